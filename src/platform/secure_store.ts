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
  async get(key: string) {
    if (this.fail) throw new Error('store unavailable');
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.fail) throw new Error('store unavailable');
    this.values.set(key, value);
  }
  async remove(key: string) {
    if (this.fail) throw new Error('store unavailable');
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
