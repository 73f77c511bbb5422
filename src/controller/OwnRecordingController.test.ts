/*
 * Drives the own-recording feature through a BlocPattern built on a fake platform: taking in a
 * recording, storing, playing and removing it, and correcting its line starts. Each test gets a
 * fresh harness from ready(), puts commands into the controller's sinks, lets fake time pass, then
 * checks the collected statuses, the app state or the fake store. Work that waits on timers moves
 * on when the fake clock is advanced, so the order of sends and advances matters. Expected times
 * are computed from STARTS, which the fake aligner is set to return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OWN_TIME_COLUMN, OWN_TRACK_FILE } from '../core/tracks';
import { installPlatform } from '../platform/current';
import type { FakeOwnRecordingFacilities, FakePlatform } from '../platform/fakes/fakePlatform';
import type { OwnRecordingTiming } from '../platform/ports';
import { fixtureLine, fixturePlatform } from '../test/fixture';
import { BlocPattern } from './BlocPattern';
import { ButtonClickState as B } from './ButtonClickState';
import {
  type CorrectorState,
  OWN_MESSAGES,
  type OwnRecordingCommand,
  type OwnRecordingStatus,
} from './OwnRecordingController';

/**
 * Must stay beyond the closing row, which falls at 2000 + 1000 * 163 = 165000 ms.
 */
const LENGTH_MS = 200_000;
/** The aligner's answer: a line every second from 2 s, the closing row after the last. */
const STARTS = Array.from({ length: 164 }, (_, k) => 2000 + 1000 * k);
/**
 * Row 40 is the least sure at 0.1 and row 7 comes next at 0.3. The corrector test depends on this
 * ranking: it expects unsure to be [40, 7], lowest confidence first and not in row order.
 */
const CONFIDENCE = STARTS.map((_, k) => (k === 40 ? 0.1 : k === 7 ? 0.3 : 0.9));

/**
 * The two arrays grow as the streams emit, so at(-1) is the latest state and the whole array is
 * the history since the harness was built.
 */
interface Harness {
  platform: FakePlatform;
  own: FakeOwnRecordingFacilities;
  bloc: BlocPattern;
  statuses: OwnRecordingStatus[];
  corrector: CorrectorState[];
  send: (...commands: OwnRecordingCommand[]) => Promise<void>;
}

/**
 * The before callback runs ahead of the BlocPattern constructor, so a recording it places in the
 * store is already there when the controller starts. Tests that need a failure later on set it on
 * the returned own object instead.
 */
async function ready(before?: (own: FakeOwnRecordingFacilities) => void): Promise<Harness> {
  const platform = fixturePlatform({ ownRecordingMs: LENGTH_MS });
  const own = platform.ownRecording;
  if (!own) throw new Error('no own-recording facilities');
  own.aligner.startsMs = STARTS;
  own.aligner.confidence = CONFIDENCE;
  before?.(own);
  installPlatform(platform);
  const bloc = new BlocPattern(platform);
  const statuses: OwnRecordingStatus[] = [];
  const corrector: CorrectorState[] = [];
  // Subscribing before the clock moves lets the history include the opening 'none' status, which
  // the first test expects at the head of its list.
  bloc.ownRecording.getOwnRecordingStream.subscribe((s) => statuses.push(s));
  bloc.ownRecording.getCorrectorStream.subscribe((s) => corrector.push(s));
  bloc.textViewHeightCalSink.add(200);
  await vi.advanceTimersByTimeAsync(3000);
  // Commands passed in one call go in back to back, with a single 3 s advance after the last. Use
  // separate calls when one command has to settle before the next is sent.
  const send = async (...commands: OwnRecordingCommand[]): Promise<void> => {
    for (const command of commands) bloc.ownRecording.ownRecordingSink.add(command);
    await vi.advanceTimersByTimeAsync(3000);
  };
  return { platform, own, bloc, statuses, corrector, send };
}

/**
 * The content of the bytes does not matter here, as the line starts come from the fake aligner.
 */
const choose: OwnRecordingCommand = {
  kind: 'choose',
  name: 'teacher.m4a',
  bytes: new ArrayBuffer(8),
  type: 'audio/mp4',
};

/**
 * Keeps automatic apart from starts, so a corrected set can be passed in while the aligner's own
 * result stays as it was.
 */
const stored = (starts = STARTS): OwnRecordingTiming => ({
  name: 'kept.mp3',
  lengthMs: LENGTH_MS,
  automatic: STARTS,
  confidence: CONFIDENCE,
  starts,
});

