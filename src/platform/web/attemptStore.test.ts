/*
 * Exercises the attempt store over in-memory IndexedDB factories. A factory stands for the
 * browser's storage, and each store built on the same factory acts as another page opened on it,
 * so what one store writes another must read back. One helper wraps a factory so that writing a
 * sound throws, which shows that a refused attempt leaves no half behind and does not touch
 * earlier ones.
 */
import { IDBFactory as FakeIDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { StorageRefusedError } from '../ports';
import type { KeptAttempt } from '../recitalPorts';
import { WebAttemptStore } from './attemptStore';

/**
 * Only the id and the time vary, so tests can tell attempts apart and order them. The rest has to
 * pass the check made on reading, because `list` leaves out a record that fails it.
 */
const attempt = (id: string, at: number): KeptAttempt => ({
  id,
  at,
  fromVerse: 3,
  toVerse: 3,
  firstRow: 15,
  lastRow: 16,
  teacher: 'vlm_normal.mp3',
  lengthMs: 4000,
  timing: {
    teacher: [
      { start: 100, end: 1000 },
      { start: 1400, end: 2000 },
    ],
    attempt: [
      { start: 200, end: 1000 },
      { start: 1300, end: 1900 },
    ],
    skipped: [],
    repeated: [1],
  },
  summary: '11 % faster than your teacher',
  mistakes: 'Said twice: verse 3, line 2.',
});
const sound = (text: string) => new Blob([text], { type: 'audio/webm' });

/** A factory whose stores refuse every write of a sound, as a full device does. */
function fullFor(factory: IDBFactory, name: string): IDBFactory {
  // Only `open` is offered. Its listener is added before the request is returned, so it runs ahead
  // of any success handler the store sets, and the database is already patched when the store
  // first gets it.
  return {
    open(...args: Parameters<IDBFactory['open']>) {
      const request = factory.open(...args);
      request.addEventListener('success', () => {
        const db = request.result;
        const transaction = db.transaction.bind(db);
        db.transaction = ((...t: Parameters<IDBDatabase['transaction']>) => {
          const made = transaction(...t);
          const objectStore = made.objectStore.bind(made);
          made.objectStore = (store: string) => {
            const os = objectStore(store);
            const put = os.put.bind(os);
            os.put = (value: unknown, key?: IDBValidKey) => {
              // Only a Blob is refused, and by a throw rather than a failed request. The record is
              // put first and accepted, so the transaction is half written when the sound is
              // turned away, which is the case the rollback must undo.
              if (value instanceof Blob) throw new DOMException('no room', name);
              return put(value, key);
            };
            return os;
          };
          return made;
        }) as IDBDatabase['transaction'];
      });
      return request;
    },
  } as unknown as IDBFactory;
}

const noLog = () => {};

describe('the attempts kept in IndexedDB', () => {
  it('keeps attempts with their sounds, lists them newest first and removes one', async () => {
    const factory = new FakeIDBFactory();
    const store = new WebAttemptStore(noLog, factory);
    await store.add(attempt('a', 1000), sound('first'));
    await store.add(attempt('b', 2000), sound('second'));
    // A page opened afterwards reads what the first kept.
    const later = new WebAttemptStore(noLog, factory);
    const { attempts, interrupted } = await later.list();
    expect(attempts.map((a) => a.id)).toEqual(['b', 'a']);
    expect(attempts[1]).toEqual(attempt('a', 1000));
    expect(interrupted).toBe(false);
    await later.remove('b');
    expect((await store.list()).attempts.map((a) => a.id)).toEqual(['a']);
    await expect(store.audio('b')).rejects.toThrow();
  });

  it.each([
    ['QuotaExceededError', 'full'],
    ['UnknownError', 'refused'],
  ])('says %s as %s and keeps every earlier attempt whole', async (name, refusal) => {
    const factory = new FakeIDBFactory();
    // Goes in through the plain factory, so there is an earlier attempt that the refused write
    // could damage.
    await new WebAttemptStore(noLog, factory).add(attempt('a', 1000), sound('first'));
    const full = new WebAttemptStore(noLog, fullFor(factory, name));
    const error = await full.add(attempt('b', 2000), sound('second')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageRefusedError);
    expect((error as StorageRefusedError).refusal).toBe(refusal);
    // Reads through the unwrapped factory, so the answer shows what was really stored.
    const reader = new WebAttemptStore(noLog, factory);
    expect((await reader.list()).attempts.map((a) => a.id)).toEqual(['a']);
    // Neither half of the refused attempt was kept: no sound without its record.
    await expect(reader.audio('b')).rejects.toThrow();
  });

  it('refuses in plain terms where there is no IndexedDB, and lists nothing', async () => {
    // An explicit undefined still takes the constructor's default, `globalThis.indexedDB`, so this
    // case relies on the test environment having none.
    const store = new WebAttemptStore(noLog, undefined);
    await expect(store.add(attempt('a', 1), sound('x'))).rejects.toBeInstanceOf(
      StorageRefusedError,
    );
    expect(await store.list()).toEqual({ attempts: [], interrupted: false });
  });

  it('tells the next page that a recording was under way when the last one closed', async () => {
    const factory = new FakeIDBFactory();
    const first = new WebAttemptStore(noLog, factory);
    await first.began();
    // A new store is asked, because the mark has to live in the database to outlast the page that
    // set it.
    expect((await new WebAttemptStore(noLog, factory).list()).interrupted).toBe(true);
    await first.ended();
    expect((await new WebAttemptStore(noLog, factory).list()).interrupted).toBe(false);
  });

  it('leaves out and logs an attempt that does not read back', async () => {
    const factory = new FakeIDBFactory();
    const lines: string[] = [];
    const store = new WebAttemptStore((line) => lines.push(line), factory);
    await store.add(attempt('a', 1000), sound('first'));
    // `add` does not check a record, so this one is stored with its sound and is turned away only
    // when `list` reads it.
    const broken = {
      ...attempt('b', 2000),
      timing: { ...attempt('b', 2000).timing, skipped: [7] },
    };
    await store.add(broken, sound('second'));
    expect((await store.list()).attempts.map((a) => a.id)).toEqual(['a']);
    expect(lines).toEqual(['Attempt unreadable: bad timing']);
  });
});
