// The citizen's first tab: a hero that says what comes next, promotion cards in a turning deck, the
// matters waiting for an answer, the kinds of care, the best-rated doctors, a glance at the emergency
// card and the day's first posts. Everything loads in one fan-out; a failed part only leaves its section out.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useAuth, useRepo } from '../../core/app_scope';
import type { Auth, Me, SignupRequest } from '../../core/auth';
import type { Repo } from '../../data/repo';
import type { Appointment, QueueTicket, Reviewable } from '../../data/booking';
import type { Hit, HomeCard, Practitioner } from '../../data/directory';
import type { LinkRequest, Notice } from '../../data/account';
import type { Post } from '../../data/feed';
import type { Emergency } from '../../data/records';
import { OrgKind } from '../../data/kinds';
import { Features, useFeatures } from '../../core/features';
import * as format from '../../kit/format';
import { Icon, fetchLaterIcons, type IconName } from '../../kit/icons';
import { LogoMark } from '../../kit/logo_mark';
import { C, body, cls, clsOf, cx, display, oneLine } from '../../kit/theme';
import { ui, useView } from '../../kit/ui';
import { Where } from '../../core/where';
import { WherePill } from '../../kit/where_pill';
import { ApiException } from '../../core/api';
import { Art, BarSpace, FilledButton, IconBadge, IconButton, OutlinedButton, Panel, Pill, PullToRefresh, SectionTitle } from '../../kit/widgets';
import { Deck, EmptyHero, FailedHero, GuestHero, NextHero, PromoCard, TicketHero, VerifyHero, WaitingHero, type PromoParts } from './home_hero';
import { becameVerified, glance, hasFreshNotice, heroKind, loadDay, verifiedOf, type Day, type HomeAuth } from './home_logic';
import { afterShown, useInTurn, useLater, useNear } from '../../kit/later';
import { holdReveal } from '../../kit/fade_switcher';
import { PromiseLine, WayIn, goToTab, openDiscover, openShellMenu } from '../../views/shell_kit';
import { warmPictures } from '../../views/post_pictures';
import { DoctorCard, Featured, halfCard } from '../../views/cards';
import { categoryIcon } from '../../views/directory_kit';
import { openHit } from '../../views/open_hit';
import { pageOf, pieceOf } from '../../views/pages';

const ReviewPage = pageOf('review');
const InvitationsPage = pageOf('invitations');
const EmergencyPage = pageOf('emergency');
const PostView = pieceOf('postView');
const VerificationBanner = pieceOf('verificationBanner');
const ModeSwitch = pieceOf('modeSwitch');

export type HomeDay = Day<Appointment, QueueTicket, Emergency, Reviewable, LinkRequest, Notice, Post, Hit, HomeCard, Practitioner>;


const DOCTORS_SHOWN = 10;
const POSTS_SHOWN = 2;
// About the height of the posts section with its two posts, kept while they load.
const POSTS_ROOM = 594;
// Of it, the section's title with the room above and below it.
const POSTS_HEAD = 92;
// The heights of the doctors row and of the health glance, with their titles.
const DOCTORS_ROOM = 350;
const DOCTOR_CARD_HEIGHT = 254;
const GLANCE_ROOM = 199;

// A section that may lie below the fold (it does on a signed-in home) is laid out and painted only
// once it comes near the screen; until then it keeps this height, or the one it last had.
const offscreen = (height: number) => clsOf(`offscreen|${height}`, () => ({ contentVisibility: 'auto', containIntrinsicSize: `auto ${height}px` }));

// The start's first load of the home, for whom, where and which session: sent as soon as these are
// known, by the start or by the first tab built, whichever comes first, and used by one tab only.
type FirstDay = { key: string; day: Promise<HomeDay>; settled: HomeDay | null; taken: boolean };
let _firstDay: FirstDay | null = null;
const dayKey = (auth: Pick<HomeAuth, 'status'>, repo: Repo) => `${auth.status}|${Where.current.value}|${repo.api.store.generation}`;

function firstDay(auth: HomeAuth, repo: Repo): FirstDay {
  const key = dayKey(auth, repo);
  if (_firstDay?.key === key) return _firstDay;
  const first: FirstDay = { key, day: loadDay(auth, repo, { first: true, onPosts: warmPosts(repo) }), settled: null, taken: false };
  void first.day.then((d) => (first.settled = d));
  _firstDay = first;
  return first;
}

