import { debugLog } from '../debugLog';
import type { PreferenceKey, PreferenceStore } from '../ports';
import {
  decodePreference,
  describeType,
  encodePreference,
  matchesType,
  type PreferenceType,
  type PreferenceValue,
  preferenceType,
} from '../preferenceSchema';
import type { PreferencesPluginLike } from './plugins';

/**
 * The preferences in the phone's own key-value store, each kept as the same JSON text the web
 * store keeps, so that a wrongly typed or damaged value reads as absent in both.
 */
export class NativePreferenceStore implements PreferenceStore {
  constructor(private readonly plugin: PreferencesPluginLike) {}

  async getBool(key: PreferenceKey): Promise<boolean | undefined> {
    const value = await this.read(key, 'bool');
    return typeof value === 'boolean' ? value : undefined;
  }

  async getInt(key: PreferenceKey): Promise<number | undefined> {
    const value = await this.read(key, 'int');
    return typeof value === 'number' ? value : undefined;
  }

  async getText(key: PreferenceKey): Promise<string | undefined> {
    const value = await this.read(key, 'text');
    return typeof value === 'string' ? value : undefined;
  }

  setBool(key: PreferenceKey, value: boolean): Promise<void> {
    return this.write(key, 'bool', value);
  }

  setText(key: PreferenceKey, value: string): Promise<void> {
    return this.write(key, 'text', value);
  }

  setInt(key: PreferenceKey, value: number): Promise<void> {
    return this.write(key, 'int', value);
  }

  private async read(
    key: PreferenceKey,
    type: PreferenceType,
  ): Promise<PreferenceValue | undefined> {
    checkKeyType(key, type);
    const { value } = await this.plugin.get({ key });
    const decoded = decodePreference(key, value);
    if (decoded.kind === 'unreadable') {
      debugLog(`preference ${key} ignored: ${decoded.reason}`);
      return undefined;
    }
    return decoded.kind === 'value' ? decoded.value : undefined;
  }

  private async write(
    key: PreferenceKey,
    type: PreferenceType,
    value: PreferenceValue,
  ): Promise<void> {
    checkKeyType(key, type);
    if (!matchesType(type, value)) {
      throw new Error(`Preference ${key} takes ${describeType(type)}, not ${String(value)}.`);
    }
    await this.plugin.set({ key, value: encodePreference(value) });
  }
}

function checkKeyType(key: PreferenceKey, type: PreferenceType): void {
  const expected = preferenceType(key);
  if (expected !== type) throw new Error(`Preference ${key} holds ${describeType(expected)}.`);
}

/**
 * Opens the store with one read, so that a store the phone cannot reach fails here, where the
 * controller expects it, rather than at every later read.
 */
export async function openNativePreferences(
  plugin: PreferencesPluginLike,
): Promise<PreferenceStore> {
  try {
    await plugin.get({ key: 'appLoadedCounterCache' });
  } catch (error) {
    throw new Error(`Settings cannot be stored on this phone: ${String(error)}`);
  }
  return new NativePreferenceStore(plugin);
}
