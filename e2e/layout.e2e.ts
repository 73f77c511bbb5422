import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LANGUAGES } from '../src/core/languages';
import {
  lineOf,
  MEDIA_SPY,
  seedScript,
  startOf,
  TOUR_SEEN,
  textShown,
  waitForPlaying,
} from './app';
import { newPhonePage, servedApp } from './harness';

/**
 * Every line of every script, as the highlighted line and in the window around it, at the
 * smallest and the largest text size, on a small and a common phone, with the right-side menu
 * standing and parked: each line is measured as laid out. None may be cut at the text region's
 * edge, broken inside a word, drawn under the standing menu, or leave a danda (or a verse number
 * with its dandas) on a line of its own.
 */

const app = servedApp();

const PHONES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
] as const;
const SIZES = [12, 23] as const;
const ROWS = 163;
/** The label each language has in the language menu. */
const LABELS: Record<string, string> = {
  sansText: 'संस्कृतम् / हिंदी',
  engText: 'English',
  tamText: 'தமிழ்',
  kanText: 'ಕನ್ನಡ',
  telText: 'తెలుగు',
  malText: 'മലയാളം',
};

interface Seek {
  readonly row: number;
  /** Where in the recording the row is recited (its middle), in the seek bar's milliseconds. */
  readonly ms: number;
  /** The line that must be highlighted there. */
  readonly line: string;
}

interface Pass {
  readonly faults: string[];
  /** Rows measured, from the first asked; fewer than asked when the menu moved meanwhile. */
  readonly measured: number;
}

/**
 * In the page: seeks to each row through the seek bar's own pointer handling, waits for its line
 * to be highlighted and measures every line on screen. Stops early (returning how far it came)
 * when the menu is not where the pass wants it, as after the menu's own five-second countdown.
 */
