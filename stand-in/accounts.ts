// People, workspaces, sessions and tokens of the stand-in. Route files use the exports below.
// Everything is in memory and reseeded on every reset; the passwords are demo settings, not secrets.
import { createHash, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { onReset, refuse } from './kit.ts';
import { EXAM_DOCTORS } from './seed/exam_data.ts';

/** One workspace of a person, in the service's JSON shape. */
export type BindingRec = {
  id: string;
  org_id: string;
  role: 'citizen' | 'clinic' | 'lab' | 'imaging' | 'pharmacy' | 'field' | 'admin';
  org_name: string | null;
  staff_role: string | null;
  is_org_manager: boolean;
};

export type SignupRequestRec = { kind: string; org_name: string; state: string; reason: string | null; created_at: string };

export type Person = {
  id: string;
  full_name: string;
  phone: string;
  governorate: string;
  medical_id: string | null;
  has_photo: boolean;
  phone_verified: boolean;
  phone_proof: boolean;
  phone_code: boolean;
  pending_invitations: number;
  signup_request: SignupRequestRec | null;
  bindings: BindingRec[];
  /** The workspace a fresh log-in starts in. */
  default_binding: string;
  closed: boolean;
  /** Short label for demo pickers and test output. */
  label: string;
  _salt: string;
  _hash: string;
};

export type Session = {
  id: string;
  person_id: string;
  device_id: string;
  binding_id: string;
  created_at: string;
  last_seen: string;
  revoked: boolean;
};

type AccessRec = { session_id: string; binding_id: string; expires: number };
type RefreshRec = { session_id: string; binding_id: string; used: boolean };

export type Org = { id: string; kind: string; name_ar: string; city_ar: string; governorate: string; phone: string };

/** The one password of every demo account (a setting of this test tool). */
export const DEMO_PASSWORD = process.env.STAND_IN_DEMO_PASSWORD ?? 'Demo-Quilva-2025';
/** Access tokens live this long unless a test expires them. */
export const ACCESS_TTL_MS = Number(process.env.STAND_IN_ACCESS_TTL_MS ?? 10 * 60 * 1000);

export let people: Person[] = [];
export let orgs: Org[] = [];
export let sessions: Session[] = [];
let access = new Map<string, AccessRec>();
let refreshes = new Map<string, RefreshRec>();
let seq = 0;

const hash = (salt: string, pw: string) => createHash('sha256').update(`${salt}:${pw}`).digest('hex');

export function setPassword(p: Person, pw: string): void {
  p._salt = randomBytes(8).toString('hex');
  p._hash = hash(p._salt, pw);
}

export function checkPassword(p: Person, pw: string): boolean {
  return typeof pw === 'string' && hash(p._salt, pw) === p._hash;
}

const next = (prefix: string) => `${prefix}_${(++seq).toString(36)}`;
const token = (prefix: string) => `${prefix}.${randomBytes(18).toString('base64url')}`;

/** Iraqi mobile numbers in the 11-digit "07…" form; other texts give null. */
export function normalisePhone(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  let d = v
    .replace(/[\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) - 0x660))
    .replace(/[\u06f0-\u06f9]/g, (c) => String(c.charCodeAt(0) - 0x6f0))
    .replace(/[\s-]/g, '');
  if (d.startsWith('+964')) d = `0${d.slice(4)}`;
  else if (d.startsWith('00964')) d = `0${d.slice(5)}`;
  else if (d.startsWith('964')) d = `0${d.slice(3)}`;
  else if (d.startsWith('7') && d.length === 10) d = `0${d}`;
  return /^07\d{9}$/.test(d) ? d : null;
}

export function findByPhone(phone: string): Person | undefined {
  const n = normalisePhone(phone) ?? phone;
  return people.find((p) => p.phone === n && !p.closed);
}

export function findPerson(id: string): Person | undefined {
  return people.find((p) => p.id === id);
}

function binding(org: Org | null, role: BindingRec['role'], staff: string | null, manager = false): BindingRec {
  return { id: next('bnd'), org_id: org?.id ?? '', role, org_name: org?.name_ar ?? null, staff_role: staff, is_org_manager: manager };
}

function citizenBinding(): BindingRec {
  return { id: next('bnd'), org_id: '', role: 'citizen', org_name: null, staff_role: null, is_org_manager: false };
}

