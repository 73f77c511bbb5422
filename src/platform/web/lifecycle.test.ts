// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { LifecycleState } from '../ports';
import { WebLifecycle } from './lifecycle';

/**
 * Must be set before a `WebLifecycle` is constructed, because the constructor takes its starting
 * state from it.
 */
let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

/**
 * No waiting is needed: event dispatch runs the listeners synchronously, so the states have
 * arrived when this returns.
 */
function becomes(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

const unsubscribes: Array<() => void> = [];
// `splice(0)` empties the list while handing over its contents, so no subscription is ended twice;
// resetting the visibility keeps a hidden page from leaking into the next test's starting state.
afterEach(() => {
  for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
  visibility = 'visible';
});

function watch(): LifecycleState[] {
  const seen: LifecycleState[] = [];
  unsubscribes.push(new WebLifecycle().subscribe((state) => seen.push(state)));
  return seen;
}

describe('page lifecycle', () => {
  it('reports hiding as paused and showing again as resumed', () => {
    const seen = watch();
    becomes('hidden');
    becomes('visible');
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('reports a page put away as inactive and its return as resumed', () => {
    const seen = watch();
    becomes('hidden');
    window.dispatchEvent(new Event('pagehide'));
    becomes('visible');
    window.dispatchEvent(new Event('pageshow'));
    // Both the visibility change and `pageshow` enter resumed, but the second is no change, so it
    // appears once.
    expect(seen).toEqual(['paused', 'inactive', 'resumed']);
  });

  it('reports only changes, and nothing for the first showing of the page', () => {
    const seen = watch();
    window.dispatchEvent(new Event('pageshow'));
    becomes('visible');
    becomes('hidden');
    becomes('hidden');
    expect(seen).toEqual(['paused']);
  });

  // Hidden at construction means paused, which makes the first showing a real change.
  it('starts paused in a page loaded in the background', () => {
    visibility = 'hidden';
    const seen = watch();
    becomes('visible');
    expect(seen).toEqual(['resumed']);
  });
});
