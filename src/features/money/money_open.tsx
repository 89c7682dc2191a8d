// The subscription screen as the banner, the wallet and the masked requests open it.
import { lazyPage } from '../../kit/lazy_page';
import { ui, type View } from '../../kit/ui';

export const SubscriptionPage = lazyPage(() => import('./subscription').then((m) => m.SubscriptionScreen));

/** Shows the subscription screen; settles when it is closed. */
export async function renewSheet(view: View): Promise<void> {
  await ui.push(view, <SubscriptionPage />);
}
