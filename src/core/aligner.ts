/**
 * Finds where every line of the hymn starts in a recording of it, in two steps. First, given a
 * reference recording whose line starts are known (the app's own), the recording's speech is
 * matched against it frame by frame (see lineMatch.ts): that finds the hymn among talk, which
 * lines it holds, a line said twice or left out, and roughly where each line begins. Then an
 * energy envelope in 10 ms frames gives the pauses and the dips of the speech as candidate
 * boundaries, and a dynamic programme puts one boundary per line near the first step's guess,
 * where the line's length fits its syllables at the recitation's tempo, which may drift slowly.
 * Without a reference only the second step runs, over the whole recording. No model, no network.
 *
 * The envelope, the candidate boundaries, the programme and the thresholds for refusing a
 * recording stay in one file because they are one tuning: a candidate's pause reward, a line's
 * length weight, the pull towards a matched start and the doubt and refusal margins are weighed
 * against one another in one cost, and are read and changed together.
 */
import type { AlignRefusal } from '../platform/ports';
import { REFUSAL_TEXTS } from './alignRefusals';
import { matchLines, type Saying, startMargins } from './lineMatch';
import {
  FEATURE_DIMS,
  FEATURE_FRAME_MS,
  normaliseFeatures,
  speechFeatures,
} from './speechFeatures';

export interface AlignerLine {
  /** Syllables of the line (see `syllableCount`), which its length in time follows. */
  readonly syllables: number;
}

export interface Alignment {
  /**
   * Start of each line in milliseconds, then the end of the last line (the closing row). A
   * line the recording does not hold starts 1 ms before the next one heard (or after the end of
   * the last one heard), so that the starts always rise.
   */
  readonly startsMs: number[];
  /** How sure each start is, from 0 to 1; the same length as `startsMs`; 0 for a line not heard. */
  readonly confidence: number[];
  /** The first and the last line the recording holds. */
  readonly covers: { readonly first: number; readonly last: number };
  /** Lines between those that the recording leaves out. */
  readonly missing: number[];
  /**
   * Lines said more than once, or after which a few lines before them are said again: each
   * runs from its first saying through all that is said again after it.
   */
  readonly repeated: number[];
  /** Where the hymn begins and ends in the recording (ms): what is outside is talk or silence. */
  readonly hymnMs: { readonly start: number; readonly end: number };
}

/** The frames of a reference recording of the hymn, made once by `alignReference`. */
export interface AlignReference {
  readonly features: Float32Array;
  /** Each line's speech in reference frames, the end exclusive. */
  readonly lines: ReadonlyArray<{ readonly from: number; readonly to: number }>;
  /** A few typical frames of the reference, which talk is measured against. */
  readonly codebook: Float32Array;
}

export interface AlignOptions {
  /** Called now and then with the share of the work done, from 0 to 1. */
  readonly onProgress?: (share: number) => void;
  /** The reference to match against; without it the recording is taken to be the whole hymn. */
  readonly reference?: AlignReference;
}

/** Why a recording was refused. */
export type Refusal = AlignRefusal;
export { REFUSAL_TEXTS };

/** The recording does not hold the hymn (or too little of it to time). */
export class NotTheHymnError extends Error {
  constructor(readonly refusal: Refusal) {
    super(REFUSAL_TEXTS[refusal]);
    this.name = 'NotTheHymnError';
  }
}

const FRAME_MS = 10;
/** A silence at least this long is a pause; shorter ones are dips inside the speech. */
const MIN_PAUSE_FRAMES = 4;
/** Speech shorter than this between two silences is a click, not speech. */
const MIN_SPEECH_FRAMES = 3;
/** Weight of a line's length against the pauses: 1 / (2 σ²) with σ = 0.25 in log length. */
const LENGTH_WEIGHT = 8;
/** A line may be this many times shorter or longer than expected. */
const LENGTH_SPAN = 3;
/** Cost of each second of speech left out before the first line or after the last. */
const SKIPPED_SPEECH_PER_S = 2;
/** Where speech runs on without a dip for longer than this, boundaries may still fall. */
const GRID_FRAMES = 20;

interface Candidate {
  /** Where a line starting here starts (ms). */
  readonly on: number;
  /** Where a line ending here ends (ms). */
  readonly off: number;
  /** How much a boundary here is favoured; negative where the speech runs on. */
  readonly reward: number;
  /** The pause's length (ms), 0 inside speech. */
  readonly pause: number;
}

/** Frame energies in dB after a high-pass that removes hum and rumble below about 100 Hz. */
export function energyEnvelope(samples: Float32Array, sampleRate: number): Float64Array {
  const frame = Math.max(1, Math.round((sampleRate * FRAME_MS) / 1000));
  const count = Math.floor(samples.length / frame);
  const out = new Float64Array(count);
  const a = Math.exp((-2 * Math.PI * 100) / sampleRate);
  let previousIn = 0;
  let previousOut = 0;
  for (let f = 0; f < count; f++) {
    let sum = 0;
    const end = (f + 1) * frame;
    for (let i = f * frame; i < end; i++) {
      const x = samples[i] ?? 0;
      const y = a * (previousOut + x - previousIn);
      previousIn = x;
      previousOut = y;
      sum += y * y;
    }
    out[f] = 10 * Math.log10(sum / frame + 1e-10);
  }
  return out;
}

/** Each envelope sorted once: the refusals and the speech regions read four quantiles of it. */
const sortedEnvelopes = new WeakMap<Float64Array, Float64Array>();

