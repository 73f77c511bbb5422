import {
  type Microphone,
  MicrophoneError,
  type MicrophoneRecording,
  type MicrophoneRefusal,
} from '../recitalPorts';

/** The refusal a failed `getUserMedia` stands for, by the error's name. */
export function microphoneRefusal(error: unknown): MicrophoneRefusal {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return 'refused';
  }
  if (
    name === 'NotFoundError' ||
    name === 'OverconstrainedError' ||
    name === 'DevicesNotFoundError'
  ) {
    return 'none';
  }
  return 'busy';
}

/** The container the recorder is asked for, where the browser says it can make it. */
function recorderType(): string | undefined {
  const types = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4', 'audio/webm'];
  return types.find((type) => MediaRecorder.isTypeSupported?.(type));
}

/** Level of the loudest recent sound on a scale of 60 dB: silence 0, full scale 1. */
function levelOf(analyser: AnalyserNode, buffer: Float32Array<ArrayBuffer>): number {
  analyser.getFloatTimeDomainData(buffer);
  let sum = 0;
  for (const x of buffer) sum += x * x;
  const db = 10 * Math.log10(sum / buffer.length + 1e-12);
  return Math.max(0, Math.min(1, (db + 60) / 60));
}

/**
 * The page's microphone through `getUserMedia` and `MediaRecorder`, with the voice processing
 * off (an echo canceller or gain control would reshape the pauses the comparison measures); the
 * level is read by an analyser beside the recorder.
 */
export class WebMicrophone implements Microphone {
  async start(): Promise<MicrophoneRecording> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') {
      throw new MicrophoneError('unsupported');
    }
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      });
    } catch (error) {
      throw new MicrophoneError(microphoneRefusal(error), error);
    }
    const type = recorderType();
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw new MicrophoneError('unsupported', error);
    }
    let context: AudioContext | undefined;
    let analyser: AnalyserNode | undefined;
    try {
      context = new AudioContext();
      analyser = context.createAnalyser();
      analyser.fftSize = 1024;
      context.createMediaStreamSource(stream).connect(analyser);
    } catch {
      // Without Web Audio the meter stays still; the recording goes on.
      analyser = undefined;
    }
    const buffer = new Float32Array(analyser?.fftSize ?? 0);
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    const began = performance.now();
    let breakListener: ((error: MicrophoneError) => void) | undefined;
    let over = false;
    const release = (): void => {
      over = true;
      for (const track of stream.getTracks()) track.stop();
      void context?.close().catch(() => {});
    };
    for (const track of stream.getAudioTracks()) {
      track.onended = () => {
        if (over) return;
        release();
        if (recorder.state !== 'inactive') recorder.stop();
        breakListener?.(new MicrophoneError('lost'));
      };
    }
    recorder.start(1000);
    return {
      level: () => (analyser && !over ? levelOf(analyser, buffer) : 0),
      stop: () =>
        new Promise((resolve, reject) => {
          const lengthMs = Math.round(performance.now() - began);
          if (recorder.state === 'inactive') {
            release();
            reject(new MicrophoneError('lost'));
            return;
          }
          recorder.onstop = () => {
            release();
            resolve({ audio: new Blob(chunks, { type: recorder.mimeType || type }), lengthMs });
          };
          recorder.onerror = (event) => {
            release();
            reject(new MicrophoneError('lost', event));
          };
          recorder.stop();
        }),
      cancel: () => {
        if (recorder.state !== 'inactive') recorder.stop();
        release();
      },
      onBreak: (listener) => {
        breakListener = listener;
      },
    };
  }
}
