/*
 * Runs `afterDrawing` on fake timers through its three ways to settle: after a frame, after the
 * wait limit when no frame comes, and in the next task where `requestAnimationFrame` does not
 * exist. Each case stubs the global before the call, because the function looks it up when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterDrawing, FRAME_WAIT_MS } from './afterDrawing';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function watch(promise: Promise<void>) {
  const seen = { done: false };
  void promise.then(() => {
    seen.done = true;
  });
  return seen;
}

describe('afterDrawing', () => {
  it('settles in the task after the next frame, not inside it', async () => {
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    const seen = watch(afterDrawing());
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS / 2);
    expect(seen.done).toBe(false);
    frames.shift()?.();
    // Flushes microtasks: a promise resolved inside the frame callback would show as done here,
    // while the real one still waits for its zero-delay timer.
    await Promise.resolve();
    expect(seen.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.done).toBe(true);
  });

  it('goes on without a frame where the page draws none (hidden)', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const seen = watch(afterDrawing());
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS - 1);
    expect(seen.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The limit's timer only queues the one that resolves, so a further step is needed.
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.done).toBe(true);
  });

  it('is the next task where nothing draws', async () => {
    vi.stubGlobal('requestAnimationFrame', undefined);
    const seen = watch(afterDrawing());
    await Promise.resolve();
    expect(seen.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.done).toBe(true);
  });
});
