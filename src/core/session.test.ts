// Races between one person's late answers and the next person's session.
import { describe, expect, it } from 'vitest';
import { Api, type HttpClient } from './api';
import { Auth, STORAGE_NOTICE } from './auth';
import { SessionStore } from './session_store';
import { MemorySecureStore, type SecureStore } from '../platform/storage/secure_store';
import { Repo } from '../data/repo';
import { BookingFor } from '../data/booking_for';

/**
 * Cut off each URL by length, so the tests match requests by a path such as '/me'.
 */
const BASE = 'https://svc.test/api/v1';

type Req = { method: string; path: string; body: any; bearer?: string; reply: (r: Response) => void; fail: (e: unknown) => void };

const json = (v: unknown, status = 200) => new Response(JSON.stringify(v), { status });
const refuse = (status: number, code = 'x') => json({ error: { code, message_ar: 'مرفوض' } }, status);
/**
 * A zero timeout runs after the promise callbacks already queued, so pending continuations get
 * their turn before the test goes on.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Gives each person an active citizen binding and a second, clinic one, with ids built from the
 * person's id: 'p1' has 'p1-cit' and 'p1-cl'.
 */
function person(id: string, name: string, medicalId: string) {
  return {
    principal: { id, full_name: name },
    person: { medical_id: medicalId, has_photo: true },
    active_binding: { id: `${id}-cit`, role: 'citizen' },
    bindings: [{ id: `${id}-cit`, role: 'citizen' }, { id: `${id}-cl`, role: 'clinic', org_id: 'o1', staff_role: 'doctor' }],
  };
}
const ZAINAB = person('p1', 'زينب علي', 'QV-1');
const HAIDAR = person('p2', 'حيدر الموسوي', 'QV-2');

/**
 * A service whose answers the test gives by hand: every request waits in `pending` until it is
 * answered, unless `auto` answers it at once.
 */
async function setup(auto: (r: Req) => Response | null = () => null) {
  const mem = new MemorySecureStore();
  const pending: Req[] = [];
  const all: Req[] = [];
  // The returned promise stays open until something calls `reply` or `fail`, which is what lets a
  // test choose when an answer arrives.
  const client: HttpClient = (url, init) =>
    new Promise<Response>((reply, fail) => {
      const h = init.headers as Record<string, string>;
      const r: Req = {
        method: init.method ?? 'GET',
        path: url.slice(BASE.length),
        body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
        bearer: h.Authorization,
        reply,
        fail,
      };
      // Recorded before `auto` is asked, so `sent` also counts requests that were answered at
      // once, while `pending` holds just the waiting ones.
      all.push(r);
      const now = auto(r);
      if (now) reply(now);
      else pending.push(r);
    });
  const store = new SessionStore(() => mem);
  const api = new Api(store, client, { base: BASE });
  const auth = new Auth(api);
  const repo = new Repo(api);
  // Ties the repository's own clearing to the end of a session; the log-out test expects its photo
  // fields to be empty afterwards.
  auth.onForget(() => repo.forgetPerson());
  await auth.boot();
  /** The oldest waiting request to this path, taken out of the queue. */
  const take = async (path: string): Promise<Req> => {
    // A request may leave several promise steps after the call that causes it, so this looks again
    // for up to 20 ticks and then fails with the waiting paths instead of hanging. Removing the
    // match lets a second `take` of the same path get the next request.
    for (let i = 0; i < 20; i += 1) {
      const at = pending.findIndex((r) => r.path === path);
      if (at >= 0) return pending.splice(at, 1)[0];
      await tick();
    }
    throw new Error(`no request to ${path} is waiting; waiting: ${pending.map((r) => r.path).join(', ')}`);
  };
  const sent = (path: string) => all.filter((r) => r.path === path);
  // Parses what was really written to storage, as opposed to the tokens the store holds in memory;
  // null when no session entry exists.
  const stored = () => {
    const raw = mem.values.get('session');
    return raw === undefined ? null : (JSON.parse(raw) as { access: string; refresh: string });
  };
  return { mem, store, api, auth, repo, pending, take, sent, stored };
}

