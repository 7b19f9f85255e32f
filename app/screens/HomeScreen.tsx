/** Stand-in until the real page is built. */
export function HomeScreen() {
  return <div data-testid="page-home">Home</div>;
}
