// The clinical arithmetic behind the exam form's calculator cards: result types, the one rounding rule
// and the number texts built on it, readers of typed and live values, and each published formula.
// Pure: no view, no service, no state.

export type CalcStatus = 'ok' | 'warn' | 'bad';

/** One computed value of a card, as shown; a derived key marks a value stored with the exam form. */
export interface CalcResult {
  label: string;
  value: string;
  unit: string;
  comment: string;
  status: CalcStatus;
  derivedKey?: string;
  derivedValue?: number;
}

/** A calculator card: its results, and a remark under them or a hint of what is still missing. */
export interface CalcCard {
  title: string;
  results: CalcResult[];
  note?: string;
}

/** The exam form's current values: numbers, chip texts, lists of texts, whole numbers of range chips. */
export type CalcValues = Readonly<Record<string, unknown>>;

// ---- rounding and number texts ----

/**
 * x rounded to `places` decimals, halves away from zero. The half is judged on x's first 15 significant
 * digits, so a binary error in the last bits (28.7 × 6 − 46.7 is 125.49999999999999 in doubles) does not
 * turn a published 125.5 into 125.
 */
export function roundTo(x: number, places: number): number {
  if (!Number.isFinite(x) || x === 0) return x === 0 ? 0 : x;
  const [mantissa, exponent] = Math.abs(x).toExponential(14).split('e');
  const digits = mantissa.replace('.', '');
  const keep = Number(exponent) + 1 + places;
  let r: number;
  if (keep >= digits.length) r = Number(Math.abs(x).toExponential(14));
  else if (keep < 0) r = 0;
  else {
    let head = keep === 0 ? 0 : Number(digits.slice(0, keep));
    if (digits[keep] >= '5') head += 1;
    r = Number(`${head}e-${places}`);
  }
  if (r === 0) return 0;
  return x < 0 ? -r : r;
}

/** One decimal, always written: 12 is "12.0". */
export const f1 = (x: number): string => roundTo(x, 1).toFixed(1);
/** Two decimals, always written. */
export const f2 = (x: number): string => roundTo(x, 2).toFixed(2);
/** The number f1 shows, as a number, so a stored value equals the one on screen. */
export const r1 = (x: number): number => roundTo(x, 1);
export const r2 = (x: number): number => roundTo(x, 2);
/** Whole, halves away from zero. */
export const whole = (x: number): number => roundTo(x, 0);
export const wholeText = (x: number): string => String(whole(x));
/** A typed value echoed back: its shortest text, a whole number with ".0" (7 is "7.0"). */
export const asTyped = (x: number): string => (Number.isInteger(x) ? x.toFixed(1) : String(x));

// ---- readers ----

