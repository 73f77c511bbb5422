import type { Curve } from './curves';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** One run of a controller: from one value to another over a time. */
export interface AnimationRun {
  readonly from: number;
  readonly to: number;
  readonly ms: number;
}

/** Calls back once per display frame with a timestamp in milliseconds. */
export interface FrameScheduler {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

/**
 * The display's frames, shared: however many animations run, the page asks the browser for one
 * frame callback at a time and calls each of them from it.
 */
class SharedFrames implements FrameScheduler {
  private readonly callbacks = new Map<number, (now: number) => void>();
  private next = 1;
  private frame: number | undefined;

  request(callback: (now: number) => void): number {
    const handle = this.next++;
    this.callbacks.set(handle, callback);
    this.frame ??= requestAnimationFrame((now) => this.run(now));
    return handle;
  }

  cancel(handle: number): void {
    this.callbacks.delete(handle);
    if (this.callbacks.size === 0 && this.frame !== undefined) {
      cancelAnimationFrame(this.frame);
      this.frame = undefined;
    }
  }

  now(): number {
    return performance.now();
  }

  private run(now: number): void {
    this.frame = undefined;
    const due = [...this.callbacks];
    this.callbacks.clear();
    for (const [, callback] of due) {
      try {
        callback(now);
      } catch (error) {
        // One failing animation does not hold up the others; the error is still reported.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

export const animationFrames: FrameScheduler = new SharedFrames();

/**
 * A linear time from 0 to 1 run forward or in reverse over `durationMs`. Turning back mid-course
 * starts from the current value, with the time left in proportion to the distance left; running
 * in the direction already taken, or towards the end already reached, changes nothing.
 */
export class AnimationController {
  private t = 0;
  private statusNow: AnimationStatus = 'dismissed';
  private run: { from: number; to: number; start: number; ms: number } | undefined;
  private frame: number | undefined;
  private readonly tickListeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private readonly runListeners = new Set<(run: AnimationRun | undefined) => void>();

  constructor(
    readonly durationMs: number,
    private readonly frames: FrameScheduler = animationFrames,
  ) {}

  get value(): number {
    return this.t;
  }

  get status(): AnimationStatus {
    return this.statusNow;
  }

  get isAnimating(): boolean {
    return this.run !== undefined;
  }

  /** The run under way, if any. */
  get activeRun(): AnimationRun | undefined {
    return this.run;
  }

  forward(): void {
    this.animateTo(1, 'forward');
  }

  reverse(): void {
    this.animateTo(0, 'reverse');
  }

  /** Halts where it is, keeping the status. */
  stop(): void {
    const stopped = this.run !== undefined;
    this.run = undefined;
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
    if (stopped) this.emitRun(undefined);
  }

  /** Jumps to `t` at rest. */
  reset(t = 0): void {
    this.stop();
    this.t = t;
    this.setStatus(t >= 1 ? 'completed' : 'dismissed');
    this.emitTick();
    this.emitRun(undefined);
  }

  addListener(listener: () => void): () => void {
    this.tickListeners.add(listener);
    return () => this.tickListeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Hears each run as it starts, and `undefined` when it ends, is stopped or jumped over. */
  addRunListener(listener: (run: AnimationRun | undefined) => void): () => void {
    this.runListeners.add(listener);
    return () => this.runListeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.tickListeners.clear();
    this.statusListeners.clear();
    this.runListeners.clear();
  }

  /** The value through `curve`, scaled from `begin` to `end`. */
  curved(curve: Curve, begin: number, end: number): number {
    return begin + (end - begin) * curve(this.t);
  }

  private animateTo(target: 0 | 1, direction: 'forward' | 'reverse'): void {
    if (this.run && this.run.to === target) return;
    if (!this.run && this.t === target) {
      this.setStatus(target === 1 ? 'completed' : 'dismissed');
      return;
    }
    this.stop();
    const ms = this.durationMs * Math.abs(target - this.t);
    this.run = { from: this.t, to: target, start: this.frames.now(), ms };
    this.setStatus(direction);
    this.emitRun(this.run);
    this.schedule();
  }

  private schedule(): void {
    this.frame = this.frames.request((now) => this.onFrame(now));
  }

  private onFrame(now: number): void {
    this.frame = undefined;
    const run = this.run;
    if (!run) return;
    const progress = run.ms <= 0 ? 1 : Math.min(1, (now - run.start) / run.ms);
    this.t = run.from + (run.to - run.from) * progress;
    if (progress >= 1) {
      this.t = run.to;
      this.run = undefined;
      this.emitTick();
      this.emitRun(undefined);
      this.setStatus(run.to === 1 ? 'completed' : 'dismissed');
      return;
    }
    this.emitTick();
    this.schedule();
  }

  private emitRun(run: AnimationRun | undefined): void {
    for (const listener of [...this.runListeners]) listener(run);
  }

  private emitTick(): void {
    for (const listener of [...this.tickListeners]) listener();
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.statusNow) return;
    this.statusNow = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}
