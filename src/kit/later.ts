import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';

/**
 * False while a view draws for the first time with `ready` (its data) true, true right after that
 * frame has been painted. Parts
 * that are not on the first screen (cards off to the side, pages of a deck behind the shown one,
 * sections below the fold) wait for it, so the first paint of a filled screen builds only what it
 * shows. Whatever waits must keep its room meanwhile, so nothing on screen moves when it arrives.
 */
export function useLater(ready = true): boolean {
  const [later, setLater] = useState(false);
  // Counted from the moment the drawing is in the page, before it is painted: an effect may run only
  // after that paint, and waiting for the next one from there would hold the part back a frame more.
  useLayoutEffect(() => {
    if (later || !ready) return;
    return afterPaint(() => setLater(true));
  }, [later, ready]);
  return later;
}

/** Runs `f` right after the next frame is painted (at once where there are no frames); returns the cancel. */
export function afterPaint(f: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs before that frame's paint; a task queued from it runs after the paint.
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => (timer = setTimeout(f, 0))) : null;
  if (frame === null) timer = setTimeout(f, 0);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

// The parts waiting for their turn (useInTurn), in the order they asked (those asking `first` ahead,
// `firsts` of them), and whether a frame is awaited for them.
const turns: Array<() => void> = [];
let firsts = 0;
let turning = false;

function nextTurn(): void {
  if (turning) return;
  turning = true;
  afterPaint(() => {
    turning = false;
    if (firsts > 0) firsts -= 1;
    turns.shift()?.();
    if (turns.length) nextTurn();
  });
}

/** Whether parts are still waiting for their turn: a test that looks at a whole screen waits them out. */
export function turnsWaiting(): boolean {
  return turning || turns.length > 0;
}

/**
 * Like `useLater`, but the parts that wait with it come one a frame, in the order they were drawn:
 * those that would all come after the same paint made one long drawing of it, and one long frame.
 */
export function useInTurn(ready = true, { first = false }: { first?: boolean } = {}): boolean {
  const [on, setOn] = useState(false);
  useLayoutEffect(() => {
    if (on || !ready) return;
    const go = () => setOn(true);
    // `first`: ahead of the other parts waiting (a first screen's own, before what lies off it).
    if (first) turns.splice(firsts++, 0, go);
    else turns.push(go);
    nextTurn();
    return () => {
      const i = turns.indexOf(go);
      if (i < 0) return;
      turns.splice(i, 1);
      if (i < firsts) firsts -= 1;
    };
  }, [on, ready, first]);
  return on;
}

/**
 * `value`, given to what it draws only after the frame that shows the change that brought it: a tap
 * is answered (the chip lit, the tile pressed) before the long list it changes is drawn, and a newer
 * value that comes meanwhile replaces it unseen.
 */
export function useAfterPaint<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useLayoutEffect(() => {
    if (Object.is(shown, value)) return;
    return afterPaint(() => setShown(() => value));
  }, [shown, value]);
  return shown;
}

/**
 * Runs `f` once the next frame has reached the screen, not only been painted: after the frame that
 * follows it has been painted too (a browser holds back a new frame while the one before it is still
 * on its way out). Returns the cancel.
 */
export function afterShown(f: () => void): () => void {
  let next = () => {};
  const first = afterPaint(() => (next = afterPaint(f)));
  return () => {
    first();
    next();
  };
}

/**
 * False until the element comes near the visible part of its scrolling area,
 * then true for good (a quarter screen ahead): a section below the fold is drawn when it nears the screen, and only it is drawn
 * then (keep the state in the component that draws the section, not above it). Where the browser
 * cannot tell, true right after the first paint, as `useLater`.
 */
export function useNear(ref: RefObject<Element | null>, ready = true): boolean {
  const canObserve = typeof IntersectionObserver === 'function';
  const painted = useLater(ready && !canObserve);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (near || !ready || !canObserve || !el) return;
    const root = el.parentElement?.closest('.q-scroll, [data-scroll]') ?? null;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          io.disconnect();
          setNear(true);
        }
      },
      { root, rootMargin: '0px 0px 25% 0px' },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [ref, near, ready, canObserve]);
  return canObserve ? near : painted;
}

/**
 * Runs `f` once the main thread is idle, at the latest after `within` ms; where the browser cannot tell
 * (older iOS web views), after `otherwise` ms. Returns the cancel.
 */
export function whenIdle(f: () => void, within: number, otherwise: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => f(), { timeout: within });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(f, otherwise);
  return () => clearTimeout(timer);
}

/**
 * Runs `f` in an idle moment with at least `need` ms left in it, at the latest after `within` ms; where
 * the browser cannot tell (older iOS web views), after `otherwise` ms. A moment with less room is let
 * pass: what would run over it would hold back the next frame. Returns the cancel.
 */
export function whenRoom(f: () => void, need: number, within: number, otherwise: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(f, otherwise);
    return () => clearTimeout(timer);
  }
  const until = performance.now() + within;
  let id = 0;
  const ask = () => {
    id = requestIdleCallback(
      (d) => {
        if (d.didTimeout || d.timeRemaining() >= need) f();
        else ask();
      },
      { timeout: Math.max(1, until - performance.now()) },
    );
  };
  ask();
  return () => cancelIdleCallback(id);
}
