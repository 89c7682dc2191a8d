/*
 * Walks a citizen through appointments: the paged list, the sheet of one appointment, paying,
 * cancelling, reporting a home visit, following a queue ticket and reviewing a past visit. The
 * list is reached through the drawer, a card or the hero opens the sheet, and the sheet's buttons
 * open a question that must be confirmed before anything is sent. Service state carries through a
 * test, so a payment or refund is proved by the balance the next question tells. Faults and hooks
 * are set before the screen that has to read them is opened or read again.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';

const SHOTS = 'test-results/appointments';

/** The home tab of the shown shell. */
const home = (page: Page) => page.locator('section[data-tab-index="0"]:not([aria-hidden])').last();
const list = (page: Page) => page.locator('[data-screen="appointments"]').last();
const sheet = (page: Page) => page.locator('[data-sheet="appointment"]');

/**
 * Fails on serious and critical findings alone; moderate and minor ones pass. Each finding becomes
 * a line with its rule and the elements it hit, so a failed comparison already says where to look.
 */
async function noSeriousA11y(page: Page) {
  const r = await new AxeBuilder({ page }).analyze();
  const bad = r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(bad).toEqual([]);
}

/** Opens the drawer; a tap while the shell is still settling may be lost, so it is tried again. */
async function openMenu(page: Page) {
  const menu = page.getByRole('dialog', { name: 'القائمة' });
  await expect(async () => {
    // Taps only while the drawer is hidden, so a retry does not tap again under a drawer that has
    // already opened.
    if (!(await menu.isVisible())) await home(page).getByRole('button', { name: 'القائمة' }).click();
    // Visible is not enough, because the drawer may still be sliding; its left edge has to round
    // to 0. A missing box counts as -1, which can never pass. The short limit of 2 seconds leaves
    // the outer 15 seconds room for further tries.
    await expect.poll(async () => Math.round((await menu.boundingBox())?.x ?? -1), { timeout: 2000 }).toBe(0);
  }).toPass({ timeout: 15_000 });
  return menu;
}

/**
 * Pass true for signed when the test is signed in already and only comes back to the list.
 */
async function openAppointments(page: Page, signed = false) {
  if (!signed) await signIn(page, 'citizen');
  await (await openMenu(page)).getByRole('button', { name: 'مواعيدي' }).click();
  await expect(list(page).getByRole('heading', { name: 'مواعيدي', level: 1 })).toBeVisible();
  // The screen's title is followed by a wait for the next appointment's label, so callers start on
  // a list with its content in place.
  await expect(list(page).getByText('موعدك الجاي', { exact: true })).toBeVisible();
}

/** The card of an appointment in the list. */
const card = (page: Page, id: string) => list(page).locator(`[data-appointment="${id}"]`);
/** The hero of the next appointment. */
const hero = (page: Page) => list(page).getByRole('button', { name: /^موعدك الجاي/ });

