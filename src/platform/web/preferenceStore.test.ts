// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../current';
import { createFakePlatform, type FakePlatform } from '../fakes/fakePlatform';
import type { PreferenceKey } from '../ports';
import { openWebPreferences, STORAGE_PREFIX } from './preferenceStore';

let platform: FakePlatform;

// The storage outlives a single test, so it is emptied each time. The new platform starts with no
// log lines, and must be installed before a store is used for the store's messages to land in its
// `logLines`.
beforeEach(() => {
  localStorage.clear();
  platform = createFakePlatform();
  installPlatform(platform);
});

/**
 * Writes the raw string past the store's own encoding and checks, which is how the tests plant
 * damaged values.
 */
function stored(key: PreferenceKey, raw: string): void {
  localStorage.setItem(STORAGE_PREFIX + key, raw);
}

describe('reading stored values', () => {
  it.each([
    ['neverShowRateDialog', 'true', true],
    ['neverShowRateDialog', 'false', false],
    ['rightsideButtonsDemoShown', 'true', true],
  ] as const)('%s stored as %s reads as %s', async (key, raw, expected) => {
    stored(key, raw);
    const store = await openWebPreferences();
    expect(await store.getBool(key)).toBe(expected);
    expect(platform.logLines).toEqual([]);
  });

  it.each([
    ['0', 0],
    ['5', 5],
    ['42', 42],
  ])('the launch counter stored as %s reads as %s', async (raw, expected) => {
    stored('appLoadedCounterCache', raw);
    const store = await openWebPreferences();
    expect(await store.getInt('appLoadedCounterCache')).toBe(expected);
  });

  // Absent and unreadable values both come back as undefined; the log line is what tells them
  // apart.
  it('reads an absent value as absent without a log line', async () => {
    const store = await openWebPreferences();
    expect(await store.getBool('neverShowRateDialog')).toBeUndefined();
    expect(await store.getInt('appLoadedCounterCache')).toBeUndefined();
    expect(platform.logLines).toEqual([]);
  });

  // Some of these are well-formed but of the wrong type, such as a quoted "true" for a flag.
  // Others are numbers the counter does not take: 5.5 is no integer, 1e400 overflows to Infinity,
  // and -3 is below zero.
  it.each([
    ['neverShowRateDialog', '1'],
    ['neverShowRateDialog', '"true"'],
    ['neverShowRateDialog', 'yes'],
    ['neverShowRateDialog', ''],
    ['appLoadedCounterCache', 'true'],
    ['appLoadedCounterCache', '5.5'],
    ['appLoadedCounterCache', '"5"'],
    ['appLoadedCounterCache', '1e400'],
    ['appLoadedCounterCache', '{"n":5}'],
    ['appLoadedCounterCache', '-3'],
  ] as const)('%s stored as %s reads as absent and is logged', async (key, raw) => {
    stored(key, raw);
    const store = await openWebPreferences();
    // The getter has to fit the key, since the other one would reject on the key's type before
    // looking at the value.
    const read = key === 'appLoadedCounterCache' ? store.getInt(key) : store.getBool(key);
    expect(await read).toBeUndefined();
    expect(platform.logLines).toHaveLength(1);
    expect(platform.logLines[0]).toContain(key);
  });

  it('quotes no more than the start of a huge damaged value in its log line', async () => {
    // The repeated word has 8 characters, so 8 * 131072 = 1048576, and the leading x makes the
    // 1048577 expected in the log line.
    stored('neverShowRateDialog', `x${'garbage '.repeat(131072)}`);
    const store = await openWebPreferences();
    expect(await store.getBool('neverShowRateDialog')).toBeUndefined();
    expect(platform.logLines).toEqual([expect.stringContaining('(1048577 characters)')]);
    expect(platform.logLines[0]?.length).toBeLessThan(200);
  });

  it('ignores keys of other applications on the same origin', async () => {
    // Stored without `STORAGE_PREFIX`, so the store, which puts the prefix before each key it
    // looks up, does not find it.
    localStorage.setItem('neverShowRateDialog', 'true');
    const store = await openWebPreferences();
    expect(await store.getBool('neverShowRateDialog')).toBeUndefined();
  });
});

describe('writing values', () => {
  it('keeps what it writes, across a reopening', async () => {
    const first = await openWebPreferences();
    await first.setBool('rightsideButtonsDemoShown', true);
    await first.setInt('appLoadedCounterCache', 7);
    // A second store shares nothing with the first but the storage, so these reads show that the
    // values really reached it.
    const second = await openWebPreferences();
    expect(await second.getBool('rightsideButtonsDemoShown')).toBe(true);
    expect(await second.getInt('appLoadedCounterCache')).toBe(7);
    expect(await second.getBool('neverShowRateDialog')).toBeUndefined();
  });

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses %s as an integer',
    async (value) => {
      const store = await openWebPreferences();
      // The value is checked before the storage is touched and outside the `try` that swallows
      // refused writes, so a wrong value rejects while a full storage does not.
      await expect(store.setInt('appLoadedCounterCache', value)).rejects.toThrow(/integer/);
      expect(localStorage.getItem(`${STORAGE_PREFIX}appLoadedCounterCache`)).toBeNull();
    },
  );

  // The message names the type the key holds, not the one asked for: `setInt` on a flag speaks of
  // a boolean.
  it('refuses to use a key as the other type', async () => {
    const store = await openWebPreferences();
    await expect(store.setInt('neverShowRateDialog', 1)).rejects.toThrow(/boolean/);
    await expect(store.getBool('appLoadedCounterCache')).rejects.toThrow(/integer/);
  });
});

