// The doctor's or home nurse's weekly hours and how patients book them: by day (in order of arrival, up
// to a daily number) or by time (a clock time, each consultation a fixed length).
import { useRef, useState } from 'react';
import { ApiException, seg } from '../../core/api';
import { useApi, useAuth } from '../../core/app_scope';
import { uuid4 } from '../../platform/basics/random';
import { clockOf } from '../../kit/format';
import { pickClock } from '../../kit/clock_picker';
import { Icon, type IconName } from '../../kit/icons';
import { C, body, display } from '../../kit/theme';
import { ui, useView, type View } from '../../kit/ui';
import { AppPage, BottomAction, Chip, Divider, FilledButton, IconButton, OutlinedButton, Panel, SectionTitle, Switch } from '../../kit/widgets';
import { Loader } from '../../kit/loaders';
import {
  CAP_MAX, CAP_MIN, SLOT_CHOICES, WEEK, HoursSync, applyCopy, applyLabel, copyStart, counted, firstOn, fromLoad, pickSource, preview,
  problem, shownCap, toggleTarget, type CopyState, type Day, type Mode, type Week,
} from './hours_logic';

type Json = Record<string, unknown>;

const SUBTITLE = 'متى تفتح ومتى تسد، وشكد يطول الكشف — والمواعيد تطلع للمريض على هذا الأساس';

/**
 * The part the user edits. A null mode means no way of booking is chosen yet, and save returns
 * early on it. The slot length is kept while the mode is 'day', so switching back to 'time' shows
 * the earlier choice.
 */
type Form = { days: Week; slot: number; mode: Mode | null };

const TITLE = 'أوقات الدوام والكشف';

/**
 * Pairs the editable form with the HoursSync built from the same load. The form is replaced on
 * each edit, while the sync object stays the same one for the life of the page.
 */
type Loaded = { form: Form; sync: HoursSync };

/**
 * Loads in two steps: the person's schedule rows, which are required, and then their practitioner
 * record, which may be missing or unreadable. fromLoad combines the two into days, slot length and
 * mode for the form, plus the ids and saved mode that seed HoursSync.
 */
export function WorkHoursScreen() {
  const me = useAuth().me;
  const api = useApi();
  const load = async (): Promise<Loaded> => {
    // Stops before any request, since the query below needs the person's id.
    if (!me) throw new Error('signed out');
    const list = await api.get('/clinic/schedules', { query: { practitioner_id: me.id } });
    // An answer that is not a list fails the load. Taking it as an empty week would show the user
    // a blank schedule to save over.
    if (!Array.isArray(list)) throw new Error('schedules');
    // Three outcomes are kept apart for fromLoad: the record found, null when the list holds no
    // match, and 'failed' when the request itself was refused.
    let own: Json | null | 'failed' = null;
    try {
      const all = await api.get('/clinic/practitioners', { purpose: 'operations' });
      const rows = Array.isArray(all) ? (all as unknown[]) : [];
      // String() lets a numeric principal_id match the text id, and the fallback turns find's
      // undefined into the null that stands for no match.
      own = (rows.find((r) => !!r && typeof r === 'object' && String((r as Json).principal_id) === me.id) as Json | undefined) ?? null;
    } catch (e) {
      // Only an ApiException is tolerated here, so the hours can still be loaded without the
      // record. Other errors are rethrown and fail the whole load.
      if (!(e instanceof ApiException)) throw e;
      own = 'failed';
    }
    const got = fromLoad(list.filter((r): r is Json => !!r && typeof r === 'object'), own);
    // The ids and the saved mode describe what the load found, and they go to the sync object
    // instead of the form because the user does not edit them. uuid4 is passed as a function, not
    // called here.
    return { form: { days: got.days, slot: got.slot, mode: got.mode }, sync: new HoursSync(got.ids, got.savedMode, uuid4) };
  };
  return <Loader<Loaded> page={TITLE} load={load} builder={(_v, loaded) => <HoursPage loaded={loaded} />} />;
}

/**
 * Owns the form state and the save. HoursForm receives setForm itself, so its edits arrive as
 * updaters on the latest form, and each render checks the result again before the button can be
 * pressed.
 */
