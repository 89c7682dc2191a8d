// Rules of the ambulance call and of the pilgrimage road: cases, calls by state, position, poles, stations.
import type { IconName } from '../../kit/icons';
import { asciiDigits } from '../../kit/forms';
import type { RouteInfo, Sos, Station } from '../../data/medicines';
import type { LocationLayer, Position } from '../../platform/device/location';

export type SosCase = { kind: string; label: string; icon: IconName; filled: IconName };

export const CASES: readonly SosCase[] = [
  { kind: 'chest_pain', label: 'ألم بالصدر', icon: 'sick', filled: 'sick_fill' },
  { kind: 'unconscious', label: 'فاقد الوعي', icon: 'airline_seat_flat', filled: 'airline_seat_flat_fill' },
  { kind: 'breathing', label: 'صعوبة تنفس', icon: 'air', filled: 'air' },
  { kind: 'heat', label: 'ضربة شمس', icon: 'sunny', filled: 'sunny_fill' },
  { kind: 'bleeding', label: 'نزيف', icon: 'water_drop', filled: 'water_drop_fill' },
  { kind: 'diabetic', label: 'سكري', icon: 'bloodtype', filled: 'bloodtype_fill' },
  { kind: 'other', label: 'غير ذلك', icon: 'more_horiz', filled: 'more_horiz_fill' },
];

/** A case by kind; a kind the table does not know shows its own text with the SOS icon. */
export function caseOf(kind: string): SosCase {
  return CASES.find((c) => c.kind === kind) ?? { kind, label: kind, icon: 'sos', filled: 'sos' };
}

/** Newest raised first. */
export function byRaised(calls: readonly Sos[]): Sos[] {
  return [...calls].sort((a, b) => b.raisedAt.getTime() - a.raisedAt.getTime());
}

/**
 * Every open call, newest first. All of them are shown: a second call (the road mode sends without
 * looking for an open one) must not hide the first while an ambulance may still be on its way to it.
 */
export function openCalls(calls: readonly Sos[]): Sos[] {
  return calls.filter((c) => c.open);
}

/** The five newest closed or cancelled calls. */
export function pastCalls(calls: readonly Sos[]): Sos[] {
  return calls.filter((c) => !c.open).slice(0, 5);
}

export const POSITION_LIMIT_MS = 12_000;

/** One current position, or null when the service is off, permission is refused or anything fails. */
export async function currentPosition(loc: LocationLayer): Promise<Position | null> {
  try {
    if (!(await loc.serviceEnabled())) return null;
    let p = await loc.checkPermission();
    if (p === 'denied' || p === 'prompt') p = await loc.requestPermission();
    if (p === 'denied' || p === 'deniedForever' || p === 'prompt') return null;
    return await loc.currentPosition({ highAccuracy: true, timeoutMs: POSITION_LIMIT_MS });
  } catch {
    return null;
  }
}

/**
 * The hold of the call button: its fill runs 0 → 1 in one second while pressed and back at the same
 * speed when let go. Times are in milliseconds; the owner asks `value(now)` to draw.
 */
export class HoldFill {
  static readonly MS = 1000;
  private _from = 0;
  private _at = 0;
  private _dir: 1 | -1 | 0 = 0;

  value(now: number): number {
    const v = this._from + (this._dir * (now - this._at)) / HoldFill.MS;
    return Math.min(1, Math.max(0, v));
  }

  /** Starts filling; gives the milliseconds until it is full. */
  press(now: number): number {
    this._from = this.value(now);
    this._at = now;
    this._dir = 1;
    return (1 - this._from) * HoldFill.MS;
  }

  release(now: number): void {
    this._from = this.value(now);
    this._at = now;
    this._dir = -1;
  }

  reset(): void {
    this._from = 0;
    this._dir = 0;
  }

  get pressed(): boolean {
    return this._dir === 1;
  }
}

// ---------------------------------------------------------------- the pilgrimage road

export const ROUTE_ID = 'najaf_karbala';

/** Only the digits 0 to 9, at most five of them; anything else is refused. */
export function poleInput(old: string, next: string): string {
  // Arabic keyboards type ٠–٩ (or ۰–۹); they are the same numbers.
  const digits = asciiDigits(next);
  return /^[0-9]{0,5}$/.test(digits) ? digits : old;
}

/** The typed pole when it is a number within the route's range. */
export function poleNo(text: string, route: RouteInfo | null): number | null {
  const t = text.trim();
  if (route === null || !/^[0-9]+$/.test(t)) return null;
  const n = Number(t);
  if (n < route.poleMin) return null;
  if (route.poleMax !== null && n > route.poleMax) return null;
  return n;
}

/** Nearest walk first; stations without a walking time go last. */
export function byWalk(stations: readonly Station[]): Station[] {
  const w = (s: Station) => s.walkSeconds ?? Number.POSITIVE_INFINITY;
  return [...stations].sort((a, b) => w(a) - w(b));
}

export function walkText(seconds: number): string {
  const n = Math.ceil(seconds / 60);
  return n >= 1 ? `${n} دقيقة مشي` : 'أقل من دقيقة';
}

export function distanceText(m: number): string {
  return m < 1000 ? `${Math.round(m)} م` : `${(m / 1000).toFixed(1)} كم`;
}

const LEVELS: Record<string, string> = {
  first_aid: 'إسعافات أولية',
  primary_care: 'رعاية أولية',
  field_hospital: 'مستشفى ميداني',
  women_children: 'نساء وأطفال',
  mobile_unit: 'مفرزة متنقلة',
};

export function levelLabel(level: string): string {
  return Object.hasOwn(LEVELS, level) ? LEVELS[level] : 'مفرزة';
}

export function statusPill(status: string): { tone: 'bad' | 'warn' | 'ok'; text: string } {
  if (status === 'closed') return { tone: 'bad', text: 'مغلقة' };
  if (status === 'busy') return { tone: 'warn', text: 'مزدحمة' };
  return { tone: 'ok', text: 'متاحة' };
}

/** The range hint under the road's heading. */
export function rangeHint(route: RouteInfo | null): string {
  if (route === null) return 'اكتب رقم أقرب عمود';
  return `اكتب رقم أقرب عمود (${route.poleMin}${route.poleMax !== null ? `–${route.poleMax}` : ''})`;
}
