// What other parts show of the worker's side: the mode switch and the workspace switcher.
export { ModeSwitch, WorkspaceSwitcher } from './workspace_switch';
