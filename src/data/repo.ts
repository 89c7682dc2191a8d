// The data repository: one operation per service call, returning plain models, and the app's few caches.
// The caches hold pending operations, so callers that ask at the same time share one request.
import { type Api, seg } from '../core/api';
import { uuid4 } from '../platform/random';
import { files } from '../platform/files';
import { Where } from '../core/where';
import { dependentSuffix } from './booking_for';
import { Hit, HomeCard, orgMap, type OrgRef, Place, Practitioner } from './directory';
import { asObject, asObjects, strictOptText } from './read';
// Models of booking, records, family, medicines, feed and account
import { ApiException, GENERAL_MESSAGE } from '../core/api';
import { BookingFor } from './booking_for';
import { AccessRow, type AccessLog, CareLink, Dependent, type FamilyData, FamilyInvite, Grant } from './family';
import { DeviceSession, Followed, HIDDEN_TEMPLATES, LinkRequest, Notice, OrgInvitation, VerificationState } from './account';
import {
  Appointment,
  type BookingArgs,
  bookingBody,
  bookingIntent,
  broadcastBody,
  type VisitChoice,
  type HomeAsk,
  OpenDay,
  QueueTicket,
  Reviewable,
  Slot,
} from './booking';
import { Comment, Conversation, FeedPage, Message, Post, postBody, Question, type Thread } from './feed';
import { Availability, Inquiry, Medicine, RouteInfo, type SosArgs, Sos, sosBody, Station } from './medicines';
import { type Contact, Doc, Emergency, Medication, type PaperClaim, Timeline } from './records';
import {
  dayText,
  flag,
  int,
  isObject,
  type Json,
  listOf,
  MalformedReply,
  obj,
  objList,
  real,
  text,
  textForm,
} from './read';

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

