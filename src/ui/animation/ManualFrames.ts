import type { FrameScheduler } from './AnimationController';

/**
 * Display frames for tests: a frame runs when the test says so, on the scheduler's own clock
 * (moved by `advance`) or on a clock it is given, such as fake timers' `Date.now`.
 */
export class ManualFrames implements FrameScheduler {
  private time = 0;
  private readonly pending = new Map<number, (now: number) => void>();
  private next = 1;

  constructor(private readonly clock?: () => number) {}

  request(callback: (now: number) => void): number {
    const id = this.next++;
    this.pending.set(id, callback);
    return id;
  }

  cancel(handle: number): void {
    this.pending.delete(handle);
  }

  now(): number {
    return this.clock ? this.clock() : this.time;
  }

  /** Runs the frames asked for so far, at the time now. */
  flush(): void {
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback(this.now());
  }

  /** Moves the scheduler's own clock on by `ms`, a frame every `frameMs`. */
  advance(ms: number, frameMs = 16): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + frameMs);
      this.flush();
    }
  }
}
