/**
 * A learner's own recording of a few verses: play, the highlight, every way of moving the
 * position, the loops and the day's review keep within the lines it holds, and the text view is
 * told which lines are not in it. The recording holds rows 12 to 23 (verses 4 to 6) and leaves
 * row 16 (the first line of verse 5) out, with talk before and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayRepeatModes } from '../core/records';
import { OWN_TRACK_FILE } from '../core/tracks';
import { verseAt } from '../core/verseMarks';
import { installPlatform } from '../platform/current';
import type { FakePlatform } from '../platform/fakes/fakePlatform';
import type { OwnRecordingTiming } from '../platform/ports';
import { fixtureLine, fixturePlatform } from '../test/fixture';
import { BlocPattern } from './BlocPattern';
import { ButtonClickState as B } from './ButtonClickState';
import type { NotHeldMarks } from './NotHeldLines';
import type { ResumeOffer } from './ResumePlace';
import { lineOfShown } from './SelfTest';

/**
 * Leaves 6 s of talk after the lines held, which end at 34 000 ms, just as the first 10 s come
 * before them.
 */
const LENGTH_MS = 40_000;
/**
 * `FIRST` and `LAST` are both inclusive timing rows, four to a verse: row k belongs to verse
 * floor(k / 4) + 1, so 12 opens verse 4 and 23 closes verse 6.
 */
const FIRST = 12;
const LAST = 23;
const LEFT_OUT = 16;

/**
 * The aligner's starts for a recording of rows `first` to `last` from 10 s, 2 s a row, with
 * `leftOut` left out: the rows not heard squeezed against those heard.
 */
function partStarts(first: number, last: number, leftOut?: number): number[] {
  // One entry for each of the 163 rows and a last one, entry 163, for the end of the final row.
  const starts = new Array<number>(164).fill(0);
  for (let k = first; k <= last; k++) starts[k] = 10_000 + 2000 * (k - first);
  // The end of a row is the start of the next one, so the row after `last` carries the end of the
  // part held: 34 000 for rows 12 to 23.
  starts[last + 1] = 10_000 + 2000 * (last + 1 - first);
  // The rows after the part follow 1 ms apart, from 34 001 for row 25 to 34 139 for entry 163,
  // which keeps the starts strictly rising.
  for (let k = last + 2; k < 164; k++) starts[k] = (starts[k - 1] ?? 0) + 1;
  // Has to come after the loop that gave this row its regular start. Row 16 moves from 18 000 to
  // 19 999, 1 ms before row 17, so row 15 now runs from 16 000 to 19 999.
  if (leftOut !== undefined) starts[leftOut] = (starts[leftOut + 1] ?? 0) - 1;
  // Counts down from the first line held, so that each row takes its start from the one after it:
  // row 11 gets 9999 and row 0 gets 9988.
  for (let k = first - 1; k >= 0; k--) starts[k] = (starts[k + 1] ?? 0) - 1;
  return starts;
}

/**
 * The values most tests rest on: row 12 at 10 000, row 15 at 16 000, row 16 at 19 999, row 17 at
 * 20 000, row 18 at 22 000, row 20 at 26 000, row 23 at 32 000 and the end at 34 000.
 */
const STARTS = partStarts(FIRST, LAST, LEFT_OUT);
/**
 * A row outside the table gives NaN, which fails every greater-than or less-than check instead of
 * slipping through as 0.
 */
const start = (row: number) => STARTS[row] ?? Number.NaN;
const line = (row: number) => fixtureLine('sansText', row);
/** Line index in the fixture text of row k (five lines a verse, the fifth empty). */
const lineIndexOf = (k: number) => Math.floor(k / 4) * 5 + (k % 4);

/**
 * `held` is spread last, so a test can replace any field. With `{}` the record has neither
 * `covers` nor `missing`, the form of a recording kept before what it holds was found.
 */
function timing(held: Partial<OwnRecordingTiming>): OwnRecordingTiming {
  return {
    name: 'week.mp3',
    lengthMs: LENGTH_MS,
    automatic: STARTS,
    confidence: STARTS.map((_, k) => (k === LEFT_OUT ? 0 : k === FIRST ? 0.2 : 0.9)),
    starts: STARTS,
    ...held,
  };
}

