// The public board of health questions: anyone reads them and the doctors' answers; a verified citizen
// also sees their own and followed questions, asks without their name and follows a question.
import { useRef, useState, type CSSProperties } from 'react';
import { useAuth, useRepo } from '../../core/app_scope';
import type { Question } from '../../data/feed';
import * as format from '../../kit/format';
import { Icon } from '../../kit/icons';
import { LazyColumn } from '../../kit/lazy_column';
import { EmptyView, Loader, type LoaderState } from '../../kit/loaders';
import { C, body, oneLine } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { AppPage, Art, Avatar, BottomAction, FilledButton, Panel, Pill, SectionTitle, TextButton } from '../../kit/widgets';
import { emptyTitle, tabsFor } from './ask_logic';
import { AskScreen } from './ask';

/**
 * Cuts text after the given number of lines. The properties work as a set: the line limit needs
 * the box display and vertical orientation, and without the hidden overflow the remaining lines
 * would still show.
 */
const clamp = (lines: number): CSSProperties => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' });

/**
 * A guest has no me, so the optional chain gives undefined and the result is false; a signed-in
 * citizen without a medicalId gives false too. It decides what is offered on screen.
 */
function useVerified(): boolean {
  const auth = useAuth();
  return !!auth.me?.medicalId;
}

/**
 * The page frame stays while the list below the tabs changes. The tab and the round together form
 * the Loader's key, so a change of either throws the old Loader away and mounts one that fetches
 * afresh.
 */
export function QuestionsScreen() {
  const view = useView();
  const repo = useRepo();
  const verified = useVerified();
  const tabs = tabsFor(verified);
  // Holds the user's wish, which may name a tab that is not offered; read tab below for what is
  // really shown.
  const [chosen, setChosen] = useState<string>('new');
  // A fresh loader after a question was sent, also when its tab is shown already.
  const [round, setRound] = useState(0);
  // If "mine" was chosen and the identity is no longer verified, the offered tabs are "new" and
  // "open", so "new" is shown and loaded. The choice itself is kept and applies again once "mine"
  // is offered.
  const tab = tabs.some((t) => t.key === chosen) ? chosen : 'new';
  // The page's refresh sits outside the Loader here, so it cannot use the reload given to the
  // builder and reaches it through this ref. While the ref is empty, a refresh resolves at once.
  const loader = useRef<LoaderState<Question[]>>(null);

  // Waits for the ask screen to close and looks at its result. Anything but true, such as leaving
  // without sending, keeps the tab and its list as they are.
  const ask = async () => {
    const sent = await ui.push<boolean>(view, <AskScreen />);
    if (sent === true && view.mounted()) {
      // Both updates are needed. From "new" the key goes from "new:0" to "mine:1"; from "mine" the
      // tab does not change, and only the round makes the key differ, from "mine:0" to "mine:1".
      setChosen('mine');
      setRound((n) => n + 1);
    }
  };

  return (
    <AppPage
      title="اسأل طبيب"
      subtitle="سؤالك يطلع بدون اسمك، ويجاوبه أطباء موثّقين"
      art={<Art name="ask" icon="forum" size={64} radius={18} />}
      onRefresh={() => loader.current?.reload() ?? Promise.resolve()}
      bottom={
        verified ? (
          <BottomAction>
            <FilledButton icon="edit" onClick={() => void ask()}>
              اسأل سؤال
            </FilledButton>
          </BottomAction>
        ) : undefined
      }
    >
      <div data-screen="questions">
        <div role="tablist" aria-label="الأسئلة" style={{ display: 'flex', height: 46, borderBottom: `1px solid ${C.line}`, margin: '0 20px 14px' }}>
          {tabs.map((t) => {
            // Compared with the tab shown, not with the wish, so the mark follows the fall back to
            // "new".
            const on = t.key === tab;
            // The underline is present under each tab and only its width changes, between 0 and
            // 48. That gives the transition something to animate and keeps the labels from moving
            // when the choice changes.
            return (
              <button
                key={t.key}
                type="button"
                role="tab"
                aria-selected={on}
                onClick={() => setChosen(t.key)}
                style={{ flex: 1, border: 'none', background: 'none', cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6, padding: 0 }}
              >
                <span style={body(14.5, { weight: on ? 700 : 500, color: on ? C.ink : C.grey, height: 1.3 })}>{t.label}</span>
                <span aria-hidden="true" style={{ height: 2.5, width: on ? 48 : 0, borderRadius: 2, background: C.ink, transition: 'width 200ms ease' }} />
              </button>
            );
          })}
        </div>
        <div role="tabpanel" aria-label={tabs.find((t) => t.key === tab)?.label} style={{ padding: '0 20px' }}>
          <Loader
            key={`${tab}:${round}`}
            stateRef={loader}
            load={() => repo.questions(tab)}
            builder={(_v, list: Question[]) => <Board list={list} tab={tab} />}
          />
        </div>
      </div>
    </AppPage>
  );
}

/**
 * The tab is passed along for the empty title alone: "mine" says the user has asked nothing yet,
 * the others that there are no questions here.
 */
function Board({ list, tab }: { list: Question[]; tab: string }) {
  if (list.length === 0) return <EmptyView icon="forum" title={emptyTitle(tab)} body="اسأل سؤال عام — بدون اسمك." art="ask" />;
  // The space between cards is padding inside the row, left out above the first one, so the list
  // starts level with the panel's edge.
  return <LazyColumn items={list} keyOf={(q) => q.id} estimate={170} row={(q, i) => <div style={{ paddingTop: i > 0 ? 8 : 0 }}><QuestionCard q={q} /></div>} />;
}

