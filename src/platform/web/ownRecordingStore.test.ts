/*
 * Runs the recording store against an in-memory IndexedDB, where several stores sharing one
 * factory and one channel name act as tabs of the same browser. Tests that need a database make a
 * device, take tabs from it, act through them, and may then read or write the database over a
 * separate connection that bypasses the store's checks. Order matters: a tab remembers the id of
 * the recording it last loaded or saved, and playing or correcting is refused when that id is not
 * the one kept. Notices between tabs arrive asynchronously, so tests that count them wait first.
 */
import {
  IDBFactory as FakeIDBFactory,
  IDBObjectStore as FakeIDBObjectStore,
  forceCloseDatabase,
} from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type OwnRecordingTiming,
  RecordingGoneError,
  StorageRefusedError,
  UnreadableTimingError,
} from '../ports';
import { WebOwnRecordingStore } from './ownRecordingStore';

/** An IndexedDB whose opening fails with the given error, as a full or private-mode browser's. */
function refusingFactory(name: string): IDBFactory {
  return {
    open() {
      const request = { error: new DOMException('no', name) } as unknown as IDBOpenDBRequest;
      // The microtask lets the store assign `onerror` after `open` has returned; a failure
      // reported at once would find no handler, and the opening would never settle.
      queueMicrotask(() => request.onerror?.(new Event('error')));
      return request;
    },
  } as unknown as IDBFactory;
}

const ROWS = 5;
/**
 * With the default step the starts are 500, 1500, 2500, 3500 and 4500; with 1500 they end at 6500,
 * still inside the 10,000 ms length. `automatic` and `starts` are the same array, so tests replace
 * them by spreading and do not change them in place.
 */
const timingOf = (name: string, step = 1000): OwnRecordingTiming => {
  const starts = Array.from({ length: ROWS }, (_, k) => 500 + step * k);
  return { name, lengthMs: 10_000, automatic: starts, confidence: starts.map(() => 0.5), starts };
};
const sound = (text: string) => new Blob([text], { type: 'audio/mpeg' });

/** One browser profile: the tabs of the app share its IndexedDB and its tab-to-tab channel. */
class Device {
  readonly factory: IDBFactory = new FakeIDBFactory();
  /**
   * Channels of one name hear each other throughout the process, so a random name keeps one
   * device's notices from reaching another's tabs.
   */
  readonly channel = `own-${Math.random()}`;
  /**
   * Kept so that a test can close the tabs' connections from outside. `raw` and `put` use the
   * factory directly, so theirs are not listed here.
   */
  readonly opened: IDBDatabase[] = [];
  private readonly stores: WebOwnRecordingStore[] = [];

  /** The factory as a tab sees it, noting each connection it opens. */
  private readonly watched = {
    open: (name: string, version?: number) => {
      const request = this.factory.open(name, version);
      // A listener, not `onsuccess`, because the store assigns that property itself and would
      // overwrite it.
      request.addEventListener('success', () => this.opened.push(request.result));
      return request;
    },
  } as unknown as IDBFactory;

  tab(): WebOwnRecordingStore {
    const store = new WebOwnRecordingStore(() => {}, this.watched, this.channel);
    this.stores.push(store);
    return store;
  }

  /** What the database holds, read as another page would. */
  raw(): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      const opening = this.factory.open('velmora-own-recording');
      // Opening without a version creates a database that does not exist; without the object store
      // made here, the transaction below would throw.
      opening.onupgradeneeded = () => opening.result.createObjectStore('recording');
      opening.onsuccess = () => {
        const db = opening.result;
        const store = db.transaction('recording').objectStore('recording');
        const keys = store.getAllKeys();
        const values = store.getAll();
        // Requests of one transaction finish in order, so the keys are ready once the values are.
        // Both lists are sorted by key, which makes index `i` the same entry in each.
        values.onsuccess = () => {
          db.close();
          resolve(Object.fromEntries(keys.result.map((k, i) => [String(k), values.result[i]])));
        };
      };
      opening.onerror = () => reject(opening.error);
    });
  }

  /** Writes the database as an earlier version of the app, or a damaged disk, left it. */
  put(entries: Record<string, unknown>): Promise<void> {
    return new Promise((resolve, reject) => {
      // The version equals the store's own, so a tab opening the database later runs no upgrade
      // and finds these entries as they are, unchecked.
      const opening = this.factory.open('velmora-own-recording', 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore('recording');
      opening.onsuccess = () => {
        const db = opening.result;
        const transaction = db.transaction('recording', 'readwrite');
        for (const [key, value] of Object.entries(entries)) {
          transaction.objectStore('recording').put(value, key);
        }
        // Waits for the commit, not for the single puts, and closes the connection so that it
        // cannot hold up a later upgrade or deletion.
        transaction.oncomplete = () => {
          db.close();
          resolve();
        };
      };
      opening.onerror = () => reject(opening.error);
    });
  }

  /**
   * Closes the stores' channels and drops their listeners; the database connections stay open.
   */
  close(): void {
    for (const store of this.stores) store.close();
  }
}

