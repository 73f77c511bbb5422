import { type ImagePath, Images } from '../core/assets';
import type { LatestValueChannel } from '../platform/channels';
import { SKIP_WAITING } from '../platform/web/skipWaiting';

/** The part of `navigator.serviceWorker` used here; tests hand in a stand-in. */
export interface ServiceWorkerContainerLike {
  readonly controller: ServiceWorker | null;
  register(url: string, options?: RegistrationOptions): Promise<ServiceWorkerRegistration>;
  addEventListener(
    type: 'controllerchange',
    listener: () => void,
    options?: AddEventListenerOptions,
  ): void;
}

export interface ServiceWorkerOptions {
  readonly container: ServiceWorkerContainerLike;
  /** Address of the worker script, relative to the page. */
  readonly scriptUrl: string;
  /**
   * Called for each new version that has been fetched and kept and now waits; `activate` lets it
   * take over and reloads the page. Nothing reloads unless `activate` is called.
   */
  readonly onUpdateReady: (activate: () => void) => void;
  readonly reload: () => void;
  /**
   * Called when a version asked to take over has not done so after being asked twice: the page
   * goes on with the version it has, and the user should be told.
   */
  readonly onUpdateStuck?: () => void;
  /** Where the page's becoming visible again is heard, to look for a new version then. */
  readonly doc?: Pick<Document, 'addEventListener' | 'visibilityState'>;
}

/**
 * How long a waiting version may take to take over once asked: it clears the caches of the one
 * before and takes the page, well within a second here, so this is far beyond a slow phone's.
 */
export const TAKE_OVER_LIMIT_MS = 10_000;

/**
 * Registers the worker. Its first version needs no announcement: it keeps the files for the next
 * start. A later version is announced once it waits, whether it was found by this page or was
 * already waiting when the page started.
 */
export async function registerServiceWorker(
  options: ServiceWorkerOptions,
): Promise<ServiceWorkerRegistration> {
  const { container, onUpdateReady, reload } = options;
  const registration = await container.register(options.scriptUrl, {
    scope: './',
    updateViaCache: 'none',
  });
  const announced = new WeakSet<ServiceWorker>();
  const announce = (worker: ServiceWorker) => {
    if (announced.has(worker)) return;
    announced.add(worker);
    onUpdateReady(() => {
      let tookOver = false;
      const waiting = new AbortController();
      container.addEventListener(
        'controllerchange',
        () => {
          tookOver = true;
          reload();
        },
        { once: true, signal: waiting.signal },
      );
      // A version that has not taken over at the limit is asked once more, then given up on: the
      // page no longer reloads for it, in the middle of whatever the user does next.
      const ask = (tries: number) => {
        worker.postMessage({ type: SKIP_WAITING });
        setTimeout(() => {
          if (tookOver) return;
          if (tries < 2) {
            ask(tries + 1);
            return;
          }
          waiting.abort();
          options.onUpdateStuck?.();
        }, TAKE_OVER_LIMIT_MS);
      };
      ask(1);
    });
  };
  if (registration.waiting && container.controller) announce(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && container.controller) announce(worker);
    });
  });
  const doc = options.doc;
  doc?.addEventListener('visibilitychange', () => {
    if (doc.visibilityState !== 'visible') return;
    registration.update().catch(() => {
      // Offline, or the server is away: the next look will do.
    });
  });
  return registration;
}

/**
 * Runs `offer` at once if nothing is being recited, else once the play button shows play again,
 * so that news of an update never comes in the middle of a recitation.
 */
export function whenNotReciting(images: LatestValueChannel<ImagePath>, offer: () => void): void {
  if (images.value !== Images.pause) {
    offer();
    return;
  }
  const stop = images.subscribe((image) => {
    if (image === Images.pause) return;
    stop();
    offer();
  });
}
