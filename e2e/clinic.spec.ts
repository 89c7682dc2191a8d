import type { Page } from '@playwright/test';
import { test, expect, motionDone, signIn, PEOPLE, type Person } from './fixtures';

const SHOTS = 'test-results/clinic';

/**
 * The other clinic locators start here. `last()` picks the later shell if more than one is in the
 * page.
 */
const shell = (page: Page) => page.locator('[data-switch-key^="pro:"] [data-shell="pro"]').last();
const bar = (page: Page) => shell(page).getByRole('navigation', { name: 'التنقل' });
const clinicHome = (page: Page) => shell(page).locator('[data-page="clinic-home"]');
/**
 * Matches by contained text, so `name` may be part of what the row shows.
 */
const row = (page: Page, name: string) => clinicHome(page).locator('[data-ticket]').filter({ hasText: name });

async function shot(page: Page, name: string) {
  await motionDone(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Into the clinic workspace: straight for a worker without a personal account, else by the mode switch. */
async function intoClinic(page: Page, who: keyof typeof PEOPLE | Person) {
  await signIn(page, who);
  const toWork = page.locator('[data-shell="citizen"]').getByRole('button', { name: 'بدّل إلى عيادتي' });
  // isVisible answers at once without waiting, so this relies on signIn having brought the shell
  // up. An error counts as having no switch.
  if (await toWork.isVisible().catch(() => false)) await toWork.click();
  await expect(clinicHome(page)).toBeVisible();
  await expect(clinicHome(page).getByRole('heading', { name: 'الدور' })).toBeVisible();
}

async function signOut(page: Page) {
  await page.evaluate(() => window.__quilva!.auth.logout());
  // While window.__quilva is absent, as during a reload, both comparisons are false and the wait
  // goes on.
  await page.waitForFunction(() => window.__quilva?.auth.status === 'signedOut' || window.__quilva?.auth.me === null);
}

test('a receptionist finishes the patient in the room, calls the first one in and the citizen’s live queue follows', async ({ page, standIn }) => {
  // Placed before the sign-in, so the citizen's first view already shows them as next in line.
  await standIn.hook('/clinic/ticket', { ticket_no: 4 });
  await signIn(page, 'citizen');
  await page.locator('section[data-tab-index="0"]:not([aria-hidden])').last().getByRole('button', { name: /^دورك اليوم/ }).click();
  const q = page.locator('[data-screen="queue"]');
  await expect(q.getByText('إنت التالي')).toBeVisible();
  await signOut(page);

  await intoClinic(page, 'reception');
  // An array makes toHaveText check the number and order of the buttons as well as their labels.
  await expect(bar(page).getByRole('button')).toHaveText(['المواعيد', 'الرئيسية', 'حسابي']);
  const card = clinicHome(page).locator('[data-day-card]');
  // The greeting depends on the time of day, so either one is accepted.
  await expect(card.getByText('مساء الخير، حوراء').or(card.getByText('صباح الخير، حوراء'))).toBeVisible();
  // Desk staff finish the patient in the room but do not send patients back or to the accounts desk.
  await expect(card.getByRole('button', { name: 'للانتظار' })).toHaveCount(0);
  await card.getByRole('button', { name: 'خلص' }).click();
  // The room has to be empty before the next patient is called, and the first row's button is then
  // the filled one.
  await expect(card.locator('[data-in-room]')).toHaveCount(0);
  const first = row(page, PEOPLE.citizen.name);
  await expect(first.getByRole('button', { name: 'نادِ' })).toHaveAttribute('data-look', 'filled');
  await shot(page, 'reception-home');
  await first.getByRole('button', { name: 'نادِ' }).click();
  await expect(card.locator('[data-in-room]')).toContainText(PEOPLE.citizen.name);

  await signOut(page);
  await signIn(page, 'citizen');
  // The button's label has changed from "your turn today" to "your turn now", which shows that the
  // receptionist's call reached the citizen.
  await page.locator('section[data-tab-index="0"]:not([aria-hidden])').last().getByRole('button', { name: /^دورك هسه/ }).click();
  await expect(page.locator('[data-screen="queue"]').getByText('دورك هسه — تفضّل ادخل')).toBeVisible();
});

test('a doctor sends one back with a note, one to the accounts desk and finishes one', async ({ page }) => {
  await intoClinic(page, 'doctor');
  const card = clinicHome(page).locator('[data-day-card]');
  const inRoom = card.locator('[data-in-room]');
  await expect(inRoom).toBeVisible();
  const firstName = (await inRoom.locator('[data-room-name]').textContent())!.trim();
  await expect(clinicHome(page).getByRole('heading', { name: 'طلبات حجز بانتظارك' })).toBeVisible();
  await expect(clinicHome(page).getByRole('button', { name: 'رسائل المرضى' })).toContainText('3 غير مقروءة');
  await shot(page, 'doctor-home');
  // The content scrolls inside its .q-scroll ancestor, so that element is moved for the second
  // picture and put back to the top afterwards.
  await clinicHome(page).evaluate((el) => el.closest('.q-scroll')?.scrollTo(0, 900));
  await shot(page, 'doctor-home-queue');
  await clinicHome(page).evaluate((el) => el.closest('.q-scroll')?.scrollTo(0, 0));

  // Back to waiting with a chip's note, shown on the row for the desk.
  await card.getByRole('button', { name: 'للانتظار' }).click();
  const back = page.getByRole('region', { name: 'رجوع للانتظار' });
  await back.getByRole('button', { name: 'ينتظر نتيجة' }).click();
  await shot(page, 'back-sheet');
  await back.getByRole('button', { name: 'رجّعه للانتظار' }).click();
  await expect(page.getByText('رجع للانتظار — الاستقبال يشوفه')).toBeVisible();
  // The chosen chip's text comes back on the row as the quoted note.
  await expect(row(page, firstName)).toContainText('«ينتظر نتيجة»');
  await expect(inRoom).toHaveCount(0);

  // Call the next in, then send that one to the accounts desk.
  await clinicHome(page).locator('[data-ticket]').first().getByRole('button', { name: 'نادِ' }).click();
  await expect(inRoom).toBeVisible();
  await card.getByRole('button', { name: /^للحسابات/ }).click();
  await expect(page.getByText('راح للحسابات — يرجعلك بعد ما يدفع')).toBeVisible();
  // The room must have emptied before another patient is called in.
  await expect(inRoom).toHaveCount(0);

  // And finish the next one.
  await clinicHome(page).locator('[data-ticket]').first().getByRole('button', { name: 'نادِ' }).click();
  // The number is in the first span beside its label, reached through the label's parent. It is
  // read before finishing, so 5 here means 6 is expected below.
  const done = Number(await card.getByText('خلصوا').locator('..').locator('span').first().textContent());
  await inRoom.getByRole('button', { name: 'خلص' }).click();
  await expect(card.getByText('خلصوا').locator('..').locator('span').first()).toHaveText(String(done + 1));
});

test('a citizen books, a practitioner confirms on the home and the citizen sees it confirmed', async ({ page }) => {
  await signIn(page, 'citizen');
  // Someone of the clinic who works today takes a booking by day number.
  const options: Array<[string, keyof typeof PEOPLE | Person]> = [
    ['per_dr_eyes', { phone: '07700000011', password: PEOPLE.doctor.password, name: 'سارة نبيل الخفاجي' }],
    ['per_dr_internal', 'doctor'],
    ['per_nurse_home', 'homeNurse'],
  ];
  let who: keyof typeof PEOPLE | Person | null = null;
  // Tries the people in order and stops at the first success, so a single booking is made and
  // `who` can confirm it.
  for (const [id, person] of options) {
    // The callback runs in the browser and can't see the test's variables, so the id is passed in
    // as an argument.
    const ok = await page.evaluate(async (pid) => {
      // Gives today's date at UTC+3: the clock is moved three hours ahead and the UTC date is cut
      // out. At 22:30 UTC on the 5th this yields the 6th.
      const d = new Date(Date.now() + 3 * 3_600_000).toISOString().slice(0, 10);
      // Any failure of the post counts as "not available today" and sends the loop on to the next
      // person.
      try {
        await window.__quilva!.api.post('/citizen/me/appointments', { practitioner_id: pid, day: d, reason_ar: 'كحة من أسبوع', place: 'clinic', from_governorate: 'بغداد' });
        return true;
      } catch {
        return false;
      }
    }, id);
    if (ok) {
      who = person;
      break;
    }
  }
  expect(who).not.toBeNull();
  await signOut(page);

  await intoClinic(page, who!);
  const card = clinicHome(page).locator('[data-pending]').filter({ hasText: PEOPLE.citizen.name });
  await expect(card).toContainText('كحة من أسبوع');
  await card.getByRole('button', { name: 'أكّد' }).click();
  await expect(page.getByText('تأكّد الموعد')).toBeVisible();
  await expect(card).toHaveCount(0);

  await signOut(page);
  await signIn(page, 'citizen');
  const appts = await page.evaluate(() => window.__quilva!.api.get('/citizen/me/appointments'));
  // The reason text is what marks this booking. If none matches, `mine` is undefined and the state
  // check fails.
  const mine = (appts as Array<{ reason_ar: string; state: string }>).find((a) => a.reason_ar === 'كحة من أسبوع');
  expect(mine?.state).toBe('confirmed');
});

test('a declined request leaves the list; a nurse whose subscription ended sees a masked request', async ({ page }) => {
  await intoClinic(page, 'doctor');
  const pending = clinicHome(page).locator('[data-pending]');
  const count = await pending.count();
  const first = pending.first();
  // The locator `first` is looked up again at each use and would point to the next card once this
  // one is gone, so the id is kept to check the right card.
  const id = await first.getAttribute('data-pending');
  await first.getByRole('button', { name: 'اعتذر' }).click();
  await expect(page.getByText('انرفض الطلب')).toBeVisible();
  await expect(clinicHome(page).locator(`[data-pending="${id}"]`)).toHaveCount(0);
  await expect(pending).toHaveCount(count - 1);
  // The home request shows its area only, the address after acceptance.
  await expect(clinicHome(page).getByText('زيارة للبيت: الكرادة داخل — العنوان الكامل بعد القبول').first()).toBeVisible();

  await signOut(page);
  await intoClinic(page, 'homeNurse');
  const masked = clinicHome(page).locator('[data-pending][data-masked]').first();
  await expect(masked).toContainText('طلب زيارة للبيت');
  await expect(masked).toContainText('مخفي لحد ما تجدد');
  // A masked request offers renewal in place of confirmation.
  await expect(masked.getByRole('button', { name: 'أكّد' })).toHaveCount(0);
  await masked.getByRole('button', { name: 'جدّد' }).click();
  await expect(page.getByRole('heading', { name: 'الاشتراك' })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  // Opening the subscription page and coming back without renewing leaves the request masked.
  await expect(masked).toBeVisible();
});

test('the attention sheet clears the strip, and a new bill change brings it back within one tick', async ({ page, standIn }) => {
  // The wait for the next tick below can take up to 25 seconds on its own, so the test gets more
  // room.
  test.setTimeout(90_000);
  await intoClinic(page, 'reception');
  const strip = clinicHome(page).getByRole('button', { name: /^انتبه — 7:/ });
  await expect(strip).toBeVisible();
  await strip.click();
  const sheet = page.getByRole('region', { name: 'انتبه' });
  // The number of events in the sheet has to agree with the 7 in the strip's label.
  await expect(sheet.locator('[data-event]')).toHaveCount(7);
  await expect(sheet).toContainText('الاستقبال (حوراء) خصم: نقد — 5,000 — «مريض مزمن»');
  await shot(page, 'attention-sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(clinicHome(page).locator('[data-attention]')).toHaveCount(0);

  // Adds an event on the server with no action in the page, so the strip can return only if the
  // page picks up the change by itself.
  await standIn.hook('/clinic/event', { actor_role: 'manager', kind: 'void', label_ar: 'card', amount: 10000 });
  // The new label says 1, not 8: the seven events already seen are not counted again.
  await expect(clinicHome(page).getByRole('button', { name: /^انتبه — 1:/ })).toBeVisible({ timeout: 25_000 });
});

test('the appointments tab picks another day and searches', async ({ page }) => {
  await intoClinic(page, 'doctor');
  await bar(page).getByRole('button', { name: 'المواعيد' }).click();
  const tab = shell(page).locator('[data-page="clinic-appointments"]');
  await expect(tab.getByRole('heading', { name: 'اليوم' })).toBeVisible();
  await expect(tab.locator('[data-appt]').first()).toBeVisible();
  await expect(tab.locator('[data-pending]').first()).toBeVisible();
  await shot(page, 'appointments-today');

  // Tomorrow holds Zainab's booking and others.
  await tab.getByRole('group', { name: 'الأيام' }).getByRole('button').nth(1).click();
  await expect(tab.getByRole('heading', { name: 'باچر' })).toBeVisible();
  await expect(tab.getByText(PEOPLE.citizen.name).first()).toBeVisible();
  // Confirmed and pending bookings use different attributes, so both are counted together.
  const all = await tab.locator('[data-appt], [data-pending]').count();
  expect(all).toBeGreaterThanOrEqual(3);
  // A file number finds its one patient.
  await tab.getByRole('searchbox', { name: 'ابحث بالاسم أو الرقم' }).fill('2209');
  await expect(tab.locator('[data-appt], [data-pending]')).toHaveCount(1);
  // The click needs exactly one matching appointment, so the search result must be an appointment
  // and not a pending request.
  await tab.locator('[data-appt]').click();
  await expect(page.getByRole('region', { name: 'إيمان سعد البياتي' })).toBeVisible();
  // The patient's sheet is closed first so that the day strip can be tapped.
  await page.keyboard.press('Escape');
  // The query stays when the day changes.
  await tab.getByRole('group', { name: 'الأيام' }).getByRole('button').nth(0).click();
  await expect(tab.getByRole('heading', { name: 'اليوم' })).toBeVisible();
  // Today showed at least one appointment before the search, so an empty list here means the file
  // number is still filtering.
  await expect(tab.locator('[data-appt], [data-pending]')).toHaveCount(0);
});
