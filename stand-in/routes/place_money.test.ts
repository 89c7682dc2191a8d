// Who may move and read a place's money, what a key repeated with other content gets, and how a home
// visit's money and code behave.
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../accounts.ts';
import { baghdadDay } from '../seed/people_data.ts';
/**
 * The service must lock on this same count. The lock test sends four wrong codes that still answer
 * visit.bad_code, and the fifth must answer 429, so a change to the limit has to be made here too.
 */
const CODE_TRIES = 5;
import { callerOf, control, freshStandIn, type Caller } from '../test_app.ts';

const app = freshStandIn();
/**
 * Logs in with the shared demo password and resolves to a function that sends requests as that
 * person. Each call of it logs in again under the same device id.
 */
const as = (phone: string): Promise<Caller> => callerOf(app, phone, DEMO_PASSWORD, 'dev-place-money');

const PHONE = {
  labManager: '07700000022', labTech: '07700000054', imagingManager: '07700000023', radiographer: '07700000004',
  doctor: '07700000002', nurse: '07700000040', clinicNurse: '07700000009', pharmacist: '07700000005',
};
/**
 * Method and shape stay fixed while amount and wallet number can vary one at a time. The default
 * 10,000 is also the exact drop the wallet test expects.
 */
const withdrawal = (amount = 10_000, details = '07801112222') => ({ amount, method: 'zaincash', details });
/**
 * The overrides are spread last, so promotion({ days: 4 }) is the same request as promotion() but
 * for one field, which is what the repeated-key case needs.
 */
const promotion = (o: object = {}) => ({ goal: 'views', subject: 'me', days: 3, governorates: [], sex: 'any', ages: [], headline: null, ...o });
/**
 * Matches any string holding at least one character from U+0600 to U+06FF. The message must
 * therefore contain Arabic script, but its wording can change without breaking a test.
 */
const arabic = expect.stringMatching(/[\u0600-\u06ff]/);

type Visit = { id: string; code: string };
/**
 * Makes a visit through the test control route and gives back its id and code. The spread comes
 * last, so passing null for on_way_min or arrived_min replaces 30 and 5, while leaving them out
 * keeps the defaults.
 */
const visit = (o: Record<string, unknown> = {}): Promise<Visit> => control(app, '/clinic/visit', { on_way_min: 30, arrived_min: 5, ...o });
/**
 * Gives a four-digit code that differs from the right one, wrapping inside 1000 to 9999. With n =
 * 0, 4321 becomes 4322 and 9999 becomes 1000, since 9000 % 9000 is 0. Different small n give
 * different wrong codes. It expects a numeric code in that range.
 */
const otherCode = (code: string, n = 0) => String(1000 + ((Number(code) - 1000 + 1 + n) % 9000));

describe("a place's money", () => {
  it.each([
    ['a laboratory technician', 'labTech', 403],
    ['a radiographer', 'radiographer', 403],
    ["the laboratory's manager", 'labManager', 201],
    ["the imaging centre's manager", 'imagingManager', 201],
    ['a practitioner, from his own wallet', 'doctor', 201],
  ] as const)('is withdrawn by its manager only: %s', async (_n, who, status) => {
    const caller = await as(PHONE[who]);
    // The balance is read on both sides of the request, so the test depends on the change and not
    // on the seeded amount. A refusal must leave it untouched, and a success must take exactly the
    // 10,000 asked for.
    const before = (await caller('GET', '/pro/me/wallet')).body.balance;
    const r = await caller('POST', '/pro/me/withdrawals', withdrawal());
    expect(r.status).toBe(status);
    const after = (await caller('GET', '/pro/me/wallet')).body.balance;
    if (status === 403) {
      expect(r.body.error).toMatchObject({ code: 'wallet.manager_only', message_ar: arabic });
      expect(after).toBe(before);
    } else {
      expect(after).toBe(before - 10_000);
    }
  });

  it.each([
    ['a laboratory technician', 'labTech', 403],
    ['a radiographer', 'radiographer', 403],
    ["the laboratory's manager", 'labManager', 201],
    ['a practitioner, for his own page', 'doctor', 201],
  ] as const)('is spent on a promotion by its manager only: %s', async (_n, who, status) => {
    const r = await (await as(PHONE[who]))('POST', '/pro/me/promotions/goal', promotion());
    expect(r.status).toBe(status);
    if (status === 403) expect(r.body.error).toMatchObject({ code: 'promo.manager_only', message_ar: arabic });
  });
});