// Settled once a home's filled first screen is on the screen, and settled for good.
let homeOnScreen = () => {};
const homeShown = new Promise<void>((go) => (homeOnScreen = go));

// The pictures of the posts the home shows, asked for with the posts, so their cards draw them at once,
// but sent only once the home's first screen is shown: the posts are below it, and their pictures,
// sent beside that screen's own files and reads, made it later.
const warmPosts = (repo: Repo) => (posts: Post[]) => {
  if (Features.now('feed')) warmPictures(repo.api, posts.slice(0, POSTS_SHOWN), { after: homeShown });
};

/** Starts the home's first load as soon as the session and the governorate are known. */
export function warmHomeDay(auth: Auth, repo: Repo): void {
  if (auth.status !== 'booting') firstDay(auth, repo);
}

/**
 * A sign-in with the person's own tokens, the moment its principal is asked for: the home's first load
 * goes out beside it, as the load of the signed-in home about to be built, which takes it. Its public
 * and personal reads go with the principal, so the home is filled one round after the log-in's answer;
 * the personal replies are used only if the principal shows a medical id (the service answers a person
 * without one with nothing of theirs to show).
 */
export function warmSignInDay(auth: Auth, repo: Repo): void {
  firstDay(
    {
      status: 'signedIn',
      get me() {
        return auth.me;
      },
      get likelyVerified() {
        return auth.me ? auth.likelyVerified : true;
      },
      loadMe: (opts) => auth.loadMe(opts),
    },
    repo,
  );
}

/** The start's first load while it runs, for the start to wait on; null once it has ended or if none was sent. */
export function pendingFirstDay(): Promise<unknown> | null {
  return _firstDay && !_firstDay.settled && !_firstDay.taken ? _firstDay.day : null;
}

/** The first load for a tab: the start's, once; a tab built again for the same session loads anew. */
function takeFirstDay(auth: Auth, repo: Repo): Promise<HomeDay> {
  const first = firstDay(auth, repo);
  if (first.taken) return loadDay(auth, repo, { first: true, onPosts: warmPosts(repo) });
  first.taken = true;
  return first.day;
}

