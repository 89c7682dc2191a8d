// Which page the first tab of a workspace draws, apart from the tabs' labels and icons: the start-up
// asks it before the worker shell's code is in, so it stays out of the first script's weight.
import type { Binding } from '../../core/auth';

/** The entry of the table of pages that the first tab of a workspace draws, if it has one. */
export function firstTabPage(b: Pick<Binding, 'role'>): 'clinicHome' | 'placeHome' | null {
  switch (b.role) {
    case 'clinic':
      return 'clinicHome';
    case 'lab':
    case 'imaging':
    case 'pharmacy':
    case 'field':
      return 'placeHome';
    default:
      return null;
  }
}
