/*
 * Drives a whole `BlocPattern` on a fake platform and fake time, and checks what it publishes.
 * `setUp` builds the platform, lets the test prepare it, creates the bloc and subscribes to its
 * output channels; `ready` goes on until start-up has finished. Tests then put commands, slider
 * values, verses or languages into the input sinks, advance the clock, and compare the recorded
 * output with the state of the bloc and the player. Because nothing moves unless time is advanced,
 * positions can be checked to the millisecond, and each test has to allow for the time `ready` has
 * already used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayRepeatModes } from '../core/records';
import { installPlatform } from '../platform/current';
import type { FakePlatform } from '../platform/fakes/fakePlatform';
import { last, press as send } from '../test/controllerKit';
import { type FixtureOptions, fixtureLine, fixturePlatform, startOf } from '../test/fixture';
import { BlocPattern, CLOCK_MS } from './BlocPattern';
import { AlertLayoutControls, ButtonClickState as B } from './ButtonClickState';
import { positionAt, type SeekMotion } from './seekMotion';

/**
 * What the bloc has published, in order. Most channels keep the whole list, so a test that
 * compares it also catches an image published twice or one too many.
 */
interface Seen {
  playPause: string[];
  slowNormal: string[];
  meaning: string[];
  wordRepeat: string[];
  audioRepeat: string[];
  showMeaning: boolean[];
  /**
   * Only counted; the record itself is read from the channel or from `appState` when a test needs
   * it.
   */
  text: number;
  slider: number[];
  meaningText: string[];
  events: number;
  alerts: string[];
}

interface Harness {
  platform: FakePlatform;
  bloc: BlocPattern;
  seen: Seen;
}

/**
 * Subscribes once per channel and writes into one shared object, so a test can read the results at
 * any time without subscriptions of its own.
 */
function watch(bloc: BlocPattern): Seen {
  const seen: Seen = {
    playPause: [],
    slowNormal: [],
    meaning: [],
    wordRepeat: [],
    audioRepeat: [],
    showMeaning: [],
    text: 0,
    slider: [],
    meaningText: [],
    events: 0,
    alerts: [],
  };
  bloc.getPlayPauseButtonImg.subscribe((v) => seen.playPause.push(v));
  bloc.getSlowNormalButtonImg.subscribe((v) => seen.slowNormal.push(v));
  bloc.getMeaningButtonImg.subscribe((v) => seen.meaning.push(v));
  bloc.getWordRepeatButtonImg.subscribe((v) => seen.wordRepeat.push(v));
  bloc.getAudioRepeatButtonImg.subscribe((v) => seen.audioRepeat.push(v));
  bloc.getShowHideMeaningStatus.subscribe((v) => seen.showMeaning.push(v));
  bloc.getTextConfigsStream.subscribe(() => {
    seen.text += 1;
  });
  bloc.getSliderConfigsStream.subscribe((v) => seen.slider.push(v.sliderCurrentProgress));
  bloc.getMeaningTextStream.subscribe((v) => seen.meaningText.push(v));
  bloc.getAnimReqRightMenu.subscribe(() => {
    seen.events += 1;
  });
  bloc.getAlertLayouts.subscribe((v) => seen.alerts.push(v));
  return seen;
}

/**
 * `before` runs ahead of the bloc's constructor, so stored preferences, delayed assets and
 * switched-on failures are already there when start-up reads them.
 */
function setUp(options: FixtureOptions = {}, before?: (platform: FakePlatform) => void): Harness {
  const platform = fixturePlatform(options);
  before?.(platform);
  installPlatform(platform);
  const bloc = new BlocPattern(platform);
  // Watching starts in the same turn as the construction, so whatever start-up publishes after a
  // wait is recorded too.
  return { platform, bloc, seen: watch(bloc) };
}

async function ready(options: FixtureOptions = {}, before?: (p: FakePlatform) => void) {
  const h = setUp(options, before);
  // The number of visible lines depends on the height of the text view, which a real view would
  // report; here it is given by hand.
  h.bloc.textViewHeightCalSink.add(200);
  // Start-up loads its files and preferences asynchronously, and this gives it time to finish.
  // Tests of longer timers have to count these 3000 ms.
  await vi.advanceTimersByTimeAsync(3000);
  return h;
}

/** The two ways a player tells its position: only when asked, or at once as the web player does. */
const TELLINGS = [
  ['when asked', false],
  ['at once', true],
] as const;

