// @vitest-environment jsdom
import { act } from 'preact/test-utils';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MessageApi, MessageHost, useMessages } from './MessageHost';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
// React's `act` expects this global to be true; without it, React warns that the environment is
// not set up for `act`.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement | undefined;
let messages: MessageApi | undefined;

/**
 * Renders nothing: it copies the context's API into the outer `messages` variable while rendering,
 * so a test can call `show` from outside the component tree.
 */
function Grab() {
  messages = useMessages();
  return null;
}

// The fake clock goes in before the render, so the timers the host starts are the ones `wait`
// moves forward.
beforeEach(async () => {
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => {
    root?.render(
      <MessageHost>
        <Grab />
      </MessageHost>,
    );
  });
});

// Unmounting comes first, so the host's effect cleanup clears a pending timer while the fake clock
// is still installed.
afterEach(async () => {
  await act(async () => root?.unmount());
  host?.remove();
  vi.useRealTimers();
});

/**
 * No message reads as an empty string. The text of a button counts too, so a message with an
 * action would read "A new version is ready.Reload".
 */
const shown = () => host?.querySelector('.message')?.textContent ?? '';
const actionButton = () => host?.querySelector<HTMLButtonElement>('.message button') ?? null;

async function show(...args: Parameters<MessageApi['show']>): Promise<void> {
  await act(async () => messages?.show(...args));
}

async function wait(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('messages with an action', () => {
  it('show a button that runs the action and takes the message away', async () => {
    const onPress = vi.fn();
    await show('A new version is ready.', 10_000, { label: 'Reload', onPress });
    expect(actionButton()?.textContent).toBe('Reload');
    await act(async () => actionButton()?.click());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('');
  });

  it('go by themselves after their time, the action not run, and the next message follows', async () => {
    const onPress = vi.fn();
    await show('A new version is ready.', 10_000, { label: 'Reload', onPress });
    await show('Maximum font size', 2000);
    // The second message's 2000 ms start only once it is on screen, so at 10,000 ms it has just
    // replaced the first and is still showing.
    await wait(10_000);
    expect(shown()).toBe('Maximum font size');
    expect(actionButton()).toBeNull();
    expect(onPress).not.toHaveBeenCalled();
  });

  it('leave plain messages without a button', async () => {
    await show('Minimum font size', 2000);
    expect(shown()).toBe('Minimum font size');
    expect(actionButton()).toBeNull();
  });
});
