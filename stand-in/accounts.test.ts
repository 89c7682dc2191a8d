// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { freshStandIn } from './test_app.ts';
import { DEMO_PASSWORD, normalisePhone, requireCaller } from './accounts.ts';

const app = freshStandIn();

type Reply = { status: number; body: any };
async function call(method: string, path: string, body?: unknown, token?: string): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const r = await app.request(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await r.text();
  return { status: r.status, body: text ? JSON.parse(text) : null };
}
const api = (method: string, path: string, body?: unknown, token?: string) => call(method, `/api/v1${path}`, body, token);
const login = (identifier: string, device = 'app-1', password = DEMO_PASSWORD) =>
  api('POST', '/auth/login', { identifier, password, device_id: device });
const refresh = (refresh_token: string, device = 'app-1') => api('POST', '/auth/refresh', { refresh_token, device_id: device });

describe('log-in', () => {
  it.each([
    ['a malformed phone', { identifier: '12345', password: 'x', device_id: 'd' }, 400, 'identifier'],
    ['no password', { identifier: '07700000001', password: '', device_id: 'd' }, 400, 'password'],
    ['a wrong password', { identifier: '07700000001', password: 'nope', device_id: 'd' }, 401, 'password'],
    ['an unknown phone', { identifier: '07799999999', password: DEMO_PASSWORD, device_id: 'd' }, 401, 'password'],
  ])('refuses %s with the error object', async (_n, body, status, field) => {
    const r = await api('POST', '/auth/login', body);
    expect(r.status).toBe(status);
    expect(r.body.error).toMatchObject({ field, message_ar: expect.stringMatching(/[\u0600-\u06ff]/) });
    expect(typeof r.body.error.code).toBe('string');
  });

  it.each([
    ['07700000001', 'citizen'],
    ['+964 770 000 0002', 'clinic'],
    ['٠٧٧٠٠٠٠٠٠٠٥', 'pharmacy'],
  ])('signs %s in and names the role of the first workspace', async (phone, role) => {
    const r = await login(phone);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ access_token: expect.any(String), refresh_token: expect.any(String), role });
  });

  it('GET /me describes the principal and its workspaces', async () => {
    const { body } = await login('07700000002');
    const me = await api('GET', '/me', undefined, body.access_token);
    expect(me.body.principal.full_name).toBe('أحمد صالح العبيدي');
    expect(me.body.active_binding).toMatchObject({ role: 'clinic', staff_role: 'doctor', is_org_manager: true });
    expect(me.body.bindings.map((b: any) => b.role)).toEqual(['citizen', 'clinic']);
    expect(me.body.person.medical_id).toBeTruthy();
    const anon = await api('GET', '/me');
    expect(anon.status).toBe(401);
  });

  it('seeds every demo phone with the shared password', async () => {
    const phones = ['07700000001', '07700000030', '07700000061', '07700000040', '07700000002', '07700000011', '07700000014',
      '07700000010', '07700000012', '07700000013', '07700000008', '07700000009', '07700000003', '07700000022',
      '07700000004', '07700000005', '07700000020', '07700000021', '07700000006'];
    for (const p of phones) expect((await login(p)).status, p).toBe(200);
  });
});

describe('tokens', () => {
  it('rotates refresh tokens and refuses one used twice, ending its session', async () => {
    const first = (await login('07700000001')).body;
    const second = await refresh(first.refresh_token);
    expect(second.status).toBe(200);
    expect(second.body.refresh_token).not.toBe(first.refresh_token);
    const reused = await refresh(first.refresh_token);
    expect(reused.status).toBe(401);
    // A copy was used: the honest holder's newer token dies with the session.
    expect((await refresh(second.body.refresh_token)).status).toBe(401);
    expect((await api('GET', '/me', undefined, second.body.access_token)).status).toBe(401);
  });

  it('refuses a refresh from another device and keeps the session usable', async () => {
    const t = (await login('07700000001', 'app-1')).body;
    expect((await refresh(t.refresh_token, 'app-2')).status).toBe(401);
    expect((await refresh(t.refresh_token, 'app-1')).status).toBe(200);
  });

  it('a new log-in on the same device replaces the session; other devices keep theirs', async () => {
    const a = (await login('07700000001', 'app-1')).body;
    const b = (await login('07700000001', 'app-2')).body;
    const c = (await login('07700000001', 'app-1')).body;
    expect((await api('GET', '/me', undefined, a.access_token)).status).toBe(401);
    expect((await api('GET', '/me', undefined, b.access_token)).status).toBe(200);
    expect((await api('GET', '/me', undefined, c.access_token)).status).toBe(200);
  });

  it('test hooks expire access tokens, and with refresh also refuse every refresh token', async () => {
    const t = (await login('07700000001')).body;
    await call('POST', '/__test/expire-tokens', {});
    expect((await api('GET', '/me', undefined, t.access_token)).status).toBe(401);
    const renewed = await refresh(t.refresh_token);
    expect(renewed.status).toBe(200);
    await call('POST', '/__test/expire-tokens', { refresh: true });
    expect((await refresh(renewed.body.refresh_token)).status).toBe(401);
  });

  it('log-out ends the session', async () => {
    const t = (await login('07700000001')).body;
    expect((await api('POST', '/auth/logout', { refresh_token: t.refresh_token })).status).toBe(200);
    expect((await api('GET', '/me', undefined, t.access_token)).status).toBe(401);
    expect((await refresh(t.refresh_token)).status).toBe(401);
    expect((await api('POST', '/auth/logout', { refresh_token: 'unknown' })).status).toBe(200);
  });
});

