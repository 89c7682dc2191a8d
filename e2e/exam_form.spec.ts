// The exam form of the families without a screen of their own, as doctors of those families fill it in the
// patient sheet they open from the queue: live calculator cards, saving, scales, and another doctor's form.
import { expect, type Page } from '@playwright/test';
import { test, signIn, DEMO_PASSWORD, type Person } from './fixtures';
import { shell, shotOf } from './worker_shell';

/**
 * Relative to the folder the tests run from; the pictures taken along the way go here under fixed
 * names, so a later run writes over them.
 */
const SHOTS = 'test-results/exam_form';
/**
 * The five doctors below differ only in phone and name and share the demo password, so which form
 * opens depends on the account signed in.
 */
const doctor = (phone: string, name: string): Person => ({ phone, password: DEMO_PASSWORD, name });
const KIDNEY = doctor('07700000081', 'رنا عادل الحسني');
const BLOOD = doctor('07700000082', 'باسم خليل العزاوي');
const DIGESTIVE = doctor('07700000083', 'ليث مهدي الكعبي');
const NEURO = doctor('07700000084', 'دعاء صباح النعيمي');
const PSYCH = doctor('07700000085', 'أنور فلاح الساعدي');

const PATIENTS = { zainab: 'زينب علي حسين', mother: 'سعاد كاظم الموسوي', najaf: 'حيدر عبد الأمير الموسوي' };
const IDS: Record<keyof typeof PATIENTS, string> = { zainab: 'per_zainab', mother: 'per_mother', najaf: 'per_najaf' };

const clinicHome = (page: Page) => shell(page).locator('[data-page="clinic-home"]');
/**
 * Removes the direction isolates U+2066 to U+2069 that wrap numbers in right-to-left text, so a
 * plain string can be compared with toBe; a missing text becomes an empty string.
 */
const strip = (s: string | null) => (s ?? '').replace(/[\u2066-\u2069]/g, '');

/** Signs the doctor in with the patient waiting in the clinic's queue, and opens his sheet. */
async function openPatient(page: Page, standIn: { hook: (p: string, d?: unknown) => Promise<unknown> }, who: Person, patient: keyof typeof PATIENTS) {
  // The ticket is queued before the sign-in, so it is already waiting when the clinic's home page
  // loads.
  await standIn.hook('/clinic/ticket', { ticket_no: 7, person: IDS[patient] });
  await signIn(page, who);
  await expect(clinicHome(page)).toBeVisible();
  return reopen(page, patient);
}

/**
 * Needs the clinic's home page on screen with the patient's ticket in the queue. openPatient ends
 * with it, and a test calls it again after closing the sheet, which gives fresh locators for the
 * newly opened form.
 */
async function reopen(page: Page, patient: keyof typeof PATIENTS) {
  await clinicHome(page).locator('[data-ticket]').filter({ hasText: PATIENTS[patient] }).first().locator('[data-open-ticket]').click();
  const sheet = page.getByRole('region', { name: PATIENTS[patient] });
  const form = sheet.locator('[data-exam-form]');
  await expect(form).toBeVisible();
  return { sheet, form };
}

/**
 * The key names the box around a field; the input or textarea inside is what gets filled and read,
 * so there must be exactly one of them per key.
 */
const field = (form: ReturnType<Page['locator']>, key: string) => form.locator(`[data-field="${key}"]`).locator('input, textarea');
const closeSheet = (page: Page) => page.keyboard.press('Escape');

