// Around the account in the stand-in: notifications, link requests of places, device sessions, staff
// invitations, followed practitioners, the face photo, the password change and closing the account.
import type { Context, Hono } from 'hono';
import { jsonBody, onReset, refuse } from '../kit.ts';
import {
  addBinding,
  checkPassword,
  endSessionsOf,
  findPerson,
  orgs,
  type BindingRec,
  requireCaller,
  revokeSession,
  sessions,
  sessionsOf,
  setPassword,
  tokenOf,
} from '../accounts.ts';
import { findPractitioner } from '../seed/directory.ts';
import { baghdadAt, baghdadDay, makeId, minutesAgo, minutesFromNow, WHO } from '../seed/people_data.ts';
import { followedSince, followsOf } from './feed.ts';

type NoticeRec = { id: string; person_id: string; template: string; params: Record<string, unknown>; created_at: string };
type LinkReq = { id: string; person_id: string; org_name: string; state: string; created_at: string; expires_at: string };
type Invitation = { id: string; person_id: string; org_id: string; staff_role: string; is_org_manager: boolean; expires_at: string };

let notices: NoticeRec[] = [];
let linkRequests: LinkReq[] = [];
let invitations: Invitation[] = [];
let photos = new Map<string, Uint8Array>();

const KIND_LABEL: Record<string, string> = { clinic: 'عيادة', nurse: 'عيادة تمريض', lab: 'مختبر', imaging: 'مركز أشعة', pharmacy: 'صيدلية', field: 'مفرزة طبية' };
const ROLE_OF_KIND: Record<string, BindingRec['role']> = { clinic: 'clinic', nurse: 'clinic', lab: 'lab', imaging: 'imaging', pharmacy: 'pharmacy', field: 'field' };
const STAFF_LABEL: Record<string, string> = {
  doctor: 'طبيب', er_doctor: 'طبيب طوارئ', nurse: 'ممرض', home_nurse: 'ممرض مستقل', reception: 'استقبال', paramedic: 'مسعف',
  pharmacist: 'صيدلاني', lab_tech: 'فني مختبر', radiographer: 'فني أشعة', general_manager: 'مدير عام', support: 'دعم',
};

/** Every notice the service words, each with the parameters its wording uses, newest first. */
function zainabNotices(): Array<[string, Record<string, unknown>, number]> {
  const H = 60;
  const D = 24 * H;
  return [
    ['appointment_confirmed', { starts_at: baghdadAt(1, '17:30'), appointment_id: 'ap_next' }, 25],
    ['message_received', { conversation_id: 'cv_internal' }, 88],
    ['walkin_link_request', { request_id: 'lr_1' }, 2 * H],
    ['appointment_pending', { starts_at: baghdadAt(4, '10:20') }, 3 * H],
    ['access_lookup', { actor: 'د. أحمد صالح العبيدي' }, 4 * H],
    ['home_claimed', { broadcast_id: 'hb_old' }, 5 * H],
    ['result_ready', { result_id: 'lr_1' }, 8 * H],
    ['sos_acknowledged', { station: 'مفرزة الحيدرية' }, 26 * H],
    ['appointment_reminder', { starts_at: baghdadAt(1, '17:30') }, 27 * H],
    ['grant_used', { grant_id: 'gr_1' }, 28 * H],
    ['prescription_ready', { prescription_id: 'rx_1' }, 30 * H],
    ['home_request', { starts_at: baghdadAt(2, '11:00') }, 2 * D],
    ['home_on_way', {}, 2 * D + 3 * H],
    ['home_arrived', {}, 2 * D + 4 * H],
    ['slot_offered', { starts_at: baghdadAt(3, '09:40') }, 3 * D],
    ['family_invitation', { invitation_id: 'finv_hasan' }, 3 * D + 2 * H],
    ['care_accepted', { link_id: 'care_mother' }, 4 * D],
    ['inquiry_answered', { question_id: 'q_1' }, 4 * D + 5 * H],
    ['share_request', { grant_id: 'gr_2' }, 5 * D],
    ['content_released', { comment_id: 'cm_3' }, 5 * D + 6 * H],
    ['appointment_rejected', { starts_at: baghdadAt(-2, '20:00') }, 6 * D],
    ['dependent_access', { person: 'يوسف' }, 6 * D + 2 * H],
    ['appointment_cancelled', { starts_at: baghdadAt(-5, '18:00') }, 8 * D],
    ['sos_resolved', {}, 12 * D],
    ['content_muted', { until: minutesFromNow(3 * D) }, 13 * D],
    ['content_removed', {}, 15 * D],
    ['guardianship_ended', {}, 20 * D],
    ['identity_verified', {}, 60 * D],
    ['identity_moved', {}, 61 * D],
    ['identity_rejected', {}, 62 * D],
    ['access_emergency', { actor: 'د. ياسر محمود السامرائي' }, 18 * D],
    ['wallet_topped_up', { amount: 25000 }, 70 * D],
  ];
}

