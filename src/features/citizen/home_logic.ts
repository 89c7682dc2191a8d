// The home tab's decisions, kept apart from its drawing so they can be checked alone:
// the one fan-out load, the hero choice, the reload on verification, the menu dot,
// the health glance and the deck's rotation clock.

/** What the load reads of the signed-in state. */
export type HomeAuth = {
  status: string;
  me: { medicalId?: string | null; readonly isCitizen?: boolean } | null;
  loadMe(opts?: { joinRunning?: boolean; takeHeld?: boolean }): Promise<unknown>;
  /** Verified as far as known before the principal arrives. */
  readonly likelyVerified?: boolean;
};

type Upcoming = { orgId: string; practitionerId: string; readonly upcoming: boolean };
type Ticket = { orgId: string };
type Awaiting = { state: string };
type Rated = { rating?: number | null; readonly isDoctor: boolean };
type Named = { nameAr: string };

/** The repository calls the home tab makes; every one may fail on its own. */
export type HomeRepo<A extends Upcoming, T extends Ticket, E, R, L extends Awaiting, N, P, H extends Rated, C, Pr> = {
  feed(): Promise<P[]>;
  homeCards(): Promise<C[]>;
  directory(opts?: { fresh?: boolean; q?: string }): Promise<H[]>;
  appointments(): Promise<A[]>;
  queue(): Promise<T[]>;
  emergency(opts?: { dependent?: string }): Promise<E>;
  pendingReviews(): Promise<R[]>;
  linkRequests(): Promise<L[]>;
  notifications(): Promise<N[]>;
  practitionerOrNull(id: string): Promise<Pr | null>;
  orgs(): Promise<ReadonlyMap<string, Named>>;
};

/** The result of one load, replaced whole by every load. */
export type Day<A, T, E, R, L, N, P, H, C, Pr> = {
  next: A | null;
  /** Why the appointments could not be read; null when they were (or were not asked for). */
  apptsError: unknown;
  practitioner: Pr | null;
  /** Name of the next appointment's place. */
  placeName: string | null;
  ticket: T | null;
  /** Name of the queue ticket's own place (not the appointment's). */
  ticketPlace: string | null;
  emergency: E | null;
  reviews: R[];
  links: L[];
  notices: N[];
  posts: P[];
  doctors: H[];
  cards: C[];
};

/** Awaits the operation; any failure at all, thrown or rejected, gives null. */
export async function attempt<T>(op: () => Promise<T>): Promise<T | null> {
  try {
    return await op();
  } catch {
    return null;
  }
}

/** The value, or the failure in place of it. */
async function settle<T>(op: () => Promise<T>): Promise<{ value: T | null; error: unknown }> {
  try {
    return { value: await op(), error: null };
  } catch (e) {
    return { value: null, error: e ?? new Error('failed') };
  }
}

/** Highest rating first; a missing rating counts as 0. */
export function byRating<H extends { rating?: number | null }>(hits: H[]): H[] {
  return [...hits].sort((a, b) => (b.rating ?? 0) - (a.rating ?? 0));
}

