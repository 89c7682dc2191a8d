// The way into the health tab and the health file from other parts: the file's pages (for the user or
// for a person they care for), the medicine search, the tab's loader, and the few pieces the family's
// pages share with the file.
import { lazyPage } from '../../kit/lazy_page';

export { DocumentsPage, EmergencyPage, MedicationsPage, RecordsPage, type ForPerson } from './file_pages';
export const MedicinesPage = lazyPage(() => import('./medicines').then((m) => m.MedicinesScreen));

export const loadHealthTab = () => import('./health').then((m) => m.HealthTab);
export const loadRecordsScreen = () => import('./record').then((m) => m.RecordsScreen);
export const loadEmergencyScreen = () => import('./emergency').then((m) => m.EmergencyScreen);
export const loadDocumentsScreen = () => import('./documents').then((m) => m.DocumentsScreen);
export const loadMedicationsScreen = () => import('./medications').then((m) => m.MedicationsScreen);
export const loadMedicinesScreen = () => import('./medicines').then((m) => m.MedicinesScreen);

export { firstName } from './health_logic';
export { Choice, oneLine } from './health_kit';
