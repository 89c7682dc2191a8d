import { test, expect, signIn, storeSession } from './fixtures';

// The signed-in home's personal reads, as the service sees them.
const PERSONAL = [
  '/api/v1/directory/organisations',
  '/api/v1/citizen/me/appointments',
  '/api/v1/citizen/me/queue',
  '/api/v1/citizen/me/emergency',
  '/api/v1/citizen/me/reviews/pending',
  '/api/v1/citizen/me/link-requests',
  '/api/v1/citizen/me/notifications?limit=50',
];
const filledHome = '[data-tab-index="0"] .home-tab[data-filled]';

/** What the page does with the service and the app's entry script, in the order it happens. */
function recordOrder(page: import('@playwright/test').Page): string[] {
  const seen: string[] = [];
  const key = (url: string) => {
    const u = new URL(url);
    return `${u.pathname}${u.search}`;
  };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(`sent ${key(r.url())}`);
  });
  page.on('requestfinished', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(`done ${key(r.url())}`);
  });
  return seen;
}

test("a start with a stored session sends the home's personal reads before the app's code has run", async ({ page, standIn }) => {
  void standIn;
  await storeSession(page, 'citizen');
  await expect(page.locator(filledHome)).toHaveCount(1);
  await page.waitForLoadState('networkidle');

  const seen = recordOrder(page);
  // The app's entry script is held back until the personal reads are on their way (or a while at most):
  // only the page's own head start can have sent them by then.
  let release = () => {};
  const personalSent = new Promise<void>((resolve) => (release = resolve));
  const left = new Set(PERSONAL);
  page.on('request', (r) => {
    const u = new URL(r.url());
    left.delete(`${u.pathname}${u.search}`);
    if (left.size === 0) release();
  });
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await Promise.race([personalSent, new Promise((r) => setTimeout(r, 10_000))]);
    seen.push('entry script');
    await route.continue();
  });
  await page.reload();
  await expect(page.locator(filledHome)).toHaveCount(1);
  await page.waitForLoadState('networkidle');

  const entry = seen.indexOf('entry script');
  expect(entry).toBeGreaterThan(-1);
  for (const path of [...PERSONAL, '/api/v1/me']) {
    expect(seen.filter((s) => s === `sent ${path}`), path).toHaveLength(1);
    expect(seen.indexOf(`sent ${path}`), path).toBeLessThan(entry);
  }
});

test("a sign-in sends the home's public and personal reads beside its principal", async ({ page, standIn }) => {
  void standIn;
  await page.goto('/');
  await expect(page.locator(filledHome)).toHaveCount(1);
  await page.waitForLoadState('networkidle');

  const seen = recordOrder(page);
  await signIn(page, 'citizen');
  await expect(page.locator(filledHome)).toHaveCount(1);
  await page.waitForLoadState('networkidle');

  const meDone = seen.indexOf('done /api/v1/me');
  expect(meDone).toBeGreaterThan(-1);
  expect(seen.filter((s) => s === 'sent /api/v1/me')).toHaveLength(1);
  const publicReads = seen.filter((s) => /^sent \/api\/v1\/public\/(feed|promotions\/home)\?/.test(s));
  expect(publicReads).toHaveLength(2);
  for (const read of publicReads) expect(seen.indexOf(read), read).toBeLessThan(meDone);
  // The personal reads do not wait for the principal either: each goes once, beside it.
  for (const path of PERSONAL) {
    expect(seen.filter((s) => s === `sent ${path}`), path).toHaveLength(1);
    expect(seen.indexOf(`sent ${path}`), path).toBeLessThan(meDone);
  }
});
