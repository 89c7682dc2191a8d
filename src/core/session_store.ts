import { secureStore, type SecureStore } from '../platform/storage/secure_store';
import { uuid4 } from '../platform/basics/random';
import { DEVICE_KEY, OLD_ACCESS_KEY, OLD_REFRESH_KEY, PHONE_KEY, REVOKE_KEY, TOKENS_KEY, VERIFIED_KEY } from './stored_keys';

// Both tokens live in one entry, so no kill between two writes can leave a spent refresh token
// next to a live access token. Older installations kept them apart; those entries are read once
// and removed.
const TOKENS = TOKENS_KEY;
const OLD_ACCESS = OLD_ACCESS_KEY;
const OLD_REFRESH = OLD_REFRESH_KEY;
const PHONE = PHONE_KEY;
const DEVICE = DEVICE_KEY;
// Refresh tokens whose revocation on the service has not gone through yet.
const REVOKE = REVOKE_KEY;
// Whether the session's person had a verified identity when last asked: lets a start send the
// personal reads beside the principal instead of after it. Only a hint; the principal decides.
const VERIFIED = VERIFIED_KEY;

/** The workspace a pair of tokens acts in. */
export type TokenOwner = { binding: string; personal: boolean };

/** The session tokens, the last signed-in phone and the installation's device id. */
export class SessionStore {
  access: string | null = null;
  refresh: string | null = null;
  /**
   * The binding the tokens were issued for, as the exchange that made them knew it; null while not
   * known yet (a sign-in, before its principal is read). Refreshed tokens keep their owner.
   */
  owner: TokenOwner | null = null;
  phone: string | null = null;
  verified = false;
  private _deviceId: string | null = null;
  private _generation = 0;
  private _volatile = false;
  private _revoke: string[] = [];
  /** Run once, the first time the store turns out unusable and the session is kept in memory only. */
  onVolatile: (() => void) | null = null;

  constructor(private readonly _store: () => SecureStore = secureStore) {}

  get deviceId(): string {
    if (this._deviceId === null) throw new Error('SessionStore.deviceId read before load');
    return this._deviceId;
  }

  get loaded(): boolean {
    return this._deviceId !== null;
  }

  /**
   * Changes at every sign-in, sign-out and workspace switch. Work started under one value applies
   * its outcome only while that value still holds, so nothing of one session lands in the next.
   */
  get generation(): number {
    return this._generation;
  }

  /** Starts a new generation and gives it. */
  bump(): number {
    this._generation += 1;
    return this._generation;
  }

  /** True when the secure store could not be used: the session lives for this run only. */
  get volatile(): boolean {
    return this._volatile;
  }

  /** Refresh tokens still to be revoked on the service. */
  get pendingRevocations(): readonly string[] {
    return this._revoke;
  }

  async load(): Promise<void> {
    const s = this._store();
    // The entries are independent: read together, start-up waits for the store once, not four times.
    // The entries of older installations are read with them, so that a start without tokens (every
    // guest's) does not wait for the store twice more to find them absent.
    const [tokens, phone, revoke, device, verified, access, refresh] = await Promise.all(
      [TOKENS, PHONE, REVOKE, DEVICE, VERIFIED, OLD_ACCESS, OLD_REFRESH].map((k) => s.get(k)),
    );
    this.verified = verified === '1';
    const held = parseTokens(tokens);
    if (held) {
      this.access = held.access;
      this.refresh = held.refresh;
      this.owner = held.owner;
    } else {
      this.access = refresh ? access : null;
      this.refresh = refresh;
      if (refresh) await s.set(TOKENS, JSON.stringify({ access, refresh }));
      if (access !== null || refresh !== null) {
        await s.remove(OLD_ACCESS);
        await s.remove(OLD_REFRESH);
      }
    }
    this.phone = phone;
    this._revoke = parseList(revoke);
    if (device) {
      this._deviceId = device;
    } else {
      this._deviceId = `app-${uuid4()}`;
      // A first start does not wait for the id to be written (its key is made first): it is held here
      // already. A store that cannot keep it keeps this run's session in memory only.
      void s.set(DEVICE, this._deviceId).catch(() => this._goVolatile());
    }
  }

