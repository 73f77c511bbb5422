import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { button, TOUR_SEEN, textShown } from './app';
import type { TestLocator, TestPage } from './engines/testPage';
import { CHOOSING_PICKER } from './ownRecordingKit';
import { type EngineApp, type EnginePhone, engineApp, newPhone, onlyIn } from './phone';

// Two tabs of the app over one kept recording, and the kept recording taken away under a running
// tab: by another tab deleting the database, in every engine, and by the browser clearing the
// site's data, in Chromium, the one engine whose driver can.

const app = engineApp();
const recording = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../public/assets/audio/${name}`, import.meta.url)));
const FILES = {
  'vlm_normal.mp3': recording('vlm_normal.mp3'),
  'vlm_slow.mp3': recording('vlm_slow.mp3'),
};
type FileName = keyof typeof FILES;

const dialog = (page: TestPage) => page.getByRole('dialog', { name: 'Practice' });
const sheet = (page: TestPage) => dialog(page).getByRole('group', { name: 'My recording' });
const buttonIn = (scope: TestLocator, name: string) =>
  scope.getByRole('button', { name, exact: true });

async function phoneOf(a: EngineApp): Promise<EnginePhone> {
  const phone = await newPhone(a, TOUR_SEEN, [CHOOSING_PICKER]);
  for (const [name, body] of Object.entries(FILES)) {
    a.server.answer(`__test/${name}`, { status: 200, body, contentType: 'audio/mpeg' });
  }
  // A page of the app's site that is not the app: a tab that only deletes the database.
  a.server.answer('__test/blank', {
    status: 200,
    body: '<!doctype html><title>Another page</title><link rel="icon" href="data:,">',
    contentType: 'text/html',
  });
  return phone;
}

async function open(page: TestPage): Promise<TestPage> {
  await page.goto(app.server.url);
  await textShown(page);
  await button(page, 'Practice').click();
  await sheet(page).waitFor();
  return page;
}

async function takeIn(page: TestPage, name: FileName): Promise<void> {
  await page.evaluate(
    (pick) => {
      (window as unknown as { __e2ePick: unknown }).__e2ePick = pick;
    },
    { path: `__test/${name}`, name, type: 'audio/mpeg' },
  );
  await buttonIn(sheet(page), 'Use my recording').click();
  await sheet(page)
    .getByRole('radio', { name: `My recording (${name})` })
    .waitFor({ timeout: 60_000 });
}

/** What IndexedDB holds: the timing's name and length, and the size of the sound beside it. */
async function kept(page: TestPage): Promise<{ name?: string; lengthMs?: number; bytes?: number }> {
  // As JSON text, which every engine's driver hands back alike.
  const text = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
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
            // The sound is a Blob, or its bytes where the browser keeps no Blob.
            const sound = audio.result as Blob | { bytes: ArrayBuffer } | undefined;
            const bytes = sound instanceof Blob ? sound.size : sound?.bytes.byteLength;
            resolve(JSON.stringify({ name: t?.name, lengthMs: t?.lengthMs, bytes }));
          };
        };
      }),
  );
  return JSON.parse(text) as { name?: string; lengthMs?: number; bytes?: number };
}

/** Waits until the sheet's status line says `text`; fails with what it says instead. */
async function said(page: TestPage, text: string): Promise<void> {
  const status = sheet(page).getByRole('status');
  const end = Date.now() + 10_000;
  for (;;) {
    const lines = await status.allTextContents();
    if (lines.some((line) => line.includes(text))) return;
    if (Date.now() > end) {
      throw new Error(`not said: ${text} | the sheet says: ${await sheet(page).textContent()}`);
    }
    await page.waitForTimeout(100);
  }
}

/** After the kept recording was taken away under `page`: it says so, and keeps the next one. */
async function takenAway(page: TestPage): Promise<void> {
  await said(page, 'Your recording is no longer on this device');
  expect(await sheet(page).getByRole('radio').count()).toBe(0);
  // The next import is kept, not refused as if the device allowed none.
  await takeIn(page, 'vlm_slow.mp3');
  expect((await kept(page)).name).toBe('vlm_slow.mp3');
}

describe('two tabs and the own recording', () => {
  it("never keep one recording's sound beside another's timing, and each says what changed", async () => {
    const phone = await phoneOf(app);
    try {
      const a = await open(phone.page);
      const b = await open(await phone.newTab());
      await takeIn(a, 'vlm_normal.mp3');
      await takeIn(b, 'vlm_slow.mp3');
      // Tab a was told, and shows the recording kept now.
      await said(a, 'Another tab has taken in a different recording');
      await sheet(a).getByRole('radio', { name: 'My recording (vlm_slow.mp3)' }).waitFor();
      // Its reset acts on that recording: the slow one's timing stays beside the slow one's sound.
      await buttonIn(sheet(a), 'Reset to automatic').click();
      await buttonIn(sheet(a), 'Reset it').click();
      await a.waitForTimeout(300);
      const pair = await kept(a);
      expect(pair.name).toBe('vlm_slow.mp3');
      expect(pair.bytes).toBe(FILES['vlm_slow.mp3'].length);
      expect(pair.lengthMs).toBeGreaterThan(390_000);

      // A removal in tab b: tab a stops offering it, and says why.
      await buttonIn(sheet(b), 'Remove my recording').click();
      await buttonIn(sheet(b), 'Remove it').click();
      await said(a, 'Your recording is no longer on this device');
      expect(await sheet(a).getByRole('radio').count()).toBe(0);
      expect(await phone.errors()).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('opens its store afresh after another tab deleted the database under it', async () => {
    const phone = await phoneOf(app);
    try {
      const page = await open(phone.page);
      await takeIn(page, 'vlm_normal.mp3');
      // The other tab's deletion waits until this tab's open connection gives way.
      const other = await phone.newTab();
      await other.goto(`${app.server.url}__test/blank`);
      const deleted = await other.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const deleting = indexedDB.deleteDatabase('velmora-own-recording');
            deleting.onsuccess = () => resolve('deleted');
            deleting.onerror = () => resolve(`failed: ${deleting.error}`);
            deleting.onblocked = () => resolve('blocked');
          }),
      );
      expect(deleted).toBe('deleted');
      await takenAway(page);
      expect(await phone.errors()).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  onlyIn(['chromium'], "only Chromium's driver clears a site's data")(
    "opens its store afresh after the site's data was cleared while it ran",
    async () => {
      const phone = await phoneOf(app);
      try {
        const page = await open(phone.page);
        await takeIn(page, 'vlm_normal.mp3');
        const chromium = page as unknown as import('playwright-core').Page;
        const cdp = await chromium.context().newCDPSession(chromium);
        await cdp.send('Storage.clearDataForOrigin', {
          origin: new URL(app.server.url).origin,
          storageTypes: 'indexeddb',
        });
        await takenAway(page);
        expect(await phone.errors()).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );
});
