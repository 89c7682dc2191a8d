// The public directory of the stand-in: practitioners and health places in all 18 governorates.
// The data is made from fixed name pools with a seeded random sequence, so every reset gives the same
// directory; the workers of accounts.ts appear here under their own ids. Other route files read the
// exports below (booking reads the weekly hours, the medicine search the pharmacies' stock).
import { onReset } from '../kit.ts';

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

export const MEDICINES: readonly Medicine[] = [
  { id: 'med_paracetamol', name: 'باراسيتامول 500 ملغ' },
  { id: 'med_amoxicillin', name: 'أموكسيسيلين 500 ملغ' },
  { id: 'med_augmentin', name: 'أموكسيسيلين مع كلافولانيك 1 غم' },
  { id: 'med_omeprazole', name: 'أوميبرازول 20 ملغ' },
  { id: 'med_metformin', name: 'ميتفورمين 850 ملغ' },
  { id: 'med_amlodipine', name: 'أملوديبين 5 ملغ' },
  { id: 'med_losartan', name: 'لوسارتان 50 ملغ' },
  { id: 'med_atorvastatin', name: 'أتورفاستاتين 20 ملغ' },
  { id: 'med_insulin_glargine', name: 'إنسولين غلارجين 100 وحدة' },
  { id: 'med_salbutamol', name: 'سالبوتامول بخاخ 100 مكغ' },
  { id: 'med_ibuprofen', name: 'آيبوبروفين 400 ملغ' },
  { id: 'med_azithromycin', name: 'أزيثرومايسين 500 ملغ' },
  { id: 'med_cetirizine', name: 'سيتريزين 10 ملغ' },
  { id: 'med_vitamin_d', name: 'فيتامين د 50000 وحدة' },
  { id: 'med_ors', name: 'محلول أملاح الإرواء' },
  { id: 'med_aspirin', name: 'أسبرين 100 ملغ' },
  { id: 'med_levothyroxine', name: 'ليفوثيروكسين 50 مكغ' },
  { id: 'med_iron', name: 'كبريتات الحديدوز 200 ملغ' },
];

/** Names that exist in one governorate only, for searches that must find more elsewhere. */
export const ONLY_IN = {
  /** A pharmacy of Nineveh. */
  nineveh: 'صيدلية الحدباء',
  /** A laboratory of Basra. */
  basra: 'مختبر شط العرب',
  /** An imaging centre of Najaf. */
  najaf: 'مركز الغري للأشعة والسونار',
} as const;

// ---------------------------------------------------------------- pools

type Region = { code: string; city: string; areas: string[]; local: string[]; kurdish?: boolean };

