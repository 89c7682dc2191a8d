// Identity verification in the stand-in: the account's status, runs that live 15 minutes, their
// uploads (card photos, the machine-readable zone, chip files, selfies) and the decision at submit.
// Pictures stay in memory only and go with the next reset.
import type { Context, Hono } from 'hono';
import { jsonBody, newId, onReset, refuse } from '../kit.ts';
import { findPerson, tokenOf, type Person } from '../accounts.ts';
import { baghdadDay, makeId, WHO } from '../seed/people_data.ts';
// The zone is checked by the same rules as on the phone.
import { Mrz } from '../../src/identity/mrz.ts';

export type Verification = { id: string | null; level: string | null; state: string; reasons: string[]; verified: boolean; identity_ok: boolean };

export type Run = {
  id: string;
  person_id: string;
  national_id: string;
  dob: string;
  created: number;
  challenges: string[];
  front: Uint8Array | null;
  back: Uint8Array | null;
  mrz: string[] | null;
  mrzOk: boolean;
  chip: unknown;
  selfies: Map<string, number>;
  submitted: boolean;
};

export const RUN_MS = 15 * 60 * 1000;
const MAX_PICTURE = 6 * 1024 * 1024;
const CHALLENGES = ['blink', 'left', 'right', 'smile', 'up'];

let verifications = new Map<string, Verification>();
let runs = new Map<string, Run>();
/** Decisions a test chose for the next submit of a person. */
let chosen = new Map<string, { state: string; reasons: string[] }>();
/** When each decided run of a person was decided: three a day are allowed. */
let decided = new Map<string, number[]>();
const ATTEMPTS_A_DAY = 3;

const neverStarted = (): Verification => ({ id: null, level: null, state: 'none', reasons: [], verified: false, identity_ok: true });
const verified = (level = 'full'): Verification => ({ id: makeId('vr'), level, state: 'verified', reasons: [], verified: true, identity_ok: true });

function seed(): void {
  runs = new Map();
  chosen = new Map();
  decided = new Map();
  verifications = new Map([
    [WHO.rana, { id: 'vr_rana', level: null, state: 'review', reasons: [], verified: false, identity_ok: true }],
    [WHO.yousif, { id: 'vr_yousif', level: null, state: 'rejected', reasons: ['mrz_mismatch', 'face_no_match'], verified: false, identity_ok: false }],
    // Ali has never verified: the service asks for it before he books.
    [WHO.ali, { id: null, level: null, state: 'none', reasons: [], verified: false, identity_ok: false }],
  ]);
  for (const id of [WHO.zainab, WHO.najaf, WHO.mother]) verifications.set(id, verified());
}

onReset(seed);

