// The health record: timeline, emergency card, documents and the user's own medication list.
import { flag, int, type Json, objList, optText, present, real, text, textForm, time } from './read';

export class Visit {
  id: string;
  orgId: string;
  startedAt: Date;
  chiefComplaint: string | null;
  diagnosisText: string | null;

  constructor(j: Json = {}) {
    this.id = text(j, 'id');
    this.orgId = text(j, 'org_id');
    this.startedAt = time(j, 'started_at');
    this.chiefComplaint = optText(j, 'chief_complaint');
    this.diagnosisText = optText(j, 'diagnosis_text');
  }
}

export class RxItem {
  drug: string;
  dose: string;
  frequency: string;
  durationDays: number | null;

  constructor(j: Json = {}) {
    this.drug = text(j, 'drug');
    this.dose = text(j, 'dose');
    this.frequency = text(j, 'frequency');
    this.durationDays = int(j, 'duration_days');
    optText(j, 'instructions');
  }
}

export class Prescription {
  id: string;
  orgId: string;
  issuedAt: Date;
  pharmacyName: string | null;
  items: RxItem[];

  constructor(j: Json = {}) {
    this.id = text(j, 'id');
    this.orgId = text(j, 'org_id');
    this.issuedAt = time(j, 'issued_at');
    this.pharmacyName = optText(j, 'pharmacy_name');
    this.items = objList(j, 'items').map((e) => new RxItem(e));
  }
}

/** One laboratory result line; the same keys laboratories send. */
export class LabResult {
  id: string;
  codeDisplay: string;
  valueNumeric: number | null;
  refLow: number | null;
  refHigh: number | null;
  valueString: string | null;
  valueUcum: string | null;
  interpretation: string | null;
  effectiveAt: Date;
  verified: boolean;

  constructor(j: Json = {}) {
    this.id = text(j, 'id');
    this.codeDisplay = text(j, 'code_display');
    this.valueNumeric = real(j, 'value_numeric');
    this.refLow = real(j, 'ref_low');
    this.refHigh = real(j, 'ref_high');
    this.valueString = optText(j, 'value_string');
    this.valueUcum = optText(j, 'value_ucum');
    this.interpretation = optText(j, 'interpretation');
    this.effectiveAt = time(j, 'effective_at');
    this.verified = present(j, 'verified_at');
  }

  /** The value as shown: 12.0 reads 12, 5.25 reads 5.25, no value reads "—". */
  get shown(): string {
    const n = this.valueNumeric;
    if (n === null) return this.valueString ?? '—';
    return Number.isInteger(n) ? String(Math.trunc(n)) : String(n);
  }

  /** The laboratory's own flag wins; otherwise the reference range decides, its bounds counting as normal. */
  get abnormal(): boolean {
    const i = this.interpretation;
    if (i !== null && i !== '') return i !== 'N' && i !== 'normal';
    const n = this.valueNumeric;
    if (n === null) return false;
    if (this.refLow !== null && n < this.refLow) return true;
    if (this.refHigh !== null) return n > this.refHigh;
    return false;
  }
}

export class ImagingStudy {
  id: string;
  modality: string;
  acquiredAt: Date;
  impression: string | null;
  verified: boolean;

  constructor(j: Json = {}) {
    this.id = text(j, 'id');
    this.modality = text(j, 'modality');
    this.acquiredAt = time(j, 'acquired_at');
    this.impression = optText(j, 'impression');
    this.verified = present(j, 'verified_at');
  }
}

export class Allergy {
  substanceAr: string;
  severity: string;
  reactionAr: string | null;

  constructor(j: Json = {}) {
    this.substanceAr = text(j, 'substance_ar');
    this.severity = text(j, 'severity');
    this.reactionAr = optText(j, 'reaction_ar');
  }
}

export class Timeline {
  visits: Visit[];
  prescriptions: Prescription[];
  results: LabResult[];
  imaging: ImagingStudy[];
  allergies: Allergy[];

