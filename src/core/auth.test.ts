/*
 * Runs a real Auth, Api and SessionStore over an in-memory secure store and a scripted service,
 * and checks what is sent, what is stored and what listeners hear. The setup function wires them
 * together from a table of routes and optional stored values, and most tests then boot the Auth
 * before acting on it. Requests and listener snapshots are recorded in order, because the sequence
 * of token exchange, principal load and status change is often the thing under test. The scenarios
 * move from start-up through sign-in and workspace switching to sign-out, and end with the parsing
 * of the principal and its bindings.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api, type HttpClient } from './api';
import { Auth, Binding, LOST_NOTICE, LOGOUT_OFFLINE_NOTICE, CLOSED_NOTICE, Me, SignupRequest } from './auth';
import { SessionStore } from './session_store';
import { MemorySecureStore } from '../platform/storage/secure_store';

const BASE = 'https://svc.test/api/v1';

/**
 * The bearer is undefined when a request carries no Authorization header, which is how the tests
 * recognise a call sent without the session's access token.
 */
type Call = { method: string; path: string; body: any; bearer?: string; purpose?: string };
type Route = unknown;

const json = (v: unknown, status = 200) => new Response(JSON.stringify(v), { status });
/**
 * The message_ar text ends up as the message of the error the caller catches, so tests can compare
 * it directly.
 */
const refuse = (status: number, code = 'x', message_ar = 'مرفوض') => json({ error: { code, message_ar, field: null } }, status);
/**
 * A function, so that a fresh rejection is made for each request; a shared rejected promise would
 * already count as unhandled before a test used it.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

/**
 * The ids also name the tokens: exchanging for b-cl gives acc-b-cl and ref-b-cl, so an access
 * token shows which workspace it belongs to.
 */
const B = {
  citizen: { id: 'b-cit', org_id: '', role: 'citizen' },
  clinic: { id: 'b-cl', org_id: 'o1', role: 'clinic', org_name: 'عيادة الرافدين', staff_role: 'doctor', is_org_manager: true },
  lab: { id: 'b-lab', org_id: 'o2', role: 'lab', staff_role: 'lab_tech' },
};

/**
 * The extra fields are spread last, so they add top-level parts such as person or replace the ones
 * above.
 */
function meReply(active: Record<string, unknown>, bindings: Record<string, unknown>[], extra: Record<string, unknown> = {}) {
  return { principal: { id: 'p1', full_name: 'زينب علي' }, active_binding: active, bindings, ...extra };
}

/**
 * A service double that answers "METHOD /path" from `routes` (a Response, a plain value sent as
 * JSON, or a rejected promise); the token exchange answers with tokens for the binding asked.
 */
async function setup(routes: Record<string, Route> = {}, stored: Record<string, string> = {}) {
  const mem = new MemorySecureStore();
  // Put straight into the map before any load, as if an earlier run of the app had left them
  // there.
  for (const [k, v] of Object.entries(stored)) mem.values.set(k, v);
  const calls: Call[] = [];
  const counts = new Map<string, number>();
  const client: HttpClient = async (url, init) => {
    const h = init.headers as Record<string, string>;
    // Cutting off the base leaves the path that the route keys use, such as /me.
    const path = url.slice(BASE.length);
    const call: Call = {
      method: init.method!,
      path,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      bearer: h.Authorization,
      purpose: h['X-Purpose-Of-Use'],
    };
    calls.push(call);
    const key = `${call.method} ${path}`;
    // Counted per method and path, starting at 1, and handed to function routes as n, so that a
    // route can fail on one particular attempt.
    const n = (counts.get(key) ?? 0) + 1;
    counts.set(key, n);
    const route = routes[key];
    // Without a route of their own, the token exchange and the log-out succeed and everything else
    // is a 404, so a test lists only the answers it cares about.
    if (!route) {
      if (key === 'POST /me/active-binding') return json({ access_token: `acc-${call.body.binding_id}`, refresh_token: `ref-${call.body.binding_id}` });
      if (key === 'POST /auth/logout') return json({});
      return refuse(404, 'not_found');
    }
    // A rejection from a function route leaves the client here as a failed fetch, not as an HTTP
    // reply.
    const out = typeof route === 'function' ? await (route as (c: Call, n: number) => unknown)(call, n) : route;
    // A Response body can be read only once, so a fixed Response is cloned to let the same route
    // answer several calls.
    return out instanceof Response ? out.clone() : json(out);
  };
  const store = new SessionStore(() => mem);
  const api = new Api(store, client, { base: BASE });
  const auth = new Auth(api);
  const seen: Array<{ status: string; me: string | null }> = [];
  // Copies the status and workspace id at the moment of each notification, so later changes to the
  // Auth do not alter earlier entries. A null id means that no principal was held yet.
  auth.listen(() => seen.push({ status: auth.status, me: auth.me?.activeBinding.id ?? null }));
  const paths = () => calls.map((c) => `${c.method} ${c.path}`);
  return { auth, api, store, mem, calls, seen, paths };
}

