import type { AlignmentRunner } from '../ports';
import { tryTwiceWithin } from '../timeLimit';

/** What the alignment worker answers: progress, then the result or the failure. */
export type AlignWorkerMessage =
  | { readonly kind: 'progress'; readonly share: number }
  | { readonly kind: 'done'; readonly startsMs: number[]; readonly confidence: number[] }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * How long one alignment may take: a desktop aligns a ten-minute recording in a fifth of a
 * second, so this leaves a slow phone a hundred times that and the worker's start.
 */
const ALIGN_BASE_MS = 20_000;
const ALIGN_PER_AUDIO_SECOND_MS = 20;

export function alignLimitMs(samples: number, sampleRate: number): number {
  return Math.round(ALIGN_BASE_MS + (samples / sampleRate) * ALIGN_PER_AUDIO_SECOND_MS);
}

/**
 * Runs the aligner in a Web Worker made by `createWorker`, one worker per alignment. A worker that
 * has not answered within its limit (one whose script never started, say) is ended and a fresh
 * one tried once more.
 */
export function createWorkerAlignmentRunner(createWorker: () => Worker): AlignmentRunner {
  return {
    align(audio, lines, onProgress) {
      const attempt = (stop: AbortSignal) =>
        new Promise<{ startsMs: number[]; confidence: number[] }>((resolve, reject) => {
          const worker = createWorker();
          stop.addEventListener('abort', () => worker.terminate());
          worker.onmessage = (event: MessageEvent<AlignWorkerMessage>) => {
            const message = event.data;
            if (message.kind === 'progress') {
              onProgress(message.share);
              return;
            }
            worker.terminate();
            if (message.kind === 'done') resolve(message);
            else reject(new Error(message.message));
          };
          worker.onerror = (event) => {
            worker.terminate();
            reject(new Error(event.message || 'the alignment worker failed'));
          };
          // The samples are handed over, not copied.
          const samples = audio.samples.slice();
          worker.postMessage({ samples, sampleRate: audio.sampleRate, lines }, [samples.buffer]);
        });
      return tryTwiceWithin(
        attempt,
        alignLimitMs(audio.samples.length, audio.sampleRate),
        'The alignment',
      );
    },
  };
}
