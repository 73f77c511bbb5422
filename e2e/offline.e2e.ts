import {
  appendFileSync,
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { button, content, media, openApp, REFERENCE_MS, textShown, waitForPlaying } from './app';
import { launchBrowser, type PhonePage, type RunningServer, startServer } from './harness';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const dist = join(projectRoot, 'dist');

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Waits until the worker has kept every file and taken charge of the origin. */
/** The app opened once, then started again with the network off. */
async function openOffline(url: string): Promise<PhonePage> {
  const phone = await openApp(browser, url);
  await serviceWorkerActive(phone.page);
  await phone.context.setOffline(true);
  await phone.page.reload();
  await textShown(phone.page);
  return phone;
}

async function serviceWorkerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (!worker || worker.state === 'activated') return;
    await new Promise<void>((resolve) => {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated') resolve();
      });
    });
  });
}

/** Paths (relative to the page) of everything in the worker's caches. */
async function cachedPaths(page: Page, base: string): Promise<string[]> {
  const urls = await page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) found.push(request.url);
    }
    return found;
  });
  return urls.map((url) => new URL(url).pathname.slice(new URL(base).pathname.length)).sort();
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [relative(dist, path)];
  });
}

/** Waits for the recording the app has loaded last to be the one of `length` ms. */
async function loaded(page: Page, lengthMs: number): Promise<void> {
  await page.waitForFunction((want) => {
    const made = (window as unknown as { __velmoraMedia: HTMLAudioElement[] }).__velmoraMedia;
    const element = [...made].reverse().find((m) => m.src.startsWith('blob:'));
    return element !== undefined && Math.abs(element.duration * 1000 - want) < 60;
  }, lengthMs);
}

/** Waits until the loaded recording has played past `ms`. */
async function playedPast(page: Page, ms: number): Promise<void> {
  await page.waitForFunction((at) => {
    const made = (window as unknown as { __velmoraMedia: HTMLAudioElement[] }).__velmoraMedia;
    const element = [...made].reverse().find((m) => m.src.startsWith('blob:'));
    return element !== undefined && !element.paused && element.currentTime * 1000 > at;
  }, ms);
}

describe('after one visit, without a network', () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await startServer();
  });

  afterAll(async () => {
    await server?.close();
  });

  it('keeps every file the app reads', async () => {
    const phone = await openApp(browser, server.url);
    try {
      await serviceWorkerActive(phone.page);
      const kept = await cachedPaths(phone.page, server.url);
      const served = filesUnder(dist).filter(
        (path) =>
          path !== 'sw.js' &&
          !path.startsWith('assets/native/') &&
          !/^assets\/fonts\/.*\.txt$/.test(path),
      );
      expect(kept).toEqual([...served].sort());
      for (const recording of ['vlm_normal.mp3', 'vlm_slow.mp3', 'vlm_learn.mp3']) {
        expect(kept).toContain(`assets/audio/${recording}`);
      }
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('starts, shows the whole text and plays each of the three recordings', async () => {
    const phone = await openOffline(server.url);
    const { page } = phone;
    try {
      expect(await page.evaluate(() => navigator.onLine)).toBe(false);
      const shown = (await page.getByRole('region', { name: 'Hymn text' }).textContent()) ?? '';
      for (const line of content.text('sansText').filter((l) => l.length > 0)) {
        expect(shown).toContain(line);
      }

      await loaded(page, REFERENCE_MS.normal);
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      await playedPast(page, 1000);
      await button(page, 'Pause').click();
      await waitForPlaying(page, false);

      await button(page, 'Slow recitation').click();
      await loaded(page, REFERENCE_MS.slow);
      await button(page, 'Play').click();
      await playedPast(page, 500);
      await button(page, 'Pause').click();

      await button(page, 'Learning mode').click();
      await loaded(page, REFERENCE_MS.learn);
      await button(page, 'Play').click();
      await playedPast(page, 500);
      expect((await media(page)).src).toMatch(/^blob:/);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('answers a request for part of a recording with those bytes, and the whole file whole', async () => {
    const phone = await openOffline(server.url);
    const { page } = phone;
    try {
      const answers = await page.evaluate(async () => {
        const url = 'assets/audio/vlm_slow.mp3';
        const part = await fetch(url, { headers: { Range: 'bytes=1000-1099' } });
        const whole = await fetch(url);
        return {
          part: {
            status: part.status,
            range: part.headers.get('Content-Range'),
            bytes: [...new Uint8Array(await part.arrayBuffer())],
          },
          whole: { status: whole.status, length: (await whole.arrayBuffer()).byteLength },
        };
      });
      const file = readFileSync(join(dist, 'assets/audio/vlm_slow.mp3'));
      expect(answers.part.status).toBe(206);
      expect(answers.part.range).toBe(`bytes 1000-1099/${file.length}`);
      expect(answers.part.bytes).toEqual([...file.subarray(1000, 1100)]);
      expect(answers.whole).toEqual({ status: 200, length: file.length });
    } finally {
      await phone.close();
    }
  });
});

describe('a new version', () => {
  let folder: string;
  let server: RunningServer;

  beforeAll(async () => {
    // A copy of the build, so that the test can publish a new worker without touching dist/.
    folder = mkdtempSync(join(tmpdir(), 'velmora-update-'));
    cpSync(dist, folder, { recursive: true });
    const running = await preview({
      root: projectRoot,
      logLevel: 'warn',
      build: { outDir: folder },
      preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
    });
    const address = running.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('The server is not listening.');
    server = { url: `http://127.0.0.1:${address.port}/`, close: () => running.close() };
  });

  afterAll(async () => {
    await server?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('is offered after the recitation with a reload, and taken only when asked', async () => {
    const phone = await openApp(browser, server.url);
    const { page } = phone;
    try {
      await serviceWorkerActive(page);
      // The first version controls the next start.
      await page.reload();
      await textShown(page);
      await page.evaluate(() => {
        (window as unknown as { sameDocument: boolean }).sameDocument = true;
      });
      await button(page, 'Play').click();
      await waitForPlaying(page, true);

      // A worker that differs by a byte is a new version to the browser.
      appendFileSync(join(folder, 'sw.js'), '\n// the next version\n');
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      await page.waitForFunction(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting?.state === 'installed';
      });

      const notice = page.getByText('A new version of Velmora is ready.');
      await page.waitForTimeout(1000);
      expect(await notice.count()).toBe(0);
      await waitForPlaying(page, true);

      await button(page, 'Pause').click();
      await notice.waitFor();
      expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);

      await Promise.all([page.waitForEvent('load'), button(page, 'Reload').click()]);
      await textShown(page);
      expect(await page.evaluate(() => 'sameDocument' in window)).toBe(false);
      const after = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return {
          waiting: registration?.waiting ?? null,
          controlled: navigator.serviceWorker.controller !== null,
        };
      });
      expect(after).toEqual({ waiting: null, controlled: true });
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
