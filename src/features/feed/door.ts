// The feed in the table of pages: the post card (drawn at start-up on the home tab), the feed tab and
// the feed's pages, which are fetched when first opened.
import { now, type PageDoor } from '../../views/pages';
import { PostView } from './post_view';

export { setFeedLinks, type FeedLinks } from './links';

export const pages: PageDoor = {
  postView: now(PostView),
  feedTab: () => import('./feed_tab').then((m) => m.FeedTab),
  savedPosts: () => import('./saved_posts').then((m) => m.SavedPostsScreen),
  authorPosts: () => import('./author_posts').then((m) => m.AuthorPostsScreen),
};
