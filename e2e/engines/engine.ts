import type { TestPage } from './testPage';
import type { TestServer } from './testServer';

export const ENGINES = ['chromium', 'webkit', 'gecko'] as const;
export type EngineName = (typeof ENGINES)[number];

function engineFromEnvironment(): EngineName {
  const name = process.env.E2E_ENGINE ?? 'chromium';
  if (!(ENGINES as readonly string[]).includes(name)) {
    throw new Error(`E2E_ENGINE is "${name}"; it names one of ${ENGINES.join(', ')}.`);
  }
  return name as EngineName;
}

/** The engine this run of the browser tests drives, from `E2E_ENGINE` (Chromium by default). */
export const ENGINE: EngineName = engineFromEnvironment();

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One phone-sized page of the app in the engine of the run. */
export interface EnginePhone {
  readonly engine: EngineName;
  readonly page: TestPage;
  /** Console errors and uncaught page errors so far, in order. */
  errors(): Promise<string[]>;
  /** Lines of the app's debug log so far, in order. */
  debugLines(): Promise<string[]>;
  /** Turns the network off or on for the page and its service worker. */
  setOffline(offline: boolean): Promise<void>;
  /**
   * A finger moved along `points`: touch events in Chromium and Gecko; WebKitGTK's driver has no
   * touch, so there it is the mouse pointer, the nearest it has.
   */
  drag(points: readonly Point[]): Promise<void>;
  /**
   * Another tab of the same browser profile at the phone's size, with the same init scripts: it
   * shares the first page's storage (IndexedDB, `BroadcastChannel`), and has loaded nothing yet.
   */
  newTab(): Promise<TestPage>;
  /** Sizes the page as a phone of that size, in CSS pixels. */
  setViewport(size: { readonly width: number; readonly height: number }): Promise<void>;
  /** The viewport as drawn now, a PNG at the engine's device pixel ratio. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

/** A running browser of one engine, making phones for the tests of one file. */
export interface EngineBrowser {
  /** A fresh page (its own storage), with `initScripts` run before the app's own scripts. */
  newPhone(server: TestServer, initScripts: readonly string[]): Promise<EnginePhone>;
  close(): Promise<void>;
}

export const PHONE = { width: 390, height: 844 } as const;

/**
 * Collects what the page writes to the console, where the driver cannot listen to it (WebKit):
 * kept in the session's storage, so that it outlives a reload, until the test reads it.
 */
export const CONSOLE_CAPTURE = `(() => {
  const key = '__e2e.console';
  const push = (kind, text) => {
    try {
      const all = JSON.parse(sessionStorage.getItem(key) || '[]');
      all.push([kind, text]);
      sessionStorage.setItem(key, JSON.stringify(all));
    } catch {}
  };
  for (const kind of ['error', 'debug']) {
    const original = console[kind];
    console[kind] = function (...args) { push(kind, args.map(String).join(' ')); return original.apply(this, args); };
  }
  addEventListener('error', (event) => {
    if (event instanceof ErrorEvent) push('page', (event.error && event.error.name ? event.error.name : 'Error') + ': ' + event.message);
  });
  addEventListener('unhandledrejection', (event) => {
    setTimeout(() => { if (!event.defaultPrevented) push('page', 'unhandled rejection: ' + String(event.reason)); });
  });
  addEventListener('securitypolicyviolation', (event) => push('error', 'refused by the content security policy: ' + event.violatedDirective + ' ' + event.blockedURI));
})();`;

export async function launchEngine(name: EngineName = ENGINE): Promise<EngineBrowser> {
  if (name === 'webkit') return (await import('./webkit')).launchWebKit();
  if (name === 'gecko') return (await import('./gecko')).launchGecko();
  return (await import('./chromium')).launchChromium();
}
