import { lazy, Suspense, useEffect, useState } from 'react';
import type { Auth } from './auth';
import type { Repo } from './data/repo';
import { AppScope, useAuth } from './app_scope';
import { FadeSwitcher, FADE_CSS } from './fade_switcher';
import { C } from './theme';
import { HomeShell } from './screens/shell';

const ProShell = lazy(() => import('./placeholders').then((m) => ({ default: m.ProShell })));

/** Key of the home page: the shell is rebuilt whenever it changes. */
export function homeKey(auth: Pick<Auth, 'status' | 'me'>): string {
  if (auth.status === 'booting') return 'boot';
  if (auth.status === 'signedOut') return 'guest';
  const me = auth.me;
  if (!me) return 'in:…';
  return me.isCitizen ? `in:${me.activeBinding.id}` : `pro:${me.activeBinding.id}`;
}

/** The logo square in its inverted form (white with a deep-maroon letter). */
function SplashMark({ size }: { size: number }) {
  return (
    <div
      aria-hidden
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.28,
        background: C.white,
        color: C.deep,
        display: 'grid',
        placeItems: 'center',
        fontFamily: 'Readex, system-ui, sans-serif',
        fontWeight: 700,
        fontSize: size * 0.56,
        lineHeight: 1,
      }}
    >
      ك
    </div>
  );
}

export function Splash() {
  return (
    <main data-screen="splash" aria-label="كويلفا" style={{ minHeight: '100dvh', background: C.darkest, display: 'grid', placeItems: 'center' }}>
      <SplashMark size={72} />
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

const TABLET_SCALE = 1.12;

/** Shorter side of 600 logical pixels or more. */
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
    document.documentElement.style.fontSize = tablet ? `${100 * TABLET_SCALE}%` : '';
  }, [tablet]);
}

export function QuilvaApp({ auth, repo }: { auth: Auth; repo: Repo }) {
  useTabletTextScale();
  return (
    <AppScope auth={auth} repo={repo}>
      <style>{FADE_CSS}</style>
      <Home />
    </AppScope>
  );
}
