import { Notifier } from './observable';
import { Api, ApiException } from './api';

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

export type SignUpArgs = {
  fullName: string;
  governorate: string;
  kind: string;
  orgName: string;
  password: string;
  phone: string;
};

// Attempts at switching back after a temporary workspace before giving up.
const SWITCH_BACK_TRIES = 3;

/** The observable signed-in state. */
export class Auth extends Notifier {
  readonly api: Api;
  status: AuthStatus = 'booting';
  me: Me | null = null;
  notice: string | null = null;

  constructor(api: Api) {
    super();
    this.api = api;
    api.onLost = () => this._lost();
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
    const reply = await this.api.post(
      '/auth/login',
      { identifier, password, device_id: this._store.deviceId },
      false,
    );
    await this._start(reply, identifier);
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
    const reply = await this.api.post('/accounts/quick', body, false);
    await this._start(reply, a.phone);
  }

  async resetPassword(phone: string, code: string, newPassword: string): Promise<void> {
    const reply = await this.api.post(
      '/auth/password/reset/confirm',
      { phone, otp_code: code, new_password: newPassword, device_id: this._store.deviceId },
      false,
    );
    await this._start(reply, phone);
  }

  async requestReset(phone: string): Promise<string | null> {
    const reply = await this.api.post('/auth/password/reset/request', { phone }, false);
    return isMap(reply) && typeof reply.dev_code === 'string' ? reply.dev_code : null;
  }

  async loadMe(): Promise<Me> {
    const me = Me.fromJson(await this.api.get('/me', { purpose: 'operations' }));
    this.me = me;
    this.notify();
    return me;
  }

  async switchTo(bindingId: string): Promise<void> {
    await this._switch(bindingId);
    await this.loadMe();
  }

  /** Runs an action with another workspace's tokens and returns to the active one after. */
  async asWorkspace<T>(bindingId: string, action: () => Promise<T>): Promise<T> {
    const me = this.me;
    if (!me || me.activeBinding.id === bindingId) return action();
    const home = me.activeBinding.id;
    await this._switch(bindingId);
    let value: T;
    try {
      value = await action();
    } catch (e) {
      await this._switchBack(home, bindingId);
      throw e;
    }
    await this._switchBack(home, bindingId);
    return value;
  }

  // The shared tokens must not stay with the other organisation while the app shows the user's own:
  // retry, and when that keeps failing make `me` tell the truth about the tokens held.
  private async _switchBack(home: string, away: string): Promise<void> {
    for (let i = 0; i < SWITCH_BACK_TRIES; i += 1) {
      try {
        await this._switch(home);
        return;
      } catch {
        if (!this._store.refresh) return; // the session ended meanwhile; nothing left to switch
      }
    }
    try {
      await this.loadMe();
    } catch {
      const b = this.me?.bindings.find((x) => x.id === away);
      if (this.me && b) {
        this.me = this.me.withActive(b);
        this.notify();
      }
    }
  }

  async logout(): Promise<void> {
    const refresh = this._store.refresh;
    if (refresh) {
      try {
        await this.api.post('/auth/logout', { refresh_token: refresh }, false);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
      }
    }
    await this._forget();
    this.notify();
  }

  async closeAccount(password: string): Promise<void> {
    await this.api.post('/me/close', { password });
    await this._forget();
    this.notice = CLOSED_NOTICE;
    this.notify();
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
  // is put back, so a failed sign-in never leaves live tokens behind.
  private async _start(reply: unknown, phone: string): Promise<void> {
    const r = isMap(reply) ? reply : {};
    const before = { access: this._store.access, refresh: this._store.refresh, phone: this._store.phone, notice: this.notice };
    const access = need(r.access_token, 'access_token');
    const refresh = need(r.refresh_token, 'refresh_token');
    await this._store.save(access, refresh);
    try {
      if (text(r.role) !== 'citizen') {
        const meJson = await this.api.get('/me', { purpose: 'operations' });
        const list = isMap(meJson) && Array.isArray(meJson.bindings) ? meJson.bindings : [];
        const personal = list.find((b) => isMap(b) && b.role === 'citizen') as Json | undefined;
        if (personal) await this._switch(need(personal.id, 'binding id'));
      }
      await this._store.savePhone(phone);
      this.notice = null;
      await this.loadMe();
    } catch (e) {
      await this._rollBack(before);
      throw e;
    }
    this.status = 'signedIn';
    this.notify();
  }

  private async _rollBack(before: { access: string | null; refresh: string | null; phone: string | null; notice: string | null }) {
    const fresh = this._store.refresh;
    if (fresh && fresh !== before.refresh) {
      // Revoke the half-made session on the service too; a failure here changes nothing locally.
      try {
        await this.api.post('/auth/logout', { refresh_token: fresh }, false);
      } catch {
        /* the local roll-back below is what matters */
      }
    }
    try {
      if (before.access && before.refresh) await this._store.save(before.access, before.refresh);
      else await this._store.clear();
      if (before.phone) await this._store.savePhone(before.phone);
    } catch {
      /* the original error is the one to report */
    }
    this.notice = before.notice;
  }

  private async _switch(bindingId: string): Promise<void> {
    // Built at each attempt: a repeat after a refresh must carry the new refresh token.
    const reply = await this.api.post('/me/active-binding', () => ({
      binding_id: bindingId,
      refresh_token: this._store.refresh,
      device_id: this._store.deviceId,
    }));
    const r = isMap(reply) ? reply : {};
    await this._store.save(need(r.access_token, 'access_token'), need(r.refresh_token, 'refresh_token'));
  }

  private async _forget(): Promise<void> {
    await this._store.clear();
    this.me = null;
    this.status = 'signedOut';
  }

  private _lost(): void {
    this.me = null;
    this.status = 'signedOut';
    this.notice = LOST_NOTICE;
    this.notify();
  }
}
