/** Stand-in until the real page is built. */
export function InitProgressScreen() {
  return <div data-testid="page-initialization">Initialization</div>;
}
