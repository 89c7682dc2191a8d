// What the long lists share: the row drawn again only when it must, and the measures taken from the
// resize observer's report rather than from the layout.
import { memo, type ReactNode } from 'react';
import type { VirtualizerOptions } from '@tanstack/react-virtual';

export type Draw<T> = (item: T, index: number) => ReactNode;

type RowProps = { item: unknown; index: number; draw: Draw<never> };

/**
 * One row, drawn again only when its item, its place or the list's drawing changes. A scroll or a
 * measure draws the list again at every row that comes in or goes; the rows already there stay as they
 * are. A screen that changes an item in place hands the list a new drawing to have its rows follow.
 */
export const Row = memo(function Row({ item, index, draw }: RowProps) {
  return <>{(draw as Draw<unknown>)(item, index)}</>;
});

/**
 * A row's size from the observer's report, read once the row is laid out: measuring while drawing would
 * make the browser lay the page out in the middle of the frame. A row of no height is one not laid out (a
 * hidden tab, or tests without layout): it keeps its last size or its estimate, so a hidden list does not
 * take every row for visible.
 */
export const fromObserver: VirtualizerOptions<HTMLElement, Element>['measureElement'] = (el, entry, v) => {
  const box = entry?.borderBoxSize?.[0];
  if (box && box.blockSize > 0) return Math.round(box.blockSize);
  const i = v.indexFromElement(el);
  return v.itemSizeCache.get(v.options.getItemKey(i)) ?? v.options.estimateSize(i);
};

/** Before the first layout (and in tests without one) a phone's screen is assumed. */
export const PHONE = { width: 390, height: 844 };

/** The scrolling area's size as its own observer reports it, without reading the layout. */
export const scrollerSize: VirtualizerOptions<HTMLElement, Element>['observeElementRect'] = (v, cb) => {
  const el = v.scrollElement;
  if (!el) return;
  // Without an observer there is no layout to follow (tests): the phone's screen stays assumed.
  if (typeof ResizeObserver === 'undefined') return cb(PHONE);
  const ro = new ResizeObserver(([e]) => {
    const box = e?.contentBoxSize?.[0];
    cb({ width: Math.round(box?.inlineSize ?? el.clientWidth), height: Math.round(box?.blockSize ?? el.clientHeight) });
  });
  ro.observe(el);
  return () => ro.disconnect();
};
