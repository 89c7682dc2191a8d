// The scrolling stage of the bench: a finger scrolls a long list at 4x CPU (the feed of 200 posts as a
// guest, the pharmacy's stock of 300 lines as its pharmacist), as the browser's own touch scroll. Figures:
// the longest main-thread task while it scrolls, the long tasks' count, and the 95th percentile of the
// gaps between the page's frames while it moves and the share of them that missed a frame; beside them, which scripts the
// long frames spent their time in. A still page of plain rows is scrolled the same way in each run: what it
// gives is what the machine and the measure give to any page at that moment.
// Not a test: it returns the figures and their lines.
import { BASE, STAND_IN, fillSignIn, progress, within } from './bench_kit.mjs';

const TARGETS = { task: 50, gap: 20 };
const PHARMACIST = process.env.BENCH_PHARMACIST_PHONE ?? '07700000005';
// Each gesture: a thumb drawn up the screen by DRAG_PX, MOVE_PX every MOVE_MS, and let go moving (a fling).
const DRAG_PX = 600;
const MOVE_PX = 20;
const MOVE_MS = 18;
const LIMIT_MS = 60000;

const LISTS = {
  feed: { posts: 200, steps: Number(process.env.BENCH_FEED_STEPS ?? 30) },
  stock: { lines: 300, steps: Number(process.env.BENCH_STOCK_STEPS ?? 30) },
};

/**
 * One upward swipe by the browser's touch input. (The synthesized scroll gesture of touch type does not
 * scroll in headless Chromium; touch points do, with the compositor's own fling after them.) The points
 * go on the clock, not each after the page took the last: a finger does not wait for the page, and one
 * that did would move slower, and scroll less, the busier the page.
 */
export async function swipe(cdp, now = () => performance.now(), sleep = (ms) => new Promise((r) => setTimeout(r, ms))) {
  const x = 195;
  const from = 760;
  const sent = [cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })];
  const t0 = now();
  for (let k = 1; k * MOVE_PX <= DRAG_PX; k += 1) {
    const wait = t0 + k * MOVE_MS - now();
    if (wait > 0) await sleep(wait);
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - k * MOVE_PX }] }));
  }
  sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
  await Promise.all(sent);
}

/** The value at fraction `p` (0–1) of `values` sorted, the nearest rank; null for none. */
export function percentile(values, p) {
  if (values.length === 0) return null;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))];
}

// A scroll event is told in the frame after the movement it tells of, a little after that frame's time.
const TOLD_WITHIN_MS = 34;

/**
 * The gaps between successive frame times over which the page moved: those with a scroll event from
 * their start to a little after their end. A list stopped at its end, or between gestures, is not
 * scrolling, and its idle frames would read as smooth ones.
 */
export function movingGaps(times, scrolls) {
  const s = [...scrolls].sort((a, b) => a - b);
  const out = [];
  let j = 0;
  for (let i = 1; i < times.length; i += 1) {
    while (j < s.length && s[j] < times[i - 1]) j += 1;
    if (j < s.length && s[j] < times[i] + TOLD_WITHIN_MS) out.push(times[i] - times[i - 1]);
  }
  return out;
}

// The display's frame; frame times come on its beat, so a gap is one frame or a whole number of them.
const DISPLAY_MS = 1000 / 60;

/** The share (0–1) of `gapList` longer than one frame of `frameMs`: each such gap left a frame out; 0 for none. */
export function missedShare(gapList, frameMs = DISPLAY_MS) {
  if (gapList.length === 0) return 0;
  return gapList.filter((g) => g > frameMs * 1.5).length / gapList.length;
}

/**
 * The scripts long frames ran, summed by where they came from (the function, or the kind of callback
 * and its source), the `top` costliest first, each `{ name, ms, count }`.
 */
export function costliest(scripts, top = 4) {
  const by = new Map();
  for (const s of scripts) {
    const name = `${s.invokerType ?? '?'} ${s.invoker || s.sourceFunctionName || '(anonymous)'}${s.sourceURL ? ` @ ${s.sourceURL.split('/').pop()}${s.sourceCharPosition >= 0 ? `:${s.sourceCharPosition}` : ''}` : ''}`;
    const row = by.get(name) ?? { name, ms: 0, count: 0, layout: 0 };
    row.ms += s.duration;
    row.layout += s.forcedStyleAndLayoutDuration ?? 0;
    row.count += 1;
    by.set(name, row);
  }
  return [...by.values()].sort((a, b) => b.ms - a.ms).slice(0, top);
}

