// The working week as the desk keeps it: one row per open weekday (Monday is 0 on the wire), listed from
// Saturday, with the booking mode and the length of one consultation. Also the save, which writes the new
// week before it removes the old rows, so patients always have hours to book from.
import { ApiException } from '../../core/api';
import { _twelve } from '../../kit/format';

type Json = Record<string, unknown>;

export type Mode = 'day' | 'time';

/** Wire weekday and its name, in the Iraqi week order. */
export const WEEK: ReadonlyArray<readonly [number, string]> = [
  [5, 'السبت'], [6, 'الأحد'], [0, 'الاثنين'], [1, 'الثلاثاء'], [2, 'الأربعاء'], [3, 'الخميس'], [4, 'الجمعة'],
];
export const FRIDAY = 4;
export const SLOT_CHOICES: readonly number[] = [5, 10, 15, 20, 30, 45, 60];
export const END_OF_DAY = 1440;
export const CAP_MIN = 1;
export const CAP_MAX = 200;
const DEFAULT_CAP = 30;

export type Day = { open: boolean; start: number; end: number; cap: number };
export type Week = Readonly<Record<number, Day>>;

export const nameOf = (weekday: number) => WEEK.find(([w]) => w === weekday)?.[1] ?? '';

export function defaultWeek(): Week {
  const out: Record<number, Day> = {};
  for (const [w] of WEEK) out[w] = { open: w !== FRIDAY, start: 900, end: END_OF_DAY, cap: DEFAULT_CAP };
  return out;
}

/** "HH:MM[:SS]" as minutes; 23:59 and later are the end of the day. */
export function readClock(v: unknown): number {
  const parts = String(v ?? '').split(':');
  const m = Number(parts[0]) * 60 + Number(parts[1] ?? 0);
  if (!Number.isFinite(m)) return 0;
  return m >= 1439 ? END_OF_DAY : m;
}

