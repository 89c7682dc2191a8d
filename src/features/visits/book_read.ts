// What "مواعيدي" reads, small enough for the door: the page's load and the push that opens it make the
// same reads through here, so the ones the push started are the ones the page takes.
import type { QueueTicket, Reviewable, Appointment } from '../../data/booking';
import { NO_STANDING, readStanding } from '../../data/booking';
import type { OrgRef, Practitioner } from '../../data/directory';
import type { Repo } from '../../data/repo';
import type { FirstRead } from '../../kit/first_read';

/** What one load of the list yields. */
export type Book = {
  appointments: Appointment[];
  ticket: QueueTicket | null;
  reviews: Reviewable[];
  /** By practitioner id; null where the profile could not be read this time. */
  practitioners: Map<string, Practitioner | null>;
  orgs: Map<string, OrgRef>;
  /** Cancellation fees of home visits still owed, in dinars. */
  dues: number;
};

/**
 * The appointments, then the queue, reviews and organisation names, each of which may fail alone, then
 * each practitioner once. Everything goes through the repository, which forgets a failed read, so names
 * that could not be read now show after a later reload.
 */
export async function loadBook(repo: Repo): Promise<Book> {
  const appointments = await repo.appointments();
  const tickets = await repo.queue().catch(() => [] as QueueTicket[]);
  const reviews = await repo.pendingReviews().catch(() => [] as Reviewable[]);
  const orgs = await repo.orgs().catch(() => new Map<string, OrgRef>());
  const practitioners = new Map<string, Practitioner | null>();
  for (const a of appointments) {
    if (a.practitionerId === '' || practitioners.has(a.practitionerId)) continue;
    practitioners.set(a.practitionerId, await repo.practitionerOrNull(a.practitionerId));
  }
  const standing = await Promise.resolve()
    .then(() => repo.homeStanding())
    .then(readStanding, () => NO_STANDING);
  return { appointments, ticket: tickets[0] ?? null, reviews, practitioners, orgs, dues: standing.dues };
}

export const bookFirstRead: FirstRead<object, Book> = { needsId: true, read: (_props, { repo }) => loadBook(repo) };
