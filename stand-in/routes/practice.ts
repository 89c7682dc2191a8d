// A practitioner's own practice settings: the weekly hours and booking mode of the clinic desk, and the
// profile a patient reads (clinic, home visits, kinds of care, priced services). Everything is written
// into the same records the citizens' side reads, so the public page and the booking road follow a save.
import type { Context, Hono } from 'hono';
import { jsonBody, newId, onReset, refuse } from '../kit.ts';
import { once } from '../idempotency.ts';
import { addAccount, addBinding, addOrg, tokenOf, DEMO_PASSWORD, type BindingRec, type Person } from '../accounts.ts';
import { GOVERNORATES, findPractitioner, type Practitioner } from '../seed/directory.ts';
import { dayModes } from '../seed/booking_calendar.ts';
import { minutesOfClock, publishWeek, rowsOf, schedules, type ScheduleRow } from '../seed/work_hours.ts';

/** Practitioners the clinic desk knows, with their booking mode; a doctor who just joined has no row yet. */
let rows = new Map<string, { display_name_ar: string }>();

export const NEW_DOCTOR = 'per_dr_fresh';

function seed(): void {
  // A new map drops names saved since the last seeding, including a row the new doctor made.
  rows = new Map();
  for (const id of ['per_dr_internal', 'per_dr_eyes', 'per_dr_dental', 'per_dr_skin', 'per_dr_children', 'per_dr_heart', 'per_dr_er', 'per_nurse_home']) {
    // Without a public record to take a name from, the id itself serves as the display name.
    rows.set(id, { display_name_ar: findPractitioner(id)?.name ?? id });
  }
  // A doctor of a clinic approved today: no public page yet, no schedule and no practitioner row.
  const clinic = addOrg({ id: 'org_clinic_adhamiya', kind: 'clinic', name_ar: 'عيادة الأعظمية الجديدة', city_ar: 'الأعظمية', governorate: 'بغداد', phone: '07801000303' });
  // This account is deliberately not added to rows, so setting a booking mode answers 404 until
  // PUT /clinic/practitioners creates its row.
  const p = addAccount({ id: NEW_DOCTOR, phone: '07700000055', full_name: 'رامي نزار الحيدري', label: 'د. رامي — عيادة جديدة', password: DEMO_PASSWORD });
  const b = addBinding(p, clinic, 'clinic', 'doctor');
  p.default_binding = b.id;
}
onReset(seed);

/**
 * Both the workspace role and the staff role must fit; other clinic staff are turned away from the
 * routes that use practitionerOf.
 */
const isPractitioner = (b: BindingRec) => b.role === 'clinic' && ['doctor', 'er_doctor', 'home_nurse'].includes(b.staff_role ?? '');

/**
 * Returns the session or a ready refusal, so each route must test for Response first. The ids used
 * for writing come from this session, not from the request.
 */
function practitionerOf(c: Context): { person: Person; binding: BindingRec } | Response {
  const t = tokenOf(c);
  if (!t) return refuse(c, 401, 'auth.unauthenticated', 'انتهت صلاحية الدخول — سجّل دخول مرة ثانية');
  if (!isPractitioner(t.binding)) return refuse(c, 403, 'practice.only', 'هذي الصفحة للطبيب والممرض بس');
  return t;
}

/**
 * Two digits are needed in each part, on a 24-hour clock: 09:00:00 passes, 9:00:00 and 24:00:00 do
 * not. The latest possible closing is therefore 23:59:59.
 */
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
/**
 * Numbers in text and fractions give null: "5" and 2.5 both fail. Zero and negatives are returned
 * as they are, so callers must compare with null, not truthiness, and check the range themselves.
 */
const whole = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** The profile a practitioner edits, read from the public record. */
export function profileJson(p: Practitioner) {
  return {
    specialty: p.specialty, sub: p.sub, has_place: p.hasPlace, home_visits: p.homeVisits, home_area: p.homeArea,
    fee: p.fee, home_fee: p.homeFee, services: p.kinds ?? [], service_prices: p.servicePrices, governorate: p.governorate,
  };
}

