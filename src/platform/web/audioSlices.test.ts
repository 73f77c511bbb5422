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

/** The MP3 without its gapless header, and with bytes that are no frame put between two frames. */
function withoutGaplessHeader(mp3: Uint8Array): Uint8Array {
  const tag =
    10 + ((mp3[6] ?? 0) << 21) + ((mp3[7] ?? 0) << 14) + ((mp3[8] ?? 0) << 7) + (mp3[9] ?? 0);
  const header = mp3Frame(mp3, tag);
  if (!header) throw new Error('no frame after the tag');
  let at = tag + header.length;
  for (let k = 0; k < 500; k++) at += mp3Frame(mp3, at)?.length ?? 0;
  const junk = new Uint8Array(1500).fill(0x55);
  return new Uint8Array([
    ...mp3.subarray(0, tag),
    ...mp3.subarray(tag + header.length, at),
    ...junk,
    ...mp3.subarray(at),
  ]);
}

/** ADTS frames of AAC at 16 kHz, of lengths that vary, their contents filler. */
function adtsFile(frames: number): Uint8Array {
  const lengths = Array.from({ length: frames }, (_, k) => 7 + 40 + ((k * 37) % 300));
  const out = new Uint8Array(lengths.reduce((a, b) => a + b, 0)).fill(0x21);
  let at = 0;
  for (const length of lengths) {
    out.set(
      [
        0xff,
        0xf1,
        (1 << 6) | (8 << 2),
        (1 << 6) | (length >> 11),
        (length >> 3) & 0xff,
        ((length & 7) << 5) | 0x1f,
        0xfc,
      ],
      at,
    );
    at += length;
  }
  return out;
}

/** The bytes' length and a hash of them, quicker to compare than the bytes themselves. */
function fingerprint(bytes: Uint8Array): string {
  let hash = 2166136261;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 16777619);
  return `${bytes.length}:${hash >>> 0}`;
}

/** What a sliced file says, and every stretch with its bytes. */
async function stretchesOf(file: Blob, readBytes: number): Promise<unknown[]> {
  const sliced = await sliceRecording(file, readBytes);
  const out: unknown[] = [sliced && { format: sliced.format, samples: sliced.samples }];
  for (const slice of await all(sliced ? sliced.slices(10) : empty())) {
    const { from, to, leadIn, leadOut } = slice;
    out.push({ from, to, leadIn, leadOut, bytes: fingerprint(new Uint8Array(await slice.read())) });
  }
  return out;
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
    ['an MP3 with its gapless header', NORMAL],
    ['an MP3 without one, with junk between frames', withoutGaplessHeader(NORMAL)],
    ['an ADTS file', adtsFile(3000)],
  ])('finds the same stretches however small the reads of %s', async (_, bytes) => {
    const file = new Blob([new Uint8Array(bytes)]);
    const whole = await stretchesOf(file, file.size + 1);
    expect(whole.length).toBeGreaterThan(3);
    // The shipped recording's frames are 180 bytes: reads of 357 to 359 cut a frame's header 1 to
    // 3 bytes before its end, and the others cut frames elsewhere; ADTS frames are cut anywhere.
    for (const readBytes of [357, 358, 359, 997, 4099]) {
      expect(await stretchesOf(file, readBytes)).toEqual(whole);
    }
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
