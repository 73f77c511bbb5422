import { act } from 'preact/test-utils';

/** A finger on the glass, at a point of the page. */
export interface Finger {
  readonly identifier: number;
  readonly clientX: number;
  readonly clientY: number;
}

export const finger = (x: number, y: number, identifier = 0): Finger => ({
  identifier,
  clientX: x,
  clientY: y,
});

/** Sends a touch event with these fingers changed and `down` still on the glass. */
export function touch(target: Element, type: string, changed: Finger[], down: Finger[]): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperties(event, {
    changedTouches: { value: changed },
    touches: { value: down },
  });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}
