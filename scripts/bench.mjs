// Start-up figures of the production build in Chromium with the CPU slowed 4x (a cheap phone):
// the gzip size of what the first screen loads, and the time until the first screen is filled with
// its data (no skeleton, its pictures drawn) for a guest start, a signed-in cold start (a stored
// session) and a sign-in, each with the requests it sent, their rounds and any sent twice; then how
// fast a search of 500 hits draws its first screen of results.
// Prints the figures against their targets; not a test.
import { readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium, run, startGroup, waitForUrl } from './lib.mjs';
import { benchRecords } from './bench_records.mjs';

const OUT = 'dist-bench';
const STAND_IN_PORT = process.env.BENCH_STAND_IN_PORT ?? '8780';
const APP_PORT = process.env.BENCH_APP_PORT ?? '4180';
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// BENCH_ONLY=guest,signin,search,records runs only those stages, while working on one of them.
const ONLY = new Set((process.env.BENCH_ONLY ?? 'guest,signin,search,records').split(',').map((s) => s.trim()));
const TARGET_KB = 150;
const TARGETS = { guest: 1000, signedIn: 1500, signIn: null };
const PHONE = process.env.BENCH_PHONE ?? '07700000001';
const PASSWORD = process.env.STAND_IN_DEMO_PASSWORD ?? 'Demo-Quilva-2025';
const BASE = `http://127.0.0.1:${APP_PORT}`;

const built = await run('npx', ['vite', 'build', '--outDir', OUT, '--emptyOutDir', '--manifest', '--logLevel', 'warn', '--bypass-lock'], {
  VITE_DEV_TOOLS: '',
});
if (built !== 0) process.exit(built);

const gz = (f) => gzipSync(readFileSync(join(OUT, f)), { level: 9 }).length;
const size = (f) => statSync(join(OUT, f)).size;
const kb = (b) => (b / 1024).toFixed(1);

// The home tab says it is filled once its load has settled; the picture and font checks are the bench's own.
const FILLED = '[data-tab-index="0"] .home-tab[data-filled]';

// Runs in the page. Once the filled home is in the document, its pictures decoded and the fonts in
// use loaded, a resize observer fires in the next rendering, right before that frame's paint: the
// time of that call is the figure. It goes back through a CDP binding, so the slowed page polls nothing.
function watch(selector, armed) {
  window.__benchArmed = armed;
  const ready = () => {
    if (!window.__benchArmed) return null;
    const tab = document.querySelector(selector);
    if (!tab || tab.querySelector('[aria-busy="true"], .q-skeleton')) return null;
    const imgs = Array.from(tab.querySelectorAll('img'));
    if (imgs.some((i) => !i.complete)) return null;
    return tab;
  };
  let done = false;
  const check = () => {
    if (done) return;
    const tab = ready();
    if (!tab) return;
    done = true;
    obs.disconnect();
    void document.fonts.ready.then(() => {
      const ro = new ResizeObserver(() => {
        const at = performance.now();
        ro.disconnect();
        const paint = performance.getEntriesByType('paint').find((p) => p.name === 'first-paint');
        const res = performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime <= at)
          .map((r) => ({ path: new URL(r.name).pathname, type: r.initiatorType }));
        window.__benchShown(JSON.stringify({ at, firstPaint: paint ? paint.startTime : null, res }));
      });
      ro.observe(tab);
    });
  };
  const obs = new MutationObserver(check);
  obs.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-filled', 'aria-busy', 'src'] });
  document.addEventListener('load', check, true);
  window.__benchCheck = check;
}

/** Requests to the service, with their start and end, for the rounds. */
function recordRequests(page, t0) {
  const list = [];
  const byReq = new Map();
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (!u.pathname.startsWith('/api/')) return;
    const row = { key: `${r.method()} ${u.pathname.replace('/api/v1', '')}${u.search}`, start: Date.now() - t0(), end: Infinity };
    byReq.set(r, row);
    list.push(row);
  });
  const finish = (r) => {
    const row = byReq.get(r);
    if (row) row.end = Date.now() - t0();
  };
  page.on('requestfinished', finish);
  page.on('requestfailed', finish);
  return list;
}

/** Round 1 starts with nothing before it; a request is one round after the latest that ended before it started. */
function rounds(list) {
  const sorted = [...list].sort((a, b) => a.start - b.start);
  for (const r of sorted) {
    r.round = 1;
    for (const q of sorted) if (q !== r && q.end <= r.start) r.round = Math.max(r.round, q.round + 1);
  }
  return sorted;
}

