// Seeded work of the laboratory and imaging desks: orders in every state and priority, children and
// adults with and without a known age or sex, the laboratory's priced catalogue, the imaging centre's
// own report templates, and files of every kind.
import { minutesAgo, WHO } from './people_data.ts';

/**
 * Only the id and the state are certain. The other fields differ between laboratory and imaging
 * orders and are typed unknown, so code that reads them has to check their type first. A missing
 * priority is an absent key, not a null.
 */
export type Order = Record<string, unknown> & { id: string; state: string; priority?: string };

/**
 * Builds one order from the fields that all orders share and the ones special to its desk. A null
 * priority leaves the key out altogether, so the result has no priority property at all. The age
 * is given in minutes before now, so 26 * 60 is 1560 minutes, a little over a day. Because rest is
 * spread last, a key in it that repeats id, state, priority or ordered_at would win over the value
 * set here.
 */
const order = (id: string, state: string, priority: string | null, minutes: number, rest: Record<string, unknown>): Order => ({
  id,
  state,
  ...(priority === null ? {} : { priority }),
  ordered_at: minutesAgo(minutes),
  ...rest,
});

/**
 * One doctor's name shared by the orders that carry ordering_doctor_name. The Najaf laboratory's
 * orders and the three oldest imaging orders leave that field out, so a screen must manage without
 * it.
 */
const dr = 'د. أحمد صالح العبيدي';
// The three ways a clinic writes an ordered test.
const obj = (code: string, display: string) => ({ code, display });
/**
 * Joins code and name with a bar, so bar('4548-4', 'HbA1c') gives '4548-4|HbA1c'. The third way is
 * a bare string such as 'GUE-PRO', which has no name with it. Order lo_3 mixes all three, so a
 * reader must tell them apart test by test and not once per order.
 */
const bar = (code: string, display: string) => `${code}|${display}`;

