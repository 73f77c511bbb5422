// @vitest-environment jsdom
import { act } from 'preact/test-utils';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { finger as at, touch } from '../test/touches';
import { useTouchPress } from './touchPress';

let root: Root | undefined;
let host: HTMLElement | undefined;
afterEach(() => {
  // Unmounts before the host element is removed, inside `act` so that React's clean-up has
  // finished by then.
  act(() => root?.unmount());
  host?.remove();
});

/** A button pressed by touch or by click, counting its presses. */
async function button(): Promise<{ element: HTMLButtonElement; presses: () => number }> {
  // Counted outside the component, so the number is read through a function and needs no redraw.
  let presses = 0;
  function Button() {
    const press = () => {
      presses += 1;
    };
    // Both ways of pressing call the same `press`, so a touch whose click also went through would
    // count twice.
    return (
      <button type="button" onClick={press} {...useTouchPress(press)}>
        Press
      </button>
    );
  }
  host = document.body.appendChild(document.createElement('div'));
  const made = createRoot(host);
  root = made;
  await act(async () => made.render(<Button />));
  const element = host.querySelector('button');
  if (!element) throw new Error('no button');
  return { element, presses: () => presses };
}

describe('useTouchPress', () => {
  it('presses once when the finger lifts, and stops the click the browser would make of it', async () => {
    const { element, presses } = await button();
    touch(element, 'touchstart', [at(10, 10)], [at(10, 10)]);
    // The finger lifts 4 across and 3 down from where it landed, a distance of 5, and this still
    // counts as a press; the 20 in the table below does not.
    const end = touch(element, 'touchend', [at(14, 13)], []);
    expect(presses()).toBe(1);
    // Preventing the default of `touchend` is what keeps the browser from making a click of the
    // touch.
    expect(end.defaultPrevented).toBe(true);
    // The mouse and the keys still press through the click.
    act(() => element.click());
    expect(presses()).toBe(2);
  });

  // Each row gives the start and then the end of the touch, both as the event's own fingers
  // followed by those on the screen.
  it.each([
    ['a finger that moved', [[at(10, 10)], [at(10, 10)]], [[at(30, 10)], []]],
    ['a second finger still down', [[at(10, 10)], [at(10, 10)]], [[at(10, 10)], [at(50, 50, 1)]]],
    [
      'a touch begun with another finger down',
      [[at(10, 10, 1)], [at(50, 50), at(10, 10, 1)]],
      [[at(10, 10, 1)], []],
    ],
  ] as const)('is no press for %s, and leaves the browser its click', async (_, start, end) => {
    const { element, presses } = await button();
    // The spreads copy the rows, which `as const` made read-only, into plain arrays.
    touch(element, 'touchstart', [...start[0]], [...start[1]]);
    const ended = touch(element, 'touchend', [...end[0]], [...end[1]]);
    expect(presses()).toBe(0);
    expect(ended.defaultPrevented).toBe(false);
  });

  it('is no press after a cancelled touch', async () => {
    const { element, presses } = await button();
    touch(element, 'touchstart', [at(10, 10)], [at(10, 10)]);
    touch(element, 'touchcancel', [at(10, 10)], []);
    // This lift is at the very point of the start, so only the cancel before it can keep it from
    // being a press.
    touch(element, 'touchend', [at(10, 10)], []);
    expect(presses()).toBe(0);
  });
});
