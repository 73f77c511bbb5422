import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  MEDIA_SPY,
  modeButton,
  seedScript,
  speedButton,
  TOUR_SEEN,
  textShown,
} from './app';
import { newPhonePage, type PhonePage, servedApp } from './harness';

/**
 * Every control within reach of a thumb on a small phone and at twice the text size (a 390 px
 * phone at 200 % zoom lays the page out 195 px wide): a target at least 44 px each way, under the
 * finger at its middle, and named by the caption it shows.
 */

const app = servedApp();

/** A 320 x 568 phone, and a 390 x 844 one at 200 % zoom. */
const SCREENS = [
  { width: 320, height: 568 },
  { width: 195, height: 422 },
] as const;

async function phoneAt(screen: { width: number; height: number }): Promise<PhonePage> {
  const phone = await newPhonePage(app.browser);
  await phone.page.setViewportSize(screen);
  await phone.page.addInitScript(MEDIA_SPY);
  await phone.page.addInitScript(seedScript(TOUR_SEEN));
  await phone.page.goto(app.server.url);
  await textShown(phone.page);
  return phone;
}

/**
 * The controls inside `scope` that take touches now, each brought into view in its own scrolling
 * list, with its size and whether a finger at its middle lands on it.
 */
function targets(page: Page, scope: string) {
  return page.evaluate((selector) => {
    // The one shown: a dialog made ahead waits, inert, beside it.
    const root = [...document.querySelectorAll(selector)].find((e) => !e.closest('[inert]'));
    if (!root) throw new Error(`Nothing at ${selector}.`);
    const found = [...root.querySelectorAll<HTMLElement>('button, [role="slider"]')].filter(
      (element) => !element.closest('[inert]') && element.getClientRects().length > 0,
    );
    return found.map((element) => {
      element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return {
        name: element.getAttribute('aria-label') ?? element.textContent ?? '',
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
        reached: hit !== null && element.contains(hit),
      };
    });
  }, scope);
}

const small = (list: Awaited<ReturnType<typeof targets>>) =>
  list.filter((t) => t.width < 44 || t.height < 44 || !t.reached);

describe('controls in reach', () => {
  it.each(SCREENS)(
    'at $width x $height, every control of the screen is a 44 px target',
    async (screen) => {
      const phone = await phoneAt(screen);
      try {
        const { page } = phone;
        const shown = await targets(page, '.home');
        // The search, the text's menu (standing at first), the seek bar and the five controls.
        for (const name of ['Search verse', 'Larger text', 'Repeat: off', 'Seek', 'Play', 'Stop']) {
          expect(shown.map((t) => t.name)).toContain(name);
        }
        expect(small(shown)).toEqual([]);
        // Each picture's caption is in its button's name.
        expect(await speedButton(page).getAttribute('aria-label')).toMatch(/^Normal\b/);
        expect(await modeButton(page).getAttribute('aria-label')).toMatch(/^Recite\b/);
        expect(await button(page, 'Choose language').getAttribute('aria-label')).toMatch(
          /language/i,
        );
        // The captions are text of a legible size, whole within their controls.
        const captions = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('.home .captioned-text')].map((caption) => ({
            text: caption.textContent,
            size: Number.parseFloat(getComputedStyle(caption).fontSize),
            whole: caption.scrollWidth <= caption.clientWidth,
          })),
        );
        expect(captions.map((c) => c.text)).toEqual(['Language', 'Normal', 'Recite']);
        for (const caption of captions) {
          expect(caption.size, caption.text ?? '').toBeGreaterThanOrEqual(11);
          expect(caption.whole, caption.text ?? '').toBe(true);
        }
        expect(phone.errors).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );

  it('at 195 px, the parked menu leaves nothing of itself at the edge', async () => {
    const phone = await phoneAt(SCREENS[1]);
    try {
      const { page } = phone;
      // The first use ends the phase in which the menu stands; five seconds on, it parks.
      await button(page, 'Larger text').click();
      await page.waitForFunction(
        () => document.querySelector('.right-menu-place')?.hasAttribute('inert'),
        undefined,
        { timeout: 10_000 },
      );
      const edge = await page.evaluate(() => {
        const box = document.querySelector('.right-menu-box')?.getBoundingClientRect();
        const band = document.querySelector('.band-text')?.getBoundingClientRect();
        if (!box || !band) throw new Error('No menu.');
        const hit = document.elementFromPoint(band.right - 2, band.top + band.height / 2);
        return {
          left: box.left,
          width: window.innerWidth,
          onMenu: !!hit?.closest('.right-menu-place'),
        };
      });
      expect(edge.left).toBeGreaterThanOrEqual(edge.width);
      expect(edge.onMenu).toBe(false);
    } finally {
      await phone.close();
    }
  });

  it.each(SCREENS)(
    'at $width x $height, every choice of the language menu is in reach, Cancel without scrolling',
    async (screen) => {
      const phone = await phoneAt(screen);
      try {
        const { page } = phone;
        await button(page, 'Choose language').click();
        const dialog = page.getByRole('alertdialog', { name: 'Choose your Language' });
        await dialog.waitFor();
        await page.waitForTimeout(400);
        const cancel = await page.evaluate(() => {
          const panel = [...document.querySelectorAll('.language-dialog')].find(
            (e) => !e.closest('[inert]'),
          );
          const action = [...(panel?.querySelectorAll('button') ?? [])].find(
            (b) => b.textContent === 'Cancel',
          );
          if (!panel || !action) throw new Error('No Cancel.');
          const box = action.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          const frame = panel.getBoundingClientRect();
          return {
            reached: !!hit && action.contains(hit),
            inside:
              box.bottom <= frame.bottom + 0.5 &&
              box.left >= frame.left - 0.5 &&
              box.right <= frame.right + 0.5,
          };
        });
        expect(cancel).toEqual({ reached: true, inside: true });
        expect(small(await targets(page, '.language-dialog'))).toEqual([]);
        const panel = await dialog.boundingBox();
        expect(panel && panel.x >= 0 && panel.x + panel.width <= screen.width).toBe(true);
      } finally {
        await phone.close();
      }
    },
  );

  it('at 195 px, the suggestions of the search are whole, none cut at the panel', async () => {
    const phone = await phoneAt(SCREENS[1]);
    try {
      const { page } = phone;
      await page.waitForTimeout(1500);
      await button(page, 'Search verse').click();
      await page.getByRole('combobox').fill('surya');
      await page.getByRole('option').first().waitFor();
      const cut = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[role="option"]')]
          .filter((option) => option.scrollWidth > option.clientWidth + 1)
          .map((option) => option.textContent),
      );
      expect(cut).toEqual([]);
      const list = await page.locator('.search-panel').boundingBox();
      expect(list && list.x >= 0 && list.x + list.width <= 195).toBe(true);
    } finally {
      await phone.close();
    }
  });
});
