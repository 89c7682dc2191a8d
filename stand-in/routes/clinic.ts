// The clinic's desk on the worker's phone: the walk-in queue and its moves, the day's bookings and the
// answer to booking requests, the day's money and the bill changes to look at. Tickets and bookings are
// the same records the citizens read (appointments.ts, booking.ts), so both sides see each change.
import type { Context, Hono } from 'hono';
import { jsonBody, onReset, refuse } from '../kit.ts';
import { findPerson, tokenOf, type BindingRec, type Person } from '../accounts.ts';
import { baghdadDay, makeId } from '../seed/people_data.ts';
import { appointments, makeAppt, type Appt } from './booking.ts';
import { once } from '../idempotency.ts';
import { tickets, type Ticket } from './appointments.ts';
import { takenToday } from './finance.ts';
import { pinOf } from '../seed/home_visits.ts';
import { bookingSeed, eventSeed, patientIdOf, patientOf, queueSeed, startsOf, subscriptionSeed } from '../seed/clinic_data.ts';

/** What the clinic knows of a booking beyond what the citizen's side keeps. */
type DeskExtra = {
  /**
   * All optional, because a booking that was not seeded here may lack them; deskJson then falls
   * back to the person's record or to null.
   */
  patient_name?: string; patient_age?: number; patient_sex?: string; patient_file_no?: number;
  area_ar?: string | null; created_at?: string; pay_way?: string | null;
};
/**
 * The extras sit on the same object the citizen routes read, so there is no second copy to keep in
 * step.
 */
type DeskAppt = Appt & DeskExtra;

/**
 * Each entry carries the org_id of its clinic, which the events route uses for filtering and then
 * strips.
 */
let events: Array<Record<string, unknown>> = [];
/**
 * Maps a practitioner's id to the end of the subscription as a date text. A practitioner with no
 * entry is treated as one whose subscription has ended.
 */
let subscriptions = new Map<string, string>();

/**
 * Offset shifts where a clinic starts in the patient list, so the same seed bookings get other
 * patients in each. The practitioner in full receives every seed booking, some receives every
 * third, and home receives just the home visits. The whole entry is also handed to queueSeed.
 */
const CLINICS: Array<{ org: string; inRoom: boolean; waiting: number; offset: number; full: string; some?: string; home?: string }> = [
  { org: 'org_clinic_karrada', inRoom: true, waiting: 6, offset: 0, full: 'per_dr_internal', some: 'per_dr_eyes', home: 'per_nurse_home' },
  { org: 'org_clinic_mansour', inRoom: false, waiting: 4, offset: 5, full: 'per_dr_dental', some: 'per_dr_skin' },
  { org: 'org_clinic_kadhimiya', inRoom: true, waiting: 2, offset: 3, full: 'per_two_clinics' },
  { org: 'org_clinic_zayouna', inRoom: false, waiting: 3, offset: 7, full: 'per_two_clinics' },
];

function seed(): void {
  // Events are rebuilt from nothing here, while tickets and appointments are owned by other
  // modules and are only appended to.
  events = [];
  for (const k of CLINICS) {
    tickets.push(...queueSeed(k.org, k));
    events.push(...eventSeed(k.org));
    const all = bookingSeed();
    // The tag keeps ids unique when one seed booking goes to several practitioners of a clinic:
    // the first booking of the Karrada list tagged a becomes ap_karrada_a_1, and its home list
    // starts at ap_karrada_h_1.
    const add = (practitioner: string, list: typeof all, tag: string) =>
      list.forEach((b, i) => {
        // The same shifted index must pick both the patient's details and the patient id, or a
        // name would end up on another person's booking. In Mansour, with offset 5, the first
        // booking uses index 5.
        const p = patientOf(i + k.offset);
        const a: DeskAppt = makeAppt({
          id: `ap_${k.org.replace(/^org_clinic_/, '')}_${tag}_${i + 1}`, person_id: patientIdOf(k.org, i + k.offset), practitioner_id: practitioner,
          org_id: k.org, state: b.state, starts_at: startsOf(b), place: b.place ?? 'clinic', day_no: b.day_no ?? null,
          reason_ar: b.reason ?? null, service_name: b.service ?? null, price: b.price ?? null, paid_amount: b.paid ?? null,
          home_address: b.address ?? null, pay_method: 'cash',
        });
        // Comparing agoMin with undefined, rather than testing for truth, lets a value of 0 mean
        // "created just now".
        Object.assign(a, {
          patient_name: p.name, patient_age: p.age, patient_sex: p.sex, patient_file_no: p.file_no, area_ar: b.area ?? null,
          created_at: b.agoMin === undefined ? undefined : new Date(Date.now() - b.agoMin * 60_000).toISOString(), pay_way: b.place === 'home' ? 'cash' : null,
        });
        appointments.push(a);
      });
    add(k.full, all, 'a');
    // Keeps indexes 1, 4, 7 and so on, giving the second doctor a shorter list than the first.
    if (k.some) add(k.some, all.filter((_, i) => i % 3 === 1), 'b');
    if (k.home) add(k.home, all.filter((b) => b.place === 'home'), 'h');
  }
  subscriptions = subscriptionSeed();
}

