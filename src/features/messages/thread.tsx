// One conversation between a citizen and a practitioner or a health place, for both sides. New messages
// come only by asking again every 15 seconds while the page is shown and the app in the foreground.
import { useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { useRepo } from '../../core/app_scope';
import { ApiException } from '../../core/api';
import { Poller } from '../../core/poller';
import type { Message } from '../../data/feed';
import * as format from '../../kit/format';
import { Icon } from '../../kit/icons';
import { LazyColumn } from '../../kit/lazy_column';
import { EmptyView, ErrorView } from '../../kit/loaders';
import { useMetrics } from '../../kit/nav';
import { C, alpha, body, softShadow, oneLine } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { Avatar, BottomAction, IconButton, Pill, Spinner } from '../../kit/widgets';
import { KeptIntent } from './kept_intent';
import { useLive } from './live';
import { rowLook, sendable, systemText, THREAD_EVERY_MS, ThreadState } from './thread_logic';
import type { ThreadProps } from '../../views/pages';


/**
 * Both `load` and `send` write to one `ThreadState`, which decides what is shown when their
 * answers cross. This component adds the timing, the redraws, the scrolling and the draft text.
 */
export function ThreadScreen({ id, peer, subtitle }: ThreadProps) {
  const view = useView();
  const repo = useRepo();
  // Made once and changed in place. React does not see those changes, so every one that should
  // show needs a `redraw()` after it.
  const [st] = useState(() => new ThreadState());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // `sending` only changes with the next render, so two quick taps could both read false. The ref
  // changes at once and stops the second.
  const busy = useRef(false);
  // Kept for the life of the screen, so that pressing send again after a lost answer can go out
  // under the same key.
  const [intent] = useState(() => new KeptIntent());
  const scroller = useRef<HTMLDivElement>(null);
  const live = useLive();

  // Waits a frame so the new rows can be in the page before the scroll reads its height.
  const toEnd = () => requestAnimationFrame(() => scrollToEnd(scroller.current));

  // Built once, so the effect below does not restart the poller on each render. It keeps the `id`
  // and `repo` of the first render, so showing another conversation takes a new mount.
  const [load] = useState(() => async () => {
    // The ticket is taken before the request leaves: replies are ranked by when their loads
    // started, not by when they arrive.
    const ticket = st.begin();
    try {
      const reply = await repo.thread(id);
      if (!live()) return;
      const scroll = st.loaded(ticket, reply);
      // Null means a stale reply that changed nothing. False still needs the redraw, since texts,
      // read ticks or the closed flag may differ, but leaves the reader's scroll position alone.
      if (scroll === null) return;
      redraw();
      if (scroll) toEnd();
    } catch (e) {
      // Once messages are held, `failed` returns false and a failed poll passes silently. Catching
      // every error here also keeps the unawaited call from becoming an unhandled rejection.
      if (live() && st.failed(e)) redraw();
    }
  });

  // Runs once per mount, as `load` never changes. Without the dispose, the timer would go on
  // asking after the screen has closed.
  useEffect(() => {
    const poller = new Poller(() => void load(), THREAD_EVERY_MS);
    poller.start();
    return () => poller.dispose();
  }, [load]);

  // Sends the trimmed draft. The text is fixed in `t` at the start, because the field stays
  // editable while the request is under way.
  const send = async () => {
    const t = sendable(text);
    if (t === null || busy.current) return;
    busy.current = true;
    setSending(true);
    try {
      const done = await intent.run(t, (key) => repo.send(id, t, key));
      // An empty result or a closed screen ends here quietly; the `finally` below still runs and
      // frees the button.
      if (!done || !live()) return;
      // What was typed while it went stays.
      setText((now) => (now.trim() === t ? '' : now));
      // A send takes no ticket. A load that started earlier may still be applied afterwards, and
      // `ThreadState` adds this message to it when the reply lacks it.
      st.sent(done.value);
      redraw();
      toEnd();
    } catch (e) {
      // Service errors are shown and the draft stays, as the line that clears it was not reached.
      // Anything else is a programming error and is thrown on.
      if (!(e instanceof ApiException)) throw e;
      if (live()) ui.toast(view, e.message, { error: true });
    } finally {
      // Cleared on every way out, including the early return; otherwise no further message could
      // be sent.
      busy.current = false;
      if (view.mounted()) setSending(false);
    }
  };

  // The order of these cases matters: after a failed first load the list is still null, so the
  // error has to be tested before the spinner. The error stays up during a retry, until a load or
  // a send succeeds.
  const list = st.messages;
  let content;
  if (st.error !== null) content = <ErrorView error={st.error} onRetry={() => void load()} />;
  else if (list === null)
    content = (
      <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <Spinner size={28} stroke={2.6} color={C.brand} label="جاري التحميل" />
      </div>
    );
  else if (list.length === 0)
    content = <EmptyView icon="waving_hand" title="ابدأ المحادثة" body="اكتب سؤالك بوضوح — الطبيب يجاوبك بأقرب وقت." art="messages" />;
  else content = <Rows list={list} />;

  return (
    <div className="q-page" data-screen="thread" data-closed={st.closed || undefined} style={{ background: C.page }}>
      <header className="q-bar" style={{ background: C.white, borderBottom: `1px solid ${C.line}`, gap: 8 }}>
        <div className="q-bar-start">
          <IconButton icon="arrow_back" label="رجوع" onClick={() => void view.nav.back()} />
        </div>
        <Avatar name={peer} size={38} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 style={{ ...body(16, { weight: 700, height: 1.3 }), margin: 0, ...oneLine }}>{peer}</h1>
          {subtitle && <div style={{ ...body(12.5, { color: C.grey, height: 1.3 }), ...oneLine }}>{subtitle}</div>}
        </div>
      </header>
      {/* A log: readers hear what a reload brings, and the keyboard can scroll it. */}
      <div ref={scroller} className="q-scroll" data-scroll role="log" aria-label="الرسائل" tabIndex={0} style={{ padding: '4px 0 12px', outline: 'none' }}>
        {content}
      </div>
      {st.closed ? (
        <BottomAction>
          <div style={{ ...body(14, { color: C.grey }), textAlign: 'center' }}>انغلقت هاي المحادثة</div>
        </BottomAction>
      ) : (
        <Composer text={text} setText={setText} sending={sending} onSend={() => void send()} />
      )}
    </div>
  );
}

/**
 * Fast at first, then slowing: 0 gives 0, 0.5 gives 0.875, 1 gives 1.
 */
const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;

/** Glides to the end in 260 ms; the end is read again every frame, as rows measured on the way change it. */
function scrollToEnd(el: HTMLElement | null): void {
  if (!el || !el.isConnected) return;
  const from = el.scrollTop;
  const start = performance.now();
  // From 100 towards an end of 500, the frame at 130 ms has p = 0.5 and sets 100 + 400 × 0.875 =
  // 450. Capping p at 1 makes the last frame land exactly on the end. The connection check stops
  // the loop when the page goes away midway.
  const step = (now: number) => {
    if (!el.isConnected) return;
    const p = Math.min(1, (now - start) / 260);
    const end = el.scrollHeight - el.clientHeight;
    el.scrollTop = from + (end - from) * easeOutCubic(p);
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The messages, of which only those near the screen are built. */
function Rows({ list }: { list: readonly Message[] }) {
  // Rows are keyed by message id, with the index as a fallback for an empty id.
  return (
    <div data-messages>
      <LazyColumn
        items={list}
        keyOf={(m, i) => m.id || `i${i}`}
        estimate={64}
        row={(m, i) => {
          // Looks at the full list, so the day and grouping are right even when the row before is
          // not built.
          const look = rowLook(list, i);
          return <Bubble message={m} day={look.day} grouped={look.grouped} />;
        }}
      />
    </div>
  );
}

/** One row: the day's pill when the day changes, then a system note or a bubble. */
export function Bubble({ message: m, day, grouped }: { message: Message; day: boolean; grouped: boolean }) {
  // Called before the early return for system rows, because hooks must run on every render.
  const metrics = useMetrics();
  // Placed inside the row's own element, so the pill counts towards that row's height.
  const sep = day && (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 0 4px' }} data-day>
      <Pill text={format.dayLabel(m.createdAt)} />
    </div>
  );
  // Tested before `mine`, so a system message never gets a bubble, a time or a tick.
  if (m.side === 'system')
    return (
      <div data-row="system" style={{ padding: '8px 20px 0' }}>
        {sep}
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, maxWidth: '86%', background: C.white, borderRadius: 14, padding: '8px 14px', boxShadow: softShadow }}>
            <Icon name={m.kind === 'system_share' ? 'folder_shared' : 'event_note'} size={18} color={C.brand} />
            <span style={{ ...body(13, { color: C.grey, height: 1.45 }), textAlign: 'center' }}>{systemText(m)}</span>
          </div>
        </div>
      </div>
    );
  const mine = m.mine;
  const big = 20;
  // The upper corner on the bubble's own side: 6 when it joins the bubble above, 20 when it starts
  // a group. Start and end follow the text direction, so the sides swap by themselves in
  // right-to-left layout.
  const own = grouped ? 6 : big;
  // Corners on the bubble's own side (the end for mine, the start for theirs) are the small ones.
  const radius: CSSProperties = mine
    ? { borderStartStartRadius: big, borderEndStartRadius: big, borderStartEndRadius: own, borderEndEndRadius: 6 }
    : { borderStartEndRadius: big, borderEndEndRadius: big, borderStartStartRadius: own, borderEndStartRadius: 6 };
  const fg = mine ? C.white : C.ink;
  const faint = mine ? alpha(C.white, 0.75) : C.grey;
  let inner;
  // Any kind other than file or voice falls through to plain text, with null shown as empty. That
  // text keeps its line breaks and may break inside a long word, so it cannot push past the 78%
  // width cap.
  if (m.kind === 'file')
    inner = (
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
        <Icon name="attach_file" size={18} color={fg} />
        <span style={body(14.5, { color: fg, weight: 600 })}>{m.fileLabel ?? 'ملف'}</span>
      </span>
    );
  else if (m.kind === 'voice') inner = <span style={body(14.5, { color: fg })}>رسالة صوتية</span>;
  else inner = <span style={{ ...body(14.5, { color: fg }), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{m.text ?? ''}</span>;
  return (
    <div data-row={mine ? 'mine' : 'theirs'} data-grouped={grouped || undefined} style={{ padding: `${grouped ? 2 : 8}px 14px 0` }}>
      {sep}
      <div style={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start' }}>
        <div
          style={{
            maxWidth: metrics.width * 0.78,
            padding: '8px 12px 6px',
            background: mine ? C.brand : C.white,
            boxShadow: mine ? 'none' : softShadow,
            ...radius,
          }}
        >
          {inner}
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 4, marginTop: 2 }}>
            <span style={body(11, { color: faint, height: 1.3 })}>{format.clock(m.createdAt)}</span>
            {mine && <Icon name={m.read ? 'done_all' : 'check'} size={15} color={faint} label={m.read ? 'مقروءة' : 'وصلت'} />}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The draft belongs to the parent; only focus is kept here. No key handler sends, so Enter adds a
 * line and the button is the one way out.
 */
function Composer({ text, setText, sending, onSend }: { text: string; setText: (t: string) => void; sending: boolean; onSend: () => void }) {
  const metrics = useMetrics();
  const [focused, setFocused] = useState(false);
  // Kept apart from `enabled` because a send in progress disables the button yet keeps it full
  // size and coloured around the spinner, while a blank draft shrinks and greys it.
  const has = sendable(text) !== null;
  const enabled = has && !sending;
  // The bottom padding adds the safe area and the keyboard height, which lifts the field above an
  // on-screen keyboard. The field grows with its text up to five lines, then scrolls.
  return (
    <div
      data-composer
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'flex-end',
        gap: 8,
        background: C.white,
        boxShadow: '0 -6px 24px -8px rgba(23, 20, 26, 0.08)',
        padding: `10px 12px ${8 + metrics.safeBottom + metrics.keyboard}px`,
      }}
    >
      <textarea
        aria-label="اكتب رسالتك…"
        placeholder="اكتب رسالتك…"
        rows={1}
        enterKeyHint="enter"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          ...body(15, { height: 1.5 }),
          flex: 1,
          minHeight: 44,
          maxHeight: 'calc(5 * 1.5em + 20px)',
          resize: 'none',
          padding: '10px 16px',
          border: `${focused ? 1.2 : 0}px solid ${focused ? C.brand : 'transparent'}`,
          outline: 'none',
          borderRadius: 22,
          background: C.quiet,
          boxSizing: 'border-box',
          fieldSizing: 'content',
        }}
      />
      <button
        type="button"
        aria-label="إرسال"
        title="إرسال"
        disabled={!enabled}
        onClick={onSend}
        style={{
          width: 44,
          height: 44,
          minWidth: 44,
          borderRadius: '50%',
          border: 'none',
          background: enabled || sending ? C.brand : C.quiet,
          display: 'grid',
          placeItems: 'center',
          cursor: enabled ? 'pointer' : 'default',
          transform: `scale(${!has && !sending ? 0.86 : 1})`,
          transition: 'transform 180ms cubic-bezier(0.34, 1.56, 0.64, 1)',
        }}
      >
        {sending ? <Spinner size={18} /> : <Icon name="send" size={20} color={has ? C.white : C.grey} />}
      </button>
    </div>
  );
}
