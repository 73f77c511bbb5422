/// <reference lib="webworker" />
/** The alignment worker: runs the line aligner on the samples it is sent, reporting progress. */
import { type AlignerLine, alignRecording, NotTheHymnError } from '../core/aligner';
import { decodeReference } from '../core/alignReferenceFile';
import type { AlignWorkerMessage } from '../platform/web/alignmentRunner';

interface Request {
  readonly samples: Float32Array;
  readonly sampleRate: number;
  readonly lines: readonly AlignerLine[];
  /** The reference file's bytes, when the page could fetch it. */
  readonly reference?: ArrayBuffer;
}

const post = (message: AlignWorkerMessage): void => {
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(message);
};

self.onmessage = (event: MessageEvent<Request>) => {
  const { samples, sampleRate, lines, reference } = event.data;
  try {
    let last = -1;
    const { startsMs, confidence, covers, missing, hymnMs } = alignRecording(
      samples,
      sampleRate,
      lines,
      {
        ...(reference ? { reference: decodeReference(reference) } : {}),
        onProgress: (share) => {
          if (share - last < 0.02 && share < 1) return;
          last = share;
          post({ kind: 'progress', share });
        },
      },
    );
    post({ kind: 'done', startsMs, confidence, covers, missing, hymnMs });
  } catch (error) {
    if (error instanceof NotTheHymnError) {
      post({ kind: 'refused', refusal: error.refusal });
      return;
    }
    post({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
};

// Said once the script runs: only then does the page hand its samples over.
post({ kind: 'ready' });