beforeEach(() => {
  // This replaces `Date` along with the timers, so the motion of the seek bar, which is worked out
  // from `Date.now()`, follows the advanced time too.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('publishes the text record once the start-up text is in place, and nothing before', async () => {
    // Uses `setUp` and not `ready`, which would run past the moment of interest. The text arrives
    // at 400 ms: nothing may be published at 300, and exactly one record by 500.
    const h = setUp({}, (p) => p.assets.delay('assets/lang_texts/sansText.txt', 400));
    await vi.advanceTimersByTimeAsync(300);
    expect(h.seen.text).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(h.seen.text).toBe(1);
    expect(h.bloc.getTextConfigsStream.value).toBe(h.bloc.appState.textConfigs);
    expect(h.bloc.appState.textConfigs.textActual.startsWith('sansText 1.1')).toBe(true);
  });

  it('hands a late subscriber only the latest value', async () => {
    const h = await ready();
    await send(h, B.audioRepeatPressed, B.audioRepeatPressed);
    const late: string[] = [];
    h.bloc.getAudioRepeatButtonImg.subscribe((v) => late.push(v));
    // Advancing by 0 moves no clock but lets pending promise callbacks run, which is when a late
    // subscriber gets its value.
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toEqual(['assets/repeat_once.png']);
  });

  it('ignores messages other than its three, case included', async () => {
    const h = await ready();
    const before = h.seen.text;
    await h.bloc.handleDataFromMyAppStateClass('textinitialized');
    await h.bloc.handleDataFromMyAppStateClass('Hello');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.seen.text).toBe(before);
  });

  it('recomputes the visible lines from the latest text height only', async () => {
    const h = await ready();
    h.bloc.textViewHeightCalSink.add(100);
    // Comes in the same turn as the 100 before it. The 15 lines expected below belong to 300, so
    // the earlier height must leave no trace.
    h.bloc.textViewHeightCalSink.add(300);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bloc.appState.visibleLineCount).toBe(15);
  });
});

describe('commands and button images', () => {
  // Each row gives the commands, the list in `Seen` to look at, and the exact images expected
  // there. The lists begin empty after `ready`, so start-up itself must not publish on these
  // channels.
  it.each([
    ['meaning on', [B.meaningPressed], 'meaning', ['assets/meaning_pressed.png']],
    [
      'meaning off',
      [B.meaningPressed, B.meaningPressed],
      'meaning',
      ['assets/meaning_pressed.png', 'assets/meaning_normal.png'],
    ],
    [
      'word repeat',
      [B.wordRepeatPressed, B.wordRepeatPressed],
      'wordRepeat',
      ['assets/word_repeat_pressed.png', 'assets/word_repeat_normal.png'],
    ],
    [
      'repeat cycle',
      [B.audioRepeatPressed, B.audioRepeatPressed, B.audioRepeatPressed],
      'audioRepeat',
      ['assets/repeat_pressed.png', 'assets/repeat_once.png', 'assets/repeat_disabled.png'],
    ],
    [
      'slow and back',
      [B.slowNormalPressed, B.slowNormalPressed],
      'slowNormal',
      ['assets/tslow.png', 'assets/tnormal.png'],
    ],
    ['learn disables slow/normal', [B.reciteLearnPressed], 'slowNormal', ['assets/tdisabled.png']],
    ['learn disables meaning', [B.reciteLearnPressed], 'meaning', ['assets/meaning_disabled.png']],
    [
      'learn enables word repeat',
      [B.reciteLearnPressed],
      'wordRepeat',
      ['assets/word_repeat_normal.png'],
    ],
    [
      'back to reciting',
      [B.reciteLearnPressed, B.reciteLearnPressed],
      'wordRepeat',
      ['assets/word_repeat_normal.png', 'assets/word_repeat_disabled.png'],
    ],
    [
      'play and pause',
      [B.playPausePressed, B.playPausePressed],
      'playPause',
      ['assets/pause.png', 'assets/play.png'],
    ],
  ] as const)('%s', async (_, commands, channel, images) => {
    const h = await ready();
    await send(h, ...commands);
    expect(h.seen[channel]).toEqual(images);
  });

  it('keeps the slow choice, the meaning and word repeat across a visit to learning', async () => {
    const h = await ready();
    // The first two choices belong to reciting and the last to learning. Each has to survive while
    // the other mode shows its buttons as disabled.
    await send(h, B.slowNormalPressed, B.meaningPressed, B.reciteLearnPressed, B.wordRepeatPressed);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.bloc.appState.trackLabel).toBe('Learn');
    // Still a single entry: going to learning publishes no change of the meaning's visibility,
    // although the meaning button is disabled there.
    expect(h.seen.showMeaning).toEqual([true]);
    await send(h, B.reciteLearnPressed);
    await vi.advanceTimersByTimeAsync(3000);
    expect(last(h.seen.slowNormal)).toBe('assets/tslow.png');
    expect(last(h.seen.meaning)).toBe('assets/meaning_pressed.png');
    expect(h.bloc.appState.trackLabel).toBe('Slow');
    // The second visit to learning shows that word repeat was remembered, although the time in
    // between was spent reciting.
    await send(h, B.reciteLearnPressed);
    expect(last(h.seen.wordRepeat)).toBe('assets/word_repeat_pressed.png');
  });

  it('stops and rewinds before switching recording, and waits for play', async () => {
    const h = await ready();
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(5000);
    // Held on to because changing the recording puts another player in `h.platform.player`. The
    // old one is checked for stop and release, the new one for waiting in `stopped`.
    const first = h.platform.player;
    await send(h, B.slowNormalPressed);
    await vi.advanceTimersByTimeAsync(3000);
    expect(first.calls).toContain('stop');
    expect(first.released).toBe(true);
    expect(h.bloc.appState.isAudioPlaying).toBe(false);
    expect(last(h.seen.playPause)).toBe('assets/play.png');
    expect(h.platform.player.state).toBe('stopped');
    expect(h.bloc.appState.playerState).toBe('stopped');
  });

  // Sizes run from 12 to 23, and a step past either end goes to 15, not to the opposite end: 23 is
  // followed by 15, and so is 12 on the way down.
  it.each([
    ['increase', B.fontIncreaseTapped, [16, 17, 18, 19, 20, 21, 22, 23, 15]],
    ['decrease', B.fontDecreaseTapped, [14, 13, 12, 15, 14, 13, 12, 15, 14]],
  ])(
    'font %s steps and wraps to 15, publishing the record and "event" each time',
    async (_, command, sizes) => {
      const h = await ready();
      const got: number[] = [];
      const textBefore = h.seen.text;
      // The size only sets the number of presses; the sizes reached are collected and compared as
      // a whole afterwards.
      for (const _size of sizes) {
        await send(h, command);
        got.push(h.bloc.appState.textConfigs.currentFontSize);
        // The size is held in two places, and they must agree after every step, including the one
        // that wraps.
        expect(h.bloc.fontSize).toBe(h.bloc.appState.textFontSize);
      }
      expect(got).toEqual(sizes);
      expect(h.seen.text - textBefore).toBe(sizes.length);
      expect(h.seen.events).toBe(sizes.length);
    },
  );

  it.each([
    [B.textScrollViewTapped, 1],
    [B.playPausePressedFromRightMenu, 1],
    [B.playPausePressed, 0],
    [B.meaningPressed, 0],
    [B.wordRepeatPressed, 1],
    [B.audioRepeatPressed, 1],
    [B.stopTapped, 0],
  ])('%s publishes "event" %i times', async (command, events) => {
    const h = await ready();
    await send(h, command);
    expect(h.seen.events).toBe(events);
  });

  it('shows the whole text on a drag only while nothing plays, and only once', async () => {
    const h = await ready();
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(3000);
    await send(h, B.textScrollViewDragged);
    // While a recitation runs, the text is shown as three segments and `textActual` is empty, so
    // an empty string here means that the drag left the playing view alone.
    expect(h.bloc.appState.textConfigs.textActual).toBe('');
    await send(h, B.playPausePressed);
    const before = h.seen.text;
    await send(h, B.textScrollViewDragged, B.textScrollViewDragged);
    // The first drag replaces the segments with the whole text; the second finds it already shown
    // and publishes nothing.
    expect(h.seen.text - before).toBe(1);
    expect(h.bloc.appState.textConfigs.textActual).toBe(h.bloc.appState.langText);
    expect(h.bloc.appState.textConfigs.textSegments).toEqual(['', '', '']);
    // No row is highlighted while the whole text is shown, which is written as -1.
    expect(h.bloc.appState.highlightedRow).toBe(-1);
  });
});

