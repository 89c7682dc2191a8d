// The pharmacy desk of the stand-in: the inbox of prescriptions doctors sent, the prepared mark, lookup by
// code and dispensing in parts. The service checks what the app only hides, and a repeated write with
// the same idempotency key gets the first answer again.
import type { Context, Hono } from 'hono';
import { jsonBody, onReset, refuse } from '../kit.ts';
import { orgs, tokenOf, type BindingRec, type Person } from '../accounts.ts';
import { minutesAgo } from '../seed/people_data.ts';
import { seedPrescriptions, type RxRec } from '../seed/pharmacy_inbox.ts';
import { markDispensed } from './records.ts';
import { once } from '../idempotency.ts';

/**
 * Reset assigns a new array, so other modules must read this through the import each time; a saved
 * reference would keep the old records. The handlers change the records in place.
 */
export let prescriptions: RxRec[] = [];
let sent = 0;

onReset(() => {
  prescriptions = seedPrescriptions();
  sent = 0;
});

type Desk = { person: Person; binding: BindingRec };

/**
 * Returns the desk or a ready refusal, so each route must test for a Response before using the
 * result. No valid token gives 401, any role but pharmacy 403.
 */
function pharmacist(c: Context): Desk | Response {
  const t = tokenOf(c);
  if (!t) return refuse(c, 401, 'auth.unauthenticated', 'انتهت صلاحية الدخول — سجّل دخول مرة ثانية');
  if (t.binding.role !== 'pharmacy') return refuse(c, 403, 'pharmacy.workspace_required', 'هذي الصفحة للصيدليات بس');
  return t;
}

/**
 * Rounded to three decimals, because part quantities added as floats drift: 0.1 + 0.2 out of 0.3
 * would leave a tiny negative instead of 0. The floor keeps the result from going below 0.
 */
const remaining = (i: RxRec['items'][number]) => Math.max(0, Math.round((i.quantity - i.dispensed) * 1000) / 1000);
/**
 * A prescription without items also counts as complete, since every is true for an empty list.
 */
const complete = (rx: RxRec) => rx.items.every((i) => remaining(i) <= 0);

/**
 * qty is the amount prescribed, not what remains, and dispensed turns true only once every item is
 * finished.
 */
function inboxJson(rx: RxRec) {
  return {
    prescription_id: rx.id,
    sent_at: rx.sent_at,
    patient_short: rx.patient_short,
    clinic_name: rx.clinic_name,
    lines: rx.items.map((i) => ({ drug: i.drug_label, dose: i.dose_text, freq: i.frequency_text, days: i.duration_days, qty: i.quantity })),
    note: rx.note,
    dispensed: complete(rx),
    prepared_at: rx.prepared_at,
  };
}

function rxJson(rx: RxRec) {
  // Completeness is tested first, because a finished prescription also has items with a dispensed
  // amount and would otherwise read as partial.
  const state = complete(rx) ? 'dispensed' : rx.items.some((i) => i.dispensed > 0) ? 'partially_dispensed' : 'new';
  return {
    id: rx.id,
    state,
    patient_name: rx.patient_name,
    items: rx.items.map((i) => ({
      id: i.id,
      drug_label: i.drug_label,
      dose_text: i.dose_text,
      frequency_text: i.frequency_text,
      duration_days: i.duration_days,
      quantity: i.quantity,
      dispensed_quantity: i.dispensed,
      remaining: remaining(i),
    })),
    // Newest first.
    dispense_history: [...rx.history].reverse().map((h) => ({ dispensed_at: h.dispensed_at, pharmacy_name: h.pharmacy_name })),
  };
}

const NOT_FOUND = 'الوصفة مو موجودة أو الرمز غلط';

/**
 * Shared by marking and unmarking. A finished prescription gives 409 to both, so its mark and note
 * stay as they were at completion.
 */
function inboxItem(c: Context, d: Desk): RxRec | Response {
  // Only this pharmacy's own inbox: another pharmacy's prescription is not found here.
  const rx = prescriptions.find((p) => p.id === c.req.param('id') && p.pharmacy_id === d.binding.org_id);
  if (!rx) return refuse(c, 404, 'pharmacy.not_in_inbox', 'هاي الوصفة مو بصندوق صيدليتكم');
  if (complete(rx)) return refuse(c, 409, 'pharmacy.dispensed', 'هاي الوصفة انصرفت كاملة');
  return rx;
}

type Line = { prescription_item_id: string; quantity: number };

/** The dispensed lines, or the refusal's code and message. */
function checkLines(rx: RxRec, raw: unknown): Line[] | { code: string; message: string } {
  if (!Array.isArray(raw) || raw.length === 0) return { code: 'pharmacy.no_lines', message: 'اختار كمية لدوا واحد على الأقل' };
  const out: Line[] = [];
  // Lines are only checked here, never applied, so one bad line refuses the whole request with no
  // quantity changed.
  for (const l of raw) {
    const id = l && typeof l === 'object' ? String((l as Record<string, unknown>).prescription_item_id ?? '') : '';
    const q = l && typeof l === 'object' ? (l as Record<string, unknown>).quantity : undefined;
    const it = rx.items.find((i) => i.id === id);
    // An item may appear once per request. Each line is compared with the same remaining amount,
    // so two lines of 2 against 3 remaining would both pass and hand out 4.
    if (!it || out.some((o) => o.prescription_item_id === id)) return { code: 'pharmacy.bad_item', message: 'دوا مو من هاي الوصفة' };
    if (typeof q !== 'number' || !Number.isFinite(q) || q <= 0) return { code: 'pharmacy.bad_quantity', message: `كمية ${it.drug_label} لازم تكون أكثر من صفر` };
    // The small tolerance lets a quantity through that exceeds the remainder only by float error.
    if (q > remaining(it) + 1e-9) return { code: 'pharmacy.over_remaining', message: `كمية ${it.drug_label} أكثر من الباقي (${remaining(it)})` };
    out.push({ prescription_item_id: id, quantity: q });
  }
  return out;
}

