/**
 * Reads the frame structure of an MPEG audio Layer III file and its LAME gapless header, to
 * tell the length a gapless decoder (a browser, a phone's player) plays: the samples of all
 * audio frames less the encoder delay at the start and the padding at the end.
 */

export interface Mp3Info {
  readonly sampleRate: number;
  readonly channels: number;
  /** Audio frames, without the frame that carries the Xing/Info header. */
  readonly frames: number;
  readonly samplesPerFrame: number;
  /** Bit rates seen, in kbit/s: one value for a constant-bitrate file. */
  readonly bitrates: readonly number[];
  /** Encoder delay and end padding from the LAME header, in samples; null without one. */
  readonly encoderDelay: number | null;
  readonly encoderPadding: number | null;
  /** Decoded length in samples and milliseconds, with the gapless trim applied. */
  readonly samples: number;
  readonly durationMs: number;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

interface FrameHeader {
  readonly version: number;
  readonly bitrate: number;
  readonly sampleRate: number;
  readonly channels: number;
  readonly length: number;
  readonly samplesPerFrame: number;
  readonly sideInfo: number;
}

function frameHeader(bytes: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > bytes.length) return null;
  const b1 = bytes[at + 1] ?? 0;
  const b2 = bytes[at + 2] ?? 0;
  const b3 = bytes[at + 3] ?? 0;
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3;
  const layer = (b1 >> 1) & 3;
  if (version === 1 || layer !== 1) return null;
  const rates = SAMPLE_RATES[version];
  const sampleRate = rates?.[(b2 >> 2) & 3];
  const bitrate = (version === 3 ? BITRATES_V1 : BITRATES_V2)[(b2 >> 4) & 15];
  if (!sampleRate || !bitrate) return null;
  const padding = (b2 >> 1) & 1;
  const channels = ((b3 >> 6) & 3) === 3 ? 1 : 2;
  const mpeg1 = version === 3;
  const length = Math.floor(((mpeg1 ? 144 : 72) * bitrate * 1000) / sampleRate) + padding;
  const sideInfo = mpeg1 ? (channels === 1 ? 17 : 32) : channels === 1 ? 9 : 17;
  return {
    version,
    bitrate,
    sampleRate,
    channels,
    length,
    samplesPerFrame: mpeg1 ? 1152 : 576,
    sideInfo,
  };
}

function id3v2Size(bytes: Uint8Array): number {
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size =
    ((bytes[6] ?? 0) << 21) | ((bytes[7] ?? 0) << 14) | ((bytes[8] ?? 0) << 7) | (bytes[9] ?? 0);
  const footer = ((bytes[5] ?? 0) & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

const ascii = (bytes: Uint8Array, at: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(at, at + length));

export function readMp3(bytes: Uint8Array): Mp3Info {
  let at = id3v2Size(bytes);
  const first = frameHeader(bytes, at);
  if (!first) throw new Error(`no MPEG Layer III frame at byte ${at}`);
  let encoderDelay: number | null = null;
  let encoderPadding: number | null = null;
  let frames = 0;
  const bitrates = new Set<number>();
  const tagAt = at + 4 + first.sideInfo;
  const tag = ascii(bytes, tagAt, 4);
  if (tag === 'Xing' || tag === 'Info') {
    const flags = ((bytes[tagAt + 7] ?? 0) as number) | 0;
    let field = tagAt + 8;
    if (flags & 1) field += 4;
    if (flags & 2) field += 4;
    if (flags & 4) field += 100;
    if (flags & 8) field += 4;
    if (ascii(bytes, field, 4) === 'LAME' || ascii(bytes, field, 4) === 'Lavc') {
      const d = field + 21;
      encoderDelay = ((bytes[d] ?? 0) << 4) | ((bytes[d + 1] ?? 0) >> 4);
      encoderPadding = (((bytes[d + 1] ?? 0) & 0x0f) << 8) | (bytes[d + 2] ?? 0);
    }
    at += first.length;
  }
  let sampleRate = first.sampleRate;
  let channels = first.channels;
  while (at < bytes.length) {
    const header = frameHeader(bytes, at);
    if (!header) {
      // An ID3v1 tag or trailing bytes end the stream.
      break;
    }
    frames++;
    bitrates.add(header.bitrate);
    sampleRate = header.sampleRate;
    channels = Math.max(channels, header.channels);
    at += header.length;
  }
  const total = frames * first.samplesPerFrame - (encoderDelay ?? 0) - (encoderPadding ?? 0);
  return {
    sampleRate,
    channels,
    frames,
    samplesPerFrame: first.samplesPerFrame,
    bitrates: [...bitrates],
    encoderDelay,
    encoderPadding,
    samples: total,
    durationMs: (total * 1000) / sampleRate,
  };
}
