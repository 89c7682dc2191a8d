// "مواعيدي": the citizen's own appointments — the next one as a hero, the live queue ticket, the first visit
// waiting for a review, what is still to come by month, and the history with its filter and paging.
import { useRef, useState, type CSSProperties } from 'react';
import { useRepo } from '../../core/app_scope';
import type { Appointment, Reviewable } from '../../data/booking';
import type { Practitioner } from '../../data/directory';
import { LongList } from '../../kit/long_list';
import * as format from '../../kit/format';
import { Icon, type IconName } from '../../kit/icons';
import { C, alpha, body, display, oneLine } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { Art, Avatar, BarSpace, FilledButton, HeroPanel, IconBadge, IconButton, OutlinedButton, Panel, Pill, PullToRefresh, TextButton } from '../../kit/widgets';
import { Loader, type LoaderState } from '../../kit/loaders';
import {
  ARCHIVES, PAGE, appointmentState, archiveCounts, cardState, filterHistory, headerLine, isUpcoming, moneyLine, page, sameDay,
  splitBook, ticketCardText, until, withMonths, type Archive,
} from './appointments_logic';
import { showAppointment } from './appointment_sheet';
import { lazyPage } from '../../kit/lazy_page';
import { useFirstRead } from '../../kit/first_read';
import { loadBook, type Book } from './book_read';
import { pageOf } from '../../views/pages';

/**
 * Looked up by its key instead of being imported from the booking feature's own path, unlike the
 * two pages below, which belong to this feature.
 */
const BookPage = pageOf('book');

// Its own feature's pages directly: the door, which opens this page, is for the other parts.
const QueuePage = lazyPage(() => import('./queue').then((m) => m.QueueScreen));
/**
 * A dynamic import resolves to the whole module, so the then step picks out the one component that
 * lazyPage is given.
 */
const ReviewPage = lazyPage(() => import('./review').then((m) => m.ReviewScreen));


/**
 * The chosen filter and the row count are kept here, above the Loader, and go down to BookList as
 * props. A reload that rebuilds the list therefore keeps the citizen's chip and how far the
 * history was opened.
 */
export function AppointmentsScreen() {
  const repo = useRepo();
  // The first load takes the read the push started; a retry or a refresh reads again.
  const pushed = useFirstRead<Book>();
  const view = useView();
  // Empty until the Loader has filled it in, which is why reload goes through optional chaining.
  const loader = useRef<LoaderState<Book>>(null);
  const [archive, setArchive] = useState<Archive>('all');
  // Counts history rows, not pages: it starts at one PAGE and each tap on the "more" button adds
  // another PAGE.
  const [shown, setShown] = useState(PAGE);
  // Returns a promise that settles after the Loader's own reload, so the pull-to-refresh and the
  // cards below can wait for it. With no Loader attached yet it resolves at once and reads
  // nothing.
  const reload = async () => {
    await loader.current?.reload();
  };
  // Waits for the pushed booking page and then reads the list again without looking at a result,
  // so backing out of the booking also costs one read. The mounted check covers the case where
  // this screen is gone by the time the push resolves.
  const book = async () => {
    await ui.push(view, <BookPage />);
    if (view.mounted()) await reload();
  };
  // The two null checks come first because view.nav is read after them. An index of 0 is the root
  // of the stack and -1 means the route is not in it; both hide the button, as there is nothing to
  // go back to.
  const canBack = view.route !== null && view._nav !== null && view.nav.routes.indexOf(view.route) > 0;
  return (
    <div className="q-page" data-screen="appointments" style={{ background: C.page }}>
      {/* The way back stays above the list in every state: loading, locked, failed or loaded. */}
      <header className="q-bar" style={{ background: C.page }}>
        <div className="q-bar-start">{canBack && <IconButton icon="arrow_back" label="رجوع" onClick={() => void view.nav.back()} />}</div>
      </header>
      <PullToRefresh onRefresh={reload}>
        <Loader
          stateRef={loader}
          needsId
          load={() => pushed() ?? loadBook(repo)}
          builder={(_, b) => (
            <BookList
              book={b}
              archive={archive}
              shown={shown}
              onArchive={(a) => {
                // Both values change in the same tap. Without resetting the count, a history
                // opened to three pages under one chip would also open three pages long under the
                // next.
                setArchive(a);
                setShown(PAGE);
              }}
              onMore={() => setShown((n) => n + PAGE)}
              onBook={() => void book()}
              reload={reload}
            />
          )}
        />
      </PullToRefresh>
    </div>
  );
}