function measureRows(args: {
  seeks: readonly Seek[];
  menu: boolean;
  label: string;
}): Promise<Pass> {
  const { seeks, menu, label } = args;
  const faults: string[] = [];
  const slider = document.querySelector<HTMLElement>('[aria-label="Seek"]');
  const view = document.querySelector<HTMLElement>('.sloka-text-view');
  const place = document.querySelector<HTMLElement>('.right-menu-place');
  const box = document.querySelector<HTMLElement>('.right-menu-box');
  if (!slider || !view || !place || !box) throw new Error('The screen is not laid out.');
  const max = Number(slider.getAttribute('aria-valuemax'));
  const glued = /^(?:[।॥|]+|[0-9०-९]+)$/u;
  const menuAtRest = () =>
    !place.hasAttribute('inert') === menu &&
    place.getAnimations().every((animation) => animation.playState !== 'running');
  // A turn of the event loop: the highlight follows a seek within a few, and a line found too wide
  // is drawn again smaller before the turn that shows it ends.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Lines of the window measured already: the same line at the same size lays out the same. */
  const seen = new Set<string>();

  /** Checks one drawn line: its words (a danda or a number belongs to the word before). */
  const checkLine = (element: Element, what: string, row: number) => {
    const text = element.textContent ?? '';
    const nodes: { node: Text; from: number }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let length = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      nodes.push({ node: node as Text, from: length });
      length += (node as Text).data.length;
    }
    const at = (offset: number): [Text, number] => {
      let found = nodes[0] as { node: Text; from: number };
      for (const entry of nodes) if (entry.from <= offset) found = entry;
      return [found.node, offset - found.from];
    };
    const words: { word: string; start: number; end: number }[] = [];
    for (const match of text.matchAll(/\S+/gu)) {
      const start = match.index ?? 0;
      const end = start + match[0].length;
      const last = words.at(-1);
      if (last && glued.test(match[0])) words[words.length - 1] = { ...last, end };
      else words.push({ word: match[0], start, end });
    }
    const bounds = view.getBoundingClientRect();
    const menuBox = box.getBoundingClientRect();
    const lines = new Map<number, string[]>();
    const range = document.createRange();
    for (const { word, start, end } of words) {
      range.setStart(...at(start));
      const [endNode, endOffset] = at(end - 1);
      range.setEnd(endNode, endOffset + 1);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      if (rects.length === 0) continue;
      const tops = rects.map((r) => r.top + r.height / 2);
      const height = Math.min(...rects.map((r) => r.height));
      const where = `${label} row ${row} ${what} "${text.slice(start, end)}"`;
      if (Math.max(...tops) - Math.min(...tops) > height / 2) {
        // A word with the dandas after it, parted: the dandas begin a line of their own.
        faults.push(`${/\s/u.test(text.slice(start, end)) ? 'lone danda' : 'split'}: ${where}`);
      }
      for (const r of rects) {
        if (r.left < bounds.left - 0.5 || r.right > bounds.right + 0.5) {
          faults.push(`cut: ${where} (${r.left.toFixed(1)} to ${r.right.toFixed(1)})`);
          break;
        }
        const overlapX = Math.min(r.right, menuBox.right) - Math.max(r.left, menuBox.left);
        const overlapY = Math.min(r.bottom, menuBox.bottom) - Math.max(r.top, menuBox.top);
        if (
          menu &&
          overlapX > 0.5 &&
          overlapY > 0.5 &&
          r.bottom > bounds.top &&
          r.top < bounds.bottom
        ) {
          faults.push(`under the menu: ${where}`);
          break;
        }
      }
      const key = Math.round((rects[0] as DOMRect).top / 4);
      lines.set(key, [...(lines.get(key) ?? []), word]);
    }
    if (lines.size > 1) {
      for (const shown of lines.values()) {
        if (shown.every((word) => /^[।॥|0-9०-९\s]+$/u.test(word))) {
          faults.push(`lone danda: ${label} row ${row} ${what} "${shown.join(' ')}"`);
        }
      }
    }
  };

  return (async () => {
    let measured = 0;
    for (const { row, ms, line } of seeks) {
      if (!menuAtRest()) break;
      const bar = slider.getBoundingClientRect();
      const x = bar.left + 10 + ((bar.width - 20) * ms) / max;
      const y = bar.top + bar.height / 2;
      const pointer = { bubbles: true, isPrimary: true, pointerId: 1, clientX: x, clientY: y };
      slider.dispatchEvent(new PointerEvent('pointerdown', { ...pointer, button: 0 }));
      window.dispatchEvent(new PointerEvent('pointerup', pointer));
      const shown = () => document.querySelector('[aria-current="true"]')?.textContent === line;
      const since = performance.now();
      while (!shown() && performance.now() - since < 2000) await turn();
      await turn();
      if (!menuAtRest()) break;
      const current = document.querySelector('[aria-current="true"]');
      if (!current || !shown()) faults.push(`${label} row ${row}: "${line}" not highlighted`);
      else {
        const bounds = view.getBoundingClientRect();
        const drawn = current.getBoundingClientRect();
        if (drawn.top < bounds.top - 0.5 || drawn.bottom > bounds.bottom + 0.5) {
          faults.push(`cut: ${label} row ${row} the current line, above or below the text`);
        }
        checkLine(current, 'current', row);
        for (const other of view.querySelectorAll('.sloka-line')) {
          const text = other.textContent ?? '';
          if (seen.has(text)) continue;
          seen.add(text);
          checkLine(other, 'in the window', row);
        }
      }
      measured += 1;
    }
    return { faults: [...new Set(faults)], measured };
  })();
}

/** The text size the text view draws at now. */
const sizeNow = (page: Page) =>
  page.evaluate(() =>
    Number.parseFloat(document.querySelector<HTMLElement>('.sloka-text')?.style.fontSize ?? '0'),
  );