/** Holds every write to the store until the returned function is called. */
function holdWrites(mem: MemorySecureStore): () => void {
  // The promise runs its callback at once, so this placeholder is already replaced by the real
  // resolver when the function returns.
  let open = () => {};
  const writes = new Promise<void>((r) => (open = r));
  // Bound before the method is replaced; looking it up inside the replacement would find the
  // replacement itself and recurse.
  const set = mem.set.bind(mem);
  mem.set = async (k, v) => {
    await writes;
    return set(k, v);
  };
  return open;
}

/**
 * Here the tokens sit under their own keys, whereas a sign-in writes them together as JSON under
 * session. The tests start from both forms, so the store has to read both.
 */
const signedIn = { access: 'acc-0', refresh: 'ref-0', phone: '07700000001', device: 'app-dev' };
/**
 * The role steers what follows: for citizen one principal load is enough, while clinic or pharmacy
 * leads to a second one, with an exchange between them if a personal binding exists.
 */
const login = (role: string) => ({ access_token: 'acc-1', refresh_token: 'ref-1', role });

describe('boot', () => {
  it('without a stored session signs out once and asks the service nothing', async () => {
    const { auth, seen, calls } = await setup();
    await auth.boot();
    expect(seen).toEqual([{ status: 'signedOut', me: null }]);
    expect(calls).toEqual([]);
  });

  it('with a stored refresh token signs in before the principal arrives', async () => {
    const { auth, seen, calls } = await setup({ 'GET /me': meReply(B.citizen, [B.citizen]) }, signedIn);
    await auth.boot();
    // The first entry comes from the stored tokens alone, so the app can leave its start screen
    // without waiting for the service.
    expect(seen).toEqual([
      { status: 'signedIn', me: null },
      { status: 'signedIn', me: 'b-cit' },
    ]);
    expect(calls[0]).toMatchObject({ purpose: 'operations', bearer: 'Bearer acc-0' });
  });

  it('a reader that joins takes the principal load on its way; a plain load sends its own', async () => {
    let answer: () => void = () => {};
    const held = new Promise<void>((r) => (answer = r));
    const { auth, paths } = await setup(
      {
        'GET /me': async (_c: unknown, n: number) => {
          // Only the first load is held back, which leaves a running load to join; later loads are
          // answered at once.
          if (n === 1) await held;
          return meReply(B.citizen, [B.citizen]);
        },
      },
      signedIn,
    );
    const booting = auth.boot();
    // The join must start after the request has gone out, or it would find nothing running and the
    // count would prove nothing.
    await vi.waitFor(() => expect(paths()).toContain('GET /me'));
    const joined = auth.loadMe({ joinRunning: true });
    answer();
    await Promise.all([booting, joined]);
    expect(paths().filter((p) => p === 'GET /me')).toHaveLength(1);
    await auth.loadMe();
    await auth.loadMe({ joinRunning: true });
    // Nothing was running any more: both went out.
    expect(paths().filter((p) => p === 'GET /me')).toHaveLength(3);
  });

  it('a reader that takes the held principal sends nothing while this session has one, and asks again in the next', async () => {
    const { auth, paths } = await setup({ 'GET /me': () => meReply(B.citizen, [B.citizen]) }, signedIn);
    const me = await auth.loadMe({ takeHeld: true });
    expect(paths().filter((p) => p === 'GET /me')).toHaveLength(1);
    // Compared by identity: the very object from the first load has to come back, not an equal one
    // built from another reply.
    expect(await auth.loadMe({ takeHeld: true, joinRunning: true })).toBe(me);
    expect(paths().filter((p) => p === 'GET /me')).toHaveLength(1);
    // A new session (here a bare generation change) must not get the old principal.
    auth.api.store.bump();
    await auth.loadMe({ takeHeld: true });
    expect(paths().filter((p) => p === 'GET /me')).toHaveLength(2);
  });

  it('remembers whether the person is verified for the next start, and forgets it at sign-out', async () => {
    // The route reads this variable on every reply, so changing it changes the next principal.
    let medical: string | null = 'IQ-1';
    const { auth, mem } = await setup({ 'GET /me': () => meReply(B.citizen, [B.citizen], { person: { medical_id: medical } }) }, signedIn);
    expect(auth.likelyVerified).toBe(false);
    await auth.boot();
    // Polled, because the flag may still be on its way to the store when the boot has returned.
    await vi.waitFor(() => expect(mem.values.get('verified')).toBe('1'));
    // The next start knows it before its principal arrives.
    const next = await setup({}, Object.fromEntries(mem.values));
    await next.store.load();
    expect(next.auth.likelyVerified).toBe(true);
    medical = null;
    await auth.loadMe();
    // A loaded principal without a medical id stores 0 and keeps the key; only the sign-out below
    // removes it.
    await vi.waitFor(() => expect(mem.values.get('verified')).toBe('0'));
    await auth.logout();
    expect(mem.values.has('verified')).toBe(false);
  });

  it('offline keeps the user signed in without a principal and without a notice', async () => {
    const { auth } = await setup({ 'GET /me': offline }, signedIn);
    await auth.boot();
    // Being unreachable is not a refusal, so the stored tokens still count and there is nothing to
    // tell the user.
    expect([auth.status, auth.me, auth.notice]).toEqual(['signedIn', null, null]);
  });

  it('a refused refresh at start signs out with the notice and ends quietly', async () => {
    const { auth, mem, seen } = await setup(
      { 'GET /me': refuse(401, 'auth.expired'), 'POST /auth/refresh': refuse(401, 'auth.refresh_unknown') },
      signedIn,
    );
    await auth.boot();
    expect([auth.status, auth.notice]).toEqual(['signedOut', LOST_NOTICE]);
    // The device id outlives the session. Several later tests use this same check to show that no
    // token, phone or flag stayed behind.
    expect([...mem.values.keys()]).toEqual(['device']);
    expect(seen.map((s) => s.status)).toEqual(['signedIn', 'signedOut']);
  });

  it('an unreadable store leaves the splash as a fresh installation', async () => {
    const { auth, mem, store } = await setup({}, signedIn);
    // Set before the boot, so the very first reads fail; the store must still come up with a
    // device id of its own.
    mem.fail = true;
    await auth.boot();
    expect(auth.status).toBe('signedOut');
    expect(store.deviceId).toMatch(/^app-/);
  });
});