function quantile(values: Float64Array, q: number): number {
  let sorted = sortedEnvelopes.get(values);
  if (!sorted) {
    sorted = Float64Array.from(values).sort();
    sortedEnvelopes.set(values, sorted);
  }
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? -100;
}

/** A run of speech in 10 ms frames, the end exclusive. */
export interface Region {
  start: number;
  end: number;
}

/**
 * Runs of speech, in frames: frames well above the background, each run widened while it stays
 * a little above it, runs closer than a pause joined and clicks dropped.
 */
export function speechRegions(db: Float64Array): Region[] {
  if (db.length === 0) return [];
  const floor = quantile(db, 0.1);
  const loud = quantile(db, 0.95);
  const range = loud - floor;
  const high = Math.max(floor + 0.5 * range, loud - 30);
  const low = Math.max(floor + 0.2 * range, loud - 42);
  const regions: Region[] = [];
  let f = 0;
  while (f < db.length) {
    if ((db[f] ?? -100) <= high) {
      f++;
      continue;
    }
    let start = f;
    while (start > 0 && (db[start - 1] ?? -100) > low) start--;
    let end = f;
    let loudFrames = 0;
    while (end < db.length && (db[end] ?? -100) > low) {
      if ((db[end] ?? -100) > high) loudFrames++;
      end++;
    }
    const last = regions.at(-1);
    if (last && start - last.end < MIN_PAUSE_FRAMES) last.end = end;
    else if (loudFrames >= MIN_SPEECH_FRAMES)
      regions.push({ start: Math.max(start, last?.end ?? 0), end });
    f = end;
  }
  return withoutBreaths(db, regions, loud);
}

/** A breath is at most this long (frames)... */
const BREATH_FRAMES = 60;
/** ...this much quieter than the loud speech at its loudest (dB)... */
const BREATH_BELOW_DB = 12;
/** ...and followed by speech this soon (frames). */
const BREATH_GAP_FRAMES = 40;

/**
 * Leaves out the in-breaths: short sounds well under the voice just before speech. A line's
 * start is where its voice begins, not its breath.
 */
function withoutBreaths(db: Float64Array, regions: Region[], loud: number): Region[] {
  return regions.filter((region, i) => {
    const next = regions[i + 1];
    if (!next || region.end - region.start > BREATH_FRAMES) return true;
    if (next.start - region.end > BREATH_GAP_FRAMES) return true;
    let peak = -100;
    for (let f = region.start; f < region.end; f++) peak = Math.max(peak, db[f] ?? -100);
    return peak > loud - BREATH_BELOW_DB;
  });
}

/** Dips of the smoothed envelope inside a run of speech, with their depth in dB. */
function dips(db: Float64Array, region: Region): Array<{ frame: number; depth: number }> {
  const smooth: number[] = [];
  for (let f = region.start; f < region.end; f++) {
    let sum = 0;
    let n = 0;
    for (let g = Math.max(region.start, f - 2); g <= Math.min(region.end - 1, f + 2); g++) {
      sum += db[g] ?? -100;
      n++;
    }
    smooth.push(sum / n);
  }
  const found: Array<{ frame: number; depth: number }> = [];
  const reach = 15;
  for (let i = 3; i < smooth.length - 3; i++) {
    const value = smooth[i] ?? 0;
    if (value > (smooth[i - 1] ?? 0) || value > (smooth[i + 1] ?? 0)) continue;
    let left = value;
    for (let k = Math.max(0, i - reach); k < i; k++) left = Math.max(left, smooth[k] ?? 0);
    let right = value;
    for (let k = i + 1; k <= Math.min(smooth.length - 1, i + reach); k++) {
      right = Math.max(right, smooth[k] ?? 0);
    }
    const depth = Math.min(left, right) - value;
    if (depth < 3) continue;
    const previous = found.at(-1);
    if (previous && i + region.start - previous.frame < 10) {
      if (depth > previous.depth) found[found.length - 1] = { frame: i + region.start, depth };
      continue;
    }
    found.push({ frame: i + region.start, depth });
  }
  return found;
}

const pauseReward = (ms: number): number => Math.log(1 + ms / 80);

/** A silence at least this long parts two utterances (a word, a line); shorter ones are inside. */
const UTTERANCE_GAP_MS = 200;

/**
 * How much of a pause is owed to the utterance before it: a learning recording leaves a pause
 * as long as each word, so a long word is followed by a long pause that does not end a line.
 * The share is the slope of the pauses over the utterances before them, from 0 to 1.
 */
