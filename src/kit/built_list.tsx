// A list of a few hundred rows that are all built and kept: the first screen's with the list, the rest a
// few at a time in idle moments, below what shows. Once built, a scroll builds, measures and draws
// nothing, so however fast the finger goes the page's thread has nothing to do. For lists whose length
// is bounded by what one place holds (a pharmacy's stock); a list that grows without end is windowed.
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { PHONE, ROW, Row, firstScreen, type ListProps } from './list_rows';

// In an idle moment rows are built as many at a time as it has room for by what a row took so far, and
// again while ROOM_MS are left: one layout and one drawing of the list for several rows.
const ROOM_MS = 5;
const FIRST_GUESS_MS = 4;
// Rows are drawn in groups: building more draws only the last group again, not every row built so far.
const GROUP = 20;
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
  // What building a row took so far, by the clock, its layout counted.
  const took = useRef(FIRST_GUESS_MS);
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
        const n = Math.max(1, Math.floor((room() - ROOM_MS) / took.current));
        const t0 = performance.now();
        more(n);
        void rest.current?.offsetTop;
        took.current = (took.current + (performance.now() - t0) / n) / 2;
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
      {Array.from({ length: Math.ceil(built / GROUP) }, (_, g) => (
        <Group key={g} items={items} from={g * GROUP} to={Math.min(built, g * GROUP + GROUP)} keyOf={keyOf as GroupProps['keyOf']} render={render as GroupProps['render']} gap={gap} />
      ))}
      {left > 0 && <div ref={rest} aria-hidden="true" style={{ height: restHeight }} />}
    </div>
  );
}

type GroupProps = { items: readonly unknown[]; from: number; to: number; keyOf: (item: unknown, index: number) => string; render: (item: unknown, index: number) => ReactNode; gap: number };

/** Rows `from` to `to` of the list, drawn again only when one of them, or the drawing, changes. */
const Group = memo(function Group({ items, from, to, keyOf, render, gap }: GroupProps) {
  const rows: ReactNode[] = [];
  for (let i = from; i < to; i += 1)
    rows.push(
      <div key={keyOf(items[i], i)} data-index={i} className={ROW} style={{ paddingBottom: i < items.length - 1 ? gap : 0 }}>
        <Row item={items[i]} index={i} draw={render} />
      </div>,
    );
  return <>{rows}</>;
});
