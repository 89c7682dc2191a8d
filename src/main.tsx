import { Api } from './core/api';
import { SessionStore } from './core/session_store';
import { Auth } from './core/auth';
import { Repo } from './data/repo';
import { Features } from './core/features';
import { Where } from './core/where';
import { onResume } from './platform/lifecycle';
import { installPlatform } from './platform/setup';
import { forgetEarly } from './platform/early_start';
import { files } from './platform/files';
import { EXPORT_NAME } from './core/stored_keys';
import { installFonts } from './kit/fonts';
import { installDevTools, installLocationHook } from './features/dev/dev_tools';

const devTools = import.meta.env.VITE_DEV_TOOLS === '1';
installPlatform();
if (devTools) installLocationHook();
installFonts();

const store = new SessionStore();
const api = new Api(store);
const auth = new Auth(api);
const repo = new Repo(api);
// Before anything can sign in: what is kept per person goes with the session.
auth.onForget(() => {
  repo.forgetPerson();
  forgetEarly();
});
// The stored session and the chosen governorate are read at once; the public reads go out as soon as
// their inputs are known (the feed also wants to know whether a token is held), not when the tab is built.
const whereRead = Where.readStored();
// Without a stored choice the position may give one; the start does not wait for it, and what
// depends on the governorate follows it when it changes.
void whereRead.then((had) => (had ? undefined : Where.findFromPosition()));
auth.boot().catch((e: unknown) => console.error('start-up restore failed', e));
// Copies of the user's data are handed over and never kept; older versions left one behind.
void files().remove('documents', EXPORT_NAME).catch(() => undefined);
void Features.load(api);
onResume(() => void Features.refresh(api));
void whereRead.finally(() => void repo.warmDirectory().catch(() => {}));

if (devTools) installDevTools({ auth, api, repo });

// The drawing half comes a turn later: evaluating it is the longest task of the start, and the
// session's unsealing (the database's and the cipher's replies) would otherwise wait behind it.
const nextTurn = (): Promise<void> => {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return typeof s?.yield === 'function' ? s.yield() : new Promise((r) => setTimeout(r, 0));
};
void nextTurn()
  .then(() => import('./root'))
  .then(({ startApp }) => startApp({ auth, repo, whereRead }));
