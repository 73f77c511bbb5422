/*
 * Keeps recorded attempts in three IndexedDB object stores: records, sounds and a single state
 * mark. The public methods go through `transact`, which opens the shared connection on first use,
 * runs the requests in one transaction and hands back their results once it has finished. Reading
 * the list and writing the mark log their failures and carry on, while adding, removing and
 * fetching a sound pass theirs to the caller.
 */
import { readAttempt } from '../attemptSchema';
import { type LocalFile, StorageRefusedError } from '../ports';
import type { AttemptStore, KeptAttempt, KeptAttempts } from '../recitalPorts';
import { storageRefusal, transactionDone } from './indexedDbSteps';

const DATABASE = 'velmora-attempts';
const VERSION = 1;
const ATTEMPTS = 'attempts';
const SOUNDS = 'sounds';
const STATE = 'state';
const UNDER_WAY = 'underWay';

/**
 * The attempts in IndexedDB: each attempt's record and its sound under its id, written in one
 * transaction so that neither is kept without the other, and a mark while a recording is under
 * way. A write the device refuses aborts its transaction, so what was kept stays as it was.
 */
export class WebAttemptStore implements AttemptStore {
  /**
   * The one connection, held as a promise so that calls made while it is still opening share it.
   * It is cleared when opening fails or the connection closes, and the next call then opens anew.
   */
  private database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly log: (line: string) => void,
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      const factory = this.factory;
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        if (!factory) {
          reject(new StorageRefusedError('refused'));
          return;
        }
        const request = factory.open(DATABASE, VERSION);
        request.onupgradeneeded = () => {
          const db = request.result;
          for (const name of [ATTEMPTS, SOUNDS, STATE]) {
            // The stores have no key path, so every `put` must name its key: the attempt's id, or
            // `UNDER_WAY` for the mark.
            if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
          }
        };
        request.onsuccess = () => {
          const db = request.result;
          // Another page wants to upgrade or delete the database and is held up until this
          // connection closes. The next call here opens a new one.
          db.onversionchange = () => {
            db.close();
            // Clears the field only if it still holds this connection, so a late event cannot drop
            // a newer one.
            if (this.database === opening) this.database = undefined;
          };
          db.onclose = () => {
            if (this.database === opening) this.database = undefined;
          };
          resolve(db);
        };
        request.onerror = () => reject(storageRefusal(request.error));
      });
      this.database = opening;
      // A refusal now may be lifted later (space freed, private mode left).
      opening.catch(() => {
        if (this.database === opening) this.database = undefined;
      });
    }
    return this.database;
  }

  /**
   * `work` must make its requests before it returns, since a transaction left without requests
   * commits by itself. It returns a function that reads their results, called only after the
   * transaction has finished, when each request has its result.
   */
  private async transact<T>(
    stores: string[],
    mode: IDBTransactionMode,
    work: (transaction: IDBTransaction) => () => T,
  ): Promise<T> {
    const db = await this.open();
    const transaction = db.transaction(stores, mode);
    const finished = transactionDone(transaction);
    let result: () => T;
    try {
      result = work(transaction);
    } catch (error) {
      // A write that throws at once (no room, a sound that cannot be kept) takes the others with it.
      transaction.abort();
      // Waits for the transaction to settle and drops its error, so the caller gets the one that
      // caused the abort.
      await finished.catch(() => {});
      throw error;
    }
    await finished;
    return result();
  }

  /**
   * Never rejects for storage it cannot read: the failure is logged and the list comes back empty.
   * Records are checked one by one, so an unreadable one costs only itself.
   */
  async list(): Promise<KeptAttempts> {
    let read: { records: unknown[]; underWay: unknown };
    try {
      read = await this.transact([ATTEMPTS, STATE], 'readonly', (t) => {
        const records = t.objectStore(ATTEMPTS).getAll();
        const underWay = t.objectStore(STATE).get(UNDER_WAY);
        return () => ({ records: records.result, underWay: underWay.result });
      });
    } catch (error) {
      this.log(`Attempts not read: ${String(error)}`);
      return { attempts: [], interrupted: false };
    }
    const attempts: KeptAttempt[] = [];
    for (const record of read.records) {
      const result = readAttempt(record);
      if (result.attempt) attempts.push(result.attempt);
      else this.log(`Attempt unreadable: ${result.reason}`);
    }
    attempts.sort((a, b) => b.at - a.at);
    // With no mark stored the request gives undefined, which counts as not interrupted.
    return { attempts, interrupted: read.underWay === true };
  }

  async add(attempt: KeptAttempt, audio: Blob): Promise<void> {
    try {
      await this.transact([ATTEMPTS, SOUNDS], 'readwrite', (t) => {
        t.objectStore(ATTEMPTS).put(attempt, attempt.id);
        t.objectStore(SOUNDS).put(audio, attempt.id);
        return () => undefined;
      });
    } catch (error) {
      throw storageRefusal(error);
    }
  }

  async audio(id: string): Promise<LocalFile> {
    const blob = await this.transact([SOUNDS], 'readonly', (t) => {
      const sound = t.objectStore(SOUNDS).get(id);
      return () => sound.result as unknown;
    });
    // Looking up an id that is not there succeeds with undefined, so a missing sound has to be
    // caught here, as is an empty one.
    if (!(blob instanceof Blob) || blob.size === 0) throw new Error(`no sound for attempt ${id}`);
    const uri = URL.createObjectURL(blob);
    // The URL keeps the sound alive until it is revoked, so the caller must call `release` when
    // done with it.
    return { uri, bytes: blob.size, release: () => URL.revokeObjectURL(uri) };
  }

  /**
   * Removing an id that is not stored succeeds, as deleting an absent key is no error in
   * IndexedDB.
   */
  async remove(id: string): Promise<void> {
    await this.transact([ATTEMPTS, SOUNDS], 'readwrite', (t) => {
      t.objectStore(ATTEMPTS).delete(id);
      t.objectStore(SOUNDS).delete(id);
      return () => undefined;
    });
  }

  async began(): Promise<void> {
    await this.mark(true);
  }

  async ended(): Promise<void> {
    await this.mark(false);
  }

  private async mark(underWay: boolean): Promise<void> {
    try {
      await this.transact([STATE], 'readwrite', (t) => {
        if (underWay) t.objectStore(STATE).put(true, UNDER_WAY);
        else t.objectStore(STATE).delete(UNDER_WAY);
        return () => undefined;
      });
    } catch (error) {
      // Without the mark a page closed mid-recording goes untold; the recording itself goes on.
      this.log(`Attempt mark not written: ${String(error)}`);
    }
  }
}
