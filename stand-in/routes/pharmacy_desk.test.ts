/*
 * Drives the pharmacy desk, payments and payment ways mostly through HTTP requests to an
 * in-process app, logging in as demo accounts by phone number. The checks lean on seeded
 * prescriptions, codes and labels, so a change to the seed data can break them without any change
 * in the routes. Payment checks and receipts are the exception: they call the payment functions
 * directly, with a tiny Hono app supplying the request context. Within a test the order of calls
 * matters, since each dispense lowers what the next one finds remaining.
 */
import { describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { DEMO_PASSWORD } from '../accounts.ts';
import { freshStandIn } from '../test_app.ts';
import { checkPayment, payments, recordPayment } from '../payments.ts';

/**
 * One app serves the whole file, yet the tests need seeded state at their start: one hands out all
 * of rx_4101, and a later one again expects 3 of its first item.
 */
const app = freshStandIn();

const NOOR = '07700000005';
const BASRA = '07700000020';
const ZAINAB = '07700000001';
const LAB_NOT_MANAGER = '07700000003';

/**
 * Sends one JSON request under /api/v1. The token and the idempotency key become headers only when
 * given, and an undefined body sends none at all.
 */
async function call(method: string, path: string, token?: string, body?: unknown, key?: string) {
  const r = await app.request(`/api/v1${path}`, {
    method,
    headers: {
      Accept: 'application/json', 'Content-Type': 'application/json', 'X-Purpose-Of-Use': 'operations',
      ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(key ? { 'Idempotency-Key': key } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The reply is parsed whatever its status, so refusals must carry JSON too.
  return { status: r.status, body: await r.json() };
}

/**
 * Checks the status first, so a failed login stops the test here instead of passing an undefined
 * token on to later calls.
 */
async function login(phone: string): Promise<string> {
  const r = await call('POST', '/auth/login', undefined, { identifier: phone, password: DEMO_PASSWORD, device_id: 'dev-pharmacy' });
  expect(r.status).toBe(200);
  return r.body.access_token;
}

type Inbox = Array<{ prescription_id: string; dispensed: boolean; prepared_at: string | null; note: string | null }>;

describe('the pharmacy inbox', () => {
  it('holds new, prepared and dispensed prescriptions of this pharmacy only', async () => {
    const noor = (await call('GET', '/pharmacy/inbox', await login(NOOR))).body as Inbox;
    // The three checks cover the three states in turn: untouched, prepared but still waiting, and
    // fully dispensed with its prepared mark kept.
    expect(noor.some((i) => !i.dispensed && !i.prepared_at)).toBe(true);
    expect(noor.some((i) => !i.dispensed && i.prepared_at)).toBe(true);
    expect(noor.some((i) => i.dispensed && i.prepared_at)).toBe(true);
    const basra = (await call('GET', '/pharmacy/inbox', await login(BASRA))).body as Inbox;
    // The exact list, not just a membership check, proves that no prescription of another pharmacy
    // slips in.
    expect(basra.map((i) => i.prescription_id)).toEqual(['rx_4201']);
    expect((await call('GET', '/pharmacy/inbox', await login(ZAINAB))).status).toBe(403);
  });

  it('marks only its own, unfinished prescriptions; a blank note is none, a long one refused', async () => {
    const noor = await login(NOOR);
    const basra = await login(BASRA);
    // Another pharmacy gets 404, not 403, because the lookup matches the id and the pharmacy
    // together.
    expect((await call('POST', '/pharmacy/inbox/rx_4101/prepared', basra, { note: null })).status).toBe(404);
    expect((await call('DELETE', '/pharmacy/inbox/rx_4102/prepared', basra, {})).status).toBe(404);
    // rx_4103 is already handed out in full, so it can no longer be marked.
    expect((await call('POST', '/pharmacy/inbox/rx_4103/prepared', noor, { note: null })).status).toBe(409);
    // 301 characters is one over the limit of 300.
    expect((await call('POST', '/pharmacy/inbox/rx_4101/prepared', noor, { note: 'x'.repeat(301) })).status).toBe(400);
    // Three spaces trim to an empty text, which is stored as null while the mark itself is still
    // set.
    const marked = await call('POST', '/pharmacy/inbox/rx_4101/prepared', noor, { note: '   ' });
    expect(marked.body).toMatchObject({ note: null, prepared_at: expect.any(String) });
    const back = await call('DELETE', '/pharmacy/inbox/rx_4101/prepared', noor, {});
    expect(back.body).toMatchObject({ prepared_at: null });
  });
});

describe('dispensing', () => {
  // The quantity is unknown so that a case can send the string '2', which the service must refuse
  // rather than convert.
  const line = (id: string, quantity: unknown) => ({ prescription_item_id: id, quantity });

  it('refuses nothing chosen, 0, more than remains and items of another prescription', async () => {
    const t = await login(NOOR);
    // The first item has 3 remaining, so 3.5 is too many, and rxi_4104_1 belongs to another
    // prescription. A refusal changes no quantity, so the cases can share one prescription without
    // disturbing each other.
    const cases: Array<[unknown, string]> = [
      [[], 'pharmacy.no_lines'],
      [[line('rxi_4101_1', 0)], 'pharmacy.bad_quantity'],
      [[line('rxi_4101_1', 3.5)], 'pharmacy.over_remaining'],
      [[line('rxi_4104_1', 1)], 'pharmacy.bad_item'],
      [[line('rxi_4101_1', '2')], 'pharmacy.bad_quantity'],
    ];
    for (const [lines, code] of cases) {
      const r = await call('POST', '/pharmacy/dispense', t, { qr_token: 'QRX-7F3K-91MZ', lines });
      expect([r.status, r.body.error.code]).toEqual([400, code]);
    }
    // A complete prescription is refused before its lines are looked at, hence 409 and not 400.
    expect((await call('POST', '/pharmacy/dispense', t, { qr_token: 'QRX-22HD-0PLE', lines: [line('rxi_4103_1', 1)] })).status).toBe(409);
  });

  it('hands out part, then the rest; the citizen record then names the pharmacy', async () => {
    const t = await login(NOOR);
    const part = await call('POST', '/pharmacy/dispense', t, { qr_token: 'QRX-7F3K-91MZ', lines: [line('rxi_4101_1', 2.0)] });
    expect(part.body.state).toBe('partially_dispensed');
    // The first item goes from 3 to 1, and the second, not in the request, keeps its 2.
    expect(part.body.items.map((i: { remaining: number }) => i.remaining)).toEqual([1, 2]);
    const rest = await call('POST', '/pharmacy/dispense', t, { qr_token: 'QRX-7F3K-91MZ', lines: [line('rxi_4101_1', 1), line('rxi_4101_2', 2)] });
    expect(rest.body.state).toBe('dispensed');
    // History counts handouts, not lines: the second request had two lines but adds one entry.
    expect(rest.body.dispense_history).toHaveLength(2);
    // The citizen's record has its own id, rx_1; the desk reports completion by the QR code, not
    // by rx_4101.
    const record = await call('GET', '/citizen/me/prescriptions/rx_1/code', await login(ZAINAB));
    expect([record.status, record.body.error.code]).toEqual([409, 'prescription.dispensed']);
  });

  it('takes half a bottle off what remains', async () => {
    const t = await login(NOOR);
    const r = await call('POST', '/pharmacy/dispense', t, { qr_token: 'QRX-PART-25ML', lines: [line('rxi_4104_1', 1.0)] });
    // The seed already has 1.5 of 4 handed out, so 1 more gives 2.5 dispensed and leaves 1.5.
    expect(r.body.items[0]).toMatchObject({ dispensed_quantity: 2.5, remaining: 1.5 });
  });

  it('answers a repeated key with the first answer, and refuses it with another body', async () => {
    const t = await login(NOOR);
    const body = { qr_token: 'QRX-7F3K-91MZ', lines: [line('rxi_4101_1', 1)] };
    const first = await call('POST', '/pharmacy/dispense', t, body, 'key-1');
    const again = await call('POST', '/pharmacy/dispense', t, body, 'key-1');
    // Status and body must both match. Had the repeat been carried out, 1 would remain instead of
    // 2.
    expect(again).toEqual(first);
    expect(again.body.items[0].remaining).toBe(2);
    // Quantity 2 would be valid by itself; only the reused key makes this a 422.
    const other = await call('POST', '/pharmacy/dispense', t, { ...body, lines: [line('rxi_4101_1', 2)] }, 'key-1');
    expect([other.status, other.body.error.code]).toEqual([422, 'idempotency.reused']);
    // A fresh lookup shows the stored state: 3 less 1 is 2, so neither the repeat nor the refused
    // request took anything.
    const looked = await call('GET', '/pharmacy/prescriptions/QRX-7F3K-91MZ', t);
    expect(looked.body.items[0].remaining).toBe(2);
  });

  it('a new prescription sent by the test control shows in the inbox', async () => {
    const t = await login(NOOR);
    // Test controls live outside /api/v1, so this bypasses the helper. An empty object leaves the
    // pharmacy at its default, the one logged in here.
    const made = await (await app.request('/__test/pharmacy/send', { method: 'POST', body: '{}' })).json();
    const inbox = (await call('GET', '/pharmacy/inbox', t)).body as Inbox;
    // The inbox is sorted newest first, so a prescription sent just now must be at index 0.
    expect(inbox[0].prescription_id).toBe(made.prescription_id);
  });
});

describe('payments and payment ways', () => {
  // checkPayment needs a request context to build its refusals, so this one-route app provides one
  // without login or seed data.
  const check = new Hono().post('/', async (c) => {
    const r = checkPayment(c, await c.req.json());
    return r instanceof Response ? r : c.json(r);
  });
  // Gives the accepted payment on 200 and otherwise just the error code, so one table can hold
  // both outcomes.
  const pay = async (b: unknown) => {
    const r = await check.request('/', { method: 'POST', body: JSON.stringify(b) });
    const j = await r.json();
    return r.status === 200 ? j : j.error.code;
  };

  it('takes positive whole dinars, 0 only from the exempt, a named way only on an electronic method', async () => {
    const cases: Array<[unknown, unknown]> = [
      [{ amount: 5000, method: 'cash' }, { amount: 5000, method: 'cash', via: null }],
      [{ amount: 0, method: 'exempt' }, { amount: 0, method: 'exempt', via: null }],
      [{ amount: 5000, method: 'exempt' }, { amount: 5000, method: 'exempt', via: null }],
      [{ amount: 0, method: 'cash' }, 'payment.zero'],
      [{ amount: 12.5, method: 'cash' }, 'payment.amount'],
      [{ amount: -5, method: 'exempt' }, 'payment.amount'],
      [{ amount: '5000', method: 'cash' }, 'payment.amount'],
      [{ amount: 5000, method: 'card', via: 'ماستر الرافدين' }, { amount: 5000, method: 'card', via: 'ماستر الرافدين' }],
      [{ amount: 5000, method: 'cash', via: 'ماستر الرافدين' }, 'payment.via'],
      [{ amount: 5000, method: 'bitcoin' }, 'payment.method'],
    ];
    // The input sits on both sides of the comparison so that a failure shows which case broke.
    for (const [b, want] of cases) expect([b, await pay(b)]).toEqual([b, want]);
  });

  it('numbers receipts per place and counts an exempt patient as courtesy', () => {
    const a = recordPayment('org_x', 'per_a', 'lab_order:1', { amount: 0, method: 'exempt', via: null });
    const b = recordPayment('org_x', 'per_b', 'lab_order:2', { amount: 9000, method: 'cash', via: null });
    expect([a.courtesy, b.courtesy]).toEqual([true, false]);
    expect(a.receipt_no).not.toBe(b.receipt_no);
    // Only the last two entries are compared, in order, so payments recorded earlier do not
    // matter.
    expect(payments.slice(-2)).toEqual([a, b]);
  });

  it('gives every worker the place names; only a manager changes them', async () => {
    const manager = await login(NOOR);
    expect((await call('GET', '/pro/pay-ways', manager)).body).toEqual({ manager: true, labels: ['ماستر الرافدين', 'زين كاش الصيدلية'] });
    const worker = await login(LAB_NOT_MANAGER);
    expect((await call('GET', '/pro/pay-ways', worker)).body).toEqual({ manager: false, labels: ['ماستر الرافدين', 'زين كاش المختبر'] });
    // The role is checked before the labels; the same empty list from a manager would be accepted.
    expect((await call('PUT', '/pro/pay-ways', worker, { labels: [] })).status).toBe(403);
    expect((await call('PUT', '/pro/pay-ways', manager, { labels: ['أ', 'أ'] })).status).toBe(400);
    expect((await call('PUT', '/pro/pay-ways', manager, { labels: ['زين كاش', 'كي كارد'] })).body.labels).toEqual(['زين كاش', 'كي كارد']);
    expect((await call('GET', '/pro/pay-ways', await login(ZAINAB))).status).toBe(403);
  });
});
