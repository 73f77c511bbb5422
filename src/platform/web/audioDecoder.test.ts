/*
 * Checks that a decoded buffer is mixed to mono before its memory is freed, and that freeing copes
 * with channels sharing a buffer or refusing transfer. Fake buffers hand out the test's own
 * arrays, so their byte lengths show whether they were detached.
 */
import { describe, expect, it } from 'vitest';
import { createWebAudioDecoder, type DecodingContext, letGo } from './audioDecoder';

/** A decoded buffer over the given channels' arrays. */
function decoded(channels: readonly Float32Array[]): AudioBuffer {
  return {
    length: channels[0]?.length ?? 0,
    numberOfChannels: channels.length,
    sampleRate: 16000,
    getChannelData: (c: number) => channels[c] as Float32Array,
  } as unknown as AudioBuffer;
}

describe('a decoded stretch let go once mixed', () => {
  it('is mixed to mono first, then its channels are freed', async () => {
    const left = new Float32Array([1, 0.5, -1]);
    const right = new Float32Array([0, 0.5, 1]);
    const context: DecodingContext = {
      decodeAudioData: () => Promise.resolve(decoded([left, right])),
    };
    // Bytes of no format it cuts into stretches: decoded whole.
    const audio = await createWebAudioDecoder(() => context).decode(new Blob([new Uint8Array(64)]));
    // Each sample is the mean of both channels: (1 + 0) / 2 = 0.5, (0.5 + 0.5) / 2 = 0.5, (-1 + 1)
    // / 2 = 0.
    expect(audio.samples).toEqual(new Float32Array([0.5, 0.5, 0]));
    expect([left.byteLength, right.byteLength]).toEqual([0, 0]);
  });

  it.each([
    ['channels over one buffer: freed', () => new Float32Array(8), 0],
    [
      'a buffer that cannot be handed over: kept',
      () => new Float32Array(new SharedArrayBuffer(32)),
      32,
    ],
  ])('takes %s', (_, make, left) => {
    const whole = make();
    // Both channels view one 32-byte buffer. Listing it twice in a transfer would throw, so it
    // must be handed over once.
    const channels = [whole.subarray(0, 4), whole.subarray(4)];
    expect(() => letGo(decoded(channels))).not.toThrow();
    expect(whole.byteLength).toBe(left);
  });
});
