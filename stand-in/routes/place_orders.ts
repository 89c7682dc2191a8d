// The laboratory and imaging desks of the stand-in: each place sees and moves its own open orders only,
// along the way an order goes; results are signed by the worker the token names; files are checked by
// their bytes and stored as sent; reports hang on a study whose identifier and address the service keeps.
import type { Context, Hono } from 'hono';
import { jsonBody, newId, onReset, refuse } from '../kit.ts';
import { once } from '../idempotency.ts';
import { checkPayment, payments, recordPayment } from '../payments.ts';
import { deskOf, type Desk } from './places.ts';
import { addToRecord } from './records.ts';
import { IMAGING_TEMPLATES, LAB_CATALOGUE, seedFiles, seedOrders, type Order, type StoredFile } from '../seed/place_orders_data.ts';

type Kind = 'lab' | 'imaging';
type Study = { id: string; order_id: string; study_uid: string; endpoint: string; modality: string; series_count: number };
/**
 * At most one is kept for a study, because a new report replaces the earlier one. The field by
 * holds a person's id, not a name.
 */
type Report = { study_id: string; findings: string; impression: string; verified: boolean; by: string; at: string };

/** 40 MiB. */
export const MAX_UPLOAD = 41_943_040;
/**
 * Orders in these states leave the lists and take no more files, studies or reports. Payments do
 * not use this set and refuse only cancelled orders.
 */
const CLOSED = new Set(['verified', 'delivered', 'cancelled']);
// The moves a desk may make by hand; results, files and reports move orders by themselves.
const MOVES: Record<Kind, Record<string, string>> = {
  lab: { received: 'specimen_collected', specimen_collected: 'in_progress' },
  imaging: { received: 'scheduled' },
};
const STUDY_HOST = 'https://pacs.quilva.iq/imaging/files';

/**
 * Keyed by the id of the organisation that owns the orders. Routes look only under the caller's
 * own key, and that keeps places apart. The Order objects are changed in place, so a new state
 * shows at once in later requests.
 */
let orders: Record<string, Order[]> = {};
let files: StoredFile[] = [];
let studies: Study[] = [];
let reports: Report[] = [];
let results: Array<{ order_id: string; lines: unknown[]; signed_by: string; signed_name: string; at: string }> = [];
let uploadLimit = MAX_UPLOAD;

// Replaces all of the module's state, the upload limit included, so nothing a test changed
// survives a reset. The seeded report hangs on the seeded study by st_io5, so those two ids must
// stay equal.
onReset(() => {
  orders = seedOrders();
  files = seedFiles();
  studies = [{ id: 'st_io5', order_id: 'io_5', study_uid: '2.25.318273645518273645518273645518273', endpoint: STUDY_HOST, modality: 'DX', series_count: 1 }];
  reports = [{ study_id: 'st_io5', findings: 'Lungs clear.', impression: 'Normal.', verified: false, by: 'per_imaging', at: new Date().toISOString() }];
  results = [];
  uploadLimit = MAX_UPLOAD;
});

const NOT_FOUND = (c: Context) => refuse(c, 404, 'order.not_found', 'الطلب مو موجود عندكم');

/** The order of this place, or the refusal. */
function orderOf(c: Context, d: Desk): Order | Response {
  const o = (orders[d.binding.org_id] ?? []).find((x) => x.id === c.req.param('id'));
  return o ?? NOT_FOUND(c);
}

/**
 * Gives the worker's desk with the order, or a finished refusal. Callers must test for Response
 * first and return it as it is.
 */
function desk(c: Context, kind: Kind): { d: Desk; o: Order } | Response {
  const d = deskOf(c, kind);
  if (d instanceof Response) return d;
  const o = orderOf(c, d);
  return o instanceof Response ? o : { d, o };
}

const stateRefused = (c: Context) => refuse(c, 409, 'order.state', 'حالة الطلب تغيّرت — حدّث القائمة');

// ---------------------------------------------------------------- files

const startsWith = (b: Uint8Array, sig: number[], at = 0) => sig.every((x, i) => b[at + i] === x);

