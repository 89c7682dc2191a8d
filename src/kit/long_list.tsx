// A list of rows of any height in a scrolling page: a short one is drawn whole, a long one only where it
// is on screen (and a little either side), each row measured once it is drawn.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

// Short lists never change size under the finger; there is nothing to save below this.
const WHOLE_UP_TO = 24;
const PHONE = { width: 390, height: 844 };

type Props<T> = {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  render: (item: T, index: number) => ReactNode;
  /** A row's height before it is measured, for all rows or by row. */
  estimate: number | ((item: T) => number);
  gap?: number;
};

export function LongList<T>({ items, keyOf, render, estimate, gap = 0 }: Props<T>) {
  if (items.length <= WHOLE_UP_TO) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap }}>
        {items.map((item, i) => (
          <div key={keyOf(item, i)}>{render(item, i)}</div>
        ))}
      </div>
    );
  }
  return <Windowed items={items} keyOf={keyOf} render={render} estimate={estimate} gap={gap} />;
}

function Windowed<T>({ items, keyOf, render, estimate, gap = 0 }: Props<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const b = box.current;
    // The page's own scrolling area holds the list.
    const s = (b?.closest('.q-scroll') as HTMLElement | null) ?? null;
    setScroller(s);
    if (s && b) setMargin(b.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop);
  }, [items]);
  const v = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: (i) => (typeof estimate === 'number' ? estimate : estimate(items[i])) + gap,
    getItemKey: (i) => keyOf(items[i], i),
    overscan: 3,
    scrollMargin: margin,
    initialRect: PHONE,
  });
  return (
    <div ref={box} style={{ position: 'relative', height: v.getTotalSize() }} data-long-list={items.length}>
      {v.getVirtualItems().map((r) => (
        <div
          key={r.key}
          data-index={r.index}
          ref={v.measureElement}
          style={{ position: 'absolute', top: r.start - margin, insetInline: 0, paddingBottom: gap }}
        >
          {render(items[r.index], r.index)}
        </div>
      ))}
    </div>
  );
}