/** The last verses, 150 to 162, the hymn's end 2 s before the recording's. */
const CLOSING = partStarts(150, 162);
/**
 * Replaces the starts and the confidence together, since those in `timing` describe rows 12 to 23.
 * Here row 150 starts at 10 000 and the last row ends at 36 000, entry 163.
 */
const CLOSING_PART: Partial<OwnRecordingTiming> = {
  automatic: CLOSING,
  starts: CLOSING,
  confidence: CLOSING.map(() => 0.9),
  covers: { first: 150, last: 162 },
  missing: [],
};

/**
 * `missing` names rows inside `covers`; rows outside `covers` are not held and need no mention.
 */
const PART = { covers: { first: FIRST, last: LAST }, missing: [LEFT_OUT] };

/**
 * The three arrays grow through the subscriptions made in `ready`, so they also hold what was
 * published during start-up and loading, in order.
 */
interface Harness {
  platform: FakePlatform;
  bloc: BlocPattern;
  notices: string[];
  marks: NotHeldMarks[];
  offers: (ResumeOffer | undefined)[];
}

/**
 * Starts a controller with the own recording kept in the store, then loads that recording without
 * playing it. Timing, audio and stored preferences must be in place before the controller is
 * built, because it reads them as it starts; the subscriptions come before any time passes, so
 * that no early offer or notice is missed.
 */
async function ready(
  held: Partial<OwnRecordingTiming> = PART,
  stored: Record<string, unknown> = {},
): Promise<Harness> {
  const platform = fixturePlatform({ ownRecordingMs: LENGTH_MS });
  const own = platform.ownRecording;
  if (!own) throw new Error('no own-recording facilities');
  own.store.timing = timing(held);
  own.store.audio = new Blob([new Uint8Array(1)], { type: 'audio/mpeg' });
  for (const [key, value] of Object.entries(stored)) platform.preferences.values.set(key, value);
  installPlatform(platform);
  const bloc = new BlocPattern(platform);
  const h: Harness = { platform, bloc, notices: [], marks: [], offers: [] };
  bloc.getResumeOfferStream.subscribe((o) => h.offers.push(o));
  bloc.getNoticeStream.subscribe((n) => h.notices.push(n.text));
  bloc.getNotHeldLinesStream.subscribe((m) => h.marks.push(m));
  bloc.textViewHeightCalSink.add(200);
  // Lets the start-up work finish before the recording is asked for.
  await vi.advanceTimersByTimeAsync(3000);
  // This command loads the own recording but leaves it silent; the tests press play themselves.
  bloc.ownRecording.ownRecordingSink.add({ kind: 'play' });
  await vi.advanceTimersByTimeAsync(3000);
  // Checks the setup itself, so that a failed load shows here and not as a wrong position later
  // on.
  expect(bloc.appState.currentTrackFile).toBe(OWN_TRACK_FILE);
  // With a factor of 1, table and recording milliseconds are the same, which is why the tests
  // compare `start(row)` directly with the player's position.
  expect(bloc.appState.trackToTableFactor).toBe(1);
  return h;
}

/**
 * Moves the fake clock and lets promise callbacks run on the way. `at(0)` therefore settles
 * pending work without playing any further.
 */
const at = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const position = (h: Harness) => h.platform.player.positionMs;
/**
 * The middle segment is the current line, and it counts only while `textActual` is empty;
 * otherwise the view shows the whole text.
 */
const current = (h: Harness) => h.bloc.appState.textConfigs.textSegments[1];

/**
 * Sends all the commands before any time passes, then lets their asynchronous work settle.
 */
async function press(h: Harness, ...commands: B[]): Promise<void> {
  for (const command of commands) h.bloc.buttonsClickSink.add(command);
  await at(0);
}

/** Every position the seek bar is handed from now on. */
function positionsSeen(h: Harness): number[] {
  const seen: number[] = [];
  h.bloc.getSliderConfigsStream.subscribe((s) => seen.push(s.sliderCurrentProgress));
  return seen;
}

