// @vitest-environment node
// What the service checks itself about new posts and promotions, whatever the app hides or shows.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Hono } from 'hono';
import { Api, ApiException } from '../../src/core/api.ts';
import { MemorySecureStore } from '../../src/platform/storage/secure_store.ts';
import { SessionStore } from '../../src/core/session_store.ts';
import { buildApp } from '../app.ts';
import { DEMO_PASSWORD } from '../accounts.ts';
import { control as hook } from '../test_app.ts';

let app: Hono;
// The app is built once for all tests, which is why state has to be cleared separately before each
// of them.
beforeAll(async () => {
  app = await buildApp();
});
beforeEach(async () => {
  // Balances, posts and promotions changed by one test would otherwise leak into the next; the
  // wallet checks count on the doctor starting at 150,000.
  await app.request('/__test/reset', { method: 'POST' });
});
const control = (path: string, data: unknown) => hook(app, path, data);

const DOCTOR = '07700000002';
const PHARMACIST = '07700000005';
const UNVERIFIED = '07700000008';
const NURSE = '07700000040';
const RECEPTION = '07700000050';

/** Signed in, in the workspace (or with `personal` in the personal account). */
async function worker(phone: string, personal = false): Promise<Api> {
  // Each call gets its own store in memory, so two workers signed in within one test do not share
  // tokens.
  const store = new SessionStore(() => new MemorySecureStore());
  store.startEmpty();
  // The client's fetch is replaced by the app's own request method, so calls run in process with
  // no network, while the real client code still builds the requests and reads the errors.
  const api = new Api(store, (url, init) => Promise.resolve(app.request(url, init)), { base: 'http://stand.in/api/v1' });
  const t = (await api.post('/auth/login', { identifier: phone, password: DEMO_PASSWORD, device_id: 'd1' }, false)) as Record<string, string>;
  await store.save(t.access_token, t.refresh_token);
  const me = (await api.get('/me', { purpose: 'operations' })) as { bindings: Array<{ id: string; role: string }>; active_binding: { id: string } };
  // The comparison picks the citizen binding when `personal` is true and the first other one when
  // it is false. The account must have a binding of that sort, or the next line fails on
  // undefined.
  const b = me.bindings.find((x) => (x.role === 'citizen') === personal)!;
  if (b.id !== me.active_binding.id) {
    const s = (await api.post('/me/active-binding', { binding_id: b.id, refresh_token: store.refresh, device_id: 'd1' })) as Record<string, string>;
    // Switching the workspace returns a new pair of tokens, which replaces the pair from the login
    // before the client is handed out.
    await store.save(s.access_token, s.refresh_token);
  }
  return api;
}

/**
 * Turns a call into text that can be compared: 'ok', or the status and message of a refusal.
 * Errors of other kinds are thrown again, so a broken test cannot pass as a refusal.
 */
async function status(p: Promise<unknown>): Promise<number | string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    if (e instanceof ApiException) return `${e.status} ${e.message}`;
    throw e;
  }
}

const TEXT = 'الصيام قبل فحص الدم من 8 لـ 12 ساعة، والمي مسموح دائماً.';
/**
 * A complete text post by default; `o` is spread last, so a test names only the fields it changes.
 */
const post = (o: object = {}) => ({ swipe: 'rtl', kind: 'post', body: TEXT, tag: 'باطنية', audience: 'all', images: 0, attest_general: true, attest_deid: false, attest_consent: false, state: 'published', ...o });
const create = (api: Api, o: object = {}, key?: string) => api.postAs('/pro/me/posts', 'operations', post(o), 'POST', key) as Promise<{ id: string; state: string }>;

describe('new posts', () => {
  it('go out only under a workspace that may publish, and never for a professional not verified', async () => {
    expect(await status(create(await worker(DOCTOR, true)))).toMatch(/^403/);
    expect(await status(create(await worker(RECEPTION)))).toMatch(/^403/);
    // The unverified professional gets 404, unlike the 403 for the personal account and the
    // reception.
    expect(await status(create(await worker(UNVERIFIED)))).toMatch(/^404/);
    expect(await status(create(await worker(NURSE)))).toBe('ok');
    const place = await create(await worker(PHARMACIST));
    const feed = (await (await app.request('/api/v1/public/feed?author=org_pharmacy_noor')).json()) as { items: Array<{ id: string; author: { place: string } }> };
    // A post made by the pharmacist is found under the pharmacy's own feed, with the place as its
    // author.
    expect(feed.items.find((p) => p.id === place.id)?.author.place).toBe('org_pharmacy_noor');
  });

  it('a repeated key makes one post; pictures over 3 MiB or not JPEG are refused with the reason', async () => {
    const api = await worker(DOCTOR);
    const a = await create(api, { kind: 'images', images: 2, attest_deid: true, attest_consent: true, state: 'draft' }, 'same');
    const b = await create(api, { kind: 'images', images: 2, attest_deid: true, attest_consent: true, state: 'draft' }, 'same');
    // Equal ids show that the second call returned the first draft instead of making another.
    expect(b.id).toBe(a.id);
    const path = `/pro/me/posts/${a.id}/images`;
    // One byte over the limit. The JPEG signature is set on the next line, so the size is the only
    // thing wrong with it.
    const big = new Uint8Array(3 * 1024 * 1024 + 1).fill(0);
    big.set([0xff, 0xd8, 0xff]);
    expect(await status(api.postBytes(path, big, 'image/jpeg'))).toBe('413 الصورة أكبر من 3 ميغا — صغّرها وجرّب');
    // These bytes open a PNG but are sent as image/jpeg, so the refusal must come from the content
    // and not from the declared type.
    expect(await status(api.postBytes(path, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]), 'image/jpeg'))).toBe('415 الصورة لازم تكون JPEG');
    // Exactly 3 MiB is still accepted, which fixes the limit as inclusive.
    const exact = new Uint8Array(3 * 1024 * 1024).fill(0);
    exact.set([0xff, 0xd8, 0xff]);
    expect(await status(api.postBytes(path, exact, 'image/jpeg', { key: 'pic-1' }))).toBe('ok');
    expect(await status(api.postBytes(path, exact, 'image/jpeg', { key: 'pic-1' }))).toBe('ok');
    // The post was created as a draft, so it has to be published before the public feed can be
    // searched for it.
    await api.postAs(`/pro/me/posts/${a.id}`, 'operations', { state: 'published', attest_deid: true, attest_consent: true }, 'PATCH');
    const feed = (await (await app.request('/api/v1/public/feed?author=per_dr_internal')).json()) as { items: Array<{ id: string; images: unknown[] }> };
    // Two uploads succeeded under one key, and a single picture is stored.
    expect(feed.items.find((p) => p.id === a.id)?.images).toHaveLength(1);
  });
});

