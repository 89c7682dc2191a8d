// The one sheet through which every desk takes money: the amount in whole dinars and the way it was paid,
// saved by the desk's own call. A payment keeps one idempotency key until the service has answered for
// sure, across repeats and reopenings for the same order, so a lost answer never takes the money twice.
import { useState } from 'react';
import { ApiException, GENERAL_MESSAGE } from '../core/api';
import type { Auth } from '../core/auth';
import { OnceAction } from '../core/poller';
import { C, body, display } from './theme';
import { useHold } from './nav';
import { ui, type View } from './ui';
import { NumBox, PickChips } from './form_kit';
import { BusyButton } from './signin_kit';
import { amountFor, amountInput, chipWords, expandWays, wayOf, type PayWay, type Way } from './pay_logic';
import { PayWays } from './pay_ways';

export { DESK_WAYS, receiptNotice, type PayWay, type Way } from './pay_logic';
export { PayWays } from './pay_ways';

export type PayReply = Record<string, unknown>;
/** The desk's save: it posts {"amount", "method", "via"?} with `key` as the idempotency key and gives the reply. */
export type PaySave = (amount: number, method: string, via: string | undefined, key: string) => Promise<PayReply>;

export type PayOptions = {
  /** Fills the amount field. */
  suggested?: number;
  /** The order being paid: a sheet opened again for it keeps the key of a payment whose answer was lost. */
  intent?: string;
};

// Keys of payments still waiting for a sure answer, by person, workspace, session and order.
const intents = new Map<string, OnceAction>();

function onceFor(auth: Auth, intent: string | undefined): OnceAction {
  const me = auth.me;
  if (intent === undefined || !me) return new OnceAction();
  const id = `${me.id}|${me.activeBinding.id}|${auth.api.store.generation}|${intent}`;
  let once = intents.get(id);
  if (!once) {
    once = new OnceAction();
    intents.set(id, once);
  }
  return once;
}

/** Opens the sheet; gives the service's reply once the payment is saved, nothing when closed without one. */
export function showPaySheet(view: View, ways: readonly Way[], save: PaySave, subtitle: string, title: string, opts: PayOptions = {}): Promise<PayReply | undefined> {
  const offered = expandWays(ways, PayWays.labelsFor(view.auth));
  const once = onceFor(view.auth, opts.intent);
  return ui.sheet<PayReply>(view, (sv) => <PaySheet sheet={sv} ways={offered} save={save} once={once} title={title} subtitle={subtitle} suggested={opts.suggested} />, { label: title });
}

type Props = { sheet: View; ways: PayWay[]; save: PaySave; once: OnceAction; title: string; subtitle: string; suggested?: number };

export function PaySheet({ sheet, ways, save, once, title, subtitle, suggested }: Props) {
  const [text, setText] = useState(suggested === undefined ? '' : String(suggested));
  const [way, setWay] = useState<PayWay>(ways[0]);
  const [busy, setBusy] = useState(false);
  // While saving, the sheet cannot be closed: its answer is the receipt.
  useHold(busy);

  const press = async () => {
    if (once.busy) return;
    const r = amountFor(text, way);
    if ('error' in r) {
      ui.toast(sheet, r.error, { error: true });
      return;
    }
    setBusy(true);
    let done: { value: PayReply } | undefined;
    try {
      done = await once.run((key) => save(r.amount, way.method, way.via, key));
    } catch (e) {
      // The key stays unless the service refused for sure, so pressing again repeats the same payment.
      if (sheet.mounted()) {
        setBusy(false);
        ui.toast(sheet, e instanceof ApiException ? e.message : GENERAL_MESSAGE, { error: true });
      }
      return;
    }
    if (done && sheet.mounted()) sheet.close(done.value);
  };

  return (
    <div data-sheet="pay" style={{ padding: '0 24px 8px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <h2 style={{ ...display(19, { weight: 700 }), margin: 0 }}>{title}</h2>
      <div style={{ ...body(13, { color: C.grey }), marginTop: 4 }}>{subtitle}</div>
      <div style={{ height: 16 }} />
      <NumBox value={text} onChange={setText} label="المبلغ" unit="دينار" filters={amountInput} disabled={busy} />
      <div style={{ height: 14 }} />
      <div role="group" aria-label="طريقة الدفع">
        <PickChips
          options={chipWords(ways)}
          picked={way.word}
          onChanged={(w) => {
            // The picked chip tapped again gives no choice: one way stays selected.
            const picked = w === null || busy ? undefined : wayOf(ways, w);
            if (picked) setWay(picked);
          }}
        />
      </div>
      <div style={{ height: 18 }} />
      <BusyButton label="سجّل الدفع" busy={busy} onPressed={() => void press()} />
    </div>
  );
}
