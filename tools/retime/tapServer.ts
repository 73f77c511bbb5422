/**
 * Serves the app on the development server with the recording being retimed as its own
 * recording and the tap-along corrector open; each time the corrector is closed the starts go
 * back into the timing table's column (in table time) and the content check runs.
 */
import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { createServer, type Plugin } from 'vite';
import { alignRecording } from '../../src/core/aligner';
import { readOwnTiming } from '../../src/platform/ownTimingSchema';
import type { OwnRecordingTiming } from '../../src/platform/ports';
import { RETIME_RECORDING_PATH, RETIME_TIMING_PATH } from '../../src/platform/web/retimeStore';
import { RECORDINGS, type RecordingName, TIMING_TABLE } from '../content/pack';
import { findChromium } from '../findChromium.mjs';
import { decodeAudio } from './decode';
import { hymnLines } from './hymnLines';
import { packReference } from './reference';
import { withColumn } from './table';
import { writeWordTimes } from './wordTimes';

export interface TapServerOptions {
  readonly recording: string;
  readonly column: RecordingName;
  /** The timing table to read and write; the pack's by default. */
  readonly table?: string;
  /** Rewrites the recording's word times and runs the content check after each save (the pack's table only). */
  readonly check?: boolean;
  readonly port?: number;
}

/**
 * The caller must call `close` to end the server; `url` already carries the port and the query
 * that the page is opened with.
 */
export interface TapServer {
  readonly url: string;
  close(): Promise<void>;
}

const AUDIO_TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.flac': 'audio/flac',
  '.webm': 'audio/webm',
};

/** Keeps starts rising by at least a millisecond. */
const rising = (times: readonly number[]): number[] => {
  const out: number[] = [];
  // An empty list counts as -1, so the first start is never below 0. A start that does not rise is
  // pushed past the one before: 0, 0.4, 5, 3 becomes 0, 1, 5, 6.
  for (const t of times) out.push(Math.max(Math.round(t), (out.at(-1) ?? -1) + 1));
  return out;
};

function serveFile(file: string, request: IncomingMessage, response: ServerResponse): void {
  const size = statSync(file).size;
  const type = AUDIO_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  // Only a single byte range is read; without the header, or with one in another form, the whole
  // file is sent with status 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  if (!range) {
    response.writeHead(200, {
      'content-type': type,
      'content-length': size,
      'accept-ranges': 'bytes',
    });
    createReadStream(file).pipe(response);
    return;
  }
  // Of 1000 bytes, `bytes=200-299` gives 200 to 299, `bytes=200-` gives 200 to 999 and
  // `bytes=-100` gives the last hundred, 900 to 999.
  const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
  const end = range[1] && range[2] ? Math.min(size - 1, Number(range[2])) : size - 1;
  // Both ends are inclusive, here as in `createReadStream`, hence the 1 added to the length.
  response.writeHead(206, {
    'content-type': type,
    'content-length': end - start + 1,
    'content-range': `bytes ${start}-${end}/${size}`,
    'accept-ranges': 'bytes',
  });
  createReadStream(file, { start, end }).pipe(response);
}

function body(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    // The stream then holds back a character split between two chunks, so the pieces can be joined
    // as strings.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      text += chunk;
    });
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });
}

/**
 * Decodes and aligns the recording once, before the server exists, so an error in either rejects
 * with nothing left to close. The samples stay in memory for the word times of later saves.
 */
