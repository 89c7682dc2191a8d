// The worker's side in the table of pages: the mode switch (drawn at start-up on the citizen home) and
// the workspace switcher.
import { now, type PageDoor } from '../../views/pages';
import { ModeSwitch } from './workspace_switch';

export const pages: PageDoor = {
  modeSwitch: now(ModeSwitch),
  workspaceSwitcher: () => import('./workspace_switch').then((m) => m.WorkspaceSwitcher),
};
