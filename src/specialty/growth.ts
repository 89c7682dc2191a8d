// Child growth against the WHO standards (0-5 years) and reference (5-19 years): LMS lookup by month,
// z-scores and percentiles, and the texts the growth screen shows beside them. The tables are a data
// file of about 30 kB that only the growth screen needs, so they load on first use, not at start.

import { daysBetween, dayText } from './days';

export enum GrowthIndicator {
  wfa = 'wfa',
  lhfa = 'lhfa',
  hcfa = 'hcfa',
  bfa = 'bfa',
}

export type Sex = 'M' | 'F';

/** One month of a table: age in completed months, L, M, S. */
export type LmsRow = readonly [number, number, number, number];
/** The tables by key, indicator (or its 5-19 continuation) + "_" + sex, as "wfa_M" or "hfa5_F". */
export type LmsTables = Readonly<Record<string, readonly LmsRow[]>>;
export type Lms = { L: number; M: number; S: number };

let loading: Promise<LmsTables> | null = null;

/** The WHO tables, fetched once as their own chunk. */
export function loadGrowthTables(): Promise<LmsTables> {
  if (!loading) {
    loading = import('./who_lms.json').then((m) => m.default as unknown as LmsTables);
    // A failed fetch (the chunk not reachable) may be tried again.
    loading.catch(() => (loading = null));
  }
  return loading;
}

/** The sex letter of a patient's or record's sex word, whatever its case; null for anything else. */
export function sexKey(value: unknown): Sex | null {
  const s = String(value ?? 'null').toLowerCase();
  if (s === 'm' || s === 'male') return 'M';
  if (s === 'f' || s === 'female') return 'F';
  return null;
}

// Length/height and BMI run on from 61 months in the 5-19 reference; weight and head stop at 60.
const CONTINUATION: Partial<Record<GrowthIndicator, string>> = { lhfa: 'hfa5', bfa: 'bfa5' };

function rowsOf(tables: LmsTables, indicator: GrowthIndicator, sex: Sex): readonly LmsRow[] {
  const own = tables[`${indicator}_${sex}`] ?? [];
  const more = CONTINUATION[indicator];
  return more ? [...own, ...(tables[`${more}_${sex}`] ?? [])] : own;
}

// The table's 24-month row of length/height is standing height; a child measured lying down before
// two years is scored up to it against WHO's lying-length row of 24 months (length-for-age, 0-2 years).
const LYING_AT_24: Record<Sex, LmsRow> = { M: [24, 1, 87.8161, 0.03479], F: [24, 1, 86.4153, 0.03734] };

/**
 * L, M and S at an age in months, interpolated linearly between months; null outside the tables.
 * Length/height is lying length below 24 months and standing height from 24; `lying` asks for the
 * lying row at 24 itself (the end of the length curve).
 */
export function lmsAt(tables: LmsTables, indicator: GrowthIndicator, sex: Sex, months: number, lying = false): Lms | null {
  const rows = rowsOf(tables, indicator, sex);
  if (rows.length === 0 || !(months >= rows[0][0]) || months > rows[rows.length - 1][0]) return null;
  // Rows are one month apart without gaps, so the row at or below the age is found by its index.
  const i = Math.min(Math.floor(months - rows[0][0]), rows.length - 1);
  const lyingEnd = indicator === GrowthIndicator.lhfa && (months < 24 || (lying && months === 24));
  const a = lyingEnd && months === 24 ? LYING_AT_24[sex] : rows[i];
  const b = lyingEnd && rows[i + 1]?.[0] === 24 ? LYING_AT_24[sex] : rows[i + 1];
  if (months === a[0] || !b) return { L: a[1], M: a[2], S: a[3] };
  const t = (months - a[0]) / (b[0] - a[0]);
  return { L: a[1] + (b[1] - a[1]) * t, M: a[2] + (b[2] - a[2]) * t, S: a[3] + (b[3] - a[3]) * t };
}

const DAYS_PER_MONTH = 30.4375;

