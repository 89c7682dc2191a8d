/*
 * Checks the growth calculations against the real WHO table file: first the shape and known rows
 * of the tables, then the lookup by age, the z-scores built on it, and finally the texts, record
 * bodies and chart lines that use those scores. Most cases pass the same loaded tables into the
 * functions under test, so a wrong row there can fail cases far from the table checks. Expected
 * values are either fixed numbers or come from running a score backwards through valueAtZ. Ages
 * enter as days and become months by dividing by 30.4375.
 */
import { describe, expect, it } from 'vitest';
import data from './who_lms.json';
import {
  GrowthIndicator as G,
  NOT_POSITIVE,
  OUTSIDE_TABLES,
  ageText,
  chartMonths,
  growthCurves,
  growthPoints,
  growthZ,
  lengthLabel,
  lmsAt,
  loadGrowthTables,
  measurementBody,
  normalCdf,
  sexKey,
  valueAtZ,
  zLabel,
  zLine,
  zToPercentile,
  type LmsTables,
} from './growth';

/**
 * TypeScript reads the JSON rows as plain number arrays, not tuples of four, so the cast has to go
 * through unknown.
 */
const T = data as unknown as LmsTables;

describe('the WHO table file', () => {
  // First and last month, both inclusive: 0 to 60 makes 61 rows, 61 to 228 makes 168. The second
  // range starts right after the first because lmsAt joins the two tables into one list.
  const spans: [string, number, number][] = [
    ['wfa', 0, 60],
    ['lhfa', 0, 60],
    ['hcfa', 0, 60],
    ['bfa', 0, 60],
    ['hfa5', 61, 228],
    ['bfa5', 61, 228],
  ];

  it('holds the twelve tables, each a month a row without gaps', () => {
    expect(Object.keys(T).sort()).toEqual(spans.flatMap(([k]) => [`${k}_F`, `${k}_M`]).sort());
    for (const [key, first, last] of spans) {
      for (const sex of ['M', 'F']) {
        const rows = T[`${key}_${sex}`];
        expect(rows, `${key}_${sex}`).toHaveLength(last - first + 1);
        // lmsAt finds a row by its index, not by searching for the month, so one missing or
        // doubled month would shift every later age onto the wrong row.
        expect(rows.map((r) => r[0])).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
        // An L of 0 would divide by zero in the power formula; growthZ and valueAtZ have a
        // logarithmic branch for it, which no row by itself needs.
        for (const r of rows) expect(r[1], `${key}_${sex} at ${r[0]}`).not.toBe(0);
        if (key === 'lhfa' || key === 'hcfa' || key === 'hfa5') expect(rows.every((r) => r[1] === 1)).toBe(true);
      }
    }
  });

  it.each([
    ['wfa_M', [0, 0.3487, 3.3464, 0.14602]],
    ['wfa_M', [12, 0.0644, 9.6479, 0.10925]],
    ['wfa_M', [60, -0.1506, 18.3366, 0.13517]],
    ['wfa_F', [0, 0.3809, 3.2322, 0.14171]],
    ['wfa_F', [60, -0.3518, 18.2193, 0.14821]],
    ['lhfa_M', [0, 1, 49.8842, 0.03795]],
    ['lhfa_M', [23, 1, 86.941, 0.03445]],
    ['lhfa_M', [24, 1, 87.1161, 0.03507]],
    ['lhfa_M', [60, 1, 109.9638, 0.04214]],
    ['lhfa_F', [0, 1, 49.1477, 0.0379]],
    ['lhfa_F', [24, 1, 85.7153, 0.03764]],
    ['hcfa_M', [0, 1, 34.4618, 0.03686]],
    ['hcfa_M', [60, 1, 50.7375, 0.02946]],
    ['hcfa_F', [0, 1, 33.8787, 0.03496]],
    ['hcfa_F', [60, 1, 49.9229, 0.0285]],
    ['bfa_M', [0, -0.3053, 13.4069, 0.0956]],
    ['bfa_M', [24, -0.6187, 16.0189, 0.07785]],
    ['bfa_M', [60, -0.6892, 15.1916, 0.087]],
    ['bfa_F', [0, -0.0631, 13.3363, 0.09272]],
    ['hfa5_M', [61, 1, 110.2647, 0.04164]],
    ['hfa5_M', [228, 1, 176.5432, 0.04134]],
    ['hfa5_F', [61, 1, 109.6016, 0.04355]],
    ['hfa5_F', [228, 1, 163.1548, 0.04009]],
    ['bfa5_M', [61, -0.7387, 15.2641, 0.0839]],
    ['bfa5_M', [228, -0.8419, 22.1883, 0.12948]],
    ['bfa5_F', [61, -0.8886, 15.2441, 0.09692]],
    ['bfa5_F', [228, -0.7496, 21.4269, 0.14441]],
  ])('%s has the published row %j', (key, row) => {
    expect(T[key].find((r) => r[0] === row[0])).toEqual(row);
  });

  it('steps from lying length to standing height at 24 months (boys’ median BMI)', () => {
    // A whole month returns its row untouched, so exact equality holds here without rounding
    // tolerance.
    expect(lmsAt(T, G.bfa, 'M', 23)?.M).toBe(15.7852);
    expect(lmsAt(T, G.bfa, 'M', 24)?.M).toBe(16.0189);
  });

  it('loads on demand with the same values', async () => {
    const loaded = await loadGrowthTables();
    expect(loaded).toEqual(T);
  });
});

