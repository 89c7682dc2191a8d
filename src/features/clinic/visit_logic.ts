// What the home-visit sheets decide apart from drawing: the step the visit is at, the lines of the sheet,
// the close-visit rules and body, the report reasons and the ways of taking a missing payment.
import { seg } from '../../core/api';
import { isObject, textForm, type Json } from '../../data/read';
import * as format from '../../kit/format';
import { asciiDigits } from '../../kit/forms';
import type { Way } from '../../kit/pay_sheet';
import { mapPosition, telNumber } from '../../platform/device/links';
import type { Appt } from './clinic_logic';

/** What the sheet offers by the visit's state and stamps. */
export type VisitStage = 'go' | 'arrive' | 'finish' | 'pay' | 'ended' | 'none';

export function stageOf(a: Appt): VisitStage {
  if (a.state === 'confirmed') {
    if (a.arrivedAt !== null) return 'finish';
    return a.onWayAt !== null ? 'arrive' : 'go';
  }
  if (a.state === 'completed') return a.paidAmount === null ? 'pay' : 'ended';
  return 'none';
}

/** Cancelling is open until the worker has arrived. */
export const cancellable = (s: VisitStage) => s === 'go' || s === 'arrive';

export const visitPath = (a: Appt, ending: string) => `/clinic/appointments/${seg(a.id)}/${ending}`;

/** The grey line under the name: the age and the start. */
export function visitWhen(a: Appt): string {
  return [a.patientAge !== null ? `${a.patientAge} سنة` : null, format.dayAndClock(a.startsAt)].filter((p) => p !== null).join(' · ');
}

export function strikesLine(card: Json | null): string | null {
  const n = card && typeof card.strikes === 'number' && Number.isFinite(card.strikes) ? card.strikes : 0;
  return n > 0 ? `عليه ${n} بلاغ مؤكد` : null;
}

/** The number the call button dials: only digits and "+", Arabic-Indic digits made ASCII; null when none is left. */
export function cardPhone(card: Json | null): { shown: string; dialled: string } | null {
  const phone = card && typeof card.phone === 'string' ? card.phone.trim() : '';
  const dialled = telNumber(phone);
  return phone === '' || dialled.replace('+', '') === '' ? null : { shown: phone, dialled };
}

/** The visit's pin, only as two finite numbers. */
export const pinOf = (a: Appt) => mapPosition(a.pinLat, a.pinLng);

export function paidLine(a: Appt): string | null {
  if (a.paidAmount === null) return null;
  return `دفع ${format.grouped(a.paidAmount)} د.ع${a.receiptNo !== null ? ` · وصل ${a.receiptNo}` : ''}`;
}

export const QUILVA_LINE = 'دافع بكويلفا — توصلك أول ما تكمل الزيارة بالرمز';

export function farBody(reply: Json): string {
  const d = reply.distance;
  return `موقعك يبعد ${d === undefined || d === null ? '' : textForm(d)} متر عن الدبوس. الـ GPS يغلط أحياناً.`;
}

export const isFar = (reply: unknown) => isObject(reply) && reply.far === true;

/** At least three characters after trimming, else nothing. */
export function reasonOf(text: string): string | null {
  const t = text.trim();
  return t.length >= 3 ? t : null;
}

// ---------------------------------------------------------------- the close-visit sheet

export type CloseFields = { code: string; noCode: boolean; noCodeReason: string; cash: string; shortReason: string };

/** The cash field at first: the price in digits, or empty. */
export const cashStart = (a: Appt) => (a.price === null ? '' : String(a.price));

/** The cash typed as a whole number; 0 when empty or unreadable. */
export function takenOf(cash: string): number {
  const t = asciiDigits(cash);
  return /^\d+$/.test(t) ? Number(t) : 0;
}

export type CloseState = { taken: number; paid: boolean; held: boolean; less: boolean; ready: boolean };

export function closeState(a: Appt, f: CloseFields): CloseState {
  const taken = takenOf(f.cash);
  const paid = a.paidAmount !== null;
  const held = a.payWay === 'quilva';
  const less = !paid && taken < (a.price ?? 0);
  // The switch is not offered for a visit paid through the app, so its code is always asked.
  const noCode = f.noCode && !held;
  const who = noCode ? reasonOf(f.noCodeReason) !== null : f.code.length === 4;
  const ready = who && (!less || reasonOf(f.shortReason) !== null);
  return { taken, paid, held, less, ready };
}

/** The complete step's body: the code or the reason there is none, the cash unless paid, the short-payment reason. */
export function closeBody(a: Appt, f: CloseFields): Json {
  const s = closeState(a, f);
  const out: Json = {};
  if (f.noCode && !s.held) out.no_code_reason = f.noCodeReason.trim();
  else out.code = asciiDigits(f.code);
  if (!s.paid) out.amount = s.taken;
  if (s.less) out.short_reason = f.shortReason.trim();
  return out;
}

// ---------------------------------------------------------------- report and payment

export const REPORT_REASONS: ReadonlyArray<readonly [key: string, label: string]> = [
  ['no_address', 'العنوان مو موجود'],
  ['no_answer', 'ما أحد فتح'],
  ['fake', 'طلب كاذب'],
  ['abuse', 'إساءة أو تحرش'],
  ['other', 'غيره'],
];

export function reportBody(reason: string, text: string): Json {
  return text === '' ? { reason } : { reason, text_ar: text };
}

export const VISIT_WAYS: readonly Way[] = [
  ['cash', 'نقد'],
  ['card', 'بطاقة / ماستر'],
  ['zaincash', 'زين كاش'],
  ['wallet', 'رصيد التطبيق'],
  ['transfer', 'تحويل'],
  ['other', 'غيرها'],
];

export function paySubtitle(a: Appt): string {
  return [a.patientName, a.serviceName].filter((p): p is string => p !== null && p !== '').join(' · ');
}

export function paidBody(amount: number, method: string, via: string | undefined): Json {
  return via === undefined ? { amount, method } : { amount, method, via };
}

export function sosBody(pos: { latitude: number; longitude: number } | null): Json {
  return pos === null ? {} : { lat: pos.latitude, lng: pos.longitude };
}
