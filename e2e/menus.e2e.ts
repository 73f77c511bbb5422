/*
 * Drives the controls around the hymn text as a user would: verse search, the meaning panel, the
 * right-side menu, the feature tour, the language menu and the rate dialog. Each test opens its
 * own phone on the shared app with chosen stored values, so what counts as a first use or a fifth
 * run is set by the seed. Results are read from the screen, from the media position and from the
 * `velmora.` keys in local storage. The rate dialog's tests run in Chromium only, since they move
 * the page's clock on by minutes.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  content,
  highlight,
  lineOf,
  meaningOf,
  media,
  REFERENCE_MS,
  rowAt,
  seekTo,
  startOf,
  storePageScript,
  TOUR_SEEN,
  testStorePage,
  textShown,
  waitForPlaying,
} from './app';
import type { TestPage } from './engines/testPage';
import { engineApp, escapeFrom, onlyIn, openPhone, withPhone } from './phone';

const app = engineApp();

/**
 * Gives the raw string, so flags and counters are compared as 'true' or '5', and null means the
 * key was never written. The key goes in as an argument because the function runs in the page and
 * cannot see this scope.
 */
const stored = (page: TestPage, key: string) =>
  page.evaluate((k) => localStorage.getItem(`velmora.${k}`), key);

/** Left edge of the right-side menu's box, or undefined while it is out of reach. */
async function menuLeft(page: TestPage): Promise<number | undefined> {
  const box = await button(page, 'Larger text').boundingBox();
  return box?.x;
}

describe('verse search', () => {
  it('lists every entry for "sloka", and choosing one moves playback there', async () => {
    await withPhone(app, TOUR_SEEN, async ({ page }) => {
      // The index is built a little after the recording is ready.
      await page.waitForTimeout(3000);
      await button(page, 'Search verse').click();
      const field = page.getByRole('combobox');
      await field.fill('SLOKA');
      const options = page.getByRole('option');
      // The query is in capitals and must still match every row, so the search may not depend on
      // case.
      await expect.poll(() => options.count(), { timeout: 5000 }).toBe(content.rows.length);
      await field.fill('');
      await field.fill('aditya');
      await expect.poll(() => options.count(), { timeout: 5000 }).toBeLessThan(content.rows.length);
      // The first row whose first field holds the word. The first option clicked below must be
      // this same row, so the test also relies on the matches being listed in row order.
      const row = content.rows.findIndex((r) => (r[0] ?? '').toLowerCase().includes('aditya'));
      await options.first().click();
      await expect.poll(() => page.getByRole('combobox').count()).toBe(0);
      expect(await button(page, 'Search verse').count()).toBe(1);
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      // Playback has run on by this wait and the driver's own delays when the position is read,
      // hence the 1500 ms allowed from the row's start.
      await page.waitForTimeout(300);
      const { timeMs } = await media(page);
      expect(Math.abs(timeMs - startOf(row, 'normal'))).toBeLessThan(1500);
      expect((await highlight(page)).current).toBe(lineOf(row));
    });
  });

  it('says "No Items Found!" when nothing matches', async () => {
    await withPhone(app, TOUR_SEEN, async ({ page }) => {
      // The same wait as in the test above, so that the index is there before the query.
      await page.waitForTimeout(3000);
      await button(page, 'Search verse').click();
      await page.getByRole('combobox').fill('zzzqqq');
      await page.getByText('No Items Found!').waitFor();
    });
  });
});

