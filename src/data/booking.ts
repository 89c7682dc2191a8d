// Booking, the citizen's appointments, the walk-in queue, reviews and home-visit requests.
import { clock, parseTime } from '../kit/format';
import {
  dayText,
  flag,
  instantText,
  int,
  intFromText,
  type Json,
  MalformedReply,
  optText,
  real,
  text,
  textForm,
  time,
} from './read';

/** One booking of the citizen or of a person they care for. */
export class Appointment {
  serviceName: string | null;
  payMethod: string | null;
  /** Dinars; the service sends it as a number or as a numeric text. */
  price: number | null;
  paidAmount: number | null;
  receiptNo: number | null;
  id: string;
  orgId: string;
  practitionerId: string;
  state: string;
  confirmationCode: string;
  dayNo: number | null;
  startsAt: Date;
  endsAt: Date;
  place: string;
  homeAddress: string | null;
  reasonAr: string | null;
  practitionerRoom: string | null;

  constructor(j: Json = {}) {
    this.serviceName = optText(j, 'service_name');
    this.payMethod = optText(j, 'pay_method');
    this.price = intFromText(j, 'price');
    this.paidAmount = intFromText(j, 'paid_amount');
    this.receiptNo = int(j, 'receipt_no');
    this.id = text(j, 'id');
    this.orgId = text(j, 'org_id');
    this.practitionerId = text(j, 'practitioner_id');
    this.state = text(j, 'state');
    this.confirmationCode = text(j, 'confirmation_code');
    this.dayNo = int(j, 'day_no');
    this.startsAt = time(j, 'starts_at');
    this.endsAt = time(j, 'ends_at');
    this.place = optText(j, 'place') ?? 'clinic';
    this.homeAddress = optText(j, 'home_address');
    this.reasonAr = optText(j, 'reason_ar');
    this.practitionerRoom = optText(j, 'practitioner_room');
  }

  get live(): boolean {
    return this.state === 'pending_approval' || this.state === 'confirmed';
  }

  get upcoming(): boolean {
    return this.live && this.endsAt.getTime() > Date.now();
  }

  /** Paid from the in-app wallet (a payment taken at the place carries a receipt number). */
  get paidByQuilva(): boolean {
    return this.payMethod === 'wallet' && this.paidAmount !== null && this.receiptNo === null;
  }

  get when(): string {
    if (this.dayNo === null) return clock(this.startsAt);
    return `رقمك ${this.dayNo} · من ${clock(this.startsAt)}`;
  }
}

/** Home-visit details of a booking or a broadcast; built by the screens, never read from the service. */
export class HomeAsk {
  constructor(
    /** Service names; for a broadcast a text may be a code and a name joined by "|". */
    readonly services: readonly string[],
    readonly area: string,
    readonly landmark: string,
    /** "cash" or "quilva"; null when not chosen. */
    readonly pay: string | null = null,
    readonly pinLat: number | null = null,
    readonly pinLng: number | null = null,
  ) {}

  toJson(): Json {
    const out: Json = {};
    if (this.services.length > 0) out.services = this.services.map((name) => ({ name, qty: 1 }));
    out.area_ar = this.area;
    out.landmark_ar = this.landmark;
    out.pay = this.pay;
    if (this.pinLat !== null) out.pin_lat = this.pinLat;
    if (this.pinLng !== null) out.pin_lng = this.pinLng;
    return out;
  }
}

/** One day of a practitioner's calendar. */
export class OpenDay {
  /** The local calendar day. */
  day: Date;
  open: boolean;
  /** Minutes of the day; 1440 is the end of the day. */
  opens: number | null;
  closes: number | null;
  left: number;
  /** "time" books a slot, "day" takes a number for the day. */
  mode: string;

  constructor(j: Json = {}) {
    const day = parseTime(textForm(j.day));
    if (day === null) throw new MalformedReply(`"day": expected a date, got ${textForm(j.day)}`);
    this.day = day;
    this.open = flag(j, 'open');
    this.opens = OpenDay._mins(j, 'opens');
    this.closes = OpenDay._mins(j, 'closes');
    this.left = int(j, 'left', 0);
    this.mode = j.mode === undefined || j.mode === null ? 'time' : textForm(j.mode);
    real(j, 'cap');
  }

  /** "HH:MM" as minutes of the day; 23:59 and later mean the end of the day (1440). */
  static _mins(j: Json, key: string): number | null {
    const v = j[key];
    if (v === undefined || v === null) return null;
    const parts = textForm(v).split(':');
    const whole = (s: string | undefined) => (s !== undefined && /^\s*[+-]?\d+\s*$/.test(s) ? parseInt(s, 10) : NaN);
    const h = whole(parts[0]);
    const m = parts.length > 1 ? whole(parts[1]) : NaN;
    if (Number.isNaN(h) || Number.isNaN(m)) throw new MalformedReply(`"${key}": expected HH:MM, got ${textForm(v)}`);
    const mins = h * 60 + m;
    return mins < 1439 ? mins : 1440;
  }
}

