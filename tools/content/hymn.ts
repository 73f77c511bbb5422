/** Reads the Devanagari source of the hymn and its meanings, and keeps its spelling uniform. */

export interface Verse {
  /** Verse number shown by the verse search: 0 for the opening passages. */
  readonly number: number;
  /** Recitation lines in Devanagari, one timing-table row each. */
  readonly lines: readonly string[];
  /** Line of the source file where the verse's header stands (1 = first line). */
  readonly sourceLine: number;
}

export class SourceError extends Error {}

const VIRAMA = '\u094D';
const ANUSVARA = '\u0902';
const CANDRABINDU = '\u0901';
const DEVANAGARI_LETTER = /[\u0900-\u094F\u0955-\u0963\u0971-\u097F]/;

/** The nasal of each class of stops, keyed by the first and last consonant of the class. */
const NASAL_CLASSES: ReadonlyArray<readonly [string, string, string]> = [
  ['क', 'घ', 'ङ'],
  ['च', 'झ', 'ञ'],
  ['ट', 'ढ', 'ण'],
  ['त', 'ध', 'न'],
  ['प', 'भ', 'म'],
];

function nasalFor(consonant: string): string | undefined {
  for (const [first, last, nasal] of NASAL_CLASSES) {
    if (consonant >= first && consonant <= last) return nasal;
  }
  return undefined;
}

/**
 * Writes a line in the one spelling the pack uses: candrabindu as anusvara; an anusvara before
 * a stop inside a word as the stop's own nasal with virama; an anusvara that ends a half-verse
 * (before a danda) as म्; single spaces.
 */
export function normaliseDevanagari(line: string): string {
  let text = line.normalize('NFC').replace(/\s+/g, ' ').trim();
  text = text.replaceAll(CANDRABINDU, ANUSVARA);
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const char = text.charAt(i);
    const next = text.charAt(i + 1);
    if (char === ANUSVARA) {
      const nasal = nasalFor(next);
      if (nasal) {
        out += nasal + VIRAMA;
        continue;
      }
      const rest = text.slice(i + 1);
      if (/^\s*[।॥]/.test(rest)) {
        out += `म${VIRAMA}`;
        continue;
      }
    }
    out += char;
  }
  return out;
}

/** Parses the source: "#" comments, "@ <number>" verse headers, verses parted by empty lines. */
export function parseHymn(source: string): Verse[] {
  const verses: Verse[] = [];
  let current: { number: number; lines: string[]; sourceLine: number } | undefined;
  const close = (): void => {
    if (!current) return;
    if (current.lines.length === 0) {
      throw new SourceError(`line ${current.sourceLine}: verse ${current.number} has no lines`);
    }
    verses.push(current);
    current = undefined;
  };
  source.split('\n').forEach((raw, index) => {
    const lineNo = index + 1;
    const line = raw.trim();
    if (line.startsWith('#')) return;
    if (line === '') {
      close();
      return;
    }
    const header = /^@\s*(\d+)$/.exec(line);
    if (header) {
      close();
      current = { number: Number(header[1]), lines: [], sourceLine: lineNo };
      return;
    }
    if (!current) throw new SourceError(`line ${lineNo}: text outside a verse: "${line}"`);
    if (/[^\u0900-\u097F\s]/.test(line)) {
      throw new SourceError(`line ${lineNo}: only Devanagari is allowed: "${line}"`);
    }
    current.lines.push(normaliseDevanagari(line));
  });
  close();
  checkVerseNumbers(verses);
  return verses;
}

const DEVANAGARI_DIGITS = '०१२३४५६७८९';

export function devanagariNumber(value: number): string {
  return [...String(value)].map((digit) => DEVANAGARI_DIGITS.charAt(Number(digit))).join('');
}

/** A numbered verse must end with its own number between double dandas. */
function checkVerseNumbers(verses: readonly Verse[]): void {
  for (const verse of verses) {
    const last = verse.lines.at(-1) ?? '';
    const match = /॥\s*([०-९]+)\s*॥$/.exec(last);
    const written = match?.[1];
    if (written !== undefined && written !== devanagariNumber(verse.number)) {
      throw new SourceError(
        `line ${verse.sourceLine}: verse ${verse.number} ends with the number ${written}`,
      );
    }
    for (const line of verse.lines) {
      if (!DEVANAGARI_LETTER.test(line)) {
        throw new SourceError(`line ${verse.sourceLine}: verse ${verse.number} has an empty line`);
      }
    }
  }
}

/** Reads the meanings: one "[<verse number>] text" line per verse, in the order of the verses. */
export function parseMeanings(source: string, verses: readonly Verse[]): string[] {
  const lines = source
    .split('\n')
    .map((line, index) => ({ line: line.trim(), lineNo: index + 1 }))
    .filter(({ line }) => line !== '' && !line.startsWith('#'));
  if (lines.length !== verses.length) {
    throw new SourceError(`${lines.length} meanings for ${verses.length} verses`);
  }
  return lines.map(({ line, lineNo }, index) => {
    const match = /^\[(\d+)\]\s+(.+)$/.exec(line);
    const verse = verses[index];
    if (!match || !verse) throw new SourceError(`line ${lineNo}: expected "[<verse>] meaning"`);
    if (Number(match[1]) !== verse.number) {
      throw new SourceError(
        `line ${lineNo}: meaning of verse ${match[1]}, expected ${verse.number}`,
      );
    }
    const text = match[2] ?? '';
    if (text.includes('\t')) throw new SourceError(`line ${lineNo}: a meaning has a tab`);
    return text;
  });
}
