// What other parts show of the worker's side: the mode switch, the workspace switcher, and the header,
// title bar and desk note that the place and clinic tabs share.
export { ModeSwitch, WorkspaceSwitcher } from './workspace_switch';
export { DeskNote, ProHeader, WorkTitle, useWebHost } from './pro_kit';