export async function startTapServer(options: TapServerOptions): Promise<TapServer> {
  const table = options.table ?? TIMING_TABLE;
  const { column, referenceMs } = RECORDINGS[options.column];
  const decoded = decodeAudio(options.recording);
  const { samples, sampleRate } = decoded;
  const lengthMs = Math.floor((samples.length * 1000) / sampleRate);
  const found = alignRecording(samples, sampleRate, hymnLines(), {
    reference: packReference(options.column, sampleRate),
  });
  // Recording milliseconds for each table millisecond: multiply to leave table time, divide to
  // return. With a reference of 100000 ms and a recording of 101000 ms it is 1.01, so a table time
  // of 50000 is 50500 in the recording.
  const toRecording = lengthMs / referenceMs;
  const fromTable = readFileSync(table, 'utf8')
    .split('\n')
    .map((row) => Number(row.split(',')[column]) * toRecording);
  // The state that GET sends and PUT updates, all in the recording's own time. The table's starts
  // come first, so corrections saved earlier are what the page opens with; the aligner's take
  // their place when the number of rows differs.
  let timing: OwnRecordingTiming = {
    name: options.recording,
    lengthMs,
    automatic: rising(found.startsMs),
    confidence: found.confidence,
    starts: fromTable.length === found.startsMs.length ? rising(fromTable) : rising(found.startsMs),
  };

  const retime: Plugin = {
    name: 'retime',
    configureServer(server) {
      // Added directly in this hook, the handler runs before Vite's own middlewares, so these two
      // paths are answered here and everything else is passed on.
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0];
        if (path === RETIME_RECORDING_PATH) {
          serveFile(options.recording, request, response);
        } else if (path === RETIME_TIMING_PATH && request.method === 'GET') {
          response.writeHead(200, { 'content-type': 'application/json' });
          response.end(JSON.stringify(timing));
        } else if (path === RETIME_TIMING_PATH && request.method === 'PUT') {
          body(request)
            .then((text) => {
              const read = readOwnTiming(JSON.parse(text));
              if (!read.timing) throw new Error('malformed timing');
              // Only the starts are taken from the page; the name, length, confidence and
              // automatic starts remain the server's.
              timing = { ...timing, starts: read.timing.starts };
              // Rounding in table time can bring two starts together, so they are spread again
              // after the division: at a factor of 1.25, 1252 and 1253 both round to 1002, and the
              // second becomes 1003. The limit then keeps each time below the reference length.
              const times = rising(timing.starts.map((ms) => ms / toRecording)).map((ms) =>
                Math.min(referenceMs - 1, ms),
              );
              // The table is read afresh for each save, which keeps what has changed in its other
              // columns meanwhile. `withColumn` throws on a differing row count before anything is
              // written.
              writeFileSync(table, withColumn(readFileSync(table, 'utf8'), column, times));
              console.log(`column ${column} of ${table} written`);
              if (options.check) {
                // Word times are measured in the samples themselves, so they take the starts in
                // recording time, not the scaled `times`. This and the check run synchronously:
                // the page gets its answer after both, and the check's exit status does not alter
                // it.
                writeWordTimes(decoded, timing.starts, options.column);
                spawnSync('npx', ['tsx', 'tools/content/check.ts'], { stdio: 'inherit' });
              }
              response.writeHead(204).end();
            })
            .catch((error: unknown) => {
              // Text that is not JSON, a timing the schema refuses and a failed write all end
              // here, with the message as the answer's body.
              response.writeHead(400, { 'content-type': 'text/plain' });
              response.end(error instanceof Error ? error.message : String(error));
            });
        } else {
          next();
        }
      });
    },
  };

  const server = await createServer({
    logLevel: 'warn',
    clearScreen: false,
    plugins: [retime],
    server: {
      host: '127.0.0.1',
      port: options.port ?? 0,
      strictPort: true,
      hmr: false,
      open: false,
    },
  });
  await server.listen();
  // The port is known only after listening, and is read back because the one asked for may be 0.
  const address = server.httpServer?.address() as AddressInfo | null;
  if (!address) throw new Error('The development server has no address.');
  return { url: `http://127.0.0.1:${address.port}/?retime`, close: () => server.close() };
}

/** Opens the page in Debian's Chromium where there is a display; prints the address anyway. */
export function openCorrector(url: string): void {
  console.log(`corrector: ${url} (tap or press space at each line start; Done saves)`);
  const chromium = findChromium();
  if (!chromium || !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY)) return;
  // A new profile makes Chromium start an instance of its own instead of handing the address to
  // one already running.
  const profile = mkdtempSync(join(tmpdir(), 'velmora-retime-'));
  // Detached, without shared streams and unreferenced, the browser does not keep this process
  // alive.
  spawn(
    chromium,
    [`--app=${url}`, `--user-data-dir=${profile}`, '--autoplay-policy=no-user-gesture-required'],
    { detached: true, stdio: 'ignore' },
  ).unref();
}