export function HomeTab() {
  const auth = useAuth();
  const repo = useRepo();
  const view = useView();
  const features = useFeatures();
  // A first load that ended before the tab was built fills its first drawing: no empty frame first.
  const [ready] = useState(() => {
    const first = _firstDay;
    return first && !first.taken && first.settled && first.key === dayKey(auth, repo) ? first : null;
  });
  const [day, setDay] = useState<HomeDay | null>(() => ready?.settled ?? null);
  const [loading, setLoading] = useState(() => ready === null);

  const first = useRef(true);
  const load = useCallback(async () => {
    const isFirst = first.current;
    first.current = false;
    const d: HomeDay = isFirst ? await takeFirstDay(auth, repo) : await loadDay(auth, repo);
    if (!view.mounted()) return;
    setDay(d);
    setLoading(false);
  }, [auth, repo, view]);

  // First load (unless it came in before the tab), and again for every change of the chosen governorate.
  useEffect(() => {
    if (first.current && ready && !ready.taken) {
      ready.taken = true;
      first.current = false;
    } else if (first.current) void load();
    return Where.current.listen(() => void load());
  }, [load, ready]);

  // The identity got verified: the personal sections appear without a pull.
  const seen = useRef<boolean | null>(verifiedOf(auth.me));
  const verifiedNow = verifiedOf(auth.me);
  useEffect(() => {
    if (becameVerified(seen.current, verifiedNow)) void load();
    seen.current = verifiedNow;
  }, [verifiedNow, load]);

  // Filled: the rest of the start-up code's icons (and the posts' pictures) come as soon as that frame
  // is on the screen, not while it is built or drawn, and still at once, so that they are in before the
  // phone could go offline.
  useEffect(() => {
    if (!loading)
      return afterShown(() => {
        homeOnScreen();
        void fetchLaterIcons();
      });
  }, [loading]);

  const me = auth.me;
  const signedIn = auth.status === 'signedIn';
  const hero = chooseHero(auth, loading, day, load);
  const promo: PromoParts = {
    open: (card) => void openHit(view, card.hit),
    categoryIcon,
    featured: <Featured onDark />,
  };
  const doctors = day?.doctors ?? [];
  const posts = day?.posts ?? [];
  const review = day?.reviews[0];

  return (
    <div className={cx('home-tab', S.tab)} data-filled={loading ? undefined : ''}>
      <PullToRefresh onRefresh={load} style={FLEX_1}>
        <Header me={me} notices={day?.notices ?? []} />
        <FirstScreenPart now={!signedIn}>
          <div className={S.deck}>
            <Deck hero={hero} cards={day?.cards ?? []} renderCard={(c) => <PromoCard card={c} parts={promo} />} inTurn={signedIn} />
          </div>
        </FirstScreenPart>
        {/* Only for a person not yet verified (a medical id comes with the verified identity), read once a person. */}
        {signedIn && me && !me.medicalId && <VerificationBanner key={me.id} />}
        <FirstScreenPart now={!signedIn}>
          {me?.signupRequest && (
            <Inset top={12}>
              <RequestStrip request={me.signupRequest} me={me} />
            </Inset>
          )}
          {day?.links.map((l) => (
            <Inset key={l.id} top={12}>
              <LinkCard request={l} reload={load} />
            </Inset>
          ))}
          {day && me && me.pendingInvitations > 0 && (
            <Inset top={12}>
              <Panel color={C.tint} padding={14} label="جهة صحية تدعوك تنضم لفريقها" onTap={() => void ui.push(view, <InvitationsPage />)}>
                <div className={S.row12}>
                  <IconBadge icon="mail" size={42} fg={C.brand} bg={C.white} />
                  <span className={S.invite}>جهة صحية تدعوك تنضم لفريقها</span>
                  <Icon name="chevron_right" size={22} color={C.brand} />
                </div>
              </Panel>
            </Inset>
          )}
          {day && review && (
            <Inset top={12}>
              <ReviewCard reviewable={review} reload={load} />
            </Inset>
          )}
          <Inset top={26}>
            <SectionTitle title="شنو تحتاج؟" />
          </Inset>
          <Inset top={12}>
            <Needs on={(k) => features.on(features.kindKey(k))} />
          </Inset>
        </FirstScreenPart>
        {/* While the first load runs, the row and the posts keep their room, so nothing moves when they arrive. */}
        <BelowFold now={!signedIn} room={S.doctorsRoom}>
          {(doctors.length > 0 || !day) && features.on('doctors') && <DoctorsRow doctors={doctors.slice(0, DOCTORS_SHOWN)} belowFold={signedIn} />}
        </BelowFold>
        <BelowFold now={!signedIn} room={S.postsRoom}>
          {me?.medicalId && day?.emergency && <Snapshot card={day.emergency} />}
          {posts.length > 0 && features.on('feed') && <Posts posts={posts} belowFold={signedIn} />}
          {!day && features.on('feed') && <div data-reserve="posts" aria-hidden="true" className={S.postsRoom} />}
        </BelowFold>
        <Inset top={28}>
          <PromiseLine />
        </Inset>
        {/* Room above the floating bar of the shell. */}
        <BarSpace height={96} />
      </PullToRefresh>
    </div>
  );
}

/** The first card of the deck for this user and this load. */
function chooseHero(auth: Auth, loading: boolean, day: HomeDay | null, reload: () => Promise<void>): ReactNode {
  switch (heroKind(auth.status === 'signedIn', auth.me, loading, day)) {
    case 'guest':
      return <GuestHero wayIn={<WayIn onPanel />} />;
    case 'verify':
      return <VerifyHero />;
    case 'waiting':
      return <WaitingHero />;
    case 'ticket':
      return <TicketHero ticket={day!.ticket!} place={day!.ticketPlace} />;
    case 'failed':
      return <FailedHero error={day!.apptsError} reload={reload} />;
    case 'empty':
      return <EmptyHero />;
    case 'next':
      return <NextHero appt={day!.next!} practitioner={day!.practitioner} place={day!.placeName} reload={reload} />;
  }
}

