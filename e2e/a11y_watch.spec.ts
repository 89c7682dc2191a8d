import type { Page } from '@playwright/test';
import { test, expect, A11yWatch, a11yFaults } from './fixtures';

// A page of this test's own: a notice in the app's ink, with text in the given colour.
const notice = (text: string) => `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>إشعار</title></head>
<body style="margin:0;background:#fff">
<main><h1>صفحة</h1>
<div id="notice" style="position:fixed;top:10px;inset-inline:16px;padding:14px 16px;border-radius:16px;background:#17141a;color:${text};font:600 15px sans-serif">صرت من رعاة حسن كاظم الموسوي</div>
</main>
<script>window.__quilva = { screen: () => ({ key: 'made', name: 'made', settled: true }) };</script>
</body></html>`;

async function open(page: Page, text: string) {
  await page.route('**/a11y-watch-page', (r) => r.fulfill({ contentType: 'text/html', body: notice(text) }));
  await page.goto('/a11y-watch-page');
  await expect(page.locator('#notice')).toBeVisible();
}

/**
 * The notice starts its fade-in just as the watch's first axe run begins and stands still a sixth of
 * the way in while that run reads it; it goes on to the end as soon as the run is over.
 */
async function fadeAsTheFirstRunStarts(page: Page) {
  await page.evaluate(() => {
    const mark = window.__a11yMotion!;
    const w = window as unknown as { marks: number };
    w.marks = 0;
    let fade: Animation | undefined;
    window.__a11yMotion = () => {
      w.marks += 1;
      const now = mark();
      if (w.marks === 1) {
        fade = document.getElementById('notice')!.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 600 });
        fade.pause();
        fade.currentTime = 100;
      } else if (w.marks === 2) {
        fade?.play();
      }
      return now;
    };
  });
}

test.beforeEach(({ a11y }) => {
  a11y.skip(/^made$/, 'this page is made with a fault on purpose, and judged by the test itself');
});

test('axe reads a notice in the middle of its fade-in as too faint', async ({ page }) => {
  await open(page, '#fff');
  expect(await a11yFaults(page)).toEqual([]);
  await page.evaluate(() => {
    const fade = document.getElementById('notice')!.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 600 });
    fade.pause();
    fade.currentTime = 100;
  });
  expect(await a11yFaults(page)).toEqual(['color-contrast: #notice']);
});

test.describe('the watch judges a notice that starts moving under a run once it has come to rest', () => {
  for (const [title, text, faults] of [
    ['one that reads clearly at rest is not reported', '#fff', []],
    ['one too faint at rest as well is reported', '#555', ['color-contrast: #notice']],
  ] as const) {
    test(title, async ({ page }) => {
      await open(page, text);
      await fadeAsTheFirstRunStarts(page);
      const watch = new A11yWatch();
      watch.offer(page, 'made', 'made');
      await watch.finish(page);
      expect(watch.findings).toEqual(faults.length ? [{ screen: 'made', faults }] : []);
      // A second run looked at it at rest.
      expect(await page.evaluate(() => (window as unknown as { marks: number }).marks)).toBeGreaterThanOrEqual(4);
    });
  }
});
