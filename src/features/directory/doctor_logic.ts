// The rules of the practitioner page and its free times, apart from their drawing.
import { webLink } from '../../core/service_host';
import type { Practitioner } from '../../data/directory';
import * as format from '../../kit/format';

// ---------------------------------------------------------------- the page

type P = Pick<Practitioner, 'isNurse' | 'specialty' | 'sub' | 'hasPlace' | 'homeVisits' | 'clinic' | 'city'>;

/**
 * A nurse gets one fixed word in place of the stored specialty; `sub` is added after it when there
 * is one.
 */
export function specialtyLine(p: P): string {
  const head = p.isNurse ? 'ممرض' : p.specialty;
  return p.sub ? `${head} · ${p.sub}` : head;
}

export function placeLine(p: P): string {
  // Empty parts are filtered out before joining, so no separator is left dangling. A nurse without
  // a place who visits homes in بغداد gives "يزور البيت · بغداد".
  const parts = [p.hasPlace ? p.clinic : '', p.isNurse && p.homeVisits ? 'يزور البيت' : '', p.city];
  return parts.filter((s) => s !== '').join(' · ');
}

export type FeeRow = { icon: 'payments' | 'home'; label: string; amount: string };

export function feeRows(p: Pick<Practitioner, 'isNurse' | 'hasPlace' | 'homeVisits' | 'fee' | 'homeFee'>): FeeRow[] {
  const out: FeeRow[] = [];
  // The test is against null, so a fee of 0 still gets a row. Without a place the fee is dropped
  // even when set.
  if (p.fee !== null && p.hasPlace) out.push({ icon: 'payments', label: p.isNurse ? 'بعيادته' : 'الكشفية', amount: `${format.grouped(p.fee)} دينار` });
  // Independent of the row above: a nurse with a place and home visits gets both, the clinic's
  // first.
  if (p.isNurse && p.homeVisits && p.homeFee !== null) out.push({ icon: 'home', label: 'زيارة البيت', amount: `${format.grouped(p.homeFee)} دينار` });
  return out;
}

export type SectionKey = 'book' | 'does' | 'about' | 'clinic' | 'hours' | 'reviews' | 'posts';

/** The page's sections in order; those without content are left out. */
export function sectionsOf(
  p: Pick<Practitioner, 'isNurse' | 'services' | 'bio' | 'languages' | 'hours'>,
  postCount: number,
): SectionKey[] {
  // The order of the pushes is the order on the page. 'book', 'clinic' and 'reviews' are added
  // unconditionally, so the list is never empty.
  const out: SectionKey[] = ['book'];
  if (p.isNurse && p.services.length > 0) out.push('does');
  // A bio of nothing but spaces counts as none, though one listed language is enough to keep the
  // section.
  if ((p.bio ?? '').trim() !== '' || p.languages.length > 0) out.push('about');
  out.push('clinic');
  if (p.hours.length > 0) out.push('hours');
  out.push('reviews');
  if (postCount > 0) out.push('posts');
  return out;
}

/** The bottom bar: a practitioner of another governorate offers to move there; otherwise the plain bar. */
export function bottomBar(practitionerGov: string | null, chosen: string): { elsewhere: string } | null {
  // An unknown governorate, null or empty, gives the plain bar, since there is nowhere to offer a
  // move to.
  return practitionerGov !== null && practitionerGov !== '' && practitionerGov !== chosen ? { elsewhere: practitionerGov } : null;
}

export function shareText(p: Pick<Practitioner, 'id' | 'name' | 'specialty'>, host: string): string {
  return `${p.name} — ${p.specialty}\n${webLink(host, 'citizen', 'doctors', p.id)}`;
}
