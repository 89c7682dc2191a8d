import { createRoot } from 'react-dom/client';
import { Api } from './api';
import { SessionStore } from './session_store';
import { Auth } from './auth';
import { Repo } from './data/repo';
import { Features } from './features';
import { Where } from './where';
import { onResume } from './platform/lifecycle';
import { installPlatform } from './platform/setup';
import { installFonts } from './fonts';
import { buildTheme } from './theme';
import { ui } from './ui';
import { appNavigator } from './nav';
import { QuilvaApp } from './root';
import { loadHomeTab } from './screens/shell';
import { signOutWatcher } from './sign_out';
import { installDevTools, installLocationHook } from './dev_tools';

const devTools = import.meta.env.VITE_DEV_TOOLS === '1';
installPlatform();
// The first screen's tab, fetched while the stored session is read.
void loadHomeTab().catch(() => undefined);
if (devTools) installLocationHook();
installFonts();
buildTheme();

const store = new SessionStore();
const api = new Api(store);
const auth = new Auth(api);
auth.boot().catch((e: unknown) => console.error('start-up restore failed', e));
const repo = new Repo(api);
void Features.load(api);
onResume(() => void Features.refresh(api));
void Where.load().finally(() => void repo.warmDirectory().catch(() => {}));

ui.openSignIn = (nav, a) =>
  import('./screens/login_screen').then(({ LoginScreen }) =>
    nav.push(<LoginScreen auth={a} />, { fullscreenDialog: true }).then(() => undefined),
  );

auth.listen(
  signOutWatcher(auth, () => {
    appNavigator.current?.popToFirst();
    repo.myPhoto = null;
  }),
);

if (devTools) installDevTools({ auth, api, repo });

createRoot(document.getElementById('root')!).render(<QuilvaApp auth={auth} repo={repo} />);
