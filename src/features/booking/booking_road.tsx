// What every booking shares: one booking at a time from the first tap until it ends, the line that says for
// whom it is made, the confirmation with the reason, and the handling of a refusal.
import { useRef, useState } from 'react';
import { ApiException } from '../../core/api';
import { BookingFor } from '../../data/booking_for';
import type { VisitChoice } from '../../data/booking';
import type { Practitioner } from '../../data/directory';
import { useValue } from '../../core/observable';
import { C, body, display } from '../../kit/theme';
import { ui, type View } from '../../kit/ui';
import { Avatar, FilledButton, Panel, TextButton, TextField } from '../../kit/widgets';
import { identityRefusal, openVerification } from '../../views/verify_open';

/**
 * Runs one booking at a time. The guard is taken synchronously on the first tap, so a second tap that lands
 * before any answer (of the identity gate, a sheet or the service) finds it taken and does nothing.
 */
export function useBookingGuard(): { busy: boolean; run: (road: () => Promise<void>) => Promise<void> } {
  const held = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = async (road: () => Promise<void>) => {
    if (held.current) return;
    held.current = true;
    setBusy(true);
    try {
      await road();
    } finally {
      held.current = false;
      setBusy(false);
    }
  };
  return { busy, run };
}

/** Says for whom the booking is made when it is not the user, with the way back to booking for oneself. */
export function BookingForLine() {
  const person = useValue(BookingFor.current);
  if (person === null) return null;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px', borderRadius: 14, background: C.lightGreen }} data-booking-for>
      <span style={{ ...body(13.5, { weight: 700, color: C.green }), flex: 1, minWidth: 0 }}>{`الحجز باسم ${person.name}`}</span>
      <TextButton style={{ width: 'auto', minHeight: 36, padding: '0 8px' }} onClick={() => (BookingFor.current.value = null)}>
        احجز لنفسي
      </TextButton>
    </div>
  );
}

export type ConfirmWhat = { when: string; dayNote: boolean };

/** The last question before a booking is sent: the reason typed, or null when dismissed. */
export async function confirmBooking(view: View, p: Practitioner, choice: VisitChoice, what: ConfirmWhat): Promise<string | null> {
  let reason = '';
  const ok = await ui.sheet<boolean>(
    view,
    (sv) => <ConfirmSheet practitioner={p} choice={choice} what={what} onReason={(r) => (reason = r)} sheetView={sv} />,
    { label: 'تأكيد الحجز' },
  );
  return ok === true ? reason : null;
}

function ConfirmSheet({ practitioner: p, choice, what, onReason, sheetView }: { practitioner: Practitioner; choice: VisitChoice; what: ConfirmWhat; onReason: (r: string) => void; sheetView: View }) {
  const [reason, setReason] = useState('');
  const person = BookingFor.current.value;
  const place = choice.place === 'home' ? `بالبيت · ${choice.homeAddress ?? ''}` : p.clinic;
  return (
    <div style={{ padding: '0 20px 8px', display: 'flex', flexDirection: 'column', gap: 12 }} data-confirm-sheet>
      <h2 style={{ ...display(20, { weight: 700 }), margin: 0 }}>تأكيد الحجز</h2>
      <Panel outlined padding={14}>
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <Avatar name={p.name} size={44} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={body(15, { weight: 700 })}>{p.name}</div>
            <div style={body(13.5, { weight: 600, color: C.brand })}>{what.when}</div>
            <div style={{ ...body(12.5, { color: C.grey }), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{place}</div>
            {person !== null && <div style={body(12.5, { weight: 700, color: C.green })}>{`الحجز باسم ${person.name}`}</div>}
          </div>
        </div>
      </Panel>
      {what.dayNote && (
        <p style={{ ...body(13, { color: C.grey, height: 1.6 }), margin: 0 }}>تجي بأي وقت بالدوام، والطبيب يشوفكم حسب ما توصلون — رقمك للتعريف مو للدور.</p>
      )}
      <TextField
        value={reason}
        onChange={(v) => {
          setReason(v);
          onReason(v);
        }}
        hint="سبب الزيارة (اختياري)"
        maxLength={200}
      />
      <FilledButton onClick={() => sheetView.close(true)}>أكّد الحجز</FilledButton>
    </div>
  );
}

/**
 * A refused booking: a refusal for a missing identity opens the verification; any other shows its message
 * (or `taken`, when given, for a 409). Gives the status so that the caller reloads what it shows, or null
 * when the screen has gone.
 */
export async function refused(view: View, e: unknown, taken: string | null): Promise<number | null> {
  if (!(e instanceof ApiException)) throw e;
  if (!view.mounted()) return null;
  if (identityRefusal(e)) {
    await openVerification(view);
    return e.status;
  }
  ui.toast(view, e.status === 409 && taken !== null ? taken : e.message, { error: true });
  return e.status;
}
