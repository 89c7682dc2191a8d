/*
 * Drives the clinic desk over HTTP against one app instance: conversations, queue, bookings, money
 * and events. Tests sign in by phone number, and the account behind the number decides what a
 * route returns, so many checks compare what two roles see of the same records. Rows are mostly
 * picked by state rather than by id, changed with PATCH or POST, then read again to see the
 * effect. Routes under /__test add rows that a test needs beyond the seeded ones.
 */
import { describe, expect, it } from 'vitest';
import { caller, freshStandIn } from '../test_app.ts';

const app = freshStandIn();

/**
 * The arguments of call are method, path, token, body and, last, the key that marks a repeated
 * request as the same one.
 */
const { call, login } = caller(app, 'dev-clinic');

describe('the practitioner side of the conversations', () => {
  it('lists the conversations citizens opened with the doctor, with the citizen messages still unread', async () => {
    const r = await call('GET', '/pro/me/conversations', await login('07700000002'));
    expect(r.status).toBe(200);
    // Indexing by id keeps the checks independent of the order in which the conversations arrive.
    const byId = Object.fromEntries(r.body.map((v: { id: string; unread: number; red_flag: boolean }) => [v.id, v]));
    expect(byId.cv_najaf_internal).toMatchObject({ unread: 3, red_flag: true, citizen: { name: 'حيدر عبد الأمير الموسوي' } });
    // Zainab's messages were read by the doctor already.
    expect(byId.cv_internal.unread).toBe(0);
  });

  it('has more unread than a badge shows for one doctor, none for a doctor nobody wrote to', async () => {
    const children = await call('GET', '/pro/me/conversations', await login('07700000012'));
    // The sum runs over all of the doctor's conversations; no single one has to pass 99.
    expect(children.body.reduce((n: number, v: { unread: number }) => n + v.unread, 0)).toBeGreaterThan(99);
    const skin = await call('GET', '/pro/me/conversations', await login('07700000010'));
    // Comparing the whole answer pins both halves: nobody having written is a 200 with an empty
    // list, not a 404.
    expect(skin).toEqual({ status: 200, body: [] });
  });

  it('is for a workspace only', async () => {
    // No token gives 401, while a valid citizen login gives 403, so a client can tell "sign in"
    // from "not for you".
    expect((await call('GET', '/pro/me/conversations')).status).toBe(401);
    expect((await call('GET', '/pro/me/conversations', await login('07700000001'))).status).toBe(403);
  });
});

/**
 * The dental login belongs to another clinic than reception, which the checks on separated queues
 * depend on.
 */
const PHONES = { internal: '07700000002', eyes: '07700000011', nurse: '07700000040', reception: '07700000050', dental: '07700000014', citizen: '07700000001' };
/**
 * Shifts the clock by Baghdad's three hours before cutting the date out of the UTC text. At 22:30
 * UTC on the 1st the shifted time is 01:30 on the 2nd, so the result is the 2nd, as the routes
 * count days.
 */
const today = () => new Date(Date.now() + 3 * 3_600_000).toISOString().slice(0, 10);
type Row = Record<string, any>;

