/**
 * Correcting the starts of a recording's rows by hand: a tap sets a row's start, a nudge moves
 * one. Starts always rise, so a change that passes a neighbour pushes it along.
 */

/** A start this close to a neighbour's is as close as two rows may be. */
const LEAST_GAP_MS = 1;
/** Below this confidence a row is offered first for checking. */
export const UNSURE_BELOW = 0.6;

/** Sets `row`'s start to `ms` and keeps every start rising, moving the neighbours it passes. */
export function withStart(starts: readonly number[], row: number, ms: number): number[] {
  const out = [...starts];
  if (row < 0 || row >= out.length) return out;
  const earliest = row * LEAST_GAP_MS;
  out[row] = Math.max(earliest, Math.round(ms));
  for (let k = row - 1; k >= 0 && (out[k] ?? 0) >= (out[k + 1] ?? 0) - LEAST_GAP_MS + 1; k--) {
    out[k] = (out[k + 1] ?? 0) - LEAST_GAP_MS;
  }
  for (let k = row + 1; k < out.length && (out[k] ?? 0) <= (out[k - 1] ?? 0); k++) {
    out[k] = (out[k - 1] ?? 0) + LEAST_GAP_MS;
  }
  return out;
}

/** Rows to check: those below `UNSURE_BELOW`, least sure first (the closing row included). */
export function unsureRows(confidence: readonly number[]): number[] {
  return confidence
    .map((value, row) => ({ value, row }))
    .filter(({ value }) => value < UNSURE_BELOW)
    .sort((a, b) => a.value - b.value || a.row - b.row)
    .map(({ row }) => row);
}

/** The row being heard at `ms`: the last whose start is at or before it (row 0 before all). */
export function rowAt(starts: readonly number[], ms: number): number {
  let row = 0;
  for (let k = 0; k < starts.length - 1; k++) if ((starts[k] ?? 0) <= ms) row = k;
  return row;
}
