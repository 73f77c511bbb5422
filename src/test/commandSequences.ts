/**
 * Random sequences of commands, slider drags, searches, language keys, lifecycle changes, practice
 * commands, own-recording commands, the memory's grades and reviews, and passages of time against the controller and the fake player, with the invariants the screen
 * relies on checked after every step. Callers run shards of it in parallel test files. The
 * generators, the invariants and the sequences found by earlier runs are one model of the app and
 * stay together; it is long because the model covers every command.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocPattern, CLOCK_MS } from '../controller/BlocPattern';
import { ButtonClickState } from '../controller/ButtonClickState';
import type { OwnRecordingCommand } from '../controller/OwnRecordingController';
import { type PracticeCommand, rateOf, SPEED_TRACKS } from '../controller/practiceSettings';
import type { MemoryCommand } from '../controller/VerseMemory';
import { Images } from '../core/assets';
import { LANGUAGES } from '../core/languages';
import { parseProgress, progressText } from '../core/progressFile';
import { toTable } from '../core/timeBase';
import { findTrack } from '../core/tracks';
import { EMPTY_PROGRESS, GRADES } from '../core/verseMemory';
import { installPlatform } from '../platform/current';
import type { FakeAudioPlayer } from '../platform/fakes/FakeAudioPlayer';
import type { FakePlatform } from '../platform/fakes/fakePlatform';
import { fixturePlatform, startOf } from './fixture';

/** One user action or passage of time. */
type Step =
  | { kind: 'command'; command: ButtonClickState }
  | { kind: 'drag'; to: number }
  | { kind: 'slider'; value: number }
  | { kind: 'search'; pick: number }
  | { kind: 'language'; key: string }
  | { kind: 'height'; px: number }
  | { kind: 'nearEnd' }
  | { kind: 'practice'; command: PracticeCommand }
  | { kind: 'own'; command: OwnRecordingCommand }
  | { kind: 'memory'; command: MemoryCommand }
  | { kind: 'wait'; ms: number };

const commands = Object.values(ButtonClickState);
const keys = [...LANGUAGES.map((l) => l.key), 'sanstext'];

/** Commands of the own recording: taking one in, playing it, correcting and removing it. */
const ownCommand: fc.Arbitrary<OwnRecordingCommand> = fc.oneof(
  fc.constant({
    kind: 'choose',
    name: 'mine.mp3',
    file: new Blob([new Uint8Array(4)], { type: 'audio/mpeg' }),
  } as const),
  fc.constantFrom(
    ...(
      [
        'play',
        'playBundled',
        'remove',
        'openCorrector',
        'tap',
        'back',
        'replay',
        'reset',
        'closeCorrector',
      ] as const
    ).map((kind) => ({ kind })),
  ),
  fc.record({ kind: fc.constant('nudge' as const), ms: fc.constantFrom(-50, 50) }),
  fc.record({ kind: fc.constant('goTo' as const), row: fc.integer({ min: -1, max: 164 }) }),
);

/** The memory's commands: grades for any verse, asked for or not, and files good and bad. */
const memoryCommand: fc.Arbitrary<MemoryCommand> = fc.oneof(
  fc.record({
    kind: fc.constant('grade' as const),
    verse: fc.integer({ min: -1, max: 45 }),
    grade: fc.constantFrom(...GRADES),
  }),
  fc.constant({ kind: 'skipGrade' as const }),
  fc.constant({ kind: 'startReview' as const }),
  fc.constant({ kind: 'endReview' as const }),
  fc.record({ kind: fc.constant('newPerDay' as const), count: fc.integer({ min: -1, max: 12 }) }),
  fc.constantFrom(
    { kind: 'import' as const, text: '{"kind":"velmora-progress","version":1' },
    { kind: 'import' as const, text: progressText(EMPTY_PROGRESS) },
  ),
  fc.constant({ kind: 'dismissNotice' as const }),
);

