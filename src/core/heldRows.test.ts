/*
 * Checks the helpers that confine playback positions to the part of the hymn a recording holds.
 * Plain row numbers come first, against one shared sample with a gap inside it. Times follow,
 * using row starts read from the fixture's timing table, then verse ranges and text lines.
 * Expected times come from a separate formula, so a change to the fixture's spacing breaks them.
 */
import { describe, expect, it } from 'vitest';
import { fixtureTable } from '../test/fixture';
import {
  type HeldRows,
  heldRowBefore,
  heldRowsOf,
  heldSpan,
  heldTime,
  holdsRow,
  isPastHeld,
  linesNotHeld,
  nearestHeldRow,
} from './heldRows';
import { RowTimes } from './rowTimes';
import { TimingTable } from './timingTable';
import { damagedStarts } from './timingTableCheck';

/** Rows 12 to 23 held, row 16 left out. */
const HELD: HeldRows = { first: 12, last: 23, missing: [16] };

describe('the rows a recording holds', () => {
  it.each([
    ['no word of what it holds', undefined, undefined, undefined],
    ['every row and none left out', { first: 0, last: 162 }, [], undefined],
    [
      'every row, one left out',
      { first: 0, last: 162 },
      [40],
      { first: 0, last: 162, missing: [40] },
    ],
    ['a part', { first: 12, last: 23 }, [16], HELD],
    [
      'a part, rows left out outside it, out of order and twice',
      { first: 12, last: 23 },
      [30, 16, 2, 16],
      HELD,
    ],
    [
      'a part that runs past the text',
      { first: 150, last: 170 },
      [],
      { first: 150, last: 162, missing: [] },
    ],
    ['nothing at all: its only row left out', { first: 5, last: 5 }, [5], undefined],
    ['an end before its start', { first: 9, last: 3 }, [], undefined],
  ])('from %s', (_, covers, missing, held) => {
    // With 163 rows the last index is 162, so covering 0 to 162 with nothing left out gives
    // undefined, meaning no restriction. Duplicates must collapse before counting, because a part
    // whose left-out rows number as many as its rows counts as holding nothing.
    expect(heldRowsOf(covers, missing, 163)).toEqual(held);
  });

  it.each([
    [11, false, 12],
    [12, true, 12],
    [15, true, 15],
    [16, false, 17],
    [23, true, 23],
    [24, false, 23],
    [162, false, 23],
  ])('row %i: held %s, nearest held row %i', (row, held, nearest) => {
    expect(holdsRow(HELD, row)).toBe(held);
    expect(nearestHeldRow(HELD, row)).toBe(nearest);
  });

  it.each([
    [12, -1],
    [13, 12],
    [17, 15],
    [30, 23],
  ])('the held row before row %i is %i', (row, before) => {
    // Row 17 gives 15 because the walk back steps over 16; row 30 starts from 23, the last row
    // held.
    expect(heldRowBefore(HELD, row)).toBe(before);
  });

  it('gives a row left out at the end of what is held way to the row before it', () => {
    // The search forward from 22 finds nothing up to 23, so it turns back and stops at 21.
    expect(nearestHeldRow({ first: 12, last: 23, missing: [22, 23] }, 22)).toBe(21);
  });
});

describe('times and spans within what is held', () => {
  // The fixture's normal column: row k starts at 1000 + 1800 k.
  const rows = (() => {
    const lines = fixtureTable().split('\n');
    return new RowTimes(new TimingTable(lines, damagedStarts(lines, 164)), 8, 164);
  })();
  const start = (k: number) => 1000 + 1800 * k;

  it.each([
    ['in the talk before', 0, start(12)],
    ['just before the first row held', start(12) - 1, start(12)],
    ['at the first row held', start(12), start(12)],
    ['in a row held', start(15) + 900, start(15) + 900],
    ['in the row left out', start(16) + 5, start(17)],
    ['at the last row held', start(23) + 1799, start(23) + 1799],
    ['at the end of the last row held', start(24), start(23)],
    ['in the talk after', start(100), start(23)],
  ])('a time %s is brought within', (_, t, within) => {
    // Row 16 starts at 29800, so 29805 moves on to 31600, the start of row 17. From 44200 on, the
    // answer is the start of row 23, 42400, not its end.
    expect(heldTime(rows, HELD, t)).toBe(within);
    expect(isPastHeld(rows, HELD, t)).toBe(t >= start(24));
  });

  it.each([
    ['within', { first: 13, last: 19 }, { first: 13, last: 19 }],
    ['over its start', { first: 8, last: 15 }, { first: 12, last: 15 }],
    ['over its end', { first: 20, last: 40 }, { first: 20, last: 23 }],
    ['from the row left out', { first: 16, last: 19 }, { first: 17, last: 19 }],
    ['only the row left out', { first: 16, last: 16 }, undefined],
    ['wholly before', { first: 0, last: 11 }, undefined],
    ['wholly after', { first: 24, last: 162 }, undefined],
  ])('a range %s is cut to %j', (_, span, cut) => {
    // Only the ends are trimmed: 13 to 19 stays whole although row 16 inside it is left out.
    expect(heldSpan(HELD, span)).toEqual(cut);
  });

  it('finds the lines no row held shows, and not the lines no row shows at all', () => {
    // Five lines a verse, the fifth empty: row k shows line 5 * floor(k / 4) + k % 4 + 1.
    const lineOf = (k: number) => 5 * Math.floor(k / 4) + (k % 4) + 1;
    const lines = linesNotHeld(HELD, 163, lineOf);
    expect(lines.has(lineOf(11) - 1)).toBe(true);
    expect(lines.has(lineOf(16) - 1)).toBe(true);
    expect(lines.has(lineOf(24) - 1)).toBe(true);
    expect(lines.has(lineOf(12) - 1)).toBe(false);
    // The empty line after verse 3 belongs to no row.
    expect(lines.has(14)).toBe(false);
    // Each row shows a line of its own, and 12 to 23 without 16 makes 11 rows held, leaving 152
    // lines.
    expect(lines.size).toBe(163 - 11);
  });
});
