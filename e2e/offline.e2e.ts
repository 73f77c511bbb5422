/*
 * Opens the built app in a real browser, takes the network away or swaps the files on the host,
 * and checks what the page can still do from the service worker's caches. The first groups share
 * one served app and open a new phone per test; the update groups run in Chromium alone and serve
 * temporary folders, so that files can change under a running page. Except where an uncontrolled
 * page is the point, a test waits for an active worker before it changes anything, because the
 * worker has to hold the files first. Playback is judged from the audio elements the page lists in
 * `__velmoraMedia`, where a recording is recognised by its length.
 */
import {
  appendFileSync,
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  button,
  content,
  media,
  modeButton,
  openApp,
  REFERENCE_MS,
  speedButton,
  textShown,
  waitForPlaying,
} from './app';
import type { TestPage } from './engines/testPage';
import { launchBrowser, type RunningServer } from './harness';
import { ENGINE, type EnginePhone, engineApp, onlyInChromiumHere, openPhone } from './phone';

/**
 * Resolved from this module's own location, not the working directory, so the tests can be started
 * from anywhere.
 */
const projectRoot = fileURLToPath(new URL('..', import.meta.url));
/**
 * Read and copied here but never written; the update tests work on folders of their own.
 */
const dist = join(projectRoot, 'dist');

/** The first visits run in every engine; each page is a fresh profile, so no worker carries over. */
const app = engineApp();

/** Chromium of the tests that only Chromium runs (the last two groups). */
let browser: Browser;

// In the other engines `browser` stays undefined, which is why the closing hook uses `?.` despite
// the declared type.
beforeAll(async () => {
  if (ENGINE === 'chromium') browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The app opened once, then started again with the network off. */
async function openOffline(): Promise<EnginePhone> {
  // The order matters: the worker needs the network to fill its caches, and the reload after the
  // cut makes the page start from what was kept. Switching off earlier would test a failed
  // installation instead.
  const phone = await openPhone(app);
  await serviceWorkerActive(phone.page);
  await phone.setOffline(true);
  await phone.page.reload();
  await textShown(phone.page);
  return phone;
}

/** Waits until the worker has kept every file and taken charge of the origin. */
async function serviceWorkerActive(page: TestPage): Promise<void> {
  await page.evaluate(async () => {
    // `ready` resolves once there is an active worker, but that worker may still be in the state
    // `activating`, so the state is checked as well.
    const worker = (await navigator.serviceWorker.ready).active;
    if (!worker || worker.state === 'activated') return;
    // The state was read in this same task, so the change to `activated` cannot slip by between
    // the check above and the listener.
    await new Promise<void>((resolve) => {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated') resolve();
      });
    });
  });
}

/** Paths (relative to the page) of everything in the worker's caches. */
async function cachedPaths(page: TestPage, base: string): Promise<string[]> {
  // Request objects cannot cross from the page to the test, so their URLs are collected as plain
  // strings. An address held in two caches is listed twice, and the comparison with the build
  // would then fail.
  const urls = await page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) found.push(request.url);
    }
    return found;
  });
  return urls.map((url) => new URL(url).pathname.slice(new URL(base).pathname.length)).sort();
}

/**
 * Walks the folder recursively. Paths are relative to `dist` at any depth, not to `folder`, so it
 * suits `dist` and folders inside it. The order is that of the directory listing; callers sort.
 */
function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [relative(dist, path)];
  });
}

/**
 * How far an engine's length of a recording may be from its reference: WebKitGTK reads the
 * learning recording 0.19 s longer than it is (the encoder's padding left on).
 */
const LENGTH_TOLERANCE_MS = ENGINE === 'webkit' ? 250 : 60;

/** Waits for the recording the app has loaded last to be the one of `length` ms. */
async function loaded(page: TestPage, lengthMs: number): Promise<void> {
  // Runs in the page until it holds, so the values it needs are passed as arguments; constants of
  // this module do not exist there.
  await page.waitForFunction(
    ([want, tolerance]) => {
      const made = (window as unknown as { __velmoraMedia: HTMLAudioElement[] }).__velmoraMedia;
      // The list is copied before `reverse`, which would otherwise turn the page's own array
      // around. Searching from the end finds the newest element that has a blob source.
      const element = [...made].reverse().find((m) => m.src.startsWith('blob:'));
      // Before the metadata is known `duration` is NaN, the comparison is false and the wait goes
      // on. A reading 190 ms too long passes WebKit's 250 ms but would fail the 60 ms used
      // elsewhere.
      return element !== undefined && Math.abs(element.duration * 1000 - want) < tolerance;
    },
    [lengthMs, LENGTH_TOLERANCE_MS] as const,
  );
}

