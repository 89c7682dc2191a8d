// The public anonymous questions that still wait for an answer, and the sheet in which a doctor publishes
// one under their own name and specialty.
import { useState } from 'react';
import { seg } from '../../core/api';
import { useApi, useRepo } from '../../core/app_scope';
import type { Question } from '../../data/feed';
import { Icon } from '../../kit/icons';
import { ago } from '../../kit/format';
import { C, body, display } from '../../kit/theme';
import { ui, type View } from '../../kit/ui';
import { AppPage, Art, Panel, Pill, Spinner, TextField } from '../../kit/widgets';
import { EmptyView, Loader } from '../../kit/loaders';
import { LongList } from '../../kit/long_list';
import { ANSWER_MAX, canPublish } from './answers_logic';

/**
 * Shared by the Loader's page and the AppPage title, so both carry the same heading.
 */
const TITLE = 'أسئلة بانتظار جواب';

/**
 * The list comes from repo.questions with 'open'. A tap passes the Loader's view and reload to
 * answerQuestion, so the sheet opens over this screen and the list can be read again afterwards.
 * Keys add the position to the id, which keeps them distinct if an id repeats.
 */
export function OpenQuestionsScreen() {
  const repo = useRepo();
  return (
    <Loader
      page={TITLE}
      load={() => repo.questions('open')}
      builder={(view, list, reload) => (
        <AppPage title={TITLE} subtitle="جوابك يطلع باسمك وتخصصك" art={<Art name="ask" icon="forum" size={64} radius={18} />} onRefresh={reload}>
          <div data-screen="open-questions" style={{ padding: '0 20px' }}>
            {list.length === 0 ? (
              <EmptyView icon="forum" art="ask" title="كل الأسئلة انجاوبت" body="أول ما مريض يسأل بتخصصك، يطلع سؤاله هنا." />
            ) : (
              <LongList items={list} estimate={150} gap={10} keyOf={(q, i) => `${q.id}-${i}`} render={(q) => <Tile q={q} onTap={() => void answerQuestion(view, q, reload)} />} />
            )}
          </div>
        </AppPage>
      )}
    />
  );
}

/** Opens the answer sheet; the list reloads once the answer is published. */
export async function answerQuestion(view: View, q: Question, reload: () => Promise<void>): Promise<void> {
  // AnswerSheet closes itself with true only after a successful post. The strict comparison below
  // means that a sheet ending with any other result leaves the list as it is, without another
  // read.
  const done = await ui.sheet<boolean>(view, (sv) => <AnswerSheet sheet={sv} q={q} />, { label: 'جوابك' });
  if (done === true && view.mounted()) await reload();
}

/**
 * The whole panel is the tap target, so the answer label inside it needs no handler of its own.
 * The empty flexible spans push the age and the follower count to the far end of their rows. A
 * long question is cut after five lines.
 */
function Tile({ q, onTap }: { q: Question; onTap: () => void }) {
  return (
    <Panel padding={16} onTap={onTap}>
      <div data-question={q.id} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <Pill.brand text={q.specialty} />
          {q.redFlag && <Pill.bad text="عاجل" />}
          <span style={{ flex: 1 }} />
          <span style={body(12.5, { color: C.grey })}>{ago(q.createdAt)}</span>
        </div>
        <div className="q-clamp-5" style={{ ...body(15.5, { weight: 600, height: 1.55 }), display: '-webkit-box', WebkitLineClamp: 5, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {q.body}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <Icon name="edit" size={18} color={C.brand} />
          <span style={body(14, { weight: 600, color: C.brand })}>جاوب</span>
          <span style={{ flex: 1 }} />
          <span style={body(12.5, { color: C.grey })}>{`${q.followers} يتابع`}</span>
        </div>
      </div>
    </Panel>
  );
}

/**
 * The draft lives only in this sheet's state, so it lasts as long as the sheet does. The text
 * decides readiness, readiness and sending decide the button, and publish reports success to
 * answerQuestion through the sheet's result.
 */
function AnswerSheet({ sheet, q }: { sheet: View; q: Question }) {
  const api = useApi();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Worked out from the untrimmed text on each render. The button and publish both use this one
  // value, so they agree on what may be sent.
  const ready = canPublish(text);

  // Marks the sheet as sending, posts, and closes with true on success. After a failure the sheet
  // stays open with the draft kept, so the doctor can try again without retyping.
  const publish = async () => {
    if (!ready || sending) return;
    setSending(true);
    try {
      // The id goes through seg before it becomes part of the path. Spaces around the answer are
      // dropped here and not while typing, so the counter can exceed what is sent: 10 characters
      // ending in 2 spaces count as 10 but post as 8.
      const ok = await ui.act(sheet, () => api.post(`/questions/${seg(q.id)}/answers`, { body: text.trim() }), { done: 'انضاف جوابك' });
      if (ok && sheet.mounted()) sheet.close(true);
    } finally {
      // Runs after success and failure alike, so a failed post cannot leave the button spinning.
      // After a successful close the sheet may already be gone, hence the check.
      if (sheet.mounted()) setSending(false);
    }
  };

  // The counter uses text.length, which counts UTF-16 units, so many emoji count as 2 or more. It
  // shows the same ANSWER_MAX that the field receives as its limit.
  return (
    <div data-sheet="question-answer" style={{ padding: '0 20px 4px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h2 style={{ ...display(19, { weight: 700 }), margin: 0, flex: 1 }}>جوابك</h2>
        <Pill.brand text={q.specialty} />
      </div>
      <div style={{ background: C.quiet, borderRadius: 14, padding: '10px 12px' }}>
        <div style={{ ...body(14, { height: 1.55 }), display: '-webkit-box', WebkitLineClamp: 5, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{q.body}</div>
      </div>
      <div>
        <TextField value={text} onChange={setText} multiline rows={5} autoFocus hint="جواب عام وواضح — مو تشخيص" maxLength={ANSWER_MAX} />
        <div style={{ ...body(12, { color: C.grey }), textAlign: 'end', marginTop: 4 }}>{`${text.length}/${ANSWER_MAX}`}</div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, ...body(12.5, { color: C.grey }) }}>
        <Icon name="info" size={16} color={C.grey} />
        يطلع باسمك وتخصصك، والسائل ما ينعرف.
      </div>
      <button type="button" className="q-btn q-btn-filled" disabled={!ready || sending} onClick={() => void publish()}>
        {sending ? <Spinner size={20} stroke={2.4} color={C.white} label="جاري النشر" /> : 'انشر الجواب'}
      </button>
    </div>
  );
}
