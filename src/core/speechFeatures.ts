/**
 * What a recording says, frame by frame, in a form two voices saying the same words share:
 * cepstral coefficients of a mel filterbank between 100 Hz and 3.8 kHz (so that an 8 kHz
 * recording reads like any other), each coefficient brought to zero mean and unit spread over
 * the recording's own speech, which takes out most of the voice, the microphone and the room.
 */

/** Milliseconds between two feature frames. */
export const FEATURE_FRAME_MS = 40;
/** Coefficients kept per frame (the first, the loudness, is left out). */
export const FEATURE_DIMS = 12;
const BANDS = 24;
const LOW_HZ = 100;
const HIGH_HZ = 3800;

const mel = (hz: number): number => 2595 * Math.log10(1 + hz / 700);
const hzOfMel = (m: number): number => 700 * (10 ** (m / 2595) - 1);

/**
 * A radix-2 FFT of a fixed size, with its tables made once, for real input: `load` puts the
 * frame in bit-reversed order with its imaginary part zero, `run` transforms it in place.
 * Only the bins below `bins` are computed in the last stage, as only those are read.
 */
function fftOf(n: number, bins: number) {
  const reversed = new Uint32Array(n);
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    reversed[i] = j;
  }
  const cos = Float64Array.from({ length: n / 2 }, (_, k) => Math.cos((-2 * Math.PI * k) / n));
  const sin = Float64Array.from({ length: n / 2 }, (_, k) => Math.sin((-2 * Math.PI * k) / n));
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  const run = (): void => {
    // The first two stages at once, written out for real input: their twiddles are 1 and -i
    // (whose cosine is not quite 0, so it is still multiplied by), and every imaginary part
    // read is 0. Leaving out the terms that are 0 changes no sum but the sign of a zero.
    const quarter = cos[n >> 2] as number;
    for (let a = 0; a < n; a += 4) {
      const r0 = re[a] as number;
      const r1 = re[a + 1] as number;
      const r2 = re[a + 2] as number;
      const r3 = re[a + 3] as number;
      const s0 = r0 + r1;
      const s1 = r0 - r1;
      const s2 = r2 + r3;
      const s3 = r2 - r3;
      const x = s3 * quarter;
      re[a] = s0 + s2;
      im[a] = 0;
      re[a + 1] = s1 + x;
      im[a + 1] = -s3;
      re[a + 2] = s0 - s2;
      im[a + 2] = 0;
      re[a + 3] = s1 - x;
      im[a + 3] = s3;
    }
    for (let size = 8; size <= n; size <<= 1) {
      const half = size >> 1;
      const stride = n / size;
      // The last stage: only the lower bins that are read.
      const ends = size === n ? Math.min(half, bins) : half;
      // The twiddle of 1.
      for (let a = 0; a < n; a += size) {
        const b = a + half;
        const br = re[b] as number;
        const bi = im[b] as number;
        const ar = re[a] as number;
        const ai = im[a] as number;
        re[b] = ar - br;
        im[b] = ai - bi;
        re[a] = ar + br;
        im[a] = ai + bi;
      }
      // Each twiddle read once for all the groups of the stage (a butterfly reads and writes
      // only its own two places, so their order changes nothing).
      for (let k = 1; k < ends; k++) {
        const cr = cos[k * stride] as number;
        const ci = sin[k * stride] as number;
        for (let a = k; a < n; a += size) {
          const b = a + half;
          const br = re[b] as number;
          const bi = im[b] as number;
          const xr = br * cr - bi * ci;
          const xi = br * ci + bi * cr;
          const ar = re[a] as number;
          const ai = im[a] as number;
          re[b] = ar - xr;
          im[b] = ai - xi;
          re[a] = ar + xr;
          im[a] = ai + xi;
        }
      }
    }
  };
  return { reversed, re, im, run };
}

/**
 * Triangular mel filters over the bins of an FFT of `size` at `sampleRate`: each band's first
 * bin and its weights, all bands' weights in one array (`at` gives where each band's begin).
 */