type Goal = { goal: string; day_price_iqd: number; min_days: number; max_days: number; balance: number };
/**
 * The defaults ask for 10 days of views on the caller's own profile, and the price tests below
 * rely on them.
 */
const request = (o: object = {}) => ({ goal: 'views', subject: 'me', days: 10, governorates: [], sex: 'any', ages: [], headline: null, ...o });
const ask = (api: Api, o: object = {}, key?: string) => api.postAs('/pro/me/promotions/goal', 'operations', request(o), 'POST', key) as Promise<{ id: string; price_iqd: number; status: string }>;

describe('promotions', () => {
  it('are priced by the service and refused when the wallet is short', async () => {
    const api = await worker(DOCTOR);
    const goals = (await api.get('/pro/promo-goals', { purpose: 'operations' })) as Goal[];
    expect(goals.find((g) => g.min_days === g.max_days)).toBeDefined();
    // The balance is repeated on the goals, so the first one is enough to read it.
    expect(goals[0].balance).toBe(150_000);
    // Whatever the app would say the price is, the service takes its own.
    expect((await ask(api, { price_iqd: 1 })).price_iqd).toBe(45_000);
    const nurse = await worker(NURSE);
    // The balance is chosen to fall between two prices: six days of messages cost more than 14,999
    // and five days do not.
    await control('/wallet', { owner: 'per_nurse_home', balance: 14_999 });
    expect(await status(ask(nurse, { goal: 'messages', days: 6 }))).toBe('402 رصيدك ما يكفي — اشحن المحفظة أول');
    expect(await status(ask(nurse, { goal: 'messages', days: 5 }))).toBe('ok');
  });

  it('promote only the caller’s own post, and a repeated key asks once', async () => {
    const api = await worker(DOCTOR);
    // post_02 belongs to someone else, while post_01 below is the doctor's own.
    expect(await status(ask(api, { subject: 'post', post_id: 'post_02' }))).toMatch(/^403/);
    const own = await ask(api, { subject: 'post', post_id: 'post_01' }, 'k1');
    const again = await ask(api, { subject: 'post', post_id: 'post_01' }, 'k1');
    expect(again.id).toBe(own.id);
    const mine = (await api.get('/pro/me/promotions', { purpose: 'operations' })) as Array<{ id: string }>;
    expect(mine.filter((p) => p.id === own.id)).toHaveLength(1);
  });

  it('charge the wallet once, when the team approves, and the wallet shows the movement', async () => {
    const api = await worker(DOCTOR);
    const made = await ask(api);
    // The balance is read from the goals and from the wallet, because both must show the same
    // money.
    const balance = async () => ((await api.get('/pro/promo-goals', { purpose: 'operations' })) as Goal[])[0].balance;
    const wallet = async () => (await api.get('/pro/me/wallet', { purpose: 'operations' })) as { balance: number; entries: Array<{ reason: string; bucket: string; amount: number }> };
    expect(await balance()).toBe((await wallet()).balance);
    // Asking for a promotion takes nothing yet; the charge waits for the approval.
    expect(await balance()).toBe(150_000);
    await control('/promotions/approve', { id: made.id });
    // The second approval is deliberate: 150,000 less one charge of 45,000 is 105,000, and
    // charging twice would leave 60,000.
    await control('/promotions/approve', { id: made.id });
    expect(await balance()).toBe(105_000);
    const w = await wallet();
    expect(w.balance).toBe(105_000);
    expect(w.entries.filter((e) => e.reason === 'promotion')).toEqual([expect.objectContaining({ bucket: 'cash', amount: -45_000 })]);
    // Short by the time of the approval: turned down, and the wallet keeps its money.
    const late = await ask(api, { goal: 'messages', days: 4 });
    // The request was accepted while the wallet held 105,000; lowering it afterwards makes the
    // approval itself find the money short.
    await control('/wallet', { owner: 'per_dr_internal', balance: 9_999 });
    expect(await control('/promotions/approve', { id: late.id })).toMatchObject({ status: 'rejected' });
    expect((await wallet()).balance).toBe(9_999);
    const stats = (await api.get(`/pro/me/promotions/${made.id}/stats`, { purpose: 'operations' })) as { totals: object; days: unknown[]; days_left: number };
    expect(stats.days).toHaveLength(2);
    // Two days of figures and 8 days left add up to the 10 days asked for.
    expect(stats.days_left).toBe(8);
  });
});
