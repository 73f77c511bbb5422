// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SeekMotion } from '../controller/seekMotion';
import { SliderConfigs } from '../core/records';
import { byLabel, type Mounted, mount, pointer, settle } from '../test/viewTestKit';
import { SeekBar, sliderRange } from './SeekBar';

describe('sliderRange', () => {
  // The columns are the length and progress put into the record, then the expected end and value
  // of the range. Both numbers are cut to whole milliseconds before the value is held to the
  // length, so 311716.9 and 1500.7 give 311716 and 1500, and a length of 0 leaves no room for
  // progress.
  it.each([
    ['nothing known yet', 0, 0, 0, 0],
    ['part way', 311716, 1500, 311716, 1500],
    ['fractions dropped', 311716.9, 1500.7, 311716, 1500],
    ['progress past the end stays at the end', 311716, 400000, 311716, 311716],
    ['progress with no length', 0, 2000, 0, 0],
  ])('%s', (_, length, progress, max, value) => {
    expect(sliderRange(new SliderConfigs(length, progress))).toEqual({ max, value });
  });
});

let view: Mounted;
// The `sliderRange` tests mount nothing, so `view` can still be unset here.
afterEach(() => view?.unmount());

/**
 * Mounts the bar, then publishes a length and a position by changing the bloc's own record in
 * place. The bar's rectangle is set by hand because jsdom lays nothing out: with a width of 0,
 * `valueAt` would return 0 for every pointer.
 */
async function seekBar(length = 300000, progress = 60000) {
  view = await mount(() => <SeekBar />);
  const record = view.bloc.appState.sliderConfigs;
  record.sliderMaxDuration = length;
  record.sliderCurrentProgress = progress;
  await settle(() => view.bloc.getSliderConfigsStream.add(record));
  const slider = byLabel(view.container, 'Seek');
  // A bar of 320 px from the page's left edge: the thumb's centre travels over 300 px of it.
  slider.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 320, height: 24 });
  return slider;
}

/** Where on the page a finger puts the thumb's centre at `ms` of a 300000 ms recording. */
const xOf = (ms: number) => 10 + (300 * ms) / 300000;

/**
 * `xOf` undoes the sum in `valueAt`: 90000 ms gives x = 100, and (100 - 10) / 300 of 300000 is
 * 90000 again. The 10 is half the thumb's 20 px.
 */
function finger(slider: HTMLElement, type: string, ms: number): void {
  pointer(slider, type, xOf(ms));
}

/**
 * The event is cancelable because the bar calls `preventDefault` on the keys it takes.
 */
function key(slider: HTMLElement, type: 'keydown' | 'keyup', name: string): void {
  slider.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true }));
}

