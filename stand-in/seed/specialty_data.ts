// A specialty centre whose doctors keep specialty records: a paediatrician, a dentist, an obstetrician and
// an eye doctor, each with a walk-in queue of patients whose files and records show every case their
// screens must handle. Dates are counted from today so that ages and due doses stay what they say.
import { onReset } from '../kit.ts';
import { addAccount, addOrg, DEMO_PASSWORD, type BindingRec, type Org } from '../accounts.ts';
import { tickets } from '../routes/appointments.ts';
import { baghdadDay, minutesAgo } from './people_data.ts';

export const KINDI = 'org_clinic_kindi';

type Doctor = { id: string; phone: string; name: string; label: string; specialty: string; sub: string | null };

export const SPECIALTY_DOCTORS: readonly Doctor[] = [
  { id: 'per_dr_kindi_peds', phone: '07700000071', name: 'رنا عماد السعدي', label: 'د. رنا — أطفال', specialty: 'أطفال', sub: null },
  { id: 'per_dr_kindi_dental', phone: '07700000072', name: 'ليث حامد الجبوري', label: 'د. ليث — أسنان', specialty: 'أسنان', sub: null },
  { id: 'per_dr_kindi_ob', phone: '07700000073', name: 'شيماء رعد الحسيني', label: 'د. شيماء — نسائية', specialty: 'نسائية', sub: 'متابعة الحمل' },
  { id: 'per_dr_kindi_eyes', phone: '07700000074', name: 'مؤمل كاظم العبادي', label: 'د. مؤمل — عيون', specialty: 'عيون', sub: null },
];

/** The profile of a centre doctor, whom the directory does not list. */
export function specialtyDoctorOf(id: string): { specialty: string; sub: string | null } | undefined {
  return SPECIALTY_DOCTORS.find((d) => d.id === id);
}

type Patient = { id: string; full_name: string; sex: string | null; dob: string | null; file_no: number; phone: string };

/** The day `n` days from today (before it for a negative `n`), as record bodies write it. */
const day = (n: number) => baghdadDay(n);
const MONTH = 30.4375;

const P = {
  girl16: 'kp_child_girl16',
  noSex: 'kp_child_nosex',
  birthOnly: 'kp_child_birth',
  sixYears: 'kp_child_six',
  unknown: 'kp_child_new',
  chart: 'kp_dent_chart',
  gums: 'kp_dent_gums',
  fresh: 'kp_dent_fresh',
  eddOnly: 'kp_ob_edd',
  future: 'kp_ob_future',
  noPregnancy: 'kp_ob_none',
  eyeOther: 'kp_eye_other',
  eyeFresh: 'kp_eye_fresh',
} as const;

export const SPECIALTY_PATIENTS = P;

const PATIENTS: Patient[] = [
  { id: P.girl16, full_name: 'مريم حيدر الساعدي', sex: 'Female', dob: `${day(-Math.round(16 * MONTH) - 3)}T00:00:00Z`, file_no: 5101, phone: '07712350101' },
  { id: P.noSex, full_name: 'يوسف أمير العلي', sex: null, dob: day(-Math.round(9 * MONTH)), file_no: 5102, phone: '07712350102' },
  { id: P.birthOnly, full_name: 'آدم سيف الربيعي', sex: null, dob: null, file_no: 5103, phone: '07712350103' },
  { id: P.sixYears, full_name: 'حسين علاء الكناني', sex: 'male', dob: day(-Math.round(6 * 365.25) - 20), file_no: 5104, phone: '07712350104' },
  { id: P.unknown, full_name: 'لين مصطفى العزاوي', sex: null, dob: null, file_no: 5105, phone: '07712350105' },
  { id: P.chart, full_name: 'سلام جبار المالكي', sex: 'M', dob: '1979-03-12', file_no: 5201, phone: '07712350201' },
  { id: P.gums, full_name: 'رغد وليد الدوري', sex: 'F', dob: '1990-10-02', file_no: 5202, phone: '07712350202' },
  { id: P.fresh, full_name: 'عمار نزار الحلي', sex: 'M', dob: '1996-01-25', file_no: 5203, phone: '07712350203' },
  { id: P.eddOnly, full_name: 'نور صباح الخفاجي', sex: 'F', dob: '1995-07-19', file_no: 5301, phone: '07712350301' },
  { id: P.future, full_name: 'هبة ثامر الجنابي', sex: 'F', dob: '1998-12-08', file_no: 5302, phone: '07712350302' },
  { id: P.noPregnancy, full_name: 'سارة كامل البدري', sex: 'F', dob: '2000-04-30', file_no: 5303, phone: '07712350303' },
  { id: P.eyeOther, full_name: 'جاسم محمد العبيدي', sex: 'M', dob: '1958-09-14', file_no: 5401, phone: '07712350401' },
  { id: P.eyeFresh, full_name: 'دعاء ياسين الطائي', sex: 'F', dob: '1987-05-05', file_no: 5402, phone: '07712350402' },
];

