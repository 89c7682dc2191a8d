// What other parts open of the workspace's money: the finance page, fetched when first shown.
import { lazyPage } from '../../kit/lazy_page';

export const FinancePage = lazyPage(() => import('./finance').then((m) => m.FinanceScreen));