/** Waits until the loaded recording has played past `ms`. */
async function playedPast(page: TestPage, ms: number): Promise<void> {
  // Picks the element as `loaded` does. It must be running as well as past the mark, so a position
  // reached by seeking while paused does not count.
  await page.waitForFunction((at) => {
    const made = (window as unknown as { __velmoraMedia: HTMLAudioElement[] }).__velmoraMedia;
    const element = [...made].reverse().find((m) => m.src.startsWith('blob:'));
    return element !== undefined && !element.paused && element.currentTime * 1000 > at;
  }, ms);
}

describe('after one visit, without a network', () => {
  it('keeps every file the app reads', async () => {
    const phone = await openPhone(app);
    try {
      await serviceWorkerActive(phone.page);
      const kept = await cachedPaths(phone.page, app.server.url);
      // The expected list comes from the build itself, so a file added there must be cached too.
      // Equality works both ways: the paths filtered out here must be absent from the caches.
      const served = filesUnder(dist).filter(
        (path) =>
          path !== 'sw.js' &&
          !path.startsWith('assets/native/') &&
          !/^assets\/fonts\/.*\.txt$/.test(path),
      );
      expect(kept).toEqual([...served].sort());
      // The comparison above would still hold if a recording were absent from both the build and
      // the caches; naming the three rules that out.
      for (const recording of ['vlm_normal.mp3', 'vlm_slow.mp3', 'vlm_learn.mp3']) {
        expect(kept).toContain(`assets/audio/${recording}`);
      }
      expect(await phone.errors()).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('starts, shows the whole text and plays each of the three recordings', async () => {
    const phone = await openOffline();
    const { page } = phone;
    try {
      // In WebKit and Gecko "offline" is the test server dropping every connection (their drivers
      // here have no offline mode): the page is not told.
      if (ENGINE === 'chromium') expect(await page.evaluate(() => navigator.onLine)).toBe(false);
      const shown = (await page.getByRole('region', { name: 'Hymn text' }).textContent()) ?? '';
      // The lines are looked for one by one, because `textContent` puts no line breaks between
      // elements.
      for (const line of content.text('sansText').filter((l) => l.length > 0)) {
        expect(shown).toContain(line);
      }

      // Waiting for the length before pressing Play makes sure the intended recording is the one
      // tested; the same is done after the speed and the mode are switched.
      await loaded(page, REFERENCE_MS.normal);
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      await playedPast(page, 1000);
      await button(page, 'Pause').click();
      await waitForPlaying(page, false);

      await speedButton(page).click();
      await loaded(page, REFERENCE_MS.slow);
      await button(page, 'Play').click();
      await playedPast(page, 500);
      await button(page, 'Pause').click();

      await modeButton(page).click();
      await loaded(page, REFERENCE_MS.learn);
      await button(page, 'Play').click();
      await playedPast(page, 500);
      expect((await media(page)).src).toMatch(/^blob:/);
      expect(await phone.errors()).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('answers a request for part of a recording with those bytes, and the whole file whole', async () => {
    const phone = await openOffline();
    const { page } = phone;
    try {
      const answers = await page.evaluate(async () => {
        const url = 'assets/audio/vlm_slow.mp3';
        // Both ends of a byte range are inclusive, so 1000-1099 asks for 100 bytes. The page was
        // reloaded offline, so the answer has to come from the worker.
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
      // `subarray` excludes its end, hence 1100 for a range whose last byte is 1099.
      expect(answers.part.bytes).toEqual([...file.subarray(1000, 1100)]);
      expect(answers.whole).toEqual({ status: 200, length: file.length });
    } finally {
      await phone.close();
    }
  });
});

describe('a first visit that goes offline before the worker controls the page', () => {
  it('says that a text or recording could not be fetched, and the buttons stay true to what plays', async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    try {
      // The normal recording must be in before the network goes, since the end of the test plays
      // it.
      await loaded(page, REFERENCE_MS.normal);
      // The dialogs' code arrives soon after start; the language menu must be able to open.
      await page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((e) => e.name.includes('/languageDialog-')),
      );
      // The precondition of this test: a page that loaded without a worker is not yet controlled,
      // so its requests go to the network and fail once that is off.
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
      await phone.setOffline(true);

      await button(page, 'Choose language').click();
      const dialog = page.getByRole('alertdialog', { name: 'Choose your Language' });
      await dialog.getByRole('button', { name: 'English' }).click();
      await page.getByText('This script could not be loaded.', { exact: false }).waitFor();
      // The failed choice must leave a text on the page, not an empty region.
      await textShown(page);

      const slow = speedButton(page);
      await slow.click();
      await page.getByText('The recording could not be loaded.', { exact: false }).waitFor();
      // The label is polled because the button goes back to normal speed only after the fetch has
      // failed.
      await expect.poll(() => slow.getAttribute('aria-label')).toBe('Normal, switch to slow');
      const image = await slow.locator('img').getAttribute('src');
      expect(image).toMatch(/assets\/tnormal\.png$/);
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      // The length tells which recording sounds: it is still the normal one, in agreement with the
      // button's label and picture.
      expect(Math.abs((await media(page)).durationMs - REFERENCE_MS.normal)).toBeLessThan(60);
    } finally {
      await phone.close();
    }
  });
});

describe('a new version', () => {
  onlyInChromiumHere(
    "publishes a new worker on a server of its own and waits for playwright-core's load event",
  );
  // Both stay unset in the other engines, or if the setup stops halfway, so the closing hook tests
  // them before use.
  let folder: string;
  let server: RunningServer;

  beforeAll(async () => {
    if (ENGINE !== 'chromium') return;
    // A copy of the build, so that the test can publish a new worker without touching dist/.
    folder = mkdtempSync(join(tmpdir(), 'velmora-update-'));
    cpSync(dist, folder, { recursive: true });
    // `outDir` points the preview at the copy while the root stays the project. Port 0 lets the
    // system choose a free port, which is read back from the address below.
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
    // The server is closed before the folder it serves is deleted.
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
      // A mark on `window` lives as long as the document does, so its presence later tells whether
      // the page has been reloaded.
      await page.evaluate(() => {
        (window as unknown as { sameDocument: boolean }).sameDocument = true;
      });
      await button(page, 'Play').click();
      await waitForPlaying(page, true);

      // A worker that differs by a byte is a new version to the browser.
      appendFileSync(join(folder, 'sw.js'), '\n// the next version\n');
      // Asks for the update check at once instead of waiting for the browser to make one.
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      // `installed` and waiting means the new worker has its files while the old one still
      // controls the page. A worker that took over by itself would never be seen here.
      await page.waitForFunction(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting?.state === 'installed';
      });

      const notice = page.getByText('A new version of Velmora is ready.');
      // An absence cannot be waited for, so the notice gets a second in which it could wrongly
      // appear. The playing check after it confirms that the recitation was still running.
      await page.waitForTimeout(1000);
      expect(await notice.count()).toBe(0);
      await waitForPlaying(page, true);

      await button(page, 'Pause').click();
      await notice.waitFor();
      expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);

      // The wait for `load` starts together with the click; begun afterwards, it could miss a
      // quick reload.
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
      // No worker is left waiting and the page is controlled, so the new version has taken over.
      expect(after).toEqual({ waiting: null, controlled: true });
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});

/**
 * Keys are extensions with their dot, as `extname` returns them. The script type matters: browsers
 * refuse to register a service worker served without a JavaScript type.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
};

/**
 * Serves whatever `folder` holds at the moment of each request (a static server that is given a
 * new build), without a cache, and notes the path of every request.
 */
function serveFolder(folder: string): Promise<{ url: string; paths: string[]; server: Server }> {
  const paths: string[] = [];
  const server = createServer((request, response) => {
    // Drops the query and the leading slash and decodes the rest: `/assets/a%20b.mp3?x=1` becomes
    // `assets/a b.mp3`. The host `x` merely makes the address absolute for parsing.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname).slice(1);
    // Noted before the file is read, so requests that end in 404 count as well. A request for the
    // root is noted as an empty path, not as `index.html`.
    paths.push(path);
    let body: Buffer;
    try {
      body = readFileSync(join(folder, path === '' ? 'index.html' : path));
    } catch {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': TYPES[extname(path || 'index.html')] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    response.end(body);
  });
  // The port is known only once the server listens. `paths` is handed out as the live array, so it
  // keeps growing while the caller holds it.
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}/`, paths, server });
    });
  });
}

/** Builds the app with the bundle files of `publicDir` into `outDir`. */
async function buildInto(outDir: string, publicDir: string): Promise<void> {
  // The test runner's NODE_ENV would make a development build, which registers no worker.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    // `emptyOutDir` is given explicitly because these output folders lie outside the project root,
    // where Vite does not empty them by default.
    await build({
      root: projectRoot,
      mode: 'production',
      logLevel: 'error',
      publicDir,
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

describe('a new version with a corrected line and a new recording', () => {
  onlyInChromiumHere(
    'builds and serves a new version on a server of its own, through playwright-core',
  );
  let work: string;
  let served: string;
  let site: Awaited<ReturnType<typeof serveFolder>>;
  // Index 1 is the second line of the text; the setup fills in `text`, and the test looks for it
  // after the reload.
  const changedLine = { index: 1, text: '' };

  beforeAll(async () => {
    if (ENGINE !== 'chromium') return;
    // The work folder holds `site`, the folder being served, `public`, the edited sources, and
    // `next`, the second build. Both builds are finished before the test starts, so the swap is a
    // mere copy.
    work = mkdtempSync(join(tmpdir(), 'velmora-revision-'));
    served = join(work, 'site');
    await buildInto(served, join(projectRoot, 'public'));
    // The next version: one line of the start-up text corrected, the normal recording replaced
    // by one of another length; nothing else changes.
    const publicNext = join(work, 'public');
    cpSync(join(projectRoot, 'public'), publicNext, { recursive: true });
    const textPath = join(publicNext, 'assets/lang_texts/sansText.txt');
    const lines = readFileSync(textPath, 'utf8').split('\n');
    changedLine.text = `${lines[changedLine.index]} (corrected)`;
    lines[changedLine.index] = changedLine.text;
    writeFileSync(textPath, lines.join('\n'));
    // The slow recording takes the normal one's name, so the new version can be recognised by its
    // length.
    cpSync(
      join(publicNext, 'assets/audio/vlm_slow.mp3'),
      join(publicNext, 'assets/audio/vlm_normal.mp3'),
    );
    await buildInto(join(work, 'next'), publicNext);
    site = await serveFolder(served);
  });

  afterAll(async () => {
    // Closing is awaited through its callback, so the server has ended before its folder goes.
    if (site) await new Promise((resolve) => site.server.close(resolve));
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('arrives whole after the reload, and only the changed files are fetched again', async () => {
    const phone = await openApp(browser, site.url);
    const { page } = phone;
    try {
      await serviceWorkerActive(page);
      await page.reload();
      await textShown(page);
      await loaded(page, REFERENCE_MS.normal);

      // The host is given the new build.
      rmSync(served, { recursive: true, force: true });
      // The old folder was removed first because copying merges: files that the new build no
      // longer has would otherwise still be served.
      cpSync(join(work, 'next'), served, { recursive: true });
      // Requests up to here belong to the first version; `fetched` looks at those after this mark.
      const before = site.paths.length;
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      await page.waitForFunction(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting?.state === 'installed';
      });
      // Exactly the worker and the changed files come from the host again: the two, and the page,
      // which holds the start-up text's picture.
      const fetched = () => [...new Set(site.paths.slice(before))].sort();
      // Listed in sorted order, since `fetched` sorts and the comparison respects order. The
      // unchanged files must therefore have come from what the browser already held.
      const changed = [
        'assets/audio/vlm_normal.mp3',
        'assets/lang_texts/sansText.txt',
        'index.html',
        'sw.js',
      ];
      await expect.poll(fetched, { timeout: 20_000 }).toEqual(changed);
      await button(page, 'Reload').waitFor();
      // Checked again once the reload is offered, in case a further request arrived after the poll
      // had succeeded.
      expect(fetched()).toEqual(changed);

      await Promise.all([page.waitForEvent('load'), button(page, 'Reload').click()]);
      const region = page.getByRole('region', { name: 'Hymn text' });
      await region.getByText(changedLine.text).waitFor();
      // The app loads its normal recording, which now has the slow one's length; the old cached
      // copy would fail this wait.
      await loaded(page, REFERENCE_MS.slow);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
