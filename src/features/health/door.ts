// The health tab and the health file in the table of pages: the file's pages (for the user or for a
// person they care for), the medicine search and the tab, each fetched when first shown.
import { withFirstRead, withPieces, type PageDoor } from '../../views/pages';
import { recordFirstRead } from './record_read';

export const pages: PageDoor = {
  // The share links' card comes with the tab.
  healthTab: withPieces(() => import('./health').then((m) => m.HealthTab), 'shareCard'),
  // The record's read leaves with the tap, beside its code.
  records: withFirstRead(() => import('./record').then((m) => m.RecordsScreen), recordFirstRead),
  emergency: () => import('./emergency').then((m) => m.EmergencyScreen),
  documents: () => import('./documents').then((m) => m.DocumentsScreen),
  medications: () => import('./medications').then((m) => m.MedicationsScreen),
  medicines: () => import('./medicines').then((m) => m.MedicinesScreen),
};
