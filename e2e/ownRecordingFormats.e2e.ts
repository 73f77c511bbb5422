import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { startOf } from './app';
import { keptTiming, withImport } from './ownRecordingKit';
import { engineApp } from './phone';

// The recording a user brings comes in the formats phones and computers record in. Each is read a
// stretch at a time, mixed to mono at 16 kHz as it comes; the lines found in it must be those of
// the recording itself, as if it had been decoded whole.

const app = engineApp();
const SOURCE = fileURLToPath(new URL('../public/assets/audio/vlm_normal.mp3', import.meta.url));
const folder = mkdtempSync(join(tmpdir(), 'velmora-formats-'));
afterAll(() => {
  execFileSync('rm', ['-rf', folder]);
});

/** The shipped recording made anew by ffmpeg in a format of its own. */
function made(file: string, options: readonly string[]): Buffer {
  const path = join(folder, file);
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    SOURCE,
    ...options,
    path,
  ]);
  return readFileSync(path);
}

const FORMATS = [
  {
    what: 'MP3 at 44.1 kHz in stereo',
    file: 'teacher.mp3',
    type: 'audio/mpeg',
    options: ['-ar', '44100', '-ac', '2', '-b:a', '128k'],
  },
  {
    what: 'AAC at 48 kHz in stereo, in an M4A file as a phone records it',
    file: 'teacher.m4a',
    type: 'audio/mp4',
    options: ['-ar', '48000', '-ac', '2', '-c:a', 'aac', '-b:a', '128k'],
  },
  {
    what: 'WAV at 44.1 kHz in stereo',
    file: 'teacher.wav',
    type: 'audio/wav',
    options: ['-ar', '44100', '-ac', '2'],
  },
] as const;

describe('a recording of the user’s own in the formats devices record in', () => {
  for (const format of FORMATS) {
    it(`is timed line by line as the recording itself: ${format.what}`, async () => {
      const picked = {
        file: format.file,
        type: format.type,
        body: made(format.file, format.options),
      };
      await withImport(app, picked, async ({ phone, sheet }) => {
        await sheet
          .getByRole('radio', { name: new RegExp(`My recording \\(${format.file}\\)`) })
          .waitFor({ timeout: 90_000 });
        const starts = (await keptTiming(phone.page))?.automatic ?? [];
        const within = starts.filter((ms, row) => Math.abs(ms - startOf(row, 'normal')) <= 150);
        expect(within.length).toBeGreaterThanOrEqual(159);
        expect(await phone.errors()).toEqual([]);
      });
    }, 120_000);
  }
});
