// The feed as other parts open it: the post card (drawn at start-up on the home tab), the feed tab and
// the feed's pages, which are fetched when first opened.
import { lazyPart } from '../../kit/lazy_page';

export { PostView } from './post_view';
export { warmPictures } from './post_pictures';
export { setFeedLinks, type FeedLinks } from './links';
export { AuthorPostsPage, SavedPostsPage } from './pages';

export const loadFeedTab = () => import('./feed_tab').then((m) => m.FeedTab);
export const FeedTab = lazyPart(loadFeedTab);
