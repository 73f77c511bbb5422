/*
 * Checks the native facilities against small hand-made plugin objects, so no phone is needed. A
 * test hands such a fake to a facility, calls it, and looks at what reached the plugin or what
 * came back. Failures take two paths: a promise the caller awaits rejects, while tap feedback,
 * which returns nothing, leaves its failure in the log of the fake platform installed before each
 * test. Store settings go through `parseStoreIds` into `nativeDevice`, which picks the page for
 * the reported system.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../current';
import { createFakePlatform, type FakePlatform } from '../fakes/fakePlatform';
import {
  nativeDevice,
  nativeKeepAwake,
  nativeOrientation,
  nativeSystemBars,
  nativeTapFeedback,
  nativeUrlOpener,
} from './facilities';
import type { AppLauncherPluginLike } from './plugins';
import { parseStoreIds } from './storePages';

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets a
 * detached rejection reach the log first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let platform: FakePlatform;

beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
});

describe('start-up requests', () => {
  it('lock portrait, keep the screen on and hide the status bar through their plugins', async () => {
    const calls: unknown[] = [];
    await nativeOrientation({
      lock: async (options) => void calls.push(['lock', options]),
    }).lockPortrait();
    await nativeKeepAwake({ keepAwake: async () => void calls.push('keepAwake') }).keepOn();
    await nativeSystemBars({ hide: async () => void calls.push('hide') }).hide();
    expect(calls).toEqual([['lock', { orientation: 'portrait' }], 'keepAwake', 'hide']);
  });

  it('pass a refusal on to the caller, who logs it', async () => {
    const refused = async () => {
      throw new Error('not implemented');
    };
    await expect(nativeOrientation({ lock: refused }).lockPortrait()).rejects.toThrow();
    await expect(nativeKeepAwake({ keepAwake: refused }).keepOn()).rejects.toThrow();
    await expect(nativeSystemBars({ hide: refused }).hide()).rejects.toThrow();
  });
});

describe('tap feedback', () => {
  it('asks for a light impact and returns at once', () => {
    const styles: string[] = [];
    nativeTapFeedback({ impact: async ({ style }) => void styles.push(style) }, 'LIGHT').tap();
    // Checked without waiting: an async function runs up to its first `await` during the call, so
    // the style is already there when `tap` returns.
    expect(styles).toEqual(['LIGHT']);
  });

  it('writes a failed impact to the debug log', async () => {
    const feedback = nativeTapFeedback(
      {
        impact: async () => {
          throw new Error('no vibrator');
        },
      },
      'LIGHT',
    );
    feedback.tap();
    await settle();
    expect(platform.logLines).toEqual(['Unhandled failure: Error: no vibrator']);
  });
});

describe('store pages', () => {
  // The two answers are set separately, so that a phone can claim it opens an address and still
  // report that no app did.
  const launcher = (canOpen: boolean, completed: boolean) => {
    const opened: string[] = [];
    const plugin: AppLauncherPluginLike = {
      canOpenUrl: async () => ({ value: canOpen }),
      openUrl: async ({ url }) => {
        opened.push(url);
        return { completed };
      },
    };
    return { opened, opener: nativeUrlOpener(plugin) };
  };
  const page = 'https://play.google.com/store/apps/details?id=org.velmora.app';

  it.each([true, false])('says whether the phone can open the page (%s)', async (canOpen) => {
    expect(await launcher(canOpen, true).opener.canOpen(page)).toBe(canOpen);
  });

  it('opens the page with the app that handles it', async () => {
    const { opened, opener } = launcher(true, true);
    await opener.open(page);
    expect(opened).toEqual([page]);
  });

  it('fails when no app opened it', async () => {
    await expect(launcher(true, false).opener.open(page)).rejects.toThrow(`No app opened ${page}`);
  });
});

describe('the store identifiers', () => {
  it.each([
    ['', {}],
    [undefined, {}],
    ['android=org.velmora.app', { android: 'org.velmora.app' }],
    [
      ' ios=id1234567890  android=org.velmora.app ',
      { android: 'org.velmora.app', ios: 'id1234567890' },
    ],
    ['ios=1234567890', { ios: '1234567890' }],
  ])('reads %j', (setting, ids) => {
    // Identifiers come back as written, with or without the `id` prefix; the outer and doubled
    // spaces yield empty pieces, which the parser filters out.
    expect(parseStoreIds(setting)).toEqual(ids);
  });

  it.each([
    'android',
    'android=velmora',
    'ios=id0000000000',
    'ios=idabc',
    'web=x.y',
    'android=a.b=c',
  ])('refuses %j in plain words', (setting) => {
    // Each setting fails on its own rule: no identifier, no dot in the Android name, a number
    // starting with zero, no digits, an unknown shell, and a second `=`, which splits
    // `android=a.b=c` into three pieces.
    expect(() => parseStoreIds(setting)).toThrow(/VITE_STORE_IDS: cannot read/);
  });

  it.each([
    ['android', 'https://play.google.com/store/apps/details?id=org.velmora.app'],
    ['ios', 'https://apps.apple.com/app/id1234567890'],
    ['web', undefined],
  ] as const)('give %s its own page', async (platform, page) => {
    // The number stands here without its prefix, yet the expected page has `id1234567890`, because
    // `storePageOf` takes the digits and adds `id` itself.
    const ids = parseStoreIds('android=org.velmora.app ios=1234567890');
    const info = await nativeDevice({ getInfo: async () => ({ platform }) }, () => 'web', ids);
    expect(info.storePage).toBe(page);
  });

  it('give a shell they do not name no page', async () => {
    const ids = parseStoreIds('android=org.velmora.app');
    const info = await nativeDevice(
      { getInfo: async () => ({ platform: 'ios' }) },
      () => 'web',
      ids,
    );
    expect(info).toEqual({ os: 'ios' });
  });
});

describe('the device', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'web'],
  ] as const)('reports %s as %s', async (platformName, os) => {
    const info = await nativeDevice(
      { getInfo: async () => ({ platform: platformName }) },
      () => 'web',
    );
    expect(info).toEqual({ os });
  });

  it('falls back to the shell when the plugin cannot say', async () => {
    // The fallback says `ios` because an unknown name would end as `web`; this result can come
    // only from the fallback.
    const info = await nativeDevice(
      {
        getInfo: async () => {
          throw new Error('not implemented');
        },
      },
      () => 'ios',
    );
    expect(info).toEqual({ os: 'ios' });
  });
});