/** Practice commands, a few of them out of range as a damaged view could send them. */
const practiceCommand: fc.Arbitrary<PracticeCommand> = fc.oneof(
  fc.record({
    kind: fc.constant('speed' as const),
    track: fc.constantFrom(...SPEED_TRACKS),
    speed: fc.integer({ min: 40, max: 160 }),
  }),
  fc.record({
    kind: fc.constant('pauseAfterLine' as const),
    percent: fc.constantFrom(0, 50, 100, 150, 200, 30),
  }),
  fc.record({ kind: fc.constant('lineRepeats' as const), count: fc.integer({ min: 0, max: 6 }) }),
  fc.record({
    kind: fc.constant('loop' as const),
    loop: fc.option(
      fc.record({
        from: fc.integer({ min: 0, max: 45 }),
        to: fc.integer({ min: 0, max: 45 }),
        passes: fc.integer({ min: 0, max: 10 }),
      }),
      { nil: undefined },
    ),
  }),
  fc.record({ kind: fc.constant('playFromLine' as const), shownLine: fc.nat(30) }),
  fc.record({ kind: fc.constant('announceLines' as const), on: fc.boolean() }),
  fc.record({ kind: fc.constant('hideAhead' as const), count: fc.integer({ min: -2, max: 4 }) }),
  fc.record({ kind: fc.constant('reveal' as const), on: fc.boolean() }),
  fc.record({ kind: fc.constant('revealLine' as const), shownLine: fc.nat(30) }),
  fc.constant({ kind: 'takeResume' as const }),
  fc.constant({ kind: 'dismissResume' as const }),
);

export const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .constantFrom(...commands)
      .map((command) => ({ kind: 'command' as const, command })),
  },
  { weight: 1, arbitrary: fc.nat(700_000).map((to) => ({ kind: 'drag' as const, to })) },
  {
    weight: 1,
    arbitrary: fc
      .double({ min: -10, max: 700_000, noNaN: true })
      .map((value) => ({ kind: 'slider' as const, value })),
  },
  { weight: 1, arbitrary: fc.nat(200).map((pick) => ({ kind: 'search' as const, pick })) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(...keys).map((key) => ({ kind: 'language' as const, key })),
  },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 0, max: 900 }).map((px) => ({ kind: 'height' as const, px })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'nearEnd' as const }) },
  {
    weight: 3,
    arbitrary: practiceCommand.map((command) => ({ kind: 'practice' as const, command })),
  },
  {
    weight: 2,
    arbitrary: ownCommand.map((command) => ({ kind: 'own' as const, command })),
  },
  {
    weight: 2,
    arbitrary: memoryCommand.map((command) => ({ kind: 'memory' as const, command })),
  },
  {
    weight: 6,
    arbitrary: fc.integer({ min: 0, max: 4000 }).map((ms) => ({ kind: 'wait' as const, ms })),
  },
);

/**
 * The longest delays of a slow phone below, far inside the limits on the waits of a load, so that
 * no run meets one: a copy's 1 s against the 20 s a download may go silent and the 25 s a fake
 * player has to open its copy (`openLimitMs`); a late report (0.4 s) is waited for by nobody.
 */
const SLOW_ASSET_MAX_MS = 1000;
const SLOW_REPORT_MAX_MS = 400;

/**
 * The delays of a slow phone for one run: each asset read or copy takes the next of `assets`,
 * each report of the player the next of `reports`, round and round.
 */
interface Delays {
  readonly assets: readonly number[];
  readonly reports: readonly number[];
}

const delays: fc.Arbitrary<Delays> = fc.record({
  assets: fc.array(fc.integer({ min: 0, max: SLOW_ASSET_MAX_MS }), { minLength: 1, maxLength: 6 }),
  reports: fc.array(fc.integer({ min: 0, max: SLOW_REPORT_MAX_MS }), {
    minLength: 1,
    maxLength: 6,
  }),
});

function roundAndRound(values: readonly number[]): () => number {
  let next = 0;
  return () => values[next++ % values.length] ?? 0;
}