describe('a key repeated with other content', () => {
  // The path is a function because the visit case has to create its visit in the running app. The
  // table is built while the tests are being collected, too early for such a request.
  type Case = [name: string, who: keyof typeof PHONE, path: () => Promise<string>, first: object, second: object];
  // The two bodies of a case differ in one field only, so a 422 can come from nothing but that
  // change.
  const cases: Case[] = [
    ['a withdrawal with a corrected wallet number', 'doctor', async () => '/pro/me/withdrawals', withdrawal(20_000, '07801112222'), withdrawal(20_000, '07801112223')],
    ['a withdrawal with a corrected amount', 'labManager', async () => '/pro/me/withdrawals', withdrawal(10_000), withdrawal(20_000)],
    ['a renewal with another plan', 'doctor', async () => '/pro/me/subscription/renew', { code: 'month' }, { code: 'quarter' }],
    ['a promotion request with other choices', 'doctor', async () => '/pro/me/promotions/goal', promotion(), promotion({ days: 4 })],
    ['a laboratory payment with another amount', 'labManager', async () => '/lab/orders/lo_n1/payment', { amount: 5000, method: 'cash' }, { amount: 6000, method: 'cash' }],
    ['a visit payment with another amount', 'nurse', async () => `/clinic/appointments/${(await visit({ state: 'completed' })).id}/paid`, { amount: 5000, method: 'cash' }, { amount: 6000, method: 'cash' }],
  ];

  it.each(cases)('is refused, never replayed as done: %s', async (_n, who, path, first, second) => {
    const caller = await as(PHONE[who]);
    // Resolved once and reused for all three requests. Calling path() again would make a second
    // visit with another id, and the key would then be repeated on a different address.
    const at = await path();
    const one = await caller('POST', at, first, { key: 'k-money' });
    expect(one.status).toBeLessThan(300);
    // The same key with the same body must bring back the first answer whole, status and body
    // alike. Only the changed body that follows is refused.
    expect(await caller('POST', at, first, { key: 'k-money' })).toEqual(one);
    const other = await caller('POST', at, second, { key: 'k-money' });
    expect(other.status).toBe(422);
    expect(other.body.error.code).toBe('idempotency.reused');
  });
});

describe('an order that was cancelled', () => {
  // Verified and delivered orders have left the open list, yet they can still be paid.
  // Cancellation is the only state that blocks money.
  it.each([
    ['cancelled', 'lo_n3', 409],
    ['verified', 'lo_n1', 201],
    ['delivered', 'lo_n2', 201],
  ])('takes a payment unless cancelled: %s', async (_n, id, status) => {
    const r = await (await as(PHONE.labManager))('POST', `/lab/orders/${id}/payment`, { amount: 5000, method: 'cash' });
    expect(r.status).toBe(status);
    if (status === 409) expect(r.body.error).toMatchObject({ code: 'order.cancelled', message_ar: arabic });
  });
});

describe("a home visit's code", () => {
  it('is drawn for each visit, not worked out from its id', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 6; i += 1) codes.add((await visit()).code);
    // Two random draws may happen to agree, so six different codes would be too much to ask. More
    // than one distinct value is enough to rule out a fixed code.
    expect(codes.size).toBeGreaterThan(1);
  });

  it(`refuses every code after ${CODE_TRIES} wrong ones, the right one too, with a clear message`, async () => {
    const nurse = await as(PHONE.nurse);
    const v = await visit();
    const complete = (code: string) => nurse('POST', `/clinic/appointments/${v.id}/complete`, { code, amount: 10_000 });
    // For i from 0 to 3 this sends the right code plus 1 to plus 4, wrapped. All four are wrong
    // and distinct, and the fourth must still answer visit.bad_code. The next wrong one, sent
    // below, is itself answered with the lock.
    for (let i = 0; i < CODE_TRIES - 1; i += 1) expect((await complete(otherCode(v.code, i))).body.error.code).toBe('visit.bad_code');
    const locked = await complete(otherCode(v.code, CODE_TRIES));
    expect(locked.status).toBe(429);
    expect(locked.body.error).toMatchObject({ code: 'visit.code_locked', message_ar: arabic });
    // Once locked, the right code gets the same refusal, so the answer no longer tells whether a
    // guess was correct.
    expect((await complete(v.code)).body.error.code).toBe('visit.code_locked');
  });

  it('takes the right code after fewer wrong ones', async () => {
    const nurse = await as(PHONE.nurse);
    const v = await visit();
    await nurse('POST', `/clinic/appointments/${v.id}/complete`, { code: otherCode(v.code), amount: 10_000 });
    expect((await nurse('POST', `/clinic/appointments/${v.id}/complete`, { code: v.code, amount: 10_000 })).body.state).toBe('completed');
  });
});

