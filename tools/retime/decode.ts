/** Decodes any recording ffmpeg reads into mono samples, with Debian's ffmpeg. */
import { spawn, spawnSync } from 'node:child_process';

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
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ffmpegArguments(file, sampleRate, filter), {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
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
