import type { OwnRecordingTiming } from './ports';

const isTimes = (value: unknown): value is number[] =>
  Array.isArray(value) &&
  value.every((v, i) => Number.isSafeInteger(v) && v >= 0 && (i === 0 || v > value[i - 1]));

/**
 * Reads a stored timing; anything malformed is absent, with the reason. Starts must be whole
 * milliseconds that rise, at least a line's start and its end, as many of each kind as of the
 * automatic ones; confidences numbers from 0 to 1; lines, where kept, one string per row. How
 * many rows the text has now is not this reader's to say: a timing of another version of the
 * text reads back, and the text's own rows decide what of it is taken over.
 */
export function readOwnTiming(
  value: unknown,
): { timing: OwnRecordingTiming } | { timing: undefined; reason?: string } {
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
  return {
    timing: {
      name: v.name,
      lengthMs: v.lengthMs as number,
      automatic,
      confidence: confidence as number[],
      starts: v.starts,
      ...(lines === undefined ? {} : { lines: lines as string[] }),
    },
  };
}
