import { useRef, type ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LazyColumn } from './lazy_column';
import { LongList } from './long_list';
import { PHONE, nextSpan, scrollerSize, useListVirtualizer, type ListVirtualizer } from './list_rows';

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

describe.each(LISTS)('a %s', (_name, list) => {
  it('keeps the rows it has drawn when it grows past the short list and shrinks back under it', async () => {
    const { drawn, draw } = counting();
    const items = many(0, 8);
    const { rerender } = render(page(list(items, draw)));
    await frames();
    const row = screen.getByText('سطر 3');

    // The next page makes it a long list: the rows already there are the same elements, not drawn again.
    drawn.length = 0;
    rerender(page(list([...items, ...many(8, 40)], draw)));
    await frames();
    expect(screen.getByText('سطر 3')).toBe(row);
    expect(drawn.filter((id) => Number(id.slice(1)) < 8)).toEqual([]);

    // A filter that leaves a few.
    drawn.length = 0;
    rerender(page(list(items.slice(0, 4), draw)));
    await frames();
    expect(screen.getByText('سطر 3')).toBe(row);
    expect(screen.queryByText('سطر 5')).toBeNull();
    expect(drawn).toEqual([]);
  });

  it('draws the rows below the screen ahead once idle, each showing its own item after a change', async () => {
    const { drawn, draw } = counting();
    const items = many(0, 60);
    const { rerender } = render(page(list(items, draw)));
    // The first frame draws only what shows (rows of 100 on a screen of 844).
    expect(drawn).not.toContain('p12');
    expect(await screen.findByText('سطر 15')).toBeInTheDocument();
    expect(screen.queryByText('سطر 30')).toBeNull();

    // An item drawn ahead is replaced, and one comes in above: every row shows the item at its place.
    const next = [{ id: 'new', label: 'سطر جديد' }, ...items];
    next[16] = { id: 'p15', label: 'سطر معدّل' };
    rerender(page(list(next, draw)));
    await frames();
    for (const i of [0, 1, 10, 16]) expect(document.querySelector(`[data-index="${i}"]`)).toHaveTextContent(next[i].label);

    // A jump far down draws what shows there, and the rows left far above go.
    const scroller = screen.getByTestId('scroller');
    scrollTo(scroller, 4000);
    fireEvent.scroll(scroller);
    expect(await screen.findByText('سطر 42')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('سطر 5')).toBeNull());
  });
});

describe.each(LISTS)('a row a %s draws ahead', (_name, list) => {
  const ahead = () => [...document.querySelectorAll<HTMLElement>('[data-index]')].filter((r) => r.style.display === 'none');

  it('is built out of the layout until its quiet moment, and shown at once when the finger gets to it first', async () => {
    render(page(list(many(0, 60), (i) => <p>{i.label}</p>)));
    // Without a layout each quiet moment shows the row built in the one before and builds the next.
    await waitFor(() => expect(ahead()).toHaveLength(1));
    const row = ahead()[0];
    const i = Number(row.dataset.index);
    // Below the rows on the screen (0 to 8 of 100 on 844): the row just below them may be one too.
    expect(i).toBeGreaterThan(8);
    expect(row).toHaveTextContent(`سطر ${i}`);

    const scroller = screen.getByTestId('scroller');
    scrollTo(scroller, (i - 5) * 100);
    fireEvent.scroll(scroller);
    expect(document.querySelector(`[data-index="${i}"]`)).toBe(row);
    expect(row.style.display).not.toBe('none');
  });

  it('is shown once the list is short enough to be drawn whole', async () => {
    const items = many(0, 60);
    const draw = (i: Item) => <p>{i.label}</p>;
    const { rerender } = render(page(list(items, draw)));
    await waitFor(() => expect(ahead()).toHaveLength(1));
    const i = Number(ahead()[0].dataset.index);
    // Under the shorter limit of the two lists.
    expect(i).toBeLessThan(12);
    rerender(page(list(items.slice(0, i + 1), draw)));
    await frames();
    expect(ahead()).toEqual([]);
    expect(document.querySelector(`[data-index="${i}"]`)).toHaveTextContent(`سطر ${i}`);
  });
});

describe('a long list the finger outruns', () => {
  const built = () => [...document.querySelectorAll<HTMLElement>('[data-index]')].map((r) => Number(r.dataset.index));

  it.each([
    // Rows of 100 on a screen of 844, the last drawn `hi`: scrolled to just below it, the rows are added
    // after it; scrolled far below, the span starts again from the first row that shows.
    ['a little below the rows drawn', (hi: number) => (hi - 1) * 100, (hi: number, rows: number[]) => expect(Math.max(...rows)).toBe(hi + 1)],
    ['far below them', () => 3000, (_hi: number, rows: number[]) => expect(rows).toEqual([29])],
  ])('builds the rows it has not drawn after the scroll, one a task, none in the scroll: %s', async (_case, top, first) => {
    const { drawn, draw } = counting();
    render(page(<LongList items={many(0, 80)} keyOf={keyOf} estimate={100} render={draw} />));
    await frames();
    const scroller = screen.getByTestId('scroller');
    const hi = Math.max(...built());
    drawn.length = 0;
    scrollTo(scroller, top(hi));
    act(() => void fireEvent.scroll(scroller));
    expect(drawn).toEqual([]);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    first(hi, built());
    expect(drawn).toHaveLength(1);
    // Then the rest of what shows, each row drawn once.
    expect(await screen.findByText(`سطر ${Math.round(top(hi) / 100) + 8}`)).toBeInTheDocument();
    expect(new Set(drawn).size).toBe(drawn.length);
  });
});

