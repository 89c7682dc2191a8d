/*
 * Checks the finance page's rules on plain values, with no screen and no service. Small replies
 * are wrapped in a MoneyBook where a rule needs the whole report, and handed over as raw rows
 * where it works on a list. Most cases sit at the edges: no payments, a missing or null figure,
 * refunds that turn an amount negative, and lists at or just past their limits. The last group
 * covers the pure list rules behind adding and deleting way names.
 */
import { describe, expect, it } from 'vitest';
import { MoneyBook } from './money_book';
import {
  accountLine, canAdd, dayBars, incomeLine, moveOf, owedLabel, profitLine, receiverEntries, topEntries, wayBars, withAdded, withRemoved,
} from './finance_logic';

/**
 * By default day i carries 1000 × (i + 1) in cash, so amounts rise and the last day is the
 * tallest; a test can pass its own maker of days.
 */
const days = (n: number, f: (i: number) => Record<string, unknown> = (i) => ({ day: `d${i}`, cash: 1000 * (i + 1) })) => Array.from({ length: n }, (_, i) => f(i));

describe('the income lines', () => {
  it.each([
    ['no payments', { total: 5000, count: 0 }, 'ما اكو دخل بهالمدة'],
    ['the whole place', { total: 1000, count: 3 }, '3 عملية · المعدل 333 د.ع'],
    ['what the worker received', { total: 100000, count: 4, scope: 'mine' }, '4 عملية · المعدل 25,000 د.ع · اللي استلمته إنت'],
  ])('%s', (_n, reply, line) => {
    // The count decides first: with 0 payments the total of 5000 is not mentioned. Averages are
    // whole, so 1000 over 3 payments reads 333.
    expect(incomeLine(new MoneyBook(reply))).toBe(line);
  });

  it.each([
    ['a pharmacy with a profit', { kind: 'pharmacy', extra: { profit: 41250.6 } }, 'الربح التقريبي 41,250 د.ع (بعد كلفة البضاعة)'],
    ['a pharmacy without one', { kind: 'pharmacy', extra: {} }, null],
    ['a pharmacy with a null profit', { kind: 'pharmacy', extra: { profit: null } }, null],
    ['a laboratory with one', { kind: 'lab', extra: { profit: 9000 } }, null],
  ])('profit: %s', (_n, reply, line) => {
    // Both conditions are needed: a laboratory's profit stays hidden even when the report holds
    // one, and a null profit counts as none.
    expect(profitLine(new MoneyBook(reply))).toBe(line);
  });

  it.each([
    [0, 'باقي على المراجعين'],
    [1, 'باقي على 1'],
    [6, 'باقي على 6'],
  ])('owed by %d reads %s', (n, label) => {
    expect(owedLabel(n)).toBe(label);
  });

  it('tells a waiting withdrawal only when there is one', () => {
    // With no pending figure the part about a withdrawal is left out, just as for 0, while the
    // credit is told even at 0.
    expect(accountLine(new MoneyBook({ quilva_account: { credit: 15000 } }))).toBe('رصيد هدية 15,000 د.ع (ما ينسحب)');
    expect(accountLine(new MoneyBook({ quilva_account: { credit: 0, pending: 10000 } }))).toBe('رصيد هدية 0 د.ع (ما ينسحب) · سحب بالانتظار 10,000 د.ع');
  });
});

describe('the day bars', () => {
  it.each([
    ['no days', [], 0],
    ['one day', days(1), 0],
    ['two days', days(2), 2],
    ['40 days', days(40), 31],
  ])('%s draw %d bars', (_n, list, n) => {
    expect(dayBars(list)).toHaveLength(n);
  });

  it('keeps the last 31 days and scales the tallest to 100', () => {
    // Of 40 days the first 9 drop out, so the list starts at d9 with 10,000. Against the largest
    // day of 40,000 that is 10,000 × 100 / 40,000 = 25.
    const bars = dayBars(days(40));
    expect(bars[0].day).toBe('d9');
    expect(bars[30]).toMatchObject({ day: 'd39', cash: 100, tip: 'd39: 40,000' });
    expect(bars[0].cash).toBeCloseTo(25);
  });

  it('stacks the three kinds of one day', () => {
    // The empty first day is there because a single day draws no bars. The fraction of 5000.9 is
    // cut before summing, so the total is exactly 10,000 and the three heights are 50, 30 and 20.
    const [, b] = dayBars([{ day: 'x' }, { day: '3/7', cash: 5000.9, electronic: 3000, quilva: 2000 }]);
    expect(b).toMatchObject({ total: 10000, cash: 50, electronic: 30, quilva: 20, tip: '3/7: 10,000' });
  });

  it('takes a scale of at least 1 when every day is empty', () => {
    // Without the floor of 1 the heights would be 0 / 0, which is NaN.
    expect(dayBars(days(3, (i) => ({ day: `d${i}` }))).map((b) => [b.cash, b.electronic, b.quilva])).toEqual([[0, 0, 0], [0, 0, 0], [0, 0, 0]]);
  });

  it.each([
    ['a day of a refund only', [{ day: 'a', cash: -15000 }, { day: 'b', cash: 10000 }], [0, 100]],
    ['a refund beside electronic money', [{ day: 'a', cash: -5000, electronic: 8000 }, { day: 'b', cash: 6000 }], [0, 100]],
  ])('never draws a negative block: %s', (_n, list, cash) => {
    const bars = dayBars(list);
    // In the first case the totals are -15,000 and 10,000, so the scale is 10,000 and the refund's
    // height is raised from below zero to 0.
    expect(bars.map((b) => b.cash)).toEqual(cash);
    for (const b of bars) expect(Math.min(b.cash, b.electronic, b.quilva)).toBeGreaterThanOrEqual(0);
  });
});

