// The practitioner's conversations as the inbox lists them, and the rule of a publishable answer.
import { isObject, type Json } from '../../data/read';

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export type ConversationRow = { id: string; name: string; unread: number; last: string; started: boolean; urgent: boolean };

export function conversationRow(j: Json): ConversationRow {
  const who = j.citizen;
  const name = isObject(who) ? textOf(who.name) : '';
  const unread = typeof j.unread === 'number' && Number.isFinite(j.unread) ? Math.max(0, Math.trunc(j.unread)) : 0;
  const last = j.last === undefined || j.last === null ? null : textOf(j.last);
  return {
    id: textOf(j.id),
    name: name === '' ? 'مريض' : name,
    unread,
    last: last ?? 'ابدأ المحادثة',
    started: last !== null,
    urgent: j.red_flag === true,
  };
}

export const ANSWER_MIN = 10;
export const ANSWER_MAX = 2000;

/** An answer goes out once it holds 10 characters or more, surrounding blanks not counted. */
export const canPublish = (text: string) => text.trim().length >= ANSWER_MIN;