describe('the pass aimed at the next row start', () => {
  /** Plays from 30 ms after a row start, so that every tick comes 30 ms after a row's start. */
  async function playingOffPhase(positionNow = false) {
    const h = await ready({ positionNow });
    await send(h, B.playPausePressed);
    h.bloc.sliderOnchangedSink.add(startOf(1, 'normal') + 30);
    await vi.advanceTimersByTimeAsync(0);
    return h;
  }

  it.each(TELLINGS)(
    'moves the highlight within a few milliseconds of each row start, not at the next tick (position told %s)',
    async (_, positionNow) => {
      const h = await playingOffPhase(positionNow);
      const lags: number[] = [];
      let shown = '';
      h.bloc.getTextConfigsStream.subscribe((record) => {
        const line = record.textSegments[1] ?? '';
        // A record may be published again with the same highlighted line, for instance after a
        // change of font. Only the first record with a new line tells when the highlight moved.
        if (line === shown) return;
        shown = line;
        const position = h.platform.player.positionMs;
        // Works out the row from the player's own position, taking the distance between the first
        // two row starts as the length of every row. The expected line therefore doesn't depend on
        // the state of the bloc.
        const row = Math.floor(
          (position - startOf(0, 'normal')) / (startOf(1, 'normal') - startOf(0, 'normal')),
        );
        expect(line).toBe(fixtureLine('sansText', row));
        // Measures how far the player had gone into the row when its line appeared. With ticks
        // alone, 100 ms apart, this could come near 100 ms; the aimed pass has to keep it within
        // 3.
        lags.push(position - startOf(row, 'normal'));
      });
      await vi.advanceTimersByTimeAsync(20000);
      expect(lags.length).toBeGreaterThan(9);
      // Each lag after the first (the seek's own landing) is the pass's millisecond or two.
      for (const lag of lags.slice(1)) expect(lag).toBeLessThanOrEqual(3);
    },
  );

  // Each act makes the planned row start wrong: playback halts, jumps elsewhere or moves to
  // another recording. A pass left over from before would then highlight by an outdated plan.
  it.each([
    ['a pause', (h: Harness) => h.bloc.buttonsClickSink.add(B.playPausePressed)],
    ['a seek', (h: Harness) => h.bloc.sliderOnchangedSink.add(startOf(20, 'normal') + 500)],
    ['a stop', (h: Harness) => h.bloc.buttonsClickSink.add(B.stopTapped)],
    ['a change of recording', (h: Harness) => h.bloc.buttonsClickSink.add(B.slowNormalPressed)],
  ])('is called off by %s', async (_, act) => {
    const h = await playingOffPhase();
    // The tick 30 ms before the row after next aims a pass at its start.
    await vi.advanceTimersByTimeAsync(startOf(3, 'normal') - startOf(1, 'normal') - 60);
    // Spied on only now, so the passes of the playback so far are not counted.
    const passes = vi.spyOn(h.bloc.appState, 'moveScreen');
    act(h);
    // The player stood 30 ms before row 3, since 30 ms into row 1 plus the wait above comes to
    // that. Another 80 ms goes 50 ms past the start, so a pass that had not been called off would
    // have run.
    await vi.advanceTimersByTimeAsync(80);
    // Only calls whose first argument is `true` are the aimed kind. Ordinary passes, such as the
    // one a seek brings, are allowed.
    expect(passes.mock.calls.filter(([highlightOnly]) => highlightOnly === true)).toEqual([]);
  });
});

