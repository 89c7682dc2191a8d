/*
 * Pins down the laboratory desk's rules through tables and small orders, without a screen or a
 * network. An order's test codes are looked up in a catalogue to make rows; rows, typed entries
 * and the patient's age and sex then make the result lines to send. The tests follow that path
 * from the merged catalogue through amounts, ranges and marks to the finished lines, and end with
 * the action offered in each state. Codes such as 718-7 refer to built-in tests, so a change to
 * the built-in catalogue can break expectations here.
 */
import { describe, expect, it } from 'vitest';
import { LabRange } from '../../specialty/lab_tests';
import { ageDays, flagOf, loadCatalogue, mergeCatalogue, paidLine, rangeFor, rangeText, readValue, resultLines, rowsFor, suggestedAmount, labAction, type Entry } from './lab_logic';

/**
 * Merged with no service entries, so it holds the built-in tests alone. The tests below share it
 * and only read from it.
 */
const builtIn = mergeCatalogue([]);
const row = (code: string) => rowsFor({ tests: [code] }, builtIn)[0];
/**
 * The callback builds a new object for each row, so filling in one entry does not change the
 * others.
 */
const empty = (n: number): Entry[] => Array.from({ length: n }, () => ({ value: '', unit: '', picked: null }));

describe('the catalogue', () => {
  it('a failed list gives the 44 built-in tests under both keys', async () => {
    const cat = await loadCatalogue({ get: () => Promise.reject(new Error('offline')) });
    // The map holds the same entry under more than one key, so distinct objects are counted
    // instead of keys.
    const entries = new Set(cat.values());
    expect(entries.size).toBe(44);
    expect(cat.get('gue-pro')).toBe(cat.get('GUE-PRO'));
    expect(cat.get('GUE-PRO')?.price).toBeNull();
  });

  it('a service entry replaces the built-in one whole and keeps its own code as a key', () => {
    // The replaced entry keeps nothing of the built-in one, not even its ranges, which is why its
    // row is expected to have none.
    const cat = mergeCatalogue([{ code: '6690-2', name_ar: 'كريات', price: 3000 }, { code: 'ZN-01', price: 9000 }]);
    expect(cat.get('6690-2')).toEqual({ code: '6690-2', name_ar: 'كريات', price: 3000 });
    expect(rowsFor({ tests: ['6690-2'] }, cat)[0].ranges).toEqual([]);
    expect(cat.get('zn-01')).toBe(cat.get('ZN-01'));
  });
});

describe('the suggested amount and the paid line', () => {
  const cat = mergeCatalogue([{ code: 'A', price: 250 }, { code: 'B', price: 300 }, { code: 'C', price: 0.4 }, { code: 'D', price: '500' }, { code: 'Ef', price: 100 }]);
  // 250 + 300 gives 550, and a test ordered twice counts twice. With 300 already paid 250 is left;
  // with 550 paid nothing is left and no amount is suggested. A price of 0.4, a price held as text
  // and a code in another mix of cases (eF for Ef) also suggest nothing.
  it.each([
    [['A', 'B'], 0, 550],
    [['A', 'A'], 0, 500],
    [['C'], 0, undefined],
    [['D'], 0, undefined],
    [['eF'], 0, undefined],
    [['A', 'B'], 300, 250],
    [['A', 'B'], 550, undefined],
  ])('%j with %d paid suggests %s', (tests, paid, want) => {
    expect(suggestedAmount({ tests }, cat, paid)).toBe(want);
  });

  it('writes each payment grouped with its receipt', () => {
    // An amount held as text is still read, so '2500' shows as 2,500. One that is no number shows
    // as 0 but keeps its receipt in the line.
    expect(paidLine([{ amount: 5000, receipt_no: 'R-1' }, { amount: '2500', receipt_no: 'R-2' }, { amount: 'x', receipt_no: 'R-3' }])).toBe('مدفوع: 5,000 · وصل R-1، 2,500 · وصل R-2، 0 · وصل R-3');
    expect(paidLine([])).toBeNull();
  });
});

