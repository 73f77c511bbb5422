import { MEANING_COLUMN, VERSE_COLUMN } from './timingTable';
import { TRACKS } from './tracks';

/** The three time columns: slow, normal, learning. */
const TIME_COLUMNS = [7, 8, 9] as const;
/** The six columns of line numbers, one per language. */
const LINE_COLUMNS = [1, 2, 3, 4, 5, 6] as const;
const FIELD_COUNT = MEANING_COLUMN + 1;
const DECIMAL = /^-?\d+$/;

export interface TimingTableFaults {
  /** A fault that makes the table unusable for following the audio, if any. */
  readonly fatal: string | undefined;
  /** Faults the table can be used with, each a line for the debug log. */
  readonly warnings: readonly string[];
  /** The start times that are passed over (none when the table is unusable). */
  readonly damaged: DamagedStarts;
}

/** Rows whose start time cannot be believed, by time column. */
export type DamagedStarts = ReadonlyMap<number, ReadonlySet<number>>;

interface DamagedStart {
  readonly row: number;
  readonly column: number;
  readonly why: string;
}

/**
 * Start times that cannot be believed: outside the recording (below 0 or past its reference
 * length), a lone spike above the next row's start, or a dip below the start of the last row
 * before it that can be believed. Such a row is passed over: the line before it runs on.
 */
function findDamagedStarts(cells: readonly (readonly string[])[], rowCount: number) {
  const found: DamagedStart[] = [];
  for (const column of TIME_COLUMNS) {
    const referenceMs = TRACKS.find((track) => track.timeColumn === column)?.referenceMs ?? 0;
    const starts = cells.slice(0, rowCount).map((fields) => {
      const field = (fields[column] ?? '').trim();
      return DECIMAL.test(field) ? Number.parseInt(field, 10) : Number.NaN;
    });
    let believed: number | undefined;
    starts.forEach((start, row) => {
      if (Number.isNaN(start)) return;
      let why: string | undefined;
      const next = starts[row + 1];
      if (start < 0 || start > referenceMs) {
        why = `start time ${start} is outside the recording (0 to ${referenceMs})`;
      } else if (believed !== undefined && start < believed) {
        why = `start time ${start} falls before ${believed}`;
      } else if (
        next !== undefined &&
        next >= 0 &&
        start > next &&
        (believed === undefined || next >= believed)
      ) {
        why = `start time ${start} lies past the next row's ${next}`;
      }
      if (why) found.push({ row, column, why });
      else believed = start;
    });
  }
  return found;
}

function byColumn(found: readonly DamagedStart[]): DamagedStarts {
  const damaged = new Map<number, Set<number>>();
  for (const { row, column } of found) {
    const set = damaged.get(column) ?? new Set<number>();
    set.add(row);
    damaged.set(column, set);
  }
  return damaged;
}

/** The damaged start times of a table that `checkTimingTable` has let through. */
export function damagedStarts(rows: readonly string[], rowCount: number): DamagedStarts {
  return byColumn(
    findDamagedStarts(
      rows.map((row) => row.split(',')),
      rowCount,
    ),
  );
}

function spoils(column: number): string {
  if ((TIME_COLUMNS as readonly number[]).includes(column)) return 'the row is passed over';
  if (column === MEANING_COLUMN) return 'the meaning before it stands for it';
  if (column === VERSE_COLUMN) return 'the row is not offered in the verse search';
  return 'the line before it stands for it';
}

/**
 * Checks the rows the synchronisation reads: `rowCount` rows of twelve whole-number fields (the
 * label aside), with start times that rise in each time column.
 */
export function checkTimingTable(rows: readonly string[], rowCount: number): TimingTableFaults {
  const warnings: string[] = [];
  const none: DamagedStarts = new Map();
  if (rows.length < rowCount) {
    return {
      fatal: `Timing table has ${rows.length} rows, expected ${rowCount}`,
      warnings,
      damaged: none,
    };
  }
  if (rows.length > rowCount) {
    warnings.push(`Timing table has ${rows.length} rows; rows after ${rowCount} are not recited`);
  }
  const cells = rows.map((row) => row.split(','));
  for (let k = 0; k < rowCount; k++) {
    const fields = cells[k] ?? [];
    if (fields.length < FIELD_COUNT) {
      return {
        fatal: `Timing table row ${k} has ${fields.length} fields, expected ${FIELD_COUNT}`,
        warnings,
        damaged: none,
      };
    }
    // A field that is not a whole number spoils only itself: the row is passed over in that
    // recording, or the line, meaning or verse before it stays in force there.
    for (let c = 1; c < FIELD_COUNT; c++) {
      if (!DECIMAL.test((fields[c] ?? '').trim())) {
        warnings.push(`Timing table row ${k} column ${c} is not a whole number; ${spoils(c)}`);
      }
    }
  }
  const damaged = findDamagedStarts(cells, rowCount);
  for (const { row, column, why } of damaged) {
    warnings.push(`Timing table row ${row} column ${column}: ${why}; the row is passed over`);
  }
  for (const c of TIME_COLUMNS) {
    for (let k = 1; k < rowCount; k++) {
      const start = Number.parseInt(cells[k]?.[c] ?? '', 10);
      if (start === Number.parseInt(cells[k - 1]?.[c] ?? '', 10)) {
        warnings.push(`Timing table row ${k} column ${c}: start time ${start} does not rise`);
      }
    }
  }
  const closing = (rows[rowCount - 1] ?? '').split(',');
  for (let k = 0; k < rowCount - 1; k++) {
    const fields = (rows[k] ?? '').split(',');
    for (const c of LINE_COLUMNS) {
      const line = Number.parseInt(fields[c] ?? '', 10);
      const last = Number.parseInt(closing[c] ?? '', 10);
      if (line < 1 || line > last) {
        warnings.push(
          `Timing table row ${k} column ${c}: line ${line} is outside lines 1 to ${last}`,
        );
      }
    }
  }
  return { fatal: undefined, warnings, damaged: byColumn(damaged) };
}
