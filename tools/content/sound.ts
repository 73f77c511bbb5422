/**
 * Measures taken from decoded speech, as a listener would take them: where the syllable nuclei
 * are (peaks of voiced energy), how long they last, and how the first formant moves in a vowel.
 * Samples are 16-bit at the recordings' rate.
 */
import { SAMPLE_RATE } from './audio';

/** Frames of 25 ms every 5 ms. */
const HOP = SAMPLE_RATE / 200;
const WINDOW = Math.round(SAMPLE_RATE * 0.025);
/** A nucleus stands this many dB above the dips on both sides of it. */
const PROMINENCE_DB = 3;
/** Nuclei are within this many dB of the loudest one of the stretch. */
const RANGE_DB = 20;
/** A nucleus is voiced: its signal repeats this well at a period of a voice. */
const VOICED = 0.6;
/** Quieter than this (dB of full scale) is silence. */
const SILENT_DB = -60;
/** A nucleus starts where its energy has risen to within this many dB of its peak. */
const ONSET_DB = 8;
/** and ends where it has fallen this far below it, or at the dip before the next one. */
const END_DB = 15;

export interface Nucleus {
  /** Sample where the vowel's energy rises near its peak, its peak, and where it falls away. */
  readonly onset: number;
  readonly peak: number;
  readonly end: number;
  /** Where the energy falls as far below the peak as it rose at the onset: the vowel's end. */
  readonly offset: number;
  /** The band's energy at the peak, in dB. */
  readonly level: number;
}

/** Second-order sections: a band of 300 to 2500 Hz, where vowels are loudest. */
function band(samples: Int16Array, from: number, to: number): Float32Array {
  const out = new Float32Array(Math.max(0, to - from));
  const sections = [biquad('highpass', 300), biquad('lowpass', 2500)];
  for (let i = from; i < to; i++) {
    let x = (samples[i] ?? 0) / 32768;
    for (const section of sections) x = section(x);
    out[i - from] = x;
  }
  return out;
}

function biquad(kind: 'highpass' | 'lowpass', frequency: number): (x: number) => number {
  const w = (2 * Math.PI * frequency) / SAMPLE_RATE;
  const alpha = Math.sin(w) / (2 * Math.SQRT1_2);
  const cos = Math.cos(w);
  const b1 = kind === 'lowpass' ? 1 - cos : -(1 + cos);
  const b0 = kind === 'lowpass' ? (1 - cos) / 2 : (1 + cos) / 2;
  const a0 = 1 + alpha;
  const [c0, c1, c2, d1, d2] = [b0 / a0, b1 / a0, b0 / a0, (-2 * cos) / a0, (1 - alpha) / a0];
  let [x1, x2, y1, y2] = [0, 0, 0, 0];
  return (x) => {
    const y = c0 * x + c1 * x1 + c2 * x2 - d1 * y1 - d2 * y2;
    [x2, x1, y2, y1] = [x1, x, y1, y];
    return y;
  };
}

/**
 * Voicing at sample `centre`: the best normalised cross-correlation of 12 ms of the signal with
 * the same length one period later, at a period of a voice (2.5 to 16 ms: a low voice falls to
 * 60 Hz at the end of a verse). A short stretch follows a pitch that moves fast.
 */
export function voicing(samples: Int16Array, centre: number): number {
  const length = Math.round(SAMPLE_RATE * 0.012);
  const start = Math.round(centre - length / 2);
  let a = 0;
  for (let i = start; i < start + length; i++) a += (samples[i] ?? 0) ** 2;
  let best = 0;
  for (let lag = SAMPLE_RATE / 400; lag <= SAMPLE_RATE / 60; lag++) {
    let sum = 0;
    let b = 0;
    for (let i = start; i < start + length; i++) {
      const y = samples[i + lag] ?? 0;
      sum += (samples[i] ?? 0) * y;
      b += y * y;
    }
    const r = sum / Math.sqrt(a * b || 1);
    if (r > best) best = r;
  }
  return best;
}

