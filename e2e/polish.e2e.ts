/*
 * Drives the app in a browser and checks what a new user sees and does, from pixels, computed
 * styles and page state. Contrast is measured from a plain shot and a second shot of the same clip
 * with the shape painted red; edgeContrast finds the shape in the second and reads its colours
 * from the first. Both shots therefore need a page at rest and an unchanged clip. The behaviour
 * tests instead act through buttons and keys, then wait for the page to reach the expected state
 * before reading it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  content,
  highlight,
  lineOf,
  openAppAtRatePrompt,
  seekTo,
  startOf,
  TOUR_SEEN,
  waitForPlaying,
  withApp,
} from './app';
import { servedApp } from './harness';
import { around, contrastRatio, edgeContrast, meanLuminance, shoot } from './pixels';

const app = servedApp();

/** Lets animations and pictures come to rest. */
const settle = (page: Page) => page.waitForTimeout(1200);

/** Paints the thumb pure red, without rim or halo, for the mask of a measurement. */
async function paintThumbRed(page: Page, on: boolean): Promise<void> {
  // Calls must come in pairs, true and then false, with nothing else appended to the sheet in
  // between: removal deletes whatever rule is last. Adding at the end also leaves the indexes of
  // the app's own rules unchanged.
  await page.evaluate((paint) => {
    const sheet = [...document.styleSheets].find((s) => s.href?.includes('/assets/index'));
    if (!sheet) throw new Error('The app has no style sheet.');
    // With transitions off the thumb turns red at once, so a shot taken straight afterwards has no
    // half-way colour. That matters because edgeContrast takes a pixel as shape only with red
    // above 220 and green and blue below 40.
    const rule =
      '.seek-thumb { background: #ff0000 !important; border-color: #ff0000 !important; box-shadow: none !important; transition: none !important; }';
    if (paint) sheet.insertRule(rule, sheet.cssRules.length);
    else sheet.deleteRule(sheet.cssRules.length - 1);
  }, on);
}

/** Where the thumb's centre is, in CSS pixels of the page. */
async function thumbCentre(page: Page): Promise<{ x: number; y: number }> {
  const slider = page.getByRole('slider', { name: 'Seek' });
  const box = await slider.boundingBox();
  if (!box) throw new Error('The seek bar is not on screen.');
  const value = Number(await slider.getAttribute('aria-valuenow'));
  const max = Number(await slider.getAttribute('aria-valuemax'));
  // The centre travels over the width less 10 px at each end. For a box at x 0 that is 380 wide,
  // with value 30 of 120, the result is 10 + 360 * 0.25 = 100.
  return { x: box.x + 10 + ((box.width - 20) * value) / max, y: box.y + box.height / 2 };
}