describe('meaning panel', () => {
  it('slides in over the controls and shows the meaning of the line being recited', async () => {
    await withPhone(app, TOUR_SEEN, async ({ page }) => {
      const panel = page.getByRole('region', { name: 'Meaning' });
      await button(page, 'Meaning').click();
      // A panel with no box counts as lying at -700: that fails this check and passes the one for
      // the closed panel below -600, so "slid out" and "not drawn" are treated alike.
      await expect
        .poll(async () => (await panel.boundingBox())?.x ?? -700, { timeout: 3000 })
        .toBeGreaterThan(-5);
      await expect.poll(() => button(page, 'Meaning').getAttribute('aria-pressed')).toBe('true');
      await panel.getByText('..Meaning Text goes here.. Hit Play button !!').waitFor();
      // The play button now stands in the right-side menu.
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      // 400 ms past the row's start, to land beyond the border with the row before.
      await seekTo(page, startOf(40, 'normal') + 400);
      await page.waitForTimeout(1500);
      const { timeMs, durationMs } = await media(page);
      // Playback has moved on since the seek, so the row is worked out from the position now
      // rather than taken as 40. The position is first scaled to the reference length: if the
      // reference were 600 s and the media 606 s, 303 s would become 300 s.
      const row = rowAt(timeMs * (REFERENCE_MS.normal / durationMs), 'normal');
      await panel.getByText(meaningOf(row)).waitFor();
      await button(page, 'Meaning').click();
      await expect
        .poll(async () => (await panel.boundingBox())?.x ?? -700, { timeout: 3000 })
        .toBeLessThan(-600);
    });
  });
});

describe('right-side menu', () => {
  it('stands until first used, hides five seconds after, and taps on the text slide it', async () => {
    await withPhone(app, TOUR_SEEN, async ({ page }) => {
      const viewport = page.viewportSize()?.width ?? 390;
      const text = page.getByRole('region', { name: 'Hymn text' });
      // On a 390 px screen the button's left edge must be under 350. A button without a box is put
      // at 390, the screen's edge, and so counts as out of view.
      const inView = async () => ((await menuLeft(page)) ?? viewport) < viewport - 40;
      expect(await inView()).toBe(true);
      // Before the menu is first used, a tap on the text must leave it standing.
      await text.click({ position: { x: 100, y: 200 } });
      await page.waitForTimeout(1500);
      expect(await inView()).toBe(true);

      // The first use starts the countdown. The menu is looked at after 2.5 s, when it must still
      // stand, and after 7.5 s, which leaves time for the slide after the five seconds.
      await button(page, 'Larger text').click();
      await page.waitForTimeout(2500);
      expect(await inView()).toBe(true);
      await page.waitForTimeout(5000);
      expect(await inView()).toBe(false);
      // Parked, its buttons cannot be reached.
      const inert = () =>
        page.evaluate(
          () => document.querySelector('[aria-label="Larger text"]')?.closest('[inert]') !== null,
        );
      expect(await inert()).toBe(true);

      await text.click({ position: { x: 100, y: 200 } });
      await page.waitForTimeout(1500);
      expect(await inView()).toBe(true);
      // Only about three seconds pass from the tap that brought the menu back to the last look,
      // less than the countdown, so it is this tap that parks it.
      await text.click({ position: { x: 100, y: 200 } });
      await page.waitForTimeout(1500);
      expect(await inView()).toBe(false);
    });
  });

  it('wraps the font size at its limits with a message', async () => {
    await withPhone(app, TOUR_SEEN, async ({ page }) => {
      const size = () =>
        page.evaluate(() =>
          Number.parseFloat(
            getComputedStyle(document.querySelector('[aria-label="Hymn text"] p') as Element)
              .fontSize,
          ),
        );
      expect(await size()).toBe(15);
      // Eight presses of one pixel each lead from 15 to the limit of 23; the ninth, below, wraps
      // to 15 and brings the message.
      for (let i = 0; i < 8; i++) await button(page, 'Larger text').click();
      // The last press may still be on its way to the screen (WebKit's driver returns sooner).
      await expect.poll(size).toBe(23);
      await button(page, 'Larger text').click();
      await page.getByRole('status').getByText('Hey Come on!! Its Not a game :P').waitFor();
      expect(await size()).toBe(15);
    });
  });
});

