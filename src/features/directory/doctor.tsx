// The public page of one doctor or nurse: who they are, the fees and free times, what they do, where to find
// them, the hours, reviews and posts; follow, write, share and book from it. Guests read it too.
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ApiException } from '../../core/api';
import { useAuth, useRepo } from '../../core/app_scope';
import type { Practitioner } from '../../data/directory';
import type { Post } from '../../data/feed';
import * as format from '../../kit/format';
import { Icon, type IconName } from '../../kit/icons';
import { useValue } from '../../core/observable';
import { selectionClick } from '../../platform/device/haptics';
import { C, body, brandGradient, display, softShadow, oneLine } from '../../kit/theme';
import { ui, useView, type View } from '../../kit/ui';
import { Where } from '../../core/where';
import { Art, Avatar, BottomAction, FilledButton, Group, IconButton, OutlinedButton, Panel, SectionTitle, TextButton } from '../../kit/widgets';
import { SkeletonList } from '../../kit/loaders';
import { bottomBar, feeRows, placeLine, sectionsOf, shareText, specialtyLine, type SectionKey } from './doctor_logic';
import { scrollToTitle } from '../../views/directory_kit';
import { serviceHost } from '../../core/service_host';
import { ActionRow, HoursCard, ProfileScaffold, RatingSummary, REVIEW_CRITERIA, ReviewTile, StatStrip, type ProfileAction } from './profile_kit';
import { shareOrCopy } from '../../views/share_or_copy';
import { pageOf, pieceOf } from '../../views/pages';
import { useFirstRead } from '../../kit/first_read';
import { doctorFirstRead, type DoctorRead } from './page_reads';

/**
 * Pages and pieces of other features are looked up by key, so this module does not import them
 * directly.
 */
const BookPage = pageOf('book');
const ThreadPage = pageOf('thread');
const AuthorPostsPage = pageOf('authorPosts');
const PostView = pieceOf('postView');
const NextSlots = pieceOf('nextSlots');


/**
 * Used by both the skeleton and the loaded page, so the content does not jump when one replaces
 * the other.
 */
const HEADER_HEIGHT = 168;

type Loaded = DoctorRead;

/**
 * Prepares the read and leaves the waiting to LoaderFrame. The double arrow below is needed
 * because useState calls a function it is given: the outer one is that initialiser and the inner
 * one is the value kept. The id, auth and repo are those of the first render, so showing another
 * doctor takes a new mount.
 */
export function DoctorScreen({ id }: { id: string }) {
  const repo = useRepo();
  const auth = useAuth();
  const pushed = useFirstRead<Loaded>();
  // The first load takes the read the push started; the error view's retry reads again.
  const [load] = useState(() => () => pushed() ?? doctorFirstRead.read({ id }, { auth, repo }));
  return (
    <div className="q-page" style={{ background: C.page, paddingTop: 0 }} data-screen="doctor">
      <LoaderFrame load={load} />
    </div>
  );
}

/**
 * Draws one of three things: the page once data is there, the error view after a failure, or the
 * skeleton while neither is set.
 */
function LoaderFrame({ load }: { load: () => Promise<Loaded> }) {
  const [st, setSt] = useState<{ data: Loaded | null; error: unknown }>({ data: null, error: null });
  const view = useView();
  const run = async () => {
    // Clearing both fields brings the skeleton back, so a retry visibly starts over.
    setSt({ data: null, error: null });
    try {
      const data = await load();
      // The reader may leave while the read is running; an answer that comes after that is
      // dropped.
      if (view.mounted()) setSt({ data, error: null });
    } catch (e) {
      if (view.mounted()) setSt({ data: null, error: e });
    }
  };
  // React's strict mode runs effects twice in development. The ref survives the second run and
  // keeps the opening read to one.
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    void run();
    // Loads once when opened; the retry of the error view loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // DoctorView mounts only when the data is complete, which matters because it takes its starting
  // follow state from the data once, on mount.
  if (st.data) return <DoctorView {...st.data} />;
  if (st.error) return <ErrorPage error={st.error} onRetry={() => void run()} />;
  return <Skeleton />;
}

