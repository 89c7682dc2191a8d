// The page's head start: what it reads and sends before the app's code runs, and how the app takes it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeskReads } from './early_start';

vi.mock('./storage/idb', () => import('../testing/idb_double'));
const { db } = await import('../testing/idb_double');

const { WebSecureStore } = await import('./storage/web_secure_store');
const early = await import('./early_start');
const { START_KEYS, TOKENS_KEY, VERIFIED_KEY, WHERE_KEY, DEFAULT_GOVERNORATE } = await import('../core/stored_keys');

const PERSONAL = [
  { path: '/citizen/me/appointments', purpose: 'treatment' },
  { path: '/directory/organisations', purpose: 'operations' },
];
// A desk of two reads: the day's list (everyone's, or a doctor's own) and a doctor's or nurse's figure.
const DESK: DeskReads = {
  role: 'clinic',
  doctors: ['doctor'],
  nurses: ['home_nurse'],
  reads: [
    { path: '/clinic/day', purpose: 'treatment', query: { state: 'all' }, today: 'day', mine: 'practitioner_id' },
    { path: '/pro/figures', purpose: 'operations', practitioner: true },
    { path: '/public/open', query: { tab: 'open' }, practitioner: true, open: true },
  ],
};
const config = {
  base: '/api/v1', keys: [...START_KEYS], where: WHERE_KEY, tokens: TOKENS_KEY, governorate: DEFAULT_GOVERNORATE, hint: early.KEPT_HINT, verified: VERIFIED_KEY, personal: PERSONAL,
  desks: [DESK],
};

/** The opening the page's database script leaves behind, over the same entries the store wrote. */
function opening(): Promise<IDBDatabase> {
  const dbLike = {
    transaction: () => {
      const tx: Record<string, unknown> = {};
      const reqs: Array<{ result: unknown }> = [];
      tx.objectStore = () => ({
        get: (k: string) => {
          const r = { result: db.get(k) };
          reqs.push(r);
          return r;
        },
      });
      setTimeout(() => (tx.oncomplete as () => void)(), 0);
      return tx;
    },
  };
  return Promise.resolve(dbLike as unknown as IDBDatabase);
}

const g = globalThis as Record<string, unknown>;
let sent: Array<{ url: string; headers: Record<string, string> }>;

beforeEach(() => {
  db.clear();
  localStorage.clear();
  sent = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: { headers: Record<string, string> }) => {
      sent.push({ url, headers: init.headers });
      return new Response(JSON.stringify({ url }), { status: 200 });
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  delete g[early.EARLY];
  delete g.__quilvaDbOpening;
});

async function start() {
  g.__quilvaDbOpening = opening();
  early.earlyStart(config);
  const values = (g[early.EARLY] as { values: Promise<unknown> }).values;
  await values;
  await new Promise((r) => setTimeout(r, 0));
}

const q = `?governorate=${encodeURIComponent('البصرة')}`;

