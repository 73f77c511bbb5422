import { type TimingTable, VERSE_COLUMN } from './timingTable';

/**
 * The rows of the timing table in one recording's column: row k is recited from its start,
 * inclusive, to the next row's start, exclusive; the last row holds only the closing time.
 */
export class RowTimes {
  constructor(
    private readonly table: TimingTable,
    private readonly column: number,
    /** Rows in the table, the closing row included. */
    readonly rowCount: number,
  ) {}

  /** The row `rowAt` found last, and the times for which it answers the same. */
  private lastRowAt:
    | { readonly row: number; readonly from: number; readonly until: number }
    | undefined;

  /** Rows that are recited: every row but the closing one. */
  get recitedRows(): number {
    return this.rowCount - 1;
  }

  /**
   * Start of row k, table milliseconds. A row whose start is damaged or not a number is passed
   * over: it starts where the next good row does, so the row before it runs on.
   */
  start(k: number): number {
    for (let j = k; j < this.rowCount; j++) {
      const start = this.table.start(j, this.column);
      if (start !== undefined) return start;
    }
    for (let j = k - 1; j >= 0; j--) {
      const start = this.table.start(j, this.column);
      if (start !== undefined) return start;
    }
    return 0;
  }

  /** Length of recited row k, table milliseconds. */
  length(k: number): number {
    return this.start(k + 1) - this.start(k);
  }

  /** The recited row at table time t; before the first start it is the first row. */
  rowAt(t: number): number {
    // The clock asks ten times a second, mostly within the row it asked about last.
    const last = this.lastRowAt;
    if (last && t >= last.from && t < last.until) return last.row;
    let row = 0;
    let from = Number.NEGATIVE_INFINITY;
    let until = Number.POSITIVE_INFINITY;
    for (let k = 1; k < this.recitedRows; k++) {
      const start = this.start(k);
      if (t < start) {
        until = start;
        break;
      }
      if (start > from) from = start;
      row = k;
    }
    // The same row answers every time from the latest start passed to the start that stopped it.
    this.lastRowAt = { row, from, until };
    return row;
  }

  verseOf(k: number): number {
    return this.table.intAtOrBefore(k, VERSE_COLUMN) ?? 0;
  }

  /** First and last recited row of the verses `from` to `to`; absent when none lies there. */
  verseRows(from: number, to: number): { first: number; last: number } | undefined {
    let first = -1;
    let last = -1;
    for (let k = 0; k < this.recitedRows; k++) {
      const verse = this.verseOf(k);
      if (verse < from || verse > to) continue;
      if (first < 0) first = k;
      last = k;
    }
    return first < 0 ? undefined : { first, last };
  }

  /** The first recited row whose language column (line number, from 1) is `lineNo` or more. */
  rowOfLine(languageColumn: number, lineNo: number): number | undefined {
    for (let k = 0; k < this.recitedRows; k++) {
      if ((this.table.intAtOrBefore(k, languageColumn) ?? 1) >= lineNo) return k;
    }
    return undefined;
  }

  /** The line number (from 1) that recited row k shows in a language column. */
  lineOf(languageColumn: number, k: number): number {
    return this.table.intAtOrBefore(k, languageColumn) ?? 1;
  }
}

export function rowTimesOf(
  table: TimingTable | undefined,
  column: number,
  rowCount: number,
): RowTimes | undefined {
  return table ? new RowTimes(table, column, rowCount) : undefined;
}

/**
 * Table time in `to` of the place that table time t is in `from`: the same share of the same row.
 * Before the first row's start the lead-in is scaled; past the closing start the place is kept as
 * the closing start.
 */
export function samePlace(from: RowTimes, to: RowTimes, t: number): number {
  const first = from.start(0);
  if (t < first) return first > 0 ? Math.trunc((t / first) * to.start(0)) : to.start(0);
  const row = from.rowAt(t);
  const length = from.length(row);
  const share = length > 0 ? Math.min(1, (t - from.start(row)) / length) : 0;
  return Math.trunc(to.start(row) + share * to.length(row));
}
