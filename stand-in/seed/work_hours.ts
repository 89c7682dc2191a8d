// The practitioners' saved weekly hours: schedule rows as the clinic desk writes them. The public page's
// hours and the booking road read the same rows, so a saved week is what patients can book from.
import { newId, onReset } from '../kit.ts';
import { WEEK_DAYS, findPractitioner, weekdaySpans, type Day } from './directory.ts';

/** One schedule row; weekday 0 is Monday, clock times "HH:MM:SS". */
export type ScheduleRow = { id: string; practitioner_id: string; weekday: number; starts: string; ends: string; slot_minutes: number; daily_cap: number };

/** The seeded practitioners with a working week; anyone else starts without rows. */
const SEEDED = ['per_dr_internal', 'per_dr_eyes', 'per_dr_dental', 'per_dr_skin', 'per_dr_children', 'per_dr_heart', 'per_dr_er', 'per_nurse_home'];
const DEFAULT_SLOT = 20;
const DEFAULT_CAP = 20;

export let schedules: ScheduleRow[] = [];

const clock = (m: number) => (m >= 1440 ? '23:59:00' : `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`);

/** Minutes of a clock text; 23:59 and later close the day (1440). */
export function minutesOfClock(text: string): number {
  const [h, m] = text.split(':').map(Number);
  const v = h * 60 + m;
  return v >= 1439 ? 1440 : v;
}

function seed(): void {
  schedules = [];
  for (const id of SEEDED) {
    const p = findPractitioner(id);
    if (!p) continue;
    weekdaySpans(p.week).forEach((span, weekday) => {
      if (!span) return;
      const [o, c] = span;
      schedules.push({
        id: newId('sch'), practitioner_id: id, weekday, starts: `${o}:00`, ends: c === '24:00' ? '23:59:00' : `${c}:00`,
        slot_minutes: DEFAULT_SLOT, daily_cap: DEFAULT_CAP,
      });
    });
  }
}
onReset(seed);

export const rowsOf = (practitionerId: string) => schedules.filter((r) => r.practitioner_id === practitionerId);

const hhmm = (m: number) => (m >= 1440 ? '24:00' : clock(m).slice(0, 5));
const short = (t: string) => t.replace(/^0(\d)/, '$1');

/**
 * Writes the rows into the practitioner's public week (Monday-first rows into the Saturday-first days):
 * each day opens at its earliest row and closes at its latest, so the page and the booking road follow.
 */
export function publishWeek(practitionerId: string): void {
  const p = findPractitioner(practitionerId);
  if (!p) return;
  const rows = rowsOf(practitionerId);
  const mondayFirst = [2, 3, 4, 5, 6, 0, 1];
  const week: Day[] = WEEK_DAYS.map((day) => ({ day, opens: null, closes: null, text: null }));
  for (let weekday = 0; weekday < 7; weekday++) {
    const own = rows.filter((r) => r.weekday === weekday);
    if (own.length === 0) continue;
    const o = Math.min(...own.map((r) => minutesOfClock(r.starts)));
    const c = Math.max(...own.map((r) => minutesOfClock(r.ends)));
    const d = week[mondayFirst[weekday]];
    d.opens = hhmm(o);
    d.closes = hhmm(c);
    d.text = `${short(d.opens)} - ${short(d.closes)}`;
  }
  p.week = week;
}

const onDay = (practitionerId: string, weekday: number) => rowsOf(practitionerId).filter((r) => r.weekday === weekday);

/** Minutes of one consultation on that weekday: the saved rows' length, else the desk's default. */
export function slotMinutesOf(practitionerId: string, weekday: number): number {
  const own = onDay(practitionerId, weekday);
  const v = own.length > 0 ? own[own.length - 1].slot_minutes : DEFAULT_SLOT;
  return v > 0 ? v : DEFAULT_SLOT;
}

/** Numbers handed out on that weekday in day mode. */
export function dayCapOf(practitionerId: string, weekday: number): number {
  const own = onDay(practitionerId, weekday);
  return own.length > 0 ? Math.max(...own.map((r) => r.daily_cap)) : DEFAULT_CAP;
}
