/**
 * The own recording through the whole controller, as the Practice sheet drives it: one harness
 * brings up the controller over a fake device with the aligner's answer set, and the cases
 * follow a recording's life: its pick, its timing and keeping, its correction, another tab's
 * change and its removal. The subjects are steps of that one life and share the harness and the
 * kept timing below, so they stay in one file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FaultTexts } from '../core/faultTexts';
import { OWN_TIME_COLUMN, OWN_TRACK_FILE } from '../core/tracks';
import { installPlatform } from '../platform/current';
import { FakeOwnRecordingDevice } from '../platform/fakes/FakeOwnRecordingStore';
import type { FakeOwnRecordingFacilities, FakePlatform } from '../platform/fakes/fakePlatform';
import {
  AppUpdatedError,
  type OwnRecordingTiming,
  RecordingRefusedError,
  RecordingTooLongError,
} from '../platform/ports';
import { fixtureLine, fixturePlatform, fixtureTable } from '../test/fixture';
import { BlocPattern } from './BlocPattern';
import { ButtonClickState as B } from './ButtonClickState';
import {
  type CorrectorState,
  hymnPlaceWords,
  OWN_MESSAGES,
  type OwnRecordingCommand,
  type OwnRecordingStatus,
  partWords,
  refusedMessage,
  textChangedMessage,
} from './OwnRecordingController';

/**
 * The last of the 164 starts below is 2000 + 1000 * 163 = 165 000, so the aligner's whole answer
 * lies inside the recording with 35 s to spare.
 */
const LENGTH_MS = 200_000;
/** The aligner's answer: a line every second from 2 s, the closing row after the last. */
const STARTS = Array.from({ length: 164 }, (_, k) => 2000 + 1000 * k);
/**
 * Two rows stand out from the 0.9 of the rest, and the lower of them comes later in the text. The
 * order [40, 7] which the corrector gives therefore shows sorting by confidence, not by row.
 */
const CONFIDENCE = STARTS.map((_, k) => (k === 40 ? 0.1 : k === 7 ? 0.3 : 0.9));

/**
 * What a case works with. Both lists grow with each value published, so a case reads the last
 * entry for the present state and the whole list for what was ever shown.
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
 * Brings up one tab of the app and lets it settle for 3 s. What `before` puts in the store or
 * preferences is there when the controller starts, and calling this twice with the same `device`
 * gives two tabs over one store. The fake clock must be in place already.
 */
async function ready(
  before?: (own: FakeOwnRecordingFacilities, platform: FakePlatform) => void,
  device?: FakeOwnRecordingDevice,
  reportedMs?: number,
): Promise<Harness> {
  // An option that was not given is left out of the object rather than set to undefined.
  const platform = fixturePlatform({
    ownRecordingMs: LENGTH_MS,
    ...(device ? { ownRecordingDevice: device } : {}),
    ...(reportedMs === undefined ? {} : { ownRecordingReportedMs: reportedMs }),
  });
  const own = platform.ownRecording;
  if (!own) throw new Error('no own-recording facilities');
  own.aligner.startsMs = STARTS;
  own.aligner.confidence = CONFIDENCE;
  before?.(own, platform);
  // `before` has run by now, so the controller built next starts on what it prepared. With two
  // tabs the later call installs its platform over the earlier one, while each controller keeps
  // the platform handed to its constructor.
  installPlatform(platform);
  const bloc = new BlocPattern(platform);
  const statuses: OwnRecordingStatus[] = [];
  const corrector: CorrectorState[] = [];
  // Both lists listen before the clock moves, so what the start publishes is in them too. The
  // first case counts on this for its leading 'none'.
  bloc.ownRecording.getOwnRecordingStream.subscribe((s) => statuses.push(s));
  bloc.ownRecording.getCorrectorStream.subscribe((s) => corrector.push(s));
  bloc.textViewHeightCalSink.add(200);
  await vi.advanceTimersByTimeAsync(3000);
  // Puts all its commands in back to back, then lets 3 s pass. Commands that need time between
  // them go in separate calls, and a recording that is playing moves on during each call.
  const send = async (...commands: OwnRecordingCommand[]): Promise<void> => {
    for (const command of commands) bloc.ownRecording.ownRecordingSink.add(command);
    await vi.advanceTimersByTimeAsync(3000);
  };
  return { platform, own, bloc, statuses, corrector, send };
}

/**
 * The eight zero bytes are no real sound: the fake decoder and aligner give the answers. The type
 * matters, as the first case looks for it on the blob that was stored.
 */
const choose: OwnRecordingCommand = {
  kind: 'choose',
  name: 'teacher.m4a',
  file: new Blob([new Uint8Array(8)], { type: 'audio/mp4' }),
};

/**
 * A timing without `lines`, `covers` or `missing`, as one kept before those were noted.
 * `automatic` stays at STARTS whatever `starts` is given, so corrections can be told from the
 * aligner's answer.
 */
