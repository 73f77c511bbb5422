/*
 * Covers column replacement and argument reading without any audio; importing ./retime starts no
 * run, because main is called only when the script path ends in retime.ts.
 */
import { describe, expect, it } from 'vitest';
import { parseArguments } from './retime';
import { withColumn } from './table';

describe('retime', () => {
  it('rewrites one time column and keeps every other field', () => {
    const table = 'one,1,10,20\ntwo,2,30,40\nend,2,50,60';
    // Columns count from 0 at the label, and the end row needs a time too.
    expect(withColumn(table, 3, [21, 41, 61])).toBe('one,1,10,21\ntwo,2,30,41\nend,2,50,61');
    expect(() => withColumn(table, 3, [1, 2])).toThrow(/3 rows, 2 times/);
  });

  it.each([
    [['a.wav', '--column', 'slow'], { recording: 'a.wav', column: 'slow', tap: false }],
    [['--column=learn', 'b.m4a', '--tap'], { recording: 'b.m4a', column: 'learn', tap: true }],
  ])('reads %j', (args, expected) => {
    expect(parseArguments(args)).toEqual(expected);
  });

  // No column, an unknown column, and a second recording.
  it.each([[['a.wav']], [['a.wav', '--column', 'fast']], [['a.wav', 'b.wav', '--column', 'slow']]])(
    'refuses %j',
    (args) => {
      expect(() => parseArguments(args)).toThrow();
    },
  );
});
