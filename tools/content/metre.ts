import type { Anchor } from './stretch';

/**
 * The metre of a recited text: its syllables, each light (one unit) or heavy (two), as Sanskrit
 * prosody counts them. A syllable is heavy when its vowel is long (ā ī ū ṝ ḹ e ai o au), when
 * anusvara or visarga follows it, or when two consonants follow it (within a word or across
 * words spoken in one breath); the last syllable of a piece is heavy when a consonant closes it.
 */

const LONG_VOWELS = ['ai', 'au', 'ā', 'ī', 'ū', 'ṝ', 'ḹ', 'e', 'o'];
const SHORT_VOWELS = ['a', 'i', 'u', 'ṛ', 'ḷ'];
/** Longest first, so that ai and au are read before a. */
const VOWELS = [...LONG_VOWELS, ...SHORT_VOWELS];
/** Aspirated stops are written with two letters and are one consonant. */
const ASPIRATED = /^(kh|gh|ch|jh|ṭh|ḍh|th|dh|ph|bh)/;

export interface Syllable {
  /** The vowel as written: "a", "ā", "ai". */
  readonly vowel: string;
  readonly long: boolean;
  readonly heavy: boolean;
  /** Consonants between the previous vowel (or the start) and this one. */
  readonly consonantsBefore: number;
  /** The word of the piece this syllable's vowel stands in (0 = first word). */
  readonly word: number;
}

/** The syllables of one or more IAST words spoken in one breath. */
export function syllablesOf(words: readonly string[]): Syllable[] {
  const found: Array<{ vowel: string; word: number; before: string[] }> = [];
  let run: string[] = [];
  words.forEach((raw, word) => {
    const letters = raw
      .normalize('NFC')
      .toLowerCase()
      .replace(/[^a-zāīūṛṝḷḹṃḥṅñṭḍṇśṣ]/g, '');
    for (let i = 0; i < letters.length; ) {
      const rest = letters.slice(i);
      const vowel = VOWELS.find((v) => rest.startsWith(v));
      if (vowel) {
        found.push({ vowel, word, before: run });
        run = [];
        i += vowel.length;
        continue;
      }
      const consonant = ASPIRATED.exec(rest)?.[0] ?? rest.charAt(0);
      run.push(consonant);
      i += consonant.length;
    }
  });
  return found.map(({ vowel, word, before }, index) => {
    const long = LONG_VOWELS.includes(vowel);
    const next = found[index + 1];
    const after = next ? next.before : run;
    const marked = after[0] === 'ṃ' || after[0] === 'ḥ';
    const closed = next === undefined ? after.length > 0 : after.length >= 2;
    return { vowel, long, heavy: long || marked || closed, consonantsBefore: before.length, word };
  });
}

/** Units of the syllables: one for a light syllable, two for a heavy one. */
export const morae = (syllables: readonly Syllable[]): number =>
  syllables.reduce((sum, s) => sum + (s.heavy ? 2 : 1), 0);

/**
 * Diphthongs: where the voice's own one turns from a to its glide (a part of its length), and
 * the part of the time said before the glide.
 */
const GLIDES = new Set(['ai', 'au']);
const GLIDE_TURN = 0.55;
const GLIDE_START = 0.25;

/**
 * How readily a consonant is held: a stop's closure and a nasal most, a sibilant or a breath a
 * little (stretched noise starts to ring), r, l, y and v not at all (held, they sound as vowels).
 */
function holding(name: string): number {
  if (isPause(name) || /^[kgcJtdpb]/.test(name)) return 1;
  if (/^[Nmn]/.test(name)) return 1;
  if (/^[SsHh]/.test(name)) return 0.3;
  return 0;
}

/**
 * The corners that bring the consonants from `from` to `to` (input samples) to `length` samples
 * from output sample `at`: shortened evenly, or lengthened by holding them in their middle, each
 * as readily as it is held (`holding`).
 */