/** A cancellation fee still owed: paid here as well as from a nurse's booking sheet; the list is read again after. */
function DuesCard({ dues, reload }: { dues: number; reload: () => Promise<void> }) {
  const view = useView();
  // The amount is not cleared locally. After a successful payment the whole book is read again,
  // and the card goes away when the new book carries dues below 1.
  const pay = async () => {
    const ok = await ui.act(view, () => view.repo.payDues(), { done: 'انسدّد' });
    // A failed payment leaves the card and its button in place, so the citizen can try again
    // without a reload.
    if (ok && view.mounted()) await reload();
  };
  return (
    <Panel color={C.lightAmber} padding={14}>
      <div data-dues style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <IconBadge icon="payments" size={40} fg={C.amber} bg={C.white} />
          <span style={{ ...body(14.5, { weight: 700, color: C.amber, height: 1.5 }), flex: 1 }}>{`عليك ${format.grouped(dues)} د.ع أجر إلغاء زيارة سابقة.`}</span>
        </div>
        <OutlinedButton onClick={() => void pay()}>سدّد من رصيدي</OutlinedButton>
      </div>
    </Panel>
  );
}

/**
 * What the screen hands to BookList: the loaded book, the two values the screen owns, and the
 * callbacks that change them. BookList has no state of its own, so a change of filter or count
 * must go through these callbacks.
 */
type Parts = {
  book: Book;
  archive: Archive;
  /**
   * An upper limit on the rows taken from the filtered history; it may be larger than the number
   * of rows there are.
   */
  shown: number;
  onArchive: (a: Archive) => void;
  onMore: () => void;
  onBook: () => void;
  reload: () => Promise<void>;
};

/**
 * Derives everything it shows from the book and the current time on each render: split into
 * upcoming and history, take the hero off the top, filter the history, then cut it to the rows
 * shown. Nothing derived is stored, so a reload needs only to deliver a new book.
 */
