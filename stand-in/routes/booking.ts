// Booking of the stand-in: free times, open days, the booking request and the waitlist. What happens to an
// appointment afterwards is in appointments.ts, home-service requests in broadcasts.ts.
import type { Context, Hono } from 'hono';
import { jsonBody, onReset, refuse } from '../kit.ts';
import { once } from '../idempotency.ts';
import { requireCaller, tokenOf } from '../accounts.ts';
import { findPractitioner, weekdaySpans, type Practitioner } from '../seed/directory.ts';
import { actingFor, baghdadAt, baghdadDay, makeId, minutesAgo, WHO } from '../seed/people_data.ts';
import { dayModes, isFullDay } from '../seed/booking_calendar.ts';
import { dayCapOf, slotMinutesOf } from '../seed/work_hours.ts';

/**
 * person_id is the patient and booked_by is the account that made the booking; they differ when
 * someone books for a relative, as the seeded ap_yusuf and ap_mother do.
 */
export type Appt = {
  id: string;
  person_id: string;
  booked_by: string;
  org_id: string;
  practitioner_id: string;
  state: string;
  starts_at: string;
  ends_at: string;
  place: 'clinic' | 'home';
  home_address: string | null;
  reason_ar: string | null;
  confirmation_code: string;
  /**
   * Null marks a visit at a set time, and a number marks a place in a day-mode queue. takenAt
   * skips the numbered ones and dayNumbersTaken counts just those, so this field decides which
   * availability rule applies.
   */
  day_no: number | null;
  service_name: string | null;
  /** The service sends prices as numbers or as numeric texts. */
  price: number | string | null;
  paid_amount: number | string | null;
  pay_method: string | null;
  receipt_no: number | null;
  practitioner_room: string | null;
  services: Array<{ name: string; qty: number }>;
  home_progress: { accepted_at: string | null; on_way_at: string | null; arrived_at: string | null; done_at: string | null };
  reviewed: boolean;
};

/**
 * seed replaces this array on reset instead of emptying it. Read it through the import each time;
 * a reference saved elsewhere would keep pointing at the old bookings.
 */
export let appointments: Appt[] = [];
let waitlist: Array<{ id: string; person_id: string; practitioner_id: string; wanted_date: string }> = [];
/**
 * Wallet balance by person id. A person without an entry is read as 0 when dues are paid.
 */
export let balances = new Map<string, number>();
/** Told when the test control sets a person's balance: a worker's own wallet takes it too. */
export const balanceSet: Array<(person: string, balance: number) => void> = [];
/**
 * frozen_until is an ISO instant, or null when no freeze holds. dues above zero block home
 * requests until paid, and quilva_only blocks just the cash ones.
 */
export type Standing = { quilva_only: boolean; frozen_until: string | null; dues: number; strikes: number };
export let standings = new Map<string, Standing>();

/**
 * States in which a booking still occupies its time or its number. A cancelled, declined or
 * completed booking gives the place back without being removed from the list.
 */
const LIVE = new Set(['pending_approval', 'confirmed']);
/**
 * Minutes used to fill in ends_at when the maker of an appointment gives none. The grid of free
 * times takes its step from slotMinutesOf instead.
 */
const SLOT_MIN = 20;
/**
 * I, O, 0 and 1 are left out because they are easily mistaken for one another when a code is read
 * aloud or copied.
 */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const code = () => Array.from({ length: 6 }, () => CODE_LETTERS[Math.floor(Math.random() * CODE_LETTERS.length)]).join('');


/** A seeded appointment with the defaults of the practitioner's clinic. */
export function makeAppt(a: Partial<Appt> & Pick<Appt, 'id' | 'person_id' | 'practitioner_id' | 'state' | 'starts_at'>): Appt {
  // An unknown practitioner does not fail here: the appointment gets an empty org_id and a null
  // price.
  const p = findPractitioner(a.practitioner_id);
  // The spread of `a` comes last, so any key the caller passes beats the default, even one passed
  // as null. With starts_at at 17:30 and no ends_at, the visit ends at 17:50.
  return {
    booked_by: a.person_id,
    org_id: p?.orgId ?? '',
    ends_at: new Date(new Date(a.starts_at).getTime() + SLOT_MIN * 60_000).toISOString(),
    place: 'clinic',
    home_address: null,
    reason_ar: null,
    confirmation_code: code(),
    day_no: null,
    service_name: null,
    price: p?.fee ?? null,
    paid_amount: null,
    pay_method: 'cash',
    receipt_no: null,
    practitioner_room: null,
    services: [],
    home_progress: { accepted_at: null, on_way_at: null, arrived_at: null, done_at: null },
    reviewed: false,
    ...a,
  };
}