onReset(seed);

/** When a practitioner's home-request subscription ends (or ended); renewals move it. */
export const subscriptionEnd = (personId: string): string | undefined => subscriptions.get(personId);
/**
 * The void operator drops the Map that set returns, so callers get nothing back.
 */
export const setSubscriptionEnd = (personId: string, endsAt: string): void => void subscriptions.set(personId, endsAt);

/**
 * Returns an empty object when there is no pin, so that spreading it adds no keys to the booking.
 */
const pinJson = (id: string) => {
  const p = pinOf(id);
  return p ? { pin_lat: p.lat, pin_lng: p.lng } : {};
};

// ---------------------------------------------------------------- who may see what

export type Desk = { person: Person; binding: BindingRec };

/**
 * Gives either the signed-in worker or a finished refusal. Each route must test for Response and
 * return it at once, before touching any clinic data; the binding's org_id is what later limits
 * every lookup to one clinic.
 */
export function deskOf(c: Context): Desk | Response {
  const t = tokenOf(c);
  if (!t) return refuse(c, 401, 'auth.unauthenticated', 'انتهت صلاحية الدخول — سجّل دخول مرة ثانية');
  if (t.binding.role !== 'clinic') return refuse(c, 403, 'clinic.only', 'هذي الصفحة لمساحة العيادة بس');
  return { person: t.person, binding: t.binding };
}

export const isDoctor = (b: BindingRec) => b.staff_role === 'doctor' || b.staff_role === 'er_doctor';

/** A doctor who does not run the clinic sees his own bookings only, whatever he asks for. */
export function bookingsOf(d: Desk, practitioner?: string): DeskAppt[] {
  const own = isDoctor(d.binding) && !d.binding.is_org_manager;
  // For a doctor who isn't the manager, the requested practitioner is overruled by his own id. For
  // others a missing or empty value means no filter, so the whole clinic's bookings come back.
  const who = own ? d.person.id : practitioner;
  return appointments.filter((a) => a.org_id === d.binding.org_id && (!who || a.practitioner_id === who));
}

/**
 * A home request to a practitioner whose subscription has ended comes without its details, to whoever of
 * the clinic looks: the request follows its practitioner's subscription, not the viewer's.
 */
function masks(a: Appt): boolean {
  // Only an unanswered home request can be masked; clinic bookings and requests already answered
  // keep their details even after the subscription ends.
  if (a.place !== 'home' || a.state !== 'pending_approval') return false;
  const ends = subscriptions.get(a.practitioner_id);
  return ends === undefined || new Date(ends).getTime() < Date.now();
}

/**
 * Whole years, using the average year of 365.25 days: 11,000 days gives 30.1 and so 30. Null when
 * the person or the birth date is unknown.
 */
const ageOf = (p: Person | undefined) => {
  const dob = (p as { dob?: string } | undefined)?.dob;
  return dob ? Math.floor((Date.now() - new Date(dob).getTime()) / (365.25 * 86_400_000)) : null;
};

/**
 * Builds what the desk sees of a booking, in one of two shapes: a short one for masked requests
 * and the full one for the rest.
 */