describe('the clinic queue', () => {
  it('shows a clinic its own queue only, in every state, with fees as numbers and as texts', async () => {
    const karrada = (await call('GET', '/clinic/queue', await login(PHONES.reception))).body as Row[];
    const mansour = (await call('GET', '/clinic/queue', await login(PHONES.dental))).body as Row[];
    // Set equality demands exactly these four states, so a seeded ticket in any other state fails
    // here too.
    expect(new Set(karrada.map((t) => t.state))).toEqual(new Set(['done', 'cancelled', 'in_consultation', 'waiting']));
    // The seed must hold both kinds of fee, because readers of this list have to cope with a
    // number and with a numeric text.
    expect(karrada.some((t) => typeof t.fee === 'string') && karrada.some((t) => typeof t.fee === 'number')).toBe(true);
    expect(karrada.some((t) => t.allergy_flag === true) && karrada.some((t) => t.desk_note)).toBe(true);
    expect(karrada.every((t) => t.phone && t.file_no)).toBe(true);
    const ids = new Set(karrada.map((t) => t.id));
    expect(mansour.some((t) => ids.has(t.id))).toBe(false);
  });

  it('moves a ticket only as its state allows, and never another clinic’s ticket', async () => {
    const token = await login(PHONES.reception);
    const queue = (await call('GET', '/clinic/queue', token)).body as Row[];
    const waiting = queue.find((t) => t.state === 'waiting')!;
    const done = queue.find((t) => t.state === 'done')!;
    // From waiting the only move is into the room, so jumping straight to done is a conflict.
    expect((await call('PATCH', `/clinic/queue/${waiting.id}`, token, { to: 'done' })).status).toBe(409);
    const refused = await call('PATCH', `/clinic/queue/${done.id}`, token, { to: 'in_consultation' });
    expect(refused.status).toBe(409);
    // Matches one character of the Arabic block, which shows the refusal carries a message for the
    // user without fixing its wording.
    expect(refused.body.error.message_ar).toMatch(/[\u0600-\u06FF]/);
    expect((await call('PATCH', `/clinic/queue/${waiting.id}`, token, { to: 'in_consultation' })).status).toBe(200);
    const other = ((await call('GET', '/clinic/queue', await login(PHONES.dental))).body as Row[]).find((t) => t.state === 'waiting')!;
    // The answer is 404 and not 403: a ticket is looked up by id and clinic together, so another
    // clinic's ticket simply isn't found.
    expect((await call('PATCH', `/clinic/queue/${other.id}`, token, { to: 'in_consultation' })).status).toBe(404);
  });

  it('sends back with a note for the desk, and to the accounts desk from the room only; a repeat with the same key acts once', async () => {
    const token = await login(PHONES.internal);
    const inRoom = ((await call('GET', '/clinic/queue', token)).body as Row[]).find((t) => t.state === 'in_consultation')!;
    expect((await call('PATCH', `/clinic/queue/${inRoom.id}`, token, { to: 'waiting', desk_note: ' ينتظر نتيجة ' }, 'k1')).status).toBe(200);
    // The ticket is already waiting, so running this again would give 409. The 200 and the
    // unchanged note read back below show that the key stopped a second run.
    expect((await call('PATCH', `/clinic/queue/${inRoom.id}`, token, { to: 'waiting', desk_note: 'x' }, 'k1')).status).toBe(200);
    let row = ((await call('GET', '/clinic/queue', token)).body as Row[]).find((t) => t.id === inRoom.id)!;
    expect([row.state, row.desk_note]).toEqual(['waiting', 'ينتظر نتيجة']);
    // The ticket is back in the waiting state, and only a patient in the room can be sent to the
    // accounts desk.
    expect((await call('POST', `/clinic/queue/${inRoom.id}/out`, token, { reason: 'pay' })).status).toBe(409);
    await call('PATCH', `/clinic/queue/${inRoom.id}`, token, { to: 'in_consultation' });
    expect((await call('POST', `/clinic/queue/${inRoom.id}/out`, token, { reason: 'pay', note: 'يدفع 5,000' })).status).toBe(200);
    row = ((await call('GET', '/clinic/queue', token)).body as Row[]).find((t) => t.id === inRoom.id)!;
    expect(row.state).toBe('at_accounts');
  });

  it('counts a citizen’s place from the clinic’s own queue', async () => {
    // With no person or clinic in the body, the control falls back to per_zainab in
    // org_clinic_karrada, where the reception login can then move the ticket.
    await app.request('/__test/clinic/ticket', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ticket_no: 3 }) });
    const citizen = await login(PHONES.citizen);
    const mine = (await call('GET', '/citizen/me/queue', citizen)).body as Row[];
    expect(mine[0]).toMatchObject({ state: 'waiting', ahead: 0 });
    const desk = await login(PHONES.reception);
    await call('PATCH', `/clinic/queue/${mine[0].id}`, desk, { to: 'in_consultation' });
    expect(((await call('GET', '/citizen/me/queue', citizen)).body as Row[])[0].state).toBe('in_consultation');
    // finished, the ticket is no longer a place in the queue
    await call('PATCH', `/clinic/queue/${mine[0].id}`, desk, { to: 'done' });
    expect((await call('GET', '/citizen/me/queue', citizen)).body).toEqual([]);
  });
});

