import { describe, expect, it } from 'vitest';
import { iastWords, wordPhonemes, writtenSyllables } from './phonemes';

describe('phoneme input', () => {
  it.each([
    // The inherent vowel stays, word-final and after consonant + v.
    ['एष', "'e:s.@"],
    ['येन', "'je:n@"],
    ['अथ', "'@t#@"],
    ['स्वः', "'sv@H"],
    ['त्वम्', "'tv@m"],
    // r is one tap, also in a cluster, where a trill would sound as a syllable of its own.
    ['सर्वलोक', "'s@*v@,lo:k@"],
    ['प्रसीद', "'p*@,si:d@"],
    // ai and au are the voice's diphthongs, which glide toward i and u.
    ['दैवतैश्च', "'daIv@,taISc@"],
    ['रौद्राय', "'*aU,d*a:j@"],
    // Anusvara: ŋ before a sibilant or h, m elsewhere; the vocalic r as r and a short i.
    ['संस्कृतं', "'s@NskrIt@m"],
    ['सिंहः', "'sINh@H"],
    ['ॐ', "'o:m"],
    ['ज्ञानं', "'Jn^a:n@m"],
  ])('%s is given as %s', (devanagari, phonemes) => {
    expect(iastWords(devanagari).map(wordPhonemes).join(' ')).toBe(phonemes);
  });

  it('drops dandas and verse numbers, and keeps a word with an avagraha whole, unsaid', () => {
    expect(iastWords('नष्टशोकोऽभवत्तदा ॥ १ ॥')).toEqual(['naṣṭaśokobhavattadā']);
    expect(iastWords('सोऽहमस्मि')).toEqual(['sohamasmi']);
  });
});

describe('counting syllables', () => {
  it.each([
    ['tato yuddhapariśrāntaṃ', 8],
    ['oṃ bhūrbhuvaḥ svaḥ', 5],
    ['daivataiśca kṛṣṇaḥ', 6],
    ['auṣadhī', 3],
  ])('%s is %i written syllables', (iast, count) => {
    expect(writtenSyllables(iast)).toBe(count);
  });
});
