// What every kind of the directory shares: the governorates and weekdays, the record shapes, the regions
// with their name pools, and the seeded random sequence with the makers of names, phones, ratings, the
// parts every record has and a practitioner's own place.

export const GOVERNORATES = [
  'بغداد', 'البصرة', 'نينوى', 'أربيل', 'النجف', 'كربلاء', 'بابل', 'الأنبار', 'ذي قار',
  'السليمانية', 'دهوك', 'كركوك', 'ديالى', 'صلاح الدين', 'واسط', 'ميسان', 'القادسية', 'المثنى',
] as const;

/** Saturday first, as Iraqi weeks are written; the texts are the weekday names the app compares with. */
export const WEEK_DAYS = ['السبت', 'الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة'] as const;

/** One day of a weekly timetable: opening and closing "HH:MM" (closes may be "24:00"), or closed. */
export type Day = { day: string; opens: string | null; closes: string | null; text: string | null };

export type Review = { created_at: string; scores: number[]; text: string | null; reply: string | null };
export type Priced = { name: string; price: number };

export type Practitioner = {
  id: string;
  profession: 'doctor' | 'nurse';
  name: string;
  specialty: string;
  sub: string | null;
  governorate: string;
  city: string;
  area: string;
  orgId: string;
  clinic: string;
  address: string;
  bio: string;
  fee: number;
  years: number;
  rating: number | null;
  reviews: number;
  languages: string[];
  week: Day[];
  verified: boolean;
  hasPlace: boolean;
  homeVisits: boolean;
  homeArea: string | null;
  homeFee: number | null;
  servicePrices: Priced[];
  /** The kinds of care a nurse chose for her page, once she saved them; else her priced services name them. */
  kinds?: string[];
  phone: string;
  promoted: boolean;
  headline: string | null;
  /** Takes patients at short notice while open (the "available now" filter). */
  quick: boolean;
  dimensions: number[];
  recent: Review[];
};

export type Medicine = { id: string; name: string };
export type StockLine = {
  medicine: Medicine;
  status: 'available' | 'limited' | 'unavailable' | 'out';
  declared_at: string;
  is_stale: boolean;
  /** A hidden declaration is kept for the pharmacy but left out of the citizens' search. */
  visible?: boolean;
  searches_week?: number;
};

export type Place = {
  id: string;
  kind: 'clinic' | 'pharmacy' | 'lab' | 'imaging' | 'nurse' | 'field';
  name: string;
  governorate: string;
  city: string;
  area: string;
  address: string;
  week: Day[];
  rating: number | null;
  reviews: number;
  verified: boolean;
  network: boolean;
  services: Priced[];
  stock: StockLine[];
  phone: string;
  promoted: boolean;
  headline: string | null;
  quick: boolean;
  homeVisits: boolean;
  /** Shown by the directory search; a doctor's own clinic is reached through the doctor instead. */
  listed: boolean;
};

/** What a place offers by its kind: priced services, the week, and whether it comes to the home. */
export type Offer = { services: Priced[]; days: Day[]; homeVisits: boolean };

export type Made = { practitioners: Practitioner[]; places: Place[] };

// ---------------------------------------------------------------- pools

export type Region = { code: string; city: string; areas: string[]; local: string[]; kurdish?: boolean };

