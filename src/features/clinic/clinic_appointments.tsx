// The appointments tab of a clinic: the bookings of one of the next fourteen days, requests first as cards
// to answer, then the day's other bookings; a row opens the home-visit sheet or the patient sheet.
import { ItemLine } from '../../kit/mixed_text';
import { useEffect, useRef, useState } from 'react';
import { useApi, useAuth } from '../../core/app_scope';
import type { Me } from '../../core/auth';
import { clinicDay, useStartRead } from '../../core/start_reads';
import { useBusy } from './clinic_busy';
import { dayText } from '../../data/read';
import { LongGroup, LongList } from '../../kit/long_list';
import * as format from '../../kit/format';
import { C, body, oneLine } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { AppPage, Art, Pill } from '../../kit/widgets';
import { EmptyView, ErrorView, SkeletonList } from '../../kit/loaders';
import { ListSearch } from '../../kit/list_search';
import { matchesPatient } from '../../specialty/kinds';
import { PendingCard, TimeBox } from './clinic_cards';
import { Appt, apptItems, decisionPath, fourteenDays, listReply, LoadOrder, stateLook, type StateLook } from './clinic_logic';
import { openPatientSheet, openRenew, openVisitSheet } from './clinic_open';
import { DayStrip } from '../../views/day_strip';
import { sameDay } from '../../views/days';

/**
 * Keyed by the tone type of StateLook, so the compiler asks for colours as soon as a tone is added
 * there.
 */
const TONES: Record<StateLook['tone'], { fg: string; bg: string }> = {
  ok: { fg: C.green, bg: C.lightGreen },
  bad: { fg: C.deep, bg: C.lightRed },
  grey: { fg: C.grey, bg: C.quiet },
};

/**
 * Splitting off Tab means its hooks and its first load start only once there is a user, and the
 * code inside can treat me as present.
 */
export function ClinicAppointments() {
  const me = useAuth().me;
  if (!me) return null;
  return <Tab me={me} />;
}

