// One author's posts, page by page: the practitioner page and the worker's own account open it.
import { useEffect, useReducer, useState } from 'react';
import { useApi, useRepo } from '../../core/app_scope';
import { EmptyView } from '../../kit/loaders';
import { C, oneLine } from '../../kit/theme';
import { useView } from '../../kit/ui';
import { IconButton, PullToRefresh, Spinner } from '../../kit/widgets';
import { body } from '../../kit/theme';
import type { Post } from '../../data/feed';
import { FeedList } from './feed_logic';
import { NextPage, withPictures } from './next_page';
import { LazyColumn } from '../../kit/lazy_column';
import { PostView } from './post_view';

/**
 * Each draw reads the list's state afresh and picks a spinner, the empty view or the cards from
 * it.
 */
export function AuthorPostsScreen({ authorId, authorName }: { authorId: string; authorName: string }) {
  const view = useView();
  const repo = useRepo();
  const api = useApi();
  // The list keeps its state outside React and is handed this to call, so the number itself is not
  // read: raising it makes the screen draw again and read list.state anew.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // Built in the state's initialiser, so redraws keep the same list with its loaded pages and
  // cursor. The author is read at that moment and stays with the list while the screen is mounted.
  // A page goes through withPictures before the list takes it.
  const [list] = useState(() => new FeedList((cursor) => repo.feedPage({ author: authorId, cursor }).then((page) => withPictures(api, page)), changed, { postsOnly: true }));
  const s = list.state;
  // The list keeps its identity across redraws, so the first page is asked for on mount and not
  // after each change.
  useEffect(() => {
    void list.load();
  }, [list]);
  // The cast holds because postsOnly makes the list drop sponsored items, which are not posts and
  // could not be drawn by card.
  const posts = s.items as Post[];
  let content;
  // A failed first page reads as an author without posts; a failed refresh keeps what is shown.
  if (s.loading && posts.length === 0)
    content = (
      <div style={{ display: 'grid', placeItems: 'center', minHeight: 240 }}>
        <Spinner size={28} color={C.brand} label="جاري التحميل" />
      </div>
    );
  else if (posts.length === 0) content = <EmptyView icon="article" title="ما نشر شي بعد" art="ask" />;
  else
    content = (
      <LazyColumn
        items={posts}
        keyOf={(p) => p.id}
        estimate={420}
        row={card}
      />
    );
  // Pull to refresh is offered only with posts on screen. The retry button needs a further page
  // (cursor not null), posts above it and a failed next page; its now option skips the pause that
  // otherwise follows a failure.
  return (
    <div className="q-page" style={{ background: C.page }}>
      <header className="q-bar" style={{ background: C.white, borderBottom: `1px solid ${C.line}` }}>
        <div className="q-bar-start">
          <IconButton icon="arrow_back" label="رجوع" onClick={() => void view.nav.back()} />
        </div>
        <h1 className="q-bar-title" style={{ ...body(16.5, { weight: 700 }), margin: 0, ...oneLine }}>
          منشورات {authorName}
        </h1>
        <div className="q-bar-end" />
      </header>
      <PullToRefresh onRefresh={posts.length > 0 ? () => list.load() : undefined}>
        {content}
        <NextPage list={list} />
        {s.cursor !== null && posts.length > 0 && s.moreFailed && (
          <div style={{ display: 'grid', placeItems: 'center', padding: 12 }}>
            <button type="button" className="q-btn q-btn-text" onClick={() => void list.loadMore({ now: true })}>
              إعادة المحاولة
            </button>
          </div>
        )}
        <div aria-hidden="true" style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 24px)' }} />
      </PullToRefresh>
    </div>
  );
}

// One drawing for the list's life: a new page draws only its own cards.
const card = (p: Post) => <PostView post={p} />;
