/*
 * Drives the laboratory and imaging desks through their HTTP routes, from the open lists and hand
 * moves to payments, signed results, uploads, studies and reports. Workers of different places log
 * in by phone, and a patient's login checks what reached her timeline. All tests share one app but
 * count on seeded orders being back in their first state each time: lo_1 is taken to in_progress
 * in one test and must be received again in later ones. Where an answer alone proves too little, a
 * list or the test state route is read afterwards.
 */
import { describe, expect, it } from 'vitest';
import { caller, freshStandIn } from '../test_app.ts';
import { safeName } from './place_orders.ts';

const app = freshStandIn();
const { call, login } = caller(app, 'dev-orders');

const LAB = '07700000003';
const LAB_NAJAF = '07700000022';
const IMAGING = '07700000004';
const ZAINAB = '07700000001';

/**
 * Sends the file as the raw request body and its name in the query, encoded so that slashes and
 * Arabic letters arrive intact. The Idempotency-Key header is added only when a key is given.
 */
async function upload(token: string, id: string, name: string, bytes: Uint8Array, key?: string) {
  const r = await app.request(`/api/v1/imaging/orders/${id}/files?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/octet-stream', 'X-Purpose-Of-Use': 'operations', ...(key ? { 'Idempotency-Key': key } : {}) },
    body: bytes as BodyInit,
  });
  return { status: r.status, body: await r.json() };
}

/**
 * Builds n bytes that are zero except for the five-byte signature, which is all the kind check
 * reads. Below five bytes, set would throw a RangeError.
 */
const pdf = (n = 64) => {
  const b = new Uint8Array(n);
  b.set([0x25, 0x50, 0x44, 0x46, 0x2d]);
  return b;
};

describe('the order lists', () => {
  it('hold this place\'s open orders only, in every state and priority', async () => {
    const list = (await call('GET', '/lab/orders?limit=100', await login(LAB))).body as Array<{ id: string; state: string; priority?: string; patient_age?: number; patient_sex?: string }>;
    expect(list.some((o) => ['verified', 'delivered', 'cancelled'].includes(o.state))).toBe(false);
    // Equality of sets fails on a missing state as well as on an extra one, so the seed must keep
    // at least one open order in each of these four.
    expect(new Set(list.map((o) => o.state))).toEqual(new Set(['received', 'specimen_collected', 'in_progress', 'on_hold']));
    expect(new Set(list.map((o) => o.priority ?? null))).toEqual(new Set(['stat', 'urgent', 'routine', null]));
    expect(list.some((o) => o.patient_age === undefined)).toBe(true);
    expect(list.some((o) => o.patient_sex === undefined)).toBe(true);
    // This place does have orders, but lo_n1, lo_n2 and lo_n3 are verified, delivered and
    // cancelled, so its open list is empty.
    expect((await call('GET', '/lab/orders?limit=100', await login(LAB_NAJAF))).body).toEqual([]);
    const imaging = (await call('GET', '/imaging/orders', await login(IMAGING))).body as Array<{ state: string }>;
    expect(new Set(imaging.map((o) => o.state))).toEqual(new Set(['received', 'scheduled', 'acquired', 'reported']));
  });

  it('refuses another place\'s order and moves only along the way', async () => {
    const najaf = await login(LAB_NAJAF);
    // Another place's order answers 404, the same as an id that does not exist.
    expect((await call('PATCH', '/lab/orders/lo_1', najaf, { to: 'specimen_collected' })).status).toBe(404);
    const t = await login(LAB);
    // From received the only hand move is to specimen_collected, so skipping it is refused.
    // Verified is refused further down because only a signed result leads there.
    expect((await call('PATCH', '/lab/orders/lo_1', t, { to: 'in_progress' })).status).toBe(409);
    expect((await call('PATCH', '/lab/orders/lo_1', t, { to: 'specimen_collected' })).status).toBe(200);
    expect((await call('PATCH', '/lab/orders/lo_1', t, { to: 'in_progress' })).status).toBe(200);
    expect((await call('PATCH', '/lab/orders/lo_1', t, { to: 'verified' })).status).toBe(409);
    const img = await login(IMAGING);
    expect((await call('PATCH', '/imaging/orders/io_1', img, { to: 'scheduled' })).status).toBe(200);
    // Repeating a move is refused too: scheduled has no next hand move, since an upload takes the
    // order on.
    expect((await call('PATCH', '/imaging/orders/io_1', img, { to: 'scheduled' })).status).toBe(409);
  });
});

describe('payments', () => {
  it('records once per key through the shared book and lists the order\'s payments', async () => {
    const t = await login(LAB);
    const first = await call('POST', '/lab/orders/lo_1/payment', t, { amount: 5000, method: 'cash' }, 'k-1');
    expect(first.status).toBe(201);
    const again = await call('POST', '/lab/orders/lo_1/payment', t, { amount: 5000, method: 'cash' }, 'k-1');
    expect(again.body.receipt_no).toBe(first.body.receipt_no);
    expect((await call('POST', '/lab/orders/lo_1/payment', t, { amount: 0, method: 'cash' }, 'k-2')).status).toBe(400);
    const list = (await call('GET', '/lab/orders/lo_1/payments', t)).body as Array<{ amount: number }>;
    expect(list.map((p) => p.amount)).toEqual([5000]);
    const state = await (await app.request('/__test/place-orders/state')).json();
    // The payments book is shared, so it is narrowed to this order's own key. One entry shows that
    // neither the repeat of k-1 nor the zero amount was written.
    expect(state.payments.filter((p: { for: string }) => p.for === 'lab_order:lo_1')).toHaveLength(1);
  });
});

describe('results', () => {
  it('are signed by the token\'s worker and verify the order, which leaves the list', async () => {
    const t = await login(LAB);
    const bad = await call('POST', '/lab/orders/lo_3/result', t, { lines: [{ code: '718-7', value_numeric: '12' }] });
    expect(bad.status).toBe(400);
    // lo_1 is still received, and the state is checked before the lines, so well-formed lines get
    // 409 here.
    expect((await call('POST', '/lab/orders/lo_1/result', t, { lines: [{ code: '6690-2', value_numeric: 7 }] })).status).toBe(409);
    const r = await call('POST', '/lab/orders/lo_3/result', t, { lines: [{ code: '718-7', value_numeric: 12.8, interpretation: 'N' }], signed_by: 'per_other' });
    expect(r.status).toBe(201);
    expect(r.body.signed_by).toBe('كرار عباس الزبيدي');
    const list = (await call('GET', '/lab/orders', t)).body as Array<{ id: string }>;
    expect(list.some((o) => o.id === 'lo_3')).toBe(false);
  });

  it("reach the patient's record once signed, with their range and mark", async () => {
    const t = await login(LAB);
    // The moves must run one after the other, because in_progress is accepted only from
    // specimen_collected.
    for (const to of ['specimen_collected', 'in_progress']) await call('PATCH', '/lab/orders/lo_1', t, { to });
    const line = { code: '6690-2', code_display: 'كريات الدم البيض', value_numeric: 14.2, value_ucum: '10*3/uL', ref_low: 4, ref_high: 11, interpretation: 'H' };
    expect((await call('POST', '/lab/orders/lo_1/result', t, { lines: [line] })).status).toBe(201);
    const timeline = (await call('GET', '/citizen/me/timeline', await login(ZAINAB))).body as { results: Array<Record<string, unknown>> };
    // The record line has no code field, since the display name stands in its place, so the code
    // is taken out before comparing.
    const { code: _c, ...shown } = line;
    expect(timeline.results[0]).toMatchObject({ ...shown, verified_at: expect.any(String), effective_at: expect.any(String) });
  });

  it('the catalogue is the place\'s own, priced', async () => {
    const cat = (await call('GET', '/lab/tests', await login(LAB))).body as Array<{ code: string; price: number }>;
    expect(cat.find((e) => e.code === '6690-2')?.price).toBe(3000);
    expect((await call('GET', '/lab/tests', await login(LAB_NAJAF))).body).toEqual([]);
  });
});

describe('imaging files', () => {
  it('takes 40 MiB exactly, refuses one byte more and a file that is not what its name says', async () => {
    const t = await login(IMAGING);
    // 40 × 1024 × 1024 is 41,943,040. The limit itself is allowed and the first refused size is
    // 41,943,041.
    const big = pdf(41_943_040);
    expect((await upload(t, 'io_1', 'big.pdf', big)).status).toBe(201);
    const over = await upload(t, 'io_1', 'over.pdf', pdf(41_943_041));
    expect(over.status).toBe(413);
    expect(over.body.error.message_ar).toContain('40');
    const fake = await upload(t, 'io_1', 'scan.pdf', new Uint8Array([1, 2, 3, 4, 5, 6]));
    expect(fake.status).toBe(415);
    expect(fake.body.error.message_ar).toContain('scan.pdf');
    const list = (await call('GET', '/imaging/orders/io_1/files', t)).body as Array<{ filename: string; size_bytes: number }>;
    // Of the three uploads only the accepted one may be stored.
    expect(list).toEqual([expect.objectContaining({ filename: 'big.pdf', size_bytes: 41_943_040 })]);
  });

  it('an upload sets the order acquired, stores a repeat once and keeps a safe name', async () => {
    const t = await login(IMAGING);
    const zip = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0, 0, 0, 0]);
    expect((await upload(t, 'io_2', '../../etc/تقرير قديم.zip', zip, 'u-1')).status).toBe(201);
    // Same key, name and size, so the first answer comes back with 201 and the list below holds
    // one file.
    expect((await upload(t, 'io_2', '../../etc/تقرير قديم.zip', zip, 'u-1')).status).toBe(201);
    const files = (await call('GET', '/imaging/orders/io_2/files', t)).body as Array<{ filename: string; kind: string }>;
    expect(files).toEqual([expect.objectContaining({ filename: 'تقرير قديم.zip', kind: 'archive' })]);
    const list = (await call('GET', '/imaging/orders', t)).body as Array<{ id: string; state: string }>;
    expect(list.find((o) => o.id === 'io_2')?.state).toBe('acquired');
  });

  it.each([
    ['a/b\\c.pdf', 'c.pdf'],
    ['..pdf', 'pdf'],
    ['x\u202Efdp.exe', 'x_fdp.exe'],
    ['', 'file'],
  ])('names %j as %j', (raw, safe) => {
    expect(safeName(raw)).toBe(safe);
  });
});

describe('studies and reports', () => {
  it('makes the study with its own address, checks the identifier, and a draft is reported, a signature verifies', async () => {
    const t = await login(IMAGING);
    expect((await call('GET', '/imaging/orders/io_3/study', t)).status).toBe(404);
    const uid = '2.25.123456789012345678901234567890123';
    // These fail for different reasons: another prefix, a leading zero after 2.25, and a letter
    // among the digits.
    for (const bad of ['1.2.3', '2.25.0123', '2.25.12a4']) {
      expect((await call('POST', '/imaging/studies', t, { order_id: 'io_3', study_uid: bad })).status).toBe(400);
    }
    const s = await call('POST', '/imaging/studies', t, { order_id: 'io_3', study_uid: uid, endpoint: 'https://evil.example/x', modality: 'US', series_count: 0 });
    expect(s.status).toBe(201);
    expect(s.body.endpoint).toBe('https://pacs.quilva.iq/imaging/files');
    // The identifier already belongs to the study of io_3, so another order cannot take it.
    expect((await call('POST', '/imaging/studies', t, { order_id: 'io_1', study_uid: uid })).status).toBe(409);
    expect((await call('POST', `/imaging/studies/${s.body.id}/report`, t, { findings: ' ', impression: 'x', verify: true })).status).toBe(400);
    expect((await call('POST', `/imaging/studies/${s.body.id}/report`, t, { findings: 'Liver normal.', impression: 'Normal.', verify: false })).body.state).toBe('reported');
    expect((await call('POST', `/imaging/studies/${s.body.id}/report`, t, { findings: 'Liver normal.', impression: 'Normal.', verify: true })).body.state).toBe('verified');
    const record = (await call('GET', '/citizen/me/timeline', await login(ZAINAB))).body as { imaging: Array<Record<string, unknown>> };
    // The draft had the same impression as the signed report, so finding exactly one entry proves
    // that the draft never reached the record.
    expect(record.imaging.filter((e) => e.impression === 'Normal.')).toEqual([expect.objectContaining({ modality: 'US', verified_at: expect.any(String) })]);
    const list = (await call('GET', '/imaging/orders', t)).body as Array<{ id: string }>;
    expect(list.some((o) => o.id === 'io_3')).toBe(false);
  });
});
