/*
 * Checks the picture of the first screen that the page shows before the app's code has run. Each
 * test prepares the storage and holds the code back before it opens the page, so that the picture
 * can be examined alone; the release then lets the app start. Where the picture should show, its
 * measured layout is kept and compared with that of the app's own text; where stored settings call
 * for another screen, or the storage throws, it must stay hidden. Every test closes its phone in a
 * `finally`, even after a failed check.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { content, type Prefs, seedScript, TOUR_SEEN, textShown } from './app';
import { newPhonePage, servedApp } from './harness';

const app = servedApp();

/**
 * Finding the end of the hymn in the picture shows that its text is not cut short.
 */
const LAST_LINE = content.text('sansText').at(-1) ?? '';

/** Holds the app's code back until the returned call lets it through. */
async function holdCode(page: Page): Promise<() => void> {
  // A placeholder until the promise's executor, which runs synchronously, puts the real resolver
  // here; the returned function is therefore never the empty one.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Holds only scripts named like `/assets/index-abc.js`; styles, fonts and other files pass. It
  // must be set before the page is opened, or the request could slip by. A request made after the
  // release goes straight through.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route: Route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Compared as a whole between the picture and the app's text, so a difference in any one field
 * fails the test.
 */
interface Layout {
  readonly text: string;
  readonly family: string;
  readonly box: readonly number[];
  readonly scrollHeight: number;
  readonly faceLoaded: boolean;
}

/** The text paragraph under `selector`, as laid out. */
function layoutOf(page: Page, selector: string): Promise<Layout | undefined> {
  // The function runs inside the page and cannot see this file's variables, so the selector is
  // passed as an argument.
  return page.evaluate((selector) => {
    const view = document.querySelector(selector);
    const p = view?.querySelector('p');
    // A paragraph under `display: none` has no client rects, so a hidden picture gives undefined
    // just as an absent one does.
    if (!view || !p || p.getClientRects().length === 0) return undefined;
    const r = p.getBoundingClientRect();
    const family = getComputedStyle(p).fontFamily;
    // Positions are rounded to a tenth of a pixel, so 12.31 and 12.34 both become 12.3 and tiny
    // layout noise does not count. The font check is given the paragraph's own text, as a face may
    // be split by character range.
    return {
      text: p.textContent ?? '',
      family,
      box: [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 10) / 10),
      scrollHeight: view.scrollHeight,
      faceLoaded: document.fonts.check(`700 15px ${family}`, p.textContent ?? ''),
    };
  }, selector);
}

/** A returning user's: a place left in verse 2 in the Tamil script, and a slower recitation. */
const RETURNING: Prefs = {
  ...TOUR_SEEN,
  resumeTrack: 0,
  resumeLanguage: 2,
  resumeRow: 20,
  practiceSpeedNormal: 80,
  appLoadedCounterCache: 6,
};

describe('the picture of the first screen in the page', () => {
  it.each([
    ['a first visit', TOUR_SEEN],
    ['a returning profile (a place left, a practice speed)', RETURNING],
  ])(
    '%s: shows the whole text in its face before the code runs, and gives way to the same text',
    async (_what, prefs) => {
      const phone = await newPhonePage(app.browser);
      try {
        const { page } = phone;
        // Init scripts run before the page's own, so the stored settings are there when the page
        // first reads them.
        await page.addInitScript(seedScript(prefs));
        const release = await holdCode(page);
        // The default would wait for the load event, which a held script of the page delays, and
        // the release comes only further down.
        await page.goto(app.server.url, { waitUntil: 'commit' });
        // The status also reads `loaded` before any face has been requested, hence the poll for
        // the face itself.
        await page.waitForFunction(() => document.fonts.status === 'loaded' && document.body);
        await expect
          .poll(async () => (await layoutOf(page, '.startup-shell .sloka-text-view'))?.faceLoaded, {
            timeout: 10_000,
          })
          .toBe(true);
        const shell = await layoutOf(page, '.startup-shell .sloka-text-view');
        expect(shell?.text).toContain(LAST_LINE);
        expect(shell?.family).toContain('BRH Devanagari');
        // Nothing of it is there for assistive technology; the app has not drawn anything yet.
        expect(await page.locator('.startup-shell').getAttribute('aria-hidden')).toBe('true');
        expect(await page.getByRole('region', { name: 'Hymn text' }).count()).toBe(0);
        expect(await page.locator('#root > *').count()).toBe(0);

        release();
        await textShown(page);
        await page.locator('.startup-shell').waitFor({ state: 'detached' });
        const own = await layoutOf(page, '[aria-label="Hymn text"]');
        // The app's text stands where the picture's stood, laid out the same.
        expect(own).toEqual(shell);
        // A place left is offered over the app's own screen, once the picture has gone.
        if (prefs.resumeRow !== undefined) {
          await page.getByRole('button', { name: /^Continue from / }).waitFor();
        }
        expect(phone.errors).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );

  it.each([
    ['a verse range', { ...TOUR_SEEN, practiceLoopFrom: 3, practiceLoopTo: 5 }],
    ['a self-test', { ...RETURNING, practiceHideAhead: 1 }],
  ])('is not shown with %s stored', async (_what, prefs) => {
    const phone = await newPhonePage(app.browser);
    try {
      const { page } = phone;
      await page.addInitScript(seedScript(prefs));
      const release = await holdCode(page);
      await page.goto(app.server.url, { waitUntil: 'commit' });
      await page.waitForFunction(() => document.fonts.status === 'loaded' && document.body);
      // Waits for presence only: the default waits for a visible element and would time out on a
      // hidden one.
      await page.locator('.startup-shell').waitFor({ state: 'attached' });
      expect(await page.locator('.startup-shell').isVisible()).toBe(false);
      expect(await layoutOf(page, '.startup-shell .sloka-text-view')).toBeUndefined();
      release();
      await page.getByRole('region', { name: 'Hymn text' }).waitFor();
      await page.locator('.startup-shell').waitFor({ state: 'detached' });
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('is not shown when the storage cannot be read', async () => {
    const phone = await newPhonePage(app.browser);
    try {
      const { page } = phone;
      // Here reading `window.localStorage` itself throws, before any method on it can be called.
      await page.addInitScript(() => {
        Object.defineProperty(window, 'localStorage', {
          get() {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          },
        });
      });
      const release = await holdCode(page);
      await page.goto(app.server.url, { waitUntil: 'commit' });
      await page.locator('.startup-shell').waitFor({ state: 'attached' });
      // Past `loading` the whole document is parsed; waiting for `complete` would hang on the held
      // code.
      await page.waitForFunction(() => document.readyState !== 'loading');
      expect(await page.locator('.startup-shell').isVisible()).toBe(false);
      release();
    } finally {
      await phone.close();
    }
  });
});