/** A centre patient's file as the clinic reads it, with no visits, allergies or prescriptions. */
export function specialtyFileOf(id: string) {
  const p = PATIENTS.find((x) => x.id === id);
  if (!p) return null;
  return { patient: { ...p }, allergies: [] as unknown[], encounters: [] as unknown[], prescriptions: [] as unknown[] };
}

type SeedRec = { patient_id: string; kind: string; body: Record<string, unknown>; daysAgo: number; author: string };

const [PEDS, DENTAL, OB] = SPECIALTY_DOCTORS.map((d) => d.id);
// The doctor who examined an eye before the centre's own eye doctor.
const OTHER_EYES = 'per_dr_eyes';

// Doses of the schedule given before 16 months, each once.
const EARLY_DOSES: [string, number, number][] = [
  ['BCG', 1, 0], ['HEPB0', 0, 0], ['OPV0', 0, 0],
  ['HEXA1', 1, 61], ['ROTA1', 1, 61], ['PCV1', 1, 61], ['OPV1', 1, 61],
  ['HEXA2', 2, 122], ['ROTA2', 2, 122], ['PCV2', 2, 122], ['OPV2', 2, 122],
  ['HEXA3', 3, 183], ['ROTA3', 3, 183], ['PCV3', 3, 183], ['OPV3', 3, 183],
  ['MEASLES', 1, 274], ['VITA1', 1, 274], ['MMR1', 1, 457],
];

function pedsRecords(): SeedRec[] {
  const girlDays = Math.round(16 * MONTH) + 3;
  const sixDays = Math.round(6 * 365.25) + 20;
  const out: SeedRec[] = [];
  const growth = (patient: string, ageDays: number, ago: number, sex: string, m: Record<string, number>) =>
    out.push({ patient_id: patient, kind: 'peds.growth', daysAgo: ago, author: PEDS, body: { date: day(-ago), age_days: ageDays, sex, ...m } });
  // The girl's visits: her weight and length now and then, and one dose recorded twice.
  for (const [code, dose, at] of EARLY_DOSES) {
    out.push({ patient_id: P.girl16, kind: 'peds.vaccine', daysAgo: girlDays - at, author: PEDS, body: { code, dose, given_on: day(at - girlDays) } });
  }
  out.push({ patient_id: P.girl16, kind: 'peds.vaccine', daysAgo: girlDays - 276, author: PEDS, body: { code: 'MEASLES', dose: 1, given_on: day(276 - girlDays) } });
  out.push({ patient_id: P.girl16, kind: 'peds.vaccine', daysAgo: 40, author: PEDS, body: { code: 'YF', dose: 1, given_on: day(-40) } });
  growth(P.girl16, 183, girlDays - 183, 'F', { weight_kg: 7.3, length_cm: 65.2, hc_cm: 42 });
  growth(P.girl16, 365, girlDays - 365, 'F', { weight_kg: 8.9, length_cm: 73.8, hc_cm: 44.8 });
  // The boy of six, measured through the years; his head was last measured at five.
  growth(P.sixYears, 30, sixDays - 30, 'M', { weight_kg: 4.4, length_cm: 54.6, hc_cm: 37.4 });
  growth(P.sixYears, 730, sixDays - 730, 'M', { weight_kg: 12.1, length_cm: 87.5, hc_cm: 48.3 });
  growth(P.sixYears, 1830, sixDays - 1830, 'M', { weight_kg: 18.2, length_cm: 109.6, hc_cm: 50.6 });
  growth(P.sixYears, sixDays - 10, 10, 'M', { weight_kg: 20.6, length_cm: 116.1 });
  // Known only from his birth entry, two months old: the birth doses are late and the two-month ones due.
  out.push({ patient_id: P.birthOnly, kind: 'peds.growth', daysAgo: 60, author: PEDS, body: { date: day(-60), dob: day(-65), dob_only: true, sex: 'M', age_days: 5 } });
  return out;
}

/** Bleeding-on-probing marks with `bleeding` of `probed` sites bleeding, and pocket depths, per tooth. */
function perio(probed: number, bleeding: number, deep: number[]) {
  const sites: Record<string, { pd: number[]; bop: (boolean | number)[] }> = {};
  const teeth = [16, 11, 26, 36, 31, 46];
  let b = 0;
  for (let i = 0; i < probed; i++) {
    const t = String(teeth[i % teeth.length]);
    sites[t] ??= { pd: [], bop: [] };
    sites[t].bop.push(b < bleeding ? (b % 2 === 0 ? true : 1) : i % 2 === 0 ? false : 0);
    if (b < bleeding) b++;
    sites[t].pd.push(deep[i % deep.length]);
  }
  return { sites };
}

