/*
 * Feeds a made recitation with known mistakes to Chromium as its microphone and checks that the
 * app's comparison names exactly those mistakes. The first group shares one server and two
 * browsers, started once in `beforeAll` and handed out by `served`, while each test opens and
 * closes a phone page of its own. Full recitations are timed against the length of the WAV, so the
 * made attempt, `WAV_MS` and the waits before Stop belong together. The second group works the
 * same section in Gecko and WebKit, whose steady tone must be recorded and then refused.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { attemptWav, makeAttempt } from '../tools/recital/madeAttempt';
import { button, MEDIA_SPY, seedScript, TOUR_SEEN, textShown } from './app';
import { ENGINE } from './engines/engine';
import {
  launchBrowser,
  newPhonePage,
  type PhonePage,
  type RunningServer,
  startServer,
} from './harness';
import { engineApp, onlyIn, withPhone } from './phone';
import { shotPath } from './shots';

/**
 * A recitation of verses 3 and 4 cut from the app's own recording, with line 3 of verse 3 left
 * out and verse 4 said 1.3 times as fast; Chromium's fake microphone plays it from its start.
 */
const made = makeAttempt({
  from: 3,
  to: 4,
  skipRow: 17,
  rushVerse: 4,
  rushTempo: 1.3,
  leadMs: 1500,
  tailMs: 4000,
});
/**
 * Samples divided by samples per second, times 1000: 480,000 samples at 48,000 a second would give
 * 10,000 ms. Full recitations wait `WAV_MS - 2500` before pressing Stop. The spoken part ends
 * `tailMs`, 4000 ms, before the end of the file, so that wait ends 1500 ms after the last line and
 * 2500 ms before the file starts again. A change to `tailMs` has to leave room on both sides.
 */
const WAV_MS = Math.round((made.samples.length * 1000) / made.sampleRate);

const SECTION = 'Recite yourself';

/** A recording of one's own teacher: the app's normal one under another name. */
const OWN_RECORDING = readFileSync(
  fileURLToPath(new URL('../public/assets/audio/vlm_normal.mp3', import.meta.url)),
);
/** A file field's click picks the teacher's recording at once, as a user's choice would. */
const PICKER = `(() => {
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function () {
    if (this.type !== 'file') return click.call(this);
    const field = this;
    fetch('/__test/teacher.mp3').then((r) => r.blob()).then((blob) => {
      const list = new DataTransfer();
      list.items.add(new File([blob], 'teacher.mp3', { type: 'audio/mpeg' }));
      field.files = list.files;
      field.dispatchEvent(new Event('change'));
    });
  };
})();`;

/** A browser of its own for this file: its microphone plays `wav` (and loops it). */
function chromiumHearing(wav: string | undefined): Promise<Browser> {
  // The first switch puts Chromium's fake capture devices in place of real ones; the second makes
  // the fake microphone play a file instead of its built-in sound. The browser reads the path
  // itself, so the file has to be on disk before a page asks for the microphone.
  const args = ['--use-fake-device-for-media-stream'];
  if (wav) args.push(`--use-file-for-fake-audio-capture=${wav}`);
  return launchBrowser(args);
}

/**
 * Opens the app on a new phone page. The grant and both init scripts come before `goto`, because
 * an init script only runs in documents created after it was added; it runs again on each reload,
 * so the tests that reload need not add it again. The caller owns the returned phone and closes it
 * in a `finally`.
 */
async function openPhone(
  browser: Browser,
  server: RunningServer,
  allow: boolean,
): Promise<PhonePage> {
  const phone = await newPhonePage(browser);
  if (allow) await phone.context.grantPermissions(['microphone'], { origin: server.url });
  await phone.page.addInitScript(MEDIA_SPY);
  await phone.page.addInitScript(seedScript(TOUR_SEEN));
  await phone.page.goto(server.url);
  await textShown(phone.page);
  return phone;
}