describe('the page head start', () => {
  it('on a fresh installation sends the guest reads at once, without waiting for the database', () => {
    g.__quilvaDbOpening = new Promise(() => {});
    early.earlyStart(config);
    const baghdad = `?governorate=${encodeURIComponent(DEFAULT_GOVERNORATE)}`;
    expect(sent.map((s) => s.url)).toEqual(['/api/v1/public/features', `/api/v1/public/directory/search${baghdad}`, `/api/v1/public/promotions/home${baghdad}`, `/api/v1/public/feed${baghdad}`]);
    expect(sent.every((s) => s.headers.Authorization === undefined)).toBe(true);
  });

  it('with a stored session and governorate unseals them and sends the reads for that person and place', async () => {
    const store = new WebSecureStore();
    await store.set(TOKENS_KEY, JSON.stringify({ access: 'at-1', refresh: 'rt-1' }));
    await store.set(WHERE_KEY, 'البصرة|picked');
    expect(localStorage.getItem(early.KEPT_HINT)).toBe('1');
    await start();
    expect(sent.map((s) => [s.url, s.headers.Authorization ?? '', s.headers['X-Purpose-Of-Use'] ?? ''])).toEqual([
      ['/api/v1/public/features', '', ''],
      [`/api/v1/public/directory/search${q}`, '', ''],
      [`/api/v1/public/promotions/home${q}`, '', ''],
      [`/api/v1/public/feed${q}`, 'Bearer at-1', ''],
      ['/api/v1/me', 'Bearer at-1', 'operations'],
    ]);
    // The app's store takes the page's reading instead of reading again, once per entry.
    const fresh = new WebSecureStore();
    db.delete(`v:${WHERE_KEY}`);
    expect(await fresh.get(WHERE_KEY)).toBe('البصرة|picked');
    expect(await fresh.get(WHERE_KEY)).toBeNull();
    // What was taken is not kept on the page, and a sign-out drops the rest, tokens included.
    const values = await (g[early.EARLY] as { values: Promise<Record<string, unknown>> }).values;
    expect(Object.keys(values)).not.toContain(WHERE_KEY);
    expect(JSON.stringify(values)).toContain('rt-1');
    early.forgetEarly();
    expect(g[early.EARLY]).toBeUndefined();
    db.delete(`v:${TOKENS_KEY}`);
    expect(await fresh.get(TOKENS_KEY)).toBeNull();
  });

  it.each([
    ['personal tokens of a person verified when last asked', { binding: 'b1', personal: true }, '1', true, true],
    ['personal tokens of a person not verified', { binding: 'b1', personal: true }, '0', false, true],
    ['a workspace\'s tokens, even of a verified person', { binding: 'w1', personal: false }, '1', false, false],
    ['tokens whose workspace is not known yet', null, '1', false, true],
  ])('with %s the personal reads go out with the principal: %#', async (_name, owner, verified, personal, guestHome) => {
    const store = new WebSecureStore();
    await store.set(TOKENS_KEY, JSON.stringify({ access: 'at-1', refresh: 'rt-1', owner }));
    await store.set(VERIFIED_KEY, verified);
    await start();
    const mine = sent.filter((s) => PERSONAL.some((p) => s.url === `/api/v1${p.path}`));
    expect(mine.map((s) => [s.url, s.headers.Authorization, s.headers['X-Purpose-Of-Use']])).toEqual(
      personal ? PERSONAL.map((p) => [`/api/v1${p.path}`, 'Bearer at-1', p.purpose]) : [],
    );
    expect(sent.some((s) => s.url === '/api/v1/me')).toBe(true);
    // A worker's workspace opens on the worker's shell, which shows none of the guest home's reads.
    const guest = ['/public/directory/search', '/public/promotions/home', '/public/feed'];
    expect(guest.filter((p) => sent.some((s) => s.url.startsWith(`/api/v1${p}?`)))).toEqual(guestHome ? guest : []);
    expect(sent.some((s) => s.url === '/api/v1/public/features')).toBe(true);
  });

  it.each([
    ['damaged tokens', '{"access":'],
    ['tokens without a refresh token', '{"access":"at-1"}'],
  ])('with %s sends the public reads unsigned and no principal', async (_name, tokens) => {
    await new WebSecureStore().set(TOKENS_KEY, tokens);
    await start();
    expect(sent.some((s) => s.url.endsWith('/me'))).toBe(false);
    expect(sent.every((s) => s.headers.Authorization === undefined)).toBe(true);
  });

  it('a value sealed under a lost key counts as absent, as in the store', async () => {
    await new WebSecureStore().set(WHERE_KEY, 'البصرة|picked');
    db.delete('__key');
    await start();
    expect(sent.map((s) => s.url)).toContain(`/api/v1/public/directory/search?governorate=${encodeURIComponent(DEFAULT_GOVERNORATE)}`);
  });

  it('a write before the reading is taken makes the store read the entry itself', async () => {
    await new WebSecureStore().set(WHERE_KEY, 'البصرة|picked');
    await start();
    const s = new WebSecureStore();
    await s.set(WHERE_KEY, 'نينوى|picked');
    expect(await s.get(WHERE_KEY)).toBe('نينوى|picked');
  });
});

describe('taking the page replies', () => {
  it('gives a reply once, only for the same address, token and purpose', async () => {
    await new WebSecureStore().set(TOKENS_KEY, JSON.stringify({ access: 'at-1', refresh: 'rt-1' }));
    await start();
    const me = '/api/v1/me';
    expect(early.takeEarlyReply(me, { Authorization: 'Bearer at-2', 'X-Purpose-Of-Use': 'operations' })).toBeNull();
    expect(early.takeEarlyReply(me, { Authorization: 'Bearer at-1' })).toBeNull();
    expect(early.takeEarlyReply(`${me}?x=1`, { Authorization: 'Bearer at-1', 'X-Purpose-Of-Use': 'operations' })).toBeNull();
    const taken = early.takeEarlyReply(me, { Authorization: 'Bearer at-1', 'X-Purpose-Of-Use': 'operations' });
    expect(taken).not.toBeNull();
    expect(await (await taken)!.json()).toEqual({ url: me });
    expect(early.takeEarlyReply(me, { Authorization: 'Bearer at-1', 'X-Purpose-Of-Use': 'operations' })).toBeNull();
  });

  it('says whether a read of a path is still waiting to be taken', async () => {
    await new WebSecureStore().set(TOKENS_KEY, JSON.stringify({ access: 'at-1', refresh: 'rt-1' }));
    await start();
    expect(early.earlyReplyWaiting('/me')).toBe(true);
    expect(early.earlyReplyWaiting('/clinic/queue')).toBe(false);
    void early.takeEarlyReply('/api/v1/me', { Authorization: 'Bearer at-1', 'X-Purpose-Of-Use': 'operations' });
    expect(early.earlyReplyWaiting('/me')).toBe(false);
  });

  it('drops replies not taken within the start', async () => {
    g.__quilvaDbOpening = new Promise(() => {});
    early.earlyStart(config);
    const now = performance.now();
    const clock = vi.spyOn(performance, 'now').mockReturnValue(now + 31_000);
    expect(early.takeEarlyReply('/api/v1/public/features', {})).toBeNull();
    clock.mockRestore();
  });
});

