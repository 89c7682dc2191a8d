// What the other parts reach of the citizen shell: its bar, the search pill, and the moves between tabs.
export { GlassNavBar, discoverKind, goToTab, openDiscover } from './shell_kit';
export { SearchPill } from './search_pill';