beforeEach(() => {
  // The fake clock has to be in force before a controller is built, or its timers would run in
  // real time.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('play', () => {
  it.each([
    ['from a stop', async (_: Harness) => {}],
    [
      'after the recording ended',
      async (h: Harness) => {
        // Starts at 32 000, so the 3 s below run past the end of the part at 34 000 and playback
        // stops by itself.
        h.bloc.sliderOnchangedSink.add(start(LAST));
        await press(h, B.playPausePressed);
        await at(3000);
        expect(h.bloc.appState.isAudioPlaying).toBe(false);
      },
    ],
    [
      'from the talk before, where the timing corrector left it',
      async (h: Harness) => {
        h.bloc.ownRecording.ownRecordingSink.add({ kind: 'openCorrector' });
        await at(100);
        // The corrector starts 2 s before the row, at 8000, and closing it leaves the position
        // there, in the talk before the first line.
        h.bloc.ownRecording.ownRecordingSink.add({ kind: 'goTo', row: FIRST });
        await at(100);
        h.bloc.ownRecording.ownRecordingSink.add({ kind: 'closeCorrector' });
        await at(100);
        expect(h.bloc.appState.isAudioPlaying).toBe(false);
        expect(position(h)).toBeLessThan(start(FIRST));
      },
    ],
  ])('%s starts at the first line held', async (_, before) => {
    const h = await ready();
    await before(h);
    await press(h, B.playPausePressed);
    await at(500);
    // Exactly 10 500: play jumped to 10 000 and then ran for 500 ms, wherever the position had
    // been.
    expect(position(h)).toBe(start(FIRST) + 500);
    expect(current(h)).toBe(line(FIRST));
  });

  it('pressed while the recording loads starts at the first line held once it has loaded', async () => {
    const h = await ready();
    // Switches to one of the app's recordings first, so that the next command has to load the own
    // one again.
    await press(h, B.slowNormalPressed);
    h.bloc.ownRecording.ownRecordingSink.add({ kind: 'play' });
    // No time passes here, so the load is still under way when play is pressed.
    await at(0);
    expect(h.bloc.appState.isLoadingRecording).toBe(true);
    await press(h, B.playPausePressed);
    await at(3000);
    expect(h.bloc.appState.currentTrackFile).toBe(OWN_TRACK_FILE);
    // The load takes part of the 3 s, so the position is bounded, between 10 000 and 14 000, and
    // not given exactly.
    expect(position(h)).toBeGreaterThanOrEqual(start(FIRST));
    expect(position(h)).toBeLessThan(start(FIRST + 2));
  });

  it.each([
    // Repeat button presses, then what follows the end of the last line held.
    ['once', 0, [false], PlayRepeatModes.PLAY_ONCE],
    ['endlessly', 1, [true, true, true], PlayRepeatModes.PLAY_INFINITE],
    ['once more', 2, [true, false], PlayRepeatModes.PLAY_ONCE],
  ])(
    'played %s, ends at the end of the last line held and goes on as at the track end',
    async (_, presses, playingAfterEachEnd, mode) => {
      const h = await ready();
      // The button steps through the modes: no press plays once, one press repeats endlessly, two
      // presses repeat once.
      for (let i = 0; i < presses; i++) await press(h, B.audioRepeatPressed);
      const seen = positionsSeen(h);
      await press(h, B.playPausePressed);
      await at(500);
      // 34 000 - 10 000 = 24 000 ms. As 500 ms have already been played, each check below falls
      // about 500 ms into the next pass.
      const pass = start(LAST + 1) - start(FIRST);
      for (const [i, playing] of playingAfterEachEnd.entries()) {
        await at(pass);
        // The index is compared along with the state so that a failure tells which pass went
        // wrong.
        expect([i, h.bloc.appState.isAudioPlaying]).toEqual([i, playing]);
        if (playing) {
          // Another pass, from the first line held.
          expect(position(h)).toBeGreaterThanOrEqual(start(FIRST));
          expect(position(h)).toBeLessThan(start(FIRST) + 700);
          expect(current(h)).toBe(line(FIRST));
        }
      }
      // Nothing after the last line held was played.
      expect(Math.max(...seen)).toBeLessThan(start(LAST + 1));
      // After its extra pass, the mode pressed twice has fallen back to playing once; the endless
      // mode stays as it is.
      expect(h.bloc.appState.playRepeatMode).toBe(mode);
    },
  );
});

