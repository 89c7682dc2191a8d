/*
 * Drives the clinic workspace's hours, care profile, home service, wallet and subscription screens
 * in a real browser, through their Arabic interface. A test enters through intoClinic, usually
 * opens an account row with openRow, makes a change, and then looks for the result somewhere else:
 * the citizen's view, the API, or the same screen reopened. The locator helpers are lazy and are
 * resolved again at each use, so they stay usable across navigation and re-rendering. Service
 * state is arranged with standIn before the step that depends on it. Where a test changes person,
 * signOut runs before the second signIn on the same page.
 */
import type { Page } from '@playwright/test';
import { test, expect, motionDone, signIn, PEOPLE, type Person } from './fixtures';

const SHOTS = 'test-results/money';

/**
 * With several matching shells in the document, last() takes the final one in DOM order; without
 * it Playwright's strict mode would reject an action on more than one match.
 */
const shell = (page: Page) => page.locator('[data-switch-key^="pro:"] [data-shell="pro"]').last();
const bar = (page: Page) => shell(page).getByRole('navigation', { name: 'التنقل' });
/**
 * The shown tab is the section that has no aria-hidden attribute. The selector tests presence, not
 * value, so a section with aria-hidden="false" would be left out too.
 */
const shownTab = (page: Page) => shell(page).locator('section[data-tab-index]:not([aria-hidden])');
const clinicHome = (page: Page) => shell(page).locator('[data-page="clinic-home"]');
const card = (page: Page) => clinicHome(page).locator('[data-receiving]');
/**
 * Searched from the page and not from shell(page), because the tests use it while signed in as a
 * citizen, outside the pro shell.
 */
const doctorPage = (page: Page) => page.locator('[data-screen="doctor"]').last();

/**
 * Waits for motion to end so the picture is not taken halfway through a transition. The picture is
 * only written and compared with nothing, so a changed look does not fail a test.
 */