function deskJson(a: DeskAppt) {
  const person = findPerson(a.person_id);
  const accepted = a.state !== 'pending_approval';
  const base = {
    id: a.id, state: a.state, starts_at: a.starts_at, place: a.place, day_no: a.day_no, created_at: a.created_at ?? null,
  };
  // This return has to stay ahead of the full object. The short form carries neither patient, area
  // nor practitioner, but keeps the id, so the request can still be listed.
  if (masks(a)) return { ...base, masked: true };
  return {
    ...base,
    confirmation_code: a.confirmation_code,
    practitioner_id: a.practitioner_id,
    patient_id: a.person_id,
    patient_name: a.patient_name ?? person?.full_name ?? null,
    patient_age: a.patient_age ?? ageOf(person),
    patient_sex: a.patient_sex ?? null,
    patient_file_no: a.patient_file_no ?? null,
    reason_ar: a.reason_ar,
    service_name: a.service_name,
    price: a.price,
    paid_amount: a.paid_amount,
    receipt_no: a.receipt_no,
    pay_way: a.place === 'home' ? (a.pay_way ?? (a.pay_method === 'wallet' ? 'quilva' : 'cash')) : null,
    // The full address of a home visit once the request is taken; before that only the area.
    area_ar: a.place === 'home' ? (a.area_ar ?? a.home_address?.split(' — ')[0] ?? null) : null,
    home_address: a.place === 'home' && accepted ? a.home_address : null,
    on_way_at: a.home_progress.on_way_at,
    arrived_at: a.home_progress.arrived_at,
    ...(a.place === 'home' ? pinJson(a.id) : {}),
  };
}

/**
 * Missing fields become null, so each ticket has the same keys whether it was seeded or added by
 * the test control. The allergy flag is true only for an exact true.
 */
function ticketJson(t: Ticket) {
  return {
    id: t.id, ticket_no: t.ticket_no, state: t.state, patient_id: t.patient_id ?? t.person_id,
    patient_name: t.patient_name ?? findPerson(t.person_id)?.full_name ?? null, phone: t.phone ?? null,
    sex: t.sex ?? null, age: t.age ?? null, file_no: t.file_no ?? null, allergy_flag: t.allergy_flag === true,
    reason_ar: t.reason_ar ?? null, desk_note: t.desk_note ?? null,
    fee: t.fee ?? null, discount: t.discount ?? null, paid_amount: t.paid_amount ?? null, created_at: t.created_at ?? null,
  };
}

/**
 * Reads money that may be a number or a text: "12500" gives 12500, while null, a blank text or one
 * that Number can't parse counts as 0, so a sum never turns into NaN.
 */
const amount = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) || 0 : 0);
/**
 * A fee of 25000 with 5000 discount and 10000 paid leaves 10000. The result can drop below zero,
 * so callers compare it with 0.
 */
const owes = (t: Ticket) => amount(t.fee) - amount(t.discount) - amount(t.paid_amount);

/** Moves of a ticket the queue allows, by the state it is in. */
const MOVES: Record<string, readonly string[]> = { waiting: ['in_consultation'], in_consultation: ['done', 'waiting'] };

// ---------------------------------------------------------------- routes