describe('feature tour', () => {
  it('opens on the first use of a menu button, pages through, and stays away once thanked', async () => {
    // With nothing seeded the tour counts as not yet seen, so the first press of a menu button
    // opens it.
    await withPhone(app, {}, async ({ page }) => {
      await button(page, 'Larger text').click();
      const tour = page.getByRole('alertdialog', { name: 'Feature tour' });
      await tour.waitFor();
      await tour
        .getByText('Hey, we have included few Amazing features', { exact: false })
        .waitFor();
      for (let i = 0; i < 3; i++) await tour.getByRole('button', { name: 'Next' }).click();
      await tour.getByText('May Lord Surya Deva Bless you all', { exact: false }).waitFor();
      // After the pages of the controls: the practice tools, search and playing from a line.
      for (let i = 0; i < 3; i++) await tour.getByRole('button', { name: 'Next' }).click();
      // Six presses of Next have led to the last page, where only the thanks remain and Skip is
      // gone.
      expect(await tour.getByRole('button', { name: 'Skip' }).count()).toBe(0);
      await tour.getByText('rest your finger on it', { exact: false }).waitFor();
      await tour.getByRole('button', { name: 'Thank You' }).click();
      await tour.waitFor({ state: 'detached' });
      expect(await stored(page, 'rightsideButtonsDemoShown')).toBe('true');

      await page.reload();
      await textShown(page);
      await button(page, 'Larger text').click();
      // An absence cannot be waited for, so the tour gets time to appear before it is counted.
      await page.waitForTimeout(800);
      expect(await tour.count()).toBe(0);
    });
  });

  it('comes back after the back action, and Skip ends it for good', async () => {
    await withPhone(app, {}, async ({ page }) => {
      const tour = page.getByRole('alertdialog', { name: 'Feature tour' });
      await button(page, 'Larger text').click();
      await tour.getByRole('button', { name: 'Next' }).click();
      await escapeFrom(page, tour);
      // Leaving by the back action stores nothing, which is why the next menu button opens the
      // tour again, from its first page although it was left on the second.
      expect(await stored(page, 'rightsideButtonsDemoShown')).toBe(null);
      await button(page, 'Smaller text').click();
      await tour
        .getByText('Hey, we have included few Amazing features', { exact: false })
        .waitFor();
      await tour.getByRole('button', { name: 'Skip' }).click();
      await tour.waitFor({ state: 'detached' });
      expect(await stored(page, 'rightsideButtonsDemoShown')).toBe('true');
    });
  });
});

