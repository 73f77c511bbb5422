/**
 * Synthesises the three recordings from the Devanagari lines with espeak-ng, driven by phoneme
 * input (see phonemes.ts) so that every written syllable is said, lays the pieces
 * out with silences so that each recording is exactly as long as its reference length, encodes
 * them as CBR mono MP3 with lame, and reports where every line starts.
 */
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Verse } from './hymn';
import { RECORDINGS, type RecordingName } from './pack';
import { iastWords, speechInput, VOICE, writtenSyllables } from './phonemes';

/** The recordings' sample rate: a whole 16 samples to the millisecond. */
export const SAMPLE_RATE = 16000;
/** Silence before the first line and the least silence after the last one. */
const LEAD_MS = 1200;
const TAIL_MS = 2500;
/** Below this level (of 32767) a sample counts as silence when the pieces are trimmed. */
const SILENCE_LEVEL = 400;
/** Silence kept on each side of a trimmed piece, so that no sound is cut off. */
const EDGE_MS = 15;

export const msToSamples = (ms: number): number => Math.round((ms * SAMPLE_RATE) / 1000);
export const samplesToMs = (samples: number): number => Math.round((samples * 1000) / SAMPLE_RATE);

/** Reads the samples of a 16-bit mono PCM WAV file. */
export function readWav(bytes: Buffer): Int16Array {
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('not a WAV file');
  }
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    if (id === 'fmt ') {
      const format = bytes.readUInt16LE(offset + 8);
      const channels = bytes.readUInt16LE(offset + 10);
      const rate = bytes.readUInt32LE(offset + 12);
      const bits = bytes.readUInt16LE(offset + 22);
      if (format !== 1 || channels !== 1 || rate !== SAMPLE_RATE || bits !== 16) {
        throw new Error(`unexpected WAV format ${format}/${channels}/${rate}/${bits}`);
      }
    }
    if (id === 'data') {
      const end = Math.min(bytes.length, offset + 8 + size);
      const data = bytes.subarray(offset + 8, end);
      const copy = new Int16Array(Math.floor(data.length / 2));
      for (let i = 0; i < copy.length; i++) copy[i] = data.readInt16LE(i * 2);
      return copy;
    }
    offset += 8 + size + (size % 2);
  }
  throw new Error('WAV file without data');
}

export function wavBytes(samples: Int16Array): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples.length * 2, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples.length * 2, 40);
  const body = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) => {
    body.writeInt16LE(value, i * 2);
  });
  return Buffer.concat([header, body]);
}

/** Cuts the silence before and after the sound, keeping a short edge on each side. */
export function trimSilence(samples: Int16Array): Int16Array {
  let first = 0;
  while (first < samples.length && Math.abs(samples[first] ?? 0) < SILENCE_LEVEL) first++;
  let last = samples.length - 1;
  while (last > first && Math.abs(samples[last] ?? 0) < SILENCE_LEVEL) last--;
  if (first >= samples.length) return new Int16Array(0);
  const edge = msToSamples(EDGE_MS);
  return samples.slice(Math.max(0, first - edge), Math.min(samples.length, last + 1 + edge));
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.error) throw new Error(`${command}: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr}`);
}

function runAsync(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(command, args, (error, _stdout, stderr) => {
      if (error) reject(new Error(`${command} failed: ${error.message} ${stderr}`));
      else resolve();
    });
  });
}

/**
 * Speaks SSML texts (see `speechInput`) with espeak-ng and brings them to the recordings' sample rate with sox, caching
 * each text at each rate; several pieces are spoken at once.
 */
export class Speaker {
  private readonly dir = mkdtempSync(join(tmpdir(), 'velmora-speech-'));
  private readonly cache = new Map<string, Int16Array>();
  private serial = 0;