test('a citizen opens the list, filters the history and pages it', async ({ page }) => {
  await openAppointments(page);
  const l = list(page);
  await expect(l.getByText('عندك موعد باچر', { exact: false })).toBeVisible();
  await expect(l.getByRole('heading', { name: 'الجاية' })).toBeVisible();
  await expect(l.getByRole('heading', { name: 'السجل' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/list.png` });
  await noSeriousA11y(page);

  const chips = l.getByRole('group', { name: 'فلتر السجل' });
  const all = chips.getByRole('button', { name: /^الكل/ });
  await expect(all).toHaveAttribute('aria-pressed', 'true');
  // Takes the number out of the chip's label by dropping everything else, so a label ending in 37
  // gives 37. Digits other than 0 to 9 would be dropped too and give 0.
  const total = Number((await all.textContent())!.replace(/\D/g, ''));
  // With 20 rows or fewer there would be no button for more rows, and the paging below would have
  // nothing to test.
  expect(total).toBeGreaterThan(20);
  const history = l.getByRole('region', { name: 'السجل' });
  await expect(history.locator('[data-appointment]')).toHaveCount(20);
  // The button tells how many rows are still to come: with 37 in all it would read 17.
  await history.getByRole('button', { name: `اعرض أكثر (${total - 20})` }).click();
  // Paged past a screen or two, the history holds every row but draws only those near the screen.
  await expect(history.locator('[data-long-list]')).toHaveAttribute('data-long-list', String(total));
  // count() does not wait, so it has to come after the attribute above shows that the full history
  // is in.
  expect(await history.locator('[data-appointment]').count()).toBeLessThan(total);
  await expect(history.getByRole('button', { name: /^اعرض أكثر/ })).toHaveCount(0);

  // A chip shows its own rows, 20 at most again, each with the missed pill.
  const missed = chips.getByRole('button', { name: /^ما حضرتها/ });
  const count = Number((await missed.textContent())!.replace(/\D/g, ''));
  await missed.click();
  await expect(missed).toHaveAttribute('aria-pressed', 'true');
  // The expected number adapts to the seed: 8 missed visits give 8 rows, 30 give 20.
  await expect(history.locator('[data-appointment]')).toHaveCount(Math.min(count, 20));
  await expect(history.getByText('ما حضرت', { exact: true })).toHaveCount(Math.min(count, 20));
  await expect(history.getByText('كانون', { exact: false }).first()).toBeVisible();

  await l.page().getByRole('button', { name: 'رجوع' }).last().click();
  await expect(list(page)).toHaveCount(0);
});

test('a citizen pays a clinic fee from the wallet and sees the balance fall', async ({ page }) => {
  await openAppointments(page);
  await hero(page).click();
  const s = sheet(page);
  await expect(s.getByText('غرفة 3')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/sheet-clinic.png` });
  await noSeriousA11y(page);
  const pay = s.getByRole('button', { name: 'ادفع الكشفية هسه بكويلفا (25,000 د.ع)' });
  await pay.click();
  const ask = page.getByRole('dialog', { name: 'تدفع الكشفية هسه بكويلفا؟' });
  // The starting balance of 45,000 is what the sums further down are worked from.
  await expect(ask.getByText(/^رصيدك 45,000 د\.ع\./)).toBeVisible();
  await ask.getByRole('button', { name: 'ادفع' }).click();
  await expect(page.getByText('انحجزت الكشفية — الطبيب يشوف إنك دافع')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);

  // The list came back with the payment; the next fee's question tells the lower balance.
  await hero(page).click();
  // The sheet is opened anew from the list, so this shows that the list itself knows of the
  // payment: the paid line is there and the pay button has gone.
  await expect(sheet(page).getByText(/^دفعت 25,000 د\.ع بكويلفا/)).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: /^ادفع الكشفية/ })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await card(page, 'ap_pay').click();
  await sheet(page).getByRole('button', { name: /^ادفع الكشفية/ }).click();
  // 45,000 less the 25,000 paid leaves 20,000.
  await expect(page.getByRole('dialog', { name: 'تدفع الكشفية هسه بكويلفا؟' }).getByText(/^رصيدك 20,000 د\.ع\./)).toBeVisible();
});

test('a double tap on pay sends one payment', async ({ page }) => {
  await openAppointments(page);
  await card(page, 'ap_pay').click();
  await sheet(page).getByRole('button', { name: /^ادفع الكشفية/ }).click();
  // Gathers the key of each payment request. It counts requests sent, so a repeat with the same
  // key, which a service could merge, would still be caught.
  const paid: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/pay')) paid.push(r.headers()['idempotency-key']);
  });
  const yes = page.getByRole('dialog', { name: 'تدفع الكشفية هسه بكويلفا؟' }).getByRole('button', { name: 'ادفع' });
  // Both clicks come right after each other, before an answer can have closed the dialog.
  await yes.dblclick();
  await expect(page.getByText('انحجزت الكشفية — الطبيب يشوف إنك دافع')).toBeVisible();
  expect(paid).toHaveLength(1);
});

