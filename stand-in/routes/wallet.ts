// The money of workers who visit homes: home service and receiving, the wallet with its cash and app
// credit, withdrawals, and the home-request subscription paid from the cash. A practitioner's wallet is
// his own; a laboratory's or imaging centre's belongs to the place. The home settings are the same
// records the directory shows to citizens.
import type { Context, Hono } from 'hono';
import { jsonBody, newId, onReset, refuse } from '../kit.ts';
import { tokenOf, type BindingRec, type Person } from '../accounts.ts';
import { once } from '../idempotency.ts';
import { GOVERNORATES, findPlace, findPractitioner, type Place, type Practitioner } from '../seed/directory.ts';
import { minutesAgo } from '../seed/people_data.ts';
import { appointments, balanceSet } from './booking.ts';
import { setSubscriptionEnd, subscriptionEnd } from './clinic.ts';

export type Entry = { reason: string; bucket: 'cash' | 'credit'; at: string; amount: number };
export type Withdrawal = { id: string; amount: number; method: string; details: string; created_at: string; status: string };
type Wallet = { balance: number; credit: number; fee_pct: number; entries: Entry[]; withdrawals: Withdrawal[] };

const WITHDRAW_MIN = 10_000;
const WELCOME = 15_000;
const RECEIVE_HOURS = 4;
const METHODS = ['cash_center', 'zaincash', 'mastercard', 'other'];
const PLANS = [
  { code: 'month', title: 'شهري', days: 30, price: 25_000 },
  { code: 'quarter', title: 'ثلاث أشهر', days: 90, price: 60_000 },
  { code: 'year', title: 'سنوي', days: 365, price: 200_000 },
];

let wallets = new Map<string, Wallet>();
/** Until when each owner receives home requests; a time passed means receiving stopped by itself. */
let receiving = new Map<string, string>();
/** A place's home area and fee (a practitioner's live on his public record). */
let placeHome = new Map<string, { area: string | null; fee: number | null }>();

const entry = (reason: string, bucket: Entry['bucket'], amount: number, minutes: number): Entry => ({ reason, bucket, amount, at: minutesAgo(minutes) });

function seed(): void {
  const day = 24 * 60;
  wallets = new Map([
    // Cash 2,000 and the gift 15,000: every reason the ledger knows, one it does not, withdrawals in each state.
    ['per_nurse_home', {
      balance: 2_000, credit: 15_000, fee_pct: 2.5,
      entries: [
        entry('follow_up', 'credit', -1_000, 90),
        entry('new_patient', 'credit', -5_000, day),
        entry('withdraw_back', 'cash', 12_000, 2 * day),
        entry('withdraw', 'cash', -12_000, 4 * day),
        entry('withdraw', 'cash', -20_000, 6 * day),
        entry('subscription', 'cash', -25_000, 9 * day),
        entry('topup', 'cash', 59_000, 10 * day),
        entry('adjust', 'cash', 0, 11 * day),
        entry('eid_bonus', 'credit', 1_000, 12 * day),
        entry('grant', 'credit', 5_000, 13 * day),
        entry('welcome', 'credit', WELCOME, 30 * day),
      ],
      withdrawals: [
        { id: 'wd_nurse_3', amount: 10_000, method: 'zaincash', details: '07700000040', created_at: minutesAgo(3 * day), status: 'pending' },
        { id: 'wd_nurse_2', amount: 12_000, method: 'mastercard', details: '4411 مريم', created_at: minutesAgo(4 * day), status: 'rejected' },
        { id: 'wd_nurse_1', amount: 20_000, method: 'cash_center', details: 'الكرادة', created_at: minutesAgo(6 * day), status: 'paid' },
      ],
    }],
    ['per_dr_internal', { balance: 150_000, credit: 0, fee_pct: 2, entries: [entry('topup', 'cash', 150_000, 3 * day), entry('welcome', 'credit', WELCOME, 40 * day), entry('new_patient', 'credit', -WELCOME, 20 * day)], withdrawals: [] }],
    // Empty: receiving is blocked until the team tops it up.
    ['per_dr_children', { balance: 0, credit: 0, fee_pct: 2, entries: [entry('welcome', 'credit', WELCOME, 50 * day), entry('new_patient', 'credit', -WELCOME, 5 * day)], withdrawals: [] }],
    ['org_lab_alshifa', { balance: 0, credit: 0, fee_pct: 0, entries: [], withdrawals: [] }],
    ['org_imaging_dijla', { balance: 45_000, credit: 0, fee_pct: 0, entries: [entry('topup', 'cash', 45_000, 3 * day)], withdrawals: [] }],
    ['org_lab_najaf', { balance: 30_000, credit: WELCOME, fee_pct: 0, entries: [entry('topup', 'cash', 30_000, 2 * day), entry('welcome', 'credit', WELCOME, 8 * day)], withdrawals: [] }],
  ]);
  receiving = new Map();
  placeHome = new Map([
    ['org_lab_alshifa', { area: 'الكرادة والجادرية', fee: 5_000 }],
    ['org_lab_najaf', { area: 'الكوفة والنجف القديمة', fee: 7_000 }],
  ]);
  const najaf = findPlace('org_lab_najaf');
  if (najaf) najaf.homeVisits = true;
  // A nurse keeps kinds of care on her page, one of them from before the fixed list.
  const nurse = findPractitioner('per_nurse_home');
  if (nurse) nurse.kinds = ['إبر', 'ضماد وتغيير جروح', 'قياس ضغط وسكر', 'تمريض بعد الولادة'];
}
onReset(seed);

