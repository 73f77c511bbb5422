/*
 * Passes plain objects in place of `window` to `runsNatively`, covering a missing global and one
 * without the method; both must give false rather than undefined or an exception.
 */
import { describe, expect, it } from 'vitest';
import { runsNatively } from './detect';

describe('running in the native shell', () => {
  it.each([
    ['a page without the shell', {}, false],
    [
      'the shell in a browser (its web layer)',
      { Capacitor: { isNativePlatform: () => false } },
      false,
    ],
    ['the shell on a phone', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a global that is not the shell', { Capacitor: {} }, false],
  ])('%s', (_, win, expected) => {
    expect(runsNatively(win)).toBe(expected);
  });
});
