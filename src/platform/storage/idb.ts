// A small promise wrapper over the browser's IndexedDB, shared by the web store and web files.

export type StoreName = 'secure' | 'files';

/**
 * Opens the database, creating its stores on first use. It names nothing from outside itself because
 * the build also writes it into the page as an inline script, which starts the opening before the
 * app's code has loaded: on a first start, creating the database is the slowest step before the
 * first screen.
 */
export function openDatabase(): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('quilva', 1);
    req.onupgradeneeded = () => {
      for (const s of ['secure', 'files']) if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
}

/** The global under which the page's inline script leaves the opening it started. */
export const EARLY_OPENING = '__quilvaDbOpening';

let opening: Promise<IDBDatabase> | null = null;

// The page's opening is taken once: if it failed, the next call opens afresh.
function takeEarlyOpening(): Promise<IDBDatabase> | undefined {
  const g = globalThis as Record<string, unknown>;
  const p = g[EARLY_OPENING];
  delete g[EARLY_OPENING];
  return p instanceof Promise ? (p as Promise<IDBDatabase>) : undefined;
}

function db(): Promise<IDBDatabase> {
  opening ??= (takeEarlyOpening() ?? openDatabase()).catch((e: unknown) => {
    opening = null;
    throw e;
  });
  return opening;
}

function run<T>(store: StoreName, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return db().then(
    (d) =>
      new Promise<T>((resolve, reject) => {
        const tx = d.transaction(store, mode);
        const req = op(tx.objectStore(store));
        tx.oncomplete = () => resolve(req.result as T);
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB request aborted'));
      }),
  );
}

export function idbGet<T>(store: StoreName, key: string): Promise<T | undefined> {
  return run<T | undefined>(store, 'readonly', (s) => s.get(key));
}

export function idbPut(store: StoreName, key: string, value: unknown): Promise<void> {
  return run<unknown>(store, 'readwrite', (s) => s.put(value, key)).then(() => undefined);
}

export function idbDelete(store: StoreName, key: string): Promise<void> {
  return run<unknown>(store, 'readwrite', (s) => s.delete(key)).then(() => undefined);
}
