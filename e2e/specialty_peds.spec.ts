/*
 * Drives the children's section of a patient's sheet, signed in as the centre's paediatrician. The
 * section first asks for birth date and sex, because the growth curves and the vaccine list are
 * worked out from them. The other tests open children who have both already: one types a
 * measurement and follows it from the z-line to the charts, one marks a vaccine dose, and one
 * checks an age beyond the weight tables.
 */
import type { Locator } from '@playwright/test';
import { test, expect } from './fixtures';
import { asDoctor, DOCTORS, openPatient, shot, skipHome } from './specialty_kit';

const SHOTS = 'test-results/specialty';
const card = (s: Locator, title: string) => s.getByRole('region', { name: title });
const zLines = (s: Locator) => card(s, 'قياس جديد').locator('[data-zlines]');
const chart = (s: Locator) => card(s, 'منحنى النمو').locator('[data-chart]');

test.beforeEach(async ({ page, a11y }) => {
  skipHome(a11y);
  await asDoctor(page, DOCTORS.peds);
});

test('a paediatrician gives a child’s birth date and sex once and sees the full section', async ({ page }) => {
  const s = await openPatient(page, 'لين مصطفى العزاوي');
  const birth = card(s, 'تاريخ الميلاد والجنس');
  await expect(birth.getByText('نحتاجهم مرة وحدة حتى تنحسب المنحنيات واللقاحات.')).toBeVisible();
  // Saving with both fields empty must be refused; the message has to be dismissed before the card
  // can be used again.
  await birth.getByRole('button', { name: 'احفظ' }).click();
  await expect(page.getByRole('dialog').getByText('اكتب تاريخ الميلاد واختار الجنس')).toBeVisible();
  await page.getByRole('button', { name: 'تمام' }).click();
  await birth.getByRole('button', { name: 'تاريخ الميلاد' }).click();
  await page.getByRole('button', { name: 'تم' }).click();
  // The button is named by its label until a date is chosen, then by the date itself inside
  // direction isolates, so the earlier locator would not find it.
  await expect(birth.getByRole('button', { name: /^\u2066\d{4}-\d{2}-\d{2}\u2069$/ })).toBeVisible();
  await birth.getByRole('button', { name: 'أنثى' }).click();
  await shot(page, birth, `${SHOTS}/peds-birth.png`);
  await birth.getByRole('button', { name: 'احفظ' }).click();
  await expect(card(s, 'قياس جديد')).toBeVisible();
  await expect(card(s, 'منحنى النمو')).toBeVisible();
  await expect(card(s, 'اللقاحات')).toBeVisible();
  await expect(card(s, 'تاريخ الميلاد والجنس')).toHaveCount(0);
});

