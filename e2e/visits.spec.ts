// The worker's home-visit sheet against the stand-in, with the citizen's panel following, and the patient
// sheet a doctor and a receptionist open from the queue.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, signIn, PEOPLE, type Who } from './fixtures';
import { bar, shell, shotOf } from './worker_shell';

const SHOTS = 'test-results/visits';

/**
 * The worker shell is looked up afresh at each use, so these locators keep working after a
 * sign-out and a new sign-in on the same page.
 */
const clinicHome = (page: Page) => shell(page).locator('[data-page="clinic-home"]');
const tab = (page: Page) => shell(page).locator('[data-page="clinic-appointments"]');
/**
 * Looked up on the whole page and not inside the shell. The attribute carries the visit's id,
 * which openVisit compares, and a count of zero is how the tests know that the sheet has closed.
 */
const visitSheet = (page: Page) => page.locator('[data-visit-sheet]');

const shot = (page: Page, name: string) => shotOf(page, `${SHOTS}/${name}.png`);

/**
 * Signs in and ends on the clinic's home, whichever shell the account opens in. An account that
 * lands in the citizen shell is switched over by its button; one already in the worker shell skips
 * that click.
 */
async function intoClinic(page: Page, who: Who) {
  await signIn(page, who);
  const toWork = page.locator('[data-shell="citizen"]').getByRole('button', { name: 'بدّل إلى عيادتي' });
  // isVisible answers at once and a failure counts as "not there", so a missing button is no error
  // here. The expectation below is what decides whether the clinic was reached.
  if (await toWork.isVisible().catch(() => false)) await toWork.click();
  await expect(clinicHome(page)).toBeVisible();
}

/**
 * Logs out through the page's own auth object instead of the menus, so it works from whatever
 * screen the test has reached.
 */
async function signOut(page: Page) {
  await page.evaluate(() => window.__quilva!.auth.logout());
  // Either sign is enough. While the global is absent both comparisons give false, because
  // undefined is neither 'signedOut' nor null, and the wait goes on.
  await page.waitForFunction(() => window.__quilva?.auth.status === 'signedOut' || window.__quilva?.auth.me === null);
}

/**
 * Permission and position belong to the browser context, not to one page. Call it before the step
 * that reads the position.
 */
async function at(context: BrowserContext, pos: { lat: number; lng: number }) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: pos.lat, longitude: pos.lng });
}

/** A queue row's sheet. */
const openTicket = (page: Page, name: string) => clinicHome(page).locator('[data-ticket]').filter({ hasText: name }).locator('[data-open-ticket]').click();

/** The nurse's appointments tab, then the sheet of one visit. */
async function openVisit(page: Page, id: string) {
  // After a sheet closes the tab may still be on screen, while after a fresh sign-in the shell is
  // on its home. The bar is therefore pressed just when the tab isn't showing.
  if (!(await tab(page).isVisible())) await bar(page).getByRole('button', { name: 'المواعيد' }).click();
  const row = tab(page).locator(`[data-appt="${id}"]`);
  await expect(row).toBeVisible();
  await row.click();
  const s = visitSheet(page);
  // Waits for the sheet and checks that it belongs to the visit asked for, so later steps can't
  // act on another visit's sheet.
  await expect(s).toHaveAttribute('data-visit-sheet', id);
  return s;
}

/** The citizen's home-visit panel: of a visit by its card, or of the next one by the list's hero. */
async function citizenPanel(page: Page, id?: string) {
  // Signs in on the same page, so a worker who was using it has to be signed out first.
  await signIn(page, 'citizen');
  const home = page.locator('section[data-tab-index="0"]:not([aria-hidden])').last();
  const menu = page.getByRole('dialog', { name: 'القائمة' });
  // The menu slides in, and a tap during the slide could miss. The block waits until its left edge
  // rounds to 0; a missing box counts as -1 and keeps the poll going. If 2 seconds aren't enough
  // the block runs again, pressing the button again only if the menu isn't visible, for up to 15
  // seconds.
  await expect(async () => {
    if (!(await menu.isVisible())) await home.getByRole('button', { name: 'القائمة' }).click();
    await expect.poll(async () => Math.round((await menu.boundingBox())?.x ?? -1), { timeout: 2000 }).toBe(0);
  }).toPass({ timeout: 15_000 });
  await menu.getByRole('button', { name: 'مواعيدي' }).click();
  const list = page.locator('[data-screen="appointments"]').last();
  await (id ? list.locator(`[data-appointment="${id}"]`) : list.getByRole('button', { name: /^موعدك الجاي/ })).click();
  return page.locator('[data-sheet="appointment"]').getByRole('region', { name: 'زيارة البيت' });
}

