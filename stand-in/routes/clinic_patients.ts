// The clinic's own patients as its workers see them: the patient, allergies and visits for every staff
// role, the latest prescriptions and the specialty records for doctors only, and the doctor's own profile.
// An app user's file is the one the citizen's own health record shows; walk-in patients have the desk's.
import type { Context, Hono } from 'hono';
import { jsonBody, onReset, refuse } from '../kit.ts';
import { findPerson, tokenOf } from '../accounts.ts';
import { baghdadAt, baghdadDay, findDependent, makeId, minutesAgo, WHO } from '../seed/people_data.ts';
import { deskPatientOf } from '../seed/clinic_data.ts';
import { findPractitioner } from '../seed/directory.ts';
import { appointments } from './booking.ts';
import { tickets } from './appointments.ts';
import { deskOf, isDoctor, type Desk } from './clinic.ts';
import { timelineOf } from './records.ts';
import { profileJson } from './practice.ts';
import { specialtyDoctorOf, specialtyFileOf, specialtyRecords } from '../seed/specialty_data.ts';
import { EXAM_DOCTORS, examRecords } from '../seed/exam_data.ts';

/**
 * One stored record. `author` decides who may edit it and whether a caller sees it as `mine`.
 * `recorded_at` is compared as text when the list is sorted, so its values need one common ISO
 * format. `ticket_id` stays on the row and is not part of what recJson sends.
 */
type Rec = { id: string; patient_id: string; kind: string; body: Record<string, unknown>; recorded_at: string; author: string; ticket_id: string | null };

/**
 * The store shared by the record routes: POST appends to it, PUT changes an entry in place, and a
 * reset replaces the whole array. Position matters, because it breaks ties between equal times.
 */
let records: Rec[] = [];

// The service writes sex as it came from each source, so the app has to read every spelling.
const MALE = ['male', 'M', 'Male', 'm'];
/**
 * Both lists need four entries, since fileOf picks a spelling with `i % 4`; a shorter list would
 * leave some patients with an undefined sex.
 */
const FEMALE = ['female', 'F', 'Female', 'f'];

// Birthdays of the app users the clinics see, which their accounts do not carry.
const BORN: Record<string, { dob: string; sex: string; file_no: number }> = {
  [WHO.zainab]: { dob: '1992-06-14', sex: 'Female', file_no: 1187 },
  [WHO.mother]: { dob: '1961-02-03', sex: 'F', file_no: 1188 },
  [WHO.najaf]: { dob: '1985-11-20', sex: 'M', file_no: 3310 },
};

// The seeds are built inside the callback, so their ages count from the reset and not from module
// load. Records added by earlier requests go with the old array. rec_1 is 12 days old and rec_2 is
// 40, so rec_1 lists first for the same patient.
onReset(() => {
  records = [
    { id: 'rec_1', patient_id: WHO.zainab, kind: 'exam.form', body: { specialty: 'باطنية', fields: { sys: 128, dia: 84 } }, recorded_at: minutesAgo(12 * 24 * 60), author: 'per_dr_internal', ticket_id: null },
    { id: 'rec_2', patient_id: WHO.zainab, kind: 'eye.exam', body: { od: { iop: 15 }, os: { iop: 16 } }, recorded_at: minutesAgo(40 * 24 * 60), author: 'per_dr_eyes', ticket_id: null },
    { id: 'rec_3', patient_id: 'pt_karrada_1', kind: 'exam.form', body: { specialty: 'باطنية', fields: { weight: 91 } }, recorded_at: minutesAgo(3 * 24 * 60), author: 'per_dr_internal', ticket_id: null },
    ...specialtyRecords(),
    ...examRecords(),
  ];
});