/** Adds an account (sign-up, tests). A personal workspace is made unless bindings are given. */
export function addAccount(a: {
  full_name: string;
  phone: string;
  password: string;
  governorate?: string;
  medical_id?: string | null;
  bindings?: BindingRec[];
  default_binding?: string;
  phone_verified?: boolean;
  phone_proof?: boolean;
  phone_code?: boolean;
  signup_request?: SignupRequestRec | null;
  label?: string;
  id?: string;
}): Person {
  const bindings = a.bindings ?? [citizenBinding()];
  const p: Person = {
    id: a.id ?? next('per'),
    full_name: a.full_name,
    phone: a.phone,
    governorate: a.governorate ?? 'بغداد',
    medical_id: a.medical_id ?? null,
    has_photo: false,
    phone_verified: a.phone_verified ?? true,
    phone_proof: a.phone_proof ?? false,
    phone_code: a.phone_code ?? false,
    pending_invitations: 0,
    signup_request: a.signup_request ?? null,
    bindings,
    default_binding: a.default_binding ?? bindings[0].id,
    closed: false,
    label: a.label ?? a.full_name,
    _salt: '',
    _hash: '',
  };
  setPassword(p, a.password);
  people.push(p);
  return p;
}

/** Adds a workspace to a person (accepted invitations, approved sign-ups). */
export function addBinding(p: Person, org: Org, role: BindingRec['role'], staff: string | null, manager = false): BindingRec {
  const b = binding(org, role, staff, manager);
  p.bindings.push(b);
  return b;
}

export function addOrg(o: Omit<Org, 'id'> & { id?: string }): Org {
  const org = { ...o, id: o.id ?? next('org') };
  orgs.push(org);
  return org;
}

/** A fresh access and refresh token for a session on one device and workspace. */
export function issueTokens(p: Person, deviceId: string, bindingId: string, sessionId?: string) {
  const now = new Date().toISOString();
  let s = sessionId ? sessions.find((x) => x.id === sessionId) : undefined;
  if (!s) {
    // One session per person and device: signing in again on a device replaces its session.
    for (const old of sessions) if (old.person_id === p.id && old.device_id === deviceId) revokeSession(old.id);
    s = { id: next('ses'), person_id: p.id, device_id: deviceId, binding_id: bindingId, created_at: now, last_seen: now, revoked: false };
    sessions.push(s);
  }
  s.binding_id = bindingId;
  s.last_seen = now;
  const at = token('at');
  const rt = token('rt');
  access.set(at, { session_id: s.id, binding_id: bindingId, expires: Date.now() + ACCESS_TTL_MS });
  refreshes.set(rt, { session_id: s.id, binding_id: bindingId, used: false });
  const b = p.bindings.find((x) => x.id === bindingId);
  return { access_token: at, refresh_token: rt, token_type: 'Bearer', expires_in: Math.round(ACCESS_TTL_MS / 1000), role: b?.role ?? 'citizen' };
}

export function revokeSession(id: string): void {
  const s = sessions.find((x) => x.id === id);
  if (!s) return;
  s.revoked = true;
  for (const [k, v] of access) if (v.session_id === id) access.delete(k);
  for (const [k, v] of refreshes) if (v.session_id === id) refreshes.delete(k);
}

/** Ends the session a refresh token belongs to (log-out). */
export function endSessionOf(refreshToken: string): void {
  const r = refreshes.get(refreshToken);
  if (r) revokeSession(r.session_id);
}

export function sessionsOf(personId: string): Session[] {
  return sessions.filter((s) => s.person_id === personId && !s.revoked);
}

export type RotateResult =
  | { ok: true; person: Person; session: Session; tokens: ReturnType<typeof issueTokens> }
  | { ok: false; reason: 'unknown' | 'reused' | 'device' | 'closed' };

/**
 * Spends a refresh token for new tokens. A token used a second time is refused and ends its
 * session, since only a copy held by someone else can be used twice.
 */
export function rotate(refreshToken: string, deviceId: string, bindingId?: string, sessionId?: string): RotateResult {
  const r = refreshes.get(refreshToken);
  if (!r || (sessionId !== undefined && r.session_id !== sessionId)) return { ok: false, reason: 'unknown' };
  const s = sessions.find((x) => x.id === r.session_id);
  if (!s || s.revoked) return { ok: false, reason: 'unknown' };
  if (r.used) {
    revokeSession(s.id);
    return { ok: false, reason: 'reused' };
  }
  if (s.device_id !== deviceId) return { ok: false, reason: 'device' };
  const p = findPerson(s.person_id);
  if (!p || p.closed) return { ok: false, reason: 'closed' };
  r.used = true;
  return { ok: true, person: p, session: s, tokens: issueTokens(p, deviceId, bindingId ?? r.binding_id, s.id) };
}

