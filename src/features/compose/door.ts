// Writing a new post and paid promotion in the table of pages; each page is fetched when first opened.
import type { PageDoor } from '../../views/pages';

export const pages: PageDoor = {
  compose: () => import('./compose_screen').then((m) => m.ComposeScreen),
  promote: () => import('./promote_screen').then((m) => m.PromoteScreen),
};
