import type { OwnRecordingTiming } from './ports';

/** Rows of the timing table: each one's start and the closing row. */
export const OWN_TIMING_ROWS = 164;

const isTimes = (value: unknown, count: number): value is number[] =>
  Array.isArray(value) &&
  value.length === count &&
  value.every((v, i) => Number.isSafeInteger(v) && v >= 0 && (i === 0 || v > value[i - 1]));

/**
 * Reads a stored timing; anything malformed is absent, with the reason. Starts must be whole
 * milliseconds that rise, one per row and the closing row; confidences numbers from 0 to 1.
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
  if (!isTimes(v.automatic, OWN_TIMING_ROWS))
    return { timing: undefined, reason: 'bad automatic starts' };
  if (!isTimes(v.starts, OWN_TIMING_ROWS)) return { timing: undefined, reason: 'bad starts' };
  const confidence = v.confidence;
  if (
    !Array.isArray(confidence) ||
    confidence.length !== OWN_TIMING_ROWS ||
    !confidence.every((c) => typeof c === 'number' && c >= 0 && c <= 1)
  ) {
    return { timing: undefined, reason: 'bad confidences' };
  }
  return {
    timing: {
      name: v.name,
      lengthMs: v.lengthMs as number,
      automatic: v.automatic,
      confidence: confidence as number[],
      starts: v.starts,
    },
  };
}