describe('what a first-time user sees', () => {
  it('the search magnifier reads against the picture behind it, with a 48 px target', async () => {
    await withApp(app, TOUR_SEEN, async ({ page }) => {
      await settle(page);
      const toggle = button(page, 'Search verse');
      const box = await toggle.boundingBox();
      // A toggle that is not on screen has a null box, so the width is undefined here and the
      // check fails instead of passing unnoticed.
      expect(box?.width).toBeGreaterThanOrEqual(48);
      expect(box?.height).toBeGreaterThanOrEqual(48);
      // The toggle holds both of its pictures; the magnifier is the one shown.
      const icon = toggle.locator('svg:visible');
      // The clip is fixed once and used for both shots, so a pixel index means the same place in
      // each. A margin of 4 leaves room for the 1.5 px of surroundings that are measured.
      const clip = await around(icon, 4);
      const shot = await shoot(page, clip);
      // The filter is cleared as well as the colour changed, because an effect it paints could
      // tint the red or leave marks around it, and the mask must show the shape alone.
      await icon.evaluate((svg: SVGElement) => {
        svg.style.filter = 'none';
        svg.style.color = '#ff0000';
      });
      const mask = await shoot(page, clip);
      // At a scale of 2, shape pixels within 3 device pixels of the edge are averaged, and pixels
      // from 1 to 3 device pixels outside it are compared with that average.
      const ratio = edgeContrast(shot, mask, 1.5, 1.5);
      console.info(`magnifier against its surroundings: ${ratio.toFixed(2)}:1`);
      expect(ratio).toBeGreaterThanOrEqual(3);
    });
  });

  it('the seek bar thumb reads against the bar, and its halo shows under a held finger', async () => {
    await withApp(app, TOUR_SEEN, async ({ page }) => {
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      await page.waitForTimeout(1000);
      // Paused before measuring, since a playing recording would move the thumb between the
      // computed centre and the two shots.
      await button(page, 'Pause').click();
      await waitForPlaying(page, false);
      await seekTo(page, 120_000);
      await settle(page);
      const centre = await thumbCentre(page);
      // A square of 52 puts the thumb's centre at (26, 26) of the clip and leaves 2 px beyond a
      // halo of radius 24. The ring test below relies on that centre.
      const clip = { x: centre.x - 26, y: centre.y - 26, width: 52, height: 52 };
      const rest = await shoot(page, clip);
      await paintThumbRed(page, true);
      const mask = await shoot(page, clip);
      // The red rule must be gone before the held shot, as it also suppresses the box shadow and
      // the transition of the thumb.
      await paintThumbRed(page, false);
      const ratio = edgeContrast(rest, mask, 1.5, 1.5);
      console.info(`thumb against the bar and the band: ${ratio.toFixed(2)}:1`);
      expect(ratio).toBeGreaterThanOrEqual(3);

      // Playwright's own touchscreen only taps, so a finger that stays down is sent through the
      // DevTools protocol, which ties this test to Chromium.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: centre.x, y: centre.y }],
      });
      await page.waitForTimeout(400);
      // Taken between touchStart and touchEnd, while the finger is still down; the wait before it
      // gives the halo time to appear.
      const held = await shoot(page, clip);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
      // The ring of the halo, off the track: from past the thumb to the halo's radius of 24.
      const ring = (x: number, y: number) => {
        // Pixel indexes become CSS pixels from the centre. At a scale of 2, pixel (88, 72) gives
        // dx 18 and dy 10, a radius of about 20.6, and is kept; pixel (88, 52) has dy 0 and is
        // dropped as part of the track.
        const dx = x / rest.scale - 26;
        const dy = y / rest.scale - 26;
        const r = Math.hypot(dx, dy);
        return r >= 13 && r <= 22 && Math.abs(dy) > 5;
      };
      // The same ring is averaged in both shots, so the ratio shows only what the finger changed.
      // The ratio has no direction: a lighter and a darker halo score alike.
      const haloRatio = contrastRatio(meanLuminance(held, ring), meanLuminance(rest, ring));
      console.info(`halo under a finger against the bar at rest: ${haloRatio.toFixed(2)}:1`);
      expect(haloRatio).toBeGreaterThanOrEqual(1.5);
    });
  });

  it('the rate dialog opens with no action shaded; the keys bring the focus ring', async () => {
    // This phone is opened directly and not through withApp, so the finally block has to close it
    // even when an expectation throws.
    const phone = await openAppAtRatePrompt(app.browser, app.server.url);
    try {
      const { page } = phone;
      const dialog = page.getByRole('alertdialog', { name: 'Rate this app !!' });
      const rateNow = button(page, 'RATE NOW');
      const shade = () => rateNow.evaluate((el) => getComputedStyle(el).backgroundColor);
      // At opening the focus sits on the dialog itself, which is why no action is shaded yet; the
      // first Tab then moves it to RATE NOW.
      expect(await dialog.evaluate((el) => document.activeElement === el)).toBe(true);
      expect(await shade()).toBe('rgba(0, 0, 0, 0)');
      await page.keyboard.press('Tab');
      expect(await rateNow.evaluate((el) => document.activeElement === el)).toBe(true);
      expect(await shade()).toBe('rgba(0, 0, 0, 0.08)');
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  // Each row gives the title, the starting preferences, the button that opens the panel and the
  // panel's accessible name. The tour row starts from empty preferences, not from TOUR_SEEN.
  it.each([
    ['the tour', {}, 'Meaning', 'Feature tour'],
    ['the language menu', TOUR_SEEN, 'Choose language', 'Choose your Language'],
  ])(
    '%s is an iOS panel: a blur behind, opaque enough that no text shows through',
    async (_, prefs, opener, name) => {
      await withApp(app, prefs, async ({ page }) => {
        await button(page, opener).click();
        const panel = page.getByRole('alertdialog', { name });
        await panel.waitFor();
        const style = () =>
          panel.evaluate((el) => {
            const s = getComputedStyle(el);
            return { blur: s.backdropFilter, background: s.backgroundColor };
          });
        // The blur comes once the panel's entry transition is over.
        await expect.poll(async () => (await style()).blur).toMatch(/blur\((2\d|[3-9]\d)px\)/);
        const alpha = Number(
          /rgba?\([^)]*,\s*([\d.]+)\)$/.exec((await style()).background)?.[1] ?? '1',
        );
        expect(alpha).toBeGreaterThanOrEqual(0.95);
      });
    },
  );

  it('the current line is drawn with a thin dark outline, and no danda stands alone', async () => {
    await withApp(app, TOUR_SEEN, async ({ page }) => {
      // The largest text, where the enlarged line wraps most.
      for (let i = 0; i < 8; i++) await button(page, 'Larger text').click();
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      // Paused once a line is highlighted, the window follows each seek.
      await page.locator('[aria-current="true"]').waitFor();
      await button(page, 'Pause').click();
      await waitForPlaying(page, false);
      const shadow = await page
        .locator('[aria-current="true"]')
        .evaluate((el) => getComputedStyle(el).textShadow);
      expect(shadow).toMatch(/rgb\(78, 41, 27\) 1px 0px 0px/);
      const lone: string[] = [];
      const tails = new Set<string>();
      // Every third row from 1 to 160 is visited, 54 in all, which keeps the run short while
      // sampling the whole text.
      for (let row = 1; row < 163; row += 3) {
        // Aiming at the middle of the line's time keeps a slightly inexact seek from landing on a
        // neighbouring line.
        await seekTo(page, (startOf(row, 'normal') + startOf(row + 1, 'normal')) / 2);
        await page.waitForTimeout(300);
        // The line as laid out: its characters grouped by the line box they sit on.
        const lines = await page.locator('[aria-current="true"]').evaluate((el) => {
          // Keys are tops in steps of 10 px, so small differences within one line box fall
          // together: tops 198 and 203 both give 20, while 231 gives 23.
          const rows = new Map<number, string>();
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const text = node.textContent ?? '';
            for (let i = 0; i < text.length; i++) {
              // The DOM does not expose where text wraps, so a range around each single character
              // is asked for its box.
              const range = document.createRange();
              range.setStart(node, i);
              range.setEnd(node, i + 1);
              const rect = range.getClientRects()[0];
              if (!rect) continue;
              const top = Math.round(rect.top / 10);
              rows.set(top, (rows.get(top) ?? '') + text[i]);
            }
          }
          return [...rows.values()];
        });
        // Catches a laid-out line made only of spaces, dandas, bars and digits, such as "॥ १२ ॥";
        // one word on the same line is enough to pass. Offenders are collected with their row so
        // that a failure lists them together.
        for (const line of lines) if (/^[\s।॥|0-9०-९]+$/u.test(line)) lone.push(`${row}: ${line}`);
        for (const tail of await page.locator('[aria-current="true"] .sloka-no-break').all()) {
          tails.add(await tail.evaluate((el) => getComputedStyle(el).whiteSpace));
        }
      }
      expect(lone).toEqual([]);
      // The last word and its dandas are one unbreakable piece.
      expect([...tails]).toEqual(['nowrap']);
    });
  });
});

