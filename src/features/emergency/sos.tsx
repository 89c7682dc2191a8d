// The citizen's ambulance call: the national line, the road mode, the case and a one-second hold that sends
// the call with the phone's position, every open call with its progress and cancel, and the past calls.
import { useEffect, useRef, useState } from 'react';
import { ApiException, mayHaveHappened } from '../../core/api';
import { useAuth } from '../../core/app_scope';
import * as format from '../../kit/format';
import { Icon } from '../../kit/icons';
import { heavyImpact, selectionClick } from '../../platform/device/haptics';
import { location } from '../../platform/device/location';
import { C, alpha, body, display } from '../../kit/theme';
import { ui, useView, type View } from '../../kit/ui';
import type { Sos } from '../../data/medicines';
import {
  AppPage, Art, Group, HeroPanel, Panel, Pill, RowTile, SectionTitle, Spinner, TextField, VerifyLock,
} from '../../kit/widgets';

import { lazyPage } from '../../kit/lazy_page';
import { byRaised, CASES, caseOf, currentPosition, HoldFill, openCalls, pastCalls } from './sos_logic';

/**
 * Loaded through a dynamic import, so the road page's code isn't fetched with this screen.
 */
const ArbaeenPage = lazyPage(() => import('./arbaeen').then((m) => m.ArbaeenScreen));

/**
 * Ten seconds, in milliseconds. Exported so that the test can step its clock by exactly one tick.
 */
export const POLL_MS = 10_000;

/**
 * One list of calls decides what is drawn: without an open call the case picker and the hold
 * button, with open calls a card for each, and the closed ones beneath. raise() sends a call and
 * reloads, after which the new open call takes the place of the button. A timer keeps open calls
 * up to date.
 */
