import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { toneWav } from '../../../e2e/tone';
import { type AudioSlice, mp3Frame, sliceRecording } from './audioSlices';

/** The shipped normal recording: MP3 after an ID3 tag, with a gapless header. */
const NORMAL = readFileSync(
  new URL('../../../public/assets/audio/vlm_normal.mp3', import.meta.url),
);
/** Its length as decoders give it, the encoder's padding trimmed: 311.716 s at 16 kHz. */
const NORMAL_SAMPLES = 4_987_456;

async function* empty(): AsyncIterable<AudioSlice> {}

async function all(slices: AsyncIterable<AudioSlice>): Promise<AudioSlice[]> {
  const out: AudioSlice[] = [];
  for await (const slice of slices) out.push(slice);
  return out;
}

/** The stretches follow one another without a gap or an overlap, from 0 to `samples`. */
function expectTiled(slices: readonly AudioSlice[], samples: number): void {
  expect(slices[0]?.from).toBe(0);
  for (let k = 1; k < slices.length; k++) expect(slices[k]?.from).toBe(slices[k - 1]?.to);
  expect(slices[slices.length - 1]?.to).toBe(samples);
}

describe('a recording cut into stretches', () => {
  it('counts the frames of an MP3, its gapless header and tags left out', async () => {
    const sliced = await sliceRecording(new Blob([new Uint8Array(NORMAL)]));
    expect(sliced).toMatchObject({ format: 'MP3', sampleRate: 16_000, samples: NORMAL_SAMPLES });
    const slices = await all(sliced ? sliced.slices(30) : empty());
    expect(slices).toHaveLength(11);
    expectTiled(slices, NORMAL_SAMPLES);
    for (const slice of slices) {
      // Each is a run of whole frames, with frames before and after it but at the ends.
      const bytes = new Uint8Array(await slice.read());
      expect(mp3Frame(bytes, 0)).toBeDefined();
      expect(slice.to - slice.from).toBeLessThanOrEqual(30 * 16_000 + 576);
      if (slice.from > 0) expect(slice.leadIn).toBe(4 * 576);
    }
    // The first stretch starts at the first frame of sound, and the decoder's delay is its lead.
    expect(slices[0]?.leadIn).toBeGreaterThan(529);
  });

  it('cuts a WAV into stretches of its samples under headers of their own', async () => {
    const wav = toneWav(70_000, 8000);
    const sliced = await sliceRecording(new Blob([new Uint8Array(wav)]));
    expect(sliced).toMatchObject({ format: 'WAV', sampleRate: 8000, samples: 560_000 });
    const slices = await all(sliced ? sliced.slices(30) : empty());
    expectTiled(slices, 560_000);
    const second = slices[1] as AudioSlice;
    const bytes = await second.read();
    const view = new DataView(bytes);
    expect(String.fromCharCode(...new Uint8Array(bytes, 0, 4))).toBe('RIFF');
    expect(view.getUint32(40, true)).toBe((second.leadIn + 240_000 + second.leadOut) * 2);
    // Its samples are the file's own, from the lead-in before the stretch on.
    const first = 44 + (second.from - second.leadIn) * 2;
    expect(new Uint8Array(bytes, 44, 64)).toEqual(new Uint8Array(wav.subarray(first, first + 64)));
  });

  it.each([
    ['Ogg', new TextEncoder().encode('OggS\0\x02 and the rest of an Ogg page')],
    ['FLAC', new TextEncoder().encode('fLaC\0\0\0\x22 and a stream info')],
    ['text', new TextEncoder().encode('not a recording at all, only words')],
    ['nothing', new Uint8Array(0)],
  ])('leaves a file it cannot cut whole (%s)', async (_, bytes) => {
    expect(await sliceRecording(new Blob([bytes]))).toBeUndefined();
  });
});