async function shot(page: Page, name: string) {
  await motionDone(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Takes a key of PEOPLE or a whole Person. It returns only once the clinic home shows its queue
 * heading, which lets callers use bar, card and openRow straight away.
 */
async function intoClinic(page: Page, who: keyof typeof PEOPLE | Person) {
  await signIn(page, who);
  const toWork = page.locator('[data-shell="citizen"]').getByRole('button', { name: 'بدّل إلى عيادتي' });
  // isVisible answers at once instead of waiting, so an account that is already in its workspace
  // skips the click without using up a timeout. An error counts as "not there", and the heading
  // check below then decides whether the entry worked.
  if (await toWork.isVisible().catch(() => false)) await toWork.click();
  await expect(clinicHome(page).getByRole('heading', { name: 'الدور' })).toBeVisible();
}

async function signOut(page: Page) {
  await page.evaluate(() => window.__quilva!.auth.logout());
  // Either sign is enough: the status or the emptied person. If the window handle is absent for a
  // moment, both comparisons see undefined, which equals neither value, so the wait goes on
  // instead of throwing or ending early.
  await page.waitForFunction(() => window.__quilva?.auth.status === 'signedOut' || window.__quilva?.auth.me === null);
}

async function openRow(page: Page, name: RegExp) {
  await bar(page).getByRole('button', { name: 'حسابي' }).click();
  // Makes sure the account tab is the shown one first. Until then shownTab could still resolve to
  // the tab being left, and a button there with a similar name would take the click.
  await expect(shownTab(page)).toHaveAttribute('data-tab', 'account');
  await shownTab(page).getByRole('button', { name }).click();
}

test('a doctor saves day mode with Friday open, and a citizen books Friday by day', async ({ page }) => {
  await intoClinic(page, 'doctor');
  await openRow(page, /أوقات الدوام والكشف/);
  const hours = page.locator('[data-screen="work-hours"]');
  // Fixes the starting point: the doctor begins in time mode, so the later day mode can only come
  // from the click below.
  await expect(hours.getByRole('radio', { name: /بالوقت/ })).toHaveAttribute('aria-checked', 'true');
  await expect(hours.locator('[data-preview]')).toContainText('يستقبل لحد 30 مريض باليوم');
  await shot(page, 'hours-time');
  await hours.getByRole('radio', { name: /باليوم/ }).click();
  await hours.getByRole('switch', { name: 'الجمعة' }).click();
  // Opening a day brings up its start-time button. The pattern is anchored at the beginning
  // because the rest of the label is the hour.
  await expect(hours.locator('[data-day="الجمعة"]').getByRole('button', { name: /^من / })).toBeVisible();
  await shot(page, 'hours-day');

  await hours.getByRole('button', { name: 'انسخ وقت يوم على باقي الأيام' }).click();
  const sheet = page.getByRole('dialog', { name: 'انسخ الوقت' });
  // The sheet proposes Saturday as the day to copy from.
  await expect(sheet.getByRole('group', { name: 'من يوم' }).getByRole('button', { name: 'السبت' })).toHaveAttribute('aria-pressed', 'true');
  // Friday is never a target at first, even when open.
  await expect(sheet.getByRole('group', { name: 'على' }).getByRole('button', { name: 'الجمعة' })).toHaveAttribute('aria-pressed', 'false');
  // Seven days less the source, Saturday, and less Friday leaves the 5 in the button's name.
  await expect(sheet.getByRole('button', { name: 'طبّق على 5 أيام' })).toBeVisible();
  await shot(page, 'hours-copy');
  await sheet.getByRole('button', { name: 'طبّق على 5 أيام' }).click();
  // Waits until the sheet has left the DOM, so that it cannot cover the save button.
  await expect(sheet).toHaveCount(0);

  await page.getByRole('button', { name: 'احفظ' }).click();
  await expect(page.getByText('انحفظت — المرضى يحجزون باليوم')).toBeVisible();
  // A successful save closes the screen by itself; the refused save in the next test leaves it
  // open.
  await expect(hours).toHaveCount(0);

  await signOut(page);
  await signIn(page, 'citizen');
  await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'اكتشف' }).click();
  const tab = page.locator('[data-tab-index="1"]');
  await tab.getByRole('textbox').fill('أحمد صالح العبيدي');
  // hasText matches part of a card's text, so more than one card or button can fit; first() keeps
  // each step to a single element.
  await tab.locator('[data-card="doctor"]', { hasText: 'أحمد صالح العبيدي' }).first().getByRole('button', { name: 'د. أحمد صالح العبيدي' }).first().click();
  const days = doctorPage(page).locator('[data-day-mode]');
  await expect(days.getByRole('heading', { name: 'الأيام المتاحة' })).toBeVisible();
  // The citizen's page offers days here instead of times. More than one Friday may be on offer,
  // hence first(); the test ends at the offer and books nothing.
  await expect(days.getByRole('group', { name: 'الأيام المتاحة' }).getByRole('button', { name: /الجمعة/ }).first()).toBeVisible();
});

