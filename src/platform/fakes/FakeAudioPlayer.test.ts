/*
 * Checks that FakeAudioPlayer reports state changes in order whatever the report delays, by giving
 * a burst of commands while the fake clock stands still and then advancing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerState } from '../ports';
import { FakeAudioPlayer, type ReportDelay } from './FakeAudioPlayer';

const FILE = { uri: 'fake-temp://track.mp3', release: () => {} };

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
        // Gives 250, then 100, then 0 from there on: the second report would be due before the
        // first, so it is held back to 250 ms.
        let next = 400;
        return () => (next = Math.max(0, next - 150));
      })(),
    ],
  ])(
    'reports every change in order with %s, a stop while a play report is on its way too',
    async (_, delay) => {
      const { player, reports } = await playerWith(delay);
      await player.resume();
      // With a delay, state still reads 'stopped' here; stop goes by the state last announced,
      // 'playing', and so sends its report.
      await player.stop();
      await player.resume();
      await player.pause();
      await player.resume();
      // Longer than the largest delay of 350 ms but well short of the 10,000 ms track, so no
      // 'completed' joins the list.
      await vi.advanceTimersByTimeAsync(1000);
      expect(reports).toEqual(['playing', 'stopped', 'playing', 'paused', 'playing']);
      expect(player.state).toBe('playing');
      await player.stop();
      await vi.advanceTimersByTimeAsync(1000);
      expect(player.state).toBe('stopped');
    },
  );
});
