// The place desks of the stand-in: the pharmacy's stock and the citizens' inquiries, and the field
// units' side of the ambulance calls. Each desk answers its own kind of workspace only.
import type { Context, Hono } from 'hono';
import { jsonBody, onReset, refuse } from '../kit.ts';
import { findPerson, tokenOf, type BindingRec, type Person } from '../accounts.ts';
import { findPlace, MEDICINES, type Place, type StockLine } from '../seed/directory.ts';
import { LOCAL_MEDICINE, NOOR_STOCK, ROAD_CALLS } from '../seed/places_data.ts';
import { callStore, inquiryStore, medicineJson, STATIONS, type Call, type Inquiry } from './medicines.ts';
import { minutesAgo } from '../seed/people_data.ts';

const DAY_MS = 24 * 60 * 60_000;
/** A declaration older than this shows to citizens as old. */
const STALE_MS = 7 * DAY_MS;

/**
 * The stock is replaced outright, while the road calls are appended to whatever callStore() holds
 * at that moment. A directory without the demo pharmacy skips the stock step and still gets the
 * calls.
 */
function seed(): void {
  // The demo pharmacy gets a fixed stock, so its tabs and the citizens' search agree in tests.
  const noor = findPlace('org_pharmacy_noor');
  if (noor) {
    noor.stock = NOOR_STOCK.map(([id, status, days, visible, searches]) => {
      // An id that MEDICINES does not list still yields a line, built on LOCAL_MEDICINE, so every
      // row of the table becomes a stock line.
      const medicine = MEDICINES.find((m) => m.id === id) ?? LOCAL_MEDICINE;
      // The age is given in days: 2 becomes minutesAgo(2880). The limit is strict, so 7 days is
      // not yet stale and 8 is. The flag is stored here and not recomputed on reading; declaring
      // the line again clears it.
      const line: StockLine = { medicine, status, declared_at: minutesAgo(days * 24 * 60), is_stale: days * DAY_MS > STALE_MS, visible };
      // A null count leaves the field absent, and stockJson then omits searches_week instead of
      // sending null.
      if (searches !== null) line.searches_week = searches;
      return line;
    });
  }
  // Pilgrims' calls on the road, beside the citizens' own.
  const calls = callStore();
  // A null acknowledged marks a call no unit has taken. State and acknowledged_at are derived from
  // that same test, so they agree, as the acknowledge and resolve routes expect.
  for (const r of ROAD_CALLS) {
    calls.push({
      id: r.id, person_id: `pilgrim_${r.id}`, code: r.code, kind: r.kind, state: r.acknowledged === null ? 'received' : 'acknowledged',
      raised_at: minutesAgo(r.minutes), acknowledged_at: r.acknowledged === null ? null : minutesAgo(r.acknowledged), resolved_at: null,
      station_id: r.station_id, lat: r.lat, lng: r.lng, route_id: 'najaf_karbala', pole_no: r.pole_no, note: r.note,
    });
  }
}

onReset(seed);

export type Desk = { person: Person; binding: BindingRec };

/**
 * The 403 text for each workspace kind. A kind passed to deskOf needs an entry here, or its
 * refusal carries no message.
 */
const ONLY: Record<string, string> = {
  lab: 'هذي الصفحة للمختبرات بس',
  imaging: 'هذي الصفحة لمراكز الأشعة بس',
  pharmacy: 'هذي الصفحة للصيدليات بس',
  field: 'هذي الصفحة لمفارز الإسعاف بس',
};

/** The caller acting in a workspace of the given kind, or the refusal to return. */
export function deskOf(c: Context, role: keyof typeof ONLY): Desk | Response {
  // The result is either the desk or a finished refusal, so each route must test for Response
  // before using it. A missing session is 401; a session in another kind of workspace is 403.
  const t = tokenOf(c);
  if (!t) return refuse(c, 401, 'auth.unauthenticated', 'انتهت صلاحية الدخول — سجّل دخول مرة ثانية');
  if (t.binding.role !== role) return refuse(c, 403, 'workspace.kind', ONLY[role]);
  return t;
}