/** Applies a profile change after checking all of it; null when it was applied, else the refusal. */
export function patchProfile(c: Context, p: Practitioner, b: Record<string, any>): Response | null {
  // A flag that is missing or not boolean keeps its stored value, so the check below judges the
  // resulting state: a nurse without home visits cannot switch off has_place alone.
  const hasPlace = typeof b.has_place === 'boolean' ? b.has_place : p.hasPlace;
  const homeVisits = typeof b.home_visits === 'boolean' ? b.home_visits : p.homeVisits;
  if (p.profession === 'nurse' && !hasPlace && !homeVisits) return refuse(c, 400, 'profile.no_place', 'لازم يبقى وحدة: عيادتك أو زيارات البيت', 'has_place');
  // Null means no prices were sent and the stored ones stay. An empty array is a real value and
  // clears them.
  let prices: Array<{ name: string; price: number }> | null = null;
  if (b.service_prices !== undefined) {
    if (!Array.isArray(b.service_prices)) return refuse(c, 400, 'profile.prices', 'أسعار الخدمات مو مفهومة', 'service_prices');
    if (b.service_prices.length > 20) return refuse(c, 400, 'profile.prices_max', 'أقصى شي 20 خدمة بالأسعار', 'service_prices');
    prices = [];
    // The list is rebuilt from trimmed names and whole prices, so extra properties on an entry are
    // not stored. One bad entry refuses the whole patch. A price of 0 is allowed.
    for (const s of b.service_prices) {
      const name = typeof s?.name === 'string' ? s.name.trim() : '';
      const price = whole(s?.price);
      if (name.length < 2 || name.length > 80) return refuse(c, 400, 'profile.price_name', 'اسم الخدمة لازم يكون حرفين أو أكثر', 'service_prices');
      if (price === null || price < 0) return refuse(c, 400, 'profile.price_value', `سعر «${name}» مو مفهوم`, 'service_prices');
      prices.push({ name, price });
    }
  }
  // Three outcomes: null clears the area, text is trimmed and cut to 120 characters, and anything
  // else is undefined, which leaves the stored value alone.
  const area = b.home_area === null ? null : typeof b.home_area === 'string' ? b.home_area.trim().slice(0, 120) : undefined;
  for (const k of ['fee', 'home_fee'] as const) {
    // An explicit null is refused here, unlike home_area: a fee can be left out or set to a whole
    // number from 0 up, but not cleared.
    if (b[k] !== undefined && (whole(b[k]) === null || b[k] < 0)) return refuse(c, 400, `profile.${k}`, 'السعر لازم يكون رقم صحيح', k);
  }
  if (b.governorate !== undefined && !GOVERNORATES.includes(b.governorate)) return refuse(c, 400, 'profile.governorate', 'المحافظة مو مفهومة', 'governorate');
  // Every refusal lies above this point, so a rejected patch changes nothing. A new check belongs
  // above it too.
  p.hasPlace = hasPlace;
  p.homeVisits = homeVisits;
  if (area !== undefined) p.homeArea = area === '' ? null : area;
  if (b.fee !== undefined) p.fee = b.fee;
  if (b.home_fee !== undefined) p.homeFee = b.home_fee;
  if (prices) p.servicePrices = prices;
  // Entries that are not text are dropped first, then the first 40 are kept. A value that is not
  // an array is ignored rather than refused.
  if (Array.isArray(b.services)) p.kinds = b.services.filter((s: unknown): s is string => typeof s === 'string').slice(0, 40);
  if (typeof b.governorate === 'string') p.governorate = b.governorate;
  return null;
}

function rowJson(r: ScheduleRow) {
  return { id: r.id, weekday: r.weekday, starts: r.starts, ends: r.ends, slot_minutes: r.slot_minutes, daily_cap: r.daily_cap };
}

