// The directory's records as the service sends them: search hits, profiles and the organisations map.
import { dayOf, isOpen } from './directory_hours.ts';
import type { Day, Place, Practitioner, Priced } from './directory_kit.ts';

/**
 * Puts a comma wherever the digits left to the end form whole groups of three: 250000 becomes
 * 250,000. The `\B` prevents a leading comma in a number such as 100000.
 */
const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** A place's service as the place page reads it: "name — price د.ع", or the name alone. */
export function serviceText(s: Priced): string {
  // A price of 0 marks a free service, as at the field post, and shows no amount.
  return s.price > 0 ? `${s.name} — ${grouped(s.price)} د.ع` : s.name;
}

const hoursJson = (days: Day[]) => days.map((d) => ({ day: d.day, open: d.text }));

/** A search hit: `heads` lead its line, then the area and today's hours. */
function hit(x: Practitioner | Place, category: string, heads: string[], at: Date) {
  const open = isOpen(x.week, at);
  // Null on a closed day, which then leaves the hours out of `sub` instead of ending it with an
  // empty part.
  const today = dayOf(x.week, at).text;
  return {
    id: x.id,
    category,
    name: x.name,
    sub: [...heads, x.area, ...(today ? [today] : [])].join(' · '),
    rating: x.rating,
    reviews: x.reviews,
    open_now: open,
    verified: x.verified,
    promoted: x.promoted,
    home_visits: x.homeVisits,
    governorate: x.governorate,
    available: open && x.quick,
    phone: x.phone,
  };
}

export function practitionerHit(p: Practitioner, at: Date = new Date()) {
  // A nurse's line leads with her sub and falls back to the specialty when that is null; a
  // doctor's leads with the specialty.
  return hit(p, p.profession, [p.profession === 'nurse' ? (p.sub ?? p.specialty) : p.specialty], at);
}

export function placeHit(p: Place, at: Date = new Date()) {
  // Without heads the line starts at the area; the kind is sent only as the category.
  return hit(p, p.kind, [], at);
}

export function practitionerJson(p: Practitioner, at: Date = new Date()) {
  // Languages, ratings and service prices are the record's own arrays, not copies, so changing
  // them in the result changes the directory. `kinds` gives way to the priced names only while it
  // is unset: a saved empty list is sent as empty.
  return {
    id: p.id,
    name: p.name,
    profession: p.profession,
    specialty: p.specialty,
    sub: p.sub,
    city: p.city,
    governorate: p.governorate,
    clinic: p.clinic,
    org_id: p.orgId,
    address: p.address,
    bio: p.bio,
    fee: p.fee,
    years: p.years,
    rating: p.rating,
    reviews: p.reviews,
    open_now: isOpen(p.week, at),
    verified: p.verified,
    languages: p.languages,
    hours: hoursJson(p.week),
    ratings: { dimensions: p.dimensions, recent: p.recent },
    has_place: p.hasPlace,
    home_visits: p.homeVisits,
    home_area: p.homeArea,
    home_fee: p.homeFee,
    services: p.kinds ?? p.servicePrices.map((s) => s.name),
    service_prices: p.servicePrices,
    phone: p.phone,
  };
}

export function placeJson(p: Place, at: Date = new Date()) {
  // Services go out as finished text here, unlike a practitioner's, which keep name and price
  // apart. `hours_today` is null on a closed day, and `at` decides both it and `open_now`, so the
  // two agree.
  return {
    id: p.id,
    kind: p.kind,
    name: p.name,
    city: p.city,
    governorate: p.governorate,
    address: p.address,
    hours_today: dayOf(p.week, at).text,
    rating: p.rating,
    reviews: p.reviews,
    open_now: isOpen(p.week, at),
    verified: p.verified,
    network: p.network,
    services: p.services.map(serviceText),
    hours: hoursJson(p.week),
    stock: p.stock,
    phone: p.phone,
  };
}

/** An entry of the organisations map. */
export function orgJson(p: Place) {
  return { id: p.id, kind: p.kind, name_ar: p.name, city_ar: p.city, phone: p.phone };
}