const devices: Device[] = [];
const device = (): Device => {
  const made = new Device();
  devices.push(made);
  return made;
};
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no device is closed again
  // after a later test.
  for (const d of devices.splice(0)) d.close();
});

/** Resolves once `listener`-style notices have had time to cross from tab to tab. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

async function text(store: WebOwnRecordingStore): Promise<string> {
  const copy = await store.localCopy();
  const response = await fetch(copy.uri);
  // Fetch has already resolved the address to its blob, so releasing it before the body is read
  // loses nothing.
  copy.release();
  return response.text();
}

describe('the IndexedDB store of the own recording', () => {
  it.each([
    ['QuotaExceededError', 'full'],
    ['SecurityError', 'refused'],
    ['InvalidStateError', 'refused'],
  ])('turns %s into a refusal that says "%s", and reads as holding nothing', async (name, why) => {
    const store = new WebOwnRecordingStore(() => {}, refusingFactory(name));
    // A `refused` answer makes `save` try once more with the bytes, which fails the same way here;
    // `full` is thrown at once. The failed opening is forgotten, so `load` below opens again and
    // meets the same error.
    const saving = store.save(sound('a'), timingOf('a'));
    await expect(saving).rejects.toBeInstanceOf(StorageRefusedError);
    await expect(saving).rejects.toMatchObject({ refusal: why });
    await expect(store.load()).resolves.toEqual({ kind: 'none' });
    store.close();
  });

  it('refuses where the browser has no IndexedDB at all', async () => {
    // An explicit `undefined` still selects the constructor's default, `globalThis.indexedDB`, so
    // this case depends on the runtime having no global IndexedDB.
    const store = new WebOwnRecordingStore(() => {}, undefined);
    await expect(store.saveTiming(timingOf('a'))).rejects.toMatchObject({ refusal: 'refused' });
    store.close();
  });

  it('keeps the bytes of the sound where the browser keeps no Blob, and plays them back', async () => {
    const put = FakeIDBObjectStore.prototype.put;
    // As WebKit's private sessions answer a Blob.
    FakeIDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // Thrown while the sound is being put, before the timing is, so the first attempt stores
      // nothing. The store reads this error as `refused` and puts an object of bytes and type
      // instead, which passes.
      if (value instanceof Blob) throw new DOMException('no blobs here', 'DataCloneError');
      return put.call(this, value, key);
    } as typeof put;
    try {
      const d = device();
      await d.tab().save(sound('sound of a'), timingOf('a'));
      const later = d.tab();
      expect((await later.load()).kind).toBe('kept');
      expect(await text(later)).toBe('sound of a');
    } finally {
      // The prototype is shared by every store in this process, so the patch must go even when an
      // expectation fails.
      FakeIDBObjectStore.prototype.put = put;
    }
  });

  it('keeps a recording and its timing, and reads them back in a later visit', async () => {
    const d = device();
    await d.tab().save(sound('sound of a'), timingOf('a'));
    const later = d.tab();
    // The id is made at random, so only its type is checked. The timing must equal what was saved,
    // without the id that is stored in the same record.
    expect(await later.load()).toEqual({
      kind: 'kept',
      id: expect.any(String),
      timing: timingOf('a'),
    });
    expect(await text(later)).toBe('sound of a');
  });
});

describe('two tabs of the app', () => {
  it("never write one recording's timing beside the other's sound", async () => {
    const d = device();
    const [a, b] = [d.tab(), d.tab()];
    await a.save(sound('sound of a'), timingOf('a'));
    await b.save(sound('sound of b'), timingOf('b', 1500));
    // Tab a still shows its own recording: its corrections, reset, removal and playing all fail.
    await expect(
      a.saveTiming({ ...timingOf('a'), starts: [1, 2, 3, 4, 5] }),
    ).rejects.toBeInstanceOf(RecordingGoneError);
    await expect(a.localCopy()).rejects.toBeInstanceOf(RecordingGoneError);
    await expect(a.remove()).rejects.toBeInstanceOf(RecordingGoneError);
    const raw = await d.raw();
    // Matched loosely because the stored timing also carries the recording's id.
    expect(raw.timing).toMatchObject(timingOf('b', 1500));
    expect(await (raw.audio as Blob).text()).toBe('sound of b');
    // Once a has read what is kept, it shows b's recording and may correct it.
    expect(await a.load()).toEqual({
      kind: 'kept',
      id: expect.any(String),
      timing: timingOf('b', 1500),
    });
    const corrected = { ...timingOf('b', 1500), starts: [400, 2000, 3500, 5000, 6500] };
    // The load above made b's id the one tab a shows, so the write passes. It keeps that id, so a
    // correction does not cut off the other tab.
    await a.saveTiming(corrected);
    expect(await text(a)).toBe('sound of b');
    expect(await b.load()).toEqual({ kind: 'kept', id: expect.any(String), timing: corrected });
  });

  it('a removal in one tab leaves the other with nothing to play or correct', async () => {
    const d = device();
    const [a, b] = [d.tab(), d.tab()];
    await a.save(sound('sound of a'), timingOf('a'));
    expect((await b.load()).kind).toBe('kept');
    await b.remove();
    // Tab a still remembers its id, but no timing is stored to match it, so both calls fail.
    await expect(a.localCopy()).rejects.toBeInstanceOf(RecordingGoneError);
    await expect(a.saveTiming(timingOf('a'))).rejects.toBeInstanceOf(RecordingGoneError);
    expect(await d.raw()).toEqual({});
  });

  it.each([
    ['keeps a recording', (s: WebOwnRecordingStore) => s.save(sound('x'), timingOf('x'))],
    ['corrects its timing', (s: WebOwnRecordingStore) => s.saveTiming(timingOf('a', 900))],
    ['removes it', (s: WebOwnRecordingStore) => s.remove()],
  ])('tell each other when one %s', async (_, act) => {
    const d = device();
    const [a, b] = [d.tab(), d.tab()];
    await a.save(sound('sound of a'), timingOf('a'));
    // Lets the notice of this first save pass before b listens; otherwise it could be counted too
    // and `told` would reach 2.
    await settle();
    let told = 0;
    b.onChange(() => told++);
    let toldItself = 0;
    a.onChange(() => toldItself++);
    await act(a);
    await settle();
    // A channel does not deliver a message to the object that posted it, so the acting tab hears
    // nothing of its own change.
    expect([told, toldItself]).toEqual([1, 0]);
  });
});

describe('a store whose database goes away while the app runs', () => {
  it('opens it afresh after the site data was cleared, and says that it changed', async () => {
    const d = device();
    const store = d.tab();
    await store.save(sound('sound of a'), timingOf('a'));
    let told = 0;
    store.onChange(() => told++);
    // The browser clears the site's data: the connection is closed for the page, then deleted.
    for (const db of d.opened)
      forceCloseDatabase(db as unknown as Parameters<typeof forceCloseDatabase>[0]);
    await new Promise<void>((resolve) => {
      d.factory.deleteDatabase('velmora-own-recording').onsuccess = () => resolve();
    });
    // The one notice comes from the forced close. By the time of the deletion no connection is
    // open, so no version change is announced.
    expect(told).toBe(1);
    expect(await store.load()).toEqual({ kind: 'none' });
    await store.save(sound('sound of b'), timingOf('b'));
    expect(await text(store)).toBe('sound of b');
  });

  it('opens it afresh when its connection was closed without a word', async () => {
    const d = device();
    const store = d.tab();
    await store.save(sound('sound of a'), timingOf('a'));
    // Closing from script fires no close event, so the store still holds the dead connection. Its
    // next transaction throws `InvalidStateError`, and it reopens and tries once more; the
    // remembered id survives, so the correction is accepted.
    for (const db of d.opened) db.close();
    await store.saveTiming(timingOf('a', 700));
    expect((await d.raw()).timing).toMatchObject(timingOf('a', 700));
  });

  it('gives way to a newer version opened in another tab, and then says the app was updated', async () => {
    const d = device();
    const store = d.tab();
    await store.save(sound('sound of a'), timingOf('a'));
    let told = 0;
    store.onChange(() => told++);
    const newer = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = d.factory.open('velmora-own-recording', 2);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
      // Fires only if the older connection stays open after being told of the version change;
      // rejecting here makes that a failure instead of a hang.
      opening.onblocked = () => reject(new Error('blocked by the older tab'));
    });
    expect(told).toBe(1);
    // The store reopens at version 1 while the database is at 2, and the resulting `VersionError`
    // becomes `outdated`. `load` passes this on as well, where other failures would read as
    // `none`.
    const saving = store.saveTiming(timingOf('a', 700));
    await expect(saving).rejects.toMatchObject({ refusal: 'outdated' });
    await expect(store.load()).rejects.toMatchObject({ refusal: 'outdated' });
    newer.close();
  });
});

describe('what does not read back', () => {
  it('is never kept: a timing that does not rise is refused and the earlier recording stays', async () => {
    const d = device();
    const store = d.tab();
    await store.save(sound('sound of a'), timingOf('a'));
    // What the aligner makes of a file of 50 ms.
    const still = { ...timingOf('b'), automatic: [0, 0, 1, 2, 3], starts: [0, 0, 1, 2, 3] };
    // Two equal starts, 0 and 0, are enough to be refused. The check comes before any transaction,
    // so the recording already kept is not touched.
    await expect(store.save(sound('sound of b'), still)).rejects.toBeInstanceOf(
      UnreadableTimingError,
    );
    await expect(store.saveTiming({ ...timingOf('a'), starts: [5, 4, 3, 2, 1] })).rejects.toThrow(
      UnreadableTimingError,
    );
    // The timing is good here; the empty sound alone causes the refusal.
    await expect(store.save(new Blob([]), timingOf('b'))).rejects.toThrow(UnreadableTimingError);
    // Read through a new tab, so the answer comes from the database and not from what `store`
    // remembers.
    expect(await d.tab().load()).toEqual({
      kind: 'kept',
      id: expect.any(String),
      timing: timingOf('a'),
    });
  });

  it.each([
    [
      'a damaged timing',
      { audio: sound('x'), timing: { ...timingOf('a'), starts: [3, 2, 1] } },
      'bad starts',
    ],
    ['sound without a timing', { audio: sound('x') }, 'no timing'],
    ['a timing without its sound', { timing: timingOf('a') }, 'no sound'],
  ])('is reported when kept (%s) and can be removed, sound and all', async (_, kept, reason) => {
    const d = device();
    await d.put(kept);
    const store = d.tab();
    expect(await store.load()).toEqual({ kind: 'unreadable', reason });
    // An unreadable load leaves the tab with no id to show, so playing is refused even in the
    // cases where sound is there.
    await expect(store.localCopy()).rejects.toBeInstanceOf(RecordingGoneError);
    // Removal compares ids only when timing and sound both read back; here one of them does not,
    // so any tab may clear the store.
    await store.remove();
    expect(await d.raw()).toEqual({});
    expect(await store.load()).toEqual({ kind: 'none' });
  });
});

describe('a recording kept by an earlier version of the app', () => {
  it('reads back, plays and takes corrections in every tab', async () => {
    const d = device();
    // This timing has no id, so both tabs fall back to the same fixed one and count as showing the
    // same recording.
    await d.put({ audio: sound('old sound'), timing: timingOf('old') });
    const [a, b] = [d.tab(), d.tab()];
    expect(await a.load()).toEqual({
      kind: 'kept',
      id: expect.any(String),
      timing: timingOf('old'),
    });
    expect(await b.load()).toEqual({
      kind: 'kept',
      id: expect.any(String),
      timing: timingOf('old'),
    });
    await a.saveTiming(timingOf('old', 900));
    // Tab a's correction stored that fixed id with the timing, so b still matches without loading
    // again, and the later write, with step 800, is the one kept.
    await b.saveTiming(timingOf('old', 800));
    expect(await text(a)).toBe('old sound');
    expect((await d.raw()).timing).toMatchObject(timingOf('old', 800));
  });
});
