import { readOwnTiming } from '../ownTimingSchema';
import {
  type KeptOwnRecording,
  type LocalFile,
  type OwnRecordingStore,
  type OwnRecordingTiming,
  RecordingGoneError,
  StorageRefusedError,
  UnreadableTimingError,
} from '../ports';
import { nameOf, storageRefusal, transactionDone } from './indexedDbSteps';

const DATABASE = 'velmora-own-recording';
/** Raised only with a change of layout; a tab of an older version then gives way to the newer. */
const VERSION = 1;
const STORE = 'recording';
const AUDIO_KEY = 'audio';
const TIMING_KEY = 'timing';
/** Where the tabs of the app tell each other that what is kept has changed. */
const CHANNEL = 'velmora-own-recording';
/** The id of a recording kept before recordings had ids: the same in every tab. */
const FIRST_ID = 'first';

/** The sound as it is kept where the browser keeps no Blob in IndexedDB. */
interface KeptBytes {
  readonly bytes: ArrayBuffer;
  readonly type: string;
}

/** The kept sound as a Blob, whichever way it was kept; undefined if there is none. */
function soundOf(kept: unknown): Blob | undefined {
  if (kept instanceof Blob) return kept.size > 0 ? kept : undefined;
  const bytes = (kept as Partial<KeptBytes> | undefined)?.bytes;
  if (!(bytes instanceof ArrayBuffer) || bytes.byteLength === 0) return undefined;
  const type = (kept as Partial<KeptBytes>).type;
  return new Blob([bytes], { type: typeof type === 'string' ? type : '' });
}

/** The timing as it is kept: with the id of the recording whose sound it times. */
type KeptTiming = OwnRecordingTiming & { readonly id: string };

function refusal(error: unknown): unknown {
  if (error instanceof RecordingGoneError || error instanceof UnreadableTimingError) return error;
  return storageRefusal(error);
}

/** The id kept with a stored timing: none for a timing kept before ids were. */
function idOf(stored: unknown): string {
  const id = (stored as { id?: unknown } | undefined)?.id;
  return typeof id === 'string' ? id : FIRST_ID;
}

function checked(timing: OwnRecordingTiming): OwnRecordingTiming {
  const read = readOwnTiming(timing);
  if (!read.timing) throw new UnreadableTimingError(read.reason ?? 'absent');
  return read.timing;
}

