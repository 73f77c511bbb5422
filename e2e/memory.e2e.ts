/*
 * Takes the practice sheet's "Learning by heart" group through a whole review and then measures
 * how it is laid out on a narrow phone. The review starts in the sheet, goes on through recitation
 * with hidden lines to a pause for the grade, and ends back on the main screen, where the count of
 * due verses must have dropped. A reload then checks that the grade was stored. Each test opens a
 * phone of its own from the one shared app, so no grade passes from one to the other.
 */
import { describe, expect, it } from 'vitest';
import { button, TOUR_SEEN, waitForPlaying } from './app';
import type { TestPage } from './engines/testPage';
import { engineApp, escapeFrom, openPhone, withPhone } from './phone';

const app = engineApp();

/** Whether the line being recited is drawn hidden, as the self-test hides it. */
const currentHidden = (page: TestPage) =>
  page.evaluate(() => document.querySelector('.sloka-current-line .self-test-hidden') !== null);

/**
 * Opens the sheet, reads the label of each verse cell in document order and closes the sheet
 * again, so the caller gets the main screen back. A cell without a label gives an empty string,
 * which keeps the later ones at their positions.
 */
async function stagesInSheet(page: TestPage): Promise<string[]> {
  await button(page, 'Practice').click();
  const sheet = page.getByRole('dialog', { name: 'Practice' });
  // The read below does not wait: without this it could run before the cells are drawn and return
  // an empty list.
  await sheet.getByRole('group', { name: 'Learning by heart' }).waitFor();
  const stages = await page.evaluate(() =>
    [...document.querySelectorAll('.memory-verse')].map(
      (verse) => verse.getAttribute('aria-label') ?? '',
    ),
  );
  await escapeFrom(page, sheet);
  return stages;
}

describe("today's review", () => {
  it('recites a due verse with its lines hidden, takes its grade in one tap, and keeps it over a reload', async () => {
    const phone = await openPhone(app, TOUR_SEEN);
    try {
      const { page } = phone;
      // One who has graded nothing yet is not asked on the main screen: the sheet starts it.
      expect(await button(page, '3 verses to review').count()).toBe(0);
      await button(page, 'Practice').click();
      const sheet = page.getByRole('dialog', { name: 'Practice' });
      await sheet.getByRole('group', { name: 'Learning by heart' }).waitFor();
      await sheet.getByText('3 verses to review today.').waitFor();
      await sheet.getByRole('button', { name: 'Start the review', exact: true }).click();
      await waitForPlaying(page, true);
      // Polled, as the line may be hidden a little after playback is reported.
      await expect.poll(() => currentHidden(page), { timeout: 5000 }).toBe(true);
      // The opening verses take about ten seconds; then the recitation waits for the grade.
      const grade = page.getByRole('region', { name: 'Grade the opening verses' });
      await grade.waitFor({ timeout: 30_000 });
      await waitForPlaying(page, false);
      await button(page, 'Good').click();
      // Nothing presses Play here: the grade itself has to set the recitation going again.
      await waitForPlaying(page, true);
      await page.getByRole('region', { name: 'Review' }).waitFor();
      await button(page, 'End review').click();
      await waitForPlaying(page, false);
      // Read once, without polling, so the lines must be shown again by the time playback has
      // stopped.
      expect(await currentHidden(page)).toBe(false);
      // Three were due and one is graded, which leaves two. With a first grade given, the main
      // screen now offers the review itself.
      await button(page, '2 verses to review').waitFor();
      expect(await phone.errors()).toEqual([]);

      // After a reload the count and the stages can only come from what was stored.
      await page.reload();
      await button(page, '2 verses to review').waitFor();
      const stages = await stagesInSheet(page);
      expect(stages.slice(0, 3)).toEqual([
        'the opening verses: Learning',
        'verse 1: New',
        'verse 2: New',
      ]);
    } finally {
      await phone.close();
    }
  });

  it('shows the progress picture readable on a 320 px phone, with every control a finger’s size', async () => {
    await withPhone(app, TOUR_SEEN, async (phone) => {
      const { page } = phone;
      await phone.setViewport({ width: 320, height: 568 });
      await button(page, 'Practice').click();
      const group = page.getByRole('group', { name: 'Learning by heart' });
      await group.waitFor();
      // All sizes are taken in one call, so they belong to the same layout, and come back as plain
      // numbers and names.
      const measured = await page.evaluate(() => {
        const section = document.querySelector('[data-section="by-heart"]') as HTMLElement;
        section.scrollIntoView({ block: 'start' });
        const cells = [...section.querySelectorAll<HTMLElement>('.memory-verse')];
        const controls = [...section.querySelectorAll<HTMLElement>('button')].map((b) => {
          const r = b.getBoundingClientRect();
          return { name: b.textContent, width: r.width, height: r.height };
        });
        const sheet = section.closest('[role="dialog"]') as HTMLElement;
        return {
          cells: cells.length,
          smallestCell: Math.min(...cells.map((c) => c.getBoundingClientRect().width)),
          fontPx: Math.min(...cells.map((c) => Number.parseFloat(getComputedStyle(c).fontSize))),
          overflows: sheet.scrollWidth > sheet.clientWidth + 1,
          small: controls.filter((c) => c.width < 44 || c.height < 44),
        };
      });
      // Checked first because the smallest of no cells is Infinity, which would pass both limits
      // below.
      expect(measured.cells).toBeGreaterThan(30);
      expect(measured.smallestCell).toBeGreaterThanOrEqual(24);
      expect(measured.fontPx).toBeGreaterThanOrEqual(12);
      expect(measured.overflows).toBe(false);
      // Comparing with an empty list makes a failure name the button: one of 43 x 50 px would be
      // listed with its size.
      expect(measured.small).toEqual([]);
    });
  });
});
