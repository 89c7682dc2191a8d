// The health tab and the health file in the table of pages: the file's pages (for the user or for a
// person they care for), the medicine search and the tab, each fetched when first shown.
import { withPieces, type PageDoor } from '../../views/pages';

export const pages: PageDoor = {
  // The share links' card comes with the tab.
  healthTab: withPieces(() => import('./health').then((m) => m.HealthTab), 'shareCard'),
  records: () => import('./record').then((m) => m.RecordsScreen),
  emergency: () => import('./emergency').then((m) => m.EmergencyScreen),
  documents: () => import('./documents').then((m) => m.DocumentsScreen),
  medications: () => import('./medications').then((m) => m.MedicationsScreen),
  medicines: () => import('./medicines').then((m) => m.MedicinesScreen),
};
