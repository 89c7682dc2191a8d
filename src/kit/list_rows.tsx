// What the long lists share: the row drawn again only when it must, the measures taken from the
// resize observer's report rather than from the layout, and the rows drawn ahead in quiet moments.
import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { Virtualizer, elementScroll, observeElementOffset, observeElementRect, type VirtualizerOptions } from '@tanstack/react-virtual';
import { afterPaint, whenRoom } from './later';
import { cls } from './theme';
import { touchesOnlyWhereNeeded } from './virtual_touch';

export type Draw<T> = (item: T, index: number) => ReactNode;

/** What a long list is given: its items, their keys and drawing, and a row's height before it is measured. */
export type ListProps<T> = {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  render: (item: T, index: number) => ReactNode;
  /** A row's height before it is measured, for all rows or by row. */
  estimate: number | ((item: T) => number);
  gap?: number;
};

/** The box of every row: its own formatting context, its paint contained. */
export const ROW = cls({ display: 'flow-root', contain: 'layout paint style', overflowClipMargin: 8 });

/** How many rows, from the first, it takes to fill a screen by their estimates. */
export function firstScreen(count: number, size: (i: number) => number, screen: number): number {
  let sum = 0;
  for (let i = 0; i < count; i += 1) {
    sum += size(i);
    if (sum >= screen) return i + 1;
  }
  return count;
}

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

type ListOptions = Omit<VirtualizerOptions<HTMLElement, Element>, 'observeElementOffset' | 'observeElementRect' | 'scrollToFn' | 'onChange'> &
  Partial<Pick<VirtualizerOptions<HTMLElement, Element>, 'observeElementRect'>>;
export type ListVirtualizer = Virtualizer<HTMLElement, Element>;

/**
 * The virtualizer of a long list, which draws the list again only when `drawn` says that what the list
 * shows has changed. The virtualizer tells of every scroll that moves the range on screen and of every
 * start and end of a scroll; most of those change none of the rows drawn (they are drawn a screen
 * ahead), and drawing the list again for them was work in the frames of the scroll for nothing.
 */
export function useListVirtualizer(options: ListOptions, drawn: (v: ListVirtualizer) => string): ListVirtualizer {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const seen = useRef<string | null>(null);
  const drawnRef = useRef(drawn);
  drawnRef.current = drawn;
  const all: VirtualizerOptions<HTMLElement, Element> = {
    observeElementOffset,
    observeElementRect,
    scrollToFn: elementScroll,
    ...options,
    onChange: (v) => {
      if (drawnRef.current(v) !== seen.current) redraw();
    },
  };
  const [v] = useState(() => {
    const made = new Virtualizer(all);
    touchesOnlyWhereNeeded(made);
    return made;
  });
  v.setOptions(all);
  seen.current = drawn(v);
  useLayoutEffect(() => v._didMount(), [v]);
  useLayoutEffect(() => v._willUpdate());
  return v;
}

type Range = { startIndex: number; endIndex: number; overscan: number; count: number };
type Span = { lo: number; hi: number };
type Place = Pick<Virtualizer<HTMLElement, Element>, 'measurementsCache' | 'scrollOffset' | 'scrollRect'>;
type Rows = Place & Pick<Virtualizer<HTMLElement, Element>, 'elementsCache' | 'resizeItem'>;

// How far beyond the screen, in screens, rows are drawn ahead of the finger and kept behind it.
const AHEAD = 1;
// While the finger scrolls the page is seldom idle for long: a piece waits for a moment with room for it
// at most this long.
const PIECE_WITHIN_MS = 250;
// A piece never waits for more room than a frame at rest leaves; what costs more goes in the first long
// idle moment, or at the latest after PIECE_WITHIN_MS.
const MOST_ROOM_MS = 12;
const FIRST_GUESS_MS = 6;

/**
 * The rows a long list draws: up to a screen either side of the screen, drawn one row at a time in idle
 * moments, so that a row is there before the finger brings it in. A row is drawn in two pieces, each in
 * an idle moment of its own with room for it (the room that piece took last time): first built out of
 * the layout (`hidden`), then shown and laid out, where its size is handed to the list. Built and laid
 * out in one piece, or laid out by the frame that follows, it would make a task too long for the finger.
 * No row is built in a scroll event: the rows a finger gets to before they are drawn come one a task
 * right after it. Rows that have gone more than a screen away are let go in the idle moments too.
 */