// The notices' ages are as they would be at noon in Baghdad, so that their day bands (today, yesterday,
// this week, older) are all there at any hour the stand-in starts, also just after midnight. Before noon
// today's are drawn together into the hours since midnight, in their order.
export function noticeAgo(mins: number, now: number = Date.now()): string {
  const HALF_DAY = 12 * 60 * 60_000;
  const dayStart = Date.parse(`${baghdadDay(0, now)}T00:00:00+03:00`);
  const sinceMidnight = now - dayStart;
  const atNoon = dayStart + HALF_DAY - mins * 60_000;
  if (atNoon >= dayStart) return new Date(now - mins * 60_000 * Math.min(1, sinceMidnight / HALF_DAY)).toISOString();
  const natural = now - mins * 60_000;
  return new Date(baghdadDay(0, natural) === baghdadDay(0, atNoon) ? natural : atNoon).toISOString();
}

function seed(): void {
  const z = WHO.zainab;
  notices = zainabNotices().map(([template, params, mins], i) => ({ id: `ntf_${i + 1}`, person_id: z, template, params, created_at: noticeAgo(mins) }));
  notices.push(
    { id: 'ntf_n1', person_id: WHO.najaf, template: 'walkin_link_request', params: {}, created_at: minutesAgo(15) },
    { id: 'ntf_n2', person_id: WHO.najaf, template: 'appointment_pending', params: { starts_at: baghdadAt(2, '18:40') }, created_at: minutesAgo(6 * 60) },
    { id: 'ntf_y1', person_id: WHO.yousif, template: 'identity_rejected', params: {}, created_at: minutesAgo(3 * 60) },
    { id: 'ntf_m1', person_id: WHO.mother, template: 'care_accepted', params: {}, created_at: minutesAgo(4 * 24 * 60) },
  );
  linkRequests = [
    { id: 'lr_1', person_id: z, org_name: 'عيادة الرافدين التخصصية', state: 'awaiting', created_at: minutesAgo(10), expires_at: minutesFromNow(50) },
    { id: 'lr_2', person_id: z, org_name: 'مختبر الشفاء', state: 'declined', created_at: minutesAgo(3 * 24 * 60), expires_at: minutesAgo(3 * 24 * 60 - 60) },
    { id: 'lr_3', person_id: z, org_name: 'مركز دجلة للأشعة', state: 'confirmed', created_at: minutesAgo(20 * 24 * 60), expires_at: minutesAgo(20 * 24 * 60 - 60) },
    { id: 'lr_n1', person_id: WHO.najaf, org_name: 'مختبر الكوفة التحليلي', state: 'awaiting', created_at: minutesAgo(15), expires_at: minutesFromNow(45) },
  ];
  invitations = [
    { id: 'inv_lab', person_id: z, org_id: 'org_lab_alshifa', staff_role: 'lab_tech', is_org_manager: false, expires_at: minutesFromNow(6 * 24 * 60) },
    { id: 'inv_mansour', person_id: z, org_id: 'org_clinic_mansour', staff_role: 'reception', is_org_manager: true, expires_at: minutesFromNow(2 * 24 * 60) },
    { id: 'inv_noor', person_id: WHO.ali, org_id: 'org_pharmacy_noor', staff_role: 'pharmacist', is_org_manager: false, expires_at: minutesFromNow(9 * 24 * 60) },
  ];
  syncInvitationCounts();
  photos = new Map();

  // Other devices where the seeded citizens are signed in, besides the one a test signs in with.
  const other = (personId: string, device_id: string, createdDaysAgo: number, seenMinutesAgo: number) => {
    const p = findPerson(personId);
    if (!p) return;
    sessions.push({
      id: makeId('ses_seed'), person_id: p.id, device_id, binding_id: p.bindings[0].id,
      created_at: minutesAgo(createdDaysAgo * 24 * 60), last_seen: minutesAgo(seenMinutesAgo), revoked: false,
    });
  };
  other(z, 'web-7f21c9d04e', 20, 120);
  other(z, 'app-3b9e12aa-5c7d-4e0f-9a61-2d8f4b7c1e09', 60, 5 * 24 * 60);
  other(WHO.najaf, 'web-a0c4471b9e', 3, 30);
}

