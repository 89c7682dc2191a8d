// The exam form's live calculator cards by specialty family, and the numbers of them saved with the form.

import type { CalcCard, CalcValues } from './calc';
import { readersOf, type CalcPatient, type Readers } from './calc_card_kit';
import { chestCards, digestiveCards, endocrineCards } from './calc_cards_chest_gi_endo';
import { kidneyCards, neurologyCards, oncologyCards } from './calc_cards_kidney_neuro_onc';
import { haematologyCards, nutritionCards, rheumatologyCards } from './calc_cards_rheum_blood_diet';

const FAMILY_CARDS: Readonly<Record<string, (v: Readers, p: CalcPatient) => CalcCard[]>> = {
  صدرية: chestCards,
  هضمية: digestiveCards,
  'غدد وسكري': endocrineCards,
  كلى: kidneyCards,
  'جملة عصبية': neurologyCards,
  أورام: oncologyCards,
  'مفاصل وروماتيزم': rheumatologyCards,
  'أمراض الدم': haematologyCards,
  تغذية: nutritionCards,
};

/**
 * The calculator cards of a family for the form's current values, in display order; empty for a family
 * without calculators. Missing inputs give a card with a note, or no card; never throws.
 */
export function specialtyCalcs(
  family: string,
  values: CalcValues,
  ageYears: number | null | undefined,
  female: boolean,
): CalcCard[] {
  if (!Object.hasOwn(FAMILY_CARDS, family)) return [];
  const age = typeof ageYears === 'number' && Number.isFinite(ageYears) ? ageYears : null;
  return FAMILY_CARDS[family](readersOf(values), { age, female });
}

/** The keys each family saves from its cards, beside the typed values. */
export const derivedKeys: Readonly<Record<string, readonly string[]>> = {
  صدرية: ['fev1_fvc'],
  هضمية: ['child_pugh', 'meld', 'fib4'],
  'غدد وسكري': ['eag', 'homa_ir', 'ca_corrected'],
  كلى: ['egfr', 'crcl'],
  'جملة عصبية': ['power_sum'],
  أورام: ['bsa', 'crcl', 'ecog_n'],
  'مفاصل وروماتيزم': ['das28_esr', 'das28_crp', 'cdai'],
  'أمراض الدم': ['mentzer', 'tsat', 'anc'],
  تغذية: ['bmr', 'tdee', 'whr'],
};

/**
 * Every derived key of the family, null when no card computed it (so a save drops a stale number),
 * else the value of the last result that carries it.
 */
export function derivedOf(family: string, cards: readonly CalcCard[]): Record<string, number | null> {
  const out: Record<string, number | null> = {};
  for (const key of Object.hasOwn(derivedKeys, family) ? derivedKeys[family] : []) out[key] = null;
  for (const c of cards) {
    for (const r of c.results) {
      if (r.derivedKey !== undefined) out[r.derivedKey] = r.derivedValue ?? null;
    }
  }
  return out;
}
