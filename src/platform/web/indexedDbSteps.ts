import { StorageRefusedError } from '../ports';

/** The name of a browser's failure: a `DOMException`'s or an `Error`'s, else nothing. */
export const nameOf = (error: unknown): string =>
  error instanceof DOMException || error instanceof Error ? error.name : '';

/**
 * A failure of the browser's database as the user is told it: a newer version of the store opened
 * elsewhere, a device out of room, or a storage refused.
 */
export function storageRefusal(error: unknown): StorageRefusedError {
  if (error instanceof StorageRefusedError) return error;
  const name = nameOf(error);
  if (name === 'VersionError') return new StorageRefusedError('outdated', error);
  return new StorageRefusedError(name === 'QuotaExceededError' ? 'full' : 'refused', error);
}

/** Settles when `transaction` has committed; rejects when it fails or is aborted. */
export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () =>
      reject(transaction.error ?? new DOMException('aborted', 'AbortError'));
  });
}
