// The way into the family, the care links and the share links, each fetched when first shown, and the
// pieces the health tab shows of them.
import { lazyPage } from '../../kit/lazy_page';

export const FamilyPage = lazyPage(() => import('./family').then((m) => m.FamilyScreen));
export const ShareLinksPage = lazyPage(() => import('./share_links').then((m) => m.ShareLinksScreen));
export { ShareCard } from './share_links';
export { openDependent } from './family';
export const loadFamilyScreen = () => import('./family').then((m) => m.FamilyScreen);