function ErrorPage({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const view = useView();
  // The page keeps its way back in the error state too.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 8px' }}>
          <IconButton icon="arrow_back" label="رجوع" onClick={() => void view.nav.back()} />
        </div>
      </div>
      <ErrorBody error={error} onRetry={onRetry} />
    </div>
  );
}

/**
 * Status 0 marks a request that got no answer, and it changes the icon and the heading. A 404 gets
 * the general heading with the exception's own message below it. An error of another kind shows a
 * fixed sentence, so raw technical text does not reach the reader.
 */
function ErrorBody({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const offline = error instanceof ApiException && error.status === 0;
  return (
    <div style={{ padding: '32px 24px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }} role="alert">
      <Icon name={offline ? 'wifi_off' : 'error'} size={40} color={C.brand} />
      <h2 style={{ ...display(17.5, { weight: 700 }), margin: '18px 0 0' }}>{offline ? 'ما كو اتصال' : 'ما كدرنا نجيب البيانات'}</h2>
      <p style={{ ...body(14, { color: C.grey, height: 1.55 }), margin: '6px 0 0' }}>{error instanceof ApiException ? error.message : 'صار خطأ غير متوقع'}</p>
      <FilledButton style={{ width: 'auto', minWidth: 180, minHeight: 48, marginTop: 20 }} onClick={onRetry}>
        إعادة المحاولة
      </FilledButton>
    </div>
  );
}

/**
 * Keeps a working back button while the read is running. The top block adds the safe-area inset to
 * the header height, so it also covers the strip under the status bar.
 */
function Skeleton() {
  const view = useView();
  return (
    <div data-skeleton>
      <div style={{ height: `calc(env(safe-area-inset-top, 0px) + ${HEADER_HEIGHT}px)`, background: brandGradient, position: 'relative' }}>
        <div style={{ position: 'absolute', top: 'env(safe-area-inset-top, 0px)', insetInlineStart: 8, height: 56, display: 'flex', alignItems: 'center' }}>
          <IconButton icon="arrow_back" label="رجوع" color={C.white} onClick={() => void view.nav.back()} />
        </div>
      </div>
      <div style={{ padding: 20 }}>
        <SkeletonList count={3} rowHeight={76} />
      </div>
    </div>
  );
}

/** Follows or unfollows at once; a refusal puts the old state back and says why. */
export async function toggleFollow(
  view: View,
  p: Pick<Practitioner, 'id' | 'name'>,
  following: boolean,
  set: (v: boolean) => void,
): Promise<void> {
  // Signing in can take a while and may end without success, so the page is checked again before
  // anything changes.
  if (!(await ui.signedIn(view)) || !view.mounted()) return;
  // Taken from the state at the moment of the tap. Both the request and a possible rollback depend
  // on this pair, for example true before and false wanted.
  const next = !following;
  selectionClick();
  // Set before the request goes out, so the button answers at once instead of waiting for the
  // network.
  set(next);
  try {
    await view.repo.follow(p.id, next);
  } catch (e) {
    // Only refusals from the service are turned into a message; other errors are passed on and not
    // disguised as a refused follow.
    if (!(e instanceof ApiException)) throw e;
    if (!view.mounted()) return;
    // Restored before the message appears, so the button already tells the truth when the reader
    // sees why.
    set(following);
    ui.toast(view, e.message, { error: true });
    return;
  }
  if (view.mounted()) ui.toast(view, next ? `صرت تتابع ${p.name}` : 'لغيت المتابعة');
}

/** The share sheet with the name, specialty and link; where there is none, the text goes to the clipboard. */
export function sharePractitioner(view: View, p: Pick<Practitioner, 'id' | 'name' | 'specialty'>): Promise<void> {
  // The last argument is the notice shown after copying; the share sheet path gets the same text
  // but needs no notice.
  return shareOrCopy(view, p.name, shareText(p, serviceHost()), 'نسخنا رابط الصفحة');
}

/** Opens a conversation with the practitioner; a guest signs in first. */
export async function messagePractitioner(view: View, p: Pick<Practitioner, 'id' | 'name'>): Promise<void> {
  // Both conditions are needed: the reader may decline to sign in, or may sign in and find this
  // page already gone.
  if (!(await ui.signedIn(view)) || !view.mounted()) return;
  let id: string;
  try {
    // Only the conversation's id is kept. The thread page is opened with it, so a refusal here
    // leaves the reader on this page with a message.
    id = (await view.repo.startConversation(p.id)).id;
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (view.mounted()) ui.toast(view, e.message, { error: true });
    return;
  }
  // Checked again after the second wait; otherwise a slow answer would push a conversation over
  // whatever page is open by then.
  if (view.mounted()) await ui.push(view, <ThreadPage id={id} peer={p.name} />);
}

/**
 * Puts the loaded page together: header, card, sections and bottom bar are built as values and
 * handed to ProfileScaffold. Only the follow state changes here; the practitioner and posts stay
 * as they were read.
 */
function DoctorView({ practitioner: p, follows, posts }: Loaded) {
  const view = useView();
  const auth = useAuth();
  // Subscribes to the chosen governorate, so the bottom bar changes as soon as it does, wherever
  // the change was made.
  const chosen = useValue(Where.current);
  const scroller = useRef<HTMLDivElement>(null);
  // Filled by the clinic section further down and used by the action that scrolls to it. It stays
  // null when that section is not among those drawn.
  const clinicTitle = useRef<HTMLDivElement>(null);
  // follows may be null, and that counts as not following. After mounting this state is the truth
  // for the page, and the loaded set is not consulted again.
  const [following, setFollowing] = useState(() => follows !== null && follows.has(p.id));
  const nurse = p.isNurse;

  const onShare = () => void sharePractitioner(view, p);
  const onMessage = () => void messagePractitioner(view, p);
  // Made anew with each render, so it passes the current follow state and not the one from
  // mounting.
  const onFollow = () => void toggleFollow(view, p, following, setFollowing);
  const toClinic = () => scrollToTitle(scroller.current, clinicTitle.current);
  // Shared by the bottom bar, the button shown in place of the times, and bookThere, so the same
  // sign-in step comes before booking from all three.
  const book = () => void ui.pushSigned(view, <BookPage practitioner={p} />);

  // The follow action's label names the present state and not what a tap will do: while following
  // it reads as followed, and tapping it unfollows.
  const actions: ProfileAction[] = [
    following
      ? { icon: 'person_check', label: 'تتابعه', onTap: onFollow, active: true }
      : { icon: 'person_add', label: 'متابعة', onTap: onFollow, active: false },
    { icon: 'chat', label: 'رسالة', onTap: onMessage },
    { icon: 'share', label: 'مشاركة', onTap: onShare },
    { icon: 'location_on', label: nurse ? 'وين؟' : 'العيادة', onTap: toClinic },
  ];

  const header = (
    <div style={{ background: C.white, borderRadius: '50%', padding: 5, boxShadow: softShadow, display: 'inline-flex' }}>
      <Avatar name={p.name} size={92} />
    </div>
  );

  // A missing rating or number of years is passed on as null, so the strip can tell unknown from
  // zero. A rating of 4 is written as 4.0, while the review count is shown even when it is 0.
  const card = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <h1 style={{ ...display(22, { weight: 700 }), margin: 0, display: 'inline-flex', alignItems: 'center', gap: 6, justifyContent: 'center', flexWrap: 'wrap' }}>
        {p.name}
        {p.verified && <Icon name="verified_fill" size={20} color={C.brand} label="موثّق" />}
      </h1>
      <div style={{ ...body(14.5, { weight: 600, color: C.brand }), marginTop: 4 }} data-specialty-line>
        {specialtyLine(p)}
      </div>
      <div style={{ ...body(13.5, { color: C.grey }), maxWidth: '100%', ...oneLine, marginBlock: 'calc(2px - 0.2em) -0.2em' }} data-place-line>
        {placeLine(p)}
      </div>
      <div style={{ marginTop: 10 }}>
        <OpenPill open={p.openNow} />
      </div>
      <div style={{ width: '100%', marginTop: 16 }}>
        <StatStrip
          figures={[
            { value: p.rating === null ? null : p.rating.toFixed(1), label: 'التقييم', star: true },
            { value: String(p.reviews), label: 'مراجعة' },
            { value: p.years === null ? null : String(p.years), label: 'سنة خبرة' },
          ]}
        />
      </div>
      <div style={{ width: '100%', height: 1, background: C.line, margin: '16px 0 10px' }} />
      <div style={{ width: '100%' }}>
        <ActionRow actions={actions} />
      </div>
    </div>
  );

  const signedIn = auth.status === 'signedIn';
  // Being signed in is not enough to see times; the account must also carry a medical id. The two
  // flags are passed separately because the replacement button tells a guest to sign in and a
  // signed-in reader to verify their identity.
  const withId = signedIn && !!auth.me?.medicalId;
  // sectionsOf decides which sections appear and in what order. The section key doubles as the
  // React key, so it must not return the same one twice.
  const sections = sectionsOf(p, posts.length).map((k) => (
    <SectionView key={k} k={k} p={p} posts={posts} signedIn={signedIn} withId={withId} onBook={book} clinicTitle={clinicTitle} />
  ));

  // Has a value only when the bar should speak of another governorate. With a practitioner in
  // النجف and بغداد chosen, it holds النجف, and both names appear in the sentence above the
  // buttons.
  const elsewhere = bottomBar(p.governorate, chosen);
  // Two forms of one bar. When the practitioner is elsewhere, the main button first changes the
  // governorate and then books. Otherwise it books directly and shows the fee, which only null
  // hides, so a fee of 0 would still be written.
  const bar = (
    <BottomAction>
      {elsewhere && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 10 }} data-elsewhere>
          <Icon name="location_on" size={20} color={C.amber} />
          <span style={{ ...body(13, { color: C.ink }), flex: 1, minWidth: 0 }}>
            {'هذا الطبيب بـ'}
            <b>{elsewhere.elsewhere}</b>
            {' وموقعك '}
            <b>{chosen}</b>
          </span>
          <TextButton style={{ width: 'auto', minHeight: 36, padding: '0 6px' }} onClick={() => void locateMe()}>
            حدّث موقعي
          </TextButton>
        </div>
      )}
      <div style={{ display: 'flex', gap: 10 }}>
        <button type="button" aria-label="رسالة" title="رسالة" onClick={onMessage} style={{ width: 54, height: 54, minWidth: 54, borderRadius: 16, border: `1px solid ${C.line}`, background: C.white, display: 'grid', placeItems: 'center', cursor: 'pointer' }}>
          <Icon name="chat" size={24} color={C.ink} />
        </button>
        {elsewhere ? (
          <FilledButton style={{ flex: 1 }} onClick={() => void bookThere(elsewhere.elsewhere)}>{`أكون بـ${elsewhere.elsewhere} — احجز`}</FilledButton>
        ) : (
          <FilledButton style={{ flex: 1, flexDirection: 'column', gap: 0 }} onClick={book}>
            <span>احجز موعد</span>
            {p.fee !== null && <span style={body(11.5, { color: C.white, weight: 500, height: 1.2 })}>{`الكشفية ${format.grouped(p.fee)} دينار`}</span>}
          </FilledButton>
        )}
      </div>
    </BottomAction>
  );

  async function locateMe() {
    // Nothing changes when no governorate could be found; the earlier choice stays.
    const found = await Where.locate();
    if (found) await Where.set(found, { source: 'gps' });
  }
  async function bookThere(gov: string) {
    // Awaited before booking opens, so the booking page starts with the new governorate already in
    // place. The source records that the reader chose it, unlike the one found by position above.
    await Where.set(gov, { source: 'picked' });
    if (view.mounted()) book();
  }

  // scrollRef is the same element that toClinic scrolls, so both must keep pointing at the
  // scaffold's scrolling area.
  return (
    <ProfileScaffold
      title={p.name}
      header={header}
      body={card}
      sections={sections}
      actions={[{ icon: 'share', label: 'مشاركة', onTap: onShare }]}
      bottom={bar}
      headerHeight={HEADER_HEIGHT}
      scrollRef={scroller}
    />
  );
}

