// The finance report of a workspace over a span of Baghdad calendar days, built from the payments the
// desks record and a seeded history of the last ten weeks.
//
// The rule of the figures: total = cash + electronic + through the app (the clinic's wallet way counts as
// through the app); courtesy (what was waived or discounted, an exempt patient included) and owed stay
// outside the total; count = the rows inside the total, a refund included. A practitioner of a clinic
// sees only what he received himself (scope "mine"), manager or not; any other worker sees the whole
// place only when he manages it.
import type { Context, Hono } from 'hono';
import { onReset, refuse } from '../kit.ts';
import { findPerson, tokenOf, type BindingRec, type Person } from '../accounts.ts';
import { payments, type PaymentRec } from '../payments.ts';
import { baghdadAt, baghdadDay, minutesAgo } from '../seed/people_data.ts';
import { walletFigures } from './wallet.ts';

type Bucket = 'cash' | 'electronic' | 'quilva' | 'owed' | 'courtesy';

/** One move of money at a place. */
export type MoneyMove = {
  org_id: string;
  /** Who received it: a person id of the stand-in, or a seeded name. */
  by: string;
  who: string;
  label: string;
  at: string;
  bucket: Bucket;
  way: string;
  amount: number;
  /** What was waived or discounted on this move. */
  waived: number;
};

const WORDS: Record<string, string> = { cash: 'نقد', card: 'بطاقة / ماستر', transfer: 'تحويل', zaincash: 'زين كاش', other: 'غيرها', exempt: 'معفي', wallet: 'عن طريق كويلفا' };
const ELECTRONIC = new Set(['card', 'transfer', 'zaincash', 'other']);
const PRACTITIONERS = new Set(['doctor', 'er_doctor', 'home_nurse']);
const FOR_LABELS: Record<string, string> = { lab_order: 'تحاليل', imaging_order: 'أشعة', visit: 'كشفية', rx: 'وصفة' };
const MAX_SPAN_DAYS = 400;

const PATIENTS = ['زينب علي', 'مصطفى حميد', 'نور الهدى كريم', 'علي حسين', 'سجاد كاظم', 'فاطمة جاسم', 'حسن عادل', 'مريم صباح', 'عباس ناجي', 'رقية حيدر', 'كرار مهدي', 'دعاء فاضل'];

type Place = { org: string; services: Array<[string, number]>; receivers: string[]; vias: string[]; wallet: boolean };

const PLACES: Place[] = [
  {
    org: 'org_lab_alshifa',
    services: [['تحليل دم شامل CBC', 15_000], ['سكر تراكمي HbA1c', 12_000], ['وظائف كلى', 20_000], ['فيتامين د', 25_000], ['دهون الدم', 18_000]],
    receivers: ['per_lab', 'سلوى عادل'],
    vias: ['ماستر الرافدين', 'زين كاش المختبر'],
    // Home visits booked in the app are paid through it.
    wallet: true,
  },
  {
    org: 'org_lab_najaf',
    services: [['تحليل دم شامل CBC', 14_000], ['وظائف كبد', 22_000], ['هرمون الغدة TSH', 16_000], ['فحص إدرار', 6_000]],
    receivers: ['per_lab2', 'أمير حسن'],
    vias: [],
    wallet: true,
  },
  {
    org: 'org_imaging_dijla',
    services: [['سونار بطن', 30_000], ['أشعة صدر', 20_000], ['مفراس رأس', 90_000]],
    receivers: ['per_imaging', 'ليث كريم'],
    vias: ['كي كارد', 'آسيا حوالة'],
    wallet: false,
  },
  {
    org: 'org_pharmacy_noor',
    services: [['باراسيتامول 500', 2_000], ['أموكسيسيلين 500', 6_000], ['أوميبرازول 20', 5_000], ['فيتامين سي', 4_000], ['بخاخ فنتولين', 9_000]],
    receivers: ['per_pharmacist', 'حسن جبار'],
    vias: ['ماستر الرافدين', 'زين كاش الصيدلية'],
    wallet: false,
  },
  {
    org: 'org_clinic_karrada',
    services: [['كشفية', 25_000], ['مراجعة', 10_000], ['تخطيط قلب', 15_000]],
    receivers: ['per_dr_internal', 'per_dr_eyes', 'per_dr_children', 'per_reception'],
    vias: [],
    wallet: true,
  },
];

export let moves: MoneyMove[] = [];

/** A small steady sequence, so that every reset seeds the same history. */
function sequence(seed: number) {
  let s = seed;
  return (n: number) => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return Math.floor((s / 2147483648) * n);
  };
}

