
export { ModeSwitch, WorkspaceSwitcher } from './workspace_switch';
