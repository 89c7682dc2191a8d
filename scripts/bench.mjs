// Speed figures of the production build in Chromium with the CPU slowed 4x (a cheap phone), printed
// against their targets; not a test. The stages, each runnable alone (`npm run bench -- guest lighthouse`
// or BENCH_ONLY=guest,lighthouse):
// - guest, signin: the gzip size of what the first screen loads, and the time until the home is filled,
//   shown (by the compositor's frames: the picture's last change; and by the page: its fades over) and settled, for a guest start, a sign-in (from the tap) and a signed-in
//   cold start (a stored session), each with the requests it sent, their rounds and any sent twice;
// - worker: a doctor's cold start in his clinic to the filled day card (scripts/bench_worker.mjs);
// - search: how fast a search of 500 hits draws its first screen of results;
// - scroll: the feed of 200 posts and the pharmacy stock of 300 lines scrolled by touch, longest task
//   and frame gaps (scripts/bench_scroll.mjs);
// - taps: a guest's taps in discovery (a chip, a kind tile, a result card) to the next frame (scripts/bench_taps.mjs);
// - lighthouse: Lighthouse's mobile run on the guest and the signed-in home, the guest's also over HTTP/2
//   (scripts/bench_lighthouse.mjs, scripts/bench_h2_host.mjs).
// A stage is { name, run(env), print(result, env) } (see scripts/bench_kit.mjs); add one to STAGES.
import { readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium, run, startGroup, waitForUrl } from './lib.mjs';
import { APP_PORT, BASE, CHROMIUM_ARGS, RUNS, STAND_IN, STAND_IN_PORT, contextOptions, fillSignIn, figure, measure, printStart, progress, within } from './bench_kit.mjs';
import { lighthouseStage } from './bench_lighthouse.mjs';
import { benchFace } from './bench_face.mjs';
import { benchRecords } from './bench_records.mjs';
import { benchTaps } from './bench_taps.mjs';
import { benchScroll } from './bench_scroll.mjs';
import { workerStage } from './bench_worker.mjs';

const OUT = 'dist-bench';
const TARGET_KB = 150;
const TARGETS = { guest: 1000, signedIn: 1500, signIn: 1200 };

const kb = (b) => (b / 1024).toFixed(1);

const guestStage = {
  name: 'guest',
  // A guest on a fresh installation: nothing stored, nothing cached.
  async run({ browser }) {
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext(contextOptions);
      runs.push(await measure(context, { go: (p) => p.goto(`${BASE}/`, { waitUntil: 'commit' }).then(() => 0) }));
      await context.close();
      progress('guest start', i);
    }
    return runs;
  },
  print(runs, { out }) {
    printSizes(runs, out);
    printStart('(b) guest start, home filled', runs, TARGETS.guest);
  },
};

const signinStage = {
  name: 'signin',
  async run({ browser }) {
    const signIn = [];
    const signedIn = [];
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext(contextOptions);
      // A sign-in from the log-in screen: the clock runs from the tap on "دخول".
      signIn.push(
        await measure(context, {
          armed: false,
          go: async (p, mark) => {
            await p.goto(`${BASE}/`);
            const { tap } = await fillSignIn(p);
            // The guest home was filled before; from here on the clock waits for the signed-in one. It
            // starts at the tap's own pointer event, not before the driver's checks that precede it.
            await p.evaluate(() => {
              window.__benchArmed = true;
              document.querySelector('.home-tab')?.removeAttribute('data-filled');
              document.addEventListener('pointerdown', () => (window.__benchTap = performance.now()), { capture: true, once: true });
            });
            mark();
            await tap();
            return p.evaluate(() => window.__benchTap);
          },
        }),
      );
      // The same installation started again with its stored session and its cached files: a returning user.
      signedIn.push(await measure(context, { go: (p) => p.goto(`${BASE}/`, { waitUntil: 'commit' }).then(() => 0) }));
      await context.close();
      progress('sign-in and signed-in start', i);
    }
    return { signIn, signedIn };
  },
  print({ signIn, signedIn }) {
    printStart('(c) signed-in cold start, home filled', signedIn, TARGETS.signedIn);
    printStart('(d) sign-in, from the tap to the home filled', signIn, TARGETS.signIn);
    const after = signIn.map((r) => afterLogin(r.requests)).filter((n) => n !== null);
    if (after.length) console.log(`  ${figure("rounds after the log-in's answer to the home's data (the posts' pictures below the fold left out)", after, { target: 2, fmt: String })}`);
  },
};

/** Rounds after the log-in's own, of the requests that fill the home's data (not the posts' pictures). */
function afterLogin(requests) {
  const login = requests.find((q) => q.key === 'POST /auth/login');
  if (!login) return null;
  const data = requests.filter((q) => q !== login && !/\/images\//.test(q.key));
  return data.reduce((m, q) => Math.max(m, q.round), login.round) - login.round;
}

const LONG = 500;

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

const searchStage = {
  name: 'search',
  // A search that answers 500 hits: from its reply to its first screen of cards.
  async run({ browser }) {
    await fetch(`${STAND_IN}/__test/directory/many`, { method: 'POST', body: JSON.stringify({ count: LONG }), headers: { 'Content-Type': 'application/json' } });
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) {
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
      runs.push(await within(shown, 30000, 'the search results were not drawn within 30 s'));
      await context.close();
      progress('search', i);
    }
    return runs;
  },
  print(runs) {
    console.log(`\n${figure(`(e) a search of ${LONG} hits, from its reply to its first screen of results`, runs.map((r) => r.at), { target: 200 })}, ${runs[0]?.cards ?? 0} cards built`);
  },
};

