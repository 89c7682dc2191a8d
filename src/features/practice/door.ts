// What other parts open of the practitioner's own settings, and the receiving card the homes place.
import { lazyPage } from '../../kit/lazy_page';

export const WorkHoursPage = lazyPage(() => import('./hours').then((m) => m.WorkHoursScreen));
export const CareProfilePage = lazyPage(() => import('./care').then((m) => m.CareProfileScreen));
export const HomeServicePage = lazyPage(() => import('./home_settings').then((m) => m.HomeServiceScreen));
export { ReceivingCard } from './receiving_card';
