import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../accounts.ts';
import { freshStandIn } from '../test_app.ts';

const app = freshStandIn();

async function call(method: string, path: string, token?: string, body?: unknown, key?: string) {
  const r = await app.request(`/api/v1${path}`, {
    method,
    headers: {
      Accept: 'application/json', 'Content-Type': 'application/json', 'X-Purpose-Of-Use': 'treatment',
      ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(key ? { 'Idempotency-Key': key } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: await r.json() };
}

async function login(phone: string): Promise<string> {
  const r = await call('POST', '/auth/login', undefined, { identifier: phone, password: DEMO_PASSWORD, device_id: 'dev-clinic' });
  expect(r.status).toBe(200);
  return r.body.access_token;
}

describe('the practitioner side of the conversations', () => {
  it('lists the conversations citizens opened with the doctor, with the citizen messages still unread', async () => {
    const r = await call('GET', '/pro/me/conversations', await login('07700000002'));
    expect(r.status).toBe(200);
    const byId = Object.fromEntries(r.body.map((v: { id: string; unread: number; red_flag: boolean }) => [v.id, v]));
    expect(byId.cv_najaf_internal).toMatchObject({ unread: 3, red_flag: true, citizen: { name: 'حيدر عبد الأمير الموسوي' } });
    // Zainab's messages were read by the doctor already.
    expect(byId.cv_internal.unread).toBe(0);
  });

  it('has more unread than a badge shows for one doctor, none for a doctor nobody wrote to', async () => {
    const children = await call('GET', '/pro/me/conversations', await login('07700000012'));
    expect(children.body.reduce((n: number, v: { unread: number }) => n + v.unread, 0)).toBeGreaterThan(99);
    const skin = await call('GET', '/pro/me/conversations', await login('07700000010'));
    expect(skin).toEqual({ status: 200, body: [] });
  });

  it('is for a workspace only', async () => {
    expect((await call('GET', '/pro/me/conversations')).status).toBe(401);
    expect((await call('GET', '/pro/me/conversations', await login('07700000001'))).status).toBe(403);
  });
});
