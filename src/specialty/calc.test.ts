import { describe, expect, it } from 'vitest';
import {
  activityFactor,
  albuminuriaCategory,
  asTyped,
  bmi,
  bodySurface,
  carboplatinCalvert,
  cdai,
  childPugh,
  chipAt,
  cockcroftGault,
  copdGroup,
  correctedCalcium,
  das28Crp,
  das28Esr,
  devineIdealWeight,
  eag,
  egfrCkdEpi2021,
  f1,
  f2,
  fib4,
  ganzoniDeficit,
  gfrCategory,
  gradeInList,
  gradeOfChoice,
  homaIr,
  kdigoRisk,
  listAt,
  meld,
  mentzerResult,
  MENTZER_MICROCYTIC_ONLY,
  mifflinStJeor,
  numOf,
  numberAt,
  r1,
  r2,
  roundTo,
  transferrinSaturation,
  waistHipAtRisk,
  whole,
  wholeText,
  ASCITES_CHOICES,
} from './calc';

describe('rounding, halves away from zero', () => {
  it.each([
    // the published eAG of HbA1c 6.0 is 126; doubles give 125.49999999999999
    ['eAG 6.0', 28.7 * 6 - 46.7, 0, 126],
    ['eAG 8.0', 28.7 * 8 - 46.7, 0, 183],
    ['eAG 10.0', 28.7 * 10 - 46.7, 0, 240],
    ['a half below zero', -2.5, 0, -3],
    ['1.005 to two places', 1.005, 2, 1.01],
    ['1.456 to two places', 1.456, 2, 1.46],
    ['0.05 to one place', 0.05, 1, 0.1],
    ['0.04 to one place', 0.04, 1, 0],
    ['0.6 to a whole', 0.6, 0, 1],
    ['a value already short', 12, 1, 12],
    ['a large value', 123456.75, 1, 123456.8],
    ['a tiny value', 0.000004, 2, 0],
    ['minus a small value is plain zero', -0.004, 2, 0],
  ])('%s', (_n, x, places, out) => {
    expect(roundTo(x, places)).toBe(out);
  });

  it('texts show exactly the stored number', () => {
    expect([f1(12), f2(12), f1(0.05), f2(1.005), f2(-0.001)]).toEqual(['12.0', '12.00', '0.1', '1.01', '0.00']);
    expect(Object.is(roundTo(-0.001, 2), 0)).toBe(true);
    for (const x of [1.456, 2.675, 77.77777, 0.15, 104.05]) {
      expect(r1(x)).toBe(Number(f1(x)));
      expect(r2(x)).toBe(Number(f2(x)));
    }
    expect([wholeText(125.49999999999999), wholeText(2.4), wholeText(-0.4)]).toEqual(['126', '2', '0']);
    expect([asTyped(7), asTyped(6.8), asTyped(0.25)]).toEqual(['7.0', '6.8', '0.25']);
  });
});