export class Repo {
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
  /** Idempotency keys of booking intents whose answer did not arrive; kept until the intent ends. */
  readonly bookingKeys = new Map<string, string>();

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
    const op = this._fetchDirectory(q, governorate);
    this.directoryCache.set(key, op);
    op.catch(() => this.directoryCache.delete(key));
    return op;
  }

  private async _fetchDirectory(q: string, governorate: string): Promise<Hit[]> {
    const query: Record<string, string> = {};
    if (q !== '') query.q = q;
    query.governorate = governorate;
    const reply = await this.api.public('/public/directory/search', { query });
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


  // ---- Booking, records, family, medicines, feed and account ----

  // Booking and appointments

  private static _byStart(list: Appointment[]): Appointment[] {
    return list.sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
  }

  async appointments(): Promise<Appointment[]> {
    return Repo._byStart(listOf(await this.api.get('/citizen/me/appointments'), (j) => new Appointment(j)));
  }

  /** The appointments of a person the user cares for. */
  async appointmentsOf(personId: string): Promise<Appointment[]> {
    const reply = await this.api.get('/citizen/me/appointments', { query: { dependent: personId } });
    return Repo._byStart(listOf(reply, (j) => new Appointment(j)));
  }

  async slots(practitionerId: string, day: Date): Promise<Slot[]> {
    const reply = await this.api.get(`/citizen/practitioners/${seg(practitionerId)}/slots`, { query: { day: dayText(day) } });
    return listOf(reply, (j) => new Slot(j));
  }

  /** The next two weeks of a practitioner's calendar. */
  async days(practitionerId: string): Promise<OpenDay[]> {
    const now = Date.now();
    const query = { start: dayText(new Date(now)), end: dayText(new Date(now + 13 * 86_400_000)) };
    const reply = await this.api.get(`/citizen/practitioners/${seg(practitionerId)}/days`, { query });
    return listOf(reply, (j) => new OpenDay(j));
  }

  /** Books a time; a 409 refusal means the time was taken meanwhile. */
  book(
    practitionerId: string,
    start: Date,
    reason: string,
    home: HomeAsk | null,
    homeAddress: string | null,
    place: string,
    serviceName: string | null,
  ): Promise<Appointment> {
    return this._book({ practitionerId, when: { startsAt: start }, reason, home, homeAddress, place, serviceName });
  }

  /** Takes a number for a day. */
  bookDay(
    practitionerId: string,
    day: Date,
    reason: string,
    home: HomeAsk | null,
    homeAddress: string | null,
    place: string,
    serviceName: string | null,
  ): Promise<Appointment> {
    return this._book({ practitionerId, when: { day }, reason, home, homeAddress, place, serviceName });
  }

  /** Books a time with the clinic-or-home sheet's answer. */
  bookVisit(practitionerId: string, start: Date, reason: string, c: VisitChoice): Promise<Appointment> {
    return this.book(practitionerId, start, reason, c.home, c.homeAddress, c.place, c.serviceName);
  }

  /** Takes a number for a day with the clinic-or-home sheet's answer. */
  bookDayVisit(practitionerId: string, day: Date, reason: string, c: VisitChoice): Promise<Appointment> {
    return this.bookDay(practitionerId, day, reason, c.home, c.homeAddress, c.place, c.serviceName);
  }

  private async _book(a: Omit<BookingArgs, 'governorate'>): Promise<Appointment> {
    const body = bookingBody({ ...a, governorate: Where.current.value });
    const path = `/citizen/me/appointments${BookingFor.q}`;
    const intent = bookingIntent(path, a.practitionerId, a.when);
    const key = this.bookingKeys.get(intent) ?? uuid4();
    this.bookingKeys.set(intent, key);
    let reply: unknown;
    try {
      reply = await this.api.post(path, body, true, key);
    } catch (e) {
      // Only a lost answer (status 0) leaves the intent open: the service may have booked it already.
      if (!(e instanceof ApiException) || e.status !== 0) this.bookingKeys.delete(intent);
      throw e;
    }
    this.bookingKeys.delete(intent);
    return new Appointment(asObject(reply));
  }

  waitlist(practitionerId: string, wanted: Date): Promise<unknown> {
    return this.api.post('/citizen/me/waitlist', { practitioner_id: practitionerId, wanted_date: dayText(wanted) });
  }

  /** `key` is the idempotency key of this cancellation, the same on every repeat of it. */
  cancel(appointmentId: string, key?: string): Promise<unknown> {
    return this.api.post(`/citizen/me/appointments/${seg(appointmentId)}/cancel`, {}, true, key);
  }

  /** Pays the fee from the wallet; `key` is kept on every repeat of the same payment. */
  async payFee(appointmentId: string, key?: string): Promise<Json> {
    return asObject(await this.api.post(`/citizen/me/appointments/${seg(appointmentId)}/pay`, {}, true, key));
  }

  reportVisit(appointmentId: string, reason: string, textAr: string): Promise<unknown> {
    const body: Json = { reason };
    if (textAr !== '') body.text_ar = textAr;
    return this.api.post(`/citizen/me/appointments/${seg(appointmentId)}/report`, body);
  }

  /** The progress of a booked home visit (also its current cancellation fee, "fee_now"). */
  async homeVisit(appointmentId: string): Promise<Json> {
    return asObject(await this.api.get(`/citizen/me/appointments/${seg(appointmentId)}/home`));
  }

  async queue(): Promise<QueueTicket[]> {
    return listOf(await this.api.get('/citizen/me/queue'), (j) => new QueueTicket(j));
  }

  /** The wallet balance in dinars; only a whole number is accepted. */
  async balance(): Promise<number> {
    const v = real(asObject(await this.api.get('/citizen/me/balance')), 'balance', 0);
    if (!Number.isInteger(v)) throw new MalformedReply('"balance": expected integer');
    return v;
  }

  async homeStanding(): Promise<Json> {
    return asObject(await this.api.get('/citizen/me/home-standing'));
  }

  async payDues(): Promise<Json> {
    return asObject(await this.api.post('/citizen/me/dues/pay', {}));
  }

  /** Always anonymous; "text" is always sent, null when there is none. */
  review(appointmentId: string, scores: readonly number[], reviewText: string | null): Promise<unknown> {
    return this.api.post('/reviews', { appointment_id: appointmentId, scores: [...scores], text: reviewText, anonymous: true });
  }

  async pendingReviews(): Promise<Reviewable[]> {
    return listOf(await this.api.get('/citizen/me/reviews/pending'), (j) => new Reviewable(j));
  }

  /** Asks nearby health workers for a home visit. */
  async broadcast(kind: string, home: HomeAsk, note: string, wantedAt: Date | null): Promise<Json> {
    const body = broadcastBody(kind, home, note, wantedAt, Where.current.value);
    return asObject(await this.api.post('/citizen/me/home-broadcasts', body));
  }

  async myBroadcasts(): Promise<Json[]> {
    return asObjects(await this.api.get('/citizen/me/home-broadcasts'));
  }

  cancelBroadcast(broadcastId: string): Promise<unknown> {
    return this.api.delete(`/citizen/me/home-broadcasts/${seg(broadcastId)}`);
  }

  /** The open home-visit requests a health worker may claim. */
  async openBroadcasts(): Promise<Json[]> {
    return asObjects(await this.api.get('/pro/home-broadcasts'));
  }

  async broadcastContact(broadcastId: string): Promise<Json> {
    return asObject(await this.api.get(`/pro/home-broadcasts/${seg(broadcastId)}/contact`));
  }

  async claimBroadcast(broadcastId: string): Promise<Json> {
    return asObject(await this.api.post(`/pro/home-broadcasts/${seg(broadcastId)}/claim`, {}));
  }

  async labDrawTests(): Promise<Json> {
    return asObject(await this.api.get('/citizen/lab-draw-tests'));
  }

  /** A link to a visit that the clinic shares. */
  async shareVisit(appointmentId: string): Promise<string> {
    const url = asObject(await this.api.post(`/clinic/appointments/${seg(appointmentId)}/share`, {})).url;
    if (typeof url !== 'string') throw new MalformedReply('"url": expected text');
    return url;
  }

  // Health record; every call can act for a dependent or a person the user cares for.

  async timeline(opts: { dependent?: string | null } = {}): Promise<Timeline> {
    return new Timeline(asObject(await this.api.get(`/citizen/me/timeline${Repo.dq(opts.dependent)}`)));
  }

  async emergency(opts: { dependent?: string | null } = {}): Promise<Emergency> {
    return new Emergency(asObject(await this.api.get(`/citizen/me/emergency${Repo.dq(opts.dependent)}`)));
  }

  /** Writes the whole contact list. */
  async patchEmergency(contacts: readonly Contact[], personId?: string | null): Promise<Emergency> {
    const reply = await this.api.patch(`/citizen/me/emergency${Repo.dq(personId)}`, { contacts: contacts.map((c) => c.json) });
    return new Emergency(asObject(reply));
  }

  /**
   * Stores one card entry, then reads the card again. A refused write fails; once the write succeeded the
   * entry is stored, so a failed re-read gives null rather than a failure that would invite a second write.
   */
  async addEmergencyItem(kind: string, value: string, personId?: string | null): Promise<Emergency | null> {
    await this.api.post(`/citizen/me/emergency/items${Repo.dq(personId)}`, { kind, value });
    try {
      return await this.emergency({ dependent: personId });
    } catch {
      return null;
    }
  }

  /** Newest first. */
  async documents(opts: { dependent?: string | null } = {}): Promise<Doc[]> {
    const docs = listOf(await this.api.get(`/citizen/me/documents${Repo.dq(opts.dependent)}`), (j) => new Doc(j));
    return docs.sort((a, b) => b.time.getTime() - a.time.getTime());
  }

  async medications(opts: { dependent?: string | null } = {}): Promise<Medication[]> {
    return listOf(await this.api.get(`/citizen/me/medications${Repo.dq(opts.dependent)}`), (j) => new Medication(j));
  }

  /** A dose or schedule left out goes as null. */
  addMedication(name: string, dose: string | null, schedule: string | null, personId?: string | null): Promise<unknown> {
    return this.api.post(`/citizen/me/medications${Repo.dq(personId)}`, { name, dose, schedule, active: true });
  }

  removeMedication(medicationId: string, personId?: string | null): Promise<unknown> {
    return this.api.delete(`/citizen/me/medications/${seg(medicationId)}${Repo.dq(personId)}`);
  }

  setMedicationActive(medicationId: string, active: boolean, personId?: string | null): Promise<unknown> {
    return this.api.patch(`/citizen/me/medications/${seg(medicationId)}${Repo.dq(personId)}`, { active });
  }

  /** Uploads one file with its title and kind; the service checks its size and type. */
  uploadDocument(title: string, docKind: string, file: Blob, fileName: string, personId?: string | null): Promise<unknown> {
    return this.api.upload(`/citizen/me/documents/upload${Repo.dq(personId)}`, { title, doc_kind: docKind }, file, fileName);
  }

  /** The stored bytes of one document. */
  documentBytes(doc: Pick<Doc, 'source' | 'id'>, personId?: string | null): Promise<Uint8Array> {
    return this.api.bytes(`/citizen/me/documents/${seg(doc.source)}/${seg(doc.id)}${Repo.dq(personId)}`);
  }

  /** Adds a paper from a visit to the user's own file by its printed token. */
  async claimPaper(token: string): Promise<PaperClaim> {
    const j = asObject(await this.api.post('/citizen/me/papers/claim', { token }));
    return { outcome: text(j, 'outcome'), message: text(j, 'message') };
  }

  /** The token a pharmacy scans to dispense a prescription. */
  async rxCode(prescriptionId: string, personId?: string | null): Promise<string> {
    const reply = await this.api.get(`/citizen/me/prescriptions/${seg(prescriptionId)}/code${Repo.dq(personId)}`);
    return textForm(asObject(reply).qr_token);
  }

  // Family, care and access

  async family(): Promise<FamilyData> {
    const j = asObject(await this.api.get('/citizen/me/family'));
    return {
      dependents: objList(j, 'dependents').map((e) => new Dependent(e)),
      invitations: objList(j, 'invitations').map((e) => new FamilyInvite(e)),
    };
  }

  addDependent(birth: Date, governorate: string | null, fullName: string, relation: string, sex: string): Promise<unknown> {
    return this.api.post('/citizen/me/family/dependents', {
      full_name: fullName,
      dob: dayText(birth),
      sex,
      relation,
      governorate,
    });
  }

  answerFamilyInvite(invitationId: string, accept: boolean): Promise<unknown> {
    return this.api.post(`/citizen/me/family/invitations/${seg(invitationId)}/${accept ? 'accept' : 'decline'}`, {});
  }

  leaveGuardianship(personId: string): Promise<unknown> {
    return this.api.post(`/citizen/me/family/dependents/${seg(personId)}/leave`, {});
  }

  setDependentNationalId(personId: string, nationalId: string): Promise<unknown> {
    return this.api.patch(`/citizen/me/family/dependents/${seg(personId)}`, { national_id: nationalId });
  }

  inviteGuardian(personId: string, name: string | null, phone: string, relation: string): Promise<unknown> {
    return this.api.post(`/citizen/me/family/dependents/${seg(personId)}/invitations`, { phone, relation, name });
  }

  async care(): Promise<CareLink[]> {
    return listOf(await this.api.get('/citizen/me/care'), (j) => new CareLink(j));
  }

  careInvite(phone: string, relation: string): Promise<unknown> {
    return this.api.post('/citizen/me/care', { phone, relation });
  }

  careAnswer(linkId: string, accept: boolean, powers: readonly string[]): Promise<unknown> {
    return this.api.post(`/citizen/me/care/${seg(linkId)}/answer`, { accept, powers: [...powers] });
  }

  careSetPowers(linkId: string, powers: readonly string[]): Promise<unknown> {
    return this.api.put(`/citizen/me/care/${seg(linkId)}/powers`, { powers: [...powers] });
  }

  careEnd(linkId: string): Promise<unknown> {
    return this.api.delete(`/citizen/me/care/${seg(linkId)}`);
  }

  async grants(): Promise<Grant[]> {
    return listOf(await this.api.get('/citizen/me/grants'), (j) => new Grant(j));
  }

  /** The first page of the record's access log. */
  async accessLog(): Promise<AccessLog> {
    const j = asObject(await this.api.get('/citizen/me/access-log', { query: { limit: '30' } }));
    return { items: objList(j, 'items').map((e) => new AccessRow(e)), nextCursor: strictOptText(j, 'next_cursor') };
  }

  // Medicines, ambulance calls and the walking route

  async medicines(q: string): Promise<Medicine[]> {
    const t = q.trim();
    const reply = await this.api.public('/public/medicines', t === '' ? {} : { query: { q: t } });
    return listOf(reply, (j) => new Medicine(j));
  }

  async availability(medicineId: string): Promise<Availability[]> {
    return listOf(await this.api.public(`/public/medicines/${seg(medicineId)}/availability`), (j) => new Availability(j));
  }

  /** Asks the pharmacies around; gives how many were asked. */
  async askPharmacies(medicineId: string): Promise<number> {
    const reply = await this.api.post(`/citizen/medicines/${seg(medicineId)}/inquiries`, { radius_km: 10 });
    return int(asObject(reply), 'sent_to', 0);
  }

  async inquiries(): Promise<Inquiry[]> {
    return listOf(await this.api.get('/citizen/me/inquiries'), (j) => new Inquiry(j));
  }

  async sosList(): Promise<Sos[]> {
    return listOf(await this.api.get('/citizen/me/sos', { purpose: 'emergency' }), (j) => new Sos(j));
  }

  async raiseSos(kind: string, opts: SosArgs = {}): Promise<Sos> {
    return new Sos(asObject(await this.api.post('/citizen/me/sos', sosBody(kind, opts))));
  }

  async cancelSos(callId: string): Promise<Sos> {
    return new Sos(asObject(await this.api.post(`/citizen/me/sos/${seg(callId)}/cancel`, {})));
  }

  async stations(opts: { pole?: number | null } = {}): Promise<Station[]> {
    const query: Record<string, string> = { route_id: 'najaf_karbala' };
    if (opts.pole != null) query.pole_no = String(opts.pole);
    return listOf(await this.api.get('/field/stations', { purpose: 'emergency', query }), (j) => new Station(j));
  }

  async route(): Promise<RouteInfo> {
    return new RouteInfo(asObject(await this.api.get('/field/routes/najaf_karbala', { purpose: 'emergency' })));
  }

  // Feed, comments, messages and questions

  async feedPage(opts: { author?: string | null; cursor?: string | null; following?: boolean } = {}): Promise<FeedPage> {
    const query: Record<string, string> = {};
    if (opts.following) query.following = 'true';
    if (opts.cursor != null) query.cursor = opts.cursor;
    if (opts.author != null) query.author = opts.author;
    query.governorate = Where.current.value;
    return FeedPage.fromJson(asObject(await this.api.public('/public/feed', { query, signed: true })));
  }

  /** The posts of the feed's first page, without sponsored items. */
  async feed(): Promise<Post[]> {
    return (await this.feedPage()).posts;
  }

  async savedPosts(): Promise<Post[]> {
    const reply = await this.api.get('/citizen/me/saved-posts');
    return Array.isArray(reply) ? listOf(reply, (j) => new Post(j)) : [];
  }

  react(postId: string, reaction: 'useful' | 'save', on: boolean): Promise<unknown> {
    const path = `/reactions/post/${seg(postId)}/${seg(reaction)}`;
    return on ? this.api.put(path, {}) : this.api.delete(path);
  }

  async comments(postId: string): Promise<Comment[]> {
    const reply = await this.api.public(`/public/posts/${seg(postId)}/comments`, { signed: true });
    return Array.isArray(reply) ? listOf(reply, (j) => new Comment(j)) : [];
  }

  /** `key` lets a repeat after a lost answer count once. */
  async comment(postId: string, body: string, key?: string): Promise<Comment> {
    return new Comment(asObject(await this.api.post(`/posts/${seg(postId)}/comments`, { body }, true, key)));
  }

  deleteComment(commentId: string): Promise<unknown> {
    return this.api.delete(`/comments/${seg(commentId)}`);
  }

  report(targetType: string, targetId: string, reason: string, key?: string): Promise<unknown> {
    return this.api.post('/reports', { target_type: targetType, target_id: targetId, reason }, true, key);
  }

  /** A post with pictures is created as a draft and published after its pictures are uploaded. Gives its id. */
  async createPost(
    audience: string,
    body: string,
    consent: boolean,
    deid: boolean,
    pictures: number,
    swipe: string,
    tag: string,
  ): Promise<string> {
    const reply = await this.api.postAs('/pro/me/posts', 'operations', postBody({ audience, body, consent, deid, pictures, swipe, tag }));
    return text(asObject(reply), 'id');
  }

  publishPost(postId: string, consent: boolean, deid: boolean): Promise<unknown> {
    const body = { state: 'published', attest_deid: deid, attest_consent: consent };
    return this.api.postAs(`/pro/me/posts/${seg(postId)}`, 'operations', body, 'PATCH');
  }

  /** The reply tells the feed the post's new state ("review" hides it). */
  async editPost(postId: string, opts: { body?: string | null; delete?: boolean; swipe?: string | null } = {}): Promise<Json> {
    const body: Json = {};
    if (opts.body != null) body.body = opts.body;
    if (opts.swipe != null) body.swipe = opts.swipe;
    if (opts.delete) body.delete = true;
    return asObject(await this.api.postAs(`/pro/me/posts/${seg(postId)}`, 'operations', body, 'PATCH'));
  }

  async conversations(): Promise<Conversation[]> {
    return listOf(await this.api.get('/citizen/me/conversations'), (j) => new Conversation(j));
  }

  async startConversation(practitionerId: string): Promise<Conversation> {
    const body = { participant_kind: 'practitioner', participant_id: practitionerId };
    return new Conversation(asObject(await this.api.post('/citizen/me/conversations', body)));
  }

  async startOrgConversation(orgId: string): Promise<Conversation> {
    const body = { participant_kind: 'org', participant_id: orgId };
    return new Conversation(asObject(await this.api.post('/citizen/me/conversations', body)));
  }

  async thread(conversationId: string): Promise<Thread> {
    const j = asObject(await this.api.get(`/conversations/${seg(conversationId)}/messages`, { query: { limit: '60' } }));
    const conv = obj(j, 'conversation');
    const who = obj(conv, 'participant');
    const messages = objList(j, 'items').map((e) => new Message(e));
    messages.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    return {
      name: who.name === undefined || who.name === null ? '' : textForm(who.name),
      practitionerId: who.kind === 'practitioner' ? textForm(who.id) : null,
      closed: flag(conv, 'closed'),
      messages,
    };
  }

  async send(conversationId: string, body: string): Promise<Message> {
    return new Message(asObject(await this.api.post(`/conversations/${seg(conversationId)}/messages`, { kind: 'text', text: body })));
  }

  async questions(tab: string): Promise<Question[]> {
    const signed = tab === 'mine' || tab === 'following';
    return listOf(await this.api.public('/public/questions', { query: { tab }, signed }), (j) => new Question(j));
  }

  async question(questionId: string): Promise<Question> {
    return new Question(asObject(await this.api.public(`/public/questions/${seg(questionId)}`)));
  }

  ask(specialty: string, body: string): Promise<unknown> {
    return this.api.post('/questions', { specialty, body, anonymous: true });
  }

  followQuestion(questionId: string): Promise<unknown> {
    return this.api.put(`/citizen/me/question-follows/${seg(questionId)}`, {});
  }

  // Account data

  async notifications(): Promise<Notice[]> {
    const reply = await this.api.get('/citizen/me/notifications', { query: { limit: '50' } });
    return listOf(reply, (j) => new Notice(j)).filter((n) => !HIDDEN_TEMPLATES.has(n.template));
  }

  async linkRequests(): Promise<LinkRequest[]> {
    return listOf(await this.api.get('/citizen/me/link-requests'), (j) => new LinkRequest(j));
  }

  answerLink(requestId: string, ok: boolean): Promise<unknown> {
    return this.api.post(`/citizen/me/link-requests/${seg(requestId)}/${ok ? 'confirm' : 'decline'}`, {});
  }

  async sessions(): Promise<DeviceSession[]> {
    return listOf(await this.api.get('/me/sessions', { purpose: 'operations' }), (j) => new DeviceSession(j));
  }

  revokeSession(sessionId: string): Promise<unknown> {
    return this.api.post(`/me/sessions/${seg(sessionId)}/revoke`, {});
  }

  async invitations(): Promise<OrgInvitation[]> {
    return listOf(await this.api.get('/me/invitations', { purpose: 'operations' }), (j) => new OrgInvitation(j));
  }

  answerInvitation(invitationId: string, accept: boolean): Promise<unknown> {
    return this.api.post(`/me/invitations/${seg(invitationId)}/${accept ? 'accept' : 'decline'}`, {});
  }

  /** The ids of the practitioners the user follows. */
  async follows(): Promise<Set<string>> {
    return new Set(asObjects(await this.api.get('/citizen/me/follows')).map((j) => textForm(j.practitioner_id)));
  }

  follow(practitionerId: string, on: boolean): Promise<unknown> {
    const path = `/citizen/me/follows/${seg(practitionerId)}`;
    return on ? this.api.put(path, {}) : this.api.delete(path);
  }

  async followed(): Promise<Followed[]> {
    return listOf(await this.api.get('/citizen/me/follows'), (j) => new Followed(j));
  }

  /** The face photo as JPEG bytes; null when the user has none. A photo of an ended session is refused. */
  async photo(): Promise<Uint8Array | null> {
    const generation = this.api.store.generation;
    let bytes: Uint8Array | null;
    try {
      bytes = await this.api.bytes('/citizen/me/photo');
    } catch (e) {
      if (e instanceof ApiException && e.status === 404) bytes = null;
      else throw e;
    }
    if (this.api.store.generation !== generation) throw new ApiException(0, 'session.changed', GENERAL_MESSAGE);
    return bytes;
  }

  setPhoto(jpeg: Uint8Array | Blob): Promise<unknown> {
    return this.api.putBytes('/citizen/me/photo', jpeg);
  }

  /** The identity verification state; none when the service knows no run. */
  async verification(): Promise<VerificationState> {
    let reply: unknown;
    try {
      reply = await this.api.get('/me/verification', { purpose: 'operations' });
    } catch (e) {
      if (e instanceof ApiException && e.status === 404) return VerificationState.none;
      throw e;
    }
    return isObject(reply) ? VerificationState.fromJson(reply) : VerificationState.none;
  }

  // ---- end of booking, records, family, medicines, feed and account ----
}
