import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  highlight,
  lineOf,
  media,
  REFERENCE_MS,
  rowAt,
  seekTo,
  startOf,
  TOUR_SEEN,
  textShown,
  waitForPlaying,
  withApp,
} from './app';
import { servedApp } from './harness';

const app = servedApp();

const imageOf = async (page: Page, name: string) =>
  (await button(page, name).locator('img').getAttribute('src')) ?? '';

/** The speed and pitch setting of the loaded recording's audio element. */
async function rateOf(page: Page): Promise<{ rate: number; pitchKept: boolean }> {
  return page.evaluate(() => {
    const made = (window as unknown as { __velmoraMedia: HTMLAudioElement[] }).__velmoraMedia;
    const element = [...made].reverse().find((m) => m.src.startsWith('blob:'));
    return { rate: element?.playbackRate ?? 0, pitchKept: element?.preservesPitch ?? false };
  });
}

async function openSheet(page: Page) {
  await button(page, 'Practice').click();
  const sheet = page.getByRole('dialog', { name: 'Practice' });
  await sheet.waitFor();
  return sheet;
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Practice' }).waitFor({ state: 'detached' });
}

async function expectHighlightFollows(page: Page): Promise<void> {
  const { timeMs, durationMs } = await media(page);
  const shown = await highlight(page);
  const t = timeMs * (REFERENCE_MS.normal / durationMs);
  const candidates = [rowAt(t, 'normal'), rowAt(t - 250, 'normal')].map((row) => lineOf(row));
  expect(candidates).toContain(shown.current);
}

describe('the practice sheet', () => {
  it('opens from the Practice button as a modal sheet that keeps the focus and closes on Escape', async () => {
    await withApp(app, TOUR_SEEN, async ({ page }) => {
      const sheet = await openSheet(page);
      expect(await sheet.getAttribute('aria-modal')).toBe('true');
      for (const name of [
        'Speed',
        'Pause after each line',
        'Loops',
        'Self-test',
        'Screen readers',
      ]) {
        await sheet.getByRole('group', { name }).waitFor();
      }
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press('Tab');
        const inside = await page.evaluate(
          () => document.activeElement?.closest('[role="dialog"]') !== null,
        );
        expect(inside).toBe(true);
      }
      await closeSheet(page);
      expect(await imageOf(page, 'Practice')).toMatch(/assets\/practice_normal\.png$/);
    });
  });
});

describe('speed', () => {
  it('plays at the speed chosen with the pitch kept, the highlight following, and keeps it over a reload', async () => {
    await withApp(app, TOUR_SEEN, async ({ page }) => {
      const sheet = await openSheet(page);
      const slider = sheet.getByRole('slider', { name: 'Normal recitation' });
      await slider.focus();
      await page.keyboard.press('Home');
      await sheet.getByText('0.50×').waitFor();
      await closeSheet(page);

      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      expect(await rateOf(page)).toEqual({ rate: 0.5, pitchKept: true });
      await seekTo(page, startOf(60, 'normal'));
      await page.waitForTimeout(500);
      const from = await media(page);
      await page.waitForTimeout(3000);
      const to = await media(page);
      // Half a second of the recording for every second on the clock.
      expect((to.timeMs - from.timeMs) / 3000).toBeCloseTo(0.5, 1);
      await expectHighlightFollows(page);

      await page.reload();
      await textShown(page);
      const again = await openSheet(page);
      await again.getByText('0.50×').waitFor();
      await closeSheet(page);
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      expect((await rateOf(page)).rate).toBe(0.5);
    });
  });
});

describe('pause after each line', () => {
  it('holds the line for its own length with the recitation still on, then goes on', async () => {
    await withApp(app, TOUR_SEEN, async ({ page }) => {
      const sheet = await openSheet(page);
      await sheet.getByRole('radio', { name: '1×' }).check();
      await closeSheet(page);
      const row = 30;
      const lineMs = startOf(row + 1, 'normal') - startOf(row, 'normal');
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      await seekTo(page, startOf(row, 'normal') + 100);
      await waitForPlaying(page, false);
      const held = Date.now();
      expect((await highlight(page)).current).toBe(lineOf(row));
      expect(await imageOf(page, 'Pause')).toMatch(/assets\/pause\.png$/);
      expect((await media(page)).timeMs).toBeLessThan(startOf(row + 1, 'normal'));
      await waitForPlaying(page, true);
      expect(Date.now() - held).toBeGreaterThan(lineMs * 0.8);
      await page.waitForTimeout(400);
      expect((await highlight(page)).current).toBe(lineOf(row + 1));
    });
  });
});
