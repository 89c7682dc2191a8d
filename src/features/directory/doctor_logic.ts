// The rules of the practitioner page and its free times, apart from their drawing.
import type { OpenDay, Slot } from '../../data/booking';
import type { Practitioner } from '../../data/directory';
import * as format from '../../kit/format';

// ---------------------------------------------------------------- days and times

/** Today and the six days after it, each at local midnight. */
export function weekDays(now: Date = new Date()): Date[] {
  return Array.from({ length: 7 }, (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + i));
}

export const dayKey = (d: Date): string => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
export const sameDay = (a: Date, b: Date): boolean => dayKey(a) === dayKey(b);

/** The times that can be booked: free, and later than the moment the day was loaded. */
export function offered(slots: readonly Slot[], now: number = Date.now()): Date[] {
  return slots.filter((s) => s.free && s.startsAt.getTime() > now).map((s) => s.startsAt);
}

/** Only the first day of the window decides: "day" gives day mode, anything else time mode. */
export function modeOf(days: readonly OpenDay[]): 'day' | 'time' {
  return days.length > 0 && days[0].mode === 'day' ? 'day' : 'time';
}

export const isFull = (d: OpenDay): boolean => d.open && d.left < 1;

export const openOnly = (days: readonly OpenDay[]): OpenDay[] => days.filter((d) => d.open);

/** The first open day with places left, or null. */
export function firstChosen(open: readonly OpenDay[]): Date | null {
  return open.find((d) => !isFull(d))?.day ?? null;
}

/** After a reload the chosen day stays while it is still open with places left; otherwise the first such day. */
export function keepChosen(open: readonly OpenDay[], chosen: Date | null): Date | null {
  if (chosen !== null && open.some((d) => sameDay(d.day, chosen) && !isFull(d))) return chosen;
  return firstChosen(open);
}

export function windowText(d: Pick<OpenDay, 'opens' | 'closes'>): string {
  return `الدوام من ${format.clockOf(d.opens ?? 0)} لحد ${format.clockOf(d.closes ?? 0)}`;
}

export function emptyDayText(emptyCount: number, stripCount: number): string {
  return emptyCount === stripCount ? 'ما بيه مواعيد هالأسبوع — راسله من كويلفا' : 'ما بيه أوقات بهاليوم — جرّب يوم ثاني';
}

/**
 * Walks the days in order, one request at a time, until one has an offered time. The index of that day,
 * -1 when none has, or null when the caller went away meanwhile. A failed load rejects.
 */
export async function firstOpenDay(days: readonly Date[], load: (d: Date) => Promise<readonly Date[]>, alive: () => boolean): Promise<number | null> {
  for (let i = 0; i < days.length; i++) {
    const list = await load(days[i]);
    if (!alive()) return null;
    if (list.length > 0) return i;
  }
  return -1;
}

// ---------------------------------------------------------------- the page

type P = Pick<Practitioner, 'isNurse' | 'specialty' | 'sub' | 'hasPlace' | 'homeVisits' | 'clinic' | 'city'>;

export function specialtyLine(p: P): string {
  const head = p.isNurse ? 'ممرض' : p.specialty;
  return p.sub ? `${head} · ${p.sub}` : head;
}

export function placeLine(p: P): string {
  const parts = [p.hasPlace ? p.clinic : '', p.isNurse && p.homeVisits ? 'يزور البيت' : '', p.city];
  return parts.filter((s) => s !== '').join(' · ');
}

export type FeeRow = { icon: 'payments' | 'home'; label: string; amount: string };

export function feeRows(p: Pick<Practitioner, 'isNurse' | 'hasPlace' | 'homeVisits' | 'fee' | 'homeFee'>): FeeRow[] {
  const out: FeeRow[] = [];
  if (p.fee !== null && p.hasPlace) out.push({ icon: 'payments', label: p.isNurse ? 'بعيادته' : 'الكشفية', amount: `${format.grouped(p.fee)} دينار` });
  if (p.isNurse && p.homeVisits && p.homeFee !== null) out.push({ icon: 'home', label: 'زيارة البيت', amount: `${format.grouped(p.homeFee)} دينار` });
  return out;
}

export type SectionKey = 'book' | 'does' | 'about' | 'clinic' | 'hours' | 'reviews' | 'posts';

/** The page's sections in order; those without content are left out. */
export function sectionsOf(
  p: Pick<Practitioner, 'isNurse' | 'services' | 'bio' | 'languages' | 'hours'>,
  postCount: number,
): SectionKey[] {
  const out: SectionKey[] = ['book'];
  if (p.isNurse && p.services.length > 0) out.push('does');
  if ((p.bio ?? '').trim() !== '' || p.languages.length > 0) out.push('about');
  out.push('clinic');
  if (p.hours.length > 0) out.push('hours');
  out.push('reviews');
  if (postCount > 0) out.push('posts');
  return out;
}

/** The bottom bar: a practitioner of another governorate offers to move there; otherwise the plain bar. */
export function bottomBar(practitionerGov: string | null, chosen: string): { elsewhere: string } | null {
  return practitionerGov !== null && practitionerGov !== '' && practitionerGov !== chosen ? { elsewhere: practitionerGov } : null;
}

export function shareText(p: Pick<Practitioner, 'id' | 'name' | 'specialty'>, host: string): string {
  return `${p.name} — ${p.specialty}\nhttps://${host}/citizen/doctors/${encodeURIComponent(p.id)}`;
}