function seed(): void {
  const z = WHO.zainab;
  // Prices are seeded both as numbers and as text ('25000' beside 30000), so readers of these
  // records must cope with both forms.
  appointments = [
    makeAppt({ id: 'ap_next', person_id: z, practitioner_id: 'per_dr_internal', state: 'confirmed', starts_at: baghdadAt(1, '17:30'), reason_ar: 'مراجعة تحليل السكر', price: '25000', practitioner_room: 'غرفة 3' }),
    makeAppt({ id: 'ap_eyes', person_id: z, practitioner_id: 'per_dr_eyes', state: 'pending_approval', starts_at: baghdadAt(4, '10:20'), reason_ar: 'حرقة بالعين' }),
    makeAppt({ id: 'ap_heart_day', person_id: z, practitioner_id: 'per_dr_heart', state: 'confirmed', starts_at: baghdadAt(6, '16:00'), ends_at: baghdadAt(6, '21:00'), day_no: 7, pay_method: 'wallet', price: 30000, paid_amount: '30000' }),
    makeAppt({
      id: 'ap_home', person_id: z, practitioner_id: 'per_nurse_home', state: 'confirmed', starts_at: baghdadAt(2, '11:00'), place: 'home',
      home_address: 'الكرادة — قرب ساحة الواثق', service_name: 'تغيير ضماد', price: 10000, services: [{ name: 'تغيير ضماد', qty: 1 }],
      home_progress: { accepted_at: minutesAgo(300), on_way_at: null, arrived_at: null, done_at: null },
    }),
    makeAppt({ id: 'ap_cancelled', person_id: z, practitioner_id: 'per_dr_skin', state: 'cancelled', starts_at: baghdadAt(-5, '18:00') }),
    makeAppt({ id: 'ap_done', person_id: z, practitioner_id: 'per_dr_dental', state: 'completed', starts_at: baghdadAt(-12, '19:00'), price: 35000, paid_amount: 35000, receipt_no: 1042 }),
    makeAppt({ id: 'ap_done2', person_id: z, practitioner_id: 'per_dr_children', state: 'completed', starts_at: baghdadAt(-30, '17:00'), reviewed: true }),
    makeAppt({ id: 'ap_rejected', person_id: z, practitioner_id: 'per_dr_er', state: 'declined', starts_at: baghdadAt(-2, '20:00') }),
    makeAppt({ id: 'ap_yusuf', person_id: WHO.childYusuf, booked_by: z, practitioner_id: 'per_dr_children', state: 'confirmed', starts_at: baghdadAt(3, '17:00'), reason_ar: 'لقاح وفحص نمو' }),
    makeAppt({ id: 'ap_mother', person_id: WHO.mother, booked_by: z, practitioner_id: 'per_dr_heart', state: 'confirmed', starts_at: baghdadAt(5, '16:00'), day_no: 3 }),
    makeAppt({ id: 'ap_najaf_done', person_id: WHO.najaf, practitioner_id: 'doc_njf_01', state: 'completed', starts_at: baghdadAt(-3, '18:00') }),
    makeAppt({ id: 'ap_najaf_next', person_id: WHO.najaf, practitioner_id: 'doc_njf_02', state: 'pending_approval', starts_at: baghdadAt(2, '18:40') }),
  ];
  waitlist = [];
  balances = new Map([[WHO.zainab, 45000], [WHO.najaf, 12000], [WHO.mother, 0]]);
  // With 5000 due this person is refused for the dues first; the wallet-only rule shows once they
  // are paid. The balance of 12000 above covers them.
  standings = new Map([[WHO.najaf, { quilva_only: true, frozen_until: null, dues: 5000, strikes: 1 }]]);
}

// This registration happens while the module loads, so it precedes the one in booking_controls.ts,
// which imports this module and adds its entries to the fresh maps.
onReset(seed);

// ---------------------------------------------------------------- home-visit standing

const DAY_MS = 24 * 60 * 60_000;

