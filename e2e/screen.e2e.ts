/*
 * Checks the main screen against the audio it plays: the text, the highlight, the button pictures,
 * repeat, seeking, a change of language and a trip to the background. The tests share the app from
 * `engineApp`, and each opens its own phone page with the tour already seen. They press the real
 * buttons, then read the audio's state through `media` and the marked line through `highlight`;
 * `expectHighlightFollows` compares the two. Playback runs in real time, so changes of state are
 * awaited and moving positions are checked against ranges.
 */
import { describe, expect, it } from 'vitest';
import {
  button,
  content,
  highlight,
  lineOf,
  media,
  modeButton,
  REFERENCE_MS,
  rowAt,
  seekTo,
  speedButton,
  startOf,
  TOUR_SEEN,
  type Track,
  waitForPlaying,
} from './app';
import type { TestLocator, TestPage } from './engines/testPage';
import { holdBack } from './engines/testServer';
import { dragSeekBar, engineApp, newPhone, withPhone } from './phone';

const app = engineApp();

/**
 * Takes a button's name or a locator, the latter for buttons whose name changes with their state.
 * A missing `src` becomes an empty string, so the caller's pattern fails on it in the usual way.
 */
const imageOf = async (page: TestPage, name: string | TestLocator) =>
  (await (typeof name === 'string' ? button(page, name) : name)
    .locator('img')
    .getAttribute('src')) ?? '';

/** The highlight is the line of the row at the audio's position (or of the row just before it). */
async function expectHighlightFollows(
  page: TestPage,
  track: Track,
  key = 'sansText',
): Promise<void> {
  // The position is read before the highlight, and playback goes on between the two calls.
  const { timeMs, durationMs } = await media(page);
  const shown = await highlight(page);
  // Carries the position over to the reference timing that the rows are counted in. With a
  // reference of 300,000 ms and a file of 301,000 ms, position 150,500 becomes 150,000.
  const t = timeMs * (REFERENCE_MS[track] / durationMs);
  // Allows the highlight to lag by up to 250 ms. If a row began 100 ms ago, `t` gives the new row
  // and `t - 250` the old one, and either line passes; 300 ms after the change, only the new one
  // does. `key` picks the text column and must match the language on screen.
  const candidates = [rowAt(t, track), rowAt(t - 250, track)].map((row) => lineOf(row, key));
  expect(candidates).toContain(shown.current);
}