const stored = (starts = STARTS): OwnRecordingTiming => ({
  name: 'kept.mp3',
  lengthMs: LENGTH_MS,
  automatic: STARTS,
  confidence: CONFIDENCE,
  starts,
});

// The fake clock has to be in before `ready` is called, which moves it by hand while the
// controller starts.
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
    // A working status is reduced to its step and any other to its kind, so the list fixes both
    // the order and the number of publications, the repeated middle step included.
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
    // The rows are comma-separated fields and the recording's starts sit in a column of their own.
    // Row 5 must hold 2000 + 5000 = 7000 there.
    expect(appState.timingRows?.[5]?.split(',')[OWN_TIME_COLUMN]).toBe(String(STARTS[5]));
    expect(appState.timeColumn).toBe(OWN_TIME_COLUMN);
    // The starts were measured on this very recording, so a time in the track is the same time in
    // the table and nothing is scaled.
    expect(appState.trackToTableFactor).toBe(1);
    // The verse search offers the places in this recording.
    expect(appState.searchList[5]?.split(',')[3]).toBe(String(STARTS[5]));

    h.bloc.buttonsClickSink.add(B.playPausePressed);
    await vi.advanceTimersByTimeAsync((STARTS[10] ?? 0) + 500);
    expect(appState.textConfigs.textSegments[1]).toBe(fixtureLine('sansText', 10));
  });

  it.each([
    ['full', OWN_MESSAGES.full],
    ['refused', OWN_MESSAGES.refused],
  ] as const)('says so when storage is %s and keeps what it had', async (refusal, message) => {
    const h = await ready((own) => {
      own.store.timing = stored();
      own.store.audio = new Blob([new Uint8Array(1)], { type: 'audio/mpeg' });
    });
    // Set after the start, so the kept recording was found in the normal way and the refusal meets
    // the new one being stored.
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

  // A media element guesses the length of a file that has no table of its frames (a VBR MP3
  // without its header, raw AAC) from its first frames: 70.7 s and 8:21 were seen for one of 44.4 s
  // that opens in silence, while its clock and seeks kept to the real time.
  it.each([
    ['taken in', 'far too long', LENGTH_MS * 11],
    ['taken in', 'too short', LENGTH_MS - 60_000],
    ['kept from before', 'far too long', LENGTH_MS * 11],
    ['kept from before', 'too short', LENGTH_MS - 60_000],
  ])(
    '%s, keeps to its decoded length and its own starts when the player guesses a length %s',
    async (how, _, guessMs) => {
      // The two origins come in by different ways: a kept recording is found at the start and has
      // to be asked to play, while a chosen one is timed and then loaded without a further
      // command.
      const kept = how === 'kept from before';
      const h = await ready(
        (own) => {
          if (!kept) return;
          own.store.timing = stored();
          own.store.audio = new Blob([new Uint8Array(1)], { type: 'audio/mpeg' });
        },
        undefined,
        guessMs,
      );
      await h.send(kept ? { kind: 'play' } : choose);
      const { appState } = h.bloc;
      expect(appState.currentTrackFile).toBe(OWN_TRACK_FILE);
      expect(appState.trackDuration).toBe(LENGTH_MS);
      expect(appState.sliderConfigs.sliderMaxDuration).toBe(LENGTH_MS);
      expect(appState.trackToTableFactor).toBe(1);

      h.bloc.buttonsClickSink.add(B.playPausePressed);
      await vi.advanceTimersByTimeAsync((STARTS[10] ?? 0) + 500);
      expect(appState.textConfigs.textSegments[1]).toBe(fixtureLine('sansText', 10));
    },
  );

  it('says so when the file is not a recording', async () => {
    const h = await ready();
    h.own.decoder.unreadable = true;
    await h.send(choose);
    // The store was empty before, so the status falls back to 'none' and carries the reason with
    // it.
    expect(h.statuses.at(-1)).toEqual({ kind: 'none', message: OWN_MESSAGES.unreadable });
    expect(h.own.store.timing).toBeUndefined();
  });

  it('finds a kept recording at start and removes it, going back to the bundled one', async () => {
    const h = await ready((own) => {
      own.store.timing = stored();
      own.store.audio = new Blob([new Uint8Array(1)], { type: 'audio/mpeg' });
    });
    // A kept recording is offered at the start but not loaded: the app's own recording stays in
    // place until 'play' is sent.
    expect(h.statuses.at(-1)).toMatchObject({ kind: 'ready', name: 'kept.mp3', playing: false });
    await h.send({ kind: 'play' });
    expect(h.bloc.appState.currentTrackFile).toBe(OWN_TRACK_FILE);
    // While the own recording plays, `bundled` still names the app's recording that was in use,
    // which is the one to go back to.
    expect(h.statuses.at(-1)).toMatchObject({ playing: true, bundled: 'normal' });
    // The design's buttons keep their meaning: recite/learn goes to the learning recording,
    // and the sheet shows it.
    h.bloc.buttonsClickSink.add(B.reciteLearnPressed);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.bloc.appState.currentTrackFile).toBe('vlm_learn.mp3');
    expect(h.statuses.at(-1)).toMatchObject({ playing: false, bundled: 'learning' });
    // The second command comes before the first one's load has had any time, and the later one
    // wins. It returns to the learning recording, the last bundled one in use, not to the normal
    // one.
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
      own.store.audio = new Blob([new Uint8Array(1)], { type: 'audio/mpeg' });
    });
    // The speed is set for the own track while another one is loaded, and has to wait for it: 50
    // percent becomes a rate of 0.5 once it is in place.
    h.bloc.practiceSink.add({ kind: 'speed', track: OWN_TRACK_FILE, speed: 50 });
    await h.send({ kind: 'play' });
    expect(h.bloc.appState.currentTrackFile).toBe(OWN_TRACK_FILE);
    expect(h.bloc.getPracticeStream.value?.track).toBe(OWN_TRACK_FILE);
    expect(h.platform.player.rate).toBe(0.5);
    h.bloc.buttonsClickSink.add(B.playPausePressed);
    await vi.advanceTimersByTimeAsync(4000);
    // Four seconds at half speed cover 2000 ms of the recording. The precision of -2 allows a
    // difference of just under 50 ms.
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
    // Goes straight to the sink, because `send` would let 3 s pass and the short time between the
    // removal and the new recording's load would be over.
    h.bloc.ownRecording.ownRecordingSink.add({ kind: 'remove' });
    // Until the app's recording reports its length, passes still follow the own column.
    await vi.advanceTimersByTimeAsync(50);
    expect(h.bloc.appState.hasOwnTrack).toBe(false);
    expect(h.bloc.appState.timeColumn).toBe(OWN_TIME_COLUMN);
    // The practice tools read the rows' starts in the column followed.
    expect(h.bloc.appState.timingRows?.[1]?.split(',')[OWN_TIME_COLUMN]).toBe(String(STARTS[1]));
    // A play from a line asked for in that same interval, when the own track is gone but its
    // column is still followed. It must neither fail nor hold up the change of column.
    h.bloc.practiceSink.add({ kind: 'playFromLine', shownLine: 0 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.bloc.appState.timeColumn).toBe(8);
    // A pass that threw while reading the removed column would not reject anything the case
    // awaits; it would show up as a line in the log.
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
    // Playing went on during the 3 s of `send`, so the position is compared with 42 000 - 2000 =
    // 40 000 as a lower bound and not for equality.
    const at = await player.getCurrentPosition();
    expect(at).toBeGreaterThanOrEqual((STARTS[40] ?? 0) - 2000);

    await vi.advanceTimersByTimeAsync(700);
    await h.send({ kind: 'tap' });
    const tapped = (h.corrector.at(-1)?.starts[40] ?? 0) as number;
    expect(h.corrector.at(-1)?.row).toBe(41);
    // The start is taken from the player's position at the moment of the tap, 700 ms after `at`
    // was read. The 3 s that `send` waits come afterwards and do not count.
    expect(tapped).toBe(at + 700);
    // The tap has moved on to row 41, yet nudges act on the row before the current one, the one
    // just tapped. Together they make 50 + 50 - 50 = 50 ms.
    await h.send({ kind: 'nudge', ms: 50 }, { kind: 'nudge', ms: 50 }, { kind: 'nudge', ms: -50 });
    expect(h.corrector.at(-1)?.starts[40]).toBe(tapped + 50);
    expect(h.corrector.at(-1)?.corrected).toBe(true);
    await h.send({ kind: 'back' });
    expect(h.corrector.at(-1)?.row).toBe(40);

    await h.send({ kind: 'closeCorrector' });
    expect(h.corrector.at(-1)?.open).toBe(false);
    expect(h.own.store.timing?.starts[40]).toBe(tapped + 50);
    // A correction goes into `starts` alone. `automatic` keeps the aligner's answer, and that is
    // what lets the reset below bring the first timing back.
    expect(h.own.store.timing?.automatic[40]).toBe(STARTS[40]);
    expect(h.bloc.appState.timingRows?.[40]?.split(',')[OWN_TIME_COLUMN]).toBe(String(tapped + 50));

    await h.send({ kind: 'reset' });
    expect(h.own.store.timing?.starts).toEqual(STARTS);
  });

  it('keeps the corrections in use when they cannot be stored, and says so', async () => {
    const h = await ready();
    // Nothing has been tapped, so the corrector stands at row 40 and the nudge moves row 39, from
    // 41 000 to 41 050.
    await h.send(choose, { kind: 'openCorrector' }, { kind: 'nudge', ms: 50 });
    // Refusing from here on makes the write at closing fail. The correction must still be in the
    // rows the app follows, with the message as the sign that it was not stored.
    h.own.store.refuse = 'full';
    await h.send({ kind: 'closeCorrector' });
    expect(h.statuses.at(-1)).toMatchObject({ kind: 'ready', message: OWN_MESSAGES.notSaved });
    expect(h.bloc.appState.timingRows?.[39]?.split(',')[OWN_TIME_COLUMN]).toBe(
      String((STARTS[39] ?? 0) + 50),
    );
  });
});