describe('playback clock', () => {
  it.each(TELLINGS)(
    'play publishes the pause image at once; ticks then move the seek bar and the highlight (position told %s)',
    async (_, positionNow) => {
      const h = await ready({ positionNow });
      await send(h, B.playPausePressed);
      expect(h.seen.playPause).toEqual(['assets/pause.png']);
      const text = h.seen.text;
      const sliders = h.seen.slider.length;
      await vi.advanceTimersByTimeAsync(startOf(40, 'normal') + 50);
      expect(h.bloc.appState.textSegments[1]).toBe(fixtureLine('sansText', 40));
      // The seek bar may trail the player by a tick or so, so the limit is 200 ms below the row
      // start, not the exact position.
      expect(last(h.seen.slider)).toBeGreaterThan(startOf(40, 'normal') - 200);
      // The seek bar hears every tick; the text view only the passes that change the row.
      expect(h.seen.slider.length - sliders).toBeGreaterThan(100);
      const published = h.seen.text - text;
      expect(published).toBeGreaterThan(20);
      // Rows 0 to 40 make 41 changes of row, which leaves room for one more record. Publishing on
      // every tick would go far beyond this.
      expect(published).toBeLessThanOrEqual(42);
    },
  );

  it.each(TELLINGS)(
    'a tick that leaves the row where it was publishes no text (position told %s)',
    async (_, positionNow) => {
      const h = await ready({ positionNow });
      await send(h, B.playPausePressed);
      await vi.advanceTimersByTimeAsync(startOf(3, 'normal') + 20);
      const text = h.seen.text;
      const room = startOf(4, 'normal') - startOf(3, 'normal');
      // Starts 20 ms into row 3 and advances at most `room - 150`, so it ends at least 130 ms
      // before row 4. Several ticks may pass, but no row start comes near enough to aim at.
      await vi.advanceTimersByTimeAsync(Math.min(room - 150, 400));
      expect(h.seen.text).toBe(text);
    },
  );

  it('pausing ends the chain at the first tick after the report and keeps the position', async () => {
    const h = await ready();
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(2000);
    await send(h, B.playPausePressed);
    // Long enough for the player's report and the tick after it, which is the one that finds the
    // player paused and doesn't schedule another.
    await vi.advanceTimersByTimeAsync(300);
    expect(h.bloc.isClockPending).toBe(false);
    const position = h.bloc.appState.sliderConfigs.sliderCurrentProgress;
    // The last position told may be a tick older than the 2000 ms played, hence a lower limit of
    // 1800.
    expect(position).toBeGreaterThan(1800);
    // Pausing keeps the highlighted window; only a drag of the text or another language brings the
    // whole text back.
    expect(h.bloc.appState.textConfigs.textActual).toBe('');
  });

  it('keeps one clock however many seeks come during playback', async () => {
    const h = await ready();
    await send(h, B.playPausePressed);
    // The seeks come 10 ms apart, well within one tick. If each started a clock of its own,
    // several would run side by side and the position would be asked for far more often.
    for (let i = 0; i < 5; i++) {
      h.bloc.sliderOnchangedSink.add(10000 + i * 1000);
      await vi.advanceTimersByTimeAsync(10);
    }
    const calls = h.platform.player.calls.length;
    await vi.advanceTimersByTimeAsync(1000);
    const positionCalls = h.platform.player.calls
      .slice(calls)
      .filter((c) => c === 'getCurrentPosition').length;
    // One tick every 100 ms, each asking once and letting the pass ask once more.
    expect(positionCalls).toBeLessThanOrEqual(20);
    expect(h.bloc.isClockPending).toBe(true);
  });

  it('follows a player that tells its position at once within the tick itself', async () => {
    const h = await ready({ positionNow: true });
    await send(h, B.playPausePressed);
    h.bloc.sliderOnchangedSink.add(startOf(5, 'normal') - 50);
    await vi.advanceTimersByTimeAsync(0);
    // The tick alone, with no microtask after it: it has moved the seek bar and the highlight.
    vi.advanceTimersByTime(CLOCK_MS);
    // The seek went to 50 ms before row 5 and one tick of 100 ms followed, so the player is 50 ms
    // into the row.
    expect(h.bloc.appState.sliderConfigs.sliderCurrentProgress).toBe(startOf(5, 'normal') + 50);
    expect(h.bloc.appState.textSegments[1]).toBe(fixtureLine('sansText', 5));
    expect(h.bloc.isClockPending).toBe(true);
  });

  it('keeps ticking while a slow player has not reported playing yet', async () => {
    // The player reports `playing` only after 350 ms, so the first three ticks at 100, 200 and 300
    // ms still find it not playing. The clock must not take that for a pause and end.
    const h = await ready({ reportDelayMs: 350 });
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(startOf(3, 'normal') + 50);
    expect(h.bloc.isClockPending).toBe(true);
    expect(h.bloc.appState.textSegments[1]).toBe(fixtureLine('sansText', 3));
  });

  it.each(TELLINGS)(
    'publishes a meaning line once however many ticks stay on it (position told %s)',
    async (_, positionNow) => {
      const h = await ready({ positionNow });
      await send(h, B.meaningPressed, B.playPausePressed);
      await vi.advanceTimersByTimeAsync(startOf(5, 'normal'));
      // By row 5 the recitation has reached two verses. Many ticks fell on each, yet each meaning
      // appears once.
      expect(h.seen.meaningText).toEqual(['meaning of verse 1', 'meaning of verse 2']);
      // Hiding and showing the meaning again doesn't publish the same line a second time.
      await send(h, B.meaningPressed, B.meaningPressed);
      await vi.advanceTimersByTimeAsync(500);
      expect(h.seen.meaningText).toHaveLength(2);
    },
  );

  it('a stop while nothing plays rewinds and publishes but keeps the play image', async () => {
    const h = await ready();
    const text = h.seen.text;
    await send(h, B.stopTapped);
    // `arrayContaining` asks only that both calls were made; it says nothing of their order or of
    // other calls.
    expect(h.platform.player.calls).toEqual(expect.arrayContaining(['stop', 'seek']));
    expect(h.seen.text).toBe(text + 1);
    expect(h.seen.slider).toEqual([0]);
    // The button already showed play, so no image is sent; a stop publishes one only when it ends
    // a recitation.
    expect(h.seen.playPause).toEqual([]);
  });
});

