// A list of rows of any height in a scrolling page: a short one is drawn whole, a long one only where it
// is on screen (and a little either side), each row measured once it is drawn.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Divider, Panel } from './widgets';
import { PHONE, ROW, Row, firstScreen, fromObserver, scrollerSize, useDrawAhead, useListVirtualizer, type ListProps, type ListVirtualizer } from './list_rows';
import { afterPaint } from './later';

// Short lists never change size under the finger; there is nothing to save below this.
const WHOLE_UP_TO = 24;

export function LongList<T>(props: ListProps<T>) {
  return <ListRows {...props} wholeUpTo={WHOLE_UP_TO} />;
}

type RowsProps<T> = ListProps<T> & {
  /** Up to this many rows the list is drawn whole. */
  wholeUpTo: number;
};

/** The nearest scrolling area above. */
function useArea(box: { current: HTMLElement | null }): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    setScroller(box.current?.parentElement?.closest<HTMLElement>('.q-scroll, [data-scroll]') ?? null);
  }, [box]);
  return scroller;
}

// A short list and a long one are the same rows in the same places: a list that grows past the limit (a
// new page) or shrinks under it (a filter) keeps the rows it has drawn, and every row is measured from the
// start, so the rows above the screen are known when the list begins to leave them out.
// Rows are not measured while drawing: the resize observer sizes them once laid out, and the scroller's
// size likewise. The rows lie in normal flow below one spacer, so a row whose height differs from its
// estimate still sits right in the first frame; only the spacer and the total change when the measures
// come in. A spacer rather than a shift of the rows: the rows that stay keep their place in the page, so
// a scroll paints only the rows that come in.
export function ListRows<T>({ items, keyOf, render, estimate, gap = 0, wholeUpTo }: RowsProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const scroller = useArea(box);
  const whole = items.length <= wholeUpTo;
  // The first frame takes the list to start at the top of the scrolling area: that draws the rows of one
  // screen's height from the list's start, all those that show and perhaps a couple below, without reading
  // layout while drawing or drawing twice. Where the list really starts is taken up after that frame, when
  // reading it costs nothing.
  // Until then the list is only the rows that can show, so the first frame does not work out where each
  // of a long list's rows lies; its height is the sum of the estimates, as the whole list's would be.
  const [margin, setMargin] = useState(0);
  // The items the list has been placed with; a new list (a filter's) draws no rows beyond the screen in
  // its first frame either, so a tap is answered with only what shows.
  const [placedFor, setPlacedFor] = useState<readonly T[] | null>(null);
  const placed = placedFor !== null;
  useEffect(
    () =>
      // Also after new items: what lies above the list may have changed with them. Read right after a
      // frame, when the page is laid out already: read in a frame callback it would be laid out there,
      // with whatever the new items brought.
      afterPaint(() => {
        const b = box.current;
        setPlacedFor(items);
        if (b && scroller) setMargin(Math.round(b.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop));
      }),
    [items, scroller],
  );
  // Kept the same while the items are: a new key function makes the virtualizer lay out every row's
  // position again, and it is asked at every render (each measure that comes in is one).
  const getItemKey = useCallback((i: number) => keyOf(items[i], i), [items, keyOf]);
  const estimateSize = useCallback((i: number) => (typeof estimate === 'number' ? estimate : estimate(items[i])) + gap, [items, estimate, gap]);
  const head = placed || whole ? items.length : firstScreen(items.length, estimateSize, PHONE.height);
  const list = useRef<ListVirtualizer | null>(null);
  const { rangeExtractor, hidden, drawnKey } = useDrawAhead(list);
  const v = useListVirtualizer({
    count: head,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey,
    // Rows beyond the screen are for the finger's next move; the first frame draws none of them.
    overscan: placedFor === items ? 1 : 0,
    rangeExtractor,
    scrollMargin: margin,
    initialRect: PHONE,
    measureElement: fromObserver,
    observeElementRect: scrollerSize,
  }, whole ? wholeDrawn : (w) => `${windowDrawn(w)} ${drawnKey()}`);
  list.current = whole ? null : v;
  const shown = whole ? items.map((_, index) => ({ key: getItemKey(index), index, start: margin })) : v.getVirtualItems();
  // From the first row in the layout: one drawn ahead above it and not laid out yet takes no room.
  const first = whole ? undefined : shown.find((r) => !hidden(r.index));
  const top = first ? first.start - margin : 0;
  const height = whole ? undefined : placed ? v.getTotalSize() : estimatedHeight(items.length, estimateSize);
  return (
    <div ref={box} style={{ position: 'relative', height, overflowAnchor: 'none' }} data-long-list={items.length}>
      <div style={{ paddingTop: top }}>
        {shown.map((r) => (
          // Its own formatting context: a row's outer margins stay inside what the observer measures. Its
          // paint is contained, so a row that comes in paints alone instead of the whole list painting
          // again; the margin keeps focus rings and shadows at its edges whole.
          <div key={r.key} data-index={r.index} ref={v.measureElement} className={ROW} style={{ display: !whole && hidden(r.index) ? 'none' : undefined, paddingBottom: r.index < items.length - 1 ? gap : 0 }}>
            <Row item={items[r.index]} index={r.index} draw={render} />
          </div>
        ))}
      </div>
    </div>
  );
}

// What a list drawn whole shows changes with its items only; a windowed one's with its rows, the room
// above them and its height.
const wholeDrawn = () => '';
function windowDrawn(v: ListVirtualizer): string {
  const shown = v.getVirtualItems();
  return shown.length ? `${shown[0].index} ${shown[shown.length - 1].index} ${shown[0].start} ${v.getTotalSize()}` : `${v.getTotalSize()}`;
}

function estimatedHeight(count: number, size: (i: number) => number): number {
  let sum = 0;
  for (let i = 0; i < count; i += 1) sum += size(i);
  return sum;
}

/** A white card of rows with dividers from where a row's text begins, as `Group`, drawn in part when long. */
export function LongGroup<T>({ items, keyOf, render, estimate }: Omit<ListProps<T>, 'gap'>) {
  return (
    <Panel padding={0}>
      <LongList
        items={items}
        keyOf={keyOf}
        estimate={estimate}
        render={(item, i) => (
          <>
            {i > 0 && <Divider inset={66} />}
            {render(item, i)}
          </>
        )}
      />
    </Panel>
  );
}
