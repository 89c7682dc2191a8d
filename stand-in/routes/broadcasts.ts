// Home-service requests of the stand-in: a citizen asks every nearby nurse, doctor or laboratory at once;
// the first worker to accept gets the visit and, only then, the citizen's contact.
import type { Context, Hono } from 'hono';
import { jsonBody, onReset, refuse } from '../kit.ts';
import { findPerson, requireCaller, tokenOf, type Person } from '../accounts.ts';
import { findPractitioner } from '../seed/directory.ts';
import { makeId, minutesAgo, WHO } from '../seed/people_data.ts';
import { appointments, confirmReport, homeRefusal, makeAppt, standings } from './booking.ts';

/**
 * One stored request. Expiry is not among the stored states: stateOf works it out from the age, so
 * code that needs the real state must go through it. The claim handler sets claimed_by,
 * claimed_name and appointment_id together with the claimed state.
 */
type Broadcast = {
  id: string;
  person_id: string;
  kind: 'nurse' | 'doctor' | 'lab_draw';
  state: 'open' | 'claimed' | 'cancelled';
  created_at: string;
  /**
   * Null means no time was chosen; a claim then sets the visit one hour after the moment of
   * claiming.
   */
  wanted_at: string | null;
  governorate: string;
  area_ar: string;
  landmark_ar: string;
  /**
   * The post handler sets both coordinates or neither. Without a pin no distance can be shown.
   */
  pin_lat: number | null;
  pin_lng: number | null;
  /**
   * The code is kept in storage but left out of the replies, which carry name and qty.
   */
  services: Array<{ code?: string; name: string; qty: number }>;
  note_ar: string | null;
  claimed_by: string | null;
  claimed_name: string | null;
  appointment_id: string | null;
};

/**
 * Two hours are 7,200,000 ms. stateOf and citizenJson both use this value, so the state and the
 * expires_at shown to the citizen agree.
 */
const OPEN_MS = 2 * 60 * 60_000;

/** Where the demo workers start from, for the distance shown to them. */
const WORKER_AT: Record<string, [number, number]> = {
  per_nurse_home: [33.3031, 44.4219],
  per_clinic_nurse: [33.3128, 44.3615],
  per_dr_internal: [33.3031, 44.4219],
  per_dr_er: [33.3031, 44.4219],
};

const LAB_TESTS = [
  { code: 'cbc', name_ar: 'صورة دم كاملة', name_en: 'Complete Blood Count (CBC)' },
  { code: 'fbs', name_ar: 'سكر صائم', name_en: 'Fasting Blood Sugar' },
  { code: 'hba1c', name_ar: 'سكر تراكمي', name_en: 'HbA1c' },
  { code: 'tsh', name_ar: 'هرمون الغدة الدرقية', name_en: 'TSH' },
  { code: 'ft4', name_ar: 'ثايروكسين حر', name_en: 'Free T4' },
  { code: 'urea', name_ar: 'يوريا الدم', name_en: 'Blood Urea' },
  { code: 'creat', name_ar: 'كرياتينين', name_en: 'Creatinine' },
  { code: 'alt', name_ar: 'إنزيم الكبد ALT', name_en: 'ALT (SGPT)' },
  { code: 'ast', name_ar: 'إنزيم الكبد AST', name_en: 'AST (SGOT)' },
  { code: 'chol', name_ar: 'كوليسترول', name_en: 'Total Cholesterol' },
  { code: 'tg', name_ar: 'دهون ثلاثية', name_en: 'Triglycerides' },
  { code: 'vitd', name_ar: 'فيتامين د', name_en: 'Vitamin D (25-OH)' },
  { code: 'b12', name_ar: 'فيتامين ب12', name_en: 'Vitamin B12' },
  { code: 'ferr', name_ar: 'مخزون الحديد', name_en: 'Ferritin' },
  { code: 'crp', name_ar: 'بروتين الالتهاب', name_en: 'C-Reactive Protein (CRP)' },
  { code: 'esr', name_ar: 'سرعة الترسيب', name_en: 'ESR' },
  { code: 'ua', name_ar: 'حامض اليوريك', name_en: 'Uric Acid' },
  { code: 'psa', name_ar: 'مستضد البروستات', name_en: 'PSA' },
  { code: 'inr', name_ar: 'سيولة الدم', name_en: 'PT / INR' },
  { code: 'gue', name_ar: 'فحص إدرار عام', name_en: 'General Urine Examination' },
];
/**
 * The lists hold codes from LAB_TESTS, and both go out in one reply. A code added here needs an
 * entry there, or a reader has no name to show for it.
 */
