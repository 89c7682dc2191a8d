// What the appointment list, the appointment sheet, the home-visit panel, the live queue and the review
// decide, apart from drawing: state labels, grouping and paging, the pay and cancel rules and the queue's pill.
import type { Appointment, QueueTicket } from '../../data/booking';
import { text, textForm, type Json } from '../../data/read';
import * as format from '../../kit/format';
import { C } from '../../kit/theme';

// ---------------------------------------------------------------- states and the archive filter

export type Look = { label: string; fg: string; bg: string };

const GREY: Pick<Look, 'fg' | 'bg'> = { fg: C.grey, bg: C.quiet };
const AMBER: Pick<Look, 'fg' | 'bg'> = { fg: C.amber, bg: C.lightAmber };
const GREEN: Pick<Look, 'fg' | 'bg'> = { fg: C.green, bg: C.lightGreen };
const RED: Pick<Look, 'fg' | 'bg'> = { fg: C.deep, bg: C.lightRed };

const STATES: Record<string, Look> = {
  pending_approval: { label: 'بانتظار تأكيد العيادة', ...AMBER },
  confirmed: { label: 'مؤكّد', ...GREEN },
  checked_in: { label: 'وصلت', ...GREEN },
  in_consultation: { label: 'عند الطبيب', ...GREEN },
  completed: { label: 'حضرت', ...GREEN },
  cancelled: { label: 'ملغى', ...RED },
  declined: { label: 'مرفوض', ...GREY },
  expired: { label: 'انتهى بلا تأكيد', ...GREY },
  no_show: { label: 'ما حضرت', ...AMBER },
};

/** A state the app does not know yet; its code means nothing to the person reading it. */
export const OTHER_STATE = 'حالة ثانية';

/** The label and colours of an appointment state; an unknown state gets a neutral grey label. */
export function appointmentState(state: string): Look {
  return Object.hasOwn(STATES, state) ? STATES[state] : { label: OTHER_STATE, ...GREY };
}

/** The pill of a list card: a passed confirmed visit was missed, a passed request was never confirmed. */
export function cardState(a: Pick<Appointment, 'state'>, past: boolean): Look {
  if (past && a.state === 'confirmed') return { label: 'ما حضرت', ...AMBER };
  if (past && a.state === 'pending_approval') return { label: 'انتهى بلا تأكيد', ...GREY };
  return appointmentState(a.state);
}

export type Archive = 'all' | 'attended' | 'missed' | 'ended';

export const ARCHIVES: ReadonlyArray<{ key: Archive; label: string }> = [
  { key: 'all', label: 'الكل' },
  { key: 'attended', label: 'حضرتها' },
  { key: 'missed', label: 'ما حضرتها' },
  { key: 'ended', label: 'ملغية' },
];

/** Which history filter an appointment belongs to; only past appointments are classified. */
export function archiveOf(a: Pick<Appointment, 'state'>): Exclude<Archive, 'all'> {
  switch (a.state) {
    case 'completed':
    case 'checked_in':
    case 'in_consultation':
      return 'attended';
    case 'no_show':
    case 'confirmed':
      return 'missed';
    default:
      return 'ended';
  }
}

// ---------------------------------------------------------------- the list

/** Whole local days from today to t: "اليوم", "باچر", "بعد يومين", "بعد n أيام". */
export function until(t: Date, now: Date = new Date()): string {
  const a = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const b = Date.UTC(t.getFullYear(), t.getMonth(), t.getDate());
  const n = Math.round((b - a) / 86_400_000);
  if (n <= 0) return 'اليوم';
  if (n === 1) return 'باچر';
  if (n === 2) return 'بعد يومين';
  return `بعد ${n} أيام`;
}

type Timed = Pick<Appointment, 'state' | 'startsAt' | 'endsAt'>;

/** Still to come at `now`: waiting or confirmed, and not yet over. */
export function isUpcoming(a: Timed, now: number): boolean {
  return (a.state === 'pending_approval' || a.state === 'confirmed') && a.endsAt.getTime() > now;
}

