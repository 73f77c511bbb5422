/**
 * The three pages the benchmark measures side by side: the app, and the two baseline pages of
 * `bench/baseline/` over the same recording, table and text.
 */
import type { CDPSession, Page } from 'playwright-core';
import {
  button,
  MEDIA_SPY,
  type Prefs,
  seedScript,
  seekTo,
  TOUR_SEEN,
  waitForPlaying,
} from '../e2e/app';

export type SubjectName = 'app' | 'naive' | 'limit';

/** Where each page is, relative to the served build. */
export const SUBJECT_PATH: Record<SubjectName, string> = {
  app: '',
  naive: 'bench/naive.html',
  limit: 'bench/limit.html',
};

/** Slows the page's main thread as a slow phone's would be (1 = no throttle). */
export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Prepares a fresh page for a subject: the media spy, a seen tour (and `prefs`) and the probe. */
export async function prepare(
  page: Page,
  subject: SubjectName,
  probe?: string,
  prefs: Prefs = {},
): Promise<void> {
  if (subject === 'app') {
    await page.addInitScript(MEDIA_SPY);
    await page.addInitScript(seedScript({ ...TOUR_SEEN, ...prefs }));
  }
  if (probe) await page.addInitScript(probe);
}

/**
 * Whether the page's own text shows `line`: the page's start-up picture of the text takes the
 * taps until the app has drawn its own. Run in the page.
 */
export const textShown = (line: string): boolean =>
  Boolean(
    document.querySelector('[aria-label="Hymn text"]')?.textContent?.includes(line) &&
      !document.querySelector('.startup-shell'),
  );

export async function waitForText(page: Page, line: string): Promise<void> {
  await page.waitForFunction(textShown, line);
}

export async function play(page: Page): Promise<void> {
  await button(page, 'Play').click();
  await waitForPlaying(page, true);
}

/** Moves playback to `ms` of the recording: the app through its seek bar, a baseline directly. */
export async function seek(page: Page, subject: SubjectName, ms: number): Promise<void> {
  if (subject === 'app') await seekTo(page, ms);
  else
    await page.evaluate(
      (at) => (window as unknown as { __baseline: { seek(ms: number): void } }).__baseline.seek(at),
      ms,
    );
}

/** The loaded recording's length in ms. */
export function duration(page: Page): Promise<number> {
  return page.evaluate(() => {
    const made = (window as unknown as { __velmoraMedia: HTMLAudioElement[] }).__velmoraMedia;
    return ([...made].reverse().find((m) => m.src.startsWith('blob:'))?.duration ?? 0) * 1000;
  });
}

/** The page's own clock, for marking when the runner did something. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}
