// Pregnancy dating from the last menstrual period, and the texts and body of an antenatal visit.

import { addDays, day, daysBetween, dayOf, dayText } from './days';

const TERM_DAYS = 280;

/** The expected date of delivery of an LMP, as a calendar day. */
export function eddFromLmp(lmp: Date): Date {
  return addDays(lmp, TERM_DAYS);
}

/** The LMP behind an expected date of delivery, as a calendar day. */
export function lmpFromEdd(edd: Date): Date {
  return addDays(edd, -TERM_DAYS);
}

/** Days of gestation as weeks and days: "6 أسبوع و3 يوم", or "40 أسبوع" on a whole week. */
export function gaText(days: number): string {
  const weeks = Math.trunc(days / 7);
  const rest = days % 7;
  return rest !== 0 ? `${weeks} أسبوع و${rest} يوم` : `${weeks} أسبوع`;
}

/**
 * The LMP and EDD of an "ob.pregnancy" body, as calendar days. A body with only an EDD has its LMP
 * derived; a body with only a readable LMP has its EDD derived.
 */
export function pregnancyDates(body: Readonly<Record<string, unknown>>): { lmp: Date | null; edd: Date | null } {
  const storedEdd = dayOf(body.edd);
  const lmp = dayOf(body.lmp) ?? (storedEdd ? lmpFromEdd(storedEdd) : null);
  return { lmp, edd: storedEdd ?? (lmp ? eddFromLmp(lmp) : null) };
}

/** The gestational age fact: "—" without an LMP or for an LMP in the future. */
export function gaFact(lmp: Date | null, today: Date): string {
  if (!lmp) return '—';
  const days = daysBetween(lmp, today);
  return days < 0 ? '—' : gaText(days);
}

export const LMP_OUT_OF_RANGE = 'تاريخ آخر دورة ما يركب — عدّله من الحاسبة';

export type VisitInput = { sys: number | null; dia: number | null; weight: number | null; fundal: number | null; fhr: number | null };

/**
 * The body of a new "ob.visit" on `today`, or the notice refusing it: an LMP more than 300 days ago
 * or in the future, or no value typed. Pressures and the heart rate keep their whole part.
 */
export function visitBody(lmp: Date, today: Date, v: VisitInput): { body: Record<string, unknown> } | { error: string } {
  const ga = daysBetween(lmp, today);
  if (ga < 0 || ga > 300) return { error: LMP_OUT_OF_RANGE };
  if (v.sys === null && v.dia === null && v.weight === null && v.fundal === null && v.fhr === null) {
    return { error: 'اكتب قيمة وحدة على الأقل' };
  }
  const body: Record<string, unknown> = { date: dayText(today), ga_days: ga };
  if (v.weight !== null) body.weight = v.weight;
  if (v.sys !== null) body.sys = Math.trunc(v.sys);
  if (v.dia !== null) body.dia = Math.trunc(v.dia);
  if (v.fundal !== null) body.fundal_cm = v.fundal;
  if (v.fhr !== null) body.fhr = Math.trunc(v.fhr);
  return { body };
}

export type VisitRecord = { body: Readonly<Record<string, unknown>>; recordedTime: Date };

/**
 * The visits of the pregnancy that began on `lmp`, in the order given: those dated on or after the
 * LMP, or, without a readable date, recorded later than 24 hours before its local midnight. All of
 * them when there is no LMP.
 */
export function visitsOf<V extends VisitRecord>(visits: readonly V[], lmp: Date | null): V[] {
  if (!lmp) return [...visits];
  const start = day(lmp);
  const localStart = new Date(start.getUTCFullYear(), start.getUTCMonth(), start.getUTCDate());
  const after = localStart.getTime() - 86_400_000;
  return visits.filter((v) => {
    const dated = dayOf(v.body.date);
    return dated ? dated.getTime() >= start.getTime() : v.recordedTime.getTime() > after;
  });
}

function shown(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** A visit row's details, joined with " · ": age, pressure, weight, fundal height, heart rate. */
export function visitDetails(body: Readonly<Record<string, unknown>>): string {
  const parts: string[] = [];
  const has = (k: string) => body[k] != null;
  if (typeof body.ga_days === 'number' && Number.isFinite(body.ga_days)) parts.push(gaText(Math.trunc(body.ga_days)));
  // A diastolic value alone still shows, with a dash for the missing systolic.
  if (has('sys') || has('dia')) parts.push(`ضغط ${has('sys') ? shown(body.sys) : '—'}/${has('dia') ? shown(body.dia) : '—'}`);
  if (has('weight')) parts.push(`وزن ${shown(body.weight)}`);
  if (has('fundal_cm')) parts.push(`FH ${shown(body.fundal_cm)}`);
  if (has('fhr')) parts.push(`FHR ${shown(body.fhr)}`);
  return parts.join(' · ');
}
