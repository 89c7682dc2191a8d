// Nearby patients' questions about a medicine as the pharmacy sees them, and the ready answers.
import { seg } from '../../core/api';
import { isObject, type Json } from '../../data/read';
import { ago, parseTime } from '../../kit/format';

export const READY_ANSWERS = ['متوفر عدنا', 'متوفر بكمية قليلة', 'غير متوفر حالياً', 'نوصله باچر'] as const;
export const ANSWER_MAX = 300;

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The medicine asked about; "" when the row names none. */
export function medicineName(row: Json): string {
  const m = row.medicine;
  return isObject(m) ? textOf(m.name) : '';
}

export const sheetTitle = (row: Json) => `جواب على ${medicineName(row) || 'الدواء'}`;
export const isAnswered = (row: Json) => row.answer !== undefined && row.answer !== null;

/** Under the name: the answer given, or how far the asker is and when they asked (those known). */
export function inquiryLine(row: Json): string {
  if (isAnswered(row)) return `جاوبت: ${textOf(row.answer)}`;
  const parts: string[] = [];
  const km = textOf(row.distance_km);
  if (km !== '') parts.push(`على بعد ${km} كم`);
  const t = parseTime(row.created_at);
  if (t !== null) parts.push(ago(t));
  return parts.join(' · ');
}

export const answerPath = (row: Json) => `/pharmacy/me/inquiries/${seg(textOf(row.id))}/answer`;