describe("the seek bar's motion", () => {
  /** Where the last motion published has taken the thumb by now. */
  const thumbAt = (h: Harness) => {
    const motion = h.bloc.getSeekMotionStream.value;
    // Without a motion this gives `NaN`, which fails every comparison, so a missing motion can't
    // pass for a thumb in the right place.
    return motion ? positionAt(motion, Date.now()) : Number.NaN;
  };
  // Collects each motion published from here on, so a test can see how often the seek bar was told
  // something new.
  const motions = (h: Harness) => {
    const seen: SeekMotion[] = [];
    h.bloc.getSeekMotionStream.subscribe((m) => seen.push(m));
    return seen;
  };

  it('moves with the player from play to pause, told again only when that changes', async () => {
    const h = await ready();
    const seen = motions(h);
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(3000);
    // One motion covers the full 3000 ms: the thumb's place follows from its start, its rate and
    // the time passed, and the ticks between need not publish another.
    expect(seen.map((m) => m.rate)).toEqual([1]);
    // The tolerance is one tick, since the bloc may learn the position up to 100 ms apart from the
    // player's own.
    expect(Math.abs(thumbAt(h) - h.platform.player.positionMs)).toBeLessThanOrEqual(100);
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.map((m) => m.rate)).toEqual([1, 0]);
    expect(Math.abs(thumbAt(h) - h.platform.player.positionMs)).toBeLessThanOrEqual(100);
  });

  it.each([
    ['a seek', async (h: Harness) => h.bloc.sliderOnchangedSink.add(120000), 1],
    [
      'a change of speed',
      async (h: Harness) =>
        h.bloc.practiceSink.add({ kind: 'speed', track: 'vlm_normal.mp3', speed: 150 }),
      1.5,
    ],
  ])('follows %s while playing', async (_, change, rate) => {
    const h = await ready();
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(1000);
    await change(h);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.bloc.getSeekMotionStream.value?.rate).toBe(rate);
    // Checked 2000 ms after the change, so a wrong rate would show as well as a wrong start: at
    // rate 1 in place of 1.5 the thumb would be about 1000 ms behind.
    expect(Math.abs(thumbAt(h) - h.platform.player.positionMs)).toBeLessThanOrEqual(100);
  });

  it('stands at the start after a stop', async () => {
    const h = await ready();
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(2000);
    await send(h, B.stopTapped);
    await vi.advanceTimersByTimeAsync(500);
    // Compares only place and rate; the motion's other contents are left open.
    expect(h.bloc.getSeekMotionStream.value).toMatchObject({ position: 0, rate: 0 });
  });
});

