// The booking block of the practitioner page: the coming week's free times, or the open days of a
// practitioner who sees patients by order of arrival, and the road from a tap to a confirmed booking.
import { useEffect, useReducer, useRef, useState } from 'react';
import { useRepo } from '../../core/app_scope';
import type { OpenDay } from '../../data/booking';
import { BookingFor } from '../../data/booking_for';
import type { Practitioner } from '../../data/directory';
import * as format from '../../kit/format';
import { Icon } from '../../kit/icons';
import { mediumImpact } from '../../platform/device/haptics';
import { C, body, display, oneLine } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { FilledButton, Panel, Pill, Spinner, TextButton } from '../../kit/widgets';
import { showBooked } from './booked_sheet';
import { BookingForLine, confirmBooking, refused, useBookingGuard } from './booking_road';
import { askVisitPlace } from './visit_sheet';
import { dayKey, emptyDayText, firstChosen, firstOpenDay, isFull, keepChosen, modeOf, offered, openOnly, sameDay, weekDays, windowText } from '../../views/days';
import { DayStrip, SlotGrid } from '../../views/day_strip';
import { ensureVerifiedToBook } from '../../views/verify_open';
import { pageOf } from '../../views/pages';

/**
 * Looked up by key in the table of pages instead of imported from './book', so this block does not
 * pull the booking page's module in with its own.
 */
const BookPage = pageOf('book');


/**
 * The most times the grid shows at once. With 9 free times the grid holds the first 6 and the
 * button beside the hint reads 9; with exactly 6 there is no button, because the test is strictly
 * greater.
 */
const GRID_MAX = 6;
/**
 * Handed to `refused` as its `taken` text, so it appears only for a 409; a refusal with another
 * status shows the message it came with. DAY_TAKEN plays the same part for whole days.
 */
export const TIME_TAKEN = 'هالوقت انحجز هسه — اختار وقت ثاني';
export const DAY_TAKEN = 'اليوم امتلى هسه — اختار يوم ثاني';

/**
 * On mount it asks for the practitioner's open days. If their mode is 'day', the block turns into
 * DayView and books whole days; otherwise it walks the week for the first day with free times and
 * books single times. Both roads run under the same guard, so only one booking can be under way in
 * the block.
 */