/** A pick of a file named `name`, whose aligner answer is a line every `step` ms from 1 s. */
function another(h: Harness, name: string, step: number): OwnRecordingCommand {
  // The aligner's answer changes when this is called, not when the command is sent, so of two
  // calls in a row the later answer serves both. With a step of 1100 the last start is 180 300,
  // still inside the recording.
  h.own.aligner.startsMs = STARTS.map((_, k) => 1000 + step * k);
  return { kind: 'choose', name, file: new Blob([new Uint8Array(4)], { type: 'audio/mpeg' }) };
}

/**
 * Reads what lies on the device itself, which two tabs may share.
 */
const kept = (h: Harness) => h.own.store.device.timing;

describe('two tabs of the app', () => {
  it("never keep one recording's timing beside another's sound, and each shows what is kept", async () => {
    const device = new FakeOwnRecordingDevice();
    // Both tabs start on the same empty device, so neither knows a recording until the picks
    // below.
    const a = await ready(undefined, device);
    const b = await ready(undefined, device);
    await a.send(another(a, 'a.m4a', 1000));
    await b.send(another(b, 'b.m4a', 1100));
    // Tab a heard of b's recording: it shows it, and says why.
    expect(a.statuses.at(-1)).toMatchObject({
      kind: 'ready',
      name: 'b.m4a',
      message: OWN_MESSAGES.replaced,
    });
    // Its reset or Done now acts on b's recording, with b's timing beside b's sound.
    await a.send({ kind: 'openCorrector' }, { kind: 'tap' }, { kind: 'closeCorrector' });
    await a.send({ kind: 'reset' });
    expect(kept(a)?.name).toBe('b.m4a');
    expect(kept(a)?.automatic).toEqual(b.own.store.device.timing?.automatic);
    // Row 3 of b's timing starts at 1000 + 3 * 1100 = 4300, where a's own pick had 4000. Tab a
    // must therefore have put b's starts into its rows, and after the reset b's automatic ones.
    expect(a.bloc.appState.timingRows?.[3]?.split(',')[OWN_TIME_COLUMN]).toBe(String(1000 + 3300));
  });

  it('stop offering a recording removed in the other tab, and say so', async () => {
    const device = new FakeOwnRecordingDevice();
    const a = await ready(undefined, device);
    await a.send(choose);
    // Opened after the first tab has kept its recording, so it finds it at the start and has
    // something to remove.
    const b = await ready(undefined, device);
    expect(b.statuses.at(-1)).toMatchObject({ kind: 'ready', name: 'teacher.m4a' });
    await b.send({ kind: 'remove' });
    expect(a.statuses.at(-1)).toEqual({ kind: 'none', message: OWN_MESSAGES.gone });
    // It was playing: the app's recording is loaded in its place.
    expect(a.bloc.appState.currentTrackFile).toBe('vlm_normal.mp3');
    expect(a.bloc.appState.hasOwnTrack).toBe(false);
  });

  it('show the corrections made in the other tab', async () => {
    const device = new FakeOwnRecordingDevice();
    const a = await ready(undefined, device);
    await a.send(choose);
    const b = await ready(undefined, device);
    await b.send({ kind: 'openCorrector' }, { kind: 'nudge', ms: 300 }, { kind: 'closeCorrector' });
    expect(a.statuses.at(-1)).toMatchObject({ message: OWN_MESSAGES.correctedElsewhere });
    // No command was sent to this tab, yet its rows have the nudge of the other one: row 39 goes
    // from 41 000 to 41 300.
    expect(a.bloc.appState.timingRows?.[39]?.split(',')[OWN_TIME_COLUMN]).toBe(
      String((STARTS[39] ?? 0) + 300),
    );
  });
});

