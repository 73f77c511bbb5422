import { afterAll, beforeAll, beforeEach, expect, it, type TestFunction } from 'vitest';
import { MEDIA_SPY, type Prefs, seedScript, TOUR_SEEN, textShown } from './app';
import {
  ENGINE,
  type EngineBrowser,
  type EngineName,
  type EnginePhone,
  launchEngine,
} from './engines/engine';
import type { TestLocator, TestPage } from './engines/testPage';
import { startTestServer, type TestServer } from './engines/testServer';

export { ENGINE, type EngineName, type EnginePhone } from './engines/engine';

let engineNeutral = false;

/** Whether the running test file drives its pages through this module (any engine). */
export function isEngineNeutral(): boolean {
  return engineNeutral;
}

export interface EngineApp {
  readonly server: TestServer;
  readonly browser: EngineBrowser;
}

/**
 * A test server and a browser of the run's engine (`E2E_ENGINE`) for the tests of one file or one
 * `describe`: started before the first test, stopped after the last. A file that uses it runs in
 * every engine; a file on `servedApp()` of `./harness` is Chromium's alone.
 */
export function engineApp(start: () => Promise<TestServer> = () => startTestServer()): EngineApp {
  engineNeutral = true;
  let server: TestServer | undefined;
  let browser: EngineBrowser | undefined;
  beforeAll(async () => {
    server = await start();
    browser = await launchEngine();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get server(): TestServer {
      if (!server) throw new Error('The server starts before the first test.');
      return server;
    },
    get browser(): EngineBrowser {
      if (!browser) throw new Error('The browser starts before the first test.');
      return browser;
    },
  };
}

/**
 * A phone page that has not loaded anything yet, with the media spy, `prefs` stored and
 * `initScripts` run before the app's own scripts.
 */
export async function newPhone(
  app: EngineApp,
  prefs: Prefs = TOUR_SEEN,
  initScripts: readonly string[] = [],
): Promise<EnginePhone> {
  const phone = await app.browser.newPhone(app.server, [
    MEDIA_SPY,
    seedScript(prefs),
    ...initScripts,
  ]);
  return {
    ...phone,
    async close() {
      await phone.close();
      app.server.reset();
    },
  };
}

/** A phone page of the app, its text on screen. */
export async function openPhone(
  app: EngineApp,
  prefs: Prefs = TOUR_SEEN,
  initScripts: readonly string[] = [],
): Promise<EnginePhone> {
  const phone = await newPhone(app, prefs, initScripts);
  try {
    await phone.page.goto(app.server.url);
    await textShown(phone.page);
  } catch (error) {
    await phone.close();
    throw error;
  }
  return phone;
}

/** Runs `test` on a fresh phone page of the app, which must leave no console error behind. */
export async function withPhone(
  app: EngineApp,
  prefs: Prefs,
  test: (phone: EnginePhone) => Promise<void>,
): Promise<void> {
  const phone = await openPhone(app, prefs);
  try {
    await test(phone);
    expect(await phone.errors()).toEqual([]);
  } finally {
    await phone.close();
  }
}

/**
 * A test that only some engines can run: in the others it is reported as skipped, with the reason
 * (what the engine lacks), never left out silently.
 */
export function onlyIn(engines: readonly EngineName[], reason: string) {
  return (name: string, test: TestFunction, timeout?: number): void => {
    if (engines.includes(ENGINE)) it(name, test, timeout);
    else it(name, (context) => context.skip(`${engines.join('/')} only: ${reason}`));
  };
}

/** Drags the seek bar's thumb with a finger (see `EnginePhone.drag`) from one fraction of its length to another. */
export async function dragSeekBar(
  phone: EnginePhone,
  from: number,
  to: number,
  steps = 10,
): Promise<void> {
  const box = await phone.page.getByRole('slider', { name: 'Seek' }).boundingBox();
  if (!box) throw new Error('The seek bar is not on screen.');
  const y = box.y + box.height / 2;
  // The thumb's centre travels between half a thumb from each end.
  const at = (f: number) => box.x + 10 + (box.width - 20) * f;
  const points = Array.from({ length: steps + 1 }, (_, s) => ({
    x: at(from + ((to - from) * s) / steps),
    y,
  }));
  await phone.drag(points);
}

/**
 * Marks the tests of the enclosing `describe` as Chromium's alone (in a file whose other tests run
 * in every engine): in the other engines they are reported as skipped, with the reason.
 */
export function onlyInChromiumHere(reason: string): void {
  beforeEach((context) => {
    if (ENGINE !== 'chromium') context.skip(`chromium only: ${reason}`);
  });
}

/**
 * Closes a dialog with Escape. Gecko's driver now and then drops an Escape sent soon after the
 * page opened (no `keydown` reaches the page at all); there a second one is sent if the dialog
 * is still open after three seconds. Other engines get one Escape only.
 */
export async function escapeFrom(page: TestPage, dialog: TestLocator): Promise<void> {
  await page.keyboard.press('Escape');
  if (ENGINE !== 'gecko') {
    await dialog.waitFor({ state: 'detached' });
    return;
  }
  try {
    await dialog.waitFor({ state: 'detached', timeout: 3000 });
  } catch {
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  }
}
