/*
 * Runs the app in a real browser with one thing going wrong at a time and checks what the listener
 * sees, what plays and what the debug log holds. Faults come in by two routes: the test server
 * answers one asset path badly, or a script put into the page spoils the first attempts to give an
 * audio element its source. Either fault has to be in place before the page is opened, because the
 * app may ask for its assets as soon as it loads. Tests share one `app` but each opens its own
 * phone, and closes it in a `finally` so that a failed expectation does not leave it open.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { button, lineOf, media, seekTo, speedButton, waitForPlaying } from './app';
import type { EnginePhone } from './engines/engine';
import type { Answer } from './engines/testServer';
import { ENGINE, engineApp, newPhone } from './phone';

const app = engineApp();

const missing: Answer = { status: 404, body: 'not here' };
const empty: Answer = { status: 200, body: '' };
/**
 * Used twice: as a text that cannot be decoded and, further down, as a recording that cannot be.
 */
const notUtf8: Answer = { status: 200, body: Buffer.from([0xc3, 0x28, 0xa0, 0xa1, 0xff, 0xfe]) };

/** Opens the app with one asset answered badly (by the server, so in every engine alike). */
async function openWith(path: string, answer: Answer) {
  const phone = await newPhone(app);
  // Set before `goto`, so that even the first request for the path gets this answer.
  app.server.answer(path, answer);
  await phone.page.goto(app.server.url);
  // A fixed pause for the app to finish starting with the bad asset. Callers go straight on to
  // press buttons and count elements.
  await phone.page.waitForTimeout(3500);
  return phone;
}

describe('a bad asset in the browser', () => {
  // The title takes only the first two columns, so the two rows of one asset run under the same
  // name and differ only in the answer.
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
        // `count()` reads the page at once without waiting, so it comes after the wait for the
        // failure message; earlier, the loading text could rightly still be there.
        expect(await region.getByText('Content is loading').count()).toBe(0);
        await button(page, 'Play').click();
        await waitForPlaying(page, true);
        await button(page, 'Pause').click();
        await waitForPlaying(page, false);
        // The last part of the path, such as `sansText.txt`. `pop()` cannot come back empty here,
        // as `split` gives at least one part; the fallback is for the type checker.
        const name = path.split('/').pop() ?? path;
        const log = await phone.debugLines();
        // Exactly one line: the failure must be logged, and not repeated. A line holding both the
        // file name and "Timing table" counts once.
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
      await button(page, 'Play').waitFor();
      expect((await phone.debugLines()).some((line) => line.includes('vlm_normal.mp3'))).toBe(true);
      // Moves to another speed, whose recording has no bad answer set in this test.
      await speedButton(page).click();
      await page.waitForTimeout(1500);
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      expect((await media(page)).src).toMatch(/^blob:/);
    } finally {
      await phone.close();
    }
  });

  // `it.for` hands over the row as one array and the test context as a second argument, which
  // `it.each` does not; the context is needed for the skip. The recording lasts over 300 s, as the
  // stalled download test checks, so if its bytes are spread evenly over time, half of them reach
  // past 150 s: a seek to 150 000 ms lands before the cut and plays into it, one to 250 000 ms
  // lands beyond it.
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
      // Rounded down to a whole byte, so 1001 bytes would give 500. `subarray` is a view on the
      // same memory, not a copy.
      const cut = whole.subarray(0, Math.floor(whole.length / 2));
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
        const after = await media(page);
        expect(after.paused).toBe(false);
        // Together with the poll above, this places playback between 0.3 s and 5 s: it moves, and
        // it began again from the start, not from the seek at 150 s or 250 s.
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
      // Looks again after half a second, so that a button which turns back to Pause by itself is
      // caught.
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

/**
 * Makes the first `count` tries of the page's audio elements to open an object URL go wrong, as
 * WebKit's now and then do: 'error' gives the element a copy it cannot read (a media error),
 * 'silent' keeps the source from it so that it says nothing at all. Later tries go through.
 */
function spoilOpens(kind: 'error' | 'silent', count: number): string {
  // Returned as source text because it runs in the page, with `kind` and `count` written in as
  // literals. It keeps the native `src` accessor and calls it for reads and for writes let
  // through. Each write is recorded, but only `blob:` ones use up `left`: with a count of 1, the
  // first is recorded as spoilt and `left` drops to 0, so the next goes through, giving true,
  // false. For 'silent' the setter returns without touching the element.
  return `(() => {
  const property = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  let left = ${count};
  window.__velmoraOpens = [];
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    configurable: true,
    enumerable: property.enumerable,
    get() { return property.get.call(this); },
    set(value) {
      const spoilt = String(value).startsWith('blob:') && left > 0;
      window.__velmoraOpens.push({ at: performance.now(), spoilt });
      if (!spoilt) return property.set.call(this, value);
      left -= 1;
      if (${JSON.stringify(kind)} === 'error') {
        const junk = new Blob([new Uint8Array(512).fill(7)], { type: 'audio/mpeg' });
        property.set.call(this, URL.createObjectURL(junk));
      }
    },
  });
})();`;
}

/**
 * One write to `src`, as the script from `spoilOpens` records it; the field names must match the
 * object pushed there. `at` is in milliseconds on the page's own clock, so only differences within
 * one page load mean anything.
 */
interface Open {
  readonly at: number;
  readonly spoilt: boolean;
}

/**
 * Gives a copy of the list as it stands at the call, so call it again to see later tries. It needs
 * a phone from `openSpoilt`; elsewhere the page has no such list.
 */
