/** Reciting oneself in a browser page: fetched when first used, not with the first screen. */
import type { RecitalFacilities } from '../recitalPorts';
import { fetchAsset } from './assetBundle';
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
    decodeBundled: async (path) => {
      const response = await fetchAsset(fetch, document.baseURI, path);
      return webAudioDecoder.decode(await response.blob());
    },
    decodeLocal: async (file) => {
      // An object URL is not for fetching under the page's policy: its blob is read instead.
      const blob = file.blob ?? (await (await fetch(file.uri)).blob());
      return webAudioDecoder.decode(blob);
    },
    localFile: (audio) => {
      const uri = URL.createObjectURL(audio);
      return { uri, bytes: audio.size, release: () => URL.revokeObjectURL(uri) };
    },
  };
}