/** A person's home-visit standing as it holds now: a freeze whose day has passed is over. */
export function standingOf(personId: string): Standing {
  // A person without a record gets a clean default. It is stored below, so callers that change the
  // returned object, such as confirmReport and the dues payment, change the kept standing.
  const s = standings.get(personId) ?? { quilva_only: false, frozen_until: null, dues: 0, strikes: 0 };
  // Expiry is applied on reading, with no timer. Only the freeze is cleared; the strikes stay, so
  // one more confirmed report freezes the person again.
  if (s.frozen_until !== null && new Date(s.frozen_until).getTime() <= Date.now()) s.frozen_until = null;
  standings.set(personId, s);
  return s;
}

/** A report against the person was confirmed: from the second one on, home requests stop for a whole day. */
export function confirmReport(personId: string): Standing {
  const s = standingOf(personId);
  s.strikes += 1;
  // A person with one strike goes to 2 here and is frozen for 24 hours from now. Each later report
  // sets the end anew from its own moment and does not add to the time left.
  if (s.strikes >= 2) s.frozen_until = new Date(Date.now() + DAY_MS).toISOString();
  return s;
}

/** The refusal of a home request under the person's standing (null when it may go), the same for every way of asking. */
export function homeRefusal(c: Context, personId: string, cash: boolean): Response | null {
  // The order of checks decides which reason the person sees when several apply: freeze, then
  // dues, then the wallet rule. Going through standingOf matters, since it drops a freeze that has
  // run out.
  const s = standingOf(personId);
  if (s.frozen_until) return refuse(c, 403, 'home.frozen', 'طلبات البيت موقوفة عندك مؤقتاً بسبب بلاغات مؤكدة');
  if (s.dues > 0) return refuse(c, 402, 'home.dues', 'سدّد أجر الإلغاء السابق حتى تكدر تطلب');
  if (s.quilva_only && cash) return refuse(c, 403, 'home.wallet_only', 'حسابك يدفع بكويلفا بس، وهذا الطلب نقد');
  return null;
}

// ---------------------------------------------------------------- reply shapes

export function apptJson(a: Appt) {
  // Fields are copied one by one so that internal ones stay out of the reply: person_id,
  // booked_by, services, home_progress and reviewed. A new Appt field reaches this reply only when
  // it is added here.
  return {
    id: a.id,
    org_id: a.org_id,
    practitioner_id: a.practitioner_id,
    state: a.state,
    starts_at: a.starts_at,
    ends_at: a.ends_at,
    place: a.place,
    home_address: a.home_address,
    reason_ar: a.reason_ar,
    confirmation_code: a.confirmation_code,
    day_no: a.day_no,
    service_name: a.service_name,
    price: a.price,
    paid_amount: a.paid_amount,
    pay_method: a.pay_method,
    receipt_no: a.receipt_no,
    practitioner_room: a.practitioner_room,
  };
}

// ---------------------------------------------------------------- calendar

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/** Monday-first weekday index of a Baghdad calendar date. */
function weekdayOf(day: string): number {
  // getUTCDay counts from Sunday as 0, so Sunday becomes (0 + 6) % 7 = 6 and Monday (1 + 6) % 7 =
  // 0. Parsing and reading both in UTC keeps the server's own time zone out of the result.
  return (new Date(`${day}T12:00:00Z`).getUTCDay() + 6) % 7;
}

function spanOn(p: Practitioner, day: string): [string, string] | null {
  // Null means the practitioner does not work on that weekday; otherwise the pair holds the
  // opening and closing times as HH:MM.
  return weekdaySpans(p.week)[weekdayOf(day)];
}

function takenAt(practitionerId: string, startsAt: string): boolean {
  const t = new Date(startsAt).getTime();
  // Instants are compared, not texts, so two spellings of the same time still match. Day-mode
  // bookings are skipped because they all start at opening time and would wrongly block that slot.
  return appointments.some((a) => a.practitioner_id === practitionerId && LIVE.has(a.state) && a.day_no === null && new Date(a.starts_at).getTime() === t);
}

