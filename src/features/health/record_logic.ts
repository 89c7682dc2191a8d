// What the record timeline shows, worked out without drawing: the entries in order, the filter counts,
// the month headings, the header line and the positions on a result's range bar. A file is worked out
// once when it arrives (`recordFile`); drawing and filtering only pick from it.
import { MONTHS, dayMonth, keepLtr } from '../../kit/format';
import type { ImagingStudy, LabResult, Prescription, RxItem, Timeline, Visit } from '../../data/records';

export type EntryKind = 'result' | 'rx' | 'visit' | 'imaging';
export type Filter = 'all' | EntryKind;

export type Entry =
  | { at: Date; kind: 'result'; item: LabResult }
  | { at: Date; kind: 'rx'; item: Prescription }
  | { at: Date; kind: 'visit'; item: Visit }
  | { at: Date; kind: 'imaging'; item: ImagingStudy };

/** Every entry of the record, newest first; entries of one instant keep the order results, rx, visits, imaging. */
export function entriesOf(t: Timeline): Entry[] {
  const lists: Entry[][] = [
    t.results.map((item) => ({ at: item.effectiveAt, kind: 'result', item })),
    t.prescriptions.map((item) => ({ at: item.issuedAt, kind: 'rx', item })),
    t.visits.map((item) => ({ at: item.startedAt, kind: 'visit', item })),
    t.imaging.map((item) => ({ at: item.acquiredAt, kind: 'imaging', item })),
  ];
  // The instants are read once, not at every comparison.
  const times = lists.map((l) => l.map((e) => e.at.getTime()));
  // The service sends each kind newest first: then a merge does it, with no sort of the whole file.
  if (times.every((ts) => ts.every((x, i) => i === 0 || !(x > ts[i - 1])))) return mergeNewest(lists, times);
  const all = lists.flat();
  const flat = times.flat();
  const order = all.map((_, i) => i).sort((a, b) => flat[b] - flat[a] || a - b);
  return order.map((i) => all[i]);
}

// Newest of the heads each time; on a tie the earlier list, and within a list its own order.
function mergeNewest(lists: Entry[][], times: number[][]): Entry[] {
  const at = lists.map(() => 0);
  const out: Entry[] = [];
  const total = lists.reduce((n, l) => n + l.length, 0);
  while (out.length < total) {
    let pick = -1;
    for (let k = 0; k < lists.length; k += 1) {
      if (at[k] >= lists[k].length) continue;
      if (pick < 0 || times[k][at[k]] > times[pick][at[pick]]) pick = k;
    }
    out.push(lists[pick][at[pick]]);
    at[pick] += 1;
  }
  return out;
}

export function shownEntries(all: readonly Entry[], filter: Filter): Entry[] {
  return filter === 'all' ? [...all] : all.filter((e) => e.kind === filter);
}

export const FILTERS: ReadonlyArray<{ key: Filter; label: string; art: string }> = [
  { key: 'all', label: 'الكل', art: 'records' },
  { key: 'result', label: 'التحاليل', art: 'lab' },
  { key: 'rx', label: 'الوصفات', art: 'prescription' },
  { key: 'visit', label: 'الزيارات', art: 'visit' },
  { key: 'imaging', label: 'الأشعة', art: 'imaging' },
];

/** A chip's label: the word, two spaces and the count over the whole record. */
export function chipLabel(filter: Filter, count: number): string {
  const f = FILTERS.find((x) => x.key === filter)!;
  return `${f.label}  ${count}`;
}

/** One line of the timeline: the entry, the month heading above it (if any) and a key stable across filters. */
export type Row = { entry: Entry; heading: string | null; key: string; first: boolean };

/**
 * The file as the timeline draws it: every entry, the count of each filter, and each filter's rows, worked
 * out the first time that filter shows and kept for the life of the load.
 */
export type RecordFile = { all: Entry[]; counts: Record<Filter, number>; rows: (f: Filter) => Row[] };

