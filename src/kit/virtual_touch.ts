// The virtualizer follows the touches on its scrolling area to tell iOS's momentum from its own writes.
// Elsewhere it has no use for them, and they cost: a touch that begins over any touch listener is handed
// to the page's thread with every move of the finger after it, each found by a hit test of the page.
type Gesture = { listen?: (target: EventTarget) => () => void };

const appleTouch = (): boolean =>
  typeof navigator !== 'undefined' && (/iP(hone|od|ad)/.test(navigator.userAgent) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 0));

/** Keeps virtualizer `v` from listening to touches where nothing needs it; call before its first update. */
export function touchesOnlyWhereNeeded(v: object): void {
  if (appleTouch()) return;
  const g = (v as { _iosGesture?: Gesture })._iosGesture;
  if (g && typeof g.listen === 'function') g.listen = () => () => undefined;
}
