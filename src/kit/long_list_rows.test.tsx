import type { JSX } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LongList } from './long_list';

type Item = { id: string; label: string };
const items: Item[] = Array.from({ length: 40 }, (_, i) => ({ id: `p${i}`, label: `منشور ${i}` }));
const keyOf = (i: Item) => i.id;
const list = (draw: (item: Item) => JSX.Element) => <LongList items={items} keyOf={keyOf} estimate={100} render={draw} />;

describe('the rows of a long list', () => {
  it('are drawn again when the page draws them anew, and not when only the list draws again', async () => {
    const drawn: string[] = [];
    const text = (i: Item) => {
      drawn.push(i.id);
      return i.label;
    };
    const draw = (i: Item) => <p>{text(i)}</p>;
    const { rerender } = render(<div className="q-scroll">{list(draw)}</div>);
    // Placed after its first frame, the list draws the rows beyond the screen too.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('منشور 0')).toBeInTheDocument();
    const first = drawn.length;
    // The list drawn again with the same items and the same drawing (as at a scroll or a measure): no row again.
    rerender(<div className="q-scroll">{list(draw)}</div>);
    rerender(<div className="q-scroll">{list(draw)}</div>);
    expect(drawn.length).toBe(first);
    // The page changed an item in place and drew the list with a new drawing: the rows follow it.
    items[0].label = 'منشور صفر';
    rerender(<div className="q-scroll">{list((i) => <p>{text(i)}</p>)}</div>);
    expect(screen.getByText('منشور صفر')).toBeInTheDocument();
    expect(drawn.length).toBeGreaterThan(first);
  });
});
