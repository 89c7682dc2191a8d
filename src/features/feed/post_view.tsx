// One post as a card: the author's head with follow and the menu, the folding text, the pictures, the
// counts and the four actions. Reactions show at once and are undone when the service refuses them.
// The menu, the comments, the report and the share are fetched the first time they are used.
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { Post } from '../../data/feed';
import { ApiException } from '../../core/api';
import type { Repo } from '../../data/repo';
import * as format from '../../kit/format';
import { Icon, type IconName } from '../../kit/icons';
import { C, alpha, body, cls, cx, oneLine, tb, td } from '../../kit/theme';
import { ui, useView, type View } from '../../kit/ui';
import { Avatar, Divider, IconButton } from '../../kit/widgets';
import { feedLinks } from './links';
import { CardIcon } from './card_icon';
import { Pictures } from '../../views/post_pictures';
import { Fold } from './fold';
import { commentsLabel, doubleTap, FollowQueue, reacted, refusedForIdentity, savesLabel, setReaction, showsFollow, usefulLabel, type Reaction } from './post_logic';
import { openVerification } from '../../views/verify_open';

// The card's looks as classes made once: a card is drawn as the finger brings it in, and every inline
// style would be written out again on each of its elements.
const pill = { display: 'inline-flex', alignItems: 'center', gap: 3, minHeight: 34, padding: '0 12px', borderRadius: 99, cursor: 'pointer', whiteSpace: 'nowrap' } as const;
/**
 * Shared by the two action classes, which differ only in colour. The equal flex gives the four
 * actions the same width, and minWidth 0 lets a long label be cut instead of pushing the others
 * out.
 */
const action = { flex: 1, minWidth: 0, minHeight: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, border: 'none', background: 'none', borderRadius: 12, cursor: 'pointer' } as const;
/**
 * Some entries depend on each other. Both picture boxes are positioned because the burst is
 * centred absolutely inside them, and the burst rests at opacity 0 so that it vanishes again when
 * its animation ends.
 */
