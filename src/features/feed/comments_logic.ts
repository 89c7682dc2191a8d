// The comments sheet's rules without the view: what may be sent, what a row's menu and long press do,
// how the post's count follows sends and deletions, and the report reasons.
import type { Comment, Post } from '../../data/feed';

export const COMMENT_MAX = 1000;

export const REPORT_REASONS = ['معلومة طبية غلط', 'ترويج أو بيع', 'إساءة أو تنمّر', 'محتوى غير لائق', 'شي ثاني'] as const;

export type ReportTarget = 'post' | 'comment';

export function reportTitle(target: ReportTarget): string {
  return target === 'post' ? 'شنو المشكلة بالمنشور؟' : 'شنو المشكلة بالتعليق؟';
}

export function reportBody(target: ReportTarget, id: string, reason: string): { target_type: ReportTarget; target_id: string; reason: string } {
  return { target_type: target, target_id: id, reason };
}

/** The text to send, or null when there is nothing to send. */
export function sendable(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

/** Cuts typed or pasted text at the limit, counted in UTF-16 units as the field counts them. */
export function clipComment(text: string): string {
  return text.length > COMMENT_MAX ? text.slice(0, COMMENT_MAX) : text;
}

export type RowAction = 'delete' | 'report';

export function rowMenu(c: Comment): RowAction[] {
  const out: RowAction[] = [];
  if (c.canDelete) out.push('delete');
  if (!c.mine) out.push('report');
  return out;
}

/** A long press deletes what may be deleted, does nothing on one's own, else reports. */
export function longPress(c: Comment): RowAction | null {
  if (c.canDelete) return 'delete';
  if (c.mine) return null;
  return 'report';
}

export const HELD_TOAST = 'تعليقك بانتظار مراجعة فريق كويلفا — يطلع للناس أول ما يوافقون';
export const HELD_NOTE = 'بانتظار المراجعة — إنت بس تشوفه هسه';

/** A new comment goes on top; only one that others see moves the post's count. */
export function added(post: Post, list: Comment[] | null, c: Comment): Comment[] {
  if (!c.held) post.comments += 1;
  return [c, ...(list ?? [])];
}

export function removed(post: Post, list: Comment[], c: Comment): Comment[] {
  if (!c.held) post.comments = Math.max(0, post.comments - 1);
  return list.filter((x) => x.id !== c.id);
}
