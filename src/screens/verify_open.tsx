// The way into the identity wizard from other screens. Light on purpose: the wizard's own code loads
// only when the page is first opened.
import { ApiException } from '../api';
import { ui, type View } from '../ui';
import { lazyPage } from './shell';

/** The wizard page, fetched on first use. `required`: opened right after sign-up, and not left before a decision. */
export const VerifyIdentityPage = lazyPage<{ required: boolean }>(() => import('./verify_identity').then((m) => m.VerifyIdentityScreen));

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

export const verify_identity = { openVerification };