/** The energy of the band every 5 ms, in dB, each the mean of three frames. */
export function bandEnergy(samples: Int16Array, from: number, to: number): Float64Array {
  const x = band(samples, from, to);
  const frames = Math.max(0, Math.floor((x.length - WINDOW) / HOP) + 1);
  const raw = new Float64Array(frames);
  for (let f = 0; f < frames; f++) {
    let energy = 0;
    for (let i = f * HOP; i < f * HOP + WINDOW; i++) energy += (x[i] ?? 0) ** 2;
    raw[f] = 10 * Math.log10(energy / WINDOW + 1e-12);
  }
  return raw.map((_, f) => {
    const near = [raw[f - 1], raw[f], raw[f + 1]].filter((v): v is number => v !== undefined);
    return near.reduce((a, b) => a + b, 0) / near.length;
  });
}

/** The frame's centre as a sample of the recording. */
const frameSample = (from: number, frame: number): number =>
  from + Math.round(frame * HOP + WINDOW / 2);

/**
 * The syllable nuclei between samples `from` and `to`, in order: the peaks of the band's energy
 * that stand out from the dips on both sides and are voiced.
 */
export function nuclei(samples: Int16Array, from: number, to: number): Nucleus[] {
  const energy = bandEnergy(samples, from, to);
  const loudest = Math.max(...energy, Number.NEGATIVE_INFINITY);
  if (!Number.isFinite(loudest)) return [];
  const floor = Math.max(loudest - RANGE_DB, SILENT_DB);
  const level = (f: number): number => Math.max(energy[f] ?? floor, floor);
  // Every local maximum above the floor, then the least prominent merged into their neighbours.
  let peaks: number[] = [];
  for (let f = 0; f < energy.length; f++) {
    if (level(f) <= floor) continue;
    if (level(f) >= level(f - 1) && level(f) > level(f + 1)) peaks.push(f);
  }
  const dip = (a: number, b: number): number => level(lowest(level, a, b));
  for (;;) {
    let weakest = -1;
    let least = PROMINENCE_DB;
    peaks.forEach((peak, i) => {
      // A peak's prominence: how far it stands above the higher of the dips around it.
      const before = i > 0 ? dip(peaks[i - 1] as number, peak) : floor;
      const after = i + 1 < peaks.length ? dip(peak, peaks[i + 1] as number) : floor;
      const rise = level(peak) - Math.max(before, after);
      if (rise < least) {
        least = rise;
        weakest = i;
      }
    });
    if (weakest < 0) break;
    peaks = peaks.filter((_, i) => i !== weakest);
  }
  // Voiced somewhere near its peak: a vowel before a breath is voiced in its first part.
  const step = Math.round(SAMPLE_RATE * 0.005);
  peaks = peaks.filter((peak) => {
    const at = frameSample(from, peak);
    return [-3, -2, -1, 0, 1, 2, 3].some((k) => voicing(samples, at + k * step) >= VOICED);
  });
  return peaks.map((peak, i) => {
    const top = level(peak);
    const lowBefore = i > 0 ? lowest(level, peaks[i - 1] as number, peak) : 0;
    const lowAfter =
      i + 1 < peaks.length ? lowest(level, peak, peaks[i + 1] as number) : energy.length - 1;
    let onset = peak;
    while (onset > lowBefore && level(onset - 1) > top - ONSET_DB) onset--;
    // Between frames, where the rise crosses the level.
    const below = level(onset - 1);
    const crossing =
      onset > lowBefore && level(onset) > below
        ? onset - 1 + (top - ONSET_DB - below) / (level(onset) - below)
        : onset;
    let offset = peak;
    while (offset < lowAfter && level(offset + 1) > top - ONSET_DB) offset++;
    let end = offset;
    while (end < lowAfter && level(end + 1) > top - END_DB) end++;
    return {
      onset: frameSample(from, Math.max(onset - 1, Math.min(onset, crossing))),
      peak: frameSample(from, peak),
      end: frameSample(from, end),
      offset: frameSample(from, offset),
      level: top,
    };
  });
}

