/*
 * Exercises the finance report and the saved way names through requests to one in-process app,
 * logging in by phone and passing the returned token to each call. Sums are checked against the
 * rows of the same response where possible, so most expectations hold whatever the seeded history
 * contains. The pharmacy test records payments by direct function calls instead; the report picks
 * them up because the app and the test share module state.
 */
import { describe, expect, it } from 'vitest';
import { caller, freshStandIn } from '../test_app.ts';
import { checkPayment, recordPayment } from '../payments.ts';
import { baghdadDay } from '../seed/people_data.ts';

const app = freshStandIn();
const { call, login } = caller(app);

/**
 * The keys double as the `who` column of the access table below, where `PHONES[who]` is
 * type-checked.
 */
const PHONES = {
  doctor: '07700000002', eyes: '07700000011', lab: '07700000003', labManager: '07700000022', imaging: '07700000004', imagingManager: '07700000023',
  pharmacist: '07700000005', reception: '07700000050', clinicNurse: '07700000009', clinicManager: '07700000051', citizen: '07700000001',
};
/**
 * Both ends are counted by the report: `span(30)` covers 31 days, `span(7)` eight, and `span(0)`
 * today alone.
 */
const span = (from: number, to = 0) => `start=${baghdadDay(-from)}&end=${baghdadDay(-to)}`;

