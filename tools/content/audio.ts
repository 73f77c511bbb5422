/**
 * Synthesises the three recordings from the Devanagari lines with espeak-ng, lays the pieces
 * out with silences so that each recording is exactly as long as its reference length, encodes
 * them as CBR mono MP3 with lame, and reports where every line starts.
 */
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { RECORDINGS, type RecordingName } from './pack';

/** The recordings' sample rate: a whole 16 samples to the millisecond. */
export const SAMPLE_RATE = 16000;
const VOICE = 'ne';
/** Silence before the first line and the least silence after the last one. */
const LEAD_MS = 1200;
const TAIL_MS = 2500;
/** Below this level (of 32767) a sample counts as silence when the pieces are trimmed. */
const SILENCE_LEVEL = 400;
/** Silence kept on each side of a trimmed piece, so that no sound is cut off. */
const EDGE_MS = 15;

export const msToSamples = (ms: number): number => Math.round((ms * SAMPLE_RATE) / 1000);
export const samplesToMs = (samples: number): number => Math.round((samples * 1000) / SAMPLE_RATE);

/**
 * What espeak-ng is given for a line: no digits, dandas or avagraha, ॐ as ओम्, and a word-final
 * anusvara as म्, which the Nepali voice otherwise reads as a nasal vowel.
 */
export function speechText(line: string): string {
  return line
    .replace(/[०-९0-9।॥ऽ]/g, ' ')
    .replaceAll('ॐ', 'ओम्')
    .replace(/ं(?=\s|$)/g, 'म्')
    .replace(/\s+/g, ' ')
    .trim();
}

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
 * Speaks texts with espeak-ng and brings them to the recordings' sample rate with sox, caching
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
}

export interface Style {
  /** Words per minute first tried; the rate is then fitted to the wanted pause. */
  readonly rate: number;
  /** Silence wanted after a line, in ms; after a verse twice as much. */
  readonly pauseMs: number;
  /** Learning style: each word spoken alone, then a pause as long as the word and this much. */
  readonly wordByWord?: { readonly extraMs: number };
}

export const STYLES: Record<RecordingName, Style> = {
  normal: { rate: 175, pauseMs: 450 },
  slow: { rate: 150, pauseMs: 630 },
  learn: { rate: 190, pauseMs: 700, wordByWord: { extraMs: 150 } },
};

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
  // Each piece: its text, the row it starts (if it starts one) and the pause it is owed.
  const plan: Array<{ text: string; startsRow?: number; lineWeight: number; grows: boolean }> = [];
  lines.forEach((line, row) => {
    const text = speechText(line.devanagari);
    const lineWeight = msToSamples(style.pauseMs) * (line.endsVerse ? 2 : 1);
    if (style.wordByWord) {
      const extra = msToSamples(style.wordByWord.extraMs);
      const words = text.split(' ');
      words.forEach((word, index) => {
        const last = index === words.length - 1;
        plan.push({
          text: word,
          ...(index === 0 ? { startsRow: row } : {}),
          lineWeight: extra + (last ? lineWeight : 0),
          grows: true,
        });
      });
    } else {
      plan.push({ text, startsRow: row, lineWeight, grows: false });
    }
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

/**
 * Fits the speech rate so that the silences come out close to the wanted ones; the silences
 * then take up the rest, so the length is exact whatever the rate.
 */
export async function synthesise(
  name: RecordingName,
  lines: readonly SpokenLine[],
  speaker: Speaker,
): Promise<{ layout: Layout; rate: number; scale: number }> {
  const style = STYLES[name];
  const totalSamples = msToSamples(RECORDINGS[name].referenceMs);
  let rate = style.rate;
  let best: { layout: Layout; rate: number; scale: number } | undefined;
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
    if (!best || Math.abs(Math.log(scale)) < Math.abs(Math.log(best.scale))) {
      best = { layout, rate, scale };
    }
    // Speech time goes roughly as the inverse of the rate.
    rate = Math.max(80, Math.min(450, Math.round((rate * speech) / fitSpeech)));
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
