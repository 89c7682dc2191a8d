// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { freshStandIn } from '../test_app.ts';
import { DEMO_PASSWORD, people } from '../accounts.ts';
import { directory, GOVERNORATES, isOpen, ONLY_IN, WEEK_DAYS, weekdaySpans, type Day } from '../seed/directory.ts';
import { Hit, HomeCard, Place, Practitioner } from '../../src/data/directory.ts';
import { specialtyFor } from './directory.ts';
import { EXAM_DOCTORS } from '../seed/exam_data.ts';

/**
 * One app serves all the tests below, so whatever a test changes in it stays until something
 * resets it.
 */
const app = freshStandIn();

/**
 * Adds the API prefix, and a question mark only when there is a query. The body is always parsed
 * as JSON, so an answer that is not JSON fails the test here.
 */
async function get(path: string, query: Record<string, string> = {}, token?: string): Promise<{ status: number; body: any }> {
  const qs = new URLSearchParams(query).toString();
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  const r = await app.request(`/api/v1${path}${qs ? `?${qs}` : ''}`, { headers });
  return { status: r.status, body: await r.json() };
}

/**
 * The status is asserted here, so a refused search fails at once and cannot pass for an empty
 * list. Tests that expect a refusal call get instead.
 */
const search = async (query: Record<string, string>) => {
  const r = await get('/public/directory/search', query);
  expect(r.status).toBe(200);
  return r.body as Array<Record<string, any>>;
};

describe('the seeded directory', () => {
  // Each name is wrapped in its own array because it.each spreads a row into the arguments of the
  // test.
  it.each(GOVERNORATES.map((g) => [g]))('%s has every kind the discovery tab shows', async (g) => {
    const hits = await search({ governorate: g });
    const count = (c: string) => hits.filter((h) => h.category === c).length;
    expect(count('doctor')).toBeGreaterThanOrEqual(7);
    expect(count('nurse')).toBeGreaterThanOrEqual(2);
    expect(count('pharmacy')).toBeGreaterThanOrEqual(3);
    expect(count('lab')).toBeGreaterThanOrEqual(2);
    expect(count('imaging')).toBeGreaterThanOrEqual(1);
    // The part of sub before the first separator is taken as the specialty, and the doctors of
    // each governorate must show at least five different ones.
    expect(new Set(hits.filter((h) => h.category === 'doctor').map((h) => h.sub.split(' · ')[0])).size).toBeGreaterThanOrEqual(5);
    expect(hits.every((h) => h.governorate === g)).toBe(true);
    // Both kinds are needed in each governorate, so that a screen showing the verified mark can
    // also be seen without it.
    expect(hits.some((h) => h.verified === true) && hits.some((h) => h.verified === false)).toBe(true);
  });

  it('is the same after every reset', async () => {
    const first = await search({ governorate: 'كركوك' });
    await app.request('/__test/reset', { method: 'POST' });
    // The arrays are compared in order, so a reset must bring back the same ids and names in the
    // same ranking, not just the same set.
    expect((await search({ governorate: 'كركوك' })).map((h) => [h.id, h.name])).toEqual(first.map((h) => [h.id, h.name]));
  });

  it('gives every entry a unique id and Iraqi mobile numbers', () => {
    const ids = [...directory.practitioners, ...directory.places].map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    // 07 and nine more digits make the 11 digits of a mobile number.
    expect([...directory.practitioners, ...directory.places].every((e) => /^07\d{9}$/.test(e.phone))).toBe(true);
  });

  it('lists the workers of the accounts under their own ids and workplaces', () => {
    // Doctors of the seeded clinics; organisations approved later are not in the public directory.
    const seeded = (orgId: string) => directory.places.some((pl) => pl.id === orgId);
    // The exam-form doctors work the Karrada desk without a public page of their own.
    const doctors = people.filter((x) => !(x.id in EXAM_DOCTORS) && x.bindings.some((b) => b.staff_role === 'doctor' && seeded(b.org_id)));
    // Without this minimum the loop below could run over an empty list and prove nothing.
    expect(doctors.length).toBeGreaterThanOrEqual(6);
    for (const p of doctors) {
      const d = directory.practitioners.find((x) => x.id === p.id);
      // The second argument is the message shown on failure, so the report names the person whose
      // entry is missing.
      expect(d, p.full_name).toBeDefined();
      // A person can have several workplaces; the directory entry has to name one of them,
      // whichever it is.
      expect(p.bindings.map((b) => b.org_id)).toContain(d!.orgId);
    }
    // Other tests here ask for some of these ids by name, so renaming one in the seed breaks more
    // than this check.
    for (const id of ['org_clinic_karrada', 'org_lab_alshifa', 'org_pharmacy_noor', 'org_imaging_dijla', 'org_field_karbala']) {
      expect(directory.places.some((p) => p.id === id)).toBe(true);
    }
  });
});

