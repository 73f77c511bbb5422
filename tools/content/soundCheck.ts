/**
 * Checks the recordings by what they say, measured from their decoded sound (not from what the
 * synthesiser was asked to say): every line has at least its written syllables' nuclei, heavy
 * syllables last about twice as long as light ones, ai and au glide, the learning recording's
 * silences after its words are as long as the words, and every row starts in silence.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { msToSamples, spokenLines } from './audio';
import type { Problem } from './check';
import { parseHymn } from './hymn';
import { type Syllable, syllablesOf } from './metre';
import {
  AUDIO_DIR,
  HYMN_SOURCE,
  RECORDING_NAMES,
  RECORDINGS,
  type RecordingName,
  TIMING_TABLE,
} from './pack';
import { iastWords } from './phonemes';
import { formantFall, median, type Nucleus, nuclei } from './sound';
import { decode, soundsIn, wordSounds } from './wordTimes';

/** Heavy syllables against light ones, vowel onset to vowel onset: the range recitation keeps. */
export const HEAVY_RANGE: readonly [number, number] = [1.8, 2.2];
/** A glide: the first formant over the vowel's last quarter at most this part of its highest. */
export const GLIDE_MOST = 0.7;
/**
 * The learning recording's silence after a word (all but a line's last) against the word: as
 * long as the word, the median within 10 % of it and every one within 25 %.
 */
export const PAUSE_MEDIAN: readonly [number, number] = [0.9, 1.1];
export const PAUSE_EACH: readonly [number, number] = [0.75, 1.25];
/** Silence before a row's start and after it, and the level below which a sample is silent. */
const QUIET_BEFORE_MS = 20;
const QUIET_AFTER_MS = 10;
const SILENCE_LEVEL = 400;

/** One row of a recording as the check sees it. */
export interface RowSound {
  /** First sample of the row and of the next one. */
  readonly start: number;
  readonly end: number;
  /** The IAST words the row says. */
  readonly words: readonly string[];
}

export interface Glide {
  readonly row: number;
  readonly word: string;
  /** The first formant at the vowel's end against its start; NaN when it could not be found. */
  readonly fall: number;
}

export interface RecordingSound {
  readonly rows: number;
  /** Rows whose nuclei are as many as the syllables written. */
  readonly matched: number;
  /** Rows with fewer nuclei than written syllables: row, written, heard. */
  readonly fewer: ReadonlyArray<readonly [number, number, number]>;
  /** Median vowel onset to vowel onset after a light and a heavy syllable, in ms. */
  readonly lightMs: number;
  readonly heavyMs: number;
  /** Median length of a short a and a long ā (not a breath's last), onset to offset, in ms. */
  readonly shortMs: number;
  readonly longMs: number;
  readonly glides: readonly Glide[];
  /** Silence after a word against the word, for the learning recording. */
  readonly pauses: readonly number[];
  /** Rows whose start is not in silence. */
  readonly loudStarts: readonly number[];
}

/** A stretch of speech said in one breath, with its syllables as the metre counts them. */
interface Breath {
  readonly row: number;
  readonly from: number;
  readonly to: number;
  readonly words: readonly string[];
  readonly syllables: readonly Syllable[];
}

/** The breaths of a row: the row itself, or in the learning style each word alone. */
function breaths(
  samples: Int16Array,
  row: RowSound,
  index: number,
  wordByWord: boolean,
): Breath[] | undefined {
  if (!wordByWord) {
    return [
      {
        row: index,
        from: row.start,
        to: row.end,
        words: row.words,
        syllables: syllablesOf(row.words),
      },
    ];
  }
  const spoken = wordSounds(soundsIn(samples, row.start, row.end), row.words.length);
  if (!spoken || spoken.length !== row.words.length) return undefined;
  return spoken.map(([from, to], k) => {
    const word = row.words[k] ?? '';
    return { row: index, from, to, words: [word], syllables: syllablesOf([word]) };
  });
}