/** Upcoming earliest first, and the rest as history latest first. */
export function splitBook<T extends Timed>(list: readonly T[], now: number): { upcoming: T[]; history: T[] } {
  const upcoming: T[] = [];
  const history: T[] = [];
  for (const a of list) (isUpcoming(a, now) ? upcoming : history).push(a);
  upcoming.sort((x, y) => x.startsAt.getTime() - y.startsAt.getTime());
  history.sort((x, y) => y.startsAt.getTime() - x.startsAt.getTime());
  return { upcoming, history };
}

/** The count on each archive chip. */
export function archiveCounts(history: readonly Pick<Appointment, 'state'>[]): Record<Archive, number> {
  const out: Record<Archive, number> = { all: history.length, attended: 0, missed: 0, ended: 0 };
  for (const a of history) out[archiveOf(a)] += 1;
  return out;
}

export function filterHistory<T extends Pick<Appointment, 'state'>>(history: readonly T[], archive: Archive): T[] {
  return archive === 'all' ? [...history] : history.filter((a) => archiveOf(a) === archive);
}

export const PAGE = 20;

/** The rows shown and the label of the more button (null when everything shows). */
export function page<T>(rows: readonly T[], shown: number): { rows: T[]; more: string | null } {
  const left = rows.length - shown;
  return { rows: rows.slice(0, shown), more: left > 0 ? `اعرض أكثر (${left})` : null };
}

/** Each row with the month line that comes before it (when its month or year differs from the row above). */
export function withMonths<T extends Pick<Appointment, 'startsAt'>>(rows: readonly T[]): Array<{ row: T; month: string | null }> {
  return rows.map((row, i) => {
    const t = row.startsAt;
    const prev = i > 0 ? rows[i - 1].startsAt : null;
    const changed = prev === null || prev.getMonth() !== t.getMonth() || prev.getFullYear() !== t.getFullYear();
    return { row, month: changed ? `${format.MONTHS[t.getMonth()]} ${t.getFullYear()}` : null };
  });
}

export function sameDay(t: Date, now: Date): boolean {
  return t.getFullYear() === now.getFullYear() && t.getMonth() === now.getMonth() && t.getDate() === now.getDate();
}

/** The header's line under the title. */
export function headerLine(next: Pick<Appointment, 'startsAt' | 'when'> | null, now: Date = new Date()): string {
  if (next === null) return 'ما عندك موعد قادم';
  const u = until(next.startsAt, now);
  if (u === 'اليوم') return `عندك موعد اليوم ${next.when}`;
  if (u === 'باچر') return `عندك موعد باچر ${next.when}`;
  return `موعدك الجاي ${u}`;
}

type Money = Pick<Appointment, 'paidAmount' | 'receiptNo' | 'serviceName' | 'price'>;

/** The green line of a card: the receipt when paid at the place, else the service and its price. */
export function moneyLine(a: Money): string | null {
  if (a.paidAmount !== null && a.receiptNo !== null) return `دفعت ${format.grouped(a.paidAmount)} · وصل ${a.receiptNo}`;
  if (a.serviceName !== null) return a.price !== null ? `${a.serviceName} · ${format.grouped(a.price)} د.ع` : a.serviceName;
  return null;
}

/** The queue card of the list. */
export function ticketCardText(t: Pick<QueueTicket, 'state' | 'ticketNo' | 'ahead'>): string {
  if (t.state === 'in_consultation') return 'دورك هسه — تفضّل ادخل';
  return `إنت بالدور: رقمك ${t.ticketNo}، قبلك ${t.ahead}`;
}

// ---------------------------------------------------------------- the appointment sheet

type Payable = Pick<Appointment, 'state' | 'startsAt' | 'endsAt' | 'paidAmount' | 'receiptNo' | 'payMethod' | 'place'>;

export function receipted(a: Pick<Appointment, 'paidAmount' | 'receiptNo'>): boolean {
  return a.paidAmount !== null && a.receiptNo !== null;
}

