/**
 * Recordings of the hymn as teachers make them, built for the aligner's benchmark with espeak-ng
 * voices other than the one the app's own recordings use, so that the true start of every line
 * is known: other voices and rates, irregular pauses and lines run together, in-breaths, talk
 * before and after, a line said twice or left out, a drone, reverb, noise, low-bitrate codecs,
 * the learning style, part of the hymn, and recordings that are not the hymn at all.
 */
import { execFile, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  readWav,
  STYLES,
  spokenLines,
  spokenPieces,
  trimSilence,
  wavBytes,
} from '../tools/content/audio';
import { parseHymn } from '../tools/content/hymn';
import { HYMN_SOURCE } from '../tools/content/pack';
import { decodeAudio } from '../tools/retime/decode';

/**
 * Samples per second for every array made here; bench/align.ts decodes the shipped recordings and
 * calls the aligner at this same rate. One millisecond is 16 samples.
 */
export const RATE = 16000;
/**
 * Relative, so it resolves against the directory the bench is started from. Nothing here deletes
 * entries.
 */
const CACHE = 'node_modules/.cache/velmora-align-bench';

/**
 * One recording with its answer key. `truth` has one entry more than the hymn has rows, because
 * the end of the last line is stored as if it were the start of a following row. `kind` selects
 * which targets bench/align.ts applies.
 */
export interface Case {
  readonly name: string;
  /** What the case is about, for grouping the targets. */
  readonly kind: 'clean' | 'mistake' | 'part' | 'not hymn' | 'shipped';
  readonly samples: Float32Array;
  /** True start (ms) of every row and the end of the last line; null where it is not heard. */
  readonly truth: readonly (number | null)[];
  /** The rows a part of the hymn covers (first and last line). */
  readonly covers?: readonly [number, number];
}

/**
 * Rounds to a whole sample, so the result can serve as an index or a length. Negative times are
 * allowed: at(-30) is -480, which is how lines are made to overlap.
 */
const at = (ms: number): number => Math.round((ms * RATE) / 1000);
const toMs = (samples: number): number => (samples * 1000) / RATE;

/**
 * Runs the program without a shell, so arguments need no quoting. A failed start or a non-zero
 * exit rejects with what the tool wrote to stderr.
 */
function run(command: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(command, args, (error, _out, stderr) => {
      if (error) reject(new Error(`${command}: ${error.message} ${stderr}`));
      else resolve();
    });
  });
}

/** Speaks each input (SSML with `ssml`) once, caching the trimmed 16 kHz samples on disk. */
async function speakAll(
  inputs: readonly string[],
  voice: string,
  wordsPerMinute: number,
  ssml = true,
): Promise<Float32Array[]> {
  mkdirSync(CACHE, { recursive: true });
  // The key covers voice, speed, SSML flag and text, so changing one of them gives a new file. It
  // does not cover the espeak-ng or sox version: after updating either, delete the cache to hear
  // the difference.
  const file = (input: string): string =>
    join(
      CACHE,
      `${createHash('sha1').update(`${voice}|${wordsPerMinute}|${ssml}|${input}`).digest('hex')}.wav`,
    );
  // The set drops repeated lines; otherwise two workers could write the same cache file at the
  // same time.
  const missing = [...new Set(inputs.filter((input) => !existsSync(file(input))))];
  const work = mkdtempSync(join(tmpdir(), 'velmora-align-'));
  let next = 0;
  // The workers share `next`. Taking an input and advancing the index happens with no await
  // between, so no two workers get the same one.
  const worker = async (): Promise<void> => {
    while (next < missing.length) {
      const input = missing[next++] ?? '';
      const id = createHash('sha1').update(input).digest('hex');
      const text = join(work, `${id}.txt`);
      const raw = join(work, `${id}.raw.wav`);
      // The text goes through a file, whose name is a hash because the line itself may hold
      // characters unfit for a path.
      writeFileSync(text, input);
      await run('espeak-ng', [
        ...(ssml ? ['-m'] : []),
        '-v',
        voice,
        '-s',
        String(wordsPerMinute),
        '-f',
        text,
        '-w',
        raw,
      ]);
      // The -D switch turns sox's dither off, so no random noise is added and the same speech
      // gives the same samples. The options before the last path set the output: mono, 16 bit, at
      // RATE.
      await run('sox', [raw, '-D', '-r', String(RATE), '-b', '16', '-c', '1', file(input)]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(8, availableParallelism()) }, worker));
  rmSync(work, { recursive: true, force: true });
  // Returns one array per input in input order, repeats included, so callers can use the row
  // number as index. Trimming happens on each read, not in the cached file. It matters for the
  // truth: layOut takes the first sample of a sound as the start of its line, so silence left
  // there would make the true start too early.
  return inputs.map((input) => {
    const samples = trimSilence(readWav(readFileSync(file(input))));
    return Float32Array.from(samples, (x) => x / 32768);
  });
}

