// The stores that hold the session: sealed in the browser, kept on this device on the phones.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The stores under test are imported after this, so their reads and writes land in the double's
// `db`, which the tests inspect and alter directly.
vi.mock('./idb', () => import('../../testing/idb_double'));
const { db } = await import('../../testing/idb_double');

const { WebSecureStore } = await import('./web_secure_store');
const { NativeSecureStore } = await import('./native_secure_store');
const { KeychainAccess } = await import('@aparajita/capacitor-secure-storage');

type Sealed = { iv: Uint8Array; data: ArrayBuffer };
/**
 * Byte arrays are compared by identity in a Set; as hex text, equal bytes count as equal.
 */
const hex = (b: Uint8Array | ArrayBuffer) => Buffer.from(b instanceof ArrayBuffer ? new Uint8Array(b) : b).toString('hex');

describe('browser secure store', () => {
  beforeEach(() => db.clear());

  it('opens what it sealed, and keeps neither the value nor a readable key in the database', async () => {
    const s = new WebSecureStore();
    await s.set('session', '{"refresh":"rt-secret"}');
    expect(await s.get('session')).toBe('{"refresh":"rt-secret"}');
    // A new instance must open the value too, so what opens it cannot live only in the first
    // instance.
    expect(await new WebSecureStore().get('session')).toBe('{"refresh":"rt-secret"}');
    const key = db.get('__key') as CryptoKey;
    expect(key.extractable).toBe(false);
    // If the value were stored as plain bytes, its hex would appear inside the hex of some entry.
    // An entry without `data`, such as the key, adds nothing to the text searched.
    expect(JSON.stringify([...db.values()].map((v) => (v as Sealed).data && hex((v as Sealed).data)))).not.toContain(hex(new TextEncoder().encode('rt-secret')));
    await s.remove('session');
    expect(await s.get('session')).toBeNull();
  });

  it('never seals twice under the same IV, even for the same value under the same name', async () => {
    const s = new WebSecureStore();
    const ivs = new Set<string>();
    const sealed = new Set<string>();
    // The sets drop duplicates, so a single repeated IV or sealed text among the 64 writes would
    // leave 63.
    for (let i = 0; i < 64; i += 1) {
      await s.set('session', 'same value');
      const v = db.get('v:session') as Sealed;
      expect(v.iv).toHaveLength(12);
      ivs.add(hex(v.iv));
      sealed.add(hex(v.data));
    }
    expect([ivs.size, sealed.size]).toEqual([64, 64]);
  });

  // Both cases leave a spoiled entry under `v:phone` and the good one under `v:session`, so one
  // run shows that the first is refused and the second still opens.
  it.each([
    ['moved under another name', () => db.set('v:phone', db.get('v:session'))],
    ['with one bit of it changed', () => {
      const v = db.get('v:session') as Sealed;
      // Works on a copy: flipping the bit in the stored buffer would spoil `v:session` as well.
      const data = new Uint8Array(v.data.slice(0));
      data[0] ^= 1;
      db.set('v:phone', { iv: v.iv, data: data.buffer });
    }],
  ])('a sealed value %s does not open', async (_n, spoil) => {
    const s = new WebSecureStore();
    await s.set('session', 'rt-secret');
    spoil();
    // A value that cannot be opened reads as null, like a missing one, and does not reject.
    expect(await s.get('phone')).toBeNull();
    expect(await s.get('session')).toBe('rt-secret');
  });
});

/**
 * The keychain starts with a session in it whatever the marker is, so whether that session can
 * still be read tells whether setup emptied it. A null marker stands for preferences that were
 * lost with the app.
 */
function keychain(marker: string | null) {
  const log: string[] = [];
  const items = new Map<string, string>([['session', 'from an earlier installation']]);
  const plugin = {
    setSynchronize: vi.fn(async (on: boolean) => void log.push(`sync ${on}`)),
    setDefaultKeychainAccess: vi.fn(async (a: number) => void log.push(`access ${a}`)),
    clear: vi.fn(async () => {
      log.push('clear');
      items.clear();
    }),
    getItem: vi.fn(async (k: string) => items.get(k) ?? null),
    setItem: vi.fn(async (k: string, v: string) => {
      log.push(`set ${k}`);
      items.set(k, v);
    }),
    removeItem: vi.fn(async (k: string) => void items.delete(k)),
  };
  const prefs = new Map<string, string>(marker === null ? [] : [['quilva.installed', marker]]);
  const markers = {
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
  };
  return { store: new NativeSecureStore(plugin, markers), log, prefs };
}

describe('phone secure store', () => {
  it('keeps values on this device, opened only while unlocked, before anything is written', async () => {
    const { store, log } = keychain('1');
    await store.set('device', 'app-1');
    // The exact list checks the order as well: both settings are made before the first write, and
    // with the marker present there is no `clear` between them.
    expect(log).toEqual(['sync false', `access ${KeychainAccess.whenUnlockedThisDeviceOnly}`, 'set device']);
  });

  it.each([
    ['a first start after a reinstall empties what the old installation left', null, null],
    ['a later start keeps what is there', '1', 'from an earlier installation'],
  ])('%s', async (_n, marker, left) => {
    const { store, prefs } = keychain(marker);
    // With no marker, setup clears the keychain before this read, giving null; with marker `1` it
    // skips the clearing and the old session comes back.
    expect(await store.get('session')).toBe(left);
    expect(prefs.get('quilva.installed')).toBe('1');
    // The store keeps its finished setup, so a second read goes straight to the keychain.
    const again = await store.get('session');
    expect(again).toBe(left);
  });
});

describe('browser hand-over of a document', () => {
  it('downloads it under its name straight from memory, writing nothing to the database', async () => {
    const { WebFiles } = await import('./web_files');
    // The clearing before each test belongs to the browser store's group alone; entries left from
    // there would spoil the size check below.
    db.clear();
    const clicked: Array<{ name: string; href: string }> = [];
    // A plain function, not an arrow, so that `this` is the clicked anchor. Name and address are
    // copied at the moment of the click.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
    URL.createObjectURL = vi.fn(() => 'blob:copy');
    URL.revokeObjectURL = vi.fn();
    expect(await new WebFiles().handOver('quilva-my-data.html', '<p>سجل</p>', 'text/html')).toEqual({ ok: true });
    expect(clicked).toEqual([{ name: 'quilva-my-data.html', href: 'blob:copy' }]);
    expect(db.size).toBe(0);
    click.mockRestore();
  });
});
