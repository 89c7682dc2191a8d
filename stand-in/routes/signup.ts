// Sign-up, phone ownership proof and password reset of the stand-in.
// One-time codes are echoed back as "dev_code" because this is a test tool; the app shows them
// only in development builds.
import { randomInt } from 'node:crypto';
import type { Hono } from 'hono';
import { jsonBody, onReset, refuse } from '../kit.ts';
import {
  addAccount,
  checkPassword,
  endSessionsOf,
  findByPhone,
  issueTokens,
  normalisePhone,
  requireCaller,
  setPassword,
  type Person,
} from '../accounts.ts';

const GOVERNORATES = new Set([
  'دهوك', 'نينوى', 'أربيل', 'السليمانية', 'صلاح الدين', 'كركوك', 'الأنبار', 'بغداد', 'ديالى',
  'كربلاء', 'بابل', 'واسط', 'النجف', 'القادسية', 'ميسان', 'المثنى', 'ذي قار', 'البصرة',
]);
const ORG_KINDS = new Set(['clinic', 'nurse', 'field', 'lab', 'imaging', 'pharmacy']);

/** The service's WhatsApp number that proof messages go to. */
export const PROOF_NUMBER = '07719990000';
const CODE_TTL_MS = 5 * 60 * 1000;
const PROOF_TTL_MS = 15 * 60 * 1000;
const RESET_TTL_MS = 10 * 60 * 1000;
const MAX_TRIES = 5;

type Code = { code: string; expires: number; tries: number };
type Proof = { token: string; state: string; text: string; link: string; expires: number };

let phoneCodes = new Map<string, Code>(); // by person id
let proofs = new Map<string, Proof>(); // by person id
let resetCodes = new Map<string, Code>(); // by phone
let devCodes = true;
/** Proof ways offered to accounts made by sign-up. */
let signupModes = { code: true, proof: true };

onReset(() => {
  phoneCodes = new Map();
  proofs = new Map();
  resetCodes = new Map();
  devCodes = true;
  signupModes = { code: true, proof: true };
});

const sixDigits = () => String(randomInt(0, 1_000_000)).padStart(6, '0');
const cleanName = (v: unknown) => (typeof v === 'string' ? v.trim().split(/\s+/).filter(Boolean).join(' ') : '');
const withDev = (reply: Record<string, unknown>, code: string) => (devCodes ? { ...reply, dev_code: code } : reply);

function weakPassword(pw: unknown, phone: string): boolean {
  if (typeof pw !== 'string' || pw.length < 8) return true;
  const digits = pw.replace(/[\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) - 0x660));
  if (digits === phone || digits === phone.slice(1)) return true;
  if ([...pw].every((ch) => ch === pw[0])) return true;
  const steps = [...pw].slice(1).map((ch, i) => ch.charCodeAt(0) - pw.charCodeAt(i));
  return steps.every((d) => d === 1) || steps.every((d) => d === -1);
}

/** A code is spent by its first right answer; too many wrong ones spend it too. */
function spend(map: Map<string, Code>, key: string, given: unknown): boolean {
  const c = map.get(key);
  if (!c || c.expires <= Date.now()) return false;
  if (typeof given !== 'string' || given !== c.code) {
    c.tries += 1;
    if (c.tries >= MAX_TRIES) map.delete(key);
    return false;
  }
  map.delete(key);
  return true;
}

function proofStateOf(p: Person): string {
  if (p.phone_verified) return 'verified';
  const pr = proofs.get(p.id);
  if (!pr) return 'none';
  if (pr.state === 'pending' && pr.expires <= Date.now()) return 'expired';
  return pr.state;
}

