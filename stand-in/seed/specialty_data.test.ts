/*
 * Checks through the app's routes what the centre's seeded doctors can read, change and upload.
 * Each test logs in by phone and passes the token on with its requests. One app instance serves
 * the whole file and nothing here resets it between tests, so stored attachments stay, and the
 * last test relies on finding only its own.
 */
import { describe, expect, it } from 'vitest';
import { caller, freshStandIn } from '../test_app.ts';
import { SPECIALTY_PATIENTS as P } from './specialty_data.ts';

const app = freshStandIn();
const { call, login } = caller(app, 'dev-specialty');

describe('the specialty centre', () => {
  it('gives each doctor the specialty of his screen and the centre’s patients in the queue', async () => {
    for (const [phone, specialty] of [['07700000071', 'أطفال'], ['07700000072', 'أسنان'], ['07700000073', 'نسائية'], ['07700000074', 'عيون']]) {
      const t = await login(phone);
      expect((await call('GET', '/pro/me/profile', t)).body.specialty).toBe(specialty);
    }
    const t = await login('07700000071');
    const girl = await call('GET', `/clinic/patients/${P.girl16}`, t);
    expect(girl.body).toMatchObject({ sex: 'Female', dob: expect.stringMatching(/T00:00:00Z$/) });
    const rs = (await call('GET', `/clinic/patients/${P.girl16}/records?limit=300`, t)).body as { kind: string; body: { code?: string } }[];
    // One dose comes from the early schedule at day 274 and a repeat is seeded at day 276; both
    // must survive the read.
    expect(rs.filter((r) => r.body.code === 'MEASLES')).toHaveLength(2);
  });

  it('marks an eye exam of another doctor as not the eye doctor’s own, and a PUT over it is refused', async () => {
    const t = await login('07700000074');
    const rs = (await call('GET', `/clinic/patients/${P.eyeOther}/records?limit=300`, t)).body as { id: string; kind: string; mine: boolean }[];
    const exam = rs.find((r) => r.kind === 'eye.exam')!;
    expect(exam.mine).toBe(false);
    expect((await call('PUT', `/clinic/records/${exam.id}`, t, { body: {} })).status).toBe(403);
  });
});

describe('patient attachments', () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
  // The ticket is fixed to the eighth seeded patient, P.fresh, so reordering the patient list
  // would break the match.
  async function send(token: string, kind: string, bytes: Uint8Array, type: string, patient: string = P.fresh) {
    const r = await app.request(`/api/v1/clinic/patients/${patient}/attachments?kind=${kind}&ticket_id=tk_kindi_8`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': type, 'X-Purpose-Of-Use': 'treatment' },
      body: bytes as BodyInit,
    });
    return r.status;
  }

  it('keeps a picture of the type its bytes show and refuses the rest', async () => {
    const t = await login('07700000072');
    expect(await send(t, 'xray', JPEG, 'image/jpeg')).toBe(201);
    expect(await send(t, 'photo', PNG, 'image/png')).toBe(201);
    // The bytes must agree with the declared type, even when both types are accepted by
    // themselves.
    expect(await send(t, 'xray', PNG, 'image/jpeg')).toBe(415);
    expect(await send(t, 'xray', new Uint8Array([1, 2, 3]), 'image/jpeg')).toBe(415);
    expect(await send(t, 'scan', JPEG, 'image/jpeg')).toBe(400);
    // One byte over 8 MiB, with a JPEG start, so that the size and not the type causes the
    // refusal.
    const big = new Uint8Array(8 * 1024 * 1024 + 1);
    big.set(JPEG);
    expect(await send(t, 'xray', big, 'image/jpeg')).toBe(413);
    expect(await send(t, 'xray', JPEG, 'image/jpeg', 'pt_mansour_1')).toBe(404);
    const kept = (await (await app.request(`/__test/attachments/${P.fresh}`)).json()) as { kind: string; type: string; ticket_id: string }[];
    // The refused uploads must leave nothing behind, and the two kept ones stay in sending order.
    expect(kept.map((a) => [a.kind, a.type, a.ticket_id])).toEqual([['xray', 'image/jpeg', 'tk_kindi_8'], ['photo', 'image/png', 'tk_kindi_8']]);
  });
});
