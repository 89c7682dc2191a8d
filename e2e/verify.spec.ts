// The identity wizard against the stand-in, with Chromium's fake camera playing pictures of a specimen
// card (scripts/specimen_card.ts): the front for two seconds, then the back, round and round.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { specimenZone } from '../scripts/specimen_card';
import { FAKE_CAMERA } from './fake_camera';
import { expect, PEOPLE, signIn, test, throughChipAndFace } from './fixtures';

const SHOTS = 'test-results/verify';
const ALI = 'per_ali';
/**
 * Begins with the birth year 1990 and so agrees with the date that fillStart accepts, 15 March
 * 1990.
 */
const NID = '199003151234';

test.use(FAKE_CAMERA);

/** Every request the page makes to a host other than its own and the stand-in. */
function foreignRequests(page: Page): string[] {
  const seen: string[] = [];
  // Only requests made after this call are seen, so it has to come before the first navigation.
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (!['127.0.0.1', 'localhost'].includes(u.hostname) && !u.protocol.startsWith('data') && !u.protocol.startsWith('blob')) seen.push(r.url());
  });
  // The listener goes on pushing into this same array, so a test reads it at its end.
  return seen;
}

/**
 * Signs in and pushes the route on the app's own navigator instead of tapping through to it.
 * "void" drops what pushNamed returns, so evaluate does not wait for it. The second heading shows
 * that the start step is ready for fillStart.
 */
async function openWizard(page: Page) {
  await signIn(page, PEOPLE.citizenNoId);
  await page.evaluate(() => void window.__quilva!.nav!.pushNamed('/verify'));
  await expect(page.getByRole('heading', { name: 'توثيق الهوية' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'شنو رقمك الوطني وتاريخ ميلادك؟' })).toBeVisible();
}

/**
 * Fills the number and accepts the date the sheet opens with, without changing it. The check on
 * the chosen date guards this: with another starting date the later expectations would not fit.
 */
async function fillStart(page: Page, nid = NID) {
  await page.getByRole('textbox', { name: 'الرقم الوطني' }).fill(nid);
  await page.getByRole('button', { name: /^تاريخ الميلاد/ }).click();
  const sheet = page.getByRole('dialog', { name: 'تاريخ الميلاد' });
  await expect(sheet.getByTestId('birth-chosen')).toHaveText('15 آذار 1990');
  await sheet.getByRole('button', { name: 'تم' }).click();
  await expect(page.getByRole('button', { name: 'تاريخ الميلاد 15 آذار 1990' })).toBeVisible();
  // The sheet has to be gone before the wizard's next button is tapped, as a dialog still on top
  // could take the tap.
  await expect(sheet).toHaveCount(0);
  // The sheet's exit animation.
  await page.waitForTimeout(400);
}

/** After the cross-fade of the wizard's views. */
const settle = (page: Page) => page.waitForTimeout(300);

/** From the start step to the decision: both sides taken by themselves, the zone read and accepted. */
async function throughCard(page: Page) {
  await page.getByRole('button', { name: 'كمّل' }).click();
  await expect(page.getByRole('heading', { name: 'صوّر وجه البطاقة' })).toBeVisible();
  await expect(page.getByText('الخطوة 2 من 5 · البطاقة')).toBeVisible();
  // Nothing is tapped to take the picture: the change of heading is the sign that the front was
  // accepted. The longer wait leaves room for the camera's pictures to come round again.
  await expect(page.getByRole('heading', { name: 'صوّر ظهر البطاقة' })).toBeVisible({ timeout: 15000 });
  // Then the chip (gone on without) and the face, before the sending and result views.
  await throughChipAndFace(page);
  await expect(page.locator('[data-step="result"]')).toBeVisible({ timeout: 45000 });
}

