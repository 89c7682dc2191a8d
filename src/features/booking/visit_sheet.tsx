// The clinic-or-home step of every booking: where the visit happens, the services, and for a home visit the
// address, the position and the payment, within the citizen's standing for home visits.
import { useRef, useState } from 'react';
import { CLINIC_VISIT, type VisitChoice } from '../../data/booking';
import type { Practitioner } from '../../data/directory';
import { Features } from '../../core/features';
import { Icon, type IconName } from '../../kit/icons';
import * as format from '../../kit/format';
import { myLocation } from '../../platform/device/location';
import { C, body, display, oneLine } from '../../kit/theme';
import { ui, useView, type View } from '../../kit/ui';
import { FilledButton, OutlinedButton, Panel, Spinner, TextField } from '../../kit/widgets';
import {
  canContinue,
  chipPrice,
  choiceOf,
  homeBlock,
  homeSwitch,
  NO_STANDING,
  pickedTotal,
  placeStep,
  readStanding,
  startForm,
  togglePick,
  type Standing,
  type VisitForm,
} from './visit_sheet_logic';

/**
 * Shown by `askVisitPlace` when the place step comes out as refused; no sheet opens in that case.
 */
export const HOME_OFF = 'الزيارة بالبيت متوقفة هسه بكويلفا';
export const NO_POSITION = 'ما كدرنا نحدد موقعك — اكتب العنوان بس';
/**
 * Display text only. The amounts in it (2,000 from five minutes after acceptance, 5,000 once on
 * the way, 10,000 on arrival) are not used in any calculation here, so changing them changes only
 * what the user reads.
 */
const NOTE =
  'ينتظر القبول ويوصلك إشعار. مجاني الإلغاء قبل القبول وأول 5 دقايق بعده، وبعدها 2,000 د.ع، وإذا صار بالطريق 5,000، وإذا وصل 10,000.';

/** One precise position of the device, or null; no message is shown here. */
export async function myPosition(): Promise<{ lat: number; lng: number } | null> {
  const p = await myLocation();
  return p === null ? null : { lat: p.latitude, lng: p.longitude };
}

/**
 * Asks where the visit takes place. Null when the sheet is dismissed, home visits are refused, or the
 * calling screen closed meanwhile; a practitioner without home visits gives the clinic at once.
 */
export async function askVisitPlace(view: View, p: Practitioner): Promise<VisitChoice | null> {
  // The home switch is read once, before anything is requested. Only a result other than 'clinic'
  // and 'refused' goes on to read the standing and open the sheet.
  const step = placeStep(p, Features.now(homeSwitch(p)));
  // A copy, so a caller that sets a field on its answer does not alter the shared constant.
  if (step === 'clinic') return { ...CLINIC_VISIT };
  if (step === 'refused') {
    if (view.mounted()) ui.toast(view, HOME_OFF, { error: true });
    return null;
  }
  let standing: Standing = NO_STANDING;
  let balance = 0;
  try {
    standing = readStanding(await view.repo.homeStanding());
    // The balance has its own try so that its failure costs only the figure. Without the inner
    // catch, the outer one would throw away a standing already read, and with it the dues or the
    // freeze. When the standing itself fails, the balance is not requested and stays 0.
    try {
      balance = await view.repo.balance();
    } catch {
      balance = 0;
    }
  } catch {
    standing = NO_STANDING;
  }
  // Two requests may have passed since the tap, so the sheet must not open over a screen that has
  // closed.
  if (!view.mounted()) return null;
  const r = await ui.sheet<VisitChoice>(view, (sv) => <VisitSheet practitioner={p} start={startForm(p, standing, balance)} sheetView={sv} />, {
    label: 'وين تريد الزيارة؟',
  });
  // A sheet closed without a value becomes null, the one result callers test for.
  return r ?? null;
}

/**
 * Keeps the whole answer in one VisitForm and closes the sheet with the choice made from it.
 * `start` serves only as the initial state, so later changes to that prop would not reach the
 * form.
 */