describe('what a first-time user does', () => {
  it('Escape folds the list of suggestions, then closes the search', async () => {
    await withApp(app, TOUR_SEEN, async ({ page }) => {
      await button(page, 'Search verse').click();
      await page.getByRole('combobox').fill('sloka');
      // Suggestions must be there before Escape is pressed, otherwise the first press would have
      // no list to fold.
      await page.getByRole('option').first().waitFor();
      await page.keyboard.press('Escape');
      expect(await page.getByRole('option').count()).toBe(0);
      expect(await page.getByRole('combobox').count()).toBe(1);
      await page.keyboard.press('Escape');
      await page.getByRole('combobox').waitFor({ state: 'detached' });
      expect(
        await button(page, 'Search verse').evaluate((el) => document.activeElement === el),
      ).toBe(true);
    });
  });

  it('a typed number lists the verse of that number first', async () => {
    await withApp(app, TOUR_SEEN, async ({ page }) => {
      await page.waitForTimeout(2000);
      await button(page, 'Search verse').click();
      await page.getByRole('combobox').fill('12');
      await page.getByRole('option').first().waitFor();
      const options = await page.getByRole('option').allTextContents();
      // The space after 12 matters: without it, verse 120 would match too.
      expect(options[0]).toMatch(/Sloka No: {2}12 /);
      expect(options.length).toBeGreaterThan(1);
    });
  });

  it('a verse chosen while nothing plays shows its line highlighted in the middle', async () => {
    await withApp(app, TOUR_SEEN, async ({ page }) => {
      await page.waitForTimeout(2000);
      // Field 10 is compared as text with the number typed below, and the index of the first
      // matching row is what lineOf takes.
      const row = content.rows.findIndex((fields) => fields[10] === '5');
      await button(page, 'Search verse').click();
      await page.getByRole('combobox').fill('5');
      await page.getByRole('option').first().click();
      await page.waitForFunction(
        (line) => document.querySelector('[aria-current="true"]')?.textContent === line,
        lineOf(row),
      );
      const shown = await highlight(page);
      expect(shown.before).toBeGreaterThan(0);
      expect(shown.after).toBeGreaterThan(0);
      // Up to 2 apart counts as the middle, so 6 before and 8 after pass while 5 and 8 do not.
      expect(Math.abs(shown.before - shown.after)).toBeLessThanOrEqual(2);
      expect(await button(page, 'Play').count()).toBe(1);
    });
  });

  it('toggling the search asks for full screen again once the page has left it', async () => {
    await withApp(app, TOUR_SEEN, async ({ page }) => {
      const fullScreen = () => page.evaluate(() => document.fullscreenElement !== null);
      await page.getByRole('region', { name: 'Hymn text' }).tap({ position: { x: 60, y: 120 } });
      await page.waitForFunction(() => document.fullscreenElement !== null);
      await page.evaluate(() => document.exitFullscreen());
      // Leaving must be complete before the next tap, or the wait after it could be satisfied by
      // the full screen that is still ending.
      await page.waitForFunction(() => document.fullscreenElement === null);
      // A tap is used because browsers grant full screen only in response to a user's gesture.
      await button(page, 'Search verse').tap();
      await page.waitForFunction(() => document.fullscreenElement !== null);
      expect(await fullScreen()).toBe(true);
    });
  });
});