/** Who calls, from the bearer token: person, active workspace and session; null when not signed in. */
export function tokenOf(c: Context): { person: Person; binding: BindingRec; session: Session } | null {
  const h = c.req.header('Authorization') ?? '';
  const m = /^Bearer (.+)$/.exec(h);
  if (!m) return null;
  const a = access.get(m[1]);
  if (!a || a.expires <= Date.now()) return null;
  const s = sessions.find((x) => x.id === a.session_id);
  if (!s || s.revoked) return null;
  const p = findPerson(s.person_id);
  if (!p || p.closed) return null;
  const b = p.bindings.find((x) => x.id === a.binding_id);
  if (!b) return null;
  s.last_seen = new Date().toISOString();
  return { person: p, binding: b, session: s };
}

/** The signed-in person or null. */
export function callerOf(c: Context): Person | null {
  return tokenOf(c)?.person ?? null;
}

/** The signed-in person, or a 401 refusal to return as it is. */
export function requireCaller(c: Context): Person | Response {
  const p = callerOf(c);
  return p ?? refuse(c, 401, 'auth.unauthenticated', 'انتهت صلاحية الدخول — سجّل دخول مرة ثانية');
}

/** The reply of GET /me for a person acting in one workspace. */
export function meJson(p: Person, active: BindingRec) {
  const personal = p.bindings.some((b) => b.role === 'citizen');
  return {
    principal: { id: p.id, full_name: p.full_name },
    active_binding: active,
    bindings: p.bindings,
    ...(personal ? { person: { medical_id: p.medical_id, has_photo: p.has_photo } } : {}),
    pending_invitations: p.pending_invitations,
    signup_request: p.signup_request,
    phone_verified: p.phone_verified,
    phone_proof: p.phone_proof,
    phone_code: p.phone_code,
  };
}

/** Test hook: every access token expires now; with refresh also every refresh token is refused. */
export function expireTokens(alsoRefresh: boolean): void {
  for (const a of access.values()) a.expires = 0;
  if (alsoRefresh) refreshes.clear();
}

/** Ends every session of a person (closing the account, password change elsewhere). */
export function endSessionsOf(personId: string, keep?: string): void {
  for (const s of sessions) if (s.person_id === personId && s.id !== keep) revokeSession(s.id);
}

