/*
 * Pins the built-in laboratory catalogue, the reading and writing of reference ranges as JSON, and
 * the choice of a range for a patient. Catalogue entries are found by code, their ranges are sent
 * through toJson and LabRange.fromJson, and pickRange is then asked for sexes and ages on both
 * sides of each haemoglobin limit. The shared catalogue is only read, so no test depends on
 * another.
 */
import { describe, expect, it } from 'vitest';
import { ADULT_DAYS, LabRange, NO_UPPER_AGE, builtinTests, pickRange } from './lab_tests';

/**
 * The assertion only quiets the compiler: an unknown code gives undefined, and the test fails at
 * the first property it reads.
 */
const test = (code: string) => builtinTests.find((t) => t.code === code)!;
/**
 * The keys in the order toJson writes them; comparing them as an array makes the order count.
 */
const RANGE_KEYS = ['sex', 'from_days', 'to_days', 'low', 'high', 'text', 'crit_low', 'crit_high'];

describe('built-in lab catalogue', () => {
  it('holds 26 measured tests with 34 ranges, then 18 qualitative ones, each code once', () => {
    expect(builtinTests).toHaveLength(44);
    expect(new Set(builtinTests.map((t) => t.code)).size).toBe(44);
    const measured = builtinTests.slice(0, 26);
    const qualitative = builtinTests.slice(26);
    expect(measured.every((t) => t.choices === null && t.ranges.length > 0)).toBe(true);
    // Nineteen tests have one range, six have a pair for men and women, and haemoglobin has three:
    // 19 + 12 + 3 = 34.
    expect(measured.flatMap((t) => t.ranges)).toHaveLength(34);
    expect(qualitative.every((t) => t.ranges.length === 0 && t.decimals === 0 && t.choices!.length >= 2)).toBe(true);
    expect(builtinTests.flatMap((t) => t.ranges).every((r) => r.critLow === null && r.critHigh === null)).toBe(true);
  });

  it('uses LOINC codes but for the urine and stool examinations', () => {
    // Only the shape is tested, digits, a hyphen and one digit; the last digit is not verified.
    // Eleven urine and four stool codes make the 15.
    const local = builtinTests.filter((t) => !/^\d+-\d$/.test(t.code)).map((t) => t.code);
    expect(local.every((c) => c.startsWith('GUE-') || c.startsWith('STL-'))).toBe(true);
    expect(local).toHaveLength(15);
  });

  it('keeps panels, specimens and decimals within their lists', () => {
    const panels = new Set(['CBC', 'Chemistry', 'Kidney', 'Lipids', 'Liver', 'Thyroid', 'Vitamins', 'Inflammation', 'GUE', 'Stool', 'Others']);
    const specimens = new Set(['EDTA blood', 'Blood', 'Serum', 'Urine', 'Stool']);
    // Comparing the offending entries with an empty list makes a failure show which tests they
    // are.
    expect(builtinTests.filter((t) => !panels.has(t.panel) || !specimens.has(t.specimen) || ![0, 1, 2].includes(t.decimals))).toEqual([]);
  });

  // an upper limit "< N" is the highest normal value at the test's decimals
  it.each([
    ['4537-7', 'M', null, 14, 'للذكور < 15'],
    ['4537-7', 'F', null, 19, 'للإناث < 20'],
    ['2345-7', '*', null, 139, '< 140'],
    ['2093-3', '*', null, 199, '< 200'],
    ['2571-8', '*', null, 149, '< 150'],
    ['13457-7', '*', null, 99, '< 100'],
    ['1988-5', '*', null, 4.9, '< 5'],
    ['2085-9', '*', 41, null, '> 40'],
  ])('%s for %s keeps %s to %s for %j', (code, sex, low, high, text) => {
    // A strict limit is stored as its nearest normal neighbour at the test's decimals: with one
    // decimal "< 5" becomes 4.9, and with none "> 40" becomes 41. The side without a limit stays
    // null.
    const r = test(code).ranges.find((x) => x.sex === sex)!;
    expect([r.low, r.high, r.text]).toEqual([low, high, text]);
  });

  it('asks Rh before the other way round', () => {
    // Choices are kept in display order, so the two lists differ although they hold the same
    // words.
    expect(test('10331-7').choices).toEqual(['Positive', 'Negative']);
    expect(test('2106-3').choices).toEqual(['Negative', 'Positive']);
  });

  it('starts every range at 18 years but the children\'s haemoglobin', () => {
    const starts = builtinTests.flatMap((t) => t.ranges.map((r) => `${t.code} ${r.sex} ${r.fromDays}-${r.toDays}`));
    // Adult ranges run from 6570 (18 × 365) to 36500. The one exception covers 365 up to 2190
    // days, which is one to six years.
    expect(starts.filter((s) => !s.endsWith(` ${ADULT_DAYS}-${NO_UPPER_AGE}`))).toEqual(['718-7 * 365-2190']);
  });

  it('writes every entry with all its keys in order', () => {
    expect(test('GUE-NIT').toJson()).toEqual({
      code: 'GUE-NIT',
      name_en: 'Nitrite',
      name_ar: 'النتريت',
      panel: 'GUE',
      unit: '',
      specimen: 'Urine',
      decimals: 0,
      ranges: [],
      choices: ['Negative', 'Positive'],
    });
    const wbc = test('6690-2').toJson();
    // toEqual on objects ignores key order, so the order is compared through the key list.
    expect(Object.keys(wbc)).toEqual(['code', 'name_en', 'name_ar', 'panel', 'unit', 'specimen', 'decimals', 'ranges', 'choices']);
    expect(wbc.choices).toBeNull();
    expect(wbc.ranges).toEqual([{ sex: '*', from_days: 6570, to_days: 36500, low: 4, high: 11, text: '4.0–11.0', crit_low: null, crit_high: null }]);
    expect(Object.keys(wbc.ranges[0])).toEqual(RANGE_KEYS);
  });

  it('reads every built-in range back as it wrote it', () => {
    // The "*" must survive too: fromJson passes the sex through sexKey and falls back to the value
    // it read.
    for (const r of builtinTests.flatMap((t) => t.ranges)) expect(LabRange.fromJson(r.toJson())).toEqual(r);
  });
});

