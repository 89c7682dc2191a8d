// The citizen's appointments once they exist: the list, paying from the wallet, cancelling under the fee
// rules, the progress of a home visit and its report, the walk-in queue, the balance and the reviews.
// Booking itself (times, days, the booking request) lives in booking.ts, whose seed runs before this one.
import type { Context, Hono } from 'hono';
import { jsonBody, onReset, refuse } from '../kit.ts';
import { once } from '../idempotency.ts';
import { requireCaller, type Person } from '../accounts.ts';
import { directory, findPlace, findPractitioner } from '../seed/directory.ts';
import { actingFor, baghdadAt, type CarePower, makeId, mayActFor, minutesAgo, minutesFromNow, WHO } from '../seed/people_data.ts';
import { visitCode } from '../seed/home_visits.ts';
import { appointments, apptJson, balances, balanceSet, makeAppt, standingOf, type Appt } from './booking.ts';

/** A walk-in ticket; a clinic desk's own tickets (`desk`) carry what the clinic sees of the patient. */
export type Ticket = {
  id: string; person_id: string; org_id: string; state: string; ticket_no: number; ahead: number;
  desk?: true; patient_name?: string; patient_id?: string; phone?: string; desk_note?: string | null;
  fee?: number | string | null; discount?: number | string | null; paid_amount?: number | string | null;
  sex?: string; file_no?: number; reason_ar?: string | null; age?: number; allergy_flag?: boolean; created_at?: string;
};

export let tickets: Ticket[] = [];

const LIVE = new Set(['pending_approval', 'confirmed']);
const HOUR = 60 * 60_000;

function firstOrgIn(governorate: string, kind: string, skip = 0): string {
  return directory.places.filter((p) => p.governorate === governorate && p.kind === kind)[skip]?.id ?? '';
}

/** A home visit's progress, stamped the given minutes ago (null = not reached). */
function progress(accepted: number | null, onWay: number | null = null, arrived: number | null = null, done: number | null = null): Appt['home_progress'] {
  const at = (m: number | null) => (m === null ? null : minutesAgo(m));
  return { accepted_at: at(accepted), on_way_at: at(onWay), arrived_at: at(arrived), done_at: at(done) };
}

function seed(): void {
  const z = WHO.zainab;
  const home = (id: string, state: string, startsAt: string, p: Appt['home_progress'], extra: Partial<Appt> = {}) =>
    makeAppt({
      id, person_id: z, practitioner_id: 'per_nurse_home', state, starts_at: startsAt, place: 'home',
      home_address: 'الكرادة — قرب ساحة الواثق', service_name: 'زرق إبرة', price: 10000, home_progress: p,
      services: [{ name: 'زرق إبرة', qty: 1 }, { name: 'قياس ضغط وسكر', qty: 2 }], ...extra,
    });
  // Home visits at every stage, each with its completion code; all after the next clinic visit, which
  // stays the home tab's hero.
  appointments.push(
    home('ap_home_wait', 'pending_approval', baghdadAt(1, '21:00'), progress(null)),
    home('ap_home_fresh', 'confirmed', baghdadAt(1, '20:00'), progress(2)),
    home('ap_home_way', 'confirmed', baghdadAt(1, '19:00'), progress(90, 12)),
    home('ap_home_door', 'confirmed', baghdadAt(1, '18:30'), progress(120, 45, 3)),
  );
  // A visit being seen now, a clinic fee not yet paid, a day booking for today.
  appointments.push(
    makeAppt({ id: 'ap_pay', person_id: z, practitioner_id: 'per_dr_eyes', state: 'confirmed', starts_at: baghdadAt(3, '18:00'), price: 20000, service_name: 'فحص نظر', reason_ar: '   ' }),
  );
  // Several months of history in every state, more than one page of it.
  const past: Array<[string, string, number, string]> = [
    ['per_dr_internal', 'completed', -9, '17:00'],
    ['per_dr_eyes', 'no_show', -16, '10:40'],
    ['per_dr_skin', 'cancelled', -21, '18:20'],
    ['per_dr_children', 'completed', -27, '17:40'],
    ['per_dr_heart', 'confirmed', -33, '16:00'],
    ['per_dr_dental', 'declined', -38, '19:20'],
    ['per_dr_internal', 'expired', -44, '17:20'],
    ['per_dr_eyes', 'completed', -51, '11:00'],
    ['per_dr_er', 'in_consultation', -57, '20:40'],
    ['per_dr_skin', 'no_show', -63, '18:00'],
    ['per_dr_children', 'checked_in', -70, '17:00'],
    ['per_dr_internal', 'cancelled', -78, '17:40'],
    ['per_dr_heart', 'completed', -86, '16:00'],
    ['per_dr_dental', 'pending_approval', -95, '19:00'],
    ['per_dr_eyes', 'completed', -104, '10:20'],
    ['per_dr_skin', 'declined', -113, '18:40'],
    ['per_dr_internal', 'completed', -125, '17:00'],
    ['per_dr_children', 'no_show', -139, '17:20'],
    ['per_dr_heart', 'cancelled', -152, '16:00'],
    ['per_dr_dental', 'completed', -168, '19:40'],
    ['per_dr_eyes', 'expired', -181, '10:00'],
    ['per_dr_internal', 'completed', -197, '17:20'],
  ];
  past.forEach(([practitioner, state, day, hhmm], i) => {
    const paid = state === 'completed' && i % 3 === 0;
    appointments.push(
      makeAppt({
        id: `ap_past_${i + 1}`, person_id: z, practitioner_id: practitioner, state, starts_at: baghdadAt(day, hhmm),
        reviewed: state === 'completed' && i > 3, paid_amount: paid ? 25000 : null, receipt_no: paid ? 2000 + i : null,
        service_name: i % 4 === 1 ? 'كشفية' : null, price: i % 4 === 1 ? 25000 : null,
      }),
    );
  });
  appointments.push(
    home('ap_home_done', 'completed', baghdadAt(-6, '11:00'), progress(7 * 24 * 60, 6 * 24 * 60 + 60, 6 * 24 * 60 + 30, 6 * 24 * 60)),
    home('ap_home_cancelled', 'cancelled', baghdadAt(-14, '12:00'), progress(null)),
  );

  // Walk-in tickets: two clinics for the citizen of Najaf on the same day, one for Zainab's mother.
  tickets = [
    { id: 'tk_najaf', person_id: WHO.najaf, org_id: firstOrgIn('النجف', 'clinic'), state: 'waiting', ticket_no: 14, ahead: 3 },
    { id: 'tk_najaf_2', person_id: WHO.najaf, org_id: firstOrgIn('النجف', 'clinic', 1), state: 'waiting', ticket_no: 6, ahead: 1 },
    { id: 'tk_mother', person_id: WHO.mother, org_id: 'org_clinic_mansour', state: 'in_consultation', ticket_no: 4, ahead: 0 },
  ];
}

