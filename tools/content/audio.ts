/**
 * Synthesises the three recordings from the Devanagari lines with espeak-ng, driven by phoneme
 * input (see phonemes.ts) so that every written syllable is said, gives every syllable its
 * length in the metre (see metre.ts), lays the pieces out with silences so that each recording
 * is exactly as long as its reference length, encodes them as CBR mono MP3 with lame, and
 * reports where every line starts.
 */
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Verse } from './hymn';
import { metreAnchors, type PhonemeEvent, syllablesOf as syllablesIn } from './metre';
import { RECORDINGS, type RecordingName } from './pack';
import { iastWords, speechInput, VOICE, writtenSyllables } from './phonemes';
import { stretch } from './stretch';

/** The recordings' sample rate: a whole 16 samples to the millisecond. */
export const SAMPLE_RATE = 16000;
/** Silence before the first line and the least silence after the last one. */
const LEAD_MS = 1200;
const TAIL_MS = 2500;
/** Below this level (of 32767) a sample counts as silence when the pieces are trimmed. */
const SILENCE_LEVEL = 400;
/** Silence kept on each side of a trimmed piece, so that no sound is cut off. */
export const EDGE_MS = 15;
/**
 * Silence between a row's start and its first sound: more than the encoder's smear of a sudden
 * onset, so that no sound of a line falls before its row starts.
 */
const ROW_LEAD_MS = 30;
/** A piece that starts or ends at full level is faded in or out over this long. */
const FADE_MS = 4;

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

/**
 * Cuts the silence before and after the sound, keeping an edge of `EDGE_MS` on each side: where
 * the sound starts or ends at full level there is no such edge, so it is faded and given one of
 * silence.
 */
export function trimSilence(samples: Int16Array): Int16Array {
  let first = 0;
  while (first < samples.length && Math.abs(samples[first] ?? 0) < SILENCE_LEVEL) first++;
  let last = samples.length - 1;
  while (last > first && Math.abs(samples[last] ?? 0) < SILENCE_LEVEL) last--;
  if (first >= samples.length) return new Int16Array(0);
  const edge = msToSamples(EDGE_MS);
  const from = first - edge;
  const to = last + 1 + edge;
  const out = new Int16Array(to - from);
  out.set(samples.subarray(Math.max(0, from), Math.min(samples.length, to)), Math.max(0, -from));
  const fade = msToSamples(FADE_MS);
  for (let i = 0; i < fade; i++) {
    const gain = i / fade;
    if (from < 0) out[edge + i] = Math.round((out[edge + i] ?? 0) * gain);
    if (to > samples.length) {
      const j = out.length - edge - 1 - i;
      out[j] = Math.round((out[j] ?? 0) * gain);
    }
  }
  return out;
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.error) throw new Error(`${command}: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr}`);
}