const S = {
  tab: cls({ display: 'flex', flexDirection: 'column', height: '100%', paddingTop: 'env(safe-area-inset-top, 0px)' }),
  deck: cls({ padding: '18px 20px 0' }),
  row12: cls({ display: 'flex', alignItems: 'center', gap: 12 }),
  top12: cls({ display: 'flex', alignItems: 'flex-start', gap: 12 }),
  grow: cls({ flex: 1, minWidth: 0 }),
  gap12: cls({ height: 12 }),
  postsRoom: cls({ height: POSTS_ROOM }),
  doctorsRoom: cls({ height: DOCTORS_ROOM }),
  postsBodyRoom: cls({ height: POSTS_ROOM - POSTS_HEAD }),
  header: cls({ display: 'flex', alignItems: 'center', gap: 8, paddingBlock: '8px 6px', paddingInline: '20px 8px' }),
  name: cls({ ...display(22, { weight: 700, height: 1.2 }), whiteSpace: 'nowrap' }),
  where: cls({ minWidth: 0, flexShrink: 1, display: 'flex', overflow: 'hidden' }),
  spring: cls({ flex: 1 }),
  menu: cls({ position: 'relative', display: 'inline-flex' }),
  dot: cls({ position: 'absolute', top: 9, insetInlineEnd: 9, width: 8, height: 8, borderRadius: 4, background: C.brand, border: `1.5px solid ${C.page}` }),
  tiles: cls({ display: 'flex', gap: 10 }),
  tile: cls({ flex: 1, minWidth: 0 }),
  need: cls({ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }),
  invite: cls({ ...body(14.5, { weight: 600 }), flex: 1 }),
  needName: cls({ ...body(13.5, { weight: 700, height: 1.3 }), ...oneLine, maxWidth: '100%' }),
  doctors: cls({ display: 'flex', gap: 12, overflowX: 'auto', marginTop: 12, height: DOCTOR_CARD_HEIGHT + 12, padding: '0 20px 12px', boxSizing: 'border-box', scrollbarWidth: 'none' }),
};
const FLEX_1 = { flex: 1 } as const;
const insets = new Map<number, string>();
const insetClass = (top: number) => {
  let c = insets.get(top);
  if (c === undefined) insets.set(top, (c = cls({ padding: `${top}px 20px 0` })));
  return c;
};

/**
 * A part of a signed-in home's first screen after its head: the parts are drawn one a frame, all under
 * the splash, which is held whole until the last is in (one frame's drawing of the whole screen was one
 * long task on a slow phone). A guest's, `now`, are drawn at once.
 */
function FirstScreenPart({ now, children }: { now: boolean; children: ReactNode }) {
  const later = useInTurn(!now, { first: true });
  const drawn = now || later;
  useLayoutEffect(() => {
    if (!drawn) return holdReveal();
  }, [drawn]);
  return drawn ? <>{children}</> : null;
}

/**
 * Sections of a signed-in home below the fold, drawn after its first screen is painted, in turn with
 * its other later parts: drawn with it, they made its one long task on a slow phone. Until then
 * `room` is kept. A guest's doctors row is on its first screen, so `now` draws them at once.
 */
function BelowFold({ now, room, children }: { now: boolean; room: string; children: ReactNode }) {
  const later = useInTurn(!now);
  if (now || later) return <>{children}</>;
  return <div data-reserve="below" aria-hidden="true" className={room} />;
}

function Inset({ top, children }: { top: number; children: ReactNode }) {
  return <div className={insetClass(top)}>{children}</div>;
}

/**
 * The day's first posts: below the fold, drawn when they near the screen, in the room kept for them.
 * The title comes with the page: it may just show at the screen's foot, and drawn later it changed the
 * first screen after it was shown.
 */
function Posts({ posts, belowFold }: { posts: readonly Post[]; belowFold: boolean }) {
  const view = useView();
  const room = useRef<HTMLDivElement>(null);
  const near = useNear(room);
  // On a guest's home the title shows at the screen's foot: kept out of the first layout, the section
  // was laid out again in the same frame.
  return (
    <section aria-label="من أطباء كويلفا" className={belowFold ? offscreen(POSTS_ROOM) : undefined}>
      <Inset top={26}>
        <SectionTitle title="من أطباء كويلفا" subtitle="نصايح ومنشورات من أطباء موثّقين" actionLabel="الكل" onAction={() => goToTab(view, 2)} />
      </Inset>
      <div className={S.gap12} />
      {near ? (
        <>
          {posts.slice(0, POSTS_SHOWN).map((p) => (
            <PostView key={p.id} post={p} />
          ))}
          <Inset top={0}>
            <OutlinedButton onClick={() => goToTab(view, 2)}>شوف المحتوى كله</OutlinedButton>
          </Inset>
        </>
      ) : (
        <div ref={room} data-reserve="posts" aria-hidden="true" className={S.postsBodyRoom} />
      )}
    </section>
  );
}

