// The medication list's words.
import type { Medication } from '../../data/records';
import * as format from '../../kit/format';

/** The trimmed text, or null when nothing is left. */
export function nz(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

export function medicationLine(m: Pick<Medication, 'dose' | 'schedule' | 'active'>): string {
  const parts = [m.dose, m.schedule].filter((p): p is string => p !== null && p !== '');
  if (parts.length > 0) return format.keepLtr(parts.join(' · '));
  return m.active ? 'تاخذه هسه' : 'موقوف';
}

export function medicationsTitle(name?: string | null): string {
  return name ? `أدوية ${name}` : 'أدويتي';
}
