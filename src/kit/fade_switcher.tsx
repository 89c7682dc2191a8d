import { useEffect, useRef, useState, type ReactNode } from 'react';

type Entry = { key: string; node: ReactNode };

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

  useEffect(() => {
    if (leaving.length === 0) return;
    const t = setTimeout(() => setLeaving([]), duration);
    return () => clearTimeout(t);
  }, [leaving, duration]);

  const fade = (dir: 'in' | 'out') => ({ animation: `quilva-fade-${dir} ${duration}ms ease both` });
  return (
    <div style={{ display: 'grid', minHeight: '100%', height: '100%' }}>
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
