// The records stage of the bench: a citizen whose file holds two years (about 1,500 entries) opens the
// records timeline with the CPU slowed 4x. Its figures: from the tap that opens it to its timeline read
// leaving, and to the frame that first shows its cards; from the arrival of its data (the latest of the
// timeline's and the place names' replies and the page's code) to that frame; and from a tap on a filter to the frame that
// shows the filtered list. Not a test: it returns the figures and their lines.

const PHONE = process.env.BENCH_PHONE ?? '07700000001';
const PASSWORD = process.env.STAND_IN_DEMO_PASSWORD ?? 'Demo-Quilva-2025';
const TARGETS = { firstScreen: 300, tap: 100, readLeaves: 100 };
// Each run taps these in turn, each against the filter before it.
const TAPS = ['result', 'rx', 'all'];
const LIMIT_MS = 90000;

// Runs in the page before the records open. Every figure goes back through the `__benchShown` binding.
function watchRecords() {
  const SCREEN = '[data-screen="records"]';
  // A frame is shown once the rendering step after the change has run: a rAF, then a task after it.
  const afterFrame = (f) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => f(performance.now());
      ch.port2.postMessage(0);
    });
  const send = (o) => window.__benchShown(JSON.stringify(o));

  // The reply's timing entry may be delivered after the cards are drawn: the frame is taken when they
  // first show, the figure once both are known.
  let dataAt = null;
  let shownAt = null;
  let drawn = null;
  let sent = false;
  // The opening tap: the finger lifting on the menu's row, once the bench arms it. The read leaves when
  // the page calls fetch for it (its entry's start); the service's own reply time is not the app's.
  let openAt = null;
  let armed = false;
  let leftAt = null;
  window.__benchOpen = () => {
    armed = true;
  };
  const firstSend = () => {
    if (sent || dataAt === null || shownAt === null) return;
    sent = true;
    const fromTap = openAt === null ? {} : { leaves: leftAt === null ? null : leftAt - openAt, cardsAfterTap: shownAt - openAt };
    send({ kind: 'first', at: shownAt - dataAt, ...fromTap, ...drawn });
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name.includes('/citizen/me/timeline') && openAt !== null && e.startTime >= openAt) leftAt = Math.min(leftAt ?? Infinity, e.startTime);
      // Its data is in once its replies and its code are: with the read sent beside the code, the data
      // alone may come first.
      if (e.name.includes('/citizen/me/timeline') || e.name.includes('/directory/organisations') || /\/assets\/record-[\w-]+\.js$/.test(e.name))
        dataAt = Math.max(dataAt ?? 0, e.responseEnd);
    }
    firstSend();
  }).observe({ type: 'resource' });
  let framing = false;
  const firstCheck = () => {
    const s = document.querySelector(SCREEN);
    if (framing || !s || !s.querySelector('[data-card]') || s.querySelector('[aria-busy="true"]')) return;
    framing = true;
    afterFrame((at) => {
      const s2 = document.querySelector(SCREEN);
      const total = Number(s2?.querySelector('[data-long-list]')?.getAttribute('data-long-list') ?? 0);
      shownAt = at;
      drawn = { cards: s2?.querySelectorAll('[data-card]').length ?? 0, total };
      firstSend();
    });
  };
  new MutationObserver(() => {
    firstCheck();
    tapCheck();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-pressed', 'aria-busy', 'data-card'] });

  // A tap: its start is the time the finger lifts (the click follows it); it is answered once the chip is
  // pressed and the list holds only entries of that kind (for "all", once another kind shows again).
  let tap = null;
  window.__benchTap = (filter, before) => {
    tap = { filter, before, start: null, done: false };
  };
  document.addEventListener(
    'pointerup',
    (e) => {
      if (armed && openAt === null) openAt = e.timeStamp;
      if (tap && tap.start === null) tap.start = e.timeStamp;
    },
    true,
  );
  const tapCheck = () => {
    if (!tap || tap.done || tap.start === null) return;
    const s = document.querySelector(SCREEN);
    const chip = s?.querySelector(`[data-filter="${tap.filter}"]`);
    if (!chip || chip.getAttribute('aria-pressed') !== 'true') return;
    const kinds = [...s.querySelectorAll('[data-card]')].map((c) => c.getAttribute('data-card'));
    if (kinds.length === 0) return;
    if (tap.filter === 'all' ? kinds.every((k) => k === tap.before) : kinds.some((k) => k !== tap.filter)) return;
    tap.done = true;
    const t = tap;
    afterFrame((at) => send({ kind: 'tap', filter: t.filter, at: at - t.start, cards: kinds.length }));
  };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const line = (label, xs, target) => {
  if (xs.length === 0) return `  ${label}: no figures`;
  const s = [...xs].sort((a, b) => a - b);
  const m = median(s);
  const against = target === null ? '' : ` (target ${target} ms) ${m <= target ? 'ok' : 'OVER'}`;
  return `  ${label}: median ${Math.round(m)} ms of ${s.length}, spread ${Math.round(s[0])}–${Math.round(s[s.length - 1])} ms${against}`;
};

/**
 * newContext() gives a fresh browser context at the phone's size; base is the app's address, standIn the
 * stand-in's; runs the number of openings. Returns the figures in ms and the lines that print them.
 */
export async function benchRecords(newContext, base, standIn, runs, progress = () => {}) {
  const widened = await fetch(`${standIn}/__test/records/long`, { method: 'POST', body: JSON.stringify({ count: 1500 }), headers: { 'Content-Type': 'application/json' } });
  const { entries } = await widened.json();
  const firstScreen = [];
  const readLeaves = [];
  const cardsAfterTap = [];
  const taps = [];
  let cards = 0;
  let total = 0;
  for (let i = 0; i < runs; i += 1) {
    const context = await newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${base}/`);
      await page.getByRole('navigation', { name: 'التنقل' }).getByText('حسابي').click();
      await page.getByRole('button', { name: 'دخول', exact: true }).click();
      const form = page.getByRole('main', { name: 'تسجيل الدخول' });
      await form.getByLabel('رقم الهاتف').fill(PHONE);
      await form.getByLabel('كلمة السر', { exact: true }).fill(PASSWORD);
      await form.getByRole('button', { name: 'دخول', exact: true }).click();
      // The signed-in shell replaces the guest one with a fade: wait until it alone is left, filled.
      await page.waitForFunction(
        () => document.querySelector('[data-switch-key^="in:"]') && document.querySelectorAll('.q-shell').length === 1 && document.querySelector('[data-tab-index="0"] .home-tab[data-filled]'),
        null,
        { timeout: LIMIT_MS },
      );

      const cdp = await context.newCDPSession(page);
      await cdp.send('Runtime.enable');
      await cdp.send('Runtime.addBinding', { name: '__benchShown' });
      const waiting = [];
      cdp.on('Runtime.bindingCalled', (e) => {
        if (e.name !== '__benchShown') return;
        const w = waiting.shift();
        if (w) w(JSON.parse(e.payload));
      });
      const next = () =>
        new Promise((resolve, reject) => {
          const t = setTimeout(() => reject(new Error(`the records timeline did not answer within ${LIMIT_MS / 1000} s`)), LIMIT_MS);
          waiting.push((v) => (clearTimeout(t), resolve(v)));
        });
      await page.evaluate(`(${watchRecords})()`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

      const shown = next();
      await page.locator('[data-tab-index="0"]').getByRole('button', { name: 'القائمة' }).click();
      const row = page.getByRole('dialog', { name: 'القائمة' }).getByRole('button', { name: 'سجلي الطبي' });
      await row.waitFor();
      await page.evaluate(() => window.__benchOpen());
      await row.click();
      const first = await shown;
      firstScreen.push(first.at);
      if (typeof first.leaves === 'number') readLeaves.push(first.leaves);
      if (typeof first.cardsAfterTap === 'number') cardsAfterTap.push(first.cardsAfterTap);
      cards = first.cards;
      total = first.total;
      const screen = page.locator('[data-screen="records"]');
      let before = 'all';
      for (const f of TAPS) {
        // The finger goes straight to the chip through the browser's input: Playwright's own checks in
        // the slowed page would count as the app's time.
        const box = await screen.locator(`[data-filter="${f}"]`).boundingBox();
        const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, button: 'left', clickCount: 1 };
        await page.evaluate(([a, b]) => window.__benchTap(a, b), [f, before]);
        const answered = next();
        await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
        await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
        await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
        taps.push((await answered).at);
        before = f;
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    } finally {
      await context.close();
    }
    progress('records', i);
  }
  const summary = [
    `\n(f) records timeline of ${entries} entries (${cards} cards drawn of ${total || entries}):`,
    line('from the tap opening it to its timeline read leaving', readLeaves, TARGETS.readLeaves),
    line('from the tap opening it to the frame showing its cards', cardsAfterTap, null),
    line('first screen, from its data and code to the frame showing it', firstScreen, TARGETS.firstScreen),
    line(`a filter tap (${TAPS.join(', ')}) to the frame showing the list`, taps, TARGETS.tap),
  ].join('\n');
  return { entries, cards, firstScreen, readLeaves, cardsAfterTap, taps, summary };
}
