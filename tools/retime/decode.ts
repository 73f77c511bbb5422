/** Decodes any recording ffmpeg reads into mono samples, with Debian's ffmpeg. */
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

export interface Decoded {
  readonly samples: Float32Array;
  readonly sampleRate: number;
}

function ffmpegArguments(file: string, sampleRate: number, filter?: string): string[] {
  const args = ['-v', 'error', '-nostdin', '-i', file];
  if (filter) args.push('-af', filter);
  args.push('-ac', '1', '-ar', String(sampleRate), '-f', 'f32le', '-');
  return args;
}

const NO_FFMPEG = 'install it with "apt-get install -y ffmpeg"';

/**
 * The samples in `bytes`: viewed where they lie when `bytes` starts its own memory at a sample's
 * boundary (ffmpeg's output of a recording always does), else copied. Either way the samples
 * are the array's own from its first element.
 */
function samplesOf(bytes: Buffer): Float32Array {
  const length = Math.floor(bytes.length / 4);
  if (bytes.byteOffset === 0) return new Float32Array(bytes.buffer, 0, length);
  return Float32Array.from(
    new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + length * 4)),
  );
}

/**
 * Mono 32-bit float samples at `sampleRate`. `filter` is an ffmpeg audio filter applied on the
 * way (for example "atempo=1.1").
 */
export function decodeAudio(file: string, sampleRate = 16000, filter?: string): Decoded {
  const result = spawnSync('ffmpeg', ffmpegArguments(file, sampleRate, filter), {
    maxBuffer: 1 << 30,
  });
  if (result.error) throw new Error(`ffmpeg: ${result.error.message} (${NO_FFMPEG})`);
  if (result.status !== 0) throw new Error(`ffmpeg could not decode ${file}: ${result.stderr}`);
  return { samples: samplesOf(result.stdout), sampleRate };
}

/**
 * As `decodeAudio`, without holding up this process: ffmpeg decodes while other work goes on
 * (another decoding, loading the rest of a tool). Its output is kept in the pieces it comes in
 * and joined once at the end.
 */
export function decodeAudioAsync(
  file: string,
  sampleRate = 16000,
  filter?: string,
): Promise<Decoded> {
  return decodeWith(ffmpegArguments(file, sampleRate, filter), file, sampleRate);
}

function decodeWith(
  args: readonly string[],
  file: string,
  sampleRate: number,
  signal?: AbortSignal,
): Promise<Decoded> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', args, { stdio: ['ignore', 'pipe', 'pipe'], signal });
    const pieces: Buffer[] = [];
    let length = 0;
    const errors: Buffer[] = [];
    child.stdout.on('data', (piece: Buffer) => {
      pieces.push(piece);
      length += piece.length;
    });
    child.stderr.on('data', (piece: Buffer) => errors.push(piece));
    child.on('error', (error) => reject(new Error(`ffmpeg: ${error.message} (${NO_FFMPEG})`)));
    child.on('close', (status) => {
      if (status !== 0) {
        reject(new Error(`ffmpeg could not decode ${file}: ${Buffer.concat(errors)}`));
        return;
      }
      // Its own memory, so that the samples are viewed where they lie.
      const joined = Buffer.allocUnsafeSlow(length);
      let at = 0;
      for (const piece of pieces) at += piece.copy(joined, at);
      pieces.length = 0;
      resolve({ samples: samplesOf(joined), sampleRate });
    });
  });
}

/** A recording shorter than this (s) is decoded in one go: starting ffmpeg and its prober takes
 * about a tenth of a second each, as long as ffmpeg decodes a minute. */
const SLICED_FROM_S = 600;
/** Each slice is decoded from this far before its own part to this far after it (s)... */
const OVERLAP_S = 1;
/** ...and where two slices overlap they must agree sample for sample, past the first and the last
 * moments of each, where the decoder and the resampler start and end (s). */
const SETTLE_S = 0.25;
/** At most this many slices, and each at least this long (s). */
const MOST_SLICES = 8;
const LEAST_SLICE_S = 30;

/**
 * Codecs whose decoding ffmpeg starts at the very sample asked for, with the same samples as a
 * decoding from the beginning (an AAC file's first samples after a seek are not).
 */
const SLICED_CODECS = /^(mp3|flac|pcm_\w+)$/;