test('a citizen without a verified identity verifies with the card: both sides by themselves, the zone read on the device', async ({ page, standIn }) => {
  // Started before the wizard opens and compared at the very end, so sign-in, card, chip, face and
  // result are all covered.
  const foreign = foreignRequests(page);
  await openWizard(page);
  await expect(page.getByText('الخطوة 1 من 5 · بياناتك')).toBeVisible();
  expect((await new AxeBuilder({ page }).include('[data-screen="verify"]').analyze()).violations).toEqual([]);
  await fillStart(page);
  await page.screenshot({ path: `${SHOTS}/start.png` });
  await page.getByRole('button', { name: 'كمّل' }).click();
  await expect(page.getByRole('heading', { name: 'صوّر وجه البطاقة' })).toBeVisible();
  await expect(page.locator('[data-guide="card"]')).toBeVisible();
  await expect(page.locator('[data-step="card"] video')).toBeVisible();
  // axe counts opacity when it works out contrast, so a view caught halfway through its fade could
  // be reported for colours that are fine once it stands still.
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/front.png` });
  expect((await new AxeBuilder({ page }).include('[data-screen="verify"]').analyze()).violations).toEqual([]);
  await expect(page.getByRole('heading', { name: 'صوّر ظهر البطاقة' })).toBeVisible({ timeout: 15000 });
  await expect(page.locator('[data-zone]')).toBeVisible();
  // While the back is read the preview shows it under the zone's box.
  await expect(page.getByText('نقرا السطور اللي بآخر البطاقة…')).toBeVisible({ timeout: 15000 });
  // Taken right after the reading text appears, since the wizard moves on from this state by
  // itself.
  await page.screenshot({ path: `${SHOTS}/back.png` });
  await throughChipAndFace(page);
  await expect(page.locator('[data-step="result"]')).toBeVisible({ timeout: 45000 });
  await expect(page.getByRole('heading', { name: 'تم توثيقك ✓' })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/verified.png` });
  expect((await new AxeBuilder({ page }).include('[data-screen="verify"]').analyze()).violations).toEqual([]);

  // The service got both photos and the zone of the specimen, read on the device.
  const runs = (await (await page.request.get(`${standIn.url}/__test/verification/runs?person=${ALI}`)).json()) as Array<{ front: number; back: number; mrz: string[]; mrz_ok: boolean; national_id: string; dob: string }>;
  // A second start of the verification would show up here as another run.
  expect(runs).toHaveLength(1);
  // toMatchObject looks only at the fields named. The date is the sheet's 15 March 1990 in ISO
  // form.
  expect(runs[0]).toMatchObject({ mrz_ok: true, national_id: NID, dob: '1990-03-15' });
  // The whole zone as printed: the state, nationality and names are covered by no check digit.
  expect(runs[0].mrz).toEqual(specimenZone());
  expect(runs[0].front).toBeGreaterThan(10_000);
  expect(runs[0].back).toBeGreaterThan(10_000);
  // Read from the running app's own state, without a reload: the app itself must have taken in the
  // new identity once the decision came.
  const me = await page.evaluate(() => window.__quilva!.auth.me!.medicalId);
  expect(me).toBeTruthy();
  await page.getByRole('button', { name: 'تمام' }).click();
  await expect(page.locator('[data-screen="verify"]')).toBeHidden();
  expect(foreign).toEqual([]);
});

test('with the fake camera and the development virtual card the whole verification passes, the chip read, with no steering', async ({ page, standIn }) => {
  test.setTimeout(120_000);
  await openWizard(page);
  // Only the face has to be played, as there is no face before the fake camera.
  await page.evaluate(() => (window.__quilvaFaceScript = true));
  await fillStart(page);
  await page.getByRole('button', { name: 'كمّل' }).click();
  await expect(page.getByRole('heading', { name: 'صوّر ظهر البطاقة' })).toBeVisible({ timeout: 15000 });
  // The back is counted only once the front has gone from the guide.
  const chip = page.locator('[data-step="chip"]');
  // throughCard is not used here, because it would go on past the chip, and this test has to read
  // the chip itself.
  await expect(chip).toBeVisible({ timeout: 45000 });
  await chip.getByRole('button', { name: 'ابدأ القراءة' }).click();
  await expect(page.locator('[data-step="face"]')).toBeVisible({ timeout: 30000 });
  // The chip step must have left before the shared helper is called, so that only the face remains
  // for it.
  await expect(chip).toHaveCount(0);
  await throughChipAndFace(page);
  await expect(page.getByRole('heading', { name: 'تم توثيقك ✓' })).toBeVisible({ timeout: 45000 });
  const runs = (await (await page.request.get(`${standIn.url}/__test/verification/runs?person=${ALI}`)).json()) as Array<{ mrz: string[] }>;
  expect(runs[0].mrz).toEqual(specimenZone());
});

