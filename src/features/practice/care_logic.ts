// What a home nurse's public page offers: a clinic and its price, home visits with their area and price,
// the kinds of care shown as pills, and priced services a patient reads before asking for her.
import { asciiDigits } from '../../kit/forms';

type Json = Record<string, unknown>;

export const KINDS: readonly string[] = [
  'إبر', 'مغذّي', 'ضماد وتغيير جروح', 'قياس ضغط وسكر', 'رعاية ما بعد العمليات', 'رعاية كبار السن', 'قسطرة', 'سحب دم للتحليل', 'رعاية الأطفال', 'علاج طبيعي بسيط',
];

export const SUGGESTIONS: ReadonlyArray<{ name: string; price: number }> = [
  { name: 'زرق إبرة', price: 5000 },
  { name: 'مغذي', price: 15000 },
  { name: 'تغيير ضماد', price: 10000 },
  { name: 'قياس ضغط وسكر', price: 5000 },
  { name: 'سحب دم بالبيت', price: 10000 },
  { name: 'قسطرة بولية', price: 25000 },
  { name: 'رعاية مسن (ساعة)', price: 15000 },
];

export const MAX_ROWS = 20;
export const NAME_MAX = 80;
export const AREA_MAX = 120;

export type Row = { key: number; name: string; price: string };

export type Care = {
  hasPlace: boolean;
  homeVisits: boolean;
  area: string;
  fee: string;
  homeFee: string;
  /** In the order chosen; kinds the service sent that are not among the chips stay here too. */
  services: readonly string[];
  rows: readonly Row[];
};

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

let rowKeys = 0;
export const newRow = (name = '', price = ''): Row => ({ key: ++rowKeys, name, price });

export function fromProfile(j: Json): Care {
  const services: string[] = [];
  for (const s of Array.isArray(j.services) ? j.services : []) {
    const t = String(s);
    if (!services.includes(t)) services.push(t);
  }
  const rows = (Array.isArray(j.service_prices) ? j.service_prices : [])
    .filter((r): r is Json => !!r && typeof r === 'object' && !Array.isArray(r))
    .map((r) => newRow(text(r.name), text(r.price)));
  return {
    hasPlace: j.has_place !== false,
    homeVisits: j.home_visits === true,
    area: text(j.home_area),
    fee: text(j.fee),
    homeFee: text(j.home_fee),
    services,
    rows,
  };
}

/** The digits a price field lets through: ASCII and Arabic-Indic. */
export const digitsOnly = (_old: string, v: string) => v.replace(/[^0-9\u0660-\u0669]/g, '');

/** A whole number from a field, Arabic-Indic digits read as their ASCII ones; null when not one. */
export function wholeOf(v: string): number | null {
  const t = asciiDigits(v.trim());
  return /^\d+$/.test(t) ? Number(t) : null;
}

export const toggled = (services: readonly string[], kind: string) => (services.includes(kind) ? services.filter((s) => s !== kind) : [...services, kind]);

/** The suggestions not yet among the rows. */
export const openSuggestions = (rows: readonly Row[]) => SUGGESTIONS.filter((s) => !rows.some((r) => r.name.trim() === s.name));

/** Why a row cannot be saved as it is, naming it; null for a full row and for an empty one. */
export function rowProblem(r: Row, index: number): string | null {
  const name = r.name.trim();
  const hasPrice = r.price.trim() !== '';
  if (name === '' && !hasPrice) return null;
  if (name === '') return `الخدمة رقم ${index + 1}: اكتب اسمها`;
  if (name.length < 2) return `«${name}»: اسم الخدمة لازم يكون حرفين أو أكثر`;
  if (wholeOf(r.price) === null) return `«${name}»: اكتب سعرها`;
  return null;
}

/** The body of the save, keys in the service's order, or the message that stops it before anything is sent. */
export function careBody(c: Care): { body: Json } | { error: string } {
  if (!c.hasPlace && !c.homeVisits) return { error: 'لازم يبقى وحدة: عيادتك أو زيارات البيت' };
  if (c.rows.length > MAX_ROWS) return { error: 'أقصى شي 20 خدمة بالأسعار' };
  // A half-filled row would vanish from the page without a word: the save stops on it instead.
  for (const [i, r] of c.rows.entries()) {
    const p = rowProblem(r, i);
    if (p) return { error: p };
  }
  const body: Json = { has_place: c.hasPlace, home_visits: c.homeVisits, home_area: c.area.trim() === '' ? null : c.area.trim() };
  const fee = wholeOf(c.fee);
  if (fee !== null) body.fee = fee;
  const homeFee = wholeOf(c.homeFee);
  if (homeFee !== null) body.home_fee = homeFee;
  body.services = [...c.services];
  body.service_prices = c.rows.filter((r) => r.name.trim() !== '').map((r) => ({ name: r.name.trim(), price: wholeOf(r.price) }));
  return { body };
}
