// What other parts open of the worker's money: the wallet, the subscription screen and the banner that
// leads to it.
import { lazyPage } from '../../kit/lazy_page';

export const WalletPage = lazyPage(() => import('./wallet').then((m) => m.WalletScreen));
export { SubscriptionPage, renewSheet } from './money_open';
export { SubscriptionBanner } from './subscription_banner';
