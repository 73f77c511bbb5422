/** Rows of the timing table: one per recited line and a closing row. */
export const TIMING_ROW_COUNT = 164;

/** Timing-table columns by meaning. */
export const LABEL_COLUMN = 0;
export const VERSE_COLUMN = 10;
export const MEANING_COLUMN = 11;

const DECIMAL = /^-?\d+$/;

/** Reads a decimal integer field; anything else is a content fault that names its place. */
export function parseDecimal(text: string | undefined, where: string): number {
  if (text === undefined || !DECIMAL.test(text.trim())) {
    throw new Error(`${where}: expected a decimal integer, found ${JSON.stringify(text ?? null)}`);
  }
  return Number.parseInt(text, 10);
}

/**
 * The timing table's rows split into fields once, when the table arrives. Rows are separated by
 * "\n" and fields by ","; there is no header, quoting or escaping.
 */
export class TimingTable {
  readonly cells: readonly (readonly string[])[];
  /** The fields read as decimal integers, once; NaN where a field is not one. */
  private readonly numbers: readonly (readonly number[])[];

  constructor(
    readonly rows: readonly string[],
    /** Rows whose start time cannot be believed, by time column. */
    private readonly damaged: ReadonlyMap<number, ReadonlySet<number>> = new Map(),
  ) {
    this.cells = rows.map((row) => row.split(','));
    this.numbers = this.cells.map((fields) =>
      fields.map((field) => (DECIMAL.test(field.trim()) ? Number.parseInt(field, 10) : Number.NaN)),
    );
  }

  get length(): number {
    return this.rows.length;
  }

  field(row: number, column: number): string | undefined {
    return this.cells[row]?.[column];
  }

  /** The start time of `row` in the time column `column`; undefined where it is damaged. */
  start(row: number, column: number): number | undefined {
    if (this.damaged.get(column)?.has(row)) return undefined;
    const value = this.numbers[row]?.[column];
    return value === undefined || Number.isNaN(value) ? undefined : value;
  }

  /** The integer in `column` of `row`; undefined where that field is not one. */
  intAt(row: number, column: number): number | undefined {
    const value = this.numbers[row]?.[column];
    return value === undefined || Number.isNaN(value) ? undefined : value;
  }

  /**
   * The integer in `column` of `row`, or, where that field is not one, of the nearest row before
   * it that has one: a damaged field leaves the value before it in force. Undefined if none has.
   */
  intAtOrBefore(row: number, column: number): number | undefined {
    for (let k = row; k >= 0; k--) {
      const value = this.numbers[k]?.[column];
      if (value !== undefined && !Number.isNaN(value)) return value;
    }
    return undefined;
  }

  /** The integer in `column` of `row`; throws on a missing or non-integer field. */
  int(row: number, column: number): number {
    const value = this.numbers[row]?.[column];
    if (value !== undefined && !Number.isNaN(value)) return value;
    return parseDecimal(this.field(row, column), `timing table row ${row} column ${column}`);
  }
}
