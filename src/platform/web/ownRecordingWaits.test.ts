import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeLimitError } from '../timeLimit';
import {
  type AlignWorkerMessage,
  alignLimitMs,
  createWorkerAlignmentRunner,
} from './alignmentRunner';
import { createWebAudioDecoder, type DecodingContext, decodeLimitMs } from './audioDecoder';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Settles as the promise does, noting when, without failing the test on a rejection. */
function watch<T>(promise: Promise<T>) {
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
    return { make, made: () => made };
  }

  const bytes = new ArrayBuffer(2_000_000);
  const limit = decodeLimitMs(bytes.byteLength);

  it('tries once more in a fresh context when the first says nothing', async () => {
    const { make, made } = contexts(new Set([0]));
    const seen = watch(createWebAudioDecoder(make).decode(bytes));
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect([seen.done, made()]).toEqual([false, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(made()).toBe(2);
    expect(seen.value?.samples).toEqual(new Float32Array([0.5, -0.5]));
  });

  it('fails at the second limit when neither answers', async () => {
    const { make } = contexts(new Set([0, 1]));
    const seen = watch(createWebAudioDecoder(make).decode(bytes));
    await vi.advanceTimersByTimeAsync(2 * limit - 1);
    expect(seen.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.error).toBeInstanceOf(TimeLimitError);
  });

  it('gives a larger file longer', () => {
    expect(decodeLimitMs(30_000_000)).toBeGreaterThan(decodeLimitMs(1_000_000));
  });
});

describe('the alignment worker', () => {
  /** Workers that answer (at once, after the samples arrive) only where `answers` says so. */
  function workers(answers: readonly boolean[]) {
    const made: Array<{ terminated: boolean }> = [];
    const create = (): Worker => {
      const answer = answers[made.length] ?? false;
      const worker = {
        terminated: false,
        onmessage: null as ((event: MessageEvent<AlignWorkerMessage>) => void) | null,
        onerror: null,
        terminate() {
          this.terminated = true;
        },
        postMessage() {
          if (!answer) return;
          queueMicrotask(() => {
            worker.onmessage?.({ data: { kind: 'progress', share: 0.5 } } as MessageEvent);
            worker.onmessage?.({
              data: { kind: 'done', startsMs: [0, 900], confidence: [1, 1] },
            } as MessageEvent);
          });
        },
      };
      made.push(worker);
      return worker as unknown as Worker;
    };
    return { create, made };
  }

  const audio = { samples: new Float32Array(16000 * 600), sampleRate: 16000 };
  const lines = [{ syllables: 4 }, { syllables: 5 }];
  const limit = alignLimitMs(audio.samples.length, audio.sampleRate);

  it('ends a worker that says nothing and tries a fresh one', async () => {
    const { create, made } = workers([false, true]);
    const progress: number[] = [];
    const seen = watch(
      createWorkerAlignmentRunner(create).align(audio, lines, (s) => progress.push(s)),
    );
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect([seen.done, made.length]).toEqual([false, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(made.map((w) => w.terminated)).toEqual([true, true]);
    expect(seen.value?.startsMs).toEqual([0, 900]);
    expect(progress).toEqual([0.5]);
  });

  it('fails at the second limit when neither answers', async () => {
    const { create, made } = workers([false, false]);
    const seen = watch(createWorkerAlignmentRunner(create).align(audio, lines, () => {}));
    await vi.advanceTimersByTimeAsync(2 * limit);
    expect(seen.error).toBeInstanceOf(TimeLimitError);
    expect(made.map((w) => w.terminated)).toEqual([true, true]);
  });

  it('gives a longer recording longer', () => {
    expect(alignLimitMs(16000 * 3600, 16000)).toBeGreaterThan(limit);
  });
});