function runAsync(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { maxBuffer: 1 << 20 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${command} failed: ${error.message} ${stderr}`));
      else resolve(stdout);
    });
  });
}

/** What the voice said for one text: its samples and where each phoneme starts in them. */
export interface Spoken {
  readonly samples: Float32Array;
  readonly sampleRate: number;
  readonly events: readonly PhonemeEvent[];
}

const SPEAK_SCRIPT = join(dirname(fileURLToPath(import.meta.url)), 'speak.py');
const PYTHON = process.env.SPEECH_PYTHON ?? 'python3';

/**
 * Speaks SSML texts (see `speechInput`) with the espeak-ng library, which also tells where each
 * phoneme starts (`speak.py`), caching each text at each rate; several texts are spoken at once.
 */
export class Speaker {
  private readonly dir = mkdtempSync(join(tmpdir(), 'velmora-speech-'));
  private readonly cache = new Map<string, Spoken>();
  private serial = 0;

  private async speakBatch(texts: readonly string[], wordsPerMinute: number): Promise<void> {
    const batch = this.serial++;
    const jobs = texts.map((text, index) => ({
      text,
      voice: VOICE,
      rate: wordsPerMinute,
      out: join(this.dir, `${batch}-${index}`),
    }));
    const jobFile = join(this.dir, `${batch}.json`);
    writeFileSync(jobFile, JSON.stringify(jobs));
    const sampleRate = Number(await runAsync(PYTHON, [SPEAK_SCRIPT, jobFile]));
    jobs.forEach(({ text, out }) => {
      const raw = readFileSync(`${out}.raw`);
      const samples = new Float32Array(Math.floor(raw.length / 2));
      for (let i = 0; i < samples.length; i++) samples[i] = raw.readInt16LE(i * 2) / 32768;
      const events = JSON.parse(readFileSync(`${out}.json`, 'utf8')) as PhonemeEvent[];
      for (const file of [`${out}.raw`, `${out}.json`]) rmSync(file, { force: true });
      if (samples.length === 0) throw new Error(`espeak-ng said nothing for "${text}"`);
      this.cache.set(`${wordsPerMinute}:${text}`, { samples, sampleRate, events });
    });
    rmSync(jobFile, { force: true });
  }

  /** Speaks every text at the rate; the result follows the order of the texts. */
  async speakAll(texts: readonly string[], wordsPerMinute: number): Promise<Spoken[]> {
    const key = (text: string): string => `${wordsPerMinute}:${text}`;
    const missing = [...new Set(texts.filter((text) => !this.cache.has(key(text))))];
    const workers = Math.min(8, availableParallelism());
    const size = Math.ceil(missing.length / workers);
    const batches = Array.from({ length: workers }, (_, i) =>
      missing.slice(i * size, (i + 1) * size),
    ).filter((batch) => batch.length > 0);
    await Promise.all(batches.map((batch) => this.speakBatch(batch, wordsPerMinute)));
    return texts.map((text) => {
      const spoken = this.cache.get(key(text));
      if (!spoken) throw new Error(`"${text}" was not spoken`);
      return spoken;
    });
  }

  /** Brings samples to the recordings' rate with sox. */
  async resample(samples: Float32Array, sampleRate: number): Promise<Int16Array> {
    const id = this.serial++;
    const input = join(this.dir, `${id}.f32`);
    const output = join(this.dir, `${id}.s16`);
    writeFileSync(input, Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength));
    // No dither (-D): the same source must give the same recording, byte for byte.
    await runAsync('sox', [
      ...['-t', 'raw', '-r', String(sampleRate), '-e', 'floating-point', '-b', '32', '-c', '1'],
      input,
      '-D',
      ...['-t', 'raw', '-r', String(SAMPLE_RATE), '-e', 'signed-integer', '-b', '16'],
      output,
    ]);
    const bytes = readFileSync(output);
    for (const file of [input, output]) rmSync(file, { force: true });
    const out = new Int16Array(Math.floor(bytes.length / 2));
    for (let i = 0; i < out.length; i++) out[i] = bytes.readInt16LE(i * 2);
    return out;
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

/**
 * Places the pieces after a lead silence; the tail silence takes what is left of the length.
 * A row starts on a whole millisecond, which the table can name exactly: the silence before it
 * grows by the few samples to the next one.
 */
export function assemble(pieces: readonly Piece[], totalSamples: number): Layout {
  const samples = new Int16Array(totalSamples);
  const rowStarts: number[] = [];
  const perMs = SAMPLE_RATE / 1000;
  let at = msToSamples(LEAD_MS);
  let end = at;
  for (const piece of pieces) {
    if (piece.startsRow !== undefined) {
      at = Math.ceil(at / perMs) * perMs;
      rowStarts[piece.startsRow] = at;
    }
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
  /** Words per minute the voice speaks at; the metre then sets each syllable's length. */
  readonly rate: number;
  /** Silence wanted after a line, in ms; after a verse twice as much. */
  readonly pauseMs: number;
  /**
   * Learning style: each word spoken alone, and after each word but a line's last a silence as
   * long as the word.
   */
  readonly wordByWord?: boolean;
  /** A recording whose pace this one's syllables never exceed. */
  readonly noFasterThan?: RecordingName;
}

export const STYLES: Record<RecordingName, Style> = {
  normal: { rate: 175, pauseMs: 450 },
  slow: { rate: 150, pauseMs: 630 },
  learn: { rate: 150, pauseMs: 700, wordByWord: true, noFasterThan: 'slow' },
};

/** One piece that espeak-ng speaks: its SSML input and the row whose speech it is part of. */
export interface SpokenPiece {
  readonly input: string;
  /** The IAST words it says, in one breath. */
  readonly words: readonly string[];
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
      return [{ input: speechInput(words, line), words, row, startsRow: true, endsRow: true }];
    return words.map((word, index) => {
      const last = index === words.length - 1;
      return {
        input: speechInput([word], {
          startsHalfVerse: line.startsHalfVerse && index === 0,
          endsHalfVerse: line.endsHalfVerse && last,
        }),
        words: [word],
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

/** One piece said in the metre: `unit` samples (at the voice's rate) for a light syllable. */
async function inMetre(
  piece: SpokenPiece,
  spoken: Spoken,
  unit: number,
  speaker: Speaker,
): Promise<Int16Array> {
  const anchors = metreAnchors(
    spoken.events,
    syllablesIn(piece.words),
    unit,
    spoken.samples.length,
  );
  const timed = stretch(spoken.samples, anchors);
  const sound = trimSilence(await speaker.resample(timed, spoken.sampleRate));
  if (!piece.startsRow) return sound;
  // A row's first piece brings the silence its row starts with.
  const lead = new Int16Array(msToSamples(ROW_LEAD_MS - EDGE_MS) + sound.length);
  lead.set(sound, lead.length - sound.length);
  return lead;
}

/** Runs `task` over the items, several at once; the results keep the items' order. */
async function inParallel<T, R>(items: readonly T[], task: (item: T) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const index = next++;
      out[index] = await task(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(8, availableParallelism()) }, worker));
  return out;
}

/**
 * Lays a recording out with light syllables of `unit` seconds. The silences are scaled together
 * so that the recording has exactly `totalSamples`; `scale` says by how much.
 */
async function layOutAt(
  lines: readonly SpokenLine[],
  style: Style,
  unit: number,
  speaker: Speaker,
  totalSamples: number,
): Promise<{ layout: Layout; scale: number; speech: number; surplus: number }> {
  const pieces = spokenPieces(lines, style);
  const spoken = await speaker.speakAll(
    pieces.map((p) => p.input),
    style.rate,
  );
  const sounds = await inParallel(
    pieces.map((piece, index) => ({ piece, said: spoken[index] as Spoken })),
    ({ piece, said }) => inMetre(piece, said, unit * said.sampleRate, speaker),
  );
  const edge = msToSamples(EDGE_MS);
  const weights = pieces.map((piece, index) => {
    const line = lines[piece.row];
    if (piece.endsRow) return msToSamples(style.pauseMs) * (line?.endsVerse ? 2 : 1);
    // Heard, a word runs between its edges, and the silence after it takes in both edges.
    return Math.max(0, (sounds[index]?.length ?? 0) - 4 * edge);
  });
  // The last piece's pause is the tail: the least tail and whatever rounding leaves.
  weights[weights.length - 1] = 0;
  const speech = sounds.reduce((sum, sound) => sum + sound.length, 0);
  const room = totalSamples - msToSamples(LEAD_MS) - msToSamples(TAIL_MS);
  // Each row may wait up to a millisecond more for its start.
  const free = room - speech - lines.length * (SAMPLE_RATE / 1000);
  const wanted = weights.reduce((a, b) => a + b, 0);
  const pauses = share(Math.max(0, free), weights);
  const laid: Piece[] = sounds.map((sound, index) => ({
    sound,
    pauseAfter: pauses[index] ?? 0,
    ...(pieces[index]?.startsRow ? { startsRow: pieces[index]?.row } : {}),
  }));
  const layout = assemble(laid, totalSamples);
  return { layout, scale: free / wanted, speech, surplus: free - wanted };
}

/** A recording laid out, with its light syllable's length, the scale of its silences and its pace. */
export interface Synthesised {
  readonly layout: Layout;
  readonly rate: number;
  /** Seconds of a light syllable; a heavy one lasts twice as long. */
  readonly unit: number;
  readonly scale: number;
  /** Syllables a second while speaking (silences left out). */
  readonly pace: number;
}

/**
 * Fits the length of a light syllable so that the silences come out as wanted (scale 1): the
 * speech and the silences that grow with it are near enough linear in it that two layouts tell
 * where the third should be. A style that may be no faster than another recording keeps to at
 * least that one's syllable length.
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
  const at = (unit: number) => layOutAt(lines, style, unit, speaker, totalSamples);
  const first = 0.11;
  const second = 0.13;
  const [a, b] = [await at(first), await at(second)];
  let unit = first + ((second - first) * a.surplus) / (a.surplus - b.surplus);
  if (limit) unit = Math.max(unit, limit.unit);
  const { layout, scale, speech } = await at(unit);
  if (!(scale > 0.3)) throw new Error(`${name}: the speech does not fit its length`);
  return { layout, rate: style.rate, unit, scale, pace: syllables / (speech / SAMPLE_RATE) };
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
