/**
 * Times a recording of the hymn and writes its column of the timing table.
 *
 *   npm run retime -- <recording> --column normal|slow|learn
 *
 * Decodes the recording with ffmpeg (a long one in slices on several cores), finds every line's
 * start with the app's aligner (matched against another of the pack's recordings), writes the
 * starts (in table time: against the column's reference length) into the pack's timing table,
 * finds each line's word starts in it for the self-test's word by word mode and checks the
 * pack's table and recordings. A recording that does not hold the whole hymn is refused, and
 * nothing is written. With --tap it then serves the app with the recording and the tap-along
 * corrector open, and writes each correction back into the table.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { alignRecording, NotTheHymnError } from '../../src/core/aligner';
import { unsureRows } from '../../src/core/timingCorrection';
import { RECORDING_NAMES, RECORDINGS, type RecordingName, TIMING_TABLE } from '../content/pack';
import { decodeAudioSliced } from './decode';
import { hymnLines } from './hymnLines';
import { packReferenceAsync } from './reference';
import { withColumn } from './table';
import { writeWordTimes } from './wordTimes';

const RATE = 16000;

interface Options {
  readonly recording: string;
  readonly column: RecordingName;
  readonly tap: boolean;
}

const USAGE = 'usage: npm run retime -- <recording> --column normal|slow|learn [--tap]';

export function parseArguments(args: readonly string[]): Options {
  let recording: string | undefined;
  let column: string | undefined;
  let tap = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--tap') tap = true;
    else if (arg === '--column') column = args[++i];
    else if (arg?.startsWith('--column=')) column = arg.slice('--column='.length);
    else if (arg?.startsWith('--') || recording !== undefined) throw new Error(USAGE);
    else recording = arg;
  }
  if (!recording || !column) throw new Error(USAGE);
  if (!(RECORDING_NAMES as readonly string[]).includes(column)) {
    throw new Error(`--column must be one of ${RECORDING_NAMES.join(', ')}`);
  }
  return { recording, column: column as RecordingName, tap };
}

async function main(): Promise<void> {
  const options = parseArguments(process.argv.slice(2));
  const { column, referenceMs } = RECORDINGS[options.column];
  // The recording and the reference's are decoded side by side, and the pack's check (with its
  // font readers) loads meanwhile; the corrector's server (with Vite) only when it is asked for.
  const checking = import('../content/check');
  const [decoded, reference] = await Promise.all([
    decodeAudioSliced(options.recording, RATE),
    packReferenceAsync(options.column, RATE),
  ]);
  const { samples, sampleRate } = decoded;
  const lengthMs = (samples.length * 1000) / sampleRate;
  const lines = hymnLines();
  const started = Date.now();
  let found: ReturnType<typeof alignRecording>;
  try {
    found = alignRecording(samples, sampleRate, lines, { reference });
  } catch (error) {
    if (!(error instanceof NotTheHymnError)) throw error;
    console.error(`${options.recording}: ${error.message} Nothing was written.`);
    process.exitCode = 1;
    return;
  }
  const { startsMs, confidence, covers, missing, hymnMs } = found;
  console.log(
    `${options.recording}: ${(lengthMs / 1000).toFixed(1)} s, ${lines.length} lines timed in ${Date.now() - started} ms`,
  );
  if (covers.first > 0 || covers.last < lines.length - 1) {
    console.error(
      `${options.recording} holds only lines ${covers.first + 1} to ${covers.last + 1} of ${lines.length}: a recording of the pack must hold the whole hymn. Nothing was written.`,
    );
    process.exitCode = 1;
    return;
  }
  const second = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;
  console.log(`the hymn runs from ${second(hymnMs.start)} to ${second(hymnMs.end)}`);
  if (missing.length > 0) {
    console.log(`lines not in the recording: ${missing.map((row) => row + 1).join(', ')}`);
  }
  // The table's times are measured against the reference length, as the app reads them.
  const toTable = referenceMs / lengthMs;
  const times = startsMs.map((ms) => Math.min(referenceMs - 1, Math.round(ms * toTable)));
  writeFileSync(TIMING_TABLE, withColumn(readFileSync(TIMING_TABLE, 'utf8'), column, times));
  console.log(`column ${column} of ${TIMING_TABLE} written`);
  writeWordTimes(decoded, startsMs, options.column);
  const unsure = unsureRows(confidence);
  if (unsure.length > 0) {
    console.log(`rows to listen to (least sure first): ${unsure.join(', ')}`);
  }
  if (Math.abs(lengthMs - referenceMs) > 20) {
    console.log(
      `the recording is ${Math.round(lengthMs)} ms long, its reference ${referenceMs} ms: the times are scaled to it`,
    );
  }
  // The pack's texts, table and recordings; the fonts' and syllables' checks do not depend
  // on a column's times (npm run check:content runs them all).
  const { checkPack, formatProblem } = await checking;
  const problems = checkPack(process.cwd());
  for (const problem of problems) console.error(formatProblem(problem));
  if (problems.length > 0) {
    process.exitCode = 1;
    return;
  }
  if (options.tap) {
    const { openCorrector, startTapServer } = await import('./tapServer');
    const server = await startTapServer({
      recording: options.recording,
      column: options.column,
      check: true,
    });
    openCorrector(server.url);
    console.log('Ctrl-C ends the corrector.');
    process.on('SIGINT', () => {
      void server.close().then(() => process.exit(0));
    });
  }
}

if (process.argv[1]?.endsWith('retime.ts')) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
