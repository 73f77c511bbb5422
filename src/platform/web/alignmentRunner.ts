import {
  type AlignedRecording,
  type AlignmentRunner,
  type AlignRefusal,
  AppUpdatedError,
  RecordingRefusedError,
} from '../ports';
import { tryTwiceWithin, withinLimit } from '../timeLimit';

/** What the alignment worker answers: that it runs, progress, then the result or the failure. */
export type AlignWorkerMessage =
  | { readonly kind: 'ready' }
  | { readonly kind: 'progress'; readonly share: number }
  | ({ readonly kind: 'done' } & AlignedRecording)
  | { readonly kind: 'refused'; readonly refusal: AlignRefusal }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * The reference the aligner matches against, fetched once (the service worker keeps it
 * offline); without it the worker times the recording as the whole hymn from its energy alone.
 */
function referenceFetcher(url: string | undefined): () => Promise<ArrayBuffer | undefined> {
  let fetched: Promise<ArrayBuffer | undefined> | undefined;
  return () => {
    if (!url) return Promise.resolve(undefined);
    fetched ??= fetch(url)
      .then((response) => (response.ok ? response.arrayBuffer() : undefined))
      .catch(() => undefined)
      .then((bytes) => {
        // A failure is tried again at the next recording.
        if (!bytes) fetched = undefined;
        return bytes;
      });
    return fetched;
  };
}

/**
 * How long one alignment may take: a desktop aligns a ten-minute recording in a fifth of a
 * second, so this leaves a slow phone a hundred times that and the worker's start.
 */
const ALIGN_BASE_MS = 20_000;
const ALIGN_PER_AUDIO_SECOND_MS = 20;
/** How long a worker's script may take to start on a slow phone before it is tried afresh. */
export const WORKER_START_LIMIT_MS = 10_000;

export function alignLimitMs(samples: number, sampleRate: number): number {
  return Math.round(ALIGN_BASE_MS + (samples / sampleRate) * ALIGN_PER_AUDIO_SECOND_MS);
}

/** A worker made by `createWorker` once it says it runs; ended if `stop` comes first. */
function started(createWorker: () => Worker, stop: AbortSignal): Promise<Worker> {
  return new Promise((resolve, reject) => {
    const worker = createWorker();
    stop.addEventListener('abort', () => worker.terminate());
    worker.onmessage = (event: MessageEvent<AlignWorkerMessage>) => {
      if (event.data.kind === 'ready') resolve(worker);
    };
    // Before it runs, a worker fails when its script cannot be fetched: an older page whose
    // scripts an update has replaced.
    worker.onerror = (event) => {
      worker.terminate();
      reject(new AppUpdatedError(event.message));
    };
  });
}

/**
 * Runs the aligner in a Web Worker made by `createWorker`, one worker per alignment. A worker that
 * has not said it runs within its limit (one whose script never started, say) is ended and a
 * fresh one tried once more. Only then are the samples handed over, not copied: a long
 * recording's are hundreds of megabytes, and once sent they are the worker's, so an alignment
 * that then runs past its own limit fails without a second try.
 */
export function createWorkerAlignmentRunner(
  createWorker: () => Worker,
  referenceUrl?: string,
): AlignmentRunner {
  const reference = referenceFetcher(referenceUrl);
  return {
    async align(audio, lines, onProgress) {
      const referenceBytes = await reference();
      const worker = await tryTwiceWithin(
        (stop) => started(createWorker, stop),
        WORKER_START_LIMIT_MS,
        'The alignment worker',
      );
      const aligned = new Promise<AlignedRecording>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<AlignWorkerMessage>) => {
          const message = event.data;
          if (message.kind === 'ready') return;
          if (message.kind === 'progress') {
            onProgress(message.share);
            return;
          }
          worker.terminate();
          if (message.kind === 'done') resolve(message);
          else if (message.kind === 'refused') reject(new RecordingRefusedError(message.refusal));
          else reject(new Error(message.message));
        };
        worker.onerror = (event) => {
          worker.terminate();
          reject(new Error(event.message || 'the alignment worker failed'));
        };
      });
      const { samples } = audio;
      const whole = samples.byteOffset === 0 && samples.byteLength === samples.buffer.byteLength;
      const sent = whole ? samples : samples.slice();
      // Measured before the samples go: once handed over, they read as empty here.
      const limit = alignLimitMs(sent.length, audio.sampleRate);
      const copy = referenceBytes?.slice(0);
      worker.postMessage(
        { samples: sent, sampleRate: audio.sampleRate, lines, reference: copy },
        copy ? [sent.buffer, copy] : [sent.buffer],
      );
      return withinLimit(aligned, limit, 'The alignment', () => worker.terminate());
    },
  };
}
