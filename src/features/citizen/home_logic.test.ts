/*
 * Checks the rules behind the home tab without drawing it: how a day is loaded, which hero it
 * leads to, when a reload or the notice dot is due, what the health glance says, and how the deck
 * turns. The loading tests run `loadDay` against a counted repository double and a small auth
 * object, then read the returned day, the call counts or the order of calls. The remaining rules
 * are mostly tables of input and expected result. The deck tests replace the timers with fake
 * ones, so each step in time is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DeckClock,
  becameVerified,
  glance,
  hasFreshNotice,
  heroKind,
  loadDay,
  swipeStep,
  verifiedOf,
  type HomeAuth,
} from './home_logic';

const HOUR = 3600_000;
/**
 * Taken once, so appointments built in separate doubles end at the same instant and compare equal
 * as JSON.
 */
const T0 = Date.now();

/**
 * Builds an appointment that is confirmed and ends in two hours unless told otherwise. A negative
 * `endsIn` puts it in the past: with `-HOUR` it ended an hour before `T0`, so `upcoming` is false
 * even though the state is still confirmed.
 */
function appt(id: string, o: { state?: string; endsIn?: number; org?: string; doc?: string } = {}) {
  const state = o.state ?? 'confirmed';
  const endsAt = new Date(T0 + (o.endsIn ?? 2 * HOUR));
  return {
    id,
    orgId: o.org ?? 'org_a',
    practitionerId: o.doc ?? 'doc_1',
    state,
    endsAt,
    // Worked out at each read against the current clock, so both the state and the end time must
    // still hold when the value is asked for.
    get upcoming() {
      return (state === 'pending_approval' || state === 'confirmed') && endsAt.getTime() > Date.now();
    },
  };
}
/**
 * Nurses count as doctors here, so they belong in the doctors list while a pharmacy does not. A
 * missing rating stays undefined, which lets the ordering of unrated entries be tested.
 */
const hit = (id: string, category: string, rating?: number) => ({
  id,
  category,
  rating,
  get isDoctor() {
    return category === 'doctor' || category === 'nurse';
  },
});

type Calls = Record<string, number>;
const ids = (xs: unknown[]) => xs.map((x) => (x as { id: string }).id);

/** A repository double whose every call is counted and can be made to fail. */
function repoDouble(over: Partial<Record<string, () => Promise<unknown>>> = {}) {
  // A name gets an entry only on its first call, so a read that was not made shows as undefined
  // rather than 0.
  const calls: Calls = {};
  const answers: Record<string, () => Promise<unknown>> = {
    feed: async () => [{ id: 'p1' }, { id: 'p2' }, { id: 'p3' }],
    homeCards: async () => [{ headline: 'عرض' }],
    // The pharmacy has the highest rating but is no doctor, and the nurse has none. The expected
    // doctors are therefore d2 (4.9), d1 (4.2) and n1 last.
    directory: async () => [hit('d1', 'doctor', 4.2), hit('ph', 'pharmacy', 5), hit('n1', 'nurse'), hit('d2', 'doctor', 4.9)],
    // The one appointment that can be next stands last, behind a past one and a cancelled one, so
    // taking simply the first entry would fail the tests.
    appointments: async () => [appt('old', { endsIn: -HOUR }), appt('gone', { state: 'cancelled' }), appt('a1', { org: 'org_a' })],
    queue: async () => [],
    emergency: async () => ({ items: [], recordAllergies: [], blood: null, bloodConfirmed: false }),
    pendingReviews: async () => [{ appointmentId: 'r1' }],
    linkRequests: async () => [
      { id: 'l1', state: 'awaiting' },
      { id: 'l2', state: 'confirmed' },
    ],
    notifications: async () => [{ template: 'x' }],
    practitionerOrNull: async () => ({ name: 'د. سارة' }),
    orgs: async () =>
      new Map([
        ['org_a', { nameAr: 'عيادة الكرادة' }],
        ['org_q', { nameAr: 'مستوصف المنصور' }],
      ]),
    ...over,
  };
  const repo = Object.fromEntries(
    Object.entries(answers).map(([k, fn]) => [
      k,
      (..._args: unknown[]) => {
        // Counted before the answer runs, so a call that fails is counted too. The arguments are
        // dropped, so an answer cannot depend on them.
        calls[k] = (calls[k] ?? 0) + 1;
        return fn();
      },
    ]),
  );
  return { repo: repo as any, calls };
}

