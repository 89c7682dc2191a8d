// The clinic's home on the worker's phone: the day card with the patient in the room, bill changes to look
// at, booking requests to answer, the walk-in queue, the day's money and, for practitioners, the doors and
// the 30-day figures. It loads when the shell starts and every 20 seconds for the shell's whole life.
import { ItemLine } from '../../kit/mixed_text';
import { Suspense, lazy, useEffect, useState } from 'react';
import { useApi, useAuth, useRepo } from '../../core/app_scope';
import type { Me } from '../../core/auth';
import { useFeatures } from '../../core/features';
import { Poller } from '../../core/poller';
import { ANALYTICS_30D, PRO_CONVERSATIONS, clinicDay, useStartReads } from '../../core/start_reads';
import { mediumImpact } from '../../platform/device/haptics';
import { earlyReplyWaiting } from '../../platform/early_start';
import { LongGroup, LongList } from '../../kit/long_list';
import { C, body, oneLine } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import type { IconName } from '../../kit/icons';
import { useBusy } from './clinic_busy';
import { BarSpace, Pill, PullToRefresh, SectionTitle } from '../../kit/widgets';
import { Door, Stats } from '../../kit/home_cards';
import { EmptyView, ErrorView, SkeletonList } from '../../kit/loaders';
import { ListSearch } from '../../kit/list_search';
import { useMetrics } from '../../kit/nav';
import { AttentionStrip, DayCard, Gap, MoneyToday, NumberBox, PendingCard, SmallButton } from './clinic_cards';
import {
  LoadOrder, callsFilled, dayCount, decisionPath, eventId, loadHome, payBody, pendingOf, queueOf, queuePath, queueSubtitle,
  questionsLine, stripText, ticketItems, todayIso, unreadLine, unseen, backBody, type Appt, type HomeGet, type Json, type Ticket,
} from './clinic_logic';
import { openPatientSheet, openRenew, pushCompose, pushDoctorPage, pushOpenQuestions, webHost } from './clinic_open';
import { loadPage, pieceOf } from '../../views/pages';
import type { ClinicHomeProps } from '../../views/pages';

const loadNearbyAsks = () => loadPage('nearbyAsks');
const ReceivingCard = pieceOf('receivingCard');
const SubscriptionBanner = pieceOf('subscriptionBanner');

/**
 * React's lazy expects a module with a default export, while loadPage resolves to the component
 * itself, so it is wrapped. The loading starts when the element is first rendered, which needs the
 * 'nearest' feature on.
 */
const NearbyAsks = lazy(() => loadNearbyAsks().then((m) => ({ default: m })));

/**
 * In milliseconds. Exported so the test can advance its clock by exactly one period.
 */
export const HOME_EVERY_MS = 20_000;


/**
 * Renders nothing without a signed-in user, so the component below can treat me as present in all
 * its hooks. If me goes away, that component unmounts, and its state and timer end with it.
 */
export function ClinicHome(props: ClinicHomeProps) {
  const me = useAuth().me;
  if (!me) return null;
  return <Home me={me} {...props} />;
}

/**
 * Null tickets mean that no queue has arrived yet, while an empty list is a loaded, empty queue.
 * The page picks the skeleton, the error view or the sections by this difference.
 */
type State = {
  tickets: Ticket[] | null;
  appts: Appt[];
  error: unknown;
  money: Json | null;
  events: Json[];
  stats: Json | null;
  unread: number;
  questions: number;
};

const START: State = { tickets: null, appts: [], error: null, money: null, events: [], stats: null, unread: 0, questions: 0 };

