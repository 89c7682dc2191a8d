// What every stage of the bench shares: the servers' addresses, the phone the pages are opened on,
// the page watcher that says when a screen is shown and settled, the request rounds and the printing
// of a figure with its median, spread and target. A stage is { name, title, run(env), print(result, env) }.

import { createHash } from 'node:crypto';

export const STAND_IN_PORT = process.env.BENCH_STAND_IN_PORT ?? '8780';
export const APP_PORT = process.env.BENCH_APP_PORT ?? '4180';
export const BASE = `http://127.0.0.1:${APP_PORT}`;
export const STAND_IN = `http://127.0.0.1:${STAND_IN_PORT}`;
export const RUNS = Number(process.env.BENCH_RUNS ?? 7);
export const PHONE = process.env.BENCH_PHONE ?? '07700000001';
export const PASSWORD = process.env.STAND_IN_DEMO_PASSWORD ?? 'Demo-Quilva-2025';
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

export const contextOptions = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ar-IQ', timezoneId: 'Asia/Baghdad' };

/** Median and spread of a list of numbers, or null for an empty list. */
export function stats(values) {
  if (values.length === 0) return null;
  const s = [...values].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], min: s[0], max: s[s.length - 1], n: s.length };
}

/**
 * One figure as a line: "label: median X of n runs, spread A–B (target T) ok|OVER". `atMost` false
 * makes the target a floor (a score). `fmt` writes one value.
 */
export function figure(label, values, { target = null, atMost = true, fmt = (v) => `${Math.round(v)} ms` } = {}) {
  const s = stats(values);
  if (!s) return `${label}: no runs`;
  const met = target === null ? '' : (atMost ? s.median <= target : s.median >= target) ? ` (target ${atMost ? '≤' : '≥'} ${fmt(target)}) ok` : ` (target ${atMost ? '≤' : '≥'} ${fmt(target)}) OVER`;
  return `${label}: median ${fmt(s.median)} of ${s.n} runs, spread ${fmt(s.min)}–${fmt(s.max)}${met}`;
}

/** One line a run on stderr, so a slow or stuck stage shows where it is. */
export const progress = (stage, i, runs = RUNS) => console.error(`  ${stage}: run ${i + 1} of ${runs} done`);

export const within = (p, ms, why) =>
  new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(why)), ms);
    p.then(
      (v) => (clearTimeout(t), resolve(v)),
      (e) => (clearTimeout(t), reject(e)),
    );
  });

/** From the guest home, through the log-in form, up to the tap on "دخول" (which `tap` makes). */
export async function fillSignIn(page, phone = PHONE) {
  await page.getByRole('navigation', { name: 'التنقل' }).getByText('حسابي').click();
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  const form = page.getByRole('main', { name: 'تسجيل الدخول' });
  await form.getByLabel('رقم الهاتف').fill(phone);
  await form.getByLabel('كلمة السر', { exact: true }).fill(PASSWORD);
  return { tap: () => form.getByRole('button', { name: 'دخول', exact: true }).click() };
}

// The home tab says it is filled once its load has settled; the picture and font checks are the bench's own.
export const FILLED = '[data-tab-index="0"] .home-tab[data-filled]';
// How long nothing may happen after the screen is shown for it to count as settled.
export const QUIET_MS = 100;

/**
 * Runs in the page before its own scripts. Three moments, all on the page's clock:
 * - filled: the filled home is in the document, its pictures decoded and its fonts loaded;
 * - shown: filled, and the fades are over (the splash's, the shell's after a sign-in), at the next frame;
 * - settled: the end of the last commit of the views, long frame with style or layout work, or layout shift
 *   at or after `shown`, with none in the QUIET_MS after it.
 * The renderer's commits come through the hook Preact's own tools attach by (the entry imports it, and
 * it is there in production builds too). The page is looked at once a frame; the result goes back
 * through a CDP binding.
 */
