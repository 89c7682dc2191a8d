// A person's requests to register a health place: the form, its papers as JPEG pictures, sending it for
// review, and the administration's answer (test controls): more asked for, approved with an invitation
// into the new place, or rejected. Every reply is the whole request; a person sees only their own.
import type { Context, Hono } from 'hono';
import { jsonBody, onReset, refuse } from '../kit.ts';
import { addOrg, findByPhone, findPerson, requireCaller, type Person } from '../accounts.ts';
import { once } from '../idempotency.ts';
import { GOVERNORATES } from '../seed/directory.ts';
import { makeId, minutesAgo, WHO } from '../seed/people_data.ts';
import { invitePerson } from './account_data.ts';

const KINDS = new Set(['clinic', 'nurse', 'lab', 'imaging', 'pharmacy']);
const PAPERS = new Set(['licence', 'place_front', 'place_inside']);
/**
 * The role offered in the invitation when a place is approved. Add an entry here with each new
 * kind, or its applicant is invited as `general_manager`.
 */
const STAFF_OF_KIND: Record<string, string> = { clinic: 'doctor', nurse: 'home_nurse', lab: 'lab_tech', imaging: 'radiographer', pharmacy: 'pharmacist' };
/**
 * 8,388,608 bytes; a picture of exactly this size is still accepted.
 */
export const PAPER_MAX_BYTES = 8 * 1024 * 1024;
/**
 * Counts all papers of a request together, whatever their kind.
 */
const PAPERS_MAX = 12;

/**
 * Only facts about the picture are kept; its bytes are dropped after the checks.
 */
type Doc = { id: string; kind: string; size: number; created_at: string };

/**
 * `state` and `complete` are read together: SUBMITTED with `complete` false is a form still being
 * filled in, SUBMITTED with `complete` true waits for the administration. `person_id` and
 * `invitation_id` stay inside and are removed from replies by `json`.
 */
export type PlaceReq = {
  id: string;
  person_id: string;
  kind: string;
  org_name: string;
  governorate: string | null;
  city: string | null;
  address: string | null;
  specialty: string | null;
  licence_no: string | null;
  lat: number | null;
  lng: number | null;
  listed: boolean;
  state: string;
  complete: boolean;
  reason: string | null;
  documents: Doc[];
  created_at: string;
  invitation_id?: string;
};

/**
 * New entries go at the end, and `requestsOf` relies on that order to break ties between equal
 * times.
 */
let requests: PlaceReq[] = [];
/** People whose sign-up request has been taken into the list. */
let adopted = new Set<string>();

/**
 * The least a request can hold: in the applicant's hands, no papers. Callers spread their own
 * values over it.
 */
const blank = (personId: string, kind: string, org_name: string, created_at: string): PlaceReq => ({
  id: makeId('pr'), person_id: personId, kind, org_name, governorate: null, city: null, address: null, specialty: null, licence_no: null,
  lat: null, lng: null, listed: true, state: 'SUBMITTED', complete: false, reason: null, documents: [], created_at,
});

const doc = (kind: string): Doc => ({ id: makeId('doc'), kind, size: 180_000, created_at: minutesAgo(60) });

onReset(() => {
  // The seeded people are marked as taken in already; otherwise a sign-up request on their account
  // would be added beside the seeded one.
  adopted = new Set([WHO.reqReview, WHO.reqRejected, WHO.reqApproved, WHO.reqOpen]);
  // `extra` is spread last and wins over the defaults. Days become minutes, so 3 days is 3 * 24 *
  // 60 = 4320 minutes ago.
  const full = (personId: string, kind: string, name: string, state: string, days: number, extra: Partial<PlaceReq> = {}): PlaceReq => ({
    ...blank(personId, kind, name, minutesAgo(days * 24 * 60)),
    governorate: 'بغداد', city: 'الكرادة', licence_no: 'HL-2024-1187', complete: true, state,
    documents: [doc('licence'), doc('place_front')], ...extra,
  });
  requests = [
    full(WHO.reqReview, 'lab', 'مختبر الحمداني للتحليلات', 'SUBMITTED', 3),
    full(WHO.reqRejected, 'imaging', 'مركز اللامي للسونار', 'REJECTED', 9, { reason: 'إجازة الممارسة منتهية' }),
    full(WHO.reqApproved, 'clinic', 'عيادة الكعبي النسائية', 'APPROVED', 5, { specialty: 'نسائية وتوليد' }),
    full(WHO.reqOpen, 'clinic', 'عيادة البياتي للأطفال', 'APPROVED', 12, { specialty: 'أطفال' }),
  ];
});