describe('a kept recording that is gone or cannot be used', () => {
  it('says plainly that it is no longer on this device, and opens no corrector', async () => {
    const h = await ready((own) => {
      own.store.timing = stored();
      own.store.audio = new Blob([new Uint8Array(1)]);
    });
    // The site's data is cleared without a word reaching the page.
    h.own.store.device.audio = undefined;
    h.own.store.device.timing = undefined;
    await h.send({ kind: 'openCorrector' });
    // Looks through every state published, so a corrector that opened for a moment and closed
    // again would fail the case too.
    expect(h.corrector.some((c) => c.open)).toBe(false);
    expect(h.statuses.at(-1)).toEqual({ kind: 'none', message: OWN_MESSAGES.gone });
    expect(kept(h)).toBeUndefined();
    expect(h.bloc.appState.currentTrackFile).toBe('vlm_normal.mp3');
    expect(h.bloc.getNoticeStream.value?.text ?? '').not.toContain('connection');
  });

  it.each([
    ['its sound is missing', (d: FakeOwnRecordingDevice) => (d.audio = undefined)],
    ['its record is damaged', (d: FakeOwnRecordingDevice) => (d.unreadable = 'bad starts')],
  ])('is reported when %s, and can be removed from the sheet', async (_, damage) => {
    // The device is damaged before the controller starts, so the trouble is found by the first
    // read and not by a command.
    const device = new FakeOwnRecordingDevice();
    device.timing = stored();
    device.audio = new Blob([new Uint8Array(1)]);
    damage(device);
    const h = await ready(undefined, device);
    expect(h.statuses.at(-1)).toEqual({ kind: 'unusable', message: OWN_MESSAGES.damaged });
    // Neither command has anything to act on in this state: the corrector stays shut and the app's
    // recording stays loaded.
    await h.send({ kind: 'openCorrector' }, { kind: 'play' });
    expect(h.corrector.some((c) => c.open)).toBe(false);
    expect(h.bloc.appState.currentTrackFile).toBe('vlm_normal.mp3');
    await h.send({ kind: 'remove' });
    // Removing has to work on half a recording as well, and must leave neither the sound nor the
    // timing behind.
    expect([device.timing, device.audio]).toEqual([undefined, undefined]);
    expect(h.statuses.at(-1)).toEqual({ kind: 'none' });
  });

  it('says so when it cannot be played, and does not show it as playing', async () => {
    const h = await ready((own) => {
      own.store.timing = stored();
      own.store.audio = new Blob([new Uint8Array(1)]);
    });
    // The store still hands the recording over without trouble; it is the player that cannot take
    // it. The recording therefore stays 'ready' and can be tried again or removed.
    h.platform.undecodable.add('own-recording');
    await h.send({ kind: 'play' });
    expect(h.statuses.at(-1)).toMatchObject({
      kind: 'ready',
      playing: false,
      message: OWN_MESSAGES.notPlayable,
    });
    // Nothing is fetched: the notice does not blame the connection.
    expect(h.bloc.getNoticeStream.value?.text).toBe(FaultTexts.ownRecordingUnavailable);
    await h.send({ kind: 'openCorrector' });
    expect(h.corrector.some((c) => c.open)).toBe(false);
  });

  it('says the app was updated when a newer version holds the store, and offers the reload', async () => {
    const h = await ready((own) => {
      own.store.refuse = 'outdated';
    });
    expect(h.statuses.at(-1)).toEqual({
      kind: 'none',
      message: OWN_MESSAGES.updated,
      reload: true,
    });
  });
});

