// The medicine catalogue, pharmacy inquiries, ambulance calls and the Najaf–Karbala road of the stand-in.
import { normalizeArabic } from '../../src/specialty/kinds.ts';
import type { Context, Hono } from 'hono';
import { jsonBody, onReset, refuse } from '../kit.ts';
import { once } from '../idempotency.ts';
import { requireCaller, tokenOf } from '../accounts.ts';
import { directory, isOpen, MEDICINES } from '../seed/directory.ts';
import { makeId, minutesAgo, WHO } from '../seed/people_data.ts';

/** Dosage form and Latin name of each catalogue medicine. */
const DETAILS: Record<string, [string, string]> = {
  med_paracetamol: ['حبوب', 'Paracetamol'],
  med_amoxicillin: ['كبسول', 'Amoxicillin'],
  med_augmentin: ['حبوب', 'Amoxicillin/Clavulanic acid'],
  med_omeprazole: ['كبسول', 'Omeprazole'],
  med_metformin: ['حبوب', 'Metformin'],
  med_amlodipine: ['حبوب', 'Amlodipine'],
  med_losartan: ['حبوب', 'Losartan'],
  med_atorvastatin: ['حبوب', 'Atorvastatin'],
  med_insulin_glargine: ['قلم حقن', 'Insulin glargine'],
  med_salbutamol: ['بخاخ', 'Salbutamol'],
  med_ibuprofen: ['حبوب', 'Ibuprofen'],
  med_azithromycin: ['حبوب', 'Azithromycin'],
  med_cetirizine: ['حبوب', 'Cetirizine'],
  med_vitamin_d: ['كبسول', 'Cholecalciferol'],
  med_ors: ['أكياس', 'Oral rehydration salts'],
  med_aspirin: ['حبوب', 'Acetylsalicylic acid'],
  med_levothyroxine: ['حبوب', 'Levothyroxine'],
  med_iron: ['حبوب', 'Ferrous sulfate'],
};

export const medicineJson = (m: (typeof MEDICINES)[number]) => ({ id: m.id, name: m.name, form: DETAILS[m.id]?.[0] ?? '', latin: DETAILS[m.id]?.[1] ?? '' });

export type Inquiry = {
  id: string;
  person_id: string;
  medicine_id: string;
  sent_to: number;
  created_at: string;
  answers: Array<{ org: { id: string; name: string } | null; text: string; at: string }>;
};

export type Station = {
  id: string;
  name_ar: string;
  level: string;
  status: string;
  pole_no: number;
  contact_phone: string | null;
  coordinator_ar: string | null;
  stock: string[];
};

export type Call = {
  id: string;
  person_id: string;
  code: string;
  kind: string;
  state: string;
  raised_at: string;
  acknowledged_at: string | null;
  resolved_at: string | null;
  station_id: string | null;
  lat: number | null;
  lng: number | null;
  route_id: string | null;
  pole_no: number | null;
  note: string | null;
};

const ROUTE = { id: 'najaf_karbala', name_ar: 'طريق النجف — كربلاء', pole_min: 1, pole_max: 1452 };
const METRES_PER_POLE = 50;
const WALK_M_PER_S = 1.1;
const KINDS = new Set(['chest_pain', 'unconscious', 'breathing', 'heat', 'bleeding', 'diabetic', 'other']);