// Runs in the page: keeps the frames' times, the long tasks and the long frames' scripts while armed.
function watchScroll() {
  const w = { on: false, frames: [], scrolls: [], tasks: [], scripts: [], frameWork: [] };
  window.__benchScroll = w;
  // Only the time: the handler must cost the page nothing.
  document.addEventListener('scroll', () => w.on && w.scrolls.push(performance.now()), { capture: true, passive: true });
  const tick = (t) => {
    if (w.on) w.frames.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    if (w.on) for (const e of list.getEntries()) w.tasks.push(e.duration);
  }).observe({ type: 'longtask' });
  try {
    new PerformanceObserver((list) => {
      if (!w.on) return;
      for (const e of list.getEntries()) {
        w.frameWork.push({ duration: e.duration, render: e.renderStart ? e.startTime + e.duration - e.renderStart : 0, layout: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0 });
        for (const s of e.scripts)
          w.scripts.push({ invokerType: s.invokerType, invoker: s.invoker, sourceURL: s.sourceURL, sourceFunctionName: s.sourceFunctionName, sourceCharPosition: s.sourceCharPosition, duration: s.duration, forcedStyleAndLayoutDuration: s.forcedStyleAndLayoutDuration });
      }
    }).observe({ type: 'long-animation-frame' });
  } catch {
    // No long-frame entries in this browser: no attribution.
  }
}

