/**
 * Times a learner's attempt against the teacher's recording of the lines chosen: the aligner
 * matches the attempt against those lines alone, and each line's speech is then measured in both
 * recordings from their energy.
 */
import {
  type AlignerLine,
  alignRecording,
  alignReference,
  energyEnvelope,
  speechRegions,
} from './aligner';
import type { Span, TimedRecital } from './recitalCompare';

const FRAME_MS = 10;
/** Room kept around the chosen lines when the teacher's recording is cut to them (ms). */
const MARGIN_MS = 600;

export interface Recording {
  readonly samples: Float32Array;
  readonly sampleRate: number;
}

/** A sound that begins this little before a line's start (ms) is the line's own onset. */
const ONSET_SLACK_MS = 150;

/**
 * The speech of each line whose starts (and the last line's end) are `startsMs`: each sound
 * belongs to the line it begins in (a sound that begins just before a start belongs to that
 * line), and a line's speech runs from its first sound's start to its last sound's end.
 */
export function speechSpans(recording: Recording, startsMs: readonly number[]): Span[] {
  const regions = speechRegions(energyEnvelope(recording.samples, recording.sampleRate)).map(
    (r) => ({ start: r.start * FRAME_MS, end: r.end * FRAME_MS }),
  );
  const count = startsMs.length - 1;
  const owned: Span[][] = Array.from({ length: Math.max(0, count) }, () => []);
  for (const region of regions) {
    const onset = region.start + ONSET_SLACK_MS;
    let line = -1;
    for (let i = 0; i < count; i++) if ((startsMs[i] ?? 0) <= onset) line = i;
    const end = startsMs[count] ?? 0;
    if (line < 0 || (line === count - 1 && region.start >= end)) continue;
    owned[line]?.push(region);
  }
  return owned.map((sounds, i) => {
    const from = startsMs[i] ?? 0;
    const next = startsMs[i + 1] ?? from;
    const first = sounds[0];
    const last = sounds.at(-1);
    if (!first || !last) return { start: from, end: i === count - 1 ? next : from };
    return { start: first.start, end: Math.max(first.start, last.end) };
  });
}

/**
 * Times `attempt` against the lines of `teacher` whose starts (and the last one's end) are
 * `startsMs`, in the teacher's own milliseconds. Throws the aligner's `NotTheHymnError` when the
 * attempt does not hold enough of those lines to time.
 */
export function timeRecital(
  attempt: Recording,
  teacher: Recording,
  startsMs: readonly number[],
  lines: readonly AlignerLine[],
  onProgress?: (share: number) => void,
): TimedRecital {
  // The teacher's recording cut to the chosen lines: its speech is all the reference holds.
  const rate = teacher.sampleRate;
  const fromMs = Math.max(0, (startsMs[0] ?? 0) - MARGIN_MS);
  const toMs = (startsMs.at(-1) ?? 0) + MARGIN_MS;
  const cut: Recording = {
    samples: teacher.samples.subarray(
      Math.floor((fromMs * rate) / 1000),
      Math.min(teacher.samples.length, Math.ceil((toMs * rate) / 1000)),
    ),
    sampleRate: rate,
  };
  const cutStarts = startsMs.map((ms) => ms - fromMs);
  const reference = alignReference(cut.samples, rate, cutStarts);
  const found = alignRecording(attempt.samples, attempt.sampleRate, lines, {
    reference,
    onProgress,
  });
  const skipped = new Set(found.missing);
  for (let i = 0; i < lines.length; i++) {
    if (i < found.covers.first || i > found.covers.last) skipped.add(i);
  }
  const attemptSpans = speechSpans(attempt, found.startsMs);
  const teacherSpans = speechSpans(cut, cutStarts).map((span) => ({
    start: span.start + fromMs,
    end: span.end + fromMs,
  }));
  return {
    teacher: teacherSpans,
    attempt: attemptSpans,
    skipped: [...skipped].sort((a, b) => a - b),
    repeated: found.repeated.filter((line) => !skipped.has(line)),
  };
}
