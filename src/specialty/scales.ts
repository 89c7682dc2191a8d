// The clinical scales of the exam form: questionnaires and bedside scores whose answers add up to a total
// with a named severity band. Items, choices, scores and band edges follow each instrument's published
// scoring; the Arabic wording is ours.

export type ScoreSpec = {
  /** Short name: the key of the table and the "name" stored with a result. */
  readonly name: string;
  readonly title: string;
  readonly items: readonly string[];
  /** Choices shared by every item without its own. */
  readonly options: readonly string[];
  /** Choices of single items, by item index from 0. */
  readonly itemOptions: Readonly<Record<number, readonly string[]>>;
  /** Asked after the items; its answer is stored but never scored. */
  readonly extraQuestion?: string;
  readonly extraOptions: readonly string[];
  readonly maxTotal: number;
  /** The score of an item's first choice; choice k scores k + firstValue. */
  readonly firstValue: number;
  /** Scores of single items' choices, replacing k + firstValue. */
  readonly itemValues: Readonly<Record<number, readonly number[]>>;
};

type Draft = Pick<ScoreSpec, 'name' | 'title' | 'items' | 'maxTotal'> & Partial<ScoreSpec>;

function scale(d: Draft): ScoreSpec {
  return { options: [], itemOptions: {}, extraOptions: [], firstValue: 0, itemValues: {}, ...d };
}

const OFTEN = ['أبداً', 'عدة أيام', 'أكثر من نصف الأيام', 'تقريباً كل يوم'];
const NO_YES = ['لا', 'نعم'];
const ARM = ['ثابتة', 'تنزل قبل 10 ثواني', 'تنزل للسرير بس تقاوم الجاذبية', 'ما تقاوم الجاذبية', 'لا حركة'];
const LEG = ['ثابتة', 'تنزل قبل 5 ثواني', 'تنزل للسرير بس تقاوم الجاذبية', 'ما تقاوم الجاذبية', 'لا حركة'];

const NIHSS: readonly (readonly [string, readonly string[]])[] = [
  ['مستوى الوعي', ['يقظ', 'يصحى بتنبيه بسيط', 'يحتاج تنبيه متكرر أو مؤلم', 'لا يستجيب']],
  ['أسئلة الوعي: الشهر والعمر', ['الجوابين صح', 'جواب واحد صح', 'ولا جواب صح']],
  ['أوامر الوعي: افتح وغمّض عينك، اقبض وافتح إيدك', ['ينفذ الاثنين', 'ينفذ واحد', 'ما ينفذ']],
  ['حركة العينين (النظر)', ['طبيعي', 'شلل نظر جزئي', 'انحراف قسري']],
  ['الساحة البصرية', ['لا يوجد نقص', 'عمى شقي جزئي', 'عمى شقي كامل', 'عمى شقي بالجهتين']],
  ['شلل الوجه', ['طبيعي', 'خفيف', 'جزئي (أسفل الوجه)', 'كامل']],
  ['الذراع اليسرى (10 ثواني)', ARM],
  ['الذراع اليمنى (10 ثواني)', ARM],
  ['الساق اليسرى (5 ثواني)', LEG],
  ['الساق اليمنى (5 ثواني)', LEG],
  ['رنح الأطراف', ['لا يوجد', 'بطرف واحد', 'بطرفين']],
  ['الحس', ['طبيعي', 'نقص خفيف إلى متوسط', 'نقص شديد أو كامل']],
  ['اللغة', ['طبيعية', 'حبسة خفيفة إلى متوسطة', 'حبسة شديدة', 'أبكم أو حبسة شاملة']],
  ['عسر التلفظ', ['طبيعي', 'خفيف إلى متوسط', 'شديد أو غير مفهوم']],
  ['الإهمال (الانطفاء)', ['لا يوجد', 'إهمال بحاسة واحدة', 'إهمال شديد أو بأكثر من حاسة']],
];

const GCS: readonly (readonly [string, readonly string[]])[] = [
  ['فتح العينين', ['لا يفتح', 'للضغط (الألم)', 'للصوت', 'تلقائي']],
  ['الاستجابة الكلامية', ['لا يوجد', 'أصوات غير مفهومة', 'كلمات', 'مشوش', 'متوجّه']],
  ['الاستجابة الحركية', ['لا يوجد', 'بسط', 'انثناء غير طبيعي', 'انثناء طبيعي (سحب)', 'يحدد مكان الألم', 'يطيع الأوامر']],
];

