// A write the user may send again after its answer was lost: the same content goes under the same
// idempotency key, so the service acts on it once; other content is a new intent with a new key.
import { ApiException } from '../../core/api';
import { OnceAction } from '../../core/poller';

export class KeptIntent {
  private _held: { content: string; action: OnceAction } | null = null;

  /** Runs `call` under the key of `content`, repeating once at once when the answer was lost on the way. */
  async run<T>(content: string, call: (key: string) => Promise<T>): Promise<{ value: T } | undefined> {
    if (this._held?.content !== content) this._held = { content, action: new OnceAction() };
    const held = this._held;
    const done = await held.action.run(async (key) => {
      try {
        return await call(key);
      } catch (e) {
        if (e instanceof ApiException && e.status === 0) return call(key);
        throw e;
      }
    });
    if (done && this._held === held) this._held = null;
    return done;
  }
}
