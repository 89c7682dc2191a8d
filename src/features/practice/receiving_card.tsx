// The clinic home's card of a worker or place that visits homes: start or stop receiving home requests,
// a pulsing dot while live, and for a person the wallet that pays for the visits.
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import { useApi } from '../../core/app_scope';
import { mediumImpact } from '../../platform/device/haptics';
import { onPause, onResume } from '../../platform/lifecycle';
import { Icon } from '../../kit/icons';
import { C, body } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { FilledButton, OutlinedButton, Panel, Spinner } from '../../kit/widgets';
import { cardWords, homeServiceChanged, myHome, type Json } from './home_service';
import { pageOf } from '../../views/pages';

const WalletPage = pageOf('wallet');

/**
 * Shows nothing until the service state yields words from cardWords. That state comes from a read
 * on mount, after each homeServiceChanged and after the wallet, and from the reply to a start or
 * stop.
 */
export function ReceivingCard() {
  const api = useApi();
  const view = useView();
  const [home, setHome] = useState<Json | null>(null);
  const [busy, setBusy] = useState(false);
  // Keeps the store's generation from the first render; useRef ignores its argument on later
  // renders.
  const generation = useRef(api.store.generation);
  // A reply counts only while the card is mounted and the store is still at that generation, so an
  // answer that began under an earlier one is dropped.
  const alive = () => view.mounted() && api.store.generation === generation.current;

  const load = async () => {
    try {
      const h = await myHome(api);
      if (alive()) setHome(h);
    } catch {
      // The card keeps what it showed; the next change or return from the wallet reads again.
    }
  };
  useEffect(() => {
    void load();
    // The listener's remover is returned as the effect's cleanup, so an unmounted card reads no
    // more.
    return homeServiceChanged.listen(() => void load());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The hooks stand above this return, because React needs the same hooks in the same order on
  // every render.
  const w = cardWords(home);
  if (!w) return null;

  // The card is not switched ahead of the answer: the new state is the one the service returns. A
  // refusal therefore leaves the card as it was and shows the message.
  const set = async (on: boolean) => {
    if (busy) return;
    mediumImpact();
    setBusy(true);
    try {
      const h = await api.postAs('/pro/me/home/availability', 'operations', { on }, 'PUT');
      // A reply that is not a plain object is ignored, since cardWords works on a record.
      if (alive() && h && typeof h === 'object' && !Array.isArray(h)) setHome(h as Json);
    } catch (e) {
      // Only service errors become a toast. Others are thrown on, but the finally block still
      // clears busy first.
      if (!(e instanceof ApiException)) throw e;
      if (view.mounted()) ui.toast(view, e.message, { error: true });
    } finally {
      if (view.mounted()) setBusy(false);
    }
  };

  const wallet = async () => {
    await ui.push(view, <WalletPage />);
    // A visit to the wallet may change the balance or the block, so the state is read again.
    if (view.mounted()) await load();
  };

  // The spinner and the buttons share a slot at least 48 high, so swapping them does not make the
  // card jump. Being blocked takes the handler from the start button only; stopping stays
  // possible.
  return (
    <div data-receiving={w.receiving ? 'on' : 'off'} style={{ marginTop: 12 }}>
      <Panel color={w.receiving ? C.lightGreen : C.white} outlined={!w.receiving} padding={16}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <Pulse on={w.receiving} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={body(16, { weight: 700, color: w.receiving ? C.green : C.ink })}>{w.title}</div>
            <div style={body(13, { color: w.timed ? C.green : C.grey, height: 1.45 })}>{w.subtitle}</div>
          </div>
        </div>
        <div style={{ marginTop: 14, minHeight: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {busy ? (
            <Spinner size={24} color={C.green} label="لحظة" />
          ) : w.receiving ? (
            <OutlinedButton style={{ minHeight: 48 }} onClick={() => void set(false)}>
              أوقف الاستقبال
            </OutlinedButton>
          ) : (
            <FilledButton style={{ minHeight: 48, background: w.blocked ? undefined : C.green }} onClick={w.blocked ? undefined : () => void set(true)}>
              ابدأ الاستقبال
            </FilledButton>
          )}
        </div>
        {w.person && (
          <button
            type="button"
            data-wallet-row
            onClick={() => void wallet()}
            style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%', marginTop: 10, padding: '8px 2px 0', border: 'none', background: 'transparent', cursor: 'pointer', fontFamily: 'inherit', textAlign: 'start' }}
          >
            <Icon name="account_balance_wallet" size={20} color={w.blocked ? C.red : C.grey} />
            <span style={{ ...body(13.5, { weight: 600, color: w.blocked ? C.red : C.grey }), flex: 1 }}>{w.wallet}</span>
            <Icon name="chevron_right" size={20} color={C.chevron} />
          </button>
        )}
      </Panel>
    </div>
  );
}

/**
 * Without matchMedia the answer is false, so motion is allowed.
 */
const reducedMotion = () => typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;

/** The live dot; its ring grows and fades every 1.6 s while receiving, and rests in the background. */
export function Pulse({ on }: { on: boolean }) {
  const ring = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const el = ring.current;
    // When off, without animate support or with reduced motion, no listener is registered and the
    // ring stays invisible at opacity 0. The motion preference is read only when this effect runs,
    // not followed afterwards.
    if (!on || !el || typeof el.animate !== 'function' || reducedMotion()) return;
    // Created on the first run, which may be a later resume if the page was hidden when the effect
    // started.
    let anim: Animation | null = null;
    const run = () => {
      // Continues the paused animation; calling animate again would stack a second one on the
      // ring.
      if (anim) anim.play();
      else {
        // The dot is 46 - 2 * 15 = 16 pixels wide, and 16 * 2.875 = 46, so the ring fades out just
        // as it fills the box.
        anim = el.animate(
          [
            { transform: 'scale(1)', opacity: 0.35 },
            { transform: 'scale(2.875)', opacity: 0 },
          ],
          { duration: 1600, iterations: Infinity, easing: 'linear' },
        );
      }
    };
    const rest = () => anim?.pause();
    if (typeof document === 'undefined' || document.visibilityState !== 'hidden') run();
    const offPause = onPause(rest);
    const offResume = onResume(run);
    // Runs when receiving stops or the card goes away. The listeners must go too, or a later
    // resume would play the cancelled animation again; cancelling returns the ring to opacity 0.
    return () => {
      offPause();
      offResume();
      anim?.cancel();
    };
  }, [on]);
  const colour = on ? C.green : C.grey;
  // Shared by the ring and the dot, so the ring starts exactly behind the dot.
  const dot = { position: 'absolute', inset: 15, borderRadius: '50%', background: colour } as const;
  return (
    <span aria-hidden="true" data-pulse={on ? 'on' : 'off'} style={{ position: 'relative', width: 46, height: 46, flex: 'none' }}>
      <span ref={ring} style={{ ...dot, opacity: 0 }} />
      <span style={dot} />
    </span>
  );
}