  /** Used when the store cannot be read at start: go on as a fresh installation for this run. */
  startEmpty(): void {
    this.access = null;
    this.refresh = null;
    this.owner = null;
    this.phone = null;
    this._deviceId ??= `app-${uuid4()}`;
    this._goVolatile();
  }

  // The fields change before the write so calls started meanwhile already use the new tokens.
  // A store that cannot be written keeps the session in memory for this run instead of failing it.
  // `owner` is left out by a refresh, which keeps the workspace of the tokens it replaces.
  async save(access: string, refresh: string, owner: TokenOwner | null = this.owner): Promise<void> {
    this.access = access;
    this.refresh = refresh;
    this.owner = owner;
    await this._writeTokens();
  }

  /** Names the workspace of the tokens held, once the principal has told it. */
  async own(owner: TokenOwner): Promise<void> {
    if (this.refresh === null) return;
    this.owner = owner;
    await this._writeTokens();
  }

  private _writeTokens(): Promise<void> {
    return this._write(TOKENS, JSON.stringify({ access: this.access, refresh: this.refresh, owner: this.owner }));
  }

  async saveVerified(verified: boolean): Promise<void> {
    if (this.verified === verified) return;
    this.verified = verified;
    await this._write(VERIFIED, verified ? '1' : '0');
  }

  async savePhone(phone: string): Promise<void> {
    this.phone = phone;
    await this._write(PHONE, phone);
  }

  /**
   * Forgets the session: the fields at once and a new generation, then every stored entry. Each
   * entry is tried even when another fails; the first failure is raised after all were tried.
   */
  async clear(): Promise<void> {
    this.access = null;
    this.refresh = null;
    this.owner = null;
    this.phone = null;
    this.verified = false;
    this.bump();
    let first: unknown = null;
    for (const key of [TOKENS, OLD_REFRESH, OLD_ACCESS, PHONE, VERIFIED]) {
      try {
        await this._store().remove(key);
      } catch (e) {
        first ??= e;
      }
    }
    if (first !== null && !this._volatile) throw first;
  }

  /** Keeps a refresh token to revoke on the service later; kept until the service has taken it. */
  async addRevocation(token: string): Promise<void> {
    if (this._revoke.includes(token)) return;
    this._revoke = [...this._revoke, token];
    await this._write(REVOKE, JSON.stringify(this._revoke)).catch(() => undefined);
  }

  async dropRevocation(token: string): Promise<void> {
    if (!this._revoke.includes(token)) return;
    this._revoke = this._revoke.filter((t) => t !== token);
    await this._write(REVOKE, JSON.stringify(this._revoke)).catch(() => undefined);
  }

  private async _write(key: string, value: string): Promise<void> {
    if (this._volatile) return;
    try {
      await this._store().set(key, value);
    } catch {
      this._goVolatile();
      // What an earlier run left behind must not outlive this run's session.
      for (const k of [TOKENS, OLD_REFRESH, OLD_ACCESS]) await this._store().remove(k).catch(() => undefined);
    }
  }

  private _goVolatile(): void {
    if (this._volatile) return;
    this._volatile = true;
    this.onVolatile?.();
  }
}

function parseTokens(raw: string | null): { access: string | null; refresh: string; owner: TokenOwner | null } | null {
  if (raw === null) return null;
  try {
    const v = JSON.parse(raw) as { access?: unknown; refresh?: unknown; owner?: { binding?: unknown; personal?: unknown } | null };
    if (typeof v.refresh !== 'string' || v.refresh === '') return null;
    const o = v.owner;
    const owner = o && typeof o.binding === 'string' && typeof o.personal === 'boolean' ? { binding: o.binding, personal: o.personal } : null;
    return { access: typeof v.access === 'string' ? v.access : null, refresh: v.refresh, owner };
  } catch {
    return null;
  }
}

function parseList(raw: string | null): string[] {
  if (raw === null) return [];
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}
