import { Notifier } from './observable';
import { Api, ApiException, staleSession } from './api';
import type { TokenOwner } from './session_store';

export type AuthStatus = 'booting' | 'signedOut' | 'signedIn';

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | undefined => (v === null || v === undefined ? undefined : String(v));
function need(v: unknown, what: string): string {
  const t = text(v);
  if (t === undefined) throw new Error(`missing ${what}`);
  return t;
}

const ROLE_LABELS: Record<string, string> = {
  clinic: 'عيادة',
  lab: 'مختبر',
  imaging: 'مركز أشعة',
  pharmacy: 'صيدلية',
  field: 'مفرزة',
  admin: 'فريق كويلفا',
  citizen: 'حسابي الشخصي',
};

const STAFF_LABELS: Record<string, string> = {
  doctor: 'طبيب',
  er_doctor: 'طبيب طوارئ',
  nurse: 'ممرض',
  home_nurse: 'ممرض مستقل',
  reception: 'استقبال',
  paramedic: 'مسعف',
  pharmacist: 'صيدلاني',
  lab_tech: 'فني مختبر',
  radiographer: 'فني أشعة',
  general_manager: 'مدير عام',
  support: 'دعم',
};

const own = (table: Record<string, string>, key: string) => (Object.hasOwn(table, key) ? table[key] : undefined);

/** One workspace of the principal; the "citizen" one is the personal workspace. */
export class Binding {
  constructor(
    readonly id: string,
    readonly orgId: string,
    readonly role: string,
    readonly orgName: string | undefined,
    readonly staffRole: string | undefined,
    readonly isOrgManager: boolean,
  ) {}

  static fromJson(j: unknown): Binding {
    if (!isMap(j)) throw new Error('binding is not an object');
    return new Binding(
      need(j.id, 'binding id'),
      text(j.org_id) ?? '',
      text(j.role) ?? '',
      text(j.org_name),
      text(j.staff_role),
      j.is_org_manager === true,
    );
  }

  get isDoctor(): boolean {
    return this.role === 'clinic' && (this.staffRole === 'doctor' || this.staffRole === 'er_doctor');
  }
  get isNurse(): boolean {
    return this.role === 'clinic' && this.staffRole === 'home_nurse';
  }
  get isPractitioner(): boolean {
    return this.isDoctor || this.isNurse;
  }
  /** Whether posts can be published under this workspace. */
  get publishes(): boolean {
    return this.isPractitioner || this.role === 'pharmacy' || this.role === 'lab' || this.role === 'imaging';
  }
  get title(): string {
    if (this.role === 'citizen') return 'حسابي الشخصي';
    return this.orgName ?? own(ROLE_LABELS, this.role) ?? this.role;
  }
  get subtitle(): string {
    const parts = [own(ROLE_LABELS, this.role) ?? this.role];
    if (this.staffRole) parts.push(own(STAFF_LABELS, this.staffRole) ?? this.staffRole);
    if (this.isOrgManager) parts.push('مدير');
    return parts.join(' · ');
  }
}

/** A pending request to register a health organisation. */
export class SignupRequest {
  constructor(
    readonly kind: string,
    readonly orgName: string,
    readonly state: string,
    readonly reason: string | undefined,
    readonly createdAt: Date,
  ) {}

  static fromJson(j: unknown): SignupRequest {
    const m = isMap(j) ? j : {};
    const at = text(m.created_at);
    const d = at === undefined ? new Date(0) : new Date(at);
    return new SignupRequest(
      text(m.kind) ?? '',
      text(m.org_name) ?? '',
      text(m.state) ?? '',
      text(m.reason),
      Number.isNaN(d.getTime()) ? new Date(0) : d,
    );
  }
}

/** The signed-in principal as GET "/me" gives it. */
export class Me {
  constructor(
    readonly fullName: string,
    readonly id: string,
    readonly activeBinding: Binding,
    readonly bindings: Binding[],
    readonly medicalId: string | undefined,
    readonly hasPhoto: boolean,
    readonly pendingInvitations: number,
    readonly signupRequest: SignupRequest | undefined,
    readonly phoneVerified: boolean,
    readonly phoneProof: boolean,
    readonly phoneCode: boolean,
  ) {}

