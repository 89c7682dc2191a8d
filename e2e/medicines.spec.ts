import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/medicines';
const tab = (page: Page, index: number) => page.locator(`[data-tab-index="${index}"]`);

/**
 * Judges one screen, so others still in the document don't count. Each fault becomes a "rule:
 * targets" string, so comparing with an empty list prints what failed.
 */
async function axe(page: Page, screen: string) {
  const r = await new AxeBuilder({ page }).include(`[data-screen="${screen}"]`).analyze();
  return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function openSearch(page: Page) {
  // The signed-in shell replaces the guest one with a short fade: wait until only one is left.
  await expect(page.locator('.q-shell')).toHaveCount(1);
  // Both shells have a tab 0, and Playwright refuses to click a locator that matches two elements,
  // hence the wait above.
  await tab(page, 0).getByRole('button', { name: 'القائمة' }).click();
  const menu = page.getByRole('dialog', { name: 'القائمة' });
  await menu.getByRole('button', { name: 'دوّر دواء' }).click();
  await expect(page.getByRole('heading', { name: 'دوّر على دواء' })).toBeVisible();
}

test('a guest searches a medicine and opens a pharmacy that has it', async ({ page }) => {
  // Listening starts before the first navigation, so no search request is missed.
  const queries: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/public/medicines')) queries.push(u.search);
  });
  await page.goto('/');
  await expect(page.locator('[data-shell="guest"]')).toBeVisible();
  await openSearch(page);
  const search = page.locator('[data-screen="medicines"]');
  await expect(search.locator('[data-medicine]').first()).toBeVisible();
  // A guest can neither ask pharmacies nor see the answers.
  await expect(page.getByRole('button', { name: 'استفساراتي' })).toHaveCount(0);
  expect(await axe(page, 'medicines')).toEqual([]);

  // The spaces around the word must not reach the request. Typing key by key may send partial
  // queries first, so only the latest one is compared, and it is polled for.
  await search.getByRole('textbox').pressSequentially('  Paracetamol ');
  await expect(search.locator('[data-medicine]')).toHaveCount(1);
  await expect.poll(() => queries.at(-1)).toBe('?q=Paracetamol');
  await search.locator('[data-medicine]').click();

  const page2 = page.locator('[data-screen="medicine"]');
  await expect(page2.locator('[data-pharmacy]').first()).toBeVisible();
  // The first line of each count is its number: counts of 2 and 1 call for three listed
  // pharmacies. allInnerTexts does not wait, so the list must be visible before this.
  const counts = await page2.locator('[data-count]').allInnerTexts();
  const total = counts.reduce((n, t) => n + Number(t.split('\n')[0]), 0);
  await expect(page2.locator('[data-pharmacy]')).toHaveCount(total);
  // Available pharmacies come first.
  await expect(page2.locator('[data-pharmacy]').first().getByText('متوفر', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'اسأل الصيدليات القريبة' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/medicine.png` });
  expect(await axe(page, 'medicine')).toEqual([]);

  const first = page2.getByRole('button').filter({ has: page.locator('[data-pharmacy]') }).first();
  // A pharmacy of another governorate names it after its own name.
  const name = (await first.locator('[data-name]').textContent())!.split(' · ')[0];
  await first.click();
  await expect(page.locator('[data-screen="place"]').getByText(name).first()).toBeVisible();
});

test('a verified citizen asks nearby pharmacies and reads the answer', async ({ page, standIn }) => {
  await signIn(page, 'citizen');
  await openSearch(page);
  const search = page.locator('[data-screen="medicines"]');
  await search.getByRole('textbox').fill('Amoxicillin');
  await search.locator('[data-medicine]').first().click();
  await page.getByRole('button', { name: 'اسأل الصيدليات القريبة' }).click();
  await expect(page.getByText(/^انسأل \d+ صيدلية — الأجوبة توصلك$/)).toBeVisible();
  // The answer is given only once the page has confirmed that the question went out.
  await standIn.hook('/inquiries/answer', { text: 'عدنا، تعال اليوم' });

  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await page.getByRole('button', { name: 'استفساراتي' }).click();
  const inquiries = page.locator('[data-screen="inquiries"]');
  await expect(inquiries.getByText('عدنا، تعال اليوم')).toBeVisible();
  // An answer without a pharmacy name is shown under the plain word.
  await expect(inquiries.getByText('صيدلية', { exact: true })).toBeVisible();
  expect(await axe(page, 'inquiries')).toEqual([]);
});
