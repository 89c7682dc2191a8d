// The exam form of every specialty family without a screen of its own: its fields in display order, the
// bounds a typed number must keep, and the message that refuses one outside them. Keys are those of the
// saved "fields" map; the calculators read the same keys in the same units.

export enum FormType {
  /**
   * Needs at least two different options. Besides plain names, it carries graded scales such as
   * mmrc and ecog, whose texts begin with the grade.
   */
  chips = 'chips',
  /**
   * Needs both bounds, min below max, and is the one type that may have a unit. It is also the
   * only type that signed can answer true for.
   */
  number = 'number',
  /**
   * Has no bounds, options or unit. Dates such as retina_last and cast_removal are of this type
   * too, so nothing in this module checks their form.
   */
  text = 'text',
  /**
   * Is built just like chips, from a list of options. The two differ in the type value alone, so
   * code that must tell them apart has to look at type and not at options.
   */
  multi = 'multi',
  /**
   * Has bounds like a number field, but its options list stays empty: the choices come from
   * rangeOptions. It has no unit.
   */
  range = 'range',
  /**
   * Its choices are fixed in the side helper, so a change there reaches the joint, stone and
   * stroke fields together.
   */
  side = 'side',
}

/**
 * One field of one family. It holds neither the family, which is the key in examForms, nor the
 * entered value, which boundsError takes beside it. The same key may have other bounds in another
 * family, so look a spec up under the family being edited: a creatinine of 22 is refused with the
 * digestive spec, which ends at 20, and kept with the kidney one, which ends at 25.
 */
export type FormSpec = {
  /**
   * Unique within a family, not across the table. Families that share a key must give it the same
   * unit and type, so that a saved value means the same thing in each. Renaming a key parts it
   * from the values saved under the old name and from the calculators that read it.
   */
  readonly key: string;
  /**
   * Also quoted between « and » by boundsMessage, so it has to read well inside a sentence.
   */
  readonly label: string;
  /** Shown after a number; "" when none. */
  readonly unit: string;
  /** The card the field sits in; "" for the family's own card. */
  readonly group: string;
  /**
   * Decides which of the parts below must be filled. The compiler does not tie them together,
   * since any type fits any mix of bounds and options; the helpers below and the table's test keep
   * them in step.
   */
  readonly type: FormType;
  /** Set for number and range fields. */
  readonly min?: number;
  /**
   * Inclusive, like min. When it is left out, boundsError sets no upper limit, while rangeOptions
   * stops at 10.
   */
  readonly max?: number;
  /** The choices of chips, side and multi fields, in display order; empty for the others. */
  readonly options: readonly string[];
};

/**
 * The common builder behind the six helpers below. They hand their optional group straight on:
 * when it was not given it arrives as undefined, which triggers the '' default and puts the field
 * on the family's own card.
 */
function field(type: FormType, key: string, label: string, group = '', extra: Partial<FormSpec> = {}): FormSpec {
  // extra has to be spread last. Placed before the defaults, the unit of a number field would be
  // overwritten by '' and the choices of a chips field by the empty list. min and max get no
  // default, so they are absent from the types that do not use them.
  return { key, label, unit: '', group, type, options: [], ...extra };
}
/**
 * Unit and bounds are required arguments here although FormSpec leaves the bounds optional, so a
 * number field cannot be declared without them; a field with no unit passes ''. The order is unit,
 * min, max, group: the first family's hba1c gives '%', 3, 18 and no group, while tc adds a group
 * after 600.
 */
const num = (key: string, label: string, unit: string, min: number, max: number, group?: string) =>
  field(FormType.number, key, label, group, { unit, min, max });
/**
 * Takes no unit, unlike num, so the numbers after the label are the bounds. The tonsils field
 * passes 0 and 4, from which rangeOptions makes the five choices 0, 1, 2, 3 and 4.
 */
const range = (key: string, label: string, min: number, max: number, group?: string) => field(FormType.range, key, label, group, { min, max });
/**
 * Passes no extra, so the defaults of field stand: empty unit, empty options and no bounds.
 */
const text = (key: string, label: string, group?: string) => field(FormType.text, key, label, group);
/**
 * The list is kept in the order given, which is the display order. Its texts must differ from one
 * another, as the table's test compares the list with a set of itself.
 */
const chips = (key: string, label: string, options: readonly string[], group?: string) => field(FormType.chips, key, label, group, { options });
/**
 * Same arguments and result as chips apart from the type, so swapping the two names still
 * compiles; for alarm and some others the test is what notices.
 */
const multi = (key: string, label: string, options: readonly string[], group?: string) => field(FormType.multi, key, label, group, { options });
/**
 * Takes no options argument, so the three texts stay the same in each family. The array is created
 * anew on each call, and no two side fields share one.
 */
const side = (key: string, label: string, group?: string) => field(FormType.side, key, label, group, { options: ['يمين', 'يسار', 'الاثنين'] });

