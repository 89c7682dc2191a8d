// The page's head start: what it reads and sends before the app's code runs, and how the app takes it.
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./storage/idb', () => import('../testing/idb_double'));
const { db } = await import('../testing/idb_double');

const { WebSecureStore } = await import('./storage/web_secure_store');
const early = await import('./early_start');
const { START_KEYS, TOKENS_KEY, VERIFIED_KEY, WHERE_KEY, DEFAULT_GOVERNORATE } = await import('../core/stored_keys');

const PERSONAL = [
  { path: '/citizen/me/appointments', purpose: 'treatment' },
  { path: '/directory/organisations', purpose: 'operations' },
];
const config = { base: '/api/v1', keys: [...START_KEYS], where: WHERE_KEY, tokens: TOKENS_KEY, governorate: DEFAULT_GOVERNORATE, hint: early.KEPT_HINT, verified: VERIFIED_KEY, personal: PERSONAL };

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

  it('drops replies not taken within the start', async () => {
    g.__quilvaDbOpening = new Promise(() => {});
    early.earlyStart(config);
    const now = performance.now();
    const clock = vi.spyOn(performance, 'now').mockReturnValue(now + 31_000);
    expect(early.takeEarlyReply('/api/v1/public/features', {})).toBeNull();
    clock.mockRestore();
  });
});

// A worker that runs the script it is given in this thread, with the test's database and service.
type Mode = 'works' | 'no database' | 'crashes';
let mode: Mode = 'works';
let workerSent: Array<{ url: string; headers: Record<string, string> }> = [];
let workers: FakeWorker[] = [];
const blobs = new Map<string, Blob>();
// A worker resolves addresses against its own, a blob's: only whole ones reach the service.
const workerFetch = async (whole: string, init: { headers: Record<string, string> }) => {
  const at = new URL(whole);
  const url = at.pathname + at.search;
  workerSent.push({ url, headers: init.headers });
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

  it('on a fresh installation sends from the page at once and starts no worker', () => {
    g.__quilvaDbOpening = new Promise(() => {});
    early.earlyStart(config);
    expect(sent).toHaveLength(4);
    expect(workers).toEqual([]);
  });
});
