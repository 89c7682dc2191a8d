import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { startWorld, type World } from './world';

declare global {
  interface Window {
    /** Set by the screen watch in every document of a test's browser context. */
    __a11yMotion?: () => { started: number; moving: boolean };
  }
}

export type Fault = { path: string; method?: string; mode: 'status' | 'malformed' | 'hang' | 'lost' | 'html'; status?: number; times?: number; after?: boolean };

/** Controls of a worker's own stand-in service: its data is reset before every test. */
export class StandIn {
  constructor(
    private readonly request: APIRequestContext,
    readonly url: string,
  ) {}
  async reset() {
    expect((await this.request.post(`${this.url}/__test/reset`)).ok()).toBe(true);
  }
  async fault(f: Fault) {
    await this.request.post(`${this.url}/__test/fault`, { data: f });
  }
  /** Drops every fault set so far; the data stays as it is. */
  async clearFaults() {
    await this.request.post(`${this.url}/__test/fault/clear`);
  }
  async hook(path: string, data: unknown = {}) {
    const r = await this.request.post(`${this.url}/__test${path}`, { data });
    return r.json();
  }
}

/** The shared password of the seeded people (the stand-in's demo password). */
export const DEMO_PASSWORD = process.env.STAND_IN_DEMO_PASSWORD ?? 'Demo-Quilva-2025';

export type Person = { phone: string; password: string; name: string };
const person = (phone: string, name: string): Person => ({ phone, password: DEMO_PASSWORD, name });

/** The people seeded in the stand-in. */
export const PEOPLE = {
  /** Citizen with a medical id (identity verified). */
  citizen: person('07700000001', 'زينب علي حسين'),
  /** Citizen of Najaf, verified. */
  najaf: person('07700000030', 'حيدر عبد الأمير الموسوي'),
  /** Citizen without a medical id. */
  citizenNoId: person('07700000061', 'علي كريم جاسم'),
  /** Clinic doctor who manages the clinic and has a personal workspace; signs in to the personal one. */
  doctor: person('07700000002', 'أحمد صالح العبيدي'),
  /** Pharmacist without a personal workspace: signs in to the worker shell. */
  pharmacist: person('07700000005', 'فاطمة رحيم العلي'),
  /** Laboratory worker with a personal workspace. */
  labWorker: person('07700000003', 'كرار عباس الزبيدي'),
  /** Home-visit nurse with a personal workspace. */
  homeNurse: person('07700000040', 'مريم حسن الجبوري'),
  /** The clinic's nurse, no personal workspace. */
  clinicNurse: person('07700000009', 'رقية ستار كاظم'),
  imaging: person('07700000004', 'زيد طارق العاني'),
  paramedic: person('07700000006', 'عباس ناجي الشمري'),
  /** Clinic receptionist, no personal workspace. */
  reception: person('07700000050', 'حوراء سلمان العزاوي'),
  /** General manager of a clinic, with a personal workspace. */
  clinicManager: person('07700000051', 'كاظم جبار الساعدي'),
  /** The service's own team (role "admin"), no organisation name, no personal workspace. */
  admin: person('07700000052', 'ليلى فؤاد النقاش'),
  /** Doctor of two clinics with a personal workspace. */
  twoClinics: person('07700000053', 'بشرى هادي المالكي'),
  /** Laboratory and pharmacy workspaces, no personal one. */
  labAndPharmacy: person('07700000054', 'سيف عادل الجنابي'),
} as const;

export type Who = keyof typeof PEOPLE | Person;

/** The key the root gives the shown home page ("boot", "guest", "in:<binding>", "pro:<binding>"). */
export function homeKey(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const all = document.querySelectorAll('[data-switch-key]');
    return all.length ? all[all.length - 1].getAttribute('data-switch-key') : null;
  });
}

/**
 * Signs in through the app's own Auth (development builds) and waits until the signed-in
 * shell of the principal is shown. Opens the app first when the page is elsewhere.
 */
