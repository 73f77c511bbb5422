/*
 * Checks in a browser what the app shows, plays and logs when one of its assets is missing, empty,
 * undecodable or cut short. Each test gets a phone from `openWith`, which sets the bad answer on
 * the server before the page loads, then works the page through its buttons and reads the phone's
 * debug lines. The app and its server are shared by the tests, whereas each phone belongs to one
 * test and is closed in a `finally` block, even after a failed expectation.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { button, lineOf, media, seekTo, waitForPlaying } from './app';
import type { Answer } from './engines/testServer';
import { ENGINE, engineApp, newPhone } from './phone';

const app = engineApp();

const missing: Answer = { status: 404, body: 'not here' };
/**
 * The request itself succeeds here, so the fault shows only in the content.
 */
const empty: Answer = { status: 200, body: '' };
/**
 * 0xFF and 0xFE never occur in UTF-8, so a strict decoder rejects these bytes. The last test
 * serves the same bytes as a recording.
 */
const notUtf8: Answer = { status: 200, body: Buffer.from([0xc3, 0x28, 0xa0, 0xa1, 0xff, 0xfe]) };

/** Opens the app with one asset answered badly (by the server, so in every engine alike). */
async function openWith(path: string, answer: Answer) {
  const phone = await newPhone(app);
  // Must come before `goto`, or the page could fetch the real file first. The server matches by
  // the end of the request's path, so no leading slash is needed.
  app.server.answer(path, answer);
  await phone.page.goto(app.server.url);
  // Arrival does not mean that the assets have been fetched: in WebKit, `goto` returns once the
  // document is parsed. The fixed 3.5 s give the requests time to end and fail.
  await phone.page.waitForTimeout(3500);
  return phone;
}