function Home({ me, header, note, openTab }: ClinicHomeProps & { me: Me }) {
  const api = useApi();
  const repo = useRepo();
  const view = useView();
  const reads = useStartReads();
  const features = useFeatures();
  const metrics = useMetrics();
  const b = me.activeBinding;
  const [s, setS] = useState<State>(START);
  const [query, setQuery] = useState('');
  // Ids of the events already opened in the attention sheet. They live in memory, so a newly
  // mounted page counts every loaded event as new again.
  const [seen, setSeen] = useState<ReadonlySet<string>>(new Set());
  // Each action runs under a key made of its name and the item's id, such as 'call:t4', so a
  // button shows busy for its own ticket and not for the others.
  const { isBusy, run } = useBusy(view);

  // One load function for the page's life: a load applies nothing once the page is gone or the session changed.
  const [load] = useState(() => {
    // This and the two variables below live in the closure for as long as the page does, so all
    // loads share one LoadOrder, even when a tap's reload overlaps the timer's.
    const order = new LoadOrder();
    const generation = api.store.generation;
    let first = true;
    // The session generation is the one read at mount. Once the store's number differs, no later
    // load can apply its results through this function, even if the page is still mounted.
    const alive = () => view.mounted() && api.store.generation === generation;
    return (all: boolean): Promise<void> => {
      // Replies requested ahead at the start may serve the first full load alone. A pull to
      // refresh also passes true, but first is false by then, so it asks the service again.
      const shared = first && all && reads !== null;
      // Cleared before any request goes out, so a second call that overlaps the first cannot use
      // the shared replies too.
      first = false;
      const get: HomeGet = (path, opts) => {
        const fresh = () => api.get(path, opts);
        if (shared && path === '/pro/me/analytics') return reads.first(ANALYTICS_30D, fresh);
        if (shared && path === '/pro/me/conversations') return reads.first(PRO_CONVERSATIONS, fresh);
        // The key is built from the query, so a shared reply is matched to the same day and
        // filter. Without a query the request goes straight to the service.
        if (shared && path === '/clinic/appointments' && opts?.query) return reads.first(clinicDay(opts.query), fresh);
        return fresh();
      };
      // A doctor who does not manage the clinic sees their own appointments. A managing doctor or
      // a receptionist gives null, which leaves the filter off.
      const filter = b.isDoctor && !b.isOrgManager ? me.id : null;
      // The day is worked out on each load, not once at mount, so a page left open past midnight
      // asks for the new date on its next round.
      return loadHome(get, () => repo.questions('open'), { all, practitionerId: filter, practitioner: b.isPractitioner, today: todayIso(), ahead: shared && earlyReplyWaiting('/clinic/queue') }, order, {
        alive,
        // Tickets and appointments are set together, so the counts in the day card and the lists
        // below come from the same round. Success also clears an earlier error.
        queue: (tickets, appts) => setS((o) => ({ ...o, tickets, appts, error: null })),
        // The old tickets stay. After one good load, a failed reload leaves the queue on the page,
        // and the error view appears just when there has never been a queue.
        queueFailed: (error) => setS((o) => ({ ...o, error })),
        money: (money, events) => setS((o) => ({ ...o, money, events })),
        stats: (stats) => setS((o) => ({ ...o, stats })),
        unread: (unread) => setS((o) => ({ ...o, unread })),
        questions: (questions) => setS((o) => ({ ...o, questions })),
      });
    };
  });

  // The load function keeps its identity for the page's life, so re-renders do not restart the
  // timer.
  useEffect(() => {
    // The first round is a full load; every later one (the timer, the return from the background) partial.
    let started = false;
    const p = new Poller(() => {
      void load(!started);
      // Set as soon as the first load is started, not when it succeeds. If that full load fails,
      // the timer's next rounds are still partial; the error view's retry and a pull to refresh do
      // the full one.
      started = true;
    }, HOME_EVERY_MS);
    p.start();
    // Without this the interval would go on asking the service after the page is gone.
    return () => p.dispose();
  }, [load]);

  // Null until the first queue arrives. The search narrows q.shown, while the counts and the
  // choice between 'empty queue' and 'nobody found' use q.waiting, so typing a name does not
  // change how many are waiting.
  const q = s.tickets ? queueOf(s.tickets, query) : null;
  // The day card has room for one patient, so the first ticket in the room is used, or null when
  // there is none.
  const inRoom = q?.inRoom[0] ?? null;
  const pending = pendingOf(s.appts);
  // Opening the strip marks all current events as seen, so this falls to zero and the strip
  // disappears until a reload brings an event with a new id.
  const fresh = unseen(s.events, seen);

  // ------------------------------------------------------------ actions

  const move = (t: Ticket, to: 'in_consultation' | 'done') =>
    run(`${to === 'done' ? 'done' : 'call'}:${t.id}`, async () => {
      // Felt at the tap, before the service has answered, and for calling a patient in but not for
      // finishing a visit.
      if (to === 'in_consultation') mediumImpact();
      // Reloads after a successful change alone, and awaits it inside run. The button therefore
      // stays busy until the new queue is in, and a quick second tap cannot send the call twice.
      if (await ui.act(view, () => api.patch(queuePath(t), { to }))) await load(false);
    });

  const back = (t: Ticket) =>
    run(`back:${t.id}`, async () => {
      // The sheet's code is fetched on the first tap. The ticket's busy key already covers this
      // wait, so several taps open one sheet.
      const { BackSheet } = await import('./clinic_sheets');
      const text = await ui.sheet<string>(view, (sv) => <BackSheet sheet={sv} patientName={t.patientName} />, { label: 'رجوع للانتظار' });
      // Undefined means the sheet was dismissed and nothing may be sent. An empty string is a
      // confirmed send-back without a note and must pass, so do not shorten this to a falsy check.
      // The page may also have gone while the sheet was open.
      if (text === undefined || !view.mounted()) return;
      if (await ui.act(view, () => api.patch(queuePath(t), backBody(text)), { done: 'رجع للانتظار — الاستقبال يشوفه' })) await load(false);
    });

  const pay = (t: Ticket) =>
    run(`pay:${t.id}`, async (once) => {
      // The key is handed in by run's once and goes with the post. The body carries what is left
      // to pay: a fee of 25,000 with 20,000 paid gives the reason 'pay' and a note naming 5,000.
      const sent = () => once.run((key) => api.post(`${queuePath(t)}/out`, payBody(t.remaining), true, key));
      if (await ui.act(view, sent, { done: 'راح للحسابات — يرجعلك بعد ما يدفع' })) await load(false);
    });

  const decide = (a: Appt, approve: boolean) =>
    run(`${approve ? 'yes' : 'no'}:${a.id}`, async (once) => {
      // Approving and refusing go to the same path and differ in this flag. Their busy keys differ
      // as well, 'yes:' and 'no:' before the appointment's id, so the card can tell which answer
      // is under way.
      const sent = () => once.run((key) => api.post(decisionPath(a), { approve }, true, key));
      if (await ui.act(view, sent, { done: approve ? 'تأكّد الموعد' : 'انرفض الطلب' })) await load(false);
    });

  const openTicket = (t: Ticket) =>
    void openPatientSheet(view, {
      patientId: t.patientId, name: t.patientName, age: t.age, fileNo: t.fileNo, sex: t.sex, ticketId: t.id, callLabel: 'نادِ',
      onCall: b.isDoctor ? () => move(t, 'in_consultation') : undefined,
    });

  const openAttention = () => {
    // Holds on to the list as it is at the tap. A timer reload during the import may replace the
    // events in the state, but the sheet then still shows exactly those marked as seen.
    const events = s.events;
    // Adds to the old set rather than replacing it, and builds a new Set because React would not
    // re-render for the same object changed in place.
    setSeen((old) => new Set([...old, ...events.map(eventId)]));
    void import('./clinic_sheets').then(({ AttentionSheet }) => {
      // The import can finish after the page has gone, and a sheet must not open then.
      if (view.mounted()) void ui.sheet(view, () => <AttentionSheet events={events} />, { label: 'انتبه' });
    });
  };

  // ------------------------------------------------------------ page

  const columns = metrics.width >= 600 ? 4 : 2;
  type DoorRow = { art: string; icon: IconName; title: string; subtitle: string; badge: number; tap: () => void };
  const doors: DoorRow[] = [];
  // Reception staff get no doors, and the whole section is then left out. A doctor has four, which
  // fill one row from 600px of width and two rows below it; other practitioners have three.
  if (b.isPractitioner) {
    doors.push(
      { art: 'ask', icon: 'edit_note', title: 'انشر منشور', subtitle: 'نصيحة أو خبر لمتابعيك', badge: 0, tap: () => pushCompose(view) },
      { art: 'messages', icon: 'chat_bubble', title: 'رسائل المرضى', subtitle: unreadLine(s.unread), badge: s.unread, tap: () => openTab(2) },
    );
    // Pushed separately to keep its place as third, before the public page, since the order of
    // pushes is the order on the screen.
    if (b.isDoctor) doors.push({ art: 'ask', icon: 'forum', title: 'أسئلة بانتظارك', subtitle: questionsLine(s.questions), badge: s.questions, tap: () => pushOpenQuestions(view) });
    doors.push({ art: 'doctor', icon: 'badge', title: 'صفحتي العامة', subtitle: 'مثل ما يشوفها المريض', badge: 0, tap: () => pushDoctorPage(view, me.id) });
  }

  // Null while no queue has loaded. The page below then shows the skeleton or the error in its
  // place, but the day card, with zero waiting and done, is already there.
  const sections = q && (
    <>
      {pending.length > 0 && (
        <section aria-label="طلبات حجز بانتظارك">
          <Gap />
          <SectionTitle title="طلبات حجز بانتظارك" subtitle={`${pending.length} لليوم — أكّد أو اعتذر`} />
          <div style={{ marginTop: 10 }}>
            <LongList items={pending} keyOf={(a) => a.id} estimate={190} gap={10} render={(a) => <PendingCard appt={a} busy={isBusy} onDecide={decide} onRenew={() => openRenew(view)} />} />
          </div>
        </section>
      )}
      {doors.length > 0 && (
        <section aria-label="من هنا">
          <Gap />
          <SectionTitle title="من هنا" />
          <div style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 12, marginTop: 10 }}>
            {doors.map((d) => (
              <div key={d.title} style={{ aspectRatio: '1.02' }}>
                <Door art={d.art} icon={d.icon} title={d.title} subtitle={d.subtitle} tint={C.tint} badge={d.badge} onTap={d.tap} />
              </div>
            ))}
          </div>
        </section>
      )}
      <section aria-label="الدور">
        <Gap />
        <SectionTitle title="الدور" subtitle={queueSubtitle(q.waiting.length)} />
        {q.waiting.length > 0 && (
          <div style={{ marginTop: 10 }}>
            <ListSearch hint="ابحث بالاسم أو الرقم" onChanged={setQuery} />
          </div>
        )}
        <div style={{ marginTop: 10 }}>
          {q.shown.length === 0 ? (
            q.waiting.length === 0 ? (
              <EmptyView icon="event_seat" title="الدور فارغ" body="الاستقبال يسجّل المرضى، ويطلعون هنا وحدهم." art="visit" />
            ) : (
              <EmptyView icon="search_off" title="ما لقينا أحد" body="جرّب جزء ثاني من الاسم أو رقم الدور." />
            )
          ) : (
            <LongGroup
              items={q.shown}
              keyOf={(t) => t.id}
              estimate={76}
              render={(t) => <QueueRow t={t} filled={callsFilled(t, q)} busy={isBusy(`call:${t.id}`)} onCall={() => void move(t, 'in_consultation')} onOpen={() => openTicket(t)} />}
            />
          )}
        </div>
      </section>
      {s.money && (
        <section aria-label="حسابات اليوم">
          <Gap />
          <SectionTitle title={b.isDoctor ? 'حساباتي اليوم' : 'حسابات اليوم'} />
          <div style={{ marginTop: 10 }}>
            <MoneyToday money={s.money} />
          </div>
        </section>
      )}
      {b.isPractitioner && s.stats && (
        <section aria-label="أرقامي">
          <Gap />
          <SectionTitle title="أرقامي" subtitle="آخر 30 يوم" />
          <div style={{ marginTop: 10 }}>
            <Stats stats={s.stats} />
          </div>
        </section>
      )}
      <Gap />
      {note(`تسجيل المرضى، الكشف، الوصفات والدفع — من ${webHost(api)} على الحاسبة`)}
    </>
  );

  // Pulling does a full load, figures included, unlike the timer and the reloads after an action.
  // The promise is returned so that the pull can last as long as the load.
  return (
    <PullToRefresh onRefresh={() => load(true)}>
      <div data-page="clinic-home" style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        {header}
        <div style={{ padding: '6px 20px 0' }}>
          <DayCard
            name={me.fullName}
            isDoctor={b.isDoctor}
            appointments={dayCount(s.appts)}
            waiting={q?.waiting.length ?? 0}
            done={q?.done ?? 0}
            inRoom={inRoom}
            busy={isBusy}
            onDone={(t) => void move(t, 'done')}
            onBack={b.isDoctor ? (t) => void back(t) : undefined}
            onPay={b.isDoctor ? (t) => void pay(t) : undefined}
          />
          {fresh > 0 && (
            <>
              <Gap h={12} />
              <AttentionStrip text={stripText(fresh)} onTap={openAttention} />
            </>
          )}
          <ReceivingCard />
          {features.on('nearest') && (
            <Suspense fallback={null}>
              <NearbyAsks />
            </Suspense>
          )}
          <SubscriptionBanner onClosed={() => void load(false)} />
          {s.tickets === null ? (
            s.error !== null ? (
              <>
                <Gap />
                <ErrorView error={s.error} onRetry={() => void load(true)} />
              </>
            ) : (
              <>
                <Gap />
                <SkeletonList count={4} rowHeight={76} />
              </>
            )
          ) : (
            sections
          )}
        </div>
        <BarSpace height={96} />
      </div>
    </PullToRefresh>
  );
}

