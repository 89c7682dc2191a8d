/*
 * Checks the Arabic wording of dates, clock times, amounts and durations, the reading of service
 * times, and the left-to-right isolates, mostly as tables of input and expected result. The date
 * is frozen at NOW around each test, because relative labels and the optional year are worked out
 * from the current date. NOW and many of the rows are built in local time, so the clock and
 * parseTime expectations hold only where the local zone is UTC+3.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as format from './format';

// Wednesday 12 March 2025, 15:00 in Baghdad (UTC+3).
const NOW = new Date(2025, 2, 12, 15, 0, 0);
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

beforeEach(() => {
  // Only Date is faked; setTimeout and the other timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('ago', () => {
  // Rows sit on both sides of each change of unit. Ages are cut down, so 59 min 59 s is still 59
  // minutes, while 24 hours passes the 23-hour limit and becomes 1 day. A negative age is a future
  // time and reads as now. At 7 days the text turns into the date, 12 March less 7 being 5 March.
  it.each([
    [30 * SEC, 'هسه'],
    [-5 * MIN, 'هسه'],
    [1 * MIN, 'قبل دقيقة'],
    [5 * MIN, 'قبل 5 دقايق'],
    [10 * MIN, 'قبل 10 دقايق'],
    [11 * MIN, 'قبل 11 دقيقة'],
    [59 * MIN + 59 * SEC, 'قبل 59 دقيقة'],
    [60 * MIN, 'قبل ساعة'],
    [3 * HOUR, 'قبل 3 ساعات'],
    [11 * HOUR, 'قبل 11 ساعة'],
    [24 * HOUR, 'قبل 1 يوم'],
    [6 * DAY, 'قبل 6 أيام'],
    [7 * DAY, '5 آذار'],
  ])('%d ms ago reads %s', (ms, text) => {
    expect(format.ago(new Date(NOW.getTime() - ms))).toBe(text);
  });
});

describe('days and months', () => {
  // The year is written only when it differs from the frozen 2025.
  it.each([
    [new Date(2025, 2, 7), '7 آذار'],
    [new Date(2024, 2, 7), '7 آذار 2024'],
    [new Date(2025, 0, 1), '1 كانون الثاني'],
    [new Date(2025, 11, 31, 23, 59), '31 كانون الأول'],
    [new Date(2026, 7, 9), '9 آب 2026'],
  ])('dayMonth %s', (t, text) => {
    expect(format.dayMonth(t)).toBe(text);
  });

  // Calendar days count here, not elapsed hours: 00:01 on 13 March is about nine hours after NOW
  // and already tomorrow. The same date a year earlier is far from day 0, so it gets the weekday
  // and the year.
  it.each([
    [new Date(2025, 2, 12, 0, 0), 'اليوم'],
    [new Date(2025, 2, 12, 23, 59), 'اليوم'],
    [new Date(2025, 2, 13, 0, 1), 'باچر'],
    [new Date(2025, 2, 11, 23, 59), 'امس'],
    [new Date(2025, 2, 14, 9, 0), 'الجمعة 14 آذار'],
    [new Date(2025, 2, 10, 9, 0), 'الاثنين 10 آذار'],
    [new Date(2024, 2, 12, 9, 0), 'الثلاثاء 12 آذار 2024'],
  ])('dayLabel %s', (t, text) => {
    expect(format.dayLabel(t)).toBe(text);
  });

  it('names each weekday from Monday to Sunday', () => {
    // 10 March 2025 is a Monday, so these seven dates run through the whole week. Sunday, which
    // getDay numbers 0, must come out last.
    const names = [10, 11, 12, 13, 14, 15, 16].map((d) => format.weekday(new Date(2025, 2, d, 12)));
    expect(names).toEqual(['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد']);
  });

  it('joins the day label and the clock', () => {
    expect(format.dayAndClock(new Date(2025, 2, 13, 19, 5))).toBe('باچر · 7:05 المغرب');
  });
});

describe('the 12-hour clock', () => {
  // Pairs such as 4:59 and 5:00, or 17:59 and 18:00, hold the borders between parts of the day.
  // Hours 0, 12 and 24 leave 0 after division by 12 and must read as 12.
  it.each([
    [0, 5, '12:05 بالليل'],
    [4, 59, '4:59 بالليل'],
    [5, 0, '5:00 الصبح'],
    [11, 59, '11:59 الصبح'],
    [12, 0, '12:00 الظهر'],
    [14, 30, '2:30 الظهر'],
    [15, 0, '3:00 العصر'],
    [17, 59, '5:59 العصر'],
    [18, 0, '6:00 المغرب'],
    [19, 45, '7:45 المغرب'],
    [20, 0, '8:00 بالليل'],
    [24, 0, '12:00 بالليل'],
  ])('%d:%d reads %s', (h, m, text) => {
    expect(format._twelve(h, m)).toBe(text);
  });

  // 1290 minutes split into hour 21 and minute 30; 1440 gives hour 24, which reads like hour 0.
  it.each([
    [0, '12:00 بالليل'],
    [9 * 60 + 5, '9:05 الصبح'],
    [21 * 60 + 30, '9:30 بالليل'],
    [1440, '12:00 بالليل'],
  ])('clockOf %d minutes', (m, text) => {
    expect(format.clockOf(m)).toBe(text);
  });

  it('reads the clock of a date-time in local time', () => {
    // 18:30 UTC is 21:30 at UTC+3, hence 9:30.
    expect(format.clock(new Date('2025-03-12T18:30:00Z'))).toBe('9:30 بالليل');
  });

  // Only the times change; separators and words around them stay. 25:00, 9:7 and 12:60 do not fit
  // the pattern and come back as written.
  it.each([
    ['9:00 - 17:30', '9:00 الصبح - 5:30 العصر'],
    ['08:00-24:00', '8:00 الصبح-12:00 بالليل'],
    ['طب أسرة · الكرادة · 16:00 - 21:00', 'طب أسرة · الكرادة · 4:00 العصر - 9:00 بالليل'],
    ['الدوام بصفحتها', 'الدوام بصفحتها'],
    ['25:00', '25:00'],
    ['9:7', '9:7'],
    ['12:60', '12:60'],
    ['', ''],
  ])('hours12 of %s', (text, out) => {
    expect(format.hours12(text)).toBe(out);
  });
});

describe('amounts', () => {
  // Digits are grouped without their sign, which is put back afterwards, so -150 gains no comma. A
  // fraction stays after the point, ungrouped.
  it.each([
    [250, '250 د.ع'],
    [1500, '1,500 د.ع'],
    [25000, '25,000 د.ع'],
    [1_000_000, '1,000,000 د.ع'],
    [-1500, '-1,500 د.ع'],
    [-150_000, '-150,000 د.ع'],
    [-150, '-150 د.ع'],
    [0, '0 د.ع'],
    [999, '999 د.ع'],
    [1234.5, '1,234.5 د.ع'],
  ])('dinars %d', (n, text) => {
    expect(format.dinars(n)).toBe(text);
  });

  it('groups without the unit', () => {
    expect(format.grouped(25000)).toBe('25,000');
    expect(format.grouped(-1000000)).toBe('-1,000,000');
  });
});

describe('remaining', () => {
  // Time left rounds up where ago rounds down: 125 s is 2.08 minutes and reads 3. Part seconds are
  // dropped first, so 999 ms has already ended. 59 min 30 s rounds to 60 minutes, passes the 59
  // limit and reads as 1 hour.
  it.each([
    [0, 'انتهت'],
    [-10 * SEC, 'انتهت'],
    [999, 'انتهت'],
    [30 * SEC, 'باقي 1 دقيقة'],
    [125 * SEC, 'باقي 3 دقايق'],
    [10 * MIN, 'باقي 10 دقايق'],
    [11 * MIN, 'باقي 11 دقيقة'],
    [59 * MIN + 30 * SEC, 'باقي 1 ساعة'],
    [5 * HOUR, 'باقي 5 ساعات'],
    [47 * HOUR, 'باقي 47 ساعة'],
    [48 * HOUR, 'باقي 2 أيام'],
    [11 * DAY, 'باقي 11 يوم'],
  ])('%d ms left', (ms, text) => {
    expect(format.remaining(ms)).toBe(text);
  });
});

describe('parseTime', () => {
  // Text without a zone is local time, so a bare date is local midnight, 21:00 UTC the day before.
  // An offset is subtracted: 10:30 at +03:00 is 07:30 UTC. Digits past the millisecond are cut,
  // not rounded.
  it.each([
    ['2025-03-07T07:30:00Z', Date.UTC(2025, 2, 7, 7, 30)],
    ['2025-03-07T07:30:00.250Z', Date.UTC(2025, 2, 7, 7, 30, 0, 250)],
    ['2025-03-07T07:30:00.123456Z', Date.UTC(2025, 2, 7, 7, 30, 0, 123)],
    ['2025-03-07T10:30:00+03:00', Date.UTC(2025, 2, 7, 7, 30)],
    ['2025-03-07T05:30:00-0200', Date.UTC(2025, 2, 7, 7, 30)],
    ['2025-03-07T10:30:00', Date.UTC(2025, 2, 7, 7, 30)],
    ['2025-03-07 10:30', Date.UTC(2025, 2, 7, 7, 30)],
    ['2025-03-07', Date.UTC(2025, 2, 6, 21, 0)],
    ['2024-02-29T12:00:00Z', Date.UTC(2024, 1, 29, 12)],
    ['2000-02-29T12:00:00Z', Date.UTC(2000, 1, 29, 12)],
    ['2025-12-31T23:59:59Z', Date.UTC(2025, 11, 31, 23, 59, 59)],
    // A year below 100 stays that year.
    ['0050-06-01T00:00:00Z', new Date(0).setUTCFullYear(50, 5, 1)],
  ])('%s', (text, epoch) => {
    expect(format.parseTime(text)?.getTime()).toBe(epoch);
  });

  it('reads the service\'s own form as the native reader does, to the millisecond and across leap days', () => {
    const from = Date.UTC(2023, 11, 30, 22, 59, 58, 7);
    for (let i = 0; i < 2000; i += 1) {
      // Each step adds 15 days, 16 minutes, 40 seconds and 13 ms, so every field keeps changing.
      // 2000 steps cover about 82 years and pass 2100, which is no leap year.
      const text = new Date(from + i * 1_297_000_013).toISOString();
      expect(format.parseTime(text)?.getTime(), text).toBe(Date.parse(text));
    }
    // The same shape with a field out of range, a letter or a year below 100.
    expect(['2025-13-07T07:30:00.000Z', '2025-02-29T07:30:00.000Z', '2025-03-07T24:00:00.000Z', '2025-03-07T07:60:00.000Z'].map((t) => format.parseTime(t))).toEqual([null, null, null, null]);
    // The letter makes the positional reader give up, and the pattern then refuses the text as
    // well.
    expect(format.parseTime('2025-03-07T07:3x:00.000Z')).toBeNull();
    expect(format.parseTime('0050-06-01T00:00:00.000Z')?.getTime()).toBe(new Date(0).setUTCFullYear(50, 5, 1));
  });

  it('holds a zoned instant in local time', () => {
    const t = format.parseTime('2025-03-07T07:30:00Z')!;
    expect([t.getHours(), t.getMinutes()]).toEqual([10, 30]);
  });

  // A number is refused even when it could be an epoch. The Date constructor would roll 30
  // February into March, so days are checked against the month's length; 1900 is divisible by 100
  // but not 400 and has no 29 February.
  it.each([
    [null],
    [undefined],
    [1741332600000],
    [true],
    [{}],
    [''],
    ['امس'],
    ['2025-13-01'],
    ['2025-02-30'],
    ['2025-02-29T00:00:00Z'],
    ['1900-02-29T00:00:00Z'],
    ['2025-04-31T00:00:00Z'],
    ['2025-03-07T25:00:00Z'],
    ['07/03/2025'],
    ['2025-03-07T07:30:00Zjunk'],
  ])('%s is no time', (v) => {
    expect(format.parseTime(v)).toBeNull();
  });
});

describe('ltr', () => {
  it('wraps a text in the left-to-right isolates', () => {
    expect(format.ltr('2025-03-07')).toBe('\u20662025-03-07\u2069');
    // The isolates are invisible, so this spells out the code points: opener, "4", "2", closer.
    expect([...format.ltr('42')].map((c) => c.codePointAt(0))).toEqual([0x2066, 0x34, 0x32, 0x2069]);
  });
});

describe('keepLtr', () => {
  // A space joins a run only when a digit, Latin letter, % or µ follows. "138 mg/dL" is therefore
  // one run, while 14 stands alone before its Arabic month.
  it.each([
    ['138 mg/dL · 14 كانون الأول', '\u2066138 mg/dL\u2069 · \u206614\u2069 كانون الأول'],
    ['HbA1c 6.8 %', '\u2066HbA1c 6.8 %\u2069'],
    ['< 5.0 mmol/L', '\u2066< 5.0 mmol/L\u2069'],
    ['الرقم الطبي MRN-000123', 'الرقم الطبي \u2066MRN-000123\u2069'],
    ['25,000 د.ع', '\u206625,000\u2069 د.ع'],
    ['بدون أرقام', 'بدون أرقام'],
  ])('%s', (text, want) => {
    expect(format.keepLtr(text)).toBe(want);
  });
});