// ---------------------------------------------------------------- who pays

type Owner = { id: string; person: Person; binding: BindingRec; practitioner: Practitioner | null; place: Place | null };

const PRACTITIONER_ROLES = ['doctor', 'er_doctor', 'home_nurse'];

/** The wallet's owner: the practitioner himself, or the laboratory or imaging centre. Others have none. */
function ownerOf(c: Context): Owner | Response {
  const t = tokenOf(c);
  if (!t) return refuse(c, 401, 'auth.unauthenticated', 'انتهت صلاحية الدخول — سجّل دخول مرة ثانية');
  const b = t.binding;
  if (b.role === 'clinic' && PRACTITIONER_ROLES.includes(b.staff_role ?? '')) {
    return { id: t.person.id, person: t.person, binding: b, practitioner: findPractitioner(t.person.id) ?? null, place: null };
  }
  if (b.role === 'lab' || b.role === 'imaging') return { id: b.org_id, person: t.person, binding: b, practitioner: null, place: findPlace(b.org_id) ?? null };
  return refuse(c, 403, 'wallet.none', 'هذا الحساب ما عنده رصيد');
}

/** A place's money is moved by its manager only; a practitioner's wallet is his own. */
export function movesMoney(c: Context, o: Owner): Response | null {
  if (o.practitioner || o.binding.is_org_manager) return null;
  return refuse(c, 403, 'wallet.manager_only', 'فلوس المكان يحركها مدير المكان بس');
}

function walletOf(id: string): Wallet {
  let w = wallets.get(id);
  if (!w) {
    w = { balance: 0, credit: WELCOME, fee_pct: 2.5, entries: [entry('welcome', 'credit', WELCOME, 60)], withdrawals: [] };
    wallets.set(id, w);
  }
  return w;
}

// A practitioner funded by the test control's balance has it in his own wallet.
balanceSet.push((person, balance) => {
  if (findPractitioner(person)) walletOf(person).balance = balance;
});

// ---------------------------------------------------------------- paid by other routes

/** The cash in an owner's wallet; an owner without a wallet has none. */
export const cashOf = (owner: string): number => wallets.get(owner)?.balance ?? 0;

/**
 * Charges a completed home visit: from the app credit first, then the cash, each down to zero and no
 * further; a movement for each balance that paid.
 */
export function chargeVisit(owner: string, amount: number, reason: 'new_patient' | 'follow_up'): void {
  const w = walletOf(owner);
  const fromCredit = Math.min(amount, Math.max(0, w.credit));
  const fromCash = Math.min(amount - fromCredit, Math.max(0, w.balance));
  if (fromCredit > 0) {
    w.credit -= fromCredit;
    w.entries.unshift(entry(reason, 'credit', -fromCredit, 0));
  }
  if (fromCash > 0) {
    w.balance -= fromCash;
    w.entries.unshift(entry(reason, 'cash', -fromCash, 0));
  }
}

/** Money the app held for a visit, released to the worker's cash once the patient's code closed it. */
export function releaseHeld(owner: string, amount: number): void {
  if (!(amount > 0)) return;
  const w = walletOf(owner);
  w.balance += amount;
  w.entries.unshift(entry('grant', 'cash', amount, 0));
}

/** Takes `amount` from the owner's cash with a movement for `reason`; false, taking nothing, when short. */
export function payFromCash(owner: string, amount: number, reason: string): boolean {
  const w = wallets.get(owner);
  if (!w || w.balance < amount) return false;
  w.balance -= amount;
  w.entries.unshift(entry(reason, 'cash', -amount, 0));
  return true;
}

const blocked = (w: Wallet) => w.balance + w.credit <= 0;
const liveUntil = (id: string) => {
  const u = receiving.get(id);
  return u !== undefined && new Date(u).getTime() > Date.now() ? u : null;
};

