/**
 * The controller on a slow phone: assets that take long to read or copy and a player that reports
 * its state late. What the screen shows must stay true meanwhile. The slow steps share the delay
 * fixtures below, so they stay in one file, which is long because each delay is a case of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Images } from '../core/assets';
import { FaultTexts } from '../core/faultTexts';
import { findLanguage, type LanguageKey } from '../core/languages';
import { PlayRepeatModes } from '../core/records';
import { installPlatform } from '../platform/current';
import type { FakeAudioPlayer } from '../platform/fakes/FakeAudioPlayer';
import type { FakePlatform } from '../platform/fakes/fakePlatform';
import { openLimitMs } from '../platform/timeLimit';
import { last, press } from '../test/controllerKit';
import {
  type FixtureOptions,
  fixtureLine,
  fixturePlatform,
  fixtureText,
  ROW_COUNT,
  STEP_MS,
  startOf,
} from '../test/fixture';
import { BlocPattern } from './BlocPattern';
import { ButtonClickState as B } from './ButtonClickState';

/**
 * `playImages` and `repeatImages` collect each picture published since `ready` subscribed, in
 * order, so `last` gives the one now on the button.
 */
interface Harness {
  platform: FakePlatform;
  bloc: BlocPattern;
  playImages: string[];
  repeatImages: string[];
}

/**
 * Builds a controller on a fake platform and lets start-up run for 3 s. `before` is called ahead
 * of `installPlatform` and the `BlocPattern` constructor, because a delay or a held file must be
 * in place before the start-up load asks for it. A test that wants only a later load to be slow
 * changes the platform after this returns.
 */
async function ready(
  options: FixtureOptions = {},
  before?: (platform: FakePlatform) => void,
): Promise<Harness> {
  const platform = fixturePlatform(options);
  before?.(platform);
  installPlatform(platform);
  const bloc = new BlocPattern(platform);
  const playImages: string[] = [];
  const repeatImages: string[] = [];
  bloc.getPlayPauseButtonImg.subscribe((v) => playImages.push(v));
  bloc.getAudioRepeatButtonImg.subscribe((v) => repeatImages.push(v));
  bloc.textViewHeightCalSink.add(200);
  await vi.advanceTimersByTimeAsync(3000);
  return { platform, bloc, playImages, repeatImages };
}

/** The row being recited at track time `ms` of a recording whose length is its reference. */
function rowAt(ms: number, track: keyof typeof STEP_MS = 'normal'): number {
  // Rows have equal length, so the row is the time since row 0 divided by the step. With steps of
  // 1800 ms, 300 ms into row 6 gives (6 × 1800 + 300) / 1800 = 6.17, hence row 6. The clamp keeps
  // a time before the first row at 0, and puts the last row on `ROW_COUNT - 2`, the line that
  // stays highlighted there.
  const row = Math.floor((ms - startOf(0, track)) / STEP_MS[track]);
  return Math.min(Math.max(row, 0), ROW_COUNT - 2);
}

/** The highlight is on the line of the row the player is at, and the clock runs. */
function expectFollowing(
  h: Harness,
  track: keyof typeof STEP_MS = 'normal',
  language: LanguageKey = 'sansText',
): void {
  const row = rowAt(h.platform.player.positionMs, track);
  expect(h.platform.player.state).toBe('playing');
  expect(h.bloc.isClockPending).toBe(true);
  expect(h.bloc.appState.textSegments[1]).toBe(fixtureLine(language, row));
}

