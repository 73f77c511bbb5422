/**
 * Cuts a recording into stretches that a decoder reads one at a time, so that a long recording
 * is never held decoded whole. Each stretch is a small file of its own in the recording's format
 * (its frames, or its samples under a header of their own), with a few frames before and after
 * it for the decoder to settle; the caller keeps only the stretch itself.
 *
 * MP3, AAC (in ADTS frames, or in an MP4 file such as a phone recorder's .m4a) and WAV are cut
 * here. Other formats are not: `sliceRecording` answers undefined for them.
 *
 * The readers of the formats stay together because they are one slicing: MP3, ADTS and MP4 only
 * find where their frames lie and hand them to the same frame slicing with its lead frames (an
 * MP4 stretch leaves as ADTS frames, so its decoding is the ADTS one), and WAV cuts its samples
 * into the same shape of stretch, lead-in and lead-out, behind the one `sliceRecording`.
 */

/** A stretch of a recording, as a file of its own. */
export interface AudioSlice {
  /** The file's bytes, read afresh at each call: a decoding takes over what it is given. */
  read(): Promise<ArrayBuffer>;
  /** Where the stretch starts and ends in the recording, in samples of one channel. */
  readonly from: number;
  readonly to: number;
  /** Samples the file holds before the stretch and after it, for the decoder to settle. */
  readonly leadIn: number;
  readonly leadOut: number;
}

export interface SlicedRecording {
  /** The format as a user knows it. */
  readonly format: 'MP3' | 'AAC' | 'M4A' | 'WAV';
  readonly sampleRate: number;
  /** Samples of one channel in all, the encoder's own padding left out. */
  readonly samples: number;
  /** The stretches, in order, each about `seconds` long, together covering `samples`. */
  slices(seconds: number): AsyncIterable<AudioSlice>;
}

/**
 * How much of the file is read at a time while its frames are counted. Each read ends in a task
 * of its own; in Chromium at 4× CPU, reads of a megabyte put a task of 60 to 90 ms into the scan
 * of a long file (with no frame counted at all), and reads of a quarter of that none.
 */
const READ_BYTES = 1 << 18;

async function bytesOf(file: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(start, end).arrayBuffer());
}

/** Frames either side of a stretch of MP3 (whose frames may borrow from those before) or AAC. */
const FRAME_LEAD = 4;

/** The frames of a recording: where each starts (the last entry where the last one ends). */
interface FrameIndex {
  readonly offsets: Float64Array;
  readonly samplesPerFrame: number;
  readonly sampleRate: number;
}

// ---- MP3 ----

const MP3_BITRATES = {
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
} as const;
const MP3_RATES = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

interface Mp3Frame {
  readonly length: number;
  readonly sampleRate: number;
  readonly samples: number;
  readonly mpeg1: boolean;
  readonly mono: boolean;
}

