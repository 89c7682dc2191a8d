// The health places of the directory, of every kind: what each kind offers comes from its own file;
// fresh names per governorate.
import { TIMETABLES } from './directory_hours.ts';
import { imagingOffer } from './directory_imaging.ts';
import { COMMON, address, chance, listing, pick, ratingSet, someOf, type Made, type Offer, type Place, type Priced, type Region } from './directory_kit.ts';
import { labOffer } from './directory_labs.ts';
import { pharmacyOffer, stockLines } from './directory_pharmacies.ts';

const CLINIC_SERVICES: Priced[] = [
  { name: 'كشفية باطنية', price: 25000 },
  { name: 'كشفية أطفال', price: 20000 },
  { name: 'كشفية نسائية', price: 25000 },
  { name: 'ضماد وزرق', price: 5000 },
  { name: 'تخطيط قلب', price: 15000 },
];

/**
 * Holds the makers themselves, not their results, so every place gets a fresh draw. A kind without
 * an entry here falls back to the clinic offer in `place`, with no error.
 */
const OFFERS: Partial<Record<Place['kind'], () => Offer>> = { pharmacy: pharmacyOffer, lab: labOffer, imaging: imagingOffer };

function clinicOffer(): Offer {
  return { services: someOf(CLINIC_SERVICES, 3, 5), days: TIMETABLES.clinic(), homeVisits: false };
}

export function place(out: Made, g: string, region: Region, kind: Place['kind'], o: { id: string; name: string; area?: string }): Place {
  const area = o.area ?? pick(region.areas);
  const r = ratingSet();
  const { services, days, homeVisits } = (OFFERS[kind] ?? clinicOffer)();
  // Only a pharmacy gets stock lines; other kinds carry an empty list, not null. `homeVisits` and
  // `listed` stand after the `listing` spread, so their values win over any same-named keys in it.
  const p: Place = {
    id: o.id, kind, name: o.name, governorate: g, city: region.city, area, address: address(area), week: days,
    rating: r.rating, reviews: r.reviews, verified: chance(0.8), network: chance(0.4), services,
    stock: kind === 'pharmacy' ? stockLines() : [], ...listing(0.5), homeVisits, listed: true,
  };
  // The list and the caller share one object, so a later change to the returned place also shows
  // in `out.places`.
  out.places.push(p);
  return p;
}

/** Fresh unique place names of one kind in one governorate: local names first, then the common ones. */
export function namer(region: Region, used: Set<string>) {
  // The returned function keeps the caller's `used` set and adds to it, so namers given the same
  // set avoid each other's names.
  return (make: (flavour: string) => string, localFirst: boolean): string => {
    const pools = localFirst ? [region.local, COMMON] : [COMMON, region.local];
    for (const pool of pools) {
      // The finished name is tested, not the flavour, so one flavour can serve twice when `make`
      // wraps it in different words.
      const free = pool.filter((f) => !used.has(make(f)));
      // A pool with nothing left is passed over, and the second pool is tried only then.
      if (free.length) {
        const name = make(pick(free));
        used.add(name);
        return name;
      }
    }
    // Reached when both pools are used up. The number follows the size of the set: with 12 names
    // taken, the flavour handed to `make` ends in 13.
    const name = make(`${pick(COMMON)} ${used.size + 1}`);
    used.add(name);
    return name;
  };
}
