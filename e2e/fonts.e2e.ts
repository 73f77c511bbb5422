import { readFileSync } from 'node:fs';
import * as fontkit from 'fontkit';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { parseFontFaces } from '../tools/content/check';
import { FONTS_CSS, LANGUAGES } from '../tools/content/pack';
import { button, lineOf, TOUR_SEEN, withApp } from './app';
import { servedApp } from './harness';
import { shotPath } from './shots';

/** The hard line cropped for each script: the hymn's first line (ತತೋ ಯುದ್ಧ...), and in Latin letters its third (ṛ ṣ ṃ). */
const CROPPED_ROW: Record<string, number> = { engText: 9 };
/**
 * Rows count from 0. With the first verse line at 7, its third is 7 + 2 = 9, the entry for
 * `engText` above; the other keys fall back to 7.
 */
const FIRST_VERSE_ROW = 7;

const app = servedApp();

/** The faces each family registers, by the names the browser reports for a font in use. */
const faces = parseFontFaces(readFileSync(FONTS_CSS, 'utf8'), FONTS_CSS).map((face) => {
  const font = fontkit.create(readFileSync(face.file));
  // A collection holds several fonts and has no PostScript name of its own to compare.
  if (!('postscriptName' in font)) throw new Error(`${face.file} is a collection`);
  return { ...face, postscriptName: font.postscriptName, familyName: font.familyName };
});

/**
 * `isCustomFont` is true for a font the page loaded itself and false for one found on the system.
 */
interface UsedFont {
  readonly familyName: string;
  readonly postScriptName: string;
  readonly isCustomFont: boolean;
  readonly glyphCount: number;
}

/** The fonts Chromium drew the text of every element under `selector` with (DevTools protocol). */
async function fontsUsed(cdp: CDPSession, selector: string): Promise<UsedFont[]> {
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  // Takes in the element and all its descendants. Only the last part of a selector with a comma
  // would get its descendants, so pass a single one.
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: `${selector}, ${selector} *`,
  });
  // A font is listed again for each element that uses it, so callers compare names, not the number
  // of entries.
  const used: UsedFont[] = [];
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    used.push(...(fonts as UsedFont[]));
  }
  return used;
}

/** Screenshot of one line of the text, zoomed to the device's pixels. */
async function cropLine(page: Page, line: string, path: string): Promise<void> {
  const box = await page.evaluate((wanted) => {
    const paragraph = document.querySelector('[aria-label="Hymn text"] p');
    // Each line is drawn in a run of its own.
    const run = [...(paragraph?.querySelectorAll('.sloka-line, .sloka-current-line') ?? [])].find(
      (candidate) => candidate.textContent === wanted,
    );
    if (!run) return undefined;
    const rects = [...run.getClientRects()].filter((rect) => rect.width > 0);
    if (rects.length === 0) return undefined;
    const left = Math.min(...rects.map((rect) => rect.left));
    const top = Math.min(...rects.map((rect) => rect.top));
    const right = Math.max(...rects.map((rect) => rect.right));
    const bottom = Math.max(...rects.map((rect) => rect.bottom));
    return { x: left, y: top, width: right - left, height: bottom - top };
  }, line);
  if (!box) throw new Error(`"${line}" is not on screen`);
  const pad = 6;
  await page.screenshot({
    path,
    scale: 'device',
    clip: {
      x: Math.max(0, box.x - pad),
      y: Math.max(0, box.y - pad),
      width: Math.min(390 - Math.max(0, box.x - pad), box.width + 2 * pad),
      height: box.height + 2 * pad,
    },
  });
}

describe('the six texts in their fonts', () => {
  it.each(LANGUAGES.map((language) => [language.key, language] as const))(
    '%s is drawn in its own face only',
    async (key, { fontFamily, label }) => {
      await withApp(app, TOUR_SEEN, async ({ page }) => {
        await button(page, 'Choose language').click();
        const menu = page.getByRole('alertdialog', { name: 'Choose your Language' });
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('DOM.enable');
        await cdp.send('CSS.enable');
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        const choice = menu.getByRole('button', { name: label, exact: true });
        const own = faces.filter((face) => face.family === fontFamily);
        const ownNames = new Set(own.map((face) => face.postscriptName));
        const foreign = (fonts: readonly UsedFont[]) =>
          fonts.filter((font) => !font.isCustomFont || !ownNames.has(font.postScriptName));

        // The language's own name in the menu, in its family.
        await choice.evaluate((element) => element.setAttribute('data-font-probe', ''));
        expect(foreign(await fontsUsed(cdp, '[data-font-probe]'))).toEqual([]);
        await choice.click();
        await menu.waitFor({ state: 'detached' });

        const region = page.getByRole('region', { name: 'Hymn text' });
        await region.getByText(lineOf(0, key), { exact: false }).first().waitFor();
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        const used = await fontsUsed(cdp, '[aria-label="Hymn text"]');
        expect(used.length).toBeGreaterThan(0);
        expect(foreign(used)).toEqual([]);
        // Drawn bold with the family's bold face where it has one, not a thickened regular.
        const bold = own.find((face) => face.weight === 700);
        if (bold) {
          expect(new Set(used.map((font) => font.postScriptName))).toEqual(
            new Set([bold.postscriptName]),
          );
        }
        await cdp.detach();

        await page.screenshot({ path: shotPath(`font-${key}.png`), scale: 'css' });
        const row = CROPPED_ROW[key] ?? FIRST_VERSE_ROW;
        await cropLine(page, lineOf(row, key), shotPath(`font-${key}-line.png`));
      });
    },
  );
});