// What the first screen of a guest start loaded, by kind.
function printSizes(runs, out) {
  const gz = (f) => gzipSync(readFileSync(join(out, f)), { level: 9 }).length;
  const size = (f) => statSync(join(out, f)).size;
  const loaded = new Map();
  for (const r of runs.flatMap((x) => x.res)) loaded.set(r.path.replace(/^\//, ''), r.type);
  const rows = { js: [], font: [], picture: [], css: [] };
  for (const [f] of loaded) {
    try {
      statSync(join(out, f));
    } catch {
      continue;
    }
    if (f.endsWith('.js')) rows.js.push([f, gz(f)]);
    else if (f.endsWith('.woff2') || f.endsWith('.woff')) rows.font.push([f, size(f)]);
    else if (/\.(svg|png|webp|jpe?g)$/.test(f)) rows.picture.push([f, gz(f)]);
    else if (f.endsWith('.css')) rows.css.push([f, gz(f)]);
  }
  const total = (list) => list.reduce((s, [, n]) => s + n, 0);
  console.log('\nWhat the first screen loads:');
  for (const [label, list] of [
    ['JavaScript (gzip)', rows.js],
    ['CSS (gzip)', rows.css],
    ['fonts (as sent)', rows.font],
    ['pictures outside the script (gzip)', rows.picture],
  ]) {
    console.log(`  ${label}: ${kb(total(list))} kB in ${list.length} file${list.length === 1 ? '' : 's'}`);
    for (const [f, n] of list.sort((a, b) => b[1] - a[1])) console.log(`    ${kb(n).padStart(7)} kB  ${f}`);
  }
  const js = total(rows.js);
  console.log(`\n(a) JavaScript before the first screen: ${kb(js)} kB gzip (target ${TARGET_KB} kB) ${js <= TARGET_KB * 1024 ? 'ok' : 'OVER'}`);
}

// The face step starts its own browser: it needs the fake camera's flags.
const faceStage = {
  name: 'face',
  run: () => benchFace({ base: BASE, runs: RUNS, contextOptions, progress: (i) => progress('face step', i) }),
  print: (report) => console.log(report),
};

const recordsStage = {
  name: 'records',
  run: (env) => benchRecords(() => env.browser.newContext(contextOptions), BASE, STAND_IN, RUNS, progress),
  print: (r) => console.log(r.summary),
};

const tapsStage = {
  name: 'taps',
  run: (env) => benchTaps(() => env.browser.newContext(contextOptions), BASE, RUNS, progress),
  print: (r) => console.log(r.summary),
};

const scrollStage = {
  name: 'scroll',
  run: (env) => benchScroll(() => env.browser.newContext(contextOptions), RUNS),
  print: (r) => console.log(r.summary),
};

const STAGES = [guestStage, signinStage, workerStage, searchStage, tapsStage, recordsStage, scrollStage, faceStage, lighthouseStage];

const asked = [...process.argv.slice(2), ...(process.env.BENCH_ONLY ?? '').split(',')].map((s) => s.trim()).filter(Boolean);
const unknown = asked.filter((a) => !STAGES.some((s) => s.name === a));
if (unknown.length) {
  console.error(`no such stage: ${unknown.join(', ')} (stages: ${STAGES.map((s) => s.name).join(', ')})`);
  process.exit(2);
}
const chosen = asked.length ? STAGES.filter((s) => asked.includes(s.name)) : STAGES;

const built = await run('npx', ['vite', 'build', '--outDir', OUT, '--emptyOutDir', '--manifest', '--logLevel', 'warn', '--bypass-lock'], {
  VITE_DEV_TOOLS: '',
});
if (built !== 0) process.exit(built);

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

const results = new Map();
let browser;
const env = { out: OUT, chromiumPath: findChromium(), contextOptions, get browser() { return browser; } };
try {
  await waitForUrl(`${STAND_IN}/api/v1/health`);
  await waitForUrl(`${BASE}/`);
  browser = await chromium.launch({ executablePath: env.chromiumPath, args: CHROMIUM_ARGS });
  for (const stage of chosen) {
    results.set(stage.name, await stage.run(env));
    // Back to the seeded data: the search's 500 hits and the long health file would otherwise be in
    // every stage after theirs (the guest home's own reads among them).
    await fetch(`${STAND_IN}/__test/reset`, { method: 'POST' });
  }
} finally {
  await browser?.close();
  stopAll();
}
try {
  for (const stage of chosen) stage.print(results.get(stage.name), env);
} finally {
  rmSync(OUT, { recursive: true, force: true });
}
