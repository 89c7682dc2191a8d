// The public directory of the stand-in: practitioners and health places in all 18 governorates.
// The data is made from fixed name pools with a seeded random sequence, so every reset gives the same
// directory; the workers of accounts.ts appear here under their own ids. Other route files read the
// exports below (booking reads the weekly hours, the medicine search the pharmacies' stock). Each kind
// is made in its own directory_* file beside this one; this one puts them together in a fixed order.
import { onReset } from '../kit.ts';
import { doctor, SPECIALTIES } from './directory_doctors.ts';
import { allDay, TIMETABLES } from './directory_hours.ts';
import { GOVERNORATES, REGIONS, chance, pad2, person, pick, reseed, rnd, type Made, type Place, type Practitioner } from './directory_kit.ts';
import { nurse } from './directory_nurses.ts';
import { namer, place } from './directory_places.ts';

export { GOVERNORATES, WEEK_DAYS, type Day, type Medicine, type Place, type Practitioner, type Priced, type Review, type StockLine } from './directory_kit.ts';
export { dayOf, isOpen, weekdaySpans } from './directory_hours.ts';
export { MEDICINES } from './directory_pharmacies.ts';
export { orgJson, placeHit, placeJson, practitionerHit, practitionerJson, serviceText } from './directory_json.ts';

/** Names that exist in one governorate only, for searches that must find more elsewhere. */
export const ONLY_IN = {
  /** A pharmacy of Nineveh. */
  nineveh: 'صيدلية الحدباء',
  /** A laboratory of Basra. */
  basra: 'مختبر شط العرب',
  /** An imaging centre of Najaf. */
  najaf: 'مركز الغري للأشعة والسونار',
} as const;

const HEADLINES: Record<string, string[]> = {
  doctor: ['كشفية مخفضة لأول زيارة', 'حجز نفس اليوم بدون انتظار', 'استشارات مسائية كل يوم'],
  nurse: ['زيارات بالبيت على مدار اليوم'],
  pharmacy: ['توصيل الأدوية للبيت مجاناً', 'خصم 10% على أدوية الضغط والسكر'],
  lab: ['خصم 20% على فحوصات السكر', 'سحب عينات من البيت بدون أجور'],
  imaging: ['سونار بسعر مخفض هذا الأسبوع', 'نتائج المفراس بنفس اليوم'],
  clinic: ['مجمع متكامل باختصاصات متعددة'],
};

/** The workers of accounts.ts, with the same ids and organisations. */
function fixed(out: Made): void {
  const bgd = REGIONS['بغداد'];
  const karrada = place(out, 'بغداد', bgd, 'clinic', { id: 'org_clinic_karrada', name: 'عيادة الرافدين التخصصية', area: 'الكرادة' });
  const mansour = place(out, 'بغداد', bgd, 'clinic', { id: 'org_clinic_mansour', name: 'مجمع المنصور الطبي', area: 'المنصور' });
  karrada.verified = true;
  karrada.network = true;
  mansour.verified = true;
  const sp = (name: string) => SPECIALTIES.find((s) => s.name === name)!;
  const at = (c: Place) => ({ orgId: c.id, clinic: c.name, area: c.area });
  const internal = doctor(out, 'بغداد', bgd, sp('باطنية'), { id: 'per_dr_internal', name: 'د. أحمد صالح العبيدي', ...at(karrada) });
  internal.verified = true;
  internal.rating = 4.8;
  internal.reviews = 126;
  internal.promoted = true;
  internal.headline = 'حجز نفس اليوم بدون انتظار';
  internal.week = TIMETABLES.long();
  doctor(out, 'بغداد', bgd, sp('عيون'), { id: 'per_dr_eyes', name: 'د. سارة نبيل الخفاجي', ...at(karrada) });
  doctor(out, 'بغداد', bgd, sp('أسنان'), { id: 'per_dr_dental', name: 'د. مصطفى رعد التميمي', ...at(mansour) });
  doctor(out, 'بغداد', bgd, sp('جلدية'), { id: 'per_dr_skin', name: 'د. نور الهدى قاسم', ...at(mansour) });
  doctor(out, 'بغداد', bgd, sp('أطفال'), { id: 'per_dr_children', name: 'د. عمر فاضل الدليمي', ...at(karrada) });
  doctor(out, 'بغداد', bgd, sp('قلبية'), { id: 'per_dr_heart', name: 'د. حسين جواد الربيعي', ...at(mansour) });
  const er = doctor(out, 'بغداد', bgd, { name: 'طب طوارئ', subs: [], services: [{ name: 'خياطة جرح', price: 25000 }] }, { id: 'per_dr_er', name: 'د. ياسر محمود السامرائي', ...at(karrada) });
  er.verified = false;
  const home = nurse(out, 'بغداد', bgd, { id: 'per_nurse_home', name: 'مريم حسن الجبوري', woman: true, orgId: karrada.id, clinic: karrada.name });
  home.hasPlace = false;
  home.verified = true;

  const lab = place(out, 'بغداد', bgd, 'lab', { id: 'org_lab_alshifa', name: 'مختبر الشفاء', area: 'الكرادة' });
  lab.verified = true;
  lab.network = true;
  place(out, 'النجف', REGIONS['النجف'], 'lab', { id: 'org_lab_najaf', name: 'مختبر الكوفة التحليلي', area: 'الكوفة' });
  place(out, 'بغداد', bgd, 'imaging', { id: 'org_imaging_dijla', name: 'مركز دجلة للأشعة', area: 'الأعظمية' });
  const noor = place(out, 'بغداد', bgd, 'pharmacy', { id: 'org_pharmacy_noor', name: 'صيدلية النور', area: 'الكرادة' });
  noor.week = allDay();
  noor.verified = true;
  noor.network = true;
  noor.promoted = true;
  noor.headline = 'توصيل الأدوية للبيت مجاناً';
  place(out, 'البصرة', REGIONS['البصرة'], 'pharmacy', { id: 'org_pharmacy_basra', name: 'صيدلية العشار', area: 'العشار' });
  place(out, 'أربيل', REGIONS['أربيل'], 'pharmacy', { id: 'org_pharmacy_erbil', name: 'صيدلية قلعة أربيل', area: 'عنكاوا' });
  const field = place(out, 'كربلاء', REGIONS['كربلاء'], 'field', { id: 'org_field_karbala', name: 'مفرزة طريق الزائرين', area: 'طريق يا حسين' });
  field.listed = false;
  field.services = [{ name: 'إسعافات أولية', price: 0 }, { name: 'قياس ضغط وسكر', price: 0 }];
  field.week = allDay();
}