describe('GET /public/directory/search', () => {
  it('finds a name of one governorate only when searching anywhere', async () => {
    expect(await search({ q: ONLY_IN.nineveh, governorate: 'بغداد' })).toEqual([]);
    const anywhere = await search({ q: ONLY_IN.nineveh });
    // Exactly one hit is allowed in the whole country, so the seed must not use this name in the
    // searchable text of any other entry.
    expect(anywhere.map((h) => [h.name, h.governorate])).toEqual([[ONLY_IN.nineveh, 'نينوى']]);
    expect((await search({ q: 'الحدباء', governorate: 'نينوى' })).length).toBeGreaterThanOrEqual(1);
  });

  it('finds a common place name in many governorates', async () => {
    const hits = await search({ q: 'الرازي' });
    // Counting distinct governorates keeps several hits in one governorate from satisfying the
    // test.
    expect(new Set(hits.map((h) => h.governorate)).size).toBeGreaterThanOrEqual(4);
  });

  // The first two rows depend on fold, which turns the final taa marbuta into haa and the hamza
  // alif into a bare one. The third depends on the blanks around the word being dropped.
  it.each([
    ['صيدليه', 'صيدلية'],
    ['اطفال', 'أطفال'],
    ['  قلبية  ', 'قلبية'],
  ])('matches %s as %s', async (typed, word) => {
    const hits = await search({ q: typed, governorate: 'بغداد' });
    expect(hits.length).toBeGreaterThan(0);
    const strict = await search({ q: word, governorate: 'بغداد' });
    // Comparing ids in order shows that both spellings give the same hits in the same ranking, not
    // merely the same number.
    expect(hits.map((h) => h.id)).toEqual(strict.map((h) => h.id));
  });

  it('narrows by category and by open now', async () => {
    const labs = await search({ category: 'lab' });
    // 18 governorates with at least 2 labs each make 36.
    expect(labs.length).toBeGreaterThanOrEqual(36);
    expect(labs.every((h) => h.category === 'lab')).toBe(true);
    const open = await search({ category: 'pharmacy', open_now: 'true' });
    // This would also hold for an empty list; the next line rules that out with a pharmacy that is
    // open around the clock, so the result does not hang on when the test runs.
    expect(open.every((h) => h.open_now === true)).toBe(true);
    expect(open.map((h) => h.name)).toContain('صيدلية النور');
  });

  it('refuses a governorate that is not one of the 18', async () => {
    const r = await get('/public/directory/search', { governorate: 'Baghdad' });
    expect(r.status).toBe(400);
    // The whole body is compared, so an extra or renamed field in the error shape fails here too.
    expect(r.body).toEqual({ error: { code: 'directory.unknown_governorate', message_ar: 'المحافظة مو معروفة', field: 'governorate' } });
  });

  it('answers in the shape the app reads', async () => {
    const hits = await search({ governorate: 'بغداد' });
    const read = hits.map((h) => new Hit(h));
    expect(read.filter((h) => h.isDoctor).length).toBeGreaterThan(10);
    // At least one hit must show a time with its part of the day, such as morning or afternoon, in
    // the sub line.
    expect(read.some((h) => / (الصبح|الظهر|العصر|المغرب|بالليل)/.test(h.sub))).toBe(true);
    for (const h of hits) {
      expect(typeof h.id).toBe('string');
      expect(h.rating === null || typeof h.rating === 'number').toBe(true);
      // Available must imply open now. A missing available field fails as well, because undefined
      // is not false.
      expect(h.available && !h.open_now).toBe(false);
    }
  });
});

describe('profiles', () => {
  it('serves a practitioner the app can read, with the weekday names of the hours card', async () => {
    const r = await get('/public/practitioners/per_dr_internal');
    expect(r.status).toBe(200);
    const p = new Practitioner(r.body);
    expect(p).toMatchObject({ name: 'د. أحمد صالح العبيدي', specialty: 'باطنية', clinic: 'عيادة الرافدين التخصصية', verified: true });
    // The order matters as well as the names, since the hours card shows the days as they arrive.
    expect(p.hours.map((h) => h.day)).toEqual([...WEEK_DAYS]);
    // The first priced service has to be the consultation, and its price must agree with the
    // separate fee field.
    expect(p.servicePrices[0]).toEqual({ name: 'كشفية', price: p.fee });
    expect(p.services).toEqual(p.servicePrices.map((s) => s.name));
  });

  it('sends false for an unverified practitioner', async () => {
    const r = await get('/public/practitioners/per_dr_er');
    expect(r.body.verified).toBe(false);
    // The raw answer and the app's reading of it are both checked, so a default in the class
    // cannot hide a missing field.
    expect(new Practitioner(r.body).verified).toBe(false);
  });

  it('serves a pharmacy with stock and priced services', async () => {
    const r = await get('/public/organisations/org_pharmacy_noor');
    const p = new Place(r.body);
    expect(p).toMatchObject({ kind: 'pharmacy', name: 'صيدلية النور', network: true, openNow: true, hoursToday: 'مفتوحة 24 ساعة' });
    expect(p.stock.length).toBeGreaterThanOrEqual(7);
    // An unreadable date gives NaN, and NaN > 0 is false, so this also proves that each
    // declaration date can be parsed.
    expect(p.stock.every((s) => s.medicineName !== '' && s.declaredAt.getTime() > 0)).toBe(true);
    const lab = await get('/public/organisations/org_lab_alshifa');
    // The app's line for a priced service is the name, a dash, then digits with commas and the
    // currency.
    expect(new Place(lab.body).services.some((s) => /^.+ — [\d,]+ د\.ع$/.test(s))).toBe(true);
  });

  it.each([
    ['/public/practitioners/nobody', 'practitioner.not_found'],
    ['/public/organisations/nowhere', 'organisation.not_found'],
  ])('refuses an unknown id at %s', async (path, code) => {
    const r = await get(path);
    expect(r.status).toBe(404);
    expect(r.body.error.code).toBe(code);
    expect(typeof r.body.error.message_ar).toBe('string');
  });
});

