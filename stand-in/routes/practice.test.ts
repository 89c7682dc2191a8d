/*
 * Checks, through signed-in callers, that what a practitioner saves is what a citizen then reads.
 * The schedule tests write weekly rows and a booking mode as a doctor, then read the days, slots
 * and public page as a citizen. The profile tests do the same with a nurse's services and prices.
 * Refusals are checked by status and exact Arabic message, and for the profile also by comparing
 * it before and after. The tests go through one app and sign in by phone number, so the seeded
 * accounts must keep these numbers.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../accounts.ts';
import { callerOf, freshStandIn, type Caller } from '../test_app.ts';

const app = freshStandIn();
const as = (phone: string): Promise<Caller> => callerOf(app, phone, DEMO_PASSWORD, 'dev-practice');
const DOCTOR = '07700000002';
const NURSE = '07700000040';
/**
 * This is the phone number of the account seeded in practice.ts, where the constant of the same
 * name holds the account id instead.
 */
const NEW_DOCTOR = '07700000055';

describe('weekly hours feed the booking road', () => {
  it('a saved day-mode week with Friday open is what a citizen is offered', async () => {
    const dr = await as(DOCTOR);
    const old = (await dr('GET', '/clinic/schedules?practitioner_id=per_dr_internal')).body as Array<{ id: string; weekday: number }>;
    // Weekday 4, Friday, is the one missing at the start, so any Friday opening seen later comes
    // from the row this test adds.
    expect(old.map((r) => r.weekday).sort()).toEqual([0, 1, 2, 3, 5, 6]);
    expect((await dr('PUT', '/clinic/practitioners/booking-mode', { mode: 'day' })).status).toBe(200);
    const friday = await dr('POST', '/clinic/schedules', { weekday: 4, starts: '15:00:00', ends: '23:59:00', slot_minutes: 15, daily_cap: 12 });
    expect(friday.status).toBe(201);
    // The old list was read before Friday was added, so this loop removes the former days and
    // leaves the new row alone.
    for (const r of old) expect((await dr('DELETE', `/clinic/schedules/${r.id}`, {})).status).toBe(200);

    const citizen = await as('07700000001');
    // Adding three hours before cutting the ISO text gives the calendar day at UTC+3: 22:30 UTC
    // already counts as the next day.
    const today = new Date(Date.now() + 3 * 3600_000).toISOString().slice(0, 10);
    const end = new Date(Date.now() + 3 * 3600_000 + 13 * 86_400_000).toISOString().slice(0, 10);
    const days = (await citizen('GET', `/citizen/practitioners/per_dr_internal/days?start=${today}&end=${end}`)).body as Array<Record<string, unknown>>;
    const open = days.filter((d) => d.open);
    // Today plus 13 more days is a 14-day window, which holds each weekday exactly twice whatever
    // day the test runs, hence two Fridays.
    expect(open.length).toBe(2);
    // The row ends at 23:59:00, yet the citizen's side is expected to show it as 24:00.
    expect(open.every((d) => d.mode === 'day' && d.opens === '15:00' && d.closes === '24:00' && d.cap === 12)).toBe(true);
    // The schedule's weekday 4 is JavaScript's day 5, since getUTCDay counts from Sunday. Noon UTC
    // keeps the date away from a day boundary.
    expect(open.every((d) => new Date(`${String(d.day)}T12:00:00Z`).getUTCDay() === 5)).toBe(true);
    const page = (await citizen('GET', '/public/practitioners/per_dr_internal')).body as { hours: Array<{ day: string; open: string | null }> };
    expect(page.hours.find((h) => h.day === 'الجمعة')?.open).toBe('15:00 - 24:00');
    expect(page.hours.find((h) => h.day === 'السبت')?.open).toBeNull();
  });

  it('time mode steps the free times by the saved consultation length', async () => {
    const dr = await as(DOCTOR);
    for (const r of (await dr('GET', '/clinic/schedules')).body as Array<{ id: string }>) await dr('DELETE', `/clinic/schedules/${r.id}`, {});
    // The same hour is opened on all seven days, so tomorrow has hours whichever weekday it falls
    // on.
    for (let weekday = 0; weekday < 7; weekday++) await dr('POST', '/clinic/schedules', { weekday, starts: '16:00:00', ends: '17:00:00', slot_minutes: 30, daily_cap: 2 });
    const citizen = await as('07700000001');
    // Tomorrow is used because today's 16:00 may already have passed when the test runs.
    const tomorrow = new Date(Date.now() + 3 * 3600_000 + 86_400_000).toISOString().slice(0, 10);
    const slots = (await citizen('GET', `/citizen/practitioners/per_dr_internal/slots?day=${tomorrow}`)).body as Array<{ starts_at: string }>;
    // 16:00 at UTC+3 is 13:00 UTC. Steps of 30 minutes give 13:00 and 13:30; 14:00 is closing time
    // and is not offered. The cap of 2 matches these two times.
    expect(slots.map((s) => new Date(s.starts_at).toISOString().slice(11, 16))).toEqual(['13:00', '13:30']);
  });

  // Each row breaks one rule and is otherwise valid, so the expected message can come from that
  // rule alone. Caps 0 and 201 sit just outside the accepted range of 1 to 200.
  it.each([
    ['a row ending before it starts', { weekday: 0, starts: '18:00:00', ends: '09:00:00', slot_minutes: 15, daily_cap: 30 }, 'وقت السد لازم يكون بعد وقت الفتح'],
    ['a cap of 0', { weekday: 0, starts: '09:00:00', ends: '13:00:00', slot_minutes: 15, daily_cap: 0 }, 'عدد المرضى باليوم لازم يكون من 1 لحد 200'],
    ['a cap of 201', { weekday: 0, starts: '09:00:00', ends: '13:00:00', slot_minutes: 15, daily_cap: 201 }, 'عدد المرضى باليوم لازم يكون من 1 لحد 200'],
  ])('refuses %s in Arabic', async (_n, row, message) => {
    const r = await (await as(DOCTOR))('POST', '/clinic/schedules', row);
    expect(r.status).toBe(400);
    expect(r.body.error.message_ar).toBe(message);
  });

  it('a doctor without a practitioner row gets 404 on the mode until the row is made', async () => {
    const dr = await as(NEW_DOCTOR);
    expect((await dr('GET', '/clinic/schedules')).body).toEqual([]);
    const list = (await dr('GET', '/clinic/practitioners')).body as Array<{ principal_id: string }>;
    expect(list.some((r) => r.principal_id === 'per_dr_fresh')).toBe(false);
    // The same request is sent before and after the row is made, so the changed status can be put
    // down to the row.
    expect((await dr('PUT', '/clinic/practitioners/booking-mode', { mode: 'time' })).status).toBe(404);
    expect((await dr('PUT', '/clinic/practitioners', { display_name_ar: 'رامي نزار الحيدري' })).status).toBe(200);
    expect((await dr('PUT', '/clinic/practitioners/booking-mode', { mode: 'time' })).status).toBe(200);
  });
});

