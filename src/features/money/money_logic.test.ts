/*
 * Checks the pure functions of the money logic with plain objects and the exact Arabic strings
 * they should give, with no service or screen involved. The first group covers reading the wallet
 * reply, wording its balance, movements and withdrawals, and deciding whether a withdrawal may be
 * asked for; the second covers the subscription's words and plans. Many cases leave fields out, so
 * the fallbacks are pinned as well as the words. The cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  amountOf, bannerTitle, canPay, canRequest, cashLine, entryLine, readPlans, readWallet, statusLine, tooDear, weekLine, withdrawalLine,
} from './money_logic';

describe('the wallet', () => {
  it.each([
    ['no balance', { entries: [] }],
    ['no entries', { balance: 5000 }],
    ['a list', []],
  ])('a reply with %s is a failed load', (_n, j) => {
    expect(() => readWallet(j)).toThrow();
  });

  // 9999.7 is cut to 9999, not rounded to 10,000, so the balance stays under the minimum and the
  // line names that minimum.
  it('takes 10,000 as the minimum when the service names none', () => {
    const w = readWallet({ balance: 9999.7, entries: [] });
    expect(w).toMatchObject({ balance: 9999, min: 10000, feePct: 0, credit: 0, blocked: false });
    expect(cashLine(w)).toBe('تسحب من 10,000 د.ع وفوك');
  });

  it.each([
    [2, 'تكدر تسحبها هسه — عمولة السحب 2٪'],
    [2.5, 'تكدر تسحبها هسه — عمولة السحب 2.5٪'],
    [0, 'تكدر تسحبها هسه — بلا عمولة'],
  ])('a balance equal to the minimum can be withdrawn, with a fee of %s', (feePct, line) => {
    expect(cashLine({ balance: 10000, min: 10000, feePct })).toBe(line);
  });

  it('shows a movement by its label or its code, with the sign and the bucket', () => {
    expect(entryLine({ reason: 'withdraw_back', bucket: 'cash', amount: 12000 })).toMatchObject({ label: 'رجع السحب (انرفض)', amount: '+12,000', up: true });
    expect(entryLine({ reason: 'promotion', bucket: 'cash', amount: -45000 })).toMatchObject({ label: 'ترويج مدفوع', up: false });
    // An unknown reason shows its own code. The fraction is cut towards zero, and the sign is
    // U+2212, not the ASCII hyphen.
    expect(entryLine({ reason: 'eid_bonus', bucket: 'gift', amount: -1500.9 })).toMatchObject({ label: 'eid_bonus', amount: '\u22121,500', up: false });
    // Zero is not above zero, so it takes the minus; a missing bucket counts as app credit, and
    // the unreadable time 'later' as now.
    const zero = entryLine({ reason: 'adjust', amount: 0, at: 'later' });
    expect(zero).toMatchObject({ amount: '\u22120', up: false, sub: 'رصيد التطبيق · هسه' });
    // Every plain object inherits toString, so a bare lookup in the reasons table would return a
    // function here, not undefined.
    expect(entryLine({ reason: 'toString', amount: 1 }).label).toBe('toString');
  });

  it.each([
    [{ status: 'paid', method: 'zaincash', amount: 20000 }, 'paid', 'زين كاش · هسه'],
    [{ status: 'rejected', method: 'cash_center', amount: 1 }, 'rejected', 'مركز سحب (كاش) · هسه'],
    [{ status: '', method: 'crypto', amount: 1 }, 'pending', 'crypto · هسه'],
    [{ method: 'other', amount: 1 }, 'pending', 'طريقة ثانية · هسه'],
  ])('a withdrawal %j is %s', (d, status, sub) => {
    expect(withdrawalLine(d)).toMatchObject({ status, sub });
  });

  it('asks only between the minimum and the balance with details of three letters', () => {
    expect(amountOf('')).toBe(0);
    expect(amountOf(' ١٢٠٠٠ ')).toBe(12000);
    expect(canRequest(0, 10000, 50000, 'abc')).toBe(false);
    expect(canRequest(50001, 10000, 50000, 'abc')).toBe(false);
    // Four characters with the spaces, but only two once trimmed.
    expect(canRequest(10000, 10000, 50000, ' ab ')).toBe(false);
    expect(canRequest(10000, 10000, 50000, '   ')).toBe(false);
    expect(canRequest(10000, 10000, 50000, 'abc')).toBe(true);
  });
});

describe('the subscription words', () => {
  it.each([
    [{ week_requests: 0 }, 'اشتراكك منتهي'],
    [{}, 'اشتراكك منتهي'],
    [{ week_requests: 1, week_value: 15000 }, 'وصلتك 1 طلب هالأسبوع بقيمة 15,000 د.ع'],
    [{ week_requests: 2, week_value: 0 }, 'وصلتك 2 طلبات هالأسبوع'],
  ])('the banner for %j says %s', (s, title) => {
    expect(bannerTitle(s)).toBe(title);
  });

  it('the screen keeps the plural for any count and leaves out an empty value', () => {
    expect(weekLine({ week_requests: 1, week_value: 15000 })).toBe('آخر ٧ أيام: 1 طلبات بقيمة 15,000 د.ع');
    expect(weekLine({})).toBe('آخر ٧ أيام: 0 طلبات');
  });

  it('names the end date, or says there is none only when live', () => {
    // Month index 4 is May. Local noon is far from both midnights, so the day stays the 3rd.
    const at = new Date(new Date().getFullYear(), 4, 3, 12).toISOString();
    expect(statusLine({ live: true, ends_at: at })).toBe('لحد 3 أيار');
    expect(statusLine({ live: false, ends_at: at })).toBe('انتهى 3 أيار');
    expect(statusLine({ live: true })).toBe('بلا تاريخ انتهاء');
    expect(statusLine({ live: false })).toBe('');
  });

  it('a balance equal to a price pays it; a dear first plan warns even when a later one is payable', () => {
    // The yearly plan comes first on purpose: 25,000 pays the monthly one, yet is below the
    // 200,000 that the warning looks at.
    const plans = readPlans([{ code: 'y', title: 'سنوي', days: 365, price: 200000 }, { code: 'm', title: 'شهري', days: 30, price: 25000 }]);
    expect(canPay(plans[1], 25000)).toBe(true);
    expect(canPay(plans[1], 24999)).toBe(false);
    expect(tooDear(plans, 25000)).toBe(true);
    expect(tooDear([], 0)).toBe(false);
    expect(() => readPlans({})).toThrow();
  });
});
