// Booking one visit at a free time of one practitioner, with the doctor picker in front of it when the
// screen is opened without one. Closes with true after a booking.
import { useEffect, useRef, useState } from 'react';
import { useAuth, useRepo } from '../../core/app_scope';
import type { Slot } from '../../data/booking';
import { BookingFor } from '../../data/booking_for';
import type { Hit, Practitioner } from '../../data/directory';
import * as format from '../../kit/format';
import { Icon } from '../../kit/icons';
import { mediumImpact } from '../../platform/device/haptics';
import { C, body, display, oneLine } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { BusyButton } from '../../kit/signin_kit';
import { AppPage, Art, Avatar, OutlinedButton, Panel, SectionTitle, Spinner, TextButton, TextField, VerifyLock } from '../../kit/widgets';
import { EmptyView, ErrorView, SkeletonList } from '../../kit/loaders';
import { showBooked } from './booked_sheet';
import { BookingForLine, refused, useBookingGuard } from './booking_road';
import { askVisitPlace } from './visit_sheet';
import { ensureVerifiedToBook } from '../../views/verify_open';
import { offered, sameDay, weekDays } from '../../views/days';
import { STAR_GOLD, DayStrip, SlotGrid } from '../../views/day_strip';
import { SearchPill } from '../../views/search_pill';

/**
 * Each label is also the search text sent when its chip is tapped, and the chip counts as pressed
 * while the search field holds exactly that label. Changing a word here changes the query too.
 */
export const SPECIALTY_CHIPS = ['باطنية', 'جلدية', 'أطفال', 'عيون', 'قلبية', 'أسنان', 'نسائية', 'عظام', 'أنف وأذن وحنجرة'] as const;
/**
 * Milliseconds of quiet after the last keystroke before a typed search is sent.
 */
const SEARCH_MS = 350;

/**
 * Chooses between the lock, the picker and the form. A practitioner passed in skips the picker;
 * otherwise the picker's choice is kept in state here, and clearing it brings the picker back.
 */
export function BookScreen({ practitioner: given }: { practitioner?: Practitioner }) {
  const auth = useAuth();
  const [p, setP] = useState<Practitioner | null>(given ?? null);
  // The lock appears only when the signed-in account is loaded and has no medicalId. Someone
  // signed out, or whose account is not loaded yet, goes on to the form and meets
  // ensureVerifiedToBook when confirming.
  if (auth.status === 'signedIn' && auth.me && !auth.me.medicalId) {
    return (
      <AppPage title="حجز موعد">
        <VerifyLock />
      </AppPage>
    );
  }
  if (p === null) return <PickDoctor onPick={setP} />;
  // The key remounts the form for another practitioner, so the day, times, chosen slot and reason
  // of the previous one are not carried over. With a practitioner passed in, onChange is null and
  // the change button is not drawn.
  return <BookForm key={p.id} practitioner={p} onChange={given ? null : () => setP(null)} />;
}

/**
 * Both fields null means loading. An error means the load failed, and a list, possibly empty,
 * means it succeeded. Each update writes both fields at once, so a list and an error never stand
 * together.
 */
type Times = { slots: Slot[] | null; error: unknown };

/**
 * Picking a day loads its times, picking a time enables the button, and book then takes the
 * visitor through verification, the place of the visit, the request and the confirmation. Each
 * wait on that road is followed by a check that the screen is still there before it goes further.
 */