describe('a recording of the hymn’s last verses', () => {
  it.each([
    ['once', 0, false],
    ['endlessly', 1, true],
  ])(
    'played %s, ends at the hymn’s end and goes on as at the track end',
    async (_, presses, again) => {
      const h = await ready(CLOSING_PART);
      for (let i = 0; i < presses; i++) await press(h, B.audioRepeatPressed);
      const seen = positionsSeen(h);
      await press(h, B.playPausePressed);
      await at(500);
      expect(position(h)).toBe((CLOSING[150] ?? 0) + 500);
      // A full pass of 26 000 ms on top of the 500 already played goes 500 ms past the end at 36
      // 000: a repeat is then near 10 500, and a single play has stopped.
      await at((CLOSING[163] ?? 0) - (CLOSING[150] ?? 0));
      expect(h.bloc.appState.isAudioPlaying).toBe(again);
      if (again) expect(position(h)).toBeLessThan((CLOSING[150] ?? 0) + 700);
      expect(Math.max(...seen)).toBeLessThan(CLOSING[163] ?? 0);
    },
  );
});

describe('the highlight', () => {
  it.each([
    ['in the talk before', 0, FIRST],
    ['just before the first line', start(FIRST) - 1, FIRST],
    ['in the line left out', start(LEFT_OUT), LEFT_OUT + 1],
    ['in a line held', start(LEFT_OUT - 1) + 5, LEFT_OUT - 1],
    ['at the end of the last line', start(LAST + 1), LAST],
    ['in the talk after', 39_000, LAST],
  ])('at a position %s rests on a line held', async (_, ms, row) => {
    const h = await ready();
    const { appState } = h.bloc;
    // Seeks the player itself, since the slider channel would first move the position into a line
    // held and the cases outside the lines could not arise.
    await appState.audioPlayer.seek(ms);
    // An empty `textActual` puts the text record in its three-segment form, the one `current`
    // reads.
    appState.textConfigs.textActual = '';
    await appState.moveScreen();
    expect(current(h)).toBe(line(row));
  });

  it('passes over the line left out while playing', async () => {
    const h = await ready();
    h.bloc.sliderOnchangedSink.add(start(LEFT_OUT - 1));
    const shown: string[] = [];
    h.bloc.getTextConfigsStream.subscribe((r) => {
      // The middle segment is taken as the current line only in the form that follows the
      // recording; the whole-text form yields nothing.
      const now = r.textActual === '' ? (r.textSegments[1] ?? '') : '';
      // Records a line when it changes, not at every publication, so the list can be compared
      // exactly.
      if (now !== '' && shown.at(-1) !== now) shown.push(now);
    });
    await press(h, B.playPausePressed);
    // From 16 000 to 20 000: row 15 ends at 19 999 and row 17 starts at 20 000, so even the 1 ms
    // of row 16 is crossed and must not show.
    await at(4000);
    expect(shown).toEqual([line(LEFT_OUT - 1), line(LEFT_OUT + 1)]);
  });
});

