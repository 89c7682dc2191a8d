// The feed's own pages, each fetched when first opened.
import { lazyPage } from '../../kit/lazy_page';

export const SavedPostsPage = lazyPage(() => import('./saved_posts').then((m) => m.SavedPostsScreen));
export const AuthorPostsPage = lazyPage(() => import('./author_posts').then((m) => m.AuthorPostsScreen));
