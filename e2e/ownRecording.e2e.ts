import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { REFUSAL_TEXTS } from '../src/core/alignRefusals';
import {
  button,
  highlight,
  lineOf,
  media,
  rowAt,
  seekTo,
  startOf,
  TOUR_SEEN,
  textShown,
  waitForPlaying,
} from './app';
import type { TestLocator, TestPage } from './engines/testPage';
import { keptTiming, pickerScript } from './ownRecordingKit';
import { ENGINE, type EngineApp, engineApp, escapeFrom, newPhone } from './phone';
import { shotPath } from './shots';

const app = engineApp();
/** A recording of the hymn the user might bring: the normal one, under another name. */
const RECORDING = readFileSync(
  fileURLToPath(new URL('../public/assets/audio/vlm_normal.mp3', import.meta.url)),
);
const RECORDING_PATH = '__test/recording.mp3';

const PICKER = pickerScript(RECORDING_PATH, 'vlm_normal.mp3', 'audio/mpeg');

/** Notes every progress bar the page shows, however briefly. */
const PROGRESS_SPY = `(() => {
  window.__progressSeen = [];
  new MutationObserver(() => {
    for (const bar of document.querySelectorAll('progress')) {
      window.__progressSeen.push(bar.getAttribute('aria-label') + ' ' + bar.value);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/** A browser whose storage is full: every write fails as such a browser's does. */
const FULL_STORAGE = `(() => {
  IDBObjectStore.prototype.put = function () {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
})();`;

const buttonIn = (scope: TestLocator, name: string) =>
  scope.getByRole('button', { name, exact: true });
const practice = (page: TestPage) => page.getByRole('dialog', { name: 'Practice' });
/** The Practice sheet's own-recording section. */
const sheet = (page: TestPage) => practice(page).getByRole('group', { name: 'My recording' });

async function openSheet(page: TestPage): Promise<void> {
  await button(page, 'Practice').click();
  await sheet(page).waitFor();
}

/** Whether the sheet's "My recording" choice is the one checked. */
const ownChosen = (page: TestPage) =>
  page.evaluate(() => {
    const labels = [...document.querySelectorAll('[role="radiogroup"] label')];
    const own = labels.find((l) => l.textContent?.startsWith('My recording'));
    return own?.querySelector('input')?.checked ?? false;
  });

/** Saves a picture for the docs: Chromium's, the one the docs show. */
async function docsShot(phone: { screenshot(): Promise<Buffer> }, name: string): Promise<void> {
  if (ENGINE === 'chromium') writeFileSync(shotPath(name), await phone.screenshot());
}

async function openWith(a: EngineApp, scripts: readonly string[]) {
  const phone = await newPhone(a, TOUR_SEEN, [PICKER, ...scripts]);
  a.server.answer(RECORDING_PATH, { status: 200, body: RECORDING, contentType: 'audio/mpeg' });
  await phone.page.goto(a.server.url);
  await textShown(phone.page);
  return phone;
}

describe('the own recording', () => {
  it('is taken in, followed, corrected by tapping, kept over a reload and removed', async () => {
    const phone = await openWith(app, [PROGRESS_SPY]);
    const { page } = phone;
    try {
      await openSheet(page);
      await button(page, 'Use my recording').click();
      try {
        await sheet(page)
          .getByRole('radio', { name: /My recording/ })
          .waitFor({ timeout: 60_000 });
      } catch (error) {
        // What the sheet said and the app logged instead, to know why.
        const said = await sheet(page).textContent();
        const log = (await phone.debugLines()).filter((l) => /own|record|align|decod/i.test(l));
        throw new Error(`not taken in: ${said} | ${log.join(' | ')}`, { cause: error });
      }
      await page.waitForFunction(
        () => document.querySelector('.own-progress') === null,
        undefined,
        { timeout: 60_000 },
      );
      expect(await ownChosen(page)).toBe(true);
      await docsShot(phone, 'my-recording.png');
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
      // The whole hymn: no part and no line left out is said, only where the hymn lies.
      expect(kept?.covers).toEqual({ first: 0, last: (kept?.starts.length ?? 0) - 2 });
      expect(kept?.missing).toEqual([]);
      expect(await sheet(page).locator('.own-held').textContent()).toMatch(
        /^The hymn starts at 0:\d\d and ends at 5:\d\d$/,
      );

      // The highlight follows the recording along its own timing.
      await escapeFrom(page, practice(page));
      await page.waitForFunction(() =>
        (window as unknown as { __velmoraMedia: HTMLAudioElement[] }).__velmoraMedia.some(
          (m) => m.duration > 0 && m.src.startsWith('blob:') && !m.src.includes('normal'),
        ),
      );
      // The seek bar names the recording's length, once it is known.
      await page.waitForFunction(() =>
        /of 5:11$/.test(
          document
            .querySelector('[role="slider"][aria-label="Seek"]')
            ?.getAttribute('aria-valuetext') ?? '',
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
      await practice(page)
        .getByRole('radiogroup', { name: 'My recording speed' })
        .getByRole('radio', { name: '0.5×' })
        .check();
      await practice(page).getByText('0.50×').waitFor();
      expect(
        await page.evaluate(() => {
          const made = (window as unknown as { __velmoraMedia: HTMLAudioElement[] }).__velmoraMedia;
          const own = [...made].reverse().find((m) => m.src.startsWith('blob:'));
          return { rate: own?.playbackRate, pitchKept: own?.preservesPitch };
        }),
      ).toEqual({ rate: 0.5, pitchKept: true });
      await escapeFrom(page, practice(page));

      // Correct one line: the corrector starts at the least sure line; a space marks its start.
      await openSheet(page);
      await buttonIn(sheet(page), 'Correct the timing').click();
      const corrector = page.getByRole('dialog', { name: 'Correct the timing' });
      await corrector.waitFor();
      const awaited = Number(await corrector.locator('[data-row]').getAttribute('data-row'));
      await docsShot(phone, 'correct-the-timing.png');
      await waitForPlaying(page, true);
      await page.waitForTimeout(700);
      // A space on a keyboard, a tap on the big button on a phone (Gecko's driver has no space).
      if (ENGINE === 'gecko') await corrector.locator('.corrector-tap').click();
      else await page.keyboard.press('Space');
      await corrector.locator(`[data-row="${awaited + 1}"]`).waitFor({ timeout: 5000 });
      // The tap is kept as it is made, before the corrector is closed.
      await page.waitForFunction(
        (row) =>
          new Promise<boolean>((resolve) => {
            const o = indexedDB.open('velmora-own-recording', 1);
            o.onsuccess = () => {
              const g = o.result.transaction('recording').objectStore('recording').get('timing');
              g.onsuccess = () => {
                o.result.close();
                const r = g.result as { starts: number[]; automatic: number[] } | undefined;
                resolve(r !== undefined && r.starts[row] !== r.automatic[row]);
              };
            };
          }),
        awaited,
        { timeout: 10_000 },
      );
      // Escape (the back action) closes it as Done does, keeping the correction.
      await escapeFrom(page, corrector);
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
      expect(await keptTiming(page)).toBeNull();
      expect(await phone.errors()).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('refuses a recording that is not the hymn in plain words, and keeps nothing', async () => {
    // Half a minute of English, spoken by Debian's espeak-ng.
    const dir = mkdtempSync(join(tmpdir(), 'velmora-talk-'));
    const file = join(dir, 'talk.wav');
    const text =
      'Good morning, everyone. Today we will talk about the weather, the market and the trains. '.repeat(
        6,
      );
    const spoken = spawnSync('espeak-ng', ['-v', 'en-us', '-w', file, text]);
    if (spoken.status !== 0) throw new Error(`espeak-ng: ${spoken.stderr}`);
    const talk = readFileSync(file);
    rmSync(dir, { recursive: true, force: true });
    const phone = await newPhone(app, TOUR_SEEN, [
      pickerScript('__test/talk.wav', 'talk.wav', 'audio/wav'),
    ]);
    app.server.answer('__test/talk.wav', { status: 200, body: talk, contentType: 'audio/wav' });
    const { page } = phone;
    try {
      await phone.page.goto(app.server.url);
      await textShown(page);
      await openSheet(page);
      await button(page, 'Use my recording').click();
      await sheet(page)
        .getByText(`${REFUSAL_TEXTS.other} Nothing was changed.`)
        .waitFor({ timeout: 60_000 });
      expect(await sheet(page).getByRole('radio').count()).toBe(0);
      expect(await keptTiming(page)).toBeNull();
      expect(await phone.errors()).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('says so in plain words when the browser refuses to keep it, and plays on as before', async () => {
    const phone = await openWith(app, [FULL_STORAGE]);
    const { page } = phone;
    try {
      await openSheet(page);
      await button(page, 'Use my recording').click();
      await sheet(page)
        .getByText(
          'There is no room left on this device to keep the recording. Nothing else was changed.',
        )
        .waitFor({ timeout: 60_000 });
      expect(await sheet(page).getByRole('radio').count()).toBe(0);
      await escapeFrom(page, practice(page));
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      expect((await media(page)).src).not.toBe('');
      expect(await phone.errors()).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