onReset(seed);

/** The fee for cancelling a home visit now: free before it is accepted and in the first 5 minutes after. */
export function homeFeeNow(a: Appt, now = Date.now()): number {
  const p = a.home_progress;
  if (p.arrived_at) return 10_000;
  if (p.on_way_at) return 5_000;
  if (p.accepted_at && now - new Date(p.accepted_at).getTime() > 5 * 60_000) return 2_000;
  return 0;
}

/**
 * The appointment of the path when the caller may act on it now: their own, a dependent's they guard,
 * or a person's whose active link gives them the power; who booked it once does not count.
 */
function apptFor(c: Context, caller: Person, power: CarePower): Appt | Response {
  const a = appointments.find((x) => x.id === c.req.param('id'));
  if (!a) return refuse(c, 404, 'appointment.not_found', 'الموعد مو موجود');
  if (!mayActFor(caller.id, a.person_id, power)) return refuse(c, 403, 'appointment.not_yours', 'ما عندك صلاحية على هذا الموعد');
  return a;
}

/** The ticket as its patient sees it; in a clinic desk's queue the place is counted from the queue itself. */
function citizenTicket(t: Ticket) {
  const ahead = !t.desk ? t.ahead
    : t.state === 'waiting' ? tickets.filter((x) => x.org_id === t.org_id && x.state === 'waiting' && x.ticket_no < t.ticket_no).length : 0;
  return { id: t.id, org_id: t.org_id, state: t.state, ticket_no: t.ticket_no, ahead };
}

const upcoming = (a: Appt) => LIVE.has(a.state) && new Date(a.ends_at).getTime() > Date.now();