const LAB_PACKAGES: Record<string, string[]> = {
  'باقة السكري': ['fbs', 'hba1c', 'creat'],
  'باقة الكلى والكبد': ['urea', 'creat', 'alt', 'ast'],
  'باقة الفيتامينات': ['vitd', 'b12', 'ferr'],
  'فحص شامل': ['cbc', 'fbs', 'chol', 'tg', 'tsh', 'vitd'],
};

/**
 * Memory shared by the handlers below. seed assigns a new array, so nothing may hold on to the old
 * one across a reset.
 */
let broadcasts: Broadcast[] = [];

function seed(): void {
  // The ages decide what these rows show. The claimed one stays claimed at three days old, the lab
  // draw is nine days old (12,960 minutes against 120) and so reads as expired, and the last is 15
  // minutes old with 105 left. Times are relative to the reset, so this holds on whatever day it
  // runs.
  broadcasts = [
    {
      id: 'hb_old', person_id: WHO.zainab, kind: 'nurse', state: 'claimed', created_at: minutesAgo(3 * 24 * 60), wanted_at: null, governorate: 'بغداد',
      area_ar: 'الكرادة', landmark_ar: 'قرب ساحة الواثق', pin_lat: null, pin_lng: null, services: [{ name: 'زرق إبرة', qty: 1 }],
      note_ar: null, claimed_by: 'per_nurse_home', claimed_name: 'مريم حسن الجبوري', appointment_id: null,
    },
    {
      id: 'hb_gone', person_id: WHO.zainab, kind: 'lab_draw', state: 'open', created_at: minutesAgo(9 * 24 * 60), wanted_at: null, governorate: 'بغداد',
      area_ar: 'الكرادة', landmark_ar: 'قرب ساحة الواثق', pin_lat: null, pin_lng: null, services: [{ code: 'cbc', name: 'صورة دم كاملة', qty: 1 }],
      note_ar: null, claimed_by: null, claimed_name: null, appointment_id: null,
    },
    {
      id: 'hb_open_ali', person_id: WHO.ali, kind: 'nurse', state: 'open', created_at: minutesAgo(15), wanted_at: null, governorate: 'بغداد',
      area_ar: 'زيونة', landmark_ar: 'شارع الربيعي قرب جامع الرحمن', pin_lat: 33.323, pin_lng: 44.451, services: [{ name: 'مغذي', qty: 1 }],
      note_ar: 'الوالد كبير بالعمر', claimed_by: null, claimed_name: null, appointment_id: null,
    },
  ];
}

// A reset brings back the three seeded requests and drops claims, cancellations and requests made
// since.
onReset(seed);

/** An open request whose two hours have passed has ended without a worker. */
function stateOf(b: Broadcast, now = Date.now()): string {
  // Only an open request can expire; claimed and cancelled ones keep their state at any age. With
  // >= a request is over at exactly 7,200,000 ms, the very instant given as expires_at.
  if (b.state === 'open' && now - new Date(b.created_at).getTime() >= OPEN_MS) return 'expired';
  return b.state;
}

/**
 * The reply for the citizen, also sent to the worker who claims. It carries the computed state and
 * leaves out the landmark, note and pin, which the worker reads through the contact route.
 */
function citizenJson(b: Broadcast) {
  return {
    id: b.id, state: stateOf(b), kind: b.kind, area_ar: b.area_ar, services: b.services.map(({ name, qty }) => ({ name, qty })),
    created_at: b.created_at, expires_at: new Date(new Date(b.created_at).getTime() + OPEN_MS).toISOString(),
    claimed_name: b.claimed_name, appointment_id: b.appointment_id,
  };
}

