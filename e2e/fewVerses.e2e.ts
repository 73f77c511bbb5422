/**
 * A teacher's recording of a few verses, brought as the learner's own: the app finds the lines it
 * holds, plays and highlights only those, and draws the other lines dimmed and named as not in
 * the recording, as seen on the phone's screen.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  button,
  content,
  highlight,
  lineOf,
  media,
  rowsOfVerse,
  seekTo,
  startOf,
  TOUR_SEEN,
  textShown,
  waitForPlaying,
} from './app';
import type { TestPage } from './engines/testPage';
import { keptTiming, pickerScript } from './ownRecordingKit';
import { type EnginePhone, engineApp, escapeFrom, newPhone } from './phone';

const app = engineApp();
const FIRST = rowsOfVerse(3).first;
const LAST = rowsOfVerse(5).last;
const RECORDING_PATH = '__test/verses-3-to-5.wav';
const PICKER = pickerScript(RECORDING_PATH, 'verses 3 to 5.wav', 'audio/wav');
/** Silence before and after the verses, ms. */
const LEAD_MS = 12_000;
const TAIL_MS = 10_000;

let recording: Buffer;
let dir: string;

beforeAll(() => {
  // The normal recording cut between the start of verse 3 and that of verse 6, a little room
  // on each side, with silence before and after it, as a teacher's recording starts and ends.
  dir = mkdtempSync(join(tmpdir(), 'few-verses-'));
  const file = join(dir, 'part.wav');
  const source = fileURLToPath(new URL('../public/assets/audio/vlm_normal.mp3', import.meta.url));
  const from = (startOf(FIRST, 'normal') - 300) / 1000;
  const to = (startOf(LAST + 1, 'normal') - 150) / 1000;
  const cut = spawnSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-i',
    source,
    '-af',
    `atrim=start=${from}:end=${to},asetpts=PTS-STARTPTS,adelay=${LEAD_MS}:all=1,apad=pad_dur=${TAIL_MS / 1000}`,
    '-ac',
    '1',
    '-ar',
    '22050',
    file,
  ]);
  if (cut.status !== 0) throw new Error(`ffmpeg: ${cut.stderr.toString()}`);
  recording = readFileSync(file);
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

const practice = (page: TestPage) => page.getByRole('dialog', { name: 'Practice' });
const sheet = (page: TestPage) => practice(page).getByRole('group', { name: 'My recording' });

/** How each line of the text view with `words` is drawn: its opacity and what it says. */
async function drawnLine(
  page: TestPage,
  words: string,
): Promise<{ opacity: number; said: string; box: { x: number; y: number; w: number; h: number } }> {
  return page.evaluate((text) => {
    const region = document.querySelector('[aria-label="Hymn text"]');
    const runs = [
      ...(region?.querySelectorAll<HTMLElement>('.sloka-line, .sloka-current-line') ?? []),
    ];
    const run = runs.find((r) => {
      const copy = r.cloneNode(true) as HTMLElement;
      for (const hidden of copy.querySelectorAll('.visually-hidden')) hidden.remove();
      return copy.textContent === text;
    });
    if (!run) throw new Error(`no line ${text}`);
    run.scrollIntoView({ block: 'center' });
    let opacity = 1;
    for (let e: HTMLElement | null = run; e && e !== region; e = e.parentElement) {
      opacity *= Number(getComputedStyle(e).opacity);
    }
    const b = run.getBoundingClientRect();
    return {
      opacity,
      said: run.textContent ?? '',
      box: { x: b.x, y: b.y, w: b.width, h: b.height },
    };
  }, words);
}

/**
 * How dark the text of a line is on screen: the mean luminance (0 black, 1 white) of its darkest
 * tenth of pixels, from a screenshot of the phone.
 */
async function inkOf(phone: EnginePhone, box: { x: number; y: number; w: number; h: number }) {
  // The line was just scrolled to: its place is painted by the next frames.
  await phone.page.waitForTimeout(300);
  const shot = await phone.screenshot();
  const image = sharp(shot);
  const { width = 390 } = await image.metadata();
  const scale = width / 390;
  const { data, info } = await image
    .extract({
      left: Math.max(0, Math.round(box.x * scale)),
      top: Math.max(0, Math.round(box.y * scale)),
      width: Math.max(1, Math.round(box.w * scale)),
      height: Math.max(1, Math.round(box.h * scale)),
    })
    .removeAlpha()
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const values = [...data.subarray(0, info.width * info.height)].sort((a, b) => a - b);
  const darkest = values.slice(0, Math.max(1, Math.floor(values.length / 10)));
  return darkest.reduce((sum, v) => sum + v, 0) / darkest.length / 255;
}

/**
 * Opens the app and takes the recording in as the learner's own, checking that it is found to
 * hold verses 3 to 5; resolves, once it is loaded, with the line starts kept for it.
 */
