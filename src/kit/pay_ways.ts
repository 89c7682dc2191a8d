// The names a place gives its electronic payment ways, held for the one workspace they were read in: a
// cashier sees them from the moment the worker shell opens, and the next workspace or person never does.
import { useContext, useEffect } from 'react';
import type { Auth } from '../core/auth';
import { AppScopeContext } from '../core/app_scope';
import { ValueNotifier } from '../core/observable';

/** Who the names were read for: the person, the workspace and the session. */
function ownerOf(auth: Auth): string | null {
  const me = auth.me;
  return me ? `${me.id}|${me.activeBinding.id}|${auth.api.store.generation}` : null;
}

function labelsOf(reply: Record<string, unknown>): string[] | null {
  const list = reply.labels;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) return null;
  return list.map((x) => (typeof x === 'string' ? x : String(x)));
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

class PayWaysStore {
  /** The names, in the service's order, of the workspace in `owner`. */
  readonly labels = new ValueNotifier<readonly string[]>([]);
  /** Whether the signed-in worker may change the names (the finance page's editor). */
  manager = false;
  private _owner: string | null = null;

  /** The names for the workspace shown now; none when they were read for another. */
  labelsFor(auth: Auth): readonly string[] {
    const o = ownerOf(auth);
    return o !== null && o === this._owner ? this.labels.value : [];
  }

  /** Reads the names for the active workspace. Failures keep what is held; a late answer for another workspace is dropped. */
  async load(auth: Auth): Promise<void> {
    const owner = ownerOf(auth);
    if (owner === null) return;
    let reply: unknown;
    try {
      reply = await auth.api.get('/pro/pay-ways', { purpose: 'operations' });
    } catch {
      return;
    }
    if (ownerOf(auth) !== owner || !isObject(reply)) return;
    this._take(owner, reply);
  }

  /** Replaces the whole list of names; errors reach the caller and keep the old names. */
  async save(auth: Auth, labels: readonly string[]): Promise<void> {
    const owner = ownerOf(auth);
    const reply = await auth.api.putAs('/pro/pay-ways', { labels: [...labels] });
    if (owner === null || ownerOf(auth) !== owner || !isObject(reply)) return;
    const list = labelsOf(reply);
    if (list !== null) this._set(owner, list);
  }

  private _take(owner: string, reply: Record<string, unknown>): void {
    if (this._owner !== owner) this.clear();
    this.manager = reply.manager === true;
    this._owner = owner;
    const list = labelsOf(reply);
    if (list !== null) this.labels.value = list;
  }

  private _set(owner: string, list: string[]): void {
    if (this._owner !== owner) this.manager = false;
    this._owner = owner;
    this.labels.value = list;
  }

  /** Opens the names for the shell of the active workspace: clears, loads, and gives the closer that forgets them. */
  open(auth: Auth): () => void {
    const owner = ownerOf(auth);
    this.clear();
    this._owner = owner;
    void this.load(auth);
    // A shell fading out after a switch closes after the next one opened: it forgets only its own.
    return () => {
      if (this._owner === owner) this.clear();
    };
  }

  clear(): void {
    this._owner = null;
    this.manager = false;
    this.labels.value = [];
  }
}

export const PayWays = new PayWaysStore();

/** The worker shell reads its place's way names when it opens and forgets them when it closes. */
export function usePayWays(): void {
  const auth = useContext(AppScopeContext)?.auth;
  useEffect(() => (auth ? PayWays.open(auth) : undefined), [auth]);
}
