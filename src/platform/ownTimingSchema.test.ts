import { describe, expect, it } from 'vitest';
import { readOwnTiming } from './ownTimingSchema';

const ROWS = 164;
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
    const short = {
      ...good,
      automatic: [0, 10, 20],
      starts: [0, 12, 20],
      confidence: [1, 1, 1],
      lines: ['a', 'b', ''],
    };
    expect(readOwnTiming(short).timing).toEqual(short);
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