async function takeIn(page: TestPage): Promise<readonly number[]> {
  app.server.answer(RECORDING_PATH, { status: 200, body: recording, contentType: 'audio/wav' });
  await page.goto(app.server.url);
  await textShown(page);
  await button(page, 'Practice').click();
  await sheet(page).waitFor();
  await button(page, 'Use my recording').click();
  try {
    await sheet(page)
      .getByRole('radio', { name: /My recording/ })
      .waitFor({ timeout: 60_000 });
  } catch (error) {
    const said = await sheet(page).textContent();
    throw new Error(`not taken in: ${said}`, { cause: error });
  }
  // It says which verses it holds.
  await sheet(page).locator('.own-held').getByText('Verses 3 to 5').waitFor();
  const kept = await keptTiming(page);
  expect(kept?.covers).toEqual({ first: FIRST, last: LAST });
  await escapeFrom(page, practice(page));
  await ownLoaded(page);
  return kept?.starts ?? [];
}

/** The own recording is the one loaded, its length known. */
async function ownLoaded(page: TestPage): Promise<void> {
  await page.waitForFunction(() =>
    (window as unknown as { __velmoraMedia: HTMLAudioElement[] }).__velmoraMedia.some(
      (m) => m.duration > 0 && m.src.startsWith('blob:'),
    ),
  );
}

/**
 * How light the seek bar's track is drawn, from one screenshot of the phone: for a time `ms` of
 * the recording, the mean luminance (0 black, 1 white) of a few pixels on the track's middle,
 * where the thumb's centre would stand at `ms`.
 */
async function trackLight(
  phone: EnginePhone,
  max: number,
): Promise<(ms: number) => Promise<number>> {
  const box = await phone.page.evaluate(() => {
    const b = document.querySelector('.seek-track')?.getBoundingClientRect();
    return b ? { x: b.x, y: b.y, w: b.width, h: b.height } : undefined;
  });
  if (!box) throw new Error('no seek track');
  const shot = await phone.screenshot();
  const { width = 390 } = await sharp(shot).metadata();
  const scale = width / 390;
  return async (ms) => {
    // The thumb's centre travels from 10 px in at each end.
    const x = box.x + 10 + ((box.w - 20) * ms) / max;
    const { data, info } = await sharp(shot)
      .extract({
        left: Math.round((x - 1) * scale),
        top: Math.round((box.y + box.h / 2 - 1) * scale),
        width: Math.max(1, Math.round(2 * scale)),
        height: Math.max(1, Math.round(2 * scale)),
      })
      .removeAlpha()
      .greyscale()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const values = [...data.subarray(0, info.width * info.height)];
    return values.reduce((sum, v) => sum + v, 0) / values.length / 255;
  };
}