describe('LMS lookup', () => {
  it('interpolates between months and runs on into the 5-19 reference', () => {
    // 100 days is about 3.285 months, so the result lies 28.5% of the way from the row of month 3
    // to that of month 4.
    const at = lmsAt(T, G.wfa, 'F', 100 / 30.4375);
    expect(at?.M).toBeCloseTo(6.0107, 4);
    // 1,840 days: between the last row of the 0-5 table and the first of the 5-19 one
    const t = 1840 / 30.4375 - 60;
    // 1,840 days is about 60.452 months, so t is about 0.452 and the median about 110.10 cm.
    expect(lmsAt(T, G.lhfa, 'M', 1840 / 30.4375)?.M).toBeCloseTo(109.9638 + (110.2647 - 109.9638) * t, 10);
  });

  it.each([
    ['weight at 60.02 months', false, G.wfa, 1827 / 30.4375],
    ['head at 61 months', false, G.hcfa, 61],
    ['height at exactly 228 months', true, G.lhfa, 228],
    ['BMI at exactly 228 months', true, G.bfa, 228],
    ['BMI just beyond 228 months', false, G.bfa, 228.001],
    ['a negative age', false, G.lhfa, -0.01],
    ['an unknown age', false, G.lhfa, Number.NaN],
  ])('%s: in the tables %s', (_what, inTables, indicator, months) => {
    // Both ends of the range are inclusive. The unknown age is refused because NaN fails the check
    // that months is at or above the first row; a plain "below the first row" test would let it
    // through.
    expect(lmsAt(T, indicator, 'M', months) !== null).toBe(inTables);
  });

  it('gives the last row at 228 months', () => {
    // There is no row after 228 to interpolate towards, so the lookup must return the last one as
    // it stands.
    expect(lmsAt(T, G.lhfa, 'F', 228)).toEqual({ L: 1, M: 163.1548, S: 0.04009 });
    expect(lmsAt(T, G.bfa, 'M', 228)).toEqual({ L: -0.8419, M: 22.1883, S: 0.12948 });
  });
});

