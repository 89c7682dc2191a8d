/*
 * Runs Api and SessionStore against an in-memory service double and judges them by the requests
 * that leave and by what the caller gets back. setup wires the parts together: a memory store
 * holds the session, a fake client records each request and then answers it, and an onLost spy
 * reports a session that ended. Tests pass a handler for ordinary paths and sometimes one for
 * /auth/refresh, then count entries by path and compare bearer tokens and idempotency keys. The
 * later groups depend on overlap, so they use gates, fake timers or an exclusive run to hold one
 * call open while another is made.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { Api, ApiException, resendPolicy, seg, withQuery, type HttpClient } from './api';
import { SessionStore } from './session_store';
import { MemorySecureStore } from '../platform/storage/secure_store';

const BASE = 'https://svc.test/api/v1';

/**
 * One recorded request. path is the url with BASE cut off, so it still carries the query string;
 * headers is a copy, so a later change to the caller's object does not alter the record.
 */
type Sent = {
  url: string;
  path: string;
  method: string;
  headers: Record<string, string>;
  body: BodyInit | null | undefined;
  signal?: AbortSignal | null;
};
/**
 * May reject as well as resolve, which is how a test plays a lost connection.
 */
type Handler = (r: Sent) => Response | Promise<Response>;

const json = (v: unknown, status = 200) => new Response(JSON.stringify(v), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * The error envelope the tests expect the client to read: code and message_ar inside error. There
 * is no field here, so a test that needs one builds its own JSON.
 */
const refusal = (status: number, code = 'x', message_ar = 'مرفوض') => json({ error: { code, message_ar } }, status);
/**
 * Narrows a recorded body to a string for JSON.parse; form data and bytes give undefined.
 */
const text = (b: BodyInit | null | undefined) => (typeof b === 'string' ? b : undefined);

/**
 * A service double: `/auth/refresh` rotates tokens "a1/r1" -> "a2/r2" unless `refresh` says
 * otherwise; every other path is answered by `handler`.
 */
async function setup(opts: { handler?: Handler; refresh?: Handler; signedIn?: boolean; timeoutMs?: number } = {}) {
  // Returned to the test as well as given to the store, so a test can compare what was persisted
  // with what SessionStore holds in memory.
  const mem = new MemorySecureStore();
  const store = new SessionStore(() => mem);
  // Has to finish before any request: the device id, which the refresh body carries, throws when
  // read before load.
  await store.load();
  // Signed in is the default, and only an explicit false leaves the store without tokens and
  // phone.
  if (opts.signedIn ?? true) {
    await store.save('a1', 'r1');
    await store.savePhone('07700000001');
  }
  const sent: Sent[] = [];
  // Counts refreshes answered by the default branch. The first gives a2/r2 and the second a3/r3,
  // so a token's number tells how many rotations came before it.
  let rotations = 0;
  const client: HttpClient = async (url, init) => {
    const r: Sent = {
      url,
      path: url.slice(BASE.length),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
      signal: init.signal,
    };
    // Recorded before it is answered, so requests that are refused, rejected or left hanging count
    // too.
    sent.push(r);
    if (r.path === '/auth/refresh') {
      // A test's own refresh handler replaces the rotation altogether, and the counter then stays
      // at 0.
      if (opts.refresh) return opts.refresh(r);
      rotations += 1;
      return json({ access_token: `a${rotations + 1}`, refresh_token: `r${rotations + 1}` });
    }
    return (opts.handler ?? (() => json({ ok: true })))(r);
  };
  // timeoutMs is undefined unless a test sets it; the time-out tests pass 25 seconds and drive the
  // clock themselves.
  const api = new Api(store, client, { base: BASE, timeoutMs: opts.timeoutMs });
  const lost = vi.fn();
  api.onLost = lost;
  // Matches the whole path including its query, so "/x?day=1" is not counted under "/x".
  const calls = (path: string) => sent.filter((s) => s.path === path);
  return { api, store, mem, sent, lost, calls };
}

/** 401 for the first token, `ok` for any other. */
const needsFresh = (ok: () => Response = () => json({ ok: true })): Handler => (r) =>
  r.headers.Authorization === 'Bearer a1' ? refusal(401, 'auth.expired') : ok();

// Several tests switch to fake timers; without this a failed one would leave the clock frozen for
// those that follow, and their real setTimeout waits would not end.
afterEach(() => vi.useRealTimers());

describe('request headers and bodies', () => {
  const bytes = new Uint8Array([1, 2, 3]);
  it.each([
    // name, call, method, purpose, bearer, content type, has key, body
    ['get', (a: Api) => a.get('/x'), 'GET', 'treatment', true, undefined, false, undefined],
    ['get with purpose', (a: Api) => a.get('/x', { purpose: 'operations' }), 'GET', 'operations', true, undefined, false, undefined],
    ['post', (a: Api) => a.post('/x'), 'POST', 'treatment', true, 'application/json', true, '{}'],
    ['post unauthenticated', (a: Api) => a.post('/x', { k: 1 }, false), 'POST', undefined, false, 'application/json', true, '{"k":1}'],
    ['put', (a: Api) => a.put('/x', { k: 'v' }), 'PUT', 'treatment', true, 'application/json', true, '{"k":"v"}'],
    ['patch', (a: Api) => a.patch('/x', { k: true }), 'PATCH', 'treatment', true, 'application/json', true, '{"k":true}'],
    ['delete', (a: Api) => a.delete('/x'), 'DELETE', 'treatment', true, 'application/json', true, '{}'],
    ['postAs', (a: Api) => a.postAs('/x', 'emergency'), 'POST', 'emergency', true, 'application/json', true, '{}'],
    ['postAs patch', (a: Api) => a.postAs('/x', 'operations', { k: 2 }, 'PATCH'), 'PATCH', 'operations', true, 'application/json', true, '{"k":2}'],
    ['putAs', (a: Api) => a.putAs('/x', { k: 3 }), 'PUT', 'operations', true, 'application/json', true, '{"k":3}'],
    ['public', (a: Api) => a.public('/x'), 'GET', undefined, false, undefined, false, undefined],
    ['public signed', (a: Api) => a.public('/x', { signed: true }), 'GET', undefined, true, undefined, false, undefined],
    ['postBytes', (a: Api) => a.postBytes('/x', bytes, 'image/png'), 'POST', 'operations', true, 'image/png', true, bytes],
    ['putBytes', (a: Api) => a.putBytes('/x', bytes), 'PUT', 'treatment', true, 'image/jpeg', true, bytes],
    ['bytes', (a: Api) => a.bytes('/x'), 'GET', 'treatment', true, undefined, false, undefined],
  ] as const)('%s', async (_name, call, method, purpose, bearer, contentType, hasKey, body) => {
    const { api, sent } = await setup();
    await call(api);
    const [r] = sent;
    expect(r.url).toBe(`${BASE}/x`);
    expect(r.method).toBe(method);
    expect(r.headers.Accept).toBe('application/json');
    expect(r.headers['Accept-Language']).toBe('ar');
    // An absent name reads as undefined from the copied headers, so one table value checks both
    // that a header is there and that it is missing.
    expect(r.headers['X-Purpose-Of-Use']).toBe(purpose);
    expect(r.headers.Authorization).toBe(bearer ? 'Bearer a1' : undefined);
    expect(r.headers['Content-Type']).toBe(contentType);
    // The shape of a random UUID: the third group begins with 4 for the version, and the fourth
    // with 8, 9, a or b for the variant. Reads must carry no key at all.
    if (hasKey) expect(r.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    else expect(r.headers['Idempotency-Key']).toBeUndefined();
    // Compares by content, which suits both the JSON strings and the Uint8Array of the byte calls.
    expect(r.body).toEqual(body);
  });

  it('gives every call its own key', async () => {
    const { api, sent } = await setup();
    await api.post('/x');
    await api.post('/x');
    expect(sent[0].headers['Idempotency-Key']).not.toBe(sent[1].headers['Idempotency-Key']);
  });

  it('signed public and authenticated calls go without a bearer token while none is held', async () => {
    const { api, sent, calls } = await setup({ signedIn: false, handler: () => refusal(401) });
    await expect(api.public('/x', { signed: true })).rejects.toMatchObject({ status: 401 });
    await expect(api.get('/y')).rejects.toMatchObject({ status: 401 });
    // Neither header may appear as "Bearer null"; with no token held it has to be left out.
    expect(sent.map((s) => s.headers.Authorization)).toEqual([undefined, undefined]);
    // With no refresh token held there is nothing to exchange, so the 401 goes straight to the
    // caller.
    expect(calls('/auth/refresh')).toHaveLength(0);
  });

  it('sends the multipart fields and the file as "file"', async () => {
    const { api, sent } = await setup();
    await api.upload('/docs', { title: 'تقرير' }, new Blob(['abc']), 'scan.pdf');
    const form = sent[0].body as FormData;
    expect(form.get('title')).toBe('تقرير');
    const file = form.get('file') as File;
    expect(file.name).toBe('scan.pdf');
    expect(file.type).toBe('application/octet-stream');
    expect(await file.text()).toBe('abc');
    // Has to stay unset: fetch writes the multipart type itself, together with the boundary that
    // separates the parts, and a type set by hand would lack that boundary.
    expect(sent[0].headers['Content-Type']).toBeUndefined();
    expect(sent[0].headers['Idempotency-Key']).toBeTruthy();
  });
});

describe('query', () => {
  it.each([
    ['/a', undefined, '/a'],
    ['/a?dependent=p1', undefined, '/a?dependent=p1'],
    ['/a?dependent=p1', {}, '/a?dependent=p1'],
    ['/a', { q: 'x y' }, '/a?q=x+y'],
    // A dependent named in the path must survive a query map, or the call acts on the user's own record.
    ['/a?dependent=p1', { day: '2025-03-07' }, '/a?dependent=p1&day=2025-03-07'],
    ['/a?day=old', { day: 'new' }, '/a?day=new'],
  ])('%s with %j gives %s', (path, query, want) => {
    // Two rules meet in the table: a name found only in the path is kept, and a name found in both
    // takes the value from the map, so day=old becomes day=new instead of appearing twice.
    expect(withQuery(path, query)).toBe(want);
  });

  it('get and public add the merged query to the address', async () => {
    const { api, sent } = await setup();
    // The dependent is already encoded as p%2F1 and must come out the same, neither decoded to a
    // slash nor encoded a second time to p%252F1.
    await api.get('/citizen/me/appointments?dependent=p%2F1', { query: { from: 'today' } });
    await api.public('/public/directory/search', { query: { governorate: 'بغداد' } });
    expect(sent[0].path).toBe('/citizen/me/appointments?dependent=p%2F1&from=today');
    expect(sent[1].path).toBe(`/public/directory/search?governorate=${encodeURIComponent('بغداد')}`);
  });

  it('seg encodes one path segment', () => {
    expect(seg('a/b?c#d')).toBe('a%2Fb%3Fc%23d');
    // With the slashes encoded, the dots are part of one longer segment and no longer climb out of
    // /x/.
    expect(`/x/${seg('../../admin')}`).toBe('/x/..%2F..%2Fadmin');
  });

  it.each(['', '.', '..'])('seg refuses %j, which would lead the request to another endpoint', (id) => {
    // Encoding cannot help with these: dots pass through encodeURIComponent unchanged and a URL
    // parser resolves them as path steps, while an empty id would leave only the parent path.
    expect(() => seg(id)).toThrow(ApiException);
  });
});

describe('replies and refusals', () => {
  it.each([
    ['a refusal with code and message but no field', () => refusal(409, 'slot.taken', 'الوقت انحجز'), 409, 'slot.taken', 'الوقت انحجز', undefined],
    ['a refusal naming a field', () => json({ error: { code: 'bad', message_ar: 'غلط', field: 'phone' } }, 400), 400, 'bad', 'غلط', 'phone'],
    ['a 502 with an HTML body', () => new Response('<html>bad gateway</html>', { status: 502 }), 502, 'http.502', 'صار خطأ غير متوقع — جرّب بعد شوية', undefined],
    ['an error that is not an object', () => json({ error: 'nope' }, 500), 500, 'http.500', 'صار خطأ غير متوقع — جرّب بعد شوية', undefined],
    ['a numeric code', () => json({ error: { code: 42 } }, 422), 422, '42', 'صار خطأ غير متوقع — جرّب بعد شوية', undefined],
    ['a body that is not UTF-8', () => new Response(new Uint8Array([0xff, 0xfe]), { status: 503 }), 503, 'http.503', 'صار خطأ غير متوقع — جرّب بعد شوية', undefined],
  ])('%s', async (_n, reply, status, code, message, field) => {
    const { api } = await setup({ handler: reply });
    // The rejection is turned into a value so that several of its properties can be checked on one
    // error.
    const e = (await api.get('/x').catch((x: unknown) => x)) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    // A body without a usable code falls back to "http." plus the status, so 502 gives http.502,
    // while the number 42 is kept as the string "42". A missing message_ar gives the general text,
    // even when the code was readable.
    expect([e.status, e.code, e.message, e.field]).toEqual([status, code, message, field]);
    // The text form is the bare message, without the class name that Error puts in front by
    // default.
    expect(String(e)).toBe(message);
  });

  it('an empty 2xx gives null; JSON gives the value', async () => {
    // A 204 Response has to be built with null, since the constructor throws when that status is
    // given a body.
    const { api } = await setup({ handler: (r) => (r.path === '/empty' ? new Response(null, { status: 204 }) : json([1, 'ب'])) });
    expect(await api.delete('/empty')).toBeNull();
    expect(await api.get('/list')).toEqual([1, 'ب']);
  });

  // A body that stops half way: the head came, then the connection went.
  const brokenOff = () =>
    new Response(
      new ReadableStream<Uint8Array>({
        // Calling error drops the queued chunk and makes the pending read reject with the
        // TypeError, so the client sees status 200 first and the failure only while reading the
        // body.
        start(c) {
          c.enqueue(new TextEncoder().encode('{"id": "'));
          c.error(new TypeError('network error'));
        },
      }),
      { status: 200 },
    );

  it.each([
    ['a body that breaks off is the offline error', brokenOff, 0, 'network.offline'],
    ['a captive portal\'s page is the service error', () => new Response('<html>سجّل دخولك</html>', { status: 200 }), 200, 'reply.unreadable'],
    ['broken JSON is the service error', () => new Response('{"oops": ', { status: 200 }), 200, 'reply.unreadable'],
    ['a body that is not UTF-8 is the service error', () => new Response(new Uint8Array([0x7b, 0xff])), 200, 'reply.unreadable'],
  ])('%s', async (_n, reply, status, code) => {
    const { api } = await setup({ handler: reply });
    // Reads and writes must map these failures alike. The handler builds a new Response for each
    // call because a body can be consumed only once.
    for (const call of [() => api.get('/x'), () => api.post('/x')]) {
      const e = await call().catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ApiException);
      // A broken connection reports status 0 although the head said 200; an unreadable but
      // complete body keeps the 200. Callers can thus tell a lost answer from a wrong one.
      expect(e).toMatchObject({ status, code });
    }
  });

  it('bytes whose body breaks off are the offline error', async () => {
    const { api } = await setup({ handler: brokenOff });
    // Raw reads skip JSON parsing, so this checks that their own body read maps a broken stream in
    // the same way.
    await expect(api.bytes('/photo')).rejects.toMatchObject({ status: 0, code: 'network.offline' });
  });

  it('bytes gives the raw body, and a refusal for a 404', async () => {
    const { api } = await setup({ handler: (r) => (r.path === '/photo' ? new Response(new Uint8Array([9, 8])) : refusal(404, 'none')) });
    expect(Array.from(await api.bytes('/photo'))).toEqual([9, 8]);
    await expect(api.bytes('/missing')).rejects.toMatchObject({ status: 404, code: 'none' });
  });
});

describe('network failures', () => {
  it.each([
    ['a socket error', () => Promise.reject(new TypeError('Failed to fetch')), 'network.offline', 'ما كو اتصال بالإنترنت'],
    ['an aborted request', () => Promise.reject(new DOMException('aborted', 'AbortError')), 'network.offline', 'تعذّر الوصول لكويلفا — تأكد من الإنترنت'],
  ])('%s', async (_n, fail, code, message) => {
    const { api, store, lost } = await setup({ handler: fail });
    await expect(api.post('/x')).rejects.toMatchObject({ status: 0, code, message });
    // A failed connection says nothing about whether the tokens are still good, so both must
    // survive it.
    expect([store.access, store.refresh]).toEqual(['a1', 'r1']);
    expect(lost).not.toHaveBeenCalled();
  });

  it('no reply head within the limit is a time-out; other errors pass through', async () => {
    // Installed before the request, so that the timer which limits it runs on the fake clock.
    vi.useFakeTimers();
    // Settles only when the request's signal aborts, as fetch does; if the client passed no
    // signal, this promise would stay pending and the test would hang.
    const hang: Handler = (r) =>
      new Promise<Response>((_res, rej) => r.signal?.addEventListener('abort', () => rej(new DOMException('x', 'AbortError'))));
    const { api } = await setup({
      timeoutMs: 25_000,
      handler: (r) => (r.path === '/boom' ? Promise.reject(new RangeError('bug')) : hang(r)),
    });
    // The catch is attached before the clock moves; otherwise the rejection would come while
    // nobody handles it and be reported as unhandled.
    const p = api.get('/slow').catch((x: unknown) => x);
    await vi.advanceTimersByTimeAsync(25_000);
    // The handler rejects with an AbortError, just as in the aborted request case above, yet the
    // code here is network.timeout. The client must therefore know that its own limit caused the
    // abort.
    expect(await p).toMatchObject({ status: 0, code: 'network.timeout', message: 'الاتصال بطيء — جرّب مرة ثانية' });
    // A programming error must not be dressed up as a connection problem, so it arrives with its
    // own class.
    await expect(api.get('/boom')).rejects.toBeInstanceOf(RangeError);
  });
});

describe('token refresh', () => {
  it('repeats once with the same idempotency key and the new token', async () => {
    const { api, sent, calls } = await setup({ handler: needsFresh() });
    expect(await api.post('/book', { at: 1 })).toEqual({ ok: true });
    const tries = calls('/book');
    expect(tries).toHaveLength(2);
    expect(tries.map((t) => t.headers.Authorization)).toEqual(['Bearer a1', 'Bearer a2']);
    // The repeat is the same write, so the same key lets the service recognise it as one.
    expect(tries[1].headers['Idempotency-Key']).toBe(tries[0].headers['Idempotency-Key']);
    expect(tries[1].body).toBe(tries[0].body);
    const refresh = calls('/auth/refresh')[0];
    expect(JSON.parse(text(refresh.body)!)).toEqual({ refresh_token: 'r1', device_id: expect.stringMatching(/^app-/) });
    // The refresh goes out bare: the access token has just been refused, and the refresh token in
    // the body is what identifies the session.
    expect(refresh.headers.Authorization).toBeUndefined();
    expect(refresh.headers['X-Purpose-Of-Use']).toBeUndefined();
    // First try, refresh, repeat: three requests and nothing else.
    expect(sent).toHaveLength(3);
  });

  it('builds a body function again for the repeat, so it carries the rotated token', async () => {
    const { api, store, calls } = await setup({ handler: needsFresh() });
    // Given as a function, because a body built once would still name r1 after the rotation, and
    // the repeat would send a refresh token that has been replaced.
    await api.post('/me/active-binding', () => ({ binding_id: 'b1', refresh_token: store.refresh }));
    expect(calls('/me/active-binding').map((t) => JSON.parse(text(t.body)!).refresh_token)).toEqual(['r1', 'r2']);
  });

  it('gives an upload repeated after a refresh a new key and the file again', async () => {
    const { api, calls } = await setup({ handler: needsFresh() });
    await api.upload('/docs', { a: '1' }, new Blob(['pdf']), 'f.pdf');
    const tries = calls('/docs');
    expect(tries).toHaveLength(2);
    // Unlike the JSON post above, which keeps its key, an upload's repeat gets a new one.
    expect(tries[1].headers['Idempotency-Key']).not.toBe(tries[0].headers['Idempotency-Key']);
    // Reads the file from the second form, which shows the repeat carries the content and not an
    // already consumed body.
    expect(await ((tries[1].body as FormData).get('file') as File).text()).toBe('pdf');
  });

  it('three concurrent 401s share one refresh and each repeats once', async () => {
    const { api, calls } = await setup({ handler: needsFresh() });
    // All three are started before any reply is handled, so each leaves with a1 and each meets its
    // own 401.
    const out = await Promise.all([api.get('/a'), api.post('/b'), api.delete('/c')]);
    expect(out).toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    // A refresh for each 401 would send r1 again after it had been rotated; the calls have to wait
    // for one shared exchange instead.
    expect(calls('/auth/refresh')).toHaveLength(1);
    for (const p of ['/a', '/b', '/c']) expect(calls(p).map((t) => t.headers.Authorization)).toEqual(['Bearer a1', 'Bearer a2']);
  });

  it('a second 401 ends the call without another refresh', async () => {
    const { api, calls } = await setup({ handler: () => refusal(401, 'auth.denied', 'ممنوع') });
    await expect(api.get('/x')).rejects.toMatchObject({ status: 401, code: 'auth.denied', message: 'ممنوع' });
    // First try and repeat. The refresh succeeded, so a second 401 is the service's real answer;
    // refreshing again here could loop without end.
    expect(calls('/x')).toHaveLength(2);
    expect(calls('/auth/refresh')).toHaveLength(1);
  });

  it('unauthenticated calls never refresh', async () => {
    const { api, calls } = await setup({ handler: () => refusal(401, 'auth.invalid_credentials') });
    // Tokens are held in this test, so it is the false argument, not an empty session, that keeps
    // the refresh from happening.
    await expect(api.post('/auth/login', {}, false)).rejects.toMatchObject({ status: 401 });
    await expect(api.public('/public/x')).rejects.toMatchObject({ status: 401 });
    expect(calls('/auth/refresh')).toHaveLength(0);
  });

  it.each([400, 401, 403])('a refresh refused with %i clears the session and reports it', async (status) => {
    const { api, store, mem, lost, calls } = await setup({ handler: needsFresh(), refresh: () => refusal(status, 'auth.refresh_unknown') });
    // Noted beforehand, to show below that the stored device id is still the same one and not a
    // new one.
    const device = store.deviceId;
    const all = await Promise.allSettled([api.get('/a'), api.get('/b')]);
    // The caller sees the 401 of its own request, auth.expired, and not the code with which the
    // refresh was refused.
    for (const r of all) expect(r).toMatchObject({ status: 'rejected', reason: { status: 401, code: 'auth.expired' } });
    expect([store.access, store.refresh, store.phone]).toEqual([null, null, null]);
    // The device id belongs to the installation and not to the session, so it is the one entry
    // that outlives the clearing.
    expect([...mem.values.keys()]).toEqual(['device']);
    expect(mem.values.get('device')).toBe(device);
    // Two calls failed on one shared refresh, and the loss is still reported once.
    expect(lost).toHaveBeenCalledTimes(1);
    // With no new token there is no point in a repeat, so the path was asked once.
    expect(calls('/a')).toHaveLength(1);
  });

  it.each([
    ['a 500', () => refusal(500)],
    ['a 503 with HTML', () => new Response('<h1>down</h1>', { status: 503 })],
    ['a 429', () => refusal(429, 'rate.limited')],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a refresh that fails with %s keeps the tokens', async (_n, reply) => {
    const { api, store, mem, lost } = await setup({ handler: needsFresh(), refresh: reply });
    // The refresh failure stays inside the client; the caller gets the 401 that set it off.
    await expect(api.get('/a')).rejects.toMatchObject({ status: 401, code: 'auth.expired' });
    expect([store.access, store.refresh, store.phone]).toEqual(['a1', 'r1', '07700000001']);
    // Checks the persisted copy as well, since tokens kept only in memory would be gone at the
    // next start.
    expect(JSON.parse(mem.values.get('session')!)).toMatchObject({ access: 'a1', refresh: 'r1' });
    expect(lost).not.toHaveBeenCalled();
  });

  it('a refresh that times out keeps the tokens', async () => {
    vi.useFakeTimers();
    const { api, store, lost } = await setup({
      timeoutMs: 25_000,
      handler: needsFresh(),
      // Never settles and ignores the abort signal, so the limit itself has to end the wait rather
      // than a rejection from the client.
      refresh: () => new Promise<Response>(() => {}),
    });
    const p = api.get('/a').catch((x: unknown) => x);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(await p).toMatchObject({ status: 401 });
    expect([store.access, store.refresh]).toEqual(['a1', 'r1']);
    expect(lost).not.toHaveBeenCalled();
  });

  it('a later 401 starts a new refresh once the first has finished', async () => {
    // The one token the service accepts. "/a" leaves with a1, is refused and rotates to a2. After
    // the switch to a3, "/b" leaves with a2, is refused and rotates with r2. A shared refresh that
    // was never released would leave the second call without a new token.
    let fresh = 'a2';
    const { api, calls } = await setup({
      handler: (r) => (r.headers.Authorization === `Bearer ${fresh}` ? json({ ok: 1 }) : refusal(401)),
    });
    await api.get('/a');
    fresh = 'a3';
    await api.get('/b');
    expect(calls('/auth/refresh').map((r) => JSON.parse(text(r.body)!).refresh_token)).toEqual(['r1', 'r2']);
  });
});

describe('SessionStore', () => {
  it('makes the device id once and keeps it through clear', async () => {
    const mem = new MemorySecureStore();
    const a = new SessionStore(() => mem);
    // Reading too early throws instead of giving an empty id that could end up in a request.
    expect(() => a.deviceId).toThrow();
    await a.load();
    expect(a.deviceId).toMatch(/^app-[0-9a-f-]{36}$/);
    await a.save('x', 'y');
    await a.clear();
    // A second store over the same memory stands for the next start of the app.
    const b = new SessionStore(() => mem);
    await b.load();
    expect(b.deviceId).toBe(a.deviceId);
    expect([b.access, b.refresh, b.phone]).toEqual([null, null, null]);
  });

  it('a store that cannot be written keeps the session in memory, says so once and leaves no old tokens', async () => {
    const mem = new MemorySecureStore();
    const s = new SessionStore(() => mem);
    await s.load();
    await s.save('o1', 'o2');
    const told = vi.fn();
    s.onVolatile = told;
    // From here every write fails, while the entry holding o1 and o2 is already stored.
    mem.failSet = true;
    await s.save('n1', 'n2');
    await s.savePhone('07700000009');
    expect([s.access, s.refresh, s.phone, s.volatile]).toEqual(['n1', 'n2', '07700000009', true]);
    // Both save and savePhone failed, but the listener is told once.
    expect(told).toHaveBeenCalledTimes(1);
    // The old entry must go: if it stayed, the next start would load o1 and o2, which the new
    // tokens have replaced.
    expect(mem.values.has('session')).toBe(false);
  });

  it('keeps both tokens in one entry and takes over the two entries of older installations', async () => {
    const mem = new MemorySecureStore();
    const sets: string[] = [];
    // Bound before the method is replaced, so the wrapper can call the original with the right
    // this and does not call itself.
    const set = mem.set.bind(mem);
    mem.set = async (k, v) => {
      sets.push(k);
      await set(k, v);
    };
    const s = new SessionStore(() => mem);
    await s.load();
    // Forgets whatever load wrote, so that the list below holds the writes of save alone.
    sets.length = 0;
    await s.save('a', 'r');
    // One entry means one write, so an interruption cannot leave a new access token beside an old
    // refresh token.
    expect(sets).toEqual(['session']);

    const old = new MemorySecureStore();
    old.values.set('access', 'oa');
    old.values.set('refresh', 'or');
    old.values.set('device', 'app-old');
    const t = new SessionStore(() => old);
    await t.load();
    expect([t.access, t.refresh]).toEqual(['oa', 'or']);
    // After the takeover the two separate entries are gone, so a later load cannot find two
    // sources for the same tokens.
    expect([...old.values.keys()].sort()).toEqual(['device', 'session']);
  });

  it('a clear that meets a failing entry still removes every other one, then reports the failure', async () => {
    const mem = new MemorySecureStore();
    // A leftover in the older layout, put there before load, so that clear has more than one place
    // to empty.
    mem.values.set('refresh', 'stale');
    const s = new SessionStore(() => mem);
    await s.load();
    await s.savePhone('07700000001');
    // Makes this single entry fail while the others still work.
    mem.failKeys.add('session');
    const before = s.generation;
    // The failure is reported after the work is done; throwing at the first bad entry would leave
    // the ones behind it in storage.
    await expect(s.clear()).rejects.toThrow();
    expect([s.access, s.refresh, s.phone]).toEqual([null, null, null]);
    // The generation moves on although the clear failed, so work begun under the old session can
    // still notice that the session ended.
    expect(s.generation).toBeGreaterThan(before);
    expect(mem.values.has('refresh')).toBe(false);
    expect(mem.values.has('phone')).toBe(false);
  });
});

describe('a write whose answer was lost', () => {
  it('goes again with its key once the device is back online, and says the outcome is unknown after the last try', async () => {
    vi.useFakeTimers();
    // navigator.onLine is a getter, so it is spied on as one; its value is switched below to bring
    // the device back.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      let up = false;
      const { api, sent } = await setup({ handler: () => (up ? json({ id: 'ap1' }) : Promise.reject(new TypeError('Failed to fetch'))) });
      const key = 'k-1';
      // resend takes a function because each try needs a new request. The key is made outside it,
      // otherwise every try would carry a different one and count as a new write.
      const done = api.resend(() => api.post('/x', {}, true, key)).catch((e: unknown) => e);
      // Long enough for a timed retry to show itself, had one been allowed while offline.
      await vi.advanceTimersByTimeAsync(5_000);
      // Offline: nothing more is sent until the connection comes back.
      expect(sent).toHaveLength(1);
      up = true;
      online.mockReturnValue(true);
      // The service and the online flag are set before the event, so the try it wakes finds both
      // working.
      window.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await done).toEqual({ id: 'ap1' });
      expect(sent.map((r) => r.headers['Idempotency-Key'])).toEqual([key, key]);

      up = false;
      // The device counts as online now, so the tries follow each other after their pauses,
      // without waiting for an event.
      const lost = api.resend(() => api.post('/y', {}, true, 'k-2')).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(60_000);
      // After the last try the code is write.unsure rather than network.offline: any of the lost
      // requests may have been carried out, so the user is told to check before repeating.
      expect(await lost).toMatchObject({ code: 'write.unsure', message: 'ما وصلنا جواب من كويلفا، ويمكن طلبك وصلهم. تأكد منه قبل ما تعيده.' });
      // The first try and three more.
      expect(sent.filter((r) => r.path === '/y')).toHaveLength(4);
    } finally {
      // Runs even when an expectation fails, because a spy left on navigator would make later
      // tests see a false connection state.
      online.mockRestore();
      vi.useRealTimers();
    }
  });

  it('is not sent again after a refusal, nor once the session has changed', async () => {
    const { api, sent, store } = await setup({ handler: (r) => (r.path === '/refused' ? refusal(409) : Promise.reject(new TypeError('x'))) });
    // A 409 is an answer, so the outcome is known and there is nothing to send again.
    await expect(api.resend(() => api.post('/refused', {}, true, 'k'))).rejects.toMatchObject({ status: 409 });
    expect(sent).toHaveLength(1);
    // resendPolicy is shared by the whole module, so the original is kept and put back in the
    // finally block.
    const pause = resendPolicy.pause;
    // Stands in for the wait between tries and changes the session during it, so the check made
    // after the pause is what stops the second try.
    resendPolicy.pause = async () => {
      store.bump();
    };
    try {
      // Sending again would carry out the write under a session other than the one that asked for
      // it.
      await expect(api.resend(() => api.post('/lost', {}, true, 'k'))).rejects.toMatchObject({ code: 'session.changed' });
      expect(sent.filter((r) => r.path === '/lost')).toHaveLength(1);
    } finally {
      resendPolicy.pause = pause;
    }
  });
});

