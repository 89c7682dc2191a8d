// The post menu and the owner's changes (text, the pictures' direction, deletion), and the post's share.
// A change shows on the card only once the service has accepted it. Fetched when first used.
import { useState } from 'react';
import type { Post } from '../../data/feed';
import { ApiException } from '../../core/api';
import { Features } from '../../core/features';
import { Icon, type IconName } from '../../kit/icons';
import { C, body, display } from '../../kit/theme';
import { ui, useView, type View } from '../../kit/ui';
import { FilledButton } from '../../kit/widgets';
import { copyText } from '../../platform/device/clipboard';
import { share } from '../../platform/device/share';
import { reportSheet } from './report';
import { applyEdit, canSaveEdit, menuRows, postLink, shareContent, turnedMessage, turnedTo, type MenuRow, type MenuValue } from './menu_logic';
import { pageOf } from '../../views/pages';

const PromotePage = pageOf('promote');

/**
 * Typing this as a Record over `MenuValue` makes a new menu value fail to compile until it has an
 * icon. Rows with a null value have no entry, so `MenuSheet` checks for null before looking here.
 */
const ICONS: Record<MenuValue, IconName> = { edit: 'edit', turn: 'sync_alt', promote: 'campaign', copy: 'link', delete: 'delete', report: 'flag' };

/** Opens the share sheet; where there is none, the link goes to the clipboard with a notice. */
export async function sharePost(view: View, post: Post): Promise<void> {
  const c = shareContent(post);
  if (await share(c)) return;
  try {
    // This copies the whole share text, title or author name plus link, whereas the menu's copy
    // row takes the link alone.
    await copyText(c.text);
  } catch {
    return;
  }
  // The view may have gone while the share or the copy was pending, so it is checked again before
  // the notice.
  if (view.mounted()) ui.toast(view, 'انسخ الرابط');
}

/**
 * The work starts only after the sheet has closed with a value. The post is changed in place, so
 * `changed` is how the caller learns that it has to draw again.
 */
export async function openPostMenu(view: View, post: Post, changed: () => void): Promise<void> {
  const me = view.auth.me;
  // The rows are worked out once, at opening. A guest gets a null role, which `isOwner` refuses
  // along with 'citizen'.
  const rows = menuRows(post, { signedIn: me !== null, role: me?.activeBinding.role ?? null }, Features.now('promote'));
  const value = await ui.sheet<MenuValue>(view, (sv) => <MenuSheet rows={rows} choose={(v) => sv.close(v)} />, { label: 'أكثر' });
  if (value === undefined || !view.mounted()) return;
  await choose(view, post, changed, value);
}

/**
 * The `choose` prop hides the module's function of the same name: a tap in here only closes the
 * sheet with its value, and `openPostMenu` then passes that value to the real one.
 */
