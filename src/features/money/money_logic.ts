// The words and rules of the wallet and the subscription: two balances and their movements, withdrawal
// requests, and the home-request subscription paid from the cash. The service applies the money rules;
// these only read its answers and check what the worker typed.
import { asciiDigits } from '../../kit/forms';
import { ago, dayMonth, dinars, DINAR, parseTime } from '../../kit/format';
import type { IconName } from '../../kit/icons';

export type Json = Record<string, unknown>;

/**
 * A numeric string, a missing value or a number that isn't finite becomes 0. Fractions are cut
 * towards zero, so a balance of 9999.7 reads as 9999 and is never shown larger than it is.
 */
const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
/**
 * null and arrays also have the typeof 'object', so both are ruled out by name.
 */
const isObject = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);

export const DEFAULT_MIN = 10_000;

/**
 * Keyed by the reason code of a movement. A code without a label here is shown as it came, so a
 * new reason still gets a line.
 */
export const REASONS: Readonly<Record<string, string>> = {
  welcome: 'هدية البداية من كويلفا',
  grant: 'رصيد من كويلفا',
  new_patient: 'زيارة منزلية — مريض جديد',
  follow_up: 'زيارة منزلية — متابعة',
  topup: 'شحن',
  adjust: 'تعديل من كويلفا',
  withdraw: 'طلب سحب',
  withdraw_back: 'رجع السحب (انرفض)',
  subscription: 'تجديد الاشتراك',
  // Charged by the service when it approves a paid promotion.
  promotion: 'ترويج مدفوع',
};

/**
 * `code` is what the withdrawal request carries; `details` labels the text field while the method
 * is chosen.
 */
export type Method = { code: string; label: string; icon: IconName; details: string };
/**
 * The chips follow this order, and the withdrawal sheet falls back on the entry at index 1, so
 * reordering the list changes that fallback.
 */
export const METHODS: readonly Method[] = [
  { code: 'cash_center', label: 'مركز سحب (كاش)', icon: 'storefront', details: 'اسم المركز أو المدينة' },
  { code: 'zaincash', label: 'زين كاش', icon: 'mobile', details: 'رقم محفظة زين كاش' },
  { code: 'mastercard', label: 'ماستر كارد', icon: 'payments', details: 'آخر أرقام البطاقة واسمك عليها' },
  { code: 'other', label: 'طريقة ثانية', icon: 'more_horiz', details: 'اكتب الطريقة والتفاصيل' },
];
export const DEFAULT_METHOD = 'zaincash';

/**
 * Looks only at the table's own keys, so a code such as 'toString' doesn't pick up an inherited
 * member.
 */
const own = <T>(table: Readonly<Record<string, T>>, k: string): T | undefined => (Object.prototype.hasOwnProperty.call(table, k) ? table[k] : undefined);

export type Wallet = { balance: number; credit: number; min: number; feePct: number; blocked: boolean; entries: Json[] };

/** The wallet reply; one without its balance or its movements is a failed load, not an empty wallet. */
export function readWallet(j: unknown): Wallet {
  if (!isObject(j) || typeof j.balance !== 'number' || !Array.isArray(j.entries)) throw new Error('wallet');
  // A missing or null minimum takes the default, while a minimum of 0 that was sent is kept. The
  // fee keeps its fraction, unlike the amounts, because 2.5 is a real percentage.
  return {
    balance: whole(j.balance),
    credit: whole(j.credit),
    min: j.withdraw_min === undefined || j.withdraw_min === null ? DEFAULT_MIN : whole(j.withdraw_min),
    feePct: typeof j.withdraw_fee_pct === 'number' && Number.isFinite(j.withdraw_fee_pct) ? j.withdraw_fee_pct : 0,
    blocked: j.blocked === true,
    entries: j.entries.filter(isObject),
  };
}

/**
 * 2 gives "2" and 2.5 gives "2.5"; more decimals are rounded to one.
 */
export const feeText = (pct: number) => (Number.isInteger(pct) ? String(pct) : pct.toFixed(1));

export function cashLine(w: Pick<Wallet, 'balance' | 'min' | 'feePct'>): string {
  // A balance equal to the minimum passes, as it does in canRequest and on the wallet's button.
  if (w.balance < w.min) return `تسحب من ${dinars(w.min)} وفوك`;
  return `تكدر تسحبها هسه${w.feePct > 0 ? ` — عمولة السحب ${feeText(w.feePct)}٪` : ' — بلا عمولة'}`;
}

const when = (v: unknown) => ago(parseTime(v) ?? new Date());

export type EntryLine = { label: string; sub: string; amount: string; up: boolean };