function own(items: readonly (readonly [string, readonly string[]])[]): Pick<ScoreSpec, 'items' | 'itemOptions'> {
  return { items: items.map(([q]) => q), itemOptions: Object.fromEntries(items.map(([, o], i) => [i, o])) };
}

const SCALES: readonly ScoreSpec[] = [
  scale({
    name: 'PHQ-9',
    title: 'استبيان صحة المريض - الاكتئاب',
    maxTotal: 27,
    items: [
      'قلة الاهتمام أو الاستمتاع بعمل الأشياء',
      'الشعور بالحزن أو الاكتئاب أو اليأس',
      'صعوبة في النوم أو النوم أكثر من اللازم',
      'الشعور بالتعب أو قلة الطاقة',
      'ضعف الشهية أو الإفراط في الأكل',
      'الشعور بالسوء تجاه نفسك أو أنك فاشل أو خذلت أهلك',
      'صعوبة في التركيز على الأشياء كقراءة الجريدة أو مشاهدة التلفزيون',
      'بطء شديد في الحركة أو الكلام، أو العكس: توتر وحركة زائدة',
      'أفكار بأنك ستكون أفضل حالاً لو كنت ميتاً أو بإيذاء نفسك',
    ],
    options: OFTEN,
  }),
  scale({
    name: 'GAD-7',
    title: 'مقياس القلق العام',
    maxTotal: 21,
    items: [
      'الشعور بالعصبية أو القلق أو التوتر',
      'عدم القدرة على إيقاف القلق أو السيطرة عليه',
      'القلق الزائد بشأن أمور مختلفة',
      'صعوبة في الاسترخاء',
      'التململ لدرجة يصعب معها الجلوس بهدوء',
      'الانزعاج بسهولة أو سرعة الغضب',
      'الخوف من أن شيئاً فظيعاً قد يحدث',
    ],
    options: OFTEN,
  }),
  scale({
    name: 'IPSS',
    title: 'مقياس أعراض البروستات الدولي',
    maxTotal: 35,
    items: [
      'الشعور بعدم إفراغ المثانة كاملاً بعد التبول',
      'الحاجة للتبول مرة ثانية خلال ساعتين',
      'انقطاع البول وتكراره أثناء التبول',
      'صعوبة في تأجيل التبول',
      'ضعف في قوة تيار البول',
      'الحاجة للدفع أو الشد لبدء التبول',
      'عدد مرات الاستيقاظ ليلاً للتبول',
    ],
    options: ['أبداً', 'أقل من مرة من كل 5', 'أقل من نصف المرات', 'نصف المرات تقريباً', 'أكثر من نصف المرات', 'تقريباً دائماً'],
    itemOptions: { 6: ['أبداً', 'مرة', 'مرتين', '3 مرات', '4 مرات', '5 مرات أو أكثر'] },
    extraQuestion: 'لو بقيت أعراض البول على حالها بقية حياتك، كيف سيكون شعورك؟',
    extraOptions: ['سعيد جداً', 'سعيد', 'راضٍ غالباً', 'مختلط', 'غير راضٍ غالباً', 'غير سعيد', 'سيئ جداً'],
  }),
  scale({ name: 'GCS', title: 'مقياس غلاسكو للغيبوبة', maxTotal: 15, firstValue: 1, ...own(GCS) }),
  scale({ name: 'NIHSS', title: 'مقياس السكتة الدماغية', maxTotal: 42, ...own(NIHSS) }),
  scale({
    name: 'mRS',
    title: 'مقياس رانكن المعدل للعجز',
    maxTotal: 6,
    items: ['درجة العجز الحالية'],
    options: [
      'لا أعراض',
      'أعراض بلا عجز مهم — يسوي كل شغله',
      'عجز خفيف — يدبّر أموره بلا مساعدة',
      'عجز متوسط — يحتاج مساعدة بس يمشي وحده',
      'عجز متوسط إلى شديد — ما يمشي ولا يدبّر حاله بلا مساعدة',
      'عجز شديد — طريح الفراش ويحتاج رعاية دائمة',
      'وفاة',
    ],
  }),
  scale({
    name: 'ABCD2',
    title: 'خطر السكتة بعد النوبة العابرة TIA',
    maxTotal: 7,
    items: ['العمر 60 سنة أو أكثر', 'الضغط 140/90 أو أكثر عند أول فحص', 'الأعراض', 'مدة الأعراض', 'سكري'],
    options: NO_YES,
    itemOptions: {
      2: ['أعراض أخرى', 'اضطراب كلام بلا ضعف', 'ضعف بجهة واحدة'],
      3: ['أقل من 10 دقائق', '10 إلى 59 دقيقة', '60 دقيقة أو أكثر'],
    },
  }),
  scale({
    name: 'CURB-65',
    title: 'شدة ذات الرئة المكتسبة بالمجتمع',
    maxTotal: 5,
    items: [
      'تشوش جديد',
      'اليوريا أكثر من 42 mg/dL (7 mmol/L)',
      'التنفس 30 بالدقيقة أو أكثر',
      'الضغط الانقباضي أقل من 90 أو الانبساطي 60 أو أقل',
      'العمر 65 سنة أو أكثر',
    ],
    options: NO_YES,
  }),
  scale({
    name: 'GINA',
    title: 'السيطرة على الربو — آخر 4 أسابيع',
    maxTotal: 4,
    items: [
      'أعراض ربو بالنهار أكثر من مرتين بالأسبوع',
      'يصحى بالليل بسبب الربو',
      'يحتاج البخاخ الإسعافي أكثر من مرتين بالأسبوع',
      'الربو يحدّ من نشاطه',
    ],
    options: NO_YES,
  }),
  scale({
    name: 'Wells DVT',
    title: 'احتمال خثار الأوردة العميقة',
    maxTotal: 9,
    items: [
      'سرطان فعّال (علاج خلال آخر 6 أشهر أو تلطيفي)',
      'شلل أو ضعف أو جبس حديث بالطرف السفلي',
      'طريح الفراش 3 أيام أو أكثر، أو عملية كبرى خلال 12 أسبوع',
      'ألم موضعي على مسار الأوردة العميقة',
      'تورم كل الساق',
      'تورم الربلة أكثر من 3 سم عن الجهة الثانية',
      'وذمة انطباعية بالساق المصابة بس',
      'أوردة سطحية جانبية (مو دوالي)',
      'خثار وريدي عميق سابق موثّق',
      'تشخيص ثاني محتمل بنفس الدرجة أو أكثر',
    ],
    options: NO_YES,
    // an alternative diagnosis at least as likely takes two points off
    itemValues: { 9: [0, -2] },
  }),
];

