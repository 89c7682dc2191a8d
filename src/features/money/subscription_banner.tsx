// The clinic home's amber note while the home-request subscription is not live: how many requests came
// this week, and the way to renew.
import { useEffect, useRef, useState } from 'react';
import { useApi } from '../../core/app_scope';
import { Icon } from '../../kit/icons';
import { C, body } from '../../kit/theme';
import { useView } from '../../kit/ui';
import { Panel } from '../../kit/widgets';
import { renewSheet } from './money_open';
import { bannerTitle, isLive, readSubscription, type Json } from './money_logic';

/** `onClosed` runs after the subscription screen the banner opened is closed (the home reloads its list). */
export function SubscriptionBanner({ onClosed }: { onClosed?: () => void }) {
  const api = useApi();
  const view = useView();
  const [sub, setSub] = useState<Json | null>(null);
  const generation = useRef(api.store.generation);

  const load = async () => {
    try {
      const s = readSubscription(await api.get('/pro/me/subscription', { purpose: 'operations' }));
      if (view.mounted() && api.store.generation === generation.current) setSub(s);
    } catch {
      // Without an answer the banner stays as it was.
    }
  };
  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!sub || isLive(sub)) return null;
  const open = async () => {
    await renewSheet(view);
    if (!view.mounted()) return;
    // A renewal made there must not leave the home saying the subscription has ended.
    await load();
    onClosed?.();
  };
  return (
    <div data-subscription-banner style={{ marginTop: 12 }}>
      <Panel color={C.lightAmber} padding={14} onTap={() => void open()} label={bannerTitle(sub)}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <Icon name="lock" size={26} color={C.amber} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={body(15, { weight: 700, color: C.amber })}>{bannerTitle(sub)}</div>
            <div style={body(13, { color: C.amber, height: 1.45 })}>اشتراكك منتهي — جدّده حتى تشوفهم وتقبلهم</div>
          </div>
          <Icon name="chevron_right" size={22} color={C.amber} />
        </div>
      </Panel>
    </div>
  );
}