function MenuSheet({ rows, choose }: { rows: MenuRow[]; choose: (v: MenuValue) => void }) {
  return (
    <div role="menu" aria-label="أكثر" style={{ padding: '0 12px 4px' }}>
      {rows.map((r) => {
        const colour = r.danger ? C.error : C.ink;
        // Held in a const so that the null check still narrows the type inside the click handler.
        const v = r.value;
        return (
          <button
            key={r.label}
            type="button"
            role="menuitem"
            disabled={v === null}
            onClick={v === null ? undefined : () => choose(v)}
            style={{ width: '100%', minHeight: 50, display: 'flex', alignItems: 'center', gap: 12, padding: '0 12px', border: 'none', background: 'none', borderRadius: 12, textAlign: 'start', cursor: v === null ? 'default' : 'pointer' }}
          >
            {v !== null && <Icon name={ICONS[v]} size={22} color={r.danger ? C.error : C.grey} />}
            <span style={body(15, { weight: 600, color: v === null ? C.grey : colour })}>{r.label}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Copying, reporting and promoting leave the post's fields alone and never call `changed`. The
 * three owner changes all go through `save`.
 */
async function choose(view: View, post: Post, changed: () => void, value: MenuValue): Promise<void> {
  const repo = view.repo;
  switch (value) {
    case 'copy':
      try {
        await copyText(postLink(post));
      } catch {
        return;
      }
      if (view.mounted()) ui.toast(view, 'انسخ الرابط');
      return;
    case 'report':
      return reportSheet(view, 'post', post.id);
    case 'promote':
      await ui.push(view, <PromotePage postId={post.id} />);
      return;
    case 'edit': {
      const text = await ui.sheet<string>(view, () => <EditWords initial={post.body} />, { label: 'عدّل النص' });
      // Undefined means the sheet closed without saving. The body is read again here, after the
      // wait, so a text equal to what the post now holds sends nothing.
      if (text === undefined || text === post.body || !view.mounted()) return;
      // The awaited argument is evaluated before `applyEdit` is entered, so a refused call throws
      // with the post untouched. `applyEdit` returns its own message, different when the text goes
      // to review, so the fallback is not shown here.
      return save(view, changed, 'انحفظ التعديل', async () => applyEdit(post, text, await repo.editPost(post.id, { body: text })));
    }
    case 'turn': {
      // Computed once and used for the request, the post and the message, so the three agree: a
      // post at 'ltr' sends 'rtl', stores 'rtl' and announces 'rtl'.
      const to = turnedTo(post.swipe);
      return save(view, changed, turnedMessage(to), async () => {
        await repo.editPost(post.id, { swipe: to });
        post.swipe = to;
        return null;
      });
    }
    case 'delete': {
      const ok = await ui.confirm(view, 'احذف', 'تحذف المنشور؟', { body_: 'ينحذف من عند الكل وما يرجع.', danger: true });
      if (!ok || !view.mounted()) return;
      return save(view, changed, 'انحذف المنشور', async () => {
        await repo.editPost(post.id, { delete: true });
        // The same flag that `applyEdit` sets for a text under review.
        post.gone = true;
        return null;
      });
    }
  }
}

/** Runs one change; the post's fields are set inside it only after the service accepted the call. */
async function save(view: View, changed: () => void, fallback: string, change: () => Promise<string | null>): Promise<void> {
  let message: string | null;
  try {
    message = await change();
  } catch (e) {
    // Only the service's own refusals become a notice; anything else is thrown on to whoever
    // awaits `openPostMenu`.
    if (!(e instanceof ApiException)) throw e;
    if (view.mounted()) ui.toast(view, e.message, { error: true });
    return;
  }
  // Runs even if this view has gone, because the post has already changed by now. Only the notice
  // needs the view.
  changed();
  if (view.mounted()) ui.toast(view, message ?? fallback);
}

/**
 * Counted in UTF-16 units by both the field and the counter, so many emoji count as 2. The field's
 * limit restricts typing only: a longer existing text stays whole and the counter shows it above
 * the limit.
 */
const EDIT_MAX = 5000;

function EditWords({ initial }: { initial: string }) {
  // `close` on this view, called with the trimmed text, is what hands the result back to the
  // waiting `ui.sheet` in `choose`.
  const view = useView();
  const [text, setText] = useState(initial);
  return (
    <div style={{ padding: '0 20px 16px', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <h2 style={{ ...display(19, { weight: 700 }), margin: 0 }}>عدّل النص</h2>
      <p style={{ ...body(13.5, { color: C.grey }), margin: 0 }}>يطلع جنب المنشور «معدّل». الصور تبقى مثل ما هي.</p>
      <textarea
        aria-label="نص المنشور"
        placeholder="نص المنشور"
        autoFocus
        rows={4}
        maxLength={EDIT_MAX}
        value={text}
        onChange={(e) => setText(e.target.value)}
        style={{ ...body(15.5, { height: 1.6 }), width: '100%', boxSizing: 'border-box', minHeight: '6.8em', maxHeight: '16.5em', resize: 'vertical', padding: '10px 12px', border: `1px solid ${C.line}`, borderRadius: 14, background: C.white }}
      />
      <div dir="ltr" style={{ ...body(12, { color: C.grey }), textAlign: 'end' }} aria-live="polite">
        {text.length}/{EDIT_MAX}
      </div>
      <FilledButton onClick={canSaveEdit(initial, text) ? () => view.close(text.trim()) : undefined}>احفظ</FilledButton>
    </div>
  );
}