/** Loads everything the home tab shows in one fan-out. Never fails. */
export async function loadDay<A extends Upcoming, T extends Ticket, E, R, L extends Awaiting, N, P, H extends Rated, C, Pr>(
  auth: HomeAuth,
  repo: HomeRepo<A, T, E, R, L, N, P, H, C, Pr>,
  opts: { first?: boolean; onPosts?: (posts: P[]) => void } = {},
): Promise<Day<A, T, E, R, L, N, P, H, C, Pr>> {
  const signedIn = auth.status === 'signedIn';
  // The public parts go out at once, beside the principal, and run on while the personal ones are read.
  const posts = attempt(() => repo.feed());
  // The posts' pictures can be asked for the moment the posts are in, not when their cards are drawn.
  const onPosts = opts.onPosts;
  if (onPosts) void posts.then((p) => p && onPosts(p));
  const cards = attempt(() => repo.homeCards());
  const doctors = attempt(async () => (await repo.directory()).filter((h) => h.isDoctor));
  // A person verified when last seen gets the personal reads sent beside the principal; they are
  // used only if the principal confirms it.
  const personal = () => {
    const orgs = attempt(() => repo.orgs());
    const read = settle(() => repo.appointments());
    const appts = read.then((r) => r.value);
    const rest = Promise.all([
      read,
      attempt(() => repo.queue()),
      attempt(() => repo.emergency()),
      attempt(() => repo.pendingReviews()),
      attempt(() => repo.linkRequests()),
      attempt(() => repo.notifications()),
    ]);
    // The next appointment's practitioner as soon as the appointments are in, not after every read.
    const practitioner = appts.then((list) => {
      const next = list?.find((a) => a.upcoming);
      return next ? attempt(() => repo.practitionerOrNull(next.practitionerId)) : null;
    });
    return { orgs, rest, practitioner };
  };
  let early = signedIn && auth.likelyVerified === true ? personal() : null;
  // The first load takes the principal a sign-in has just loaded; a pull asks again.
  if (signedIn) await attempt(() => auth.loadMe({ joinRunning: true, takeHeld: opts.first === true }));
  // Personal reads go only with the personal workspace's token.
  const verified = signedIn && !!auth.me?.medicalId && auth.me.isCitizen !== false;
  if (!verified) early = null;

  const day: Day<A, T, E, R, L, N, P, H, C, Pr> = {
    next: null,
    apptsError: null,
    practitioner: null,
    placeName: null,
    ticket: null,
    ticketPlace: null,
    emergency: null,
    reviews: [],
    links: [],
    notices: [],
    posts: [],
    doctors: [],
    cards: [],
  };

  if (verified) {
    // The place names are fetched beside the appointments (once a session, cached by the repository)
    // instead of after them.
    const { orgs, rest, practitioner } = early ?? personal();
    const [appts, tickets, card, reviews, links, notices] = await rest;
    day.next = appts.value?.find((a) => a.upcoming) ?? null;
    day.apptsError = appts.error;
    day.ticket = tickets?.[0] ?? null;
    day.emergency = card;
    day.reviews = reviews ?? [];
    day.links = (links ?? []).filter((l) => l.state === 'awaiting');
    day.notices = notices ?? [];

    if (day.next) day.practitioner = await practitioner;
    if (day.next || day.ticket) {
      const names = await orgs;
      const nameOf = (id: string) => names?.get(id)?.nameAr || null;
      if (day.next) day.placeName = nameOf(day.next.orgId);
      if (day.ticket) day.ticketPlace = nameOf(day.ticket.orgId);
    }
  }

  day.posts = (await posts) ?? [];
  day.cards = (await cards) ?? [];
  day.doctors = byRating((await doctors) ?? []);
  return day;
}

export type HeroKind = 'guest' | 'verify' | 'waiting' | 'ticket' | 'failed' | 'empty' | 'next';

/** The first card of the deck: what comes next for this user. */
export function heroKind(
  signedIn: boolean,
  me: { medicalId?: string | null } | null,
  loading: boolean,
  day: { ticket: unknown; next: unknown; apptsError?: unknown } | null,
): HeroKind {
  if (!signedIn) return 'guest';
  if (me && !me.medicalId) return 'verify';
  if (loading && !day) return 'waiting';
  if (day?.ticket) return 'ticket';
  // A read that failed says nothing about whether there is an appointment.
  if (day && !day.next && day.apptsError) return 'failed';
  if (!day?.next) return 'empty';
  return 'next';
}

/** Whether the principal now carries a medical id; null while there is no principal. */
export function verifiedOf(me: { medicalId?: string | null } | null | undefined): boolean | null {
  return me ? !!me.medicalId : null;
}