describe('a home request masked by an ended subscription', () => {
  it('gives no phone before it is taken, and a clinic nurse sees it masked and cannot accept it', async () => {
    const nurse = await as(PHONE.nurse);
    // The visit still awaits a decision, so the on-way and arrived defaults are cleared with null.
    const v = await visit({ state: 'pending_approval', on_way_min: null, arrived_min: null });
    const card = await nurse('GET', `/clinic/appointments/${v.id}/home`);
    expect(card.status).toBe(409);
    expect(card.body.phone).toBeUndefined();
    const desk = await as(PHONE.clinicNurse);
    const day = (await desk('GET', `/clinic/appointments?day=${baghdadDay()}`)).body as Array<Record<string, unknown>>;
    const row = day.find((a) => a.id === v.id)!;
    expect(row).toMatchObject({ masked: true });
    // The name must be absent from the row, not null: toBeUndefined would fail on a null.
    expect(row.patient_name).toBeUndefined();
    expect((await desk('POST', `/clinic/appointments/${v.id}/decision`, { approve: true })).status).toBe(403);
    // Once the practitioner renews, the request opens to the clinic as well.
    await control(app, '/clinic/subscription', { person: 'per_nurse_home', ends_at: new Date(Date.now() + 86_400_000).toISOString() });
    // The very request that got 403 above now succeeds. Only the subscription's end changed in
    // between, moved to 86,400,000 ms, one day, from now.
    expect((await desk('POST', `/clinic/appointments/${v.id}/decision`, { approve: true })).body.state).toBe('confirmed');
    expect((await nurse('GET', `/clinic/appointments/${v.id}/home`)).body.phone).toBe('07700000001');
  });
});

describe("a home visit's money", () => {
  // Start and end are the same Baghdad day, so the totals cover today only.
  const finance = async (c: Caller) => (await c('GET', `/pro/finance?start=${baghdadDay()}&end=${baghdadDay()}`)).body;
  const wallet = async (c: Caller) => (await c('GET', '/pro/me/wallet')).body as { balance: number; credit: number; entries: Array<{ reason: string; bucket: string; amount: number }> };

  it('puts cash taken at completion and a payment recorded later into the finance day, by its receiver', async () => {
    const nurse = await as(PHONE.nurse);
    // The day may already hold seeded payments, so the checks below use differences: 10,000 more
    // in cash, 7,000 more in electronic for the zaincash payment, and two more in the count.
    const before = await finance(nurse);
    const a = await visit({ person: 'per_najaf' });
    await nurse('POST', `/clinic/appointments/${a.id}/complete`, { code: a.code, amount: 10_000 });
    const b = await visit({ state: 'completed', person: 'per_huda' });
    await nurse('POST', `/clinic/appointments/${b.id}/paid`, { amount: 7_000, method: 'zaincash' });
    const after = await finance(nurse);
    expect(after.cash - before.cash).toBe(10_000);
    expect(after.electronic - before.electronic).toBe(7_000);
    expect(after.count - before.count).toBe(2);
    const manager = await finance(await as(PHONE.doctor));
    expect(manager.scope).toBe('mine');
    const clinic = await finance(await as('07700000051'));
    expect(clinic.kind).toBe('clinic');
  });

  // A new patient's visit costs 5,000, so credit goes from 15,000 to 10,000, and a follow-up costs
  // 1,000 more, leaving 9,000. With 3,000 credit and 4,000 cash, the credit is used up first and
  // cash pays the other 2,000. With 3,000 and 1,000, both stop at zero although only 4,000 of the
  // 5,000 was covered.
  it.each([
    ['a new patient, from the app credit', { credit: 15_000, balance: 2_000 }, 1, { credit: 10_000, balance: 2_000 }],
    ['a follow-up, from the app credit', { credit: 15_000, balance: 2_000 }, 2, { credit: 9_000, balance: 2_000 }],
    ['a new patient, the credit short: the cash pays the rest', { credit: 3_000, balance: 4_000 }, 1, { credit: 0, balance: 2_000 }],
    ['a new patient, both short: never below zero', { credit: 3_000, balance: 1_000 }, 1, { credit: 0, balance: 0 }],
  ])('charges the wallet for each completed visit: %s', async (_n, start, visits, end) => {
    const nurse = await as(PHONE.nurse);
    await control(app, '/wallet', { owner: 'per_nurse_home', ...start });
    for (let i = 0; i < visits; i += 1) {
      // The same person is used in every round, which is what makes the second visit a follow-up.
      const v = await visit({ person: 'per_najaf', price: 5_000 });
      expect((await nurse('POST', `/clinic/appointments/${v.id}/complete`, { code: v.code, amount: 5_000 })).status).toBe(200);
    }
    expect(await wallet(nurse)).toMatchObject(end);
  });

  it('releases what the patient paid through the app to the worker once the code closes the visit', async () => {
    const nurse = await as(PHONE.nurse);
    await control(app, '/wallet', { owner: 'per_nurse_home', credit: 15_000, balance: 2_000 });
    // The patient's 12,000 goes to cash, so balance goes from 2,000 to 14,000, while the visit's
    // charge takes 5,000 from credit, leaving 10,000. The charge equals that of a 5,000 visit, so
    // it does not grow with the price.
    const v = await visit({ person: 'per_najaf', pay_way: 'quilva', paid: 12_000, price: 12_000 });
    expect((await nurse('POST', `/clinic/appointments/${v.id}/complete`, { code: v.code })).status).toBe(200);
    const w = await wallet(nurse);
    expect(w).toMatchObject({ balance: 14_000, credit: 10_000 });
    expect(w.entries.filter((e) => e.bucket === 'cash')[0]).toMatchObject({ amount: 12_000 });
    // A lower bound, because the day's total may include other payments made through the app.
    expect((await finance(nurse)).quilva).toBeGreaterThanOrEqual(12_000);
  });
});