test('a home nurse runs a visit from setting out to done with the citizen’s code and short cash, the citizen’s panel following', async ({ page, context, standIn }) => {
  const v = await standIn.hook('/clinic/visit', { price: 10000 });
  // The nurse stands exactly on the pin, so the arrival goes through without the distance question
  // that the next test provokes.
  await at(context, v.pin);
  await intoClinic(page, 'homeNurse');

  let s = await openVisit(page, v.id);
  await expect(s.getByRole('button', { name: 'اتصل · 07700000001' })).toBeVisible();
  await expect(s.getByRole('button', { name: 'افتح بالخريطة' })).toBeVisible();
  await expect(s.getByText('زرق إبرة · 10,000 د.ع')).toBeVisible();
  await shot(page, 'sheet-confirmed');
  await s.getByRole('button', { name: 'بالطريق' }).click();
  // The sheet closes itself after the step. Waiting for that keeps the next openVisit from reading
  // the old sheet with its old buttons.
  await expect(visitSheet(page)).toHaveCount(0);

  s = await openVisit(page, v.id);
  await shot(page, 'sheet-on-way');
  await s.getByRole('button', { name: 'وصلت' }).click();
  await expect(visitSheet(page)).toHaveCount(0);
  // Nurse and citizen take turns on one page, so each hand-over needs a sign-out. The visit's
  // state has to survive it.
  await signOut(page);

  const panel = await citizenPanel(page);
  await expect(panel.getByText('وصل بابك')).toBeVisible();
  // The code is read from the citizen's panel and typed into the nurse's form further down. The
  // four-digit check stops the test here if the first left-to-right element holds something else.
  const code = (await panel.locator('[dir="ltr"]').first().textContent())!.trim();
  expect(code).toMatch(/^\d{4}$/);
  await signOut(page);

  await intoClinic(page, 'homeNurse');
  s = await openVisit(page, v.id);
  // Cancelling is no longer offered once the nurse has arrived.
  await expect(s.getByRole('button', { name: 'ألغِ الزيارة' })).toHaveCount(0);
  await shot(page, 'sheet-arrived');
  await s.getByRole('button', { name: 'كملت' }).click();
  const close = page.getByRole('region', { name: 'سكّر الزيارة' });
  await close.getByLabel('الرمز من تطبيق المريض').fill(code);
  await close.getByLabel('استلمت نقد').fill('6000');
  // 6,000 of 10,000 leaves 4,000 unpaid. With the code and the amount filled in, the button stays
  // disabled until the reason for the shortfall is written.
  await expect(close.getByRole('button', { name: 'كملت' })).toBeDisabled();
  await close.getByLabel('ليش أقل من المجموع؟').fill('ما عندهم باقي');
  await shot(page, 'close-sheet');
  await close.getByRole('button', { name: 'كملت' }).click();
  await expect(visitSheet(page)).toHaveCount(0);
  await expect(tab(page).locator(`[data-appt="${v.id}"]`)).toContainText('تمّت');
  s = await openVisit(page, v.id);
  await expect(s.getByText('دفع 6,000 د.ع')).toBeVisible();
  await expect(s.getByText('انتهت الزيارة')).toBeVisible();
  await shot(page, 'sheet-ended');
  await signOut(page);

  // The visit is over, so it is opened by its own card and not through the hero of the next
  // appointment.
  await expect((await citizenPanel(page, v.id)).getByText('كملت الزيارة')).toBeVisible();
});

