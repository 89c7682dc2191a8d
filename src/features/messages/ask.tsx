// A new public question, always without the asker's name: a specialty picked or suggested from the words,
// and for alarm symptoms a way straight to the ambulance. Closes with true once the service took it.
import { useEffect, useReducer, useState } from 'react';
import { useRepo } from '../../core/app_scope';
import { Icon } from '../../kit/icons';
import { C, body } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { AppPage, Art, BottomAction, FilledButton, Panel, SectionTitle, Spinner } from '../../kit/widgets';
import { alarm, ASK_MAX, canAsk, shortNote, SPECIALTIES, SpecialtyChoice } from './ask_logic';
import { KeptIntent } from './kept_intent';
import { pageOf } from '../../views/pages';

/**
 * Taken from the table of pages by name, so this screen does not import the ambulance page's own
 * module.
 */
const SosPage = pageOf('sos');

/**
 * The screen keeps the text and the sending flag in React state, while the specialty and its
 * suggestion live in a `SpecialtyChoice` object that is read afresh at each render. Typing feeds
 * both; sending reads both once and closes the page on success.
 */
export function AskScreen() {
  const view = useView();
  const repo = useRepo();
  // `choice` is changed in place, which React cannot notice, so its change callback bumps this
  // counter to force a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer function makes one object for the life of the screen; a new one at each render
  // would lose the pick and the running wait. A suggestion can arrive late, hence the mounted
  // check before the redraw.
  const [choice] = useState(() => new SpecialtyChoice((q) => repo.specialtyHint(q), () => view.mounted() && redraw()));
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // One instance for the whole screen, so a second try after a failure goes through the same
  // object as the first and not through a fresh one.
  const [intent] = useState(() => new KeptIntent());
  // Leaving the page ends the suggestions, so an answer still on its way changes nothing.
  useEffect(() => () => choice.dispose(), [choice]);

  // The field shows the text as typed, spaces included; `choice` gets the same raw text and trims
  // it before asking for a hint.
  const typed = (t: string) => {
    setText(t);
    choice.typed(t);
  };

  const send = async () => {
    // The same rule disables the button. Here it also guards the call itself, so a short text or a
    // send already running stops before any state changes.
    if (!canAsk(text, sending)) return;
    // Inside `send` this name hides the theme's `body` style helper, which the markup below still
    // uses.
    const body = text.trim();
    // Read once, before the first await: a suggestion or a pick that lands during the send must
    // not make the intent's text and the request name different specialties.
    const specialty = choice.specialty;
    setSending(true);
    let ok = false;
    try {
      ok = await ui.act(
        view,
        async () => {
          // The intent is described by both parts, so the same words under another specialty make
          // a different text. The key handed back goes out with the question.
          await intent.run(`${specialty}\n${body}`, (key) => repo.ask(specialty, body, key));
        },
        { done: 'وصل سؤالك' },
      );
    } finally {
      // In `finally`, so the button comes back after a failure or a throw as well. The page may
      // have been left meanwhile, and then there is no state to set.
      if (view.mounted()) setSending(false);
    }
    // After a failure the page stays open with the text in place, ready for another try. The true
    // result tells the opener that a question was added.
    if (ok && view.mounted()) view.close(true);
  };

  // Worked out from the text at each render, so it goes away by itself once the question is long
  // enough. An empty field gives null and shows no complaint.
  const note = shortNote(text);
  return (
    <AppPage
      title="سؤال جديد"
      subtitle="يطلع بدون اسمك"
      art={<Art name="ask" icon="edit" size={64} radius={18} />}
      bottom={
        <BottomAction>
          <FilledButton onClick={canAsk(text, sending) ? () => void send() : undefined} disabled={!canAsk(text, sending)}>
            {sending ? <Spinner size={20} label="جاري الإرسال" /> : 'أرسل السؤال'}
          </FilledButton>
        </BottomAction>
      }
    >
      <div data-screen="ask" style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <SectionTitle title="التخصص" />
        <div role="group" aria-label="التخصص" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {SPECIALTIES.map((s) => {
            // Read from `choice` and not from local state, so the highlighted chip follows a hand
            // pick and a taken suggestion alike.
            const on = s === choice.specialty;
            return (
              <button
                key={s}
                type="button"
                aria-pressed={on}
                onClick={() => choice.pick(s)}
                style={{
                  minHeight: 40,
                  padding: '0 16px',
                  borderRadius: 99,
                  cursor: 'pointer',
                  border: `1px solid ${on ? C.brand : C.line}`,
                  background: on ? C.brand : C.white,
                  ...body(14, { weight: 600, color: on ? C.white : C.ink }),
                }}
              >
                {s}
              </button>
            );
          })}
        </div>
        {choice.hintLine && (
          <div data-hint style={{ display: 'flex', alignItems: 'center', gap: 6, ...body(13, { color: C.brand, weight: 600 }) }}>
            <Icon name="star_shine" size={17} color={C.brand} />
            {choice.hintLine}
          </div>
        )}
        <div style={{ height: 4 }} />
        <SectionTitle title="سؤالك" />
        <div>
          <textarea
            aria-label="سؤالك"
            placeholder="اكتب سؤالك بوضوح: العمر، الأعراض، من متى…"
            rows={4}
            maxLength={ASK_MAX}
            value={text}
            onChange={(e) => typed(e.target.value)}
            className="q-ask-field"
            style={{
              ...body(15, { height: 1.55 }),
              width: '100%',
              minHeight: 'calc(4 * 1.55em + 28px)',
              maxHeight: 'calc(6 * 1.55em + 28px)',
              resize: 'none',
              padding: '14px 16px',
              border: `1px solid ${C.line}`,
              borderRadius: 16,
              background: C.white,
              boxSizing: 'border-box',
              fieldSizing: 'content',
            }}
          />
          <div style={{ display: 'flex', gap: 8, marginTop: 4 }}>
            <span role="status" style={{ ...body(12.5, { color: C.error }), flex: 1 }}>
              {note}
            </span>
            <span style={body(12, { color: C.grey })}>{`${text.length}/${ASK_MAX}`}</span>
          </div>
        </div>
        {alarm(text) && (
          <Panel color={C.lightRed} onTap={() => void ui.push(view, <SosPage />)} label="إذا الأعراض شديدة لا تنتظر جواب — اطلب إسعاف هسه">
            <div data-alarm style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <Icon name="sos" size={26} color={C.deep} />
              <span style={{ ...body(14.5, { weight: 700, color: C.deep, height: 1.5 }), flex: 1 }}>إذا الأعراض شديدة لا تنتظر جواب — اطلب إسعاف هسه</span>
              <Icon name="chevron_right" size={22} color={C.deep} />
            </div>
          </Panel>
        )}
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
          <Icon name="lock" size={17} color={C.grey} />
          <span style={body(12.5, { color: C.grey, height: 1.55 })}>سؤالك يطلع بدون اسمك. لا تكتب اسمك أو رقمك أو أي شي يعرّف بيك.</span>
        </div>
      </div>
    </AppPage>
  );
}
