/**
 * The aligner's reference as a small file of the bundle: its frames as bytes (a coefficient
 * in steps of 1/24 of its spread, which is far finer than two voices agree), each line's range
 * of frames and the typical frames. Little-endian throughout.
 *
 *   "VAR1", frames, dims, lines, codebook entries (uint32 each), then each line's first and
 *   end frame (uint32), the codebook (float32), the frames (int8).
 */
import type { AlignReference } from './aligner';
import { FEATURE_DIMS } from './speechFeatures';

const MAGIC = 'VAR1';
const STEP = 1 / 24;

export function encodeReference(reference: AlignReference): Uint8Array {
  const frames = reference.features.length / FEATURE_DIMS;
  const lines = reference.lines.length;
  const entries = reference.codebook.length / FEATURE_DIMS;
  const header = 4 + 4 * 4;
  const size = header + lines * 8 + reference.codebook.length * 4 + reference.features.length;
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < 4; i++) bytes[i] = MAGIC.charCodeAt(i);
  [frames, FEATURE_DIMS, lines, entries].forEach((value, i) => {
    view.setUint32(4 + 4 * i, value, true);
  });
  let at = header;
  for (const { from, to } of reference.lines) {
    view.setUint32(at, from, true);
    view.setUint32(at + 4, to, true);
    at += 8;
  }
  for (const value of reference.codebook) {
    view.setFloat32(at, value, true);
    at += 4;
  }
  for (const value of reference.features) {
    view.setInt8(at, Math.max(-127, Math.min(127, Math.round(value / STEP))));
    at++;
  }
  return bytes;
}

/** The reference a file holds; throws on a file that is not one or was cut short. */
export function decodeReference(buffer: ArrayBuffer | Uint8Array): AlignReference {
  const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const magic = String.fromCharCode(...bytes.subarray(0, 4));
  if (bytes.length < 20 || magic !== MAGIC) throw new Error('not an aligner reference');
  const [frames, dims, lines, entries] = [0, 1, 2, 3].map((i) =>
    view.getUint32(4 + 4 * i, true),
  ) as [number, number, number, number];
  if (dims !== FEATURE_DIMS) throw new Error(`a reference of ${dims} coefficients a frame`);
  const header = 20;
  const size = header + lines * 8 + entries * dims * 4 + frames * dims;
  if (bytes.length !== size) throw new Error('an aligner reference cut short');
  let at = header;
  const ranges: Array<{ from: number; to: number }> = [];
  for (let i = 0; i < lines; i++) {
    const from = view.getUint32(at, true);
    const to = view.getUint32(at + 4, true);
    if (!(from < to && to <= frames))
      throw new Error(`line ${i} of the reference is out of its frames`);
    ranges.push({ from, to });
    at += 8;
  }
  const codebook = new Float32Array(entries * dims);
  for (let i = 0; i < codebook.length; i++, at += 4) codebook[i] = view.getFloat32(at, true);
  const features = new Float32Array(frames * dims);
  for (let i = 0; i < features.length; i++, at++) features[i] = view.getInt8(at) * STEP;
  return { features, lines: ranges, codebook };
}
