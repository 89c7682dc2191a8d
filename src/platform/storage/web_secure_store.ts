// Browser secure store: every value is sealed with AES-GCM under a key that Web Crypto made
// non-extractable, and both live in IndexedDB. Script running in this origin can still ask
// the key to decrypt; what this stops is reading tokens off disk or out of localStorage.
import { idbDelete, idbGet, idbPut } from './idb';
import type { SecureStore } from './secure_store';
import { dropEarlyValue, takeEarlyValue } from '../early_start';

const KEY_ID = '__key';
type Sealed = { iv: Uint8Array; data: ArrayBuffer };

export class WebSecureStore implements SecureStore {
  private _key: Promise<CryptoKey> | null = null;

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const found = await idbGet<CryptoKey>('secure', KEY_ID);
      if (found) return found;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await idbPut('secure', KEY_ID, made);
      return made;
    })().catch((e: unknown) => {
      this._key = null;
      throw e;
    });
    return this._key;
  }

  async get(key: string): Promise<string | null> {
    // The page has read the start's entries already, while the code loaded.
    const early = await takeEarlyValue(key);
    if (early !== undefined) return early;
    const sealed = await idbGet<Sealed>('secure', `v:${key}`);
    if (!sealed) return null;
    const k = await this._cryptoKey();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
        k,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a lost key or moved from another entry: unreadable, so absent.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    dropEarlyValue(key);
    const k = await this._cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      k,
      new TextEncoder().encode(value),
    );
    await idbPut('secure', `v:${key}`, { iv, data } satisfies Sealed);
  }

  async remove(key: string): Promise<void> {
    dropEarlyValue(key);
    await idbDelete('secure', `v:${key}`);
  }
}
