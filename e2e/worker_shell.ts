// The worker shell as the browser tests find it, and its pictures.
import type { Page } from '@playwright/test';
import { motionDone } from './fixtures';

/** The worker shell on screen (the last one while a cross-fade runs). */
export const shell = (page: Page) => page.locator('[data-switch-key^="pro:"] [data-shell="pro"]').last();
export const bar = (page: Page) => shell(page).getByRole('navigation', { name: 'التنقل' });
export const shownTab = (page: Page) => shell(page).locator('section[data-tab-index]:not([aria-hidden])');

/** A picture of the screen once its finite animations have ended. */
export async function shotOf(page: Page, path: string) {
  await motionDone(page);
  await page.screenshot({ path });
}