test('a kidney doctor types creatinine in Arabic-Indic digits, sees eGFR and its category, saves and finds the form again', async ({ page, standIn }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const { form } = await openPatient(page, standIn, KIDNEY, 'zainab');
  await expect(form.getByRole('button', { name: 'سجّل' })).toBeVisible();
  // Arabic-Indic digits with the Arabic decimal sign, for 1.2. After saving and reopening, the
  // same field is expected to hold "1.2" in ASCII.
  await field(form, 'scr').fill('١٫٢');
  const egfr = form.locator('[data-result="eGFR"]');
  await expect(egfr).toBeVisible();
  // Either category passes, because eGFR depends on the patient's age as well as on creatinine,
  // and the age moves as the years go by.
  await expect(form).toContainText(/G3a|G2/);
  await form.locator('[data-calc-card]').first().scrollIntoViewIfNeeded();
  await shotOf(page, `${SHOTS}/kidney.png`);
  await form.getByRole('button', { name: 'سجّل' }).click();
  await expect(page.getByText('انحفظ')).toBeVisible();
  await expect(form.getByRole('button', { name: 'محفوظ — سجّل مرة ثانية' })).toBeVisible();
  await closeSheet(page);
  // The closed sheet has to be gone first. It has the same name as the one about to open, so
  // reopen could otherwise take hold of the sheet on its way out.
  await expect(page.getByRole('region', { name: PATIENTS.zainab })).toHaveCount(0);
  const again = await reopen(page, 'zainab');
  await expect(field(again.form, 'scr')).toHaveValue('1.2');
  await expect(again.form.locator('[data-result="eGFR"]')).toBeVisible();
  // The wording for a saved form is back after reopening, so it comes from the stored record and
  // not from what the closed sheet remembered.
  await expect(again.form.getByRole('button', { name: 'محفوظ — سجّل مرة ثانية' })).toBeVisible();
});

test('an out-of-range value shows the message and keeps every field', async ({ page, standIn }) => {
  const { form } = await openPatient(page, standIn, KIDNEY, 'zainab');
  // This is 30, above the range allowed for creatinine. Urea is filled in with a good value to
  // show that the refusal of one field does not clear another.
  await field(form, 'scr').fill('٣٠');
  await field(form, 'urea').fill('45');
  await form.getByRole('button', { name: 'سجّل' }).click();
  await expect(page.getByText(/«الكرياتينين»: القيمة لازم تكون بين/)).toBeVisible();
  // The text stays as typed, in Arabic-Indic digits: a refused save does not rewrite the field as
  // "30".
  await expect(field(form, 'scr')).toHaveValue('٣٠');
  await expect(field(form, 'urea')).toHaveValue('45');
});

test('a digestive doctor sees the liver cards fill in', async ({ page, standIn }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const { form } = await openPatient(page, standIn, DIGESTIVE, 'mother');
  // Already filled when the form opens, so the test types only the other inputs. MELD takes
  // bilirubin, INR and creatinine; FIB-4 takes AST, ALT, platelets and the age, which is not typed
  // here either.
  await expect(field(form, 'bilirubin')).toHaveValue('1.1');
  await field(form, 'scr').fill('1.0');
  await field(form, 'inr').fill('1.3');
  await field(form, 'alt').fill('60');
  await field(form, 'ast').fill('80');
  await field(form, 'platelets').fill('140');
  await expect(form.locator('[data-result="MELD"]').first()).toBeVisible();
  // Matches part of the label, so the card may carry more words around FIB-4.
  await expect(form.locator('[data-result*="FIB-4"]').first()).toBeVisible();
  await form.locator('[data-calc-card]').first().scrollIntoViewIfNeeded();
  await shotOf(page, `${SHOTS}/digestive.png`);
});

