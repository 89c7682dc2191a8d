import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Auth } from './core/auth';
import type { Repo } from './data/repo';
import { AppScope, useAuth } from './core/app_scope';
import { FadeSwitcher, FADE_CSS } from './kit/fade_switcher';
import { C } from './kit/theme';
import { KitRoot, type NavigatorState, type PageWrapper } from './kit/nav';
import { PageBoundary } from './kit/lazy_page';
import { LogoMark } from './kit/logo_mark';
import { HomeShell } from './features/citizen/shell';
import { pendingFirstDay } from './features/citizen/home';
import { ui, useView } from './kit/ui';
import { readMetrics } from './kit/screen_metrics';
import { devRoutes } from './features/dev/door';
import { firstTabPage } from './features/worker/first_tab';
import { keepDeskHint } from './platform/early_start';
import { loadPage } from './views/pages';

// Screens that are not the first one load when first opened.
const loadPro = () => import('./features/worker/pro');
const ProShell = lazy(() => loadPro().then((m) => ({ default: m.ProShell })));
const VerifyIdentityScreen = lazy(() => import('./features/verify/verify_identity').then((m) => ({ default: m.VerifyIdentityScreen })));

/** Name of the home page shown: its state and, once known, the active binding. */
export function homeKey(auth: Pick<Auth, 'status' | 'me'> & { heldAsWorker?: boolean }): string {
  if (auth.status === 'booting') return 'boot';
  if (auth.status === 'signedOut') return 'guest';
  const me = auth.me;
  // A worker's workspace never shows the citizen's home: the splash stays until the principal is in.
  if (!me) return auth.heldAsWorker ? 'boot' : 'in:…';
  return me.isCitizen ? `in:${me.activeBinding.id}` : `pro:${me.activeBinding.id}`;
}

/**
 * The shell is built anew only when this changes. The personal workspace is one per person, so the
 * citizen shell built while the principal loads is the one it would be built as once it arrives:
 * building it twice sent every request of its home twice.
 */
export function buildKey(homeKey: string): string {
  return homeKey.startsWith('in:') ? 'in' : homeKey;
}

export function Splash() {
  return (
    <main
      data-screen="splash"
      aria-label="كويلفا"
      style={{ minHeight: '100dvh', background: C.darkest, display: 'grid', placeItems: 'center' }}
    >
      <LogoMark size={72} inverted />
    </main>
  );
}

// Says once that this browser keeps the session for this run only, and that a log-out made offline
// leaves the session open on the service until the phone is back online.
function StorageNotice({ auth }: { auth: Auth }) {
  const view = useView();
  const storage = Boolean(auth.storageNotice);
  const logout = Boolean(auth.logoutNotice);
  useEffect(() => {
    const text = (storage ? auth.takeStorageNotice() : null) ?? (logout ? auth.takeLogoutNotice() : null);
    if (text) ui.toast(view, text);
  }, [auth, view, storage, logout]);
  return null;
}

// How long the splash may stay for the home's first load: then the shell comes with its room kept.
const FIRST_DAY_WAIT_MS = 800;
const WORKER_PRINCIPAL_WAIT_MS = 3000;

