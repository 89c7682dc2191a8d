// The request page, fetched when first shown, and its opener from the account tab: the principal is
// read again once the page closes, so the tab shows the request's new state.
import { ApiException } from '../../core/api';
import { lazyPage } from '../../kit/lazy_page';
import { ui, type View } from '../../kit/ui';

export const PlaceRequestPage = lazyPage(() => import('./place_request').then((m) => m.PlaceRequestScreen));

export async function openPlaceRequest(view: View): Promise<void> {
  const auth = view.auth;
  await ui.push(view, <PlaceRequestPage />);
  try {
    await auth.loadMe();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
  }
}
