import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type KeyInput, type Page } from 'puppeteer-core';
import { BidiDeserializer } from 'puppeteer-core/internal/bidi/Deserializer.js';
import { createEvaluationError } from 'puppeteer-core/internal/bidi/util.js';
import type * as Bidi from 'webdriver-bidi-protocol';
import { type EngineBrowser, type EnginePhone, PHONE } from './engine';
import { killGroup, startDetached } from './processes';
import { type Bridge, ScriptPage } from './scriptPage';

/** Debian's Firefox ESR. */
export function firefoxPath(): string {
  const path = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
  if (!existsSync(path)) {
    throw new Error(
      `Firefox ESR not found at ${path}: install it (apt-get install -y firefox-esr) or set FIREFOX_PATH.`,
    );
  }
  return path;
}

/**
 * A private PulseAudio server with a null sink: Gecko plays into it in real time. Its mock audio
 * context (no server) ends a recording some 50 ms after a seek near its end, and with no audio
 * device at all short files fail. A silent stream is kept open, or every new stream starts late.
 */
async function startSoundServer(): Promise<{ socket: string; stop(): void }> {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-pulse-'));
  const home = join(folder, 'home');
  const runtime = join(folder, 'run');
  mkdirSync(home);
  mkdirSync(runtime, { mode: 0o700 });
  const socket = join(folder, 'native');
  const env = { ...process.env, HOME: home, XDG_RUNTIME_DIR: runtime };
  const server = startDetached(
    'pulseaudio',
    [
      '--daemonize=no',
      '-n',
      '--exit-idle-time=-1',
      '--load=module-null-sink sink_name=test',
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    env,
  );
  const end = Date.now() + 10_000;
  while (!existsSync(socket)) {
    if (Date.now() > end || server.exitCode !== null) throw new Error('PulseAudio did not start.');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const keepAlive = startDetached(
    'pacat',
    [
      `--server=unix:${socket}`,
      '--playback',
      '--raw',
      '--format=s16le',
      '--rate=44100',
      '--channels=2',
      '/dev/zero',
    ],
    env,
  );
  return {
    socket,
    stop() {
      killGroup(keepAlive);
      killGroup(server);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The page's own scripting realm, as WebDriver BiDi addresses it. */
interface WindowRealm {
  evaluate(
    expression: string,
    awaitPromise: boolean,
    options: { resultOwnership: 'none'; userActivation: boolean },
  ): Promise<Bidi.Script.EvaluateResult>;
}

/**
 * Runs a test's expression in the page as no user gesture. puppeteer's `evaluate` asks BiDi to
 * run every script with a user activation, so each of a test's polls would count as a touch on
 * the page (for a page that looks, as the app at start does, whether it may go full screen), where
 * a phone's page has one only after a real touch; the drivers of the other engines give none.
 */
async function runUnactivated<R>(page: Page, expression: string): Promise<R> {
  const frame = page.mainFrame() as unknown as { browsingContext: { defaultRealm: WindowRealm } };
  const result = await frame.browsingContext.defaultRealm.evaluate(expression, true, {
    resultOwnership: 'none',
    userActivation: false,
  });
  if (result.type === 'exception') throw createEvaluationError(result.exceptionDetails);
  return BidiDeserializer.deserialize(result.result) as R;
}

/** Firefox ESR, headless, through WebDriver BiDi (puppeteer-core), sounding into its own server. */
export async function launchGecko(): Promise<EngineBrowser> {
  const sound = await startSoundServer();
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    env: { ...process.env, PULSE_SERVER: `unix:${sound.socket}` },
    extraPrefsFirefox: {
      'media.autoplay.default': 0,
      'dom.w3c_touch_events.enabled': 1,
      'dom.maxtouchpoints.testing.value': 5,
      'browser.shell.checkDefaultBrowser': false,
      // A microphone for the recital's tests: Gecko's own fake stream, allowed without asking.
      'media.navigator.streams.fake': true,
      'media.navigator.permission.disabled': true,
    },
  });
  return {
    async newPhone(server, initScripts): Promise<EnginePhone> {
      const context = await browser.createBrowserContext();
      const errors: string[] = [];
      const debug: string[] = [];
      /** A page of the phone's context, its console heard and its init scripts in place. */
      const phonePage = async (): Promise<Page> => {
        const page = await context.newPage();
        // Touch comes from the preferences above. The viewport call also asks for a portrait
        // screen, which Firefox ESR 140 does not know; the size and pixel ratio are set all the
        // same.
        await page.setViewport({ ...PHONE, deviceScaleFactor: 3 }).catch((error: unknown) => {
          if (!String(error).includes('setScreenOrientationOverride')) throw error;
        });
        page.on('console', (message) => {
          if (message.type() === 'debug') debug.push(message.text());
          if (message.type() === 'error') errors.push(`console: ${message.text()}`);
        });
        page.on('pageerror', (error) => {
          const e = error as Error;
          errors.push(`page: ${e.name}: ${e.message}`);
        });
        for (const script of initScripts) await page.evaluateOnNewDocument(script);
        return page;
      };
      // Of a phone's tabs, the one in front is the one a user looks at: a tab behind it has its
      // timers slowed, as a phone's would. Each command brings its tab to the front.
      let front: Page | undefined;
      const bridgeOf = (page: Page): Bridge => {
        const on =
          <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
          async (...args: A): Promise<R> => {
            if (front !== page) {
              await page.bringToFront();
              front = page;
            }
            return call(...args);
          };
        return {
          run: on(<R>(expression: string) => runUnactivated<R>(page, expression)) as Bridge['run'],
          // Parsed is arrived (see the WebKit driver): a held preload must not hold the navigation.
          navigate: on(async (url: string) => {
            await page.goto(url, { waitUntil: 'domcontentloaded' });
          }),
          reload: on(async () => {
            await page.reload({ waitUntil: 'domcontentloaded' });
          }),
          mouseMove: on((x: number, y: number) => page.mouse.move(x, y)),
          mouseDown: on(() => page.mouse.down()),
          mouseUp: on(() => page.mouse.up()),
          clickAt: on((x: number, y: number) => page.mouse.click(x, y)),
          press: on((key: string) => page.keyboard.press(key as KeyInput)),
          type: on((text: string) => page.keyboard.type(text)),
        };
      };
      const page = await phonePage();
      front = page;
      const viewport = { ...PHONE };
      const bridge = bridgeOf(page);
      return {
        engine: 'gecko',
        page: new ScriptPage(bridge, viewport),
        errors: async () => [...errors],
        debugLines: async () => [...debug],
        // Firefox ESR 140 has no BiDi network emulation: the test server drops every connection.
        setOffline: async (offline) => server.setOffline(offline),
        async drag(points) {
          const [start, ...rest] = points;
          if (!start) return;
          await page.touchscreen.touchStart(start.x, start.y);
          for (const point of rest) {
            await page.touchscreen.touchMove(point.x, point.y);
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
          await page.touchscreen.touchEnd();
        },
        async setViewport(size) {
          await page.setViewport({ ...size, deviceScaleFactor: 3 }).catch((error: unknown) => {
            if (!String(error).includes('setScreenOrientationOverride')) throw error;
          });
          Object.assign(viewport, size);
        },
        newTab: async () => new ScriptPage(bridgeOf(await phonePage()), { ...PHONE }),
        screenshot: async () => Buffer.from(await page.screenshot()),
        close: () => context.close(),
      };
    },
    async close() {
      // Closing has been seen to hang on a loaded machine: after 20 s the process is ended.
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        browser.close(),
        new Promise<void>((resolve) => {
          timer = setTimeout(() => {
            browser.process()?.kill('SIGKILL');
            resolve();
          }, 20_000);
        }),
      ]).catch(() => browser.process()?.kill('SIGKILL'));
      clearTimeout(timer);
      sound.stop();
    },
  };
}