const opens = (phone: EnginePhone) =>
  phone.page.evaluate(() => (window as unknown as { __velmoraOpens: Open[] }).__velmoraOpens);

/** Opens the app with its tries to open a recording spoilt by `spoilOpens(kind, count)`. */
async function openSpoilt(kind: 'error' | 'silent', count: number): Promise<EnginePhone> {
  // The script goes in with the new phone, ahead of `goto`, so that the accessor is replaced
  // before the app sets a source.
  const phone = await newPhone(app, undefined, [spoilOpens(kind, count)]);
  await phone.page.goto(app.server.url);
  return phone;
}

/** The largest wait of one try to open the normal recording (6 s and 1 s per MB), and a margin. */
const OPEN_LIMIT_MS = 6000 + 1560;
const MARGIN_MS = 6000;

describe('a recording that does not open at the first try', () => {
  it.each([
    ['fails (a media error, as WebKit does with object URLs)', 'error'],
    ['says nothing at all (neither its length nor an error)', 'silent'],
  ] as const)('one that %s is given its source again and plays', async (_, kind) => {
    const phone = await openSpoilt(kind, 1);
    try {
      const { page } = phone;
      await button(page, 'Play').click();
      // Waits for sound that really moves: not paused and past 0.3 s, since an element can be
      // unpaused while still waiting for data. The timeout is 7560 + 6000 + 5000 = 18 560 ms,
      // enough for one silent try to run out and a second to start.
      await page.waitForFunction(
        () => {
          const made = (window as unknown as { __velmoraMedia: HTMLAudioElement[] }).__velmoraMedia;
          return made.some((m) => m.src.startsWith('blob:') && !m.paused && m.currentTime > 0.3);
        },
        undefined,
        { timeout: OPEN_LIMIT_MS + MARGIN_MS + 5000 },
      );
      expect(await button(page, 'Pause').count()).toBe(1);
      const tries = await opens(phone);
      expect(tries.map((t) => t.spoilt)).toEqual([true, false]);
      // A silent try is given up at its limit, not sooner; a failed one at once.
      const [first, second] = tries;
      // The expectation above has already shown that there are two tries, so the zeros only
      // satisfy the types.
      const gap = (second?.at ?? 0) - (first?.at ?? 0);
      // The dividing line is 7560 - 500 = 7060 ms; the 500 ms allow for timing that is not exact.
      if (kind === 'silent') expect(gap).toBeGreaterThan(OPEN_LIMIT_MS - 500);
      else expect(gap).toBeLessThan(OPEN_LIMIT_MS - 500);
      expect(await page.getByText('could not be loaded').count()).toBe(0);
    } finally {
      await phone.close();
    }
  });

  it('one whose download stalls is asked for again at its limit and plays', async () => {
    const phone = await newPhone(app);
    try {
      const whole = readFileSync(
        fileURLToPath(new URL('../dist/assets/audio/vlm_normal.mp3', import.meta.url)),
      );
      // `once` confines the stall to the first request, so that the second can bring the whole
      // recording.
      app.server.answer('assets/audio/vlm_normal.mp3', {
        status: 200,
        contentType: 'audio/mpeg',
        body: whole,
        stall: true,
        once: true,
      });
      const { page } = phone;
      await page.goto(app.server.url);
      await button(page, 'Play').click();
      const pressed = Date.now();
      // The download's silence limit (20 s) passes before the second request.
      await page.waitForFunction(
        () => {
          const made = (window as unknown as { __velmoraMedia: HTMLAudioElement[] }).__velmoraMedia;
          return made.some((m) => m.src.startsWith('blob:') && !m.paused && m.currentTime > 0.3);
        },
        undefined,
        { timeout: 40_000 },
      );
      // The clock starts only after the click has returned, so the measured wait can fall short of
      // the full 20 s. 15 s still rules out a play that did not sit through the stall.
      expect(Date.now() - pressed).toBeGreaterThan(15_000);
      expect(await button(page, 'Pause').count()).toBe(1);
      expect((await media(page)).durationMs).toBeGreaterThan(300_000);
    } finally {
      await phone.close();
    }
  });

  it('one that never answers is tried twice, then the screen says so and shows Play', async () => {
    // The first two tries say nothing; later ones go through.
    const phone = await openSpoilt('silent', 2);
    try {
      const { page } = phone;
      await button(page, 'Play').click();
      // Pause is offered as soon as play is pressed, while the recording is still being opened.
      expect(await button(page, 'Pause').count()).toBe(1);
      // Allows for both tries to run out: 2 × 7560 + 6000 + 5000 = 26 120 ms.
      await page
        .getByText('The recording could not be loaded.', { exact: false })
        .waitFor({ timeout: 2 * OPEN_LIMIT_MS + MARGIN_MS + 5000 });
      await button(page, 'Play').waitFor({ timeout: 2000 });
      expect(await button(page, 'Pause').count()).toBe(0);
      const tries = await opens(phone);
      // Two entries and no more: the app does not make a third try by itself. Both spoilt opens
      // are now used up, so the play pressed below gets a working source.
      expect(tries.map((t) => t.spoilt)).toEqual([true, true]);
      expect((await phone.debugLines()).some((line) => line.includes('did not open within'))).toBe(
        true,
      );
      // Nothing is stuck: the next play tries the recording once more, and it plays.
      await button(page, 'Play').click();
      await waitForPlaying(page, true);
      expect(await button(page, 'Pause').count()).toBe(1);
      expect((await opens(phone)).map((t) => t.spoilt)).toEqual([true, true, false]);
    } finally {
      await phone.close();
    }
  });
});
