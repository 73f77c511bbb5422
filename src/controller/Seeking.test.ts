/*
 * Drives the ways to seek (slider values, searched start times, drags of the thumb and a line
 * repeat) and checks where the player lands, which line is shown and whether playback goes on.
 * Slider values are track time, while searched values are table time and are scaled by
 * tableToTrackFactor. The seeks run detached from the call that starts them, so the tests advance
 * the fake time, often by 0 ms, before they look at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ready } from '../test/blocHarness';
import { press as send } from '../test/controllerKit';
import { fixtureLine, startOf } from '../test/fixture';
import { ButtonClickState as B } from './ButtonClickState';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});
describe('seeking', () => {
  // Slider values are rounded to whole milliseconds with halves going away from zero: 12.5 becomes
  // 13 and 12.4 becomes 12.
  it.each([
    [12.5, 13],
    [12.4, 12],
    [0, 0],
  ])('a slider value of %d seeks to %i ms', async (value, ms) => {
    const h = await ready();
    h.bloc.sliderOnchangedSink.add(value);
    // Advancing by 0 ms lets the pending promises run; the sink returns before the seek has
    // reached the player.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.platform.player.positionMs).toBe(ms);
  });

  // 250 times 1.01 is about 252.5 and must land on 252, whereas the slider takes 12.5 up to 13.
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

  // A recording's reported length is seldom its reference length: a seek to a chosen row's start
  // in track time must land in that row when the pass maps it back to table time.
  it.each([
    [311906, 8],
    [311906, 36],
    [311906, 116],
    [311704, 8],
    [311704, 36],
    [311704, 116],
  ])(
    'a verse chosen while paused, recording %i ms long, highlights row %i',
    async (lengthMs, row) => {
      const h = await ready({ tracks: { 'vlm_normal.mp3': { lengthMs } } });
      await send(h, B.playPausePressed);
      await vi.advanceTimersByTimeAsync(1000);
      await send(h, B.playPausePressed);
      // The search takes the row's start in table time and scales it to this recording's length;
      // the highlight is then found by the way back, where an error of rounding could fall into
      // the row before.
      h.bloc.searchSlokaSink.add(String(startOf(row, 'normal')));
      await vi.advanceTimersByTimeAsync(0);
      expect(h.bloc.appState.textSegments[1]).toBe(fixtureLine('sansText', row));
      // highlightedRow counts from one, so fixture row 8 is highlighted as 9.
      expect(h.bloc.appState.highlightedRow).toBe(row + 1);
    },
  );

  it('logs a search value that is not a number and goes on with later ones', async () => {
    const h = await ready();
    h.bloc.searchSlokaSink.add('abc');
    h.bloc.searchSlokaSink.add('5000');
    await vi.advanceTimersByTimeAsync(0);
    // handleSearchedSloka throws for 'abc'; the error has to end in the log without ending the
    // subscription, or 5000 would never reach the player.
    expect(h.platform.logLines.some((l) => l.includes('Not a start time'))).toBe(true);
    expect(h.platform.player.positionMs).toBe(5000);
  });

  it('dragging while playing pauses, seeks each value, and resumes from the release', async () => {
    const h = await ready();
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(1000);
    // While audio plays, the start of a drag pauses and returns without seeking; the values that
    // follow do the seeking.
    h.bloc.slideStartedEnded('SlideStarted');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.platform.player.state).toBe('paused');
    h.bloc.sliderOnchangedSink.add(50000);
    h.bloc.sliderOnchangedSink.add(startOf(30, 'normal'));
    await vi.advanceTimersByTimeAsync(0);
    h.bloc.slideStartedEnded('SlideEnded');
    await vi.advanceTimersByTimeAsync(250);
    expect(h.platform.player.state).toBe('playing');
    // The drag's own pause and resume must not touch the button: the icon from the first press
    // stays the single entry.
    expect(h.seen.playPause).toEqual(['assets/pause.png']);
    expect(h.bloc.appState.textSegments[1]).toBe(fixtureLine('sansText', 30));
  });

  it('a seek while paused shows the line at the new position at once', async () => {
    const h = await ready();
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(2000);
    await send(h, B.playPausePressed);
    h.bloc.slideStartedEnded('SlideStarted');
    // Ten milliseconds past the start keeps the place clear of the border with row 69. With
    // nothing playing, the start and end of the drag each seek too, so three seeks overlap and the
    // last position must win.
    h.bloc.sliderOnchangedSink.add(startOf(70, 'normal') + 10);
    h.bloc.slideStartedEnded('SlideEnded');
    await vi.advanceTimersByTimeAsync(0);
    // An empty textActual means that the view shows the three segments and not the whole text.
    expect(h.bloc.appState.textConfigs.textActual).toBe('');
    expect(h.bloc.appState.textConfigs.textSegments[1]).toBe(fixtureLine('sansText', 70));
    expect(h.platform.player.state).toBe('paused');
    await vi.advanceTimersByTimeAsync(500);
    // The seek restarts the clock even when paused, so it must come to rest by itself.
    expect(h.bloc.isClockPending).toBe(false);
  });

  it('a seek while stopped at start-up clears the highlight and starts nothing', async () => {
    const h = await ready();
    h.bloc.slideStartedEnded('SlideStarted');
    h.bloc.sliderOnchangedSink.add(40000);
    h.bloc.slideStartedEnded('SlideEnded');
    await vi.advanceTimersByTimeAsync(300);
    expect(h.bloc.appState.textConfigs.textSegments).toEqual(['', '', '']);
    // At start-up the whole text is on view, so textActual is not empty and a plain seek does not
    // switch to the line view; it just clears the segments.
    expect(h.bloc.appState.textConfigs.textActual).toBe(h.bloc.appState.langText);
    expect(h.platform.player.state).toBe('stopped');
  });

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
    // Unlike a drag, a search passes showLine, which brings up the chosen line even over the whole
    // text shown at start-up.
    h.bloc.searchSlokaSink.add(String(startOf(70, 'normal')));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bloc.appState.textConfigs.textActual).toBe('');
    expect(h.bloc.appState.textConfigs.textSegments[1]).toBe(fixtureLine('sansText', 70));
    expect(h.platform.player.state).toBe(played ? 'paused' : 'stopped');
  });

  it('a line-repeat seek moves the seek bar to the line start in track time', async () => {
    // A recording twice the reference length gives a factor of 2, so the row start of 10000 ms in
    // table time becomes 20000 ms on the bar.
    const h = await ready({ tracks: { 'vlm_normal.mp3': { lengthMs: 311716 * 2 } } });
    h.bloc.appState.currentRowStart = 10000;
    await h.bloc.handleDataFromMyAppStateClass('SeekbarPosChanged');
    expect(h.bloc.appState.sliderConfigs.sliderCurrentProgress).toBe(20000);
  });
});