function homeJson(o: Owner) {
  const w = walletOf(o.id);
  const enabled = o.practitioner ? o.practitioner.homeVisits : o.place?.homeVisits === true;
  // Switching home service off in the settings stops receiving too.
  const until = enabled ? liveUntil(o.id) : null;
  const common = { home_enabled: enabled, available: until !== null, ...(until ? { until } : {}), balance: w.balance, credit: w.credit, blocked: blocked(w) };
  if (o.practitioner) {
    const p = o.practitioner;
    return { kind: 'person', ...common, area: p.homeArea, fee: p.homeFee, governorate: p.governorate };
  }
  const h = placeHome.get(o.id) ?? { area: null, fee: null };
  return { kind: o.binding.role, ...common, area: h.area, fee: h.fee, governorate: o.place?.governorate ?? null };
}

function walletJson(w: Wallet) {
  return { balance: w.balance, credit: w.credit, withdraw_min: WITHDRAW_MIN, withdraw_fee_pct: w.fee_pct, blocked: blocked(w), entries: w.entries };
}

/** The practitioner's home requests of the last seven days, masked or not. */
function weekOf(personId: string) {
  const since = Date.now() - 7 * 24 * 3600_000;
  const list = appointments.filter((a) => {
    const at = new Date((a as { created_at?: string }).created_at ?? a.starts_at).getTime();
    return a.practitioner_id === personId && a.place === 'home' && at >= since;
  });
  const value = list.reduce((n, a) => n + (Number(a.price) || 0), 0);
  return { week_requests: list.length, week_value: value };
}

function subscriptionJson(o: Owner) {
  const ends = o.practitioner ? subscriptionEnd(o.id) : undefined;
  const live = ends !== undefined && new Date(ends).getTime() > Date.now();
  return { live, ...(ends === undefined ? {} : { ends_at: ends }), ...(o.practitioner ? weekOf(o.id) : { week_requests: 0, week_value: 0 }) };
}

const wholeAmount = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);

// ---------------------------------------------------------------- routes