describe('LabRange.fromJson', () => {
  it.each([
    ['an empty object', {}, new LabRange('*', 0, 36500, null, null, '')],
    ['nulls as absent', { sex: null, from_days: null, to_days: null, low: null, high: null, text: null, crit_low: null, crit_high: null }, new LabRange('*', 0, 36500, null, null, '')],
    ['a fraction of a day dropped', { from_days: 30.9, to_days: 365.99 }, new LabRange('*', 30, 365, null, null, '')],
    ['an upper limit only', { high: 139, text: '< 140' }, new LabRange('*', 0, 36500, null, 139, '< 140')],
    ['critical limits', { sex: 'F', low: 3.5, high: 5.1, crit_low: 2.5, crit_high: 6.5 }, new LabRange('F', 0, 36500, 3.5, 5.1, '', 2.5, 6.5)],
    ['a sex word', { sex: 'Female' }, new LabRange('F', 0, 36500, null, null, '')],
    ['a sex letter in small', { sex: 'm' }, new LabRange('M', 0, 36500, null, null, '')],
  ])('%s', (_case, json, range) => {
    // An absent key and a null give the same defaults: both sexes, age 0 to 36500, no limits and
    // empty text. Ages are cut, not rounded, so 365.99 becomes 365.
    expect(LabRange.fromJson(json)).toEqual(range);
  });

  it('writes the empty range back with all eight keys, four of them null', () => {
    const json = LabRange.fromJson({})!.toJson();
    // The nulls are the two limits and the two critical limits; sex, ages and text come back as
    // their defaults.
    expect(Object.keys(json)).toEqual(RANGE_KEYS);
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(4);
  });

  // a malformed range from the service is skipped, not thrown at the page
  it.each([
    ['a number for the sex', { sex: 1 }],
    ['a text for a limit', { low: '4' }],
    ['a text for an age', { from_days: '30' }],
    ['a number for the text', { text: 5 }],
    ['a flag for a critical limit', { crit_high: true }],
    ['a list', [{ low: 1 }]],
    ['null', null],
    ['a text', 'low 4'],
    ['a number', 4],
  ])('%s gives no range', (_case, json) => {
    // One value of the wrong type discards the whole range instead of falling back to a default.
    // Lists need their own check because typeof calls them objects, and without it every key would
    // read as absent and give a range that fits everyone.
    expect(LabRange.fromJson(json)).toBeNull();
  });
});

