/*
 * Drives playback through the media session and checks that it leads to the same state as the
 * app's own buttons. A script put in before the app's code wraps `setActionHandler` and keeps the
 * current handlers on `window`, where `press` finds and calls them. `withApp` wraps each test: it
 * waits for a recording with a known length, runs the body, then asserts that no errors were
 * noted. Results are read from the play button, the session object and the media element, so the
 * three are held to agree.
 */
import { describe, expect, it } from 'vitest';
import { content, media, startOf, waitForPlaying } from './app';
import type { TestPage } from './engines/testPage';
import { type EnginePhone, engineApp, openPhone } from './phone';

const app = engineApp();

/** Keeps the handlers the app gives the media session, so that the test can press its keys. */
const CAPTURE_HANDLERS = `(() => {
  const handlers = {};
  window.__mediaHandlers = handlers;
  const session = navigator.mediaSession;
  const original = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    if (handler) handlers[action] = handler; else delete handlers[action];
    original(action, handler);
  };
})();`;

/** The app, with the handler capture in place before its script runs. */
async function withApp(test: (phone: EnginePhone) => Promise<void>): Promise<void> {
  const phone = await openPhone(app, undefined, [CAPTURE_HANDLERS]);
  try {
    // The recording is loaded once its element knows its length.
    await phone.page.waitForFunction(() => {
      // `duration` is NaN until the metadata is in, and NaN > 0 is false, so the wait goes on
      // until the length is known.
      const made = (window as unknown as { __velmoraMedia: HTMLAudioElement[] }).__velmoraMedia;
      return made.some((m) => m.src.startsWith('blob:') && m.duration > 0);
    });
    // Errors are checked only after the body passes; when it throws, its own failure is the one
    // reported.
    await test(phone);
    expect(await phone.errors()).toEqual([]);
  } finally {
    await phone.close();
  }
}

/** Presses a media key: the system calls the handler the app registered for it. */
async function press(page: TestPage, action: string, details: Record<string, unknown> = {}) {
  // The callback runs in the page and can't see this function's variables, so name and details
  // travel as one serialised argument.
  await page.evaluate(
    ([name, extra]) => {
      const handlers = (
        window as unknown as { __mediaHandlers: Record<string, (d: object) => void> }
      ).__mediaHandlers;
      const handler = handlers[name as string];
      if (!handler) throw new Error(`no handler for ${name}`);
      handler({ action: name, ...(extra as object) });
    },
    [action, details] as const,
  );
}

const playButton = (page: TestPage) => page.getByRole('button', { name: /^(Play|Pause)$/ });

async function playButtonShows(page: TestPage, name: 'Play' | 'Pause'): Promise<void> {
  // Waiting for the exact label first keeps the picture from being read before the button has
  // switched.
  await page.getByRole('button', { name, exact: true }).waitFor();
  const src = (await playButton(page).locator('img').getAttribute('src')) ?? '';
  expect(src).toMatch(name === 'Pause' ? /assets\/pause\.png$/ : /assets\/play\.png$/);
}

async function session(page: TestPage) {
  return page.evaluate(() => ({
    state: navigator.mediaSession.playbackState,
    title: navigator.mediaSession.metadata?.title,
    artist: navigator.mediaSession.metadata?.artist,
    artwork: navigator.mediaSession.metadata?.artwork.map((a) => a.sizes),
  }));
}

/** The label of the line being recited at table time `t` of the normal recording. */
function labelAt(t: number): string {
  // The last row that has started by `t` wins. With starts at 0, 4000 and 9000, a `t` of 5000
  // gives row 1; anything before row 1 starts gives row 0.
  let row = 0;
  for (let k = 1; k < content.rows.length; k++) if (t >= startOf(k, 'normal')) row = k;
  return content.rows[row]?.[0] ?? '';
}

describe('media keys', () => {
  it('play and pause drive the same state as the play button', async () => {
    await withApp(async ({ page }) => {
      await playButtonShows(page, 'Play');
      await press(page, 'play');
      await playButtonShows(page, 'Pause');
      await waitForPlaying(page, true);
      expect((await session(page)).state).toBe('playing');

      await press(page, 'pause');
      await playButtonShows(page, 'Play');
      await waitForPlaying(page, false);
      expect((await session(page)).state).toBe('paused');

      // The button and the keys take turns on the same state.
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await waitForPlaying(page, true);
      // A second 'play' while playing must not act as a toggle; the pause gives a wrong switch
      // time to show.
      await press(page, 'play');
      await page.waitForTimeout(300);
      await playButtonShows(page, 'Pause');
      await press(page, 'pause');
      await playButtonShows(page, 'Play');
    });
  });

  it('stop rewinds and seeking moves the recitation, the seek bar following', async () => {
    await withApp(async ({ page }) => {
      await press(page, 'play');
      await waitForPlaying(page, true);
      // Half a second into row 40, in milliseconds; `seekTime` is in seconds, hence the division
      // by 1000.
      const target = startOf(40, 'normal') + 500;
      await press(page, 'seekto', { seekTime: target / 1000 });
      // A missing seek bar gives NaN, which is never >= the target, so the wait simply continues.
      await page.waitForFunction(
        (at) =>
          Number(document.querySelector('[aria-label="Seek"]')?.getAttribute('aria-valuenow')) >=
          at,
        target,
      );
      expect((await media(page)).timeMs).toBeGreaterThanOrEqual(target - 50);

      await press(page, 'stop');
      await playButtonShows(page, 'Play');
      await waitForPlaying(page, false);
      expect((await media(page)).timeMs).toBe(0);
    });
  });

  it('the now-playing controls show the hymn, the line being recited and the icon', async () => {
    await withApp(async ({ page }) => {
      expect(await session(page)).toMatchObject({
        title: 'Adityahridayam',
        artist: labelAt(0),
        artwork: ['192x192', '512x512'],
      });
      const target = startOf(70, 'normal') + 300;
      await press(page, 'seekto', { seekTime: target / 1000 });
      await press(page, 'play');
      await waitForPlaying(page, true);
      // The second line moves on with the highlight, at the clock's next ticks.
      await page.waitForFunction(
        (start) => navigator.mediaSession.metadata?.artist !== start,
        labelAt(0),
      );
      const { timeMs, durationMs } = await media(page);
      // Puts the element's time on the scale `labelAt` works in: halfway through the recording
      // gives 155858, whatever length the engine reports.
      const t = (timeMs * 311716) / durationMs;
      // The artist line changes only at clock ticks, so just after a line boundary the label from
      // 250 ms earlier is still accepted.
      expect([labelAt(t), labelAt(t - 250)]).toContain((await session(page)).artist);
    });
  });
});
