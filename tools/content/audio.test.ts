/*
 * Checks the pure steps of the recording pipeline on small inputs worked out by hand, without
 * running the speech, resampling or encoding programs. Verse lines are marked with their place in
 * the half-verse, and those marks decide the pitch in the speech input. The sample arithmetic is
 * checked to the exact sample, since a recording must come out at its reference length.
 */
import { describe, expect, it } from 'vitest';
import {
  assemble,
  msToSamples,
  readWav,
  STYLES,
  share,
  spokenLines,
  spokenPieces,
  trimSilence,
  wavBytes,
} from './audio';

describe('where a line stands in its half-verse', () => {
  it('rises at the start of each half-verse and falls at its end', () => {
    const lines = spokenLines([
      {
        number: 0,
        sourceLine: 1,
        lines: ['ॐ भूर्भुवः स्वः', 'भर्गो देवस्य धीमहि ।', 'धियो यो नः प्रचोदयात् ॥'],
      },
    ]);
    // The second line opens nothing because the first has no danda; the third opens a half-verse
    // because the second ends in one.
    expect(lines.map((l) => [l.startsHalfVerse, l.endsHalfVerse, l.endsVerse])).toEqual([
      [true, false, false],
      [false, true, false],
      [true, true, true],
    ]);
  });

  it('speaks the learning recording word by word, the rise and fall on the outer words', () => {
    // As its verse's only line it both opens and closes a half-verse, so its two words take one
    // mark each.
    const [line] = spokenLines([{ number: 1, sourceLine: 1, lines: ['ततो युद्धपरिश्रान्तं ।'] }]);
    const pieces = spokenPieces(line ? [line] : [], STYLES.learn);
    expect(pieces.map((p) => [p.startsRow, p.endsRow])).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(pieces[0]?.input).toContain('pitch="+');
    expect(pieces[1]?.input).toMatch(/pitch="-.*\.<\/speak>$/);
  });
});

describe('sharing silence', () => {
  it.each([
    [10, [1, 1, 1], [4, 3, 3]],
    [7, [2, 0, 5], [2, 0, 5]],
    [0, [1, 2], [0, 0]],
    [1001, [3, 3, 3, 0], [334, 334, 333, 0]],
  ])('%i samples over %j', (total, weights, expected) => {
    // Leftover samples go to the largest fractions, ties to the earlier index: 1001 over 3, 3, 3,
    // 0 floors to 333 each, and the 2 left go to the first two.
    const parts = share(total, weights);
    expect(parts).toEqual(expected);
    expect(parts.reduce((a, b) => a + b, 0)).toBe(total);
  });
});

describe('pieces of speech', () => {
  it('trims silence but keeps a short edge around the sound', () => {
    const edge = msToSamples(15);
    const samples = new Int16Array(2000);
    samples.fill(5000, 600, 700);
    const trimmed = trimSilence(samples);
    expect(trimmed.length).toBe(100 + 2 * edge);
    expect(trimmed[edge]).toBe(5000);
  });

  it('gives a sound that starts and ends at full level a silent edge, faded in and out', () => {
    const edge = msToSamples(15);
    const trimmed = trimSilence(new Int16Array(400).fill(8000));
    expect(trimmed.length).toBe(400 + 2 * edge);
    expect(Array.from(trimmed.subarray(0, edge)).every((x) => x === 0)).toBe(true);
    expect(trimmed[edge]).toBe(0);
    // The fades cover 64 samples at each end of the 400, so sample 200 keeps its full level.
    expect(trimmed[edge + 200]).toBe(8000);
    expect(trimmed.at(-edge - 1)).toBeLessThan(8000);
  });

  it('places each piece after the lead and its pause, each row on a whole millisecond', () => {
    const sound = new Int16Array([1, 2, 3]);
    const lead = msToSamples(1200);
    const layout = assemble(
      [
        { sound, pauseAfter: 5, startsRow: 0 },
        { sound, pauseAfter: 0 },
        { sound, pauseAfter: 7, startsRow: 1 },
      ],
      lead + 100,
    );
    expect(layout.samples.length).toBe(lead + 100);
    // The second row would start 11 samples on, inside a millisecond: it waits for the next one.
    expect(layout.rowStarts).toEqual([lead, lead + 16]);
    // The third piece starts at 16 and is 3 long; its pause of 7 does not count towards the end.
    expect(layout.end).toBe(lead + 19);
    expect(Array.from(layout.samples.subarray(lead + 8, lead + 11))).toEqual([1, 2, 3]);
  });

  it('reads back the WAV it writes', () => {
    // Includes both ends of the signed 16-bit range.
    const samples = new Int16Array([0, -32768, 32767, 12]);
    expect(Array.from(readWav(wavBytes(samples)))).toEqual([0, -32768, 32767, 12]);
  });
});
