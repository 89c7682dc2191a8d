// Nurses of the directory: home care services and the maker of one nurse with her care place.
import { between, chance, enrol, listing, pick, practice, ratingSet, someOf, type Made, type Practitioner, type Priced, type Region } from './directory_kit.ts';
import { TIMETABLES } from './directory_hours.ts';

/**
 * Prices for services done in the patient's home; each nurse gets her own draw from this list,
 * while the flat `fee` and the drawn `homeFee` are set apart from it in `nurse`.
 */
const NURSE_SERVICES: Priced[] = [
  { name: 'زرق إبرة', price: 5000 },
  { name: 'تركيب مغذي (كانيولا)', price: 15000 },
  { name: 'تغيير ضماد', price: 10000 },
  { name: 'قياس سكر وضغط', price: 5000 },
  { name: 'رعاية كبار السن (ساعتين)', price: 30000 },
  { name: 'تركيب قسطرة بولية', price: 25000 },
];
const NURSE_SUBS = ['زرق إبر وتغيير ضماد', 'رعاية كبار السن', 'تمريض منزلي بعد العمليات', 'رعاية الأم والطفل'];

export function nurse(
  out: Made,
  g: string,
  region: Region,
  o: { id: string; name: string; woman: boolean; orgId?: string; clinic?: string },
): Practitioner {
  const area = pick(region.areas);
  const r = ratingSet();
  // Independent of `homeVisits`, which is true for every nurse made here, so a nurse may have a
  // place and still go to homes.
  const hasPlace = chance(0.4);
  // Used when the caller names no organisation: `nur_7` becomes `org_7_care`. An id without the
  // `nur_` prefix is kept whole, so `x7` gives `x7_care`.
  const orgId = o.orgId ?? `${o.id.replace(/^nur_/, 'org_')}_care`;
  const clinicName = o.clinic ?? `تمريض منزلي — ${o.name.split(' ')[0]}`;
  const timetable = TIMETABLES.nurse();
  const services = someOf(NURSE_SERVICES, 3, 6);
  const years = between(3, 20);
  // The last argument depends on `o.orgId` alone: a given organisation passes null, otherwise a
  // nurse place with home visits is described. A clinic name without an `orgId` still takes the
  // second way.
  return enrol(out, {
    id: o.id,
    profession: 'nurse',
    name: o.name,
    specialty: 'تمريض',
    sub: pick(NURSE_SUBS),
    ...practice(g, region, area, orgId, clinicName),
    bio: `${o.woman ? 'ممرضة جامعية' : 'ممرض جامعي'}، ${years} سنة خبرة بالمستشفيات والزيارات المنزلية.`,
    fee: 10000,
    years,
    ...r,
    languages: region.kurdish ? ['العربية', 'الكردية'] : ['العربية'],
    week: timetable,
    verified: chance(0.8),
    hasPlace,
    homeVisits: true,
    homeArea: `${region.city} — كل الأحياء`,
    homeFee: between(3, 6) * 5000,
    servicePrices: services,
    ...listing(0.6),
  }, o.orgId ? null : { kind: 'nurse', homeVisits: true });
}
