/** Decodes any recording ffmpeg reads into mono samples, with Debian's ffmpeg. */
import { spawnSync } from 'node:child_process';

export interface Decoded {
  readonly samples: Float32Array;
  readonly sampleRate: number;
}

/**
 * Mono 32-bit float samples at `sampleRate`. `filter` is an ffmpeg audio filter applied on the
 * way (for example "atempo=1.1").
 */
export function decodeAudio(file: string, sampleRate = 16000, filter?: string): Decoded {
  const args = ['-v', 'error', '-nostdin', '-i', file];
  if (filter) args.push('-af', filter);
  args.push('-ac', '1', '-ar', String(sampleRate), '-f', 'f32le', '-');
  const result = spawnSync('ffmpeg', args, { maxBuffer: 1 << 30 });
  if (result.error) {
    throw new Error(
      `ffmpeg: ${result.error.message} (install it with "apt-get install -y ffmpeg")`,
    );
  }
  if (result.status !== 0) throw new Error(`ffmpeg could not decode ${file}: ${result.stderr}`);
  const bytes = result.stdout;
  const samples = new Float32Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.length / 4));
  return { samples: Float32Array.from(samples), sampleRate };
}
