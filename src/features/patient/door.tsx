// The patient sheet as the desks open it, its code fetched on first use.
import { ui, type View } from '../../kit/ui';
import { C } from '../../kit/theme';
import type { PatientArgs } from './patient_logic';

export type { PatientArgs };

/** Opens the sheet and settles when it closes. */
export async function openPatientSheet(view: View, args: PatientArgs): Promise<void> {
  const { PatientSheet } = await import('./patient_sheet');
  if (!view.mounted()) return;
  await ui.sheet(view, (sv) => <PatientSheet sheet={sv} args={args} />, { label: args.name, style: { background: C.page } });
}
