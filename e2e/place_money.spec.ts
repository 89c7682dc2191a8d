// A place's money and a home visit's money as the workers see them: cash taken at a visit reaches the
// finance screen, and a place's withdrawal is its manager's while a technician of the same place is refused.
import type { Page } from '@playwright/test';
import { test, expect, motionDone, signIn, DEMO_PASSWORD, type Who } from './fixtures';
import { bar, shell, shotOf, shownTab } from './worker_shell';

const SHOTS = 'test-results/place-money';
/** The manager of the Kufa laboratory, and a technician of the same laboratory who manages nothing. */
const LAB_MANAGER = { phone: '07700000022', password: DEMO_PASSWORD, name: 'هدى منذر الحكيم' };
const LAB_TECH = { phone: '07700000054', password: DEMO_PASSWORD, name: 'سيف عادل الجنابي' };

/**
 * Takes a short name, so the folder and the extension are set in one place. It shoots the page it
 * is given, which is why the technician's shot calls shotOf directly with its own page.
 */
const shot = (page: Page, name: string) => shotOf(page, `${SHOTS}/${name}.png`);
const visitSheet = (page: Page) => page.locator('[data-visit-sheet]');
const appointments = (page: Page) => shell(page).locator('[data-page="clinic-appointments"]');
/**
 * Taking the last match keeps the locator on one element when several finance screens are in the
 * document, since Playwright's strict mode rejects an action on more than one match.
 */
const finance = (page: Page) => page.locator('[data-screen="finance"]').last();
const wallet = (page: Page) => page.locator('[data-screen="wallet"]').last();

/**
 * Opens a row of the account tab. The tab must be the shown one before the row is looked up,
 * because shownTab follows whichever tab is on display. The name is a pattern, so a row whose
 * label also carries other text still matches.
 */
async function accountRow(page: Page, name: RegExp) {
  await bar(page).getByRole('button', { name: 'حسابي' }).click();
  await expect(shownTab(page)).toHaveAttribute('data-tab', 'account');
  await shownTab(page).getByRole('button', { name }).click();
}

async function intoClinic(page: Page, who: Who) {
  await signIn(page, who);
  const toWork = page.locator('[data-shell="citizen"]').getByRole('button', { name: 'بدّل إلى عيادتي' });
  // isVisible answers at once instead of waiting, so a worker who lands straight in the clinic
  // shell costs no timeout. Both ways in meet at the next check, which waits for the clinic's home
  // page.
  if (await toWork.isVisible().catch(() => false)) await toWork.click();
  await expect(shell(page).locator('[data-page="clinic-home"]')).toBeVisible();
}

test('a home visit paid in cash appears in the nurse’s finance day', async ({ page, standIn }) => {
  const v = await standIn.hook('/clinic/visit', { price: 12000, on_way_min: 40, arrived_min: 15, person: 'per_najaf' });
  await intoClinic(page, 'homeNurse');
  await bar(page).getByRole('button', { name: 'المواعيد' }).click();
  await appointments(page).locator(`[data-appt="${v.id}"]`).click();
  await expect(visitSheet(page)).toHaveAttribute('data-visit-sheet', v.id);
  await visitSheet(page).getByRole('button', { name: 'كملت' }).click();
  const close = page.getByRole('region', { name: 'سكّر الزيارة' });
  await close.getByLabel('الرمز من تطبيق المريض').fill(v.code);
  // The cash field arrives filled with the visit's price and is left untouched, so the 12,000
  // looked for in the finance screen comes from this suggestion and not from anything typed here.
  await expect(close.getByLabel('استلمت نقد')).toHaveValue('12000');
  await close.getByRole('button', { name: 'كملت' }).click();
  // The sheet has to be gone before the card behind it is read as finished.
  await expect(visitSheet(page)).toHaveCount(0);
  await expect(appointments(page).locator(`[data-appt="${v.id}"]`)).toContainText('تمّت');

  await accountRow(page, /المالية/);
  const f = finance(page);
  await expect(f.locator('[data-book]')).toBeVisible();
  await f.getByRole('group', { name: 'المدة' }).getByRole('button', { name: 'اليوم' }).click();
  await expect(f.getByText('دخلك — اليوم')).toBeVisible();
  // One payment has to show in three places: the day's total, the cash tile and the first movement
  // in the list. A visit counted in the total but filed under another tile would fail here.
  await expect(f.locator('[data-total]')).toContainText('12,000');
  await expect(f.locator('[data-tile="cash"]')).toContainText('12,000');
  await expect(f.locator('[data-move]').first()).toContainText('12,000');
  await shot(page, 'visit-cash-in-finance');
  // The completion charged a new patient's visit to the app credit.
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await shownTab(page).getByRole('button', { name: /رصيدي والاشتراك/ }).click();
  await expect(wallet(page).locator('[data-entries]')).toContainText('زيارة منزلية — مريض جديد');
});

