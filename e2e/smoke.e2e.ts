import { describe, expect, it } from 'vitest';
import { TOUR_SEEN } from './app';
import { PHONE } from './engines/engine';
import { engineApp, newPhone, onlyIn, withPhone } from './phone';

describe('the built app', () => {
  const app = engineApp();

  it('loads on a phone-sized screen without a console error', async () => {
    const phone = await newPhone(app);
    try {
      await phone.page.goto(app.server.url);
      await phone.page.waitForFunction(() => document.querySelector('#root > *') !== null);
      expect(await phone.page.locator('#root > *').count()).toBeGreaterThan(0);
      expect(await phone.errors()).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  // A page the user has not touched may not go full screen, and the app asks at start only when
  // it has been touched. A driver that ran its scripts as gestures would let the app's start go
  // full screen into the test browser's own screen (in headless Gecko a landscape desktop's),
  // shrinking the text view under the test's feet.
  onlyIn(['webkit', 'gecko'], 'playwright-core runs every script as a user gesture')(
    'is not touched by the test scripts that wait for it, and stays on the phone’s screen',
    async () => {
      await withPhone(app, TOUR_SEEN, async ({ page }) => {
        await page.waitForTimeout(500);
        const state = await page.evaluate(() => ({
          touched: navigator.userActivation?.hasBeenActive ?? false,
          fullScreen: document.fullscreenElement !== null,
          width: window.innerWidth,
          height: window.innerHeight,
        }));
        expect(state).toEqual({ touched: false, fullScreen: false, ...PHONE });
      });
    },
  );
});
