/*
 * Runs the native preference store over an in-memory map, checking both what callers read back and
 * the raw text kept. Each test gets a new plugin and a newly installed fake platform, because
 * unreadable values are reported through the debug log and the tests count the lines that reach
 * `platform.logLines`. Opening makes a read of its own, so a failing plugin must be set up before
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../current';
import { createFakePlatform, type FakePlatform } from '../fakes/fakePlatform';
import type { PreferencesPluginLike } from './plugins';
import { openNativePreferences } from './preferenceStore';

/** The plugin's store: text values by key, as the phone keeps them. */
class FakePreferences implements PreferencesPluginLike {
  readonly values = new Map<string, string>();
  failing = false;

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    if (this.failing) throw new Error('"Preferences" plugin is not implemented on android');
    // A missing key must come back as null, the one value `decodePreference` takes as absent; the
    // map's undefined would slip past that check.
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    if (this.failing) throw new Error('"Preferences" plugin is not implemented on android');
    this.values.set(key, value);
  }
}

let platform: FakePlatform;
let plugin: FakePreferences;

beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
  plugin = new FakePreferences();
});

describe('values on the phone', () => {
  it('keeps booleans and integers as the web store does, under the bare key', async () => {
    const store = await openNativePreferences(plugin);
    await store.setBool('neverShowRateDialog', true);
    await store.setBool('rightsideButtonsDemoShown', false);
    await store.setInt('appLoadedCounterCache', 5);
    // The raw text is compared too, since a store that wrote and read some other form would still
    // pass the reads below.
    expect(Object.fromEntries(plugin.values)).toEqual({
      neverShowRateDialog: 'true',
      rightsideButtonsDemoShown: 'false',
      appLoadedCounterCache: '5',
    });
    expect(await store.getBool('neverShowRateDialog')).toBe(true);
    expect(await store.getBool('rightsideButtonsDemoShown')).toBe(false);
    expect(await store.getInt('appLoadedCounterCache')).toBe(5);
  });

  it('reads absent values as absent without a log line', async () => {
    const store = await openNativePreferences(plugin);
    expect(await store.getBool('neverShowRateDialog')).toBeUndefined();
    expect(await store.getInt('appLoadedCounterCache')).toBeUndefined();
    expect(platform.logLines).toEqual([]);
  });

  // The texts fail at different steps: `five` is not JSON, while the others parse but give the
  // wrong type, such as a number or a string for a boolean key, or 5.5 for an integer one.
  it.each([
    ['neverShowRateDialog', '1'],
    ['neverShowRateDialog', '"true"'],
    ['appLoadedCounterCache', 'true'],
    ['appLoadedCounterCache', '5.5'],
    ['appLoadedCounterCache', 'five'],
  ] as const)('%s stored as %s reads as absent and is logged', async (key, raw) => {
    // Written straight into the map, because the store's own setters would refuse or re-encode
    // such values.
    plugin.values.set(key, raw);
    const store = await openNativePreferences(plugin);
    const value =
      key === 'appLoadedCounterCache' ? await store.getInt(key) : await store.getBool(key);
    expect(value).toBeUndefined();
    // There is one line even for `appLoadedCounterCache`, which opening has already read: that
    // trial read discards its result without decoding it.
    expect(platform.logLines).toHaveLength(1);
    expect(platform.logLines[0]).toContain(`preference ${key} ignored`);
  });
});

describe('refusals', () => {
  it('refuses a value or an access of the wrong type and stores nothing', async () => {
    const store = await openNativePreferences(plugin);
    // 1.5 passes the key check and fails the value check; the next two calls fail the key check,
    // before the plugin is reached.
    await expect(store.setInt('appLoadedCounterCache', 1.5)).rejects.toThrow('an integer');
    await expect(store.setBool('appLoadedCounterCache', true)).rejects.toThrow('holds an integer');
    await expect(store.getInt('neverShowRateDialog')).rejects.toThrow('holds a boolean');
    expect(plugin.values.size).toBe(0);
  });

  it('fails to open when the phone has no store for the app', async () => {
    plugin.failing = true;
    await expect(openNativePreferences(plugin)).rejects.toThrow(
      'Settings cannot be stored on this phone',
    );
  });
});