describe('what is taken in', () => {
  it('is never kept when its timing would not read back, and the kept recording stays', async () => {
    const h = await ready((own) => {
      own.store.timing = stored();
      own.store.audio = new Blob([new Uint8Array(1)]);
    });
    // What the aligner makes of a file of 50 ms.
    h.own.aligner.startsMs = STARTS.map((_, k) => Math.max(0, k - 1));
    // The first two rows both start at 0 and the last at 162, so the starts do not rise from row
    // to row. Such a timing has to be turned down before it replaces the kept one.
    await h.send(choose);
    expect(h.statuses.at(-1)).toMatchObject({ name: 'kept.mp3', message: OWN_MESSAGES.noLines });
    expect(kept(h)?.name).toBe('kept.mp3');
  });

  it('says how long a recording is that is too long for its format, before decoding it', async () => {
    const h = await ready();
    h.own.decoder.decode = async () => {
      throw new RecordingTooLongError(112 * 60_000, 15 * 60_000);
    };
    await h.send(choose);
    const status = h.statuses.at(-1);
    // For another kind of status the expression is false, which contains no text, so the check
    // fails there too. 112 minutes have to be worded as 1 h 52 min.
    expect(status?.kind === 'none' && status.message).toContain('1 h 52 min long');
    expect(status?.kind === 'none' && status.message).toContain('up to 15 minutes');
  });

  it.each(['silent', 'short', 'other'] as const)(
    'refuses a recording the aligner finds %s in plain words, and keeps what was kept',
    async (refusal) => {
      const h = await ready((own) => {
        own.store.timing = stored();
        own.store.audio = new Blob([new Uint8Array(1)]);
      });
      h.own.aligner.align = async () => {
        throw new RecordingRefusedError(refusal);
      };
      await h.send(choose);
      expect(h.statuses.at(-1)).toMatchObject({
        name: 'kept.mp3',
        message: refusedMessage(refusal),
      });
      // Holds the wording for each reason to one form: it opens with the recording and ends by
      // saying that nothing was changed.
      expect(refusedMessage(refusal)).toMatch(/^The recording .*\. Nothing was changed\.$/);
      expect(kept(h)?.name).toBe('kept.mp3');
    },
  );

  it('says the app was updated when the aligner of this version is gone, and offers the reload', async () => {
    const h = await ready();
    h.own.aligner.align = async () => {
      throw new AppUpdatedError();
    };
    await h.send(choose);
    expect(h.statuses.at(-1)).toEqual({
      kind: 'none',
      message: OWN_MESSAGES.updated,
      reload: true,
    });
  });

  it('replaces the recording loaded, sound and timing, when another is taken in', async () => {
    const h = await ready();
    await h.send(choose);
    const copies = h.own.store.copies.length;
    await h.send(another(h, 'second.mp3', 1100));
    expect(h.own.store.copies.length).toBe(copies + 1);
    expect(h.bloc.appState.currentTrackFile).toBe(OWN_TRACK_FILE);
    expect(h.bloc.appState.trackLabel).toBe('Own');
    // Both recordings go by the same track file, so its name cannot show the change. Row 3 can:
    // 4300 is the second recording's start, while the first had 5000.
    expect(h.bloc.appState.timingRows?.[3]?.split(',')[OWN_TIME_COLUMN]).toBe(String(1000 + 3300));
    expect(h.statuses.at(-1)).toMatchObject({ name: 'second.mp3', playing: true });
  });

  it.each([
    ['a first recording', false],
    ['a recording in place of the one loaded', true],
  ])(
    'puts %s in at the stop, and draws the text the stop rewinds only after',
    async (_, loaded) => {
      const h = await ready();
      if (loaded) await h.send(choose);
      const { appState } = h.bloc;
      // The player object itself serves as the mark: a new recording brings a new player, even
      // where the track's name stays the same.
      const before = appState.audioPlayer;
      // At each publication of the text: whether the new player had been asked for by then.
      const newPlayerAsked: boolean[] = [];
      const stop = h.bloc.getTextConfigsStream.subscribe(() =>
        newPlayerAsked.push(appState.isLoadingRecording || appState.audioPlayer !== before),
      );
      await h.send(loaded ? another(h, 'second.mp3', 1100) : choose);
      stop();
      expect(appState.trackLabel).toBe('Own');
      expect(appState.audioPlayer).not.toBe(before);
      expect(appState.isAudioPlaying).toBe(false);
      expect(appState.textConfigs.textSegments[1]).toBe(appState.langText.split('\n')[0]);
      // The last publication is the one that counts. Had the rewound text been drawn before the
      // new player was asked for, and nothing after it, this would be false.
      expect(newPlayerAsked.at(-1)).toBe(true);
    },
  );

  it('takes in only the latest of two quick picks', async () => {
    const h = await ready();
    const first = another(h, 'first.mp3', 1000);
    h.bloc.ownRecording.ownRecordingSink.add(first);
    // The argument is made before any time passes, so both picks would be timed with a step of
    // 1100. The name is what tells them apart.
    await h.send(another(h, 'latest.mp3', 1100));
    expect(kept(h)?.name).toBe('latest.mp3');
    // Takes the names of every 'ready' status, so the overtaken pick may not appear even for a
    // moment before the latest one.
    expect(
      h.statuses.filter((s) => s.kind === 'ready').map((s) => s.kind === 'ready' && s.name),
    ).toEqual(['latest.mp3']);
  });

  it('lets the hymn play on when it is taken in during a recitation', async () => {
    const h = await ready();
    h.bloc.buttonsClickSink.add(B.playPausePressed);
    await vi.advanceTimersByTimeAsync(1000);
    await h.send(choose);
    // Taking a recording in does not break off a recitation: the new one is kept and offered, with
    // `playing` false and a message that it is ready.
    expect(h.bloc.appState.currentTrackFile).toBe('vlm_normal.mp3');
    expect(h.bloc.appState.isAudioPlaying).toBe(true);
    expect(h.statuses.at(-1)).toMatchObject({
      kind: 'ready',
      playing: false,
      message: OWN_MESSAGES.readyLater,
    });
  });
});