/** Orders by place. */
export function seedOrders(): Record<string, Order[]> {
  // The keys are organisation ids, and the orders are built anew at each call. Several rows exist
  // for their gaps: lo_5 has an age of 0.5 years, lo_6 has no sex and no reason, and lo_7 has no
  // age. Laboratory orders carry a tests list, while imaging orders carry modality and body_part
  // instead. Filling in a gap here would take away the only row that shows it in some cases, such
  // as the missing age.
  return {
    org_lab_alshifa: [
      order('lo_1', 'received', 'stat', 12, { patient_id: WHO.zainab, patient_name: 'زينب علي حسين', patient_age: 34, patient_sex: 'female', order_code: 'L-4101', ordering_doctor_name: dr, reason_display: 'ألم بطن حاد', tests: [obj('6690-2', 'WBC'), obj('1988-5', 'CRP')] }),
      order('lo_2', 'specimen_collected', 'urgent', 40, { patient_id: WHO.najaf, patient_name: 'حيدر عبد الأمير الموسوي', patient_age: 52, patient_sex: 'male', order_code: 'L-4102', ordering_doctor_name: dr, reason_display: 'متابعة سكر', tests: [bar('4548-4', 'HbA1c')] }),
      order('lo_3', 'in_progress', 'routine', 95, { patient_name: 'مريم حيدر علي', patient_age: 4, patient_sex: 'female', order_code: 'L-4103', ordering_doctor_name: dr, reason_display: 'شحوب', tests: [obj('718-7', 'Hb'), bar('4544-3', 'Hematocrit'), 'GUE-PRO'] }),
      order('lo_4', 'in_progress', null, 130, { patient_id: WHO.ali, patient_name: 'علي كريم جاسم', patient_age: 45, patient_sex: 'male', order_code: 'L-4104', ordering_doctor_name: dr, reason_display: 'فحص دوري', tests: [obj('4537-7', 'ESR'), bar('2085-9', 'HDL'), bar('ZN-01', 'Zinc'), obj('2093-3', 'Cholesterol')] }),
      order('lo_5', 'received', 'routine', 150, { patient_name: 'آدم سيف الجنابي', patient_age: 0.5, patient_sex: 'male', order_code: 'L-4105', ordering_doctor_name: dr, reason_display: 'فقر دم؟', tests: [obj('718-7', 'Hb')] }),
      order('lo_6', 'specimen_collected', null, 200, { patient_name: 'سما رعد اللامي', patient_age: 8, order_code: 'L-4106', ordering_doctor_name: dr, tests: [obj('718-7', 'Hb'), '4544-3'] }),
      order('lo_7', 'in_progress', 'urgent', 230, { patient_name: 'كاظم جواد الموسوي', patient_sex: 'male', order_code: 'L-4107', ordering_doctor_name: dr, reason_display: 'دوخة', tests: [obj('718-7', 'Hb')] }),
      order('lo_8', 'on_hold', 'routine', 260, { patient_name: 'رنا صباح العزاوي', patient_age: 30, patient_sex: 'female', order_code: 'L-4108', ordering_doctor_name: dr, reason_display: 'تعب عام', tests: [obj('3016-3', 'TSH')] }),
      order('lo_9', 'verified', 'urgent', 26 * 60, { patient_name: 'يوسف ناصر الطائي', patient_age: 45, patient_sex: 'male', order_code: 'L-4090', ordering_doctor_name: dr, tests: [obj('2345-7', 'Glucose')] }),
      order('lo_10', 'delivered', 'routine', 50 * 60, { patient_id: WHO.zainab, patient_name: 'زينب علي حسين', patient_age: 34, patient_sex: 'female', order_code: 'L-4071', ordering_doctor_name: dr, tests: [obj('2345-7', 'Glucose')] }),
      order('lo_11', 'cancelled', 'stat', 70 * 60, { patient_name: 'حيدر عبد الأمير الموسوي', patient_age: 52, patient_sex: 'male', order_code: 'L-4060', ordering_doctor_name: dr, tests: [obj('2160-0', 'Creatinine')] }),
    ],
    // A laboratory whose orders are all finished.
    org_lab_najaf: [
      order('lo_n1', 'verified', 'urgent', 20 * 60, { patient_name: 'حيدر عبد الأمير الموسوي', patient_age: 52, patient_sex: 'male', order_code: 'N-201', tests: [obj('718-7', 'Hb')] }),
      order('lo_n2', 'delivered', null, 40 * 60, { patient_name: 'مريم حيدر علي', patient_age: 3, patient_sex: 'female', order_code: 'N-202', tests: [obj('2345-7', 'Glucose')] }),
      order('lo_n3', 'cancelled', 'stat', 60 * 60, { patient_name: 'كاظم جواد الموسوي', patient_age: 81, patient_sex: 'male', order_code: 'N-203', tests: [obj('2160-0', 'Creatinine')] }),
    ],
    org_imaging_dijla: [
      order('io_1', 'received', 'urgent', 20, { patient_name: 'كاظم جواد الموسوي', patient_age: 81, patient_sex: 'male', order_code: 'R-301', ordering_doctor_name: dr, reason_display: 'سقطة', modality: 'CT', body_part: 'الرأس' }),
      order('io_2', 'scheduled', null, 180, { patient_name: 'سعاد كاظم الموسوي', patient_age: 61, patient_sex: 'female', order_code: 'R-302', ordering_doctor_name: dr, reason_display: 'ألم ركبة', modality: 'MRI', body_part: 'الركبة' }),
      order('io_3', 'acquired', 'routine', 240, { patient_id: WHO.zainab, patient_name: 'زينب علي حسين', patient_age: 34, patient_sex: 'female', order_code: 'R-303', ordering_doctor_name: dr, reason_display: 'ألم بطن', modality: 'US', body_part: 'البطن' }),
      order('io_4', 'received', 'stat', 60, { patient_name: 'هدى سلمان كاظم', patient_age: 47, patient_sex: 'female', order_code: 'R-304', ordering_doctor_name: dr, reason_display: 'كتلة بالثدي', modality: 'MAMMO', body_part: 'الثدي' }),
      order('io_5', 'reported', null, 300, { patient_id: WHO.ali, patient_name: 'علي كريم جاسم', patient_age: 27, patient_sex: 'male', order_code: 'R-305', ordering_doctor_name: dr, reason_display: 'سعال', modality: 'XR', body_part: 'الصدر' }),
      order('io_6', 'verified', 'urgent', 30 * 60, { patient_id: WHO.ali, patient_name: 'علي كريم جاسم', patient_age: 27, patient_sex: 'male', order_code: 'R-290', modality: 'XR', body_part: 'اليد' }),
      order('io_7', 'delivered', null, 50 * 60, { patient_name: 'رنا صباح العزاوي', patient_age: 30, patient_sex: 'female', order_code: 'R-285', modality: 'US', body_part: 'الغدة الدرقية' }),
      order('io_8', 'cancelled', null, 60 * 60, { patient_name: 'رنا صباح العزاوي', patient_age: 30, patient_sex: 'female', order_code: 'R-280', modality: 'US', body_part: 'الحوض' }),
    ],
  };
}

/**
 * Age in days from which the adult ranges apply: 18 years of 365 days, with leap days not counted.
 * The children's range below counts the same way, from 365 to 2190 days for one to six years.
 */
const adult = 6570;
/**
 * Makes one reference range, with ages in days. Sex is '*', 'M' or 'F' here, while the orders
 * above write 'male' and 'female', so the two have to be mapped before they are compared. A null
 * bound leaves that side open. A bound is the last value still inside the range at the entry's
 * decimals: '< 5' with one decimal gives a high of 4.9, and '> 40' with none gives a low of 41.
 * Ranges need not cover every age: lo_6, aged 8 or about 2920 days, falls between the haemoglobin
 * ranges that end at 2190 and start at 6570.
 */
