// The live part of a home visit's sheet: how far the visit has come, the services, the completion code,
// and the ways to call, write to and report the worker. Read once when the sheet opens.
import { useEffect, useState } from 'react';
import { ApiException } from '../../core/api';
import { useRepo } from '../../core/app_scope';
import type { Appointment } from '../../data/booking';
import type { Json } from '../../data/read';
import * as format from '../../kit/format';
import { Icon } from '../../kit/icons';
import { C, body, display } from '../../kit/theme';
import { ui, useView, type View } from '../../kit/ui';
import { FilledButton, OutlinedButton, TextButton, TextField } from '../../kit/widgets';
import { REPORT_REASONS, homeAccepted, homeStage, replyText, servicesLine } from './appointments_logic';
import { pageOf } from '../../views/pages';

/**
 * Taken from the table of pages by name, once when this module loads, so each chat opened below
 * uses the same component.
 */
const ThreadPage = pageOf('thread');


/**
 * Needs just two ids from the appointment: id keys the visit read and the report, practitionerId
 * starts the conversation. Everything drawn comes from one reply held in state, so a change in the
 * visit's stage or code while the sheet stays open is not picked up here.
 */
export function HomeVisitPanel({ appt }: { appt: Pick<Appointment, 'id' | 'practitionerId'> }) {
  const repo = useRepo();
  const view = useView();
  const [reply, setReply] = useState<Json | null>(null);
  useEffect(() => {
    // A failed read is dropped without a toast: reply stays null and the sheet simply goes without
    // this part.
    repo.homeVisit(appt.id).then(
      (j) => {
        // The sheet can be closed before the reply arrives, so the state is set only while the
        // view is still there.
        if (view.mounted()) setReply(j);
      },
      () => undefined,
    );
  }, [repo, view, appt.id]);
  // Covers both the pending and the failed read. It must stay below the hooks, since React needs
  // the same hooks in the same order on each render.
  if (reply === null) return null;

  // These are worked out again from the reply on each render. An empty services line, code or
  // phone leaves its block out, and the chat and report buttons hang on accepted alone.
  const services = servicesLine(reply);
  const code = replyText(reply, 'code');
  const phone = replyText(reply, 'phone');
  const accepted = homeAccepted(reply);

  // The conversation has to exist before the page is pushed, because the thread is opened by the
  // id the service gives back.
  const chat = async () => {
    try {
      const c = await repo.startConversation(appt.practitionerId);
      if (view.mounted()) void ui.push(view, <ThreadPage id={c.id} peer="الزيارة" />);
    } catch (e) {
      // An ApiException carries words fit to show the user; any other error is thrown on instead
      // of being passed off as a service answer.
      if (!(e instanceof ApiException)) throw e;
      if (view.mounted()) ui.toast(view, e.message, { error: true });
    }
  };
  // The sheet resolves with the reason and text when its button closes it. Leaving it without
  // sending gives no value, and then nothing is reported.
  const report = async () => {
    const r = await ui.sheet<{ reason: string; text: string }>(view, (sv) => <ReportSheet sheet={sv} />, { label: 'بلّغ عن الزيارة' });
    if (!r || !view.mounted()) return;
    await ui.act(view, () => repo.reportVisit(appt.id, r.reason, r.text), { done: 'وصل البلاغ — الإدارة تراجعه' });
  };

  return (
    <section aria-label="زيارة البيت" style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 12 }}>
      <div style={body(15, { weight: 700, color: C.brand })}>{homeStage(reply)}</div>
      {services && <div style={body(13, { color: C.grey })}>{services}</div>}
      {code && (
        <div style={{ background: C.tint, borderRadius: 18, padding: '14px 16px', textAlign: 'center' }}>
          <div style={body(13, { color: C.grey })}>رمز إكمال الزيارة</div>
          <div dir="ltr" style={display(30, { weight: 700, color: C.deep, height: 1.3 })}>
            {code}
          </div>
          <div style={body(12.5, { color: C.grey })}>انطيه بس لما تكمل الزيارة</div>
        </div>
      )}
      {phone && (
        <OutlinedButton icon="call" onClick={() => void ui.dial(view, phone)}>
          {`اتصل · ${format.ltr(phone)}`}
        </OutlinedButton>
      )}
      {accepted && (
        <>
          <OutlinedButton icon="chat" onClick={() => void chat()}>
            راسله بكويلفا
          </OutlinedButton>
          <TextButton onClick={() => void report()}>بلّغ عن الزيارة</TextButton>
        </>
      )}
    </section>
  );
}

/** Closes with the reason and the trimmed text. */
function ReportSheet({ sheet }: { sheet: View }) {
  // Null means no reason picked yet and keeps the send button disabled. A single value also makes
  // the buttons exclusive: picking a second reason replaces the first. The text may stay empty.
  const [reason, setReason] = useState<string | null>(null);
  const [text, setText] = useState('');
  return (
    <div style={{ padding: '0 24px 12px', display: 'flex', flexDirection: 'column', gap: 14 }}>
      <h2 style={{ ...display(18, { weight: 700 }), margin: 0 }}>بلّغ عن الزيارة</h2>
      <div role="group" aria-label="سبب البلاغ" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {REPORT_REASONS.map((r) => {
          const on = reason === r.code;
          return (
            <button
              key={r.code}
              type="button"
              aria-pressed={on}
              onClick={() => setReason(r.code)}
              style={{
                ...body(14, { weight: 600, color: on ? C.white : C.ink }),
                minHeight: 38,
                padding: '6px 14px',
                borderRadius: 999,
                border: `1px solid ${on ? C.brand : C.line}`,
                background: on ? C.brand : C.white,
                cursor: 'pointer',
              }}
            >
              {on && <Icon name="check" size={16} color={C.white} style={{ marginInlineEnd: 4, verticalAlign: 'middle' }} />}
              {r.label}
            </button>
          );
        })}
      </div>
      <TextField value={text} onChange={setText} hint="شنو صار؟ (اختياري)" multiline rows={3} maxLength={500} />
      <FilledButton disabled={reason === null} onClick={reason === null ? undefined : () => sheet.close({ reason, text: text.trim() })}>
        بلّغ
      </FilledButton>
    </div>
  );
}
