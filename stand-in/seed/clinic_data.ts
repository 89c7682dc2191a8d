// The clinics' own day: walk-in queues, bookings over the next two weeks from patients who are not app
// users, the bill changes that need a look, and the workers' home-request subscriptions.
import { baghdadAt, minutesAgo } from './people_data.ts';

export type DeskPatient = { name: string; sex: 'male' | 'female'; age: number; phone: string; file_no: number; allergy?: boolean };

/**
 * The order is part of the data: a patient id carries the position plus one, so moving or removing
 * a row changes whom existing ids point to. A missing `allergy` counts as none.
 */
const PATIENTS: DeskPatient[] = [
  { name: 'عباس كريم الحسناوي', sex: 'male', age: 54, phone: '07712340101', file_no: 2201, allergy: true },
  { name: 'فاطمة جاسم العامري', sex: 'female', age: 37, phone: '07712340102', file_no: 2202 },
  { name: 'مهدي صالح الكعبي', sex: 'male', age: 61, phone: '07712340103', file_no: 2203 },
  { name: 'زهراء عادل الموسوي', sex: 'female', age: 24, phone: '07712340104', file_no: 2204, allergy: true },
  { name: 'علي حسين الفتلاوي', sex: 'male', age: 8, phone: '07712340105', file_no: 2205 },
  { name: 'رسل ماجد الطائي', sex: 'female', age: 45, phone: '07712340106', file_no: 2206 },
  { name: 'حسن فلاح الشمري', sex: 'male', age: 33, phone: '07712340107', file_no: 2207 },
  { name: 'أمل ناصر الخزرجي', sex: 'female', age: 70, phone: '07712340108', file_no: 2208 },
  { name: 'إيمان سعد البياتي', sex: 'female', age: 29, phone: '07712340109', file_no: 2209 },
  { name: 'سجاد رياض العگيلي', sex: 'male', age: 19, phone: '07712340110', file_no: 2210 },
  { name: 'نبأ طالب الجبوري', sex: 'female', age: 52, phone: '07712340111', file_no: 2211 },
  { name: 'كرار مازن الزيدي', sex: 'male', age: 41, phone: '07712340112', file_no: 2212 },
];

/**
 * Positions past the end start again from the top: with twelve patients, 12 gives the first and 14
 * the third. `i` must not be negative, as the remainder would then fall outside the list.
 */
export const patientOf = (i: number): DeskPatient => PATIENTS[i % PATIENTS.length];
/** The desk patient of a patient id made by patientIdOf. */
export function deskPatientOf(id: string): DeskPatient | undefined {
  // The middle part accepts lowercase letters only, so an id with a digit or underscore there
  // finds no patient.
  const m = /^pt_[a-z]+_(\d+)$/.exec(id);
  // The number in the id counts from one, so an id ending in _3 reads index 2. Zero or a number
  // above twelve gives undefined, just like an id of another form.
  return m ? PATIENTS[Number(m[1]) - 1] : undefined;
}

/**
 * It wraps in the same way as `patientOf`, so both give the same person for one `i`: 14 becomes 2
 * and the id ends in _3, the third patient.
 */
export const patientIdOf = (org: string, i: number) => `pt_${org.replace(/^org_clinic_/, '')}_${(i % PATIENTS.length) + 1}`;

const REASONS = ['صداع مستمر', 'مراجعة تحليل', 'ضغط عالي', 'سعال من أسبوع', 'ألم بالمعدة', null, 'فحص دوري'];
const NOTES = [null, 'يدفع الباقي', null, 'ينتظر نتيجة', null, null];

/**
 * One clinic's queue of the day: who is done, who is in the room, who waits, one cancelled. The fees
 * come as numbers or as numeric texts, as the service sends them.
 */
export function queueSeed(org: string, opts: { inRoom: boolean; waiting: number; offset: number }) {
  // The order here sets the ticket numbers. With someone in the room and four waiting there are
  // eight rows, and the waiting ones hold tickets 5 to 8. `waiting` must be a whole number of zero
  // or more, or building the array throws.
  const states = ['done', 'done', 'cancelled', ...(opts.inRoom ? ['in_consultation'] : []), ...Array<string>(opts.waiting).fill('waiting')];
  return states.map((state, i) => {
    // The offset lets clinics start at different patients. The ids below use the same sum, so name
    // and id stay together.
    const p = patientOf(i + opts.offset);
    const textual = i % 2 === 1;
    // Every fifth row has no fee yet, and its discount and paid amount are then null too, which is
    // different from a zero.
    const fee = i % 5 === 4 ? null : 25000;
    // Row `i` = 0 is done: fee 25000, discount 5000, paid 20000, created 180 minutes ago. Row 3 is
    // odd, so its fee is the text '25000' and its discount '5000'; not being done, it has '10000'
    // paid, and it was created 138 minutes ago. Later tickets are newer by 14 minutes each.
    return {
      id: `tk_${org.replace(/^org_clinic_/, '')}_${i + 1}`,
      person_id: patientIdOf(org, i + opts.offset),
      patient_id: patientIdOf(org, i + opts.offset),
      org_id: org,
      desk: true as const,
      state,
      ticket_no: i + 1,
      ahead: 0,
      patient_name: p.name,
      phone: p.phone,
      sex: p.sex,
      age: p.age,
      file_no: p.file_no,
      allergy_flag: p.allergy === true,
      reason_ar: REASONS[i % REASONS.length],
      desk_note: state === 'waiting' ? NOTES[i % NOTES.length] : null,
      fee: fee === null ? null : textual ? String(fee) : fee,
      discount: fee === null ? null : i % 3 === 0 ? (textual ? '5000' : 5000) : 0,
      paid_amount: fee === null ? null : state === 'done' ? (textual ? '20000' : 20000) : i % 4 === 3 ? '10000' : 0,
      created_at: minutesAgo(180 - i * 14),
    };
  });
}