function consonantAnchors(
  events: readonly PhonemeEvent[],
  from: number,
  to: number,
  at: number,
  length: number,
): Anchor[] {
  const natural = to - from;
  if (natural < 1) return [];
  const parts = events.map(([sample, name], index) => ({
    start: Math.max(from, sample),
    end: Math.min(to, events[index + 1]?.[0] ?? to),
    holds: holding(name),
  }));
  if (parts.length === 0 || (parts[0]?.start ?? from) > from) {
    parts.unshift({ start: from, end: parts[0]?.start ?? to, holds: 1 });
  }
  const held = parts.reduce((sum, part) => sum + part.holds * (part.end - part.start), 0);
  const extra = length - natural;
  const anchors: Anchor[] = [];
  let out = at;
  for (const part of parts) {
    const own = part.end - part.start;
    if (own <= 0) continue;
    if (extra <= 0) {
      out += (own * length) / natural;
      anchors.push({ from: part.end, to: out });
      continue;
    }
    const grows = held > 0 ? (extra * own * part.holds) / held : (extra * own) / natural;
    if (grows > 0) {
      const edge = (own * (1 - HELD_PART)) / 2;
      anchors.push({ from: part.start + edge, to: out + edge });
      anchors.push({ from: part.end - edge, to: out + own - edge + grows });
    }
    out += own + grows;
    anchors.push({ from: part.end, to: out });
  }
  return anchors;
}

/** The voice's vowel phonemes (see phonemes.ts); every other phoneme but a pause is a consonant. */
const VOWEL_PHONEMES = new Set([
  '@',
  'a:',
  'i:',
  'u:',
  'I',
  'u',
  'e:',
  'o:',
  'aI',
  'aU',
  'E:',
  'O:',
]);
const isPause = (name: string): boolean => name.startsWith('_');

/** Where a phoneme starts in the synthesiser's output, and its mnemonic. */
export type PhonemeEvent = readonly [sample: number, name: string];

/** How long a recitation makes its sounds, as fractions of one unit (a light syllable). */
export const SHORT_VOWEL = 0.6;
export const LONG_VOWEL = 1.45;
/** Consonants keep at least this part of their own length when the time is short. */
const LEAST_CONSONANT = 0.35;
/**
 * A stretched consonant is held in its middle part: a stop's closure, not the voice fading into
 * it nor its release.
 */
const HELD_PART = 0.4;

/**
 * The time map that gives each syllable its length in the metre: from the start of one vowel to
 * the start of the next, `unit` samples for a light syllable and twice that for a heavy one; a
 * long vowel lasts about twice a short one. What comes before the first vowel keeps its length;
 * the last syllable ends where the voice's closing pause begins.
 */
export function metreAnchors(
  events: readonly PhonemeEvent[],
  syllables: readonly Syllable[],
  unit: number,
  length: number,
): Anchor[] {
  const vowels: Array<{ start: number; end: number }> = [];
  events.forEach(([sample, name], index) => {
    if (!VOWEL_PHONEMES.has(name)) return;
    vowels.push({ start: sample, end: events[index + 1]?.[0] ?? length });
  });
  if (vowels.length !== syllables.length) {
    const names = events.map(([, name]) => name).join(' ');
    throw new Error(
      `${syllables.length} syllables written, ${vowels.length} vowels said: ${names}`,
    );
  }
  const lastVowel = vowels.at(-1);
  if (!lastVowel)
    return [
      { from: 0, to: 0 },
      { from: length, to: length },
    ];
  const closingPause = events.find(([sample, name]) => sample >= lastVowel.end && isPause(name));
  const speechEnd = closingPause?.[0] ?? length;
  const anchors: Anchor[] = [{ from: 0, to: 0 }];
  let at = vowels[0]?.start ?? 0;
  anchors.push({ from: at, to: at });
  vowels.forEach((vowel, index) => {
    const syllable = syllables[index] as Syllable;
    const span = (syllable.heavy ? 2 : 1) * unit;
    const nextStart = vowels[index + 1]?.start ?? speechEnd;
    const consonants = Math.max(0, nextStart - vowel.end);
    let vowelLength = (syllable.long ? LONG_VOWEL : SHORT_VOWEL) * unit;
    if (consonants < 1) vowelLength = span;
    vowelLength = Math.min(vowelLength, span - LEAST_CONSONANT * consonants);
    const vowelEnd = at + vowelLength;
    if (GLIDES.has(syllable.vowel)) {
      // The voice's diphthong glides late: the glide is given the greater part of the time.
      const turn = vowel.start + GLIDE_TURN * (vowel.end - vowel.start);
      anchors.push({ from: turn, to: at + GLIDE_START * vowelLength });
    }
    anchors.push({ from: vowel.end, to: vowelEnd });
    const between = events.filter(([sample]) => sample >= vowel.end && sample < nextStart);
    anchors.push(...consonantAnchors(between, vowel.end, nextStart, vowelEnd, span - vowelLength));
    at = vowelEnd + span - vowelLength;
  });
  anchors.push({ from: length, to: at + (length - speechEnd) });
  return anchors.filter(
    (anchor, index, all) => index === 0 || anchor.from > (all[index - 1] as Anchor).from,
  );
}