/**
 * Only the status `signedIn` gets a principal. The default `loadMe` leaves `auth.me` as it was, so
 * a test that needs the principal to change must replace it.
 */
function authOf(status: string, medicalId: string | null, loadMe: () => Promise<unknown> = async () => null): HomeAuth {
  return { status, me: status === 'signedIn' ? { medicalId } : null, loadMe };
}

/**
 * The reads that need a medical id. The practitioner and place lookups are kept apart, because
 * they have call rules of their own.
 */
const PERSONAL = ['appointments', 'queue', 'emergency', 'pendingReviews', 'linkRequests', 'notifications'];

describe('loadDay', () => {
  it.each([
    ['a guest', authOf('signedOut', null), 0],
    ['a citizen without a medical id', authOf('signedIn', null), 0],
    ['a verified citizen', authOf('signedIn', 'IQ-123'), 1],
  ])('%s makes the personal calls only when verified', async (_who, auth, personal) => {
    const { repo, calls } = repoDouble();
    const day = await loadDay(auth, repo);
    // `personal` is the expected count for each of the reads: 0 means not one was sent, 1 means
    // each went out once.
    for (const k of PERSONAL) expect(calls[k] ?? 0).toBe(personal);
    expect(calls.feed).toBe(1);
    expect(calls.homeCards).toBe(1);
    expect(day.posts).toHaveLength(3);
    expect(ids(day.doctors)).toEqual(['d2', 'd1', 'n1']);
  });

  it('hands the posts on the moment they are in, while the rest of the day still loads', async () => {
    let answerCards: (v: unknown[]) => void = () => undefined;
    // The cards stay unanswered until `answerCards` is called, which keeps the day unfinished
    // while the posts are checked.
    const { repo } = repoDouble({ homeCards: () => new Promise((done) => (answerCards = done)) });
    const handed: unknown[][] = [];
    const day = loadDay(authOf('signedOut', null), repo, { onPosts: (p) => handed.push(p) });
    await new Promise((r) => setTimeout(r, 0));
    // One entry of length 3 means the posts were handed over once and complete, before the cards
    // had answered.
    expect(handed.map((p) => p.length)).toEqual([3]);
    answerCards([]);
    expect((await day).posts).toHaveLength(3);
  });

  it('sends the public parts beside the principal and the personal ones once it is known', async () => {
    const auth = authOf('signedIn', null);
    const order: string[] = [];
    auth.loadMe = async () => {
      order.push('me');
      // The principal arrives a step after the call, so a load that read `auth.me` without waiting
      // would still see no medical id and send no appointments request.
      await Promise.resolve();
      auth.me = { medicalId: 'IQ-9' };
    };
    const { repo, calls } = repoDouble({
      feed: async () => {
        order.push('feed');
        return [];
      },
      appointments: async () => {
        order.push('appointments');
        return [];
      },
    });
    await loadDay(auth, repo);
    expect(order).toEqual(['feed', 'me', 'appointments']);
    expect(calls.appointments).toBe(1);
  });

  it.each([
    ['confirmed by the principal: the day is filled from the early reads', 'IQ-9', 1, ['appointments', 'me'], 'a1'],
    ['not confirmed: the early reads are dropped and nothing personal shows', null, 1, ['appointments', 'me'], null],
  ])('a person verified when last seen gets the personal reads beside the principal, %s', async (_case, medicalId, appointments, order, next) => {
    // No principal is known yet, only the sign that the person was verified when last seen. That
    // sign is enough to send the personal reads, but not to show them.
    const auth = { ...authOf('signedIn', null), me: null, likelyVerified: true } as HomeAuth;
    const seen: string[] = [];
    auth.loadMe = async () => {
      seen.push('me');
      await Promise.resolve();
      (auth as { me: unknown }).me = { medicalId };
    };
    const { repo, calls } = repoDouble({
      appointments: async () => {
        seen.push('appointments');
        return [appt('a1', { org: 'org_a' })];
      },
    });
    const day = await loadDay(auth, repo);
    expect(seen).toEqual(order);
    // One read in both cases: a confirmed principal uses the early reply instead of asking again,
    // and an unconfirmed one merely has it dropped.
    expect(calls.appointments).toBe(appointments);
    expect(day.next ? ids([day.next]) : null).toEqual(next ? [next] : null);
    expect(day.practitioner !== null).toBe(next !== null);
  });

  // The principal is already on `auth` when the reload throws, so the personal reads must still go
  // out under the old medical id.
  it('keeps the previous principal when its reload fails', async () => {
    const auth = authOf('signedIn', 'IQ-1', async () => {
      throw new Error('offline');
    });
    const { repo, calls } = repoDouble();
    await loadDay(auth, repo);
    expect(calls.appointments).toBe(1);
  });

  it('fills the day: first upcoming appointment, awaiting link requests, practitioner and place', async () => {
    const { repo } = repoDouble();
    const day = await loadDay(authOf('signedIn', 'IQ-1'), repo);
    expect(ids([day.next])).toEqual(['a1']);
    expect(day.practitioner).toEqual({ name: 'د. سارة' });
    expect(day.placeName).toBe('عيادة الكرادة');
    expect(ids(day.links)).toEqual(['l1']);
    expect(day.reviews).toHaveLength(1);
    expect(day.ticket).toBeNull();
  });

  it('names the ticket by its own place, not the appointment\'s', async () => {
    // The first ticket is at another place than the appointment, so a mix-up of the two names
    // would show. The second ticket is at the appointment's place and must not be picked.
    const { repo } = repoDouble({ queue: async () => [{ orgId: 'org_q', ticketNo: 4 }, { orgId: 'org_a' }] });
    const day = await loadDay(authOf('signedIn', 'IQ-1'), repo);
    expect(day.ticketPlace).toBe('مستوصف المنصور');
    expect(day.placeName).toBe('عيادة الكرادة');
    // The day also holds an upcoming appointment, so this shows the ticket taking precedence over
    // it.
    expect(heroKind(true, { medicalId: 'IQ-1' }, false, day)).toBe('ticket');
  });

  it('looks up no practitioner when nothing is next; the place names go out beside the appointments', async () => {
    const { repo, calls } = repoDouble({ appointments: async () => [appt('x', { state: 'cancelled' })] });
    const day = await loadDay(authOf('signedIn', 'IQ-1'), repo);
    expect(day.next).toBeNull();
    expect(day.placeName).toBeNull();
    expect(calls.practitionerOrNull).toBeUndefined();
    // The names are requested without knowing yet whether an appointment will need them, so the
    // call is made even though nothing is next.
    expect(calls.orgs).toBe(1);
  });

  it.each(['feed', 'homeCards', 'directory', ...PERSONAL, 'practitionerOrNull', 'orgs'])(
    'a failing %s leaves only its own part out',
    async (broken) => {
      const { repo } = repoDouble({
        [broken]: async () => {
          throw new Error('boom');
        },
      });
      // A day from a double where nothing fails is the measure for every part that the broken call
      // must leave untouched.
      const whole = await loadDay(authOf('signedIn', 'IQ-1'), repoDouble().repo);
      const day = await loadDay(authOf('signedIn', 'IQ-1'), repo);
      // Maps each failing call to the parts that may be missing. Losing the appointments also
      // takes the practitioner and the place name, which are looked up from the next appointment;
      // losing the place names affects both the appointment's and the ticket's.
      const affected: Record<string, (keyof typeof day)[]> = {
        feed: ['posts'],
        homeCards: ['cards'],
        directory: ['doctors'],
        appointments: ['next', 'practitioner', 'placeName'],
        queue: ['ticket', 'ticketPlace'],
        emergency: ['emergency'],
        pendingReviews: ['reviews'],
        linkRequests: ['links'],
        notifications: ['notices'],
        practitionerOrNull: ['practitioner'],
        orgs: ['placeName', 'ticketPlace'],
      };
      // Only the failed appointments read is kept as a failure, so the hero does not call it empty.
      expect(day.apptsError).toEqual(broken === 'appointments' ? new Error('boom') : null);
      for (const key of Object.keys(day) as (keyof typeof day)[]) {
        if (key === 'apptsError') continue;
        const v = day[key];
        // An affected list must be empty and an affected single value null, with undefined
        // accepted as null.
        if (affected[broken].includes(key)) expect(Array.isArray(v) ? v : v ?? null).toEqual(Array.isArray(v) ? [] : null);
        else expect(JSON.stringify(v)).toBe(JSON.stringify(whole[key]));
      }
    },
  );

  it('treats a call that throws before giving a promise like a failed one', async () => {
    const repo = repoDouble().repo;
    // The error leaves the call itself, so there is no promise to attach a catch to. The load has
    // to guard the call as well as its result.
    repo.feed = () => {
      throw new Error('sync');
    };
    const day = await loadDay(authOf('signedOut', null), repo);
    expect(day.posts).toEqual([]);
    expect(day.cards).toHaveLength(1);
  });

  it('starts every fan-out call before any of them answers', async () => {
    const started: string[] = [];
    const gates: Array<() => void> = [];
    // Notes the start, then stays pending until its gate is opened, so no call can finish early
    // and hide that another one waited for it.
    const held = (name: string, value: unknown) => () => {
      started.push(name);
      return new Promise((res) => gates.push(() => res(value)));
    };
    const { repo } = repoDouble({
      feed: held('feed', []),
      homeCards: held('homeCards', []),
      directory: held('directory', []),
      appointments: held('appointments', []),
      queue: held('queue', []),
      emergency: held('emergency', null),
      pendingReviews: held('pendingReviews', []),
      linkRequests: held('linkRequests', []),
      notifications: held('notifications', []),
    });
    const done = loadDay(authOf('signedIn', 'IQ-1'), repo);
    // Nine are the three public reads and the six personal ones. Were any of them waiting for
    // another's answer, the count would stay below nine and this wait would time out. It polls
    // because the reads need not all start in the same step.
    await vi.waitFor(() => expect(started).toHaveLength(9));
    gates.forEach((g) => g());
    await done;
  });
});