describe('a call made while the workspace is being switched', () => {
  /** Runs `exclusive` work that ends with the tokens of workspace `next`, in a new session generation. */
  async function duringSwitch(next: string) {
    const s = await setup();
    // Names the workspace the current tokens belong to, so the calls below start out as calls of
    // b-home.
    await s.store.own({ binding: 'b-home', personal: true });
    let finish!: () => void;
    let started!: () => void;
    const running = new Promise<void>((r) => (started = r));
    // The work stops halfway until finish is called, which keeps the switch open while the other
    // calls are made.
    const switching = s.api.exclusive(async () => {
      started();
      await new Promise<void>((r) => (finish = r));
      // A new generation comes before the new tokens, so a call that began earlier can tell that
      // the session changed under it.
      s.store.bump();
      await s.store.save('a-next', 'r-next', { binding: next, personal: next === 'b-home' });
    });
    // Once started has run, finish is assigned too: both happen in the same uninterrupted stretch
    // of the work.
    await running;
    // Both calls are made during the switch and catch their own errors, so a refusal comes back as
    // a value for the tests to inspect.
    const read = s.api.get('/clinic/queue').catch((e: unknown) => e);
    const write = s.api.post('/clinic/queue/t1/out', { reason: 'pay' }).catch((e: unknown) => e);
    // Gives the two calls a turn before the switch is allowed to end.
    await Promise.resolve();
    finish();
    await switching;
    return { ...s, read: await read, write: await write };
  }

  it('is refused, not sent with the tokens of the workspace switched to', async () => {
    const { read, write, calls } = await duringSwitch('b-lab');
    expect(read).toMatchObject({ code: 'session.changed' });
    expect(write).toMatchObject({ code: 'session.changed' });
    // Refusing the caller is not enough: a request sent with a-next would have acted in b-lab.
    expect(calls('/clinic/queue')).toHaveLength(0);
    expect(calls('/clinic/queue/t1/out')).toHaveLength(0);
  });

  it('goes out with the new tokens of its own workspace when the switch came back to it', async () => {
    // The generation changed here as well, but the binding is again b-home, so the read is still
    // meant for the workspace it started in.
    const { read, calls } = await duringSwitch('b-home');
    expect(read).toEqual({ ok: true });
    expect(calls('/clinic/queue').map((r) => r.headers.Authorization)).toEqual(['Bearer a-next']);
  });
});

