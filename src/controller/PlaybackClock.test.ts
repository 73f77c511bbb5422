/*
 * Checks the playback clock through the whole controller under fake timers: what is published,
 * when, and what ends or replaces the chain of ticks. Presses and seeks go in through the sinks,
 * time is then moved by hand, and the published values are compared with the fixture's lines and
 * row starts. Cases run over TELLINGS vary whether the player tells its position at once or
 * through a promise, since the clock takes a different path for each. Counts are taken before a
 * step because the record also holds what earlier steps published.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Harness, ready, TELLINGS } from '../test/blocHarness';
import { last, press as send } from '../test/controllerKit';
import { fixtureLine, startOf } from '../test/fixture';
import { CLOCK_MS } from './BlocPattern';
import { ButtonClickState as B } from './ButtonClickState';

beforeEach(() => {
  // Must come before the harness is built: the clock compares `Date.now()` with the time its next
  // tick is due, so date and timers have to move together.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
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
        if (line === shown) return;
        shown = line;
        const position = h.platform.player.positionMs;
        // Dividing by the length of row 0 finds the right row only while the fixture's normal rows
        // are equally long.
        const row = Math.floor(
          (position - startOf(0, 'normal')) / (startOf(1, 'normal') - startOf(0, 'normal')),
        );
        expect(line).toBe(fixtureLine('sansText', row));
        lags.push(position - startOf(row, 'normal'));
      });
      await vi.advanceTimersByTimeAsync(20000);
      // Without a minimum count, a text that never moved would leave the loop below nothing to
      // check. A highlight moved by ticks alone would lag about 30 ms, well over the 3 allowed
      // there.
      expect(lags.length).toBeGreaterThan(9);
      // Each lag after the first (the seek's own landing) is the pass's millisecond or two.
      for (const lag of lags.slice(1)) expect(lag).toBeLessThanOrEqual(3);
    },
  );

  it.each([
    ['a pause', (h: Harness) => h.bloc.buttonsClickSink.add(B.playPausePressed)],
    ['a seek', (h: Harness) => h.bloc.sliderOnchangedSink.add(startOf(20, 'normal') + 500)],
    ['a stop', (h: Harness) => h.bloc.buttonsClickSink.add(B.stopTapped)],
    ['a change of recording', (h: Harness) => h.bloc.buttonsClickSink.add(B.slowNormalPressed)],
  ])('is called off by %s', async (_, act) => {
    // Goes from 30 ms into row 1 to 30 ms before row 3, so the aimed pass is still waiting when
    // the act comes.
    const h = await playingOffPhase();
    // The tick 30 ms before the row after next aims a pass at its start.
    await vi.advanceTimersByTimeAsync(startOf(3, 'normal') - startOf(1, 'normal') - 60);
    const passes = vi.spyOn(h.bloc.appState, 'moveScreen');
    act(h);
    // 80 ms reaches beyond the row start 30 ms away, so a pass left armed would have fired by now.
    await vi.advanceTimersByTimeAsync(80);
    // Extra passes call `moveScreen(true)`; a call without the argument, as `hold` makes, does not
    // count.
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
      expect(last(h.seen.slider)).toBeGreaterThan(startOf(40, 'normal') - 200);
      // The seek bar hears every tick; the text view only the passes that change the row.
      expect(h.seen.slider.length - sliders).toBeGreaterThan(100);
      const published = h.seen.text - text;
      expect(published).toBeGreaterThan(20);
      // Rows 0 to 40 give 41 texts, so the limit leaves room for one more publish; one per tick
      // would be over a hundred.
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
      // From 20 ms into row 3, waiting at most the row's length less 150 ends at least 130 ms
      // before row 4, so neither a tick nor an extra pass can reach the next row.
      await vi.advanceTimersByTimeAsync(Math.min(room - 150, 400));
      expect(h.seen.text).toBe(text);
    },
  );

  it('pausing ends the chain at the first tick after the report and keeps the position', async () => {
    const h = await ready();
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(2000);
    await send(h, B.playPausePressed);
    // The pending tick still fires once, finds the player no longer playing and schedules no
    // successor.
    await vi.advanceTimersByTimeAsync(300);
    expect(h.bloc.isClockPending).toBe(false);
    const position = h.bloc.appState.sliderConfigs.sliderCurrentProgress;
    expect(position).toBeGreaterThan(1800);
    expect(h.bloc.appState.textConfigs.textActual).toBe('');
  });

  it('keeps one clock however many seeks come during playback', async () => {
    const h = await ready();
    await send(h, B.playPausePressed);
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
    // Starts 50 ms short of row 5, so one 100 ms tick ends 50 ms inside it.
    h.bloc.sliderOnchangedSink.add(startOf(5, 'normal') - 50);
    await vi.advanceTimersByTimeAsync(0);
    // The tick alone, with no microtask after it: it has moved the seek bar and the highlight.
    vi.advanceTimersByTime(CLOCK_MS);
    expect(h.bloc.appState.sliderConfigs.sliderCurrentProgress).toBe(startOf(5, 'normal') + 50);
    expect(h.bloc.appState.textSegments[1]).toBe(fixtureLine('sansText', 5));
    expect(h.bloc.isClockPending).toBe(true);
  });

  it('keeps ticking while a slow player has not reported playing yet', async () => {
    // Ticks at 100, 200 and 300 ms come before the player's report; `resumeRequested` is what
    // keeps the chain alive through them.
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
      expect(h.seen.meaningText).toEqual(['meaning of verse 1', 'meaning of verse 2']);
      // Turning the meaning off and on leaves the last published meaning remembered, so the same
      // verse is not published again by the ticks that follow.
      await send(h, B.meaningPressed, B.meaningPressed);
      await vi.advanceTimersByTimeAsync(500);
      expect(h.seen.meaningText).toHaveLength(2);
    },
  );

  it('a stop while nothing plays rewinds and publishes but keeps the play image', async () => {
    const h = await ready();
    const text = h.seen.text;
    // The seek bar was handed the recording's length when it was taken.
    const slider = h.seen.slider.length;
    await send(h, B.stopTapped);
    expect(h.platform.player.calls).toEqual(expect.arrayContaining(['stop', 'seek']));
    expect(h.seen.text).toBe(text + 1);
    expect(h.seen.slider.slice(slider)).toEqual([0]);
    expect(h.seen.playPause).toEqual([]);
  });
});
