import { useSyncExternalStore } from 'react';

/** A process-wide value that tells its listeners synchronously after each change. */
export class Notifier {
  private _listeners = new Set<() => void>();
  private _version = 0;

  /** Adds a listener; returns the function that removes it. */
  listen(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  protected notify(): void {
    this._version += 1;
    for (const fn of [...this._listeners]) fn();
  }

  /** Changes on every notification; lets React see a change even when the object stays the same. */
  get version(): number {
    return this._version;
  }
}

export class ValueNotifier<T> extends Notifier {
  constructor(private _value: T) {
    super();
  }
  get value(): T {
    return this._value;
  }
  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notify();
  }
}

/** Re-renders the caller on every notification of `n`; returns its version. */
export function useNotifier(n: Notifier): number {
  return useSyncExternalStore(
    (cb) => n.listen(cb),
    () => n.version,
  );
}

/** Re-renders the caller when the value changes and returns it. */
export function useValue<T>(n: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (cb) => n.listen(cb),
    () => n.value,
  );
}
