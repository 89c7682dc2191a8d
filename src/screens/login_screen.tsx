// Stand-in for the log-in screen until its module lands.
export function LoginScreen() {
  return <main data-screen="login">تسجيل الدخول</main>;
}
