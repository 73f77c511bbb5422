/*
 * Compares made-up attempts with a teacher whose six lines last 2000 ms each, so an expected share
 * can be worked out by hand. The spans go through `compareRecital`, and the cases check its
 * line-by-line results, its pace and its sentences. Lines left out or said twice, and a teacher
 * line of no length, must stay out of the pace. The wording helpers are checked on their own at
 * the end.
 */
import { describe, expect, it } from 'vitest';
import {
  changeText,
  compareRecital,
  type RecitalLine,
  type Span,
  versesText,
} from './recitalCompare';

/** Two verses of three lines: rows 10 to 15. */
const LINES: RecitalLine[] = [4, 4, 4, 5, 5, 5].map((verse, i) => ({
  row: 10 + i,
  verse,
  lineInVerse: (i % 3) + 1,
}));

/** Spans laid end to end: each line `lengths[i]` long after a pause of `pauses[i]`. */
function laid(lengths: readonly number[], pause = 500): Span[] {
  // Lengths of 2000 and 2000 with the default pause give 1000 to 3000 and 3500 to 5500.
  let at = 1000;
  return lengths.map((ms) => {
    const span = { start: at, end: at + ms };
    at += ms + pause;
    return span;
  });
}

const TEACHER = laid([2000, 2000, 2000, 2000, 2000, 2000]);

