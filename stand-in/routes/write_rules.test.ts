// @vitest-environment node
// The service's rules on writes: home bookings under the standing, times off the grid, replays by key,
// repeated selfies, share-link items, strikes and verification attempts.
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../accounts.ts';
import { callerOf, control, freshStandIn, type Caller } from '../test_app.ts';

/**
 * One instance serves the whole file, so a test that depends on a standing or an open call sets
 * that state up itself through `control` or an earlier request.
 */
const app = freshStandIn();
const as = (phone: string): Promise<Caller> => callerOf(app, phone, DEMO_PASSWORD);

/**
 * The phone logs in, while `control` sets the standing by the id per_zainab. The tests hold only
 * as long as both name the same person.
 */
const ZAINAB = '07700000001';
const ALI = '07700000061';
const KIDS = 'per_dr_children';

/** The free and the busy times of the first coming day on which the children's doctor has both. */
async function times(who: Caller): Promise<{ day: string; free: string[]; busy: string[] }> {
  // Adding three hours before cutting the ISO text turns the UTC date into the Baghdad date, since
  // Baghdad keeps UTC+3 all year. At 22:30 UTC on 1 May the shifted time reads 01:30 on 2 May, so
  // `start` is 2 May, as on a clock there.
  const start = new Date(Date.now() + 3 * 3600_000).toISOString().slice(0, 10);
  const end = new Date(Date.now() + 3 * 3600_000 + 10 * 86_400_000).toISOString().slice(0, 10);
  const days = (await who('GET', `/citizen/practitioners/${KIDS}/days?start=${start}&end=${end}`)).body as Array<{ day: string; open: boolean }>;
  // Dates written YYYY-MM-DD sort as text in calendar order, so a plain `>` works. It leaves today
  // out, where the remaining times would depend on the hour the test runs.
  for (const d of days.filter((x) => x.open && x.day > start)) {
    const slots = (await who('GET', `/citizen/practitioners/${KIDS}/slots?day=${d.day}`)).body as Array<{ starts_at: string; free: boolean }>;
    const free = slots.filter((s) => s.free).map((s) => s.starts_at);
    const busy = slots.filter((s) => !s.free).map((s) => s.starts_at);
    // A day with just one of the two lists is passed over, so callers may read `free[0]` and
    // `busy[0]` without checking. The search stops here and asks for no further days.
    if (free.length && busy.length) return { day: d.day, free, busy };
  }
  // Without this throw a caller would post an undefined start, and the test would fail on a status
  // that says nothing about the real cause.
  throw new Error('no day with free and busy times');
}

/**
 * Place, address and area stay fixed so that the start and the way of paying are the only things
 * that differ between home bookings.
 */
const homeBody = (startsAt: string, pay: 'cash' | 'quilva') => ({
  practitioner_id: KIDS, starts_at: startsAt, reason_ar: null, place: 'home', home_address: 'الكرادة — قرب ساحة الواثق',
  area_ar: 'الكرادة', landmark_ar: 'قرب ساحة الواثق', pay,
});