export function writeClock(minutes: number): string {
  if (minutes >= END_OF_DAY) return '23:59:00';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}:00`;
}

const clampCap = (n: number) => Math.min(CAP_MAX, Math.max(CAP_MIN, n));
const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : fallback);

export type Loaded = { days: Week; ids: string[]; slot: number; mode: Mode | null; savedMode: Mode | null };

/**
 * What the screen starts from. `own` is the signed-in practitioner's row of the clinic's list, or
 * `'failed'` when that list could not be read: the saved mode is then unknown, and no mode is chosen
 * for the worker (taking a guess would rewrite a day-mode doctor's caps as slot counts).
 */
export function fromLoad(schedules: readonly Json[], own: Json | null | 'failed'): Loaded {
  const days: Record<number, Day> = { ...defaultWeek() };
  const ids: string[] = [];
  let slot = 15;
  let mode: Mode | null = 'day';
  let savedMode: Mode | null = null;
  if (schedules.length > 0) {
    for (const d of Object.values(days)) d.open = false;
    mode = own !== 'failed' && own !== null && String(own.booking_mode) === 'day' ? 'day' : 'time';
    savedMode = mode;
  }
  if (own === 'failed') {
    mode = null;
    savedMode = null;
  }
  for (const r of schedules) {
    const w = typeof r.weekday === 'number' ? r.weekday : Number.NaN;
    const day = days[w];
    if (!day) continue;
    const start = readClock(r.starts);
    if (!day.open || start < day.start) {
      days[w] = { open: true, start, end: readClock(r.ends), cap: num(r.daily_cap, DEFAULT_CAP) };
    }
    slot = num(r.slot_minutes, slot);
    ids.push(String(r.id));
  }
  return { days, ids, slot, mode, savedMode };
}

/** The first open day in week order. */
export function firstOn(days: Week): number | null {
  for (const [w] of WEEK) if (days[w].open) return w;
  return null;
}

export const shownCap = (days: Week) => {
  const f = firstOn(days);
  return f === null ? DEFAULT_CAP : days[f].cap;
};

/** The counter's step, written to all seven days. */
export function counted(days: Week, step: number): Week {
  const cap = clampCap(shownCap(days) + step);
  const out: Record<number, Day> = {};
  for (const [w] of WEEK) out[w] = { ...days[w], cap };
  return out;
}

/** Whole consultations that fit in a day. */
export const slotsIn = (d: Day, slot: number) => (slot > 0 ? Math.floor((d.end - d.start) / slot) : 0);

/** The text that keeps the save button from working, or null. */
export function problem(days: Week, mode: Mode | null, slot: number): string | null {
  if (firstOn(days) === null) return 'اختار يوم واحد على الأقل';
  if (mode === null) return 'اختار شلون يحجزون عندك';
  if (mode === 'time') {
    for (const [w, name] of WEEK) {
      const d = days[w];
      if (d.open && d.end - d.start < slot) return `دوام ${name} أقصر من كشف واحد`;
    }
  }
  return null;
}

/** The time-mode preview of the first open day: how many patients, and the first times they see. */
export function preview(d: Day, slot: number): { count: number; times: string[]; more: boolean } {
  const count = Math.max(0, slotsIn(d, slot));
  const times: string[] = [];
  for (let t = d.start; slot > 0 && t + slot <= d.end && times.length < 8; t += slot) times.push(_twelve(Math.floor(t / 60), t % 60));
  return { count, times, more: times.length < count };
}

// ------------------------------------------------------------ the copy sheet

export type CopyState = { source: number; targets: readonly number[] };

const inWeekOrder = (days: readonly number[]) => WEEK.map(([w]) => w).filter((w) => days.includes(w));

export function copyStart(days: Week): CopyState | null {
  const source = firstOn(days);
  if (source === null) return null;
  return { source, targets: WEEK.map(([w]) => w).filter((w) => w !== source && w !== FRIDAY) };
}

export function pickSource(s: CopyState, day: number): CopyState {
  if (day === s.source) return s;
  return { source: day, targets: inWeekOrder([...s.targets.filter((w) => w !== day), s.source]) };
}

export function toggleTarget(s: CopyState, day: number): CopyState {
  if (day === s.source) return s;
  return { ...s, targets: s.targets.includes(day) ? s.targets.filter((w) => w !== day) : inWeekOrder([...s.targets, day]) };
}

export const applyLabel = (n: number) => `طبّق على ${n} ${n === 1 ? 'يوم' : 'أيام'}`;

export function applyCopy(days: Week, s: CopyState): Week {
  const src = days[s.source];
  const out: Record<number, Day> = { ...days };
  for (const w of s.targets) out[w] = { open: true, start: src.start, end: src.end, cap: src.cap };
  return out;
}

// ------------------------------------------------------------ the save

/** The week as rows to post, Saturday first; in time mode a day's cap is the consultations that fit. */
export function rowsToPost(days: Week, mode: Mode, slot: number): Json[] {
  const rows: Json[] = [];
  for (const [w] of WEEK) {
    const d = days[w];
    if (!d.open) continue;
    rows.push({ weekday: w, starts: writeClock(d.start), ends: writeClock(d.end), slot_minutes: slot, daily_cap: clampCap(mode === 'day' ? d.cap : slotsIn(d, slot)) });
  }
  return rows;
}

export type HoursCalls = {
  putMode(mode: Mode): Promise<unknown>;
  putPractitioner(): Promise<unknown>;
  post(row: Json, key: string): Promise<unknown>;
  remove(id: string): Promise<unknown>;
  /** The rows on the service now, read back after an answer was lost. */
  list(): Promise<unknown>;
};

/**
 * What the service holds of this worker's week, kept across attempts: the ids of every row known to be
 * there and the mode it has. The state changes as each call succeeds, so a failed save leaves it true.
 */
export class HoursSync {
  ids: string[];
  savedMode: Mode | null;
  /** One key per row body: a row repeated after a lost answer is the same request. */
  private readonly _keys = new Map<string, string>();
  /** A call's answer was lost: the next save reads the rows back first. */
  private _unsure = false;

  constructor(ids: readonly string[], savedMode: Mode | null, private readonly _newKey: () => string) {
    this.ids = [...ids];
    this.savedMode = savedMode;
  }

  private _keyOf(row: Json): string {
    const k = JSON.stringify(row);
    let key = this._keys.get(k);
    if (!key) this._keys.set(k, (key = this._newKey()));
    return key;
  }

  /**
   * Sets the mode, posts the new week, then deletes every other row known to be there. A failure stops it
   * with the rows posted so far remembered, so the next save removes exactly what is left over.
   */
  async save(calls: HoursCalls, days: Week, mode: Mode, slot: number): Promise<void> {
    try {
      await this._save(calls, days, mode, slot);
    } catch (e) {
      if (e instanceof ApiException && e.status === 0) this._unsure = true;
      throw e;
    }
  }

  private async _save(calls: HoursCalls, days: Week, mode: Mode, slot: number): Promise<void> {
    if (this._unsure) {
      const back = await calls.list();
      if (Array.isArray(back)) this.ids = back.filter((r): r is Json => !!r && typeof r === 'object').map((r) => String(r.id));
      this._unsure = false;
    }
    if (mode !== this.savedMode) {
      try {
        await calls.putMode(mode);
      } catch (e) {
        if (!(e instanceof ApiException) || e.status !== 404) throw e;
        await calls.putPractitioner();
        await calls.putMode(mode);
      }
      this.savedMode = mode;
    }
    const posted: string[] = [];
    for (const row of rowsToPost(days, mode, slot)) {
      const reply = await calls.post(row, this._keyOf(row));
      const id = reply && typeof reply === 'object' ? (reply as Json).id : undefined;
      if (id === undefined || id === null) continue;
      const text = String(id);
      posted.push(text);
      if (!this.ids.includes(text)) this.ids.push(text);
    }
    for (const id of this.ids.filter((x) => !posted.includes(x))) {
      try {
        await calls.remove(id);
      } catch (e) {
        // Gone already (a delete whose answer was lost): nothing is left to remove.
        if (!(e instanceof ApiException) || e.status !== 404) throw e;
      }
      this.ids = this.ids.filter((x) => x !== id);
    }
    this._keys.clear();
  }
}
