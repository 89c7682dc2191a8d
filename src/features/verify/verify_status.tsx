// The identity verification status as the home tab's banner, and the read the account tab's row
// (verify_row.tsx) shares.
import { useEffect, useState } from 'react';
import { useAuth, useRepo } from '../../core/app_scope';
import type { VerificationState } from '../../data/account';
import { Icon } from '../../kit/icons';
import { C, body } from '../../kit/theme';
import { useView } from '../../kit/ui';
import { openVerification } from '../../views/verify_open';
import { Panel } from '../../kit/widgets';

/**
 * The account's verification state, loaded once when the view first shows; `reload` reads it again.
 * A failed read leaves it unloaded (null): nothing is shown on its account.
 */
export function useVerification(): [VerificationState | null, () => Promise<void>] {
  const repo = useRepo();
  const view = useView();
  const [state, setState] = useState<VerificationState | null>(null);
  const [load] = useState(() => async () => {
    try {
      const s = await repo.verification();
      if (view.mounted()) setState(s);
    } catch {
      // Unloaded: the banner stays hidden and the row shows "...".
    }
  });
  useEffect(() => {
    void load();
  }, [load]);
  return [state, load];
}

/** The home tab's call to verify the identity; hidden until the state is known and once it is verified. */
export function VerificationBanner() {
  const auth = useAuth();
  const view = useView();
  const [state, reload] = useVerification();
  const me = auth.me;
  if (!state || !me || me.activeBinding.role !== 'citizen' || state.verified) return null;
  const review = state.inReview;
  const text = review ? 'توثيق هويتك بالمراجعة — نبلغك' : 'وثّق هويتك حتى تكمل الحجز والملف';
  // In review the panel is pale green; any other state asks in amber.
  const fg = review ? C.green : C.amber;
  const content = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <Icon name={review ? 'hourglass_empty' : 'badge'} size={24} color={fg} />
      <span style={{ ...body(14.5, { weight: 700, height: 1.45, color: fg }), flex: 1, minWidth: 0 }}>{text}</span>
      {!review && <Icon name="chevron_right" size={22} color={fg} />}
    </div>
  );
  return (
    <div style={{ padding: '12px 20px 0' }} data-testid="verification-banner">
      <Panel
        padding={14}
        color={review ? C.lightGreen : C.lightAmber}
        label={review ? undefined : text}
        onTap={
          review
            ? undefined
            : () =>
                void (async () => {
                  await openVerification(view);
                  if (view.mounted()) await reload();
                })()
        }
      >
        {content}
      </Panel>
    </div>
  );
}
