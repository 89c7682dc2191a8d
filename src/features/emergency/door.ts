// The way into the ambulance call and the road mode, each fetched when first shown.
import { lazyPage } from '../../kit/lazy_page';

export const SosPage = lazyPage(() => import('./sos').then((m) => m.SosScreen));
export const ArbaeenPage = lazyPage(() => import('./arbaeen').then((m) => m.ArbaeenScreen));
export const loadSosScreen = () => import('./sos').then((m) => m.SosScreen);