  static fromJson(j: unknown): Me {
    if (!isMap(j)) throw new Error('principal reply is not an object');
    const principal = j.principal;
    if (!isMap(principal)) throw new Error('missing principal');
    const person = isMap(j.person) ? j.person : {};
    const inv = typeof j.pending_invitations === 'number' ? Math.trunc(j.pending_invitations) : 0;
    return new Me(
      need(principal.full_name, 'full_name'),
      need(principal.id, 'principal id'),
      Binding.fromJson(j.active_binding),
      Array.isArray(j.bindings) ? j.bindings.map((b) => Binding.fromJson(b)) : [],
      text(person.medical_id),
      person.has_photo === true,
      Number.isFinite(inv) ? inv : 0,
      j.signup_request === null || j.signup_request === undefined ? undefined : SignupRequest.fromJson(j.signup_request),
      j.phone_verified === true,
      j.phone_proof === true,
      j.phone_code === true,
    );
  }

  /** The same principal acting in another of its workspaces. */
  withActive(b: Binding): Me {
    return new Me(
      this.fullName, this.id, b, this.bindings, this.medicalId, this.hasPhoto, this.pendingInvitations,
      this.signupRequest, this.phoneVerified, this.phoneProof, this.phoneCode,
    );
  }

  get isCitizen(): boolean {
    return this.activeBinding.role === 'citizen';
  }
  get workspaces(): Binding[] {
    return this.bindings.filter((b) => b.role !== 'citizen');
  }
  get citizenBinding(): Binding | undefined {
    return this.bindings.find((b) => b.role === 'citizen');
  }
}

export const LOST_NOTICE = 'انتهت الجلسة — سجّل دخول مرة ثانية';
export const CLOSED_NOTICE = 'انسدّ حسابك. شكراً لأنك جرّبت كويلفا.';
export const LOGOUT_OFFLINE_NOTICE = 'طلعت من حسابك على هذا التلفون، بس الجلسة تبقى مفتوحة بكويلفا لحد ما يرجع الإنترنت.';
export const STORAGE_NOTICE = 'هذا المتصفح ما يسمح نحفظ دخولك — راح تطلع من حسابك لما تسد الصفحة';

export type SignUpArgs = {
  fullName: string;
  governorate: string;
  kind: string;
  orgName: string;
  password: string;
  phone: string;
};

const ownerOf = (b: Binding): TokenOwner => ({ binding: b.id, personal: b.role === 'citizen' });

// Attempts at switching back after a temporary workspace before giving up.
const SWITCH_BACK_TRIES = 3;

/** The observable signed-in state. */
export class Auth extends Notifier {
  readonly api: Api;
  status: AuthStatus = 'booting';
  me: Me | null = null;
  notice: string | null = null;
  /** Said once, when the session can only be kept in memory for this run; taken by the root. */
  storageNotice: string | null = null;
  private readonly _forgetters: Array<() => void> = [];

  constructor(api: Api) {
    super();
    this.api = api;
    api.onLost = () => this._lost();
    api.store.onVolatile = () => {
      this.storageNotice = STORAGE_NOTICE;
      this.notify();
    };
  }

  /** Runs `f` whenever the session ends, before listeners hear of it: for what is kept per person. */
  onForget(f: () => void): void {
    this._forgetters.push(f);
  }

  private readonly _personalStarts: Array<() => void> = [];

  /**
   * Runs `f` when a sign-in got tokens of the person's own workspace, the moment its principal is
   * asked for: what the first screen reads may go out beside it instead of after it.
   */
  onPersonalSignIn(f: () => void): void {
    this._personalStarts.push(f);
  }

  /** Gives the storage notice once. */
  takeStorageNotice(): string | null {
    const n = this.storageNotice;
    this.storageNotice = null;
    return n;
  }

  /** Said once when a log-out could not end the session on the service; taken by the root. */
  logoutNotice: string | null = null;

  takeLogoutNotice(): string | null {
    const n = this.logoutNotice;
    this.logoutNotice = null;
    return n;
  }

  private get _store() {
    return this.api.store;
  }

