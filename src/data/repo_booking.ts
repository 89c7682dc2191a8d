// Booking and appointments: the citizen's appointments, times, bookings, the queue, reviews and home-visit requests.
// Operations of the repository (see repo.ts), kept on Repo itself: callers call them as before.
import { repoOps, type RepoState } from './repo_ops';
import { mayHaveHappened, seg, staleSession } from '../core/api';
import { uuid4 } from '../platform/basics/random';
import { Where } from '../core/where';
import { asObject, asObjects, dayText, type Json, listOf, MalformedReply, real } from './read';
import { BookingFor, dependentSuffix } from './booking_for';
import { Appointment, type BookingArgs, bookingBody, bookingIntent, broadcastBody, type VisitChoice, type HomeAsk, OpenDay, QueueTicket, Reviewable, Slot } from './booking';

function byStart(list: Appointment[]): Appointment[] {
  return list.sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
}

/**
 * Sends a write under its intent's key, again after a lost answer; the key stays for a later try of the
 * same intent only while the outcome is not known.
 */
export async function keyedWrite<T>(repo: RepoState, intent: string, send: (key: string) => Promise<T>): Promise<T> {
  const key = repo.intentKeys.get(intent) ?? uuid4();
  repo.intentKeys.set(intent, key);
  try {
    const value = await repo.api.resend(() => send(key));
    repo.intentKeys.delete(intent);
    return value;
  } catch (e) {
    if (!mayHaveHappened(e)) repo.intentKeys.delete(intent);
    throw e;
  }
}

/**
 * A booking whose answer was lost is sent again with its key; when no repeat gets a sure answer the
 * person's appointments are read back, so a booking the service made is shown as made.
 */
// The two reads a booking whose answer was lost checks against.
type BookingReads = RepoState & Pick<BookingOps, 'appointments' | 'appointmentsOf'>;

async function bookOnce(repo: BookingReads, a: Omit<BookingArgs, 'governorate'>): Promise<Appointment> {
  const body = bookingBody({ ...a, governorate: Where.current.value });
  const person = BookingFor.current.value?.personId ?? null;
  const path = `/citizen/me/appointments${dependentSuffix(person)}`;
  const intent = bookingIntent(path, body);
  try {
    return new Appointment(asObject(await keyedWrite(repo, intent, (key) => repo.api.post(path, body, true, key))));
  } catch (e) {
    if (!mayHaveHappened(e)) throw e;
    const made = await bookedAlready(repo, a, person).catch(() => null);
    if (made === null) throw e;
    repo.intentKeys.delete(intent);
    return made;
  }
}

// The live appointment of the same practitioner and time (or day) among those held now, if any.
async function bookedAlready(repo: BookingReads, a: Omit<BookingArgs, 'governorate'>, person: string | null): Promise<Appointment | null> {
  const generation = repo.api.store.generation;
  const list = person === null ? await repo.appointments() : await repo.appointmentsOf(person);
  if (repo.api.store.generation !== generation) throw staleSession();
  const same = (x: Appointment) => {
    if (x.practitionerId !== a.practitionerId || !x.live) return false;
    if ('startsAt' in a.when) return x.startsAt.getTime() === a.when.startsAt.getTime();
    return dayText(x.startsAt) === dayText(a.when.day);
  };
  return list.find(same) ?? null;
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
  cancel(appointmentId: string, key = uuid4()): Promise<unknown> {
    const path = `/citizen/me/appointments/${seg(appointmentId)}/cancel`;
    return this.api.resend(() => this.api.post(path, {}, true, key));
  },

  /** Pays the fee from the wallet; `key` is kept on every repeat of the same payment. */
  async payFee(appointmentId: string, key = uuid4()): Promise<Json> {
    const path = `/citizen/me/appointments/${seg(appointmentId)}/pay`;
    return asObject(await this.api.resend(() => this.api.post(path, {}, true, key)));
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

  /** Pays the home-visit dues: one payment intent until the service has answered it for sure. */
  async payDues(): Promise<Json> {
    return asObject(await keyedWrite(this, 'dues', (key) => this.api.post('/citizen/me/dues/pay', {}, true, key)));
  },

  /** Always anonymous; "text" is always sent, null when there is none. */
  review(appointmentId: string, scores: readonly number[], reviewText: string | null): Promise<unknown> {
    return this.api.post('/reviews', { appointment_id: appointmentId, scores: [...scores], text: reviewText, anonymous: true });
  },

  async pendingReviews(): Promise<Reviewable[]> {
    return listOf(await this.api.get('/citizen/me/reviews/pending'), (j) => new Reviewable(j));
  },

  /**
   * Asks nearby health workers for a home visit. When no repeat gets a sure answer, an open request of
   * the same kind and area found held counts as sent.
   */
  async broadcast(kind: string, home: HomeAsk, note: string, wantedAt: Date | null): Promise<Json> {
    const body = broadcastBody(kind, home, note, wantedAt, Where.current.value);
    const path = '/citizen/me/home-broadcasts';
    const intent = `${path}|${JSON.stringify(body)}`;
    try {
      return asObject(await keyedWrite(this, intent, (key) => this.api.post(path, body, true, key)));
    } catch (e) {
      if (!mayHaveHappened(e)) throw e;
      const held = await this.myBroadcasts().catch(() => []);
      const same = held.find((b) => b.state === 'open' && b.kind === body.kind && b.area_ar === body.area_ar);
      if (!same) throw e;
      this.intentKeys.delete(intent);
      return same;
    }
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
    const path = `/pro/home-broadcasts/${seg(broadcastId)}/claim`;
    return asObject(await keyedWrite(this, path, (key) => this.api.post(path, {}, true, key)));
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