describe('a failing storage', () => {
  function throwingStorage(failOn: 'getItem' | 'setItem'): Storage {
    const storage = {
      length: 0,
      clear: () => {},
      key: () => null,
      removeItem: () => {},
      getItem: () => null,
      setItem: () => {},
    } satisfies Storage;
    // Replaces just the one method, so opening the store works and the failure comes with the
    // first use of it.
    storage[failOn] = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    return storage;
  }

  // `read` catches nothing, unlike `write`; as `getInt` is async, the exception reaches the caller
  // as a rejection.
  it('turns a read failure into a rejected promise', async () => {
    const storage = throwingStorage('getItem');
    const store = await openWebPreferences(() => storage);
    await expect(store.getInt('appLoadedCounterCache')).rejects.toThrow(/quota/);
  });

  // Blocked storage throws when it is asked for, absent storage is null. Both must end in the same
  // message, to which the first adds the browser's reason.
  it.each([
    [
      'storage is blocked',
      (): Storage => {
        throw new DOMException('Access is denied.', 'SecurityError');
      },
    ],
    ['there is no storage', (): Storage | null => null],
  ])('cannot be opened when %s', async (_case, storage) => {
    await expect(openWebPreferences(storage)).rejects.toThrow(/Settings cannot be stored/);
  });

  it('that refuses writes is still read, and logs one refused write of many', async () => {
    stored('rightsideButtonsDemoShown', 'true');
    stored('appLoadedCounterCache', '3');
    // An object rather than a plain constant, so the test can free and fill the storage while the
    // same store stays open.
    const full = { refuse: true };
    const refuse = () => {
      if (full.refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    // Passes everything through to `localStorage` but lets `refuse` stop the calls that change it,
    // as a full storage that can still be read.
    const storage: Storage = {
      get length() {
        return localStorage.length;
      },
      clear: () => localStorage.clear(),
      key: (index) => localStorage.key(index),
      getItem: (key) => localStorage.getItem(key),
      removeItem: (key) => {
        refuse();
        localStorage.removeItem(key);
      },
      setItem: (key, value) => {
        refuse();
        localStorage.setItem(key, value);
      },
    };
    const store = await openWebPreferences(() => storage);
    expect(await store.getBool('rightsideButtonsDemoShown')).toBe(true);
    expect(await store.getInt('appLoadedCounterCache')).toBe(3);
    // Resolves although nothing was stored: a refused flag or counter is logged, not reported to
    // the caller.
    await store.setInt('appLoadedCounterCache', 4);
    await store.setBool('neverShowRateDialog', true);
    expect(await store.getInt('appLoadedCounterCache')).toBe(3);
    // Two writes were refused, but only the first is logged; the store remembers that it has
    // already spoken.
    expect(platform.logLines).toEqual([
      expect.stringMatching(/appLoadedCounterCache not stored: The quota has been exceeded/),
    ]);
    // Room again: the next write is kept.
    full.refuse = false;
    // The earlier refusal silences the log, not the writing: each write is tried again, so 5
    // replaces the 3 that was kept.
    await store.setInt('appLoadedCounterCache', 5);
    expect(await store.getInt('appLoadedCounterCache')).toBe(5);
    // A document is not a flag: its refused write is reported to the caller, the old one kept.
    await store.setText('memoryProgress', 'kept');
    full.refuse = true;
    // The refusal is `full` because the exception is named QuotaExceededError; another failure
    // would be reported as `refused`.
    await expect(store.setText('memoryProgress', 'lost')).rejects.toMatchObject({
      refusal: 'full',
    });
    expect(await store.getText('memoryProgress')).toBe('kept');
  });
});

describe('a text', () => {
  it('reads back as written, quotes and all, and a damaged one reads as absent and is logged', async () => {
    const store = await openWebPreferences();
    const text = '{"kind":"velmora-progress","cards":{"1":{}}}';
    await store.setText('memoryProgress', text);
    expect(await store.getText('memoryProgress')).toBe(text);
    // Broken off in the middle, so it cannot be parsed. The 42 further down parses well but is not
    // a text; each of the two adds one log line.
    stored('memoryProgress', '{"kind":');
    expect(await store.getText('memoryProgress')).toBeUndefined();
    stored('memoryProgress', '42');
    expect(await store.getText('memoryProgress')).toBeUndefined();
    expect(platform.logLines).toHaveLength(2);
  });

  it('is kept only under its own key', async () => {
    const store = await openWebPreferences();
    // The key's type is checked before anything is written, so a text cannot overwrite the counter
    // even when it looks like a number.
    await expect(store.setText('appLoadedCounterCache', '3')).rejects.toThrow(/an integer/);
    await expect(store.getText('appLoadedCounterCache')).rejects.toThrow(/an integer/);
  });
});
