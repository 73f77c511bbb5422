/**
 * Taking in a long recording of the user's: the renderer's peak memory and the main thread's
 * longest task at 4× CPU, in the app and in a bare page that only decodes the same file whole
 * (`bench/baseline/decode.html`). The recordings are made from the shipped one with ffmpeg, once,
 * into the system's temporary folder.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { button, seedScript, TOUR_SEEN } from '../e2e/app';
import { newPhonePage } from '../e2e/harness';

const SOURCE = fileURLToPath(new URL('../public/assets/audio/vlm_normal.mp3', import.meta.url));
const FOLDER = join(tmpdir(), 'velmora-bench-recordings');
const SAMPLE_MS = 50;
const IMPORT_LIMIT_MS = 15 * 60_000;

export interface ImportSubject {
  readonly name: string;
  readonly minutes: number;
  /** ffmpeg's output options for it. */
  readonly encode: readonly string[];
  readonly file: string;
}

const subject = (name: string, minutes: number, ext: string, encode: string[]): ImportSubject => ({
  name,
  minutes,
  encode,
  file: join(FOLDER, `${name.replace(/[^a-z0-9]+/gi, '-')}-${minutes}.${ext}`),
});

/** A phone recorder's format, and a common MP3, as ffmpeg is asked for them. */
const M4A_ARGS = ['-ar', '48000', '-ac', '2', '-c:a', 'aac', '-b:a', '128k'];
const MP3_ARGS = ['-ar', '44100', '-ac', '2', '-b:a', '128k'];

export const IMPORT_SUBJECTS: readonly ImportSubject[] = [
  subject('AAC 48 kHz stereo (M4A)', 11, 'm4a', M4A_ARGS),
  subject('MP3 44.1 kHz stereo', 60, 'mp3', MP3_ARGS),
  subject('AAC 48 kHz stereo (M4A)', 60, 'm4a', M4A_ARGS),
  subject('MP3 44.1 kHz stereo', 120, 'mp3', MP3_ARGS),
  subject('Ogg Vorbis 44.1 kHz stereo', 120, 'ogg', [
    '-ar',
    '44100',
    '-ac',
    '2',
    '-c:a',
    'libvorbis',
    '-q:a',
    '3',
  ]),
];

/** Makes the subject's file from the shipped recording, looped, unless it is there already. */
export function recordingFile(s: ImportSubject): string {
  if (existsSync(s.file) && statSync(s.file).size > 0) return s.file;
  mkdirSync(FOLDER, { recursive: true });
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-stream_loop',
    '-1',
    '-i',
    SOURCE,
    '-t',
    String(s.minutes * 60),
    ...s.encode,
    s.file,
  ]);
  return s.file;
}

export interface ImportFigures {
  /** Resident memory of the page's renderer: before the pick, and the most seen until done (MB). */
  readonly idleMb: number;
  readonly peakMb: number;
  /** The longest main-thread task seen from the pick until done, and how many passed 50 ms. */
  readonly longestTaskMs: number;
  readonly tasksOver50: number;
  readonly seconds: number;
  /** What the page said at the end: the recording taken in, or its refusal. */
  readonly outcome: string;
}

/** The renderers' resident memory, summed, in MB: read from /proc for the browser's renderers. */
async function rendererMb(cdp: CDPSession): Promise<number> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { id: number; type: string }[];
  };
  let kb = 0;
  for (const p of processInfo) {
    if (p.type !== 'renderer') continue;
    try {
      const status = readFileSync(`/proc/${p.id}/status`, 'utf8');
      kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    } catch {
      // The process ended between the list and the read.
    }
  }
  return kb / 1024;
}

/**
 * Notes in the page how the import ended: the recording taken in, or the sheet's message. A
 * mutation observer, not a locator polled from outside, which would add tasks of its own.
 */
const OWN_OUTCOME = `(() => {
  new MutationObserver(() => {
    if (window.__ownOutcome) return;
    const own = [...document.querySelectorAll('[role="radiogroup"] label')].find((l) =>
      l.textContent.startsWith('My recording'),
    );
    if (own?.querySelector('input')?.checked && !document.querySelector('.own-progress')) {
      window.__ownOutcome = 'taken in';
      return;
    }
    const said = document.querySelector('.own-message');
    if (said && !document.querySelector('.own-progress')) window.__ownOutcome = said.textContent;
  }).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/** Waits for the page to note its outcome in `expression`, reading it twice a second. */
async function outcome(page: Page, expression: string): Promise<string> {
  const end = Date.now() + IMPORT_LIMIT_MS;
  while (Date.now() < end) {
    const said = await page.evaluate(expression);
    if (typeof said === 'string' && said) return said;
    await page.waitForTimeout(500);
  }
  return 'no answer';
}

const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
})();`;

async function measure(
  browser: Browser,
  page: Page,
  cpu: number,
  pick: () => Promise<void>,
  finished: () => Promise<string>,
): Promise<ImportFigures> {
  const cdp = await browser.newBrowserCDPSession();
  const pageCdp = await page.context().newCDPSession(page);
  await pageCdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.waitForTimeout(1500);
  const idleMb = await rendererMb(cdp);
  let peakMb = idleMb;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peakMb = Math.max(peakMb, await rendererMb(cdp));
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    }
  })();
  await page.evaluate(() => {
    (window as unknown as { __longTasks: number[] }).__longTasks.length = 0;
  });
  const started = Date.now();
  await pick();
  const outcome = await finished();
  const seconds = (Date.now() - started) / 1000;
  sampling = false;
  await sampler;
  const tasks = await page.evaluate(
    () => (window as unknown as { __longTasks: number[] }).__longTasks,
  );
  await cdp.detach();
  return {
    idleMb,
    peakMb,
    longestTaskMs: tasks.reduce((m, t) => Math.max(m, t), 0),
    tasksOver50: tasks.filter((t) => t > 50).length,
    seconds,
    outcome,
  };
}

/** The app takes the recording in through the Practice sheet. */
export async function appImport(
  browser: Browser,
  url: string,
  file: string,
  cpu: number,
): Promise<ImportFigures> {
  const phone = await newPhonePage(browser);
  const { page } = phone;
  try {
    await page.addInitScript(seedScript(TOUR_SEEN));
    await page.addInitScript(LONG_TASKS);
    await page.addInitScript(OWN_OUTCOME);
    await page.goto(url);
    await button(page, 'Practice').click();
    const sheet = page.getByRole('dialog', { name: 'Practice' }).getByRole('group', {
      name: 'My recording',
    });
    await sheet.waitFor();
    return await measure(
      browser,
      page,
      cpu,
      async () => {
        const chooser = page.waitForEvent('filechooser');
        await button(page, 'Use my recording').click();
        await (await chooser).setFiles(file);
      },
      () => outcome(page, 'window.__ownOutcome'),
    );
  } finally {
    await phone.close();
  }
}

/** The bare page decodes the file whole, as a page does that knows nothing better. */
export async function bareDecode(
  browser: Browser,
  url: string,
  file: string,
  cpu: number,
): Promise<ImportFigures> {
  const phone = await newPhonePage(browser);
  const { page } = phone;
  try {
    await page.addInitScript(LONG_TASKS);
    await page.goto(`${url}bench/decode.html`);
    return await measure(
      browser,
      page,
      cpu,
      () => page.locator('input[type=file]').setInputFiles(file),
      () => outcome(page, 'window.__decoded'),
    );
  } finally {
    await phone.close();
  }
}
