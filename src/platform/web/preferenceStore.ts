import { debugLog } from '../debugLog';
import { type PreferenceKey, type PreferenceStore, StorageRefusedError } from '../ports';
import {
  decodePreference,
  describeType,
  encodePreference,
  matchesType,
  type PreferenceType,
  type PreferenceValue,
  preferenceType,
  STORAGE_PREFIX,
} from '../preferenceSchema';
import { errorMessage } from './errorMessage';

export { STORAGE_PREFIX };

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

export class WebPreferenceStore implements PreferenceStore {
  /** A refused write has been logged; the next ones are tried but not logged again. */
  private writeFailureLogged = false;

  constructor(private readonly storage: Storage) {}

  async getBool(key: PreferenceKey): Promise<boolean | undefined> {
    const value = this.read(key, 'bool');
    return typeof value === 'boolean' ? value : undefined;
  }

  async getInt(key: PreferenceKey): Promise<number | undefined> {
    const value = this.read(key, 'int');
    return typeof value === 'number' ? value : undefined;
  }

  async getText(key: PreferenceKey): Promise<string | undefined> {
    const value = this.read(key, 'text');
    return typeof value === 'string' ? value : undefined;
  }

  async setBool(key: PreferenceKey, value: boolean): Promise<void> {
    this.write(key, 'bool', value);
  }

  /** Unlike the flags, a document that is not kept is reported: the learner's work is in it. */
  async setText(key: PreferenceKey, value: string): Promise<void> {
    this.checkKeyType(key, 'text');
    try {
      this.storage.setItem(STORAGE_PREFIX + key, encodePreference(value));
    } catch (error) {
      throw new StorageRefusedError(isQuotaError(error) ? 'full' : 'refused', error);
    }
  }

  async setInt(key: PreferenceKey, value: number): Promise<void> {
    this.write(key, 'int', value);
  }

  private read(key: PreferenceKey, type: PreferenceType): PreferenceValue | undefined {
    this.checkKeyType(key, type);
    const decoded = decodePreference(key, this.storage.getItem(STORAGE_PREFIX + key));
    if (decoded.kind === 'unreadable') {
      debugLog(`preference ${key} ignored: ${decoded.reason}`);
      return undefined;
    }
    return decoded.kind === 'value' ? decoded.value : undefined;
  }

  private write(key: PreferenceKey, type: PreferenceType, value: PreferenceValue): void {
    this.checkKeyType(key, type);
    if (!matchesType(type, value)) {
      throw new Error(`Preference ${key} takes ${describeType(type)}, not ${String(value)}.`);
    }
    try {
      this.storage.setItem(STORAGE_PREFIX + key, encodePreference(value));
    } catch (error) {
      // A full or read-only storage still holds what was kept before: the value lives on in the
      // controller for this run, and a later write is tried again.
      if (!this.writeFailureLogged) {
        this.writeFailureLogged = true;
        debugLog(`preference ${key} not stored: ${errorMessage(error)}`);
      }
    }
  }

  private checkKeyType(key: PreferenceKey, type: PreferenceType): void {
    const expected = preferenceType(key);
    if (expected !== type) throw new Error(`Preference ${key} holds ${describeType(expected)}.`);
  }
}

/**
 * Opens the store over `localStorage`. Fails when the browser offers no storage at all (blocked,
 * or absent). A storage that refuses writes (full, or a private mode) is still read: what it holds
 * was kept by earlier runs.
 */
export async function openWebPreferences(
  storage: () => Storage | null = () => window.localStorage,
): Promise<PreferenceStore> {
  let opened: Storage | null;
  try {
    opened = storage();
  } catch (error) {
    throw new Error(`Settings cannot be stored in this browser: ${errorMessage(error)}`);
  }
  if (!opened) throw new Error('Settings cannot be stored in this browser.');
  return new WebPreferenceStore(opened);
}