function BookForm({ practitioner: p, onChange }: { practitioner: Practitioner; onChange: (() => void) | null }) {
  const view = useView();
  const repo = useRepo();
  const days = weekDays();
  const [day, setDayState] = useState(days[0]);
  // Holds the latest picked day for code that runs after a wait. A running book call still sees
  // the day state of the render it started in, while this ref shows what the visitor has picked
  // since.
  const dayRef = useRef(day);
  const [times, setTimes] = useState<Times>({ slots: null, error: null });
  const [chosen, setChosen] = useState<Slot | null>(null);
  const [reason, setReason] = useState('');
  const guard = useBookingGuard();
  const seq = useRef(0);

  // Only the answer of the last load is shown, so the times are always those of the chosen day.
  const loadSlots = async (d: Date = dayRef.current) => {
    // Each load takes the next number and may write its result only while that number is the
    // newest. If day A takes 1 and day B takes 2, a late answer for A finds 1 against 2 and is
    // dropped, and a late error is dropped likewise.
    const mine = ++seq.current;
    setTimes({ slots: null, error: null });
    // A time of the previous day must not stay chosen, or the button would still offer to book it
    // under the newly picked day.
    setChosen(null);
    try {
      const list = await repo.slots(p.id, d);
      // Read after the answer arrives, so a slot that began during the wait is left out. Only free
      // slots strictly later than the device's clock remain. The list is not filtered again until
      // the next load.
      const now = Date.now();
      const keep = list.filter((s) => s.free && s.startsAt.getTime() > now);
      if (view.mounted() && mine === seq.current) setTimes({ slots: keep, error: null });
    } catch (e) {
      if (view.mounted() && mine === seq.current) setTimes({ slots: null, error: e });
    }
  };
  // React's strict mode runs mount effects twice in development; the ref survives the second run
  // and keeps it to one first load.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadSlots();
    // Loads once when first shown; later loads follow the user's picks.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The new day is passed to loadSlots directly because the state change is seen only in the next
  // render. The ref is set first so that retry, the waiting list and a booking in progress all see
  // the new day.
  const pickDay = (d: Date) => {
    dayRef.current = d;
    setDayState(d);
    void loadSlots(d);
  };

  const book = () =>
    guard.run(async () => {
      // The slot and the day are fixed here, before the first wait, so a later pick on the screen
      // cannot change what this run books.
      const slot = chosen;
      if (slot === null) return;
      const d = dayRef.current;
      if (!(await ensureVerifiedToBook(view)) || !view.mounted()) return;
      const choice = await askVisitPlace(view, p);
      // A null choice means no place was settled, so the run ends with nothing booked and the
      // chosen time still selected.
      if (choice === null || !view.mounted()) return;
      let made;
      try {
        // Only the request stands inside the try, so an error from the confirmation later on is
        // not reported as a refused booking.
        made = await repo.bookVisit(p.id, slot.startsAt, reason, choice);
      } catch (e) {
        const status = await refused(view, e, null);
        // 409 is HTTP's conflict status, so the times on screen are out of date and are read
        // again. This happens only if the same day is still picked; otherwise the old day's times
        // would appear under the new day. Any other refusal leaves the times and the choice alone.
        if (status === 409 && sameDay(dayRef.current, d)) await loadSlots(d);
        return;
      }
      mediumImpact();
      // Cleared once the booking succeeded and before the mounted check, so the shared value is
      // reset even if the screen has closed meanwhile. A refused booking returns earlier and keeps
      // it for another try.
      BookingFor.current.value = null;
      if (!view.mounted()) return;
      await showBooked(view, made, p);
      // Waits for the confirmation to settle, so the caller receives true only after the visitor
      // has finished with the sheet.
      if (view.mounted()) view.close(true);
    });

  const label = chosen === null ? 'اختار ساعة' : `أكّد الحجز · ${format.dayLabel(chosen.startsAt)} ${format.clock(chosen.startsAt)}`;

  // The error is tested before the empty slots because a failed load also has null slots and would
  // otherwise spin forever. SlotGrid hands back a Date, which is matched to its Slot by
  // milliseconds since two Date objects are never equal by ===. Retry and the waiting list read
  // dayRef, the latest picked day.
  return (
    <AppPage
      title="حجز موعد"
      subtitle="اختر اليوم والساعة"
      bottom={
        <div className="q-bottom-action" style={{ paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 14px)' }}>
          <BusyButton label={label} busy={guard.busy} onPressed={chosen === null ? undefined : () => void book()} />
        </div>
      }
    >
      <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 12 }} data-book-form>
        <BookingForLine />
        <Panel padding={14}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <Avatar name={p.name} size={52} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                <span style={body(15.5, { weight: 700 })}>{p.name}</span>
                {p.verified && <Icon name="verified_fill" size={17} color={C.brand} label="موثّق" />}
              </div>
              <div style={body(13.5, { weight: 600, color: C.brand })}>{p.specialty}</div>
              <div style={{ ...body(12.5, { color: C.grey }), ...oneLine }}>{p.clinic}</div>
            </div>
            {p.fee !== null && (
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                <span style={display(17, { weight: 700, color: C.brand })}>{format.grouped(p.fee)}</span>
                <span style={body(11.5, { color: C.grey })}>دينار</span>
              </div>
            )}
            {onChange && (
              <TextButton style={{ width: 'auto', minHeight: 36, padding: '0 8px' }} onClick={onChange}>
                تغيير
              </TextButton>
            )}
          </div>
        </Panel>
        <div style={{ marginTop: 10 }}>
          <SectionTitle title="اليوم" subtitle={format.dayLabel(day)} />
        </div>
        <DayStrip days={days} selected={day} onPick={pickDay} padding={0} />
        <div style={{ marginTop: 10 }}>
          <SectionTitle title="الساعة" />
        </div>
        {times.error !== null ? (
          <ErrorView error={times.error} onRetry={() => void loadSlots()} />
        ) : times.slots === null ? (
          <div style={{ height: 64, display: 'grid', placeItems: 'center' }}>
            <Spinner size={24} color={C.brand} label="جاري التحميل" />
          </div>
        ) : times.slots.length === 0 ? (
          <Panel padding={18}>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 8 }} data-no-times>
              <Art name="visit" icon="event_busy" size={80} radius={20} />
              <div style={body(15, { weight: 700 })}>ما بيه أوقات فارغة بهاليوم</div>
              <div style={body(13.5, { color: C.grey })}>اختار يوم ثاني، أو خلّي كويلفا تخبرك إذا انفتح وقت.</div>
              <OutlinedButton onClick={() => void ui.act(view, () => repo.waitlist(p.id, dayRef.current), { done: 'راح نخبرك أول ما ينفتح وقت' })}>
                خبرني إذا انفتح وقت
              </OutlinedButton>
            </div>
          </Panel>
        ) : (
          <SlotGrid
            times={offered(times.slots)}
            selected={chosen?.startsAt ?? null}
            onPick={(t) => setChosen(times.slots?.find((s) => s.startsAt.getTime() === t.getTime()) ?? null)}
          />
        )}
        <div style={{ marginTop: 10 }}>
          <SectionTitle title="سبب الزيارة" subtitle="اختياري — يساعد الطبيب يتهيأ" />
        </div>
        <TextField value={reason} onChange={setReason} hint="مثلاً: مراجعة نتائج تحليل، ألم مستمر…" maxLength={200} multiline rows={3} />
      </div>
    </AppPage>
  );
}

