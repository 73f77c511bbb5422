/**
 * The service worker: keeps every file of the app (page, code, texts, table, meanings, fonts,
 * pictures and the three recordings) in its cache, so that after one visit the app starts and
 * plays without a network. The list of files and their revisions is written in by the build.
 *
 * A new version is fetched and kept in the background and waits until the page asks it to take
 * over (the user's reload from the message that says it is ready).
 */
import {
  addPlugins,
  cleanupOutdatedCaches,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { SKIP_WAITING } from './skipWaiting';

/** The worker's global scope, as far as it is used here. */
interface WorkerScope {
  readonly __WB_MANIFEST: Array<PrecacheEntry | string>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

declare const self: WorkerScope;

// A request for part of a file (a media element reading a recording by ranges) is answered with
// those bytes of the kept file; every other request gets the whole file.
addPlugins([new RangeRequestsPlugin()]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

self.addEventListener('message', (event) => {
  const data = event.data;
  if (typeof data === 'object' && data !== null && 'type' in data && data.type === SKIP_WAITING) {
    void self.skipWaiting();
  }
});
