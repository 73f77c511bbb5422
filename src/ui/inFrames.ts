import { animationFrames } from './animation/AnimationController';

/**
 * Runs each step at a frame of its own, the first at the next frame, before it is drawn. The
 * returned call cancels the steps not yet run.
 */
export function inFramesFromNext(...steps: readonly (() => void)[]): () => void {
  let cancelled = false;
  let frame: number | undefined;
  // The display's frames shared with the running animations: no frame callback of its own.
  const later = (then: () => void) => {
    frame = animationFrames.request(then);
  };
  const run = (i: number) => {
    if (cancelled) return;
    steps[i]?.();
    if (i + 1 < steps.length) later(() => run(i + 1));
  };
  later(() => run(0));
  return () => {
    cancelled = true;
    if (frame !== undefined) animationFrames.cancel(frame);
  };
}
