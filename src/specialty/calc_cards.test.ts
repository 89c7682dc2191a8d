/*
 * Feeds plain form values for a specialty family through specialtyCalcs and checks the calculator
 * cards that come back, down to the numbers, texts and colours shown. The man and woman helpers
 * fix the sex and default the age, and the lookup helpers then pick a card by title or a result by
 * label. Where a family stores values with the form, derivedOf turns the same cards into a map of
 * stored keys. Tests share no changing state, so each can run alone. Exact comparisons also prove
 * that a note or stored key is absent, while toMatchObject looks just at the fields it names.
 */
import { describe, expect, it } from 'vitest';
import type { CalcCard, CalcResult } from './calc';
import { derivedOf, specialtyCalcs } from './calc_cards';
import { ADULT_NOTE, AGE_NOTE } from './calc_card_kit';

/**
 * Values are deliberately loose, so a test can pass undefined, null or the wrong type, as a
 * half-filled form might.
 */
type Values = Record<string, unknown>;

/**
 * The default of 50 applies when the age is left out or undefined. A null goes through unchanged
 * and means an unknown age, which is what the rows expecting AGE_NOTE depend on.
 */
const man = (family: string, values: Values, age: number | null = 50) => specialtyCalcs(family, values, age, false);
const woman = (family: string, values: Values, age: number | null = 50) => specialtyCalcs(family, values, age, true);

/**
 * Titles must match exactly. A miss throws with the titles that were produced, so a failing test
 * shows what came back instead of an error on reading undefined.
 */
function cardOf(cards: CalcCard[], title: string): CalcCard {
  const c = cards.find((x) => x.title === title);
  if (!c) throw new Error(`no card ${title} in ${cards.map((x) => x.title).join(', ')}`);
  return c;
}

/**
 * Searches the results of all cards in card order and returns the first with this label. If two
 * cards used one label, the later one could be reached just through cardOf.
 */
function resultOf(cards: CalcCard[], label: string): CalcResult {
  const r = cards.flatMap((c) => c.results).find((x) => x.label === label);
  if (!r) throw new Error(`no result ${label}`);
  return r;
}

const f1Text = (x: number) => x.toFixed(1);
const titles = (cards: CalcCard[]) => cards.map((c) => c.title);
/**
 * A card that holds a note and no results adds nothing here, so an empty list does not mean that
 * no card was shown.
 */
const labels = (cards: CalcCard[]) => cards.flatMap((c) => c.results.map((r) => r.label));

describe('families', () => {
  // Weight and height are supplied so that an empty answer comes from the family name and not from
  // missing input. "toString" guards against a lookup finding a name inherited from
  // Object.prototype, and the trailing space shows that names are matched exactly.
  it('families without calculators get no cards', () => {
    for (const family of ['جلدية', 'باطنية', 'عامة', 'أسنان', '', 'toString', 'صدرية ']) {
      expect(man(family, { weight: 70, height: 170 })).toEqual([]);
    }
  });

  it('never fails on odd values', () => {
    // Each entry breaks its field in a different way: text or a list for a number, text for a
    // list, a number for a chip, a negative, Infinity, an empty text and null. The readers in
    // calc.ts have to turn such values into "missing" before a formula sees them.
    const odd: Values = { fev1: 'x', fvc: [], alarm: 'نزف', mmrc: 5, scr: -1, weight: Infinity, ecog: '', tjc28: null };
    for (const family of ['صدرية', 'هضمية', 'غدد وسكري', 'كلى', 'جملة عصبية', 'أورام', 'مفاصل وروماتيزم', 'أمراض الدم', 'تغذية']) {
      // Calls specialtyCalcs directly because man would replace an undefined age with 50.
      expect(() => specialtyCalcs(family, odd, undefined, false)).not.toThrow();
      // The second run has a known adult age, so the formulas are not skipped for want of one. A
      // creatinine of -1 that got through would give NaN when raised to a fractional power.
      const shown = specialtyCalcs(family, odd, 40, true).flatMap((c) => c.results.map((r) => r.value));
      expect(shown.filter((v) => /NaN|Infinity/.test(v))).toEqual([]);
    }
  });
});

describe('chest', () => {
  // 2 / 4 is 50 %. The 45 % of predicted lies between 30 and 50, which is GOLD grade 3. The stored
  // map holds the ratio alone, so the grade is shown but not saved.
  it('obstruction with its GOLD grade', () => {
    const cards = man('صدرية', { fev1: 2, fvc: 4, fev1_pct: 45 });
    expect(resultOf(cards, 'FEV1/FVC')).toMatchObject({ value: '50.0', unit: '%', comment: 'انسداد', status: 'warn', derivedValue: 50 });
    expect(resultOf(cards, 'GOLD')).toMatchObject({ value: '3', comment: 'شديد', status: 'bad' });
    expect(derivedOf('صدرية', cards)).toEqual({ fev1_fvc: 50 });
  });

  // 3.2 / 4 is 80 %, so there is no obstruction, and the FVC of 75 % is then what brings up the
  // pattern line.
  it('a normal ratio with a low FVC suggests restriction', () => {
    const cards = man('صدرية', { fev1: 3.2, fvc: 4, fvc_pct: 75 });
    expect(resultOf(cards, 'FEV1/FVC')).toMatchObject({ value: '80.0', comment: 'ماكو انسداد', status: 'ok' });
    expect(resultOf(cards, 'النمط')).toMatchObject({ value: 'تقييدي؟', comment: 'FVC أقل من 80% — أكّده بحجوم الرئة', status: 'warn' });
  });

  // Comparing the whole list also proves that no COPD, oxygen or other chest card appears on an
  // empty form.
  it('without spirometry only the hint', () => {
    expect(man('صدرية', {})).toEqual([{ title: 'قياس التنفس', results: [], note: 'اكتب FEV1 و FVC فوق' }]);
  });

  // The grade comes from the digit that opens the mMRC text. Grade 1 with one attack stays in A,
  // because E needs two attacks; a single admission is enough for E whatever the grade.
  it.each([
    [{ exacerbations: 1 }, 'A', 'ok'],
    [{ exacerbations: 1, exac_hosp: 1 }, 'E', 'bad'],
  ])('COPD group of mMRC 1 with %j is %s', (more, group, status) => {
    const cards = man('صدرية', { mmrc: '1 — عند المشي السريع أو الصعود', ...more });
    expect(cardOf(cards, 'مجموعة COPD — GOLD').results).toEqual([
      expect.objectContaining({ label: 'المجموعة', value: group, status }),
    ]);
    // The group is a letter, while derivedValue is a number, so this result carries no key to
    // store.
    expect(resultOf(cards, 'المجموعة').derivedKey).toBeUndefined();
  });

  // 92 is the first value without a card, which makes the limit exclusive. Both lower rows are
  // "bad" and differ in their comment alone.
  it.each([
    [92, null],
    [90, 'أقل من 92% — قيّم الحاجة للأوكسجين'],
    [88, 'نقص أكسجة شديد'],
  ])('SpO₂ %s', (spo2, comment) => {
    const cards = man('صدرية', { spo2 });
    if (comment === null) expect(titles(cards)).not.toContain('الأكسجة');
    else expect(resultOf(cards, 'SpO₂')).toMatchObject({ value: f1Text(spo2), comment, status: 'bad' });
  });
});

