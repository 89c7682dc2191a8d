// The feed's pages, each fetched when first opened; composing and promoting are still placeholders.
import { lazyPage } from '../../kit/lazy_page';

export const SavedPostsPage = lazyPage(() => import('./saved_posts').then((m) => m.SavedPostsScreen));
export const AuthorPostsPage = lazyPage(() => import('./author_posts').then((m) => m.AuthorPostsScreen));
export const ComposePage = lazyPage(() => import('../placeholders/placeholders').then((m) => m.ComposeScreen));
export const PromotePage = lazyPage(() => import('../placeholders/placeholders').then((m) => m.PromoteScreen));
