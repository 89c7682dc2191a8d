/*
 * Answers the directory calls from the seeded practitioners and places: search, specialty hints,
 * profiles, the organisations map and the home promotions. Search and promotions start from the
 * same combined list of entries, filter it and turn what is left into hits for one moment in time.
 * Typed text and entry text go through the same folding before they are compared, so both sides
 * must keep using it. Two test hooks change what later calls see: one stretches search results
 * through a counter shared by the module, the other writes into a directory entry.
 */
import type { Hono } from 'hono';
import { jsonBody, onReset, refuse } from '../kit.ts';

/**
 * While this is 0, searches return just what they found. It outlives a single request, so the
 * reset below has to clear it or one test's long lists would reach the next.
 */
let many = 0;
onReset(() => {
  many = 0;
});
import { orgs as accountOrgs, requireCaller } from '../accounts.ts';
import {
  directory,
  findPlace,
  findPractitioner,
  GOVERNORATES,
  isOpen,
  orgJson,
  placeHit,
  placeJson,
  practitionerHit,
  practitionerJson,
  type Place,
  type Practitioner,
} from '../seed/directory.ts';

type Entry = { kind: 'practitioner'; p: Practitioner } | { kind: 'place'; p: Place };

/** Folds the spellings people mix when typing Arabic: hamzas, taa marbuta, alif maqsura, short vowels. */
export function fold(s: string): string {
  // The result is only for comparing, never for showing. It drops vowel marks and the stretching
  // stroke, then merges letters, so أطفال becomes اطفال and صيدلية becomes صيدليه.
  return s
    .toLowerCase()
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .replace(/ؤ/g, 'و')
    .replace(/ئ/g, 'ي');
}

/**
 * The fields are joined with blanks so that the end of one and the start of the next do not form a
 * word. Service names are included, which lets a search for a service find whoever offers it.
 */
function haystack(e: Entry): string {
  const p = e.p;
  const parts =
    e.kind === 'practitioner'
      ? [p.name, e.p.specialty, e.p.sub ?? '', p.area, p.city, e.p.clinic, ...e.p.servicePrices.map((s) => s.name)]
      : [p.name, p.area, p.city, ...e.p.services.map((s) => s.name)];
  return fold(parts.join(' '));
}

function category(e: Entry): string {
  return e.kind === 'practitioner' ? e.p.profession : e.p.kind;
}

/**
 * Only places carry the listed flag. An unlisted place stays out of search and promotions, yet the
 * organisations map still includes it.
 */
function listed(): Entry[] {
  return [
    ...directory.practitioners.map((p): Entry => ({ kind: 'practitioner', p })),
    ...directory.places.filter((p) => p.listed).map((p): Entry => ({ kind: 'place', p })),
  ];
}

/**
 * The caller passes the moment in, so all hits of one answer judge opening hours by the same clock
 * reading.
 */
const hitOf = (e: Entry, at: Date) => (e.kind === 'practitioner' ? practitionerHit(e.p, at) : placeHit(e.p, at));

// Words that point to a specialty, checked in order; the first match wins.
const HINTS: Array<[string, string[]]> = [
  ['قلبية', ['قلب', 'خفقان', 'ضغط الدم', 'ضغط عالي', 'صدري']],
  ['أسنان', ['سن', 'اسنان', 'ضرس', 'لثه']],
  ['أطفال', ['طفل', 'اطفال', 'رضيع', 'ابني', 'بنتي', 'جاهل']],
  ['نسائية', ['حمل', 'حامل', 'دوره', 'ولاده', 'رحم']],
  ['عيون', ['عين', 'عيون', 'نظر', 'نظاره']],
  ['جلدية', ['جلد', 'حكه', 'حب الشباب', 'شعر', 'اكزيما']],
  ['عظام', ['عظم', 'مفصل', 'ركبه', 'ظهر', 'كسر', 'فقرات']],
  ['أنف وأذن وحنجرة', ['اذن', 'انف', 'حنجره', 'بلعوم', 'لوزه', 'جيوب']],
  ['باطنية', ['معده', 'بطن', 'سكر', 'اسهال', 'قولون', 'كبد', 'حراره', 'سخونه']],
];

export function specialtyFor(text: string): string | null {
  const t = fold(text);
  // Words match anywhere in the text, even inside a longer word, so the order of the list decides
  // ties: وجع ظهر وبطن gives عظام, because ظهر is reached before بطن.
  for (const [specialty, words] of HINTS) if (words.some((w) => t.includes(fold(w)))) return specialty;
  return null;
}

