import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AUDIO_DIR, RECORDINGS } from '../content/pack';
import { decodeAudio, decodeAudioAsync, decodeAudioSliced } from './decode';

const normal = `${AUDIO_DIR}/${RECORDINGS.normal.file}`;

/** Whether two arrays hold the same samples, bit for bit (`toEqual` on 5 M samples is slow). */
function same(a: Float32Array, b: Float32Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

describe('decoding a recording', () => {
  it('gives the same samples on the way through the pipe as in one call', async () => {
    const whole = decodeAudio(normal).samples;
    expect(whole.length).toBeGreaterThan(16000 * 300);
    expect(same((await decodeAudioAsync(normal)).samples, whole)).toBe(true);
  }, 30_000);

  it('in slices on several cores gives the samples of a decoding in one go', async () => {
    const whole = decodeAudio(normal).samples;
    // Cut from a minute on, so that the shipped five minutes are cut into slices.
    expect(same((await decodeAudioSliced(normal, 16000, 60)).samples, whole)).toBe(true);
  }, 30_000);

  // Each from an MP3 into a container whose time starts at 0.5 s: its PCM is cut a sample from
  // where the slices' times say, so that the slices do not line up.
  const tones = 'aevalsrc=if(between(mod(t\\,33.4)\\,15\\,17)\\,0.5*sin(2*PI*440*t)\\,0):s=16000';
  it.each([
    ['speech, where the slices disagree at their seams', null],
    [
      'tones between silences, where the seams fall in silence that agrees but proves nothing',
      tones,
    ],
  ])(
    'in one go where slices would not line up: %s',
    async (_, made) => {
      const folder = mkdtempSync(join(tmpdir(), 'velmora-decode-'));
      let source = normal;
      if (made) {
        source = join(folder, 'tones.mp3');
        execFileSync('ffmpeg', [
          '-v',
          'error',
          '-y',
          '-f',
          'lavfi',
          '-i',
          made,
          '-t',
          '200',
          source,
        ]);
      }
      const file = join(folder, 'offset.mkv');
      execFileSync('ffmpeg', [
        ...['-v', 'error', '-y', '-i', source, '-t', '200'],
        ...['-c:a', 'pcm_s16le', '-output_ts_offset', '0.5', file],
      ]);
      const whole = decodeAudio(file).samples;
      expect(same((await decodeAudioSliced(file, 16000, 60)).samples, whole)).toBe(true);
    },
    30_000,
  );
});
