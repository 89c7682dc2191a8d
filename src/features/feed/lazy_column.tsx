// A column of rows of any height of which only those near the screen are built; the rows are measured
// as they are drawn. It scrolls with the nearest scrolling area above it.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

// Before the first layout (and in tests without one) a phone's screen is assumed.
const PHONE = { width: 390, height: 844 };

type Props<T> = {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  row: (item: T, index: number) => ReactNode;
  estimate: number;
  /** Called on every scroll of the area with its position. */
  onScroll?: (el: HTMLElement) => void;
};

export function LazyColumn<T>({ items, keyOf, row, estimate, onScroll }: Props<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const b = box.current;
    const s = b?.parentElement?.closest<HTMLElement>('.q-scroll, [data-scroll]') ?? null;
    setScroller(s);
    if (s && b) setMargin(b.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop);
  }, [items.length]);
  const onScrollRef = useRef(onScroll);
  onScrollRef.current = onScroll;
  useLayoutEffect(() => {
    if (!scroller) return;
    const f = () => onScrollRef.current?.(scroller);
    scroller.addEventListener('scroll', f, { passive: true });
    return () => scroller.removeEventListener('scroll', f);
  }, [scroller]);
  const v = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    getItemKey: (i) => keyOf(items[i], i),
    overscan: 2,
    scrollMargin: margin,
    initialRect: PHONE,
  });
  return (
    <div ref={box} style={{ position: 'relative', height: v.getTotalSize() }}>
      {v.getVirtualItems().map((r) => (
        <div key={r.key} data-index={r.index} ref={v.measureElement} style={{ position: 'absolute', top: r.start - margin, insetInline: 0 }}>
          {row(items[r.index], r.index)}
        </div>
      ))}
    </div>
  );
}