describe('heroKind', () => {
  // Leaves `apptsError` out, which has to count as no failure: with neither ticket nor appointment
  // the result is then `empty`, not `failed`.
  const day = (ticket: unknown, next: unknown) => ({ ticket, next });
  // The columns are signed in, principal, loading, day and expected hero. A principal without a
  // medical id gives `verify` even during the first load, while a principal not yet known gives
  // `waiting`. A known ticket wins even when the appointments could not be read.
  it.each([
    ['guest even while loading', false, null, true, null, 'guest'],
    ['signed in without medical id', true, { medicalId: null }, true, null, 'verify'],
    ['verified, first load running', true, { medicalId: 'M' }, true, null, 'waiting'],
    ['principal not loaded yet, first load running', true, null, true, null, 'waiting'],
    ['ticket wins over appointment', true, { medicalId: 'M' }, false, day({}, {}), 'ticket'],
    ['nothing next', true, { medicalId: 'M' }, false, day(null, null), 'empty'],
    ['next appointment', true, { medicalId: 'M' }, false, day(null, {}), 'next'],
    ['appointments not read', true, { medicalId: 'M' }, false, { ticket: null, next: null, apptsError: new Error('x') }, 'failed'],
    ['appointments not read, a ticket known', true, { medicalId: 'M' }, false, { ticket: {}, next: null, apptsError: new Error('x') }, 'ticket'],
  ] as const)('%s', (_name, signedIn, me, loading, d, want) => {
    expect(heroKind(signedIn, me, loading, d)).toBe(want);
  });
});

