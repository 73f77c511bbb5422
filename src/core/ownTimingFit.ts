import type { OwnRecordingTiming } from '../platform/ports';

/** A kept timing against the text as it is now. */
export type OwnTimingFit =
  /** It was timed against this text (or kept before texts were noted, with as many rows). */
  | { readonly kind: 'fits'; readonly timing: OwnRecordingTiming }
  /**
   * Timed against another version of the text: the rows whose lines still match keep their
   * times; `guessed` rows, new or changed, are spread between them and marked as unsure.
   */
  | { readonly kind: 'carried'; readonly timing: OwnRecordingTiming; readonly guessed: number }
  /** Too little of it matches the text now. */
  | { readonly kind: 'unfit' };

/** Below this share of the rows matching, a timing is not taken over. */
const LEAST_MATCHING = 0.5;

/** Pairs of (old row, new row) whose lines are equal, in order: a longest common subsequence. */
function matchingRows(before: readonly string[], now: readonly string[]): [number, number][] {
  const n = before.length;
  const m = now.length;
  // longest[i][j]: the length of the longest common subsequence of before[i..] and now[j..].
  const longest = Array.from({ length: n + 1 }, () => new Uint16Array(m + 1));
  for (let i = n - 1; i >= 0; i--) {
    const row = longest[i] as Uint16Array;
    const next = longest[i + 1] as Uint16Array;
    for (let j = m - 1; j >= 0; j--) {
      row[j] =
        before[i] === now[j]
          ? (next[j + 1] as number) + 1
          : Math.max(next[j] as number, row[j + 1] as number);
    }
  }
  const pairs: [number, number][] = [];
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (before[i] === now[j]) {
      pairs.push([i, j]);
      i++;
      j++;
    } else if ((longest[i + 1]?.[j] ?? 0) >= (longest[i]?.[j + 1] ?? 0)) i++;
    else j++;
  }
  return pairs;
}

/**
 * Fits a kept timing to the rows of the text now (`lines`: each row's Sanskrit line, "" for
 * the closing row). Rows between two matching ones get times spread evenly between theirs;
 * rows before the first match between 0 and it, rows after the last between it and the end of
 * the recording. A fit whose starts would not rise by at least a millisecond is unfit.
 */
export function fitOwnTiming(timing: OwnRecordingTiming, lines: readonly string[]): OwnTimingFit {
  const rows = lines.length;
  const kept = timing.lines;
  if (!kept) return timing.starts.length === rows ? { kind: 'fits', timing } : { kind: 'unfit' };
  if (kept.length === rows && kept.every((line, k) => line === lines[k])) {
    return { kind: 'fits', timing };
  }
  const pairs = matchingRows(kept, lines);
  if (pairs.length < Math.max(2, rows * LEAST_MATCHING)) return { kind: 'unfit' };

  const starts = new Array<number>(rows);
  const automatic = new Array<number>(rows);
  const confidence = new Array<number>(rows).fill(0);
  for (const [before, now] of pairs) {
    starts[now] = timing.starts[before] as number;
    automatic[now] = timing.automatic[before] as number;
    confidence[now] = timing.confidence[before] as number;
  }
  // Spread each run of rows without a match between the matched rows around it.
  const anchors: [number, number, number][] = [
    [-1, 0, 0],
    ...pairs.map(([, now]): [number, number, number] => [
      now,
      starts[now] as number,
      automatic[now] as number,
    ]),
    [rows, timing.lengthMs, timing.lengthMs],
  ];
  for (let a = 0; a + 1 < anchors.length; a++) {
    const [from, fromStart, fromAuto] = anchors[a] as [number, number, number];
    const [to, toStart, toAuto] = anchors[a + 1] as [number, number, number];
    const gap = to - from;
    for (let k = from + 1; k < to; k++) {
      starts[k] = Math.round(fromStart + ((toStart - fromStart) * (k - from)) / gap);
      automatic[k] = Math.round(fromAuto + ((toAuto - fromAuto) * (k - from)) / gap);
    }
  }
  const rising = (times: number[]) =>
    times.every((t, k) => k === 0 || t > (times[k - 1] as number));
  if (!rising(starts) || !rising(automatic) || (starts[0] as number) < 0) return { kind: 'unfit' };
  return {
    kind: 'carried',
    // The rows covered and left out were counted in the text as it was: they are not carried.
    timing: {
      name: timing.name,
      lengthMs: timing.lengthMs,
      automatic,
      confidence,
      starts,
      lines: [...lines],
      ...(timing.hymnMs ? { hymnMs: timing.hymnMs } : {}),
    },
    guessed: rows - pairs.length,
  };
}
