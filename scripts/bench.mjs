// Start-up figures of the production build: (a) the gzip size of the JavaScript loaded before the
// first screen, (b) the median time from navigation to the first frame that draws the guest shell
// with its home tab's content (not the tab's loading spinner) in Chromium with the CPU slowed 4x.
// Prints the figures against their targets; not a test.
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

// Runs in the page. Once React has put the shell into the document, a resize observer on it fires in
// the first rendering of the page that lays the shell out, after style and layout and right before
// that frame's paint: the time of that call is the figure. Tasks the page runs before or after that
// frame count only as far as they hold the frame back. The figure goes back through a CDP binding, so
// nothing is polled on the slowed main thread.
function watch(selector) {
  new MutationObserver((_m, obs) => {
    const shell = document.querySelector(selector);
    if (!shell) return;
    obs.disconnect();
    const ro = new ResizeObserver(() => {
      const at = performance.now();
      ro.disconnect();
      const scripts = performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime <= at && new URL(r.name).pathname.endsWith('.js'))
        .map((r) => new URL(r.name).pathname);
      window.__benchShown(JSON.stringify({ at, scripts }));
    });
    ro.observe(shell);
  }).observe(document, { childList: true, subtree: true });
}

const times = [];
const fetchedEarly = new Set();
let browser;
let jsBytes = 0;
let cssBytes = 0;
const rows = [];
try {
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
      await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${watch})(${JSON.stringify(SHOWN)})` });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`http://127.0.0.1:${APP_PORT}/`, { waitUntil: 'commit' });
      const { at, scripts } = await shown;
      times.push(at);
      for (const s of scripts) fetchedEarly.add(s.replace(/^\//, ''));
      await context.close();
    }
  } finally {
    await browser?.close();
    stopAll();
  }

  // (a) also counts every chunk the browser fetched before the first screen, preloads included.
  for (const f of fetchedEarly) files.add(f);
  for (const f of files) {
    const n = gz(f);
    jsBytes += n;
    rows.push([f, n]);
  }
  for (const f of cssFiles) cssBytes += gz(f);
} finally {
  rmSync(OUT, { recursive: true, force: true });
}

const sorted = [...times].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)];
const kb = (b) => (b / 1024).toFixed(1);

console.log('\nStart-up JavaScript (gzip):');
for (const [f, n] of rows.sort((a, b) => b[1] - a[1])) console.log(`  ${kb(n).padStart(7)} kB  ${f}`);
console.log(`  ${kb(cssBytes).padStart(7)} kB  (CSS of the entry, not counted)`);
console.log(`\n(a) start-up JS: ${kb(jsBytes)} kB gzip (target ${TARGET_KB} kB) ${jsBytes <= TARGET_KB * 1024 ? 'ok' : 'OVER'}`);
console.log(
  `(b) guest shell drawn: median ${Math.round(median)} ms of ${RUNS} runs at 4x CPU slowdown ` +
    `[${times.map((t) => Math.round(t)).join(', ')}] (target ${TARGET_MS} ms) ${median <= TARGET_MS ? 'ok' : 'OVER'}`,
);
