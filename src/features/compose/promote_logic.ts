// Paid promotion without drawing: goals, promotions and their numbers as the service sends them (plain
// JSON), the price of a choice, and the body of a request.
import { Where } from '../../core/where';

export type Json = Record<string, unknown>;

export const GOAL_TEXT: Record<string, string> = {
  views: 'صفحتك تطلع أول بالرئيسية والاكتشاف',
  follows: 'ناس أكثر يشوفون صفحتك ويتابعوك',
  messages: 'المرضى يراسلوك من صفحتك',
  bookings: 'المرضى يحجزون عندك',
};

export const STATUS_TEXT: Record<string, string> = {
  requested: 'بانتظار مراجعة كويلفا',
  active: 'شغّال',
  ended: 'خلص',
  rejected: 'انرفض',
};

export const EVENTS: readonly [key: string, label: string][] = [
  ['impression', 'ظهور'],
  ['view', 'مشاهدة'],
  ['follow', 'متابعة'],
  ['message', 'رسالة'],
  ['booking', 'حجز'],
];

export const SEXES: readonly { value: 'any' | 'female' | 'male'; label: string }[] = [
  { value: 'any', label: 'الكل' },
  { value: 'female', label: 'نساء' },
  { value: 'male', label: 'رجال' },
];
export const AGES = ['18-29', '30-44', '45-59', '60+'] as const;
export const GOVERNORATES: readonly string[] = Where.governorates;

export const MAX_HEADLINE = 80;

const own = (table: Record<string, string>, key: string): string | undefined => (Object.hasOwn(table, key) ? table[key] : undefined);

/** A number the service sent, cut to its whole part; anything else counts as 0. */
export function whole(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** A value shown as it was sent. */
export function shown(v: unknown): string {
  return v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

export const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);
export const objects = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isObject) : []);

export const goalText = (goal: Json) => own(GOAL_TEXT, shown(goal.goal)) ?? '';
export const statusText = (status: unknown) => own(STATUS_TEXT, shown(status));

/** Promotions listed: only those with a goal, in the service's order. */
export const listed = (promotions: unknown): Json[] => objects(promotions).filter((p) => p.goal !== undefined && p.goal !== null);

/** What a promotion's card is called: its plan, else its goal's key. */
export const promotionName = (p: Json) => shown(p.plan ?? p.goal);

/** The price in dinars of `days` days of the goal, after the long-promotion discount. */
export function price(goal: Json, days: number): number {
  const base = whole(goal.day_price_iqd) * days;
  if (days < whole(goal.long_days)) return base;
  return base - Math.trunc((base * whole(goal.long_off_pct)) / 100);
}

/** The discount line, with the numbers as sent; none without a discount. */
export function discountLine(goal: Json): string | null {
  const k = goal.long_off_pct;
  if (!(typeof k === 'number' && k > 0)) return null;
  return `خصم ${shown(k)}% إذا ${shown(goal.long_days)} يوم أو أكثر`;
}

export type Duration = { min: number; max: number; divisions: number };

export function duration(goal: Json): Duration {
  const min = whole(goal.min_days);
  const max = Math.max(min, whole(goal.max_days));
  return { min, max, divisions: Math.max(1, max - min) };
}

/** Adds a choice at the end, or takes it out: the order is the order of choosing. */
export function toggled(list: readonly string[], v: string): string[] {
  return list.includes(v) ? list.filter((x) => x !== v) : [...list, v];
}

export type Request = { days: number; governorates: readonly string[]; sex: string; ages: readonly string[]; headline: string };

export function requestBody(goal: Json, postId: string | null, r: Request): Json {
  const headline = r.headline.trim();
  return {
    goal: goal.goal,
    subject: postId !== null ? 'post' : 'me',
    ...(postId !== null ? { post_id: postId } : {}),
    days: r.days,
    governorates: [...r.governorates],
    sex: r.sex,
    ages: [...r.ages],
    headline: headline === '' ? null : headline,
  };
}

export function balanceOf(goal: Json): number {
  return whole(goal.balance);
}

/** The statistics page's subtitle: the days left, else the status's words, else nothing. */
export function statsSubtitle(stats: Json, promotion: Json): string {
  if (stats.days_left !== undefined && stats.days_left !== null) return `باقي ${shown(stats.days_left)} يوم`;
  return statusText(promotion.status) ?? '';
}

/** The five totals in the table's order; absent ones are 0. */
export function totals(stats: Json): { label: string; value: string }[] {
  const t = isObject(stats.totals) ? stats.totals : {};
  return EVENTS.map(([key, label]) => ({ label, value: t[key] === undefined || t[key] === null ? '0' : shown(t[key]) }));
}

/** One line per day, the last day first, with the events it has. */
export function dayLines(stats: Json): string[] {
  return objects(stats.days)
    .reverse()
    .map((d) => {
      const parts = EVENTS.filter(([key]) => d[key] !== undefined && d[key] !== null).map(([key, label]) => `${label} ${shown(d[key])}`);
      return `${shown(d.day)}: ${parts.join(' · ')}`;
    });
}

/** The days of the statistics as numbers for the chart, oldest first. */
export function dayCounts(stats: Json): { day: string; values: Record<string, number> }[] {
  return objects(stats.days).map((d) => ({
    day: shown(d.day),
    values: Object.fromEntries(EVENTS.map(([key]) => [key, typeof d[key] === 'number' ? (d[key]) : 0])),
  }));
}