export default function register(api: Hono, test: Hono): void {
  api.get('/clinic/queue', (c) => {
    const d = deskOf(c);
    if (d instanceof Response) return d;
    return c.json(tickets.filter((t) => t.org_id === d.binding.org_id).map(ticketJson));
  });

  // Matching id and clinic in one search gives another clinic's ticket the same 404 as an id that
  // doesn't exist.
  const ownTicket = (c: Context, d: Desk): Ticket | Response => {
    const t = tickets.find((x) => x.id === c.req.param('id') && x.org_id === d.binding.org_id);
    return t ?? refuse(c, 404, 'queue.not_found', 'هذا الدور مو موجود بعيادتك');
  };

  api.patch('/clinic/queue/:id', async (c) => {
    const d = deskOf(c);
    if (d instanceof Response) return d;
    // Sign-in is checked outside once, and the move happens inside it, so a repeat under the same
    // key doesn't move the ticket a second time.
    return once(c, d.person.id, async () => {
      const t = ownTicket(c, d);
      if (t instanceof Response) return t;
      const b = await jsonBody(c);
      // Anything but text becomes an empty string, which no state lists as a move, so it ends in
      // the 409 below.
      const to = typeof b.to === 'string' ? b.to : '';
      // States without an entry in MOVES, such as done, cancelled and at_accounts, fall back to an
      // empty list and can't be left through this route.
      if (!(MOVES[t.state] ?? []).includes(to)) {
        const why = t.state === 'in_consultation' && to === 'in_consultation' ? 'هذا المريض بالغرفة هسه' : 'ما يصير ننقل هذا الدور هيچ — حدّث الصفحة';
        return refuse(c, 409, 'queue.bad_move', why, 'to');
      }
      t.state = to;
      // Only sending a patient back touches the note, and a blank one clears what was there.
      // Moving into the room or to done leaves the old note in place.
      if (to === 'waiting') {
        const note = typeof b.desk_note === 'string' ? b.desk_note.trim().slice(0, 200) : '';
        t.desk_note = note === '' ? null : note;
      }
      return c.json(ticketJson(t));
    });
  });

  // The only route that sets at_accounts. It is kept apart from the ordinary moves because it
  // needs a reason.
  api.post('/clinic/queue/:id/out', async (c) => {
    const d = deskOf(c);
    if (d instanceof Response) return d;
    return once(c, d.person.id, async () => {
      const t = ownTicket(c, d);
      if (t instanceof Response) return t;
      const b = await jsonBody(c);
      // The reason is checked before the state, so a wrong reason gives 400 even when the patient
      // isn't in the room.
      if (b.reason !== 'pay') return refuse(c, 400, 'queue.out_reason', 'ليش طالع المريض؟', 'reason');
      if (t.state !== 'in_consultation') return refuse(c, 409, 'queue.not_in_room', 'هذا المريض مو بالغرفة');
      t.state = 'at_accounts';
      // The note is always replaced: a blank or missing one becomes the standard text, so an older
      // note from the desk doesn't linger.
      t.desk_note = typeof b.note === 'string' && b.note.trim() !== '' ? b.note.trim().slice(0, 200) : 'للحسابات';
      return c.json(ticketJson(t));
    });
  });

  api.get('/clinic/appointments', (c) => {
    const d = deskOf(c);
    if (d instanceof Response) return d;
    const day = c.req.query('day') ?? baghdadDay();
    // Checks the shape only. A well-formed day without bookings passes and gives an empty list.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return refuse(c, 400, 'appointments.bad_day', 'اليوم مو مفهوم', 'day');
    // Bookings are matched by their Baghdad day, not the UTC one: a start at 22:00 UTC on the 1st
    // belongs to the list of the 2nd.
    const list = bookingsOf(d, c.req.query('practitioner_id')).filter((a) => baghdadDay(0, new Date(a.starts_at).getTime()) === day);
    return c.json(list.map(deskJson));
  });

  api.post('/clinic/appointments/:id/decision', async (c) => {
    const d = deskOf(c);
    if (d instanceof Response) return d;
    return once(c, d.person.id, async () => {
      // Going through bookingsOf means a doctor who doesn't run the clinic can answer his own
      // requests only, and gets a 404 for a colleague's.
      const a = bookingsOf(d).find((x) => x.id === c.req.param('id'));
      if (!a) return refuse(c, 404, 'appointment.not_found', 'الموعد مو موجود');
      const b = await jsonBody(c);
      if (typeof b.approve !== 'boolean') return refuse(c, 400, 'decision.approve', 'أكّد لو اعتذر؟', 'approve');
      // Must come before the state changes, since an id from a masked listing is enough to reach
      // this point. An answered request is never masked, so it falls through to the 409.
      if (masks(a)) return refuse(c, 403, 'decision.masked', 'جدّد اشتراكك حتى تشوف الطلب وترد عليه');
      if (a.state !== 'pending_approval') return refuse(c, 409, 'decision.not_pending', 'هذا الطلب انرد عليه من قبل');
      a.state = b.approve ? 'confirmed' : 'declined';
      if (b.approve && a.place === 'home') a.home_progress.accepted_at = new Date().toISOString();
      return c.json({ id: a.id, state: a.state });
    });
  });

  api.get('/clinic/money', (c) => {
    const d = deskOf(c);
    if (d instanceof Response) return d;
    // A doctor's day is his own takings, the figures of his finance page; the desk sees the clinic's.
    if (isDoctor(d.binding)) {
      // The figures come from the finance module, which is what keeps this answer equal to the
      // doctor's finance page.
      const own = takenToday(d.binding.org_id, d.person, d.binding);
      return c.json({ total: own.total, waived: String(own.waived), open: [] });
    }
    // Tickets without the desk flag are left out of every figure here.
    const mine = tickets.filter((t) => t.org_id === d.binding.org_id && t.desk);
    // Debt is listed only once the consultation is over or the patient is at accounts; someone
    // still waiting isn't shown as owing.
    const open = mine.filter((t) => (t.state === 'done' || t.state === 'at_accounts') && owes(t) > 0);
    // In the open list every second entry sends its due as text: index 0 is a number, index 1 a
    // text, index 2 a number again.
    return c.json({
      total: mine.reduce((n, t) => n + amount(t.paid_amount), 0),
      // One of them as a numeric text, as the service sends some amounts.
      waived: String(mine.reduce((n, t) => n + amount(t.discount), 0)),
      open: open.map((t, i) => ({ ticket_id: t.id, patient_name: t.patient_name ?? null, due: i % 2 === 1 ? String(owes(t)) : owes(t) })),
    });
  });

  api.get('/clinic/events', (c) => {
    const d = deskOf(c);
    if (d instanceof Response) return d;
    const list = events.filter((e) => e.org_id === d.binding.org_id);
    // Drops org_id from the answer by copying the other fields, so the stored event keeps it for
    // later filtering.
    return c.json(list.map(({ org_id: _o, ...e }) => e));
  });

  // Test controls: a bill change somebody just made; a ticket for a person in a clinic's queue.
  test.post('/clinic/event', async (c) => {
    const b = await jsonBody(c);
    const e = {
      id: makeId('ev'), org_id: typeof b.org_id === 'string' ? b.org_id : 'org_clinic_karrada', at: new Date().toISOString(),
      actor_role: b.actor_role ?? 'desk', actor_name: b.actor_name ?? null, kind: b.kind ?? 'discount', label_ar: b.label_ar ?? 'cash',
      amount: b.amount ?? 5000, note: b.note ?? null, patient_name: b.patient_name ?? null, ticket_no: b.ticket_no ?? null,
    };
    // Goes into the same array the events route reads, so it shows up on the next request and
    // lasts until the next seeding.
    events.push(e);
    return c.json(e);
  });

  test.post('/clinic/ticket', async (c) => {
    const b = await jsonBody(c);
    const person = typeof b.person === 'string' ? b.person : 'per_zainab';
    const org = typeof b.org_id === 'string' ? b.org_id : 'org_clinic_karrada';
    const p = findPerson(person);
    // The desk flag makes the new ticket count in the day's money. An unknown person still gets a
    // ticket; its name and phone then come out as null.
    const t: Ticket = {
      id: makeId('tk'), person_id: person, patient_id: person, org_id: org, desk: true, state: 'waiting',
      ticket_no: Number(b.ticket_no ?? 0), ahead: 0, patient_name: p?.full_name, phone: p?.phone,
      fee: 25000, discount: 0, paid_amount: 0, reason_ar: typeof b.reason_ar === 'string' ? b.reason_ar : null, created_at: new Date().toISOString(),
    };
    tickets.push(t);
    return c.json(ticketJson(t));
  });

  test.post('/clinic/subscription', async (c) => {
    const b = await jsonBody(c);
    // Both values must be texts, otherwise nothing changes though the answer is the same. An end
    // in the past masks that practitioner's pending home requests from the next read on.
    if (typeof b.person === 'string' && typeof b.ends_at === 'string') subscriptions.set(b.person, b.ends_at);
    return c.json({ ok: true });
  });
}
