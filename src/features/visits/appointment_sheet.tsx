// The details of one appointment in a bottom sheet, with paying the fee from the wallet and cancelling.
// The service decides every payment, refund and fee; the sheet explains the rules and shows its answer.
import { useRef, useState } from 'react';
import { useRepo } from '../../core/app_scope';
import type { Appointment } from '../../data/booking';
import type { Practitioner } from '../../data/directory';
import { useFeatures } from '../../core/features';
import { C, body, display } from '../../kit/theme';
import { ui, type View } from '../../kit/ui';
import { Avatar, Pill } from '../../kit/widgets';
import { BusyButton } from '../../kit/signin_kit';
import { OnceAction } from '../../core/poller';
import {
  appointmentState, cancelTerms, canPay, detailRows, feeNow, isUpcoming, payLabel, payQuestion,
} from './appointments_logic';
import { HomeVisitPanel } from './home_visit';

/**
 * Every field may be left out. Without a doctor or clinic the sheet falls back to general wording
 * and drops the subtitle.
 */
export type SheetArgs = {
  doctor?: Practitioner | null;
  clinic?: string | null;
  /** Run after a payment or a cancellation went through; the list passes its reload. */
  onChanged?: () => Promise<void>;
};

/** Opens the sheet of one appointment; settles when it closes. */
export async function showAppointment(view: View, appt: Appointment, args: SheetArgs = {}): Promise<void> {
  // The component gets the sheet's own view, so its confirmations and mounted checks belong to the
  // sheet and not to the list beneath.
  await ui.sheet(view, (sv) => <AppointmentSheet sheet={sv} appt={appt} args={args} />, { label: args.doctor?.name ?? 'موعد' });
}

/**
 * The label column has a fixed width so that values line up from row to row. ltr turns only the
 * value's direction; it stays aligned to the right.
 */
function Line({ label, value, ltr = false }: { label: string; value: string; ltr?: boolean }) {
  return (
    <div style={{ display: 'flex', gap: 8, padding: '6px 0' }}>
      <span style={{ ...body(13.5, { color: C.grey }), width: 96, minWidth: 96 }}>{label}</span>
      <span dir={ltr ? 'ltr' : undefined} style={{ ...body(14, { weight: 600 }), flex: 1, textAlign: 'right' }}>
        {value}
      </span>
    </div>
  );
}