/** The measurement at `z` standard deviations: the curve value of the chart's lines. */
export function valueAtZ({ L, M, S }: Lms, z: number): number {
  return L === 0 ? M * Math.exp(S * z) : M * (1 + L * S * z) ** (1 / L);
}

// Weight and BMI are skewed: past ±3 SD WHO measures on in steps of the outermost SD interval
// instead of the LMS curve, which would stretch the far tail.
const RESTRICTED = new Set([GrowthIndicator.wfa, GrowthIndicator.bfa]);

/**
 * The z-score of a measurement in the indicator's unit (kg, cm, kg/m²) at an age in days; null when
 * the age lies outside the tables or the measurement is not above 0.
 */
export function growthZ(tables: LmsTables, indicator: GrowthIndicator, sex: Sex, ageDays: number, value: number): number | null {
  if (!(value > 0) || !Number.isFinite(value)) return null;
  const lms = lmsAt(tables, indicator, sex, ageDays / DAYS_PER_MONTH);
  if (!lms) return null;
  const { L, M, S } = lms;
  const z = L === 0 ? Math.log(value / M) / S : ((value / M) ** L - 1) / (L * S);
  if (!RESTRICTED.has(indicator)) return z;
  if (z > 3) {
    const sd3 = valueAtZ(lms, 3);
    return 3 + (value - sd3) / (sd3 - valueAtZ(lms, 2));
  }
  if (z < -3) {
    const sdm3 = valueAtZ(lms, -3);
    return -3 + (value - sdm3) / (valueAtZ(lms, -2) - sdm3);
  }
  return z;
}

/** Φ(x), the standard normal distribution (Abramowitz and Stegun 26.2.17, error below 7.5e-8). */
export function normalCdf(x: number): number {
  const t = 1 / (1 + 0.2316419 * Math.abs(x));
  const poly = t * (0.31938153 + t * (-0.356563782 + t * (1.781477937 + t * (-1.821255978 + t * 1.330274429))));
  const q = 1 - (Math.exp((-x * x) / 2) / 2.5066282746310002) * poly;
  return x >= 0 ? q : 1 - q;
}

/** The percentile of a z-score, 0 to 100 with its fraction. */
export function zToPercentile(z: number): number {
  return 100 * normalCdf(z);
}

/** The child's age as the measurement card's pill says it: days, then months, then years from two. */
export function ageText(ageDays: number): string {
  const months = ageDays / DAYS_PER_MONTH;
  if (ageDays < 60) return `${ageDays} يوم`;
  if (months < 24) return `${Math.trunc(months)} شهر`;
  return `${Math.trunc(ageDays / 365.25)} سنة`;
}

/** The length box's label: lying length under two years, height after. */
export function lengthLabel(ageDays: number): string {
  return ageDays / DAYS_PER_MONTH < 24 ? 'الطول (ممدد)' : 'الطول';
}

/** The verdict word of a z-score, or null when it names nothing (BMI never does). */
export function zLabel(indicator: GrowthIndicator, z: number): string | null {
  switch (indicator) {
    case GrowthIndicator.wfa:
      return z < -3 ? 'نقص وزن شديد' : z < -2 ? 'نقص وزن' : null;
    case GrowthIndicator.lhfa:
      return z < -3 ? 'قِصَر شديد' : z < -2 ? 'قِصَر' : null;
    case GrowthIndicator.hcfa:
      return z < -2 ? 'صغر رأس' : z > 2 ? 'كبر رأس' : null;
    default:
      return null;
  }
}

export const NOT_POSITIVE = 'القياس لازم يكون أكبر من صفر';
export const OUTSIDE_TABLES = 'برّه الجداول';