interface Run {
  platform: FakePlatform;
  bloc: BlocPattern;
  images: Record<'playPause' | 'slowNormal' | 'meaning' | 'wordRepeat', string | undefined>;
  /** The app has been sent to the background and not brought back: a recitation is held. */
  held: boolean;
  /** When the last recording load watched was over (a seek held for it lands then). */
  loadEndedAt: number;
  /** The load being watched. */
  watchedLoad: Promise<boolean> | undefined;
  /** Stop was the last thing done, with nothing since but time passing and the view's height. */
  stopKept: boolean;
}

/** The own recording the fake aligner finds: the normal recording's rows, a little later. */
const OWN_MS = 311_716;

/**
 * How the fake players tell their position: only when asked (answered on a later microtask), or
 * at once too, as the web player does.
 */
export type PositionTelling = 'asked' | 'now';

async function start(telling: PositionTelling, slow?: Delays): Promise<Run> {
  const platform = fixturePlatform({
    ownRecordingMs: OWN_MS,
    positionNow: telling === 'now',
    ...(slow ? { reportDelayMs: roundAndRound(slow.reports) } : {}),
  });
  if (slow) platform.assets.delayEvery(roundAndRound(slow.assets));
  const own = platform.ownRecording;
  if (own) {
    own.aligner.startsMs = Array.from({ length: 164 }, (_, k) => startOf(k, 'normal') + 37);
    own.aligner.confidence = Array.from({ length: 164 }, (_, k) => (k % 7) / 7);
  }
  installPlatform(platform);
  const bloc = new BlocPattern(platform);
  const images: Run['images'] = {
    playPause: undefined,
    slowNormal: undefined,
    meaning: undefined,
    wordRepeat: undefined,
  };
  bloc.getPlayPauseButtonImg.subscribe((v) => {
    images.playPause = v;
  });
  bloc.getSlowNormalButtonImg.subscribe((v) => {
    images.slowNormal = v;
  });
  bloc.getMeaningButtonImg.subscribe((v) => {
    images.meaning = v;
  });
  bloc.getWordRepeatButtonImg.subscribe((v) => {
    images.wordRepeat = v;
  });
  bloc.textViewHeightCalSink.add(400);
  await vi.advanceTimersByTimeAsync(3000);
  return {
    platform,
    bloc,
    images,
    held: false,
    loadEndedAt: Number.NEGATIVE_INFINITY,
    watchedLoad: undefined,
    stopKept: false,
  };
}

/** A disabled button cannot be pressed: its picture is its disabled image. */
function pressable(run: Run, command: ButtonClickState): boolean {
  switch (command) {
    case ButtonClickState.slowNormalPressed:
      return run.images.slowNormal !== Images.tdisabled;
    case ButtonClickState.meaningPressed:
      return run.images.meaning !== Images.meaningDisabled;
    case ButtonClickState.wordRepeatPressed:
      return (run.images.wordRepeat ?? Images.wordRepeatDisabled) !== Images.wordRepeatDisabled;
    default:
      return true;
  }
}

async function perform(run: Run, s: Step): Promise<void> {
  const { bloc } = run;
  if (s.kind !== 'wait' && s.kind !== 'height') {
    run.stopKept = s.kind === 'command' && s.command === ButtonClickState.stopTapped;
  }
  switch (s.kind) {
    case 'command':
      if (pressable(run, s.command)) {
        bloc.buttonsClickSink.add(s.command);
        if (s.command === ButtonClickState.playPauseContrl4AdsWhenAppGoesBack) run.held = true;
        if (s.command === ButtonClickState.playPauseContrl4AdsWhenAppComesFront) run.held = false;
      }
      break;
    case 'drag':
      bloc.slideStartedEnded('SlideStarted');
      bloc.sliderOnchangedSink.add(s.to / 2);
      bloc.sliderOnchangedSink.add(s.to);
      bloc.slideStartedEnded('SlideEnded');
      break;
    case 'slider':
      bloc.sliderOnchangedSink.add(s.value);
      break;
    case 'search': {
      const entry = bloc.appState.searchList[s.pick % Math.max(1, bloc.appState.searchList.length)];
      if (entry) bloc.searchSlokaSink.add(entry.split(',')[3] ?? '');
      break;
    }
    case 'language':
      bloc.languageSelectSink.add(s.key);
      break;
    case 'height':
      bloc.textViewHeightCalSink.add(s.px);
      break;
    case 'practice':
      bloc.practiceSink.add(s.command);
      break;
    case 'own':
      bloc.ownRecording.ownRecordingSink.add(s.command);
      break;
    case 'memory':
      bloc.memorySink.add(s.command);
      break;
    case 'nearEnd':
      bloc.sliderOnchangedSink.add(Math.max(0, bloc.appState.trackDuration - 150));
      break;
    case 'wait':
      await vi.advanceTimersByTimeAsync(s.ms);
      return;
  }
  await vi.advanceTimersByTimeAsync(0);
}

