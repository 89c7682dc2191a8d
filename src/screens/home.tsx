// Stand-in for the home tab until its module lands.
export function HomeTab() {
  return <section data-tab="home">الرئيسية</section>;
}
