// Paid promotion of a worker's page or post: the goals with their day prices, the worker's promotions in
// every state with daily numbers, and requests. The service prices a request itself and charges the
// wallet once, when the team approves it (a test control here).
import type { Context, Hono } from 'hono';
import { jsonBody, onReset, refuse } from '../kit.ts';
import { once } from '../idempotency.ts';
import { tokenOf, type BindingRec, type Person } from '../accounts.ts';
import { GOVERNORATES } from '../seed/directory.ts';
import { makeId } from '../seed/people_data.ts';
import { publishes } from './compose.ts';
import { postStore } from './feed.ts';
import { cashOf, payFromCash } from './wallet.ts';

/**
 * Prices are whole dinars per day. `min_days` and `max_days` are both allowed lengths, and from
 * `long_days` on `long_off_pct` percent comes off the whole price, not just off the extra days.
 */
type Goal = { goal: string; label_ar: string; day_price_iqd: number; min_days: number; max_days: number; long_days: number; long_off_pct: number };
/**
 * The index signature has to admit strings because `day` is one, which is why summing code must
 * check for numbers.
 */
type Day = { day: string } & Record<string, number | string>;
type Promotion = {
  id: string;
  /** Whose page or post it promotes, and whose wallet pays: a practitioner's id or a place's. */
  owner: string;
  /**
   * Null only on entries made without a goal; `promotionJson` then leaves the key out.
   */
  goal: string | null;
  plan: string | null;
  subject: 'me' | 'post';
  post_id: string | null;
  days: number;
  governorates: string[];
  sex: string;
  ages: string[];
  headline: string | null;
  status: string;
  price_iqd: number | null;
  reason: string | null;
  /**
   * Set once the wallet has paid. Approval looks at this flag, not at the status, to decide
   * whether to take money.
   */
  charged: boolean;
  daily: Day[];
  days_left: number | null;
};

/**
 * With these rows the bookings goal can only run exactly 7 days, so its `long_days` of 30 is never
 * reached.
 */
const GOALS: Goal[] = [
  { goal: 'views', label_ar: 'مشاهدات أكثر', day_price_iqd: 5000, min_days: 3, max_days: 30, long_days: 7, long_off_pct: 10 },
  { goal: 'follows', label_ar: 'متابعين جدد', day_price_iqd: 3333, min_days: 5, max_days: 30, long_days: 7, long_off_pct: 15 },
  { goal: 'messages', label_ar: 'رسائل من المرضى', day_price_iqd: 2500, min_days: 1, max_days: 14, long_days: 7, long_off_pct: 0 },
  { goal: 'bookings', label_ar: 'حجوزات أسبوع', day_price_iqd: 10000, min_days: 7, max_days: 7, long_days: 30, long_off_pct: 0 },
];

const SEXES = new Set(['any', 'female', 'male']);
const AGES = new Set(['18-29', '30-44', '45-59', '60+']);
const MAX_HEADLINE = 80;

/**
 * Newest first, an order that both the worker's list and the approval control rely on. The seed
 * replaces the whole array, so read this variable afresh and don't keep a reference across a
 * reset.
 */
let promotions: Promotion[] = [];

/** The service's price: the day price times the days, less the long-promotion discount, in whole dinars. */
export function priceOf(g: Goal, days: number): number {
  const base = g.day_price_iqd * days;
  // Seven days of `follows` cost 3333 × 7 = 23331; 15 percent is 3499.65, floored to 3499, which
  // leaves 19832. Flooring the discount rounds the price up in the service's favour and keeps it
  // whole.
  return days < g.long_days ? base : base - Math.floor((base * g.long_off_pct) / 100);
}

/**
 * The date is the UTC one, so near midnight it can differ from the local day.
 */
const dayText = (daysAgo: number) => new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10);

/** Daily numbers of a promotion that ran `ran` days; a day may lack some events. */
function numbers(ran: number, seed: number): Day[] {
  // Fully determined by `ran` and `seed` apart from the dates. With 6 and 3 the first day has k =
  // 3: 189 impressions, 23 views, 4 follows, and no message or booking key. The days run from
  // `ran` days ago up to yesterday, oldest first.
  return Array.from({ length: ran }, (_, i) => {
    const k = (seed + i * 7) % 11;
    const d: Day = { day: dayText(ran - i), impression: 120 + k * 23 + i * 9, view: 14 + k * 3 + i };
    if (k % 3 !== 1) d.follow = 1 + (k % 4);
    if (k % 4 === 0) d.message = 1 + (k % 3);
    if (k % 5 === 2) d.booking = 1;
    return d;
  });
}

