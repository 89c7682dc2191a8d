// What the home of a laboratory, imaging centre, pharmacy or field unit counts and offers: the reads by
// kind, the counting rules, the greeting and the doors. Pure, tested without drawing.
import type { Api } from '../../core/api';
import { asObjects, type Json } from '../../data/read';
import type { IconName } from '../../kit/icons';
import { MONTHS, weekday } from '../../kit/format';

export type PlaceKind = 'lab' | 'imaging' | 'pharmacy' | 'field';
export type Count = { count: number; label: string };
export type Counts = { counts: Count[]; main: number };

/** A role other than the three places is shown as a field unit. */
export function placeKind(role: string): PlaceKind {
  return role === 'lab' || role === 'imaging' || role === 'pharmacy' ? role : 'field';
}

export const KIND_ART: Record<PlaceKind, string> = { lab: 'lab', imaging: 'imaging', pharmacy: 'pharmacy', field: 'emergency_card' };

const CLOSED_ORDER = new Set(['verified', 'final', 'cancelled']);
const present = (v: unknown) => v !== undefined && v !== null;

export const isOpenOrder = (o: Json) => !(typeof o.state === 'string' && CLOSED_ORDER.has(o.state));
/** The same rule by which the orders tab marks an order urgent. */
export const isUrgent = (o: Json) => isOpenOrder(o) && present(o.priority) && o.priority !== 'routine';
export const isNewPrescription = (e: Json) => e.dispensed !== true && !present(e.prepared_at);
export const isWaiting = (q: Json) => !present(q.answer);
export const isMissing = (row: Json) => row.status === 'out' || row.status === 'unavailable';

export function orderCounts(orders: readonly Json[]): Counts {
  const open = orders.filter(isOpenOrder).length;
  return {
    counts: [
      { count: open, label: 'طلب مفتوح' },
      { count: orders.filter(isUrgent).length, label: 'مستعجل' },
      { count: orders.length, label: 'الكل' },
    ],
    main: open,
  };
}

/** `inbox` is null when its read failed: that alone fails nothing, the count is 0. */
export function pharmacyCounts(stock: readonly Json[], inquiries: readonly Json[], inbox: readonly Json[] | null): Counts {
  const waiting = inquiries.filter(isWaiting).length;
  return {
    counts: [
      { count: (inbox ?? []).filter(isNewPrescription).length, label: 'وصفة جديدة' },
      { count: waiting, label: 'استفسار ينتظر' },
      { count: stock.filter(isMissing).length, label: 'ناقص' },
    ],
    main: waiting,
  };
}

export function fieldCounts(calls: readonly Json[]): Counts {
  return { counts: [{ count: calls.length, label: 'نداء مفتوح' }], main: calls.length };
}

/** Reads the counts of the place's kind; the pharmacy's three reads go one after another. */
export async function loadCounts(api: Pick<Api, 'get'>, kind: PlaceKind): Promise<Counts> {
  if (kind === 'lab' || kind === 'imaging') {
    return orderCounts(asObjects(await api.get(`/${kind}/orders`, { query: { limit: '100' } })));
  }
  if (kind === 'pharmacy') {
    const ops = { purpose: 'operations' };
    const stock = asObjects(await api.get('/pharmacy/me/availability', ops));
    const inquiries = asObjects(await api.get('/pharmacy/me/inquiries', ops));
    let inbox: Json[] | null;
    try {
      inbox = asObjects(await api.get('/pharmacy/inbox', ops));
    } catch {
      inbox = null;
    }
    return pharmacyCounts(stock, inquiries, inbox);
  }
  return fieldCounts(asObjects(await api.get('/field/sos/open', { purpose: 'emergency' })));
}

/** The first non-empty word of a name, split at single blanks; "" for an empty name. */
export function firstWord(name: string): string {
  return name.split(' ').find((w) => w !== '') ?? '';
}

export function greeting(now: Date, fullName: string): string {
  return `${now.getHours() >= 12 ? 'مساء الخير' : 'صباح الخير'}، ${firstWord(fullName)}`;
}

export function dateLine(now: Date): string {
  return `${weekday(now)} ${now.getDate()} ${MONTHS[now.getMonth()]}`;
}

export function deskNote(kind: PlaceKind, host: string): string {
  switch (kind) {
    case 'lab':
      return 'قائمة الفحوصات وأسعارها وحسابات اليوم والطباعة — من الحاسبة';
    case 'imaging':
      return 'الدراسات الكبيرة (DICOM) وقوالب التقارير والطباعة — من الحاسبة';
    case 'pharmacy':
      return 'سجل الصرف الكامل — من الحاسبة';
    default:
      return `الحالات والتجهيزات وإشعار المستشفى — من ${host} على الحاسبة`;
  }
}

/** Where a door leads: a tab of the shell by its page index, or the place's public page. */
export type DoorTarget = { tab: number } | 'placePage';
export type DoorDef = { title: string; art: string; icon: IconName; subtitle: string; badge: number; target: DoorTarget };

/**
 * The doors of the kind, in order. `first` is the first count held (0 before any load), `main` the
 * main count; a door's count shows only above 0.
 */
export function doorsOf(kind: PlaceKind, first: number, main: number): DoorDef[] {
  const art = KIND_ART[kind];
  const doors: DoorDef[] = [];
  if (kind === 'pharmacy') {
    doors.push(
      { title: 'الوصفات', art: 'pharmacy', icon: 'receipt_long', subtitle: first !== 0 ? `${first} جديدة` : 'ما كو وصفة جديدة', badge: first, target: { tab: 1 } },
      { title: 'المخزون', art: 'pharmacy', icon: 'inventory_2', subtitle: 'شنو متوفّر هسه', badge: 0, target: { tab: 2 } },
    );
  }
  if (kind === 'field') {
    doors.push({ title: 'النداءات', art, icon: 'sos', subtitle: main !== 0 ? `${main} مفتوح` : 'ما كو نداء مفتوح', badge: main, target: { tab: 1 } });
  }
  if (kind === 'lab' || kind === 'imaging') {
    doors.push({ title: 'الطلبات', art, icon: 'inbox', subtitle: main !== 0 ? `${main} مفتوح` : 'ما كو طلب مفتوح', badge: main, target: { tab: 1 } });
  }
  if (kind === 'pharmacy') {
    doors.push({ title: 'الاستفسارات', art: 'messages', icon: 'campaign', subtitle: main !== 0 ? `${main} ينتظر جوابك` : 'كلها مجاوبة', badge: main, target: { tab: 3 } });
  }
  if (kind !== 'field') {
    doors.push({ title: 'صفحتنا العامة', art, icon: 'storefront', subtitle: 'مثل ما يشوفها المريض', badge: 0, target: 'placePage' });
  }
  doors.push({ title: 'المحتوى', art: 'ask', icon: 'dynamic_feed', subtitle: 'نصايح الأطباء والجهات', badge: 0, target: { tab: kind === 'pharmacy' ? 4 : 2 } });
  return doors;
}
