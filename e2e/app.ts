import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { TestPage } from './engines/testPage';
import { newPhonePage, type PhonePage, type ServedApp } from './harness';

const assets = fileURLToPath(new URL('../public/assets/', import.meta.url));

/** The content pack as the app reads it, for working out what the screen must show. */
export const content = {
  rows: readFileSync(`${assets}lang_texts/velmora_eng_array.csv`, 'utf8')
    .split('\n')
    .map((row) => row.split(',')),
  text(key: string): string[] {
    return readFileSync(`${assets}lang_texts/${key}.txt`, 'utf8').split('\n');
  },
  meaning: readFileSync(`${assets}lang_texts/meaning.txt`, 'utf8').split('\n'),
};

export const REFERENCE_MS = { normal: 311716, slow: 398997, learn: 644979 } as const;
const TIME_COLUMN = { normal: 8, slow: 7, learn: 9 } as const;
const LANGUAGE_COLUMN: Record<string, number> = {
  sansText: 1,
  engText: 2,
  tamText: 3,
  kanText: 4,
  telText: 5,
  malText: 6,
};
export type Track = keyof typeof REFERENCE_MS;

export function startOf(row: number, track: Track): number {
  return Number(content.rows[row]?.[TIME_COLUMN[track]]);
}

/** The row being recited at table time t: a row runs from its start to the next row's start. */
export function rowAt(t: number, track: Track): number {
  for (let k = 1; k < 164; k++) if (t < startOf(k, track)) return k - 1;
  return 162;
}

/** The line the text view highlights for a row (an empty line gives way to the one before). */
export function lineOf(row: number, key = 'sansText'): string {
  const lines = content.text(key);
  let c = Number(content.rows[row]?.[LANGUAGE_COLUMN[key] ?? 1]) - 1;
  while (c > 0 && (lines[c] ?? '') === '') c -= 1;
  return lines[c] ?? '';
}

export const verseOfRow = (row: number) => Number(content.rows[row]?.[10]);

/** The first and last row of a verse. */
export function rowsOfVerse(verse: number): { first: number; last: number } {
  const rows = content.rows
    .slice(0, 163)
    .map((_, k) => k)
    .filter((k) => verseOfRow(k) === verse);
  return { first: rows[0] ?? 0, last: rows.at(-1) ?? 0 };
}

export function meaningOf(row: number): string {
  return content.meaning[Number(content.rows[row]?.[11])] ?? '';
}

/** Keeps every audio element the app makes, so that a test can read what is playing. */
export const MEDIA_SPY = `(() => {
  const Original = window.Audio;
  const made = [];
  window.__velmoraMedia = made;
  function SpiedAudio(...args) { const element = new Original(...args); made.push(element); return element; }
  SpiedAudio.prototype = Original.prototype;
  window.Audio = SpiedAudio;
})();`;

export interface Prefs {
  readonly rightsideButtonsDemoShown?: boolean;
  readonly neverShowRateDialog?: boolean;
  readonly appLoadedCounterCache?: number;
  /**
   * The practice tools' settings, the place a recitation was left and the learner's progress (a
   * text), by their keys.
   */
  readonly [practiceKey: string]: boolean | number | string | undefined;
}

/** Stores preferences as the app keeps them, before its first load. */
export function seedScript(prefs: Prefs): string {
  const entries = Object.entries(prefs).map(([key, value]) => [
    `velmora.${key}`,
    JSON.stringify(value),
  ]);
  return `(() => { if (sessionStorage.getItem('velmora.seeded')) return; sessionStorage.setItem('velmora.seeded', '1'); for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v); })();`;
}

/**
 * Gives the page a store page before the app loads, as a shell's build has one: the served test
 * build (`VITE_E2E_STORE_PAGE`, set by tools/e2e.mjs) reads it; without it the page is the web
 * build, which has none and never prompts for a rating.
 */
export function storePageScript(page: string): string {
  return `window.__velmoraStorePage = ${JSON.stringify(page)};`;
}

/** A store page on the test server itself, so that opening it reaches nothing outside. */
export const testStorePage = (serverUrl: string): string => `${serverUrl}store-page-of-the-test`;

/** The preferences of a user who has been through the tour. */
export const TOUR_SEEN: Prefs = { rightsideButtonsDemoShown: true };

/** The seeded settings of a learner at work: slower, a pause after each line, verses 3 to 4. */
export const PRACTICE_IN_FORCE: Prefs = {
  ...TOUR_SEEN,
  practiceSpeedNormal: 55,
  practicePauseAfterLine: 100,
  practiceLoopFrom: 3,
  practiceLoopTo: 4,
  practiceLoopPasses: 1,
};

/** The button of that exact name; of playwright-core's type when the page is playwright-core's. */
export const button = <P extends TestPage>(page: P, name: string): ReturnType<P['getByRole']> =>
  page.getByRole('button', { name, exact: true }) as ReturnType<P['getByRole']>;

/** The speed button, named by the caption its picture shows ("Normal", "Slow" or "Speed"). */
export const speedButton = <P extends TestPage>(page: P): ReturnType<P['getByRole']> =>
  page.getByRole('button', { name: /^(Normal|Slow|Speed), / }) as ReturnType<P['getByRole']>;

/** The mode button, named by the caption its picture shows ("Recite" or "Learn"). */
export const modeButton = <P extends TestPage>(page: P): ReturnType<P['getByRole']> =>
  page.getByRole('button', { name: /^(Recite|Learn), / }) as ReturnType<P['getByRole']>;

