/**
 * Accuracy of the aligner on the shipped recordings and on harder versions of them: 10 %
 * faster and slower, noise at 20 dB SNR, and 3 s of silence or room noise before the start.
 * The truth is the timing table, whose times are the recordings' own segment boundaries.
 *
 *   npm run bench:align
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { alignRecording } from '../src/core/aligner';
import { AUDIO_DIR, RECORDING_NAMES, RECORDINGS, TIMING_TABLE } from '../tools/content/pack';
import { decodeAudio } from '../tools/retime/decode';
import { hymnLines } from '../tools/retime/hymnLines';

const RATE = 16000;
const WITHIN_MS = 150;
const TARGET_SHARE = 0.97;

/** A repeatable stream of normally distributed numbers. */
function gaussian(seed: number): () => number {
  // Xorshift never leaves zero, so a zero seed becomes 1.
  let state = seed >>> 0 || 1;
  const uniform = (): number => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The shifts leave a signed number, which `>>> 0` makes unsigned. The added half keeps the
    // result strictly between 0 and 1, so the logarithm below never meets 0.
    return ((state >>> 0) + 0.5) / 4294967296;
  };
  // Box-Muller transform, cosine half only: each value uses up two uniform draws.
  return () => Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform());
}

/** Root mean square of the speech: over the 10 ms frames within 30 dB of the loudest ones. */
function speechLevel(samples: Float32Array): number {
  const frame = RATE / 100;
  const powers: number[] = [];
  // A last stretch shorter than one frame (160 samples) is dropped.
  for (let at = 0; at + frame <= samples.length; at += frame) {
    let sum = 0;
    for (let i = at; i < at + frame; i++) sum += (samples[i] ?? 0) ** 2;
    powers.push(sum / frame);
  }
  const sorted = [...powers].sort((a, b) => b - a);
  // The reference is the frame 5 % down from the loudest, the 51st of 1000, so that a few clicks
  // cannot set it.
  const loud = sorted[Math.floor(sorted.length * 0.05)] ?? 0;
  // 30 dB is a factor of 1000 in power. On pure silence no frame passes the strict comparison, and
  // the level comes out as 0.
  const active = powers.filter((p) => p > loud / 1000);
  return Math.sqrt(active.reduce((a, b) => a + b, 0) / Math.max(1, active.length));
}

function withNoise(samples: Float32Array, snrDb: number, seed: number): Float32Array {
  // Decibels of amplitude: at 20 dB the noise has a tenth of the speech's level.
  const sigma = speechLevel(samples) / 10 ** (snrDb / 20);
  const next = gaussian(seed);
  return samples.map((x) => x + sigma * next());
}

/** Room noise: a low rumble of filtered noise and mains hum, 35 dB under the speech. */
function roomNoise(length: number, level: number, seed: number): Float32Array {
  const next = gaussian(seed);
  const out = new Float32Array(length);
  const a = Math.exp((-2 * Math.PI * 400) / RATE);
  let y = 0;
  let power = 0;
  for (let i = 0; i < length; i++) {
    // One-pole low-pass at 400 Hz: with `a` near 0.85, each output keeps most of the one before,
    // which leaves the rumble.
    y = a * y + (1 - a) * next();
    out[i] = y + 0.3 * Math.sin((2 * Math.PI * 50 * i) / RATE) * 0.05;
    power += (out[i] ?? 0) ** 2;
  }
  // The filter changes the noise's power, so the level is measured on the finished mix and then
  // set: 35 dB under is about 0.018 of the speech level.
  const scale = (level * 10 ** (-35 / 20)) / Math.sqrt(power / Math.max(1, length));
  return out.map((x) => x * scale);
}

function withLead(samples: Float32Array, lead: Float32Array): Float32Array {
  const out = new Float32Array(lead.length + samples.length);
  out.set(lead);
  out.set(samples, lead.length);
  return out;
}

interface Variant {
  readonly name: string;
  readonly samples: Float32Array;
  /** True time (ms) of a table time in this version. */
  readonly truth: (ms: number) => number;
}