function HoursPage({ loaded }: { loaded: Loaded }) {
  const me = useAuth().me;
  const api = useApi();
  const view = useView();
  const [form, setForm] = useState<Form>(loaded.form);
  const [saving, setSaving] = useState(false);
  const generation = useRef(api.store.generation);
  // Guards the steps after the save: the view must still be mounted and the store must be in the
  // generation seen on the first render.
  const alive = () => view.mounted() && api.store.generation === generation.current;

  // Null means the form can be saved. Otherwise the text does double duty: it disables the button
  // and becomes its label, so the user reads the reason where they would have tapped.
  const blocked = problem(form.days, form.mode, form.slot);

  const save = async () => {
    if (!me || form.mode === null || saving) return;
    // Held in a const so that the non-null type carries into the callback below, and so the
    // success message names the mode that was sent even if the form changes meanwhile.
    const mode = form.mode;
    setSaving(true);
    // The requests are handed over as functions: this object fixes the endpoints and parameters,
    // and HoursSync is given the means to call them. The list call repeats the query of the first
    // load, so both read the same person's rows.
    const calls = {
      putMode: (m: Mode) => api.put('/clinic/practitioners/booking-mode', { mode: m }),
      putPractitioner: () => api.put('/clinic/practitioners', { display_name_ar: me.fullName }),
      post: (row: Json, key: string) => api.post('/clinic/schedules', row, true, key),
      remove: (id: string) => api.delete(`/clinic/schedules/${seg(id)}`),
      list: () => api.get('/clinic/schedules', { query: { practitioner_id: me.id } }),
    };
    // Uses the sync object made at load time, not a new one. A second try after a failure
    // therefore continues with whatever state that object holds, and building it afresh here would
    // lose that.
    const ok = await ui.act(view, () => loaded.sync.save(calls, form.days, mode, form.slot), {
      done: mode === 'day' ? 'انحفظت — المرضى يحجزون باليوم' : 'انحفظت — المرضى يحجزون بالساعة',
    });
    // Comes before the state change and the close, so a save that ends after the page has gone
    // touches neither.
    if (!alive()) return;
    setSaving(false);
    if (ok) view.close(true);
  };

  // Saving takes precedence over a problem, and a problem over the plain save label.
  const label = saving ? 'نحفظ…' : (blocked ?? 'احفظ');
  return (
    <AppPage
      title={TITLE}
      subtitle={SUBTITLE}
      bottom={
        <BottomAction>
          <FilledButton onClick={saving || blocked !== null ? undefined : () => void save()}>{label}</FilledButton>
        </BottomAction>
      }
    >
      <div data-screen="work-hours" style={{ padding: '0 20px' }}>
        <HoursForm form={form} change={setForm} />
      </div>
    </AppPage>
  );
}

/**
 * Holds no form state of its own: values come from form and edits go back through change. With
 * mode null neither the daily number nor the slot length is shown, while the weekdays can already
 * be edited.
 */
