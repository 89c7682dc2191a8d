// Opening the identity wizard and the gate before booking. Light on purpose: the wizard's own code loads
// only when the page is first opened.
import { ApiException } from '../core/api';
import type { VerificationState } from '../data/account';
import { ui, type View } from '../kit/ui';
import { pageOf } from './pages';

/** The wizard page, fetched on first use. `required`: opened right after sign-up, and not left before a decision. */
export const VerifyIdentityPage = pageOf('verifyIdentity');

/** Runs the wizard in its closable form, then reloads the principal; the wizard's result, false without one. */
export async function openVerification(view: View): Promise<boolean> {
  const auth = view.auth;
  const result = await ui.push<boolean>(view, <VerifyIdentityPage required={false} />, { fullscreenDialog: true });
  try {
    await auth.loadMe();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
  }
  return result === true;
}

export const IN_REVIEW_TO_BOOK = 'توثيق هويتك بالمراجعة — نبلغك أول ما يخلص، وبعدها تكدر تحجز.';

/** What the gate does with a status: go on, tell that it is in review, or open the wizard. */
export type GateStep = 'go' | 'review' | 'wizard';

export function gateStep(s: VerificationState): GateStep {
  // The service asks for verification only by sending "identity_ok" false.
  if (s.verified || s.identityOk) return 'go';
  if (s.inReview) return 'review';
  return 'wizard';
}

/**
 * The booking gate: true when the booking may go on. A status that cannot be read lets it go on, and the
 * booking request meets whatever the service answers.
 */
export async function ensureVerifiedToBook(view: View): Promise<boolean> {
  let state: VerificationState;
  try {
    state = await view.repo.verification();
  } catch (e) {
    if (e instanceof ApiException) return true;
    throw e;
  }
  const step = gateStep(state);
  if (step === 'go') return true;
  if (!view.mounted()) return false;
  if (step === 'review') {
    ui.toast(view, IN_REVIEW_TO_BOOK);
    return false;
  }
  return openVerification(view);
}

/** The service refused a booking because the account has no verified identity. */
export function identityRefusal(e: unknown): boolean {
  return e instanceof ApiException && e.status === 403 && e.code.startsWith('identity.');
}

