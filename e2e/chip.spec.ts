/*
 * Reads a virtual card on the developer chip page and checks the state of the file rows, the JSON
 * dump and the error text. Switches set the card's faults before a read and stay set between
 * reads, so the later steps of the second test build on the earlier ones.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

async function openChipPage(page: Page) {
  await page.goto('/#/dev/chip');
  await expect(page.getByRole('heading', { name: 'قراءة الشريحة', level: 1 })).toBeVisible();
}

const row = (page: Page, file: string) => page.getByTestId(`chip-row-${file}`);

// Playwright sets up a fixture when a test or hook asks for it, so naming standIn here brings it
// up for tests that don't mention it themselves.
test.beforeEach(async ({ standIn }) => {
  void standIn;
});

test('reads the virtual card and shows every file and the dump', async ({ page }) => {
  await openChipPage(page);
  await page.getByRole('button', { name: 'اقرا البطاقة' }).click();
  const dump = page.getByTestId('chip-dump');
  await expect(dump).toBeVisible();
  for (const f of ['com', 'dg1', 'dg2', 'sod', 'dg14']) await expect(row(page, f)).toHaveAttribute('data-state', 'read');
  const json = JSON.parse((await dump.textContent()) ?? '{}') as Record<string, string>;
  // Pins the order as well as the names. `access` comes last and is not one of the file rows.
  expect(Object.keys(json)).toEqual(['com', 'dg1', 'dg2', 'sod', 'dg14', 'access']);
  // DG1 holds the card's zone.
  expect(atob(json.dg1)).toContain('IDIRQAB12345671');
  await page.screenshot({ path: 'test-results/dev-chip-read.png' });
  const serious = (await new AxeBuilder({ page }).analyze()).violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
  expect(serious).toEqual([]);
});

test('shows skipped files, the long number, and the errors of a refused or lost card', async ({ page }) => {
  await openChipPage(page);
  await page.getByRole('switch', { name: 'EF.COM مرفوض' }).click();
  await page.getByRole('switch', { name: 'DG14 مرفوض' }).click();
  await page.getByRole('switch', { name: 'رقم وثيقة أطول من 9' }).click();
  await page.getByRole('button', { name: 'اقرا البطاقة' }).click();
  await expect(page.getByTestId('chip-dump')).toBeVisible();
  await expect(row(page, 'com')).toHaveAttribute('data-state', 'skipped');
  await expect(row(page, 'dg14')).toHaveAttribute('data-state', 'skipped');
  await expect(row(page, 'com')).toContainText('تخطّيناه');
  const json = JSON.parse((await page.getByTestId('chip-dump').textContent()) ?? '{}') as Record<string, string>;
  // Refused files are left out of the dump, and the read goes on with the rest.
  expect(Object.keys(json)).toEqual(['dg1', 'dg2', 'sod', 'access']);
  // A document number over nine characters is split in the zone: A12345678 fills the field, "<"
  // stands where the check digit would be, then come the remaining 90 and check digit 7.
  expect(atob(json.dg1)).toContain('IDIRQA12345678<907');

  await page.getByRole('switch', { name: 'البطاقة تنشال أثناء DG2' }).click();
  await page.getByRole('button', { name: 'اقرا البطاقة' }).click();
  await expect(page.getByTestId('chip-error')).toHaveText('CardGone: the card left the field');
  await expect(row(page, 'dg1')).toHaveAttribute('data-state', 'read');
  // The dump of the earlier successful read must go too, although DG1 was read again.
  await expect(page.getByTestId('chip-dump')).toHaveCount(0);

  // A second tap turns this fault off, otherwise the read would stop there again before the size
  // error.
  await page.getByRole('switch', { name: 'البطاقة تنشال أثناء DG2' }).click();
  await page.getByRole('switch', { name: 'DG2 أكبر من 32 KiB' }).click();
  await page.getByRole('button', { name: 'اقرا البطاقة' }).click();
  await expect(page.getByTestId('chip-error')).toHaveText('ChipError: file too large');

  // The oversized DG2 is still switched on, but authentication fails before any file is read, so
  // its error is the one shown.
  await page.getByRole('switch', { name: 'مفتاح غلط' }).click();
  await page.getByRole('button', { name: 'اقرا البطاقة' }).click();
  await expect(page.getByTestId('chip-error')).toHaveText('ChipError: mutual authenticate: 6300');
});