// Sign-in answers: the login with tokens named after the person, then "/me" of that person.
function signInAnswers(who: typeof ZAINAB, n: number) {
  // With n = 1 the login gives 'a1' and 'r1', and '/me' is answered only under 'Bearer a1'. Under
  // any other token '/me' falls through and waits, as does every '/auth/refresh', unless another
  // answerer takes it.
  return (r: Req): Response | null => {
    if (r.path === '/auth/login' && r.body.identifier === who.principal.id) {
      return json({ access_token: `a${n}`, refresh_token: `r${n}`, role: 'citizen' });
    }
    if (r.path === '/me' && r.bearer === `Bearer a${n}`) return json(who);
    if (r.path === '/auth/logout') return json({});
    return null;
  };
}
/**
 * The first answer wins: once `got` is set, `??` skips the remaining functions, so their order
 * decides overlaps.
 */
const either = (...fs: Array<(r: Req) => Response | null>) => (r: Req) => fs.reduce<Response | null>((got, f) => got ?? f(r), null);

describe('late answers of a session that has ended', () => {
  it('a refresh answered after log-out stores nothing and its fresh session is revoked', async () => {
    const s = await setup(either(signInAnswers(ZAINAB, 1), (r) => (r.path === '/orgs' && r.bearer === 'Bearer a1' ? refuse(401) : null)));
    await s.auth.login('p1', 'pw');
    // Turning the rejection into a value keeps it from being reported as unhandled while the test
    // is busy with the log-out.
    const call = s.api.get('/orgs').catch((e: unknown) => e);
    const refresh = await s.take('/auth/refresh');
    // The refresh request is still open here, so its answer will bring tokens for a session that
    // no longer exists.
    await s.auth.logout();
    refresh.reply(json({ access_token: 'a9', refresh_token: 'r9' }));
    expect(await call).toMatchObject({ status: 401 });
    await tick();
    expect([s.store.access, s.store.refresh, s.stored()]).toEqual([null, null, null]);
    // 'r1' is revoked by the log-out itself; 'r9' arrived afterwards and has to be revoked too, or
    // it would stay valid on the service with nobody holding it.
    expect(s.sent('/auth/logout').map((r) => r.body.refresh_token)).toEqual(['r1', 'r9']);
    // Nothing of it comes back at the next start.
    const next = new SessionStore(() => s.mem);
    await next.load();
    expect(next.refresh).toBeNull();
  });

  it('a refresh refused after the next person signed in leaves that person signed in', async () => {
    const s = await setup(either(signInAnswers(ZAINAB, 1), signInAnswers(HAIDAR, 2), (r) => (r.path === '/orgs' ? refuse(401) : null)));
    await s.auth.login('p1', 'pw');
    void s.api.get('/orgs').catch(() => undefined);
    const refresh = await s.take('/auth/refresh');
    await s.auth.logout();
    await s.auth.login('p2', 'pw');
    // This refusal concerns 'r1', the first person's token. Treating it as the end of the current
    // session would sign out the second person, who holds 'a2' and 'r2'.
    refresh.reply(refuse(401, 'auth.refresh_unknown'));
    await tick();
    expect([s.auth.status, s.auth.me?.fullName, s.auth.notice]).toEqual(['signedIn', 'حيدر الموسوي', null]);
    expect(s.stored()).toMatchObject({ access: 'a2', refresh: 'r2' });
  });

  it("a slow principal and photo of the first person do not become the second person's", async () => {
    let slowNow = false;
    // The switch is off during the first sign-in, which needs its '/me' answered. Once on,
    // whatever carries 'a1' waits, while the second person's requests are still answered at once.
    const s = await setup((r) => (slowNow && r.bearer === 'Bearer a1' ? null : either(signInAnswers(ZAINAB, 1), signInAnswers(HAIDAR, 2))(r)));
    await s.auth.login('p1', 'pw');
    slowNow = true;
    const slowMe = s.auth.loadMe().catch((e: unknown) => e);
    const slowPhoto = s.repo.photo().catch((e: unknown) => e);
    const me1 = await s.take('/me');
    const photo1 = await s.take('/citizen/me/photo');
    await s.auth.logout();
    await s.auth.login('p2', 'pw');
    // Both answers are successful ones; they must be dropped because the session they were asked
    // in has ended, which the callers see as 'session.changed'.
    me1.reply(json(ZAINAB));
    photo1.reply(new Response(new Uint8Array([0xff, 0xd8, 1])));
    expect(await slowMe).toMatchObject({ code: 'session.changed' });
    expect(await slowPhoto).toMatchObject({ code: 'session.changed' });
    expect([s.auth.me?.fullName, s.auth.me?.medicalId, s.auth.me?.id]).toEqual(['حيدر الموسوي', 'QV-2', 'p2']);
    expect(s.repo.myPhoto).toBeNull();
  });

  it('a 401 for a token already renewed repeats with the new token and starts no second refresh', async () => {
    // Under 'a2' other paths echo their own name, so a result proves both that the repeat happened
    // and that it went to the right path.
    const s = await setup(either(signInAnswers(ZAINAB, 1), (r) => (r.bearer === 'Bearer a2' && r.path !== '/me' ? json({ ok: r.path }) : null)));
    await s.auth.login('p1', 'pw');
    const slow = s.api.get('/slow');
    const fast = s.api.get('/fast');
    const slowFirst = await s.take('/slow');
    // The fast call's 401 starts the one refresh; the slow call, sent under 'a1' as well, is still
    // unanswered.
    (await s.take('/fast')).reply(refuse(401));
    (await s.take('/auth/refresh')).reply(json({ access_token: 'a2', refresh_token: 'r2' }));
    expect(await fast).toEqual({ ok: '/fast' });
    // By now 'a2' is held, so this 401 speaks of a replaced token: repeating with the current one
    // is enough.
    slowFirst.reply(refuse(401));
    expect(await slow).toEqual({ ok: '/slow' });
    expect(s.sent('/auth/refresh')).toHaveLength(1);
    expect(s.sent('/slow').map((r) => r.bearer)).toEqual(['Bearer a1', 'Bearer a2']);
  });

  it("a request of the first person that meets a 401 after the next sign-in is not repeated under the next person's token", async () => {
    const s = await setup(either(signInAnswers(ZAINAB, 1), signInAnswers(HAIDAR, 2)));
    await s.auth.login('p1', 'pw');
    const write = s.api.post('/citizen/me/notes', { text: 'خاص' }).catch((e: unknown) => e);
    const first = await s.take('/citizen/me/notes');
    await s.auth.logout();
    await s.auth.login('p2', 'pw');
    // The held token differs from the one sent here too, but it belongs to someone else. Repeating
    // the write would put the first person's note into the second person's record, so the 401 goes
    // back to the caller.
    first.reply(refuse(401));
    expect(await write).toMatchObject({ status: 401 });
    expect(s.sent('/citizen/me/notes').map((r) => r.bearer)).toEqual(['Bearer a1']);
    // No refresh either, since the session the request belonged to is over.
    expect(s.sent('/auth/refresh')).toHaveLength(0);
  });
});

