// A write held by key from the tap until it has ended, so a second tap while it runs does nothing.
import { useRef, useState } from 'react';
import type { View } from '../../kit/ui';

export function useHeld(view: View) {
  const held = useRef(new Set<string>());
  const [shown, setShown] = useState<ReadonlySet<string>>(new Set());
  const run = async (key: string, work: () => Promise<unknown>): Promise<void> => {
    if (held.current.has(key)) return;
    held.current.add(key);
    setShown(new Set(held.current));
    try {
      await work();
    } finally {
      held.current.delete(key);
      if (view.mounted()) setShown(new Set(held.current));
    }
  };
  return { isHeld: (key: string) => shown.has(key), run };
}
