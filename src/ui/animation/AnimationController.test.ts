/*
 * Checks the controller's timing, the shapes of the curves, and the sampling that turns a run into
 * keyframes or an easing string. The controller tests drive a hand-moved frame clock, so a run
 * progresses only inside `advance`, whose last frame lands exactly on the requested time. The
 * curve and sampling tests call pure functions and need neither frames nor an element.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController, type AnimationStatus } from './AnimationController';
import { easeInOut, elasticInOut, elasticOut, fastOutSlowIn } from './curves';
import { ManualFrames } from './ManualFrames';
import { sampledEasing, sampledKeyframes } from './useCompositor';

/**
 * The status listener is added before any run, so `statuses` holds changes only: the initial
 * 'dismissed' is not in it.
 */
function setUp(ms = 1200) {
  const frames = new ManualFrames();
  const controller = new AnimationController(ms, frames);
  const statuses: AnimationStatus[] = [];
  controller.addStatusListener((s) => statuses.push(s));
  return { frames, controller, statuses };
}

describe('AnimationController', () => {
  it('runs forward to completed and back to dismissed with all four statuses', () => {
    const { frames, controller, statuses } = setUp();
    controller.forward();
    frames.advance(600);
    expect(controller.value).toBeCloseTo(0.5);
    frames.advance(600);
    expect(controller.value).toBe(1);
    controller.reverse();
    frames.advance(1200);
    expect(controller.value).toBe(0);
    expect(statuses).toEqual(['forward', 'completed', 'reverse', 'dismissed']);
  });

  it('turns back mid-course from where it is, with time in proportion to the distance', () => {
    const { frames, controller } = setUp();
    controller.forward();
    frames.advance(300); // t = 0.25
    controller.reverse();
    // The way back takes 1200 × 0.25 = 300 ms, so 150 ms is half of it and leaves 0.25 × 0.5 =
    // 0.125.
    frames.advance(150);
    expect(controller.value).toBeCloseTo(0.125);
    frames.advance(150);
    expect(controller.value).toBe(0);
    expect(controller.status).toBe('dismissed');
  });

  it('ignores a run in the direction already taken or towards the end already reached', () => {
    const { frames, controller, statuses } = setUp();
    // Already at 0 with no run under way: the status stays 'dismissed', and listeners hear
    // nothing.
    controller.reverse();
    expect(controller.isAnimating).toBe(false);
    controller.forward();
    frames.advance(600);
    controller.forward();
    frames.advance(600);
    expect(controller.value).toBe(1);
    controller.forward();
    expect(statuses).toEqual(['forward', 'completed']);
  });
});

describe('curves', () => {
  it.each([
    ['fast-out-slow-in', fastOutSlowIn],
    ['ease-in-out', easeInOut],
    ['elastic in-out 0.4', elasticInOut(0.4)],
    ['elastic out 0.6', elasticOut(0.6)],
  ])('%s starts at 0 and ends at 1', (_, curve) => {
    // Exact equality holds because the curves return early at both ends; the formula of
    // `elasticOut(0.6)` alone would give about 1.0005 at 1.
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });

  it('fast-out-slow-in is past three quarters at half time, ease-in-out symmetric', () => {
    // The Bézier search stops once x is within 0.001 of t, so results are approximate and the
    // tolerances loose.
    expect(fastOutSlowIn(0.5)).toBeCloseTo(0.77, 1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 2);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 2);
  });

  it('elastic curves swing beyond their ends', () => {
    const inOut = elasticInOut(0.4);
    const samples = Array.from({ length: 99 }, (_, i) => inOut((i + 1) / 100));
    expect(Math.min(...samples)).toBeLessThan(0);
    expect(Math.max(...samples)).toBeGreaterThan(1);
    // 2^-2 × sin(π/6) + 1 = 1.125.
    expect(elasticOut(0.6)(0.2)).toBeGreaterThan(1);
  });
});

describe('runs handed to the compositor', () => {
  it('announces each run with its span and time, and its end, also when turned back', () => {
    const { frames, controller } = setUp();
    const runs: unknown[] = [];
    // The run object also carries its clock `start`, blanked here; the `undefined` that marks an
    // end passes through as it is.
    controller.addRunListener((run) => runs.push(run && { ...run, start: undefined }));
    controller.forward();
    frames.advance(300);
    // Turning back stops the forward run first, so its `undefined` arrives before the new run.
    controller.reverse();
    frames.advance(400);
    expect(runs).toEqual([
      { from: 0, to: 1, ms: 1200, start: undefined },
      undefined,
      { from: expect.closeTo(0.25, 2), to: 0, ms: expect.closeTo(300, 0), start: undefined },
      undefined,
    ]);
  });

  it('samples the style of a run into keyframes from its first value to its last', () => {
    // 600 ms in steps of at most 16 ms makes 38 steps, hence 39 keyframes.
    const frames = sampledKeyframes((t) => ({ opacity: elasticOut(0.6)(t) }), 0.5, 1, 600);
    expect(frames.length).toBeGreaterThan(30);
    expect(frames[0]).toEqual({ opacity: elasticOut(0.6)(0.5) });
    expect(frames[frames.length - 1]).toEqual({ opacity: 1 });
  });

  it('samples the curve of a run into an easing, beyond 0 and 1 where the curve swings', () => {
    // Strips `linear(` and the closing bracket, leaving the numbers.
    const points = (easing: string) => easing.slice('linear('.length, -1).split(', ').map(Number);
    const slideIn = points(sampledEasing(elasticOut(0.6), 0, 1, 1200));
    expect(slideIn.length).toBeGreaterThan(60);
    expect([slideIn[0], slideIn[slideIn.length - 1]]).toEqual([0, 1]);
    expect(Math.max(...slideIn)).toBeGreaterThan(1);
    // Turned back at a quarter: from where the curve stands there, back along it to 0.
    const back = points(sampledEasing(elasticOut(0.6), 0.25, 0, 300));
    // Points are rounded to five decimals, so four are compared; this one is about 1.153, already
    // beyond the end.
    expect(back[0]).toBeCloseTo(elasticOut(0.6)(0.25), 4);
    expect(back[back.length - 1]).toBe(0);
  });
});