const ms = (samples: number): number => (samples * 1000) / 16000;

/** The `count` loudest nuclei, in their order. */
function strongest(all: readonly Nucleus[], count: number): Nucleus[] {
  const kept = new Set([...all].sort((a, b) => b.level - a.level).slice(0, count));
  return all.filter((nucleus) => kept.has(nucleus));
}

/** Measures one recording; `wordByWord` for the learning recording. */
export function measureRecording(
  samples: Int16Array,
  rows: readonly RowSound[],
  wordByWord: boolean,
): RecordingSound {
  const fewer: Array<readonly [number, number, number]> = [];
  const light: number[] = [];
  const heavy: number[] = [];
  const vowels: Record<string, number[]> = { a: [], ā: [] };
  const glides: Glide[] = [];
  const pauses: number[] = [];
  const loudStarts: number[] = [];
  let matched = 0;
  rows.forEach((row, index) => {
    const written = syllablesOf(row.words).length;
    const heard = nuclei(samples, row.start, row.end).length;
    if (heard < written) fewer.push([index, written, heard]);
    if (heard === written) matched++;
    const before = Math.max(0, row.start - msToSamples(QUIET_BEFORE_MS));
    const after = Math.min(samples.length, row.start + msToSamples(QUIET_AFTER_MS));
    for (let i = before; i < after; i++) {
      if (Math.abs(samples[i] ?? 0) >= SILENCE_LEVEL) {
        loudStarts.push(index);
        break;
      }
    }
    const parts = breaths(samples, row, index, wordByWord);
    const glideWords = new Set(
      row.words.filter((word) =>
        syllablesOf([word]).some((s) => s.vowel === 'ai' || s.vowel === 'au'),
      ),
    );
    const found = new Set<string>();
    for (const part of parts ?? []) {
      const all = nuclei(samples, part.from, part.to);
      if (all.length < part.syllables.length) continue;
      const exact = all.length === part.syllables.length;
      // With a nucleus too many, the vowels are the loudest: enough to find a diphthong by.
      const heardIn = exact ? all : strongest(all, part.syllables.length);
      part.syllables.forEach((syllable, k) => {
        const here = heardIn[k] as Nucleus;
        const next = heardIn[k + 1];
        if (next && exact) {
          (syllable.heavy ? heavy : light).push(ms(next.onset - here.onset));
          vowels[syllable.vowel]?.push(ms(here.offset - here.onset));
        }
        if (syllable.vowel === 'ai' || syllable.vowel === 'au') {
          const word = part.words[syllable.word] ?? '';
          glides.push({ row: index, word, fall: formantFall(samples, here) });
          found.add(word);
        }
      });
    }
    for (const word of glideWords)
      if (!found.has(word)) glides.push({ row: index, word, fall: Number.NaN });
    if (wordByWord && parts) {
      parts.slice(0, -1).forEach((part, k) => {
        const next = parts[k + 1] as Breath;
        pauses.push((next.from - part.to) / Math.max(1, part.to - part.from));
      });
    }
  });
  return {
    rows: rows.length,
    matched,
    fewer,
    lightMs: median(light),
    heavyMs: median(heavy),
    shortMs: median(vowels.a ?? []),
    longMs: median(vowels.ā ?? []),
    glides,
    pauses,
    loudStarts,
  };
}