export const REGIONS: Record<string, Region> = {
  بغداد: { code: 'bgd', city: 'بغداد', areas: ['الكرادة', 'المنصور', 'الأعظمية', 'الكاظمية', 'زيونة', 'اليرموك', 'الحارثية', 'الدورة', 'شارع فلسطين', 'حي الجامعة'], local: ['الرافدين', 'دجلة', 'الكرخ', 'الرصافة', 'بغداد الطبي', 'المستنصرية'] },
  البصرة: { code: 'bsr', city: 'البصرة', areas: ['العشار', 'الجزائر', 'البراضعية', 'الجمعيات', 'الطويسة', 'الزبير'], local: ['شط العرب', 'الفيحاء', 'المعقل', 'السياب'] },
  نينوى: { code: 'nnw', city: 'الموصل', areas: ['الدواسة', 'المجموعة الثقافية', 'الزهور', 'النبي يونس', 'الفيصلية'], local: ['الحدباء', 'أم الربيعين', 'نينوى', 'النبي شيت'] },
  أربيل: { code: 'ebl', city: 'أربيل', areas: ['شارع 100', 'عنكاوا', 'الإسكان', 'شارع الكورنيش', 'بختياري'], local: ['هولير', 'شقلاوة', 'سامي عبد الرحمن', 'جوار جرا'], kurdish: true },
  النجف: { code: 'njf', city: 'النجف', areas: ['حي الأمير', 'حي السعد', 'الكوفة', 'حي الحنانة', 'شارع الروان'], local: ['الغري', 'بحر النجف', 'الكوفة الطبي', 'الأمير'] },
  كربلاء: { code: 'krb', city: 'كربلاء', areas: ['حي البلدية', 'شارع ميثم التمار', 'حي الحسين', 'سيف سعد', 'حي الموظفين'], local: ['سيد الشهداء', 'الطف', 'الحسينية', 'العباسية'] },
  بابل: { code: 'bbl', city: 'الحلة', areas: ['حي بابل', 'شارع 40', 'حي الجزائر', 'المحاويل', 'الإسكان'], local: ['الجنائن المعلقة', 'عشتار', 'الحلة الفيحاء', 'المسيب'] },
  الأنبار: { code: 'anb', city: 'الرمادي', areas: ['حي الأندلس', 'الملعب', 'الفلوجة', 'هيت', 'حي الضباط'], local: ['الفرات الأعلى', 'الرمادي', 'حديثة', 'الخالدية'] },
  'ذي قار': { code: 'dhq', city: 'الناصرية', areas: ['حي الشموخ', 'شارع الحبوبي', 'سوق الشيوخ', 'حي أور', 'الشطرة'], local: ['أور', 'سومر', 'الأهوار', 'الحبوبي'] },
  السليمانية: { code: 'sul', city: 'السليمانية', areas: ['سالم', 'شارع مولوي', 'رابرين', 'أزمر', 'بختياري'], local: ['سليماني', 'آزادي', 'كاني', 'دوكان'], kurdish: true },
  دهوك: { code: 'dhk', city: 'دهوك', areas: ['شارع نوروز', 'مالطا', 'زاخو', 'سميل', 'شاندوخا'], local: ['نوروز', 'آميدي', 'زاخو', 'كاره'], kurdish: true },
  كركوك: { code: 'kik', city: 'كركوك', areas: ['حي عرفة', 'شارع الجمهورية', 'الواسطي', 'رحيم آوه', 'حي القادسية'], local: ['بابا كركر', 'قلعة كركوك', 'التآخي', 'الخاصة'] },
  ديالى: { code: 'dyl', city: 'بعقوبة', areas: ['حي المعلمين', 'التحرير', 'الخالص', 'المقدادية', 'شفتة'], local: ['البرتقال', 'حمرين', 'بعقوبة', 'ديالى'] },
  'صلاح الدين': { code: 'sld', city: 'تكريت', areas: ['حي القادسية', 'سامراء', 'بيجي', 'الدور', 'الضلوعية'], local: ['الملوية', 'سامراء', 'تكريت', 'العلم'] },
  واسط: { code: 'wst', city: 'الكوت', areas: ['حي الحسين', 'شارع النسيج', 'الحي', 'الصويرة', 'العزيزية'], local: ['الغراف', 'واسط', 'الكوت', 'دجلة الجنوب'] },
  ميسان: { code: 'msn', city: 'العمارة', areas: ['حي الحسين', 'شارع دجلة', 'المجر الكبير', 'علي الغربي', 'الماجدية'], local: ['ميسان', 'الكحلاء', 'العمارة', 'المشرح'] },
  القادسية: { code: 'qds', city: 'الديوانية', areas: ['حي العسكري', 'شارع السراي', 'الشامية', 'عفك', 'الحمزة'], local: ['الديوانية', 'الفرات الأوسط', 'الشامية', 'الدغارة'] },
  المثنى: { code: 'mth', city: 'السماوة', areas: ['حي الجمهوري', 'الرميثة', 'الخضر', 'شارع الكورنيش', 'حي العسكري'], local: ['السماوة', 'الوركاء', 'بادية المثنى', 'الرميثة'] },
};

export const COMMON = ['الشفاء', 'الحياة', 'ابن سينا', 'الرازي', 'النور', 'الأمل', 'الرحمة', 'السلام', 'الهدى', 'الفارابي', 'ابن النفيس', 'الزهراء'];

const MEN = ['علي', 'حسين', 'محمد', 'أحمد', 'عمر', 'مصطفى', 'حيدر', 'كرار', 'سجاد', 'ياسر', 'زيد', 'أنس', 'عباس', 'مهند', 'رافد', 'سيف', 'فراس', 'ليث', 'منتظر', 'بلال'];
const WOMEN = ['زينب', 'فاطمة', 'مريم', 'سارة', 'نور', 'رشا', 'هبة', 'دعاء', 'آية', 'رقية', 'شيماء', 'ميس', 'رنا', 'لمى', 'زهراء', 'هديل'];
const FATHERS = ['جاسم', 'كاظم', 'عبد الله', 'حسن', 'صباح', 'خالد', 'عدنان', 'طارق', 'ناصر', 'فاضل', 'رعد', 'قاسم', 'سلمان', 'جبار', 'نبيل', 'ستار'];
const FAMILIES = ['الموسوي', 'الجبوري', 'الدليمي', 'العبيدي', 'التميمي', 'الربيعي', 'الساعدي', 'الخفاجي', 'الزبيدي', 'الحسيني', 'العزاوي', 'الشمري', 'البياتي', 'الكبيسي', 'الطائي', 'الحمداني', 'اللامي', 'الكعبي'];
const KURD_MEN = ['آزاد', 'دلشاد', 'هيمن', 'ريبوار', 'كاروان', 'شوان', 'سركوت', 'بختيار', 'دلير', 'هاوكار'];
const KURD_WOMEN = ['شيلان', 'بيخال', 'روناك', 'نسرين', 'كلاويج', 'سوزان', 'هيرو', 'تارا'];
const KURD_FAMILIES = ['البرزنجي', 'الهورامي', 'البالكي', 'الدوسكي', 'الزيباري', 'الجاف', 'الطالباني', 'السورجي'];