/** Index of the row being recited at table time t: a row runs from its start to the next one's. */
function rowAt(bloc: BlocPattern, t: number): number {
  const rows = bloc.appState.timingRows ?? [];
  const col = bloc.appState.timeColumn;
  let row = 0;
  for (let k = 1; k < bloc.appState.timingRowCount; k++) {
    const start = Number((rows[k] ?? '').split(',')[col]);
    if (t < start) return k - 1;
    row = k;
  }
  return row;
}

function lineOfRow(bloc: BlocPattern, row: number): string {
  const app = bloc.appState;
  const n = Number((app.timingRows?.[row] ?? '').split(',')[app.langColumn]);
  return app.langText.split('\n')[n - 1] ?? '';
}

function checkInvariants(run: Run, s: Step): void {
  const { bloc, images, platform } = run;
  const app = bloc.appState;
  // Flags and pictures stay paired.
  expect(app.isAudioPlaying).toBe(images.playPause === Images.pause);
  if (app.isLearnMode) {
    expect(images.slowNormal).toBe(Images.tdisabled);
    expect(images.meaning).toBe(Images.meaningDisabled);
    expect(images.wordRepeat).toBe(
      app.isWordRepeatOn ? Images.wordRepeatPressed : Images.wordRepeatNormal,
    );
  } else {
    expect(images.wordRepeat ?? Images.wordRepeatDisabled).toBe(Images.wordRepeatDisabled);
    expect(images.slowNormal ?? Images.tnormal).toBe(
      app.isSlowMode ? Images.tslow : Images.tnormal,
    );
    expect(images.meaning ?? Images.meaningNormal).toBe(
      app.isMeaningOn ? Images.meaningPressed : Images.meaningNormal,
    );
  }
  expect(app.textConfigs.currentFontSize).toBeGreaterThanOrEqual(12);
  expect(app.textConfigs.currentFontSize).toBeLessThanOrEqual(23);
  expect(bloc.fontSize).toBe(app.textConfigs.currentFontSize);
  // A clean pack and a working player give the log no failure at all.
  expect(platform.logLines.filter((l) => l.startsWith('Unhandled failure'))).toEqual([]);

  const player = platform.players.find((p) => p === app.audioPlayer);
  if (!player) throw new Error('the current player is not a fake');
  const rate = rateOf(bloc.practice.settings, app.currentTrackFile);
  // The self-test hides only what its settings ask for.
  const mask = bloc.getSelfTestStream.value;
  const { hideAhead, reveal } = bloc.practice.settings;
  if (mask && hideAhead < 0 && !reveal) expect(mask.hideCurrent || mask.ahead > 0).toBe(false);
  if (mask?.words !== undefined) expect(reveal).toBe(true);
  // The review recites one verse alone, and what is kept of the memory always reads back.
  const recital = bloc.practice.recitalVerse;
  if (recital !== undefined) {
    expect(bloc.practice.settings.loop).toEqual({ from: recital, to: recital, passes: 1 });
    expect(bloc.getMemoryStream.value?.review?.done).toBe(false);
  }
  const memory = bloc.getMemoryStream.value;
  if (memory?.review) expect(memory.review.index).toBeLessThanOrEqual(memory.review.verses.length);
  const kept = platform.preferences.values.get('memoryProgress');
  if (kept !== undefined) expect(parseProgress(String(kept)).kind).toBe('progress');
  // A stop holds until something else is done: nothing asked for before it plays after it.
  if (run.stopKept) {
    expect(app.isAudioPlaying).toBe(false);
    expect(player.running).toBe(false);
  }
  // A pause after a line holds the player while the recitation goes on (a late player may not
  // have said so yet).
  if (bloc.practice.isInPause) {
    expect(app.isAudioPlaying).toBe(true);
    expect(player.running).toBe(false);
  }
  // The play image is Pause exactly while the player plays or is about to: a play waits for a
  // load or for the player's report, a recitation is held in the background or in a pause after
  // a line, or the player has not yet reported what it did (its end, say).
  const running = platform.players.filter((p) => p.running);
  expect(running.every((p) => p === player)).toBe(true);
  if (running.length > 0) expect(app.isAudioPlaying).toBe(true);
  if (app.isAudioPlaying) {
    const held = run.held || bloc.practice.isInPause;
    expect(player.running || bloc.isPlayPending || held || player.reportsPending > 0).toBe(true);
  }

  // A settled stretch: time has passed, no load is under way and the player's last report is
  // older than a tick or two.
  if (!settled(run, s, player)) return;

  // The player plays at the speed chosen for its recording.
  if (app.playerState === 'playing') expect(player.rate).toBe(rate);

  // One clock, running exactly while the player plays.
  const playing = player.state === 'playing' && app.playerState === 'playing';
  if (playing) expect(bloc.isClockPending).toBe(true);
  else if (!app.resumeRequested) expect(bloc.isClockPending).toBe(false);

  // The highlight is the line of the row at the position.
  if (
    app.isAudioPlaying &&
    playing &&
    player.running &&
    app.trackToTableFactor > 0 &&
    app.textConfigs.textActual === '' &&
    app.visibleLineCount > 0
  ) {
    const t = toTable(player.positionMs, app.tableToTrackFactor);
    const lag = Math.trunc(150 * rate);
    const candidates = [rowAt(bloc, t), rowAt(bloc, t - lag)].map((row) => lineOfRow(bloc, row));
    expect(candidates).toContain(app.textSegments[1]);
  }

  // The verse search offers start times of the bundle's recording loaded, in its own column.
  const track = findTrack(app.currentTrackFile);
  if (track) {
    expect(app.timeColumn).toBe(track.timeColumn);
    if (app.searchListReady) expectSearchTimesOf(bloc, app.timeColumn);
  }
}