function HoursForm({ form, change }: { form: Form; change: (f: (old: Form) => Form) => void }) {
  const view = useView();
  const { days, slot, mode } = form;
  // Null hides both the copy button and the preview; otherwise it is the day whose times the
  // preview uses.
  const first = firstOn(days);
  // Replaces the whole week with one computed from the rendered days, as the daily number buttons
  // do through counted.
  const setDays = (d: Week) => change((o) => ({ ...o, days: d }));
  // Merges one day's changed fields into the latest form. For example, { start: 540 } on one day
  // leaves its end, its open flag and the other six days as they were.
  const setDay = (w: number, d: Partial<Day>) => change((o) => ({ ...o, days: { ...o.days, [w]: { ...o.days[w], ...d } } }));

  // Serves both time boxes of a day: start true edits the opening time, false the closing time.
  // The picker begins at the current value of that field.
  const pick = async (w: number, start: boolean) => {
    const d = days[w];
    const v = await pickClock(view, start ? d.start : d.end, !start, start ? 'يفتح الساعة' : 'يسد الساعة');
    // Tests for undefined and not for a falsy value, because 0 is a number of minutes that must be
    // kept. The form may also have gone while the picker was open.
    if (v === undefined || !view.mounted()) return;
    setDay(w, start ? { start: v } : { end: v });
  };

  // Opens the sheet on a starting choice taken from the current week and waits for the choice it
  // closes with. Leaving the sheet without a choice changes nothing.
  const copy = async () => {
    const s = copyStart(days);
    if (!s) return;
    const chosen = await ui.sheet<CopyState>(view, (sv) => <CopySheet sheet={sv} days={days} start={s} />, { label: 'انسخ الوقت' });
    // Applies the choice to the days in the latest form, not to those the sheet was opened with.
    if (chosen && view.mounted()) change((o) => ({ ...o, days: applyCopy(o.days, chosen) }));
  };

  return (
    <>
      <SectionTitle title="شلون يحجزون عندك؟" />
      <div role="radiogroup" aria-label="شلون يحجزون عندك؟" style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 10 }}>
        <ModeCard on={mode === 'day'} icon="calendar_month" title="باليوم" line="المريض يحجز اليوم، ويجي بدوامك، وتشوفهم حسب ما يوصلون" onTap={() => change((o) => ({ ...o, mode: 'day' }))} />
        <ModeCard on={mode === 'time'} icon="schedule" title="بالوقت" line="المريض يختار ساعة محددة، وكل كشف إله مدة" onTap={() => change((o) => ({ ...o, mode: 'time' }))} />
      </div>

      {mode === 'day' && (
        <>
          <Gap />
          <SectionTitle title="كم مريض تستقبل باليوم؟" />
          <Panel style={{ marginTop: 10 }}>
            <div data-cap style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <IconButton icon="remove" label="أقل" onClick={() => setDays(counted(days, -1))} disabled={shownCap(days) <= CAP_MIN} style={{ border: `1px solid ${C.line}` }} />
              <span aria-live="polite" style={display(34, { weight: 700, color: C.brand, height: 1.2 })}>
                {shownCap(days)}
              </span>
              <IconButton icon="add" label="أكثر" onClick={() => setDays(counted(days, 1))} disabled={shownCap(days) >= CAP_MAX} style={{ border: `1px solid ${C.line}` }} />
            </div>
          </Panel>
        </>
      )}
      {mode === 'time' && (
        <>
          <Gap />
          <SectionTitle title="شكد يطول الكشف؟" />
          <div role="group" aria-label="شكد يطول الكشف؟" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>
            {SLOT_CHOICES.map((n) => (
              <Chip key={n} label={`${n} دقيقة`} selected={n === slot} onClick={() => change((o) => ({ ...o, slot: n }))} />
            ))}
          </div>
        </>
      )}

      <Gap />
      <SectionTitle title="أيام الدوام" />
      <Panel padding="4px 14px" style={{ marginTop: 10 }}>
        {WEEK.map(([w, name], i) => (
          <div key={w}>
            {i > 0 && <Divider />}
            <DayLine name={name} day={days[w]} onOpen={(open) => setDay(w, { open })} onPick={(start) => void pick(w, start)} />
          </div>
        ))}
      </Panel>

      {first !== null && (
        <>
          <div style={{ height: 12 }} />
          <OutlinedButton icon="content_copy" onClick={() => void copy()}>
            انسخ وقت يوم على باقي الأيام
          </OutlinedButton>
        </>
      )}
      {mode === 'time' && first !== null && <Preview day={days[first]} slot={slot} />}
    </>
  );
}

const Gap = () => <div style={{ height: 22 }} />;

/**
 * One option of the booking mode, announced as a radio button. The selected card has a 2px border
 * and no margin, the other a 1px border and a 1px margin; both add up to 2px a side, so selecting
 * a card does not shift the layout.
 */
function ModeCard({ on, icon, title, line, onTap }: { on: boolean; icon: IconName; title: string; line: string; onTap: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={on}
      onClick={onTap}
      style={{
        display: 'flex', alignItems: 'center', gap: 12, padding: 14, borderRadius: 18, textAlign: 'start', fontFamily: 'inherit', cursor: 'pointer',
        background: on ? C.tint : C.white, border: on ? `2px solid ${C.brand}` : `1px solid ${C.line}`, margin: on ? 0 : 1,
      }}
    >
      <Icon name={icon} size={26} color={on ? C.brand : C.grey} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={body(15.5, { weight: 700, color: on ? C.brand : C.ink })}>{title}</span>
        <span style={body(13, { color: C.grey, height: 1.45 })}>{line}</span>
      </span>
      <Icon name={on ? 'check_circle_fill' : 'radio_button_unchecked'} size={22} color={on ? C.brand : C.chevron} />
    </button>
  );
}