describe('a home booking under the standing', () => {
  const soon = () => new Date(Date.now() + 86_400_000).toISOString();
  // A null code marks a row that must succeed. The two wallet-only rows share one standing and
  // differ just in `pay`, which pins the refusal on cash. The last row keeps two strikes but a
  // freeze that ended a minute ago, so strikes by themselves must not refuse a booking.
  it.each([
    ['frozen', { frozen_until: soon() }, 'cash', 403, 'home.frozen'],
    ['owing a cancellation fee', { dues: 2500 }, 'cash', 402, 'home.dues'],
    ['wallet-only paying cash', { quilva_only: true }, 'cash', 403, 'home.wallet_only'],
    ['wallet-only paying from the wallet', { quilva_only: true }, 'quilva', 201, null],
    ['whose freeze is over', { frozen_until: new Date(Date.now() - 60_000).toISOString(), strikes: 2 }, 'cash', 201, null],
  ] as const)('a person %s', async (_who, standing, pay, status, code) => {
    await control(app, '/home-standing', { person: 'per_zainab', ...standing });
    const zainab = await as(ZAINAB);
    const { free } = await times(zainab);
    const r = await zainab('POST', '/citizen/me/appointments', homeBody(free[0], pay));
    expect(r.status).toBe(status);
    // A booking that went through has no `error` to read, so the code is compared for the refused
    // rows alone.
    if (code) expect(r.body.error.code).toBe(code);
  });

  it('costs the picked services when any were picked, else the home fee', async () => {
    const zainab = await as(ZAINAB);
    const page = (await zainab('GET', `/public/practitioners/${KIDS}`)).body as { home_fee: number; service_prices: Array<{ name: string; price: number }> };
    // The practitioner's page must list at least two priced services, or `b` is undefined and the
    // request cannot be built.
    const [a, b] = page.service_prices;
    const { free } = await times(zainab);
    const both = await zainab('POST', '/citizen/me/appointments', { ...homeBody(free[0], 'cash'), services: [{ name: a.name, qty: 1 }, { name: b.name, qty: 1 }] });
    // With a quantity of one each, the price is the plain sum of the two, and the names are joined
    // in the order they were sent with an Arabic comma. The expected figures come from the page,
    // so a change to the seeded prices does not break the test.
    expect(both.body).toMatchObject({ price: a.price + b.price, service_name: `${a.name}، ${b.name}` });
    // This takes `free[1]` because the booking above has just used `free[0]`; the same start again
    // would be refused as taken.
    const none = await zainab('POST', '/citizen/me/appointments', homeBody(free[1], 'cash'));
    expect(none.body).toMatchObject({ price: page.home_fee, service_name: null });
  });

  it('refuses with the very refusal of a request to nearby workers', async () => {
    await control(app, '/home-standing', { person: 'per_zainab', dues: 2500 });
    const zainab = await as(ZAINAB);
    const booking = await zainab('POST', '/citizen/me/appointments', homeBody((await times(zainab)).free[0], 'cash'));
    const broadcast = await zainab('POST', '/citizen/me/home-broadcasts', { kind: 'nurse', area_ar: 'الكرادة', landmark_ar: 'قرب ساحة الواثق', services: [{ name: 'زرق إبرة' }] });
    // Comparing the whole bodies ties both routes to one refusal: code, message and any other
    // field must agree, so a change made to one route alone fails here.
    expect(booking.body).toEqual(broadcast.body);
    // the standing does not touch a clinic visit
    const clinic = await zainab('POST', '/citizen/me/appointments', { practitioner_id: KIDS, starts_at: (await times(zainab)).free[0], reason_ar: null, place: 'clinic' });
    // The dues of 2500 are still set at this point, so the 201 shows that they block home bookings
    // and not clinic ones.
    expect(clinic.status).toBe(201);
  });
});

describe('a start the free times do not offer', () => {
  // Each row holds a function because the start can be worked out only after `times` has found a
  // day. The second row adds seven minutes to a free start, so 16:00 would become 16:07. A start
  // that is not offered gives 400, while a real one that is gone gives 409.
  it.each([
    ['03:17 at night', (d: string) => new Date(`${d}T03:17:00+03:00`).toISOString(), 400, 'booking.not_a_slot'],
    ['off the grid inside the hours', (_d: string, free: string[]) => new Date(new Date(free[0]).getTime() + 7 * 60_000).toISOString(), 400, 'booking.not_a_slot'],
    ['a time already taken', (_d: string, _f: string[], busy: string[]) => busy[0], 409, 'booking.slot_taken'],
  ] as const)('%s is refused', async (_what, pick, status, code) => {
    const zainab = await as(ZAINAB);
    const { day, free, busy } = await times(zainab);
    const r = await zainab('POST', '/citizen/me/appointments', { practitioner_id: KIDS, starts_at: pick(day, free, busy), reason_ar: null, place: 'clinic' });
    // Status and code are compared as a pair, so a failure prints both at once.
    expect([r.status, r.body.error.code]).toEqual([status, code]);
    expect(r.body.error.message_ar).toBeTruthy();
  });
});