export async function signIn(page: Page, who: Who): Promise<void> {
  const p = typeof who === 'string' ? PEOPLE[who] : who;
  if (!(await page.evaluate(() => Boolean(window.__quilva)).catch(() => false))) await page.goto('/');
  await page.waitForFunction(() => window.__quilva?.auth.status !== 'booting');
  const key = await page.evaluate(
    async ({ phone, password }) => {
      const auth = window.__quilva!.auth;
      await auth.login(phone, password);
      const me = auth.me!;
      return `${me.isCitizen ? 'in' : 'pro'}:${me.activeBinding.id}`;
    },
    { phone: p.phone, password: p.password },
  );
  await expect(page.locator(`[data-switch-key="${key}"]`)).toBeVisible();
  // The shell it left fades out over the new one, with the same signed-in state for a moment: a test
  // that looks at once would find what it looks for twice.
  await page.waitForFunction(() => document.querySelector('[data-switch-key]')?.parentElement?.childElementCount === 1);
}

/**
 * Leaves a stored session behind: signs in, so that the next load of the page starts with a
 * stored refresh token. Set faults on the stand-in before `page.reload()` to shape that start.
 */
export async function storeSession(page: Page, who: Who): Promise<void> {
  await signIn(page, who);
}

/**
 * Takes the page away from the app, so that the start that follows (`page.goto` of the address it
 * returns) is the only one the service hears from: after a reload, what the page before it was still
 * sending would be counted too (under load, a network quiet for a while does not mean its loads are over).
 * It leaves once the network is quiet, as the reload did, which gives the session's writes time to end.
 */
export async function leaveApp(page: Page): Promise<string> {
  await page.waitForLoadState('networkidle');
  const url = page.url();
  await page.goto('about:blank');
  return url;
}

// One axe run at a time: the screen watch and a test's own check share the page's axe, which
// refuses a second run while one is under way.
const analyzeAlone = AxeBuilder.prototype.analyze;
let axeTurn: Promise<unknown> = Promise.resolve();
AxeBuilder.prototype.analyze = function (this: AxeBuilder) {
  const run = axeTurn.then(() => analyzeAlone.call(this));
  axeTurn = run.catch(() => undefined);
  return run;
};

/** Waits until no animation of a finite length runs: every page and sheet has come in (spinners go on). */
export async function motionDone(page: Page, timeout?: number): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'), undefined, { timeout });
}

/**
 * Waits until every sheet and dialog shown has come in. A locator's tap waits for that by itself (until
 * then the kit lets no hit through); a tap of page.mouse at a point does not.
 */
export async function cameIn(page: Page): Promise<void> {
  await expect(page.locator('.q-route[data-entering]')).toHaveCount(0);
}

/** The serious and critical accessibility faults axe finds on what the page shows now. */
export async function a11yFaults(page: Page): Promise<string[]> {
  return byRule(await faultNodes(page));
}

