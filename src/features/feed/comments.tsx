// The comments sheet of a post: the list, the writer's field, deleting and reporting comments. A comment
// the service holds for review shows first to its writer alone and does not count yet.
import { useEffect, useRef, useState } from 'react';
import type { Comment, Post } from '../../data/feed';
import { ApiException } from '../../core/api';
import * as format from '../../kit/format';
import { Icon } from '../../kit/icons';
import { keptText } from '../../kit/forms';
import { EmptyView } from '../../kit/loaders';
import { C, body, display, oneLine } from '../../kit/theme';
import { ui, useView, type View } from '../../kit/ui';
import { Avatar, IconButton, Spinner } from '../../kit/widgets';
import { feedLinks } from './links';
import { refusedForIdentity } from './post_logic';
import { reportSheet, sendOnce } from './report';
import { LazyColumn } from '../../kit/lazy_column';
import { added, clipComment, COMMENT_MAX, HELD_NOTE, HELD_TOAST, longPress, removed, rowMenu, sendable, type RowAction } from './comments_logic';
import { openVerification } from '../../views/verify_open';

/** Opens the sheet; settles when it closes. */
export async function showCommentsSheet(view: View, post: Post): Promise<void> {
  // The caller's own post object is passed on, and sends and deletions change its comments count
  // in place.
  await ui.sheet(view, () => <Comments post={post} />, { label: 'التعليقات' });
}

/**
 * A null list means nothing has loaded yet, which is different from an empty list; together with
 * error it decides what the sheet shows.
 */
