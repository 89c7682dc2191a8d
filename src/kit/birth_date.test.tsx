/*
 * These tests drive the date wheels and the clock picker as a user would, and check the plain
 * helpers beneath them with tables of cases. The system date is frozen before each test, because
 * the expected years, the start date and the refusal of future days depend on it. A sheet test
 * renders the kit, opens a picker inside act, and works the wheels through the small helpers,
 * which find them by accessible name. It then reads the shown date, or presses a button and awaits
 * the picker's promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { pickBirthDate, pickDate, initialBirthDate, fitDay, startPick } from './birth_date';
import { NidBirth, daysInMonth } from '../identity/nid_birth';
import { pickClock, clockStart, clockResult } from './clock_picker';
import { renderKit, flush } from '../testing/kit_test_utils';

/**
 * Months count from 0 here, so 5 is June. The time of 10:30 matters: today's local midnight lies
 * before it, so today can still be chosen.
 */
const NOW = new Date(2025, 5, 15, 10, 30); // 15 June 2025, 10:30

beforeEach(() => {
  // Just Date is faked; timers stay real, so rendering and awaited promises go on without the test
  // advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

const wheel = (name: string) => screen.getByRole('listbox', { name });
const selected = (name: string) => within(wheel(name)).getAllByRole('option').find((o) => o.getAttribute('aria-selected') === 'true')?.textContent;
/**
 * The click reaches the wheel's onChange at once, without waiting for a scroll. A string name is
 * matched whole, so '2' does not also find '12'.
 */
const turnTo = (name: string, label: string) => fireEvent.click(within(wheel(name)).getByRole('option', { name: label }));
const chosen = () => screen.getByTestId('birth-chosen').textContent;

describe('NidBirth.of', () => {
  // An impossible month or day keeps the year and drops both other parts. 1900 is divisible by 100
  // but not by 400, so it has no 29 February, while 2000 has one.
  it.each([
    ['199003150123', { year: 1990, month: 3, day: 15 }],
    ['200002290000', { year: 2000, month: 2, day: 29 }],
    ['190002290000', { year: 1900, month: null, day: null }],
    ['199013010000', { year: 1990, month: null, day: null }],
    ['199004310000', { year: 1990, month: null, day: null }],
    ['199000000000', { year: 1990, month: null, day: null }],
    ['202506150000', { year: 2025, month: 6, day: 15 }],
  ])('%s reads %o', (text, want) => {
    const r = NidBirth.of(text);
    expect(r && { year: r.year, month: r.month, day: r.day }).toEqual(want);
  });

  // In order: 11 digits, a year before 1900, a year after the frozen one, digits outside ASCII, 13
  // digits, a letter, and empty text.
  it.each([['18990101000'], ['189901010000'], ['202601010000'], ['١٩٩٠٠٣١٥٠١٢٣'], ['1990031501234'], ['19900315012a'], ['']])('%j gives none', (text) => {
    expect(NidBirth.of(text)).toBeNull();
  });

  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('%s-%s has %s days', (y, m, d) => expect(daysInMonth(y, m)).toBe(d));
});

describe('birth date start', () => {
  // A given date wins over the hint, and missing hint parts become 1. NidBirth counts months from
  // 1 and Date from 0, so the hint's 7 is expected as index 6.
  it.each([
    ['no hint and no date', null, null, new Date(2000, 0, 1)],
    ['a hint with a year only', new NidBirth(1985), null, new Date(1985, 0, 1)],
    ['a full hint', new NidBirth(1985, 7, 23), null, new Date(1985, 6, 23)],
    ['a date given', new NidBirth(1985, 7, 23), new Date(1999, 10, 2), new Date(1999, 10, 2)],
  ])('%s', (_n, hint, initial, want) => {
    expect(initialBirthDate(hint, initial, NOW)).toEqual(want);
  });

  it('keeps the year within 1900 and this year', () => {
    expect(startPick(new Date(1850, 4, 3), NOW)).toEqual({ y: 1900, m: 5, d: 3 });
    expect(fitDay({ y: 2023, m: 2, d: 29 })).toEqual({ y: 2023, m: 2, d: 28 });
  });
});

describe('pickBirthDate', () => {
  it('opens on 1 "كانون الثاني" 25 years back and offers years from this one down to 1900', () => {
    const k = renderKit();
    // The void keeps act synchronous. Returning the promise would make act wait for a sheet that
    // is still open.
    act(() => void pickBirthDate(k.view));
    expect(chosen()).toBe('1 كانون الثاني 2000');
    const years = within(wheel('السنة')).getAllByRole('option');
    // Both ends count: 2025 down to 1900 is 126 years.
    expect(years).toHaveLength(2025 - 1899);
    expect(years[0]).toHaveTextContent('2025');
    expect(years[years.length - 1]).toHaveTextContent('1900');
    expect(selected('السنة')).toBe('2000');
  });

  it('day 31 with the month turned to "نيسان" becomes 30 and the day wheel follows', () => {
    const k = renderKit();
    act(() => void pickBirthDate(k.view, null, new Date(1990, 0, 31)));
    // The day wheel shrinks from 31 items to 30 while its last item is selected, so its value must
    // move from index 30 to 29 with it.
    turnTo('الشهر', 'نيسان');
    expect(chosen()).toBe('30 نيسان 1990');
    expect(selected('اليوم')).toBe('30');
    expect(within(wheel('اليوم')).getAllByRole('option')).toHaveLength(30);
  });

  it.each([
    ['2023', '28 شباط 2023'],
    ['2000', '29 شباط 2000'],
    ['1900', '28 شباط 1900'],
  ])('29 "شباط" 2024 with the year turned to %s', (year, want) => {
    const k = renderKit();
    act(() => void pickBirthDate(k.view, null, new Date(2024, 1, 29)));
    turnTo('السنة', year);
    expect(chosen()).toBe(want);
  });

  it('the arrow keys turn a wheel', () => {
    const k = renderKit();
    act(() => void pickBirthDate(k.view, null, new Date(1990, 4, 10)));
    fireEvent.keyDown(wheel('اليوم'), { key: 'ArrowDown' });
    fireEvent.keyDown(wheel('الشهر'), { key: 'ArrowUp' });
    // Years run downwards, so ArrowDown goes to the earlier year, 1990 to 1989.
    fireEvent.keyDown(wheel('السنة'), { key: 'ArrowDown' });
    expect(chosen()).toBe('11 نيسان 1989');
    fireEvent.keyDown(wheel('الشهر'), { key: 'End' });
    expect(chosen()).toBe('11 كانون الأول 1989');
  });

  it('a later month of this year is refused; today is accepted as local midnight', async () => {
    const k = renderKit();
    let r: Promise<Date | undefined>;
    act(() => {
      // The opening date is limited by year alone, so 1 July 2025 stays on the wheels although it
      // is in the future, and the button has to refuse it.
      r = pickBirthDate(k.view, null, new Date(2025, 6, 1));
    });
    const refused = screen.getByRole('button', { name: 'هذا التاريخ بعده ما صار' });
    expect(refused).toBeDisabled();
    turnTo('الشهر', 'حزيران');
    turnTo('اليوم', '15');
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    await act(async () => expect(await r!).toEqual(new Date(2025, 5, 15)));
  });

  it('dismissing the sheet gives none', async () => {
    const k = renderKit();
    let r: Promise<Date | undefined>;
    act(() => {
      r = pickBirthDate(k.view, new NidBirth(1970, 3, 3));
    });
    expect(chosen()).toBe('3 آذار 1970');
    fireEvent.click(screen.getByTestId('backdrop'));
    await act(async () => expect(await r!).toBeUndefined());
  });
});

describe('pickDate', () => {
  it('offers the years from the last date down to the first and refuses a day before the first', async () => {
    const k = renderKit();
    let r: Promise<Date | undefined>;
    act(() => {
      // The start, 20 May 2024, is inside the range. Turned to 2023, March gives 20 March, before
      // 10 June, and July gives 20 July, which is allowed.
      r = pickDate(k.view, new Date(2024, 4, 20), new Date(2025, 2, 9), { first: new Date(2023, 5, 10), title: 'تاريخ الميلاد للطفل' });
    });
    expect(screen.getByRole('heading', { name: 'تاريخ الميلاد للطفل' })).toBeInTheDocument();
    expect(within(wheel('السنة')).getAllByRole('option').map((o) => o.textContent)).toEqual(['2025', '2024', '2023']);
    turnTo('السنة', '2023');
    turnTo('الشهر', 'آذار');
    expect(screen.getByRole('button', { name: 'هذا التاريخ قديم' })).toBeDisabled();
    turnTo('الشهر', 'تموز');
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    await act(async () => expect(await r!).toEqual(new Date(2023, 6, 20)));
  });

  it('opens on the last date when the initial one is after it, and from 1920 without a first date', () => {
    const k = renderKit();
    act(() => void pickDate(k.view, new Date(2030, 0, 1), new Date(2025, 2, 9)));
    expect(chosen()).toBe('9 آذار 2025');
    const years = within(wheel('السنة')).getAllByRole('option');
    expect(years[years.length - 1]).toHaveTextContent('1920');
  });
});

describe('pickClock', () => {
  // Minutes wrap around the day: -30 becomes 1410, or 23:30, and 2900 less two days of 1440 leaves
  // 20.
  it.each([
    [0, { hour: 0, minute: 0 }],
    [1440, { hour: 0, minute: 0 }],
    [-30, { hour: 23, minute: 30 }],
    [615, { hour: 10, minute: 15 }],
    [2900, { hour: 0, minute: 20 }],
  ])('%s minutes open at %o', (m, want) => expect(clockStart(m)).toEqual(want));

  // Midnight is the one ambiguous time: as the end of a day it is 1440, otherwise 0. Other times
  // ignore the flag.
  it.each([
    [0, 0, true, 1440],
    [0, 0, false, 0],
    [23, 59, true, 1439],
    [12, 0, true, 720],
  ])('%s:%s with endOfDay %s gives %s', (h, m, end, want) => expect(clockResult(h, m, end)).toBe(want));

  it.each([
    [0, true, '12:00 ص', 1440],
    [0, false, '12:00 ص', 0],
    [1440, false, '12:00 ص', 0],
    [-30, false, '11:30 م', 1410],
  ])('opened with %s (endOfDay %s) shows %s and confirmed unchanged gives %s', async (m, end, shown, want) => {
    const k = renderKit();
    let r: Promise<number | undefined>;
    act(() => {
      r = pickClock(k.view, m, end, 'بداية الدوام');
    });
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent(shown);
    // The note that midnight is 12:00 must appear exactly when the end of a day is being picked.
    expect(dialog.textContent?.includes('بداية الدوام — ١٢ بالليل = 12:00 ص')).toBe(end);
    fireEvent.click(screen.getByRole('button', { name: 'تمام' }));
    await act(async () => expect(await r!).toBe(want));
  });

  it('turning the wheels picks the time; "لا" gives none', async () => {
    const k = renderKit();
    let r: Promise<number | undefined>;
    act(() => {
      r = pickClock(k.view, 9 * 60, false, 'الوقت');
    });
    turnTo('الساعة', '2');
    turnTo('الدقيقة', '45');
    // Hour 2 with the afternoon half chosen is 14, so the result is 14 × 60 + 45 = 885.
    turnTo('الوقت من اليوم', 'م');
    fireEvent.click(screen.getByRole('button', { name: 'تمام' }));
    await act(async () => expect(await r!).toBe(14 * 60 + 45));
    act(() => {
      r = pickClock(k.view, 60, true, 'الوقت');
    });
    fireEvent.click(screen.getByRole('button', { name: 'لا' }));
    await flush();
    await act(async () => expect(await r!).toBeUndefined());
  });
});