export default function register(api: Hono, test: Hono): void {
  api.post('/accounts/quick', async (c) => {
    const b = await jsonBody(c);
    const name = cleanName(b.full_name);
    if (name.split(' ').length < 2 || name.length > 160) {
      return refuse(c, 400, 'signup.full_name', 'اكتب اسمك الكامل', 'full_name');
    }
    const phone = normalisePhone(b.phone);
    if (!phone) return refuse(c, 400, 'signup.phone', 'الرقم لازم يكون عراقي', 'phone');
    if (weakPassword(b.password, phone)) return refuse(c, 400, 'signup.password', 'كلمة السر ضعيفة', 'password');
    if (typeof b.device_id !== 'string' || b.device_id === '') {
      return refuse(c, 400, 'signup.device_required', 'هوية الجهاز ناقصة');
    }
    const kind = b.kind;
    if (kind !== 'citizen' && !ORG_KINDS.has(kind)) return refuse(c, 400, 'signup.kind', 'نوع الحساب مو معروف', 'kind');
    let orgName = '';
    let governorate = 'بغداد';
    if (kind !== 'citizen') {
      orgName = cleanName(b.org_name);
      if (orgName.length < 2 || orgName.length > 120) return refuse(c, 400, 'signup.org_name', 'اكتب اسم الجهة', 'org_name');
      if (typeof b.governorate !== 'string' || !GOVERNORATES.has(b.governorate)) {
        return refuse(c, 400, 'signup.governorate', 'اختر المحافظة', 'governorate');
      }
      governorate = b.governorate;
    }
    if (findByPhone(phone)) {
      return refuse(c, 409, 'signup.phone_taken', 'هذا الرقم عنده حساب بكويلفا — سجّل دخول أو غيّر الرقم', 'phone');
    }
    const p = addAccount({
      full_name: name,
      phone,
      password: b.password,
      governorate,
      phone_verified: false,
      phone_code: signupModes.code,
      phone_proof: signupModes.proof,
      signup_request:
        kind === 'citizen'
          ? null
          : { kind, org_name: orgName, state: 'UNDER_REVIEW', reason: null, created_at: new Date().toISOString() },
    });
    return c.json(issueTokens(p, b.device_id, p.default_binding));
  });

  api.post('/me/phone/code', (c) => {
    const p = requireCaller(c);
    if (p instanceof Response) return p;
    if (p.phone_verified) return refuse(c, 409, 'phone.already_verified', 'رقمك موثّق من قبل');
    if (!p.phone_code) return refuse(c, 403, 'phone.code_off', 'التوثيق بالرمز مو متوفر هسه');
    const code = sixDigits();
    phoneCodes.set(p.id, { code, expires: Date.now() + CODE_TTL_MS, tries: 0 });
    return c.json(withDev({ sent: true, expires_in: CODE_TTL_MS / 1000 }, code));
  });

  api.post('/me/phone/verify', async (c) => {
    const p = requireCaller(c);
    if (p instanceof Response) return p;
    const b = await jsonBody(c);
    if (!spend(phoneCodes, p.id, b.code)) {
      return refuse(c, 400, 'phone.bad_code', 'الرمز غلط أو انتهى — اطلب رمز جديد', 'code');
    }
    p.phone_verified = true;
    proofs.delete(p.id);
    return c.json({ verified: true });
  });

  api.post('/me/phone/proof', (c) => {
    const p = requireCaller(c);
    if (p instanceof Response) return p;
    if (p.phone_verified) return c.json({ state: 'verified' });
    if (!p.phone_proof) return refuse(c, 403, 'phone.proof_off', 'التوثيق بالرسالة مو متوفر هسه');
    const token = sixDigits();
    const text = `كويلفا: أوثّق رقمي ${token}`;
    const link = `https://wa.me/964${PROOF_NUMBER.slice(1)}?text=${encodeURIComponent(text)}`;
    const pr: Proof = { token, state: 'pending', text, link, expires: Date.now() + PROOF_TTL_MS };
    proofs.set(p.id, pr);
    return c.json({ state: pr.state, text, number: PROOF_NUMBER, link });
  });

  api.get('/me/phone/proof', (c) => {
    const p = requireCaller(c);
    if (p instanceof Response) return p;
    return c.json({ state: proofStateOf(p) });
  });

  api.post('/auth/password/reset/request', async (c) => {
    const b = await jsonBody(c);
    const phone = normalisePhone(b.phone);
    if (!phone) return refuse(c, 400, 'reset.phone', 'الرقم لازم يكون عراقي مثل 07701234567', 'phone');
    // The same answer whether or not the number has an account, so numbers cannot be probed.
    const code = sixDigits();
    if (findByPhone(phone)) resetCodes.set(phone, { code, expires: Date.now() + RESET_TTL_MS, tries: 0 });
    return c.json(withDev({ sent: true }, code));
  });

  api.post('/auth/password/reset/confirm', async (c) => {
    const b = await jsonBody(c);
    const phone = normalisePhone(b.phone);
    const p = phone ? findByPhone(phone) : undefined;
    const pending = phone ? resetCodes.get(phone) : undefined;
    if (!p || !phone || !pending || pending.expires <= Date.now() || b.otp_code !== pending.code) {
      if (phone) spend(resetCodes, phone, b.otp_code);
      return refuse(c, 400, 'reset.bad_code', 'الرمز غلط أو انتهى — اطلب رمز جديد', 'otp_code');
    }
    if (typeof b.device_id !== 'string' || b.device_id === '') {
      return refuse(c, 400, 'reset.device_required', 'هوية الجهاز ناقصة');
    }
    // A refused password keeps the code, so the person can choose another one.
    if (weakPassword(b.new_password, phone) || checkPassword(p, b.new_password)) {
      return refuse(c, 400, 'reset.new_password', 'كلمة السر الجديدة ضعيفة أو نفس القديمة', 'new_password');
    }
    spend(resetCodes, phone, b.otp_code);
    setPassword(p, b.new_password);
    endSessionsOf(p.id);
    return c.json(issueTokens(p, b.device_id, p.default_binding));
  });

  // The codes last sent to a number: {phone} -> {phone_code, reset_code}.
  test.post('/codes', async (c) => {
    const b = await jsonBody(c);
    const phone = normalisePhone(b.phone) ?? '';
    const p = findByPhone(phone);
    return c.json({
      phone_code: p ? (phoneCodes.get(p.id)?.code ?? null) : null,
      reset_code: resetCodes.get(phone)?.code ?? null,
    });
  });

  // {on: false} leaves "dev_code" out of the replies, as a production service does.
  test.post('/dev-codes', async (c) => {
    const b = await jsonBody(c);
    devCodes = b.on !== false;
    return c.json({ ok: true });
  });

  // The proof ways a person is offered: {phone, code?, proof?, verified?}; without a phone, those
  // of the accounts that sign-up makes from now on.
  test.post('/phone/modes', async (c) => {
    const b = await jsonBody(c);
    if (b.phone === undefined) {
      signupModes = { code: b.code !== false, proof: b.proof !== false };
      return c.json({ ok: true });
    }
    const p = findByPhone(String(b.phone));
    if (!p) return c.json({ error: 'no such person' }, 404);
    if (typeof b.code === 'boolean') p.phone_code = b.code;
    if (typeof b.proof === 'boolean') p.phone_proof = b.proof;
    if (typeof b.verified === 'boolean') p.phone_verified = b.verified;
    return c.json({ ok: true });
  });

  // The proof message of {phone} arrived on the service's WhatsApp: from that number (default), from
  // another number ({from: "07…"}), or from an account that hides its number ({from: "hidden"}).
  test.post('/phone/proof-received', async (c) => {
    const b = await jsonBody(c);
    const p = findByPhone(String(b.phone ?? ''));
    const pr = p ? proofs.get(p.id) : undefined;
    if (!p || !pr) return c.json({ error: 'no open proof for this number' }, 404);
    const from = b.from === undefined ? p.phone : String(b.from);
    if (from === 'hidden') pr.state = 'hidden';
    else if (normalisePhone(from) === p.phone) {
      pr.state = 'verified';
      p.phone_verified = true;
    } else pr.state = 'other';
    return c.json({ state: proofStateOf(p) });
  });
}