function seed(): void {
  // Spreading copies references, so entries that don't override them share these empty arrays.
  // Replace such an array on an entry, as approval does with `daily`; pushing into it would change
  // the others too.
  const base = { subject: 'me' as const, post_id: null, governorates: [], sex: 'any', ages: [], headline: null, reason: null, charged: true, daily: [], days_left: null };
  promotions = [
    { ...base, id: 'promo_active', owner: 'per_dr_internal', goal: 'views', plan: 'مشاهدات أكثر', days: 10, status: 'active', price_iqd: 45000, daily: numbers(6, 3), days_left: 4 },
    { ...base, id: 'promo_requested', owner: 'per_dr_internal', goal: 'follows', plan: null, days: 7, status: 'requested', price_iqd: 19832, charged: false },
    { ...base, id: 'promo_ended', owner: 'per_dr_internal', goal: 'messages', plan: 'رسائل من المرضى', days: 5, status: 'ended', price_iqd: 12500, daily: numbers(5, 8) },
    { ...base, id: 'promo_rejected', owner: 'per_dr_internal', goal: 'views', plan: null, days: 3, status: 'rejected', price_iqd: 15000, reason: 'الصورة ما تناسب الترويج', charged: false },
    // A status the app does not know, and an old entry without a goal that the app leaves out.
    { ...base, id: 'promo_paused', owner: 'per_dr_internal', goal: 'bookings', plan: null, days: 7, status: 'paused', price_iqd: null, daily: numbers(2, 5) },
    { ...base, id: 'promo_old', owner: 'per_dr_internal', goal: null, plan: 'باقة قديمة', days: 30, status: 'ended', price_iqd: 90000 },
  ];
}

// The list stays empty until `seed` has run.
onReset(seed);

/** The page a workspace promotes: the place's for a place, else the practitioner's. */
function ownerOf(person: Person, b: BindingRec): string {
  // A pharmacist of org_pharmacy_basra therefore acts for the pharmacy's page and wallet, while a
  // clinic doctor acts for their own person id even though the binding names a clinic.
  return b.role === 'pharmacy' || b.role === 'lab' || b.role === 'imaging' ? b.org_id : person.id;
}

/**
 * Gives back either the caller's details or a finished refusal, so a route must test for
 * `Response` and return it before using the result. A missing session is answered with 401 before
 * the workspace is looked at.
 */
function worker(c: Context): { person: Person; owner: string; binding: BindingRec } | Response {
  const t = tokenOf(c);
  if (!t) return refuse(c, 401, 'auth.unauthenticated', 'انتهت صلاحية الدخول — سجّل دخول مرة ثانية');
  if (!publishes(t.binding)) return refuse(c, 403, 'promo.not_allowed', 'الترويج لمساحات العمل اللي تنشر');
  return { person: t.person, owner: ownerOf(t.person, t.binding), binding: t.binding };
}

/**
 * Null goal, plan, price and reason are left out, but `post_id` is sent even when null. The owner,
 * the audience and the charged flag stay on the server.
 */
function promotionJson(p: Promotion) {
  return {
    id: p.id,
    ...(p.goal !== null ? { goal: p.goal } : {}),
    ...(p.plan !== null ? { plan: p.plan } : {}),
    subject: p.subject,
    post_id: p.post_id,
    days: p.days,
    status: p.status,
    ...(p.price_iqd !== null ? { price_iqd: p.price_iqd } : {}),
    ...(p.reason !== null ? { reason: p.reason } : {}),
  };
}

function statsJson(p: Promotion) {
  // A promotion that has not run, such as a requested one, answers with an empty object and not
  // with zero totals.
  if (p.daily.length === 0) return {};
  const totals: Record<string, number> = {};
  // An event that no day had gets no total at all. For promo_paused the two days add up to 387
  // impressions, 47 views and 2 follows, with no message or booking key.
  for (const d of p.daily) for (const [k, v] of Object.entries(d)) if (k !== 'day' && typeof v === 'number') totals[k] = (totals[k] ?? 0) + v;
  return { totals, days: p.daily, ...(p.days_left !== null ? { days_left: p.days_left } : {}) };
}

