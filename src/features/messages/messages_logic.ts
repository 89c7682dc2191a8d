// The conversations list's words.
import type { Conversation } from '../../data/feed';

/** The second line of a row: a closed conversation says so even with a preview. */
export function rowLine(c: Pick<Conversation, 'closed' | 'last' | 'participant'>): string {
  if (c.closed) return 'المحادثة مغلقة';
  return c.last ?? c.participant.orgName ?? 'ابدأ المحادثة';
}