/** One "rule: target" a node, so that two runs can be compared node by node. */
async function faultNodes(page: Page): Promise<string[]> {
  const found = await new AxeBuilder({ page }).analyze();
  return found.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

function byRule(nodes: string[]): string[] {
  const rules = new Map<string, string[]>();
  for (const n of nodes) {
    const at = n.indexOf(': ');
    const id = n.slice(0, at);
    rules.set(id, [...(rules.get(id) ?? []), n.slice(at + 2)]);
  }
  return [...rules].map(([id, targets]) => `${id}: ${targets.join(', ')}`);
}

/** How many animations and transitions the page has started, and whether a finite one runs now. */
function motionMark(page: Page): Promise<{ started: number; moving: boolean } | null> {
  return page.evaluate(() => window.__a11yMotion?.() ?? null).catch(() => null);
}

// Runs of one screen at most: each after the page has stopped moving.
const RUNS = 3;

/**
 * Watches the screens a test opens (development builds) and runs axe once on each new one after
 * it has settled: no route moving in or out, no finite animation or transition running, and the
 * page quiet for a moment; again, once still, if something began to move while axe read it.
 * Serious and critical findings fail the test at its end, by screen.
 */
export class A11yWatch {
  private readonly seen = new Set<string>();
  private readonly pending = new Set<Promise<void>>();
  private readonly skipped: { screen: RegExp; reason: string }[] = [];
  readonly findings: { screen: string; faults: string[] }[] = [];

  /** Leaves the screens whose key matches out of the watch; the reason says why, in words. */
  skip(screen: RegExp, reason: string): void {
    if (reason.trim().length < 10) throw new Error('a11y.skip needs a written reason');
    this.skipped.push({ screen, reason });
  }

  /** Called from the page when a screen has settled. */
  offer(page: Page, key: string, name: string): void {
    if (this.seen.has(key) || this.skipped.some((s) => s.screen.test(key))) return;
    this.seen.add(key);
    const run = (async () => {
      try {
        // Something that starts moving while axe reads it is judged mid-way: a notice fading in has
        // the contrast of half its opacity. Such a run's faults stand only once a run with nothing
        // moving finds them too, or when every run finds them (a page that never stops moving).
        let common: string[] | null = null;
        for (let i = 1; ; i++) {
          await motionDone(page, 10_000).catch(() => undefined);
          const before = await motionMark(page);
          const faults = await faultNodes(page);
          // Axe reads the page in steps; if the test moved on to another screen meanwhile, what it
          // found mixes the two (a form half under a closing dialog). Look again when it shows next.
          const after = await shownScreen(page);
          if (after?.key !== key) {
            this.seen.delete(key);
            return;
          }
          const mark = await motionMark(page);
          const still = !before?.moving && !mark?.moving && before?.started === mark?.started;
          common = common ? common.filter((f) => faults.includes(f)) : faults;
          const standing = still ? faults : common;
          if (still || !common.length || i === RUNS) {
            if (standing.length) this.findings.push({ screen: name, faults: byRule(standing) });
            return;
          }
        }
      } catch {
        // The page went away mid-run (a reload, the end of the test): look again next time.
        this.seen.delete(key);
      }
    })();
    this.pending.add(run);
    void run.finally(() => this.pending.delete(run));
  }

  /** Looks at what the page shows now, then waits for every run under way. */
  async finish(page: Page): Promise<void> {
    if (!page.isClosed()) {
      const now = await settledScreen(page);
      if (now) this.offer(page, now.key, now.name);
    }
    while (this.pending.size) await Promise.all([...this.pending]);
  }

  /**
   * Waits until what the page shows now has been looked at and no run is under way. An axe run holds
   * the page's thread for seconds on a loaded machine: a step a test times must not share it.
   */
  async quiet(page: Page, withinMs = 15_000): Promise<void> {
    const end = Date.now() + withinMs;
    while (!page.isClosed()) {
      const now = await shownScreen(page);
      if (!now || this.seen.has(now.key)) break;
      if (now.settled) {
        this.offer(page, now.key, now.name);
        break;
      }
      if (Date.now() > end) break;
      await page.waitForTimeout(100);
    }
    while (this.pending.size) await Promise.all([...this.pending]);
  }

  report(): string {
    return this.findings.map((f) => `${f.screen}\n  ${f.faults.join('\n  ')}`).join('\n');
  }
}

/** The screen the page shows; settled once no route moves and no finite animation runs. */
function shownScreen(page: Page): Promise<{ key: string; name: string; settled: boolean } | null> {
  return page
    .evaluate(() => {
      const s = window.__quilva?.screen?.();
      const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      return s ? { ...s, settled: s.settled && !moving } : null;
    })
    .catch(() => null);
}

async function settledScreen(page: Page): Promise<{ key: string; name: string } | null> {
  const s = await shownScreen(page);
  return s?.settled ? s : null;
}

const watches = new WeakMap<BrowserContext, A11yWatch>();

/** Waits for the accessibility watch of the page's context to be done with what it shows now. */
export async function a11yQuiet(page: Page): Promise<void> {
  await watches.get(page.context())?.quiet(page);
}

// Runs in every document of the test's browser context; tells the watch when a screen settles.
function watchScreens() {
  const QUIET = 300;
  const LONGEST = 1500;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let firstAt = 0;
  const sent = new Set<string>();
  const moving = () => document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
  const look = () => {
    timer = undefined;
    const s = window.__quilva?.screen?.();
    if (!s) return;
    if (!s.settled || moving()) {
      later(200);
      return;
    }
    firstAt = 0;
    if (sent.has(s.key)) return;
    sent.add(s.key);
    void (window as unknown as { __a11yScreen: (k: string, n: string) => Promise<void> }).__a11yScreen(s.key, s.name);
  };
  const later = (ms: number) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(look, ms);
  };
  const changed = () => {
    const now = Date.now();
    if (!firstAt) firstAt = now;
    later(now - firstAt > LONGEST ? 0 : QUIET);
  };
  // Every animation and transition started counts, so the watch can tell whether something began to
  // move while axe read the page (one that ended by then leaves no trace in getAnimations()).
  let started = 0;
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
    started += 1;
    return animate.apply(this, args);
  };
  for (const type of ['transitionrun', 'animationstart']) document.addEventListener(type, () => (started += 1), true);
  window.__a11yMotion = () => ({ started, moving: moving() });
  const start = () => {
    new MutationObserver(changed).observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
    changed();
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
}

