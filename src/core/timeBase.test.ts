/*
 * Checks the conversions between table, track and wall time: fixed cases pin the rounding and the
 * zero inputs, and a random property takes row starts to track time and back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fromWall, toTable, toTrack, toWall } from './timeBase';

describe('the time base', () => {
  it.each([
    [1, 5000, 5000],
    [1.01, 250, 252],
    [0.5, 5001, 2500],
  ])('table time at factor %d: %i ms is at %i ms of the track', (f, table, track) => {
    expect(toTrack(table, f)).toBe(track);
  });

  it('maps a track time to the latest table time that is not after it', () => {
    // At half speed two table milliseconds share each track millisecond.
    expect(toTable(2500, 0.5)).toBe(5001);
    // Table time 5001 falls at 2500.5, cut to 2500, while 5002 falls at 2501, already after
    // 2500.9.
    expect(toTable(2500.9, 0.5)).toBe(5001);
    expect(toTable(0, 2)).toBe(0);
    expect(toTable(1, 2)).toBe(0);
  });

  it('knows no table time while the length is unknown', () => {
    expect(toTable(12_000, 0)).toBe(0);
  });

  it('puts a converted row start back at or after that start, and never past the next', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 700_000 }),
        fc.double({ min: 0.2, max: 5, noNaN: true }),
        (start, f) => {
          const back = toTable(toTrack(start, f), f);
          expect(back).toBeGreaterThanOrEqual(start);
          // Only table times that share the same track millisecond lie between.
          expect(toTrack(back, f)).toBe(toTrack(start, f));
          // One table millisecond more must reach a later track millisecond, so `back` is the last
          // one sharing it: start 5000 at factor 0.5 comes back as 5001.
          expect(toTrack(back + 1, f)).toBeGreaterThan(toTrack(start, f));
        },
      ),
    );
  });

  it.each([
    [180, 1, 180],
    [180, 1.5, 120],
    [180, 0, 180],
  ])('%i ms of the track at speed %d take %i ms of wall time', (track, rate, wall) => {
    expect(toWall(track, rate)).toBe(wall);
    // At speed 0 the length passes through unchanged, so the way back is checked for positive
    // speeds only.
    if (rate > 0) expect(fromWall(wall, rate)).toBe(track);
  });
});