/**
 * The row is a plain div with two sibling buttons, because HTML does not allow a button inside a
 * button, and a tap on the call button must not open the patient too. A call made from the patient
 * sheet uses the same key, so this row shows it as busy as well.
 */
function QueueRow({ t, filled, busy, onCall, onOpen }: { t: Ticket; filled: boolean; busy: boolean; onCall: () => void; onOpen: () => void }) {
  // When there is nothing to list, the second line is left out entirely and the row holds just the
  // name.
  const items = ticketItems(t);
  return (
    <div data-ticket={t.id} className="q-row" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <button
        type="button"
        onClick={onOpen}
        data-open-ticket
        style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 12, border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', textAlign: 'start', fontFamily: 'inherit' }}
      >
        <NumberBox number={t.ticketNo} onDark={false} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
            <span style={{ ...body(15, { weight: 700, height: 1.35 }), ...oneLine }}>{t.patientName}</span>
            {t.allergyFlag && <Pill.bad text="حساسية" />}
          </span>
          {items.length > 0 && <ItemLine items={items} style={body(12.5, { color: C.grey, height: 1.45 })} />}
        </span>
      </button>
      <SmallButton label="نادِ" look={filled ? 'filled' : 'text'} busy={busy} onClick={onCall} />
    </div>
  );
}
