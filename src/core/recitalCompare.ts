/**
 * The comparison of a learner's recitation with the teacher's, line by line: each line's length
 * of speech, faster or slower and by how much, the pause before it, the lines left out or said
 * twice, and one sentence on the pace overall.
 */

import type { AttemptTiming, SpanTimes } from '../platform/recitalPorts';

/** A line's speech in a recording: from its first sound, inclusive, to its last, exclusive (ms). */
export type Span = SpanTimes;

/** Where a chosen line stands in the hymn. */
export interface RecitalLine {
  /** The row of the timing table. */
  readonly row: number;
  /** The verse number, as the search shows it. */
  readonly verse: number;
  /** The line's place in its verse, from 1. */
  readonly lineInVerse: number;
}

/**
 * An attempt as the timing found it, each list by the chosen lines' order: each chosen line's
 * speech in the teacher's recording and in the attempt (what the attempt's list holds for a
 * skipped line is not read), the chosen lines the attempt leaves out, and those said more than
 * once (each one's span runs through its repeats).
 */
export type TimedRecital = AttemptTiming;

/** A line differing from the teacher's by more than this share is marked. */
export const MARK_SHARE = 0.15;

export type LineStatus = 'said' | 'skipped' | 'repeated';

export interface LineComparison extends RecitalLine {
  readonly status: LineStatus;
  /** Length of the line's speech (ms). */
  readonly teacherMs: number;
  /** Absent for a skipped line. */
  readonly attemptMs: number | undefined;
  /** The attempt's length over the teacher's, less one: -0.12 is 12 % faster. Said lines only. */
  readonly change: number | undefined;
  /** Silence before the line since the last line said (ms); absent for the first one said. */
  readonly teacherPauseMs: number | undefined;
  readonly attemptPauseMs: number | undefined;
  /** Said, and more than `MARK_SHARE` faster or slower than the teacher. */
  readonly marked: boolean;
}

export interface RecitalComparison {
  readonly lines: readonly LineComparison[];
  /** The change over every line said once (see `LineComparison.change`); absent when none was. */
  readonly pace: number | undefined;
  /** Verses said more than `MARK_SHARE` faster, and slower, than the teacher's. */
  readonly rushed: readonly number[];
  readonly dragged: readonly number[];
  /** "12 % faster than your teacher; verses 4 and 7 rushed". */
  readonly summary: string;
  /** The lines left out and said twice, by name; "" when there are none. */
  readonly mistakes: string;
}

/** Past the mark by more than a rounding error: 1700 ms against 2000 ms is 15 %, not more. */
const pastMark = (change: number): boolean => Math.abs(change) - MARK_SHARE > 1e-9;

const length = (span: Span | undefined): number => (span ? Math.max(0, span.end - span.start) : 0);

/** "verse 4", "verses 4 and 7", "verses 3, 4 and 7". */
export function versesText(verses: readonly number[]): string {
  if (verses.length === 1) return `verse ${verses[0]}`;
  const head = verses.slice(0, -1).join(', ');
  return `verses ${head} and ${verses.at(-1)}`;
}

/** "verse 4, line 2" */
export function lineName(line: RecitalLine): string {
  return `verse ${line.verse}, line ${line.lineInVerse}`;
}

/** "12 % faster", "8 % slower", "the same pace": a change as a learner reads it. */
export function changeText(change: number): string {
  const percent = Math.round(Math.abs(change) * 100);
  if (percent === 0) return 'the same pace';
  return `${percent} % ${change < 0 ? 'faster' : 'slower'}`;
}

function paceSentence(pace: number | undefined, rushed: number[], dragged: number[]): string {
  const parts: string[] = [];
  if (pace === undefined) parts.push('No line was said once through to compare the pace');
  else if (Math.round(Math.abs(pace) * 100) === 0) parts.push('The same pace as your teacher');
  else parts.push(`${changeText(pace)} than your teacher`);
  if (rushed.length > 0) parts.push(`${versesText(rushed)} rushed`);
  if (dragged.length > 0) parts.push(`${versesText(dragged)} dragged`);
  return parts.join('; ');
}

function mistakesText(lines: readonly LineComparison[]): string {
  const named = (status: LineStatus): string =>
    lines
      .filter((line) => line.status === status)
      .map(lineName)
      .join('; ');
  const skipped = named('skipped');
  const repeated = named('repeated');
  const parts: string[] = [];
  if (skipped) parts.push(`Left out: ${skipped}.`);
  if (repeated) parts.push(`Said twice: ${repeated}.`);
  return parts.join(' ');
}

/**
 * Compares an attempt with the teacher line by line. The pace counts only the lines said once:
 * a line left out has no length, and one said twice is as long as its sayings together.
 */
export function compareRecital(
  lines: readonly RecitalLine[],
  timed: TimedRecital,
): RecitalComparison {
  const skipped = new Set(timed.skipped);
  const repeated = new Set(timed.repeated);
  let teacherEnd: number | undefined;
  let attemptEnd: number | undefined;
  const compared = lines.map((line, i): LineComparison => {
    const status: LineStatus = skipped.has(i) ? 'skipped' : repeated.has(i) ? 'repeated' : 'said';
    const teacherSpan = timed.teacher[i];
    const attemptSpan = status === 'skipped' ? undefined : timed.attempt[i];
    const teacherMs = length(teacherSpan);
    const attemptMs = attemptSpan ? length(attemptSpan) : undefined;
    const change =
      status === 'said' && attemptMs !== undefined && teacherMs > 0
        ? attemptMs / teacherMs - 1
        : undefined;
    // The pauses run from the last line said in each recording, so the teacher's pause before
    // a line after a skipped one spans the skipped line too, as the learner's does.
    let teacherPauseMs: number | undefined;
    let attemptPauseMs: number | undefined;
    if (attemptSpan && teacherSpan) {
      if (teacherEnd !== undefined) teacherPauseMs = Math.max(0, teacherSpan.start - teacherEnd);
      if (attemptEnd !== undefined) attemptPauseMs = Math.max(0, attemptSpan.start - attemptEnd);
      teacherEnd = teacherSpan.end;
      attemptEnd = attemptSpan.end;
    }
    return {
      ...line,
      status,
      teacherMs,
      attemptMs,
      change,
      teacherPauseMs,
      attemptPauseMs,
      marked: change !== undefined && pastMark(change),
    };
  });

  const paceOf = (group: readonly LineComparison[]): number | undefined => {
    const said = group.filter((line) => line.change !== undefined);
    const teacher = said.reduce((sum, line) => sum + line.teacherMs, 0);
    const attempt = said.reduce((sum, line) => sum + (line.attemptMs ?? 0), 0);
    return teacher > 0 ? attempt / teacher - 1 : undefined;
  };
  const rushed: number[] = [];
  const dragged: number[] = [];
  const verses = [...new Set(lines.map((line) => line.verse))];
  for (const verse of verses) {
    const change = paceOf(compared.filter((line) => line.verse === verse));
    if (change === undefined) continue;
    if (pastMark(change)) (change < 0 ? rushed : dragged).push(verse);
  }
  const pace = paceOf(compared);
  return {
    lines: compared,
    pace,
    rushed,
    dragged,
    summary: paceSentence(pace, rushed, dragged),
    mistakes: mistakesText(compared),
  };
}
