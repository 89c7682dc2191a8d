import { secureStore, type SecureStore } from './platform/secure_store';
import { uuid4 } from './platform/random';

/** The session tokens, the last signed-in phone and the installation's device id. */
export class SessionStore {
  access: string | null = null;
  refresh: string | null = null;
  phone: string | null = null;
  private _deviceId: string | null = null;

  constructor(private readonly _store: () => SecureStore = secureStore) {}

  get deviceId(): string {
    if (this._deviceId === null) throw new Error('SessionStore.deviceId read before load');
    return this._deviceId;
  }

  get loaded(): boolean {
    return this._deviceId !== null;
  }

  async load(): Promise<void> {
    const s = this._store();
    this.access = await s.get('access');
    this.refresh = await s.get('refresh');
    this.phone = await s.get('phone');
    const device = await s.get('device');
    if (device) {
      this._deviceId = device;
    } else {
      this._deviceId = `app-${uuid4()}`;
      await s.set('device', this._deviceId);
    }
  }

  /** Used when the store cannot be read at start: go on as a fresh installation for this run. */
  startEmpty(): void {
    this.access = null;
    this.refresh = null;
    this.phone = null;
    this._deviceId ??= `app-${uuid4()}`;
  }

  // The fields change before the writes so calls started meanwhile already use the new tokens.
  async save(access: string, refresh: string): Promise<void> {
    this.access = access;
    this.refresh = refresh;
    const s = this._store();
    await s.set('access', access);
    await s.set('refresh', refresh);
  }

  async savePhone(phone: string): Promise<void> {
    this.phone = phone;
    await this._store().set('phone', phone);
  }

  async clear(): Promise<void> {
    this.access = null;
    this.refresh = null;
    this.phone = null;
    const s = this._store();
    await s.remove('access');
    await s.remove('refresh');
    await s.remove('phone');
  }
}
