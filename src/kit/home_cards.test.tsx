/*
 * Pins what the worker home cards show. Tables of inputs go straight through statCells and
 * doorBadge, with no rendering, while Door is rendered and looked up by its accessible name, so
 * its label and its visible text are checked against one expected string.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Door, doorBadge, statCells } from './home_cards';

describe('the 30-day figures', () => {
  // Icon and colour are dropped, so a row fails only on a figure, a label or their order.
  const figures = (j: Record<string, unknown>) => statCells(j).map((c) => [c.figure, c.label]);
  it.each([
    ['an empty reply', {}, [['—', 'التقييم (0)'], ['0', 'متابع'], ['0', 'طلب حجز'], ['0', 'جواب']]],
    ['a whole rating', { rating: 4, rating_count: 7 }, [['4.0', 'التقييم (7)'], ['0', 'متابع'], ['0', 'طلب حجز'], ['0', 'جواب']]],
    ['figures sent as texts', { rating: '4.66', followers: '12', booking_requests: 3, answered: 'x' }, [['4.7', 'التقييم (0)'], ['12', 'متابع'], ['3', 'طلب حجز'], ['0', 'جواب']]],
  ])('%s', (_n, json, expected) => {
    // A missing rating shows a dash, while a missing or unreadable count such as 'x' shows 0. The
    // text '4.66' is parsed, then rounded to '4.7'.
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
    // The rows sit on both sides of each limit: 0 and 1, then 99 and 100.
    expect(doorBadge(badge)).toBe(shown);
  });
});

describe('a door is named by what it shows, in the order it shows it', () => {
  it.each([
    ['no count', 0, 'النداءات الطلبات الجديدة'],
    ['a count', 4, 'النداءات الطلبات الجديدة 4'],
  ])('%s', (_n, badge, name) => {
    // With badge 0, doorBadge gives null, which the label leaves out, so the name ends at the
    // subtitle.
    render(<Door art="none" icon="notifications" title="النداءات" subtitle="الطلبات الجديدة" tint="#eee" badge={badge} onTap={() => {}} />);
    // A string name must match in full, and getByRole throws when no button has it, so this lookup
    // is itself the check of the label.
    const door = screen.getByRole('button', { name });
    // Voice control says what is written on the tile: its text, spaced as read, is the name.
    expect(door.textContent?.replace(/\s+/g, ' ').trim()).toBe(name);
  });
});
