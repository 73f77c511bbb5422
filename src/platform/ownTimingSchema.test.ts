/*
 * Checks how `readOwnTiming` sorts stored values into three outcomes: read whole, read with
 * optional parts left out and named, or absent with a reason. The cases start from one sound
 * timing and spoil a single field, so the outcome can be laid to that field.
 */
import { describe, expect, it } from 'vitest';
import { readOwnTiming } from './ownTimingSchema';

const ROWS = 164;
/**
 * Rises from 1000 to 2630 in steps of 10; the last entry is the end of the last line, so the
 * recited rows are 0 to 162.
 */
const starts = Array.from({ length: ROWS }, (_, k) => 1000 + 10 * k);
const good = {
  name: 'a.mp3',
  lengthMs: 5000,
  automatic: starts,
  confidence: starts.map(() => 0.5),
  starts,
};

describe('a stored timing', () => {
  it('reads a sound one and treats a missing one as absent without a reason', () => {
    expect(readOwnTiming(good).timing).toEqual(good);
    expect(readOwnTiming(undefined)).toEqual({ timing: undefined });
  });

  it('reads one of any number of rows, with the lines it was timed against', () => {
    // The row count comes from `automatic`, here 3, and the other lists must match it; the
    // corrected start 12 still rises between 0 and 20.
    const short = {
      ...good,
      automatic: [0, 10, 20],
      starts: [0, 12, 20],
      confidence: [1, 1, 1],
      lines: ['a', 'b', ''],
    };
    expect(readOwnTiming(short).timing).toEqual(short);
  });

  it('reads what of the hymn the recording holds, and one kept before that was noted', () => {
    const held = {
      ...good,
      covers: { first: 12, last: 40 },
      missing: [20, 31],
      hymnMs: { start: 240, end: 4900 },
    };
    expect(readOwnTiming(held).timing).toEqual(held);
    expect(readOwnTiming(good).timing).not.toHaveProperty('covers');
  });

  // Row `ROWS - 1` is the closing one and so out of range, 5001 passes the length of 5000, and
  // `null` counts as malformed, not as missing.
  it.each([
    ['covers', { first: 5, last: 4 }],
    ['covers', { first: 0, last: ROWS - 1 }],
    ['covers', { first: -1, last: 3 }],
    ['covers', { first: 0.5, last: 3 }],
    ['covers', [0, 3]],
    ['missing', [4, 3]],
    ['missing', [ROWS - 1]],
    ['missing', ['12']],
    ['missing', 12],
    ['hymnMs', { start: 300, end: 300 }],
    ['hymnMs', { start: 0, end: 5001 }],
    ['hymnMs', { start: -1, end: 300 }],
    ['hymnMs', { start: 0.5, end: 300 }],
    ['hymnMs', null],
  ])('leaves out a malformed %s %j, and reads the rest of the timing', (field, bad) => {
    const whole = {
      ...good,
      covers: { first: 1, last: 9 },
      missing: [3],
      hymnMs: { start: 100, end: 4000 },
    };
    // Takes the spoilt field out under a computed key; `rest` is what must survive.
    const { [field as keyof typeof whole]: _kept, ...rest } = whole;
    expect(readOwnTiming({ ...whole, [field]: bad })).toEqual({ timing: rest, leftOut: [field] });
  });

  it.each([
    ['not an object', 'timing'],
    ['no name', { ...good, name: 3 }],
    ['no length', { ...good, lengthMs: 0 }],
    ['bad starts', { ...good, starts: [...starts].reverse() }],
    ['bad starts', { ...good, starts: starts.slice(1) }],
    // A very short file timed by the aligner: starts that stand still.
    ['bad automatic starts', { ...good, automatic: [0, 0, ...starts.slice(2)] }],
    ['bad automatic starts', { ...good, automatic: starts.map((s) => s + 0.5) }],
    ['bad automatic starts', { ...good, automatic: [0] }],
    ['bad confidences', { ...good, confidence: starts.map(() => 2) }],
    ['bad confidences', { ...good, confidence: starts.slice(1).map(() => 1) }],
    ['bad lines', { ...good, lines: ['a'] }],
    ['bad lines', { ...good, lines: starts.map(() => 1) }],
  ])('counts as absent: %s', (reason, value) => {
    expect(readOwnTiming(value)).toEqual({ timing: undefined, reason });
  });
});
