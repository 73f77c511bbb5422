/** The highlight's lag behind the audio at row boundaries, from a page's lag probe. */
import { percentile } from './stats';

export interface LagRecording {
  /** [page time, audio time] of each frame of steady playback. */
  readonly audio: [number, number][];
  readonly marks: { dom: number; text: string | null; painted: number }[];
  readonly seeks: number[];
}

export interface LagFigures extends Record<string, number> {
  /** Row boundaries crossed in steady playback. */
  boundaries: number;
  /** Boundaries whose line was not highlighted within a second of the crossing. */
  missed: number;
  /** Boundaries whose line was painted before the audio reached the row. */
  early: number;
  p50: number;
  p95: number;
  max: number;
  /** The same, to the DOM change rather than the painted frame. */
  domP95: number;
}

/** A boundary this soon after a seek is the seek's jump, not the audio crossing it. */
const AFTER_SEEK_MS = 600;
/** A highlight this long before or after the crossing belongs to another visit of the line. */
const EARLY_WINDOW_MS = 500;
const LATE_WINDOW_MS = 1000;

/**
 * Lags, in ms, from the audio reaching each row's start (interpolated between the two frames
 * either side of it) to the painted frame that shows the row's line. `starts` are track times of
 * the rows; rows whose line is the one before are no boundary. Early highlights count with
 * their negative lag; boundaries without a highlight count as missed.
 */
export function lagFigures(
  rec: LagRecording,
  starts: readonly number[],
  lines: readonly string[],
): LagFigures {
  const lags: number[] = [];
  const domLags: number[] = [];
  let missed = 0;
  let early = 0;
  const end = rec.audio[rec.audio.length - 1]?.[0] ?? 0;
  for (let row = 1; row < starts.length; row++) {
    const start = starts[row] ?? Number.NaN;
    if (lines[row] === lines[row - 1]) continue;
    for (let i = 1; i < rec.audio.length; i++) {
      const [t0, a0] = rec.audio[i - 1] ?? [0, 0];
      const [t1, a1] = rec.audio[i] ?? [0, 0];
      // Steady playback on both sides: no seek, no stall between the two frames.
      if (!(a0 < start && a1 >= start) || a1 - a0 > 300 || t1 - t0 > 200) continue;
      const crossed = t0 + ((start - a0) * (t1 - t0)) / (a1 - a0);
      if (rec.seeks.some((s) => crossed >= s && crossed - s < AFTER_SEEK_MS + 200)) continue;
      if (crossed > end - LATE_WINDOW_MS) continue;
      const mark = rec.marks.find(
        (m) =>
          m.text === lines[row] &&
          m.dom >= crossed - EARLY_WINDOW_MS &&
          m.dom <= crossed + LATE_WINDOW_MS,
      );
      if (!mark || Number.isNaN(mark.painted)) {
        missed += 1;
        continue;
      }
      const lag = mark.painted - crossed;
      if (lag < 0) early += 1;
      lags.push(lag);
      domLags.push(mark.dom - crossed);
    }
  }
  lags.sort((a, b) => a - b);
  domLags.sort((a, b) => a - b);
  return {
    boundaries: lags.length + missed,
    missed,
    early,
    p50: percentile(lags, 50),
    p95: percentile(lags, 95),
    max: lags[lags.length - 1] ?? Number.NaN,
    domP95: percentile(domLags, 95),
  };
}