const r = (sex: string, from: number, to: number, low: number | null, high: number | null, text: string) => ({ sex, from_days: from, to_days: to, low, high, text, crit_low: null, crit_high: null });

/** The laboratory's own catalogue: its prices, and its own word on the tests it lists (each replaces the built-in entry whole). */
export const LAB_CATALOGUE: Record<string, Array<Record<string, unknown>>> = {
  org_lab_alshifa: [
    // The place writes its own WBC entry: its name, its range, no decimals.
    { code: '6690-2', name_en: 'WBC', name_ar: 'كريات بيض (مختبرنا)', panel: 'CBC', unit: '×10⁹/L', specimen: 'EDTA blood', decimals: 0, ranges: [r('*', 0, 36500, 4, 11, '')], choices: null, price: 3000 },
    { code: '1988-5', name_en: 'CRP', name_ar: 'بروتين سي التفاعلي', panel: 'Inflammation', unit: 'mg/L', specimen: 'Serum', decimals: 1, ranges: [r('*', adult, 36500, null, 4.9, '< 5')], choices: null, price: 5000 },
    { code: '4548-4', name_en: 'HbA1c', name_ar: 'السكر التراكمي', panel: 'Chemistry', unit: '%', specimen: 'EDTA blood', decimals: 1, ranges: [r('*', adult, 36500, 4, 5.6, '4.0–5.6')], choices: null, price: 8000 },
    // One range of this entry is written wrongly ("low" as text): the reader leaves it out.
    {
      code: '718-7', name_en: 'Hemoglobin', name_ar: 'الهيموغلوبين', panel: 'CBC', unit: 'g/dL', specimen: 'EDTA blood', decimals: 1, price: 4000, choices: null,
      ranges: [{ sex: '*', from_days: 0, to_days: 365, low: '10', high: 14, text: 'رضّع' }, r('*', 365, 2190, 11, 14, 'أطفال 1–6 سنوات 11.0–14.0'), r('M', adult, 36500, 13.5, 17.5, 'للذكور 13.5–17.5'), r('F', adult, 36500, 12, 15.5, 'للإناث 12.0–15.5')],
    },
    { code: '4537-7', name_en: 'ESR', name_ar: 'سرعة الترسب', panel: 'CBC', unit: 'mm/h', specimen: 'Blood', decimals: 0, ranges: [r('M', adult, 36500, null, 14, 'للذكور < 15'), r('F', adult, 36500, null, 19, 'للإناث < 20')], choices: null, price: 2500 },
    { code: '2085-9', name_en: 'HDL cholesterol', name_ar: 'الكوليسترول النافع', panel: 'Lipids', unit: 'mg/dL', specimen: 'Serum', decimals: 0, ranges: [r('*', adult, 36500, 41, null, '> 40')], choices: null, price: 3500 },
  ],
};

/** Report templates of a centre that writes its own; a centre without any gets the app's built-in ones. */
export const IMAGING_TEMPLATES: Record<string, Array<Record<string, unknown>>> = {
  org_imaging_dijla: [
    { modality: 'CT', name: 'CT brain - Dijla', findings: 'No intracranial haemorrhage.\nVentricles normal.', impression: 'Normal CT brain.' },
    { modality: 'US', name: 'US abdomen - Dijla', findings: 'Liver normal.\nGallbladder normal.\nKidneys normal.', impression: 'Normal abdominal ultrasound.' },
    { modality: 'MAMMO', name: 'Mammogram - Dijla', findings: 'Breast composition: b.\nNo suspicious mass or calcification.' },
    { modality: 'XR', name: 'Chest X-ray - Dijla', findings: 'Lungs clear.\nHeart size normal.', impression: 'Normal chest radiograph.' },
  ],
};

/**
 * Describes a file without holding its content. The order_id has to be the id of an existing
 * order, and size_bytes is a plain stated number that nothing here measures.
 */
export type StoredFile = { id: string; order_id: string; kind: string; filename: string; size_bytes: number; uploaded_at: string };

/** Files already sent with an order: a report, a picture, a DICOM series and an archive. */
export function seedFiles(): StoredFile[] {
  // Ties each file to io_3 and gives it the same upload time. That order was placed 240 minutes
  // ago and the files came 200 minutes ago, so they arrive 40 minutes after it; keep that order if
  // either number changes.
  const f = (id: string, kind: string, filename: string, size_bytes: number): StoredFile => ({ id, order_id: 'io_3', kind, filename, size_bytes, uploaded_at: minutesAgo(200) });
  // The sizes run from 500 bytes to 9.8 million, so a size label has to cope with bytes, kilobytes
  // and megabytes; 1536 is exactly one and a half times 1024.
  return [f('fl_1', 'pdf', 'referral.pdf', 1536), f('fl_2', 'image', 'abdomen-1.jpg', 500), f('fl_3', 'dicom', 'series-1.dcm', 2_400_000), f('fl_4', 'archive', 'study.zip', 9_800_000)];
}