describe('completion and repeat modes', () => {
  // The number of presses picks the mode: 0 plays once, 1 repeats without end, 2 repeats once. The
  // seek then skips to 300 ms before the end, so the 600 ms that follow cover the end and about
  // 300 ms after it.
  async function playToEnd(h: Harness, repeatPresses: number) {
    for (let i = 0; i < repeatPresses; i++) await send(h, B.audioRepeatPressed);
    await send(h, B.playPausePressed);
    h.bloc.sliderOnchangedSink.add(311716 - 300);
    await vi.advanceTimersByTimeAsync(600);
  }

  it('plays once: stops, rewinds and shows play', async () => {
    const h = await ready();
    await playToEnd(h, 0);
    expect(h.bloc.appState.isAudioPlaying).toBe(false);
    expect(last(h.seen.playPause)).toBe('assets/play.png');
    expect(h.platform.player.positionMs).toBe(0);
  });

  it('endless: restarts from 0 at every end with the pause image', async () => {
    const h = await ready();
    await playToEnd(h, 1);
    expect(h.platform.player.state).toBe('playing');
    // The end was about 300 ms ago, so a player that restarted from 0 is well below 1000.
    expect(h.platform.player.positionMs).toBeLessThan(1000);
    h.bloc.sliderOnchangedSink.add(311716 - 300);
    await vi.advanceTimersByTimeAsync(600);
    expect(h.platform.player.state).toBe('playing');
    // One image for two ends: a restart counts as going on, so the button doesn't flicker through
    // play.
    expect(h.seen.playPause).toEqual(['assets/pause.png']);
    expect(h.bloc.appState.playRepeatMode).toBe(PlayRepeatModes.PLAY_INFINITE);
  });

  it('repeat once: plays one more time, then stops with the repeat image off', async () => {
    const h = await ready();
    await playToEnd(h, 2);
    // The mode itself remembers that the extra run has begun. Without this step the second end
    // would look like the first, and the recording would never stop.
    expect(h.bloc.appState.playRepeatMode).toBe(PlayRepeatModes.REPEAT_ONCE_PLAYING_SECOND_TIME);
    expect(h.platform.player.state).toBe('playing');
    h.bloc.sliderOnchangedSink.add(311716 - 300);
    await vi.advanceTimersByTimeAsync(600);
    // The second end uses the repeat up, so the next recitation plays once unless the user chooses
    // a repeat again.
    expect(h.bloc.appState.playRepeatMode).toBe(PlayRepeatModes.PLAY_ONCE);
    expect(last(h.seen.audioRepeat)).toBe('assets/repeat_disabled.png');
    expect(h.bloc.appState.isAudioPlaying).toBe(false);
    expect(last(h.seen.playPause)).toBe('assets/play.png');
  });
});

describe('seeking', () => {
  // Slider values can be fractions while the player takes whole milliseconds: 12.5 goes up to 13
  // and 12.4 down to 12.
  it.each([
    [12.5, 13],
    [12.4, 12],
    [0, 0],
  ])('a slider value of %d seeks to %i ms', async (value, ms) => {
    const h = await ready();
    h.bloc.sliderOnchangedSink.add(value);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.platform.player.positionMs).toBe(ms);
  });

  // The start time from the table is scaled to the length of the track. 250 × 1.01 is 252.5 and
  // comes down to 252, where a slider value would have gone up.
  it.each([
    ['0', 1, 0],
    ['250', 1.01, 252],
  ])('a search value of %s with factor %d seeks to %i ms', async (text, factor, ms) => {
    const h = await ready();
    h.bloc.appState.tableToTrackFactor = factor;
    h.bloc.searchSlokaSink.add(text);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.platform.player.positionMs).toBe(ms);
  });

  it('logs a search value that is not a number and goes on with later ones', async () => {
    const h = await ready();
    h.bloc.searchSlokaSink.add('abc');
    // Added in the same turn as the bad value, so it is reached only if the error was caught for
    // that one value and the subscription lives on.
    h.bloc.searchSlokaSink.add('5000');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.platform.logLines.some((l) => l.includes('Not a start time'))).toBe(true);
    expect(h.platform.player.positionMs).toBe(5000);
  });

  it('dragging while playing pauses, seeks each value, and resumes from the release', async () => {
    const h = await ready();
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(1000);
    h.bloc.slideStartedEnded('SlideStarted');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.platform.player.state).toBe('paused');
    h.bloc.sliderOnchangedSink.add(50000);
    h.bloc.sliderOnchangedSink.add(startOf(30, 'normal'));
    await vi.advanceTimersByTimeAsync(0);
    h.bloc.slideStartedEnded('SlideEnded');
    await vi.advanceTimersByTimeAsync(250);
    expect(h.platform.player.state).toBe('playing');
    // The pause made by the drag is an internal one: the button keeps its pause image, and the
    // only entry is from the first press.
    expect(h.seen.playPause).toEqual(['assets/pause.png']);
    expect(h.bloc.appState.textSegments[1]).toBe(fixtureLine('sansText', 30));
  });

  it('a seek while paused shows the line at the new position at once', async () => {
    const h = await ready();
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(2000);
    await send(h, B.playPausePressed);
    h.bloc.slideStartedEnded('SlideStarted');
    // Start, value and end of the drag come in one turn. The line of row 70 has to show without a
    // tick, because no clock runs while the recitation is paused.
    h.bloc.sliderOnchangedSink.add(startOf(70, 'normal') + 10);
    h.bloc.slideStartedEnded('SlideEnded');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bloc.appState.textConfigs.textActual).toBe('');
    expect(h.bloc.appState.textConfigs.textSegments[1]).toBe(fixtureLine('sansText', 70));
    expect(h.platform.player.state).toBe('paused');
    await vi.advanceTimersByTimeAsync(500);
    // Showing the new line must not start the clock, or it would tick on with nothing playing.
    expect(h.bloc.isClockPending).toBe(false);
  });

  it('a seek while stopped at start-up clears the highlight and starts nothing', async () => {
    const h = await ready();
    h.bloc.slideStartedEnded('SlideStarted');
    h.bloc.sliderOnchangedSink.add(40000);
    h.bloc.slideStartedEnded('SlideEnded');
    await vi.advanceTimersByTimeAsync(300);
    // Nothing has played yet, so there is no window to move: the whole text stays, with all three
    // segments empty.
    expect(h.bloc.appState.textConfigs.textSegments).toEqual(['', '', '']);
    expect(h.bloc.appState.textConfigs.textActual).toBe(h.bloc.appState.langText);
    expect(h.platform.player.state).toBe('stopped');
  });

  // A chosen verse shows its line even before anything has played, unlike a drag of the seek bar,
  // which leaves the whole text in place at that point.
  it.each([
    ['stopped at start-up', false],
    ['paused', true],
  ])('a verse chosen while %s shows its line and starts nothing', async (_, played) => {
    const h = await ready();
    if (played) {
      await send(h, B.playPausePressed);
      await vi.advanceTimersByTimeAsync(2000);
      await send(h, B.playPausePressed);
    }
    h.bloc.searchSlokaSink.add(String(startOf(70, 'normal')));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bloc.appState.textConfigs.textActual).toBe('');
    expect(h.bloc.appState.textConfigs.textSegments[1]).toBe(fixtureLine('sansText', 70));
    expect(h.platform.player.state).toBe(played ? 'paused' : 'stopped');
  });

  it('a line-repeat seek moves the seek bar to the line start in track time', async () => {
    // The track is twice as long as the table's times assume, so a line start of 10000 in table
    // time has to become 20000 on the seek bar.
    const h = await ready({ tracks: { 'vlm_normal.mp3': { lengthMs: 311716 * 2 } } });
    h.bloc.appState.currentRowStart = 10000;
    await h.bloc.handleDataFromMyAppStateClass('SeekbarPosChanged');
    expect(h.bloc.appState.sliderConfigs.sliderCurrentProgress).toBe(20000);
  });
});