/** A reload is due when the identity became verified; a principal that just appeared does not count. */
export function becameVerified(before: boolean | null, now: boolean | null): boolean {
  return before === false && now === true;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** A notice younger than three whole days lights the menu dot, read or not. */
export function hasFreshNotice(notices: { createdAt: Date }[], now: Date = new Date()): boolean {
  return notices.some((n) => Math.trunc((now.getTime() - n.createdAt.getTime()) / DAY_MS) < 3);
}

type CardItem = { kind: string; value: string };
type Card = {
  items: CardItem[];
  recordAllergies: string[];
  readonly blood: string | null | undefined;
  readonly bloodConfirmed: boolean;
};

export type GlanceTile = { key: 'blood' | 'allergies' | 'chronic'; art: string; title: string; value: string; line: string };

/** The three tiles of the health glance, from the emergency card. */
export function glance(card: Card): GlanceTile[] {
  const allergies: string[] = [];
  for (const t of [...card.items.filter((i) => i.kind === 'allergy').map((i) => i.value), ...card.recordAllergies]) {
    if (!allergies.includes(t)) allergies.push(t);
  }
  const conditions = card.items.filter((i) => i.kind === 'condition');
  const blood = card.blood ?? null;
  return [
    {
      key: 'blood',
      art: 'blood_type',
      title: 'فصيلة الدم',
      value: blood ?? '—',
      line: blood === null ? 'ما مسجّلة' : card.bloodConfirmed ? 'مؤكدة من المختبر' : 'بانتظار تأكيد المختبر',
    },
    {
      key: 'allergies',
      art: 'allergy',
      title: 'الحساسية',
      value: allergies.length ? String(allergies.length) : 'لا شي',
      line: allergies[0] ?? 'ما مسجّلة',
    },
    {
      key: 'chronic',
      art: 'chronic',
      title: 'أمراض مزمنة',
      value: conditions.length ? String(conditions.length) : 'لا شي',
      line: conditions[0]?.value ?? 'ما مسجّلة',
    },
  ];
}

/** Which way a finished drag moves the deck: +1, -1, or 0 for no move. */
export function swipeStep(offset: number, velocity: number, rtl: boolean): -1 | 0 | 1 {
  if (!(Math.abs(offset) > 56 || Math.abs(velocity) > 350)) return 0;
  const direction = Math.abs(offset) > 56 ? offset : velocity;
  return rtl === direction < 0 ? -1 : 1;
}

export const DECK_PERIOD_MS = 6000;
export const DECK_REST_MS = 5000;

/**
 * The deck's rotation: a periodic advance, a pause after a touch that ends with one step,
 * and wrap-around in both directions. Page 0 is the hero, pages 1..cards the promotions.
 */
export class DeckClock {
  page = 0;
  back = false;
  private _cards: number;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _periodic = false;
  private _live = true;

  constructor(cards: number, private readonly _changed: () => void) {
    this._cards = cards;
  }

  get pages(): number {
    return this._cards + 1;
  }

  /** Whether a timer is running, and which kind. */
  get mode(): 'running' | 'paused' | 'held' {
    if (!this._timer) return 'held';
    return this._periodic ? 'running' : 'paused';
  }

  private _cancel() {
    if (this._timer !== null) {
      if (this._periodic) clearInterval(this._timer);
      else clearTimeout(this._timer);
    }
    this._timer = null;
    this._periodic = false;
  }

  arm() {
    this._cancel();
    if (!this._live || this._cards < 1) return;
    this._periodic = true;
    this._timer = setInterval(() => this.go(1), DECK_PERIOD_MS);
  }

  rest() {
    this._cancel();
    if (!this._live || this._cards < 1) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      this.go(1);
      this.arm();
    }, DECK_REST_MS);
  }

  go(step: 1 | -1) {
    if (!this._live || this._cards < 1) return;
    this.back = step < 0;
    this.page = (((this.page + step) % this.pages) + this.pages) % this.pages;
    this._changed();
  }

  /** The home tab redrew with (possibly) other cards: keep the page if it still exists, restart the period. */
  update(cards: number) {
    this._cards = cards;
    if (this.page >= this.pages) this.page = 0;
    this.arm();
  }

  tapDot(i: number) {
    this.back = i < this.page;
    this.page = i;
    this._changed();
    this.rest();
  }

  dragStart() {
    this._cancel();
  }

  dragCancel() {
    this.rest();
  }

  dragEnd(offset: number, velocity: number, rtl: boolean) {
    const step = swipeStep(offset, velocity, rtl);
    if (step !== 0) this.go(step);
    this.rest();
  }

  /** The deck is (again) on screen. */
  attach() {
    this._live = true;
  }

  /** The deck left the screen: no timer, and late ticks change nothing. */
  dispose() {
    this._live = false;
    this._cancel();
  }
}
