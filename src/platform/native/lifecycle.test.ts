/*
 * Drives `NativeLifecycle` and `handleBackButton` through a fake app plugin whose events the test
 * fires synchronously. The lifecycle cases replay a phone's event order and compare the whole list
 * of states heard, so a missing state fails as surely as a repeated one. The back button cases
 * pass a stub history in place of `window.history` and check that one outcome happens and the
 * other does not.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LifecycleState } from '../ports';
import { handleBackButton, NativeLifecycle } from './lifecycle';
import type { AppPluginLike, ListenerHandle } from './plugins';

/**
 * Joining both payloads lets one listener type stand for all the events, so a single `addListener`
 * meets every overload of the interface.
 */
type Listener = (data: { isActive: boolean } & { canGoBack: boolean }) => void;

/** The app plugin's events, fired by the test as the phone would fire them. */
class FakeApp implements AppPluginLike {
  private readonly listeners = new Map<string, Listener[]>();
  readonly minimized = vi.fn(async () => {});

  /**
   * With no `await` in the body, the listener is stored before the call returns, so a test can
   * fire events right after construction.
   */
  async addListener(eventName: string, listener: Listener): Promise<ListenerHandle> {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return { remove: async () => {} };
  }

  minimizeApp(): Promise<void> {
    return this.minimized();
  }

  fire(eventName: string, data: Partial<{ isActive: boolean; canGoBack: boolean }> = {}): void {
    // An event without listeners does nothing; flags the caller leaves out arrive as false.
    for (const listener of this.listeners.get(eventName) ?? []) {
      listener({ isActive: false, canGoBack: false, ...data });
    }
  }
}

type Step = readonly [string, boolean?];

/**
 * The order matters: after `pause` the state is already paused, so the `false` that follows is
 * dropped and Android gives one state where iOS gives inactive, then paused.
 */
const androidBackground: Step[] = [['pause'], ['appStateChange', false]];
const androidFront: Step[] = [['appStateChange', true], ['resume']];
const iosBackground: Step[] = [['appStateChange', false], ['pause']];
const iosFront: Step[] = [['resume'], ['appStateChange', true]];

describe('lifecycle states', () => {
  it.each<[string, Step[], LifecycleState[]]>([
    [
      'Android to the background and back',
      [...androidBackground, ...androidFront],
      ['paused', 'resumed'],
    ],
    [
      'iOS to the background and back',
      [...iosBackground, ...iosFront],
      ['inactive', 'paused', 'resumed'],
    ],
    [
      'iOS under the control centre',
      [
        ['appStateChange', false],
        ['appStateChange', true],
      ],
      ['inactive', 'resumed'],
    ],
    ['Android under a system dialog', [['pause'], ['resume']], ['paused', 'resumed']],
    ['a state change that repeats the state', [['appStateChange', true]], []],
  ])('%s', (_, steps, expected) => {
    const app = new FakeApp();
    const lifecycle = new NativeLifecycle(app);
    const seen: LifecycleState[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    // `pause` and `resume` carry no flag; the false filled in for them is ignored by their
    // listeners.
    for (const [eventName, isActive] of steps) app.fire(eventName, { isActive: isActive ?? false });
    expect(seen).toEqual(expected);
  });

  it('stops telling a listener that has unsubscribed', () => {
    const app = new FakeApp();
    const lifecycle = new NativeLifecycle(app);
    const seen: LifecycleState[] = [];
    const unsubscribe = lifecycle.subscribe((state) => seen.push(state));
    app.fire('pause');
    unsubscribe();
    // Resuming is a real change after the pause, so only the unsubscription can keep it out of the
    // list.
    app.fire('resume');
    expect(seen).toEqual(['paused']);
  });
});

describe('the back button', () => {
  it('steps back through the history while a dialog has a step there', () => {
    const app = new FakeApp();
    const history = { back: vi.fn() };
    handleBackButton(app, history);
    app.fire('backButton', { canGoBack: true });
    expect(history.back).toHaveBeenCalledTimes(1);
    expect(app.minimized).not.toHaveBeenCalled();
  });

  it('puts the app away from its home screen', () => {
    const app = new FakeApp();
    const history = { back: vi.fn() };
    handleBackButton(app, history);
    app.fire('backButton', { canGoBack: false });
    expect(app.minimized).toHaveBeenCalledTimes(1);
    expect(history.back).not.toHaveBeenCalled();
  });
});
