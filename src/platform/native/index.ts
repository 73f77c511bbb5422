import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { Platform } from '../ports';
import { createWebAudioPlayer } from '../web/audioPlayer';
import { webLogSink } from '../web/logSink';
import { WebTextMeasure } from '../web/textMeasure';
import { createNativeAssetBundle } from './assetBundle';
import {
  nativeDevice,
  nativeKeepAwake,
  nativeOrientation,
  nativeSystemBars,
  nativeTapFeedback,
  nativeUrlOpener,
} from './facilities';
import { handleBackButton, NativeLifecycle } from './lifecycle';
import { openNativePreferences } from './preferenceStore';
import { parseStoreIds } from './storePages';

/**
 * The platform of the app in its Android or iOS shell. The page's own audio element plays the
 * recordings (the web view plays local files), and text is measured in the page as on the web.
 */
export async function createNativePlatform(): Promise<Platform> {
  const device = await nativeDevice(
    Device,
    () => Capacitor.getPlatform(),
    // The build checked the setting (vite.config.ts), so it reads here.
    parseStoreIds(import.meta.env.VITE_STORE_IDS),
  );
  handleBackButton(App);
  return {
    assets: createNativeAssetBundle({
      filesystem: Filesystem,
      cacheDirectory: Directory.Cache,
      convertFileSrc: (uri) => Capacitor.convertFileSrc(uri),
    }),
    createPlayer: createWebAudioPlayer,
    openPreferences: () => openNativePreferences(Preferences),
    textMeasure: new WebTextMeasure(),
    lifecycle: new NativeLifecycle(App),
    orientation: nativeOrientation(ScreenOrientation),
    keepAwake: nativeKeepAwake(KeepAwake),
    systemBars: nativeSystemBars(StatusBar),
    urlOpener: nativeUrlOpener(AppLauncher),
    device,
    tapFeedback: nativeTapFeedback(Haptics, ImpactStyle.Light),
    log: webLogSink,
  };
}
