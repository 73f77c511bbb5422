/**
 * Accuracy of the aligner on recordings made with voices other than the app's own (see
 * alignCases.ts), whose true line starts are known, and on the app's own three recordings.
 * Per case: the share of line starts within 150 and 300 ms, the 95th percentile and the worst
 * error, and the unsure list: the share of the rows more than 300 ms off that it holds (recall)
 * and its size. For part of the hymn, whether the lines covered were found; for a recording
 * that is not the hymn, whether it was refused.
 *
 *   npm run bench:align            (BENCH_CASES=skip,twice to run only cases whose name holds one)
 *
 * A change meant to leave the results as they are (a faster loop) is checked with
 * `BENCH_STARTS=file`: the first run writes every case's line starts (or its refusal) there, and
 * a later run with the same file says which cases' starts differ from them.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { type Alignment, alignRecording } from '../src/core/aligner';
import { decodeReference } from '../src/core/alignReferenceFile';
import { UNSURE_BELOW } from '../src/core/timingCorrection';
import { AUDIO_DIR, RECORDING_NAMES, RECORDINGS, TIMING_TABLE } from '../tools/content/pack';
import { decodeAudio } from '../tools/retime/decode';
import { hymnLines } from '../tools/retime/hymnLines';
import { REFERENCE_FILE } from '../tools/retime/reference';
import { buildCases, type Case, RATE } from './alignCases';

const TARGET_SHARE = 0.97;

function percentile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, without interpolation: of 30 values at 0.95, 28.5 rounds up to the 29th, index
  // 28. An empty list gives 0.
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
}

/** What this bench reads of an alignment beyond the starts and confidences. */
type Found = Alignment & {
  readonly covers?: { readonly first: number; readonly last: number };
  readonly missing?: readonly number[];
};

interface Row {
  readonly name: string;
  readonly kind: Case['kind'];
  readonly rows: number;
  readonly within150: number;
  readonly within300: number;
  readonly p95: number;
  readonly max: number;
  /** Rows more than 300 ms off, and how many of them are listed as unsure. */
  readonly wrong: number;
  readonly wrongListed: number;
  readonly listed: number;
  readonly note: string;
  readonly ok: boolean;
  readonly seconds: number;
  readonly ms: number;
}

const lines = hymnLines();
// The app's own reference file, as the app's worker reads it.
const reference = decodeReference(readFileSync(REFERENCE_FILE));

/** Each case's line starts, or its refusal, for `BENCH_STARTS`. */
const startsOf = new Map<string, readonly number[] | string>();

function measure(c: Case): Row {
  const started = performance.now();
  let found: Found | undefined;
  let refusal = '';
  try {
    found = alignRecording(c.samples, RATE, lines, { reference });
  } catch (error) {
    refusal = error instanceof Error ? error.message : String(error);
  }
  const ms = performance.now() - started;
  startsOf.set(c.name, found ? found.startsMs : `refused: ${refusal}`);
  const seconds = c.samples.length / RATE;
  const base = { name: c.name, kind: c.kind, seconds, ms };
  if (c.kind === 'not hymn' || !found) {
    return {
      ...base,
      rows: 0,
      within150: Number.NaN,
      within300: Number.NaN,
      p95: Number.NaN,
      max: Number.NaN,
      wrong: 0,
      wrongListed: 0,
      listed: found ? found.confidence.filter((v) => v < UNSURE_BELOW).length : 0,
      note: refusal ? `refused: ${refusal}` : 'accepted',
      ok: c.kind === 'not hymn' && refusal !== '',
    };
  }
  const heard = c.truth.flatMap((t, row) => (t === null ? [] : [{ t, row }]));
  const errors = heard.map(({ t, row }) => Math.abs((found.startsMs[row] ?? 0) - t));
  const wrongRows = heard.filter((_, i) => (errors[i] ?? 0) > 300).map(({ row }) => row);
  const unsure = new Set(found.confidence.flatMap((v, row) => (v < UNSURE_BELOW ? [row] : [])));
  const within = (limit: number): number =>
    errors.filter((e) => e <= limit).length / Math.max(1, errors.length);
  const notes: string[] = [];
  let ok = true;
  const missingTruth = c.truth
    .map((t, row) => ({ t, row }))
    .filter(({ t, row }) => t === null && row < lines.length)
    .filter(({ row }) => !c.covers || (row >= c.covers[0] && row <= c.covers[1]))
    .map(({ row }) => row);
  if (c.covers) {
    const got = found.covers ? `${found.covers.first + 1}-${found.covers.last + 1}` : 'none';
    notes.push(`covers ${got} (true ${c.covers[0] + 1}-${c.covers[1] + 1})`);
    ok &&= found.covers?.first === c.covers[0] && found.covers?.last === c.covers[1];
  }
  if (missingTruth.length > 0) {
    const missing = new Set(found.missing ?? []);
    const named = missingTruth.filter((row) => missing.has(row));
    notes.push(`missing named ${named.length}/${missingTruth.length}`);
    ok &&= named.length === missingTruth.length;
  }
  const [from, to] = c.covers ?? [0, lines.length];
  const listed = [...unsure].filter((r) => r >= from && r <= to + 1).length;
  const wrongListed = wrongRows.filter((row) => unsure.has(row)).length;
  if (c.kind === 'mistake') {
    ok &&= wrongListed === wrongRows.length && listed < lines.length / 2;
  } else {
    ok &&= within(150) >= TARGET_SHARE;
    if (c.kind === 'clean' || c.kind === 'shipped') {
      ok &&=
        wrongListed === wrongRows.length && listed <= 10 && (wrongRows.length > 0 || listed === 0);
    }
  }
  return {
    ...base,
    rows: errors.length,
    within150: within(150),
    within300: within(300),
    p95: percentile(errors, 0.95),
    max: Math.max(...errors),
    wrong: wrongRows.length,
    wrongListed,
    listed,
    note: notes.join('; '),
    ok,
  };
}

