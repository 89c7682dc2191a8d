import { createRoot } from 'react-dom/client';
// Hands the renderer's hooks to a watcher the page defined before the start (the bench's settled clock,
// the browser's Preact tools); without one it does nothing.
import 'preact/devtools';
import { Api } from './core/api';
import { SessionStore } from './core/session_store';
import { Auth } from './core/auth';
import { Repo } from './data/repo';
import { Features } from './core/features';
import { Where } from './core/where';
import { onResume } from './platform/lifecycle';
import { installPlatform } from './platform/setup';
import { forgetEarly } from './platform/early_start';
import { files } from './platform/storage/files';
import { EXPORT_NAME } from './core/stored_keys';
import { installFonts, warmSignedInFonts } from './kit/fonts';
import { installFocusOnMount } from './kit/focus_on_mount';
import { buildTheme } from './kit/theme';
import { ui } from './kit/ui';
import { fetchLaterIcons } from './kit/icons';
import { appNavigator } from './kit/nav';
import { QuilvaApp } from './root';
import { warmHomeDay, warmSignInDay } from './features/citizen/home';
import { signOutWatcher } from './core/sign_out';
import { installDevTools, installLocationHook } from './features/dev/dev_tools';
import { setFeedLinks } from './features/feed/door';
import { Featured } from './views/cards';
import { pageOf } from './views/pages';
import { registerDoors } from './doors';

const DoctorPage = pageOf('doctor');
const PlacePage = pageOf('place');

const devTools = import.meta.env.VITE_DEV_TOOLS === '1';
installPlatform();
if (devTools) installLocationHook();
installFonts();
installFocusOnMount();
buildTheme();
registerDoors();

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
// The home's whole first load (personal reads included) goes out from the very turn that knows the
// session, ahead of the shell's first drawing, which runs right after that turn.
// A session kept in a worker's workspace starts in the worker's shell, which shows none of the guest's
// public reads: they are not sent for it.
let booted!: () => void;
const bootDone = new Promise<void>((r) => (booted = r));
const workerStart = () => auth.status === 'signedIn' && auth.heldAsWorker;
const offBoot = auth.listen(() => {
  if (auth.status === 'booting') return;
  offBoot();
  booted();
  if (auth.status === 'signedIn') warmSignedInFonts();
  if (!workerStart()) void whereRead.then(() => warmHomeDay(auth, repo));
});
// A sign-in's home reads go out beside its principal.
auth.onPersonalSignIn(() => {
  warmSignedInFonts();
  warmSignInDay(auth, repo);
});
auth.boot().catch((e: unknown) => console.error('start-up restore failed', e));
// Copies of the user's data are handed over and never kept; older versions left one behind.
void files().remove('documents', EXPORT_NAME).catch(() => undefined);
void Features.load(api);
onResume(() => void Features.refresh(api));
void Promise.allSettled([whereRead, bootDone]).then(() => {
  if (!workerStart()) void repo.warmDirectory().catch(() => {});
});

ui.openSignIn = (nav, a) =>
  import('./features/signin/login_screen').then(({ LoginScreen }) =>
    nav.push(<LoginScreen auth={a} />, { fullscreenDialog: true }).then(() => undefined),
  );

// The post card opens the author's page, which shows post cards itself: the root hands it the links.
setFeedLinks({
  doctor: (id) => <DoctorPage id={id} />,
  place: (id) => <PlacePage id={id} />,
  featured: () => <Featured onDark={false} />,
});

auth.listen(
  signOutWatcher(auth, () => {
    appNavigator.current?.popToFirst();
  }),
);

if (devTools) installDevTools({ auth, api, repo });

createRoot(document.getElementById('root')!).render(<QuilvaApp auth={auth} repo={repo} />);
// The home asks for the start-up code's other icons once it is filled; a start that shows no home
// (the worker's shell, the log-in) gets them a little later.
window.setTimeout(() => void fetchLaterIcons(), 4000);