  constructor(j: Json = {}) {
    this.visits = objList(j, 'visits').map((e) => new Visit(e));
    this.prescriptions = objList(j, 'prescriptions').map((e) => new Prescription(e));
    this.results = objList(j, 'results').map((e) => new LabResult(e));
    this.imaging = objList(j, 'imaging').map((e) => new ImagingStudy(e));
    this.allergies = objList(j, 'allergies').map((e) => new Allergy(e));
  }
}

/** One entry of the emergency card. */
export class EmergencyItem {
  /** "blood", "allergy", "condition", "implant", "medication", "note" and others. */
  kind: string;
  value: string;
  /** "clinician" when a clinic recorded it. */
  source: string | null;

  constructor(j: Json = {}) {
    text(j, 'id');
    this.kind = text(j, 'kind');
    this.value = text(j, 'value');
    this.source = optText(j, 'source');
    flag(j, 'hidden');
  }
}

export class Contact {
  constructor(
    readonly name: string = '',
    readonly relation: string = '',
    readonly phone: string = '',
  ) {}

  static fromJson(j: Json = {}): Contact {
    return new Contact(text(j, 'name'), text(j, 'relation'), text(j, 'phone'));
  }

  get json(): Json {
    return { name: this.name, relation: this.relation, phone: this.phone };
  }
}

/** The emergency card. */
export class Emergency {
  medicalId: string | null;
  items: EmergencyItem[];
  /** Allergies known to the clinical record. */
  recordAllergies: string[];
  contacts: Contact[];

  constructor(j: Json = {}) {
    this.medicalId = optText(j, 'medical_id');
    this.items = objList(j, 'items').map((e) => new EmergencyItem(e));
    this.recordAllergies = objList(j, 'record_allergies').map((e) => textForm(e.value));
    this.contacts = objList(j, 'contacts').map((e) => Contact.fromJson(e));
    flag(j, 'note_hidden');
  }

  /** The items of one kind, in card order. */
  of(kind: string): EmergencyItem[] {
    return this.items.filter((i) => i.kind === kind);
  }

  get blood(): string | null {
    return this.items.find((i) => i.kind === 'blood')?.value ?? null;
  }

  /** A clinic has recorded a blood group. */
  get bloodConfirmed(): boolean {
    return this.items.some((i) => i.kind === 'blood' && i.source === 'clinician');
  }
}

/** A health document: the user's own upload ("self") or one a clinic issued. */
export class Doc {
  id: string;
  source: string;
  kind: string;
  title: string;
  contentType: string;
  time: Date;
  /** Revoked or superseded. */
  replaced: boolean;

  constructor(j: Json = {}) {
    const self = j.source === 'self';
    this.id = text(j, 'id');
    this.source = text(j, 'source');
    this.kind = text(j, self ? 'doc_kind' : 'doc_type');
    this.title = text(j, self ? 'title' : 'doc_number');
    this.contentType = text(j, 'content_type');
    this.time = time(j, self ? 'created_at' : 'issued_at');
    this.replaced = j.revoked === true || j.superseded === true;
  }

  get isImage(): boolean {
    return this.contentType.startsWith('image/');
  }
}

export class Medication {
  id: string;
  name: string;
  dose: string | null;
  schedule: string | null;
  active: boolean;

  constructor(j: Json = {}) {
    this.id = text(j, 'id');
    this.name = text(j, 'name');
    this.dose = optText(j, 'dose');
    this.schedule = optText(j, 'schedule');
    this.active = flag(j, 'active');
  }
}

/** The service's answer to a paper claim: "linked", "already" or a refusal it explains in the message. */
export type PaperClaim = { outcome: string; message: string };

/** A paper is in the file after the claim, added now or before. */
export function paperInFile(c: PaperClaim): boolean {
  return c.outcome === 'linked' || c.outcome === 'already';
}

/** The person a health-file screen is for: absent for the user, else a dependent or a helped adult. */
export type ForPerson = { dependentId?: string; name?: string };