function slotsOf(p: Practitioner, day: string) {
  const span = spanOn(p, day);
  if (!span) return [];
  const out: Array<{ starts_at: string; free: boolean }> = [];
  // A closing time of 24:00 becomes 1440 minutes; the cap keeps slots from running past midnight
  // into a date this day's text could not express.
  const close = Math.min(minutesOf(span[1]), 24 * 60);
  const step = slotMinutesOf(p.id, weekdayOf(day));
  // A slot must fit whole before closing. From 17:00 to 18:00 with a step of 25 the slots are
  // 17:00 and 17:25; 17:50 would end at 18:15 and is dropped.
  for (let m = minutesOf(span[0]); m + step <= close; m += step) {
    const hhmm = `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    // The fixed +03:00 reads the time as Baghdad time, so 17:00 is stored as 14:00 UTC. The
    // toISOString form matters because book finds a slot by comparing this exact text.
    const startsAt = new Date(`${day}T${hhmm}:00+03:00`).toISOString();
    // A steady pattern of busy times so that every day looks lived in.
    const busy = isFullDay(p.id, day) || (Math.floor(m / step) + Number(day.slice(8))) % 4 === 1;
    // The pattern above blocks every fourth slot: with a step of 20 on the 10th, 17:00 gives (51 +
    // 10) % 4 = 1 and is busy, while 17:20 gives 2. Busy and past times stay in the list with free
    // false.
    out.push({ starts_at: startsAt, free: !busy && !takenAt(p.id, startsAt) && new Date(startsAt).getTime() > Date.now() });
  }
  return out;
}

function dayNumbersTaken(practitionerId: string, day: string): number {
  // The start instant is turned back into a Baghdad date before comparing, because the UTC date
  // can differ near midnight. Bookings that are no longer live do not count towards the cap.
  return appointments.filter((a) => a.practitioner_id === practitionerId && a.day_no !== null && LIVE.has(a.state) && baghdadDay(0, new Date(a.starts_at).getTime()) === day).length;
}

/** Numbers a practitioner hands out on a day in day mode, from the saved hours. */
const dayCap = (practitionerId: string, day: string) => dayCapOf(practitionerId, weekdayOf(day));

// ---------------------------------------------------------------- routes

/** The booking request itself, for a caller booking for `subject` (the caller or a person they may book for). */
async function book(c: Context, callerId: string, subject: string): Promise<Response> {
  const b = await jsonBody(c);
  const p = typeof b.practitioner_id === 'string' ? findPractitioner(b.practitioner_id) : undefined;
  if (!p) return refuse(c, 404, 'practitioner.not_found', 'الطبيب مو موجود', 'practitioner_id');
  const place = b.place === 'home' ? 'home' : 'clinic';
  if (place === 'home' && !p.homeVisits) return refuse(c, 400, 'booking.no_home', 'هذا الطبيب ما يسوي زيارات للبيت', 'place');
  if (place === 'home' && (typeof b.area_ar !== 'string' || b.area_ar.trim() === '')) {
    return refuse(c, 400, 'booking.area_required', 'اكتب المنطقة حتى يوصلك', 'area_ar');
  }
  if (place === 'home') {
    // The standing checked is the caller's, not that of the person booked for. Any pay value other
    // than 'quilva' counts as cash, matching pay_method below.
    const held = homeRefusal(c, callerId, b.pay !== 'quilva');
    if (held) return held;
  }
  const reason = typeof b.reason_ar === 'string' ? b.reason_ar : null;
  // Entries without a text name are dropped silently, and a quantity sent by the client is
  // ignored: each service is kept with qty 1.
  const services = Array.isArray(b.services) ? b.services.filter((s: any) => s && typeof s.name === 'string').map((s: any) => ({ name: s.name as string, qty: 1 })) : [];
  // Picked services cost what the booking sheet's total says, every priced service of a picked name;
  // without any, the visit's own fee.
  const picked = new Set(services.map((s) => s.name));
  // Prices come from the practitioner's own list, never from the request. Picking two services
  // listed at 15000 and 10000 makes the price 25000; a picked name that is not listed adds
  // nothing.
  const priced = p.servicePrices.filter((s) => picked.has(s.name));
  const price = priced.length > 0
    ? priced.reduce((sum, s) => sum + s.price, 0)
    : (b.service_name && p.servicePrices.find((s) => s.name === b.service_name)?.price) || (place === 'home' ? p.homeFee : p.fee);
  // A service_name in the request wins over the picked names. Otherwise the set joins each
  // distinct name once, and with nothing picked the field is null.
  const serviceName = typeof b.service_name === 'string' ? b.service_name : picked.size > 0 ? [...picked].join('، ') : null;
  const common = {
    id: makeId('ap'), person_id: subject, booked_by: callerId, practitioner_id: p.id, state: 'pending_approval', place,
    home_address: typeof b.home_address === 'string' ? b.home_address : null, reason_ar: reason,
    service_name: serviceName, price: price ?? null,
    pay_method: b.pay === 'quilva' ? 'wallet' : 'cash', services,
  } as const;
  let made: Appt;
  // A text in `day` chooses a numbered place on that day; without it the request must carry an
  // exact starts_at.
  if (typeof b.day === 'string') {
    // YYYY-MM-DD texts sort in date order, so a plain comparison is enough. Today itself is
    // accepted.
    if (!isDate(b.day) || b.day < baghdadDay()) return refuse(c, 400, 'booking.bad_day', 'اختار يوم من الأيام الجاية', 'day');
    const span = spanOn(p, b.day);
    if (!span) return refuse(c, 409, 'booking.day_closed', 'الطبيب ما يداوم بهذا اليوم');
    const taken = dayNumbersTaken(p.id, b.day);
    // The cap and the full-day mark are separate reasons with one answer: a marked day is refused
    // even when numbers are left.
    if (taken >= dayCap(p.id, b.day) || isFullDay(p.id, b.day)) return refuse(c, 409, 'booking.day_full', 'انحجزت كل الأرقام لهذا اليوم — اختار يوم ثاني');
    // A numbered visit spans the whole working time of the day, since no hour is promised. With 3
    // live numbers taken, this one gets 4. A 24:00 closing is written as 23:59 so the end stays on
    // the same date.
    made = makeAppt({
      ...common, starts_at: new Date(`${b.day}T${span[0]}:00+03:00`).toISOString(),
      ends_at: new Date(`${b.day}T${span[1] === '24:00' ? '23:59' : span[1]}:00+03:00`).toISOString(), day_no: taken + 1,
    });
  } else {
    const t = typeof b.starts_at === 'string' ? new Date(b.starts_at) : null;
    if (!t || Number.isNaN(t.getTime())) return refuse(c, 400, 'booking.bad_time', 'اختار وقت الموعد', 'starts_at');
    // Only a time the practitioner's free times offer: inside the hours, on the grid, still free.
    const slot = slotsOf(p, baghdadDay(0, t.getTime())).find((x) => x.starts_at === t.toISOString());
    // A time off the grid is a bad request (400), while a real slot that is no longer free is a
    // conflict (409), so the app can tell a wrong time from one lost to someone else.
    if (!slot) return refuse(c, 400, 'booking.not_a_slot', 'هذا الوقت مو من أوقات الطبيب — اختار وقت من الجدول', 'starts_at');
    if (!slot.free) return refuse(c, 409, 'booking.slot_taken', 'هذا الوقت انحجز هسه — اختار وقت ثاني');
    made = makeAppt({ ...common, starts_at: t.toISOString() });
  }
  // Nothing is awaited between reading the body and this push, so two requests cannot both see the
  // same slot or number as free. An await added in between would break that.
  appointments.push(made);
  return c.json(apptJson(made), 201);
}

/**
 * The pattern fixes the shape, which the text comparisons of dates rely on, and the parse rejects
 * values such as month 13.
 */
const isDate = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) && !Number.isNaN(new Date(`${v}T00:00:00Z`).getTime());

export default function register(api: Hono, _test: Hono): void {
  api.post('/citizen/me/appointments', async (c) => {
    const who = actingFor(c, 'book');
    if (who instanceof Response) return who;
    // A repeat of a request whose answer was lost gets the first answer back, never a second booking.
    return once(c, who.caller.id, () => book(c, who.caller.id, who.subject));
  });

  api.get('/citizen/practitioners/:id/slots', (c) => {
    // The free times are for booking: an account without a verified identity is refused like the booking.
    const caller = actingFor(c, 'book');
    if (caller instanceof Response) return caller;
    const p = findPractitioner(c.req.param('id'));
    if (!p) return refuse(c, 404, 'practitioner.not_found', 'الطبيب مو موجود');
    const day = c.req.query('day');
    if (!isDate(day)) return refuse(c, 400, 'slots.bad_day', 'اليوم مو مفهوم', 'day');
    return c.json(slotsOf(p, day));
  });

  api.get('/citizen/practitioners/:id/days', (c) => {
    const caller = actingFor(c, 'book');
    if (caller instanceof Response) return caller;
    const p = findPractitioner(c.req.param('id'));
    if (!p) return refuse(c, 404, 'practitioner.not_found', 'الطبيب مو موجود');
    const start = c.req.query('start');
    const end = c.req.query('end');
    if (!isDate(start) || !isDate(end) || end < start) return refuse(c, 400, 'days.bad_range', 'الأيام مو مفهومة');
    const out = [];
    // At most 31 days are answered, and a longer range is cut short without an error. Stepping
    // from noon keeps the next date clear of midnight.
    for (let d = start, i = 0; d <= end && i < 31; d = baghdadDay(1, new Date(`${d}T12:00:00+03:00`).getTime()), i++) {
      const span = spanOn(p, d);
      const mode = dayModes.has(p.id) ? 'day' : 'time';
      const cap = dayCap(p.id, d);
      // A closed or full day has 0 places. Day mode subtracts the live numbers from the cap, so 20
      // with 7 taken leaves 13, and never goes below 0 if the cap is lower than the bookings; time
      // mode counts the free slots.
      const left = !span || isFullDay(p.id, d) ? 0 : mode === 'day' ? Math.max(0, cap - dayNumbersTaken(p.id, d)) : slotsOf(p, d).filter((s) => s.free).length;
      out.push({ day: d, open: span !== null, opens: span?.[0] ?? null, closes: span?.[1] ?? null, cap, left, mode });
    }
    return c.json(out);
  });

  api.post('/citizen/me/waitlist', async (c) => {
    const who = actingFor(c, 'book');
    if (who instanceof Response) return who;
    const caller = who.caller;
    const b = await jsonBody(c);
    if (typeof b.practitioner_id !== 'string' || !findPractitioner(b.practitioner_id)) {
      return refuse(c, 404, 'practitioner.not_found', 'الطبيب مو موجود', 'practitioner_id');
    }
    if (!isDate(b.wanted_date)) return refuse(c, 400, 'waitlist.bad_day', 'اختار اليوم اللي تريده', 'wanted_date');
    const w = { id: makeId('wl'), person_id: caller.id, practitioner_id: b.practitioner_id, wanted_date: b.wanted_date };
    waitlist.push(w);
    return c.json({ id: w.id, state: 'waiting' }, 201);
  });

  api.get('/citizen/me/home-standing', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    return c.json(standingOf(caller.id));
  });

  api.post('/citizen/me/dues/pay', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    // Wrapped in once like the booking, because a payment resent after a lost answer must not be
    // treated as a new one.
    return once(c, caller.id, () => {
      const s = standingOf(caller.id);
      const have = balances.get(caller.id) ?? 0;
      if (s.dues === 0) return c.json({ dues: 0, balance: have });
      if (have < s.dues) return refuse(c, 402, 'wallet.insufficient', 'رصيدك ما يكفي لتسديد المستحقات');
      const left = have - s.dues;
      balances.set(caller.id, left);
      // `s` is the stored record, so this write lasts and homeRefusal stops refusing for dues. A
      // balance of 12000 with 5000 due ends at 7000; a balance that is too small changes nothing.
      s.dues = 0;
      return c.json({ dues: 0, balance: left });
    });
  });

  api.post('/clinic/appointments/:id/share', (c) => {
    const t = tokenOf(c);
    if (!t) return refuse(c, 401, 'auth.unauthenticated', 'انتهت صلاحية الدخول — سجّل دخول مرة ثانية');
    if (t.binding.role !== 'clinic') return refuse(c, 403, 'clinic.only', 'هذا للعيادة فقط');
    // The clinic must match as well as the id, so another clinic's appointment gets the same 404
    // as one that does not exist.
    const a = appointments.find((x) => x.id === c.req.param('id') && x.org_id === t.binding.org_id);
    if (!a) return refuse(c, 404, 'appointment.not_found', 'الموعد مو موجود');
    // Codes are drawn from capitals and digits alone, so writing them in lower case loses no
    // information.
    return c.json({ url: `${new URL(c.req.url).origin}/v/${a.id}-${a.confirmation_code.toLowerCase()}` });
  });
}