const BIG = new Set(['البصرة', 'نينوى', 'أربيل']);

function generate(): Made {
  reseed(20250307);
  const out: Made = { practitioners: [], places: [] };
  fixed(out);
  const people = new Set(out.practitioners.map((p) => p.name.replace(/^د\. /, '')));

  for (const g of GOVERNORATES) {
    const region = REGIONS[g];
    const big = g === 'بغداد' ? 2 : BIG.has(g) ? 1 : 0;
    const nameOf = namer(region, new Set(out.places.filter((p) => p.governorate === g).map((p) => p.name)));

    const mix = [...SPECIALTIES].sort(() => rnd() - 0.5);
    const doctors = [7, 9, 14][big];
    for (let i = 0; i < doctors; i++) {
      const woman = chance(0.4);
      const name = `د. ${person(region, people, woman)}`;
      doctor(out, g, region, mix[i % mix.length], { id: `doc_${region.code}_${pad2(i + 1)}`, name });
    }
    for (let i = 0; i < [2, 2, 4][big]; i++) {
      const woman = chance(0.6);
      nurse(out, g, region, { id: `nur_${region.code}_${pad2(i + 1)}`, name: person(region, people, woman), woman });
    }
    const kinds: Array<[Place['kind'], number, string, (f: string) => string]> = [
      ['pharmacy', [3, 4, 5][big], 'ph', (f) => `صيدلية ${f}`],
      ['lab', 2, 'lab', (f) => `مختبر ${f}`],
      ['imaging', [1, 2, 1][big], 'img', (f) => `مركز ${f} للأشعة والسونار`],
      ['clinic', 1, 'cl', (f) => `مجمع ${f} الطبي`],
    ];
    for (const [kind, count, tag, make] of kinds) {
      for (let i = 0; i < count; i++) {
        // One local name per governorate at least; the rest mostly share names across the country.
        const name = nameOf(make, (kind === 'pharmacy' && i === 0) || chance(0.25));
        place(out, g, region, kind, { id: `org_${region.code}_${tag}${pad2(i + 1)}`, name });
      }
    }
  }

  placeOnly(out, 'نينوى', ONLY_IN.nineveh, 'pharmacy');
  placeOnly(out, 'البصرة', ONLY_IN.basra, 'lab');
  placeOnly(out, 'النجف', ONLY_IN.najaf, 'imaging');
  promote(out);
  return out;
}

/** Makes sure a name exists in its governorate alone. */
function placeOnly(out: Made, g: string, name: string, kind: Place['kind']): void {
  for (const p of out.places) if (p.name === name && p.governorate !== g) p.name = `${p.name} الجديد`;
  if (!out.places.some((p) => p.name === name)) {
    const region = REGIONS[g];
    place(out, g, region, kind, { id: `org_${region.code}_${kind}_only`, name });
  }
}

function promote(out: Made): void {
  for (const g of GOVERNORATES) {
    const docs = out.practitioners.filter((p) => p.governorate === g && p.profession === 'doctor' && !p.promoted);
    const places = out.places.filter((p) => p.governorate === g && p.listed && !p.promoted && p.kind !== 'clinic');
    const chosen: Array<Practitioner | Place> = [];
    if (docs.length) chosen.push(docs[Math.floor(rnd() * docs.length)]);
    const shops = places.filter((p) => p.kind === 'pharmacy');
    const tests = places.filter((p) => p.kind === 'lab' || p.kind === 'imaging');
    if (shops.length) chosen.push(pick(shops));
    if (tests.length) chosen.push(pick(tests));
    for (const e of chosen) {
      const kind = 'profession' in e ? e.profession : e.kind;
      e.promoted = true;
      e.headline = pick(HEADLINES[kind] ?? HEADLINES.clinic);
      e.verified = true;
    }
    // Every governorate shows some profiles that the service has not verified yet.
    const plain = docs.filter((d) => !d.promoted);
    if (plain.length && plain.every((d) => d.verified)) plain[plain.length - 1].verified = false;
  }
}

// ---------------------------------------------------------------- the live data

/** The directory; the arrays are refilled in place on every reset, so holders of them stay current. */
export const directory: Made = { practitioners: [], places: [] };

onReset(() => {
  const made = generate();
  directory.practitioners.splice(0, directory.practitioners.length, ...made.practitioners);
  directory.places.splice(0, directory.places.length, ...made.places);
});

export function findPractitioner(id: string): Practitioner | undefined {
  return directory.practitioners.find((p) => p.id === id);
}

export function findPlace(id: string): Place | undefined {
  return directory.places.find((p) => p.id === id);
}
