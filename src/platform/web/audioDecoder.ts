import { type AudioDecoder, type DecodedAudio, RecordingTooLongError } from '../ports';
import { limitForBytes, tryTwiceWithin } from '../timeLimit';
import { type AudioSlice, sliceRecording } from './audioSlices';

/** Decoded at this rate: enough for the aligner, a sixth of the memory of 48 kHz. */
const RATE = 16000;
/** Each stretch decoded at a time: its decoded sound at the file's own rate stays small. */
const SLICE_SECONDS = 30;
/**
 * The longest recording decoded whole, in a format that is not cut into stretches: the browser
 * holds all of it decoded at the file's own rate, about 20 MB a minute in stereo, at once.
 */
export const WHOLE_DECODE_LIMIT_MS = 15 * 60_000;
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

/** Yields to the page's event loop, so that no decoding step holds it for long. */
const breath = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The decoded stretch as mono samples at `RATE`, from `at` of `buffer` on. */
function mixInto(out: Float32Array, outAt: number, buffer: AudioBuffer, at: number, count: number) {
  const channels = buffer.numberOfChannels;
  const n = Math.max(0, Math.min(count, buffer.length - at, out.length - outAt));
  if (n <= 0) return;
  const first = buffer.getChannelData(0).subarray(at, at + n);
  if (channels === 1) {
    out.set(first, outAt);
    return;
  }
  const scale = 1 / channels;
  for (let c = 0; c < channels; c++) {
    const data = c === 0 ? first : buffer.getChannelData(c).subarray(at, at + n);
    if (c === 0) for (let i = 0; i < n; i++) out[outAt + i] = (data[i] as number) * scale;
    else
      for (let i = 0; i < n; i++)
        out[outAt + i] = (out[outAt + i] as number) + (data[i] as number) * scale;
  }
}

/** Puts one decoded stretch in its place in `out` (samples at `RATE`). */
function place(out: Float32Array, slice: AudioSlice, sampleRate: number, buffer: AudioBuffer) {
  const r = RATE / sampleRate;
  const outFrom = Math.round(slice.from * r);
  const count = Math.round(slice.to * r) - outFrom;
  // A decoder may drop a frame at the start of a stretch that borrows from frames before it;
  // none drops one at its end, so a later stretch is placed from its end.
  const at =
    slice.from === 0
      ? Math.round(slice.leadIn * r)
      : buffer.length - Math.round(slice.leadOut * r) - count;
  if (at < 0) {
    mixInto(out, outFrom - at, buffer, 0, count + at);
    return;
  }
  mixInto(out, outFrom, buffer, at, count);
}

/** The length of a recording as the browser's media element reads it, without decoding it. */
function mediaLength(file: Blob): Promise<number | undefined> {
  if (typeof Audio === 'undefined') return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const media = new Audio();
    const uri = URL.createObjectURL(file);
    const finish = (ms: number | undefined) => {
      media.removeAttribute('src');
      media.load();
      URL.revokeObjectURL(uri);
      resolve(ms);
    };
    media.preload = 'metadata';
    media.onloadedmetadata = () =>
      finish(Number.isFinite(media.duration) ? Math.round(media.duration * 1000) : undefined);
    media.onerror = () => finish(undefined);
    media.src = uri;
  });
}

/**
 * Decodes `bytes` at `RATE`: a decoding that does not answer within its limit (seen with some
 * files in WebKit) is tried once more in a fresh context.
 */
function decodeBytes(makeContext: () => DecodingContext, bytes: ArrayBuffer): Promise<AudioBuffer> {
  // A decoding takes the bytes it is given over: each try has its own copy (of a stretch only,
  // for a long recording).
  return tryTwiceWithin(
    () => makeContext().decodeAudioData(bytes.slice(0)),
    decodeLimitMs(bytes.byteLength),
    'The decoder',
  );
}

/** How much of a recording decoded whole is mixed to mono between two breaths of the page. */
const MIX_CHUNK = 4 * RATE;

async function decodeWhole(makeContext: () => DecodingContext, file: Blob): Promise<DecodedAudio> {
  const lengthMs = await mediaLength(file);
  if (lengthMs !== undefined && lengthMs > WHOLE_DECODE_LIMIT_MS) {
    throw new RecordingTooLongError(lengthMs, WHOLE_DECODE_LIMIT_MS);
  }
  const bytes = await file.arrayBuffer();
  const buffer = await decodeBytes(makeContext, bytes);
  const samples = new Float32Array(buffer.length);
  for (let at = 0; at < buffer.length; at += MIX_CHUNK) {
    if (at > 0) await breath();
    mixInto(samples, at, buffer, at, MIX_CHUNK);
  }
  return { samples, sampleRate: RATE };
}

/**
 * Web Audio's decoder, mixed down to mono at 16 kHz. MP3, AAC (ADTS or M4A) and WAV are decoded
 * a stretch at a time; other formats whole, up to `WHOLE_DECODE_LIMIT_MS`, beyond which they are
 * refused before decoding, with their length.
 */
export function createWebAudioDecoder(
  makeContext: () => DecodingContext = () => new OfflineAudioContext(1, 1, RATE),
): AudioDecoder {
  return {
    async decode(file: Blob, onProgress?: (share: number) => void): Promise<DecodedAudio> {
      const sliced = await sliceRecording(file);
      if (!sliced) return decodeWhole(makeContext, file);
      const out = new Float32Array(Math.round((sliced.samples * RATE) / sliced.sampleRate));
      for await (const slice of sliced.slices(SLICE_SECONDS)) {
        const buffer = await decodeBytes(makeContext, slice.bytes);
        place(out, slice, sliced.sampleRate, buffer);
        onProgress?.(slice.to / sliced.samples);
        await breath();
      }
      return { samples: out, sampleRate: RATE };
    },
  };
}

export const webAudioDecoder: AudioDecoder = createWebAudioDecoder();
