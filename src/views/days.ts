// The days and free times of a practitioner as booking, the practitioner page and the clinic's day
// list show them, apart from their drawing.
import type { OpenDay, Slot } from '../data/booking';
import * as format from '../kit/format';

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