describe('the way bars', () => {
  it('fills each way to its share of the largest, coloured by its label', () => {
    const bars = wayBars([
      { label: 'نقد', count: 40, amount: 600000 },
      { label: 'ماستر الرافدين', count: 9, amount: 150000.5 },
      { label: 'عن طريق كويلفا', count: 3, amount: 300000 },
    ]);
    // The largest way, 600,000, fills its bar; 150,000 gives 0.25 and 300,000 gives 0.5. The tone
    // depends on the exact label, so any other wording gets the neutral one.
    expect(bars.map((b) => [b.fill, b.tone])).toEqual([[1, 'cash'], [0.25, 'other'], [0.5, 'app']]);
    expect(bars[1].line).toBe('9 · 150,000 د.ع');
  });

  it.each([
    ['all at 0', [{ label: 'نقد', amount: 0 }, { label: 'تحويل', amount: 0 }], [0, 0]],
    ['a refund that leaves a way negative', [{ label: 'نقد', amount: -15000 }, { label: 'تحويل', amount: 5000 }], [0, 1]],
  ])('%s', (_n, ways, fills) => {
    // With -15,000 and 5,000 the scale is 5,000; the refund's share of -3 is held at 0. When all
    // are 0 the scale is 1, so nothing is divided by 0.
    expect(wayBars(ways).map((b) => b.fill)).toEqual(fills);
  });
});

describe('the lists', () => {
  it.each([
    ['a paid row with its receiver', { who: 'زينب علي', label: 'CBC', at: '2025-03-07T09:05:00Z', way: 'نقد', by: 'كرار', amount: 15000, bucket: 'paid' },
      { first: 'زينب علي · CBC', second: '7 آذار 2025 12:05 الظهر · نقد · كرار', amount: '15,000', tone: 'ink' }],
    ['a debt', { who: 'علي', label: '', way: 'دين', amount: 20000.4, bucket: 'owed' }, { first: 'علي', second: ' · دين', amount: 'دين 20,000', tone: 'owed' }],
    ['money through the app with an unreadable time', { label: 'كشفية', at: 'أمس', way: 'عن طريق كويلفا', amount: 25000, bucket: 'quilva' },
      { first: 'كشفية', second: ' · عن طريق كويلفا', amount: '25,000', tone: 'app' }],
    ['a refund', { who: 'علي', label: 'ترجيع', way: 'نقد', amount: -15000, bucket: 'paid' }, { amount: '-15,000', tone: 'ink' }],
  ])('a payment row: %s', (_n, row, want) => {
    // Only the fields named in a case are compared, which lets the refund check just its amount
    // and tone. A time that is missing or unreadable leaves the second line starting with its
    // separator, and an empty label adds none to the first.
    expect(moveOf(row)).toMatchObject(want);
  });

  it('lists 8 of 12 services and hides a lone receiver', () => {
    expect(topEntries(Array.from({ length: 12 }, (_, i) => ({ label: `s${i}`, count: i, amount: i * 1000 })))).toHaveLength(8);
    // A missing amount reads as 0 rather than dropping the entry.
    expect(topEntries([{ label: 'CBC', count: 4 }])).toEqual([{ title: 'CBC', subtitle: '4 مرة', amount: 0 }]);
    expect(receiverEntries([{ name: 'كرار', count: 5, amount: 50000 }])).toBeNull();
    expect(receiverEntries([{ name: 'كرار', count: 5, amount: 50000 }, { name: 'سلوى', count: 1 }])).toEqual([
      { title: 'كرار', subtitle: '5 عملية', amount: 50000 },
      { title: 'سلوى', subtitle: '1 عملية', amount: 0 },
    ]);
  });
});

describe('the way names editor', () => {
  // One below the limit of 8, so adding one more letter in a case makes a full list.
  const seven = ['أ', 'ب', 'ج', 'د', 'ه', 'و', 'ز'];

  it.each([
    ['7 names', seven, false, true],
    ['8 names', [...seven, 'ح'], false, false],
    ['7 names while saving', seven, true, false],
  ])('with %s adding is %s', (_n, names, busy, _want) => {
    expect(canAdd(names, busy)).toBe(_want);
  });

  it.each<[string, string[], string, string[] | null]>([
    ['a trimmed name at the end', ['زين كاش'], '  FIB  ', ['زين كاش', 'FIB']],
    ['spaces only', ['زين كاش'], '   ', null],
    ['a name already there', ['FIB'], 'FIB', ['FIB', 'FIB']],
    ['a ninth name', [...seven, 'ح'], 'ط', null],
  ])('adding %s', (_n, names, typed, want) => {
    // Null means there is nothing to save, for blank text as well as for a full list. A repeated
    // name is accepted, which is why deleting has to say which of two equal names goes.
    expect(withAdded(names, typed)).toEqual(want);
  });

  it.each<[string, string[], string, string[]]>([
    ['the first of two equal names', ['FIB', 'زين كاش', 'FIB'], 'FIB', ['زين كاش', 'FIB']],
    ['a name not there', ['FIB'], 'كي كارد', ['FIB']],
  ])('deleting %s', (_n, names, name, want) => {
    // Only the first match is removed, and the other names keep their order; an unknown name gives
    // back an equal list.
    expect(withRemoved(names, name)).toEqual(want);
  });
});
