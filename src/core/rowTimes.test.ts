import { describe, expect, it } from 'vitest';
import { RowTimes, samePlace } from './rowTimes';
import { TimingTable } from './timingTable';

// Three recited rows and the closing row; columns 1 and 2 have a lead-in, column 3 has none.
const rows = ['a,1000,3000,0', 'b,2000,5000,2000', 'c,4000,6000,3000', 'end,5000,10000,4000'];
const table = new TimingTable(rows);
const column = (c: number, t: TimingTable = table) => new RowTimes(t, c, rows.length);
// Column 2 with its second row's start damaged: the first row runs on over it.
const damaged = new TimingTable(rows, new Map([[2, new Set([1])]]));

describe('samePlace', () => {
  it.each([
    // case, from column, to column, table time in from, expected in to
    ['start of the lead-in', 1, 2, 0, 0],
    ['share of the lead-in', 1, 2, 500, 1500],
    ['end of the lead-in', 1, 2, 999, 2997],
    ['lead-in onto none', 1, 3, 500, 0],
    ['no lead-in onto one', 3, 2, 0, 3000],
    ['first row start', 1, 2, 1000, 3000],
    ['share of a row', 1, 2, 1500, 4000],
    ['share of a longer row', 1, 2, 3000, 5500],
    ['share of the last recited row', 1, 2, 4500, 8000],
    ['closing start', 1, 2, 5000, 10000],
    ['past the closing start', 1, 2, 9000, 10000],
    ['back again', 2, 1, 8000, 4500],
    ['the same column', 1, 1, 4321, 4321],
  ])('%s: %i to %i at %i gives %i', (_case, from, to, t, expected) => {
    expect(samePlace(column(from), column(to), t)).toBe(expected);
  });

  it.each([
    // case, table time in column 1, expected in damaged column 2
    ['a share of the row that runs on', 1500, 4500],
    ['the passed-over row lands where the next good one starts', 3000, 6000],
    ['the row after it', 4500, 8000],
  ])('onto a damaged row, %s', (_case, t, expected) => {
    expect(samePlace(column(1), column(2, damaged), t)).toBe(expected);
  });
});
