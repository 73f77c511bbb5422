/*
 * Tests the media keys against a real controller on a fake platform, with a fake session in place
 * of the browser's. `ready` builds the three, connects them and lets the controller start up;
 * `press` then plays the part of a key, calling the handler that `connectMediaKeys` registered.
 * Results are read from the controller's state, the fake player and what the session was told.
 * Time is faked throughout, so positions and waits can be worked out exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocPattern } from '../controller/BlocPattern';
import { ButtonClickState as B } from '../controller/ButtonClickState';
import { installPlatform } from '../platform/current';
import type { FakePlatform } from '../platform/fakes/fakePlatform';
import { fixturePlatform, startOf } from '../test/fixture';
import { connectMediaKeys, type MediaSessionLike } from './mediaKeys';

/** What the system's now-playing controls are told, and the handlers they would call. */
class FakeSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  readonly positions: MediaPositionState[] = [];
  /** When each position was told. */
  readonly toldAt: number[] = [];
  readonly unsupported = new Set<MediaSessionAction>();

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    // Throws as a browser does for an action it does not know, which the connecting code has to
    // survive.
    if (this.unsupported.has(action)) throw new TypeError(`"${action}" is not a valid action`);
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPositionState(state?: MediaPositionState): void {
    if (!state) return;
    this.positions.push(state);
    // Pushed together with the state, so the same index in both lists belongs to one telling. The
    // time is the faked clock's.
    this.toldAt.push(Date.now());
  }

  press(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    const handler = this.handlers.get(action);
    // A missing handler fails the test loudly; otherwise a key that does nothing would look like
    // one that was rightly ignored.
    if (!handler) throw new Error(`no handler for ${action}`);
    handler({ action, ...details });
  }

  get artist(): string | undefined {
    // The tests' `makeMetadata` returns the plain init record, so the artist can be read straight
    // back from it.
    return (this.metadata as MediaMetadataInit | null)?.artist;
  }
}

