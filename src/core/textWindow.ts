/**
 * The visible window of the text around the current line, cut into the three highlight segments:
 * the window lines before the current line, the current line, and the window lines after it.
 */
export type Segments = [before: string, current: string, after: string];

/**
 * The line to highlight for a row whose line number is `lineNo` (1-based): its own line, or the
 * nearest non-empty line before it when it is empty. Never outside the text.
 */
export function currentLineIndex(lines: readonly string[], lineNo: number): number {
  if (lines.length === 0) return 0;
  let c = Math.min(Math.max(lineNo - 1, 0), lines.length - 1);
  if ((lines[c] ?? '').length > 0) return c;
  for (let i = c - 1; i >= 0; i--) {
    if ((lines[i] ?? '').length > 0) return i;
  }
  // Nothing before it has text: fall back to the line before, kept within the text.
  c = Math.max(lineNo - 2, 0);
  return Math.min(c, lines.length - 1);
}

/** Halves away from zero, as the window's middle is placed. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * First line of a window of `visible` lines around line index `c`, in a text of `lineCount`
 * lines: the current line sits in the middle, or the window starts with the first line or ends
 * with the last one near the ends of the text.
 */
export function windowStart(c: number, visible: number, lineCount: number): number {
  const h = visible / 2;
  let w: number;
  if (c < h) w = 0;
  else if (c >= lineCount - h) w = lineCount - visible;
  else w = c - roundHalfAway(h);
  // Keep the window inside the text and around the current line.
  return Math.max(0, Math.min(w, c, lineCount - visible));
}

/**
 * Segments for the current line index `c` with `visible` lines in view. With fewer than two
 * visible lines the current line stands alone; a text shorter than the view shows whole.
 */
export function buildSegments(
  lines: readonly string[],
  c: number,
  visible: number,
  textLineCount: number,
): Segments {
  const cur = lines[c] ?? '';
  if (visible < 2) return ['', cur, '\n'];
  // The extent of the text the window may cover: the counted lines that exist, and always `c`.
  const extent = Math.max(Math.min(textLineCount, lines.length), c + 1);
  const v = Math.min(visible, extent);
  const w = windowStart(c, v, extent);
  const end = w + v - 1;
  let before = '';
  for (let i = w; i < c; i++) before += `${lines[i] ?? ''}\n`;
  let after = '\n';
  for (let i = c + 1; i <= end && i < lines.length; i++) after += `${lines[i] ?? ''}\n`;
  return [before, cur, after];
}
