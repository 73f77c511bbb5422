/*
 * Exercises the web platform's audio player, file reading, text measuring, stored preferences and
 * full-screen request in a real browser page. Each test goes through `withProbe`, which opens a
 * fresh phone page, waits until the page has set `window.probe`, runs the test and closes the
 * page. The test bodies run in Node and the probe in the page, so every call crosses by
 * `page.evaluate`. The audio is a generated tone of known length, which lets lengths and positions
 * be compared to the millisecond.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { TextStyle } from '../src/platform/ports';
import { newPhonePage, type PhonePage, servedApp, startDevServer } from './harness';
import { toneWav } from './tone';

// The web platform against the real browser: the things a stand-in element cannot show, such as
// the order of the events at the end of a recording and how exactly seeks land.

const TONE_MS = 1500;
/**
 * The seeks below rely on this length: 1200 and 1499 must stay inside the 1500 ms.
 */
const tone = toneWav(TONE_MS);

const app = servedApp(startDevServer);

async function openProbe(): Promise<PhonePage> {
  const phone = await newPhonePage(app.browser);
  // Set before the page opens, so a request for the tone is answered from memory whenever it
  // comes.
  await phone.page.route('**/recordings/tone.wav', (route) =>
    route.fulfill({ status: 200, contentType: 'audio/wav', body: tone }),
  );
  await phone.page.goto(`${app.server.url}e2e/pages/platform.html`);
  // `goto` may resolve before the page's own script has set the probe, and a call made then would
  // throw on undefined.
  await phone.page.waitForFunction(() => window.probe !== undefined);
  return phone;
}

/**
 * The page is closed in `finally`, so a failed expectation does not leave it open for the tests
 * that follow.
 */
async function withProbe(test: (page: Page, phone: PhonePage) => Promise<void>): Promise<void> {
  const phone = await openProbe();
  try {
    await test(phone.page, phone);
  } finally {
    await phone.close();
  }
}

describe('audio player in Chromium', () => {
  it('reports the exact length, plays to the end and reports it as completed alone', () =>
    withProbe(async (page, phone) => {
      expect(await page.evaluate(() => window.probe.load('recordings/tone.wav'))).toBe(TONE_MS);
      await page.evaluate(() => window.probe.resume());
      await page.evaluate(() => window.probe.until('completed'));
      // A browser fires `pause` just before `ended` when media runs out, so the exact list would
      // show a 'paused' that slipped through.
      expect(await page.evaluate(() => window.probe.states())).toEqual(['playing', 'completed']);
      expect(await page.evaluate(() => window.probe.position())).toBe(TONE_MS);

      // Release mode stop keeps the source: a seek back and a resume play it again.
      await page.evaluate(() => window.probe.seek(1200));
      // From 1200 ms there are 300 ms left to play, which keeps the second run short.
      await page.evaluate(() => window.probe.resume());
      await page.evaluate(() => window.probe.until('completed'));
      expect(await page.evaluate(() => window.probe.states())).toEqual([
        'playing',
        'completed',
        'playing',
        'completed',
      ]);
      expect(phone.errors).toEqual([]);
    }));

  it('lands seeks on the whole millisecond asked for', () =>
    withProbe(async (page) => {
      await page.evaluate(() => window.probe.load('recordings/tone.wav'));
      // Media time is kept in seconds, and 1.001 and 1.015 have no exact binary form: cutting down
      // instead of rounding could give 1000 or 1014. The 0 after 1015 also seeks backwards, and
      // 1499 is the last whole millisecond before the end.
      for (const ms of [700, 1001, 1015, 0, 1499]) {
        // The callback runs in the page and cannot see `ms`, so it is passed as an argument.
        await page.evaluate((at) => window.probe.seek(at), ms);
        expect(await page.evaluate(() => window.probe.position())).toBe(ms);
      }
    }));

  it('pauses, resumes from the same place, and stops back at the start', () =>
    withProbe(async (page, phone) => {
      await page.evaluate(() => window.probe.load('recordings/tone.wav'));
      await page.evaluate(() => window.probe.resume());
      await page.evaluate(() => window.probe.until('playing'));
      await page.evaluate(() => window.probe.pause());
      await page.evaluate(() => window.probe.until('paused'));
      const pausedAt = await page.evaluate(() => window.probe.position());
      // Long enough for a player that had not really paused to move on visibly.
      await page.waitForTimeout(200);
      expect(await page.evaluate(() => window.probe.position())).toBe(pausedAt);
      await page.evaluate(() => window.probe.resume());
      await page.evaluate(() => window.probe.until('playing'));
      await page.evaluate(() => window.probe.stop());
      // A fixed wait instead of `until`, so that a stray event arriving after the stop would still
      // get into the list compared next.
      await page.waitForTimeout(100);
      expect(await page.evaluate(() => window.probe.states())).toEqual([
        'playing',
        'paused',
        'playing',
        'stopped',
      ]);
      expect(await page.evaluate(() => window.probe.position())).toBe(0);
      expect(phone.errors).toEqual([]);
    }));

  it('frees the local copy when released', () =>
    withProbe(async (page) => {
      await page.evaluate(() => window.probe.load('recordings/tone.wav'));
      // Checked before the release too, since a copy that was never readable would pass the second
      // check for nothing.
      expect(await page.evaluate(() => window.probe.copyReadable())).toBe(true);
      await page.evaluate(() => window.probe.release());
      expect(await page.evaluate(() => window.probe.copyReadable())).toBe(false);
    }));
});

