/*
 * Checks how the launch counter arms the rate prompt and when the prompt then opens. The counter
 * is read, raised and stored during `ready`, so a test puts its preferences in place through the
 * callback that runs before start-up. The fifth run makes the prompt pending; a two-minute timer
 * and quiet playback then have to coincide before the alert is shown. Several runs are imitated by
 * carrying the stored values from one bloc to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ready } from '../test/blocHarness';
import { press as send } from '../test/controllerKit';
import { AlertLayoutControls, ButtonClickState as B } from './ButtonClickState';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});
describe('launch counter and rate prompt', () => {
  // The stored number is raised by one and written back, except that a count above 10 writes 0:
  // both 10 and 42 end there. Only a count of exactly 5 arms the prompt. The text '7' is not read
  // as a number, so counting starts at 1.
  it.each([
    [undefined, 1, false],
    [3, 4, false],
    [4, 5, true],
    [9, 10, false],
    [10, 0, false],
    [42, 0, false],
    ['7', 1, false],
  ])('stored %j: stores %i, prompt due %s', async (stored, next, due) => {
    const h = await ready({}, (p) => p.preferences.values.set('appLoadedCounterCache', stored));
    expect(h.platform.preferences.values.get('appLoadedCounterCache')).toBe(next);
    expect(h.bloc.rateAlertPending).toBe(due);
  });

  it('counts the twelfth run as the first again', async () => {
    const stored = new Map<string, unknown>();
    const counters: number[] = [];
    for (let run = 1; run <= 12; run++) {
      const h = await ready({}, (p) => {
        for (const [k, v] of stored) p.preferences.values.set(k, v);
      });
      // The count in memory, not the stored one: run 11 counts 11 but stores 0, which makes run 12
      // count 1.
      counters.push(h.bloc.appLoadedCounter);
      for (const [k, v] of h.platform.preferences.values) stored.set(k, v);
    }
    expect(counters).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 1]);
  });

  it('is never armed on a device without a store page, whose runs still count', async () => {
    const stored = new Map<string, unknown>();
    const counters: number[] = [];
    for (let run = 1; run <= 11; run++) {
      const h = await ready({ storePage: null }, (p) => {
        for (const [k, v] of stored) p.preferences.values.set(k, v);
      });
      // Longer than the two-minute timer, so a prompt that had been armed would have opened by
      // now.
      await vi.advanceTimersByTimeAsync(150_000);
      expect(h.bloc.rateAlertPending).toBe(false);
      expect(h.bloc.isPromptTimerActive).toBe(false);
      expect(h.seen.alerts).toEqual([]);
      counters.push(h.bloc.appLoadedCounter);
      for (const [k, v] of h.platform.preferences.values) stored.set(k, v);
    }
    expect(counters).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(stored.get('appLoadedCounterCache')).toBe(0);
    // The missing store page blocks the prompt by itself, without recording a "never" answer for
    // the user.
    expect(stored.has('neverShowRateDialog')).toBe(false);
  });

  it('is not due in the fifth run once the user said never', async () => {
    const h = await ready({}, (p) => {
      p.preferences.values.set('appLoadedCounterCache', 4);
      p.preferences.values.set('neverShowRateDialog', true);
    });
    expect(h.bloc.rateAlertPending).toBe(false);
    expect(h.bloc.isPromptTimerActive).toBe(false);
    expect(h.platform.preferences.values.get('appLoadedCounterCache')).toBe(5);
  });

  // A stored 4 becomes 5 at start-up, the one count that makes the prompt pending.
  async function fifthRun() {
    return ready({}, (p) => p.preferences.values.set('appLoadedCounterCache', 4));
  }

  it('opens two minutes after start-up when nothing plays', async () => {
    const h = await fifthRun();
    // The timer lasts 120 s but is already running when `ready` returns. Nothing is shown 114 s
    // later and the alert is there at 117 s, so it began at least 3 s before that return.
    await vi.advanceTimersByTimeAsync(117_000 - 3000);
    expect(h.seen.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.seen.alerts).toEqual([AlertLayoutControls.RATEALERT]);
    expect(h.platform.logLines).toContain('timer over');
  });

  it('waits for the next pause when a recording plays as the timer runs out', async () => {
    const h = await fifthRun();
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(30_000);
    // Pausing asks for the timer again; the one already running is kept, so the wait is not
    // prolonged.
    await send(h, B.playPausePressed);
    expect(h.platform.logLines).toContain('******************Timer is active******************');
    await send(h, B.playPausePressed);
    // The timer runs out during playback: no alert opens, but the elapsed time is remembered, and
    // the next pause shows it at once.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.seen.alerts).toEqual([]);
    await send(h, B.playPausePressed);
    expect(h.seen.alerts).toEqual([AlertLayoutControls.RATEALERT]);
    h.bloc.clearAlertLayoutWidget();
    // Closing the alert cleared the pending flag, so further pauses and a stop add nothing after
    // the closing layout.
    await send(h, B.playPausePressed, B.playPausePressed, B.stopTapped);
    expect(h.seen.alerts).toEqual([
      AlertLayoutControls.RATEALERT,
      AlertLayoutControls.ADLAYOUTCONTROLS,
    ]);
  });

  it('stores the never-again answer, opening the store if it was not open', async () => {
    const h = await ready({}, (p) => {
      p.failPreferencesOpen = true;
    });
    expect(h.bloc.preferences).toBeUndefined();
    // The counting step needs an open store, so the count keeps its initial 0.
    expect(h.bloc.appLoadedCounter).toBe(0);
    h.platform.failPreferencesOpen = false;
    await h.bloc.setNeverShowRateAlertDialogValue();
    // The write is detached, so awaiting the setter does not wait for it; this lets it finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.platform.preferences.values.get('neverShowRateDialog')).toBe(true);
    expect(h.platform.logLines).toContain('********----- value of changedBoolValue true');
  });

  it('logs a failed write and goes on', async () => {
    const h = await ready({}, (p) => {
      p.preferences.failWrites = true;
    });
    // The count is set before its write is attempted, so a failed write costs only the stored
    // value.
    expect(h.bloc.appLoadedCounter).toBe(1);
    expect(
      h.platform.logLines.some((l) => l.includes('write of appLoadedCounterCache failed')),
    ).toBe(true);
    h.bloc.setRightsideButtonsDemoShownToTrue();
    expect(h.bloc.rightsideButtonsDemoShown).toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
    ['yes', false],
  ])('reads a stored tour flag of %j as %s', async (stored, shown) => {
    const h = await ready({}, (p) => p.preferences.values.set('rightsideButtonsDemoShown', stored));
    expect(h.bloc.rightsideButtonsDemoShown).toBe(shown);
  });
});