function settled(run: Run, s: Step, player: FakeAudioPlayer): boolean {
  return (
    s.kind === 'wait' &&
    s.ms >= 300 &&
    !run.bloc.appState.isLoadingRecording &&
    // A seek asked for during the load lands when it is over, with the clock's one tick after it.
    Date.now() - run.loadEndedAt >= 2 * CLOCK_MS &&
    player.reportsPending === 0 &&
    Date.now() - player.lastReportAt >= 250
  );
}

function expectSearchTimesOf(bloc: BlocPattern, column: number): void {
  const rows = bloc.appState.timingRows ?? [];
  const byLabel = new Map(rows.map((row) => [row.split(',')[0], row.split(',')]));
  for (const entry of bloc.appState.searchList) {
    const fields = entry.split(',');
    expect(byLabel.get(fields[0])?.[column]).toBe(fields[3]);
  }
}

/**
 * Sequences that once broke an invariant, shrunk by the property run and kept so that every run
 * tries them first.
 */
const FOUND: Step[][] = [
  // A seek into the last line's tail while stopped, then play: the emptied window stayed empty.
  [
    { kind: 'drag', to: 294300 },
    { kind: 'command', command: 'playPausePressed' },
    { kind: 'wait', ms: 300 },
  ],
  // A play during a load, then a seek: once the recording was ready it played from the new place
  // while the highlight stayed where the previous recording had stopped.
  [
    { kind: 'command', command: 'reciteLearnPressed' },
    { kind: 'command', command: 'playPausePressedFromRightMenu' },
    { kind: 'drag', to: 4894 },
    { kind: 'wait', ms: 556 },
  ],
  // A pause after a line that began late in a wait left the clock ticking while nothing played.
  [
    { kind: 'search', pick: 0 },
    { kind: 'practice', command: { kind: 'pauseAfterLine', percent: 50 } },
    { kind: 'command', command: 'playPausePressed' },
    { kind: 'wait', ms: 1316 },
    { kind: 'wait', ms: 3186 },
  ],
  // A seek into the last line's end while playing: the first line stayed highlighted past it.
  [
    { kind: 'command', command: 'playPausePressed' },
    { kind: 'wait', ms: 100 },
    { kind: 'drag', to: 294300 },
    { kind: 'wait', ms: 300 },
  ],
  // A pause after the last line, reached by a seek while the first line was highlighted.
  [
    { kind: 'command', command: 'playPausePressedFromRightMenu' },
    { kind: 'practice', command: { kind: 'pauseAfterLine', percent: 200 } },
    { kind: 'wait', ms: 100 },
    { kind: 'nearEnd' },
    { kind: 'wait', ms: 2108 },
    { kind: 'wait', ms: 1593 },
  ],
  // A pause after a line, then the app reported in front without having been away: the player
  // was resumed in the middle of the pause.
  [
    { kind: 'practice', command: { kind: 'pauseAfterLine', percent: 150 } },
    { kind: 'practice', command: { kind: 'playFromLine', shownLine: 0 } },
    { kind: 'wait', ms: 1800 },
    { kind: 'command', command: 'playPauseContrl4AdsWhenAppComesFront' },
  ],
];