test('a refused hours save keeps the edits, and the retry leaves one week', async ({ page, standIn }) => {
  await intoClinic(page, 'doctor');
  await openRow(page, /أوقات الدوام والكشف/);
  const hours = page.locator('[data-screen="work-hours"]');
  await hours.getByRole('radio', { name: /باليوم/ }).click();
  await hours.getByRole('switch', { name: 'الجمعة' }).click();
  // One press brings the daily cap to 21, the number looked for on the screen after the refusal
  // and in the stored rows after the retry.
  await hours.getByRole('button', { name: 'أكثر' }).click();
  // Set up after the edits and before the save. With times: 1 only the first POST is answered with
  // 400, so the same button succeeds on the second press.
  await standIn.fault({ path: '/clinic/schedules', method: 'POST', mode: 'status', status: 400, times: 1 });
  await page.getByRole('button', { name: 'احفظ' }).click();
  await expect(page.getByRole('dialog', { name: 'عطل تجريبي بالخدمة' })).toBeVisible();
  // The error dialog has to be dismissed before the form can be used again; the three checks that
  // follow then show mode, Friday and cap as they were edited.
  await page.getByRole('dialog', { name: 'عطل تجريبي بالخدمة' }).getByRole('button', { name: 'تمام' }).click();
  await expect(hours.getByRole('radio', { name: /باليوم/ })).toHaveAttribute('aria-checked', 'true');
  await expect(hours.getByRole('switch', { name: 'الجمعة' })).toHaveAttribute('aria-checked', 'true');
  await expect(hours.locator('[data-cap]')).toContainText('21');

  await page.getByRole('button', { name: 'احفظ' }).click();
  await expect(page.getByText('انحفظت — المرضى يحجزون باليوم')).toBeVisible();
  const rows = (await page.evaluate(() => window.__quilva!.api.get('/clinic/schedules'))) as Array<{ weekday: number; daily_cap: number }>;
  // Exactly one row per weekday. Had the refused save left rows behind, the list would be longer,
  // for example 0, 0, 1, 1. The default sort compares as text, which is correct for single digits.
  expect(rows.map((r) => r.weekday).sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  // every() is true for an empty list, so this check relies on the seven rows proved just above.
  expect(rows.every((r) => r.daily_cap === 21)).toBe(true);
});

test('a nurse adds two priced services and her public page offers them', async ({ page }) => {
  await intoClinic(page, 'homeNurse');
  await openRow(page, /عيادتي وزياراتي/);
  const care = page.locator('[data-screen="care-profile"]');
  // These two checks also wait for the profile to load, which the single row count below needs.
  await expect(care.getByRole('switch', { name: 'أزور البيت' })).toHaveAttribute('aria-checked', 'true');
  await expect(care.getByRole('group', { name: 'خدماتك' }).getByRole('button', { name: 'إبر' })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'care-profile');
  const rows = care.locator('[data-price-row]');
  // count() reads once and does not retry. Labels count from 1, so with 2 rows present the new
  // ones are numbered 3 and 4.
  const before = await rows.count();
  await care.getByRole('button', { name: 'خدمة ثانية' }).click();
  // exact is needed because the price field's label contains the service field's label as its
  // ending; a partial match would find both boxes.
  await care.getByRole('textbox', { name: `الخدمة ${before + 1}`, exact: true }).fill('حقنة عضلية بالبيت');
  // Saved on purpose with the price still blank: the refusal names the service that lacks one, and
  // the row stays so that the price can be filled in.
  await page.getByRole('button', { name: 'احفظ' }).click();
  await expect(page.getByRole('dialog', { name: '«حقنة عضلية بالبيت»: اكتب سعرها' })).toBeVisible();
  await page.getByRole('button', { name: 'تمام' }).click();
  // Typed in Arabic-Indic digits, while the second price uses Latin ones. Both must be read as
  // numbers, since the citizen later sees 7,500 and 12,000.
  await care.getByRole('textbox', { name: `سعر الخدمة ${before + 1}` }).fill('٧٥٠٠');
  await care.getByRole('button', { name: 'خدمة ثانية' }).click();
  await care.getByRole('textbox', { name: `الخدمة ${before + 2}`, exact: true }).fill('تبديل كانيولا');
  await care.getByRole('textbox', { name: `سعر الخدمة ${before + 2}` }).fill('12000');
  await page.getByRole('button', { name: 'احفظ' }).click();
  await expect(page.getByText('انحفظ — صفحتك تغيّرت')).toBeVisible();
  await expect(care).toHaveCount(0);

  await signOut(page);
  await signIn(page, 'citizen');
  await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'اكتشف' }).click();
  const tab = page.locator('[data-tab-index="1"]');
  await tab.getByRole('textbox').fill(PEOPLE.homeNurse.name);
  await tab.locator('[data-card="doctor"]', { hasText: PEOPLE.homeNurse.name }).first().getByRole('button', { name: PEOPLE.homeNurse.name }).first().click();
  await expect(doctorPage(page).getByText('إبر', { exact: true })).toBeVisible();
  // Choosing a time opens the visit sheet, where the priced services appear as buttons.
  await doctorPage(page).locator('[data-next-slots]').getByRole('group', { name: 'الأوقات' }).getByRole('button').first().click();
  const sheet = page.getByRole('dialog', { name: 'وين تريد الزيارة؟' });
  await expect(sheet.getByRole('button', { name: 'حقنة عضلية بالبيت · 7,500' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'تبديل كانيولا · 12,000' })).toBeVisible();
});

