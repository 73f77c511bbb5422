import { type AudioDecoder, type DecodedAudio, RecordingTooLongError } from '../ports';
import { isTimeLimit, limitForBytes, openTryLimitMs, tryTwiceWithin } from '../timeLimit';
import { type AudioSlice, sliceRecording } from './audioSlices';

/** Decoded at this rate: enough for the aligner, a sixth of the memory of 48 kHz. */
const RATE = 16000;
/** Each stretch decoded at a time: its decoded sound at the file's own rate stays small. */
const SLICE_SECONDS = 10;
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

/** Samples mixed in one go: a slow phone's main thread is back within a few milliseconds. */
const MIX_STEP = 32_768;

/**
 * Yields to the page's event loop, so that no decoding step holds it for long: a task of its own
 * at once (a message), not a timer that browsers clamp to 4 ms once timers nest.
 */
function breath(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  if (typeof MessageChannel === 'undefined') return new Promise((r) => setTimeout(r, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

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

/** Mixes `count` samples from `at` of `buffer` into `out` at `outAt`, a step at a time. */
async function mixInSteps(
  out: Float32Array,
  outAt: number,
  buffer: AudioBuffer,
  at: number,
  count: number,
): Promise<void> {
  for (let done = 0; done < count; done += MIX_STEP) {
    if (done > 0) await breath();
    mixInto(out, outAt + done, buffer, at + done, Math.min(MIX_STEP, count - done));
  }
}

/**
 * Frees a decoded stretch's sound now, once it is mixed, rather than at the page's next
 * collection: the stretches of a long recording add up to hundreds of megabytes, and the
 * collector lets tens of them wait, on top of the samples. Its channels' arrays are handed to
 * a port whose other end is closed, so they are detached and the message, with them, dropped.
 * An engine that keeps a buffer's channels from being handed over leaves them to the collector.
 */
export function letGo(buffer: AudioBuffer): void {
  if (typeof MessageChannel === 'undefined') return;
  const channel = new MessageChannel();
  channel.port2.close();
  try {
    const held = new Set<ArrayBufferLike>();
    for (let c = 0; c < buffer.numberOfChannels; c++) held.add(buffer.getChannelData(c).buffer);
    channel.port1.postMessage(undefined, [...held] as Transferable[]);
  } catch {
    // Left to the collector.
  } finally {
    channel.port1.close();
  }
}

/** Puts one decoded stretch in its place in `out` (samples at `RATE`). */
function place(
  out: Float32Array,
  slice: AudioSlice,
  sampleRate: number,
  buffer: AudioBuffer,
): Promise<void> {
  const r = RATE / sampleRate;
  const outFrom = Math.round(slice.from * r);
  const count = Math.round(slice.to * r) - outFrom;
  // A decoder may drop a frame at the start of a stretch that borrows from frames before it;
  // none drops one at its end, so a later stretch is placed from its end.
  const at =
    slice.from === 0
      ? Math.round(slice.leadIn * r)
      : buffer.length - Math.round(slice.leadOut * r) - count;
  if (at < 0) return mixInSteps(out, outFrom - at, buffer, 0, count + at);
  return mixInSteps(out, outFrom, buffer, at, count);
}

/**
 * The length of a recording as the browser's media element reads it, without decoding it. WebKit
 * now and then gives an element its source and then says nothing at all: a try that has not
 * answered within its limit is made once more with a fresh element, then the length is unknown.
 */
function mediaLength(file: Blob): Promise<number | undefined> {
  if (typeof Audio === 'undefined') return Promise.resolve(undefined);
  return tryTwiceWithin(
    (stop) => mediaLengthOnce(file, stop),
    openTryLimitMs(file.size),
    'The length of the recording',
  ).catch((error: unknown) => {
    if (isTimeLimit(error)) return undefined;
    throw error;
  });
}

function mediaLengthOnce(file: Blob, stop: AbortSignal): Promise<number | undefined> {
  return new Promise((resolve) => {
    const media = new Audio();
    const uri = URL.createObjectURL(file);
    const finish = (ms: number | undefined) => {
      media.removeAttribute('src');
      media.load();
      URL.revokeObjectURL(uri);
      resolve(ms);
    };
    stop.addEventListener('abort', () => finish(undefined));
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
function decodeBytes(
  makeContext: () => DecodingContext,
  read: () => Promise<ArrayBuffer>,
  size: number,
): Promise<AudioBuffer> {
  // A decoding takes the bytes it is given over: each try reads its own from the file.
  return tryTwiceWithin(
    async () => makeContext().decodeAudioData(await read()),
    decodeLimitMs(size),
    'The decoder',
  );
}

async function decodeWhole(makeContext: () => DecodingContext, file: Blob): Promise<DecodedAudio> {
  const lengthMs = await mediaLength(file);
  if (lengthMs !== undefined && lengthMs > WHOLE_DECODE_LIMIT_MS) {
    throw new RecordingTooLongError(lengthMs, WHOLE_DECODE_LIMIT_MS);
  }
  const buffer = await decodeBytes(makeContext, () => file.arrayBuffer(), file.size);
  const samples = new Float32Array(buffer.length);
  await mixInSteps(samples, 0, buffer, 0, buffer.length);
  letGo(buffer);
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
        const bytes = sliced.samples > 0 ? file.size / sliced.samples : 0;
        const buffer = await decodeBytes(
          makeContext,
          () => slice.read(),
          bytes * (slice.to - slice.from),
        );
        await place(out, slice, sliced.sampleRate, buffer);
        letGo(buffer);
        onProgress?.(slice.to / sliced.samples);
      }
      return { samples: out, sampleRate: RATE };
    },
  };
}

export const webAudioDecoder: AudioDecoder = createWebAudioDecoder();