export function VisitSheet({ practitioner: p, start, sheetView }: { practitioner: Practitioner; start: VisitForm; sheetView: View }) {
  const view = useView();
  const [f, setF] = useState(start);
  const [locating, setLocating] = useState(false);
  // Merges into the newest state and not the rendered one. An address typed while the position is
  // being found therefore survives when the pin arrives.
  const set = (patch: Partial<VisitForm>) => setF((old) => ({ ...old, ...patch }));
  const home = f.place === 'home';
  // Decides which one of the three home sections is shown: the freeze notice, the dues with their
  // payment, or the form. Each is also tied to `home`, so choosing the clinic hides them all.
  const block = homeBlock(f.standing);
  // Only decides whether the wallet chip is drawn; it does not touch `f.pay`, which can be the
  // wallet without a chip.
  const wallet = Features.now('pay.quilva');

  // The result replaces the earlier pin even when it is null, so a failed second attempt clears a
  // saved position instead of sending an old one.
  const locate = async () => {
    setLocating(true);
    const pin = await myPosition();
    if (!view.mounted()) return;
    set({ pin });
    setLocating(false);
    if (pin === null) ui.toast(view, NO_POSITION, { error: true });
  };
  // Held from the first tap to the answer, so a second tap pays nothing more.
  const paying = useRef(false);
  // The state draws the spinner and disables the button, but it takes effect only with the next
  // render. The ref above is what stops a second tap arriving before that.
  const [payingDues, setPayingDues] = useState(false);
  // A refused payment returns early with the dues untouched, so the panel stays, and the finally
  // block frees the button for another try.
  const payDues = async () => {
    if (paying.current) return;
    paying.current = true;
    setPayingDues(true);
    try {
      const ok = await ui.act(view, () => view.repo.payDues(), { done: 'انسدّد' });
      if (!ok || !view.mounted()) return;
      // Setting the dues to 0 locally is what brings up the form: the block is worked out again on
      // the next render, without reading the standing again. The rest of the standing, such as the
      // strikes, is kept.
      setF((old) => ({ ...old, standing: { ...old.standing, dues: 0 } }));
      // The dues came out of the wallet: the balance on the wallet chip is read again.
      const balance = await view.repo.balance().catch(() => null);
      // Null stands for a failed read, and then the old figure stays. With 45,000 before and dues
      // of 5,000, a successful read puts 40,000 on the chip.
      if (balance !== null && view.mounted()) setF((old) => ({ ...old, balance }));
    } finally {
      paying.current = false;
      if (view.mounted()) setPayingDues(false);
    }
  };

  return (
    <div style={{ padding: '0 20px 8px', display: 'flex', flexDirection: 'column', gap: 12 }} data-visit-sheet>
      <h2 style={{ ...display(20, { weight: 700 }), margin: 0 }}>وين تريد الزيارة؟</h2>
      {p.hasPlace && (
        <PlaceCard on={f.place === 'clinic'} icon="meeting_room" title="بعيادته" subtitle={p.address ?? p.clinic} price={p.fee} onTap={() => set({ place: 'clinic' })} />
      )}
      <PlaceCard on={home} icon="home" title="يجيك للبيت" subtitle={p.homeArea ?? 'ضمن منطقته'} price={p.homeFee} onTap={() => set({ place: 'home' })} />
      {p.servicePrices.length > 0 && (
        <>
          <h3 style={{ ...body(15.5, { weight: 700 }), margin: '6px 0 0' }}>شنو تحتاج؟</h3>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }} role="group" aria-label="الخدمات">
            {p.servicePrices.map((s, i) => {
              // Picks are held by service name, the same names the total is worked out from.
              const on = f.picked.includes(s.name);
              return (
                <button key={i} type="button" className="q-chip" aria-pressed={on} data-selected={on || undefined} onClick={() => set({ picked: togglePick(f.picked, s.name) })}>
                  {on && <Icon name="check" size={18} />}
                  {`${s.name} · ${chipPrice(s.price)}`}
                </button>
              );
            })}
          </div>
          {f.picked.length > 0 && (
            <div style={body(14, { weight: 700, color: C.green })} data-total>{`المجموع ${format.grouped(pickedTotal(p, f.picked))} د.ع`}</div>
          )}
        </>
      )}
      {home && block === 'frozen' && (
        <Warn text="طلبات البيت موقوفة عندك مؤقتاً بسبب بلاغات مؤكدة. إذا تعترض راسل الدعم." />
      )}
      {home && block === 'dues' && (
        <>
          <Warn text={`عليك ${format.grouped(f.standing.dues)} د.ع أجر إلغاء زيارة سابقة. سدّده حتى تكدر تطلب.`} />
          <OutlinedButton label="سدّد من رصيدي" disabled={payingDues} onClick={() => void payDues()}>
            {payingDues ? <Spinner size={20} stroke={2.2} color={C.brand} /> : 'سدّد من رصيدي'}
          </OutlinedButton>
        </>
      )}
      {home && block === 'form' && (
        <>
          {f.standing.strikes === 1 && <Warn text="انتبه: اكو بلاغ مؤكد على حسابك. البلاغ الثاني يوقف طلبات البيت يوم كامل." />}
          <TextField value={f.area} onChange={(v) => set({ area: v })} hint="المنطقة أو الحي" maxLength={80} />
          <TextField value={f.landmark} onChange={(v) => set({ landmark: v })} hint="أقرب نقطة دالة والبيت: قرب جامع، مقابل مدرسة، لون الباب" maxLength={300} multiline rows={2} />
          <div style={{ ...body(12, { color: C.grey }), textAlign: 'end', marginTop: -8 }} aria-hidden="true">{`${f.landmark.length}/300`}</div>
          <OutlinedButton icon={f.pin ? 'check' : 'my_location'} disabled={locating} onClick={locating ? undefined : () => void locate()}>
            {f.pin ? 'انحفظ موقعك' : 'موقعي هسه (اختياري)'}
          </OutlinedButton>
          <h3 style={{ ...body(15.5, { weight: 700 }), margin: '6px 0 0' }}>الدفع</h3>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }} role="group" aria-label="الدفع">
            {!f.standing.quilvaOnly && <PayChip on={f.pay === 'cash'} label="نقد عند الزيارة" onTap={() => set({ pay: 'cash' })} />}
            {wallet && <PayChip on={f.pay === 'quilva'} label={`بكويلفا · رصيدك ${format.grouped(f.balance)}`} onTap={() => set({ pay: 'quilva' })} />}
          </div>
          <p style={{ ...body(12.5, { color: C.grey, height: 1.6 }), margin: 0 }}>{NOTE}</p>
        </>
      )}
      <FilledButton onClick={canContinue(f) ? () => sheetView.close(choiceOf(f)) : undefined}>كمّل</FilledButton>
    </div>
  );
}