async function measure(context, { prepare, go, armed = true, timeoutMs = 30000 }) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__benchShown' });
  let started = Date.now();
  const requests = recordRequests(page, () => started);
  if (prepare) await prepare(page);
  const shown = new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`the first screen was not filled within ${timeoutMs / 1000} s`)), timeoutMs);
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name !== '__benchShown') return;
      clearTimeout(t);
      resolve(JSON.parse(e.payload));
    });
  });
  // Registered through CDP directly: Playwright's own init-script wrapper costs the slowed page tens of ms.
  await cdp.send('Page.enable');
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${watch})(${JSON.stringify(FILLED)}, ${armed})` });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  started = Date.now();
  let from = 0;
  const offset = await go(page, () => (from = Date.now() - started));
  const result = await shown;
  // Requests still in flight as the screen fills belong to it too; give them a moment to be counted.
  await page.waitForTimeout(300);
  await page.close();
  return { ...result, at: result.at - (offset ?? 0), requests: rounds(requests.filter((r) => r.start >= from && r.start <= result.at + 300)) };
}

function summary(name, runs, target) {
  if (runs.length === 0) return;
  const times = runs.map((r) => r.at).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const paints = runs.map((r) => r.firstPaint).filter((p) => p !== null).sort((a, b) => a - b);
  const paint = paints.length ? Math.round(paints[Math.floor(paints.length / 2)]) : '—';
  const last = runs[runs.length - 1];
  const seen = new Map();
  for (const r of last.requests) seen.set(r.key, (seen.get(r.key) ?? 0) + 1);
  const twice = [...seen].filter(([, n]) => n > 1);
  const maxRound = last.requests.reduce((m, r) => Math.max(m, r.round), 0);
  const verdict = target === null ? '' : median <= target ? ` (target ${target} ms) ok` : ` (target ${target} ms) OVER`;
  console.log(`\n${name}: filled at median ${Math.round(median)} ms of ${runs.length} runs, spread ${Math.round(times[0])}–${Math.round(times[times.length - 1])} ms${verdict}`);
  console.log(`  first paint: median ${paint} ms`);
  console.log(`  requests of the last run: ${last.requests.length} in ${maxRound} round${maxRound === 1 ? '' : 's'}${twice.length ? `, SENT TWICE: ${twice.map(([k, n]) => `${k} ×${n}`).join('; ')}` : ', none sent twice'}`);
  for (const r of last.requests) console.log(`    ${String(r.round).padStart(2)}  ${String(Math.round(r.start)).padStart(5)}–${String(Math.round(r.end)).padStart(5)} ms  ${r.key}`);
}

const standIn = startGroup('node', ['--import', 'tsx', 'stand-in/main.ts'], { STAND_IN_PORT });
const preview = startGroup('npx', ['vite', 'preview', '--outDir', OUT, '--port', APP_PORT, '--strictPort', '--bypass-lock'], { STAND_IN_PORT });
const stopAll = () => {
  preview.stop();
  standIn.stop();
};
process.on('SIGINT', () => {
  stopAll();
  process.exit(130);
});

// Runs in the page: from the arrival of the search's reply to the frame that first draws its results.
function watchSearch(count) {
  let replyAt = null;
  let done = false;
  const check = () => {
    const r = document.querySelector('[data-tab-index="1"] [data-results]');
    if (done || !r || replyAt === null || !r.textContent.includes(`${count} نتيجة`) || !r.querySelector('[data-card] button')) return;
    done = true;
    mo.disconnect();
    requestAnimationFrame(() => window.__benchShown(JSON.stringify({ at: performance.now() - replyAt, cards: r.querySelectorAll('[data-card]').length })));
  };
  // The reply's entry may be delivered after the results are drawn: then it is the one to check again.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes('/directory/search') && e.name.includes('q=')) replyAt = e.responseEnd;
    check();
  }).observe({ type: 'resource' });
  const mo = new MutationObserver(check);
  mo.observe(document, { childList: true, subtree: true, characterData: true });
}

const LONG = 500;

// One line a run on stderr, so a slow or stuck stage shows where it is.
const progress = (stage, i) => console.error(`  ${stage}: run ${i + 1} of ${RUNS} done`);
const within = (p, ms, why) =>
  new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(why)), ms);
    p.then((v) => (clearTimeout(t), resolve(v)), (e) => (clearTimeout(t), reject(e)));
  });

const contextOptions = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ar-IQ', timezoneId: 'Asia/Baghdad' };
const results = { guest: [], signedIn: [], signIn: [], search: [], records: null };
let browser;
try {
  await waitForUrl(`http://127.0.0.1:${STAND_IN_PORT}/api/v1/health`);
  await waitForUrl(`${BASE}/`);
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });

  // A guest on a fresh installation: nothing stored, nothing cached.
  for (let i = 0; ONLY.has('guest') && i < RUNS; i += 1) {
    const context = await browser.newContext(contextOptions);
    results.guest.push(await measure(context, { go: (p) => p.goto(`${BASE}/`, { waitUntil: 'commit' }).then(() => 0) }));
    await context.close();
    progress('guest start', i);
  }

  // A sign-in from the log-in screen: the clock runs from the tap on "دخول".
  for (let i = 0; ONLY.has('signin') && i < RUNS; i += 1) {
    const context = await browser.newContext(contextOptions);
    results.signIn.push(
      await measure(context, {
        armed: false,
        go: async (p, mark) => {
          await p.goto(`${BASE}/`);
          await p.getByRole('navigation', { name: 'التنقل' }).getByText('حسابي').click();
          await p.getByRole('button', { name: 'دخول', exact: true }).click();
          const form = p.getByRole('main', { name: 'تسجيل الدخول' });
          await form.getByLabel('رقم الهاتف').fill(PHONE);
          await form.getByLabel('كلمة السر', { exact: true }).fill(PASSWORD);
          // The guest home was filled before; from here on the clock waits for the signed-in one.
          const from = await p.evaluate(() => {
            window.__benchArmed = true;
            document.querySelector('.home-tab')?.removeAttribute('data-filled');
            return performance.now();
          });
          mark();
          await form.getByRole('button', { name: 'دخول', exact: true }).click();
          return from;
        },
      }),
    );

    // The same installation started again with its stored session and its cached files: a returning user.
    results.signedIn.push(await measure(context, { go: (p) => p.goto(`${BASE}/`, { waitUntil: 'commit' }).then(() => 0) }));
    await context.close();
    progress('sign-in and signed-in start', i);
  }

  // A search that answers 500 hits: from its reply to its first screen of cards.
  await fetch(`http://127.0.0.1:${STAND_IN_PORT}/__test/directory/many`, { method: 'POST', body: JSON.stringify({ count: LONG }), headers: { 'Content-Type': 'application/json' } });
  for (let i = 0; ONLY.has('search') && i < RUNS; i += 1) {
    const context = await browser.newContext(contextOptions);
    const page = await context.newPage();
    await page.goto(`${BASE}/`);
    await page.getByRole('navigation', { name: 'التنقل' }).getByText('اكتشف').click();
    await page.locator('[data-tab-index="1"] [data-results] [data-card]').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: '__benchShown' });
    const shown = new Promise((resolve) => cdp.on('Runtime.bindingCalled', (e) => e.name === '__benchShown' && resolve(JSON.parse(e.payload))));
    await page.evaluate(`(${watchSearch})(${LONG})`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.locator('[data-tab-index="1"]').getByRole('textbox').fill('صيدلية');
    results.search.push(await within(shown, 30000, 'the search results were not drawn within 30 s'));
    await context.close();
    progress('search', i);
  }

  if (ONLY.has('records')) results.records = await benchRecords(() => browser.newContext(contextOptions), BASE, `http://127.0.0.1:${STAND_IN_PORT}`, RUNS, progress);
} finally {
  await browser?.close();
  stopAll();
}

