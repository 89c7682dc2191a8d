// Timers and taps of the screens that poll or send: a load that repeats while the app is in the
// foreground, and one user action held while it runs so a second tap sends nothing.
import { ApiException } from './api';
import { onPause, onResume } from '../platform/lifecycle';
import { uuid4 } from '../platform/random';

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
 * Holds one user action (a payment, a cancellation) while it runs, so a second tap sends nothing, and keeps
 * its idempotency key for every repeat until the service has answered for sure: a definite refusal (4xx)
 * means nothing happened, so the next try is a new intent with a new key.
 */
export class OnceAction {
  private _key = uuid4();
  private _busy = false;

  get busy(): boolean {
    return this._busy;
  }

  get key(): string {
    return this._key;
  }

  /** Runs `call` with the intent's key; gives undefined without calling while another run is under way. */
  async run<T>(call: (key: string) => Promise<T>): Promise<{ value: T } | undefined> {
    if (this._busy) return undefined;
    this._busy = true;
    try {
      const value = await call(this._key);
      this._key = uuid4();
      return { value };
    } catch (e) {
      if (e instanceof ApiException && e.status >= 400 && e.status < 500) this._key = uuid4();
      throw e;
    } finally {
      this._busy = false;
    }
  }
}