/** The ten scales by name. */
export const scoreSpecs: ReadonlyMap<string, ScoreSpec> = new Map(SCALES.map((s) => [s.name, s]));

/** The scales each family's exam form offers, in the order shown. */
export const scalesByFamily: ReadonlyMap<string, readonly string[]> = new Map([
  ['نفسية وعصبية', ['PHQ-9', 'GAD-7']],
  ['مسالك', ['IPSS']],
  ['باطنية', ['CURB-65', 'Wells DVT']],
  ['صدرية', ['GINA', 'CURB-65']],
  ['جملة عصبية', ['GCS', 'NIHSS', 'mRS', 'ABCD2']],
  ['أمراض الدم', ['Wells DVT']],
]);

export function scalesOf(family: string): readonly ScoreSpec[] {
  return (scalesByFamily.get(family) ?? []).map((n) => scoreSpecs.get(n)!);
}

/** The choices of one item (index from 0). */
export function choicesOf(spec: ScoreSpec, item: number): readonly string[] {
  return spec.itemOptions[item] ?? spec.options;
}

/** The score of choice `answer` (index from 0) of one item. */
export function itemScore(spec: ScoreSpec, item: number, answer: number): number {
  const values = spec.itemValues[item];
  return values ? values[answer] : answer + spec.firstValue;
}

export type ScoreResult = { readonly band: string; readonly total: number };

