/**
 * Syllables of a Devanagari line, as a recitation spends time on them: every vowel, whether
 * written as a letter or carried by a consonant (inherently or with a vowel sign), is one; a
 * consonant with a virama joins the next syllable; ॐ is one; digits, dandas and the avagraha
 * are none.
 */
const VIRAMA = 0x094d;
const OM = 0x0950;

const isConsonant = (code: number): boolean =>
  (code >= 0x0915 && code <= 0x0939) ||
  (code >= 0x0958 && code <= 0x095f) ||
  (code >= 0x0978 && code <= 0x097f);
const isIndependentVowel = (code: number): boolean =>
  (code >= 0x0904 && code <= 0x0914) || code === 0x0960 || code === 0x0961;
const NUKTA = 0x093c;

export function syllableCount(line: string): number {
  let count = 0;
  for (let i = 0; i < line.length; i++) {
    const code = line.charCodeAt(i);
    if (isIndependentVowel(code) || code === OM) {
      count++;
    } else if (isConsonant(code)) {
      let next = line.charCodeAt(i + 1);
      if (next === NUKTA) next = line.charCodeAt(i + 2);
      if (next !== VIRAMA) count++;
    }
  }
  return count;
}
