// The database opening: the page's early one is taken over, a failed one is not kept, and the opening
// code stays fit to be written into the page on its own.
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';

type Stores = Map<string, Map<string, unknown>>;

/** Just enough of IndexedDB for one database: opens (upgrading a new one), reads and writes. */
function fakeIndexedDB(existing?: Stores) {
  // Undefined stands for a database that does not exist yet, so only the first open of such a fake
  // runs the upgrade.
  let stores: Stores | undefined = existing;
  const opened: string[] = [];
  const database = () => ({
    objectStoreNames: { contains: (n: string) => stores!.has(n) },
    createObjectStore: (n: string) => stores!.set(n, new Map()),
    transaction(name: string) {
      const tx: Record<string, unknown> = {};
      const store = stores!.get(name)!;
      const request = (result: unknown) => {
        // Completion has to come later: `run` sets `oncomplete` only after the operation has
        // returned its request, so a direct call here would find no handler.
        setTimeout(() => (tx.oncomplete as () => void)());
        return { result };
      };
      tx.objectStore = () => ({
        get: (k: string) => request(store.get(k)),
        put: (v: unknown, k: string) => request(store.set(k, v) && undefined),
        delete: (k: string) => request(store.delete(k) && undefined),
      });
      return tx;
    },
  });
  return {
    opened,
    // A getter, because the map may be created by a later open; a plain property would keep the
    // undefined it had at the start.
    get stores() {
      return stores;
    },
    open(name: string) {
      opened.push(name);
      const req: Record<string, unknown> = {};
      // The timer gives the caller time to attach its handlers to the returned request.
      setTimeout(() => {
        req.result = database();
        if (!stores) {
          // The map must exist before the upgrade handler runs, since that handler asks it for
          // store names and adds to it.
          stores = new Map();
          (req.onupgradeneeded as () => void)();
        }
        (req.onsuccess as () => void)();
      });
      return req;
    },
  };
}

/**
 * The module keeps its opening in a variable, so each fake needs a fresh import; without the
 * reset, the database opened through an earlier fake would be used again.
 */
async function freshIdb(fake: ReturnType<typeof fakeIndexedDB>) {
  vi.stubGlobal('indexedDB', fake);
  vi.resetModules();
  return import('./idb');
}

afterEach(() => {
  vi.unstubAllGlobals();
  delete (globalThis as Record<string, unknown>).__quilvaDbOpening;
});

describe('opening the database', () => {
  it('creates both stores on a first start and keeps what an existing database holds', async () => {
    const fresh = fakeIndexedDB();
    const idb = await freshIdb(fresh);
    await idb.idbPut('secure', 'v:device', 'sealed');
    expect([...fresh.stores!.keys()].sort()).toEqual(['files', 'secure']);

    const kept: Stores = new Map([
      ['secure', new Map([['v:phone', 'old']])],
      ['files', new Map()],
    ]);
    const again = await freshIdb(fakeIndexedDB(kept));
    expect(await again.idbGet('secure', 'v:phone')).toBe('old');
  });

  it('takes over the opening the page started instead of opening again', async () => {
    const fake = fakeIndexedDB();
    const idb = await freshIdb(fake);
    // `openDatabase` does not touch the module's own `opening`, so the first put still has to look
    // for this global. The list of opened names must then stay at one entry.
    (globalThis as Record<string, unknown>)[idb.EARLY_OPENING] = idb.openDatabase();
    expect(fake.opened).toEqual(['quilva']);
    await idb.idbPut('files', 'support/features.json', '{}');
    expect(await idb.idbGet('files', 'support/features.json')).toBe('{}');
    expect(fake.opened).toEqual(['quilva']);
    expect(idb.EARLY_OPENING in globalThis).toBe(false);
  });

  it('opens afresh after the page’s opening failed, rather than failing for good', async () => {
    const fake = fakeIndexedDB();
    const idb = await freshIdb(fake);
    const failed = Promise.reject(new Error('blocked'));
    // Marks the rejection as handled; `failed` itself still rejects for the call that takes it.
    failed.catch(() => undefined);
    (globalThis as Record<string, unknown>)[idb.EARLY_OPENING] = failed;
    // This read removes the global and clears the kept opening when it fails, so the put below
    // makes the single real open that the last line counts.
    await expect(idb.idbGet('secure', 'v:access')).rejects.toThrow('blocked');
    await idb.idbPut('secure', 'v:access', 'sealed');
    expect(await idb.idbGet('secure', 'v:access')).toBe('sealed');
    expect(fake.opened).toEqual(['quilva']);
  });

  it('has an opening function that works on its own, as the inline script in the page runs it', async () => {
    const fake = fakeIndexedDB();
    const { openDatabase } = await freshIdb(fake);
    // Its source alone, run where nothing of the module is in scope.
    const opening = runInNewContext(`(${openDatabase.toString()})()`, { indexedDB: fake, Promise, Error }) as Promise<unknown>;
    // A constant or helper of the module used during the opening would be an unknown name in this
    // context and stop it from resolving.
    await expect(opening).resolves.toBeDefined();
    expect([...fake.stores!.keys()].sort()).toEqual(['files', 'secure']);
  });
});