// ---------------------------------------------------------------------------------------------
// Header

function Header({ me, notices }: { me: Me | null; notices: readonly Notice[] }) {
  const dot = hasFreshNotice([...notices]);
  return (
    <header className={S.header}>
      <LogoMark size={32} />
      <span className={S.name}>كويلفا</span>
      <span className={S.where}>
        <WherePill />
      </span>
      <span className={S.spring} />
      {me && <ModeSwitch />}
      <span className={S.menu}>
        <IconButton icon="menu" label="القائمة" size={28} onClick={() => openShellMenu()} />
        {dot && <span data-testid="menu-dot" aria-hidden="true" className={S.dot} />}
      </span>
    </header>
  );
}

// ---------------------------------------------------------------------------------------------
// Pending matters

const REQUEST_PILLS: Record<string, { text: string; fg: string; bg: string }> = {
  APPROVED: { text: 'مقبول', fg: C.green, bg: C.lightGreen },
  REJECTED: { text: 'مرفوض', fg: C.deep, bg: C.lightRed },
  UNDER_REVIEW: { text: 'قيد المراجعة', fg: C.amber, bg: C.lightAmber },
};
const WAITING_PILL = { text: 'بانتظار المراجعة', fg: C.amber, bg: C.lightAmber };

function RequestStrip({ request, me }: { request: SignupRequest; me: Me }) {
  const view = useView();
  const auth = useAuth();
  const kind = OrgKind.of(request.kind);
  const workspace = request.state === 'APPROVED' ? me.workspaces[0] : undefined;
  if (workspace) {
    const open = async () => {
      try {
        await auth.switchTo(workspace.id);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (view.mounted()) ui.toast(view, e.message, { error: true });
      }
    };
    return (
      <Panel color={C.lightGreen} padding={16}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <Art name="verify" icon="verified" size={52} radius={14} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={body(15, { weight: 700, height: 1.4 })}>{'انفتحت مساحة ' + workspace.title}</div>
            <div style={body(13, { color: C.grey, height: 1.5 })}>
              {'بدّل لها من هنا أو من زر «' + (workspace.isDoctor || workspace.isNurse ? 'عيادتي' : 'العمل') + '» فوك'}
            </div>
          </div>
        </div>
        <div style={{ height: 12 }} />
        <FilledButton icon="work" onClick={() => void open()} style={{ background: C.green, minHeight: 46 }}>
          افتح مساحة العمل
        </FilledButton>
      </Panel>
    );
  }
  const pill = REQUEST_PILLS[request.state] ?? WAITING_PILL;
  return (
    <Panel padding={16}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <IconBadge icon={kind ? (kind.icon as IconName) : 'apartment'} size={42} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={body(13, { color: C.grey, height: 1.4 })}>{'طلب فتح ' + (kind?.label ?? 'جهة')}</div>
          <div style={{ ...body(15, { weight: 700, height: 1.4 }), ...oneLine }}>{request.orgName}</div>
          <div style={body(12, { color: C.grey, height: 1.5 })}>{'فريق كويلفا يراجع الطلب · ' + format.dayMonth(request.createdAt)}</div>
          {request.state !== 'REJECTED' && (
            <div style={{ ...body(12.5, { color: C.grey, height: 1.55 }), marginTop: 6 }}>لحد الموافقة تستعمل حسابك الشخصي؛ بعدها يطلعلك زر التبديل فوك.</div>
          )}
        </div>
        <Pill text={pill.text} fg={pill.fg} bg={pill.bg} />
      </div>
    </Panel>
  );
}