describe('a kept timing and the text', () => {
  /** Takes a recording in, then changes what is kept as a later version of the text would. */
  async function keptThenReopened(change: (lines: string[]) => string[]) {
    const device = new FakeOwnRecordingDevice();
    const first = await ready(undefined, device);
    await first.send(choose);
    const timing = device.timing as OwnRecordingTiming;
    // The lines are copied before `change` gets them, so it may alter its array freely. The rest
    // of the timing stays as the first tab kept it.
    device.timing = { ...timing, lines: change([...(timing.lines ?? [])]) };
    device.id = Number(device.id);
    return ready(undefined, device);
  }

  it('takes over the rows whose lines still match, marks the others unsure and says so', async () => {
    const h = await keptThenReopened((lines) => {
      lines[5] = 'a line as an earlier text had it';
      return lines;
    });
    // One row differs, so the message counts one. That row gets today's line and a confidence of
    // 0, which puts it among the unsure ones, while its neighbours keep their starts.
    expect(h.statuses.at(-1)).toMatchObject({ kind: 'ready', message: textChangedMessage(1) });
    expect(kept(h)?.lines?.[5]).not.toBe('a line as an earlier text had it');
    expect(kept(h)?.confidence[5]).toBe(0);
    expect(kept(h)?.starts[6]).toBe(STARTS[6]);
  });

  it('is reported, and can be removed, when too little of the text still matches', async () => {
    // Adding its number to each line leaves none that matches, so there is nothing to carry the
    // starts over by.
    const h = await keptThenReopened((lines) => lines.map((l, k) => `${l} (${k})`));
    expect(h.statuses.at(-1)).toEqual({ kind: 'unusable', message: OWN_MESSAGES.unfit });
    await h.send({ kind: 'remove' });
    expect(kept(h)).toBeUndefined();
  });

  it('reads one kept before the lines were noted, with as many rows, as it was', async () => {
    const h = await ready((own) => {
      own.store.timing = stored();
      own.store.audio = new Blob([new Uint8Array(1)]);
    });
    expect(h.statuses.at(-1)).toEqual({
      kind: 'ready',
      name: 'kept.mp3',
      playing: false,
      bundled: 'normal',
    });
  });
});

