// The sheet of one laboratory order: its header, what was paid, the step that moves it on, the way into
// result entry, and money through the shared take-payment sheet.
import { useEffect, useState } from 'react';
import { seg } from '../../core/api';
import { C, body } from '../../kit/theme';
import { ui, type View } from '../../kit/ui';
import { FilledButton } from '../../kit/widgets';
import { DESK_WAYS, receiptNotice, showPaySheet } from '../../kit/pay_sheet';
import { dinars } from '../../kit/format';
import { lazyPage } from '../../kit/lazy_page';
import { listOf, textOf, type Obj } from './orders_logic';
import { labAction, loadCatalogue, paidLine, paidTotal, suggestedAmount } from './lab_logic';
import { OrderHead } from './order_head';
import { isReply, orderPayments, payBody } from './desk_pay';

// The result page's code comes when it is first opened.
const LabResultPage = lazyPage(() => import('./lab_result').then((m) => m.LabResultPage));

/**
 * `order` is the copy the list handed over and is not updated here. A step that changes its state
 * therefore closes the sheet instead of redrawing it, and the list reads the orders again
 * afterwards. Payments are the exception: they live in this sheet's own state and grow while it is
 * open.
 */
export function LabSheet({ sheet, order }: { sheet: View; order: Obj }) {
  const api = sheet.api;
  const id = textOf(order.id);
  const [busy, setBusy] = useState(false);
  const [payments, setPayments] = useState<Obj[]>([]);

  // A failed or unexpected reply leaves the list empty without a message: no paid line is drawn,
  // and the suggested amount is then the full price.
  useEffect(() => {
    const session = api.store.generation;
    api.get(`/lab/orders/${seg(id)}/payments`).then(
      (reply) => {
        if (sheet.mounted() && api.store.generation === session && Array.isArray(reply)) setPayments(listOf(reply));
      },
      () => undefined,
    );
  }, [api, id, sheet]);

  // `busy` disables the button while the change is on its way. If it does not go through, the
  // sheet stays and the button works again.
  const advance = async (to: string) => {
    setBusy(true);
    const ok = await ui.act(sheet, () => api.patch(`/lab/orders/${seg(id)}`, { to }));
    if (!sheet.mounted()) return;
    setBusy(false);
    if (ok) sheet.close();
  };

  // Only an explicit `true` closes the sheet; leaving the result page without sending brings the
  // worker back to it.
  const results = async () => {
    const sent = await ui.push<boolean>(sheet, <LabResultPage order={order} />);
    if (sent === true && sheet.mounted()) sheet.close();
  };

  // The catalogue is loaded on each tap, and the suggestion is worked out from its prices less
  // what `payments` holds. Tests at 10,000 and 5,000 with 5,000 already paid suggest 10,000; once
  // all is paid nothing is suggested, but the pay sheet still opens.
  const money = async () => {
    const catalogue = await loadCatalogue(api);
    if (!sheet.mounted()) return;
    const reply = await showPaySheet(
      sheet,
      DESK_WAYS,
      (amount, method, via, key) => api.post(`/lab/orders/${seg(id)}/payment`, payBody(amount, method, via), true, key).then(isReply),
      `${textOf(order.patient_name)} · ${textOf(order.order_code)}`,
      'استلم فلوس',
      { suggested: suggestedAmount(order, catalogue, paidTotal(payments)), intent: `lab:${id}`, readBack: () => orderPayments(api, 'lab', id) },
    );
    if (!reply || !sheet.mounted()) return;
    ui.toast(sheet, receiptNotice(reply));
    // The reply joins the list as a payment, so the paid line, the total and the next suggestion
    // count it without another read.
    setPayments((p) => [...p, reply]);
  };

  // A null `to` means the button opens result entry instead of patching the state. States outside
  // the three working ones give no action, and so no button.
  const action = labAction(order.state);
  const paid = paidLine(payments);
  return (
    <div data-sheet="lab-order" style={{ padding: '0 16px', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 10 }}>
      <OrderHead order={order} lab />
      {paid && (
        <div data-paid style={{ ...body(13.5, { weight: 600, color: C.green }), paddingInline: 4 }}>
          <div>{paid}</div>
          <div>{`المجموع: ${dinars(paidTotal(payments))}`}</div>
        </div>
      )}
      {action && (
        <FilledButton disabled={action.to !== null && busy} onClick={() => void (action.to === null ? results() : advance(action.to))}>
          {action.label}
        </FilledButton>
      )}
      <button type="button" className="q-btn" style={ui.quietButton()} onClick={() => void money()}>
        استلم فلوس
      </button>
    </div>
  );
}