export function useDrawAhead(list: { current: Rows | null }): { rangeExtractor: (range: Range) => number[]; hidden: (index: number) => boolean; drawnKey: () => string } {
  const span = useRef<Span | null>(null);
  // The rows the virtualizer would show: those on screen and its overscan.
  const wanted = useRef<Span | null>(null);
  // The rows on the screen, without the overscan.
  const onScreen = useRef<Span | null>(null);
  // The row drawn ahead and not laid out yet; `hurry`: one the finger is bringing in, laid out in the
  // task after the frame that follows its building rather than in an idle moment, which a fling leaves none of.
  const fresh = useRef<number | null>(null);
  const hurry = useRef(false);
  // What each piece took the last times, by the clock (so with the CPU as slow as it is).
  const took = useRef({ build: FIRST_GUESS_MS, lay: FIRST_GUESS_MS });
  const soon = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [step, setStep] = useState(0);
  // The finger got past the rows drawn: the rows between are built one a task, right after the scroll
  // rather than in it, so that a frame can go out between two of them.
  const bringIn = useRef(() => {
    soon.current = null;
    const s = span.current;
    const w = wanted.current;
    if (!s || !w) return;
    // After a jump the span starts again from the first row that shows.
    const jump = s.hi < w.lo - 1 || s.lo > w.hi + 1;
    const next = jump ? { lo: w.lo, hi: w.lo } : w.hi > s.hi ? { lo: s.lo, hi: s.hi + 1 } : w.lo < s.lo ? { lo: s.lo - 1, hi: s.hi } : null;
    if (next === null) return;
    span.current = next;
    // A row below the screen (the way a finger flings) is built out of the layout, and laid out in a task
    // of its own: built and laid out in one, or built and then laid out by the frame, it held that frame.
    const below = onScreen.current;
    if (!jump && next.hi > s.hi && below && next.hi > below.hi) {
      fresh.current = next.hi;
      hurry.current = true;
    }
    flushSync(() => setStep((n) => n + 1));
  });
  useEffect(() => () => clearTimeout(soon.current ?? undefined), []);
  const rangeExtractor = useMemo(
    () =>
      // A new function at each step has the virtualizer ask again.
      (r: Range): number[] => {
        void step;
        const last = r.count - 1;
        const lo = Math.max(0, r.startIndex - r.overscan);
        const hi = Math.min(last, r.endIndex + r.overscan);
        wanted.current = { lo, hi };
        onScreen.current = { lo: r.startIndex, hi: r.endIndex };
        // The finger got to the row before its piece came: it is laid out with the frame that shows it.
        if (fresh.current !== null && fresh.current >= r.startIndex && fresh.current <= r.endIndex) fresh.current = null;
        const was = span.current;
        // The first drawing, or a shorter list (a filter's), draws what shows at once; otherwise the rows
        // the finger brings in come after the scroll (`bringIn`).
        const s = !was || was.hi > last ? { lo, hi } : was;
        span.current = s;
        if (fresh.current !== null && (fresh.current < s.lo || fresh.current > s.hi)) fresh.current = null;
        if ((lo < s.lo || hi > s.hi) && soon.current === null) soon.current = setTimeout(bringIn.current, 0);
        const out: number[] = [];
        for (let i = s.lo; i <= s.hi; i += 1) out.push(i);
        return out;
      },
    [step],
  );
  useEffect(() => {
    const v = list.current;
    const s = span.current;
    if (!v || !s || soon.current !== null) return;
    const timed = (kind: 'build' | 'lay', f: () => void) => {
      const t0 = performance.now();
      f();
      took.current[kind] = (took.current[kind] + performance.now() - t0) / 2;
    };
    const advance = () => {
      const laid = fresh.current;
      hurry.current = false;
      if (laid !== null) {
        fresh.current = null;
        let had = false;
        timed('lay', () => {
          flushSync(() => setStep((n) => n + 1));
          had = layOut(v, laid);
        });
        // A row with no layout (a hidden list) had nothing to lay out: the step goes on to the next row.
        if (had) return;
      }
      const was = span.current ?? s;
      const next = nextSpan(v, was);
      if (next === null) return;
      span.current = next;
      fresh.current = next.hi > was.hi ? next.hi : next.lo < was.lo ? next.lo : null;
      timed('build', () => flushSync(() => setStep((n) => n + 1)));
    };
    if (fresh.current !== null && hurry.current) return afterPaint(advance);
    hurry.current = false;
    const need = Math.min(MOST_ROOM_MS, fresh.current !== null ? took.current.lay : took.current.build);
    return whenRoom(advance, need, PIECE_WITHIN_MS, 16);
  });
  // A row drawn ahead that the finger got to is shown at once: what the list draws has changed.
  return { rangeExtractor, hidden: (i) => i === fresh.current, drawnKey: () => String(fresh.current) };
}

/**
 * Lays out row `i`, if it is drawn, and hands the list its size, so the frame that shows it need not;
 * false when the row has no layout (as for `fromObserver`, no height is none).
 */
function layOut(v: Rows, i: number): boolean {
  const m = v.measurementsCache[i];
  const el = m && v.elementsCache.get(m.key);
  if (!el?.isConnected) return false;
  const size = Math.round(el.getBoundingClientRect().height);
  if (size === 0) return false;
  v.resizeItem(i, size);
  return true;
}

/**
 * The next span towards a screen either side of what shows: the rows that have gone beyond it let go
 * all at once (letting go draws nothing), and one row more drawn ahead, below first, the way a list is
 * read; null when the span is there.
 */
export function nextSpan(v: Place, s: Span): Span | null {
  const m = v.measurementsCache;
  if (m.length === 0 || s.hi >= m.length) return null;
  const top = v.scrollOffset ?? 0;
  const screen = v.scrollRect?.height || PHONE.height;
  const from = top - AHEAD * screen;
  const to = top + screen + AHEAD * screen;
  let { lo, hi } = s;
  while (lo < hi && m[lo].end < from) lo += 1;
  while (hi > lo && m[hi].start > to) hi -= 1;
  if (hi < m.length - 1 && m[hi].end < to) hi += 1;
  else if (lo > 0 && m[lo].start > from) lo -= 1;
  return lo === s.lo && hi === s.hi ? null : { lo, hi };
}
