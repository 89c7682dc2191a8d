// The laboratory desk's rules without drawing: the test catalogue (built-in tests with the place's own
// list over them), the price to suggest, the paid line, and how each typed result is read, flagged and sent.
import { builtinTests, LabRange, pickRange } from '../../specialty/lab_tests';
import { numOf } from '../../specialty/numbers';
import { roundTo } from '../../specialty/calc';
import { grouped } from '../../kit/format';
import { labTest, listOf, testsOf, textOf, type Obj } from './orders_logic';

export type Catalogue = ReadonlyMap<string, Obj>;

/**
 * The catalogue under both keys of every entry: its code in lower case and its code as written. The
 * place's entries (`service`, in order) replace a built-in entry of the same code whole, or add one.
 */
export function mergeCatalogue(service: readonly Obj[]): Map<string, Obj> {
  const byLower = new Map<string, Obj>();
  for (const t of builtinTests) byLower.set(t.code.toLowerCase(), { ...t.toJson(), price: null });
  for (const e of service) byLower.set(textOf(e.code).toLowerCase(), e);
  const out = new Map(byLower);
  for (const e of byLower.values()) out.set(textOf(e.code), e);
  return out;
}

/** The catalogue for this place; the built-in tests alone when the place's list cannot be read. */
export async function loadCatalogue(api: { get(path: string): Promise<unknown> }): Promise<Map<string, Obj>> {
  let list: Obj[] = [];
  try {
    const reply = await api.get('/lab/tests');
    if (Array.isArray(reply)) list = listOf(reply);
  } catch {
    // the built-in entries serve
  }
  return mergeCatalogue(list);
}

/** Halves away from zero. */
const whole = (x: number) => roundTo(x, 0);

const amountOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? whole(n) : 0;
};

export const paidTotal = (payments: readonly Obj[]): number => payments.reduce((s, p) => s + amountOf(p.amount), 0);

/** "مدفوع: 5,000 · وصل R-1، 2,500 · وصل R-2"; none without payments. */
export function paidLine(payments: readonly Obj[]): string | null {
  if (payments.length === 0) return null;
  return `مدفوع: ${payments.map((p) => `${grouped(amountOf(p.amount))} · وصل ${textOf(p.receipt_no)}`).join('، ')}`;
}

/** What is left of the ordered tests' prices once `paid` is taken; none below 1 dinar. */
export function suggestedAmount(order: Obj, catalogue: Catalogue, paid = 0): number | undefined {
  let sum = 0;
  for (const t of testsOf(order)) {
    const price = catalogue.get(labTest(t).code)?.price;
    if (typeof price === 'number' && Number.isFinite(price)) sum += price;
  }
  const left = whole(sum) - paid;
  return left >= 1 ? left : undefined;
}

// ---------------------------------------------------------------- result entry

export type TestRow = {
  code: string;
  name: string;
  unit: string;
  ranges: LabRange[];
  choices: string[] | null;
  free: boolean;
  /** Decimals a result of this test is written with; null when the catalogue does not say. */
  decimals: number | null;
};

export function rowsFor(order: Obj, catalogue: Catalogue): TestRow[] {
  return testsOf(order).map((t) => {
    const { code, display } = labTest(t);
    const e = catalogue.get(code) ?? catalogue.get(code.toLowerCase());
    if (!e) return { code, name: display, unit: '', ranges: [], choices: null, free: true, decimals: null };
    const ar = e.name_ar;
    const name = typeof ar === 'string' && ar !== '' ? ar : e.name_en != null ? textOf(e.name_en) : display;
    // a range the reader cannot take is left out; the others still flag
    const ranges = (Array.isArray(e.ranges) ? e.ranges : []).map((r) => LabRange.fromJson(r)).filter((r): r is LabRange => r !== null);
    const choices = Array.isArray(e.choices) ? e.choices.map((c) => textOf(c)) : null;
    const d = e.decimals;
    const decimals = typeof d === 'number' && Number.isInteger(d) && d >= 0 && d <= 6 ? d : null;
    return { code, name, unit: textOf(e.unit), ranges, choices, free: false, decimals };
  });
}

