// The way into the directory from other parts: the practitioner and place pages, fetched when first
// shown, the discover tab's loader, and the cards, helpers and pieces the home, the shell and booking share.
import { lazyPage } from '../../kit/lazy_page';

export const PlacePage = lazyPage(() => import('./place').then((m) => m.PlaceScreen));
export const DoctorPage = lazyPage(() => import('./doctor').then((m) => m.DoctorScreen));
export { barCurrent, barItems, highlightAlign, menuSections } from './shared_logic';
export type { BarItem, MenuRowDef, MenuTarget } from './shared_logic';
export { offered, sameDay, weekDays } from './doctor_logic';
export { DayStrip, STAR_GOLD, SlotGrid, shareOrCopy } from './profile_kit';
export { DoctorCard, Featured, halfCard } from './cards';
export { categoryIcon, stockPill } from './directory_kit';
export { openHit } from './open_hit';
export const loadDiscoverTab = () => import('./discover').then((m) => m.DiscoverTab);
/** The one-row result card, fetched with the page that lists results. */
export const loadHitCard = () => import('./discover').then((m) => m.HitCard);
