/** Writes a Devanagari line in each of the six scripts of the pack, and as a plain ASCII label. */
import Sanscript from '@indic-transliteration/sanscript';
import type { LanguageKey } from './pack';

const SCHEMES: Record<Exclude<LanguageKey, 'tamText'>, string> = {
  sansText: 'devanagari',
  engText: 'iast',
  kanText: 'kannada',
  telText: 'telugu',
  malText: 'malayalam',
};

const DANDA = '।';
const DOUBLE_DANDA = '॥';
const DEVANAGARI_DIGITS = '०१२३४५६७८९';

/**
 * Punctuation is written once for all scripts: the dandas stay Devanagari dandas in the Indic
 * scripts and become "|" and "||" in the Latin text; verse numbers keep Devanagari digits in
 * the Devanagari text and are ASCII digits everywhere else.
 */
function punctuation(token: string, key: LanguageKey): string {
  if (key === 'sansText') return token;
  let out = '';
  for (const char of token) {
    const digit = DEVANAGARI_DIGITS.indexOf(char);
    if (digit >= 0) out += String(digit);
    else if (key === 'engText' && char === DOUBLE_DANDA) out += '||';
    else if (key === 'engText' && char === DANDA) out += '|';
    else out += char;
  }
  return out;
}

/** Splits a line into words (runs of Devanagari letters and signs) and the rest. */
function tokens(line: string): Array<{ word: boolean; text: string }> {
  const parts = line.match(/[\u0900-\u0963\u0970-\u097F]+|[^\u0900-\u0963\u0970-\u097F]+/g) ?? [];
  return parts.map((text) => ({ word: /[\u0900-\u0963\u0970-\u097F]/.test(text), text }));
}

export function transliterate(line: string, key: LanguageKey): string {
  return tokens(line)
    .map(({ word, text }) => {
      if (!word) return punctuation(text, key);
      if (key === 'tamText') return tamilSuperscripted(text);
      if (key === 'sansText') return text;
      return Sanscript.t(text, 'devanagari', SCHEMES[key]);
    })
    .join('');
}

const SUPERSCRIPTS = /[¹²³⁴]/g;
/** A Tamil vowel sign or the pulli (virama), which belong to the consonant before them. */
const TAMIL_SIGN = /[\u0BBE-\u0BCD\u0BD7]/;
/**
 * One consonant with its vowel sign or virama, or any other single character. Each such unit is
 * transliterated alone, so a class numeral cannot travel into the next syllable.
 */
const UNITS = /[\u0915-\u0939\u0958-\u095F]\u093C?[\u093E-\u094D\u0962\u0963]?|[\s\S]/g;

/**
 * Tamil with superscript numerals marking the aspirated and voiced stops (க² க³ க⁴).
 *
 * The library's own superscripted scheme puts the numeral after a following ர or ல (बाला gives
 * பாலா³, धर्म gives தர்⁴ம, ब्रह्मा gives ப்ர³ஹ்மா) and after the ரு of a vocalic r (दृ gives
 * த்ருʼ³). Here each consonant is transliterated on its own and its numeral is set right after
 * the Tamil consonant and its vowel sign or pulli: பா³லா, த⁴ர்ம, ப்³ரஹ்மா, த்³ருʼ.
 */
export function tamilSuperscripted(word: string): string {
  const units = word.match(UNITS) ?? [];
  return units
    .map((unit) => {
      const raw = Sanscript.t(unit, 'devanagari', 'tamil_superscripted');
      const numeral = raw.match(SUPERSCRIPTS)?.[0];
      const plain = raw.replace(SUPERSCRIPTS, '');
      if (!numeral) return plain;
      const chars = [...plain];
      const at = chars.length > 1 && TAMIL_SIGN.test(chars[1] ?? '') ? 2 : 1;
      chars.splice(at, 0, numeral);
      return chars.join('');
    })
    .join('');
}

const ASCII_LETTERS: Record<string, string> = {
  ā: 'a',
  ī: 'i',
  ū: 'u',
  ṛ: 'ri',
  ṝ: 'ri',
  ḷ: 'li',
  ḹ: 'li',
  ṅ: 'n',
  ñ: 'n',
  ṭ: 't',
  ḍ: 'd',
  ṇ: 'n',
  ś: 'sh',
  ṣ: 'sh',
  ṃ: 'm',
  ḥ: 'h',
};

/**
 * A label of the line in plain ASCII, as it would be typed on a phone keyboard: IAST without
 * its diacritics, ś and ṣ as "sh", c as "ch" (and ch as "chh"), no dandas, digits or avagraha.
 */
export function asciiLabel(line: string): string {
  const iast = transliterate(line, 'engText').normalize('NFC');
  let out = '';
  for (const char of iast) out += ASCII_LETTERS[char] ?? char;
  return out
    .replace(/ch?/g, (match) => (match === 'ch' ? 'chh' : 'ch'))
    .replace(/[|'0-9]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}