export function sum(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

export function phq9(scores: readonly number[]): ScoreResult {
  const total = sum(scores);
  const band = total <= 4 ? 'أدنى' : total <= 9 ? 'خفيف' : total <= 14 ? 'متوسط' : total <= 19 ? 'متوسط إلى شديد' : 'شديد';
  return { band, total };
}

export function gad7(scores: readonly number[]): ScoreResult {
  const total = sum(scores);
  const band = total <= 4 ? 'أدنى' : total <= 9 ? 'خفيف' : total <= 14 ? 'متوسط' : 'شديد';
  return { band, total };
}

export function ipss(scores: readonly number[]): ScoreResult {
  const total = sum(scores);
  return { band: total <= 7 ? 'خفيف' : total <= 19 ? 'متوسط' : 'شديد', total };
}

/** The band of a scale's total; "" for a name without bands. */
export function scoreBand(name: string, total: number): string {
  switch (name) {
    case 'PHQ-9':
      return phq9([total]).band;
    case 'GAD-7':
      return gad7([total]).band;
    case 'IPSS':
      return ipss([total]).band;
    case 'GCS':
      return total >= 13 ? 'خفيف' : total >= 9 ? 'متوسط' : 'شديد — غيبوبة';
    case 'mRS':
      return total <= 2 ? 'مستقل' : total <= 5 ? 'يعتمد على غيره' : 'وفاة';
    case 'ABCD2':
      return total <= 3 ? 'خطر واطئ' : total <= 5 ? 'خطر متوسط' : 'خطر عالي';
    case 'NIHSS':
      return total === 0 ? 'لا عجز' : total <= 4 ? 'سكتة خفيفة' : total <= 15 ? 'متوسطة' : total <= 20 ? 'متوسطة إلى شديدة' : 'شديدة';
    case 'CURB-65':
      return total <= 1 ? 'خطر واطئ — علاج بالبيت' : total === 2 ? 'متوسط — فكّر بالإدخال' : 'شديد — إدخال مستعجل';
    case 'GINA':
      return total === 0 ? 'مسيطر عليه' : total <= 2 ? 'مسيطر جزئياً' : 'غير مسيطر';
    case 'Wells DVT':
      return total < 2 ? 'غير محتمل — D-dimer' : 'خثار محتمل — دوبلر';
    default:
      return '';
  }
}

/** Total and band of a fully answered scale; answers are choice indices in item order. */
export function scoreOf(spec: ScoreSpec, answers: readonly number[]): ScoreResult {
  const total = sum(answers.map((a, i) => itemScore(spec, i, a)));
  return { band: scoreBand(spec.name, total), total };
}

export const SELF_HARM_WARNING = 'السؤال 9 إجابته أكثر من صفر. قيّم خطر إيذاء النفس قبل ما تكمل.';

/** The warning a result must show before anything else, whatever its total; null when none. */
export function scoreWarning(spec: ScoreSpec, answers: readonly number[]): string | null {
  // any thought of self-harm on PHQ-9's ninth item needs a risk assessment, even with a low total
  if (spec.name === 'PHQ-9' && (answers[8] ?? 0) > 0) return SELF_HARM_WARNING;
  return null;
}

export type ScoreBody = {
  name: string;
  total: number;
  band: string;
  answers: number[];
  qol?: number;
};

/** The body of a "score.result" record; "qol" only when the scale asks its extra question and it was answered. */
export function scoreBody(spec: ScoreSpec, answers: readonly number[], extra?: number | null): ScoreBody {
  const { band, total } = scoreOf(spec, answers);
  const body: ScoreBody = { name: spec.name, total, band, answers: [...answers] };
  if (spec.extraQuestion !== undefined && extra != null) body.qol = extra;
  return body;
}

/** The sheet's button: a count while items are unanswered, then the one that computes and stores. */
export function answerButtonText(spec: ScoreSpec, answers: readonly (number | null | undefined)[]): { text: string; ready: boolean } {
  const answered = spec.items.filter((_, i) => answers[i] != null).length;
  const ready = answered === spec.items.length;
  return { text: ready ? 'احسب وسجّل' : `جاوب على كل الأسئلة (${answered}/${spec.items.length})`, ready };
}