/** Each family's fields in display order, the families in the form picker's order. */
export const examForms: ReadonlyMap<string, readonly FormSpec[]> = new Map<string, readonly FormSpec[]>([
  ['باطنية', [
    chips('dm_type', 'نوع السكري', ['لا يوجد', 'نوع 1', 'نوع 2', 'حمل', 'قبل السكري']),
    num('hba1c', 'السكر التراكمي HbA1c', '%', 3, 18),
    num('fbs', 'سكر صائم FBS', 'mg/dL', 20, 700),
    chips('bp_target', 'هدف الضغط', ['< 130/80', '< 140/90', '< 150/90']),
    chips('foot_pulse', 'القدم: النبض', ['طبيعي', 'ضعيف', 'مفقود'], 'فحص القدم'),
    chips('foot_sensation', 'القدم: الحس', ['طبيعي', 'ناقص', 'مفقود'], 'فحص القدم'),
    chips('foot_wounds', 'القدم: جروح', ['لا يوجد', 'سطحي', 'عميق'], 'فحص القدم'),
    text('retina_last', 'آخر فحص شبكية'),
    num('tc', 'الكوليسترول الكلي TC', 'mg/dL', 50, 600, 'الدهون'),
    num('ldl', 'LDL', 'mg/dL', 10, 500, 'الدهون'),
    num('hdl', 'HDL', 'mg/dL', 5, 200, 'الدهون'),
    num('tg', 'الدهون الثلاثية TG', 'mg/dL', 20, 2000, 'الدهون'),
    num('egfr', 'eGFR', 'ml/min', 1, 150),
    num('pack_years', 'التدخين', 'علبة/سنة', 0, 200),
  ]],
  ['قلبية', [
    chips('rhythm', 'النظم', ['جيبي منتظم', 'رجفان أذيني', 'رفرفة أذينية', 'غير منتظم', 'سريع', 'بطيء'], 'تخطيط القلب ECG'),
    num('rate', 'المعدل', 'bpm', 20, 300, 'تخطيط القلب ECG'),
    chips('axis', 'المحور', ['طبيعي', 'انحراف يسار', 'انحراف يمين'], 'تخطيط القلب ECG'),
    num('pr', 'PR', 'ms', 60, 400, 'تخطيط القلب ECG'),
    num('qrs', 'QRS', 'ms', 40, 300, 'تخطيط القلب ECG'),
    num('qt', 'QT', 'ms', 200, 700, 'تخطيط القلب ECG'),
    multi('st_t', 'ST/T', ['طبيعي', 'ارتفاع ST', 'انخفاض ST', 'انقلاب T', 'T عالية'], 'تخطيط القلب ECG'),
    num('ef', 'EF', '%', 5, 80, 'إيكو'),
    num('lvedd', 'LVEDD', 'mm', 20, 100, 'إيكو'),
    multi('valves', 'الصمامات', ['طبيعي', 'تضيق تاجي', 'ارتجاع تاجي', 'تضيق أبهري', 'ارتجاع أبهري', 'ارتجاع ثلاثي'], 'إيكو'),
    chips('nyha', 'NYHA', ['I', 'II', 'III', 'IV']),
  ]],
  ['جلدية', [
    chips('lesion_type', 'نوع الآفة', ['بقعة', 'حطاطة', 'لويحة', 'عقيدة', 'حويصلة', 'فقاعة', 'بثرة', 'قشور', 'قرحة', 'حكاك']),
    num('lesion_size', 'الحجم', 'mm', 0, 500),
    chips('lesion_color', 'اللون', ['لون الجلد', 'أحمر', 'وردي', 'بني', 'أسود', 'أبيض', 'أصفر', 'بنفسجي']),
    chips('distribution', 'التوزع', ['موضع واحد', 'متناظر', 'منتشر', 'طيات', 'أطراف', 'وجه']),
    text('duration', 'المدة'),
  ]],
  ['أنف وأذن وحنجرة', [
    chips('oto_r', 'طبلة الأذن اليمنى', ['طبيعي', 'شمع', 'التهاب', 'ثقب', 'سائل'], 'الأذن'),
    chips('oto_l', 'طبلة الأذن اليسرى', ['طبيعي', 'شمع', 'التهاب', 'ثقب', 'سائل'], 'الأذن'),
    chips('rinne', 'Rinne', ['موجب يمين', 'موجب يسار', 'سالب يمين', 'سالب يسار'], 'الأذن'),
    chips('weber', 'Weber', ['وسط', 'يميل لليمين', 'يميل لليسار'], 'الأذن'),
    multi('nose', 'الأنف', ['طبيعي', 'انحراف', 'لحميات', 'احتقان', 'تضخم قرينات', 'نزف'], 'الأنف'),
    range('tonsils', 'اللوزتان', 0, 4, 'الحلق'),
    multi('throat', 'الحلق', ['طبيعي', 'احمرار', 'إفرازات', 'تضخم لسان المزمار'], 'الحلق'),
  ]],
  ['عظام', [
    chips('joint', 'المفصل', ['كتف', 'كوع', 'رسغ', 'ورك', 'ركبة', 'كاحل', 'رقبة', 'ظهر']),
    side('side', 'الجهة'),
    num('rom_flex', 'مدى الحركة: ثني', 'درجة', 0, 200),
    num('rom_ext', 'مدى الحركة: بسط', 'درجة', -30, 90),
    multi('knee_tests', 'اختبارات الركبة', ['Lachman', 'McMurray', 'Anterior drawer', 'Posterior drawer', 'Valgus', 'Varus'], 'اختبارات خاصة'),
    multi('shoulder_tests', 'اختبارات الكتف', ['Neer', 'Hawkins', 'Empty can', 'Apprehension', 'Speed'], 'اختبارات خاصة'),
    text('fracture_bone', 'العظم المكسور', 'كسر'),
    chips('fracture_type', 'نوع الكسر', ['بسيط', 'مفتت', 'حلزوني', 'مائل', 'مضاعف', 'حشوي'], 'كسر'),
    chips('displaced', 'إزاحة', ['بلا إزاحة', 'مع إزاحة'], 'كسر'),
    chips('cast', 'جبس / جبيرة', ['لا يوجد', 'جبس', 'جبيرة', 'حمالة'], 'كسر'),
    text('cast_removal', 'موعد رفع الجبس', 'كسر'),
  ]],
  ['مسالك', [
    chips('u_protein', 'بروتين الإدرار', ['-', '+1', '+2', '+3'], 'تحليل الإدرار'),
    chips('u_blood', 'دم بالإدرار', ['-', '+1', '+2', '+3'], 'تحليل الإدرار'),
    text('u_pus', 'خلايا قيح', 'تحليل الإدرار'),
    num('psa', 'PSA', 'ng/mL', 0, 1000),
    side('stone_side', 'الحصوة: الجهة', 'حصوة'),
    num('stone_size', 'الحصوة: الحجم', 'mm', 0, 100, 'حصوة'),
    chips('stone_loc', 'الحصوة: الموقع', ['كلية', 'حالب علوي', 'حالب وسط', 'حالب سفلي', 'مثانة'], 'حصوة'),
    num('residual', 'بول متبقي', 'ml', 0, 2000),
  ]],
  ['نفسية وعصبية', [
    chips('appearance', 'المظهر', ['مرتب', 'مهمل', 'غير ملائم'], 'الفحص العقلي'),
    chips('mood', 'المزاج', ['طبيعي', 'حزين', 'قلق', 'منفعل', 'منبسط'], 'الفحص العقلي'),
    chips('thought', 'التفكير', ['طبيعي', 'بطيء', 'سريع', 'أوهام', 'وساوس'], 'الفحص العقلي'),
    chips('perception', 'الإدراك', ['طبيعي', 'هلوسات سمعية', 'هلوسات بصرية'], 'الفحص العقلي'),
    chips('insight', 'البصيرة', ['جيدة', 'جزئية', 'معدومة'], 'الفحص العقلي'),
    chips('suicidal', 'أفكار الانتحار', ['لا', 'أفكار', 'خطة'], 'الخطورة'),
  ]],
  ['علاج طبيعي', [
    num('session_n', 'رقم الجلسة', '', 1, 100),
    num('session_total', 'عدد الجلسات الكلي', '', 1, 100),
    range('vas', 'الألم VAS', 0, 10),
    num('rom', 'مدى الحركة', 'درجة', 0, 200),
    text('exercises', 'تمارين البيت'),
  ]],
  ['جراحة', [
    chips('asa', 'ASA', ['I', 'II', 'III', 'IV', 'V', 'VI']),
    multi('preop', 'قبل العملية', ['صيام', 'تحاليل', 'موافقة', 'تخدير']),
    text('operation', 'اسم العملية'),
    text('operation_date', 'تاريخ العملية'),
    chips('wound', 'الجرح', ['نظيف', 'احمرار', 'إفرازات']),
    chips('drain', 'مفجر (درين)', ['لا يوجد', 'موجود']),
    text('stitches_removal', 'موعد رفع الخيوط'),
  ]],
  ['صدرية', [
    chips('smoking', 'التدخين', ['لا', 'سابقاً', 'نعم']),
    num('pack_years', 'كمية التدخين', 'علبة/سنة', 0, 200),
    chips('cough', 'السعال', ['لا يوجد', 'جاف', 'مع بلغم', 'مع دم']),
    chips('mmrc', 'ضيق النفس mMRC', ['0 — مع الجهد الشديد بس', '1 — عند المشي السريع أو الصعود', '2 — يمشي أبطأ من أقرانه أو يتوقف', '3 — يتوقف بعد 100 متر', '4 — ما يطلع من البيت']),
    chips('wheeze', 'الأزيز', ['لا يوجد', 'زفيري', 'شهيقي وزفيري']),
    num('spo2', 'SpO₂ بالراحة', '%', 50, 100),
    num('exacerbations', 'النوبات آخر سنة', 'مرة', 0, 30),
    num('exac_hosp', 'منها دخول مستشفى', 'مرة', 0, 30),
    num('fev1', 'FEV1', 'L', 0.2, 8, 'قياس التنفس (سبايروميتري)'),
    num('fev1_pct', 'FEV1 من المتوقع', '%', 5, 150, 'قياس التنفس (سبايروميتري)'),
    num('fvc', 'FVC', 'L', 0.3, 9, 'قياس التنفس (سبايروميتري)'),
    num('fvc_pct', 'FVC من المتوقع', '%', 5, 150, 'قياس التنفس (سبايروميتري)'),
    num('pef', 'PEF', 'L/min', 30, 900, 'قياس التنفس (سبايروميتري)'),
    chips('bd_response', 'بعد الموسّع', ['لا يوجد تحسن', 'تحسن ≥ 12% و200 مل'], 'قياس التنفس (سبايروميتري)'),
    multi('cxr', 'أشعة الصدر', ['طبيعي', 'ارتشاح', 'انصباب', 'فرط انتفاخ', 'تليف', 'كهف', 'عقيدة'], 'الأشعة والعلاج'),
    chips('inhaler_technique', 'طريقة استعمال البخاخ', ['صحيحة', 'تحتاج تصحيح', 'لا يستعمل'], 'الأشعة والعلاج'),
    chips('o2_home', 'أوكسجين بالبيت', ['لا', 'نعم'], 'الأشعة والعلاج'),
  ]],
  ['هضمية', [
    multi('gi_symptoms', 'الأعراض', ['حرقة', 'عسر بلع', 'ألم شرسوفي', 'انتفاخ', 'إسهال', 'إمساك', 'قيء', 'يرقان']),
    multi('alarm', 'علامات الخطر', ['نزف', 'نقص وزن', 'فقر دم', 'عسر بلع متزايد', 'قيء مستمر', 'كتلة']),
    chips('hpylori', 'جرثومة المعدة', ['غير مفحوص', 'سلبي', 'إيجابي', 'تم العلاج', 'تأكد الشفاء']),
    text('ogd_date', 'تاريخ ناظور المعدة', 'المناظير'),
    text('ogd_findings', 'نتيجة ناظور المعدة', 'المناظير'),
    text('colonoscopy_date', 'تاريخ ناظور القولون', 'المناظير'),
    text('colonoscopy_findings', 'نتيجة ناظور القولون', 'المناظير'),
    num('alt', 'ALT', 'U/L', 1, 5000, 'الكبد'),
    num('ast', 'AST', 'U/L', 1, 5000, 'الكبد'),
    num('alp', 'ALP', 'U/L', 5, 3000, 'الكبد'),
    num('bilirubin', 'البيليروبين الكلي', 'mg/dL', 0.1, 50, 'الكبد'),
    num('albumin', 'الألبومين', 'g/dL', 1, 6, 'الكبد'),
    num('inr', 'INR', '', 0.5, 10, 'الكبد'),
    num('platelets', 'الصفائح', '×10⁹/L', 5, 1500, 'الكبد'),
    num('scr', 'الكرياتينين', 'mg/dL', 0.1, 20, 'الكبد'),
    chips('hbsag', 'HBsAg', ['غير مفحوص', 'سلبي', 'إيجابي'], 'الكبد'),
    chips('hcv', 'HCV Ab', ['غير مفحوص', 'سلبي', 'إيجابي'], 'الكبد'),
    chips('ascites', 'الحبن', ['لا يوجد', 'خفيف', 'متوسط إلى شديد'], 'الكبد'),
    chips('encephalopathy', 'الاعتلال الدماغي', ['لا يوجد', 'درجة 1–2', 'درجة 3–4'], 'الكبد'),
    num('fibroscan', 'فايبروسكان', 'kPa', 1, 75, 'الكبد'),
  ]],
  ['غدد وسكري', [
    chips('dm_type', 'نوع السكري', ['لا يوجد', 'نوع 1', 'نوع 2', 'حمل', 'قبل السكري', 'نوع آخر'], 'السكري'),
    num('dm_duration', 'مدة السكري', 'سنة', 0, 80, 'السكري'),
    num('hba1c', 'السكر التراكمي HbA1c', '%', 3, 18, 'السكري'),
    num('fbs', 'سكر صائم FBS', 'mg/dL', 20, 700, 'السكري'),
    num('ppbs', 'سكر بعد الأكل', 'mg/dL', 20, 900, 'السكري'),
    chips('hypos', 'هبوط السكر', ['لا يوجد', 'نادر', 'أسبوعي', 'يومي', 'شديد (احتاج مساعدة)'], 'السكري'),
    num('insulin_basal', 'أنسولين قاعدي', 'وحدة/يوم', 0, 300, 'السكري'),
    num('insulin_bolus', 'أنسولين الوجبات', 'وحدة/يوم', 0, 300, 'السكري'),
    multi('complications', 'المضاعفات', ['اعتلال شبكية', 'اعتلال كلية', 'اعتلال أعصاب', 'قدم سكرية', 'قلب وشرايين'], 'السكري'),
    chips('foot_exam', 'فحص القدم', ['طبيعي', 'نقص حس', 'نقص نبض', 'قرحة'], 'السكري'),
    num('tsh', 'TSH', 'mIU/L', 0.001, 200, 'الدرقية'),
    num('ft4', 'Free T4', 'ng/dL', 0.1, 10, 'الدرقية'),
    num('ft3', 'Free T3', 'pg/mL', 0.5, 30, 'الدرقية'),
    chips('thyroid_exam', 'فحص الدرقية', ['طبيعي', 'تضخم منتشر', 'عقيدة', 'عقد متعددة'], 'الدرقية'),
    chips('tirads', 'TI-RADS', ['TR1', 'TR2', 'TR3', 'TR4', 'TR5'], 'الدرقية'),
    num('weight', 'الوزن', 'kg', 2, 300, 'قياسات ومختبر'),
    num('height', 'الطول', 'cm', 40, 230, 'قياسات ومختبر'),
    num('waist', 'محيط الخصر', 'cm', 30, 250, 'قياسات ومختبر'),
    num('calcium', 'الكالسيوم', 'mg/dL', 4, 18, 'قياسات ومختبر'),
    num('albumin', 'الألبومين', 'g/dL', 1, 6, 'قياسات ومختبر'),
    num('vit_d', 'فيتامين D', 'ng/mL', 1, 200, 'قياسات ومختبر'),
    num('pth', 'PTH', 'pg/mL', 1, 3000, 'قياسات ومختبر'),
    num('fasting_insulin', 'أنسولين صائم', 'µU/mL', 0.5, 300, 'قياسات ومختبر'),
  ]],
  ['كلى', [
    num('scr', 'الكرياتينين', 'mg/dL', 0.1, 25),
    num('urea', 'اليوريا', 'mg/dL', 5, 400),
    num('potassium', 'البوتاسيوم', 'mEq/L', 1.5, 9),
    num('sodium', 'الصوديوم', 'mEq/L', 100, 180),
    num('hco3', 'البيكاربونات', 'mEq/L', 4, 45),
    num('hb', 'الهيموغلوبين', 'g/dL', 3, 20),
    num('calcium', 'الكالسيوم', 'mg/dL', 4, 18),
    num('phosphate', 'الفوسفات', 'mg/dL', 0.5, 15),
    num('pth', 'PTH', 'pg/mL', 1, 3000),
    num('acr', 'ألبومين/كرياتينين البول ACR', 'mg/g', 0, 10000),
    num('urine_protein', 'بروتين بول 24 ساعة', 'g/يوم', 0, 30),
    chips('edema', 'الوذمة', ['لا يوجد', 'خفيف', 'متوسط', 'شديد']),
    num('weight', 'الوزن', 'kg', 2, 300),
    chips('dialysis', 'العلاج التعويضي', ['لا', 'غسل دموي', 'غسل بريتوني', 'زرع كلية'], 'الغسل'),
    chips('access', 'المدخل الوعائي', ['ناسور', 'قسطرة مؤقتة', 'قسطرة دائمة', 'طعم'], 'الغسل'),
    num('sessions_week', 'الجلسات', 'جلسة/أسبوع', 1, 7, 'الغسل'),
    num('dry_weight', 'الوزن الجاف', 'kg', 20, 250, 'الغسل'),
    num('ktv', 'Kt/V', '', 0.3, 3, 'الغسل'),
  ]],
  ['جملة عصبية', [
    chips('headache_type', 'الصداع', ['لا يوجد', 'شقيقة', 'توتري', 'عنقودي', 'ثانوي — يحتاج تقصي']),
    num('headache_days', 'أيام الصداع', 'يوم/شهر', 0, 31),
    chips('seizure_type', 'النوبات', ['لا يوجد', 'معممة', 'بؤرية', 'غياب', 'غير مصنفة']),
    num('seizure_freq', 'تكرار النوبات', 'نوبة/شهر', 0, 300),
    text('seizure_last', 'آخر نوبة'),
    chips('conscious', 'الوعي', ['واعي', 'نعسان', 'مشوش', 'غائب'], 'الفحص العصبي'),
    multi('cranial', 'الأعصاب القحفية', ['طبيعي', 'شلل وجهي', 'ازدواج رؤية', 'عسر بلع', 'عسر كلام'], 'الفحص العصبي'),
    range('power_rue', 'القوة: العلوي الأيمن', 0, 5, 'الفحص العصبي'),
    range('power_lue', 'القوة: العلوي الأيسر', 0, 5, 'الفحص العصبي'),
    range('power_rle', 'القوة: السفلي الأيمن', 0, 5, 'الفحص العصبي'),
    range('power_lle', 'القوة: السفلي الأيسر', 0, 5, 'الفحص العصبي'),
    chips('reflexes', 'المنعكسات', ['طبيعي', 'مشتدة', 'ضعيفة', 'غائبة'], 'الفحص العصبي'),
    chips('plantar', 'المنعكس الأخمصي', ['انثناء (طبيعي)', 'بابنسكي يمين', 'بابنسكي يسار', 'بابنسكي الطرفين'], 'الفحص العصبي'),
    chips('sensation', 'الحس', ['طبيعي', 'ناقص قفازي-جوربي', 'ناقص نصفي', 'مستوى حسي'], 'الفحص العصبي'),
    chips('gait', 'المشية', ['طبيعي', 'شللية', 'رنحية', 'باركنسونية', 'يحتاج مساعدة', 'لا يمشي'], 'الفحص العصبي'),
    chips('tremor', 'الرعاش', ['لا يوجد', 'راحة', 'وضعي', 'قصدي'], 'الفحص العصبي'),
    chips('stroke_type', 'السكتة', ['لا يوجد', 'إقفارية', 'نزفية', 'عابرة TIA'], 'السكتة'),
    text('stroke_date', 'تاريخ السكتة', 'السكتة'),
    side('stroke_side', 'الجهة المصابة', 'السكتة'),
  ]],
  ['أورام', [
    text('primary', 'الموقع الأولي', 'التشخيص'),
    text('histology', 'النسيج', 'التشخيص'),
    text('dx_date', 'تاريخ التشخيص', 'التشخيص'),
    chips('t', 'T', ['Tx', 'T0', 'Tis', 'T1', 'T2', 'T3', 'T4'], 'التشخيص'),
    chips('n', 'N', ['Nx', 'N0', 'N1', 'N2', 'N3'], 'التشخيص'),
    chips('m', 'M', ['M0', 'M1'], 'التشخيص'),
    chips('stage', 'المرحلة', ['I', 'II', 'III', 'IV'], 'التشخيص'),
    chips('intent', 'هدف العلاج', ['شفائي', 'مساعد', 'قبل الجراحة', 'تلطيفي'], 'العلاج'),
    text('protocol', 'البروتوكول', 'العلاج'),
    num('cycle_n', 'الدورة رقم', '', 1, 60, 'العلاج'),
    num('cycle_total', 'من أصل', '', 1, 60, 'العلاج'),
    text('cycle_date', 'تاريخ الدورة', 'العلاج'),
    text('next_cycle', 'موعد الدورة الجاية', 'العلاج'),
    chips('response', 'الاستجابة', ['لم تقيّم', 'كاملة CR', 'جزئية PR', 'مستقر SD', 'تقدم PD'], 'العلاج'),
    chips('ecog', 'الحالة العامة ECOG', ['0 — نشيط كامل', '1 — أعراض بس يتحرك ويشتغل خفيف', '2 — بالفراش أقل من نص النهار', '3 — بالفراش أكثر من نص النهار', '4 — طريح الفراش'], 'الحالة والسمية'),
    multi('toxicity', 'السمية', ['غثيان وقيء', 'إسهال', 'التهاب فم', 'قلة عدلات', 'فقر دم', 'قلة صفائح', 'اعتلال أعصاب', 'تساقط شعر', 'إعياء'], 'الحالة والسمية'),
    num('weight', 'الوزن', 'kg', 2, 300, 'الحالة والسمية'),
    num('height', 'الطول', 'cm', 40, 230, 'الحالة والسمية'),
    num('scr', 'الكرياتينين', 'mg/dL', 0.1, 20, 'الحالة والسمية'),
    num('anc', 'العدلات ANC', '×10⁹/L', 0, 50, 'الحالة والسمية'),
    num('hb', 'الهيموغلوبين', 'g/dL', 3, 20, 'الحالة والسمية'),
    num('platelets', 'الصفائح', '×10⁹/L', 1, 2000, 'الحالة والسمية'),
    num('target_auc', 'AUC الكاربوبلاتين', '', 1, 8, 'الحالة والسمية'),
    num('cea', 'CEA', 'ng/mL', 0, 100000, 'المؤشرات الورمية'),
    num('ca199', 'CA 19-9', 'U/mL', 0, 1_000_000, 'المؤشرات الورمية'),
    num('ca125', 'CA-125', 'U/mL', 0, 100000, 'المؤشرات الورمية'),
    num('ca153', 'CA 15-3', 'U/mL', 0, 100000, 'المؤشرات الورمية'),
    num('psa', 'PSA', 'ng/mL', 0, 10000, 'المؤشرات الورمية'),
    num('afp', 'AFP', 'ng/mL', 0, 1_000_000, 'المؤشرات الورمية'),
  ]],
  ['مفاصل وروماتيزم', [
    chips('rheum_dx', 'التشخيص', ['روماتويد', 'ذئبة حمراء', 'التهاب فقار لاصق', 'نقرس', 'خشونة مفاصل', 'صدفي', 'بهجت', 'آخر']),
    num('morning_stiffness', 'التيبس الصباحي', 'دقيقة', 0, 600),
    num('tjc28', 'المفاصل المؤلمة (من 28)', '', 0, 28, 'نشاط المرض'),
    num('sjc28', 'المفاصل المتورمة (من 28)', '', 0, 28, 'نشاط المرض'),
    num('pt_global', 'تقييم المريض العام (0–100)', '', 0, 100, 'نشاط المرض'),
    num('phys_global', 'تقييم الطبيب (0–10)', '', 0, 10, 'نشاط المرض'),
    num('esr', 'ESR', 'mm/h', 1, 200, 'نشاط المرض'),
    num('crp', 'CRP', 'mg/L', 0, 500, 'نشاط المرض'),
    chips('rf', 'RF', ['غير مفحوص', 'سلبي', 'إيجابي'], 'المختبر'),
    chips('anti_ccp', 'Anti-CCP', ['غير مفحوص', 'سلبي', 'إيجابي'], 'المختبر'),
    chips('ana', 'ANA', ['غير مفحوص', 'سلبي', 'إيجابي'], 'المختبر'),
    chips('hla_b27', 'HLA-B27', ['غير مفحوص', 'سلبي', 'إيجابي'], 'المختبر'),
    num('uric_acid', 'حامض اليوريك', 'mg/dL', 1, 20, 'المختبر'),
    multi('dmards', 'العلاج الأساسي', ['ميثوتركسات', 'هيدروكسي كلوروكين', 'سلفاسالازين', 'ليفلونومايد', 'بيولوجي', 'JAK'], 'العلاج'),
    num('steroid_dose', 'بريدنيزولون', 'mg/يوم', 0, 100, 'العلاج'),
  ]],
  ['أمراض الدم', [
    num('hb', 'الهيموغلوبين', 'g/dL', 2, 22, 'صورة الدم'),
    num('mcv', 'MCV', 'fL', 40, 150, 'صورة الدم'),
    num('rbc', 'الكريات الحمر RBC', '×10¹²/L', 0.5, 9, 'صورة الدم'),
    num('wbc', 'الكريات البيض WBC', '×10⁹/L', 0.1, 500, 'صورة الدم'),
    num('neut_pct', 'العدلات', '%', 0, 100, 'صورة الدم'),
    num('platelets', 'الصفائح', '×10⁹/L', 1, 2000, 'صورة الدم'),
    num('retics', 'الشبكيات', '%', 0, 40, 'صورة الدم'),
    num('ferritin', 'الفيريتين', 'ng/mL', 1, 20000, 'الحديد والفيتامينات'),
    num('iron', 'حديد المصل', 'µg/dL', 5, 500, 'الحديد والفيتامينات'),
    num('tibc', 'TIBC', 'µg/dL', 50, 800, 'الحديد والفيتامينات'),
    num('b12', 'فيتامين B12', 'pg/mL', 30, 3000, 'الحديد والفيتامينات'),
    num('folate', 'الفولات', 'ng/mL', 0.5, 40, 'الحديد والفيتامينات'),
    num('ldh', 'LDH', 'U/L', 50, 10000, 'الحديد والفيتامينات'),
    chips('heme_dx', 'التشخيص', ['فقر دم نقص حديد', 'ثلاسيميا', 'منجلي', 'فقر دم خبيث', 'نقص صفائح مناعي', 'ابيضاض', 'لمفوما', 'نزف وراثي', 'تخثر', 'آخر'], 'التشخيص والمتابعة'),
    num('transfusion_freq', 'نقل الدم', 'مرة/شهر', 0, 10, 'التشخيص والمتابعة'),
    chips('chelation', 'طارح الحديد', ['لا', 'ديفيراسيروكس', 'ديفيروكسامين', 'ديفيريبرون'], 'التشخيص والمتابعة'),
    chips('spleen', 'الطحال', ['غير مجسوس', 'مجسوس', 'متضخم كثيراً', 'مستأصل'], 'التشخيص والمتابعة'),
    chips('anticoag', 'مميّع', ['لا', 'وارفارين', 'مميّع فموي مباشر', 'هيبارين'], 'التشخيص والمتابعة'),
    num('inr', 'INR', '', 0.5, 10, 'التشخيص والمتابعة'),
    chips('inr_target', 'هدف INR', ['2–3', '2.5–3.5'], 'التشخيص والمتابعة'),
    num('weight', 'الوزن', 'kg', 2, 300, 'التشخيص والمتابعة'),
  ]],
  ['تغذية', [
    num('weight', 'الوزن', 'kg', 2, 300, 'القياسات'),
    num('height', 'الطول', 'cm', 40, 230, 'القياسات'),
    num('waist', 'محيط الخصر', 'cm', 30, 250, 'القياسات'),
    num('hip', 'محيط الورك', 'cm', 40, 250, 'القياسات'),
    num('body_fat', 'نسبة الدهون', '%', 2, 70, 'القياسات'),
    num('target_weight', 'الوزن الهدف', 'kg', 20, 250, 'القياسات'),
    chips('activity', 'النشاط', ['خامل', 'خفيف', 'متوسط', 'نشيط', 'نشيط جداً'], 'نمط الحياة والخطة'),
    chips('goal', 'الهدف', ['تنزيل وزن', 'تثبيت', 'زيادة وزن', 'علاجي'], 'نمط الحياة والخطة'),
    chips('diet_type', 'نوع الحمية', ['متوازنة', 'قليلة السعرات', 'قليلة الكربوهيدرات', 'عالية البروتين', 'سكري', 'كلوية', 'قليلة الملح'], 'نمط الحياة والخطة'),
    num('meals', 'الوجبات', 'وجبة/يوم', 1, 10, 'نمط الحياة والخطة'),
    num('water', 'الماء', 'لتر/يوم', 0, 8, 'نمط الحياة والخطة'),
    text('recall', 'شنو أكل أمس (24 ساعة)', 'نمط الحياة والخطة'),
    text('intolerances', 'حساسية أو عدم تحمل', 'نمط الحياة والخطة'),
    num('plan_kcal', 'السعرات بالخطة', 'kcal/يوم', 500, 6000, 'نمط الحياة والخطة'),
    num('plan_protein', 'البروتين بالخطة', 'g/يوم', 10, 400, 'نمط الحياة والخطة'),
  ]],
  ['عامة', [
    text('problems', 'قائمة المشاكل'),
    num('weight', 'الوزن', 'kg', 2, 300),
    num('height', 'الطول', 'cm', 40, 230),
    chips('smoking', 'التدخين', ['لا', 'سابقاً', 'نعم']),
  ]],
]);