/** The MPEG audio layer III frame whose header starts at `at`, if one does. */
export function mp3Frame(b: Uint8Array, at: number): Mp3Frame | undefined {
  if (at + 4 > b.length) return undefined;
  const b1 = b[at + 1] as number;
  const b2 = b[at + 2] as number;
  if (b[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const version = (b1 >> 3) & 3;
  if (version === 1 || ((b1 >> 1) & 3) !== 1) return undefined;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined;
  const mpeg1 = version === 3;
  const kbps = MP3_BITRATES[mpeg1 ? 1 : 2][bitrateIndex] as number;
  const sampleRate = MP3_RATES[version as 3 | 2 | 0][rateIndex] as number;
  const padding = (b2 >> 1) & 1;
  const length = Math.floor(((mpeg1 ? 144000 : 72000) * kbps) / sampleRate) + padding;
  return {
    length,
    sampleRate,
    samples: mpeg1 ? 1152 : 576,
    mpeg1,
    mono: (b[at + 3] as number) >> 6 === 3,
  };
}

/** Whether a frame like `first` starts at `at` too: two in a row are not chance. */
const sameKind = (b: Uint8Array, at: number, first: Mp3Frame): boolean => {
  const next = mp3Frame(b, at);
  return next !== undefined && next.sampleRate === first.sampleRate && next.mpeg1 === first.mpeg1;
};

/** The size of the ID3v2 tag at the start of the file, 0 if there is none. */
function id3Size(b: Uint8Array): number {
  if (b[0] !== 0x49 || b[1] !== 0x44 || b[2] !== 0x33) return 0;
  const size =
    (((b[6] as number) & 0x7f) << 21) |
    (((b[7] as number) & 0x7f) << 14) |
    (((b[8] as number) & 0x7f) << 7) |
    ((b[9] as number) & 0x7f);
  return 10 + size + ((b[5] as number) & 0x10 ? 10 : 0);
}

/**
 * The samples a gapless header (Xing or Info, with LAME's fields) says the encoder added before
 * and after the sound, as decoders trim them: the encoder's delay and the decoder's own 529.
 * Undefined when the frame is no such header.
 */
export function gaplessHeader(
  b: Uint8Array,
  at: number,
  frame: Mp3Frame,
): { start: number; end: number } | undefined {
  const side = frame.mpeg1 ? (frame.mono ? 17 : 32) : frame.mono ? 9 : 17;
  const tag = at + 4 + side;
  const word = String.fromCharCode(...b.subarray(tag, tag + 4));
  if (word !== 'Xing' && word !== 'Info') return undefined;
  const flags = b[tag + 7] as number;
  let lame = tag + 8;
  if (flags & 1) lame += 4;
  if (flags & 2) lame += 4;
  if (flags & 4) lame += 100;
  if (flags & 8) lame += 4;
  const delays = lame + 21;
  if (delays + 3 > at + frame.length) return { start: 0, end: 0 };
  const d0 = b[delays] as number;
  const d1 = b[delays + 1] as number;
  const d2 = b[delays + 2] as number;
  const delay = (d0 << 4) | (d1 >> 4);
  const padding = ((d1 & 0x0f) << 8) | d2;
  if (delay === 0 && padding === 0) return { start: 0, end: 0 };
  return { start: delay + 529, end: Math.max(0, padding - 529) };
}

async function mp3Index(
  file: Blob,
  head: Uint8Array,
  readBytes: number,
): Promise<(FrameIndex & { skip: number; trim: number }) | undefined> {
  let position = id3Size(head);
  const offsets: number[] = [];
  let first: Mp3Frame | undefined;
  let gapless = { start: 0, end: 0 };
  let buffer: Uint8Array = new Uint8Array(0);
  let bufferAt = 0;
  while (position < file.size) {
    if (position + 4 > bufferAt + buffer.length) {
      bufferAt = position;
      buffer = await bytesOf(file, position, position + readBytes + 4);
      if (buffer.length < 4) break;
    }
    const at = position - bufferAt;
    const frame = mp3Frame(buffer, at);
    if (frame && (!first || frame.sampleRate === first.sampleRate)) {
      if (!first) {
        // The first frame must be followed by one of its kind, and may be the gapless header.
        const follow = await bytesOf(file, position, position + frame.length + 4);
        if (!sameKind(follow, frame.length, frame)) return undefined;
        first = frame;
        const header = gaplessHeader(follow, 0, frame);
        if (header) {
          gapless = header;
          position += frame.length;
          continue;
        }
      }
      offsets.push(position);
      position += frame.length;
      continue;
    }
    // Not a frame here: a tag at the end, or junk between frames; look for the next frame.
    if (!first) return undefined;
    let next = at + 1;
    while (next + 4 <= buffer.length && !sameKind(buffer, next, first)) next++;
    if (next + 4 > buffer.length) {
      if (bufferAt + buffer.length >= file.size) break;
      position = bufferAt + next;
      continue;
    }
    position = bufferAt + next;
  }
  if (!first || offsets.length < 2) return undefined;
  offsets.push(Math.min(position, file.size));
  return {
    offsets: Float64Array.from(offsets),
    samplesPerFrame: first.samples,
    sampleRate: first.sampleRate,
    skip: gapless.start,
    trim: gapless.end,
  };
}

// ---- AAC in ADTS frames ----

const AAC_RATES = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
];

/** The ADTS frame whose header starts at `at`, if one does. */
function adtsFrame(b: Uint8Array, at: number): { length: number; sampleRate: number } | undefined {
  if (at + 7 > b.length) return undefined;
  if (b[at] !== 0xff || ((b[at + 1] as number) & 0xf6) !== 0xf0) return undefined;
  const sampleRate = AAC_RATES[((b[at + 2] as number) >> 2) & 0x0f];
  const length =
    (((b[at + 3] as number) & 3) << 11) |
    ((b[at + 4] as number) << 3) |
    ((b[at + 5] as number) >> 5);
  if (!sampleRate || length < 7) return undefined;
  // Frames of several raw blocks are rare; they would count 1024 samples each.
  if (((b[at + 6] as number) & 3) !== 0) return undefined;
  return { length, sampleRate };
}

async function adtsIndex(file: Blob, readBytes: number): Promise<FrameIndex | undefined> {
  const offsets: number[] = [];
  let position = 0;
  let sampleRate = 0;
  let buffer: Uint8Array = new Uint8Array(0);
  let bufferAt = 0;
  while (position < file.size) {
    if (position + 7 > bufferAt + buffer.length) {
      bufferAt = position;
      buffer = await bytesOf(file, position, position + readBytes + 7);
      if (buffer.length < 7) break;
    }
    const frame = adtsFrame(buffer, position - bufferAt);
    if (!frame || (sampleRate && frame.sampleRate !== sampleRate)) break;
    sampleRate = frame.sampleRate;
    offsets.push(position);
    position += frame.length;
  }
  if (offsets.length < 2) return undefined;
  offsets.push(Math.min(position, file.size));
  return { offsets: Float64Array.from(offsets), samplesPerFrame: 1024, sampleRate };
}

/**
 * Frame-cut stretches: each a run of whole frames, with `lead` frames either side of it. Frame k
 * holds the recording's samples from k * samplesPerFrame on, less the `skip` before the sound.
 */
function frameSlices(
  frames: number,
  samplesPerFrame: number,
  sampleRate: number,
  skip: number,
  samples: number,
  bytesOfFrames: (first: number, end: number) => Promise<ArrayBuffer>,
): (seconds: number) => AsyncIterable<AudioSlice> {
  return async function* (seconds) {
    const perSlice = Math.max(1, Math.round((seconds * sampleRate) / samplesPerFrame));
    for (let f = 0; f < frames; f += perSlice) {
      const last = Math.min(frames, f + perSlice);
      const first = Math.max(0, f - FRAME_LEAD);
      const end = Math.min(frames, last + FRAME_LEAD);
      const from = Math.max(0, f * samplesPerFrame - skip);
      const to = Math.min(samples, last * samplesPerFrame - skip);
      if (to <= from) continue;
      yield {
        read: () => bytesOfFrames(first, end),
        from,
        to,
        leadIn: from - (first * samplesPerFrame - skip),
        leadOut: end * samplesPerFrame - skip - to,
      };
    }
  };
}

/** Frame-cut stretches of a file whose frames lie end to end at `index.offsets`. */
function indexSlices(
  file: Blob,
  index: FrameIndex,
  skip: number,
  samples: number,
): (seconds: number) => AsyncIterable<AudioSlice> {
  const { offsets } = index;
  return frameSlices(
    offsets.length - 1,
    index.samplesPerFrame,
    index.sampleRate,
    skip,
    samples,
    (first, end) => file.slice(offsets[first], offsets[end]).arrayBuffer(),
  );
}

// ---- WAV ----

interface WavLayout {
  readonly format: Uint8Array;
  readonly dataAt: number;
  readonly dataBytes: number;
  readonly blockAlign: number;
  readonly sampleRate: number;
}

async function wavLayout(file: Blob, head: Uint8Array): Promise<WavLayout | undefined> {
  const text = (at: number) => String.fromCharCode(...head.subarray(at, at + 4));
  if (text(0) !== 'RIFF' || text(8) !== 'WAVE') return undefined;
  let at = 12;
  let format: Uint8Array | undefined;
  while (at + 8 <= file.size) {
    const header = await bytesOf(file, at, at + 8);
    const view = new DataView(header.buffer);
    const id = String.fromCharCode(...header.subarray(0, 4));
    const size = view.getUint32(4, true);
    if (id === 'fmt ') {
      format = await bytesOf(file, at + 8, at + 8 + size);
    } else if (id === 'data' && format && format.length >= 16) {
      const fmt = new DataView(format.buffer, format.byteOffset, format.byteLength);
      const dataAt = at + 8;
      const blockAlign = fmt.getUint16(12, true);
      const sampleRate = fmt.getUint32(4, true);
      if (blockAlign === 0 || sampleRate === 0) return undefined;
      // A recorder that never went back to write the size leaves it 0 or all ones.
      const left = file.size - dataAt;
      const dataBytes = size === 0 || size > left ? left : size;
      return {
        format,
        dataAt,
        dataBytes: dataBytes - (dataBytes % blockAlign),
        blockAlign,
        sampleRate,
      };
    }
    at += 8 + size + (size & 1);
  }
  return undefined;
}

/** A WAV file of the format chunk and `data`. */
function wavFile(format: Uint8Array, data: ArrayBuffer): ArrayBuffer {
  const header = new ArrayBuffer(12 + 8 + format.length + 8);
  const view = new DataView(header);
  const put = (at: number, text: string) => {
    for (let i = 0; i < 4; i++) view.setUint8(at + i, text.charCodeAt(i));
  };
  put(0, 'RIFF');
  view.setUint32(4, header.byteLength - 8 + data.byteLength, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  view.setUint32(16, format.length, true);
  new Uint8Array(header, 20, format.length).set(format);
  put(20 + format.length, 'data');
  view.setUint32(24 + format.length, data.byteLength, true);
  const file = new Uint8Array(header.byteLength + data.byteLength);
  file.set(new Uint8Array(header));
  file.set(new Uint8Array(data), header.byteLength);
  return file.buffer;
}

/** Samples either side of a WAV stretch, for the decoder's resampling to settle. */
const WAV_LEAD = 1024;

function wavSlices(file: Blob, wav: WavLayout): SlicedRecording {
  const samples = wav.dataBytes / wav.blockAlign;
  return {
    format: 'WAV',
    sampleRate: wav.sampleRate,
    samples,
    async *slices(seconds) {
      const perSlice = Math.max(1, Math.round(seconds * wav.sampleRate));
      for (let from = 0; from < samples; from += perSlice) {
        const to = Math.min(samples, from + perSlice);
        const first = Math.max(0, from - WAV_LEAD);
        const end = Math.min(samples, to + WAV_LEAD);
        const data = file.slice(
          wav.dataAt + first * wav.blockAlign,
          wav.dataAt + end * wav.blockAlign,
        );
        yield {
          read: async () => wavFile(wav.format, await data.arrayBuffer()),
          from,
          to,
          leadIn: from - first,
          leadOut: end - to,
        };
      }
    },
  };
}

// ---- AAC in an MP4 file ----

interface Box {
  readonly type: string;
  /** Where its content starts and ends in the bytes read. */
  readonly start: number;
  readonly end: number;
}

/** The boxes laid end to end in `b` from `start` to `end`. */
function boxes(b: Uint8Array, start: number, end: number): Box[] {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const found: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = view.getUint32(at);
    const type = String.fromCharCode(...b.subarray(at + 4, at + 8));
    let header = 8;
    if (size === 1) {
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) size = end - at;
    if (size < header || at + size > end) break;
    found.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return found;
}

/** The box at `path` under `within`, each step the first of its type. */
function boxAt(b: Uint8Array, within: Box, ...path: string[]): Box | undefined {
  let box: Box | undefined = within;
  for (const type of path) {
    if (!box) return undefined;
    const start: number = box.start;
    box = boxes(b, start, box.end).find((child) => child.type === type);
  }
  return box;
}

/** The AAC track of an MP4 file: where each frame lies, and what an ADTS header must say. */
interface Mp4Aac {
  readonly frames: { readonly offsets: Float64Array; readonly sizes: Uint32Array };
  readonly profile: number;
  readonly rateIndex: number;
  readonly channels: number;
  readonly sampleRate: number;
  readonly skip: number;
  readonly samples: number;
}

/** The AudioSpecificConfig inside an esds box: the core object type, rate and channels. */
function audioConfig(
  b: Uint8Array,
  esds: Box,
): { aot: number; rateIndex: number; channels: number } | undefined {
  let at = esds.start + 4;
  const descriptor = (): { tag: number; end: number } => {
    const tag = b[at++] as number;
    let size = 0;
    for (let i = 0; i < 4; i++) {
      const byte = b[at++] as number;
      size = (size << 7) | (byte & 0x7f);
      if (!(byte & 0x80)) break;
    }
    return { tag, end: at + size };
  };
  const es = descriptor();
  if (es.tag !== 3) return undefined;
  const flags = b[at + 2] as number;
  at += 3;
  if (flags & 0x80) at += 2;
  if (flags & 0x40) at += 1 + (b[at] as number);
  if (flags & 0x20) at += 2;
  const config = descriptor();
  if (config.tag !== 4 || b[at] !== 0x40) return undefined;
  at += 13;
  const specific = descriptor();
  if (specific.tag !== 5 || specific.end > esds.end) return undefined;
  // Bits of the AudioSpecificConfig, read from its start.
  let bit = at * 8;
  const read = (n: number): number => {
    let v = 0;
    for (let i = 0; i < n; i++, bit++)
      v = (v << 1) | (((b[bit >> 3] as number) >> (7 - (bit & 7))) & 1);
    return v;
  };
  let aot = read(5);
  if (aot === 31) aot = 32 + read(6);
  const rateIndex = read(4);
  if (rateIndex === 15) return undefined;
  const channels = read(4);
  // With spectral band replication the core is signalled after it; ADTS carries the core.
  if (aot === 5 || aot === 29) {
    read(4);
    aot = read(5);
  }
  if (aot < 1 || aot > 4 || channels < 1 || channels > 7) return undefined;
  return { aot, rateIndex, channels };
}

async function mp4Aac(file: Blob, head: Uint8Array): Promise<Mp4Aac | undefined> {
  if (String.fromCharCode(...head.subarray(4, 8)) !== 'ftyp') return undefined;
  // The top-level boxes are walked by their headers alone, to find the movie box wherever it is.
  let at = 0;
  let moov: Uint8Array | undefined;
  while (at + 16 <= file.size) {
    const header = await bytesOf(file, at, at + 16);
    const view = new DataView(header.buffer);
    let size = view.getUint32(0);
    if (size === 1) size = Number(view.getBigUint64(8));
    else if (size === 0) size = file.size - at;
    if (size < 8) return undefined;
    if (String.fromCharCode(...header.subarray(4, 8)) === 'moov') {
      moov = await bytesOf(file, at, at + size);
      break;
    }
    at += size;
  }
  if (!moov) return undefined;
  const root: Box = { type: 'moov', start: 8, end: moov.length };
  const view = new DataView(moov.buffer);
  for (const trak of boxes(moov, root.start, root.end).filter((box) => box.type === 'trak')) {
    const mdia = boxAt(moov, trak, 'mdia');
    const hdlr = mdia && boxAt(moov, mdia, 'hdlr');
    if (
      !mdia ||
      !hdlr ||
      String.fromCharCode(...moov.subarray(hdlr.start + 8, hdlr.start + 12)) !== 'soun'
    )
      continue;
    const stbl = boxAt(moov, mdia, 'minf', 'stbl');
    const stsd = stbl && boxAt(moov, stbl, 'stsd');
    const mdhd = boxAt(moov, mdia, 'mdhd');
    if (!stbl || !stsd || !mdhd) return undefined;
    const entry = boxes(moov, stsd.start + 8, stsd.end)[0];
    if (entry?.type !== 'mp4a') return undefined;
    const esds = boxes(moov, entry.start + 28, entry.end).find((box) => box.type === 'esds');
    const config = esds && audioConfig(moov, esds);
    const sampleRate = config && AAC_RATES[config.rateIndex];
    if (!config || !sampleRate) return undefined;

    const stsz = boxAt(moov, stbl, 'stsz');
    const stsc = boxAt(moov, stbl, 'stsc');
    const stco = boxAt(moov, stbl, 'stco') ?? boxAt(moov, stbl, 'co64');
    if (!stsz || !stsc || !stco) return undefined;
    const fixed = view.getUint32(stsz.start + 4);
    const count = view.getUint32(stsz.start + 8);
    const sizes = new Uint32Array(count);
    for (let i = 0; i < count; i++) sizes[i] = fixed || view.getUint32(stsz.start + 12 + 4 * i);
    const wide = stco.type === 'co64';
    const chunks = view.getUint32(stco.start + 4);
    const chunkAt = (k: number) =>
      wide
        ? Number(view.getBigUint64(stco.start + 8 + 8 * k))
        : view.getUint32(stco.start + 8 + 4 * k);
    const runs = view.getUint32(stsc.start + 4);
    const offsets = new Float64Array(count);
    let sample = 0;
    for (let r = 0; r < runs; r++) {
      const first = view.getUint32(stsc.start + 8 + 12 * r) - 1;
      const perChunk = view.getUint32(stsc.start + 12 + 12 * r);
      const next = r + 1 < runs ? view.getUint32(stsc.start + 8 + 12 * (r + 1)) - 1 : chunks;
      for (let c = first; c < next && sample < count; c++) {
        let offset = chunkAt(c);
        for (let k = 0; k < perChunk && sample < count; k++) {
          offsets[sample] = offset;
          offset += sizes[sample] as number;
          sample++;
        }
      }
    }
    // The edit list says how much the encoder put before the sound, and how long the sound is.
    const timescale = view.getUint32(mdhd.start + (moov[mdhd.start] === 1 ? 20 : 12));
    const mvhd = boxAt(moov, root, 'mvhd');
    const movieScale = mvhd ? view.getUint32(mvhd.start + (moov[mvhd.start] === 1 ? 20 : 12)) : 0;
    const elst = boxAt(moov, trak, 'edts', 'elst');
    let skip = 0;
    let samples = count * 1024;
    if (elst && view.getUint32(elst.start + 4) >= 1) {
      const v1 = moov[elst.start] === 1;
      const duration = v1
        ? Number(view.getBigUint64(elst.start + 8))
        : view.getUint32(elst.start + 8);
      const mediaTime = v1
        ? Number(view.getBigInt64(elst.start + 16))
        : view.getInt32(elst.start + 12);
      if (mediaTime > 0) skip = Math.round((mediaTime * sampleRate) / timescale);
      if (duration > 0 && movieScale > 0) {
        samples = Math.min(samples - skip, Math.round((duration * sampleRate) / movieScale));
      } else samples -= skip;
    }
    return {
      frames: { offsets, sizes },
      profile: config.aot - 1,
      rateIndex: config.rateIndex,
      channels: config.channels,
      sampleRate,
      skip,
      samples,
    };
  }
  return undefined;
}

/** The frames `first` to `end` (exclusive) of an MP4 AAC track as an ADTS file. */
async function adtsOf(file: Blob, aac: Mp4Aac, first: number, end: number): Promise<ArrayBuffer> {
  const { offsets, sizes } = aac.frames;
  const lastAt = (offsets[end - 1] as number) + (sizes[end - 1] as number);
  const source = await bytesOf(file, offsets[first] as number, lastAt);
  let length = 0;
  for (let k = first; k < end; k++) length += 7 + (sizes[k] as number);
  const out = new Uint8Array(length);
  let at = 0;
  for (let k = first; k < end; k++) {
    const size = sizes[k] as number;
    const frame = 7 + size;
    out[at] = 0xff;
    out[at + 1] = 0xf1;
    out[at + 2] = (aac.profile << 6) | (aac.rateIndex << 2) | (aac.channels >> 2);
    out[at + 3] = ((aac.channels & 3) << 6) | (frame >> 11);
    out[at + 4] = (frame >> 3) & 0xff;
    out[at + 5] = ((frame & 7) << 5) | 0x1f;
    out[at + 6] = 0xfc;
    const from = (offsets[k] as number) - (offsets[first] as number);
    out.set(source.subarray(from, from + size), at + 7);
    at += frame;
  }
  return out.buffer;
}

function mp4Slices(file: Blob, aac: Mp4Aac): SlicedRecording {
  return {
    format: 'M4A',
    sampleRate: aac.sampleRate,
    samples: aac.samples,
    slices: frameSlices(
      aac.frames.sizes.length,
      1024,
      aac.sampleRate,
      aac.skip,
      aac.samples,
      (first, end) => adtsOf(file, aac, first, end),
    ),
  };
}

// ---- Which ----

/**
 * The recording cut into stretches, or undefined for a format that is not cut here. `readBytes`
 * is how much of the file an MP3 or ADTS frame count reads at a time; the stretches found do not
 * depend on it.
 */
export async function sliceRecording(
  file: Blob,
  readBytes = READ_BYTES,
): Promise<SlicedRecording | undefined> {
  const head = await bytesOf(file, 0, 64);
  const wav = await wavLayout(file, head);
  if (wav) return wavSlices(file, wav);
  const mp4 = await mp4Aac(file, head);
  if (mp4) return mp4.samples > 0 && mp4.frames.sizes.length > 0 ? mp4Slices(file, mp4) : undefined;
  if (adtsFrame(head, 0)) {
    const index = await adtsIndex(file, readBytes);
    if (!index) return undefined;
    const samples = (index.offsets.length - 1) * index.samplesPerFrame;
    return {
      format: 'AAC',
      sampleRate: index.sampleRate,
      samples,
      slices: indexSlices(file, index, 0, samples),
    };
  }
  const mp3 = await mp3Index(file, head, readBytes);
  if (!mp3) return undefined;
  const samples = (mp3.offsets.length - 1) * mp3.samplesPerFrame - mp3.skip - mp3.trim;
  if (samples <= 0) return undefined;
  return {
    format: 'MP3',
    sampleRate: mp3.sampleRate,
    samples,
    slices: indexSlices(file, mp3, mp3.skip, samples),
  };
}
