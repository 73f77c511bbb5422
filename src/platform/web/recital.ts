/** Reciting oneself in a browser page: fetched when first used, not with the first screen. */
import type { RecitalFacilities } from '../recitalPorts';
import { WebAttemptStore } from './attemptStore';
import { createWorkerAttemptTimer } from './attemptTimer';
import { webAudioDecoder } from './audioDecoder';
import { webLogSink } from './logSink';
import { WebMicrophone } from './microphone';

export function webRecitalFacilities(createWorker: () => Worker): RecitalFacilities {
  return {
    microphone: new WebMicrophone(),
    decoder: webAudioDecoder,
    timer: createWorkerAttemptTimer(createWorker),
    attempts: new WebAttemptStore((line) => webLogSink.write(line)),
  };
}