/** The first audio stream's codec and the recording's length (s), as ffmpeg's prober reads them. */
function probe(file: string): Promise<{ codec: string; seconds: number }> {
  return new Promise((resolve) => {
    const child = spawn(
      'ffprobe',
      [
        ...['-v', 'error', '-select_streams', 'a:0'],
        ...['-show_entries', 'stream=codec_name:format=duration', '-of', 'json', file],
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    let out = '';
    child.stdout.on('data', (piece: Buffer) => {
      out += piece.toString();
    });
    const unknown = { codec: '', seconds: Number.NaN };
    child.on('error', () => resolve(unknown));
    child.on('close', (status) => {
      if (status !== 0) return resolve(unknown);
      try {
        const read = JSON.parse(out) as {
          streams?: Array<{ codec_name?: string }>;
          format?: { duration?: string };
        };
        resolve({
          codec: read.streams?.[0]?.codec_name ?? '',
          seconds: Number(read.format?.duration ?? Number.NaN),
        });
      } catch {
        resolve(unknown);
      }
    });
  });
}

/**
 * As `decodeAudioAsync`, on several cores: a long recording is cut into slices at whole seconds,
 * each decoded by an ffmpeg of its own from a second before its start to a second after its end.
 * Where two slices overlap their samples must be the same, which holds only where both decoders
 * put every sample at its true time; then the slices are joined at their seams and the samples
 * are those of a decoding in one go. Anything else (a recording too short to cut, a length the
 * prober cannot read, slices that disagree, silence at a seam where agreement proves nothing) is
 * decoded in one go instead.
 */
export async function decodeAudioSliced(
  file: string,
  sampleRate = 16000,
  slicedFromS = SLICED_FROM_S,
): Promise<Decoded> {
  // The decoding in one go starts at once, and is stopped if the prober's answer calls for
  // slices: a short recording does not wait for the prober.
  const stop = new AbortController();
  const whole = decodeWith(ffmpegArguments(file, sampleRate), file, sampleRate, stop.signal);
  const { codec, seconds } = await probe(file);
  const slices = Math.min(
    MOST_SLICES,
    Math.floor(availableParallelism() / 2),
    Math.floor(seconds / LEAST_SLICE_S),
  );
  if (!SLICED_CODECS.test(codec) || !(seconds >= slicedFromS) || slices < 2) return whole;
  stop.abort();
  whole.catch(() => {});
  const seams = Array.from({ length: slices - 1 }, (_, i) =>
    Math.round(((i + 1) * seconds) / slices),
  );
  const parts = await Promise.all(
    [0, ...seams].map((start, i) => {
      const from = Math.max(0, start - OVERLAP_S);
      const end = seams[i];
      const args = ['-v', 'error', '-nostdin'];
      if (from > 0) args.push('-ss', String(from));
      args.push('-i', file);
      if (end !== undefined) args.push('-t', String(end + OVERLAP_S - from));
      args.push('-ac', '1', '-ar', String(sampleRate), '-f', 'f32le', '-');
      return decodeWith(args, file, sampleRate).then(({ samples }) => ({ from, samples }));
    }),
  );
  const settle = Math.round(SETTLE_S * sampleRate);
  const kept: Float32Array[] = [];
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i] as (typeof parts)[number];
    const start = i === 0 ? 0 : (seams[i - 1] as number) * sampleRate;
    const end = i < seams.length ? (seams[i] as number) * sampleRate : undefined;
    const offset = part.from * sampleRate;
    if (i > 0) {
      // The overlap with the slice before, within both slices' settled samples.
      const before = parts[i - 1] as (typeof parts)[number];
      const beforeOffset = before.from * sampleRate;
      const from = offset + settle;
      const to =
        Math.min(start + OVERLAP_S * sampleRate, beforeOffset + before.samples.length) - settle;
      if (!agree(before.samples, from - beforeOffset, part.samples, from - offset, to - from)) {
        return decodeAudioAsync(file, sampleRate);
      }
    }
    const last = end === undefined ? part.samples.length : end - offset;
    if (last > part.samples.length) return decodeAudioAsync(file, sampleRate);
    kept.push(part.samples.subarray(start - offset, last));
  }
  const samples = new Float32Array(kept.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of kept) {
    samples.set(part, at);
    at += part.length;
  }
  return { samples, sampleRate };
}

/** Whether `count` samples of `a` from `i` and of `b` from `j` are the same, and not all one value. */
function agree(a: Float32Array, i: number, b: Float32Array, j: number, count: number): boolean {
  if (count <= 0 || i < 0 || j < 0 || i + count > a.length || j + count > b.length) return false;
  let varied = false;
  const first = a[i] as number;
  for (let k = 0; k < count; k++) {
    const x = a[i + k] as number;
    if (!Object.is(x, b[j + k])) return false;
    if (x !== first) varied = true;
  }
  return varied;
}
