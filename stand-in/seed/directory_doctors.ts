// Doctors of the directory: the specialties with their priced services, and the maker of one doctor
// with his clinic.
import { between, chance, enrol, listing, pick, practice, ratingSet, someOf, type Made, type Practitioner, type Priced, type Region } from './directory_kit.ts';
import { TIMETABLES } from './directory_hours.ts';

/**
 * `subs` may be empty, and then a doctor of the specialty gets no sub. `dental` changes more than
 * the label: it fixes the fee, rules out home visits and switches the degree named in the bio.
 */
export type Specialty = { name: string; subs: string[]; services: Priced[]; dental?: boolean };

/**
 * The names are keys as well as labels: `fixed` in directory.ts looks some of them up and asserts
 * a match, so renaming one there makes `doctor` fail on an undefined specialty. The order matters
 * too, because the seeded shuffle starts from it. With 14 entries, the 14 generated doctors of
 * Baghdad get one specialty each.
 */
export const SPECIALTIES: Specialty[] = [
  { name: 'باطنية', subs: ['جهاز هضمي وكبد', 'أمراض الكلى'], services: [{ name: 'تخطيط قلب', price: 15000 }, { name: 'فحص سكر سريع', price: 5000 }] },
  { name: 'قلبية', subs: ['قسطرة قلبية', 'ضغط الدم'], services: [{ name: 'تخطيط قلب', price: 15000 }, { name: 'إيكو القلب', price: 50000 }, { name: 'جهاز هولتر 24 ساعة', price: 60000 }] },
  { name: 'أطفال', subs: ['حديثي الولادة', 'حساسية الأطفال'], services: [{ name: 'تبخيرة (نيبولايزر)', price: 7000 }, { name: 'متابعة نمو', price: 15000 }] },
  { name: 'نسائية', subs: ['عقم وأطفال أنابيب', 'متابعة الحمل'], services: [{ name: 'سونار حمل', price: 20000 }, { name: 'مسحة عنق الرحم', price: 30000 }] },
  { name: 'عيون', subs: ['ليزك وتصحيح نظر', 'شبكية'], services: [{ name: 'فحص نظر وقياس عدسات', price: 15000 }, { name: 'قياس ضغط العين', price: 10000 }, { name: 'فحص قاع العين', price: 20000 }] },
  { name: 'أسنان', subs: ['تقويم أسنان', 'زراعة أسنان'], dental: true, services: [{ name: 'حشوة ضوئية', price: 35000 }, { name: 'تنظيف وتلميع', price: 25000 }, { name: 'قلع سن', price: 20000 }, { name: 'علاج عصب', price: 100000 }] },
  { name: 'جلدية', subs: ['تجميل وليزر', 'أمراض الشعر'], services: [{ name: 'جلسة ليزر', price: 75000 }, { name: 'كي ثآليل', price: 30000 }, { name: 'تقشير كيميائي', price: 60000 }] },
  { name: 'عظام', subs: ['مفاصل وإصابات ملاعب', 'عمود فقري'], services: [{ name: 'زرقة مفصل', price: 40000 }, { name: 'تجبير', price: 50000 }] },
  { name: 'أنف وأذن وحنجرة', subs: ['جراحة الجيوب الأنفية'], services: [{ name: 'تنظيف أذن', price: 15000 }, { name: 'منظار أنف', price: 40000 }] },
  { name: 'أعصاب', subs: ['صرع وصداع'], services: [{ name: 'تخطيط أعصاب وعضلات', price: 60000 }, { name: 'تخطيط دماغ', price: 50000 }] },
  { name: 'طب أسرة', subs: [], services: [{ name: 'قياس ضغط وسكر', price: 5000 }, { name: 'لقاحات الكبار', price: 15000 }] },
  { name: 'نفسية', subs: ['قلق واكتئاب'], services: [{ name: 'جلسة علاج نفسي', price: 40000 }] },
  { name: 'مسالك بولية', subs: ['حصى الكلى'], services: [{ name: 'سونار مسالك', price: 25000 }, { name: 'تفتيت حصى', price: 250000 }] },
  { name: 'جراحة عامة', subs: ['جراحة المناظير'], services: [{ name: 'خياطة جرح', price: 25000 }, { name: 'إزالة كيس دهني', price: 75000 }] },
];

const COLLEGES = ['كلية طب بغداد', 'كلية طب المستنصرية', 'كلية طب البصرة', 'كلية طب نينوى', 'كلية طب الكوفة', 'كلية طب هولير', 'كلية طب بابل'];

/**
 * Returns the same object it put into `out`, so `fixed` can still change it afterwards. When a
 * clinic is made along with the doctor, its rating, verified flag and other plain values are taken
 * at that moment and don't follow later changes, while `week` and the service prices are shared
 * arrays.
 */
export function doctor(
  out: Made,
  g: string,
  region: Region,
  sp: Specialty,
  o: { id: string; name: string; orgId?: string; clinic?: string; area?: string; woman?: boolean },
): Practitioner {
  // A given area takes no draw from the sequence, so adding or removing one shifts every record
  // made after it.
  const area = o.area ?? pick(region.areas);
  // Dentists have a flat fee without a draw; the others get 15,000 to 40,000 in steps of 5,000.
  const fee = sp.dental ? 10000 : between(3, 8) * 5000;
  const r = ratingSet();
  const home = !sp.dental && chance(0.3);
  const clinicName = o.clinic ?? `عيادة ${o.name}`;
  // `doc_bgd_03` gives `org_bgd_03_clinic`; an id without the `doc_` prefix is kept whole before
  // the suffix.
  const orgId = o.orgId ?? `${o.id.replace(/^doc_/, 'org_')}_clinic`;
  const timetable = pick([TIMETABLES.evening, TIMETABLES.late, TIMETABLES.morning, TIMETABLES.long])();
  const years = between(4, 30);
  // The fields are evaluated from top to bottom and many of them draw, so moving one changes the
  // generated directory. A home visit costs 10,000 to 25,000 above the fee, as in 20,000 + 3 *
  // 5,000 = 35,000. The price list starts with the consultation at that same fee. The last
  // argument is null for a doctor placed at an existing organisation, which keeps `enrol` from
  // adding a second place for it.
  return enrol(out, {
    id: o.id,
    profession: 'doctor',
    name: o.name,
    specialty: sp.name,
    sub: sp.subs.length && chance(0.5) ? pick(sp.subs) : null,
    ...practice(g, region, area, orgId, clinicName),
    bio: `خريج ${sp.dental ? 'كلية طب الأسنان' : pick(COLLEGES)}، ${sp.dental ? 'ماجستير' : 'حاصل على البورد العراقي'} في ${sp.name}، ${years} سنة خبرة.`,
    fee,
    years,
    ...r,
    languages: region.kurdish ? ['العربية', 'الكردية', 'الإنكليزية'] : ['العربية', 'الإنكليزية'],
    week: timetable,
    verified: chance(0.8),
    hasPlace: true,
    homeVisits: home,
    homeArea: home ? `${region.city} — ${area} وما حولها` : null,
    homeFee: home ? fee + between(2, 5) * 5000 : null,
    servicePrices: [{ name: 'كشفية', price: fee }, ...someOf(sp.services, 1, 3)],
    ...listing(0.5),
  }, o.orgId ? null : { kind: 'clinic', homeVisits: false });
}
