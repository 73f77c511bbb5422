/*
 * Runs RightMenuMotion against a real AnimationController, with hand-driven frames and a fake
 * clock, to pin down when the menu slides in, stays and slides out. A slide takes 1200 ms and the
 * stay 5000 ms, and most end times are checked 10 ms before and 10 ms after they are due. The
 * tests act through two kinds of build, one with the touched mark set and one without, and read
 * the result from the slide's status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from '../ui/animation/AnimationController';
import { ManualFrames } from '../ui/animation/ManualFrames';
import { RightMenuMotion } from './rightMenuMotion';

function setUp() {
  // The frames read Date.now, which the fake timers control, so slides and countdowns share one
  // clock.
  const frames = new ManualFrames(() => Date.now());
  const slide = new AnimationController(1200, frames);
  const motion = new RightMenuMotion(slide);
  // Passes the slide's status changes to the motion, which is how it can learn of an arrival and
  // count from there.
  slide.addStatusListener((status) => motion.onStatus(status));
  const notifier = { firstTimePlay: false, rightMenuButtonsTouched: false };
  // Moves time in steps of at most 16 ms and flushes the frames after each, so an arrival is
  // noticed near its true time and a countdown started there can run within the same call. The
  // last step takes the remainder: 20 ms is 16 and then 4.
  const advance = (ms: number) => {
    for (let left = ms; left > 0; left -= Math.min(16, left)) {
      vi.advanceTimersByTime(Math.min(16, left));
      frames.flush();
    }
  };
  /** A build after a press of one of the menu's buttons. */
  const press = () => {
    notifier.rightMenuButtonsTouched = true;
    motion.build(notifier);
  };
  /** A build after a tap on the text. */
  const tapText = () => motion.build(notifier);
  return { slide, motion, notifier, advance, press, tapText };
}

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('first-run phase', () => {
  // The wait of 6000 ms outlasts the five-second stay, so a countdown started by either build
  // would have shown. The touched mark is cleared in this phase too.
  it('neither moves the menu nor counts down, whatever the build', () => {
    const { slide, motion, notifier, advance, press, tapText } = setUp();
    notifier.firstTimePlay = true;
    tapText();
    press();
    advance(6000);
    expect(slide.status).toBe('dismissed');
    expect(slide.isAnimating).toBe(false);
    expect(motion.countdownRunning).toBe(false);
    expect(notifier.rightMenuButtonsTouched).toBe(false);
  });
});

describe('after the first press', () => {
  it('slides in from parked, stays five seconds after arriving, then slides out', () => {
    const { slide, motion, advance, press } = setUp();
    press();
    expect(slide.status).toBe('forward');
    advance(1200);
    expect(slide.status).toBe('completed');
    expect(motion.menuHidden).toBe(false);
    advance(4990);
    expect(slide.status).toBe('completed');
    advance(20);
    expect(slide.status).toBe('reverse');
    advance(1200);
    expect(slide.status).toBe('dismissed');
    expect(motion.menuHidden).toBe(true);
  });

  it('clears the touched mark at the build that reads it', () => {
    const { notifier, press } = setUp();
    press();
    expect(notifier.rightMenuButtonsTouched).toBe(false);
  });

  // The menu arrives at 1200 and is pressed at 4200 and 7200. Countdowns left over from the
  // arrival or the first of these presses would end at 6200 or 9200, but the menu is still in view
  // at 12190 and leaves by 12210.
  it('restarts the countdown on a press while in view, and keeps one countdown only', () => {
    const { slide, advance, press } = setUp();
    press();
    advance(1200 + 3000);
    press();
    advance(3000);
    press();
    advance(4990);
    expect(slide.status).toBe('completed');
    advance(20);
    expect(slide.status).toBe('reverse');
  });

  // The press at 600 does not restart the slide: it still arrives at 1200, and the stay ends at
  // 6200.
  it('keeps sliding in on a press during the slide, and counts from the arrival', () => {
    const { slide, advance, press } = setUp();
    press();
    advance(600);
    press();
    expect(slide.status).toBe('forward');
    advance(600 + 4990);
    expect(slide.status).toBe('completed');
    advance(20);
    expect(slide.status).toBe('reverse');
  });

  // The slide out starts at 6200 and is 300 ms old when the press comes, so the way back takes 300
  // ms and not the full 1200.
  it('brings the menu back on a press while it slides out', () => {
    const { slide, advance, press } = setUp();
    press();
    advance(1200 + 5000 + 300);
    expect(slide.status).toBe('reverse');
    press();
    expect(slide.status).toBe('forward');
    advance(300);
    expect(slide.status).toBe('completed');
  });
});

describe('taps on the text', () => {
  // Each row gives a name, the time to wait after the press and the status expected after the tap.
  // The first wait covers the slide in, the stay and the slide out, 7400 ms in all.
  it.each([
    ['parked (slid out by itself)', 1200 + 5000 + 1200, 'forward'],
    ['in view', 1200, 'reverse'],
  ] as const)('toggle the menu when %s', (_, settle, expected) => {
    const { slide, advance, press, tapText } = setUp();
    press();
    advance(settle);
    tapText();
    expect(slide.status).toBe(expected);
  });

  // 304 ms is 19 whole steps of 16, and the way back is checked after 16 + 288, the same 304. The
  // final taps turn a slide round again after it has restarted from parked.
  it('turn a slide back from where it is, in the time the distance back takes', () => {
    const { slide, advance, press, tapText } = setUp();
    press();
    advance(304);
    const reached = slide.value;
    tapText();
    expect(slide.status).toBe('reverse');
    advance(16);
    expect(slide.value).toBeLessThan(reached);
    advance(288);
    expect(slide.status).toBe('dismissed');
    tapText();
    advance(600);
    tapText();
    expect(slide.status).toBe('reverse');
  });

  // The first arrival is at 1200, the tap at 2000 sends the menu out and the tap at 3200 brings it
  // back by 4400. The stay counts from there and ends at 9400, not at the 6200 of the first
  // countdown.
  it('hide the menu slid out and in again 5 seconds after its latest arrival, never earlier', () => {
    const { slide, advance, press, tapText } = setUp();
    press();
    advance(2000);
    tapText();
    advance(1200);
    tapText();
    advance(1200);
    expect(slide.status).toBe('completed');
    // The first arrival's countdown would have ended by now.
    advance(4990);
    expect(slide.status).toBe('completed');
    advance(20);
    expect(slide.status).toBe('reverse');
  });

  // The tap comes right at the arrival, so the menu is parked by 2400, before the 6200 at which
  // that arrival's countdown would end. The wait runs past that moment to show that the menu is
  // not moved.
  it('leave a parked menu alone when a countdown ends', () => {
    const { slide, motion, advance, press, tapText } = setUp();
    press();
    advance(1200);
    tapText();
    advance(1200);
    expect(motion.menuHidden).toBe(true);
    advance(5000);
    expect(slide.status).toBe('dismissed');
    expect(slide.isAnimating).toBe(false);
  });
});