/** The choices of a range field: every whole number between its bounds, as texts. */
export function rangeOptions(spec: FormSpec): string[] {
  // Filled anew on each call, so a caller may change the result without touching the table.
  const out: string[] = [];
  // Math.ceil starts a fractional minimum at the first whole number inside the bounds: 0.5 to 3
  // gives 1, 2, 3. The maximum needs no rounding, because the loop ends once n passes it, and it
  // is included when whole. ?? is needed rather than ||, which would take a maximum of 0 for a
  // missing one and run on to 10. Without bounds the choices are 0 to 10; a minimum above the
  // maximum gives none.
  for (let n = Math.ceil(spec.min ?? 0); n <= (spec.max ?? 10); n++) out.push(String(n));
  return out;
}

/** A number field whose lower bound is below zero takes a sign. */
export function signed(spec: FormSpec): boolean {
  // A missing minimum counts as no sign, and so does a minimum of exactly 0. In the table, rom_ext
  // with its -30 is the one field that answers true. Range fields answer false whatever their
  // bounds.
  return spec.type === FormType.number && spec.min !== undefined && spec.min < 0;
}

/** A family's fields as cards: the groups in the order of their first fields, the ungrouped ones titled with the family. */
export function groupsOf(family: string): { title: string; fields: FormSpec[] }[] {
  // A Map lists its keys in the order they were first set, which gives the cards their order. The
  // key is the raw group, '' included, and the title is made only at the end, so a named group
  // cannot merge with the ungrouped fields even if its name equals their title.
  const groups = new Map<string, FormSpec[]>();
  // A family that is not in the table gives an empty list and no error, so callers get no cards
  // for it. Fields are visited in display order, which therefore also holds inside each card.
  for (const f of examForms.get(family) ?? []) {
    const list = groups.get(f.group);
    // list is the very array held by the map, so pushing is enough. A field joins the card its
    // group opened earlier, even when fields of other groups stand between them: in the first
    // family egfr follows the lipid fields but lands on the card that dm_type opened.
    if (list) list.push(f);
    else groups.set(f.group, [f]);
  }
  // Only the '' group gets a made-up title; the urology family gives 'فحص مسالك' for it and leaves
  // 'حصوة' as it is. The arrays are new, but the specs in them are the table's own objects, shared
  // with each other caller.
  return [...groups].map(([group, fields]) => ({ title: group === '' ? 'فحص ' + family : group, fields }));
}