export default function register(api: Hono, test: Hono): void {
  api.get('/pharmacy/inbox', (c) => {
    const d = pharmacist(c);
    if (d instanceof Response) return d;
    const mine = prescriptions.filter((p) => p.pharmacy_id === d.binding.org_id);
    // filter made a new array, so sorting does not reorder the shared list. Comparing as text
    // gives time order as long as the timestamps share one ISO format.
    mine.sort((a, b) => b.sent_at.localeCompare(a.sent_at));
    return c.json(mine.map(inboxJson));
  });

  api.post('/pharmacy/inbox/:id/prepared', async (c) => {
    const d = pharmacist(c);
    if (d instanceof Response) return d;
    const b = await jsonBody(c);
    return once(c, d.person.id, () => {
      const rx = inboxItem(c, d);
      if (rx instanceof Response) return rx;
      const note = b.note;
      // Null and a missing note both mean no note; other non-strings, such as a number, are
      // refused.
      if (note !== null && note !== undefined && typeof note !== 'string') return refuse(c, 400, 'pharmacy.note', 'الملاحظة مو مفهومة', 'note');
      const text = typeof note === 'string' ? note.trim() : '';
      if (text.length > 300) return refuse(c, 400, 'pharmacy.note_long', 'الملاحظة أطول من 300 حرف', 'note');
      // Written only after all checks have passed. Marking again renews the time and replaces the
      // note, and a blank one erases it.
      rx.prepared_at = new Date().toISOString();
      rx.note = text === '' ? null : text;
      return c.json(inboxJson(rx));
    }, b);
  });

  api.delete('/pharmacy/inbox/:id/prepared', async (c) => {
    const d = pharmacist(c);
    if (d instanceof Response) return d;
    const rx = inboxItem(c, d);
    if (rx instanceof Response) return rx;
    // Unmarking drops the note with the mark. A repeat ends in the same state, so this route does
    // without an idempotency key.
    rx.prepared_at = null;
    rx.note = null;
    return c.json(inboxJson(rx));
  });

  api.get('/pharmacy/prescriptions/:token', (c) => {
    const d = pharmacist(c);
    if (d instanceof Response) return d;
    // Looked up by code alone, unlike the inbox: a pharmacy can open a prescription that was sent
    // to another one.
    const rx = prescriptions.find((p) => p.qr_token === c.req.param('token'));
    if (!rx) return refuse(c, 404, 'prescription.not_found', NOT_FOUND);
    return c.json(rxJson(rx));
  });

  api.post('/pharmacy/dispense', async (c) => {
    const d = pharmacist(c);
    if (d instanceof Response) return d;
    const b = await jsonBody(c);
    // The checks run inside once, so repeating the request that finished a prescription gets the
    // first answer back, not the 409 for a complete one.
    return once(c, d.person.id, () => {
      const rx = prescriptions.find((p) => p.qr_token === String(b.qr_token ?? ''));
      if (!rx) return refuse(c, 404, 'prescription.not_found', NOT_FOUND, 'qr_token');
      if (complete(rx)) return refuse(c, 409, 'pharmacy.dispensed', 'هاي الوصفة انصرفت كاملة');
      const lines = checkLines(rx, b.lines);
      if (!Array.isArray(lines)) return refuse(c, 400, lines.code, lines.message, 'lines');
      // checkLines has matched every id to an item, so find cannot come back empty here, and all
      // lines are known to be valid before the first amount is added.
      for (const l of lines) rx.items.find((i) => i.id === l.prescription_item_id)!.dispensed += l.quantity;
      const place = orgs.find((o) => o.id === d.binding.org_id);
      const pharmacyName = place?.name_ar ?? d.binding.org_name ?? '';
      // Entries are appended oldest first; rxJson relies on this when it reverses them.
      rx.history.push({ dispensed_at: new Date().toISOString(), pharmacy_id: d.binding.org_id, pharmacy_name: pharmacyName, lines });
      // The citizen's record is updated only by the handout that leaves nothing remaining; a
      // partial one does not touch it.
      if (complete(rx)) markDispensed(rx.qr_token, pharmacyName);
      return c.json(rxJson(rx));
    }, b);
  });

  // A doctor sends a new prescription to a pharmacy: {pharmacy_id?, patient_short?}; gives its id and code.
  test.post('/pharmacy/send', async (c) => {
    const b = await jsonBody(c);
    sent += 1;
    // The counter gives rx_9001, then rx_9002, and starts over after a reset.
    const id = `rx_9${String(sent).padStart(3, '0')}`;
    const rx: RxRec = {
      id,
      qr_token: `QRX-NEW${sent}-${Date.now().toString(36).toUpperCase()}`,
      patient_name: 'مصطفى حميد الربيعي',
      patient_short: typeof b.patient_short === 'string' ? b.patient_short : 'مصطفى حميد',
      clinic_name: 'عيادة الكرادة التخصصية',
      pharmacy_id: typeof b.pharmacy_id === 'string' ? b.pharmacy_id : 'org_pharmacy_noor',
      sent_at: minutesAgo(0),
      prepared_at: null,
      note: null,
      history: [],
      items: [{ id: `${id}_1`, drug_label: 'سيتريزين 10 ملغ', dose_text: 'حبة', frequency_text: 'مرة بالليل', duration_days: 10, quantity: 1, dispensed: 0 }],
    };
    prescriptions.push(rx);
    return c.json({ prescription_id: rx.id, qr_token: rx.qr_token });
  });
}