describe('workspace exchange', () => {
  it('gives tokens for another workspace of the same person and spends the refresh token', async () => {
    const t = (await login('07700000002')).body;
    const me = (await api('GET', '/me', undefined, t.access_token)).body;
    const personal = me.bindings.find((b: any) => b.role === 'citizen');
    const body = { binding_id: personal.id, refresh_token: t.refresh_token, device_id: 'app-1' };
    const r = await api('POST', '/me/active-binding', body, t.access_token);
    expect(r.status).toBe(200);
    const after = (await api('GET', '/me', undefined, r.body.access_token)).body;
    expect(after.active_binding.id).toBe(personal.id);
    // The same body again carries a spent token.
    expect((await api('POST', '/me/active-binding', body, r.body.access_token)).status).toBe(401);
  });

  it('refuses a workspace that is not the caller\'s', async () => {
    const t = (await login('07700000002')).body;
    const r = await api('POST', '/me/active-binding', { binding_id: 'bnd_none', refresh_token: t.refresh_token, device_id: 'app-1' }, t.access_token);
    expect(r.status).toBe(403);
    expect(r.body.error.field).toBe('binding_id');
    // Nothing was spent.
    expect((await refresh(t.refresh_token)).status).toBe(200);
  });

  it('refuses the refresh token of another session even for an own workspace', async () => {
    const t = (await login('07700000002', 'app-1')).body;
    const mine = (await api('GET', '/me', undefined, t.access_token)).body.bindings[0].id;
    const other = (await login('07700000002', 'app-2')).body;
    const r = await api('POST', '/me/active-binding', { binding_id: mine, refresh_token: other.refresh_token, device_id: 'app-1' }, t.access_token);
    expect(r.status).toBe(401);
    expect((await refresh(other.refresh_token, 'app-2')).status).toBe(200);
  });
});

describe('helpers and service frame', () => {
  it.each([
    ['07701234567', '07701234567'],
    ['+9647701234567', '07701234567'],
    ['009647701234567', '07701234567'],
    ['7701234567', '07701234567'],
    ['٠٧٧٠١٢٣٤٥٦٧', '07701234567'],
    ['۰۷۷۰۱۲۳۴۵۶۷', '07701234567'],
    ['0770123456', null],
    ['06701234567', null],
  ])('normalisePhone(%s) is %s', (v, want) => {
    expect(normalisePhone(v)).toBe(want);
  });

  it('requireCaller answers a 401 refusal without a valid token', async () => {
    const h = new Hono();
    h.get('/who', (c) => {
      const p = requireCaller(c);
      return p instanceof Response ? p : c.json({ id: p.id });
    });
    const t = (await login('07700000001')).body;
    expect(await (await h.request('/who', { headers: { Authorization: `Bearer ${t.access_token}` } })).json()).toEqual({ id: 'per_zainab' });
    const r = await h.request('/who', { headers: { Authorization: 'Bearer forged' } });
    expect(r.status).toBe(401);
    expect((await r.json()).error.code).toBe('auth.unauthenticated');
  });

  it('feature switches default on with the demo logins, and a hook changes them', async () => {
    expect((await api('GET', '/public/features')).body).toMatchObject({ feed: true, 'demo.logins': true });
    await call('POST', '/__test/features', { feed: false });
    expect((await api('GET', '/public/features')).body).toMatchObject({ feed: false, sos: true });
    await app.request('/__test/reset', { method: 'POST' });
    expect((await api('GET', '/public/features')).body.feed).toBe(true);
  });

  it('answers the preflight for the app headers', async () => {
    const r = await app.request('/api/v1/me', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,x-purpose-of-use,idempotency-key,accept-language,content-type',
      },
    });
    expect(r.status).toBeLessThan(300);
    const allowed = (r.headers.get('Access-Control-Allow-Headers') ?? '').toLowerCase();
    for (const h of ['authorization', 'x-purpose-of-use', 'idempotency-key', 'accept-language', 'content-type']) expect(allowed).toContain(h);
  });
});

describe('faults for tests', () => {
  it.each([
    ['a status', { mode: 'status', status: 503 }, 503, '{"error":{"code":"test.503"'],
    ['a malformed body', { mode: 'malformed' }, 200, '{"oops": '],
  ])('makes a route answer %s as often as asked, then as usual', async (_n, fault, status, starts) => {
    await call('POST', '/__test/fault', { path: '/public/features', times: 2, ...fault });
    for (let i = 0; i < 2; i += 1) {
      const r = await app.request('/api/v1/public/features');
      expect(r.status).toBe(status);
      expect((await r.text()).startsWith(starts)).toBe(true);
    }
    expect((await api('GET', '/public/features')).status).toBe(200);
  });

  it('keeps a fault of times -1 until it is cleared, and clearing keeps the data', async () => {
    const t = (await login('07700000001')).body;
    await call('POST', '/__test/fault', { path: '/me', method: 'GET', mode: 'status', status: 503, times: -1 });
    for (let i = 0; i < 3; i += 1) expect((await api('GET', '/me', undefined, t.access_token)).status).toBe(503);
    await call('POST', '/__test/fault/clear');
    const me = await api('GET', '/me', undefined, t.access_token);
    expect(me.status).toBe(200);
    expect(me.body.principal.id).toBe('per_zainab');
  });
});