describe('z-scores and percentiles', () => {
  it.each([
    ['a boy of 2.5 kg at birth', G.wfa, 'M', 0, 2.5, -1.899, 2.88],
    ['a girl of 5.0 kg at 100 days', G.wfa, 'F', 100, 5.0, -1.463, 7.18],
    ['a girl of 9 kg at 365 days', G.wfa, 'F', 365, 9, 0.0488, 51.95],
    ['a boy of 1.5 kg at birth (below −3 SD)', G.wfa, 'M', 0, 1.5, -4.531, 0],
    ['a boy of 5.5 kg at birth (above +3 SD)', G.wfa, 'M', 0, 5.5, 3.768, 99.99],
  ] as const)('%s', (_who, indicator, sex, days, value, z, pct) => {
    const got = growthZ(T, indicator, sex, days, value)!;
    expect(got).toBeCloseTo(z, 3);
    expect(zToPercentile(got)).toBeCloseTo(pct, 2);
  });

  it('measures weight and BMI beyond ±3 SD in steps of the outermost SD interval', () => {
    // the plain LMS formula would give −4.79 and 3.72 for the two newborns above
    const birth = lmsAt(T, G.wfa, 'M', 0)!;
    const plain = (x: number) => ((x / birth.M) ** birth.L - 1) / (birth.L * birth.S);
    // Traced for 1.5 kg: −3 SD is about 2.080 kg and −2 SD about 2.459 kg, a step of 0.379 kg. The
    // weight lies 0.580 kg below −3 SD, or 1.531 steps, which gives the −4.531 expected above
    // instead of −4.79.
    expect(plain(1.5)).toBeCloseTo(-4.79, 2);
    expect(plain(5.5)).toBeCloseTo(3.72, 2);
    for (const [indicator, sex, days] of [
      [G.wfa, 'F', 400],
      [G.bfa, 'M', 700],
      [G.bfa, 'F', 3650], // the 5-19 reference
    ] as const) {
      const lms = lmsAt(T, indicator, sex, days / 30.4375)!;
      const [sd2, sd3, sdm2, sdm3] = [2, 3, -2, -3].map((k) => valueAtZ(lms, k));
      // Rounding may put this value on either side of 3. Both branches meet there, so the score
      // has no jump at the limit.
      expect(growthZ(T, indicator, sex, days, sd3)).toBeCloseTo(3, 9);
      expect(growthZ(T, indicator, sex, days, sd3 + (sd3 - sd2))).toBeCloseTo(4, 9);
      expect(growthZ(T, indicator, sex, days, sdm3 - (sdm2 - sdm3))).toBeCloseTo(-4, 9);
      expect(growthZ(T, indicator, sex, days, valueAtZ(lms, 2.5))).toBeCloseTo(2.5, 9);
    }
  });

  it('leaves length, height and head on the LMS formula', () => {
    for (const [indicator, days] of [
      [G.lhfa, 0],
      [G.lhfa, 4000],
      [G.hcfa, 300],
    ] as const) {
      const lms = lmsAt(T, indicator, 'M', days / 30.4375)!;
      // With L at 1 the formula is a straight line and each SD is M × S wide, so scores far past
      // ±3 need no separate rule.
      expect(growthZ(T, indicator, 'M', days, valueAtZ(lms, 4.2))).toBeCloseTo(4.2, 9);
      expect(growthZ(T, indicator, 'M', days, valueAtZ(lms, -5))).toBeCloseTo(-5, 9);
    }
  });

  it('gives 0 for the median at any L', () => {
    for (const [indicator, days] of [
      [G.wfa, 0],
      [G.wfa, 1000],
      [G.bfa, 5000],
      [G.lhfa, 2000],
    ] as const) {
      // At the median the ratio is 1, and 1 to any power less 1 is 0, so L and S drop out.
      expect(growthZ(T, indicator, 'F', days, lmsAt(T, indicator, 'F', days / 30.4375)!.M)).toBeCloseTo(0, 12);
    }
  });

  it.each([
    ['weight at 1,827 days', G.wfa, 1827, 18],
    ['a measurement of 0', G.bfa, 100, 0],
    ['a negative measurement', G.wfa, 100, -1],
    ['an unreadable measurement', G.wfa, 100, Number.NaN],
  ])('has none for %s', (_what, indicator, days, value) => {
    // The value is checked before the age. The first case has a valid weight and fails only in the
    // lookup, since 1,827 days is just past month 60.
    expect(growthZ(T, indicator, 'M', days, value)).toBeNull();
  });

  it('computes Φ', () => {
    expect(normalCdf(0)).toBeCloseTo(0.5000000005, 10);
    expect(zToPercentile(1.8808)).toBeCloseTo(97, 3);
    expect(zToPercentile(-1.8808)).toBeCloseTo(3, 3);
    // Negative inputs are computed as 1 minus the result for the positive side, so the two halves
    // add up to 1 despite the approximation's error.
    expect(normalCdf(-1.96) + normalCdf(1.96)).toBeCloseTo(1, 12);
    expect(zToPercentile(-40)).toBeCloseTo(0, 12);
  });
});