describe('the finance report', () => {
  it('keeps its rule: total of three kinds, courtesy and owed outside, count the rows inside', async () => {
    const token = await login(PHONES.labManager);
    const r = await call('GET', `/pro/finance?${span(30)}`, token);
    expect(r.status).toBe(200);
    const b = r.body;
    expect(b.kind).toBe('lab');
    expect(b.scope).toBe('all');
    expect(b.total).toBe(b.cash + b.electronic + b.quilva);
    // Rows merge cash and electronic into `paid`, so these two buckets together are what the total
    // covers.
    const inTotal = b.rows.filter((x: { bucket: string }) => x.bucket === 'paid' || x.bucket === 'quilva');
    expect(b.count).toBe(inTotal.length);
    expect(inTotal.reduce((n: number, x: { amount: number }) => n + x.amount, 0)).toBe(b.total);
    const owed = b.rows.filter((x: { bucket: string }) => x.bucket === 'owed');
    expect(owed.length).toBeGreaterThan(0);
    expect(b.owed).toBe(owed.reduce((n: number, x: { amount: number }) => n + x.amount, 0));
    // Courtesy can't be summed from the rows: a 14,000 test discounted by 2,000 shows as a paid
    // row of 12,000, and the 2,000 reaches only this figure.
    expect(b.courtesy).toBeGreaterThan(0);
    // 31 days, more than 60 moves, a refund, two receivers, the place's own way names.
    expect(b.days).toHaveLength(31);
    // Seeding makes at least two moves a day, so 31 days give 62, and the refund makes 63.
    expect(b.rows.length).toBeGreaterThan(60);
    expect(b.rows.some((x: { amount: number }) => x.amount < 0)).toBe(true);
    expect(b.people.map((x: { name: string }) => x.name).sort()).toEqual(['أمير حسن', 'هدى منذر الحكيم']);
    // This lab is seeded without way names of its own, so its electronic moves fall back to the
    // card label.
    expect(b.ways.map((w: { label: string }) => w.label)).toEqual(expect.arrayContaining(['نقد', 'بطاقة / ماستر']));
    // Newest first.
    const times = b.rows.map((x: { at: string }) => Date.parse(x.at));
    // `sort` works in place, so without the copy the array would be compared with itself.
    expect([...times].sort((x, y) => y - x)).toEqual(times);
  });

  it('gives a clinic doctor only what he received, with the wallet way as through the app', async () => {
    const b = (await call('GET', `/pro/finance?${span(30)}`, await login(PHONES.doctor))).body;
    expect(b.scope).toBe('mine');
    expect(b.people).toHaveLength(1);
    expect(b.people[0].name).toBe('أحمد صالح العبيدي');
    expect(b.quilva).toBeGreaterThan(0);
    // `every` also passes on an empty list; the positive wallet sum checked above rules that out.
    expect(b.rows.filter((x: { bucket: string }) => x.bucket === 'quilva').every((x: { way: string }) => x.way === 'عن طريق كويلفا')).toBe(true);
    expect(b.quilva_account).toMatchObject({ balance: 150_000 });
    const all = (await call('GET', `/pro/finance?${span(30)}`, await login(PHONES.clinicManager))).body;
    expect(all.scope).toBe('all');
  });

  // The last row matters most: a practitioner's own scope is decided before the manager flag is
  // looked at, so managing the clinic doesn't widen his report.
  it.each([
    ['a laboratory technician', 'lab', 403, null],
    ['a radiographer', 'imaging', 403, null],
    ['a clinic nurse', 'clinicNurse', 403, null],
    ['a receptionist', 'reception', 403, null],
    ['the laboratory\'s manager', 'labManager', 200, 'all'],
    ['the imaging centre\'s manager', 'imagingManager', 200, 'all'],
    ['a clinic doctor who does not manage it', 'eyes', 200, 'mine'],
    ['a clinic doctor who manages it', 'doctor', 200, 'mine'],
  ] as const)('gives the place\'s whole report to its managers only: %s', async (_n, who, status, scope) => {
    const r = await call('GET', `/pro/finance?${span(7)}`, await login(PHONES[who]));
    expect(r.status).toBe(status);
    if (scope) expect(r.body.scope).toBe(scope);
    else expect(r.body).toEqual({ error: expect.objectContaining({ code: 'finance.manager_only', message_ar: expect.stringMatching(/[\u0600-\u06ff]/) }) });
  });

  it('adds a pharmacy\'s profit and counts what a desk records, an exempt patient as courtesy', async () => {
    const token = await login(PHONES.pharmacist);
    const before = (await call('GET', `/pro/finance?${span(0)}`, token)).body;
    expect(before.extra.profit).toBe(Math.round(before.total * 0.23));
    const paid = checkPayment({} as never, { amount: 7000, method: 'card', via: 'ماستر الرافدين' });
    const exempt = checkPayment({} as never, { amount: 0, method: 'exempt' });
    // A refusal comes back as a Response, not an exception; this check also narrows both types for
    // `recordPayment`.
    if (paid instanceof Response || exempt instanceof Response) throw new Error('refused');
    recordPayment('org_pharmacy_noor', 'per_pharmacist', 'rx:rx_1', paid);
    recordPayment('org_pharmacy_noor', 'per_pharmacist', 'rx:rx_2', exempt);
    const after = (await call('GET', `/pro/finance?${span(0)}`, token)).body;
    // Today may already hold seeded moves, so differences are compared, not absolute figures.
    expect(after.electronic - before.electronic).toBe(7000);
    expect(after.count - before.count).toBe(1);
    // The exempt payment was recorded second and leads the list: at equal instants the later
    // recorded move comes first.
    expect(after.rows[0]).toMatchObject({ way: 'معفي', amount: 0, bucket: 'courtesy' });
    expect(after.rows[1]).toMatchObject({ way: 'ماستر الرافدين', amount: 7000, by: 'فاطمة رحيم العلي' });
  });

  // 30 February matches the date pattern but rolls over to 2 March, and reading the date back
  // exposes the mismatch. The last span is 1,892 days against a limit of 400.
  it.each([
    ['no start', 'end=2025-03-07'],
    ['a day that is not', 'start=2025-02-30&end=2025-03-07'],
    ['an end before the start', 'start=2025-03-08&end=2025-03-07'],
    ['a span too long', 'start=2020-01-01&end=2025-03-07'],
  ])('refuses %s', async (_n, q) => {
    // Access is decided before the dates are read, so only someone allowed to see a report gets
    // the 400.
    const r = await call('GET', `/pro/finance?${q}`, await login(PHONES.labManager));
    expect(r.status).toBe(400);
    expect(r.body.error.code).toBe('finance.range');
  });

  it('is for workspaces only', async () => {
    expect((await call('GET', `/pro/finance?${span(0)}`, await login(PHONES.citizen))).status).toBe(403);
    expect((await call('GET', `/pro/finance?${span(0)}`)).status).toBe(401);
  });
});

describe('the way names', () => {
  it('are saved by a manager only, at most 8 of 30 characters', async () => {
    const manager = await login(PHONES.labManager);
    expect((await call('PUT', '/pro/pay-ways', await login(PHONES.lab), { labels: ['كي كارد'] })).status).toBe(403);
    // Each refused request breaks one limit alone: nine short labels here, then a single label of
    // 31 letters.
    expect((await call('PUT', '/pro/pay-ways', manager, { labels: Array.from({ length: 9 }, (_, i) => `طريقة ${i}`) })).status).toBe(400);
    expect((await call('PUT', '/pro/pay-ways', manager, { labels: ['ا'.repeat(31)] })).status).toBe(400);
    expect((await call('PUT', '/pro/pay-ways', manager, { labels: ['ا'.repeat(30), 'FIB'] })).body.labels).toEqual(['ا'.repeat(30), 'FIB']);
  });
});
