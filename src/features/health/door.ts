// The person-file pages that the health tab, the family and the care links open, each fetched when first
// shown. With a person's id and first name they show that person's file; without, the user's own.
import { lazyPage } from '../lazy_page';

export type ForPerson = { dependentId?: string; name?: string };

export const RecordsPage = lazyPage<ForPerson>(() => import('./record').then((m) => m.RecordsScreen));
export const EmergencyPage = lazyPage<ForPerson>(() => import('./emergency').then((m) => m.EmergencyScreen));
export const MedicationsPage = lazyPage<ForPerson>(() => import('./medications').then((m) => m.MedicationsScreen));
export const DocumentsPage = lazyPage<ForPerson>(() => import('./documents').then((m) => m.DocumentsScreen));

export const FamilyPage = lazyPage(() => import('./family').then((m) => m.FamilyScreen));
export const SharePage = lazyPage(() => import('./share_links').then((m) => m.ShareLinksScreen));
export const SosPage = lazyPage(() => import('./sos').then((m) => m.SosScreen));
export const ArbaeenPage = lazyPage(() => import('./arbaeen').then((m) => m.ArbaeenScreen));
