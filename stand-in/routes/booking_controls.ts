// Test controls of the booking calendar and the home-visit standing of the demo citizens.
import type { Hono } from 'hono';
import { jsonBody, onReset } from '../kit.ts';
import { dayModes, fullDays } from '../seed/booking_calendar.ts';
import { findPractitioner } from '../seed/directory.ts';
import { WHO } from '../seed/people_data.ts';
import { appointments, balances, standings } from './booking.ts';

/** A verified citizen of Baghdad with one confirmed report against her. */
export const ONE_STRIKE = 'per_huda';

function seed(): void {
  // Runs after the booking seed: the mother's home requests are frozen, Huda has one strike.
  standings.set(WHO.mother, { quilva_only: false, frozen_until: new Date(Date.now() + 86_400_000).toISOString(), dues: 0, strikes: 2 });
  standings.set(ONE_STRIKE, { quilva_only: false, frozen_until: null, dues: 0, strikes: 1 });
  balances.set(ONE_STRIKE, 20000);
  // The clinic doctors the demo books first see patients at the clinic only.
  for (const id of ['per_dr_internal', 'per_dr_eyes', 'per_dr_heart']) {
    const p = findPractitioner(id);
    if (p) p.homeVisits = false;
  }
  // One doctor who also visits homes, with priced services, so the sheet offers both places.
  const kids = findPractitioner('per_dr_children');
  if (kids) {
    kids.homeVisits = true;
    kids.homeArea = 'بغداد — الكرادة والجادرية';
    kids.homeFee = 40000;
    kids.servicePrices = [{ name: 'كشفية', price: kids.fee }, { name: 'فحص نمو', price: 15000 }, { name: 'لقاح', price: 10000 }];
  }
}
onReset(seed);

export default function register(_api: Hono, test: Hono): void {
  // {practitioner_id, day: "YYYY-MM-DD", full?: false}: fills a day (or opens it again).
  test.post('/booking/full', async (c) => {
    const b = await jsonBody(c);
    const k = `${String(b.practitioner_id)}|${String(b.day)}`;
    if (b.full === false) fullDays.delete(k);
    else fullDays.add(k);
    return c.json({ ok: true });
  });
  // {person, practitioner_id}: how many live bookings the person holds with the practitioner.
  test.post('/booking/count', async (c) => {
    const b = await jsonBody(c);
    const live = appointments.filter((a) => a.person_id === b.person && a.practitioner_id === b.practitioner_id && ['pending_approval', 'confirmed'].includes(a.state));
    return c.json({ count: live.length });
  });
  // {practitioner_id, mode: "day" | "time"}
  test.post('/booking/mode', async (c) => {
    const b = await jsonBody(c);
    if (b.mode === 'day') dayModes.add(String(b.practitioner_id));
    else dayModes.delete(String(b.practitioner_id));
    return c.json({ ok: true });
  });
}
