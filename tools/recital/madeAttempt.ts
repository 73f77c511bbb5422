/**
 * A learner's attempt with known mistakes, cut from the pack's normal recording: the lines of
 * some verses laid end to end as the teacher says them, one line left out and one verse said
 * faster (its tempo raised with the pitch kept), and if asked one line said twice. The tests time it and check that the comparison
 * names exactly those.
 */
import { readFileSync } from 'node:fs';
import { SAMPLE_RATE, wavBytes } from '../content/audio';
import { AUDIO_DIR, RECORDINGS, TIMING_TABLE, VERSE_COLUMN } from '../content/pack';
import { decodeAudio } from '../retime/decode';

export interface AttemptPlan {
  /** The verses recited, first and last. */
  readonly from: number;
  readonly to: number;
  /** A line left out, by its row of the timing table. */
  readonly skipRow: number;
  /** A line said twice, by its row. */
  readonly repeatRow?: number;
  /** A verse said faster, and how many times as fast. */
  readonly rushVerse: number;
  readonly rushTempo: number;
  /** Silence before the first line and after the last (ms). */
  readonly leadMs: number;
  readonly tailMs: number;
}

export interface MadeAttempt {
  readonly samples: Float32Array;
  readonly sampleRate: number;
  /** The rows of the verses recited, in order. */
  readonly rows: readonly number[];
  /** Each of those rows' start in the normal recording, then the last one's end (ms, decoded). */
  readonly teacherStartsMs: readonly number[];
  /** The whole normal recording, decoded. */
  readonly teacher: { readonly samples: Float32Array; readonly sampleRate: number };
}

const NORMAL = RECORDINGS.normal;

export function tableRows(): string[][] {
  return readFileSync(TIMING_TABLE, 'utf8')
    .split('\n')
    .filter((row) => row.trim() !== '')
    .map((row) => row.split(','));
}

export function makeAttempt(plan: AttemptPlan): MadeAttempt {
  const file = `${AUDIO_DIR}/${NORMAL.file}`;
  const teacher = decodeAudio(file, SAMPLE_RATE);
  const scale = (teacher.samples.length * 1000) / SAMPLE_RATE / NORMAL.referenceMs;
  const table = tableRows();
  const startOf = (row: number): number => Number(table[row]?.[NORMAL.column]) * scale;
  const verseOf = (row: number): number => Number(table[row]?.[VERSE_COLUMN]);
  const rows = table
    .map((_, row) => row)
    .filter(
      (row) => row < table.length - 1 && verseOf(row) >= plan.from && verseOf(row) <= plan.to,
    );
  const teacherStartsMs = [...rows.map(startOf), startOf((rows.at(-1) ?? 0) + 1)];
  const at = (ms: number): number => Math.round((ms * SAMPLE_RATE) / 1000);

  const pieces: Float32Array[] = [new Float32Array(at(plan.leadMs))];
  let run: number[] = [];
  const flush = (): void => {
    if (run.length === 0) return;
    const first = run[0] ?? 0;
    const last = run.at(-1) ?? 0;
    const start = startOf(first) / 1000;
    const end = startOf(last + 1) / 1000;
    const tempo = verseOf(first) === plan.rushVerse ? `,atempo=${plan.rushTempo}` : '';
    pieces.push(
      decodeAudio(file, SAMPLE_RATE, `atrim=${start}:${end},asetpts=N/SR/TB${tempo}`).samples,
    );
    run = [];
  };
  for (const row of rows) {
    // A run of rows is cut whole, so that the pauses between its lines stay the teacher's own.
    const previous = run.at(-1);
    if (row === plan.skipRow || (previous !== undefined && verseOf(previous) !== verseOf(row))) {
      flush();
    }
    if (row !== plan.skipRow) run.push(row);
    if (row === plan.repeatRow) {
      flush();
      run.push(row);
    }
  }
  flush();
  pieces.push(new Float32Array(at(plan.tailMs)));
  const samples = new Float32Array(pieces.reduce((sum, p) => sum + p.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    samples.set(piece, offset);
    offset += piece.length;
  }
  return { samples, sampleRate: SAMPLE_RATE, rows, teacherStartsMs, teacher };
}

/** The attempt as a 16-bit mono WAV file. */
export function attemptWav(attempt: MadeAttempt): Buffer {
  return wavBytes(
    Int16Array.from(attempt.samples, (x) => Math.round(Math.max(-1, Math.min(1, x)) * 32767)),
  );
}
