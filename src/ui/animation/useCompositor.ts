import { type RefObject, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import type { AnimationController, AnimationRun } from './AnimationController';

/** What an animated element looks like at linear time t (0 to 1) of its controller. */
export interface CompositorStyle {
  readonly transform?: string;
  readonly opacity?: number;
}

/** Keyframes no further apart than a frame, so that any curve is followed closely. */
const FRAME_MS = 16;
const MAX_STEPS = 120;

/** The style along a run from `from` to `to`, sampled into evenly spaced keyframes. */
export function sampledKeyframes(
  styleAt: (t: number) => CompositorStyle,
  from: number,
  to: number,
  ms: number,
): Keyframe[] {
  const steps = Math.max(1, Math.min(MAX_STEPS, Math.ceil(ms / FRAME_MS)));
  return Array.from({ length: steps + 1 }, (_, i) => ({
    ...styleAt(from + ((to - from) * i) / steps),
  }));
}

function place(element: HTMLElement, style: CompositorStyle): void {
  if (style.transform !== undefined) element.style.transform = style.transform;
  if (style.opacity !== undefined) element.style.opacity = String(style.opacity);
}

/**
 * Runs `controller`'s animation of an element on the compositor, with `transform` and `opacity`
 * only: each run of the controller becomes one Web Animation of `styleAt` sampled into keyframes,
 * so the main thread draws nothing on the way, and turning back starts a new one from where the
 * controller stands. At rest the element carries the style of the controller's value. Where
 * elements cannot be animated (a test's DOM), each tick writes the style instead.
 */
export function useCompositorAnimation(
  controller: AnimationController,
  element: RefObject<HTMLElement | null>,
  styleAt: (t: number) => CompositorStyle,
): void {
  const style = useRef(styleAt);
  style.current = styleAt;
  const running = useRef<Animation | undefined>(undefined);

  useLayoutEffect(() => {
    const atRest = () => {
      const el = element.current;
      if (el) place(el, style.current(controller.value));
    };
    const onRun = (run: AnimationRun | undefined) => {
      const el = element.current;
      atRest();
      running.current?.cancel();
      running.current = undefined;
      if (!el || !run || typeof el.animate !== 'function') return;
      running.current = el.animate(sampledKeyframes(style.current, run.from, run.to, run.ms), {
        duration: run.ms,
        easing: 'linear',
        fill: 'forwards',
      });
    };
    const stopRuns = controller.addRunListener(onRun);
    const canAnimate = typeof element.current?.animate === 'function';
    const stopTicks = canAnimate ? () => {} : controller.addListener(atRest);
    if (controller.activeRun) onRun(controller.activeRun);
    else atRest();
    return () => {
      stopRuns();
      stopTicks();
      running.current?.cancel();
      running.current = undefined;
    };
  }, [controller, element]);

  // A build may change what the style depends on (a flag beside the controller's value).
  useLayoutEffect(() => {
    const el = element.current;
    if (el && !running.current) place(el, style.current(controller.value));
  });
}

/** Redraws the calling view when `controller`'s status changes, and not on its ticks. */
export function useAnimationStatus(controller: AnimationController): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addStatusListener(redraw), [controller]);
}