describe('digestive', () => {
  // Every value here earns the lowest score of 1: bilirubin under 2, albumin above 3.5, INR under
  // 1.7 and both chips at grade 0. The total is 5, the minimum, and later tests change single
  // fields of this base.
  const liver = { bilirubin: 1, albumin: 4, inr: 1, ascites: 'لا يوجد', encephalopathy: 'لا يوجد' };

  it('Child-Pugh with the best values is 5, class A', () => {
    expect(resultOf(man('هضمية', liver), 'النقاط')).toEqual({
      label: 'النقاط',
      value: '5',
      unit: '/ 15',
      comment: 'صنف A — تشمع معاوَض',
      status: 'ok',
      derivedKey: 'child_pugh',
      derivedValue: 5,
    });
  });

  // Bilirubin, albumin, INR and mild ascites score 2 each and the absent encephalopathy 1, so 2 +
  // 2 + 2 + 2 + 1 = 9. That is the top of class B; one more point would be C.
  it('Child-Pugh, bili 2.5, albumin 3.0, INR 1.8, mild ascites: 9, B', () => {
    const cards = man('هضمية', { ...liver, bilirubin: 2.5, albumin: 3, inr: 1.8, ascites: 'خفيف' });
    expect(resultOf(cards, 'النقاط')).toMatchObject({ value: '9', comment: 'صنف B — خلل وظيفي مهم', status: 'warn' });
  });

  // A chip text outside its list has to count as missing. If it fell back to grade 0, the patient
  // would be scored as having no ascites or encephalopathy and the class would look better than it
  // is. All three rows expect the same full list of needs, not just the missing item.
  it.each([
    ['a missing value', { ...liver, albumin: undefined }],
    ['an ascites text not in its list', { ...liver, ascites: 'شديد' }],
    ['an encephalopathy text not in its list', { ...liver, encephalopathy: 'درجة 2' }],
  ])('Child-Pugh says what it needs for %s', (_n, values) => {
    expect(cardOf(man('هضمية', values), 'Child-Pugh')).toEqual({
      title: 'Child-Pugh',
      results: [],
      note: 'يحتاج: البيليروبين، الألبومين، INR، الحبن، الاعتلال الدماغي',
    });
  });

  // In the first row all inputs are raised to 1, the logarithms vanish and 6.43 rounds to 6. The
  // second is 2.62 + 4.54 + 3.88 + 6.43 = 17.47, so 17. The third takes its expected value from a
  // run with creatinine 4, which proves that 6 is capped there; that run happens while the table
  // is built, before any test starts.
  it.each([
    [{ bilirubin: 0.5, inr: 0.9, scr: 0.6 }, '6', 'خفيف', 'ok'],
    [{ bilirubin: 2, inr: 1.5, scr: 1.5 }, '17', 'متوسط', 'warn'],
    [{ bilirubin: 2, inr: 1.5, scr: 6 }, String(man('هضمية', { bilirubin: 2, inr: 1.5, scr: 4 }).find((c) => c.title === 'MELD')!.results[0].value), 'شديد', 'bad'],
  ])('MELD of %j', (values, value, comment, status) => {
    expect(resultOf(man('هضمية', values), 'MELD')).toMatchObject({ value, comment, status, derivedKey: 'meld' });
  });

  // 50 × 40 / (200 × √30) = 2000 / 1095.4 = 1.826, shown and stored as 1.83. The exact match also
  // proves that a complete card at 50 has no note.
  it('FIB-4 of 50 years, AST 40, ALT 30, platelets 200', () => {
    const cards = man('هضمية', { ast: 40, alt: 30, platelets: 200 }, 50);
    expect(cardOf(cards, 'FIB-4')).toEqual({
      title: 'FIB-4',
      results: [{ label: 'FIB-4', value: '1.83', unit: '', comment: 'غير حاسم — فايبروسكان', status: 'warn', derivedKey: 'fib4', derivedValue: 1.83 }],
    });
  });

  // Covers the reasons for a note. Missing platelets still leave a card, because AST and ALT are
  // there. The last row is a complete calculation whose note changes how the lower cut-off is read
  // above 65.
  it.each([
    ['no age', { ast: 40, alt: 30, platelets: 200 }, null, AGE_NOTE],
    ['a child', { ast: 40, alt: 30, platelets: 200 }, 12, ADULT_NOTE],
    ['no platelets', { ast: 40, alt: 30 }, 40, 'يحتاج: AST و ALT والصفائح'],
    ['over 65, complete', { ast: 40, alt: 30, platelets: 200 }, 70, 'فوق 65 سنة الحد الأدنى يصير 2.0'],
  ])('FIB-4 note with %s', (_n, values, age, note) => {
    expect(cardOf(man('هضمية', values, age), 'FIB-4').note).toBe(note);
  });

  // The Child-Pugh card stays on an almost empty form to show what it needs, while MELD and FIB-4
  // disappear without their inputs. The exact title list fixes the card order as well.
  it('no FIB-4 card without AST and ALT; alarm signs are counted', () => {
    const cards = man('هضمية', { platelets: 200, alarm: ['نزف', 'كتلة'] });
    expect(titles(cards)).toEqual(['علامات الخطر', 'Child-Pugh']);
    expect(resultOf(cards, 'عددها')).toMatchObject({ value: '2', comment: 'ناظور مستعجل', status: 'bad' });
  });
});