export function NextSlots({ practitioner: p }: { practitioner: Practitioner }) {
  const view = useView();
  const repo = useRepo();
  // The initialiser runs once, so the same dates in the same order serve every render. `walk`
  // relies on this when it uses the index it gets back to pick from `days`.
  const [days] = useState(() => weekDays());
  const [day, setDayState] = useState(days[0]);
  // Mirrors the `day` state for code that is waiting on an answer: a closure keeps the day of its
  // own render, while the ref gives the day selected now. Change the day through `setDay` only, or
  // the two drift apart.
  const dayRef = useRef(day);
  const setDay = (d: Date) => {
    dayRef.current = d;
    setDayState(d);
  };
  // Free times by day key. Being a ref, it causes no render when written, so whoever changes it
  // calls `redraw` or sets some state afterwards. A day without times is stored as an empty array,
  // which is truthy, so `load` counts it as held and does not fetch it again.
  const cache = useRef(new Map<string, Date[]>());
  // Days whose fetch came back with nothing to offer. The values dim those days in the strip, and
  // the count goes into the text shown for an empty day.
  const empty = useRef(new Map<string, Date>());
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [dayMode, setDayMode] = useState(false);
  const [openDays, setOpenDays] = useState<OpenDay[]>([]);
  const [chosen, setChosen] = useState<Date | null>(null);
  const guard = useBookingGuard();
  const started = useRef(false);

  // Answers from the cache when it can. A failed fetch throws before anything is stored, so
  // picking the same day again makes a new attempt.
  const load = async (d: Date): Promise<Date[]> => {
    const held = cache.current.get(dayKey(d));
    if (held) return held;
    const slots = await repo.slots(p.id, d);
    const list = offered(slots);
    cache.current.set(dayKey(d), list);
    if (list.length === 0) empty.current.set(dayKey(d), d);
    redraw();
    return list;
  };

  // Both maps must be cleared together: `load` only ever adds to `empty`, so a day that regained
  // times would otherwise stay dimmed after its reload.
  const forget = (d: Date) => {
    cache.current.delete(dayKey(d));
    empty.current.delete(dayKey(d));
  };

  // Selects the day first and loads afterwards, so the strip answers the tap at once. The spinner
  // is turned on only for a day that is not cached.
  const pick = async (d: Date) => {
    setDay(d);
    setFailed(false);
    setLoading(!cache.current.has(dayKey(d)));
    try {
      await load(d);
    } catch {
      if (view.mounted()) setFailed(true);
    } finally {
      if (view.mounted()) setLoading(false);
    }
  };

  // Finds the day to open on. The days loaded along the way stay in the cache, so picking one of
  // them later needs no request. A null result leaves the state untouched, and a negative one
  // keeps the first day selected and only ends the loading.
  const walk = async () => {
    try {
      const i = await firstOpenDay(days, load, () => view.mounted());
      if (i === null) return;
      if (i >= 0) setDay(days[i]);
      setLoading(false);
    } catch {
      if (!view.mounted()) return;
      setLoading(false);
      setFailed(true);
    }
  };

  useEffect(() => {
    // React's strict mode runs effects twice in development; the ref keeps the second run from
    // repeating the requests.
    if (started.current) return;
    started.current = true;
    void (async () => {
      let window: OpenDay[] | null = null;
      try {
        window = await repo.days(p.id);
      } catch {
        // A failed read of the open days is not shown as an error: the block goes on as for a
        // practitioner with set times, and `walk` reports its own failure.
        window = null;
      }
      if (!view.mounted()) return;
      if (window !== null && modeOf(window) === 'day') {
        const open = openOnly(window);
        setDayMode(true);
        setOpenDays(open);
        setChosen(firstChosen(open));
        setLoading(false);
        return;
      }
      await walk();
    })();
    // Runs once for the life of the block.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The updater form of `setChosen` matters here: it receives the choice as it stands when the
  // answer arrives, including one made during the request.
  const reloadDays = async () => {
    try {
      const open = openOnly(await repo.days(p.id));
      if (!view.mounted()) return;
      setOpenDays(open);
      setChosen((c) => keepChosen(open, c));
    } catch {
      // The days shown stay.
    }
  };

  // The guard stays held from the tap until the booked sheet is done with. Verification, place and
  // confirmation can each end the road before anything is sent, and the screen is checked again
  // after each wait because it may have closed meanwhile.
  const book = (t: Date) =>
    guard.run(async () => {
      // The day this time belongs to, whatever day is picked while the road runs.
      const d = dayRef.current;
      if (!(await ensureVerifiedToBook(view)) || !view.mounted()) return;
      const choice = await askVisitPlace(view, p);
      if (choice === null || !view.mounted()) return;
      const reason = await confirmBooking(view, p, choice, { when: `${format.dayLabel(t)} · ${format.clock(t)}`, dayNote: false });
      if (reason === null || !view.mounted()) return;
      let made;
      try {
        made = await repo.bookVisit(p.id, t, reason, choice);
      } catch (e) {
        // Null means the screen has gone, so nothing is left to reload. An error that is not an
        // ApiException is thrown on by `refused` and leaves through the guard, which still
        // releases itself.
        if ((await refused(view, e, TIME_TAKEN)) === null) return;
        // Whatever the refusal, the cached times may be out of date. If the day is still selected
        // it is fetched again now; if the user has moved on, it is only dropped and will be
        // fetched when next picked.
        forget(d);
        if (sameDay(dayRef.current, d)) await pick(d);
        else redraw();
        return;
      }
      mediumImpact();
      // Done before the mounted check, so the next booking is for the user again even if this
      // screen closed while the request ran.
      BookingFor.current.value = null;
      const list = cache.current.get(dayKey(d));
      // Compares by milliseconds because two Date objects for the same moment are not equal by
      // `===`. From 10:00, 10:30 and 11:00, booking 10:30 leaves the other two without a new
      // request.
      if (list) cache.current.set(dayKey(d), list.filter((x) => x.getTime() !== t.getTime()));
      if (!view.mounted()) return;
      redraw();
      await showBooked(view, made, p);
    });

  // The same road as `book`, but for a whole day. There is no cache to correct: after a refusal as
  // after a success, the open days are read again, which also renews the number of places left.
  const bookDay = (o: OpenDay) =>
    guard.run(async () => {
      if (!(await ensureVerifiedToBook(view)) || !view.mounted()) return;
      const choice = await askVisitPlace(view, p);
      if (choice === null || !view.mounted()) return;
      const reason = await confirmBooking(view, p, choice, { when: `${format.dayLabel(o.day)} · ${windowText(o)}`, dayNote: true });
      if (reason === null || !view.mounted()) return;
      let made;
      try {
        made = await repo.bookDayVisit(p.id, o.day, reason, choice);
      } catch (e) {
        if ((await refused(view, e, DAY_TAKEN)) === null) return;
        await reloadDays();
        return;
      }
      mediumImpact();
      BookingFor.current.value = null;
      // Runs before the booked sheet so that the days behind it are already renewed. `reloadDays`
      // swallows its own failures, so a failed read cannot keep the sheet from appearing.
      await reloadDays();
      if (view.mounted()) await showBooked(view, made, p);
    });

  // Must stay below all the hooks: `dayMode` changes during the block's life, and React needs the
  // same hooks to run in each render.
  if (dayMode) return <DayView openDays={openDays} chosen={chosen} onChoose={setChosen} onBook={(o) => void bookDay(o)} busy={guard.busy} />;

  const list = cache.current.get(dayKey(day)) ?? [];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }} data-next-slots data-busy={guard.busy || undefined}>
      <BookingForLine />
      <DayStrip days={days} selected={day} onPick={(d) => void pick(d)} dimmed={[...empty.current.values()]} padding={0} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ ...body(14.5, { weight: 700 }), flex: 1, minWidth: 0, ...oneLine }}>{`الأوقات الفارغة · ${format.dayLabel(day)}`}</span>
        {!loading && list.length > 0 && <Pill.ok text={`${list.length} متاح`} />}
      </div>
      <div style={{ transition: 'height 240ms cubic-bezier(0.33, 1, 0.68, 1)' }} aria-busy={loading || undefined}>
        {loading ? (
          <div style={{ height: 64, display: 'grid', placeItems: 'center' }}>
            <Spinner size={22} color={C.brand} label="جاري التحميل" />
          </div>
        ) : failed ? (
          <p style={{ ...body(14, { color: C.grey }), margin: 0 }} role="alert">ما كدرنا نجيب الأوقات — جرّب بعد شوية</p>
        ) : list.length === 0 ? (
          <Panel outlined padding={14}>
            <span style={body(14, { color: C.grey })}>{emptyDayText(empty.current.size, days.length)}</span>
          </Panel>
        ) : (
          <>
            <div style={{ opacity: guard.busy ? 0.6 : 1, pointerEvents: guard.busy ? 'none' : undefined }} aria-disabled={guard.busy || undefined}>
              <SlotGrid times={list.slice(0, GRID_MAX)} onPick={(t) => void book(t)} selected={null} />
            </div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 8 }}>
              <Icon name="touch_app" size={18} color={C.grey} />
              <span style={{ ...body(12.5, { color: C.grey }), flex: 1 }}>اضغط على الوقت حتى تحجزه</span>
              {list.length > GRID_MAX && (
                <TextButton style={{ width: 'auto', minHeight: 36, padding: '0 6px' }} onClick={() => void ui.push(view, <BookPage practitioner={p} />)}>
                  {`كل الأوقات (${list.length})`}
                </TextButton>
              )}
            </div>
          </>
        )}
      </div>
    </div>
  );
}