describe('a bad asset in the browser', () => {
  it.each([
    ['the timing table', 'assets/lang_texts/velmora_eng_array.csv', missing],
    ['the timing table', 'assets/lang_texts/velmora_eng_array.csv', empty],
    ['the start-up text', 'assets/lang_texts/sansText.txt', missing],
    ['the start-up text', 'assets/lang_texts/sansText.txt', notUtf8],
  ])(
    '%s (%s answered badly): the text view says so, play works, the log says why',
    async (_, path, answer) => {
      const phone = await openWith(path, answer);
      try {
        const { page } = phone;
        const region = page.getByRole('region', { name: 'Hymn text' });
        await region.getByText('The text of the hymn could not be loaded.').waitFor();
        // `count()` does not wait, so this comes after the message has appeared: the loading
        // notice must be gone by then.
        expect(await region.getByText('Content is loading').count()).toBe(0);
        await button(page, 'Play').click();
        await waitForPlaying(page, true);
        await button(page, 'Pause').click();
        await waitForPlaying(page, false);
        // 'assets/lang_texts/sansText.txt' gives 'sansText.txt'.
        const name = path.split('/').pop() ?? path;
        const log = await phone.debugLines();
        // Exactly one line: none would mean a silent failure, two that the same failure was
        // reported twice.
        expect(
          log.filter((line) => line.includes(name) || line.includes('Timing table')),
        ).toHaveLength(1);
        // A refused asset is a 404 in the console; nothing else may fail.
        expect((await phone.errors()).filter((e) => !e.includes('404'))).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );

  it('a missing meaning text: the text still follows the audio with the meaning on', async () => {
    const phone = await openWith('assets/lang_texts/meaning.txt', missing);
    try {
      const { page } = phone;
      await button(page, 'Meaning').click();
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      await page.waitForTimeout(2500);
      expect((await media(page)).paused).toBe(false);
      // The whole text of the marked line has to equal the first line.
      expect(await page.locator('[aria-current="true"]').textContent()).toBe(lineOf(0));
      expect(
        (await phone.debugLines()).filter((line) => line.includes('meaning.txt')),
      ).toHaveLength(1);
    } finally {
      await phone.close();
    }
  });

  it('a missing recording: play does not claim to play, and the other recordings work', async () => {
    const phone = await openWith('assets/audio/vlm_normal.mp3', missing);
    try {
      const { page } = phone;
      await button(page, 'Play').click();
      // The button is called Pause during playback, so a visible Play means that the app does not
      // claim to be playing.
      await button(page, 'Play').waitFor();
      expect((await phone.debugLines()).some((line) => line.includes('vlm_normal.mp3'))).toBe(true);
      await button(page, 'Slow recitation').click();
      await page.waitForTimeout(1500);
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      // A blob URL shows that the media element plays from data held by the page, not straight
      // from the server's address.
      expect((await media(page)).src).toMatch(/^blob:/);
    } finally {
      await phone.close();
    }
  });

  // `it.for` hands over the row as one array and the test context as second argument, which
  // `context.skip` needs. The positions are milliseconds: 250,000 (4:10) lies past the cut,
  // 150,000 (2:30) before it, so that playback runs into it. Both depend on the length of the
  // recording and must be chosen again if it is replaced.
  it.for([
    ['a seek past the cut', 250_000],
    ['playing across the cut', 150_000],
  ] as const)(
    'a recording cut in the middle, %s: says so, gives back play, and stop and play start again',
    async ([, seekMs], context) => {
      // WebKitGTK takes the length of a cut MP3 to be where its data ends, so it plays it to
      // that end as a whole, shorter recording; there is no cut for the player to see.
      if (ENGINE === 'webkit') {
        context.skip('not in WebKit: it reads a cut recording as a whole, shorter one');
      }
      const whole = readFileSync(
        fileURLToPath(new URL('../public/assets/audio/vlm_normal.mp3', import.meta.url)),
      );
      // Half of the bytes, rounded down because `subarray` needs a whole index: 1001 bytes would
      // give 500.
      const cut = whole.subarray(0, Math.floor(whole.length / 2));
      // The response is complete and has status 200, so the request does not fail; the cut can
      // only come to light in the recording's data.
      const phone = await openWith('assets/audio/vlm_normal.mp3', {
        status: 200,
        contentType: 'audio/mpeg',
        body: cut,
      });
      try {
        const { page } = phone;
        await button(page, 'Play').click();
        await waitForPlaying(page, true);
        await seekTo(page, seekMs);
        await page.getByText('The recording could not be played.').waitFor();
        await button(page, 'Play').waitFor();
        expect(
          (await phone.debugLines()).some((line) =>
            line.includes('vlm_normal.mp3 could not be played on'),
          ),
        ).toBe(true);
        await button(page, 'Stop').click();
        await button(page, 'Play').click();
        await waitForPlaying(page, true);
        // Gecko's stream into its sound server takes up to a second to start moving.
        await expect
          .poll(async () => (await media(page)).timeMs, { timeout: 5000 })
          .toBeGreaterThan(300);
        // Above 300 ms the recording is moving, and below 5000 ms it has started again from the
        // beginning instead of resuming at the sought position.
        const after = await media(page);
        expect(after.paused).toBe(false);
        expect(after.timeMs).toBeLessThan(5000);
        expect(await button(page, 'Pause').count()).toBe(1);
      } finally {
        await phone.close();
      }
    },
  );

  it('an undecodable recording: the same', async () => {
    const phone = await openWith('assets/audio/vlm_normal.mp3', notUtf8);
    try {
      const { page } = phone;
      await button(page, 'Play').click();
      await button(page, 'Play').waitFor();
      // `count()` below looks only once, so the half second checks that Play is still there after
      // things have settled.
      await page.waitForTimeout(500);
      expect(await button(page, 'Play').count()).toBe(1);
      expect((await phone.debugLines()).some((line) => line.includes('Unhandled failure'))).toBe(
        true,
      );
    } finally {
      await phone.close();
    }
  });
});
