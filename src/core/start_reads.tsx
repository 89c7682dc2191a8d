// Reads that several pages of one shell want when it starts (the worker's figures, the conversations):
// the first caller's request is shared with the others, so the service is asked once. A failed read is
// forgotten, so the next caller asks again.
import { createContext, useContext, useState } from 'react';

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

/**
 * For a page of the shell: `(key, read)` takes the shell's shared read of `key` the first time the page
 * asks for it, and calls `read` itself every later time (a reload, a tick).
 */
export function useStartRead(): <T>(key: string, read: () => Promise<T>) => Promise<T> {
  const reads = useStartReads();
  const [asked] = useState(() => new Set<string>());
  return <T,>(key: string, read: () => Promise<T>): Promise<T> => {
    if (!reads || asked.has(key)) return read();
    asked.add(key);
    return reads.first(key, read);
  };
}

export const ANALYTICS_30D = 'analytics:30d';
export const PRO_CONVERSATIONS = 'pro:conversations';
/** The pharmacy's reads that its home and one of its tabs both make at start, by address. */
export const pharmacyRead = (path: string): string => `pharmacy:${path}`;
/** The clinic's appointments of one day, as asked for (the day and, for a doctor, his own). */
export const clinicDay = (query: Record<string, string>): string => `clinic:appointments?${new URLSearchParams(query).toString()}`;