describe('pickRange', () => {
  // The order child, men, women is that of the catalogue entry, and the next lines rely on it.
  const hb = test('718-7').ranges;
  const child = hb[0];
  const [men, women] = [hb[1], hb[2]];

  it.each([
    ['a girl of 3 years', 'F', 1095, child],
    ['a boy at 2189 days', 'M', 2189, child],
    ['a boy of 6 years exactly', 'M', 2190, null],
    ['a boy of 12', 'M', 4380, null],
    ['a child of one year exactly, sex unknown', null, 365, child],
    ['an infant of 200 days', 'F', 200, null],
    ['a young man a day before 18', 'M', 6569, null],
    ['a man of 18', 'M', 6570, men],
    ['a woman of 40', 'F', 14600, women],
    ['a woman written "female"', 'female', 14600, women],
    ['an adult of unknown sex', null, 14600, null],
  ])('haemoglobin for %s', (_case, sex, days, range) => {
    // toBe asks for the very object from the list, not an equal copy. The first day counts and the
    // last does not, so 2189 fits the child range and 2190 does not. From 2190 to 6569 days no
    // range holds, and null is the right answer rather than the nearest one.
    expect(pickRange(hb, sex, days)).toBe(range);
  });

  it.each([
    ['RBC with no sex', '789-8', undefined, 10000, null],
    ['RBC for a man', '789-8', 'M', 10000, 'للذكور 4.5–5.9'],
    ['WBC at 36499 days', '6690-2', 'F', 36499, '4.0–11.0'],
    ['WBC at 36500 days (no upper age)', '6690-2', 'F', 36500, '4.0–11.0'],
    ['WBC at 110 years', '6690-2', 'M', 40150, '4.0–11.0'],
    ['WBC for a child of 10', '6690-2', 'M', 3650, null],
    ['a qualitative test', 'GUE-NIT', 'F', 10000, null],
  ])('%s', (_case, code, sex, days, text) => {
    // An upper age of 36500 means no end, so 36500 and 40150 days still find the adult range,
    // where a plain "less than" would lose them.
    expect(pickRange(test(code).ranges, sex, days)?.text ?? null).toBe(text);
  });

  it('ends a range at its last day and takes the first that holds', () => {
    const infant = new LabRange('*', 0, 365, 10, 15, 'infant');
    // Both ranges name day 365, yet they do not overlap: the infant range ends before it and this
    // one begins on it.
    const toddler = new LabRange('*', 365, 2190, 11, 14, 'toddler');
    const boys = new LabRange('M', 0, 2190, 12, 16, 'boys');
    expect(pickRange([infant, toddler], 'M', 364)).toBe(infant);
    expect(pickRange([infant, toddler], 'M', 365)).toBe(toddler);
    // At 100 days both ranges hold for a boy, so the list order alone decides, as the swapped call
    // after it shows.
    expect(pickRange([boys, infant], 'M', 100)).toBe(boys);
    expect(pickRange([infant, boys], 'M', 100)).toBe(infant);
    expect(pickRange([boys], 'F', 100)).toBeNull();
    expect(pickRange([], 'F', 100)).toBeNull();
  });

  it('takes sex words as their letters, in any case', () => {
    expect(pickRange(hb, 'MALE', 10000)).toBe(men);
    expect(pickRange(hb, 'f', 10000)).toBe(women);
    // The Arabic word is not taken as a sex, and at 10000 days only the ranges for men and women
    // are left, so none fits.
    expect(pickRange(hb, 'ذكر', 10000)).toBeNull();
  });
});
