// Booking and appointments: the citizen's appointments, times, bookings, the queue, reviews and home-visit requests.
// Operations of the repository (see repo.ts), kept on Repo itself: callers call them as before.
import { repoOps } from './repo_ops';
import type { Repo } from './repo';
import { seg, ApiException } from '../core/api';
import { uuid4 } from '../platform/random';
import { Where } from '../core/where';
import { asObject, asObjects, dayText, type Json, listOf, MalformedReply, real } from './read';
import { BookingFor } from './booking_for';
import { Appointment, type BookingArgs, bookingBody, bookingIntent, broadcastBody, type VisitChoice, type HomeAsk, OpenDay, QueueTicket, Reviewable, Slot } from './booking';

function byStart(list: Appointment[]): Appointment[] {
  return list.sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
}

async function bookOnce(repo: Repo, a: Omit<BookingArgs, 'governorate'>): Promise<Appointment> {
  const body = bookingBody({ ...a, governorate: Where.current.value });
  const path = `/citizen/me/appointments${BookingFor.q}`;
  const intent = bookingIntent(path, a.practitionerId, a.when);
  const key = repo.bookingKeys.get(intent) ?? uuid4();
  repo.bookingKeys.set(intent, key);
  let reply: unknown;
  try {
    reply = await repo.api.post(path, body, true, key);
  } catch (e) {
    // Only a lost answer (status 0) leaves the intent open: the service may have booked it already.
    if (!(e instanceof ApiException) || e.status !== 0) repo.bookingKeys.delete(intent);
    throw e;
  }
  repo.bookingKeys.delete(intent);
  return new Appointment(asObject(reply));
}

