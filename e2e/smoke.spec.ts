import { test, expect } from './fixtures';

test('the app page loads right to left', async ({ page, standIn }) => {
  void standIn;
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});
