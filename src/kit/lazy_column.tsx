// A column of rows of any height of which only those near the screen are built; the rows are measured
// as they are drawn. It scrolls with the nearest scrolling area above it.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { PHONE, Row, fromObserver, scrollerSize } from './list_rows';
// A short list is drawn whole: there is little to save, and nothing moves under the finger.
const WHOLE_UP_TO = 12;

type Props<T> = {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  row: (item: T, index: number) => ReactNode;
  estimate: number;
  /** Called on every scroll of the area with its position. */
  onScroll?: (el: HTMLElement) => void;
};

export function LazyColumn<T>(props: Props<T>) {
  const { items, keyOf, row } = props;
  if (items.length <= WHOLE_UP_TO)
    return (
      <Whole onScroll={props.onScroll}>
        {items.map((item, i) => (
          <div key={keyOf(item, i)}>{row(item, i)}</div>
        ))}
      </Whole>
    );
  return <Long {...props} />;
}

/** Scroll events of the nearest scrolling area above, for a column drawn whole or in part. */
function useAreaScroll(box: { current: HTMLElement | null }, onScroll: ((el: HTMLElement) => void) | undefined, deps: unknown): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    setScroller(box.current?.parentElement?.closest<HTMLElement>('.q-scroll, [data-scroll]') ?? null);
  }, [box, deps]);
  const onScrollRef = useRef(onScroll);
  onScrollRef.current = onScroll;
  useLayoutEffect(() => {
    if (!scroller) return;
    const f = () => onScrollRef.current?.(scroller);
    scroller.addEventListener('scroll', f, { passive: true });
    return () => scroller.removeEventListener('scroll', f);
  }, [scroller]);
  return scroller;
}

function Whole({ onScroll, children }: { onScroll?: (el: HTMLElement) => void; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useAreaScroll(box, onScroll, null);
  return <div ref={box}>{children}</div>;
}

function Long<T>({ items, keyOf, row, estimate, onScroll }: Props<T>) {
  const box = useRef<HTMLDivElement>(null);
  const scroller = useAreaScroll(box, onScroll, items.length);
  const [margin, setMargin] = useState(0);
  // Where the column starts in the area, taken up at the next frame: read right after a new page is
  // drawn, it would make the browser lay that page out at once, in the same task.
  useEffect(() => {
    const b = box.current;
    if (!scroller || !b) return;
    const id = requestAnimationFrame(() => setMargin(b.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop));
    return () => cancelAnimationFrame(id);
  }, [scroller, items.length]);
  // Kept the same while the items are: a new one makes the virtualizer place every row again.
  const estimateSize = useCallback(() => estimate, [estimate]);
  const getItemKey = useCallback((i: number) => keyOf(items[i], i), [items, keyOf]);
  const v = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey,
    overscan: 2,
    scrollMargin: margin,
    initialRect: PHONE,
    measureElement: fromObserver,
    observeElementRect: scrollerSize,
  });
  return (
    <div ref={box} style={{ position: 'relative', height: v.getTotalSize() }}>
      {v.getVirtualItems().map((r) => (
        <div key={r.key} data-index={r.index} ref={v.measureElement} style={{ position: 'absolute', top: r.start - margin, insetInline: 0 }}>
          <Row item={items[r.index]} index={r.index} draw={row} />
        </div>
      ))}
    </div>
  );
}