/** The frame of least energy from `a` to `b`. */
function lowest(level: (f: number) => number, a: number, b: number): number {
  let at = a;
  for (let f = a; f <= b; f++) if (level(f) < level(at)) at = f;
  return at;
}

/**
 * The first formant of the frame around sample `centre`: the lowest peak above 200 Hz of its
 * spectral envelope (linear prediction of order 10 on the signal brought to 8 kHz).
 */
export function firstFormant(samples: Int16Array, centre: number): number {
  const length = Math.round(SAMPLE_RATE * 0.03);
  // Two samples averaged to one: a gentle low-pass before halving the rate.
  const half = Math.floor(length / 2);
  const x = new Float64Array(half);
  const start = centre - length / 2;
  for (let i = 0; i < half; i++) {
    const a = samples[Math.round(start) + 2 * i] ?? 0;
    const b = samples[Math.round(start) + 2 * i + 1] ?? 0;
    x[i] = (a + b) / 2;
  }
  // Pre-emphasis and a Hamming window.
  for (let i = half - 1; i > 0; i--) x[i] = (x[i] ?? 0) - 0.9 * (x[i - 1] ?? 0);
  for (let i = 0; i < half; i++)
    x[i] = (x[i] ?? 0) * (0.54 - 0.46 * Math.cos((2 * Math.PI * i) / (half - 1)));
  const order = 10;
  const r = Array.from({ length: order + 1 }, (_, lag) => {
    let sum = 0;
    for (let i = 0; i + lag < half; i++) sum += (x[i] ?? 0) * (x[i + lag] ?? 0);
    return sum;
  });
  const a = levinson(r, order);
  const rate = SAMPLE_RATE / 2;
  // The envelope 1/|A| every 10 Hz; its first peak above 200 Hz.
  let previous = 0;
  let rising = false;
  for (let f = 200; f < 1500; f += 10) {
    const w = (2 * Math.PI * f) / rate;
    let re = 0;
    let im = 0;
    a.forEach((c, k) => {
      re += c * Math.cos(w * k);
      im -= c * Math.sin(w * k);
    });
    const gain = 1 / Math.hypot(re, im);
    if (rising && gain < previous) return f - 10;
    rising = gain > previous;
    previous = gain;
  }
  return Number.NaN;
}

/** Linear-prediction coefficients from autocorrelations (Levinson-Durbin), with a[0] = 1. */
function levinson(r: readonly number[], order: number): number[] {
  let a = [1];
  let error = r[0] || 1e-9;
  for (let i = 1; i <= order; i++) {
    let acc = r[i] ?? 0;
    for (let j = 1; j < i; j++) acc += (a[j] ?? 0) * (r[i - j] ?? 0);
    const k = -acc / error;
    const next = [...a, 0];
    for (let j = 1; j <= i; j++) next[j] = (a[j] ?? 0) + k * (a[i - j] ?? 0);
    a = next;
    error *= 1 - k * k;
  }
  return a;
}

/**
 * How far the first formant falls across a vowel: its value over the vowel's last quarter
 * against the highest it reaches in its first half (where the vowel is most open, past the
 * consonant before it), from frames every 5 ms. A glide from a toward i or u gives well under 1;
 * a steady vowel only dips where it meets the next consonant.
 */
export function formantFall(samples: Int16Array, nucleus: Nucleus): number {
  const step = SAMPLE_RATE / 200;
  const track: number[] = [];
  for (let at = nucleus.onset; at <= nucleus.end; at += step) track.push(firstFormant(samples, at));
  const found = (values: number[]) => values.filter(Number.isFinite);
  const open = Math.max(...found(track.slice(0, Math.ceil(track.length / 2))));
  const close = median(found(track.slice(Math.floor((track.length * 3) / 4))));
  return close / open;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}
