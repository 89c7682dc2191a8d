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
