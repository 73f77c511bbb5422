/*
 * Exercises the shaping comparison on real font files: two Kannada weights and a Latin subset of
 * the same family. Each shaper is opened once at the top and shared by the tests, which compare
 * glyph lists by outline and position.
 */
import { describe, expect, it } from 'vitest';
import { distinctWords, openShaper, shapeInSources, shapingDifference } from './shaping';

const files = 'node_modules/@fontsource/noto-sans-kannada/files/noto-sans-kannada';
const kannada = await openShaper(`${files}-kannada-400-normal.woff2`);
const latin = await openShaper(`${files}-latin-400-normal.woff2`);
const bold = await openShaper(`${files}-kannada-700-normal.woff2`);

describe('shaping a word against its source fonts', () => {
  it('splits a vowel sign into its parts as the full font does', () => {
    // ತತೋ: the o-sign is drawn as the e-sign, the uu-sign and the length mark.
    expect(kannada.shape('ತತೋ')).toHaveLength(4);
    expect(shapingDifference(kannada.shape('ತತೋ'), kannada.shape('ತತೋ'))).toBeUndefined();
  });

  // The bold face yields as many glyphs as the regular one, so the comparison gets as far as the
  // outlines; the Latin face yields a different number, which is reported before any glyph is
  // compared.
  it.each([
    ['a glyph drawn otherwise', bold, 'ತತೋ', /glyph 1 is drawn differently/],
    ['a missing glyph', latin, 'ತತೋ', /glyphs .* where the source has 4/],
  ])('names %s', (_case, other, word, message) => {
    expect(shapingDifference(other.shape(word), kannada.shape(word))).toMatch(message);
  });

  it('shapes a word that no one source maps in runs, one source each', () => {
    const mixed = shapeInSources('ತ1ತ', [kannada, latin], kannada);
    expect(mixed).toHaveLength(3);
    expect(mixed[1]).toEqual(latin.shape('1')[0]);
    expect(mixed[0]).toEqual(kannada.shape('ತ')[0]);
  });

  it('takes the face’s own glyph for a mark the sources lack', () => {
    // Listing "1" as the face's own skips the search for one source that covers the whole word.
    const shaped = shapeInSources('ತ1', [kannada], latin, new Set(['1']));
    expect(shaped[1]).toEqual(latin.shape('1')[0]);
  });

  it('lists each word once', () => {
    expect(distinctWords('a  b\nb c', 'a')).toEqual(['a', 'b', 'c']);
  });
});
