// The data repository: one operation per service call, returning plain models, and the app's few caches.
// The caches hold pending operations, so callers that ask at the same time share one request.
import { type Api, seg } from '../core/api';
import { files } from '../platform/storage/files';
import { Where } from '../core/where';
import { BookingFor, dependentSuffix } from './booking_for';
import { Hit, HomeCard, orgMap, type OrgRef, Place, Practitioner } from './directory';
import { asObject, asObjects, strictOptText } from './read';
import type { RepoState } from './repo_ops';
import { bookingOps, type BookingOps } from './repo_booking';
import { recordsOps, type RecordsOps } from './repo_records';
import { familyOps, type FamilyOps } from './repo_family';
import { medicinesOps, type MedicinesOps } from './repo_medicines';
import { feedOps, type FeedOps } from './repo_feed';
import { accountOps, type AccountOps } from './repo_account';

const DIRECTORY_FILE = 'directory.json';

/**
 * The governorate a directory list belongs to, judged by the governorate its hits carry: all hits that name
 * one must name the same. The stored snapshot carries no tag of its own.
 */
export function directoryGovernorate(hits: readonly Hit[]): string | null {
  let found: string | null = null;
  for (const h of hits) {
    if (!h.governorate) continue;
    if (found === null) found = h.governorate;
    else if (found !== h.governorate) return null;
  }
  return found;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the other domains' operations, put on the prototype at the end
export class Repo implements RepoState {
  readonly api: Api;
  /** Practitioner profiles for display; a failed load is dropped so that a later call tries again. */
  readonly practitionerCache = new Map<string, Promise<Practitioner | null>>();
  /** The signed-in user's face photo, JPEG bytes. */
  myPhoto: Uint8Array | null = null;
  photoLoading = false;
  orgsLoad: Promise<Map<string, OrgRef>> | null = null;
  /** Directory lists by "governorate|query". */
  readonly directoryCache = new Map<string, Promise<Hit[]>>();
  private _snapshot: Hit[] | null = null;
  /**
   * Idempotency keys of writes (bookings, payments, requests) whose answer did not arrive, by intent;
   * kept until the intent ends, and forgotten at sign-out.
   */
  readonly intentKeys = new Map<string, string>();

  constructor(api: Api) {
    this.api = api;
  }

  /**
   * This repository making its calls through another client, such as the one a temporary workspace
   * hands its action (`Auth.asWorkspace`); the caches stay shared.
   */
  using(api: Api): Repo {
    const view = Object.create(this) as Repo;
    Object.defineProperty(view, 'api', { value: api });
    return view;
  }

  /** Drops what is kept in memory for the signed-in person; run whenever a session ends. */
  forgetPerson(): void {
    this.myPhoto = null;
    this.photoLoading = false;
    this.orgsLoad = null;
    this.intentKeys.clear();
    BookingFor.current.value = null;
  }

  /** The "?dependent=" suffix for a record call made for another person; empty for the user. */
  static dq(personId?: string | null): string {
    return dependentSuffix(personId);
  }

  /**
   * The last unfiltered directory, but only while it belongs to the chosen governorate; a list from another
   * governorate (or one that does not say) would show the wrong places under this one.
   */
  get directorySnapshot(): Hit[] | null {
    const s = this._snapshot;
    if (s === null) return null;
    return directoryGovernorate(s) === Where.current.value ? s : null;
  }

  /** Loads the stored snapshot, then starts the directory fetch in the background. Never fails. */
  async warmDirectory(): Promise<void> {
    try {
      const raw = await files().readText('support', DIRECTORY_FILE);
      if (raw !== null) this._snapshot = asObjects(JSON.parse(raw)).map((j) => new Hit(j));
    } catch {
      // A missing, unreadable or damaged file leaves the snapshot as it was.
    }
    this.directory().catch(() => undefined);
  }

  /** The chosen governorate's directory, optionally filtered by a text; cached per governorate and text. */
  directory(opts: { fresh?: boolean; q?: string } = {}): Promise<Hit[]> {
    const q = (opts.q ?? '').trim();
    const governorate = Where.current.value;
    const key = `${governorate}|${q}`;
    if (opts.fresh) this.directoryCache.delete(key);
    const held = this.directoryCache.get(key);
    if (held) return held;
    const op = this._fetchDirectory(q, governorate, opts.fresh === true);
    this.directoryCache.set(key, op);
    op.catch(() => this.directoryCache.delete(key));
    return op;
  }

  private async _fetchDirectory(q: string, governorate: string, fresh: boolean): Promise<Hit[]> {
    const query: Record<string, string> = {};
    if (q !== '') query.q = q;
    query.governorate = governorate;
    const reply = await this.api.public('/public/directory/search', { query, fresh });
    const items = asObjects(reply);
    const hits = items.map((j) => new Hit(j));
    if (q === '') {
      this._snapshot = items.map((j) => new Hit(j));
      this._writeSnapshot(reply);
    }
    return hits;
  }

  private _writeSnapshot(reply: unknown): void {
    try {
      files()
        .writeText('support', DIRECTORY_FILE, JSON.stringify(reply))
        .catch(() => undefined);
    } catch {
      // No support directory: the snapshot lives for this run only.
    }
  }

  /** The uncached search; `anywhere` searches every governorate. */
  async search(
    category?: string | null,
    opts: { q?: string; openNow?: boolean; anywhere?: boolean } = {},
  ): Promise<Hit[]> {
    const query: Record<string, string> = {};
    const q = (opts.q ?? '').trim();
    if (q !== '') query.q = q;
    if (category) query.category = category;
    if (opts.openNow) query.open_now = 'true';
    if (!opts.anywhere) query.governorate = Where.current.value;
    const reply = await this.api.public('/public/directory/search', { query });
    return asObjects(reply).map((j) => new Hit(j));
  }

  /** The specialty the service suggests for a free text, or null. */
  async specialtyHint(text: string): Promise<string | null> {
    const reply = await this.api.public('/public/directory/specialty-hint', { query: { q: text } });
    return strictOptText(asObject(reply), 'specialty');
  }

  async practitioner(id: string): Promise<Practitioner> {
    const reply = await this.api.public(`/public/practitioners/${seg(id)}`);
    return new Practitioner(asObject(reply));
  }

  /** A profile for display next to other data; any failure gives null and is not kept. */
  practitionerOrNull(id: string): Promise<Practitioner | null> {
    const held = this.practitionerCache.get(id);
    if (held) return held;
    const op: Promise<Practitioner | null> = this.practitioner(id).catch(() => {
      if (this.practitionerCache.get(id) === op) this.practitionerCache.delete(id);
      return null;
    });
    this.practitionerCache.set(id, op);
    return op;
  }

  async place(id: string): Promise<Place> {
    const reply = await this.api.public(`/public/organisations/${seg(id)}`);
    return new Place(asObject(reply));
  }

  /** Organisation names by id, fetched once; a failure reaches the callers and the next call fetches again. */
  orgs(): Promise<Map<string, OrgRef>> {
    if (this.orgsLoad) return this.orgsLoad;
    const op = this.api
      .get('/directory/organisations', { purpose: 'operations' })
      .then((reply) => orgMap(asObjects(reply)));
    this.orgsLoad = op;
    op.catch(() => {
      if (this.orgsLoad === op) this.orgsLoad = null;
    });
    return op;
  }

  /** The home tab's promotion cards for the chosen governorate; a reply that is not a list gives none. */
  async homeCards(): Promise<HomeCard[]> {
    const reply = await this.api.public('/public/promotions/home', { query: { governorate: Where.current.value } });
    if (!Array.isArray(reply)) return [];
    return asObjects(reply).map((j) => new HomeCard(j));
  }
}

// The operations of the other domains live in modules of their own beside this one; they are put on
// Repo's prototype as methods of its own (not enumerable, like the class's), so that callers, spies and
// `using` see one object as before.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- they are put on the prototype right below
export interface Repo extends BookingOps, RecordsOps, FamilyOps, MedicinesOps, FeedOps, AccountOps {}
for (const ops of [bookingOps, recordsOps, familyOps, medicinesOps, feedOps, accountOps]) {
  for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(ops))) Object.defineProperty(Repo.prototype, name, { ...d, enumerable: false });
}
