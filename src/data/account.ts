// Around the user's account: notifications, link requests, device sessions, staff invitations,
// followed practitioners and the state of the identity verification.
import { flag, flagUnlessFalse, type Json, obj, optText, strictList, strictOptText, text, textForm, time } from './read';

/** One notification; the notifications screen words it from its template and parameters. */
export class Notice {
  template: string;
  params: Json;
  createdAt: Date;

  constructor(j: Json = {}) {
    text(j, 'id');
    this.template = text(j, 'template');
    this.params = obj(j, 'params');
    this.createdAt = time(j, 'created_at');
  }
}

/** Templates the service sends that the notices list does not show. */
export const HIDDEN_TEMPLATES: ReadonlySet<string> = new Set([
  'access_emergency',
  'access_lookup',
  'grant_used',
  'dependent_access',
]);

/** An organisation's request to link the citizen's record to its own. */
export class LinkRequest {
  id: string;
  orgName: string;
  /** "awaiting" while it waits for the citizen's answer. */
  state: string;

  constructor(j: Json = {}) {
    this.id = text(j, 'id');
    this.orgName = text(obj(j, 'org'), 'name');
    this.state = text(j, 'state');
    time(j, 'created_at');
    time(j, 'expires_at');
  }
}

/** One device signed in to the account. */
export class DeviceSession {
  id: string;
  deviceId: string;
  createdAt: Date;
  lastSeen: Date;
  /** The session of this device. */
  current: boolean;

  constructor(j: Json = {}) {
    this.id = text(j, 'id');
    this.deviceId = text(j, 'device_id');
    this.createdAt = time(j, 'created_at');
    this.lastSeen = time(j, 'last_seen');
    this.current = flag(j, 'current');
    text(j, 'role');
  }
}

/** An invitation to join an organisation as staff. */
export class OrgInvitation {
  id: string;
  orgName: string;
  orgKindLabel: string;
  staffRoleLabel: string;
  orgCity: string | null;
  isOrgManager: boolean;
  expiresAt: Date;

  constructor(j: Json = {}) {
    this.id = text(j, 'id');
    this.orgName = text(j, 'org_name');
    this.orgKindLabel = text(j, 'org_kind_label');
    this.staffRoleLabel = text(j, 'staff_role_label');
    this.orgCity = optText(j, 'org_city');
    this.isOrgManager = flag(j, 'is_org_manager');
    this.expiresAt = time(j, 'expires_at');
  }
}

/** A practitioner the user follows. */
export class Followed {
  practitionerId: string;
  name: string;
  specialty: string | null;
  followedAt: Date;

  constructor(j: Json = {}) {
    this.practitionerId = text(j, 'practitioner_id');
    this.name = optText(j, 'name') ?? 'طبيب';
    this.specialty = optText(j, 'specialty');
    this.followedAt = time(j, 'followed_at');
  }
}

/** The account's identity verification as the service reports it. */
export class VerificationState {
  /** The service's own verdict, apart from the state word. */
  readonly verifiedFlag: boolean;
  /** The identity data were accepted. */
  readonly identityOk: boolean;

  constructor(
    /** "none", "review", "verified" and the service's other words. */
    readonly state: string,
    readonly reasons: readonly string[] = [],
    readonly id: string | null = null,
    readonly level: string | null = null,
    verifiedFlag = false,
    identityOk = true,
  ) {
    this.verifiedFlag = verifiedFlag;
    this.identityOk = identityOk;
  }

  static readonly none = new VerificationState('none');

  static fromJson(j: Json): VerificationState {
    const has = (k: string) => j[k] !== undefined && j[k] !== null;
    return new VerificationState(
      has('state') ? textForm(j.state) : 'none',
      strictList(j, 'reasons').map(textForm),
      has('id') ? textForm(j.id) : null,
      strictOptText(j, 'level'),
      flag(j, 'verified'),
      flagUnlessFalse(j, 'identity_ok'),
    );
  }

  get inReview(): boolean {
    return this.state === 'review';
  }

  get verified(): boolean {
    return this.verifiedFlag || this.state === 'verified';
  }
}
