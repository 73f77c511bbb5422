import { AppUpdatedError, type DecodedAudio } from '../ports';
import {
  AttemptNotTimedError,
  type AttemptTimer,
  type AttemptTiming,
  type TimingRefusal,
} from '../recitalPorts';

/** What the page sends the timing worker. */
export type AttemptWorkerRequest =
  | {
      readonly kind: 'teacher';
      readonly key: string;
      readonly samples: Float32Array;
      readonly sampleRate: number;
    }
  | {
      readonly kind: 'time';
      readonly samples: Float32Array;
      readonly sampleRate: number;
      readonly startsMs: readonly number[];
      /** The length the starts were measured against (ms). */
      readonly referenceMs: number;
      readonly lines: readonly { readonly syllables: number }[];
    };

/** What the timing worker answers. */
export type AttemptWorkerMessage =
  | { readonly kind: 'progress'; readonly share: number }
  | { readonly kind: 'done'; readonly timing: AttemptTiming }
  | { readonly kind: 'refused'; readonly refusal: TimingRefusal }
  | { readonly kind: 'failed'; readonly message: string };

/** The samples as a buffer of their own, to hand over without a copy. */
function own(samples: Float32Array): Float32Array {
  const whole = samples.byteOffset === 0 && samples.byteLength === samples.buffer.byteLength;
  return whole ? samples : samples.slice();
}

/**
 * Times attempts in one Web Worker kept for the page: the teacher's recording is sent to it once
 * and kept there, so each attempt after the first sends only its own sound. One attempt is timed
 * at a time.
 */
export function createWorkerAttemptTimer(createWorker: () => Worker): AttemptTimer {
  let worker: Worker | undefined;
  let teacherKey: string | undefined;
  let queue: Promise<unknown> = Promise.resolve();

  const fresh = (): Worker => {
    worker?.terminate();
    teacherKey = undefined;
    worker = createWorker();
    return worker;
  };

  const run = async (
    attempt: DecodedAudio,
    teacher: Parameters<AttemptTimer['time']>[1],
    startsMs: readonly number[],
    lines: readonly { readonly syllables: number }[],
    onProgress: (share: number) => void,
  ): Promise<AttemptTiming> => {
    const w = worker ?? fresh();
    if (teacherKey !== teacher.key) {
      const sound = await teacher.load();
      const samples = own(sound.samples);
      const request: AttemptWorkerRequest = {
        kind: 'teacher',
        key: teacher.key,
        samples,
        sampleRate: sound.sampleRate,
      };
      w.postMessage(request, [samples.buffer]);
      teacherKey = teacher.key;
    }
    return new Promise<AttemptTiming>((resolve, reject) => {
      w.onmessage = (event: MessageEvent<AttemptWorkerMessage>) => {
        const message = event.data;
        if (message.kind === 'progress') onProgress(message.share);
        else if (message.kind === 'done') resolve(message.timing);
        else if (message.kind === 'refused') reject(new AttemptNotTimedError(message.refusal));
        else reject(new Error(message.message));
      };
      // A worker that fails outright (its script no longer served after an update, say) is
      // replaced at the next attempt.
      w.onerror = (event) => {
        worker = undefined;
        w.terminate();
        reject(new AppUpdatedError(event.message));
      };
      const samples = own(attempt.samples);
      const request: AttemptWorkerRequest = {
        kind: 'time',
        samples,
        sampleRate: attempt.sampleRate,
        startsMs,
        referenceMs: teacher.referenceMs,
        lines,
      };
      w.postMessage(request, [samples.buffer]);
    });
  };

  return {
    time(attempt, teacher, startsMs, lines, onProgress) {
      const turn = queue.then(() => run(attempt, teacher, startsMs, lines, onProgress));
      queue = turn.catch(() => {});
      return turn;
    },
  };
}