describe('language selection', () => {
  it('while playing keeps the place in the new text', async () => {
    const h = await ready();
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(startOf(40, 'normal') + 700);
    h.bloc.languageSelectSink.add('engText');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bloc.appState.textConfigs.textActual).toBe('');
    // Row numbers hold across languages, so row 40 in Sanskrit becomes row 40 of the new text at
    // once, without waiting for a tick.
    expect(h.bloc.appState.textConfigs.textSegments[1]).toBe(fixtureLine('engText', 40));
    expect(h.bloc.appState.textConfigs.fontFamily).toBe('URW Palladio ITU');
  });

  it('while paused publishes the whole new text, and playing again rebuilds the window', async () => {
    const h = await ready();
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(startOf(20, 'normal') + 500);
    await send(h, B.playPausePressed);
    const text = h.seen.text;
    h.bloc.languageSelectSink.add('tamText');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.seen.text).toBe(text + 1);
    expect(h.bloc.appState.textConfigs.textActual.startsWith('tamText 1.1')).toBe(true);
    // While paused, the window in the old language is dropped, not translated. Row 20 comes back
    // only with the first passes after playing resumes.
    expect(h.bloc.appState.textConfigs.textSegments).toEqual(['', '', '']);
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(250);
    expect(h.bloc.appState.textConfigs.textSegments[1]).toBe(fixtureLine('tamText', 20));
  });
});

