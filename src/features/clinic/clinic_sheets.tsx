// The sheets of the clinic desk, fetched the first time one opens: the note for the desk when a patient
// goes back to waiting and the day's bill changes.
import { useState } from 'react';
import type { View } from '../../kit/ui';
import { C, body, display } from '../../kit/theme';
import { Chip, FilledButton, TextField } from '../../kit/widgets';
import { ATTENTION_ROWS, BACK_CHIPS, eventTime, eventWho, eventWords, type Json } from './clinic_logic';

/**
 * Both sheets call this as a plain function inside their JSX instead of rendering it as a
 * component, so a hook added here would run as one of the calling sheet's own hooks.
 */
const title = (t: string) => <h2 style={{ ...display(19, { weight: 700, height: 1.35 }), margin: '4px 0 6px' }}>{t}</h2>;

/** Closes with the trimmed note (possibly empty); a dismissal gives nothing. */
export function BackSheet({ sheet, patientName }: { sheet: View; patientName: string }) {
  // The chips and the text field share this one string. Tapping a chip replaces whatever was
  // typed, and a chip looks selected only while the text equals it exactly, so editing one
  // character deselects it. The counter measures the untrimmed text while closing trims it: two
  // spaces, "ok" and a space show 5/200 but send "ok".
  const [note, setNote] = useState('');
  return (
    <section aria-label="رجوع للانتظار" style={{ padding: '4px 20px 0' }}>
      {title(`رجّع ${patientName} للانتظار`)}
      <p style={{ ...body(14, { color: C.grey }), margin: '0 0 14px' }}>يطلع يم الاستقبال وكشفه محفوظ.</p>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 14 }}>
        {BACK_CHIPS.map((c) => (
          <Chip key={c} label={c} selected={note === c} onClick={() => setNote(c)} />
        ))}
      </div>
      <TextField value={note} onChange={setNote} label="كلمة للاستقبال (اختياري)" maxLength={200} />
      <div style={{ ...body(12, { color: C.grey }), textAlign: 'end', margin: '4px 4px 14px' }} aria-live="polite">
        <span dir="ltr">{note.length}/200</span>
      </div>
      <FilledButton onClick={() => sheet.close(note.trim())}>رجّعه للانتظار</FilledButton>
    </section>
  );
}

/**
 * Rows keep the order the caller passed, and those past ATTENTION_ROWS are dropped with no hint
 * that more exist, so the order decides which ones are seen. An index is enough as the key because
 * the rows hold no state.
 */
export function AttentionSheet({ events }: { events: readonly Json[] }) {
  return (
    <section aria-label="انتبه" style={{ padding: '4px 20px 0' }}>
      {title('انتبه — اللي انشال أو انلغى اليوم')}
      {events.length === 0 && <p style={body(14, { color: C.grey })}>ما صار شي</p>}
      {events.slice(0, ATTENTION_ROWS).map((e, i) => (
        <div key={i} data-event style={{ display: 'flex', gap: 10, padding: '10px 0', borderTop: i === 0 ? 'none' : `1px solid ${C.line}` }}>
          <span style={{ width: 62, minWidth: 62, ...body(12.5, { color: C.grey, height: 1.5 }) }}>{eventTime(e)}</span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={body(14, { weight: 700, color: C.error, height: 1.5 })}>{eventWords(e)}</div>
            <div style={body(12.5, { color: C.grey })}>{eventWho(e)}</div>
          </div>
        </div>
      ))}
    </section>
  );
}
