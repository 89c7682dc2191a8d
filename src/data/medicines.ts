// The medicine catalogue and pharmacy inquiries, ambulance calls, and the Najaf–Karbala walking route.
import {
  flag,
  int,
  isObject,
  type Json,
  MalformedReply,
  obj,
  objList,
  optText,
  optTime,
  real,
  strictList,
  text,
  textForm,
  time,
} from './read';

export class Medicine {
  id: string;
  name: string;
  /** Dosage form. */
  form: string;
  latin: string;

  constructor(j: Json = {}) {
    this.id = text(j, 'id');
    this.name = text(j, 'name');
    this.form = text(j, 'form');
    this.latin = text(j, 'latin');
  }
}

export type PharmacyRef = { id: string; name: string; openNow: boolean; governorate: string | null };

/** One pharmacy's declaration for a medicine. */
export class Availability {
  org: PharmacyRef;
  /** "available", "limited" and the service's other words. */
  status: string;
  isStale: boolean;
  declaredAt: Date;

  constructor(j: Json = {}) {
    const org = obj(j, 'org');
    this.org = { id: text(org, 'id'), name: text(org, 'name'), openNow: flag(org, 'open_now'), governorate: optText(org, 'governorate') };
    optText(org, 'phone');
    this.status = text(j, 'status');
    this.isStale = flag(j, 'is_stale');
    this.declaredAt = time(j, 'declared_at');
  }
}

export type InquiryAnswer = { pharmacy: string; text: string };

function answerOf(a: Json): InquiryAnswer {
  const org = a.org;
  let pharmacy = 'صيدلية';
  if (org !== undefined && org !== null) {
    if (!isObject(org)) throw new MalformedReply('"answers[].org": expected object');
    if (org.name !== undefined && org.name !== null) pharmacy = textForm(org.name);
  }
  return { pharmacy, text: textForm(a.text) };
}

/** The citizen's question to nearby pharmacies about one medicine. */
export class Inquiry {
  medicineName: string;
  sentTo: number;
  createdAt: Date;
  answers: InquiryAnswer[];

  constructor(j: Json = {}) {
    text(j, 'id');
    this.medicineName = text(obj(j, 'medicine'), 'name');
    this.sentTo = int(j, 'sent_to', 0);
    this.createdAt = time(j, 'created_at');
    this.answers = objList(j, 'answers').map(answerOf);
  }
}

/** One ambulance call. */
export class Sos {
  id: string;
  /** Short code shown to the caller. */
  code: string;
  kind: string;
  /** "received", "acknowledged" and the service's later states. */
  state: string;
  raisedAt: Date;
  acknowledgedAt: Date | null;
  /** The medical station handling the call. */
  stationName: string | null;

  constructor(j: Json = {}) {
    this.id = text(j, 'id');
    this.code = text(j, 'code');
    this.kind = text(j, 'kind');
    this.state = text(j, 'state');
    this.raisedAt = time(j, 'raised_at');
    this.acknowledgedAt = optTime(j, 'acknowledged_at');
    this.stationName = optText(obj(j, 'station'), 'name_ar');
    optTime(j, 'resolved_at');
    optText(j, 'note');
  }

  get open(): boolean {
    return this.state === 'received' || this.state === 'acknowledged';
  }
}

/** The walking route and its numbered poles. */
export class RouteInfo {
  nameAr: string | null;
  poleMin: number;
  poleMax: number | null;

  constructor(j: Json = {}) {
    text(j, 'id');
    this.nameAr = optText(j, 'name_ar');
    this.poleMin = int(j, 'pole_min', 1);
    this.poleMax = int(j, 'pole_max');
  }
}

/** A medical station on the route. */
export class Station {
  id: string;
  nameAr: string;
  level: string;
  status: string;
  poleNo: number | null;
  walkSeconds: number | null;
  contactPhone: string | null;
  coordinatorAr: string | null;
  distanceM: number | null;
  /** Reaching it means walking against the crowd. */
  againstFlow: boolean;

  constructor(j: Json = {}) {
    this.id = text(j, 'id');
    this.nameAr = text(j, 'name_ar');
    this.level = text(j, 'level');
    this.status = text(j, 'status');
    this.poleNo = int(j, 'pole_no');
    this.walkSeconds = int(j, 'walk_seconds');
    this.contactPhone = optText(j, 'contact_phone');
    this.coordinatorAr = optText(j, 'coordinator_ar');
    this.distanceM = real(j, 'distance_m');
    this.againstFlow = flag(j, 'against_flow');
    strictList(j, 'stock');
  }

  get open(): boolean {
    return this.status !== 'closed';
  }
}

export type SosArgs = {
  lat?: number | null;
  lng?: number | null;
  note?: string | null;
  pole?: number | null;
  routeId?: string | null;
};

/** The ambulance call body; the location keys are always sent, null when unknown. */
export function sosBody(kind: string, a: SosArgs = {}): Json {
  const out: Json = { kind, lat: a.lat ?? null, lng: a.lng ?? null };
  if (a.routeId != null) out.route_id = a.routeId;
  if (a.pole != null) out.pole_no = a.pole;
  const note = (a.note ?? '').trim();
  out.note = note === '' ? null : note;
  return out;
}
