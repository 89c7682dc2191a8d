// The home-request subscription: whether it is live, what came in the last week, and the plans, renewed
// from the cash of the wallet.
import { useRef, useState } from 'react';
import { useApi } from '../../core/app_scope';
import { OnceAction } from '../../core/poller';
import { dinars } from '../../kit/format';
import { Icon } from '../../kit/icons';
import { C, body, display } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { AppPage, FilledButton, Panel, SectionTitle } from '../../kit/widgets';
import { Loader, type LoaderState } from '../../kit/loaders';
import { canPay, isLive, payLine, readPlans, readSubscription, readWallet, statusLine, tooDear, weekLine, type Json, type Plan } from './money_logic';

/**
 * `balance` is the wallet's cash, or 0 when the wallet couldn't be read.
 */
type Loaded = { sub: Json; plans: Plan[]; balance: number };

export function SubscriptionScreen() {
  const api = useApi();
  const view = useView();
  const loader = useRef<LoaderState<Loaded>>(null);
  // One renewal at a time, held from the tap until the reload has ended; its key survives a lost answer.
  const [busy, setBusy] = useState(false);
  // State changes only with the next render, so two taps within one render would both see `busy`
  // as false. The ref changes at once and stops the second; `busy` is there to disable the
  // buttons.
  const held = useRef(false);
  const once = useRef(new OnceAction());

  // The subscription and the plans are required: if either fails, the whole load fails. The wallet
  // is optional.
  const load = async (): Promise<Loaded> => {
    const sub = readSubscription(await api.get('/pro/me/subscription', { purpose: 'operations' }));
    const plans = readPlans(await api.get('/pro/me/plans', { purpose: 'operations' }));
    let balance = 0;
    try {
      // A malformed reply makes readWallet throw, so it ends in the same catch as a failed request
      // and the balance stays 0.
      balance = readWallet(await api.get('/pro/me/wallet', { purpose: 'operations' })).balance;
    } catch {
      // Without the wallet no plan can be paid.
    }
    return { sub, plans, balance };
  };

  const renew = async (p: Plan) => {
    if (held.current) return;
    held.current = true;
    setBusy(true);
    try {
      // Another plan after a lost answer is another renewal, never the first one's answer.
      const sent = () => once.current.run((key) => api.postAs('/pro/me/subscription/renew', 'operations', { code: p.code }, 'POST', key), p.code);
      // The plan's code goes to the once-action next to the request, tying the key to that plan:
      // the same plan retried after a lost answer reuses the key, another plan doesn't. The reload
      // is awaited inside the try, so the buttons stay off until the new balance is on screen;
      // releasing earlier would allow a tap judged by the old one.
      if (await ui.act(view, sent, { done: 'تجدد اشتراكك' })) await loader.current?.reload();
    } finally {
      // Runs after success, refusal or an exception, so a failed renewal can't leave the buttons
      // locked. The state is set only while the screen is still there.
      held.current = false;
      if (view.mounted()) setBusy(false);
    }
  };

  return (
    <AppPage title="الاشتراك">
      <div data-screen="subscription" style={{ padding: '0 20px' }}>
        <Loader<Loaded> stateRef={loader} load={load} builder={(_v, d) => <Body d={d} busy={busy} onRenew={(p) => void renew(p)} />} />
      </div>
    </AppPage>
  );
}

/**
 * Draws only what was loaded and keeps no state. A plan's button is turned off by passing no
 * handler, either while busy or when the balance is below the price: 25,000 pays a plan of 25,000,
 * and 24,999 doesn't.
 */
function Body({ d, busy, onRenew }: { d: Loaded; busy: boolean; onRenew: (p: Plan) => void }) {
  // Decides the colour, the icon and the heading together; statusLine applies the same test, so
  // the date's wording agrees with them.
  const live = isLive(d.sub);
  return (
    <>
      <Panel color={live ? C.lightGreen : C.lightAmber} padding={16}>
        <div data-status style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <Icon name={live ? 'verified' : 'lock'} size={30} color={live ? C.green : C.amber} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={display(18, { weight: 700, color: live ? C.green : C.amber })}>{live ? 'اشتراكك فعّال' : 'اشتراكك منتهي'}</div>
            <div style={{ ...body(13.5, { color: C.grey }), minHeight: '1.5em' }}>{statusLine(d.sub)}</div>
          </div>
        </div>
      </Panel>
      <div style={{ ...body(13.5, { color: C.grey }), margin: '10px 4px 0' }}>{weekLine(d.sub)}</div>
      <div style={{ height: 22 }} />
      <SectionTitle title="جدّد" />
      <div style={{ ...body(13.5, { color: C.grey, height: 1.5 }), marginTop: 4 }}>{payLine(d.balance)}</div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 12 }}>
        {d.plans.length === 0 && <div style={body(14, { color: C.grey })}>ما اكو باقات لهالنوع من الحسابات هسه</div>}
        {d.plans.map((p) => (
          <Panel key={p.code} padding={14}>
            <div data-plan={p.code} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={body(15, { weight: 700 })}>{`${p.title} · ${p.days} يوم`}</div>
                <div style={body(15, { weight: 700, color: C.brand })}>{dinars(Math.trunc(p.price))}</div>
              </div>
              <FilledButton style={{ width: 'auto', minWidth: 88, minHeight: 44 }} onClick={busy || !canPay(p, d.balance) ? undefined : () => onRenew(p)}>
                جدّد
              </FilledButton>
            </div>
          </Panel>
        ))}
      </div>
      {tooDear(d.plans, d.balance) && (
        <div style={{ ...body(13.5, { color: C.amber, weight: 600, height: 1.55 }), marginTop: 12 }}>
          فلوسك ما تكفي — اشحن عن طريق فريق كويلفا من الرسائل، وبعدها جدّد من هنا.
        </div>
      )}
    </>
  );
}
