import type { AuthStatus } from './auth';

/**
 * A listener for Auth that runs `onEnd` only when the state changes from signed in to signed
 * out. Sign-in itself notifies while the status is still signed out; acting then would empty
 * the navigator under the screens that sign-in opens.
 */
export function signOutWatcher(auth: { status: AuthStatus }, onEnd: () => void): () => void {
  let was = auth.status;
  return () => {
    const now = auth.status;
    const ended = was === 'signedIn' && now === 'signedOut';
    was = now;
    if (ended) onEnd();
  };
}
