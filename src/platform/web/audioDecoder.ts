import type { AudioDecoder, DecodedAudio } from '../ports';
import { limitForBytes, tryTwiceWithin } from '../timeLimit';

/** Decoded at this rate: enough for the aligner, a sixth of the memory of 48 kHz. */
const RATE = 16000;
/**
 * How long one decoding may take: a desktop decodes a five-minute MP3 in a fifth of a second, so
 * this leaves a slow phone some fifty times that, and more for a larger file.
 */
const DECODE_BASE_MS = 10_000;
const DECODE_PER_MB_MS = 2_000;

export function decodeLimitMs(bytes: number): number {
  return limitForBytes(bytes, DECODE_BASE_MS, DECODE_PER_MB_MS);
}

/** The part of an offline audio context the decoder uses; tests hand in a stand-in. */
export type DecodingContext = Pick<BaseAudioContext, 'decodeAudioData'>;

/**
 * Web Audio's decoder: any format the browser plays, mixed down to mono. A decoding that does not
 * answer within its limit (seen with some files in WebKit) is tried once more in a fresh context.
 */
export function createWebAudioDecoder(
  makeContext: () => DecodingContext = () => new OfflineAudioContext(1, 1, RATE),
): AudioDecoder {
  return {
    decode(bytes: ArrayBuffer): Promise<DecodedAudio> {
      return tryTwiceWithin(
        async () => {
          const buffer = await makeContext().decodeAudioData(bytes.slice(0));
          const samples = new Float32Array(buffer.length);
          for (let c = 0; c < buffer.numberOfChannels; c++) {
            const channel = buffer.getChannelData(c);
            for (let i = 0; i < samples.length; i++) {
              samples[i] = (samples[i] ?? 0) + (channel[i] ?? 0) / buffer.numberOfChannels;
            }
          }
          return { samples, sampleRate: buffer.sampleRate };
        },
        decodeLimitMs(bytes.byteLength),
        'The decoder',
      );
    },
  };
}

export const webAudioDecoder: AudioDecoder = createWebAudioDecoder();
