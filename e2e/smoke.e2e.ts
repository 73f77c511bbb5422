import { describe, expect, it } from 'vitest';
import { newPhonePage, servedApp } from './harness';

describe('the built app', () => {
  const app = servedApp();

  it('loads on a phone-sized screen without a console error', async () => {
    const phone = await newPhonePage(app.browser);
    try {
      await phone.page.goto(app.server.url, { waitUntil: 'networkidle' });
      expect(await phone.page.locator('#root > *').count()).toBeGreaterThan(0);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
