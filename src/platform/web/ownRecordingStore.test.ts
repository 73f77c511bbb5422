/*
 * Checks how the recording store behaves when IndexedDB cannot be opened. A hand-made factory
 * fails each opening with a chosen error name, and the tests follow that name to the refusal the
 * caller sees. No database is ever opened.
 */
import { describe, expect, it } from 'vitest';
import { StorageRefusedError } from '../ports';
import { WebOwnRecordingStore } from './ownRecordingStore';

/** An IndexedDB whose opening fails with the given error, as a full or private-mode browser's. */
function refusingFactory(name: string): IDBFactory {
  return {
    open() {
      const request = { error: new DOMException('no', name) } as unknown as IDBOpenDBRequest;
      // Deferred to a microtask because the store attaches `onerror` only after `open()` has
      // returned.
      queueMicrotask(() => request.onerror?.(new Event('error')));
      return request;
    },
  } as unknown as IDBFactory;
}

const timing = { name: 'a', lengthMs: 1, automatic: [], confidence: [], starts: [] };
const audio = { bytes: new ArrayBuffer(1), type: 'audio/mpeg' };

describe('the IndexedDB store of the own recording', () => {
  it.each([
    ['QuotaExceededError', 'full'],
    ['SecurityError', 'refused'],
    ['InvalidStateError', 'refused'],
  ])('turns %s into a refusal that says "%s", and reads as holding nothing', async (name, why) => {
    const store = new WebOwnRecordingStore(() => {}, refusingFactory(name));
    const saving = store.save(audio, timing);
    // Both expectations watch the same promise, so only one save is attempted.
    await expect(saving).rejects.toBeInstanceOf(StorageRefusedError);
    await expect(saving).rejects.toMatchObject({ refusal: why });
    await expect(store.load()).resolves.toBeUndefined();
  });

  it('refuses where the browser has no IndexedDB at all', async () => {
    // Passing undefined selects the constructor's default, `globalThis.indexedDB`, so this case
    // needs a test environment without that global.
    const store = new WebOwnRecordingStore(() => {}, undefined);
    await expect(store.saveTiming(timing)).rejects.toMatchObject({ refusal: 'refused' });
  });
});