export function entryLine(e: Json): EntryLine {
  const code = String(e.reason ?? '');
  const amount = whole(e.amount);
  const up = amount > 0;
  // dinars ends its text with the currency, which is sliced off so that the sign and digits stand
  // alone: -1500.9 becomes -1500, then "1,500" with the minus in front. Any bucket other than
  // 'cash' is worded as app credit.
  return {
    label: own(REASONS, code) ?? code,
    sub: `${e.bucket === 'cash' ? 'من فلوسك' : 'رصيد التطبيق'} · ${when(e.at)}`,
    amount: `${up ? '+' : '\u2212'}${dinars(Math.abs(amount)).slice(0, -DINAR.length)}`,
    up,
  };
}

export type Status = 'paid' | 'rejected' | 'pending';
export type WithdrawalLine = { amount: string; sub: string; status: Status };

export function withdrawalLine(d: Json): WithdrawalLine {
  const code = String(d.method ?? '');
  const s = String(d.status ?? '');
  // A status that is missing or unknown reads as pending, so it is never announced as paid or
  // rejected. An unknown method shows its code.
  return {
    amount: dinars(whole(d.amount)),
    sub: `${METHODS.find((m) => m.code === code)?.label ?? code} · ${when(d.created_at)}`,
    status: s === 'paid' ? 'paid' : s === 'rejected' ? 'rejected' : 'pending',
  };
}

/** The amount typed, Arabic-Indic digits read as ASCII; 0 when it is not a whole number. */
export function amountOf(text: string): number {
  // A sign, a separator or a decimal point fails the pattern and gives 0, which is below any
  // positive minimum.
  const t = asciiDigits(text.trim());
  return /^\d+$/.test(t) ? Number(t) : 0;
}

/**
 * Both ends are allowed: with a minimum of 10,000 and a balance of 50,000, 50,000 passes and
 * 50,001 doesn't. The details are measured trimmed, which is also how the sheet sends them.
 */
export const canRequest = (amount: number, min: number, balance: number, details: string) =>
  amount >= min && amount <= balance && details.trim().length >= 3;

// ------------------------------------------------------------ the subscription

export type Plan = { code: string; title: string; days: string; price: number };

/**
 * Checks only that the reply is an object; the functions that word it handle missing fields
 * themselves.
 */
export function readSubscription(j: unknown): Json {
  if (!isObject(j)) throw new Error('subscription');
  return j;
}

/**
 * A reply that isn't a list throws, which keeps a failed load apart from an empty list of plans. A
 * price sent as the string "25000" is turned into a number for the comparisons.
 */
export function readPlans(j: unknown): Plan[] {
  if (!Array.isArray(j)) throw new Error('plans');
  return j.filter(isObject).map((p) => ({
    code: String(p.code ?? ''),
    title: String(p.title ?? ''),
    days: String(p.days ?? ''),
    price: typeof p.price === 'number' ? p.price : Number(p.price) || 0,
  }));
}

/**
 * Only a literal true counts; null, a missing field or the string "true" is not live.
 */
export const isLive = (s: Json | null) => s?.live === true;

/** The banner's title; the banner shows only while the subscription is not live. */
export function bannerTitle(s: Json): string {
  // One request takes the singular and more take the plural; a value of 0 is left out of the
  // sentence.
  const n = whole(s.week_requests);
  const v = whole(s.week_value);
  if (n <= 0) return 'اشتراكك منتهي';
  return `وصلتك ${n} ${n === 1 ? 'طلب' : 'طلبات'} هالأسبوع${v > 0 ? ` بقيمة ${dinars(v)}` : ''}`;
}

/**
 * The same date reads as "until" while live and as "ended" otherwise. With no date and no live
 * subscription the text is empty.
 */
export function statusLine(s: Json): string {
  const end = parseTime(s.ends_at);
  const live = isLive(s);
  if (end) return `${live ? 'لحد ' : 'انتهى '}${dayMonth(end)}`;
  return live ? 'بلا تاريخ انتهاء' : '';
}

export function weekLine(s: Json): string {
  // The count is shown as it was sent, and 0 stands in only when it is missing or null.
  const count = s.week_requests === undefined || s.week_requests === null ? 0 : s.week_requests;
  const v = whole(s.week_value);
  return `آخر ٧ أيام: ${String(count)} طلبات${v > 0 ? ` بقيمة ${dinars(v)}` : ''}`;
}

export const payLine = (balance: number) => `الدفع من فلوسك بالتطبيق (عندك ${dinars(balance)}) — رصيد الهدية ما يدفع الاشتراك`;

export const canPay = (p: Plan, balance: number) => balance >= p.price;

/** The first plan in the list costs more than the cash. */
export const tooDear = (plans: readonly Plan[], balance: number) => plans.length > 0 && balance < plans[0].price;