/** The start time (table ms) the verse search offers for the first line of `verse`. */
function searchedStart(h: Harness, verse: number): string {
  // An entry is a comma-separated string with the verse label in its second field and the start
  // time in its fourth. The label is compared whole, so a search for verse 1 does not stop at
  // verse 11.
  const entry = h.bloc.appState.searchList.find(
    (e) => e.split(',')[1]?.trim() === `Sloka No:  ${verse}`,
  );
  if (!entry) throw new Error(`no search entry for verse ${verse}`);
  return entry.split(',')[3] ?? '';
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a player that reports late', () => {
  it.each([
    ['pause and play', [B.playPausePressed], [B.playPausePressed]],
    [
      'background and front',
      [B.playPauseContrl4AdsWhenAppGoesBack],
      [B.playPauseContrl4AdsWhenAppComesFront],
    ],
    [
      'pause, play, pause and play',
      [B.playPausePressed],
      [B.playPausePressed, B.playPausePressed, B.playPausePressed],
    ],
  ])('%s within its report delay keeps the highlight on the audio', async (_, first, then) => {
    // The commands follow each other faster than the 350 ms report delay. In the longest case they
    // go out at 0, 100, 150 and 200 ms, and the loop ends at 250 ms, before the report of the
    // first pause arrives. Old reports then come in after the newest command and must not override
    // it.
    const h = await ready({ reportDelayMs: 350 });
    await press(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(startOf(4, 'normal'));
    await press(h, ...first);
    await vi.advanceTimersByTimeAsync(100);
    for (const command of then) {
      await press(h, command);
      await vi.advanceTimersByTimeAsync(50);
    }
    // Three rows are enough for the late reports to arrive and for the line to change several
    // times. A clock stopped by an old report would leave the highlight behind the player here.
    await vi.advanceTimersByTimeAsync(3 * STEP_MS.normal);
    expectFollowing(h);
    expect(last(h.playImages)).toBe(Images.pause);
  });

  it('a language chosen in the background shows in the new script on return', async () => {
    const h = await ready();
    await press(h, B.playPausePressed);
    // Stops 300 ms into row 6. The audio stands still in the background, and the 300 ms after the
    // return bring it to about 600 ms of an 1800 ms row, so row 6 is still the right line.
    await vi.advanceTimersByTimeAsync(startOf(6, 'normal') + 300);
    await press(h, B.playPauseContrl4AdsWhenAppGoesBack);
    await vi.advanceTimersByTimeAsync(500);
    h.bloc.languageSelectSink.add('tamText');
    await vi.advanceTimersByTimeAsync(500);
    await press(h, B.playPauseContrl4AdsWhenAppComesFront);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.bloc.appState.textSegments[1]).toBe(fixtureLine('tamText', 6));
  });

  it('a language chosen just after play shows the line in the new script at once', async () => {
    const h = await ready({ reportDelayMs: 350 });
    await press(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(startOf(6, 'normal') + 300);
    await press(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(1000);
    await press(h, B.playPausePressed);
    // The language is picked while the player has not yet reported that it plays again, since that
    // report takes 350 ms. The new script must reach the current line without waiting for the next
    // row.
    h.bloc.languageSelectSink.add('engText');
    await vi.advanceTimersByTimeAsync(400);
    expect(h.bloc.appState.textConfigs.fontFamily).toBe('URW Palladio ITU');
    expect(h.bloc.appState.textSegments[1]).toBe(fixtureLine('engText', 6));
  });
});

describe('a recording that loads slowly', () => {
  it.each([
    ['slow/normal', B.slowNormalPressed, 'vlm_slow.mp3', 'slow'],
    ['recite/learn', B.reciteLearnPressed, 'vlm_learn.mp3', 'learn'],
  ] as const)(
    'play pressed during the load after %s plays the new recording once it is ready',
    async (_, command, file, track) => {
      // The 800 ms delay leaves about 500 ms of loading when play is pressed 300 ms after the
      // switch. Until then the press can only be remembered: the pause picture shows at once and
      // `isPlayPending` is true.
      const h = await ready({}, (p) => p.assets.delay(`assets/audio/${file}`, 800));
      await press(h, B.playPausePressed);
      await vi.advanceTimersByTimeAsync(2000);
      await press(h, command);
      await vi.advanceTimersByTimeAsync(300);
      await press(h, B.playPausePressed);
      expect(last(h.playImages)).toBe(Images.pause);
      expect(h.bloc.isPlayPending).toBe(true);
      await vi.advanceTimersByTimeAsync(1000 + startOf(2, track));
      // Looks through the players made so far, not just the newest, so that the previous recording
      // playing on beneath the new one would be noticed.
      expect(h.platform.players.filter((p) => p.state === 'playing')).toEqual([h.platform.player]);
      expect(h.bloc.appState.audioPlayer).toBe(h.platform.player);
      expect(last(h.playImages)).toBe(Images.pause);
      expectFollowing(h, track);
    },
  );

  it('play pressed during a load that fails shows the play image again', async () => {
    const h = await ready({}, (p) => {
      // The deleted file makes the load fail, and the delay keeps it open long enough for play to
      // be pressed 300 ms in. The remembered press must then be dropped, or the button would show
      // pause with nothing playing.
      p.assets.delay('assets/audio/vlm_slow.mp3', 800);
      p.assets.binaries.delete('assets/audio/vlm_slow.mp3');
    });
    await press(h, B.slowNormalPressed);
    await vi.advanceTimersByTimeAsync(300);
    await press(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.platform.players.every((p) => p.state !== 'playing')).toBe(true);
    expect(last(h.playImages)).toBe(Images.play);
    expect(h.bloc.appState.isAudioPlaying).toBe(false);
    expect(h.bloc.isPlayPending).toBe(false);
  });

  it('play and pause during the load leave the new recording ready and silent', async () => {
    const h = await ready({}, (p) => p.assets.delay('assets/audio/vlm_slow.mp3', 800));
    await press(h, B.slowNormalPressed);
    await vi.advanceTimersByTimeAsync(300);
    // The second press takes back the first while both are only remembered. The recording still
    // loads, but it must not start by itself.
    await press(h, B.playPausePressed, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.platform.players.every((p) => p.state !== 'playing')).toBe(true);
    expect(last(h.playImages)).toBe(Images.play);
    expect(h.bloc.isClockPending).toBe(false);
  });

  // Row 40 starts verse 11; half a row into it is half a row into it in the new recording too.
  const halfRow = (h: Harness) => h.bloc.sliderOnchangedSink.add(startOf(40, 'normal') + 900);
  // Verses have four lines, so verse 11 starts at row 4 × 10 = 40, the same row as the seek bar
  // case. A chosen verse lands on the start of the row, hence the 0 for `into`.
  const verse11 = (h: Harness) => h.bloc.searchSlokaSink.add(searchedStart(h, 11));
  it.each([
    ['the seek bar', false, halfRow, STEP_MS.slow / 2],
    ['a chosen verse', false, verse11, 0],
    ['the seek bar after play', true, halfRow, STEP_MS.slow / 2],
  ])(
    'a seek with %s during the load lands on the same place in the new recording',
    async (_, play, seek, into) => {
      // The slow recording twice its reference length: the place is found in its own column and scale.
      const h = await ready({ tracks: { 'vlm_slow.mp3': { lengthMs: 398997 * 2 } } }, (p) =>
        p.assets.delay('assets/audio/vlm_slow.mp3', 800),
      );
      await press(h, B.slowNormalPressed);
      await vi.advanceTimersByTimeAsync(300);
      // Kept before the load ends, because `appState.audioPlayer` is replaced then and the test
      // must still check that the old player is silent.
      const old = h.bloc.appState.audioPlayer as FakeAudioPlayer;
      if (play) await press(h, B.playPausePressed);
      seek(h);
      await vi.advanceTimersByTimeAsync(1500);
      const { player } = h.platform;
      expect(h.bloc.appState.audioPlayer).toBe(player);
      expect(player).not.toBe(old);
      expect(old.state).not.toBe('playing');
      // The place carries over by row, not by time: 900 ms of an 1800 ms row is half a row, so it
      // becomes half of a slow row. The result is a time in the slow column for a recording of
      // reference length, and it is doubled because this one is twice as long.
      const at = 2 * (startOf(40, 'slow') + into);
      if (play) {
        expect(player.state).toBe('playing');
        // About 500 of the 1500 ms go to the rest of the load, so the player has run for roughly
        // 1000 ms from `at`. The upper limit of 2000 ms rules out a start from some later place.
        expect(player.positionMs).toBeGreaterThan(at);
        expect(player.positionMs).toBeLessThan(at + 2000);
      } else {
        expect(player.positionMs).toBe(at);
        await press(h, B.playPausePressed);
        await vi.advanceTimersByTimeAsync(300);
      }
      expect(h.bloc.appState.textSegments[1]).toBe(fixtureLine('sansText', 40));
      expect(h.bloc.appState.sliderConfigs.sliderCurrentProgress).toBeGreaterThanOrEqual(at);
    },
  );

  it('takes the length 500 ms after the switch, and a verse chosen then lands on that verse', async () => {
    const lengthMs = 398997 * 2;
    const h = await ready({ tracks: { 'vlm_slow.mp3': { lengthMs } } });
    await press(h, B.slowNormalPressed);
    await vi.advanceTimersByTimeAsync(400);
    // At 400 ms the slider still has the normal recording's length. The next 200 ms pass the 500
    // ms step, after which it has the slow one's.
    expect(h.bloc.appState.sliderConfigs.sliderMaxDuration).toBe(311716);
    await vi.advanceTimersByTimeAsync(200);
    expect(h.bloc.appState.sliderConfigs.sliderMaxDuration).toBe(lengthMs);
    // Between the length step and the index's own rebuild 2 s later.
    h.bloc.searchSlokaSink.add(searchedStart(h, 26));
    await vi.advanceTimersByTimeAsync(0);
    // Verse 26 starts at row 4 × 25 = 100, and the doubled recording puts that row at twice its
    // table time. A search list still scaled to the old length would miss it.
    expect(h.platform.player.positionMs).toBe(startOf(100, 'slow') * 2);
    // Copied, so that a later change made in place would show up in the comparison. The rebuild
    // must give the same list as the length step did.
    const list = [...h.bloc.appState.searchList];
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.bloc.appState.searchList).toEqual(list);
  });
});

