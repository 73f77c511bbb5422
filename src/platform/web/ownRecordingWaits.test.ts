import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdatedError } from '../ports';
import { openTryLimitMs, TimeLimitError } from '../timeLimit';
import {
  type AlignWorkerMessage,
  alignLimitMs,
  createWorkerAlignmentRunner,
  WORKER_START_LIMIT_MS,
} from './alignmentRunner';
import { createWebAudioDecoder, type DecodingContext, decodeLimitMs } from './audioDecoder';

// The fake clock must be in place before a test starts a call: a timer set on the real clock would
// not move with `advanceTimersByTimeAsync`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Settles as the promise does, noting when, without failing the test on a rejection. */
function watch<T>(promise: Promise<T>) {
  // This one object is returned at once and filled in later, so a test can read it again after
  // each step of the clock.
  const seen: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(seen, { value, done: true }),
    (error: unknown) => Object.assign(seen, { error, done: true }),
  );
  return seen;
}

describe('the decoder', () => {
  /** A context per decoding; those listed in `silent` (by order) never answer. */
  function contexts(silent: ReadonlySet<number>) {
    let made = 0;
    const make = (): DecodingContext => {
      // The number is taken before counting up, so the first context is 0: with 0 in `silent` the
      // first try hangs and the second answers.
      const index = made++;
      return {
        decodeAudioData: () =>
          silent.has(index)
            ? new Promise<AudioBuffer>(() => {})
            : Promise.resolve({
                length: 2,
                numberOfChannels: 1,
                sampleRate: 16000,
                getChannelData: () => new Float32Array([0.5, -0.5]),
              } as unknown as AudioBuffer),
      };
    };
    // `made` is handed out as a function because the plain number would be copied here and stay 0.
    return { make, made: () => made };
  }

  const bytes = new Blob([new ArrayBuffer(2_000_000)]);
  const limit = decodeLimitMs(bytes.size);

  it('tries once more in a fresh context when the first says nothing', async () => {
    const { make, made } = contexts(new Set([0]));
    const seen = watch(createWebAudioDecoder(make).decode(bytes));
    // The async form also lets promise callbacks run between timers, without which a second try
    // could not get going. One millisecond short of the limit, the first context must still be the
    // only one.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect([seen.done, made()]).toEqual([false, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(made()).toBe(2);
    expect(seen.value?.samples).toEqual(new Float32Array([0.5, -0.5]));
  });

  it('fails at the second limit when neither answers', async () => {
    const { make } = contexts(new Set([0, 1]));
    const seen = watch(createWebAudioDecoder(make).decode(bytes));
    // The two tries follow one another, each for the full limit, so the failure is due at twice
    // the limit and not a millisecond sooner.
    await vi.advanceTimersByTimeAsync(2 * limit - 1);
    expect(seen.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.error).toBeInstanceOf(TimeLimitError);
  });

  it('gives a larger file longer', () => {
    expect(decodeLimitMs(30_000_000)).toBeGreaterThan(decodeLimitMs(1_000_000));
  });

  it('reads the length of a file decoded whole with a fresh element when the first says nothing', async () => {
    // Elements that say nothing at all about their source, as WebKit's now and then do.
    const made: Array<{ src: string }> = [];
    // Neither setting `src` nor calling `load` fires a handler, so only a time limit can move the
    // decoder on.
    class SilentAudio {
      src = '';
      preload = '';
      onloadedmetadata: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor() {
        made.push(this);
      }
      removeAttribute() {}
      load() {}
    }
    vi.stubGlobal('Audio', SilentAudio);
    try {
      const { make, made: decodings } = contexts(new Set());
      const seen = watch(createWebAudioDecoder(make).decode(bytes));
      const tryLimit = openTryLimitMs(bytes.size);
      await vi.advanceTimersByTimeAsync(tryLimit);
      // After one limit the second element exists and is being waited for; decoding must not have
      // begun yet.
      expect([made.length, decodings()]).toEqual([2, 0]);
      await vi.advanceTimersByTimeAsync(tryLimit);
      // The length unknown, the file is decoded as it would be after a media error.
      expect(decodings()).toBe(1);
      expect(seen.value?.samples).toEqual(new Float32Array([0.5, -0.5]));
    } finally {
      // In `finally`, so that a failed expectation does not leave the silent element in place for
      // later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('the alignment worker', () => {
  /**
   * Workers that start (say so, and answer once the samples arrive) only where `answers` says
   * so; each notes what it was sent.
   */
  function workers(answers: readonly boolean[], answerAfterMs = 0) {
    const made: Array<{ terminated: boolean; sent: { message: unknown; transfer: unknown[] }[] }> =
      [];
    const create = (): Worker => {
      // Read before the push below, so `made.length` is this worker's own index. A worker beyond
      // the end of the list does not start.
      const answer = answers[made.length] ?? false;
      const worker = {
        terminated: false,
        sent: [] as { message: unknown; transfer: unknown[] }[],
        onmessage: null as ((event: MessageEvent<AlignWorkerMessage>) => void) | null,
        onerror: null,
        terminate() {
          this.terminated = true;
        },
        postMessage(message: unknown, transfer: unknown[]) {
          // The message is kept by reference, so a test can compare the very array object even
          // after its buffer was detached.
          worker.sent.push({ message, transfer });
          // Handed over, as a real worker takes it: what was sent reads as empty here.
          structuredClone(message, { transfer: transfer as Transferable[] });
          // This inner `answer` is a scheduler, not the flag above. Without a delay the reply
          // comes in a microtask, with the clock standing still; with one it waits on the fake
          // clock.
          const answer =
            answerAfterMs > 0 ? (f: () => void) => setTimeout(f, answerAfterMs) : queueMicrotask;
          answer(() => {
            worker.onmessage?.({ data: { kind: 'progress', share: 0.5 } } as MessageEvent);
            worker.onmessage?.({
              data: { kind: 'done', startsMs: [0, 900], confidence: [1, 1] },
            } as MessageEvent);
          });
        },
      };
      if (answer) {
        // Queued rather than called at once, because the runner can set `onmessage` only after
        // `create` has returned.
        queueMicrotask(() => worker.onmessage?.({ data: { kind: 'ready' } } as MessageEvent));
      }
      made.push(worker);
      return worker as unknown as Worker;
    };
    return { create, made };
  }

  // 16000 * 600 samples at 16000 a second make ten minutes. Each call builds a new buffer, since a
  // handover leaves the old one empty.
  const audio = () => ({ samples: new Float32Array(16000 * 600), sampleRate: 16000 });
  const lines = [{ syllables: 4 }, { syllables: 5 }];

  it('ends a worker that does not start and tries a fresh one', async () => {
    const { create, made } = workers([false, true]);
    const progress: number[] = [];
    const seen = watch(
      createWorkerAlignmentRunner(create).align(audio(), lines, (s) => progress.push(s)),
    );
    await vi.advanceTimersByTimeAsync(WORKER_START_LIMIT_MS - 1);
    expect([seen.done, made.length]).toEqual([false, 1]);
    await vi.advanceTimersByTimeAsync(1);
    // The first worker was ended at its limit, the second once its result was in.
    expect(made.map((w) => w.terminated)).toEqual([true, true]);
    expect(seen.value?.startsMs).toEqual([0, 900]);
    expect(progress).toEqual([0.5]);
    // The samples went only to the worker that started.
    expect(made.map((w) => w.sent.length)).toEqual([0, 1]);
  });

  it('fails at the second limit when neither starts', async () => {
    const { create, made } = workers([false, false]);
    const seen = watch(createWorkerAlignmentRunner(create).align(audio(), lines, () => {}));
    await vi.advanceTimersByTimeAsync(2 * WORKER_START_LIMIT_MS);
    expect(seen.error).toBeInstanceOf(TimeLimitError);
    expect(made.map((w) => w.terminated)).toEqual([true, true]);
  });

  it('hands the samples over to the worker without copying them', async () => {
    const { create, made } = workers([true]);
    const given = audio();
    const seen = watch(createWorkerAlignmentRunner(create).align(given, lines, () => {}));
    // Advancing by zero still lets the queued ready message, the handover and the answer run
    // through.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.done).toBe(true);
    const { message, transfer } = (made[0] as (typeof made)[number]).sent[0] as {
      message: { samples: Float32Array };
      transfer: unknown[];
    };
    expect(message.samples).toBe(given.samples);
    expect(transfer).toEqual([given.samples.buffer]);
  });

  it('copies only samples that share their buffer with more', async () => {
    const { create, made } = workers([true]);
    // The view passed below covers half of this buffer. Transferring the buffer itself would
    // detach `whole` too, and its length would then read 0.
    const whole = new Float32Array(100);
    watch(
      createWorkerAlignmentRunner(create).align(
        { samples: whole.subarray(0, 50), sampleRate: 1000 },
        lines,
        () => {},
      ),
    );
    await vi.advanceTimersByTimeAsync(0);
    const { transfer } = (made[0] as (typeof made)[number]).sent[0] as { transfer: unknown[] };
    // A copy of the 50 went; the samples it was cut from are still whole here.
    expect(transfer).toHaveLength(1);
    expect(transfer[0]).not.toBe(whole.buffer);
    expect(whole).toHaveLength(100);
  });

  it('waits for a long alignment as long as the recording handed over asks', async () => {
    const given = audio();
    // Worked out before `align` runs, because the handover detaches the samples and their length
    // reads 0 afterwards. A runner that measured them too late would get the limit of an empty
    // recording.
    const limit = alignLimitMs(given.samples.length, given.sampleRate);
    // This worker answers only shortly before the limit of a ten-minute recording.
    const { create } = workers([true], limit - 1000);
    const seen = watch(createWorkerAlignmentRunner(create).align(given, lines, () => {}));
    // Halfway between the answer, at 1000 ms before the limit, and the limit itself.
    await vi.advanceTimersByTimeAsync(limit - 500);
    expect(seen.error).toBeUndefined();
    expect(seen.value?.startsMs).toEqual([0, 900]);
  });

  it('says the app was updated when the worker fails before it runs (its script is gone)', async () => {
    const runner = createWorkerAlignmentRunner(() => {
      const worker = {
        onmessage: null,
        onerror: null as ((event: ErrorEvent) => void) | null,
        terminate() {},
        postMessage() {},
      };
      // The error arrives with no ready message before it, which marks a script that never ran.
      queueMicrotask(() => worker.onerror?.({ message: 'not found' } as ErrorEvent));
      return worker as unknown as Worker;
    });
    const seen = watch(runner.align(audio(), lines, () => {}));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.error).toBeInstanceOf(AppUpdatedError);
  });

  it('gives a longer recording longer', () => {
    expect(alignLimitMs(16000 * 3600, 16000)).toBeGreaterThan(alignLimitMs(16000 * 600, 16000));
  });
});
