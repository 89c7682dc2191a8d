// Sign-up and the phone proof in the table of pages, each fetched when first shown.
import type { PageDoor } from '../../views/pages';

export const pages: PageDoor = {
  signup: () => import('./signup_screen').then((m) => m.SignupScreen),
  verifyPhone: () => import('./verify_phone').then((m) => m.VerifyPhoneScreen),
};