/**
 * A null price leaves the figure out, while a price of 0 is still printed, because the check is
 * against null and not for a truthy value. The card holds no state: `on` comes from the form's
 * place, so the two cards cannot both be selected.
 */
function PlaceCard({ on, icon, title, subtitle, price, onTap }: { on: boolean; icon: IconName; title: string; subtitle: string; price: number | null; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onTap}
      data-place-card={icon}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 14,
        borderRadius: 18,
        background: on ? C.tint : C.white,
        border: on ? `1.6px solid ${C.brand}` : `1px solid ${C.line}`,
        cursor: 'pointer',
        textAlign: 'start',
      }}
    >
      <Icon name={icon} size={26} color={on ? C.brand : C.grey} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={body(15, { weight: 700 })}>{title}</span>
        <span style={{ ...body(12.5, { color: C.grey }), ...oneLine }}>{subtitle}</span>
      </span>
      {price !== null && <span style={body(14, { weight: 700, color: C.brand })}>{`${format.grouped(price)} دينار`}</span>}
    </button>
  );
}

/**
 * Holds no state either. Both chips compare with the same `f.pay`, so lighting one puts the other
 * out.
 */
function PayChip({ on, label, onTap }: { on: boolean; label: string; onTap: () => void }) {
  return (
    <button type="button" className="q-chip" aria-pressed={on} data-selected={on || undefined} onClick={onTap}>
      {on && <Icon name="check" size={18} />}
      {label}
    </button>
  );
}

/**
 * Shared by the freeze, the dues and the single-strike notice. The role is note and not alert, so
 * screen readers meet it in reading order and are not interrupted by it.
 */
function Warn({ text }: { text: string }) {
  return (
    <Panel padding={14} color={C.lightAmber} radius={16}>
      <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }} role="note">
        <Icon name="warning" size={22} color={C.amber} />
        <span style={body(13.5, { weight: 600, color: C.amber, height: 1.55 })}>{text}</span>
      </div>
    </Panel>
  );
}