test('a neurologist runs GCS and sees the result and the scale’s line', async ({ page, standIn }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const { form } = await openPatient(page, standIn, NEURO, 'mother');
  const gcs = form.locator('[data-scale="GCS"]');
  // Matched with the isolates left in and tied to the end only: an earlier score of 14, mild,
  // whatever date stands before it.
  await expect(gcs.locator('[data-scale-line]')).toHaveText(/\u206614\u2069 · خفيف$/);
  await gcs.getByRole('button', { name: 'قياس جديد: GCS' }).click();
  const sheet = page.locator('[data-scale-sheet="GCS"]');
  await expect(sheet.getByRole('button', { name: 'جاوب على كل الأسئلة (0/3)' })).toBeDisabled();
  // The three answers are worth 3 for eye opening to voice, 4 for confused speech and 5 for
  // localising pain: 3 + 4 + 5 = 12, which falls in the moderate band expected below.
  await sheet.locator('[data-item="1"]').getByRole('button', { name: 'للصوت' }).click();
  await sheet.locator('[data-item="2"]').getByRole('button', { name: 'مشوش' }).click();
  await sheet.locator('[data-item="3"]').getByRole('button', { name: 'يحدد مكان الألم' }).click();
  await shotOf(page, `${SHOTS}/scale_sheet.png`);
  await sheet.getByRole('button', { name: 'احسب وسجّل' }).click();
  const result = page.locator('[data-score-result="GCS"]');
  await expect(result).toBeVisible();
  expect(strip(await result.locator('h2').textContent())).toBe('GCS: 12 — متوسط');
  await shotOf(page, `${SHOTS}/result.png`);
  await page.getByRole('button', { name: 'تمام' }).click();
  // Each lone dot stands for one invisible isolate around the date and the score. The line has
  // moved from 14, mild, to the 12 just saved, with any date accepted.
  await expect(gcs.locator('[data-scale-line]')).toHaveText(/^آخر مرة .\d{4}-\d{2}-\d{2}.: .12. · متوسط$/);
});

test('PHQ-9 with item 9 answered shows the self-harm warning', async ({ page, standIn }) => {
  const { form } = await openPatient(page, standIn, PSYCH, 'zainab');
  await form.getByRole('button', { name: 'قياس جديد: PHQ-9' }).click();
  const sheet = page.locator('[data-scale-sheet="PHQ-9"]');
  // Eight answers of "never" add nothing to the total, and with item 9 open the button still
  // counts 8/9 and stays disabled.
  for (let i = 1; i <= 8; i++) await sheet.locator(`[data-item="${i}"]`).getByRole('button', { name: 'أبداً' }).click();
  await expect(sheet.getByRole('button', { name: 'جاوب على كل الأسئلة (8/9)' })).toBeDisabled();
  // "Several days" is worth 1, so the whole score is 1 out of 27. The warning below therefore
  // comes from the answer to this item and not from a high total.
  await sheet.locator('[data-item="9"]').getByRole('button', { name: 'عدة أيام' }).click();
  await sheet.getByRole('button', { name: 'احسب وسجّل' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'قيّم خطر إيذاء النفس' })).toBeVisible();
});

test('a haematologist saving over another doctor’s form adds a record of his own, and the stand-in keeps both', async ({ page, standIn }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const { form } = await openPatient(page, standIn, BLOOD, 'najaf');
  // The form opens with the value from the other doctor's record, which is the one this save must
  // leave alone.
  await expect(field(form, 'hb')).toHaveValue('9.8');
  await expect(form.locator('[data-calc-card] [data-result]').first()).toBeVisible();
  await form.locator('[data-calc-card]').first().scrollIntoViewIfNeeded();
  await shotOf(page, `${SHOTS}/haematology.png`);
  await field(form, 'hb').fill('10.4');
  await form.getByRole('button', { name: 'سجّل' }).click();
  await expect(form.getByRole('button', { name: 'محفوظ — سجّل مرة ثانية' })).toBeVisible();
  // Reads the stored records through the app's own client, so "mine" is judged for the doctor
  // signed in. Other kinds of record and other specialties are dropped, and each form is cut down
  // to a pair of ownership and haemoglobin.
  const forms = await page.evaluate(() =>
    window.__quilva!.api.get('/clinic/patients/per_najaf/records', { query: { limit: '300' } }).then((l) =>
      (l as { kind: string; mine: boolean; body: { specialty: string; fields: { hb: number } } }[])
        .filter((r) => r.kind === 'exam.form' && r.body.specialty === 'أمراض الدم')
        .map((r) => [r.mine, r.body.fields.hb]),
    ),
  );
  // Order counts: his new record comes first with 10.4, then the other doctor's, still 9.8. An
  // overwritten record would leave one pair, and a double save would give three.
  expect(forms).toEqual([[true, 10.4], [false, 9.8]]);
});