/** The number written out in full with at least one decimal: 3.0, 0.001, 1000000.0, never 1e+6. */
export function decimalText(n: number): string {
  // These have no digits to write out. Without this return they would reach the last line and come
  // out as NaN.0 and Infinity.0.
  if (!Number.isFinite(n)) return String(n);
  // The sign is set aside so that the steps below count digits only, and is put back at the end.
  // -0 < 0 is false, so negative zero is written 0.0.
  const sign = n < 0 ? '-' : '';
  // String gives the shortest text that reads back as the same number. It turns to exponent form
  // from 1e21 upwards and below 0.000001, so 0.001 and 1000000 arrive already written out.
  let s = String(Math.abs(n));
  // -1 for a number already written out, which then skips the whole rewriting block.
  const e = s.indexOf('e');
  if (e >= 0) {
    const mantissa = s.slice(0, e);
    // Read before the point is removed, because the digits alone no longer show where it stood. It
    // is -1 for a mantissa of one digit, as in 1e21.
    const dot = mantissa.indexOf('.');
    const digits = mantissa.replace('.', '');
    // The place of the decimal point, counted from the left end of digits; it may fall outside
    // them. For 1.5e-7 it is 1 - 7 = -6, and for 1e21 it is 1 + 21 = 22. Number reads '+21' as
    // well as '-7', so the exponent's sign needs no handling of its own.
    const point = (dot < 0 ? mantissa.length : dot) + Number(s.slice(e + 1));
    // At zero or less, the number is below 1 and the missing places become zeros after the point:
    // -6 with digits '15' gives six zeros and then 15, that is 0.00000015. At or past the last
    // digit, zeros are added on the right instead: 22 with the single digit '1' adds 21 of them.
    if (point <= 0) s = '0.' + '0'.repeat(-point) + digits;
    else if (point >= digits.length) s = digits + '0'.repeat(point - digits.length);
    else s = digits.slice(0, point) + '.' + digits.slice(point);
  }
  // Comes after the rewriting, so that 1e21 also gets its '.0'. A text that already has a point is
  // left alone: 2.5 is not padded to 2.50.
  return sign + (s.includes('.') ? s : s + '.0');
}