export function watch(selector, armed, quietMs) {
  window.__benchArmed = armed;
  let last = 0;
  const note = (t) => {
    if (t > last) last = t;
  };
  let commits = 0;
  // Preact hands its hooks to the watcher its tools define; `__c` is the hook after each commit (its
  // name in the built library).
  window.__PREACT_DEVTOOLS__ = {
    attachPreact(_version, options) {
      const before = options.__c;
      options.__c = (root, queue) => {
        if (before) before(root, queue);
        commits += 1;
        note(performance.now());
      };
    },
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.styleAndLayoutStart > 0) note(e.startTime + e.duration);
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // No long-frame entries in this browser: commits and shifts only.
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) note(e.startTime + (e.duration || 0));
  }).observe({ type: 'layout-shift', buffered: true });
  // The largest paint as the browser judges it, to show what it was (the splash's logo, or the content).
  let largest = null;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      const name = el ? `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''} "${(el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24)}"` : e.url || '(removed)';
      largest = { at: e.startTime, name, size: e.size };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });

  const ready = () => {
    if (!window.__benchArmed) return null;
    const tab = document.querySelector(selector);
    if (!tab || tab.querySelector('[aria-busy="true"], .q-skeleton')) return null;
    const imgs = Array.from(tab.querySelectorAll('img'));
    if (imgs.some((i) => !i.complete)) return null;
    return tab;
  };
  // The fades and slides of a finite length still running; endless ones (a spinner) do not count.
  const fades = () =>
    document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
  const nextFrame = (target, cb) => {
    // A resize observer's first call comes in the next rendering, right before its paint.
    const ro = new ResizeObserver(() => {
      ro.disconnect();
      cb(performance.now());
    });
    ro.observe(target);
  };
  let filledAt = null;
  let shownAt = null;
  // Looked at once a frame, before the frame's own style and layout: watching every change of the
  // document (a mutation observer over the whole tree, the animations listed on each) cost the page
  // about 100 ms of its own work at 4x CPU and so moved the very moments it measured.
  // The fonts are asked about only once the frame is laid out: asking before can force its layout.
  const poll = () => {
    const tab = ready();
    if (!tab) {
      requestAnimationFrame(poll);
      return;
    }
    const atFrame = () =>
      nextFrame(tab, (t) => {
        // The faces still loading, not the set's status: a face taken from the memory cache is loaded
        // within the layout that needs it, but the set says so only once the page's long tasks let it.
        const loading = [...document.fonts].filter((f) => f.status === 'loading');
        if (loading.length) {
          void Promise.allSettled(loading.map((f) => f.loaded)).then(atFrame);
          return;
        }
        filledAt = t;
        afterFades();
      });
    atFrame();
  };
  // Waits for the running fades to end (a cancelled one counts as ended), then for any that began meanwhile.
  const afterFades = () => {
    const running = fades();
    if (running.length) {
      void Promise.allSettled(running.map((a) => a.finished)).then(() => requestAnimationFrame(afterFades));
      return;
    }
    nextFrame(document.documentElement, (t) => {
      shownAt = Math.max(t, filledAt);
      note(shownAt);
      settle();
    });
  };
  const settle = () => {
    const quietUntil = last + quietMs;
    const now = performance.now();
    // Entries of long frames arrive a little after the frame: wait a little past the quiet time.
    if (now < quietUntil + 50) {
      setTimeout(settle, quietUntil + 50 - now);
      return;
    }
    const paint = performance.getEntriesByType('paint').find((p) => p.name === 'first-paint');
    const res = performance
      .getEntriesByType('resource')
      .filter((r) => r.startTime <= last)
      .map((r) => ({ path: new URL(r.name).pathname, type: r.initiatorType }));
    window.__benchShown(JSON.stringify({ filled: filledAt, shown: shownAt, at: last, commits, origin: performance.timeOrigin, firstPaint: paint ? paint.startTime : null, largest, res }));
  };
  requestAnimationFrame(poll);
}