async function setSize(page: Page, size: number): Promise<void> {
  for (let now = await sizeNow(page); now !== size; now = await sizeNow(page)) {
    const name = size > now ? 'Larger text' : 'Smaller text';
    await page.getByRole('button', { name, exact: true }).click();
    await page.waitForFunction(
      (was) =>
        Number.parseFloat(
          document.querySelector<HTMLElement>('.sloka-text')?.style.fontSize ?? '0',
        ) !== was,
      now,
    );
  }
}

/** Brings the right-side menu to rest in view (`standing`) or parked, tapping the text to move it. */
async function placeMenu(page: Page, standing: boolean): Promise<void> {
  const atRest = (wanted: boolean) => {
    const place = document.querySelector<HTMLElement>('.right-menu-place');
    if (!place) return false;
    const moving = place.getAnimations().some((a) => a.playState === 'running');
    return !moving && !place.hasAttribute('inert') === wanted;
  };
  for (let tries = 0; tries < 4; tries++) {
    // A slide under way ends first, and the menu's state follows it a frame later.
    await page.waitForFunction(() =>
      document
        .querySelector('.right-menu-place')
        ?.getAnimations()
        .every((a) => a.playState !== 'running'),
    );
    await page.waitForTimeout(200);
    if (await page.evaluate(atRest, standing)) return;
    await page.getByRole('region', { name: 'Hymn text' }).click({ position: { x: 30, y: 40 } });
    await page.waitForFunction(atRest, standing, { timeout: 3000 }).catch(() => {});
  }
  throw new Error(`The menu did not come to rest ${standing ? 'in view' : 'parked'}.`);
}

describe('every line of the hymn fits its region', () => {
  it.concurrent.each(PHONES)(
    'at $width x $height, every script, the smallest and largest size, the menu standing and parked',
    async (screen) => {
      const phone = await newPhonePage(app.browser);
      const { page } = phone;
      try {
        await page.setViewportSize(screen);
        await page.addInitScript(MEDIA_SPY);
        await page.addInitScript(seedScript(TOUR_SEEN));
        await page.goto(app.server.url);
        await textShown(page);
        const faults: string[] = [];
        for (const [index, { key, fontFamily }] of LANGUAGES.entries()) {
          await page.getByRole('button', { name: 'Choose language', exact: true }).click();
          await page.getByRole('button', { name: LABELS[key] ?? key, exact: true }).click();
          await page.waitForFunction(
            (family) =>
              document.querySelector<HTMLElement>('.sloka-text')?.style.fontFamily.includes(family),
            fontFamily,
          );
          // Paused after playing, the text shows the window around the line at each seek.
          await page.getByRole('button', { name: 'Play', exact: true }).click();
          await waitForPlaying(page, true);
          await page.locator('[aria-current="true"]').waitFor();
          await page.getByRole('button', { name: 'Pause', exact: true }).click();
          await waitForPlaying(page, false);
          const seeks: Seek[] = [];
          for (let row = 0; row < ROWS; row++) {
            const from = startOf(row, 'normal');
            const to = row + 1 < ROWS ? startOf(row + 1, 'normal') : from + 2000;
            seeks.push({ row, ms: (from + to) / 2, line: lineOf(row, key) });
          }
          // From the size the last language ended at, to save presses.
          for (const size of index % 2 === 0 ? SIZES : [...SIZES].reverse()) {
            await placeMenu(page, true);
            await setSize(page, size);
            for (const standing of [true, false]) {
              const label = `${key} ${size}px ${standing ? 'menu standing' : 'menu parked'}`;
              let done = 0;
              for (let pass = 0; done < seeks.length && pass < 8; pass++) {
                await placeMenu(page, standing);
                const result = await page.evaluate(measureRows, {
                  seeks: seeks.slice(done),
                  menu: standing,
                  label,
                });
                faults.push(...result.faults);
                done += result.measured;
              }
              expect(done, label).toBe(seeks.length);
            }
          }
        }
        expect(faults).toEqual([]);
        expect(phone.errors).toEqual([]);
      } finally {
        await phone.close();
      }
    },
    600_000,
  );
});