/**
 * Picks the text and background colours as a pair. The dot is hidden from screen readers because
 * the words beside it already say whether the place is open.
 */
function OpenPill({ open }: { open: boolean }) {
  const [fg, bg] = open ? [C.green, C.lightGreen] : [C.grey, C.quiet];
  return (
    <span data-open={open} style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '4px 10px', borderRadius: 99, background: bg }}>
      <span aria-hidden="true" style={{ width: 7, height: 7, borderRadius: '50%', background: fg }} />
      <span style={body(12.5, { weight: 600, color: fg, height: 1.4 })}>{open ? 'يستقبل هسه' : 'مغلق هسه'}</span>
    </span>
  );
}

/**
 * Indents only the title. The children keep the full width, so posts can run to the edges while
 * other sections wrap their content in padded.
 */
function Section({ children, top = 26, below = 10, title }: { children: ReactNode; top?: number; below?: number; title: ReactNode }) {
  return (
    <section style={{ padding: `${top}px 0 0` }}>
      <div style={{ padding: '0 20px', marginBottom: below }}>{title}</div>
      {children}
    </section>
  );
}

/**
 * Uses the same 20 px as the section title, so content and heading line up.
 */
const padded = (c: ReactNode) => <div style={{ padding: '0 20px' }}>{c}</div>;

