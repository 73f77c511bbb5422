/*
 * Drives the practice features of the app end to end in a browser page: the settings sheet, speed,
 * pauses, loops, starting from a line, resuming, self-test and line announcements. Each test opens
 * its page through withPhone with a set of preferences, works the controls, and reads the result
 * back from the audio element, the highlighted line or the pixels of a screenshot. A measured time
 * is scaled by REFERENCE_MS.normal over the real duration before rowAt turns it into a row, and
 * lineOf or verseOfRow then gives the text or verse to expect. Playback starts, stops and seeks
 * asynchronously, so the tests wait or poll before they read a position.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  button,
  highlight,
  lineOf,
  media,
  PRACTICE_IN_FORCE,
  REFERENCE_MS,
  rowAt,
  rowsOfVerse,
  seekTo,
  startOf,
  TOUR_SEEN,
  textShown,
  verseOfRow,
  waitForPlaying,
} from './app';
import type { TestLocator, TestPage } from './engines/testPage';
import { engineApp, escapeFrom, withPhone } from './phone';
import { cropShot, differingShare, type Raster } from './pixels';

const app = engineApp();

/**
 * A picture without a src gives an empty string, so the caller's pattern match fails with a
 * readable message.
 */
const imageOf = async (page: TestPage, name: string) =>
  (await button(page, name).locator('img').getAttribute('src')) ?? '';

/** The speed and pitch setting of the loaded recording's audio element. */
async function rateOf(page: TestPage): Promise<{ rate: number; pitchKept: boolean }> {
  // The function runs in the page and sees nothing of this module. The list is searched from its
  // end, so of several elements with a blob: source the last one counts. With none, the result is
  // rate 0 and pitch not kept, which no expectation here accepts.
  return page.evaluate(() => {
    const made = (window as unknown as { __velmoraMedia: HTMLAudioElement[] }).__velmoraMedia;
    const element = [...made].reverse().find((m) => m.src.startsWith('blob:'));
    return { rate: element?.playbackRate ?? 0, pitchKept: element?.preservesPitch ?? false };
  });
}

/**
 * Returns only once the dialog is on screen, so callers can work its controls at once.
 */
async function openSheet(page: TestPage) {
  await button(page, 'Practice').click();
  const sheet = page.getByRole('dialog', { name: 'Practice' });
  await sheet.waitFor();
  return sheet;
}

/** A speed preset of the normal recitation, one of the sheet's segments. */
const speedPreset = (sheet: TestLocator, name: string) =>
  sheet.getByRole('radiogroup', { name: 'Normal recitation speed' }).getByRole('radio', { name });

async function closeSheet(page: TestPage): Promise<void> {
  await escapeFrom(page, page.getByRole('dialog', { name: 'Practice' }));
}

/**
 * Checks the highlight against the recording's own place. The time is read first and the highlight
 * after it, so the two readings are not of the same instant. The scaling matters when the decoded
 * length differs from the reference: in a recording 1% longer, 101,000 ms stands for 100,000 ms.
 */
async function expectHighlightFollows(page: TestPage): Promise<void> {
  const { timeMs, durationMs } = await media(page);
  const shown = await highlight(page);
  const t = timeMs * (REFERENCE_MS.normal / durationMs);
  // Two rows are accepted around a line change: for a line that began 100 ms ago, t − 250 still
  // falls in the line before, so either may be lit. For one that began 300 ms ago both candidates
  // are the same line.
  const candidates = [rowAt(t, 'normal'), rowAt(t - 250, 'normal')].map((row) => lineOf(row));
  expect(candidates).toContain(shown.current);
}