function distanceKm(from: [number, number] | undefined, b: Broadcast): number | null {
  // A worker without a known starting place, or a request without a pin, has no distance. Null
  // keeps that apart from a real 0.
  if (!from || b.pin_lat === null || b.pin_lng === null) return null;
  const rad = (d: number) => (d * Math.PI) / 180;
  const [lat1, lng1] = from;
  // The haversine formula for two points on a sphere, which needs its angles in radians.
  const h = Math.sin(rad(b.pin_lat - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(b.pin_lat)) * Math.sin(rad(b.pin_lng - lng1) / 2) ** 2;
  // 6371 is the mean radius of the Earth in km. Multiplying by 10 before rounding and dividing
  // after keeps one decimal: from 33.3031, 44.4219 to the seeded pin 33.323, 44.451 is about 3.494
  // km, which becomes 34.94, then 35, then 3.5.
  return Math.round(2 * 6371 * Math.asin(Math.sqrt(h)) * 10) / 10;
}

/** Which requests a worker is offered: nurses the nurse ones, doctors the doctor ones, laboratories the draws. */
function offeredTo(kind: Broadcast['kind'], role: string, staff: string | null): boolean {
  // A lab draw is settled by the role alone, so the staff role matters only for the other two
  // kinds.
  if (kind === 'lab_draw') return role === 'lab';
  if (role !== 'clinic') return false;
  const nurse = staff === 'nurse' || staff === 'home_nurse';
  return kind === 'nurse' ? nurse : !nurse;
}

/**
 * Both bounds are inclusive and count the trimmed text, so ' a ' has length 1 and fails a minimum
 * of 2. The value itself is not changed; callers trim again when they store it.
 */
const text = (v: unknown, min: number, max: number) => typeof v === 'string' && v.trim().length >= min && v.trim().length <= max;

/**
 * Citizen and worker routes go on api and the hooks on test, but they work on the same broadcasts
 * list, so a hook's change shows in the next api reply.
 */
export default function register(api: Hono, test: Hono): void {
  api.post('/citizen/me/home-broadcasts', async (c) => {
    const caller = requireCaller(c);
    // requireCaller gives either the person or a finished refusal. The check has to come before
    // caller.id is read.
    if (caller instanceof Response) return caller;
    // Requests to nearby workers are paid in cash at the door.
    const held = homeRefusal(c, caller.id, true);
    // This comes before the body is read, so a person who may not ask for home visits gets that
    // answer even if the form is wrong as well.
    if (held) return held;
    const b = await jsonBody(c);
    // Keeps the stored kind within the three values that offeredTo decides on. The last argument
    // names the form field at fault.
    if (b.kind !== 'nurse' && b.kind !== 'doctor' && b.kind !== 'lab_draw') return refuse(c, 400, 'broadcast.kind', 'اختار نوع الخدمة', 'kind');
    if (!text(b.area_ar, 2, 80)) return refuse(c, 400, 'broadcast.area', 'اكتب المنطقة', 'area_ar');
    if (!text(b.landmark_ar, 5, 300)) return refuse(c, 400, 'broadcast.landmark', 'اكتب أقرب نقطة دالة للبيت', 'landmark_ar');
    // The note may be left out, but one that is sent must hold text: blanks trim to length 0 and
    // are refused.
    if (b.note_ar !== undefined && !text(b.note_ar, 1, 300)) return refuse(c, 400, 'broadcast.note', 'الملاحظة طويلة', 'note_ar');
    // Unusable entries are dropped without an error, and the request fails only if none remain. A
    // list with one empty name and one real name goes through with the real one.
    const services = Array.isArray(b.services) ? b.services.filter((x: any) => x && typeof x.name === 'string' && x.name !== '') : [];
    if (services.length === 0) return refuse(c, 400, 'broadcast.services', 'اختار شنو تحتاج', 'services');
    // A pin counts only when both numbers are present and in range. Otherwise the request is still
    // made, without a pin.
    const pin = typeof b.pin_lat === 'number' && typeof b.pin_lng === 'number' && Math.abs(b.pin_lat) <= 90 && Math.abs(b.pin_lng) <= 180;
    // One open request per person, whatever its kind. Asking stateOf rather than reading the
    // stored state lets someone ask again after an old request ran out, as with the seeded
    // nine-day-old one.
    if (broadcasts.some((x) => x.person_id === caller.id && stateOf(x) === 'open')) {
      return refuse(c, 409, 'broadcast.open', 'عندك طلب مفتوح — انتظره أو ألغيه أول');
    }
    // The quantity is set to 1 whatever was sent. The governorate falls back to the caller's own,
    // and it decides which workers see the request.
    const x: Broadcast = {
      id: makeId('hb'), person_id: caller.id, kind: b.kind, state: 'open', created_at: new Date().toISOString(),
      wanted_at: typeof b.wanted_at === 'string' ? b.wanted_at : null, governorate: typeof b.governorate === 'string' ? b.governorate : caller.governorate,
      area_ar: b.area_ar.trim(), landmark_ar: b.landmark_ar.trim(), pin_lat: pin ? b.pin_lat : null, pin_lng: pin ? b.pin_lng : null,
      services: services.map((v: any) => ({ ...(typeof v.code === 'string' ? { code: v.code } : {}), name: v.name, qty: 1 })),
      note_ar: typeof b.note_ar === 'string' ? b.note_ar.trim() : null, claimed_by: null, claimed_name: null, appointment_id: null,
    };
    broadcasts.push(x);
    return c.json(citizenJson(x), 201);
  });

  api.get('/citizen/me/home-broadcasts', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    // Newest first. Comparing as text works because ISO timestamps of one form sort in time order.
    // filter has made a new array, so the sort does not reorder the shared list.
    const mine = broadcasts.filter((x) => x.person_id === caller.id).sort((a, b) => b.created_at.localeCompare(a.created_at));
    return c.json(mine.map(citizenJson));
  });

  api.delete('/citizen/me/home-broadcasts/:id', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    // Id and owner are matched together, so another person's request gets the same 404 as one that
    // does not exist.
    const x = broadcasts.find((y) => y.id === c.req.param('id') && y.person_id === caller.id);
    if (!x) return refuse(c, 404, 'broadcast.not_found', 'الطلب مو موجود');
    // An expired request is refused here although its stored state is still open, and so is a
    // second cancellation.
    if (stateOf(x) !== 'open') return refuse(c, 409, 'broadcast.closed', 'الطلب انقبل أو انتهى');
    // The request stays in the list, so the citizen goes on seeing it as cancelled.
    x.state = 'cancelled';
    return c.json({ id: x.id, state: x.state });
  });

  // The worker's side of the same requests.
  const worker = (c: Context): { person: Person; role: string; staff: string | null; org: string } | Response => {
    const t = tokenOf(c);
    if (!t) return refuse(c, 401, 'auth.unauthenticated', 'انتهت صلاحية الدخول — سجّل دخول مرة ثانية');
    // A missing session gets 401, while a valid session in the citizen role gets 403.
    if (t.binding.role === 'citizen') return refuse(c, 403, 'pro.only', 'هذا القسم لمساحة العمل');
    return { person: t.person, role: t.binding.role, staff: t.binding.staff_role ?? null, org: t.binding.org_id };
  };

  api.get('/pro/home-broadcasts', (c) => {
    const w = worker(c);
    if (w instanceof Response) return w;
    // A worker sees requests that are still running, from the same governorate and of a kind meant
    // for them. The claim handler repeats these conditions, so the two must change together.
    const open = broadcasts.filter((x) => stateOf(x) === 'open' && x.governorate === w.person.governorate && offeredTo(x.kind, w.role, w.staff));
    // The list gives the area but not the landmark, the note or who is asking; those wait for the
    // claim. wanted_at and distance_km are left out when unknown rather than sent as null.
    return c.json(
      open.map((x) => {
        const d = distanceKm(WORKER_AT[w.person.id], x);
        return {
          id: x.id, kind: x.kind, area_ar: x.area_ar, services: x.services.map(({ name, qty }) => ({ name, qty })), created_at: x.created_at,
          ...(x.wanted_at ? { wanted_at: x.wanted_at } : {}), ...(d === null ? {} : { distance_km: d }),
        };
      }),
    );
  });

  // This handler runs without an await, so two claims cannot interleave between the check of the
  // state and its change. An await added in between would let two workers take the same visit.
  api.post('/pro/home-broadcasts/:id/claim', (c) => {
    const w = worker(c);
    if (w instanceof Response) return w;
    const x = broadcasts.find((y) => y.id === c.req.param('id'));
    if (!x) return refuse(c, 404, 'broadcast.not_found', 'الطلب مو موجود');
    // Claiming again by the same worker repeats the answer and makes no second appointment. It has
    // to come before the next check, which would tell them that someone else was first.
    if (x.claimed_by === w.person.id) return c.json(citizenJson(x));
    // Reads the stored state so that a request taken by another worker gets its own message, apart
    // from one that ran out or was cancelled.
    if (x.state === 'claimed') return refuse(c, 409, 'broadcast.taken', 'سبقك واحد ثاني لهذا الطلب');
    if (stateOf(x) !== 'open') return refuse(c, 409, 'broadcast.closed', 'هذا الطلب انتهى أو انلغى');
    if (!offeredTo(x.kind, w.role, w.staff) || x.governorate !== w.person.governorate) return refuse(c, 403, 'broadcast.not_offered', 'هذا الطلب مو إلك');
    const p = findPractitioner(w.person.id);
    // The visit is confirmed at once, with no approval step. Claimed at 10:00 without a wanted
    // time, it starts at 11:00. The first service gives the visit its name, and the price is null
    // when no practitioner or home fee is found.
    const visit = makeAppt({
      id: makeId('ap'), person_id: x.person_id, practitioner_id: w.person.id, state: 'confirmed',
      starts_at: x.wanted_at ?? new Date(Date.now() + 60 * 60_000).toISOString(), place: 'home',
      home_address: `${x.area_ar} — ${x.landmark_ar}`, service_name: x.services[0]?.name ?? null, price: p?.homeFee ?? null,
      services: x.services.map(({ name, qty }) => ({ name, qty })),
      home_progress: { accepted_at: new Date().toISOString(), on_way_at: null, arrived_at: null, done_at: null },
    });
    // Fills in the worker's organisation only when makeAppt left none.
    if (!visit.org_id) visit.org_id = w.org;
    appointments.push(visit);
    x.state = 'claimed';
    x.claimed_by = w.person.id;
    x.claimed_name = w.person.full_name;
    // Ties the request to its visit, so the citizen's list can lead to the appointment.
    x.appointment_id = visit.id;
    return c.json(citizenJson(x));
  });

  api.get('/pro/home-broadcasts/:id/contact', (c) => {
    const w = worker(c);
    if (w instanceof Response) return w;
    const x = broadcasts.find((y) => y.id === c.req.param('id'));
    if (!x) return refuse(c, 404, 'broadcast.not_found', 'الطلب مو موجود');
    // Before a claim claimed_by is null and matches nobody, so the contact stays closed to every
    // worker until one has claimed.
    if (x.claimed_by !== w.person.id) return refuse(c, 403, 'broadcast.not_yours', 'هذا الطلب مو مقبول منك');
    // A person who is no longer found gives an empty name and phone instead of a failure.
    const who = findPerson(x.person_id);
    return c.json({
      name: who?.full_name ?? '', phone: who?.phone ?? '', area_ar: x.area_ar, landmark_ar: x.landmark_ar,
      services: x.services.map(({ name, qty }) => ({ name, qty })), note_ar: x.note_ar, pin_lat: x.pin_lat, pin_lng: x.pin_lng,
    });
  });

  api.get('/citizen/lab-draw-tests', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    return c.json({ tests: LAB_TESTS, packages: LAB_PACKAGES });
  });

  // Test hooks: a person's home-visit standing; the age of a request (to pass its two hours).
  test.post('/home-standing', async (c) => {
    const b = await jsonBody(c);
    const person = typeof b.person === 'string' ? b.person : WHO.zainab;
    // Replaces the whole standing: a field left out of the body goes back to false, null or 0 and
    // does not keep its earlier value.
    standings.set(person, {
      quilva_only: b.quilva_only === true, frozen_until: typeof b.frozen_until === 'string' ? b.frozen_until : null,
      dues: Number(b.dues ?? 0), strikes: Number(b.strikes ?? 0),
    });
    return c.json({ ok: true });
  });

  // {person}: a report against the person was confirmed (the second one freezes home requests for a day).
  test.post('/home-standing/confirmed-report', async (c) => {
    const b = await jsonBody(c);
    return c.json(confirmReport(typeof b.person === 'string' ? b.person : WHO.zainab));
  });

  test.post('/broadcasts/age', async (c) => {
    const b = await jsonBody(c);
    const x = broadcasts.find((y) => y.id === b.id);
    if (!x) return c.json({ ok: false }, 404);
    // Sets the age counted from now. 120 minutes or more makes an open request expired, and 0
    // makes it new again. The stored state is not touched.
    x.created_at = minutesAgo(Number(b.minutes ?? 0));
    return c.json({ ok: true });
  });
}