const S = {
  block: cls({ background: C.white, borderTop: `1px solid ${C.line}`, borderBottom: `1px solid ${C.line}`, marginTop: 8, paddingTop: 12 }),
  pictures: cls({ position: 'relative' }),
  picturesUnder: cls({ position: 'relative', marginTop: 10 }),
  actions: cls({ display: 'flex', padding: '2px 6px 4px' }),
  head: cls({ display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px 0 14px' }),
  author: cls({ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 10, border: 'none', background: 'none', padding: 0, textAlign: 'start', cursor: 'pointer' }),
  ring: cls({ borderRadius: '50%', padding: 2, border: `2px solid ${alpha(C.brand, 0.55)}`, display: 'inline-flex' }),
  names: cls({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }),
  nameLine: cls({ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }),
  oneLine: cls(oneLine),
  star: cls({ verticalAlign: -1 }),
  featured: cls({ marginTop: 2 }),
  follow: cls({ background: C.brand, border: `1px solid ${C.brand}`, ...body(13, { weight: 700, color: C.white }), ...pill }),
  following: cls({ background: 'none', border: `1px solid ${C.line}`, ...body(13, { weight: 600, color: C.grey }), ...pill }),
  text: cls({ padding: '10px 14px 0' }),
  title: cls({ margin: 0 }),
  tag: cls({ marginTop: 4 }),
  bare: cls({ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }),
  burst: cls({ position: 'absolute', left: '50%', top: '50%', opacity: 0, pointerEvents: 'none', transform: 'translate(-50%, -50%)', filter: 'drop-shadow(0 2px 8px rgba(0,0,0,0.35))' }),
  noCounts: cls({ height: 10 }),
  counts: cls({ display: 'flex', alignItems: 'center', gap: 6, padding: '10px 14px' }),
  usefulMark: cls({ width: 18, height: 18, borderRadius: '50%', background: C.brand, display: 'grid', placeItems: 'center' }),
  fill: cls({ flex: 1 }),
  action: cls({ ...action, color: C.grey }),
  actionOn: cls({ ...action, color: C.brand }),
  inline: cls({ display: 'inline-flex' }),
};
/**
 * Kept outside the component so that each drawing passes the same object.
 */
const ACTIONS_LINE = { marginInline: 14 } as const;

/**
 * Called with the new state before the service answers, and again with the state to go back to if
 * it refuses. The receiver can thus keep other cards of the same author in step.
 */
export type FollowCallback = (authorId: string, following: boolean) => void;

/**
 * Keyed by repository, so all cards using the same one share a queue. The weak key lets the queue
 * go together with its repository.
 */
const queues = new WeakMap<Repo, FollowQueue>();
/**
 * Returns the queue of this repository, creating it on first use. Going through it matters because
 * several cards may follow the same author.
 */
function followQueue(repo: Repo): FollowQueue {
  let q = queues.get(repo);
  if (!q) {
    q = new FollowQueue((id, on) => repo.follow(id, on).then(() => undefined));
    queues.set(repo, q);
  }
  return q;
}

/** The frame of every feed item: a white full-width band with hairlines. */
export function Block({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <article aria-label={label} className={S.block}>
      {children}
    </article>
  );
}

/**
 * The reactions and the follow state live in the post object, which is changed in place, so
 * nothing is redrawn until rebuild is called. The object outlives the card, which is why undoing a
 * change must not depend on the card still being mounted.
 */
export function PostView({ post, onFollow }: { post: Post; onFollow?: FollowCallback }) {
  const view = useView();
  // The number itself is never read; raising it is just the way to make React draw again after the
  // post was changed in place.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A ref and not state, because a second tap can arrive before the next drawing and must already
  // see the new value.
  const busy = useRef(false);
  // Counts plays instead of holding a yes or no, so each increase starts the animation anew. 0
  // means it has not been played.
  const [burst, setBurst] = useState(0);

  // Turns one reaction over, for both useful and save. With 4 useful marks, a tap marks the post
  // and draws it, then calls react with true; on a refusal the mark is taken off again and the
  // card is back at 4.
  const flip = async (kind: Reaction) => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Signing in can take a while, and the card may be gone by the time it is done.
      if (!(await ui.signedIn(view)) || !view.mounted()) return;
      // Read only after the sign-in, so the direction follows the state the post has now and not
      // the one at the tap.
      const on = !reacted(post, kind);
      setReaction(post, kind, on);
      rebuild();
      // Taking the mark off plays nothing, and neither does saving.
      if (kind === 'useful' && on) setBurst((b) => b + 1);
      try {
        await view.repo.react(post.id, kind, on);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        // Undone before the mounted check, because the post can be drawn again later by another
        // card.
        setReaction(post, kind, !on);
        if (!view.mounted()) return;
        rebuild();
        ui.toast(view, e.message, { error: true });
        return;
      }
      // Only saving has a notice; a useful mark is already visible in the counts.
      if (kind === 'save' && view.mounted()) ui.toast(view, on ? 'انحفظ بالمحفوظات' : 'انشال من المحفوظات');
    } finally {
      // Runs on every way out, including a guest who does not sign in and a refusal. Otherwise one
      // such tap would block both reactions for good.
      busy.current = false;
    }
  };

  // Shows the new state at once and lets the queue settle it with the service. Unlike the
  // reactions it has no busy flag, so quick taps each reach the queue, with the state before the
  // tap as well as the wanted one.
  const follow = async () => {
    if (!(await ui.signedIn(view)) || !view.mounted()) return;
    const id = post.author.id;
    // Taken before anything is written, because the callback may change this very post.
    const before = post.following;
    const next = !before;
    onFollow?.(id, next);
    // Written here as well, so the card is right even when no callback is given or it does not
    // touch this post.
    post.following = next;
    rebuild();
    const { held, error } = await followQueue(view.repo).set(id, next, before);
    if (error === null) return;
    if (!(error instanceof ApiException)) throw error;
    // Comes before the mounted check: other cards of the author may still be on screen and have to
    // go back too.
    onFollow?.(id, held);
    post.following = held;
    if (!view.mounted()) return;
    rebuild();
    ui.toast(view, error.message, { error: true });
    if (refusedForIdentity(error)) {
      // After the dialog is closed.
      await waitForDialog(view);
      // Checked again, since the card may have gone away while the dialog was open.
      if (view.mounted()) await openVerification(view);
    }
  };

  // The sheet works on the same post object, so the redraw after it closes picks up a changed
  // number of comments.
  const comments = async () => {
    const m = await import('./comments');
    await m.showCommentsSheet(view, post);
    if (view.mounted()) rebuild();
  };

  const share = async () => {
    const m = await import('./post_menu');
    await m.sharePost(view, post);
  };

  // Has to stay below the hooks, because React needs the same hooks in the same order on each
  // drawing, also on the one where the post has just gone.
  if (post.gone) return null;
  // A body of nothing but spaces counts as no text, while a title alone is enough.
  const hasText = post.body.trim() !== '' || post.title !== null;
  const hasPictures = post.images.length > 0;
  const textTap = () => {
    if (doubleTap(post, 'text').mark) void flip('useful');
  };
  // Burst and mark are decided apart. An already marked post plays the burst but must not reach
  // flip, which would take the mark off.
  const pictureTap = () => {
    const r = doubleTap(post, 'pictures');
    if (r.burst) setBurst((b) => b + 1);
    if (r.mark) void flip('useful');
  };
  // Head gets null instead of a handler when there is to be no follow button. Burst sits inside
  // the picture box, so a post without pictures draws none even though flip still raises its
  // count.
  return (
    <Block label={`منشور ${post.author.name}`}>
      <Head post={post} follow={showsFollow(post, onFollow !== undefined) ? () => void follow() : null} changed={rebuild} />
      {hasText && <TextBody post={post} onDoubleTap={textTap} />}
      {hasPictures && (
        <div className={hasText ? S.picturesUnder : S.pictures} data-pictures>
          <Pictures post={post} onDoubleTap={pictureTap} />
          <Burst run={burst} />
        </div>
      )}
      <Counts post={post} onComments={() => void comments()} />
      <Divider style={ACTIONS_LINE} />
      <div className={S.actions}>
        <Action icon="thumb_up" filled="thumb_up_fill" label="استفدت" active={post.usefulByMe} onTap={() => void flip('useful')} />
        <Action icon="chat_bubble" label="تعليق" active={false} onTap={() => void comments()} />
        <Action icon="share" label="مشاركة" active={false} onTap={() => void share()} />
        <Action icon="bookmark" filled="bookmark_fill" label={post.savedByMe ? 'محفوظ' : 'حفظ'} active={post.savedByMe} onTap={() => void flip('save')} />
      </div>
    </Block>
  );
}