// Has to come before ready(), which advances the fake clock itself.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('taking in a recording', () => {
  it('reads, times and keeps it, then plays it with the text following its own starts', async () => {
    const h = await ready();
    await h.send(choose);
    // Working statuses are reduced to their step text and the others to their kind, so one list
    // shows the whole sequence. The middle step is reported three times.
    expect(h.statuses.map((s) => (s.kind === 'working' ? s.step : s.kind))).toEqual([
      'none',
      'Reading the recording',
      'Finding the lines',
      'Finding the lines',
      'Finding the lines',
      'Keeping it on this device',
      'ready',
    ]);
    expect(h.statuses.at(-1)).toEqual({
      kind: 'ready',
      name: 'teacher.m4a',
      playing: true,
      bundled: 'normal',
    });
    expect(h.own.store.timing?.starts).toEqual(STARTS);
    expect(h.own.store.audio?.type).toBe('audio/mp4');
    const { appState } = h.bloc;
    expect(appState.currentTrackFile).toBe(OWN_TRACK_FILE);
    expect(appState.timingRows?.[5]?.split(',')[OWN_TIME_COLUMN]).toBe(String(STARTS[5]));
    expect(appState.timeColumn).toBe(OWN_TIME_COLUMN);
    expect(appState.trackToTableFactor).toBe(1);
    // The verse search offers the places in this recording.
    expect(appState.searchList[5]?.split(',')[3]).toBe(String(STARTS[5]));

    h.bloc.buttonsClickSink.add(B.playPausePressed);
    // 12000 + 500 = 12500 ms lies halfway through row 10, because row 11 starts at 13000. The
    // margin keeps the check clear of either row's edge.
    await vi.advanceTimersByTimeAsync((STARTS[10] ?? 0) + 500);
    expect(appState.textConfigs.textSegments[1]).toBe(fixtureLine('sansText', 10));
  });

  it.each([
    ['full', OWN_MESSAGES.full],
    ['refused', OWN_MESSAGES.refused],
  ] as const)('says so when storage is %s and keeps what it had', async (refusal, message) => {
    const h = await ready((own) => {
      own.store.timing = stored();
      own.store.audio = { bytes: new ArrayBuffer(1), type: 'audio/mpeg' };
    });
    // Set after start-up, so the kept recording has loaded and it is the new one that fails to be
    // stored. The name, the timing and the current track must all remain the old ones.
    h.own.store.refuse = refusal;
    await h.send(choose);
    expect(h.statuses.at(-1)).toEqual({
      kind: 'ready',
      name: 'kept.mp3',
      playing: false,
      bundled: 'normal',
      message,
    });
    expect(h.own.store.timing?.name).toBe('kept.mp3');
    expect(h.bloc.appState.currentTrackFile).toBe('vlm_normal.mp3');
  });

  it('says so when the file is not a recording', async () => {
    const h = await ready();
    h.own.decoder.unreadable = true;
    await h.send(choose);
    expect(h.statuses.at(-1)).toEqual({ kind: 'none', message: OWN_MESSAGES.unreadable });
    expect(h.own.store.timing).toBeUndefined();
  });

  it('finds a kept recording at start and removes it, going back to the bundled one', async () => {
    const h = await ready((own) => {
      own.store.timing = stored();
      own.store.audio = { bytes: new ArrayBuffer(1), type: 'audio/mpeg' };
    });
    expect(h.statuses.at(-1)).toMatchObject({ kind: 'ready', name: 'kept.mp3', playing: false });
    await h.send({ kind: 'play' });
    expect(h.bloc.appState.currentTrackFile).toBe(OWN_TRACK_FILE);
    expect(h.statuses.at(-1)).toMatchObject({ playing: true, bundled: 'normal' });
    // The design's buttons keep their meaning: recite/learn goes to the learning recording,
    // and the sheet shows it.
    h.bloc.buttonsClickSink.add(B.reciteLearnPressed);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.bloc.appState.currentTrackFile).toBe('vlm_learn.mp3');
    expect(h.statuses.at(-1)).toMatchObject({ playing: false, bundled: 'learning' });
    // Both commands arrive with no time between them and the later one wins. It returns to the
    // learning recording chosen above, not to the normal one.
    await h.send({ kind: 'play' }, { kind: 'playBundled' });
    expect(h.bloc.appState.currentTrackFile).toBe('vlm_learn.mp3');
    await h.send({ kind: 'remove' });
    expect(h.statuses.at(-1)).toEqual({ kind: 'none' });
    expect(h.own.store.timing).toBeUndefined();
    expect(h.bloc.appState.currentTrackFile).toBe('vlm_learn.mp3');
    expect(h.bloc.appState.hasOwnTrack).toBe(false);
  });
  it('plays at a speed of its own, kept apart from the bundled recordings', async () => {
    const h = await ready((own) => {
      own.store.timing = stored();
      own.store.audio = { bytes: new ArrayBuffer(1), type: 'audio/mpeg' };
    });
    // The speed is set while a bundled recording is still current and must take effect once the
    // own track plays: 50 becomes a player rate of 0.5.
    h.bloc.practiceSink.add({ kind: 'speed', track: OWN_TRACK_FILE, speed: 50 });
    await h.send({ kind: 'play' });
    expect(h.bloc.appState.currentTrackFile).toBe(OWN_TRACK_FILE);
    expect(h.bloc.getPracticeStream.value?.track).toBe(OWN_TRACK_FILE);
    expect(h.platform.player.rate).toBe(0.5);
    h.bloc.buttonsClickSink.add(B.playPausePressed);
    await vi.advanceTimersByTimeAsync(4000);
    // 4000 ms at half speed gives 2000 ms of audio. The precision of -2 accepts a difference below
    // 50 ms.
    expect(h.platform.player.positionMs).toBeCloseTo(2000, -2);
    expect(h.platform.preferences.values.get('practiceSpeedOwn')).toBe(50);
    await h.send({ kind: 'playBundled' });
    expect(h.bloc.appState.currentTrackFile).toBe('vlm_normal.mp3');
    expect(h.platform.player.rate).toBe(1);
  });

  it('removes it while it plays without anything losing the column it still follows', async () => {
    const h = await ready();
    await h.send(choose);
    h.bloc.buttonsClickSink.add(B.playPausePressed);
    await vi.advanceTimersByTimeAsync(2000);
    // Added to the sink directly, because send would advance 3 s and run past the short in-between
    // state checked next.
    h.bloc.ownRecording.ownRecordingSink.add({ kind: 'remove' });
    // Until the app's recording reports its length, passes still follow the own column.
    await vi.advanceTimersByTimeAsync(50);
    expect(h.bloc.appState.hasOwnTrack).toBe(false);
    expect(h.bloc.appState.timeColumn).toBe(OWN_TIME_COLUMN);
    // The practice tools read the rows' starts in the column followed.
    expect(h.bloc.appState.timingRows?.[1]?.split(',')[OWN_TIME_COLUMN]).toBe(String(STARTS[1]));
    // Sent while the removed recording's column is still being followed, so the practice tools
    // have to find that column filled in the rows.
    h.bloc.practiceSink.add({ kind: 'playFromLine', shownLine: 0 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.bloc.appState.timeColumn).toBe(8);
    // Failures in asynchronous work would not fail the test by themselves, so the platform's log
    // is searched for them.
    expect(h.platform.logLines.filter((l) => l.startsWith('Unhandled failure'))).toEqual([]);
  });
});

