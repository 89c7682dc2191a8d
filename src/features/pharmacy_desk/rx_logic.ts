// The pharmacy desk's rules without drawing: the inbox's segments and search, the note, the code a
// prescription is read by, and the quantities chosen for dispensing.
import { matchesPatient } from '../../specialty/kinds';
import { linkToken } from '../../kit/scan_codes';
import { dayLabel, parseTime } from '../../kit/format';

export type Obj = Record<string, unknown>;
export type Segment = 'new' | 'prep' | 'done';

const present = (v: unknown) => v !== undefined && v !== null;
/** The service's value as it sent it, "" when absent. */
export const textOf = (v: unknown): string => (present(v) ? String(v) : '');
export const listOf = (v: unknown): Obj[] => (Array.isArray(v) ? v.filter((x): x is Obj => typeof x === 'object' && x !== null && !Array.isArray(x)) : []);

export const isDone = (item: Obj) => item.dispensed === true;
export const isNew = (item: Obj) => !isDone(item) && !present(item.prepared_at);
export const isPrep = (item: Obj) => !isDone(item) && present(item.prepared_at);

export const SEGMENT_TEST: Record<Segment, (item: Obj) => boolean> = { new: isNew, prep: isPrep, done: isDone };

/** How many are new and how many prepared, over the whole inbox whatever the search. */
export function counts(inbox: readonly Obj[]): { fresh: number; prepared: number } {
  return { fresh: inbox.filter(isNew).length, prepared: inbox.filter(isPrep).length };
}

export function subtitleOf(inbox: readonly Obj[]): string {
  const c = counts(inbox);
  return `${c.fresh} جديدة · ${c.prepared} محضّرة`;
}

/** The search of the inbox: the patient's short name by word starts, or the prescription's number. */
export function matches(item: Obj, query: string): boolean {
  return matchesPatient({ patient_name: item.patient_short, code: item.prescription_id }, query);
}

export function shown(inbox: readonly Obj[], segment: Segment, query: string): Obj[] {
  return inbox.filter((i) => SEGMENT_TEST[segment](i) && matches(i, query));
}

/** One line of a prescription card: drug, dose, frequency, days and quantity, those given. */
export function lineText(line: Obj): string {
  const parts = [textOf(line.drug), textOf(line.dose), textOf(line.freq)];
  if (present(line.days)) parts.push(`${textOf(line.days)} يوم`);
  // A no-break space keeps the sign with its number at a line end.
  if (present(line.qty)) parts.push(`×\u00a0${textOf(line.qty)}`);
  return parts.filter((p) => p !== '').join(' · ');
}

export const NOTE_MAX = 300;

/** The note as sent: trimmed, null when nothing is left. */
export function noteOf(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

/** The prescription token of a scanned or typed code: a link on the service host, or a bare code. */
export function prescriptionToken(text: string, host: string): string | null {
  return linkToken(text, host, ['/verify/', '/rx/'], 8);
}

// ---------------------------------------------------------------- the dispense sheet

export const itemsOf = (rx: Obj): Obj[] => listOf(rx.items);
export const idOf = (item: Obj): string => textOf(item.id);

/** What remains of an item, from its text form; absent or unreadable is 0. */
export function remainingOf(item: Obj): number {
  const t = textOf(item.remaining).trim();
  const n = t === '' ? NaN : Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** Everything that remains is chosen at first. */
export function startQuantities(rx: Obj): Map<string, number> {
  return new Map(itemsOf(rx).map((i) => [idOf(i), remainingOf(i)]));
}

export const minus = (q: number) => Math.max(0, q - 1);
export const plus = (q: number, rem: number) => Math.min(rem, q + 1);

/** A chosen quantity: one decimal when it has a fraction. */
export function qtyText(q: number): string {
  return Number.isInteger(q) ? String(q) : q.toFixed(1);
}

export type DispenseLine = { prescription_item_id: string; quantity: number };

/** The lines to dispense: every item with a quantity above 0, in order. */
export function linesOf(rx: Obj, qty: ReadonlyMap<string, number>): DispenseLine[] {
  return itemsOf(rx)
    .map((i) => ({ prescription_item_id: idOf(i), quantity: qty.get(idOf(i)) ?? 0 }))
    .filter((l) => l.quantity > 0);
}

export function isComplete(rx: Obj): boolean {
  return rx.state === 'dispensed' || itemsOf(rx).every((i) => remainingOf(i) <= 0);
}

export function stateWord(rx: Obj): string {
  if (rx.state === 'dispensed') return 'انصرفت كاملة';
  if (rx.state === 'partially_dispensed') return 'انصرفت جزئياً';
  return 'جديدة';
}

/** The green line of a complete prescription, with the day of its last handing out when known. */
export function completeText(rx: Obj): string {
  const last = listOf(rx.dispense_history)[0];
  const at = last ? parseTime(last.dispensed_at ?? last.at) : null;
  return at ? `هاي الوصفة انصرفت كاملة بتاريخ ${dayLabel(at)}` : 'هاي الوصفة انصرفت كاملة';
}

/** The line under a drug: dose, frequency and days, those given. */
export function itemSub(item: Obj): string {
  const parts = [textOf(item.dose_text), textOf(item.frequency_text)];
  if (present(item.duration_days)) parts.push(`${textOf(item.duration_days)} يوم`);
  return parts.filter((p) => p !== '').join(' · ');
}

export function itemCounts(item: Obj): string {
  return `المطلوب ${textOf(item.quantity)} · انصرف ${textOf(item.dispensed_quantity)} · الباقي ${textOf(item.remaining)}`;
}
