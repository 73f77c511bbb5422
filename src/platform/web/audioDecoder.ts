import type { AudioDecoder, DecodedAudio } from '../ports';

/** Decoded at this rate: enough for the aligner, a sixth of the memory of 48 kHz. */
const RATE = 16000;

/** Web Audio's decoder: any format the browser plays, mixed down to mono. */
export const webAudioDecoder: AudioDecoder = {
  async decode(bytes: ArrayBuffer): Promise<DecodedAudio> {
    const context = new OfflineAudioContext(1, 1, RATE);
    const buffer = await context.decodeAudioData(bytes.slice(0));
    const samples = new Float32Array(buffer.length);
    for (let c = 0; c < buffer.numberOfChannels; c++) {
      const channel = buffer.getChannelData(c);
      for (let i = 0; i < samples.length; i++) {
        samples[i] = (samples[i] ?? 0) + (channel[i] ?? 0) / buffer.numberOfChannels;
      }
    }
    return { samples, sampleRate: buffer.sampleRate };
  },
};
