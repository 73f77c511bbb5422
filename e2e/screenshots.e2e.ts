/*
 * Brings the app into one state after another, saves pictures of them and runs the axe
 * accessibility rules on the same page, failing on serious or critical violations. A test seeds
 * its settings through `withApp`, works the buttons until the state is reached, lets animations
 * rest with `settle`, then takes the picture and calls `seriousViolations`. The pictures are
 * written, not compared with earlier ones here. For the last group, `learnedProgress` builds a
 * learning history by running the app's own scheduling on past days.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { progressText } from '../src/core/progressFile';
import { calendarDay, EMPTY_PROGRESS, type MemoryProgress } from '../src/core/verseMemory';
import { gradeVerse } from '../src/core/verseSchedule';
import {
  button,
  modeButton,
  openAppAtRatePrompt,
  PRACTICE_IN_FORCE,
  rowsOfVerse,
  seekTo,
  startOf,
  TOUR_SEEN,
  waitForPlaying,
  withApp,
} from './app';
import { servedApp } from './harness';
import { shotPath } from './shots';

/**
 * Read once as text for all the tests. ES modules have no `require`, so one is created here to
 * find the file wherever the package is installed.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

const app = servedApp();

/**
 * Just the part of axe's result that is read below. A node's `target` is a list of selectors that
 * together lead to one element.
 */
interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/** Accessibility violations of serious or critical impact on the page as it stands. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag, which the page's policy refuses.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    // Running the source above left axe on `window`, which the types do not know about, hence the
    // cast. This function runs in the page, and only its plain result comes back to the test.
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Violation[] }> } }).axe;
    return (await axe.run()).violations;
  });
  // Lesser impacts are dropped. Each remaining violation becomes one line with its rule, the help
  // text and the elements concerned, so a failed comparison with an empty list says what to look
  // at: two nodes `.a` and `.b` end as "(.a, .b)".
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

/**
 * Brings the right-side menu in with a fresh five-second countdown: once it has hidden itself
 * after its last use, a tap on the text slides it back.
 */
async function revealMenu(page: Page): Promise<void> {
  // A hidden menu is recognised by an `inert` ancestor of one of its buttons. Tapping earlier
  // would catch the menu in the middle of its old countdown, and it could vanish before the
  // caller's click.
  await page.waitForFunction(
    () => document.querySelector('[aria-label="Larger text"]')?.closest('[inert]') !== null,
    undefined,
    { timeout: 10_000 },
  );
  await page.getByRole('region', { name: 'Hymn text' }).click({ position: { x: 60, y: 120 } });
  // Lets the slide finish; with 1.4 of the five seconds gone, about 3.6 are left for the caller to
  // press a button.
  await page.waitForTimeout(1400);
}

/** Lets animations come to rest before a picture or a check. */
const settle = (page: Page) => page.waitForTimeout(1500);

