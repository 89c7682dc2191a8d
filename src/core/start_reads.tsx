// Reads that several pages of one shell want when it starts (the worker's figures, the conversations):
// the first caller's request is shared with the others, so the service is asked once. A failed read is
// forgotten, so the next caller asks again.
import { createContext, useContext } from 'react';

export class StartReads {
  private readonly _held = new Map<string, Promise<unknown>>();

  /** The shared first read of `key`; later reads of fresh data call the service themselves. */
  first<T>(key: string, read: () => Promise<T>): Promise<T> {
    const held = this._held.get(key);
    if (held) return held as Promise<T>;
    const p = read();
    this._held.set(key, p);
    p.catch(() => {
      if (this._held.get(key) === p) this._held.delete(key);
    });
    return p;
  }
}

export const StartReadsContext = createContext<StartReads | null>(null);

/** The shell's shared start reads; outside a shell every read goes to the service. */
export function useStartReads(): StartReads | null {
  return useContext(StartReadsContext);
}

export const ANALYTICS_30D = 'analytics:30d';
export const PRO_CONVERSATIONS = 'pro:conversations';
