// The workspace's money in the table of pages: the finance page, fetched when first shown.
import type { PageDoor } from '../../views/pages';

export const pages: PageDoor = {
  finance: () => import('./finance').then((m) => m.FinanceScreen),
};