describe('reload on verification', () => {
  // Only the step from false to true reloads. Null means not known yet, so learning for the first
  // time that someone is verified is no change.
  it.each([
    [false, true, true],
    [null, true, false],
    [true, true, false],
    [false, false, false],
    [true, null, false],
  ])('from %s to %s reloads: %s', (before, now, want) => {
    expect(becameVerified(before, now)).toBe(want);
  });
  // Three answers are kept apart: null without a principal, false for a principal lacking a
  // medical id, true for one that has it. `becameVerified` depends on null and false staying
  // different.
  it('reads the state from the principal', () => {
    expect(verifiedOf(null)).toBeNull();
    expect(verifiedOf({ medicalId: undefined })).toBe(false);
    expect(verifiedOf({ medicalId: 'IQ' })).toBe(true);
  });
});

describe('hasFreshNotice', () => {
  // A fixed time is passed in, so the ages are exact and do not depend on when the test runs.
  const now = new Date('2025-03-10T12:00:00+03:00');
  // The limit is 72 hours and is itself excluded: 71 hours lights the dot, while exactly 24 * 3
  // hours no longer does.
  it.each([
    [71, true],
    [73, false],
    [0, true],
    [24 * 3, false],
  ])('a notice %s hours old lights the dot: %s', (hours, want) => {
    expect(hasFreshNotice([{ createdAt: new Date(now.getTime() - hours * HOUR) }], now)).toBe(want);
  });
  it('is dark without notices', () => expect(hasFreshNotice([], now)).toBe(false));
});

