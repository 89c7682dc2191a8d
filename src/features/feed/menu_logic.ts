// The post menu's rules without the view: the post's link and share text and the menu's rows, its
// edit and its turn.
import { serviceHost, webLink } from '../../core/service_host';
import type { Post } from '../../data/feed';

export function postLink(post: Post): string {
  return webLink(serviceHost(), 'p', post.id);
}

export function shareContent(post: Post): { text: string; title: string } {
  return { text: `${post.title ?? post.author.name}\n${postLink(post)}`, title: 'من كويلفا' };
}

export type MenuValue = 'edit' | 'turn' | 'promote' | 'copy' | 'delete' | 'report';
export type MenuRow = { value: MenuValue | null; label: string; danger: boolean };

export type Reader = { signedIn: boolean; role: string | null };

export const OWN_POST_ELSEWHERE = 'منشورك — بدّل لحساب الشغل حتى تعدّله أو تحذفه';

export function isOwner(post: Post, reader: Reader): boolean {
  return post.mine && reader.signedIn && reader.role !== null && reader.role !== 'citizen';
}

export function turnLabel(swipe: 'ltr' | 'rtl'): string {
  return swipe === 'ltr' ? 'اقلب الصور من اليمين لليسار' : 'اقلب الصور من اليسار لليمين';
}

export function turnedTo(swipe: 'ltr' | 'rtl'): 'ltr' | 'rtl' {
  return swipe === 'ltr' ? 'rtl' : 'ltr';
}

export function turnedMessage(to: 'ltr' | 'rtl'): string {
  return to === 'ltr' ? 'الصور صارت تنقلب من اليسار لليمين' : 'الصور صارت تنقلب من اليمين لليسار';
}

export function menuRows(post: Post, reader: Reader, promote: boolean): MenuRow[] {
  const owner = isOwner(post, reader);
  const rows: MenuRow[] = [];
  if (owner) rows.push({ value: 'edit', label: 'عدّل النص', danger: false });
  if (owner && post.images.length > 1) rows.push({ value: 'turn', label: turnLabel(post.swipe), danger: false });
  if (owner && promote) rows.push({ value: 'promote', label: 'روّج المنشور', danger: false });
  rows.push({ value: 'copy', label: 'انسخ الرابط', danger: false });
  if (owner) rows.push({ value: 'delete', label: 'احذف المنشور', danger: true });
  else if (post.mine) rows.push({ value: null, label: OWN_POST_ELSEWHERE, danger: false });
  else rows.push({ value: 'report', label: 'بلّغ عن المنشور', danger: false });
  return rows;
}

/** The edit sheet saves only a text that is not empty and is not the old one, spaces aside. */
export function canSaveEdit(initial: string, text: string): boolean {
  const t = text.trim();
  return t !== '' && t !== initial.trim();
}

export const EDIT_SAVED = 'انحفظ التعديل';
export const EDIT_IN_REVIEW = 'انحفظ — فريق كويلفا يراجع النص قبل ما يرجع ينشر';

/** Applies an accepted edit to the shown post; the message to show. */
export function applyEdit(post: Post, text: string, reply: Record<string, unknown>): string {
  post.body = text;
  post.edited = true;
  if (reply.state === 'review') {
    post.gone = true;
    return EDIT_IN_REVIEW;
  }
  return EDIT_SAVED;
}
