// What the clinic desk decides apart from drawing: the queue ticket and the booking as the service sends
// them, the home's lists and words, and the load of the home with its blocks and their order.
import { seg } from '../../core/api';
import { dayText, isObject, MalformedReply, textForm, type Json } from '../../data/read';
import * as format from '../../kit/format';
import { matchesPatient } from '../../specialty/kinds';

export type { Json };

/** A number sent as a number or as a numeric text; null otherwise. */
function parsed(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** An amount read from its text, 0 when absent or unreadable. */
export const amountOf = (v: unknown): number => parsed(v) ?? 0;

/** A JSON number cut toward zero; nothing for any other value. */
function whole(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

const optText = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The amount as the home writes it: to the nearest whole number, grouped, no unit. */
export const groupedWhole = (n: number): string => format.grouped(Math.round(n));

// ---------------------------------------------------------------- the queue ticket

export class Ticket {
  readonly id: string;
  readonly patientName: string;
  readonly state: string;
  readonly patientId: string;
  readonly deskNote: string | null;
  readonly hasFee: boolean;
  readonly remaining: number;
  readonly sex: string | null;
  readonly fileNo: number | null;
  readonly row: Json;
  readonly ticketNo: number;
  readonly reasonAr: string | null;
  readonly age: number | null;
  readonly allergyFlag: boolean;
  readonly createdAt: Date | null;

  constructor(j: Json) {
    this.id = textForm(j.id);
    this.patientName = optText(j.patient_name) ?? '';
    this.state = textForm(j.state);
    this.patientId = textForm(j.patient_id);
    this.deskNote = optText(j.desk_note);
    this.hasFee = j.fee !== undefined && j.fee !== null;
    this.remaining = amountOf(j.fee) - amountOf(j.discount) - amountOf(j.paid_amount);
    this.sex = optText(j.sex);
    this.fileNo = whole(j.file_no);
    this.row = j;
    this.ticketNo = whole(j.ticket_no) ?? 0;
    this.reasonAr = optText(j.reason_ar);
    this.age = whole(j.age);
    this.allergyFlag = j.allergy_flag === true;
    this.createdAt = format.parseTime(j.created_at);
  }
}

/** The second line of a queue row, item by item. */
export function ticketItems(t: Ticket): string[] {
  const parts: string[] = [];
  if (t.age !== null) parts.push(`${t.age} سنة`);
  if (t.reasonAr) parts.push(t.reasonAr);
  if (t.createdAt) parts.push(`وصل ${format.clock(t.createdAt)}`);
  if (t.hasFee && t.remaining > 0) parts.push(`باقي ${groupedWhole(t.remaining)}`);
  if (t.deskNote) parts.push(`«${t.deskNote}»`);
  return parts;
}

export type Queue = { inRoom: Ticket[]; waiting: Ticket[]; done: number; shown: Ticket[] };

/** The home's lists from the tickets in number order; the search keeps waiting tickets only. */
export function queueOf(tickets: readonly Ticket[], query: string): Queue {
  const waiting = tickets.filter((t) => t.state === 'waiting');
  return {
    inRoom: tickets.filter((t) => t.state === 'in_consultation'),
    waiting,
    done: tickets.filter((t) => t.state === 'done').length,
    shown: query.trim() === '' ? waiting : waiting.filter((t) => matchesPatient(t.row, query)),
  };
}

/** The filled call-in button: the first of the whole waiting list, and only while nobody is in the room. */
export function callsFilled(t: Ticket, q: Queue): boolean {
  return q.inRoom.length === 0 && q.waiting[0]?.id === t.id;
}

export function queueSubtitle(waiting: number): string {
  return waiting === 0 ? 'محد بالانتظار' : `${waiting} بالانتظار — التالي أولاً`;
}

export const queuePath = (t: Ticket) => `/clinic/queue/${seg(t.id)}`;

/** The body of sending back to waiting: a note only when something is left after trimming. */
export function backBody(note: string): Json {
  const n = note.trim();
  return n === '' ? { to: 'waiting' } : { to: 'waiting', desk_note: n };
}

/** The body of sending to the accounts desk, with what is still owed. */
export function payBody(remaining: number): Json {
  return remaining > 0 ? { reason: 'pay', note: `يدفع ${groupedWhole(remaining)}` } : { reason: 'pay' };
}

export const payLabel = (t: Ticket) => (t.remaining > 0 ? `للحسابات · ${groupedWhole(t.remaining)}` : 'للحسابات');

export const BACK_CHIPS = ['يدفع الباقي', 'ينتظر نتيجة', 'يرجعلي بعد شوية'] as const;

// ---------------------------------------------------------------- the booking

export class Appt {
  readonly id: string;
  readonly state: string;
  readonly code: string;
  readonly patientId: string;
  readonly patientSex: string | null;
  readonly serviceName: string | null;
  readonly area: string | null;
  readonly payWay: string | null;
  readonly pinLat: unknown;
  readonly pinLng: unknown;
  readonly onWayAt: Date | null;
  readonly arrivedAt: Date | null;
  readonly fileNo: number | null;
  readonly price: number | null;
  readonly paidAmount: number | null;
  readonly receiptNo: number | null;
  readonly dayNo: number | null;
  readonly masked: boolean;
  readonly createdAt: Date | null;
  readonly place: string;
  readonly homeAddress: string | null;
  readonly patientName: string | null;
  readonly reason: string | null;
  readonly startsAt: Date;
  readonly patientAge: number | null;

  constructor(j: Json, now: Date = new Date()) {
    this.id = textForm(j.id);
    this.state = textForm(j.state);
    this.code = optText(j.confirmation_code) ?? '';
    this.patientId = textForm(j.patient_id);
    this.patientSex = optText(j.patient_sex);
    this.serviceName = optText(j.service_name);
    this.area = optText(j.area_ar);
    this.payWay = optText(j.pay_way);
    this.pinLat = j.pin_lat ?? null;
    this.pinLng = j.pin_lng ?? null;
    this.onWayAt = format.parseTime(j.on_way_at);
    this.arrivedAt = format.parseTime(j.arrived_at);
    this.fileNo = whole(j.patient_file_no);
    this.price = whole(j.price);
    this.paidAmount = whole(j.paid_amount);
    this.receiptNo = whole(j.receipt_no);
    this.dayNo = whole(j.day_no);
    this.masked = j.masked === true;
    this.createdAt = format.parseTime(j.created_at);
    this.place = optText(j.place) ?? 'clinic';
    this.homeAddress = optText(j.home_address);
    this.patientName = optText(j.patient_name);
    this.reason = optText(j.reason_ar);
    this.startsAt = format.parseTime(j.starts_at) ?? now;
    this.patientAge = whole(j.patient_age);
  }

  /** The fields the list search tests. */
  get search(): Json {
    return { patient_name: this.patientName ?? '', code: this.code, file_no: this.fileNo ?? '' };
  }
}

const byStart = (a: Appt, b: Appt) => a.startsAt.getTime() - b.startsAt.getTime();

export const pendingOf = (appts: readonly Appt[]) => appts.filter((a) => a.state === 'pending_approval');
export const dayCount = (appts: readonly Appt[]) => appts.filter((a) => a.state !== 'cancelled' && a.state !== 'pending_approval').length;

export const decisionPath = (a: Appt) => `/clinic/appointments/${seg(a.id)}/decision`;

/** The warn pill of a request: its day number, or its time. */
export function pendingPill(a: Appt): string {
  return a.dayNo !== null ? `حجز ${a.dayNo}` : format.clock(a.startsAt);
}

/** The grey line under a request's name, or nothing. */
export function pendingDetail(a: Appt): string | null {
  const parts = [a.patientAge !== null ? `${a.patientAge} سنة` : null, a.reason].filter((p): p is string => p !== null && p !== '');
  return parts.length ? parts.join(' · ') : null;
}

/** The green box of a home request: the address once accepted, before that the area. */
export function homeBox(a: Appt): string {
  const where = a.homeAddress ?? a.area ?? '';
  return `زيارة للبيت: ${where}${a.homeAddress === null ? ' — العنوان الكامل بعد القبول' : ''}`;
}

export function serviceLine(a: Appt): string | null {
  if (a.serviceName === null) return null;
  return a.price !== null ? `${a.serviceName} · ${format.grouped(a.price)} د.ع` : a.serviceName;
}

export const maskedTitle = (a: Appt) => (a.place === 'home' ? 'طلب زيارة للبيت' : 'طلب حجز جديد');

export function maskedLine(a: Appt): string {
  return a.createdAt ? `${format.ago(a.createdAt)} · مخفي لحد ما تجدد` : 'مخفي لحد ما تجدد';
}

/** The time box's parts: the clock's digits over its period word, or the day number over "حجز". */
export function timeParts(time: Date, dayNo: number | null): [string, string | null] {
  if (dayNo !== null) return [String(dayNo), 'حجز'];
  const [first, ...rest] = format.clock(time).split(' ');
  return [first, rest.length ? rest.join(' ') : null];
}

/** The detail line of a booking row, item by item. */
export function apptItems(a: Appt): string[] {
  const parts: string[] = [];
  if (a.patientAge !== null) parts.push(`${a.patientAge} سنة`);
  if (a.serviceName) parts.push(a.serviceName);
  if (a.paidAmount !== null) parts.push(`دفع ${format.grouped(a.paidAmount)}`);
  if (a.reason) parts.push(a.reason);
  return parts.length ? parts : [`رمز ${a.code}`];
}

export type StateLook = { word: string; tone: 'ok' | 'bad' | 'grey' };

export function stateLook(state: string): StateLook {
  switch (state) {
    case 'confirmed':
      return { word: 'مؤكّد', tone: 'ok' };
    case 'completed':
      return { word: 'تمّت', tone: 'grey' };
    case 'cancelled':
      return { word: 'ملغى', tone: 'bad' };
    case 'no_show':
      return { word: 'ما حضر', tone: 'grey' };
    default:
      return { word: state, tone: 'grey' };
  }
}

/** The fourteen days from today, month and year ends rolling over. */
export function fourteenDays(now: Date = new Date()): Date[] {
  return Array.from({ length: 14 }, (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + i));
}

export const todayIso = (now: Date = new Date()) => dayText(now);

// ---------------------------------------------------------------- the day card and the money

/** The first name to greet: the first word that is not a doctor's title; the whole name when none is. */
export function firstName(name: string): string {
  return name.split(' ').find((w) => w !== '' && w !== 'د.' && w !== 'د') ?? name;
}

export function greeting(name: string, isDoctor: boolean, now: Date = new Date()): string {
  return `${now.getHours() >= 12 ? 'مساء الخير' : 'صباح الخير'}${isDoctor ? '، د. ' : '، '}${firstName(name)}`;
}

export function dateLine(now: Date = new Date()): string {
  return `${format.weekday(now)} ${now.getDate()} ${format.MONTHS[now.getMonth()]}`;
}

export type MoneyCells = { total: string; waived: string; due: string; dueLabel: string; dueAmber: boolean };

export function moneyCells(money: Json): MoneyCells {
  const open = Array.isArray(money.open) ? money.open : [];
  const due = open.reduce<number>((n, o) => n + (isObject(o) ? amountOf(o.due) : 0), 0);
  return {
    total: groupedWhole(amountOf(money.total)),
    waived: groupedWhole(amountOf(money.waived)),
    due: groupedWhole(due),
    dueLabel: open.length === 0 ? 'ما باقي شي' : `باقي على ${open.length}`,
    dueAmber: due > 0,
  };
}

// ---------------------------------------------------------------- attention events

const ROLE: Record<string, string> = { doctor: 'الطبيب', desk: 'الاستقبال', nurse: 'الممرض', manager: 'المدير' };
const KIND: Record<string, string> = {
  line_removed: 'شال', discount: 'خصم', exempt: 'عفى', void: 'ألغى استلام', cancelled: 'ألغى الدور', line_added: 'ضاف بسعر غير القائمة',
};
const LABEL: Record<string, string> = { cash: 'نقد', card: 'بطاقة', transfer: 'تحويل', exempt: 'معفي' };

const own = (table: Record<string, string>, key: string) => (Object.hasOwn(table, key) ? table[key] : null);

/** One event as a line: who did what to which line, the amount, the note. */
export function eventWords(e: Json): string {
  const role = own(ROLE, textForm(e.actor_role)) ?? '';
  const name = e.actor_name !== undefined && e.actor_name !== null ? ` (${textForm(e.actor_name)})` : '';
  const kind = own(KIND, textForm(e.kind)) ?? textForm(e.kind);
  const label = e.label_ar === undefined || e.label_ar === null ? '' : (own(LABEL, textForm(e.label_ar)) ?? textForm(e.label_ar));
  const parts = [`${role}${name} ${kind}: ${label}`];
  const amount = parsed(e.amount);
  if (amount !== null && amount !== 0) parts.push(groupedWhole(amount));
  if (e.note !== undefined && e.note !== null) parts.push(`«${textForm(e.note)}»`);
  return parts.join(' — ');
}

/** The grey line under an event: the patient and the ticket number, each blank when absent. */
export function eventWho(e: Json): string {
  const blank = (v: unknown) => (v === undefined || v === null ? '' : textForm(v));
  return `${blank(e.patient_name)} · رقم ${blank(e.ticket_no)}`;
}

export const eventTime = (e: Json, now: Date = new Date()) => format.clock(format.parseTime(e.at) ?? now);

export const eventId = (e: Json) => textForm(e.id);

export function unseen(events: readonly Json[], seen: ReadonlySet<string>): number {
  return events.filter((e) => !seen.has(eventId(e))).length;
}

export const stripText = (n: number) => `انتبه — ${n}: شي انشال أو انلغى من الفاتورة`;

export const ATTENTION_ROWS = 30;

// ---------------------------------------------------------------- doors

export const unreadLine = (n: number) => (n === 0 ? 'كلها مقروءة' : `${n} غير مقروءة`);
export const questionsLine = (n: number) => (n === 0 ? 'ما كو أسئلة هسه' : `${n} سؤال عام`);

// ---------------------------------------------------------------- the home's load

/**
 * Load numbers in the order loads start. A block's reply is applied only while no load that started
 * later has applied the same block, so a slow older reply cannot bring back what a newer one replaced.
 */
export class LoadOrder {
  private _next = 0;
  private readonly _applied = new Map<string, number>();

  begin(): number {
    this._next += 1;
    return this._next;
  }

  /** Whether load `n` may apply `block`; when it may, the block counts as applied by it. */
  take(block: string, n: number): boolean {
    if ((this._applied.get(block) ?? 0) > n) return false;
    this._applied.set(block, n);
    return true;
  }
}

export type HomeGet = (path: string, opts?: { query?: Record<string, string>; purpose?: string }) => Promise<unknown>;

export type HomeRequest = {
  all: boolean;
  /** The doctor's own id when the bookings are his only (a doctor who does not manage). */
  practitionerId: string | null;
  practitioner: boolean;
  today: string;
  /**
   * Asks for all of the load's reads at once and takes them in their order: for the shell's first load,
   * whose reads the page's head start has sent already, so that no block waits on the drawing of the last.
   */
  ahead?: boolean;
};

export type HomeSink = {
  alive(): boolean;
  queue(tickets: Ticket[], appts: Appt[]): void;
  queueFailed(e: unknown): void;
  money(money: Json, events: Json[]): void;
  stats(stats: Json): void;
  unread(n: number): void;
  questions(n: number): void;
};

/** A reply that must be a list of objects; anything else is a failure of its block. */
export function listReply(v: unknown): Json[] {
  if (!Array.isArray(v) || !v.every(isObject)) throw new MalformedReply('a list of objects was expected');
  return v;
}

function mapReply(v: unknown): Json {
  if (!isObject(v)) throw new MalformedReply('an object was expected');
  return v;
}

/**
 * One load of the home: the queue with the day's bookings, the money with the events, and on a full load
 * for practitioners the figures, the conversations and the open questions; every request after the other.
 */
export async function loadHome(
  get: HomeGet,
  openQuestions: () => Promise<readonly unknown[]>,
  req: HomeRequest,
  order: LoadOrder,
  sink: HomeSink,
): Promise<void> {
  const n = order.begin();
  const may = (block: string) => sink.alive() && order.take(block, n);
  if (!sink.alive()) return;
  const query: Record<string, string> = { day: req.today };
  if (req.practitionerId !== null) query.practitioner_id = req.practitionerId;
  const full = req.all && req.practitioner;
  const reads = {
    queue: () => get('/clinic/queue'),
    appts: () => get('/clinic/appointments', { query }),
    money: () => get('/clinic/money'),
    events: () => get('/clinic/events', { query: { attention: 'true' }, purpose: 'operations' }),
    stats: () => get('/pro/me/analytics', { query: { range: '30d' }, purpose: 'operations' }),
    unread: () => get('/pro/me/conversations', { purpose: 'operations' }),
    questions: (): Promise<unknown> => openQuestions(),
  };
  type Read = keyof typeof reads;
  const asked = new Map<Read, Promise<unknown>>();
  if (req.ahead) {
    const keys: Read[] = full ? ['queue', 'appts', 'money', 'events', 'stats', 'unread', 'questions'] : ['queue', 'appts', 'money', 'events'];
    for (const k of keys) {
      const p = reads[k]();
      p.catch(() => undefined);
      asked.set(k, p);
    }
  }
  // A read asked for ahead is taken once; every other goes now.
  const take = (k: Read): Promise<unknown> => {
    const p = asked.get(k);
    asked.delete(k);
    return p ?? reads[k]();
  };
  try {
    const tickets = listReply(await take('queue')).map((j) => new Ticket(j)).sort((a, b) => a.ticketNo - b.ticketNo);
    const appts = listReply(await take('appts')).map((j) => new Appt(j)).sort(byStart);
    if (may('queue')) sink.queue(tickets, appts);
  } catch (e) {
    if (may('queue')) sink.queueFailed(e);
  }
  if (!sink.alive()) return;
  try {
    const money = mapReply(await take('money'));
    const events = listReply(await take('events'));
    if (may('money')) sink.money(money, events);
  } catch {
    // The money and the events keep what they showed; the next tick tries again.
  }
  if (!full) return;
  const step = async (run: () => Promise<void>) => {
    if (!sink.alive()) return;
    try {
      await run();
    } catch {
      // Each of these stands alone: a failure leaves its figure as it was.
    }
  };
  await step(async () => {
    const s = mapReply(await take('stats'));
    if (may('stats')) sink.stats(s);
  });
  await step(async () => {
    const list = listReply(await take('unread'));
    const sum = list.reduce((t, c) => t + (whole(c.unread) ?? 0), 0);
    if (may('unread')) sink.unread(sum);
  });
  await step(async () => {
    const list = (await take('questions')) as readonly unknown[];
    if (may('questions')) sink.questions(list.length);
  });
}
