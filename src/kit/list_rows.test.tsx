import type { ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LazyColumn } from './lazy_column';
import { LongList } from './long_list';

type Item = { id: string; label: string };
const many = (from: number, n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: `p${from + i}`, label: `سطر ${from + i}` }));
const keyOf = (i: Item) => i.id;
type Draw = (item: Item) => ReactNode;

const LISTS: Array<[string, (items: Item[], draw: Draw) => ReactNode]> = [
  ['LongList', (items, draw) => <LongList items={items} keyOf={keyOf} estimate={100} render={draw} />],
  ['LazyColumn', (items, draw) => <LazyColumn items={items} keyOf={keyOf} estimate={100} row={draw} />],
];

const page = (list: ReactNode) => (
  <div className="q-scroll" data-testid="scroller">
    {list}
  </div>
);

/** A drawing that notes which rows it draws. */
function counting() {
  const drawn: string[] = [];
  const draw: Draw = (i) => {
    drawn.push(i.id);
    return <p>{i.label}</p>;
  };
  return { drawn, draw };
}

/** Scrolls the area without a layout: the list's box moves up by as much, as it would on a screen. */
function scrollTo(scroller: HTMLElement, top: number) {
  Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: top });
  const box = scroller.firstElementChild as HTMLElement;
  box.getBoundingClientRect = () => ({ ...new DOMRect(0, -top, 390, 4000), toJSON: () => ({}) });
}

const frames = () => act(() => new Promise((r) => setTimeout(r, 50)));

describe.each(LISTS)('the rows of a %s', (_name, list) => {
  it('are not drawn again by a scroll or a new page, only those that come in', async () => {
    const { drawn, draw } = counting();
    const items = many(0, 40);
    const { rerender } = render(page(list(items, draw)));
    await frames();
    const first = new Set(drawn);
    expect(first.has('p0')).toBe(true);
    expect(first.has('p39')).toBe(false);

    // The finger moves the list by a few rows: those still on screen stay as they were drawn.
    drawn.length = 0;
    const scroller = screen.getByTestId('scroller');
    scrollTo(scroller, 600);
    fireEvent.scroll(scroller);
    await frames();
    expect(screen.getByText('سطر 12')).toBeInTheDocument();
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.filter((id) => first.has(id))).toEqual([]);

    // The next page comes in with the same drawing: no card already drawn is drawn again.
    const shown = new Set([...first, ...drawn]);
    drawn.length = 0;
    rerender(page(list([...items, ...many(40, 8)], draw)));
    await frames();
    expect(drawn.filter((id) => shown.has(id))).toEqual([]);
  });

  it('draws a row again when its item is replaced, and every row when the drawing changes', async () => {
    const { drawn, draw } = counting();
    const items = many(0, 40);
    const { rerender } = render(page(list(items, draw)));
    await frames();
    drawn.length = 0;
    const next = items.slice();
    next[1] = { id: 'p1', label: 'سطر واحد' };
    rerender(page(list(next, draw)));
    expect(screen.getByText('سطر واحد')).toBeInTheDocument();
    expect(drawn).toEqual(['p1']);

    // Changed in place (as a post whose author is followed): the screen hands a new drawing.
    next[0].label = 'سطر صفر';
    rerender(page(list(next, (i) => draw(i))));
    expect(screen.getByText('سطر صفر')).toBeInTheDocument();
  });
});
