/*
 * Checks the desks of pharmacies, field crews and laboratories, and what citizens see of their
 * work, over HTTP against one shared app. Tests log in as seeded demo accounts, act on one side
 * and then read the result from the other: stock against public availability, an inquiry against
 * its answer, an emergency call against its state. Counts and names rest on the seeded data, and
 * changes made by one test can be seen by the next unless the app is reset. The stock-growing test
 * therefore resets at its end.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../accounts.ts';
import { freshStandIn } from '../test_app.ts';

const app = freshStandIn();

/**
 * The body is `any` because each path answers with its own shape; tests cast it where they read
 * fields.
 */
type Reply = { status: number; body: any };

/**
 * Sends the same purpose header with each request and a token only when one is given. With `body`
 * undefined nothing is sent, while `{}` sends an empty JSON object. The reply is parsed whatever
 * its status, so refusals can be read too.
 */
async function call(method: string, path: string, token?: string, body?: unknown): Promise<Reply> {
  const r = await app.request(`/api/v1${path}`, {
    method,
    headers: {
      Accept: 'application/json', 'Content-Type': 'application/json', 'X-Purpose-Of-Use': 'operations',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: await r.json() };
}

async function login(phone: string): Promise<string> {
  const r = await call('POST', '/auth/login', undefined, { identifier: phone, password: DEMO_PASSWORD, device_id: 'dev-places' });
  // Stops the test here if the login fails, rather than at a later call with an undefined token.
  expect(r.status).toBe(200);
  return r.body.access_token;
}

const PHARMACIST = '07700000005';
const PARAMEDIC = '07700000006';
const ZAINAB = '07700000001';

describe('the desks answer their own workspaces only', () => {
  // Each row pairs a desk's path with an account from a different workspace. The message names who
  // the page is for, so it follows the path and not the caller.
  it.each([
    ['GET', '/field/sos/open', PHARMACIST, 'هذي الصفحة لمفارز الإسعاف بس'],
    ['POST', '/field/sos/sos_road_1/acknowledge?station_id=st_001', ZAINAB, 'هذي الصفحة لمفارز الإسعاف بس'],
    ['GET', '/pharmacy/me/availability', PARAMEDIC, 'هذي الصفحة للصيدليات بس'],
    ['POST', '/pharmacy/me/availability/confirm-all', ZAINAB, 'هذي الصفحة للصيدليات بس'],
    ['GET', '/pharmacy/me/inquiries', '07700000003', 'هذي الصفحة للصيدليات بس'],
    ['GET', '/lab/orders', '07700000004', 'هذي الصفحة للمختبرات بس'],
  ])('%s %s by another workspace is refused in Arabic', async (method, path, phone, message) => {
    // POST rows carry an empty object; GET requests may not have a body.
    const r = await call(method, path, await login(phone), method === 'POST' ? {} : undefined);
    expect(r.status).toBe(403);
    expect(r.body.error.message_ar).toBe(message);
  });

  it('refuses without a token', async () => {
    expect((await call('GET', '/pharmacy/inbox')).status).toBe(401);
  });
});

describe('the inbox', () => {
  it('the pharmacy inbox holds new, prepared and dispensed prescriptions', async () => {
    const list = (await call('GET', '/pharmacy/inbox', await login(PHARMACIST))).body as Array<{ dispensed: boolean; prepared_at: string | null }>;
    // An entry with neither mark is new; one with `prepared_at` but not dispensed is ready. The
    // lines below need at least one of each later stage.
    expect(list.filter((e) => !e.dispensed && !e.prepared_at)).toHaveLength(2);
    expect(list.some((e) => !e.dispensed && e.prepared_at)).toBe(true);
    expect(list.some((e) => e.dispensed)).toBe(true);
  });
});

describe('pharmacy stock', () => {
  it('lists the declarations with stale, hidden and "out" rows, and what the citizens see follows them', async () => {
    const token = await login(PHARMACIST);
    const rows = (await call('GET', '/pharmacy/me/availability', token)).body as Array<Record<string, unknown>>;
    expect(rows.filter((r) => r.status === 'out')).toHaveLength(1);
    expect(rows.some((r) => r.is_stale === true)).toBe(true);
    expect(rows.some((r) => r.visible === false)).toBe(true);
    // Some row must have been searched for this week, so the demand figure is not zero throughout.
    expect(rows.some((r) => (r.searches_week as number) > 0)).toBe(true);
    // a medicine outside the catalogue has no form and no Latin name
    expect(rows.find((r) => r.medicine_id === 'med_local_syrup')).not.toHaveProperty('latin');

    // The citizens' view of one medicine, narrowed to this pharmacy. It gives undefined when the
    // pharmacy is not listed for that medicine, which is how the next check reads omeprazole.
    const noorOf = async (id: string) => ((await call('GET', `/public/medicines/${id}/availability`)).body as Array<{ org: { id: string }; status: string; is_stale: boolean }>).find((a) => a.org.id === 'org_pharmacy_noor');
    expect(await noorOf('med_omeprazole')).toBeUndefined();
    expect(await noorOf('med_insulin_glargine')).toMatchObject({ status: 'available', is_stale: true });

    expect((await call('PUT', '/pharmacy/me/availability/med_insulin_glargine', token, { status: 'unavailable', visible: true })).status).toBe(200);
    // Declaring a status also renews the row: `is_stale` goes from true to false, although the
    // request never mentioned it.
    expect(await noorOf('med_insulin_glargine')).toMatchObject({ status: 'unavailable', is_stale: false });
    expect((await call('PUT', '/pharmacy/me/availability/med_insulin_glargine', token, { status: 'gone' })).status).toBe(400);
    // The status is valid here, so the 404 comes from the medicine alone.
    expect((await call('PUT', '/pharmacy/me/availability/med_unknown', token, { status: 'limited' })).status).toBe(404);

    expect((await call('POST', '/pharmacy/me/availability/confirm-all', token, {})).status).toBe(200);
    const after = (await call('GET', '/pharmacy/me/availability', token)).body as Array<{ is_stale: boolean }>;
    // Stale rows were shown to exist above, so this proves that confirming renewed them all.
    expect(after.every((r) => r.is_stale === false)).toBe(true);
  });
});

describe('a long stock for scrolling', () => {
  it('declares as many lines as asked, the seeded ones first, and starts over when asked again', async () => {
    // Read before growing, to compare the order and the final count with it later.
    const seeded = (await call('GET', '/pharmacy/me/availability', await login(PHARMACIST))).body as Array<{ medicine_id: string }>;
    const grow = async (count: number) => (await app.request('/__test/stock/many', { method: 'POST', body: JSON.stringify({ count }) })).json();
    expect(await grow(300)).toEqual({ lines: 300 });
    // The count is a total and not an addition: asking for 300 twice leaves 300 lines, not 600.
    expect(await grow(300)).toEqual({ lines: 300 });
    const rows = (await call('GET', '/pharmacy/me/availability', await login(PHARMACIST))).body as Array<{ medicine_id: string; name: string; status: string; visible: boolean; is_stale: boolean }>;
    expect(rows).toHaveLength(300);
    // The seeded lines keep their places at the top, in the same order.
    expect(rows.slice(0, seeded.length).map((r) => r.medicine_id)).toEqual(seeded.map((r) => r.medicine_id));
    // No medicine is declared twice, even among the generated lines.
    expect(new Set(rows.map((r) => r.medicine_id)).size).toBe(300);
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(['available', 'limited', 'unavailable', 'out']));
    expect(rows.some((r) => !r.visible) && rows.some((r) => r.is_stale)).toBe(true);
    // Brings the seeded stock back for the tests that follow, since they share the app. The next
    // line logs in again instead of relying on a token from before the reset.
    await app.request('/__test/reset', { method: 'POST' });
    expect((await call('GET', '/pharmacy/me/availability', await login(PHARMACIST))).body).toHaveLength(seeded.length);
  });
});

describe('inquiries', () => {
  it('reach the pharmacies of the asker\'s governorate; one answer each, under the pharmacy\'s name', async () => {
    const citizen = await login(ZAINAB);
    expect((await call('POST', '/citizen/medicines/med_metformin/inquiries', citizen, { radius_km: 10 })).status).toBe(201);
    const pharmacist = await login(PHARMACIST);
    const list = (await call('GET', '/pharmacy/me/inquiries', pharmacist)).body as Array<{ id: string; medicine: { name: string }; answer: string | null; distance_km: number }>;
    // Matched by the start of the name, so whatever follows the medicine's name does not matter.
    const asked = list.find((q) => q.medicine.name.startsWith('ميتفورمين'))!;
    expect(asked.answer).toBeNull();
    expect(asked.distance_km).toBeGreaterThan(0);
    // a pharmacy of another governorate does not see it
    const basra = (await call('GET', '/pharmacy/me/inquiries', await login('07700000020'))).body as Array<{ id: string }>;
    expect(basra.map((q) => q.id)).not.toContain(asked.id);

    // The spaces around the text are trimmed before it is stored. The same words without them
    // therefore count as a repeat and get 200, and the asker reads the trimmed text.
    expect((await call('POST', `/pharmacy/me/inquiries/${asked.id}/answer`, pharmacist, { text: ' متوفر عدنا ' })).status).toBe(200);
    // the same answer again is the one given; another is refused
    expect((await call('POST', `/pharmacy/me/inquiries/${asked.id}/answer`, pharmacist, { text: 'متوفر عدنا' })).status).toBe(200);
    const second = await call('POST', `/pharmacy/me/inquiries/${asked.id}/answer`, pharmacist, { text: 'غير متوفر حالياً' });
    // A different text is a conflict; the first answer stands, as the asker's list shows below.
    expect(second.status).toBe(409);
    expect(second.body.error.message_ar).toBe('جاوبت على هذا الاستفسار قبل');

    const mine = (await call('GET', '/citizen/me/inquiries', citizen)).body as Array<{ id: string; answers: Array<{ org: { name: string }; text: string }> }>;
    // One answer despite three accepted or refused attempts, signed with the pharmacy's name.
    expect(mine.find((q) => q.id === asked.id)!.answers).toEqual([expect.objectContaining({ org: expect.objectContaining({ name: 'صيدلية النور' }), text: 'متوفر عدنا' })]);
  });
});

describe('field calls', () => {
  it('a citizen\'s call is open for the units; one station takes it, another is refused, and closing moves it on', async () => {
    const citizen = await login(ZAINAB);
    const raised = await call('POST', '/citizen/me/sos', citizen, { kind: 'chest_pain', lat: 33.3, lng: 44.4, note: null });
    expect(raised.status).toBe(201);
    const crew = await login(PARAMEDIC);
    const open = (await call('GET', '/field/sos/open', crew)).body as Array<{ id: string; category: string; lat?: number; acknowledged_at?: string }>;
    // The call just raised is expected first in the list.
    expect(open[0]).toMatchObject({ id: raised.body.id, category: 'chest_pain', lat: 33.3 });
    // Taking a call does not remove it from this list; only closing it does, as the end of the
    // test shows.
    expect(open.some((k) => k.acknowledged_at)).toBe(true);

    // A call has to be taken before it can be closed. This refusal and the next, for a missing
    // station, leave the call free, since the station below can still take it.
    expect((await call('POST', `/field/sos/${raised.body.id}/resolve`, crew, {})).status).toBe(409);
    expect((await call('POST', `/field/sos/${raised.body.id}/acknowledge`, crew, {})).status).toBe(400);
    expect((await call('POST', `/field/sos/${raised.body.id}/acknowledge?station_id=st_001`, crew, {})).status).toBe(200);
    // Repeating the same station is harmless and answers 200 again.
    expect((await call('POST', `/field/sos/${raised.body.id}/acknowledge?station_id=st_001`, crew, {})).status).toBe(200);
    // Same crew account, other station: the conflict is decided by the station in the query and
    // not by who is signed in.
    const taken = await call('POST', `/field/sos/${raised.body.id}/acknowledge?station_id=st_180`, crew, {});
    expect(taken.status).toBe(409);
    expect(taken.body.error.message_ar).toBe('استلمته مفرزة ثانية');
    const seen = (await call('GET', '/citizen/me/sos', citizen)).body as Array<{ id: string; state: string; station: { name_ar: string } }>;
    // The citizen sees which station took the call, by name.
    expect(seen[0]).toMatchObject({ id: raised.body.id, state: 'acknowledged', station: { name_ar: 'مفرزة باب النجف' } });

    expect((await call('POST', `/field/sos/${raised.body.id}/resolve`, crew, {})).status).toBe(200);
    const after = (await call('GET', '/field/sos/open', crew)).body as Array<{ id: string }>;
    expect(after.map((k) => k.id)).not.toContain(raised.body.id);
    // Gone from the crew's list, but kept in the citizen's own with its final state.
    expect(((await call('GET', '/citizen/me/sos', citizen)).body as Array<{ state: string }>)[0].state).toBe('resolved');
  });
});

describe('answers to open questions', () => {
  it('are read without a token and answered by doctors only, 10 to 2000 characters', async () => {
    const open = (await call('GET', '/public/questions?tab=open')).body as Array<{ id: string; answers: unknown[] }>;
    expect(open.length).toBeGreaterThan(0);
    // A question counts as open as long as nobody has answered it.
    expect(open.every((q) => q.answers.length === 0)).toBe(true);
    const id = open[0].id;
    const body = 'راجع طبيب الأطفال إذا ما زادت الكلمات خلال شهرين.';

    const nurse = await login('07700000040');
    // Working at a clinic is not enough to answer; the role has to be a doctor's.
    const clinicNurse = await call('POST', `/questions/${id}/answers`, nurse, { body });
    expect(clinicNurse.status).toBe(403);
    // a citizen signed in to the personal workspace is no doctor there
    expect((await call('POST', `/questions/${id}/answers`, await login(ZAINAB), { body })).status).toBe(403);
    const work = await login('07700000013');
    // Twelve characters as sent but nine once trimmed, one short of the minimum of 10, so spaces
    // cannot make up the length.
    expect((await call('POST', `/questions/${id}/answers`, work, { body: '  123456789 ' })).status).toBe(400);
    // One character over the maximum.
    expect((await call('POST', `/questions/${id}/answers`, work, { body: 'x'.repeat(2001) })).status).toBe(400);
    expect((await call('POST', `/questions/${id}/answers`, work, { body })).status).toBe(201);
    // The same answer from the same doctor is taken as a repeat: 200 instead of 201, and nothing
    // is added.
    expect((await call('POST', `/questions/${id}/answers`, work, { body })).status).toBe(200);

    const after = (await call('GET', '/public/questions?tab=open')).body as Array<{ id: string }>;
    // A single answer is enough to move the question off the open tab.
    expect(after.map((q) => q.id)).not.toContain(id);
    const page = (await call('GET', `/public/questions/${id}`)).body as { answers: Array<{ author: { name: string }; body: string }> };
    // Comparing the whole array shows that the repeat left just one answer, under the doctor's
    // name.
    expect(page.answers).toEqual([expect.objectContaining({ body, author: expect.objectContaining({ name: 'د. حسين جواد الربيعي' }) })]);
  });
});