const ARABIC_INDIC = 0x0660;
const EASTERN_ARABIC_INDIC = 0x06f0;
const DECIMAL = /^(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A typed clinical number: Arabic-Indic or Eastern digits, "٫" or "," as the decimal point, white
 * space and brackets ignored, a leading "-" or "−" kept as the sign. Null when it is not a number.
 */
export function numOf(text: string): number | null {
  let s = text.trim();
  let sign = 1;
  if (s.startsWith('-') || s.startsWith('\u2212')) {
    sign = -1;
    s = s.slice(1);
  }
  let out = '';
  for (const ch of s) {
    const c = ch.charCodeAt(0);
    if (c >= ARABIC_INDIC && c <= ARABIC_INDIC + 9) out += String(c - ARABIC_INDIC);
    else if (c >= EASTERN_ARABIC_INDIC && c <= EASTERN_ARABIC_INDIC + 9) out += String(c - EASTERN_ARABIC_INDIC);
    else out += ch;
  }
  out = out.replace(/[\s\-()]/g, '').replace(/٫/g, '.').replace(/,/g, '.').trim();
  if (!DECIMAL.test(out)) return null;
  const n = sign * Number(out);
  return Number.isFinite(n) ? n : null;
}

/**
 * A measured value under a key, or null. Only a number counts; the nine families read no quantity
 * that can be below zero, so a negative number counts as missing rather than feeding a square root
 * or a logarithm.
 */
export function numberAt(values: CalcValues, key: string): number | null {
  const v = values[key];
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;
}

/** The chosen text of a chip field, or null when none (an empty text is none). */
export function chipAt(values: CalcValues, key: string): string | null {
  const v = values[key];
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The chosen texts of a multiple-choice field; empty when it holds no list. */
export function listAt(values: CalcValues, key: string): string[] {
  const v = values[key];
  return Array.isArray(v) ? v.map((item) => (typeof item === 'string' ? item : String(item))) : [];
}

/** The grade of a choice whose texts begin with their grade digit ("2 — …" is 2), or null. */
export function gradeOfChoice(choice: string | null): number | null {
  if (choice === null) return null;
  const first = choice.charAt(0);
  return first >= '0' && first <= '9' ? Number(first) : null;
}

// ---- kidney ----

/** CKD-EPI 2021 creatinine eGFR (no race term), ml/min/1.73 m², unrounded. */
export function egfrCkdEpi2021(ageYears: number, female: boolean, scrMgDl: number): number {
  const kappa = female ? 0.7 : 0.9;
  const alpha = female ? -0.241 : -0.302;
  const r = scrMgDl / kappa;
  return 142 * Math.min(r, 1) ** alpha * Math.max(r, 1) ** -1.2 * 0.9938 ** ageYears * (female ? 1.012 : 1);
}

export type GfrCategory = 'G1' | 'G2' | 'G3a' | 'G3b' | 'G4' | 'G5';
export type AlbuminuriaCategory = 'A1' | 'A2' | 'A3';

export function gfrCategory(egfr: number): GfrCategory {
  if (egfr >= 90) return 'G1';
  if (egfr >= 60) return 'G2';
  if (egfr >= 45) return 'G3a';
  if (egfr >= 30) return 'G3b';
  if (egfr >= 15) return 'G4';
  return 'G5';
}

/** By urine albumin to creatinine ratio in mg/g: 30 and 300 both fall in A2. */
export function albuminuriaCategory(acrMgG: number): AlbuminuriaCategory {
  if (acrMgG < 30) return 'A1';
  if (acrMgG <= 300) return 'A2';
  return 'A3';
}

const LOW = 'واطئ';
const MODERATE = 'متوسط';
const HIGH = 'عالي';
const VERY_HIGH = 'عالي جداً';

// KDIGO heat map, rows G1..G5, columns A1..A3.
const KDIGO: Readonly<Record<string, readonly string[]>> = {
  G1: [LOW, MODERATE, HIGH],
  G2: [LOW, MODERATE, HIGH],
  G3a: [MODERATE, HIGH, VERY_HIGH],
  G3b: [HIGH, VERY_HIGH, VERY_HIGH],
  G4: [VERY_HIGH, VERY_HIGH, VERY_HIGH],
  G5: [VERY_HIGH, VERY_HIGH, VERY_HIGH],
};
const ALBUMINURIA = ['A1', 'A2', 'A3'];

/** The KDIGO risk of progression for a GFR and an albuminuria category; "" for an unknown category. */
export function kdigoRisk(gfr: string, albuminuria: string): string {
  const row = Object.hasOwn(KDIGO, gfr) ? KDIGO[gfr] : undefined;
  const col = ALBUMINURIA.indexOf(albuminuria);
  return row !== undefined && col >= 0 ? row[col] : '';
}

/** Cockcroft-Gault creatinine clearance, ml/min, unrounded; × 0.85 for a woman. */
export function cockcroftGault(ageYears: number, weightKg: number, scrMgDl: number, female: boolean): number {
  return (((140 - ageYears) * weightKg) / (72 * scrMgDl)) * (female ? 0.85 : 1);
}

/** Calvert carboplatin dose in mg, with the filtration capped at 125 ml/min. */
export function carboplatinCalvert(auc: number, gfrMlMin: number): number {
  return auc * (Math.min(gfrMlMin, 125) + 25);
}

// ---- liver ----

/** Classic MELD (no sodium, no dialysis input), whole, 6 to 40. */
export function meld(bilirubinMgDl: number, creatinineMgDl: number, inr: number): number {
  const bili = Math.max(bilirubinMgDl, 1);
  const scr = Math.min(Math.max(creatinineMgDl, 1), 4);
  const i = Math.max(inr, 1);
  const score = whole(3.78 * Math.log(bili) + 11.2 * Math.log(i) + 9.57 * Math.log(scr) + 6.43);
  return Math.min(Math.max(score, 6), 40);
}

export const ASCITES_CHOICES = ['لا يوجد', 'خفيف', 'متوسط إلى شديد'] as const;
export const ENCEPHALOPATHY_CHOICES = ['لا يوجد', 'درجة 1–2', 'درجة 3–4'] as const;

/** The grade (0..2) of a chip text in its list, or null for a text not in it. */
export function gradeInList(choices: readonly string[], text: string | null): number | null {
  if (text === null) return null;
  const i = choices.indexOf(text);
  return i >= 0 ? i : null;
}

export interface ChildPughInputs {
  bilirubin: number;
  albumin: number;
  inr: number;
  /** 0 none, 1 mild, 2 moderate to severe */
  ascites: number;
  /** 0 none, 1 grade 1–2, 2 grade 3–4 */
  encephalopathy: number;
}

export interface ChildPugh {
  cls: 'A' | 'B' | 'C';
  points: number;
}

// Named inputs: the five values are all plain numbers, and a swapped pair would still type-check.
export function childPugh(p: ChildPughInputs): ChildPugh {
  const bili = p.bilirubin < 2 ? 1 : p.bilirubin <= 3 ? 2 : 3;
  const alb = p.albumin > 3.5 ? 1 : p.albumin >= 2.8 ? 2 : 3;
  const inr = p.inr < 1.7 ? 1 : p.inr <= 2.3 ? 2 : 3;
  const grade = (g: number) => Math.min(Math.max(whole(g), 0), 2) + 1;
  const points = bili + alb + inr + grade(p.ascites) + grade(p.encephalopathy);
  return { cls: points <= 6 ? 'A' : points <= 9 ? 'B' : 'C', points };
}

/** FIB-4 = age × AST / (platelets × √ALT); platelets in 10⁹/L. */
export function fib4(ageYears: number, ast: number, alt: number, platelets: number): number {
  return (ageYears * ast) / (platelets * Math.sqrt(alt));
}

// ---- endocrine ----

/** Estimated average glucose in mg/dL from HbA1c %, unrounded (ADAG). */
export const eag = (hba1c: number): number => 28.7 * hba1c - 46.7;
/** HOMA-IR from fasting glucose in mg/dL and fasting insulin in µU/mL. */
export const homaIr = (fbsMgDl: number, insulin: number): number => (fbsMgDl * insulin) / 405;
/** Calcium corrected for albumin, mg/dL. */
export const correctedCalcium = (calciumMgDl: number, albuminGDl: number): number =>
  calciumMgDl + 0.8 * (4 - albuminGDl);
export const bmi = (weightKg: number, heightCm: number): number => weightKg / (heightCm / 100) ** 2;

// ---- oncology ----

/** Mosteller body surface area, m². */
export const bodySurface = (heightCm: number, weightKg: number): number => Math.sqrt((heightCm * weightKg) / 3600);

// ---- rheumatology ----

export function das28Esr(tjc: number, sjc: number, patientGlobal: number, esr: number): number {
  return 0.56 * Math.sqrt(tjc) + 0.28 * Math.sqrt(sjc) + 0.7 * Math.log(esr) + 0.014 * patientGlobal;
}

/** CRP in mg/L. */
export function das28Crp(tjc: number, sjc: number, patientGlobal: number, crp: number): number {
  return 0.56 * Math.sqrt(tjc) + 0.28 * Math.sqrt(sjc) + 0.36 * Math.log(crp + 1) + 0.014 * patientGlobal + 0.96;
}

/** Patient global on 0–100, physician global on 0–10. */
export function cdai(tjc: number, sjc: number, patientGlobal: number, physicianGlobal: number): number {
  return tjc + sjc + patientGlobal / 10 + physicianGlobal;
}

// ---- haematology ----

export const transferrinSaturation = (iron: number, tibc: number): number => (iron / tibc) * 100;
export const mentzerIndex = (mcv: number, rbc: number): number => mcv / rbc;

/** Ganzoni iron deficit in mg: target Hb 15 and 500 mg stores from 35 kg, else 13 and 15 mg/kg. */
export function ganzoniDeficit(weightKg: number, hb: number): number {
  const adult = weightKg >= 35;
  const target = adult ? 15 : 13;
  const stores = adult ? 500 : 15 * weightKg;
  return weightKg * (target - hb) * 2.4 + stores;
}

export const absoluteNeutrophils = (wbc: number, neutPct: number): number => (wbc * neutPct) / 100;

// ---- nutrition ----

/** Devine ideal weight in kg; null under 60 inches (152.4 cm), where the formula does not apply. */
export function devineIdealWeight(heightCm: number, female: boolean): number | null {
  if (heightCm < 152.4) return null;
  return (female ? 45.5 : 50) + 2.3 * (heightCm / 2.54 - 60);
}

/** Mifflin-St Jeor resting energy, kcal a day, unrounded. */
export function mifflinStJeor(weightKg: number, heightCm: number, ageYears: number, female: boolean): number {
  return 10 * weightKg + 6.25 * heightCm - 5 * ageYears + (female ? -161 : 5);
}

const ACTIVITY: Readonly<Record<string, number>> = {
  خامل: 1.2,
  خفيف: 1.375,
  متوسط: 1.55,
  نشيط: 1.725,
  'نشيط جداً': 1.9,
};

/** The factor of an activity choice; an unknown text counts as sedentary. */
export function activityFactor(choice: string): number {
  return Object.hasOwn(ACTIVITY, choice) ? ACTIVITY[choice] : 1.2;
}

/** WHO: a waist-to-hip ratio of 0.90 or more for men, 0.85 or more for women, is a metabolic risk. */
export const waistHipAtRisk = (ratio: number, female: boolean): boolean => ratio >= (female ? 0.85 : 0.9);

/** Waist in cm above which the metabolic risk is high: 88 for women, 102 for men. */
export const waistLimit = (female: boolean): number => (female ? 88 : 102);

// ---- chest ----

export type CopdGroup = 'A' | 'B' | 'E';

/** GOLD group: E with 2 or more attacks or any admission in the year, else A below mMRC 2, else B. */
export function copdGroup(mmrcGrade: number, exacerbations: number, admissions: number): CopdGroup {
  if (whole(exacerbations) >= 2 || whole(admissions) >= 1) return 'E';
  return mmrcGrade < 2 ? 'A' : 'B';
}

/** GOLD spirometric grade from FEV1 % of predicted. */
export function goldGrade(fev1Pct: number): 1 | 2 | 3 | 4 {
  if (fev1Pct >= 80) return 1;
  if (fev1Pct >= 50) return 2;
  if (fev1Pct >= 30) return 3;
  return 4;
}

// ---- neurology ----

/** Sum of limb power grades (each 0–5), out of 20 for four limbs. */
export const powerSum = (grades: readonly number[]): number => grades.reduce((a, b) => a + b, 0);

// ---- partial results shared by several cards ----

export function tsatResult(iron: number, tibc: number): CalcResult {
  const t = transferrinSaturation(iron, tibc);
  const comment = t < 20 ? 'نقص حديد' : t > 45 ? 'فرط حديد محتمل' : 'طبيعي';
  return {
    label: 'تشبع الترانسفيرين',
    value: f1(t),
    unit: '%',
    comment,
    status: t < 20 || t > 45 ? 'warn' : 'ok',
    derivedKey: 'tsat',
    derivedValue: r1(t),
  };
}

/** The index tells thalassaemia trait from iron deficiency only among small red cells. */
export const MENTZER_MICROCYTIC_ONLY = 'المؤشر للكريات الصغيرة بس (MCV أقل من 80)';

export function mentzerResult(mcv: number, rbc: number): CalcResult {
  const m = mentzerIndex(mcv, rbc);
  const comment = mcv >= 80 ? MENTZER_MICROCYTIC_ONLY : m < 13 ? 'يرجّح سمة ثلاسيميا' : m > 13 ? 'يرجّح نقص حديد' : 'غير حاسم';
  return { label: 'Mentzer', value: f1(m), unit: '', comment, status: 'warn', derivedKey: 'mentzer', derivedValue: r1(m) };
}

export function correctedCalciumResult(calcium: number, albumin: number): CalcResult {
  const c = correctedCalcium(calcium, albumin);
  const comment = c < 8.5 ? 'واطئ' : c <= 10.5 ? 'طبيعي' : 'عالي';
  return {
    label: 'Ca المصحح',
    value: f1(c),
    unit: 'mg/dL',
    comment,
    status: c < 8.5 || c > 10.5 ? 'warn' : 'ok',
    derivedKey: 'ca_corrected',
    derivedValue: r1(c),
  };
}

const COPD_WORDS: Readonly<Record<CopdGroup, readonly [string, CalcStatus]>> = {
  A: ['أعراض قليلة وخطر واطئ', 'ok'],
  B: ['أعراض أكثر وخطر واطئ', 'warn'],
  E: ['نوبات متكررة — خطر عالي', 'bad'],
};

export function copdGroupResult(mmrcGrade: number, exacerbations: number, admissions: number): CalcResult {
  const g = copdGroup(mmrcGrade, exacerbations, admissions);
  const [comment, status] = COPD_WORDS[g];
  return { label: 'المجموعة', value: g, unit: '', comment, status };
}

/** BMI with its WHO band; the same result in the endocrine and the nutrition cards. */
export function bmiResult(weightKg: number, heightCm: number): CalcResult {
  const b = bmi(weightKg, heightCm);
  const comment = b < 18.5 ? 'نحافة' : b < 25 ? 'طبيعي' : b < 30 ? 'زيادة وزن' : 'سمنة';
  const status: CalcStatus = b >= 18.5 && b < 25 ? 'ok' : b >= 30 ? 'bad' : 'warn';
  return { label: 'BMI', value: f1(b), unit: 'kg/m²', comment, status };
}

// The calendar-day arithmetic of the specialty screens lives in days.ts; callers of the library reach it here too.
export { day, daysBetween } from './days';