export function paidInApp(a: Pick<Appointment, 'payMethod' | 'paidAmount' | 'receiptNo'>): boolean {
  return a.payMethod === 'wallet' && a.paidAmount !== null && a.receiptNo === null;
}

/** The wallet payment is offered for an upcoming, unpaid clinic visit while the switch is on. */
export function canPay(a: Payable, walletOn: boolean, now: number): boolean {
  return walletOn && isUpcoming(a, now) && !receipted(a) && !paidInApp(a) && a.place === 'clinic';
}

export function payLabel(a: Pick<Appointment, 'price'>): string {
  return a.price !== null ? `ادفع الكشفية هسه بكويلفا (${format.grouped(a.price)} د.ع)` : 'ادفع الكشفية هسه بكويلفا';
}

export function payQuestion(balance: number): string {
  return (
    `رصيدك ${format.grouped(balance)} د.ع. الفلوس تنحجز وتوصل للطبيب بس لما يخلص كشفك. ` +
    'إذا ألغيت قبل الموعد بيوم أو أكثر ترجعلك كلها، وإذا ألغيت متأخر أو ما جيت يروح ربعها للطبيب.'
  );
}

/** The cancellation fee a home-visit reply reports now, as a whole number; 0 when missing. */
export function feeNow(reply: Json | null): number {
  const v = reply?.fee_now;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export function cancelQuestion(fee: number): string {
  return fee < 1 ? 'الوقت ينفتح لغيرك، وتكدر تحجز من جديد بأي وقت.' : `الإلغاء هسه عليه أجر ${format.grouped(fee)} د.ع.`;
}

const DAY = 86_400_000;

/**
 * What comes back of a fee paid from the wallet when the visit is cancelled at `now`, by the service's
 * rule: all of it a day or more ahead, three quarters later (the quarter goes to the doctor).
 */
export function walletRefund(a: Pick<Appointment, 'payMethod' | 'paidAmount' | 'receiptNo' | 'startsAt'>, now: number): { refund: number; kept: number } | null {
  if (!paidInApp(a)) return null;
  const paid = a.paidAmount!;
  const refund = a.startsAt.getTime() - now >= DAY ? paid : Math.round(paid * 0.75);
  return { refund, kept: paid - refund };
}

/** The body of the cancel confirmation: what the person gets back and what they lose, before they agree. */
export function cancelTerms(a: Pick<Appointment, 'payMethod' | 'paidAmount' | 'receiptNo' | 'startsAt'>, fee: number, now: number): string {
  const money = walletRefund(a, now);
  if (!money) return cancelQuestion(fee);
  const back =
    money.kept < 1
      ? `ترجعلك الكشفية كلها لرصيدك (${format.grouped(money.refund)} د.ع).`
      : `باقي أقل من يوم على الموعد: ترجعلك ${format.grouped(money.refund)} د.ع لرصيدك، ويروح ${format.grouped(money.kept)} د.ع (ربع الكشفية) للطبيب.`;
  return fee < 1 ? back : `${back} ${cancelQuestion(fee)}`;
}

type Detailed = Pick<
  Appointment,
  'startsAt' | 'endsAt' | 'dayNo' | 'confirmationCode' | 'practitionerRoom' | 'reasonAr' | 'serviceName' | 'price' | 'paidAmount' | 'receiptNo' | 'payMethod'
>;

/** The rows of the details panel, in order: label, value and whether the value reads left to right. */
export function detailRows(a: Detailed): Array<{ label: string; value: string; ltr?: boolean }> {
  const rows: Array<{ label: string; value: string; ltr?: boolean }> = [{ label: 'اليوم', value: format.dayLabel(a.startsAt) }];
  if (a.dayNo === null) {
    rows.push({ label: 'الساعة', value: `${format.clock(a.startsAt)} – ${format.clock(a.endsAt)}` });
  } else {
    rows.push({ label: 'رقمك', value: String(a.dayNo) });
    rows.push({ label: 'الدوام', value: `من ${format.clock(a.startsAt)} لحد ${format.clock(a.endsAt)} — تجي بأي وقت بالدوام` });
  }
  rows.push({ label: 'رمز الحجز', value: a.confirmationCode, ltr: true });
  if (a.practitionerRoom !== null && a.practitionerRoom !== '') rows.push({ label: 'الغرفة', value: a.practitionerRoom });
  if (a.reasonAr !== null && a.reasonAr.trim() !== '') rows.push({ label: 'سبب الزيارة', value: a.reasonAr });
  if (a.serviceName !== null) {
    rows.push({ label: 'الخدمة', value: a.price !== null ? `${a.serviceName} · ${format.grouped(a.price)} د.ع` : a.serviceName });
  }
  if (receipted(a)) rows.push({ label: 'الدفع', value: `دفعت ${format.grouped(a.paidAmount!)} د.ع · وصل ${a.receiptNo}` });
  else if (paidInApp(a)) {
    rows.push({ label: 'الدفع', value: `دفعت ${format.grouped(a.paidAmount!)} د.ع بكويلفا — توصل للطبيب بعد الكشف، وترجعلك إذا ألغيت قبل يوم` });
  }
  return rows;
}

// ---------------------------------------------------------------- the home-visit panel

const there = (j: Json, key: string) => j[key] !== undefined && j[key] !== null;

/** How far the visit has come; the latest stage wins. */
export function homeStage(j: Json): string {
  if (there(j, 'done_at')) return 'كملت الزيارة';
  if (there(j, 'arrived_at')) return 'وصل بابك';
  if (there(j, 'on_way_at')) return 'بالطريق إلك';
  if (there(j, 'accepted_at')) return 'انقبل طلبك';
  return 'بانتظار القبول';
}

export function homeAccepted(j: Json): boolean {
  return there(j, 'accepted_at');
}

/** The services line, shown only for more than one service. */
export function servicesLine(j: Json): string | null {
  const list = Array.isArray(j.services) ? j.services.filter((s): s is Json => typeof s === 'object' && s !== null && !Array.isArray(s)) : [];
  if (list.length < 2) return null;
  return list.map((s) => `${text(s, 'name')} ×${text(s, 'qty')}`).join(' · ');
}

/** A text field of the reply, or null when it is missing or empty. */
export function replyText(j: Json, key: string): string | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  const t = textForm(v);
  return t === '' ? null : t;
}