/**
 * Resolved and cancelled calls fall outside this set, which drops them from the field list and
 * blocks acknowledging them.
 */
const OPEN_STATES = new Set(['received', 'acknowledged']);

/**
 * Unknown values are left out rather than sent as null. The lat test decides for lng too, and
 * station_id travels only with acknowledged_at, so an untaken call shows no station even if its
 * record holds one.
 */
function openCallJson(k: Call) {
  return {
    id: k.id,
    category: k.kind,
    raised_at: k.raised_at,
    code: k.code,
    ...(k.pole_no === null ? {} : { pole_no: k.pole_no }),
    ...(k.lat === null ? {} : { lat: k.lat, lng: k.lng }),
    ...(k.note === null ? {} : { note: k.note }),
    ...(k.acknowledged_at === null ? {} : { acknowledged_at: k.acknowledged_at, station_id: k.station_id }),
  };
}

/** A pharmacy's declarations as its stock tab reads them; form and Latin name only when known. */
function stockJson(line: StockLine) {
  const m = MEDICINES.find((x) => x.id === line.medicine.id);
  const known = m ? medicineJson(m) : { id: line.medicine.id, name: line.medicine.name, form: '', latin: '' };
  // An undefined visible counts as shown; just an explicit false hides the line.
  return {
    medicine_id: known.id,
    name: known.name,
    ...(known.form ? { form: known.form } : {}),
    ...(known.latin ? { latin: known.latin } : {}),
    status: line.status,
    visible: line.visible !== false,
    is_stale: line.is_stale,
    declared_at: line.declared_at,
    ...(line.searches_week === undefined ? {} : { searches_week: line.searches_week }),
  };
}

/**
 * Undefined when the workspace's organisation has no place. The routes turn that into an empty
 * list, a zero count or a 404.
 */
const placeOf = (d: Desk): Place | undefined => findPlace(d.binding.org_id);

/** The inquiries that reached a pharmacy: those of citizens of its governorate. */
function inquiriesOf(p: Place): Inquiry[] {
  // An inquiry whose asker cannot be found has no governorate to match and is dropped. The filter
  // builds a new array, so callers may sort it without reordering the store.
  return inquiryStore().filter((q) => findPerson(q.person_id)?.governorate === p.governorate);
}

// A stable made-up distance to the asker, 0.4 to 9.9 km.
function distanceOf(q: Inquiry, p: Place): number {
  // The hash runs over both ids, so the same pair gives the same distance on each read. For the
  // single character "a" it is 7 * 31 + 97 = 314; 314 % 96 is 26, and (4 + 26) / 10 gives 3 km.
  let h = 7;
  for (const ch of q.id + p.id) h = (h * 31 + ch.charCodeAt(0)) % 997;
  return Math.round(4 + (h % 96)) / 10;
}

/**
 * The answer shown is this pharmacy's own, matched by organisation id; answers from others are not
 * revealed here. A medicine id that MEDICINES does not list gives a null medicine.
 */
function pharmacyInquiryJson(q: Inquiry, p: Place) {
  const m = MEDICINES.find((x) => x.id === q.medicine_id);
  const mine = q.answers.find((a) => a.org?.id === p.id);
  return {
    id: q.id,
    medicine: m ? { id: m.id, name: m.name } : null,
    answer: mine ? mine.text : null,
    distance_km: distanceOf(q, p),
    created_at: q.created_at,
  };
}

