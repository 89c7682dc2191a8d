// Whether a late answer may still change the screen: it is shown, and the same person in the same
// workspace is signed in as when it opened.
import { useState } from 'react';
import type { Auth } from '../../core/auth';
import { useView } from '../../kit/ui';

const sessionOf = (auth: Pick<Auth, 'me'>) => (auth.me ? `${auth.me.id}|${auth.me.activeBinding.id}` : '');

export function useLive(): () => boolean {
  const view = useView();
  const [opened] = useState(() => sessionOf(view.auth));
  return () => view.mounted() && sessionOf(view.auth) === opened;
}
