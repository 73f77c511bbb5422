import { debugLog } from '../debugLog';
import type { PreferenceKey, PreferenceStore } from '../ports';
import {
  decodePreference,
  encodePreference,
  matchesType,
  type PreferenceType,
  type PreferenceValue,
  preferenceType,
} from '../preferenceSchema';
import { errorMessage } from './errorMessage';

/** Keeps the application's keys apart from anything else served from the same origin. */
export const STORAGE_PREFIX = 'velmora.';

const PROBE_KEY = `${STORAGE_PREFIX}probe`;

function describeType(type: PreferenceType): string {
  return type === 'bool' ? 'a boolean' : 'an integer';
}

export class WebPreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage) {}

  async getBool(key: PreferenceKey): Promise<boolean | undefined> {
    const value = this.read(key, 'bool');
    return typeof value === 'boolean' ? value : undefined;
  }

  async getInt(key: PreferenceKey): Promise<number | undefined> {
    const value = this.read(key, 'int');
    return typeof value === 'number' ? value : undefined;
  }

  async setBool(key: PreferenceKey, value: boolean): Promise<void> {
    this.write(key, 'bool', value);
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
    this.storage.setItem(STORAGE_PREFIX + key, encodePreference(value));
  }

  private checkKeyType(key: PreferenceKey, type: PreferenceType): void {
    const expected = preferenceType(key);
    if (expected !== type) throw new Error(`Preference ${key} holds ${describeType(expected)}.`);
  }
}

/**
 * Opens the store over `localStorage`. Fails when the browser offers no usable storage (blocked,
 * or a private mode that refuses every write), so that the caller knows nothing will be kept.
 */
export async function openWebPreferences(
  storage: () => Storage | null = () => window.localStorage,
): Promise<PreferenceStore> {
  let opened: Storage | null;
  try {
    opened = storage();
    opened?.setItem(PROBE_KEY, '1');
    opened?.removeItem(PROBE_KEY);
  } catch (error) {
    throw new Error(`Settings cannot be stored in this browser: ${errorMessage(error)}`);
  }
  if (!opened) throw new Error('Settings cannot be stored in this browser.');
  return new WebPreferenceStore(opened);
}
