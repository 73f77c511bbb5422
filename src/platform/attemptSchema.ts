/*
 * Checks an unknown value field by field and builds a `KeptAttempt` from it. The first check that
 * fails ends the reading and gives the reason, so their order decides which reason a value with
 * several faults gets. The result is a new object without any unknown fields, but its timing
 * arrays are the ones passed in, not copies.
 */
import type { AttemptTiming, KeptAttempt, SpanTimes } from './recitalPorts';

/**
 * Zero passes; fractions, NaN, negative numbers and numeric text do not.
 */
const isWhole = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

/**
 * A span of no length passes (end equal to start), and a NaN end fails because no comparison with
 * NaN holds.
 */
const isSpans = (v: unknown): v is SpanTimes[] =>
  Array.isArray(v) &&
  v.every(
    (s) =>
      typeof s === 'object' &&
      s !== null &&
      typeof (s as SpanTimes).start === 'number' &&
      typeof (s as SpanTimes).end === 'number' &&
      Number.isFinite((s as SpanTimes).start) &&
      (s as SpanTimes).end >= (s as SpanTimes).start,
  );

/**
 * Indices count from 0: with 3 lines, 0 to 2 pass and 3 fails. An empty list passes.
 */
const isIndices = (v: unknown, count: number): v is number[] =>
  Array.isArray(v) && v.every((i) => isWhole(i) && i < count);

function readTiming(v: unknown, lines: number): AttemptTiming | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const t = v as Record<string, unknown>;
  if (!isSpans(t.teacher) || t.teacher.length !== lines) return undefined;
  if (!isSpans(t.attempt) || t.attempt.length !== lines) return undefined;
  if (!isIndices(t.skipped, lines) || !isIndices(t.repeated, lines)) return undefined;
  return { teacher: t.teacher, attempt: t.attempt, skipped: t.skipped, repeated: t.repeated };
}

/**
 * Reads a kept attempt; anything malformed is absent, with the reason: whole numbers for the
 * times, verses and rows in order, one span a row recited in each recording, skipped and repeated
 * lines among them.
 */
export function readAttempt(
  value: unknown,
): { attempt: KeptAttempt } | { attempt: undefined; reason: string } {
  if (typeof value !== 'object' || value === null) {
    return { attempt: undefined, reason: 'not an object' };
  }
  const v = value as Record<string, unknown>;
  if (typeof v.id !== 'string' || v.id === '') return { attempt: undefined, reason: 'no id' };
  if (!isWhole(v.at)) return { attempt: undefined, reason: 'no date' };
  if (!isWhole(v.fromVerse) || !isWhole(v.toVerse) || v.toVerse < v.fromVerse) {
    return { attempt: undefined, reason: 'bad verses' };
  }
  if (!isWhole(v.firstRow) || !isWhole(v.lastRow) || v.lastRow < v.firstRow) {
    return { attempt: undefined, reason: 'bad rows' };
  }
  if (typeof v.teacher !== 'string') return { attempt: undefined, reason: 'no teacher' };
  if (!isWhole(v.lengthMs)) return { attempt: undefined, reason: 'no length' };
  // Both end rows count, so rows 4 to 6 make 6 - 4 + 1 = 3 lines, and each recording needs exactly
  // 3 spans. The rows must have passed their check before this.
  const timing = readTiming(v.timing, v.lastRow - v.firstRow + 1);
  if (!timing) return { attempt: undefined, reason: 'bad timing' };
  if (typeof v.summary !== 'string' || typeof v.mistakes !== 'string') {
    return { attempt: undefined, reason: 'no figures' };
  }
  return {
    attempt: {
      id: v.id,
      at: v.at,
      fromVerse: v.fromVerse,
      toVerse: v.toVerse,
      firstRow: v.firstRow,
      lastRow: v.lastRow,
      teacher: v.teacher,
      lengthMs: v.lengthMs,
      timing,
      summary: v.summary,
      mistakes: v.mistakes,
    },
  };
}