/**
 * Reads the question's own fields and no asker, which keeps the board anonymous whatever the data
 * holds. A tap passes on just the id, and the page fetches the question itself, so it can show
 * answers that came after this list was loaded.
 */
export function QuestionCard({ q }: { q: Question }) {
  const view = useView();
  // Chooses the footer: from 1 upwards the green count, at 0 the grey waiting words.
  const answers = q.answers.length;
  // The text is cut at four lines here and shown whole on the question's page. The automatic start
  // margin pushes the time and the follower count to the far end of their lines, in right-to-left
  // layout as well.
  return (
    <Panel onTap={() => void ui.push(view, <QuestionScreen id={q.id} />)}>
      <div data-question={q.id} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' }}>
          <Pill.brand text={q.specialty} />
          {q.redFlag && <Pill.bad text="يحتاج مراجعة عاجلة" />}
          <span style={{ ...body(12, { color: C.grey }), marginInlineStart: 'auto' }}>{format.ago(q.createdAt)}</span>
        </div>
        <div style={{ ...body(15, { weight: 600, height: 1.55 }), ...clamp(4) }}>{q.body}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          {answers > 0 ? (
            <span data-answers style={{ display: 'inline-flex', alignItems: 'center', gap: 5, ...body(13, { weight: 600, color: C.green }) }}>
              <Icon name="mark_chat_read" size={17} color={C.green} />
              {`${answers} جواب من أطباء`}
            </span>
          ) : (
            <span data-answers style={{ display: 'inline-flex', alignItems: 'center', gap: 5, ...body(13, { color: C.grey }) }}>
              <Icon name="hourglass_empty" size={17} color={C.grey} />
              بانتظار جواب
            </span>
          )}
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, marginInlineStart: 'auto', ...body(12.5, { color: C.grey }) }}>
            <Icon name="bookmark" size={16} color={C.grey} />
            {`${q.followers} يتابع`}
          </span>
        </div>
      </div>
    </Panel>
  );
}

/** One question with the doctors' answers; nothing on it says who asked. */
export function QuestionScreen({ id }: { id: string }) {
  const repo = useRepo();
  // Affects the follow button only; the question and its answers load for guests too.
  const verified = useVerified();
  // Following keeps no state on this screen, so the button stays and each press sends the request
  // again, with the notice after a success. The follower count comes from the loaded question and
  // changes with the next reload. Answers are drawn in the order received and keyed by position.
  // Their text keeps its line breaks, and the "benefited" pill appears from 1 person upwards. The
  // closing note stands outside the answers' condition, so it is shown with or without them.
  return (
    <Loader
      page=""
      load={() => repo.question(id)}
      builder={(view, q: Question, reload) => (
        <AppPage
          title={`سؤال ${q.specialty}`}
          onRefresh={reload}
          actions={
            verified ? (
              <TextButton icon="bookmark_add" onClick={() => void ui.act(view, () => repo.followQuestion(id), { done: 'راح يوصلك إشعار بالأجوبة' })} style={{ width: 'auto', paddingInline: 12 }}>
                تابع
              </TextButton>
            ) : undefined
          }
        >
          <div data-screen="question" style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 14 }}>
            {/* Focusable, so a keyboard reaches and scrolls a page that has no buttons for guests. */}
            <article tabIndex={0} aria-label={`سؤال ${q.specialty}`} style={{ outline: 'none' }}>
              <Panel>
                <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                  <Pill.brand text={q.specialty} />
                  <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, marginInlineStart: 'auto', ...body(12.5, { color: C.grey }) }}>
                    <Icon name="lock" size={15} color={C.grey} />
                    سائل مجهول
                  </span>
                </div>
                <div style={{ ...body(17, { weight: 600, height: 1.6 }), marginTop: 12 }}>{q.body}</div>
                <div style={{ ...body(12.5, { color: C.grey }), marginTop: 10 }}>{`${format.ago(q.createdAt)} · ${q.followers} يتابع`}</div>
              </Panel>
            </article>
            <SectionTitle title={q.answers.length > 0 ? `أجوبة الأطباء (${q.answers.length})` : 'بانتظار جواب'} />
            {q.answers.length === 0 ? (
              <EmptyView icon="hourglass_empty" title="محد جاوب بعد" body="أول ما يجاوب طبيب موثّق يطلع هنا." art="ask" />
            ) : (
              q.answers.map((a, i) => (
                <Panel key={i}>
                  <div data-answer style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                    <Avatar name={a.author.name} size={40} />
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
                        <span style={{ ...body(14.5, { weight: 700 }), ...oneLine }}>{a.author.name}</span>
                        <Icon name="verified_fill" size={16} color={C.brand} label="موثّق" />
                      </div>
                      <div style={body(12.5, { color: C.grey })}>{`${a.author.specialty} · ${format.ago(a.createdAt)}`}</div>
                    </div>
                  </div>
                  <div style={{ ...body(14.5, { height: 1.6 }), marginTop: 10, whiteSpace: 'pre-wrap' }}>{a.body}</div>
                  {a.useful > 0 && (
                    <div style={{ marginTop: 10 }}>
                      <Pill text={`${a.useful} شخص استفاد`} icon="thumb_up" fg={C.green} bg={C.lightGreen} />
                    </div>
                  )}
                </Panel>
              ))
            )}
            <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
              <Icon name="info" size={18} color={C.grey} />
              <span style={body(12.5, { color: C.grey, height: 1.55 })}>الأجوبة معلومات عامة، مو تشخيص. إذا عندك أعراض شديدة راجع طبيب أو اطلب إسعاف.</span>
            </div>
          </div>
        </AppPage>
      )}
    />
  );
}
