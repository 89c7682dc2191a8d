// @vitest-environment node
// Who may do what for whom, as the stand-in decides it: care powers, guardianship and the people of a share link.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Hono } from 'hono';
import { Api, ApiException } from '../../src/core/api.ts';
import { MemorySecureStore } from '../../src/platform/storage/secure_store.ts';
import { SessionStore } from '../../src/core/session_store.ts';
import { Repo } from '../../src/data/repo.ts';
import { Where } from '../../src/core/where.ts';
import { buildApp } from '../app.ts';
import { DEMO_PASSWORD } from '../accounts.ts';

let app: Hono;
beforeAll(async () => {
  app = await buildApp();
});
beforeEach(async () => {
  await app.request('/__test/reset', { method: 'POST' });
  Where.current.value = 'بغداد';
});

/**
 * Each call builds its own SessionStore over its own memory store, so two people can be signed in
 * side by side within one test, as the doctor and Zainab are below. The tokens are saved before
 * the function returns, so callers can use repo and api at once.
 */
async function signIn(phone: string): Promise<{ repo: Repo; api: Api }> {
  const store = new SessionStore(() => new MemorySecureStore());
  store.startEmpty();
  const api = new Api(store, (url, init) => Promise.resolve(app.request(url, init)), { base: 'http://stand.in/api/v1' });
  const t = (await api.post('/auth/login', { identifier: phone, password: DEMO_PASSWORD, device_id: 'app-test' }, false)) as Record<string, string>;
  await store.save(t.access_token, t.refresh_token);
  return { repo: new Repo(api), api };
}

/**
 * Any fulfilled promise counts as 200, whatever success code the server sent. Errors other than
 * ApiException are thrown again, so a broken client fails the test instead of passing as a
 * refusal.
 */
async function status(p: Promise<unknown>): Promise<number> {
  try {
    await p;
    return 200;
  } catch (e) {
    if (e instanceof ApiException) return e.status;
    throw e;
  }
}

const ZAINAB = '07700000001';
const NAJAF = '07700000030';
const MOTHER = '07801000101';

describe('acting for another person', () => {
  it.each([
    ['Zainab reads her mother’s file (file power)', ZAINAB, 'file', 'per_mother', 200],
    ['Haidar reads her file without it', NAJAF, 'file', 'per_mother', 403],
    ['Haidar sees her appointments (appointments power)', NAJAF, 'appointments', 'per_mother', 200],
    ['a stranger sees Zainab’s appointments', NAJAF, 'appointments', 'per_zainab', 403],
    ['Zainab reads a child she guards', ZAINAB, 'file', 'dep_kadhim', 200],
    ['the grandmother reads a child she co-guards', MOTHER, 'file', 'dep_maryam', 200],
    ['the grandmother reads a child she does not guard', MOTHER, 'file', 'dep_yusuf', 403],
  ])('%s: %i', async (_name, phone, what, person, code) => {
    const { repo } = await signIn(phone);
    // The same phone and person appear with both calls: Haidar gets 403 on the timeline but 200 on
    // the appointments of per_mother, which shows that the powers are checked separately.
    const call = what === 'file' ? repo.timeline({ dependent: person }) : repo.appointmentsOf(person);
    expect(await status(call)).toBe(code);
  });

  it('books for a person only with the book power', async () => {
    const { api } = await signIn(NAJAF);
    const body = { practitioner_id: 'x', starts_at: new Date().toISOString() };
    // The catch turns a rejection into a value. Had the booking gone through, e would be the
    // response body and the instance check would fail.
    const e = await api.post('/citizen/me/appointments?dependent=per_mother', body).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).status).toBe(403);
  });

  it('shows a cared-for person’s appointments to a carer with only the book power', async () => {
    const { repo } = await signIn(MOTHER);
    const z = await signIn(ZAINAB);
    // The mother signed in before this change, so the new power has to take effect in a session
    // that is already open.
    await z.repo.careSetPowers('care_helper', ['book']);
    expect(await status(repo.appointmentsOf('per_zainab'))).toBe(200);
    expect(await status(repo.timeline({ dependent: 'per_zainab' }))).toBe(403);
  });

  it('leaves a dependent only while another guardian stays', async () => {
    const { repo } = await signIn(MOTHER);
    expect(await status(repo.leaveGuardianship('dep_maryam'))).toBe(200);
    // The table above expects 200 for this same read, so the 403 comes from having left.
    expect(await status(repo.timeline({ dependent: 'dep_maryam' }))).toBe(403);
    expect(await status(repo.leaveGuardianship('dep_hasan'))).toBe(409);
  });

  it('adds an elderly dependent without a governorate', async () => {
    const { repo } = await signIn(ZAINAB);
    // Months count from zero in Date, so this is 5 March 1944.
    expect(await status(repo.addDependent(new Date(1944, 2, 5), null, 'جواد كاظم علي', 'relative', 'male'))).toBe(200);
    expect((await repo.family()).dependents.map((d) => d.fullName)).toContain('جواد كاظم علي');
  });
});

describe('share links', () => {
  // Everything except people is valid here, so a refusal can only come from the list under test.
  const body = (people: string[]) => ({ duration: '24h', audience: 'people', people, approval: false, label: null, scope: { all: true } });

  it.each([
    ['a known medical id', ['Q-MRN-2001-1190'], 201],
    ['an id that belongs to nobody', ['Q-48213X'], 400],
    ['a known id beside an unknown one', ['Q-MRN-2001-1190', 'Q-00000'], 400],
    ['nobody', [], 400],
  ])('people: %s', async (_name, people, code) => {
    const { api } = await signIn(ZAINAB);
    const r = await api.post('/citizen/me/links', body(people)).catch((e: unknown) => e);
    if (code === 201) {
      expect((r as { url: string }).url).toMatch(/^https:\/\//);
    } else {
      expect(r).toBeInstanceOf(ApiException);
      // The field ties the refusal to the people list rather than to another part of the body.
      expect((r as ApiException).field).toBe('people');
    }
  });

  it('opens a link that needs approval only after the owner allows the person', async () => {
    const doctor = await signIn('07700000002');
    expect(await status(doctor.api.get('/shared/tok_family_b3k9'))).toBe(403);
    const z = await signIn(ZAINAB);
    const [ask] = (await z.api.get('/citizen/me/share-requests')) as Array<{ id: string }>;
    await z.api.post(`/citizen/me/share-requests/${ask.id}/approve`, {});
    expect(await status(doctor.api.get('/shared/tok_family_b3k9'))).toBe(200);
    const link = ((await z.api.get('/citizen/me/links')) as Array<{ id: string; opens: number }>).find((l) => l.id === 'lnk_family');
    // The link is seeded with zero openings, and the refused attempt before approval is not
    // counted, which leaves exactly one.
    expect(link?.opens).toBe(1);
    // revoked: nobody opens it any more, and it cannot be revoked twice
    await z.api.post('/citizen/me/links/lnk_family/revoke', {});
    expect(await status(doctor.api.get('/shared/tok_family_b3k9'))).toBe(410);
    expect(await status(z.api.post('/citizen/me/links/lnk_family/revoke', {}))).toBe(409);
  });
});
