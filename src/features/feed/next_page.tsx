// The next page of a feed list asked for as the reader nears its end, its pictures with it. An intersection observer tells
// when the end comes within reach: the scroll position read at every scroll would make the browser lay
// out, ahead of the frame, the cards the list has just drawn.
import { useEffect, useRef, useState } from 'react';
import type { FeedPage } from '../../data/feed';
import type { Api } from '../../core/api';
import { warmPictures } from '../../views/post_pictures';
import { NEXT_PAGE_AHEAD, type FeedList } from './feed_logic';

/**
 * A page with its cards' pictures asked for as it comes, before its cards are drawn: a card then shows
 * them in its first drawing, or takes them the moment they come, instead of asking only when the
 * finger has brought it in.
 */
export function withPictures(api: Api, page: FeedPage): FeedPage {
  warmPictures(api, page.posts, { apart: true });
  return page;
}

/** A mark to put after the list while it has more pages; returns nothing to draw when it has none. */
export function NextPage({ list }: { list: FeedList }) {
  const mark = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const { cursor, items, loadingMore } = list.state;
  const more = cursor !== null && items.length > 0;
  useEffect(() => {
    const el = mark.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const root = el.closest<HTMLElement>('.q-scroll, [data-scroll]');
    const io = new IntersectionObserver(([e]) => setNear(e?.isIntersecting ?? false), { root, rootMargin: `0px 0px ${NEXT_PAGE_AHEAD}px 0px` });
    io.observe(el);
    return () => io.disconnect();
  }, [more]);
  // A page that came in and still leaves the end within reach asks for the one after it.
  useEffect(() => {
    if (near && !loadingMore) void list.loadMore();
  }, [near, loadingMore, items.length, list]);
  // While at the end, a scroll asks again once a failure's pause is over, as the list allows.
  useEffect(() => {
    const root = near ? mark.current?.closest<HTMLElement>('.q-scroll, [data-scroll]') : null;
    if (!root) return;
    const f = () => void list.loadMore();
    root.addEventListener('scroll', f, { passive: true });
    return () => root.removeEventListener('scroll', f);
  }, [near, list]);
  if (!more) return null;
  return <div ref={mark} aria-hidden="true" data-next-page />;
}