describe('reads in flight', () => {
  // Holds every reply until `release` is called, so calls overlap.
  async function held(reply: (r: Sent) => Response = () => json({ items: [1] })) {
    // Assigned while the Promise is constructed, since executors run at once; hence the
    // exclamation mark for the compiler.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The request is recorded before the wait, so it counts as sent while its reply is still held.
    // Once the gate is open, later replies pass straight through.
    const world = await setup({ handler: async (r) => (await gate, reply(r)) });
    return { ...world, release };
  }

  it('an identical read on its way is asked once; each caller gets its own copy of the answer', async () => {
    const { api, sent, release } = await held();
    const a = api.get('/pro/me/home', { query: { day: '1' } });
    const b = api.get('/pro/me/home', { query: { day: '1' } });
    release();
    const [x, y] = (await Promise.all([a, b])) as { items: number[] }[];
    expect(sent).toHaveLength(1);
    expect(x).toEqual({ items: [1] });
    // Changing one result must not show in the other, which would happen if both callers were
    // handed the same object.
    x.items.push(2);
    expect(y).toEqual({ items: [1] });
  });

  type Second = (api: Api, store: SessionStore) => Promise<unknown>;
  it.each<[string, Second]>([
    ['another query', (api) => api.get('/pro/me/home', { query: { day: '2' } })],
    ['another purpose', (api) => api.get('/pro/me/home', { query: { day: '1' }, purpose: 'operations' })],
    ['an unsigned read', (api) => api.public('/pro/me/home?day=1')],
    ['a write', (api) => api.post('/pro/me/home?day=1')],
    ['another workspace', async (api, store) => (await store.save('b1', 'rb', { binding: 'clinic:9', personal: false }), api.get('/pro/me/home', { query: { day: '1' } }))],
    ['the same tokens named for another workspace', async (api, store) => (await store.own({ binding: 'clinic:9', personal: false }), api.get('/pro/me/home', { query: { day: '1' } }))],
    ['a temporary workspace run', (api) => api.exclusive((v) => v.get('/pro/me/home', { query: { day: '1' } }))],
    ['a fresh read', (api) => api.get('/pro/me/home', { query: { day: '1' }, fresh: true })],
  ])('%s is sent on its own', async (_name, second) => {
    const { api, store, sent, release } = await held();
    const a = api.get('/pro/me/home', { query: { day: '1' } });
    const b = second(api, store);
    // Several of the second calls first save, name a workspace or enter an exclusive run. This
    // wait lets them get as far as sending while the first read is still held; without it the two
    // might not overlap and the test would prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    release();
    await Promise.all([a, b]);
    expect(sent).toHaveLength(2);
  });

  it('a failed read reaches every caller that shared it and is not kept for the next', async () => {
    let fail = true;
    const { api, sent, release } = await held(() => (fail ? refusal(503, 'busy') : json({ ok: true })));
    const a = api.get('/clinic/appointments');
    const b = api.get('/clinic/appointments');
    release();
    await expect(a).rejects.toMatchObject({ status: 503, code: 'busy' });
    await expect(b).rejects.toMatchObject({ status: 503, code: 'busy' });
    // One request failed for both, and neither caller tried again on its own.
    expect(sent).toHaveLength(1);
    fail = false;
    // Were the failed promise kept, this read would get the old 503 instead of asking again.
    await expect(api.get('/clinic/appointments')).resolves.toEqual({ ok: true });
    expect(sent).toHaveLength(2);
  });

  it('a read asked for after a write does not join the one that left before it', async () => {
    const { api, calls, release } = await held();
    const before = api.get('/clinic/queue');
    const write = api.post('/clinic/queue/call');
    const after = api.get('/clinic/queue');
    const later = api.get('/clinic/queue');
    release();
    await Promise.all([before, write, after, later]);
    // One for the read before the write and one shared by the two after it. Joining the first
    // would show a queue from before the call changed it, while the later two have no write
    // between them.
    expect(calls('/clinic/queue')).toHaveLength(2);
  });

  it('a read that has come back is not an answer for later callers', async () => {
    const { api, sent, release } = await held();
    // Opened in advance, so each read is complete before the next one starts.
    release();
    await api.get('/public/feed');
    await api.get('/public/feed');
    // Sharing covers only reads still on their way; it is not a cache.
    expect(sent).toHaveLength(2);
  });

  it('an unreadable reply fails each sharer alike', async () => {
    const { api, release } = await held(() => new Response('<html>', { status: 200 }));
    const a = api.get('/x');
    const b = api.get('/x');
    release();
    // The raw reply is shared, yet each caller must get the error itself and not a half-read body.
    await expect(a).rejects.toMatchObject({ code: 'reply.unreadable' });
    await expect(b).rejects.toMatchObject({ code: 'reply.unreadable' });
  });
});

