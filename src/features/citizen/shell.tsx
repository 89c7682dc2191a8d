// The citizen shell: five tabs kept alive side by side, the floating bar, the drawer and the guest panes.
import { Fragment, Suspense, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { useValue } from '../../core/observable';
import { useAuth } from '../../core/app_scope';
import { useFeatures } from '../../core/features';
import { useBackHandler } from '../../kit/nav';
import { ui, useView, type View } from '../../kit/ui';
import { C, alpha, body, cls, cx, display } from '../../kit/theme';
import { Icon, type IconName } from '../../kit/icons';
import * as format from '../../kit/format';
import { Art, ExitGuard, TabShown } from '../../kit/widgets';
import { PageBoundary, PageWait, lazyPage, lazyPart } from '../../kit/lazy_page';
import { HomeTab } from './home';
import { EASE_OUT_CUBIC, GlassNavBar, PromiseLine, WayIn, goToTab, openShellMenu, shellMenu as _menu, shellTab as _tab } from '../../views/shell_kit';
import { barCurrent, barItems, menuSections, type MenuRowDef, type MenuTarget } from '../../views/shared_logic';
import { loadPage, pageOf, pieceOf } from '../../views/pages';

/**
 * Both pieces are taken from the table once, at module level, so their component identity stays
 * the same between renders; React would remount the avatar and the badge if a render made them
 * anew.
 */
const MeAvatar = pieceOf('meAvatar');
const UnreadBadge = pieceOf('unreadBadge');
/**
 * Each loader is an arrow around loadPage, so defining it requests nothing: lazyPart and lazyPage
 * receive the function and the call is left to them.
 */
const loadAccountTab = () => loadPage('accountTab');
const loadNotificationsScreen = () => loadPage('notifications');
const loadDiscoverTab = () => loadPage('discoverTab');
const loadMessagesScreen = () => loadPage('messages');
const loadQuestionsScreen = () => loadPage('questions');
const loadFeedTab = () => loadPage('feedTab');
const loadHealthTab = () => loadPage('healthTab');
const loadMedicinesScreen = () => loadPage('medicines');
const loadBookScreen = () => loadPage('book');
const loadSosScreen = () => loadPage('sos');

// ---------------------------------------------------------------- lazily loaded pages and tabs

// The home tab is the first thing drawn, so it comes with the shell's code: loaded lazily, it was
// waited for through a placeholder, and the tab appeared a few hundred milliseconds late on a slow phone.
const DiscoverTab = lazyPart(loadDiscoverTab);
/**
 * The lazy tabs must stay module constants. Made inside HomeShell they would be a new component
 * type at every render, and React would throw away the tab's state and scroll position each time.
 */
const FeedTab = lazyPart(loadFeedTab);
const HealthTab = lazyPart(loadHealthTab);
const AccountTab = lazyPart(loadAccountTab);

/**
 * Menu looks a page up here by a row's target and draws it without props. The satisfies clause
 * makes the compiler refuse the table when a MenuTarget has no page, so a new target needs its
 * entry here as well.
 */
const Pages = {
  // Through the table, so that their first reads leave with the tap.
  appointments: pageOf('appointments'),
  records: pageOf('records'),
  emergency: pageOf('emergency'),
  family: pageOf('family'),
  notifications: lazyPage(loadNotificationsScreen),
  messages: lazyPage(loadMessagesScreen),
  questions: lazyPage(loadQuestionsScreen),
  book: lazyPage(loadBookScreen),
  medicines: lazyPage(loadMedicinesScreen),
  sos: lazyPage(loadSosScreen),
} satisfies Record<MenuTarget, ComponentType<object>>;

// The shell's classes, made once: the shell is drawn again at every change of tab or session.
const S = {
  shell: cls({ position: 'relative', height: '100%', overflow: 'hidden', background: C.page }),
  // Hidden tabs stay laid out so that their scroll positions survive, but are skipped by every
  // frame's style and paint work: a tap on the shown tab would otherwise pay for them.
  tabShown: cls({ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', visibility: 'visible', zIndex: 1 }),
  tabHidden: cls({ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', visibility: 'hidden', contentVisibility: 'hidden', zIndex: 0 }),
  barRoom: cls({ position: 'absolute', insetInline: 0, bottom: 0, zIndex: 5, pointerEvents: 'none' }),
  barHold: cls({ pointerEvents: 'auto' }),
  paneScroll: cls({ flex: 1, overflowY: 'auto' }),
  pane: cls({
    minHeight: '100%',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center',
    padding: 'calc(env(safe-area-inset-top, 0px) + 24px) 28px calc(env(safe-area-inset-bottom, 0px) + 96px)',
  }),
  paneTitle: cls({ ...display(22, { weight: 700 }), margin: '22px 0 0' }),
  paneText: cls({ ...body(14.5, { color: C.grey, height: 1.6 }), margin: '8px 0 0', maxWidth: 340 }),
  paneWays: cls({ width: '100%', maxWidth: 420 }),
  gap24: cls({ height: 24 }),
  gap18: cls({ height: 18 }),
  drawerOpen: cls({ position: 'absolute', inset: 0, zIndex: 20, pointerEvents: 'auto' }),
  drawerShut: cls({ position: 'absolute', inset: 0, zIndex: 20, pointerEvents: 'none' }),
  scrimOn: cls({ position: 'absolute', inset: 0, background: 'rgba(23, 20, 26, 0.4)', opacity: 1, transition: 'opacity 240ms ease' }),
  scrimOff: cls({ position: 'absolute', inset: 0, background: 'rgba(23, 20, 26, 0.4)', opacity: 0, transition: 'opacity 240ms ease' }),
  panel: cls({
    position: 'absolute',
    top: 0,
    bottom: 0,
    // The end side of a right-to-left page is the left.
    left: 0,
    width: '84%',
    background: C.page,
    borderTopRightRadius: 24,
    borderBottomRightRadius: 24,
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'column',
    outline: 'none',
    transition: `transform 280ms ${EASE_OUT_CUBIC}`,
  }),
  panelOpen: cls({ transform: 'translateX(0)', boxShadow: '0 0 32px rgba(0,0,0,0.18)' }),
  panelShut: cls({ transform: 'translateX(-104%)', boxShadow: 'none' }),
};

// ---------------------------------------------------------------- process-wide state

type TabSet = [ReactNode, ReactNode, ReactNode, ReactNode, ReactNode];

// Counts the shells built, so that only the latest one's end closes the menu the shells share.
let shellSeq = 0;

/** The citizen shell; the root gives it a new key on every sign-in change, so each starts on home. */
export function HomeShell(_props: { guest?: boolean }) {
  // The view is handed down to Menu and its header, which need it for pushing pages, asking for
  // confirmation and switching tabs.
  const view = useView();
  const auth = useAuth();
  const features = useFeatures();
  // A copy of the shared _tab value for drawing. Nothing in the shell sets it directly: a tap on
  // the bar writes _tab, and the listener in the layout effect below carries the new index here.
  const [selected, setSelected] = useState(0);
  // Indexes of the tabs shown so far; it only grows during the shell's life. A tab outside the set
  // is drawn as null, so it is not mounted before its first opening. Going from home to tab 3
  // turns {0} into {0, 3}, and home stays mounted but hidden.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Subscribes the shell to the shared menu flag, so a change made through openShellMenu or by a
  // page row draws the drawer again.
  const menuOpen = useValue(_menu);

  // A layout effect, so that the shared tab and menu values left by an earlier shell are reset
  // before the browser paints this one. The empty dependency list ties the reset and the listener
  // to mounting, not to later renders.
  useLayoutEffect(() => {
    // Remembers this shell's own number for the cleanup. If shell 1 is still mounted when shell 2
    // takes number 2, the cleanup of shell 1 compares 2 with its own 1 and leaves the menu alone.
    const mine = (shellSeq += 1);
    _tab.value = 0;
    _menu.value = false;
    const follow = () => {
      // Read once, so that both state updates work from the same index.
      const t = _tab.value;
      setSelected(t);
      // Returning the same set for a known tab tells React that nothing changed. A new tab needs a
      // copied set, because adding to the old one would keep its reference and the change would go
      // unnoticed.
      setVisited((v) => (v.has(t) ? v : new Set([...v, t])));
    };
    // Called by hand after the reset, so that the local copies agree with _tab from the start; it
    // must come after the two assignments above, or it would read the previous shell's tab.
    follow();
    const off = _tab.listen(follow);
    return () => {
      off();
      // A shell leaving under the fade to the next one (a sign-in's) must not close the next one's menu.
      if (shellSeq === mine) _menu.value = false;
    };
  }, []);

  // Registered as enabled only while the menu is open, so a back press with the drawer shut is not
  // taken up by the shell.
  useBackHandler(
    () => {
      // Reads the shared flag at the moment of the press, not menuOpen from the last render. If
      // the menu has just been closed and the shell is not yet redrawn, the press returns false
      // and is not spent on a closed drawer.
      if (!_menu.value) return false;
      _menu.value = false;
      return true;
    },
    { enabled: menuOpen, priority: 10 },
  );

  // Any status other than signedIn gets the guest panes and the guest marker, so a personal tab is
  // not mounted before the session is confirmed.
  const signedIn = auth.status === 'signedIn';
  // The position in this array is the tab's index everywhere: in _tab, selected, visited and the 4
  // that MenuHeader passes for the account. Reordering the tabs means changing those callers too.
  // Creating all five elements mounts nothing by itself; only the visited ones are placed in the
  // tree.
  const tabs: TabSet = [
    <HomeTab key="home" />,
    <DiscoverTab key="discover" />,
    <FeedTab key="feed" onMenu={openShellMenu} />,
    signedIn ? <HealthTab key="health" /> : <GuestPane key="guest-health" {...GUEST_PANES.health} />,
    signedIn ? <AccountTab key="account" /> : <GuestPane key="guest-account" {...GUEST_PANES.account} />,
  ];
  // Only the bar is told whether the feed is on. The tabs array keeps its five places either way,
  // so health stays at 3 and the account at 4 when the feed is switched off.
  const feedOn = features.on('feed');

  // Every visited tab has its own boundary and its own Suspense, so one that is still loading
  // shows its placeholder without blanking the others. Hidden sections are inert as well as
  // invisible, which keeps focus and screen readers out of them; "|| undefined" removes the
  // attribute when it would be false. TabShown lets a tab know whether it is the one in front.
  return (
    <div className={cx('q-shell', S.shell)} data-shell={signedIn ? 'citizen' : 'guest'}>
      <ExitGuard>
        {tabs.map((tab, i) =>
          visited.has(i) ? (
            <section className={i === selected ? S.tabShown : S.tabHidden}
              key={i}
              data-tab-index={i}
              aria-hidden={i !== selected || undefined}
              inert={i !== selected || undefined}
            >
              <PageBoundary>
                <TabShown.Provider value={i === selected}>
                  <Suspense fallback={<PageWait />}>{tab}</Suspense>
                </TabShown.Provider>
              </PageBoundary>
            </section>
          ) : null,
        )}
      </ExitGuard>
      <div className={S.barRoom}>
        <div className={S.barHold}>
          <GlassNavBar items={barItems(feedOn)} current={barCurrent(selected, feedOn)} onTap={(i) => (_tab.value = i)} />
        </div>
      </div>
      <Drawer open={menuOpen} onClose={() => (_menu.value = false)}>
        {/* A part of the menu that fails to draw fails inside the drawer; the shell and its bar stay. */}
        <PageBoundary>
          <Menu view={view} close={() => (_menu.value = false)} />
        </PageBoundary>
      </Drawer>
    </div>
  );
}

// The tab switching itself lives in shell_kit.tsx, so that the tabs reach it without importing the shell.
HomeShell.tab = _tab;
// Hung on the component, so code that already holds HomeShell can switch tabs; MenuHeader below
// does so.
HomeShell.go = goToTab;
HomeShell.openMenu = openShellMenu;

// ---------------------------------------------------------------- guests

const GUEST_PANES = {
  health: {
    art: 'records',
    icon: 'folder' as IconName,
    title: 'ملفك الصحي وياك',
    body: 'نتائجك ووصفاتك وبطاقة الطوارئ، محفوظة إلك وتشاركها بس ويا اللي تختاره.',
  },
  account: {
    art: 'verify',
    icon: 'person' as IconName,
    title: 'حسابك بكويلفا',
    body: 'سجّل دخول أو سوّي حساب جديد بدقيقة: الاسم والرقم وكلمة السر بس.',
  },
};

/** What a guest sees in place of a personal tab. */
export function GuestPane({ art, icon, title, body: text }: { art: string; icon: IconName; title: string; body: string }) {
  // The body prop is renamed to text because body is already the theme's type-style function here.
  // The inner pane has a minimum height of 100%, which centres short content, yet it can grow past
  // the screen and scroll in the outer box. Its bottom padding leaves room for the floating bar.
  return (
    <div className={cx('q-scroll', S.paneScroll)}>
      <div className={S.pane}>
        <Art name={art} icon={icon} size={120} radius={36} />
        <h1 className={S.paneTitle}>{title}</h1>
        <p className={S.paneText}>{text}</p>
        <div className={S.gap24} />
        <div className={S.paneWays}>
          <WayIn onPanel={false} />
        </div>
        <div className={S.gap18} />
        <PromiseLine />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- the drawer

function Drawer({ open, onClose, children }: { open: boolean; onClose: () => void; children: ReactNode }) {
  // The panel itself takes the focus on opening; its tabIndex of -1 allows focus from code while
  // keeping it out of the tab order.
  const panel = useRef<HTMLDivElement>(null);
  // Built on first opening and kept, so that it slides out with its rows still drawn.
  const [built, setBuilt] = useState(open);
  // Setting state during render is allowed here because the condition ends itself: React runs the
  // component again at once with built true. The rows are therefore in the same commit that starts
  // the slide; from an effect, the panel would first be committed empty.
  if (open && !built) setBuilt(true);
  // Focus has to wait for the commit, since an inert element cannot take it and inert is lifted by
  // the render that opens the drawer. preventScroll stops the browser from scrolling the shell
  // sideways towards a panel that is still off the screen.
  useEffect(() => {
    if (open) panel.current?.focus({ preventScroll: true });
  }, [open]);
  // The closed drawer stays mounted, because removing it would cut off the closing transition.
  // While shut it lets pointer events through to the tabs and is inert, so its rows cannot be
  // reached by keyboard.
  return (
    <div className={open ? S.drawerOpen : S.drawerShut} aria-hidden={!open || undefined} inert={!open || undefined}>
      <div data-scrim onClick={onClose} className={open ? S.scrimOn : S.scrimOff} />
      <div className={cx(S.panel, open ? S.panelOpen : S.panelShut)}
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label="القائمة"
        tabIndex={-1}
      >
        {built && children}
      </div>
    </div>
  );
}

/**
 * A menu row may give a theme colour by its key or a CSS colour as it is: "brand" gives C.brand,
 * while "#fff" comes back unchanged. Object.hasOwn keeps inherited names such as "toString" from
 * counting as theme keys.
 */
function colourOf(name: string): string {
  return Object.hasOwn(C, name) ? C[name as keyof typeof C] : name;
}

/**
 * The sections are worked out again at each render from the current features, so switching one on
 * or off changes the rows without reopening the menu.
 */
function Menu({ view, close }: { view: View; close: () => void }) {
  const auth = useAuth();
  const features = useFeatures();
  const signedIn = auth.status === 'signedIn';
  const sections = menuSections((k) => features.on(k));

  const run = (row: MenuRowDef) => {
    // The menu is shut before the page is pushed, so that coming back from the page lands on the
    // shell and not on an open drawer.
    close();
    // The capital letter matters: JSX would read a lowercase name as an HTML tag.
    const Page = Pages[row.target];
    // Rows marked signed go through pushSigned whatever the session is, so this function makes no
    // sign-in check of its own.
    if (row.signed) void ui.pushSigned(view, <Page />);
    else void ui.push(view, <Page />);
  };

  // Nothing is sent unless the question is answered with yes. The menu is not closed here: the
  // root keys a new shell on a sign-in change, and that shell's layout effect sets the shared menu
  // flag to false.
  const logout = async () => {
    const ok = await ui.confirm(view, 'خروج', 'تسجيل الخروج؟', { body_: 'تكدر ترجع تدخل برقمك وكلمة السر بأي وقت.' });
    if (ok) await auth.logout();
  };

  // The header and the sections scroll together, while the sign-out row sits outside the scrolling
  // box and stays at the bottom. The unread badge finds its row by the exact label text, so
  // renaming that row in menuSections without changing it here would lose the badge. Labels also
  // serve as React keys and must differ within a section.
  return (
    <>
      <div className={cls({ flex: 1, minHeight: 0, overflowY: 'auto' })}>
        <MenuHeader view={view} close={close} />
        {sections.map((s) => (
          <div className={cls({ padding: '18px 16px 0' })} key={s.title}>
            <h2 className={cls({ ...display(15, { weight: 700, color: C.grey }), margin: '0 6px 8px' })}>{s.title}</h2>
            <div className={cls({ background: C.white, borderRadius: 20, overflow: 'hidden', boxShadow: '0 1px 2px rgba(23,20,26,0.04)' })}>
              {s.rows.map((r, i) => (
                <Fragment key={r.label}>
                  {i > 0 && <hr className={cls({ border: 'none', borderTop: `1px solid ${C.line}`, margin: 0, marginInlineStart: 64 })} />}
                  <MenuRow
                    icon={r.icon}
                    label={r.label}
                    fg={colourOf(r.fg)}
                    bg={colourOf(r.bg)}
                    badge={r.label === 'الرسائل' && signedIn ? <UnreadBadge /> : null}
                    onTap={() => run(r)}
                  />
                </Fragment>
              ))}
            </div>
          </div>
        ))}
        <div className={cls({ height: 18 })} />
      </div>
      {signedIn && (
        <div className={cls({ padding: '6px 16px calc(env(safe-area-inset-bottom, 0px) + 10px)', borderTop: `1px solid ${C.line}` })}>
          <MenuRow icon="logout" label="تسجيل الخروج" fg={C.grey} bg={C.quiet} quiet onTap={() => void logout()} />
        </div>
      )}
    </>
  );
}

function MenuHeader({ view, close }: { view: View; close: () => void }) {
  const auth = useAuth();
  // May still be empty while the status is signedIn, which is why the signed form reads the name
  // and the medical number through optional access.
  const me = auth.me;
  const signedIn = auth.status === 'signedIn';
  // Shared by the guest icon and the avatar. "flex: none" keeps the circle from being squeezed by
  // a long name, and "as const" keeps the literal types that the style properties ask for.
  const ring = { width: 62, height: 62, borderRadius: '50%', border: `2px solid ${alpha(C.white, 0.85)}`, display: 'grid', placeItems: 'center', flex: 'none' } as const;
  // paddingTop has to follow padding, because it replaces the top value with one that adds the
  // device inset: an inset of 47px gives 69px at the top and 22px on the other sides.
  const frame = {
    background: `linear-gradient(to bottom left, ${C.brand} 0%, ${C.deep} 60%, ${C.darkest} 100%)`,
    padding: 22,
    paddingTop: 'calc(env(safe-area-inset-top, 0px) + 22px)',
    color: C.white,
  } as const;
  if (!signedIn) {
    return (
      <div style={frame} data-menu-header="guest">
        <div className={cls({ display: 'flex', alignItems: 'center', gap: 14 })}>
          <span style={ring}>
            <span className={cls({ width: 56, height: 56, borderRadius: '50%', background: alpha(C.white, 0.18), display: 'grid', placeItems: 'center' })}>
              <Icon name="person" size={30} color={C.white} />
            </span>
          </span>
          <div className={cls({ minWidth: 0 })}>
            <div className={cls(display(19, { weight: 700, color: C.white }))}>أهلاً بيك</div>
            <div className={cls({ ...body(13, { color: alpha(C.white, 0.82) }), marginTop: 2 })}>سجّل دخول حتى تحجز وتشوف ملفك</div>
          </div>
        </div>
        <div className={cls({ height: 16 })} />
        <WayIn onPanel />
      </div>
    );
  }
  // "||" rather than "??", so that an empty name falls back to the greeting just as a missing one
  // does.
  const name = me?.fullName || 'أهلاً بيك';
  return (
    <button className={cls({ ...frame, display: 'flex', alignItems: 'center', gap: 14, width: '100%', border: 'none', textAlign: 'start', cursor: 'pointer' })}
      type="button"
      data-menu-header="signed"
      onClick={() => {
        // Closes the drawer first, so that the account tab is not left covered by the menu.
        close();
        // Index 4 is the last place in the shell's tabs array, the account.
        HomeShell.go(view, 4);
      }}
    >
      <span style={ring}>
        <MeAvatar size={56} />
      </span>
      <span className={cls({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' })}>
        {/* A tighter line would clip the dots under the last line (a final "ي" would read as "ى"). */}
        <span className={cls({ ...display(18, { weight: 700, color: C.white, height: 1.5 }), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' })}>{name}</span>
        <span className={cls({ ...body(13, { color: alpha(C.white, 0.82) }), marginTop: 2 })}>
          {me?.medicalId ? `الرقم الطبي ${format.ltr(me.medicalId)}` : 'حساب غير موثّق'}
        </span>
      </span>
      <Icon name="chevron_right" size={22} color={C.white} />
    </button>
  );
}

/**
 * Stateless row used for the pages and for signing out. It expects finished CSS colours, so the
 * caller passes theme keys through colourOf beforehand.
 */
function MenuRow({
  icon,
  label,
  fg,
  bg,
  badge,
  quiet = false,
  onTap,
}: {
  icon: IconName;
  label: string;
  /**
   * Colours the icon alone; the label's colour depends on quiet.
   */
  fg: string;
  bg: string;
  /**
   * Drawn between the label and the arrow; null leaves no gap.
   */
  badge?: ReactNode;
  /**
   * Greys the label and drops the arrow, for a row that acts in place instead of opening a page.
   */
  quiet?: boolean;
  onTap: () => void;
}) {
  // The side padding of 12, the icon box of 38 and the gap of 14 add up to 64, the inset of the
  // dividers in Menu. Changing one of them puts the lines out of step with the labels.
  return (
    <button className={cls({ display: 'flex', alignItems: 'center', gap: 14, width: '100%', padding: '10px 12px', border: 'none', background: 'transparent', cursor: 'pointer', textAlign: 'start' })}
      type="button"
      onClick={onTap}
    >
      <span className={cls({ width: 38, height: 38, minWidth: 38, borderRadius: 12, background: bg, display: 'grid', placeItems: 'center' })}>
        <Icon name={icon} size={20} color={fg} />
      </span>
      <span className={cls({ ...body(15, { weight: 600, color: quiet ? C.grey : C.ink }), flex: 1, minWidth: 0 })}>{label}</span>
      {badge}
      {!quiet && <Icon name="chevron_right" size={20} color={C.chevron} />}
    </button>
  );
}