// Bounds sit inside Arabic text; the isolate keeps a minus sign and the decimal point in place.
const isolated = (n: number | undefined) => (n === undefined ? '' : '\u2066' + decimalText(n) + '\u2069');

/** The notice that refuses a number outside its field's bounds. */
export function boundsMessage(spec: FormSpec): string {
  // Looks at neither the type nor a value, so it can be called for any spec. A bound of 3 reads
  // 3.0 and one of 1_000_000 reads 1000000.0, each inside its own isolate. A missing bound adds
  // nothing, isolate marks included, while the words around it stay. The tests compare the full
  // sentence, so new wording has to be changed there too.
  return '«' + spec.label + '»: القيمة لازم تكون بين ' + isolated(spec.min) + ' و' + isolated(spec.max);
}

/** The notice for a number that did not read (null) or lies outside the bounds; null when it may be saved. */
export function boundsError(spec: FormSpec, value: number | null): string | null {
  // NaN has to be caught here, since each comparison with it is false and the bounds test below
  // would let it pass. null gets the same message as a number out of bounds, so a caller that
  // allows an empty box must handle that case before calling.
  if (value === null || Number.isNaN(value)) return boundsMessage(spec);
  // Both ends are allowed: for hba1c, 3 and 18 pass while 2.99 and 18.01 do not. The bounds are
  // compared with undefined and not tested for truth, because 0 is a real bound: pack_years starts
  // at 0, and -1 must be refused there. A missing bound leaves its side open.
  if ((spec.min !== undefined && value < spec.min) || (spec.max !== undefined && value > spec.max)) return boundsMessage(spec);
  // null stands for acceptance, so callers test for a message and must not read the result as a
  // success flag. For rom_ext, -10 arrives here because it lies between -30 and 90. Decimals are
  // not looked at: 2.45 passes for fev1, whose bounds are 0.2 and 8.
  return null;
}