function Home() {
  const auth = useAuth();
  // The start's state changes right after the first commit (a fresh installation's boot ends in the
  // same turn), but hooks subscribe only after the paint: followed from the commit, the home is
  // drawn without waiting a frame and an effect for that.
  const [, follow] = useState(0);
  useLayoutEffect(() => auth.listen(() => follow((n) => n + 1)), [auth]);
  // A worker's start waits on the splash for the principal, for a while at most: a service that does
  // not answer gets the signed-in shell as any start does.
  // The home is drawn again at its end only when it held a worker back: for any other start it would be
  // a drawing of the whole app for nothing, in the middle of whatever the person is doing by then.
  const waitOver = useRef(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      waitOver.current = true;
      if (auth.heldAsWorker) follow((n) => n + 1);
    }, WORKER_PRINCIPAL_WAIT_MS);
    return () => clearTimeout(timer);
  }, [auth]);
  const key = homeKey({ status: auth.status, me: auth.me, heldAsWorker: !waitOver.current && auth.heldAsWorker });
  // The worker's shell is fetched beside the principal rather than after it.
  if (key === 'boot' && auth.status === 'signedIn') void loadPro();
  // And its first tab's code as soon as the principal names the workspace, not once the shell has run.
  const firstTab = key.startsWith('pro:') && auth.me ? firstTabPage(auth.me.activeBinding) : null;
  if (firstTab) loadPage(firstTab).catch(() => undefined);
  // What this start shows first, so that the next one fetches its code from the page's head.
  const desk = key.startsWith('pro:') ? (firstTab ?? 'shell') : key === 'boot' ? undefined : null;
  useEffect(() => {
    if (desk !== undefined) keepDeskHint(desk);
  }, [desk]);
  // The start's first shell is drawn once its home's first load is in (or a little later at most):
  // drawn before, it is drawn twice on a slow phone, empty and then filled.
  const [held, setHeld] = useState(true);
  const waiting = held && (key === 'guest' || key.startsWith('in:')) && pendingFirstDay() !== null;
  // Watched from right after the commit, not after the next paint: a load that came in meanwhile would
  // wait a frame for the shell.
  useLayoutEffect(() => {
    if (!waiting) return;
    const pending = pendingFirstDay();
    if (!pending) {
      setHeld(false);
      return;
    }
    let over = false;
    const release = () => {
      if (over) return;
      over = true;
      setHeld(false);
    };
    const timer = setTimeout(release, FIRST_DAY_WAIT_MS);
    void pending.then(release, release);
    return () => {
      over = true;
      clearTimeout(timer);
    };
  }, [waiting]);
  // A shell drawn without waiting is not held back by a later load either. After the paint: the redraw
  // this makes must not delay the first frame.
  useEffect(() => {
    if (held && key !== 'boot' && !waiting) setHeld(false);
  }, [held, key, waiting]);
  let child;
  if (key === 'boot' || waiting) child = <Splash />;
  else if (key === 'guest') child = <HomeShell guest />;
  else if (key.startsWith('in:')) child = <HomeShell guest={false} />;
  else
    child = (
      <Suspense fallback={null}>
        <ProShell />
      </Suspense>
    );
  return (
    <>
      <StorageNotice auth={auth} />
      <FadeSwitcher childKey={waiting ? 'boot' : buildKey(key)} label={waiting ? 'boot' : key} reveal>
        {child}
      </FadeSwitcher>
    </>
  );
}

const ROUTES = {
  '/verify': () => (
    <Suspense fallback={null}>
      <VerifyIdentityScreen required={false} />
    </Suspense>
  ),
  ...(import.meta.env.VITE_DEV_TOOLS === '1' ? devRoutes() : {}),
};

const PageGuard: PageWrapper = ({ children, pushed }) => <PageBoundary framed={pushed}>{children}</PageBoundary>;

const TABLET_SCALE = 1.12;

/** A tablet has a shorter side of 600 logical pixels or more. */
export function isTabletSize(w: number, h: number): boolean {
  return Math.min(w, h) >= 600;
}

function useTabletTextScale(): void {
  // The screen is measured here, while only the splash is drawn: measured first by a part of the home
  // as it is built, the half-built page was laid out to answer, in the middle of its drawing.
  const [tablet, setTablet] = useState(() => readMetrics().isTablet);
  useEffect(() => {
    const onResize = () => setTablet(isTabletSize(window.innerWidth, window.innerHeight));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  useEffect(() => {
    // Every size is in rem, so scaling the root scales all text, dialogs and sheets included.
    document.documentElement.style.fontSize = tablet ? `${Math.round(100 * TABLET_SCALE)}%` : '';
  }, [tablet]);
}

export function QuilvaApp({ auth, repo, navigator }: { auth: Auth; repo: Repo; navigator?: NavigatorState }) {
  useTabletTextScale();
  return (
    <AppScope auth={auth} repo={repo}>
      <style>{FADE_CSS}</style>
      <KitRoot home={<Home />} routes={ROUTES} navigator={navigator} wrap={PageGuard} />
    </AppScope>
  );
}
