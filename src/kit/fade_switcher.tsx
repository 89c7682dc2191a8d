import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

type Entry = { key: string; node: ReactNode };

// The holds on a reveal (see holdReveal), and the reveals waiting for them to be let go.
let holds = 0;
const waitingReveals = new Set<() => void>();
// How long a reveal waits for its holds at most.
const HOLD_MOST_MS = 600;

/**
 * For a child that draws its first screen in more than one frame under a reveal: the old child's fade
 * waits, still whole, until the returned function is called (or a little while at most), so that the
 * screen is first seen whole.
 */
export function holdReveal(): () => void {
  holds += 1;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    holds -= 1;
    if (holds === 0) for (const go of [...waitingReveals]) go();
  };
}

/**
 * Shows one child at a time; when the key changes the new child fades in over the old one,
 * which fades out and is dropped when the fade ends. Children are stacked in one grid cell.
 * `label` names the shown child (data-switch-key) and may change without a rebuild.
 * `reveal`: the new child is drawn whole at once under the old one, which fades out over it: the
 * screen is the same, but the new child is painted as it is (for the splash, whose content would
 * otherwise be painted at no opacity first).
 */
export function FadeSwitcher({
  childKey,
  label,
  duration = 280,
  reveal = false,
  children,
}: {
  childKey: string;
  label?: string;
  duration?: number;
  reveal?: boolean;
  children: ReactNode;
}) {
  const [leaving, setLeaving] = useState<Entry[]>([]);
  const last = useRef<Entry>({ key: childKey, node: children });
  const [shown, setShown] = useState(childKey);

  if (last.current.key !== childKey) {
    const gone = last.current;
    last.current = { key: childKey, node: children };
    setLeaving((l) => [...l.filter((e) => e.key !== childKey && e.key !== gone.key), gone]);
    setShown(childKey);
  } else {
    last.current.node = children;
  }

  // A reveal held by the new child: the leaving children's fade is paused, and their drop waits with it.
  const cell = useRef<HTMLDivElement>(null);
  const held = useRef<{ paused: boolean; then: (() => void) | null }>({ paused: false, then: null });
  useLayoutEffect(() => {
    const hold = held.current;
    if (!reveal || leaving.length === 0 || holds === 0 || !cell.current) return;
    const fading = [...cell.current.children].slice(0, leaving.length) as HTMLElement[];
    for (const el of fading) el.style.animationPlayState = 'paused';
    hold.paused = true;
    const go = () => {
      waitingReveals.delete(go);
      clearTimeout(most);
      if (!hold.paused) return;
      hold.paused = false;
      for (const el of fading) el.style.animationPlayState = '';
      hold.then?.();
    };
    waitingReveals.add(go);
    const most = setTimeout(go, HOLD_MOST_MS);
    return go;
  }, [leaving, reveal]);

  useEffect(() => {
    if (leaving.length === 0) return;
    const hold = held.current;
    let t: ReturnType<typeof setTimeout> | undefined;
    const drop = () => {
      hold.then = null;
      t = setTimeout(() => setLeaving([]), duration);
    };
    if (hold.paused) hold.then = drop;
    else drop();
    return () => {
      hold.then = null;
      clearTimeout(t);
    };
  }, [leaving, duration]);

  const fade = (dir: 'in' | 'out') => ({ animation: `quilva-fade-${dir} ${duration}ms ease both` });
  return (
    <div ref={cell} style={{ display: 'grid', minHeight: '100%', height: '100%' }}>
      {/* One keyed list: the child that starts leaving keeps its state instead of being built again. */}
      {[
        ...leaving.map((e) => (
          <div key={e.key} aria-hidden inert style={{ gridArea: '1 / 1', pointerEvents: 'none', minWidth: 0, ...(reveal ? { zIndex: 1 } : {}), ...fade('out') }}>
            {e.node}
          </div>
        )),
        <div key={shown} data-switch-key={label ?? shown} style={{ gridArea: '1 / 1', minWidth: 0, ...(leaving.length && !reveal ? fade('in') : {}) }}>
          {children}
        </div>,
      ]}
    </div>
  );
}

export const FADE_CSS =
  '@keyframes quilva-fade-in{from{opacity:0}to{opacity:1}}@keyframes quilva-fade-out{from{opacity:1}to{opacity:0}}';
