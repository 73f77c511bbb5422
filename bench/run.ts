/**
 * Benchmarks in Chromium with real playback: how far the highlight lags behind the audio at row
 * boundaries, how long the whole text takes to show, and how much JavaScript and CSS is shipped.
 * Prints a table and writes bench/results.json. Run with `npm run bench` (it builds first).
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { lineOf, openApp, seekTo, startOf, waitForPlaying } from '../e2e/app';
import { launchBrowser, newPhonePage, type RunningServer, startServer } from '../e2e/harness';

const root = fileURLToPath(new URL('..', import.meta.url));
const PAGES = 3;
const WINDOWS_PER_PAGE = 12;
const WINDOW_MS = 7000;
/** A boundary this soon after a seek is the seek's jump, not the audio crossing it. */
const AFTER_SEEK_MS = 600;

/** Records, in the page, the audio clock every frame and every change of the highlighted line. */
const RECORDER = `(() => {
  const audio = []; const marks = []; const seeks = [];
  window.__bench = { audio, marks, seeks };
  let shown = null;
  const look = () => {
    const current = document.querySelector('[aria-current="true"]');
    const text = current ? current.textContent : null;
    if (text !== shown) { shown = text; marks.push([performance.now(), text]); }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  const frame = () => {
    const made = window.__velmoraMedia || [];
    const element = [...made].reverse().find((m) => m.src.startsWith('blob:'));
    if (element && !element.paused) audio.push([performance.now(), element.currentTime * 1000]);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Recording {
  audio: [number, number][];
  marks: [number, string | null][];
  seeks: number[];
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)] ?? Number.NaN;
}

/** Lags, in ms, between the audio reaching each row's start and the highlight showing its line. */
function lags(rec: Recording, factor: number): number[] {
  const result: number[] = [];
  for (let row = 1; row < 163; row++) {
    const start = startOf(row, 'normal') / factor;
    if (lineOf(row) === lineOf(row - 1)) continue;
    for (let i = 1; i < rec.audio.length; i++) {
      const [t0, a0] = rec.audio[i - 1] ?? [0, 0];
      const [t1, a1] = rec.audio[i] ?? [0, 0];
      // A crossing is two frames of steady playback either side of the start.
      if (!(a0 < start && a1 >= start) || a1 - a0 > 200 || t1 - t0 > 200) continue;
      const crossed = t0 + (start - a0);
      if (rec.seeks.some((s) => crossed >= s && crossed - s < AFTER_SEEK_MS)) continue;
      const mark = rec.marks.find(([t, text]) => t >= crossed - 1000 && text === lineOf(row));
      if (mark) result.push(Math.max(0, mark[0] - crossed));
    }
  }
  return result;
}

async function measureLag(browser: Browser, server: RunningServer): Promise<number[]> {
  const runs = Array.from({ length: PAGES }, async (_, p) => {
    const phone = await openApp(browser, server.url);
    const { page } = phone;
    await page.addInitScript(RECORDER);
    await page.reload();
    await page.getByRole('region', { name: 'Hymn text' }).getByText(lineOf(0)).first().waitFor();
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForPlaying(page, true);
    const duration = await page.evaluate(() => {
      const made = (window as unknown as { __velmoraMedia: HTMLAudioElement[] }).__velmoraMedia;
      return ([...made].reverse().find((m) => m.src.startsWith('blob:'))?.duration ?? 0) * 1000;
    });
    for (let w = 0; w < WINDOWS_PER_PAGE; w++) {
      const at = ((p * WINDOWS_PER_PAGE + w) / (PAGES * WINDOWS_PER_PAGE)) * (duration - WINDOW_MS);
      await page.evaluate(() =>
        (window as unknown as { __bench: Recording }).__bench.seeks.push(performance.now()),
      );
      await seekTo(page, at);
      await page.waitForTimeout(WINDOW_MS);
    }
    const rec = await page.evaluate(() => (window as unknown as { __bench: Recording }).__bench);
    await phone.close();
    return lags(rec, 311716 / duration);
  });
  return (await Promise.all(runs)).flat();
}

async function timeToText(browser: Browser, server: RunningServer): Promise<number[]> {
  const times: number[] = [];
  const last = lineOf(162);
  for (let i = 0; i < 5; i++) {
    const phone = await newPhonePage(browser);
    const page: Page = phone.page;
    await page.goto(server.url);
    await page.waitForFunction(
      (line) => document.querySelector('[aria-label="Hymn text"]')?.textContent?.includes(line),
      last,
      { polling: 'raf' },
    );
    times.push(await page.evaluate(() => performance.now()));
    await phone.close();
  }
  return times.sort((a, b) => a - b);
}

function shipped(): { js: number; css: number } {
  const dir = `${root}dist/assets/`;
  let js = 0;
  let css = 0;
  // The build's own files sit beside the asset bundle's folders; the font faces' sheet counts too.
  const files = readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
    .concat('fonts/fonts.css');
  for (const name of files) {
    const size = gzipSync(readFileSync(dir + name)).length;
    if (name.endsWith('.js')) js += size;
    if (name.endsWith('.css')) css += size;
  }
  return { js, css };
}

const server = await startServer();
const browser = await launchBrowser();
try {
  const lag = (await measureLag(browser, server)).sort((a, b) => a - b);
  const text = await timeToText(browser, server);
  const bytes = shipped();
  const results = {
    highlightLagMs: {
      boundaries: lag.length,
      median: percentile(lag, 50),
      p95: percentile(lag, 95),
      max: lag[lag.length - 1] ?? Number.NaN,
    },
    wholeTextShownMs: { median: percentile(text, 50), max: text[text.length - 1] ?? Number.NaN },
    shippedGzipBytes: bytes,
  };
  console.table({
    'highlight lag, median (ms)': { value: results.highlightLagMs.median.toFixed(1), target: '' },
    'highlight lag, p95 (ms)': { value: results.highlightLagMs.p95.toFixed(1), target: '<= 120' },
    'highlight lag, max (ms)': { value: results.highlightLagMs.max.toFixed(1), target: '' },
    'boundaries measured': { value: String(lag.length), target: '>= 100' },
    'whole text shown, median (ms)': {
      value: results.wholeTextShownMs.median.toFixed(0),
      target: '<= 1000',
    },
    'JavaScript shipped (gzip KB)': { value: (bytes.js / 1024).toFixed(1), target: '<= 120' },
    'CSS shipped (gzip KB)': { value: (bytes.css / 1024).toFixed(1), target: '' },
  });
  writeFileSync(`${root}bench/results.json`, `${JSON.stringify(results, null, 2)}\n`);
} finally {
  await browser.close();
  await server.close();
}