export const test = base.extend<{ standIn: StandIn; a11y: A11yWatch }, { world: World }>({
  // Each worker has a world of its own, so tests in other workers never see its resets and faults.
  world: [
    async ({}, use) => {
      const world = await startWorld();
      await use(world);
      await world.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ world }, use) => {
    await use(world.app);
  },
  // Automatic: axe looks at every screen a test opens, and a finding fails the test.
  a11y: [
    async ({ context }, use) => {
      const watch = new A11yWatch();
      watches.set(context, watch);
      await context.exposeBinding('__a11yScreen', ({ page }, key: string, name: string) => watch.offer(page, key, name));
      await context.addInitScript(watchScreens);
      await use(watch);
    },
    { auto: true },
  ],
  page: async ({ page, a11y }, use) => {
    await use(page);
    await a11y.finish(page);
    if (a11y.findings.length) throw new Error(`axe found serious or critical faults:\n${a11y.report()}`);
  },
  // Automatic, so every test starts from the seeded data even when it never names the fixture.
  standIn: [
    async ({ request, world }, use) => {
      const s = new StandIn(request, world.standIn);
      await s.reset();
      await use(s);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Development builds, inside the identity wizard: goes on from the chip step without the chip, and
 * through the face step with a scripted face that meets each challenge in turn.
 */
export async function throughChipAndFace(page: Page): Promise<void> {
  await page.evaluate(() => (window.__quilvaFaceScript = true));
  const chip = page.locator('[data-step="chip"]');
  const face = page.locator('[data-step="face"]');
  await expect(chip.or(face)).toBeVisible({ timeout: 45000 });
  if (await chip.isVisible()) {
    await page.getByRole('button', { name: 'كمّل بالصورة بس' }).click();
  }
  const box = { left: 0.3, top: 0.26, width: 0.4, height: 0.4 };
  const open = { box, angleX: 0, angleY: 0, leftEyeOpen: 0.95, rightEyeOpen: 0.95, smiling: 0.05 };
  const meets: Record<string, object> = {
    neutral: open,
    blink: { ...open, leftEyeOpen: 0.05, rightEyeOpen: 0.05 },
    left: { ...open, angleY: 30 },
    right: { ...open, angleY: -30 },
    smile: { ...open, smiling: 0.95 },
    up: { ...open, angleX: 20 },
  };
  // Read in one go: a count and then an attribute read would wait on a step that left in between.
  const now = () => face.evaluateAll((els) => (els.length === 0 ? 'gone' : els[0].getAttribute('data-challenge')));
  await expect(face).toBeVisible();
  await page.waitForFunction(() => Boolean(window.__quilvaFace));
  for (let i = 0; i < 8; i++) {
    const c = await now();
    if (c === null || c === 'gone' || c === 'done') break;
    await a11yQuiet(page);
    await page.evaluate((f) => window.__quilvaFace!.set([f as never]), meets[c]);
    await expect.poll(now, { timeout: 10000 }).not.toBe(c);
  }
}