/** The person's requests, newest first; a sign-up's request is taken in the first time. */
function requestsOf(p: Person): PlaceReq[] {
  if (!adopted.has(p.id)) {
    // Marked even when there is no sign-up request. `syncPerson` later writes to `signup_request`,
    // and without the mark the next read would take that line in as a second request.
    adopted.add(p.id);
    const s = p.signup_request;
    // The sign-up's own state is not carried over, so the entry starts as SUBMITTED and
    // incomplete, with licence number and city still to be given.
    if (s) requests.push({ ...blank(p.id, s.kind, s.org_name, s.created_at), governorate: p.governorate });
  }
  // `filter` makes a new array, so sorting leaves `requests` in insertion order. The entries
  // themselves are the stored objects, and callers change them in place.
  return requests.filter((r) => r.person_id === p.id).sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || requests.indexOf(b) - requests.indexOf(a));
}

/**
 * NEEDS_INFO is open whatever `complete` says, because a request sent earlier keeps `complete`
 * true when more is asked for.
 */
const inHands = (r: PlaceReq) => r.state === 'NEEDS_INFO' || (r.state === 'SUBMITTED' && !r.complete);

/** The account's own line about its request follows the newest one. */
function syncPerson(p: Person): void {
  const r = requestsOf(p)[0];
  if (!r) return;
  // The only state that is renamed; a SUBMITTED request not yet sent, NEEDS_INFO, REJECTED and
  // APPROVED pass through unchanged.
  const state = r.state === 'SUBMITTED' && r.complete ? 'UNDER_REVIEW' : r.state;
  p.signup_request = { kind: r.kind, org_name: r.org_name, state, reason: r.reason, created_at: r.created_at };
}

function json(r: PlaceReq) {
  const { person_id: _p, invitation_id: _i, documents, ...rest } = r;
  return { ...rest, documents: documents.map(({ id, kind, size, created_at }) => ({ id, kind, size, created_at })) };
}

/**
 * Anything that is not a string becomes empty and so fails the length or membership checks below
 * instead of throwing.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * Only what the applicant may write. State, `complete`, reason and papers are left out, so
 * assigning these fields to a request cannot move it along.
 */
type Fields = Pick<PlaceReq, 'kind' | 'org_name' | 'governorate' | 'city' | 'address' | 'specialty' | 'licence_no' | 'lat' | 'lng' | 'listed'>;

/** The form's fields, or the refusal naming the first one that is wrong. */
function fieldsOf(c: Context, b: Record<string, unknown>): Fields | Response {
  const kind = text(b.kind);
  if (!KINDS.has(kind)) return refuse(c, 400, 'place_request.kind', 'اختار نوع المكان', 'kind');
  // Accepts 2 to 120 characters after trimming: a one-letter name gives null and is refused by the
  // caller.
  const need = (key: string) => {
    const v = text(b[key]);
    return v.length >= 2 && v.length <= 120 ? v : null;
  };
  const org_name = need('org_name');
  if (!org_name) return refuse(c, 400, 'place_request.org_name', 'اكتب الاسم', 'org_name');
  const governorate = text(b.governorate);
  if (!(GOVERNORATES as readonly string[]).includes(governorate)) return refuse(c, 400, 'place_request.governorate', 'اختار المحافظة', 'governorate');
  const city = need('city');
  if (!city) return refuse(c, 400, 'place_request.city', 'اكتب المنطقة', 'city');
  // Stays null for the other kinds, even if the body carries a specialty.
  let specialty: string | null = null;
  if (kind === 'clinic') {
    specialty = need('specialty');
    if (!specialty) return refuse(c, 400, 'place_request.specialty', 'اكتب اختصاصك', 'specialty');
  }
  const licence_no = need('licence_no');
  if (!licence_no) return refuse(c, 400, 'place_request.licence_no', 'اكتب رقم الإجازة مثل ما مكتوب عليها', 'licence_no');
  // Never a ground for refusal: a longer address is cut at 200 characters and an empty one becomes
  // null.
  const address = text(b.address).slice(0, 200) || null;
  // Three outcomes: a number in range is kept, an absent value gives null, and anything else gives
  // NaN. For latitude, 33.3 stays, 95 and the string "33.3" both become NaN.
  const coord = (v: unknown, limit: number) => (typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit ? v : v === null || v === undefined ? null : NaN);
  const lat = coord(b.lat, 90);
  const lng = coord(b.lng, 180);
  // No position at all is fine, half of one is not: with lat 33.3 and lng null the comparison is
  // false !== true, so the form is refused.
  if (Number.isNaN(lat) || Number.isNaN(lng) || (lat === null) !== (lng === null)) return refuse(c, 400, 'place_request.position', 'الموقع مو مفهوم — حدّده من جديد', 'lat');
  if (b.listed !== undefined && typeof b.listed !== 'boolean') return refuse(c, 400, 'place_request.listed', 'اختار شلون تستعمل كويلفا', 'listed');
  // A missing `listed` counts as true.
  return { kind, org_name, governorate, city, address, specialty, licence_no, lat, lng, listed: b.listed !== false };
}

