// The dispense sheet of one prescription: how much of each drug goes out now, by default all that
// remains. It stays open after dispensing and shows what the service says remains.
import { useState } from 'react';
import { ApiException, GENERAL_MESSAGE } from '../../core/api';
import { OnceAction } from '../../core/poller';
import { Icon } from '../../kit/icons';
import { C, body, display } from '../../kit/theme';
import { ui, type View } from '../../kit/ui';
import { IconButton, Panel } from '../../kit/widgets';
import { BusyButton } from '../../kit/signin_kit';
import {
  completeText, idOf, isComplete, itemCounts, itemSub, itemsOf, linesOf, minus, plus, qtyText, remainingOf, startQuantities, stateWord, textOf, type Obj,
} from './rx_logic';

/**
 * Shown when every quantity has been stepped down to 0; `dispense` then stops before any request
 * is made.
 */
export const NO_LINE = 'اختار كمية لدوا واحد على الأقل';

/**
 * The `rx` prop only seeds the state. From then on the record, the drug rows and the closing line
 * are all drawn from the state, which the reply to a dispensing replaces, while `token` stays the
 * same for every post from this sheet.
 */
export function DispenseSheet({ sheet, token, rx: first }: { sheet: View; token: string; rx: Obj }) {
  const [rx, setRx] = useState<Obj>(first);
  // Keyed by the item's id in text form, so an id of 7 is held under '7' and every lookup has to
  // go through `idOf`.
  const [qty, setQty] = useState(() => startQuantities(first));
  const [busy, setBusy] = useState(false);
  // One dispensing keeps its key until the service answers for sure, so a repeat never hands out twice.
  const [once] = useState(() => new OnceAction());
  const items = itemsOf(rx);
  const done = isComplete(rx);

  // Copies the map because React skips a redraw when the state is the same object. The updater
  // form builds on the latest map, so changes to two drugs in one batch are both kept.
  const set = (id: string, q: number) => setQty((m) => new Map(m).set(id, q));

  const dispense = async () => {
    // Asked of the `OnceAction` itself, since the `busy` state seen by a handler is the one of the
    // render it was made in, and a second press can come before the next render.
    if (once.busy) return;
    const lines = linesOf(rx, qty);
    if (lines.length === 0) {
      ui.toast(sheet, NO_LINE, { error: true });
      return;
    }
    // Set only after the check for empty lines, whose early return would otherwise leave the
    // button busy.
    setBusy(true);
    let reply: { value: unknown } | undefined;
    try {
      reply = await once.run((key) => sheet.api.post('/pharmacy/dispense', { qr_token: token, lines }, true, key));
    } catch (e) {
      // The sheet may have been closed while the request was running; there is then nothing left
      // to update or to show a toast on.
      if (!sheet.mounted()) return;
      // Frees the button but leaves the chosen quantities alone, so the next press sends the same
      // lines unless the user changes them.
      setBusy(false);
      ui.toast(sheet, e instanceof ApiException ? e.message : GENERAL_MESSAGE, { error: true });
      return;
    }
    if (!reply || !sheet.mounted()) return;
    // `typeof` gives 'object' for null and arrays too, hence the two extra tests before the reply
    // is taken as a record.
    const next = typeof reply.value === 'object' && reply.value !== null && !Array.isArray(reply.value) ? (reply.value as Obj) : rx;
    ui.toast(sheet, 'انصرفت الوصفة');
    setRx(next);
    // The choice has to follow the new record, because `plus` applies its cap only when pressed.
    // If 1 of 3 went out, the reply's remaining 2 becomes the new choice.
    setQty(startQuantities(next));
    setBusy(false);
  };

  return (
    <div data-sheet="dispense" style={{ padding: '0 16px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Panel padding={16} radius={20}>
        <h2 style={{ ...display(19, { weight: 700 }), margin: 0 }}>{textOf(rx.patient_name)}</h2>
        <div style={body(13, { color: C.grey })}>{stateWord(rx)}</div>
      </Panel>
      <div style={{ height: 10 }} />
      <ul aria-label="الأدوية" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {items.map((item) => {
          const id = idOf(item);
          // The upper bound of the plus button. With 2.5 remaining, minus goes 2.5, 1.5, 0.5, 0,
          // and plus comes back as 1, 2, 2.5. At 0 the row shows a check mark instead of the
          // buttons.
          const rem = remainingOf(item);
          const q = qty.get(id) ?? 0;
          const name = textOf(item.drug_label);
          const sub = itemSub(item);
          return (
            <li key={id} style={{ marginBottom: 8 }}>
              <Panel padding={16} radius={20} outlined>
                <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div style={body(14.5, { weight: 700 })}>{name}</div>
                    {sub !== '' && <div style={body(12.5, { color: C.grey })}>{sub}</div>}
                    <div style={body(12, { color: C.grey })}>{itemCounts(item)}</div>
                  </div>
                  {rem > 0 ? (
                    <div style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
                      <IconButton icon="remove" label={`أقل من ${name}`} onClick={() => set(id, minus(q))} />
                      <output aria-label={`كمية ${name}`} style={{ ...body(16, { weight: 800 }), minWidth: 34, textAlign: 'center' }}>
                        {qtyText(q)}
                      </output>
                      <IconButton icon="add" label={`أكثر من ${name}`} onClick={() => set(id, plus(q, rem))} />
                    </div>
                  ) : (
                    <Icon name="check_circle" size={26} color={C.green} label="انصرف كله" />
                  )}
                </div>
              </Panel>
            </li>
          );
        })}
      </ul>
      <div style={{ height: 6 }} />
      {done ? (
        <div role="status" style={{ ...body(14.5, { weight: 700, color: C.green }), textAlign: 'center' }}>
          {completeText(rx)}
        </div>
      ) : (
        <BusyButton label="اصرف" busy={busy} onPressed={() => void dispense()} />
      )}
      <div style={{ height: 6 }} />
      <div style={{ ...body(11.5, { color: C.grey }), textAlign: 'center' }}>فحص التعارض ما يغطي كل الأدوية — راجع الطبيب عند الشك</div>
    </div>
  );
}
