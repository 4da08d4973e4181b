// Development warnings of React Navigation that this route map raises on purpose: header
// handlers travel as route params, and the tab "Profile" holds the route "Profile". The
// navigation state is never persisted, so neither matters here.
export const DELIBERATE_NAVIGATION_WARNINGS: readonly string[] = [
  'Non-serializable values were found in the navigation state',
  'Found screens with the same name nested inside one another',
];
