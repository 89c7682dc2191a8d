// What the take-payment sheet decides without drawing: which ways it offers once the place has named its
// electronic ways, and how a typed amount is read. Amounts are whole dinars typed on Arabic keyboards.
import { asciiNumerals, type InputFilter } from './forms';
import { grouped } from './format';

/** A way a desk passes: the method key sent to the service and the word on its chip. */
export type Way = readonly [method: string, word: string];

/** A way as the sheet offers it; a named electronic way carries its name as `via`. */
export type PayWay = { method: string; via?: string; word: string };

/** The ways of the laboratory and imaging desks, in the order they are offered. */
export const DESK_WAYS: readonly Way[] = [
  ['cash', 'نقد'],
  ['card', 'بطاقة / ماستر'],
  ['transfer', 'تحويل'],
  ['zaincash', 'زين كاش'],
  ['exempt', 'معفي'],
  ['other', 'غيرها'],
];

/** The generic electronic ways, which the place's own names replace. */
export const ELECTRONIC: ReadonlySet<string> = new Set(['card', 'transfer', 'zaincash', 'other']);

/**
 * The ways offered with the place's names `labels`: the names stand where the first electronic way
 * stood, carried by "card" when the desk has it, else by that first electronic way's method; the other
 * electronic ways go. Without names, or without an electronic way, the list stays as it is.
 */
export function expandWays(ways: readonly Way[], labels: readonly string[]): PayWay[] {
  const carrier = ways.some(([m]) => m === 'card') ? 'card' : (ways.find(([m]) => ELECTRONIC.has(m))?.[0] ?? 'card');
  const out: PayWay[] = [];
  let placed = false;
  for (const [method, word] of ways) {
    if (labels.length === 0 || !ELECTRONIC.has(method)) {
      out.push({ method, word });
      continue;
    }
    if (placed) continue;
    placed = true;
    for (const name of labels) out.push({ method: carrier, via: name, word: name });
  }
  return out;
}

/** The chips' words, each once: a name equal to another way's word would only pick that way. */
export function chipWords(ways: readonly PayWay[]): string[] {
  return [...new Set(ways.map((w) => w.word))];
}

/** The first offered way with this word. */
export function wayOf(ways: readonly PayWay[], word: string): PayWay | undefined {
  return ways.find((w) => w.word === word);
}

export const NO_AMOUNT = 'اكتب المبلغ';
export const NO_FRACTION = 'المبلغ بالدينار بدون كسور — امسح الفاصلة العشرية';
export const BAD_GROUPS = 'الفاصلة تجي بين كل ثلاث أرقام بس، مثل 1,250';
export const DIGITS_ONLY = 'اكتب المبلغ بالأرقام بس';

export type AmountRead = { amount: number } | { error: string };

/**
 * A typed amount in whole dinars. Digits may be ASCII, Arabic-Indic or Eastern Arabic-Indic, grouped in
 * threes by "," or "٬"; a decimal mark or any other sign is refused with its reason, never dropped, so
 * "12.5" can not turn into 125.
 */
export function readAmount(text: string): AmountRead {
  const t = asciiNumerals(text.trim());
  if (!/[0-9]/.test(t)) return { error: NO_AMOUNT };
  if (/[.٫]/.test(t)) return { error: NO_FRACTION };
  if (!/^[0-9,٬]+$/.test(t)) return { error: DIGITS_ONLY };
  if (!/^[0-9]+$/.test(t) && !/^[0-9]{1,3}([,٬][0-9]{3})+$/.test(t)) return { error: BAD_GROUPS };
  const amount = Number(t.replace(/[,٬]/g, ''));
  if (!Number.isSafeInteger(amount)) return { error: NO_AMOUNT };
  return { amount };
}

/** The amount to save with this way: 0 only when the patient is exempt. */
export function amountFor(text: string, way: PayWay): AmountRead {
  const r = readAmount(text);
  if ('amount' in r && r.amount < 1 && way.method !== 'exempt') return { error: NO_AMOUNT };
  return r;
}

/** The amount field takes what is typed (the reader explains what it refuses), up to a sane length. */
export const amountInput: readonly InputFilter[] = [(old, next) => (next.length > 24 ? old : next)];

/** The notice a desk shows for the service's receipt. */
export function receiptNotice(reply: Record<string, unknown>): string {
  const no = reply.receipt_no;
  return `انسجل — وصل رقم ${no == null ? '' : String(no)}`;
}

export const UNSURE_LINE = 'ما وصل جواب أكيد — يمكن الدفعة انسجلت. اضغط «سجّل الدفع» بنفس المبلغ حتى نتأكد بدون ما تنسجل مرتين.';
export const RECORDED_TITLE = 'المسجّل على هذا الطلب:';
export const NOTHING_RECORDED = 'ما انسجلت أي دفعة على هذا الطلب';
export const PAY_AGAIN_LINE = 'إذا هاي دفعتك سكّر الورقة؛ وإذا بعد تريد تسجّل دفعة جديدة اضغط مرة ثانية.';

/** A payment the order holds, as the sheet lists it: its amount and its receipt. */
export function recordedLine(p: Record<string, unknown>): string {
  const n = typeof p.amount === 'number' ? p.amount : Number(p.amount);
  const receipt = p.receipt_no == null ? '' : ` · وصل ${String(p.receipt_no)}`;
  return `${grouped(Number.isFinite(n) ? Math.round(n) : 0)} د.ع${receipt}`;
}
