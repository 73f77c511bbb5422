import { describe, expect, it } from 'vitest';
import { iastWords, spokenSyllables, wordPhonemes, writtenSyllables } from './phonemes';

describe('phoneme input', () => {
  it.each([
    // The inherent vowel stays, word-final and after consonant + v.
    ['एष', "'e:s.@"],
    ['येन', "'je:n@"],
    ['अथ', "'@t#@"],
    ['स्वः', "'sv@H"],
    ['त्वम्', "'tv@m"],
    ['सर्वलोक', "'s@rv@,lo:k@"],
    ['प्रसीद', "'pr@,si:d@"],
    // Anusvara: ŋ before a sibilant or h, m elsewhere; the vocalic r as r and a short i.
    ['संस्कृतं', "'s@NskrIt@m"],
    ['सिंहः', "'sINh@H"],
    ['ॐ', "'o:m"],
    ['ज्ञानं', "'Jn^a:n@m"],
  ])('%s is given as %s', (devanagari, phonemes) => {
    expect(iastWords(devanagari).map(wordPhonemes).join(' ')).toBe(phonemes);
  });

  it('drops dandas, verse numbers and the avagraha', () => {
    expect(iastWords('नष्टशोकोऽभवत्तदा ॥ १ ॥')).toEqual(['naṣṭaśoko', 'bhavattadā']);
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

  it.each([
    ['tətˈoː jˈudʰdʰəpəɾɪʃɾˈaːntəm', 8],
    ['ˈeːʂ', 1],
    ['dˈɛːʋətˌɛːʃcə', 4],
    ['sʋˈʌh', 1],
  ])('%s is %i spoken syllables', (ipa, count) => {
    expect(spokenSyllables(ipa)).toBe(count);
  });
});
