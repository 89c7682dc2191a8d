// The person-file pages that the health tab, the family and the care links open, each fetched when first
// shown. With a person's id and first name they show that person's file; without, the user's own.
import { lazyPage } from '../../kit/lazy_page';

export type ForPerson = { dependentId?: string; name?: string };

export const RecordsPage = lazyPage<ForPerson>(() => import('./record').then((m) => m.RecordsScreen));
export const EmergencyPage = lazyPage<ForPerson>(() => import('./emergency').then((m) => m.EmergencyScreen));
export const MedicationsPage = lazyPage<ForPerson>(() => import('./medications').then((m) => m.MedicationsScreen));
export const DocumentsPage = lazyPage<ForPerson>(() => import('./documents').then((m) => m.DocumentsScreen));

export const FamilyPage = lazyPage(() => import('../family/family').then((m) => m.FamilyScreen));
export const SharePage = lazyPage(() => import('../family/share_links').then((m) => m.ShareLinksScreen));
export const SosPage = lazyPage(() => import('../emergency/sos').then((m) => m.SosScreen));
export const ArbaeenPage = lazyPage(() => import('../emergency/arbaeen').then((m) => m.ArbaeenScreen));