test('a weight in Arabic-Indic digits shows its z-line and its point; length and head charts, zoomed by two fingers and the wheel', async ({ page }) => {
  const s = await openPatient(page, 'مريم حيدر الساعدي');
  const measure = card(s, 'قياس جديد');
  await expect(measure.getByText(/^العمر 16 شهر$/)).toBeVisible();
  // Two points stand before the save. The new measurement has a weight and a length but no head
  // size, so those two charts go to three points and the head chart stays at two.
  await expect(chart(s).locator('[data-point]')).toHaveCount(2);
  await measure.getByLabel('الوزن').fill('١٠٫٢');
  // The z-line appears from the typed value alone, before anything is saved; the pattern checks
  // its form and not a certain score.
  await expect(zLines(s)).toHaveText(/^الوزن\/العمر: \u2066z -?\d\.\d · \d+%\u2069$/);
  await measure.getByLabel('الطول (ممدد)').fill('76');
  await expect(zLines(s)).toContainText('الطول/العمر: ');
  await shot(page, measure, `${SHOTS}/peds-measure.png`);
  await measure.getByRole('button', { name: 'سجّل' }).click();
  await expect(page.getByText('انسجل القياس')).toBeVisible();
  await expect(measure.getByLabel('الوزن')).toHaveValue('');
  await expect(chart(s).locator('[data-point]')).toHaveCount(3);
  await expect(card(s, 'منحنى النمو').getByText('الخطوط: P3 · P50 · P97 — كبّر بإصبعين')).toBeVisible();
  await shot(page, card(s, 'منحنى النمو'), `${SHOTS}/peds-weight-chart.png`);

  await card(s, 'منحنى النمو').getByRole('radio', { name: 'الطول' }).click();
  await expect(chart(s).locator('[data-point]')).toHaveCount(3);
  await shot(page, card(s, 'منحنى النمو'), `${SHOTS}/peds-length-chart.png`);
  await card(s, 'منحنى النمو').getByRole('radio', { name: 'الرأس' }).click();
  await expect(chart(s).locator('[data-point]')).toHaveCount(2);

  // Two fingers moving apart, then the wheel on a desktop; never past 4×.
  const box = (await chart(s).boundingBox())!;
  const y = box.y + box.height / 2;
  // Builds pointer events by hand, as the page's mouse is a single pointer. The ids keep the two
  // fingers apart, and the first one is marked primary.
  const finger = (type: string, id: number, x: number) =>
    chart(s).dispatchEvent(type, { pointerId: id, pointerType: 'touch', isPrimary: id === 1, clientX: x, clientY: y, bubbles: true });
  const mid = box.x + box.width / 2;
  // The fingers start 40 px apart (20 on either side of the middle) and end 80 px apart, so the
  // zoom doubles to 2.00.
  await finger('pointerdown', 1, mid - 20);
  await finger('pointerdown', 2, mid + 20);
  await finger('pointermove', 1, mid - 40);
  await finger('pointermove', 2, mid + 40);
  await finger('pointerup', 1, mid - 40);
  await finger('pointerup', 2, mid + 40);
  await expect(chart(s)).toHaveAttribute('data-zoom', '2.00');
  // A wheel turn goes to whatever lies under the mouse, so the mouse is put over the chart first.
  // The six turns start from the 2.00 left by the pinch and must stop at 4.00.
  await page.mouse.move(mid, y);
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -400);
  await expect(chart(s)).toHaveAttribute('data-zoom', '4.00');
});

test('a due dose marked given leaves the list and moves the pill', async ({ page }) => {
  const s = await openPatient(page, 'آدم سيف الربيعي');
  const vaccines = card(s, 'اللقاحات');
  await expect(vaccines.getByText('انعطى 0/24')).toBeVisible();
  const hexa = vaccines.locator('[data-dose="HEXA1"]');
  await expect(hexa.getByText('مستحق')).toBeVisible();
  await expect(vaccines.locator('[data-dose="BCG"]').getByText('متأخر')).toBeVisible();
  await shot(page, vaccines, `${SHOTS}/peds-vaccines.png`);
  // A double click stands for a hurried second tap: the count must go from 0 to 1, not to 2.
  await hexa.getByRole('button', { name: /^انعطى/ }).dblclick();
  await expect(vaccines.getByText('انعطى 1/24')).toBeVisible();
  await expect(hexa).toHaveCount(0);
});

test('a six-year-old’s weight is outside the tables on a 228-month axis', async ({ page }) => {
  const s = await openPatient(page, 'حسين علاء الكناني');
  await card(s, 'قياس جديد').getByLabel('الوزن').fill('21');
  await expect(zLines(s)).toHaveText('الوزن/العمر: برّه الجداول');
  // The labels are years. An axis of 228 months is 19 years, so with a label at every fourth year
  // the last is 16.
  await expect(chart(s).locator('svg text[dominant-baseline="hanging"]')).toHaveText(['0', '4', '8', '12', '16']);
  await card(s, 'منحنى النمو').getByRole('radio', { name: 'الرأس' }).click();
  // The head chart has its own shorter axis, labelled year by year up to 5.
  await expect(chart(s).locator('svg text[dominant-baseline="hanging"]')).toHaveText(['0', '1', '2', '3', '4', '5']);
});