test('a nurse switches home service on, starts receiving on the clinic home and stops', async ({ page }) => {
  await intoClinic(page, 'homeNurse');
  // Puts home visits off through the API, since this nurse otherwise starts with them on. It needs
  // the signed-in session, and comes before the settings screen is opened so that the screen loads
  // the changed profile.
  await page.evaluate(() => window.__quilva!.api.postAs('/pro/me/profile', 'operations', { has_place: true, home_visits: false }, 'PATCH'));
  await openRow(page, /الخدمة المنزلية/);
  const settings = page.locator('[data-screen="home-service"]');
  const toggle = settings.getByRole('switch', { name: 'أطلع للبيوت' });
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(settings.getByText('مطفية — صفحتك تعرض مكانك بس')).toBeVisible();
  await toggle.click();
  await settings.getByRole('group', { name: 'محافظتك' }).getByRole('button', { name: 'بغداد' }).click();
  await settings.getByRole('textbox', { name: 'سعر الزيارة' }).fill('٣٠٠٠٠');
  await shot(page, 'home-service');
  await page.getByRole('button', { name: 'احفظ' }).click();
  await expect(page.getByText('انحفظ', { exact: true })).toBeVisible();
  await expect(settings).toHaveCount(0);

  await bar(page).getByRole('button', { name: 'الرئيسية' }).click();
  await expect(card(page)).toHaveAttribute('data-receiving', 'off');
  // The balance is above zero, which is what lets the start button work here; the empty-wallet
  // test shows the opposite case.
  await expect(card(page)).toContainText('رصيدك 17,000 د.ع');
  await shot(page, 'receiving-off');
  await card(page).getByRole('button', { name: 'ابدأ الاستقبال' }).click();
  await expect(card(page)).toHaveAttribute('data-receiving', 'on');
  await expect(card(page)).toContainText('تستقبل طلبات البيت');
  // The end time depends on when the test runs, so only the words around it are matched.
  await expect(card(page)).toContainText(/لحد .* — يطفي لحاله/);
  await shot(page, 'receiving-on');
  await card(page).getByRole('button', { name: 'أوقف الاستقبال' }).click();
  await expect(card(page)).toHaveAttribute('data-receiving', 'off');
  // Reads the service's own record, so that the stop is proved beyond the card's look. The fee
  // typed in Arabic-Indic digits must come back as the number 30000; toMatchObject ignores the
  // other fields.
  const home = (await page.evaluate(() => window.__quilva!.api.get('/pro/me/home', { purpose: 'operations' }))) as { fee: number; available: boolean };
  expect(home).toMatchObject({ fee: 30000, available: false });
});

test('an empty wallet keeps the start disabled and the wallet says why', async ({ page, standIn }) => {
  // Set before signing in, so that the clinic home's first read already finds nothing to spend.
  await standIn.hook('/wallet', { owner: 'per_nurse_home', balance: 0, credit: 0 });
  await intoClinic(page, 'homeNurse');
  await expect(card(page).getByRole('button', { name: 'ابدأ الاستقبال' })).toBeDisabled();
  await card(page).getByRole('button', { name: 'رصيدك خلص — اشحن حتى ترجع تستقبل' }).click();
  const wallet = page.locator('[data-screen="wallet"]');
  await expect(wallet.locator('[data-blocked]')).toContainText('رصيدك خلص — ما تكدر تستقبل طلبات البيت لحد ما تشحن.');
  await expect(wallet.getByRole('button', { name: 'اسحب فلوسك' })).toBeDisabled();
  // Several stacked screens may each have a back button; last() takes the one latest in the
  // document.
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await expect(card(page).getByRole('button', { name: 'ابدأ الاستقبال' })).toBeDisabled();
});

