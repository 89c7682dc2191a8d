/*
 * Drives the eye section of a patient's sheet, where the right and left eye have a card each with
 * the same controls. The first test fills both cards, saves them together and reopens the patient
 * to read the values back. The second opens an examination that is already there, then checks that
 * a pressure which is no number stops the save. The locator helpers start from the card's title,
 * since labels repeat between the eyes.
 */
import type { Locator } from '@playwright/test';
import { test, expect } from './fixtures';
import { asDoctor, closeSheet, DOCTORS, openPatient, shot, skipHome } from './specialty_kit';

const SHOTS = 'test-results/specialty';
const OD = 'العين اليمنى OD';
const OS = 'العين اليسرى OS';
const eye = (s: Locator, title: string) => s.getByRole('region', { name: title });
/**
 * Narrowed by eye, then by row, since the two rows may offer the same options. `exact` matters
 * because a name otherwise matches as a substring: `6/6` would also find a label such as `6/60`.
 */
const acuity = (s: Locator, title: string, row: string, option: string) => eye(s, title).getByRole('group', { name: row }).getByRole('button', { name: option, exact: true });
const stepper = (s: Locator, title: string, label: string) => eye(s, title).getByRole('spinbutton', { name: label });

test.beforeEach(async ({ page, a11y }) => {
  skipHome(a11y);
  await asDoctor(page, DOCTORS.eyes);
});

test('an ophthalmologist records both eyes and finds them when the patient is opened again', async ({ page }) => {
  let s = await openPatient(page, 'دعاء ياسين الطائي');
  await acuity(s, OD, 'الرؤية بدون نظارة', '6/12').click();
  await acuity(s, OD, 'الرؤية بالنظارة', '6/6').click();
  // Typed with Arabic-Indic digits and the Arabic decimal sign; after reopening, the field must
  // read `18.5`.
  await eye(s, OD).getByLabel('ضغط العين IOP').fill('١٨٫٥');
  // The first tap on an empty stepper gives its starting value, not a step: six taps are 0.00 and
  // then five steps of 0.25, which makes −1.25. The left eye shows the same, where one SPH tap
  // gives 0.00 and two CYL taps give −0.25.
  for (let i = 0; i < 6; i++) await eye(s, OD).getByRole('button', { name: 'SPH −' }).click();
  // The text is wrapped in direction isolates (U+2066, U+2069) and uses the true minus sign
  // U+2212, so a plain hyphen would not match.
  await expect(eye(s, OD).locator('.q-pill')).toHaveText('\u2066\u22121.25 DS\u2069');

  await acuity(s, OS, 'الرؤية بدون نظارة', '6/18').click();
  await eye(s, OS).getByLabel('ضغط العين IOP').fill('21');
  await eye(s, OS).getByRole('button', { name: 'SPH +' }).click();
  await eye(s, OS).getByRole('button', { name: 'CYL −' }).click();
  await eye(s, OS).getByRole('button', { name: 'CYL −' }).click();
  await eye(s, OS).getByRole('button', { name: 'AXIS +' }).click();
  await eye(s, OS).getByRole('button', { name: 'ADD +' }).click();
  await expect(eye(s, OS).locator('.q-pill')).toHaveText('\u20660.00 / \u22120.25 × 90 ADD +0.75\u2069');
  await s.getByRole('button', { name: 'سجّل', exact: true }).click();
  await expect(page.getByText('انسجل فحص العين')).toBeVisible();

  await closeSheet(page);
  s = await openPatient(page, 'دعاء ياسين الطائي');
  await expect(acuity(s, OD, 'الرؤية بدون نظارة', '6/12')).toHaveAttribute('aria-pressed', 'true');
  await expect(acuity(s, OD, 'الرؤية بالنظارة', '6/6')).toHaveAttribute('aria-pressed', 'true');
  await expect(eye(s, OD).getByLabel('ضغط العين IOP')).toHaveValue('18.5');
  await expect(stepper(s, OD, 'SPH')).toHaveAttribute('aria-valuetext', '\u22121.25');
  await expect(acuity(s, OS, 'الرؤية بدون نظارة', '6/18')).toHaveAttribute('aria-pressed', 'true');
  await expect(eye(s, OS).getByLabel('ضغط العين IOP')).toHaveValue('21');
  await expect(stepper(s, OS, 'AXIS')).toHaveAttribute('aria-valuetext', '90');
  await expect(stepper(s, OS, 'ADD')).toHaveAttribute('aria-valuetext', '+0.75');
});

test('another doctor’s examination opens in both cards with its prescriptions; a bad pressure is refused', async ({ page }) => {
  const s = await openPatient(page, 'جاسم محمد العبيدي');
  await expect(eye(s, OD).locator('.q-pill')).toHaveText('\u2066\u22121.25 DS\u2069');
  await expect(eye(s, OS).locator('.q-pill')).toHaveText('\u2066+2.00 / \u22120.75 × 180 ADD +2.50\u2069');
  await expect(eye(s, OS).getByLabel('ضغط العين IOP')).toHaveValue('21.5');
  await shot(page, eye(s, OD), `${SHOTS}/eye-od.png`);
  await shot(page, eye(s, OS), `${SHOTS}/eye-os.png`);

  // Counts writes to the records address from here on; GET requests are left out, so reading the
  // patient again would not count.
  const sent = { n: 0 };
  page.on('request', (r) => r.method() !== 'GET' && r.url().includes('/records') && sent.n++);
  await eye(s, OD).getByLabel('ضغط العين IOP').fill('.');
  await s.getByRole('button', { name: 'سجّل', exact: true }).click();
  await expect(page.getByRole('dialog').getByText('«ضغط العين IOP»: اكتب رقم')).toBeVisible();
  await page.getByRole('button', { name: 'تمام' }).click();
  // After the refusal both cards keep what they held, the bad entry included, and nothing has been
  // sent.
  await expect(eye(s, OD).getByLabel('ضغط العين IOP')).toHaveValue('.');
  await expect(eye(s, OS).getByLabel('ضغط العين IOP')).toHaveValue('21.5');
  expect(sent.n).toBe(0);
});
