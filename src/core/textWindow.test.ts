/*
 * Checks how a line number becomes a highlighted index, where the window around that index starts,
 * and how its lines are cut into three segments. The texts are made of numbered lines, so an
 * expected string shows which indexes the window covered.
 */
import { describe, expect, it } from 'vitest';
import { buildSegments, currentLineIndex, windowStart } from './textWindow';

const numbered = (count: number) => Array.from({ length: count }, (_, i) => `L${i}`);

// With 10 of 164 lines the half is 5: index 40 starts at 35, and from index 159 on the start stays
// at 154. With 11 lines the half, 5.5, rounds to 6, giving 34.
describe('windowStart', () => {
  it.each([
    // v, line count, current index, expected start
    [10, 164, 3, 0],
    [10, 164, 40, 35],
    [10, 164, 160, 154],
    [10, 164, 163, 154],
    [11, 164, 40, 34],
    [11, 164, 5, 0],
  ])('v=%i over %i lines, current %i starts at %i', (v, count, c, w) => {
    expect(windowStart(c, v, count)).toBe(w);
  });
});

describe('buildSegments', () => {
  const lines = numbered(164);

  // The current line carries no newline of its own; the last segment opens with it, so the three
  // segments join without a gap.
  it('puts the current line in the middle with v lines in all', () => {
    const [before, current, after] = buildSegments(lines, 40, 10, 164);
    expect(before).toBe('L35\nL36\nL37\nL38\nL39\n');
    expect(current).toBe('L40');
    expect(after).toBe('\nL41\nL42\nL43\nL44\n');
  });

  it('ends the window with the last line near the end', () => {
    const [before, current, after] = buildSegments(lines, 163, 10, 164);
    expect(before.split('\n')[0]).toBe('L154');
    expect(current).toBe('L163');
    expect(after).toBe('\n');
  });

  it('shows the current line alone when fewer than two lines fit', () => {
    expect(buildSegments(lines, 40, 1, 164)).toEqual(['', 'L40', '\n']);
    expect(buildSegments(lines, 40, 0, 164)).toEqual(['', 'L40', '\n']);
  });

  it('shows a short text whole with the current line highlighted', () => {
    const short = numbered(4);
    expect(buildSegments(short, 2, 10, 4)).toEqual(['L0\nL1\n', 'L2', '\nL3\n']);
  });

  // The cut goes by index, not by searching for the line's text, which would find the first "a"
  // here.
  it('keeps the current line at its own place when its text repeats in the window', () => {
    const repeated = ['a', 'b', 'a', 'c', 'a'];
    expect(buildSegments(repeated, 2, 5, 5)).toEqual(['a\nb\n', 'a', '\nc\na\n']);
  });

  // The count of 164 is cut to the 6 lines that exist; otherwise the window would start at 154,
  // past the text, before being clamped.
  it('stays inside the text when the counted lines exceed the text', () => {
    const [before, current, after] = buildSegments(numbered(6), 5, 10, 164);
    expect(before).toBe('L0\nL1\nL2\nL3\nL4\n');
    expect(current).toBe('L5');
    expect(after).toBe('\n');
  });
});

describe('currentLineIndex', () => {
  const text = ['one', 'two', '', 'three'];
  it.each([
    [1, 0],
    [2, 1],
    [3, 1], // an empty line highlights the line before it
    [4, 3],
    [9, 3], // beyond the text: the last line
    [0, 0],
  ])('line number %i gives index %i', (lineNo, index) => {
    expect(currentLineIndex(text, lineNo)).toBe(index);
  });

  // Line number 2 is index 1; with index 0 empty too, the fallback gives 0. An empty text gives 0
  // at once.
  it('never leaves the text when nothing before an empty line has text', () => {
    expect(currentLineIndex(['', '', 'x'], 2)).toBe(0);
    expect(currentLineIndex([], 5)).toBe(0);
  });
});
