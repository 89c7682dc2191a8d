// @vitest-environment node
// Booking against the stand-in through the app's own repository: modes, full days, refusals, and a
// repeated request after a lost answer.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Hono } from 'hono';
import { Api, ApiException, resendPolicy } from '../../src/core/api.ts';
import { MemorySecureStore } from '../../src/platform/storage/secure_store.ts';
import { SessionStore } from '../../src/core/session_store.ts';
import { Repo } from '../../src/data/repo.ts';
import { CLINIC_VISIT } from '../../src/data/booking.ts';
import { BookingFor } from '../../src/data/booking_for.ts';
import { Where } from '../../src/core/where.ts';
import { buildApp } from '../app.ts';
import { DEMO_PASSWORD } from '../accounts.ts';

let app: Hono;
beforeAll(async () => {
  app = await buildApp();
  // Resends would otherwise wait between attempts; an empty pause lets the lost-answer tests run
  // through them at once.
  resendPolicy.pause = async () => undefined;
});
beforeEach(async () => {
  await app.request('/__test/reset', { method: 'POST' });
  Where.current.value = 'بغداد';
  BookingFor.current.value = null;
});

/** Signs in; `lose` makes the service act on the next booking but the answer never reach the app. */
async function signIn(phone: string) {
  const store = new SessionStore(() => new MemorySecureStore());
  store.startEmpty();
  // The counter is shared with the transport below, so a test can sign in and look for times
  // first, then set how many booking answers to lose.
  const ctl = { lose: 0 };
  const api = new Api(
    store,
    async (url, init) => {
      // The request runs before the throw, so the booking is really made and only its answer is
      // lost. Throwing first would test a request that never arrived.
      const res = await app.request(url, init);
      if (ctl.lose > 0 && init.method === 'POST' && url.endsWith('/citizen/me/appointments')) {
        ctl.lose -= 1;
        // fetch reports a network failure as a TypeError, so the app sees the same kind of error
        // as on a dropped connection.
        throw new TypeError('connection reset');
      }
      return res;
    },
    { base: 'http://stand.in/api/v1' },
  );
  const t = (await api.post('/auth/login', { identifier: phone, password: DEMO_PASSWORD, device_id: 'dev' }, false)) as Record<string, string>;
  await store.save(t.access_token, t.refresh_token);
  return { repo: new Repo(api), ctl };
}

const ZAINAB = '07700000001';
const ALI = '07700000061';

async function refusal(p: Promise<unknown>): Promise<ApiException> {
  // Success is turned into null, so a call that was expected to fail but went through breaks the
  // check below instead of passing unnoticed.
  const e = await p.then(() => null, (x: unknown) => x);
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

async function firstFree(repo: Repo, id: string): Promise<Date> {
  // Today may have no free time left, and some days are closed, so the search covers seven days.
  // Finding none throws, which points at the seed and not at the rule under test.
  for (let i = 0; i < 7; i++) {
    const d = new Date();
    d.setDate(d.getDate() + i);
    const free = (await repo.slots(id, d)).filter((s) => s.free && s.startsAt.getTime() > Date.now());
    if (free.length > 0) return free[0].startsAt;
  }
  throw new Error('no free time in the week');
}

describe('booking on the stand-in', () => {
  // With 1 lost answer a resend can get through. With 99 the counter outlasts the attempts, and
  // bookVisit must still come back with the booking that was made.
  it.each([
    ['the first answer', 1],
    ['every answer', 99],
  ])('with %s lost the person gets the one booking the service made', async (_n, lose) => {
    const { repo, ctl } = await signIn(ZAINAB);
    const t = await firstFree(repo, 'per_dr_internal');
    ctl.lose = lose;
    const made = await repo.bookVisit('per_dr_internal', t, '', CLINIC_VISIT);
    const mine = (await repo.appointments()).filter((a) => a.practitionerId === 'per_dr_internal' && a.startsAt.getTime() === t.getTime());
    // Comparing the whole list proves two things: there is no duplicate at that time, and the id
    // the app was given is the one the service kept.
    expect(mine.map((a) => a.id)).toEqual([made.id]);
    // Once the intent has ended, the same time again is a new request, refused as taken.
    ctl.lose = 0;
    expect((await refusal(repo.bookVisit('per_dr_internal', t, '', CLINIC_VISIT))).status).toBe(409);
  });

  it('chooses day mode by the first day, gives full days no place, and refuses a full day with 409', async () => {
    const { repo } = await signIn(ZAINAB);
    const days = await repo.days('per_dr_heart');
    expect(days[0].mode).toBe('day');
    const full = days.filter((d) => d.open && d.left < 1);
    expect(full.length).toBeGreaterThan(0);
    // The full day is requested directly although the list shows no place, which proves that the
    // service itself refuses it.
    expect((await refusal(repo.bookDayVisit('per_dr_heart', full[0].day, '', CLINIC_VISIT))).status).toBe(409);
    const open = days.find((d) => d.open && d.left > 0)!;
    const made = await repo.bookDayVisit('per_dr_heart', open.day, '', CLINIC_VISIT);
    expect(made.dayNo).toBeGreaterThan(0);
    expect((await repo.days('per_dr_internal'))[0].mode).toBe('time');
  });

  it('refuses a time taken meanwhile with 409', async () => {
    const { repo } = await signIn(ZAINAB);
    const t = await firstFree(repo, 'per_dr_eyes');
    // Another person takes the time through a test control after it was read as free, which is the
    // race a real user can lose.
    await app.request('/__test/appointments', { method: 'POST', body: JSON.stringify({ person: 'per_najaf', practitioner_id: 'per_dr_eyes', starts_at: t.toISOString() }), headers: { 'Content-Type': 'application/json' } });
    expect((await refusal(repo.bookVisit('per_dr_eyes', t, '', CLINIC_VISIT))).status).toBe(409);
  });

  it('refuses the free times and the booking to an account without a verified identity', async () => {
    const { repo } = await signIn(ALI);
    // The booking time here need not be a real slot: the route checks the caller before it reads
    // the body, so 403 comes before any complaint about the time.
    for (const call of [repo.slots('per_dr_internal', new Date()), repo.days('per_dr_internal'), repo.bookVisit('per_dr_internal', new Date(Date.now() + 86_400_000), '', CLINIC_VISIT)]) {
      const e = await refusal(call);
      expect([e.status, e.code]).toEqual([403, 'identity.required']);
    }
  });

  it('refuses a booking for a person the caller may not book for', async () => {
    const { repo } = await signIn(ZAINAB);
    const t = await firstFree(repo, 'per_dr_internal');
    BookingFor.current.value = { name: 'حيدر', personId: 'per_najaf' };
    // The time was just read as free, so the refusal must come from the rule about whom the caller
    // may book for.
    expect((await refusal(repo.bookVisit('per_dr_internal', t, '', CLINIC_VISIT))).status).toBe(403);
  });
});