describe('numOf, the typed number reader', () => {
  it.each([
    ['3.5', 3.5],
    ['٣٫٥', 3.5],
    ['۳٫۵', 3.5],
    ['3,5', 3.5],
    [' 1 2 ', 12],
    ['(7)', 7],
    ['-3', -3],
    ['−3', -3],
    ['-٠٫٥', -0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['', null],
    ['   ', null],
    ['-', null],
    ['abc', null],
    ['0x10', null],
    ['1.2.3', null],
    ['Infinity', null],
    ['NaN', null],
    ['3-', 3],
  ])('%j reads %s', (text, out) => {
    expect(numOf(text)).toBe(out);
  });
});

describe('readers of the live values', () => {
  const values = { n: 4, d: 2.5, neg: -1, t: '4', empty: '', chip: 'خفيف', list: ['نزف', 3], nan: Number.NaN };
  it('a number only when a non-negative finite number is stored', () => {
    expect(['n', 'd', 'neg', 't', 'nan', 'absent'].map((k) => numberAt(values, k))).toEqual([4, 2.5, null, null, null, null]);
  });
  it('a chip only when a non-empty text is stored', () => {
    expect(['chip', 'empty', 'n', 'absent'].map((k) => chipAt(values, k))).toEqual(['خفيف', null, null, null]);
  });
  it('a list of texts, empty for anything else', () => {
    expect(listAt(values, 'list')).toEqual(['نزف', '3']);
    expect(listAt(values, 'chip')).toEqual([]);
    expect(listAt(values, 'absent')).toEqual([]);
  });
  it('grades read from their choice texts', () => {
    expect(gradeOfChoice('2 — يمشي أبطأ من أقرانه أو يتوقف')).toBe(2);
    expect(gradeOfChoice('عادي')).toBeNull();
    expect(gradeOfChoice(null)).toBeNull();
    expect(gradeInList(ASCITES_CHOICES, 'متوسط إلى شديد')).toBe(2);
    expect(gradeInList(ASCITES_CHOICES, 'شديد')).toBeNull();
  });
});

describe('eGFR CKD-EPI 2021', () => {
  it.each([
    // r = 1: only the age term is left
    ['man 50, Cr 0.9', 50, false, 0.9, 104.05],
    ['woman 70, Cr 1.4', 70, true, 1.4, 40.5],
    ['man 40, Cr 1.2', 40, false, 1.2, 78],
    ['woman 50, Cr 0.7', 50, true, 0.7, 105],
    ['man 60, Cr 1.0', 60, false, 1.0, 86],
    ['man 70, Cr 2.0', 70, false, 2.0, 35],
    ['woman 45, Cr 1.2', 45, true, 1.2, 56.9],
  ])('%s', (_n, age, female, scr, out) => {
    const gfr = egfrCkdEpi2021(age, female, scr);
    if (Number.isInteger(out)) expect(whole(gfr)).toBe(out);
    else expect(gfr).toBeCloseTo(out, 1);
  });

  it('a woman below κ uses her own exponent and the 1.012 factor', () => {
    const want = 142 * (0.5 / 0.7) ** -0.241 * 0.9938 ** 30 * 1.012;
    expect(egfrCkdEpi2021(30, true, 0.5)).toBeCloseTo(want, 10);
    expect(whole(egfrCkdEpi2021(40, false, 1.2))).toBe(78);
  });

  it.each([
    [90, 'G1'], [89.9, 'G2'], [60, 'G2'], [59.9, 'G3a'], [45, 'G3a'], [44.9, 'G3b'], [30, 'G3b'], [29.9, 'G4'], [15, 'G4'], [14.9, 'G5'],
  ])('GFR %s is %s', (g, cat) => {
    expect(gfrCategory(g)).toBe(cat);
  });

  it.each([[29.9, 'A1'], [30, 'A2'], [300, 'A2'], [300.1, 'A3']])('ACR %s is %s', (acr, cat) => {
    expect(albuminuriaCategory(acr)).toBe(cat);
  });

  it('the KDIGO grid', () => {
    const grid = ['G1', 'G2', 'G3a', 'G3b', 'G4', 'G5'].map((g) => ['A1', 'A2', 'A3'].map((a) => kdigoRisk(g, a)));
    expect(grid).toEqual([
      ['واطئ', 'متوسط', 'عالي'],
      ['واطئ', 'متوسط', 'عالي'],
      ['متوسط', 'عالي', 'عالي جداً'],
      ['عالي', 'عالي جداً', 'عالي جداً'],
      ['عالي جداً', 'عالي جداً', 'عالي جداً'],
      ['عالي جداً', 'عالي جداً', 'عالي جداً'],
    ]);
    expect([kdigoRisk('G6', 'A1'), kdigoRisk('G1', 'A4'), kdigoRisk('toString', 'A1')]).toEqual(['', '', '']);
  });
});

describe('liver scores', () => {
  it.each([
    ['all raised to 1', 0.5, 0.8, 0.9, 6],
    ['the allocation example', 2, 1.5, 1.5, 17],
    ['creatinine 6 counts as 4', 2, 6, 1.5, meld(2, 4, 1.5)],
    ['very high inputs stop at 40', 40, 10, 9, 40],
  ])('MELD: %s', (_n, bili, scr, inr, out) => {
    expect(meld(bili, scr, inr)).toBe(out);
  });

  it('MELD agrees with the allocation form 10 × (0.957 ln Cr + 0.378 ln bili + 1.120 ln INR + 0.643)', () => {
    const form = 10 * (0.957 * Math.log(1.5) + 0.378 * Math.log(2) + 1.12 * Math.log(1.5) + 0.643);
    expect(meld(2, 1.5, 1.5)).toBe(Math.round(form));
  });

  const best = { bilirubin: 1, albumin: 4, inr: 1, ascites: 0, encephalopathy: 0 };
  it.each([
    ['all best values', best, 'A', 5],
    ['bilirubin exactly 2.0', { ...best, bilirubin: 2 }, 'A', 6],
    ['bilirubin exactly 3.0, albumin exactly 3.5', { ...best, bilirubin: 3, albumin: 3.5 }, 'B', 7],
    ['INR exactly 2.3 and 1.7', { ...best, inr: 2.3 }, 'A', 6],
    ['albumin 2.8 still two points', { ...best, albumin: 2.8, inr: 1.7 }, 'B', 7],
    ['bili 2.5, albumin 3.0, INR 1.8, mild ascites', { bilirubin: 2.5, albumin: 3, inr: 1.8, ascites: 1, encephalopathy: 0 }, 'B', 9],
    ['ten points', { bilirubin: 3.1, albumin: 2.7, inr: 1, ascites: 1, encephalopathy: 0 }, 'C', 10],
    ['grades held within 0 to 2', { bilirubin: 4, albumin: 2, inr: 3, ascites: 7, encephalopathy: -1 }, 'C', 13],
    ['all worst', { bilirubin: 4, albumin: 2, inr: 3, ascites: 2, encephalopathy: 2 }, 'C', 15],
  ])('Child-Pugh: %s', (_n, inputs, cls, points) => {
    expect(childPugh(inputs)).toEqual({ cls, points });
  });

  it('FIB-4', () => {
    expect(f2(fib4(50, 40, 30, 200))).toBe('1.83');
  });
});

describe('endocrine, kidney dosing and body size', () => {
  it.each([
    ['eAG 6 %', whole(eag(6)), 126],
    ['eAG 7 %', whole(eag(7)), 154],
    ['eAG 8 %', whole(eag(8)), 183],
    ['eAG 10 %', whole(eag(10)), 240],
    ['HOMA-IR 90 mg/dL, 10 µU/mL', r1(homaIr(90, 10)), 2.2],
    ['corrected calcium 8.0, albumin 2.0', r1(correctedCalcium(8, 2)), 9.6],
    ['clearance, man of 80, 60 kg, Cr 1.2', whole(cockcroftGault(80, 60, 1.2, false)), 42],
    ['clearance, man of 60, 70 kg, Cr 1.0', whole(cockcroftGault(60, 70, 1, false)), 78],
    ['clearance, woman of 60, 70 kg, Cr 1.0', whole(cockcroftGault(60, 70, 1, true)), 66],
    ['body surface 180 cm, 80 kg', r2(bodySurface(180, 80)), 2],
    ['body surface 170 cm, 70 kg', r2(bodySurface(170, 70)), 1.82],
    ['carboplatin AUC 6 at the cap', carboplatinCalvert(6, 200), 900],
    ['carboplatin AUC 5 at the cap', carboplatinCalvert(5, 125), 750],
    ['carboplatin AUC 4 at the cap', carboplatinCalvert(4, 140), 600],
    ['carboplatin AUC 5, CrCl 77.78', whole(carboplatinCalvert(5, cockcroftGault(60, 70, 1, false))), 514],
    ['BMI 80 kg, 180 cm', r1(bmi(80, 180)), 24.7],
  ])('%s', (_n, got, want) => {
    expect(got).toBe(want);
  });
});

describe('rheumatology and blood', () => {
  it.each([
    ['DAS28-ESR 9, 4, 64, ESR 49', f2(das28Esr(9, 4, 64, 49)), '5.86'],
    ['DAS28-CRP 9, 4, 64, CRP 20', f2(das28Crp(9, 4, 64, 20)), '5.19'],
    ['DAS28-ESR 4, 2, 50, ESR 30', f2(das28Esr(4, 2, 50, 30)), '4.60'],
    ['DAS28-CRP 4, 2, 50, CRP 10', f2(das28Crp(4, 2, 50, 10)), '4.04'],
    ['CDAI 4, 2, 50, 3', f1(cdai(4, 2, 50, 3)), '14.0'],
    ['iron deficit 50 kg, Hb 10', wholeText(ganzoniDeficit(50, 10)), '1100'],
    ['iron deficit 70 kg, Hb 9', wholeText(ganzoniDeficit(70, 9)), '1508'],
    ['iron deficit 20 kg, Hb 8', wholeText(ganzoniDeficit(20, 8)), '540'],
    ['iron deficit at 35 kg uses the adult target', wholeText(ganzoniDeficit(35, 10)), '920'],
    ['TSAT 40 / 400', f1(transferrinSaturation(40, 400)), '10.0'],
  ])('%s', (_n, got, want) => {
    expect(got).toBe(want);
  });

  it.each([
    // MCV, RBC: only small red cells get a verdict
    [65, 6, 'يرجّح سمة ثلاسيميا'],
    [79.9, 4, 'يرجّح نقص حديد'],
    [80, 4, MENTZER_MICROCYTIC_ONLY],
    [90, 4, MENTZER_MICROCYTIC_ONLY],
    [90, 9, MENTZER_MICROCYTIC_ONLY],
  ])('Mentzer with MCV %d and RBC %d: %s', (mcv, rbc, comment) => {
    expect(mentzerResult(mcv, rbc).comment).toBe(comment);
  });

  it('Mentzer of exactly 13 is undecided and still a warning', () => {
    expect(mentzerResult(65, 5)).toMatchObject({ value: '13.0', comment: 'غير حاسم', status: 'warn' });
    expect(mentzerResult(65, 5.5)).toMatchObject({ value: '11.8', comment: 'يرجّح سمة ثلاسيميا' });
  });
});

describe('nutrition and chest', () => {
  it.each([
    ['man 180 cm', 180, false, '75.0'],
    ['man 175 cm', 175, false, '70.5'],
    ['woman exactly 152.4 cm', 152.4, true, '45.5'],
    ['woman 165 cm', 165, true, '56.9'],
  ])('Devine ideal weight, %s', (_n, h, female, out) => {
    expect(f1(devineIdealWeight(h, female)!)).toBe(out);
  });

  it('no Devine weight under 60 inches', () => {
    expect(devineIdealWeight(150, true)).toBeNull();
    expect(devineIdealWeight(152.3, false)).toBeNull();
  });

  it.each([
    ['woman 60 kg, 165 cm, 30 years', mifflinStJeor(60, 165, 30, true), 1320],
    ['man 80 kg, 180 cm, 40 years', mifflinStJeor(80, 180, 40, false), 1730],
    ['the same man lightly active', mifflinStJeor(80, 180, 40, false) * activityFactor('خفيف'), 2379],
    ['an unknown activity counts as sedentary', 1000 * activityFactor('رياضي'), 1200],
  ])('%s', (_n, got, want) => {
    expect(whole(got)).toBe(want);
  });

  it.each([
    [0.9, false, true],
    [0.89, false, false],
    [0.85, true, true],
    [93.5 / 110, true, true],
    [0.84, true, false],
  ])('WHO waist to hip %s (female %s) at risk: %s', (ratio, female, risk) => {
    expect(waistHipAtRisk(ratio, female)).toBe(risk);
  });

  it.each([
    [1, 1, 0, 'A'],
    [2, 1, 0, 'B'],
    [0, 2, 0, 'E'],
    [4, 1, 1, 'E'],
    [0, 1.4, 0.4, 'A'],
    [0, 1.5, 0, 'E'],
  ])('COPD group, mMRC %s, %s attacks, %s admitted: %s', (mmrc, ex, hosp, group) => {
    expect(copdGroup(mmrc, ex, hosp)).toBe(group);
  });
});
