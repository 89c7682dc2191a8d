// The pharmacy's declared medicines: their lines, the search through them, the stale count and what one
// declaration sends.
import type { Json } from '../../data/read';
import { normalizeArabic } from '../../specialty/kinds';

/** The three declarations, in the selector's order; other words (such as "out") select none. */
export const STATUSES: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'available', label: 'متوفر' },
  { value: 'limited', label: 'قليل' },
  { value: 'unavailable', label: 'ماكو' },
];

const textOf = (row: Json, key: string): string => {
  const v = row[key];
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
};

export const stockName = (row: Json) => textOf(row, 'name');
export const statusOf = (row: Json) => (typeof row.status === 'string' ? row.status : '');

/** Form and Latin name, the missing ones left out. */
export function stockDetail(row: Json): string {
  return [textOf(row, 'form'), textOf(row, 'latin')].filter((t) => t !== '').join(' · ');
}

/** Name and Latin name as the search compares them: normalised, so hamza, marks and case do not matter. */
export function searchText(row: Json): string {
  return normalizeArabic([stockName(row), textOf(row, 'latin')].filter((t) => t !== '').join(' '));
}

export function passes(row: Json, query: string): boolean {
  const q = normalizeArabic(query);
  return q === '' || searchText(row).includes(q);
}

/** Stale declarations of the whole reply, whatever the search shows. */
export const staleCount = (rows: readonly Json[]) => rows.filter((r) => r.is_stale === true).length;

export function searchesWeek(row: Json): number {
  const v = row.searches_week;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The body of one declaration: the visibility goes back as it came, true when the row has none. */
export function declareBody(row: Json, status: string): { status: string; visible: unknown } {
  const v = row.visible;
  return { status, visible: v === undefined || v === null ? true : v };
}

export const staleBanner = (n: number) => `${n} دواء إعلانه قديم — المرضى يشوفونه «قديم» لحد ما تأكّده`;
