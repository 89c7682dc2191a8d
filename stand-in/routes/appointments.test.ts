// @vitest-environment node
// The appointment endpoints of the stand-in read through the app's own repository.
import { describe, expect, it } from 'vitest';
import { Api, ApiException } from '../../src/core/api.ts';
import { MemorySecureStore } from '../../src/platform/storage/secure_store.ts';
import { SessionStore } from '../../src/core/session_store.ts';
import { Repo } from '../../src/data/repo.ts';
import { archiveOf } from '../../src/features/visits/appointments_logic.ts';
import { freshStandIn } from '../test_app.ts';
import { DEMO_PASSWORD } from '../accounts.ts';

const app = freshStandIn();

async function signIn(phone = '07700000001'): Promise<Repo> {
  const store = new SessionStore(() => new MemorySecureStore());
  store.startEmpty();
  const api = new Api(store, (url, init) => Promise.resolve(app.request(url, init)), { base: 'http://stand.in/api/v1' });
  const t = (await api.post('/auth/login', { identifier: phone, password: DEMO_PASSWORD, device_id: 'appt-test' }, false)) as Record<string, string>;
  await store.save(t.access_token, t.refresh_token);
  return new Repo(api);
}

async function refusal(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

const hook = async (path: string, data: unknown) => {
  const r = await app.request(`/__test${path}`, { method: 'POST', body: JSON.stringify(data), headers: { 'Content-Type': 'application/json' } });
  return r.json();
};

describe('the appointments of the stand-in', () => {
  it('has more than a page of history in every archive, and home visits at every stage', async () => {
    const repo = await signIn();
    const list = await repo.appointments();
    const history = list.filter((a) => !a.upcoming);
    expect(history.length).toBeGreaterThan(20);
    expect(new Set(history.map(archiveOf))).toEqual(new Set(['attended', 'missed', 'ended']));
    const months = new Set(history.map((a) => `${a.startsAt.getFullYear()}-${a.startsAt.getMonth()}`));
    expect(months.size).toBeGreaterThan(4);
    const homes = list.filter((a) => a.place === 'home');
    const stages = await Promise.all(homes.map((a) => repo.homeVisit(a.id)));
    for (const key of ['accepted_at', 'on_way_at', 'arrived_at', 'done_at']) expect(stages.some((s) => s[key] != null)).toBe(true);
    expect(stages.every((s) => typeof s.code === 'string' && s.code !== '')).toBe(true);
    expect((await repo.pendingReviews()).length).toBeGreaterThan(1);
  });

  it.each([
    ['ap_home_wait', 0],
    ['ap_home_fresh', 0],
    ['ap_home', 2000],
    ['ap_home_way', 5000],
    ['ap_home_door', 10000],
  ])('%s costs %i to cancel now, and the fee lands in the dues', async (id, fee) => {
    const repo = await signIn();
    expect((await repo.homeVisit(id)).fee_now).toBe(fee);
    const before = Number((await repo.homeStanding()).dues ?? 0);
    await repo.cancel(id);
    expect(Number((await repo.homeStanding()).dues ?? 0)).toBe(before + fee);
  });

  it('takes a clinic fee from the wallet once; a repeat with the same key changes nothing', async () => {
    const repo = await signIn();
    const before = await repo.balance();
    await repo.payFee('ap_pay', 'key-1');
    await repo.payFee('ap_pay', 'key-1');
    expect(await repo.balance()).toBe(before - 20000);
    const again = await refusal(repo.payFee('ap_pay', 'key-2'));
    expect([again.status, again.code]).toEqual([409, 'payment.already_paid']);
    expect(again.message).toBe('هذا الموعد مدفوع');
  });

  it('refuses a second cancellation with its error object, a repeat of the first is answered again', async () => {
    const repo = await signIn();
    await repo.cancel('ap_pay', 'k');
    await repo.cancel('ap_pay', 'k');
    const again = await refusal(repo.cancel('ap_pay'));
    expect([again.status, again.code]).toEqual([409, 'appointment.already_cancelled']);
  });

  it('refuses a payment larger than the balance and a home visit', async () => {
    const repo = await signIn();
    await hook('/balance', { balance: 5000 });
    expect((await refusal(repo.payFee('ap_pay'))).code).toBe('wallet.insufficient');
    expect((await refusal(repo.payFee('ap_home_way'))).status).toBe(400);
  });

  it('moves a queue ticket up until it is called in', async () => {
    const repo = await signIn();
    await hook('/queue', { ticket_no: 9, ahead: 1 });
    expect((await repo.queue())[0].ahead).toBe(1);
    await hook('/queue/advance', {});
    expect((await repo.queue())[0]).toMatchObject({ ahead: 0, state: 'waiting' });
    await hook('/queue/advance', {});
    expect((await repo.queue())[0].state).toBe('in_consultation');
    const najaf = await signIn('07700000030');
    expect((await najaf.queue()).length).toBe(2);
  });

  it('takes a review once, anonymous only', async () => {
    const repo = await signIn();
    const [r] = await repo.pendingReviews();
    await repo.review(r.appointmentId, [5, 4, 5, 3, 4], null);
    expect((await repo.pendingReviews()).some((x) => x.appointmentId === r.appointmentId)).toBe(false);
    expect((await refusal(repo.review(r.appointmentId, [5, 5, 5, 5, 5], null))).status).toBe(409);
  });
});
