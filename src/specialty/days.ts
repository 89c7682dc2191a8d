// Calendar-day arithmetic of the specialty records. A calendar day is held as a Date at 00:00 UTC
// carrying the year, month and day it stands for, so that counts and sums of days run on UTC, where
// no day is 23 or 25 hours long: neither the clock time nor a daylight-saving change moves a count.

const DAY_MS = 86_400_000;

/**
 * The calendar day of a time: its local year, month and day at 00:00 UTC. A calendar day (a Date at
 * a UTC midnight) is its own day, so the result of `day` or `addDays` can be passed back in.
 */
export function day(t: Date): Date {
  const ms = t.getTime();
  if (ms % DAY_MS === 0) return new Date(ms);
  return new Date(Date.UTC(t.getFullYear(), t.getMonth(), t.getDate()));
}

/** Whole days from the day of `a` to the day of `b`; negative when `b` is the earlier day. */
export function daysBetween(a: Date, b: Date): number {
  return Math.round((day(b).getTime() - day(a).getTime()) / DAY_MS);
}

/** The calendar day `n` days after the day of `t` (before it for a negative `n`). */
export function addDays(t: Date, n: number): Date {
  return new Date(day(t).getTime() + n * DAY_MS);
}

/** The day of `t` as record bodies write it: YYYY-MM-DD, zero-filled. */
export function dayText(t: Date): string {
  const d = day(t);
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}`;
}

/**
 * The calendar day a record body's date holds: a text of at least 10 characters whose first 10 are a
 * real YYYY-MM-DD date (a longer ISO text counts by its date part alone). Anything else gives null.
 */
export function dayOf(value: unknown): Date | null {
  if (typeof value !== 'string' || value.length < 10) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.slice(0, 10));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(0);
  t.setUTCFullYear(y, mo - 1, d); // (Date.UTC would read years 0-99 as 1900-1999)
  if (t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) return null;
  return t;
}
