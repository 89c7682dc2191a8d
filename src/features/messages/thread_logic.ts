// What a conversation thread holds between loads, and how its rows are decorated. Loads run on a timer
// and may overlap each other and a send: a reply older than one already applied is dropped, and a message
// the service accepted stays shown until a load brings it back, so it never vanishes for a poll.
import { dayLabel } from '../../kit/format';
import type { Message, Thread } from '../../data/feed';

export const THREAD_EVERY_MS = 15_000;
/** A load asks for this many messages, the newest. */
export const THREAD_LIMIT = 60;
const GROUP_MINUTES = 5;

/** The text itself when it holds more than blanks, else the fallback. */
export function ifBlank(text: string, fallback: string): string {
  return text.trim().length !== 0 ? text : fallback;
}

/** The words of a system row: its text and sub joined, or the kind's own words when both are missing. */
export function systemText(m: Pick<Message, 'kind' | 'text' | 'sub'>): string {
  const parts = [m.text, m.sub].filter((p): p is string => p !== null && p !== undefined);
  return ifBlank(parts.join(' — '), m.kind === 'system_share' ? 'تمت مشاركة ملفك' : 'تحديث على الموعد');
}

export type RowLook = { day: boolean; grouped: boolean };

/** The day separator and grouping of row i, from its own message and the one before it. */
export function rowLook(list: readonly Pick<Message, 'side' | 'createdAt'>[], i: number): RowLook {
  const m = list[i];
  const prev = i > 0 ? list[i - 1] : null;
  const day = prev === null || dayLabel(m.createdAt) !== dayLabel(prev.createdAt);
  if (day || prev === null) return { day, grouped: false };
  const minutes = Math.trunc((m.createdAt.getTime() - prev.createdAt.getTime()) / 60_000);
  return { day, grouped: prev.side === m.side && minutes < GROUP_MINUTES };
}

/** The trimmed composer text when there is something to send, else null. */
export function sendable(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

const byTime = (a: Message, b: Message) => a.createdAt.getTime() - b.createdAt.getTime();

/**
 * The thread's messages and closed flag. Each load takes a ticket when it starts; its reply is applied only
 * when no later-started load has been applied already. Sent messages are kept by id and drawn with every
 * reply that lacks them, until one brings them (or the newest page has moved past them).
 */
export class ThreadState {
  messages: Message[] | null = null;
  closed = false;
  /** The error of a failed load, only while no messages are held. */
  error: unknown = null;
  private _issued = 0;
  private _applied = 0;
  private _kept: Message[] = [];

  begin(): number {
    this._issued += 1;
    return this._issued;
  }

  /** Applies a load's reply; null when it was dropped as stale, else whether the list should scroll to its end. */
  loaded(ticket: number, reply: Pick<Thread, 'closed' | 'messages'>): boolean | null {
    if (ticket < this._applied) return null;
    this._applied = ticket;
    const got = reply.messages;
    const ids = new Set(got.map((m) => m.id));
    const oldest = got.length >= THREAD_LIMIT ? got[0].createdAt.getTime() : -Infinity;
    this._kept = this._kept.filter((m) => !ids.has(m.id) && m.createdAt.getTime() >= oldest);
    const shown = this._kept.length === 0 ? got : [...got, ...this._kept].sort(byTime);
    const before = this.messages === null ? -1 : this.messages.length;
    const lastBefore = this.messages?.at(-1)?.id;
    this.messages = shown;
    this.closed = reply.closed;
    this.error = null;
    // A full page keeps its count when a new message pushes the oldest out, so the newest one decides too.
    return shown.length !== before || shown.at(-1)?.id !== lastBefore;
  }

  /** A failed load shows only while nothing is held; gives whether anything changed. */
  failed(error: unknown): boolean {
    if (this.messages !== null) return false;
    this.error = error;
    return true;
  }

  /** A message the service accepted goes at the end at once. */
  sent(m: Message): void {
    this._kept.push(m);
    this.messages = [...(this.messages ?? []), m];
    this.error = null;
  }
}
