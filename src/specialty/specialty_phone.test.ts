/*
 * Pins how typed numbers and stored dates are read: text that can't be read gives null, never a
 * guess, and a date comes out at local midnight.
 */
import { describe, expect, it } from 'vitest';
import { dateOf, numOf, today } from './specialty_phone';

describe('numOf', () => {
  it.each([
    ['١٢٫٥', 12.5],
    ['12,5', 12.5],
    [' 7 ', 7],
    ['-3', -3],
    ['1,234.5', null],
    ['', null],
    ['abc', null],
  ])('%j reads %j', (text, want) => {
    expect(numOf(text)).toBe(want);
  });
});

describe('dateOf', () => {
  it('reads the date part of an instant at local midnight, whatever its clock and zone', () => {
    // In UTC this instant is already 6 March, so the expected 5 shows that no zone conversion
    // happens; `getMonth` counts from 0.
    const d = dateOf('2025-03-05T23:30:00-08:00')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2025, 2, 5, 0, 0]);
  });

  it.each([['2025-3-5'], [20250305], [null], ['2025-02-30'], ['05-03-2025']])('%j gives nothing', (v) => {
    expect(dateOf(v)).toBeNull();
  });

  it('keeps a year below 100 and gives today at midnight', () => {
    expect(dateOf('0099-01-02')!.getFullYear()).toBe(99);
    const t = today(new Date(2025, 5, 9, 17, 45));
    expect(t.getTime()).toBe(new Date(2025, 5, 9).getTime());
  });
});
