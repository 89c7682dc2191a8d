// A home visit run by the worker who took it: the visit card, setting out, arriving (with the distance
// from the patient's pin), completing with the code from the patient's app and the cash taken, nobody
// opened, cancelling before arrival, the missing payment, the alert, the report. The steps change the
// same booking the patient's app reads, so the patient's panel follows.
import type { Context, Hono } from 'hono';
import { jsonBody, onReset, refuse } from '../kit.ts';
import { findPerson } from '../accounts.ts';
import { makeId, minutesAgo, WHO } from '../seed/people_data.ts';
import { deskPatientOf } from '../seed/clinic_data.ts';
import { checkVisitCode, clearPins, metres, pinOf, setPin, visitCode } from '../seed/home_visits.ts';
import { recordPayment } from '../payments.ts';
import { chargeVisit, releaseHeld } from './wallet.ts';
import { appointments, makeAppt, standings, type Appt } from './booking.ts';
import { once } from '../idempotency.ts';
import { bookingsOf, deskOf, type Desk } from './clinic.ts';
import { overCeiling } from '../payments.ts';

const FAR_M = 500;
// What the service takes from the worker's wallet for each completed home visit.
const NEW_PATIENT_CHARGE = 5_000;
const FOLLOW_UP_CHARGE = 1_000;
const NO_SHOW_WAIT_MS = 10 * 60_000;
const PAY_METHODS = new Set(['cash', 'card', 'zaincash', 'wallet', 'transfer', 'other']);
const REPORT_REASONS = new Set(['no_address', 'no_answer', 'fake', 'abuse', 'other']);

/** Arrivals sent far from the pin, waiting for the worker's "sure". */
let unsure = new Set<string>();
let alerts: Array<Record<string, unknown>> = [];
let reports: Array<Record<string, unknown>> = [];

onReset(() => {
  unsure = new Set();
  alerts = [];
  reports = [];
  clearPins();
});

type Visit = Appt & { pay_way?: string | null };

/** The caller's own home visit, or the refusal. */
function visitOf(c: Context, d: Desk): Visit | Response {
  const a = bookingsOf(d).find((x) => x.id === c.req.param('id'));
  if (!a) return refuse(c, 404, 'appointment.not_found', 'الموعد مو موجود');
  if (a.place !== 'home') return refuse(c, 400, 'visit.not_home', 'هذا الموعد مو زيارة بيت');
  if (a.practitioner_id !== d.person.id) return refuse(c, 403, 'visit.not_yours', 'هذي الزيارة مو إلك');
  return a;
}

const reason = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const wholeAmount = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);
const payWayOf = (a: Visit) => a.pay_way ?? (a.pay_method === 'wallet' ? 'quilva' : 'cash');

/**
 * A step of a confirmed visit: the caller's own visit, once per idempotency key. A step that moves money
 * binds its key to the body, so a changed amount under an old key is refused rather than replayed.
 */
function stepRoute(api: Hono, name: string, run: (c: Context, a: Visit, b: Record<string, any>, d: Desk) => Response, money = false) {
  api.post(`/clinic/appointments/:id/${name}`, async (c) => {
    const d = deskOf(c);
    if (d instanceof Response) return d;
    const b = await jsonBody(c);
    return once(c, d.person.id, () => {
      const a = visitOf(c, d);
      if (a instanceof Response) return a;
      return run(c, a, b, d);
    }, money ? b : undefined);
  });
}

/** Books money taken at a visit in the place's book, with the worker as its receiver; gives the receipt's number. */
function bookVisitMoney(a: Visit, d: Desk, amount: number, method: string, via: string | null): number {
  const rec = recordPayment(d.binding.org_id, d.person.id, `visit:${a.id}`, { amount, method, via });
  return Number(rec.receipt_no.replace(/\D/g, ''));
}

/** The service's charge for a completed visit: a patient the worker has closed a visit for before is a follow-up. */
function chargeCompleted(a: Visit): void {
  const before = appointments.some((x) => x.id !== a.id && x.practitioner_id === a.practitioner_id && x.person_id === a.person_id && x.state === 'completed');
  chargeVisit(a.practitioner_id, before ? FOLLOW_UP_CHARGE : NEW_PATIENT_CHARGE, before ? 'follow_up' : 'new_patient');
}