/** A repeatable stream of normally distributed numbers. */
function gaussian(seed: number): () => number {
  // An xorshift generator stays at zero forever once its state is zero, hence the 1 in its place.
  // Seeds 0 and 1 therefore give the same stream.
  let state = seed >>> 0 || 1;
  const uniform = (): number => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The added half keeps the value strictly between 0 and 1, so the logarithm below never gets a
    // zero.
    return ((state >>> 0) + 0.5) / 4294967296;
  };
  // Box-Muller transform: each normal number uses up two uniform ones. Drawing one more or one
  // less anywhere changes all later numbers of that stream.
  return () => Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform());
}

/**
 * Squeezes a normal number into the range 0 to 1, centred on 0.5: x = 0 gives 0.5 and x = 1 gives
 * about 0.88. The normals from `gaussian` stay below about 6.8, so the result stays under 1 and
 * can scale an array index.
 */
function uniformStream(seed: number): () => number {
  const next = gaussian(seed);
  return () => {
    const x = next();
    return 0.5 * (1 + Math.tanh(x));
  };
}

/** Root mean square over the 10 ms frames within 30 dB of the loudest ones. */
function speechLevel(samples: Float32Array): number {
  const frame = RATE / 100;
  const powers: number[] = [];
  for (let i = 0; i + frame <= samples.length; i += frame) {
    let sum = 0;
    for (let k = i; k < i + frame; k++) sum += (samples[k] ?? 0) ** 2;
    powers.push(sum / frame);
  }
  const sorted = [...powers].sort((a, b) => b - a);
  // The power at the 5 % rank stands for "loud", so a few clicks or peaks do not set the
  // threshold.
  const loud = sorted[Math.floor(sorted.length * 0.05)] ?? 0;
  // These are powers, not amplitudes, so 30 dB is a factor of 1000. Leaving the pauses out keeps
  // the level the same however long they are. Pure silence or an empty array leaves no active
  // frame, and the result is 0.
  const active = powers.filter((p) => p > loud / 1000);
  return Math.sqrt(active.reduce((a, b) => a + b, 0) / Math.max(1, active.length));
}

/** A piece of sound put at a place, mixed over what is there. */
interface Placed {
  readonly sound: Float32Array;
  readonly at: number;
}

/**
 * Sounds are added where they overlap and nothing is clipped, so values may pass ±1. What falls
 * before the first sample or after `length` is dropped: a sound placed at -10 loses its first ten
 * samples.
 */
function mix(length: number, placed: readonly Placed[]): Float32Array {
  const out = new Float32Array(length);
  for (const { sound, at: first } of placed) {
    for (let i = 0; i < sound.length && first + i < length; i++) {
      if (first + i >= 0) out[first + i] = (out[first + i] ?? 0) + (sound[i] ?? 0);
    }
  }
  return out;
}

/** A recitation: for each row the sounds of its saying(s), laid out with the pauses asked. */
interface Saying {
  readonly row: number;
  readonly sound: Float32Array;
  /** Silence after it, ms; negative runs the next saying into this one. */
  readonly pauseMs: number;
  /** The row starts here (its first saying). */
  readonly starts: boolean;
  /** Last piece of its row. */
  readonly ends: boolean;
}

/**
 * Lays the sayings one after another and notes the true starts on the way. `rows` is the row count
 * of the whole hymn even when only some rows are said, so `truth` stays indexed by hymn row and
 * unsaid rows stay null. Example: with the 1200 ms lead, a first line of 2000 ms and a pause of
 * 450 ms, the second row starts at 3650 ms.
 */
