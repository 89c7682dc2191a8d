// @vitest-environment node
// The home-service requests of the stand-in read through the app's own repository.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Hono } from 'hono';
import { Api, ApiException } from '../../src/core/api.ts';
import { HomeAsk } from '../../src/data/booking.ts';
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
  // Claims, aged requests and changed standings would otherwise carry over into the next test,
  // since all of them share one app.
  await app.request('/__test/reset', { method: 'POST' });
  Where.current.value = 'بغداد';
});

async function signIn(phone: string): Promise<Repo> {
  // Each sign-in builds its own store and client, so several people can be signed in at once
  // against the same app without sharing tokens.
  const store = new SessionStore(() => new MemorySecureStore());
  store.startEmpty();
  // app.request may answer with a plain Response or a promise; Promise.resolve makes it a promise
  // either way.
  const api = new Api(store, (url, init) => Promise.resolve(app.request(url, init)), { base: 'http://stand.in/api/v1' });
  const t = (await api.post('/auth/login', { identifier: phone, password: DEMO_PASSWORD, device_id: 'hb-test' }, false)) as Record<string, string>;
  await store.save(t.access_token, t.refresh_token);
  return new Repo(api);
}

/**
 * Test controls are called on the app directly, past the signed-in client, so they need no
 * session.
 */
const hook = async (path: string, data: unknown) => {
  const r = await app.request(`/__test${path}`, { method: 'POST', body: JSON.stringify(data), headers: { 'Content-Type': 'application/json' } });
  return r.json();
};

async function refusal(p: Promise<unknown>): Promise<ApiException> {
  // A call that succeeds yields null here and fails the next check, so a missing refusal cannot
  // pass silently.
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

const ZAINAB = '07700000001';
const NURSE = '07700000040';
const CLINIC_NURSE = '07700000009';
const DOCTOR = '07700000002';
/**
 * Paying in cash matters: the wallet-only row further down is refused just because this request is
 * not paid from the wallet.
 */
const home = new HomeAsk(['مغذي', 'زرق إبرة'], 'الكرادة', 'قرب ساحة الواثق', 'cash', 33.31, 44.42);

describe('home-service requests', () => {
  it('goes to nurses only, gives the contact to the first claimer alone, and refuses a second claim', async () => {
    const citizen = await signIn(ZAINAB);
    const made = await citizen.broadcast('nurse', home, 'كبير بالعمر', null);
    const id = String(made.id);
    // Two nurses are needed to show the race for one request, and the doctor shows that the offer
    // depends on the role asked for.
    const [first, second, doctor] = [await signIn(NURSE), await signIn(CLINIC_NURSE), await signIn(DOCTOR)];
    expect((await first.openBroadcasts()).map((b) => b.id)).toContain(id);
    expect((await doctor.openBroadcasts()).map((b) => b.id)).not.toContain(id);
    const offered = (await first.openBroadcasts()).find((b) => b.id === id)!;
    // Before the claim a nurse learns how far away the visit is but not the landmark, and asking
    // for the contact is refused.
    expect(typeof offered.distance_km).toBe('number');
    expect(offered).not.toHaveProperty('landmark_ar');
    expect((await refusal(first.broadcastContact(id))).status).toBe(403);

    await first.claimBroadcast(id);
    const contact = await first.broadcastContact(id);
    expect(contact).toMatchObject({ phone: ZAINAB, landmark_ar: 'قرب ساحة الواثق', note_ar: 'كبير بالعمر', pin_lat: 33.31 });
    // The first claim has settled the request, so the second nurse gets 409 with a message for the
    // screen, and she still cannot read the contact.
    const late = await refusal(second.claimBroadcast(id));
    expect([late.status, late.code, late.message]).toEqual([409, 'broadcast.taken', 'سبقك واحد ثاني لهذا الطلب']);
    expect((await refusal(second.broadcastContact(id))).status).toBe(403);

    const mine = (await citizen.myBroadcasts()).find((b) => b.id === id)!;
    expect(mine).toMatchObject({ state: 'claimed', claimed_name: 'مريم حسن الجبوري' });
    // The claim also creates the citizen's appointment, already confirmed, and the request points
    // to it through appointment_id.
    const visit = (await citizen.appointments()).find((a) => a.id === mine.appointment_id)!;
    expect([visit.place, visit.state]).toEqual(['home', 'confirmed']);
  });

  it('ends an open request after two hours', async () => {
    const citizen = await signIn(ZAINAB);
    const id = String((await citizen.broadcast('nurse', home, '', null)).id);
    // An age of 121 minutes is just past the limit of 120, so the test does not have to wait.
    await hook('/broadcasts/age', { id, minutes: 121 });
    expect((await citizen.myBroadcasts()).find((b) => b.id === id)?.state).toBe('expired');
    expect((await (await signIn(NURSE)).openBroadcasts()).map((b) => b.id)).not.toContain(id);
    // A nurse who still has the old id gets a conflict, so leaving the list is not the only thing
    // that ends a request.
    expect((await refusal((await signIn(NURSE)).claimBroadcast(id))).status).toBe(409);
  });

  // Each row sets one reason alone, so the code returned shows which check of the standing refused
  // the request.
  it.each([
    [{ dues: 2500 }, 'home.dues'],
    [{ frozen_until: '2027-01-01T00:00:00Z' }, 'home.frozen'],
    [{ quilva_only: true }, 'home.wallet_only'],
  ])('refuses a request from a standing of %j', async (standing, code) => {
    await hook('/home-standing', standing);
    const e = await refusal((await signIn(ZAINAB)).broadcast('nurse', home, '', null));
    expect(e.code).toBe(code);
  });

  it('offers the laboratory tests with packages of known codes', async () => {
    const c = await (await signIn(ZAINAB)).labDrawTests();
    const codes = new Set((c.tests as Array<{ code: string }>).map((t) => t.code));
    const packs = Object.values(c.packages as Record<string, string[]>);
    // Without this check an empty set of packages would skip the loop below and the test would
    // pass without proving anything.
    expect(packs.length).toBeGreaterThan(1);
    for (const p of packs) for (const code of p) expect(codes.has(code)).toBe(true);
  });
});
