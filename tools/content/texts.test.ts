/*
 * Lays two small verses out once with layOut and checks the joined texts and rows, then passes the
 * same verses with invented start times to timingTable and compares the finished rows.
 */
import { describe, expect, it } from 'vitest';
import { layOut, type Timings, timingTable } from './texts';

const verses = [
  { number: 0, lines: ['ॐ नमः ।'], sourceLine: 1 },
  { number: 1, lines: ['राम राम', 'महाबाहो ॥ १ ॥'], sourceLine: 3 },
];

describe('language texts', () => {
  const recitation = layOut(verses);

  it('puts an empty line between verses and none after the last', () => {
    expect(recitation.texts.sansText).toBe('ॐ नमः ।\n\nराम राम\nमहाबाहो ॥ १ ॥');
    expect(recitation.texts.engText).toBe('oṃ namaḥ |\n\nrāma rāma\nmahābāho || 1 ||');
    expect(recitation.lineCount).toBe(4);
  });

  it('numbers the rows by their line, skipping the empty lines, with verse and meaning', () => {
    // The empty line before the second verse takes number 2, so its rows start at 3; meaning is
    // the verse's index in the array.
    expect(recitation.rows.map(({ lineNo, verse, meaning }) => [lineNo, verse, meaning])).toEqual([
      [1, 0, 0],
      [3, 1, 1],
      [4, 1, 1],
    ]);
  });

  it('gives every text the same lines', () => {
    const counts = Object.values(recitation.texts).map((text) => text.split('\n').length);
    expect(new Set(counts)).toEqual(new Set([4]));
  });
});

describe('timing table', () => {
  // Tens tell the row and units the recording, so a swapped row or column shows.
  const timings: Timings = {
    slow: { starts: [10, 20, 30], end: 40 },
    normal: { starts: [11, 21, 31], end: 41 },
    learn: { starts: [12, 22, 32], end: 42 },
  };
  const table = timingTable(layOut(verses), timings);

  it('writes slow, normal and learn times in columns 7, 8 and 9 and a closing row, without a final newline', () => {
    // The closing row's index 3 lies past the three starts, so it takes each end time and repeats
    // the last verse and meaning.
    expect(table.split('\n')).toEqual([
      'om namah,1,1,1,1,1,1,10,11,12,0,0',
      'rama rama,3,3,3,3,3,3,20,21,22,1,1',
      'mahabaho,4,4,4,4,4,4,30,31,32,1,1',
      'end,4,4,4,4,4,4,40,41,42,1,1',
    ]);
    expect(table.endsWith('\n')).toBe(false);
  });
});
