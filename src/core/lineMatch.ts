/**
 * Finds which lines of the hymn a recording says, and roughly where, by matching its speech
 * frames against those of a reference recording whose line starts are known. The reference's
 * lines are laid end to end as a chain of frames; the recording walks along it (a frame may be
 * held, taken or passed over), and between lines it may also say a line again, leave one out,
 * or jump further at a higher price. Speech that is not the hymn, before or after it, is paid at
 * a flat price a frame, so it is left out where the hymn does not explain it better than that.
 * Pauses are free and hold the place: nothing of the hymn is passed over in a silence.
 */
import { FEATURE_DIMS } from './speechFeatures';

export interface MatchReference {
  /** Normalised features (see `normaliseFeatures`), `FEATURE_DIMS` to a frame. */
  readonly features: Float32Array;
  /** Each line's speech as a range of reference frames, the end exclusive. */
  readonly lines: ReadonlyArray<{ readonly from: number; readonly to: number }>;
}

/** One saying of one line: the frames of the recording it spans, the end exclusive. */
export interface Saying {
  readonly line: number;
  readonly from: number;
  readonly to: number;
  /** Mean cost per speech frame of its match, against the price of talk. */
  readonly cost: number;
  /** How the line was reached: from the line before, again, past a left-out line, by a jump, or first. */
  readonly reached: 'next' | 'again' | 'skip' | 'jump' | 'first';
}

/** Price of holding a reference frame, on top of the frame's own cost. */
const HOLD_COST = 0.4;
/** Price of passing a reference frame over. */
const STEP_COST = 0.25;
const AGAIN_COST = 35;
const SKIP_COST = 30;
const JUMP_COST = 48;
/** Places costlier than the best one, or than talk before the hymn, by this much are given up. */
const BEAM = 50;
/** Price of starting or ending anywhere but at the hymn's first line or after its last. */
const PART_COST = 12;
/** Price of entering a line inside running speech rather than after a pause. */
const JOIN_COST = 7;
const JOIN_PAUSE_FRAMES = 4;
/** A frame's distance to a place is written out for the coefficients there are (the hot loop). */
const UNROLLED = FEATURE_DIMS === 12;

export interface MatchOptions {
  /** Called with the share done now and then. */
  readonly onProgress?: (share: number) => void;
  /** Price of each frame of speech that is not the hymn. */
  readonly talkCost: Float32Array;
}

/**
 * The cheapest reading of the recording's frames (`speech[f]` is 0 in a pause) as talk, then
 * sayings of lines, then talk. An empty list when talk explains it all more cheaply.
 */