describe('comparing an attempt with the teacher', () => {
  it('gives each line its lengths, change, pauses and mark', () => {
    const attempt = laid([2000, 2400, 1600, 2310, 2000, 2000], 300);
    const { lines } = compareRecital(LINES, {
      teacher: TEACHER,
      attempt,
      skipped: [],
      repeated: [],
    });
    expect(lines.map((l) => [l.attemptMs, l.change?.toFixed(3), l.marked])).toEqual([
      [2000, '0.000', false],
      [2400, '0.200', true],
      [1600, '-0.200', true],
      [2310, '0.155', true],
      [2000, '0.000', false],
      [2000, '0.000', false],
    ]);
    // The first line has no earlier line to measure a pause from, so its pause is undefined, not
    // 0.
    expect(lines.map((l) => l.teacherPauseMs)).toEqual([undefined, 500, 500, 500, 500, 500]);
    expect(lines.map((l) => l.attemptPauseMs)).toEqual([undefined, 300, 300, 300, 300, 300]);
  });

  it('leaves the 15 % line unmarked and marks the one just past it', () => {
    // 1700 / 2000 - 1 comes out a hair beyond -0.15 in floating point, so this holds only because
    // the mark allows for rounding. 2302 gives 0.151 and is marked.
    const attempt = laid([2300, 1700, 2302, 2000, 2000, 2000]);
    const { lines } = compareRecital(LINES, {
      teacher: TEACHER,
      attempt,
      skipped: [],
      repeated: [],
    });
    expect(lines.slice(0, 3).map((l) => l.marked)).toEqual([false, false, true]);
  });

  // The pace is total over total. With verse 4 at 4800 ms and verse 5 at 7200, the sum is the
  // teacher's 12000, so the pace is the same although both verses are named. A steady 12 % names
  // no verse, being under the 15 % mark.
  it.each([
    [
      'every line 12 % quicker',
      [1760, 1760, 1760, 1760, 1760, 1760],
      '12 % faster than your teacher',
    ],
    [
      'one verse rushed',
      [1600, 1600, 1600, 2000, 2000, 2000],
      '10 % faster than your teacher; verse 4 rushed',
    ],
    [
      'one verse rushed and one dragged',
      [1600, 1600, 1600, 2400, 2400, 2400],
      'The same pace as your teacher; verse 4 rushed; verse 5 dragged',
    ],
    [
      'both verses rushed',
      [1500, 1500, 1500, 1600, 1600, 1600],
      '22 % faster than your teacher; verses 4 and 5 rushed',
    ],
    ['the teacher exactly', [2000, 2000, 2000, 2000, 2000, 2000], 'The same pace as your teacher'],
    ['every line slower', [2200, 2200, 2200, 2200, 2200, 2200], '10 % slower than your teacher'],
  ])('sums it up in one sentence: %s', (_, lengths, summary) => {
    const result = compareRecital(LINES, {
      teacher: TEACHER,
      attempt: laid(lengths),
      skipped: [],
      repeated: [],
    });
    expect(result.summary).toBe(summary);
    expect(result.mistakes).toBe('');
  });

  it('names a line left out and one said twice, and keeps both out of the pace', () => {
    // Line 2 is left out (the aligner's span for it is a sliver); line 4 is said twice.
    const attempt = laid([1600, 1, 1600, 4200, 1600, 1600]);
    // `skipped` and `repeated` hold places in the chosen lines, from 0, not rows of the table: 1
    // is row 11.
    const result = compareRecital(LINES, {
      teacher: TEACHER,
      attempt,
      skipped: [1],
      repeated: [3],
    });
    expect(result.lines.map((l) => l.status)).toEqual([
      'said',
      'skipped',
      'said',
      'repeated',
      'said',
      'said',
    ]);
    expect(result.lines[1]?.attemptMs).toBeUndefined();
    expect(result.lines.map((l) => l.marked)).toEqual([true, false, true, false, true, true]);
    // The four lines said once take 6400 ms against the teacher's 8000. Counting the 4200 ms of
    // the repeated line would hide the rush.
    expect(result.pace).toBeCloseTo(-0.2, 6);
    expect(result.summary).toBe('20 % faster than your teacher; verses 4 and 5 rushed');
    expect(result.mistakes).toBe('Left out: verse 4, line 2. Said twice: verse 5, line 1.');
    // The pause before the line after the gap runs from the last line said, in both recordings.
    const after = result.lines[2];
    // The teacher's pause is 6000 - 3000 = 3000 ms, with the skipped line inside it; the attempt's
    // is 3601 - 2600 = 1001 ms.
    expect(after?.teacherPauseMs).toBe((TEACHER[2]?.start ?? 0) - (TEACHER[0]?.end ?? 0));
    expect(after?.attemptPauseMs).toBe((attempt[2]?.start ?? 0) - (attempt[0]?.end ?? 0));
  });

  it('says so when no line was said once through', () => {
    const result = compareRecital(LINES.slice(0, 2), {
      teacher: TEACHER,
      attempt: laid([4000, 4000]),
      skipped: [0],
      repeated: [1],
    });
    expect(result.pace).toBeUndefined();
    expect(result.summary).toBe('No line was said once through to compare the pace');
  });

  it('does not divide by a teacher line of no length', () => {
    // The line's 2000 ms in the attempt must be dropped along with its change; counted against the
    // other five teacher lines, they would make the pace 20 % slower.
    const teacher = [{ start: 1000, end: 1000 }, ...TEACHER.slice(1)];
    const result = compareRecital(LINES, {
      teacher,
      attempt: laid([2000, 2000, 2000, 2000, 2000, 2000]),
      skipped: [],
      repeated: [],
    });
    expect(result.lines[0]?.change).toBeUndefined();
    expect(result.lines[0]?.marked).toBe(false);
    expect(result.pace).toBeCloseTo(0, 6);
  });
});

describe('the words of the comparison', () => {
  it.each([
    [[4], 'verse 4'],
    [[4, 7], 'verses 4 and 7'],
    [[3, 4, 7], 'verses 3, 4 and 7'],
  ])('lists %j as "%s"', (verses, text) => {
    expect(versesText(verses)).toBe(text);
  });

  // 0.004 rounds to 0 %, so neither "faster" nor "slower" is said.
  it.each([
    [-0.124, '12 % faster'],
    [0.08, '8 % slower'],
    [0.004, 'the same pace'],
  ])('says a change of %d as "%s"', (change, text) => {
    expect(changeText(change)).toBe(text);
  });
});
