// The open ambulance calls as a field crew reads them: the case's words, the detail line, the paths of
// taking and closing a call.
import { seg, withQuery } from '../../core/api';
import type { Json } from '../../data/read';
import { ago, parseTime } from '../../kit/format';

export const CALLS_EVERY_MS = 10_000;

const CATEGORY: Record<string, string> = {
  chest_pain: 'ألم بالصدر',
  unconscious: 'فاقد الوعي',
  breathing: 'صعوبة تنفس',
  heat: 'ضربة شمس',
  bleeding: 'نزيف',
  diabetic: 'سكري',
  other: 'غير ذلك',
};

const present = (v: unknown) => v !== undefined && v !== null;
const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function categoryWords(call: Json): string {
  const c = call.category;
  return typeof c === 'string' && Object.hasOwn(CATEGORY, c) ? CATEGORY[c] : 'نداء إسعاف';
}

/** Pole, position and code, those present and not empty. */
export function callDetail(call: Json): string {
  const parts: string[] = [];
  const pole = textOf(call.pole_no);
  if (pole !== '') parts.push(`العمود ${pole}`);
  if (present(call.lat)) parts.push('معه موقع');
  const code = textOf(call.code);
  if (code !== '') parts.push(code);
  return parts.join(' · ');
}

/** How long ago the call came, or null when its time is unreadable. */
export function raisedAgo(call: Json): string | null {
  const t = parseTime(call.raised_at);
  return t === null ? null : ago(t);
}

export const isTaken = (call: Json) => present(call.acknowledged_at);
export const callNote = (call: Json) => textOf(call.note).trim();
export const callId = (call: Json) => textOf(call.id);

/** The station travels in the query, never written into the path by hand. */
export const ackPath = (id: string, stationId: string) => withQuery(`/field/sos/${seg(id)}/acknowledge`, { station_id: stationId });
export const resolvePath = (id: string) => `/field/sos/${seg(id)}/resolve`;
