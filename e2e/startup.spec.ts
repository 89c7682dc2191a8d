/*
 * Checks what a start of the app shows and sends, for a guest, a stored session and a worker. The
 * early tests watch the root's `data-switch-key`, which names the shell on screen, and reach into
 * `window.__quilva` for the session and the page stack. The later ones record requests to the
 * service and look for repeats, or read which code chunks the page fetched. Recorders are set up
 * before the navigation they watch, since what happened earlier cannot be seen afterwards.
 */
import { test, expect, leaveApp, signIn, storeSession, homeKey, PEOPLE } from './fixtures';
import { shownTab } from './worker_shell';

const LOST = 'انتهت الجلسة — سجّل دخول مرة ثانية';

// Records every home key the root shows, with the splash colour when it is the splash.
const recordKeys = () => {
  const seen: Array<{ key: string; bg?: string }> = [];
  // The array itself is put on the window, so `keys` can read later what the observer has added
  // since. An init script runs anew in each document, so a reload starts an empty list.
  (window as unknown as { __keys: typeof seen }).__keys = seen;
  // Attributes are watched as well as nodes, because a key may change on an element that stays in
  // the page.
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-switch-key]')) {
      const key = el.getAttribute('data-switch-key')!;
      // Compared with the last entry alone, so many mutations under one key give one entry, while
      // a key that comes back after another is written again.
      if (seen.at(-1)?.key === key) continue;
      // The colour is read at once, since the splash is gone by the time the test asks for the
      // list.
      const splash = el.querySelector('[data-screen="splash"]');
      seen.push({ key, bg: splash ? getComputedStyle(splash).backgroundColor : undefined });
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
};
const keys = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { __keys: Array<{ key: string; bg?: string }> }).__keys);

test('a start without a stored session shows the splash, then the guest shell', async ({ page, standIn }) => {
  void standIn;
  await page.addInitScript(recordKeys);
  await page.goto('/');
  await expect(page.locator('[data-switch-key="guest"]')).toBeVisible();
  const seen = await keys(page);
  expect(seen.map((s) => s.key)).toEqual(['boot', 'guest']);
  expect(seen[0].bg).toBe('rgb(68, 0, 12)');
  // The cross-fade leaves only the guest shell behind.
  await expect(page.locator('[data-screen="splash"]')).toHaveCount(0);
});

test('a stored session while the service fails shows the signed-in shell, filled in once it answers', async ({ page, standIn }) => {
  await storeSession(page, 'citizen');
  // The principal cannot be loaded until the service is back (the home tab asks too, each time it loads).
  await standIn.fault({ path: '/me', mode: 'status', status: 503, times: -1 });
  // Added after the session was stored, so it first runs in the reload below and the list holds
  // that start alone.
  await page.addInitScript(recordKeys);
  await page.reload();
  await expect(page.locator('[data-switch-key="in:…"]')).toBeVisible();
  // A failing service is no reason to sign out: the status stays signed in with no principal yet,
  // and no notice is shown.
  expect(await page.evaluate(() => [window.__quilva!.auth.status, window.__quilva!.auth.me, window.__quilva!.auth.notice])).toEqual([
    'signedIn',
    null,
    null,
  ]);
  expect((await keys(page)).map((s) => s.key)).toEqual(['boot', 'in:…']);

  // Once the service answers, the next load of the principal fills the shell in.
  await standIn.clearFaults();
  // The test asks for the principal itself instead of waiting for the app to try again. The id of
  // its active binding takes the place of `…` in the key.
  const id = await page.evaluate(async () => (await window.__quilva!.auth.loadMe()).activeBinding.id);
  await expect(page.locator(`[data-switch-key="in:${id}"]`)).toBeVisible();
  expect(await page.evaluate(() => window.__quilva!.auth.me!.fullName)).toBe(PEOPLE.citizen.name);
});

test('a stored session of a worker without a personal workspace starts in the worker shell', async ({ page, standIn }) => {
  // Naming `standIn` in the arguments is what makes Playwright set the fixture up; `void` marks it
  // as used on purpose.
  void standIn;
  await storeSession(page, 'pharmacist');
  await page.reload();
  await expect(page.locator('[data-switch-key^="pro:"]')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'الوصفات' })).toBeVisible();
});

