// The root overlay: views above every page, sheet and dialog.
import { createContext, useState, type ReactNode } from 'react';
import { Notifier, useNotifier } from '../core/observable';


/**
 * The entry knows its owner only through `_state`, which insert sets and removal leaves in place,
 * so `mounted` also checks the list.
 */
export class OverlayEntry {
  _state: OverlayState | null = null;
  constructor(readonly build: (entry: OverlayEntry) => ReactNode) {}
  get mounted(): boolean {
    return this._state !== null && this._state.entries.includes(this);
  }
  /**
   * Safe to repeat: without an owner it does nothing, and a second call finds no index and returns
   * before notifying.
   */
  remove(): void {
    this._state?._remove(this);
  }
}

export class OverlayState extends Notifier {
  readonly entries: OverlayEntry[] = [];
  /** Puts a view on top of everything; returns its entry. The builder gets the entry (to remove itself). */
  insert(node: ReactNode | ((entry: OverlayEntry) => ReactNode)): OverlayEntry {
    const e = new OverlayEntry(typeof node === 'function' ? node : () => node);
    e._state = this;
    this.entries.push(e);
    this.notify();
    return e;
  }
  _remove(e: OverlayEntry): void {
    const i = this.entries.indexOf(e);
    if (i < 0) return;
    this.entries.splice(i, 1);
    this.notify();
  }
}

export const OverlayContext = createContext<OverlayState | null>(null);

export function OverlayHost({ state }: { state: OverlayState }) {
  useNotifier(state);
  return (
    <div className="q-overlay">
      {state.entries.map((e, i) => (
        <OverlayItem key={keyOf(e, i)} entry={e} />
      ))}
    </div>
  );
}

/**
 * Keys follow the entry, not its index: when the first of three entries goes, the others keep keys
 * 2 and 3 and so their view state. The weak map does not keep removed entries alive.
 */
const _entryKeys = new WeakMap<OverlayEntry, number>();
let _entrySeq = 0;
function keyOf(e: OverlayEntry, _i: number): number {
  let k = _entryKeys.get(e);
  if (k === undefined) {
    k = ++_entrySeq;
    _entryKeys.set(e, k);
  }
  return k;
}

function OverlayItem({ entry }: { entry: OverlayEntry }) {
  // The initializer builds the node on mount; later notifications reuse it, so changes must come
  // from inside the node.
  const [node] = useState(() => entry.build(entry));
  return <>{node}</>;
}