describe('the care profile is the public page', () => {
  it('saved kinds and priced services are what the citizen reads', async () => {
    const nurse = await as(NURSE);
    const before = (await nurse('GET', '/pro/me/profile')).body;
    // Confirms a seeded kind that the patch leaves out; the later exact list then shows that
    // services are replaced, not merged.
    expect(before.services).toContain('تمريض بعد الولادة');
    const r = await nurse('PATCH', '/pro/me/profile', {
      has_place: false, home_visits: true, home_area: null, home_fee: 20000, services: ['إبر'],
      service_prices: [{ name: 'زرق إبرة', price: 5000 }, { name: 'مغذي', price: 15000 }],
    });
    expect(r.status).toBe(200);
    const page = (await (await as('07700000001'))('GET', '/public/practitioners/per_nurse_home')).body;
    expect(page).toMatchObject({ services: ['إبر'], home_fee: 20000, home_area: null, service_prices: [{ name: 'زرق إبرة', price: 5000 }, { name: 'مغذي', price: 15000 }] });
  });

  // The first case needs a nurse, because patchProfile applies the rule about places to that
  // profession alone.
  it.each([
    ['both places off', { has_place: false, home_visits: false }, 'لازم يبقى وحدة: عيادتك أو زيارات البيت'],
    ['a priced name of one letter', { service_prices: [{ name: 'ا', price: 1000 }] }, 'اسم الخدمة لازم يكون حرفين أو أكثر'],
    ['21 priced rows', { service_prices: Array.from({ length: 21 }, (_, i) => ({ name: `خدمة ${i}`, price: 1000 })) }, 'أقصى شي 20 خدمة بالأسعار'],
  ])('refuses %s and changes nothing', async (_n, body, message) => {
    const nurse = await as(NURSE);
    const before = (await nurse('GET', '/pro/me/profile')).body;
    const r = await nurse('PATCH', '/pro/me/profile', body);
    expect(r.status).toBe(400);
    expect(r.body.error.message_ar).toBe(message);
    // Comparing the whole profile, not just the refused field, catches a patch that writes some
    // values before it refuses.
    expect((await nurse('GET', '/pro/me/profile')).body).toEqual(before);
  });
});