function DayView({ openDays, chosen, onChoose, onBook, busy }: { openDays: OpenDay[]; chosen: Date | null; onChoose: (d: Date) => void; onBook: (o: OpenDay) => void; busy: boolean }) {
  if (openDays.length === 0) {
    return (
      <Panel outlined padding={14}>
        <span style={body(14, { color: C.grey })}>ما يداوم بالأيام الجاية — راسله من كويلفا</span>
      </Panel>
    );
  }
  // Matched by calendar day and not by object, because a reload replaces the OpenDay objects while
  // `chosen` is a plain date. Null when nothing is chosen or the chosen day is no longer listed,
  // and then the button below has no action.
  const on = chosen === null ? null : (openDays.find((d) => sameDay(d.day, chosen)) ?? null);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }} data-day-mode>
      <BookingForLine />
      <h3 style={{ ...display(16, { weight: 700 }), margin: 0 }}>الأيام المتاحة</h3>
      <div role="group" aria-label="الأيام المتاحة" style={{ display: 'flex', gap: 8, height: 78, overflowX: 'auto', scrollbarWidth: 'none' }}>
        {openDays.map((d) => {
          // A full day loses its click handler but is marked with aria-disabled instead of
          // disabled, so it can still be focused and read out.
          const full = isFull(d);
          // Identity is enough here, since `on` was found in this same array. Selection wins over
          // fullness in the colours below.
          const sel = on !== null && on === d;
          const fg = sel ? C.white : full ? C.grey : C.ink;
          return (
            <button
              key={dayKey(d.day)}
              type="button"
              aria-pressed={sel}
              aria-disabled={full || undefined}
              onClick={full ? undefined : () => onChoose(d.day)}
              style={{
                flex: 'none',
                width: 74,
                height: 78,
                boxSizing: 'border-box',
                borderRadius: 16,
                border: `1px solid ${sel ? C.brand : C.line}`,
                background: sel ? C.brand : full ? C.quiet : C.white,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: full ? 'default' : 'pointer',
                padding: 0,
              }}
            >
              <span style={body(11.5, { weight: 600, color: sel ? C.white : C.grey, height: 1.2 })}>{format.weekday(d.day)}</span>
              <span style={display(20, { weight: 700, color: fg, height: 1.2 })}>{d.day.getDate()}</span>
              <span style={body(11, { weight: 600, color: sel ? C.white : full ? C.grey : C.green, height: 1.2 })}>{full ? 'امتلى' : `باقي ${d.left}`}</span>
            </button>
          );
        })}
      </div>
      {on !== null && (
        <p style={{ ...body(13, { color: C.grey, height: 1.6 }), margin: 0 }}>{`${windowText(on)} — تجي بأي وقت بالدوام، والطبيب يشوفكم حسب ما توصلون`}</p>
      )}
      {on !== null ? (
        <FilledButton onClick={busy ? undefined : () => onBook(on)}>{`احجز يوم ${format.dayLabel(on.day)}`}</FilledButton>
      ) : (
        <FilledButton>كل الأيام ممتلية</FilledButton>
      )}
    </div>
  );
}
