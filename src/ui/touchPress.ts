import { type TouchEvent, useRef } from 'react';

/** How far a finger may move between touching and lifting for the touch to stay a press. */
const PRESS_SLOP_PX = 10;

interface TouchHandlers {
  readonly onTouchStart: (event: TouchEvent<HTMLElement>) => void;
  readonly onTouchEnd: (event: TouchEvent<HTMLElement>) => void;
  readonly onTouchCancel: () => void;
}

/**
 * A control that acts when the finger lifts rather than at the click the browser makes of the
 * touch: the click comes in a task after the browser's own handling of the tap (its hit tests, the
 * mouse events it makes and the styles and layout they need), a frame later on a slow phone. The
 * lifting finger's touch end stops those (`preventDefault`), so the control's `onClick` still
 * serves the mouse, the keys and assistive technology, and never a second time for one touch.
 * A touch that moved, or one of several fingers, is no press.
 */
export function useTouchPress(onPress: () => void): TouchHandlers {
  const start = useRef<{ readonly id: number; readonly x: number; readonly y: number }>(undefined);
  const press = useRef(onPress);
  press.current = onPress;
  return {
    onTouchStart(event) {
      const touch = event.changedTouches[0];
      start.current =
        event.touches.length === 1 && touch
          ? { id: touch.identifier, x: touch.clientX, y: touch.clientY }
          : undefined;
    },
    onTouchEnd(event) {
      const from = start.current;
      start.current = undefined;
      if (!from || event.touches.length > 0) return;
      const touch = Array.from(event.changedTouches).find((t) => t.identifier === from.id);
      if (!touch || Math.hypot(touch.clientX - from.x, touch.clientY - from.y) > PRESS_SLOP_PX) {
        return;
      }
      event.preventDefault();
      press.current();
    },
    onTouchCancel() {
      start.current = undefined;
    },
  };
}