export function SosScreen() {
  const view = useView();
  const auth = useAuth();
  const [calls, setCalls] = useState<Sos[] | null>(null);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [kind, setKind] = useState('other');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const callsRef = useRef<Sos[] | null>(null);
  // Gives the interval below the newest list. Its callback is created once and would otherwise
  // keep seeing the null from the first render.
  callsRef.current = calls;

  const load = async (): Promise<void> => {
    // Someone who isn't signed in gets an empty list rather than null, so the page shows the case
    // picker instead of a spinner that would never end.
    if (view.auth.status !== 'signedIn') {
      setCalls([]);
      return;
    }
    try {
      const list = byRaised(await view.repo.sosList());
      if (view.mounted()) setCalls(list);
    } catch (e) {
      // The list held so far stays as it is. If there is none yet, the error ends the spinner and
      // the case picker appears, so a failed read doesn't keep anyone from calling for help.
      if (view.mounted()) setLoadError(e);
    }
  };
  const loadRef = useRef(load);
  loadRef.current = load;

  useEffect(() => {
    void loadRef.current();
    // The interval runs as long as the screen does, but a tick sends a request only while some
    // call is open. The tick that finds the call closed stores the new list, and the ticks after
    // it do nothing.
    const timer = window.setInterval(() => {
      const c = callsRef.current;
      if (c !== null && c.some((k) => k.open)) void loadRef.current();
    }, POLL_MS);
    return () => window.clearInterval(timer);
  }, []);

  // Answers whether a call sent at or after `since` is among the open ones, for the case in which
  // sending ended without a clear answer. With since at 12:00:00, a call stamped 11:59:00 or later
  // counts. It also shows the fetched list, so an arrived call appears at once.
  const raisedSince = async (since: number): Promise<boolean> => {
    try {
      const list = byRaised(await view.repo.sosList());
      if (view.mounted()) setCalls(list);
      // A minute's leeway for the phone's clock against the service's.
      return list.some((k) => k.open && k.raisedAt.getTime() >= since - 60_000);
    } catch {
      // If this check fails too, arrival can't be confirmed, and raise() shows the message of the
      // original error.
      return false;
    }
  };

  const raise = async () => {
    // The sign-in step can take a while, and the screen may be gone by the time it ends.
    if (!(await ui.signedIn(view)) || !view.mounted()) return;
    heavyImpact();
    setBusy(true);
    // Taken before the position lookup and the request, so the stamp of this call can't be earlier
    // by the phone's clock.
    const since = Date.now();
    // Declared outside the try because the catch block also needs it to choose between the two
    // success messages.
    let pos: Awaited<ReturnType<typeof currentPosition>> = null;
    try {
      pos = await currentPosition(location());
      if (!view.mounted()) return;
      // A missing position is sent as null and the call still goes out. ?? keeps a coordinate of
      // 0, which || would have turned into null.
      await view.repo.raiseSos(kind, { lat: pos?.latitude ?? null, lng: pos?.longitude ?? null, note });
      if (!view.mounted()) return;
      ui.toast(view, pos ? 'وصل النداء مع موقعك' : 'وصل النداء — بدون موقع، شغّل الموقع إذا تكدر');
      // The button stays busy until the new list is in, which closes the gap in which a second
      // call could be sent. load() handles its own errors, so a failed reload isn't mistaken here
      // for a failed call.
      await load();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // No sure answer: the calls held now tell whether this one arrived.
      const arrived = mayHaveHappened(e) ? await raisedSince(since) : false;
      if (!view.mounted()) return;
      if (arrived) ui.toast(view, pos ? 'وصل النداء مع موقعك' : 'وصل النداء — بدون موقع، شغّل الموقع إذا تكدر');
      else ui.toast(view, e.message, { error: true });
    } finally {
      // Reached on every way out of the try, including the early returns and the rethrown error,
      // so the button can't stay busy on a mounted screen.
      if (view.mounted()) setBusy(false);
    }
  };

  const me = auth.me;
  // Needs a loaded profile that lacks a medical id. While the profile is still missing the page
  // isn't locked, so the lock doesn't flash up during loading.
  const locked = auth.status === 'signedIn' && !!me && !me.medicalId;
  const open = calls === null ? [] : openCalls(calls);
  const past = calls === null ? [] : pastCalls(calls);

  // The lock comes first and hides the picker and any open calls. The spinner needs both no list
  // and no error. Past calls are drawn outside this choice and so remain under the lock.
  let main;
  if (locked) main = <VerifyLock />;
  else if (calls === null && loadError === null)
    main = (
      <div style={{ height: 160, display: 'grid', placeItems: 'center' }}>
        <Spinner color={C.brand} size={28} label="جاري التحميل" />
      </div>
    );
  else if (open.length === 0)
    main = (
      <div style={{ padding: '0 20px' }}>
        <SectionTitle title="أو اطلب من كويلفا — شنو الحالة؟" />
        <div role="radiogroup" aria-label="شنو الحالة؟" style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8, marginTop: 10 }}>
          {CASES.map((c) => {
            const on = c.kind === kind;
            return (
              <button
                key={c.kind}
                type="button"
                role="radio"
                aria-checked={on}
                onClick={() => {
                  selectionClick();
                  setKind(c.kind);
                }}
                style={{
                  aspectRatio: '0.92', borderRadius: 16, border: `1px solid ${on ? C.deep : C.line}`, background: on ? C.deep : C.white,
                  display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4, padding: 4,
                }}
              >
                <Icon name={on ? c.filled : c.icon} size={26} color={on ? C.white : C.brand} />
                <span className="q-clamp-2" style={{ ...body(12, { weight: 600, color: on ? C.white : C.ink, height: 1.3 }), textAlign: 'center' }}>{c.label}</span>
              </button>
            );
          })}
        </div>
        <div style={{ height: 10 }} />
        <TextField value={note} onChange={setNote} hint="ملاحظة سريعة — اختياري (مثلاً: قرب العمود 120)" maxLength={200} />
        <div style={{ ...body(12, { color: C.grey }), textAlign: 'end', marginTop: 2 }}>{`${note.length}/200`}</div>
        <div style={{ display: 'grid', placeItems: 'center', marginTop: 4 }}>
          <HoldButton busy={busy} onDone={raise} />
        </div>
        <p style={{ ...body(13, { color: C.grey }), textAlign: 'center', margin: '10px 0 0' }}>
          اضغط مطوّلاً ثانية وحدة لحد ما تمتلي الدائرة. يوصل النداء لأقرب مفرزة ومعه موقعك.
        </p>
      </div>
    );
  else
    main = (
      <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        {open.map((k) => (
          <OpenCall key={k.id} view={view} call={k} reload={load} />
        ))}
      </div>
    );

  // The national line and the road page stand above the changing part, so both can be reached
  // while the list is loading, after an error and under the lock.
  return (
    <AppPage title="طلب إسعاف" subtitle="لحالة طارئة فقط" art={<Art name="emergency_card" icon="sos" size={72} radius={18} />} onRefresh={load}>
      {/* Spaced so that the whole call button still shows on a phone of 844 points without scrolling. */}
      <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 10, marginBottom: 14 }}>
        <Panel color={C.lightRed} padding={14} onTap={() => void ui.dial(view, '122')} label="اتصل بالإسعاف 122">
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <span style={{ width: 48, height: 48, borderRadius: '50%', background: C.brand, display: 'grid', placeItems: 'center' }}>
              <Icon name="call" size={24} color={C.white} />
            </span>
            <div style={{ flex: 1 }}>
              <div style={body(15, { weight: 700 })}>اتصل بالإسعاف</div>
              <div style={body(12.5, { color: C.grey })}>الخط الوطني · مجاني · 24 ساعة</div>
            </div>
            <span dir="ltr" style={display(30, { weight: 700, color: C.brand })}>122</span>
          </div>
        </Panel>
        <Panel padding={14} onTap={() => void ui.push(view, <ArbaeenPage />)} label="إنت بطريق الزيارة؟">
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <Icon name="route" size={28} color={C.green} />
            <div style={{ flex: 1 }}>
              <div style={body(15, { weight: 700 })}>إنت بطريق الزيارة؟</div>
              <div style={body(12.5, { color: C.grey })}>اكتب رقم عمودك وشوف أقرب مفرزة</div>
            </div>
            <Icon name="chevron_right" size={22} color={C.chevron} />
          </div>
        </Panel>
      </div>
      {main}
      {past.length > 0 && (
        <div style={{ padding: '20px 20px 0' }}>
          <SectionTitle title="نداءات سابقة" />
          <div style={{ height: 10 }} />
          <Group>
            {past.map((k) => {
              // Past calls come in two kinds here: 'resolved' gets the closed pill and any other
              // state the cancelled one. A new closed state would be shown as cancelled until it
              // gets a case of its own.
              const c = caseOf(k.kind);
              return (
                <RowTile
                  key={k.id}
                  icon={c.icon}
                  fg={C.grey}
                  bg={C.quiet}
                  title={c.label}
                  subtitle={`${format.dayLabel(k.raisedAt)} · ${format.clock(k.raisedAt)}`}
                  trailing={k.state === 'resolved' ? <Pill.ok text="انغلق" /> : <Pill text="ملغى" />}
                />
              );
            })}
          </Group>
        </div>
      )}
    </AppPage>
  );
}