describe('ranges and marks', () => {
  // The child range for 718-7 covers age 4 but not 0.5 or 8, and those ages must get no range
  // instead of the nearest one. A missing age gives none either, even though the sex is known.
  it.each([
    ['718-7', 4, 'female', 'أطفال 1–6 سنوات 11.0–14.0'],
    ['718-7', 0.5, 'male', null],
    ['718-7', 8, 'male', null],
    ['718-7', undefined, 'male', null],
    ['718-7', 30, 'male', 'للذكور 13.5–17.5'],
    ['4544-3', 30, 'other', null],
  ])('%s at %s years, %s: %s', (code, age, sex, text) => {
    const r = rangeFor(row(code), { patient_age: age, patient_sex: sex });
    expect(r ? rangeText(r) : null).toBe(text);
  });

  // The value is rounded to the test's decimals before it is compared: against an upper limit of
  // 14, 14.4 reads as 14 and is normal, while 14.5 reads as 15 and is high. The mark therefore
  // agrees with the number as it is shown.
  it.each([
    ['4537-7', 14.4, 'N'],
    ['4537-7', 14.5, 'H'],
    ['2085-9', 40.4, 'L'],
    ['2085-9', 40.5, 'N'],
    ['718-7', 12.8, 'N'],
  ])('%s of %d reads %s, as its text does', (code, v, flag) => {
    const rw = row(code);
    const r = rangeFor(rw, { patient_age: code === '718-7' ? 4 : 40, patient_sex: 'male' })!;
    expect(flagOf(v, r, rw.decimals)).toBe(flag);
  });

  it('rounds the age in days halves away from zero', () => {
    // At 365 days a year 2.5 years is 912.5 days, expected as 913. A missing age gives null, not
    // 0, which would pass for a newborn.
    expect(ageDays({ patient_age: 2.5 })).toBe(913);
    expect(ageDays({})).toBeNull();
  });

  it('shows the limits when a range has no text', () => {
    expect(rangeText(new LabRange('*', 0, 36500, 150, 400, ''))).toBe('150.0 – 400.0');
  });

  it('skips a range it cannot read and keeps the others', () => {
    // The first range has its limit as text and is dropped; the second is complete and stays. One
    // bad range must not cost the test its other ranges.
    const cat = mergeCatalogue([{ code: 'X', ranges: [{ low: '4' }, { low: 1, high: 2, text: 'ok' }], decimals: 1 }]);
    expect(rowsFor({ tests: ['X'] }, cat)[0].ranges.map((r) => r.text)).toEqual(['ok']);
  });
});

describe('typed values', () => {
  // Arabic digits with their own decimal mark and a comma used as the mark are both accepted, as
  // are spaces around the number. Two marks, a sign or an exponent give null.
  it.each([
    ['٣٫٥', 3.5],
    ['3,5', 3.5],
    [' 12 ', 12],
    ['1.2.3', null],
    ['1,2.3', null],
    ['-3', null],
    ['1e3', null],
  ])('%j reads %s', (text, n) => {
    expect(readValue(text)).toBe(n);
  });
});

describe('result lines', () => {
  const adult = { patient_age: 40, patient_sex: 'male' };
  it('sends limits and a mark only where this patient has a range, and skips empty rows', () => {
    // At 0.5 years 718-7 has no range, so its line must carry neither limits nor a mark. 'ZN|Zinc'
    // is a free test: the part before the bar becomes its code and the rest its display name.
    const order = { patient_age: 0.5, tests: ['718-7', '4537-7', 'GUE-PRO', 'ZN|Zinc', '2093-3'] };
    const rows = rowsFor(order, builtIn);
    const e = empty(5);
    e[0].value = '10.1';
    e[0].unit = 'g/dL';
    e[2].picked = '+1';
    e[3] = { value: '80', unit: 'µg/dL', picked: null };
    // Five rows but three lines: entries 1 and 4 were left empty and are skipped. The picked '+1'
    // goes out as text, the typed values as numbers with their units.
    expect(resultLines(rows, e, order)).toEqual({
      lines: [
        { code: '718-7', code_display: 'الهيموغلوبين', value_numeric: 10.1, value_ucum: 'g/dL' },
        { code: 'GUE-PRO', code_display: 'بروتين الإدرار', value_string: '+1' },
        { code: 'ZN', code_display: 'Zinc', value_numeric: 80, value_ucum: 'µg/dL' },
      ],
    });
    // For an adult the same test has an upper limit of 14 and no lower one, so ref_high is sent
    // alone, and 14.5 is marked H.
    const withRange = resultLines(rowsFor({ ...adult, tests: ['4537-7'] }, builtIn), [{ value: '14.5', unit: 'mm/h', picked: null }], adult);
    expect(withRange).toEqual({ lines: [{ code: '4537-7', code_display: 'سرعة الترسب', value_numeric: 14.5, value_ucum: 'mm/h', ref_high: 14, interpretation: 'H' }] });
  });

  it('two decimal marks are refused on a catalogued row and sent as text on a free one', () => {
    const order = { ...adult, tests: ['718-7', 'ZN|Zinc'] };
    const rows = rowsFor(order, builtIn);
    // A catalogued test needs a number, so '1.2.3' stops the whole sending with an error naming
    // the test. The free test below takes the same text as it stands. With nothing filled in at
    // all, the answer is an error instead of an empty list.
    expect(resultLines(rows, [{ value: '1.2.3', unit: '', picked: null }, { value: '', unit: '', picked: null }], order)).toEqual({ error: '«الهيموغلوبين»: اكتب رقم' });
    expect(resultLines(rows, [{ value: '', unit: '', picked: null }, { value: '1.2.3', unit: '', picked: null }], order)).toEqual({ lines: [{ code: 'ZN', code_display: 'Zinc', value_string: '1.2.3' }] });
    expect(resultLines([], [], order)).toEqual({ error: 'اكتب نتيجة وحدة على الأقل' });
  });

  // `to` is the state the button moves the order to. It is null for in_progress, where the label
  // asks for the result and there is no direct move. A verified order offers no action.
  it.each([
    ['received', 'أخذنا العينة', 'specimen_collected'],
    ['specimen_collected', 'ابدأ', 'in_progress'],
    ['in_progress', 'أدخل النتيجة', null],
  ])('%s offers %s', (state, label, to) => {
    expect(labAction(state)).toEqual({ label, to });
    expect(labAction('verified')).toBeNull();
  });
});