/** Splits a hit's second line: its first part (the specialty) apart from the rest. */
export function hitLines(sub: string): [string, string] {
  // "A · B · C" gives "A" and "B · C". Text without the separator comes back whole with an empty
  // second part, which the picker does not draw, and an empty string gives two empty parts.
  const parts = sub.split(' · ');
  return [parts[0] ?? '', parts.slice(1).join(' · ')];
}

/**
 * Searches come from typing, which waits for a pause, and from chips or the clear button, which
 * run at once. Both end in search, which fills the hits. A tapped hit is then read in full as a
 * Practitioner before it goes to onPick.
 */
function PickDoctor({ onPick }: { onPick: (p: Practitioner) => void }) {
  const view = useView();
  const repo = useRepo();
  const [text, setText] = useState('');
  // Null means no search has finished yet and shows the skeleton. An empty list shows the empty
  // view, and a failed search also settles as an empty list. Old hits stay visible while a new
  // search runs.
  const [hits, setHits] = useState<Hit[] | null>(null);
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seq = useRef(0);

  const search = async (q: string) => {
    // As with the slots, only the newest search may fill the list, so a slow answer for a shorter
    // text cannot replace the hits of the longer one.
    const mine = ++seq.current;
    let list: Hit[];
    try {
      list = await repo.search('doctor', { q });
    } catch {
      list = [];
    }
    if (view.mounted() && mine === seq.current) setHits(list);
  };
  const started = useRef(false);
  // The ref keeps the first, empty search to one run even if the effect runs twice. The cleanup
  // drops a typed search that is still waiting when the picker goes away.
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void search('');
    }
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
    // The first search runs once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Restarts the wait on every keystroke. Keys at 0, 200 and 300 ms send one search at about 650
  // ms, with the last text.
  const change = (v: string) => {
    setText(v);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => void search(v), SEARCH_MS);
  };
  // The waiting timer must be cancelled first. Otherwise the earlier typed text would be searched
  // later, take a newer number and replace these hits.
  const now = (v: string) => {
    if (timer.current) clearTimeout(timer.current);
    setText(v);
    void search(v);
  };
  // The busy ref changes at once, without waiting for a render, so a second tap during the read is
  // ignored. A failed read shows a toast and keeps the list, and the finally lets the visitor tap
  // again.
  const open = async (h: Hit) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const p = await repo.practitioner(h.id);
      if (view.mounted()) onPick(p);
    } catch (e) {
      if (view.mounted()) ui.toast(view, e instanceof Error ? e.message : String(e));
    } finally {
      busy.current = false;
    }
  };

  return (
    <AppPage title="حجز موعد" subtitle="عند منو تريد تحجز؟" art={<Art name="doctor" icon="stethoscope" size={64} radius={18} />}>
      <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 12 }} data-pick-doctor>
        <SearchPill value={text} onChange={change} onClear={() => now('')} hint="اسم الطبيب أو التخصص" />
        <div role="group" aria-label="التخصصات" style={{ display: 'flex', gap: 8, overflowX: 'auto', scrollbarWidth: 'none' }}>
          {SPECIALTY_CHIPS.map((s) => {
            // Tapping a pressed chip searches for the empty text, which undoes the filter. Since
            // the test compares the whole text, typing a label by hand presses its chip too, and
            // adding one letter releases it.
            const on = text === s;
            return (
              <button
                key={s}
                type="button"
                aria-pressed={on}
                onClick={() => now(on ? '' : s)}
                style={{ flex: 'none', height: 40, padding: '0 16px', borderRadius: 99, border: `1px solid ${on ? C.ink : C.line}`, background: on ? C.ink : C.white, cursor: 'pointer', ...body(13.5, { weight: 600, color: on ? C.white : C.ink }) }}
              >
                {s}
              </button>
            );
          })}
        </div>
        {hits === null ? (
          <SkeletonList count={4} />
        ) : hits.length === 0 ? (
          <EmptyView icon="person_search" title="ما لكينا طبيب بهذا الاسم" art="doctor" />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }} data-hits>
            {hits.map((h) => {
              const [first, rest] = hitLines(h.sub);
              return (
                <Panel key={h.id} padding={14} onTap={() => void open(h)}>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                    <Avatar name={h.name} size={52} />
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                        <span style={{ ...body(15, { weight: 700 }), ...oneLine }}>{h.name}</span>
                        {h.verified && <Icon name="verified_fill" size={16} color={C.brand} label="موثّق" />}
                      </div>
                      <div style={body(13, { weight: 600, color: C.brand })}>{first}</div>
                      {rest !== '' && <div style={{ ...body(12.5, { color: C.grey }), ...oneLine }}>{rest}</div>}
                    </div>
                    {h.rating !== null && (
                      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2, ...body(13, { weight: 700 }) }}>
                        <Icon name="star_fill" size={16} color={STAR_GOLD} />
                        {h.rating.toFixed(1)}
                      </span>
                    )}
                    <Icon name="chevron_right" size={22} color={C.chevron} />
                  </div>
                </Panel>
              );
            })}
          </div>
        )}
      </div>
    </AppPage>
  );
}
