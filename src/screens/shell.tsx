// Stand-in for the citizen shell until its module lands.
export function HomeShell({ guest }: { guest: boolean }) {
  return <main data-shell={guest ? 'guest' : 'citizen'}>{guest ? 'زائر' : 'حسابي'}</main>;
}