/** Opens the Practice sheet at its "Recite yourself" section. */
async function recitalSection(page: Page) {
  await button(page, 'Practice').click();
  const sheet = page.getByRole('dialog', { name: 'Practice' });
  const section = sheet.getByRole('group', { name: SECTION });
  // The record button's presence shows that the section is drawn before it is scrolled to. The
  // returned locator is resolved afresh at each use but needs the sheet open, so the tests call
  // this function again after a reload.
  await section.getByRole('button', { name: 'Recite and record' }).waitFor();
  await section.scrollIntoViewIfNeeded();
  return section;
}

/**
 * Switches the section to a range of verses first, then sets its two ends. Playwright matches a
 * string against an option's value or label, so the numbers are passed as text: 3 and 4 select "3"
 * and "4".
 */
async function chooseVerses(section: ReturnType<Page['getByRole']>, from: number, to: number) {
  await section.getByRole('radio', { name: 'Verses' }).check();
  await section.getByRole('combobox', { name: 'From verse' }).selectOption(String(from));
  await section.getByRole('combobox', { name: 'To verse' }).selectOption(String(to));
}

/**
 * Gives a locator, not a number, so each `count()` reads the list as it stands at that moment,
 * also after a reload.
 */
const attemptsKept = (page: Page) => page.locator('.recital-attempts li');