describe('endocrine', () => {
  // The row for 6 % is the one that depends on roundTo: the published result is 125.5 and must
  // show 126, where Math.round on the raw double would give 125. The stored value equals the whole
  // number on screen, so 7 % stores 154 and not 154.2.
  it.each([
    [6, '126', 'ok'],
    [7, '154', 'warn'],
    [8, '183', 'warn'],
    [9, '212', 'warn'],
    [10, '240', 'bad'],
  ])('eAG of HbA1c %s is %s', (hba1c, value, status) => {
    const r = resultOf(man('غدد وسكري', { hba1c }), 'معدل السكر المقدّر');
    expect(r).toMatchObject({ value, unit: 'mg/dL', status, derivedKey: 'eag', derivedValue: Number(value) });
  });

  // Bolus insulin alone is enough for a total: 20 / 80 kg = 0.25. HOMA-IR is 90 × 10 / 405 = 2.22,
  // and the calcium is 8 + 0.8 × (4 − 2) = 9.6.
  it('insulin total per kilogram, HOMA-IR and corrected calcium', () => {
    const cards = man('غدد وسكري', { insulin_bolus: 20, weight: 80, fbs: 90, fasting_insulin: 10, calcium: 8, albumin: 2 });
    expect(resultOf(cards, 'مجموع الأنسولين')).toMatchObject({ value: '20.0', unit: 'وحدة/يوم', comment: '0.25 وحدة/كغم' });
    expect(resultOf(cards, 'HOMA-IR')).toMatchObject({ value: '2.2', comment: 'طبيعي تقريباً', status: 'ok' });
    expect(cardOf(cards, 'الكالسيوم المصحح').results).toEqual([
      { label: 'Ca المصحح', value: '9.6', unit: 'mg/dL', comment: 'طبيعي', status: 'ok', derivedKey: 'ca_corrected', derivedValue: 9.6 },
    ]);
    // HbA1c was not entered, so eag is present as null and not left out of the map.
    expect(derivedOf('غدد وسكري', cards)).toEqual({ eag: null, homa_ir: 2.2, ca_corrected: 9.6 });
  });

  it('TSH is echoed as typed with its note', () => {
    const c = cardOf(man('غدد وسكري', { tsh: 5 }), 'الدرقية');
    expect(c.results[0]).toMatchObject({ value: '5.0', comment: 'عالي — قصور محتمل', status: 'warn' });
    expect(c.note).toBe('الحدود 0.4–4.5 شائعة — راجع حدود مختبرك');
  });

  // At 170 cm the divisor is 2.89, so 53 kg gives 18.34 and falls just under 18.5, while 87 kg
  // gives 30.10 and just reaches the top band. The exact match shows that BMI has no stored key.
  it.each([
    [53, '18.3', 'نحافة', 'warn'],
    [60, '20.8', 'طبيعي', 'ok'],
    [80, '27.7', 'زيادة وزن', 'warn'],
    [87, '30.1', 'سمنة', 'bad'],
  ])('BMI of %s kg at 170 cm', (weight, value, comment, status) => {
    expect(resultOf(man('غدد وسكري', { weight, height: 170 }), 'BMI')).toEqual({ label: 'BMI', value, unit: 'kg/m²', comment, status });
  });

  // The card is kept with a note in place of its result, so the user learns why no BMI is shown.
  it('a child gets no adult BMI band', () => {
    expect(cardOf(man('غدد وسكري', { weight: 40, height: 150 }, 12), 'مؤشر كتلة الجسم')).toEqual({
      title: 'مؤشر كتلة الجسم',
      results: [],
      note: ADULT_NOTE,
    });
  });
});