describe('moving the position', () => {
  // A target in the talk after lands at the start of the last line, 32 000, and not at its end, so
  // that something is left to hear. A target within a line held is kept to the millisecond: 22 300
  // stays 22 300.
  it.each([
    ['the seek bar, into the talk before', start(FIRST) - 4000, start(FIRST), FIRST],
    ['the seek bar, into the talk after', 38_000, start(LAST), LAST],
    ['the seek bar, into the line left out', start(LEFT_OUT), start(LEFT_OUT + 1), LEFT_OUT + 1],
    ['the seek bar, within the lines held', start(18) + 300, start(18) + 300, 18],
  ])('by %s lands in a line held', async (_, to, landed, row) => {
    const h = await ready();
    await press(h, B.playPausePressed);
    await at(300);
    h.bloc.sliderOnchangedSink.add(to);
    // Settles the seek without playing on, so the landing place can be compared exactly; the 150
    // ms that follow let the text catch up.
    await at(0);
    expect(position(h)).toBe(landed);
    await at(150);
    expect(current(h)).toBe(line(row));
  });

  it('to a searched verse whose first line is left out goes to its next line, unsaid', async () => {
    const h = await ready();
    await press(h, B.textScrollViewDragged);
    // The search channel takes a start time as text, here 19 999, the start of verse 5's missing
    // first line. Verse 5 is held in part, so no notice is due.
    h.bloc.searchSlokaSink.add(String(start(LEFT_OUT)));
    await at(300);
    expect(position(h)).toBeGreaterThanOrEqual(start(LEFT_OUT + 1));
    expect(position(h)).toBeLessThan(start(LEFT_OUT + 2));
    expect(h.notices).toEqual([]);
  });

  it.each([
    // Lines of the whole text, five a verse: row k is line 5 floor(k / 4) + k % 4.
    [
      'a line before the part held (verse 2)',
      6,
      start(FIRST),
      'This line is not in your recording, which holds verses 4 to 6: it plays from the start of verse 4 instead.',
    ],
    [
      'a line after the part held (verse 8)',
      37,
      start(LAST),
      'This line is not in your recording, which holds verses 4 to 6: it plays from line 4 of verse 6 instead.',
    ],
    [
      'the line left out (the first of verse 5)',
      20,
      start(LEFT_OUT + 1),
      'This line is not in your recording: it plays from line 2 of verse 5 instead.',
    ],
  ])(
    'playing from %s says so and plays from the nearest line held',
    async (_, shown, from, said) => {
      const h = await ready();
      // The drag brings up the whole text. `playFromLine` counts from the first line shown, so the
      // numbers in the table are then line indices of the full text.
      await press(h, B.textScrollViewDragged);
      h.bloc.practice.playFromLine(shown);
      await at(0);
      expect(h.notices).toEqual([said]);
      expect(h.bloc.appState.isAudioPlaying).toBe(true);
      await at(200);
      expect(position(h)).toBeGreaterThanOrEqual(from);
      expect(position(h)).toBeLessThan(from + 400);
    },
  );

  it('playing from a line held says nothing', async () => {
    const h = await ready();
    await press(h, B.textScrollViewDragged);
    h.bloc.practice.playFromLine(lineIndexOf(18));
    await at(200);
    expect(position(h)).toBeGreaterThanOrEqual(start(18));
    expect(position(h)).toBeLessThan(start(18) + 400);
    expect(h.notices).toEqual([]);
  });

  it.each([
    ['before', 2],
    ['after', 10],
  ])('to a searched verse %s the part held says so and stays where it is', async (_, verse) => {
    const h = await ready();
    h.bloc.sliderOnchangedSink.add(start(18));
    await at(100);
    // (verse - 1) * 4 is the verse's first row: verse 2 gives row 4 at 9992, verse 10 gives row 36
    // at 34 012. Unlike a seek, a search for a verse not held leaves the position alone.
    h.bloc.searchSlokaSink.add(String(start((verse - 1) * 4)));
    await at(300);
    expect(position(h)).toBe(start(18));
    expect(h.notices).toEqual([
      `Verse ${verse} is not in your recording, which holds verses 4 to 6.`,
    ]);
  });

  it.each([
    ['before', 3, start(FIRST)],
    ['after', 40, start(LAST)],
    ['within', 18, start(18)],
  ])(
    'to a place carried on from %s the part held goes to the nearest line held',
    async (_, row, landed) => {
      const h = await ready();
      // Row 3 lands at 10 000 and row 40 at 32 000, the nearest lines held; row 18 is held and
      // stays at 22 000.
      h.bloc.practice.resumeAt(row);
      await at(300);
      expect(position(h)).toBe(landed);
    },
  );

  it('leaves the timing corrector to play the recording as it is, lead-in and all', async () => {
    const h = await ready();
    h.bloc.ownRecording.ownRecordingSink.add({ kind: 'openCorrector' });
    await at(100);
    // Row 12 is the least sure after the line left out; the corrector starts 2 s before a row.
    h.bloc.ownRecording.ownRecordingSink.add({ kind: 'goTo', row: FIRST });
    await at(100);
    // The position is near 8000. Were the limits in force here, it would have been moved up to 10
    // 000 and the learner could not hear the lead-in.
    expect(position(h)).toBeLessThan(start(FIRST));
  });
});