export default function register(api: Hono): void {
  api.get('/clinic/schedules', (c) => {
    const t = practitionerOf(c);
    if (t instanceof Response) return t;
    // Without the query parameter the caller reads their own week. Reading someone else's requires
    // the manager flag on the current binding.
    const who = c.req.query('practitioner_id') ?? t.person.id;
    if (who !== t.person.id && !t.binding.is_org_manager) return refuse(c, 403, 'schedule.other', 'هذا جدول غيرك');
    return c.json(rowsOf(who).map(rowJson));
  });

  api.post('/clinic/schedules', async (c) => {
    const t = practitionerOf(c);
    if (t instanceof Response) return t;
    // A row repeated after a lost answer is the same row.
    return once(c, t.person.id, () => addRow(c, t.person.id));
  });

  // Declared after the route that calls it, which works because the handler runs on a request,
  // once register has finished. Each check returns before the row is built, so a refused row is
  // never stored.
  const addRow = async (c: Context, practitionerId: string): Promise<Response> => {
    const b = await jsonBody(c);
    const weekday = whole(b.weekday);
    // Zero is a valid day, hence the explicit null test. The numbering is the schedule's own, with
    // 4 as Friday in the tests.
    if (weekday === null || weekday < 0 || weekday > 6) return refuse(c, 400, 'schedule.weekday', 'اليوم مو مفهوم', 'weekday');
    if (typeof b.starts !== 'string' || !CLOCK.test(b.starts) || typeof b.ends !== 'string' || !CLOCK.test(b.ends)) {
      return refuse(c, 400, 'schedule.clock', 'الوقت مو مفهوم', 'starts');
    }
    // Equal times are refused as well, and hours across midnight cannot be one row: 22:00 to 02:00
    // fails. The clock pattern has to be checked first, so that minutesOfClock gets well-formed
    // text.
    if (minutesOfClock(b.ends) <= minutesOfClock(b.starts)) return refuse(c, 400, 'schedule.order', 'وقت السد لازم يكون بعد وقت الفتح', 'ends');
    const slot = whole(b.slot_minutes);
    if (slot === null || slot < 5 || slot > 240) return refuse(c, 400, 'schedule.slot', 'مدة الكشف مو مفهومة', 'slot_minutes');
    const cap = whole(b.daily_cap);
    if (cap === null || cap < 1 || cap > 200) return refuse(c, 400, 'schedule.cap', 'عدد المرضى باليوم لازم يكون من 1 لحد 200', 'daily_cap');
    const row: ScheduleRow = { id: newId('sch'), practitioner_id: practitionerId, weekday, starts: b.starts, ends: b.ends, slot_minutes: slot, daily_cap: cap };
    schedules.push(row);
    // publishWeek receives the practitioner's id and not the row, so the row must already be in
    // schedules when it is called.
    publishWeek(practitionerId);
    return c.json(rowJson(row), 201);
  };

  api.delete('/clinic/schedules/:id', (c) => {
    const t = practitionerOf(c);
    if (t instanceof Response) return t;
    // Ownership is part of the search: another practitioner's row gives the same 404 as an unknown
    // id, even for a manager who may read it.
    const i = schedules.findIndex((r) => r.id === c.req.param('id') && r.practitioner_id === t.person.id);
    if (i < 0) return refuse(c, 404, 'schedule.not_found', 'هذا الدوام مو موجود');
    // The array is shared with the work_hours module, so the row is removed in place; a filtered
    // copy would leave that module holding the old list.
    schedules.splice(i, 1);
    publishWeek(t.person.id);
    return c.json({ ok: true });
  });

  api.get('/clinic/practitioners', (c) => {
    const t = tokenOf(c);
    if (!t) return refuse(c, 401, 'auth.unauthenticated', 'انتهت صلاحية الدخول — سجّل دخول مرة ثانية');
    // Wider than the other routes here: any staff of a clinic workspace may read the list, not
    // just doctors and nurses.
    if (t.binding.role !== 'clinic') return refuse(c, 403, 'clinic.only', 'هذي الصفحة لمساحة العيادة بس');
    // The mode is not kept in the row. Membership in dayModes means day, and absence means time,
    // so a new row starts in time mode unless its id is already there.
    return c.json([...rows.entries()].map(([id, r]) => ({ principal_id: id, display_name_ar: r.display_name_ar, booking_mode: dayModes.has(id) ? 'day' : 'time' })));
  });

  api.put('/clinic/practitioners', async (c) => {
    const t = practitionerOf(c);
    if (t instanceof Response) return t;
    const b = await jsonBody(c);
    const name = typeof b.display_name_ar === 'string' ? b.display_name_ar.trim() : '';
    if (name.length < 2) return refuse(c, 400, 'practitioner.name', 'اكتب اسمك', 'display_name_ar');
    // Creates the row or replaces its name, and having one is what lets the booking-mode route
    // proceed. The public record is not written here.
    rows.set(t.person.id, { display_name_ar: name });
    return c.json({ principal_id: t.person.id, display_name_ar: name });
  });

  api.put('/clinic/practitioners/booking-mode', async (c) => {
    const t = practitionerOf(c);
    if (t instanceof Response) return t;
    // Checked before the body is read, so someone without a row gets 404 whatever mode they send.
    if (!rows.has(t.person.id)) return refuse(c, 404, 'practitioner.not_found', 'ما عندك صفحة طبيب بالعيادة بعد');
    const b = await jsonBody(c);
    if (b.mode !== 'day' && b.mode !== 'time') return refuse(c, 400, 'practitioner.mode', 'طريقة الحجز مو مفهومة', 'mode');
    if (b.mode === 'day') dayModes.add(t.person.id);
    else dayModes.delete(t.person.id);
    return c.json({ booking_mode: b.mode });
  });

  // GET /pro/me/profile is served with the patient sheet's routes (clinic_patients.ts), from profileJson.
  api.patch('/pro/me/profile', async (c) => {
    const t = practitionerOf(c);
    if (t instanceof Response) return t;
    // The public record is separate from the desk's rows: having a row does not by itself give a
    // practitioner a profile to edit.
    const p = findPractitioner(t.person.id);
    if (!p) return refuse(c, 404, 'profile.not_found', 'صفحتك مو جاهزة بعد');
    const refused = patchProfile(c, p, await jsonBody(c));
    // patchProfile changes p itself, so the reply already shows the values as stored, after
    // trimming and cutting.
    return refused ?? c.json(profileJson(p));
  });
}
