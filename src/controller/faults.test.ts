/**
 * The faults a user can meet, met through the controller as the screen meets them: damaged
 * content, recordings that fail to load or play, and preferences that cannot be read or kept. The
 * three kinds share the fault fixtures below, so they stay in one file, which is long because each
 * fault is a case of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Images } from '../core/assets';
import { FaultTexts } from '../core/faultTexts';
import { installPlatform } from '../platform/current';
import type { FakeAudioPlayer, PlayerCall } from '../platform/fakes/FakeAudioPlayer';
import type { FakePlatform } from '../platform/fakes/fakePlatform';
import { press } from '../test/controllerKit';
import {
  type FixtureOptions,
  fixtureLine,
  fixturePlatform,
  fixtureTable,
  startOf,
} from '../test/fixture';
import { BlocPattern, CLOCK_MS } from './BlocPattern';
import { ButtonClickState as B } from './ButtonClickState';

const TABLE = 'assets/lang_texts/velmora_eng_array.csv';
const MEANING = 'assets/lang_texts/meaning.txt';
const text = (key: string) => `assets/lang_texts/${key}.txt`;

/** The fixture table with one field changed. */
function tableWith(row: number, column: number, value: string): string {
  // Row and column count from 0 over the raw lines and bare commas, the same numbers the log uses:
  // row 20, column 8 here is "row 20 column 8" there. The value must hold no comma, or the fields
  // after it would shift.
  const rows = fixtureTable().split('\n');
  const fields = (rows[row] ?? '').split(',');
  fields[column] = value;
  rows[row] = fields.join(',');
  return rows.join('\n');
}

/**
 * Cuts the text as it stands on the platform at the time of the call, so a setup can shorten the
 * fixture's own text. A path with no text gives an empty string.
 */
function linesOf(platform: FakePlatform, path: string, count: number): string {
  return (platform.assets.texts.get(path) ?? '').split('\n').slice(0, count).join('\n');
}

/**
 * What each case works with. The two arrays stay subscribed after the start, so they hold what
 * came during loading as well as what later presses bring, in order.
 */
interface Harness {
  platform: FakePlatform;
  bloc: BlocPattern;
  playImages: string[];
  notices: string[];
}

/**
 * Brings the app up with the fault already in place. The setup runs before the controller is
 * built, because loading begins without further prompting and a fault set later could miss the
 * first reads. Notices and play images are subscribed before the timers move, so what start-up
 * emits is caught.
 */
async function start(
  setup: (platform: FakePlatform) => void,
  options: FixtureOptions = {},
): Promise<Harness> {
  const platform = fixturePlatform(options);
  setup(platform);
  installPlatform(platform);
  const bloc = new BlocPattern(platform);
  const playImages: string[] = [];
  bloc.getPlayPauseButtonImg.subscribe((v) => playImages.push(v));
  const notices: string[] = [];
  bloc.getNoticeStream.subscribe((notice) => notices.push(notice.text));
  bloc.textViewHeightCalSink.add(200);
  // Long enough for start-up to settle, also when a case delays its assets by 100 or 200 ms.
  await vi.advanceTimersByTimeAsync(3000);
  return { platform, bloc, playImages, notices };
}

/** Lines of the debug log that name the fault. */
const naming = (h: Harness, pattern: RegExp) => h.platform.logLines.filter((l) => pattern.test(l));

/** Play, pause and the font buttons still work. */
async function expectOperable(h: Harness): Promise<void> {
  // Needs a controller that is not playing and whose font size is untouched: one step up must give
  // exactly 16, so it can run only once per harness. It leaves the audio paused, so the next press
  // of play starts it again.
  await press(h, B.fontIncreaseTapped);
  expect(h.bloc.appState.textConfigs.currentFontSize).toBe(16);
  await press(h, B.playPausePressed);
  await vi.advanceTimersByTimeAsync(1000);
  expect(h.platform.player.state).toBe('playing');
  await press(h, B.playPausePressed);
  expect(h.bloc.appState.isAudioPlaying).toBe(false);
}

