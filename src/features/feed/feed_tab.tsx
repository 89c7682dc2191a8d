// The feed: everybody's posts or the followed authors', with sponsored items, page after page as the
// reader scrolls; the compose prompt for those who may publish.
import { useCallback, useEffect, useReducer, useRef, useState, type RefObject } from 'react';
import { Post, Sponsored } from '../../data/feed';
import { useApi, useAuth, useRepo } from '../../core/app_scope';
import { useNotifier } from '../../core/observable';
import { Icon } from '../../kit/icons';
import { EmptyView } from '../../kit/loaders';
import { LogoMark } from '../../kit/logo_mark';
import { C, body, display, oneLine } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { Avatar, BarSpace, OutlinedButton, PullToRefresh, Spinner } from '../../kit/widgets';
import { EMPTY_TEXTS, FeedList, type FeedItem } from './feed_logic';
import { NextPage, withPictures } from './next_page';
import { feedLinks } from './links';
import { LazyColumn } from '../../kit/lazy_column';
import { SavedPostsPage } from './pages';
import { Block, PostView } from './post_view';
import { pageOf } from '../../views/pages';

const ComposePage = pageOf('compose');

export function FeedTab({ onMenu }: { onMenu?: () => void }) {
  const view = useView();
  const auth = useAuth();
  const repo = useRepo();
  const api = useApi();
  useNotifier(auth);
  const [following, setFollowing] = useState(false);
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const tab = useRef(false);
  const [list] = useState(() => new FeedList((cursor) => repo.feedPage({ following: tab.current, cursor }).then((page) => withPictures(api, page)), changed));
  const s = list.state;
  const bar = useRef<HTMLElement>(null);
  useFloatingBar(bar);
  // The same drawing while only new pages come in, so the cards already drawn are not drawn again; a
  // follow changes other cards of the author in place, and a new drawing has the list draw them again.
  const edits = s.edits;
  const row = useCallback(
    (i: FeedItem) => (i instanceof Post ? <PostView post={i} onFollow={(id, on) => list.followed(id, on)} /> : i instanceof Sponsored ? <SponsoredView item={i} /> : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new drawing at each edit is the point
    [list, edits],
  );

  useEffect(() => {
    void list.load();
    // Posts mix Latin words and figures into their Arabic: the body's Latin face is fetched as the feed
    // opens, not when the first such post scrolls in, where its coming would lay out every text again.
    void document.fonts?.load('400 1em Plex', 'A').catch(() => undefined);
  }, [list]);

  const choose = async (v: boolean) => {
    if (v === tab.current) return;
    if (v && (!(await ui.signedIn(view)) || !view.mounted())) return;
    tab.current = v;
    setFollowing(v);
    list.clear();
    await list.load();
  };

  const compose = async () => {
    const done = await ui.push<boolean>(view, <ComposePage />, { fullscreenDialog: true });
    if (done !== true || !view.mounted()) return;
    ui.toast(view, 'انتشر منشورك');
    if (tab.current) {
      tab.current = false;
      setFollowing(false);
    }
    await list.load();
  };

  const publishes = auth.publisherBinding !== null;
  const empty = EMPTY_TEXTS[following ? 'following' : 'everybody'];
  let content;
  if (s.loading && s.items.length === 0) content = <Skeleton />;
  else if (s.error === null || s.items.length > 0)
    content =
      s.items.length === 0 ? (
        <EmptyView icon="article" title={empty.title} body={empty.body} art="ask" />
      ) : (
        <LazyColumn
          items={s.items}
          keyOf={feedKey}
          estimate={420}
          row={row}
        />
      );
  else content = <EmptyView icon="wifi_off" title="ما كدرنا نجيب المحتوى" actionLabel="إعادة المحاولة" onAction={() => void list.load()} />;

  return (
    <div className="q-tab-page" style={{ background: C.page, height: '100%', display: 'flex', flexDirection: 'column', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <PullToRefresh onRefresh={() => list.load()} style={{ flex: 1 }}>
        <header ref={bar} data-feed-bar style={{ position: 'sticky', top: 0, zIndex: 2, background: C.white, willChange: 'transform' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 16px 6px' }}>
            <LogoMark size={32} />
            <h1 style={{ ...display(20, { weight: 700 }), margin: 0, flex: 1 }}>كويلفا</h1>
            {publishes && <RoundButton icon="add" label="منشور جديد" onTap={() => void compose()} />}
            <RoundButton icon="bookmark" label="المحفوظات" onTap={() => void ui.pushSigned(view, <SavedPostsPage />)} />
            {onMenu && <RoundButton icon="menu" label="القائمة" onTap={onMenu} />}
          </div>
          <Tabs following={following} onTap={(v) => void choose(v)} />
        </header>
        {publishes && <ComposePrompt name={auth.me?.fullName ?? ''} onTap={() => void compose()} />}
        {content}
        <NextPage list={list} />
        {s.cursor !== null && !s.moreFailed && (
          // Skipped while off the screen, as it is through most of the scroll: its turning would
          // otherwise be worked out again at every frame.
          <div style={{ display: 'grid', placeItems: 'center', padding: 16, contentVisibility: 'auto', containIntrinsicSize: 'auto 56px' }}>
            <Spinner size={24} color={C.brand} label="جاري التحميل" />
          </div>
        )}
        {s.cursor !== null && s.moreFailed && (
          <div style={{ padding: '12px 20px' }}>
            <OutlinedButton icon="refresh" onClick={() => void list.loadMore({ now: true })}>
              ما وصلت المنشورات الجاية — إعادة المحاولة
            </OutlinedButton>
          </div>
        )}
        <BarSpace height={28} />
      </PullToRefresh>
    </div>
  );
}

const feedKey = (i: FeedItem, n: number) => (i instanceof Post ? i.id : `sp${n}`);

/**
 * The bar scrolls away with the posts and slides whole back into view at the first move back up; a
 * control of it that takes the focus brings it back too.
 */
function useFloatingBar(bar: RefObject<HTMLElement | null>) {
  useEffect(() => {
    const el = bar.current;
    const scroller = el?.closest<HTMLElement>('.q-scroll');
    if (!el || !scroller) return;
    let last = scroller.scrollTop;
    let shift = 0;
    // The bar's height as its observer reports it: read in the scroll handler it would make the browser
    // lay out the rows the list has just drawn, ahead of the frame.
    let height = el.offsetHeight;
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(([e]) => (height = Math.round(e?.borderBoxSize?.[0]?.blockSize ?? height)));
    ro?.observe(el);
    const put = (y: number, slide: boolean) => {
      shift = y;
      el.style.transition = slide ? 'transform 200ms ease-out' : '';
      el.style.transform = y === 0 ? '' : `translateY(${y}px)`;
    };
    // Read as the scroll's event comes in, ahead of the list's own handler of it: the rows that handler
    // draws are not in the page yet, so this read never has them laid out before the frame does.
    const onScroll = () => {
      const top = scroller.scrollTop;
      const d = top - last;
      last = top;
      if (d < 0 || top <= 0) {
        if (shift !== 0) put(0, top > 0);
      } else if (d > 0 && shift > -height) {
        put(Math.max(-height, shift - d), false);
      }
    };
    const onFocus = () => shift !== 0 && put(0, true);
    // A listener that captures runs before those of the scroller itself.
    scroller.addEventListener('scroll', onScroll, { passive: true, capture: true });
    el.addEventListener('focusin', onFocus);
    return () => {
      ro?.disconnect();
      scroller.removeEventListener('scroll', onScroll, { capture: true });
      el.removeEventListener('focusin', onFocus);
    };
  }, [bar]);
}

function RoundButton({ icon, label, onTap }: { icon: 'add' | 'bookmark' | 'menu'; label: string; onTap: () => void }) {
  return (
    <button type="button" aria-label={label} title={label} onClick={onTap} style={{ width: 40, height: 40, borderRadius: '50%', border: 'none', background: C.quiet, display: 'grid', placeItems: 'center', cursor: 'pointer' }}>
      <Icon name={icon} size={22} color={C.ink} />
    </button>
  );
}

function Tabs({ following, onTap }: { following: boolean; onTap: (v: boolean) => void }) {
  const tab = (v: boolean, label: string) => {
    const on = v === following;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={on}
        onClick={() => onTap(v)}
        style={{ flex: 1, minHeight: 44, border: 'none', background: 'none', cursor: 'pointer', position: 'relative', ...body(15, { weight: on ? 700 : 500, color: on ? C.ink : C.grey }) }}
      >
        {label}
        <span aria-hidden="true" style={{ position: 'absolute', bottom: 0, left: '50%', height: 2.5, width: on ? 64 : 0, transform: 'translateX(-50%)', background: C.ink, borderRadius: 2, transition: 'width 200ms' }} />
      </button>
    );
  };
  return (
    <div role="tablist" style={{ display: 'flex', borderBottom: `1px solid ${C.line}` }}>
      {tab(false, 'للكل')}
      {tab(true, 'اللي أتابعهم')}
    </div>
  );
}

function ComposePrompt({ name, onTap }: { name: string; onTap: () => void }) {
  return (
    <Block>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '0 14px 12px' }}>
        <Avatar name={name} size={40} />
        <button
          type="button"
          onClick={onTap}
          style={{ flex: 1, minWidth: 0, minHeight: 42, padding: '0 16px', borderRadius: 99, border: `1px solid ${C.line}`, background: C.white, textAlign: 'start', cursor: 'pointer', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...body(14, { color: C.grey }) }}
        >
          شنو تريد تشارك ويا الناس اليوم؟
        </button>
        <button type="button" aria-label="صور" title="صور" onClick={onTap} style={{ width: 42, height: 42, border: 'none', background: 'none', display: 'grid', placeItems: 'center', cursor: 'pointer' }}>
          <Icon name="photo_library" size={24} color={C.green} />
        </button>
      </div>
    </Block>
  );
}

function SponsoredView({ item }: { item: Sponsored }) {
  return (
    <Block label={`إعلان ${item.advertiser}`}>
      <div style={{ padding: '0 14px 14px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <Avatar name={item.advertiser} size={40} />
          <div style={{ minWidth: 0 }}>
            <div style={{ ...body(15, { weight: 700 }), ...oneLine }}>{item.advertiser}</div>
            {feedLinks().featured()}
          </div>
        </div>
        <div style={{ marginTop: 10, padding: 14, borderRadius: 18, background: C.tint }}>
          <div style={display(16, { weight: 700 })}>{item.title}</div>
          {item.body !== '' && <div style={{ ...body(14, { color: C.grey }), marginTop: 4 }}>{item.body}</div>}
        </div>
      </div>
    </Block>
  );
}

function Skeleton() {
  const grey = C.quiet;
  const card = (k: number) => (
    <Block key={k}>
      <div aria-hidden="true" style={{ padding: '0 14px 14px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <span style={{ width: 42, height: 42, borderRadius: '50%', background: grey }} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            <span style={{ width: 130, height: 12, borderRadius: 6, background: grey }} />
            <span style={{ width: 80, height: 10, borderRadius: 5, background: grey }} />
          </div>
        </div>
        <div style={{ marginTop: 12, aspectRatio: '1', borderRadius: 12, background: grey }} />
      </div>
    </Block>
  );
  return (
    <div role="progressbar" aria-label="جاري التحميل">
      {[0, 1].map(card)}
    </div>
  );
}
