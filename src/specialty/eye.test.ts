/*
 * Checks the eye card's texts, its stepper table, the per-eye copies and the reading of typed
 * numbers against literal results. The first two groups call pure functions of the eye module. The
 * last one tests numOf by itself and then readIop, which calls numOf and turns its null into a
 * refusal. No state passes between cases, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { IOP_NOT_A_NUMBER, acuityOptions, copyEyes, formatRx, readIop, refractionSteppers, rxPill, signed2 } from './eye';
import { numOf } from './numbers';

describe('prescription texts', () => {
  it.each([
    [1.25, '+1.25'],
    [-0.5, '\u22120.50'],
    [0.004, '0.00'],
    [-0.004, '0.00'],
    [0, '0.00'],
    [-20, '\u221220.00'],
  ])('signs %d as %j', (v, text) => {
    expect(signed2(v)).toBe(text);
  });

  // The axis is cut, not rounded, so 45.9 prints 45, and an addition of 0 prints no ADD part.
  it.each([
    ['a sphere alone', { sph: -1.25 }, '\u22121.25 DS'],
    ['sphere, cylinder, axis and addition', { sph: 2, cyl: -0.75, axis: 180, add: 2.5 }, '+2.00 / \u22120.75 × 180 ADD +2.50'],
    ['a cylinder without an axis', { sph: 0, cyl: 1.5 }, '0.00 / +1.50 × 90'],
    ['an axis with a fraction and no addition', { sph: 1, cyl: -1, axis: 45.9, add: 0 }, '+1.00 / \u22121.00 × 45'],
    ['a cylinder without a sphere', { cyl: -0.75, axis: 90 }, null],
    ['a sphere written as text', { sph: '-1.25' }, null],
  ])('the eye card pill with %s', (_what, ref, text) => {
    expect(rxPill(ref)).toBe(text);
  });

  it('formats a prescription from its parts', () => {
    // A cylinder of 0.004 is under the 0.005 limit, so the DS form is chosen and axis 10 is not
    // printed.
    expect(formatRx(10, null, -3, 0.004)).toBe('\u22123.00 DS');
    expect(formatRx(10, 1, -3, 0)).toBe('\u22123.00 DS ADD +1.00');
  });
});

describe('the eye card’s tables', () => {
  it('offers thirteen acuities', () => {
    expect(acuityOptions).toEqual(['6/60', '6/36', '6/24', '6/18', '6/12', '6/9', '6/7.5', '6/6', '6/5', 'CF', 'HM', 'PL', 'NPL']);
  });

  it('steps the refraction within its bounds, starting where the table says', () => {
    expect(refractionSteppers.map(({ label, key, step, min, max, first }) => [label, key, step, min, max, first])).toEqual([
      ['SPH', 'sph', 0.25, -20, 20, 0],
      ['CYL', 'cyl', 0.25, -10, 10, 0],
      ['AXIS', 'axis', 1, 1, 180, 90],
      ['ADD', 'add', 0.25, 0.75, 3.5, 0.75],
    ]);
    expect(refractionSteppers.map((s) => s.format(s.first))).toEqual(['0.00', '0.00', '90', '+0.75']);
    expect(refractionSteppers[2].format(179.6)).toBe('179');
  });

  it('copies each eye of a record body on its own', () => {
    const body = { od: 'broken', os: { va_sc: '6/9', iop: 18 } };
    const eyes = copyEyes(body);
    expect(eyes).toEqual({ od: {}, os: { va_sc: '6/9', iop: 18 } });
    // Writes to the copy alone: the body's 18 has to survive, since copyEyes spreads each eye's
    // map into a new object.
    eyes.os.iop = 21;
    expect(body.os.iop).toBe(18);
    expect(copyEyes(null)).toEqual({ od: {}, os: {} });
  });
});

describe('typed numbers', () => {
  // A lone comma is a decimal point, but a comma together with a point is refused.
  it.each([
    ['١٢٫٥', 12.5],
    ['12,5', 12.5],
    [' 7 ', 7],
    ['-3', -3],
    ['۱۸.۵', 18.5],
    ['.5', 0.5],
    ['1,234.5', null],
    ['', null],
    ['1e3', 1000],
    ['abc', null],
    ['Infinity', null],
  ])('%j reads %j', (text, n) => {
    expect(numOf(text)).toBe(n);
  });

  // Blank text has to be caught before numOf, whose null for '' would otherwise become an error.
  it.each([
    ['١٨٫٥', { iop: 18.5 }],
    ['21', { iop: 21 }],
    ['', { iop: null }],
    ['  ', { iop: null }],
    ['2l', { error: IOP_NOT_A_NUMBER }],
    ['18.5.1', { error: IOP_NOT_A_NUMBER }],
  ])('an eye pressure typed as %j', (text, result) => {
    expect(readIop(text)).toEqual(result);
  });

  it('names the pressure box in its refusal', () => {
    expect(IOP_NOT_A_NUMBER).toBe('«ضغط العين IOP»: اكتب رقم');
  });
});