/** The patient's age in days; none when the order does not say, since a guessed age picks a wrong range. */
export function ageDays(order: Obj): number | null {
  const a = order.patient_age;
  if (typeof a !== 'number' || !Number.isFinite(a) || a < 0) return null;
  return whole(a * 365);
}

export function sexOf(order: Obj): 'M' | 'F' | null {
  return order.patient_sex === 'male' ? 'M' : order.patient_sex === 'female' ? 'F' : null;
}

export function rangeFor(row: TestRow, order: Obj): LabRange | null {
  const days = ageDays(order);
  return days === null ? null : pickRange(row.ranges, sexOf(order), days);
}

export type Flag = 'H' | 'L' | 'N';

/** The value as the test writes it (halves away from zero) against the range, so the mark agrees with the text. */
export function flagOf(value: number, range: LabRange, decimals: number | null): Flag {
  const v = decimals === null ? value : roundTo(value, decimals);
  if (range.high !== null && v > range.high) return 'H';
  if (range.low !== null && v < range.low) return 'L';
  return 'N';
}

export const FLAG_TEXT: Record<Flag, { text: string; colour: string }> = {
  H: { text: 'عالي H', colour: '#C62828' },
  L: { text: 'واطي L', colour: '#1565C0' },
  N: { text: 'طبيعي', colour: '#006933' },
};

const decimal = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));

export function rangeText(r: LabRange): string {
  if (r.text !== '') return r.text;
  return [r.low, r.high].filter((x): x is number => x !== null).map(decimal).join(' – ');
}

/** A typed clinical number: Arabic-Indic digits, "٫" or "," as the decimal mark; none for anything else. */
export function readValue(text: string): number | null {
  const t = text.trim();
  if (t === '' || /[^0-9٠-٩۰-۹.,٫]/.test(t)) return null;
  return numOf(t);
}

export type Entry = { value: string; unit: string; picked: string | null };
export type Lines = { lines: Obj[] } | { error: string };

export const NONE_FILLED = 'اكتب نتيجة وحدة على الأقل';

/** The result lines of the filled rows, in row order, or the first reason nothing can be sent. */
export function resultLines(rows: readonly TestRow[], entries: readonly Entry[], order: Obj): Lines {
  const lines: Obj[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const e = entries[i];
    if (row.choices !== null) {
      if (e.picked !== null) lines.push({ code: row.code, code_display: row.name, value_string: e.picked });
      continue;
    }
    const typed = e.value.trim();
    if (typed === '') continue;
    const n = readValue(typed);
    if (n === null) {
      if (!row.free) return { error: `«${row.name}»: اكتب رقم` };
      lines.push({ code: row.code, code_display: row.name, value_string: typed });
      continue;
    }
    const line: Obj = { code: row.code, code_display: row.name, value_numeric: n };
    const unit = e.unit.trim();
    if (unit !== '') line.value_ucum = unit;
    // without a range for this patient the line carries no limits and no mark
    const r = rangeFor(row, order);
    if (r) {
      if (r.low !== null) line.ref_low = r.low;
      if (r.high !== null) line.ref_high = r.high;
      line.interpretation = flagOf(n, r, row.decimals);
    }
    lines.push(line);
  }
  return lines.length === 0 ? { error: NONE_FILLED } : { lines };
}

/** The state's one button on the laboratory sheet. */
export function labAction(state: unknown): { label: string; to: string | null } | null {
  switch (textOf(state)) {
    case 'received':
      return { label: 'أخذنا العينة', to: 'specimen_collected' };
    case 'specimen_collected':
      return { label: 'ابدأ', to: 'in_progress' };
    case 'in_progress':
      return { label: 'أدخل النتيجة', to: null };
    default:
      return null;
  }
}
