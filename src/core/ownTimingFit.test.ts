/*
 * Checks when a kept timing still serves the present text, when it is carried over in part, and
 * when it is given up. A helper builds an eight-row timing with starts a second apart, and the
 * cases pass it to `fitOwnTiming` with an edited list of lines. Matched rows must keep their old
 * times and guessed rows must rise between their neighbours.
 */
import { describe, expect, it } from 'vitest';
import type { OwnRecordingTiming } from '../platform/ports';
import { fitOwnTiming } from './ownTimingFit';

const LINES = ['om', 'a', 'b', 'c', 'd', 'e', 'f', ''];
/**
 * Null leaves `lines` out altogether, as in a timing kept before texts were noted; undefined would
 * bring in the default instead.
 */
const timed = (lines: readonly string[] | null = LINES): OwnRecordingTiming => {
  const starts = LINES.map((_, k) => 1000 * (k + 1));
  return {
    name: 'mine.m4a',
    lengthMs: 10_000,
    automatic: starts.map((s) => s - 100),
    confidence: starts.map(() => 0.9),
    starts,
    ...(lines ? { lines } : {}),
  };
};

describe('a kept timing against the text now', () => {
  it('fits the text it was timed against, and so does one kept before texts were noted', () => {
    expect(fitOwnTiming(timed(), LINES)).toEqual({ kind: 'fits', timing: timed() });
    expect(fitOwnTiming(timed(null), LINES)).toEqual({
      kind: 'fits',
      timing: timed(null),
    });
  });

  it('is unfit when it was kept before texts were noted and the rows are now more', () => {
    // Without noted lines the row count alone decides: eight starts against nine rows.
    expect(fitOwnTiming(timed(null), [...LINES, 'g'])).toEqual({ kind: 'unfit' });
  });

  it('keeps the times of lines that still match when one changed, and guesses that one', () => {
    const now = LINES.map((line) => (line === 'c' ? 'c, mended' : line));
    const fit = fitOwnTiming(timed(), now);
    expect(fit).toMatchObject({ kind: 'carried', guessed: 1 });
    if (fit.kind !== 'carried') return;
    // The guess for row 3 lies midway between 3000 and 5000, so it equals the old 4000; the zero
    // confidence is what shows it was guessed.
    expect(fit.timing.starts).toEqual(timed().starts);
    expect(fit.timing.confidence[3]).toBe(0);
    expect(fit.timing.confidence.filter((c) => c === 0.9)).toHaveLength(LINES.length - 1);
    expect(fit.timing.lines).toEqual(now);
  });

  // The number is the count of guessed rows. The line added after "b" gets 3500, between 3000 and
  // 4000; the one at the start gets 500, between 0 and 1000.
  it.each([
    ['a line added', ['om', 'a', 'b', 'new', 'c', 'd', 'e', 'f', ''], 1],
    ['a line taken out', ['om', 'a', 'c', 'd', 'e', 'f', ''], 0],
    ['a line added at the start', ['new', 'om', 'a', 'b', 'c', 'd', 'e', 'f', ''], 1],
  ])('takes over the matching rows with %s', (_, now, guessed) => {
    const fit = fitOwnTiming(timed(), now);
    expect(fit).toMatchObject({ kind: 'carried', guessed });
    if (fit.kind !== 'carried') return;
    const before = timed();
    for (const [k, line] of now.entries()) {
      const old = LINES.indexOf(line);
      if (old >= 0) expect(fit.timing.starts[k]).toBe(before.starts[old]);
    }
    const { starts } = fit.timing;
    expect(starts.every((s, k) => k === 0 || s > (starts[k - 1] ?? 0))).toBe(true);
    expect(starts).toHaveLength(now.length);
  });

  it('keeps where the hymn is, but not rows covered or left out, once the text changed', () => {
    const held = {
      ...timed(),
      covers: { first: 1, last: 5 },
      missing: [3],
      hymnMs: { start: 900, end: 6500 },
    };
    const now = LINES.map((line) => (line === 'c' ? 'c, mended' : line));
    const fit = fitOwnTiming(held, now);
    expect(fit.kind === 'carried' && fit.timing).toMatchObject({ hymnMs: held.hymnMs });
    expect(fit.kind === 'carried' && fit.timing).not.toHaveProperty('covers');
    expect(fit.kind === 'carried' && fit.timing).not.toHaveProperty('missing');
    expect(fitOwnTiming(held, LINES)).toEqual({ kind: 'fits', timing: held });
  });

  it('is unfit when too little of the text still matches', () => {
    // Three lines match in order, "a", "b" and the closing "", where half of eight rows asks for
    // four.
    expect(fitOwnTiming(timed(), ['x', 'y', 'z', 'w', 'v', 'a', 'b', ''])).toEqual({
      kind: 'unfit',
    });
  });

  it('is unfit when the guessed rows would not rise', () => {
    // Eight of ten rows match, so the share is met, but the two guesses between 1000 and 1001
    // round to 1000 and 1001 and repeat their neighbours' times.
    const crowded = { ...timed(), starts: [1000, 1001, 3000, 4000, 5000, 6000, 7000, 8000] };
    const now = ['om', 'x', 'y', 'a', 'b', 'c', 'd', 'e', 'f', ''];
    expect(fitOwnTiming({ ...crowded, lines: LINES }, now)).toEqual({ kind: 'unfit' });
  });
});
