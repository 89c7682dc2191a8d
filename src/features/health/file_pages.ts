// The person-file pages, each fetched when first shown. With a person's id and first name they show
// that person's file; without, the user's own.
import { lazyPage } from '../../kit/lazy_page';
import { pageOf } from '../../views/pages';

export type ForPerson = { dependentId?: string; name?: string };

// Through the table, so that the record's read leaves with the push.
export const RecordsPage = pageOf('records');
export const EmergencyPage = lazyPage<ForPerson>(() => import('./emergency').then((m) => m.EmergencyScreen));
export const MedicationsPage = lazyPage<ForPerson>(() => import('./medications').then((m) => m.MedicationsScreen));
export const DocumentsPage = lazyPage<ForPerson>(() => import('./documents').then((m) => m.DocumentsScreen));
