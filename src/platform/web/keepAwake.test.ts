// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WebKeepAwake } from './keepAwake';

/**
 * Never releases itself: a test sets `released` by hand to act out the browser dropping the lock.
 */
class FakeSentinel extends EventTarget {
  released = false;
}

/**
 * Collects each granted sentinel, so the length of `sentinels` counts successful requests; a
 * refused request adds none.
 */
function fakeNavigator(refuse = false) {
  const sentinels: FakeSentinel[] = [];
  const nav = {
    wakeLock: {
      async request(): Promise<FakeSentinel> {
        if (refuse) throw new DOMException('Battery saver is on.', 'NotAllowedError');
        const sentinel = new FakeSentinel();
        sentinels.push(sentinel);
        return sentinel;
      },
    },
  } as unknown as Navigator;
  return { nav, sentinels };
}

let visibility: DocumentVisibilityState = 'visible';
// The code under test reads `document.visibilityState` itself, so the getter is replaced to follow
// the variable above.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

async function becomes(state: DocumentVisibilityState): Promise<void> {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
  // The listener starts `acquire` without awaiting it, so one timer turn lets its promise settle
  // before the test counts sentinels.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('keeping the screen on', () => {
  it('takes the lock again when the page comes back, and only then', async () => {
    const { nav, sentinels } = fakeNavigator();
    const keepAwake = new WebKeepAwake({ write: () => {} }, document, nav);
    await keepAwake.keepOn();
    expect(sentinels).toHaveLength(1);
    // The first lock is still unreleased here, so becoming visible must not request a second one.
    await becomes('visible');
    expect(sentinels).toHaveLength(1);
    await becomes('hidden');
    for (const sentinel of sentinels) sentinel.released = true;
    await becomes('visible');
    expect(sentinels).toHaveLength(2);
  });

  it('logs a refusal instead of failing', async () => {
    const lines: string[] = [];
    const { nav } = fakeNavigator(true);
    await new WebKeepAwake({ write: (line) => lines.push(line) }, document, nav).keepOn();
    // `keepOn` resolved although the request threw; the exception's message ends the logged line.
    expect(lines).toEqual(['screen wake lock refused: Battery saver is on.']);
  });
});