/**
 * Switching a day off passes on the open flag alone. Its start and end stay in the form though the
 * boxes are hidden, so switching it on again brings back the earlier times.
 */
function DayLine({ name, day, onOpen, onPick }: { name: string; day: Day; onOpen: (open: boolean) => void; onPick: (start: boolean) => void }) {
  return (
    <div data-day={name} style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 60 }}>
      <Switch checked={day.open} onChange={onOpen} label={name} />
      <span style={{ ...body(15, { weight: 600, color: day.open ? C.ink : C.grey }), flex: 1 }}>{name}</span>
      {day.open ? (
        <>
          <TimeBox label="من" minutes={day.start} onTap={() => onPick(true)} />
          <TimeBox label="لحد" minutes={day.end} onTap={() => onPick(false)} />
        </>
      ) : (
        <span style={body(14, { color: C.grey })}>عطلة</span>
      )}
    </div>
  );
}

/**
 * Shows a time held as a number of minutes and leaves the editing to its caller. The explicit
 * space between the spans separates label and time in the button's text, where the column layout
 * alone would not.
 */
function TimeBox({ label, minutes, onTap }: { label: string; minutes: number; onTap: () => void }) {
  const text = clockOf(minutes);
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ border: `1px solid ${C.line}`, background: C.page, borderRadius: 12, padding: '5px 10px', minWidth: 84, display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer', fontFamily: 'inherit' }}
    >
      <span style={body(11.5, { color: C.grey, height: 1.3 })}>{label}</span>{' '}
      <span style={body(13.5, { weight: 700, height: 1.35 })}>{text}</span>
    </button>
  );
}

/**
 * Describes one day, the one HoursForm found with firstOn, so days with other hours are not
 * reflected in the count. The sample times are joined into one line, and the ellipsis is added
 * only when preview reports more than it lists.
 */
function Preview({ day, slot }: { day: Day; slot: number }) {
  const p = preview(day, slot);
  return (
    <div data-preview style={{ marginTop: 14, background: C.tint, borderRadius: 18, padding: 14 }}>
      <div style={body(15, { weight: 700, color: C.brand })}>{`يستقبل لحد ${p.count} مريض باليوم`}</div>
      <div style={{ ...body(13, { color: C.grey, height: 1.6 }), marginTop: 4 }}>{`المريض يشوف: ${p.times.join('، ')}${p.more ? '…' : ''}`}</div>
    </div>
  );
}

/**
 * Works on its own copy of the choice, so tapping chips does not touch the form behind it. The
 * choice leaves through sheet.close, which the copy function in HoursForm is waiting for, and the
 * button has no handler while no target is selected.
 */
function CopySheet({ sheet, days, start }: { sheet: View; days: Week; start: CopyState }) {
  const [s, setS] = useState(start);
  // Looked up on each render, so the time range shown follows the selected source day.
  const src = days[s.source];
  // Only open days can be the source. The targets below are the whole week except the source, so a
  // closed day can be chosen to receive the times.
  const open = WEEK.filter(([w]) => days[w].open);
  return (
    <div data-copy-sheet style={{ padding: '0 20px 8px' }}>
      <h2 style={{ ...display(19, { weight: 700 }), margin: '0 0 14px' }}>انسخ الوقت</h2>
      <div style={body(13.5, { weight: 600, color: C.grey })}>من يوم</div>
      <div role="group" aria-label="من يوم" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
        {open.map(([w, name]) => (
          <Chip key={w} label={name} selected={w === s.source} onClick={() => setS((o) => pickSource(o, w))} />
        ))}
      </div>
      <div style={{ ...body(14, { weight: 600, color: C.brand }), marginTop: 10 }}>{`${clockOf(src.start)} – ${clockOf(src.end)}`}</div>
      <div style={{ ...body(13.5, { weight: 600, color: C.grey }), marginTop: 16 }}>على</div>
      <div role="group" aria-label="على" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
        {WEEK.filter(([w]) => w !== s.source).map(([w, name]) => (
          <Chip key={w} label={name} selected={s.targets.includes(w)} onClick={() => setS((o) => toggleTarget(o, w))} />
        ))}
      </div>
      <div style={{ height: 20 }} />
      <FilledButton onClick={s.targets.length === 0 ? undefined : () => sheet.close(s)}>{applyLabel(s.targets.length)}</FilledButton>
    </div>
  );
}