function Comments({ post }: { post: Post }) {
  const view = useView();
  const [list, setList] = useState<Comment[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy shows only after the next draw; a second tap in between
  // would otherwise send the comment twice. Busy is just for the button's look.
  const sending = useRef(false);
  // The list as last drawn, for the count bookkeeping that must run once per change.
  const shown = useRef(list);
  // Send and remove also write here as soon as they have a new list, so two answers that come
  // before the next draw build on each other. The work is not done in a setList updater, because
  // added and removed change the post's count and React may run an updater twice.
  shown.current = list;

  // A failure leaves the list as it was. On a retry the error view stays until an answer comes, as
  // error is cleared only after a success.
  const load = async () => {
    try {
      const got = await view.repo.comments(post.id);
      // The sheet may have been closed while the answer was on its way.
      if (!view.mounted()) return;
      setList(got);
      setError(null);
    } catch (e) {
      if (view.mounted()) setError(e);
    }
  };
  useEffect(() => {
    void load();
    // Loads once when the sheet opens; the retry button loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Order matters here: check the text, take the lock, sign in, send, then count and draw. Each
  // way out after the lock goes through finally, which frees it again.
  const send = async () => {
    const t = sendable(text);
    if (t === null || sending.current) return;
    sending.current = true;
    try {
      // Signing in can take a while and the sheet may close meanwhile. Busy is set only
      // afterwards, so no spinner turns while a guest is being asked.
      if (!(await ui.signedIn(view)) || !view.mounted()) return;
      setBusy(true);
      let c: Comment;
      try {
        // sendOnce supplies the key, and a try repeated after a lost connection carries the same
        // one.
        c = await sendOnce((key) => view.repo.comment(post.id, t, key));
      } catch (e) {
        // Only the service's errors carry a message to show; anything else is passed on, after
        // finally has freed the lock.
        if (!(e instanceof ApiException)) throw e;
        if (!view.mounted()) return;
        ui.toast(view, e.message, { error: true });
        if (refusedForIdentity(e)) {
          // The error may stand as a dialog on top. The verification waits until that is closed,
          // so it does not open over a message still being read.
          const top = view.nav.top;
          if (top.kind === 'dialog') await top.result;
          if (view.mounted()) await openVerification(view);
        }
        // Leaves before the field is emptied, so the writer keeps the text after a refusal.
        return;
      }
      // What was typed after the send began stays; only the sent text goes.
      setText((now) => (now.trim() === t ? '' : now));
      // Runs before the mounted check on purpose: the comment exists now, so the post's count has
      // to follow even if the sheet was closed. From 2 it goes to 3, or stays at 2 for a held one.
      const next = added(post, shown.current, c);
      shown.current = next;
      if (!view.mounted()) return;
      setList(next);
      if (c.held) ui.toast(view, HELD_TOAST);
    } finally {
      sending.current = false;
      if (view.mounted()) setBusy(false);
    }
  };

  // The row stays until the service confirms, so a failed deletion has nothing to put back.
  const remove = async (c: Comment) => {
    const ok = await ui.confirm(view, 'شيل', 'تشيل التعليق؟', { danger: true });
    if (!ok || !view.mounted()) return;
    try {
      await view.repo.deleteComment(c.id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (view.mounted()) ui.toast(view, e.message, { error: true });
      return;
    }
    // As with a send, the count is moved even when the sheet has closed. A shown comment takes 2
    // to 1, a held one leaves it at 2.
    const next = removed(post, shown.current ?? [], c);
    shown.current = next;
    if (view.mounted()) setList(next);
  };

  // Shared by the menu and the long press. A null action, from pressing one's own comment that
  // cannot be deleted, matches neither branch.
  const act = (c: Comment, a: RowAction | null) => {
    if (a === 'delete') void remove(c);
    else if (a === 'report') void reportSheet(view, 'comment', c.id);
  };

  // The order of the cases matters: error is looked at only while there is no list, so comments
  // already drawn are not replaced by the error view.
  let content;
  if (list === null && error === null)
    content = (
      <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <Spinner size={28} color={C.brand} label="جاري التحميل" />
      </div>
    );
  else if (list === null) content = <EmptyView icon="wifi_off" title="ما كدرنا نجيب التعليقات" actionLabel="إعادة المحاولة" onAction={() => void load()} />;
  else if (list.length === 0)
    content = (
      <div style={{ display: 'grid', placeItems: 'center', alignContent: 'center', height: '100%', gap: 4 }}>
        <div style={display(17, { weight: 700 })}>ما كو تعليقات بعد</div>
        <div style={body(14, { color: C.grey })}>كون أول واحد يعلّق.</div>
      </div>
    );
  else content = <LazyColumn items={list} keyOf={(c) => c.id} estimate={84} row={(c) => <CommentRow comment={c} onAction={(a) => act(c, a)} />} />;

  // The height is fixed and only the middle part scrolls; its minHeight of 0 lets it shrink below
  // its content, which keeps the field in sight under a long list. The send icon is mirrored for
  // right-to-left text.
  return (
    <div style={{ height: '75vh', display: 'flex', flexDirection: 'column' }}>
      <h2 style={{ ...display(18, { weight: 700 }), margin: '0 20px 10px' }}>التعليقات</h2>
      <hr className="q-divider" />
      <div className="q-scroll" data-scroll style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {content}
      </div>
      <hr className="q-divider" />
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, padding: '10px 16px 0' }}>
        <textarea
          aria-label="اكتب تعليقك…"
          placeholder="اكتب تعليقك…"
          rows={1}
          maxLength={COMMENT_MAX}
          value={text}
          onChange={(e) => setText(keptText(e.currentTarget, clipComment(e.currentTarget.value)))}
          style={{ ...body(15, { height: 1.5 }), flex: 1, minHeight: 44, maxHeight: '7.2em', resize: 'none', padding: '10px 16px', border: 'none', borderRadius: 22, background: C.quiet, boxSizing: 'border-box', fieldSizing: 'content' }}
        />
        <button
          type="button"
          aria-label="إرسال"
          title="إرسال"
          disabled={busy}
          onClick={() => void send()}
          style={{ width: 44, height: 44, minWidth: 44, borderRadius: '50%', border: 'none', background: C.brand, display: 'grid', placeItems: 'center', cursor: busy ? 'default' : 'pointer' }}
        >
          {busy ? <Spinner size={18} /> : <Icon name="send" size={20} color={C.white} style={{ transform: 'scaleX(-1)' }} />}
        </button>
      </div>
    </div>
  );
}

function CommentRow({ comment: c, onAction }: { comment: Comment; onAction: (a: RowAction | null) => void }) {
  const view = useView();
  // The id of a press under way, or null when there is none.
  const timer = useRef<number | null>(null);
  const pressStart = () => {
    timer.current = window.setTimeout(() => {
      // Cleared before the action, so the lift that follows finds no timer to stop.
      timer.current = null;
      onAction(longPress(c));
    }, 550);
  };
  // Called when the pointer lifts, leaves the row or is cancelled, as happens when the browser
  // takes the touch for scrolling. Lifting after 300 ms therefore does nothing.
  const pressEnd = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  };
  const menu = async () => {
    const items = rowMenu(c);
    // One's own comment that cannot be deleted has no actions, so no empty sheet is opened.
    if (items.length === 0) return;
    const a = await ui.sheet<RowAction>(
      view,
      (sv) => (
        <div role="menu" aria-label="أكثر" style={{ padding: '0 12px 4px' }}>
          {items.map((i) => (
            <button key={i} type="button" role="menuitem" onClick={() => sv.close(i)} style={{ width: '100%', minHeight: 50, padding: '0 12px', border: 'none', background: 'none', textAlign: 'start', cursor: 'pointer', ...body(15, { weight: 600, color: i === 'delete' ? C.error : C.ink }) }}>
              {i === 'delete' ? 'شيل التعليق' : 'بلّغ عن التعليق'}
            </button>
          ))}
        </div>
      ),
      { label: 'أكثر' },
    );
    // The chosen item comes back through sv.close; undefined means the sheet was left without a
    // choice.
    if (a !== undefined && view.mounted()) onAction(a);
  };
  const avatar = <Avatar name={c.authorName} size={34} />;
  // Held in a constant so that the null check below still counts inside the click handler, which
  // runs later.
  const doctor = c.doctorId;
  // The browser's context menu is held back because a long touch would otherwise bring it up over
  // the row's own action.
  return (
    <div
      data-comment={c.id}
      onPointerDown={pressStart}
      onPointerUp={pressEnd}
      onPointerLeave={pressEnd}
      onPointerCancel={pressEnd}
      onContextMenu={(e) => e.preventDefault()}
      style={{ display: 'flex', gap: 10, padding: '12px 12px 12px 16px', alignItems: 'flex-start' }}
    >
      {doctor !== null ? (
        <button type="button" title={c.authorName} onClick={() => void ui.push(view, feedLinks().doctor(doctor))} style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}>
          {avatar}
        </button>
      ) : (
        avatar
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
          <span style={{ ...body(14, { weight: 700 }), ...oneLine }}>{c.authorName}</span>
          {c.byDoctor && <Icon name="verified_fill" size={14} color={C.brand} label="موثّق" />}
          <span style={body(12, { color: C.grey })}>{format.ago(c.createdAt)}</span>
        </div>
        <div style={{ ...body(14.5, { height: 1.6 }), whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{c.body}</div>
        {c.held && <div style={{ ...body(12.5, { weight: 600, color: C.amber }), marginTop: 4 }}>{HELD_NOTE}</div>}
      </div>
      <IconButton icon="more_horiz" label="أكثر" color={C.grey} onClick={() => void menu()} />
    </div>
  );
}