// What the first screen of a guest start loaded, by kind.
const loaded = new Map();
for (const r of results.guest.flatMap((x) => x.res)) loaded.set(r.path.replace(/^\//, ''), r.type);
const rows = { js: [], font: [], picture: [], css: [] };
for (const [f] of loaded) {
  let exists = true;
  try {
    statSync(join(OUT, f));
  } catch {
    exists = false;
  }
  if (!exists) continue;
  if (f.endsWith('.js')) rows.js.push([f, gz(f)]);
  else if (f.endsWith('.woff2') || f.endsWith('.woff')) rows.font.push([f, size(f)]);
  else if (/\.(svg|png|webp|jpe?g)$/.test(f)) rows.picture.push([f, gz(f)]);
  else if (f.endsWith('.css')) rows.css.push([f, gz(f)]);
}
rmSync(OUT, { recursive: true, force: true });

const total = (list) => list.reduce((s, [, n]) => s + n, 0);
console.log('\nWhat the first screen loads:');
for (const [label, list, unit] of [
  ['JavaScript (gzip)', rows.js, 'gzip'],
  ['CSS (gzip)', rows.css, 'gzip'],
  ['fonts (as sent)', rows.font, ''],
  ['pictures outside the script (gzip)', rows.picture, 'gzip'],
]) {
  console.log(`  ${label}: ${kb(total(list))} kB in ${list.length} file${list.length === 1 ? '' : 's'}`);
  for (const [f, n] of list.sort((a, b) => b[1] - a[1])) console.log(`    ${kb(n).padStart(7)} kB  ${f}`);
  void unit;
}
const js = total(rows.js);
console.log(`\n(a) JavaScript before the first screen: ${kb(js)} kB gzip (target ${TARGET_KB} kB) ${js <= TARGET_KB * 1024 ? 'ok' : 'OVER'}`);
summary('(b) guest start, home filled', results.guest, TARGETS.guest);
summary('(c) signed-in cold start, home filled', results.signedIn, TARGETS.signedIn);
summary('(d) sign-in, from the tap to the home filled', results.signIn, TARGETS.signIn);
const drawn = results.search.map((r) => r.at).sort((a, b) => a - b);
const drawnMedian = drawn[Math.floor(drawn.length / 2)];
if (drawn.length) console.log(
  `\n(e) a search of ${LONG} hits, from its reply to its first screen of results: median ${Math.round(drawnMedian)} ms of ${drawn.length} runs, ` +
    `spread ${Math.round(drawn[0])}–${Math.round(drawn[drawn.length - 1])} ms, ${results.search[0]?.cards ?? 0} cards built (target 200 ms) ${drawnMedian <= 200 ? 'ok' : 'OVER'}`,
);
if (results.records) console.log(results.records.summary);