describe('a repeat with the same key gets the first answer', () => {
  it('an ambulance call', async () => {
    const zainab = await as(ZAINAB);
    const first = await zainab('POST', '/citizen/me/sos', { kind: 'heat', lat: 33.3, lng: 44.4 }, { key: 'sos-1' });
    const again = await zainab('POST', '/citizen/me/sos', { kind: 'heat', lat: 33.3, lng: 44.4 }, { key: 'sos-1' });
    expect(first.status).toBe(201);
    // The whole response is compared, status included, so a repeat has to return the first 201
    // again and not a conflict about the call already open.
    expect(again).toEqual(first);
    const open = (await zainab('GET', '/citizen/me/sos')).body.filter((k: { state: string }) => k.state === 'received');
    // Equal answers alone would not rule out a second stored call, so the open ones are counted
    // too.
    expect(open).toHaveLength(1);
    // another key is another call, refused while this one is open
    expect((await zainab('POST', '/citizen/me/sos', { kind: 'heat' }, { key: 'sos-2' })).status).toBe(409);
  });

  it('the dues payment, which pays nothing more on the repeat', async () => {
    await control(app, '/home-standing', { person: 'per_zainab', dues: 5000 });
    const zainab = await as(ZAINAB);
    const first = await zainab('POST', '/citizen/me/dues/pay', {}, { key: 'dues-1' });
    expect(first.body).toEqual({ dues: 0, balance: 40000 });
    // New dues are set between the two payments on purpose. If the repeat really ran, it would
    // clear these 3000 and lower the balance; instead it must return the old answer with `dues: 0`
    // while the stored dues stay at 3000 and the balance at 40000.
    await control(app, '/home-standing', { person: 'per_zainab', dues: 3000 });
    expect(await zainab('POST', '/citizen/me/dues/pay', {}, { key: 'dues-1' })).toEqual(first);
    expect((await zainab('GET', '/citizen/me/balance')).body.balance).toBe(40000);
    expect((await zainab('GET', '/citizen/me/home-standing')).body.dues).toBe(3000);
  });

  it('a share-request answer and a revoke', async () => {
    const zainab = await as(ZAINAB);
    const first = await zainab('POST', '/citizen/me/share-requests/ask_doctor/approve', {}, { key: 'ans-1' });
    expect([first.status, first.body.state]).toEqual([200, 'approved']);
    expect(await zainab('POST', '/citizen/me/share-requests/ask_doctor/approve', {}, { key: 'ans-1' })).toEqual(first);
    // A new key makes this a fresh request, so it meets the state left by the approval and is
    // refused: an answered request cannot be turned round.
    expect((await zainab('POST', '/citizen/me/share-requests/ask_doctor/deny', {}, { key: 'ans-2' })).status).toBe(409);
    const revoked = await zainab('POST', '/citizen/me/links/lnk_doctor/revoke', {}, { key: 'rev-1' });
    expect(await zainab('POST', '/citizen/me/links/lnk_doctor/revoke', {}, { key: 'rev-1' })).toEqual(revoked);
  });

  it('family and care answers, emergency and medication writes', async () => {
    const zainab = await as(ZAINAB);
    const writes: Array<[string, string, unknown]> = [
      ['POST', '/citizen/me/family/invitations/finv_hasan/accept', {}],
      ['POST', '/citizen/me/care/care_ali/answer', { accept: true, powers: ['appointments'] }],
      ['POST', '/citizen/me/emergency/items', { kind: 'allergy', value: 'الجوز' }],
      ['POST', '/citizen/me/medications', { name: 'أوميبرازول' }],
    ];
    for (const [method, path, body] of writes) {
      // The key is built from the path, and the four paths differ, so no write can be given the
      // stored answer of another one.
      const first = await zainab(method, path, body, { key: `k ${path}` });
      expect(first.status).toBeLessThan(300);
      expect(await zainab(method, path, body, { key: `k ${path}` })).toEqual(first);
    }
    // A write that ran twice could still give equal answers, so the two lists are read back and
    // must hold the new entry once.
    expect((await zainab('GET', '/citizen/me/emergency')).body.items.filter((i: { value: string }) => i.value === 'الجوز')).toHaveLength(1);
    expect((await zainab('GET', '/citizen/me/medications')).body.filter((m: { name: string }) => m.name === 'أوميبرازول')).toHaveLength(1);
  });
});

describe('the selfies of a run', () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  it('takes a second selfie of a step in place of the first, also the very same one again', async () => {
    const ali = await as(ALI);
    const run = (await ali('POST', '/me/verification', { national_id: '199003151234', dob: '1990-03-15' })).body as { id: string; challenges: string[] };
    // The bytes are the same for each step; just the step and its time in `ms` change, so the
    // outcomes below depend on those two alone.
    const put = (step: string, ms: number) => ali('PUT', `/me/verification/${run.id}/selfie?step=${step}&ms=${ms}`, JPEG);
    expect((await put('neutral', 100)).status).toBe(200);
    expect((await put('neutral', 100)).status).toBe(200);
    expect((await put('neutral', 150)).status).toBe(200);
    expect((await put(run.challenges[0], 300)).status).toBe(200);
    // a retake of the first step may not move behind the step after it
    expect((await put('neutral', 400)).status).toBe(400);
    const media = (await (await app.request(`/__test/verification/media?person=per_ali`)).json()) as Array<{ selfies: Array<[string, number]> }>;
    // One entry per step remains, with the time of the last accepted selfie. Neutral went 100,
    // 100, 150 and then a refused 400, so 150 stays: a refused retake leaves the stored one as it
    // was.
    expect(media[0].selfies).toEqual([['neutral', 150], [run.challenges[0], 300]]);
  });
});

