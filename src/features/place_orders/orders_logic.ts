// What the orders tab of a laboratory or imaging centre decides without drawing: which orders are open,
// how each state reads, the filters, the search, the ordered tests' names and the header's lines.
import { matchesPatient } from '../../specialty/kinds';
import { builtinTests } from '../../specialty/lab_tests';

export type Obj = Record<string, unknown>;

const present = (v: unknown) => v !== undefined && v !== null;
export const textOf = (v: unknown): string => (present(v) ? String(v) : '');
export const listOf = (v: unknown): Obj[] => (Array.isArray(v) ? v.filter((x): x is Obj => typeof x === 'object' && x !== null && !Array.isArray(x)) : []);

export type Tone = 'waiting' | 'work' | 'done' | 'grey';
export const TONES: Record<Tone, { fg: string; bg: string }> = {
  waiting: { fg: '#845000', bg: '#FFF1DA' },
  work: { fg: '#A2092C', bg: '#FBEEF0' },
  done: { fg: '#006933', bg: '#E3F6E8' },
  grey: { fg: '#5E5764', bg: '#F2EFF1' },
};

const STATES: Record<string, { label: string; tone: Tone }> = {
  received: { label: 'وصل الطلب', tone: 'waiting' },
  specimen_collected: { label: 'انسحبت العينة', tone: 'work' },
  in_progress: { label: 'قيد العمل', tone: 'work' },
  scheduled: { label: 'محجوز', tone: 'work' },
  acquired: { label: 'انصوّرت', tone: 'work' },
  reported: { label: 'انكتب التقرير', tone: 'work' },
  verified: { label: 'موقّعة', tone: 'done' },
  delivered: { label: 'انسلّمت', tone: 'done' },
  cancelled: { label: 'ملغى', tone: 'grey' },
};

/** The pill of a state; a state nobody told us about reads as its own text, in grey. */
export function statePill(state: unknown): { label: string; tone: Tone } {
  const s = textOf(state);
  return STATES[s] ?? { label: s, tone: 'grey' };
}

const CLOSED = new Set(['verified', 'delivered', 'cancelled']);
export const isOpen = (o: Obj) => !CLOSED.has(textOf(o.state));
export const isUrgent = (o: Obj) => present(o.priority) && o.priority !== 'routine';

export type Filter = { key: string; label: string };
export const LAB_FILTERS: readonly Filter[] = [
  { key: 'all', label: 'الكل' },
  { key: 'received', label: 'وصلت' },
  { key: 'specimen_collected', label: 'انسحبت العينة' },
  { key: 'in_progress', label: 'قيد العمل' },
];
export const IMAGING_FILTERS: readonly Filter[] = [
  { key: 'all', label: 'الكل' },
  { key: 'received', label: 'وصلت' },
  { key: 'scheduled', label: 'محجوزة' },
  { key: 'acquired', label: 'انصوّرت' },
  { key: 'reported', label: 'انكتب التقرير' },
];

export const openOrders = (orders: readonly Obj[]) => orders.filter(isOpen);
export const urgentCount = (orders: readonly Obj[]) => openOrders(orders).filter(isUrgent).length;

/** The open orders under the filter and the search, in the service's order. */
export function shownOrders(orders: readonly Obj[], filter: string, query: string): Obj[] {
  return openOrders(orders).filter(
    (o) => (filter === 'all' || textOf(o.state) === filter) && matchesPatient({ patient_name: o.patient_name, code: o.order_code }, query),
  );
}

export function subtitleOf(orders: readonly Obj[]): string {
  const open = openOrders(orders).length;
  const urgent = urgentCount(orders);
  return urgent > 0 ? `${open} مفتوح · ${urgent} مستعجل` : `${open} مفتوح`;
}

export const priorityWord = (o: Obj): string | null => (isUrgent(o) ? (o.priority === 'stat' ? 'فوري' : 'مستعجل') : null);

/** An ordered test as {code, display}, "code|display" or a bare code. */
export function labTest(entry: unknown): { code: string; display: string } {
  if (typeof entry === 'object' && entry !== null && !Array.isArray(entry)) {
    const o = entry as Obj;
    const code = textOf(o.code);
    const display = present(o.display) ? textOf(o.display) : code;
    return { code, display };
  }
  const t = textOf(entry);
  const bar = t.indexOf('|');
  return bar < 0 ? { code: t, display: t } : { code: t.slice(0, bar), display: t.slice(bar + 1) };
}

export const testsOf = (o: Obj): unknown[] => (Array.isArray(o.tests) ? o.tests : []);
/** The Arabic name of a test code in the built-in catalogue, or null. */
export type TestNamer = (code: string) => string | null;

let builtIn: Map<string, string> | null = null;
export const builtInName: TestNamer = (code) => {
  builtIn ??= new Map(builtinTests.map((t) => [t.code.toLowerCase(), t.nameAr]));
  return builtIn.get(code.toLowerCase()) ?? null;
};

/** Each ordered test by its own name; one sent as a bare code by the catalogue's name for it. */
export const testNames = (o: Obj, nameOf: TestNamer = builtInName): string =>
  testsOf(o)
    .map((t) => {
      const { code, display } = labTest(t);
      return display === code && code !== '' ? (nameOf(code) ?? code) : display;
    })
    .join('، ');
export const studyLine = (o: Obj): string => [o.modality, o.body_part].filter((v): v is string => typeof v === 'string').join(' · ');

const SEX_WORD: Record<string, string> = { male: 'ذكر', female: 'أنثى' };

/** The header's lines under the patient's name. */
export function headLines(o: Obj, lab: boolean): { info: string; tests: string; reason: string | null; doctor: string | null } {
  const info = [present(o.patient_age) ? `${textOf(o.patient_age)} سنة` : '', SEX_WORD[textOf(o.patient_sex)] ?? '', textOf(o.order_code)].filter((p) => p !== '').join(' · ');
  const reason = textOf(o.reason_display);
  return {
    info,
    tests: lab ? testNames(o) : studyLine(o),
    reason: reason === '' ? null : `السبب: ${reason}`,
    doctor: present(o.ordering_doctor_name) ? `الطبيب: ${textOf(o.ordering_doctor_name)}` : null,
  };
}
