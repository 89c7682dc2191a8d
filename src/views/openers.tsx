// Openers of other parts' pages that do a little more than push them: read the principal again after
// the request page or the wizard, reload after a dependent's page, fetch the patient sheet's code before
// the sheet rises.
import { ApiException } from '../core/api';
import type { Dependent } from '../data/family';
import { C } from '../kit/theme';
import { ui, type View } from '../kit/ui';
import { loadPage, pageOf, type PatientArgs } from './pages';

const PlaceRequestPage = pageOf('placeRequest');
const VerifyPhonePage = pageOf('verifyPhone');
const DependentPage = pageOf('dependent');

/** The request page, then the principal read again, so the account tab shows the request's new state. */
export async function openPlaceRequest(view: View): Promise<void> {
  const auth = view.auth;
  await ui.push(view, <PlaceRequestPage />);
  try {
    await auth.loadMe();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
  }
}

/** The phone proof from the account; true only once the phone is proven. */
export async function openPhoneVerification(view: View): Promise<boolean> {
  const r = await view.nav.push<boolean>(<VerifyPhonePage onboarding={false} />, { fullscreenDialog: true });
  return r === true;
}

/** A dependent's page; the list it was opened from reloads once it is closed. */
export async function openDependent(view: View, d: Dependent, reload: () => void): Promise<void> {
  await ui.push(view, <DependentPage dependent={d} />);
  reload();
}

/** Opens the patient sheet and settles when it closes. */
export async function openPatientSheet(view: View, args: PatientArgs): Promise<void> {
  const PatientSheet = await loadPage('patientSheet');
  if (!view.mounted()) return;
  await ui.sheet(view, (sv) => <PatientSheet sheet={sv} args={args} />, { label: args.name, style: { background: C.page } });
}