function pauseShareOfUtterance(regions: readonly Region[]): { share: number; before: number[] } {
  const before: number[] = [];
  let run = 0;
  regions.forEach((region, index) => {
    const gap = index === 0 ? 0 : (region.start - (regions[index - 1]?.end ?? 0)) * FRAME_MS;
    // The speech since the last parting silence, up to this region's own start.
    before.push(run);
    if (index === 0 || gap >= UTTERANCE_GAP_MS) run = 0;
    run += (region.end - region.start) * FRAME_MS;
  });
  const pairs: Array<[number, number]> = [];
  regions.forEach((region, index) => {
    if (index === 0) return;
    const gap = (region.start - (regions[index - 1]?.end ?? 0)) * FRAME_MS;
    if (gap >= UTTERANCE_GAP_MS) pairs.push([before[index] ?? 0, gap]);
  });
  const n = pairs.length;
  if (n < 3) return { share: 0, before };
  const mx = pairs.reduce((sum, [x]) => sum + x, 0) / n;
  const my = pairs.reduce((sum, [, y]) => sum + y, 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (const [x, y] of pairs) {
    sxy += (x - mx) * (y - my);
    sxx += (x - mx) * (x - mx);
  }
  const slope = sxx > 0 ? sxy / sxx : 0;
  return { share: Math.max(0, Math.min(1, slope)), before };
}

function candidates(db: Float64Array, regions: readonly Region[]): Candidate[] {
  const out: Candidate[] = [];
  const totalMs = db.length * FRAME_MS;
  const { share, before: utterances } = pauseShareOfUtterance(regions);
  regions.forEach((region, index) => {
    const before = index === 0 ? 0 : (regions[index - 1]?.end ?? 0) * FRAME_MS;
    const on = region.start * FRAME_MS;
    const pause = on - before;
    const owed = share * Math.min(pause, utterances[index] ?? 0);
    out.push({ on, off: before, reward: pauseReward(pause - owed), pause });
    let last = region.start;
    const inner = [...dips(db, region), { frame: region.end, depth: -1 }];
    for (const dip of inner) {
      for (let f = last + GRID_FRAMES; f < dip.frame - GRID_FRAMES / 2; f += GRID_FRAMES) {
        out.push({ on: f * FRAME_MS, off: f * FRAME_MS, reward: -1.5, pause: 0 });
      }
      if (dip.depth < 0) break;
      const at = dip.frame * FRAME_MS;
      out.push({ on: at, off: at, reward: -1 + 0.1 * Math.min(dip.depth, 15), pause: 0 });
      last = dip.frame;
    }
  });
  const lastRegion = regions.at(-1);
  if (lastRegion) {
    const off = lastRegion.end * FRAME_MS;
    const pause = totalMs - off;
    out.push({ on: totalMs, off, reward: pauseReward(pause), pause });
  }
  return out;
}

/**
 * Where each boundary may fall: within `reach` ms of `times`, pulled towards them by `weight`
 * (a guide from the matching, which has also told the hymn from the talk around it).
 */
interface Near {
  readonly times: readonly number[];
  readonly reach: number;
  /** The closing row's own reach, where it differs: the matching knows least where a hymn ends. */
  readonly closingReach?: number;
  readonly weight?: number;
}

interface Path {
  /** Candidate index of each boundary: the lines' starts and the last line's end. */
  readonly boundaries: Int32Array;
  readonly cost: number;
}

/**
 * The cheapest placing of the boundaries, for the expected length of each line. `near`, when
 * given, keeps each boundary within `reach` ms of an earlier placing.
 */
function bestPath(
  cands: readonly Candidate[],
  expected: readonly number[],
  speechBefore: Float64Array,
  totalSpeech: number,
  near: Near | undefined,
  progress: (share: number) => void,
): Path | undefined {
  const n = cands.length;
  const lines = expected.length;
  const on = Float64Array.from(cands, (c) => c.on);
  const off = Float64Array.from(cands, (c) => c.off);
  const reward = Float64Array.from(cands, (c) => c.reward);
  const spoken = speechBefore;
  // Only the row before is read: two rows of costs serve all the lines, not one row a line.
  let previous = new Float64Array(n);
  let cost = new Float64Array(n);
  const backs: Int32Array[] = [];
  const reachOf = (row: number): number =>
    row === lines ? (near?.closingReach ?? near?.reach ?? 0) : (near?.reach ?? 0);
  const allowed = (row: number, time: number): boolean =>
    !near || Math.abs(time - (near.times[row] ?? 0)) <= reachOf(row);
  // Speech left out before the first line or after the last costs only where nothing else
  // has told the hymn from the talk around it.
  const skipped = near?.weight ? 0 : SKIPPED_SPEECH_PER_S;
  // The guide is trusted most inside speech, where the energy alone cannot tell where a line
  // runs into the next; at a real pause the pause itself is the better witness.
  const pull = (row: number, time: number, j: number): number => {
    if (!near?.weight) return 0;
    const off = (time - (near.times[row] ?? 0)) / reachOf(row);
    const atPause = (cands[j]?.pause ?? 0) >= UTTERANCE_GAP_MS;
    return near.weight * (atPause ? 0.25 : 1) * off * off;
  };

  previous.fill(Number.POSITIVE_INFINITY);
  for (let j = 0; j < n; j++) {
    if (!allowed(0, on[j] ?? 0)) continue;
    previous[j] =
      -(reward[j] ?? 0) + (skipped * (speechBefore[j] ?? 0)) / 1000 + pull(0, on[j] ?? 0, j);
  }
  backs.push(new Int32Array(n).fill(-1));

  for (let i = 0; i < lines; i++) {
    cost.fill(Number.POSITIVE_INFINITY);
    const back = new Int32Array(n).fill(-1);
    const e = expected[i] ?? 1;
    const shortest = e / LENGTH_SPAN;
    const longest = e * LENGTH_SPAN;
    const closing = i === lines - 1;
    const row = i + 1;
    for (let j = 0; j < n; j++) {
      const end = off[j] ?? 0;
      if (!allowed(row, closing ? end : (on[j] ?? 0))) continue;
      const here = spoken[j] ?? 0;
      let best = Number.POSITIVE_INFINITY;
      let bestK = -1;
      // Speech before a candidate only grows along the candidates: walk back until too long.
      for (let k = j - 1; k >= 0; k--) {
        const length = here - (spoken[k] ?? 0);
        if (length > longest) break;
        if (length < shortest || (on[k] ?? 0) >= end) continue;
        const base = previous[k] ?? Number.POSITIVE_INFINITY;
        if (base === Number.POSITIVE_INFINITY) continue;
        const ratio = Math.log(length / e);
        const total = base + LENGTH_WEIGHT * ratio * ratio;
        if (total < best) {
          best = total;
          bestK = k;
        }
      }
      if (bestK < 0) continue;
      let total = best - (reward[j] ?? 0) + pull(row, closing ? end : (on[j] ?? 0), j);
      if (closing) {
        const after = totalSpeech - (speechBefore[j] ?? 0);
        total += (skipped * Math.max(0, after)) / 1000;
      }
      cost[j] = total;
      back[j] = bestK;
    }
    backs.push(back);
    [previous, cost] = [cost, previous];
    if (i % 16 === 0) progress(i / lines);
  }

  const last = previous;
  let end = -1;
  let best = Number.POSITIVE_INFINITY;
  last.forEach((value, j) => {
    if (value < best) {
      best = value;
      end = j;
    }
  });
  if (end < 0) return undefined;
  const boundaries = new Int32Array(lines + 1);
  boundaries[lines] = end;
  for (let i = lines; i > 0; i--) {
    const k = backs[i]?.[boundaries[i] ?? 0] ?? -1;
    if (k < 0) return undefined;
    boundaries[i - 1] = k;
  }
  return { boundaries, cost: best };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Each line's milliseconds per syllable, smoothed over its neighbours: the drifting tempo. */
function localTempo(lengths: readonly number[], lines: readonly AlignerLine[]): number[] {
  const perSyllable = lengths.map((length, i) => length / Math.max(1, lines[i]?.syllables ?? 1));
  const reach = 8;
  return perSyllable.map((_, i) =>
    median(perSyllable.slice(Math.max(0, i - reach), Math.min(perSyllable.length, i + reach + 1))),
  );
}

/** Starts spread evenly over the recording, for a recording with no speech found. */
function evenly(lines: readonly AlignerLine[], totalMs: number): Boundaries {
  const total = lines.reduce((sum, line) => sum + Math.max(1, line.syllables), 0);
  let at = 0;
  const startsMs = [0];
  for (const line of lines) {
    at += Math.max(1, line.syllables);
    startsMs.push(Math.round((totalMs * at) / total));
  }
  return { startsMs, confidence: startsMs.map(() => 0), pauses: startsMs.map(() => 0) };
}

/** Below this spread between the loudest frames and the background, nothing is said. */
const LEAST_RANGE_DB = 10;
/** Frames quieter than this (dB of the mean square) are silence whatever their spread. */
const QUIETEST_DB = -65;
/** Less speech than this is too little to time. */
const LEAST_SPEECH_MS = 4000;
/** Fewer lines than this found in the recording are too few to time. */
const LEAST_LINES = 3;
/** In more speech than this (ms), so few lines are chance, not a short part of the hymn. */
const CHANCE_SPEECH_MS = 20_000;
/** Beyond this mean cost a frame, the speech found does not follow the hymn. */
const WORST_MATCH = 1.6;
/** Talk costs this much a frame more than the nearest typical frame of the reference. */
const TALK_MARGIN = 0.8;
/** The boundaries stay this close to the matched starts (ms), and are drawn towards them. */
const GUIDE_REACH = 700;
const GUIDE_WEIGHT = 8;
const CLOSING_REACH = 4000;
/** Below this the programme's own confidence is not lifted by the matching's agreement. */
const LEAST_MARGIN_SURE = 0.15;
/**
 * A start the match prefers by this many typical frames' cost to any a word away is sure, where
 * a frame's typical cost is `CLOSE_MATCH` or less; the looser the match, the less a margin of the
 * same size tells, so above that the margin asked for grows with the cost again.
 */
const MATCH_MARGIN_FRAMES = 8;
const CLOSE_MATCH = 0.5;
/** A line matched at this many times the typical cost, and at least at the least, is in doubt. */
const OTHER_LINE_COST = 2;
const OTHER_LINE_LEAST = 0.8;
/** A boundary this far from the matched start (ms) is in doubt. */
const DOUBT_MS = 200;

export function alignRecording(
  samples: Float32Array,
  sampleRate: number,
  lines: readonly AlignerLine[],
  options: AlignOptions = {},
): Alignment {
  const report = options.onProgress ?? (() => {});
  const totalMs = Math.floor((samples.length * 1000) / sampleRate);
  if (lines.length === 0) {
    return {
      startsMs: [0],
      confidence: [0],
      covers: { first: 0, last: -1 },
      missing: [],
      repeated: [],
      hymnMs: { start: 0, end: totalMs },
    };
  }
  const db = energyEnvelope(samples, sampleRate);
  report(0.05);
  const regions = speechRegions(db);
  const loud = db.length > 0 ? quantile(db, 0.95) : -100;
  const floor = db.length > 0 ? quantile(db, 0.1) : -100;
  const speechMs = regions.reduce((sum, r) => sum + (r.end - r.start) * FRAME_MS, 0);
  if (regions.length === 0 || loud < QUIETEST_DB) throw new NotTheHymnError('silent');
  // A sound that never falls silent (music, a hum) has no lines to find.
  if (loud - floor < LEAST_RANGE_DB) throw new NotTheHymnError('other');
  if (speechMs < LEAST_SPEECH_MS) throw new NotTheHymnError('short');
  const reference = options.reference;
  if (!reference) {
    const fine = fineAlign(db, regions, lines, undefined, (share) => report(0.05 + 0.9 * share));
    report(1);
    return {
      ...fine,
      covers: { first: 0, last: lines.length - 1 },
      missing: [],
      repeated: [],
      hymnMs: { start: fine.startsMs[0] ?? 0, end: fine.startsMs.at(-1) ?? totalMs },
    };
  }

  const found = locate(samples, sampleRate, regions, reference, (share) =>
    report(0.05 + 0.6 * share),
  );
  const rows = found.rows;
  // Only the speech of the hymn, with a little room on each side, is timed.
  const window = {
    from: (found.rows[0]?.startMs ?? 0) - GUIDE_REACH,
    to: found.endMs + CLOSING_REACH,
  };
  const fine = fineAlign(
    db,
    regions,
    rows.map((row) => ({
      syllables: row.said.reduce((sum, line) => sum + Math.max(1, lines[line]?.syllables ?? 1), 0),
    })),
    {
      times: [...rows.map((row) => row.startMs), found.endMs],
      reach: GUIDE_REACH,
      closingReach: CLOSING_REACH,
      weight: guideWeight(median(rows.map((row) => row.cost))),
    },
    (share) => report(0.65 + 0.3 * share),
    window,
  );

  // Every row of the hymn: the rows heard get their starts, the others fall in between.
  const count = lines.length;
  const first = rows[0]?.line ?? 0;
  const last = rows.at(-1)?.line ?? count - 1;
  const startsMs = new Array<number>(count + 1).fill(Number.NaN);
  const confidence = new Array<number>(count + 1).fill(1);
  const typicalCost = median(rows.map((row) => row.cost));
  rows.forEach((row, i) => {
    const start = fine.startsMs[i] ?? row.startMs;
    startsMs[row.line] = start;
    confidence[row.line] = startConfidence({
      programme: fine.confidence[i] ?? 0,
      pause: fine.pauses[i] ?? 0,
      apartMs: Math.abs(start - row.startMs),
      cost: row.cost,
      typicalCost,
      margin: row.margin,
    });
  });
  // Around a line said again or left out, the boundaries are in doubt.
  for (const row of rows) {
    if (!row.unusual) continue;
    for (const line of [row.line - 1, row.line, row.line + 1]) {
      if (line >= first && line <= last + 1)
        confidence[line] = Math.min(confidence[line] ?? 1, 0.5);
    }
  }
  const end = fine.startsMs.at(-1) ?? found.endMs;
  startsMs[last + 1] = end;
  confidence[last + 1] = Math.min(confidence[last + 1] ?? 1, fine.confidence.at(-1) ?? 0);
  const missing: number[] = [];
  for (let line = first; line <= last; line++) {
    if (Number.isNaN(startsMs[line] ?? Number.NaN)) {
      missing.push(line);
      confidence[line] = 0;
    }
  }
  // Lines not heard start just before the next line heard, or just after the end.
  for (let line = count; line > last + 1; line--) startsMs[line] = Number.NaN;
  for (let line = last + 2; line <= count; line++) {
    startsMs[line] = Math.min(totalMs, (startsMs[line - 1] ?? end) + 1);
  }
  for (let line = last; line >= 0; line--) {
    if (Number.isNaN(startsMs[line] ?? Number.NaN)) {
      startsMs[line] = Math.max(0, (startsMs[line + 1] ?? 0) - 1);
    }
  }
  report(1);
  return {
    startsMs: startsMs.map((ms) => Math.round(ms)),
    confidence: confidence.map((c) => Math.round(c * 100) / 100),
    covers: { first, last },
    missing,
    repeated: rows.filter((row) => row.said.length > 1).map((row) => row.line),
    hymnMs: { start: startsMs[first] ?? 0, end },
  };
}

/**
 * How hard the matched starts pull the boundaries, for a match whose frames typically cost
 * `typicalCost`: fully where the match is close (`CLOSE_MATCH` or less), less the looser it is,
 * with the square of the ratio. A loose match puts a start inside running speech a word off as
 * readily as on it, and there the dips of the energy are the better witness.
 */
export function guideWeight(typicalCost: number): number {
  const ratio = Math.min(1, CLOSE_MATCH / Math.max(typicalCost, Number.EPSILON));
  return GUIDE_WEIGHT * ratio * ratio;
}

/** What the two steps found for one start, for `startConfidence`. */
export interface StartWitnesses {
  /** The energy programme's own confidence in the start (its margin and its pause). */
  readonly programme: number;
  /** The programme's start's pause over the typical pause between lines, at most 1. */
  readonly pause: number;
  /** How far apart (ms) the programme's start and the match's are. */
  readonly apartMs: number;
  /** The line's mean match cost a frame, and the recording's typical one. */
  readonly cost: number;
  readonly typicalCost: number;
  /** The match's margin for the start against any a word away (see `startMargins`). */
  readonly margin: number;
}

/**
 * How sure a start is, from 0 to 1. Two witnesses that agree make a start sure, unless neither
 * found a margin for it (the programme's choice there is as good as a neighbour's, and so is the
 * match's a word away: often a word's pause taken for the line's, where the matching itself was
 * led astray). A line matched worse than most is in doubt, unless its start alone is plain in
 * the match, or both steps put it at a pause as long as the lines' own (noise spoils the match
 * of a line more than its pauses); one matched at twice the typical cost may be another line
 * (said out of order), however plain its start.
 */
export function startConfidence(w: StartWitnesses): number {
  let sure = w.programme;
  const agrees = w.apartMs <= DOUBT_MS / 2;
  const plain =
    w.margin >= MATCH_MARGIN_FRAMES * w.typicalCost * Math.max(1, w.typicalCost / CLOSE_MATCH);
  const some = sure >= LEAST_MARGIN_SURE || plain;
  const other = w.cost > Math.max(OTHER_LINE_LEAST, OTHER_LINE_COST * w.typicalCost);
  const fits = w.cost <= 1.5 * w.typicalCost || plain;
  const atLinePause = agrees && w.pause >= 1;
  if ((agrees && some && fits) || atLinePause) sure = Math.max(sure, 0.75);
  if (w.apartMs > DOUBT_MS) sure = Math.min(sure, 0.3);
  if (w.cost > Math.max(WORST_MATCH, 1.6 * w.typicalCost) && !plain && !atLinePause) {
    sure = Math.min(sure, 0.5);
  }
  if (other) sure = Math.min(sure, 0.5);
  return sure;
}

/** One row of the hymn as the matching found it in the recording. */
interface FoundRow {
  readonly line: number;
  /** Where its first saying begins (ms), at the onset of its speech. */
  readonly startMs: number;
  /** The lines said from its first saying to the next row: itself, and any said again in it. */
  readonly said: readonly number[];
  readonly cost: number;
  /** How much worse the match's best start for it lies a word or more away (see `startMargins`). */
  readonly margin: number;
  /** It was reached past a line left out, or it was said again. */
  readonly unusual: boolean;
}

/**
 * The rows of the hymn heard in the recording, in their order, from the frame matching
 * against the reference; refuses a recording that does not follow the hymn.
 */
function locate(
  samples: Float32Array,
  sampleRate: number,
  regions: readonly Region[],
  reference: AlignReference,
  report: (share: number) => void,
): { rows: FoundRow[]; endMs: number } {
  const { features, frames } = speechFeatures(samples, sampleRate);
  const speech = speechMask(regions, frames);
  normaliseFeatures(features, speech);
  const talkCost = talkCosts(features, frames, reference.codebook);
  const sayings = matchLines(features, speech, reference, { talkCost, onProgress: report });
  if (sayings.length === 0) throw new NotTheHymnError('other');
  if (median(sayings.map((s) => s.cost)) > WORST_MATCH) throw new NotTheHymnError('other');
  const margins = startMargins(features, speech, reference, sayings);
  const rows: Array<FoundRow & { said: number[]; unusual: boolean }> = [];
  let endMs = 0;
  sayings.forEach((saying: Saying, i) => {
    const current = rows.at(-1);
    endMs = speechEndBefore(regions, saying.to * FEATURE_FRAME_MS);
    if (current && saying.line <= current.line) {
      // Said again, or a jump back to say a few lines again: the row runs on through them.
      current.said.push(saying.line);
      current.unusual = true;
      return;
    }
    rows.push({
      line: saying.line,
      startMs: current
        ? speechOnsetAt(regions, saying.from * FEATURE_FRAME_MS)
        : hymnOnsetAt(regions, saying.from * FEATURE_FRAME_MS),
      said: [saying.line],
      cost: saying.cost,
      margin: margins[i] ?? Number.NaN,
      unusual: current !== undefined && saying.line > current.line + 1,
    });
  });
  if (rows.length < LEAST_LINES) {
    // A few lines in a long recording are chance, not a short part of the hymn.
    throw new NotTheHymnError(speechMs(regions) > CHANCE_SPEECH_MS ? 'other' : 'short');
  }
  return { rows, endMs };
}

function speechMs(regions: readonly Region[]): number {
  return regions.reduce((sum, r) => sum + (r.end - r.start) * FRAME_MS, 0);
}

/** The feature frames that fall in the speech regions. */
function speechMask(regions: readonly Region[], frames: number): Uint8Array {
  const speech = new Uint8Array(frames);
  for (const r of regions) {
    const from = Math.floor((r.start * FRAME_MS) / FEATURE_FRAME_MS);
    const to = Math.min(frames, Math.ceil((r.end * FRAME_MS) / FEATURE_FRAME_MS));
    for (let f = from; f < to; f++) speech[f] = 1;
  }
  return speech;
}

/** Each frame's price as talk: its distance to the nearest typical frame, and a margin. */
function talkCosts(features: Float32Array, frames: number, codebook: Float32Array): Float32Array {
  const out = new Float32Array(frames);
  const D = FEATURE_DIMS;
  const entries = codebook.length / D;
  for (let t = 0; t < frames; t++) {
    const x = t * D;
    let best = Number.POSITIVE_INFINITY;
    for (let k = 0; k < entries; k++) {
      const y = k * D;
      let d = 0;
      // A sum of squares only grows: once past the best, this entry cannot be nearer.
      for (let j = 0; j < D && d < best; j++) {
        const diff = (features[x + j] as number) - (codebook[y + j] as number);
        d += diff * diff;
      }
      if (d < best) best = d;
    }
    out[t] = best / D + TALK_MARGIN;
  }
  return out;
}

/**
 * The onset of the speech a matched start falls in or before: a start matched in the last
 * moment of the speech before a pause belongs after the pause.
 */
function speechOnsetAt(regions: readonly Region[], ms: number): number {
  for (let i = 0; i < regions.length; i++) {
    const r = regions[i] as Region;
    if (r.end * FRAME_MS <= ms) continue;
    if (r.start * FRAME_MS >= ms) return r.start * FRAME_MS;
    const next = regions[i + 1];
    if (r.end * FRAME_MS - ms <= 100 && next && (next.start - r.end) * FRAME_MS >= 150) {
      return next.start * FRAME_MS;
    }
    return ms;
  }
  return ms;
}

/** The hymn's first start may be moved this far (ms) back, to the onset of its utterance... */
const HYMN_ONSET_REACH_MS = 600;
/** ...which follows a silence of at least this long (ms). */
const HYMN_ONSET_PAUSE_MS = 300;

/**
 * Where the hymn's first line starts: the match knows least where talk (or silence) gives way to
 * the hymn, and often takes the first moments of its speech for talk; a start it finds just
 * after the onset of an utterance is that onset.
 */
export function hymnOnsetAt(regions: readonly Region[], ms: number): number {
  const at = speechOnsetAt(regions, ms);
  let i = regions.findIndex((r) => r.end * FRAME_MS > at);
  if (i < 0 || (regions[i] as Region).start * FRAME_MS > at) return at;
  // Back over the short silences inside the utterance, as far as the reach allows.
  while (i > 0) {
    const gap = ((regions[i] as Region).start - (regions[i - 1] as Region).end) * FRAME_MS;
    if (gap >= HYMN_ONSET_PAUSE_MS) break;
    if (at - (regions[i - 1] as Region).start * FRAME_MS > HYMN_ONSET_REACH_MS) return at;
    i--;
  }
  const on = (regions[i] as Region).start * FRAME_MS;
  return at - on <= HYMN_ONSET_REACH_MS ? on : at;
}

/** The end of the last speech that begins before `ms`. */
function speechEndBefore(regions: readonly Region[], ms: number): number {
  let end = 0;
  for (const r of regions) {
    if (r.start * FRAME_MS >= ms) break;
    end = Math.min(ms, r.end * FRAME_MS);
  }
  return end;
}

/**
 * The frames of a reference recording whose line starts (and the last line's end, ms) are
 * known, ready for `alignRecording`: each line cut to its speech.
 */
export function alignReference(
  samples: Float32Array,
  sampleRate: number,
  startsMs: readonly number[],
): AlignReference {
  const db = energyEnvelope(samples, sampleRate);
  const regions = speechRegions(db);
  const { features, frames } = speechFeatures(samples, sampleRate);
  normaliseFeatures(features, speechMask(regions, frames));
  const lines = startsMs.slice(0, -1).map((start, i) => {
    const next = startsMs[i + 1] ?? start;
    let end = start;
    for (const r of regions) {
      const on = r.start * FRAME_MS;
      if (r.end * FRAME_MS > start && on < next - 30) end = Math.max(end, r.end * FRAME_MS);
    }
    const from = Math.round(start / FEATURE_FRAME_MS);
    const to = Math.round(Math.min(end, next) / FEATURE_FRAME_MS);
    return { from: Math.min(from, frames), to: Math.min(Math.max(to, from + 1), frames) };
  });
  return { features, lines, codebook: codebookOf(features, lines) };
}

/** A few typical frames of the lines' speech: the means of a short k-means run. */
function codebookOf(
  features: Float32Array,
  lines: ReadonlyArray<{ readonly from: number; readonly to: number }>,
): Float32Array {
  const size = 64;
  const D = FEATURE_DIMS;
  let count = 0;
  for (const { from, to } of lines) count += Math.max(0, to - from);
  const chosen = new Int32Array(count);
  {
    let i = 0;
    for (const { from, to } of lines) for (let f = from; f < to; f++) chosen[i++] = f;
  }
  const book = new Float32Array(size * D);
  if (count === 0) return book;
  for (let k = 0; k < size; k++) {
    const f = chosen[Math.floor(((k + 0.5) * count) / size)] as number;
    book.set(features.subarray(f * D, (f + 1) * D), k * D);
  }
  const sums = new Float64Array(size * D);
  const counts = new Int32Array(size);
  for (let round = 0; round < 8; round++) {
    sums.fill(0);
    counts.fill(0);
    for (let i = 0; i < count; i++) {
      const x = (chosen[i] as number) * D;
      let best = Number.POSITIVE_INFINITY;
      let nearest = 0;
      for (let k = 0; k < size; k++) {
        const y = k * D;
        let d = 0;
        // A sum of squares only grows: once past the best, this entry cannot be nearer.
        for (let j = 0; j < D && d < best; j++) {
          const diff = (features[x + j] as number) - (book[y + j] as number);
          d += diff * diff;
        }
        if (d < best) {
          best = d;
          nearest = k;
        }
      }
      counts[nearest] = (counts[nearest] as number) + 1;
      const y = nearest * D;
      for (let j = 0; j < D; j++)
        sums[y + j] = (sums[y + j] as number) + (features[x + j] as number);
    }
    for (let k = 0; k < size; k++) {
      const n = counts[k] as number;
      if (n === 0) continue;
      for (let j = 0; j < D; j++) book[k * D + j] = (sums[k * D + j] as number) / n;
    }
  }
  return book;
}

/** The energy programme's boundaries: each one's time, how sure it is, and its pause. */
interface Boundaries {
  readonly startsMs: number[];
  readonly confidence: number[];
  /** Each boundary's pause over the typical pause of those chosen, at most 1 (see `pausesAt`). */
  readonly pauses: number[];
}

/**
 * The boundaries of `lines` from the energy alone: the dynamic programme over the pauses and
 * dips of `regions`, its tempo re-estimated between passes; `guide`, when given, keeps each
 * boundary near a start found before.
 */
function fineAlign(
  db: Float64Array,
  regions: readonly Region[],
  lines: readonly AlignerLine[],
  guide: Near | undefined,
  report: (share: number) => void,
  window?: { readonly from: number; readonly to: number },
): Boundaries {
  const totalMs = db.length * FRAME_MS;
  // Boundaries only inside the window; each pause is still measured from the speech before it.
  const cands = withGuideStarts(candidates(db, regions), regions, guide).filter(
    (c) => !window || (c.on >= window.from && c.off <= window.to),
  );
  const speechBefore = new Float64Array(cands.length);
  {
    let r = 0;
    let done = 0;
    cands.forEach((c, j) => {
      while (r < regions.length && (regions[r]?.end ?? 0) * FRAME_MS <= c.on) {
        const region = regions[r];
        if (region) done += (region.end - region.start) * FRAME_MS;
        r++;
      }
      const inside = regions[r];
      const partial = inside && inside.start * FRAME_MS < c.on ? c.on - inside.start * FRAME_MS : 0;
      speechBefore[j] = done + partial;
    });
  }
  const totalSpeech = window
    ? (speechBefore.at(-1) ?? 0) - (speechBefore[0] ?? 0)
    : regions.reduce((sum, r) => sum + (r.end - r.start) * FRAME_MS, 0);

  // First guess of the tempo: all the speech over all the syllables.
  const syllables = lines.reduce((sum, line) => sum + Math.max(1, line.syllables), 0);
  const tempo = totalSpeech / syllables;
  let expected = lines.map((line) => tempo * Math.max(1, line.syllables));

  const passes = 3;
  let path: Path | undefined;
  let lengths: number[] = [];
  for (let pass = 0; pass < passes; pass++) {
    const times = path ? timesOf(path, cands) : undefined;
    const progress = (share: number): void => report((pass + share) / passes);
    const near = guide ?? (times ? { times, reach: 4000 } : undefined);
    let next = bestPath(cands, expected, speechBefore, totalSpeech, near, progress);
    // A guide too far off somewhere leaves no way through: widen it.
    if (!next && guide) {
      next = bestPath(
        cands,
        expected,
        speechBefore,
        totalSpeech,
        { ...guide, reach: 4000 },
        progress,
      );
    }
    if (!next) break;
    path = next;
    const b = path.boundaries;
    lengths = lines.map(
      (_, i) => (speechBefore[b[i + 1] ?? 0] ?? 0) - (speechBefore[b[i] ?? 0] ?? 0),
    );
    if (pass === passes - 1) break;
    const tempos = localTempo(lengths, lines);
    expected = lines.map((line, i) => (tempos[i] ?? tempo) * Math.max(1, line.syllables));
  }
  if (!path) return evenly(lines, totalMs);
  return {
    startsMs: timesOf(path, cands),
    confidence: confidences(path, cands, speechBefore, expected),
    pauses: pausesAt(path, cands),
  };
}

/** Reward of a matched start inside running speech, as a boundary there. */
const GUIDE_REWARD = 0.5;

/**
 * The candidates with each matched start that falls inside running speech added: where lines
 * run together the match places a start to a frame, finer than the dips and the grid.
 */
function withGuideStarts(
  cands: Candidate[],
  regions: readonly Region[],
  guide: Near | undefined,
): Candidate[] {
  if (!guide) return cands;
  const added: Candidate[] = [];
  for (const ms of guide.times.slice(0, -1)) {
    const inside = regions.some((r) => r.start * FRAME_MS < ms && r.end * FRAME_MS > ms);
    if (inside) added.push({ on: ms, off: ms, reward: GUIDE_REWARD, pause: 0 });
  }
  if (added.length === 0) return cands;
  const taken = new Set(cands.map((c) => c.on));
  return [...cands, ...added.filter((c) => !taken.has(c.on))].sort((x, y) => x.on - y.on);
}

/** Each boundary's pause over the typical pause of the boundaries chosen, at most 1. */
function pausesAt(path: Path, cands: readonly Candidate[]): number[] {
  const chosen = Array.from(path.boundaries, (j) => cands[j]);
  const typical = median(chosen.map((c) => c?.pause ?? 0).filter((p) => p > 0)) || 1;
  return chosen.map((c) => (c ? Math.min(1, c.pause / typical) : 0));
}

function timesOf(path: Path, cands: readonly Candidate[]): number[] {
  const last = path.boundaries.length - 1;
  return Array.from(path.boundaries, (j, i) => {
    const c = cands[j];
    return c ? (i === last ? c.off : c.on) : 0;
  });
}

/**
 * A boundary is sure when moving it to any other candidate between its neighbours costs much
 * more (the margin of the programme's choice), and when it stands at a pause as long as the
 * line pauses around it.
 */
function confidences(
  path: Path,
  cands: readonly Candidate[],
  spoken: Float64Array,
  expected: readonly number[],
): number[] {
  const b = path.boundaries;
  const last = b.length - 1;
  const pauses = pausesAt(path, cands);
  const lineCost = (line: number, from: number, to: number): number => {
    const e = expected[line] ?? 1;
    const length = (spoken[to] ?? 0) - (spoken[from] ?? 0);
    if (length <= 0) return Number.POSITIVE_INFINITY;
    const ratio = Math.log(length / e);
    return LENGTH_WEIGHT * ratio * ratio;
  };
  const costAt = (i: number, j: number): number => {
    let cost = -(cands[j]?.reward ?? 0);
    if (i > 0) cost += lineCost(i - 1, b[i - 1] ?? 0, j);
    if (i < last) cost += lineCost(i, j, b[i + 1] ?? 0);
    return cost;
  };
  return pauses.map((pause, i) => {
    const own = costAt(i, b[i] ?? 0);
    const from = i > 0 ? (b[i - 1] ?? 0) + 1 : 0;
    const to = i < last ? (b[i + 1] ?? cands.length) : cands.length;
    let rival = Number.POSITIVE_INFINITY;
    for (let j = from; j < to; j++) if (j !== b[i]) rival = Math.min(rival, costAt(i, j));
    const margin = Math.max(0, rival - own);
    const sure = (1 - Math.exp(-margin / 1.2)) * (0.5 + 0.5 * pause);
    return Math.round(sure * 100) / 100;
  });
}
