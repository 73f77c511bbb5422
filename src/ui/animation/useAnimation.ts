import { useEffect, useReducer, useState } from 'react';
import { AnimationController } from './AnimationController';

/** An animation controller that lives as long as the calling view and is released with it. */
export function useAnimationController(durationMs: number): AnimationController {
  const [controller] = useState(() => new AnimationController(durationMs));
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}

/** Redraws the calling view on every tick of `controller`, and only that view. */
export function useAnimationTicks(controller: AnimationController): number {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addListener(redraw), [controller]);
  return controller.value;
}