const REGIONS: Record<string, Region> = {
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

const COMMON = ['الشفاء', 'الحياة', 'ابن سينا', 'الرازي', 'النور', 'الأمل', 'الرحمة', 'السلام', 'الهدى', 'الفارابي', 'ابن النفيس', 'الزهراء'];

const MEN = ['علي', 'حسين', 'محمد', 'أحمد', 'عمر', 'مصطفى', 'حيدر', 'كرار', 'سجاد', 'ياسر', 'زيد', 'أنس', 'عباس', 'مهند', 'رافد', 'سيف', 'فراس', 'ليث', 'منتظر', 'بلال'];
const WOMEN = ['زينب', 'فاطمة', 'مريم', 'سارة', 'نور', 'رشا', 'هبة', 'دعاء', 'آية', 'رقية', 'شيماء', 'ميس', 'رنا', 'لمى', 'زهراء', 'هديل'];
const FATHERS = ['جاسم', 'كاظم', 'عبد الله', 'حسن', 'صباح', 'خالد', 'عدنان', 'طارق', 'ناصر', 'فاضل', 'رعد', 'قاسم', 'سلمان', 'جبار', 'نبيل', 'ستار'];
const FAMILIES = ['الموسوي', 'الجبوري', 'الدليمي', 'العبيدي', 'التميمي', 'الربيعي', 'الساعدي', 'الخفاجي', 'الزبيدي', 'الحسيني', 'العزاوي', 'الشمري', 'البياتي', 'الكبيسي', 'الطائي', 'الحمداني', 'اللامي', 'الكعبي'];
const KURD_MEN = ['آزاد', 'دلشاد', 'هيمن', 'ريبوار', 'كاروان', 'شوان', 'سركوت', 'بختيار', 'دلير', 'هاوكار'];
const KURD_WOMEN = ['شيلان', 'بيخال', 'روناك', 'نسرين', 'كلاويج', 'سوزان', 'هيرو', 'تارا'];
const KURD_FAMILIES = ['البرزنجي', 'الهورامي', 'البالكي', 'الدوسكي', 'الزيباري', 'الجاف', 'الطالباني', 'السورجي'];

type Specialty = { name: string; subs: string[]; services: Priced[]; dental?: boolean };

const SPECIALTIES: Specialty[] = [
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

const NURSE_SERVICES: Priced[] = [
  { name: 'زرق إبرة', price: 5000 },
  { name: 'تركيب مغذي (كانيولا)', price: 15000 },
  { name: 'تغيير ضماد', price: 10000 },
  { name: 'قياس سكر وضغط', price: 5000 },
  { name: 'رعاية كبار السن (ساعتين)', price: 30000 },
  { name: 'تركيب قسطرة بولية', price: 25000 },
];
const NURSE_SUBS = ['زرق إبر وتغيير ضماد', 'رعاية كبار السن', 'تمريض منزلي بعد العمليات', 'رعاية الأم والطفل'];

const LAB_SERVICES: Priced[] = [
  { name: 'صورة دم كاملة (CBC)', price: 10000 },
  { name: 'سكر تراكمي (HbA1c)', price: 15000 },
  { name: 'وظائف كلى', price: 20000 },
  { name: 'وظائف كبد', price: 20000 },
  { name: 'دهون الدم', price: 18000 },
  { name: 'فيتامين د', price: 25000 },
  { name: 'هرمونات الغدة الدرقية', price: 25000 },
  { name: 'فحص ما قبل الزواج', price: 35000 },
];
const LAB_HOME: Priced = { name: 'سحب عينة من البيت', price: 10000 };

const IMAGING_SERVICES: Priced[] = [
  { name: 'أشعة صدر', price: 15000 },
  { name: 'سونار بطن', price: 25000 },
  { name: 'دوبلر', price: 45000 },
  { name: 'مفراس (CT) رأس', price: 90000 },
  { name: 'رنين مغناطيسي (MRI)', price: 250000 },
  { name: 'ماموغرام', price: 60000 },
  { name: 'سونار حمل رباعي الأبعاد', price: 50000 },
];

const PHARMACY_SERVICES: Priced[] = [
  { name: 'قياس ضغط', price: 2000 },
  { name: 'قياس سكر', price: 3000 },
  { name: 'زرق إبرة', price: 3000 },
  { name: 'توصيل للبيت', price: 0 },
  { name: 'أجهزة طبية', price: 0 },
];

const CLINIC_SERVICES: Priced[] = [
  { name: 'كشفية باطنية', price: 25000 },
  { name: 'كشفية أطفال', price: 20000 },
  { name: 'كشفية نسائية', price: 25000 },
  { name: 'ضماد وزرق', price: 5000 },
  { name: 'تخطيط قلب', price: 15000 },
];

const STREETS = ['شارع الأطباء', 'قرب الساحة العامة', 'مقابل المستشفى العام', 'شارع السوق', 'الشارع التجاري', 'مجاور مصرف الرافدين', 'قرب الإعدادية المركزية'];
const COLLEGES = ['كلية طب بغداد', 'كلية طب المستنصرية', 'كلية طب البصرة', 'كلية طب نينوى', 'كلية طب الكوفة', 'كلية طب هولير', 'كلية طب بابل'];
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

const HEADLINES: Record<string, string[]> = {
  doctor: ['كشفية مخفضة لأول زيارة', 'حجز نفس اليوم بدون انتظار', 'استشارات مسائية كل يوم'],
  nurse: ['زيارات بالبيت على مدار اليوم'],
  pharmacy: ['توصيل الأدوية للبيت مجاناً', 'خصم 10% على أدوية الضغط والسكر'],
  lab: ['خصم 20% على فحوصات السكر', 'سحب عينات من البيت بدون أجور'],
  imaging: ['سونار بسعر مخفض هذا الأسبوع', 'نتائج المفراس بنفس اليوم'],
  clinic: ['مجمع متكامل باختصاصات متعددة'],
};

// ---------------------------------------------------------------- timetables

type Span = [string, string] | null;
type Style = 'spaced' | 'tight';

function week(spans: Span[], style: Style = 'spaced'): Day[] {
  return WEEK_DAYS.map((day, i) => {
    const s = spans[i];
    if (!s) return { day, opens: null, closes: null, text: null };
    const [o, c] = s;
    const show = (t: string) => (style === 'spaced' ? t.replace(/^0(\d)/, '$1') : t);
    return { day, opens: o, closes: c, text: style === 'spaced' ? `${show(o)} - ${show(c)}` : `${o}-${c}` };
  });
}

const allDays = (s: Span): Span[] => WEEK_DAYS.map(() => s);
const satToThu = (s: Span, fri: Span = null): Span[] => [s, s, s, s, s, s, fri];

const TIMETABLES = {
  evening: () => week(satToThu(['16:00', '21:00'])),
  late: () => week([['17:00', '22:00'], ['17:00', '22:00'], ['17:00', '22:00'], ['17:00', '22:00'], ['17:00', '22:00'], ['17:00', '20:00'], null]),
  morning: () => week([['09:00', '13:00'], ['09:00', '14:00'], ['09:00', '14:00'], ['09:00', '14:00'], ['09:00', '14:00'], ['09:00', '14:00'], null]),
  long: () => week(satToThu(['10:00', '20:00'])),
  nurse: () => week([...satToThu(['08:00', '22:00']).slice(0, 6), ['14:00', '22:00']]),
  pharmacyLate: () => week(allDays(['08:00', '24:00']), 'tight'),
  pharmacyDay: () => week(satToThu(['09:00', '23:00'], ['16:00', '23:00'])),
  lab: () => week(satToThu(['08:00', '20:00'], ['08:00', '12:00'])),
  imaging: () => week(satToThu(['09:00', '21:00'])),
  clinic: () => week(satToThu(['09:00', '21:00'], ['16:00', '21:00'])),
};

function allDay(): Day[] {
  return WEEK_DAYS.map((day) => ({ day, opens: '00:00', closes: '24:00', text: 'مفتوحة 24 ساعة' }));
}

const BAGHDAD_OFFSET_MS = 3 * 3600_000;
const JS_DAY_TO_WEEK = [1, 2, 3, 4, 5, 6, 0]; // getUTCDay (Sunday 0) to the Saturday-first index

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/** The timetable's day for an instant, read in Baghdad time. */
export function dayOf(days: Day[], at: Date = new Date()): Day {
  const local = new Date(at.getTime() + BAGHDAD_OFFSET_MS);
  return days[JS_DAY_TO_WEEK[local.getUTCDay()]];
}

export function isOpen(days: Day[], at: Date = new Date()): boolean {
  const d = dayOf(days, at);
  if (!d.opens || !d.closes) return false;
  const local = new Date(at.getTime() + BAGHDAD_OFFSET_MS);
  const m = local.getUTCHours() * 60 + local.getUTCMinutes();
  return m >= minutesOf(d.opens) && m < minutesOf(d.closes);
}

/** Monday-first opening spans of a practitioner, for free times: [opens, closes] as "HH:MM", or null. */
export function weekdaySpans(days: Day[]): Array<[string, string] | null> {
  const mondayFirst = [2, 3, 4, 5, 6, 0, 1];
  return mondayFirst.map((i) => (days[i].opens && days[i].closes ? [days[i].opens, days[i].closes] : null));
}

// ---------------------------------------------------------------- generation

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

let rnd = random(1);
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
const chance = (p: number) => rnd() < p;
const between = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
const round1 = (n: number) => Math.round(n * 10) / 10;
const pad2 = (n: number) => String(n).padStart(2, '0');

function phone(): string {
  let s = pick(PHONE_PREFIXES);
  while (s.length < 11) s += String(between(0, 9));
  return s;
}

function ratingSet(): { rating: number | null; reviews: number; dimensions: number[]; recent: Review[] } {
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

function person(region: Region, taken: Set<string>, woman: boolean): string {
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

function address(area: string): string {
  return `${area}، ${pick(STREETS)}`;
}

function stockLines(): StockLine[] {
  const count = between(7, 11);
  const meds = [...MEDICINES].sort(() => rnd() - 0.5).slice(0, count);
  return meds.map((medicine) => {
    const ageMin = between(30, 60 * 24 * 20);
    const roll = rnd();
    return {
      medicine,
      status: roll < 0.6 ? 'available' : roll < 0.85 ? 'limited' : 'out',
      declared_at: new Date(Date.now() - ageMin * 60_000).toISOString(),
      is_stale: ageMin > 60 * 24 * 7,
    };
  });
}

function someOf(xs: Priced[], lo: number, hi: number): Priced[] {
  return [...xs].sort(() => rnd() - 0.5).slice(0, between(lo, Math.min(hi, xs.length)));
}

type Made = { practitioners: Practitioner[]; places: Place[] };

function doctor(
  out: Made,
  g: string,
  region: Region,
  sp: Specialty,
  o: { id: string; name: string; orgId?: string; clinic?: string; area?: string; woman?: boolean },
): Practitioner {
  const area = o.area ?? pick(region.areas);
  const fee = sp.dental ? 10000 : between(3, 8) * 5000;
  const r = ratingSet();
  const home = !sp.dental && chance(0.3);
  const clinicName = o.clinic ?? `عيادة ${o.name}`;
  const orgId = o.orgId ?? `${o.id.replace(/^doc_/, 'org_')}_clinic`;
  const timetable = pick([TIMETABLES.evening, TIMETABLES.late, TIMETABLES.morning, TIMETABLES.long])();
  const years = between(4, 30);
  const p: Practitioner = {
    id: o.id,
    profession: 'doctor',
    name: o.name,
    specialty: sp.name,
    sub: sp.subs.length && chance(0.5) ? pick(sp.subs) : null,
    governorate: g,
    city: region.city,
    area,
    orgId,
    clinic: clinicName,
    address: address(area),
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
    phone: phone(),
    promoted: false,
    headline: null,
    quick: chance(0.5),
  };
  out.practitioners.push(p);
  if (!o.orgId) {
    out.places.push({
      id: orgId, kind: 'clinic', name: clinicName, governorate: g, city: region.city, area, address: p.address,
      week: timetable, rating: p.rating, reviews: p.reviews, verified: p.verified, network: false,
      services: p.servicePrices, stock: [], phone: p.phone, promoted: false, headline: null, quick: false,
      homeVisits: false, listed: false,
    });
  }
  return p;
}

function nurse(
  out: Made,
  g: string,
  region: Region,
  o: { id: string; name: string; woman: boolean; orgId?: string; clinic?: string },
): Practitioner {
  const area = pick(region.areas);
  const r = ratingSet();
  const hasPlace = chance(0.4);
  const orgId = o.orgId ?? `${o.id.replace(/^nur_/, 'org_')}_care`;
  const clinicName = o.clinic ?? `تمريض منزلي — ${o.name.split(' ')[0]}`;
  const timetable = TIMETABLES.nurse();
  const services = someOf(NURSE_SERVICES, 3, 6);
  const years = between(3, 20);
  const p: Practitioner = {
    id: o.id,
    profession: 'nurse',
    name: o.name,
    specialty: 'تمريض',
    sub: pick(NURSE_SUBS),
    governorate: g,
    city: region.city,
    area,
    orgId,
    clinic: clinicName,
    address: address(area),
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
    phone: phone(),
    promoted: false,
    headline: null,
    quick: chance(0.6),
  };
  out.practitioners.push(p);
  if (!o.orgId) {
    out.places.push({
      id: orgId, kind: 'nurse', name: clinicName, governorate: g, city: region.city, area, address: p.address,
      week: timetable, rating: p.rating, reviews: p.reviews, verified: p.verified, network: false, services,
      stock: [], phone: p.phone, promoted: false, headline: null, quick: false, homeVisits: true, listed: false,
    });
  }
  return p;
}

function place(out: Made, g: string, region: Region, kind: Place['kind'], o: { id: string; name: string; area?: string }): Place {
  const area = o.area ?? pick(region.areas);
  const r = ratingSet();
  let services: Priced[];
  let days: Day[];
  let homeVisits = false;
  if (kind === 'pharmacy') {
    services = someOf(PHARMACY_SERVICES, 2, 4);
    days = chance(0.2) ? allDay() : chance(0.5) ? TIMETABLES.pharmacyLate() : TIMETABLES.pharmacyDay();
  } else if (kind === 'lab') {
    services = someOf(LAB_SERVICES, 4, 7);
    homeVisits = chance(0.5);
    if (homeVisits) services.push(LAB_HOME);
    days = TIMETABLES.lab();
  } else if (kind === 'imaging') {
    services = someOf(IMAGING_SERVICES, 3, 6);
    days = TIMETABLES.imaging();
  } else {
    services = someOf(CLINIC_SERVICES, 3, 5);
    days = TIMETABLES.clinic();
  }
  const p: Place = {
    id: o.id, kind, name: o.name, governorate: g, city: region.city, area, address: address(area), week: days,
    rating: r.rating, reviews: r.reviews, verified: chance(0.8), network: chance(0.4), services,
    stock: kind === 'pharmacy' ? stockLines() : [], phone: phone(), promoted: false, headline: null,
    quick: chance(0.5), homeVisits, listed: true,
  };
  out.places.push(p);
  return p;
}

/** Fresh unique place names of one kind in one governorate: local names first, then the common ones. */
function namer(region: Region, used: Set<string>) {
  return (make: (flavour: string) => string, localFirst: boolean): string => {
    const pools = localFirst ? [region.local, COMMON] : [COMMON, region.local];
    for (const pool of pools) {
      const free = pool.filter((f) => !used.has(make(f)));
      if (free.length) {
        const name = make(pick(free));
        used.add(name);
        return name;
      }
    }
    const name = make(`${pick(COMMON)} ${used.size + 1}`);
    used.add(name);
    return name;
  };
}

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
  rnd = random(20250307);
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

// ---------------------------------------------------------------- reply shapes

const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** A place's service as the place page reads it: "name — price د.ع", or the name alone. */
export function serviceText(s: Priced): string {
  return s.price > 0 ? `${s.name} — ${grouped(s.price)} د.ع` : s.name;
}

const hoursJson = (days: Day[]) => days.map((d) => ({ day: d.day, open: d.text }));

export function practitionerHit(p: Practitioner, at: Date = new Date()) {
  const open = isOpen(p.week, at);
  const today = dayOf(p.week, at).text;
  const head = p.profession === 'nurse' ? (p.sub ?? p.specialty) : p.specialty;
  const sub = [head, p.area, ...(today ? [today] : [])].join(' · ');
  return {
    id: p.id,
    category: p.profession,
    name: p.name,
    sub,
    rating: p.rating,
    reviews: p.reviews,
    open_now: open,
    verified: p.verified,
    promoted: p.promoted,
    home_visits: p.homeVisits,
    governorate: p.governorate,
    available: open && p.quick,
    phone: p.phone,
  };
}

export function placeHit(p: Place, at: Date = new Date()) {
  const open = isOpen(p.week, at);
  const today = dayOf(p.week, at).text;
  return {
    id: p.id,
    category: p.kind,
    name: p.name,
    sub: today ? `${p.area} · ${today}` : p.area,
    rating: p.rating,
    reviews: p.reviews,
    open_now: open,
    verified: p.verified,
    promoted: p.promoted,
    home_visits: p.homeVisits,
    governorate: p.governorate,
    available: open && p.quick,
    phone: p.phone,
  };
}

export function practitionerJson(p: Practitioner, at: Date = new Date()) {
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