describe('sex words', () => {
  it.each([
    ['M', 'M'],
    ['male', 'M'],
    ['Male', 'M'],
    ['m', 'M'],
    ['F', 'F'],
    ['Female', 'F'],
    ['f', 'F'],
    ['FEMALE', 'F'],
    ['ذكر', null],
    ['', null],
    [' m', null],
    [null, null],
    [undefined, null],
    [1, null],
  ])('%j is %j', (word, sex) => {
    // Case is ignored but spaces are not trimmed, which is why " m" gives null.
    expect(sexKey(word)).toBe(sex);
  });
});

describe('the measurement card’s texts', () => {
  it.each([
    [59, '59 يوم', 'الطول (ممدد)'],
    [60, '1 شهر', 'الطول (ممدد)'],
    [730, '23 شهر', 'الطول (ممدد)'],
    [731, '2 سنة', 'الطول'],
    [2200, '6 سنة', 'الطول'],
  ])('%i days: %j, box %j', (days, age, label) => {
    // The edges sit between whole days: 730 days is 23.98 months and is cut to 23, while 731 is
    // 24.02 months and counts as 2 years. 60 days already reads as months, but 1.97 is cut to 1.
    expect(ageText(days)).toBe(age);
    expect(lengthLabel(days)).toBe(label);
  });

  it.each([
    [G.wfa, -2.0, null],
    [G.wfa, -2.01, 'نقص وزن'],
    [G.wfa, -3.0, 'نقص وزن'],
    [G.wfa, -3.01, 'نقص وزن شديد'],
    [G.lhfa, -2.0, null],
    [G.lhfa, -3.0, 'قِصَر'],
    [G.lhfa, -3.5, 'قِصَر شديد'],
    [G.hcfa, -2.0, null],
    [G.hcfa, -2.1, 'صغر رأس'],
    [G.hcfa, 2.0, null],
    [G.hcfa, 2.1, 'كبر رأس'],
    [G.wfa, 3.5, null],
    [G.bfa, -4, null],
  ])('%s at %d reads %j', (indicator, z, label) => {
    // The limits are strict: exactly −2 has no verdict and exactly −3 still has the milder one.
    expect(zLabel(indicator, z)).toBe(label);
  });

  it('writes the z line, with its verdict when it has one', () => {
    expect(zLine(T, G.wfa, 'M', 0, 2.5)).toBe('z -1.9 · 3%');
    // Works back from a chosen score to a weight, so the expected line doesn't depend on a
    // hand-computed kilogram value.
    const low = valueAtZ(lmsAt(T, G.wfa, 'F', 0)!, -2.4);
    expect(zLine(T, G.wfa, 'F', 0, low)).toBe('z -2.4 · 1% · نقص وزن');
    expect(zLine(T, G.wfa, 'M', 0, 1.5)).toBe('z -4.5 · 0% · نقص وزن شديد');
    expect(zLine(T, G.wfa, 'M', 2200, 20)).toBe(OUTSIDE_TABLES);
    expect(zLine(T, G.lhfa, 'M', 2200, 115)).toMatch(/^z -?\d\.\d · \d+%/);
    // A measurement of 0 is caught before the score is computed; otherwise the null score would be
    // reported as an age outside the tables.
    expect(zLine(T, G.hcfa, 'M', 30, 0)).toBe(NOT_POSITIVE);
  });
});

describe('a new measurement', () => {
  // Months count from 0 in Date, so this is 10 January; to 19 April 2024, a leap year, makes 21 +
  // 29 + 31 + 19 = 100 days.
  const dob = new Date(2024, 0, 10);
  const today = new Date(2024, 3, 19, 14, 30);

  it('writes only the boxes that hold a number', () => {
    expect(measurementBody(dob, today, 'F', { weight: 6.2, length: null, head: null })).toEqual({
      body: { date: '2024-04-19', age_days: 100, sex: 'F', weight_kg: 6.2 },
    });
    expect(measurementBody(dob, today, 'M', { weight: 6.2, length: 61.5, head: 40 })).toEqual({
      body: { date: '2024-04-19', age_days: 100, sex: 'M', weight_kg: 6.2, length_cm: 61.5, hc_cm: 40 },
    });
  });

  it('refuses no value, and a value that is not above 0', () => {
    expect(measurementBody(dob, today, 'M', { weight: null, length: null, head: null })).toEqual({ error: 'اكتب قياس واحد على الأقل' });
    // One bad value refuses the whole measurement, even beside a valid weight.
    expect(measurementBody(dob, today, 'M', { weight: 6, length: 0, head: null })).toEqual({ error: NOT_POSITIVE });
  });
});

