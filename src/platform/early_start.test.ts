// The page's head start: what it reads and sends before the app's code runs, and how the app takes it.
import { runInNewContext } from 'node:vm';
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

  it('on a fresh installation gives the store its entries as absent while the database is still being created', async () => {
    g.__quilvaDbOpening = new Promise(() => {});
    early.earlyStart(config);
    const store = new WebSecureStore();
    const read = Promise.all(START_KEYS.map((k) => store.get(k)));
    const tick = new Promise((r) => setTimeout(() => r('waited'), 50));
    expect(await Promise.race([read, tick])).toEqual(START_KEYS.map(() => null));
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
    // What was taken is not kept on the page, and a sign-out drops the rest, tokens included, and the
    // hint of the worker's first screen, so the next start fetches no worker's code for the guest.
    const values = await (g[early.EARLY] as { values: Promise<Record<string, unknown>> }).values;
    expect(Object.keys(values)).not.toContain(WHERE_KEY);
    expect(JSON.stringify(values)).toContain('rt-1');
    early.keepDeskHint('clinicHome');
    early.forgetEarly();
    expect(g[early.EARLY]).toBeUndefined();
    expect(localStorage.getItem(early.DESK_HINT)).toBeNull();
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

// A worker that runs the script it is given in this thread, with the test's database and service.
type Mode = 'works' | 'no database' | 'crashes';
let mode: Mode = 'works';
let workerSent: Array<{ url: string; headers: Record<string, string> }> = [];
let workers: FakeWorker[] = [];
let workerMe: unknown = null;
const blobs = new Map<string, Blob>();
// A worker resolves addresses against its own, a blob's: only whole ones reach the service.
const workerFetch = async (whole: string, init: { headers: Record<string, string> }) => {
  const at = new URL(whole);
  const url = at.pathname + at.search;
  workerSent.push({ url, headers: init.headers });
  if (url === '/api/v1/me' && workerMe) return new Response(typeof workerMe === 'string' ? workerMe : JSON.stringify(workerMe), { status: 200, headers: { 'Content-Type': 'application/json' } });
  if (url.endsWith('/public/promotions/home?governorate=' + encodeURIComponent(DEFAULT_GOVERNORATE))) return new Response(null, { status: 204 });
  if (url.includes('/public/directory/search')) throw new TypeError('Failed to fetch');
  if (url.endsWith('/citizen/me/appointments')) return new Promise<Response>(() => {});
  return new Response(JSON.stringify({ url }), { status: 200, headers: { 'Content-Type': 'application/json' } });
};
const workerDb = {
  open: () => {
    const req: Record<string, unknown> = {};
    setTimeout(() => {
      if (mode === 'no database') {
        req.error = new Error('blocked');
        (req.onerror as () => void)();
        return;
      }
      void opening().then((d) => {
        req.result = d;
        (req.onsuccess as () => void)();
      });
    }, 0);
    return req;
  },
};
class FakeWorker {
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  constructor(url: string) {
    workers.push(this);
    void blobs
      .get(url)!
      .text()
      .then((src) => {
        if (mode === 'crashes') throw new Error('worker script failed');
        const post = (m: unknown) => setTimeout(() => !this.terminated && this.onmessage?.({ data: structuredClone(m) }), 0);
        runInNewContext(src, { postMessage: post, close: () => undefined, indexedDB: workerDb, fetch: workerFetch, crypto: globalThis.crypto, TextEncoder, TextDecoder, URL, URLSearchParams });
      })
      .catch(() => this.onerror?.());
  }
  terminate() {
    this.terminated = true;
  }
}

describe('the head start in a worker', () => {
  const saved = { make: URL.createObjectURL, drop: URL.revokeObjectURL };
  beforeEach(() => {
    mode = 'works';
    workerSent = [];
    workers = [];
    workerMe = null;
    vi.stubGlobal('Worker', FakeWorker);
    URL.createObjectURL = (b: Blob) => {
      const u = `blob:${blobs.size}`;
      blobs.set(u, b);
      return u;
    };
    URL.revokeObjectURL = () => undefined;
  });
  afterEach(() => {
    URL.createObjectURL = saved.make;
    URL.revokeObjectURL = saved.drop;
  });

  const me = ['/api/v1/me', { Authorization: 'Bearer at-1', 'X-Purpose-Of-Use': 'operations' }] as const;

  it('reads, unseals and sends there; the store takes its values and the client its replies, once', async () => {
    const store = new WebSecureStore();
    await store.set(TOKENS_KEY, JSON.stringify({ access: 'at-1', refresh: 'rt-1', owner: { binding: 'b1', personal: true } }));
    await store.set(VERIFIED_KEY, '1');
    await start();
    expect(sent).toEqual([]);
    expect(workerSent.map((s) => [s.url, s.headers.Authorization ?? ''])).toEqual([
      ['/api/v1/public/features', ''],
      [`/api/v1/public/directory/search?governorate=${encodeURIComponent(DEFAULT_GOVERNORATE)}`, ''],
      [`/api/v1/public/promotions/home?governorate=${encodeURIComponent(DEFAULT_GOVERNORATE)}`, ''],
      [`/api/v1/public/feed?governorate=${encodeURIComponent(DEFAULT_GOVERNORATE)}`, 'Bearer at-1'],
      ['/api/v1/me', 'Bearer at-1'],
      ...PERSONAL.map((p) => [`/api/v1${p.path}`, 'Bearer at-1']),
    ]);
    db.delete(`v:${TOKENS_KEY}`);
    expect(JSON.parse((await new WebSecureStore().get(TOKENS_KEY))!)).toMatchObject({ refresh: 'rt-1' });

    const reply = await early.takeEarlyReply(...me)!;
    expect([reply.status, reply.headers.get('content-type'), await reply.json()]).toEqual([200, 'application/json', { url: '/api/v1/me' }]);
    expect(early.takeEarlyReply(...me)).toBeNull();
    // A reply without a body, and a read that found no connection, come back as the client would see them.
    expect((await early.takeEarlyReply(`/api/v1/public/promotions/home?governorate=${encodeURIComponent(DEFAULT_GOVERNORATE)}`, {})!).status).toBe(204);
    await expect(early.takeEarlyReply(`/api/v1/public/directory/search?governorate=${encodeURIComponent(DEFAULT_GOVERNORATE)}`, {})!).rejects.toBeInstanceOf(TypeError);
    // A worker lost while a reply is still on its way fails that reply as a lost connection, not for ever.
    const hanging = early.takeEarlyReply('/api/v1/citizen/me/appointments', { Authorization: 'Bearer at-1', 'X-Purpose-Of-Use': 'treatment' })!;
    workers[0].onerror!();
    await expect(hanging).rejects.toBeInstanceOf(TypeError);
    expect(workers[0].terminated).toBe(true);
  });

  it.each<[string, Mode]>([
    ['cannot open the database', 'no database'],
    ['fails to start', 'crashes'],
  ])('a worker that %s hands over to the page, which unseals and sends itself', async (_name, m) => {
    mode = m;
    await new WebSecureStore().set(TOKENS_KEY, JSON.stringify({ access: 'at-1', refresh: 'rt-1' }));
    await start();
    expect(workerSent).toEqual([]);
    expect(sent.map((s) => s.url)).toContain('/api/v1/me');
    db.delete(`v:${TOKENS_KEY}`);
    expect(await new WebSecureStore().get(TOKENS_KEY)).toContain('rt-1');
    expect(await (await early.takeEarlyReply(...me))!.json()).toEqual({ url: '/api/v1/me' });
  });

  it('a request made before the worker has sent its reads waits for them and takes its reply', async () => {
    await new WebSecureStore().set(TOKENS_KEY, JSON.stringify({ access: 'at-1', refresh: 'rt-1' }));
    g.__quilvaDbOpening = opening();
    early.earlyStart(config);
    // Asked at once, as the feature switches are: the worker has not read the store yet.
    expect(early.takeEarlyReply('/api/v1/public/features', {})).toBeNull();
    await early.earlySending();
    expect(await (await early.takeEarlyReply('/api/v1/public/features', {}))!.json()).toEqual({ url: '/api/v1/public/features' });
    expect(early.earlySending()).toBeNull();
    expect(workerSent.filter((s) => s.url === '/api/v1/public/features')).toHaveLength(1);
    expect(sent).toEqual([]);
  });

  it("a workspace's session read there sends its desk's first reads from there once the principal has answered", async () => {
    const doctor = { id: 'w1', role: 'clinic', staff_role: 'doctor', is_org_manager: false };
    workerMe = { principal: { id: 'per_7' }, active_binding: doctor, bindings: [doctor] };
    await new WebSecureStore().set(TOKENS_KEY, JSON.stringify({ access: 'at-w', refresh: 'rt-w', owner: { binding: 'w1', personal: false } }));
    await start();
    const meReply = await early.takeEarlyReply('/api/v1/me', { Authorization: 'Bearer at-w', 'X-Purpose-Of-Use': 'operations' })!;
    expect(((await meReply.json()) as { principal: { id: string } }).principal.id).toBe('per_7');
    // By the time the app has the principal, the desk's reads are there to be taken, each once.
    const day = workerSent.filter((x) => x.url.startsWith('/api/v1/clinic/day'));
    expect(day).toHaveLength(1);
    expect(day[0].url).toContain('practitioner_id=per_7');
    expect(day[0].headers.Authorization).toBe('Bearer at-w');
    const headers = { Authorization: 'Bearer at-w', 'X-Purpose-Of-Use': 'treatment' };
    const taken = early.takeEarlyReply(day[0].url, headers);
    expect(taken).not.toBeNull();
    expect(await (await taken)!.json()).toEqual({ url: day[0].url });
    expect(early.takeEarlyReply(day[0].url, headers)).toBeNull();
    expect(sent).toEqual([]);
  });

  it("a principal's reply that cannot be read sends no desk reads, and the app reads its desk itself", async () => {
    workerMe = 'not json';
    await new WebSecureStore().set(TOKENS_KEY, JSON.stringify({ access: 'at-w', refresh: 'rt-w', owner: { binding: 'w1', personal: false } }));
    await start();
    await early.takeEarlyReply('/api/v1/me', { Authorization: 'Bearer at-w', 'X-Purpose-Of-Use': 'operations' });
    expect(workerSent.some((x) => x.url.includes('/clinic/'))).toBe(false);
    expect(sent).toEqual([]);
  });

  it('on a fresh installation sends from the page at once and starts no worker', () => {
    g.__quilvaDbOpening = new Promise(() => {});
    early.earlyStart(config);
    expect(sent).toHaveLength(4);
    expect(workers).toEqual([]);
  });
});