test('a refresh refused mid-session returns to the first page of the guest shell with the notice kept', async ({ page, standIn }) => {
  await signIn(page, 'citizen');
  // `void` drops what `pushNamed` returns, so `evaluate` does not wait for it.
  await page.evaluate(() => void window.__quilva!.nav!.pushNamed('/verify'));
  await expect(page.getByRole('heading', { name: 'توثيق الهوية' })).toBeVisible();

  // With `refresh: true` the renewal is refused too, which ends the session; the next test leaves
  // the flag out, and there the renewal succeeds.
  await standIn.hook('/expire-tokens', { refresh: true });
  // The load is expected to fail, and without the `catch` its rejection would fail the test here.
  await page.evaluate(() => window.__quilva!.auth.loadMe().catch(() => null));

  await expect(page.locator('[data-switch-key="guest"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'توثيق الهوية' })).toHaveCount(0);
  // `canPop()` being false shows that the verification page was taken off the stack and is not
  // just hidden.
  expect(await page.evaluate(() => [window.__quilva!.auth.status, window.__quilva!.auth.notice, window.__quilva!.nav!.canPop()])).toEqual([
    'signedOut',
    LOST,
    false,
  ]);
  // The session is gone from the store too: a new start is a guest start.
  await page.reload();
  await expect(page.locator('[data-switch-key="guest"]')).toBeVisible();
});

test('an expired access token is renewed without the user noticing', async ({ page, standIn }) => {
  await signIn(page, 'doctor');
  // Kept for comparison: a renewal replaces the refresh token as well, so a different value
  // afterwards proves that one took place.
  const before = await page.evaluate(() => window.__quilva!.api.store.refresh);
  await standIn.hook('/expire-tokens', {});
  const me = await page.evaluate(async () => (await window.__quilva!.auth.loadMe()).fullName);
  expect(me).toBe(PEOPLE.doctor.name);
  expect(await page.evaluate(() => window.__quilva!.api.store.refresh)).not.toBe(before);
  await expect(page.locator('[data-switch-key^="in:"]')).toBeVisible();
});

test('signing in keeps the pages a guest opened, so sign-in follow-ups stay on top', async ({ page, standIn }) => {
  void standIn;
  await page.goto('/');
  await expect(page.locator('[data-switch-key="guest"]')).toBeVisible();
  await page.evaluate(() => void window.__quilva!.nav!.pushNamed('/verify'));
  await expect(page.getByRole('heading', { name: 'توثيق الهوية' })).toBeVisible();
  // Calls the login directly, without going through the sign-in form, so the stack holds just the
  // page the guest had opened.
  await page.evaluate(({ phone, password }) => window.__quilva!.auth.login(phone, password), PEOPLE.citizenNoId);
  // Asks for attached, not visible, because the verification page lies on top of the shell. The
  // `bnd` in the key means the principal has loaded; the waiting key `in:…` would not match.
  await expect(page.locator('[data-switch-key^="in:bnd"]')).toBeAttached();
  await expect(page.getByRole('heading', { name: 'توثيق الهوية' })).toBeVisible();
  expect(await page.evaluate(() => window.__quilva!.nav!.canPop())).toBe(true);
});

test('the session is not readable from browser storage', async ({ page, standIn }) => {
  void standIn;
  await signIn(page, 'citizen');
  const leaked = await page.evaluate(async () => {
    // The tokens in use are read from the app's memory, then looked for in everything the browser
    // has stored.
    const { access, refresh } = window.__quilva!.api.store;
    const secrets = [access!, refresh!];
    const plain: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) plain.push(localStorage.getItem(localStorage.key(i)!) ?? '');
    for (let i = 0; i < sessionStorage.length; i += 1) plain.push(sessionStorage.getItem(sessionStorage.key(i)!) ?? '');
    // Opened without a version, so it takes the database as the app made it and starts no upgrade.
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open('quilva');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const all = await new Promise<unknown[]>((res) => {
      const q = db.transaction('secure').objectStore('secure').getAll();
      q.onsuccess = () => res(q.result as unknown[]);
    });
    const decoder = new TextDecoder();
    for (const v of all) {
      // Stored bytes are decoded as text, so a token kept unsealed would show up in the search;
      // entries without bytes are searched as JSON.
      const data = (v as { data?: ArrayBuffer }).data;
      if (data) plain.push(decoder.decode(data));
      else plain.push(JSON.stringify(v));
    }
    // A `CryptoKey` tells nothing through JSON, so it is looked at separately. Were there no key,
    // `extractable` would be undefined and the check for `false` would fail.
    const key = all.find((v): v is CryptoKey => v instanceof CryptoKey);
    return { found: secrets.filter((s) => plain.some((p) => p.includes(s))).length, entries: all.length, extractable: key?.extractable };
  });
  expect(leaked.found).toBe(0);
  // Guards against an empty pass: finding no token means little unless the store really holds
  // entries.
  expect(leaked.entries).toBeGreaterThan(2);
  expect(leaked.extractable).toBe(false);
  // And the sealed values still restore the session.
  await page.reload();
  await expect(page.locator('[data-switch-key^="in:bnd"]')).toBeVisible();
});

test('on a tablet all text is 1.12 times larger; on a phone it is not', async ({ page, standIn }) => {
  void standIn;
  await page.goto('/');
  await expect(page.locator('[data-switch-key="guest"]')).toBeVisible();
  const rootSize = () => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
  expect(await rootSize()).toBe(16);
  await page.setViewportSize({ width: 820, height: 1180 });
  // Polled, as the new size may take effect a moment after the resize. The expected size is 16 ×
  // 1.12 = 17.92 px, to within 0.005.
  await expect.poll(rootSize).toBeCloseTo(16 * 1.12, 2);
});

// Every request to the service from now on, as "METHOD path?query".
function recordServiceRequests(page: import('@playwright/test').Page): string[] {
  // The caller gets the live array: the listener goes on adding to it after the return.
  const sent: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/')) sent.push(`${r.method()} ${u.pathname}${u.search}`);
  });
  return sent;
}

