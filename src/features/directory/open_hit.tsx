// Opening a hit's page: apart from the pieces the pages themselves share, which would otherwise tie
// each page to the opener of itself.
import { ui, type View } from '../../kit/ui';
import { lazyPage } from '../../kit/lazy_page';
import { isDoctorCategory, type HitLike } from './shared_logic';

const DoctorPage = lazyPage(() => import('./doctor').then((m) => m.DoctorScreen));
const PlacePage = lazyPage(() => import('./place').then((m) => m.PlaceScreen));

/** The practitioner page for doctors and nurses, the place page for everything else; settles when it closes. */
export async function openHit(view: View, hit: Pick<HitLike, 'id' | 'category'>): Promise<void> {
  if (isDoctorCategory(hit.category)) await ui.push(view, <DoctorPage id={hit.id} />);
  else await ui.push(view, <PlacePage id={hit.id} />);
}