/** Sequences found on a slow phone, with the delays they were found with. */
const FOUND_SLOW: Array<[Step[], Delays]> = [
  // The own recording removed while its column was still the one followed: a pass read the
  // column after it had been taken out of the table.
  [
    [
      {
        kind: 'own',
        command: {
          kind: 'choose',
          name: 'mine.mp3',
          file: new Blob([new Uint8Array(4)], { type: 'audio/mpeg' }),
        },
      },
      { kind: 'wait', ms: 40 },
      { kind: 'wait', ms: 94 },
      { kind: 'practice', command: { kind: 'playFromLine', shownLine: 0 } },
      {
        kind: 'own',
        command: {
          kind: 'choose',
          name: 'mine.mp3',
          file: new Blob([new Uint8Array(4)], { type: 'audio/mpeg' }),
        },
      },
      { kind: 'own', command: { kind: 'remove' } },
      { kind: 'wait', ms: 0 },
    ],
    { assets: [36], reports: [149, 232, 103, 77, 92, 46] },
  ],
  // A drag during playback into the last line's tail: the line before the drag stayed lit.
  [
    [
      { kind: 'command', command: 'slowNormalPressed' },
      { kind: 'command', command: 'playPausePressedFromRightMenu' },
      { kind: 'wait', ms: 3615 },
      { kind: 'drag', to: 389673 },
      { kind: 'wait', ms: 1384 },
    ],
    { assets: [967, 655, 4, 302], reports: [249, 80, 279, 365] },
  ],
  // The end reported late, after a pause: the endless repeat played again under the play image.
  [
    [
      { kind: 'command', command: 'audioRepeatPressed' },
      { kind: 'command', command: 'playPausePressed' },
      { kind: 'wait', ms: 1000 },
      { kind: 'nearEnd' },
      { kind: 'wait', ms: 200 },
      { kind: 'command', command: 'playPausePressed' },
      { kind: 'wait', ms: 1000 },
    ],
    { assets: [0], reports: [300] },
  ],
  // The same for a verse range that loops at the end of the track.
  [
    [
      { kind: 'practice', command: { kind: 'loop', loop: { from: 7, to: 22, passes: 2 } } },
      { kind: 'practice', command: { kind: 'playFromLine', shownLine: 21 } },
      { kind: 'drag', to: 545150 },
      { kind: 'command', command: 'playPausePressedFromRightMenu' },
      { kind: 'wait', ms: 1486 },
    ],
    { assets: [21, 137, 389, 344, 166, 811], reports: [279, 394] },
  ],
  // A return to the front that no trip to the background came before resumed the player in the
  // middle of a pause after a line.
  [
    [
      { kind: 'command', command: 'slowNormalPressed' },
      { kind: 'command', command: 'reciteLearnPressed' },
      { kind: 'practice', command: { kind: 'pauseAfterLine', percent: 50 } },
      { kind: 'command', command: 'reciteLearnPressed' },
      { kind: 'practice', command: { kind: 'loop', loop: { from: 18, to: 28, passes: 3 } } },
      { kind: 'wait', ms: 2785 },
      { kind: 'command', command: 'playPausePressed' },
      { kind: 'wait', ms: 3164 },
      { kind: 'command', command: 'playPauseContrl4AdsWhenAppComesFront' },
    ],
    { assets: [1, 171, 310], reports: [274, 394, 263, 103, 357] },
  ],
];