describe('kidney', () => {
  // In the first row creatinine equals the female constant 0.7, so both power terms are 1 and 142
  // × 0.9938^50 × 1.012 = 105.3. Stages G1 and G2 are "ok", G3a and G3b "warn", G4 and G5 "bad".
  it.each([
    [true, 50, 0.7, '105', 'G1', 'ok'],
    [false, 60, 1.0, '86', 'G2', 'ok'],
    [false, 70, 2.0, '35', 'G3b', 'warn'],
    [true, 45, 1.2, '57', 'G3a', 'warn'],
    [false, 40, 1.2, '78', 'G2', 'ok'],
    [false, 80, 4.0, '14', 'G5', 'bad'],
    // 29.84 unrounded: the stage and colour follow the 30 shown
    [false, 60, 2.42, '30', 'G3b', 'warn'],
    [false, 60, 2.45, '29', 'G4', 'bad'],
  ])('female %s, %s years, creatinine %s: eGFR %s', (female, age, scr, value, comment, status) => {
    const r = resultOf(specialtyCalcs('كلى', { scr }, age, female), 'eGFR');
    expect(r).toEqual({ label: 'eGFR', value, unit: 'ml/min/1.73m²', comment, status, derivedKey: 'egfr', derivedValue: Number(value) });
  });

  // With ACR 10 the column is A1, where G3b reads "عالي" but G4 reads "عالي جداً". Using the
  // unrounded 29.84 would put the patient in G4 and contradict the stage shown beside it.
  it('the risk of a shown 30 is read in G3b', () => {
    const cards = specialtyCalcs('كلى', { scr: 2.42, acr: 10 }, 60, false);
    expect(resultOf(cards, 'الألبومين بالبول')).toMatchObject({ value: 'A1', comment: 'خطر التقدم: عالي' });
  });

  // Creatinine 1.2 in a woman of 45 gives eGFR 57, so the row is G3a throughout. ACR 30 and 300
  // are the two edges of A2 and both belong to it; 10 falls in A1, one risk step lower.
  it.each([
    [100, 'A2', 'عالي', 'bad'],
    [300, 'A2', 'عالي', 'bad'],
    [30, 'A2', 'عالي', 'bad'],
    [10, 'A1', 'متوسط', 'warn'],
  ])('G3a with ACR %s', (acr, value, risk, status) => {
    const cards = specialtyCalcs('كلى', { scr: 1.2, acr }, 45, true);
    expect(resultOf(cards, 'الألبومين بالبول')).toEqual({ label: 'الألبومين بالبول', value, unit: '', comment: `خطر التقدم: ${risk}`, status });
  });

  // 80 × 70 / 72 = 77.8 for the man, and × 0.85 = 66.1 for the woman. The third case is 60 × 60 /
  // 86.4 = 41.7, low enough for a warning. Without an age or a creatinine the eGFR card with its
  // hint is all that remains, even when the weight is known.
  it('Cockcroft-Gault only beside an eGFR', () => {
    expect(resultOf(man('كلى', { scr: 1, weight: 70 }, 60), 'CrCl')).toMatchObject({ value: '78', comment: 'لتعديل جرعات الأدوية', status: 'ok' });
    expect(resultOf(woman('كلى', { scr: 1, weight: 70 }, 60), 'CrCl')).toMatchObject({ value: '66', derivedValue: 66 });
    expect(resultOf(man('كلى', { scr: 1.2, weight: 60 }, 80), 'CrCl')).toMatchObject({ value: '42', status: 'warn' });
    expect(man('كلى', { scr: 1, weight: 70 }, null)).toEqual([{ title: 'eGFR — CKD-EPI 2021', results: [], note: AGE_NOTE }]);
    expect(man('كلى', { weight: 70 }, 60)).toEqual([{ title: 'eGFR — CKD-EPI 2021', results: [], note: 'اكتب الكرياتينين فوق' }]);
  });

  // All inputs are present, so age alone suppresses the results. The stored keys are still there
  // as null, and the last check shows that exactly 18 already counts as adult.
  it('a child gets neither eGFR, albuminuria line nor clearance', () => {
    const cards = man('كلى', { scr: 0.5, acr: 100, weight: 30 }, 10);
    expect(cards).toEqual([{ title: 'eGFR — CKD-EPI 2021', results: [], note: ADULT_NOTE }]);
    expect(derivedOf('كلى', cards)).toEqual({ egfr: null, crcl: null });
    expect(titles(man('كلى', { scr: 1, weight: 70 }, 18))).toEqual(['eGFR — CKD-EPI 2021', 'تصفية الكرياتينين — Cockcroft-Gault']);
  });

  // Potassium 5.5 is still silent, 5.6 warns, and 6.5 is already in the urgent band. The last row
  // triggers five alerts together and fixes their order.
  it.each([
    [{ potassium: 5.5 }, []],
    [{ potassium: 5.6 }, [['البوتاسيوم', '5.6', 'عالي', 'warn']]],
    [{ potassium: 6.5 }, [['البوتاسيوم', '6.5', 'خطر — عالج فوراً', 'bad']]],
    [{ potassium: 3.4, hco3: 17, hb: 9, phosphate: 6, ktv: 1.1 }, [
      ['البوتاسيوم', '3.4', 'واطئ', 'warn'],
      ['البيكاربونات', '17.0', 'حماض استقلابي', 'warn'],
      ['الهيموغلوبين', '9.0', 'فقر دم — قيّم الحديد', 'warn'],
      ['الفوسفات', '6.0', 'عالي', 'warn'],
      ['Kt/V', '1.1', 'الغسل ما يكفي — الهدف 1.2 أو أكثر', 'warn'],
    ]],
  ])('lab alerts of %j', (values, alerts) => {
    // With no alerts the card may be absent, and the fallback below then compares an empty list.
    const card = man('كلى', values).find((c) => c.title === 'تنبيهات المختبر');
    expect(card?.results.map((r) => [r.label, r.value, r.comment, r.status]) ?? []).toEqual(alerts);
  });
});

describe('neurology', () => {
  // The argument order matters: both arms first, then both legs, with the right side before the
  // left in each pair.
  const limbs = (rue: number, lue: number, rle: number, lle: number) => ({ power_rue: rue, power_lue: lue, power_rle: rle, power_lle: lle });
  // Three rows add up to 14 with three different patterns, so the comment must come from which
  // limbs are weak and not from the sum. In the last row the two weak limbs share neither side nor
  // level, which leaves the general "asymmetric" text.
  it.each([
    [limbs(2, 5, 2, 5), '14', 'خزل شقي أيمن', 'bad'],
    [limbs(5, 2, 5, 2), '14', 'خزل شقي أيسر', 'bad'],
    [limbs(5, 5, 2, 2), '14', 'خزل سفلي', 'bad'],
    [limbs(3, 3, 3, 3), '12', 'خزل رباعي', 'bad'],
    [limbs(5, 5, 5, 5), '20', 'قوة كاملة', 'ok'],
    [limbs(4, 5, 5, 4), '18', 'ضعف غير متناظر', 'warn'],
  ])('limb power %j', (values, value, comment, status) => {
    const cards = man('جملة عصبية', values);
    expect(resultOf(cards, 'المجموع')).toEqual({ label: 'المجموع', value, unit: '/ 20', comment, status, derivedKey: 'power_sum', derivedValue: Number(value) });
  });

  // Three grades could be mistaken for a sum out of 20, so nothing is shown, not even a hint.
  it('no power card until all four limbs are graded', () => {
    expect(man('جملة عصبية', { power_rue: 5, power_lue: 5, power_rle: 5 })).toEqual([]);
  });

  // Three days produce no card; 4 and 15 are each the first value of their band. The count is
  // shown without a decimal.
  it.each([
    [3, null, null],
    [4, 'فكّر بعلاج وقائي', 'warn'],
    [15, 'صداع مزمن — 15 يوم أو أكثر', 'bad'],
  ])('%s headache days', (days, comment, status) => {
    const cards = man('جملة عصبية', { headache_days: days });
    if (comment === null) expect(cards).toEqual([]);
    else expect(resultOf(cards, 'أيام الصداع')).toMatchObject({ value: String(days), unit: 'يوم/شهر', comment, status });
  });
});