describe('the hymn text', () => {
  it('shows the loading message until the text has arrived, then the whole text', async () => {
    const phone = await newPhone(app, TOUR_SEEN);
    try {
      // The file is held back before the page is opened, since the text could otherwise arrive
      // before the loading message is seen. `newPhone` leaves the `goto` to the test, which makes
      // this order possible.
      const release = holdBack(app.server, 'assets/lang_texts/velmora_eng_array.csv');
      await phone.page.goto(app.server.url);
      const region = phone.page.getByRole('region', { name: 'Hymn text' });
      await region.getByText('Content is loading ... please wait').waitFor();
      release();
      // Empty lines are dropped because they would be found in any text and prove nothing.
      const lines = content.text('sansText').filter((line) => line.length > 0);
      // The last line may lie outside the window, so it only has to be in the document, not
      // visible. Once it is there, the whole text is read in one go.
      await region
        .getByText(lines[lines.length - 1] ?? '', { exact: false })
        .waitFor({ state: 'attached' });
      const shown = (await region.textContent()) ?? '';
      for (const line of lines) expect(shown).toContain(line);
      expect(await phone.errors()).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('highlights the line being recited, in the middle of the window, as the audio moves on', async () => {
    await withPhone(app, TOUR_SEEN, async ({ page }) => {
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      await seekTo(page, startOf(60, 'normal'));
      // Six looks 900 ms apart cover more than five seconds of playback, so the highlight is
      // checked while it moves and not just after the seek.
      for (let i = 0; i < 6; i++) {
        await page.waitForTimeout(900);
        await expectHighlightFollows(page, 'normal');
        const { before, after } = await highlight(page);
        // The two sides of the highlight may differ by 2 at most, which keeps it near the middle.
        // The sum guards against a nearly empty window: 4 and 3 pass both checks, while 0 and 2
        // pass the first but fail the second.
        expect(Math.abs(before - after)).toBeLessThanOrEqual(2);
        expect(before + after).toBeGreaterThan(4);
      }
      expect(await imageOf(page, 'Pause')).toMatch(/assets\/pause\.png$/);
    });
  });

  it('pauses where it is, stops and rewinds', async () => {
    await withPhone(app, TOUR_SEEN, async ({ page }) => {
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      await seekTo(page, startOf(20, 'normal'));
      await page.waitForTimeout(1500);
      await button(page, 'Pause').click();
      await waitForPlaying(page, false);
      const paused = await media(page);
      const shown = await highlight(page);
      await page.waitForTimeout(800);
      // A precision of -1 allows a difference of less than 5 ms. Audio still running would have
      // moved by about 800 ms during the wait.
      expect((await media(page)).timeMs).toBeCloseTo(paused.timeMs, -1);
      expect((await highlight(page)).current).toBe(shown.current);
      expect(await imageOf(page, 'Play')).toMatch(/assets\/play\.png$/);

      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      await button(page, 'Stop').click();
      await waitForPlaying(page, false);
      await page.waitForTimeout(300);
      expect((await media(page)).timeMs).toBeLessThan(50);
      // The seek bar must go back as well as the audio; attributes are strings, hence '0'.
      expect(await page.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow')).toBe(
        '0',
      );
      expect((await highlight(page)).current).toBe(lineOf(0));
    });
  });

  it('shows each mode on its buttons and keeps the disabled ones from being pressed', async () => {
    await withPhone(app, TOUR_SEEN, async ({ page }) => {
      // Both buttons change their name with their state, so they are held as locators and the new
      // name is polled for after each click.
      const slow = speedButton(page);
      const learn = modeButton(page);
      const meaning = button(page, 'Meaning');
      const wordRepeat = button(page, 'Word repeat');
      expect(await imageOf(page, slow)).toMatch(/assets\/tnormal\.png$/);
      // Word repeat belongs to learning, so it starts out disabled; slow and meaning belong to
      // reciting and are disabled in learning below.
      expect(await wordRepeat.isDisabled()).toBe(true);
      expect(await imageOf(page, 'Word repeat')).toMatch(/assets\/word_repeat_disabled\.png$/);

      await slow.click();
      await expect.poll(() => slow.getAttribute('aria-label')).toBe('Slow, switch to normal');
      expect(await imageOf(page, slow)).toMatch(/assets\/tslow\.png$/);
      await expect
        .poll(async () => (await media(page)).durationMs, { timeout: 10_000 })
        .toBeGreaterThan(390_000);

      await learn.click();
      await expect.poll(() => learn.getAttribute('aria-label')).toBe('Learn, switch to reciting');
      expect(await imageOf(page, learn)).toMatch(/assets\/learning_mode\.png$/);
      // Learning disables the slow button but does not forget the choice: its slow picture is
      // expected again after the switch back.
      expect(await slow.isDisabled()).toBe(true);
      expect(await imageOf(page, slow)).toMatch(/assets\/tdisabled\.png$/);
      expect(await meaning.isDisabled()).toBe(true);
      expect(await imageOf(page, 'Meaning')).toMatch(/assets\/meaning_disabled\.png$/);
      expect(await wordRepeat.isDisabled()).toBe(false);
      expect(await imageOf(page, 'Word repeat')).toMatch(/assets\/word_repeat_normal\.png$/);
      await expect
        .poll(async () => (await media(page)).durationMs, { timeout: 10_000 })
        .toBeGreaterThan(640_000);

      await wordRepeat.click();
      await expect.poll(() => wordRepeat.getAttribute('aria-pressed')).toBe('true');
      expect(await imageOf(page, 'Word repeat')).toMatch(/assets\/word_repeat_pressed\.png$/);

      // Back to reciting: the slow choice comes back, word repeat is disabled again.
      await learn.click();
      await expect.poll(() => learn.getAttribute('aria-label')).toBe('Recite, switch to learning');
      expect(await imageOf(page, learn)).toMatch(/assets\/reciting_mode\.png$/);
      expect(await imageOf(page, slow)).toMatch(/assets\/tslow\.png$/);
      expect(await wordRepeat.isDisabled()).toBe(true);
      expect(await meaning.isDisabled()).toBe(false);
      await expect
        .poll(async () => (await media(page)).durationMs, { timeout: 10_000 })
        .toBeLessThan(400_000);
    });
  });

  it('plays to the end once, endlessly, or once more, as the repeat button says', async () => {
    await withPhone(app, TOUR_SEEN, async ({ page }) => {
      // Matches the start of the name only, so the same locator holds through off, endless and
      // once.
      const repeat = page.getByRole('button', { name: /^Repeat:/ });
      // Jumps to 1.5 seconds before the end, so a whole pass need not be played. The length is
      // read each time from the audio now loaded.
      const nearEnd = async () => {
        const { durationMs } = await media(page);
        await seekTo(page, durationMs - 1500);
      };
      // Off: stops and rewinds at the end.
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      await nearEnd();
      await button(page, 'Play').waitFor({ timeout: 8000 });
      expect((await media(page)).timeMs).toBeLessThan(100);

      // Endless: starts again from the top.
      await repeat.click();
      await expect.poll(() => repeat.getAttribute('aria-label')).toBe('Repeat: endless');
      expect(await repeat.locator('img').getAttribute('src')).toMatch(
        /assets\/repeat_pressed\.png$/,
      );
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      await nearEnd();
      // The end comes after about 1.5 of the 3.5 seconds, so a new pass should be about 2 seconds
      // in. That is why the position must be below 3000 with the audio still running.
      await page.waitForTimeout(3500);
      expect((await media(page)).paused).toBe(false);
      expect((await media(page)).timeMs).toBeLessThan(3000);
      expect(await imageOf(page, 'Pause')).toMatch(/assets\/pause\.png$/);

      // Once: one more pass, then stop, and the button is off again.
      await repeat.click();
      await expect.poll(() => repeat.getAttribute('aria-label')).toBe('Repeat: once');
      // Playback is still running from the endless part, so Play is not pressed again. The first
      // end must start the one extra pass, and the second must stop it and turn the button off.
      await nearEnd();
      await page.waitForTimeout(3500);
      expect((await media(page)).paused).toBe(false);
      await nearEnd();
      await button(page, 'Play').waitFor({ timeout: 8000 });
      expect(await repeat.getAttribute('aria-label')).toBe('Repeat: off');
    });
  });

  it('seeks where the slider is dragged to', async () => {
    await withPhone(app, TOUR_SEEN, async (phone) => {
      const { page } = phone;
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      // The drag goes to a share of the bar's length, so the bar must know its length first. A
      // slider not drawn yet gives NaN, which is not above 0, and the wait goes on.
      await page.waitForFunction(
        () =>
          Number(document.querySelector('[aria-label="Seek"]')?.getAttribute('aria-valuemax')) > 0,
      );
      await dragSeekBar(phone, 0, 0.5);
      await page.waitForTimeout(1200);
      const { timeMs, durationMs, paused } = await media(page);
      expect(paused).toBe(false);
      // Playback continues for over a second after the drag, so the place is checked as a range
      // around one half.
      expect(timeMs / durationMs).toBeGreaterThan(0.45);
      expect(timeMs / durationMs).toBeLessThan(0.53);
      await expectHighlightFollows(page, 'normal');
    });
  });

  it('keeps the place when the language changes during playback', async () => {
    await withPhone(app, TOUR_SEEN, async ({ page }) => {
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      const target = startOf(80, 'normal') + 300;
      await seekTo(page, target);
      // Gecko's sound stream may take a second to move again after a seek on a loaded machine.
      await expect
        .poll(async () => (await media(page)).timeMs, { timeout: 5000 })
        .toBeGreaterThan(target + 300);
      // Read before the menu opens. A restart from the top would stay below this position and fail
      // the poll further down; a jump ahead would break the limit of 3500 ms, which leaves room
      // for the menu and the waits.
      const before = await media(page);
      await button(page, 'Choose language').click();
      const dialog = page.getByRole('alertdialog', { name: 'Choose your Language' });
      await dialog.getByRole('button', { name: 'English' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.waitForTimeout(400);
      await expect
        .poll(async () => (await media(page)).timeMs, { timeout: 2500 })
        .toBeGreaterThan(before.timeMs);
      const after = await media(page);
      expect(after.timeMs - before.timeMs).toBeLessThan(3500);
      // The line is now looked up in the English column, so this also shows that the text on
      // screen has changed.
      await expectHighlightFollows(page, 'normal', 'engText');
    });
  });

  it('pauses when the app goes to the background and resumes when it comes back', async () => {
    await withPhone(app, TOUR_SEEN, async ({ page }) => {
      // Imitates the switch to the background. Both properties are set on the document itself,
      // hiding the built-in ones, before the event is sent, because listeners read them when it
      // arrives.
      const setVisibility = (hidden: boolean) =>
        page.evaluate((h) => {
          // `configurable` lets the next call define the property again; without it the second
          // `defineProperty` would throw.
          Object.defineProperty(document, 'visibilityState', {
            configurable: true,
            get: () => (h ? 'hidden' : 'visible'),
          });
          Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
          document.dispatchEvent(new Event('visibilitychange'));
        }, hidden);
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      await setVisibility(true);
      await waitForPlaying(page, false);
      // The button still offers Pause although the audio is silent: the user's wish to play is
      // kept, and that is what the return acts on.
      expect(await imageOf(page, 'Pause')).toMatch(/assets\/pause\.png$/);
      await setVisibility(false);
      await waitForPlaying(page, true);
      await page.waitForTimeout(500);
      await expectHighlightFollows(page, 'normal');

      // Paused by the user, it stays paused across the same round trip.
      await button(page, 'Pause').click();
      await waitForPlaying(page, false);
      await setVisibility(true);
      await setVisibility(false);
      await page.waitForTimeout(500);
      expect((await media(page)).paused).toBe(true);
    });
  });
});