describe('glance', () => {
  const card = (items: [string, string, string?][], recordAllergies: string[] = []) => {
    const list = items.map(([kind, value, source]) => ({ kind, value, source }));
    return {
      items: list,
      recordAllergies,
      // The value comes from the first blood entry, while the confirmation below looks through all
      // of them, so a later entry can confirm the first.
      get blood() {
        return list.find((i) => i.kind === 'blood')?.value ?? null;
      },
      get bloodConfirmed() {
        return list.some((i) => i.kind === 'blood' && i.source === 'clinician');
      },
    };
  };
  it('reads an empty card as nothing recorded', () => {
    // The tiles come in a fixed order: blood, allergies, conditions. An empty blood value is a
    // dash, the other two say that there is nothing.
    expect(glance(card([])).map((t) => [t.value, t.line])).toEqual([
      ['—', 'ما مسجّلة'],
      ['لا شي', 'ما مسجّلة'],
      ['لا شي', 'ما مسجّلة'],
    ]);
  });
  it('counts each allergy once across the card and the record, and confirms blood from a clinician', () => {
    // The card names one allergy and the record two, one of them the same, so the count is 2 and
    // not 3. The second blood entry carries the clinician source that confirms the group. The line
    // under each count shows the first name.
    const t = glance(
      card(
        [
          ['blood', 'O+'],
          ['blood', 'O+', 'clinician'],
          ['allergy', 'بنسلين'],
          ['condition', 'سكري'],
          ['condition', 'ضغط'],
        ],
        ['بنسلين', 'أسبرين'],
      ),
    );
    expect(t.map((x) => [x.value, x.line])).toEqual([
      ['O+', 'مؤكدة من المختبر'],
      ['2', 'بنسلين'],
      ['2', 'سكري'],
    ]);
  });
  it('marks unconfirmed blood as waiting for the laboratory', () => {
    expect(glance(card([['blood', 'A-']]))[0].line).toBe('بانتظار تأكيد المختبر');
  });
});

describe('swipeStep', () => {
  // The columns are distance, velocity, right-to-left and expected step. Distance is judged first:
  // 70 px decides against a velocity of -900, but 30 px is too short, so there the flick of -400
  // decides. Left-to-right turns the sign around, so 60 px gives 1 in one direction and -1 in the
  // other.
  it.each([
    ['40 px slowly', 40, 0, true, 0],
    ['60 px toward the right in RTL', 60, 0, true, 1],
    ['60 px toward the left in RTL', -60, 0, true, -1],
    ['60 px toward the right in LTR', 60, 0, false, -1],
    ['a short fast flick', 10, 400, true, 1],
    ['a flick against a short drag uses the flick', 30, -400, true, -1],
    ['distance wins over velocity', 70, -900, true, 1],
  ] as const)('%s', (_n, d, v, rtl, want) => {
    expect(swipeStep(d, v, rtl)).toBe(want);
  });
});

