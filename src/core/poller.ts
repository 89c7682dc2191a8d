// Timers and taps of the screens that poll or send: a load that repeats while the app is in the
// foreground, a list kept on screen by such a load, and one user action held while it runs so a second
// tap sends nothing.
import { useEffect, useRef, useState } from 'react';
import { ApiException } from './api';
import { onPause, onResume } from '../platform/lifecycle';
import { uuid4 } from '../platform/basics/random';

export type Lifecycle = { onPause: (fn: () => void) => () => void; onResume: (fn: () => void) => () => void };

/**
 * Runs a load now and every `every` ms while the screen is shown and the app in the foreground; going to
 * the background stops the timer, coming back loads at once and starts it again.
 */
export class Poller {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _offs: Array<() => void> = [];
  private _live = false;

  constructor(
    private readonly _tick: () => void,
    private readonly _every: number,
    private readonly _life: Lifecycle = { onPause, onResume },
  ) {}

  get running(): boolean {
    return this._timer !== null;
  }

  start(): void {
    if (this._live) return;
    this._live = true;
    this._offs = [this._life.onPause(() => this._stop()), this._life.onResume(() => this._resume())];
    this._resume();
  }

  private _resume(): void {
    if (!this._live) return;
    this._stop();
    this._tick();
    this._timer = setInterval(() => this._tick(), this._every);
  }

  private _stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  dispose(): void {
    this._live = false;
    this._stop();
    for (const off of this._offs) off();
    this._offs = [];
  }
}

/**
 * Numbers the loads of a list so that only the newest answer is taken: a slow reply that arrives after a
 * later one would put an older list back on screen.
 */
export class LatestOnly {
  private _sent = 0;
  private _taken = 0;
  /** The number of a load being sent. */
  next(): number {
    this._sent += 1;
    return this._sent;
  }
  /** Whether no later load has been taken yet, so load `n`'s failure may still be shown. */
  fresh(n: number): boolean {
    return n > this._taken;
  }
  /** Whether the answer of load `n` may still be shown; taking it drops every older one. */
  take(n: number): boolean {
    if (n <= this._taken) return false;
    this._taken = n;
    return true;
  }
}

/** What a polled list asks of its screen: whether the screen is still shown, and the session it loads for. */
export type ListScope = { readonly view: { mounted(): boolean }; readonly store: { readonly generation: number } };

export type PolledList<T> = {
  /** The last list read, held while a later read runs or fails; null until a first one came. */
  list: T[] | null;
  /** Why the first list could not be read; null once one came. */
  error: unknown;
  /** Reads the list again now (pull to refresh, after an action, a retry). */
  load: () => Promise<void>;
};

/**
 * A list read by `read` now and every `every` ms while the screen shows (see `Poller`). An answer counts
 * only while the screen is shown, for the session it was asked in, and when no newer read has answered
 * first. A failure before the first list is given as `error`; after it, the list stays as it was and the
 * failure says nothing, since the next round tries again. `read` and `scope` of the first render serve for
 * the screen's life.
 */
export function usePolledList<T>(read: () => Promise<T[]>, every: number, scope: ListScope, life?: Lifecycle): PolledList<T> {
  const [list, setList] = useState<T[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  const held = useRef<T[] | null>(null);
  const alive = useRef(false);
  const [load] = useState(() => {
    const latest = new LatestOnly();
    const shown = () => alive.current && scope.view.mounted();
    return async () => {
      if (!scope.view.mounted()) return;
      const session = scope.store.generation;
      const n = latest.next();
      try {
        const got = await read();
        if (!shown() || scope.store.generation !== session || !latest.take(n)) return;
        held.current = got;
        setList(got);
        setError(null);
      } catch (e) {
        if (shown() && scope.store.generation === session && held.current === null) setError(e);
      }
    };
  });

  useEffect(() => {
    alive.current = true;
    const p = new Poller(() => void load(), every, life);
    p.start();
    return () => {
      alive.current = false;
      p.dispose();
    };
  }, [load, every, life]);

  return { list, error, load };
}

/**
 * Holds one user action (a payment, a cancellation) while it runs, so a second tap sends nothing, and keeps
 * its idempotency key for every repeat until the service has answered for sure: a definite refusal (4xx)
 * means nothing happened, so the next try is a new intent with a new key.
 */
export class OnceAction {
  private _key = uuid4();
  private _busy = false;
  /** What the held key was sent with, when the caller binds the key to its content. */
  private _content: string | undefined;
  private _unsure = false;

  get busy(): boolean {
    return this._busy;
  }

  get key(): string {
    return this._key;
  }

  /** Whether a key was sent without a sure answer, so the service may have acted on it. */
  get unsure(): boolean {
    return this._unsure;
  }

  /** Whether `content` differs from what the held key was last sent with. */
  changed(content: string): boolean {
    return this._content !== undefined && content !== this._content;
  }

  /** Drops the held key: the next run is a new intent (once the user has seen what the first one did). */
  renew(): void {
    if (!this._busy) this._fresh();
  }

  private _fresh(): void {
    this._key = uuid4();
    this._content = undefined;
    this._unsure = false;
  }

  /**
   * Runs `call` with the intent's key; gives undefined without calling while another run is under way.
   * Given `content` (the request as sent), a key is only repeated for the same content: changed content
   * after a lost answer is another request, under a new key, never the first one's replay.
   */
  async run<T>(call: (key: string) => Promise<T>, content?: string): Promise<{ value: T } | undefined> {
    if (this._busy) return undefined;
    if (content !== undefined && this.changed(content)) this._key = uuid4();
    this._content = content;
    this._busy = true;
    try {
      const value = await call(this._key);
      this._fresh();
      return { value };
    } catch (e) {
      if (e instanceof ApiException && e.status >= 400 && e.status < 500) this._fresh();
      else this._unsure = true;
      throw e;
    } finally {
      this._busy = false;
    }
  }
}