function layOut(
  sayings: readonly Saying[],
  rows: number,
  leadMs = 1200,
  tailMs = 2500,
  extra: (placed: Placed[], starts: number[]) => void = () => {},
): { samples: Float32Array; truth: (number | null)[] } {
  const placed: Placed[] = [];
  const starts: number[] = [];
  const truth: (number | null)[] = Array.from({ length: rows + 1 }, () => null);
  let cursor = at(leadMs);
  let lastRow = -1;
  let lastEnd = 0;
  for (const saying of sayings) {
    // Only the first saying of a row sets its start; later sayings of the same row leave it alone.
    if (saying.starts && truth[saying.row] === null) {
      truth[saying.row] = toMs(cursor);
      starts.push(cursor);
    }
    placed.push({ sound: saying.sound, at: cursor });
    cursor += saying.sound.length;
    if (saying.ends) {
      lastRow = saying.row;
      lastEnd = cursor;
    }
    cursor += at(saying.pauseMs);
  }
  // The slot after the last row said takes the end of that row. For the whole hymn that is the
  // extra last entry.
  if (lastRow >= 0) truth[lastRow + 1] = toMs(lastEnd);
  // Runs once all starts are known and before mixing, so a caller can add sounds by position
  // without moving any line. `starts` is in samples and in the order spoken.
  extra(placed, starts);
  // The length counts from the end of the last line, so the pause after that line is replaced by
  // the tail.
  return { samples: mix(lastEnd + at(tailMs), placed), truth };
}

function withNoise(samples: Float32Array, snrDb: number, seed: number): Float32Array {
  // The ratio is taken against the level of the speech alone, not of the whole file with its
  // pauses. At 10 dB the noise has about 0.316 of the speech amplitude.
  const sigma = speechLevel(samples) / 10 ** (snrDb / 20);
  const next = gaussian(seed);
  return samples.map((x) => x + sigma * next());
}

/** A drone under the voice: a low tone rich in harmonics, 15 dB under the speech. */
function withDrone(samples: Float32Array): Float32Array {
  const level = speechLevel(samples) * 10 ** (-15 / 20);
  const out = new Float32Array(samples.length);
  let power = 0;
  const tone = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const t = i / RATE;
    let y = 0;
    for (const [f, a] of [
      [130.8, 1],
      [196.2, 0.7],
      [261.6, 0.5],
      [392.4, 0.3],
      [523.2, 0.2],
    ] as const) {
      // Each partial swells slowly between 0.6 and 1 of its strength; adding f to the phase keeps
      // them from swelling together.
      y += a * Math.sin(2 * Math.PI * f * t) * (0.8 + 0.2 * Math.sin(2 * Math.PI * 0.7 * t + f));
    }
    tone[i] = y;
    power += y * y;
  }
  // The tone's own level is known only after the first loop, so scaling needs a second pass. The
  // target is about 0.178 of the speech level.
  const scale = level / Math.sqrt(power / Math.max(1, samples.length));
  for (let i = 0; i < samples.length; i++) out[i] = (samples[i] ?? 0) + scale * (tone[i] ?? 0);
  return out;
}

