/// <reference lib="webworker" />
/** The timing worker: keeps the teacher's recording it is sent and times each attempt against it. */
import { NotTheHymnError } from '../core/aligner';
import { type Recording, timeRecital } from '../core/recitalTiming';
import type { AttemptWorkerMessage, AttemptWorkerRequest } from '../platform/web/attemptTimer';

let teacher: Recording | undefined;

const post = (message: AttemptWorkerMessage): void => {
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(message);
};

self.onmessage = (event: MessageEvent<AttemptWorkerRequest>) => {
  const request = event.data;
  if (request.kind === 'teacher') {
    teacher = { samples: request.samples, sampleRate: request.sampleRate };
    return;
  }
  try {
    if (!teacher) throw new Error("the teacher's recording was not sent");
    let last = -1;
    // The table's times are against the reference length; the decoded length may differ a little.
    const lengthMs = (teacher.samples.length * 1000) / teacher.sampleRate;
    const scale = request.referenceMs > 0 ? lengthMs / request.referenceMs : 1;
    const timing = timeRecital(
      { samples: request.samples, sampleRate: request.sampleRate },
      teacher,
      request.startsMs.map((ms) => ms * scale),
      request.lines,
      (share) => {
        if (share - last < 0.05 && share < 1) return;
        last = share;
        post({ kind: 'progress', share });
      },
    );
    post({ kind: 'done', timing });
  } catch (error) {
    if (error instanceof NotTheHymnError) post({ kind: 'refused', refusal: error.refusal });
    else post({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
};
