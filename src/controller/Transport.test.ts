/*
 * Drives the whole bloc through button presses, seek-bar events and fake time, then checks the
 * fake player, the app state and the values published to the views. The first group runs the track
 * over its end in each repeat mode. The second takes a recitation to the background and back while
 * it plays, is dragged or is paused. The last compares a stop that draws its text at once with one
 * that leaves the drawing until after the next frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayRepeatModes } from '../core/records';
import { detach } from '../platform/debugLog';
import { type Harness, ready } from '../test/blocHarness';
import { last, press as send } from '../test/controllerKit';
import { fixtureLine, startOf } from '../test/fixture';
import { ButtonClickState as B } from './ButtonClickState';

// Runs before a test builds its harness, so the timers the harness sets are the fake ones the test
// advances.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});
describe('completion and repeat modes', () => {
  // Each repeat press moves the mode one step: none plays once, one is endless, two repeats once.
  // The seek lands 300 ms before the end, so 600 ms of time crosses it and leaves about 300 ms for
  // the stop or the restart.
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
    // About 300 ms into the new pass, which shows that the player was rewound and not left at the
    // end.
    expect(h.platform.player.positionMs).toBeLessThan(1000);
    h.bloc.sliderOnchangedSink.add(311716 - 300);
    await vi.advanceTimersByTimeAsync(600);
    expect(h.platform.player.state).toBe('playing');
    // A single entry after two ends: restarting from the top resumes the player without publishing
    // an image.
    expect(h.seen.playPause).toEqual(['assets/pause.png']);
    expect(h.bloc.appState.playRepeatMode).toBe(PlayRepeatModes.PLAY_INFINITE);
  });

  it('repeat once: plays one more time, then stops with the repeat image off', async () => {
    const h = await ready();
    await playToEnd(h, 2);
    expect(h.bloc.appState.playRepeatMode).toBe(PlayRepeatModes.REPEAT_ONCE_PLAYING_SECOND_TIME);
    expect(h.platform.player.state).toBe('playing');
    h.bloc.sliderOnchangedSink.add(311716 - 300);
    await vi.advanceTimersByTimeAsync(600);
    // The stop turns a second-time mode back into the first-time one, so this holds only because
    // the mode has left the repeat before the stop runs.
    expect(h.bloc.appState.playRepeatMode).toBe(PlayRepeatModes.PLAY_ONCE);
    expect(last(h.seen.audioRepeat)).toBe('assets/repeat_disabled.png');
    expect(h.bloc.appState.isAudioPlaying).toBe(false);
    expect(last(h.seen.playPause)).toBe('assets/play.png');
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
    // Going back pauses the player but keeps this flag, which is how coming front knows there is a
    // recitation to resume.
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
    // Both calls arrive while the bar is held, so coming front skips the resume and leaves it to
    // the release below.
    await send(h, B.playPauseContrl4AdsWhenAppGoesBack, B.playPauseContrl4AdsWhenAppComesFront);
    await vi.advanceTimersByTimeAsync(300);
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
    // The second press clears the playing flag, so going back returns early and coming front finds
    // nothing to resume.
    await send(h, B.playPausePressed, B.playPauseContrl4AdsWhenAppGoesBack);
    await send(h, B.playPauseContrl4AdsWhenAppComesFront);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.platform.player.state).toBe('paused');
  });
});

describe('a stop whose text is drawn after the next frame', () => {
  async function playing() {
    const h = await ready();
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(2000);
    return h;
  }
  // In order: the whole text, then the segments before, at and after the highlight.
  const drawnParts = (h: Harness) => {
    const { textActual, textSegments } = h.bloc.appState.textConfigs;
    return [textActual, ...textSegments];
  };

  it('rewinds within the stop as a stop does, and hands the text on only after the frame', async () => {
    const now = await playing();
    const later = await playing();
    await now.bloc.stopAudioPlayer();
    const published = later.seen.text;
    await later.bloc.stopAudioPlayer(true);
    expect(drawnParts(later)).toEqual(drawnParts(now));
    expect(later.bloc.appState.isAudioPlaying).toBe(false);
    expect(last(later.seen.playPause)).toBe('assets/play.png');
    expect(last(later.seen.slider)).toBe(0);
    // The record has already changed, but the count of publications has not: the view has been
    // handed nothing yet.
    expect(later.seen.text).toBe(published);
    await vi.advanceTimersByTimeAsync(0);
    expect(later.seen.text).toBe(published + 1);
    expect(drawnParts(later)).toEqual(drawnParts(now));
  });

  it('a play sent before the text is drawn plays, and the window follows it', async () => {
    const h = await playing();
    detach(h.bloc.stopAudioPlayer(true));
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.platform.player.state).toBe('playing');
    expect(last(h.seen.playPause)).toBe('assets/pause.png');
    // Skips the segment before the highlight; the play has emptied the whole text, so the window
    // shows instead.
    const [actual, , current] = drawnParts(h);
    expect(actual).toBe('');
    expect(current).toBe(fixtureLine('sansText', h.bloc.appState.recitedRow));
    expect(h.platform.player.positionMs).toBeGreaterThanOrEqual(
      startOf(h.bloc.appState.recitedRow, 'normal'),
    );
  });
});
