import type { Platform } from '../ports';
import { createWebAssetBundle } from './assetBundle';
import { createWebAudioPlayer } from './audioPlayer';
import { webDevice } from './device';
import { WebKeepAwake } from './keepAwake';
import { WebLifecycle } from './lifecycle';
import { webLogSink } from './logSink';
import { webOrientation } from './orientation';
import { openWebPreferences } from './preferenceStore';
import { WebSystemBars } from './systemBars';
import { webTapFeedback } from './tapFeedback';
import { WebTextMeasure } from './textMeasure';
import { webUrlOpener } from './urlOpener';

/** The platform of the application running in a browser page. */
export function createWebPlatform(): Platform {
  return {
    assets: createWebAssetBundle(),
    createPlayer: createWebAudioPlayer,
    openPreferences: () => openWebPreferences(),
    textMeasure: new WebTextMeasure(),
    lifecycle: new WebLifecycle(),
    orientation: webOrientation,
    keepAwake: new WebKeepAwake(webLogSink),
    systemBars: new WebSystemBars(),
    urlOpener: webUrlOpener,
    device: webDevice,
    tapFeedback: webTapFeedback,
    log: webLogSink,
  };
}
