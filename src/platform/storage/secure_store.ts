// The secure key-value store. Phone builds keep values in the system keychain / keystore;
// a browser keeps them encrypted at rest (see web_secure_store.ts).

export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** In-memory double for tests. `fail` makes every call reject, to test store errors. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  fail = false;
  /** Only writes fail (a full or read-only store). */
  failSet = false;
  /** Every call about one of these keys fails. */
  readonly failKeys = new Set<string>();
  private _check(key: string) {
    if (this.fail || this.failKeys.has(key)) throw new Error('store unavailable');
  }
  async get(key: string) {
    this._check(key);
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this._check(key);
    if (this.failSet) throw new Error('store is read-only');
    this.values.set(key, value);
  }
  async remove(key: string) {
    this._check(key);
    this.values.delete(key);
  }
}

let current: SecureStore | null = null;
let factory: () => SecureStore = () => new MemorySecureStore();

/** Installed once at start-up by main with the platform's store. */
export function installSecureStore(make: () => SecureStore): void {
  factory = make;
  current = null;
}

export function secureStore(): SecureStore {
  current ??= factory();
  return current;
}

export function setSecureStoreForTest(store: SecureStore): void {
  current = store;
}
