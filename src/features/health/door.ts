// The health tab and the health file in the table of pages: the file's pages (for the user or for a
// person they care for), the medicine search and the tab, each fetched when first shown.
import { withFirstRead, withPieces, type PageDoor } from '../../views/pages';
import { documentsFirstRead, emergencyFirstRead, medicationsFirstRead, recordFirstRead } from './file_reads';

export const pages: PageDoor = {
  // The share links' card comes with the tab.
  healthTab: withPieces(() => import('./health').then((m) => m.HealthTab), 'shareCard'),
  // The file's pages send their reads with the tap, beside their code.
  records: withFirstRead(() => import('./record').then((m) => m.RecordsScreen), recordFirstRead),
  emergency: withFirstRead(() => import('./emergency').then((m) => m.EmergencyScreen), emergencyFirstRead),
  documents: withFirstRead(() => import('./documents').then((m) => m.DocumentsScreen), documentsFirstRead),
  medications: withFirstRead(() => import('./medications').then((m) => m.MedicationsScreen), medicationsFirstRead),
  medicines: () => import('./medicines').then((m) => m.MedicinesScreen),
};