/** Whether the caller's clinic has the patient in its queue or its bookings. */
function knows(d: Desk, id: string): boolean {
  // A ticket is matched by its `patient_id` and falls back to `person_id` only when that is null
  // or undefined. Both the ticket and the booking must belong to the caller's own clinic.
  return tickets.some((t) => t.org_id === d.binding.org_id && (t.patient_id ?? t.person_id) === id)
    || appointments.some((a) => a.org_id === d.binding.org_id && a.person_id === id);
}

/**
 * A visit in progress and two finished ones, their ends written in two offsets: the later one as an
 * instant (21:00Z) reads earlier as text than the other (23:40+03:00, that is 20:40Z).
 */
function deskVisits(i: number) {
  // The patient's number moves the visits back, so patient 1 has them on the day 8 days ago. The
  // open visit has no `ended_at` key at all, which is what sets it apart from the finished ones.
  const day = baghdadDay(-(7 + i));
  return [
    { id: `enc_${i}_open`, started_at: minutesAgo(30), chief_complaint: 'مراجعة اليوم', diagnosis_text: null },
    { id: `enc_${i}_a`, started_at: `${day}T23:00:00+03:00`, ended_at: `${day}T23:40:00+03:00`, chief_complaint: 'صداع', diagnosis_text: 'شقيقة' },
    { id: `enc_${i}_b`, started_at: `${day}T20:30:00Z`, ended_at: `${day}T21:00:00Z`, chief_complaint: 'ضغط عالي وتعب', diagnosis_text: 'ارتفاع ضغط الدم' },
  ];
}

/** An instant written in Baghdad's offset: "+03:00" with the local clock. */
function baghdadText(iso: string): string {
  // Adding three hours makes the UTC fields that toISOString prints equal to Baghdad's clock; the
  // slice then drops the milliseconds and the Z. For example 21:30:00.000Z becomes 00:30:00+03:00
  // on the next day. An unreadable date makes toISOString throw.
  const d = new Date(new Date(iso).getTime() + 3 * 3_600_000);
  return `${d.toISOString().slice(0, 19)}+03:00`;
}

type File = { patient: Record<string, unknown>; allergies: unknown[]; encounters: unknown[]; prescriptions: unknown[] };

/**
 * Three sources are tried in order and the first that has the id wins: the specialty files, the
 * desk's patients, then the app's persons and dependents. Only the last one filters by `org`, so
 * callers must check `knows` first. Null means no source has the id.
 */
function fileOf(id: string, org: string): File | null {
  const centre = specialtyFileOf(id);
  if (centre) return centre;
  const desk = deskPatientOf(id);
  if (desk) {
    // The digits after the last underscore drive the made-up details: pt_karrada_1 gives 1. An id
    // without them also counts as 1.
    const i = Number(/_(\d+)$/.exec(id)?.[1] ?? 1);
    const today = baghdadAt(0, '12:00').slice(0, 10);
    // Month and day come from the patient's number, and the day stays within 1 to 27, so the date
    // exists in every month. Patient 1 aged 40 in 2025 gets 1985-02-02.
    const dob = `${Number(today.slice(0, 4)) - desk.age}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`;
    return {
      patient: { id, full_name: desk.name, sex: (desk.sex === 'male' ? MALE : FEMALE)[i % 4], dob, file_no: desk.file_no, phone: desk.phone },
      allergies: desk.allergy ? [{ substance_ar: 'البنسلين', reaction_ar: 'طفح وضيق نفس' }, { substance_inn: 'ibuprofen' }] : [],
      encounters: deskVisits(i),
      prescriptions: [
        {
          id: `rx_${i}`, issued_at: `${baghdadDay(-(7 + i))}T21:05:00Z`,
          items: [
            { drug_label: 'أملوديبين 5 ملغ', dose_text: 'حبة', frequency_text: 'مرة باليوم', duration_days: 30 },
            { drug_label: 'باراسيتامول 500 ملغ', dose_text: '', frequency_text: 'عند الحاجة' },
          ],
        },
      ],
    };
  }
  const person = findPerson(id);
  const dependent = findDependent(id);
  const t = timelineOf(id);
  if (!person && !dependent) return null;
  // Despite its type, the lookup gives undefined for ids outside the table, hence the optional
  // reads below. Values found here win over the dependent's own.
  const born = BORN[id];
  return {
    patient: {
      id, full_name: person?.full_name ?? dependent?.full_name, phone: person?.phone ?? null,
      sex: born?.sex ?? dependent?.sex ?? null, dob: born?.dob ?? dependent?.dob ?? null, file_no: born?.file_no ?? null,
    },
    allergies: t?.allergies ?? [],
    // The visits at this clinic, each ended 20 minutes after it started, written in alternating offsets.
    encounters: (t?.visits ?? []).filter((v) => v.org_id === org).map((v, i) => {
      // `i` counts after the clinic filter, so the two offsets alternate within this clinic's
      // visits. A first visit started at 10:00Z ends at 13:20:00+03:00, while a second one started
      // then would end at 10:20 with a Z.
      const end = new Date(new Date(String(v.started_at)).getTime() + 20 * 60_000).toISOString();
      return { ...v, ended_at: i % 2 === 0 ? baghdadText(end) : end };
    }),
    prescriptions: (t?.prescriptions ?? []).filter((p) => p.org_id === org).map((p) => ({
      id: p.id, issued_at: p.issued_at,
      items: p.items.map((x) => ({ drug_label: x.drug, dose_text: x.dose, frequency_text: x.frequency, ...(x.duration_days === undefined ? {} : { duration_days: x.duration_days }) })),
    })),
  };
}