/** Requests to the service, with their start and end, for the rounds. */
export function recordRequests(page, t0) {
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
export function rounds(list) {
  const sorted = [...list].sort((a, b) => a.start - b.start);
  for (const r of sorted) {
    r.round = 1;
    for (const q of sorted) if (q !== r && q.end <= r.start) r.round = Math.max(r.round, q.round + 1);
  }
  return sorted;
}

/**
 * The moment the screen reached its final picture: of the compositor's frames up to `until` (each
 * `{ at, hash }`, in order), the first of the last run that shows what the last one shows. Null without frames.
 */
export function lastChange(frames, until) {
  const seen = frames.filter((f) => f.at <= until);
  if (seen.length === 0) return null;
  const final = seen[seen.length - 1].hash;
  let i = seen.length - 1;
  while (i > 0 && seen[i - 1].hash === final) i -= 1;
  return seen[i].at;
}

/**
 * Collects the compositor's frames of `page` as a screencast sends them: their swap time (ms since the
 * epoch) and a hash of the picture. Small pictures at a low quality: they are compared, not looked at.
 */
export async function screencast(cdp) {
  const frames = [];
  cdp.on('Page.screencastFrame', (f) => {
    frames.push({ at: f.metadata.timestamp * 1000, hash: createHash('sha1').update(f.data).digest('base64') });
    cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 40, maxWidth: 390, maxHeight: 844, everyNthFrame: 1 });
  return {
    frames,
    stop: () => cdp.send('Page.stopScreencast').catch(() => {}),
  };
}

/**
 * One start in a new page of `context`, at 4x CPU, timed by `watch` and by the compositor's frames.
 * `go(page, mark)` opens it and gives the page time the clock starts at (0 for a navigation); `mark()`
 * says from where requests count. `selector` is the filled screen (the home tab's by default).
 */
export async function measure(context, { prepare, go, armed = true, timeoutMs = 30000, selector = FILLED }) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__benchShown' });
  let started = Date.now();
  const requests = recordRequests(page, () => started);
  if (prepare) await prepare(page);
  const shown = new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`the first screen was not shown and settled within ${timeoutMs / 1000} s`)), timeoutMs);
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name !== '__benchShown') return;
      clearTimeout(t);
      resolve(JSON.parse(e.payload));
    });
  });
  // Registered through CDP directly: Playwright's own init-script wrapper costs the slowed page tens of ms.
  await cdp.send('Page.enable');
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${watch})(${JSON.stringify(selector)}, ${armed}, ${QUIET_MS})` });
  const cast = await screencast(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  started = Date.now();
  let from = 0;
  const offset = (await go(page, () => (from = Date.now() - started))) ?? 0;
  const result = await shown;
  // Requests still in flight as the screen settles belong to it too; give them a moment to be counted.
  await page.waitForTimeout(300);
  await cast.stop();
  await page.close();
  const end = from + (result.at - offset) + 300;
  // On the page's clock; the final picture is the one on screen when the page settled.
  const frames = cast.frames.map((f) => ({ ...f, at: f.at - result.origin }));
  const framed = lastChange(frames, result.at + QUIET_MS);
  return {
    ...result,
    filled: result.filled - offset,
    shown: result.shown - offset,
    // Before the in-page moment means the picture did not change at all after it; the later one counts.
    framed: framed === null ? null : Math.max(framed, result.filled) - offset,
    // The picture's own last change: below the line above when the page is filled only after it (a
    // picture below the fold still coming).
    picture: framed === null ? null : framed - offset,
    frames: frames.filter((f) => f.at >= offset).length,
    at: result.at - offset,
    offset,
    requests: rounds(requests.filter((r) => r.start >= from && r.start <= end)),
  };
}

/** The figures of a start stage: shown and settled against the target, first paint, and the last run's requests. */
export function printStart(name, runs, target) {
  if (runs.length === 0) return;
  console.log(`\n${name}`);
  const framed = runs.map((r) => r.framed).filter((v) => v !== null);
  console.log(`  ${figure('shown, by the compositor\'s frames (the last change of the picture)', framed, { target })}`);
  const picture = runs.map((r) => r.picture).filter((v) => v !== null && v !== undefined);
  if (picture.some((v, i) => v !== framed[i])) console.log(`  ${figure('  of which the picture alone, where the page was filled after it (its pictures below the fold)', picture)}`);
  console.log(`  ${figure('shown, by the page (filled, fade over, next frame)', runs.map((r) => r.shown))}`);
  console.log(`  ${figure(`settled (no commit or layout for ${QUIET_MS} ms)`, runs.map((r) => r.at))}`);
  const commits = runs.map((r) => r.commits);
  console.log(`  ${figure('commits of the views seen', commits, { fmt: String })}${commits.every((n) => n === 0) ? ' — NONE: the settled clock does not see the renderer' : ''}`);
  const paints = runs.map((r) => r.firstPaint).filter((p) => p !== null);
  if (paints.length) console.log(`  ${figure('first paint', paints)}`);
  const last = runs[runs.length - 1];
  // After an input the browser judges no further largest paint (a sign-in's is the guest home's).
  if (last.largest && last.largest.at >= (last.offset ?? 0)) console.log(`  largest paint of the last run: ${last.largest.name}, ${last.largest.size} px² at ${Math.round(last.largest.at - (last.offset ?? 0))} ms`);
  const seen = new Map();
  for (const r of last.requests) seen.set(r.key, (seen.get(r.key) ?? 0) + 1);
  const twice = [...seen].filter(([, n]) => n > 1);
  const maxRound = last.requests.reduce((m, r) => Math.max(m, r.round), 0);
  console.log(`  requests of the last run: ${last.requests.length} in ${maxRound} round${maxRound === 1 ? '' : 's'}${twice.length ? `, SENT TWICE: ${twice.map(([k, n]) => `${k} ×${n}`).join('; ')}` : ', none sent twice'}`);
  for (const r of last.requests) console.log(`    ${String(r.round).padStart(2)}  ${String(Math.round(r.start)).padStart(5)}–${String(Math.round(r.end)).padStart(5)} ms  ${r.key}`);
  const pictures = [...new Set(last.res.filter((r) => /\.(svg|png|webp|jpe?g)$/.test(r.path)).map((r) => r.path))];
  if (pictures.length) console.log(`  picture files loaded: ${pictures.length} (${pictures.join(', ')})`);
}