/** The kind of a file by its bytes, and the extensions that kind may carry. */
function kindOf(b: Uint8Array): { kind: string; ext: string[] } | null {
  if (startsWith(b, [0x25, 0x50, 0x44, 0x46, 0x2d])) return { kind: 'pdf', ext: ['pdf'] };
  if (startsWith(b, [0xff, 0xd8, 0xff])) return { kind: 'image', ext: ['jpg', 'jpeg'] };
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { kind: 'image', ext: ['png'] };
  // This signature sits after the first 128 bytes. In a shorter file those positions read as
  // undefined, which equals no number, so the test simply fails.
  if (startsWith(b, [0x44, 0x49, 0x43, 0x4d], 128)) return { kind: 'dicom', ext: ['dcm'] };
  if (startsWith(b, [0x50, 0x4b, 0x03, 0x04]) || startsWith(b, [0x50, 0x4b, 0x05, 0x06])) return { kind: 'archive', ext: ['zip'] };
  return null;
}

/** A name that names no folder and shows no control sign: the last part, signs that could mislead made "_". */
export function safeName(raw: string): string {
  const last = raw.split(/[\\/]/).pop() ?? '';
   
  // Direction marks are replaced because they change how a name is shown: x, U+202E, fdp.exe would
  // appear to end in .pdf, but is kept as x_fdp.exe. Trimming comes after the replacement, so a
  // tab at the edge becomes "_" and stays.
  let s = last.replace(/[\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069<>:"|?*]/g, '_').trim();
  // Drops leading dots, so a last part of ".." becomes empty and ends up as "file".
  s = s.replace(/^\.+/, '');
  // Cuts to 120 characters but keeps a short ending, because the upload compares the extension
  // with the bytes afterwards. A 130-character name ending in .pdf keeps its first 116 characters
  // plus those four. An ending longer than six characters, dot included, is not treated as an
  // extension.
  if (s.length > 120) {
    const dot = s.lastIndexOf('.');
    const ext = dot > 0 && s.length - dot <= 6 ? s.slice(dot) : '';
    s = s.slice(0, 120 - ext.length) + ext;
  }
  return s === '' ? 'file' : s;
}

/**
 * Takes what follows the last dot in lower case, so SCAN.PDF gives pdf. A name without a dot gives
 * an empty string, which no kind accepts.
 */
const extOf = (name: string) => {
  const i = name.lastIndexOf('.');
  return i < 0 ? '' : name.slice(i + 1).toLowerCase();
};

const fileJson = (f: StoredFile) => ({ id: f.id, kind: f.kind, filename: f.filename, size_bytes: f.size_bytes, uploaded_at: f.uploaded_at });

// ---------------------------------------------------------------- results

type Line = Record<string, unknown>;

/** The lines of a result, or why they cannot be kept. */
function checkLines(v: unknown): Line[] | string {
  // A string return is the refusal text and an array means the lines passed, so the caller tells
  // them apart by typeof. From 1 to 100 lines are accepted, and one bad line refuses the whole
  // result.
  if (!Array.isArray(v) || v.length === 0 || v.length > 100) return 'النتيجة فارغة';
  for (const l of v) {
    if (typeof l !== 'object' || l === null || Array.isArray(l)) return 'سطر النتيجة مو مفهوم';
    const x = l as Line;
    if (typeof x.code !== 'string' || x.code === '' || x.code.length > 40) return 'رمز الفحص مو مفهوم';
    const num = x.value_numeric;
    const str = x.value_string;
    // Finiteness matters even for parsed JSON: 1e999 is valid there and becomes Infinity.
    if (num !== undefined && (typeof num !== 'number' || !Number.isFinite(num))) return 'القيمة لازم تكون رقم';
    if (str !== undefined && (typeof str !== 'string' || str.trim() === '' || str.length > 200)) return 'القيمة مو مفهومة';
    // Exactly one of the two values must be present. With both missing this compares true with
    // true, with both given false with false, and either way the line is refused.
    if ((num === undefined) === (str === undefined)) return 'كل سطر يحتاج قيمة وحدة';
    if (x.interpretation !== undefined && !['H', 'L', 'N'].includes(String(x.interpretation))) return 'التفسير مو مفهوم';
  }
  return v as Line[];
}

/** One line of a signed result as the patient's record lists it. */
function recordLine(o: Order, l: Line, i: number, at: string): Record<string, unknown> {
  // Only these fields pass into the patient's record, and anything else the request carried is
  // left behind. The code is used only when there is no display name in text form.
  const keep = ['code_display', 'value_numeric', 'value_string', 'value_ucum', 'ref_low', 'ref_high', 'interpretation'];
  // Built from the order and the line's position, as in lr_lo_3_0. It stays unique because an
  // order can be signed once only: signing moves it out of in_progress and no hand move leads
  // back.
  const e: Record<string, unknown> = { id: `lr_${o.id}_${i}` };
  for (const k of keep) if (l[k] !== undefined) e[k] = l[k];
  if (typeof e.code_display !== 'string') e.code_display = l.code;
  return { ...e, effective_at: o.ordered_at ?? at, verified_at: at };
}

// ---------------------------------------------------------------- routes

export default function register(api: Hono, test: Hono): void {
  for (const kind of ['lab', 'imaging'] as const) {
    // Open orders only, newest first: finished ones never crowd open ones out of the first hundred.
    api.get(`/${kind}/orders`, (c) => {
      const d = deskOf(c, kind);
      if (d instanceof Response) return d;
      // Missing, zero or unreadable limits become 100, while others are held between 1 and 100:
      // "abc" and "0" give 100, "-5" gives 1 and "500" gives 100.
      const limit = Math.min(100, Math.max(1, Number(c.req.query('limit') ?? 100) || 100));
      // The filter makes a new array, so sorting does not reorder the stored one.
      const list = (orders[d.binding.org_id] ?? []).filter((o) => !CLOSED.has(o.state)).sort((a, b) => String(b.ordered_at).localeCompare(String(a.ordered_at)));
      return c.json(list.slice(0, limit));
    });

    api.patch(`/${kind}/orders/:id`, async (c) => {
      const x = desk(c, kind);
      if (x instanceof Response) return x;
      const b = await jsonBody(c);
      // A state without an entry in MOVES gives undefined, which never equals a string, so every
      // hand move from it is refused. For a lab order in received, only specimen_collected passes.
      if (typeof b.to !== 'string' || MOVES[kind][x.o.state] !== b.to) return stateRefused(c);
      x.o.state = b.to;
      return c.json(x.o);
    });

    api.get(`/${kind}/orders/:id/payments`, (c) => {
      const x = desk(c, kind);
      if (x instanceof Response) return x;
      // Must be spelled exactly as in the payment route below, because this text is the only link
      // between a payment and its order.
      const what = `${kind}_order:${x.o.id}`;
      return c.json(payments.filter((p) => p.org_id === x.d.binding.org_id && p.for === what).map((p) => ({ receipt_no: p.receipt_no, amount: p.amount, method: p.method, via: p.via, at: p.at })));
    });

    api.post(`/${kind}/orders/:id/payment`, async (c) => {
      const x = desk(c, kind);
      if (x instanceof Response) return x;
      const b = await jsonBody(c);
      // The body is read first and handed to once along with the person, so a key repeated with
      // another amount is refused and a true repeat returns the first receipt.
      return once(c, x.d.person.id, () => {
        if (x.o.state === 'cancelled') return refuse(c, 409, 'order.cancelled', 'هذا الطلب انلغى — ما يندفع عليه');
        const p = checkPayment(c, b);
        if (p instanceof Response) return p;
        const rec = recordPayment(x.d.binding.org_id, x.d.person.id, `${kind}_order:${x.o.id}`, p);
        return c.json({ receipt_no: rec.receipt_no, amount: rec.amount, method: rec.method, via: rec.via, at: rec.at }, 201);
      }, b);
    });
  }

  api.get('/lab/tests', (c) => {
    const d = deskOf(c, 'lab');
    if (d instanceof Response) return d;
    return c.json(LAB_CATALOGUE[d.binding.org_id] ?? []);
  });

  api.post('/lab/orders/:id/result', async (c) => {
    const x = desk(c, 'lab');
    if (x instanceof Response) return x;
    const b = await jsonBody(c);
    return once(c, x.d.person.id, () => {
      // Checked inside once on purpose: the first success leaves the order verified, so a check
      // placed before it would answer a repeated request with 409.
      if (x.o.state !== 'in_progress') return stateRefused(c);
      const lines = checkLines(b.lines);
      if (typeof lines === 'string') return refuse(c, 400, 'result.lines', lines, 'lines');
      // Signed by whoever the token names, whatever the body says.
      const at = new Date().toISOString();
      results.push({ order_id: x.o.id, lines, signed_by: x.d.person.id, signed_name: x.d.person.full_name, at });
      x.o.state = 'verified';
      // An order without a patient id is still verified and its result kept, but no record is
      // written.
      if (typeof x.o.patient_id === 'string') addToRecord(x.o.patient_id, 'results', lines.map((l, i) => recordLine(x.o, l, i, at)));
      return c.json({ order_id: x.o.id, state: x.o.state, signed_by: x.d.person.full_name, at }, 201);
    }, b);
  });

  api.get('/imaging/templates', (c) => {
    const d = deskOf(c, 'imaging');
    if (d instanceof Response) return d;
    return c.json(IMAGING_TEMPLATES[d.binding.org_id] ?? []);
  });

  api.get('/imaging/orders/:id/files', (c) => {
    const x = desk(c, 'imaging');
    if (x instanceof Response) return x;
    return c.json(files.filter((f) => f.order_id === x.o.id).map(fileJson));
  });

  api.post('/imaging/orders/:id/files', async (c) => {
    const x = desk(c, 'imaging');
    if (x instanceof Response) return x;
    const tooBig = () => refuse(c, 413, 'file.too_large', 'الملف أكبر من 40 ميغا — ارفعه من الحاسبة');
    // Refuses by the declared length before the body is read into memory. The header may be
    // missing, which counts as 0, so the real byte count is tested again below.
    if (Number(c.req.header('Content-Length') ?? 0) > uploadLimit) return tooBig();
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    // What is compared for a repeated key is the name and the byte count given at the end of this
    // call, not the bytes themselves.
    return once(c, x.d.person.id, () => {
      if (CLOSED.has(x.o.state)) return stateRefused(c);
      if (bytes.length > uploadLimit) return tooBig();
      if (bytes.length === 0) return refuse(c, 400, 'file.empty', 'الملف فارغ');
      const name = safeName(c.req.query('name') ?? '');
      const kind = kindOf(bytes);
      // Archives are kept as they came; nothing inside one is opened here.
      if (!kind || !kind.ext.includes(extOf(name))) return refuse(c, 415, 'file.type', `«${name}» مو PDF أو صورة أو DICOM أو ZIP`);
      const f: StoredFile = { id: newId('fl'), order_id: x.o.id, kind: kind.kind, filename: name, size_bytes: bytes.length, uploaded_at: new Date().toISOString() };
      files.push(f);
      // An upload only moves an order forward. One already acquired or reported keeps its state
      // when more files arrive.
      if (x.o.state === 'received' || x.o.state === 'scheduled') x.o.state = 'acquired';
      return c.json(fileJson(f), 201);
    }, { name: c.req.query('name') ?? '', size: bytes.length });
  });

  api.get('/imaging/orders/:id/study', (c) => {
    const x = desk(c, 'imaging');
    if (x instanceof Response) return x;
    const s = studies.find((y) => y.order_id === x.o.id);
    return s ? c.json(s) : refuse(c, 404, 'study.none', 'ما كو دراسة لهذا الطلب');
  });

  api.post('/imaging/studies', async (c) => {
    const d = deskOf(c, 'imaging');
    if (d instanceof Response) return d;
    const b = await jsonBody(c);
    return once(c, d.person.id, () => {
      const o = (orders[d.binding.org_id] ?? []).find((y) => y.id === String(b.order_id ?? ''));
      if (!o) return NOT_FOUND(c);
      if (CLOSED.has(o.state)) return stateRefused(c);
      // An order has one study at most. If it exists it is returned with 200 before the sent
      // identifier is looked at, so asking again makes no second one.
      const held = studies.find((y) => y.order_id === o.id);
      if (held) return c.json(held);
      const uid = b.study_uid;
      // After 2.25. come 1 to 39 digits without a leading zero. A 128-bit number has at most 39
      // decimal digits, so any non-zero one fits.
      if (typeof uid !== 'string' || !/^2\.25\.[1-9][0-9]{0,38}$/.test(uid)) return refuse(c, 400, 'study.uid', 'رقم الدراسة مو صحيح', 'study_uid');
      // Compared with the studies of every place, not just this one.
      if (studies.some((y) => y.study_uid === uid)) return refuse(c, 409, 'study.uid_taken', 'رقم الدراسة مستعمل — جرّب مرة ثانية', 'study_uid');
      const modality = typeof b.modality === 'string' && /^[A-Z]{2}$/.test(b.modality) ? b.modality : 'OT';
      // The address the files are kept at is the service's own, whatever the phone says.
      const s: Study = { id: newId('st'), order_id: o.id, study_uid: uid, endpoint: STUDY_HOST, modality, series_count: 0 };
      studies.push(s);
      return c.json(s, 201);
    }, b);
  });

  api.post('/imaging/studies/:sid/report', async (c) => {
    const d = deskOf(c, 'imaging');
    if (d instanceof Response) return d;
    const s = studies.find((y) => y.id === c.req.param('sid'));
    // Studies carry no organisation, so ownership is settled through the order. A study of another
    // place finds no order here and answers 404.
    const o = s ? (orders[d.binding.org_id] ?? []).find((y) => y.id === s.order_id) : undefined;
    if (!s || !o) return refuse(c, 404, 'study.not_found', 'الدراسة مو موجودة عندكم');
    const b = await jsonBody(c);
    return once(c, d.person.id, () => {
      if (CLOSED.has(o.state)) return stateRefused(c);
      const findings = typeof b.findings === 'string' ? b.findings.trim() : '';
      const impression = typeof b.impression === 'string' ? b.impression.trim() : '';
      if (findings === '' || impression === '') return refuse(c, 400, 'report.empty', 'اكتب الموجودات والانطباع');
      if (findings.length > 20_000 || impression.length > 5_000) return refuse(c, 400, 'report.long', 'التقرير طويل كلش');
      const verified = b.verify === true;
      // The old report is dropped before the new one is added, so a draft can be rewritten until
      // it is signed. After that the closed state above refuses any change.
      reports = reports.filter((r) => r.study_id !== s.id);
      reports.push({ study_id: s.id, findings, impression, verified, by: d.person.id, at: new Date().toISOString() });
      o.state = verified ? 'verified' : 'reported';
      // Only a signed report reaches the patient's record, and only its impression goes there. The
      // findings stay with the report.
      if (verified && typeof o.patient_id === 'string') {
        const at = new Date().toISOString();
        addToRecord(o.patient_id, 'imaging', [{ id: `img_${s.id}`, modality: s.modality, acquired_at: o.ordered_at ?? at, impression, verified_at: at }]);
      }
      return c.json({ state: o.state }, 201);
    }, b);
  });

  // Tests look at what was kept and may lower the upload limit to send a "too large" file quickly.
  test.post('/imaging/upload-limit', async (c) => {
    const b = await jsonBody(c);
    // A body without a numeric bytes field puts the normal limit back.
    uploadLimit = typeof b.bytes === 'number' ? b.bytes : MAX_UPLOAD;
    return c.json({ ok: true });
  });
  test.get('/place-orders/state', (c) => c.json({ orders, files, studies, reports, results, payments }));
}