describe('a row the finger brings in below the screen', () => {
  it('is built out of the layout in the task after the scroll, and laid out in one after the next frame', async () => {
    render(page(<LongList items={many(0, 80)} keyOf={keyOf} estimate={100} render={(i) => <p>{i.label}</p>} />));
    await frames();
    const scroller = screen.getByTestId('scroller');
    const hi = Math.max(...[...document.querySelectorAll<HTMLElement>('[data-index]')].map((r) => Number(r.dataset.index)));
    // The last row drawn now ends the screen (rows of 100 on 844): the one after it is wanted, not shown.
    scrollTo(scroller, (hi - 8) * 100);
    act(() => void fireEvent.scroll(scroller));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    const row = document.querySelector<HTMLElement>(`[data-index="${hi + 1}"]`);
    expect(row).toHaveTextContent(`سطر ${hi + 1}`);
    expect(row?.style.display).toBe('none');
    await frames();
    expect(row?.style.display).not.toBe('none');
  });
});

describe.each(LISTS)('a %s drawn ahead', (_name, list) => {
  const shownRows = () => [...document.querySelectorAll<HTMLElement>('[data-index]')].filter((r) => r.style.display !== 'none').map((r) => Number(r.dataset.index));

  it('builds none of the rows a scroll brings in within the scroll itself', async () => {
    const { drawn, draw } = counting();
    render(page(list(many(0, 80), draw)));
    // Rows of 100 on a screen of 844: the screen and one more below, each row shown once laid out.
    await waitFor(() => expect(Math.max(...shownRows())).toBeGreaterThanOrEqual(16), { timeout: 4000 });
    const scroller = screen.getByTestId('scroller');
    for (const top of [200, 400, 600]) {
      drawn.length = 0;
      scrollTo(scroller, top);
      act(() => void fireEvent.scroll(scroller));
      expect(drawn).toEqual([]);
      await frames();
    }
  });
});

describe('the next row drawn ahead or let go', () => {
  // Rows of 100 on a screen of 800 scrolled to 1000: rows are wanted from 200 (a screen above) to 2600.
  const rows = (n: number) => ({
    measurementsCache: Array.from({ length: n }, (_, i) => ({ index: i, key: i, start: i * 100, end: i * 100 + 100, size: 100, lane: 0 })),
    scrollOffset: 1000,
    scrollRect: { width: 390, height: 800 },
  });
  it.each([
    ['a row below within a screen comes first', 40, { lo: 9, hi: 18 }, { lo: 9, hi: 19 }],
    ['then a row above within a screen', 40, { lo: 9, hi: 25 }, { lo: 8, hi: 25 }],
    ['the rows more than a screen above go at once', 40, { lo: 0, hi: 25 }, { lo: 1, hi: 25 }],
    ['the rows more than a screen below go at once, and one above is drawn', 40, { lo: 3, hi: 30 }, { lo: 2, hi: 26 }],
    ['rows going and one drawn ahead in one step', 40, { lo: 0, hi: 20 }, { lo: 1, hi: 21 }],
    ['nothing once the rows fill a screen either side', 40, { lo: 2, hi: 25 }, null],
    ['nothing past the end of the list', 20, { lo: 2, hi: 19 }, null],
    ['nothing for a span the list no longer has', 10, { lo: 2, hi: 19 }, null],
  ])('%s', (_case, n, span, next) => {
    expect(nextSpan(rows(n), span)).toEqual(next);
  });

});

describe('the virtualizer of a long list', () => {
  // A list of 100 rows of 100 that notes each time it is drawn, and draws what `drawn` names.
  function Probe({ renders, drawn }: { renders: { n: number }; drawn: (v: ListVirtualizer) => string }) {
    const box = useRef<HTMLDivElement>(null);
    const v = useListVirtualizer({ count: 100, getScrollElement: () => box.current, estimateSize: () => 100, overscan: 0, initialRect: PHONE, observeElementRect: scrollerSize }, drawn);
    renders.n += 1;
    return (
      <div ref={box} className="q-scroll" data-testid="scroller">
        <div>
          {v.getVirtualItems().map((r) => (
            <p key={r.key}>سطر {r.index}</p>
          ))}
        </div>
      </div>
    );
  }
  const scrollBy = (top: number) => {
    const scroller = screen.getByTestId('scroller');
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: top });
    fireEvent.scroll(scroller);
  };

  it.each([
    ['the list drawn whole: no scroll draws it again', () => '', [0, 0, 0]],
    // Rows 0 to 8 are on a screen of 844 at the top; a few pixels change none of them, a row further does.
    ['the first and last row drawn', (v: ListVirtualizer) => `${v.getVirtualIndexes().join(',')}`, [0, 1, 2]],
  ])('is drawn again only when what it draws changes: %s', async (_case, drawn, after) => {
    const renders = { n: 0 };
    render(<Probe renders={renders} drawn={drawn} />);
    await frames();
    const base = renders.n;
    const seen: number[] = [];
    for (const top of [40, 350, 1000]) {
      scrollBy(top);
      await frames();
      seen.push(renders.n - base);
    }
    // Each scroll also ends (the virtualizer's "not scrolling any more") without a drawing of its own.
    await act(() => new Promise((r) => setTimeout(r, 250)));
    expect(renders.n - base).toBe(after[2]);
    expect(seen).toEqual(after);
  });
});