// The clock and the waits of these cases run on timers, so time moves only when a case advances
// it, and seconds of playback cost no real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('content faults', () => {
  // Faults that leave no usable start-up text. Splitting an empty table still yields one empty
  // row, hence "has 1 rows". For the short row, field 11 is blanked and then the comma left before
  // the line break is removed, which takes the row from 12 fields to 11.
  it.each([
    [
      'the timing table missing',
      (p: FakePlatform) => p.assets.texts.delete(TABLE),
      /velmora_eng_array/,
    ],
    ['the timing table empty', (p: FakePlatform) => p.assets.texts.set(TABLE, ''), /has 1 rows/],
    [
      'a short row',
      (p: FakePlatform) => p.assets.texts.set(TABLE, tableWith(50, 11, '').replace(/,\n/, '\n')),
      /row \d+ has 11 fields/,
    ],
    [
      'fewer than 164 rows',
      (p: FakePlatform) =>
        p.assets.texts.set(TABLE, fixtureTable().split('\n').slice(0, 163).join('\n')),
      /has 163 rows/,
    ],
    [
      'the start-up text missing',
      (p: FakePlatform) => p.assets.texts.delete(text('sansText')),
      /sansText/,
    ],
    [
      'the start-up text not UTF-8',
      (p: FakePlatform) => p.assets.corrupt(text('sansText')),
      /sansText.*not UTF-8/,
    ],
  ])(
    '%s: the text view says so in plain words, one line names it, the controls work',
    async (_, setup, pattern) => {
      const h = await start(setup);
      // Read afresh at each check, because the stream's value may be replaced while the controls
      // are used.
      const shown = () => h.bloc.getTextConfigsStream.value;
      expect(shown()?.textActual).toBe(FaultTexts.textUnavailable);
      expect(shown()?.fontFamily).toBe('URW Palladio ITU');
      await expectOperable(h);
      // The check above left the audio paused, so this press starts it; two seconds give the clock
      // time to try to highlight something.
      await press(h, B.playPausePressed);
      await vi.advanceTimersByTimeAsync(2000);
      // While the audio plays the message stays, and nothing is highlighted in its place.
      expect(shown()?.textActual).toBe(FaultTexts.textUnavailable);
      // The middle segment is the highlighted line. All three must be empty, or the screen would
      // show pieces of a text in place of the message.
      expect(shown()?.textSegments).toEqual(['', '', '']);
      // Exactly one line: the fault must not be logged again by the presses or by the clock while
      // the audio plays.
      expect(naming(h, pattern)).toHaveLength(1);
      expect(h.platform.logLines.filter((l) => l.startsWith('Unhandled failure'))).toHaveLength(1);
    },
  );

  // Faults the app works around. The last value of each case is the row sought afterwards. A line
  // break added to the table's end makes one more, empty row, 165 in place of 164. The cut text
  // keeps 100 lines and is tried at row 120, to see that the highlight survives beyond the damage.
  it.each([
    [
      'a falling start time',
      (p: FakePlatform) =>
        p.assets.texts.set(TABLE, tableWith(20, 8, String(startOf(19, 'normal')))),
      /row 20 column 8/,
      30,
    ],
    [
      'a line number beyond the text',
      (p: FakePlatform) => p.assets.texts.set(TABLE, tableWith(100, 1, '999')),
      /row 100 column 1/,
      100,
    ],
    [
      'more than 164 rows',
      (p: FakePlatform) => p.assets.texts.set(TABLE, `${fixtureTable()}\n`),
      /has 165 rows/,
      30,
    ],
    [
      'a text shorter than its closing row',
      (p: FakePlatform) => p.assets.texts.set(text('sansText'), linesOf(p, text('sansText'), 100)),
      /sansText.txt has 100 lines/,
      120,
    ],
  ])(
    '%s: one line names it and the text still follows the audio',
    async (_, setup, pattern, row) => {
      const h = await start(setup);
      expect(naming(h, pattern)).toHaveLength(1);
      await expectOperable(h);
      // A time 100 ms into the row rather than on its boundary, so a small rounding cannot pick
      // the neighbour.
      h.bloc.sliderOnchangedSink.add(startOf(row, 'normal') + 100);
      await press(h, B.playPausePressed);
      await vi.advanceTimersByTimeAsync(300);
      // Only the start of the line is compared, since some cases change which line the row points
      // to or how many lines there are.
      const shown = h.bloc.appState.textSegments[1] ?? '';
      expect(shown.startsWith('sansText')).toBe(true);
      // None of these faults may cost a search entry, and the added empty row must not gain one.
      expect(h.bloc.appState.searchList).toHaveLength(164);
      expect(h.platform.logLines.filter((l) => l.startsWith('Unhandled failure'))).toEqual([]);
    },
  );

  it.each([
    // The learning recording's start passed over; nothing else is touched.
    ['the learning start', 9, 164, fixtureLine('sansText', 10)],
    ['the normal start', 8, 163, fixtureLine('sansText', 9)],
    ['the Devanagari line', 1, 164, fixtureLine('sansText', 9)],
    ['the meaning', 11, 164, fixtureLine('sansText', 10)],
    ['the verse number', 10, 163, fixtureLine('sansText', 10)],
  ])(
    'a field of %s that is not a number spoils only itself, logged once',
    async (_, column, entries, lineAtRow10) => {
      // The value is the digit 1 followed by the letter O. A lenient reading such as parseInt
      // would take it for 1 and hide the damage, so the whole field has to be checked.
      const h = await start((p) => p.assets.texts.set(TABLE, tableWith(10, column, '1O')));
      expect(naming(h, new RegExp(`row 10 column ${column} is not a whole number`))).toHaveLength(
        1,
      );
      expect(h.bloc.appState.textConfigs.textActual.startsWith('sansText 1.1')).toBe(true);
      await press(h, B.meaningPressed, B.playPausePressed);
      // Seeks while the audio plays, then waits for the clock to bring the highlight to the new
      // place. A seek alone would not show that the clock still runs.
      const lineAt = async (row: number) => {
        h.bloc.sliderOnchangedSink.add(startOf(row, 'normal') + 100);
        await vi.advanceTimersByTimeAsync(300);
        return h.bloc.appState.textSegments[1];
      };
      expect(await lineAt(10)).toBe(lineAtRow10);
      expect(await lineAt(11)).toBe(fixtureLine('sansText', 11));
      expect(await lineAt(40)).toBe(fixtureLine('sansText', 40));
      // Read after the last seek, to row 40, so it shows that the meanings of later verses are
      // untouched by the damage in row 10.
      expect(h.bloc.appState.currentMeaning).toBe('meaning of verse 11');
      expect(h.bloc.appState.searchList).toHaveLength(entries);
      expect(h.platform.logLines.filter((l) => l.startsWith('Unhandled failure'))).toEqual([]);
    },
  );

  // These values are whole numbers but impossible as times where they stand. In the last case row
  // 40 gets the start of row 60, so rows 41 to 59 look too early beside it; the log must still
  // blame row 40 alone and keep the rows after it.
  it.each([
    ['with an extra digit', 50, '99999999999'],
    ['negative', 30, '-5'],
    ["before the previous row's", 20, String(startOf(10, 'normal'))],
    ['past the next rows', 40, String(startOf(60, 'normal'))],
  ])(
    'a start time %s: its row is passed over, logged once, never offered as a time',
    async (_, row, value) => {
      const h = await start((p) => p.assets.texts.set(TABLE, tableWith(row, 8, value)));
      expect(naming(h, new RegExp(`row ${row} column 8: .*passed over`))).toHaveLength(1);
      await press(h, B.playPausePressed);
      // Takes a time rather than a row, because the damaged row's original time is asked for, a
      // time its own field no longer gives.
      const lineAt = async (ms: number) => {
        h.bloc.sliderOnchangedSink.add(ms);
        await vi.advanceTimersByTimeAsync(300);
        return h.bloc.appState.textSegments[1];
      };
      // The line before the damaged row runs on through its time, and the highlight goes on.
      expect(await lineAt(startOf(row, 'normal') + 100)).toBe(fixtureLine('sansText', row - 1));
      expect(await lineAt(startOf(row + 1, 'normal') + 100)).toBe(fixtureLine('sansText', row + 1));
      expect(await lineAt(startOf(row + 20, 'normal') + 100)).toBe(
        fixtureLine('sansText', row + 20),
      );
      const { searchList } = h.bloc.appState;
      expect(searchList).toHaveLength(163);
      const [verse, line] = (fixtureLine('sansText', row).split(' ')[1] ?? '').split('.');
      expect(
        searchList.filter((entry) => entry.startsWith(`sloka ${verse} line ${line},`)),
      ).toEqual([]);
      // No entry may offer a time with three or more digits of minutes or with negative seconds.
      // Taken as milliseconds, 99999999999 would be about 1666666 minutes, which the first half of
      // the pattern catches; the second half is for a start of -5.
      expect(searchList.filter((entry) => /Playing @ (\d\d\d|\d* : -)/.test(entry))).toEqual([]);
      expect(h.platform.logLines.filter((l) => l.startsWith('Unhandled failure'))).toEqual([]);
    },
  );

  it.each([
    ['missing', (p: FakePlatform) => p.assets.texts.delete(MEANING), /meaning.txt/],
    [
      'shorter than its indexes',
      (p: FakePlatform) => p.assets.texts.set(MEANING, 'one\ntwo'),
      /Meaning line 4/,
    ],
  ])(
    'the meaning text %s: the highlight still follows and one line names it',
    async (_, setup, pattern) => {
      const h = await start(setup);
      await press(h, B.meaningPressed, B.playPausePressed);
      // Starts exactly on row 16 and lets three seconds pass, so the audio crosses into row 17 by
      // itself. The highlight has to follow playback here, not just a seek.
      h.bloc.sliderOnchangedSink.add(startOf(16, 'normal'));
      await vi.advanceTimersByTimeAsync(3000);
      expect(h.bloc.appState.textSegments[1]).toBe(fixtureLine('sansText', 17));
      expect(naming(h, pattern)).toHaveLength(1);
    },
  );

  it('the meaning text missing: the meaning panel says so', async () => {
    const h = await start((p) => p.assets.texts.delete(MEANING));
    const meanings: string[] = [];
    // Subscribed before the panel is opened. The message must come once, although the clock goes
    // on for a second of playback.
    h.bloc.getMeaningTextStream.subscribe((m) => meanings.push(m));
    await press(h, B.meaningPressed, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(1000);
    expect(meanings).toEqual([FaultTexts.meaningUnavailable]);
  });

  it('a text picked while the start-up text fails stays on screen', async () => {
    // The table arrives after 100 ms and the damaged text after 200 ms, so the text fails when the
    // table is already there. Both delays end within the wait in start, and the message is on
    // screen before another text is picked.
    const h = await start((p) => {
      p.assets.corrupt(text('sansText'));
      p.assets.delay(text('sansText'), 200);
      p.assets.delay(TABLE, 100);
    });
    expect(h.bloc.appState.textConfigs.textActual).toBe(FaultTexts.textUnavailable);
    h.bloc.languageSelectSink.add('engText');
    // Moves no time, but lets pending promises and timers already due run, which is enough for an
    // undelayed text to load.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bloc.getTextConfigsStream.value?.textActual.startsWith('engText')).toBe(true);
    await press(h, B.playPausePressed);
    h.bloc.sliderOnchangedSink.add(startOf(12, 'normal'));
    await vi.advanceTimersByTimeAsync(300);
    expect(h.bloc.appState.textSegments[1]).toBe(fixtureLine('engText', 12));
  });

  it('another language text missing: the language on screen stays and one line names it', async () => {
    const h = await start((p) => p.assets.texts.delete(text('engText')));
    h.bloc.languageSelectSink.add('engText');
    await vi.advanceTimersByTimeAsync(0);
    // Column and font must both stay those of the text still shown. If only one changed, that text
    // would be drawn in the wrong font or highlighted by another language's line numbers.
    expect(h.bloc.appState.langColumn).toBe(1);
    expect(h.bloc.appState.textConfigs.fontFamily).toBe('BRH Devanagari');
    expect(naming(h, /engText/)).toHaveLength(1);
    expect(h.notices).toEqual([FaultTexts.languageUnavailable]);
    await expectOperable(h);
  });
});

