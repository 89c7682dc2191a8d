import { useEffect, useState } from 'react';

/**
 * False while a view draws for the first time with `ready` (its data) true, true right after that
 * frame has been painted. Parts
 * that are not on the first screen (cards off to the side, pages of a deck behind the shown one,
 * sections below the fold) wait for it, so the first paint of a filled screen builds only what it
 * shows. Whatever waits must keep its room meanwhile, so nothing on screen moves when it arrives.
 */
export function useLater(ready = true): boolean {
  const [later, setLater] = useState(false);
  useEffect(() => {
    if (later || !ready) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame's paint; a task queued from it runs after the paint.
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => (timer = setTimeout(() => setLater(true), 0))) : null;
    if (frame === null) timer = setTimeout(() => setLater(true), 0);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [later, ready]);
  return later;
}
