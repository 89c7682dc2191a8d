/*
 * Drives home receiving, the wallet, withdrawals and the subscription through the routes, signed
 * in as the worker or place concerned. Control calls do what no worker can: let time run out, set
 * a balance, decide a withdrawal. The expected amounts come from the seeded wallets, so each test
 * needs them in their seeded state: one sets the nurse's cash to 60,000, and a later one counts on
 * 2,000 being too little.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../accounts.ts';
import { callerOf, control, freshStandIn, type Caller } from '../test_app.ts';

const app = freshStandIn();
const as = (phone: string): Promise<Caller> => callerOf(app, phone, DEMO_PASSWORD, 'dev-wallet');
/**
 * The account's role picks the wallet: the nurse and the doctors reach one under their own person
 * id, the laboratories one under the place's id.
 */
const NURSE = '07700000040';
const DOCTOR = '07700000002';
const EMPTY_WALLET = '07700000012';
const LAB_NAJAF = '07700000022';
const LAB_EMPTY = '07700000003';

describe('receiving home requests', () => {
  it('starts with an end time that runs out, and stops', async () => {
    const nurse = await as(NURSE);
    const home = (await nurse('GET', '/pro/me/home')).body;
    // Blocked means cash and credit together are zero or less; here they make 17,000.
    expect(home).toMatchObject({ kind: 'person', home_enabled: true, available: false, balance: 2000, credit: 15000, blocked: false });
    const on = await nurse('PUT', '/pro/me/home/availability', { on: true });
    expect(on.body.available).toBe(true);
    expect(new Date(on.body.until).getTime()).toBeGreaterThan(Date.now());
    // The control moves the end one second into the past and leaves the record there, so this
    // checks that availability is worked out from the time at each read.
    await control(app, '/home/expire', { owner: 'per_nurse_home' });
    expect((await nurse('GET', '/pro/me/home')).body.available).toBe(false);
    await nurse('PUT', '/pro/me/home/availability', { on: true });
    expect((await nurse('PUT', '/pro/me/home/availability', { on: false })).body).toMatchObject({ available: false });
  });

  it("the test control's balance funds a worker's own wallet, and the citizen's as before", async () => {
    await control(app, '/balance', { person: 'per_nurse_home', balance: 60000 });
    const nurse = await as(NURSE);
    expect((await nurse('GET', '/pro/me/wallet')).body.balance).toBe(60000);
    expect((await nurse('GET', '/pro/me/home')).body.balance).toBe(60000);
    // Without a `person` the amount goes to the citizen's balance.
    await control(app, '/balance', { balance: 7000 });
    expect((await (await as('07700000001'))('GET', '/citizen/me/balance')).body).toEqual({ balance: 7000 });
  });

  it.each([
    ['a doctor', EMPTY_WALLET, 'person'],
    ['a laboratory', LAB_EMPTY, 'lab'],
  ])('an empty wallet blocks %s from starting, in Arabic', async (_n, phone, kind) => {
    const who = await as(phone);
    // Home service is checked before the wallet, and both refusals are 409. With the service off
    // the laboratory would get the other message, so the text below is what tells them apart.
    if (kind === 'lab') await who('PATCH', '/place/me/home', { home_service: true });
    expect((await who('GET', '/pro/me/home')).body).toMatchObject({ kind, home_enabled: true, blocked: true });
    const r = await who('PUT', '/pro/me/home/availability', { on: true });
    expect(r.status).toBe(409);
    expect(r.body.error.message_ar).toBe('رصيدك خلص — اشحن حتى ترجع تستقبل');
  });

  it('a place saves its home settings to its own record', async () => {
    const lab = await as(LAB_NAJAF);
    // No area is sent, so the seeded one must survive. The fee is saved even though the same
    // request switches the service off.
    expect((await lab('PATCH', '/place/me/home', { home_service: false, home_fee: 9000, governorate: 'بابل' })).status).toBe(200);
    expect((await lab('GET', '/pro/me/home')).body).toMatchObject({ kind: 'lab', home_enabled: false, fee: 9000, area: 'الكوفة والنجف القديمة', governorate: 'بابل' });
  });
});