export const STATIONS: Station[] = [
  { id: 'st_001', name_ar: 'مفرزة باب النجف', level: 'field_hospital', status: 'open', pole_no: 12, contact_phone: '07709012345', coordinator_ar: 'د. علي الكوفي', stock: ['محلول وريدي', 'أوكسجين', 'جهاز صدمات'] },
  { id: 'st_180', name_ar: 'موكب الطبابة — عمود 180', level: 'first_aid', status: 'open', pole_no: 180, contact_phone: '07709012346', coordinator_ar: 'ممرض حسن جابر', stock: ['ضماد', 'محلول أملاح'] },
  { id: 'st_420', name_ar: 'مفرزة الحيدرية', level: 'primary_care', status: 'busy', pole_no: 420, contact_phone: '07709012347', coordinator_ar: 'د. زهراء عبد الحسين', stock: ['محلول وريدي', 'أوكسجين'] },
  { id: 'st_700', name_ar: 'مستشفى ميداني — عمود 700', level: 'field_hospital', status: 'open', pole_no: 700, contact_phone: '07709012348', coordinator_ar: 'د. كاظم الحسناوي', stock: ['محلول وريدي', 'أوكسجين', 'جهاز صدمات', 'أدوية قلب'] },
  { id: 'st_950', name_ar: 'موكب خدمة الزائرين', level: 'women_children', status: 'closed', pole_no: 950, contact_phone: null, coordinator_ar: null, stock: [] },
  { id: 'st_1200', name_ar: 'مفرزة طويريج', level: 'mobile_unit', status: 'open', pole_no: 1200, contact_phone: '07709012349', coordinator_ar: 'ممرضة إيمان كريم', stock: ['ضماد', 'محلول وريدي'] },
  { id: 'st_1440', name_ar: 'مفرزة باب كربلاء', level: 'field_hospital', status: 'open', pole_no: 1440, contact_phone: '07709012345', coordinator_ar: 'د. مرتضى الطائي', stock: ['محلول وريدي', 'أوكسجين', 'جهاز صدمات'] },
];

let inquiries: Inquiry[] = [];
let calls: Call[] = [];

/** The live lists, for the pharmacies' and field units' side of the same inquiries and calls. */
export const inquiryStore = (): Inquiry[] => inquiries;
export const callStore = (): Call[] => calls;

/** Older closed and cancelled calls of the seeded citizen: kind, state, days ago. */
const PAST: Array<[string, string, number]> = [
  ['breathing', 'resolved', 60], ['bleeding', 'cancelled', 75], ['chest_pain', 'resolved', 90],
  ['diabetic', 'resolved', 120], ['fall', 'cancelled', 150], ['other', 'resolved', 200],
];

function seed(): void {
  inquiries = [
    {
      id: 'inq_1', person_id: WHO.zainab, medicine_id: 'med_insulin_glargine', sent_to: 6, created_at: minutesAgo(26 * 60),
      answers: [
        { org: { id: 'org_pharmacy_noor', name: 'صيدلية النور' }, text: 'متوفر، تعال قبل الساعة 10 بالليل', at: minutesAgo(25 * 60) },
        { org: null, text: 'خلص عدنا، يوصلنا الأسبوع الجاي', at: minutesAgo(24 * 60) },
      ],
    },
    { id: 'inq_2', person_id: WHO.zainab, medicine_id: 'med_salbutamol', sent_to: 4, created_at: minutesAgo(30), answers: [] },
  ];
  calls = [
    {
      id: 'sos_old', person_id: WHO.zainab, code: 'K7Q2', kind: 'heat', state: 'resolved', raised_at: minutesAgo(40 * 24 * 60),
      acknowledged_at: minutesAgo(40 * 24 * 60 - 3), resolved_at: minutesAgo(40 * 24 * 60 - 40), station_id: 'st_420',
      lat: 32.21, lng: 44.19, route_id: 'najaf_karbala', pole_no: 433, note: 'ضربة شمس',
    },
    ...PAST.map(([kind, state, daysAgo], i) => ({
      id: `sos_past_${i}`, person_id: WHO.zainab, code: `P${i}X${i}`, kind, state, raised_at: minutesAgo(daysAgo * 24 * 60),
      acknowledged_at: null, resolved_at: minutesAgo(daysAgo * 24 * 60 - 30), station_id: 'st_180',
      lat: 33.3, lng: 44.4, route_id: null, pole_no: null, note: null,
    })),
  ];
}

onReset(seed);

function callJson(k: Call) {
  const st = STATIONS.find((s) => s.id === k.station_id);
  return {
    id: k.id,
    code: k.code,
    kind: k.kind,
    state: k.state,
    raised_at: k.raised_at,
    acknowledged_at: k.acknowledged_at,
    resolved_at: k.resolved_at,
    station: st ? { id: st.id, name_ar: st.name_ar } : null,
    note: k.note,
  };
}

function inquiryJson(q: Inquiry) {
  const m = MEDICINES.find((x) => x.id === q.medicine_id);
  return {
    id: q.id,
    medicine: m ? { id: m.id, name: m.name } : null,
    sent_to: q.sent_to,
    created_at: q.created_at,
    answers: q.answers.map((a) => ({ org: a.org, text: a.text, created_at: a.at })),
  };
}