describe('language menu', () => {
  it('lists the six scripts in their own fonts and Cancel sends nothing', async () => {
    await withPhone(app, TOUR_SEEN, async ({ page }) => {
      await button(page, 'Choose language').click();
      const dialog = page.getByRole('alertdialog', { name: 'Choose your Language' });
      await dialog.waitFor();
      const names = ['संस्कृतम् / हिंदी', 'English', 'தமிழ்', 'ಕನ್ನಡ', 'తెలుగు', 'മലയാളം', 'Cancel'];
      // Compares the order as well as the names: six scripts, then Cancel.
      expect(await dialog.getByRole('button').allTextContents()).toEqual(names);
      // Outside the dialog nothing can be touched.
      await page.mouse.click(20, 20);
      expect(await dialog.count()).toBe(1);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
      // After Cancel the first line must still be there in the script shown before.
      expect((await page.getByRole('region', { name: 'Hymn text' }).textContent()) ?? '').toContain(
        lineOf(0),
      );

      await button(page, 'Choose language').click();
      await dialog.getByRole('button', { name: 'தமிழ்' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page
        .getByRole('region', { name: 'Hymn text' })
        .getByText(lineOf(0, 'tamText'), { exact: false })
        .waitFor();
    });
  });
});

describe('rate dialog', () => {
  const CLOCK = "moves the page's clock on with playwright-core's clock control";
  // The stored counter is the number of runs so far: loading the page raises 4 to 5, which makes
  // it the fifth run. The tour flag keeps the tour from opening.
  const fifthRun = { rightsideButtonsDemoShown: true, appLoadedCounterCache: 4 };

  /** Keeps what the page asks the browser to open, in place of opening it. */
  const RECORD_OPENS = `window.__velmoraOpened = []; window.open = (...args) => { window.__velmoraOpened.push(args); return null; };`;
  // One inner list for each call of `window.open`, holding its arguments.
  type Opens = { __velmoraOpened: string[][] };

  /** Reloads the page under a manual clock as the fifth run again. */
  async function fifthRunUnderClock(page: Page): Promise<void> {
    // Installed before the reloads, so that the timers the page sets while loading run on this
    // clock.
    await page.clock.install();
    await page.reload();
    await textShown(page);
    // The reload was run six: seed the fifth again through the stored counter.
    await page.evaluate(() => localStorage.setItem('velmora.appLoadedCounterCache', '4'));
    // This load raises the counter from 4 to 5. The seed must be written after the load before it
    // has done its own counting, or that would change it.
    await page.reload();
    await textShown(page);
  }

  onlyIn(['chromium'], CLOCK)(
    'opens two minutes into the fifth run, and "NO, THANKS" keeps it away for good',
    async () => {
      const store = storePageScript(testStorePage(app.server.url));
      const phone = await openPhone(app, fifthRun, [store]);
      try {
        // In Chromium the page is playwright-core's own.
        const page = phone.page as Page;
        expect(await stored(page, 'appLoadedCounterCache')).toBe('5');
        const dialog = page.getByRole('alertdialog', { name: 'Rate this app !!' });
        await fifthRunUnderClock(page);
        // Ten seconds short of the two minutes there must be no dialog; the next 15 seconds bring
        // the clock to 2:05, just past them.
        await page.clock.fastForward('01:50');
        expect(await dialog.count()).toBe(0);
        await page.clock.fastForward('00:15');
        await dialog.waitFor();
        await dialog.getByText('If you enjoy using this app', { exact: false }).waitFor();
        expect(await dialog.getByRole('button').allTextContents()).toEqual([
          'RATE NOW',
          'LATER',
          'NO, THANKS',
        ]);
        await dialog.getByRole('button', { name: 'NO, THANKS' }).click();
        await dialog.waitFor({ state: 'detached' });
        expect(await stored(page, 'neverShowRateDialog')).toBe('true');

        // Makes the next load a fifth run once more, so that only the stored refusal can keep the
        // dialog away.
        await page.evaluate(() => localStorage.setItem('velmora.appLoadedCounterCache', '4'));
        await page.reload();
        await textShown(page);
        await page.clock.fastForward('02:30');
        // Gives a dialog time to be drawn, if one were coming, before the count.
        await page.waitForTimeout(300);
        expect(await dialog.count()).toBe(0);
        expect(await phone.errors()).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );

  onlyIn(['chromium'], CLOCK)(
    '"RATE NOW" opens exactly the store page, then asks no more',
    async () => {
      const storePage = testStorePage(app.server.url);
      // Both scripts go in when the phone is opened: one names the store page, the other replaces
      // `window.open`, so the call is recorded and no page opens.
      const phone = await openPhone(app, fifthRun, [storePageScript(storePage), RECORD_OPENS]);
      try {
        const page = phone.page as Page;
        await fifthRunUnderClock(page);
        await page.clock.fastForward('02:05');
        const dialog = page.getByRole('alertdialog', { name: 'Rate this app !!' });
        await dialog.getByRole('button', { name: 'RATE NOW' }).click();
        await dialog.waitFor({ state: 'detached' });
        // The whole list is compared, so a second call, another address or a missing 'noopener'
        // would fail.
        await expect
          .poll(() => page.evaluate(() => (window as unknown as Opens).__velmoraOpened))
          .toEqual([[storePage, '_blank', 'noopener']]);
        await expect.poll(() => stored(page, 'neverShowRateDialog')).toBe('true');
        expect(await phone.errors()).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );

  onlyIn(['chromium'], CLOCK)(
    'the web build, with no store page, never prompts; its runs still count',
    async () => {
      // Opened without the store page script, the one difference from the seed of the first test.
      const phone = await openPhone(app, fifthRun);
      try {
        const page = phone.page as Page;
        expect(await stored(page, 'appLoadedCounterCache')).toBe('5');
        await fifthRunUnderClock(page);
        // The helper's reloads took the counter to 6, back to 4 and up to 5, so runs are counted
        // even where no prompt can follow.
        expect(await stored(page, 'appLoadedCounterCache')).toBe('5');
        await page.clock.fastForward('02:30');
        await page.waitForTimeout(300);
        // Looks for an alert dialog of any name, not just the rate dialog.
        expect(await page.getByRole('alertdialog').count()).toBe(0);
        // Still null: a prompt that never came must not be stored as refused.
        expect(await stored(page, 'neverShowRateDialog')).toBe(null);
        expect(await phone.errors()).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );
});