test('a withdrawal is held from the cash and, refused, comes back', async ({ page, standIn }) => {
  await intoClinic(page, 'doctor');
  await openRow(page, /رصيدي والاشتراك/);
  const wallet = page.locator('[data-screen="wallet"]');
  await expect(wallet.locator('[data-cash]')).toContainText('150,000 د.ع');
  await expect(wallet.locator('[data-cash]')).toContainText('تكدر تسحبها هسه — عمولة السحب 2٪');
  await shot(page, 'wallet');
  await wallet.getByRole('button', { name: 'اسحب فلوسك' }).click();
  const sheet = page.getByRole('dialog', { name: 'اسحب فلوسك' });
  // The sheet proposes the whole cash balance, which the test then lowers to 50,000.
  await expect(sheet.getByRole('textbox', { name: 'المبلغ' })).toHaveValue('150000');
  await sheet.getByRole('textbox', { name: 'المبلغ' }).fill('50000');
  await sheet.getByRole('textbox', { name: 'رقم محفظة زين كاش' }).fill('07700000002');
  await shot(page, 'withdraw-sheet');
  await sheet.getByRole('button', { name: 'اطلب السحب' }).click();
  await expect(page.getByText('وصل طلب السحب — فريق كويلفا يصرفه ويبلغك')).toBeVisible();
  // 150,000 less 50,000 leaves 100,000 while the request is still pending. The amount is held from
  // the moment of asking, and the 2% commission is not taken on top of it.
  await expect(wallet.locator('[data-cash]')).toContainText('100,000 د.ع');
  await expect(wallet.locator('[data-withdrawal="pending"]')).toContainText('قيد التنفيذ');

  // Changes the withdrawal on the service's side only. The test then leaves the wallet and opens
  // it again to see the new state.
  await standIn.hook('/wallet/withdrawal', { owner: 'per_dr_internal', status: 'rejected' });
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await expect(wallet).toHaveCount(0);
  // Clicked directly and not through openRow, because the account tab is still the shown one
  // beneath the closed wallet.
  await shownTab(page).getByRole('button', { name: /رصيدي والاشتراك/ }).click();
  // 100,000 plus the returned 50,000 makes 150,000 again: a refused withdrawal costs no
  // commission.
  await expect(wallet.locator('[data-cash]')).toContainText('150,000 د.ع');
  await expect(wallet.locator('[data-withdrawal="rejected"]')).toContainText('انرفض — رجع لرصيدك');
  await expect(wallet.locator('[data-entries]')).toContainText('رجع السحب (انرفض)');
});

test('an ended subscription’s banner leads to one renewal for a double tap; the requests open and the banner goes', async ({ page, standIn }) => {
  await standIn.hook('/wallet', { owner: 'per_nurse_home', balance: 30000 });
  const renewals: string[] = [];
  page.on('request', (r) => {
    // A request without the key is stored as an empty entry, so it still counts towards the total.
    if (r.method() === 'POST' && r.url().endsWith('/pro/me/subscription/renew')) renewals.push(r.headers()['idempotency-key'] ?? '');
  });
  await intoClinic(page, 'homeNurse');
  // Masked requests must exist before the renewal, otherwise finding none at the end would prove
  // nothing.
  await expect(clinicHome(page).locator('[data-pending][data-masked]').first()).toBeVisible();
  const banner = clinicHome(page).locator('[data-subscription-banner]');
  // The count comes from the data, so any number passes, with the word in its singular or plural
  // form.
  await expect(banner).toContainText(/وصلتك \d+ (طلب|طلبات) هالأسبوع/);
  await banner.getByRole('button').click();
  const screen = page.locator('[data-screen="subscription"]');
  await expect(screen.getByText('اشتراكك منتهي')).toBeVisible();
  await expect(screen.getByText(/عندك 30,000 د.ع/)).toBeVisible();
  await shot(page, 'subscription');
  await screen.locator('[data-plan="month"]').getByRole('button', { name: 'جدّد' }).dblclick();
  await expect(page.getByText('تجدد اشتراكك')).toBeVisible();
  await expect(screen.getByText('اشتراكك فعّال')).toBeVisible();
  // Checked after the renewal has shown its result. Two clicks but one POST means that the screen
  // itself holds back the second, without leaning on the service to recognise a repeated key.
  expect(renewals).toHaveLength(1);
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await expect(banner).toHaveCount(0);
  await expect(clinicHome(page).locator('[data-pending][data-masked]')).toHaveCount(0);
});
