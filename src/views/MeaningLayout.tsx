/** Placeholder until the view is built. */
export function MeaningLayout() {
  return null;
}
