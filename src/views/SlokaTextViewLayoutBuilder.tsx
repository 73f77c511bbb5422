/** Placeholder until the view is built. */
export function SlokaTextViewLayoutBuilder() {
  return null;
}