test('a nurse who arrives far from the pin is asked and confirms', async ({ page, context, standIn }) => {
  // With on_way_min set, the sheet offers the arrival button straight away and the setting-out
  // step needn't be played.
  const v = await standIn.hook('/clinic/visit', { on_way_min: 20 });
  // About 850 m north of the pin.
  await at(context, { lat: v.pin.lat + 0.00765, lng: v.pin.lng });
  await intoClinic(page, 'homeNurse');
  const s = await openVisit(page, v.id);
  await s.getByRole('button', { name: 'وصلت' }).click();
  const ask = page.getByRole('dialog', { name: 'متأكد إنك وصلت؟' });
  // 0.00765 degrees of latitude at about 111 km a degree is roughly 850 m. The pattern accepts 800
  // to 899, so small differences in the distance formula don't matter.
  await expect(ask).toContainText(/موقعك يبعد 8\d\d متر عن الدبوس\. الـ GPS يغلط أحياناً\./);
  await shot(page, 'far-question');
  await ask.getByRole('button', { name: 'إي وصلت' }).click();
  await expect(visitSheet(page)).toHaveCount(0);
  const sent = await standIn.hook('/clinic/visit-alerts');
  // Confirming the question counts as a plain arrival: nothing is listed under unsure.
  expect(sent.unsure).toEqual([]);
  await expect((await openVisit(page, v.id)).getByRole('button', { name: 'كملت' })).toBeVisible();
});

test('a nurse cancels a visit with a reason', async ({ page, standIn }) => {
  // The visit has not been started, a state in which the sheet still offers cancelling.
  const v = await standIn.hook('/clinic/visit', {});
  await intoClinic(page, 'homeNurse');
  const s = await openVisit(page, v.id);
  await s.getByRole('button', { name: 'ألغِ الزيارة' }).click();
  const ask = page.getByRole('region', { name: 'ليش تلغي الزيارة؟' });
  await ask.getByLabel('اكتب السبب').fill('السيارة عطلت');
  await ask.getByRole('button', { name: 'أكّد' }).click();
  await expect(visitSheet(page)).toHaveCount(0);
  await expect(tab(page).locator(`[data-appt="${v.id}"]`)).toContainText('ملغى');
});

test('a nurse records the payment of a completed visit', async ({ page, standIn }) => {
  // The visit starts out completed with no payment recorded, so the sheet offers to record one.
  const v = await standIn.hook('/clinic/visit', { state: 'completed', on_way_min: 90, arrived_min: 60, done_min: 20, price: 15000 });
  await intoClinic(page, 'homeNurse');
  const s = await openVisit(page, v.id);
  await s.getByRole('button', { name: 'سجّل الدفع' }).click();
  const pay = page.getByRole('dialog', { name: 'استلمت كم؟' });
  // The amount is prefilled from the visit's price as bare digits; the sheet later shows the same
  // sum as 15,000.
  await expect(pay.getByRole('textbox').first()).toHaveValue('15000');
  await pay.getByRole('button', { name: 'سجّل الدفع' }).click();
  const notice = page.getByText(/^انسجل — وصل رقم \d+$/);
  await expect(notice).toBeVisible();
  await expect(visitSheet(page)).toHaveCount(0);
  // The notice is tapped away before the sheet opens again, so the sheet is read without it fading over it.
  await notice.click();
  await expect(notice).toHaveCount(0);
  const again = await openVisit(page, v.id);
  await expect(again.getByText(/^دفع 15,000 د\.ع · وصل \d+$/)).toBeVisible();
});

