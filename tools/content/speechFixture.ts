/**
 * Small made-up speech for the tests of the sound measures: syllables of a stop (a closure and a
 * burst) and a vowel (a voice of 120 Hz through three formant resonators, the first of which may
 * move), at the recordings' rate.
 */
import { msToSamples, SAMPLE_RATE } from './audio';

export interface MadeSyllable {
  /** Closure and burst before the vowel; 0 for none. */
  readonly consonantMs: number;
  readonly vowelMs: number;
  /** First formant at the vowel's start and end, in Hz; the second is fixed. */
  readonly f1: readonly [number, number];
  readonly f2?: number;
}

/** A two-pole resonator whose frequency may change from sample to sample. */
function resonator(bandwidth: number): (x: number, frequency: number) => number {
  let y1 = 0;
  let y2 = 0;
  const t = 1 / SAMPLE_RATE;
  return (x, frequency) => {
    const c = -Math.exp(-2 * Math.PI * bandwidth * t);
    const b = 2 * Math.exp(-Math.PI * bandwidth * t) * Math.cos(2 * Math.PI * frequency * t);
    const y = (1 - b - c) * x + b * y1 + c * y2;
    y2 = y1;
    y1 = y;
    return y;
  };
}

/** A seeded noise, the same on every run. */
function noise(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 1073741824 - 1;
  };
}

/** The syllables in a row, then `pauseMs` of silence. */
export function madeSpeech(syllables: readonly MadeSyllable[], pauseMs = 0): Int16Array {
  const out: number[] = [];
  const random = noise(7);
  const period = SAMPLE_RATE / 120;
  for (const { consonantMs, vowelMs, f1, f2 = 1200 } of syllables) {
    const closure = msToSamples(Math.max(0, consonantMs - 10));
    for (let i = 0; i < closure; i++) out.push(0);
    if (consonantMs > 0) for (let i = 0; i < msToSamples(10); i++) out.push(random() * 3000);
    const [r1, r2, r3] = [resonator(90), resonator(110), resonator(160)];
    const length = msToSamples(vowelMs);
    const ramp = msToSamples(10);
    const vowel = Array.from({ length }, (_, i) => {
      const pulse = i % Math.round(period) === 0 ? 1 : 0;
      const first = f1[0] + ((f1[1] - f1[0]) * i) / length;
      return r3(r2(r1(pulse, first), f2), 2500) * Math.min(1, i / ramp, (length - i) / ramp);
    });
    // Every vowel as loud as a voice's: peaks of about a third of full scale.
    const peak = Math.max(...vowel.map(Math.abs)) || 1;
    for (const x of vowel) out.push((x * 11000) / peak);
  }
  for (let i = 0; i < msToSamples(pauseMs); i++) out.push(0);
  return Int16Array.from(out, (x) => Math.max(-32768, Math.min(32767, Math.round(x))));
}

/** Pieces one after the other. */
export function joined(pieces: readonly Int16Array[]): Int16Array {
  const out = new Int16Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}
