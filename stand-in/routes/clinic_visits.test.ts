/*
 * Drives the home visit steps and the clinic's patient routes over HTTP calls to one app, signed
 * in as different workers and as the citizen. Home visit tests first create a booking at a chosen
 * stage through a test control, then post steps to it with a worker's token; the patient tests
 * read seeded files instead. Order matters inside a test, because an accepted step changes the
 * booking for the next one, while the refused steps leave it open for another try.
 */
import { describe, expect, it } from 'vitest';
import { caller, freshStandIn } from '../test_app.ts';

const app = freshStandIn();

const { call, login } = caller(app, 'dev-visits');

/**
 * Options such as `arrived_min` say how many minutes ago a stage happened; without any, the visit
 * is confirmed, costs 10000 in cash and has not set out. The code and pin come back because the
 * tests have to send them.
 */
async function visit(o: Record<string, unknown> = {}): Promise<{ id: string; code: string; pin: { lat: number; lng: number } }> {
  const r = await app.request('/__test/clinic/visit', { method: 'POST', body: JSON.stringify(o), headers: { 'Content-Type': 'application/json' } });
  return r.json();
}

const NURSE = '07700000040';
/**
 * Sends no idempotency key, so repeated steps reach the handler each time.
 */
const step = (t: string, id: string, name: string, body: unknown = {}) => call('POST', `/clinic/appointments/${id}/${name}`, t, body);

describe('a home visit run by the nurse', () => {
  it('goes out, arrives far, is confirmed with "sure", completes with the code the citizen’s panel shows', async () => {
    const t = await login(NURSE);
    const v = await visit({ price: 10000 });
    expect((await call('GET', `/clinic/appointments/${v.id}/home`, t)).body).toEqual({ phone: '07700000001', strikes: 0 });
    expect((await step(t, v.id, 'arrived', {})).status).toBe(409);
    expect((await step(t, v.id, 'on-my-way')).status).toBe(200);
    // A degree of latitude is about 111 km, so 0.0077 is roughly 850 m, beyond the 500 m limit.
    const far = { lat: v.pin.lat + 0.0077, lng: v.pin.lng };
    const first = await step(t, v.id, 'arrived', far);
    expect(first.body).toMatchObject({ far: true });
    expect(first.body.distance).toBeGreaterThan(800);
    // The first call already stamped the arrival, so this one confirms it; without `sure` it would
    // be refused as a repeat.
    expect((await step(t, v.id, 'arrived', { ...far, sure: true })).body).toMatchObject({ confirmed: true });

    const citizen = await login('07700000001');
    const panel = (await call('GET', `/citizen/me/appointments/${v.id}/home`, citizen)).body;
    expect(panel.code).toBe(v.code);
    expect(panel.arrived_at).not.toBeNull();

    // Picks a code sure to differ from the real one, even if that happens to be 1234.
    const wrong = v.code === '1234' ? '4321' : '1234';
    expect((await step(t, v.id, 'complete', { code: wrong, amount: 10000 })).body.error.code).toBe('visit.bad_code');
    // The code is right but 5000 is below the price of 10000, so a reason is required. The visit
    // stays confirmed and can still be completed.
    expect((await step(t, v.id, 'complete', { code: v.code, amount: 5000 })).body.error.code).toBe('visit.short_reason');
    const done = await step(t, v.id, 'complete', { code: v.code, amount: 5000, short_reason: 'ما عندهم باقي' });
    expect(done.body).toMatchObject({ state: 'completed', paid_amount: 5000 });
    expect((await call('GET', `/citizen/me/appointments/${v.id}/home`, citizen)).body.done_at).not.toBeNull();
  });

  it('refuses "no code" on a visit paid through the app, no-show within ten minutes, cancel after arrival', async () => {
    const t = await login(NURSE);
    // Arrived 3 minutes ago, short of the 10 a no-show needs, yet already too late to cancel.
    const held = await visit({ pay_way: 'quilva', on_way_min: 20, arrived_min: 3 });
    expect((await step(t, held.id, 'complete', { no_code_reason: 'ما عنده تطبيق', amount: 10000 })).body.error.code).toBe('visit.code_required');
    expect((await step(t, held.id, 'no-show')).body.error.code).toBe('visit.wait');
    expect((await step(t, held.id, 'home-cancel', { reason_ar: 'ظرف طارئ' })).body.error.code).toBe('visit.arrived');
    const late = await visit({ on_way_min: 30, arrived_min: 11 });
    expect((await step(t, late.id, 'no-show')).body.state).toBe('no_show');
    const early = await visit();
    // The reason has two letters and the minimum is three.
    expect((await step(t, early.id, 'home-cancel', { reason_ar: 'لا' })).status).toBe(400);
    expect((await step(t, early.id, 'home-cancel', { reason_ar: 'ظرف طارئ' })).body.state).toBe('cancelled');
  });

  it('gives a receipt for a missing payment once, and keeps another worker out', async () => {
    const t = await login(NURSE);
    // `paid` is left out, so the visit is completed with its payment still missing.
    const v = await visit({ state: 'completed', on_way_min: 60, arrived_min: 40, done_min: 10 });
    expect((await step(t, v.id, 'paid', { amount: 0, method: 'cash' })).status).toBe(400);
    const paid = await call('POST', `/clinic/appointments/${v.id}/paid`, t, { amount: 10000, method: 'cash' }, 'k1');
    expect(paid.body.receipt_no).toBeGreaterThan(1000);
    // The same key repeated gets the same answer; a new payment is refused.
    expect((await call('POST', `/clinic/appointments/${v.id}/paid`, t, { amount: 10000, method: 'cash' }, 'k1')).body).toEqual(paid.body);
    expect((await step(t, v.id, 'paid', { amount: 10000, method: 'cash' })).status).toBe(409);
    // Ownership is checked before the visit's state, so this is 403 and not 409.
    expect((await step(await login('07700000002'), v.id, 'on-my-way')).status).toBe(403);
  });
});