function seedPlace(p: Place, index: number): MoneyMove[] {
  const next = sequence(97 + index * 31);
  const out: MoneyMove[] = [];
  for (let d = 70; d >= 0; d -= 1) {
    const n = 2 + next(3);
    for (let k = 0; k < n; k += 1) {
      const [label, price] = p.services[next(p.services.length)];
      const by = p.receivers[next(p.receivers.length)];
      const who = PATIENTS[next(PATIENTS.length)];
      const roll = next(100);
      // Today's moves lie in the hours already gone.
      const at = d === 0 ? minutesAgo(10 + k * 23) : baghdadAt(-d, `${String(9 + next(11)).padStart(2, '0')}:${String(next(60)).padStart(2, '0')}`);
      const base = { org_id: p.org, by, who, label, at, waived: 0 };
      if (roll < 52) out.push({ ...base, bucket: 'cash', way: WORDS.cash, amount: price });
      else if (roll < 74) {
        const way = p.vias.length ? p.vias[next(p.vias.length)] : WORDS.card;
        out.push({ ...base, bucket: 'electronic', way, amount: price });
      } else if (roll < 84 && p.wallet) out.push({ ...base, bucket: 'quilva', way: WORDS.wallet, amount: price });
      else if (roll < 88) out.push({ ...base, bucket: 'courtesy', way: WORDS.exempt, amount: 0, waived: price });
      else if (roll < 92) out.push({ ...base, bucket: 'cash', way: WORDS.cash, amount: price - 2_000, waived: 2_000, label: `${label} (خصم)` });
      else if (roll < 96) out.push({ ...base, bucket: 'owed', way: 'دين', amount: price });
      else out.push({ ...base, bucket: 'cash', way: WORDS.cash, amount: price });
    }
  }
  // A refund, given back in cash two days ago.
  out.push({ org_id: p.org, by: p.receivers[0], who: PATIENTS[3], label: `ترجيع ${p.services[0][0]}`, at: baghdadAt(-2, '12:15'), bucket: 'cash', way: WORDS.cash, amount: -p.services[0][1], waived: 0 });
  return out;
}

onReset(() => {
  moves = PLACES.flatMap(seedPlace);
});

/** A payment recorded by a desk, as a move. */
function moveOfPayment(r: PaymentRec): MoneyMove {
  const [what] = r.for.split(':');
  const bucket: Bucket = r.method === 'exempt' ? 'courtesy' : r.method === 'wallet' ? 'quilva' : ELECTRONIC.has(r.method) ? 'electronic' : 'cash';
  return {
    org_id: r.org_id, by: r.by, who: '', label: FOR_LABELS[what] ?? 'دفعة', at: r.at, bucket,
    way: r.via ?? WORDS[r.method] ?? r.method, amount: bucket === 'courtesy' ? 0 : r.amount, waived: 0,
  };
}

const nameOf = (by: string) => findPerson(by)?.full_name ?? by;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function dayNumber(text: string): number | null {
  const m = DAY.exec(text);
  if (!m) return null;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const back = new Date(t);
  if (back.getUTCFullYear() !== Number(m[1]) || back.getUTCMonth() !== Number(m[2]) - 1 || back.getUTCDate() !== Number(m[3])) return null;
  return t / 86_400_000;
}

const dayOfNumber = (n: number) => new Date(n * 86_400_000).toISOString().slice(0, 10);

type Scope = { kind: string; scope: 'mine' | 'all'; orgId: string; person: Person; binding: BindingRec };

function scopeOf(c: Context): Scope | Response {
  const t = tokenOf(c);
  if (!t) return refuse(c, 401, 'auth.unauthenticated', 'انتهت صلاحية الدخول — سجّل دخول مرة ثانية');
  const b = t.binding;
  if (!['clinic', 'lab', 'imaging', 'pharmacy'].includes(b.role)) return refuse(c, 403, 'finance.workspace', 'المالية لمساحة عمل العيادة أو المكان بس');
  const mine = b.role === 'clinic' && PRACTITIONERS.has(b.staff_role ?? '');
  // The whole place's takings, its patients and its held money are for those who run it.
  if (!mine && !b.is_org_manager) return refuse(c, 403, 'finance.manager_only', 'مالية المكان كلها لمدير المكان بس');
  return { kind: b.role, scope: mine ? 'mine' : 'all', orgId: b.org_id, person: t.person, binding: b };
}

function accountOf(s: Scope, held: number) {
  const owner = s.scope === 'mine' ? s.person.id : s.kind === 'lab' || s.kind === 'imaging' ? s.orgId : null;
  if (!owner) return undefined;
  return { ...walletFigures(owner), held };
}

