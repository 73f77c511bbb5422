import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { firstScreenDone } from '../firstScreen';
import { whenIdle } from '../idle';
import type { AnimationController, AnimationRun } from './AnimationController';
import type { Curve } from './curves';

/** What an animated element looks like. */
export interface CompositorStyle {
  readonly transform?: string;
  readonly opacity?: number;
}

/** Keyframes no further apart than a frame, so that any curve is followed closely. */
const FRAME_MS = 16;
const MAX_STEPS = 120;

const stepsOf = (ms: number) => Math.max(1, Math.min(MAX_STEPS, Math.ceil(ms / FRAME_MS)));

/** The style along a run from `from` to `to`, sampled into evenly spaced keyframes. */
export function sampledKeyframes(
  styleAt: (t: number) => CompositorStyle,
  from: number,
  to: number,
  ms: number,
): Keyframe[] {
  const steps = stepsOf(ms);
  return Array.from({ length: steps + 1 }, (_, i) => ({
    ...styleAt(from + ((to - from) * i) / steps),
  }));
}

/**
 * The curve along a run from `from` to `to`, sampled as evenly spaced points of a `linear()`
 * easing: its values are the progress from the style at 0 to the style at 1, below 0 and above 1
 * where the curve swings beyond its ends.
 */
export function sampledEasing(curve: Curve, from: number, to: number, ms: number): string {
  const key = `${from} ${to} ${ms}`;
  let made = easings.get(curve);
  if (!made) {
    made = new Map();
    easings.set(curve, made);
  }
  const known = made.get(key);
  if (known !== undefined) return known;
  const steps = stepsOf(ms);
  const points = Array.from({ length: steps + 1 }, (_, i) =>
    Number(curve(from + ((to - from) * i) / steps).toFixed(5)),
  );
  const easing = `linear(${points.join(', ')})`;
  // Runs turned back mid-course each have their own; the whole runs stay.
  if (made.size >= MAX_EASINGS) made.clear();
  made.set(key, easing);
  return easing;
}

/**
 * The easings made so far, by curve and run: the whole runs come again at every press, and making
 * one is a good part of what starting an animation costs a slow phone.
 */
const easings = new WeakMap<Curve, Map<string, string>>();
const MAX_EASINGS = 16;

let easingSupported: boolean | undefined;
/** Whether the browser takes a `linear()` easing (older engines take only cubics and steps). */
function linearEasing(): boolean {
  easingSupported ??=
    typeof CSS !== 'undefined' &&
    typeof CSS.supports === 'function' &&
    CSS.supports('animation-timing-function', 'linear(0, 0.5, 1)');
  return easingSupported;
}

/**
 * The Web Animation of one run: two keyframes, the style at 0 and at 1, with the curve as its
 * easing. The browser reads two styles instead of a hundred, which on a slow phone is most of
 * the cost of starting an animation. Where `linear()` is unknown, the style is sampled into
 * keyframes instead.
 */
function runAnimation(
  element: HTMLElement,
  curve: Curve,
  styleOf: (v: number) => CompositorStyle,
  run: AnimationRun,
): Animation {
  const timing: KeyframeAnimationOptions = { duration: run.ms, easing: 'linear', fill: 'forwards' };
  if (!linearEasing()) {
    const styleAt = (t: number) => styleOf(curve(t));
    return element.animate(sampledKeyframes(styleAt, run.from, run.to, run.ms), timing);
  }
  return element.animate(endStyles(styleOf), {
    ...timing,
    easing: sampledEasing(curve, run.from, run.to, run.ms),
  });
}

/** The two keyframes of a run: the style at 0 and at 1. */
function endStyles(styleOf: (v: number) => CompositorStyle): Keyframe[] {
  return [{ ...styleOf(0) }, { ...styleOf(1) }];
}

/**
 * The two whole runs of an element (in, from 0 to 1, and back), made ahead at idle and not yet
 * played: a press then only plays one. Making a Web Animation (its effect, its parsed easing) is
 * most of what starting one costs, and the first one made for an element costs most of all.
 */
class WholeRuns {
  /** By the end each runs to. */
  private readonly made = new Map<0 | 1, { animation: Animation; ends: string }>();

