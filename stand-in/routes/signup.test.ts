// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { freshStandIn } from '../test_app.ts';
import { DEMO_PASSWORD } from '../accounts.ts';

const app = freshStandIn();

type Reply = { status: number; body: any };

async function call(method: string, path: string, body?: unknown, token?: string): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const r = await app.request(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: r.status, body: await r.json() };
}
/** A six-digit code that is surely wrong. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const api = (method: string, path: string, body?: unknown, token?: string) => call(method, `/api/v1${path}`, body, token);
const hook = (path: string, body: unknown = {}) => call('POST', `/__test${path}`, body);

const citizen = {
  full_name: 'ليلى عباس الكعبي',
  phone: '07812345678',
  password: 'Nakhla-2024',
  device_id: 'dev-test',
  kind: 'citizen',
};

async function signUp(extra: Record<string, unknown> = {}) {
  const r = await api('POST', '/accounts/quick', { ...citizen, ...extra });
  expect(r.status).toBe(200);
  return r.body.access_token as string;
}

describe('POST /accounts/quick', () => {
  it('makes a signed-in citizen whose phone still needs its proof', async () => {
    const token = await signUp();
    const me = await api('GET', '/me', undefined, token);
    expect(me.body.principal.full_name).toBe('ليلى عباس الكعبي');
    expect(me.body).toMatchObject({ phone_verified: false, phone_code: true, phone_proof: true, signup_request: null });
  });

  it('keeps an organisation request on the new account', async () => {
    const token = await signUp({ kind: 'lab', org_name: '  مختبر   الفرات ', governorate: 'بابل' });
    const me = await api('GET', '/me', undefined, token);
    expect(me.body.active_binding.role).toBe('citizen');
    expect(me.body.signup_request).toMatchObject({ kind: 'lab', org_name: 'مختبر الفرات', state: 'UNDER_REVIEW' });
  });

  it.each([
    [{ full_name: 'ليلى' }, 'full_name'],
    [{ phone: '0612345678' }, 'phone'],
    [{ password: 'short' }, 'password'],
    [{ password: '07812345678' }, 'password'],
    [{ password: 'abcdefgh' }, 'password'],
    [{ kind: 'hospital' }, 'kind'],
    [{ kind: 'clinic', org_name: 'ع', governorate: 'بغداد' }, 'org_name'],
    [{ kind: 'clinic', org_name: 'عيادة الأمل', governorate: 'لندن' }, 'governorate'],
  ])('refuses %o with 400 on %s', async (extra, field) => {
    const r = await api('POST', '/accounts/quick', { ...citizen, ...extra });
    expect(r.status).toBe(400);
    expect(r.body.error.field).toBe(field);
    expect(r.body.error.message_ar).toMatch(/\p{Script=Arabic}/u);
  });

  it('refuses a phone that has an account with 409 on the phone', async () => {
    const r = await api('POST', '/accounts/quick', { ...citizen, phone: '07700000001' });
    expect(r.status).toBe(409);
    expect(r.body.error.field).toBe('phone');
  });
});

describe('phone proof by code', () => {
  it('verifies with the sent code, and the spent code is refused after', async () => {
    const token = await signUp();
    const sent = await api('POST', '/me/phone/code', {}, token);
    expect(sent.body.dev_code).toMatch(/^\d{6}$/);
    expect((await api('POST', '/me/phone/verify', { code: otherThan(sent.body.dev_code) }, token)).status).toBe(400);
    expect((await api('POST', '/me/phone/verify', { code: sent.body.dev_code }, token)).status).toBe(200);
    expect((await api('GET', '/me', undefined, token)).body.phone_verified).toBe(true);
    expect((await api('POST', '/me/phone/verify', { code: sent.body.dev_code }, token)).body.error.field).toBe('code');
  });

  it('spends a code after five wrong answers', async () => {
    const token = await signUp();
    const { dev_code } = (await api('POST', '/me/phone/code', {}, token)).body;
    for (let i = 0; i < 5; i++) await api('POST', '/me/phone/verify', { code: otherThan(dev_code) }, token);
    expect((await api('POST', '/me/phone/verify', { code: dev_code }, token)).status).toBe(400);
  });

  it('leaves dev_code out when switched off, while the test hook still knows the code', async () => {
    const token = await signUp();
    await hook('/dev-codes', { on: false });
    const sent = await api('POST', '/me/phone/code', {}, token);
    expect(sent.body).not.toHaveProperty('dev_code');
    const codes = await hook('/codes', { phone: citizen.phone });
    expect((await api('POST', '/me/phone/verify', { code: codes.body.phone_code }, token)).status).toBe(200);
  });

  it('needs a signed-in caller', async () => {
    expect((await api('POST', '/me/phone/code', {})).status).toBe(401);
  });
});

describe('phone proof by message', () => {
  it.each([
    [{}, 'verified', true],
    [{ from: '07901112222' }, 'other', false],
    [{ from: 'hidden' }, 'hidden', false],
  ])('a message received %o reads as %s', async (from, state, verified) => {
    const token = await signUp();
    const proof = (await api('POST', '/me/phone/proof', {}, token)).body;
    expect(proof.state).toBe('pending');
    expect(proof.number).toMatch(/^07\d{9}$/);
    expect(new URL(proof.link).protocol).toBe('https:');
    expect(decodeURIComponent(proof.link)).toContain(proof.text);
    expect((await api('GET', '/me/phone/proof', undefined, token)).body.state).toBe('pending');
    await hook('/phone/proof-received', { phone: citizen.phone, ...from });
    expect((await api('GET', '/me/phone/proof', undefined, token)).body.state).toBe(state);
    expect((await api('GET', '/me', undefined, token)).body.phone_verified).toBe(verified);
  });

  it('answers "none" before a proof is opened and "verified" once the phone is proven', async () => {
    const token = await signUp();
    expect((await api('GET', '/me/phone/proof', undefined, token)).body.state).toBe('none');
    await hook('/phone/modes', { phone: citizen.phone, verified: true });
    expect((await api('POST', '/me/phone/proof', {}, token)).body.state).toBe('verified');
  });
});

describe('password reset', () => {
  const phone = '07700000061';
  const device = { device_id: 'dev-reset' };

  it('sets the new password with the sent code and signs in', async () => {
    const { dev_code } = (await api('POST', '/auth/password/reset/request', { phone })).body;
    const r = await api('POST', '/auth/password/reset/confirm', { phone, otp_code: dev_code, new_password: 'Dijla-River-9', ...device });
    expect(r.status).toBe(200);
    expect(r.body.access_token).toBeTruthy();
    const login = (password: string) => api('POST', '/auth/login', { identifier: phone, password, ...device });
    expect((await login('Dijla-River-9')).status).toBe(200);
    expect((await login(DEMO_PASSWORD)).status).toBe(401);
  });

  it.each([
    ['a weak password', '12345678'],
    ['the current password', DEMO_PASSWORD],
  ])('refuses %s on new_password and keeps the code', async (_what, pw) => {
    const { dev_code } = (await api('POST', '/auth/password/reset/request', { phone })).body;
    const r = await api('POST', '/auth/password/reset/confirm', { phone, otp_code: dev_code, new_password: pw, ...device });
    expect(r.status).toBe(400);
    expect(r.body.error.field).toBe('new_password');
    const again = await api('POST', '/auth/password/reset/confirm', { phone, otp_code: dev_code, new_password: 'Dijla-River-9', ...device });
    expect(again.status).toBe(200);
  });

  it('refuses a wrong code, and a code that was used', async () => {
    const { dev_code } = (await api('POST', '/auth/password/reset/request', { phone })).body;
    const bad = await api('POST', '/auth/password/reset/confirm', { phone, otp_code: otherThan(dev_code), new_password: 'Dijla-River-9', ...device });
    expect(bad.body.error.field).toBe('otp_code');
    await api('POST', '/auth/password/reset/confirm', { phone, otp_code: dev_code, new_password: 'Dijla-River-9', ...device });
    const reused = await api('POST', '/auth/password/reset/confirm', { phone, otp_code: dev_code, new_password: 'Basra-Palm-77', ...device });
    expect(reused.body.error.field).toBe('otp_code');
  });

  it('answers an unknown number like a known one, but no code works for it', async () => {
    const r = await api('POST', '/auth/password/reset/request', { phone: '07909998877' });
    expect(r.status).toBe(200);
    const c = await api('POST', '/auth/password/reset/confirm', { phone: '07909998877', otp_code: r.body.dev_code, new_password: 'Dijla-River-9', ...device });
    expect(c.status).toBe(400);
  });

  it('refuses a malformed number on the phone', async () => {
    expect((await api('POST', '/auth/password/reset/request', { phone: '123' })).body.error.field).toBe('phone');
  });
});
