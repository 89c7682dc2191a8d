// The weekly timetables of the directory and how they read at an instant in Baghdad.
import { WEEK_DAYS, type Day } from './directory_kit.ts';

type Span = [string, string] | null;
type Style = 'spaced' | 'tight';

/**
 * Spans are matched to WEEK_DAYS by position, so they must come Saturday first; a null one is a
 * closed day. Only the text loses its leading zero ("9:00 - 13:00"), as `minutesOf` reads `opens`
 * and `closes` by character position.
 */
function week(spans: Span[], style: Style = 'spaced'): Day[] {
  return WEEK_DAYS.map((day, i) => {
    const s = spans[i];
    if (!s) return { day, opens: null, closes: null, text: null };
    const [o, c] = s;
    const show = (t: string) => (style === 'spaced' ? t.replace(/^0(\d)/, '$1') : t);
    return { day, opens: o, closes: c, text: style === 'spaced' ? `${show(o)} - ${show(c)}` : `${o}-${c}` };
  });
}

const allDays = (s: Span): Span[] => WEEK_DAYS.map(() => s);
const satToThu = (s: Span, fri: Span = null): Span[] => [s, s, s, s, s, s, fri];

/**
 * Each entry is a function so that every record gets its own Day objects, and editing one week
 * leaves the others alone.
 */
export const TIMETABLES = {
  evening: () => week(satToThu(['16:00', '21:00'])),
  late: () => week([['17:00', '22:00'], ['17:00', '22:00'], ['17:00', '22:00'], ['17:00', '22:00'], ['17:00', '22:00'], ['17:00', '20:00'], null]),
  morning: () => week([['09:00', '13:00'], ['09:00', '14:00'], ['09:00', '14:00'], ['09:00', '14:00'], ['09:00', '14:00'], ['09:00', '14:00'], null]),
  long: () => week(satToThu(['10:00', '20:00'])),
  // The slice drops the closed Friday that `satToThu` adds, making room for a shorter one.
  nurse: () => week([...satToThu(['08:00', '22:00']).slice(0, 6), ['14:00', '22:00']]),
  pharmacyLate: () => week(allDays(['08:00', '24:00']), 'tight'),
  pharmacyDay: () => week(satToThu(['09:00', '23:00'], ['16:00', '23:00'])),
  lab: () => week(satToThu(['08:00', '20:00'], ['08:00', '12:00'])),
  imaging: () => week(satToThu(['09:00', '21:00'])),
  clinic: () => week(satToThu(['09:00', '21:00'], ['16:00', '21:00'])),
};

export function allDay(): Day[] {
  // "24:00" counts as minute 1440, past the last minute of a day (1439), so `isOpen` holds all
  // day.
  return WEEK_DAYS.map((day) => ({ day, opens: '00:00', closes: '24:00', text: 'مفتوحة 24 ساعة' }));
}

const BAGHDAD_OFFSET_MS = 3 * 3600_000;
const JS_DAY_TO_WEEK = [1, 2, 3, 4, 5, 6, 0]; // getUTCDay (Sunday 0) to the Saturday-first index

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/** The timetable's day for an instant, read in Baghdad time. */
export function dayOf(days: Day[], at: Date = new Date()): Day {
  // Shifting the instant and then reading it with the UTC getters gives Baghdad's clock whatever
  // the machine's time zone. Friday 22:30 UTC becomes Saturday 01:30, so getUTCDay is 6 and the
  // index 0.
  const local = new Date(at.getTime() + BAGHDAD_OFFSET_MS);
  return days[JS_DAY_TO_WEEK[local.getUTCDay()]];
}

export function isOpen(days: Day[], at: Date = new Date()): boolean {
  const d = dayOf(days, at);
  if (!d.opens || !d.closes) return false;
  const local = new Date(at.getTime() + BAGHDAD_OFFSET_MS);
  const m = local.getUTCHours() * 60 + local.getUTCMinutes();
  // The closing minute itself is already closed. Both times belong to one day, so a span must
  // close later than it opens and can't run past midnight.
  return m >= minutesOf(d.opens) && m < minutesOf(d.closes);
}

/** Monday-first opening spans of a practitioner, for free times: [opens, closes] as "HH:MM", or null. */
export function weekdaySpans(days: Day[]): Array<[string, string] | null> {
  // Positions in the Saturday-first week: Monday is at 2, Sunday at 1.
  const mondayFirst = [2, 3, 4, 5, 6, 0, 1];
  return mondayFirst.map((i) => (days[i].opens && days[i].closes ? [days[i].opens, days[i].closes] : null));
}