test('a citizen cancels a home visit on the way and is told the fee first', async ({ page }) => {
  await openAppointments(page);
  await card(page, 'ap_home_way').click();
  const s = sheet(page);
  await expect(s.getByText('بالطريق إلك')).toBeVisible();
  await expect(s.getByText('رمز إكمال الزيارة')).toBeVisible();
  await expect(s.getByText('زرق إبرة ×1 · قياس ضغط وسكر ×2')).toBeVisible();
  await expect(s.getByRole('button', { name: 'راسله بكويلفا' })).toBeVisible();
  // A home visit offers no payment of a clinic fee, even with the rest of its sheet filled in.
  await expect(s.getByRole('button', { name: /^ادفع الكشفية/ })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/sheet-home.png` });
  await noSeriousA11y(page);

  await s.getByRole('button', { name: 'إلغاء الموعد' }).click();
  const ask = page.getByRole('dialog', { name: 'تلغي الموعد؟' });
  // The fee has to stand in the question itself, before the button that cancels.
  await expect(ask.getByText('الإلغاء هسه عليه أجر 5,000 د.ع.')).toBeVisible();
  await ask.getByRole('button', { name: 'ألغِ الموعد' }).click();
  await expect(page.getByText('انلغى الموعد')).toBeVisible();
  // The cancelled visit stays in the list under its id and only its pill changes.
  await expect(card(page, 'ap_home_way').getByText('ملغى', { exact: true })).toBeVisible();
});

test('a fee that cannot be read is never called free', async ({ page, standIn }) => {
  await openAppointments(page);
  // A captive portal's page where the home visit's answer should be.
  await standIn.fault({ path: '/citizen/me/appointments/ap_home_way/home', method: 'GET', mode: 'html', times: -1 });
  await card(page, 'ap_home_way').click();
  await sheet(page).getByRole('button', { name: 'إلغاء الموعد' }).click();
  const ask = page.getByRole('dialog', { name: 'تلغي الموعد؟' });
  await expect(ask.getByText('ما كدرنا نعرف أجر الإلغاء هسه، ويمكن يكون عليه أجر.')).toBeVisible();
  // The wording that mentions no fee must not stand beside or instead of the warning, as an unread
  // fee is not a fee of zero.
  await expect(ask.getByText('الوقت ينفتح لغيرك، وتكدر تحجز من جديد بأي وقت.')).toHaveCount(0);
  await ask.getByRole('button', { name: 'رجوع' }).click();
  // Going back cancels nothing, so the card must not carry the cancelled pill.
  await expect(card(page, 'ap_home_way').getByText('ملغى', { exact: true })).toHaveCount(0);
});

test('a citizen reports a home visit', async ({ page }) => {
  await openAppointments(page);
  await card(page, 'ap_home_door').click();
  await expect(sheet(page).getByText('وصل بابك')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'بلّغ عن الزيارة' }).click();
  const report = page.getByRole('dialog', { name: 'بلّغ عن الزيارة' });
  // Nothing can be sent until a reason is chosen.
  await expect(report.getByRole('button', { name: 'بلّغ', exact: true })).toBeDisabled();
  await report.getByRole('button', { name: 'ما جاني' }).click();
  // A note of spaces only counts as no note.
  await report.getByPlaceholder('شنو صار؟ (اختياري)').fill('   ');
  const sent = page.waitForRequest((r) => r.url().endsWith('/report'));
  await report.getByRole('button', { name: 'بلّغ', exact: true }).click();
  // Compared as an exact string, so an empty text field in the body would fail it: the blank note
  // has to be left out altogether.
  expect((await sent).postData()).toBe('{"reason":"no_answer"}');
  await expect(page.getByText('وصل البلاغ — الإدارة تراجعه')).toBeVisible();
});

test('organisation and practitioner names come back after a failed read', async ({ page, standIn }) => {
  // Lost twice: once for the home tab, once for the list; the repository keeps neither loss.
  await standIn.fault({ path: '/directory/organisations', mode: 'status', status: 503, times: 2 });
  await standIn.fault({ path: '/public/practitioners/per_dr_internal', mode: 'status', status: 503, times: 2 });
  await openAppointments(page);
  // With the name unread the hero falls back to general words and leaves the organisation out,
  // while the appointment itself stays usable.
  await expect(hero(page).getByText('موعد عند طبيب')).toBeVisible();
  await expect(hero(page).getByText(/عيادة الرافدين التخصصية/)).toHaveCount(0);
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  // Opened again in the same session, with no second sign-in. The two failures of each address are
  // used up, so the names now arrive, provided the list asks again.
  await openAppointments(page, true);
  await expect(hero(page).getByText('د. أحمد صالح العبيدي')).toBeVisible();
  await expect(hero(page).getByText(/عيادة الرافدين التخصصية/)).toBeVisible();
});

test('a citizen follows a queue ticket until it is their turn', async ({ page, standIn }) => {
  // One person is ahead, so two advances lead through both later states: next in line, then called
  // in.
  await standIn.hook('/queue', { org_id: 'org_clinic_mansour', ticket_no: 9, ahead: 1 });
  await signIn(page, 'citizen');
  await home(page).getByRole('button', { name: /^دورك اليوم/ }).click();
  const q = page.locator('[data-screen="queue"]');
  await expect(q.getByText('قبلك 1 شخص')).toBeVisible();
  await expect(q.getByText('مجمع المنصور الطبي')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/queue.png` });
  await noSeriousA11y(page);

  // The page reads the queue again by itself within 20 seconds.
  await standIn.hook('/queue/advance');
  // The limit is a little longer than the page's 20-second round, so a reading that has only just
  // passed does not fail the test.
  await expect(q.getByText('إنت التالي')).toBeVisible({ timeout: 25_000 });

  // Back from the background, it reads at once.
  await standIn.hook('/queue/advance');
  // The event is sent by hand, since the tab has not really been hidden.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // Three seconds is far less than the 20-second round, so the timer is unlikely to be what brings
  // the new state.
  await expect(q.getByText('دورك هسه — تفضّل ادخل')).toBeVisible({ timeout: 3_000 });
});

