// The last pieces of a verification run in the stand-in: the chip's files (DG1 must hold the zone
// the run uploaded), one selfie per step in order with the run's time growing, and the submission.
import type { Context, Hono } from 'hono';
import { jsonBody, onReset, refuse } from '../kit.ts';
import { decide, jpegBody, runOf, runsOf, signedIn, type Run } from './verification.ts';

const MAX_FILE = 256 * 1024;
let refuseSelfies: { times: number; status: number } | null = null;

onReset(() => {
  refuseSelfies = null;
});

function fromBase64(v: unknown): Uint8Array | null {
  if (typeof v !== 'string' || v.length > ((MAX_FILE + 2) / 3) * 4 || !/^[A-Za-z0-9+/]*={0,2}$/.test(v) || v.length % 4 !== 0) return null;
  return new Uint8Array(Buffer.from(v, 'base64'));
}

/** The length of a TLV object at `at`: [header size, value length], or null when cut off. */
function tlvLength(b: Uint8Array, at: number): [number, number] | null {
  let i = at + 1;
  if (b[at] === 0x5f || b[at] === 0x7f) i += 1;
  if (i >= b.length) return null;
  const first = b[i];
  if (first < 0x80) return [i + 1 - at, first];
  const n = first & 0x7f;
  if (n < 1 || n > 2 || i + n >= b.length) return null;
  let len = 0;
  for (let k = 1; k <= n; k++) len = len * 256 + b[i + k];
  return [i + 1 + n - at, len];
}

/** The zone inside DG1 (61 … 5F1F …), as text; null for anything else. */
export function zoneOfDg1(dg1: Uint8Array): string | null {
  if (dg1[0] !== 0x61) return null;
  const outer = tlvLength(dg1, 0);
  if (!outer || outer[0] + outer[1] !== dg1.length) return null;
  const at = outer[0];
  if (dg1[at] !== 0x5f || dg1[at + 1] !== 0x1f) return null;
  const inner = tlvLength(dg1, at);
  if (!inner || at + inner[0] + inner[1] > dg1.length) return null;
  const zone = Buffer.from(dg1.subarray(at + inner[0], at + inner[0] + inner[1])).toString('latin1');
  return /^[A-Z0-9<]+$/.test(zone) ? zone : null;
}

const stepsOf = (run: Run) => ['neutral', ...run.challenges];

export default function register(api: Hono, test: Hono): void {
  api.put('/me/verification/:id/chip', async (c: Context) => {
    const t = signedIn(c);
    if (t instanceof Response) return t;
    const run = runOf(c, t.person);
    if (run instanceof Response) return run;
    const b = await jsonBody(c);
    const files: Record<string, Uint8Array | null> = {};
    for (const k of ['dg1', 'dg2', 'sod']) files[k] = fromBase64(b[k]);
    for (const k of ['com', 'dg14']) files[k] = b[k] === undefined ? null : fromBase64(b[k]);
    const broken = ['dg1', 'dg2', 'sod'].some((k) => !files[k]?.length) || ['com', 'dg14'].some((k) => b[k] !== undefined && !files[k]) || b.access !== 'bac';
    if (broken) return refuse(c, 400, 'verification.chip_format', 'ملفات الشريحة ناقصة أو تالفة');
    if (!run.mrz) return refuse(c, 409, 'verification.no_mrz', 'لازم نقرا ظهر البطاقة قبل الشريحة');
    const zone = zoneOfDg1(files.dg1!);
    if (zone !== run.mrz.join('')) return refuse(c, 400, 'verification.chip_mismatch', 'بيانات الشريحة ما تطابق البطاقة');
    run.chip = { files: Object.keys(files).filter((k) => files[k]) };
    return c.json({ ok: true });
  });

  api.put('/me/verification/:id/selfie', async (c: Context) => {
    const t = signedIn(c);
    if (t instanceof Response) return t;
    const run = runOf(c, t.person);
    if (run instanceof Response) return run;
    if (refuseSelfies && refuseSelfies.times > 0) {
      refuseSelfies.times -= 1;
      return refuse(c, refuseSelfies.status, 'verification.selfie_refused', 'ما قدرنا نستلم الصورة — جرّب مرة ثانية');
    }
    const step = c.req.query('step') ?? '';
    const steps = stepsOf(run);
    if (!steps.includes(step)) return refuse(c, 400, 'verification.step', 'الحركة مو مطلوبة', 'step');
    // A step sent again (a repeat after a lost answer, or a retake) replaces its picture; a new step comes in order.
    if (!run.selfies.has(step) && steps[run.selfies.size] !== step) return refuse(c, 400, 'verification.selfie_order', 'الحركات لازم تنرسل بالترتيب', 'step');
    const msText = c.req.query('ms') ?? '';
    const ms = /^\d{1,9}$/.test(msText) ? Number(msText) : -1;
    const at = steps.indexOf(step);
    const before = at > 0 ? (run.selfies.get(steps[at - 1]) ?? -1) : -1;
    const after = run.selfies.get(steps[at + 1]) ?? Infinity;
    if (ms < 0 || ms <= before || ms >= after || ms > Date.now() - run.created + 1000) return refuse(c, 400, 'verification.selfie_time', 'وقت الصورة مو صحيح', 'ms');
    const bytes = await jpegBody(c);
    if (bytes instanceof Response) return bytes;
    run.selfies.set(step, ms);
    return c.json({ ok: true });
  });

  api.post('/me/verification/:id/submit', (c: Context) => {
    const t = signedIn(c);
    if (t instanceof Response) return t;
    const run = runOf(c, t.person);
    if (run instanceof Response) return run;
    if (stepsOf(run).some((s) => !run.selfies.has(s))) return refuse(c, 400, 'verification.selfies_missing', 'صور الوجه ناقصة');
    return decide(c, run, t.person);
  });

  // Test controls: the next `times` selfies are refused with `status` (the answer tells how many
  // refusals are left); what the runs of a person got of the chip and the selfies.
  test.post('/verification/refuse-selfies', async (c) => {
    const b = await jsonBody(c);
    if (b.times !== undefined) refuseSelfies = { times: Number(b.times), status: Number(b.status ?? 500) };
    return c.json({ left: refuseSelfies?.times ?? 0 });
  });

  test.get('/verification/media', (c) => {
    const person = c.req.query('person') ?? '';
    return c.json(runsOf(person).map((r) => ({ id: r.id, challenges: r.challenges, mrz: r.mrz, chip: r.chip, selfies: [...r.selfies.entries()] })));
  });
}
