import { describe, expect, it } from 'vitest';
import { doorBadge, statCells } from './home_cards';

describe('the 30-day figures', () => {
  const figures = (j: Record<string, unknown>) => statCells(j).map((c) => [c.figure, c.label]);
  it.each([
    ['an empty reply', {}, [['—', 'التقييم (0)'], ['0', 'متابع'], ['0', 'طلب حجز'], ['0', 'جواب']]],
    ['a whole rating', { rating: 4, rating_count: 7 }, [['4.0', 'التقييم (7)'], ['0', 'متابع'], ['0', 'طلب حجز'], ['0', 'جواب']]],
    ['figures sent as texts', { rating: '4.66', followers: '12', booking_requests: 3, answered: 'x' }, [['4.7', 'التقييم (0)'], ['12', 'متابع'], ['3', 'طلب حجز'], ['0', 'جواب']]],
  ])('%s', (_n, json, expected) => {
    expect(figures(json)).toEqual(expected);
  });
});

describe('the count on a door', () => {
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%d shows %j', (badge, shown) => {
    expect(doorBadge(badge)).toBe(shown);
  });
});
