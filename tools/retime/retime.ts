/**
 * Times a recording of the hymn and writes its column of the timing table.
 *
 *   npm run retime -- <recording> --column normal|slow|learn
 *
 * Decodes the recording with ffmpeg, finds every line's start with the app's aligner, writes
 * the starts (in table time: against the column's reference length) into the pack's timing
 * table, finds each line's word starts in it for the self-test's word by word mode and runs the
 * content check. With --tap it then serves the app with the recording and
 * the tap-along corrector open, and writes each correction back into the table.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { alignRecording } from '../../src/core/aligner';
import { UNSURE_BELOW } from '../../src/core/timingCorrection';
import { RECORDING_NAMES, RECORDINGS, type RecordingName, TIMING_TABLE } from '../content/pack';
import { decodeAudio } from './decode';
import { hymnLines } from './hymnLines';
import { withColumn } from './table';
import { openCorrector, startTapServer } from './tapServer';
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
  const decoded = decodeAudio(options.recording, RATE);
  const { samples, sampleRate } = decoded;
  const lengthMs = (samples.length * 1000) / sampleRate;
  const lines = hymnLines();
  const started = Date.now();
  const { startsMs, confidence } = alignRecording(samples, sampleRate, lines);
  console.log(
    `${options.recording}: ${(lengthMs / 1000).toFixed(1)} s, ${lines.length} lines timed in ${Date.now() - started} ms`,
  );
  // The table's times are measured against the reference length, as the app reads them.
  const toTable = referenceMs / lengthMs;
  const times = startsMs.map((ms) => Math.min(referenceMs - 1, Math.round(ms * toTable)));
  writeFileSync(TIMING_TABLE, withColumn(readFileSync(TIMING_TABLE, 'utf8'), column, times));
  const unsure = confidence
    .map((value, row) => ({ value, row }))
    .filter(({ value }) => value < UNSURE_BELOW)
    .map(({ row }) => row);
  console.log(`column ${column} of ${TIMING_TABLE} written`);
  writeWordTimes(decoded, startsMs, options.column);
  if (unsure.length > 0) {
    console.log(`rows to listen to (low confidence): ${unsure.join(', ')}`);
  }
  if (Math.abs(lengthMs - referenceMs) > 20) {
    console.log(
      `the recording is ${Math.round(lengthMs)} ms long, its reference ${referenceMs} ms: the times are scaled to it`,
    );
  }
  const check = spawnSync('npx', ['tsx', 'tools/content/check.ts'], { stdio: 'inherit' });
  if (check.status !== 0) {
    process.exitCode = 1;
    return;
  }
  if (options.tap) {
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