describe('sign-in', () => {
  it('a citizen: tokens, phone and the principal, notified before and after the status change', async () => {
    const { auth, store, mem, seen, calls, paths } = await setup({
      'POST /auth/login': login('citizen'),
      'GET /me': meReply(B.citizen, [B.citizen]),
    });
    await auth.boot();
    // Planted by hand to show that a successful sign-in clears an old notice; the failing sign-ins
    // further down must keep it.
    auth.notice = LOST_NOTICE;
    await auth.login('07700000001', 'pw');
    expect(calls[0].body).toEqual({ identifier: '07700000001', password: 'pw', device_id: store.deviceId });
    expect(calls[0].bearer).toBeUndefined();
    expect(paths()).toEqual(['POST /auth/login', 'GET /me']);
    // The first entry belongs to the boot and is skipped. The principal is in place before the
    // status changes, so a listener that reacts to signedIn never finds it missing here.
    expect(seen.slice(1)).toEqual([
      { status: 'signedOut', me: 'b-cit' },
      { status: 'signedIn', me: 'b-cit' },
    ]);
    expect([JSON.parse(mem.values.get('session')!), mem.values.get('phone')]).toEqual([
      // The principal names the workspace of tokens a sign-in made.
      { access: 'acc-1', refresh: 'ref-1', owner: { binding: 'b-cit', personal: true } },
      '07700000001',
    ]);
    expect(auth.notice).toBeNull();
  });

  it('asks for the principal while the tokens are written and tells the first screen, with the new tokens', async () => {
    const { auth, api, mem, paths } = await setup({ 'POST /auth/login': login('citizen'), 'GET /me': meReply(B.citizen, [B.citizen]) });
    await auth.boot();
    const openWrites = holdWrites(mem);
    const heard: string[] = [];
    auth.onPersonalSignIn(() => heard.push(`${paths().at(-1)} with ${api.store.access}`));
    // Not awaited, since the log-in cannot finish while the writes are held.
    const done = auth.login('07700000001', 'pw');
    await vi.waitFor(() => expect(paths()).toEqual(['POST /auth/login', 'GET /me']));
    // When the callback ran, the principal request was already the latest call and acc-1 was
    // already in memory, so a first screen can send its own reads without waiting for the disk.
    expect(heard).toEqual(['GET /me with acc-1']);
    // Signed in only once the tokens and the phone are kept.
    await new Promise((r) => setTimeout(r, 10));
    expect(auth.status).toBe('signedOut');
    openWrites();
    await done;
    expect(auth.status).toBe('signedIn');
    expect([JSON.parse(mem.values.get('session')!).refresh, mem.values.get('phone')]).toEqual(['ref-1', '07700000001']);
  });

  it('a principal refused while the tokens are written leaves nothing of the new session stored', async () => {
    const { auth, mem } = await setup({ 'POST /auth/login': login('citizen'), 'GET /me': refuse(500) });
    await auth.boot();
    const openWrites = holdWrites(mem);
    // The handler is attached at once, so a rejection that arrives while the writes are still held
    // is kept as a value and not reported as unhandled.
    const done = auth.login('07700000001', 'pw').catch((e: unknown) => e);
    await new Promise((r) => setTimeout(r, 10));
    // The writes are let through only after the principal has had time to be refused, so a late
    // token write must not survive the rollback.
    openWrites();
    expect(await done).toBeInstanceOf(Error);
    expect(mem.values.get('session')).toBeUndefined();
    expect(auth.status).toBe('signedOut');
  });

  it('a worker with a personal workspace starts in it', async () => {
    const { auth, calls, paths } = await setup({
      'POST /auth/login': login('clinic'),
      'GET /me': (c: Call) => (c.bearer === 'Bearer acc-b-cit' ? meReply(B.citizen, [B.clinic, B.citizen]) : meReply(B.clinic, [B.clinic, B.citizen])),
    });
    await auth.boot();
    await auth.login('07700000002', 'pw');
    expect(paths()).toEqual(['POST /auth/login', 'GET /me', 'POST /me/active-binding', 'GET /me']);
    const exchange = calls[2];
    expect(exchange.body).toEqual({ binding_id: 'b-cit', refresh_token: 'ref-1', device_id: expect.stringMatching(/^app-/) });
    // The exchange is authorised by the tokens of the log-in, which it then replaces.
    expect(exchange.bearer).toBe('Bearer acc-1');
    expect(auth.me!.isCitizen).toBe(true);
  });

  it('tells the first screen of a personal sign-in only once the tokens are the personal workspace\'s', async () => {
    // With a personal binding the callback fires once and only with the exchanged token, never
    // with acc-1. Without one it does not fire, as this is no personal sign-in.
    const cases = [
      { role: 'clinic', bindings: [B.clinic, B.citizen], heard: ['GET /me with acc-b-cit'] },
      { role: 'pharmacy', bindings: [B.lab], heard: [] },
    ];
    for (const c of cases) {
      const { auth, api, paths } = await setup({ 'POST /auth/login': login(c.role), 'GET /me': meReply(c.bindings[0], c.bindings) });
      await auth.boot();
      const heard: string[] = [];
      auth.onPersonalSignIn(() => heard.push(`${paths().at(-1)} with ${api.store.access}`));
      await auth.login('07700000002', 'pw');
      expect(heard, c.role).toEqual(c.heard);
    }
  });

  it('a worker without a personal workspace stays in the organisation', async () => {
    const { auth, paths } = await setup({ 'POST /auth/login': login('pharmacy'), 'GET /me': meReply(B.lab, [B.lab]) });
    await auth.boot();
    await auth.login('07700000005', 'pw');
    // The first principal offers no citizen binding, so no exchange goes out between the two
    // loads.
    expect(paths()).toEqual(['POST /auth/login', 'GET /me', 'GET /me']);
    expect(auth.me!.isCitizen).toBe(false);
  });

  it('a refused log-in stores nothing', async () => {
    const { auth, mem } = await setup({ 'POST /auth/login': refuse(401, 'auth.invalid_credentials', 'الرقم أو كلمة السر غلط') });
    await auth.boot();
    await expect(auth.login('07700000001', 'bad')).rejects.toMatchObject({ status: 401, message: 'الرقم أو كلمة السر غلط' });
    expect([...mem.values.keys()]).toEqual(['device']);
    expect(auth.status).toBe('signedOut');
  });

  // A failed later step must not leave live tokens behind, or the next start would sign in silently.
  it.each([
    ['the exchange for the personal workspace', { 'POST /me/active-binding': refuse(500) }],
    ['the principal load', { 'GET /me': (c: Call) => (c.bearer === 'Bearer acc-b-cit' ? offline() : meReply(B.clinic, [B.clinic, B.citizen])) }],
  ])('a sign-in failing at %s rolls the session back', async (_n, failing) => {
    const { auth, mem, calls } = await setup({
      'POST /auth/login': login('clinic'),
      'GET /me': meReply(B.clinic, [B.clinic, B.citizen]),
      ...failing,
    });
    await auth.boot();
    auth.notice = LOST_NOTICE;
    await expect(auth.login('07700000002', 'pw')).rejects.toBeTruthy();
    expect([...mem.values.keys()]).toEqual(['device']);
    expect([auth.status, auth.me, auth.notice]).toEqual(['signedOut', null, LOST_NOTICE]);
    const revoke = calls.find((c) => c.path === '/auth/logout');
    // Depending on how far the sign-in got, the pair to revoke may be that of the log-in or of the
    // exchange, so only the prefix is checked.
    expect(revoke?.body.refresh_token).toMatch(/^ref-/);

    // The next start finds nothing stored.
    const again = new Auth(new Api(new SessionStore(() => mem), () => offline(), { base: BASE }));
    await again.boot();
    expect(again.status).toBe('signedOut');
  });

  it.each([
    ['citizen', { full_name: 'علي', phone: '07700000099', password: 'pw', device_id: 'app-dev', kind: 'citizen' }],
    ['lab', { full_name: 'علي', phone: '07700000099', password: 'pw', device_id: 'app-dev', kind: 'lab', org_name: 'مختبر', governorate: 'بابل' }],
  ])('sign-up as %s sends the organisation only for an organisation', async (kind, body) => {
    const { auth, calls, mem } = await setup(
      { 'POST /accounts/quick': login('citizen'), 'GET /me': meReply(B.citizen, [B.citizen]) },
      { device: 'app-dev' },
    );
    await auth.boot();
    // Both cases pass the same arguments, organisation and governorate included; for a citizen
    // those two must be missing from the body.
    await auth.signUp({ fullName: 'علي', governorate: 'بابل', kind, orgName: 'مختبر', password: 'pw', phone: '07700000099' });
    expect(calls[0].body).toEqual(body);
    expect(mem.values.get('phone')).toBe('07700000099');
  });

  it('password reset confirms with the code and signs in; the request gives the development code', async () => {
    // The second request is answered with an empty body, which must give null instead of a parsing
    // error.
    const { auth, calls } = await setup({
      'POST /auth/password/reset/request': (_c: Call, n: number) => (n === 1 ? { dev_code: '123456' } : new Response('', { status: 200 })),
      'POST /auth/password/reset/confirm': login('citizen'),
      'GET /me': meReply(B.citizen, [B.citizen]),
    });
    await auth.boot();
    expect(await auth.requestReset('07700000001')).toBe('123456');
    expect(await auth.requestReset('07700000001')).toBeNull();
    await auth.resetPassword('07700000001', '123456', 'new-pw');
    // Index 2, because the two code requests come first.
    expect(calls[2].body).toMatchObject({ phone: '07700000001', otp_code: '123456', new_password: 'new-pw' });
    expect(auth.status).toBe('signedIn');
  });
});

