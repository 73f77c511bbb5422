import type { TimingTable } from './timingTable';

/** Where a table time falls among the rows of one time column, and how far that answer holds. */
export interface RowScan {
  /** The first row after row 0 that starts after the time; -1 when none does. */
  readonly next: number;
  /** The row before `next` whose line is recited (0 before the first start). */
  readonly recited: number;
  /** The answer holds for every time from `from`, inclusive, ... */
  readonly from: number;
  /** ... to `until`, exclusive. */
  readonly until: number;
}

/**
 * Scans rows 1 to `last` for table time `t`. A row whose start is damaged is passed over, and the
 * closing row `last` is never the recited one. The answer is the same for every time from the
 * latest start passed (inclusive) to the start the scan stopped at (exclusive).
 */
export function scanRows(table: TimingTable, column: number, last: number, t: number): RowScan {
  let recited = 0;
  let from = Number.NEGATIVE_INFINITY;
  for (let r = 1; r <= last; r++) {
    const start = table.start(r, column);
    if (start === undefined) continue;
    if (t < start) return { next: r, recited, from, until: start };
    if (start > from) from = start;
    if (r < last) recited = r;
  }
  return { next: -1, recited, from, until: Number.POSITIVE_INFINITY };
}

/** Whether `scan` answers for time `t`. */
export function scanHolds(scan: RowScan, t: number): boolean {
  return t >= scan.from && t < scan.until;
}