export function matchLines(
  features: Float32Array,
  speech: Uint8Array,
  reference: MatchReference,
  options: MatchOptions,
): Saying[] {
  const frames = speech.length;
  const lines = reference.lines.length;
  const talkCost = options.talkCost;
  if (lines === 0 || frames === 0) return [];
  const D = FEATURE_DIMS;
  let states = 0;
  for (const { from, to } of reference.lines) states += Math.max(1, to - from);
  const stateFeatures = new Float32Array(states * D);
  const lineOf = new Int32Array(states);
  const startOf = new Int32Array(lines);
  const endOf = new Int32Array(lines);
  {
    let s = 0;
    reference.lines.forEach(({ from, to }, line) => {
      startOf[line] = s;
      const count = Math.max(1, to - from);
      for (let k = 0; k < count; k++, s++) {
        stateFeatures.set(reference.features.subarray((from + k) * D, (from + k + 1) * D), s * D);
        lineOf[s] = line;
      }
      endOf[line] = s - 1;
    });
  }

  // The log of line entries: each state carries the entry of the line it is in.
  let capacity = 1 << 16;
  let logLine = new Int32Array(capacity);
  let logFrame = new Int32Array(capacity);
  let logFrom = new Int32Array(capacity);
  let logValue = new Float64Array(capacity);
  let logPrice = new Float64Array(capacity);
  let logKind = new Uint8Array(capacity);
  let logged = 0;
  const log = (
    line: number,
    frame: number,
    from: number,
    value: number,
    price: number,
    kind: number,
  ): number => {
    if (logged === capacity) {
      capacity *= 2;
      const grow = <T extends Int32Array | Float64Array | Uint8Array>(old: T, made: T): T => {
        made.set(old);
        return made;
      };
      logLine = grow(logLine, new Int32Array(capacity));
      logFrame = grow(logFrame, new Int32Array(capacity));
      logFrom = grow(logFrom, new Int32Array(capacity));
      logValue = grow(logValue, new Float64Array(capacity));
      logPrice = grow(logPrice, new Float64Array(capacity));
      logKind = grow(logKind, new Uint8Array(capacity));
    }
    logLine[logged] = line;
    logFrame[logged] = frame;
    logFrom[logged] = from;
    logValue[logged] = value;
    logPrice[logged] = price;
    logKind[logged] = kind;
    return logged++;
  };
  const KINDS = ['next', 'again', 'skip', 'jump', 'first'] as const;

  const INF = Number.POSITIVE_INFINITY;
  const cost = new Float64Array(states).fill(INF);
  const entry = new Int32Array(states).fill(-1);
  /** The frame at which each place was last reached by a step forward, not by holding it. */
  const moved = new Int32Array(states).fill(-1);
  const endMoved = new Int32Array(lines);
  /** The furthest place alive in each line, or -1. */
  const top = new Int32Array(lines).fill(-1);
  const endCost = new Float64Array(lines);
  const endEntry = new Int32Array(lines);
  let before = 0;
  /** The cheapest place after the last frame of speech. */
  let floor = 0;
  let after = INF;
  let afterEntry = -1;
  let afterFrame = -1;
  let afterExit = 0;
  let afterMoved = -1;
  const report = options.onProgress ?? (() => {});
  // The cheapest way into a line's first place at a frame: made once, not per place and frame.
  let best = INF;
  let from = -1;
  let value = 0;
  let paid = 0;
  let kind = 0;
  const consider = (candidate: number, price: number, source: number, k: number): void => {
    if (candidate + price < best) {
      best = candidate + price;
      from = source;
      value = candidate;
      paid = price;
      kind = k;
    }
  };
  /** Frames of pause just before this one. */
  let silent = 0;

  for (let t = 0; t < frames; t++) {
    const spoken = speech[t] === 1;
    let bestEnd = INF;
    let bestEndLine = -1;
    for (let line = 0; line < lines; line++) {
      const s = endOf[line] ?? 0;
      endCost[line] = cost[s] ?? INF;
      endEntry[line] = entry[s] ?? -1;
      endMoved[line] = moved[s] ?? -1;
      if ((endCost[line] ?? INF) < bestEnd) {
        bestEnd = endCost[line] ?? INF;
        bestEndLine = line;
      }
    }
    // Talk after the hymn, reached from the end of any line.
    for (let line = 0; line < lines; line++) {
      const v = (endCost[line] ?? INF) + (line === lines - 1 ? 0 : PART_COST);
      if (v < after) {
        after = v;
        afterEntry = endEntry[line] ?? -1;
        afterFrame = t;
        afterExit = endCost[line] ?? INF;
        afterMoved = endMoved[line] ?? t;
      }
    }
    if (!spoken) {
      // A pause holds every place; nothing starts in it.
      silent++;
      continue;
    }
    const x = t * D;
    // This frame's coefficients, read once rather than once a place (see `UNROLLED`).
    const x0 = features[x] as number;
    const x1 = features[x + 1] as number;
    const x2 = features[x + 2] as number;
    const x3 = features[x + 3] as number;
    const x4 = features[x + 4] as number;
    const x5 = features[x + 5] as number;
    const x6 = features[x + 6] as number;
    const x7 = features[x + 7] as number;
    const x8 = features[x + 8] as number;
    const x9 = features[x + 9] as number;
    const x10 = features[x + 10] as number;
    const x11 = features[x + 11] as number;
    const limit = floor + BEAM;
    floor = INF;
    // Line by line, last first, and within a line last place first, so that the places a
    // step comes from still hold the previous frame's costs. Only the places that can be
    // reached are visited: up to two past the furthest one alive, or a line's first place.
    for (let line = lines - 1; line >= 0; line--) {
      const first = startOf[line] as number;
      const last = endOf[line] as number;
      const reach = top[line] as number;
      const highest = reach >= 0 ? Math.min(last, reach + 2) : first;
      let alive = -1;
      for (let s = highest; s >= first; s--) {
        let v = (cost[s] as number) + HOLD_COST;
        let e = entry[s] as number;
        let m = moved[s] as number;
        if (s - 1 >= first && (cost[s - 1] as number) < v) {
          v = cost[s - 1] as number;
          e = entry[s - 1] as number;
          m = t;
        }
        if (s - 2 >= first && (cost[s - 2] as number) + STEP_COST < v) {
          v = (cost[s - 2] as number) + STEP_COST;
          e = entry[s - 2] as number;
          m = t;
        }
        if (s === first) {
          // A line is most likely entered where speech resumes after a pause.
          const join = joinPrice(silent);
          best = INF;
          from = -1;
          value = 0;
          paid = 0;
          kind = 0;
          if (line >= 1) {
            consider(endCost[line - 1] as number, join, endEntry[line - 1] as number, 0);
          }
          consider(endCost[line] as number, AGAIN_COST + join, endEntry[line] as number, 1);
          if (line >= 2) {
            consider(
              endCost[line - 2] as number,
              SKIP_COST + join,
              endEntry[line - 2] as number,
              2,
            );
          }
          if (bestEndLine >= 0 && bestEndLine !== line - 1) {
            consider(bestEnd, JUMP_COST + join, endEntry[bestEndLine] as number, 3);
          }
          consider(before, (line === 0 ? 0 : PART_COST) + join, -1, 4);
          if (best < v && best <= limit) {
            v = best;
            e = log(line, t, from, value, paid, kind);
            m = t;
          }
        }
        if (v > limit) {
          cost[s] = INF;
          continue;
        }
        const y = s * D;
        let d = 0;
        if (UNROLLED) {
          // The loop below written out, its sum taken in the same order: the same to the bit.
          const q = stateFeatures;
          const d0 = x0 - (q[y] as number);
          const d1 = x1 - (q[y + 1] as number);
          const d2 = x2 - (q[y + 2] as number);
          const d3 = x3 - (q[y + 3] as number);
          const d4 = x4 - (q[y + 4] as number);
          const d5 = x5 - (q[y + 5] as number);
          const d6 = x6 - (q[y + 6] as number);
          const d7 = x7 - (q[y + 7] as number);
          const d8 = x8 - (q[y + 8] as number);
          const d9 = x9 - (q[y + 9] as number);
          const d10 = x10 - (q[y + 10] as number);
          const d11 = x11 - (q[y + 11] as number);
          d =
            d0 * d0 +
            d1 * d1 +
            d2 * d2 +
            d3 * d3 +
            d4 * d4 +
            d5 * d5 +
            d6 * d6 +
            d7 * d7 +
            d8 * d8 +
            d9 * d9 +
            d10 * d10 +
            d11 * d11;
        } else {
          for (let k = 0; k < D; k++) {
            const diff = (features[x + k] as number) - (stateFeatures[y + k] as number);
            d += diff * diff;
          }
        }
        const total = v + d / D;
        cost[s] = total;
        entry[s] = e;
        moved[s] = m;
        if (alive < 0) alive = s;
        if (total < floor) floor = total;
      }
      top[line] = alive;
    }
    before += talkCost[t] ?? 0;
    after += talkCost[t] ?? 0;
    // Talk after the hymn gives up no place: a voice that fits the lines loosely may fall
    // behind it for a few lines and still explain the rest of the recording more cheaply.
    floor = Math.min(floor, before);
    silent = 0;
    if (t % 256 === 0) report(t / frames);
  }

  // The end: after talk, or at the end of a line with the recording.
  let cheapest = Math.min(before, after);
  let record = before <= after ? -1 : afterEntry;
  // The last line ends where its last frame was reached, not after what it held on to.
  let to = Math.min(afterFrame, afterMoved + 1);
  let exitValue = afterExit;
  for (let line = 0; line < lines; line++) {
    const s = endOf[line] ?? 0;
    const v = (cost[s] ?? INF) + (line === lines - 1 ? 0 : PART_COST);
    if (v < cheapest) {
      cheapest = v;
      record = entry[s] ?? -1;
      to = Math.min(frames, (moved[s] ?? frames) + 1);
      exitValue = cost[s] ?? INF;
    }
  }
  const sayings: Saying[] = [];
  while (record >= 0) {
    const line = logLine[record] ?? 0;
    const from = logFrame[record] ?? 0;
    const kind = logKind[record] ?? 0;
    const entered = (logValue[record] ?? 0) + (logPrice[record] ?? 0);
    const spokenFrames = Math.max(1, countSpeech(speech, from, to));
    sayings.push({
      line,
      from,
      to,
      cost: (exitValue - entered) / spokenFrames,
      reached: KINDS[kind] ?? 'next',
    });
    exitValue = logValue[record] ?? 0;
    to = from;
    record = logFrom[record] ?? -1;
  }
  report(1);
  return sayings.reverse();
}

