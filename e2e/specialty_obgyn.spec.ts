/*
 * Drives the pregnancy section of a patient's sheet, signed in as the centre's obstetrician. The
 * three tests cover a pregnancy started from nothing with a first visit, one known by its due date
 * with a long list of visits, and one whose dates give no age and so take no visit. The cards
 * depend on each other: the facts card gives the age, and the visit rows carry it.
 */
import type { Locator } from '@playwright/test';
import { test, expect } from './fixtures';
import { asDoctor, closeSheet, DOCTORS, openPatient, shot, skipHome } from './specialty_kit';

const SHOTS = 'test-results/specialty';
const card = (s: Locator, title: string | RegExp) => s.getByRole('region', { name: title });
/**
 * Removes the direction isolates from a row's text, since one in the middle of a phrase would make
 * `includes` miss it.
 */
const strip = (t: string) => t.replace(/[\u2066-\u2069]/g, '');

test.beforeEach(async ({ page, a11y }) => {
  skipHome(a11y);
  await asDoctor(page, DOCTORS.ob);
});

test('an obstetrician starts a pregnancy and records a visit with only the fetal heart rate', async ({ page }) => {
  let s = await openPatient(page, 'سارة كامل البدري');
  await expect(s.getByText('ما كو حمل مسجّل لهاي المريضة.')).toBeVisible();
  const start = s.getByRole('button', { name: 'سجّل حمل جديد — أول يوم بآخر دورة' });
  await start.click();
  // Takes the date the picker opens on. The age expected below is 8 × 7 + 4 = 60 days, so that
  // date has to lie 60 days back.
  await page.getByRole('dialog', { name: 'أول يوم بآخر دورة' }).getByRole('button', { name: 'تم' }).click();
  await expect(page.getByText('انسجل الحمل')).toBeVisible();
  const facts = card(s, 'الحمل');
  await expect(facts.getByText('8 أسبوع و4 يوم')).toBeVisible();
  await expect(facts.getByText(/^\u2066\d{4}-\d{2}-\d{2}\u2069$/)).toBeVisible();

  const visit = card(s, 'زيارة جديدة');
  await visit.getByRole('button', { name: 'افتح' }).click();
  await visit.getByLabel('نبض الجنين FHR').fill('١٤٢');
  await shot(page, visit, `${SHOTS}/ob-visit-form.png`);
  await visit.getByRole('button', { name: 'سجّل' }).click();
  await expect(page.getByText('انسجلت الزيارة')).toBeVisible();
  // The open button is back once the visit is saved, which shows that the form has folded up
  // again.
  await expect(visit.getByRole('button', { name: 'افتح' })).toBeVisible();
  const list = card(s, 'الزيارات (1)');
  // The heart rate follows the age directly and ends the row, so the fields left blank add nothing
  // to it.
  await expect(list.locator('[data-visit]')).toHaveText(/8 أسبوع و4 يوم · FHR 142$/);

  await closeSheet(page);
  s = await openPatient(page, 'سارة كامل البدري');
  await expect(card(s, 'الزيارات (1)').locator('[data-visit]')).toHaveCount(1);
  await expect(s.getByRole('button', { name: 'سجّل حمل جديد — أول يوم بآخر دورة' })).toHaveCount(0);
});

test('a pregnancy kept by its due date alone: 24 weeks along, 13 visits of which 12 shown, the earlier one left out', async ({ page }) => {
  const s = await openPatient(page, 'نور صباح الخفاجي');
  await expect(card(s, 'الحمل').getByText('24 أسبوع و2 يوم')).toBeVisible();
  const list = card(s, 'الزيارات (13)');
  await expect(list.locator('[data-visit]')).toHaveCount(12);
  const rows = (await list.locator('[data-visit]').allTextContents()).map(strip);
  // A visit with just the lower pressure shows a dash in place of the upper one.
  expect(rows.some((r) => r.includes('ضغط —/70'))).toBe(true);
  // This pregnancy is 24 weeks along, so a row at 35 weeks could not belong to it.
  expect(rows.some((r) => r.includes('35 أسبوع'))).toBe(false);
  await shot(page, card(s, 'الحمل'), `${SHOTS}/ob-facts.png`);
  await shot(page, list, `${SHOTS}/ob-visits.png`);
});

test('an LMP written in the future shows no age and refuses a visit', async ({ page }) => {
  const s = await openPatient(page, 'هبة ثامر الجنابي');
  await expect(card(s, 'الحمل').getByText('—')).toBeVisible();
  const visit = card(s, 'زيارة جديدة');
  await visit.getByRole('button', { name: 'افتح' }).click();
  await visit.getByLabel('الوزن').fill('60');
  await visit.getByRole('button', { name: 'سجّل' }).click();
  await expect(page.getByRole('dialog').getByText('تاريخ آخر دورة ما يركب — عدّله من الحاسبة')).toBeVisible();
  await page.getByRole('button', { name: 'تمام' }).click();
  // The refusal leaves the form open with the weight still in it, and the list stays at zero.
  await expect(visit.getByLabel('الوزن')).toHaveValue('60');
  await expect(card(s, 'الزيارات (0)').getByText('ما كو زيارات بهذا الحمل')).toBeVisible();
});
