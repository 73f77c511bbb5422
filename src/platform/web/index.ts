import type { OwnRecordingStore, Platform } from '../ports';
import { createWorkerAlignmentRunner } from './alignmentRunner';
import { createWebAssetBundle } from './assetBundle';
import { webAudioDecoder } from './audioDecoder';
import { createWebAudioPlayer } from './audioPlayer';
import { webDevice } from './device';
import { WebKeepAwake } from './keepAwake';
import { WebLifecycle } from './lifecycle';
import { webLogSink } from './logSink';
import { webOrientation } from './orientation';
import { WebOwnRecordingStore } from './ownRecordingStore';
import { openWebPreferences } from './preferenceStore';
import { WebSystemBars } from './systemBars';
import { webTapFeedback } from './tapFeedback';
import { WebTextMeasure } from './textMeasure';
import { webUrlOpener } from './urlOpener';

export interface WebPlatformOptions {
  /** Starts the worker that runs the line aligner; without it no own recording can be taken in. */
  readonly alignWorker?: () => Worker;
  /** Where the own recording is kept; the browser's IndexedDB unless given. */
  readonly ownRecordingStore?: OwnRecordingStore;
}

/** The platform of the application running in a browser page. */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const { alignWorker, ownRecordingStore } = options;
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
    ...(alignWorker && typeof OfflineAudioContext !== 'undefined'
      ? {
          ownRecording: {
            store: ownRecordingStore ?? new WebOwnRecordingStore((line) => webLogSink.write(line)),
            decoder: webAudioDecoder,
            aligner: createWorkerAlignmentRunner(alignWorker),
          },
        }
      : {}),
  };
}