describe('what of the hymn a recording holds', () => {
  // Rows 12 to 40 with row 20 left out. The span has a fraction of a millisecond and an end beyond
  // the 200 000 ms of the recording, so that both have to be put right before it is kept.
  const part = {
    covers: { first: 12, last: 40 },
    missing: [20],
    hymnMs: { start: 24_400.6, end: 340_000 },
  };

  it('is kept with its timing and said in the sheet and the corrector', async () => {
    const h = await ready((own) => {
      own.aligner.found = part;
    });
    await h.send(choose);
    expect(kept(h)).toMatchObject({
      covers: part.covers,
      missing: [20],
      // Whole milliseconds, within the recording.
      hymnMs: { start: 24_401, end: LENGTH_MS },
    });
    // Worded from the span as kept: 24 401 ms gives 0:24, and the end, cut from 340 000 to 200
    // 000, gives 3:20. Rows 12 and 40 lie in verses 4 and 11.
    const said = { part: 'Verses 4 to 11', hymnPlace: 'The hymn starts at 0:24 and ends at 3:20' };
    expect(h.statuses.at(-1)).toMatchObject({ kind: 'ready', ...said });
    await h.send({ kind: 'openCorrector' });
    expect(h.corrector.at(-1)).toMatchObject({ open: true, missing: [20], ...said });
  });

  it('names no part when the recording holds the whole hymn, nor for a timing kept before', async () => {
    const whole = await ready((own) => {
      // Row 163, the last start, is the closing row and no line of the hymn, so 0 to 162 is
      // already the whole of it.
      own.aligner.found = { covers: { first: 0, last: STARTS.length - 2 }, missing: [] };
    });
    await whole.send(choose);
    expect(whole.statuses.at(-1)).not.toHaveProperty('part');
    expect(whole.statuses.at(-1)).not.toHaveProperty('hymnPlace');
    const before = await ready((own) => {
      own.store.timing = stored();
      own.store.audio = new Blob([new Uint8Array(1)]);
    });
    await before.send({ kind: 'openCorrector' });
    expect(before.corrector.at(-1)).toMatchObject({ open: true, missing: [] });
    expect(before.corrector.at(-1)).not.toHaveProperty('part');
  });

  it.each([
    [3, 3, 'Verse 3'],
    [3, 5, 'Verses 3 to 5'],
  ])('words verses %i to %i as %s', (first, last, words) => {
    expect(partWords(first, last)).toBe(words);
  });

  it.each([
    [{ start: 0, end: 59_999 }, 'The hymn starts at 0:00 and ends at 0:59'],
    [{ start: 24_000, end: 340_000 }, 'The hymn starts at 0:24 and ends at 5:40'],
    [{ start: 61_000, end: 4_330_000 }, 'The hymn starts at 1:01 and ends at 72:10'],
  ])('words the hymn at %j as %s', (span, words) => {
    // Seconds are cut off, not rounded, so 59 999 ms is 0:59. Minutes run on past the hour: 4 330
    // 000 ms is 4330 s, worded as 72:10.
    expect(hymnPlaceWords(span)).toBe(words);
  });
});