function BookList({ book, archive, shown, onArchive, onMore, onBook, reload }: Parts) {
  const view = useView();
  // One instant serves the whole render. The split, the past flag and the today mark all use it,
  // so a visit that ends while the list is being built is not judged by two different times.
  const nowDate = new Date();
  const now = nowDate.getTime();
  // Upcoming comes earliest first and history latest first. A visit that has started but not yet
  // ended still counts as upcoming.
  const { upcoming, history } = splitBook(book.appointments, now);
  // The first upcoming appointment becomes the hero and is cut from the rest, otherwise it would
  // appear twice. With a single upcoming visit the rest is empty and its heading is not drawn.
  const next = upcoming[0] ?? null;
  const rest = upcoming.slice(1);
  // Uses || and not ??, so an empty name becomes null just like an organisation that is not in the
  // map, and the subtitle leaves it out.
  const orgName = (a: Appointment) => book.orgs.get(a.orgId)?.nameAr || null;
  const who = (a: Appointment) => book.practitioners.get(a.practitionerId) ?? null;
  // Counted over the whole history, before the filter, so the numbers on the chips stay the same
  // whichever chip is selected.
  const counts = archiveCounts(history);
  // Filtering must come before paging, so that the limit and the number left on the "more" button
  // refer to the chosen archive. For example, 45 matching rows with a limit of 20 give 20 rows and
  // a button saying 25 remain.
  const filtered = filterHistory(history, archive);
  const paged = page(filtered, shown);
  // One review is offered at a time, the first in the book's list.
  const review = book.reviews[0] ?? null;

  // Shared by the upcoming list and the history. The today and past flags are worked out here,
  // because the card itself does not read the clock.
  const card = (a: Appointment) => (
    <AppointmentCard
      key={a.id}
      appt={a}
      practitioner={who(a)}
      org={orgName(a)}
      today={sameDay(a.startsAt, nowDate)}
      past={!isUpcoming(a, now)}
      reload={reload}
    />
  );
  // Each row travels with its month line, which is null unless the month changes, so the line and
  // the card scroll as one item keyed by the appointment's id. The height estimate is larger for
  // rows carrying that line, 160 against 130. The history passes a null heading because its
  // section already has one.
  const group = (rows: Appointment[], heading: string | null) => (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {heading && <h2 style={{ ...display(17, { weight: 700 }), margin: '8px 0 0' }}>{heading}</h2>}
      <LongList
        items={withMonths(rows)}
        keyOf={(m) => m.row.id}
        estimate={(m) => (m.month ? 160 : 130)}
        gap={10}
        render={({ row, month }) => (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {month && <div style={{ ...body(12.5, { weight: 700, color: C.grey }), marginTop: 6 }}>{month}</div>}
            {card(row)}
          </div>
        )}
      />
    </div>
  );

  // Expects the review page to close with true once a review is sent. Any other result, such as
  // undefined on going back, skips the reload, since nothing in the book has changed.
  const openReview = async (r: Reviewable) => {
    const sent = await ui.push<boolean>(view, <ReviewPage reviewable={r} />);
    if (sent === true && view.mounted()) await reload();
  };

  // The empty state depends on the appointments alone, so dues, a ticket or a review can still
  // stand above it. Inside the history the chips are drawn whenever there is any history at all:
  // if the chosen archive is empty, the citizen still has the chips to switch back with.
  return (
    <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 14 }}>
      <Header next={next} upcoming={upcoming.length} history={history.length} onBook={onBook} />
      {book.dues >= 1 && <DuesCard dues={book.dues} reload={reload} />}
      {next && <NextHero appt={next} practitioner={who(next)} org={orgName(next)} reload={reload} />}
      {book.ticket && (
        <Panel color={C.lightGreen} padding={14} onTap={() => void ui.push(view, <QueuePage />)}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <IconBadge icon="confirmation_number" size={40} fg={C.green} bg={C.white} />
            <span style={{ ...body(14.5, { weight: 700, color: C.green, height: 1.45 }), flex: 1 }}>{ticketCardText(book.ticket)}</span>
            <Icon name="chevron_right" size={22} color={C.green} />
          </div>
        </Panel>
      )}
      {review && (
        <Panel padding={14} onTap={() => void openReview(review)}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <IconBadge icon="star" size={40} fg={C.amber} bg={C.lightAmber} />
            <span style={{ ...body(14.5, { weight: 700, height: 1.45 }), flex: 1 }}>{`قيّم زيارتك لـ${review.doctorName}`}</span>
            <Icon name="chevron_right" size={22} color={C.chevron} />
          </div>
        </Panel>
      )}
      {book.appointments.length === 0 ? (
        <Nothing onBook={onBook} />
      ) : (
        <>
          {rest.length > 0 && group(rest, 'الجاية')}
          {history.length > 0 && (
            <section aria-label="السجل" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              <h2 style={{ ...display(17, { weight: 700 }), margin: '8px 0 0' }}>السجل</h2>
              <div className="ap-chips" role="group" aria-label="فلتر السجل" style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 2 }}>
                {ARCHIVES.map((x) => (
                  <ArchiveChip key={x.key} label={`${x.label}  ${counts[x.key]}`} selected={x.key === archive} onClick={() => onArchive(x.key)} />
                ))}
              </div>
              {filtered.length === 0 ? (
                <div style={{ ...body(14, { color: C.grey }), padding: '10px 0' }}>ما عندك مواعيد بهالقسم</div>
              ) : (
                <>
                  {group(paged.rows, null)}
                  {paged.more && (
                    <div style={{ display: 'flex', justifyContent: 'center' }}>
                      <TextButton onClick={onMore} style={{ width: 'auto' }}>
                        {paged.more}
                      </TextButton>
                    </div>
                  )}
                </>
              )}
            </section>
          )}
        </>
      )}
      <BarSpace height={96} />
    </div>
  );
}

function ArchiveChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  // The pre setting keeps the two spaces between label and count, which HTML would otherwise
  // collapse into one. With flex set to none the chips keep their width and the row scrolls
  // sideways instead of squeezing them.
  const s: CSSProperties = {
    ...body(13.5, { weight: 600, color: selected ? C.white : C.ink }),
    whiteSpace: 'pre',
    flex: 'none',
    minHeight: 38,
    padding: '6px 14px',
    borderRadius: 999,
    border: `1px solid ${selected ? C.brand : C.line}`,
    background: selected ? C.brand : C.white,
    cursor: 'pointer',
  };
  // The pressed state tells a screen reader which filter is on, which is otherwise shown by colour
  // alone.
  return (
    <button type="button" aria-pressed={selected} style={s} onClick={onClick}>
      {label}
    </button>
  );
}