const DOCTORS_ONLY = 'هذا للأطباء بس';

/**
 * `mine` is worked out for each caller, and the author's id itself is not sent.
 */
function recJson(r: Rec, caller: string) {
  return { id: r.id, kind: r.kind, body: r.body, recorded_at: r.recorded_at, mine: r.author === caller };
}

export default function register(api: Hono): void {
  // An unknown id and a patient of another clinic get the same 404, because `knows` is asked
  // before any file is built.
  const patient = (c: Context, d: Desk): File | Response => {
    const id = c.req.param('id') ?? '';
    const f = knows(d, id) ? fileOf(id, d.binding.org_id) : null;
    return f ?? refuse(c, 404, 'patient.not_found', 'هذا المريض مو من مرضى عيادتك');
  };
  // The checks run in a fixed order: the desk, the role, then the patient. Staff who are not
  // doctors therefore get 403 on a doctors' route whatever id they ask for. A refusal from any
  // check is returned as it is, and `read` runs only with a file in hand.
  const route = (path: string, read: (c: Context, d: Desk, f: File) => Response, doctors = false) =>
    api.get(`/clinic/patients/:id${path}`, (c) => {
      const d = deskOf(c);
      if (d instanceof Response) return d;
      if (doctors && !isDoctor(d.binding)) return refuse(c, 403, 'clinic.doctors_only', DOCTORS_ONLY);
      const f = patient(c, d);
      return f instanceof Response ? f : read(c, d, f);
    });

  route('', (c, _d, f) => c.json(f.patient));
  route('/allergies', (c, _d, f) => c.json(f.allergies));
  route('/encounters', (c, _d, f) => c.json(f.encounters));
  // A missing, zero or non-numeric limit means 20, and a negative one means 1.
  route('/prescriptions', (c, _d, f) => c.json(f.prescriptions.slice(0, Math.max(1, Number(c.req.query('limit') ?? 20) || 20))), true);
  // The file goes unread here, but passing through `route` still requires the patient to be the
  // clinic's and to have one.
  route(
    '/records',
    (c, d, _f) => {
      const id = c.req.param('id');
      // The limit is held between 1 and 300: 1000 becomes 300, -5 becomes 1, and 0 or text becomes
      // 300.
      const limit = Math.max(1, Math.min(300, Number(c.req.query('limit') ?? 300) || 300));
      // Two writes in the same millisecond: the one added later lists first.
      const list = records
        .map((r, at) => ({ r, at }))
        .filter(({ r }) => r.patient_id === id)
        .sort((a, b) => b.r.recorded_at.localeCompare(a.r.recorded_at) || b.at - a.at)
        .map(({ r }) => r);
      return c.json(list.slice(0, limit).map((r) => recJson(r, d.person.id)));
    },
    true,
  );

  api.post('/clinic/patients/:id/records', async (c) => {
    const d = deskOf(c);
    if (d instanceof Response) return d;
    if (!isDoctor(d.binding)) return refuse(c, 403, 'clinic.doctors_only', DOCTORS_ONLY);
    // The file serves only as the access check; nothing from it goes into the record.
    const f = patient(c, d);
    if (f instanceof Response) return f;
    const b = await jsonBody(c);
    // A kind is two lower-case parts around one dot, the second allowing underscores: "eye.exam"
    // passes, "exam" and "Eye.exam" do not.
    if (typeof b.kind !== 'string' || !/^[a-z]+\.[a-z_]+$/.test(b.kind)) return refuse(c, 400, 'records.kind', 'نوع السجل مو معروف', 'kind');
    // `typeof` also says 'object' for null and for arrays, so both are ruled out separately. An
    // empty object passes.
    if (!b.body || typeof b.body !== 'object' || Array.isArray(b.body)) return refuse(c, 400, 'records.body', 'محتوى السجل مو صحيح', 'body');
    const r: Rec = {
      id: makeId('rec'), patient_id: c.req.param('id'), kind: b.kind, body: b.body, recorded_at: new Date().toISOString(),
      author: d.person.id, ticket_id: typeof b.ticket_id === 'string' ? b.ticket_id : null,
    };
    records.push(r);
    return c.json(recJson(r, d.person.id), 201);
  });

  api.put('/clinic/records/:id', async (c) => {
    const d = deskOf(c);
    if (d instanceof Response) return d;
    if (!isDoctor(d.binding)) return refuse(c, 403, 'clinic.doctors_only', DOCTORS_ONLY);
    const r = records.find((x) => x.id === c.req.param('id'));
    // The path carries only the record's id, so the clinic's right to the patient is checked again
    // here, with the same 404 as for a missing record.
    if (!r || !knows(d, r.patient_id)) return refuse(c, 404, 'records.not_found', 'السجل مو موجود');
    if (r.author !== d.person.id) return refuse(c, 403, 'records.not_yours', 'هذا السجل كتبه طبيب ثاني — ما تكدر تعدله');
    const b = await jsonBody(c);
    if (!b.body || typeof b.body !== 'object' || Array.isArray(b.body)) return refuse(c, 400, 'records.body', 'محتوى السجل مو صحيح', 'body');
    // The new body replaces the old one whole, without merging, and the kind, patient and author
    // stay.
    r.body = b.body;
    // The fresh time moves an edited record up the newest-first list.
    r.recorded_at = new Date().toISOString();
    return c.json(recJson(r, d.person.id));
  });

  api.get('/pro/me/profile', (c) => {
    const t = tokenOf(c);
    if (!t) return refuse(c, 401, 'auth.unauthenticated', 'انتهت صلاحية الدخول — سجّل دخول مرة ثانية');
    if (t.binding.role === 'citizen') return refuse(c, 403, 'pro.workspace_required', 'هذي الصفحة لمساحة العمل بس');
    const p = findPractitioner(t.person.id);
    // Only someone without a practitioner entry is looked up here. When these sources have nothing
    // either, `specialty` and `sub` go out as null.
    const other = p ? null : (specialtyDoctorOf(t.person.id) ?? EXAM_DOCTORS[t.person.id]);
    // The care profile the practice pages edit, with who is asking.
    return c.json({ ...(p ? profileJson(p) : { specialty: other?.specialty ?? null, sub: other?.sub ?? null }), id: t.person.id, full_name: t.person.full_name });
  });
}