/** Scrolls `page` down by touch gestures in the middle of the screen, `steps` times, at 4x CPU; returns its figures. */
async function scrollOnce(page, cdp, steps) {
  await page.evaluate(`(${watchScroll})()`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Let the slowed page come to rest before the finger.
  await page.waitForTimeout(800);
  await page.evaluate(() => (window.__benchScroll.on = true));
  for (let i = 0; i < steps; i += 1) {
    await within(swipe(cdp), LIMIT_MS, 'a swipe did not end within a minute');
    // Part of the fling, then the next thumb catches the list as it moves.
    await page.waitForTimeout(250);
  }
  // The fling's last frames are the scroll's too.
  await page.waitForTimeout(600);
  const w = await page.evaluate(() => {
    const s = window.__benchScroll;
    s.on = false;
    return { frames: s.frames, scrolls: s.scrolls, tasks: s.tasks, scripts: s.scripts, frameWork: s.frameWork, scrolled: Math.max(0, ...[...document.querySelectorAll('.q-scroll')].map((e) => e.scrollTop)), atEnd: [...document.querySelectorAll('.q-scroll')].some((e) => e.scrollTop > 0 && e.scrollTop + e.clientHeight >= e.scrollHeight - 2) };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const g = movingGaps(w.frames, w.scrolls);
  return {
    longest: w.tasks.length ? Math.max(...w.tasks) : 0,
    longTasks: w.tasks.length,
    p95: percentile(g, 0.95) ?? Infinity,
    missed: missedShare(g),
    frames: g.length,
    scripts: w.scripts,
    layout: w.frameWork.reduce((n, f) => n + f.layout, 0),
    scrolled: w.scrolled,
    atEnd: w.atEnd,
  };
}

/** A fresh context at the app's start; `open(page)` goes to the list and gives its rows, which are then scrolled. */
async function scrollRun(newContext, open, steps) {
  const context = await newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${BASE}/`);
    const rows = await open(page);
    await rows.first().waitFor({ timeout: LIMIT_MS });
    // The first pictures decoded: what comes while scrolling is the scroll's.
    await page.waitForTimeout(500);
    const r = await scrollOnce(page, await context.newCDPSession(page), steps);
    r.built = await rows.count();
    return r;
  } finally {
    await context.close();
  }
}

const openFeed = async (page) => {
  await page.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'المحتوى' }).click();
  return page.locator('[data-tab-index="2"] article');
};

const openStock = async (page) => {
  const { tap } = await fillSignIn(page, PHARMACIST);
  await tap();
  const shell = page.locator('[data-shell="pro"]');
  await shell.getByRole('navigation', { name: 'التنقل' }).getByRole('button', { name: 'المخزون' }).click({ timeout: LIMIT_MS });
  return shell.locator('[data-screen="stock"] [data-stock]');
};

// A page of nothing but plain rows of the stock's height, no script: it is scrolled as the lists are, and
// long enough that the swipes never bring it to its end.
const STILL_ROWS = 900;
const STILL_PAGE = `<!doctype html><html lang="ar" dir="rtl"><head><meta name="viewport" content="width=device-width"><style>
body{margin:0;font-family:sans-serif}.q-scroll{position:fixed;inset:0;overflow-y:auto}
.row{box-sizing:border-box;height:105px;margin:0 20px 10px;padding:14px;border-radius:20px;background:#fff;box-shadow:0 1px 2px #0001}
</style></head><body><div class="q-scroll">${Array.from({ length: STILL_ROWS }, (_, i) => `<div class="row">سطر ${i + 1}</div>`).join('')}</div></body></html>`;

const openStill = async (page) => {
  await page.route(`${BASE}/__bench_still`, (r) => r.fulfill({ contentType: 'text/html', body: STILL_PAGE }));
  await page.goto(`${BASE}/__bench_still`);
  return page.locator('.row');
};

const ms = (v) => `${Math.round(v)} ms`;
const pct = (v) => `${(v * 100).toFixed(1)} %`;
function lines(label, runs) {
  const m = (f) => percentile(runs.map(f), 0.5);
  const s = (f) => {
    const xs = runs.map(f).sort((a, b) => a - b);
    return `${Math.round(xs[0])}–${Math.round(xs[xs.length - 1])}`;
  };
  const out = [
    `  ${label}:`,
    `    longest task: median ${ms(m((r) => r.longest))} of ${runs.length}, spread ${s((r) => r.longest)} ms (target ≤ ${TARGETS.task} ms) ${m((r) => r.longest) <= TARGETS.task ? 'ok' : 'OVER'}`,
    `    frame gap, 95th percentile: median ${ms(m((r) => r.p95))}, spread ${s((r) => r.p95)} ms (target < ${TARGETS.gap} ms) ${m((r) => r.p95) < TARGETS.gap ? 'ok' : 'OVER'}`,
    `    frames missed (gaps over one frame): median ${pct(m((r) => r.missed))}, spread ${pct(Math.min(...runs.map((r) => r.missed)))}–${pct(Math.max(...runs.map((r) => r.missed)))}`,
    `    long tasks while scrolling: median ${m((r) => r.longTasks)}, spread ${s((r) => r.longTasks)}; frames while it moved: median ${m((r) => r.frames)}; style and layout in long frames: median ${ms(m((r) => r.layout))}; scrolled ${Math.round(m((r) => r.scrolled))} px, ${runs[runs.length - 1].built} rows built at the end${runs.some((r) => r.atEnd) ? `; at the list's end in ${runs.filter((r) => r.atEnd).length} of ${runs.length} runs` : ''}`,
  ];
  const top = costliest(runs.flatMap((r) => r.scripts));
  if (top.length) {
    out.push(`    where the long frames' scripts ran (all runs, costliest first):`);
    for (const t of top) out.push(`      ${ms(t.ms).padStart(8)} in ${t.count} (forced layout ${ms(t.layout)})  ${t.name}`);
  }
  return out;
}

/** newContext() gives a fresh browser context at the phone's size; runs, the number of each scroll. */
export async function benchScroll(newContext, runs) {
  const post = (path, body) => fetch(`${STAND_IN}/__test${path}`, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }).then((r) => r.json());
  const { posts } = await post('/feed/many', { count: LISTS.feed.posts });
  const { lines: stockLines } = await post('/stock/many', { count: LISTS.stock.lines });
  const feed = [];
  const stock = [];
  const still = [];
  // Interleaved, so that a change in the machine's load falls on both.
  for (let i = 0; i < runs; i += 1) {
    feed.push(await scrollRun(newContext, openFeed, LISTS.feed.steps));
    stock.push(await scrollRun(newContext, openStock, LISTS.stock.steps));
    still.push(await scrollRun(newContext, openStill, LISTS.stock.steps));
    progress('scrolling', i, runs);
  }
  const summary = [
    `\n(i) scrolling at 4x CPU, upward swipes of ${DRAG_PX} px at ${Math.round((MOVE_PX / MOVE_MS) * 1000)} px/s, each let go moving:`,
    ...lines(`the feed of ${posts} posts, ${LISTS.feed.steps} gestures`, feed),
    ...lines(`the pharmacy stock of ${stockLines} lines, ${LISTS.stock.steps} gestures`, stock),
    ...lines(`for comparison, a still page of ${STILL_ROWS} plain rows without script, ${LISTS.stock.steps} gestures (the measure's floor on this machine now)`, still),
  ].join('\n');
  return { feed, stock, still, summary };
}