function LinkCard({ request, reload }: { request: LinkRequest; reload: () => Promise<void> }) {
  const view = useView();
  const repo = useRepo();
  const [busy, setBusy] = useState(false);
  const answer = async (ok: boolean) => {
    setBusy(true);
    const done = await ui.act(view, () => repo.answerLink(request.id, ok), { done: ok ? 'انربطت الزيارة' : 'رفضت الطلب' });
    if (done) await reload();
    if (view.mounted()) setBusy(false);
  };
  return (
    <Panel padding={16}>
      <section aria-label={request.orgName + ' تطلب ربط زيارتك بحسابك'}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <IconBadge icon="link" size={38} />
          <span style={{ ...body(14.5, { weight: 700, height: 1.45 }), flex: 1 }}>{request.orgName + ' تطلب ربط زيارتك بحسابك'}</span>
        </div>
        <div style={{ ...body(13, { color: C.grey, height: 1.55 }), marginTop: 6 }}>إذا كنت هناك هسه، وافق حتى تنحفظ الزيارة بملفك.</div>
        <div style={{ display: 'flex', gap: 10, marginTop: 10 }}>
          <div style={{ flex: 1 }}>
            <FilledButton disabled={busy} onClick={() => void answer(true)} style={{ minHeight: 46 }}>
              وافق
            </FilledButton>
          </div>
          <div style={{ flex: 1 }}>
            <button type="button" disabled={busy} onClick={() => void answer(false)} style={{ ...ui.quietButton(), minHeight: 46, cursor: 'pointer' }}>
              ارفض
            </button>
          </div>
        </div>
      </section>
    </Panel>
  );
}

function ReviewCard({ reviewable, reload }: { reviewable: Reviewable; reload: () => Promise<void> }) {
  const view = useView();
  const title = 'شلون كانت زيارتك لـ' + reviewable.doctorName + '؟';
  const open = async () => {
    const sent = await ui.push<boolean>(view, <ReviewPage reviewable={reviewable} />);
    if (sent === true) await reload();
  };
  return (
    <Panel padding={14} onTap={() => void open()}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <IconBadge icon="star" size={42} fg={C.amber} bg={C.lightAmber} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-title style={body(14.5, { weight: 700, height: 1.45 })}>{title}</div>
          <div style={body(12.5, { color: C.grey, height: 1.45 })}>{reviewable.clinic + ' · ' + format.dayMonth(reviewable.visitAt)}</div>
        </div>
        <Icon name="chevron_right" size={22} color={C.chevron} />
      </div>
    </Panel>
  );
}

// ---------------------------------------------------------------------------------------------
// Kinds of care, doctors, the health glance

const NEEDS: ReadonlyArray<{ kind: string; label: string; icon: IconName }> = [
  { kind: 'doctor', label: 'طبيب', icon: 'person_search' },
  { kind: 'nurse', label: 'ممرض', icon: 'healing' },
  { kind: 'pharmacy', label: 'صيدلية', icon: 'storefront' },
  { kind: 'lab', label: 'مختبر', icon: 'science' },
  { kind: 'imaging', label: 'أشعة', icon: 'filter_center_focus' },
];

function Needs({ on }: { on: (kind: string) => boolean }) {
  const view = useView();
  const shown = NEEDS.filter((n) => on(n.kind));
  return (
    <div className={S.tiles}>
      {shown.map((n) => (
        <div key={n.kind} className={S.tile}>
          <Panel padding="12px 4px" radius={18} label={n.label} onTap={() => openDiscover(view, n.kind)}>
            <div className={S.need}>
              <Art name={n.kind} icon={n.icon} size={52} radius={16} />
              <span className={S.needName}>{n.label}</span>
            </div>
          </Panel>
        </div>
      ))}
    </div>
  );
}