describe('SeekBar', () => {
  it('shows the published position in milliseconds, clamped to the length', async () => {
    const slider = await seekBar(300000, 450000);
    expect([
      slider.getAttribute('aria-valuemin'),
      slider.getAttribute('aria-valuemax'),
      slider.getAttribute('aria-valuenow'),
    ]).toEqual(['0', '300000', '300000']);
  });

  it('writes the value and the spoken position only when the spoken time changes', async () => {
    const slider = await seekBar(300000, 60000);
    const record = view.bloc.appState.sliderConfigs;
    // The length stays the same, so the bar takes its cheap path, `draw(false)`, and is not
    // rendered again. A render would write `aria-valuenow` by itself and hide what is tested here.
    const publish = (ms: number) =>
      settle(() => {
        record.sliderCurrentProgress = ms;
        view.bloc.getSliderConfigsStream.add(record);
      });
    // 60400 ms still falls in second 60, with the same verse and length, so `draw` returns before
    // it writes anything.
    await publish(60400);
    expect(slider.getAttribute('aria-valuenow')).toBe('60000');
    await publish(61000);
    expect(slider.getAttribute('aria-valuenow')).toBe('61000');
    expect(slider.getAttribute('aria-valuetext')).toBe('1:01 of 5:00');
  });

  it('a pointer drag starts where pressed, sends each value, and ends once', async () => {
    const slider = await seekBar();
    await settle(() => {
      finger(slider, 'pointerdown', 90000);
      finger(slider, 'pointermove', 120000);
      // Page x 1000 lies far beyond the 320 px bar. The fraction is cut to 1, which sends the full
      // 300000.
      pointer(slider, 'pointermove', 1000);
      // The bar listens for the release on the window, so a finger lifted elsewhere on the page
      // ends the drag too.
      window.dispatchEvent(new PointerEvent('pointerup', { isPrimary: true }));
      // A move after the release is no drag.
      finger(slider, 'pointermove', 60000);
    });
    expect(view.written.slides).toEqual(['SlideStarted', 'SlideEnded']);
    expect(view.written.sliderValues).toEqual([90000, 120000, 300000]);
  });

  it('keys move the position, as one drag per key press', async () => {
    const slider = await seekBar(300000, 60000);
    await settle(() => {
      key(slider, 'keydown', 'ArrowRight');
      // A second keydown with no keyup between them is what a held key sends. It steps on from
      // 65000 and starts no new drag.
      key(slider, 'keydown', 'ArrowRight');
      key(slider, 'keyup', 'ArrowRight');
      key(slider, 'keydown', 'End');
      key(slider, 'keyup', 'End');
    });
    expect(view.written.slides).toEqual([
      'SlideStarted',
      'SlideEnded',
      'SlideStarted',
      'SlideEnded',
    ]);
    expect(view.written.sliderValues).toEqual([65000, 70000, 300000]);
  });

  // `seekBar` is not used because it would publish a length. The limit is then the current track's
  // reference length, 311716 here, though the slider itself still shows a maximum of 0.
  it('a key pressed before any length is published steps within the reference length', async () => {
    view = await mount(() => <SeekBar />);
    const slider = byLabel(view.container, 'Seek');
    expect(slider.getAttribute('aria-valuemax')).toBe('0');
    await settle(() => {
      key(slider, 'keydown', 'ArrowRight');
      // No keyup comes before this key, so it steps from the 5000 just sent. That works because
      // `moveTo` sets `stepFrom` after `draw`, which had cut it to the maximum of 0.
      key(slider, 'keydown', 'PageUp');
      key(slider, 'keyup', 'PageUp');
      key(slider, 'keydown', 'End');
      key(slider, 'keyup', 'End');
    });
    expect(view.written.sliderValues).toEqual([5000, 35000, 311716]);
  });
});

/** A Web Animation as far as the seek bar drives one: where it stands, how fast, and whether it runs. */
class FakeAnimation {
  /**
   * Nothing advances this, so it reads back the place that was last written to it.
   */
  currentTime: number | null = 0;
  playbackRate = 1;
  playState: AnimationPlayState = 'running';
  private readonly timing: { duration: number };
  /**
   * `updateTiming` writes into the very object `getTiming` returns, so a changed length shows at
   * the next comparison of durations.
   */
  readonly effect = {
    getTiming: () => this.timing,
    updateTiming: (timing: { duration: number }) => Object.assign(this.timing, timing),
  };

  constructor(duration: number) {
    this.timing = { duration };
  }

  play(): void {
    this.playState = 'running';
  }

  pause(): void {
    this.playState = 'paused';
  }

  /**
   * `thumb()` takes an idle animation as gone and reads the element's style instead.
   */
  cancel(): void {
    this.playState = 'idle';
  }
}