export default function register(api: Hono, test: Hono): void {
  api.get('/pro/promo-goals', (c) => {
    const w = worker(c);
    if (w instanceof Response) return w;
    const balance = cashOf(w.owner);
    // The owner's balance is repeated on each goal, and read anew for each request.
    return c.json(GOALS.map((g) => ({ ...g, balance })));
  });

  api.get('/pro/me/promotions', (c) => {
    const w = worker(c);
    if (w instanceof Response) return w;
    return c.json(promotions.filter((p) => p.owner === w.owner).map(promotionJson));
  });

  api.get('/pro/me/promotions/:id/stats', (c) => {
    const w = worker(c);
    if (w instanceof Response) return w;
    // The owner is part of the search, so another owner's promotion gives the same 404 as an
    // unknown id.
    const p = promotions.find((x) => x.id === c.req.param('id') && x.owner === w.owner);
    if (!p) return refuse(c, 404, 'promo.not_found', 'الترويج مو موجود');
    return c.json(statsJson(p));
  });

  api.post('/pro/me/promotions/goal', async (c) => {
    const w = worker(c);
    if (w instanceof Response) return w;
    // A place pays from its own wallet, so only its manager asks.
    if (w.owner !== w.person.id && !w.binding.is_org_manager) return refuse(c, 403, 'promo.manager_only', 'ترويج المكان يطلبه مدير المكان بس');
    const b = await jsonBody(c);
    // Nothing is stored until every check below has passed. The body was read beforehand because
    // `once` receives it too, along with the id of the person and not of the owner.
    return once(c, w.person.id, async () => {
      const g = GOALS.find((x) => x.goal === b.goal);
      if (!g) return refuse(c, 400, 'promo.goal', 'اختار هدف الترويج', 'goal');
      if (b.subject !== 'me' && b.subject !== 'post') return refuse(c, 400, 'promo.subject', 'شنو تريد تروّج؟', 'subject');
      let postId: string | null = null;
      if (b.subject === 'post') {
        postId = typeof b.post_id === 'string' ? b.post_id : '';
        const post = postStore().find((x) => x.id === postId && x.state === 'published');
        if (!post) return refuse(c, 404, 'post.not_found', 'المنشور مو موجود', 'post_id');
        // Reached only for a published post, so a draft of someone else's is reported as not
        // found, not as theirs.
        if (post.author_id !== w.owner) return refuse(c, 403, 'promo.not_yours', 'تكدر تروّج منشوراتك بس', 'post_id');
      }
      const days = b.days;
      // `isInteger` turns away a missing value, a fraction and the string "7" alike, so the price
      // below is always worked out from a whole number.
      if (!Number.isInteger(days) || days < g.min_days || days > g.max_days) return refuse(c, 400, 'promo.days', `المدة من ${g.min_days} لـ ${g.max_days} يوم`, 'days');
      const govs = Array.isArray(b.governorates) ? b.governorates : null;
      // The list must be present but may be empty. Comparing the set's size with the list's
      // catches repeats: the same name twice gives 1 against 2.
      if (!govs || govs.some((x) => !GOVERNORATES.includes(x)) || new Set(govs).size !== govs.length) return refuse(c, 400, 'promo.governorates', 'المحافظات مو صحيحة', 'governorates');
      if (!SEXES.has(b.sex)) return refuse(c, 400, 'promo.sex', 'اختار الجنس', 'sex');
      const ages = Array.isArray(b.ages) ? b.ages : null;
      if (!ages || ages.some((x) => !AGES.has(x)) || new Set(ages).size !== ages.length) return refuse(c, 400, 'promo.ages', 'الأعمار مو صحيحة', 'ages');
      const headline = b.headline;
      // Null means no headline, while a missing key is refused. The limit counts the text as sent,
      // outer spaces included, and exactly 80 passes.
      if (!(headline === null || (typeof headline === 'string' && headline.trim() !== '' && headline.length <= MAX_HEADLINE))) {
        return refuse(c, 400, 'promo.headline', 'السطر 80 حرف بالأكثر', 'headline');
      }
      const price = priceOf(g, days);
      // A balance equal to the price is enough. The amount is compared but not held back, so it
      // may be gone by the time of approval, which checks again by paying.
      if (cashOf(w.owner) < price) return refuse(c, 402, 'wallet.insufficient', 'رصيدك ما يكفي — اشحن المحفظة أول');
      const p: Promotion = {
        id: makeId('promo'), owner: w.owner, goal: g.goal, plan: g.label_ar, subject: b.subject, post_id: postId, days,
        governorates: govs, sex: b.sex, ages, headline, status: 'requested', price_iqd: price, reason: null, charged: false, daily: [], days_left: null,
      };
      // Charged by the team's approval, not by the request; the newest first.
      promotions.unshift(p);
      return c.json(promotionJson(p), 201);
    }, b);
  });

  // The team approves a request (the newest waiting one without an id): the wallet is charged once,
  // and the numbers start. A wallet short by then turns it down.
  test.post('/promotions/approve', async (c) => {
    const b = await jsonBody(c);
    // An id picks that promotion whatever its status; without one, the newest-first order makes
    // this the latest waiting request.
    const p = promotions.find((x) => (typeof b.id === 'string' ? x.id === b.id : x.status === 'requested'));
    if (!p) return c.json({ ok: false }, 404);
    if (!p.charged) {
      // A failed payment ends here with a reason and with `charged` still false, so no numbers are
      // created.
      if (!payFromCash(p.owner, p.price_iqd ?? 0, 'promotion')) {
        p.status = 'rejected';
        p.reason = 'الرصيد ما كفى وقت الموافقة';
        return c.json(promotionJson(p));
      }
      p.charged = true;
    }
    p.status = 'active';
    // Two days of numbers, dated the day before yesterday and yesterday, replace whatever the
    // entry had.
    p.daily = numbers(2, 4);
    p.days_left = p.days - 2;
    return c.json(promotionJson(p));
  });

  test.post('/promotions/balance', async (c) => {
    const b = await jsonBody(c);
    return c.json({ balance: cashOf(typeof b.person === 'string' ? b.person : 'per_dr_internal') });
  });
}
