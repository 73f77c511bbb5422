/**
 * The length of the user's own recording, in the formats a media element reads exactly and in
 * those whose length it can only guess: a VBR MP3 without the header that lists its frames, and
 * raw AAC in ADTS frames. Either guess comes from the bit rate of the first frames, so a
 * recording that opens in silence is guessed far too long (Chromium said 1:10 and 8:21 for one of
 * 0:44). The app keeps the length it decoded: the seek bar spans it, and play and seeks land on
 * the lines at the starts found in the sound.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import {
  button,
  highlight,
  lineOf,
  media,
  rowsOfVerse,
  seekTo,
  startOf,
  waitForPlaying,
} from './app';
import { keptTiming, withImport } from './ownRecordingKit';
import { engineApp, escapeFrom } from './phone';

const app = engineApp();
const SOURCE = fileURLToPath(new URL('../public/assets/audio/vlm_normal.mp3', import.meta.url));
const FIRST = rowsOfVerse(3).first;
const LAST = rowsOfVerse(5).last;
/** Verses 3 to 5 with a little room either side, then silence before and after them, ms. */
const FROM_MS = startOf(FIRST, 'normal') - 300;
const TO_MS = startOf(LAST + 1, 'normal') - 150;
const LEAD_MS = 12_000;
const TAIL_MS = 10_000;
const LENGTH_MS = TO_MS - FROM_MS + LEAD_MS + TAIL_MS;

const folder = mkdtempSync(join(tmpdir(), 'velmora-length-'));
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

function made(file: string, options: readonly string[]): Buffer {
  const path = join(folder, file);
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    SOURCE,
    '-af',
    `atrim=start=${FROM_MS / 1000}:end=${TO_MS / 1000},asetpts=PTS-STARTPTS,adelay=${LEAD_MS}:all=1,apad=pad_dur=${TAIL_MS / 1000}`,
    ...options,
    path,
  ]);
  return readFileSync(path);
}

const FORMATS = [
  {
    what: 'WAV, mono at 22.05 kHz',
    file: 'verses.wav',
    type: 'audio/wav',
    options: ['-ac', '1', '-ar', '22050'],
  },
  {
    what: 'MP3 of a variable bit rate without the header that lists its frames',
    file: 'verses.mp3',
    type: 'audio/mpeg',
    options: ['-ac', '1', '-ar', '44100', '-q:a', '4', '-write_xing', '0'],
  },
  {
    what: 'AAC in ADTS frames',
    file: 'verses.aac',
    type: 'audio/aac',
    options: ['-ac', '2', '-ar', '44100', '-c:a', 'aac', '-b:a', '128k', '-f', 'adts'],
  },
  {
    what: 'AAC in an M4A file',
    file: 'verses.m4a',
    type: 'audio/mp4',
    options: ['-ac', '2', '-ar', '48000', '-c:a', 'aac', '-b:a', '128k'],
  },
] as const;

describe('the own recording’s length', () => {
  for (const format of FORMATS) {
    it(`is the decoded one, spanned by the seek bar and played by: ${format.what}`, async () => {
      const picked = {
        file: format.file,
        type: format.type,
        body: made(format.file, format.options),
      };
      await withImport(app, picked, async ({ phone, practice, sheet }) => {
        const { page } = phone;
        await sheet.getByRole('radio', { name: /My recording/ }).waitFor({ timeout: 60_000 });
        const kept = await keptTiming(page);
        const starts = kept?.starts ?? [];
        // AAC's encoder adds a frame or two of its own before the sound and fills the last one.
        expect(Math.abs((kept?.lengthMs ?? 0) - LENGTH_MS)).toBeLessThan(80);
        await escapeFrom(page, practice);

        // The seek bar spans the kept length once the recording is loaded.
        const slider = page.getByRole('slider', { name: 'Seek' });
        await page.waitForFunction(
          (want) =>
            Math.abs(
              Number(document.querySelector('[aria-label="Seek"]')?.getAttribute('aria-valuemax')) -
                want,
            ) <= 1,
          kept?.lengthMs ?? 0,
          { timeout: 15_000 },
        );
        expect(await slider.getAttribute('aria-valuetext')).toMatch(/ of 0:44$/);

        // Play from the stop goes to the first line held, at its start in the sound.
        await button(page, 'Play').click();
        await waitForPlaying(page, true);
        await page.waitForTimeout(800);
        const playing = await media(page);
        expect(playing.timeMs).toBeGreaterThanOrEqual((starts[FIRST] ?? 0) - 50);
        expect(playing.timeMs).toBeLessThan(starts[FIRST + 1] ?? 0);
        expect((await highlight(page)).current).toBe(lineOf(FIRST));

        // A seek into the silence at the end goes back to the last line held, which plays out.
        await seekTo(page, (kept?.lengthMs ?? 0) - 100);
        await page.waitForTimeout(400);
        const near = await media(page);
        expect(near.timeMs).toBeGreaterThanOrEqual((starts[LAST] ?? 0) - 50);
        expect(near.timeMs).toBeLessThan(starts[LAST + 1] ?? 0);
        expect((await highlight(page)).current).toBe(lineOf(LAST));
        await button(page, 'Play').waitFor({ timeout: 15_000 });
        expect(await phone.errors()).toEqual([]);
      });
    }, 120_000);
  }
});
