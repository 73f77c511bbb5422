/** Placeholder until the view is built. */
export function ControlsMenuLayout() {
  return null;
}
