/**
 * `npm run retime` against ffmpeg's own decode of the same file, in the same run: the shipped
 * normal recording (5 minutes) and recordings of 30 and 60 minutes made from it with ffmpeg (as
 * the import bench makes its long recordings). Each is retimed into the normal column, which is
 * matched against a reference made afresh from the slow recording, the slowest way there is.
 * The decode is ffmpeg's `-i FILE -ac 1 -ar 16000 -f s16le -` into nothing; the two are run in
 * turn, and each figure is the median of the runs. Then, in this process, the aligner alone on
 * the decoded samples with the app's reference file, as the app's worker runs it, per length.
 *
 *   npm run bench:retime        (BENCH_RETIME=5,60 for some lengths; BENCH_REPEATS runs, 3)
 *
 * retime writes the pack's timing table and word times: both are put back after every run.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { alignRecording } from '../src/core/aligner';
import { decodeReference } from '../src/core/alignReferenceFile';
import { AUDIO_DIR, RECORDINGS, TIMING_TABLE, WORD_TIMES } from '../tools/content/pack';
import { decodeAudio } from '../tools/retime/decode';
import { hymnLines } from '../tools/retime/hymnLines';
import { REFERENCE_FILE } from '../tools/retime/reference';
import { IMPORT_SUBJECTS, type ImportSubject, recordingFile } from './ownImport';
import { median } from './stats';

const root = fileURLToPath(new URL('..', import.meta.url));
/** The ratio to ffmpeg's decode that retime is to stay within. */
export const RETIME_TARGET = 3;

export interface RetimeFigures {
  readonly name: string;
  readonly minutes: number;
  /** Medians over the runs (ms). */
  readonly ffmpegMs: number;
  readonly retimeMs: number;
  /** The aligner alone on the decoded samples (ms), and per minute of recording. */
  readonly alignMs: number;
  readonly alignMsPerMinute: number;
  /** What retime said when it failed, or ''. */
  readonly failed: string;
}

interface Subject {
  readonly name: string;
  readonly minutes: number;
  readonly file: string;
}

function subjects(): Subject[] {
  const long = IMPORT_SUBJECTS.find((s) => s.file.endsWith('.mp3'));
  if (!long) throw new Error('the import bench has no MP3 recording to lengthen');
  const looped = (minutes: number): Subject => {
    const s: ImportSubject = {
      ...long,
      minutes,
      file: long.file.replace(/-\d+\.mp3$/, `-${minutes}.mp3`),
    };
    return { name: long.name, minutes, file: recordingFile(s) };
  };
  const shipped = join(root, AUDIO_DIR, RECORDINGS.normal.file);
  return [
    { name: 'the shipped recording, MP3 16 kHz mono', minutes: 5.2, file: shipped },
    looped(30),
    looped(60),
  ];
}

function timed(command: string, args: readonly string[], output: 'ignore' | 'pipe'): number {
  const started = performance.now();
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: ['ignore', output, 'pipe'],
    maxBuffer: 1 << 26,
  });
  const ms = performance.now() - started;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')}: ${result.stderr}`);
  return ms;
}

const decodeMs = (file: string): number =>
  timed(
    'ffmpeg',
    ['-v', 'error', '-nostdin', '-i', file, '-ac', '1', '-ar', '16000', '-f', 's16le', '-'],
    'ignore',
  );

/** One run of the command as the README gives it; the pack's files are put back afterwards. */
function retimeMs(file: string): number {
  const kept = [TIMING_TABLE, WORD_TIMES].map((path) => ({
    path,
    bytes: readFileSync(join(root, path)),
  }));
  try {
    return timed('npm', ['run', '--silent', 'retime', '--', file, '--column', 'normal'], 'pipe');
  } finally {
    for (const { path, bytes } of kept) writeFileSync(join(root, path), bytes);
  }
}

export function retimeBench(step: (what: string) => void = () => {}): RetimeFigures[] {
  const repeats = Number(process.env.BENCH_REPEATS ?? 3);
  const lengths = process.env.BENCH_RETIME?.split(',').map(Number);
  const reference = decodeReference(readFileSync(join(root, REFERENCE_FILE)));
  const lines = hymnLines(join(root, 'content/hymn.txt'));
  const out: RetimeFigures[] = [];
  for (const s of subjects()) {
    if (lengths && !lengths.includes(Math.round(s.minutes))) continue;
    step(`  ${s.minutes} min: retime and ffmpeg's decode, ${repeats} runs each`);
    const decodes: number[] = [];
    const retimes: number[] = [];
    let failed = '';
    for (let run = 0; run < repeats; run++) {
      decodes.push(decodeMs(s.file));
      try {
        retimes.push(retimeMs(s.file));
      } catch (error) {
        failed = error instanceof Error ? error.message : String(error);
      }
    }
    step(`  ${s.minutes} min: the aligner alone`);
    const { samples, sampleRate } = decodeAudio(s.file, 16000);
    const aligns: number[] = [];
    for (let run = 0; run < repeats; run++) {
      const started = performance.now();
      alignRecording(samples, sampleRate, lines, { reference });
      aligns.push(performance.now() - started);
    }
    const minutes = samples.length / sampleRate / 60;
    const alignMs = median(aligns);
    out.push({
      name: s.name,
      minutes,
      ffmpegMs: median(decodes),
      retimeMs: median(retimes),
      alignMs,
      alignMsPerMinute: alignMs / minutes,
      failed,
    });
  }
  return out;
}

/** The figures as table rows: what each row says, and whether retime stays within its target. */
export function retimeRows(figures: readonly RetimeFigures[]): Array<Record<string, string>> {
  return figures.map((f) => {
    const ratio = f.retimeMs / f.ffmpegMs;
    return {
      recording: `${f.minutes.toFixed(1)} min ${f.name}`,
      'ffmpeg decode (s)': (f.ffmpegMs / 1000).toFixed(2),
      'npm run retime (s)': f.failed ? `failed: ${f.failed}` : (f.retimeMs / 1000).toFixed(2),
      ratio: `${ratio.toFixed(2)}×`,
      target: `≤ ${RETIME_TARGET}×: ${!f.failed && ratio <= RETIME_TARGET ? 'holds' : 'MISSED'}`,
      'aligner (ms)': f.alignMs.toFixed(0),
      'aligner per minute (ms)': f.alignMsPerMinute.toFixed(0),
    };
  });
}

if (process.argv[1]?.endsWith('bench/retime.ts')) {
  const figures = retimeBench((what) => process.stderr.write(`bench: ${what}\n`));
  console.table(retimeRows(figures));
  const [shortest, longest] = [figures[0], figures.at(-1)];
  if (shortest && longest && longest !== shortest) {
    console.log(
      `the aligner's time per minute at ${longest.minutes.toFixed(0)} min against ${shortest.minutes.toFixed(0)} min: ${(longest.alignMsPerMinute / shortest.alignMsPerMinute).toFixed(2)}× (above 1× it would grow faster than the length)`,
    );
  }
}
