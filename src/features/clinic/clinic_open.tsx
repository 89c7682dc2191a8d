// What the clinic desk opens: the patient sheet, the home-visit sheet (their code fetched on first use) and
// the pages behind the doors and the renew button.
import type { Api } from '../../core/api';
import { ui, type View } from '../../kit/ui';
import type { Appt } from './clinic_logic';
import { serviceHost } from '../../core/service_host';
import { openPatientSheet } from '../../views/openers';
import { pageOf, type PatientArgs } from '../../views/pages';

const DoctorPage = pageOf('doctor');
const OpenQuestionsPage = pageOf('openQuestions');
const SubscriptionPage = pageOf('subscription');
const ComposePage = pageOf('compose');

export { openPatientSheet, type PatientArgs };

/** The home-visit sheet of a booking; `onChanged` is the tab's reload, run after a step. */
export async function openVisitSheet(view: View, appt: Appt, onChanged: () => Promise<void>): Promise<void> {
  const { VisitSheet } = await import('./clinic_visit');
  if (view.mounted()) await ui.sheet(view, (sv) => <VisitSheet sheet={sv} appt={appt} onChanged={onChanged} />, { label: appt.patientName ?? 'مريض' });
}

export const openRenew = (view: View) => void ui.push(view, <SubscriptionPage />);
export const pushCompose = (view: View) => void ui.push(view, <ComposePage />);
export const pushOpenQuestions = (view: View) => void ui.push(view, <OpenQuestionsPage />);
export const pushDoctorPage = (view: View, id: string) => void ui.push(view, <DoctorPage id={id} />);

export const webHost = (api: Api) => serviceHost(api.base);
