/** Placeholder until the view is built. */
export function RightSideMenu() {
  return null;
}
