/*
 * Checks the finance report's date spans, its one request and the figures read from its reply. The
 * span cases turn both ends of a range into day text, so they compare calendar days and not
 * instants. The request cases run against a fake `get` that records its arguments and answers with
 * a fixed reply. The reader cases build a MoneyBook straight from a literal reply, without
 * loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type Api } from '../../core/api';
import { MoneyBook, dayText, periodRange, type Period } from './money_book';

/**
 * Takes `now` from the case and not from the clock, so a result does not depend on the day the
 * tests run.
 */
const range = (p: Period, now: Date) => {
  const r = periodRange(p, now);
  return [dayText(r.start), dayText(r.end)];
};

describe('the periods', () => {
  // The week counts today as its seventh day: 15 - 6 = 9, so it runs from 9 to 15 March. For 10
  // January, month 0 - 1 = -1 rolls back to December 2024.
  it.each<[string, Date, Period, string, string]>([
    ['15 March', new Date(2025, 2, 15, 18, 40), 'week', '2025-03-09', '2025-03-15'],
    ['15 March', new Date(2025, 2, 15, 18, 40), 'month', '2025-03-01', '2025-03-15'],
    ['15 March', new Date(2025, 2, 15, 18, 40), 'lastMonth', '2025-02-01', '2025-02-28'],
    ['15 March of a leap year', new Date(2024, 2, 15, 0, 5), 'lastMonth', '2024-02-01', '2024-02-29'],
    ['15 March', new Date(2025, 2, 15, 18, 40), 'year', '2025-01-01', '2025-03-15'],
    ['10 January', new Date(2025, 0, 10, 9, 0), 'lastMonth', '2024-12-01', '2024-12-31'],
    ['7 March 2025', new Date(2025, 2, 7, 23, 59), 'today', '2025-03-07', '2025-03-07'],
  ])('on %s, %s asks for %s to %s', (_n, now, p, start, end) => {
    expect(range(p, now)).toEqual([start, end]);
  });

  describe('where the clocks change', () => {
    const saved = process.env.TZ;
    afterEach(() => {
      process.env.TZ = saved;
    });

    // The four numbers are year, zero-based month, day and hour, so [2025, 3, 2, 0] is 2 April, at
    // 00:30 once the minutes are added.
    it.each<[string, [number, number, number, number], Period, string, string]>([
      // London moves to summer time on 30 March 2025: 6 × 24 hours before midnight of 2 April is 26 March, 23:00.
      ['a week across the change to summer time', [2025, 3, 2, 0], 'week', '2025-03-27', '2025-04-02'],
      ['a week across the change back', [2025, 9, 29, 0], 'week', '2025-10-23', '2025-10-29'],
      ['last month holding the change', [2025, 3, 1, 0], 'lastMonth', '2025-03-01', '2025-03-31'],
    ])('%s', (_n, [y, m, d, h], p, start, end) => {
      process.env.TZ = 'Europe/London';
      // The moment is made after the zone is set, so its local fields are London's.
      expect(range(p, new Date(y, m, d, h, 30))).toEqual([start, end]);
    });
  });
});

function api(reply: unknown) {
  const get = vi.fn(async (_path: string, _opts?: unknown) => reply);
  return { get, api: { get } as unknown as Api };
}

describe('loading the report', () => {
  it('asks for the local days of the span, for operations', async () => {
    const a = api({ total: 5 });
    const { start, end } = periodRange('today', new Date(2025, 2, 7, 1, 0));
    await MoneyBook.load(a.api, start, end);
    // At 01:00 in a zone three hours ahead of UTC, the UTC date is still 6 March; text made from
    // UTC fields would ask for the wrong day.
    expect(a.get).toHaveBeenCalledWith('/pro/finance', { query: { start: '2025-03-07', end: '2025-03-07' }, purpose: 'operations' });
  });

  it.each([['a list', []], ['a text', 'ok'], ['null', null]])('fails on a reply that is %s', async (_n, reply) => {
    await expect(MoneyBook.load(api(reply).api, new Date(), new Date())).rejects.toBeInstanceOf(ApiException);
  });
});

describe('the readers', () => {
  it.each<[string, Record<string, unknown>, keyof MoneyBook | 'acc', unknown]>([
    ['a cash with a fraction', { cash: 1250.75 }, 'cash', 1250],
    ['a negative fraction toward zero', { electronic: -10.9 }, 'electronic', -10],
    ['a null total', { total: null }, 'total', 0],
    ['owed absent', {}, 'owed', null],
    ['owed 0', { owed: 0 }, 'owed', 0],
    ['owed with a fraction', { owed: 3000.5 }, 'owed', 3000],
    ['scope absent', {}, 'scope', 'all'],
    ['kind absent', {}, 'kind', ''],
    ['rows with a stray item', { rows: [{ who: 'أ' }, 3, null] }, 'rows', [{ who: 'أ' }]],
    ['ways not a list', { ways: { label: 'نقد' } }, 'ways', []],
    ['extra absent', {}, 'extra', {}],
  ])('%s', (_n, reply, key, want) => {
    expect(new MoneyBook(reply)[key]).toEqual(want);
  });

  // Halves go away from zero on both sides: -1001 / 2 = -500.5 gives -501, where Math.round alone
  // would give -500. A count of 0 averages 0 instead of dividing.
  it.each([
    [1000, 3, 333],
    [1001, 2, 501],
    [-1001, 2, -501],
    [2500, 0, 0],
    [0, 4, 0],
  ])('total %d over count %d averages %d', (total, count, average) => {
    expect(new MoneyBook({ total, count }).average).toBe(average);
  });

  it('reads the app-held account, 0 where it is absent', () => {
    const none = new MoneyBook({});
    expect(['balance', 'held', 'credit', 'pending'].map((k) => none.acc(k))).toEqual([0, 0, 0, 0]);
    const some = new MoneyBook({ quilva_account: { balance: 150000.9, pending: 10000 } });
    expect([some.acc('balance'), some.acc('pending'), some.acc('held')]).toEqual([150000, 10000, 0]);
  });
});
