// The taps stage of the bench: a guest on a phone (touch, 4x CPU) opens discovery and taps a filter
// chip, a kind tile and a result card (which opens its page). Each tap's figure is the browser's own
// Event Timing of it: the longest of its pointerdown, pointerup and click entries, from the finger
// to the next frame painted after the handlers (input delay, processing and presentation). Not a test.

const TARGET_MS = 100;
// Event Timing reports nothing shorter; a tap with no entry was answered within it.
const THRESHOLD_MS = 16;
const TAP_NAMES = ['pointerdown', 'pointerup', 'click'];
const LIMIT_MS = 30000;
// After the tap is answered on screen, how long the page is left for its entries to be delivered.
const SETTLE_MS = 600;

const TAB = '[data-tab-index="1"]';
const CHIP = { label: 'مفتوح هسه', group: 'الفلاتر' };
const TILE = { label: 'أطباء', group: 'الأنواع' };

// Runs in the page: keeps every event entry of the taps; the bench reads those after its mark.
function watchTaps(names, threshold) {
  window.__tapEntries = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (names.includes(e.name))
        window.__tapEntries.push({ name: e.name, start: e.startTime, duration: e.duration, delay: e.processingStart - e.startTime, processing: e.processingEnd - e.processingStart });
  }).observe({ type: 'event', durationThreshold: threshold, buffered: true });
}

/** One touch tap at the middle of `locator`, straight through the browser's input (no driver checks in between). */
async function touch(page, cdp, locator) {
  await locator.scrollIntoViewIfNeeded();
  // The scroll's own frames are not the tap's.
  await page.waitForTimeout(300);
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to tap: the element is not laid out');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const mark = await page.evaluate(() => performance.now());
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // A finger rests on the glass for a moment; the release comes as its own input.
  await page.waitForTimeout(50);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return mark;
}

/** The longest entry of the tap made after `mark`, once `answered` (the screen shows its result) holds. */
async function tapFigure(page, mark, answered) {
  await answered();
  await page.waitForTimeout(SETTLE_MS);
  const entries = (await page.evaluate(() => window.__tapEntries)).filter((e) => e.start >= mark);
  if (entries.length === 0) return { at: THRESHOLD_MS, delay: 0, processing: 0, presentation: 0, name: `none over ${THRESHOLD_MS} ms` };
  const e = entries.reduce((a, b) => (b.duration > a.duration ? b : a));
  return { at: e.duration, delay: e.delay, processing: e.processing, presentation: Math.max(0, e.duration - e.delay - e.processing), name: e.name };
}

/** One guest's discovery screen in a fresh context, the three taps measured in it at 4x CPU. */
async function oneRun(newContext, base) {
  const context = await newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await page.getByRole('navigation', { name: 'التنقل' }).getByText('اكتشف').click();
    const tab = page.locator(TAB);
    const results = tab.locator('[data-results]');
    await results.locator('section [data-card]').first().waitFor({ timeout: LIMIT_MS });
    await page.evaluate(`(${watchTaps})(${JSON.stringify(TAP_NAMES)}, ${THRESHOLD_MS})`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Let the slowed page come to rest before the first finger.
    await page.waitForTimeout(500);
    const button = (g) => tab.getByRole('group', { name: g.group }).getByRole('button', { name: g.label, exact: true });
    const pressed = (g, on) => () => button(g).and(page.locator(`[aria-pressed="${on}"]`)).waitFor({ timeout: LIMIT_MS });

    const out = {};
    let mark = await touch(page, cdp, button(CHIP));
    out.chip = await tapFigure(page, mark, pressed(CHIP, true));
    // Back to where it began, unmeasured.
    await touch(page, cdp, button(CHIP));
    await pressed(CHIP, false)();
    await page.waitForTimeout(SETTLE_MS);

    mark = await touch(page, cdp, button(TILE));
    out.tile = await tapFigure(page, mark, async () => {
      await pressed(TILE, true)();
      await results.getByText(/^\d+ نتيجة$/).waitFor({ timeout: LIMIT_MS });
    });
    await touch(page, cdp, button({ label: 'الكل', group: 'الفلاتر' }));
    await results.locator('section [data-card]').first().waitFor({ timeout: LIMIT_MS });
    await page.waitForTimeout(SETTLE_MS);

    // The first card of the first row: a doctor's (or a place's) page slides in over discovery.
    const card = results.locator('section [data-card]').first();
    const screen = (await card.getAttribute('data-card')) === 'doctor' ? 'doctor' : 'place';
    mark = await touch(page, cdp, card);
    out.card = await tapFigure(page, mark, () => page.locator(`[data-screen="${screen}"]`).waitFor({ timeout: LIMIT_MS }));
    return out;
  } finally {
    await context.close();
  }
}

const round = (v) => Math.round(v);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * newContext() gives a fresh browser context at the phone's size (touch on); base is the app's address.
 * Returns each tap's runs and the lines that print them.
 */
export async function benchTaps(newContext, base, runs, progress = () => {}) {
  const taps = { chip: [], tile: [], card: [] };
  for (let i = 0; i < runs; i += 1) {
    const r = await oneRun(newContext, base);
    for (const k of Object.keys(taps)) taps[k].push(r[k]);
    progress('taps', i);
  }
  const label = { chip: `a filter chip ("${CHIP.label}")`, tile: `a kind tile ("${TILE.label}")`, card: 'a result card (its page opens)' };
  const lines = [`\n(g) taps in discovery, touch to the next frame (Event Timing, longest of ${TAP_NAMES.join('/')}), 4x CPU:`];
  for (const [k, list] of Object.entries(taps)) {
    const at = list.map((t) => t.at);
    const s = [...at].sort((a, b) => a - b);
    const m = median(at);
    lines.push(`  ${label[k]}: median ${round(m)} ms of ${s.length}, spread ${round(s[0])}–${round(s[s.length - 1])} ms (target ${TARGET_MS} ms) ${m <= TARGET_MS ? 'ok' : 'OVER'}`);
    lines.push(`    median parts: input delay ${round(median(list.map((t) => t.delay)))}, processing ${round(median(list.map((t) => t.processing)))}, to the paint ${round(median(list.map((t) => t.presentation)))} ms; longest entries: ${[...new Set(list.map((t) => t.name))].join(', ')}`);
  }
  return { taps, summary: lines.join('\n') };
}
