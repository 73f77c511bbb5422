/*
 * Presses Play while the recording for a newly chosen speed is still on its way, and checks what
 * sounds once it arrives. Each test holds the server's answer for the slow file, clicks the speed
 * button and then Play, and only then lets the answer go; that order makes the race under test.
 * The state is then read back from the page's media elements and its highlight.
 */
import { describe, expect, it } from 'vitest';
import {
  button,
  highlight,
  lineOf,
  media,
  REFERENCE_MS,
  rowsOfVerse,
  speedButton,
  startOf,
  TOUR_SEEN,
  waitForPlaying,
} from './app';
import { holdBack } from './engines/testServer';
import { engineApp, withPhone } from './phone';

const app = engineApp();

/** Holds the slow recording's answer until the returned function is called. */
const holdSlowRecording = () => holdBack(app.server, 'assets/audio/vlm_slow.mp3', 'audio/mpeg');

describe('a recording that arrives slowly', () => {
  it('plays the new recording when play is pressed while it loads', async () => {
    await withPhone(app, TOUR_SEEN, async ({ page }) => {
      const release = holdSlowRecording();
      await speedButton(page).click();
      await page.waitForTimeout(300);
      await button(page, 'Play').click();
      // Pause has to show while the answer is still held: the press counts at once, before there
      // is a new recording to play.
      await button(page, 'Pause').waitFor();
      await page.waitForTimeout(500);
      release();
      await waitForPlaying(page, true);
      // The length tells which recording is loaded; polled, since it may change only after playing
      // has begun.
      await expect
        .poll(async () => (await media(page)).durationMs, { timeout: 10_000 })
        .toBeGreaterThan(390_000);
      // Time for a second element to start by mistake; the count below must find exactly one
      // unpaused.
      await page.waitForTimeout(1500);
      const playing = await page.evaluate(() => {
        const made = (window as unknown as { __velmoraMedia: HTMLAudioElement[] }).__velmoraMedia;
        return made.filter((m) => !m.paused).length;
      });
      expect(playing).toBe(1);
      expect((await media(page)).paused).toBe(false);
      await button(page, 'Pause').waitFor({ timeout: 1000 });
    });
  });

  it('starts a verse range at its first verse when play is pressed while it loads', async () => {
    const prefs = { ...TOUR_SEEN, practiceLoopFrom: 2, practiceLoopTo: 3, practiceLoopPasses: 2 };
    await withPhone(app, prefs, async ({ page }) => {
      const release = holdSlowRecording();
      await speedButton(page).click();
      await page.waitForTimeout(300);
      await button(page, 'Play').click();
      await page.waitForTimeout(500);
      release();
      await waitForPlaying(page, true);
      const first = rowsOfVerse(2).first;
      const { timeMs, durationMs } = await media(page);
      // Scales the reference times to the served file. With a file 1 % longer than the reference
      // the factor is 1.01, so a row starting at 60 000 ms is expected at 60 600, and the check
      // accepts from 60 300.
      const factor = durationMs / REFERENCE_MS.slow;
      expect(timeMs).toBeGreaterThanOrEqual(startOf(first, 'slow') * factor - 300);
      expect(timeMs).toBeLessThan(startOf(first + 1, 'slow') * factor);
      await expect.poll(async () => (await highlight(page)).current).toBe(lineOf(first));
    });
  });
});