test('a laboratory’s manager withdraws its money while its technician is refused', async ({ page: manager, browser }) => {
  // A second browser context has its own cookies and storage, so the manager and the technician
  // stay signed in side by side without replacing each other's session.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const tech = await other.newPage();
    // Takes one worker from sign-in to a sent withdrawal request and returns the sheet's locator
    // without judging the outcome, because the manager's sheet should close and the technician's
    // should stay open.
    const ask = async (page: Page, who: Who, amount: string) => {
      await signIn(page, who);
      await accountRow(page, /الاشتراك والرصيد/);
      await wallet(page).getByRole('button', { name: 'اسحب فلوسك' }).click();
      const sheet = page.getByRole('dialog', { name: 'اسحب فلوسك' });
      await sheet.getByRole('textbox', { name: 'المبلغ' }).fill(amount);
      await sheet.getByRole('textbox', { name: 'رقم محفظة زين كاش' }).fill('07801112222');
      await sheet.getByRole('button', { name: 'اطلب السحب' }).click();
      return sheet;
    };
    // Both requests run at once, and the result must not depend on which arrives first. The 20,000
    // left afterwards fits 30,000 less the manager's 10,000, with nothing taken for the
    // technician's 30,000.
    const [managerSheet, techSheet] = await Promise.all([ask(manager, LAB_MANAGER, '10000'), ask(tech, LAB_TECH, '30000')]);

    await expect(manager.getByText('وصل طلب السحب — فريق كويلفا يصرفه ويبلغك')).toBeVisible();
    await expect(managerSheet).toHaveCount(0);
    await expect(wallet(manager).locator('[data-cash]')).toContainText('20,000 د.ع');
    await expect(wallet(manager).locator('[data-withdrawal="pending"]')).toContainText('قيد التنفيذ');

    // The technician is told in Arabic; the sheet keeps what was typed, and the place's money stays.
    await expect(tech.getByText('فلوس المكان يحركها مدير المكان بس')).toBeVisible();
    await shotOf(tech, `${SHOTS}/technician-refused.png`);
    await tech.getByRole('button', { name: 'تمام' }).click();
    // The locator is resolved again at this moment, so this reads the sheet as it stands after the
    // message was dismissed.
    await expect(techSheet.getByRole('textbox', { name: 'المبلغ' })).toHaveValue('30000');
    await tech.keyboard.press('Escape');
    await expect(techSheet).toHaveCount(0);
    // The technician's wallet may have been opened before the manager's withdrawal went through.
    // Leaving it, checking that it is gone and opening it again makes the balance below a fresh
    // reading.
    await tech.getByRole('button', { name: 'رجوع' }).last().click();
    await expect(wallet(tech)).toHaveCount(0);
    await shownTab(tech).getByRole('button', { name: /الاشتراك والرصيد/ }).click();
    await expect(wallet(tech).locator('[data-cash]')).toContainText('20,000 د.ع');
    // Exactly one withdrawal is listed: the manager's. A refused request that still left an entry
    // would make it two.
    await expect(wallet(tech).locator('[data-withdrawal]')).toHaveCount(1);
  } finally {
    // Runs when a check above fails as well, so the extra context does not outlive the test.
    await other.close();
  }
});

