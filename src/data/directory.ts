// The public directory: search hits, home promotion cards, practitioner and place pages, organisation names.
import { hours12 } from '../kit/format';
import {
  flag,
  flagUnlessFalse,
  int,
  isObject,
  type Json,
  obj,
  objList,
  optText,
  real,
  strictList,
  strictReals,
  strictTexts,
  strictInts,
  text,
  textForm,
  time,
} from './read';

// The service marks a verified profile with a value under "verified"; an explicit false is not one.
function verifiedMark(j: Json): boolean {
  const v = j.verified;
  return v !== undefined && v !== null && v !== false;
}

function hoursText(j: Json, key: string): string | null {
  const v = j[key];
  return typeof v === 'string' ? hours12(v) : null;
}

/** One directory result: a practitioner or a place. */
export class Hit {
  id: string;
  category: string;
  name: string;
  /** Second line; its times of day are already in the 12-hour form. */
  sub: string;
  rating: number | null;
  reviews: number;
  openNow: boolean;
  verified: boolean;
  promoted: boolean;
  homeVisits: boolean;
  governorate: string | null;
  available: boolean;

  constructor(j: Json = {}) {
    this.id = text(j, 'id');
    this.category = text(j, 'category');
    this.name = text(j, 'name');
    this.sub = hours12(text(j, 'sub'));
    this.rating = real(j, 'rating');
    this.reviews = int(j, 'reviews', 0);
    this.openNow = flag(j, 'open_now');
    this.verified = flag(j, 'verified');
    this.promoted = flag(j, 'promoted');
    this.homeVisits = flag(j, 'home_visits');
    this.governorate = optText(j, 'governorate');
    this.available = flag(j, 'available');
  }

  /** Opens a practitioner page rather than a place page. */
  get isDoctor(): boolean {
    return this.category === 'doctor' || this.category === 'nurse';
  }
}

/** A promotion card of the citizen home. */
export class HomeCard {
  hit: Hit;
  headline: string | null;

  constructor(j: Json = {}) {
    this.hit = new Hit(j);
    this.headline = optText(j, 'headline');
  }
}

export type ServicePrice = { name: string; price: number };

/** One opening-hours row; `open` null means closed that day. */
export class Hours {
  day: string;
  open: string | null;

  constructor(j: Json = {}) {
    this.day = text(j, 'day');
    this.open = hoursText(j, 'open');
  }
}

export class Review {
  createdAt: Date;
  /** One score per review criterion. */
  scores: number[];
  text: string | null;
  reply: string | null;

  constructor(j: Json = {}) {
    this.createdAt = time(j, 'created_at');
    this.scores = strictInts(j, 'scores');
    this.text = optText(j, 'text');
    this.reply = optText(j, 'reply');
  }

  get mean(): number {
    if (this.scores.length === 0) return 0;
    return this.scores.reduce((a, b) => a + b, 0) / this.scores.length;
  }
}

function servicePrices(j: Json): ServicePrice[] {
  const out: ServicePrice[] = [];
  for (const e of strictList(j, 'service_prices')) {
    if (!isObject(e) || e.name === undefined || e.name === null) continue;
    out.push({ name: textForm(e.name), price: int(e, 'price', 0) });
  }
  return out;
}

/** The public profile of a doctor or nurse. */
export class Practitioner {
  servicePrices: ServicePrice[];
  profession: string;
  hasPlace: boolean;
  homeVisits: boolean;
  homeArea: string | null;
  homeFee: number | null;
  services: string[];
  id: string;
  name: string;
  specialty: string;
  city: string;
  clinic: string;
  governorate: string | null;
  sub: string | null;
  address: string | null;
  bio: string | null;
  fee: number | null;
  years: number | null;
  rating: number | null;
  reviews: number;
  openNow: boolean;
  verified: boolean;
  languages: string[];
  hours: Hours[];
  /** Mean score per review criterion, in the criteria's fixed order. */
  dimensions: number[];
  recent: Review[];

  constructor(j: Json = {}) {
    this.servicePrices = servicePrices(j);
    this.profession = optText(j, 'profession') ?? 'doctor';
    this.hasPlace = flagUnlessFalse(j, 'has_place');
    this.homeVisits = flag(j, 'home_visits');
    this.homeArea = optText(j, 'home_area');
    this.homeFee = int(j, 'home_fee');
    this.services = strictTexts(j, 'services');
    this.id = text(j, 'id');
    this.name = text(j, 'name');
    this.specialty = text(j, 'specialty');
    this.city = text(j, 'city');
    this.clinic = text(j, 'clinic');
    this.governorate = optText(j, 'governorate');
    this.sub = optText(j, 'sub');
    this.address = optText(j, 'address');
    this.bio = optText(j, 'bio');
    this.fee = int(j, 'fee');
    this.years = int(j, 'years');
    this.rating = real(j, 'rating');
    this.reviews = int(j, 'reviews', 0);
    this.openNow = flag(j, 'open_now');
    // As the directory reads it: only a JSON true marks a verified practitioner.
    this.verified = flag(j, 'verified');
    this.languages = strictTexts(j, 'languages');
    this.hours = objList(j, 'hours').map((h) => new Hours(h));
    const ratings = obj(j, 'ratings');
    this.dimensions = strictReals(ratings, 'dimensions');
    this.recent = objList(ratings, 'recent').map((r) => new Review(r));
  }

  get isNurse(): boolean {
    return this.profession === 'nurse';
  }
}

/** One medicine line a place declares. */
export class Stock {
  status: string;
  medicineName: string;
  declaredAt: Date;
  isStale: boolean;

  constructor(j: Json = {}) {
    this.status = text(j, 'status');
    this.medicineName = text(obj(j, 'medicine'), 'name');
    this.declaredAt = time(j, 'declared_at');
    this.isStale = flag(j, 'is_stale');
  }
}

/** The public page of an organisation. */
export class Place {
  id: string;
  kind: string;
  name: string;
  city: string;
  address: string | null;
  hoursToday: string | null;
  rating: number | null;
  reviews: number;
  openNow: boolean;
  verified: boolean;
  /** Belongs to the service's own network. */
  network: boolean;
  services: string[];
  hours: Hours[];
  stock: Stock[];

  constructor(j: Json = {}) {
    this.id = text(j, 'id');
    this.kind = text(j, 'kind');
    this.name = text(j, 'name');
    this.city = text(j, 'city');
    this.address = optText(j, 'address');
    this.hoursToday = hoursText(j, 'hours_today');
    this.rating = real(j, 'rating');
    this.reviews = int(j, 'reviews', 0);
    this.openNow = flag(j, 'open_now');
    this.verified = verifiedMark(j);
    this.network = flag(j, 'network');
    this.services = strictTexts(j, 'services');
    this.hours = objList(j, 'hours').map((h) => new Hours(h));
    this.stock = objList(j, 'stock').map((s) => new Stock(s));
  }
}

/** An organisation as the record screens name it. */
export class OrgRef {
  nameAr: string;

  constructor(j: Json = {}) {
    this.nameAr = text(j, 'name_ar');
  }
}

/** Reads the organisations map reply: id to name; a later element with the same id wins. */
export function orgMap(items: Json[]): Map<string, OrgRef> {
  const out = new Map<string, OrgRef>();
  for (const e of items) {
    out.set(textForm(e.id), new OrgRef(e));
  }
  return out;
}
