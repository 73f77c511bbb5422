import { describe, expect, it } from 'vitest';
import { msToSamples } from './audio';
import { checkWordTimes } from './check';
import { rowWordStarts, soundsIn } from './wordTimes';

/** Silence with a loud stretch for each [from, to] in ms. */
function samplesWith(lengthMs: number, loud: Array<[number, number]>): Int16Array {
  const samples = new Int16Array(msToSamples(lengthMs));
  for (const [from, to] of loud) samples.fill(8000, msToSamples(from), msToSamples(to));
  return samples;
}

describe('word times of the build', () => {
  it("take the sounds between pauses as the learning recording's words", () => {
    const samples = samplesWith(2000, [
      [100, 400],
      [700, 1100],
      [1150, 1200],
      [1500, 1800],
    ]);
    // The gap of 50 ms is within a word.
    expect(soundsIn(samples, 0, samples.length)).toHaveLength(3);
    expect(rowWordStarts(samples, 0, samples.length, ['a', 'b', 'c'], true)).toEqual([
      0.05, 0.35, 0.75,
    ]);
  });

  it('share a line spoken in one breath among its words by their syllables', () => {
    const samples = samplesWith(2000, [[200, 1400]]);
    // "om" is one syllable, "namah" two: the speech from 200 to 1400 ms splits 1 : 2.
    expect(rowWordStarts(samples, 0, samples.length, ['om', 'namah'], false)).toEqual([0.1, 0.3]);
  });

  it.each([
    ['{"normal":[[0,0.5]],"slow":[[0]],"learn":[[0,0.2]]}', 0],
    ['{"normal":[[0.5,0.2]],"slow":[[0]],"learn":[[0]]}', 1],
    ['{"normal":[[0]],"slow":[]}', 2],
    ['not json', 1],
  ])('are checked: %s has %s problems', (text, count) => {
    expect(checkWordTimes(text, 1)).toHaveLength(count);
  });
});
