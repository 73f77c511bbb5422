import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, seedScript, TOUR_SEEN, textShown } from './app';
import { newPhonePage, servedApp } from './harness';

// Two tabs of the app over one kept recording, and a browser that clears the site's data while
// the app runs: Chromium's alone, whose driver opens tabs in one profile and clears its data.

const app = servedApp();
const recording = (name: string) =>
  fileURLToPath(new URL(`../public/assets/audio/${name}`, import.meta.url));
const NORMAL = recording('vlm_normal.mp3');
const SLOW = recording('vlm_slow.mp3');

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Practice' });
const sheet = (page: Page) => dialog(page).getByRole('group', { name: 'My recording' });
const buttonIn = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

async function tab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(app.server.url);
  await textShown(page);
  await button(page, 'Practice').click();
  await sheet(page).waitFor();
  return page;
}

async function takeIn(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await buttonIn(sheet(page), 'Use my recording').click();
  await (await chooser).setFiles(file);
  const name = file.split('/').pop() ?? '';
  await sheet(page)
    .getByRole('radio', { name: `My recording (${name})` })
    .waitFor({ timeout: 60_000 });
}

/** What IndexedDB holds: the timing's name and length, and the size of the sound beside it. */
function kept(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ name?: string; lengthMs?: number; bytes?: number }>((resolve, reject) => {
        const opening = indexedDB.open('velmora-own-recording', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('recording');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const store = opening.result.transaction('recording').objectStore('recording');
          const timing = store.get('timing');
          const audio = store.get('audio');
          audio.onsuccess = () => {
            opening.result.close();
            const t = timing.result as { name: string; lengthMs: number } | undefined;
            resolve({ name: t?.name, lengthMs: t?.lengthMs, bytes: (audio.result as Blob)?.size });
          };
        };
      }),
  );
}

const said = (page: Page, text: string) =>
  sheet(page).getByRole('status').getByText(text, { exact: false }).waitFor({ timeout: 10_000 });

describe('two tabs and the own recording', () => {
  it("never keep one recording's sound beside another's timing, and each says what changed", async () => {
    const phone = await newPhonePage(app.browser);
    try {
      await phone.context.addInitScript(seedScript(TOUR_SEEN));
      const a = await tab(phone.context);
      const b = await tab(phone.context);
      await takeIn(a, NORMAL);
      await takeIn(b, SLOW);
      // Tab a was told, and shows the recording kept now.
      await said(a, 'Another tab has taken in a different recording');
      await sheet(a).getByRole('radio', { name: 'My recording (vlm_slow.mp3)' }).waitFor();
      // Its reset acts on that recording: the slow one's timing stays beside the slow one's sound.
      await buttonIn(sheet(a), 'Reset to automatic').click();
      await buttonIn(sheet(a), 'Reset it').click();
      await a.waitForTimeout(300);
      const pair = await kept(a);
      expect(pair.name).toBe('vlm_slow.mp3');
      expect(pair.bytes).toBe(statSync(SLOW).size);
      expect(pair.lengthMs).toBeGreaterThan(390_000);

      // A removal in tab b: tab a stops offering it, and says why.
      await buttonIn(sheet(b), 'Remove my recording').click();
      await buttonIn(sheet(b), 'Remove it').click();
      await said(a, 'Your recording is no longer on this device');
      expect(await sheet(a).getByRole('radio').count()).toBe(0);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it("opens its store afresh after the site's data was cleared while it ran", async () => {
    const phone = await newPhonePage(app.browser);
    try {
      await phone.context.addInitScript(seedScript(TOUR_SEEN));
      const page = await tab(phone.context);
      await takeIn(page, NORMAL);
      const cdp = await phone.context.newCDPSession(page);
      await cdp.send('Storage.clearDataForOrigin', {
        origin: new URL(app.server.url).origin,
        storageTypes: 'indexeddb',
      });
      await said(page, 'Your recording is no longer on this device');
      expect(await sheet(page).getByRole('radio').count()).toBe(0);
      // The next import is kept, not refused as if the device allowed none.
      await takeIn(page, SLOW);
      expect((await kept(page)).name).toBe('vlm_slow.mp3');
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
