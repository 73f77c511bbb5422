import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { button, startOf, TOUR_SEEN, textShown } from './app';
import { pickerScript } from './ownRecordingKit';
import { engineApp, newPhone } from './phone';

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

/** The starts the app found in the recording it took in, as it kept them. */
function keptStarts(): Promise<number[] | null> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('velmora-own-recording', 1);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const get = opening.result.transaction('recording').objectStore('recording').get('timing');
      get.onsuccess = () => {
        opening.result.close();
        resolve((get.result as { automatic: number[] } | undefined)?.automatic ?? null);
      };
    };
  });
}

describe('a recording of the user’s own in the formats devices record in', () => {
  for (const format of FORMATS) {
    it(`is timed line by line as the recording itself: ${format.what}`, async () => {
      const path = `__test/${format.file}`;
      const phone = await newPhone(app, TOUR_SEEN, [pickerScript(path, format.file, format.type)]);
      app.server.answer(path, {
        status: 200,
        body: made(format.file, format.options),
        contentType: format.type,
      });
      const { page } = phone;
      try {
        await page.goto(app.server.url);
        await textShown(page);
        await button(page, 'Practice').click();
        const sheet = page
          .getByRole('dialog', { name: 'Practice' })
          .getByRole('group', { name: 'My recording' });
        await sheet.waitFor();
        await button(page, 'Use my recording').click();
        await sheet
          .getByRole('radio', { name: new RegExp(`My recording \\(${format.file}\\)`) })
          .waitFor({ timeout: 90_000 });
        const starts = (await page.evaluate(keptStarts)) ?? [];
        const within = starts.filter((ms, row) => Math.abs(ms - startOf(row, 'normal')) <= 150);
        expect(within.length).toBeGreaterThanOrEqual(159);
        expect(await phone.errors()).toEqual([]);
      } finally {
        await phone.close();
      }
    }, 120_000);
  }
});
