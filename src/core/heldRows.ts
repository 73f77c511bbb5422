import type { RowTimes } from './rowTimes';

/**
 * What of the hymn a recording holds, when that is not the whole of it: the recited rows `first`
 * to `last`, both inclusive, less the rows `missing` (left out: they have no sound of their own).
 */
export interface HeldRows {
  readonly first: number;
  readonly last: number;
  readonly missing: readonly number[];
}

/**
 * The rows a recording holds, from the first and last row it covers and the rows it leaves out,
 * among `recitedRows` rows: absent when it holds every one of them (nothing is held back), or
 * when what is given cannot be read as rows of this text.
 */
export function heldRowsOf(
  covers: { readonly first: number; readonly last: number } | undefined,
  missing: readonly number[] | undefined,
  recitedRows: number,
): HeldRows | undefined {
  const first = Math.max(0, covers?.first ?? 0);
  const last = Math.min(recitedRows - 1, covers?.last ?? recitedRows - 1);
  if (!Number.isInteger(first) || !Number.isInteger(last) || last < first) return undefined;
  const left = [...new Set(missing ?? [])]
    .filter((row) => Number.isInteger(row) && row >= first && row <= last)
    .sort((a, b) => a - b);
  if (first === 0 && last === recitedRows - 1 && left.length === 0) return undefined;
  // A recording whose every row is left out holds nothing to keep to.
  if (left.length === last - first + 1) return undefined;
  return { first, last, missing: left };
}

/** The recording holds row k when k lies from `first` to `last`, both inclusive, and is not left out. */
export function holdsRow(held: HeldRows, k: number): boolean {
  return k >= held.first && k <= held.last && !held.missing.includes(k);
}

/**
 * The held row nearest to row k: k itself when held; `first` before the rows held and `last`
 * after them; for a row left out, the next held row (its time is that row's first sound), or the
 * one before it when none follows.
 */
export function nearestHeldRow(held: HeldRows, k: number): number {
  if (k <= held.first) return held.first;
  if (k >= held.last) return held.last;
  for (let j = k; j <= held.last; j++) if (holdsRow(held, j)) return j;
  for (let j = k; j >= held.first; j--) if (holdsRow(held, j)) return j;
  return held.first;
}

/** The held row that comes before row k in the recording: -1 when none does. */
export function heldRowBefore(held: HeldRows, k: number): number {
  for (let j = Math.min(k - 1, held.last); j >= held.first; j--) if (holdsRow(held, j)) return j;
  return -1;
}

/**
 * Table time t within what the recording holds: t itself when it lies from the start of row
 * `first`, inclusive, to the start of the row after `last`, exclusive, outside a row left out;
 * else the start of the nearest held row.
 */
export function heldTime(rows: RowTimes, held: HeldRows, t: number): number {
  if (t < rows.start(held.first)) return rows.start(held.first);
  if (t >= rows.start(held.last + 1)) return rows.start(held.last);
  const row = rows.rowAt(t);
  return holdsRow(held, row) ? t : rows.start(nearestHeldRow(held, row));
}

/** Whether table time t lies past the rows held: from the start of the row after `last` on. */
export function isPastHeld(rows: RowTimes, held: HeldRows, t: number): boolean {
  return t >= rows.start(held.last + 1);
}

/**
 * Rows `span.first` to `span.last` (a verse range) cut to what the recording holds: from the
 * first held row among them to the last; absent when it holds none of them.
 */
export function heldSpan(
  held: HeldRows,
  span: { readonly first: number; readonly last: number },
): { first: number; last: number } | undefined {
  let first = -1;
  let last = -1;
  for (let k = Math.max(span.first, held.first); k <= Math.min(span.last, held.last); k++) {
    if (!holdsRow(held, k)) continue;
    if (first < 0) first = k;
    last = k;
  }
  return first < 0 ? undefined : { first, last };
}

/**
 * Which lines of a text (indices from 0) the recording holds nothing of: a line is not in it when
 * no row held shows it and some recited row does. `lineOf` gives the line number (from 1) that
 * recited row k shows.
 */
export function linesNotHeld(
  held: HeldRows,
  recitedRows: number,
  lineOf: (k: number) => number,
): Set<number> {
  const shown = new Set<number>();
  const heard = new Set<number>();
  for (let k = 0; k < recitedRows; k++) {
    const line = lineOf(k) - 1;
    shown.add(line);
    if (holdsRow(held, k)) heard.add(line);
  }
  for (const line of heard) shown.delete(line);
  return shown;
}
