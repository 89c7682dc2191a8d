// The home-visit sheet of the worker who took the visit: who, when and where, and the one next step (set
// out, arrive, complete or nobody opened, or record the cash of a completed visit), with cancel before
// arrival, report, share and the emergency alert. After a step the tab reloads and the sheet closes, so
// the next step comes from the row opened again.
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import { useApi, useRepo } from '../../core/app_scope';
import { OnceAction } from '../../core/poller';
import { isObject, type Json } from '../../data/read';
import { Icon } from '../../kit/icons';
import { showPaySheet } from '../../kit/pay_sheet';
import { BusyButton } from '../../kit/signin_kit';
import { C, body, display } from '../../kit/theme';
import { ui, type View } from '../../kit/ui';
import { OutlinedButton, Pill, TextButton } from '../../kit/widgets';
import { copyText } from '../../platform/device/clipboard';
import { openPin, tel } from '../../platform/device/links';
import { myLocation } from '../../platform/device/location';
import { share } from '../../platform/device/share';
import { serviceLine, type Appt } from './clinic_logic';
import { CancelReason, CloseVisitSheet, ReportVisit, type ReportResult } from './clinic_close';
import {
  QUILVA_LINE, VISIT_WAYS, cancellable, cardPhone, farBody, isFar, paidBody, paidLine, paySubtitle, pinOf, reasonOf, reportBody, sosBody,
  stageOf, strikesLine, visitPath, visitWhen,
} from './visit_logic';