describe('workspaces', () => {
  async function signedInAs(routes: Record<string, Route> = {}) {
    const t = await setup({ 'GET /me': meReply(B.citizen, [B.citizen, B.clinic]), ...routes }, signedIn);
    await t.auth.boot();
    // Emptied in place, because the closures in setup keep pushing to these same arrays. The
    // per-route counters are not reset, so the principal load of the boot has already used n = 1.
    t.calls.length = 0;
    t.seen.length = 0;
    return t;
  }

  it('switchTo exchanges the tokens, then reloads the principal', async () => {
    const { auth, paths, store } = await signedInAs({
      'GET /me': (c: Call) => (c.bearer === 'Bearer acc-b-cl' ? meReply(B.clinic, [B.citizen, B.clinic]) : meReply(B.citizen, [B.citizen, B.clinic])),
    });
    await auth.switchTo('b-cl');
    expect(paths()).toEqual(['POST /me/active-binding', 'GET /me']);
    expect(store.access).toBe('acc-b-cl');
    expect(auth.me!.activeBinding.id).toBe('b-cl');
  });

  it('two switches whose principals answer out of order leave the second workspace and its tokens', async () => {
    const answers: Record<string, () => void> = {};
    const { auth, store } = await signedInAs({
      'GET /me': (c: Call) => {
        const id = c.bearer === 'Bearer acc-b-cl' ? 'b-cl' : c.bearer === 'Bearer acc-b-lab' ? 'b-lab' : 'b-cit';
        const all = [B.citizen, B.clinic, B.lab];
        const active = all.find((b) => b.id === id)!;
        // The boot's load is answered straight away, or the helper would never return.
        if (id === 'b-cit') return meReply(active, all);
        // Any other load waits until the test calls the function stored under its workspace id.
        return new Promise((r) => (answers[id] = () => r(meReply(active, all))));
      },
    });
    const first = auth.switchTo('b-cl');
    // The second switch starts only once the first one's load is pending, so both are really under
    // way together.
    await vi.waitFor(() => expect(answers['b-cl']).toBeDefined());
    const second = auth.switchTo('b-lab');
    await vi.waitFor(() => expect(answers['b-lab']).toBeDefined());
    // The second principal comes first, then the first one, late.
    answers['b-lab']();
    await second;
    answers['b-cl']();
    await first;
    // The late clinic principal must change neither the tokens nor the owner nor the principal
    // shown, since the session has moved on to the lab.
    expect(store.access).toBe('acc-b-lab');
    expect(store.owner).toEqual({ binding: 'b-lab', personal: false });
    expect(auth.me!.activeBinding.id).toBe('b-lab');
    expect(auth.me!.isCitizen).toBe(false);
  });

  it('the principal names the workspace whose tokens are held, whatever it says', async () => {
    // This fixed reply goes on naming the citizen binding after the exchange, so b-cl below can
    // only come from the owner recorded with the tokens.
    const { auth, store } = await signedInAs({ 'GET /me': meReply(B.citizen, [B.citizen, B.clinic]) });
    await auth.switchTo('b-cl');
    expect(store.owner).toEqual({ binding: 'b-cl', personal: false });
    expect(auth.me!.activeBinding.id).toBe('b-cl');
  });

  it('asWorkspace returns to the workspace whose tokens it found', async () => {
    const { auth, calls, store } = await signedInAs();
    // The tokens are the clinic's although the principal shown still names the personal workspace.
    await store.save('acc-b-cl', 'ref-b-cl', { binding: 'b-cl', personal: false });
    await auth.asWorkspace('b-lab', async () => 1);
    // The way back leads to b-cl, the owner of the tokens, and not to b-cit, the workspace on
    // display.
    expect(calls.map((c) => c.body?.binding_id)).toEqual(['b-lab', 'b-cl']);
    expect(store.owner?.binding).toBe('b-cl');
  });

  it('a cold start in a workspace is not taken as verified, so no personal read goes with its token', async () => {
    // The stored flag says verified, but the owner is not personal, and that outweighs it until a
    // principal arrives.
    const tokens = JSON.stringify({ access: 'acc-0', refresh: 'ref-0', owner: { binding: 'b-cl', personal: false } });
    const { auth } = await setup({ 'GET /me': offline }, { session: tokens, verified: '1', device: 'app-dev' });
    await auth.boot();
    expect(auth.status).toBe('signedIn');
    expect(auth.likelyVerified).toBe(false);
  });

  it('asWorkspace with the active workspace runs the action without any exchange', async () => {
    const { auth, calls } = await signedInAs();
    expect(await auth.asWorkspace('b-cit', async () => 7)).toBe(7);
    expect(calls).toEqual([]);
  });

  it('asWorkspace acts with the other tokens and returns, also when the action fails', async () => {
    const { auth, calls, seen, store, api } = await signedInAs();
    const during: string[] = [];
    // The comma expression notes the token in use while the action runs, then returns its result.
    expect(await auth.asWorkspace('b-cl', async () => (during.push(store.access!), 'done'))).toBe('done');
    await expect(auth.asWorkspace('b-cl', () => Promise.reject(new Error('action failed')))).rejects.toThrow('action failed');
    expect(during).toEqual(['acc-b-cl']);
    // Each run makes a pair of exchanges, there and back, and the failing action is no exception.
    expect(calls.map((c) => c.body.binding_id)).toEqual(['b-cl', 'b-cit', 'b-cl', 'b-cit']);
    expect(store.access).toBe('acc-b-cit');
    // The detour is invisible: no listener is told, because the workspace shown never changes.
    expect(seen).toEqual([]);
    void api;
  });

  it('a failed first exchange does not run the action', async () => {
    const { auth } = await signedInAs({ 'POST /me/active-binding': refuse(403, 'binding.not_yours') });
    let ran = false;
    await expect(auth.asWorkspace('b-cl', async () => (ran = true))).rejects.toMatchObject({ status: 403 });
    // Running it anyway would perform the action with the tokens of the wrong workspace.
    expect(ran).toBe(false);
  });

  it('retries the way back', async () => {
    const { auth, store } = await signedInAs({
      'POST /me/active-binding': (c: Call, n: number) =>
        n === 2 ? offline() : json({ access_token: `acc-${c.body.binding_id}`, refresh_token: `ref-${c.body.binding_id}` }),
    });
    expect(await auth.asWorkspace('b-cl', async () => 1)).toBe(1);
    expect(store.access).toBe('acc-b-cit');
    expect(auth.me!.activeBinding.id).toBe('b-cit');
  });

  it.each([
    ['reloads the principal', (c: Call) => (c.bearer === 'Bearer acc-b-cl' ? meReply(B.clinic, [B.citizen, B.clinic]) : offline())],
    ['marks the held workspace active when the reload fails too', () => offline()],
  ] as Array<[string, (c: Call) => unknown]>)('when the way back keeps failing it %s, so the shown workspace matches the tokens', async (_n, reload) => {
    // Load 1 belongs to the boot and shows the personal workspace; every later load goes to the
    // case's own reload.
    const me = (c: Call, n: number) => (n === 1 ? meReply(B.citizen, [B.citizen, B.clinic]) : reload(c));
    const { auth, store, seen } = await signedInAs({
      'POST /me/active-binding': (c: Call) =>
        c.body.binding_id === 'b-cit' ? offline() : json({ access_token: 'acc-b-cl', refresh_token: 'ref-b-cl' }),
      'GET /me': me,
    });
    await auth.asWorkspace('b-cl', async () => 1);
    expect(store.access).toBe('acc-b-cl');
    expect(auth.me!.activeBinding.id).toBe('b-cl');
    // Now the listeners must hear of it, unlike after a normal return, because the workspace on
    // display has changed.
    expect(seen.at(-1)).toEqual({ status: 'signedIn', me: 'b-cl' });
  });
});

