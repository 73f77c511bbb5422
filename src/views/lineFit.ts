/**
 * Lines of the hymn text that are wider than the text region even where they may wrap (a single
 * word longer than the region, or a last word with its dandas) are drawn smaller, just enough to
 * fit; every other line wraps between words only. The factor for a line is found by measuring it
 * as it is laid out, once for each face, size and region width, and kept.
 */

/** A line's factor, and whether its layout at that factor has been seen to fit. */
interface Fit {
  readonly factor: number;
  readonly settled: boolean;
  readonly tries: number;
}

/** After this many measures a line keeps the factor it has, fitting or not. */
const MAX_TRIES = 4;
/** Overhangs smaller than this are rounding, not a cut. */
const SLACK_PX = 0.5;

const fits = new Map<string, Fit>();

/** The key of a line drawn in `family` at `sizePx` in a region `widthPx` wide. */
export function fitKey(family: string, sizePx: number, widthPx: number, line: string): string {
  return `${family}\u0000${sizePx}\u0000${widthPx}\u0000${line}`;
}

/** The factor the line of `key` is drawn at: 1 until it has been measured too wide. */
export function fitFactor(key: string): number {
  return fits.get(key)?.factor ?? 1;
}

/** Forgets every measure, as when a face has arrived and lines measured in a stand-in are wrong. */
export function forgetFits(): void {
  fits.clear();
}

/** Whether any line of `keys` is still to be measured; false asks nothing of the layout. */
export function fitsPending(keys: readonly string[]): boolean {
  return keys.some((key) => !fits.get(key)?.settled);
}

/**
 * Measures the lines drawn for `keys` (the element for `keys[i]` carries `data-fit="i"`) inside
 * `paragraph`, which lies in the scrolling `region`. Returns whether any line's factor changed,
 * so that the text is drawn again.
 */
export function measureFits(
  region: HTMLElement,
  paragraph: HTMLElement,
  keys: readonly string[],
): boolean {
  const pending: number[] = [];
  for (const [i, key] of keys.entries()) if (!fits.get(key)?.settled) pending.push(i);
  if (pending.length === 0) return false;
  // Nothing reaches past the region's edge: every line drawn fits as it is.
  if (region.scrollWidth <= region.clientWidth) {
    for (const i of pending) settle(keys[i] as string);
    return false;
  }
  const bounds = paragraph.getBoundingClientRect();
  const elements = new Map<number, Element>();
  for (const element of paragraph.querySelectorAll('[data-fit]')) {
    elements.set(Number(element.getAttribute('data-fit')), element);
  }
  let changed = false;
  for (const i of pending) {
    const key = keys[i] as string;
    const element = elements.get(i);
    const fit = fits.get(key) ?? { factor: 1, settled: false, tries: 0 };
    if (!element) continue;
    let widest = 0;
    let over = false;
    for (const box of element.getClientRects()) {
      widest = Math.max(widest, box.width);
      if (box.right > bounds.right + SLACK_PX || box.left < bounds.left - SLACK_PX) over = true;
    }
    if (!over || widest === 0 || fit.tries >= MAX_TRIES) {
      settle(key);
      continue;
    }
    // A glyph run does not grow quite in proportion to its size: aim a little inside the edge.
    const factor = fit.factor * Math.min(0.99, (bounds.width - 1) / widest);
    fits.set(key, { factor, settled: false, tries: fit.tries + 1 });
    changed = true;
  }
  return changed;
}

function settle(key: string): void {
  const fit = fits.get(key);
  fits.set(key, { factor: fit?.factor ?? 1, settled: true, tries: fit?.tries ?? 0 });
}
