/*
 * Compares transliterated Devanagari with exact expected strings, so a changed character in the
 * output shows up at once. The words go through the library, or for Tamil through the unit-by-unit
 * path, while dandas and digits take a separate route; the suites cover each route and then the
 * ASCII label built on the Latin result.
 */
import Sanscript from '@indic-transliteration/sanscript';
import { describe, expect, it } from 'vitest';
import { asciiLabel, tamilSuperscripted, transliterate } from './scripts';

describe('superscripted Tamil', () => {
  it.each([
    ['बाला', 'பா³லா'],
    ['धर्म', 'த⁴ர்ம'],
    ['ब्रह्मा', 'ப்³ரஹ்மா'],
    ['दृष्ट्वा', 'த்³ருʼஷ்ட்வா'],
    ['कृच्छ्रेषु', 'க்ருʼச்ச்²ரேஷு'],
    ['गभस्तिभिः', 'க³ப⁴ஸ்திபி⁴꞉'],
    ['अग्निगर्भोऽदितेः', 'அக்³நிக³ர்போ⁴(அ)தி³தே꞉'],
  ])('sets the numeral of %s on its own consonant: %s', (devanagari, tamil) => {
    expect(tamilSuperscripted(devanagari)).toBe(tamil);
  });

  it('keeps the letters the library gives, moving only the numerals', () => {
    // Tamil is transliterated one consonant unit at a time, which could change a letter that
    // depends on its neighbours. With the numerals removed from both sides, the library's result
    // for the whole line must still match.
    const line = 'हारी हिरण्मयवपुर्धृतशङ्खचक्रः उपगम्याब्रवीद्राम';
    const strip = (text: string) => text.replace(/[²³⁴]/g, '');
    expect(strip(transliterate(line, 'tamText'))).toBe(
      strip(Sanscript.t(line, 'devanagari', 'tamil_superscripted')),
    );
  });
});

describe('punctuation and digits, the same rule in every script', () => {
  const line = 'युद्धाय समुपस्थितम् ॥ १२ ॥';
  it.each([
    ['sansText', 'युद्धाय समुपस्थितम् ॥ १२ ॥'],
    ['engText', 'yuddhāya samupasthitam || 12 ||'],
    ['tamText', 'யுத்³தா⁴ய ஸமுபஸ்தி²தம் ॥ 12 ॥'],
    ['kanText', 'ಯುದ್ಧಾಯ ಸಮುಪಸ್ಥಿತಮ್ ॥ 12 ॥'],
    ['telText', 'యుద్ధాయ సముపస్థితమ్ ॥ 12 ॥'],
    ['malText', 'യുദ്ധായ സമുപസ്ഥിതമ് ॥ 12 ॥'],
  ] as const)('%s', (key, expected) => {
    expect(transliterate(line, key)).toBe(expected);
  });

  // The avagraha falls in the character range that counts as part of a word, so it reaches the
  // library and not the punctuation rule.
  it.each([
    ['sansText', 'नमोऽस्तु'],
    ['engText', "namo'stu"],
    ['tamText', 'நமோ(அ)ஸ்து'],
    ['kanText', 'ನಮೋಽಸ್ತು'],
    ['telText', 'నమోఽస్తు'],
    ['malText', 'നമോഽസ്തു'],
  ] as const)('writes the avagraha in %s as %s', (key, expected) => {
    expect(transliterate('नमोऽस्तु', key)).toBe(expected);
  });

  it('writes a single danda as | in the Latin text', () => {
    expect(transliterate('समरे चिन्तया स्थितम् ।', 'engText')).toBe('samare cintayā sthitam |');
  });
});

describe('ASCII label', () => {
  it.each([
    ['समरे चिन्तया स्थितम् ।', 'samare chintaya sthitam'],
    ['एतच्छ्रुत्वा महातेजा', 'etachchhrutva mahateja'],
    ['ऋग्यजुःसामपारगः ।', 'rigyajuhsamaparagah'],
    ['द्वादशात्मन्नमोऽस्तु ते ॥ १५ ॥', 'dvadashatmannamostu te'],
    ['शङ्खः शिशिरनाशनः ॥ १२ ॥', 'shankhah shishiranashanah'],
  ])('%s → %s', (line, label) => {
    // In the second case IAST gives "etacchrutvā": the first c becomes "ch" and the following "ch"
    // becomes "chh", hence "etachchhrutva".
    expect(asciiLabel(line)).toBe(label);
    expect(label).toMatch(/^[a-z ]+$/);
  });
});