export const bookingOps = repoOps({
  async appointments(): Promise<Appointment[]> {
    return byStart(listOf(await this.api.get('/citizen/me/appointments'), (j) => new Appointment(j)));
  },

  /** The appointments of a person the user cares for. */
  async appointmentsOf(personId: string): Promise<Appointment[]> {
    const reply = await this.api.get('/citizen/me/appointments', { query: { dependent: personId } });
    return byStart(listOf(reply, (j) => new Appointment(j)));
  },

  async slots(practitionerId: string, day: Date): Promise<Slot[]> {
    const reply = await this.api.get(`/citizen/practitioners/${seg(practitionerId)}/slots`, { query: { day: dayText(day) } });
    return listOf(reply, (j) => new Slot(j));
  },

  /** The next two weeks of a practitioner's calendar. */
  async days(practitionerId: string): Promise<OpenDay[]> {
    const now = Date.now();
    const query = { start: dayText(new Date(now)), end: dayText(new Date(now + 13 * 86_400_000)) };
    const reply = await this.api.get(`/citizen/practitioners/${seg(practitionerId)}/days`, { query });
    return listOf(reply, (j) => new OpenDay(j));
  },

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
    return bookOnce(this, { practitionerId, when: { startsAt: start }, reason, home, homeAddress, place, serviceName });
  },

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
    return bookOnce(this, { practitionerId, when: { day }, reason, home, homeAddress, place, serviceName });
  },

  /** Books a time with the clinic-or-home sheet's answer. */
  bookVisit(practitionerId: string, start: Date, reason: string, c: VisitChoice): Promise<Appointment> {
    return this.book(practitionerId, start, reason, c.home, c.homeAddress, c.place, c.serviceName);
  },

  /** Takes a number for a day with the clinic-or-home sheet's answer. */
  bookDayVisit(practitionerId: string, day: Date, reason: string, c: VisitChoice): Promise<Appointment> {
    return this.bookDay(practitionerId, day, reason, c.home, c.homeAddress, c.place, c.serviceName);
  },

  waitlist(practitionerId: string, wanted: Date): Promise<unknown> {
    return this.api.post('/citizen/me/waitlist', { practitioner_id: practitionerId, wanted_date: dayText(wanted) });
  },

  /** `key` is the idempotency key of this cancellation, the same on every repeat of it. */
  cancel(appointmentId: string, key?: string): Promise<unknown> {
    return this.api.post(`/citizen/me/appointments/${seg(appointmentId)}/cancel`, {}, true, key);
  },

  /** Pays the fee from the wallet; `key` is kept on every repeat of the same payment. */
  async payFee(appointmentId: string, key?: string): Promise<Json> {
    return asObject(await this.api.post(`/citizen/me/appointments/${seg(appointmentId)}/pay`, {}, true, key));
  },

  reportVisit(appointmentId: string, reason: string, textAr: string): Promise<unknown> {
    const body: Json = { reason };
    if (textAr !== '') body.text_ar = textAr;
    return this.api.post(`/citizen/me/appointments/${seg(appointmentId)}/report`, body);
  },

  /** The progress of a booked home visit (also its current cancellation fee, "fee_now"). */
  async homeVisit(appointmentId: string): Promise<Json> {
    return asObject(await this.api.get(`/citizen/me/appointments/${seg(appointmentId)}/home`));
  },

  async queue(): Promise<QueueTicket[]> {
    return listOf(await this.api.get('/citizen/me/queue'), (j) => new QueueTicket(j));
  },

  /** The wallet balance in dinars; only a whole number is accepted. */
  async balance(): Promise<number> {
    const v = real(asObject(await this.api.get('/citizen/me/balance')), 'balance', 0);
    if (!Number.isInteger(v)) throw new MalformedReply('"balance": expected integer');
    return v;
  },

  async homeStanding(): Promise<Json> {
    return asObject(await this.api.get('/citizen/me/home-standing'));
  },

  async payDues(): Promise<Json> {
    return asObject(await this.api.post('/citizen/me/dues/pay', {}));
  },

  /** Always anonymous; "text" is always sent, null when there is none. */
  review(appointmentId: string, scores: readonly number[], reviewText: string | null): Promise<unknown> {
    return this.api.post('/reviews', { appointment_id: appointmentId, scores: [...scores], text: reviewText, anonymous: true });
  },

  async pendingReviews(): Promise<Reviewable[]> {
    return listOf(await this.api.get('/citizen/me/reviews/pending'), (j) => new Reviewable(j));
  },

  /** Asks nearby health workers for a home visit. */
  async broadcast(kind: string, home: HomeAsk, note: string, wantedAt: Date | null): Promise<Json> {
    const body = broadcastBody(kind, home, note, wantedAt, Where.current.value);
    return asObject(await this.api.post('/citizen/me/home-broadcasts', body));
  },

  async myBroadcasts(): Promise<Json[]> {
    return asObjects(await this.api.get('/citizen/me/home-broadcasts'));
  },

  cancelBroadcast(broadcastId: string): Promise<unknown> {
    return this.api.delete(`/citizen/me/home-broadcasts/${seg(broadcastId)}`);
  },

  /** The open home-visit requests a health worker may claim. */
  async openBroadcasts(): Promise<Json[]> {
    return asObjects(await this.api.get('/pro/home-broadcasts'));
  },

  async broadcastContact(broadcastId: string): Promise<Json> {
    return asObject(await this.api.get(`/pro/home-broadcasts/${seg(broadcastId)}/contact`));
  },

  async claimBroadcast(broadcastId: string): Promise<Json> {
    return asObject(await this.api.post(`/pro/home-broadcasts/${seg(broadcastId)}/claim`, {}));
  },

  async labDrawTests(): Promise<Json> {
    return asObject(await this.api.get('/citizen/lab-draw-tests'));
  },

  /** A link to a visit that the clinic shares. */
  async shareVisit(appointmentId: string): Promise<string> {
    const url = asObject(await this.api.post(`/clinic/appointments/${seg(appointmentId)}/share`, {})).url;
    if (typeof url !== 'string') throw new MalformedReply('"url": expected text');
    return url;
  },
});

export type BookingOps = typeof bookingOps;