export default function register(api: Hono, test: Hono): void {
  api.get('/clinic/appointments/:id/home', (c) => {
    const d = deskOf(c);
    if (d instanceof Response) return d;
    const a = visitOf(c, d);
    if (a instanceof Response) return a;
    // The patient's number and standing go to the worker of a visit that was taken, not to a request.
    if (a.state !== 'confirmed') return refuse(c, 409, 'visit.not_open', 'هذي الزيارة مو مأكدة');
    const phone = findPerson(a.person_id)?.phone ?? deskPatientOf(a.person_id)?.phone ?? null;
    return c.json({ phone, strikes: standings.get(a.person_id)?.strikes ?? 0 });
  });

  const confirmed = (c: Context, a: Visit) => (a.state === 'confirmed' ? null : refuse(c, 409, 'visit.not_open', 'هذي الزيارة خلصت أو انلغت'));

  stepRoute(api, 'on-my-way', (c, a) => {
    const no = confirmed(c, a);
    if (no) return no;
    if (a.home_progress.on_way_at) return refuse(c, 409, 'visit.on_way', 'إنت بالطريق من قبل');
    a.home_progress.on_way_at = new Date().toISOString();
    return c.json({ id: a.id, on_way_at: a.home_progress.on_way_at });
  });

  stepRoute(api, 'arrived', (c, a, b) => {
    const no = confirmed(c, a);
    if (no) return no;
    // The "sure" after the distance question confirms an arrival already stamped.
    if (b.sure === true && a.home_progress.arrived_at) {
      unsure.delete(a.id);
      return c.json({ id: a.id, arrived_at: a.home_progress.arrived_at, confirmed: true });
    }
    if (!a.home_progress.on_way_at) return refuse(c, 409, 'visit.not_on_way', 'اضغط «بالطريق» أول');
    if (a.home_progress.arrived_at) return refuse(c, 409, 'visit.arrived', 'سجّلت وصولك من قبل');
    a.home_progress.arrived_at = new Date().toISOString();
    const pin = pinOf(a.id);
    const at = typeof b.lat === 'number' && typeof b.lng === 'number' ? { lat: b.lat, lng: b.lng } : null;
    const distance = pin && at ? Math.round(metres(pin, at)) : null;
    if (distance !== null && distance > FAR_M && b.sure !== true) {
      unsure.add(a.id);
      return c.json({ id: a.id, arrived_at: a.home_progress.arrived_at, far: true, distance });
    }
    return c.json({ id: a.id, arrived_at: a.home_progress.arrived_at, far: false, distance });
  });

  stepRoute(api, 'complete', (c, a, b, d) => {
    const no = confirmed(c, a);
    if (no) return no;
    if (!a.home_progress.arrived_at) return refuse(c, 409, 'visit.not_arrived', 'اضغط «وصلت» أول');
    if (typeof b.code === 'string') {
      const check = checkVisitCode(a.id, b.code);
      if (check === 'locked') return refuse(c, 429, 'visit.code_locked', 'انكتب الرمز غلط كذا مرة — انتظر ربع ساعة وجرّب مرة ثانية', 'code');
      if (check === 'wrong') return refuse(c, 400, 'visit.bad_code', 'الرمز غلط — اطلبه من تطبيق المريض', 'code');
    } else if (b.no_code_reason !== undefined) {
      if (payWayOf(a) === 'quilva') return refuse(c, 400, 'visit.code_required', 'المريض دافع بكويلفا — لازم الرمز من تطبيقه', 'code');
      if (reason(b.no_code_reason).length < 3) return refuse(c, 400, 'visit.no_code_reason', 'اكتب ليش ماكو رمز', 'no_code_reason');
    } else {
      return refuse(c, 400, 'visit.code', 'اكتب الرمز من تطبيق المريض', 'code');
    }
    const price = Number(a.price ?? 0);
    let taken: number | null = null;
    if (a.paid_amount === null) {
      taken = wholeAmount(b.amount);
      if (taken === null || taken < 0) return refuse(c, 400, 'visit.amount', 'اكتب المبلغ اللي استلمته', 'amount');
      const over = overCeiling(c, taken);
      if (over) return over;
      if (taken < price && reason(b.short_reason).length < 3) return refuse(c, 400, 'visit.short_reason', 'ليش أقل من المجموع؟', 'short_reason');
    }
    a.state = 'completed';
    a.home_progress.done_at = new Date().toISOString();
    if (taken !== null && taken > 0) {
      a.receipt_no = bookVisitMoney(a, d, taken, 'cash', null);
      a.paid_amount = taken;
      a.pay_method = 'cash';
    } else if (payWayOf(a) === 'quilva' && a.paid_amount !== null) {
      // The code closed a visit paid through the app: what the app held reaches the worker.
      const held = Number(a.paid_amount) || 0;
      if (held > 0) bookVisitMoney(a, d, held, 'wallet', null);
      releaseHeld(a.practitioner_id, held);
    }
    chargeCompleted(a);
    return c.json({ id: a.id, state: a.state, paid_amount: a.paid_amount, receipt_no: a.receipt_no });
  }, true);

  stepRoute(api, 'no-show', (c, a) => {
    const no = confirmed(c, a);
    if (no) return no;
    const arrived = a.home_progress.arrived_at;
    if (!arrived) return refuse(c, 409, 'visit.not_arrived', 'اضغط «وصلت» أول');
    if (Date.now() - new Date(arrived).getTime() < NO_SHOW_WAIT_MS) return refuse(c, 409, 'visit.wait', 'لازم تنتظر 10 دقايق من «وصلت»');
    a.state = 'no_show';
    return c.json({ id: a.id, state: a.state });
  });

  stepRoute(api, 'home-cancel', (c, a, b) => {
    const no = confirmed(c, a);
    if (no) return no;
    if (a.home_progress.arrived_at) return refuse(c, 409, 'visit.arrived', 'وصلت للبيت — ما تكدر تلغي هسه');
    if (reason(b.reason_ar).length < 3) return refuse(c, 400, 'visit.cancel_reason', 'اكتب سبب الإلغاء', 'reason_ar');
    a.state = 'cancelled';
    return c.json({ id: a.id, state: a.state });
  });

  stepRoute(api, 'paid', (c, a, b, d) => {
    if (a.state !== 'completed') return refuse(c, 409, 'visit.not_completed', 'الزيارة بعدها ما كملت');
    if (a.paid_amount !== null) return refuse(c, 409, 'visit.paid', 'الدفع مسجّل من قبل');
    const amount = wholeAmount(b.amount);
    if (amount === null || amount < 1) return refuse(c, 400, 'payment.amount', 'اكتب المبلغ', 'amount');
    const over = overCeiling(c, amount);
    if (over) return over;
    if (typeof b.method !== 'string' || !PAY_METHODS.has(b.method)) return refuse(c, 400, 'payment.method', 'اختار طريقة الدفع', 'method');
    const via = typeof b.via === 'string' && b.via.trim() !== '' ? b.via.trim().slice(0, 40) : null;
    a.receipt_no = bookVisitMoney(a, d, amount, b.method, via);
    a.paid_amount = amount;
    a.pay_method = b.method;
    return c.json({ id: a.id, amount, method: b.method, via, receipt_no: a.receipt_no });
  }, true);

  stepRoute(api, 'sos', (c, a, b) => {
    const alert = { id: makeId('sos'), appointment_id: a.id, lat: b.lat ?? null, lng: b.lng ?? null, at: new Date().toISOString() };
    alerts.push(alert);
    return c.json(alert);
  });

  stepRoute(api, 'report', (c, a, b) => {
    if (!REPORT_REASONS.has(b.reason)) return refuse(c, 400, 'report.reason', 'اختار سبب البلاغ', 'reason');
    if (b.text_ar !== undefined && (typeof b.text_ar !== 'string' || b.text_ar.length > 500)) return refuse(c, 400, 'report.text', 'الكلام طويل — 500 حرف بالأكثر', 'text_ar');
    const r = { id: makeId('rep'), appointment_id: a.id, reason: b.reason, text_ar: b.text_ar ?? null, state: 'received' };
    reports.push(r);
    return c.json(r, 201);
  });

  // Test controls: a home visit of today at a chosen stage; what the worker sent as alerts and reports.
  test.post('/clinic/visit', async (c) => {
    const b = await jsonBody(c);
    const ago = (v: unknown) => (typeof v === 'number' ? minutesAgo(v) : null);
    const a: Visit = makeAppt({
      id: makeId('ap_visit'), person_id: typeof b.person === 'string' ? b.person : WHO.zainab,
      practitioner_id: typeof b.practitioner_id === 'string' ? b.practitioner_id : 'per_nurse_home',
      state: typeof b.state === 'string' ? b.state : 'confirmed', starts_at: new Date().toISOString(), place: 'home',
      home_address: 'الكرادة — قرب ساحة الواثق', service_name: typeof b.service === 'string' ? b.service : 'زرق إبرة',
      price: b.price === null ? null : Number(b.price ?? 10000), paid_amount: typeof b.paid === 'number' ? b.paid : null,
      receipt_no: typeof b.receipt_no === 'number' ? b.receipt_no : null, pay_method: b.pay_way === 'quilva' ? 'wallet' : 'cash',
      services: [{ name: 'زرق إبرة', qty: 1 }],
      home_progress: { accepted_at: minutesAgo(60), on_way_at: ago(b.on_way_min), arrived_at: ago(b.arrived_min), done_at: ago(b.done_min) },
    });
    a.pay_way = typeof b.pay_way === 'string' ? b.pay_way : 'cash';
    if ('pin_lat' in b) setPin(a.id, typeof b.pin_lat === 'number' && typeof b.pin_lng === 'number' ? { lat: b.pin_lat, lng: b.pin_lng } : null);
    appointments.push(a);
    return c.json({ id: a.id, code: visitCode(a.id), pin: pinOf(a.id) });
  });

  test.post('/clinic/visit-alerts', (c) => c.json({ alerts, reports, unsure: [...unsure] }));
}