describe('a player that says nothing at all about its recording', () => {
  // The fake bundle's copies have no size: the limit of one of unknown size.
  const LIMIT_MS = openLimitMs(undefined);

  // The first player made is the empty one the state starts with; loads make the others.
  const noticesOf = (h: Harness) => {
    const notices: string[] = [];
    h.bloc.getNoticeStream.subscribe((notice) => notices.push(notice.text));
    return notices;
  };

  it('is let go at its limit and a fresh one plays, with play pressed meanwhile', async () => {
    const h = await ready({}, (p) => p.holdBackPlayers(1));
    const notices = noticesOf(h);
    await press(h, B.playPausePressed);
    expect(last(h.playImages)).toBe(Images.pause);
    // The load began 3 s before (at start-up).
    await vi.advanceTimersByTimeAsync(LIMIT_MS - 3000 - 1);
    expect(h.platform.players).toHaveLength(2);
    expect(h.bloc.isPlayPending).toBe(true);
    expect(last(h.playImages)).toBe(Images.pause);
    // The first millisecond crosses the limit, and the rest plays the fresh recording up to row 1.
    // The players are then, in order, the empty one, the silent one and the fresh one.
    await vi.advanceTimersByTimeAsync(1 + startOf(1, 'normal'));
    const [, silent, fresh] = h.platform.players;
    expect(silent?.released).toBe(true);
    expect(h.bloc.appState.audioPlayer).toBe(fresh);
    expectFollowing(h);
    // Its answer, were it to come now, changes nothing.
    silent?.answer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.bloc.appState.audioPlayer).toBe(fresh);
    expect(notices).toEqual([]);
  });

  it('twice: the screen says so and shows play, and another recording still plays', async () => {
    const h = await ready({}, (p) => p.holdBackPlayers(2));
    const notices = noticesOf(h);
    await press(h, B.playPausePressed);
    // Each of the two silent players gets a full limit of its own, one after the other. One
    // millisecond before the second runs out, the press is still remembered and no notice has been
    // shown; the next millisecond brings both the play picture and a single notice.
    await vi.advanceTimersByTimeAsync(2 * LIMIT_MS - 3000 - 1);
    expect(last(h.playImages)).toBe(Images.pause);
    expect(notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(last(h.playImages)).toBe(Images.play);
    expect(h.bloc.appState.isAudioPlaying).toBe(false);
    expect(h.bloc.isPlayPending).toBe(false);
    expect(notices).toEqual([FaultTexts.recordingUnavailable]);
    expect(h.platform.players.slice(1).map((p) => p.released)).toEqual([true, true]);
    await press(h, B.slowNormalPressed);
    await vi.advanceTimersByTimeAsync(1000);
    await press(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(startOf(1, 'slow'));
    expectFollowing(h, 'slow');
  });

  it('twice at start-up: the next play tries the recording once more, and plays it', async () => {
    const h = await ready({}, (p) => p.holdBackPlayers(2));
    const notices = noticesOf(h);
    await vi.advanceTimersByTimeAsync(2 * LIMIT_MS);
    expect(notices).toEqual([FaultTexts.recordingUnavailable]);
    await press(h, B.playPausePressed);
    expect(last(h.playImages)).toBe(Images.pause);
    await vi.advanceTimersByTimeAsync(1000 + startOf(1, 'normal'));
    // The empty player, the two silent ones and the one made for this press, which answers because
    // only two were held back.
    expect(h.platform.players).toHaveLength(4);
    expect(h.bloc.appState.audioPlayer).toBe(h.platform.player);
    expectFollowing(h);
  });

  it('twice for a new recording: the one before stays, and its buttons and play with it', async () => {
    const h = await ready();
    const notices = noticesOf(h);
    // Set after `ready`, so the normal recording has already loaded and the two silent players
    // fall to the slow one. When both are given up, the slow/normal button must show the picture
    // for the recording that is still there.
    h.platform.holdBackPlayers(2);
    await press(h, B.slowNormalPressed);
    await press(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(2 * LIMIT_MS);
    expect(notices).toEqual([FaultTexts.recordingUnavailable]);
    expect(last(h.playImages)).toBe(Images.play);
    expect(h.bloc.getSlowNormalButtonImg.value).toBe(Images.tnormal);
    await press(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(startOf(1, 'normal'));
    // Index 0 is the empty player, so index 1 is the normal recording loaded at start-up. It must
    // be used again, not loaded anew.
    const normal = h.platform.players[1];
    expect(h.bloc.appState.audioPlayer).toBe(normal);
    expect(normal?.state).toBe('playing');
    expect(last(h.playImages)).toBe(Images.pause);
    expect(h.bloc.appState.textSegments[1]).toBe(fixtureLine('sansText', 1));
  });
});

describe('a timing table that arrives slowly', () => {
  const TABLE = 'assets/lang_texts/velmora_eng_array.csv';

  it.each([
    ['a language', ['engText'], false],
    ['two languages, one after the other', ['engText', 'tamText'], false],
    ['a language while playing', ['malText'], true],
  ] as const)(
    '%s picked before it arrives: the last pick goes on screen after the start-up text',
    async (_, picks, playing) => {
      const h = await ready({}, (p) => p.assets.hold(TABLE));
      const notices: string[] = [];
      h.bloc.getNoticeStream.subscribe((notice) => notices.push(notice.text));
      if (playing) await press(h, B.playPausePressed);
      // The picks go out with no wait between them, so the second arrives while the first is still
      // held up by the table. Only the last may end up on screen.
      for (const key of picks) h.bloc.languageSelectSink.add(key);
      await vi.advanceTimersByTimeAsync(1000);
      // The text view still shows its loading text.
      expect(h.bloc.appState.langColumn).toBe(1);
      h.platform.assets.releaseHeld(TABLE);
      await vi.advanceTimersByTimeAsync(startOf(6, 'normal'));

      const shown = picks[picks.length - 1] ?? 'sansText';
      const { appState } = h.bloc;
      expect(appState.langText).toBe(fixtureText(shown));
      expect(appState.textConfigs.fontFamily).toBe(findLanguage(shown)?.fontFamily);
      expect(notices).toEqual([]);
      if (!playing) {
        expect(appState.textConfigs.textActual).toBe(fixtureText(shown));
        await press(h, B.playPausePressed);
        // With nothing playing before, the position is brought to 300 ms into row 6 by a seek. The
        // 300 ms that follow keep it inside that row.
        h.bloc.sliderOnchangedSink.add(startOf(6, 'normal') + 300);
        await vi.advanceTimersByTimeAsync(300);
      }
      expectFollowing(h, 'normal', shown);
    },
  );
});

describe('the end of the track reported late', () => {
  it.each([
    ['a pause', B.playPausePressed, B.playPausePressed, false],
    [
      'going to the background',
      B.playPauseContrl4AdsWhenAppGoesBack,
      B.playPauseContrl4AdsWhenAppComesFront,
      true,
    ],
  ])(
    'after %s rewinds for the next pass and plays nothing',
    async (_, hold, release, stillPlaying) => {
      const h = await ready({ reportDelayMs: 300 });
      await press(h, B.audioRepeatPressed, B.playPausePressed);
      await vi.advanceTimersByTimeAsync(1000);
      // Leaves 100 ms of the track, so after 150 ms the player has ended, but its report, 300 ms
      // late, is still on its way. The pause or the move to the background falls into that gap,
      // and the end arrives while playback is held.
      h.bloc.sliderOnchangedSink.add(311716 - 100);
      await vi.advanceTimersByTimeAsync(150);
      await press(h, hold);
      await vi.advanceTimersByTimeAsync(1000);
      expect(h.platform.player.running).toBe(false);
      expect(h.platform.player.positionMs).toBe(0);
      // A pause clears `isAudioPlaying`, while going to the background leaves it true, because
      // playback is to go on when the app returns. In both cases the player itself stands at 0
      // until `release`.
      expect(h.bloc.appState.isAudioPlaying).toBe(stillPlaying);
      await press(h, release);
      await vi.advanceTimersByTimeAsync(startOf(2, 'normal'));
      expectFollowing(h);
      expect(h.bloc.appState.playRepeatMode).toBe(PlayRepeatModes.PLAY_INFINITE);
    },
  );
});

describe('seeking', () => {
  it('a seek into the last line while playing highlights the last line', async () => {
    const h = await ready();
    await press(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(3000);
    h.bloc.slideStartedEnded('SlideStarted');
    // The last row has no highlight of its own: a seek into it shows the line of row `ROW_COUNT -
    // 2`.
    h.bloc.sliderOnchangedSink.add(startOf(ROW_COUNT - 1, 'normal') + 2000);
    h.bloc.slideStartedEnded('SlideEnded');
    await vi.advanceTimersByTimeAsync(300);
    expect(h.bloc.appState.textSegments[1]).toBe(fixtureLine('sansText', ROW_COUNT - 2));
  });
});

describe('repeat once', () => {
  it('a stop in the second pass leaves two passes for the next play, as the picture says', async () => {
    const h = await ready();
    // One press of the repeat button chooses endless repeat, as the late-end tests above use it,
    // and a second press chooses repeat once.
    await press(h, B.audioRepeatPressed, B.audioRepeatPressed, B.playPausePressed);
    // The track ends 300 ms after the seek, so the 600 ms wait reaches about 300 ms into the
    // second pass, where the stop is pressed.
    h.bloc.sliderOnchangedSink.add(311716 - 300);
    await vi.advanceTimersByTimeAsync(600);
    expect(h.bloc.appState.playRepeatMode).toBe(PlayRepeatModes.REPEAT_ONCE_PLAYING_SECOND_TIME);
    await press(h, B.stopTapped);
    expect(last(h.repeatImages)).toBe(Images.repeatOnce);
    await press(h, B.playPausePressed);
    h.bloc.sliderOnchangedSink.add(311716 - 300);
    await vi.advanceTimersByTimeAsync(600);
    // The end of the first pass starts the second.
    expect(h.platform.player.state).toBe('playing');
    expect(last(h.playImages)).toBe(Images.pause);
    // Ends the second pass. Had the stop not restored both passes, playback would already have
    // ended at the seek before this one.
    h.bloc.sliderOnchangedSink.add(311716 - 300);
    await vi.advanceTimersByTimeAsync(600);
    expect(h.bloc.appState.isAudioPlaying).toBe(false);
    expect(last(h.repeatImages)).toBe(Images.repeatDisabled);
    expect(h.bloc.appState.playRepeatMode).toBe(PlayRepeatModes.PLAY_ONCE);
  });
});