const STREETS = ['شارع الأطباء', 'قرب الساحة العامة', 'مقابل المستشفى العام', 'شارع السوق', 'الشارع التجاري', 'مجاور مصرف الرافدين', 'قرب الإعدادية المركزية'];
const PHONE_PREFIXES = ['0770', '0771', '0772', '0750', '0751', '0780', '0781', '0782', '0790'];

const REVIEW_TEXTS = [
  'الدكتور خلوق ويشرح بوضوح، أنصح بي',
  'الانتظار كان طويل شوية بس التشخيص ممتاز',
  'العيادة نظيفة والتعامل راقي',
  'التزم بالموعد بالضبط، شكراً',
  'ما التزم بالموعد، انتظرت ساعة',
  'سعر الكشفية مناسب والعلاج فاد',
  null,
];
const REPLIES = ['شكراً لثقتك، نتمنى لك دوام الصحة', 'نعتذر عن التأخير، ونشتغل على تنظيم المواعيد أحسن'];

// ---------------------------------------------------------------- the sequence and shared makers

function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// One sequence for every kind: the directory is the same after each reset only while the makers draw
// from it in the same order.
let seq = random(1);
/** Starts the sequence again from `seed`. */
export function reseed(seed: number): void {
  seq = random(seed);
}
export const rnd = (): number => seq();
export const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
export const chance = (p: number) => rnd() < p;
export const between = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
const round1 = (n: number) => Math.round(n * 10) / 10;
export const pad2 = (n: number) => String(n).padStart(2, '0');

export function phone(): string {
  let s = pick(PHONE_PREFIXES);
  while (s.length < 11) s += String(between(0, 9));
  return s;
}

export function ratingSet(): { rating: number | null; reviews: number; dimensions: number[]; recent: Review[] } {
  if (chance(0.1)) return { rating: null, reviews: 0, dimensions: [], recent: [] };
  const rating = round1(3.4 + rnd() * 1.6);
  const reviews = between(3, 240);
  const dimensions = Array.from({ length: 5 }, () => round1(Math.min(5, Math.max(1, rating + (rnd() - 0.5) * 0.9))));
  const recent = Array.from({ length: Math.min(reviews, between(1, 3)) }, () => {
    const base = Math.round(rating);
    const scores = Array.from({ length: 5 }, () => Math.min(5, Math.max(1, base + between(-1, 1))));
    return {
      created_at: new Date(Date.now() - between(1, 60 * 24 * 40) * 60_000).toISOString(),
      scores,
      text: pick(REVIEW_TEXTS),
      reply: chance(0.3) ? pick(REPLIES) : null,
    };
  });
  return { rating, reviews, dimensions, recent };
}

export function person(region: Region, taken: Set<string>, woman: boolean): string {
  for (;;) {
    const first = region.kurdish && chance(0.6) ? pick(woman ? KURD_WOMEN : KURD_MEN) : pick(woman ? WOMEN : MEN);
    const family = region.kurdish && chance(0.6) ? pick(KURD_FAMILIES) : pick(FAMILIES);
    const name = `${first} ${pick(FATHERS)} ${family}`;
    if (!taken.has(name)) {
      taken.add(name);
      return name;
    }
  }
}

export function address(area: string): string {
  return `${area}، ${pick(STREETS)}`;
}

export function someOf(xs: Priced[], lo: number, hi: number): Priced[] {
  return [...xs].sort(() => rnd() - 0.5).slice(0, between(lo, Math.min(hi, xs.length)));
}

/** Where a practitioner works: the governorate, city and area, the place and its street address. */
export function practice(g: string, region: Region, area: string, orgId: string, clinic: string) {
  return { governorate: g, city: region.city, area, orgId, clinic, address: address(area) };
}

/** The contact and promotion fields every record ends with; `quick` is the chance it takes patients at short notice. */
export function listing(quick: number) {
  return { phone: phone(), promoted: false, headline: null, quick: chance(quick) };
}

/**
 * Adds a practitioner, with the place of her own practice when she works at none of the directory's
 * places: unlisted, as the search reaches it through her.
 */
export function enrol(out: Made, p: Practitioner, own: { kind: 'clinic' | 'nurse'; homeVisits: boolean } | null): Practitioner {
  out.practitioners.push(p);
  if (own) {
    out.places.push({
      id: p.orgId, kind: own.kind, name: p.clinic, governorate: p.governorate, city: p.city, area: p.area, address: p.address,
      week: p.week, rating: p.rating, reviews: p.reviews, verified: p.verified, network: false, services: p.servicePrices,
      stock: [], phone: p.phone, promoted: false, headline: null, quick: false, homeVisits: own.homeVisits, listed: false,
    });
  }
  return p;
}