function shippedCases(): Case[] {
  const table = readFileSync(TIMING_TABLE, 'utf8')
    .split('\n')
    .map((row) => row.split(',').map(Number));
  if (lines.length + 1 !== table.length) {
    throw new Error(`${lines.length} lines in the source, ${table.length} rows in the table`);
  }
  return RECORDING_NAMES.map((name) => {
    const { file, column } = RECORDINGS[name];
    return {
      name: `shipped ${name}`,
      kind: 'shipped' as const,
      samples: decodeAudio(`${AUDIO_DIR}/${file}`, RATE).samples,
      truth: table.map((fields) => fields[column] ?? 0),
    };
  });
}

const only = (process.env.BENCH_CASES ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);
const cases = [...(await buildCases()), ...shippedCases()].filter(
  (c) => only.length === 0 || only.some((word) => c.name.includes(word)),
);
const rows = cases.map(measure);

const percent = (share: number): string =>
  Number.isNaN(share) ? '–' : `${(100 * share).toFixed(1)} %`;
const milliseconds = (value: number): string =>
  Number.isNaN(value) ? '–' : `${Math.round(value)} ms`;
const header = [
  'case',
  '≤150 ms',
  '≤300 ms',
  'p95',
  'max',
  'unsure recall',
  'listed',
  'notes',
  'length',
  'run time',
  '',
];
const cells = rows.map((r) => [
  r.name,
  percent(r.within150),
  percent(r.within300),
  milliseconds(r.p95),
  milliseconds(r.max),
  r.wrong === 0 ? '–' : `${r.wrongListed}/${r.wrong}`,
  String(r.listed),
  r.note,
  `${(r.seconds / 60).toFixed(1)} min`,
  `${Math.round(r.ms)} ms`,
  r.ok ? 'ok' : 'MISSED',
]);
const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] ?? '').length)));
const line = (c: string[]): string =>
  `| ${c.map((v, i) => v.padEnd(widths[i] ?? 0)).join(' | ')} |`;
console.log(line(header));
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const c of cells) console.log(line(c));

const perTenMinutes = Math.max(...rows.map((r) => (r.ms * 600) / r.seconds));
console.log(
  `\nslowest run time per 10 minutes of recording: ${(perTenMinutes / 1000).toFixed(2)} s (target under 2 s)`,
);
console.log(
  'targets: clean kinds ≥ 97 % within 150 ms, every row > 300 ms off listed, at most 10 listed and none when all are right;',
);
console.log(
  '  a repeat or a skip: every row > 300 ms off listed, fewer than half listed, the left-out line named;',
);
console.log('  part of the hymn: its lines found; not the hymn: refused.');
const startsFile = process.env.BENCH_STARTS;
if (startsFile && existsSync(startsFile)) {
  const before = JSON.parse(readFileSync(startsFile, 'utf8')) as Record<string, unknown>;
  const compared = [...startsOf].filter(([name]) => name in before);
  const moved = compared.filter(
    ([name, now]) => JSON.stringify(before[name]) !== JSON.stringify(now),
  );
  console.log(
    `line starts as in ${startsFile}: ${compared.length - moved.length} of ${compared.length} cases${moved.length > 0 ? `; moved in ${moved.map(([name]) => name).join(', ')}` : ''}`,
  );
} else if (startsFile) {
  writeFileSync(startsFile, `${JSON.stringify(Object.fromEntries(startsOf))}\n`);
  console.log(`line starts of ${startsOf.size} cases written to ${startsFile}`);
}
const missed = rows.filter((r) => !r.ok);
if (missed.length > 0) {
  console.log(`targets missed: ${missed.map((r) => r.name).join(', ')}`);
  process.exitCode = 1;
} else {
  console.log('every case meets its targets');
}
