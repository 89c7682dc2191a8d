// The discovery tab's long lists: only the cards on screen (and a few either side) are built, so a
// search of hundreds of hits draws as fast as one of ten.
import { memo, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Hit } from '../../data/directory';
import { touchesOnlyWhereNeeded } from '../../kit/virtual_touch';

export const CARD_H = 254;
const GAP = 12;
// Short lists are drawn whole: there is nothing to save, and they never change size under the finger.
const WHOLE_UP_TO = 24;
// Before the first layout (and in tests without one) a phone's screen is assumed.
const PHONE = { width: 390, height: 844 };

type GridProps = { hits: readonly Hit[]; scroller: RefObject<HTMLElement | null>; card: (h: Hit) => ReactNode };

const columns = { display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: GAP } as const;

/** Two equal columns of cards; a long list is built row by row as it scrolls into view of `scroller`. */
export const HitGrid = memo(function HitGrid(props: GridProps) {
  if (props.hits.length <= WHOLE_UP_TO)
    // Two equal columns that never widen: a card's one-line texts would otherwise push one off the screen.
    return <div style={{ ...columns, gridAutoRows: CARD_H }}>{props.hits.map(props.card)}</div>;
  return <LongGrid {...props} />;
});

function LongGrid({ hits, scroller, card }: GridProps) {
  const box = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const s = scroller.current;
    const b = box.current;
    if (!s || !b) return;
    setMargin(b.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop);
  }, [scroller, hits]);
  const rows = Math.ceil(hits.length / 2);
  const v = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => CARD_H + GAP,
    // One row beyond each edge: a row is two cards of a quarter screen, and every card built before
    // the first results are drawn delays them on a slow phone.
    overscan: 1,
    scrollMargin: margin,
    initialRect: PHONE,
  });
  touchesOnlyWhereNeeded(v);
  return (
    <div ref={box} style={{ position: 'relative', height: Math.max(0, v.getTotalSize() - GAP) }} data-grid-rows={rows}>
      {v.getVirtualItems().map((r) => (
        <div key={r.key} style={{ ...columns, position: 'absolute', top: r.start - margin, insetInline: 0, height: CARD_H }}>
          {hits.slice(r.index * 2, r.index * 2 + 2).map(card)}
        </div>
      ))}
    </div>
  );
}

type RowProps = { hits: readonly Hit[]; width: number; card: (h: Hit, width: number) => ReactNode };

/** One sideways row of cards of the given width; a long one is built as it scrolls into view. */
export const HitRow = memo(function HitRow(props: RowProps) {
  if (props.hits.length <= WHOLE_UP_TO)
    return (
      <div style={{ display: 'flex', gap: GAP, overflowX: 'auto', padding: '0 20px 12px', height: CARD_H + GAP, boxSizing: 'border-box', scrollbarWidth: 'none' }}>
        {props.hits.map((h) => props.card(h, props.width))}
      </div>
    );
  return <LongRow {...props} />;
});

function LongRow({ hits, width, card }: RowProps) {
  const box = useRef<HTMLDivElement>(null);
  const v = useVirtualizer({
    count: hits.length,
    horizontal: true,
    isRtl: true,
    getScrollElement: () => box.current,
    estimateSize: () => width + GAP,
    overscan: 2,
    paddingStart: 20,
    paddingEnd: 20 - GAP,
    initialRect: PHONE,
  });
  touchesOnlyWhereNeeded(v);
  return (
    <div ref={box} style={{ overflowX: 'auto', height: CARD_H + GAP, scrollbarWidth: 'none' }}>
      <div style={{ position: 'relative', width: v.getTotalSize(), height: CARD_H }}>
        {v.getVirtualItems().map((c) => (
          <div key={c.key} style={{ position: 'absolute', top: 0, insetInlineStart: c.start, width, height: CARD_H }}>
            {card(hits[c.index], width)}
          </div>
        ))}
      </div>
    </div>
  );
}