describe('oncology', () => {
  // The dose uses the unrounded clearance: 5 × (77.78 + 25) = 513.9, shown as 514. Starting from
  // the displayed 78 would give 515.
  it('clearance and carboplatin, man of 60, 70 kg, creatinine 1.0, AUC 5', () => {
    const c = cardOf(man('أورام', { scr: 1, weight: 70, target_auc: 5 }, 60), 'تصفية الكرياتينين والكاربوبلاتين');
    expect(c.results).toEqual([
      { label: 'CrCl', value: '78', unit: 'ml/min', comment: '', status: 'ok', derivedKey: 'crcl', derivedValue: 78 },
      { label: 'كاربوبلاتين', value: '514', unit: 'mg', comment: 'AUC 5', status: 'ok' },
    ]);
    expect(c.note).toBe('Calvert: AUC × (GFR + 25)، والـGFR بحد أقصى 125 — راجع الجرعة قبل الإعطاء');
  });

  // The clearance is 110 × 90 / 43.2 = 229, capped at 125, so the dose is AUC × 150 and 4.5 gives
  // 675. The AUC is printed as entered, with no added ".0".
  it.each([
    [6, '900', 'AUC 6'],
    [5, '750', 'AUC 5'],
    [4, '600', 'AUC 4'],
    [4.5, '675', 'AUC 4.5'],
  ])('carboplatin at the clearance cap, AUC %s', (auc, value, comment) => {
    // 30 years, 90 kg, creatinine 0.6: a clearance far above 125
    const cards = man('أورام', { scr: 0.6, weight: 90, target_auc: auc }, 30);
    expect(resultOf(cards, 'كاربوبلاتين')).toMatchObject({ value, comment });
  });

  // Creatinine is what makes the card appear; the other gaps leave it with a single note. For the
  // child, the entered target AUC must not lead to a dose.
  it.each([
    ['no creatinine', { weight: 70 }, 60, null],
    ['no weight', { scr: 1 }, 60, 'يحتاج الوزن'],
    ['no age', { scr: 1, weight: 70 }, null, AGE_NOTE],
    ['a child', { scr: 0.5, weight: 30, target_auc: 5 }, 8, ADULT_NOTE],
  ])('the clearance card with %s', (_n, values, age, note) => {
    const c = man('أورام', values, age).find((x) => x.title === 'تصفية الكرياتينين والكاربوبلاتين');
    if (note === null) expect(c).toBeUndefined();
    else expect(c).toEqual({ title: 'تصفية الكرياتينين والكاربوبلاتين', results: [], note });
  });

  // √(170 × 70 / 3600) = 1.818, and 180 cm with 80 kg gives exactly 2, which still shows two
  // decimals. A height without a weight brings the hint.
  it('body surface', () => {
    expect(resultOf(man('أورام', { height: 170, weight: 70 }), 'BSA')).toMatchObject({ value: '1.82', unit: 'm²', derivedValue: 1.82 });
    expect(resultOf(man('أورام', { height: 180, weight: 80 }), 'BSA').value).toBe('2.00');
    expect(cardOf(man('أورام', { height: 170 }), 'مساحة سطح الجسم — Mosteller').note).toBe('اكتب الوزن والطول فوق');
    // body surface holds for children too
    expect(resultOf(man('أورام', { height: 120, weight: 25 }, 7), 'BSA').value).toBe('0.91');
  });

  // The list comparison fixes the order of the lines as well as their texts. The planned number of
  // cycles appears in the unit, not in the value.
  it('cycle readiness in order', () => {
    const cards = man('أورام', { cycle_n: 3, cycle_total: 6, anc: 1.2, platelets: 90, hb: 7.5, ecog: '2 — بالفراش أقل من نص النهار' });
    expect(cardOf(cards, 'جاهزية الدورة').results.map((r) => [r.label, r.value, r.unit, r.comment, r.status])).toEqual([
      ['الدورة', '3', 'من 6', '', 'ok'],
      ['ANC', '1.2', '×10⁹/L', 'حدّي', 'warn'],
      ['الصفائح', '90.0', '×10⁹/L', 'أقل من 100', 'warn'],
      ['الهيموغلوبين', '7.5', 'g/dL', 'أقل من 8', 'warn'],
      ['ECOG', '2', '', '', 'warn'],
    ]);
    // ECOG is stored as the number that opens its text. Body surface and clearance lack their
    // inputs and stay null.
    expect(derivedOf('أورام', cards)).toEqual({ bsa: null, crcl: null, ecog_n: 2 });
    expect(resultOf(man('أورام', { ecog: '3 — بالفراش أكثر من نص النهار' }), 'ECOG')).toMatchObject({
      comment: 'حالة عامة ضعيفة — راجع جدوى الكيمياوي',
      status: 'bad',
    });
  });
});