/** One line under a new measurement: "z −1.9 · 3%" and the verdict word when there is one. */
export function zLine(tables: LmsTables, indicator: GrowthIndicator, sex: Sex, ageDays: number, value: number): string {
  if (!(value > 0)) return NOT_POSITIVE;
  const z = growthZ(tables, indicator, sex, ageDays, value);
  if (z === null) return OUTSIDE_TABLES;
  // The percentile is never negative, so Math.round rounds its halves away from zero.
  const text = `z ${z.toFixed(1)} · ${Math.round(zToPercentile(z))}%`;
  const label = zLabel(indicator, z);
  return label ? `${text} · ${label}` : text;
}

export type Measured = { weight: number | null; length: number | null; head: number | null };

/**
 * The body of a new "peds.growth" measurement, or the notice that refuses it: nothing typed, or a
 * value that is not above 0 (no child measures 0 kg or 0 cm, and no z-score exists for it).
 */
export function measurementBody(dob: Date, today: Date, sex: Sex, m: Measured): { body: Record<string, unknown> } | { error: string } {
  if (m.weight === null && m.length === null && m.head === null) return { error: 'اكتب قياس واحد على الأقل' };
  if ([m.weight, m.length, m.head].some((v) => v !== null && !(v > 0))) return { error: NOT_POSITIVE };
  const body: Record<string, unknown> = { date: dayText(today), age_days: daysBetween(dob, today), sex };
  if (m.weight !== null) body.weight_kg = m.weight;
  if (m.length !== null) body.length_cm = m.length;
  if (m.head !== null) body.hc_cm = m.head;
  return { body };
}

/** The body of the record that keeps a child's birth date and sex. */
export function birthBody(dob: Date, today: Date, sex: Sex): Record<string, unknown> {
  return { date: dayText(today), dob: dayText(dob), dob_only: true, sex, age_days: daysBetween(dob, today) };
}

/** A growth record as the chart reads it. */
export type GrowthEntry = { body: Readonly<Record<string, unknown>>; recordedTime: Date };

const VALUE_KEY: Partial<Record<GrowthIndicator, string>> = { wfa: 'weight_kg', lhfa: 'length_cm', hcfa: 'hc_cm' };

/**
 * The chart's points (age in months, value) of the entries that measured the indicator, in entry
 * order. An entry without a numeric "age_days" is placed by the day it was recorded.
 */
export function growthPoints(entries: readonly GrowthEntry[], indicator: GrowthIndicator, dob: Date): [number, number][] {
  const key = VALUE_KEY[indicator];
  if (!key) return [];
  const points: [number, number][] = [];
  for (const { body, recordedTime } of entries) {
    const v = body[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) continue;
    const age = body.age_days;
    const days = typeof age === 'number' && Number.isFinite(age) ? age : daysBetween(dob, recordedTime);
    points.push([days / DAYS_PER_MONTH, v]);
  }
  return points;
}

/** The chart's age axis in months: to 19 years past five, except for head circumference. */
export function chartMonths(indicator: GrowthIndicator, ageDays: number): number {
  return ageDays / DAYS_PER_MONTH > 60 && indicator !== GrowthIndicator.hcfa ? 228 : 60;
}

export type Curves = { p3: [number, number][]; p50: [number, number][]; p97: [number, number][] };

/** The P3, P50 and P97 lines, one point a month (every three months on the long axis). */
export function growthCurves(tables: LmsTables, indicator: GrowthIndicator, sex: Sex, maxMonths: number): Curves {
  const curves: Curves = { p3: [], p50: [], p97: [] };
  const step = maxMonths <= 60 ? 1 : 3;
  const put = (m: number, lms: Lms | null) => {
    if (!lms) return;
    curves.p3.push([m, valueAtZ(lms, -1.8808)]);
    curves.p50.push([m, valueAtZ(lms, 0)]);
    curves.p97.push([m, valueAtZ(lms, 1.8808)]);
  };
  for (let m = 0; m <= maxMonths; m += step) {
    // The length curve ends at its own 24-month value; the height curve starts from there.
    if (m === 24 && indicator === GrowthIndicator.lhfa) put(m, lmsAt(tables, indicator, sex, m, true));
    put(m, lmsAt(tables, indicator, sex, m));
  }
  return curves;
}