describe('reciting oneself in Chromium, its microphone fed from a known recitation', () => {
  // These stay undefined on other engines, and those not yet reached stay so if a start fails;
  // `served` and `afterAll` both allow for that.
  let server: RunningServer | undefined;
  let hearing: Browser | undefined;
  let deaf: Browser | undefined;
  let folder: string | undefined;

  beforeEach((context) => {
    // `beforeAll` runs whether or not the tests are skipped, so it has the same engine check of
    // its own; without this one, the tests would run on and stop at "not started".
    if (ENGINE !== 'chromium') {
      context.skip(
        "chromium only: only Chromium's switches feed a microphone from a file; the fake microphones of WebKitGTK and Gecko give a tone, which no comparison can follow (what they allow is tried below)",
      );
    }
  });

  beforeAll(async () => {
    if (ENGINE !== 'chromium') return;
    folder = mkdtempSync(join(tmpdir(), 'recital-'));
    // The recitation is written out before the browser is launched with its path as a switch.
    const wav = join(folder, 'attempt.wav');
    writeFileSync(wav, attemptWav(made));
    server = await startServer();
    hearing = await chromiumHearing(wav);
    // Launched without the fake-device switch, so this browser has no made-up microphone; the last
    // test of the group needs it.
    deaf = await launchBrowser();
  }, 60_000);

  afterAll(async () => {
    // The browsers close first, then the server their pages talk to, and the folder goes last,
    // once no browser can still be reading the WAV in it.
    await hearing?.close();
    await deaf?.close();
    await server?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  // Narrows the shared variables to started ones, so that the tests need no checks for undefined,
  // and fails with a clear message if one is missing.
  const served = (): { server: RunningServer; hearing: Browser; deaf: Browser } => {
    if (!server || !hearing || !deaf) throw new Error('not started');
    return { server, hearing, deaf };
  };

  it('names exactly the line left out and the verse rushed, lets a line be heard both ways, and keeps the attempt over a reload', async () => {
    const { server, hearing } = served();
    const phone = await openPhone(hearing, server, true);
    const { page } = phone;
    try {
      const section = await recitalSection(page);
      await expect
        .poll(() => section.getByText('No recording leaves this device.').count())
        .toBe(1);
      await chooseVerses(section, 3, 4);
      await section.getByRole('button', { name: 'Recite and record' }).click();
      // Stop appears once recording is under way, so the waits below are counted from here.
      await section.getByRole('button', { name: 'Stop' }).waitFor();
      // The meter moves with the voice.
      await expect
        .poll(
          () =>
            page
              .locator('.recital-meter-bar')
              .evaluate((bar) => new DOMMatrix(getComputedStyle(bar).transform).a),
          { timeout: 8000 },
        )
        .toBeGreaterThan(0.3);
      // Stop in the silence after the last line, before the file starts over.
      await page.waitForTimeout(WAV_MS - 2500);
      await section.getByRole('button', { name: 'Stop' }).click();
      const summary = section.locator('.recital-summary');
      // The comparison is worked out after Stop, which takes far longer than a redraw, hence the
      // minute allowed.
      await summary.waitFor({ timeout: 60_000 });
      // The percentage may be any whole number, since it depends on measured times; that verse 4,
      // and no other, is called rushed is fixed by `rushTempo`.
      expect(await summary.textContent()).toMatch(
        /^\d+ % faster than your teacher; verse 4 rushed\.$/,
      );
      expect(await section.locator('.recital-mistakes').textContent()).toBe(
        'Left out: verse 3, line 3.',
      );
      const rows = section.locator('.recital-row');
      // Both attributes come back as strings, so the flags are compared as 'true' and 'false', not
      // as booleans.
      const seen = await rows.evaluateAll((all) =>
        all.map((row) => [row.getAttribute('data-status'), row.getAttribute('data-marked')]),
      );
      expect(seen).toEqual([
        ['said', 'false'],
        ['said', 'false'],
        ['skipped', 'false'],
        ['said', 'false'],
        ['said', 'true'],
        ['said', 'true'],
        ['said', 'true'],
        ['said', 'true'],
      ]);
      await section.locator('.recital-comparison').scrollIntoViewIfNeeded();
      await page.screenshot({ path: shotPath('recite-compare.png'), animations: 'disabled' });
      // A tap on a line plays the teacher's line, then one's own.
      await rows.nth(1).click();
      await section.getByText('Your teacher:').waitFor();
      await section.getByText('You:', { exact: true }).waitFor({ timeout: 10_000 });
      await section.getByText("Tap a line to hear your teacher's, then yours.").waitFor({
        timeout: 10_000,
      });
      expect(await attemptsKept(page).count()).toBe(1);

      // The page's storage outlives a reload but the open sheet does not. The sheet is opened
      // again, and Compare must then name the same mistake from the kept attempt, with no new
      // recording.
      await page.reload();
      await textShown(page);
      const again = await recitalSection(page);
      await expect.poll(() => attemptsKept(page).count()).toBe(1);
      expect(await attemptsKept(page).first().textContent()).toContain('verses 3 to 4');
      // Without `exact`, Playwright matches any button whose name contains the word, in either
      // case.
      await again.getByRole('button', { name: 'Compare', exact: true }).click();
      expect(await again.locator('.recital-mistakes').textContent()).toBe(
        'Left out: verse 3, line 3.',
      );
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  }, 180_000);

  it('says a refused microphone, a recording stopped after a second and a page closed mid-recording in plain words, keeping the attempts kept', async () => {
    const { server, hearing } = served();
    // An attempt kept before, by a recitation of one verse.
    const phone = await openPhone(hearing, server, true);
    const { page } = phone;
    try {
      let section = await recitalSection(page);
      await chooseVerses(section, 3, 4);
      await section.getByRole('button', { name: 'Recite and record' }).click();
      await section.getByRole('button', { name: 'Stop' }).waitFor();
      await page.waitForTimeout(WAV_MS - 2500);
      await section.getByRole('button', { name: 'Stop' }).click();
      await section.locator('.recital-summary').waitFor({ timeout: 60_000 });
      // One kept attempt is the baseline: each failed recording below must leave this count at 1.
      expect(await attemptsKept(page).count()).toBe(1);

      // Stopped after one second.
      await section.getByRole('button', { name: 'Recite and record' }).click();
      await section.getByRole('button', { name: 'Stop' }).waitFor();
      await page.waitForTimeout(1000);
      await section.getByRole('button', { name: 'Stop' }).click();
      await section
        .getByText(
          'That recording was too short to compare. Recite at least a few lines, then press Stop.',
        )
        .waitFor();
      expect(await attemptsKept(page).count()).toBe(1);

      // The page goes away in the middle of a recording.
      await section.getByRole('button', { name: 'Recite and record' }).click();
      await section.getByRole('button', { name: 'Stop' }).waitFor();
      await page.waitForTimeout(2000);
      // Reloading without pressing Stop cuts the recording off; the next start of the app has to
      // notice that and say so.
      await page.reload();
      await textShown(page);
      section = await recitalSection(page);
      await section
        .getByText(
          'Your last recitation was cut off when the app closed; nothing of it was kept. Your earlier attempts are as they were.',
        )
        .waitFor();
      await expect.poll(() => attemptsKept(page).count()).toBe(1);
      // Checked before the permission is withdrawn, so errors reported while the microphone is
      // refused are not counted.
      expect(phone.errors).toEqual([]);

      // The same device with the microphone refused.
      await phone.context.clearPermissions();
      // Only the grant was cleared. The context, and with it the stored attempt, is the same as
      // before, so the count below is still 1.
      await page.reload();
      await textShown(page);
      section = await recitalSection(page);
      await section.getByRole('button', { name: 'Recite and record' }).click();
      await section
        .getByText(
          'The microphone is not allowed for this app. Allow it in the browser or phone settings, then try again.',
        )
        .waitFor();
      expect(await attemptsKept(page).count()).toBe(1);
    } finally {
      await phone.close();
    }
  }, 180_000);

  it("compares with one's own teacher recording, once taken in, as exactly", async () => {
    const { server, hearing } = served();
    // The steps of `openPhone` are written out here because the console listener, the route and
    // the file picker must also be in place before `goto`.
    const phone = await newPhonePage(hearing);
    const { page } = phone;
    const debug: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'debug') debug.push(message.text());
    });
    try {
      await phone.context.grantPermissions(['microphone'], { origin: server.url });
      // Answers the request that `PICKER` makes when the app clicks its file field. The body is
      // the app's normal recording, so the comparison below must find the same mistakes as with
      // the app's own teacher.
      await page.route('**/__test/teacher.mp3', (route) =>
        route.fulfill({ body: OWN_RECORDING, contentType: 'audio/mpeg' }),
      );
      await page.addInitScript(MEDIA_SPY);
      await page.addInitScript(seedScript(TOUR_SEEN));
      await page.addInitScript(PICKER);
      await page.goto(server.url);
      await textShown(page);
      const section = await recitalSection(page);
      const sheet = page.getByRole('dialog', { name: 'Practice' });
      await sheet.getByRole('button', { name: 'Use my recording', exact: true }).click();
      // The choice appears with something in brackets after its name once the recording has been
      // taken in, which may take up to a minute and a half.
      await sheet.getByRole('radio', { name: /^My recording \(/ }).waitFor({ timeout: 90_000 });
      await section.getByRole('radio', { name: 'My own recording', exact: true }).check();
      await chooseVerses(section, 3, 4);
      await section.getByRole('button', { name: 'Recite and record' }).click();
      await section.getByRole('button', { name: 'Stop' }).waitFor();
      await page.waitForTimeout(WAV_MS - 2500);
      await section.getByRole('button', { name: 'Stop' }).click();
      const summary = section.locator('.recital-summary');
      // Waits for either a result or a message, so a refusal shows up at once in the check below
      // instead of as a timeout. `first()` is needed because Playwright refuses to wait on a
      // locator that matches more than one element.
      await section
        .locator('.recital-summary, .recital-message')
        .first()
        .waitFor({ timeout: 60_000 });
      // Puts the messages on the page and the matching debug lines into one list that must be
      // empty, so a failure prints why the attempt was turned down.
      expect([
        ...(await section.locator('.recital-message').allTextContents()),
        ...debug.filter((line) => /attempt|recital/i.test(line)),
      ]).toEqual([]);
      expect(await summary.textContent()).toMatch(
        /^\d+ % faster than your teacher; verse 4 rushed\.$/,
      );
      expect(await section.locator('.recital-mistakes').textContent()).toBe(
        'Left out: verse 3, line 3.',
      );
      expect(await attemptsKept(page).first().textContent()).toContain('beside my own recording');
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  }, 240_000);

  it('says so in plain words where there is no microphone at all', async () => {
    const { server, deaf } = served();
    // The permission is granted here, so a refusal cannot be the reason for the message; what is
    // missing is the device.
    const phone = await openPhone(deaf, server, true);
    try {
      const section = await recitalSection(phone.page);
      await section.getByRole('button', { name: 'Recite and record' }).click();
      await section.getByText('No microphone was found on this device.').waitFor();
      // The record button has to be offered again, so the section is not left stuck in a
      // recording.
      await section.getByRole('button', { name: 'Recite and record' }).waitFor();
    } finally {
      await phone.close();
    }
  }, 60_000);
});

describe('reciting oneself in the engine of the run', () => {
  const app = engineApp();
  const withFakeTone = onlyIn(
    ['gecko', 'webkit'],
    "the fake microphones of Gecko (media.navigator.streams.fake) and WebKitGTK (mock capture devices) give a steady tone, which is recorded, metered and refused in plain words there; Chromium's is fed a recitation in the tests above",
  );

  withFakeTone(
    'records the fake microphone with the meter moving, and says in plain words a tone, a recording of a second and a page closed mid-recording',
    async () => {
      await withPhone(app, TOUR_SEEN, async ({ page }) => {
        await button(page, 'Practice').click();
        const section = page
          .getByRole('dialog', { name: 'Practice' })
          .getByRole('group', { name: SECTION });
        await section.getByRole('button', { name: 'Recite and record' }).waitFor();
        await section.getByText('No recording leaves this device.').waitFor();
        await section.getByRole('radio', { name: 'One verse' }).check();
        await section.getByRole('button', { name: 'Recite and record' }).click();
        await section.getByRole('button', { name: 'Stop' }).waitFor({ timeout: 10_000 });
        // Runs inside the page, so it can use nothing from the test around it. `a` is the
        // horizontal scale of the bar, and the bar must pass 0.3 of its full width; a bar not
        // drawn yet counts as not there and is looked for again. The `undefined` fills the place
        // of the argument, so the timeout lands in the options.
        await page.waitForFunction(
          () => {
            const bar = document.querySelector('.recital-meter-bar');
            return bar !== null && new DOMMatrix(getComputedStyle(bar).transform).a > 0.3;
          },
          undefined,
          { timeout: 8000 },
        );
        // Six more seconds make the recording long enough to be compared, so it is refused for
        // what it holds and not for being short.
        await page.waitForTimeout(6000);
        await section.getByRole('button', { name: 'Stop' }).click();
        // Either wording will do, since a tone can fail by not following the verses or by too
        // little of them being heard.
        await section
          .getByText(
            /^(The recording does not seem to follow the verses chosen|Too little of the verses chosen was heard)/,
          )
          .waitFor({ timeout: 30_000 });
        // A refused recording must not be kept as an attempt.
        expect(await section.locator('.recital-attempts li').count()).toBe(0);

        await section.getByRole('button', { name: 'Recite and record' }).click();
        await section.getByRole('button', { name: 'Stop' }).waitFor({ timeout: 10_000 });
        await page.waitForTimeout(1000);
        await section.getByRole('button', { name: 'Stop' }).click();
        await section.getByText(/^That recording was too short to compare/).waitFor();

        await section.getByRole('button', { name: 'Recite and record' }).click();
        await section.getByRole('button', { name: 'Stop' }).waitFor({ timeout: 10_000 });
        await page.waitForTimeout(1500);
        await page.reload();
        await textShown(page);
        // The reload closed the sheet, so it is opened again before the notice can be seen.
        await button(page, 'Practice').click();
        await page
          .getByRole('dialog', { name: 'Practice' })
          .getByRole('group', { name: SECTION })
          .getByText(/^Your last recitation was cut off when the app closed/)
          .waitFor({ timeout: 15_000 });
      });
    },
    120_000,
  );
});
