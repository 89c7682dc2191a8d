/*
 * Checks the decisions behind taking a payment as plain data, without drawing a sheet: which ways
 * are offered, how a typed amount is read, and when zero is accepted. Most cases are table rows of
 * input and expected result. Amounts go through readAmount first, and amountFor then applies the
 * rule of the chosen way.
 */
import { describe, expect, it } from 'vitest';
import { BAD_GROUPS, DESK_WAYS, DIGITS_ONLY, NO_AMOUNT, NO_FRACTION, amountFor, chipWords, expandWays, readAmount, receiptNotice, wayOf, type Way } from './pay_logic';

const AB = ['A', 'B'];
const VISIT: Way[] = [['cash', 'كاش'], ['zaincash', 'زين'], ['wallet', 'المحفظة'], ['transfer', 'حوالة']];

describe('the ways a sheet offers', () => {
  it.each([
    ['the six desk ways with names', DESK_WAYS, AB, [['cash', undefined, 'نقد'], ['card', 'A', 'A'], ['card', 'B', 'B'], ['exempt', undefined, 'معفي']]],
    ['a list without "card": the first electronic method carries the names', VISIT, AB, [['cash', undefined, 'كاش'], ['zaincash', 'A', 'A'], ['zaincash', 'B', 'B'], ['wallet', undefined, 'المحفظة']]],
    ['no names: the desk list as it is', DESK_WAYS, [], DESK_WAYS.map(([m, w]) => [m, undefined, w])],
    ['cash and exempt only: nothing to replace', [['cash', 'نقد'], ['exempt', 'معفي']] as Way[], AB, [['cash', undefined, 'نقد'], ['exempt', undefined, 'معفي']]],
  ])('%s', (_what, ways, labels, want) => {
    // An absent `via` becomes an explicit undefined in the triple. In the second row zaincash is
    // the first electronic way and there is no card, so it carries both names and transfer
    // disappears.
    expect(expandWays(ways, labels).map((w) => [w.method, w.via, w.word])).toEqual(want);
  });

  it('a name equal to another way\'s word shows once and picks the first way with it', () => {
    // The name also yields a card way with the same word, but cash comes earlier in the list, so
    // looking up the word finds cash.
    const ways = expandWays(DESK_WAYS, ['نقد', 'B']);
    expect(chipWords(ways)).toEqual(['نقد', 'B', 'معفي']);
    expect(wayOf(ways, 'نقد')).toEqual({ method: 'cash', word: 'نقد' });
    expect(wayOf(ways, 'B')).toEqual({ method: 'card', via: 'B', word: 'B' });
  });
});

describe('the amount typed', () => {
  it.each([
    ['١٢٥٠', 1250],
    ['۱۲۵۰', 1250],
    ['1,250', 1250],
    ['1٬250', 1250],
    ['١٬٢٥٠٬٠٠٠', 1250000],
    [' 25000 ', 25000],
    ['0', 0],
  ])('%s reads as %d', (text, amount) => {
    expect(readAmount(text)).toEqual({ amount });
  });

  it.each([
    ['12.5', NO_FRACTION],
    ['12٫5', NO_FRACTION],
    ['1,25', BAD_GROUPS],
    ['12,50,000', BAD_GROUPS],
    [',250', BAD_GROUPS],
    ['1 250', DIGITS_ONLY],
    ['-500', DIGITS_ONLY],
    ['500 دينار', DIGITS_ONLY],
    ['', NO_AMOUNT],
    ['دينار', NO_AMOUNT],
    ['99999999999999999999', NO_AMOUNT],
  ])('%s is refused', (text, error) => {
    // The order of checks picks the reason: a word without digits is a missing amount, while
    // digits followed by a word fail on the sign. The twenty nines match the pattern but exceed
    // the safe integers.
    expect(readAmount(text)).toEqual({ error });
  });

  it.each([
    ['exempt', '0', { amount: 0 }],
    ['exempt', '5000', { amount: 5000 }],
    ['exempt', '', { error: NO_AMOUNT }],
    ['cash', '0', { error: NO_AMOUNT }],
    ['card', '٠', { error: NO_AMOUNT }],
  ])('with %s, %j gives %j', (method, text, want) => {
    expect(amountFor(text, { method, word: method })).toEqual(want);
  });

  it('names the receipt', () => {
    expect(receiptNotice({ receipt_no: 'R-1001' })).toBe('انسجل — وصل رقم R-1001');
  });
});
