import { lazy, Suspense, useEffect, useState } from 'react';
import type { Auth } from './auth';
import type { Repo } from './data/repo';
import { AppScope, useAuth } from './app_scope';
import { FadeSwitcher, FADE_CSS } from './fade_switcher';
import { C } from './theme';
import { KitRoot, type NavigatorState } from './nav';
import { LogoMark } from './signin_kit';
import { HomeShell } from './screens/shell';

// Screens that are not the first one load when first opened.
const ProShell = lazy(() => import('./placeholders').then((m) => ({ default: m.ProShell })));
const VerifyIdentityScreen = lazy(() => import('./screens/verify_identity').then((m) => ({ default: m.VerifyIdentityScreen })));

/** Key of the home page: the shell is built anew whenever it changes. */
export function homeKey(auth: Pick<Auth, 'status' | 'me'>): string {
  if (auth.status === 'booting') return 'boot';
  if (auth.status === 'signedOut') return 'guest';
  const me = auth.me;
  // Until the principal arrives the key carries a placeholder, so the shell is rebuilt once it does.
  if (!me) return 'in:…';
  return me.isCitizen ? `in:${me.activeBinding.id}` : `pro:${me.activeBinding.id}`;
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

function Home() {
  const auth = useAuth();
  const key = homeKey(auth);
  let child;
  if (key === 'boot') child = <Splash />;
  else if (key === 'guest') child = <HomeShell guest />;
  else if (key.startsWith('in:')) child = <HomeShell guest={false} />;
  else
    child = (
      <Suspense fallback={null}>
        <ProShell />
      </Suspense>
    );
  return <FadeSwitcher childKey={key}>{child}</FadeSwitcher>;
}

const ROUTES = {
  '/verify': () => (
    <Suspense fallback={null}>
      <VerifyIdentityScreen required={false} />
    </Suspense>
  ),
};

const TABLET_SCALE = 1.12;

/** A tablet has a shorter side of 600 logical pixels or more. */
export function isTabletSize(w: number, h: number): boolean {
  return Math.min(w, h) >= 600;
}

function useTabletTextScale(): void {
  const [tablet, setTablet] = useState(() => isTabletSize(window.innerWidth, window.innerHeight));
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
      <KitRoot home={<Home />} routes={ROUTES} navigator={navigator} />
    </AppScope>
  );
}