  async boot(): Promise<void> {
    try {
      await this._store.load();
    } catch {
      // An unreadable store must not hold the splash: go on as a fresh installation.
      this._store.startEmpty();
    }
    // Sessions whose revocation failed in an earlier run, in the background.
    void this.api.revokePending().catch(() => undefined);
    this.status = this._store.refresh ? 'signedIn' : 'signedOut';
    this.notify();
    if (this.status !== 'signedIn') return;
    try {
      await this.loadMe();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  async login(identifier: string, password: string): Promise<void> {
    const generation = this._store.generation;
    const reply = await this.api.post(
      '/auth/login',
      { identifier, password, device_id: this._store.deviceId },
      false,
    );
    await this._start(reply, identifier, generation);
  }

  async signUp(a: SignUpArgs): Promise<void> {
    const body: Record<string, unknown> = {
      full_name: a.fullName,
      phone: a.phone,
      password: a.password,
      device_id: this._store.deviceId,
      kind: a.kind,
    };
    if (a.kind !== 'citizen') {
      body.org_name = a.orgName;
      body.governorate = a.governorate;
    }
    const generation = this._store.generation;
    const reply = await this.api.post('/accounts/quick', body, false);
    await this._start(reply, a.phone, generation);
  }

  async resetPassword(phone: string, code: string, newPassword: string): Promise<void> {
    const generation = this._store.generation;
    const reply = await this.api.post(
      '/auth/password/reset/confirm',
      { phone, otp_code: code, new_password: newPassword, device_id: this._store.deviceId },
      false,
    );
    await this._start(reply, phone, generation);
  }

  async requestReset(phone: string): Promise<string | null> {
    const reply = await this.api.post('/auth/password/reset/request', { phone }, false);
    return isMap(reply) && typeof reply.dev_code === 'string' ? reply.dev_code : null;
  }

  /**
   * Whether the person is verified, from the principal when loaded, else as the last session knew it;
   * never while the tokens held are a workspace's, whose token must not carry personal reads.
   */
  get likelyVerified(): boolean {
    if (this.me) return !!this.me.medicalId && this.me.isCitizen;
    // Tokens of an unknown workspace count as a workspace's until the principal says otherwise.
    return this._store.owner?.personal === true && this._store.verified;
  }

  /** Whether the tokens held are known to be a worker's workspace's, before the principal says more. */
  get heldAsWorker(): boolean {
    return this._store.owner?.personal === false;
  }

  private _meRunning: { generation: number; load: Promise<Me> } | null = null;
  // The generation in which `me` was last loaded.
  private _meGeneration = -1;

  /**
   * Loads the principal; an answer that arrives after the session ended or changed is dropped.
   * `joinRunning`: a reader that only wants a current principal takes a load already on its way in
   * this session instead of sending a second one (start-up and the home tab ask at the same moment).
   */
  loadMe(opts: { joinRunning?: boolean; takeHeld?: boolean } = {}): Promise<Me> {
    const generation = this._store.generation;
    const running = this._meRunning;
    if (opts.joinRunning && running && running.generation === generation) return running.load;
    // `takeHeld`: a principal already loaded in this session will do (the first screen after a sign-in).
    if (opts.takeHeld && this.me && this._meGeneration === generation) return Promise.resolve(this.me);
    const load = this._loadMe(this.api);
    const entry = { generation, load };
    this._meRunning = entry;
    const done = () => {
      if (this._meRunning === entry) this._meRunning = null;
    };
    load.then(done, done);
    return load;
  }

  private async _loadMe(api: Api): Promise<Me> {
    const generation = this._store.generation;
    let me = Me.fromJson(await api.get('/me', { purpose: 'operations' }));
    if (this._store.generation !== generation) throw staleSession();
    // The workspace is the one whose tokens are held, as their exchange recorded it.
    const owner = this._store.owner;
    const held = owner ? me.bindings.find((b) => b.id === owner.binding) : undefined;
    if (held && held.id !== me.activeBinding.id) me = me.withActive(held);
    else if (!owner) void this._store.own(ownerOf(me.activeBinding)).catch(() => undefined);
    this.me = me;
    this._meGeneration = generation;
    void this._store.saveVerified(!!me.medicalId).catch(() => undefined);
    this.notify();
    return me;
  }

  /**
   * Changes the active workspace. When the principal cannot be loaded after the exchange, `me` is
   * made to name the workspace whose tokens are now held, so no screen acts for the other one.
   */
  async switchTo(bindingId: string): Promise<void> {
    await this.api.exclusive((api) => this._switch(api, bindingId));
    const generation = this._store.generation;
    try {
      await this.loadMe();
    } catch (e) {
      // A later switch or a sign-out overtook this one: what it left is the one to show.
      if (this._store.generation !== generation) return;
      this._matchTokens();
      throw e;
    }
  }

  // Makes `me` name the workspace whose tokens are held, whatever answer came last.
  private _matchTokens(): void {
    const owner = this._store.owner;
    const b = owner ? this.me?.bindings.find((x) => x.id === owner.binding) : undefined;
    if (this.me && b && this.me.activeBinding.id !== b.id) {
      this.me = this.me.withActive(b);
      this.notify();
    }
  }

  /**
   * Runs an action with another workspace's tokens and returns to the active one after. Such runs
   * go one at a time; the action makes its calls through the client it is given, and every other
   * call of the app waits until the app is back in its own workspace.
   */
  async asWorkspace<T>(bindingId: string, action: (api: Api) => Promise<T>): Promise<T> {
    const me = this.me;
    if (!me || me.activeBinding.id === bindingId) return action(this.api);
    return this.api.exclusive(async (api) => {
      // Back to the workspace whose tokens were found, which is what the shell shows.
      const home = this._store.owner?.binding ?? this.me?.activeBinding.id ?? me.activeBinding.id;
      if (home === bindingId) return action(api);
      await this._switch(api, bindingId);
      let value: T;
      try {
        value = await action(api);
      } catch (e) {
        await this._switchBack(api, home);
        throw e;
      }
      await this._switchBack(api, home);
      return value;
    });
  }

  // The shared tokens must not stay with the other organisation while the app shows the user's own:
  // retry, and when that keeps failing make `me` tell the truth about the tokens held.
  private async _switchBack(api: Api, home: string): Promise<void> {
    const generation = this._store.generation;
    for (let i = 0; i < SWITCH_BACK_TRIES; i += 1) {
      try {
        await this._switch(api, home);
        return;
      } catch {
        if (!this._store.refresh || this._store.generation !== generation) return; // the session ended meanwhile
      }
    }
    try {
      await this._loadMe(api);
    } catch {
      this._matchTokens();
    }
  }

  /**
   * Forgets the session on this device at once, then ends it on the service in the background; a
   * revocation that fails is tried again while the app runs and at the next start, and the person
   * is told the session stays open on the service until then.
   */
  async logout(): Promise<void> {
    const refresh = this._store.refresh;
    const cleared = this._forget();
    this.notify();
    if (refresh) {
      void this.api.revoke(refresh).then(() => {
        if (!this._store.pendingRevocations.includes(refresh) || this.status !== 'signedOut') return;
        this.logoutNotice = LOGOUT_OFFLINE_NOTICE;
        this.notify();
      });
    }
    await cleared;
  }

  async closeAccount(password: string): Promise<void> {
    await this.api.post('/me/close', { password });
    const cleared = this._forget();
    this.notice = CLOSED_NOTICE;
    this.notify();
    await cleared;
  }

  async changePassword(current: string, next: string): Promise<void> {
    await this.api.post('/me/password', { current_password: current, new_password: next });
  }

  async sendPhoneCode(): Promise<Record<string, unknown>> {
    const r = await this.api.post('/me/phone/code', {});
    return isMap(r) ? r : {};
  }

  async verifyPhoneCode(code: string): Promise<unknown> {
    return this.api.post('/me/phone/verify', { code });
  }

  async openPhoneProof(): Promise<Record<string, unknown>> {
    const r = await this.api.post('/me/phone/proof', {});
    return isMap(r) ? r : {};
  }

  async phoneProofState(): Promise<string> {
    const r = await this.api.get('/me/phone/proof');
    return String(isMap(r) ? r.state : undefined);
  }

  /** The workspace that posts are published under, if any. */
  get publisherBinding(): Binding | null {
    const me = this.me;
    if (!me) return null;
    if (me.activeBinding.publishes) return me.activeBinding;
    return me.bindings.find((b) => b.publishes) ?? null;
  }

  // Common end of log-in, sign-up and reset. When a later step fails the session held before
  // is put back, so a failed sign-in never leaves live tokens behind. A sign-in whose answer comes
  // after another session began ends its own session on the service and changes nothing here.
  private async _start(reply: unknown, phone: string, generation: number): Promise<void> {
    const r = isMap(reply) ? reply : {};
    const before = { access: this._store.access, refresh: this._store.refresh, owner: this._store.owner, phone: this._store.phone, notice: this.notice };
    const access = need(r.access_token, 'access_token');
    const refresh = need(r.refresh_token, 'refresh_token');
    if (this._store.generation !== generation) {
      void this.api.revoke(refresh);
      throw staleSession();
    }
    this._store.bump();
    // Whose tokens these are is known once the principal is read. The tokens are held in memory as
    // soon as the save starts, which is all the requests below need; the writes run beside them.
    const saved = this._store.save(access, refresh, null);
    try {
      let personalTokens = text(r.role) === 'citizen';
      if (!personalTokens) {
        await saved;
        const meJson = await this.api.get('/me', { purpose: 'operations' });
        const list = isMap(meJson) && Array.isArray(meJson.bindings) ? meJson.bindings : [];
        const personal = list.find((b) => isMap(b) && b.role === 'citizen') as Json | undefined;
        if (personal) await this._switch(this.api, need(personal.id, 'binding id'), true);
        personalTokens = personal !== undefined;
      }
      const writes = Promise.all([saved, this._store.savePhone(phone)]);
      this.notice = null;
      const me = this.loadMe();
      if (personalTokens) for (const f of this._personalStarts) f();
      // A roll-back waits for the writes, so that none of them lands after it.
      const [written, got] = await Promise.allSettled([writes, me]);
      if (got.status === 'rejected') throw got.reason;
      if (written.status === 'rejected') throw written.reason;
    } catch (e) {
      await this._rollBack(before);
      throw e;
    }
    this.status = 'signedIn';
    this.notify();
  }

  private async _rollBack(before: { access: string | null; refresh: string | null; owner: TokenOwner | null; phone: string | null; notice: string | null }) {
    const fresh = this._store.refresh;
    // Revoke the half-made session on the service too, in the background.
    if (fresh && fresh !== before.refresh) void this.api.revoke(fresh);
    this._store.bump();
    try {
      if (before.access && before.refresh) await this._store.save(before.access, before.refresh, before.owner);
      else await this._store.clear();
      if (before.phone) await this._store.savePhone(before.phone);
    } catch {
      /* the original error is the one to report */
    }
    this.notice = before.notice;
  }

  private async _switch(api: Api, bindingId: string, personal = this._isPersonal(bindingId)): Promise<void> {
    const generation = this._store.generation;
    let sent: string | null = null;
    // Built at each attempt: a repeat after a refresh must carry the new refresh token.
    const reply = await api.post('/me/active-binding', () => {
      sent = this._store.refresh;
      return { binding_id: bindingId, refresh_token: sent, device_id: this._store.deviceId };
    });
    const r = isMap(reply) ? reply : {};
    const access = need(r.access_token, 'access_token');
    const refresh = need(r.refresh_token, 'refresh_token');
    if (this._store.generation !== generation || this._store.refresh !== sent) {
      void this.api.revoke(refresh);
      throw staleSession();
    }
    this._store.bump();
    await this._store.save(access, refresh, { binding: bindingId, personal });
  }

  private _isPersonal(bindingId: string): boolean {
    return this.me?.bindings.find((b) => b.id === bindingId)?.role === 'citizen';
  }

  // The memory goes at once (and with it every later answer of the session); the stored entries
  // follow, and an error of the store reaches the caller.
  private _forget(): Promise<void> {
    const cleared = this._store.clear();
    this.me = null;
    this.status = 'signedOut';
    this._runForgetters();
    return cleared;
  }

  private _runForgetters(): void {
    for (const f of this._forgetters) {
      try {
        f();
      } catch (e) {
        console.error('forgetting per-person state failed', e);
      }
    }
  }

  private _lost(): void {
    this.me = null;
    this.status = 'signedOut';
    this.notice = LOST_NOTICE;
    this._runForgetters();
    this.notify();
  }
}