// Each row gives the decision, its heading, the reason codes sent and the lines expected. A code
// need not have a line of its own: "no_chip" under review shows no list, and the three codes of
// the rejection give two lines.
for (const [state, title, reasons, shown] of [
  ['review', 'بالمراجعة — نبلغك', ['no_chip'], [] as string[]],
  ['rejected', 'ما كدرنا نوثّق هويتك', ['face_mismatch', 'challenge_failed_blink', 'missing_frame_2'], ['وجهك ما طابق الصورة اللي بالبطاقة', 'ما تأكدنا إنك أنت قدام الكاميرا — عيد الحركات']],
] as const) {
  test(`the decision "${state}" chosen by the service shows its look and reasons`, async ({ page, standIn }) => {
    // Chosen before the wizard opens, so it is in place whenever the run reaches its decision.
    await standIn.hook('/verification/decision', { person: ALI, state, reasons });
    await openWizard(page);
    await fillStart(page);
    await throughCard(page);
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    const list = page.getByRole('list', { name: 'الأسباب' });
    // toBeHidden also passes when the element does not exist, so the list may be left out
    // altogether. With an array, toHaveText below checks the number of items and their order too.
    if (shown.length === 0) await expect(list).toBeHidden();
    else await expect(list.getByRole('listitem')).toHaveText([...shown]);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/${state}.png` });
    // A rejection offers another try, which must keep the number and must not show the notice of
    // an expired run. A review has nothing to repeat, so its button just closes the wizard.
    if (state === 'rejected') {
      await page.getByRole('button', { name: 'جرّب مرة ثانية' }).click();
      await expect(page.getByRole('textbox', { name: 'الرقم الوطني' })).toHaveValue(NID);
      await expect(page.getByRole('status').filter({ hasText: 'انتهى الوقت' })).toHaveCount(0);
    } else {
      await page.getByRole('button', { name: 'تمام' }).click();
      await expect(page.locator('[data-screen="verify"]')).toBeHidden();
    }
  });
}

test('an expired run starts again with the notice, the number and the date kept', async ({ page, standIn }) => {
  await openWizard(page);
  await fillStart(page);
  await page.getByRole('button', { name: 'كمّل' }).click();
  await expect(page.getByRole('heading', { name: 'صوّر وجه البطاقة' })).toBeVisible();
  // Called only when the card view is up, since by then the start step has been sent and there is
  // a run to expire.
  await standIn.hook('/verification/expire', { person: ALI });
  // Nothing is tapped after the expiry: the wizard has to notice it by itself within the wait.
  await expect(page.getByText('انتهى الوقت المخصص للتوثيق (١٥ دقيقة) — نبدي من جديد.')).toBeVisible({ timeout: 15000 });
  await expect(page.getByText('الخطوة 1 من 5 · بياناتك')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'الرقم الوطني' })).toHaveValue(NID);
  await expect(page.getByRole('button', { name: 'تاريخ الميلاد 15 آذار 1990' })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/expired.png` });
});

test('the start step refuses a bad number and a missing date before sending; "بعدين" closes the wizard', async ({ page, standIn }) => {
  await openWizard(page);
  // The number is 1899 0315 1234 in Arabic-Indic digits with spaces, and the message expected is
  // about the year at its start. The date is left open on purpose, so one tap must show both
  // errors.
  await page.getByRole('textbox', { name: 'الرقم الوطني' }).fill('١٨٩٩ ٠٣١٥ ١٢٣٤');
  await page.getByRole('button', { name: 'كمّل' }).click();
  await expect(page.getByText('الرقم الوطني يبدي بسنة ميلادك — مثلاً 2003…')).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: 'اختر تاريخ الميلاد' })).toBeVisible();
  const runs = (await (await page.request.get(`${standIn.url}/__test/verification/runs?person=${ALI}`)).json()) as unknown[];
  // An empty list shows that the refusal happened in the wizard, before a run was started at the
  // service.
  expect(runs).toEqual([]);
  await page.getByRole('button', { name: 'بعدين' }).last().click();
  await expect(page.locator('[data-screen="verify"]')).toBeHidden();
});
