// The way into the health file from other parts: its pages, each fetched when first shown, and the few
// pieces the family's pages share with it. With a person's id and first name they show that person's file; without, the user's own.
import { lazyPage } from '../../kit/lazy_page';

export type ForPerson = { dependentId?: string; name?: string };

export const RecordsPage = lazyPage<ForPerson>(() => import('./record').then((m) => m.RecordsScreen));
export const EmergencyPage = lazyPage<ForPerson>(() => import('./emergency').then((m) => m.EmergencyScreen));
export const MedicationsPage = lazyPage<ForPerson>(() => import('./medications').then((m) => m.MedicationsScreen));
export const DocumentsPage = lazyPage<ForPerson>(() => import('./documents').then((m) => m.DocumentsScreen));

export { firstName } from './health_logic';
export { Choice, oneLine } from './health_kit';
export const loadDocumentsScreen = () => import('./documents').then((m) => m.DocumentsScreen);
export const loadMedicationsScreen = () => import('./medications').then((m) => m.MedicationsScreen);
export const loadHealthTab = () => import('./health').then((m) => m.HealthTab);
export const loadRecordsScreen = () => import('./record').then((m) => m.RecordsScreen);
export const loadEmergencyScreen = () => import('./emergency').then((m) => m.EmergencyScreen);
export const MedicinesPage = lazyPage(() => import('./medicines').then((m) => m.MedicinesScreen));
export const loadMedicinesScreen = () => import('./medicines').then((m) => m.MedicinesScreen);
