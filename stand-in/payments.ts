// Money a desk takes from a patient, as every paying route of the stand-in records it: whole dinars above
// zero, 0 only for an exempt patient (which any worker of the place may record, counted as courtesy), a
// named electronic way as "via". The receipts are per place.
import type { Context } from 'hono';
import { refuse } from './kit.ts';

export const PAY_METHODS: ReadonlySet<string> = new Set(['cash', 'card', 'transfer', 'zaincash', 'exempt', 'other', 'wallet']);
const ELECTRONIC = new Set(['card', 'transfer', 'zaincash', 'other']);

export type PaymentRec = {
  receipt_no: string;
  org_id: string;
  by: string;
  /** What the payment is for, such as "lab_order:ord_1". */
  for: string;
  amount: number;
  method: string;
  via: string | null;
  courtesy: boolean;
  at: string;
};

export const payments: PaymentRec[] = [];
const receipts = new Map<string, number>();

/** Empties the book; the routes that take money call it from their seed. */
export function resetPayments(): void {
  payments.length = 0;
  receipts.clear();
}

type Checked = { amount: number; method: string; via: string | null };

/** The most one payment may be: a mistyped amount is refused instead of booked. */
export const PAYMENT_CEILING = 100_000_000;

/** The refusal of an amount above the ceiling, or null. */
export function overCeiling(c: Context, amount: number): Response | null {
  return amount > PAYMENT_CEILING ? refuse(c, 400, 'payment.too_large', 'المبلغ أكبر من الحد — أكثر مبلغ للدفعة الوحدة 100,000,000 د.ع', 'amount') : null;
}

/** The payment in a request body, or the refusal to send. */
export function checkPayment(c: Context, b: Record<string, unknown>): Checked | Response {
  const method = typeof b.method === 'string' ? b.method : '';
  if (!PAY_METHODS.has(method)) return refuse(c, 400, 'payment.method', 'طريقة الدفع مو معروفة', 'method');
  const amount = b.amount;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 0) return refuse(c, 400, 'payment.amount', 'المبلغ لازم يكون دنانير كاملة', 'amount');
  if (amount === 0 && method !== 'exempt') return refuse(c, 400, 'payment.zero', 'اكتب المبلغ — الصفر بس للمعفي', 'amount');
  const over = overCeiling(c, amount);
  if (over) return over;
  let via: string | null = null;
  if (b.via !== undefined && b.via !== null) {
    if (typeof b.via !== 'string' || b.via.trim() === '' || b.via.length > 40 || !ELECTRONIC.has(method)) return refuse(c, 400, 'payment.via', 'طريقة الدفع مو معروفة', 'via');
    via = b.via.trim();
  }
  return { amount, method, via };
}

/** Records a checked payment of a place and gives its receipt. */
export function recordPayment(orgId: string, by: string, what: string, p: Checked): PaymentRec {
  const n = (receipts.get(orgId) ?? 1000) + 1;
  receipts.set(orgId, n);
  const rec: PaymentRec = { receipt_no: `R-${n}`, org_id: orgId, by, for: what, ...p, courtesy: p.method === 'exempt', at: new Date().toISOString() };
  payments.push(rec);
  return rec;
}