describe('correcting the timing', () => {
  it('starts at the least sure row and sets starts by tapping, with back and nudges', async () => {
    const h = await ready();
    await h.send(choose, { kind: 'openCorrector' });
    expect(h.corrector.at(-1)).toMatchObject({ open: true, row: 40, unsure: [40, 7] });
    const player = h.bloc.appState.audioPlayer;
    // The corrector has gone to 2 s before row 40 and plays.
    expect(h.bloc.appState.isAudioPlaying).toBe(true);
    const at = await player.getCurrentPosition();
    // Row 40 starts at 2000 + 40 * 1000 = 42000 ms, so playback must have reached at least 40000.
    expect(at).toBeGreaterThanOrEqual((STARTS[40] ?? 0) - 2000);

    await vi.advanceTimersByTimeAsync(700);
    await h.send({ kind: 'tap' });
    const tapped = (h.corrector.at(-1)?.starts[40] ?? 0) as number;
    expect(h.corrector.at(-1)?.row).toBe(41);
    // The start is the playing position at the moment of the tap. The 3 s that send lets pass
    // afterwards must not be added to it.
    expect(tapped).toBe(at + 700);
    // The tap has moved on to row 41, yet nudges change row 40, the one before the current row.
    // The three add up to +50 ms.
    await h.send({ kind: 'nudge', ms: 50 }, { kind: 'nudge', ms: 50 }, { kind: 'nudge', ms: -50 });
    expect(h.corrector.at(-1)?.starts[40]).toBe(tapped + 50);
    expect(h.corrector.at(-1)?.corrected).toBe(true);
    await h.send({ kind: 'back' });
    expect(h.corrector.at(-1)?.row).toBe(40);

    await h.send({ kind: 'closeCorrector' });
    expect(h.corrector.at(-1)?.open).toBe(false);
    expect(h.own.store.timing?.starts[40]).toBe(tapped + 50);
    // Closing stores the corrected starts but leaves the automatic ones alone, which is what lets
    // the reset below bring STARTS back.
    expect(h.own.store.timing?.automatic[40]).toBe(STARTS[40]);
    expect(h.bloc.appState.timingRows?.[40]?.split(',')[OWN_TIME_COLUMN]).toBe(String(tapped + 50));

    await h.send({ kind: 'reset' });
    expect(h.own.store.timing?.starts).toEqual(STARTS);
  });

  it('keeps the corrections in use when they cannot be stored, and says so', async () => {
    const h = await ready();
    await h.send(choose, { kind: 'openCorrector' }, { kind: 'nudge', ms: 50 });
    // Refusal begins after the recording was stored, so it is the saving on close that fails.
    h.own.store.refuse = 'full';
    await h.send({ kind: 'closeCorrector' });
    expect(h.statuses.at(-1)).toMatchObject({ kind: 'ready', message: OWN_MESSAGES.notSaved });
    // No tap came first, so the current row is still 40 and the nudge lands on row 39: 41000 + 50
    // = 41050 ms.
    expect(h.bloc.appState.timingRows?.[39]?.split(',')[OWN_TIME_COLUMN]).toBe(
      String((STARTS[39] ?? 0) + 50),
    );
  });
});
