/*
 * Holds retimed word times to the ones shipped in the pack, and the 16-bit conversion to plain
 * rounding. The recordings are decoded afresh and their starts read from the timing table, so a
 * change to either that moves a word fails here until the word times are rewritten.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AUDIO_DIR, RECORDINGS, TIMING_TABLE, WORD_TIMES } from '../content/pack';
import { decodeAudio } from './decode';
import { retimedWordTimes, toInt16 } from './wordTimes';

const shipped = JSON.parse(readFileSync(WORD_TIMES, 'utf8')) as Record<string, number[][]>;
const column = (index: number) =>
  readFileSync(TIMING_TABLE, 'utf8')
    .split('\n')
    .map((row) => Number(row.split(',')[index]));

describe('word times of a retimed recording', () => {
  it.each(['normal', 'learn'] as const)(
    'are the build’s own for the %s recording at the table’s starts',
    (name) => {
      const { file, column: index } = RECORDINGS[name];
      const decoded = decodeAudio(`${AUDIO_DIR}/${file}`);
      expect(retimedWordTimes(decoded, column(index), name)).toEqual(shipped[name]);
    },
    30_000,
  );

  it('follow the recording when its lines start later', () => {
    const { file, column: index } = RECORDINGS.learn;
    const decoded = decodeAudio(`${AUDIO_DIR}/${file}`);
    // Two seconds of silence, 32000 samples, go in front and 2000 ms onto each start. Word times
    // are fractions of their line, so they must stay the same.
    const samples = new Float32Array(decoded.samples.length + 16000 * 2);
    samples.set(decoded.samples, 16000 * 2);
    const later = { samples, sampleRate: 16000 };
    const starts = column(index).map((ms) => ms + 2000);
    expect(retimedWordTimes(later, starts, 'learn')).toEqual(shipped.learn);
  }, 30_000);
});

describe('samples as 16-bit', () => {
  it('round half up and clamp to the 16-bit range, as Math.round does', () => {
    const at = (steps: number) => steps / 32768;
    // Rounding half away from zero would turn -0.5 into -1 and -2.5 into -3. A sample of 1 is
    // 32768 steps, one past the top, and is held at 32767.
    const samples = Float32Array.of(at(0.5), at(-0.5), at(1.5), at(-1.5), at(-2.5), 1, -1, 2, -2);
    expect(Array.from(toInt16(samples))).toEqual([1, 0, 2, -1, -2, 32767, -32768, 32767, -32768]);
    // Every float sample, not only those at the half steps.
    const random = Float32Array.from({ length: 10_000 }, (_, i) => Math.sin(i * 7.31) * 1.2);
    const plain = random.map((x) => Math.max(-32768, Math.min(32767, Math.round(x * 32768))));
    expect(Array.from(toInt16(random))).toEqual(Array.from(plain));
  });
});
