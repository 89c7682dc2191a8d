// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { freshStandIn } from '../test_app.ts';
import { DEMO_PASSWORD, people } from '../accounts.ts';

const app = freshStandIn();

type Reply = { status: number; body: any };
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3]);
const ZONE = ['IDIRQAB12345671<<<<<<<<<<<<<<<', '9003152M3101012IRQ<<<<<<<<<<<2', 'ALI<<KARIM<JASSIM<<<<<<<<<<<<<'];

async function call(method: string, path: string, body?: unknown, token?: string, raw?: Uint8Array): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': raw ? 'image/jpeg' : 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const r = await app.request(path, { method, headers, body: raw ? (raw as BodyInit) : body === undefined ? undefined : JSON.stringify(body) });
  return { status: r.status, body: await r.json() };
}
const api = (method: string, path: string, body?: unknown, token?: string, raw?: Uint8Array) => call(method, `/api/v1${path}`, body, token, raw);
const hook = (path: string, body: unknown = {}) => call('POST', `/__test${path}`, body);

async function login(phone = '07700000061'): Promise<string> {
  const r = await api('POST', '/auth/login', { identifier: phone, password: DEMO_PASSWORD, device_id: 'dev-test' });
  expect(r.status).toBe(200);
  return r.body.access_token as string;
}

async function begin(t: string, body: unknown = { national_id: '199003151234', dob: '1990-03-15' }) {
  return api('POST', '/me/verification', body, t);
}

/** One selfie for each step of the run, in order. */
async function selfies(t: string, id: string, challenges: string[]): Promise<void> {
  let ms = 10;
  for (const step of ['neutral', ...challenges]) expect((await api('PUT', `/me/verification/${id}/selfie?step=${step}&ms=${(ms += 10)}`, undefined, t, JPEG)).status).toBe(200);
}

/** A run with both photos, the zone and the selfies. */
async function fullRun(t: string, zone = ZONE): Promise<string> {
  const start = (await begin(t)).body;
  const id = start.id as string;
  for (const side of ['front', 'back']) expect((await api('PUT', `/me/verification/${id}/card/${side}`, undefined, t, JPEG)).status).toBe(200);
  await api('PUT', `/me/verification/${id}/mrz`, { lines: zone }, t);
  await selfies(t, id, start.challenges as string[]);
  return id;
}

describe('verification runs in the stand-in', () => {
  it('asks a citizen without a verified identity for one', async () => {
    const t = await login();
    expect((await api('GET', '/me/verification', undefined, t)).body).toMatchObject({ state: 'none', identity_ok: false, verified: false });
  });

  it('answers the never-started state, not a 404, for every seeded person without a run', async () => {
    const seen: string[] = [];
    for (const p of [...people]) {
      if (p.medical_id || ['per_ali', 'per_rana', 'per_yousif'].includes(p.id)) continue;
      const r = await login(p.phone);
      const v = await api('GET', '/me/verification', undefined, r);
      expect([p.id, v.status, v.body]).toEqual([p.id, 200, { id: null, level: null, state: 'none', reasons: [], verified: false, identity_ok: true }]);
      seen.push(p.id);
    }
    expect(seen).toContain('per_dr_eyes');
  });

  it.each([
    [{ national_id: '19900315123', dob: '1990-03-15' }, 'national_id'],
    [{ national_id: '189903151234', dob: '1899-03-15' }, 'national_id'],
    [{ national_id: '199003151234', dob: '1990-02-30' }, 'dob'],
    [{ national_id: '199003151234', dob: '2999-01-01' }, 'dob'],
    [{ national_id: '199003151234' }, 'dob'],
  ])('refuses the start %j under the field %s', async (body, field) => {
    const r = await begin(await login(), body);
    expect([r.status, r.body.error.field]).toEqual([400, field]);
  });

  it('starts a run with two challenges; its pieces are checked', async () => {
    const t = await login();
    const r = await begin(t);
    expect(r.status).toBe(200);
    expect(r.body.challenges).toHaveLength(2);
    const id = r.body.id as string;
    expect((await api('PUT', `/me/verification/${id}/card/front`, undefined, t, new Uint8Array([1, 2, 3, 4]))).status).toBe(400);
    expect((await api('PUT', `/me/verification/${id}/mrz`, { lines: ZONE }, t)).body).toEqual({ check_digits_ok: true });
    const bad = [ZONE[0], ZONE[1].replace('9003152', '9003153'), ZONE[2]];
    expect((await api('PUT', `/me/verification/${id}/mrz`, { lines: bad }, t)).body).toEqual({ check_digits_ok: false });
    expect((await api('PUT', `/me/verification/${id}/selfie?step=wink&ms=10`, undefined, t, JPEG)).status).toBe(400);
    expect((await api('PUT', `/me/verification/${id}/selfie?step=neutral&ms=10`, undefined, t, JPEG)).status).toBe(200);
  });

  it('a run lives 15 minutes, then every call of it answers 410', async () => {
    const t = await login();
    const id = (await begin(t)).body.id as string;
    await hook('/verification/expire', { person: 'per_ali' });
    const r = await api('PUT', `/me/verification/${id}/card/front`, undefined, t, JPEG);
    expect([r.status, r.body.error.code]).toEqual([410, 'verification.expired']);
    expect((await api('POST', `/me/verification/${id}/submit`, {}, t)).status).toBe(410);
  });

  it('another person\'s run is not found', async () => {
    const id = (await begin(await login())).body.id as string;
    const other = await login('07700000001');
    expect((await api('PUT', `/me/verification/${id}/card/front`, undefined, other, JPEG)).status).toBe(404);
  });

  it('decides "verified" for a run whose pieces agree, and gives a medical id', async () => {
    const t = await login();
    const id = await fullRun(t);
    expect((await api('POST', `/me/verification/${id}/submit`, {}, t)).body).toMatchObject({ state: 'verified', reasons: [] });
    expect((await api('GET', '/me/verification', undefined, t)).body).toMatchObject({ state: 'verified', verified: true });
    expect((await api('GET', '/me', undefined, t)).body.person.medical_id).toMatch(/^MRN-/);
    expect((await api('POST', `/me/verification/${id}/submit`, {}, t)).status).toBe(409);
  });

  it.each([
    ['a birth date other than the zone\'s', { national_id: '199003151234', dob: '1990-03-16' }, ZONE, ['dob_mismatch']],
    ['no zone', null, null, ['no_mrz']],
  ])('refuses a run with %s', async (_n, startBody, zone, reasons) => {
    const t = await login();
    const start = (await begin(t, startBody ?? undefined)).body;
    const id = start.id as string;
    for (const side of ['front', 'back']) await api('PUT', `/me/verification/${id}/card/${side}`, undefined, t, JPEG);
    if (zone) await api('PUT', `/me/verification/${id}/mrz`, { lines: zone }, t);
    await selfies(t, id, start.challenges as string[]);
    expect((await api('POST', `/me/verification/${id}/submit`, {}, t)).body).toMatchObject({ state: 'rejected', reasons });
    expect((await api('GET', '/me/verification', undefined, t)).body).toMatchObject({ state: 'rejected', identity_ok: false });
  });

  it('the test control chooses the next decision', async () => {
    const t = await login();
    await hook('/verification/decision', { person: 'per_ali', state: 'review', reasons: ['no_chip'] });
    const id = await fullRun(t);
    expect((await api('POST', `/me/verification/${id}/submit`, {}, t)).body).toMatchObject({ state: 'review', reasons: ['no_chip'] });
    expect((await begin(t)).status).toBe(409);
  });
});
