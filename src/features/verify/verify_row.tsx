// The account tab's row of the identity verification, apart from the home's banner.
import type { VerificationState } from '../../data/account';
import { ui, useView } from '../../kit/ui';
import { Pill, RowTile } from '../../kit/widgets';
import { openVerification } from '../../views/verify_open';
import { useVerification } from './verify_status';

/**
 * Null means no state to show yet, which gives dots and no pill. A state that matches none of the
 * three names is shown as not verified, with the invitation to start.
 */
function rowLook(state: VerificationState | null) {
  if (!state) return { line: '...', pill: null };
  if (state.state === 'verified') return { line: 'هويتك موثّقة', pill: <Pill.ok text="موثّق ✓" /> };
  if (state.state === 'review') return { line: 'نراجع طلبك ونبلغك', pill: <Pill.warn text="بالمراجعة" /> };
  if (state.state === 'rejected') return { line: 'ما انقبل — جرّب مرة ثانية', pill: <Pill.bad text="ما انقبل" /> };
  return { line: 'خطوة وحدة بالكاميرا والبطاقة', pill: <Pill.brand text="غير موثّق" /> };
}

/** The account tab's row of the identity verification. */
export function VerificationRow() {
  const view = useView();
  const [state, reload] = useVerification();
  const { line, pill } = rowLook(state);
  let onTap: (() => void) | undefined;
  // Without a state, or once verified, onTap stays undefined and the row gets no action. In review
  // a tap only shows a toast, so a second run can't be started from here.
  if (state && !state.verified) {
    onTap = state.inReview
      ? () => ui.toast(view, 'طلبك بالمراجعة — نبلغك أول ما يخلص.')
      : () =>
          void (async () => {
            await openVerification(view);
            // The account tab may have gone away while the verification was open, so the status is
            // reloaded only if the view is still mounted.
            if (view.mounted()) await reload();
          })();
  }
  return <RowTile icon="verified_user" title="توثيق الهوية" subtitle={line} trailing={pill ?? undefined} onTap={onTap} />;
}