export default function register(api: Hono, test: Hono): void {
  api.get('/pro/me/home', (c) => {
    const o = ownerOf(c);
    return o instanceof Response ? o : c.json(homeJson(o));
  });

  api.put('/pro/me/home/availability', async (c) => {
    const o = ownerOf(c);
    if (o instanceof Response) return o;
    const b = await jsonBody(c);
    if (typeof b.on !== 'boolean') return refuse(c, 400, 'home.on', 'تبدي لو توقف؟', 'on');
    const home = homeJson(o);
    if (b.on) {
      if (!home.home_enabled) return refuse(c, 409, 'home.disabled', 'فعّل الخدمة المنزلية من حسابك أول');
      if (home.blocked) return refuse(c, 409, 'home.blocked', 'رصيدك خلص — اشحن حتى ترجع تستقبل');
      receiving.set(o.id, new Date(Date.now() + RECEIVE_HOURS * 3600_000).toISOString());
    } else {
      receiving.delete(o.id);
    }
    return c.json(homeJson(o));
  });

  api.patch('/place/me/home', async (c) => {
    const o = ownerOf(c);
    if (o instanceof Response) return o;
    if (!o.place) return refuse(c, 403, 'place.only', 'هذا للمختبر ومركز الأشعة بس');
    const b = await jsonBody(c);
    if (typeof b.home_service !== 'boolean') return refuse(c, 400, 'home.service', 'تشغّل الخدمة لو تطفيها؟', 'home_service');
    if (b.home_fee !== undefined && (wholeAmount(b.home_fee) === null || b.home_fee < 0)) return refuse(c, 400, 'home.fee', 'السعر لازم يكون رقم صحيح', 'home_fee');
    if (b.governorate !== undefined && !GOVERNORATES.includes(b.governorate)) return refuse(c, 400, 'home.governorate', 'المحافظة مو مفهومة', 'governorate');
    const h = placeHome.get(o.id) ?? { area: null, fee: null };
    if (typeof b.home_area === 'string' && b.home_area.trim() !== '') h.area = b.home_area.trim().slice(0, 120);
    if (b.home_fee !== undefined) h.fee = b.home_fee;
    placeHome.set(o.id, h);
    o.place.homeVisits = b.home_service;
    if (typeof b.governorate === 'string') o.place.governorate = b.governorate;
    if (!b.home_service) receiving.delete(o.id);
    return c.json(homeJson(o));
  });

  api.get('/pro/me/wallet', (c) => {
    const o = ownerOf(c);
    return o instanceof Response ? o : c.json(walletJson(walletOf(o.id)));
  });

  api.get('/pro/me/withdrawals', (c) => {
    const o = ownerOf(c);
    if (o instanceof Response) return o;
    return c.json(walletOf(o.id).withdrawals.map(({ id, amount, method, created_at, status }) => ({ id, amount, method, created_at, status })));
  });

  api.post('/pro/me/withdrawals', async (c) => {
    const o = ownerOf(c);
    if (o instanceof Response) return o;
    const no = movesMoney(c, o);
    if (no) return no;
    const b = await jsonBody(c);
    return once(c, o.id, async () => {
      const w = walletOf(o.id);
      const amount = wholeAmount(b.amount);
      if (amount === null || amount < WITHDRAW_MIN) return refuse(c, 400, 'withdraw.min', 'أقل سحب 10,000 د.ع', 'amount');
      if (amount > w.balance) return refuse(c, 400, 'withdraw.balance', 'المبلغ أكثر من فلوسك', 'amount');
      if (!METHODS.includes(b.method)) return refuse(c, 400, 'withdraw.method', 'اختار طريقة السحب', 'method');
      const details = typeof b.details === 'string' ? b.details.trim() : '';
      if (details.length < 3 || details.length > 60) return refuse(c, 400, 'withdraw.details', 'اكتب تفاصيل السحب', 'details');
      // The amount is held at once and comes back if the team refuses the request.
      const made: Withdrawal = { id: newId('wd'), amount, method: b.method, details, created_at: new Date().toISOString(), status: 'pending' };
      w.balance -= amount;
      w.entries.unshift(entry('withdraw', 'cash', -amount, 0));
      w.withdrawals.unshift(made);
      return c.json({ id: made.id, status: made.status }, 201);
    }, { amount: b.amount, method: b.method, details: b.details });
  });

  api.get('/pro/me/subscription', (c) => {
    const o = ownerOf(c);
    return o instanceof Response ? o : c.json(subscriptionJson(o));
  });

  api.get('/pro/me/plans', (c) => {
    const o = ownerOf(c);
    if (o instanceof Response) return o;
    // Places do not subscribe to home requests yet.
    return c.json(o.practitioner ? PLANS : []);
  });

  api.post('/pro/me/subscription/renew', async (c) => {
    const o = ownerOf(c);
    if (o instanceof Response) return o;
    const b = await jsonBody(c);
    return once(c, o.id, async () => {
      const plan = o.practitioner ? PLANS.find((p) => p.code === b.code) : undefined;
      if (!plan) return refuse(c, 404, 'plan.not_found', 'هاي الباقة مو موجودة', 'code');
      const w = walletOf(o.id);
      if (w.balance < plan.price) return refuse(c, 402, 'wallet.insufficient', 'فلوسك ما تكفي لهاي الباقة — اشحن عن طريق فريق كويلفا');
      w.balance -= plan.price;
      w.entries.unshift(entry('subscription', 'cash', -plan.price, 0));
      const old = subscriptionEnd(o.id);
      const from = Math.max(Date.now(), old ? new Date(old).getTime() : 0);
      setSubscriptionEnd(o.id, new Date(from + plan.days * 24 * 3600_000).toISOString());
      return c.json(subscriptionJson(o));
    }, { code: b.code });
  });

  // Test controls: the team pays or refuses a withdrawal; receiving runs out; a wallet is set.
  test.post('/wallet/withdrawal', async (c) => {
    const b = await jsonBody(c);
    for (const w of wallets.values()) {
      const d = w.withdrawals.find((x) => x.id === b.id) ?? (b.id === undefined ? w.withdrawals.find((x) => x.status === 'pending') : undefined);
      if (!d || d.status !== 'pending' || (b.owner !== undefined && wallets.get(b.owner) !== w)) continue;
      d.status = b.status === 'paid' ? 'paid' : 'rejected';
      if (d.status === 'rejected') {
        w.balance += d.amount;
        w.entries.unshift(entry('withdraw_back', 'cash', d.amount, 0));
      }
      return c.json({ id: d.id, status: d.status });
    }
    return c.json({ error: 'no such pending withdrawal' }, 404);
  });

  test.post('/home/expire', async (c) => {
    const b = await jsonBody(c);
    if (typeof b.owner === 'string' && receiving.has(b.owner)) receiving.set(b.owner, new Date(Date.now() - 1000).toISOString());
    return c.json({ ok: true });
  });

  test.post('/wallet', async (c) => {
    const b = await jsonBody(c);
    if (typeof b.owner !== 'string') return c.json({ error: 'owner is required' }, 400);
    const w = walletOf(b.owner);
    if (typeof b.balance === 'number') w.balance = b.balance;
    if (typeof b.credit === 'number') w.credit = b.credit;
    return c.json(walletJson(w));
  });
}

/** The money the app holds for a wallet's owner (a practitioner's person id, or a place's id), for the finance report. */
export function walletFigures(ownerId: string): { balance: number; credit: number; pending: number } {
  const w = walletOf(ownerId);
  const pending = w.withdrawals.filter((d) => d.status === 'pending').reduce((n, d) => n + d.amount, 0);
  return { balance: w.balance, credit: w.credit, pending };
}
