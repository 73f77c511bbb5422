/** Placeholder until the view is built. */
export function SearchSloka() {
  return null;
}
