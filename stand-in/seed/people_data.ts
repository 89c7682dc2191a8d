// The people around the seeded citizens: extra accounts in every verification and sign-up state,
// dependents with their guardians, care links between adults, and who may act for whom.
// The record, booking and account routes read the exports below.
import type { Context } from 'hono';
import { onReset, refuse } from '../kit.ts';
import { addAccount, addBinding, addOrg, DEMO_PASSWORD, findPerson, requireCaller, type Person } from '../accounts.ts';

// ---------------------------------------------------------------- time

const BAGHDAD_OFFSET_MS = 3 * 3600_000;
const pad = (n: number) => String(n).padStart(2, '0');

/** Today's Baghdad calendar date moved by some days, as YYYY-MM-DD. */
export function baghdadDay(dayOffset = 0, from: number = Date.now()): string {
  const d = new Date(from + BAGHDAD_OFFSET_MS + dayOffset * 86_400_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** A Baghdad wall-clock time some days from today, as an ISO instant with its offset. */
export function baghdadAt(dayOffset: number, hhmm: string): string {
  return new Date(`${baghdadDay(dayOffset)}T${hhmm}:00+03:00`).toISOString();
}

/** An instant some minutes before now. */
export function minutesAgo(m: number): string {
  return new Date(Date.now() - m * 60_000).toISOString();
}

export function minutesFromNow(m: number): string {
  return new Date(Date.now() + m * 60_000).toISOString();
}

let counter = 0;
/** Short ids for records made while the stand-in runs. */
export function makeId(prefix: string): string {
  counter += 1;
  return `${prefix}_${counter.toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`;
}

// ---------------------------------------------------------------- people

/** The seeded people that the other route files give data to, by id. */
export const WHO = {
  zainab: 'per_zainab',
  najaf: 'per_najaf',
  ali: 'per_ali',
  mother: 'per_mother',
  rana: 'per_rana',
  yousif: 'per_yousif',
  reqNew: 'per_req_new',
  reqReview: 'per_req_review',
  reqRejected: 'per_req_rejected',
  reqApproved: 'per_req_approved',
  reqOpen: 'per_req_open',
  childYusuf: 'dep_yusuf',
  childMaryam: 'dep_maryam',
  childHasan: 'dep_hasan',
  elderKadhim: 'dep_kadhim',
} as const;

export type Dependent = {
  person_id: string;
  full_name: string;
  sex: 'male' | 'female';
  dob: string;
  governorate: string;
  medical_id: string;
  national_id: string | null;
  /** Each guardian with their own relation to the dependent. */
  guardians: Array<{ person_id: string; relation: string }>;
  until: string | null;
};

export type FamilyInvite = {
  id: string;
  dependent_id: string;
  invited_phone: string;
  invited_by: string;
  relation: string;
  name: string;
  expires_at: string;
  state: 'pending' | 'accepted' | 'declined';
};

export type CarePower = 'appointments' | 'book' | 'file';

export type CareLink = {
  id: string;
  carer_id: string;
  /** The person cared for: set once an account whose phone is proven answers the request. */
  cared_id: string | null;
  /** The number the carer asked; only the proven owner of it sees and answers the request. */
  cared_phone: string;
  relation: string;
  state: 'pending' | 'active' | 'declined' | 'ended' | 'expired';
  powers: CarePower[];
  expires_at: string;
};

export let dependents: Dependent[] = [];
export let familyInvites: FamilyInvite[] = [];
export let careLinks: CareLink[] = [];

export function findDependent(id: string): Dependent | undefined {
  return dependents.find((d) => d.person_id === id);
}

export function ageOf(dob: string): number {
  const [y, m, d] = dob.split('-').map(Number);
  const today = baghdadDay().split('-').map(Number);
  let age = today[0] - y;
  if (today[1] < m || (today[1] === m && today[2] < d)) age -= 1;
  return Math.max(0, age);
}

/** The display name of anyone the stand-in knows: an account or a dependent. */
export function nameOf(id: string): string {
  return findPerson(id)?.full_name ?? findDependent(id)?.full_name ?? '';
}

function dobYearsAgo(years: number, month: number, day: number): string {
  const y = Number(baghdadDay().slice(0, 4)) - years;
  return `${y}-${pad(month)}-${pad(day)}`;
}

function seed(): void {
  counter = 0;
  const pw = DEMO_PASSWORD;
  addAccount({ id: WHO.mother, phone: '07801000101', full_name: 'سعاد كاظم الموسوي', label: 'سعاد — والدة زينب', password: pw, medical_id: 'MRN-1003-5518' });
  addAccount({ id: WHO.rana, phone: '07801000102', full_name: 'رنا صباح العزاوي', label: 'رنا — توثيقها بالمراجعة', password: pw, medical_id: null });
  addAccount({ id: WHO.yousif, phone: '07801000103', full_name: 'يوسف ناصر الطائي', label: 'يوسف — توثيقه ما انقبل', password: pw, medical_id: null, governorate: 'البصرة' });

  // Organisation sign-ups in each state the home tab words.
  const request = (id: string, phone: string, full_name: string, label: string, kind: string, org_name: string, state: string, daysAgo: number, reason: string | null = null) =>
    addAccount({
      id, phone, full_name, label, password: pw,
      signup_request: { kind, org_name, state, reason, created_at: minutesAgo(daysAgo * 24 * 60) },
    });
  request(WHO.reqNew, '07801000111', 'ليث جبار الساعدي', 'طلب صيدلية — جديد', 'pharmacy', 'صيدلية الساعدي', 'SUBMITTED', 1);
  request(WHO.reqReview, '07801000112', 'هبة خالد الحمداني', 'طلب مختبر — قيد المراجعة', 'lab', 'مختبر الحمداني للتحليلات', 'UNDER_REVIEW', 3);
  request(WHO.reqRejected, '07801000113', 'منتظر رعد اللامي', 'طلب مركز أشعة — مرفوض', 'imaging', 'مركز اللامي للسونار', 'REJECTED', 9, 'إجازة الممارسة منتهية');
  request(WHO.reqApproved, '07801000114', 'دعاء فاضل الكعبي', 'طلب عيادة — مقبول بدون مساحة', 'clinic', 'عيادة الكعبي النسائية', 'APPROVED', 5);
  const open = request(WHO.reqOpen, '07801000115', 'سيف ستار البياتي', 'طلب عيادة — مقبول ومساحته مفتوحة', 'clinic', 'عيادة البياتي للأطفال', 'APPROVED', 12);
  const org = addOrg({ id: 'org_clinic_bayati', kind: 'clinic', name_ar: 'عيادة البياتي للأطفال', city_ar: 'زيونة', governorate: 'بغداد', phone: '07801000215' });
  addBinding(open, org, 'clinic', 'doctor', true);

  dependents = [
    {
      person_id: WHO.childYusuf, full_name: 'يوسف حيدر علي', sex: 'male', dob: dobYearsAgo(7, 4, 12), governorate: 'بغداد',
      medical_id: 'MRN-3001-2207', national_id: null,
      guardians: [{ person_id: WHO.zainab, relation: 'mother' }], until: null,
    },
    {
      person_id: WHO.childMaryam, full_name: 'مريم حيدر علي', sex: 'female', dob: dobYearsAgo(3, 11, 2), governorate: 'بغداد',
      medical_id: 'MRN-3002-9143', national_id: null, guardians: [{ person_id: WHO.zainab, relation: 'mother' }, { person_id: WHO.mother, relation: 'grandparent' }], until: null,
    },
    {
      person_id: WHO.childHasan, full_name: 'حسن كاظم الموسوي', sex: 'male', dob: dobYearsAgo(12, 1, 20), governorate: 'بغداد',
      medical_id: 'MRN-3003-4410', national_id: null, guardians: [{ person_id: WHO.mother, relation: 'mother' }], until: null,
    },
    {
      // An elderly relative without an account of his own; the guardianship ends on a set day.
      person_id: WHO.elderKadhim, full_name: 'كاظم جواد الموسوي', sex: 'male', dob: dobYearsAgo(81, 6, 1), governorate: 'بغداد',
      medical_id: 'MRN-3004-0712', national_id: null, guardians: [{ person_id: WHO.zainab, relation: 'relative' }], until: minutesFromNow(200 * 24 * 60),
    },
  ];
  familyInvites = [
    {
      id: 'finv_hasan', dependent_id: WHO.childHasan, invited_phone: '07700000001', invited_by: WHO.mother, relation: 'sibling',
      name: 'زينب علي حسين', expires_at: minutesFromNow(5 * 24 * 60), state: 'pending',
    },
  ];
  const link = (id: string, carer: string, cared: string, relation: string, state: CareLink['state'], powers: CarePower[], expires: string): CareLink =>
    ({ id, carer_id: carer, cared_id: state === 'active' ? cared : null, cared_phone: findPerson(cared)?.phone ?? '', relation, state, powers, expires_at: expires });
  careLinks = [
    link('care_mother', WHO.zainab, WHO.mother, 'mother', 'active', ['appointments', 'book', 'file'], minutesFromNow(365 * 24 * 60)),
    link('care_ali', WHO.ali, WHO.zainab, 'sibling', 'pending', [], minutesFromNow(2 * 24 * 60)),
    link('care_najaf', WHO.najaf, WHO.mother, 'nephew', 'active', ['appointments'], minutesFromNow(90 * 24 * 60)),
    // Zainab's invitation still waiting for Haidar, one that ran out, and her mother helping her back.
    link('care_sent', WHO.zainab, WHO.najaf, 'relative', 'pending', [], minutesFromNow(3 * 24 * 60)),
    link('care_lapsed', WHO.zainab, WHO.rana, 'sibling', 'expired', [], minutesAgo(2 * 24 * 60)),
    link('care_helper', WHO.mother, WHO.zainab, 'child', 'active', ['appointments', 'file'], minutesFromNow(300 * 24 * 60)),
  ];
}

onReset(seed);

// ---------------------------------------------------------------- who may act for whom

const NO_POWER = 'ما عندك صلاحية على ملف هذا الشخص';
const READ_ONLY = 'صلاحيتك على ملف هذا الشخص قراءة بس — التغيير يسويه هو بنفسه';

const past = (iso: string | null) => iso !== null && new Date(iso).getTime() <= Date.now();

/**
 * A link or invitation whose time has run out ends then: an active link and a pending request both
 * become "expired" and grant nothing from that moment.
 */
export function settleLink(l: CareLink): CareLink {
  if ((l.state === 'active' || l.state === 'pending') && past(l.expires_at)) l.state = 'expired';
  return l;
}

/** Whether a guardianship still holds: its end day, when it has one, has not passed. */
export const guardianshipHolds = (d: Dependent) => !past(d.until);

/** Whether the caller guards this dependent today. */
export function guards(callerId: string, d: Dependent): boolean {
  return guardianshipHolds(d) && d.guardians.some((g) => g.person_id === callerId);
}

/** The active, unexpired link through which the caller cares for a person, if any. */
function liveLink(callerId: string, personId: string): CareLink | undefined {
  return careLinks.find((l) => l.carer_id === callerId && l.cared_id === personId && settleLink(l).state === 'active');
}

/**
 * Whether the caller may act for a person: themself, a dependent they guard, or an adult who gave them
 * the power. A write on the person's file (`write`) is never a carer's: the file power only reads.
 */
export function mayActFor(callerId: string, personId: string, power: CarePower, write = false): boolean {
  if (callerId === personId) return true;
  const dep = findDependent(personId);
  if (dep) return guards(callerId, dep);
  if (write) return false;
  const l = liveLink(callerId, personId);
  // Booking for someone includes seeing their appointments.
  return !!l && (l.powers.includes(power) || (power === 'appointments' && l.powers.includes('book')));
}

export type Acting = { caller: Person; subject: string };

/**
 * The caller and the person a call is for ("?dependent=" or the caller), or the refusal to return:
 * 401 without a session, 403 when the caller may not act for that person. With `write` the call
 * changes the person's file, which only the person and a guardian may do; a carer who may read it is
 * refused with the read-only refusal, or with the one given.
 */
export function actingFor(
  c: Context,
  power: CarePower,
  opts: { verified?: boolean; write?: boolean | { code: string; message_ar: string } } = {},
): Acting | Response {
  const caller = requireCaller(c);
  if (caller instanceof Response) return caller;
  if (opts.verified !== false && !caller.medical_id) {
    return refuse(c, 403, 'identity.required', 'وثّق هويتك أول حتى تفتح هذا القسم');
  }
  const dep = c.req.query('dependent');
  if (dep === undefined || dep === '') return { caller, subject: caller.id };
  if (!findPerson(dep) && !findDependent(dep)) return refuse(c, 404, 'person.not_found', 'هذا الشخص مو موجود');
  const write = opts.write ?? false;
  if (mayActFor(caller.id, dep, power, write !== false)) return { caller, subject: dep };
  if (write !== false && mayActFor(caller.id, dep, power)) {
    return write === true ? refuse(c, 403, 'care.read_only', READ_ONLY) : refuse(c, 403, write.code, write.message_ar);
  }
  return refuse(c, 403, 'care.no_power', NO_POWER);
}