describe('the start', () => {
  it('reads the store in one round, old entries included, and does not wait for a first write', async () => {
    const mem = new MemorySecureStore();
    const asked: Array<{ key: string; afterAnAnswer: boolean }> = [];
    let answered = false;
    const store: SecureStore = {
      get: async (key) => {
        // Noted at the moment of the call. If the reads ran one after another, each one after the
        // first would find `answered` already true.
        asked.push({ key, afterAnAnswer: answered });
        await tick();
        answered = true;
        return mem.get(key);
      },
      // A write that never ends must not hold the start.
      set: () => new Promise<void>(() => undefined),
      remove: (key) => mem.remove(key),
    };
    const session = new SessionStore(() => store);
    await session.load();
    expect(asked.map((a) => a.key).sort()).toEqual(['access', 'device', 'phone', 'refresh', 'revoke', 'session', 'verified']);
    expect(asked.every((a) => !a.afterAnAnswer)).toBe(true);
    // The empty store holds no device id, yet one is there after loading, although saving it can
    // never finish.
    expect(session.deviceId).toMatch(/^app-/);
  });
});

describe('storage that cannot be used', () => {
  it.each([
    ['fails on every call', (m: MemorySecureStore) => (m.fail = true)],
    ['refuses writes', (m: MemorySecureStore) => (m.failSet = true)],
  ])('a store that %s still lets a person sign in for the run, and says so once', async (_n, spoil) => {
    const mem = new MemorySecureStore();
    // Spoiled before the store is first used, so the failure is met from the start of the app
    // onwards.
    spoil(mem);
    const client: HttpClient = async (url, init) => {
      const path = url.slice(BASE.length);
      if (path === '/auth/login') return json({ access_token: 'a1', refresh_token: 'r1', role: 'citizen' });
      // The person is returned only for 'a1', so a signed-in result shows that the tokens are used
      // from memory although they could not be saved.
      if (path === '/me') return json((init.headers as Record<string, string>).Authorization === 'Bearer a1' ? ZAINAB : {});
      return json({});
    };
    const auth = new Auth(new Api(new SessionStore(() => mem), client, { base: BASE }));
    await auth.boot();
    await auth.login('p1', 'pw');
    expect([auth.status, auth.me?.fullName, auth.api.store.volatile]).toEqual(['signedIn', 'زينب علي', true]);
    expect(auth.takeStorageNotice()).toBe(STORAGE_NOTICE);
    // The second sign-in happens on the same `Auth`, whose notice was already taken, so it must
    // not appear again.
    await auth.logout();
    await auth.login('p1', 'pw');
    expect(auth.takeStorageNotice()).toBeNull();
    expect(mem.values.size).toBe(0);
  });
});

