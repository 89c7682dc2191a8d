/*
 * Drives the booking flows through the app in a browser: clinic times, home visits, whole days,
 * the waiting list, and the detours for guests and unverified citizens. The common path goes from
 * the directory through openDoctor to a time in the grid, then through confirmSheet to a result
 * dialog. Tests that inspect or count requests start bookings before the first tap, because it
 * records from that moment on. State that has to change behind the page's back goes through the
 * standIn hooks.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, Request } from '@playwright/test';
import { PEOPLE, expect, signIn, test } from './fixtures';

const SHOTS = 'test-results/booking';
/**
 * These names are typed into the directory search and then matched against the card, its button
 * and the page heading, so they must match the displayed text.
 */
const INTERNAL = 'د. أحمد صالح العبيدي';
const NURSE = 'مريم حسن الجبوري';
const HEART = 'د. حسين جواد الربيعي';

const bar = (page: Page) => page.getByRole('navigation', { name: 'التنقل' });
const doctorPage = (page: Page) => page.locator('[data-screen="doctor"]').last();
const slotsBlock = (page: Page) => doctorPage(page).locator('[data-next-slots]');
/**
 * The booking screen's form has a group with this same name, so the lookup stays inside the doctor
 * page's slots block.
 */
const grid = (page: Page) => slotsBlock(page).getByRole('group', { name: 'الأوقات' });

/**
 * Scans just the part of the page under `include` and drops findings below serious. Each result
 * reads like "rule-id: selector, selector", so a failed comparison with [] prints the rule and the
 * elements at fault.
 */
async function serious(page: Page, include: string) {
  const r = await new AxeBuilder({ page }).include(include).analyze();
  return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Finds the practitioner in the directory and opens the page. */
async function openDoctor(page: Page, name: string) {
  await bar(page).getByRole('button', { name: 'اكتشف' }).click();
  // Scoping to this tab keeps text boxes and cards elsewhere in the page out of the match.
  const tab = page.locator('[data-tab-index="1"]');
  await tab.getByRole('textbox').fill(name);
  await tab.locator('[data-card="doctor"]', { hasText: name }).first().getByRole('button', { name }).first().click();
  // Waiting for the heading lets callers use doctorPage straight away.
  await expect(doctorPage(page).getByRole('heading', { name })).toBeVisible();
}

/**
 * Chooses the first day of the strip that offers at least `n` free times: late in the evening today
 * may have one or none left, so tests that need several don't depend on the clock. `scope` holds the
 * day strip and the times (the doctor page's block or the booking screen's form).
 */
async function dayWithTimes(scope: Locator, n: number) {
  const days = scope.getByRole('group', { name: 'الأيام' }).getByRole('button');
  const times = scope.getByRole('group', { name: 'الأوقات' }).getByRole('button');
  await expect(days.first()).toBeVisible();
  // count() doesn't wait, so the visibility check above has to come first or the strip could be
  // counted as empty.
  const total = await days.count();
  for (let i = 0; i < total; i += 1) {
    await days.nth(i).click();
    // The press must have moved to this day before the times are read, or the previous day's times
    // could be counted for it.
    await expect(days.nth(i)).toHaveAttribute('aria-pressed', 'true');
    // The day's times, or its "no free times" line, once its answer is in.
    await expect.poll(async () => (await times.count()) > 0 || (await scope.getByText(/ما بيه أوقات/).count()) > 0, { timeout: 8000 }).toBe(true);
    // On return the matching day stays selected, and callers tap its times directly. With n = 3, a
    // day showing two times is passed over.
    if ((await times.count()) >= n) return;
  }
  throw new Error(`no day offers ${n} free times`);
}

/** Every booking request the page sends, with its body. */
function bookings(page: Page): Request[] {
  // The array is handed back while still empty and fills as the page sends, so callers read it
  // after the booking is done.
  const seen: Request[] = [];
  // The method check leaves out reads of the same path, and comparing the pathname ignores host
  // and query. A request is recorded when it is sent, so one that later fails still counts.
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/citizen/me/appointments')) seen.push(r);
  });
  return seen;
}

/**
 * Leaving out `reason` keeps the text box untouched. The function returns right after the tap
 * without waiting for the answer, so callers must wait for the dialog they expect next.
 */