describe('asset bundle in Chromium', () => {
  it('fails on a missing file instead of reading a page in its place', () =>
    withProbe(async (page) => {
      // The probe hands the error back as text, so the path and the status are compared along with
      // the failure itself.
      expect(await page.evaluate(() => window.probe.readText('assets/lang_texts/none.txt'))).toBe(
        'failed: Could not read assets/lang_texts/none.txt: HTTP 404',
      );
    }));
});

describe('text measure in Chromium', () => {
  const style = (fontSize: number): TextStyle => ({
    fontFamily: 'serif',
    fontSize,
    fontWeight: 700,
  });

  it.each([15, 22.5, 40])('gives the height one drawn line of %s px takes', (size) =>
    withProbe(async (page) => {
      const measured = await page.evaluate((s) => window.probe.lineHeight(s), style(size));
      const one = await page.evaluate((s) => window.probe.drawnHeight(s, 1), style(size));
      const five = await page.evaluate((s) => window.probe.drawnHeight(s, 5), style(size));
      expect(measured).toBeGreaterThan(size);
      // One decimal digit here means a difference below 0.05 px.
      expect(measured).toBeCloseTo(one, 1);
      // Five lines must hold five measured heights and not six. The floor is strict on one side:
      // if 20 were measured, a drawn 100 gives 5 but 99.9 gives 4.
      expect(Math.floor(five / measured)).toBe(5);
    }),
  );
});

describe('preferences in Chromium', () => {
  it('keep their values across a reload', () =>
    withProbe(async (page) => {
      await page.evaluate(() => window.probe.setCounter(4));
      await page.reload();
      // The reload throws the old probe away with the page's memory, so the new one has to be
      // awaited, and the 4 can come only from storage.
      await page.waitForFunction(() => window.probe !== undefined);
      expect(await page.evaluate(() => window.probe.counter())).toBe(4);
    }));
});

describe('system bars in Chromium', () => {
  it('asks for full screen on the first touch without an error', () =>
    withProbe(async (page, phone) => {
      // Called before the taps because browsers grant full screen only in answer to a user's
      // gesture.
      await page.evaluate(() => window.probe.hideBars());
      await page.touchscreen.tap(200, 400);
      await page.touchscreen.tap(200, 400);
      // A refused request rejects later than the tap, so the errors are read after a pause.
      await page.waitForTimeout(200);
      expect(phone.errors).toEqual([]);
      expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    }));
});
