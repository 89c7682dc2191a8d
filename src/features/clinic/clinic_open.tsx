// What the clinic desk opens: the short patient and home-visit sheets (their code fetched on first use) and
// the pages behind the doors and the renew button.
import type { Api } from '../../core/api';
import { ui, type View } from '../../kit/ui';
import type { PatientArgs } from './clinic_sheets';
import { serviceHost } from '../account/door';
import { DoctorPage } from '../directory/door';
import { OpenQuestionsPage, SubscriptionPage } from '../placeholders/door';
import { ComposePage } from '../compose/door';

export type { PatientArgs };

export async function openPatientSheet(view: View, args: PatientArgs): Promise<void> {
  const { PatientSheet } = await import('./clinic_sheets');
  if (view.mounted()) await ui.sheet(view, (sv) => <PatientSheet sheet={sv} args={args} />, { label: args.name });
}

export async function openVisitSheet(view: View, name: string, where: string | null): Promise<void> {
  const { VisitSheet } = await import('./clinic_sheets');
  if (view.mounted()) await ui.sheet(view, () => <VisitSheet name={name} where={where} />, { label: name });
}

export const openRenew = (view: View) => void ui.push(view, <SubscriptionPage />);
export const pushCompose = (view: View) => void ui.push(view, <ComposePage />);
export const pushOpenQuestions = (view: View) => void ui.push(view, <OpenQuestionsPage />);
export const pushDoctorPage = (view: View, id: string) => void ui.push(view, <DoctorPage id={id} />);

export const webHost = (api: Api) => serviceHost(api);
