// The worker's money in the table of pages: the wallet, the subscription screen and the banner that
// leads to it.
import type { PageDoor } from '../../views/pages';

export const pages: PageDoor = {
  wallet: () => import('./wallet').then((m) => m.WalletScreen),
  subscription: () => import('./subscription').then((m) => m.SubscriptionScreen),
  subscriptionBanner: () => import('./subscription_banner').then((m) => m.SubscriptionBanner),
};