/**
 * Keeps the entries whose first place in the list is an earlier one, then drops repeats: for a, b,
 * a, a it gives just a. Method and query are part of the entry, so two pages of one list are not a
 * repeat.
 */
const twice = (sent: string[]) => [...new Set(sent.filter((k, i) => sent.indexOf(k) !== i))];
// Counted, not just seen: while one shell fades into the next, both homes are in the page.
const filledHome = '[data-tab-index="0"] .home-tab[data-filled]';

for (const who of ['citizen', 'citizenNoId', 'najaf'] as const) {
  test(`a start with the stored session of ${who} sends each request once`, async ({ page, standIn }) => {
    void standIn;
    await storeSession(page, who);
    await expect(page.locator(filledHome)).toHaveCount(1);
    // The app is left before recording starts, so requests of the page that stored the session are
    // not counted with the new start.
    const app = await leaveApp(page);
    const sent = recordServiceRequests(page);
    await page.goto(app);
    await expect(page.locator(filledHome)).toHaveCount(1);
    // What the filled home set off after it drew (the verification banner, the deck's pictures) counts too.
    await page.waitForLoadState('networkidle');
    // Without this, a start that sent nothing would pass the check for repeats.
    expect(sent).toContain('GET /api/v1/me');
    expect(twice(sent)).toEqual([]);
  });
}

test('a guest start and the sign-in after it send each request once', async ({ page, standIn }) => {
  void standIn;
  // Here the recorder comes before the first `goto`, as the guest's own start is to be counted
  // from its first request.
  const sent = recordServiceRequests(page);
  await page.goto('/');
  await expect(page.locator(filledHome)).toHaveCount(1);
  await page.waitForLoadState('networkidle');
  expect(sent.length).toBeGreaterThan(0);
  expect(twice(sent)).toEqual([]);

  // Emptied in place, because the listener holds this same array; a new one would stay empty. From
  // here a public read that the guest start already made may go out once more.
  sent.length = 0;
  await signIn(page, 'citizen');
  await expect(page.locator(filledHome)).toHaveCount(1);
  await page.waitForLoadState('networkidle');
  expect(sent.filter((k) => k === 'GET /api/v1/me')).toHaveLength(1);
  expect(twice(sent)).toEqual([]);
});

