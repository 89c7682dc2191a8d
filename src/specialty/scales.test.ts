/*
 * Checks the scale table and the functions that turn chosen answers into a total, a band, a
 * warning and a storable body. Answers are choice indices, which become scores through
 * `firstValue` or an item's own values, and the total then picks the band. The table tests work
 * from the specs themselves, while band edges and worked cases are literals, so a shifted
 * threshold or a reordered choice shows up. GCS, which starts at 1 per item, and Wells DVT, which
 * has a negative score, are the scales where index and score differ.
 */
import { describe, expect, it } from 'vitest';
import {
  SELF_HARM_WARNING,
  answerButtonText,
  choicesOf,
  gad7,
  ipss,
  itemScore,
  phq9,
  scalesOf,
  scoreBand,
  scoreBody,
  scoreOf,
  scoreSpecs,
  scoreWarning,
  sum,
  type ScoreSpec,
} from './scales';

/**
 * The `!` only silences the type checker: a name missing from the table gives undefined and fails
 * at its first use.
 */
const spec = (name: string): ScoreSpec => scoreSpecs.get(name)!;
/**
 * Builds a full answer list with one index per item. `pick` receives that item's number of
 * choices, since items of one scale can differ in length.
 */
const all = (name: string, pick: (choices: number) => number) => {
  const s = spec(name);
  return s.items.map((_, i) => pick(choicesOf(s, i).length));
};
const first = (name: string) => all(name, () => 0);
/**
 * The last choice is usually the highest score, but not in Wells DVT, where the last item's "yes"
 * scores -2.
 */
const last = (name: string) => all(name, (n) => n - 1);

describe('scale table', () => {
  it('holds the ten scales with their item counts', () => {
    // A Map iterates in insertion order, so this fixes the order of the table as well as its
    // names.
    expect([...scoreSpecs.keys()]).toEqual(['PHQ-9', 'GAD-7', 'IPSS', 'GCS', 'NIHSS', 'mRS', 'ABCD2', 'CURB-65', 'GINA', 'Wells DVT']);
    expect([...scoreSpecs.values()].map((s) => s.items.length)).toEqual([9, 7, 7, 3, 15, 1, 5, 5, 4, 10]);
  });

  // the highest total each instrument can reach is the sum of its items' highest scores
  it.each([...scoreSpecs.values()].map((s) => [s.name, s] as const))('%s: every item has choices and the top answers reach maxTotal', (name, s) => {
    s.items.forEach((_, i) => expect(choicesOf(s, i).length).toBeGreaterThan(1));
    // A value list shorter than its choices would make itemScore return undefined and the total
    // NaN. Object.entries gives the index as text, hence Number(i).
    for (const [i, values] of Object.entries(s.itemValues)) expect(values).toHaveLength(choicesOf(s, Number(i)).length);
    // Takes the highest score of each item instead of its last choice, because the last Wells item
    // scores 0 or -2 and its best is 0.
    const best = s.items.map((_, i) => Math.max(...choicesOf(s, i).map((_c, k) => itemScore(s, i, k))));
    expect(sum(best)).toBe(s.maxTotal);
    // All "yes" on Wells gives nine points minus two, 7, which is two below its maxTotal of 9.
    expect(scoreOf(s, last(name)).total).toBe(name === 'Wells DVT' ? s.maxTotal - 2 : s.maxTotal);
  });

  it.each([
    ['PHQ-9', 0, 27],
    ['GAD-7', 0, 21],
    ['IPSS', 0, 35],
    ['GCS', 3, 15],
    ['NIHSS', 0, 42],
    ['mRS', 0, 6],
    ['ABCD2', 0, 7],
    ['CURB-65', 0, 5],
    ['GINA', 0, 4],
  ])('%s runs from %i to %i', (name, low, high) => {
    // GCS starts at 3 because each of its three items scores 1 for its first choice. Wells is left
    // out of this table since its first choices don't give its lowest total.
    expect(scoreOf(spec(name), first(name)).total).toBe(low);
    expect(scoreOf(spec(name), last(name)).total).toBe(high);
  });

  it('IPSS nocturia and ABCD2 symptoms and duration have their own choices', () => {
    expect(choicesOf(spec('IPSS'), 6)).toEqual(['أبداً', 'مرة', 'مرتين', '3 مرات', '4 مرات', '5 مرات أو أكثر']);
    expect(choicesOf(spec('IPSS'), 0)).toHaveLength(6);
    expect(choicesOf(spec('ABCD2'), 2)).toEqual(['أعراض أخرى', 'اضطراب كلام بلا ضعف', 'ضعف بجهة واحدة']);
    // Item 4 has no choices of its own, so it falls back to the shared no/yes pair.
    expect(choicesOf(spec('ABCD2'), 4)).toEqual(['لا', 'نعم']);
  });

  it.each([
    ['باطنية', ['CURB-65', 'Wells DVT']],
    ['صدرية', ['GINA', 'CURB-65']],
    ['جملة عصبية', ['GCS', 'NIHSS', 'mRS', 'ABCD2']],
    ['عظام', []],
    ['أسنان', []],
  ])('%s offers %j', (family, names) => {
    // Order counts, since it is the order offered. A family without an entry gets an empty list,
    // not an error.
    expect(scalesOf(family).map((s) => s.name)).toEqual(names);
  });
});

