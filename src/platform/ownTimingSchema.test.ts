/*
 * Checks `readOwnTiming` against one well-formed timing and copies of it with a single field
 * spoiled, so the reason returned points to that field.
 */
import { describe, expect, it } from 'vitest';
import { OWN_TIMING_ROWS, readOwnTiming } from './ownTimingSchema';

/**
 * Gives 1000, 1010 and so on up to 2630: whole, rising and within the 5000 ms length.
 */
const starts = Array.from({ length: OWN_TIMING_ROWS }, (_, k) => 1000 + 10 * k);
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

  // Reversed starts fall from 2630 to 2620, and `slice(1)` leaves 163 entries, one short.
  it.each([
    ['not an object', 'timing'],
    ['no name', { ...good, name: 3 }],
    ['no length', { ...good, lengthMs: 0 }],
    ['bad starts', { ...good, starts: [...starts].reverse() }],
    ['bad starts', { ...good, starts: starts.slice(1) }],
    ['bad automatic starts', { ...good, automatic: starts.map((s) => s + 0.5) }],
    ['bad confidences', { ...good, confidence: starts.map(() => 2) }],
  ])('counts as absent: %s', (reason, value) => {
    expect(readOwnTiming(value)).toEqual({ timing: undefined, reason });
  });
});
