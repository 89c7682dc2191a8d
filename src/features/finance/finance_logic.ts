// What the finance page draws from a report: the income lines, the owed tile, the day and way bars and
// the payment rows; and the rules of the way names' editor.
import { clock, dayMonth, dinars, grouped, parseTime } from '../../kit/format';
import { PERIOD_WORDS, wholeOf, type Json, type MoneyBook, type Period } from './money_book';

export const MOVES_SHOWN = 60;
export const DAYS_SHOWN = 31;
export const TOP_SHOWN = 8;

export function incomeTitle(p: Period): string {
  return `دخلك — ${PERIOD_WORDS[p]}`;
}

/** The line under the total. */
export function incomeLine(b: MoneyBook): string {
  if (b.count === 0) return 'ما اكو دخل بهالمدة';
  return `${b.count} عملية · المعدل ${dinars(b.average)}${b.scope === 'mine' ? ' · اللي استلمته إنت' : ''}`;
}

/** A pharmacy's approximate profit, when the report gives one. */
export function profitLine(b: MoneyBook): string | null {
  if (b.kind !== 'pharmacy') return null;
  const p = b.extra.profit;
  if (p === undefined || p === null) return null;
  return `الربح التقريبي ${dinars(wholeOf(p))} (بعد كلفة البضاعة)`;
}

export function owedLabel(owedCount: number): string {
  return owedCount < 1 ? 'باقي على المراجعين' : `باقي على ${owedCount}`;
}

/** A day's money in the three kinds; a refund can make a kind negative, which draws as nothing. */
function dayParts(d: Json) {
  return { cash: wholeOf(d.cash), electronic: wholeOf(d.electronic), quilva: wholeOf(d.quilva) };
}

export type DayBar = { day: string; total: number; cash: number; electronic: number; quilva: number; tip: string };

/**
 * The day bars: the last 31 days, each block as high as its amount × 100 / the largest day total (at
 * least 1). Negative amounts are drawn as 0 so that a refund never pushes a block below the line.
 */
export function dayBars(days: readonly Json[]): DayBar[] {
  if (days.length <= 1) return [];
  const shown = days.slice(-DAYS_SHOWN);
  const parts = shown.map(dayParts);
  const totals = parts.map((p) => p.cash + p.electronic + p.quilva);
  const scale = Math.max(1, ...totals);
  const h = (v: number) => (Math.max(0, v) * 100) / scale;
  return shown.map((d, i) => ({
    day: typeof d.day === 'string' ? d.day : d.day === undefined || d.day === null ? '' : String(d.day),
    total: totals[i],
    cash: h(parts[i].cash),
    electronic: h(parts[i].electronic),
    quilva: h(parts[i].quilva),
    tip: `${typeof d.day === 'string' ? d.day : String(d.day ?? '')}: ${grouped(totals[i])}`,
  }));
}

export type WayBar = { label: string; line: string; fill: number; tone: 'cash' | 'app' | 'other' };

/** Each way's share of the largest way (at least 1), between 0 and 1. */
export function wayBars(ways: readonly Json[]): WayBar[] {
  const amounts = ways.map((w) => wholeOf(w.amount));
  const scale = Math.max(1, ...amounts);
  return ways.map((w, i) => {
    const label = typeof w.label === 'string' ? w.label : String(w.label ?? '');
    return {
      label,
      line: `${wholeOf(w.count)} · ${dinars(amounts[i])}`,
      fill: Math.min(1, Math.max(0, amounts[i] / scale)),
      tone: label === 'نقد' ? 'cash' : label === 'عن طريق كويلفا' ? 'app' : 'other',
    };
  });
}

export type Move = { first: string; second: string; amount: string; tone: 'app' | 'owed' | 'ink' };

const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** One payment row: who and what, when, how and by whom, and the amount. */
export function moveOf(r: Json): Move {
  const first = [str(r.who), str(r.label)].filter((x) => x !== '').join(' · ');
  const at = parseTime(r.at);
  let second = at ? `${dayMonth(at)} ${clock(at)}` : '';
  second += ` · ${str(r.way)}`;
  if (r.by !== undefined && r.by !== null) second += ` · ${str(r.by)}`;
  const owed = r.bucket === 'owed';
  return {
    first,
    second,
    amount: `${owed ? 'دين ' : ''}${grouped(wholeOf(r.amount))}`,
    tone: r.bucket === 'quilva' ? 'app' : owed ? 'owed' : 'ink',
  };
}

export type ListEntry = { title: string; subtitle: string; amount: number };

export function topEntries(top: readonly Json[]): ListEntry[] {
  return top.slice(0, TOP_SHOWN).map((t) => ({ title: str(t.label), subtitle: `${wholeOf(t.count)} مرة`, amount: wholeOf(t.amount) }));
}

/** The receivers, shown only when more than one person received money. */
export function receiverEntries(people: readonly Json[]): ListEntry[] | null {
  if (people.length <= 1) return null;
  return people.map((p) => ({ title: str(p.name), subtitle: `${wholeOf(p.count)} عملية`, amount: wholeOf(p.amount) }));
}

export function accountLine(b: MoneyBook): string {
  const pending = b.acc('pending');
  return `رصيد هدية ${dinars(b.acc('credit'))} (ما ينسحب)${pending >= 1 ? ` · سحب بالانتظار ${dinars(pending)}` : ''}`;
}

// ---------------------------------------------------------------- the way names' editor

export const MAX_NAMES = 8;
export const NAME_CHARS = 30;

export function canAdd(names: readonly string[], busy: boolean): boolean {
  return !busy && names.length < MAX_NAMES;
}

/** The list to save after adding the typed text, or none when there is nothing to add. */
export function withAdded(names: readonly string[], typed: string): string[] | null {
  const t = typed.trim();
  if (t === '' || names.length >= MAX_NAMES) return null;
  return [...names, t.slice(0, NAME_CHARS)];
}

/** The list without the first occurrence of the name. */
export function withRemoved(names: readonly string[], name: string): string[] {
  const i = names.indexOf(name);
  return i < 0 ? [...names] : [...names.slice(0, i), ...names.slice(i + 1)];
}