test('a citizen reviews a past visit from the home tab and the card goes', async ({ page }) => {
  await signIn(page, 'citizen');
  const tab = home(page);
  const cardOf = tab.getByRole('button', { name: /^شلون كانت زيارتك لـ/ });
  await expect(cardOf).toBeVisible();
  // Kept from before the review, because it is needed at the end to tell that this very card has
  // gone.
  const title = (await cardOf.locator('[data-title]').textContent())!;
  await cardOf.click();
  const r = page.locator('[data-screen="review"]');
  await expect(page.getByRole('heading', { name: 'تقييم الزيارة' })).toBeVisible();
  const send = page.getByRole('button', { name: 'قيّم الخمس نقاط' });
  await expect(send).toBeDisabled();
  // Scores four of the five points; the button must stay shut until the last is given.
  for (const [criterion, stars] of [['الالتزام بالموعد', 5], ['التعامل', 4], ['وضوح الشرح', 5], ['وقت الانتظار', 3]] as const) {
    await r.getByRole('radio', { name: `${criterion}: ${stars} من 5` }).click();
  }
  await expect(send).toBeDisabled();
  await r.getByRole('radio', { name: 'سهولة الحجز: 4 من 5' }).click();
  await r.getByPlaceholder('شنو عجبك؟ شنو يحتاج يتحسّن؟').fill('  الطبيب شرح كلشي بهدوء  ');
  await page.screenshot({ path: `${SHOTS}/review.png` });
  await noSeriousA11y(page);
  const sent = page.waitForRequest((q) => q.url().endsWith('/reviews') && q.method() === 'POST');
  // The same button has a new name now. Until all five points were scored it read as a request to
  // score them.
  await page.getByRole('button', { name: 'أرسل التقييم' }).click();
  const body = JSON.parse((await sent).postData()!);
  // The scores follow the order of the criteria on the page, the text is trimmed at both ends, and
  // the review is anonymous without the user having touched that choice.
  expect(body).toMatchObject({ scores: [5, 4, 5, 3, 4], text: 'الطبيب شرح كلشي بهدوء', anonymous: true });
  await expect(page.getByText('شكراً — وصل تقييمك')).toBeVisible();
  await expect(r).toHaveCount(0);
  await expect(tab.getByRole('button', { name: title })).toHaveCount(0);
});

test('a late cancel of a visit paid from the wallet tells the refund and the quarter kept before it is confirmed', async ({ page, standIn }) => {
  // A visit three hours from now, the next one of the list.
  const late = (await standIn.hook('/appointments', { in_minutes: 180 })) as { id: string; price: number };
  // Pins the price, because the refund and balance below are worked out from it.
  expect(late.price).toBe(30000);
  await openAppointments(page);
  await hero(page).click();
  await sheet(page).getByRole('button', { name: 'ادفع الكشفية هسه بكويلفا (30,000 د.ع)' }).click();
  await page.getByRole('dialog', { name: 'تدفع الكشفية هسه بكويلفا؟' }).getByRole('button', { name: 'ادفع' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await hero(page).click();
  await sheet(page).getByRole('button', { name: 'إلغاء الموعد' }).click();
  const ask = page.getByRole('dialog', { name: 'تلغي الموعد؟' });
  // A quarter of 30,000 is 7,500 for the doctor, which leaves 22,500 to come back. Three hours
  // ahead is well within the last day, where this rule applies.
  await expect(ask.getByText('باقي أقل من يوم على الموعد: ترجعلك 22,500 د.ع لرصيدك، ويروح 7,500 د.ع (ربع الكشفية) للطبيب.')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/late-wallet-cancel.png` });
  await ask.getByRole('button', { name: 'ألغِ الموعد' }).click();
  await expect(page.getByText('انلغى الموعد')).toBeVisible();
  // What came back is in the wallet: the next fee's question tells the balance.
  await card(page, 'ap_pay').click();
  await sheet(page).getByRole('button', { name: /^ادفع الكشفية/ }).click();
  // 45,000 - 30,000 + 22,500 = 37,500. A full refund would read 45,000 here, and none at all
  // 15,000.
  await expect(page.getByRole('dialog', { name: 'تدفع الكشفية هسه بكويلفا؟' }).getByText(/^رصيدك 37,500 د\.ع\./)).toBeVisible();
});