function countSpeech(speech: Uint8Array, from: number, to: number): number {
  let n = 0;
  for (let f = Math.max(0, from); f < Math.min(speech.length, to); f++) n += speech[f] ?? 0;
  return n;
}

/** A start this many frames or more from the matched one is a rival to it (320 ms). */
const RIVAL_FRAMES = 8;

/**
 * How much worse the best start of each saying lies at least `RIVAL_FRAMES` away from the one
 * matched, with the saying before it and this one matched afresh over their frames alone: a
 * start that a word's shift would serve as well has a margin near 0. NaN for the first saying.
 */
export function startMargins(
  features: Float32Array,
  speech: Uint8Array,
  reference: MatchReference,
  sayings: readonly Saying[],
): number[] {
  return sayings.map((saying, i) => {
    const before = sayings[i - 1];
    if (!before) return Number.NaN;
    const spoken: number[] = [];
    for (let t = before.from; t < Math.min(saying.to, speech.length); t++) {
      if (speech[t] === 1) spoken.push(t);
    }
    const a = reference.lines[before.line];
    const b = reference.lines[saying.line];
    if (!a || !b || spoken.length < 2) return Number.NaN;
    const ends = sweep(features, reference.features, spoken, a.from, Math.max(1, a.to - a.from), 1);
    const starts = sweep(
      features,
      reference.features,
      spoken,
      b.from,
      Math.max(1, b.to - b.from),
      -1,
    );
    let near = Number.POSITIVE_INFINITY;
    let far = Number.POSITIVE_INFINITY;
    for (let j = 1; j < spoken.length; j++) {
      const at = spoken[j] as number;
      const gap = at - (spoken[j - 1] as number) - 1;
      const cost = (ends[j - 1] as number) + joinPrice(gap) + (starts[j] as number);
      if (Math.abs(at - saying.from) < RIVAL_FRAMES) near = Math.min(near, cost);
      else far = Math.min(far, cost);
    }
    if (near === Number.POSITIVE_INFINITY) return 0;
    return far === Number.POSITIVE_INFINITY ? Number.POSITIVE_INFINITY : Math.max(0, far - near);
  });
}

