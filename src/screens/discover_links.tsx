// What other screens need of the discovery tab without loading it: opening a hit's page, the icon of
// a kind, and selecting the tab on a kind. The tab itself (with its long-list code) loads when opened.
import { ValueNotifier } from '../observable';
import { ui, type View } from '../ui';
import type { IconName } from '../icons';
import { HomeShell, lazyPage } from './shell';
import { isDoctorCategory, type HitLike } from './directory_logic';

const DoctorPage = lazyPage(() => import('./doctor').then((m) => m.DoctorScreen));
const PlacePage = lazyPage(() => import('./place').then((m) => m.PlaceScreen));

/** The kind the discovery tab shows; set from outside to open the tab on a kind. */
export const discoverCategory = new ValueNotifier<string | null>(null);

/** The practitioner page for doctors and nurses, the place page for everything else; settles when it closes. */
export async function openHit(view: View, hit: Pick<HitLike, 'id' | 'category'>): Promise<void> {
  if (isDoctorCategory(hit.category)) await ui.push(view, <DoctorPage id={hit.id} />);
  else await ui.push(view, <PlacePage id={hit.id} />);
}

export function categoryIcon(kind: string): IconName {
  switch (kind) {
    case 'doctor':
      return 'person';
    case 'nurse':
      return 'healing';
    case 'pharmacy':
      return 'storefront';
    case 'lab':
      return 'science';
    case 'imaging':
      return 'filter_center_focus';
    default:
      return 'apartment';
  }
}

/** Sets the kind the tab shows and selects the tab; the same kind again still reaches the tab. */
export function openDiscover(view: View, kind: string | null): void {
  discoverCategory.value = null;
  discoverCategory.value = kind;
  HomeShell.go(view, 1);
}