describe('log-out', () => {
  it('forgets the person at once, with the revocation still on its way, and clears what was kept for them', async () => {
    // Leaves the revocation unanswered, so a log-out that waited for it would never get past its
    // `await`.
    const s = await setup((r) => (r.path === '/auth/logout' ? null : signInAnswers(ZAINAB, 1)(r)));
    await s.auth.login('p1', 'pw');
    s.repo.myPhoto = new Uint8Array([1]);
    s.repo.photoLoading = true;
    // This value is shared by the whole process and belongs to no single session object, so it
    // would outlive the log-out unless cleared explicitly.
    BookingFor.current.value = { name: 'علي', personId: 'dep-1' };
    await s.auth.logout();
    expect([s.auth.status, s.auth.me, s.stored(), s.repo.myPhoto, s.repo.photoLoading, BookingFor.current.value, BookingFor.q]).toEqual([
      'signedOut', null, null, null, false, null, '',
    ]);
    // The service has not answered yet.
    expect((await s.take('/auth/logout')).body).toEqual({ refresh_token: 'r1' });
  });

  it('a revocation that failed is sent again at the next start and then forgotten', async () => {
    let online = false;
    const mem = new MemorySecureStore();
    const seen: string[] = [];
    const client: HttpClient = async (url, init) => {
      const path = url.slice(BASE.length);
      seen.push(path);
      if (path === '/auth/login') return json({ access_token: 'a1', refresh_token: 'r1', role: 'citizen' });
      if (path === '/me') return json(ZAINAB);
      if (path === '/auth/logout') {
        // `fetch` rejects with a TypeError when the network fails, so this stands for being
        // offline: the service gave no answer at all.
        if (!online) throw new TypeError('Failed to fetch');
        expect(JSON.parse(init.body as string)).toEqual({ refresh_token: 'r1' });
        return json({});
      }
      return json({});
    };
    const first = new Auth(new Api(new SessionStore(() => mem), client, { base: BASE }));
    await first.boot();
    await first.login('p1', 'pw');
    await first.logout();
    // Log-out returns before the revocation has settled; the tick lets its failure be recorded.
    await tick();
    expect(first.api.store.pendingRevocations).toEqual(['r1']);
    online = true;
    // Shares only `mem` with the first run, so the token to revoke can only have come through
    // storage.
    const next = new Auth(new Api(new SessionStore(() => mem), client, { base: BASE }));
    await next.boot();
    await tick();
    // One failed attempt and one repeat. The entry is then an empty list, so a third start has
    // nothing to send.
    expect(seen.filter((p) => p === '/auth/logout')).toHaveLength(2);
    expect(next.api.store.pendingRevocations).toEqual([]);
    expect(mem.values.get('revoke')).toBe('[]');
  });
});

