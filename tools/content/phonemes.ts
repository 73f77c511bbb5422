/**
 * Writes a recitation line as espeak-ng phoneme input, so that the synthesiser says every
 * syllable written: its own spelling rules are those of a modern language that drops the
 * inherent vowel (एष would be said as eṣ), which Sanskrit never does.
 *
 * The line goes through its IAST form, one letter a sound. The phonemes are those of the
 * voice's own table (`ne`): short a is @, the long vowels carry a length mark and a stress
 * mark, which keeps them long; visarga is the voice's breath H, and anusvara is ŋ before a
 * sibilant or h and m elsewhere, as the hymn is recited.
 */
import { transliterate } from './scripts';

export const VOICE = 'ne';

/** IAST letters, longest first, and their phonemes in the voice's table. */
const CONSONANTS: ReadonlyArray<readonly [string, string]> = [
  ['kh', 'k#'],
  ['gh', 'g#'],
  ['ch', 'c#'],
  ['jh', 'J#'],
  ['ṭh', 't.#'],
  ['ḍh', 'd.#'],
  ['th', 't#'],
  ['dh', 'd#'],
  ['ph', 'p#'],
  ['bh', 'b#'],
  ['k', 'k'],
  ['g', 'g'],
  ['ṅ', 'N'],
  ['c', 'c'],
  ['j', 'J'],
  ['ñ', 'n^'],
  ['ṭ', 't.'],
  ['ḍ', 'd.'],
  ['ṇ', 'n.'],
  ['t', 't'],
  ['d', 'd'],
  ['n', 'n'],
  ['p', 'p'],
  ['b', 'b'],
  ['m', 'm'],
  ['y', 'j'],
  ['r', '*'],
  ['l', 'l'],
  ['v', 'v'],
  ['ś', 'S'],
  ['ṣ', 's.'],
  ['s', 's'],
  ['h', 'h'],
  ['ḥ', 'H'],
];

/** Vowels: the phoneme, and whether it is long (long vowels are stressed to stay long). */
const VOWELS: ReadonlyArray<readonly [string, string, boolean]> = [
  // The voice's own diphthongs, which glide from a toward i and u.
  ['ai', 'aI', true],
  ['au', 'aU', true],
  ['ā', 'a:', true],
  ['ī', 'i:', true],
  ['ū', 'u:', true],
  ['ṝ', 'ri:', true],
  ['ṛ', 'rI', false],
  ['ḷ', 'lI', false],
  ['e', 'e:', true],
  ['o', 'o:', true],
  ['a', '@', false],
  ['i', 'I', false],
  ['u', 'u', false],
];

const SIBILANT_OR_H = /^(ś|ṣ|s|h)/;

/** The syllables of an IAST text: one for each vowel (ai and au are one vowel each). */
export function writtenSyllables(iast: string): number {
  return (
    iast
      .normalize('NFC')
      .toLowerCase()
      .match(/ai|au|[aāiīuūṛṝḷḹeo]/g) ?? []
  ).length;
}

/** One IAST word as phonemes: stress on its first syllable and on every long vowel. */
export function wordPhonemes(word: string): string {
  const letters = word
    .normalize('NFC')
    .toLowerCase()
    .replace(/[^a-zāīūṛṝḷḹṃḥṅñṭḍṇśṣ]/g, '');
  let out = '';
  let syllable = 0;
  let onset = '';
  for (let i = 0; i < letters.length; ) {
    const rest = letters.slice(i);
    const vowel = VOWELS.find(([letter]) => rest.startsWith(letter));
    if (vowel) {
      const [letter, phoneme, long] = vowel;
      const stress = syllable === 0 ? "'" : long ? ',' : '';
      out += stress + onset + phoneme;
      onset = '';
      syllable++;
      i += letter.length;
      continue;
    }
    if (rest.startsWith('ṃ')) {
      onset += SIBILANT_OR_H.test(letters.slice(i + 1)) ? 'N' : 'm';
      i++;
      continue;
    }
    const consonant = CONSONANTS.find(([letter]) => rest.startsWith(letter));
    if (!consonant) throw new Error(`no phoneme for "${rest.charAt(0)}" in "${word}"`);
    // A consonant after the last vowel closes that syllable; otherwise it opens the next one.
    onset += consonant[1];
    i += consonant[0].length;
  }
  return out + onset;
}

/**
 * The IAST words of a Devanagari line: no dandas or digits. An avagraha stands inside a word
 * (the elided a of सोऽहम्) and is not said: the word stays whole.
 */
export function iastWords(devanagari: string): string[] {
  return transliterate(devanagari, 'engText')
    .replace(/['’]/g, '')
    .replace(/[|0-9]/g, ' ')
    .split(/\s+/)
    .filter((word) => /[a-zāīūṛṝḷḹ]/i.test(word));
}

/** Where a spoken piece stands in its half-verse: its first words rise, its last ones fall. */
export interface Cadence {
  readonly startsHalfVerse: boolean;
  readonly endsHalfVerse: boolean;
}

const RISE = '+12%';
const FALL = '-14%';

/**
 * SSML for espeak-ng (`-m`) that speaks the words as phonemes: the first word of a half-verse a
 * little higher, the last one lower and closed with a full stop, which lets the voice fall.
 */
export function speechInput(
  words: readonly string[],
  { startsHalfVerse, endsHalfVerse }: Cadence,
): string {
  const parts = words.map((word, index) => {
    const phonemes = ` [[${wordPhonemes(word)}]] `;
    const first = index === 0 && startsHalfVerse;
    const last = index === words.length - 1 && endsHalfVerse;
    if (first && !last) return `<prosody pitch="${RISE}">${phonemes}</prosody>`;
    if (last && !first) return `<prosody pitch="${FALL}">${phonemes}</prosody>`;
    return phonemes;
  });
  return `<speak>${parts.join('')}${endsHalfVerse ? ' .' : ' ,'}</speak>`;
}
