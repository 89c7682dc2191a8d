// Lighthouse's mobile run (its default: a mid-range phone, slow 4G and 4x CPU, simulated) on the guest
// home and on the signed-in home of a returning user, a few runs each: the performance score, the
// largest contentful paint (and which element it was) and the total blocking time, against their targets.
// Chromium is the bench's own (PATH or CHROMIUM_PATH), opened with a debugging port for Lighthouse.
// The guest home is measured twice: over HTTP/2, the protocol a production host serves it with
// (scripts/bench_h2_host.mjs), and from the preview server (HTTP/1.1) for comparison.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { startGroup, waitForUrl } from './lib.mjs';
import { BASE, CHROMIUM_ARGS, FILLED, STAND_IN, contextOptions, figure, fillSignIn, progress } from './bench_kit.mjs';
import { startH2Host } from './bench_h2_host.mjs';

const RUNS = Number(process.env.BENCH_LH_RUNS ?? 3);
// BENCH_LH_ONLY=guest or signedIn runs one home only; BENCH_LH_SAVE=dir keeps each run's JSON report there.
const ONLY = process.env.BENCH_LH_ONLY ?? '';
const SAVE = process.env.BENCH_LH_SAVE ?? '';
const TARGETS = { score: 98, lcp: 2000, tbt: 100 };

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * A Chromium of its own profile with a debugging port for Lighthouse, started here rather than by
 * Playwright, whose emulation of its pages would fight Lighthouse's; `prepare(page)` runs first in it.
 */
async function withBrowser(chromiumPath, prepare, body, extraArgs = []) {
  const dir = mkdtempSync(join(tmpdir(), 'quilva-lh-'));
  const port = await freePort();
  const proc = startGroup(chromiumPath, ['--headless', '--no-sandbox', ...CHROMIUM_ARGS, ...extraArgs, `--remote-debugging-port=${port}`, `--user-data-dir=${dir}`, 'about:blank'], {}, 'ignore');
  try {
    await waitForUrl(`http://127.0.0.1:${port}/json/version`);
    if (prepare) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const page = await browser.contexts()[0].newPage();
      await page.setViewportSize(contextOptions.viewport);
      await prepare(page);
      await page.close();
      await browser.close();
    }
    return await body(port);
  } finally {
    proc.stop();
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}

let saved = 0;

async function audit(port, url, keepStorage, label) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // The signed-in home needs the session its profile keeps, and a returning user has the files cached.
    disableStorageReset: keepStorage,
    locale: 'en-US',
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no result');
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  if (SAVE) {
    mkdirSync(SAVE, { recursive: true });
    writeFileSync(join(SAVE, `${label}-${++saved}.json`), JSON.stringify(lhr));
  }
  const lcpElement = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    fcp: lhr.audits['first-contentful-paint'].numericValue,
    // The main thread's tasks of 50 ms or more as Lighthouse simulated them: what the blocking time is made of.
    long: (lhr.audits['long-tasks']?.details?.items ?? []).map((t) => ({ start: t.startTime, ms: t.duration, url: t.url })),
    // Lighthouse 12 cannot name it with the newest Chromium's traces; the bench's start stages name it too.
    element: lcpElement ? `${lcpElement.nodeLabel ?? ''} ${(lcpElement.snippet ?? '').slice(0, 80)}` : 'not named by Lighthouse',
  };
}

async function signInOnce(page) {
  await page.goto(`${BASE}/`);
  const { tap } = await fillSignIn(page);
  await tap();
  await page.locator('[data-switch-key^="in:"]').locator(FILLED).waitFor({ timeout: 30000 });
}

export const lighthouseStage = {
  name: 'lighthouse',
  async run({ chromiumPath, out }) {
    const guest = [];
    const guestH2 = [];
    const signedIn = [];
    for (let i = 0; i < RUNS && ONLY !== 'signedIn'; i += 1) {
      // A fresh profile each run: nothing stored, nothing cached.
      guest.push(await withBrowser(chromiumPath, null, (port) => audit(port, `${BASE}/`, false, 'guest')));
      progress('lighthouse, guest home', i, RUNS);
    }
    const host = ONLY === 'signedIn' ? null : await startH2Host({ dir: out, port: await freePort(), standIn: STAND_IN });
    try {
      for (let i = 0; host && i < RUNS; i += 1) {
        guestH2.push(await withBrowser(chromiumPath, null, (port) => audit(port, `${host.url}/`, false, 'guest-h2'), ['--ignore-certificate-errors']));
        progress('lighthouse, guest home over HTTP/2', i, RUNS);
      }
    } finally {
      await host?.stop();
    }
    if (ONLY !== 'guest') await withBrowser(chromiumPath, signInOnce, async (port) => {
      for (let i = 0; i < RUNS; i += 1) {
        signedIn.push(await audit(port, `${BASE}/`, true, 'signed-in'));
        progress('lighthouse, signed-in home', i, RUNS);
      }
    });
    return { guest, guestH2, signedIn };
  },
  print({ guest, guestH2, signedIn }) {
    // The guest's targets are held against the run over HTTP/2: the preview server answers only over
    // HTTP/1.1, which Lighthouse models with six connections to the host, and no host of the app does.
    for (const [label, runs, held] of [
      ['(f) Lighthouse mobile, guest home over HTTP/2 (as a production host serves it)', guestH2, true],
      ['(f1) the same from the preview server, over HTTP/1.1 only (for comparison)', guest, false],
      ['(g) Lighthouse mobile, signed-in home', signedIn, true],
    ]) {
      if (!runs.length) continue;
      const t = (target) => (held ? target : null);
      console.log(`\n${label}`);
      console.log(`  ${figure('performance score', runs.map((r) => r.score), { target: t(TARGETS.score), atMost: false, fmt: String })}`);
      console.log(`  ${figure('largest contentful paint', runs.map((r) => r.lcp), { target: t(TARGETS.lcp) })}`);
      console.log(`  ${figure('total blocking time', runs.map((r) => r.tbt), { target: t(TARGETS.tbt) })}`);
      console.log(`  ${figure('first contentful paint', runs.map((r) => r.fcp))}`);
      console.log(`  largest paint of the last run: ${runs[runs.length - 1]?.element ?? '—'}`);
      for (const [i, r] of runs.entries()) {
        const tasks = r.long.map((t) => `${Math.round(t.ms)} ms at ${Math.round(t.start)} (${(t.url ?? '').split('/').pop() || 'page'})`);
        console.log(`  long tasks of run ${i + 1}: ${tasks.join(', ') || 'none'}`);
      }
    }
  },
};