describe('a recording of a few verses', () => {
  it('is timed for what it holds, played and highlighted within it, and the rest dimmed', async () => {
    const phone = await newPhone(app, TOUR_SEEN, [PICKER]);
    const { page } = phone;
    try {
      const starts = await takeIn(page);

      // The whole text: a line outside the verses held is dimmed and named so; one inside is not.
      await page.waitForFunction(
        () => document.querySelectorAll('[aria-label="Hymn text"] .sloka-not-held').length > 0,
      );
      const outside = await drawnLine(page, lineOf(FIRST - 2));
      const inside = await drawnLine(page, lineOf(FIRST + 1));
      expect(outside.opacity).toBeCloseTo(0.55, 2);
      expect(outside.said).toBe(`${lineOf(FIRST - 2)} (not in your recording)`);
      expect(inside.opacity).toBe(1);
      expect(inside.said).toBe(lineOf(FIRST + 1));
      const after = await drawnLine(page, lineOf(LAST + 3));
      expect(after.opacity).toBeCloseTo(0.55, 2);
      // On screen the dimmed line's ink is much lighter than the held line's.
      const heldInk = await inkOf(phone, (await drawnLine(page, lineOf(FIRST + 1))).box);
      const dimInk = await inkOf(phone, (await drawnLine(page, lineOf(FIRST - 2))).box);
      expect(dimInk - heldInk).toBeGreaterThan(0.15);
      // Dimmed, not gone: its ink is still darker than mid grey.
      expect(dimInk).toBeLessThan(0.5);

      // Play from the stop starts at the first line held, with its line highlighted.
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      await page.waitForTimeout(800);
      const playing = await media(page);
      expect(playing.timeMs).toBeGreaterThanOrEqual((starts[FIRST] ?? 0) - 50);
      expect((await highlight(page)).current).toBe(lineOf(FIRST));
      // The window around it shows the lines before the part held dimmed.
      const before = await drawnLine(page, lineOf(FIRST - 1));
      expect(before.opacity).toBeCloseTo(0.55, 2);

      // A seek into the silence after the last line held goes to the start of that line, and
      // play ends at its end: the recitation stops as at the end of the track.
      await seekTo(page, playing.durationMs - 100);
      await page.waitForTimeout(400);
      expect((await highlight(page)).current).toBe(lineOf(LAST));
      const near = await media(page);
      expect(near.timeMs).toBeGreaterThanOrEqual((starts[LAST] ?? 0) - 50);
      expect(near.timeMs).toBeLessThan(starts[LAST + 1] ?? 0);
      await button(page, 'Play').waitFor({ timeout: 15_000 });

      // The search offers a verse outside, named as not in the recording; choosing it says so.
      const label = (row: number) => content.rows[row]?.[0] ?? '';
      await button(page, 'Search verse').click();
      const field = page.getByRole('combobox');
      const option = (row: number) => page.getByRole('option', { name: label(row) }).first();
      await field.fill(label(rowsOfVerse(1).first));
      await option(rowsOfVerse(1).first).waitFor({ timeout: 5000 });
      expect(await option(rowsOfVerse(1).first).textContent()).toContain('Not in your recording');
      await field.fill(label(rowsOfVerse(4).first));
      await option(rowsOfVerse(4).first).waitFor({ timeout: 5000 });
      expect(await option(rowsOfVerse(4).first).textContent()).not.toContain(
        'Not in your recording',
      );
      await field.fill(label(rowsOfVerse(1).first));
      await option(rowsOfVerse(1).first).click();
      await page
        .getByText('Verse 1 is not in your recording, which holds verses 3 to 5.')
        .waitFor();
      expect(await phone.errors()).toEqual([]);
    } finally {
      await phone.close();
    }
  }, 180_000);

  it('shows on the seek bar the stretch it holds, and says what plays for a line or a place outside', async () => {
    const phone = await newPhone(app, TOUR_SEEN, [PICKER]);
    const { page } = phone;
    try {
      const starts = await takeIn(page);
      const slider = page.getByRole('slider', { name: 'Seek' });
      // The seek bar spans the recording once its length has been taken.
      await page.waitForFunction(() => {
        const own = (
          window as unknown as { __velmoraMedia: HTMLAudioElement[] }
        ).__velmoraMedia.find((m) => m.duration > 0 && m.src.startsWith('blob:'));
        const max = Number(
          document.querySelector('[aria-label="Seek"]')?.getAttribute('aria-valuemax'),
        );
        return own !== undefined && Math.abs(max - own.duration * 1000) < 1000;
      });
      const max = Number(await slider.getAttribute('aria-valuemax'));
      const hymnStart = starts[FIRST] ?? 0;
      const hymnEnd = starts[LAST + 1] ?? 0;
      expect(Number(await slider.getAttribute('aria-valuenow'))).toBeLessThan(hymnStart / 4);
      // At the stop, in the silence before the verses, the position is spoken as the verse that
      // plays from there.
      expect(await slider.getAttribute('aria-valuetext')).toMatch(/^Verse 3, 0:0\d of /);

      // The silence before the first line held and after the last is drawn pale on the track, up
      // to where the verses start and from where they end; the verses as the rest of the track.
      const lightAt = await trackLight(phone, max);
      const held = await lightAt((hymnStart + hymnEnd) / 2);
      for (const ms of [hymnStart / 2, hymnStart - 1500, hymnEnd + 1500, (hymnEnd + max) / 2]) {
        expect([ms, (await lightAt(ms)) - held]).toEqual([
          ms,
          expect.toSatisfy((d: number) => d > 0.15),
        ]);
      }
      for (const ms of [hymnStart + 1500, hymnEnd - 1500]) {
        expect([ms, Math.abs((await lightAt(ms)) - held)]).toEqual([
          ms,
          expect.toSatisfy((d: number) => d < 0.05),
        ]);
      }

      // A finger resting on a line outside the verses: the app says it is not in the recording
      // and what plays instead, and plays that.
      const { box } = await drawnLine(page, lineOf(FIRST - 2));
      await page.mouse.move(box.x + box.w / 2, box.y + box.h / 2);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      await page
        .getByText(
          'This line is not in your recording, which holds verses 3 to 5: it plays from the start of verse 3 instead.',
        )
        .waitFor();
      await waitForPlaying(page, true);
      await page.waitForTimeout(500);
      const from = await media(page);
      expect(from.timeMs).toBeGreaterThanOrEqual(hymnStart - 50);
      expect(from.timeMs).toBeLessThan(starts[FIRST + 1] ?? 0);
      expect((await highlight(page)).current).toBe(lineOf(FIRST));

      // The place left is offered by the verse it goes to; a place in a verse the recording holds
      // nothing of is not offered at all.
      await button(page, 'Pause').click();
      await waitForPlaying(page, false);
      await page.reload();
      await textShown(page);
      await page.getByRole('button', { name: 'Continue from verse 3' }).waitFor({ timeout: 5000 });
      await page.evaluate(
        (row) => localStorage.setItem('velmora.resumeRow', JSON.stringify(row)),
        rowsOfVerse(8).first,
      );
      await page.reload();
      await textShown(page);
      await page.waitForTimeout(3000);
      expect(await page.getByRole('button', { name: /^Continue from/ }).count()).toBe(0);
      expect(await phone.errors()).toEqual([]);
    } finally {
      await phone.close();
    }
  }, 180_000);
});
