// The worker's side in the table of pages: the mode switch (drawn at start-up on the citizen home) and
// the workspace switcher.
import { now, type PageDoor } from '../../views/pages';
// One module: the mode switch is in the start-up code, so its switcher is there too.
import { ModeSwitch, WorkspaceSwitcher } from './workspace_switch';

export const pages: PageDoor = {
  modeSwitch: now(ModeSwitch),
  workspaceSwitcher: async () => WorkspaceSwitcher,
};