describe('the corrector', () => {
  it('keeps every tap and nudge as it is made, so a tab that dies loses none', async () => {
    const device = new FakeOwnRecordingDevice();
    const h = await ready(undefined, device);
    await h.send(choose, { kind: 'openCorrector' });
    await vi.advanceTimersByTimeAsync(700);
    await h.send({ kind: 'tap' }, { kind: 'nudge', ms: 50 });
    // Holds the tap and the nudge together, so finding this value on the device shows that both
    // were stored without the corrector being closed.
    const tapped = h.corrector.at(-1)?.starts[40];
    // No Done, no Escape: the tab is gone, and a new one opens.
    h.bloc.appState.audioPlayer.release();
    const later = await ready(undefined, device);
    expect(later.statuses.at(-1)).toMatchObject({ kind: 'ready', name: 'teacher.m4a' });
    expect(device.timing?.starts[40]).toBe(tapped);
    // Guards the case against passing for nothing: had the tap and nudge changed no start, the
    // comparison above would hold as well.
    expect(tapped).not.toBe(STARTS[40]);
  });

  it('plays the recording straight on, whatever the practice settings say', async () => {
    const h = await ready();
    await h.send(choose);
    // These three settings would each disturb the playing: a loop over verse 1, every line three
    // times, and a pause after each line.
    h.bloc.practiceSink.add({ kind: 'loop', loop: { from: 1, to: 1, passes: 0 } });
    h.bloc.practiceSink.add({ kind: 'lineRepeats', count: 3 });
    h.bloc.practiceSink.add({ kind: 'pauseAfterLine', percent: 100 });
    await h.send({ kind: 'openCorrector' });
    const player = h.platform.player;
    // It went to 2 s before the least sure line, and has played on since (the send waits 3 s).
    const from = player.positionMs;
    // 42 000 - 2000 + 3000 = 43 000 exactly. A pause or a repeat during the first three seconds
    // would already show here.
    expect(from).toBe((STARTS[40] ?? 0) - 2000 + 3000);
    // Six lines on, it has played straight through them: no loop back, no repeat, no pause.
    for (let s = 0; s < 6; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      expect(player.positionMs).toBe(from + 1000 * (s + 1));
    }
    await h.send({ kind: 'tap' });
    // The 3 s that `send` waits after the tap have moved the player on, so it is about 3000 ms
    // past the start just set; 200 ms more are allowed.
    expect(Math.abs((h.corrector.at(-1)?.starts[40] ?? 0) - player.positionMs)).toBeLessThan(3200);
    // Once it is closed, the settings act again.
    await h.send({ kind: 'closeCorrector' });
    expect(h.bloc.practice.lineRules.lineRepeats).toBe(3);
  });
});

describe('the lines the corrector shows', () => {
  it('reads a damaged line number of the table as the line before it, as the text view does', async () => {
    const h = await ready((_, platform) => {
      const rows = fixtureTable().split('\n');
      const fields = (rows[6] ?? '').split(',');
      fields[1] = 'x';
      rows[6] = fields.join(',');
      // Written back before the controller starts, so the table it loads has the damaged number in
      // row 6.
      platform.assets.texts.set('assets/lang_texts/velmora_eng_array.csv', rows.join('\n'));
    });
    await h.send(choose, { kind: 'openCorrector' });
    const lines = h.corrector.at(-1)?.lines ?? [];
    expect(lines[5]).toBe(fixtureLine('sansText', 5));
    expect(lines[6]).toBe(fixtureLine('sansText', 5));
    expect(lines[7]).toBe(fixtureLine('sansText', 7));
  });
});

describe('carrying on where a recitation was left', () => {
  it('goes to the place at once while the own recording plays, not seconds later', async () => {
    const h = await ready((own, platform) => {
      own.store.timing = stored();
      own.store.audio = new Blob([new Uint8Array(1)]);
      for (const [key, value] of Object.entries({
        resumeTrack: 0,
        resumeLanguage: 0,
        resumeRow: 20,
      })) {
        platform.preferences.values.set(key, value);
      }
    });
    await h.send({ kind: 'play' });
    expect(h.bloc.appState.trackLabel).toBe('Own');
    h.bloc.practiceSink.add({ kind: 'takeResume' });
    // Waits half a second instead of using `send`, whose 3 s would hide the delay this case is
    // about.
    await vi.advanceTimersByTimeAsync(500);
    // The place was left as a row, under another track. Here it is met at the own recording's
    // start of that row, 2000 + 20 * 1000 = 22 000 ms.
    expect(h.platform.player.positionMs).toBe(STARTS[20]);
  });

  it('covers the own recording: kept at a pause, offered at the next start and taken up in it', async () => {
    const device = new FakeOwnRecordingDevice();
    const first = await ready((own) => {
      own.store.timing = stored();
      own.store.audio = new Blob([new Uint8Array(1)]);
    }, device);
    await first.send({ kind: 'play' });
    // Moves to 32 000 ms and plays for half a second, so the second press pauses at about 32 500,
    // inside row 30.
    first.bloc.sliderOnchangedSink.add(STARTS[30] ?? 0);
    first.bloc.buttonsClickSink.add(B.playPausePressed);
    await vi.advanceTimersByTimeAsync(500);
    first.bloc.buttonsClickSink.add(B.playPausePressed);
    await vi.advanceTimersByTimeAsync(500);
    const values = first.platform.preferences.values;
    expect([values.get('resumeTrack'), values.get('resumeRow')]).toEqual([3, 30]);

    const later = await ready((_, platform) => {
      // A new platform comes with preferences of its own, so those of the first are copied over by
      // hand, as they would outlast a restart. The recording comes along with the shared device.
      for (const [key, value] of values) platform.preferences.values.set(key, value);
    }, device);
    later.bloc.practiceSink.add({ kind: 'takeResume' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(later.bloc.appState.currentTrackFile).toBe(OWN_TRACK_FILE);
    // Carrying on begins at the start of the row, 32 000 ms, and not at the spot inside it where
    // the pause fell. The own recording is loaded for it without a 'play' being sent.
    expect(later.platform.player.positionMs).toBe(STARTS[30]);
  });
});
