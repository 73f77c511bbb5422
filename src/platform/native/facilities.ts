import { detach } from '../debugLog';
import type {
  DeviceInfo,
  KeepAwake,
  Orientation,
  SystemBars,
  TapFeedback,
  UrlOpener,
} from '../ports';
import type {
  AppLauncherPluginLike,
  DevicePluginLike,
  HapticsPluginLike,
  KeepAwakePluginLike,
  ScreenOrientationPluginLike,
  StatusBarPluginLike,
} from './plugins';
import { type StoreIds, storePageOf } from './storePages';

export function nativeOrientation(plugin: ScreenOrientationPluginLike) {
  return {
    lockPortrait: () => plugin.lock({ orientation: 'portrait' }),
  } satisfies Orientation;
}

export function nativeKeepAwake(plugin: KeepAwakePluginLike) {
  return { keepOn: () => plugin.keepAwake() } satisfies KeepAwake;
}

export function nativeSystemBars(plugin: StatusBarPluginLike) {
  return { hide: () => plugin.hide() } satisfies SystemBars;
}

/** A light tick, the phone's own tap feedback; a phone without a vibrator ignores it. */
export function nativeTapFeedback<S>(plugin: HapticsPluginLike<S>, light: S) {
  return {
    tap(): void {
      detach(plugin.impact({ style: light }));
    },
  } satisfies TapFeedback;
}

/**
 * Opens addresses with the app that handles them: a store page opens in the store app, other
 * web addresses in the browser.
 */
export function nativeUrlOpener(plugin: AppLauncherPluginLike) {
  return {
    async canOpen(url: string): Promise<boolean> {
      return (await plugin.canOpenUrl({ url })).value;
    },
    async open(url: string): Promise<void> {
      const { completed } = await plugin.openUrl({ url });
      if (!completed) throw new Error(`No app opened ${url}.`);
    },
  } satisfies UrlOpener;
}

/**
 * Asks the phone once, at start; `fallback` answers if it cannot say. The store page is the
 * shell's own from `storeIds`, the build's identifiers; none where they name none.
 */
export async function nativeDevice(
  plugin: DevicePluginLike,
  fallback: () => string,
  storeIds: StoreIds = {},
): Promise<DeviceInfo> {
  let platform: string;
  try {
    platform = (await plugin.getInfo()).platform;
  } catch {
    platform = fallback();
  }
  const os = platform === 'ios' ? 'ios' : platform === 'android' ? 'android' : 'web';
  const storePage = storePageOf(storeIds, os);
  return storePage === undefined ? { os } : { os, storePage };
}
