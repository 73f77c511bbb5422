import { describe, expect, it } from 'vitest';
import { msToSamples } from './audio';
import { checkWordTimes } from './check';
import { rowWordStarts, soundsIn, wordMorae, wordSounds } from './wordTimes';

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

  it('part the learning words at the longest silences, whatever closures a word holds', () => {
    // "raktaḥ" holds a closure of 100 ms, longer than the least gap; the pauses are longer still.
    const samples = samplesWith(3000, [
      [100, 300],
      [400, 600],
      [1000, 1400],
      [1900, 2200],
    ]);
    expect(soundsIn(samples, 0, samples.length)).toHaveLength(4);
    expect(rowWordStarts(samples, 0, samples.length, ['raktaḥ', 'b', 'c'], true)).toEqual([
      0.033, 0.333, 0.633,
    ]);
    expect(wordSounds(soundsIn(samples, 0, samples.length), 3)).toEqual([
      [msToSamples(100), msToSamples(600)],
      [msToSamples(1000), msToSamples(1400)],
      [msToSamples(1900), msToSamples(2200)],
    ]);
    expect(wordSounds(soundsIn(samples, 0, samples.length), 5)).toBeUndefined();
  });

  it('share a line spoken in one breath among its words by their units of the metre', () => {
    const samples = samplesWith(2000, [[200, 1400]]);
    // "oṃ" is one heavy syllable, "namaḥ" a light and a heavy one: the speech splits 2 : 3.
    expect(wordMorae(['oṃ', 'namaḥ'])).toEqual([2, 3]);
    expect(rowWordStarts(samples, 0, samples.length, ['oṃ', 'namaḥ'], false)).toEqual([0.1, 0.34]);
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
