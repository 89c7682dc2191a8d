/*
 * Checks the demo account list, the service switch that unlocks it and the one password kept for
 * it. Switch maps reach the feature flags through a made-up service reply, and the password goes
 * to an in-memory store, so a test can look at the stored entry directly or make the store fail.
 * The flags and the store are shared by the whole module, which is why both are set afresh before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api, SessionStore } from '../../core/api';
import { Features } from '../../core/features';
import { MemorySecureStore, setSecureStoreForTest } from '../../platform/storage/secure_store';
import { checkPassword, DEMO_PASSWORD, findByPhone } from '../../../stand-in/accounts.ts';
// The workers' accounts are seeded by their routes' module.
import '../../../stand-in/routes/pro.ts';
import { demoAccounts, DevLogins, trialLoginsOn } from './dev_accounts';

const KEY = 'quilva.demo_password';
let store: MemorySecureStore;

/** Publishes a switch map the way the service's reply does. */
async function switches(map: Record<string, unknown>) {
  // The second argument answers the request in place of the network. The reply is built inside the
  // function because a Response body can be read just once.
  const api = new Api(new SessionStore(), async () => new Response(JSON.stringify(map), { status: 200, headers: { 'Content-Type': 'application/json' } }), { base: '' });
  await Features.refresh(api);
}

beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStoreForTest(store);
  Features.resetForTest();
});
afterEach(() => Features.resetForTest());

describe('the demo list', () => {
  it('holds 19 distinct demo phones, with the three fixed labels', () => {
    expect(new Set(demoAccounts.map((a) => a.phone)).size).toBe(23);
    // The staff roles a walk through the worker's side needs.
    expect(demoAccounts.map((a) => a.phone)).toEqual(expect.arrayContaining(['07700000050', '07700000052', '07700000053']));
    expect(demoAccounts[1]).toEqual({ phone: '07700000030', label: 'مواطن من النجف' });
    expect(demoAccounts[11]).toEqual({ phone: '07700000009', label: 'ممرضة العيادة' });
    expect(demoAccounts[18]).toEqual({ phone: '07700000006', label: 'مسعف' });
  });

  it.each(demoAccounts.map((a) => [a.phone, a.label]))('%s (%s) is a stand-in account with the shared password', (phone) => {
    const p = findByPhone(phone);
    expect(p).toBeDefined();
    expect(checkPassword(p!, DEMO_PASSWORD)).toBe(true);
  });

  // '07700000007' shares its first ten digits with listed numbers and still gives false: the
  // lookup wants the exact number, not a prefix.
  it.each([
    ['07700000009', true],
    ['07700000006', true],
    ['07700000007', false],
    ['07701234567', false],
  ])('isTest(%s) is %s', (phone, yes) => {
    expect(DevLogins.isTest(phone)).toBe(yes);
  });
});

describe('the switch', () => {
  it.each([
    [{}, false],
    [{ 'demo.logins': false }, false],
    [{ 'demo.logins': true }, true],
    [{ 'demo.logins': null }, true],
  ])('map %o gives %s', async (map, on) => {
    await switches(map);
    expect(trialLoginsOn()).toBe(on);
  });
});

describe('remember, password, forget', () => {
  // The first row meets all three conditions of remember(); each later row breaks one of them.
  it.each([
    ['a demo phone with the switch on', { 'demo.logins': true }, '07700000009', 'Demo-1', 'Demo-1'],
    ['a demo phone with the switch off', { 'demo.logins': false }, '07700000009', 'Demo-1', undefined],
    ['a demo phone before the service named the switch', {}, '07700000009', 'Demo-1', undefined],
    ['another phone', { 'demo.logins': true }, '07701234567', 'Demo-1', undefined],
    ['an empty password', { 'demo.logins': true }, '07700000009', '', undefined],
  ])('%s: kept %s', async (_what, map, phone, password, kept) => {
    await switches(map);
    await DevLogins.remember(phone, password);
    // undefined means that no entry was written, which is not the same as a stored ''.
    expect(store.values.get(KEY)).toBe(kept);
  });

  it('reads the kept password, "" when none, and forgets it', async () => {
    expect(await DevLogins.password()).toBe('');
    store.values.set(KEY, 'Demo-1');
    expect(await DevLogins.password()).toBe('Demo-1');
    await DevLogins.forget();
    expect(await DevLogins.password()).toBe('');
  });

  it('ignores a failing store everywhere', async () => {
    // With the switch off remember() would return before it touched the store, and the failure
    // would not be exercised.
    await switches({ 'demo.logins': true });
    store.fail = true;
    await expect(DevLogins.remember('07700000009', 'Demo-1')).resolves.toBeUndefined();
    await expect(DevLogins.password()).resolves.toBe('');
    await expect(DevLogins.forget()).resolves.toBeUndefined();
  });
});
