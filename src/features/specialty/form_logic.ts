// The exam form's state without its view: which record it continues, what it starts with, the values the
// calculators see, what a save writes, and the lines the scales section shows.
import type { PhoneRecords, Rec } from '../../data/phone_records';
import { ltr } from '../../kit/format';
import { asTyped, numOf } from '../../specialty/calc';
import { derivedOf, specialtyCalcs } from '../../specialty/calc_cards';
import { boundsError, examForms, FormType, type FormSpec } from '../../specialty/forms';
import type { ScoreSpec } from '../../specialty/scales';

export const FORM_KIND = 'exam.form';
export const SCORE_KIND = 'score.result';

export type Values = Record<string, unknown>;

/** The fields of a family in table order; empty for a family without a form. */
export function fieldsOf(family: string): readonly FormSpec[] {
  return examForms.get(family) ?? [];
}

/** Number and text fields are typed into boxes; the others are picked. */
export const typed = (spec: FormSpec) => spec.type === FormType.number || spec.type === FormType.text;

/** The newest exam form of this family, whoever wrote it; other families' forms are never read. */
export function formRec(records: Pick<PhoneRecords, 'of'>, family: string): Rec | null {
  return records.of(FORM_KIND).find((r) => r.body.specialty === family) ?? null;
}

const isMap = (v: unknown): v is Values => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The picked values (everything the record carried) and the text of each box, from the saved record. */
export function initialForm(family: string, rec: Rec | null): { f: Values; texts: Record<string, string> } {
  const stored = rec && isMap(rec.body.fields) ? rec.body.fields : {};
  const f: Values = structuredClone(stored);
  const texts: Record<string, string> = {};
  for (const spec of fieldsOf(family)) {
    if (!typed(spec)) continue;
    const v = f[spec.key];
    // a stored whole number is shown as typed ("-10.0"), a text as it is
    texts[spec.key] = v === undefined || v === null ? '' : typeof v === 'string' ? v : typeof v === 'number' ? asTyped(v) : String(v);
  }
  return { f, texts };
}

/** The values the calculators read: picked values with every box's current reading in place of its key. */
export function liveValues(family: string, f: Values, texts: Record<string, string>): Values {
  const out: Values = { ...f };
  for (const spec of fieldsOf(family)) {
    if (!typed(spec)) continue;
    const t = (texts[spec.key] ?? '').trim();
    const v = spec.type === FormType.number ? numOf(t) : t === '' ? null : t;
    if (v === null) delete out[spec.key];
    else out[spec.key] = v;
  }
  return out;
}

/** A value set by a chip; absent removes the key. */
export function withValue(f: Values, key: string, value: unknown): Values {
  const next = { ...f };
  if (value === null || value === undefined) delete next[key];
  else next[key] = value;
  return next;
}

/** A multi field's list after tapping one option: added at the end, or taken out; empty is absent. */
export function toggled(current: unknown, option: string, on: boolean): string[] | null {
  const list = Array.isArray(current) ? current.map(String) : [];
  const next = on ? (list.includes(option) ? list : [...list, option]) : list.filter((o) => o !== option);
  return next.length === 0 ? null : next;
}

/**
 * The fields a save writes, with the numbers the calculators derive (a derived value that no longer
 * computes is dropped); or the message of the first box that does not read or is out of bounds.
 */
export function savedFields(family: string, f: Values, texts: Record<string, string>, age: number | null, female: boolean): { fields: Values } | { error: string } {
  const fields: Values = { ...f };
  for (const spec of fieldsOf(family)) {
    if (!typed(spec)) continue;
    const t = (texts[spec.key] ?? '').trim();
    if (t === '') {
      delete fields[spec.key];
    } else if (spec.type === FormType.number) {
      const n = numOf(t);
      const error = boundsError(spec, n);
      if (error !== null) return { error };
      fields[spec.key] = n;
    } else {
      fields[spec.key] = t;
    }
  }
  for (const [key, value] of Object.entries(derivedOf(family, specialtyCalcs(family, fields, age, female)))) {
    if (value === null) delete fields[key];
    else fields[key] = value;
  }
  return { fields };
}

export const SAVE = 'سجّل';
export const SAVED = 'محفوظ — سجّل مرة ثانية';

export function saveLabel(changed: boolean, rec: Rec | null): string {
  return changed || rec === null ? SAVE : SAVED;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A local date written year-month-day. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The line under a scale's name: its latest result, else its title. */
export function scaleLine(records: Pick<PhoneRecords, 'of'>, spec: ScoreSpec): string {
  const last = records.of(SCORE_KIND).find((r) => r.body.name === spec.name);
  if (!last) return spec.title;
  const band = typeof last.body.band === 'string' ? last.body.band : '';
  // the total may be negative (Wells DVT), so it keeps its sign in front inside the Arabic line
  return `آخر مرة ${ltr(dayText(last.recordedAt))}: ${ltr(String(last.body.total))} · ${band}`;
}