describe('the wallet and withdrawals', () => {
  it('holds a withdrawal at once, gives it back when refused, and a repeated key asks once', async () => {
    const dr = await as(DOCTOR);
    const first = await dr('POST', '/pro/me/withdrawals', { amount: 50000, method: 'zaincash', details: '07700000002' }, { key: 'wd-1' });
    const again = await dr('POST', '/pro/me/withdrawals', { amount: 50000, method: 'zaincash', details: '07700000002' }, { key: 'wd-1' });
    // The doctor starts with 150,000. A second withdrawal under the same key would leave 50,000
    // and two requests, not 100,000 and one.
    expect(again).toEqual(first);
    expect((await dr('GET', '/pro/me/wallet')).body.balance).toBe(100000);
    expect((await dr('GET', '/pro/me/withdrawals')).body).toHaveLength(1);
    await control(app, '/wallet/withdrawal', { id: first.body.id, status: 'rejected' });
    const w = (await dr('GET', '/pro/me/wallet')).body;
    expect(w.balance).toBe(150000);
    // New movements go to the front of the list, so the refund stands before the withdrawal it
    // undoes.
    expect(w.entries.slice(0, 2).map((e: { reason: string }) => e.reason)).toEqual(['withdraw_back', 'withdraw']);
    expect((await dr('GET', '/pro/me/withdrawals')).body[0].status).toBe('rejected');
  });

  // Each amount misses its limit by one: the minimum is 10,000 and the doctor's cash 150,000.
  // Amounts are checked before the method and the details.
  it.each([
    ['below the minimum', 9999, 'أقل سحب 10,000 د.ع'],
    ['above the balance', 150001, 'المبلغ أكثر من فلوسك'],
  ])('refuses an amount %s', async (_n, amount, message) => {
    const r = await (await as(DOCTOR))('POST', '/pro/me/withdrawals', { amount, method: 'zaincash', details: '0770' });
    expect(r.status).toBe(400);
    expect(r.body.error.message_ar).toBe(message);
  });

  it('keeps every ledger reason with an unknown one and withdrawals in each state', async () => {
    const nurse = await as(NURSE);
    const w = (await nurse('GET', '/pro/me/wallet')).body;
    expect(w.withdraw_fee_pct).toBe(2.5);
    // The set folds the two seeded `withdraw` movements into one. `eid_bonus` is the reason the
    // ledger does not know, and it must come through unchanged.
    expect(new Set(w.entries.map((e: { reason: string }) => e.reason))).toEqual(
      new Set(['welcome', 'grant', 'new_patient', 'follow_up', 'topup', 'adjust', 'withdraw', 'withdraw_back', 'subscription', 'eid_bonus']),
    );
    expect((await nurse('GET', '/pro/me/withdrawals')).body.map((d: { status: string }) => d.status)).toEqual(['pending', 'rejected', 'paid']);
  });
});

describe('the subscription', () => {
  it('an ended one masks home requests until a renewal paid from the cash; a repeat charges once', async () => {
    const nurse = await as(NURSE);
    const sub = (await nurse('GET', '/pro/me/subscription')).body;
    expect(sub.live).toBe(false);
    expect(sub.week_requests).toBeGreaterThan(0);
    // Adding three hours before cutting the date out of the UTC text gives the day at UTC+3: at
    // 22:30 UTC it is already the next day there. It is a function because the list is read again
    // after the renewal.
    const masked = () => nurse('GET', `/clinic/appointments?day=${new Date(Date.now() + 3 * 3600_000).toISOString().slice(0, 10)}`);
    expect(((await masked()).body as Array<{ masked?: boolean }>).some((a) => a.masked)).toBe(true);
    // The month costs 25,000 and only cash counts: the nurse has 2,000, and her credit of 15,000
    // does not help.
    const poor = await nurse('POST', '/pro/me/subscription/renew', { code: 'month' });
    expect(poor.status).toBe(402);
    await control(app, '/wallet', { owner: 'per_nurse_home', balance: 30000 });
    const r1 = await nurse('POST', '/pro/me/subscription/renew', { code: 'month' }, { key: 'renew-1' });
    // The first renewal leaves 5,000, too little for another month, so a repeat that was really
    // processed would answer 402 instead of the same reply.
    const r2 = await nurse('POST', '/pro/me/subscription/renew', { code: 'month' }, { key: 'renew-1' });
    expect(r1.status).toBe(200);
    expect(r2).toEqual(r1);
    expect((await nurse('GET', '/pro/me/wallet')).body.balance).toBe(5000);
    // Renewal counts from the later of now and the old end, so a subscription that had ended gets
    // its full 30 days from today.
    expect((await nurse('GET', '/pro/me/subscription')).body.live).toBe(true);
    expect(((await masked()).body as Array<{ masked?: boolean }>).some((a) => a.masked)).toBe(false);
  });
});
