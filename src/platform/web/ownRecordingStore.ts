/*
 * Keeps one recording in IndexedDB under two fixed keys, so a new save replaces the old one. Every
 * operation first goes through a shared, lazily opened connection, then runs its own transaction.
 * Writes resolve only once that transaction has completed, and failures in saving reach the caller
 * as a `StorageRefusedError`, while loading treats a database that won't open as empty.
 */
import { readOwnTiming } from '../ownTimingSchema';
import {
  type LocalFile,
  type OwnRecordingStore,
  type OwnRecordingTiming,
  StorageRefusedError,
} from '../ports';

const DATABASE = 'velmora-own-recording';
const STORE = 'recording';
const AUDIO_KEY = 'audio';
const TIMING_KEY = 'timing';

/**
 * Lets an existing refusal through unchanged, so one raised while opening isn't wrapped again by a
 * save. Only `QuotaExceededError` becomes "full"; any other value, even one that is no error,
 * becomes "refused".
 */
function refusal(error: unknown): StorageRefusedError {
  if (error instanceof StorageRefusedError) return error;
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  return new StorageRefusedError(name === 'QuotaExceededError' ? 'full' : 'refused', error);
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * Waits for the commit, not just for the puts: a request can succeed and its transaction still
 * abort.
 */
function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    // An explicit abort leaves `transaction.error` null, so an `AbortError` is supplied instead.
    transaction.onabort = () =>
      reject(transaction.error ?? new DOMException('aborted', 'AbortError'));
  });
}

/**
 * The user's recording in IndexedDB: the audio as a Blob and its timing beside it, written in
 * one transaction so that neither is kept without the other.
 */
export class WebOwnRecordingStore implements OwnRecordingStore {
  /**
   * Holds the promise rather than the database, so calls made while it is opening share one
   * request.
   */
  private database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly log: (line: string) => void,
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      const factory = this.factory;
      this.database = new Promise<IDBDatabase>((resolve, reject) => {
        if (!factory) {
          reject(new StorageRefusedError('refused'));
          return;
        }
        const opening = factory.open(DATABASE, 1);
        // Runs only when the database is new or below version 1, the only time a store can be
        // created. It has no key path, so each put must name its key.
        opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(refusal(opening.error));
        opening.onblocked = () => reject(new StorageRefusedError('refused'));
      });
      // A refusal now may be lifted later (the user frees space, leaves private mode).
      this.database.catch(() => {
        // Forgetting the failed promise makes the next call open afresh; callers holding it still
        // see the rejection.
        this.database = undefined;
      });
    }
    return this.database;
  }

  async load(): Promise<OwnRecordingTiming | undefined> {
    let db: IDBDatabase;
    try {
      db = await this.open();
    } catch {
      return undefined;
    }
    // Reads only the timing, not the audio. Unlike a failed opening, a failed read rejects.
    const stored = await request(db.transaction(STORE).objectStore(STORE).get(TIMING_KEY));
    const { timing, ...rest } = readOwnTiming(stored);
    if ('reason' in rest && rest.reason)
      this.log(`Own recording timing unreadable: ${rest.reason}`);
    return timing;
  }

  async save(
    audio: { readonly bytes: ArrayBuffer; readonly type: string },
    timing: OwnRecordingTiming,
  ): Promise<void> {
    try {
      const db = await this.open();
      // Nothing may be awaited between here and the puts, since an idle transaction commits by
      // itself.
      const transaction = db.transaction(STORE, 'readwrite');
      const store = transaction.objectStore(STORE);
      store.put(new Blob([audio.bytes], { type: audio.type }), AUDIO_KEY);
      store.put(timing, TIMING_KEY);
      await done(transaction);
    } catch (error) {
      throw refusal(error);
    }
  }

  async saveTiming(timing: OwnRecordingTiming): Promise<void> {
    try {
      const db = await this.open();
      const transaction = db.transaction(STORE, 'readwrite');
      // Leaves the stored audio untouched.
      transaction.objectStore(STORE).put(timing, TIMING_KEY);
      await done(transaction);
    } catch (error) {
      throw refusal(error);
    }
  }

  /**
   * The caller must call `release` when finished, as the object URL keeps the blob alive until
   * revoked. With no audio stored, this rejects.
   */
  async localCopy(): Promise<LocalFile> {
    const db = await this.open();
    const blob = await request(db.transaction(STORE).objectStore(STORE).get(AUDIO_KEY));
    if (!(blob instanceof Blob)) throw new Error('No own recording is kept');
    const uri = URL.createObjectURL(blob);
    return { uri, release: () => URL.revokeObjectURL(uri) };
  }

  async remove(): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).clear();
    await done(transaction);
  }
}