function variants(file: string): Variant[] {
  const plain = decodeAudio(file, RATE).samples;
  const lead = 3 * RATE;
  const same = (ms: number): number => ms;
  // The shift in ms has to match the `lead` samples put in front, 3 s in both.
  const later = (ms: number): number => ms + 3000;
  return [
    { name: 'as shipped', samples: plain, truth: same },
    {
      name: '10% faster',
      samples: decodeAudio(file, RATE, 'atempo=1.1').samples,
      // Faster playback brings every boundary forward: one at 11000 ms is heard at 10000 ms.
      truth: (ms) => ms / 1.1,
    },
    {
      name: '10% slower',
      samples: decodeAudio(file, RATE, `atempo=${1 / 1.1}`).samples,
      truth: (ms) => ms * 1.1,
    },
    { name: 'noise 20 dB SNR', samples: withNoise(plain, 20, 7), truth: same },
    { name: '3 s silence first', samples: withLead(plain, new Float32Array(lead)), truth: later },
    {
      name: '3 s room noise first',
      samples: withLead(plain, roomNoise(lead, speechLevel(plain), 11)),
      truth: later,
    },
  ];
}

function percentile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, without interpolation: of 30 values at 0.95, 28.5 rounds up to the 29th, index
  // 28. An empty list gives 0.
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
}

const table = readFileSync(TIMING_TABLE, 'utf8')
  .split('\n')
  .map((row) => row.split(',').map(Number));
const lines = hymnLines();
// Table rows and aligner starts are paired by position alone, so a count that is off stops the run
// before any error is measured. A newline at the table's end would count as a row too.
if (lines.length + 1 !== table.length) {
  throw new Error(`${lines.length} lines in the source, ${table.length} rows in the table`);
}

interface Row {
  recording: string;
  variant: string;
  within: number;
  p95: number;
  max: number;
  seconds: number;
  ms: number;
}

const rows: Row[] = [];
for (const name of RECORDING_NAMES) {
  const { file, column } = RECORDINGS[name];
  const truthTimes = table.map((fields) => fields[column] ?? 0);
  for (const variant of variants(`${AUDIO_DIR}/${file}`)) {
    // Decoding and mixing are finished by now, so the clock covers the aligner alone.
    const started = performance.now();
    const { startsMs } = alignRecording(variant.samples, RATE, lines);
    const ms = performance.now() - started;
    // A start the aligner does not return counts as 0 ms, which makes its error the row's whole
    // true time.
    const errors = truthTimes.map((t, i) => Math.abs((startsMs[i] ?? 0) - variant.truth(t)));
    rows.push({
      recording: file,
      variant: variant.name,
      within: errors.filter((e) => e <= WITHIN_MS).length / errors.length,
      p95: percentile(errors, 0.95),
      max: Math.max(...errors),
      seconds: variant.samples.length / RATE,
      ms,
    });
  }
}

const header = [
  'recording',
  'variant',
  `within ${WITHIN_MS} ms`,
  'p95 error',
  'max error',
  'length',
  'run time',
];
/**
 * Cells follow the order of `header`, as widths and columns are matched by index.
 */
const cells = rows.map((r) => [
  r.recording,
  r.variant,
  `${(100 * r.within).toFixed(1)} %`,
  `${Math.round(r.p95)} ms`,
  `${Math.round(r.max)} ms`,
  `${(r.seconds / 60).toFixed(1)} min`,
  `${Math.round(r.ms)} ms`,
]);
const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] ?? '').length)));
const line = (c: string[]): string =>
  `| ${c.map((v, i) => v.padEnd(widths[i] ?? 0)).join(' | ')} |`;
console.log(line(header));
// Two more dashes than the width cover the spaces that `line` puts around each cell.
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const c of cells) console.log(line(c));

/**
 * Scaled to 600 s of audio, so that lengths compare: 900 ms for a 300 s recording counts as 1800
 * ms.
 */
const perTenMinutes = Math.max(...rows.map((r) => (r.ms * 600) / r.seconds));
console.log(
  `\nslowest run time per 10 minutes of recording: ${(perTenMinutes / 1000).toFixed(2)} s (target under 2 s)`,
);
const below = rows.filter((r) => r.within < TARGET_SHARE);
if (below.length > 0) {
  console.log(
    `below ${100 * TARGET_SHARE} % within ${WITHIN_MS} ms: ${below.map((r) => `${r.recording} ${r.variant}`).join(', ')}`,
  );
  // Only the share within the limit decides the exit status; the run time is just printed. Setting
  // the code, rather than exiting, lets pending output finish.
  process.exitCode = 1;
} else {
  console.log(`every variant at or above ${100 * TARGET_SHARE} % within ${WITHIN_MS} ms`);
}