function CountChip({ icon, text, fg, bg }: { icon: IconName; text: string; fg: string; bg: string }) {
  return <Pill icon={icon} text={text} fg={fg} bg={bg} />;
}

/**
 * The upcoming count includes the appointment shown as the hero, and the history count ignores the
 * filter. With no next appointment the line under the title turns from brand colour to grey, and
 * headerLine supplies the wording for null.
 */
function Header({ next, upcoming, history, onBook }: { next: Appointment | null; upcoming: number; history: number; onBook: () => void }) {
  return (
    <header>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1 style={{ ...display(28, { weight: 700, height: 1.25 }), margin: 0 }}>مواعيدي</h1>
          <div style={body(14, { weight: next ? 600 : 400, color: next ? C.brand : C.grey, height: 1.5 })}>{headerLine(next)}</div>
        </div>
        <button
          type="button"
          aria-label="حجز جديد"
          title="حجز جديد"
          onClick={onBook}
          style={{ width: 52, height: 52, borderRadius: '50%', border: 'none', background: C.brand, display: 'grid', placeItems: 'center', cursor: 'pointer', flex: 'none' }}
        >
          <Icon name="add" size={26} color={C.white} />
        </button>
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        <CountChip icon="calendar_month" text={`${upcoming} قادم`} fg={C.green} bg={C.lightGreen} />
        <CountChip icon="history" text={`${history} فات`} fg={C.grey} bg={C.quiet} />
      </div>
    </header>
  );
}

/**
 * White at a given opacity, for secondary text, dividers and inset boxes on the hero's coloured
 * panel.
 */
const white = (a: number) => alpha(C.white, a);

/**
 * The first upcoming appointment in large form. It opens the same details sheet as the cards do,
 * with the same reload after a change.
 */
function NextHero({ appt, practitioner, org, reload }: { appt: Appointment; practitioner: Practitioner | null; org: string | null; reload: () => Promise<void> }) {
  const view = useView();
  // Takes the plain state wording, not cardState, because the hero is always an upcoming visit and
  // needs no wording for one that has passed. Its background colour is left out below, where the
  // pill sits on white.
  const look = appointmentState(appt.state);
  // Drops whichever part is missing before joining, so a lone specialty has no stray separator.
  // With neither part the result is an empty string and the line is not drawn.
  const sub = [practitioner?.specialty || null, org].filter((s): s is string => !!s).join(' · ');
  // Passing reload as onChanged lets a change made in the sheet reach the list, which holds no
  // copy to update by hand.
  const open = () => void showAppointment(view, appt, { doctor: practitioner, clinic: org, onChanged: reload });
  return (
    <HeroPanel onTap={open}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ ...body(13.5, { weight: 600, color: white(0.85) }), flex: 1 }}>موعدك الجاي</span>
        <Pill text={until(appt.startsAt)} fg={C.white} bg={white(0.16)} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 12 }}>
        <Avatar name={practitioner?.name ?? 'طبيب'} size={48} onTint />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...display(18, { weight: 700, color: C.white, height: 1.35 }), ...oneLine }}>
            {practitioner?.name ?? 'موعد عند طبيب'}
          </div>
          {sub && <div style={{ ...body(13, { color: white(0.8) }), ...oneLine }}>{sub}</div>}
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 14, background: white(0.12), borderRadius: 14, padding: '10px 12px' }}>
        <Icon name="calendar_month" size={18} color={C.white} />
        <span style={body(14, { weight: 600, color: C.white })}>{format.dayLabel(appt.startsAt)}</span>
        <span aria-hidden="true" style={{ width: 1, alignSelf: 'stretch', background: white(0.3) }} />
        <Icon name="schedule" size={18} color={C.white} />
        <span style={body(14, { weight: 600, color: C.white })}>{appt.when}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 14 }}>
        <Pill text={look.label} fg={look.fg} bg={C.white} />
        <span style={{ flex: 1 }} />
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2, ...body(13.5, { weight: 600, color: C.white }) }}>
          التفاصيل
          <Icon name="chevron_right" size={20} color={C.white} />
        </span>
      </div>
    </HeroPanel>
  );
}