export function signedIn(c: Context) {
  const t = tokenOf(c);
  return t ?? refuse(c, 401, 'auth.unauthenticated', 'انتهت صلاحية الدخول — سجّل دخول مرة ثانية');
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const isoDay = (d: Date) => `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A calendar date written year-month-day that exists, or null. */
function calendarDate(s: unknown): { y: number; m: number; d: number } | null {
  if (typeof s !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(y, mo - 1, d);
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d) return null;
  return { y, m: mo, d };
}

/** The caller's run named in the path; a refusal for someone else's, a missing or an expired run. */
export function runOf(c: Context, person: Person): Run | Response {
  const run = runs.get(c.req.param('id') ?? '');
  if (!run || run.person_id !== person.id) return refuse(c, 404, 'verification.not_found', 'محاولة التوثيق مو موجودة');
  if (Date.now() - run.created > RUN_MS) return refuse(c, 410, 'verification.expired', 'انتهى وقت محاولة التوثيق — ابدأ من جديد');
  if (run.submitted) return refuse(c, 409, 'verification.submitted', 'هاي المحاولة انرسلت من قبل');
  return run;
}

export async function jpegBody(c: Context): Promise<Uint8Array | Response> {
  if ((c.req.header('Content-Type') ?? '').split(';')[0].trim() !== 'image/jpeg') return refuse(c, 415, 'verification.photo_type', 'الصورة لازم تكون JPEG');
  const bytes = new Uint8Array(await c.req.arrayBuffer());
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return refuse(c, 400, 'verification.photo_type', 'الصورة لازم تكون JPEG');
  if (bytes.length > MAX_PICTURE) return refuse(c, 413, 'verification.photo_large', 'الصورة كبيرة كلش');
  return bytes;
}

/** YYMMDD of the zone as a full date, the century chosen so that a birth date is not in the future. */
function zoneBirth(yymmdd: string): string {
  const yy = Number(yymmdd.slice(0, 2));
  const now = new Date().getFullYear() % 100;
  const century = yy > now ? 1900 : 2000;
  return `${century + yy}-${yymmdd.slice(2, 4)}-${yymmdd.slice(4, 6)}`;
}

function zoneCheck(lines: readonly string[]): Mrz | null {
  return Mrz.parse(lines);
}

/** The stand-in's own judgement of a run: the reasons it would refuse it for. */
function reasonsOf(run: Run): string[] {
  const out: string[] = [];
  if (!run.front || !run.back) out.push('card_photos_missing');
  if (!run.mrz) out.push('no_mrz');
  else if (!run.mrzOk) out.push('mrz_check_digits');
  else {
    const z = zoneCheck(run.mrz);
    if (z) {
      if (zoneBirth(z.birth) !== run.dob) out.push('dob_mismatch');
      const exp = `20${z.expiry.slice(0, 2)}-${z.expiry.slice(2, 4)}-${z.expiry.slice(4, 6)}`;
      if (exp < isoDay(new Date())) out.push('document_expired');
    }
  }
  return out;
}

function medicalIdFor(p: Person): void {
  if (!p.medical_id) p.medical_id = `MRN-1${String(Math.floor(Math.random() * 900) + 100)}-${String(Math.floor(Math.random() * 9000) + 1000)}`;
}

/** The runs of a person, for test controls. */
export function runsOf(personId: string): Run[] {
  return [...runs.values()].filter((r) => r.person_id === personId);
}

/** Ends a run with the decision a test chose, else the stand-in's own judgement. */
export function decide(c: Context, run: Run, person: Person) {
  run.submitted = true;
  decided.set(person.id, [...(decided.get(person.id) ?? []), Date.now()]);
  const pick = chosen.get(person.id);
  chosen.delete(person.id);
  let state: string;
  let reasons: string[];
  if (pick) ({ state, reasons } = pick);
  else {
    reasons = reasonsOf(run);
    state = reasons.length ? 'rejected' : 'verified';
  }
  const level = state === 'verified' ? (run.chip ? 'full' : 'photos') : null;
  verifications.set(person.id, { id: run.id, level, state, reasons, verified: state === 'verified', identity_ok: state === 'verified' || state === 'review' });
  if (state === 'verified') medicalIdFor(person);
  return c.json({ state, level, reasons });
}

export default function register(api: Hono, test: Hono): void {
  api.get('/me/verification', (c) => {
    const t = signedIn(c);
    if (t instanceof Response) return t;
    const v = verifications.get(t.person.id);
    if (v) return c.json(v);
    if (t.person.medical_id) return c.json({ id: `vr_${t.person.id}`, level: 'full', state: 'verified', reasons: [], verified: true, identity_ok: true });
    // Never started: the service answers the empty state, not a 404. Without a request from the service
    // ("identity_ok" false, as for Ali) the identity counts as accepted.
    return c.json(neverStarted());
  });

  api.post('/me/verification', async (c) => {
    const t = signedIn(c);
    if (t instanceof Response) return t;
    const b = await jsonBody(c);
    const nid = typeof b.national_id === 'string' ? b.national_id : '';
    const year = Number(nid.slice(0, 4));
    if (!/^\d{12}$/.test(nid) || year < 1900 || year > new Date().getFullYear()) {
      return refuse(c, 400, 'verification.national_id', 'الرقم الوطني مو صحيح', 'national_id');
    }
    const dob = calendarDate(b.dob);
    if (!dob || b.dob > isoDay(new Date()) || dob.y < 1900) return refuse(c, 400, 'verification.dob', 'تاريخ الميلاد مو منطقي', 'dob');
    const current = verifications.get(t.person.id);
    if (current?.verified || t.person.medical_id) return refuse(c, 409, 'verification.done', 'هويتك موثّقة من قبل');
    if (current?.state === 'review') return refuse(c, 409, 'verification.in_review', 'طلبك بالمراجعة — انتظر القرار');
    const today = (decided.get(t.person.id) ?? []).filter((at) => baghdadDay(0, at) === baghdadDay()).length;
    if (today >= ATTEMPTS_A_DAY) return refuse(c, 429, 'verification.attempts', 'خلصت محاولاتك الثلاث لهذا اليوم — جرّب باچر');
    // One run at a time: a new start drops the person's older runs.
    for (const [id, r] of runs) if (r.person_id === t.person.id) runs.delete(id);
    const pool = [...CHALLENGES];
    const challenges: string[] = [];
    for (let i = 0; i < 2; i += 1) challenges.push(pool.splice(Math.floor(Math.random() * pool.length), 1)[0]);
    const run: Run = {
      id: newId('vrun'), person_id: t.person.id, national_id: nid, dob: b.dob as string, created: Date.now(), challenges,
      front: null, back: null, mrz: null, mrzOk: false, chip: null, selfies: new Map(), submitted: false,
    };
    runs.set(run.id, run);
    return c.json({ id: run.id, challenges, expires_at: new Date(run.created + RUN_MS).toISOString() });
  });

  api.put('/me/verification/:id/card/:side{front|back}', async (c) => {
    const t = signedIn(c);
    if (t instanceof Response) return t;
    const run = runOf(c, t.person);
    if (run instanceof Response) return run;
    const bytes = await jpegBody(c);
    if (bytes instanceof Response) return bytes;
    if (c.req.param('side') === 'front') run.front = bytes;
    else run.back = bytes;
    return c.json({ ok: true, size: bytes.length });
  });

  api.put('/me/verification/:id/mrz', async (c) => {
    const t = signedIn(c);
    if (t instanceof Response) return t;
    const run = runOf(c, t.person);
    if (run instanceof Response) return run;
    const b = await jsonBody(c);
    const lines = Array.isArray(b.lines) && b.lines.every((l: unknown) => typeof l === 'string') ? (b.lines) : null;
    if (!lines || lines.length < 2 || lines.length > 3) return refuse(c, 400, 'verification.mrz', 'سطور البطاقة ناقصة', 'lines');
    const z = zoneCheck(lines);
    run.mrz = lines;
    run.mrzOk = z?.valid === true;
    return c.json({ check_digits_ok: run.mrzOk });
  });

  // The chip files, the selfies and the submission are in verification_media.ts.

  // Test controls: set a status; choose the decision of a person's next submit; age a person's run past its life.
  test.post('/verification', async (c) => {
    const b = await jsonBody(c);
    const person = typeof b.person === 'string' ? b.person : WHO.ali;
    const p: Person | undefined = findPerson(person);
    if (!p) return c.json({ ok: false }, 404);
    const state = String(b.state ?? 'verified');
    verifications.set(person, {
      id: makeId('vr'), level: state === 'verified' ? 'full' : null, state, reasons: Array.isArray(b.reasons) ? b.reasons.map(String) : [],
      verified: state === 'verified', identity_ok: state !== 'rejected',
    });
    if (state === 'verified') medicalIdFor(p);
    return c.json({ ok: true, medical_id: p.medical_id });
  });

  test.post('/verification/decision', async (c) => {
    const b = await jsonBody(c);
    const person = typeof b.person === 'string' ? b.person : WHO.ali;
    chosen.set(person, { state: String(b.state ?? 'verified'), reasons: Array.isArray(b.reasons) ? b.reasons.map(String) : [] });
    return c.json({ ok: true });
  });

  test.post('/verification/expire', async (c) => {
    const b = await jsonBody(c);
    const person = typeof b.person === 'string' ? b.person : WHO.ali;
    let n = 0;
    for (const r of runs.values()) {
      if (r.person_id === person) {
        r.created = Date.now() - RUN_MS - 1000;
        n += 1;
      }
    }
    return c.json({ ok: true, runs: n });
  });

  test.get('/verification/runs', (c) => {
    const person = c.req.query('person') ?? WHO.ali;
    return c.json(
      [...runs.values()]
        .filter((r) => r.person_id === person)
        .map((r) => ({ id: r.id, national_id: r.national_id, dob: r.dob, front: r.front?.length ?? 0, back: r.back?.length ?? 0, mrz: r.mrz, mrz_ok: r.mrzOk, selfies: [...r.selfies.keys()], submitted: r.submitted })),
    );
  });
}
