/*
 * Builds a hymn of ten rows and compares whole sentences about recordings that hold only part of
 * it. The held part is written by hand in each case as a first row, a last row and the rows left
 * out, so no recording is loaded. Both sentence functions get it paired with the same row times.
 */
import { describe, expect, it } from 'vitest';
import type { HeldRows } from '../core/heldRows';
import { RowTimes } from '../core/rowTimes';
import { TimingTable } from '../core/timingTable';
import { lineNotHeldWords, verseNotHeldWords } from './heldVerses';

/** Verse 0 (the opening verses, rows 0 to 2), then verses 1 and 2 of three rows, and the closing row. */
const rows = (() => {
  // Verse 1 starts at row 3 and verse 2 at row 6. Starts are 2000 ms apart, so row 3 begins at
  // 7000.
  const verses = [0, 0, 0, 1, 1, 1, 2, 2, 2, 2];
  const lines = verses.map((verse, k) => {
    const ms = 1000 + 2000 * k;
    return `line ${k},${k + 1},${k + 1},${k + 1},${k + 1},${k + 1},${k + 1},${ms},${ms},${ms},${verse},0`;
  });
  return new RowTimes(new TimingTable(lines), 8, lines.length);
})();
const part = (held: HeldRows) => ({ rows, held });

describe('what the app says of a part of the hymn', () => {
  it.each([
    ['the opening verses alone', { first: 0, last: 2, missing: [] }, 'the opening verses'],
    [
      'the opening verses and more',
      { first: 1, last: 4, missing: [] },
      'the opening verses to verse 1',
    ],
    ['verses', { first: 3, last: 8, missing: [] }, 'verses 1 to 2'],
  ])('names %s by the search’s words', (_, held, words) => {
    // A verse held in part is named too: rows 1 to 4 give "the opening verses to verse 1".
    expect(verseNotHeldWords(part(held), 9)).toBe(
      `Verse 9 is not in your recording, which holds ${words}.`,
    );
  });

  it.each([
    [
      'before the part, which starts a verse',
      { first: 3, last: 8, missing: [] },
      0,
      3,
      ', which holds verses 1 to 2: it plays from the start of verse 1',
    ],
    [
      'before the part, which starts within a verse',
      { first: 4, last: 8, missing: [] },
      0,
      4,
      ', which holds verses 1 to 2: it plays from line 2 of verse 1',
    ],
    [
      'in the opening verses, left out',
      { first: 0, last: 5, missing: [1] },
      1,
      2,
      ': it plays from line 3 of the opening verses',
    ],
  ])('says of a line %s what plays instead', (_, held, asked, instead, words) => {
    expect(lineNotHeldWords(part(held), asked, instead)).toBe(
      `This line is not in your recording${words} instead.`,
    );
  });
});