type Sum = { count: number; amount: number };
const add = (m: Map<string, Sum>, key: string, amount: number) => {
  const s = m.get(key) ?? { count: 0, amount: 0 };
  s.count += 1;
  s.amount += amount;
  m.set(key, s);
};

/** The report of one workspace over the days from `start` to `end`, both Baghdad days included. */
export function report(s: Scope, start: number, end: number) {
  const all = [...moves, ...payments.map(moveOfPayment)].filter((m) => m.org_id === s.orgId && (s.scope === 'all' || m.by === s.person.id));
  const inSpan = all
    .map((m, i) => ({ m, i, day: dayNumber(baghdadDay(0, Date.parse(m.at)))! }))
    .filter((x) => x.day >= start && x.day <= end)
    // Newest first; of two at the same instant, the one recorded later.
    .sort((a, b) => Date.parse(b.m.at) - Date.parse(a.m.at) || b.i - a.i);
  const sums = { cash: 0, electronic: 0, quilva: 0, courtesy: 0, owed: 0 };
  const owers = new Set<string>();
  const days = new Map<number, { cash: number; electronic: number; quilva: number }>();
  const people = new Map<string, Sum>();
  const top = new Map<string, Sum>();
  const ways = new Map<string, Sum>();
  let count = 0;
  for (const { m, day } of inSpan) {
    sums.courtesy += m.waived;
    if (m.bucket === 'owed') {
      sums.owed += m.amount;
      owers.add(m.who);
      continue;
    }
    if (m.bucket === 'courtesy') continue;
    sums[m.bucket] += m.amount;
    count += 1;
    const d = days.get(day) ?? { cash: 0, electronic: 0, quilva: 0 };
    d[m.bucket] += m.amount;
    days.set(day, d);
    add(people, nameOf(m.by), m.amount);
    add(top, m.label, m.amount);
    add(ways, m.way, m.amount);
  }
  const list = (m: Map<string, Sum>, key: string) =>
    [...m.entries()].sort((a, b) => b[1].count - a[1].count || b[1].amount - a[1].amount).map(([k, v]) => ({ [key]: k, count: v.count, amount: v.amount }));
  const dayList = [];
  for (let n = start; n <= end; n += 1) {
    const d = days.get(n) ?? { cash: 0, electronic: 0, quilva: 0 };
    const text = dayOfNumber(n);
    dayList.push({ day: `${Number(text.slice(8, 10))}/${Number(text.slice(5, 7))}`, ...d });
  }
  const total = sums.cash + sums.electronic + sums.quilva;
  const today = dayNumber(baghdadDay())!;
  const held = inSpan.filter((x) => x.m.bucket === 'quilva' && x.day === today).reduce((n, x) => n + x.m.amount, 0);
  const account = accountOf(s, held);
  return {
    kind: s.kind,
    scope: s.scope,
    total,
    count,
    cash: sums.cash,
    electronic: sums.electronic,
    quilva: sums.quilva,
    courtesy: sums.courtesy,
    owed: sums.owed,
    owed_count: owers.size,
    extra: s.kind === 'pharmacy' ? { profit: Math.round(total * 0.23) } : {},
    rows: inSpan.map(({ m }) => ({
      who: m.who, label: m.label, at: m.at, way: m.way, ...(s.scope === 'mine' ? {} : { by: nameOf(m.by) }), amount: m.amount,
      bucket: m.bucket === 'quilva' ? 'quilva' : m.bucket === 'owed' ? 'owed' : m.bucket === 'courtesy' ? 'courtesy' : 'paid',
    })),
    people: list(people, 'name'),
    top: list(top, 'label'),
    ways: [...ways.entries()].sort((a, b) => b[1].amount - a[1].amount).map(([label, v]) => ({ label, count: v.count, amount: v.amount })),
    days: dayList,
    ...(account ? { quilva_account: account } : {}),
  };
}

/** What one person took at a place today, as his own finance page counts it. */
export function takenToday(orgId: string, person: Person, binding: BindingRec): { total: number; waived: number } {
  const today = dayNumber(baghdadDay())!;
  const r = report({ kind: binding.role, scope: 'mine', orgId, person, binding }, today, today);
  return { total: r.total, waived: r.courtesy };
}

export default function register(api: Hono): void {
  api.get('/pro/finance', (c) => {
    const s = scopeOf(c);
    if (s instanceof Response) return s;
    const start = dayNumber(c.req.query('start') ?? '');
    const end = dayNumber(c.req.query('end') ?? '');
    if (start === null || end === null || end < start || end - start > MAX_SPAN_DAYS) {
      return refuse(c, 400, 'finance.range', 'المدة مو مفهومة — اختار من جديد', 'start');
    }
    return c.json(report(s, start, end));
  });
}