describe('band edges', () => {
  // each pair is the last total of one band and the first of the next
  it.each([
    ['PHQ-9', [[0, 'أدنى'], [4, 'أدنى'], [5, 'خفيف'], [9, 'خفيف'], [10, 'متوسط'], [14, 'متوسط'], [15, 'متوسط إلى شديد'], [19, 'متوسط إلى شديد'], [20, 'شديد'], [27, 'شديد']]],
    ['GAD-7', [[0, 'أدنى'], [4, 'أدنى'], [5, 'خفيف'], [9, 'خفيف'], [10, 'متوسط'], [14, 'متوسط'], [15, 'شديد'], [21, 'شديد']]],
    ['IPSS', [[0, 'خفيف'], [7, 'خفيف'], [8, 'متوسط'], [19, 'متوسط'], [20, 'شديد'], [35, 'شديد']]],
    ['GCS', [[3, 'شديد — غيبوبة'], [8, 'شديد — غيبوبة'], [9, 'متوسط'], [12, 'متوسط'], [13, 'خفيف'], [15, 'خفيف']]],
    ['mRS', [[0, 'مستقل'], [2, 'مستقل'], [3, 'يعتمد على غيره'], [5, 'يعتمد على غيره'], [6, 'وفاة']]],
    ['ABCD2', [[0, 'خطر واطئ'], [3, 'خطر واطئ'], [4, 'خطر متوسط'], [5, 'خطر متوسط'], [6, 'خطر عالي'], [7, 'خطر عالي']]],
    ['NIHSS', [[0, 'لا عجز'], [1, 'سكتة خفيفة'], [4, 'سكتة خفيفة'], [5, 'متوسطة'], [15, 'متوسطة'], [16, 'متوسطة إلى شديدة'], [20, 'متوسطة إلى شديدة'], [21, 'شديدة'], [42, 'شديدة']]],
    ['CURB-65', [[0, 'خطر واطئ — علاج بالبيت'], [1, 'خطر واطئ — علاج بالبيت'], [2, 'متوسط — فكّر بالإدخال'], [3, 'شديد — إدخال مستعجل'], [5, 'شديد — إدخال مستعجل']]],
    ['GINA', [[0, 'مسيطر عليه'], [1, 'مسيطر جزئياً'], [2, 'مسيطر جزئياً'], [3, 'غير مسيطر'], [4, 'غير مسيطر']]],
    ['Wells DVT', [[-2, 'غير محتمل — D-dimer'], [1, 'غير محتمل — D-dimer'], [2, 'خثار محتمل — دوبلر'], [9, 'خثار محتمل — دوبلر']]],
  ] as const)('%s', (name, edges) => {
    // The total is put on both sides so that a failure names the total that landed in the wrong
    // band.
    for (const [total, band] of edges) expect([total, scoreBand(name, total)]).toEqual([total, band]);
  });

  it('a name without bands gives the empty text', () => {
    expect(scoreBand('MMSE', 20)).toBe('');
  });

  it('the questionnaire bands total a list themselves', () => {
    // These functions add up item scores of a list of any length without checking it: 1 + 2 + 3 +
    // 3 + 3 is 12, and an empty list totals 0.
    expect(phq9([1, 2, 3, 3, 3])).toEqual({ band: 'متوسط', total: 12 });
    expect(gad7([])).toEqual({ band: 'أدنى', total: 0 });
    expect(ipss([5, 5, 5, 5])).toEqual({ band: 'شديد', total: 20 });
  });
});