function syncInvitationCounts(): void {
  const counts = new Map<string, number>();
  for (const i of invitations) counts.set(i.person_id, (counts.get(i.person_id) ?? 0) + 1);
  for (const personId of new Set([...counts.keys(), WHO.zainab, WHO.ali])) {
    const p = findPerson(personId);
    if (p) p.pending_invitations = counts.get(personId) ?? 0;
  }
}

onReset(seed);

/** Invites a person into an organisation, as an approved place request does. */
export function invitePerson(personId: string, orgId: string, staffRole: string, manager: boolean): string {
  const id = makeId('inv');
  invitations.push({ id, person_id: personId, org_id: orgId, staff_role: staffRole, is_org_manager: manager, expires_at: minutesFromNow(7 * 24 * 60) });
  syncInvitationCounts();
  return id;
}

function invitationJson(i: Invitation) {
  const org = orgs.find((o) => o.id === i.org_id);
  return {
    id: i.id,
    org_id: i.org_id,
    org_name: org?.name_ar ?? '',
    org_kind_label: KIND_LABEL[org?.kind ?? ''] ?? 'جهة صحية',
    staff_role_label: STAFF_LABEL[i.staff_role] ?? i.staff_role,
    org_city: org?.city_ar ?? null,
    is_org_manager: i.is_org_manager,
    expires_at: i.expires_at,
  };
}

const weak = (pw: string, phone: string): boolean => {
  if (pw.length < 8) return true;
  if (pw === phone || pw === phone.slice(1)) return true;
  if ([...pw].every((ch) => ch === pw[0])) return true;
  const steps = [...pw].slice(1).map((ch, i) => ch.charCodeAt(0) - pw.charCodeAt(i));
  return steps.every((d) => d === 1) || steps.every((d) => d === -1);
};

const MAX_PHOTO = 2 * 1024 * 1024;

function signedIn(c: Context) {
  const t = tokenOf(c);
  return t ?? refuse(c, 401, 'auth.unauthenticated', 'انتهت صلاحية الدخول — سجّل دخول مرة ثانية');
}