describe('the clinic bookings', () => {
  // The extra query text must begin with an ampersand, since the day already opens the query
  // string.
  const day = (token: string, q = '') => call('GET', `/clinic/appointments?day=${today()}${q}`, token).then((r) => r.body as Row[]);

  it('gives a doctor who does not run the clinic his own bookings whatever he asks for', async () => {
    const eyes = await login(PHONES.eyes);
    const own = await day(eyes);
    // Without this check the next line would also pass on an empty list, because every is true
    // when there is nothing to test.
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((a) => a.practitioner_id === 'per_dr_eyes')).toBe(true);
    expect((await day(eyes, '&practitioner_id=per_dr_internal')).every((a) => a.practitioner_id === 'per_dr_eyes')).toBe(true);
    const manager = await day(await login(PHONES.internal));
    // The internist runs the clinic, so without a practitioner filter he gets his colleagues'
    // bookings as well.
    expect(new Set(manager.map((a) => a.practitioner_id)).size).toBeGreaterThan(1);
  });

  it('has every state, an unknown word, day numbers and home requests with the area only', async () => {
    const list = await day(await login(PHONES.internal));
    expect(new Set(list.map((a) => a.state))).toEqual(new Set(['confirmed', 'pending_approval', 'completed', 'cancelled', 'no_show', 'rescheduled']));
    expect(list.some((a) => a.day_no !== null)).toBe(true);
    const home = list.find((a) => a.place === 'home' && a.state === 'pending_approval')!;
    // An undefined masked flag shows this request came in full form, yet its address is still
    // withheld because nobody has answered it.
    expect([home.area_ar, home.home_address, home.masked]).toEqual(['الكرادة داخل', null, undefined]);
  });

  it('masks home requests for a worker whose subscription ended, and refuses a decision on them', async () => {
    const nurse = await login(PHONES.nurse);
    const list = await day(nurse);
    const masked = list.find((a) => a.masked === true)!;
    // The keys themselves must be absent; a null value would fail this check.
    expect(masked).not.toHaveProperty('patient_name');
    expect(masked).not.toHaveProperty('area_ar');
    const r = await call('POST', `/clinic/appointments/${masked.id}/decision`, nurse, { approve: true });
    expect(r.status).toBe(403);
    expect(r.body.error.message_ar).toContain('جدّد');
  });

  it('takes one answer to a request; a second is refused; the citizen side sees the same booking', async () => {
    const token = await login(PHONES.internal);
    const pending = (await day(token)).find((a) => a.state === 'pending_approval' && a.place === 'clinic')!;
    expect((await call('POST', `/clinic/appointments/${pending.id}/decision`, token, { approve: false })).body.state).toBe('declined');
    // Sent without a key, so it is judged as a new request and meets the booking's changed state.
    const again = await call('POST', `/clinic/appointments/${pending.id}/decision`, token, { approve: true });
    expect([again.status, again.body.error.message_ar]).toEqual([409, 'هذا الطلب انرد عليه من قبل']);
    // Zainab's own booking with the internist, in the same store.
    const zainab = (await call('GET', `/clinic/appointments?day=${new Date(Date.now() + 27 * 3_600_000).toISOString().slice(0, 10)}`, token)).body as Row[];
    // The day asked for is 27 hours ahead: 3 for the Baghdad offset plus 24, which makes it
    // tomorrow there.
    expect(zainab.some((a) => a.id === 'ap_next')).toBe(true);
  });
});

describe('the day’s money and the bill changes', () => {
  it('sums the day, with what is still owed per patient', async () => {
    const r = await call('GET', '/clinic/money', await login(PHONES.reception));
    expect(r.status).toBe(200);
    expect(typeof r.body.total).toBe('number');
    expect(Array.isArray(r.body.open)).toBe(true);
  });

  // Both cases matter: the internist runs the clinic, yet on this route he too gets his own
  // takings.
  it.each([['eyes'], ['internal']] as const)('gives the %s doctor his own day, the figure of his finance page', async (who) => {
    const token = await login(PHONES[who]);
    const desk = (await call('GET', '/clinic/money', token)).body as Row;
    const finance = (await call('GET', `/pro/finance?start=${today()}&end=${today()}`, token)).body as Row;
    expect(desk).toEqual({ total: finance.total, waived: String(finance.courtesy), open: [] });
    const clinic = (await call('GET', '/clinic/money', await login(PHONES.reception))).body as Row;
    // A different clinic total proves the doctor was not simply handed the clinic's sum.
    expect(clinic.total).not.toBe(desk.total);
  });

  it('lists the clinic’s own events, and a new one from the test control', async () => {
    const token = await login(PHONES.reception);
    const before = (await call('GET', '/clinic/events?attention=true', token)).body as Row[];
    expect(new Set(before.map((e) => e.actor_role))).toEqual(new Set(['desk', 'doctor', 'nurse', 'manager', 'cleaner']));
    // An empty body makes the control use its defaults, which include the clinic of the reception
    // login.
    await app.request('/__test/clinic/event', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(((await call('GET', '/clinic/events?attention=true', token)).body as Row[]).length).toBe(before.length + 1);
    expect((await call('GET', '/clinic/events', await login(PHONES.citizen))).status).toBe(403);
  });
});
