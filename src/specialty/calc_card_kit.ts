// What every family's calculator cards share: the patient they are computed for, the notes of a card
// that cannot compute, and the readers bound to the form's current values.

import { chipAt, listAt, numberAt, type CalcCard, type CalcResult, type CalcValues } from './calc';

export interface CalcPatient {
  /** whole years; null when unknown */
  age: number | null;
  female: boolean;
}

export const AGE_NOTE = 'عمر المريض غير معروف — بعض الحسابات ما تطلع';
export const ADULT_NOTE = 'الحساب للبالغين — ما ينطبق تحت 18 سنة';

/** A known age under 18: the adult formulas and their adult cut-offs do not apply. */
export const isChild = (p: CalcPatient): boolean => p.age !== null && p.age < 18;

export interface Readers {
  num(key: string): number | null;
  chip(key: string): string | null;
  list(key: string): string[];
}

export function readersOf(values: CalcValues): Readers {
  return {
    num: (key) => numberAt(values, key),
    chip: (key) => chipAt(values, key),
    list: (key) => listAt(values, key),
  };
}

/** A card, with its note only when there is one. */
export function card(title: string, results: CalcResult[], note?: string | null): CalcCard {
  return note ? { title, results, note } : { title, results };
}