describe('the offer to carry on', () => {
  /** A place left in the own recording (track 3), in the Devanagari text, at `row`. */
  const leftAt = (row: number, track = 3) => ({
    resumeTrack: track,
    resumeLanguage: 0,
    resumeRow: row,
  });
  /** The part held, the last line of verse 4 and the first of verse 5 left out. */
  const GAP = { covers: { first: FIRST, last: LAST }, missing: [15, LEFT_OUT] };

  // The verse named is that of the line playback would land on, not of the row stored: row 15 is
  // in verse 4, but with 15 and 16 left out the next line held is row 17, in verse 5. Track 0 is
  // not the own recording, so its rows are not limited.
  it.each([
    ['a place held', PART, 3, 18, 5],
    ['a line left out whose verse is held', PART, 3, LEFT_OUT, 5],
    ['the last line of a verse, left out: the next line held is the next verse’s', GAP, 3, 15, 5],
    [
      'a verse partly held, before the first line held',
      { ...PART, covers: { first: 13, last: LAST } },
      3,
      12,
      4,
    ],
    ['a recording of the whole hymn', {}, 3, 40, 11],
    ['the app’s recording', PART, 0, 40, 11],
  ])('from %s names the verse it goes to', async (_, held, track, row, verse) => {
    const h = await ready(held, leftAt(row, track));
    // The stream also carries `undefined` for no offer; the filter leaves the offers made, and
    // there must be exactly one.
    expect(h.offers.filter((o) => o !== undefined).map((o) => o.verse)).toEqual([verse]);
  });

  it.each([
    ['before the part held', 5],
    ['after it', 40],
  ])('is not made from a verse %s, which the recording holds nothing of', async (_, row) => {
    // Rows 5 and 40 lie in verses 2 and 11, of which no line is held, so no offer is made at all
    // rather than one for a distant verse.
    const h = await ready(PART, leftAt(row));
    expect(h.offers.filter((o) => o !== undefined)).toEqual([]);
  });

  it('taken, goes to the verse it names', async () => {
    const h = await ready(GAP, leftAt(15));
    h.bloc.practiceSink.add({ kind: 'takeResume' });
    await at(500);
    // The same place as the offer names: row 15 leads to row 17 at 20 000.
    expect(position(h)).toBe(start(LEFT_OUT + 1));
    expect(current(h)).toBe(line(LEFT_OUT + 1));
  });
});

describe('the day’s review', () => {
  it('recites a verse from its first line held to its last, and waits for the grade', async () => {
    const h = await ready();
    h.bloc.practice.reciteVerse(5);
    await at(300);
    expect(position(h)).toBeGreaterThanOrEqual(start(LEFT_OUT + 1));
    // Verse 5 is heard from 20 000 to 26 000. These 6000 ms come on top of the 300 above, enough
    // to pass its end.
    await at(start(20) - start(LEFT_OUT + 1));
    expect(h.bloc.appState.isAudioPlaying).toBe(false);
    // Playback stops short of 26 000, so the first line of verse 6 is neither reached nor shown.
    expect(position(h)).toBeLessThan(start(20));
    expect(h.bloc.memory.getMemoryStream.value?.grading).toBe(5);
  });

  it('says plainly that a verse is not in the recording, and asks for its grade', async () => {
    const h = await ready();
    h.bloc.practice.reciteVerse(9);
    await at(300);
    expect(h.bloc.appState.isAudioPlaying).toBe(false);
    expect(h.notices).toEqual([
      'Verse 9 is not in your recording, which holds verses 4 to 6. Recite it from memory, then grade it.',
    ]);
    // The grade is asked for even though nothing was played, so the review can go on.
    expect(h.bloc.memory.getMemoryStream.value?.grading).toBe(9);
  });
});

