import type { OwnRecordingFacilities, OwnRecordingStore, Platform } from '../ports';
import type { RecitalFacilities } from '../recitalPorts';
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
  /** The bundle path of the reference the aligner matches a recording against. */
  readonly alignReference?: string;
  /** Where the own recording is kept; the browser's IndexedDB unless given. */
  readonly ownRecordingStore?: OwnRecordingStore;
  /** Starts the worker that times a recitation of the user's; without it none can be recorded. */
  readonly recitalWorker?: () => Worker;
}

/**
 * Reciting oneself, where the page has a microphone recorder and a worker to time it with; its
 * code (recorder, store, timer) comes in a part of its own when first used.
 */
export function recitalFacilities(options: WebPlatformOptions): {
  recital?: () => Promise<RecitalFacilities>;
} {
  const { recitalWorker } = options;
  if (!recitalWorker || typeof OfflineAudioContext === 'undefined') return {};
  let loading: Promise<RecitalFacilities> | undefined;
  return {
    recital: () => {
      loading ??= import('./recital').then((m) => m.webRecitalFacilities(recitalWorker));
      // A fetch that failed may be tried again by the next use.
      loading.catch(() => {
        loading = undefined;
      });
      return loading;
    },
  };
}

/**
 * What taking in a recording of the user's needs of a browser engine (the shells' web views have
 * it too): IndexedDB, Web Audio decoding and a worker for the aligner.
 */
export function ownRecordingFacilities(options: WebPlatformOptions): {
  ownRecording?: OwnRecordingFacilities;
} {
  const { alignWorker, alignReference, ownRecordingStore } = options;
  if (!alignWorker || typeof OfflineAudioContext === 'undefined') return {};
  return {
    ownRecording: {
      store: ownRecordingStore ?? new WebOwnRecordingStore((line) => webLogSink.write(line)),
      decoder: webAudioDecoder,
      aligner: createWorkerAlignmentRunner(
        alignWorker,
        alignReference && new URL(alignReference, document.baseURI).href,
      ),
    },
  };
}

/** The platform of the application running in a browser page. */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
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
    device: webDevice(),
    tapFeedback: webTapFeedback,
    log: webLogSink,
    ...ownRecordingFacilities(options),
    ...recitalFacilities(options),
  };
}