function newId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random()}`;
}

/**
 * The user's recording in IndexedDB: the audio as a Blob and its timing beside it, with the id
 * of the recording, written in one transaction so that neither is kept without the other. A
 * write of a timing first reads, in the same transaction, that the recording kept is still the
 * one this tab shows, so no tab writes its timing beside another tab's sound.
 */
export class WebOwnRecordingStore implements OwnRecordingStore {
  private database: Promise<IDBDatabase> | undefined;
  /** The connection `database` resolved to, once it has. */
  private connection: IDBDatabase | undefined;
  /** The id of the recording this tab shows: the one it last read or kept. */
  private shown: string | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly channel: BroadcastChannel | undefined;

  constructor(
    private readonly log: (line: string) => void,
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
    channelName = CHANNEL,
  ) {
    if (typeof BroadcastChannel !== 'undefined') {
      this.channel = new BroadcastChannel(channelName);
      this.channel.onmessage = () => this.changed();
    }
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops listening to the other tabs. */
  close(): void {
    this.channel?.close();
    this.listeners.clear();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private told(): void {
    this.channel?.postMessage('changed');
  }

  /** Forgets a connection that can no longer be used, so that the next use opens a new one. */
  private drop(db: IDBDatabase): void {
    if (this.connection !== db) return;
    this.connection = undefined;
    this.database = undefined;
  }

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
          if (!request.result.objectStoreNames.contains(STORE)) {
            request.result.createObjectStore(STORE);
          }
        };
        request.onsuccess = () => {
          const db = request.result;
          // A newer version of the app opens the store in another tab, or a page of the site
          // deletes it: give way at once.
          db.onversionchange = (event) => {
            this.log(
              event.newVersion === null
                ? 'Own recording store: deleted by another page'
                : 'Own recording store: a newer version took it over',
            );
            db.close();
            this.drop(db);
            this.changed();
          };
          // The browser closed it (the site's data was cleared): the next use opens it afresh.
          db.onclose = () => {
            this.log('Own recording store: closed by the browser');
            this.drop(db);
            this.changed();
          };
          if (this.database === opening) this.connection = db;
          resolve(db);
        };
        request.onerror = () => reject(refusal(request.error));
        // Older tabs hold it open; they give way on versionchange, and then the opening goes on.
        request.onblocked = () => this.log('Own recording store: waiting for other tabs');
      });
      this.database = opening;
      // A refusal now may be lifted later (the user frees space, leaves private mode).
      opening.catch(() => {
        if (this.database === opening) this.database = undefined;
      });
    }
    return this.database;
  }

  /**
   * Runs `work` in a transaction of the store; a connection closed under the tab (the site's data
   * cleared, a newer version opened) is replaced by a new one once.
   */
  private async transact<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore, abort: (error: unknown) => void) => () => T,
  ): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      const db = await this.open();
      let transaction: IDBTransaction;
      try {
        transaction = db.transaction(STORE, mode);
      } catch (error) {
        this.drop(db);
        if (attempt === 0 && nameOf(error) === 'InvalidStateError') continue;
        throw error;
      }
      let failure: unknown;
      const result = work(transaction.objectStore(STORE), (error) => {
        failure = error;
        transaction.abort();
      });
      try {
        await transactionDone(transaction);
      } catch (error) {
        throw failure ?? error;
      }
      if (failure) throw failure;
      return result();
    }
  }

  async load(): Promise<KeptOwnRecording> {
    let kept: { timing: unknown; audio: unknown };
    try {
      kept = await this.transact('readonly', (store) => {
        const timing = store.get(TIMING_KEY);
        const audio = store.get(AUDIO_KEY);
        return () => ({ timing: timing.result, audio: audio.result });
      });
    } catch (error) {
      this.shown = undefined;
      const refused = refusal(error);
      // A newer version holds the store: that is for the user to hear, not an empty store.
      if (refused instanceof StorageRefusedError && refused.refusal === 'outdated') throw refused;
      this.log(`Own recording store not read: ${String(error)}`);
      return { kind: 'none' };
    }
    const { timing: stored, audio } = kept;
    this.shown = undefined;
    if (stored === undefined && audio === undefined) return { kind: 'none' };
    const read = readOwnTiming(stored);
    let reason: string | undefined;
    if (!read.timing) reason = read.reason ?? 'no timing';
    else if (!soundOf(audio)) reason = 'no sound';
    if (reason !== undefined || !read.timing) {
      this.log(`Own recording unreadable: ${reason}`);
      return { kind: 'unreadable', reason: reason ?? 'no timing' };
    }
    if (read.leftOut) this.log(`Own recording timing read without: ${read.leftOut.join(', ')}`);
    this.shown = idOf(stored);
    return { kind: 'kept', id: this.shown, timing: read.timing };
  }

  async save(audio: Blob, timing: OwnRecordingTiming): Promise<void> {
    const readable = checked(timing);
    if (audio.size === 0) throw new UnreadableTimingError('no sound');
    const id = newId();
    const put = (sound: Blob | KeptBytes) =>
      this.transact('readwrite', (store) => {
        store.put(sound, AUDIO_KEY);
        store.put({ ...readable, id } satisfies KeptTiming, TIMING_KEY);
        return () => undefined;
      });
    try {
      await put(audio);
    } catch (error) {
      const refused = refusal(error);
      if (!(refused instanceof StorageRefusedError) || refused.refusal !== 'refused') throw refused;
      // Some browsers keep no Blob in IndexedDB (WebKit's private sessions): the bytes instead.
      this.log(`Own recording kept as bytes, the browser keeping no Blob: ${nameOf(error)}`);
      try {
        await put({ bytes: await audio.arrayBuffer(), type: audio.type });
      } catch (again) {
        throw refusal(again);
      }
    }
    this.shown = id;
    this.told();
  }

  async saveTiming(timing: OwnRecordingTiming): Promise<void> {
    const readable = checked(timing);
    const shown = this.shown;
    try {
      await this.transact('readwrite', (store, abort) => {
        const current = store.get(TIMING_KEY);
        current.onsuccess = () => {
          if (
            shown === undefined ||
            current.result === undefined ||
            idOf(current.result) !== shown
          ) {
            abort(new RecordingGoneError());
            return;
          }
          store.put({ ...readable, id: shown } satisfies KeptTiming, TIMING_KEY);
        };
        return () => undefined;
      });
    } catch (error) {
      throw refusal(error);
    }
    this.told();
  }

  async localCopy(): Promise<LocalFile> {
    const shown = this.shown;
    const blob = await this.transact('readonly', (store) => {
      const timing = store.get(TIMING_KEY);
      const audio = store.get(AUDIO_KEY);
      return () =>
        timing.result !== undefined && idOf(timing.result) === shown
          ? soundOf(audio.result)
          : undefined;
    });
    if (shown === undefined || !blob) throw new RecordingGoneError();
    const uri = URL.createObjectURL(blob);
    return { uri, blob, release: () => URL.revokeObjectURL(uri) };
  }

  async remove(): Promise<void> {
    const shown = this.shown;
    await this.transact('readwrite', (store, abort) => {
      const current = store.get(TIMING_KEY);
      const audio = store.get(AUDIO_KEY);
      audio.onsuccess = () => {
        const stored = current.result;
        const whole = readOwnTiming(stored).timing && soundOf(audio.result);
        // Another tab's recording, kept since this tab last looked, is not this tab's to remove;
        // what does not read back is anyone's.
        if (whole && idOf(stored) !== shown) {
          abort(new RecordingGoneError());
          return;
        }
        store.clear();
      };
      return () => undefined;
    });
    this.shown = undefined;
    this.told();
  }
}
