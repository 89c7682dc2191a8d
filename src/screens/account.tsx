// Stand-in for the account tab until its module lands.
export function AccountTab() {
  return <section data-tab="account">حسابي</section>;
}