describe('answered scales', () => {
  // The answers are indices, not points: GCS [1, 2, 4] scores 2 + 3 + 5 = 10, and Wells with two
  // signs and the alternative diagnosis scores 1 + 1 - 2 = 0.
  it.each([
    ['GCS all first choices', 'GCS', [0, 0, 0], 3, 'شديد — غيبوبة'],
    ['GCS all last choices', 'GCS', [3, 4, 5], 15, 'خفيف'],
    ['GCS E2 V3 M5', 'GCS', [1, 2, 4], 10, 'متوسط'],
    ['Wells with only the alternative diagnosis', 'Wells DVT', [0, 0, 0, 0, 0, 0, 0, 0, 0, 1], -2, 'غير محتمل — D-dimer'],
    ['Wells two signs and an alternative diagnosis', 'Wells DVT', [1, 0, 0, 1, 0, 0, 0, 0, 0, 1], 0, 'غير محتمل — D-dimer'],
    ['Wells two signs', 'Wells DVT', [1, 0, 0, 1, 0, 0, 0, 0, 0, 0], 2, 'خثار محتمل — دوبلر'],
    ['NIHSS all first choices', 'NIHSS', Array(15).fill(0), 0, 'لا عجز'],
    ['NIHSS one point', 'NIHSS', [1, ...Array(14).fill(0)], 1, 'سكتة خفيفة'],
    ['CURB-65 two', 'CURB-65', [1, 1, 0, 0, 0], 2, 'متوسط — فكّر بالإدخال'],
    ['CURB-65 one', 'CURB-65', [0, 0, 0, 0, 1], 1, 'خطر واطئ — علاج بالبيت'],
    ['ABCD2 weakness over an hour', 'ABCD2', [1, 1, 2, 2, 0], 6, 'خطر عالي'],
    ['mRS 3', 'mRS', [3], 3, 'يعتمد على غيره'],
    ['IPSS nocturia 5 counts 5', 'IPSS', [0, 0, 0, 0, 0, 0, 5], 5, 'خفيف'],
  ])('%s', (_case, name, answers, total, band) => {
    expect(scoreOf(spec(name), answers)).toEqual({ band, total });
  });

  it('stores the answers in item order; the IPSS quality of life only when answered, never in the total', () => {
    const s = spec('IPSS');
    const answers = [1, 2, 3, 0, 0, 0, 1];
    const without = scoreBody(s, answers);
    expect(without).toEqual({ name: 'IPSS', total: 7, band: 'خفيف', answers });
    // toEqual treats an undefined property like a missing one, so the absence of the key needs its
    // own check.
    expect('qol' in without).toBe(false);
    expect(scoreBody(s, answers, null)).not.toHaveProperty('qol');
    // The total stays 7, the last mild value; adding the 6 would have moved it into the moderate
    // band.
    expect(scoreBody(s, answers, 6)).toEqual({ name: 'IPSS', total: 7, band: 'خفيف', answers, qol: 6 });
    // a scale without an extra question keeps no stray answer
    expect(scoreBody(spec('GCS'), [3, 4, 5], 2)).toEqual({ name: 'GCS', total: 15, band: 'خفيف', answers: [3, 4, 5] });
  });

  it.each([
    ['ninth item "عدة أيام" with a low total', [0, 0, 0, 0, 0, 0, 0, 0, 1], SELF_HARM_WARNING],
    ['ninth item "تقريباً كل يوم"', [3, 3, 3, 3, 3, 3, 3, 3, 3], SELF_HARM_WARNING],
    ['ninth item "أبداً" with a severe total', [3, 3, 3, 3, 3, 3, 3, 3, 0], null],
  ])('PHQ-9 %s', (_case, answers, warning) => {
    // The warning depends on the ninth answer alone: eight answers of 3 total 24, a severe band,
    // yet give null when the ninth is 0.
    expect(scoreWarning(spec('PHQ-9'), answers)).toBe(warning);
  });

  it('warns for no other scale', () => {
    expect(scoreWarning(spec('GAD-7'), [3, 3, 3, 3, 3, 3, 3])).toBeNull();
    // Wells also has a ninth item, answered 1 here, so this shows that the scale's name is tested
    // and not just the position.
    expect(scoreWarning(spec('Wells DVT'), Array(10).fill(1))).toBeNull();
  });

  it.each([
    [[0, 1, 2], 'جاوب على كل الأسئلة (3/9)', false],
    [[], 'جاوب على كل الأسئلة (0/9)', false],
    [[0, null, 1, 0, 0, 0, 0, 0, 0], 'جاوب على كل الأسئلة (8/9)', false],
    [Array(9).fill(0), 'احسب وسجّل', true],
  ])('the PHQ-9 sheet button with %j', (answers, text, ready) => {
    // An answer of 0 counts as given, while null or a position past the end of a short list
    // doesn't. One null among nine therefore reads 8/9, and nine zeros make the button ready.
    expect(answerButtonText(spec('PHQ-9'), answers)).toEqual({ text, ready });
  });
});