type Found = { p: Person; r: PlaceReq };

/**
 * Gives the caller and the request, or a ready refusal that the route must return as it is.
 * Searching only the caller's own list is what keeps other people's requests out of reach.
 */
function ownRequest(c: Context): Found | Response {
  const p = requireCaller(c);
  if (p instanceof Response) return p;
  const r = requestsOf(p).find((x) => x.id === c.req.param('id'));
  return r ? { p, r } : refuse(c, 404, 'place_request.not_found', 'الطلب مو موجود');
}

/**
 * Every route that changes a request by its id passes through here first, so a sent, approved or
 * rejected one cannot be altered by the applicant.
 */
function openFor(c: Context): Found | Response {
  const f = ownRequest(c);
  if (f instanceof Response) return f;
  if (!inHands(f.r)) return refuse(c, 409, 'place_request.closed', 'الطلب هسه عند الإدارة — ما يتعدّل');
  return f;
}

const isJpeg = (b: Uint8Array) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

export default function register(api: Hono, test: Hono): void {
  api.get('/me/place-requests', (c) => {
    const p = requireCaller(c);
    if (p instanceof Response) return p;
    return c.json(requestsOf(p).map(json));
  });

  api.post('/me/place-requests', async (c) => {
    const p = requireCaller(c);
    if (p instanceof Response) return p;
    // Read before `once`, because the callback there is synchronous and cannot await the body.
    const b = await jsonBody(c);
    return once(c, p.id, () => {
      const f = fieldsOf(c, b);
      if (f instanceof Response) return f;
      // Looks for any request without a final answer, including one taken in from the sign-up. It
      // runs after the form check, so a bad form is refused with 400 even when another request is
      // open.
      const open = requestsOf(p).find((r) => r.state !== 'APPROVED' && r.state !== 'REJECTED');
      if (open) return refuse(c, 409, 'place_request.open', 'عندك طلب مفتوح — كمّله أو انتظر جواب الإدارة');
      const r: PlaceReq = { ...blank(p.id, f.kind, f.org_name, new Date().toISOString()), ...f };
      // Must come before `syncPerson`, which reads the newest request from this list.
      requests.push(r);
      syncPerson(p);
      return c.json(json(r), 201);
    }, b);
  });

  api.patch('/me/place-requests/:id', async (c) => {
    const f = openFor(c);
    if (f instanceof Response) return f;
    const b = await jsonBody(c);
    // The stored kind replaces whatever was sent, so an edit cannot turn a clinic into a pharmacy.
    // All other fields are checked afresh: a required one left out is refused, and a missing
    // `listed` goes back to true.
    const fields = fieldsOf(c, { ...b, kind: f.r.kind });
    if (fields instanceof Response) return fields;
    Object.assign(f.r, fields);
    syncPerson(f.p);
    return c.json(json(f.r));
  });

  api.put('/me/place-requests/:id/documents', async (c) => {
    const f = openFor(c);
    if (f instanceof Response) return f;
    const kind = c.req.query('kind') ?? '';
    if (!PAPERS.has(kind)) return refuse(c, 400, 'place_request.document_kind', 'نوع الورقة مو معروف', 'kind');
    // Drops parameters, so "image/JPEG; q=1" is compared as "image/jpeg".
    const type = (c.req.header('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
    const declared = Number(c.req.header('Content-Length') ?? '0');
    // Refuses by the declared length before reading the body. The header may be absent or not a
    // number, and then this check lets the request through, so the real length is measured again
    // below.
    if (declared > PAPER_MAX_BYTES) return refuse(c, 413, 'place_request.document_size', 'الصورة كبيرة — لازم تكون أقل من 8 ميغا');
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.length > PAPER_MAX_BYTES) return refuse(c, 413, 'place_request.document_size', 'الصورة كبيرة — لازم تكون أقل من 8 ميغا');
    if (type !== 'image/jpeg' || !isJpeg(bytes)) return refuse(c, 415, 'place_request.document_type', 'الأوراق تنرفع صور JPEG بس');
    if (f.r.documents.length >= PAPERS_MAX) return refuse(c, 409, 'place_request.documents_full', 'هواية صور — امسح وحدة قبل ما ترفع غيرها');
    // Adds to the papers and never replaces one, so two pictures of the same kind can stand side
    // by side. The account's line shows nothing about papers and needs no update.
    f.r.documents.push({ id: makeId('doc'), kind, size: bytes.length, created_at: new Date().toISOString() });
    return c.json(json(f.r));
  });

  api.delete('/me/place-requests/:id/documents/:doc', (c) => {
    const f = openFor(c);
    if (f instanceof Response) return f;
    const i = f.r.documents.findIndex((d) => d.id === c.req.param('doc'));
    if (i < 0) return refuse(c, 404, 'place_request.document_not_found', 'الصورة مو موجودة');
    f.r.documents.splice(i, 1);
    return c.json(json(f.r));
  });

  api.post('/me/place-requests/:id/submit', (c) => {
    const f = openFor(c);
    if (f instanceof Response) return f;
    const kinds = new Set(f.r.documents.map((d) => d.kind));
    // One licence and one front picture are enough; `place_inside` is optional at this point.
    if (!kinds.has('licence') || !kinds.has('place_front')) return refuse(c, 409, 'place_request.papers', 'ارفع الإجازة الصحية وصورة الواجهة حتى ينرسل');
    // A form sent through POST or PATCH has these already. The check is for a request taken in
    // from the sign-up, which has no licence number or city until it is edited.
    if (!f.r.licence_no || !f.r.city || !f.r.governorate) return refuse(c, 409, 'place_request.details', 'كمّل بيانات الطلب قبل ما ترسله');
    f.r.state = 'SUBMITTED';
    // From here `inHands` is false and the applicant is locked out until the administration asks
    // for more.
    f.r.complete = true;
    f.r.reason = null;
    syncPerson(f.p);
    return c.json(json(f.r));
  });

  // Test control: the administration answers the newest request of a person (by phone).
  test.post('/place-requests/decide', async (c) => {
    const b = await jsonBody(c);
    // The phone goes first: if it is a string that matches nobody, `person` is not tried.
    const p = typeof b.phone === 'string' ? findByPhone(b.phone) : typeof b.person === 'string' ? findPerson(b.person) : undefined;
    if (!p) return c.json({ error: 'no such person' }, 404);
    const r = requestsOf(p)[0];
    if (!r) return c.json({ error: 'no request' }, 404);
    const state = String(b.state ?? '');
    if (state === 'NEEDS_INFO' || state === 'REJECTED') {
      // `complete` is left alone; NEEDS_INFO alone is enough to reopen the request.
      r.state = state;
      r.reason = typeof b.reason === 'string' ? b.reason : null;
    } else if (state === 'APPROVED') {
      r.state = 'APPROVED';
      r.reason = null;
      // The place has to exist before the invitation, which needs its id. City and governorate get
      // fallbacks because a request straight from the sign-up can be approved without them.
      const org = addOrg({ kind: r.kind, name_ar: r.org_name, city_ar: r.city ?? '', governorate: r.governorate ?? 'بغداد', phone: p.phone });
      r.invitation_id = invitePerson(p.id, org.id, STAFF_OF_KIND[r.kind] ?? 'general_manager', true);
    } else {
      // Returns before anything is changed, so an unknown state leaves request and account as they
      // were.
      return c.json({ error: 'state must be NEEDS_INFO, APPROVED or REJECTED' }, 400);
    }
    syncPerson(p);
    return c.json(json(r));
  });
}