/**
 * `day` counts from today and `hhmm` is Baghdad time. `price` and `paid` may be numbers or texts,
 * so a reader has to accept both.
 */
export type BookingSeed = {
  day: number; hhmm: string; state: string; patient: number; place?: 'home'; day_no?: number;
  service?: string; price?: number | string; paid?: number | string; reason?: string; area?: string; address?: string; agoMin?: number;
};

/** Bookings of one practitioner over fourteen days: every state, one word the app does not know, day numbers and home requests. */
export function bookingSeed(): BookingSeed[] {
  // No two rows share a day and a time; today's run from 16:00 to 18:20 in steps of twenty
  // minutes. Optional fields are left out in many rows, so readers also meet bookings without a
  // service, price or reason.
  return [
    { day: 0, hhmm: '16:00', state: 'confirmed', patient: 0, service: 'كشفية', price: 25000, paid: 25000, reason: 'مراجعة' },
    { day: 0, hhmm: '16:20', state: 'pending_approval', patient: 1, reason: 'ألم بالظهر', agoMin: 35 },
    { day: 0, hhmm: '16:40', state: 'completed', patient: 2, service: 'كشفية', price: '25000', paid: '25000' },
    { day: 0, hhmm: '17:00', state: 'cancelled', patient: 3 },
    { day: 0, hhmm: '17:20', state: 'no_show', patient: 4 },
    { day: 0, hhmm: '17:40', state: 'rescheduled', patient: 5 },
    { day: 0, hhmm: '18:00', state: 'pending_approval', patient: 6, place: 'home', service: 'زيارة منزلية', price: 40000, area: 'الكرادة داخل', address: 'الكرادة داخل — قرب جامع براثا', agoMin: 90 },
    { day: 0, hhmm: '18:20', state: 'pending_approval', patient: 7, day_no: 4, reason: 'حجز بالرقم' },
    { day: 1, hhmm: '16:00', state: 'confirmed', patient: 8 },
    { day: 1, hhmm: '16:20', state: 'pending_approval', patient: 9, place: 'home', area: 'زيونة', address: 'زيونة — شارع الربيعي', agoMin: 240 },
    { day: 2, hhmm: '17:00', state: 'confirmed', patient: 10, day_no: 2 },
    { day: 3, hhmm: '18:00', state: 'confirmed', patient: 11, service: 'تخطيط قلب', price: '15000' },
    { day: 6, hhmm: '16:40', state: 'pending_approval', patient: 2 },
    { day: 9, hhmm: '17:20', state: 'confirmed', patient: 3 },
    { day: 13, hhmm: '16:00', state: 'confirmed', patient: 4 },
  ];
}

export const startsOf = (b: BookingSeed) => baghdadAt(b.day, b.hhmm);

/** Bill changes of the day that the clinic should look at: every role, kind and payment word, and some others. */
export function eventSeed(org: string) {
  const at = (m: number) => minutesAgo(m);
  // A higher number is a later event: 1 lies 280 minutes back and 7 lies 160. The row's own fields
  // are spread last, so they would win over `id`, `org_id` or `at` if they used those names.
  const e = (i: number, o: Record<string, unknown>) => ({ id: `ev_${org.replace(/^org_clinic_/, '')}_${i}`, org_id: org, at: at(300 - i * 20), ...o });
  // Some rows leave out the name, the ticket or the amount, and two give the amount as text, so a
  // reader cannot count on any of these.
  return [
    e(1, { actor_role: 'desk', actor_name: 'حوراء', kind: 'discount', label_ar: 'cash', amount: 5000, note: 'مريض مزمن', patient_name: patientOf(0).name, ticket_no: 1 }),
    e(2, { actor_role: 'doctor', actor_name: 'د. أحمد', kind: 'line_removed', label_ar: 'تخطيط قلب', amount: '15000', patient_name: patientOf(1).name, ticket_no: 2 }),
    e(3, { actor_role: 'nurse', kind: 'exempt', label_ar: 'exempt', amount: 0, patient_name: patientOf(2).name }),
    e(4, { actor_role: 'manager', actor_name: 'كاظم', kind: 'void', label_ar: 'card', amount: 25000, ticket_no: 3 }),
    e(5, { actor_role: 'desk', kind: 'cancelled', label_ar: 'transfer', patient_name: patientOf(3).name, ticket_no: 3 }),
    e(6, { actor_role: 'doctor', kind: 'line_added', label_ar: 'ضماد', amount: 7500, note: 'مو بالقائمة' }),
    e(7, { actor_role: 'cleaner', actor_name: 'سلام', kind: 'refund', amount: '2500' }),
  ];
}

/** When each practitioner's home-request subscription ends; one has run out. */
export function subscriptionSeed(): Map<string, string> {
  // The ends are offsets from today, so the nurse's stays two days past whenever the seed is
  // built. A practitioner without an entry has no end date to read: `get` gives undefined.
  return new Map([
    ['per_nurse_home', baghdadAt(-2, '23:59')],
    ['per_dr_internal', baghdadAt(20, '23:59')],
    ['per_dr_eyes', baghdadAt(9, '23:59')],
    ['per_dr_children', baghdadAt(30, '23:59')],
  ]);
}
