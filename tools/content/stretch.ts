/**
 * Changes the timing of speech without changing its pitch (WSOLA: overlap-add of short frames,
 * each taken where it best continues the one before). The new timing is a piecewise-linear map
 * from the input's samples to the output's, given by its corners.
 */

/** A corner of the time map: sample `from` of the input lands at sample `to` of the output. */
export interface Anchor {
  readonly from: number;
  readonly to: number;
}

/** Frames of 20 ms at 22.05 kHz, half overlapping; a frame may move 5 ms to fit. */
const FRAME = 442;
const HOP = FRAME / 2;
const TOLERANCE = 110;

const WINDOW = Float32Array.from(
  { length: FRAME },
  (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FRAME),
);

/** The input position of output sample `to`, on the map (held flat beyond its ends). */
export function sourceOf(anchors: readonly Anchor[], to: number): number {
  const first = anchors[0];
  if (!first || to <= first.to) return first ? first.from - (first.to - to) : to;
  for (let i = 1; i < anchors.length; i++) {
    const a = anchors[i - 1] as Anchor;
    const b = anchors[i] as Anchor;
    if (to <= b.to) {
      return b.to === a.to ? b.from : a.from + ((to - a.to) * (b.from - a.from)) / (b.to - a.to);
    }
  }
  const last = anchors.at(-1) as Anchor;
  return last.from + (to - last.to);
}

/** Similarity of two stretches of the input (a cross-correlation on every other sample). */
function similarity(x: Float32Array, a: number, b: number): number {
  let sum = 0;
  for (let i = 0; i < FRAME; i += 2) sum += (x[a + i] ?? 0) * (x[b + i] ?? 0);
  return sum;
}

/**
 * The input re-timed along the anchors (which must rise in both input and output): the output
 * is as long as the last anchor's `to`.
 */
export function stretch(input: Float32Array, anchors: readonly Anchor[]): Float32Array {
  const length = Math.max(0, Math.round(anchors.at(-1)?.to ?? input.length));
  const out = new Float32Array(length + FRAME);
  const weight = new Float32Array(length + FRAME);
  let previous = -1;
  for (let at = -HOP; at < length; at += HOP) {
    const wanted = Math.round(sourceOf(anchors, at + HOP) - HOP);
    let best = wanted;
    if (previous >= 0) {
      // The frame that would follow the previous one in the input, and the nearest like it.
      const natural = previous + HOP;
      let score = Number.NEGATIVE_INFINITY;
      for (let shift = -TOLERANCE; shift <= TOLERANCE; shift++) {
        const s = similarity(input, natural, wanted + shift);
        if (s > score) {
          score = s;
          best = wanted + shift;
        }
      }
    }
    for (let i = 0; i < FRAME; i++) {
      const o = at + i;
      if (o < 0 || o >= out.length) continue;
      const w = WINDOW[i] ?? 0;
      out[o] = (out[o] ?? 0) + w * (input[best + i] ?? 0);
      weight[o] = (weight[o] ?? 0) + w;
    }
    previous = best;
  }
  for (let i = 0; i < length; i++) {
    const w = weight[i] ?? 0;
    if (w > 1e-3) out[i] = (out[i] ?? 0) / w;
  }
  return out.subarray(0, length);
}
