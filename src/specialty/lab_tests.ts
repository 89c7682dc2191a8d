// The built-in laboratory test catalogue and its reference ranges by sex and age in days. The laboratory
// desk turns the entries into JSON, lets the service's catalogue replace them by code and reads every
// range back, so a range read from the service must never stop the page that shows it.
import { sexKey } from './growth';

/** 100 years: a range that ends here has no upper age. */
export const NO_UPPER_AGE = 36500;
/** 18 years. The built-in adult ranges start here: adult limits flag healthy children. */
export const ADULT_DAYS = 6570;

export type LabRangeJson = {
  sex: string;
  from_days: number;
  to_days: number;
  low: number | null;
  high: number | null;
  text: string;
  crit_low: number | null;
  crit_high: number | null;
};

const BAD = Symbol('bad');
type Read<T> = T | typeof BAD;

// A missing key and null both take the default; a value of another type makes the range unreadable.
function numberAt(json: Record<string, unknown>, key: string): Read<number | null> {
  const v = json[key];
  if (v == null) return null;
  return typeof v === 'number' && Number.isFinite(v) ? v : BAD;
}

function textAt(json: Record<string, unknown>, key: string, fallback: string): Read<string> {
  const v = json[key];
  if (v == null) return fallback;
  return typeof v === 'string' ? v : BAD;
}

export class LabRange {
  constructor(
    /** "*" for both sexes, "M" or "F". */
    readonly sex: string,
    /** First age in days at which the range holds. */
    readonly fromDays: number,
    /** Age in days at which it stops holding; NO_UPPER_AGE for none. */
    readonly toDays: number,
    readonly low: number | null,
    readonly high: number | null,
    /** The range as the reader sees it, e.g. "للذكور 4.5–5.9" or "< 140". */
    readonly text: string,
    /** At or below it a result is critical. */
    readonly critLow: number | null = null,
    /** At or above it a result is critical. */
    readonly critHigh: number | null = null,
  ) {}

  /** The range a JSON object describes; null when it is no object or a key holds a value of the wrong type. */
  static fromJson(json: unknown): LabRange | null {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
    const o = json as Record<string, unknown>;
    const sex = textAt(o, 'sex', '*');
    const from = numberAt(o, 'from_days');
    const to = numberAt(o, 'to_days');
    const low = numberAt(o, 'low');
    const high = numberAt(o, 'high');
    const text = textAt(o, 'text', '');
    const critLow = numberAt(o, 'crit_low');
    const critHigh = numberAt(o, 'crit_high');
    if (sex === BAD || from === BAD || to === BAD || low === BAD || high === BAD || text === BAD || critLow === BAD || critHigh === BAD) return null;
    return new LabRange(
      sexKey(sex) ?? sex,
      Math.trunc(from ?? 0),
      Math.trunc(to ?? NO_UPPER_AGE),
      low,
      high,
      text,
      critLow,
      critHigh,
    );
  }

  toJson(): LabRangeJson {
    return {
      sex: this.sex,
      from_days: this.fromDays,
      to_days: this.toDays,
      low: this.low,
      high: this.high,
      text: this.text,
      crit_low: this.critLow,
      crit_high: this.critHigh,
    };
  }

  /** Whether the range holds for a patient of this sex ("M", "F" or null) and age in days. */
  holds(sex: 'M' | 'F' | null, ageDays: number): boolean {
    if (this.sex !== '*' && this.sex !== sex) return false;
    return this.fromDays <= ageDays && (ageDays < this.toDays || this.toDays >= NO_UPPER_AGE);
  }
}

/**
 * The first range, in catalogue order, for the patient's sex and age in days; null when none fits. With no
 * sex only ranges for both sexes can fit. Sex words are taken as their letters.
 */
export function pickRange(ranges: readonly LabRange[], sex: string | null | undefined, ageDays: number): LabRange | null {
  const letter = sexKey(sex);
  return ranges.find((r) => r.holds(letter, ageDays)) ?? null;
}

export type LabTestJson = {
  code: string;
  name_en: string;
  name_ar: string;
  panel: string;
  unit: string;
  specimen: string;
  decimals: number;
  ranges: LabRangeJson[];
  choices: string[] | null;
};

export class LabTest {
  constructor(
    /** A LOINC code, or "GUE-…" and "STL-…" for the urine and stool examinations; shared with the service. */
    readonly code: string,
    readonly nameEn: string,
    readonly nameAr: string,
    readonly panel: string,
    /** "" for most qualitative tests. */
    readonly unit: string,
    readonly specimen: string,
    /** Decimals of a measured result; 0 for qualitative tests. */
    readonly decimals: number,
    readonly ranges: readonly LabRange[],
    /** The answers of a qualitative test in display order; null for measured tests. */
    readonly choices: readonly string[] | null,
  ) {}

  toJson(): LabTestJson {
    return {
      code: this.code,
      name_en: this.nameEn,
      name_ar: this.nameAr,
      panel: this.panel,
      unit: this.unit,
      specimen: this.specimen,
      decimals: this.decimals,
      ranges: this.ranges.map((r) => r.toJson()),
      choices: this.choices === null ? null : [...this.choices],
    };
  }
}

