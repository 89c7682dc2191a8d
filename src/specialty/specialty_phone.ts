// The readers every specialty screen shares: a typed number (the calculators' one reader, sign kept),
// a calendar date kept in a record body, and today's date.
import { dayOf } from './days';

export { numOf } from './calc';

/**
 * The date a record body keeps, at local midnight: the first 10 characters of a text of at least 10,
 * read as year-month-day; null for a shorter text, any other value or an impossible date.
 */
export function dateOf(value: unknown): Date | null {
  const d = dayOf(value);
  return d === null ? null : localDay(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
}

/** Today's local date at midnight. */
export function today(now: Date = new Date()): Date {
  return localDay(now.getFullYear(), now.getMonth(), now.getDate());
}

function localDay(y: number, m: number, d: number): Date {
  const t = new Date(2000, m, d);
  t.setFullYear(y, m, d); // (new Date(y, ...) would read years 0-99 as 1900-1999)
  return t;
}