export default function register(api: Hono, test: Hono): void {
  api.get('/public/directory/search', (c) => {
    const q = (c.req.query('q') ?? '').trim();
    const cat = c.req.query('category');
    const openNow = c.req.query('open_now') === 'true';
    const governorate = c.req.query('governorate');
    // Only an absent parameter means the whole country; any value that is sent has to be a known
    // name.
    if (governorate !== undefined && !(GOVERNORATES as readonly string[]).includes(governorate)) {
      return refuse(c, 400, 'directory.unknown_governorate', 'المحافظة مو معروفة', 'governorate');
    }
    const at = new Date();
    // Splitting an empty query gives one empty string, which the filter removes. No words then
    // means no text filter.
    const words = fold(q).split(/\s+/).filter(Boolean);
    const found = listed().filter((e) => {
      if (governorate !== undefined && e.p.governorate !== governorate) return false;
      if (cat && category(e) !== cat) return false;
      if (openNow && !isOpen(e.p.week, at)) return false;
      if (words.length === 0) return true;
      const h = haystack(e);
      // Each typed word has to occur somewhere in the entry, in any order and across fields, so a
      // name and an area can be typed together.
      return words.every((w) => h.includes(w));
    });
    const hits = found.map((e) => hitOf(e, at));
    // Stretching comes before the sort, so the copies are ranked like real hits. A search that
    // found nothing stays empty.
    if (many > 0 && hits.length > 0) {
      // A long list for speed checks: the hits found, repeated under new ids up to the count asked for.
      const base = [...hits];
      for (let i = hits.length; i < many; i += 1) {
        const h = base[i % base.length];
        // With 3 hits and a count of 8, i runs from 3 to 7 and repeats hits 0, 1, 2, 0, 1. The
        // index in the suffix keeps ids distinct, and clearing promoted keeps copies from filling
        // the paid positions.
        hits.push({ ...h, id: `${h.id}_x${i}`, promoted: false });
      }
    }
    // Paid places first, then what is open, then the best rated.
    hits.sort(
      (a, b) =>
        Number(b.promoted) - Number(a.promoted) ||
        Number(b.open_now) - Number(a.open_now) ||
        (b.rating ?? 0) - (a.rating ?? 0) ||
        a.name.localeCompare(b.name, 'ar'),
    );
    return c.json(hits);
  });

  api.get('/public/directory/specialty-hint', (c) => {
    return c.json({ specialty: specialtyFor(c.req.query('q') ?? '') });
  });

  api.get('/public/practitioners/:id', (c) => {
    const p = findPractitioner(c.req.param('id'));
    if (!p) return refuse(c, 404, 'practitioner.not_found', 'ما لكينا هذا الطبيب — يمكن انشال من الدليل');
    return c.json(practitionerJson(p));
  });

  api.get('/public/organisations/:id', (c) => {
    const p = findPlace(c.req.param('id'));
    if (!p) return refuse(c, 404, 'organisation.not_found', 'ما لكينا هذا المكان — يمكن انشال من الدليل');
    return c.json(placeJson(p));
  });

  api.get('/directory/organisations', (c) => {
    const who = requireCaller(c);
    if (who instanceof Response) return who;
    // The ids already in the directory are left out of the extras, so an organisation known to
    // both sources appears once, in its directory form.
    const known = new Set(directory.places.map((p) => p.id));
    // Organisations made after the seed (approved sign-ups) come from the accounts.
    const extra = accountOrgs
      .filter((o) => !known.has(o.id))
      .map((o) => ({ id: o.id, kind: o.kind, name_ar: o.name_ar, city_ar: o.city_ar, phone: o.phone }));
    return c.json([...directory.places.map(orgJson), ...extra]);
  });

  api.get('/public/promotions/home', (c) => {
    const governorate = c.req.query('governorate');
    if (governorate !== undefined && !(GOVERNORATES as readonly string[]).includes(governorate)) {
      return refuse(c, 400, 'directory.unknown_governorate', 'المحافظة مو معروفة', 'governorate');
    }
    const at = new Date();
    // The cut to eight follows the order of the combined list, where practitioners come before
    // places; the cards are not ranked.
    const cards = listed()
      .filter((e) => e.p.promoted && (governorate === undefined || e.p.governorate === governorate))
      .slice(0, 8)
      .map((e) => ({ ...hitOf(e, at), headline: e.p.headline }));
    return c.json(cards);
  });

  // Makes every search that finds something answer at least {count} hits (0 ends it), until reset.
  test.post('/directory/many', async (c) => {
    const b = await jsonBody(c);
    // Text that is not a number and negative values become 0, which switches stretching off, and
    // 9000 becomes 5000.
    many = Math.max(0, Math.min(5000, Number(b.count) || 0));
    return c.json({ ok: true });
  });

  // Changes one directory entry for a test: {id, set: {field: value}} on the seed's own field names.
  test.post('/directory/set', async (c) => {
    const b = await jsonBody(c);
    const e: object | undefined = findPractitioner(String(b.id)) ?? findPlace(String(b.id));
    if (!e) return c.json({ error: 'unknown id' }, 404);
    // The entry is changed in place and the fields are not checked. The copy is shallow, so a
    // nested value such as week has to be sent whole.
    if (b.set && typeof b.set === 'object') Object.assign(e, b.set);
    return c.json({ ok: true });
  });
}
