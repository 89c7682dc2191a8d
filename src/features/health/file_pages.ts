// The person-file pages, each fetched when first shown. With a person's id and first name they show
// that person's file; without, the user's own. Through the table, so that each page's read leaves
// with its push.
import { pageOf } from '../../views/pages';

export const RecordsPage = pageOf('records');
export const EmergencyPage = pageOf('emergency');
export const MedicationsPage = pageOf('medications');
export const DocumentsPage = pageOf('documents');
