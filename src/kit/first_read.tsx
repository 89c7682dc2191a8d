// A page's first read started as the page is pushed, beside the fetch of its code, and handed to the
// page's load when the code is in: the data no longer waits for the code.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { AppScopeContext, type AppScopeValue } from '../core/app_scope';
import { lockedFor } from './loaders';

/** How a page starts its first read from its props; `needsId` is the gate of the page's own loader. */
export type FirstRead<P, T = unknown> = { needsId?: boolean; read: (props: P, scope: AppScopeValue) => Promise<T> };

/** One read in flight, given away once: a retry or a reload after it reads afresh. */
export class HeldRead<T = unknown> {
  private held: Promise<T> | null;

  constructor(read: Promise<T>) {
    this.held = read;
    // Its failure is the page's to show once the page takes it; until then nobody is waiting on it.
    read.catch(() => {});
  }

  take(): Promise<T> | null {
    const read = this.held;
    this.held = null;
    return read;
  }
}

const HeldReadContext = createContext<HeldRead | null>(null);

function start<P>(first: FirstRead<P> | undefined, props: P, scope: AppScopeValue | null): HeldRead | null {
  // A locked page draws its lock and reads nothing; without a scope there is no service to ask.
  if (!first || !scope || lockedFor(scope.auth, first.needsId ?? false)) return null;
  try {
    return new HeldRead(first.read(props, scope));
  } catch {
    return null;
  }
}

/**
 * Starts the page's first read when its frame is first drawn and holds it for the page; `again` starts it
 * anew, for a page whose code failed to come and is asked for again: its own read would only then leave.
 */
export function useHeldFirstRead<P>(first: FirstRead<P> | undefined, props: P): { held: HeldRead | null; again: () => void } {
  const scope = useContext(AppScopeContext);
  const [held, setHeld] = useState(() => start(first, props, scope));
  return { held, again: () => setHeld(start(first, props, scope)) };
}

/** Gives the pages inside it the held read. */
export function FirstReadScope({ held, children }: { held: HeldRead | null; children: ReactNode }) {
  return <HeldReadContext.Provider value={held}>{children}</HeldReadContext.Provider>;
}

/**
 * For the page's load: the first call gives the read started with the push (null when none was), every
 * later call null, so the page then reads for itself.
 */
export function useFirstRead<T>(): () => Promise<T> | null {
  const held = useContext(HeldReadContext);
  return () => (held?.take() ?? null) as Promise<T> | null;
}