/**
 * One row of the upcoming list or the history. The caller decides today and past; the card turns
 * them into colours and wording.
 */
export function AppointmentCard({
  appt,
  practitioner,
  org,
  today,
  past,
  reload,
}: {
  appt: Appointment;
  practitioner: Practitioner | null;
  org: string | null;
  /**
   * Whether the visit starts on the current calendar day. It takes precedence over past when the
   * date box is coloured.
   */
  today: boolean;
  /**
   * Affects both the date box and the state label, so it must come from the same instant that
   * split the list.
   */
  past: boolean;
  reload: () => Promise<void>;
}) {
  const view = useView();
  // A state can go stale once its time has passed: a confirmed visit then reads as missed, and a
  // pending request as ended without confirmation. Other states, such as cancelled, keep their own
  // wording.
  const look = cardState(appt, past);
  const sub = [practitioner?.specialty || null, org].filter((s): s is string => !!s).join(' · ');
  // A receipted payment comes first, then the service with its price. A price with no service name
  // gives null, and the row is left out.
  const money = moneyLine(appt);
  // The order of the tests matters: a visit that ended earlier today keeps the brand-coloured box,
  // although its label already uses the past wording.
  const box: CSSProperties = today
    ? { background: C.brand, color: C.white }
    : past
      ? { background: C.quiet, color: C.grey }
      : { background: C.tint, color: C.brand };
  // The practitioner may be missing from the book's map, so the card falls back to a general title
  // and still opens.
  const title = practitioner?.name ?? 'موعد عند طبيب';
  const open = () => void showAppointment(view, appt, { doctor: practitioner, clinic: org, onChanged: reload });
  // Each branch of box sets a color, which is what allows the casts to string below; a new branch
  // must set one too. Day and month are read in the device's local time.
  return (
    <Panel padding={12} onTap={open}>
      <div style={{ display: 'flex', gap: 12 }} data-appointment={appt.id}>
        <div style={{ ...box, width: 62, minWidth: 62, borderRadius: 16, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: '8px 0' }}>
          <span style={display(22, { weight: 700, color: box.color as string, height: 1.1 })}>{appt.startsAt.getDate()}</span>
          <span style={{ ...body(11, { color: box.color as string, height: 1.3 }), whiteSpace: 'nowrap' }}>{format.MONTHS[appt.startsAt.getMonth()]}</span>
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ ...body(15, { weight: 700, height: 1.4 }), ...oneLine }}>{title}</span>
          {sub && <span style={{ ...body(13, { color: C.grey }), ...oneLine }}>{sub}</span>}
          {money && <span style={{ ...body(13, { weight: 600, color: C.green }), ...oneLine }}>{money}</span>}
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4 }}>
            <Icon name="schedule" size={16} color={C.grey} />
            <span style={{ ...body(12.5, { color: C.grey }), flex: 1, minWidth: 0 }}>{`${format.weekday(appt.startsAt)} · ${format.clock(appt.startsAt)}`}</span>
            <Pill text={look.label} fg={look.fg} bg={look.bg} />
          </div>
        </div>
      </div>
    </Panel>
  );
}

/**
 * Shown when the book has no appointments whatsoever, not when a filter comes up empty. Its button
 * runs the same booking step as the round one in the header, including the reload afterwards.
 */
function Nothing({ onBook }: { onBook: () => void }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', padding: '28px 12px' }}>
      <Art name="appointments" icon="calendar_month" size={96} radius={24} />
      <h2 style={{ ...display(17.5, { weight: 700 }), margin: '16px 0 0' }}>ما عندك مواعيد بعد</h2>
      <p style={{ ...body(14, { color: C.grey, height: 1.55 }), margin: '6px 0 0', maxWidth: 300 }}>احجز عند طبيبك بدقيقة، ويطلع موعدك هنا ويا حالته.</p>
      <FilledButton icon="add" onClick={onBook} style={{ width: 'auto', minWidth: 180, minHeight: 48, marginTop: 18 }}>
        احجز موعد
      </FilledButton>
    </div>
  );
}