/** Resolves once the error dialog the toast just opened is closed. */
async function waitForDialog(view: View): Promise<void> {
  // Read at the time of the call, so this has to run right after the message was shown. When the
  // top route is no dialog there is nothing to wait for and it returns at once.
  const top = view.nav.top;
  if (top.kind === 'dialog') await top.result;
}

/**
 * The whole author area is one button, while follow and the menu stay outside it, as buttons must
 * not be nested.
 */
function Head({ post, follow, changed }: { post: Post; follow: (() => void) | null; changed: () => void }) {
  const view = useView();
  const a = post.author;
  // The place field alone decides which page opens; the same author id is passed in both cases.
  const open = () => {
    const links = feedLinks();
    void ui.push(view, a.place === null ? links.doctor(a.id) : links.place(a.id));
  };
  // The menu gets the card's own redraw, since it changes the post in place and the card would not
  // notice.
  const menu = async () => {
    const m = await import('./post_menu');
    await m.openPostMenu(view, post, changed);
  };
  // A null rating leaves out the star along with its separator. A present one has one decimal, so
  // 4 reads 4.0.
  return (
    <div className={S.head}>
      <button type="button" className={cx('q-plain', S.author)} onClick={open}>
        <span className={S.ring}>
          <Avatar name={a.name} size={38} />
        </span>
        <span className={S.names}>
          <span className={S.nameLine}>
            <span className={cx(tb(15, { weight: 700, height: 1.4 }), S.oneLine)}>{a.name}</span>
            {a.verified && <CardIcon name="verified_fill" size={16} color={C.brand} label="موثّق" />}
          </span>
          <span className={cx(tb(12.5, { color: C.grey, height: 1.4 }), S.oneLine)}>
            {a.specialty}
            {a.rating !== null && (
              <>
                {' · '}
                <CardIcon name="star_fill" size={12} color={C.amber} className={S.star} /> <b>{a.rating.toFixed(1)}</b>
              </>
            )}
            {' · '}
            {format.ago(post.createdAt)}
            {post.edited && ' · معدّل'}
          </span>
          {post.promoted && <span className={S.featured}>{feedLinks().featured()}</span>}
        </span>
      </button>
      {follow && <FollowButton following={post.following} onTap={follow} />}
      <IconButton icon="more_vert" label="أكثر" color={C.grey} onClick={() => void menu()} />
    </div>
  );
}

/**
 * Fades the button in when the follow state changes, including when a refusal sets it back.
 */
function FollowButton({ following, onTap }: { following: boolean; onTap: () => void }) {
  const ref = useRef<HTMLButtonElement>(null);
  // Effects also run after the first drawing; this flag keeps a card that just came into view from
  // fading its button.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // The optional call skips the fade where elements have no animate method, and the button still
    // changes.
    ref.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 180 });
  }, [following]);
  return (
    <button ref={ref} type="button" onClick={onTap} className={following ? S.following : S.follow}>
      {!following && <CardIcon name="add" size={16} color={C.white} />}
      {following ? 'تتابعه' : 'متابعة'}
    </button>
  );
}

/**
 * Pictures leave less room for the text: it folds at 3 lines in size 15, against 7 lines in size
 * 16 without them.
 */