describe('the self-test', () => {
  it('asks for the grade of a verse recited to its end, past a line left out after it', async () => {
    const h = await ready();
    // A count of 0 hides the current line alone; the self-test is off at -1.
    h.bloc.practiceSink.add({ kind: 'hideAhead', count: 0 });
    await press(h, B.playPausePressed);
    // Verse 4 (rows 12 to 15), then verse 5 from its second line: its first is left out.
    await at(start(LEFT_OUT + 1) - start(FIRST) + 300);
    // 10 300 ms of play put the position at 20 300, in verse 5. The end of verse 4 has to be
    // noticed although the row right after it is skipped.
    expect(h.bloc.memory.getMemoryStream.value?.grading).toBe(4);
  });
});

describe('the verse search', () => {
  // A verse counts as held if any of its lines is. Verse 5 is looked up by 19 999, the start of a
  // missing row, and still counts; verse 7 is looked up by 34 000, where the part held ends, and
  // does not.
  it.each([
    ['a verse before the part held', 2, false],
    ['a verse whose first line is left out', 5, true],
    ['a verse held', 6, true],
    ['a verse after', 7, false],
  ])('names %s: held %s', async (_, verse, held) => {
    const h = await ready();
    expect(h.bloc.holdsVerseAt(String(start((verse - 1) * 4)))).toBe(held);
  });

  it('names nothing for the app’s own recordings', async () => {
    const h = await ready();
    await press(h, B.slowNormalPressed);
    await at(3000);
    // Verse 1 is not in the own recording, yet it is held here because the app's recording is now
    // loaded.
    expect(h.bloc.holdsVerseAt(String(start(0)))).toBe(true);
  });
});

describe('a verse range to loop', () => {
  it('is cut to the lines held: it starts at the first and loops at the end of the last', async () => {
    const h = await ready();
    // Verse 3 is not held, so the loop runs over rows 12 to 19, from 10 000 to 26 000: 16 000 ms a
    // pass.
    h.bloc.practiceSink.add({ kind: 'loop', loop: { from: 3, to: 5, passes: 2 } });
    await press(h, B.playPausePressed);
    await at(500);
    expect(position(h)).toBe(start(FIRST) + 500);
    await at(start(20) - start(FIRST));
    // The second pass, from the first line held.
    expect(h.bloc.appState.isAudioPlaying).toBe(true);
    expect(position(h)).toBeLessThan(start(FIRST) + 1000);
    // The second pass ends 500 ms before this point, and with both passes used up playback stops.
    await at(start(20) - start(FIRST));
    expect(h.bloc.appState.isAudioPlaying).toBe(false);
    // A range that is held in part is cut without a word; the notice is kept for a range with
    // nothing held.
    expect(h.notices).toEqual([]);
  });

  it('wholly outside the lines held says so, and what is held plays', async () => {
    const h = await ready();
    h.bloc.practiceSink.add({ kind: 'loop', loop: { from: 8, to: 9, passes: 1 } });
    await press(h, B.playPausePressed);
    await at(500);
    expect(h.notices).toEqual([
      'Verses 8 to 9 are not in your recording, which holds verses 4 to 6: those play instead.',
    ]);
    // Verses 8 and 9 cannot be looped, so play starts at the first line held as if no range were
    // set.
    expect(position(h)).toBe(start(FIRST) + 500);
  });
});

describe('the seek bar', () => {
  it('is handed the recording’s length once it is taken, while nothing plays', async () => {
    // Sets up its own controller instead of calling `ready`, so that the slider records are
    // watched from before the recording is loaded.
    const platform = fixturePlatform({ ownRecordingMs: LENGTH_MS });
    const own = platform.ownRecording;
    if (!own) throw new Error('no own-recording facilities');
    own.store.timing = timing(PART);
    own.store.audio = new Blob([new Uint8Array(1)], { type: 'audio/mpeg' });
    installPlatform(platform);
    const bloc = new BlocPattern(platform);
    const lengths: number[] = [];
    bloc.getSliderConfigsStream.subscribe((s) => lengths.push(s.sliderMaxDuration));
    await at(3000);
    bloc.ownRecording.ownRecordingSink.add({ kind: 'play' });
    await at(3000);
    // Shows that the length came with the load and did not need playback to bring it.
    expect(bloc.appState.isAudioPlaying).toBe(false);
    expect(lengths.at(-1)).toBe(LENGTH_MS);
  });
});

