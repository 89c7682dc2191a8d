
export { GlassNavBar, SearchPill, discoverKind, goToTab, openDiscover } from './shell_kit';