/**
 * One line's reference states walked over the given frames with the match's own moves. Forward
 * (`direction` 1): the cost of having said the whole line by each frame, from the first frame.
 * Backward (-1): the cost of saying the whole line from each frame to the last.
 */
function sweep(
  features: Float32Array,
  states: Float32Array,
  frames: readonly number[],
  first: number,
  count: number,
  direction: 1 | -1,
): Float64Array {
  const D = FEATURE_DIMS;
  const n = frames.length;
  const INF = Number.POSITIVE_INFINITY;
  const out = new Float64Array(n).fill(INF);
  let previous = new Float64Array(count).fill(INF);
  let current = new Float64Array(count);
  // Walking backward, the line's states are taken from its last to its first.
  const stateAt = (k: number): number => first + (direction === 1 ? k : count - 1 - k);
  for (let step = 0; step < n; step++) {
    const j = direction === 1 ? step : n - 1 - step;
    const x = (frames[j] as number) * D;
    for (let k = 0; k < count; k++) {
      let v: number;
      if (step === 0) v = k === 0 ? 0 : INF;
      else {
        v = (previous[k] as number) + HOLD_COST;
        if (k >= 1) v = Math.min(v, previous[k - 1] as number);
        if (k >= 2) v = Math.min(v, (previous[k - 2] as number) + STEP_COST);
      }
      if (v === INF) {
        current[k] = INF;
        continue;
      }
      const y = stateAt(k) * D;
      let d = 0;
      for (let m = 0; m < D; m++) {
        const diff = (features[x + m] as number) - (states[y + m] as number);
        d += diff * diff;
      }
      current[k] = v + d / D;
    }
    out[j] = current[count - 1] as number;
    [previous, current] = [current, previous];
  }
  return out;
}

function joinPrice(pauseFrames: number): number {
  return JOIN_COST * Math.exp(-pauseFrames / JOIN_PAUSE_FRAMES);
}