export default function register(api: Hono, test: Hono): void {
  api.get('/citizen/me/notifications', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    const limit = Math.min(100, Math.max(1, Number(c.req.query('limit') ?? 50) || 50));
    const mine = notices.filter((n) => n.person_id === caller.id).sort((a, b) => b.created_at.localeCompare(a.created_at));
    return c.json(mine.slice(0, limit).map(({ person_id: _p, ...n }) => n));
  });

  api.get('/citizen/me/link-requests', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    return c.json(
      linkRequests
        .filter((r) => r.person_id === caller.id)
        .map((r) => ({ id: r.id, org: { name: r.org_name }, state: r.state, created_at: r.created_at, expires_at: r.expires_at })),
    );
  });

  api.post('/citizen/me/link-requests/:id/:answer{confirm|decline}', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    const r = linkRequests.find((x) => x.id === c.req.param('id') && x.person_id === caller.id);
    if (!r) return refuse(c, 404, 'link_request.not_found', 'الطلب مو موجود');
    if (r.state !== 'awaiting') return refuse(c, 409, 'link_request.answered', 'انجاوب على هذا الطلب من قبل');
    if (new Date(r.expires_at).getTime() < Date.now()) {
      r.state = 'expired';
      return refuse(c, 410, 'link_request.expired', 'انتهى وقت الطلب — اطلب من الجهة ترسله من جديد');
    }
    r.state = c.req.param('answer') === 'confirm' ? 'confirmed' : 'declined';
    return c.json({ id: r.id, state: r.state });
  });

  api.get('/me/sessions', (c) => {
    const t = signedIn(c);
    if (t instanceof Response) return t;
    return c.json(
      sessionsOf(t.person.id).map((s) => ({
        id: s.id,
        device_id: s.device_id,
        created_at: s.created_at,
        last_seen: s.last_seen,
        current: s.id === t.session.id,
        role: t.person.bindings.find((b) => b.id === s.binding_id)?.role ?? 'citizen',
      })),
    );
  });

  api.post('/me/sessions/:id/revoke', (c) => {
    const t = signedIn(c);
    if (t instanceof Response) return t;
    const s = sessionsOf(t.person.id).find((x) => x.id === c.req.param('id'));
    if (!s) return refuse(c, 404, 'session.not_found', 'الجهاز مو موجود أو طلع من قبل');
    revokeSession(s.id);
    return c.json({ ok: true });
  });

  api.get('/me/invitations', (c) => {
    const t = signedIn(c);
    if (t instanceof Response) return t;
    const now = Date.now();
    return c.json(invitations.filter((i) => i.person_id === t.person.id && new Date(i.expires_at).getTime() > now).map(invitationJson));
  });

  api.post('/me/invitations/:id/:answer{accept|decline}', (c) => {
    const t = signedIn(c);
    if (t instanceof Response) return t;
    const i = invitations.find((x) => x.id === c.req.param('id') && x.person_id === t.person.id);
    if (!i) return refuse(c, 404, 'invitation.not_found', 'الدعوة مو موجودة أو انتهت');
    if (new Date(i.expires_at).getTime() <= Date.now()) return refuse(c, 410, 'invitation.expired', 'انتهت صلاحية الدعوة');
    const org = orgs.find((o) => o.id === i.org_id);
    if (c.req.param('answer') === 'accept') {
      if (!org) return refuse(c, 404, 'invitation.org_gone', 'الجهة ما عادت موجودة');
      addBinding(t.person, org, ROLE_OF_KIND[org.kind] ?? 'clinic', i.staff_role, i.is_org_manager);
    }
    invitations = invitations.filter((x) => x !== i);
    syncInvitationCounts();
    return c.json({ id: i.id, state: c.req.param('answer') === 'accept' ? 'accepted' : 'declined' });
  });

  api.get('/citizen/me/follows', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    const rows = [...followsOf(caller.id)].map((id) => {
      const p = findPractitioner(id);
      return { practitioner_id: id, name: p?.name ?? null, specialty: p?.specialty ?? null, followed_at: followedSince.get(`${caller.id}|${id}`) ?? null };
    });
    return c.json(rows);
  });

  api.put('/citizen/me/follows/:id', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    const id = c.req.param('id');
    if (!caller.medical_id) return refuse(c, 403, 'identity.unverified', 'وثّق هويتك أول حتى تتابع الأطباء');
    if (!findPractitioner(id)) return refuse(c, 404, 'practitioner.not_found', 'الطبيب مو موجود');
    const set = followsOf(caller.id);
    if (!set.has(id)) {
      set.add(id);
      followedSince.set(`${caller.id}|${id}`, new Date().toISOString());
    }
    return c.json({ practitioner_id: id, following: true });
  });

  api.delete('/citizen/me/follows/:id', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    const id = c.req.param('id');
    followsOf(caller.id).delete(id);
    followedSince.delete(`${caller.id}|${id}`);
    return c.json({ practitioner_id: id, following: false });
  });

  api.get('/citizen/me/photo', (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    const bytes = photos.get(caller.id);
    if (!bytes) return refuse(c, 404, 'photo.none', 'ما عندك صورة بعد');
    return c.body(bytes as unknown as ArrayBuffer, 200, { 'Content-Type': 'image/jpeg', 'Cache-Control': 'no-store' });
  });

  api.put('/citizen/me/photo', async (c) => {
    const caller = requireCaller(c);
    if (caller instanceof Response) return caller;
    if ((c.req.header('Content-Type') ?? '').split(';')[0].trim() !== 'image/jpeg') {
      return refuse(c, 415, 'photo.type', 'الصورة لازم تكون JPEG');
    }
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return refuse(c, 400, 'photo.type', 'الصورة لازم تكون JPEG');
    if (bytes.length > MAX_PHOTO) return refuse(c, 413, 'photo.large', 'الصورة كبيرة — جرّب صورة أصغر');
    photos.set(caller.id, bytes);
    caller.has_photo = true;
    return c.json({ ok: true, size: bytes.length });
  });

  api.post('/me/password', async (c) => {
    const t = signedIn(c);
    if (t instanceof Response) return t;
    const b = await jsonBody(c);
    if (typeof b.current_password !== 'string' || !checkPassword(t.person, b.current_password)) {
      return refuse(c, 400, 'password.current_wrong', 'كلمة السر الحالية غلط', 'current_password');
    }
    const next = b.new_password;
    if (typeof next !== 'string' || weak(next, t.person.phone) || next === b.current_password) {
      return refuse(c, 400, 'password.weak', 'كلمة السر الجديدة مرفوضة', 'new_password');
    }
    setPassword(t.person, next);
    // Every other device signs in again; this one keeps its session.
    endSessionsOf(t.person.id, t.session.id);
    return c.json({ ok: true });
  });

  api.post('/me/close', async (c) => {
    const t = signedIn(c);
    if (t instanceof Response) return t;
    const b = await jsonBody(c);
    if (typeof b.password !== 'string' || !checkPassword(t.person, b.password)) {
      return refuse(c, 400, 'close.password_wrong', 'كلمة السر غلط — ما انسد الحساب', 'password');
    }
    t.person.closed = true;
    endSessionsOf(t.person.id);
    return c.json({ ok: true });
  });

  // Test hooks: add a notice, a link request or an invitation.
  test.post('/notices', async (c) => {
    const b = await jsonBody(c);
    const n: NoticeRec = {
      id: makeId('ntf'), person_id: typeof b.person === 'string' ? b.person : WHO.zainab, template: String(b.template ?? 'appointment_confirmed'),
      params: b.params && typeof b.params === 'object' ? b.params : {}, created_at: typeof b.created_at === 'string' ? b.created_at : new Date().toISOString(),
    };
    notices.push(n);
    return c.json(n);
  });

  test.post('/link-requests', async (c) => {
    const b = await jsonBody(c);
    const r: LinkReq = {
      id: makeId('lr'), person_id: typeof b.person === 'string' ? b.person : WHO.zainab, org_name: String(b.org_name ?? 'عيادة الرافدين التخصصية'),
      state: 'awaiting', created_at: new Date().toISOString(), expires_at: minutesFromNow(60),
    };
    linkRequests.push(r);
    return c.json(r);
  });

  test.post('/invitations', async (c) => {
    const b = await jsonBody(c);
    const i: Invitation = {
      id: makeId('inv'), person_id: typeof b.person === 'string' ? b.person : WHO.zainab, org_id: String(b.org_id ?? 'org_imaging_dijla'),
      staff_role: String(b.staff_role ?? 'radiographer'), is_org_manager: b.is_org_manager === true, expires_at: minutesFromNow(7 * 24 * 60),
    };
    invitations.push(i);
    syncInvitationCounts();
    return c.json(invitationJson(i));
  });
}