/** Runs `test` on a fresh phone page of the app, which must leave no console error behind. */
export async function withApp(
  app: ServedApp,
  prefs: Prefs,
  test: (phone: PhonePage) => Promise<void>,
): Promise<void> {
  const phone = await openApp(app.browser, app.server.url, prefs);
  try {
    await test(phone);
    expect(phone.errors).toEqual([]);
  } finally {
    await phone.close();
  }
}

/** A phone-sized page of the app, with the tour already seen unless said otherwise. */
export async function openApp(
  browser: Browser,
  url: string,
  prefs: Prefs = { rightsideButtonsDemoShown: true },
  initScripts: readonly string[] = [],
): Promise<PhonePage> {
  const phone = await newPhonePage(browser);
  await phone.page.addInitScript(MEDIA_SPY);
  await phone.page.addInitScript(seedScript(prefs));
  for (const script of initScripts) await phone.page.addInitScript(script);
  await phone.page.goto(url);
  await textShown(phone.page);
  return phone;
}

/**
 * Opens the app with a store page at the fifth run with the store-rating prompt due, lets its
 * two-minute timer run out and its entrance finish: the page shows the rate dialog. The clock is
 * the page's manual one.
 */
export async function openAppAtRatePrompt(browser: Browser, url: string): Promise<PhonePage> {
  const phone = await openApp(
    browser,
    url,
    { rightsideButtonsDemoShown: true, appLoadedCounterCache: 4 },
    [storePageScript(testStorePage(url))],
  );
  const { page } = phone;
  await page.clock.install();
  // Opening counted a run: seed the fifth again for the reload under the manual clock.
  await page.evaluate(() => localStorage.setItem('velmora.appLoadedCounterCache', '4'));
  await page.reload();
  await page.getByRole('region', { name: 'Hymn text' }).waitFor();
  await page.clock.fastForward('02:05');
  await page.getByRole('alertdialog', { name: 'Rate this app !!' }).waitFor();
  await page.clock.fastForward(1000);
  return phone;
}

/** The app shows its own text, and the page's start-up picture of it has gone. */
export async function textShown(page: TestPage): Promise<void> {
  await page
    .getByRole('region', { name: 'Hymn text' })
    .getByText(lineOf(0), { exact: false })
    .first()
    .waitFor();
  await page.locator('.startup-shell').waitFor({ state: 'detached' });
}

export interface MediaState {
  readonly timeMs: number;
  readonly durationMs: number;
  readonly paused: boolean;
  readonly src: string;
}

/** The audio element of the loaded recording. */
export async function media(page: TestPage): Promise<MediaState> {
  return page.evaluate(() => {
    const made = (window as unknown as { __velmoraMedia: HTMLAudioElement[] }).__velmoraMedia;
    const element = [...made].reverse().find((m) => m.src.startsWith('blob:'));
    if (!element) return { timeMs: 0, durationMs: 0, paused: true, src: '' };
    return {
      timeMs: element.currentTime * 1000,
      durationMs: element.duration * 1000,
      paused: element.paused,
      src: element.src,
    };
  });
}

export interface Highlight {
  readonly current: string;
  /** Lines of the window before and after the current line. */
  readonly before: number;
  readonly after: number;
}

export async function highlight(page: TestPage): Promise<Highlight> {
  return page.evaluate(() => {
    const region = document.querySelector('[aria-label="Hymn text"]');
    const current = region?.querySelector('[aria-current="true"]');
    const paragraph = current?.parentElement;
    if (!current || !paragraph) return { current: '', before: 0, after: 0 };
    let before = '';
    let after = '';
    let seen = false;
    for (const node of paragraph.childNodes) {
      if (node === current) seen = true;
      else if (seen) after += node.textContent ?? '';
      else before += node.textContent ?? '';
    }
    const count = (text: string) => text.split('\n').filter((line) => line.length > 0).length;
    return { current: current.textContent ?? '', before: count(before), after: count(after) };
  });
}

/** Waits until the audio element plays, or has stopped, as asked. */
export async function waitForPlaying(page: TestPage, playing: boolean): Promise<void> {
  await page.waitForFunction((want) => {
    const made = (window as unknown as { __velmoraMedia: HTMLAudioElement[] }).__velmoraMedia;
    const element = [...made].reverse().find((m) => m.src.startsWith('blob:'));
    return element !== undefined && !element.paused === want;
  }, playing);
}

/** Moves playback to `ms` of the loaded recording through the seek bar's keys and a drag. */
export async function seekTo(page: TestPage, ms: number): Promise<void> {
  const slider = page.getByRole('slider', { name: 'Seek' });
  await page.waitForFunction(
    () => Number(document.querySelector('[aria-label="Seek"]')?.getAttribute('aria-valuemax')) > 0,
  );
  const box = await slider.boundingBox();
  const max = Number(await slider.getAttribute('aria-valuemax'));
  if (!box || !(max > 0)) throw new Error('The seek bar is not ready.');
  // The thumb's centre travels between half a thumb from each end.
  const thumb = 20;
  const x = box.x + thumb / 2 + ((box.width - thumb) * ms) / max;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.up();
}

/** Drags the seek bar's thumb with a finger from one fraction of its length to another. */
export async function dragSlider(page: Page, from: number, to: number, steps = 10): Promise<void> {
  const box = await page.getByRole('slider', { name: 'Seek' }).boundingBox();
  if (!box) throw new Error('The seek bar is not on screen.');
  const y = box.y + box.height / 2;
  const at = (f: number) => box.x + 10 + (box.width - 20) * f;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', at(from));
  for (let s = 1; s <= steps; s++) {
    await touch('touchMove', at(from + ((to - from) * s) / steps));
    await page.waitForTimeout(20);
  }
  await touch('touchEnd', 0);
  await cdp.detach();
}