/**
 * Draws one section for its key. It makes no reads of its own; what it shows comes from the loaded
 * practitioner and posts, apart from the free times, which NextSlots handles.
 */
function SectionView({
  k,
  p,
  posts,
  signedIn,
  withId,
  onBook,
  clinicTitle,
}: {
  k: SectionKey;
  p: Practitioner;
  posts: Post[];
  signedIn: boolean;
  withId: boolean;
  onBook: () => void;
  clinicTitle: RefObject<HTMLDivElement | null>;
}) {
  const view = useView();
  const nurse = p.isNurse;
  switch (k) {
    // NextSlots is mounted only for a reader with a medical id. For others it never exists, so no
    // times are requested, and the button in its place leads through the sign-in step of onBook.
    case 'book':
      return (
        <Section title={<SectionTitle title="احجز موعد" />}>
          {padded(
            <Panel padding={16}>
              <div data-book-block style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                  <Art name="visit" icon="event" size={52} radius={14} />
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div style={body(15, { weight: 700 })}>مواعيد فارغة تكدر تحجزها</div>
                    <div style={body(13, { color: C.grey })}>اختار اليوم، بعدين الوقت اللي يناسبك</div>
                  </div>
                </div>
                {feeRows(p).map((r) => (
                  <div key={r.label} style={{ display: 'flex', alignItems: 'center', gap: 10 }} data-fee-row={r.label}>
                    <Icon name={r.icon as IconName} size={20} color={C.brand} />
                    <span style={{ ...body(14, { weight: 600 }), flex: 1 }}>{r.label}</span>
                    <span style={body(14, { weight: 700, color: C.brand })}>{r.amount}</span>
                  </div>
                ))}
                {withId ? (
                  <NextSlots practitioner={p} />
                ) : (
                  <FilledButton icon="login" onClick={onBook}>
                    {signedIn ? 'وثّق هويتك حتى تشوف الأوقات' : 'سجّل دخول حتى تشوف الأوقات'}
                  </FilledButton>
                )}
              </div>
            </Panel>,
          )}
        </Section>
      );
    // The index serves as key because the list does not change while the page is open and two
    // services might carry the same text.
    case 'does':
      return (
        <Section title={<SectionTitle title="شنو يسوي" />}>
          {padded(
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }} data-services>
              {p.services.map((s, i) => (
                <span key={i} style={{ padding: '7px 14px', borderRadius: 99, background: C.tint, ...body(13.5, { weight: 600, color: C.brand }) }}>
                  {s}
                </span>
              ))}
            </div>,
          )}
        </Section>
      );
    case 'about': {
      // A missing text and one made only of spaces both become empty, so neither draws an empty
      // fold nor leaves a gap above the languages.
      const bio = (p.bio ?? '').trim();
      return (
        <Section title={<SectionTitle title={nurse ? 'عنه' : 'عن الطبيب'} />}>
          {padded(
            <Panel padding={16}>
              {bio !== '' && <Fold text={bio} />}
              {p.languages.length > 0 && (
                <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: bio !== '' ? 12 : 0 }}>
                  {p.languages.map((l, i) => (
                    <span key={i} style={{ padding: '4px 12px', borderRadius: 99, background: C.quiet, ...body(12.5, { color: C.grey }) }}>
                      {l}
                    </span>
                  ))}
                </div>
              )}
            </Panel>,
          )}
        </Section>
      );
    }
    // The wrapper around the title carries the ref that the scroll action aims at. The address
    // falls back to the city only when it is null or undefined. A nurse with both a place and home
    // visits gets both rows; home visits are not shown for a doctor.
    case 'clinic':
      return (
        <Section
          title={
            <div ref={clinicTitle}>
              <SectionTitle title={nurse ? 'وين تلكاه' : 'العيادة'} />
            </div>
          }
        >
          {padded(
            <Group>
              {p.hasPlace && (
                <div className="q-row" data-clinic-row>
                  <Art name="visit" icon="meeting_room" size={40} radius={12} />
                  <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                    <span style={body(15, { weight: 600 })}>{p.clinic}</span>
                    <span style={body(13, { color: C.grey })}>{p.address ?? p.city}</span>
                  </span>
                </div>
              )}
              {nurse && p.homeVisits && (
                <div className="q-row" data-home-row>
                  <span style={{ width: 40, height: 40, minWidth: 40, borderRadius: 12, background: C.lightGreen, display: 'grid', placeItems: 'center' }}>
                    <Icon name="home" size={22} color={C.green} />
                  </span>
                  <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                    <span style={body(15, { weight: 600 })}>يجيك للبيت</span>
                    <span style={body(13, { color: C.grey })}>{p.homeArea ?? p.city}</span>
                  </span>
                </div>
              )}
            </Group>,
          )}
        </Section>
      );
    case 'hours':
      return <Section title={<SectionTitle title="الدوام" />}>{padded(<HoursCard rows={p.hours} openNow={p.openNow} />)}</Section>;
    case 'reviews': {
      // Goes by the reviews delivered, not by the count. With 4 delivered and a count of 12 the
      // link appears and reads 12; with 3 delivered there is no link, since the page already shows
      // them.
      const many = p.recent.length > 3;
      return (
        <Section
          title={<SectionTitle title="التقييم" actionLabel={many ? `الكل (${p.reviews})` : undefined} onAction={many ? () => void allReviews(view, p) : undefined} />}
        >
          {padded(
            p.reviews !== 0 ? (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
                <RatingSummary mean={p.rating} count={p.reviews} means={p.dimensions} labels={REVIEW_CRITERIA} />
                {p.recent.slice(0, 3).map((r, i) => (
                  <ReviewTile key={i} review={r} />
                ))}
              </div>
            ) : (
              <Panel padding={16}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                  <Icon name="star" size={22} color={C.grey} />
                  <span style={body(14, { color: C.grey })}>ماكو تقييمات بعد — أول ما يراجعه أحد تطلع هنا</span>
                </div>
              </Panel>
            ),
          )}
        </Section>
      );
    }
    // Shows two posts at most. With exactly two there is no button; a third brings it up, and it
    // opens the author's own page instead of lengthening this one.
    case 'posts':
      return (
        <Section title={<SectionTitle title="منشوراته" />} below={2}>
          {posts.slice(0, 2).map((post) => (
            <PostView key={post.id} post={post} />
          ))}
          {posts.length > 2 &&
            padded(
              <div style={{ marginTop: 12 }}>
                <OutlinedButton onClick={() => void ui.push(view, <AuthorPostsPage authorId={p.id} authorName={p.name} />)}>كل منشوراته</OutlinedButton>
              </div>,
            )}
        </Section>
      );
  }
}

