// The pharmacy's inquiries tab: nearby patients asking about a medicine, each answered with a short
// text, helped by ready answers.
import { useState } from 'react';
import { useApi } from '../../core/app_scope';
import { pharmacyRead, useStartRead } from '../../core/start_reads';
import type { Json } from '../../data/read';
import { asObjects } from '../../data/read';
import { C, body, display } from '../../kit/theme';
import { ui, type View } from '../../kit/ui';
import { BarSpace, Chip, IconBadge, Panel, Pill, PullToRefresh, Spinner, TextField } from '../../kit/widgets';
import { EmptyView, Loader } from '../../kit/loaders';
import { TabWait } from './places_kit';
import { LongList } from '../../kit/long_list';
import { ANSWER_MAX, READY_ANSWERS, answerPath, inquiryLine, isAnswered, medicineName, sheetTitle } from './inquiries_logic';
import { WorkTitle } from '../../views/pro_kit';

type Reload = () => Promise<void>;

/**
 * The loader hands its view and reload to the page, and both travel on to answerInquiry, so an
 * answer sent from the sheet refreshes this same list.
 */
export function PharmacyInquiries() {
  const api = useApi();
  // The first read is the one the pharmacy's home makes for its counts.
  const startRead = useStartRead();
  return (
    <Loader
      load={async () => asObjects(await startRead(pharmacyRead('/pharmacy/me/inquiries'), () => api.get('/pharmacy/me/inquiries', { purpose: 'operations' })))}
      placeholder={<TabWait title="الاستفسارات" />}
      builder={(view, rows, reload) => <InquiriesPage view={view} rows={rows} reload={reload} />}
    />
  );
}

/** Opens the answer sheet of an unanswered inquiry; the list reloads once an answer went out. */
export async function answerInquiry(view: View, row: Json, reload: Reload): Promise<void> {
  // Resolves when the sheet closes. The value is true only when AnswerSheet closes itself after a
  // successful send; a dismissed sheet leaves the list alone. The screen may have gone while the
  // sheet was open, hence the mounted check before reloading.
  const sent = await ui.sheet<boolean>(view, (sv) => <AnswerSheet sheet={sv} row={row} />, { label: sheetTitle(row) });
  if (sent === true && view.mounted()) await reload();
}

/**
 * An answered row gets no tap handler, so its sheet cannot be opened again from here. The index in
 * the key keeps rows with missing or equal ids apart: two rows without an id become "-0" and "-1".
 */
function InquiriesPage({ view, rows, reload }: { view: View; rows: Json[]; reload: Reload }) {
  return (
    <PullToRefresh onRefresh={reload}>
      <div data-screen="pharmacy-inquiries" style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <WorkTitle title="الاستفسارات" />
        <div style={{ padding: '0 20px' }}>
          {rows.length === 0 ? (
            <EmptyView icon="campaign" title="ما كو استفسارات" body="لما مريض قريب يسأل عن دواء، يطلع سؤاله هنا." />
          ) : (
            <LongList
              items={rows}
              estimate={78}
              gap={10}
              keyOf={(r, i) => `${String(r.id ?? '')}-${i}`}
              render={(r) => <InquiryCard row={r} onTap={isAnswered(r) ? undefined : () => void answerInquiry(view, r, reload)} />}
            />
          )}
        </div>
        <BarSpace height={120} />
      </div>
    </PullToRefresh>
  );
}

/**
 * Whether the card acts as a button depends on onTap alone, and the label is set only with it. A
 * row that names no medicine shows a blank title, while the label falls back to "الدواء".
 */
function InquiryCard({ row, onTap }: { row: Json; onTap?: () => void }) {
  const name = medicineName(row);
  const answered = isAnswered(row);
  return (
    <Panel padding={14} onTap={onTap} label={onTap ? `جاوب على ${name || 'الدواء'}` : undefined}>
      <div data-inquiry={String(row.id ?? '')} data-answered={answered || undefined} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <IconBadge icon="inventory_2" size={42} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={body(15, { weight: 700, height: 1.4 })}>{name}</div>
          <div className="q-clamp-2" style={body(13, { color: answered ? C.green : C.grey, height: 1.45, weight: answered ? 600 : 400 })}>
            {inquiryLine(row)}
          </div>
        </div>
        {!answered && <Pill.warn text="جاوب" />}
      </div>
    </Panel>
  );
}

/**
 * The text starts as the first ready answer, so sending at once is valid. A chip replaces the
 * whole text and is marked by exact equality, so editing a single letter unmarks it.
 */
function AnswerSheet({ sheet, row }: { sheet: View; row: Json }) {
  const api = useApi();
  const [text, setText] = useState<string>(READY_ANSWERS[0]);
  const [sending, setSending] = useState(false);

  // Shared by the button and the keyboard's send key. The button is disabled while sending but the
  // key is not, so the check on sending has to be here too. Text of blanks alone trims to nothing
  // and is ignored without closing the sheet.
  const send = async () => {
    const t = text.trim();
    if (t === '' || sending) return;
    setSending(true);
    try {
      // The sheet closes only on success; after a refusal it stays open with its text for another
      // try.
      const ok = await ui.act(sheet, () => api.postAs(answerPath(row), 'operations', { text: t }), { done: 'وصل جوابك' });
      if (ok && sheet.mounted()) sheet.close(true);
    } finally {
      // Runs after success and failure alike. A closed sheet has no state left to reset, while one
      // still open gets its button back.
      if (sheet.mounted()) setSending(false);
    }
  };

  // The counter measures the text as typed, blanks at the ends included, though the trimmed text
  // is what goes out. The first ready answer shows 10/300.
  return (
    <div data-sheet="inquiry-answer" style={{ padding: '0 20px 4px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 style={{ ...display(19, { weight: 700 }), margin: 0 }}>{sheetTitle(row)}</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {READY_ANSWERS.map((a) => (
          <Chip key={a} label={a} selected={text === a} onClick={() => setText(a)} />
        ))}
      </div>
      <div>
        <TextField value={text} onChange={setText} ariaLabel="الجواب" hint="اكتب جوابك" maxLength={ANSWER_MAX} onSubmit={() => void send()} enterKeyHint="send" />
        <div style={{ ...body(12, { color: C.grey }), textAlign: 'end', marginTop: 4 }}>{`${text.length}/${ANSWER_MAX}`}</div>
      </div>
      <button type="button" className="q-btn q-btn-filled" disabled={sending} onClick={() => void send()}>
        {sending ? <Spinner size={20} stroke={2.4} color={C.white} label="جاري الإرسال" /> : 'أرسل'}
      </button>
    </div>
  );
}