const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const shortCode = () => Array.from({ length: 4 }, () => LETTERS[Math.floor(Math.random() * LETTERS.length)]).join('');

function nearestStation(pole: number | null): Station | null {
  if (pole === null) return null;
  const open = STATIONS.filter((s) => s.status !== 'closed');
  return open.reduce<Station | null>((best, s) => (!best || Math.abs(s.pole_no - pole) < Math.abs(best.pole_no - pole) ? s : best), null);
}

function ownCall(c: Context, personId: string): Call | Response {
  const k = calls.find((x) => x.id === c.req.param('id') && x.person_id === personId);
  return k ?? refuse(c, 404, 'sos.not_found', 'النداء مو موجود');
}

export default function register(api: Hono, test: Hono): void {
  api.get('/public/medicines', (c) => {
    // Hamzas, marks and digits as the app's list search folds them: "امو" finds "أموكسيسيلين".
    const q = normalizeArabic(c.req.query('q') ?? '');
    const found = MEDICINES.filter((m) => q === '' || normalizeArabic(m.name).includes(q) || normalizeArabic(DETAILS[m.id]?.[1] ?? '').includes(q));
    return c.json(found.map(medicineJson));
  });

  api.get('/public/medicines/:id/availability', (c) => {
    const m = MEDICINES.find((x) => x.id === c.req.param('id'));
    if (!m) return refuse(c, 404, 'medicine.not_found', 'الدواء مو موجود');
    const now = new Date();
    const rows = [];
    for (const p of directory.places) {
      if (p.kind !== 'pharmacy') continue;
      const line = p.stock.find((s) => s.medicine.id === m.id);
      if (!line || line.visible === false) continue;
      rows.push({
        org: { id: p.id, name: p.name, open_now: isOpen(p.week, now), phone: p.phone, governorate: p.governorate },
        status: line.status === 'out' ? 'unavailable' : line.status,
        is_stale: line.is_stale,
        declared_at: line.declared_at,
      });
    }
    rows.sort((a, b) => Number(b.org.open_now) - Number(a.org.open_now) || Number(a.is_stale) - Number(b.is_stale));
    return c.json(rows.slice(0, 40));
  });

  api.post('/citizen/medicines/:id/inquiries', async (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    if (!caller.medical_id) return refuse(c, 403, 'identity.required', 'وثّق هويتك أول حتى تسأل الصيدليات');
    const m = MEDICINES.find((x) => x.id === c.req.param('id'));
    if (!m) return refuse(c, 404, 'medicine.not_found', 'الدواء مو موجود');
    const b = await jsonBody(c);
    const radius = typeof b.radius_km === 'number' && b.radius_km > 0 ? b.radius_km : 10;
    if (inquiries.some((q) => q.person_id === caller.id && q.medicine_id === m.id && Date.now() - new Date(q.created_at).getTime() < 10 * 60_000)) {
      return refuse(c, 429, 'inquiry.too_soon', 'سألت عن هذا الدواء هسه — انتظر الأجوبة');
    }
    const near = directory.places.filter((p) => p.kind === 'pharmacy' && p.governorate === caller.governorate).length;
    const q: Inquiry = { id: makeId('inq'), person_id: caller.id, medicine_id: m.id, sent_to: Math.min(near, Math.round(radius)), created_at: new Date().toISOString(), answers: [] };
    inquiries.push(q);
    return c.json({ id: q.id, sent_to: q.sent_to }, 201);
  });

  api.get('/citizen/me/inquiries', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    return c.json(inquiries.filter((q) => q.person_id === caller.id).reverse().map(inquiryJson));
  });

  api.get('/citizen/me/sos', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    return c.json(calls.filter((k) => k.person_id === caller.id).reverse().map(callJson));
  });

  api.post('/citizen/me/sos', async (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    return once(c, caller.id, async () => {
      const b = await jsonBody(c);
      if (!KINDS.has(b.kind)) return refuse(c, 400, 'sos.kind', 'اختار شنو صاير', 'kind');
      const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
      const lat = num(b.lat);
      const lng = num(b.lng);
      const pole = Number.isInteger(b.pole_no) ? (b.pole_no as number) : null;
      if (pole !== null && (pole < ROUTE.pole_min || pole > ROUTE.pole_max)) {
        return refuse(c, 400, 'sos.pole', `رقم العمود بين ${ROUTE.pole_min} و ${ROUTE.pole_max}`, 'pole_no');
      }
      // A call without a position still goes out: the station phones the caller back.
      // A call to a pole on the road is taken even while another is open (a walker may call for someone else).
      if (pole === null && calls.some((k) => k.person_id === caller.id && (k.state === 'received' || k.state === 'acknowledged'))) {
        return refuse(c, 409, 'sos.open', 'عندك نداء مفتوح — المفرزة بالطريق');
      }
      const k: Call = {
        id: makeId('sos'), person_id: caller.id, code: shortCode(), kind: b.kind, state: 'received', raised_at: new Date().toISOString(),
        acknowledged_at: null, resolved_at: null, station_id: nearestStation(pole)?.id ?? null, lat, lng,
        route_id: typeof b.route_id === 'string' ? b.route_id : null, pole_no: pole, note: typeof b.note === 'string' ? b.note : null,
      };
      calls.push(k);
      return c.json(callJson(k), 201);
    });
  });

  api.post('/citizen/me/sos/:id/cancel', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    return once(c, caller.id, async () => {
      const k = ownCall(c, caller.id);
      if (k instanceof Response) return k;
      if (k.state !== 'received' && k.state !== 'acknowledged') return refuse(c, 409, 'sos.closed', 'هذا النداء منتهي');
      k.state = 'cancelled';
      k.resolved_at = new Date().toISOString();
      return c.json(callJson(k));
    });
  });

  api.get('/field/stations', (c) => {
    if (!tokenOf(c)) return refuse(c, 401, 'auth.unauthenticated', 'انتهت صلاحية الدخول — سجّل دخول مرة ثانية');
    if (c.req.query('route_id') !== ROUTE.id) return refuse(c, 404, 'route.not_found', 'الطريق مو موجود');
    const poleText = c.req.query('pole_no');
    const pole = poleText === undefined ? null : Number(poleText);
    if (pole !== null && !Number.isInteger(pole)) return refuse(c, 400, 'route.pole', 'رقم العمود مو مفهوم', 'pole_no');
    const rows = STATIONS.map((s) => {
      const distance = pole === null ? null : Math.abs(s.pole_no - pole) * METRES_PER_POLE;
      return {
        ...s,
        distance_m: distance,
        walk_seconds: distance === null ? null : Math.round(distance / WALK_M_PER_S),
        // Walkers head from Najaf (pole 1) to Karbala; a station behind the caller means walking against them.
        against_flow: pole !== null && s.pole_no < pole,
      };
    });
    if (pole !== null) rows.sort((a, b) => (a.distance_m ?? 0) - (b.distance_m ?? 0));
    return c.json(rows);
  });

  api.get('/field/routes/:id', (c) => {
    if (!tokenOf(c)) return refuse(c, 401, 'auth.unauthenticated', 'انتهت صلاحية الدخول — سجّل دخول مرة ثانية');
    if (c.req.param('id') !== ROUTE.id) return refuse(c, 404, 'route.not_found', 'الطريق مو موجود');
    return c.json(ROUTE);
  });

  // Test hooks: a unit acknowledges or closes a call; a pharmacy answers an inquiry.
  test.post('/sos/advance', async (c) => {
    const b = await jsonBody(c);
    const k = calls.find((x) => x.id === b.id) ?? [...calls].reverse().find((x) => x.state === 'received' || x.state === 'acknowledged');
    if (!k) return c.json({ ok: false }, 404);
    if (k.state === 'received') {
      k.state = 'acknowledged';
      k.acknowledged_at = new Date().toISOString();
      k.station_id ??= 'st_001';
    } else {
      k.state = 'resolved';
      k.resolved_at = new Date().toISOString();
    }
    return c.json(callJson(k));
  });

  test.post('/inquiries/answer', async (c) => {
    const b = await jsonBody(c);
    const q = inquiries.find((x) => x.id === b.id) ?? inquiries[inquiries.length - 1];
    if (!q) return c.json({ ok: false }, 404);
    q.answers.push({ org: { id: 'org_pharmacy_noor', name: 'صيدلية النور' }, text: typeof b.text === 'string' ? b.text : 'متوفر', at: new Date().toISOString() });
    return c.json(inquiryJson(q));
  });
}