describe('rheumatology', () => {
  // With ESR: 0.56 × 3 + 0.28 × 2 + 0.7 × ln 49 + 0.014 × 64 = 1.68 + 0.56 + 2.72 + 0.90 = 5.86.
  // The CRP form replaces the ESR term with 0.36 × ln 21 = 1.10 and adds 0.96, giving 5.19.
  it('DAS28 of 9 tender, 4 swollen, global 64, ESR 49 and CRP 20', () => {
    const cards = man('مفاصل وروماتيزم', { tjc28: 9, sjc28: 4, pt_global: 64, esr: 49, crp: 20 });
    expect(cardOf(cards, 'DAS28').results).toEqual([
      { label: 'DAS28-ESR', value: '5.86', unit: '', comment: 'نشاط عالي', status: 'bad', derivedKey: 'das28_esr', derivedValue: 5.86 },
      { label: 'DAS28-CRP', value: '5.19', unit: '', comment: 'نشاط عالي', status: 'bad', derivedKey: 'das28_crp', derivedValue: 5.19 },
    ]);
  });

  // CDAI is 4 + 2 + 50 / 10 + 3 = 14; the patient's 0–100 score is scaled down while the
  // physician's is used as it is.
  it('moderate activity and CDAI', () => {
    const cards = man('مفاصل وروماتيزم', { tjc28: 4, sjc28: 2, pt_global: 50, esr: 30, crp: 10, phys_global: 3 });
    expect(labels(cards)).toEqual(['DAS28-ESR', 'DAS28-CRP', 'CDAI']);
    expect(resultOf(cards, 'DAS28-ESR')).toMatchObject({ value: '4.60', comment: 'نشاط متوسط', status: 'warn' });
    expect(resultOf(cards, 'DAS28-CRP')).toMatchObject({ value: '4.04', comment: 'نشاط متوسط', status: 'warn' });
    expect(resultOf(cards, 'CDAI')).toMatchObject({ value: '14.0', comment: 'نشاط متوسط', derivedValue: 14 });
  });

  // The counts 4.4 and 1.6 become 4 and 2. The difference would be visible: unrounded counts give
  // 4.05 where whole ones give 4.04.
  it('joint counts are whole before use', () => {
    const typed = man('مفاصل وروماتيزم', { tjc28: 4.4, sjc28: 1.6, pt_global: 50, crp: 10 });
    const counted = man('مفاصل وروماتيزم', { tjc28: 4, sjc28: 2, pt_global: 50, crp: 10 });
    expect(resultOf(typed, 'DAS28-CRP').value).toBe(resultOf(counted, 'DAS28-CRP').value);
  });

  // CDAI needs no laboratory value, so a missing ESR and CRP must not hide it.
  it('without ESR or CRP only the note, CDAI still computed', () => {
    const cards = man('مفاصل وروماتيزم', { tjc28: 4, sjc28: 2, pt_global: 50, phys_global: 3 });
    expect(cardOf(cards, 'DAS28')).toEqual({ title: 'DAS28', results: [], note: 'يحتاج: المفاصل المؤلمة والمتورمة، تقييم المريض، و ESR أو CRP' });
    expect(resultOf(cards, 'CDAI').value).toBe('14.0');
  });

  // 2.8, 10 and 22 are the upper edges of their bands and belong to the milder side; 23 is the
  // first row in the high band.
  it.each([
    // CDAI = tjc + sjc + global/10 + physician
    [{ tjc28: 0, sjc28: 0, pt_global: 8, phys_global: 2 }, '2.8', 'هدأة', 'ok'],
    [{ tjc28: 5, sjc28: 0, pt_global: 0, phys_global: 5 }, '10.0', 'نشاط واطئ', 'warn'],
    [{ tjc28: 10, sjc28: 2, pt_global: 0, phys_global: 10 }, '22.0', 'نشاط متوسط', 'warn'],
    [{ tjc28: 10, sjc28: 3, pt_global: 0, phys_global: 10 }, '23.0', 'نشاط عالي', 'bad'],
  ])('CDAI bounds %j', (values, value, comment, status) => {
    expect(resultOf(man('مفاصل وروماتيزم', values), 'CDAI')).toMatchObject({ value, comment, status });
  });

  // 2.6 is already low activity and not remission, while 3.2 and 5.1 still belong to the milder
  // band. Reaching 5.1 takes a global score of about 364, far off its 0–100 scale, so this test
  // relies on the value not being limited.
  it('DAS28 bounds are inclusive as stated', () => {
    // global alone moves DAS28-ESR by 0.014 a point; ESR 1 adds nothing
    const at = (score: number) => resultOf(man('مفاصل وروماتيزم', { tjc28: 0, sjc28: 0, pt_global: score / 0.014, esr: 1 }), 'DAS28-ESR');
    expect(at(2.6).comment).toBe('نشاط واطئ');
    expect(at(3.2).comment).toBe('نشاط واطئ');
    expect(at(5.1).comment).toBe('نشاط متوسط');
    expect(at(2.5).comment).toBe('هدأة');
  });

  // Uric acid alerts at exactly 6, because the goal is below 6. At 5.9 and a steroid dose of 7.5
  // the alert card is gone, and the DAS28 card remains with its hint.
  it('uric acid and steroid alerts', () => {
    const cards = man('مفاصل وروماتيزم', { uric_acid: 6, steroid_dose: 10 });
    expect(cardOf(cards, 'تنبيهات').results.map((r) => [r.label, r.value, r.unit, r.comment])).toEqual([
      ['حامض اليوريك', '6.0', 'mg/dL', 'فوق هدف النقرس (أقل من 6)'],
      ['الكورتيزون', '10.0', 'mg/يوم', 'جرعة مزمنة عالية — فكّر بحماية العظم'],
    ]);
    expect(titles(man('مفاصل وروماتيزم', { uric_acid: 5.9, steroid_dose: 7.5 }))).toEqual(['DAS28']);
  });
});