/** Runs the samples through a command line tool: sox effects or an ffmpeg encode and decode. */
function through(samples: Float32Array, how: 'reverb' | 'mp3-8k' | 'aac' | 'opus'): Float32Array {
  // One folder per process is enough because the tools run synchronously: a call ends and removes
  // the folder before the next begins.
  const work = join(tmpdir(), `velmora-align-fx-${process.pid}`);
  mkdirSync(work, { recursive: true });
  const input = join(work, 'in.wav');
  // Clamping comes before the conversion, since mixed samples may pass ±1 and an Int16Array would
  // wrap them round to the opposite sign.
  writeFileSync(
    input,
    wavBytes(Int16Array.from(samples, (x) => Math.round(Math.max(-1, Math.min(1, x)) * 32767))),
  );
  try {
    if (how === 'reverb') {
      const output = join(work, 'out.wav');
      const done = spawnSync('sox', [input, output, 'reverb', '60', '50', '90', 'gain', '-3']);
      if (done.status !== 0) throw new Error(`sox: ${done.stderr}`);
      // Cuts off whatever the effect adds beyond the input's length.
      return decodeAudio(output, RATE).samples.subarray(0, samples.length);
    }
    const [file, args] =
      how === 'mp3-8k'
        ? ['out.mp3', ['-ar', '8000', '-b:a', '16k']]
        : how === 'aac'
          ? ['out.m4a', ['-c:a', 'aac', '-b:a', '24k']]
          : ['out.ogg', ['-c:a', 'libopus', '-b:a', '12k']];
    const output = join(work, file);
    const done = spawnSync('ffmpeg', ['-v', 'error', '-y', '-i', input, ...args, output]);
    if (done.status !== 0) throw new Error(`ffmpeg: ${done.stderr}`);
    // Callers reuse the truth of the unprocessed recording, so a delay that encoding and decoding
    // leave in the samples counts as error in the bench.
    return decodeAudio(output, RATE).samples;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** An in-breath: filtered noise that swells and fades over 300 ms, `belowDb` under the voice. */
function breath(level: number, belowDb: number, seed: number): Float32Array {
  const next = gaussian(seed);
  const n = at(300);
  const out = new Float32Array(n);
  let low = 0;
  let high = 0;
  let power = 0;
  for (let i = 0; i < n; i++) {
    const x = next();
    low += 0.35 * (x - low);
    high = low - high * 0.2;
    // The envelope is 0 at the start, 1 at 150 ms and falls back towards 0, so the breath has no
    // click at its edges.
    out[i] = high * Math.sin((Math.PI * i) / n) ** 1.5;
    power += (out[i] ?? 0) ** 2;
  }
  // Scaled by the level measured over the whole 300 ms, fades included. With `belowDb` at 20 the
  // breath has a tenth of the voice's level.
  const scale = (level * 10 ** (-belowDb / 20)) / Math.sqrt(power / n);
  return out.map((x) => x * scale);
}

/** Music: a plucked melody over chords, no speech. */
function music(seconds: number): Float32Array {
  const out = new Float32Array(at(seconds * 1000));
  const scale = [0, 2, 4, 5, 7, 9, 11, 12];
  const random = uniformStream(5);
  const note = at(300);
  for (let start = 0; start < out.length; start += note) {
    // The scale holds semitones above 220 Hz: 7 gives about 329.6 Hz.
    const pitch = 220 * 2 ** ((scale[Math.floor(random() * scale.length)] ?? 0) / 12);
    // Each note sounds for two steps, 600 ms, and so overlaps the next; by then its decay has
    // brought it to about 0.09.
    for (let i = 0; i < note * 2 && start + i < out.length; i++) {
      const t = i / RATE;
      const decay = Math.exp(-t * 4);
      let y = 0;
      for (let h = 1; h <= 6; h++) y += Math.sin(2 * Math.PI * pitch * h * t) / h;
      out[start + i] = (out[start + i] ?? 0) + 0.08 * decay * y;
    }
  }
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    out[i] =
      (out[i] ?? 0) + 0.03 * (Math.sin(2 * Math.PI * 110 * t) + Math.sin(2 * Math.PI * 164.8 * t));
  }
  return out;
}

const HINDI_TALK = [
  'नमस्ते। आज हम इस स्तोत्र का पाठ करेंगे।',
  'पहले मैं आपको बताना चाहता हूँ कि यह स्तोत्र क्यों पढ़ा जाता है।',
  'इसे सुबह के समय शांत मन से पढ़ना चाहिए।',
  'हर श्लोक को ध्यान से सुनिए और मेरे साथ दोहराइए।',
  'अगर कोई शब्द कठिन लगे तो धीरे धीरे बोलिए।',
  'चलिए, अब शुरू करते हैं।',
];
const HINDI_CLOSING = [
  'बहुत अच्छा। आज का पाठ यहीं समाप्त होता है।',
  'कल हम फिर से इसका अभ्यास करेंगे। धन्यवाद।',
  'रोज़ थोड़ा थोड़ा पढ़िए और अर्थ पर भी ध्यान दीजिए।',
  'अगले सप्ताह हम अगले श्लोक सीखेंगे।',
  'सबको शुभकामनाएँ।',
];
/**
 * The order matters: buildCases takes the first six as talk before the hymn and the next three as
 * talk after it. Insert new sentences at the end, or adjust those slices.
 */
const ENGLISH = [
  'Good morning, everyone, and welcome back to our class.',
  'Today we will recite the whole hymn together, from the first verse to the last.',
  'Before we begin, sit comfortably, and take a slow breath.',
  'Listen to the rhythm of each line, and try not to hurry the long vowels.',
  'If you lose your place, simply wait for the next verse and join in again.',
  'Let us begin.',
  'That was very good. Thank you all for reciting with me today.',
  'Please practise a few verses every morning, and we will meet again next week.',
  'Remember to read the meaning as well, so that the words stay with you.',
  'The weather has been lovely this week, and the garden is full of flowers.',
  'My neighbour told me that the market will be closed on Friday for the festival.',
  'We should plan the trip to the coast before the rains arrive in June.',
  'The train leaves at half past seven, so we will need to be at the station early.',
  'I have been reading a book about the history of the old city and its bridges.',
  'Some of the buildings there are more than four hundred years old.',
  'In the afternoon we can walk along the river and have tea at the small cafe.',
];

/**
 * Speaks all the lines first, then derives the cases from those sounds. It needs espeak-ng, sox
 * and ffmpeg to be installed. bench/align.ts filters by name only after this returns, so picking a
 * few cases does not shorten the building. Seeds are fixed, so the random parts repeat from run to
 * run.
 */
export async function buildCases(): Promise<Case[]> {
  const verses = parseHymn(readFileSync(HYMN_SOURCE, 'utf8'));
  const spoken = spokenLines(verses);
  const rows = spoken.length;
  const verseOfRow: number[] = verses.flatMap((verse, v) => verse.lines.map(() => v));
  const lineInputs = spokenPieces(spoken, STYLES.normal).map((p) => p.input);
  const linePause = (row: number): number => (spoken[row]?.endsVerse ? 900 : 450);
  // The row number is the index in `sounds`, so pass the sounds of the whole hymn and slice the
  // result; slicing the sounds first would renumber the rows.
  const sayingsOf = (sounds: readonly Float32Array[], pause = linePause): Saying[] =>
    sounds.map((sound, row) => ({ row, sound, pauseMs: pause(row), starts: true, ends: true }));
  const allRows = (sayings: Saying[], options: Parameters<typeof layOut>[4] = undefined) =>
    layOut(sayings, rows, 1200, 2500, options);

  const [hi, mr, bn, pa, kn] = await Promise.all([
    speakAll(lineInputs, 'hi', 165),
    speakAll(lineInputs, 'mr+f3', 140),
    speakAll(lineInputs, 'bn+m3', 230),
    speakAll(lineInputs, 'pa+f1', 125),
    speakAll(lineInputs, 'kn', 165),
  ]);
  if (!hi || !mr || !bn || !pa || !kn) throw new Error('no speech');
  const talkHi = await speakAll(HINDI_TALK, 'hi', 165, false);
  const closingHi = await speakAll(HINDI_CLOSING, 'hi', 165, false);
  const english = await speakAll(ENGLISH, 'en-us', 165, false);
  // A pause follows the last sentence too, so talk placed before the hymn already ends in silence.
  const talk = (sounds: readonly Float32Array[], pauseMs = 500): Float32Array => {
    const total = sounds.reduce((n, s) => n + s.length + at(pauseMs), 0);
    const placed: Placed[] = [];
    let cursor = 0;
    for (const s of sounds) {
      placed.push({ sound: s, at: cursor });
      cursor += s.length + at(pauseMs);
    }
    return mix(total, placed);
  };
  const concat = (...parts: Float32Array[]): Float32Array => {
    const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
    let cursor = 0;
    for (const p of parts) {
      out.set(p, cursor);
      cursor += p.length;
    }
    return out;
  };
  const shifted = (truth: readonly (number | null)[], ms: number) =>
    truth.map((t) => (t === null ? null : t + ms));

  // The end of a part's last line is not the next line's start: that line is not heard.
  const partOf = (made: { samples: Float32Array; truth: (number | null)[] }, last: number) => ({
    samples: made.samples,
    truth: made.truth.map((t, row) => (row === last + 1 && row < rows ? null : t)),
  });
  const cases: Case[] = [];
  // Many cases below reuse these samples and this truth, and the 5 s case is a view into the same
  // buffer. Effects must return a new array, since a change in place would alter the other cases.
  const clean = allRows(sayingsOf(hi));
  cases.push({ name: 'clean (hi voice)', kind: 'clean', ...clean });
  cases.push({ name: 'mr+f3 voice at 0.8x', kind: 'clean', ...allRows(sayingsOf(mr)) });
  cases.push({ name: 'bn+m3 voice at 1.3x', kind: 'clean', ...allRows(sayingsOf(bn)) });
  // A voice that fits the reference loosely in places: its last lines are not talk.
  cases.push({ name: 'kn voice', kind: 'clean', ...allRows(sayingsOf(kn)) });

  {
    const random = uniformStream(17);
    // Drawn once into a list so that both voices below get the same pauses. A value of -30
    // overlaps two lines by 480 samples; the others lie between 150 and 1200 ms.
    const pauses = Array.from({ length: rows }, () =>
      random() < 0.15 ? -30 : 150 + 1050 * random(),
    );
    cases.push({
      name: 'irregular pauses, 15 % joined',
      kind: 'clean',
      ...allRows(sayingsOf(hi, (row) => pauses[row] ?? 450)),
    });
    cases.push({
      name: 'the same in the pa+f1 voice at 0.75x',
      kind: 'clean',
      ...allRows(sayingsOf(pa, (row) => pauses[row] ?? 450)),
    });
  }
  {
    const level = speechLevel(clean.samples);
    const random = uniformStream(23);
    const made = allRows(sayingsOf(hi), (placed, starts) => {
      starts.forEach((start, i) => {
        // The first line gets a breath in any case, and the short circuit draws no random number
        // for it.
        if (i === 0 || random() < 0.8) {
          placed.push({
            sound: breath(level, 20, 100 + i),
            at: start - at(300 + 50 + 50 * random()),
          });
        }
      });
    });
    cases.push({ name: 'in-breaths 20 dB under the voice', kind: 'clean', ...made });
  }
  {
    // Eight sentences, the first two being repeated. With the last 600 ms pause, the 800 ms gap
    // and the 1200 ms lead, 2600 ms pass between the talk and the first line.
    const before = talk(talkHi.concat(talkHi.slice(0, 2)), 600);
    const after = talk(closingHi.concat(closingHi.slice(0, 2)), 600);
    const gap = new Float32Array(at(800));
    cases.push({
      name: 'talk before and after (same voice)',
      kind: 'clean',
      samples: concat(before, gap, clean.samples, after),
      truth: shifted(clean.truth, toMs(before.length + gap.length)),
    });
  }
  {
    const before = talk(english.slice(0, 6), 500);
    const after = talk(english.slice(6, 9), 500);
    cases.push({
      name: 'talk before and after (English)',
      kind: 'clean',
      samples: concat(before, clean.samples, after),
      truth: shifted(clean.truth, toMs(before.length)),
    });
  }
  cases.push({
    name: 'one closing sentence',
    kind: 'clean',
    samples: concat(clean.samples, talk(closingHi.slice(0, 1), 1500)),
    truth: clean.truth,
  });
  cases.push({
    name: 'drone 15 dB under',
    kind: 'clean',
    samples: withDrone(clean.samples),
    truth: clean.truth,
  });
  cases.push({
    name: 'reverb',
    kind: 'clean',
    samples: through(clean.samples, 'reverb'),
    truth: clean.truth,
  });
  cases.push({
    name: 'noise 10 dB SNR',
    kind: 'clean',
    samples: withNoise(clean.samples, 10, 3),
    truth: clean.truth,
  });
  cases.push({
    name: 'MP3 8 kHz 16 kbit/s',
    kind: 'clean',
    samples: through(clean.samples, 'mp3-8k'),
    truth: clean.truth,
  });
  cases.push({
    name: 'AAC 24 kbit/s',
    kind: 'clean',
    samples: through(clean.samples, 'aac'),
    truth: clean.truth,
  });
  cases.push({
    name: 'Opus 12 kbit/s',
    kind: 'clean',
    samples: through(clean.samples, 'opus'),
    truth: clean.truth,
  });
  {
    const pieces = spokenPieces(spoken, STYLES.learn);
    const words = await speakAll(
      pieces.map((p) => p.input),
      'hi',
      150,
    );
    const sayings: Saying[] = pieces.map((p, i) => {
      const sound = words[i] ?? new Float32Array(0);
      // The pause is as long as the piece itself plus 150 ms, with 700 ms more at the end of a row
      // and 1400 ms at the end of a verse. A piece of 600 ms is followed by 750, 1450 or 2150 ms.
      const pause =
        toMs(sound.length) + 150 + (p.endsRow ? 700 * (spoken[p.row]?.endsVerse ? 2 : 1) : 0);
      return { row: p.row, sound, pauseMs: pause, starts: p.startsRow, ends: p.endsRow };
    });
    cases.push({ name: 'learning style (hi voice)', kind: 'clean', ...allRows(sayings) });
  }

  const said = (changes: {
    twice?: number[];
    skip?: number[];
    /** After the first row, the teacher goes back to the second and says from there again. */
    back?: Array<[number, number]>;
    /** Two rows said the one for the other. */
    swap?: Array<[number, number]>;
  }): Case => {
    const sayings: Saying[] = [];
    const all = sayingsOf(hi);
    // Each saying takes its row number along, so after a swap the later row has the earlier start
    // and the truth no longer rises from row to row.
    for (const [a, b] of changes.swap ?? []) {
      const first = all[a];
      const second = all[b];
      if (first && second) [all[a], all[b]] = [second, first];
    }
    all.forEach((s) => {
      if (changes.skip?.includes(s.row)) return;
      if (changes.twice?.includes(s.row)) sayings.push({ ...s, pauseMs: 600, ends: false });
      sayings.push({ ...s, starts: true });
      for (const [from, to] of changes.back ?? []) {
        if (s.row !== from) continue;
        // The row's start stays its first saying; the lines said again run through the repeat.
        sayings[sayings.length - 1] = { ...s, pauseMs: 800 };
        // For [61, 59] the order said is 59, 60, 61, 59, 60, 61, 62. The second round does not
        // count as a start, so the truth keeps the first one.
        for (const again of all.slice(to, from + 1)) sayings.push({ ...again, starts: false });
      }
    });
    const made = allRows(sayings);
    const parts = [
      ...(changes.twice ?? []).map((r) => `line ${r + 1} twice`),
      ...(changes.skip ?? []).map((r) => `line ${r + 1} skipped`),
      ...(changes.back ?? []).map(([from, to]) => `back from line ${from + 1} to ${to + 1}`),
      ...(changes.swap ?? []).map(([a, b]) => `lines ${a + 1} and ${b + 1} swapped`),
    ];
    return { name: parts.join(', '), kind: 'mistake', ...made };
  };
  cases.push(said({ twice: [40] }));
  cases.push(said({ skip: [90] }));
  cases.push(said({ twice: [30], skip: [110] }));
  cases.push(said({ back: [[61, 59]] }));
  cases.push(said({ back: [[100, 92]] }));
  cases.push(
    said({
      back: [
        [30, 29],
        [140, 137],
      ],
    }),
  );
  cases.push(said({ swap: [[70, 71]] }));
  cases.push(said({ swap: [[20, 22]] }));

  {
    // Verse indexes count from 0, so 2 and 4 are verses 3 and 5. Both ends of `covers` are
    // inclusive.
    const first = verseOfRow.indexOf(2);
    const last = verseOfRow.lastIndexOf(4);
    const part = layOut(sayingsOf(hi).slice(first, last + 1), rows);
    cases.push({
      name: 'verses 3 to 5',
      kind: 'part',
      ...partOf(part, last),
      covers: [first, last],
    });
  }
  {
    const last = Math.floor(rows * 0.3) - 1;
    const part = layOut(sayingsOf(hi).slice(0, last + 1), rows);
    cases.push({
      name: 'first 30 % of the lines',
      kind: 'part',
      ...partOf(part, last),
      covers: [0, last],
    });
  }

  // Only fills the required field: the bench judges a recording that is not the hymn by whether it
  // is refused, and does not read its truth.
  const none = Array.from({ length: rows + 1 }, () => null);
  {
    const next = gaussian(9);
    // Very faint noise, about 66 dB below full scale, so the samples are not plain zeros.
    const hiss = Float32Array.from({ length: at(300_000) }, () => 0.0005 * next());
    cases.push({ name: '5 min of silence', kind: 'not hymn', samples: hiss, truth: none });
  }
  // The cut includes the 1200 ms lead, so at most 3.8 s of recitation remain.
  cases.push({
    name: '5 s of the hymn',
    kind: 'not hymn',
    samples: clean.samples.subarray(0, at(5000)),
    truth: none,
  });
  cases.push({
    name: '2 min of English speech',
    kind: 'not hymn',
    samples: talk([...english, ...english.slice(0, 8)], 400),
    truth: none,
  });
  cases.push({ name: '1 min of music', kind: 'not hymn', samples: music(60), truth: none });
  return cases;
}
