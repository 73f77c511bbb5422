/** Rewrites one recording's word times from a retimed recording and its line starts. */
import { readFileSync, writeFileSync } from 'node:fs';
import { SAMPLE_RATE } from '../content/audio';
import { type RecordingName, WORD_TIMES } from '../content/pack';
import { recordingWordTimes, withWordTimes } from '../content/wordTimes';
import type { Decoded } from './decode';
import { hymnLineWords } from './hymnLines';

/**
 * Samples of -1 to 1 as the 16-bit ones the word finder measures silence in, on the decoder's
 * own scale (full scale 32768), so that a sample reads the same as in the build's 16-bit decoding.
 */
export function toInt16(samples: Float32Array): Int16Array {
  // A plain loop: `Int16Array.from` with a function is many times slower and boxes every sample.
  // `Math.floor(x + 0.5)` is `Math.round(x)` for a float sample times 32768 (the sum is exact),
  // and faster.
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.floor((samples[i] as number) * 32768 + 0.5);
    out[i] = v > 32767 ? 32767 : Math.max(v, -32768);
  }
  return out;
}

/**
 * The recording's word starts, as fractions of each line, from `startsMs` (in the recording's
 * own time: every line's start and the closing row).
 */
export function retimedWordTimes(
  { samples, sampleRate }: Decoded,
  startsMs: readonly number[],
  name: RecordingName,
  lineWords: readonly (readonly string[])[] = hymnLineWords(),
): number[][] {
  if (sampleRate !== SAMPLE_RATE) throw new Error(`word times need ${SAMPLE_RATE} Hz samples`);
  const at = (ms: number) => Math.round((ms * SAMPLE_RATE) / 1000);
  return recordingWordTimes(
    toInt16(samples),
    (row) => at(startsMs[row] ?? (samples.length * 1000) / SAMPLE_RATE),
    lineWords,
    name === 'learn',
  );
}

export function writeWordTimes(decoded: Decoded, startsMs: readonly number[], name: RecordingName) {
  const rows = retimedWordTimes(decoded, startsMs, name);
  writeFileSync(WORD_TIMES, withWordTimes(readFileSync(WORD_TIMES, 'utf8'), name, rows));
  console.log(`word times of ${name} in ${WORD_TIMES} written`);
}