describe('the seek bar’s verse marks', () => {
  it.each([
    ['in the talk before', 2000, 4],
    ['at the first line held', start(FIRST), 4],
    ['at the first line held of verse 5', start(LEFT_OUT + 1), 5],
    ['in verse 6', start(21), 6],
    ['in the talk after', 39_000, 6],
  ])('speak, %s, of the verse played there', async (_, ms, verse) => {
    // Positions in the talk before or after count for the nearest verse held, so 2000 speaks of
    // verse 4 and 39 000 of verse 6.
    const h = await ready();
    const marks = h.bloc.getVerseMarksStream.value;
    if (!marks) throw new Error('no verse marks');
    expect(verseAt(marks, ms)).toBe(verse);
  });

  it('mark only the verses held, each at its first line held, and the stretch they fill', async () => {
    const h = await ready();
    // Verse 5 is marked at 20 000, where its second line starts, and not at 19 999; the stretch
    // runs from 10 000 to 34 000.
    expect(h.bloc.getVerseMarksStream.value).toEqual({
      verses: [4, 5, 6],
      starts: [start(FIRST), start(LEFT_OUT + 1), start(20)],
      held: { startMs: start(FIRST), endMs: start(LAST + 1) },
    });
  });
});

describe('the lines not in the recording', () => {
  /** Line indices of the text that the marks name, as the view would find them. */
  const marked = (h: Harness) =>
    (h.marks.at(-1)?.shown ?? []).map((s) => lineOfShown(h.bloc.appState, s));

  it.each([
    ['over the whole text', false],
    ['in the window that follows the recording', true],
  ])('are marked %s: those outside and the one left out, no other', async (_, playing) => {
    const h = await ready();
    if (playing) {
      // Playing from row 18 brings up the short window, as the empty `textActual` below confirms.
      h.bloc.sliderOnchangedSink.add(start(18));
      await press(h, B.playPausePressed);
      await at(300);
      expect(h.bloc.appState.textConfigs.textActual).toBe('');
    } else {
      await press(h, B.textScrollViewDragged);
    }
    // 152 of the 163 rows: 12 before the part, 139 after it and the one left out. The empty line
    // between verses has no row and so must not be marked.
    const notHeld = Array.from({ length: 163 }, (_, k) => k)
      .filter((k) => k < FIRST || k > LAST || k === LEFT_OUT)
      .map(lineIndexOf);
    const shown = marked(h);
    // Without this check, an empty list would pass the loop below with nothing compared.
    expect(shown.length).toBeGreaterThan(0);
    for (const index of shown) expect(notHeld).toContain(index);
    // The window shows part of the text, so there the marks need only be among the lines not held;
    // over the whole text the two lists must match exactly.
    if (!playing) expect(shown).toEqual(notHeld);
  });
});

describe('a recording that holds the whole hymn', () => {
  it.each([
    ['kept before what it holds was found', {}],
    ['found to hold every line', { covers: { first: 0, last: 162 }, missing: [] }],
  ])('%s plays, seeks and shows the text as before', async (_, held) => {
    const h = await ready(held);
    await press(h, B.playPausePressed);
    await at(500);
    // Play starts at 0 and not at a line's start: with the whole hymn held, the position is not
    // moved.
    expect(position(h)).toBe(500);
    h.bloc.sliderOnchangedSink.add(38_000);
    await at(0);
    // The same target is pulled back to 32 000 when part of the hymn is held; here it stays.
    expect(position(h)).toBe(38_000);
    expect(h.marks.every((m) => m.shown.length === 0)).toBe(true);
    const verses = h.bloc.getVerseMarksStream.value;
    // 163 rows make 40 verses of four lines and a last one of three.
    expect(verses?.verses).toHaveLength(41);
    expect(verses?.held).toBeUndefined();
  });
});
