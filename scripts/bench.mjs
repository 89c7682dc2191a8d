// Start-up figures of the production build: (a) the gzip size of the JavaScript loaded before the
// first screen, (b) the median time from navigation to the first render of the guest shell in
// Chromium with the CPU slowed 4x. Prints the figures against their targets; not a test.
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
let jsBytes = 0;
const rows = [];
for (const f of files) {
  const n = gz(f);
  jsBytes += n;
  rows.push([f, n]);
}
let cssBytes = 0;
for (const f of cssFiles) cssBytes += gz(f);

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

const times = [];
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
    await page.addInitScript(() => {
      const w = window;
      new MutationObserver((_m, obs) => {
        if (!document.querySelector('[data-switch-key="guest"]')) return;
        obs.disconnect();
        // The frame after the shell enters the document is the one that paints it.
        requestAnimationFrame(() => (w.__guestShownAt = performance.now()));
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`http://127.0.0.1:${APP_PORT}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__guestShownAt !== undefined, undefined, { timeout: 30000 });
    times.push(await page.evaluate(() => window.__guestShownAt));
    await context.close();
  }
} finally {
  await browser?.close();
  stopAll();
  rmSync(OUT, { recursive: true, force: true });
}

const sorted = [...times].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)];
const kb = (b) => (b / 1024).toFixed(1);

console.log('\nStart-up JavaScript (gzip):');
for (const [f, n] of rows.sort((a, b) => b[1] - a[1])) console.log(`  ${kb(n).padStart(7)} kB  ${f}`);
console.log(`  ${kb(cssBytes).padStart(7)} kB  (CSS, not counted)`);
console.log(`\n(a) start-up JS: ${kb(jsBytes)} kB gzip (target ${TARGET_KB} kB) ${jsBytes <= TARGET_KB * 1024 ? 'ok' : 'OVER'}`);
console.log(
  `(b) guest shell shown: median ${Math.round(median)} ms of ${RUNS} runs at 4x CPU slowdown ` +
    `[${times.map((t) => Math.round(t)).join(', ')}] (target ${TARGET_MS} ms) ${median <= TARGET_MS ? 'ok' : 'OVER'}`,
);