/** The round call button: held for one second it fills its ring and runs `onDone` once. */
export function HoldButton({ busy, onDone }: { busy: boolean; onDone: () => Promise<void> }) {
  // Holds the press state and works out the fill from the times it is given. press, release and
  // value all get Date.now(), and they have to share one clock for the fill to be right.
  const fill = useRef(new HoldFill());
  const [value, setValue] = useState(0);
  // Handle of the completion timer, null when none is pending. The frame handle below follows the
  // same rule.
  const done = useRef<number | null>(null);
  const frame = useRef<number | null>(null);
  const onDoneRef = useRef(onDone);
  // The timer calls whatever handler is current when the hold ends, so it sends the case and note
  // of the latest render and not those from the moment of pressing.
  onDoneRef.current = onDone;

  // Draws one frame and asks for another while the ring is still moving: pressed and not yet full,
  // or released and not yet back at 0. The handle is cleared first, so that startDraw() can tell
  // whether a frame is pending.
  const draw = () => {
    frame.current = null;
    const f = fill.current;
    const v = f.value(Date.now());
    setValue(v);
    if ((f.pressed && v < 1) || (!f.pressed && v > 0)) frame.current = requestAnimationFrame(draw);
  };
  const startDraw = () => {
    // At most one frame is pending at a time. Without this check, a press during the ring's fall
    // would start a second loop beside the first.
    if (frame.current === null && typeof requestAnimationFrame === 'function') frame.current = requestAnimationFrame(draw);
  };
  useEffect(
    () => () => {
      // Leaving the screen in the middle of a hold must not send the call, so the pending timer is
      // cancelled along with the drawing.
      if (done.current !== null) window.clearTimeout(done.current);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const press = () => {
    // Ignores a press while a call is being sent or while the button is already held, for instance
    // by a key and a finger at once. A second timer would overwrite the handle of the first, which
    // could then no longer be cancelled.
    if (busy || fill.current.pressed) return;
    selectionClick();
    const ms = fill.current.press(Date.now());
    // This timer, not the drawn ring, decides when the hold is complete, so slow drawing can't
    // delay the call. The fill is reset before onDone runs, and the release that follows when the
    // finger lifts then finds nothing pressed and does nothing.
    done.current = window.setTimeout(() => {
      done.current = null;
      fill.current.reset();
      setValue(0);
      void onDoneRef.current();
    }, ms);
    startDraw();
  };
  const release = () => {
    // One lifted finger can arrive here twice, as pointerup and then as the loss of the pointer
    // capture. The second time returns here.
    if (!fill.current.pressed) return;
    // Letting go early cancels the call. The ring then runs back, drawn by the same loop.
    if (done.current !== null) window.clearTimeout(done.current);
    done.current = null;
    fill.current.release(Date.now());
    startDraw();
  };

  // The ring is 7 wide, so its outer edge lies at 99.5 + 3.5 = 103, exactly half of the 206 view
  // box.
  const R = 99.5;
  // The circumference, about 625.2. The dash is as long as the ring and is shifted by the part not
  // yet filled: at a value of 0.25 the offset is about 468.9 and a quarter shows.
  const length = 2 * Math.PI * R;
  // The drawing is turned by -90 degrees because an SVG circle starts at three o'clock and the
  // ring should fill from the top. Blocking touch gestures, text selection and the context menu
  // keeps the browser from taking over a long press.
  return (
    <button
      type="button"
      aria-label="اطلب إسعاف — اضغط مطوّلاً"
      data-testid="hold"
      data-fill={value.toFixed(2)}
      aria-busy={busy || undefined}
      onPointerDown={(e) => {
        // With the pointer captured, its release reaches this button even if the finger has slid
        // off it, so a hold can't be left running.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        press();
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
      onKeyDown={(e) => {
        // A held key sends repeated keydown events; only the first one starts the hold.
        // preventDefault keeps the space bar from scrolling the page.
        if ((e.key === ' ' || e.key === 'Enter') && !e.repeat) {
          e.preventDefault();
          press();
        }
      }}
      onKeyUp={(e) => {
        if (e.key === ' ' || e.key === 'Enter') release();
      }}
      onContextMenu={(e) => e.preventDefault()}
      style={{ position: 'relative', width: 206, height: 206, border: 'none', background: 'none', padding: 0, touchAction: 'none', userSelect: 'none' }}
    >
      <svg width={206} height={206} viewBox="0 0 206 206" aria-hidden="true" style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }}>
        <circle cx={103} cy={103} r={R} fill="none" stroke={C.tint} strokeWidth={7} />
        <circle cx={103} cy={103} r={R} fill="none" stroke={C.brand} strokeWidth={7} strokeLinecap="round" strokeDasharray={length} strokeDashoffset={length * (1 - value)} />
      </svg>
      <span
        style={{
          position: 'absolute', left: 14, top: 14, width: 178, height: 178, borderRadius: '50%',
          background: `radial-gradient(circle, ${C.brand} 0%, ${C.deep} 100%)`, boxShadow: `0 10px 30px ${alpha(C.brand, 0.4)}`,
          transform: `scale(${1 - 0.05 * value})`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2,
        }}
      >
        {busy ? (
          <Spinner size={36} stroke={3} label="نرسل النداء" />
        ) : (
          <>
            <Icon name="sos" size={40} color={C.white} />
            <span style={display(18, { weight: 700, color: C.white })}>اطلب إسعاف</span>
            <span style={body(12, { color: 'rgba(255,255,255,0.85)' })}>اضغط مطوّلاً</span>
          </>
        )}
      </span>
    </button>
  );
}

/**
 * An unfinished step is dimmed and gets an open circle. The second line is left out when it is
 * null, missing or an empty string.
 */
function Step({ done, title, line }: { done: boolean; title: string; line?: string | null }) {
  return (
    <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start', opacity: done ? 1 : 0.6 }}>
      <Icon name={done ? 'check_circle_fill' : 'radio_button_unchecked'} size={22} color={C.white} />
      <div>
        <div style={body(14.5, { weight: 700, color: C.white })}>{title}</div>
        {line && <div style={body(12.5, { color: 'rgba(255,255,255,0.8)' })}>{line}</div>}
      </div>
    </div>
  );
}

/** One open call with its progress and the way to cancel it. */
export function OpenCall({ view, call: k, reload }: { view: View; call: Sos; reload: () => Promise<void> }) {
  const acked = k.state === 'acknowledged';
  // Joins the station's name and the time of acknowledgement, dropping whichever is missing. If
  // both are missing the text is empty, and Step leaves the line out.
  const ackLine = [k.stationName, k.acknowledgedAt ? format.clock(k.acknowledgedAt) : null].filter((x): x is string => !!x).join(' · ');
  const cancel = async () => {
    // The question is asked first because cancelling ends a real request for help. The screen may
    // be closed while the dialog is open, hence the check after it.
    const yes = await ui.confirm(view, 'ألغِ النداء', 'تلغي النداء؟', { body_: 'إذا ما تحتاج إسعاف بعد، الإلغاء يحرر المفرزة لغيرك.', danger: true });
    if (!yes || !view.mounted()) return;
    const ok = await ui.act(view, () => view.repo.cancelSos(k.id), { done: 'انلغى النداء' });
    // The card doesn't remove itself. It goes when the reloaded list no longer counts the call as
    // open, so the reload follows a cancellation that went through.
    if (ok && view.mounted()) await reload();
  };
  // The first step is done by definition, since the call exists. The middle one depends on the
  // state, and the last one stays undone here because a closed call leaves the open list and its
  // card disappears.
  return (
    <section data-call={k.id} data-state={k.state} aria-label={`نداء ${k.code}`}>
      <HeroPanel>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ flex: 1, ...display(18, { weight: 700, color: C.white }) }}>نداءك مفتوح</span>
          <span dir="ltr" style={{ background: 'rgba(255,255,255,0.18)', borderRadius: 999, padding: '3px 12px', ...body(13, { weight: 700, color: C.white }) }}>{k.code}</span>
        </div>
        <div style={{ ...body(13.5, { color: 'rgba(255,255,255,0.85)' }), marginTop: 2 }}>{`${caseOf(k.kind).label} · ${format.clock(k.raisedAt)}`}</div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 14 }}>
          <Step done title="وصل النداء" line={format.clock(k.raisedAt)} />
          {acked ? <Step done title="استلمته مفرزة" line={ackLine} /> : <Step done={false} title="بانتظار مفرزة تستلمه" line="يتحدّث وحده" />}
          <Step done={false} title="انغلق النداء" />
        </div>
      </HeroPanel>
      <button
        type="button"
        className="q-btn q-btn-outlined"
        onClick={() => void cancel()}
        style={{ marginTop: 10, borderColor: C.deep, color: C.deep }}
      >
        ما أحتاج إسعاف بعد
      </button>
    </section>
  );
}
