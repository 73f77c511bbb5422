/*
 * Checks with small literal arrays how a moved start pushes its neighbours, how unsure rows are
 * ordered and which row a time falls in.
 */
import { describe, expect, it } from 'vitest';
import { rowAt, unsureRows, withStart } from './timingCorrection';

describe('correcting starts', () => {
  it.each([
    ['inside its neighbours', 2, 250, [0, 100, 250, 300, 400]],
    ['past the next rows, which move along', 1, 310, [0, 310, 311, 312, 400]],
    ['before the earlier rows, which move back', 3, 50, [0, 48, 49, 50, 400]],
    ['below zero', 0, -40, [0, 100, 200, 300, 400]],
  ])('sets a start %s', (_, row, ms, expected) => {
    expect(withStart([0, 100, 200, 300, 400], row, ms)).toEqual(expected);
  });

  // Rows 1 and 4 tie at 0.2, so the lower row goes first; 0.9 and 0.95 are not below 0.6 and drop
  // out.
  it('offers the unsure rows least sure first', () => {
    expect(unsureRows([0.9, 0.2, 0.95, 0.5, 0.2])).toEqual([1, 4, 3]);
  });

  // The final start, 400, is never returned as a row, so 999 ms still gives row 3; 0 ms, before
  // the first start of 50, falls back to row 0.
  it.each([
    [0, 0],
    [150, 1],
    [200, 2],
    [999, 3],
  ])('hears row %#: at %i ms row %i', (ms, row) => {
    expect(rowAt([50, 100, 200, 300, 400], ms)).toBe(row);
  });
});