function TextBody({ post, onDoubleTap }: { post: Post; onDoubleTap: () => void }) {
  const pictures = post.images.length > 0;
  return (
    <div onDoubleClick={onDoubleTap} className={S.text}>
      {post.title !== null && <h3 className={cx(td(17, { weight: 700, height: 1.4 }), S.title)}>{post.title}</h3>}
      {post.body.trim() !== '' && <Fold text={post.body} lines={pictures ? 3 : 7} size={pictures ? 15 : 16} />}
      {post.tag !== '' && <div className={cx(tb(13.5, { weight: 600, color: C.brand }), S.tag)}>#{post.tag}</div>}
    </div>
  );
}

function Burst({ run }: { run: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  // Runs after drawing, so on the first play, when run goes from 0 to 1, the span already exists
  // and the ref is set. Of the 700 ms, the growth peaks at 147, settles at 210, and the fade
  // starts at 490.
  useEffect(() => {
    const el = ref.current;
    if (run === 0 || !el || typeof el.animate !== 'function') return;
    // Grows with a little overshoot over the first 30 %, holds, and fades over the last 30 %.
    el.animate(
      [
        { transform: 'translate(-50%, -50%) scale(0)', opacity: 1, offset: 0 },
        { transform: 'translate(-50%, -50%) scale(1.15)', opacity: 1, offset: 0.21 },
        { transform: 'translate(-50%, -50%) scale(1)', opacity: 1, offset: 0.3 },
        { transform: 'translate(-50%, -50%) scale(1)', opacity: 1, offset: 0.7 },
        { transform: 'translate(-50%, -50%) scale(1)', opacity: 0, offset: 1 },
      ],
      { duration: 700, easing: 'linear' },
    );
  }, [run]);
  // Nothing until the first double tap: a card is drawn as the finger brings it in.
  if (run === 0) return null;
  // Hidden from assistive technology because it is pure decoration, and the class lets taps pass
  // through to the pictures.
  return (
    <span ref={ref} data-burst={run} aria-hidden="true" className={S.burst}>
      <Icon name="thumb_up_fill" size={96} color={C.white} />
    </span>
  );
}

/**
 * Leaves out each count that is zero. With 5 useful, 0 comments and 3 saves, the line has the
 * useful label at one end and the saves at the other, with no separator dot.
 */
function Counts({ post, onComments }: { post: Post; onComments: () => void }) {
  // An empty strip keeps some space above the divider when there is nothing to count.
  if (post.useful === 0 && post.comments === 0 && post.saves === 0) return <div className={S.noCounts} />;
  return (
    <div data-counts className={cx(S.counts, tb(13, { color: C.grey }))}>
      {post.useful > 0 && (
        <>
          <span className={S.usefulMark}>
            <CardIcon name="thumb_up_fill" size={11} color={C.white} />
          </span>
          <span data-useful>{usefulLabel(post.useful, post.usefulByMe)}</span>
        </>
      )}
      <span className={S.fill} />
      {post.comments > 0 && (
        <button type="button" onClick={onComments} className={cx(S.bare, tb(13, { color: C.grey }))}>
          {commentsLabel(post.comments)}
        </button>
      )}
      {post.comments > 0 && post.saves > 0 && <span aria-hidden="true">{'  ·  '}</span>}
      {post.saves > 0 && <span>{savesLabel(post.saves)}</span>}
    </div>
  );
}

/**
 * Giving a filled icon is what makes an action a toggle: only then is aria-pressed set and the
 * icon swapped while active. Comment and share pass none, so they are announced as plain buttons.
 */
function Action({ icon, filled, label, active, onTap }: { icon: IconName; filled?: IconName; label: string; active: boolean; onTap: () => void }) {
  const ref = useRef<HTMLSpanElement>(null);
  // Holds the last state the effect has seen, so the first run finds no difference and a fresh
  // card does not animate.
  const was = useRef(active);
  useEffect(() => {
    if (was.current === active) return;
    was.current = active;
    // Turning on springs up from 0.6. Turning off starts and ends at 1, so nothing visibly moves.
    const from = active ? 0.6 : 1;
    ref.current?.animate?.([{ transform: `scale(${from})` }, { transform: 'scale(1)' }], { duration: 320, easing: 'cubic-bezier(0.34, 1.56, 0.64, 1)' });
  }, [active]);
  const colour = active ? C.brand : C.grey;
  return (
    <button type="button" onClick={onTap} aria-pressed={filled ? active : undefined} className={active ? S.actionOn : S.action}>
      <span ref={ref} className={S.inline}>
        <CardIcon name={active && filled ? filled : icon} size={21} color={colour} />
      </span>
      <span className={cx(tb(13.5, { weight: 600, color: colour }), S.oneLine)}>{label}</span>
    </button>
  );
}
