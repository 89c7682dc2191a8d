// The small sheets of a home visit: closing it with the patient's code and the cash taken, reporting the
// request, and the reason for cancelling. None of them talks to the service; the visit sheet sends.
import { useState } from 'react';
import { C, body, display } from '../../kit/theme';
import type { View } from '../../kit/ui';
import { Chip, FilledButton, Switch, TextField } from '../../kit/widgets';
import type { Appt } from './clinic_logic';
import { cashStart, closeBody, closeState, REPORT_REASONS, type CloseFields } from './visit_logic';

/**
 * Shared by the first two sheets, which want 14px under the heading. CancelReason draws its own h2
 * with no bottom margin, because its amber warning follows directly.
 */
const title = (t: string) => <h2 style={{ ...display(19, { weight: 700, height: 1.35 }), margin: '4px 0 14px' }}>{t}</h2>;

/** Closes with the complete step's body, or is dismissed. */
export function CloseVisitSheet({ sheet, appt }: { sheet: View; appt: Appt }) {
  // The initial state is a function, so cashStart runs once when the sheet mounts. A later change
  // of appt does not overwrite what was typed in the cash field.
  const [f, setF] = useState<CloseFields>(() => ({ code: '', noCode: false, noCodeReason: '', cash: cashStart(appt), shortReason: '' }));
  // Merges a patch into the latest state, so the other fields survive. A code already typed is
  // still there after the no-app switch is turned on and off again.
  const set = (p: Partial<CloseFields>) => setF((o) => ({ ...o, ...p }));
  // Recomputed on every render from the visit and the fields and never stored, so the fields shown
  // and the button's disabled state cannot drift from the input.
  const s = closeState(appt, f);
  // A held visit overrides the switch: the code field shows even if f.noCode is true, and the
  // switch itself is hidden. This affects the display alone, since closeBody receives the raw
  // fields. The two text fields carry different keys, so switching mounts a new input and
  // autoFocus applies again.
  const noCode = f.noCode && !s.held;
  return (
    <section aria-label="سكّر الزيارة" data-close-visit style={{ padding: '4px 20px 0', display: 'flex', flexDirection: 'column', gap: 12 }}>
      {title('سكّر الزيارة')}
      {noCode ? (
        <TextField key="reason" value={f.noCodeReason} onChange={(v) => set({ noCodeReason: v })} label="ليش ماكو رمز؟" maxLength={200} autoFocus />
      ) : (
        <TextField key="code" value={f.code} onChange={(v) => set({ code: v })} label="الرمز من تطبيق المريض" inputMode="numeric" maxLength={4} dir="ltr" autoFocus />
      )}
      {!s.held && (
        <label style={{ display: 'flex', alignItems: 'center', gap: 12, ...body(15, { weight: 600 }) }}>
          <span style={{ flex: 1 }}>ما عنده تطبيق</span>
          <Switch checked={f.noCode} onChange={(v) => set({ noCode: v })} label="ما عنده تطبيق" />
        </label>
      )}
      {!s.paid && (
        <>
          <TextField value={f.cash} onChange={(v) => set({ cash: v })} label="استلمت نقد" inputMode="numeric" dir="ltr" />
          {s.less && <TextField value={f.shortReason} onChange={(v) => set({ shortReason: v })} label="ليش أقل من المجموع؟" maxLength={200} />}
        </>
      )}
      <FilledButton disabled={!s.ready} onClick={() => sheet.close(closeBody(appt, f))}>
        كملت
      </FilledButton>
    </section>
  );
}

/**
 * The reason is the key from REPORT_REASONS, not the label shown on the chip.
 */
export type ReportResult = { reason: string; text: string };

/** Closes with the chosen reason and the trimmed text (possibly empty), or is dismissed. */
export function ReportVisit({ sheet }: { sheet: View }) {
  // Null means no chip is chosen yet and keeps the button disabled. Tapping a chip replaces the
  // choice, and tapping the same one again does not clear it.
  const [reason, setReason] = useState<string | null>(null);
  // Kept as typed and trimmed on closing, so a space at the end of a word is not swallowed while
  // the user is still writing.
  const [text, setText] = useState('');
  return (
    <section aria-label="بلّغ عن الطلب" style={{ padding: '4px 20px 0', display: 'flex', flexDirection: 'column', gap: 12 }}>
      {title('بلّغ عن الطلب')}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {REPORT_REASONS.map(([key, label]) => (
          <Chip key={key} label={label} selected={reason === key} onClick={() => setReason(key)} />
        ))}
      </div>
      <TextField value={text} onChange={setText} hint="شنو صار؟ (اختياري)" multiline rows={3} maxLength={500} />
      <FilledButton disabled={reason === null} onClick={() => reason !== null && sheet.close<ReportResult>({ reason, text: text.trim() })}>
        بلّغ
      </FilledButton>
    </section>
  );
}

/** Closes with the trimmed reason; the visit sheet sends it only from three characters on. */
export function CancelReason({ sheet }: { sheet: View }) {
  // Enter and the button close the same way, and neither is blocked on an empty field: spaces
  // alone close the sheet with ''. The caller therefore has to check the length itself.
  const [text, setText] = useState('');
  return (
    <section aria-label="ليش تلغي الزيارة؟" style={{ padding: '4px 20px 0', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 style={{ ...display(19, { weight: 700, height: 1.35 }), margin: '4px 0 0' }}>ليش تلغي الزيارة؟</h2>
      <p style={{ ...body(13.5, { color: C.amber, height: 1.6 }), margin: 0 }}>الإلغاء بعد القبول ينحسب عليك: 5 بالأسبوع توقف استقبال الطلبات يوم كامل.</p>
      <TextField value={text} onChange={setText} hint="اكتب السبب" maxLength={200} autoFocus onSubmit={() => sheet.close(text.trim())} />
      <FilledButton onClick={() => sheet.close(text.trim())}>أكّد</FilledButton>
    </section>
  );
}