function melFilters(size: number, sampleRate: number) {
  const top = Math.min(HIGH_HZ, sampleRate / 2 - 100);
  const edges = Array.from({ length: BANDS + 2 }, (_, i) =>
    hzOfMel(mel(LOW_HZ) + ((mel(top) - mel(LOW_HZ)) * i) / (BANDS + 1)),
  );
  const bin = (hz: number): number => (hz * size) / sampleRate;
  const from = new Int32Array(BANDS);
  const at = new Int32Array(BANDS + 1);
  const all: number[] = [];
  for (let b = 0; b < BANDS; b++) {
    const [lo, mid, hi] = [edges[b] ?? 0, edges[b + 1] ?? 0, edges[b + 2] ?? 0].map(bin) as [
      number,
      number,
      number,
    ];
    from[b] = Math.max(1, Math.ceil(lo));
    at[b] = all.length;
    for (let k = from[b] as number; k <= Math.floor(hi); k++) {
      all.push(
        k <= mid ? (k - lo) / Math.max(1e-9, mid - lo) : (hi - k) / Math.max(1e-9, hi - mid),
      );
    }
  }
  at[BANDS] = all.length;
  // The highest bin any band reads, and one past it.
  let bins = 1;
  for (let b = 0; b < BANDS; b++) {
    bins = Math.max(bins, (from[b] as number) + (at[b + 1] as number) - (at[b] as number));
  }
  return { from, at, weights: Float64Array.from(all), bins };
}

/**
 * The frames' coefficients, `FEATURE_DIMS` to a frame, and each frame's loudness (dB). Not yet
 * normalised: see `normaliseFeatures`.
 */
export function speechFeatures(
  samples: Float32Array,
  sampleRate: number,
): { features: Float32Array; frames: number } {
  const hop = (sampleRate * FEATURE_FRAME_MS) / 1000;
  let size = 1;
  while (size < sampleRate * 0.032) size <<= 1;
  const frames = Math.max(0, Math.floor((samples.length - size) / hop) + 1);
  const { from, at, weights, bins } = melFilters(size, sampleRate);
  const { reversed, re, im, run } = fftOf(size, bins);
  const window = Float64Array.from(
    { length: size },
    (_, i) => 0.54 - 0.46 * Math.cos((2 * Math.PI * i) / (size - 1)),
  );
  const dct = new Float64Array(FEATURE_DIMS * BANDS);
  for (let c = 0; c < FEATURE_DIMS; c++) {
    for (let b = 0; b < BANDS; b++) {
      dct[c * BANDS + b] = Math.cos((Math.PI * (c + 1) * (b + 0.5)) / BANDS);
    }
  }
  const features = new Float32Array(frames * FEATURE_DIMS);
  const logBands = new Float64Array(BANDS);
  const length = samples.length;
  for (let f = 0; f < frames; f++) {
    const first = Math.round(f * hop);
    let previous = first >= 1 && first - 1 < length ? (samples[first - 1] as number) : 0;
    for (let i = 0; i < size; i++) {
      const x = first + i < length ? (samples[first + i] as number) : 0;
      // Pre-emphasis: the upper formants weigh as much as the first.
      re[reversed[i] as number] = (x - 0.97 * previous) * (window[i] as number);
      previous = x;
    }
    run();
    for (let b = 0; b < BANDS; b++) {
      const bin = from[b] as number;
      const w0 = at[b] as number;
      const count = (at[b + 1] as number) - w0;
      let sum = 0;
      for (let k = 0; k < count; k++) {
        const r = re[bin + k] as number;
        const m = im[bin + k] as number;
        sum += (weights[w0 + k] as number) * (r * r + m * m);
      }
      logBands[b] = Math.log(sum + 1e-8);
    }
    const out = f * FEATURE_DIMS;
    for (let c = 0; c < FEATURE_DIMS; c++) {
      const row = c * BANDS;
      let sum = 0;
      for (let b = 0; b < BANDS; b++) sum += (dct[row + b] as number) * (logBands[b] as number);
      features[out + c] = sum;
    }
  }
  return { features, frames };
}

/** Brings each coefficient to zero mean and unit spread over the frames marked as speech. */
export function normaliseFeatures(features: Float32Array, speech: Uint8Array): void {
  const frames = speech.length;
  for (let c = 0; c < FEATURE_DIMS; c++) {
    let sum = 0;
    let squares = 0;
    let n = 0;
    for (let f = 0; f < frames; f++) {
      if (!speech[f]) continue;
      const x = features[f * FEATURE_DIMS + c] ?? 0;
      sum += x;
      squares += x * x;
      n++;
    }
    const mean = n > 0 ? sum / n : 0;
    const spread = n > 1 ? Math.sqrt(Math.max(1e-9, squares / n - mean * mean)) : 1;
    for (let f = 0; f < frames; f++) {
      const i = f * FEATURE_DIMS + c;
      features[i] = ((features[i] ?? 0) - mean) / spread;
    }
  }
}