export function VisitSheet({ sheet, appt: a, onChanged }: { sheet: View; appt: Appt; onChanged: () => Promise<void> }) {
  const api = useApi();
  const repo = useRepo();
  const [busy, setBusy] = useState(false);
  const [card, setCard] = useState<Json | null>(null);
  // One key per step, kept after a failure without an answer, so tapping again repeats the same step.
  const onces = useRef(new Map<string, OnceAction>());
  // Names of the report, share and alert jobs in progress. A ref and not state, because a second
  // tap can come before the next render and nothing drawn depends on it.
  const running = useRef(new Set<string>());
  const generation = useRef(api.store.generation);
  // Checked after the waits below, before the sheet is touched again: it may have been dismissed,
  // or the store's generation may have moved on from the one captured at the first render, and a
  // late result must then be dropped.
  const alive = () => sheet.mounted() && api.store.generation === generation.current;

  useEffect(() => {
    // The card is an extra. If it fails or is not an object, the phone and strikes lines stay
    // absent and the steps work as before.
    api.get(visitPath(a, 'home')).then(
      (j) => {
        if (alive() && isObject(j)) setCard(j);
      },
      () => undefined,
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Sends through the `OnceAction` kept for this path ending, creating it on first use. The map
  // lives in a ref, so the key survives renders but not a reopened sheet.
  const post = (ending: string, body: Json) => {
    let once = onces.current.get(ending);
    if (!once) onces.current.set(ending, (once = new OnceAction()));
    return once.run((key) => api.post(visitPath(a, ending), body, true, key));
  };

  /** One thing at a time for the buttons that do not hold the sheet busy. */
  const alone = async (name: string, work: () => Promise<void>) => {
    // There is no wait between this check and the `add`, so two quick taps cannot both get
    // through.
    if (running.current.has(name)) return;
    running.current.add(name);
    try {
      await work();
    } finally {
      // Runs after a failure or an early return too; otherwise that button would stay dead until
      // the sheet was reopened.
      running.current.delete(name);
    }
  };

  const finish = async () => {
    // The reload is awaited first, so the tab already has the new row when the sheet goes. The
    // user may dismiss the sheet meanwhile, hence the check before closing.
    await onChanged();
    if (sheet.mounted()) sheet.close();
  };

  // The shared course of the steps: hold the buttons, send, ask if the service says the worker is
  // far away, then finish. After success `busy` stays set until the sheet closes, so no second
  // step can start from the old row.
  const step = async (name: string, sent: Json = {}) => {
    setBusy(true);
    // `ui.act` only tells whether the work succeeded, so the reply is carried out of the callback
    // in this variable.
    let reply: unknown = null;
    const ok = await ui.act(sheet, async () => {
      reply = (await post(name, sent))?.value ?? null;
    });
    if (!alive()) return;
    // A refused step leaves the visit where it was, so the buttons are released for another try
    // and the tab is not reloaded.
    if (!ok) {
      setBusy(false);
      return;
    }
    // "Far" arrives as a successful reply that asks a question, for example `{ far: true,
    // distance: 850 }`. Declining sends nothing more, and the sheet still goes on to finish.
    if (isFar(reply)) {
      const sure = await ui.confirm(sheet, 'إي وصلت', 'متأكد إنك وصلت؟', { body_: farBody(reply as Json) });
      if (!alive()) return;
      // Sent without going through `post`, so it does not reuse the key of the first request,
      // whose body lacked `sure`. The coordinates in `sent` are repeated unchanged.
      if (sure) await ui.act(sheet, () => api.post(visitPath(a, name), { ...sent, sure: true }));
      if (!alive()) return;
    }
    await finish();
  };

  const arrived = async () => {
    // Set before the lookup, not left to `step`, because finding the position can take a while and
    // a second tap must not start another.
    setBusy(true);
    const pos = await myLocation();
    if (!alive()) return;
    // A missing position does not block the arrival: the step is sent with an empty body.
    await step('arrived', pos === null ? {} : { lat: pos.latitude, lng: pos.longitude });
  };

  const noShow = async () => {
    const yes = await ui.confirm(sheet, 'أكّد', 'ما فتح أحد؟', {
      body_: 'لازم تنتظر 10 دقايق من «وصلت». المريض ينحسب عليه أجر، ويوصلك من الأمانة إذا دافع بكويلفا.',
      danger: true,
    });
    if (yes && alive()) await step('no-show');
  };

  const complete = async () => {
    const sent = await ui.sheet<Json>(sheet, (sv) => <CloseVisitSheet sheet={sv} appt={a} />, { label: 'سكّر الزيارة' });
    // Undefined means the sheet was dismissed. Otherwise it hands back the finished request body,
    // such as `{ code: '1234', amount: 7000, short_reason: … }`, which is sent as it is.
    if (sent !== undefined && alive()) await step('complete', sent);
  };

  const cancel = async () => {
    const text = await ui.sheet<string>(sheet, (sv) => <CancelReason sheet={sv} />, { label: 'ليش تلغي الزيارة؟' });
    // A dismissal and a reason that `reasonOf` turns down both end as null, so neither sends
    // anything.
    const reason = text === undefined ? null : reasonOf(text);
    if (reason !== null && alive()) await step('home-cancel', { reason_ar: reason });
  };

  const pay = async () => {
    setBusy(true);
    const reply = await showPaySheet(
      sheet,
      VISIT_WAYS,
      async (amount, method, via, key) => {
        // The key comes from the payment sheet rather than from `post`, so repeats of a payment
        // are governed there, under the intent naming this visit.
        const r = await api.post(visitPath(a, 'paid'), paidBody(amount, method, via), true, key);
        // A reply that is not an object becomes `{}`, because undefined is how a dismissal is told
        // apart below. The receipt number in the message is then blank.
        return isObject(r) ? r : {};
      },
      paySubtitle(a),
      'استلمت كم؟',
      { suggested: a.price ?? undefined, intent: `visit-paid:${a.id}` },
    );
    if (!alive()) return;
    if (reply !== undefined) ui.toast(sheet, `انسجل — وصل رقم ${String(reply.receipt_no ?? '')}`);
    // Reached after a dismissal as well, so the tab reloads and the sheet closes whether or not a
    // payment was recorded.
    await finish();
  };

  const sos = () =>
    alone('sos', async () => {
      const yes = await ui.confirm(sheet, 'أرسل', 'تحتاج مساعدة؟', { body_: 'يوصل موقعك والوقت لإدارة كويلفا هسه.', danger: true });
      if (!yes || !alive()) return;
      // Looked up only after the confirmation, so the position is the one at sending time. If it
      // is null the alert goes out without it.
      const pos = await myLocation();
      if (!alive()) return;
      await ui.act(sheet, () => post('sos', sosBody(pos)), { done: 'وصلت لإدارة كويلفا' });
    });

  const shareVisit = () =>
    alone('share', async () => {
      let url: string;
      try {
        url = await repo.shareVisit(a.id);
      } catch (e) {
        // Only service errors become a message; anything else is thrown on, and `alone` still
        // releases the name.
        if (!(e instanceof ApiException)) throw e;
        if (alive()) ui.toast(sheet, e.message, { error: true });
        return;
      }
      if (!alive()) return;
      const text = `زيارتي هسه بكويلفا: ${url}`;
      if (await share({ text })) return;
      // Without a share sheet (most desktop browsers) the link goes to the clipboard.
      try {
        // The message below may claim a copy only if this succeeded, so a refused clipboard ends
        // quietly.
        await copyText(text);
      } catch {
        return;
      }
      if (alive()) ui.toast(sheet, 'انسخ الرابط');
    });

  const report = () =>
    alone('report', async () => {
      const r = await ui.sheet<ReportResult>(sheet, (sv) => <ReportVisit sheet={sv} />, { label: 'بلّغ عن الطلب' });
      if (!r || !alive()) return;
      // No `finish` here: the visit's stage is unchanged, so the sheet stays open.
      await ui.act(sheet, () => post('report', reportBody(r.reason, r.text)), { done: 'وصل البلاغ — الإدارة تراجعه' });
    });

  // Worked out from the row on each render and never stored, so sending a step does not move the
  // stage in this sheet.
  const stage = stageOf(a);
  const phone = cardPhone(card);
  const pin = pinOf(a);
  const strikes = strikesLine(card);
  const service = serviceLine(a);
  const paid = paidLine(a);
  // Decides the row of side actions separately from the stage: a completed but unpaid visit shows
  // its payment button without cancel, report, share or alert.
  const confirmed = a.state === 'confirmed';
  const name = a.patientName ?? 'مريض';

  return (
    <section aria-label={name} data-visit-sheet={a.id} data-stage={stage} style={{ padding: '4px 20px 0', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div>
        <h2 style={{ ...display(20, { weight: 700, height: 1.35 }), margin: 0 }}>{name}</h2>
        <div style={body(13.5, { color: C.grey, height: 1.5 })}>{visitWhen(a)}</div>
      </div>
      {strikes && <div style={body(13.5, { weight: 600, color: C.amber })}>{strikes}</div>}
      {a.payWay === 'quilva' && <div style={body(13.5, { weight: 600, color: C.green, height: 1.55 })}>{QUILVA_LINE}</div>}
      {a.homeAddress && (
        <div style={{ background: C.lightGreen, borderRadius: 14, padding: '10px 12px', display: 'flex', gap: 8, alignItems: 'center' }}>
          <Icon name="home" size={20} color={C.green} />
          <span style={body(14, { weight: 600, color: C.green, height: 1.5 })}>{a.homeAddress}</span>
        </div>
      )}
      {service && <div style={body(14, { weight: 600, color: C.brand })}>{service}</div>}
      {paid && <div style={body(14, { weight: 600, color: C.green })}>{paid}</div>}

      {(stage === 'go' || stage === 'arrive' || stage === 'finish') && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 4 }}>
          {phone && (
            <OutlinedButton icon="call" onClick={() => void tel(phone.dialled)}>
              {`اتصل · ${phone.shown}`}
            </OutlinedButton>
          )}
          {pin && (
            <OutlinedButton icon="map" onClick={() => void openPin(pin)}>
              افتح بالخريطة
            </OutlinedButton>
          )}
          {stage === 'go' && <BusyButton label="بالطريق" busy={busy} onPressed={() => void step('on-my-way')} />}
          {stage === 'arrive' && <BusyButton label="وصلت" busy={busy} onPressed={() => void arrived()} />}
          {stage === 'finish' && (
            <>
              <BusyButton label="كملت" busy={busy} onPressed={() => void complete()} />
              <TextButton disabled={busy} onClick={() => void noShow()} style={{ color: C.error }}>
                ما فتح أحد
              </TextButton>
            </>
          )}
        </div>
      )}
      {stage === 'pay' && <BusyButton label="سجّل الدفع" busy={busy} onPressed={() => void pay()} />}
      {stage === 'ended' && <Pill text="انتهت الزيارة" />}
      {stage === 'none' && <Pill text="ما يحتاج إجراء" />}

      {confirmed && (
        <div role="group" aria-label="إجراءات الزيارة" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 4, marginTop: 2 }}>
          {cancellable(stage) && <RowButton label="ألغِ الزيارة" disabled={busy} onClick={() => void cancel()} />}
          <RowButton label="بلّغ" disabled={busy} onClick={() => void report()} />
          <RowButton label="شارك" disabled={busy} onClick={() => void shareVisit()} />
          <RowButton label="طوارئ" disabled={busy} onClick={() => void sos()} colour={C.error} />
        </div>
      )}
    </section>
  );
}

/**
 * A zero flex basis with `minWidth: 0` lets the three or four buttons share the row evenly and
 * shrink below the width of their labels.
 */
function RowButton({ label, disabled, onClick, colour = C.brand }: { label: string; disabled: boolean; onClick: () => void; colour?: string }) {
  return (
    <TextButton disabled={disabled} onClick={onClick} style={{ width: 'auto', flex: '1 1 0', minWidth: 0, paddingInline: 6, color: colour }}>
      {label}
    </TextButton>
  );
}