describe('launch counter and rate prompt', () => {
  // Each row gives the stored counter, the value written back and whether the prompt is due. Only
  // the fifth run is due. A value past the range starts over at 0, and one that isn't a number,
  // such as the string `'7'`, counts as missing and gives 1.
  it.each([
    [undefined, 1, false],
    [3, 4, false],
    [4, 5, true],
    [9, 10, false],
    [10, 0, false],
    [42, 0, false],
    ['7', 1, false],
  ])('stored %j: stores %i, prompt due %s', async (stored, next, due) => {
    const h = await ready({}, (p) => p.preferences.values.set('appLoadedCounterCache', stored));
    expect(h.platform.preferences.values.get('appLoadedCounterCache')).toBe(next);
    expect(h.bloc.rateAlertPending).toBe(due);
  });

  it('counts the twelfth run as the first again', async () => {
    const stored = new Map<string, unknown>();
    const counters: number[] = [];
    for (let run = 1; run <= 12; run++) {
      // Each run gets a new platform, so the stored values are copied in before start-up and out
      // again afterwards, as a device would keep them.
      const h = await ready({}, (p) => {
        for (const [k, v] of stored) p.preferences.values.set(k, v);
      });
      counters.push(h.bloc.appLoadedCounter);
      for (const [k, v] of h.platform.preferences.values) stored.set(k, v);
    }
    // The eleventh run counts 11 for itself but stores 0, as the row `[10, 0, false]` above shows,
    // so the twelfth reads 0 and counts 1.
    expect(counters).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 1]);
  });

  it('is not due in the fifth run once the user said never', async () => {
    const h = await ready({}, (p) => {
      p.preferences.values.set('appLoadedCounterCache', 4);
      p.preferences.values.set('neverShowRateDialog', true);
    });
    expect(h.bloc.rateAlertPending).toBe(false);
    // The refusal keeps the timer from being started at all, so no later pause can bring the
    // prompt; the run is still counted.
    expect(h.bloc.isPromptTimerActive).toBe(false);
    expect(h.platform.preferences.values.get('appLoadedCounterCache')).toBe(5);
  });

  async function fifthRun() {
    return ready({}, (p) => p.preferences.values.set('appLoadedCounterCache', 4));
  }

  it('opens two minutes after start-up when nothing plays', async () => {
    const h = await fifthRun();
    // `ready` has used 3000 ms, so this ends at 117 seconds, just before the two minutes. The next
    // 3000 ms complete them.
    await vi.advanceTimersByTimeAsync(117_000 - 3000);
    expect(h.seen.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.seen.alerts).toEqual([AlertLayoutControls.RATEALERT]);
    expect(h.platform.logLines).toContain('timer over');
  });

  it('waits for the next pause when a recording plays as the timer runs out', async () => {
    const h = await fifthRun();
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(30_000);
    // About 33 seconds after start-up the timer is still running, so this pause only logs that and
    // opens nothing.
    await send(h, B.playPausePressed);
    expect(h.platform.logLines).toContain('******************Timer is active******************');
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(120_000);
    // The two minutes ran out in the middle of a recitation, and the prompt must not interrupt it;
    // it stays due until the pause below.
    expect(h.seen.alerts).toEqual([]);
    await send(h, B.playPausePressed);
    expect(h.seen.alerts).toEqual([AlertLayoutControls.RATEALERT]);
    h.bloc.clearAlertLayoutWidget();
    // Once shown, the prompt is no longer due: further pauses and a stop add nothing after the
    // entry that clearing made.
    await send(h, B.playPausePressed, B.playPausePressed, B.stopTapped);
    expect(h.seen.alerts).toEqual([
      AlertLayoutControls.RATEALERT,
      AlertLayoutControls.ADLAYOUTCONTROLS,
    ]);
  });

  it('stores the never-again answer, opening the store if it was not open', async () => {
    const h = await ready({}, (p) => {
      p.failPreferencesOpen = true;
    });
    expect(h.bloc.preferences).toBeUndefined();
    // With the store closed there is nothing to count from, so the counter stays at 0, which
    // differs from a first run's 1.
    expect(h.bloc.appLoadedCounter).toBe(0);
    h.platform.failPreferencesOpen = false;
    // The answer can't wait for the next start, so this call opens the store itself and then
    // writes to it.
    await h.bloc.setNeverShowRateAlertDialogValue();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.platform.preferences.values.get('neverShowRateDialog')).toBe(true);
    expect(h.platform.logLines).toContain('********----- value of changedBoolValue true');
  });

  it('logs a failed write and goes on', async () => {
    const h = await ready({}, (p) => {
      p.preferences.failWrites = true;
    });
    expect(h.bloc.appLoadedCounter).toBe(1);
    expect(
      h.platform.logLines.some((l) => l.includes('write of appLoadedCounterCache failed')),
    ).toBe(true);
    // The writes still fail here, so the flag holds for this session only, yet the tour isn't
    // shown again during it.
    h.bloc.setRightsideButtonsDemoShownToTrue();
    expect(h.bloc.rightsideButtonsDemoShown).toBe(true);
  });

  // Only the boolean `true` counts as shown; another type, such as the string `'yes'`, reads as
  // not shown.
  it.each([
    [true, true],
    [false, false],
    ['yes', false],
  ])('reads a stored tour flag of %j as %s', async (stored, shown) => {
    const h = await ready({}, (p) => p.preferences.values.set('rightsideButtonsDemoShown', stored));
    expect(h.bloc.rightsideButtonsDemoShown).toBe(shown);
  });
});

describe('lifecycle', () => {
  it('going back pauses a recitation and coming front resumes it with the clock', async () => {
    const h = await ready();
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(1000);
    await send(h, B.playPauseContrl4AdsWhenAppGoesBack);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.platform.player.state).toBe('paused');
    // The player is paused but the recitation still counts as playing. This difference sets a
    // pause by the system apart from one by the user, and the button keeps its image.
    expect(h.bloc.appState.isAudioPlaying).toBe(true);
    expect(h.bloc.isClockPending).toBe(false);
    await send(h, B.playPauseContrl4AdsWhenAppComesFront);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.platform.player.state).toBe('playing');
    expect(h.bloc.isClockPending).toBe(true);
    expect(h.seen.playPause).toEqual(['assets/pause.png']);
  });

  it('a recitation held by a drag of the seek bar stays paused across background and front', async () => {
    const h = await ready();
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(1000);
    h.bloc.slideStartedEnded('SlideStarted');
    await send(h, B.playPauseContrl4AdsWhenAppGoesBack, B.playPauseContrl4AdsWhenAppComesFront);
    await vi.advanceTimersByTimeAsync(300);
    // The drag still holds the recitation, so coming to the front must not resume it under the
    // user's finger; the release does.
    expect(h.platform.player.state).toBe('paused');
    h.bloc.sliderOnchangedSink.add(startOf(30, 'normal'));
    h.bloc.slideStartedEnded('SlideEnded');
    await vi.advanceTimersByTimeAsync(300);
    expect(h.platform.player.state).toBe('playing');
    expect(h.bloc.appState.textSegments[1]).toBe(fixtureLine('sansText', 30));
  });

  it('a paused recitation stays paused across background and front', async () => {
    const h = await ready();
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(1000);
    await send(h, B.playPausePressed, B.playPauseContrl4AdsWhenAppGoesBack);
    await send(h, B.playPauseContrl4AdsWhenAppComesFront);
    await vi.advanceTimersByTimeAsync(300);
    // The user's own pause came first, so there is nothing for the return to the front to resume.
    expect(h.platform.player.state).toBe('paused');
  });
});

describe('dispose', () => {
  it('closes the inputs once and may be called again', async () => {
    const h = await ready();
    h.bloc.dispose();
    h.bloc.dispose();
    // A command after disposal has to be dropped without an error, and no image may follow.
    await send(h, B.playPausePressed);
    expect(h.seen.playPause).toEqual([]);
  });
});