describe('DeckClock', () => {
  // The fake timers must be in place before a clock is armed, or its first period would run on the
  // real timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const clock = (cards: number) => {
    // An object rather than a plain number, so a test that unpacks `changes` still sees the counts
    // that come later.
    const changes = { n: 0 };
    const c = new DeckClock(cards, () => changes.n++);
    c.arm();
    return { c, changes };
  };

  it('without cards never turns', () => {
    const { c, changes } = clock(0);
    vi.advanceTimersByTime(60_000);
    expect(c.page).toBe(0);
    expect(changes.n).toBe(0);
    // With the hero as the only page there is nothing to turn to, so the clock stays held even
    // after being armed.
    expect(c.mode).toBe('held');
  });

  it('with one card alternates every 6 s', () => {
    const { c } = clock(1);
    // Each round looks 1 ms before the period ends and again right at its end, so a turn that came
    // early or late would change the list.
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(5999);
      seen.push(c.page);
      vi.advanceTimersByTime(1);
      seen.push(c.page);
    }
    expect(seen).toEqual([0, 1, 1, 0, 0, 1, 1, 0]);
  });

  it('wraps forward from the last card to the hero and back from the hero to the last card', () => {
    const { c } = clock(3);
    // Three cards and the hero make pages 0 to 3. Three periods of 6 s reach page 3, and the
    // fourth wraps to 0.
    vi.advanceTimersByTime(18_000);
    expect(c.page).toBe(3);
    vi.advanceTimersByTime(6000);
    expect(c.page).toBe(0);
    c.go(-1);
    expect([c.page, c.back]).toEqual([3, true]);
  });

  it('after a dot tap rests 5 s, moves one page, then resumes every 6 s', () => {
    const { c } = clock(3);
    vi.advanceTimersByTime(18_000);
    expect(c.page).toBe(3);
    vi.advanceTimersByTime(3000);
    // The tap comes 3 s into a period. It must cancel the turn that was due 3 s later, since page
    // 2 has to stay for the full 5 s rest.
    c.tapDot(2);
    expect([c.page, c.back, c.mode]).toEqual([2, true, 'paused']);
    vi.advanceTimersByTime(4999);
    expect(c.page).toBe(2);
    vi.advanceTimersByTime(1);
    // The move that ends the rest goes forward, so `back` is cleared again, and a full 6 s period
    // starts from here.
    expect([c.page, c.back, c.mode]).toEqual([3, false, 'running']);
    vi.advanceTimersByTime(5999);
    expect(c.page).toBe(3);
    vi.advanceTimersByTime(1);
    expect(c.page).toBe(0);
  });

  it('holds while a finger drags and rests after the drag ends', () => {
    const { c } = clock(2);
    c.dragStart();
    // Long enough for five turns, so staying on page 0 shows that the drag stopped the timer.
    vi.advanceTimersByTime(30_000);
    expect([c.page, c.mode]).toEqual([0, 'held']);
    // In right-to-left, -80 px is a step of -1, and from the hero that wraps to the last page, 2.
    // After the 5 s rest the forward move wraps to 0.
    c.dragEnd(-80, 0, true);
    expect([c.page, c.back, c.mode]).toEqual([2, true, 'paused']);
    vi.advanceTimersByTime(5000);
    expect(c.page).toBe(0);
  });

  it('a cancelled or too short drag does not move but still rests', () => {
    const { c } = clock(2);
    c.dragStart();
    // Neither 40 px nor a velocity of 100 is enough for a step, so the page stays, but the rest
    // begins all the same.
    c.dragEnd(40, 100, true);
    expect([c.page, c.mode]).toEqual([0, 'paused']);
    c.dragStart();
    c.dragCancel();
    expect(c.mode).toBe('paused');
  });

  it('a redraw restarts the period, ending a pause, and fewer cards send the last page home', () => {
    const { c } = clock(3);
    c.tapDot(3);
    vi.advanceTimersByTime(4000);
    // The rest had 1 s left. The update drops it and starts a whole period, so page 3 is still
    // shown 5999 ms later.
    c.update(3);
    expect(c.mode).toBe('running');
    vi.advanceTimersByTime(5999);
    expect(c.page).toBe(3);
    // One card leaves only pages 0 and 1, so page 3 no longer exists and the deck returns to the
    // hero.
    c.update(1);
    expect(c.page).toBe(0);
  });

  it('after disposal no timer fires and moves are ignored', () => {
    const { c, changes } = clock(2);
    c.dispose();
    vi.advanceTimersByTime(60_000);
    // A direct move after disposal must neither change the page nor ask for a redraw, so a late
    // call cannot reach a deck that is gone.
    c.go(1);
    expect([c.page, changes.n]).toEqual([0, 0]);
  });
});
