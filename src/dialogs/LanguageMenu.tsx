/** Placeholder until the view is built. */
export function LanguageMenu() {
  return null;
}
