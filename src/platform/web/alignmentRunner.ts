import type { AlignmentRunner } from '../ports';

/** What the alignment worker answers: progress, then the result or the failure. */
export type AlignWorkerMessage =
  | { readonly kind: 'progress'; readonly share: number }
  | { readonly kind: 'done'; readonly startsMs: number[]; readonly confidence: number[] }
  | { readonly kind: 'failed'; readonly message: string };

/** Runs the aligner in a Web Worker made by `createWorker`, one worker per alignment. */
export function createWorkerAlignmentRunner(createWorker: () => Worker): AlignmentRunner {
  return {
    align(audio, lines, onProgress) {
      return new Promise((resolve, reject) => {
        const worker = createWorker();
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
    },
  };
}
