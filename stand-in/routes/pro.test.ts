/*
 * Drives login, `/me` and `/pro/me/analytics` by handing requests straight to the app object.
 * `login` trades a phone number of the seed for tokens, and `call` sends the token with the next
 * request and parses the JSON reply. Both groups share one app, so they post to the reset route
 * before each case. The expected bindings and figures are those of the seed, so a change there has
 * to be repeated here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { DEMO_PASSWORD } from '../accounts.ts';

const app = await buildApp();

async function call(method: string, path: string, token?: string, body?: unknown) {
  const r = await app.request(`/api/v1${path}`, {
    method,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', 'X-Purpose-Of-Use': 'operations', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed whatever the status, so a reply that is not JSON rejects here, before any
  // assertion on the status runs.
  return { status: r.status, body: await r.json() };
}

async function login(phone: string) {
  const r = await call('POST', '/auth/login', undefined, { identifier: phone, password: DEMO_PASSWORD, device_id: 'dev-pro' });
  expect(r.status).toBe(200);
  return r.body as { access_token: string; refresh_token: string; role: string };
}

describe('seeded workers', () => {
  beforeEach(async () => {
    await app.request('/__test/reset', { method: 'POST' });
  });

  it.each([
    ['a receptionist without a personal account', '07700000050', 'clinic', [['clinic', 'reception', false]]],
    ['a manager with a personal account', '07700000051', 'clinic', [['citizen', null, false], ['clinic', 'general_manager', true]]],
    ['an administrator of the service', '07700000052', 'admin', [['admin', 'support', false]]],
    ['a doctor of two clinics', '07700000053', 'clinic', [['citizen', null, false], ['clinic', 'doctor', false], ['clinic', 'doctor', true]]],
    ['a technician of a laboratory and a pharmacy', '07700000054', 'lab', [['lab', 'lab_tech', false], ['pharmacy', 'pharmacist', false]]],
  ])('%s signs in to the workspace with all bindings', async (_n, phone, role, bindings) => {
    const t = await login(phone);
    expect(t.role).toBe(role);
    const me = await call('GET', '/me', t.access_token);
    // `toEqual` compares arrays in order, so this also pins the order in which the bindings were
    // added: for 07700000053 the personal one, then the two clinics.
    expect(me.body.bindings.map((b: { role: string; staff_role: string | null; is_org_manager: boolean }) => [b.role, b.staff_role, b.is_org_manager])).toEqual(bindings);
    expect(me.body.active_binding.role).toBe(role);
  });

  it('the administrator has no organisation name, so the app names the role', async () => {
    const t = await login('07700000052');
    const me = await call('GET', '/me', t.access_token);
    expect(me.body.active_binding.org_name).toBeNull();
  });
});

describe('GET /pro/me/analytics', () => {
  beforeEach(async () => {
    await app.request('/__test/reset', { method: 'POST' });
  });

  it('gives a practitioner its 30-day figures', async () => {
    const t = await login('07700000011');
    const r = await call('GET', '/pro/me/analytics?range=30d', t.access_token);
    // Compares the whole reply, so an extra field fails the case as well as a wrong figure.
    expect(r).toEqual({ status: 200, body: { rating: 4.9, rating_count: 64, followers: 210, booking_requests: 31, answered: 8 } });
  });

  it('leaves the rating out for a worker without reviews', async () => {
    const t = await login('07700000010');
    const r = await call('GET', '/pro/me/analytics?range=30d', t.access_token);
    expect(r.status).toBe(200);
    // The key must be absent: a rating sent as null would still count as a property and fail.
    expect(r.body).not.toHaveProperty('rating');
    expect(r.body.rating_count).toBe(0);
  });

  it.each([
    ['no token', null, '30d', 401],
    ['a citizen', '07700000001', '30d', 403],
    ['an unknown range', '07700000011', '1y', 400],
  ])('refuses %s', async (_n, phone, range, status) => {
    // Without a phone there is no login, and `call` then leaves the Authorization header out.
    const token = phone ? (await login(phone)).access_token : undefined;
    const r = await call('GET', `/pro/me/analytics?range=${range}`, token);
    expect(r.status).toBe(status);
    expect(r.body.error.code).toBeTruthy();
  });
});
