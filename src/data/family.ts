// The people around a citizen's record: dependents and co-guardians, care links, access grants, the access log.
import { parseTime } from '../kit/format';
import {
  flag,
  int,
  type Json,
  objList,
  optText,
  optTime,
  real,
  strictOptText,
  strictTexts,
  text,
  textForm,
  time,
} from './read';

/** A person the user is a guardian of. */
export class Dependent {
  personId: string;
  fullName: string;
  relation: string;
  medicalId: string;
  age: number;
  /** When the guardianship ends. */
  until: Date | null;
  /** Names of all guardians. */
  guardians: string[];

  constructor(j: Json = {}) {
    this.personId = text(j, 'person_id');
    this.fullName = text(j, 'full_name');
    this.relation = text(j, 'relation');
    this.medicalId = text(j, 'medical_id');
    this.age = int(j, 'age', 0);
    this.until = optTime(j, 'until');
    this.guardians = objList(j, 'guardians').map((g) => textForm(g.name));
    optText(j, 'sex');
  }
}

/** An invitation to become a co-guardian of someone's dependent. */
export class FamilyInvite {
  id: string;
  childName: string;
  relation: string;
  invitedBy: string;
  childAge: number;
  expiresAt: Date;

  constructor(j: Json = {}) {
    this.id = text(j, 'id');
    this.childName = text(j, 'child_name');
    this.relation = text(j, 'relation');
    this.invitedBy = text(j, 'invited_by');
    this.childAge = int(j, 'child_age', 0);
    this.expiresAt = time(j, 'expires_at');
  }
}

/** A care link between two adults, seen from the user's side. */
export class CareLink {
  id: string;
  /** "carer" when the user is the carer. */
  side: string;
  state: string;
  relation: string;
  /** "appointments", "book", "file". */
  powers: string[];
  name: string | null;
  personId: string | null;
  phoneTail: string | null;
  expiresAt: Date;

  constructor(j: Json = {}) {
    this.id = text(j, 'id');
    this.side = text(j, 'side');
    this.state = text(j, 'state');
    this.relation = text(j, 'relation');
    this.powers = strictTexts(j, 'powers');
    this.name = strictOptText(j, 'name');
    this.personId = strictOptText(j, 'person_id');
    this.phoneTail = strictOptText(j, 'phone_tail');
    // A link without a readable end counts as ending now.
    this.expiresAt = parseTime(textForm(j.expires_at)) ?? new Date();
  }

  get mine(): boolean {
    return this.side === 'carer';
  }

  can(power: string): boolean {
    return this.powers.includes(power);
  }
}

/** An access grant the user gave to their record. */
export class Grant {
  state: string;
  grantee: string | null;
  redeemedBy: string | null;
  scopes: string[];
  expiresAt: Date;

  constructor(j: Json = {}) {
    text(j, 'id');
    text(j, 'via');
    text(j, 'duration');
    optText(j, 'grantee_role');
    optText(j, 'code');
    optTime(j, 'code_expires_at');
    real(j, 'remaining_seconds');
    this.state = text(j, 'state');
    this.grantee = optText(j, 'grantee');
    this.redeemedBy = optText(j, 'redeemed_by');
    this.scopes = strictTexts(j, 'scopes');
    this.expiresAt = time(j, 'expires_at');
  }
}

/** One entry of the log of who opened the record. */
export class AccessRow {
  occurredAt: Date;
  actorDisplay: string | null;
  role: string | null;
  facilityName: string | null;

  constructor(j: Json = {}) {
    this.occurredAt = time(j, 'occurred_at');
    this.actorDisplay = optText(j, 'actor_display');
    this.role = optText(j, 'role_label') ?? optText(j, 'actor_role');
    this.facilityName = optText(j, 'facility_name');
    text(j, 'action');
    text(j, 'entity_type');
    text(j, 'tag');
    flag(j, 'is_break_glass');
    optText(j, 'report_ref');
  }
}

export type FamilyData = { dependents: Dependent[]; invitations: FamilyInvite[] };

export type AccessLog = { items: AccessRow[]; nextCursor: string | null };
