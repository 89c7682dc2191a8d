// The one sheet through which every desk takes money: the amount in whole dinars and the way it was paid,
// saved by the desk's own call. A payment keeps one idempotency key until the service has answered for
// sure, across repeats and reopenings for the same order, so a lost answer never takes the money twice;
// a changed payment after such an answer first shows what the order already holds.
import { useState } from 'react';
import { ApiException, GENERAL_MESSAGE } from '../core/api';
import type { Auth } from '../core/auth';
import { OnceAction } from '../core/poller';
import { C, body, display } from './theme';
import { useHold } from './nav';
import { ui, type View } from './ui';
import { NumBox, PickChips } from './form_kit';
import { BusyButton } from './signin_kit';
import { amountFor, amountInput, chipWords, expandWays, NOTHING_RECORDED, PAY_AGAIN_LINE, RECORDED_TITLE, recordedLine, UNSURE_LINE, wayOf, type PayWay, type Way } from './pay_logic';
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
  /** Reads the payments the order holds, shown before a changed payment is taken after a lost answer. */
  readBack?: () => Promise<PayReply[]>;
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
  return ui.sheet<PayReply>(
    view,
    (sv) => <PaySheet sheet={sv} ways={offered} save={save} once={once} title={title} subtitle={subtitle} suggested={opts.suggested} readBack={opts.readBack} />,
    { label: title },
  );
}

type Props = { sheet: View; ways: PayWay[]; save: PaySave; once: OnceAction; title: string; subtitle: string; suggested?: number; readBack?: () => Promise<PayReply[]> };

export function PaySheet({ sheet, ways, save, once, title, subtitle, suggested, readBack }: Props) {
  const [text, setText] = useState(suggested === undefined ? '' : String(suggested));
  const [way, setWay] = useState<PayWay>(ways[0]);
  const [busy, setBusy] = useState(false);
  const [unsure, setUnsure] = useState(once.unsure);
  // What the order holds, read back before a changed payment is taken; null until read.
  const [recorded, setRecorded] = useState<PayReply[] | null>(null);
  // While saving, the sheet cannot be closed: its answer is the receipt.
  useHold(busy);

  /** Reads the order's payments; once shown, the next press is a new payment the worker knows about. */
  const readRecorded = async (): Promise<void> => {
    if (!readBack) return;
    try {
      const list = await readBack();
      if (!sheet.mounted()) return;
      setRecorded(list);
      once.renew();
      setUnsure(false);
    } catch (e) {
      if (sheet.mounted()) ui.toast(sheet, e instanceof ApiException ? e.message : GENERAL_MESSAGE, { error: true });
    }
  };

  const press = async () => {
    if (once.busy) return;
    const r = amountFor(text, way);
    if ('error' in r) {
      ui.toast(sheet, r.error, { error: true });
      return;
    }
    const content = JSON.stringify([r.amount, way.method, way.via ?? null]);
    setBusy(true);
    if (readBack && once.unsure && once.changed(content)) {
      // The first payment may be recorded: show it rather than take a second one under a new key.
      await readRecorded();
      if (sheet.mounted()) setBusy(false);
      return;
    }
    let done: { value: PayReply } | undefined;
    try {
      // Without a read-back the key stays whatever is typed, so the service refuses a changed repeat.
      done = await once.run((key) => save(r.amount, way.method, way.via, key), readBack ? content : undefined);
    } catch (e) {
      // The key stays unless the service refused for sure, so pressing again repeats the same payment.
      if (!sheet.mounted()) return;
      setBusy(false);
      setUnsure(once.unsure);
      ui.toast(sheet, e instanceof ApiException ? e.message : GENERAL_MESSAGE, { error: true });
      // A reused key means the first request was decided, perhaps refused: look before paying again.
      if (reusedKey(e)) await readRecorded();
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
      {unsure || recorded ? <PayStatus unsure={unsure} recorded={recorded} /> : null}
      <div style={{ height: 18 }} />
      <BusyButton label="سجّل الدفع" busy={busy} onPressed={() => void press()} />
    </div>
  );
}

const reusedKey = (e: unknown) => e instanceof ApiException && e.code === 'idempotency.reused';

/** What the worker must know before pressing again: the payment may be in, or what the order holds. */
function PayStatus({ unsure, recorded }: { unsure: boolean; recorded: PayReply[] | null }) {
  return (
    <div role="status" data-pay-status style={{ ...body(13, { color: C.amber }), marginTop: 14, display: 'flex', flexDirection: 'column', gap: 4 }}>
      {unsure ? <div>{UNSURE_LINE}</div> : null}
      {recorded ? (
        <>
          <div>{recorded.length ? RECORDED_TITLE : NOTHING_RECORDED}</div>
          {recorded.map((p, i) => (
            <div key={i} data-recorded>
              {recordedLine(p)}
            </div>
          ))}
          {recorded.length ? <div>{PAY_AGAIN_LINE}</div> : null}
        </>
      ) : null}
    </div>
  );
}