const artwork = [{ src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' }];

interface Harness {
  platform: FakePlatform;
  bloc: BlocPattern;
  session: FakeSession;
  disconnect: () => void;
}

async function ready(
  session = new FakeSession(),
  prepare: (platform: FakePlatform) => void = () => {},
): Promise<Harness> {
  const platform = fixturePlatform();
  // Changes to the fixture's files must come before the controller is built, so that it starts
  // from the changed ones.
  prepare(platform);
  installPlatform(platform);
  const bloc = new BlocPattern(platform);
  const disconnect = connectMediaKeys(bloc, session, {
    title: 'Adityahridayam',
    album: 'Velmora',
    artwork,
    makeMetadata: (init) => init as MediaMetadata,
  });
  bloc.textViewHeightCalSink.add(200);
  // Gives the controller time to finish starting after it has the text view's height. Tests that
  // skip `ready` see it before that.
  await vi.advanceTimersByTimeAsync(3000);
  return { platform, bloc, session, disconnect };
}

async function press(h: Harness, action: MediaSessionAction, details = {}): Promise<void> {
  h.session.press(action, details);
  // These 250 ms count as playing time, and the position checks further down include them.
  await vi.advanceTimersByTimeAsync(250);
}

const image = (h: Harness) => h.bloc.getPlayPauseButtonImg.value;

beforeEach(() => {
  // This fakes `Date` as well as the timers; the session and the connecting code both measure
  // elapsed time with `Date.now()`.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('play and pause keys', () => {
  it('start and pause playback as the play button does, images and flags together', async () => {
    const h = await ready();
    await press(h, 'play');
    expect([h.bloc.appState.isAudioPlaying, image(h), h.session.playbackState]).toEqual([
      true,
      'assets/pause.png',
      'playing',
    ]);
    expect(h.platform.player.state).toBe('playing');
    await press(h, 'pause');
    expect([h.bloc.appState.isAudioPlaying, image(h), h.session.playbackState]).toEqual([
      false,
      'assets/play.png',
      'paused',
    ]);
    expect(h.platform.player.state).not.toBe('playing');
  });

  it.each([
    ['play while playing', 'play', true],
    ['pause while paused', 'pause', false],
  ] as const)('%s changes nothing', async (_, action, playing) => {
    const h = await ready();
    if (playing) await press(h, 'play');
    // Spied on after the preparing press, so that the one command it sends is not counted.
    const commands = vi.spyOn(h.bloc, '_handleButtonClicks');
    await press(h, action);
    expect(commands).not.toHaveBeenCalled();
    expect(h.bloc.appState.isAudioPlaying).toBe(playing);
  });

  it('follow the play button when it is tapped', async () => {
    const h = await ready();
    h.bloc.buttonsClickSink.add(B.playPausePressed);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.session.playbackState).toBe('playing');
    await press(h, 'pause');
    expect(image(h)).toBe('assets/play.png');
  });

  it('leave the recitation paused while the app is in the background', async () => {
    const h = await ready();
    await press(h, 'play');
    h.bloc.buttonsClickSink.add(B.playPauseContrl4AdsWhenAppGoesBack);
    await vi.advanceTimersByTimeAsync(250);
    // The controller still counts itself as playing in the background, so the key's handler sends
    // no command and the player stays silent until the app returns.
    await press(h, 'play');
    expect(h.platform.player.state).not.toBe('playing');
    h.bloc.buttonsClickSink.add(B.playPauseContrl4AdsWhenAppComesFront);
    await vi.advanceTimersByTimeAsync(250);
    expect(h.platform.player.state).toBe('playing');
  });
});

describe('stop and seek', () => {
  it('stop rewinds as the stop button does', async () => {
    const h = await ready();
    await press(h, 'play');
    await vi.advanceTimersByTimeAsync(5000);
    await press(h, 'stop');
    expect([h.bloc.appState.isAudioPlaying, image(h)]).toEqual([false, 'assets/play.png']);
    expect(h.platform.player.positionMs).toBe(0);
  });

  it('seeking before the length is known goes where it was asked', async () => {
    // Built without `ready`, so no time passes for the length to arrive and the upper limit is not
    // applied.
    const platform = fixturePlatform();
    installPlatform(platform);
    const bloc = new BlocPattern(platform);
    const session = new FakeSession();
    connectMediaKeys(bloc, session, {
      title: 'Adityahridayam',
      artwork,
      makeMetadata: (i) => i as MediaMetadata,
    });
    const sent: number[] = [];
    // The replacement records the value as the controller receives it, before anything is done
    // with it: 12 s must arrive as 12000 ms.
    vi.spyOn(bloc, 'handleSliderValueChanged').mockImplementation((ms) => void sent.push(ms));
    session.press('seekto', { seekTime: 12 });
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([12000]);
  });

  // Seconds are turned into milliseconds and held within the recording: 42.5 gives 42500, -3 gives
  // -3000 and is raised to 0, and 999 gives 999000 and is cut to the length, 311716.
  it.each([
    ['a place in the recording', 42.5, 42500],
    ['before the start', -3, 0],
    ['past the end', 999, 311716],
  ])('seeking to %s moves the player and the seek bar', async (_, seconds, ms) => {
    const h = await ready();
    await press(h, 'seekto', { seekTime: seconds });
    expect(h.platform.player.positionMs).toBe(ms);
    expect(h.bloc.appState.sliderConfigs.sliderCurrentProgress).toBe(ms);
  });
});

describe('now playing', () => {
  it('shows the title and the label of the line being recited', async () => {
    const h = await ready();
    // Nothing is highlighted yet, so the label comes from row 0 of the timing table.
    expect(h.session.metadata).toEqual({
      title: 'Adityahridayam',
      artist: 'sloka 1 line 1',
      album: 'Velmora',
      artwork,
    });
    // 100 ms past the start time lands inside the line and not on its edge; the session takes
    // seconds, hence the division.
    await press(h, 'seekto', { seekTime: (startOf(9, 'normal') + 100) / 1000 });
    await press(h, 'play');
    expect(h.session.artist).toBe('sloka 3 line 2');
  });

  it('names the line heard while a row with a damaged start time is passed over', async () => {
    const TABLE = 'assets/lang_texts/velmora_eng_array.csv';
    const h = await ready(new FakeSession(), (p) => {
      const rows = (p.assets.texts.get(TABLE) ?? '').split('\n');
      const fields = (rows[9] ?? '').split(',');
      fields[8] = '-5';
      rows[9] = fields.join(',');
      p.assets.texts.set(TABLE, rows.join('\n'));
    });
    await press(h, 'seekto', { seekTime: (startOf(9, 'normal') + 100) / 1000 });
    await press(h, 'play');
    expect(h.session.artist).toBe('sloka 3 line 1');
  });

  /** Where the browser has the position now, moving it on from what it was last told. */
  function browserPosition(session: FakeSession): number {
    const last = session.positions[session.positions.length - 1];
    const at = session.toldAt[session.toldAt.length - 1] ?? 0;
    // A browser moves the position on by itself while playing and holds it otherwise. A position
    // of 100 told 1250 ms ago at rate 1 therefore reads 101.25.
    const moving = session.playbackState === 'playing' ? (Date.now() - at) / 1000 : 0;
    return (last?.position ?? 0) + moving * (last?.playbackRate ?? 1);
  }

  it('keeps the position state in seconds within the length, at rate 1', async () => {
    const h = await ready();
    await press(h, 'play');
    await vi.advanceTimersByTimeAsync(2000);
    const last = h.session.positions[h.session.positions.length - 1];
    // The session is told seconds, so 311716 ms becomes 311.716.
    expect(last?.duration).toBe(311.716);
    expect(last?.playbackRate).toBe(1);
    expect(browserPosition(h.session)).toBeGreaterThan(1.5);
    // The press took 250 ms and the wait 2000, so 2.25 s is the most that can have played; the
    // lower bound leaves room for a slow start.
    expect(browserPosition(h.session)).toBeLessThanOrEqual(2.25);
    expect(h.session.positions.every((p) => (p.position ?? 0) <= (p.duration ?? 0))).toBe(true);
  });

  it('tells the position when playback starts, jumps and stops, not on every tick', async () => {
    const h = await ready();
    await press(h, 'play');
    await vi.advanceTimersByTimeAsync(3000);
    const told = h.session.positions.length;
    // Over three seconds of playing pass here, so a telling on each tick would go well beyond
    // three.
    expect(told).toBeLessThanOrEqual(3);
    await press(h, 'seekto', { seekTime: 100 });
    await vi.advanceTimersByTimeAsync(1000);
    // 100 s plus the 250 ms of the press and the 1000 ms waited; with 0 digits the result may be
    // off by less than half a second.
    expect(browserPosition(h.session)).toBeCloseTo(101.25, 0);
    await press(h, 'pause');
    const paused = browserPosition(h.session);
    await vi.advanceTimersByTimeAsync(1000);
    // Equal to the digit: once the session says paused, the passing second must add nothing.
    expect(browserPosition(h.session)).toBe(paused);
    expect(h.session.positions.length - told).toBeLessThanOrEqual(4);
  });
});

describe('connection', () => {
  it('registers the actions the browser knows and survives those it does not', async () => {
    const session = new FakeSession();
    session.unsupported.add('stop');
    const h = await ready(session);
    // A map keeps the order of insertion, so this also fixes the order of registering. 'seekto'
    // comes after the refused 'stop', which shows that the loop went on.
    expect([...session.handlers.keys()]).toEqual(['play', 'pause', 'seekto']);
    await press(h, 'play');
    expect(h.bloc.appState.isAudioPlaying).toBe(true);
  });

  it('removes its handlers and stops following the controller when disconnected', async () => {
    const h = await ready();
    h.disconnect();
    expect(h.session.handlers.size).toBe(0);
    h.bloc.buttonsClickSink.add(B.playPausePressed);
    await vi.advanceTimersByTimeAsync(250);
    // 'none' is the fake's starting value. Had the play button's picture still been followed, the
    // press would have turned it into 'playing'.
    expect(h.session.playbackState).toBe('none');
  });
});