describe("a desk's first reads", () => {
  const binding = (id: string, role: string, staff_role?: string, is_org_manager = false) => ({ id, role, staff_role, is_org_manager });
  const DOCTOR = binding('w1', 'clinic', 'doctor');
  let me: { status: number; body: unknown };

  beforeEach(() => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: { headers: Record<string, string> }) => {
        sent.push({ url, headers: init.headers });
        if (url === '/api/v1/me') return new Response(JSON.stringify(me.body), { status: me.status });
        return new Response(JSON.stringify({ url }), { status: 200 });
      }),
    );
  });

  async function deskStart(owner: { binding: string; personal: boolean }, active: unknown, bindings: unknown[] = [active], status = 200) {
    me = { status, body: { principal: { id: 'per_7', full_name: 'د. علي' }, active_binding: active, bindings } };
    await new WebSecureStore().set(TOKENS_KEY, JSON.stringify({ access: 'at-w', refresh: 'rt-w', owner }));
    await start();
    // The desk's reads leave once the principal's reply is read.
    for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
    return sent.filter((x) => !x.url.startsWith('/api/v1/public/features') && x.url !== '/api/v1/me').map((x) => [x.url, x.headers.Authorization ?? '', x.headers['X-Purpose-Of-Use'] ?? '']);
  }

  const pad = (n: number) => String(n).padStart(2, '0');
  const d = new Date();
  const today = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const day = (mine: boolean) => ['/api/v1/clinic/day?state=all&day=' + today + (mine ? '&practitioner_id=per_7' : ''), 'Bearer at-w', 'treatment'];
  const figures = ['/api/v1/pro/figures', 'Bearer at-w', 'operations'];
  const open = ['/api/v1/public/open?tab=open', '', ''];

  it.each([
    ['a doctor sees his own day and his figures', DOCTOR, [day(true), figures, open]],
    ['a doctor who manages the place sees the whole day', binding('w1', 'clinic', 'doctor', true), [day(false), figures, open]],
    ['a home nurse sees the whole day and her figures', binding('w1', 'clinic', 'home_nurse'), [day(false), figures, open]],
    ['the reception sees the day only', binding('w1', 'clinic', 'reception'), [day(false)]],
    ['a place of another kind has no desk reads here', binding('w1', 'pharmacy', 'pharmacist'), []],
  ])('%s', async (_name, active, expected) => {
    expect(await deskStart({ binding: 'w1', personal: false }, active)).toEqual(expected);
  });

  it('follows the workspace the tokens were exchanged for, not the one the reply calls active', async () => {
    const reads = await deskStart({ binding: 'w2', personal: false }, DOCTOR, [DOCTOR, binding('w2', 'pharmacy', 'pharmacist')]);
    expect(reads).toEqual([]);
  });

  it.each([
    ['the principal is refused', { binding: 'w1', personal: false }, 401],
    ['the tokens are the personal workspace\'s', { binding: 'w1', personal: true }, 200],
  ])('sends no desk reads when %s', async (_name, owner, status) => {
    const reads = await deskStart(owner, DOCTOR, [DOCTOR], status);
    expect(reads.filter(([url]) => url.includes('/clinic/') || url.includes('/pro/'))).toEqual([]);
  });

  it('leaves the principal\'s reply whole for the app, and each desk read to be taken once', async () => {
    await deskStart({ binding: 'w1', personal: false }, DOCTOR);
    const taken = early.takeEarlyReply('/api/v1/me', { Authorization: 'Bearer at-w', 'X-Purpose-Of-Use': 'operations' });
    expect(((await (await taken)!.json()) as { principal: { id: string } }).principal.id).toBe('per_7');
    const [url] = day(true);
    const headers = { Authorization: 'Bearer at-w', 'X-Purpose-Of-Use': 'treatment' };
    expect(early.takeEarlyReply(url, headers)).not.toBeNull();
    expect(early.takeEarlyReply(url, headers)).toBeNull();
  });

  it('sends nothing for a session that ended before the principal answered', async () => {
    me = { status: 200, body: { principal: { id: 'per_7' }, active_binding: DOCTOR, bindings: [DOCTOR] } };
    await new WebSecureStore().set(TOKENS_KEY, JSON.stringify({ access: 'at-w', refresh: 'rt-w', owner: { binding: 'w1', personal: false } }));
    g.__quilvaDbOpening = opening();
    early.earlyStart(config);
    await (g[early.EARLY] as { values: Promise<unknown> }).values;
    early.forgetEarly();
    for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
    expect(sent.some((x) => x.url.includes('/clinic/'))).toBe(false);
  });
});