function Tab({ me }: { me: Me }) {
  const api = useApi();
  const view = useView();
  // The initializer runs once per mount, so the strip keeps the same fourteen dates through every
  // redraw.
  const [days] = useState(() => fourteenDays());
  const [day, setDay] = useState(days[0]);
  // Null means not loaded yet and shows the skeleton or the error; an empty array means the day
  // was read and has no bookings.
  const [rows, setRows] = useState<Appt[] | null>(null);
  // Drawn only while rows is null, so a failed refresh leaves the list that is already on screen.
  const [error, setError] = useState<unknown>(null);
  const [query, setQuery] = useState('');
  const { isBusy, run } = useBusy(view);
  // The chosen day as a ref beside the state: a load still waiting for its answer would see the
  // old day in its closure, but reads the current one here.
  const picked = useRef(day);
  const order = useRef(new LoadOrder());
  // The store's generation at mount. Answers that arrive after it has changed are dropped by
  // alive.
  const generation = useRef(api.store.generation);
  const startRead = useStartRead();

  // `start`: the tab's first load, whose read of today the home makes too.
  const load = async (d: Date = picked.current, start = false) => {
    const b = me.activeBinding;
    // Numbered before the request leaves, so that loads are ranked by when they started and not by
    // when they were answered.
    const n = order.current.begin();
    const query: Record<string, string> = { day: dayText(d) };
    // A doctor who does not manage the organisation asks for their own bookings; a managing
    // doctor, or staff who are not doctors, send no practitioner filter.
    if (b.isDoctor && !b.isOrgManager) query.practitioner_id = me.id;
    // An answer counts only if the view is still mounted, the store generation is unchanged and
    // the day asked for is still the chosen one.
    const alive = () => view.mounted() && api.store.generation === generation.current && sameDay(picked.current, d);
    try {
      const read = () => api.get('/clinic/appointments', { query });
      const list = listReply(await (start ? startRead(clinicDay(query), read) : read())).map((j) => new Appt(j));
      // Sorted by start time before it is stored. The filters further down keep this order, so
      // requests and other bookings both run from early to late.
      list.sort((x, y) => x.startsAt.getTime() - y.startsAt.getTime());
      // The order of the checks matters: with Monday asked and then Tuesday picked, Monday's late
      // answer fails alive and stops there, without taking a place in the load order.
      if (alive() && order.current.take('rows', n)) {
        setRows(list);
        setError(null);
      }
    } catch (e) {
      // A failure passes the same gate, so an outdated request cannot put its error over a newer
      // day.
      if (alive() && order.current.take('rows', n)) setError(e);
    }
  };

  // The effect below has no dependency list and runs after every render; this flag limits it to
  // one first load per mount.
  const first = useRef(false);
  useEffect(() => {
    if (first.current) return;
    first.current = true;
    void load(picked.current, true);
  });

  // The ref changes before load is called, since alive compares against it. Clearing the rows
  // brings the skeleton back, so one day's bookings are not shown under another day's heading.
  const pick = (d: Date) => {
    picked.current = d;
    setDay(d);
    setRows(null);
    setError(null);
    void load(d);
  };

  // The key, such as "yes:12" or "no:12", must match what PendingCard asks busy about. The reload
  // is awaited inside run, so the button stays busy until the fresh list is in, and it happens
  // only when the action succeeded.
  const decide = (a: Appt, approve: boolean) =>
    run(`${approve ? 'yes' : 'no'}:${a.id}`, async (once) => {
      // The key from once goes along with the POST, so that a repeat after a lost answer carries
      // the same one.
      const sent = () => once.run((k) => api.post(decisionPath(a), { approve }, true, k));
      if (await ui.act(view, sent, { done: approve ? 'تأكّد الموعد' : 'انرفض الطلب' })) await load();
    });

  // A home visit gets a callback that reloads the day; the patient sheet is opened without one.
  const open = (a: Appt) => {
    const name = a.patientName ?? 'مريض';
    if (a.place === 'home') void openVisitSheet(view, a, () => load());
    else void openPatientSheet(view, { patientId: a.patientId, name, age: a.patientAge, fileNo: a.fileNo, sex: a.patientSex });
  };

  const label = format.dayLabel(day);
  // Rows not yet loaded count as an empty list here. The two filters that follow split the matches
  // by state, so a booking lands in exactly one of them.
  const shown = rows?.filter((r) => matchesPatient(r.search, query)) ?? [];
  const pending = shown.filter((r) => r.state === 'pending_approval');
  const others = shown.filter((r) => r.state !== 'pending_approval');

  // The count and the search field go by all rows of the day, not by the matches, so typing a
  // query that finds one booking does not remove the field being typed in.
  return (
    <AppPage
      title="المواعيد"
      subtitle={me.activeBinding.title}
      onRefresh={() => load()}
      art={<Art name="visit" icon="calendar_month" size={56} radius={16} />}
    >
      <div data-page="clinic-appointments">
        <DayStrip days={days} selected={day} onPick={pick} />
        <div style={{ padding: '14px 20px 0' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <h2 style={{ ...body(16, { weight: 700 }), margin: 0, flex: 1 }}>{label}</h2>
            {rows && rows.length > 0 && <Pill.brand text={`${rows.length} موعد`} />}
          </div>
          {rows && rows.length >= 3 && (
            <div style={{ marginTop: 10 }}>
              <ListSearch hint="ابحث بالاسم أو الرقم" onChanged={setQuery} />
            </div>
          )}
          <div style={{ marginTop: 12 }}>
            {rows === null ? (
              error !== null ? (
                <ErrorView error={error} onRetry={() => void load()} />
              ) : (
                <SkeletonList count={4} rowHeight={76} />
              )
            ) : rows.length === 0 ? (
              <EmptyView icon="event_available" title={`ما كو مواعيد ${label}`} body="المواعيد اللي يحجزها المرضى من التطبيق تطلع هنا." art="visit" />
            ) : (
              <>
                {pending.length > 0 && (
                  <div style={{ marginBottom: 10 }}>
                    <LongList
                      items={pending}
                      keyOf={(a) => a.id}
                      estimate={190}
                      gap={10}
                      render={(a) => <PendingCard appt={a} busy={isBusy} onDecide={(x, yes) => void decide(x, yes)} onRenew={() => openRenew(view)} />}
                    />
                  </div>
                )}
                {others.length > 0 && <LongGroup items={others} keyOf={(a) => a.id} estimate={76} render={(a) => <BookingRow a={a} onOpen={() => open(a)} />} />}
              </>
            )}
          </div>
        </div>
        <div aria-hidden="true" style={{ height: 96 }} />
      </div>
    </AppPage>
  );
}

function BookingRow({ a, onOpen }: { a: Appt; onOpen: () => void }) {
  // The state decides both the pill's word and its tone, and the tone picks the two colours from
  // TONES.
  const look = stateLook(a.state);
  const tone = TONES[look.tone];
  return (
    <button type="button" className="q-row q-row-tap" data-appt={a.id} onClick={onOpen}>
      <TimeBox time={a.startsAt} dayNo={a.dayNo} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', textAlign: 'start' }}>
        <span style={{ ...body(15, { weight: 700, height: 1.35 }), ...oneLine }}>{a.patientName ?? 'مريض'}</span>
        <ItemLine items={apptItems(a)} style={body(12.5, { color: C.grey, height: 1.45 })} />
      </span>
      <Pill text={look.word} fg={tone.fg} bg={tone.bg} />
    </button>
  );
}