function seed(): void {
  seq = 0;
  people = [];
  orgs = [];
  sessions = [];
  access = new Map();
  refreshes = new Map();

  const clinic = addOrg({ id: 'org_clinic_karrada', kind: 'clinic', name_ar: 'عيادة الرافدين التخصصية', city_ar: 'الكرادة', governorate: 'بغداد', phone: '07801234567' });
  const clinic2 = addOrg({ id: 'org_clinic_mansour', kind: 'clinic', name_ar: 'مجمع المنصور الطبي', city_ar: 'المنصور', governorate: 'بغداد', phone: '07802345678' });
  const lab = addOrg({ id: 'org_lab_alshifa', kind: 'lab', name_ar: 'مختبر الشفاء', city_ar: 'الكرادة', governorate: 'بغداد', phone: '07703456789' });
  const lab2 = addOrg({ id: 'org_lab_najaf', kind: 'lab', name_ar: 'مختبر الكوفة التحليلي', city_ar: 'الكوفة', governorate: 'النجف', phone: '07804567890' });
  const imaging = addOrg({ id: 'org_imaging_dijla', kind: 'imaging', name_ar: 'مركز دجلة للأشعة', city_ar: 'الأعظمية', governorate: 'بغداد', phone: '07705678901' });
  const pharmacy = addOrg({ id: 'org_pharmacy_noor', kind: 'pharmacy', name_ar: 'صيدلية النور', city_ar: 'الكرادة', governorate: 'بغداد', phone: '07706789012' });
  const pharmacy2 = addOrg({ id: 'org_pharmacy_basra', kind: 'pharmacy', name_ar: 'صيدلية العشار', city_ar: 'العشار', governorate: 'البصرة', phone: '07807890123' });
  const pharmacy3 = addOrg({ id: 'org_pharmacy_erbil', kind: 'pharmacy', name_ar: 'صيدلية قلعة أربيل', city_ar: 'عنكاوا', governorate: 'أربيل', phone: '07508901234' });
  const field = addOrg({ id: 'org_field_karbala', kind: 'field', name_ar: 'مفرزة طريق الزائرين', city_ar: 'طريق يا حسين', governorate: 'كربلاء', phone: '07709012345' });

  const pw = DEMO_PASSWORD;
  const citizen = (id: string, phone: string, full_name: string, label: string, governorate: string, medical_id: string | null) =>
    addAccount({ id, phone, full_name, label, governorate, medical_id, password: pw });

  citizen('per_zainab', '07700000001', 'زينب علي حسين', 'زينب — مواطنة', 'بغداد', 'MRN-1001-4821');
  citizen('per_najaf', '07700000030', 'حيدر عبد الأمير الموسوي', 'مواطن من النجف', 'النجف', 'MRN-1002-7733');
  citizen('per_ali', '07700000061', 'علي كريم جاسم', 'علي — مواطن', 'بغداد', null);
  citizen('per_huda', '07700000062', 'هدى سلمان كاظم', 'هدى — عليها بلاغ مؤكد', 'بغداد', 'MRN-1004-2290');

  // Workers: a personal workspace too where a person also uses the app as a citizen.
  const worker = (
    id: string,
    phone: string,
    full_name: string,
    label: string,
    org: Org,
    role: BindingRec['role'],
    staff: string,
    opts: { manager?: boolean; personal?: boolean; medical_id?: string } = {},
  ) => {
    const work = binding(org, role, staff, opts.manager ?? false);
    const bindings = opts.personal ? [citizenBinding(), work] : [work];
    return addAccount({
      id, phone, full_name, label, password: pw, governorate: org.governorate, bindings,
      default_binding: work.id, medical_id: opts.medical_id ?? null,
    });
  };

  worker('per_nurse_home', '07700000040', 'مريم حسن الجبوري', 'مريم — ممرضة زيارات البيت', clinic, 'clinic', 'home_nurse', { personal: true });
  worker('per_dr_internal', '07700000002', 'أحمد صالح العبيدي', 'د. أحمد — باطنية', clinic, 'clinic', 'doctor', { manager: true, personal: true, medical_id: 'MRN-2001-1190' });
  worker('per_dr_eyes', '07700000011', 'سارة نبيل الخفاجي', 'د. سارة — عيون', clinic, 'clinic', 'doctor', { personal: true });
  worker('per_dr_dental', '07700000014', 'مصطفى رعد التميمي', 'د. مصطفى — أسنان', clinic2, 'clinic', 'doctor', { manager: true, personal: true });
  worker('per_dr_skin', '07700000010', 'نور الهدى قاسم', 'د. نور الهدى — جلدية', clinic2, 'clinic', 'doctor');
  worker('per_dr_children', '07700000012', 'عمر فاضل الدليمي', 'د. عمر — أطفال', clinic, 'clinic', 'doctor', { personal: true });
  worker('per_dr_heart', '07700000013', 'حسين جواد الربيعي', 'د. حسين — قلبية', clinic2, 'clinic', 'doctor', { personal: true });
  for (const [id, d] of Object.entries(EXAM_DOCTORS)) worker(id, d.phone, d.full_name, d.label, clinic, 'clinic', 'doctor');
  worker('per_dr_er', '07700000008', 'ياسر محمود السامرائي', 'د. ياسر — طوارئ', clinic, 'clinic', 'er_doctor', { personal: true });
  worker('per_clinic_nurse', '07700000009', 'رقية ستار كاظم', 'ممرضة العيادة', clinic, 'clinic', 'nurse');
  worker('per_lab', '07700000003', 'كرار عباس الزبيدي', 'مختبر الشفاء', lab, 'lab', 'lab_tech', { personal: true });
  worker('per_lab2', '07700000022', 'هدى منذر الحكيم', 'مختبر الكوفة التحليلي', lab2, 'lab', 'lab_tech', { manager: true });
  worker('per_imaging', '07700000004', 'زيد طارق العاني', 'مركز دجلة للأشعة', imaging, 'imaging', 'radiographer');
  worker('per_imaging_manager', '07700000023', 'رنا عامر الدوري', 'مديرة مركز دجلة للأشعة', imaging, 'imaging', 'radiographer', { manager: true });
  worker('per_pharmacist', '07700000005', 'فاطمة رحيم العلي', 'صيدلية النور', pharmacy, 'pharmacy', 'pharmacist', { manager: true });
  worker('per_pharmacist2', '07700000020', 'محمد عدنان البصري', 'صيدلية العشار', pharmacy2, 'pharmacy', 'pharmacist');
  worker('per_pharmacist3', '07700000021', 'ئاسو كمال رشيد', 'صيدلية قلعة أربيل', pharmacy3, 'pharmacy', 'pharmacist');
  worker('per_paramedic', '07700000006', 'عباس ناجي الشمري', 'مسعف', field, 'field', 'paramedic');
}

onReset(seed);