  private async speakOne(text: string, wordsPerMinute: number): Promise<Int16Array> {
    const id = this.serial++;
    const textFile = join(this.dir, `${id}.txt`);
    const spoken = join(this.dir, `${id}.espeak.wav`);
    const resampled = join(this.dir, `${id}.wav`);
    writeFileSync(textFile, text);
    await runAsync('espeak-ng', [
      '-m',
      '-v',
      VOICE,
      '-s',
      String(wordsPerMinute),
      '-f',
      textFile,
      '-w',
      spoken,
    ]);
    // No dither (-D): the same source must give the same recording, byte for byte.
    await runAsync('sox', [spoken, '-D', '-r', String(SAMPLE_RATE), resampled]);
    const samples = trimSilence(readWav(readFileSync(resampled)));
    for (const file of [textFile, spoken, resampled]) rmSync(file, { force: true });
    if (samples.length === 0) throw new Error(`espeak-ng said nothing for "${text}"`);
    return samples;
  }

  /** Speaks every text at the rate; the result follows the order of the texts. */
  async speakAll(texts: readonly string[], wordsPerMinute: number): Promise<Int16Array[]> {
    const key = (text: string): string => `${wordsPerMinute}:${text}`;
    const missing = [...new Set(texts.filter((text) => !this.cache.has(key(text))))];
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < missing.length) {
        const text = missing[next++] ?? '';
        this.cache.set(key(text), await this.speakOne(text, wordsPerMinute));
      }
    };
    await Promise.all(Array.from({ length: Math.min(8, availableParallelism()) }, worker));
    return texts.map((text) => {
      const samples = this.cache.get(key(text));
      if (!samples) throw new Error(`"${text}" was not spoken`);
      return samples;
    });
  }

  dispose(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** A piece of speech followed by a silence, in samples. */
interface Piece {
  readonly sound: Int16Array;
  readonly pauseAfter: number;
  /** Index of the timing row that starts with this piece, if any. */
  readonly startsRow?: number;
}

export interface Layout {
  readonly samples: Int16Array;
  /** First sample of each row's speech. */
  readonly rowStarts: number[];
  /** Sample just after the last line's speech. */
  readonly end: number;
}

/** Places the pieces after a lead silence; the tail silence takes what is left of the length. */
export function assemble(pieces: readonly Piece[], totalSamples: number): Layout {
  const samples = new Int16Array(totalSamples);
  const rowStarts: number[] = [];
  let at = msToSamples(LEAD_MS);
  let end = at;
  for (const piece of pieces) {
    if (piece.startsRow !== undefined) rowStarts[piece.startsRow] = at;
    if (at + piece.sound.length > totalSamples) throw new Error('the pieces do not fit the length');
    samples.set(piece.sound, at);
    at += piece.sound.length;
    end = at;
    at += piece.pauseAfter;
  }
  return { samples, rowStarts, end };
}

/** Shares a whole number of samples out in proportion to the weights, exactly. */
export function share(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (total < 0 || sum <= 0) throw new Error(`cannot share ${total} samples`);
  const exact = weights.map((w) => (total * w) / sum);
  const out = exact.map(Math.floor);
  let rest = total - out.reduce((a, b) => a + b, 0);
  const order = exact
    .map((value, index) => ({ index, fraction: value - Math.floor(value) }))
    .sort((a, b) => b.fraction - a.fraction);
  for (const { index } of order) {
    if (rest <= 0) break;
    out[index] = (out[index] ?? 0) + 1;
    rest--;
  }
  return out;
}

export interface SpokenLine {
  readonly devanagari: string;
  /** The line closes its verse: a longer silence follows. */
  readonly endsVerse: boolean;
  /** The line opens a half-verse (its first word rises) or closes one (its last word falls). */
  readonly startsHalfVerse: boolean;
  readonly endsHalfVerse: boolean;
}

/** The recitation lines of the verses, each with its place in its verse and half-verse. */
export function spokenLines(verses: readonly Verse[]): SpokenLine[] {
  return verses.flatMap((verse) =>
    verse.lines.map((devanagari, index) => ({
      devanagari,
      endsVerse: index === verse.lines.length - 1,
      startsHalfVerse: index === 0 || /[।॥]/.test(verse.lines[index - 1] ?? ''),
      endsHalfVerse: /[।॥]/.test(devanagari) || index === verse.lines.length - 1,
    })),
  );
}

export interface Style {
  /** Words per minute first tried; the rate is then fitted to the wanted pause. */
  readonly rate: number;
  /** Silence wanted after a line, in ms; after a verse twice as much. */
  readonly pauseMs: number;
  /** Learning style: each word spoken alone, then a pause as long as the word and this much. */
  readonly wordByWord?: { readonly extraMs: number };
  /** A recording whose pace this one's words never exceed. */
  readonly noFasterThan?: RecordingName;
}

export const STYLES: Record<RecordingName, Style> = {
  normal: { rate: 175, pauseMs: 450 },
  slow: { rate: 150, pauseMs: 630 },
  learn: { rate: 150, pauseMs: 700, wordByWord: { extraMs: 150 }, noFasterThan: 'slow' },
};

/** One piece that espeak-ng speaks: its SSML input and the row whose speech it is part of. */
export interface SpokenPiece {
  readonly input: string;
  readonly row: number;
  /** The first piece of its row. */
  readonly startsRow: boolean;
  /** The last piece of its row. */
  readonly endsRow: boolean;
}

/** What is spoken for each line: the line as one piece, or in the learning style each word. */
export function spokenPieces(lines: readonly SpokenLine[], style: Style): SpokenPiece[] {
  return lines.flatMap((line, row) => {
    const words = iastWords(line.devanagari);
    if (!style.wordByWord)
      return [{ input: speechInput(words, line), row, startsRow: true, endsRow: true }];
    return words.map((word, index) => {
      const last = index === words.length - 1;
      return {
        input: speechInput([word], {
          startsHalfVerse: line.startsHalfVerse && index === 0,
          endsHalfVerse: line.endsHalfVerse && last,
        }),
        row,
        startsRow: index === 0,
        endsRow: last,
      };
    });
  });
}

/** The syllables written in the lines, for the pace of a recording. */
export const syllablesOf = (lines: readonly SpokenLine[]): number =>
  lines.reduce((sum, line) => sum + writtenSyllables(iastWords(line.devanagari).join(' ')), 0);

/**
 * Lays a recording out at one speech rate. The silences are scaled together so that the
 * recording has exactly `totalSamples`; `scale` says by how much, and `fitSpeech` how many
 * samples of speech would have left the silences as wanted.
 */
async function layOutAt(
  lines: readonly SpokenLine[],
  style: Style,
  rate: number,
  speaker: Speaker,
  totalSamples: number,
): Promise<{ layout: Layout; scale: number; speech: number; fitSpeech: number }> {
  // Each piece: its input, the row it starts (if it starts one) and the pause it is owed.
  const plan = spokenPieces(lines, style).map((piece) => {
    const line = lines[piece.row];
    const linePause = msToSamples(style.pauseMs) * (line?.endsVerse ? 2 : 1);
    const extra = style.wordByWord ? msToSamples(style.wordByWord.extraMs) : 0;
    return {
      text: piece.input,
      ...(piece.startsRow ? { startsRow: piece.row } : {}),
      lineWeight: extra + (piece.endsRow ? linePause : 0),
      grows: style.wordByWord !== undefined,
    };
  });
  const spoken = await speaker.speakAll(
    plan.map((p) => p.text),
    rate,
  );
  const sounds = plan.map((p, index) => {
    const sound = spoken[index] ?? new Int16Array(0);
    const weight = p.lineWeight + (p.grows ? sound.length : 0);
    return { sound, weight, ...(p.startsRow === undefined ? {} : { startsRow: p.startsRow }) };
  });
  const speech = sounds.reduce((sum, s) => sum + s.sound.length, 0);
  // The last piece's pause is the tail: the least tail and whatever rounding leaves.
  const weights = [...sounds.slice(0, -1).map((s) => s.weight), 0];
  const room = totalSamples - msToSamples(LEAD_MS) - msToSamples(TAIL_MS);
  const free = room - speech;
  const wanted = weights.reduce((a, b) => a + b, 0);
  const pauses = share(Math.max(0, free), weights);
  const pieces: Piece[] = sounds.map((s, index) => ({
    sound: s.sound,
    pauseAfter: pauses[index] ?? 0,
    ...(s.startsRow === undefined ? {} : { startsRow: s.startsRow }),
  }));
  // Pauses that grow with the words grow with the speech: room = speech + fixed + grown.
  const grown = style.wordByWord ? speech : 0;
  const fitSpeech = (room - (wanted - grown)) / (style.wordByWord ? 2 : 1);
  return { layout: assemble(pieces, totalSamples), scale: free / wanted, speech, fitSpeech };
}

/** A recording laid out, with its speech rate, the scale of its silences and its pace. */
export interface Synthesised {
  readonly layout: Layout;
  readonly rate: number;
  readonly scale: number;
  /** Syllables a second while speaking (silences left out). */
  readonly pace: number;
}

/**
 * Fits the speech rate so that the silences come out close to the wanted ones; the silences
 * then take up the rest, so the length is exact whatever the rate. A style that may be no
 * faster than another recording keeps to at most that one's rate and pace (`paces`).
 */
export async function synthesise(
  name: RecordingName,
  lines: readonly SpokenLine[],
  speaker: Speaker,
  done: Partial<Record<RecordingName, Synthesised>> = {},
): Promise<Synthesised> {
  const style = STYLES[name];
  const totalSamples = msToSamples(RECORDINGS[name].referenceMs);
  const limit = style.noFasterThan === undefined ? undefined : done[style.noFasterThan];
  if (style.noFasterThan !== undefined && !limit) {
    throw new Error(`${name} needs ${style.noFasterThan} to be made first`);
  }
  const syllables = syllablesOf(lines);
  const fitRate = (rate: number): number => Math.max(80, Math.min(limit?.rate ?? 450, rate));
  let rate = fitRate(style.rate);
  let best: Synthesised | undefined;
  const tried = new Set<number>();
  while (!tried.has(rate) && tried.size < 8) {
    tried.add(rate);
    const { layout, scale, speech, fitSpeech } = await layOutAt(
      lines,
      style,
      rate,
      speaker,
      totalSamples,
    );
    const pace = syllables / (speech / SAMPLE_RATE);
    const tooFast = limit !== undefined && pace > limit.pace;
    if (!tooFast && (!best || Math.abs(Math.log(scale)) < Math.abs(Math.log(best.scale)))) {
      best = { layout, rate, scale, pace };
    }
    // Speech time goes roughly as the inverse of the rate.
    rate = fitRate(Math.round((rate * speech) / fitSpeech));
    if (tooFast) rate = fitRate(Math.round((rate * limit.pace) / pace) - 1);
  }
  if (!best || !(best.scale > 0.3)) throw new Error(`${name}: the speech does not fit its length`);
  return best;
}

/** Encodes the samples as a constant-bitrate mono MP3 with a gapless (encoder delay) header. */
export function encodeMp3(samples: Int16Array, target: string, title: string): void {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-mp3-'));
  try {
    const wav = join(dir, 'in.wav');
    writeFileSync(wav, wavBytes(samples));
    // At 16 kHz a 40 kbit/s frame is large enough for the LAME header with the encoder delay
    // and padding, which lets a player trim them and play exactly the samples given.
    run('lame', [
      '--quiet',
      '-m',
      'm',
      '--cbr',
      '-b',
      '40',
      '-T',
      '-q',
      '2',
      '--id3v2-only',
      '--tt',
      title,
      '--ta',
      'espeak-ng (synthesised)',
      wav,
      target,
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