async function confirmSheet(page: Page, reason?: string) {
  const sheet = page.getByRole('dialog', { name: 'تأكيد الحجز' });
  await expect(sheet).toBeVisible();
  if (reason !== undefined) await sheet.getByRole('textbox').fill(reason);
  await sheet.getByRole('button', { name: 'أكّد الحجز' }).click();
}

test('a verified citizen books a clinic time from the doctor page and sees the confirmation', async ({ page }) => {
  const sent = bookings(page);
  await signIn(page, 'citizen');
  await openDoctor(page, INTERNAL);
  // The times have to be in before the screenshot and the accessibility scan, or both would cover
  // a half-loaded page.
  await expect(grid(page).getByRole('button').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/doctor-page.png` });
  expect(await serious(page, '[data-screen="doctor"]')).toEqual([]);
  const first = grid(page).getByRole('button').first();
  // Read before booking, because the label is needed later to check that this time has left the
  // grid.
  const time = (await first.innerText()).trim();
  await first.click();
  // The reason is padded with spaces, and the check on body.reason_ar below expects them trimmed.
  await confirmSheet(page, '  مراجعة ضغط  ');
  const done = page.getByRole('dialog', { name: 'وصل طلبك للعيادة' });
  await expect(done.getByText('العيادة تأكّده، ويوصلك إشعار أول ما يتأكد.')).toBeVisible();
  await expect(done.getByText('بانتظار التأكيد')).toBeVisible();
  await expect(done.getByText(time)).toBeVisible();
  await expect(done.locator('[data-code]')).toHaveText(/^[A-Z0-9]{6}$/);
  await page.screenshot({ path: `${SHOTS}/booked-sheet.png` });
  // The result dialog is already showing, so the request has been recorded. A missing body becomes
  // {} and fails the key check below instead of failing to parse.
  const body = JSON.parse(sent[0].postData() ?? '{}');
  // toEqual on the key list pins the order as well as the set, so an added, dropped or moved field
  // fails here.
  expect(Object.keys(body)).toEqual(['practitioner_id', 'starts_at', 'reason_ar', 'place', 'from_governorate']);
  expect(body.reason_ar).toBe('مراجعة ضغط');
  await done.getByRole('button', { name: 'تمام' }).click();
  // The booked time is gone from the grid without a new request.
  await expect(grid(page).getByRole('button', { name: time, exact: true })).toHaveCount(0);
  expect(sent).toHaveLength(1);
});

test('a citizen books a nurse home visit with two services paid from the wallet', async ({ page }) => {
  const sent = bookings(page);
  await signIn(page, 'citizen');
  await openDoctor(page, NURSE);
  // Accepts the bare specialty or the specialty followed by " · " and more text, but not a longer
  // word that begins the same way.
  await expect(doctorPage(page).locator('[data-specialty-line]')).toHaveText(/^ممرض( · |$)/);
  await expect(doctorPage(page).locator('[data-place-line]')).toContainText('يزور البيت');
  await page.screenshot({ path: `${SHOTS}/nurse-page.png` });
  await grid(page).getByRole('button').first().click();
  const sheet = page.getByRole('dialog', { name: 'وين تريد الزيارة؟' });
  // The home option comes already pressed and the clinic option is absent, so the test makes no
  // choice of place.
  await expect(sheet.getByRole('button', { name: /يجيك للبيت/ })).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByRole('button', { name: /بعيادته/ })).toHaveCount(0);
  const go = sheet.getByRole('button', { name: 'كمّل' });
  await sheet.getByRole('button', { name: /^تغيير ضماد/ }).click();
  await sheet.getByRole('button', { name: /^قياس سكر وضغط/ }).click();
  // The sum of the two chosen services, which fits within the 45,000 balance shown on the wallet
  // button below.
  await expect(sheet.locator('[data-total]')).toHaveText('المجموع 15,000 د.ع');
  await sheet.getByRole('textbox', { name: 'المنطقة أو الحي' }).fill('الكرادة');
  // The area alone doesn't open the way forward: the landmark and the payment choice are still
  // missing here.
  await expect(go).toBeDisabled();
  await sheet.getByRole('textbox', { name: /أقرب نقطة دالة/ }).fill('قرب جامع الرحمن، الباب الأخضر');
  await sheet.getByRole('button', { name: 'بكويلفا · رصيدك 45,000' }).click();
  await page.screenshot({ path: `${SHOTS}/visit-sheet.png` });
  expect(await serious(page, '[data-visit-sheet]')).toEqual([]);
  await go.click();
  // No reason is given, yet reason_ar is still among the keys expected below.
  await confirmSheet(page);
  const done = page.getByRole('dialog', { name: 'وصل طلب زيارة البيت' });
  await expect(done.getByText('الممرض يأكّده ويوصلك إشعار. الدفع من رصيدك بكويلفا.')).toBeVisible();
  await expect(done.locator('[data-place-line]')).toHaveText('بالبيت · الكرادة — قرب جامع الرحمن، الباب الأخضر');
  const body = JSON.parse(sent[0].postData() ?? '{}');
  expect(body.place).toBe('home');
  // Each service was tapped once and no quantity was set, so both go out with qty 1.
  expect(body.services).toEqual([{ name: 'تغيير ضماد', qty: 1 }, { name: 'قياس سكر وضغط', qty: 1 }]);
  expect(body.pay).toBe('quilva');
  // Compared with the clinic booking, five keys appear between place and from_governorate:
  // home_address, services, area_ar, landmark_ar and pay.
  expect(Object.keys(body)).toEqual(['practitioner_id', 'starts_at', 'reason_ar', 'place', 'home_address', 'services', 'area_ar', 'landmark_ar', 'pay', 'from_governorate']);
});

test('a citizen books a whole day of a day-mode doctor', async ({ page }) => {
  const sent = bookings(page);
  await signIn(page, 'citizen');
  await openDoctor(page, HEART);
  const days = doctorPage(page).locator('[data-day-mode]');
  await expect(days.getByRole('heading', { name: 'الأيام المتاحة' })).toBeVisible();
  await expect(days.getByText('امتلى').first()).toBeVisible();
  // The test taps no day first, so it relies on the page having one chosen already. The click also
  // needs exactly one button with this prefix.
  const book = days.getByRole('button', { name: /^احجز يوم / });
  await book.click();
  const sheet = page.getByRole('dialog', { name: 'تأكيد الحجز' });
  // The sheet has to say that the number identifies the patient and is not a place in the queue.
  await expect(sheet.getByText(/رقمك للتعريف مو للدور/)).toBeVisible();
  await confirmSheet(page);
  const done = page.getByRole('dialog', { name: 'وصل طلبك للعيادة' });
  await expect(done.getByText('رقمك', { exact: true })).toBeVisible();
  const body = JSON.parse(sent[0].postData() ?? '{}');
  // A whole-day booking carries a plain date such as 2030-01-31 and no starts_at, unlike a booking
  // by time.
  expect(body.day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(body.starts_at).toBeUndefined();
});

test('two quick taps while the identity check waits book once', async ({ page }) => {
  const sent = bookings(page);
  await signIn(page, 'citizen');
  await openDoctor(page, INTERNAL);
  await dayWithTimes(slotsBlock(page), 3);
  // A promise runs its executor at once, so `release` is set before it is used. The compiler can't
  // see that, hence the `!`.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Holds the identity check open until release() is called, so the taps below all land while it
  // is pending. The route must be in place before the first tap.
  await page.route('**/api/v1/me/verification', async (route) => {
    await held;
    await route.continue();
  });
  await grid(page).getByRole('button').first().click();
  // `force` skips Playwright's actionability checks, so the tap is sent even if the page covers
  // the grid while it waits.
  await grid(page).getByRole('button').nth(1).click({ force: true });
  await grid(page).getByRole('button').first().click({ force: true });
  release();
  await confirmSheet(page);
  await expect(page.getByRole('dialog', { name: 'وصل طلبك للعيادة' })).toBeVisible();
  await page.getByRole('dialog', { name: 'وصل طلبك للعيادة' }).getByRole('button', { name: 'تمام' }).click();
  // A second confirmation left over from the extra taps would still be open here.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(sent).toHaveLength(1);
});

test('a repeat after a lost answer on the booking screen books once', async ({ page, standIn }) => {
  await signIn(page, 'citizen');
  await openDoctor(page, INTERNAL);
  await doctorPage(page).getByRole('button', { name: /^احجز موعد/ }).last().click();
  const form = page.locator('[data-book-form]');
  await dayWithTimes(form, 1);
  await form.getByRole('group', { name: 'الأوقات' }).getByRole('button').first().click();
  let lose = true;
  // The first POST really reaches the server through route.fetch(), and then the page is given a
  // connection error, so the booking exists but its answer is lost. `lose` is cleared before the
  // fetch so the repeat goes through untouched, as do other methods.
  await page.route('**/api/v1/citizen/me/appointments', async (route) => {
    if (route.request().method() !== 'POST' || !lose) return route.continue();
    lose = false;
    await route.fetch();
    await route.abort('connectionreset');
  });
  // Counts on the server's side, because the page sends two POSTs here and counting requests
  // couldn't show whether one booking was stored.
  const count = async () => ((await standIn.hook('/booking/count', { person: 'per_zainab', practitioner_id: 'per_dr_internal' })) as { count: number }).count;
  // Taken before the first tap. The lost attempt already raises it by one, so the repeat must add
  // nothing: before + 1, not before + 2.
  const before = await count();
  const confirm = page.getByRole('button', { name: /^أكّد الحجز · / });
  await page.screenshot({ path: `${SHOTS}/book-screen.png` });
  await confirm.click();
  const lost = page.getByRole('dialog', { name: 'ما كو اتصال بالإنترنت' });
  await lost.getByRole('button', { name: 'تمام' }).click();
  await confirm.click();
  await expect(page.getByRole('dialog', { name: 'وصل طلبك للعيادة' })).toBeVisible();
  expect(await count()).toBe(before + 1);
});

test('a time taken meanwhile gives the message and a fresh grid', async ({ page, standIn }) => {
  await signIn(page, 'citizen');
  await openDoctor(page, INTERNAL);
  // Three times leave at least two after the first is taken, so the refreshed grid still has a
  // button to find.
  await dayWithTimes(slotsBlock(page), 3);
  const first = grid(page).getByRole('button').first();
  const time = (await first.innerText()).trim();
  // Someone else books the first free time of the day shown, while this page still offers it.
  const startsAt = await first.getAttribute('data-starts-at');
  // The hook below needs the exact start, so a missing attribute stops the test here.
  expect(startsAt).not.toBeNull();
  await standIn.hook('/appointments', { person: 'per_najaf', practitioner_id: 'per_dr_internal', starts_at: startsAt });
  await first.click();
  // Listening starts before the confirmation, because the fresh slots could arrive before a later
  // wait began.
  const again = page.waitForResponse((r) => r.url().includes('/citizen/practitioners/per_dr_internal/slots'));
  await confirmSheet(page);
  const toast = page.getByRole('dialog', { name: 'هالوقت انحجز هسه — اختار وقت ثاني' });
  await expect(toast).toBeVisible();
  await again;
  await toast.getByRole('button', { name: 'تمام' }).click();
  await expect(grid(page).getByRole('button').first()).toBeVisible();
  await expect(grid(page).getByRole('button', { name: time, exact: true })).toHaveCount(0);
});

test('a citizen without a verified identity is sent to the verification', async ({ page }) => {
  await signIn(page, 'citizenNoId');
  await openDoctor(page, INTERNAL);
  // The whole block is missing for this citizen, not merely empty, and a button leading to
  // verification takes its place.
  await expect(slotsBlock(page)).toHaveCount(0);
  await doctorPage(page).getByRole('button', { name: 'وثّق هويتك حتى تشوف الأوقات' }).click();
  await expect(page.getByText('هاي الخدمة تحتاج توثيق هويتك')).toBeVisible();
  await page.getByRole('button', { name: 'وثّق هويتي' }).click();
  await expect(page.locator('[data-screen="verify"]').getByRole('heading', { name: 'توثيق الهوية' })).toBeVisible();
});

test('a guest is asked to sign in to follow and comes back to the page', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-shell="guest"]')).toBeVisible();
  await openDoctor(page, INTERNAL);
  await expect(doctorPage(page).getByRole('button', { name: 'سجّل دخول حتى تشوف الأوقات' })).toBeVisible();
  // The follow is tapped while signed out and not tapped again: after the login the page must
  // return and complete it by itself.
  await doctorPage(page).getByRole('button', { name: 'متابعة' }).click();
  const login = page.getByRole('main', { name: 'تسجيل الدخول' });
  await login.getByLabel('رقم الهاتف').fill(PEOPLE.citizen.phone);
  // Without `exact`, a label that merely contains these words would match too.
  await login.getByLabel('كلمة السر', { exact: true }).fill(PEOPLE.citizen.password);
  await login.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(doctorPage(page).getByRole('button', { name: 'تتابعه' })).toBeVisible();
  await expect(page.getByText(`صرت تتابع ${INTERNAL}`)).toBeVisible();
  await expect(grid(page).getByRole('button').first()).toBeVisible();
});

test('from the menu a citizen picks a doctor by specialty, finds a full day and joins the waiting list', async ({ page }) => {
  const asked: string[] = [];
  // searchParams decodes the query, so the collected values compare directly with Arabic text. A
  // search without q is stored as an empty string.
  page.on('request', (r) => {
    if (r.url().includes('/public/directory/search')) asked.push(new URL(r.url()).searchParams.get('q') ?? '');
  });
  await signIn(page, 'citizen');
  await expect(page.locator('.q-shell')).toHaveCount(1);
  await page.locator('[data-tab-index="0"]').last().getByRole('button', { name: 'القائمة' }).click();
  const menu = page.getByRole('dialog', { name: 'القائمة' });
  // Waits until the menu's left edge rests at 0 before tapping in it. A menu with no box yet gives
  // -1 and keeps the poll going.
  await expect.poll(async () => Math.round((await menu.boundingBox())?.x ?? -1)).toBe(0);
  await menu.getByRole('button', { name: 'احجز موعد' }).click();
  const picker = page.locator('[data-pick-doctor]');
  await expect(picker.locator('[data-hits]')).toBeVisible();
  await picker.getByRole('button', { name: 'عيون', exact: true }).click();
  await expect(picker.getByRole('button', { name: 'عيون', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // The press and the search it triggers are separate, so this polls until the latest query is the
  // specialty.
  await expect.poll(() => asked.at(-1)).toBe('عيون');
  await picker.getByRole('button', { name: 'د. سارة نبيل الخفاجي' }).click();
  const form = page.locator('[data-book-form]');
  await expect(form.getByText('د. سارة نبيل الخفاجي')).toBeVisible();
  // Tomorrow is full for this doctor in the stand-in.
  await form.getByRole('group', { name: 'الأيام' }).getByRole('button').nth(1).click();
  await expect(form.locator('[data-no-times]')).toBeVisible();
  expect(await serious(page, '[data-book-form]')).toEqual([]);
  await form.getByRole('button', { name: 'خبرني إذا انفتح وقت' }).click();
  await expect(page.getByText('راح نخبرك أول ما ينفتح وقت')).toBeVisible();
  await form.getByRole('button', { name: 'تغيير' }).click();
  await expect(page.locator('[data-pick-doctor]')).toBeVisible();
});

test('a double tap books once and leaves the confirmation open for its code to be read', async ({ page }) => {
  const sent = bookings(page);
  await signIn(page, 'citizen');
  await openDoctor(page, INTERNAL);
  await dayWithTimes(slotsBlock(page), 1);
  await grid(page).getByRole('button').first().dblclick();
  const ask = page.getByRole('dialog', { name: 'تأكيد الحجز' });
  await expect(ask).toHaveCount(1);
  // toHaveCount passes as soon as it sees one sheet. The pause gives a late effect of the second
  // tap time to show, such as closing the sheet.
  await page.waitForTimeout(500);
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'أكّد الحجز' }).dblclick();
  const done = page.getByRole('dialog', { name: 'وصل طلبك للعيادة' });
  await expect(done.locator('[data-code]')).toHaveText(/^[A-Z0-9]{6}$/);
  // Same reason as above: the second tap on confirm must not fall through and dismiss the dialog
  // with the code.
  await page.waitForTimeout(600);
  await expect(done).toBeVisible();
  expect(sent).toHaveLength(1);
});

test('a double tap on "احجز موعد" opens one booking screen', async ({ page, standIn }) => {
  // Runs before the sign-in, so the home page loads after the hook has done its work.
  await standIn.hook('/appointments/clear', {});
  await signIn(page, 'citizen');
  const tab = page.locator('section[data-tab-index="0"]:not([aria-hidden])').last();
  await tab.getByRole('button', { name: 'احجز موعد' }).first().dblclick();
  await expect(page.getByRole('heading', { name: 'حجز موعد' })).toHaveCount(1);
  // A second screen could open late, after the first count had already passed, so the count is
  // repeated.
  await page.waitForTimeout(700);
  await expect(page.getByRole('heading', { name: 'حجز موعد' })).toHaveCount(1);
  // One step back must leave no booking heading. Had two screens been stacked, one would remain.
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await expect(page.getByRole('heading', { name: 'حجز موعد' })).toHaveCount(0);
});
