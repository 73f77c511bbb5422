import { MEANING_COLUMN } from './timingTable';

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
}

/**
 * Checks the rows the synchronisation reads: `rowCount` rows of twelve whole-number fields (the
 * label aside), with start times that rise in each time column.
 */
export function checkTimingTable(rows: readonly string[], rowCount: number): TimingTableFaults {
  const warnings: string[] = [];
  if (rows.length < rowCount) {
    return { fatal: `Timing table has ${rows.length} rows, expected ${rowCount}`, warnings };
  }
  if (rows.length > rowCount) {
    warnings.push(`Timing table has ${rows.length} rows; rows after ${rowCount} are not recited`);
  }
  const previous = new Map<number, number>();
  for (let k = 0; k < rowCount; k++) {
    const fields = (rows[k] ?? '').split(',');
    if (fields.length < FIELD_COUNT) {
      return {
        fatal: `Timing table row ${k} has ${fields.length} fields, expected ${FIELD_COUNT}`,
        warnings,
      };
    }
    for (let c = 1; c < FIELD_COUNT; c++) {
      if (!DECIMAL.test((fields[c] ?? '').trim())) {
        return { fatal: `Timing table row ${k} column ${c} is not a whole number`, warnings };
      }
    }
    for (const c of TIME_COLUMNS) {
      const start = Number.parseInt(fields[c] ?? '', 10);
      const before = previous.get(c);
      if (before !== undefined && start <= before) {
        warnings.push(`Timing table row ${k} column ${c}: start time ${start} does not rise`);
      }
      previous.set(c, start);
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
  return { fatal: undefined, warnings };
}