describe('haematology', () => {
  // 65 / 5.5 = 11.8 is under 13 in small cells, and 40 / 400 is 10 %. No white count was given, so
  // anc is stored as null.
  it('Mentzer and transferrin saturation', () => {
    const cards = man('أمراض الدم', { mcv: 65, rbc: 5.5, iron: 40, tibc: 400 });
    expect(resultOf(cards, 'Mentzer')).toMatchObject({ value: '11.8', comment: 'يرجّح سمة ثلاسيميا', status: 'warn', derivedValue: 11.8 });
    expect(resultOf(cards, 'تشبع الترانسفيرين')).toMatchObject({ value: '10.0', unit: '%', comment: 'نقص حديد', status: 'warn' });
    expect(derivedOf('أمراض الدم', cards)).toEqual({ mentzer: 11.8, tsat: 10, anc: null });
  });

  // 70 × (15 − 9) × 2.4 + 500 = 1508, and 20 × (13 − 8) × 2.4 + 15 × 20 = 540. The 20 kg row runs
  // at the default age of 50, so weight alone selects the smaller target and stores. Low iron is
  // recognised here by diagnosis, by ferritin or by a saturation of 30 / 400 = 7.5 %.
  it.each([
    ['70 kg, Hb 9, iron deficiency', { weight: 70, hb: 9, heme_dx: 'فقر دم نقص حديد' }, '1508', 'Ganzoni: هدف Hb 15 ومخزون 500'],
    ['50 kg, Hb 10, iron deficiency', { weight: 50, hb: 10, heme_dx: 'فقر دم نقص حديد' }, '1100', 'Ganzoni: هدف Hb 15 ومخزون 500'],
    ['a 20 kg child, Hb 8, ferritin 12', { weight: 20, hb: 8, ferritin: 12 }, '540', 'Ganzoni: هدف Hb 13 ومخزون 15 mg/kg'],
    ['no diagnosis, low saturation', { weight: 60, hb: 11, iron: 30, tibc: 400 }, '1076', 'Ganzoni: هدف Hb 15 ومخزون 500'],
  ])('iron deficit, %s', (_n, values, value, comment) => {
    expect(resultOf(man('أمراض الدم', values), 'عجز الحديد')).toEqual({ label: 'عجز الحديد', value, unit: 'mg', comment, status: 'ok' });
  });

  // The thalassaemia row repeats the child's numbers from the table above, so the diagnosis alone
  // withholds the iron dose. Hb 13 yields none although the formula would still give a positive
  // amount against a target of 15.
  it.each([
    ['thalassaemia, even with low ferritin', { weight: 20, hb: 8, ferritin: 12, heme_dx: 'ثلاسيميا' }],
    ['Hb 13', { weight: 70, hb: 13, heme_dx: 'فقر دم نقص حديد' }],
    ['no weight', { hb: 9, heme_dx: 'فقر دم نقص حديد' }],
    ['no sign of low iron', { weight: 70, hb: 9, ferritin: 100 }],
  ])('no iron deficit with %s', (_n, values) => {
    expect(labels(man('أمراض الدم', values))).not.toContain('عجز الحديد');
  });

  // A low ferritin warns without a diagnosis. A high one needs a matching diagnosis: 2500 with
  // "منجلي" is iron overload, and the same number alone shows nothing.
  it('ferritin alerts', () => {
    expect(resultOf(man('أمراض الدم', { ferritin: 12 }), 'الفيريتين')).toMatchObject({ value: '12.0', comment: 'مخزون حديد واطئ', status: 'warn' });
    expect(resultOf(man('أمراض الدم', { ferritin: 2500, heme_dx: 'منجلي' }), 'الفيريتين')).toMatchObject({ comment: 'حمل حديد — قيّم طارح الحديد', status: 'bad' });
    expect(labels(man('أمراض الدم', { ferritin: 2500 }))).toEqual([]);
  });

  it('with no inputs the anaemia card still shows its note', () => {
    expect(man('أمراض الدم', {})).toEqual([{ title: 'مؤشرات فقر الدم', results: [], note: 'اكتب MCV و RBC أو الحديد و TIBC فوق' }]);
  });

  // ANC is WBC × percent / 100, so 4 and 30 % give 1.20. The values 1.00 and 1.50 sit on the band
  // edges and both belong to the better band.
  it.each([
    [4, 30, '1.20', 'قلة خفيفة', 'warn'],
    [2, 20, '0.40', 'قلة شديدة — خطر عدوى', 'bad'],
    [2, 50, '1.00', 'قلة خفيفة', 'warn'],
    [5, 30, '1.50', 'طبيعي', 'ok'],
  ])('ANC of WBC %s with %s %% neutrophils', (wbc, neut_pct, value, comment, status) => {
    expect(resultOf(man('أمراض الدم', { wbc, neut_pct }), 'ANC')).toMatchObject({ value, unit: '×10⁹/L', comment, status, derivedKey: 'anc' });
  });

  // The same INR of 3.2 is too high for one target and within the other, so the limits must be
  // read from the chosen text. The upper limit itself, 3 against 2–3, is still on target.
  it.each([
    ['2–3', 3.2, 'أعلى من الهدف — خطر نزف', 'bad'],
    ['2.5–3.5', 3.2, 'ضمن الهدف 2.5–3.5', 'ok'],
    ['2–3', 1.8, 'أقل من الهدف 2–3', 'warn'],
    ['2–3', 3, 'ضمن الهدف 2–3', 'ok'],
  ])('INR against target %s: %s', (inr_target, inr, comment, status) => {
    expect(resultOf(man('أمراض الدم', { inr, inr_target }), 'INR')).toMatchObject({ comment, status });
  });
});