export class Slot {
  startsAt: Date;
  free: boolean;

  constructor(j: Json = {}) {
    this.startsAt = time(j, 'starts_at');
    this.free = flag(j, 'free');
  }
}

/** The citizen's ticket in a walk-in queue. */
export class QueueTicket {
  orgId: string;
  state: string;
  ticketNo: number;
  ahead: number;

  constructor(j: Json = {}) {
    text(j, 'id');
    this.orgId = text(j, 'org_id');
    this.state = text(j, 'state');
    this.ticketNo = int(j, 'ticket_no', 0);
    this.ahead = int(j, 'ahead', 0);
  }

  get inRoom(): boolean {
    return this.state === 'in_consultation';
  }
}

/** A past visit waiting for the citizen's review. */
export class Reviewable {
  appointmentId: string;
  doctorName: string;
  clinic: string;
  visitAt: Date;

  constructor(j: Json = {}) {
    this.appointmentId = text(j, 'appointment_id');
    this.doctorName = text(j, 'doctor_name');
    this.clinic = text(j, 'clinic');
    this.visitAt = time(j, 'visit_at');
  }
}

/** Where a visit takes place and what it includes: the answer of the clinic-or-home sheet. */
export type VisitChoice = {
  place: 'clinic' | 'home';
  /** Area, " — ", landmark; home visits only. */
  homeAddress: string | null;
  /** The earliest picked service still picked; clinic visits only. */
  serviceName: string | null;
  home: HomeAsk | null;
};

export const CLINIC_VISIT: VisitChoice = { place: 'clinic', homeAddress: null, serviceName: null, home: null };

/** What a booking names: the start instant for a timed booking, the day for a day-number booking. */
export type BookingWhen = { startsAt: Date } | { day: Date };

export type BookingArgs = {
  practitionerId: string;
  when: BookingWhen;
  reason: string;
  home: HomeAsk | null;
  homeAddress: string | null;
  place: string;
  serviceName: string | null;
  governorate: string;
};

/** The booking body, keys in the order the service documents. */
export function bookingBody(a: BookingArgs): Json {
  const out: Json = { practitioner_id: a.practitionerId };
  if ('startsAt' in a.when) out.starts_at = instantText(a.when.startsAt);
  else out.day = dayText(a.when.day);
  const reason = a.reason.trim();
  out.reason_ar = reason === '' ? null : reason;
  out.place = a.place;
  if (a.homeAddress !== null) out.home_address = a.homeAddress;
  if (a.serviceName !== null) out.service_name = a.serviceName;
  if (a.home !== null) Object.assign(out, a.home.toJson());
  out.from_governorate = a.governorate;
  return out;
}

/**
 * One booking intent: the person (the path names a dependent) and everything chosen, as the body carries
 * it. A repeat of an intent whose answer was lost carries the same idempotency key, so the service gives
 * back the first booking instead of a second; any changed choice is a new intent.
 */
export function bookingIntent(path: string, body: Json): string {
  return `${path}|${JSON.stringify(body)}`;
}

/** The body of a home-visit request sent to nearby workers; the payment way is not part of it. */
export function broadcastBody(kind: string, home: HomeAsk, note: string, wantedAt: Date | null, governorate: string): Json {
  const out: Json = {};
  if (wantedAt !== null) out.wanted_at = instantText(wantedAt);
  out.kind = kind;
  out.governorate = governorate;
  out.area_ar = home.area;
  out.landmark_ar = home.landmark;
  if (home.pinLat !== null) out.pin_lat = home.pinLat;
  if (home.pinLng !== null) out.pin_lng = home.pinLng;
  out.services = home.services.map((s) => {
    const first = s.indexOf('|');
    if (first < 0) return { name: s };
    return { code: s.slice(0, first), name: s.slice(s.lastIndexOf('|') + 1) };
  });
  if (note !== '') out.note_ar = note;
  return out;
}

/** The citizen's standing for home visits, read from the service's object; a missing key is harmless. */
export type Standing = { quilvaOnly: boolean; frozen: boolean; dues: number; strikes: number };

const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

export function readStanding(j: Json): Standing {
  return {
    quilvaOnly: j.quilva_only === true,
    frozen: j.frozen_until !== undefined && j.frozen_until !== null,
    dues: whole(j.dues),
    strikes: whole(j.strikes),
  };
}

export const NO_STANDING: Standing = { quilvaOnly: false, frozen: false, dues: 0, strikes: 0 };