// On a guest's home the row starts on the first screen: kept out of its first layout, it was laid
// out again in the same frame, the page with it.
function DoctorsRow({ doctors, belowFold }: { doctors: Hit[]; belowFold: boolean }) {
  const view = useView();
  const width = halfCard(view);
  // The cards that reach into the screen from its start edge, past the row's 20 of padding.
  const inView = Math.ceil((view.metrics().width - 20) / (width + 12));
  const slot = clsOf(`doctor-slot|${width}`, () => ({ width, flex: `0 0 ${width}px` }));
  // The cards off the screen's side are neither styled nor laid out until the row is scrolled to them.
  // Those in view are not kept out of the first layout: skipped, they were laid out again in the same frame.
  const sideSlot = clsOf(`doctor-side-slot|${width}`, () => ({ width, flex: `0 0 ${width}px`, contentVisibility: 'auto', containIntrinsicSize: `${width}px ${DOCTOR_CARD_HEIGHT}px` }));
  return (
    <section aria-label="أطباء على كويلفا" className={belowFold ? offscreen(DOCTORS_ROOM) : undefined}>
      <Inset top={26}>
        <SectionTitle title="أطباء على كويلفا" subtitle="احجز وراسل من داخل التطبيق" actionLabel="الكل" onAction={() => openDiscover(view, 'doctor')} />
      </Inset>
      <div className={cx('home-doctors', S.doctors)}>
        <DoctorSlots doctors={doctors.slice(0, inView)} slot={slot} />
        <LaterDoctors doctors={doctors.slice(inView)} slot={sideSlot} inTurn={belowFold} />
      </div>
    </section>
  );
}

function DoctorSlots({ doctors, slot }: { doctors: readonly Hit[]; slot: string }) {
  return (
    <>
      {doctors.map((h) => (
        <div key={h.id} className={slot}>
          <DoctorCard hit={h} />
        </div>
      ))}
    </>
  );
}

// How many of the cards off to the side are drawn in one frame.
const LATER_DOCTORS = 2;

/**
 * The cards off to the side: they come after the first screen's own later parts (the deck's cards),
 * so that neither makes one long task of the other: below the fold (`inTurn`) a few a frame in turn
 * with the others, on a guest's first screen all together a frame after the deck's cards.
 */
const LaterDoctors = memo(function LaterDoctors({ doctors, slot, inTurn }: { doctors: readonly Hit[]; slot: string; inTurn: boolean }) {
  const later = useLater(useLater(!inTurn && doctors.length > 0));
  if (!inTurn) return later ? <DoctorSlots doctors={doctors} slot={slot} /> : null;
  const groups: Hit[][] = [];
  for (let i = 0; i < doctors.length; i += LATER_DOCTORS) groups.push(doctors.slice(i, i + LATER_DOCTORS));
  // By place, not by doctor: a group drawn stays drawn when a reload brings other doctors.
  return groups.map((g, i) => <LaterSlots key={i} doctors={g} slot={slot} />);
});

function LaterSlots({ doctors, slot }: { doctors: readonly Hit[]; slot: string }) {
  return useInTurn() ? <DoctorSlots doctors={doctors} slot={slot} /> : null;
}

const GLANCE = {
  title: cls({ ...body(12, { color: C.grey, weight: 600, height: 1.4 }), marginTop: 8 }),
  value: cls({ ...display(19, { weight: 700, height: 1.25 }), ...oneLine }),
  line: cls({ ...body(11.5, { color: C.grey, height: 1.4 }), ...oneLine }),
};

const GLANCE_ICONS: Record<string, IconName> = { blood: 'water_drop', allergies: 'warning', chronic: 'monitor_weight' };

function Snapshot({ card }: { card: Emergency }) {
  const view = useView();
  const openCard = () => void ui.push(view, <EmergencyPage />);
  return (
    <section aria-label="لمحة عن صحتك" className={offscreen(GLANCE_ROOM)}>
      <Inset top={26}>
        <SectionTitle title="لمحة عن صحتك" actionLabel="ملفي" onAction={() => goToTab(view, 3)} />
      </Inset>
      <Inset top={12}>
        <div className={S.tiles}>
          {glance(card).map((t) => (
            <div key={t.key} className={S.tile}>
              <Panel padding={12} radius={18} onTap={openCard}>
                <Art name={t.art} icon={GLANCE_ICONS[t.key]} size={36} radius={10} />
                <div className={GLANCE.title}>{t.title}</div>
                {/* The padding gives the display face's dots room inside the clip; the margin keeps the layout. */}
                <div className={GLANCE.value}>
                  {t.key === 'blood' ? <bdi dir="ltr">{t.value}</bdi> : t.value}
                </div>
                <div className={GLANCE.line}>{t.line || ' '}</div>
              </Panel>
            </div>
          ))}
        </div>
      </Inset>
    </section>
  );
}
