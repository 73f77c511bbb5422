/*
 * Runs a table of addresses through `canOpen`, where only http and https ones pass, then checks
 * that `open` applies the same rule.
 */
import { describe, expect, it } from 'vitest';
import { webUrlOpener } from './urlOpener';

describe('which addresses open', () => {
  it.each([
    ['https://example.org/app?id=1', true],
    ['http://example.org/', true],
    ['market://details?id=app', false],
    ['itms-apps://itunes.apple.com/app/id1', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
    ['', false],
  ])('%s: %s', async (url, expected) => {
    expect(await webUrlOpener.canOpen(url)).toBe(expected);
  });

  it('refuses to open an address it cannot', async () => {
    // `open` is async, so its throw arrives as a rejection.
    await expect(webUrlOpener.open('javascript:alert(1)')).rejects.toThrow(/Cannot open/);
  });
});