describe('nutrition', () => {
  // 180 cm is 70.87 inches, so 50 + 2.3 × 10.87 = 74.99, shown as 75.0. A woman of 150 cm is below
  // the formula's range and gets the note instead of a weight.
  it('ideal weight by Devine, and none under 152.4 cm', () => {
    expect(resultOf(man('تغذية', { height: 180 }), 'الوزن المثالي')).toEqual({ label: 'الوزن المثالي', value: '75.0', unit: 'kg', comment: 'Devine', status: 'ok' });
    expect(resultOf(man('تغذية', { height: 175 }), 'الوزن المثالي').value).toBe('70.5');
    const short = woman('تغذية', { height: 150 });
    expect(labels(short)).toEqual([]);
    expect(cardOf(short, 'الوزن').note).toBe('Devine للطول 152.4 سم أو أكثر');
  });

  // The difference is shown without a sign, and the comment says whether to lose or gain. No
  // height is needed for this line.
  it('distance to the target weight', () => {
    const at = (target_weight: number) => resultOf(man('تغذية', { weight: 80, target_weight }), 'الباقي للهدف');
    expect(at(72.5)).toMatchObject({ value: '7.5', comment: 'تنزيل', status: 'warn' });
    expect(at(85)).toMatchObject({ value: '5.0', comment: 'زيادة', status: 'warn' });
    expect(at(80)).toMatchObject({ value: '0.0', comment: 'وصل الهدف', status: 'ok' });
    expect(cardOf(man('تغذية', {}), 'الوزن').note).toBe('اكتب الوزن والطول فوق');
  });

  // 800 + 1125 − 200 + 5 = 1730, and × 1.375 gives 2378.75, so 2379. The goal texts lie 400 above
  // that for gaining and 500 below it for losing.
  it('resting energy and daily need', () => {
    const cards = man('تغذية', { weight: 80, height: 180, activity: 'خفيف', goal: 'زيادة وزن' }, 40);
    const energy = cardOf(cards, 'السعرات — Mifflin-St Jeor');
    expect(energy.results).toEqual([
      { label: 'الحرق بالراحة', value: '1730', unit: 'kcal/يوم', comment: '', status: 'ok', derivedKey: 'bmr', derivedValue: 1730 },
      { label: 'الحاجة اليومية', value: '2379', unit: 'kcal/يوم', comment: 'للزيادة: 2779', status: 'ok', derivedKey: 'tdee', derivedValue: 2379 },
    ]);
    expect(energy.note).toBeUndefined();
    const losing = man('تغذية', { weight: 80, height: 180, activity: 'خفيف', goal: 'تنزيل وزن' }, 40);
    expect(resultOf(losing, 'الحاجة اليومية').comment).toBe('للتنزيل نص كيلو بالأسبوع: 1879');
  });

  // 600 + 1031.25 − 150 − 161 = 1320.25. Without an activity the daily need is withheld and asked
  // for, not computed with the sedentary factor.
  it('resting energy of a woman of 60 kg, 165 cm, 30 years, before an activity is chosen', () => {
    const energy = cardOf(woman('تغذية', { weight: 60, height: 165 }, 30), 'السعرات — Mifflin-St Jeor');
    expect(energy.results.map((r) => r.value)).toEqual(['1320']);
    expect(energy.note).toBe('اختار مستوى النشاط حتى تطلع الحاجة اليومية');
  });

  // Weight, height and activity are all given, so the age is the sole reason for the empty card.
  it.each([
    ['no age', null, AGE_NOTE],
    ['a child', 15, ADULT_NOTE],
  ])('the energy card with %s', (_n, age, note) => {
    expect(cardOf(man('تغذية', { weight: 50, height: 160, activity: 'متوسط' }, age), 'السعرات — Mifflin-St Jeor')).toEqual({
      title: 'السعرات — Mifflin-St Jeor',
      results: [],
      note,
    });
  });

  // The distance to the target is a plain subtraction with no adult cut-off, so it survives at 14.
  // The waist cards keep their place and explain themselves with the note.
  it('a child gets no BMI band, ideal weight or waist verdict, but the distance to target stays', () => {
    const cards = man('تغذية', { weight: 50, height: 160, target_weight: 45, waist: 80, hip: 90 }, 14);
    expect(labels(cards)).toEqual(['الباقي للهدف']);
    expect(cardOf(cards, 'الوزن').note).toBe(ADULT_NOTE);
    expect(cardOf(cards, 'الخصر إلى الورك')).toEqual({ title: 'الخصر إلى الورك', results: [], note: ADULT_NOTE });
    expect(cardOf(man('تغذية', { waist: 70 }, 14), 'محيط الخصر').note).toBe(ADULT_NOTE);
    expect(derivedOf('تغذية', cards)).toEqual({ bmr: null, tdee: null, whr: null });
  });

  // The limits are inclusive: 0.85 for a woman and 0.90 for a man already count as a risk. Once
  // the hip is known, the ratio replaces the card for the waist alone.
  it.each([
    ['woman', true, 90, 100, '0.90', 'خطر أيضي عالي', 'warn'],
    ['woman at 0.85', true, 85, 100, '0.85', 'خطر أيضي عالي', 'warn'],
    ['woman below', true, 84, 100, '0.84', 'ضمن المقبول', 'ok'],
    ['man at 0.90', false, 90, 100, '0.90', 'خطر أيضي عالي', 'warn'],
    ['man below', false, 89, 100, '0.89', 'ضمن المقبول', 'ok'],
  ])('waist to hip, %s', (_n, female, waist, hip, value, comment, status) => {
    const cards = specialtyCalcs('تغذية', { waist, hip }, 40, female);
    expect(cardOf(cards, 'الخصر إلى الورك').results).toEqual([{ label: 'WHR', value, unit: '', comment, status, derivedKey: 'whr', derivedValue: Number(value) }]);
    expect(titles(cards)).not.toContain('محيط الخصر');
  });

  // Unlike the ratio, this limit is exclusive: a woman at exactly 88 gets no card. A waist within
  // the limit also leaves no card, rather than an "ok" line.
  it.each([
    [false, 105, 'فوق 102 — خطر أيضي'],
    [false, 100, null],
    [true, 90, 'فوق 88 — خطر أيضي'],
    [true, 88, null],
  ])('waist alone, female %s, %s cm', (female, waist, comment) => {
    const c = specialtyCalcs('تغذية', { waist }, 40, female).find((x) => x.title === 'محيط الخصر');
    if (comment === null) expect(c).toBeUndefined();
    else expect(c!.results).toEqual([{ label: 'الخصر', value: waist.toFixed(1), unit: 'cm', comment, status: 'warn' }]);
  });
});

describe('derivedOf', () => {
  // Two cards write crcl, and the 2 from the later one stands. egfr was never computed yet appears
  // as null, and "extra" passes through although the family does not list it. A family without
  // calculators starts from an empty map.
  it('every key of the family starts empty; a later result wins; keys of no family are kept', () => {
    const cards: CalcCard[] = [
      { title: 'a', results: [{ label: 'x', value: '1', unit: '', comment: '', status: 'ok', derivedKey: 'crcl', derivedValue: 1 }] },
      { title: 'b', results: [{ label: 'y', value: '2', unit: '', comment: '', status: 'ok', derivedKey: 'crcl', derivedValue: 2 }] },
      { title: 'c', results: [{ label: 'z', value: '3', unit: '', comment: '', status: 'ok', derivedKey: 'extra', derivedValue: 3 }] },
    ];
    expect(derivedOf('كلى', cards)).toEqual({ egfr: null, crcl: 2, extra: 3 });
    expect(derivedOf('جلدية', [])).toEqual({});
  });

  // Bilirubin of exactly 2 scores 2 points, so Child-Pugh is 2 + 2 + 1 + 2 + 1 = 8. The points are
  // stored, not the class letter, and MELD and FIB-4 are saved as shown on their cards.
  it('what a save stores for a full digestive form', () => {
    const values = { bilirubin: 2, albumin: 3, inr: 1.5, scr: 1.5, ascites: 'خفيف', encephalopathy: 'لا يوجد', ast: 40, alt: 30, platelets: 200 };
    expect(derivedOf('هضمية', man('هضمية', values, 50))).toEqual({ child_pugh: 8, meld: 17, fib4: 1.83 });
  });
});