describe('SeekBar thumb', () => {
  const made = new Map<Element, FakeAnimation>();
  const realAnimate = HTMLElement.prototype.animate;
  // The prototype and the clock are shared by the tests of this file. Left in place, the fake
  // `animate` would make later bars run animations instead of writing their place as a style.
  afterEach(() => {
    HTMLElement.prototype.animate = realAnimate;
    made.clear();
    vi.useRealTimers();
  });

  async function animatedSeekBar() {
    // The clock stands still, so that a motion's place is exactly where it was published.
    vi.useFakeTimers({ toFake: ['Date'] });
    HTMLElement.prototype.animate = function (this: HTMLElement, _keyframes, options) {
      const duration = typeof options === 'object' ? Number(options.duration) : Number(options);
      const animation = new FakeAnimation(duration);
      made.set(this, animation);
      return animation as unknown as Animation;
    };
    return seekBar(300000, 60000);
  }

  /** Where the thumb and the played part stand or run, which always agree. */
  function thumb() {
    // The stretches outside a held part carry this class too, so the count of two holds only while
    // no such part is published. The played part comes first in the document, then the thumb.
    const travel = [...view.container.querySelectorAll<HTMLElement>('.seek-travel')];
    expect(travel).toHaveLength(2);
    const [played, knob] = travel.map((element) => {
      const animation = made.get(element);
      if (animation && animation.playState !== 'idle') {
        return {
          at: animation.currentTime,
          rate: animation.playbackRate,
          state: animation.playState,
          duration: animation.effect.getTiming().duration,
        };
      }
      // A standing element carries its place as a percentage, so 20% reads as 60000. Rounding
      // takes up the fraction of places such as 62000, which is 20.666...%. The sum holds for a
      // length of 300000 only.
      const percent = Number(/translateX\((.*)%\)/.exec(element.style.transform)?.[1]);
      return { at: Math.round((percent / 100) * 300000), state: 'standing' };
    });
    expect(played).toEqual(knob);
    return knob;
  }

  const motion = (position: number, rate: number) =>
    settle(() => {
      const next: SeekMotion = { position, at: Date.now(), rate };
      view.bloc.getSeekMotionStream.add(next);
    });

  it('moves on by itself while playing, and stands where a pause, a seek or a stop leaves it', async () => {
    await animatedSeekBar();
    // No motion has come yet, so the thumb stands at the published position.
    expect(thumb()).toMatchObject({ state: 'standing', at: 60000 });
    await motion(60000, 1);
    expect(thumb()).toMatchObject({ state: 'running', at: 60000, rate: 1, duration: 300000 });
    await motion(61500, 1.5);
    expect(thumb()).toMatchObject({ state: 'running', at: 61500, rate: 1.5 });
    await motion(62000, 0);
    expect(thumb()).toMatchObject({ state: 'standing', at: 62000 });
    await motion(120000, 0);
    expect(thumb()).toMatchObject({ state: 'standing', at: 120000 });
    // Standing cancelled and dropped the earlier animations, so this start makes new ones.
    await motion(120000, 1);
    expect(thumb()).toMatchObject({ state: 'running', at: 120000 });
    await motion(0, 0);
    expect(thumb()).toMatchObject({ state: 'standing', at: 0 });
  });

  it('stands at the end rather than running past it', async () => {
    await animatedSeekBar();
    // The place is cut to 300000, and a thumb already at the end does not count as moving,
    // whatever its rate.
    await motion(300500, 1);
    expect(thumb()).toMatchObject({ state: 'standing', at: 300000 });
  });

  it('follows a drag, not the motion, until the release', async () => {
    const slider = await animatedSeekBar();
    await motion(60000, 1);
    await settle(() => finger(slider, 'pointerdown', 90000));
    // The motion is kept but not drawn, because a drag value takes precedence and has a rate of 0.
    await motion(65000, 1);
    expect(thumb()).toMatchObject({ state: 'standing', at: 90000 });
    expect(slider.getAttribute('aria-valuetext')).toBe('1:30 of 5:00');
    // The release clears the drag value and draws the last motion. Without this one, the thumb
    // would run on from 65000 again.
    await motion(90000, 0);
    await settle(() => {
      window.dispatchEvent(new PointerEvent('pointerup', { isPrimary: true }));
    });
    expect(thumb()).toMatchObject({ state: 'standing', at: 90000 });
    await motion(90000, 1);
    expect(thumb()).toMatchObject({ state: 'running', at: 90000 });
  });

  // The new length renders the bar again, and its layout effect gives the running animation the
  // new duration. The place is held in milliseconds, so 60000 stays 60000 although it is now 15%
  // of the bar and no longer 20%.
  it('a new length keeps the place and the pace', async () => {
    await animatedSeekBar();
    await motion(60000, 1);
    const record = view.bloc.appState.sliderConfigs;
    record.sliderMaxDuration = 400000;
    await settle(() => view.bloc.getSliderConfigsStream.add(record));
    expect(thumb()).toMatchObject({ state: 'running', at: 60000, duration: 400000 });
  });
});

describe('a recording of part of the hymn', () => {
  /** The drawn stretches outside the part held: where each is put on the bar. */
  const stretches = () =>
    [...view.container.querySelectorAll<HTMLElement>('.seek-outside-travel')].map(
      (e) => e.style.transform,
    );

  // Of 300000 ms, 75000 is 25% and 240000 is 80%: where the part held begins and where it ends.
  it.each([
    ['the part held', { startMs: 75000, endMs: 240000 }, ['translateX(25%)', 'translateX(80%)']],
    ['no part', undefined, []],
  ])('draws the stretches outside %s over the track', async (_, held, drawn) => {
    // The length has to be known first, since no stretch is drawn against a maximum of 0.
    await seekBar(300000, 0);
    await settle(() =>
      view.bloc.getVerseMarksStream.add({
        starts: [75000, 150000],
        verses: [3, 4],
        ...(held ? { held } : {}),
      }),
    );
    expect(stretches()).toEqual(drawn);
  });
});
