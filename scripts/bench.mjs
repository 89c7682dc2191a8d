// Start-up figures of the production build: (a) the gzip size of the JavaScript loaded before the
// first screen, (b) the median time from navigation to the first paint of the guest shell with its
// home tab drawn (not the tab's loading spinner) in Chromium with the CPU slowed 4x. Prints the
// figures against their targets; not a test.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium, run, startGroup, waitForUrl } from './lib.mjs';

const OUT = 'dist-bench';
const STAND_IN_PORT = process.env.BENCH_STAND_IN_PORT ?? '8780';
const APP_PORT = process.env.BENCH_APP_PORT ?? '4180';
const RUNS = 5;
const TARGET_KB = 150;
const TARGET_MS = 1000;

const env = { ...process.env };
delete env.VITE_DEV_TOOLS;
const built = await run('npx', ['vite', 'build', '--outDir', OUT, '--emptyOutDir', '--manifest', '--logLevel', 'warn', '--bypass-lock'], {
  VITE_DEV_TOOLS: '',
});
if (built !== 0) process.exit(built);

// (a) The entry chunk and everything it imports statically; dynamic imports load later.
const manifest = JSON.parse(readFileSync(join(OUT, '.vite', 'manifest.json'), 'utf8'));
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const files = new Set();
const cssFiles = new Set();
(function walk(key) {
  const m = manifest[key];
  if (!m || files.has(m.file)) return;
  files.add(m.file);
  for (const c of m.css ?? []) cssFiles.add(c);
  for (const i of m.imports ?? []) walk(i);
})(entryKey);

// Cross-check with what index.html itself names, so nothing loaded early is missed.
const html = readFileSync(join(OUT, 'index.html'), 'utf8');
for (const m of html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.js)"/g)) files.add(m[1]);

const gz = (f) => gzipSync(readFileSync(join(OUT, f)), { level: 9 }).length;

// (b) Time to the guest shell, fresh profile each run (no stored session, so the guest shell).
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

// When the guest shell counts as shown: its bar and its home tab's own content, not the tab's spinner.
const SHOWN = '[data-switch-key="guest"] [data-shell="guest"] [data-tab-index="0"] .home-tab';
const MARK = 'bench:guest-shell-in-document';

// Runs in the page: marks the moment React puts the shell into the document, then reports through a
// CDP binding once the frame after it has run, so nothing is polled on the slowed main thread.
function watch(selector, mark) {
  new MutationObserver((_m, obs) => {
    if (!document.querySelector(selector)) return;
    obs.disconnect();
    const inserted = performance.mark(mark).startTime;
    requestAnimationFrame(() =>
      setTimeout(() => {
        const scripts = performance
          .getEntriesByType('resource')
          .filter((r) => new URL(r.name).pathname.endsWith('.js'))
          .map((r) => ({ path: new URL(r.name).pathname, start: r.startTime }));
        window.__benchShown(JSON.stringify({ inserted, scripts }));
      }),
    );
  }).observe(document, { childList: true, subtree: true });
}

/**
 * The end of the first paint of the page after the mark, in the page's clock. Tasks that happen to
 * be queued ahead of the report (pictures being decoded, say) must not count, so the paint is read
 * from the browser's own trace rather than from a timer in the page.
 */
function paintedAt(trace, inserted) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents;
  const mark = events.find((e) => e.name === MARK && e.cat.includes('blink.user_timing'));
  if (!mark) throw new Error('the trace holds no mark for the guest shell');
  const paint = events
    .filter((e) => e.name === 'Paint' && e.ph === 'X' && e.ts > mark.ts && e.args?.data?.nodeName === '#document')
    .sort((x, y) => x.ts - y.ts)[0];
  if (!paint) throw new Error('the trace holds no paint after the guest shell entered the document');
  return inserted + (paint.ts + paint.dur - mark.ts) / 1000;
}

const times = [];
const fetchedEarly = new Set();
let browser;
try {
  await waitForUrl(`http://127.0.0.1:${STAND_IN_PORT}/api/v1/health`);
  await waitForUrl(`http://127.0.0.1:${APP_PORT}/`);
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ar-IQ' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: '__benchShown' });
    const shown = new Promise((resolve, reject) => {
      const t = setTimeout(() => reject(new Error('the guest shell did not appear within 30 s')), 30000);
      cdp.on('Runtime.bindingCalled', (e) => {
        if (e.name !== '__benchShown') return;
        clearTimeout(t);
        resolve(JSON.parse(e.payload));
      });
    });
    // Registered through CDP directly: Playwright's own init-script wrapper costs the slowed page tens of ms.
    await cdp.send('Page.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${watch})(${JSON.stringify(SHOWN)}, ${JSON.stringify(MARK)})` });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing'] });
    await page.goto(`http://127.0.0.1:${APP_PORT}/`, { waitUntil: 'commit' });
    const { inserted, scripts } = await shown;
    const at = paintedAt(await browser.stopTracing(), inserted);
    times.push(at);
    for (const s of scripts) if (s.start <= at) fetchedEarly.add(s.path.replace(/^\//, ''));
    await context.close();
  }
} finally {
  await browser?.close();
  stopAll();
}

// (a) also counts every chunk the browser fetched before the first screen, preloads included.
for (const f of fetchedEarly) files.add(f);
let jsBytes = 0;
const rows = [];
for (const f of files) {
  const n = gz(f);
  jsBytes += n;
  rows.push([f, n]);
}
let cssBytes = 0;
for (const f of cssFiles) cssBytes += gz(f);
rmSync(OUT, { recursive: true, force: true });

const sorted = [...times].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)];
const kb = (b) => (b / 1024).toFixed(1);

console.log('\nStart-up JavaScript (gzip):');
for (const [f, n] of rows.sort((a, b) => b[1] - a[1])) console.log(`  ${kb(n).padStart(7)} kB  ${f}`);
console.log(`  ${kb(cssBytes).padStart(7)} kB  (CSS of the entry, not counted)`);
console.log(`\n(a) start-up JS: ${kb(jsBytes)} kB gzip (target ${TARGET_KB} kB) ${jsBytes <= TARGET_KB * 1024 ? 'ok' : 'OVER'}`);
console.log(
  `(b) guest shell painted: median ${Math.round(median)} ms of ${RUNS} runs at 4x CPU slowdown ` +
    `[${times.map((t) => Math.round(t)).join(', ')}] (target ${TARGET_MS} ms) ${median <= TARGET_MS ? 'ok' : 'OVER'}`,
);