describe('share links', () => {
  const link = (items: Array<{ kind: string; id: string }>) => ({ duration: '24h', audience: 'anyone', people: [], approval: false, label: null, scope: { items } });

  // One item that does not qualify refuses the whole link, as the row with her mother's
  // prescription beside her own result shows. The last row uses a record of her own under the
  // wrong kind, so the id must match the kind as well as the owner.
  it.each([
    ['the owner’s own result and prescription', [{ kind: 'result', id: 'lr_1' }, { kind: 'prescription', id: 'rx_1' }], 201],
    ['a result of her son’s record', [{ kind: 'result', id: 'lr_y1' }], 400],
    ['her mother’s prescription beside her own result', [{ kind: 'result', id: 'lr_1' }, { kind: 'prescription', id: 'rx_m1' }], 400],
    ['an id of no record', [{ kind: 'imaging', id: 'img_404' }], 400],
    ['her own visit named as a result', [{ kind: 'result', id: 'vis_1' }], 400],
  ])('items: %s', async (_what, items, status) => {
    const zainab = await as(ZAINAB);
    const r = await zainab('POST', '/citizen/me/links', link(items));
    expect(r.status).toBe(status);
    // The refusal names `scope` as the field at fault. On success the address must end in exactly
    // 22 characters of the URL-safe base64 alphabet.
    if (status === 400) expect(r.body.error).toMatchObject({ code: 'link.scope', field: 'scope' });
    else expect(r.body.url).toMatch(/^https:\/\/quilva\.iq\/s\/[A-Za-z0-9_-]{22}$/);
  });
});

describe('strikes', () => {
  it('a late cancellation costs a fee and no strike; the second confirmed report freezes home requests for a day', async () => {
    const zainab = await as(ZAINAB);
    await zainab('POST', '/citizen/me/appointments/ap_home_way/cancel', {});
    expect((await zainab('GET', '/citizen/me/home-standing')).body).toMatchObject({ dues: 5000, strikes: 0, frozen_until: null });
    // The first report leaves the freeze empty; the limit is reached at the second, so the order
    // of these two calls matters.
    expect((await control(app, '/home-standing/confirmed-report', { person: 'per_zainab' })).frozen_until).toBeNull();
    const second = await control(app, '/home-standing/confirmed-report', { person: 'per_zainab' });
    expect(second.strikes).toBe(2);
    // The service worked out the end from its own clock shortly before this line reads the time,
    // so the two differ slightly. A minute of tolerance covers that gap.
    expect(Math.abs(new Date(second.frozen_until).getTime() - (Date.now() + 86_400_000))).toBeLessThan(60_000);
  });
});

describe('verification attempts', () => {
  it('allows three decided runs a day and refuses a fourth start', async () => {
    const ali = await as(ALI);
    const start = () => ali('POST', '/me/verification', { national_id: '199003151234', dob: '1990-03-15' });
    for (let i = 0; i < 3; i++) {
      const run = (await start()).body as { id: string; challenges: string[] };
      // The position in the list doubles as the time: neutral gets 0, the first challenge 1, and
      // so on. The times therefore rise with the steps, which the order rule for selfies requires.
      for (const [n, step] of ['neutral', ...run.challenges].entries()) {
        await ali('PUT', `/me/verification/${run.id}/selfie?step=${step}&ms=${n}`, new Uint8Array([0xff, 0xd8, 0xff, 0]));
      }
      // Each run has to reach a decision before the next one starts, since decided runs are what
      // use up the day's three attempts.
      expect((await ali('POST', `/me/verification/${run.id}/submit`, {})).body.state).toBe('rejected');
    }
    const fourth = await start();
    expect([fourth.status, fourth.body.error.code]).toEqual([429, 'verification.attempts']);
    // The message must contain the Iraqi word for tomorrow, telling the person when to try again.
    expect(fourth.body.error.message_ar).toMatch(/باچر/);
  });
});
