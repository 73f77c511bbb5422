/**
 * Finds where each word of every line starts in the three recordings and writes them, as
 * fractions of the line's length, to `word_times.json` beside the timing table. The learning
 * recording speaks each word alone, so its words are the sounds between its longest pauses; in the
 * others a line is spoken in one breath, in the metre, and its speech is shared among its words
 * by their units (a light syllable one, a heavy one two).
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { msToSamples, SAMPLE_RATE, spokenLines } from './audio';
import type { Verse } from './hymn';
import { syllablesOf } from './metre';
import {
  AUDIO_DIR,
  RECORDING_NAMES,
  RECORDINGS,
  type RecordingName,
  TIMING_TABLE,
  WORD_TIMES,
} from './pack';
import { iastWords } from './phonemes';

/** Below this level (of 32767) a sample counts as silence. */
const SILENCE_LEVEL = 400;
/** A quiet stretch this long separates two sounds; shorter ones are gaps within a word. */
const GAP_MS = 90;

/** The recording's samples at the build's rate, as a player plays them. */
export function decode(file: string): Int16Array {
  const result = spawnSync(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-f', 's16le', '-ac', '1', '-ar', String(SAMPLE_RATE), '-'],
    { maxBuffer: 256 * 1024 * 1024 },
  );
  if (result.error) throw new Error(`ffmpeg: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`ffmpeg failed on ${file}: ${result.stderr}`);
  const bytes = result.stdout;
  const samples = new Int16Array(Math.floor(bytes.length / 2));
  for (let i = 0; i < samples.length; i++) samples[i] = bytes.readInt16LE(i * 2);
  return samples;
}

/** The sounds between `from` and `to` (sample indices): start and end of each, in order. */
export function soundsIn(samples: Int16Array, from: number, to: number): Array<[number, number]> {
  const gap = msToSamples(GAP_MS);
  const sounds: Array<[number, number]> = [];
  let start = -1;
  let lastLoud = -1;
  for (let i = from; i < Math.min(to, samples.length); i++) {
    if (Math.abs(samples[i] ?? 0) < SILENCE_LEVEL) continue;
    if (start < 0 || i - lastLoud > gap) {
      if (start >= 0) sounds.push([start, lastLoud + 1]);
      start = i;
    }
    lastLoud = i;
  }
  if (start >= 0) sounds.push([start, lastLoud + 1]);
  return sounds;
}

/**
 * The sounds joined into `count` words at the longest silences between them: a word spoken
 * alone is followed by a pause longer than any stop closure inside a word, whatever the
 * threshold that parted the sounds. Fewer sounds than words give `undefined`.
 */
export function wordSounds(
  sounds: ReadonlyArray<readonly [number, number]>,
  count: number,
): Array<[number, number]> | undefined {
  if (count < 1 || sounds.length < count) return undefined;
  const breaks = sounds
    .slice(1)
    .map(([start], index) => ({ index: index + 1, gap: start - (sounds[index]?.[1] ?? start) }))
    .sort((a, b) => b.gap - a.gap || a.index - b.index)
    .slice(0, count - 1)
    .map(({ index }) => index)
    .sort((a, b) => a - b);
  return [0, ...breaks].map((from, k) => {
    const to = (breaks[k] ?? sounds.length) - 1;
    return [sounds[from]?.[0] ?? 0, sounds[to]?.[1] ?? 0];
  });
}

/** Shares the span from `start` to `end` among words by their weights: each word's start. */
export function sharedStarts(start: number, end: number, weights: readonly number[]): number[] {
  const total = weights.reduce((a, b) => a + b, 0);
  let reached = 0;
  return weights.map((w) => {
    const at = start + (total > 0 ? ((end - start) * reached) / total : 0);
    reached += w;
    return at;
  });
}

/** The units of each word of a line said in one breath: a light syllable one, a heavy one two. */
export function wordMorae(words: readonly string[]): number[] {
  const units = words.map(() => 0);
  for (const { word, heavy } of syllablesOf(words))
    units[word] = (units[word] ?? 0) + (heavy ? 2 : 1);
  return units;
}

/** Word starts of one row as fractions of the row, three decimals. */
export function rowWordStarts(
  samples: Int16Array,
  rowStart: number,
  rowEnd: number,
  words: readonly string[],
  wordByWord: boolean,
): number[] {
  const sounds = soundsIn(samples, rowStart, rowEnd);
  const spoken = wordByWord ? wordSounds(sounds, words.length) : undefined;
  let starts: number[];
  if (spoken) {
    starts = spoken.map(([s]) => s);
  } else if (sounds.length === 0) {
    starts = sharedStarts(rowStart, rowEnd, wordMorae(words));
  } else {
    const first = sounds[0]?.[0] ?? rowStart;
    const last = sounds.at(-1)?.[1] ?? rowEnd;
    starts = sharedStarts(first, last, wordMorae(words));
  }
  const length = Math.max(1, rowEnd - rowStart);
  return starts.map(
    (s) => Math.round(Math.min(1, Math.max(0, (s - rowStart) / length)) * 1000) / 1000,
  );
}

/**
 * One recording's word starts for every recited line: row `k` runs from `startOf(k)`, inclusive,
 * to `startOf(k + 1)`, exclusive (sample indices).
 */
export function recordingWordTimes(
  samples: Int16Array,
  startOf: (row: number) => number,
  lineWords: readonly (readonly string[])[],
  wordByWord: boolean,
): number[][] {
  return lineWords.map((words, k) =>
    rowWordStarts(samples, startOf(k), startOf(k + 1), words, wordByWord),
  );
}

/** The word-times file with one recording's rows replaced and the others kept. */
export function withWordTimes(file: string, name: RecordingName, rows: number[][]): string {
  const data = JSON.parse(file) as Record<string, number[][]>;
  return `${JSON.stringify({ ...data, [name]: rows })}\n`;
}

export function buildWordTimes(verses: readonly Verse[]): void {
  const lineWords = spokenLines(verses).map((line) => iastWords(line.devanagari));
  const rows = readFileSync(TIMING_TABLE, 'utf8').split('\n');
  const out: Record<string, number[][]> = {};
  for (const name of RECORDING_NAMES) {
    const { file, column } = RECORDINGS[name];
    const samples = decode(`${AUDIO_DIR}/${file}`);
    const startOf = (k: number) => msToSamples(Number(rows[k]?.split(',')[column]));
    out[name] = recordingWordTimes(samples, startOf, lineWords, name === 'learn');
  }
  writeFileSync(WORD_TIMES, `${JSON.stringify(out)}\n`);
  console.log(`  ${WORD_TIMES}`);
}
