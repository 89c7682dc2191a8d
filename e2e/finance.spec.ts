import type { Page } from '@playwright/test';
import { test, expect, signIn, DEMO_PASSWORD, type Who } from './fixtures';
import { bar, shell, shotOf, shownTab } from './worker_shell';

const SHOTS = 'test-results/finance';
const LAB_MANAGER = { phone: '07700000022', password: DEMO_PASSWORD, name: 'هدى منذر الحكيم' };
/** A clinic doctor who does not manage the clinic. */
const EYE_DOCTOR = { phone: '07700000011', password: DEMO_PASSWORD, name: 'سارة نبيل الخفاجي' };

/**
 * The last match is the one read when several finance screens are in the document. Being a
 * locator, it is looked up again at each use, so `f` stays valid after a redraw.
 */
const finance = (page: Page) => page.locator('[data-screen="finance"]').last();
const periods = (page: Page) => finance(page).getByRole('group', { name: 'المدة' });

/**
 * `workspace` is the label inside the switch button's name, and that button is sought in the
 * citizen shell. Leave it out for someone whose sign-in already lands in the worker shell.
 */
async function openFinance(page: Page, who: Who, workspace?: string) {
  await signIn(page, who);
  if (workspace) await page.locator('[data-shell="citizen"]').getByRole('button', { name: `بدّل إلى ${workspace}` }).click();
  await bar(page).getByRole('button', { name: 'حسابي' }).click();
  await expect(shownTab(page)).toHaveAttribute('data-tab', 'account');
  await shownTab(page).getByRole('button', { name: /المالية/ }).click();
  await expect(finance(page).locator('[data-book]')).toBeVisible();
}

test('a laboratory manager reads the month, then today, names two ways, and the pay sheet offers them', async ({ page }) => {
  await openFinance(page, LAB_MANAGER);
  const f = finance(page);
  await expect(periods(page).getByRole('button', { name: 'هالشهر' })).toHaveAttribute('aria-pressed', 'true');
  await expect(f.getByText('دخلك — هالشهر')).toBeVisible();
  await expect(f.locator('[data-income-line]')).toContainText('عملية · المعدل');
  await expect(f.locator('[data-section="people"]')).toContainText('هدى منذر الحكيم');
  await expect(f.locator('[data-section="ways"]')).toContainText('نقد');
  await expect(f.locator('[data-move]').first()).toBeVisible();
  // `count()` reads once without retrying, so the wait for the first move above has to come before
  // it.
  expect(await f.locator('[data-move]').count()).toBeLessThanOrEqual(60);
  await shotOf(page, `${SHOTS}/lab-month.png`);

  // Read before the period changes. The later `not.toHaveText` retries until the total differs, so
  // the seeded month and day must not add up to the same amount.
  const monthTotal = await f.locator('[data-total]').textContent();
  await periods(page).getByRole('button', { name: 'اليوم' }).click();
  await expect(f.getByText('دخلك — اليوم')).toBeVisible();
  await expect(f.locator('[data-total]')).not.toHaveText(monthTotal ?? '');
  // One day draws no bars.
  await expect(f.locator('[data-day-bars]')).toHaveCount(0);

  const editor = f.locator('[data-ways-editor]');
  await expect(editor.getByText('بعد ما سمّيتوا — يطلع «بطاقة» و«تحويل»')).toBeVisible();
  // Each name must show as a row before the next is filled in, which fixes the order the pay sheet
  // is checked for.
  for (const name of ['FIB', 'آسيا حوالة']) {
    await editor.getByLabel('اسم طريقة الدفع').fill(name);
    await editor.getByRole('button', { name: 'ضيف' }).click();
    await expect(editor.locator(`[data-way-name="${name}"]`)).toBeVisible();
  }
  await expect(editor.getByLabel('اسم طريقة الدفع')).toHaveValue('');
  await editor.scrollIntoViewIfNeeded();
  await shotOf(page, `${SHOTS}/way-names.png`);

  // Changing only the hash keeps the document loaded, and with it the signed-in session.
  await page.evaluate(() => (window.location.hash = '#/dev/kit'));
  await page.getByRole('button', { name: 'ورقة الدفع' }).click();
  const sheet = page.getByRole('dialog', { name: 'استلم فلوس' });
  // An array demands exactly these four buttons in this order: the two new names stand between
  // cash and exempt.
  await expect(sheet.getByRole('group', { name: 'طريقة الدفع' }).getByRole('button')).toHaveText(['نقد', 'FIB', 'آسيا حوالة', 'معفي']);
});

test('a doctor who is no manager reads only what she received, sees no editor, and a save made anyway is refused', async ({ page }) => {
  await openFinance(page, EYE_DOCTOR, 'عيادتي');
  const f = finance(page);
  await expect(f.locator('[data-income-line]')).toContainText('اللي استلمته إنت');
  // A count of zero also holds on a screen not yet drawn, so the income line is awaited first.
  await expect(f.locator('[data-section="people"]')).toHaveCount(0);
  await expect(f.locator('[data-section="moves"]')).toBeVisible();
  await expect(f.locator('[data-ways-editor]')).toHaveCount(0);
  await expect(f.getByText('طرق الدفع الإلكتروني عندكم')).toHaveCount(0);
  // Calls the page's own API client, since this doctor has no editor to press. The error is turned
  // into a plain object inside the page to carry its `status` out; an accepted save gives null and
  // fails the comparison.
  const refusal = await page.evaluate(async () => {
    try {
      await window.__quilva!.api.putAs('/pro/pay-ways', { labels: ['FIB'] });
      return null;
    } catch (e) {
      return { status: (e as { status: number }).status, message: (e as Error).message };
    }
  });
  expect(refusal).toEqual({ status: 403, message: 'طرق الدفع يغيّرها مدير المكان بس' });
});

test('a pharmacy reads what it sold with its approximate profit, and the wallet returns to a reloaded report', async ({ page }) => {
  await openFinance(page, 'pharmacist');
  const f = finance(page);
  await expect(f.locator('[data-profit]')).toContainText('الربح التقريبي');
  await expect(f.getByRole('heading', { name: 'أكثر اللي انباع' })).toBeVisible();
  await expect(f.locator('[data-day-bars]')).toBeVisible();
  await shotOf(page, `${SHOTS}/pharmacy-month.png`);

  // Listening starts after the first report has loaded, so only requests made from the wallet trip
  // onwards are counted.
  const reports: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/pro/finance')) reports.push(r.url());
  });
  await f.getByRole('button', { name: /^تنسحب.*اسحب$/ }).click();
  await expect(page.locator('[data-screen="wallet"]')).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await expect(f.locator('[data-book]')).toBeVisible();
  // Polled because the book can be visible before the new request is recorded: 0 keeps waiting, 1
  // passes.
  await expect.poll(() => reports.length).toBe(1);
  await expect(shell(page)).toBeAttached();
});
