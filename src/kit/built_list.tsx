// A list of a few hundred rows that are all built and kept: the first screen's with the list, the rest a
// few at a time in idle moments, below what shows. Once built, a scroll builds, measures and draws
// nothing, so however fast the finger goes the page's thread has nothing to do. For lists whose length
// is bounded by what one place holds (a pharmacy's stock); a list that grows without end is windowed.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { PHONE, ROW, Row, firstScreen, type ListProps } from './list_rows';

// In an idle moment rows are built one at a time while it has room for another.
const ROOM_MS = 5;
// When the finger comes within this of the rows not yet built, they are built one a task without waiting
// for idle moments.
const NEAR_PX = 2 * PHONE.height;
const STEP_WITHIN_MS = 200;

/** How many rows, from the first, it takes to fill a screen by their estimates, and one more. */
export function firstBuilt<T>(items: readonly T[], size: (item: T) => number, screen = PHONE.height): number {
  return Math.min(items.length, firstScreen(items.length, (i) => size(items[i]), screen) + 1);
}

/**
 * The rows built for `next` when the list had `built` rows of `prev`: the same rows changed in place
 * keep them all; another list (a filter's) starts again from its first screen, so a tap is answered with
 * only what shows.
 */
export function keptBuilt<T>(prev: readonly T[], next: readonly T[], built: number, keyOf: (item: T, index: number) => string, first: number): number {
  const same = prev.length === next.length && prev.every((p, i) => keyOf(p, i) === keyOf(next[i], i));
  return same ? Math.min(built, next.length) : first;
}

export function BuiltList<T>({ items, keyOf, render, estimate, gap = 0 }: ListProps<T>) {
  const size = (item: T) => (typeof estimate === 'number' ? estimate : estimate(item)) + gap;
  const [state, setState] = useState(() => ({ items, built: firstBuilt(items, size) }));
  let built = state.built;
  if (state.items !== items) {
    built = keptBuilt(state.items, items, state.built, keyOf, firstBuilt(items, size));
    setState({ items, built });
  }
  const rest = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const left = items.length - built;
  const done = left === 0;
  // The room of the rows not built yet: watched, so a finger faster than the idle moments has them
  // built before it gets there.
  useLayoutEffect(() => {
    const el = rest.current;
    if (!el || done || typeof IntersectionObserver === 'undefined') return;
    const scroller = el.closest<HTMLElement>('.q-scroll, [data-scroll]');
    const io = new IntersectionObserver(([e]) => setNear(e.isIntersecting), { root: scroller, rootMargin: `${NEAR_PX}px 0px` });
    io.observe(el);
    return () => io.disconnect();
  }, [done]);
  useEffect(() => {
    if (done) return;
    const more = (n: number) => flushSync(() => setState((s) => (s.items === items ? { items, built: Math.min(items.length, s.built + n) } : s)));
    // Each row is laid out in the moment that builds it (reading the room below it lays the page out), so
    // the frame after has only to paint, and the moment's room is judged with its layout counted.
    const step = (room: () => number) => {
      do {
        more(1);
        void rest.current?.offsetTop;
      } while (rest.current && room() > ROOM_MS);
    };
    if (near) {
      // One row a task, never several at once under a moving finger: a frame can go out between two.
      const timer = setTimeout(() => step(() => 0), 0);
      return () => clearTimeout(timer);
    }
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback((d) => step(() => (d.didTimeout ? 0 : d.timeRemaining())), { timeout: STEP_WITHIN_MS });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(() => step(() => 0), 16);
    return () => clearTimeout(timer);
  }, [items, built, done, near]);
  let restHeight = 0;
  for (let i = built; i < items.length; i += 1) restHeight += size(items[i]);
  return (
    <div data-long-list={items.length} data-built={built}>
      {items.slice(0, built).map((item, i) => (
        <div key={keyOf(item, i)} data-index={i} className={ROW} style={{ paddingBottom: i < items.length - 1 ? gap : 0 }}>
          <Row item={item} index={i} draw={render} />
        </div>
      ))}
      {left > 0 && <div ref={rest} aria-hidden="true" style={{ height: restHeight }} />}
    </div>
  );
}