describe('a thread', () => {
  it.each([
    ["the doctor's personal account reading his patients' thread", 'doctor', true, 404],
    ['the doctor in his clinic workspace', 'doctor', false, 200],
  ] as const)('follows the active workspace: %s', async (_n, who, personal, status) => {
    const caller = await as(PHONE[who]);
    if (personal) {
      const me = (await caller('GET', '/me')).body as { bindings: Array<{ id: string; role: string }> };
      const b = me.bindings.find((x) => x.role === 'citizen')!;
      // The switch below needs this login's refresh token and the same device id, so the login is
      // made by hand. The thread is then read and written with the access token the switch
      // returns, not with this one.
      const login = await app.request('/api/v1/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ identifier: PHONE[who], password: DEMO_PASSWORD, device_id: 'dev-thread' }) });
      const t = (await login.json()) as { refresh_token: string; access_token: string };
      const switched = await app.request('/api/v1/me/active-binding', {
        method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${t.access_token}` },
        body: JSON.stringify({ binding_id: b.id, refresh_token: t.refresh_token, device_id: 'dev-thread' }),
      });
      const s = (await switched.json()) as { access_token: string };
      const read = await app.request('/api/v1/conversations/cv_najaf_internal/messages', { headers: { Authorization: `Bearer ${s.access_token}`, 'X-Purpose-Of-Use': 'treatment' } });
      expect(read.status).toBe(status);
      const write = await app.request('/api/v1/conversations/cv_najaf_internal/messages', {
        method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${s.access_token}` }, body: JSON.stringify({ kind: 'text', text: 'تمام' }),
      });
      expect(write.status).toBe(status);
      // Stops before the last check, which uses the first session. That one is still in the clinic
      // workspace and would get 200.
      return;
    }
    expect((await caller('GET', '/conversations/cv_najaf_internal/messages')).status).toBe(status);
  });
});

describe("a post's edit", () => {
  it('is held to the length of a new post', async () => {
    const doctor = await as(PHONE.doctor);
    const made = await doctor('POST', '/pro/me/posts', { swipe: 'rtl', kind: 'post', body: 'نصيحة قصيرة عن شرب الماء', tag: 'باطنية', audience: 'all', images: 0, attest_general: true, attest_deid: false, attest_consent: false, state: 'published' });
    // The limit is tried from both sides: 5,001 letters are refused and 5,000 accepted. The
    // repeated letter is one UTF-16 unit, so the repeat count equals the string's length.
    expect((await doctor('PATCH', `/pro/me/posts/${made.body.id}`, { body: 'ا'.repeat(5001) })).body.error.code).toBe('post.long');
    expect((await doctor('PATCH', `/pro/me/posts/${made.body.id}`, { body: 'ا'.repeat(5000) })).status).toBe(200);
  });
});