/** The faults of a recording's measures. */
export function soundProblems(file: string, sound: RecordingSound, wordByWord: boolean): Problem[] {
  const problems: Problem[] = [];
  for (const [row, written, heard] of sound.fewer) {
    problems.push({ file, row, message: `${written} syllables written, ${heard} heard` });
  }
  const ratio = sound.heavyMs / sound.lightMs;
  if (!(ratio >= HEAVY_RANGE[0] && ratio <= HEAVY_RANGE[1])) {
    problems.push({
      file,
      message: `heavy syllables last ${ratio.toFixed(2)} times the light ones (${sound.heavyMs.toFixed(0)} against ${sound.lightMs.toFixed(0)} ms), not ${HEAVY_RANGE[0]} to ${HEAVY_RANGE[1]}`,
    });
  }
  for (const { row, word, fall } of sound.glides) {
    if (fall <= GLIDE_MOST) continue;
    problems.push({
      file,
      row,
      message: Number.isNaN(fall)
        ? `the diphthong of "${word}" could not be found`
        : `the diphthong of "${word}" does not glide: its first formant ends at ${fall.toFixed(2)} of its start`,
    });
  }
  for (const row of sound.loudStarts) {
    problems.push({ file, row, message: 'the row does not start in silence' });
  }
  if (wordByWord) {
    const middle = median(sound.pauses);
    const outside = sound.pauses.filter((p) => p < PAUSE_EACH[0] || p > PAUSE_EACH[1]);
    if (!(middle >= PAUSE_MEDIAN[0] && middle <= PAUSE_MEDIAN[1]) || outside.length > 0) {
      problems.push({
        file,
        message: `the silence after a word is ${middle.toFixed(2)} of the word (median; ${outside.length} outside ${PAUSE_EACH[0]} to ${PAUSE_EACH[1]}), where it is as long as the word`,
      });
    }
  }
  return problems;
}

export interface SoundReport {
  readonly name: RecordingName;
  readonly sound: RecordingSound;
}

/** Measures the pack's three recordings, decoded with ffmpeg, against the table and the hymn. */
export function checkSound(root: string): { problems: Problem[]; reports: SoundReport[] } {
  const lines = spokenLines(parseHymn(readFileSync(join(root, HYMN_SOURCE), 'utf8')));
  const table = readFileSync(join(root, TIMING_TABLE), 'utf8').split('\n');
  const problems: Problem[] = [];
  const reports: SoundReport[] = [];
  for (const name of RECORDING_NAMES) {
    const { file, column } = RECORDINGS[name];
    const path = `${AUDIO_DIR}/${file}`;
    const samples = decode(join(root, path));
    const startOf = (k: number) => msToSamples(Number(table[k]?.split(',')[column]));
    const rows = lines.map((line, k) => ({
      start: startOf(k),
      end: startOf(k + 1),
      words: iastWords(line.devanagari),
    }));
    const wordByWord = name === 'learn';
    const sound = measureRecording(samples, rows, wordByWord);
    problems.push(...soundProblems(path, sound, wordByWord));
    reports.push({ name, sound });
  }
  return { problems, reports };
}

/** One line of the check's report for a recording. */
export function describeSound({ name, sound }: SoundReport): string {
  const parts = [
    `${sound.matched} of ${sound.rows} lines with as many nuclei as syllables, ${sound.fewer.length} with fewer`,
    `heavy ${(sound.heavyMs / sound.lightMs).toFixed(2)}x light (${sound.heavyMs.toFixed(0)}/${sound.lightMs.toFixed(0)} ms)`,
    `long ā ${(sound.longMs / sound.shortMs).toFixed(2)}x short a (${sound.longMs.toFixed(0)}/${sound.shortMs.toFixed(0)} ms)`,
    `ai/au first formant falls to ${glideRange(sound.glides)}`,
  ];
  if (sound.pauses.length > 0) {
    const sorted = [...sound.pauses].sort((a, b) => a - b);
    parts.push(
      `silence after a word ${(sorted[0] ?? 0).toFixed(2)}-${(sorted.at(-1) ?? 0).toFixed(2)} of it (median ${median(sorted).toFixed(2)})`,
    );
  }
  return `  ${RECORDINGS[name].file}: ${parts.join('; ')}`;
}

function glideRange(glides: readonly Glide[]): string {
  const falls = glides.map((g) => g.fall).sort((a, b) => a - b);
  return `${(falls[0] ?? Number.NaN).toFixed(2)}-${(falls.at(-1) ?? Number.NaN).toFixed(2)} of its start (${falls.length} vowels)`;
}