/** Notes when a load under way is over. */
function watchLoad(run: Run): void {
  const { appState } = run.bloc;
  if (!appState.isLoadingRecording) return;
  const load = appState.whenRecordingReady();
  if (load === run.watchedLoad) return;
  run.watchedLoad = load;
  void load.then(() => {
    run.loadEndedAt = Date.now();
  });
}

async function runSequence(
  steps: readonly Step[],
  telling: PositionTelling,
  slow?: Delays,
): Promise<void> {
  const run = await start(telling, slow);
  for (const s of steps) {
    await perform(run, s);
    checkInvariants(run, s);
    watchLoad(run);
  }
  run.bloc.dispose();
}

/** Runs random sequences of user actions against the controller, checking after every step. */
export async function checkCommandSequences(
  runs: number,
  seed: number,
  telling: PositionTelling = 'asked',
): Promise<void> {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { maxLength: 200 }), (steps) => runSequence(steps, telling)),
    { numRuns: runs, seed, examples: FOUND.map((steps) => [steps]) },
  );
}

/** The same on a slow phone: every asset read and every player report comes late. */
export async function checkSlowCommandSequences(
  runs: number,
  seed: number,
  telling: PositionTelling = 'asked',
): Promise<void> {
  await fc.assert(
    // Longer sequences than the default size gives, so that slow loads and late reports overlap.
    fc.asyncProperty(fc.array(step, { maxLength: 200, size: 'medium' }), delays, (steps, slow) =>
      runSequence(steps, telling, slow),
    ),
    { numRuns: runs, seed, examples: FOUND_SLOW },
  );
}

/** Total sequences over all shards; PROPERTY_RUNS sets a smaller number for a quick run. */
const TOTAL_RUNS = Number(process.env.PROPERTY_RUNS ?? 10_000);
/** Sequences on a slow phone, a small part of the total: each is longer and takes longer. */
const SLOW_RUNS = Math.ceil(TOTAL_RUNS / 20);

/**
 * Declares shard `shard` of `shards`: each shard is a test file of its own so that the shards run
 * in parallel, each with its own seed.
 */
export function commandSequenceShard(shard: number, shards: number): void {
  // Half the shards play on players that tell their position at once, as the web player does.
  const telling: PositionTelling = shard % 2 === 0 ? 'now' : 'asked';
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  describe(`any sequence of user actions (shard ${shard} of ${shards}, position ${telling})`, () => {
    it('keeps flags and pictures paired, the font in range, one clock and the highlight on the audio', async () => {
      await checkCommandSequences(Math.ceil(TOTAL_RUNS / shards), shard * 1001, telling);
    }, 3_600_000);
    it('holds the same with slow asset reads and late player reports', async () => {
      await checkSlowCommandSequences(Math.ceil(SLOW_RUNS / shards), shard * 1001 + 500, telling);
    }, 3_600_000);
  });
}