test('a nurse reports a request and shares the visit', async ({ page, context, standIn }) => {
  const v = await standIn.hook('/clinic/visit', {});
  // Writing is for the page's copy step, reading is for the test, which looks into the clipboard
  // at the end.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await intoClinic(page, 'homeNurse');
  const s = await openVisit(page, v.id);
  await s.getByRole('button', { name: 'بلّغ' }).click();
  const rep = page.getByRole('region', { name: 'بلّغ عن الطلب' });
  await rep.getByRole('button', { name: 'العنوان مو موجود' }).click();
  await rep.getByLabel('شنو صار؟ (اختياري)').fill('ما لكيت البيت');
  // Searched inside the report form, because the button that opened it on the visit sheet has the
  // same name.
  await rep.getByRole('button', { name: 'بلّغ' }).click();
  await expect(page.getByText('وصل البلاغ — الإدارة تراجعه')).toBeVisible();
  // toMatchObject wants the same array length, so exactly one report may exist, though it may hold
  // further fields. The choice tapped in Arabic arrives as the code no_address.
  expect((await standIn.hook('/clinic/visit-alerts')).reports).toMatchObject([{ appointment_id: v.id, reason: 'no_address', text_ar: 'ما لكيت البيت' }]);

  // The browser here has no share sheet: the link is copied.
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
  await s.getByRole('button', { name: 'شارك' }).click();
  await expect(page.getByText('انسخ الرابط')).toBeVisible();
  // Read after the notice has appeared, when the copy is done. The host is left open, but the path
  // must carry this visit's id followed by a dash.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`^زيارتي هسه بكويلفا: http.*/v/${v.id}-`));
});

test('a doctor opens a queue patient with allergies, last visit and prescription and calls him in from the sheet', async ({ page, standIn }) => {
  await standIn.hook('/clinic/ticket', { ticket_no: 12, reason_ar: 'مراجعة السكر' });
  await intoClinic(page, 'doctor');
  const card = clinicHome(page).locator('[data-day-card]');
  // The room is emptied first, so the one called in from the sheet is the only one in it.
  await expect(card.locator('[data-in-room]')).toBeVisible();
  await card.getByRole('button', { name: 'خلص' }).click();
  await expect(card.locator('[data-in-room]')).toHaveCount(0);
  await openTicket(page, PEOPLE.citizen.name);
  const sheet = page.getByRole('region', { name: PEOPLE.citizen.name });
  await expect(sheet.locator('[data-allergies]')).toContainText('حساسية: البنسلين (طفح وضيق نفس)');
  await expect(sheet.locator('[data-head-line]')).toContainText('أنثى');
  const last = sheet.getByRole('region', { name: 'آخر زيارة' });
  await expect(last).toContainText('التشخيص: سكري النوع الثاني — بداية');
  await expect(last).toContainText('ميتفورمين 850 ملغ · حبة · مرتين باليوم بعد الأكل · 90 يوم');
  // The sheet's own heading; the block under it, once its code is in, carries the same title.
  await expect(sheet.getByRole('heading', { name: 'فحص باطنية' }).first()).toBeVisible();
  await shot(page, 'patient-doctor');
  await sheet.getByRole('button', { name: 'نادِ' }).click();
  // Calling the patient in closes the sheet by itself; the day card then shows who is in the room.
  await expect(sheet).toHaveCount(0);
  await expect(card.locator('[data-in-room]')).toContainText(PEOPLE.citizen.name);
});

test('a receptionist’s patient sheet has no prescription, and a request for one is refused', async ({ page, standIn }) => {
  await standIn.hook('/clinic/ticket', { ticket_no: 12 });
  await intoClinic(page, 'reception');
  await openTicket(page, PEOPLE.citizen.name);
  const sheet = page.getByRole('region', { name: PEOPLE.citizen.name });
  const last = sheet.getByRole('region', { name: 'آخر زيارة' });
  await expect(last).toContainText('الشكوى: عطش وكثرة تبول');
  // Checked after the complaint has appeared. On a last-visit block that was still empty, a count
  // of zero would pass without proving anything.
  await expect(last.getByText('الوصفة')).toHaveCount(0);
  await expect(sheet.getByRole('heading', { name: /^فحص/ })).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'نادِ' })).toHaveCount(0);
  await shot(page, 'patient-reception');
  // Asks with the receptionist's own session, past the screens. Both outcomes are turned into a
  // string inside the page: a success gives "answered", a refusal its status and message, so the
  // test can compare either one.
  const refused = await page.evaluate(() =>
    window.__quilva!.api.get('/clinic/patients/per_zainab/prescriptions', { query: { limit: '1' } }).then(
      () => 'answered',
      (e: { status: number; message: string }) => `${e.status} ${e.message}`,
    ),
  );
  expect(refused).toBe('403 هذا للأطباء بس');
});