describe('temporary workspaces', () => {
  // "/me/active-binding" answers with tokens of the binding asked; every other call echoes its token.
  const exchange = (r: Req) =>
    r.path === '/me/active-binding' ? json({ access_token: `a-${r.body.binding_id}`, refresh_token: `r-${r.body.binding_id}` }) : null;

  it('run one at a time, and no other call goes out under the workspace tokens meanwhile', async () => {
    const s = await setup(either(signInAnswers(ZAINAB, 1), exchange, (r) => (r.path === '/mine' ? json({ bearer: r.bearer }) : r.path === '/citizen/me/follows' ? json([]) : null)));
    await s.auth.login('p1', 'pw');
    let release!: () => void;
    // Keeps the first run inside the clinic workspace until `release`, long enough for other calls
    // to try to get out.
    const held = new Promise<void>((r) => (release = r));
    const one = s.auth.asWorkspace('p1-cl', async (api) => {
      const got = await api.get('/mine');
      await held;
      return got;
    });
    await tick();
    let twoStarted = false;
    const two = s.auth.asWorkspace('p1-cl', async (api) => {
      twoStarted = true;
      // The repository through the workspace's client.
      await s.repo.using(api).followed();
      return api.get('/mine');
    });
    // A screen's own call while the first run is away in the clinic.
    const own = s.api.get('/mine');
    // Several ticks give the second run and the screen's own call every chance to leave early; the
    // checks below would catch either.
    for (let i = 0; i < 5; i += 1) await tick();
    expect(twoStarted).toBe(false);
    expect(s.sent('/mine').map((r) => r.bearer)).toEqual(['Bearer a-p1-cl']);
    release();
    expect(await one).toEqual({ bearer: 'Bearer a-p1-cl' });
    expect(await two).toEqual({ bearer: 'Bearer a-p1-cl' });
    // The screen's call was held until the citizen workspace was back, so it carries 'a-p1-cit'
    // and not the clinic's token.
    expect(await own).toEqual({ bearer: 'Bearer a-p1-cit' });
    expect(s.store.access).toBe('a-p1-cit');
    expect(s.sent('/citizen/me/follows').map((r) => r.bearer)).toEqual(['Bearer a-p1-cl']);
  });

  it('an exchange waits for a refresh on its way and then spends the renewed token, not the spent one', async () => {
    const s = await setup(either(signInAnswers(ZAINAB, 1), exchange, (r) => (r.path === '/old' ? refuse(401) : null)));
    await s.auth.login('p1', 'pw');
    void s.api.get('/old').catch(() => undefined);
    const refresh = await s.take('/auth/refresh');
    const away = s.auth.asWorkspace('p1-cl', async () => 'done');
    for (let i = 0; i < 5; i += 1) await tick();
    // Sending the exchange now would spend 'r1', which the open refresh is already using.
    expect(s.sent('/me/active-binding')).toHaveLength(0);
    refresh.reply(json({ access_token: 'a2', refresh_token: 'r2' }));
    expect(await away).toBe('done');
    // Two exchanges: into the clinic with the renewed 'r2', then back to the citizen binding with
    // the 'r-p1-cl' that the first one returned.
    expect(s.sent('/me/active-binding').map((r) => r.body.refresh_token)).toEqual(['r2', 'r-p1-cl']);
  });

  it('an action that calls through the shared client fails within the time limit instead of hanging', async () => {
    const client: HttpClient = async (url, init) => {
      const path = url.slice(BASE.length);
      if (path === '/auth/login') return json({ access_token: 'a1', refresh_token: 'r1', role: 'citizen' });
      if (path === '/me') return json(ZAINAB);
      if (path === '/me/active-binding') {
        const b = JSON.parse(init.body as string) as { binding_id: string };
        return json({ access_token: `a-${b.binding_id}`, refresh_token: `r-${b.binding_id}` });
      }
      return json({});
    };
    // The short limit of 50 ms keeps the deliberate deadlock below brief.
    const api = new Api(new SessionStore(() => new MemorySecureStore()), client, { base: BASE, timeoutMs: 50 });
    const auth = new Auth(api);
    await auth.boot();
    await auth.login('p1', 'pw');
    // The action ignores the client it is given and calls the shared one, which is held until the
    // action ends, so each waits for the other. The time limit breaks the circle.
    await expect(auth.asWorkspace('p1-cl', () => api.get('/x'))).rejects.toMatchObject({ code: 'network.timeout' });
    // The failed action still switches back to the citizen binding, and the shared client answers
    // again.
    expect(api.store.access).toBe('a-p1-cit');
    expect(await api.get('/x')).toEqual({});
  });

  it('a switch whose principal load fails leaves the principal naming the workspace of the tokens held', async () => {
    const s = await setup(either(signInAnswers(ZAINAB, 1), exchange));
    await s.auth.login('p1', 'pw');
    const switching = s.auth.switchTo('p1-cl').catch((e: unknown) => e);
    // The exchange has succeeded, but '/me' is now asked under 'a-p1-cl', which no answerer
    // covers, so it waits here to be failed by hand.
    (await s.take('/me')).fail(new TypeError('Failed to fetch'));
    expect(await switching).toMatchObject({ status: 0 });
    // The clinic tokens are already held, so the principal must name 'p1-cl' even though its own
    // load failed; otherwise screens would show the citizen workspace while requests ran as the
    // clinic.
    expect([s.store.access, s.auth.me?.activeBinding.id, s.auth.me?.isCitizen]).toEqual(['a-p1-cl', 'p1-cl', false]);
  });
});
