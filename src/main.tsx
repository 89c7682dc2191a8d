import { createRoot } from 'react-dom/client';
import { Api } from './api';
import { SessionStore } from './session_store';
import { Auth } from './auth';
import { Repo } from './data/repo';
import { Features } from './features';
import { Where } from './where';
import { onResume } from './platform/lifecycle';
import { installPlatform } from './platform/setup';
import { QuilvaApp } from './root';
import { installDevTools, installLocationHook } from './dev_tools';

const devTools = import.meta.env.VITE_DEV_TOOLS === '1';
installPlatform();
if (devTools) installLocationHook();

const store = new SessionStore();
const api = new Api(store);
const auth = new Auth(api);
auth.boot().catch((e: unknown) => console.error('start-up restore failed', e));
const repo = new Repo(api);
void Features.load(api);
onResume(() => void Features.refresh(api));
void Where.load().finally(() => void repo.warmDirectory().catch(() => {}));

// Leaving the signed-in state drops the screens of that sign-in and the cached photo.
let was = auth.status;
auth.listen(() => {
  const now = auth.status;
  if (was === 'signedIn' && now === 'signedOut') {
    repo.myPhoto = null;
  }
  was = now;
});

if (devTools) installDevTools({ auth, api, repo });

createRoot(document.getElementById('root')!).render(<QuilvaApp auth={auth} repo={repo} />);
