// Actions of the desk held busy by key from the tap until their reload has ended, so a second tap sends
// nothing; the POSTs keep their idempotency key for a repeat after a lost answer.
import { useRef, useState } from 'react';
import { OnceAction } from '../../core/poller';
import type { View } from '../../kit/ui';

export function useBusy(view: View) {
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const held = useRef(new Set<string>());
  const onces = useRef(new Map<string, OnceAction>());
  const run = async (key: string, work: (once: OnceAction) => Promise<void>) => {
    if (held.current.has(key)) return;
    held.current.add(key);
    setBusy(new Set(held.current));
    let once = onces.current.get(key);
    if (!once) onces.current.set(key, (once = new OnceAction()));
    try {
      await work(once);
    } finally {
      held.current.delete(key);
      if (view.mounted()) setBusy(new Set(held.current));
    }
  };
  return { isBusy: (key: string) => busy.has(key), run };
}

