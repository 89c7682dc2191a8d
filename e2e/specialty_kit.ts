// Signing in as one of the specialty centre's doctors and opening a patient of its queue.
import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, motionDone, signIn, type A11yWatch, type Person } from './fixtures';

export const DOCTORS = {
  peds: { phone: '07700000071', password: DEMO_PASSWORD, name: 'رنا عماد السعدي' },
  dental: { phone: '07700000072', password: DEMO_PASSWORD, name: 'ليث حامد الجبوري' },
  ob: { phone: '07700000073', password: DEMO_PASSWORD, name: 'شيماء رعد الحسيني' },
  eyes: { phone: '07700000074', password: DEMO_PASSWORD, name: 'مؤمل كاظم العبادي' },
} satisfies Record<string, Person>;

const home = (page: Page) => page.locator('[data-switch-key^="pro:"] [data-shell="pro"]').last().locator('[data-page="clinic-home"]');

/**
 * These tests pass through the clinic home only to open a patient; its open-questions door, named
 * apart from the figure it shows, is left to the clinic's own tests.
 */
export function skipHome(a11y: A11yWatch): void {
  a11y.skip(/^pro:bnd_per_dr_kindi_\w+ › الرئيسية › /, 'the clinic home is looked at by the clinic tests, not these');
}

export async function asDoctor(page: Page, who: Person): Promise<void> {
  await signIn(page, who);
  await expect(home(page).getByRole('heading', { name: 'الدور' })).toBeVisible();
}

/** Opens the patient's sheet from the queue and gives its section. */
export async function openPatient(page: Page, name: string): Promise<Locator> {
  await home(page).locator('[data-ticket]').filter({ hasText: name }).locator('[data-open-ticket]').click();
  const sheet = page.locator('[data-patient-sheet]').last();
  await expect(sheet.getByRole('heading', { name, exact: true })).toBeVisible();
  // A sheet on its way up lets a tap go.
  await motionDone(page);
  return sheet;
}

export async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-patient-sheet]')).toHaveCount(0);
}

/** A picture of one element once nothing moves on the page. */
export async function shot(page: Page, target: Locator, path: string): Promise<void> {
  await motionDone(page);
  await target.scrollIntoViewIfNeeded();
  await target.screenshot({ path });
}