describe('sign-out and account', () => {
  async function ready(routes: Record<string, Route> = {}) {
    const t = await setup({ 'GET /me': meReply(B.citizen, [B.citizen]), ...routes }, signedIn);
    await t.auth.boot();
    // Cleared after the boot, so that calls[0] below is the first request of the action under
    // test.
    t.calls.length = 0;
    t.seen.length = 0;
    return t;
  }

  it('log-out tells the service and forgets locally even when the service is unreachable', async () => {
    for (const reply of [json({}), offline, refuse(500)]) {
      const { auth, calls, mem, seen } = await ready({ 'POST /auth/logout': () => reply });
      await auth.logout();
      // The log-out goes without an Authorization header; the refresh token in the body says which
      // session to end.
      expect(calls[0]).toMatchObject({ path: '/auth/logout', body: { refresh_token: 'ref-0' }, bearer: undefined });
      expect([...mem.values.keys()]).toEqual(['device']);
      expect(seen).toEqual([{ status: 'signedOut', me: null }]);
    }
  });

  it('a revocation that failed at log-out goes out on the next call that reaches the service', async () => {
    let up = false;
    const { auth, calls, store } = await ready({
      'POST /auth/logout': () => (up ? json({}) : offline()),
      'POST /auth/login': () => login('citizen'),
    });
    await auth.logout();
    // The token is kept for a later attempt, although the local sign-out has already gone through.
    await vi.waitFor(() => expect(store.pendingRevocations).toEqual(['ref-0']));
    expect(auth.takeLogoutNotice()).toBe(LOGOUT_OFFLINE_NOTICE);
    up = true;
    await auth.login('07700000001', 'pw');
    await vi.waitFor(() => expect(store.pendingRevocations).toEqual([]));
    // ref-0 appears twice: once for the attempt that failed and once for the repeat after the next
    // log-in got through.
    expect(calls.filter((c) => c.path === '/auth/logout').map((c) => c.body.refresh_token)).toEqual(['ref-0', 'ref-0']);
  });

  it('closing the account keeps the closing notice; a wrong password keeps the user in', async () => {
    const { auth, calls } = await ready({
      'POST /me/close': (c: Call) => (c.body.password === 'right' ? {} : refuse(400, 'auth.wrong_password', 'كلمة السر غلط')),
    });
    await expect(auth.closeAccount('wrong')).rejects.toMatchObject({ message: 'كلمة السر غلط' });
    expect(auth.status).toBe('signedIn');
    await auth.closeAccount('right');
    // The session ends here by the user's wish, so the notice must be the closing one and not that
    // of a lost session.
    expect([auth.status, auth.notice]).toEqual(['signedOut', CLOSED_NOTICE]);
    expect(calls[0]).toMatchObject({ purpose: 'treatment', body: { password: 'wrong' } });
  });

  it('phone proof operations pass the service replies on', async () => {
    const { auth, calls } = await ready({
      'POST /me/phone/code': { dev_code: '222333' },
      'POST /me/phone/proof': [1],
      'GET /me/phone/proof': { state: 'pending' },
      'POST /me/phone/verify': {},
      'POST /me/password': {},
    });
    expect(await auth.sendPhoneCode()).toEqual({ dev_code: '222333' });
    expect(await auth.openPhoneProof()).toEqual({});
    expect(await auth.phoneProofState()).toBe('pending');
    await auth.verifyPhoneCode('111');
    await auth.changePassword('a', 'b');
    expect(calls.map((c) => c.body)).toEqual([{}, {}, undefined, { code: '111' }, { current_password: 'a', new_password: 'b' }]);
  });
});