function AppointmentSheet({ sheet, appt, args }: { sheet: View; appt: Appointment; args: SheetArgs }) {
  const repo = useRepo();
  const features = useFeatures();
  // Worked out once from the appointment as it was at opening. The sheet closes after a successful
  // change, so it does not have to show a new state.
  const [look] = useState(() => appointmentState(appt.state));
  // One payment and one cancellation intent per opening of the sheet; each keeps its key on a repeat.
  const [payOnce] = useState(() => new OnceAction());
  const [cancelOnce] = useState(() => new OnceAction());
  // The ref changes at once, so a second tap before the next render is already stopped. busy holds
  // the same fact for drawing, and says which button shows progress.
  const running = useRef(false);
  const [busy, setBusy] = useState<'pay' | 'cancel' | null>(null);
  const now = Date.now();
  const upcoming = isUpcoming(appt, now);
  const doctor = args.doctor ?? null;
  // Empty parts are dropped before joining: "عيون" and "عيادة الكرادة" give "عيون · عيادة
  // الكرادة", one part stands without a dot, and none gives an empty string that hides the line.
  const sub = [doctor?.specialty || null, args.clinic ?? null].filter((s): s is string => !!s).join(' · ');

  /** Runs one flow at a time, from the first tap to its end, whatever is tapped meanwhile. */
  const guarded = async (which: 'pay' | 'cancel', flow: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(which);
    try {
      await flow();
    } finally {
      // Runs after a refusal, a declined question and a failure alike; otherwise both buttons
      // would stay dead. After a success the sheet is usually closed already, hence the mounted
      // test.
      running.current = false;
      if (sheet.mounted()) setBusy(null);
    }
  };

  const finish = async () => {
    // The sheet closes before the reload, so a slow list does not hold it open. The reload runs
    // even if the sheet was closed by hand meanwhile.
    if (sheet.mounted()) sheet.close();
    await args.onChanged?.();
  };

  const pay = () =>
    guarded('pay', async () => {
      // The balance is used only in the wording of the question, so a failed read counts as 0 and
      // does not block the payment.
      const balance = await repo.balance().catch(() => 0);
      // The sheet may have been closed while the balance was read; a question about paying must
      // not open after that.
      if (!sheet.mounted()) return;
      const yes = await ui.confirm(sheet, 'ادفع', 'تدفع الكشفية هسه بكويلفا؟', { body_: payQuestion(balance) });
      if (!yes || !sheet.mounted()) return;
      // The service is asked only inside payOnce.run, which supplies the key. If the act does not
      // succeed, the sheet stays open and another press goes through the same OnceAction with its
      // key.
      const ok = await ui.act(sheet, () => payOnce.run((key) => repo.payFee(appt.id, key)), { done: 'انحجزت الكشفية — الطبيب يشوف إنك دافع' });
      if (ok) await finish();
    });

  const cancel = () =>
    guarded('cancel', async () => {
      // Stays 0 for a visit that is not at home, which needs no read before the question.
      let fee = 0;
      if (appt.place === 'home') {
        // A failed read passes null to feeNow and not a fee of 0, so that the terms can say the
        // fee is unknown instead of calling the cancellation free.
        fee = feeNow(await repo.homeVisit(appt.id).catch(() => null));
        if (!sheet.mounted()) return;
      }
      // The time is taken afresh because the terms depend on how long is left, and the now of the
      // last render may be old. For a visit five hours away with 25,000 paid from the wallet, the
      // text says 18,750 comes back and 6,250 is kept.
      const yes = await ui.confirm(sheet, 'ألغِ الموعد', 'تلغي الموعد؟', { body_: cancelTerms(appt, fee, Date.now()), danger: true });
      if (!yes || !sheet.mounted()) return;
      const ok = await ui.act(sheet, () => cancelOnce.run((key) => repo.cancel(appt.id, key)), { done: 'انلغى الموعد' });
      if (ok) await finish();
    });

  return (
    <div style={{ padding: '0 24px 8px', display: 'flex', flexDirection: 'column' }} data-sheet="appointment">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Avatar name={doctor?.name ?? 'طبيب'} size={52} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ ...display(18, { weight: 700, height: 1.35 }), margin: 0 }}>{doctor?.name ?? 'موعد'}</h2>
          {sub && <div style={body(13, { color: C.grey })}>{sub}</div>}
        </div>
        <Pill text={look.label} fg={look.fg} bg={look.bg} />
      </div>
      <div style={{ background: C.quiet, borderRadius: 18, padding: '8px 14px', marginTop: 16 }}>
        {detailRows(appt).map((r) => (
          <Line key={r.label} label={r.label} value={r.value} ltr={r.ltr} />
        ))}
      </div>
      {appt.place === 'home' && <HomeVisitPanel appt={appt} />}
      {appt.state === 'pending_approval' && (
        <p style={{ ...body(13.5, { color: C.grey, height: 1.55 }), margin: '12px 0 0' }}>العيادة تراجع طلبك، ويوصلك إشعار أول ما تأكّده.</p>
      )}
      {canPay(appt, features.on('pay.quilva'), now) && (
        <BusyButton label={payLabel(appt)} busy={busy === 'pay'} onPressed={busy === null ? () => void pay() : undefined} style={{ marginTop: 16 }} />
      )}
      {upcoming && (
        <button
          type="button"
          disabled={busy !== null}
          aria-busy={busy === 'cancel' || undefined}
          onClick={() => void cancel()}
          style={{ ...ui.quietButton({ fg: C.deep }), marginTop: 10, cursor: 'pointer' }}
        >
          إلغاء الموعد
        </button>
      )}
    </div>
  );
}