export function recordFile(t: Timeline): RecordFile {
  const all = entriesOf(t);
  const seen = new Map<string, number>();
  // An id the service sends twice still gets a key of its own.
  const keys = all.map((e) => {
    const k = `${e.kind}:${e.item.id}`;
    const n = seen.get(k) ?? 0;
    seen.set(k, n + 1);
    return n === 0 ? k : `${k}#${n}`;
  });
  // Each entry's month; a filter's heading falls where its month changes. Reading a local date is slow,
  // so it is read again only when an entry falls outside the month of the one before it.
  const months = monthsOf(all);
  const headings = new Map<number, string>();
  const headingOf = (i: number) => {
    let h = headings.get(months[i]);
    if (h === undefined) {
      h = monthLabel(all[i].at);
      headings.set(months[i], h);
    }
    return h;
  };
  const counts: Record<Filter, number> = { all: all.length, result: 0, rx: 0, visit: 0, imaging: 0 };
  for (const e of all) counts[e.kind] += 1;
  const made = new Map<Filter, Row[]>();
  const rows = (f: Filter): Row[] => {
    let list = made.get(f);
    if (list) return list;
    list = [];
    let last = -1;
    for (let i = 0; i < all.length; i += 1) {
      if (f !== 'all' && all[i].kind !== f) continue;
      const head = months[i] !== last ? headingOf(i) : null;
      list.push({ entry: all[i], heading: head, key: keys[i], first: list.length === 0 });
      last = months[i];
    }
    made.set(f, list);
    return list;
  };
  return { all, counts, rows };
}

function monthsOf(all: readonly Entry[]): number[] {
  let from = Infinity;
  let to = -Infinity;
  let month = 0;
  return all.map((e) => {
    const t = e.at.getTime();
    if (!(t >= from && t < to)) {
      const y = e.at.getFullYear();
      const m = e.at.getMonth();
      month = y * 12 + m;
      from = new Date(y, m, 1).getTime();
      to = new Date(y, m + 1, 1).getTime();
      // Years before 100 are read as 19xx by the constructor; such a month is read entry by entry.
      if (y < 100) to = from;
    }
    return month;
  });
}

export function recordTitle(name?: string | null): string {
  return name ? `سجل ${name}` : 'السجل الطبي';
}

export function recordSubtitle(all: readonly Entry[]): string {
  if (all.length === 0) return 'يتعبّى وحده من العيادات والمختبرات';
  return `${all.length} سجل · آخره ${dayMonth(all[0].at)}`;
}

/** The month heading an entry gets, or null when it shares the month of the one before it. */
export function monthHeading(shown: readonly Entry[], i: number): string | null {
  const at = shown[i].at;
  const prev = i > 0 ? shown[i - 1].at : null;
  if (prev && prev.getMonth() === at.getMonth() && prev.getFullYear() === at.getFullYear()) return null;
  return monthLabel(at);
}

const monthLabel = (at: Date) => `${MONTHS[at.getMonth()]} ${String(at.getFullYear()).padStart(4, '0')}`;

const SEVERITY: Record<string, string> = { severe: 'شديدة', moderate: 'متوسطة', mild: 'خفيفة' };

export function allergyChip(substance: string, severity: string): string {
  const label = SEVERITY[severity];
  return label ? `${substance} · ${label}` : substance;
}

/** A number as results write it: 5 for 5.0, else the shortest form that reads back the same. */
export function numberText(n: number): string {
  return String(n);
}

export type RangeBar = { low: number; high: number; value: number; lowAt: number; highAt: number; valueAt: number; out: boolean };

/** The bar, only for a numeric result with both limits and a real band between them. */
export function rangeBarOf(r: Pick<LabResult, 'valueNumeric' | 'refLow' | 'refHigh'>): RangeBar | null {
  const { valueNumeric: v, refLow: lo, refHigh: hi } = r;
  if (v === null || lo === null || hi === null || !(hi > lo)) return null;
  return rangeBar(v, lo, hi);
}

/** Positions from 0 (left) to 1 (right) on a scale that runs half the band beyond each limit. */
export function rangeBar(value: number, low: number, high: number): RangeBar {
  const m = (high - low) * 0.5;
  const start = low - m;
  const span = high + m - start;
  const at = (x: number) => Math.min(1, Math.max(0, (x - start) / span));
  return { low, high, value, lowAt: at(low), highAt: at(high), valueAt: at(value), out: value < low || value > high };
}

/** "drug — dose · frequency · N يوم"; the dash stays when no part follows. */
export function rxItemLine(i: RxItem): { drug: string; rest: string } {
  const parts = [i.dose, i.frequency].filter((p) => p !== '');
  if (i.durationDays !== null) parts.push(`${i.durationDays} يوم`);
  return { drug: i.drug, rest: ` — ${keepLtr(parts.join(' · '))}` };
}
