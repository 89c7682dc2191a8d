// Writing a new post and paid promotion as other parts open them; each page is fetched when first opened.
import { lazyPage } from '../../kit/lazy_page';

export const ComposePage = lazyPage(() => import('./compose_screen').then((m) => m.ComposeScreen));
/** Without a post it promotes the worker's own page. */
export const PromotePage = lazyPage(() => import('./promote_screen').then((m) => m.PromoteScreen));