  /** Makes the whole runs not yet made. */
  make(element: HTMLElement, curve: Curve, styleOf: (v: number) => CompositorStyle, ms: number) {
    if (typeof KeyframeEffect !== 'function' || !linearEasing()) return;
    for (const to of [1, 0] as const) {
      const made = this.made.get(to)?.animation.effect;
      if (made instanceof KeyframeEffect && made.target === element) continue;
      const keyframes = endStyles(styleOf);
      const effect = new KeyframeEffect(element, keyframes, {
        duration: ms,
        easing: sampledEasing(curve, 1 - to, to, ms),
        fill: 'forwards',
      });
      this.made.set(to, {
        animation: new Animation(effect, document.timeline),
        ends: JSON.stringify(keyframes),
      });
    }
  }

  /** The animation made for `run`, if it is a whole run of `element`, with its ends up to date. */
  take(
    element: HTMLElement,
    styleOf: (v: number) => CompositorStyle,
    run: AnimationRun,
    ms: number,
  ): Animation | undefined {
    const to = run.to === 1 ? 1 : run.to === 0 ? 0 : undefined;
    if (to === undefined || run.from !== 1 - to || run.ms !== ms) return undefined;
    const made = this.made.get(to);
    const effect = made?.animation.effect;
    if (!made || !(effect instanceof KeyframeEffect) || effect.target !== element) return undefined;
    this.made.delete(to);
    // The style may depend on a flag beside the controller's value, changed since.
    const keyframes = endStyles(styleOf);
    const ends = JSON.stringify(keyframes);
    if (ends !== made.ends) effect.setKeyframes(keyframes);
    return made.animation;
  }
}

function place(element: HTMLElement, style: CompositorStyle): void {
  if (style.transform !== undefined) element.style.transform = style.transform;
  if (style.opacity !== undefined) element.style.opacity = String(style.opacity);
}

/**
 * Runs `controller`'s animation of an element on the compositor, with `transform` and `opacity`
 * only: the element's style is `styleOf` the controller's value through `curve`, and `styleOf`
 * must be affine in that value (a length or an opacity in proportion to it), since the browser
 * interpolates between the styles at 0 and 1. Each run of the controller becomes one Web
 * Animation, so the main thread draws nothing on the way, and turning back starts a new one from
 * where the controller stands. At rest the element carries the style of the controller's value.
 * Where elements cannot be animated (a test's DOM), each tick writes the style instead.
 */
export function useCompositorAnimation(
  controller: AnimationController,
  element: RefObject<HTMLElement | null>,
  curve: Curve,
  styleOf: (v: number) => CompositorStyle,
): void {
  const style = useRef(styleOf);
  style.current = styleOf;
  const shape = useRef(curve);
  shape.current = curve;
  const running = useRef<Animation | undefined>(undefined);
  const [wholeRuns] = useState(() => new WholeRuns());
  const makeAhead = useRef(() => {});

  useLayoutEffect(() => {
    const atRest = () => {
      const el = element.current;
      if (el) place(el, style.current(shape.current(controller.value)));
    };
    const onRun = (run: AnimationRun | undefined) => {
      const el = element.current;
      atRest();
      running.current?.cancel();
      running.current = undefined;
      if (!el || !run || typeof el.animate !== 'function') return;
      const made = wholeRuns.take(el, style.current, run, controller.durationMs);
      if (made) {
        made.play();
        running.current = made;
        makeAhead.current();
        return;
      }
      running.current = runAnimation(el, shape.current, style.current, run);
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

  // The whole runs are made ahead, at idle once the first screen is drawn, and again at idle
  // after one has been taken.
  useEffect(() => {
    let cancelIdle: (() => void) | undefined;
    const make = () => {
      cancelIdle?.();
      cancelIdle = whenIdle(() => {
        cancelIdle = undefined;
        const el = element.current;
        if (!el || typeof el.animate !== 'function') return;
        wholeRuns.make(el, shape.current, style.current, controller.durationMs);
      });
    };
    let drawn = false;
    makeAhead.current = () => {
      if (drawn) make();
    };
    const cancelWait = firstScreenDone.whenDrawn(() => {
      drawn = true;
      make();
    });
    return () => {
      makeAhead.current = () => {};
      cancelWait();
      cancelIdle?.();
    };
  }, [controller, element, wholeRuns]);

  // A build may change what the style depends on (a flag beside the controller's value).
  useLayoutEffect(() => {
    const el = element.current;
    if (el && !running.current) place(el, style.current(shape.current(controller.value)));
  });
}