describe('organisations and promotions', () => {
  it('gives the organisations map only to a signed-in caller', async () => {
    // The call without a token comes first, to show that the 200 further down is owed to the
    // login.
    expect((await get('/directory/organisations')).status).toBe(401);
    const login = await app.request('/api/v1/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ identifier: '07700000001', password: DEMO_PASSWORD, device_id: 'dev-dir' }),
    });
    const { access_token } = (await login.json()) as { access_token: string };
    const r = await get('/directory/organisations', {}, access_token);
    expect(r.status).toBe(200);
    const byId = new Map((r.body as Array<Record<string, string>>).map((o) => [o.id, o]));
    expect(byId.get('org_clinic_karrada')?.name_ar).toBe('عيادة الرافدين التخصصية');
    // The clinic of a practitioner whose id starts with doc_ must be in the map too, not only the
    // clinics tied to accounts.
    expect(byId.get(directory.practitioners.find((p) => p.id.startsWith('doc_'))!.orgId)).toBeDefined();
  });

  it.each(GOVERNORATES.map((g) => [g]))('has promotion cards in %s', async (g) => {
    const r = await get('/public/promotions/home', { governorate: g });
    const cards = (r.body as unknown[]).map((c) => new HomeCard(c as Record<string, unknown>));
    expect(cards.length).toBeGreaterThanOrEqual(2);
    // The check on the count above matters here, since every would also accept an empty list of
    // cards.
    expect(cards.every((c) => c.headline && c.hit.promoted && c.hit.verified)).toBe(true);
  });

  // The third row fits two specialties: ابني points to children and حراره to internal medicine.
  // Children's comes earlier in the hint list, so it wins. The last row holds no hint word and
  // must give null rather than a guess.
  it.each([
    ['عندي وجع بالصدر وخفقان', 'قلبية'],
    ['ضرسي يوجعني', 'أسنان'],
    ['ابني عنده حراره', 'أطفال'],
    ['حكة بالجلد', 'جلدية'],
    ['سؤال عام', null],
  ])('hints a specialty for %s', async (text, specialty) => {
    expect(specialtyFor(text)).toBe(specialty);
    // The endpoint is asked as well, so the function and the route cannot drift apart.
    expect((await get('/public/directory/specialty-hint', { q: text })).body).toEqual({ specialty });
  });
});

describe('timetables', () => {
  // Index 6 is Friday, closed all day; the week here starts on Saturday.
  const days: Day[] = WEEK_DAYS.map((day, i) => (i === 6 ? { day, opens: null, closes: null, text: null } : { day, opens: '16:00', closes: '21:00', text: '16:00 - 21:00' }));

  // Baghdad is three hours ahead of UTC, so 13:00Z is 16:00 there and 18:00Z is 21:00. The opening
  // minute counts as open and the closing minute as closed. The last row is 17:00 on a Friday, the
  // closed day.
  it.each([
    ['2025-03-08T12:59:00Z', false],
    ['2025-03-08T13:00:00Z', true],
    ['2025-03-08T17:59:00Z', true],
    ['2025-03-08T18:00:00Z', false],
    ['2025-03-07T14:00:00Z', false],
  ])('in Baghdad time, open at %s: %s', (iso, open) => {
    expect(isOpen(days, new Date(iso))).toBe(open);
  });

  it('gives booking the Monday-first spans', () => {
    // Monday to Thursday give the four equal spans, Friday the null, then Saturday and Sunday
    // follow. The list starts on Monday although the timetable starts on Saturday.
    expect(weekdaySpans(days)).toEqual([...Array(4).fill(['16:00', '21:00']), null, ['16:00', '21:00'], ['16:00', '21:00']]);
  });
});
