// The identity wizard in the table of pages, fetched when first opened, and the status banner and row
// the home and the account tab draw.
import { now, type PageDoor } from '../../views/pages';
import { VerificationBanner } from './verify_status';

export const pages: PageDoor = {
  verifyIdentity: () => import('./verify_identity').then((m) => m.VerifyIdentityScreen),
  verificationBanner: now(VerificationBanner),
  verificationRow: () => import('./verify_row').then((m) => m.VerificationRow),
};
