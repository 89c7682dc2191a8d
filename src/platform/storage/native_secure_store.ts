// Phone builds: the system keychain (iOS) or keystore-backed storage (Android), no biometric prompt.
// Values open only while the device is unlocked and never leave it: no backup or new phone gets them.
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import type { SecureStore } from './secure_store';

// Kept in the app's own preferences, which go with the app when it is removed. The iOS keychain
// does not: a keychain without this marker is what an earlier installation left, and is emptied.
const INSTALLED = 'quilva.installed';

/** The plugin calls this store makes; a double stands in for it in tests. */
export type KeychainPlugin = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem' | 'clear' | 'setDefaultKeychainAccess' | 'setSynchronize'>;
export type MarkerStore = {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
};

export class NativeSecureStore implements SecureStore {
  private _ready: Promise<void> | null = null;

  constructor(
    private readonly _plugin: KeychainPlugin = SecureStorage,
    private readonly _marker: MarkerStore = Preferences,
  ) {}

  private _prepare(): Promise<void> {
    this._ready ??= (async () => {
      await this._plugin.setSynchronize(false);
      await this._plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
      const { value } = await this._marker.get({ key: INSTALLED });
      if (value === null) {
        await this._plugin.clear();
        await this._marker.set({ key: INSTALLED, value: '1' });
      }
    })().catch((e: unknown) => {
      this._ready = null;
      throw e;
    });
    return this._ready;
  }

  async get(key: string): Promise<string | null> {
    await this._prepare();
    return this._plugin.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await this._prepare();
    await this._plugin.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await this._prepare();
    await this._plugin.removeItem(key);
  }
}