export default function register(api: Hono, test: Hono): void {
  api.get('/citizen/me/appointments', (c) => {
    // Someone without a verified identity has simply booked nothing yet.
    const who = actingFor(c, 'appointments', { verified: false });
    if (who instanceof Response) return who;
    return c.json(appointments.filter((a) => a.person_id === who.subject).map(apptJson));
  });

  api.post('/citizen/me/appointments/:id/cancel', async (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    return once(c, caller.id, () => {
      const a = apptFor(c, caller, 'book');
      if (a instanceof Response) return a;
      if (a.state === 'cancelled') return refuse(c, 409, 'appointment.already_cancelled', 'هذا الموعد ملغى من قبل');
      if (!upcoming(a)) return refuse(c, 409, 'appointment.not_cancellable', 'هذا الموعد ما ينلغي');
      // A late cancellation costs a fee; only a confirmed report counts against the standing.
      const fee = a.place === 'home' ? homeFeeNow(a) : 0;
      if (fee > 0) standingOf(caller.id).dues += fee;
      // A fee paid from the wallet comes back whole a day ahead, three quarters of it later.
      let refund = 0;
      if (a.pay_method === 'wallet' && a.paid_amount !== null && a.receipt_no === null) {
        const paid = Number(a.paid_amount);
        refund = new Date(a.starts_at).getTime() - Date.now() >= 24 * HOUR ? paid : Math.round(paid * 0.75);
        balances.set(caller.id, (balances.get(caller.id) ?? 0) + refund);
      }
      a.state = 'cancelled';
      return c.json({ id: a.id, state: a.state, fee, refund });
    });
  });

  api.post('/citizen/me/appointments/:id/pay', async (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    return once(c, caller.id, () => {
      const a = apptFor(c, caller, 'book');
      if (a instanceof Response) return a;
      if (a.paid_amount !== null) return refuse(c, 409, 'payment.already_paid', 'هذا الموعد مدفوع');
      if (a.place !== 'clinic') return refuse(c, 400, 'payment.home', 'زيارة البيت تندفع للزائر');
      if (!upcoming(a)) return refuse(c, 409, 'payment.not_upcoming', 'هذا الموعد فات أو انلغى');
      const price = Number(a.price ?? 0);
      if (!(price > 0)) return refuse(c, 409, 'payment.no_price', 'العيادة ما حددت سعر الكشفية');
      const have = balances.get(caller.id) ?? 0;
      if (have < price) return refuse(c, 402, 'wallet.insufficient', 'رصيدك ما يكفي — اشحن المحفظة أو ادفع كاش');
      balances.set(caller.id, have - price);
      a.paid_amount = price;
      a.pay_method = 'wallet';
      return c.json({ id: a.id, paid_amount: price, balance: have - price });
    });
  });

  api.post('/citizen/me/appointments/:id/report', async (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    return once(c, caller.id, async () => {
      const a = apptFor(c, caller, 'book');
      if (a instanceof Response) return a;
      const b = await jsonBody(c);
      if (!['no_answer', 'abuse', 'other'].includes(b.reason)) return refuse(c, 400, 'report.reason', 'اختار سبب البلاغ', 'reason');
      if (b.text_ar !== undefined && (typeof b.text_ar !== 'string' || b.text_ar.length > 500)) {
        return refuse(c, 400, 'report.text', 'الكلام طويل — 500 حرف بالأكثر', 'text_ar');
      }
      return c.json({ id: makeId('rep'), state: 'received' }, 201);
    });
  });

  api.get('/citizen/me/appointments/:id/home', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    const a = apptFor(c, caller, 'appointments');
    if (a instanceof Response) return a;
    if (a.place !== 'home') return refuse(c, 404, 'appointment.not_home', 'هذا الموعد مو زيارة بيت');
    const p = findPractitioner(a.practitioner_id);
    const accepted = a.home_progress.accepted_at !== null;
    return c.json({
      // The worker's number only once a worker has taken the visit.
      phone: accepted ? (p?.phone ?? null) : null,
      // The visit's own completion code, which the worker asks for when closing the visit.
      code: visitCode(a.id),
      services: a.services,
      ...a.home_progress,
      fee_now: upcoming(a) ? homeFeeNow(a) : 0,
    });
  });

  api.get('/citizen/me/queue', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    // A ticket the desk has finished or dropped is no longer the citizen's place in a queue.
    return c.json(tickets.filter((t) => t.person_id === caller.id && (t.state === 'waiting' || t.state === 'in_consultation')).map(citizenTicket));
  });

  api.get('/citizen/me/balance', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    return c.json({ balance: balances.get(caller.id) ?? 0 });
  });

  api.post('/reviews', async (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    const b = await jsonBody(c);
    const a = appointments.find((x) => x.id === b.appointment_id && x.person_id === caller.id);
    if (!a || a.state !== 'completed') return refuse(c, 404, 'review.no_visit', 'ما لكينا هذي الزيارة', 'appointment_id');
    if (a.reviewed) return refuse(c, 409, 'review.done', 'قيّمت هذي الزيارة من قبل');
    const scores = b.scores;
    if (!Array.isArray(scores) || scores.length !== 5 || !scores.every((s) => Number.isInteger(s) && s >= 1 && s <= 5)) {
      return refuse(c, 400, 'review.scores', 'قيّم كل البنود من 1 إلى 5', 'scores');
    }
    if (b.text !== null && (typeof b.text !== 'string' || b.text.length > 500)) return refuse(c, 400, 'review.text', 'الكلام طويل — 500 حرف بالأكثر', 'text');
    if (b.anonymous !== true) return refuse(c, 400, 'review.anonymous', 'التقييم يطلع بدون اسم بس', 'anonymous');
    a.reviewed = true;
    return c.json({ id: makeId('rv'), state: 'published' }, 201);
  });

  api.get('/citizen/me/reviews/pending', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    const due = appointments
      .filter((a) => a.person_id === caller.id && a.state === 'completed' && !a.reviewed)
      .sort((x, y) => y.starts_at.localeCompare(x.starts_at));
    return c.json(
      due.map((a) => ({
        appointment_id: a.id,
        doctor_name: findPractitioner(a.practitioner_id)?.name ?? 'طبيب',
        clinic: findPlace(a.org_id)?.name ?? findPractitioner(a.practitioner_id)?.clinic ?? '',
        visit_at: a.starts_at,
      })),
    );
  });

  // Test hooks: give a person a queue ticket, move the queue on, or an appointment at a chosen time.
  test.post('/queue', async (c) => {
    const b = await jsonBody(c);
    const person = typeof b.person === 'string' ? b.person : WHO.zainab;
    tickets = tickets.filter((t) => t.person_id !== person);
    if (b.clear !== true) {
      tickets.push({
        id: makeId('tk'), person_id: person, org_id: typeof b.org_id === 'string' ? b.org_id : 'org_clinic_karrada',
        state: typeof b.state === 'string' ? b.state : 'waiting', ticket_no: Number(b.ticket_no ?? 9), ahead: Number(b.ahead ?? 2),
      });
    }
    return c.json({ ok: true });
  });

  // One patient goes in: everyone behind moves up one; the one with nobody ahead is called in.
  test.post('/queue/advance', async (c) => {
    const b = await jsonBody(c);
    const person = typeof b.person === 'string' ? b.person : WHO.zainab;
    const mine = tickets.filter((t) => t.person_id === person);
    for (const t of mine) {
      if (t.state === 'in_consultation') continue;
      if (t.ahead > 0) t.ahead -= 1;
      else t.state = 'in_consultation';
    }
    return c.json(mine.map(citizenTicket));
  });

  test.post('/appointments', async (c) => {
    const b = await jsonBody(c);
    const a = makeAppt({
      id: makeId('ap'), person_id: typeof b.person === 'string' ? b.person : WHO.zainab,
      practitioner_id: typeof b.practitioner_id === 'string' ? b.practitioner_id : 'per_dr_internal',
      state: typeof b.state === 'string' ? b.state : 'confirmed',
      starts_at: typeof b.starts_at === 'string' ? b.starts_at : minutesFromNow(Number(b.in_minutes ?? 60)),
    });
    appointments.push(a);
    return c.json(apptJson(a));
  });

  test.post('/appointments/clear', async (c) => {
    const b = await jsonBody(c);
    const person = typeof b.person === 'string' ? b.person : WHO.zainab;
    for (let i = appointments.length - 1; i >= 0; i--) if (appointments[i].person_id === person) appointments.splice(i, 1);
    return c.json({ ok: true });
  });

  // A person's newest appointment moved to start now, its length kept: a desk's home lists the day's
  // requests, and late in the evening the first free time is the next day's.
  test.post('/appointments/to-now', async (c) => {
    const b = await jsonBody(c);
    const person = typeof b.person === 'string' ? b.person : WHO.zainab;
    const a = appointments.filter((x) => x.person_id === person).at(-1);
    if (!a) return c.json({ error: { code: 'test.no_appointment', message_ar: 'ما كو موعد', field: null } }, 404);
    const length = new Date(a.ends_at).getTime() - new Date(a.starts_at).getTime();
    const now = Date.now();
    a.starts_at = new Date(now).toISOString();
    a.ends_at = new Date(now + length).toISOString();
    return c.json(apptJson(a));
  });

  test.post('/balance', async (c) => {
    const b = await jsonBody(c);
    const person = typeof b.person === 'string' ? b.person : WHO.zainab;
    balances.set(person, Number(b.balance ?? 0));
    for (const tell of balanceSet) tell(person, Number(b.balance ?? 0));
    return c.json({ ok: true });
  });
}
