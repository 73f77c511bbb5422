import { describe, expect, it } from 'vitest';
import {
  LONG_VOWEL,
  metreAnchors,
  morae,
  type PhonemeEvent,
  SHORT_VOWEL,
  syllablesOf,
} from './metre';
import { sourceOf, stretch } from './stretch';

const weights = (words: string[]): string =>
  syllablesOf(words)
    .map((s) => (s.heavy ? 'H' : 'L'))
    .join('');

describe('the metre of a line', () => {
  it.each([
    // Long vowels, a vowel before two consonants (across words too), anusvara and visarga,
    // and a last syllable closed by a consonant are heavy; kh and bh are one consonant each.
    [['tato', 'yuddhapariśrāntaṃ'], 'LHHLLHHH'],
    [['oṃ', 'bhūrbhuvaḥ', 'svaḥ'], 'HHLHH'],
    [['rāma', 'rāma', 'mahābāho'], 'HLHLLHHH'],
    [['sukha', 'abhi'], 'LLLL'],
    [['daivataiśca'], 'HLHL'],
    [['hiraṇyaretā'], 'LHLHH'],
  ])('%j is %s', (words, expected) => {
    expect(weights(words)).toBe(expected);
  });

  it('counts a heavy syllable as two units', () => {
    expect(morae(syllablesOf(['tato', 'yuddhapariśrāntaṃ']))).toBe(13);
  });
});

/** Phonemes of "tatām" said by a voice: each sound 1000 samples, then a pause. */
const SAID: PhonemeEvent[] = [
  [500, 't'],
  [1500, '@'],
  [2500, 't'],
  [3500, 'a:'],
  [4500, 'm'],
  [5500, '_:'],
];

describe('the time map of the metre', () => {
  const unit = 2000;
  const anchors = metreAnchors(SAID, syllablesOf(['tatām']), unit, 7000);
  const at = (from: number) => anchors.find((a) => a.from === from)?.to;

  it('keeps the start, and gives the light syllable one unit from vowel to vowel', () => {
    expect(anchors[0]).toEqual({ from: 0, to: 0 });
    expect(at(1500)).toBe(1500);
    expect(at(3500)).toBe(1500 + unit);
  });

  it('makes the long vowel about twice the short one and the heavy syllable two units', () => {
    const shortVowel = (at(2500) ?? 0) - 1500;
    expect(shortVowel).toBeCloseTo(SHORT_VOWEL * unit);
    const longVowel = (at(4500) ?? 0) - (at(3500) ?? 0);
    expect(longVowel).toBeCloseTo(LONG_VOWEL * unit);
    expect(longVowel / shortVowel).toBeCloseTo(LONG_VOWEL / SHORT_VOWEL);
    expect(longVowel / shortVowel).toBeGreaterThan(1.9);
    // The last syllable ends at the pause, its m held longer; the silence keeps its length.
    expect(at(5500)).toBe(1500 + 3 * unit);
    expect(anchors.at(-1)).toEqual({ from: 7000, to: 1500 + 3 * unit + 1500 });
  });

  it('refuses phonemes that do not say the written syllables', () => {
    expect(() => metreAnchors(SAID, syllablesOf(['tatāmtā']), unit, 7000)).toThrow(
      /3 syllables written, 2 vowels said/,
    );
  });
});

describe('stretching speech', () => {
  const rate = 22050;
  const tone = Float32Array.from({ length: rate / 2 }, (_, i) =>
    Math.sin((2 * Math.PI * 150 * i) / rate),
  );
  const crossings = (x: Float32Array): number => {
    let count = 0;
    for (let i = 1; i < x.length; i++) if ((x[i - 1] ?? 0) < 0 && (x[i] ?? 0) >= 0) count++;
    return count;
  };

  it('follows the map and keeps the pitch', () => {
    const anchors = [
      { from: 0, to: 0 },
      { from: 5000, to: 15000 },
      { from: tone.length, to: 15000 + tone.length - 5000 },
    ];
    const out = stretch(tone, anchors);
    expect(out.length).toBe(15000 + tone.length - 5000);
    // 150 Hz over the whole longer sound: as many periods more as it is longer.
    expect(crossings(out) / (out.length / rate)).toBeCloseTo(150, -1);
    expect(Math.abs(crossings(out) - 150 * (out.length / rate))).toBeLessThan(3);
  });

  it('reads the map between and beyond its corners', () => {
    const anchors = [
      { from: 100, to: 100 },
      { from: 200, to: 300 },
    ];
    expect(sourceOf(anchors, 50)).toBe(50);
    expect(sourceOf(anchors, 200)).toBe(150);
    expect(sourceOf(anchors, 400)).toBe(300);
  });
});
