/*
 * Checks how a line is cut into spoken words and how many of them show at a fraction of the line.
 * The fixture's lines and word starts share row numbers, so index 1 of both is the same line.
 */
import { describe, expect, it } from 'vitest';
import { fixtureWordTimes, WORDED_LINES } from '../test/fixture';
import { evenStarts, parseWordTimes, wordsOf, wordsReached } from './wordTimes';

/**
 * Parsed once at load: a malformed fixture throws here, before a test runs.
 */
const FIXTURE = parseWordTimes(fixtureWordTimes());
const LINES = WORDED_LINES;

describe('the words of a line', () => {
  it.each([
    ['भर्गो देवस्य धीमहि ।', ['भर्गो', 'देवस्य', 'धीमहि']],
    ['युद्धाय समुपस्थितम् ॥ १ ॥', ['युद्धाय', 'समुपस्थितम्']],
    ['yuddhāya samupasthitam || 1 ||', ['yuddhāya', 'samupasthitam']],
    ['யுத்³தா⁴ய ஸமுபஸ்தி²தம் ॥ 1 ॥', ['யுத்³தா⁴ய', 'ஸமுபஸ்தி²தம்']],
    ['ಯುದ್ಧಾಯ ಸಮುಪಸ್ಥಿತಮ್ ॥ 1 ॥', ['ಯುದ್ಧಾಯ', 'ಸಮುಪಸ್ಥಿತಮ್']],
    ['  ', []],
  ])('of %j are the words said, without dandas and verse numbers', (line, words) => {
    // The blank line splits into empty strings, which hold no letter and are dropped.
    expect(wordsOf(line)).toEqual(words);
  });

  it('are as many as the word times of the line', () => {
    LINES.forEach((line, row) => {
      expect(wordsOf(line).length).toBe(FIXTURE.normal[row]?.length);
    });
  });
});

describe('the words reached', () => {
  // In the hymn's normal recording the line runs from 3893 ms for 1708 ms: देवस्य is said from
  // 0.187 of it, 4212 ms, where counting the danda as a word showed it at 3905 ms.
  it.each([
    [0.0, 0],
    [0.007, 1],
    [0.16, 1],
    [0.187, 2],
    [0.456, 2],
    [0.457, 3],
    [1, 3],
  ])('at %s of "भर्गो देवस्य धीमहि ।" are %s: a word shows when it is said', (f, count) => {
    const line = LINES[1] ?? '';
    // With as many starts as words, word i waits for start i.
    expect(wordsReached(FIXTURE.normal[1] ?? [], wordsOf(line).length, f)).toBe(count);
  });

  it('reach the last word before the verse number only when it is said', () => {
    const line = LINES[2] ?? '';
    const starts = FIXTURE.normal[2] ?? [];
    expect(wordsReached(starts, wordsOf(line).length, 0.5)).toBe(1);
    expect(wordsReached(starts, wordsOf(line).length, 0.555)).toBe(2);
  });

  it('of a line without word times share it by their letters, dandas left out', () => {
    // The words have 2, 2 and 4 of 8 letters, so they start at 0/8, 2/8 and 4/8.
    expect(evenStarts('ab cd efgh ॥ १ ॥')).toEqual([0, 0.25, 0.5]);
  });
});