describe('the clinic’s patients', () => {
  it('gives every staff role the patient, the prescriptions and records to doctors only', async () => {
    const rec = await login('07700000050');
    const doc = await login('07700000002');
    // The id ends in 1, which picks the second male spelling, 'M'.
    expect((await call('GET', '/clinic/patients/pt_karrada_1', rec)).body).toMatchObject({ file_no: 2201, sex: 'M' });
    expect((await call('GET', '/clinic/patients/pt_karrada_1/allergies', rec)).body).toHaveLength(2);
    expect((await call('GET', '/clinic/patients/pt_karrada_1/prescriptions?limit=1', rec)).status).toBe(403);
    expect((await call('GET', '/clinic/patients/pt_karrada_1/records?limit=300', rec)).status).toBe(403);
    expect((await call('GET', '/clinic/patients/pt_karrada_1/prescriptions?limit=1', doc)).body).toHaveLength(1);
    // Another clinic's patient is not this clinic's to read.
    expect((await call('GET', '/clinic/patients/pt_mansour_9', rec)).status).toBe(404);
    expect((await call('GET', '/pro/me/profile', doc)).body).toMatchObject({ specialty: 'باطنية' });
  });

  it('lists records newest first with "mine", and refuses a PUT of another doctor’s record', async () => {
    const doc = await login('07700000002');
    const list = (await call('GET', '/clinic/patients/per_zainab/records?limit=300', doc)).body;
    expect(list.map((r: { id: string; mine: boolean }) => [r.id, r.mine])).toEqual([['rec_1', true], ['rec_2', false]]);
    expect((await call('PUT', '/clinic/records/rec_2', doc, { body: {} })).status).toBe(403);
    expect((await call('PUT', '/clinic/records/rec_1', doc, { body: { x: 1 } })).body).toMatchObject({ id: 'rec_1', mine: true, body: { x: 1 } });
    const added = await call('POST', '/clinic/patients/per_zainab/records', doc, { kind: 'eye.exam', body: { od: {} } });
    expect(added.body).toMatchObject({ kind: 'eye.exam', mine: true });
    // The PUT just gave rec_1 a fresh time, yet the added record leads even within the same
    // millisecond, since later additions win ties.
    expect((await call('GET', '/clinic/patients/per_zainab/records', doc)).body[0].id).toBe(added.body.id);
  });
});
