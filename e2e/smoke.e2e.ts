import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage, type RunningServer, startServer } from './harness';

describe('the built app', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('loads on a phone-sized screen without a console error', async () => {
    const phone = await newPhonePage(browser);
    try {
      await phone.page.goto(server.url, { waitUntil: 'networkidle' });
      expect(await phone.page.locator('#root > *').count()).toBeGreaterThan(0);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