// The guest home's own reads: a worker's shell shows none of them (its feed tab reads the feed itself).
const GUEST_HOME = /^GET \/api\/v1\/public\/(directory\/search|promotions\/home)\?/;
// Each row gives the person, the element that shows the start is done, and whether the guest
// home's reads are expected.
for (const [who, shell, guestHome] of [
  ['citizen', filledHome, true],
  ['pharmacist', '[data-switch-key^="pro:"]', false],
  ['clinicNurse', '[data-switch-key^="pro:"]', false],
] as const) {
  test(`a start with the stored session of ${who} ${guestHome ? 'sends' : 'sends none of'} the guest home's reads`, async ({ page, standIn }) => {
    void standIn;
    await storeSession(page, who);
    await expect(page.locator(shell).first()).toBeVisible();
    const app = await leaveApp(page);
    const sent = recordServiceRequests(page);
    await page.goto(app);
    await expect(page.locator(shell).first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(sent).toContain('GET /api/v1/me');
    // Queries are cut off and repeats dropped, so several searches count as one address; sorting
    // makes the order of sending irrelevant.
    const guest = [...new Set(sent.filter((k) => GUEST_HOME.test(k)).map((k) => k.replace(/\?.*/, '')))].sort();
    expect(guest).toEqual(guestHome ? ['GET /api/v1/public/directory/search', 'GET /api/v1/public/promotions/home'] : []);
    // The worker's feed tab reads the feed once; the guest home's copy of it is gone.
    expect(sent.filter((k) => k.startsWith('GET /api/v1/public/feed?')).length).toBeLessThanOrEqual(1);
  });
}

// The chunks the page's head asked for ahead, and how often each chunk of the worker's first screen was fetched.
const aheadAndFetched = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    // Strips the folder and the hash, so `/assets/place_home-Ab12.js` becomes `place_home` and the
    // names hold from build to build.
    const name = (u: string) => new URL(u).pathname.replace(/^\/assets\/|-[\w-]+\.js$/g, '');
    const ahead = [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => name(l.href));
    // The browser's resource timings belong to the current document, so after a reload they cover
    // that start alone.
    const fetched = performance.getEntriesByType('resource').filter((r) => /\/assets\/[\w-]+\.js$/.test(r.name)).map((r) => name(r.name));
    return { ahead, fetched };
  });

test("a worker's start fetches his first screen's code from the page's head, each chunk once", async ({ page, standIn }) => {
  void standIn;
  await storeSession(page, 'pharmacist');
  await expect(page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'الوصفات' })).toBeVisible();
  // The first start leaves this hint behind; the reload needs it to know which chunks to ask for
  // in the head.
  expect(await page.evaluate(() => localStorage.getItem('quilva.desk'))).toBe('placeHome');
  await page.reload();
  await expect(shownTab(page)).toHaveAttribute('data-tab', 'placeHome');
  await page.waitForLoadState('networkidle');
  const { ahead, fetched } = await aheadAndFetched(page);
  expect(ahead).toEqual(expect.arrayContaining(['pro', 'place_home', 'pro_kit']));
  // One fetch for each chunk shows that the later import used the preloaded copy and did not
  // download it again.
  for (const chunk of ['pro', 'place_home', 'pro_kit']) expect(fetched.filter((f) => f === chunk)).toHaveLength(1);
});

test("a hint left from a worker's start costs a citizen only the fetch: the citizen's home shows, and the hint goes", async ({ page, standIn }) => {
  void standIn;
  await storeSession(page, 'citizen');
  await expect(page.locator(filledHome)).toHaveCount(1);
  // Plants a hint that does not fit this person; it has to be written before the reload, since the
  // page's head reads it at the start.
  await page.evaluate(() => localStorage.setItem('quilva.desk', 'clinicHome'));
  await page.reload();
  await expect(page.locator(filledHome)).toHaveCount(1);
  expect(await homeKey(page)).toMatch(/^in:/);
  // The head acts on the hint before the session's owner is known, so the chunk is still asked for
  // in this start.
  expect((await aheadAndFetched(page)).ahead).toContain('clinic_home');
  expect(await page.evaluate(() => localStorage.getItem('quilva.desk'))).toBeNull();
  // The second reload shows the effect of the removed hint: neither worker chunk is asked for
  // ahead any more.
  await page.reload();
  await expect(page.locator(filledHome)).toHaveCount(1);
  const ahead = (await aheadAndFetched(page)).ahead;
  expect(ahead.filter((c) => c === 'pro' || c === 'clinic_home')).toEqual([]);
});
