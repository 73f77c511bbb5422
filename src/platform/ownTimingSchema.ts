import type { OwnRecordingTiming, RowSpan, TimeSpan } from './ports';

const isTimes = (value: unknown): value is number[] =>
  Array.isArray(value) &&
  value.every((v, i) => Number.isSafeInteger(v) && v >= 0 && (i === 0 || v > value[i - 1]));

const isRow = (value: unknown, rows: number): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) < rows;

/** The rows a recording holds: `first` to `last` of the recited rows (all but the closing one). */
function readCovers(value: unknown, rows: number): RowSpan | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { first, last } = value as Record<string, unknown>;
  if (!isRow(first, rows - 1) || !isRow(last, rows - 1) || last < first) return undefined;
  return { first, last };
}

/** Rows left out: rising, each within the recited rows. */
function readMissing(value: unknown, rows: number): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const fine = value.every(
    (row, i) => isRow(row, rows - 1) && (i === 0 || row > (value[i - 1] as number)),
  );
  return fine ? (value as number[]) : undefined;
}

/** The hymn's place in a recording of `lengthMs`: whole milliseconds, its start before its end. */
function readSpan(value: unknown, lengthMs: number): TimeSpan | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { start, end } = value as Record<string, unknown>;
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end)) return undefined;
  const s = start as number;
  const e = end as number;
  return s >= 0 && e > s && e <= lengthMs ? { start: s, end: e } : undefined;
}

/**
 * What of the hymn the recording holds, where kept: each part that is malformed counts as
 * absent on its own, named in `leftOut`, and the timing still reads.
 */
function readHeld(
  v: Record<string, unknown>,
  rows: number,
  lengthMs: number,
): { held: Pick<OwnRecordingTiming, 'covers' | 'missing' | 'hymnMs'>; leftOut: string[] } {
  const covers = readCovers(v.covers, rows);
  const missing = readMissing(v.missing, rows);
  const hymnMs = readSpan(v.hymnMs, lengthMs);
  const leftOut = (
    [
      ['covers', v.covers, covers],
      ['missing', v.missing, missing],
      ['hymnMs', v.hymnMs, hymnMs],
    ] as const
  )
    .filter(([, raw, read]) => raw !== undefined && read === undefined)
    .map(([name]) => name);
  return {
    held: {
      ...(covers ? { covers } : {}),
      ...(missing ? { missing } : {}),
      ...(hymnMs ? { hymnMs } : {}),
    },
    leftOut,
  };
}

/**
 * Reads a stored timing; anything malformed is absent, with the reason. Starts must be whole
 * milliseconds that rise, at least a line's start and its end, as many of each kind as of the
 * automatic ones; confidences numbers from 0 to 1; lines, where kept, one string per row. How
 * many rows the text has now is not this reader's to say: a timing of another version of the
 * text reads back, and the text's own rows decide what of it is taken over. What of the hymn
 * the recording holds (rows covered, rows left out, where the hymn is) is optional: timings kept
 * before it was found read without it, and a malformed part is left out and named in `leftOut`.
 */
export function readOwnTiming(
  value: unknown,
):
  | { timing: OwnRecordingTiming; leftOut?: readonly string[] }
  | { timing: undefined; reason?: string } {
  if (value === undefined || value === null) return { timing: undefined };
  if (typeof value !== 'object') return { timing: undefined, reason: 'not an object' };
  const v = value as Record<string, unknown>;
  if (typeof v.name !== 'string') return { timing: undefined, reason: 'no name' };
  if (!Number.isSafeInteger(v.lengthMs) || (v.lengthMs as number) <= 0) {
    return { timing: undefined, reason: 'no length' };
  }
  const automatic = v.automatic;
  if (!isTimes(automatic) || automatic.length < 2) {
    return { timing: undefined, reason: 'bad automatic starts' };
  }
  const rows = automatic.length;
  if (!isTimes(v.starts) || v.starts.length !== rows) {
    return { timing: undefined, reason: 'bad starts' };
  }
  const confidence = v.confidence;
  if (
    !Array.isArray(confidence) ||
    confidence.length !== rows ||
    !confidence.every((c) => typeof c === 'number' && c >= 0 && c <= 1)
  ) {
    return { timing: undefined, reason: 'bad confidences' };
  }
  const lines = v.lines;
  if (
    lines !== undefined &&
    (!Array.isArray(lines) ||
      lines.length !== rows ||
      !lines.every((line) => typeof line === 'string'))
  ) {
    return { timing: undefined, reason: 'bad lines' };
  }
  const { held, leftOut } = readHeld(v, rows, v.lengthMs as number);
  return {
    ...(leftOut.length > 0 ? { leftOut } : {}),
    timing: {
      name: v.name,
      lengthMs: v.lengthMs as number,
      automatic,
      confidence: confidence as number[],
      starts: v.starts,
      ...(lines === undefined ? {} : { lines: lines as string[] }),
      ...held,
    },
  };
}
