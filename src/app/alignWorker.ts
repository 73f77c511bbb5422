/// <reference lib="webworker" />
/** The alignment worker: runs the line aligner on the samples it is sent, reporting progress. */
import { type AlignerLine, alignRecording } from '../core/aligner';
import type { AlignWorkerMessage } from '../platform/web/alignmentRunner';

interface Request {
  readonly samples: Float32Array;
  readonly sampleRate: number;
  readonly lines: readonly AlignerLine[];
}

const post = (message: AlignWorkerMessage): void => {
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(message);
};

self.onmessage = (event: MessageEvent<Request>) => {
  const { samples, sampleRate, lines } = event.data;
  try {
    let last = -1;
    const { startsMs, confidence } = alignRecording(samples, sampleRate, lines, {
      onProgress: (share) => {
        if (share - last < 0.02 && share < 1) return;
        last = share;
        post({ kind: 'progress', share });
      },
    });
    post({ kind: 'done', startsMs, confidence });
  } catch (error) {
    post({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
};

// Said once the script runs: only then does the page hand its samples over.
post({ kind: 'ready' });
