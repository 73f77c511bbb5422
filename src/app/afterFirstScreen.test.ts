/*
 * Checks when `afterFirstScreen` runs its work, with no browser and no real time. `signals` queues
 * the callbacks it is given, and each test fires them in a chosen order while counting the runs.
 */
import { describe, expect, it } from 'vitest';
import {
  afterFirstScreen,
  FIRST_SCREEN_WAIT_MS,
  type FirstScreenSignals,
} from './afterFirstScreen';

/** Signals the test gives by hand: the load, the text, drawn frames and the clock. */
function signals() {
  const waiting = { loaded: [] as (() => void)[], text: [] as (() => void)[] };
  let frame: (() => void)[] = [];
  const timers: { at: number; run: () => void }[] = [];
  let now = 0;
  const given: FirstScreenSignals = {
    loaded: (run) => waiting.loaded.push(run),
    textPublished: (run) => waiting.text.push(run),
    afterFrame: (run) => frame.push(run),
    setTimeout: (run, ms) => timers.push({ at: now + ms, run }),
  };
  return {
    given,
    load: () => {
      for (const run of waiting.loaded) run();
    },
    publish: () => {
      // The callbacks stay registered, so a second publish reaches them again.
      for (const run of waiting.text) run();
    },
    drawFrame: () => {
      // The queue is swapped out first, so a callback that asks for a frame while running waits
      // for the next one.
      const due = frame;
      frame = [];
      for (const run of due) run();
    },
    pass: (ms: number) => {
      now += ms;
      for (const t of timers.filter((x) => x.at <= now)) t.run();
    },
  };
}

describe('afterFirstScreen', () => {
  it.each([
    ['the text comes first', ['publish', 'load']],
    ['the page loads first', ['load', 'publish']],
  ] as const)('runs once after the frame that shows the text when %s', (_, order) => {
    const s = signals();
    let runs = 0;
    afterFirstScreen(s.given, () => {
      runs += 1;
    });
    for (const step of order) {
      s[step]();
      s.drawFrame();
      if (step === order[0]) expect(runs).toBe(0);
    }
    expect(runs).toBe(1);
    // A repeated text, another frame and the timer set by the load each get a chance to run the
    // work twice.
    s.publish();
    s.drawFrame();
    s.pass(FIRST_SCREEN_WAIT_MS);
    expect(runs).toBe(1);
  });

  it('runs a while after the load when no text is published', () => {
    const s = signals();
    let runs = 0;
    afterFirstScreen(s.given, () => {
      runs += 1;
    });
    // The wait counts from the load: 10000 ms pass without a run, then the load sets the timer for
    // 15000.
    s.pass(FIRST_SCREEN_WAIT_MS * 2);
    expect(runs).toBe(0);
    s.load();
    s.pass(FIRST_SCREEN_WAIT_MS - 1);
    expect(runs).toBe(0);
    s.pass(1);
    expect(runs).toBe(1);
  });
});