describe('the practice sheet', () => {
  it('opens from the Practice button as a modal sheet that keeps the focus and closes on Escape', async () => {
    await withPhone(app, TOUR_SEEN, async ({ page }) => {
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
      // Focus is checked after each press, so leaving the sheet for a single step is caught. If
      // focus falls back to the body, closest finds no dialog and gives null, which fails the
      // check.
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

/**
 * Each control of the open sheet where a finger meets it (a box or a choice: its whole row or
 * segment), as it stands once scrolled into view in the sheet: its box, and whether all of it is
 * in sight, inside the sheet, under its header, and on the screen.
 */
async function sheetControls(page: TestPage) {
  // The whole measurement happens in one call in the page. Each control is scrolled to, given a
  // frame and measured before the next one, so its box belongs to its own scroll position.
  return page.evaluate(async () => {
    const sheet = document.querySelector('[role="dialog"][aria-modal="true"]') as HTMLElement;
    const header = sheet.querySelector('header') as HTMLElement;
    const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
    // The sheet has risen into its place.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {})));
    const found: { name: string; width: number; height: number; inSight: boolean }[] = [];
    for (const control of sheet.querySelectorAll<HTMLElement>('button, select, input')) {
      // Not on screen at all (a file field that a button opens): nothing for a finger to meet.
      if (control.getClientRects().length === 0) continue;
      // A checkbox or an own-choices input is measured by the label around it, since a tap on the
      // label works the control too. Without such a label the input itself is measured.
      const boxed = control.matches('input[type="checkbox"], .own-choices input');
      const target = boxed ? (control.closest('label') ?? control) : control;
      target.scrollIntoView({ block: 'nearest' });
      // Under the sticky header: scroll on until it clears it.
      const top = header.contains(target) ? 0 : header.getBoundingClientRect().bottom;
      // The nearest scroll may leave the target behind the header. With the header's bottom at 120
      // and the target's top at 90, scrollTop drops by 30 and the target moves down to 120. A
      // control of the header itself is compared with 0, as the header cannot cover it.
      const before = target.getBoundingClientRect();
      if (before.top < top) sheet.scrollTop -= top - before.top;
      // Scroll handlers run before the animation frame callbacks, so the boxes below are read
      // after the page has reacted to the scrolling.
      await frame();
      const r = target.getBoundingClientRect();
      const s = sheet.getBoundingClientRect();
      // Sizes are rounded to a tenth of a pixel, so a height of 43.96 counts as 44 and passes the
      // caller's limit, while 43.9 does not. The half pixel allowed at each edge takes up
      // fractional positions in the layout.
      found.push({
        name: (target.textContent || control.getAttribute('aria-label') || control.tagName).trim(),
        width: Math.round(r.width * 10) / 10,
        height: Math.round(r.height * 10) / 10,
        inSight:
          r.top >= Math.max(s.top, header.contains(target) ? s.top : top) - 0.5 &&
          r.bottom <= Math.min(s.bottom, innerHeight) + 0.5 &&
          r.left >= -0.5 &&
          r.right <= innerWidth + 0.5,
      });
    }
    return found;
  });
}

describe('the practice sheet on a phone', () => {
  it.each([
    [390, 844],
    [320, 568],
  ])(
    'gives every control a finger’s size and scrolls to each of them at %i × %i',
    async (width, height) => {
      await withPhone(app, { ...PRACTICE_IN_FORCE, practiceHideAhead: 0 }, async (phone) => {
        const { page } = phone;
        // The size is set before the sheet opens, so the sheet is laid out for this screen from
        // the start.
        await phone.setViewport({ width, height });
        const sheet = await openSheet(page);
        // The controls are collected once. Waiting for this group keeps the measurement from
        // running before its controls are there.
        await sheet.getByRole('group', { name: 'My recording' }).waitFor();
        const controls = await sheetControls(page);
        // An empty list would pass both filters below, so the count has to show that controls were
        // really found.
        expect(controls.length).toBeGreaterThan(12);
        // Comparing the filtered list with an empty one makes a failure print the name and size of
        // each control that is too small.
        expect(controls.filter((c) => c.width < 44 || c.height < 44)).toEqual([]);
        expect(controls.filter((c) => !c.inSight)).toEqual([]);
      });
    },
  );

  it('plays and pauses from inside the sheet, the recitation going on behind it', async () => {
    await withPhone(app, TOUR_SEEN, async ({ page }) => {
      const sheet = await openSheet(page);
      // The button is looked up inside the sheet, because the main screen has a Play button as
      // well. The exact match keeps out names that merely contain the word.
      await sheet.getByRole('button', { name: 'Play', exact: true }).click();
      await waitForPlaying(page, true);
      await sheet.getByRole('button', { name: 'Pause', exact: true }).click();
      await waitForPlaying(page, false);
      expect(await sheet.isVisible()).toBe(true);
    });
  });
});

describe('the main screen', () => {
  it('shows the practice settings in force by the Practice button, and a tap there opens the sheet', async () => {
    await withPhone(app, PRACTICE_IN_FORCE, async ({ page }) => {
      const inForce = page.getByTestId('practice-in-force');
      // The text may hold no-break spaces, which keep a setting on one line; they are turned into
      // plain ones so that the expected string can be typed normally.
      const said = ((await inForce.textContent()) ?? '').replaceAll('\u00a0', ' ');
      expect(said).toBe('0.55× · pause 1× · verses 3–4');
      const box = await inForce.boundingBox();
      // If the element has no box, the expression gives null instead of true and the check fails.
      expect(box && box.height >= 44 && box.width >= 44).toBe(true);
      await inForce.click();
      const sheet = page.getByRole('dialog', { name: 'Practice' });
      await sheet.waitFor();
      await sheet.getByText('0.55×').waitFor();
      await closeSheet(page);
      // A setting back at its default leaves the screen.
      await (await openSheet(page))
        .getByRole('radiogroup', { name: 'Pause after each line' })
        .getByRole('radio', { name: 'Off' })
        .check();
      await closeSheet(page);
      // Only the pause part may go: the speed and the verses are still in force. The text is
      // polled because it may change a moment after the choice is made.
      await expect
        .poll(async () => ((await inForce.textContent()) ?? '').replaceAll('\u00a0', ' '))
        .toBe('0.55× · verses 3–4');
    });
  });
});

describe('speed', () => {
  it('plays at the speed chosen with the pitch kept, the highlight following, and keeps it over a reload', async () => {
    await withPhone(app, TOUR_SEEN, async ({ page }) => {
      const sheet = await openSheet(page);
      // The preset is named 0.5× while the readout has two decimals. Waiting for 0.50× shows that
      // the choice has taken effect before the sheet closes.
      await speedPreset(sheet, '0.5×').check();
      await sheet.getByText('0.50×').waitFor();
      await closeSheet(page);

      // Playback comes before the reading of the rate, because rateOf needs an element with a
      // loaded blob: source and gives 0 without one.
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      expect(await rateOf(page)).toEqual({ rate: 0.5, pitchKept: true });
      const target = startOf(60, 'normal');
      await seekTo(page, target);
      // Gecko's sound stream may take a second to move again after a seek on a loaded machine.
      await expect
        .poll(async () => (await media(page)).timeMs, { timeout: 5000 })
        .toBeGreaterThan(target + 300);
      // Each sample pairs the recording's place with the clock, so a late timer does not distort
      // the ratio. In 3000 ms the recording should move on by about 1500 ms; closeness to one
      // decimal lets the ratio lie between 0.45 and 0.55. No scaling to the reference is needed,
      // as both places come from the same recording.
      const from = { ...(await media(page)), at: Date.now() };
      await page.waitForTimeout(3000);
      const to = { ...(await media(page)), at: Date.now() };
      // Half a second of the recording for every second on the clock.
      expect((to.timeMs - from.timeMs) / (to.at - from.at)).toBeCloseTo(0.5, 1);
      await expectHighlightFollows(page);

      // The reload discards the page's audio element along with its rate. Both the readout in the
      // sheet and the rate of the new element must therefore come from the setting that was kept.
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
    await withPhone(app, TOUR_SEEN, async ({ page }) => {
      const sheet = await openSheet(page);
      await sheet
        .getByRole('radiogroup', { name: 'Pause after each line' })
        .getByRole('radio', { name: '1×' })
        .check();
      await closeSheet(page);
      const row = 30;
      // The row's length on the reference scale, which is also how long a pause of 1× should last.
      const lineMs = startOf(row + 1, 'normal') - startOf(row, 'normal');
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      // Into the middle of the line: a driver's pointer moves in whole pixels, which on the seek
      // bar are about a second of the recording.
      await seekTo(page, startOf(row, 'normal') + lineMs / 2);
      // Nothing has pressed Pause here: the audio stops by itself when the line ends.
      await waitForPlaying(page, false);
      // The clock starts only when the test notices the stop, and so a little after the real one.
      // That is why 0.8 of the length is enough below: a line of 4000 ms must be held for more
      // than 3200 ms.
      const held = Date.now();
      expect((await highlight(page)).current).toBe(lineOf(row));
      // Although the audio element is paused, the button keeps its Pause name and picture, because
      // the recitation as a whole is still on.
      expect(await imageOf(page, 'Pause')).toMatch(/assets\/pause\.png$/);
      expect((await media(page)).timeMs).toBeLessThan(startOf(row + 1, 'normal'));
      await waitForPlaying(page, true);
      expect(Date.now() - held).toBeGreaterThan(lineMs * 0.8);
      // Gives the highlight time to move on to the next line after the sound has started again.
      await page.waitForTimeout(400);
      expect((await highlight(page)).current).toBe(lineOf(row + 1));
    });
  });
});

/** The middle of line `text` of the hymn text, on screen. */
async function pointOfLine(page: TestPage, text: string): Promise<{ x: number; y: number }> {
  // Finds the first run whose text is exactly the wanted line and gives a point in the coordinates
  // of the visible page, which is what the mouse takes. The inner function gives undefined when
  // the paragraph, the line or a box with some width is missing, and the caller then throws with
  // the line's text.
  const point = await page.evaluate((wanted) => {
    const paragraph = document.querySelector('[aria-label="Hymn text"] .sloka-text');
    if (!paragraph) return undefined;
    // Each line is drawn in a run of its own.
    const line = [...paragraph.querySelectorAll('.sloka-line, .sloka-current-line')].find(
      (run) => run.textContent === wanted,
    );
    if (!line) return undefined;
    // Scrolling has to come before measuring, since it moves the boxes.
    line.scrollIntoView({ block: 'nearest' });
    // WebKit's first box may be an empty one at the end of the line before.
    const box = [...line.getClientRects()].find((b) => b.width > 0);
    // For a line that wraps, this is the middle of its first visible box, a point certain to lie
    // on the text.
    return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : undefined;
  }, text);
  if (!point) throw new Error(`line not on screen: ${text}`);
  return point;
}

describe('loops', () => {
  it('plays a range of two verses three times, then stops', async () => {
    await withPhone(app, TOUR_SEEN, async ({ page }) => {
      const sheet = await openSheet(page);
      // The faster speed only shortens the test. The places compared below are places in the
      // recording and do not depend on it.
      await speedPreset(sheet, '1.5×').check();
      await sheet.getByRole('checkbox', { name: 'Loop verses' }).check();
      await sheet.getByLabel('From', { exact: true }).selectOption({ label: 'Verse 2' });
      await sheet.getByLabel('To', { exact: true }).selectOption({ label: 'Verse 3' });
      await sheet.getByLabel('Play them').selectOption({ label: '3 times' });
      await closeSheet(page);
      // The last row belongs to the range, so the range ends where the row after it starts.
      const { first, last } = { first: rowsOfVerse(2).first, last: rowsOfVerse(3).last };
      const startMs = startOf(first, 'normal');
      const endMs = startOf(last + 1, 'normal');

      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      // Starts at 1 because passes are counted by jumps back, and the first pass has none before
      // it.
      let passes = 1;
      let previous = (await media(page)).timeMs;
      expect(previous).toBeGreaterThanOrEqual(startMs - 300);
      // Allows the time of four passes for the three expected. A range of 30 s takes 60 s for
      // three passes at 1.5×, and the limit is then 80 s.
      const deadline = Date.now() + ((endMs - startMs) * 4) / 1.5;
      for (;;) {
        await page.waitForTimeout(200);
        const now = await media(page);
        // The end is recognised by a paused recording back at its beginning. This test must come
        // before the one for a jump, or the return to the beginning would be counted as one more
        // pass.
        if (now.paused && now.timeMs < 100) break;
        // Between two samples the recording normally moves forward by some 300 ms, so a step back
        // of more than 2 s can only be the loop starting over. It must land near the start of the
        // range, not at the start of the recording.
        if (now.timeMs < previous - 2000) {
          passes += 1;
          expect(now.timeMs).toBeLessThan(startMs + 1000);
        }
        expect(now.timeMs).toBeLessThan(endMs + 500);
        previous = now.timeMs;
        // Ends the loop with a failure if the recitation never stops.
        expect(Date.now()).toBeLessThan(deadline);
      }
      expect(passes).toBe(3);
      expect(await imageOf(page, 'Play')).toMatch(/assets\/play\.png$/);
    });
  });
});

describe('play from a line', () => {
  it('starts at the line a finger rests on, and at the line in view with Enter', async () => {
    await withPhone(app, TOUR_SEEN, async ({ page }) => {
      const row = 20;
      // This button stands for the whole menu: its visibility is noted before the press and
      // compared afterwards.
      const menu = page.getByRole('button', { name: 'Larger text' });
      const menuShown = await menu.isVisible();
      const { x, y } = await pointOfLine(page, lineOf(row));
      // The pointer goes down and stays still for 700 ms, which makes it a long press and not a
      // tap or a drag.
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      await waitForPlaying(page, true);
      // The start may be reported up to 50 ms early. The upper limit is wider because the
      // recitation runs on while the test waits and reads.
      expect((await media(page)).timeMs).toBeGreaterThanOrEqual(startOf(row, 'normal') - 50);
      expect((await media(page)).timeMs).toBeLessThan(startOf(row, 'normal') + 1500);
      await expect.poll(async () => (await highlight(page)).current).toBe(lineOf(row));
      // The held finger was no tap: the right-side menu stayed as it was.
      await page.waitForTimeout(700);
      expect(await menu.isVisible()).toBe(menuShown);

      await seekTo(page, startOf(60, 'normal') + 500);
      await page.waitForTimeout(400);
      await button(page, 'Pause').click();
      await waitForPlaying(page, false);
      const shown = (await highlight(page)).current;
      // Enter goes to whatever has the focus. Without this step it could reach the Pause button
      // clicked just before and work that instead.
      await page.getByRole('region', { name: 'Hymn text' }).focus();
      await page.keyboard.press('Enter');
      await waitForPlaying(page, true);
      const at = (await media(page)).timeMs;
      // A seek is only as fine as the seek bar, so the line on screen may be a neighbour of row
      // 60. The expected start is taken from the line really shown, because Enter plays from the
      // start of that line and not from the place of the pause.
      const rowShown = [59, 60, 61].find((k) => lineOf(k) === shown) ?? 60;
      expect(at).toBeGreaterThanOrEqual(startOf(rowShown, 'normal') - 50);
      expect(at).toBeLessThan(startOf(rowShown, 'normal') + 1000);
    });
  });
});

describe('resume', () => {
  it('offers the verse left at after a reload and seeks there when taken', async () => {
    await withPhone(app, TOUR_SEEN, async ({ page }) => {
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      await seekTo(page, startOf(70, 'normal') + 200);
      await page.waitForTimeout(2500);
      await button(page, 'Pause').click();
      await waitForPlaying(page, false);
      // The place is read after the pause, so it no longer moves and the verse offered can be
      // foretold exactly.
      const { timeMs } = await media(page);
      const row = rowAt(timeMs * (REFERENCE_MS.normal / (await media(page)).durationMs), 'normal');

      await page.reload();
      await textShown(page);
      const offer = page.getByRole('button', { name: `Continue from verse ${verseOfRow(row)}` });
      // Taking the offer goes to the row that was left, not merely to the start of its verse, and
      // leaves the recording paused: the checks below allow only places within that row.
      await offer.click();
      await expect
        .poll(async () => (await media(page)).timeMs, { timeout: 10_000 })
        .toBeGreaterThanOrEqual(startOf(row, 'normal') - 50);
      expect((await media(page)).timeMs).toBeLessThan(startOf(row + 1, 'normal'));
      expect((await media(page)).paused).toBe(true);
    });
  });
});

/** The boxes of the lines the self-test hides, grown by a few pixels for what a glyph's outline reaches. */
/** What one frame showed of the current line, word by word, and where the recording was. */
interface WordFrame {
  /**
   * Place and length are as the audio element reports them, in milliseconds; earlyWords scales
   * them to the reference.
   */
  readonly timeMs: number;
  readonly durationMs: number;
  /**
   * The full text of the line, unseen words included, by which earlyWords finds the row.
   */
  readonly line: string;
  /** The part of the line drawn; the rest keeps its place unseen. */
  readonly drawn: string;
}

/** Records, at every frame for `ms` while the recording plays, what the current line shows. */
async function wordFrames(page: TestPage, ms: number): Promise<WordFrame[]> {
  // The sampling loop lives in the page, so it can look at each animation frame without a round
  // trip to the test. It ends by the clock alone: if nothing plays, the promise still resolves,
  // with an empty list.
  return page.evaluate(
    (span) =>
      new Promise<WordFrame[]>((done) => {
        const made = (window as unknown as { __velmoraMedia: HTMLAudioElement[] }).__velmoraMedia;
        const frames: WordFrame[] = [];
        const end = performance.now() + span;
        const frame = () => {
          const element = [...made].reverse().find((m) => m.src.startsWith('blob:'));
          const line = document.querySelector('[aria-label="Hymn text"] [aria-current="true"]');
          // Frames without a playing recording or a current line are left out, as they say nothing
          // about when a word appears.
          if (element && !element.paused && line) {
            // The unseen words are removed from a copy, so the page under test stays as it is.
            const drawn = line.cloneNode(true) as Element;
            for (const unseen of drawn.querySelectorAll('.self-test-words')) unseen.remove();
            frames.push({
              timeMs: element.currentTime * 1000,
              durationMs: element.duration * 1000,
              line: line.textContent ?? '',
              drawn: drawn.textContent ?? '',
            });
          }
          if (performance.now() < end) requestAnimationFrame(frame);
          else done(frames);
        };
        requestAnimationFrame(frame);
      }),
    ms,
  );
}

/** The build's word times of the normal recording, row by row. */
const WORD_STARTS: number[][] = JSON.parse(
  readFileSync(
    fileURLToPath(new URL('../public/assets/lang_texts/word_times.json', import.meta.url)),
    'utf8',
  ),
).normal;

/**
 * Only pieces with at least one letter count as words, so that the number can index the word
 * times: "ka kha || 3 ||" gives 2.
 */
const spokenCount = (text: string) => text.split(/\s+/).filter((w) => /\p{L}/u.test(w)).length;

/**
 * The frames that show a word of the current line more than `slackMs` before it is said. The row
 * of a frame is the one of its line nearest the recording's place.
 */
function earlyWords(frames: readonly WordFrame[], slackMs: number) {
  return frames.flatMap((f) => {
    const t = f.timeMs * (REFERENCE_MS.normal / f.durationMs);
    const near = rowAt(t, 'normal');
    // The highlight can be one row away from the clock at a line change, so the neighbours are
    // tried too, the nearest row first. A frame whose text fits none of the three is passed over.
    const row = [near, near - 1, near + 1].find((k) => lineOf(k) === f.line);
    if (row === undefined) return [];
    const start = startOf(row, 'normal');
    const length = startOf(row + 1, 'normal') - start;
    // Word times are fractions of the row's length. With a row from 10,000 ms, 4000 ms long, and
    // starts of 0, 0.25 and 0.6, the second word is said at 11,000 ms. If two words are drawn at
    // 10,950 ms, that is 50 ms early and is reported with a slack of 20; at 10,990 ms it is not.
    const starts = WORD_STARTS[row] ?? [];
    const shown = spokenCount(f.drawn);
    // The word shown last, and when it is said.
    const saidAt =
      shown === 0 ? Number.NEGATIVE_INFINITY : start + (starts[shown - 1] ?? 0) * length;
    // A line with no word drawn has a time of minus infinity and so is never early. The entries
    // carry the row and both offsets, so a failure shows where it happened.
    return saidAt > t + slackMs
      ? [
          {
            row,
            shown,
            line: f.line,
            earlyMs: Math.round(saidAt - t),
            intoLineMs: Math.round(t - start),
          },
        ]
      : [];
  });
}

/**
 * Gives the box of each hidden line in visible page coordinates, with 4 pixels added on every
 * side: one at x 20 and 100 wide becomes x 16 and 108 wide. The margin catches strokes that reach
 * beyond the line's own box.
 */
async function hiddenBoxes(page: TestPage) {
  return page.evaluate(() =>
    [...document.querySelectorAll('.self-test-hidden')].map((hidden) => {
      const r = hidden.getBoundingClientRect();
      return { x: r.x - 4, y: r.y - 4, width: r.width + 8, height: r.height + 8 };
    }),
  );
}

describe('resume after leaving while playing', () => {
  it('offers the verse reached when the page is reloaded without a pause', async () => {
    await withPhone(app, TOUR_SEEN, async ({ page }) => {
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      await seekTo(page, startOf(70, 'normal') + 200);
      await page.waitForTimeout(2500);
      const { timeMs, durationMs } = await media(page);
      const row = rowAt(timeMs * (REFERENCE_MS.normal / durationMs), 'normal');
      await page.reload();
      await textShown(page);
      // The recitation runs on between this reading and the reload, so the row kept may differ
      // from the row read. Near the edge of a verse the neighbouring rows bring in the next or the
      // previous verse as well.
      const verses = [verseOfRow(row - 1), verseOfRow(row), verseOfRow(row + 1)];
      const offer = page.getByRole('button', { name: /^Continue from verse \d+$/ });
      await offer.waitFor();
      // Strips all but the digits, so "Continue from verse 14" becomes 14.
      const verse = Number(((await offer.textContent()) ?? '').replace(/\D+/g, ''));
      expect(verses).toContain(verse);
    });
  });
});

describe('resume and a verse range', () => {
  it('carries on from a place outside the range: said so, the text standing there, played from there', async () => {
    // The second row of verse 6 lies outside the loop of verses 3 to 4, and differs from the
    // verse's first row, so a return to the verse's start would be noticed.
    const row = rowsOfVerse(6).first + 1;
    const prefs = {
      ...TOUR_SEEN,
      practiceLoopFrom: 3,
      practiceLoopTo: 4,
      practiceLoopPasses: 1,
      resumeTrack: 0,
      resumeLanguage: 0,
      resumeRow: row,
    };
    await withPhone(app, prefs, async ({ page }) => {
      await page.getByText('Left outside your loop of verses 3–4').waitFor();
      await page.getByRole('button', { name: 'Continue from verse 6' }).click();
      // The highlight has to move there before anything is played.
      await expect.poll(async () => (await highlight(page)).current).toBe(lineOf(row));
      expect((await highlight(page)).before).toBeGreaterThan(2);
      // Play must keep to the place taken up and not jump to the start of the loop. The limits
      // below allow only that one row.
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      await page.waitForTimeout(300);
      const { timeMs, durationMs } = await media(page);
      const t = timeMs * (REFERENCE_MS.normal / durationMs);
      expect(t).toBeGreaterThanOrEqual(startOf(row, 'normal') - 50);
      expect(t).toBeLessThan(startOf(row + 1, 'normal'));
    });
  });
});

describe('self-test', () => {
  it('draws nothing of a hidden line: its pixels are those of its place with the text taken out', async () => {
    await withPhone(app, { ...TOUR_SEEN, practiceHideAhead: 1 }, async (phone) => {
      const { page } = phone;
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      await seekTo(page, startOf(40, 'normal') + 300);
      // Hiding one line ahead hides two in all: the current line and the next.
      await expect.poll(() => page.locator('.self-test-hidden').count()).toBe(2);
      // The recitation is stopped so that both sets of pictures show the same lines in the same
      // places.
      await button(page, 'Pause').click();
      await waitForPlaying(page, false);
      // Whatever was moving (the menu, the thumb) has come to rest.
      await page.waitForTimeout(1500);
      // The boxes are measured once and used for both sets, so the picture at an index shows the
      // same place before and after.
      const boxes = await hiddenBoxes(page);
      const width = page.viewportSize()?.width ?? 390;
      const shots = async (): Promise<Raster[]> => {
        const png = await phone.screenshot();
        return Promise.all(boxes.map((box) => cropShot(png, box, width)));
      };
      const drawn = await shots();
      // The same place with the words of each hidden line not drawn at all: its shape alone.
      await page.evaluate(() => {
        // An inline important style overrides the page's own rules. Hidden visibility keeps the
        // space of the words, so the layout does not shift between the two sets of pictures.
        for (const words of document.querySelectorAll<HTMLElement>(
          '.self-test-hidden > [aria-hidden="true"]',
        )) {
          words.style.setProperty('visibility', 'hidden', 'important');
        }
      });
      await page.waitForTimeout(200);
      const empty = await shots();
      const shares = drawn.map((shot, i) => differingShare(shot, empty[i] as Raster));
      // Fewer than two pixels in a thousand may differ in each box. The shares are put in the
      // message because the check itself only yields true or false.
      expect(
        shares.every((share) => share < 0.002),
        `differing shares ${shares}`,
      ).toBe(true);
    });
  });

  it('hides the current line and the next, shows one on a tap, and the current line word by word', async () => {
    await withPhone(app, TOUR_SEEN, async ({ page }) => {
      const sheet = await openSheet(page);
      await sheet.getByLabel('Hide').selectOption({ label: 'the current line and 1 more' });
      await closeSheet(page);
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      await seekTo(page, startOf(40, 'normal') + 300);
      const hidden = page.locator('.self-test-hidden');
      await expect.poll(() => hidden.count()).toBe(2);
      expect(await page.locator('.sloka-current-line .self-test-hidden').count()).toBe(1);
      // With the recitation paused, the hidden lines do not move on before the tap.
      await button(page, 'Pause').click();
      // The second hidden element is the line after the current one. The tap reveals that one
      // alone, so one stays hidden.
      await hidden.nth(1).click();
      await expect.poll(() => hidden.count()).toBe(1);

      const again = await openSheet(page);
      // Hiding is switched off first, so that what follows tests the word by word display alone.
      await again.getByLabel('Hide').selectOption({ label: 'nothing' });
      await again.getByRole('checkbox', { name: 'Show the current line word by word' }).check();
      await closeSheet(page);
      await button(page, 'Play').click();
      const rest = page.locator('.sloka-current-line .self-test-words');
      // Being in the page is enough here, since these words keep their place without being seen.
      await rest.first().waitFor({ state: 'attached' });
      const first = (await rest.textContent()) ?? '';
      await page.waitForTimeout(700);
      // When the whole line has been said, the element may be gone, which counts as an empty rest.
      // The rest may shrink or stay the same over the 700 ms, but not grow.
      const later = (await rest.count()) === 0 ? '' : ((await rest.textContent()) ?? '');
      expect(later.length).toBeLessThan(first.length + 1);
      expect(await hidden.count()).toBe(0);
    });
  });

  it('shows no word before it is said, in any frame, at a line change too', async () => {
    await withPhone(app, { ...TOUR_SEEN, practiceReveal: true }, async ({ page }) => {
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      const opening = await wordFrames(page, 7000);
      await seekTo(page, startOf(58, 'normal'));
      await page.waitForTimeout(500);
      const later = await wordFrames(page, 7000);
      const frames = [...opening, ...later];
      // An empty or short recording of frames would pass the check for early words without proving
      // anything. More than five different lines ensure that several line changes were seen.
      expect(new Set(frames.map((f) => f.line)).size).toBeGreaterThan(5);
      // A frame is drawn from the clock's last tick: a word may show up to a frame late, never early.
      expect(earlyWords(frames, 20)).toEqual([]);
    });
  });

  it('keeps a long line near the end whole in view at the largest size, word by word', async () => {
    await withPhone(app, { ...TOUR_SEEN, practiceReveal: true }, async ({ page }) => {
      const size = () =>
        page.evaluate(() =>
          Number.parseFloat(
            getComputedStyle(document.querySelector('[aria-label="Hymn text"] p') as Element)
              .fontSize,
          ),
        );
      // Eight presses must end at 23 pixels, the size at which the lines tested below wrap.
      for (let i = 0; i < 8; i++) await button(page, 'Larger text').click();
      await expect.poll(size).toBe(23);
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      // The last two lines wrap at this size, and the window ends with them at its bottom.
      await seekTo(page, (startOf(161, 'normal') + startOf(162, 'normal')) / 2);
      // The seek bar may span the recording before the first line is lit: the samples begin once
      // the seek has reached the text.
      await page.waitForFunction(
        (line) =>
          document.querySelector('[aria-label="Hymn text"] [aria-current="true"]')?.textContent ===
          line,
        lineOf(161),
      );
      const samples: { text: string; lines: number; inView: boolean; rest: string }[] = [];
      // Takes up to 80 samples with 100 ms between them, so about 8 s of the ending at least
      // unless a break comes first.
      for (let i = 0; i < 80; i++) {
        const sample = await page.evaluate(() => {
          const region = document.querySelector('[aria-label="Hymn text"]') as Element;
          const line = region.querySelector('[aria-current="true"]');
          if (!line) return undefined;
          const box = region.getBoundingClientRect();
          // Boxes without width are dropped, as they would add lines that nobody sees. The rows of
          // text are then counted by their different rounded tops: 300.2, 300.4 and 330 make two.
          const rects = [...line.getClientRects()].filter((b) => b.width > 0);
          return {
            text: line.textContent ?? '',
            lines: new Set(rects.map((b) => Math.round(b.top))).size,
            inView: rects.every((b) => b.top >= box.top - 1 && b.bottom <= box.bottom + 1),
            rest: line.querySelector('.self-test-words')?.textContent ?? '',
          };
        });
        if (!sample) break;
        samples.push(sample);
        // Stops once the last line is fully said, before the text goes back to the first line.
        if (sample.text === lineOf(162) && sample.rest === '') break;
        await page.waitForTimeout(100);
      }
      const of = (row: number) => samples.filter((s) => s.text === lineOf(row));
      // The line must have been seen complete and on at least two rows; otherwise the check that
      // all samples are in view could pass without the hard case.
      expect(of(161).some((s) => s.rest === '' && s.lines >= 2)).toBe(true);
      expect(of(162).some((s) => s.lines >= 2)).toBe(true);
      expect(samples.filter((s) => !s.inView)).toEqual([]);
      // At the end the window is back at the first line, and so is the view's own scroll.
      await page.waitForFunction(
        (first) =>
          document.querySelector('[aria-label="Hymn text"] [aria-current="true"]')?.textContent ===
          first,
        lineOf(0),
        { timeout: 15_000 },
      );
      expect(
        await page.evaluate(
          () => (document.querySelector('[aria-label="Hymn text"]') as Element).scrollTop,
        ),
      ).toBe(0);
    });
  });
});

describe('screen readers', () => {
  it('hear the verse on the seek bar and, when asked, each new line', async () => {
    await withPhone(app, TOUR_SEEN, async ({ page }) => {
      const sheet = await openSheet(page);
      await sheet.getByRole('checkbox', { name: 'Announce each new line' }).check();
      await closeSheet(page);
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      // Aims at the middle of the row, so that an inexact seek still lands inside it.
      await seekTo(page, (startOf(60, 'normal') + startOf(61, 'normal')) / 2);
      await page.waitForTimeout(600);
      const text = await page.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuetext');
      // The total may be anything from 5:10 to 5:19, so the pattern does not depend on the exact
      // decoded length. The backslashes are doubled because the pattern is built from a string.
      expect(text).toMatch(new RegExp(`^Verse ${verseOfRow(60)}, \\d+:\\d\\d of 5:1\\d$`));
      const announcer = page.getByTestId('line-announcer');
      await expect.poll(() => announcer.textContent()).toBe(lineOf(60));
      // A polite region is read out when the screen reader is next idle, without cutting off what
      // it is saying.
      expect(await announcer.getAttribute('aria-live')).toBe('polite');
    });
  });
});
