import { test, expect, leaveApp, signIn, storeSession } from './fixtures';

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

/**
 * Holds the script at `script` back until a request for each of `reads` (an address, or a pattern of
 * one) has left, or for ten seconds at most, then notes `mark` in `seen` and lets it through.
 */
async function holdUntilSent(page: import('@playwright/test').Page, script: RegExp, reads: readonly (string | RegExp)[], seen: string[], mark: string) {
  let release = () => {};
  const allSent = new Promise<void>((resolve) => (release = resolve));
  const left = new Set(reads);
  page.on('request', (r) => {
    const u = new URL(r.url());
    const path = `${u.pathname}${u.search}`;
    for (const x of left) if (typeof x === 'string' ? x === path : x.test(path)) left.delete(x);
    if (left.size === 0) release();
  });
  await page.route(script, async (route) => {
    await Promise.race([allSent, new Promise((r) => setTimeout(r, 10_000))]);
    seen.push(mark);
    await route.continue();
  });
}

test("a start with a stored session sends the home's personal reads before the app's code has run", async ({ page, standIn }) => {
  void standIn;
  await storeSession(page, 'citizen');
  await expect(page.locator(filledHome)).toHaveCount(1);
  const app = await leaveApp(page);

  const seen = recordOrder(page);
  // The app's entry script is held back until the personal reads are on their way: only the page's own
  // head start can have sent them by then.
  await holdUntilSent(page, /\/assets\/index-[^/]+\.js$/, PERSONAL, seen, 'entry script');
  await page.goto(app);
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

// A doctor's clinic desk as its home reads it at start: the day's queue and bookings (his own unless he
// manages the clinic), the money, the bill changes, his figures, his conversations and the open questions.
const DESK = [
  /^\/api\/v1\/clinic\/queue$/,
  /^\/api\/v1\/clinic\/appointments\?day=\d{4}-\d\d-\d\d(&practitioner_id=[^&]+)?$/,
  /^\/api\/v1\/clinic\/money$/,
  /^\/api\/v1\/clinic\/events\?attention=true$/,
  /^\/api\/v1\/pro\/me\/analytics\?range=30d$/,
  /^\/api\/v1\/pro\/me\/conversations$/,
  /^\/api\/v1\/public\/questions\?tab=open$/,
  // And what the shell and the home's pieces read: the way names, the receiving card, the nearby
  // requests and the subscription banner.
  /^\/api\/v1\/pro\/pay-ways$/,
  /^\/api\/v1\/pro\/me\/home$/,
  /^\/api\/v1\/pro\/home-broadcasts$/,
  /^\/api\/v1\/pro\/me\/subscription$/,
];
const proShell = '[data-switch-key^="pro:"] [data-shell="pro"]';
const clinicHome = `${proShell} [data-page="clinic-home"]`;

test("a doctor's start in his clinic sends the desk's reads once each, before the home's code is in, and fills the day card", async ({ page, standIn }) => {
  void standIn;
  await signIn(page, 'doctor');
  await page.locator('[data-shell="citizen"]').getByRole('button', { name: 'بدّل إلى عيادتي' }).click();
  await expect(page.locator(clinicHome).getByRole('heading', { name: 'الدور' })).toBeVisible();
  const app = await leaveApp(page);

  const seen = recordOrder(page);
  // The clinic home's code is held back until every desk read has left: only the page's head start can
  // have sent them by then.
  await holdUntilSent(page, /\/assets\/clinic_home-[^/]+\.js$/, DESK, seen, 'home script');
  await page.goto(app);
  const card = page.locator(clinicHome).locator('[data-day-card]');
  // Filled with the service's day: the patient in the room and the queue below.
  await expect(card.locator('[data-in-room]')).toBeVisible();
  await expect(page.locator(clinicHome).getByRole('heading', { name: 'الدور' })).toBeVisible();
  await page.waitForLoadState('networkidle');

  const home = seen.indexOf('home script');
  expect(home).toBeGreaterThan(-1);
  for (const re of DESK) {
    const sent = seen.filter((s) => s.startsWith('sent ') && re.test(s.slice(5)));
    expect(sent, String(re)).toHaveLength(1);
    expect(seen.indexOf(sent[0]), String(re)).toBeLessThan(home);
  }
  // Nothing else of the start goes twice either, whichever tab asks first.
  const sent = seen.filter((s) => s.startsWith('sent '));
  expect([...new Set(sent.filter((k, i) => sent.indexOf(k) !== i))]).toEqual([]);
});

test("a pharmacist's start sends each of its reads once", async ({ page, standIn }) => {
  void standIn;
  await storeSession(page, 'pharmacist');
  await expect(page.locator(`${proShell} [data-tab-index="0"]`)).toBeVisible();
  const app = await leaveApp(page);
  const seen = recordOrder(page);
  await page.goto(app);
  await expect(page.locator(`${proShell} [data-tab-index="0"]`)).toBeVisible();
  await page.waitForLoadState('networkidle');
  const sent = seen.filter((s) => s.startsWith('sent '));
  expect(sent).toContain('sent /api/v1/pharmacy/inbox');
  expect([...new Set(sent.filter((k, i) => sent.indexOf(k) !== i))]).toEqual([]);
});