describe('recording faults', () => {
  it.each([
    ['missing', (p: FakePlatform) => p.assets.binaries.delete('assets/audio/vlm_normal.mp3')],
    ['undecodable', (p: FakePlatform) => p.undecodable.add('assets/audio/vlm_normal.mp3')],
  ])('the start-up recording %s: play does not claim to play, the text shows', async (_, setup) => {
    const h = await start(setup);
    expect(naming(h, /vlm_normal/)).toHaveLength(1);
    await press(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.bloc.appState.isAudioPlaying).toBe(false);
    // The press shows the pause image at once; when the player turns out not to play, the play
    // image must come back, and nothing else may be emitted.
    expect(h.playImages).toEqual([Images.pause, Images.play]);
    expect(h.bloc.appState.textConfigs.textActual.startsWith('sansText')).toBe(true);
    // The other recordings still load and play.
    await press(h, B.slowNormalPressed);
    await vi.advanceTimersByTimeAsync(3000);
    await press(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.platform.player.state).toBe('playing');
  });

  // The second value says when the call is made to fail: while the slow recording loads, or on the
  // player already playing. The const assertion keeps the names as literal types, so they fit
  // PlayerCall.
  it.each([
    ['setSourceLocal', 'load'],
    ['getDuration', 'load'],
    ['getCurrentPosition', 'play'],
    ['seek', 'play'],
    ['pause', 'play'],
    ['resume', 'play'],
    ['stop', 'play'],
  ] as const)(
    'a failing %s call leaves playback and the highlight working',
    async (call: PlayerCall, when) => {
      const h = await start((p) => {
        if (when !== 'load') return;
        // The original function is kept before it is replaced; calling it through the platform
        // from inside the replacement would recurse without end.
        const create = p.createPlayer;
        // The slow recording's player fails its call once.
        Object.assign(p, {
          createPlayer: () => {
            const player = create() as FakeAudioPlayer;
            if (p.players.length === 3) player.failNext(call);
            return player;
          },
        });
      });
      if (when === 'load') {
        await press(h, B.slowNormalPressed);
        await vi.advanceTimersByTimeAsync(3000);
        // Without a source the slow recording cannot take over, so the normal one must stay, in
        // label and player alike. A failed length is no such obstacle, and the switch goes
        // through.
        if (call === 'setSourceLocal') {
          // Still the normal recording, consistently described.
          expect(h.bloc.appState.trackLabel).toBe('Normal');
          expect((h.bloc.appState.audioPlayer as FakeAudioPlayer).source?.uri).toContain(
            'vlm_normal',
          );
        } else {
          expect(h.bloc.appState.trackLabel).toBe('Slow');
        }
      } else {
        await press(h, B.playPausePressed);
        await vi.advanceTimersByTimeAsync(1000);
        // The failure is armed while the audio plays and is used up by the next call of that name.
        // The presses and the seek below pause, resume, seek and stop, so each of the calls tried
        // here gets its turn.
        h.platform.player.failNext(call);
        await press(h, B.playPausePressed, B.playPausePressed);
        h.bloc.sliderOnchangedSink.add(startOf(10, 'normal'));
        await press(h, B.stopTapped, B.playPausePressed);
      }
      expect(naming(h, new RegExp(call))).toHaveLength(1);
      // Whatever failed, playing from a verse follows it.
      if (!h.bloc.appState.isAudioPlaying) await press(h, B.playPausePressed);
      // The two recordings have their own start times, so the seek must use those of the one
      // loaded.
      const track = h.bloc.appState.trackLabel === 'Slow' ? 'slow' : 'normal';
      h.bloc.sliderOnchangedSink.add(startOf(30, track) + 50);
      await vi.advanceTimersByTimeAsync(400);
      expect(h.bloc.appState.isAudioPlaying).toBe(true);
      expect(h.bloc.isClockPending).toBe(true);
      expect(h.bloc.appState.textSegments[1]).toBe(fixtureLine('sansText', 30));
    },
  );

  it('a failing position read of a player that tells it at once leaves the clock going', async () => {
    const h = await start(() => {}, { positionNow: true });
    await press(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(1000);
    // Armed and then given one clock interval, so the failing read is the clock's own. If the
    // failure stopped the clock from being set again, the seek below would move the audio but
    // leave the highlight behind.
    h.platform.player.failNext('getCurrentPosition');
    await vi.advanceTimersByTimeAsync(CLOCK_MS);
    expect(naming(h, /getCurrentPosition/)).toHaveLength(1);
    h.bloc.sliderOnchangedSink.add(startOf(30, 'normal') + 50);
    await vi.advanceTimersByTimeAsync(400);
    expect(h.bloc.isClockPending).toBe(true);
    expect(h.bloc.appState.textSegments[1]).toBe(fixtureLine('sansText', 30));
  });

  it.each([
    ['slow', B.slowNormalPressed, 'vlm_slow.mp3'],
    ['learning', B.reciteLearnPressed, 'vlm_learn.mp3'],
  ])(
    'the %s recording cannot be fetched: the buttons stay true to what plays, and say so',
    async (_, command, file) => {
      const h = await start((p) => p.assets.binaries.delete(`assets/audio/${file}`));
      const images: string[] = [];
      // All three buttons are watched, because a change of recording can alter each of them,
      // whichever was pressed.
      for (const channel of [
        h.bloc.getSlowNormalButtonImg,
        h.bloc.getMeaningButtonImg,
        h.bloc.getWordRepeatButtonImg,
      ]) {
        channel.subscribe((image) => images.push(image));
      }
      await press(h, command);
      await vi.advanceTimersByTimeAsync(3000);
      expect(h.notices).toEqual([FaultTexts.recordingUnavailable]);
      const { appState } = h.bloc;
      expect([appState.isSlowMode, appState.isLearnMode]).toEqual([false, false]);
      // A channel that has emitted nothing has no value yet; the image of the untouched state then
      // stands in for it.
      expect([
        h.bloc.getSlowNormalButtonImg.value,
        h.bloc.getMeaningButtonImg.value ?? Images.meaningNormal,
        h.bloc.getWordRepeatButtonImg.value ?? Images.wordRepeatDisabled,
      ]).toEqual([Images.tnormal, Images.meaningNormal, Images.wordRepeatDisabled]);
      // Shows that the press did redraw a button. Otherwise the comparison above could pass merely
      // because nothing had happened.
      expect(images.length).toBeGreaterThan(0);
      await press(h, B.playPausePressed);
      await vi.advanceTimersByTimeAsync(500);
      const playing = appState.audioPlayer as FakeAudioPlayer;
      expect(playing.state).toBe('playing');
      expect(playing.source?.uri).toContain('vlm_normal.mp3');
      expect(appState.trackLabel).toBe('Normal');
    },
  );

  // Stopping first and pressing play directly must lead to the same place: the start of the
  // recording, not the point five seconds in where it broke off.
  it.each([
    ['stop, then play', [B.stopTapped, B.playPausePressed]],
    ['play', [B.playPausePressed]],
  ])(
    'a recording that breaks off: the play image and the whole text come back, the user is told, %s starts again from the start',
    async (_, again) => {
      const h = await start(() => {});
      await press(h, B.playPausePressed);
      await vi.advanceTimersByTimeAsync(5000);
      h.platform.player.breakOff();
      await vi.advanceTimersByTimeAsync(300);
      const { appState } = h.bloc;
      expect(h.playImages).toEqual([Images.pause, Images.play]);
      expect(appState.isAudioPlaying).toBe(false);
      expect(h.bloc.isClockPending).toBe(false);
      expect(h.notices).toEqual([FaultTexts.recordingBroken]);
      // The shown text equals the whole language text again, so no highlighted piece is left
      // behind.
      expect(h.bloc.getTextConfigsStream.value?.textActual).toBe(appState.langText);
      await press(h, ...again);
      await vi.advanceTimersByTimeAsync(2000);
      expect(h.platform.player.state).toBe('playing');
      // With a precision of -2 the position may differ by less than 50 ms from 2000. Resuming at
      // the break would give about 7000 and fail.
      expect(h.platform.player.positionMs).toBeCloseTo(2000, -2);
      expect(h.playImages.at(-1)).toBe(Images.pause);
      expect(appState.textSegments[1]).toBe(fixtureLine('sansText', 0));
    },
  );

  it('a player that never reports a length: the recording counts as its reference length', async () => {
    const h = await start((p) => {
      const create = p.createPlayer;
      Object.assign(p, {
        createPlayer: () => {
          const player = create() as FakeAudioPlayer;
          // A reported length of 0 stands for a length not known. Every player is given it, since
          // the fallback has to work for whichever one loads.
          player.reportedMs = 0;
          return player;
        },
      });
    });
    // 311716 ms is about 5 minutes 12 seconds. If the reported 0 were used, the slider would have
    // no range to seek in.
    expect(h.bloc.appState.sliderConfigs.sliderMaxDuration).toBe(311716);
    expect(naming(h, /Length of vlm_normal.mp3 not known/)).toHaveLength(1);
    await press(h, B.playPausePressed);
    h.bloc.sliderOnchangedSink.add(startOf(12, 'normal'));
    await vi.advanceTimersByTimeAsync(300);
    expect(h.bloc.appState.textSegments[1]).toBe(fixtureLine('sansText', 12));
  });
});

describe('preference faults', () => {
  it('the store failing to open: nothing is counted, everything else works', async () => {
    const h = await start((p) => {
      p.failPreferencesOpen = true;
    });
    // A normal first run counts 1, as the wrong-typed cases below show, so 0 means this start was
    // not counted at all.
    expect(h.bloc.appLoadedCounter).toBe(0);
    expect(naming(h, /preference store cannot be opened/)).toHaveLength(1);
    await expectOperable(h);
  });

  // A failed read is not the same as an absent value. If the count were taken as absent, this
  // start would write 1 over the stored 7, so nothing may be written.
  it('a failing read: the tour flag counts as absent and no stored count is overwritten', async () => {
    const h = await start((p) => {
      p.preferences.values.set('appLoadedCounterCache', 7);
      p.preferences.failReads = true;
    });
    expect(h.bloc.rightsideButtonsDemoShown).toBe(false);
    expect(h.platform.preferences.writes).toEqual([]);
    expect(h.platform.preferences.values.get('appLoadedCounterCache')).toBe(7);
    await expectOperable(h);
  });

  it('a failing write is logged and the run goes on', async () => {
    const h = await start((p) => {
      p.preferences.failWrites = true;
    });
    expect(naming(h, /write of appLoadedCounterCache failed/)).toHaveLength(1);
    h.bloc.setRightsideButtonsDemoShownToTrue();
    await vi.advanceTimersByTimeAsync(0);
    // The flag holds for this run even though it cannot be stored, so the tour does not depend on
    // the write succeeding.
    expect(h.bloc.rightsideButtonsDemoShown).toBe(true);
    await expectOperable(h);
  });

  // Each value has the wrong type for its key; 2.5 is a number but no count. Each case runs only
  // the check for its own key.
  it.each([
    ['rightsideButtonsDemoShown', 1],
    ['neverShowRateDialog', 'yes'],
    ['appLoadedCounterCache', true],
    ['appLoadedCounterCache', 2.5],
  ])('a wrong-typed value under %s counts as absent', async (key, value) => {
    const h = await start((p) => p.preferences.values.set(key, value));
    // Absent means the count starts again at 1 for this run. Plain arithmetic on the stored values
    // would give 2 from true and 3.5 from 2.5.
    if (key === 'appLoadedCounterCache') expect(h.bloc.appLoadedCounter).toBe(1);
    if (key === 'rightsideButtonsDemoShown') expect(h.bloc.rightsideButtonsDemoShown).toBe(false);
    if (key === 'neverShowRateDialog') expect(h.bloc.neverShowRate).toBe(false);
  });
});