const adult = (sex: string, low: number | null, high: number | null, text: string) => new LabRange(sex, ADULT_DAYS, NO_UPPER_AGE, low, high, text);
const child = (from: number, to: number, low: number, high: number, text: string) => new LabRange('*', from, to, low, high, text);

function measured(code: string, en: string, ar: string, panel: string, unit: string, specimen: string, decimals: number, ranges: LabRange[]): LabTest {
  return new LabTest(code, en, ar, panel, unit, specimen, decimals, ranges, null);
}

function answered(code: string, en: string, ar: string, panel: string, unit: string, specimen: string, choices: string[]): LabTest {
  return new LabTest(code, en, ar, panel, unit, specimen, 0, [], choices);
}

/** The 44 built-in tests, measured ones first. A "< N" limit is the highest normal value at the test's decimals. */
export const builtinTests: readonly LabTest[] = [
  measured('6690-2', 'WBC', 'كريات الدم البيضاء', 'CBC', '×10⁹/L', 'EDTA blood', 1, [adult('*', 4, 11, '4.0–11.0')]),
  measured('789-8', 'RBC', 'كريات الدم الحمراء', 'CBC', '×10¹²/L', 'EDTA blood', 2, [adult('M', 4.5, 5.9, 'للذكور 4.5–5.9'), adult('F', 4.1, 5.1, 'للإناث 4.1–5.1')]),
  measured('718-7', 'Hemoglobin', 'الهيموغلوبين', 'CBC', 'g/dL', 'EDTA blood', 1, [child(365, 2190, 11, 14, 'أطفال 1–6 سنوات 11.0–14.0'), adult('M', 13.5, 17.5, 'للذكور 13.5–17.5'), adult('F', 12, 15.5, 'للإناث 12.0–15.5')]),
  measured('4544-3', 'Hematocrit', 'الهيماتوكريت', 'CBC', '%', 'EDTA blood', 1, [adult('M', 41, 53, 'للذكور 41–53'), adult('F', 36, 46, 'للإناث 36–46')]),
  measured('787-2', 'MCV', 'حجم الكرية', 'CBC', 'fL', 'EDTA blood', 1, [adult('*', 80, 100, '80–100')]),
  measured('777-3', 'Platelets', 'الصفائح الدموية', 'CBC', '×10⁹/L', 'EDTA blood', 0, [adult('*', 150, 400, '150–400')]),
  measured('4537-7', 'ESR', 'سرعة الترسب', 'CBC', 'mm/h', 'Blood', 0, [adult('M', null, 14, 'للذكور < 15'), adult('F', null, 19, 'للإناث < 20')]),
  measured('1558-6', 'Fasting blood sugar', 'سكر صائم', 'Chemistry', 'mg/dL', 'Serum', 0, [adult('*', 70, 99, '70–99')]),
  measured('2345-7', 'Random blood sugar', 'سكر عشوائي', 'Chemistry', 'mg/dL', 'Serum', 0, [adult('*', null, 139, '< 140')]),
  measured('4548-4', 'HbA1c', 'السكر التراكمي', 'Chemistry', '%', 'EDTA blood', 1, [adult('*', 4, 5.6, '4.0–5.6')]),
  measured('3094-0', 'Urea', 'اليوريا', 'Kidney', 'mg/dL', 'Serum', 0, [adult('*', 15, 45, '15–45')]),
  measured('2160-0', 'Creatinine', 'الكرياتينين', 'Kidney', 'mg/dL', 'Serum', 2, [adult('M', 0.7, 1.3, 'للذكور 0.7–1.3'), adult('F', 0.6, 1.1, 'للإناث 0.6–1.1')]),
  measured('3084-1', 'Uric acid', 'حامض اليوريك', 'Kidney', 'mg/dL', 'Serum', 1, [adult('M', 3.4, 7, 'للذكور 3.4–7.0'), adult('F', 2.4, 6, 'للإناث 2.4–6.0')]),
  measured('2093-3', 'Cholesterol', 'الكوليسترول', 'Lipids', 'mg/dL', 'Serum', 0, [adult('*', null, 199, '< 200')]),
  measured('2571-8', 'Triglycerides', 'الدهون الثلاثية', 'Lipids', 'mg/dL', 'Serum', 0, [adult('*', null, 149, '< 150')]),
  measured('2085-9', 'HDL cholesterol', 'الكوليسترول النافع', 'Lipids', 'mg/dL', 'Serum', 0, [adult('*', 41, null, '> 40')]),
  measured('13457-7', 'LDL cholesterol', 'الكوليسترول الضار', 'Lipids', 'mg/dL', 'Serum', 0, [adult('*', null, 99, '< 100')]),
  measured('1742-6', 'ALT', 'إنزيم الكبد ALT', 'Liver', 'U/L', 'Serum', 0, [adult('*', 7, 56, '7–56')]),
  measured('1920-8', 'AST', 'إنزيم الكبد AST', 'Liver', 'U/L', 'Serum', 0, [adult('*', 10, 40, '10–40')]),
  measured('6768-6', 'Alkaline phosphatase', 'الفوسفاتيز القلوي', 'Liver', 'U/L', 'Serum', 0, [adult('*', 44, 147, '44–147')]),
  measured('1975-2', 'Total bilirubin', 'البيليروبين الكلي', 'Liver', 'mg/dL', 'Serum', 1, [adult('*', 0.1, 1.2, '0.1–1.2')]),
  measured('3016-3', 'TSH', 'هرمون الغدة الدرقية', 'Thyroid', 'mIU/L', 'Serum', 2, [adult('*', 0.4, 4, '0.4–4.0')]),
  measured('3024-7', 'Free T4', 'ثايروكسين حر', 'Thyroid', 'ng/dL', 'Serum', 2, [adult('*', 0.8, 1.8, '0.8–1.8')]),
  measured('14635-7', 'Vitamin D (25-OH)', 'فيتامين د', 'Vitamins', 'ng/mL', 'Serum', 1, [adult('*', 30, 100, '30–100')]),
  measured('2276-4', 'Ferritin', 'الفيريتين', 'Vitamins', 'ng/mL', 'Serum', 0, [adult('M', 24, 336, 'للذكور 24–336'), adult('F', 11, 307, 'للإناث 11–307')]),
  measured('1988-5', 'CRP', 'بروتين سي التفاعلي', 'Inflammation', 'mg/L', 'Serum', 1, [adult('*', null, 4.9, '< 5')]),
  answered('GUE-COL', 'Urine colour', 'لون الإدرار', 'GUE', '', 'Urine', ['Pale yellow', 'Yellow', 'Dark yellow', 'Amber', 'Red', 'Brown', 'Cloudy']),
  answered('GUE-PRO', 'Urine protein', 'بروتين الإدرار', 'GUE', '', 'Urine', ['Negative', 'Trace', '+1', '+2', '+3', '+4']),
  answered('GUE-GLU', 'Urine glucose', 'سكر الإدرار', 'GUE', '', 'Urine', ['Negative', 'Trace', '+1', '+2', '+3', '+4']),
  answered('GUE-KET', 'Urine ketones', 'كيتونات الإدرار', 'GUE', '', 'Urine', ['Negative', 'Trace', '+1', '+2', '+3', '+4']),
  answered('GUE-BLD', 'Urine blood', 'دم بالإدرار', 'GUE', '', 'Urine', ['Negative', 'Trace', '+1', '+2', '+3', '+4']),
  answered('GUE-NIT', 'Nitrite', 'النتريت', 'GUE', '', 'Urine', ['Negative', 'Positive']),
  answered('GUE-PUS', 'Pus cells', 'خلايا قيح', 'GUE', '/HPF', 'Urine', ['0-2', '2-5', '5-10', '10-20', '20-50', 'Plenty']),
  answered('GUE-RBC', 'Urine RBC', 'كريات حمراء بالإدرار', 'GUE', '/HPF', 'Urine', ['0-2', '2-5', '5-10', '10-20', 'Plenty']),
  answered('GUE-EPI', 'Epithelial cells', 'خلايا طلائية', 'GUE', '', 'Urine', ['Nil', 'Few', 'Moderate', 'Many']),
  answered('GUE-CRY', 'Crystals', 'بلورات', 'GUE', '', 'Urine', ['Nil', 'Calcium oxalate', 'Uric acid', 'Amorphous urates', 'Triple phosphate']),
  answered('GUE-BAC', 'Bacteria', 'بكتريا', 'GUE', '', 'Urine', ['Nil', 'Few', 'Moderate', 'Many']),
  answered('STL-CON', 'Stool consistency', 'قوام البراز', 'Stool', '', 'Stool', ['Formed', 'Soft', 'Loose', 'Watery']),
  answered('STL-OB', 'Occult blood', 'دم خفي', 'Stool', '', 'Stool', ['Negative', 'Positive']),
  answered('STL-PUS', 'Stool pus cells', 'خلايا قيح بالبراز', 'Stool', '/HPF', 'Stool', ['Nil', '0-5', '5-10', '10-20', 'Plenty']),
  answered('STL-OVA', 'Ova and parasites', 'بيوض وطفيليات', 'Stool', '', 'Stool', ['Not seen', 'Giardia', 'Entamoeba histolytica', 'Ascaris', 'Enterobius', 'Other']),
  answered('2106-3', 'Pregnancy test (urine)', 'فحص الحمل', 'Others', '', 'Urine', ['Negative', 'Positive']),
  answered('883-9', 'Blood group (ABO)', 'فصيلة الدم', 'Others', '', 'EDTA blood', ['A', 'B', 'AB', 'O']),
  answered('10331-7', 'Rh factor', 'عامل ريزس', 'Others', '', 'EDTA blood', ['Positive', 'Negative']),
];