export const REPORT_REASONS: ReadonlyArray<{ code: string; label: string }> = [
  { code: 'no_answer', label: 'ما جاني' },
  { code: 'abuse', label: 'إساءة أو تحرش' },
  { code: 'other', label: 'غيره' },
];

// ---------------------------------------------------------------- the live queue

export const QUEUE_EVERY_MS = 20_000;

/** The white pill of one ticket. */
export function queuePill(t: Pick<QueueTicket, 'state' | 'ahead'>): string {
  if (t.state === 'in_consultation') return 'دورك هسه — تفضّل ادخل';
  if (t.ahead === 0) return 'إنت التالي';
  return `قبلك ${t.ahead} ${t.ahead === 1 ? 'شخص' : 'أشخاص'}`;
}

/** The tickets after a load: the new list, or on failure the old one (an empty list before any success). */
export function afterLoad<T>(old: T[] | null, result: { ok: true; value: T[] } | { ok: false }): T[] {
  if (result.ok) return result.value;
  return old ?? [];
}

// ---------------------------------------------------------------- the review

export const CRITERIA: readonly string[] = ['الالتزام بالموعد', 'التعامل', 'وضوح الشرح', 'وقت الانتظار', 'سهولة الحجز'];

export function reviewReady(scores: readonly number[]): boolean {
  return scores.length === CRITERIA.length && scores.every((s) => s >= 1);
}

/** The review text as sent: trimmed, null when nothing is left. */
export function reviewText(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}
