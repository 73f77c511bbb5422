/*
 * Checks when hiding the system bars asks the browser for full screen. Each case builds a fake
 * document in one display state, calls `hide` during a simulated touch and counts the requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebSystemBars } from './systemBars';

/** A document with just what asking for full screen reads, within a touch. */
function page({ fullscreenElement = null as object | null, displayFullScreen = false } = {}) {
  const requestFullscreen = vi.fn(() => Promise.resolve());
  const doc = {
    documentElement: { requestFullscreen },
    fullscreenElement,
    addEventListener: vi.fn(),
    defaultView: {
      navigator: { userActivation: { isActive: true } },
      // Matches only the full-screen display mode query, and only when the case says so; any other
      // query answers false.
      matchMedia: (query: string) => ({
        matches: query === '(display-mode: fullscreen)' && displayFullScreen,
      }),
    },
  };
  return { doc: doc as unknown as Document, requestFullscreen };
}

describe('WebSystemBars', () => {
  it.each([
    ['in a tab', {}, 1],
    ['already full screen', { fullscreenElement: {} }, 0],
    [
      'installed and started full screen, with no full-screen element',
      { displayFullScreen: true },
      0,
    ],
  ])('asked within a touch %s, asks for full screen %i times', async (_, state, asks) => {
    // A new page for each case keeps the request count from carrying over.
    const { doc, requestFullscreen } = page(state);
    await new WebSystemBars(doc).hide();
    expect(requestFullscreen).toHaveBeenCalledTimes(asks);
  });
});