/**
 * Shows the reviews that came with the practitioner and reads nothing more, so it may list fewer
 * than the count in the link. The height is fixed and the list scrolls inside it, which keeps the
 * heading in view; the label gives the dialog its accessible name.
 */
async function allReviews(view: View, p: Practitioner): Promise<void> {
  await ui.sheet(
    view,
    () => (
      <div style={{ height: '80vh', display: 'flex', flexDirection: 'column', padding: '0 20px' }}>
        <h2 style={{ ...display(19, { weight: 700 }), margin: '0 0 12px' }}>كل المراجعات</h2>
        <div className="q-scroll" style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 10 }}>
          {p.recent.map((r, i) => (
            <ReviewTile key={i} review={r} />
          ))}
        </div>
      </div>
    ),
    { label: 'كل المراجعات' },
  );
}

/** The about text: four lines and "المزيد" when it is longer, the whole of it and "أقل" once opened. */
function Fold({ text }: { text: string }) {
  const [open, setOpen] = useState(false);
  // Whether the text overflows cannot be known from its length, since that depends on width and
  // font, so it is measured after layout.
  const [long, setLong] = useState(false);
  const ref = useRef<HTMLParagraphElement>(null);
  // A layout effect measures before the browser paints, so the button does not pop in a moment
  // later.
  useLayoutEffect(() => {
    const el = ref.current;
    // Opened text is not cut, so its two heights agree and measuring it would report that it fits.
    // That would remove the very button needed to close it again.
    if (!el || open) return;
    // scrollHeight covers the whole text and clientHeight only the visible lines. The extra pixel
    // absorbs rounding: 106 against 105 counts as fitting, 131 against 105 as longer.
    setLong(el.scrollHeight > el.clientHeight + 1);
  }, [text, open]);
  const style = { ...body(15, { height: 1.75 }), margin: 0 };
  // The line limit works only with these properties together; overflow hides the rest and also
  // makes the two heights differ. Opening drops the whole set.
  const clamp = !open ? { display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' } : {};
  // When the text is long, both the block and the button toggle it. The button stops its click
  // from reaching the block, because a second toggle would undo the first and nothing would seem
  // to happen. Short text gets neither the handler nor the pointer cursor.
  return (
    <div onClick={long ? () => setOpen((o) => !o) : undefined} style={{ cursor: long ? 'pointer' : undefined, transition: 'height 220ms cubic-bezier(0.33, 1, 0.68, 1)' }} data-fold>
      <p ref={ref} style={{ ...style, ...clamp }}>
        {text}
      </p>
      {long && (
        <button type="button" aria-expanded={open} onClick={(e) => (e.stopPropagation(), setOpen((o) => !o))} style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', ...body(14, { weight: 700, color: C.brand }) }}>
          {open ? 'أقل' : 'المزيد'}
        </button>
      )}
    </div>
  );
}
