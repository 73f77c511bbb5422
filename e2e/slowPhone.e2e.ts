import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { button, media, TOUR_SEEN, waitForPlaying } from './app';
import { engineApp, withPhone } from './phone';

const app = engineApp();

describe('a recording that arrives slowly', () => {
  it('plays the new recording when play is pressed while it loads', async () => {
    await withPhone(app, TOUR_SEEN, async ({ page }) => {
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const path = 'assets/audio/vlm_slow.mp3';
      app.server.answer(path, {
        status: 200,
        body: readFileSync(new URL(`../dist/${path}`, import.meta.url)),
        contentType: 'audio/mpeg',
        after: held,
      });
      await button(page, 'Slow recitation').click();
      await page.waitForTimeout(300);
      await button(page, 'Play').click();
      await button(page, 'Pause').waitFor();
      await page.waitForTimeout(500);
      release();
      await waitForPlaying(page, true);
      await expect
        .poll(async () => (await media(page)).durationMs, { timeout: 10_000 })
        .toBeGreaterThan(390_000);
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
});
