/*
 * Recomputes word times from the pack's decoded recordings and the timing table's starts, and
 * expects exactly the rows stored in the word times file, first with the recordings as they are
 * and then with one delayed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AUDIO_DIR, RECORDINGS, TIMING_TABLE, WORD_TIMES } from '../content/pack';
import { decodeAudio } from './decode';
import { retimedWordTimes } from './wordTimes';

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
    // A new Float32Array is all zeros, so the 32000 samples left in front are two seconds of
    // silence at 16000 Hz. The starts move by the same 2000 ms, which leaves the fractions within
    // each line unchanged.
    const samples = new Float32Array(decoded.samples.length + 16000 * 2);
    samples.set(decoded.samples, 16000 * 2);
    const later = { samples, sampleRate: 16000 };
    const starts = column(index).map((ms) => ms + 2000);
    expect(retimedWordTimes(later, starts, 'learn')).toEqual(shipped.learn);
  }, 30_000);
});
