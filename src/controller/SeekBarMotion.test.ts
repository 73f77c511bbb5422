/*
 * Checks that the motion published for the thumb foretells the player's position without an update
 * on each tick. The fake timers also replace Date.now(), so positionAt and the player can be
 * compared at one moment. The tests wait for the harness, press buttons or feed a sink, let time
 * pass and then read the motion stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Harness, ready } from '../test/blocHarness';
import { press as send } from '../test/controllerKit';
import { ButtonClickState as B } from './ButtonClickState';
import { positionAt, type SeekMotion } from './seekMotion';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});
describe("the seek bar's motion", () => {
  /** Where the last motion published has taken the thumb by now. */
  const thumbAt = (h: Harness) => {
    const motion = h.bloc.getSeekMotionStream.value;
    // With no motion published yet, NaN makes the distance checks below fail instead of passing by
    // chance.
    return motion ? positionAt(motion, Date.now()) : Number.NaN;
  };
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
    // One motion at rate 1 serves all three seconds, because move() returns early while the rate
    // is equal and the foretold place is within its slack.
    expect(seen.map((m) => m.rate)).toEqual([1]);
    // The tolerance equals MOTION_SLACK_MS: the thumb may be that far off before move() publishes
    // again.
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
    // A seek first publishes rate 0 at the new place, so a later tick has to bring the rate back
    // to 1.
    expect(h.bloc.getSeekMotionStream.value?.rate).toBe(rate);
    expect(Math.abs(thumbAt(h) - h.platform.player.positionMs)).toBeLessThanOrEqual(100);
  });

  it('stands at the start after a stop', async () => {
    const h = await ready();
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(2000);
    await send(h, B.stopTapped);
    await vi.advanceTimersByTimeAsync(500);
    // The match leaves out `at`, which holds the moment of publishing.
    expect(h.bloc.getSeekMotionStream.value).toMatchObject({ position: 0, rate: 0 });
  });
});
