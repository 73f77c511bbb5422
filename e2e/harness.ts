import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { createServer, preview } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { findChromium } from '../tools/findChromium.mjs';
import { ENGINE } from './engines/engine';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

export interface RunningServer {
  /** Address of the served page, ending in a slash. */
  readonly url: string;
  close(): Promise<void>;
}

function addressOf(server: { address(): AddressInfo | string | null }): string {
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The server is not listening.');
  return `http://127.0.0.1:${address.port}/`;
}

/** Serves the built `dist/` (as `vite build` left it) on 127.0.0.1 and a free port. */
export async function startServer(): Promise<RunningServer> {
  const server = await preview({
    root: projectRoot,
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  });
  return { url: addressOf(server.httpServer), close: () => server.close() };
}

/**
 * Serves the sources through Vite's development server, so a test can import a module straight
 * from `src/` into a page (`import('/src/...')`) and try it against the real browser.
 */
export async function startDevServer(): Promise<RunningServer> {
  const server = await createServer({
    root: projectRoot,
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false, open: false },
  });
  await server.listen();
  const http = server.httpServer;
  if (!http) throw new Error('The development server has no HTTP server.');
  return { url: addressOf(http), close: () => server.close() };
}

export function chromiumPath(): string {
  const path = findChromium();
  if (!path) {
    throw new Error(
      'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
  }
  return path;
}

/**
 * Debian's Chromium, headless, allowed to play audio without a gesture and kept off the network;
 * `extraArgs` are further switches for one file's tests (a fake microphone, say).
 */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--disable-quic',
      ...extraArgs,
    ],
  });
}

export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console errors and uncaught page errors, in order; a test asserts it is empty. */
  readonly errors: string[];
  close(): Promise<void>;
}

/** A page in a fresh context the size of a 390x844 phone, with touch. */
export async function newPhonePage(browser: Browser): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    errors.push(where ? `console: ${message.text()} (${where})` : `console: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(`page: ${error.name}: ${error.message}`));
  return { context, page, errors, close: () => context.close() };
}

export interface ServedApp {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/**
 * A server and Chromium for the tests of one file (or one `describe`): started before its first
 * test, stopped after its last.
 */
export function servedApp(start: () => Promise<RunningServer> = startServer): ServedApp {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    // In the runs of the other engines these tests are listed as skipped (e2e/engines/setup.ts).
    if (ENGINE !== 'chromium') return;
    server = await start();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get server(): RunningServer {
      if (!server) throw new Error('The server starts before the first test.');
      return server;
    },
    get browser(): Browser {
      if (!browser) throw new Error('Chromium starts before the first test.');
      return browser;
    },
  };
}
