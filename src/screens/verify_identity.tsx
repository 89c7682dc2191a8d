// Opening the identity verification wizard from a screen that wants to know when it is over.
import { ApiException } from '../api';
import { ui, type View } from '../ui';
import { VerifyIdentityScreen } from '../placeholders';

/** Runs the wizard in its closable form, then reloads the principal; the wizard's result, false without one. */
export async function openVerification(view: View): Promise<boolean> {
  const auth = view.auth;
  const result = await ui.push<boolean>(view, <VerifyIdentityScreen required={false} />, { fullscreenDialog: true });
  try {
    await auth.loadMe();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
  }
  return result ?? false;
}

export const verify_identity = { openVerification };
