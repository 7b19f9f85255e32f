/** Stand-in until the real page is built. */
export function LoginScreen() {
  return <div data-testid="page-login">Login</div>;
}
