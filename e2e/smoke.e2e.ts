import { describe, expect, it } from 'vitest';
import { engineApp, newPhone } from './phone';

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
});