test('a payment whose answer was lost, then changed, shows what the order holds and records no second one', async ({ page, standIn }) => {
  await signIn(page, 'labWorker');
  await page.locator('[data-shell="citizen"]').getByRole('button', { name: 'بدّل إلى مختبر الشفاء' }).click();
  await bar(page).getByRole('button', { name: 'الطلبات' }).click();
  const orders = shell(page).locator('section[data-tab="orders"]');
  await orders.locator('[data-order="lo_1"]').click();
  const labSheet = page.locator('[data-sheet="lab-order"]');
  await motionDone(page);
  await labSheet.getByRole('button', { name: 'استلم فلوس' }).click();
  const pay = page.locator('[data-sheet="pay"]');
  const amount = pay.getByRole('textbox', { name: 'المبلغ' });
  // Set before the first press, so it is the 5,000 payment that the service records while its
  // answer fails to reach the page.
  await standIn.fault({ path: '/lab/orders/lo_1/payment', method: 'POST', mode: 'lost' });
  await amount.fill('5000');
  await pay.getByRole('button', { name: 'سجّل الدفع' }).click();
  await page.getByRole('button', { name: 'تمام' }).click();
  await expect(pay.getByRole('status')).toContainText('يمكن الدفعة انسجلت');

  // Changing the amount makes this a different payment from the one in doubt. The sheet must then
  // show the recorded 5,000 and its receipt instead of sending 6,000 as a new one.
  await amount.fill('6000');
  await pay.getByRole('button', { name: 'سجّل الدفع' }).click();
  await expect(pay.getByRole('status')).toContainText('5,000 د.ع · وصل R-1001');
  await shot(page, 'lost-then-changed');
  const state = await (await page.request.get(`${standIn.url}/__test/place-orders/state`)).json();
  expect(state.payments.filter((p: { for: string }) => p.for === 'lab_order:lo_1').map((p: { amount: number }) => p.amount)).toEqual([5000]);
});

test('a home visit takes a few wrong codes, then refuses codes for a while and says so', async ({ page, standIn }) => {
  const v = await standIn.hook('/clinic/visit', { on_way_min: 40, arrived_min: 15 });
  // Takes the next four-digit code and wraps at the end, so it differs from the right one: 4321
  // gives 3322 + 1000 = 4322, and 9999 gives 0 + 1000 = 1000.
  const wrong = String(1000 + ((Number(v.code) - 1000 + 1) % 9000));
  await intoClinic(page, 'homeNurse');
  await bar(page).getByRole('button', { name: 'المواعيد' }).click();
  await appointments(page).locator(`[data-appt="${v.id}"]`).click();
  const sheet = visitSheet(page);
  // Opens the closing form from the visit sheet, fills a code and sends it. It checks nothing
  // itself, so the same steps serve the wrong codes, the locked attempt and the right code.
  const tryCode = async (code: string) => {
    await sheet.getByRole('button', { name: 'كملت' }).click();
    const close = page.getByRole('region', { name: 'سكّر الزيارة' });
    await close.getByLabel('الرمز من تطبيق المريض').fill(code);
    await close.getByRole('button', { name: 'كملت' }).click();
  };
  // Four wrong codes each get the plain wrong-code message, which is dismissed before the next
  // try. The fifth, after the loop, is the one answered with the wait.
  for (let i = 0; i < 4; i += 1) {
    await tryCode(wrong);
    await expect(page.getByText('الرمز غلط — اطلبه من تطبيق المريض')).toBeVisible();
    await page.getByRole('button', { name: 'تمام' }).click();
  }
  await tryCode(wrong);
  await expect(page.getByText('انكتب الرمز غلط كذا مرة — انتظر ربع ساعة وجرّب مرة ثانية')).toBeVisible();
  await page.getByRole('button', { name: 'تمام' }).click();
  // The right code waits out the lock too, and the visit stays open.
  await tryCode(v.code);
  await expect(page.getByText('انكتب الرمز غلط كذا مرة — انتظر ربع ساعة وجرّب مرة ثانية')).toBeVisible();
  await shot(page, 'code-locked');
  await page.getByRole('button', { name: 'تمام' }).click();
  // The finish button is still offered and enabled, which shows that the right code did not close
  // the visit during the lock.
  await expect(sheet.getByRole('button', { name: 'كملت' })).toBeEnabled();
});

test('a clinic nurse sees a home request masked by its practitioner’s ended subscription, without an accept', async ({ page, standIn }) => {
  const v = await standIn.hook('/clinic/visit', { state: 'pending_approval' });
  await intoClinic(page, 'clinicNurse');
  const masked = shell(page).locator(`[data-page="clinic-home"] [data-pending="${v.id}"]`);
  await expect(masked).toHaveAttribute('data-masked', 'true');
  await expect(masked).toContainText('طلب زيارة للبيت');
  // An absence proves little on a row that has not rendered, so the masked mark and the request's
  // text are checked first. Only then do the missing name and the missing accept button mean
  // something.
  await expect(masked).not.toContainText('زينب');
  await expect(masked.getByRole('button', { name: 'أكّد' })).toHaveCount(0);
  await shot(page, 'clinic-nurse-masked');
});