describe('replies the page sent for at start', () => {
  const g = globalThis as Record<string, unknown>;
  afterEach(() => {
    // The head start lives on the global object, so without this an unused reply could be handed
    // to a read in a later test.
    delete g.__quilvaEarly;
  });
  // What the page's head start leaves: one reply to the read "/clinic/queue" made with the stored token.
  const sentEarly = (reply: Promise<Response>) => {
    // Marks a rejected reply as handled until the client takes it, which avoids an unhandled
    // rejection; the promise itself still rejects for whoever awaits it.
    reply.catch(() => undefined);
    // The url, the bearer and the purpose match what a plain get sends for a signed-in setup, and
    // the time is now, so age is no ground for passing it over.
    g.__quilvaEarly = { replies: [{ url: `${BASE}/clinic/queue`, auth: 'Bearer a1', purpose: 'treatment', at: performance.now(), reply }], values: null, taken: [] };
  };

  it.each([
    ['answered', () => Promise.resolve(json([{ id: 'early' }])), 0, 'early'],
    ['lost on the way', () => Promise.reject(new TypeError('Failed to fetch')), 1, 'own'],
    ['refused by a fault of the service', () => Promise.resolve(json({ error: { code: 'x' } }, 503)), 1, 'own'],
  ])('an early read %s is handed to the caller, or asked again', async (_name, reply, asked, from) => {
    // The service answers with a different id from the early reply, so the result tells where it
    // came from.
    const { api, calls } = await setup({ handler: () => json([{ id: 'own' }]) });
    sentEarly(reply());
    expect(await api.get('/clinic/queue')).toEqual([{ id: from }]);
    // Zero when the early reply was usable, one when it was lost or a 503 and the client had to
    // ask for itself.
    expect(calls('/clinic/queue')).toHaveLength(asked);
    // Taken once: the next read asks the service.
    await api.get('/clinic/queue');
    expect(calls('/clinic/queue')).toHaveLength(asked + 1);
  });

  it('goes to no caller whose token or purpose differs', async () => {
    const { api, calls } = await setup({ handler: () => json([{ id: 'own' }]) });
    sentEarly(Promise.resolve(json([{ id: 'early' }])));
    // The token matches here and only the purpose differs, which is enough to leave the early
    // reply aside.
    expect(await api.get('/clinic/queue', { purpose: 'operations' })).toEqual([{ id: 'own' }]);
    expect(calls('/clinic/queue')).toHaveLength(1);
  });
});
