import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  highlight,
  lineOf,
  media,
  openApp,
  rowAt,
  seekTo,
  startOf,
  textShown,
  waitForPlaying,
} from './app';
import { servedApp } from './harness';
import { shotPath } from './shots';

const app = servedApp();
/** A recording of the hymn the user might bring: the normal one, under another name. */
const RECORDING = fileURLToPath(new URL('../public/assets/audio/vlm_normal.mp3', import.meta.url));

/** Notes every progress bar the page shows, however briefly. */
const PROGRESS_SPY = `(() => {
  window.__progressSeen = [];
  new MutationObserver(() => {
    for (const bar of document.querySelectorAll('progress')) {
      window.__progressSeen.push(bar.getAttribute('aria-label') + ' ' + bar.value);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

interface Kept {
  readonly name: string;
  readonly starts: number[];
  readonly automatic: number[];
}

/** The own recording's timing as the app kept it in IndexedDB, if any. */
function keptTiming(page: Page): Promise<Kept | undefined> {
  return page.evaluate(
    () =>
      new Promise<Kept | undefined>((resolve, reject) => {
        const opening = indexedDB.open('velmora-own-recording', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('recording');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const get = opening.result
            .transaction('recording')
            .objectStore('recording')
            .get('timing');
          get.onsuccess = () => {
            opening.result.close();
            resolve(get.result as Kept | undefined);
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

const buttonIn = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });
/** The Practice sheet's own-recording section. */
const sheet = (page: Page) =>
  page.getByRole('dialog', { name: 'Practice' }).getByRole('group', { name: 'My recording' });
const closeSheet = (page: Page) =>
  buttonIn(page.getByRole('dialog', { name: 'Practice' }), 'Close').click();

async function openSheet(page: Page): Promise<void> {
  await button(page, 'Practice').click();
  await sheet(page).waitFor();
}

describe('the own recording', () => {
  it('is taken in, followed, corrected by tapping, kept over a reload and removed', async () => {
    const phone = await openApp(app.browser, app.server.url);
    const { page } = phone;
    try {
      await page.addInitScript(PROGRESS_SPY);
      await page.reload();
      await textShown(page);
      await openSheet(page);
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Use my recording').click();
      await (await chooser).setFiles(RECORDING);
      await sheet(page)
        .getByRole('radio', { name: /My recording/ })
        .waitFor({ timeout: 60_000 });
      expect(
        await sheet(page)
          .getByRole('radio', { name: /My recording/ })
          .isChecked(),
      ).toBe(true);
      await sheet(page).scrollIntoViewIfNeeded();
      await page.screenshot({ path: shotPath('my-recording.png') });
      const seen = await page.evaluate(
        () => (window as unknown as { __progressSeen: string[] }).__progressSeen,
      );
      expect(seen.some((s) => s.startsWith('Finding the lines'))).toBe(true);

      const kept = await keptTiming(page);
      expect(kept?.name).toBe('vlm_normal.mp3');
      const within = (kept?.automatic ?? []).filter(
        (ms, row) => Math.abs(ms - startOf(row, 'normal')) <= 150,
      ).length;
      expect(within).toBeGreaterThanOrEqual(159);

      // The highlight follows the recording along its own timing.
      await closeSheet(page);
      await page.waitForFunction(() =>
        (window as unknown as { __velmoraMedia: HTMLAudioElement[] }).__velmoraMedia.some(
          (m) => m.duration > 0 && m.src.startsWith('blob:') && !m.src.includes('normal'),
        ),
      );
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      await seekTo(page, startOf(30, 'normal') + 600);
      await page.waitForTimeout(600);
      const { timeMs } = await media(page);
      expect(
        [rowAt(timeMs, 'normal'), rowAt(timeMs - 250, 'normal')].map((r) => lineOf(r)),
      ).toContain((await highlight(page)).current);
      await button(page, 'Pause').click();

      // It has a speed of its own in the sheet, which its audio takes with the pitch kept.
      await openSheet(page);
      const practice = page.getByRole('dialog', { name: 'Practice' });
      await practice
        .getByRole('radiogroup', { name: 'My recording speed' })
        .getByRole('radio', { name: '0.5×' })
        .check();
      await practice.getByText('0.50×').waitFor();
      expect(
        await page.evaluate(() => {
          const made = (window as unknown as { __velmoraMedia: HTMLAudioElement[] }).__velmoraMedia;
          const own = [...made].reverse().find((m) => m.src.startsWith('blob:'));
          return { rate: own?.playbackRate, pitchKept: own?.preservesPitch };
        }),
      ).toEqual({ rate: 0.5, pitchKept: true });
      await closeSheet(page);

      // Correct one line: the corrector starts at the least sure line; a space marks its start.
      await openSheet(page);
      await buttonIn(sheet(page), 'Correct the timing').click();
      const corrector = page.getByRole('dialog', { name: 'Correct the timing' });
      await corrector.waitFor();
      const awaited = Number(await corrector.locator('[data-row]').getAttribute('data-row'));
      await page.screenshot({ path: shotPath('correct-the-timing.png') });
      await waitForPlaying(page, true);
      await page.waitForTimeout(700);
      await page.keyboard.press('Space');
      await corrector.locator(`[data-row="${awaited + 1}"]`).waitFor({ timeout: 5000 });
      // Escape (the back action) closes it as Done does, keeping the correction.
      await page.keyboard.press('Escape');
      await corrector.waitFor({ state: 'detached' });
      await page.waitForFunction(async (row) => {
        const r = await new Promise<{ starts: number[]; automatic: number[] } | undefined>(
          (resolve) => {
            const o = indexedDB.open('velmora-own-recording', 1);
            o.onsuccess = () => {
              const g = o.result.transaction('recording').objectStore('recording').get('timing');
              g.onsuccess = () => {
                o.result.close();
                resolve(g.result);
              };
            };
          },
        );
        return r !== undefined && r.starts[row] !== r.automatic[row];
      }, awaited);
      const corrected = await keptTiming(page);

      // Kept over a reload.
      await page.reload();
      await textShown(page);
      await openSheet(page);
      await sheet(page)
        .getByRole('radio', { name: /My recording/ })
        .waitFor();
      expect((await keptTiming(page))?.starts).toEqual(corrected?.starts);

      // Removed, once the question it asks first is answered.
      await buttonIn(sheet(page), 'Remove my recording').click();
      expect((await keptTiming(page))?.starts).toEqual(corrected?.starts);
      await buttonIn(sheet(page), 'Remove it').click();
      await sheet(page).getByRole('radio').first().waitFor({ state: 'detached' });
      expect(await keptTiming(page)).toBeUndefined();
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('says so in plain words when the browser refuses to keep it, and plays on as before', async () => {
    const phone = await openApp(app.browser, app.server.url);
    const { page } = phone;
    try {
      // A browser whose storage is full: every write fails as such a browser's does.
      await page.addInitScript(`(() => {
        IDBObjectStore.prototype.put = function () {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      })();`);
      await page.reload();
      await textShown(page);
      await openSheet(page);
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Use my recording').click();
      await (await chooser).setFiles(RECORDING);
      await sheet(page)
        .getByRole('status')
        .getByText(
          'There is no room left on this device to keep the recording. Nothing else was changed.',
        )
        .waitFor({ timeout: 60_000 });
      expect(await sheet(page).getByRole('radio').count()).toBe(0);
      await closeSheet(page);
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      expect((await media(page)).src).not.toBe('');
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