describe('the growth chart', () => {
  const dob = new Date(2023, 0, 1);
  const at = (y: number, m: number, d: number, h = 10) => new Date(y, m, d, h);

  it('places each entry by its age in days, or by the day it was recorded', () => {
    const entries = [
      { body: { age_days: 365, weight_kg: 9.5 }, recordedTime: at(2024, 5, 1) },
      // no age, or an age written as text: the record's day counts
      { body: { weight_kg: 8 }, recordedTime: at(2023, 9, 28, 23) },
      { body: { age_days: '30', weight_kg: 4.4 }, recordedTime: at(2023, 1, 1) },
      { body: { age_days: 40, length_cm: 55 }, recordedTime: at(2023, 1, 10) },
      { body: { age_days: 50, weight_kg: '5' }, recordedTime: at(2023, 1, 20) },
    ];
    // The weight written as text is skipped, while the age written as text only falls back to the
    // recorded day: 1 February is day 31. The late hour on 28 October still counts as day 300.
    expect(growthPoints(entries, G.wfa, dob)).toEqual([
      [365 / 30.4375, 9.5],
      [300 / 30.4375, 8],
      [31 / 30.4375, 4.4],
    ]);
    expect(growthPoints(entries, G.lhfa, dob)).toEqual([[40 / 30.4375, 55]]);
    expect(growthPoints(entries, G.hcfa, dob)).toEqual([]);
  });

  it('draws five years, or nineteen past five except for the head', () => {
    expect(chartMonths(G.wfa, 1826)).toBe(60);
    expect(chartMonths(G.wfa, 2200)).toBe(228);
    expect(chartMonths(G.lhfa, 2200)).toBe(228);
    expect(chartMonths(G.hcfa, 2200)).toBe(60);
  });

  it('draws P3, P50 and P97 where the tables reach', () => {
    const weight = growthCurves(T, G.wfa, 'M', 228);
    // The long axis is asked for up to 228 months, but weight ends at 60, so later steps find no
    // row and add no point.
    expect(weight.p50.map(([m]) => m)).toEqual(Array.from({ length: 21 }, (_, i) => i * 3));
    expect(weight.p50[4]).toEqual([12, 9.6479]);
    const height = growthCurves(T, G.lhfa, 'F', 60);
    // Month 24 twice: the end of the length curve, then the start of the height curve.
    expect(height.p3).toHaveLength(62);
    expect(height.p50.filter(([m]) => m === 24).map(([, v]) => v)).toEqual([86.4153, 85.7153]);
    for (const [i, [m, v]] of height.p97.entries()) {
      // Skips the first of the two points at month 24, which lies on the lying-length row; growthZ
      // scores that age against the standing-height row.
      if (m === 24 && height.p97[i + 1]?.[0] === 24) continue;
      expect(growthZ(T, G.lhfa, 'F', m * 30.4375, v)).toBeCloseTo(1.8808, 9);
      expect(height.p3[i][1]).toBeLessThan(height.p50[i][1]);
    }
  });

  it.each([
    // age in days, sex, cm, z: lying length up to 730 days against the lying row of 24 months
    [730, 'M', 81.6, -2.03, 'قِصَر'],
    [715, 'M', 81.6, -1.91, null],
    [701, 'F', 80.0, -1.75, null],
    [730, 'F', 86.4, 0, null],
    // from 24 months (730.5 days) the standing-height rows
    [731, 'M', 81.6, -1.81, null],
  ] as const)('length of %i days (%s, %d cm) scores z %d', (days, sex, cm, z, label) => {
    // At 730 days the boy's median is interpolated to about 87.80 cm, giving −2.03 for 81.6 cm. A
    // day later the standing rows apply, with a median near 87.13 cm, and the same length scores
    // −1.81 and loses its verdict.
    const got = growthZ(T, G.lhfa, sex, days, cm)!;
    expect(got).toBeCloseTo(z, 2);
    expect(zLabel(G.lhfa, got)).toBe(label);
  });
});
