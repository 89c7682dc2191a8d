// The medicine page's counts, order and declaration lines.
import { ago } from '../../kit/format';
import type { Availability } from '../../data/medicines';

export type Counts = { available: number; limited: number; none: number };

export function countsOf(list: readonly Availability[]): Counts {
  const available = list.filter((a) => a.status === 'available').length;
  const limited = list.filter((a) => a.status === 'limited').length;
  return { available, limited, none: list.length - available - limited };
}

export function rank(status: string): number {
  if (status === 'available') return 0;
  return status === 'limited' ? 1 : 2;
}

/** Available first, then limited, then the rest; the service's order within each. */
export function byRank(list: readonly Availability[]): Availability[] {
  return [...list].sort((a, b) => rank(a.status) - rank(b.status));
}

export function declarationLine(a: Availability): string {
  const open = a.org.openNow ? 'مفتوحة هسه' : 'مغلقة هسه';
  return `${open} · ${a.isStale ? 'إعلان قديم' : 'تحدّث'} ${ago(a.declaredAt)}`;
}

/** The pharmacy's name, with its governorate when it is not the one the person is in. */
export function pharmacyName(a: Availability, here: string): string {
  const gov = a.org.governorate;
  return gov && gov !== here ? `${a.org.name} · ${gov}` : a.org.name;
}

export function askedNotice(sentTo: number): string {
  return sentTo === 0 ? 'ما كو صيدليات قريبة نسألها هسه' : `انسأل ${sentTo} صيدلية — الأجوبة توصلك`;
}
