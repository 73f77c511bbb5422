/*
 * Pins down what the fake player promises: state reports arrive in the order of the changes
 * whatever their delays, and a player held back keeps loads and reports until it answers or is
 * released. Fake timers drive both the report delays and the clock the player reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerState } from '../ports';
import { FakeAudioPlayer, type ReportDelay } from './FakeAudioPlayer';

const FILE = { uri: 'fake-temp://track.mp3', release: () => {} };

/**
 * The source is loaded first because `resume` throws without one; loading reports nothing, so the
 * list starts with the first change.
 */
async function playerWith(reportDelayMs: ReportDelay) {
  const player = new FakeAudioPlayer({
    tracks: new Map([[FILE.uri, { lengthMs: 10_000 }]]),
    reportDelayMs,
  });
  await player.setSourceLocal(FILE);
  const reports: PlayerState[] = [];
  player.onStateChanged((state) => reports.push(state));
  return { player, reports };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the fake player', () => {
  it.each([
    ['no delay', 0],
    ['a fixed delay', 350],
    [
      'delays that shrink',
      (() => {
        // Gives 250, 100, then 0. The calls all happen at the same clock time, so the later
        // reports are moved back to 250 too and keep their order.
        let next = 400;
        return () => (next = Math.max(0, next - 150));
      })(),
    ],
  ])(
    'reports every change in order with %s, a stop while a play report is on its way too',
    async (_, delay) => {
      const { player, reports } = await playerWith(delay);
      await player.resume();
      // Under a delay `state` still reads 'stopped' here; the stop is reported because the player
      // compares with the state last announced, 'playing'.
      await player.stop();
      await player.resume();
      await player.pause();
      await player.resume();
      await vi.advanceTimersByTimeAsync(1000);
      expect(reports).toEqual(['playing', 'stopped', 'playing', 'paused', 'playing']);
      expect(player.state).toBe('playing');
      await player.stop();
      await vi.advanceTimersByTimeAsync(1000);
      expect(player.state).toBe('stopped');
    },
  );
});

describe('the fake player held back', () => {
  it('neither opens nor fails nor reports until it answers, then does all in order', async () => {
    const player = new FakeAudioPlayer({ tracks: new Map([[FILE.uri, { lengthMs: 10_000 }]]) });
    const reports: PlayerState[] = [];
    player.onStateChanged((state) => reports.push(state));
    player.holdBack();
    let opened = false;
    const opening = player.setSourceLocal(FILE).then(() => {
      opened = true;
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opened).toBe(false);
    expect(await player.getDuration()).toBe(0);
    player.answer();
    await opening;
    expect(await player.getDuration()).toBe(10_000);
    // The track is open by now, so the player itself plays and pauses at once; just the two
    // reports are held.
    player.holdBack();
    await player.resume();
    await player.pause();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toEqual([]);
    player.answer();
    // Without a delay the reports go out on microtasks, which this runs without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual(['playing', 'paused']);
  });

  it('fails a load it holds when released', async () => {
    const player = new FakeAudioPlayer({ tracks: new Map([[FILE.uri, { lengthMs: 10_000 }]]) });
    player.holdBack();
    const opening = player.setSourceLocal(FILE);
    // Releasing rejects the held load, which would otherwise stay pending.
    await player.release();
    await expect(opening).rejects.toThrow('released');
  });
});
