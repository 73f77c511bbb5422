import { describe, expect, it, vi } from 'vitest';
import { Images } from '../core/assets';
import { LatestValueChannel } from '../platform/channels';
import { SKIP_WAITING } from '../platform/web/skipWaiting';
import {
  registerServiceWorker,
  type ServiceWorkerContainerLike,
  TAKE_OVER_LIMIT_MS,
  whenNotReciting,
} from './serviceWorker';

/** A worker whose state the test moves on, as the browser would. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly posted: unknown[] = [];

  postMessage(message: unknown): void {
    this.posted.push(message);
  }

  /**
   * The state is set before the event goes out because the listener reads `worker.state` while it
   * runs, not from the event.
   */
  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  updateFails = false;

  /**
   * The count goes up before the throw, so a failed look is counted too; being async, the throw
   * arrives as a rejected promise.
   */
  async update(): Promise<void> {
    this.updates += 1;
    if (this.updateFails) throw new TypeError('Failed to fetch');
  }

  /**
   * `installing` has to be in place first: the `updatefound` listener reads it to decide which
   * worker to follow.
   */
  found(worker: FakeWorker): void {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

class FakeContainer extends EventTarget implements ServiceWorkerContainerLike {
  readonly registered: Array<[string, RegistrationOptions | undefined]> = [];

  constructor(
    readonly registration: FakeRegistration,
    public controller: ServiceWorker | null,
  ) {
    super();
  }

  async register(url: string, options?: RegistrationOptions): Promise<ServiceWorkerRegistration> {
    this.registered.push([url, options]);
    return this.registration as unknown as ServiceWorkerRegistration;
  }
}

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  become(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * An empty object is enough, since the code under test only asks whether a controller exists.
 */
const controlling = {} as ServiceWorker;

async function registered(
  options: { controller?: ServiceWorker | null; waiting?: FakeWorker } = {},
) {
  const registration = new FakeRegistration();
  // Set before registering, because `registerServiceWorker` looks at `waiting` once, right after
  // `register` resolves.
  registration.waiting = options.waiting ?? null;
  const container = new FakeContainer(registration, options.controller ?? null);
  const ready: Array<() => void> = [];
  const reload = vi.fn();
  const doc = new FakeDocument();
  await registerServiceWorker({
    container,
    scriptUrl: './sw.js',
    onUpdateReady: (activate) => ready.push(activate),
    reload,
    doc: doc as unknown as Document,
  });
  return { registration, container, ready, reload, doc };
}

describe('registering', () => {
  it('registers the worker beside the page, for the page and its folder', async () => {
    const { container } = await registered();
    expect(container.registered).toEqual([['./sw.js', { scope: './', updateViaCache: 'none' }]]);
  });

  it('announces nothing for the first version, which keeps the files for the next start', async () => {
    const { registration, ready } = await registered({ controller: null });
    const worker = new FakeWorker();
    // With no controller, reaching `installed` fails the second half of the announce condition,
    // and `activated` fails the first half.
    registration.found(worker);
    worker.moveTo('installed');
    worker.moveTo('activated');
    expect(ready).toEqual([]);
  });
});

describe('a new version', () => {
  it('is announced once it has been kept, not while it is being fetched', async () => {
    const { registration, ready } = await registered({ controller: controlling });
    const worker = new FakeWorker();
    registration.found(worker);
    expect(ready).toHaveLength(0);
    worker.moveTo('installed');
    expect(ready).toHaveLength(1);
  });

  it('that was already waiting when the page started is announced once', async () => {
    const worker = new FakeWorker();
    worker.state = 'installed';
    const { ready, registration } = await registered({ controller: controlling, waiting: worker });
    // The worker was already announced from `waiting`; finding it again and reaching `installed`
    // leads to a second announce call, which the set of announced workers must swallow.
    registration.found(worker);
    worker.moveTo('installed');
    expect(ready).toHaveLength(1);
  });

  it('takes over and reloads the page only when asked', async () => {
    const { registration, container, ready, reload } = await registered({
      controller: controlling,
    });
    const worker = new FakeWorker();
    registration.found(worker);
    worker.moveTo('installed');
    // Nobody has called `activate` yet, so no `controllerchange` listener exists and a change of
    // controller must not reload the page.
    container.dispatchEvent(new Event('controllerchange'));
    expect(worker.posted).toEqual([]);
    expect(reload).not.toHaveBeenCalled();

    ready[0]?.();
    expect(worker.posted).toEqual([{ type: SKIP_WAITING }]);
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    // The second change checks that the listener is removed after its first run, or the page would
    // reload twice.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('that does not take over is asked once more at the limit, then given up on', async () => {
    // Timers are faked before `activate` runs, so that its `setTimeout` is under the test's
    // control.
    vi.useFakeTimers();
    try {
      const stuck = vi.fn();
      const registration = new FakeRegistration();
      const container = new FakeContainer(registration, controlling);
      const ready: Array<() => void> = [];
      const reload = vi.fn();
      // Registered by hand, since the `registered` helper passes no `onUpdateStuck`.
      await registerServiceWorker({
        container,
        scriptUrl: './sw.js',
        onUpdateReady: (activate) => ready.push(activate),
        reload,
        onUpdateStuck: stuck,
      });
      const worker = new FakeWorker();
      registration.found(worker);
      worker.moveTo('installed');
      ready[0]?.();
      // One millisecond short of the limit (9,999 of 10,000) only the first request is out; the
      // next millisecond sends the second.
      await vi.advanceTimersByTimeAsync(TAKE_OVER_LIMIT_MS - 1);
      expect(worker.posted).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(worker.posted).toEqual([{ type: SKIP_WAITING }, { type: SKIP_WAITING }]);
      expect(stuck).not.toHaveBeenCalled();
      // A second full limit, 20,000 ms after `activate`, ends the wait: the listener is aborted
      // and the stuck callback runs.
      await vi.advanceTimersByTimeAsync(TAKE_OVER_LIMIT_MS);
      expect(stuck).toHaveBeenCalledTimes(1);
      expect(reload).not.toHaveBeenCalled();
      // One that takes over at the second asking reloads, and is not given up on.
      const late = new FakeWorker();
      registration.found(late);
      late.moveTo('installed');
      ready[1]?.();
      // 10,500 ms is past the second request and 500 ms into its wait, so the change of controller
      // still counts as taking over.
      await vi.advanceTimersByTimeAsync(TAKE_OVER_LIMIT_MS + 500);
      container.dispatchEvent(new Event('controllerchange'));
      // Runs past the late worker's second timeout, which must return early because it took over.
      // One reload in total also shows that the first worker's aborted listener did not answer the
      // same event.
      await vi.advanceTimersByTimeAsync(2 * TAKE_OVER_LIMIT_MS);
      expect(reload).toHaveBeenCalledTimes(1);
      expect(stuck).toHaveBeenCalledTimes(1);
      expect(late.posted).toHaveLength(2);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });

  it('is looked for when the page is shown again, quietly when offline', async () => {
    const { registration, doc } = await registered({ controller: controlling });
    registration.updateFails = true;
    // Going hidden must not start a look; with the return to visible that makes one update, not
    // two.
    doc.become('hidden');
    doc.become('visible');
    // Lets the rejected update reach its `catch`; without that handler it would surface as an
    // unhandled rejection.
    await Promise.resolve();
    expect(registration.updates).toBe(1);
  });
});

describe('waiting for a quiet moment', () => {
  // An empty channel has the value `undefined`, which differs from the pause image just as the
  // play image does, so both rows take the immediate path.
  it.each([
    ['before anything has played', undefined],
    ['while paused', Images.play],
  ])('offers at once %s', (_, image) => {
    const images = new LatestValueChannel<(typeof Images)[keyof typeof Images]>();
    if (image) images.add(image);
    const offer = vi.fn();
    whenNotReciting(images, offer);
    expect(offer).toHaveBeenCalledTimes(1);
  });

  it('offers once the recitation pauses or stops, and only once', async () => {
    const images = new LatestValueChannel<(typeof Images)[keyof typeof Images]>();
    images.add(Images.pause);
    const offer = vi.fn();
    whenNotReciting(images, offer);
    // Gives a delivery still pending from the subscription time to arrive, so the check does not
    // pass merely for being early.
    await Promise.resolve();
    expect(offer).not.toHaveBeenCalled();
    images.add(Images.play);
    await Promise.resolve();
    // A second pause and play after the offer: the listener has removed itself, so the count stays
    // at one and the channel ends with no listeners.
    images.add(Images.pause);
    images.add(Images.play);
    await Promise.resolve();
    expect(offer).toHaveBeenCalledTimes(1);
    expect(images.listenerCount).toBe(0);
  });
});