function dentalRecords(): SeedRec[] {
  return [
    {
      patient_id: P.chart, kind: 'dental.chart', daysAgo: 20, author: DENTAL,
      body: {
        teeth: {
          '16': { state: 'crown', surfaces: { M: 'caries', D: 'caries' }, note: 'التاج قديم — يراجع بعد شهرين' },
          '36': { state: 'rct' },
          '47': { state: 'missing' },
          '24': { surfaces: { O: 'filling' } },
        },
        chart_by: 'web',
      },
    },
    { patient_id: P.chart, kind: 'dental.perio', daysAgo: 20, author: DENTAL, body: perio(125, 38, [2, 3, 4, 3, 2, 6, 3, 2]) },
    { patient_id: P.gums, kind: 'dental.perio', daysAgo: 5, author: DENTAL, body: perio(30, 9, [2, 3, 3, 2]) },
    {
      patient_id: P.chart, kind: 'dental.plan', daysAgo: 19, author: DENTAL,
      body: {
        title: 'خطة علاج سلام',
        stages: [
          { name: 'المرحلة الأولى — الألم', items: [
            { label: 'حشوة عصب', tooth: 36, price: 150000, done_on: day(-12) },
            { label: 'تنظيف جير', price: 35000.4, done_on: day(-19) },
          ] },
          { name: 'المرحلة الثانية — التعويض', items: [
            { label: 'زرعة', tooth: 47, price: 900000 },
            { label: 'تاج خزف', tooth: 16, price: '250000' },
          ] },
        ],
      },
    },
  ];
}

function obRecords(): SeedRec[] {
  const out: SeedRec[] = [];
  // A pregnancy written on a computer with only its due date: 24 weeks along today.
  const lmpAgo = 24 * 7 + 2;
  out.push({ patient_id: P.eddOnly, kind: 'ob.pregnancy', daysAgo: lmpAgo - 50, author: OB, body: { edd: day(280 - lmpAgo), edd_by: 'us' } });
  for (let i = 0; i < 13; i++) {
    const ga = 60 + i * 8;
    const body: Record<string, unknown> = { date: day(ga - lmpAgo), ga_days: ga, weight: 61 + i * 0.5, fundal_cm: Math.max(0, ga / 7 - 2) | 0, fhr: 140 + (i % 4) * 3 };
    if (i === 3) body.dia = 70;
    else if (i !== 5) Object.assign(body, { sys: 110 + (i % 3) * 5, dia: 70 + (i % 2) * 5 });
    out.push({ patient_id: P.eddOnly, kind: 'ob.visit', daysAgo: lmpAgo - ga, author: OB, body });
  }
  // A visit from before this pregnancy began, which its list leaves out.
  out.push({ patient_id: P.eddOnly, kind: 'ob.visit', daysAgo: lmpAgo + 30, author: OB, body: { date: day(-lmpAgo - 30), ga_days: 250, sys: 120, dia: 80 } });
  // An LMP written in the future by mistake.
  out.push({ patient_id: P.future, kind: 'ob.pregnancy', daysAgo: 3, author: OB, body: { lmp: day(20), edd: day(300), edd_by: 'lmp' } });
  return out;
}

function eyeRecords(): SeedRec[] {
  return [
    { patient_id: P.eyeOther, kind: 'eye.exam', daysAgo: 90, author: OTHER_EYES, body: { od: { va_sc: '6/12', va_cc: '6/6', iop: 17 }, os: { va_sc: '6/18', va_cc: '6/9', iop: 21.5 } } },
    { patient_id: P.eyeOther, kind: 'eye.refraction', daysAgo: 90, author: OTHER_EYES, body: { od: { sph: -1.25 }, os: { sph: 2, cyl: -0.75, axis: 180, add: 2.5 } } },
  ];
}

let n = 0;

/** The centre's records in the form the record store keeps, newest last as they were written. */
export function specialtyRecords() {
  n = 0;
  return [...pedsRecords(), ...dentalRecords(), ...obRecords(), ...eyeRecords()]
    .sort((a, b) => b.daysAgo - a.daysAgo)
    .map((r) => ({
      id: `rec_kindi_${++n}`, patient_id: r.patient_id, kind: r.kind, body: r.body,
      recorded_at: minutesAgo(r.daysAgo * 24 * 60 + 60), author: r.author, ticket_id: null,
    }));
}

function binding(org: Org, id: string): BindingRec {
  return { id: `bnd_${id}`, org_id: org.id, role: 'clinic', org_name: org.name_ar, staff_role: 'doctor', is_org_manager: false };
}

onReset(() => {
  const org = addOrg({ id: KINDI, kind: 'clinic', name_ar: 'مركز الكندي التخصصي', city_ar: 'الحارثية', governorate: 'بغداد', phone: '07801000401' });
  for (const d of SPECIALTY_DOCTORS) {
    const b = binding(org, d.id);
    addAccount({ id: d.id, phone: d.phone, full_name: d.name, label: d.label, password: DEMO_PASSWORD, governorate: 'بغداد', bindings: [b], default_binding: b.id });
  }
  PATIENTS.forEach((p, i) => {
    tickets.push({
      id: `tk_kindi_${i + 1}`, person_id: p.id, patient_id: p.id, org_id: KINDI, desk: true, state: 'waiting', ticket_no: i + 1, ahead: 0,
      patient_name: p.full_name, phone: p.phone, ...(p.sex ? { sex: /^f/i.test(p.sex) ? 'female' : 'male' } : {}), file_no: p.file_no,
      reason_ar: null, desk_note: null, fee: 25000, discount: 0, paid_amount: 0, created_at: minutesAgo(120 - i * 5),
    });
  });
});