describe('what the screen shows', () => {
  it('reciting: the home screen has no serious accessibility fault', async () => {
    await withApp(app, TOUR_SEEN, async ({ page }) => {
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      // Half a second into the row, so the seek does not land on the border between two lines.
      // Playback goes on while the screen settles.
      await seekTo(page, startOf(24, 'normal') + 500);
      await settle(page);
      await page.screenshot({ path: shotPath('home-reciting.png') });
      expect(await seriousViolations(page)).toEqual([]);
    });
  });

  it('learning with word repeat, and the meaning shown', async () => {
    await withApp(app, TOUR_SEEN, async ({ page }) => {
      // Word repeat can only be pressed in learning mode, so the mode is changed first.
      await modeButton(page).click();
      await button(page, 'Word repeat').click();
      // Gives the learning recording time to load before Play. The seek below therefore takes its
      // time from the 'learn' track and, after the switch back, from 'normal'.
      await page.waitForTimeout(2500);
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      await seekTo(page, startOf(30, 'learn') + 500);
      await settle(page);
      await page.screenshot({ path: shotPath('home-learning-word-repeat.png') });
      await modeButton(page).click();
      await page.waitForTimeout(2500);
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      // The seek bar is under the meaning panel once it is shown.
      await seekTo(page, startOf(30, 'normal') + 500);
      // The menu may have hidden itself during the steps before, so it is brought back just before
      // Meaning is pressed.
      await revealMenu(page);
      await button(page, 'Meaning').click();
      await page.waitForTimeout(3000);
      await page.screenshot({ path: shotPath('home-meaning.png') });
      expect(await seriousViolations(page)).toEqual([]);
    });
  });

  it('the language menu', async () => {
    await withApp(app, TOUR_SEEN, async ({ page }) => {
      await button(page, 'Choose language').click();
      await page.getByRole('alertdialog', { name: 'Choose your Language' }).waitFor();
      await settle(page);
      await page.screenshot({ path: shotPath('language-menu.png') });
      expect(await seriousViolations(page)).toEqual([]);
    });
  });

  it('the search with suggestions', async () => {
    await withApp(app, TOUR_SEEN, async ({ page }) => {
      await page.waitForTimeout(3000);
      await button(page, 'Search verse').click();
      // Typing alone must bring up suggestions; the first option is awaited so that the picture
      // shows the list.
      await page.getByRole('combobox').fill('surya');
      await page.getByRole('option').first().waitFor();
      await settle(page);
      await page.screenshot({ path: shotPath('search.png') });
      expect(await seriousViolations(page)).toEqual([]);
    });
  });

  it.each([
    { name: 'small-phone-tamil-largest.png', script: 'தமிழ்', width: 320, height: 568, row: 4 },
    { name: 'malayalam-largest.png', script: 'മലയാളം', width: 390, height: 844, row: 14 },
  ])(
    'the largest text in $script on a $width px phone',
    async ({ name, script, width, height, row }) => {
      await withApp(app, TOUR_SEEN, async ({ page }) => {
        // The page is already open, so the app has to adapt to the new size as it would to a
        // changed window.
        await page.setViewportSize({ width, height });
        await button(page, 'Choose language').click();
        await page.getByRole('button', { name: script, exact: true }).click();
        await page.waitForTimeout(500);
        // Eight presses, from size 15 up to 23.
        for (let size = 15; size < 23; size++) await button(page, 'Larger text').click();
        await button(page, 'Play').click();
        await waitForPlaying(page, true);
        // Playback is started only to get a line marked; it is paused as soon as one is, so that
        // the picture stands still.
        await page.locator('[aria-current="true"]').waitFor();
        await button(page, 'Pause').click();
        await waitForPlaying(page, false);
        // Paused, the window follows the seek to the line wanted.
        await seekTo(page, (startOf(row, 'normal') + startOf(row + 1, 'normal')) / 2);
        await settle(page);
        await page.screenshot({ path: shotPath(name) });
        expect(await seriousViolations(page)).toEqual([]);
      });
    },
  );

  it('the feature tour', async () => {
    // Seeded with nothing, so the tour does not count as seen, and the first press on Meaning
    // brings it up.
    await withApp(app, {}, async ({ page }) => {
      await button(page, 'Meaning').click();
      await page.getByRole('alertdialog', { name: 'Feature tour' }).waitFor();
      await settle(page);
      await page.screenshot({ path: shotPath('tour.png') });
      expect(await seriousViolations(page)).toEqual([]);
    });
  });

  it('the rate dialog', async () => {
    // This helper hands over an open phone instead of running a callback, so the test has to close
    // it itself, also when a check fails.
    const phone = await openAppAtRatePrompt(app.browser, app.server.url);
    try {
      const { page } = phone;
      expect(await seriousViolations(page)).toEqual([]);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});

describe('what the practice tools show', () => {
  it('the practice sheet', async () => {
    await withApp(
      app,
      { ...TOUR_SEEN, practiceSpeedNormal: 85, practicePauseAfterLine: 100 },
      async ({ page }) => {
        await button(page, 'Practice').click();
        const sheet = page.getByRole('dialog', { name: 'Practice' });
        // Looping is switched on before the end of the loop is chosen.
        await sheet.getByRole('checkbox', { name: 'Loop verses' }).check();
        // `exact` is needed because "To" would otherwise match any label containing those two
        // letters.
        await sheet.getByLabel('To', { exact: true }).selectOption({ label: 'Verse 3' });
        // Choosing scrolled the sheet down to the list; the picture shows it from its top.
        await sheet.evaluate((element) => element.scrollTo(0, 0));
        await settle(page);
        await page.screenshot({ path: shotPath('practice-sheet.png') });
        expect(await seriousViolations(page)).toEqual([]);
      },
    );
  });

  it('the main screen with practice settings in force', async () => {
    await withApp(app, PRACTICE_IN_FORCE, async ({ page }) => {
      // The sign that settings are in force must be there before playback starts, so it comes from
      // the seeded values alone.
      await page.getByTestId('practice-in-force').waitFor();
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      await page.waitForTimeout(1500);
      await button(page, 'Pause').click();
      await settle(page);
      await page.screenshot({ path: shotPath('practice-in-force.png') });
      expect(await seriousViolations(page)).toEqual([]);
    });
  });

  it('the self-test hiding the current line and the next', async () => {
    await withApp(app, { ...TOUR_SEEN, practiceHideAhead: 1 }, async ({ page }) => {
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      // Differs from the next test in one setting: without `practiceReveal`, the lines stay hidden
      // while they are recited.
      await seekTo(page, startOf(38, 'normal') + 100);
      await page.waitForTimeout(500);
      await button(page, 'Pause').click();
      await settle(page);
      await page.screenshot({ path: shotPath('practice-self-test-hidden.png') });
      expect(await seriousViolations(page)).toEqual([]);
    });
  });

  it('the self-test', async () => {
    await withApp(
      app,
      { ...TOUR_SEEN, practiceHideAhead: 1, practiceReveal: true },
      async ({ page }) => {
        await button(page, 'Play').click();
        await waitForPlaying(page, true);
        await seekTo(page, startOf(38, 'normal') + 100);
        // Part of the way into the line: its first words shown, the rest still to come.
        await page.waitForTimeout(500);
        await button(page, 'Pause').click();
        await settle(page);
        await page.screenshot({ path: shotPath('practice-self-test.png') });
        expect(await seriousViolations(page)).toEqual([]);
      },
    );
  });
});

/** Weeks of grades: the first verses known, the next ones being learned, verse 4 due today. */
function learnedProgress(): string {
  const today = calendarDay(new Date());
  // Each call to `gradeVerse` gives the progress that the next one starts from, so the grades of a
  // verse must be added from the oldest day to the newest.
  let progress: MemoryProgress = EMPTY_PROGRESS;
  for (const verse of [0, 1, 2, 3]) {
    // The first four verses start one day apart: verse 0 is first graded 120 days ago and verse 3
    // 117 days ago.
    progress = gradeVerse(progress, verse, 'good', today - 120 + verse);
    // Graded on each day it came due, until it is due after today.
    for (let due = progress.cards[verse]?.due ?? today; due <= today; ) {
      // Follows the schedule to the present. If the due days fell on today - 100, today - 60 and
      // today + 5, the verse would get two more grades here and then stop. Without a card, the
      // fallback of `today + 1` ends the loop.
      progress = gradeVerse(progress, verse, 'good', due);
      due = progress.cards[verse]?.due ?? today + 1;
    }
  }
  // Only two grades each, so these are still being learned: verse 5 first on today - 15, graded
  // hard, verses 6 and 7 on the two days after, then all three again three days ago.
  for (const verse of [5, 6, 7]) {
    progress = gradeVerse(progress, verse, verse === 5 ? 'hard' : 'good', today - 20 + verse);
    progress = gradeVerse(progress, verse, 'good', today - 3);
  }
  // Learned 20 days ago and forgotten yesterday, which brings the verse back for today's review,
  // where the grading test expects it.
  progress = gradeVerse(progress, 4, 'good', today - 20);
  progress = gradeVerse(progress, 4, 'again', today - 1);
  return progressText(progress);
}

describe('learning by heart', () => {
  it('the grade of a verse in the day’s review', async () => {
    await withApp(app, { ...TOUR_SEEN, memoryProgress: learnedProgress() }, async ({ page }) => {
      // Matches "verse" and "verses", whatever the number in front of it.
      const due = page.getByRole('button', { name: /verses? to review$/ });
      await due.waitFor();
      await due.click();
      // Opening the review starts playback by itself; Play is not pressed here.
      await waitForPlaying(page, true);
      const { first, last } = rowsOfVerse(4);
      // Makes sure that the verse has more than one row before the seek relies on its last one.
      expect(first).toBeLessThan(last);
      // Near the end of the verse, so that the review reaches its grade at once.
      await seekTo(page, startOf(last + 1, 'normal') - 1500);
      await page.getByRole('region', { name: 'Grade verse 4' }).waitFor({ timeout: 15_000 });
      await settle(page);
      await page.screenshot({ path: shotPath('memory-grade.png') });
      expect(await seriousViolations(page)).toEqual([]);
    });
  });

  it('the progress in the Practice sheet', async () => {
    await withApp(app, { ...TOUR_SEEN, memoryProgress: learnedProgress() }, async ({ page }) => {
      await button(page, 'Practice').click();
      const section = page.locator('[data-section="by-heart"]');
      await section.waitFor();
      // Done in the page so that the section is moved to the top of the view; Playwright's own
      // scrolling would leave it where it is if it were already visible.
      await section.evaluate((element) => element.scrollIntoView({ block: 'start' }));
      await settle(page);
      await page.screenshot({ path: shotPath('memory-progress.png') });
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
});