export default function register(api: Hono, test: Hono): void {
  // A long stock for scrolling ({count?}, 300 by default): the demo pharmacy's seeded lines, then every
  // known medicine again in other strengths, until it declares `count`; run again, it starts over.
  test.post('/stock/many', async (c) => {
    const b = await jsonBody(c);
    // Fractions round down and 5000 is the ceiling: 12.7 becomes 12 and 9000 becomes 5000. Zero,
    // negatives and non-numbers fall back to 300.
    const count = typeof b.count === 'number' && b.count > 0 ? Math.min(Math.floor(b.count), 5000) : 300;
    const noor = findPlace('org_pharmacy_noor');
    if (!noor) return c.json({ lines: 0 });
    const statuses = ['available', 'limited', 'unavailable', 'available'] as const;
    // Removing the earlier generated lines first lets their ids restart at med_many_1 without
    // duplicates. Seeded lines are never cut, so a count below their number adds nothing and the
    // reply gives the larger real total.
    noor.stock = noor.stock.filter((l) => !l.medicine.id.startsWith('med_many_'));
    for (let i = 0; noor.stock.length < count; i += 1) {
      const m = MEDICINES[i % MEDICINES.length];
      // Ages cycle through 0 to 12 days, mixing fresh and stale lines: i = 1 gives 5 days, i = 2
      // gives 10, which is stale, and i = 3 gives 2.
      const days = (i * 5) % 13;
      noor.stock.push({
        medicine: { id: `med_many_${i + 1}`, name: `${m.name} ${[5, 10, 20, 40, 100, 250, 500][i % 7]} ملغ` },
        status: statuses[i % statuses.length],
        declared_at: minutesAgo(days * 24 * 60),
        is_stale: days * DAY_MS > STALE_MS,
        visible: i % 9 !== 4,
        ...(i % 4 === 0 ? { searches_week: (i * 7) % 40 } : {}),
      });
    }
    return c.json({ lines: noor.stock.length });
  });

  api.get('/pharmacy/me/availability', (c) => {
    const d = deskOf(c, 'pharmacy');
    if (d instanceof Response) return d;
    return c.json((placeOf(d)?.stock ?? []).map(stockJson));
  });

  api.put('/pharmacy/me/availability/:medicine', async (c) => {
    const d = deskOf(c, 'pharmacy');
    if (d instanceof Response) return d;
    // The search stays inside the caller's own stock, so a medicine declared by another pharmacy
    // alone is a 404 here.
    const line = placeOf(d)?.stock.find((s) => s.medicine.id === c.req.param('medicine'));
    if (!line) return refuse(c, 404, 'stock.not_found', 'هذا الدواء مو بقائمتك — تضيفه من الحاسبة');
    const b = await jsonBody(c);
    // Both fields are checked before anything is written, so a refused request leaves the line as
    // it was. The status is required each time; visible may be omitted and then keeps its value.
    if (b.status !== 'available' && b.status !== 'limited' && b.status !== 'unavailable') return refuse(c, 400, 'stock.status', 'اختار متوفر أو قليل أو ماكو', 'status');
    if (b.visible !== undefined && typeof b.visible !== 'boolean') return refuse(c, 400, 'stock.visible', 'الظهور لازم يكون نعم أو لا', 'visible');
    line.status = b.status;
    if (typeof b.visible === 'boolean') line.visible = b.visible;
    // Any accepted change counts as a new declaration, even with the same status, so the date and
    // the stale flag move together.
    line.declared_at = new Date().toISOString();
    line.is_stale = false;
    return c.json(stockJson(line));
  });

  api.post('/pharmacy/me/availability/confirm-all', (c) => {
    const d = deskOf(c, 'pharmacy');
    if (d instanceof Response) return d;
    // One timestamp is taken for the whole stock, so the lines confirmed together carry the same
    // date. Hidden lines are included.
    const now = new Date().toISOString();
    const stock = placeOf(d)?.stock ?? [];
    for (const line of stock) {
      line.declared_at = now;
      line.is_stale = false;
    }
    return c.json({ confirmed: stock.length });
  });

  api.get('/pharmacy/me/inquiries', (c) => {
    const d = deskOf(c, 'pharmacy');
    if (d instanceof Response) return d;
    const p = placeOf(d);
    if (!p) return c.json([]);
    // Newest first. Text comparison gives time order as long as the timestamps share one ISO
    // format.
    const list = inquiriesOf(p).sort((a, b) => b.created_at.localeCompare(a.created_at));
    return c.json(list.map((q) => pharmacyInquiryJson(q, p)));
  });

  api.post('/pharmacy/me/inquiries/:id/answer', async (c) => {
    const d = deskOf(c, 'pharmacy');
    if (d instanceof Response) return d;
    const p = placeOf(d);
    // Looking only among this pharmacy's inquiries makes one from another governorate answer the
    // same 404 as an unknown id.
    const q = p ? inquiriesOf(p).find((x) => x.id === c.req.param('id')) : undefined;
    if (!p || !q) return refuse(c, 404, 'inquiry.not_found', 'الاستفسار مو موجود');
    const b = await jsonBody(c);
    const text = typeof b.text === 'string' ? b.text.trim() : '';
    if (text === '') return refuse(c, 400, 'inquiry.empty', 'اكتب جوابك', 'text');
    // Measured after trimming; exactly 300 characters is accepted.
    if (text.length > 300) return refuse(c, 400, 'inquiry.long', 'الجواب طويل — 300 حرف بالأكثر', 'text');
    const mine = q.answers.find((a) => a.org?.id === p.id);
    // The same answer sent again (a repeat after a lost reply) is the one already given.
    if (mine && mine.text === text) return c.json(pharmacyInquiryJson(q, p));
    // One answer per pharmacy: a different text is refused and the first stays. This must follow
    // the repeat check above, or a harmless resend would get 409.
    if (mine) return refuse(c, 409, 'inquiry.answered', 'جاوبت على هذا الاستفسار قبل');
    q.answers.push({ org: { id: p.id, name: p.name }, text, at: new Date().toISOString() });
    return c.json(pharmacyInquiryJson(q, p));
  });

  api.get('/field/sos/open', (c) => {
    const d = deskOf(c, 'field');
    if (d instanceof Response) return d;
    const open = callStore().filter((k) => OPEN_STATES.has(k.state));
    open.sort((a, b) => b.raised_at.localeCompare(a.raised_at));
    return c.json(open.map(openCallJson));
  });

  // Finds a call in any state, closed ones included, so each caller has to check the state itself.
  const openCall = (c: Context): Call | Response => {
    const k = callStore().find((x) => x.id === c.req.param('id'));
    if (!k) return refuse(c, 404, 'sos.not_found', 'النداء مو موجود');
    return k;
  };

  api.post('/field/sos/:id/acknowledge', (c) => {
    const d = deskOf(c, 'field');
    if (d instanceof Response) return d;
    const k = openCall(c);
    if (k instanceof Response) return k;
    // The station comes from the query string, not the body, and is checked before the state: a
    // closed call without a valid station gets the 400.
    const station = STATIONS.find((s) => s.id === c.req.query('station_id'));
    if (!station) return refuse(c, 400, 'sos.station', 'اختار مفرزتك أول', 'station_id');
    if (!OPEN_STATES.has(k.state)) return refuse(c, 409, 'sos.closed', k.state === 'resolved' ? 'هذا النداء انغلق' : 'صاحب النداء ألغاه');
    // A repeat from the same station returns the call untouched, keeping the first acknowledgement
    // time; another station gets 409.
    if (k.acknowledged_at !== null) {
      // Taken already: by this station it is the same acknowledgement again.
      if (k.station_id === station.id) return c.json(openCallJson(k));
      return refuse(c, 409, 'sos.taken', 'استلمته مفرزة ثانية');
    }
    // These three change together, because openCallJson shows the station by acknowledged_at and
    // resolving requires it to be set.
    k.state = 'acknowledged';
    k.acknowledged_at = new Date().toISOString();
    k.station_id = station.id;
    return c.json(openCallJson(k));
  });

  api.post('/field/sos/:id/resolve', (c) => {
    const d = deskOf(c, 'field');
    if (d instanceof Response) return d;
    const k = openCall(c);
    if (k instanceof Response) return k;
    // Resolving twice succeeds without moving resolved_at, so a client may safely resend.
    if (k.state === 'resolved') return c.json({ id: k.id, state: k.state });
    if (k.state === 'cancelled') return refuse(c, 409, 'sos.closed', 'صاحب النداء ألغاه');
    // A call must be taken before it can be closed, so received never jumps straight to resolved.
    if (k.acknowledged_at === null) return refuse(c, 409, 'sos.not_taken', 'استلم النداء أول');
    k.state = 'resolved';
    k.resolved_at = new Date().toISOString();
    return c.json({ id: k.id, state: k.state });
  });
}