describe('Me and Binding', () => {
  const b = (j: Record<string, unknown>) => Binding.fromJson({ id: 'b', org_id: 'o', ...j });

  // Unknown roles and staff roles are shown as they came, as with vet and intern. The manager part
  // needs a real true, so the text 'true' adds nothing, and a citizen binding ignores its
  // organisation name.
  it.each([
    [{ role: 'clinic', staff_role: 'doctor', is_org_manager: true }, 'عيادة · طبيب · مدير', 'عيادة'],
    [{ role: 'clinic', staff_role: 'home_nurse', org_name: 'بيت الرعاية' }, 'عيادة · ممرض مستقل', 'بيت الرعاية'],
    [{ role: 'pharmacy' }, 'صيدلية', 'صيدلية'],
    [{ role: 'citizen', org_name: 'x' }, 'حسابي الشخصي', 'حسابي الشخصي'],
    [{ role: 'vet' }, 'vet', 'vet'],
    [{ role: 'lab', staff_role: 'intern', is_org_manager: 'true' }, 'مختبر · intern', 'مختبر'],
    [{ role: 'admin', staff_role: 'support' }, 'فريق كويلفا · دعم', 'فريق كويلفا'],
  ])('%j reads as "%s" titled "%s"', (j, subtitle, title) => {
    expect(b(j).subtitle).toBe(subtitle);
    expect(b(j).title).toBe(title);
  });

  // The staff role counts only together with the clinic role, so a doctor in field is neither. A
  // plain nurse does not count as a nurse here; home_nurse does.
  it.each([
    [{ role: 'clinic', staff_role: 'doctor' }, true, false],
    [{ role: 'clinic', staff_role: 'er_doctor' }, true, false],
    [{ role: 'clinic', staff_role: 'home_nurse' }, false, true],
    [{ role: 'clinic', staff_role: 'nurse' }, false, false],
    [{ role: 'field', staff_role: 'doctor' }, false, false],
  ])('%j: doctor %s, nurse %s', (j, doctor, nurse) => {
    expect([b(j).isDoctor, b(j).isNurse, b(j).isPractitioner]).toEqual([doctor, nurse, doctor || nurse]);
  });

  it('reads the principal tolerantly and strictly where required', () => {
    const me = Me.fromJson({
      principal: { id: 7, full_name: 'زينب' },
      active_binding: B.citizen,
      bindings: [B.citizen, B.clinic],
      person: { medical_id: 123, has_photo: 'yes' },
      pending_invitations: 2.9,
      phone_verified: true,
      phone_proof: 1,
      signup_request: { kind: 'lab', state: 'UNDER_REVIEW', created_at: '2025-03-07T10:00:00Z' },
    });
    // The id 7 and the medical id 123 become text and 2.9 is cut to 2, but flags are not
    // converted: 'yes' and 1 both read as false, and so does a missing one.
    expect([me.id, me.medicalId, me.hasPhoto, me.pendingInvitations, me.phoneVerified, me.phoneProof, me.phoneCode]).toEqual([
      '7', '123', false, 2, true, false, false,
    ]);
    // The personal binding is left out of the workspaces and is reached through citizenBinding.
    expect(me.workspaces.map((w) => w.id)).toEqual(['b-cl']);
    expect(me.citizenBinding?.id).toBe('b-cit');
    expect(me.signupRequest).toMatchObject({ kind: 'lab', orgName: '', state: 'UNDER_REVIEW' });
    expect(me.signupRequest!.createdAt.toISOString()).toBe('2025-03-07T10:00:00.000Z');
    expect(Me.fromJson(meReply(B.citizen, [])).medicalId).toBeUndefined();
    // The principal and the active binding are the required parts; without either one, parsing
    // throws and no half-filled object results.
    expect(() => Me.fromJson({ active_binding: B.citizen })).toThrow();
    expect(() => Me.fromJson({ principal: { id: '1', full_name: 'x' } })).toThrow();
    // A missing date falls back to the epoch, so createdAt is still a valid Date.
    expect(SignupRequest.fromJson({}).createdAt.getTime()).toBe(0);
  });

  // An active workspace that can publish wins even when another comes earlier in the list, as the
  // lab does over the clinic. From the personal workspace the clinic is picked, and a field
  // binding does not qualify.
  it.each([
    ['an active personal workspace', B.citizen, [B.citizen, B.clinic], 'b-cl'],
    ['an active lab workspace', B.lab, [B.clinic, B.lab], 'b-lab'],
    ['no workspace that publishes', B.citizen, [B.citizen, { id: 'f', org_id: 'o', role: 'field', staff_role: 'paramedic' }], null],
  ])('publisherBinding with %s', async (_n, active, bindings, want) => {
    const { auth } = await setup({ 'GET /me': meReply(active, bindings) }, signedIn);
    // Before the boot there is no principal to choose from, so the getter has to cope with its
    // absence.
    expect(auth.publisherBinding).toBeNull();
    await auth.boot();
    expect(auth.publisherBinding?.id ?? null).toBe(want);
  });
});
