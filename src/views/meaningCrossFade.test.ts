/*
 * Drives a MeaningCrossFade through whole fades on hand-advanced frames, so that each check lands
 * at a known point of the 400 ms fade. setUp plays the surrounding view: it draws, tells the
 * cross-fade that it was built, and builds again when asked to redraw. The tests then compare the
 * text drawn, the text held as shown and the opacity.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController } from '../ui/animation/AnimationController';
import { ManualFrames } from '../ui/animation/ManualFrames';
import { MEANING_PLACEHOLDER, MeaningCrossFade } from './meaningCrossFade';

/** Long enough for a whole fade-out and fade-in. */
const SETTLE_MS = 1000;

/**
 * A view around the cross-fade: `build(text)` is a build with a new setting; the cross-fade's own
 * redraw builds again with the setting last given, as the toolkit would.
 */
function setUp(first: string) {
  const frames = new ManualFrames();
  const fade = new AnimationController(400, frames);
  let setting = first;
  const drawn: string[] = [];
  let redraws = 0;
  // The cross-fade's redraw callback needs the view and the view needs the cross-fade, so the
  // field is filled in just below, before the first build.
  const view = {
    crossFade: undefined as unknown as MeaningCrossFade,
    build(text: string) {
      setting = text;
      drawn.push(view.crossFade.textToDraw(setting));
      view.crossFade.built(setting);
    },
  };
  view.crossFade = new MeaningCrossFade(first, fade, () => {
    redraws += 1;
    view.build(setting);
  });
  // Without the listener nothing would turn the fade round at its end, and the text would stay
  // invisible.
  view.crossFade.attach();
  view.build(first);
  const opacity = () => 1 - fade.value;
  return { frames, fade, view, drawn, opacity, redraws: () => redraws };
}

describe('MeaningCrossFade', () => {
  it('fades the shown text out, swaps in the latest text, and fades it in', () => {
    const { frames, view, drawn, opacity } = setUp('meaning one');
    // The first build starts a fade too, and 400 ms out plus 400 ms in must pass before the text
    // is at rest.
    frames.advance(SETTLE_MS);
    expect(opacity()).toBe(1);
    view.build('meaning two');
    frames.advance(208);
    expect(view.crossFade.shownText).toBe('meaning one');
    expect(opacity()).toBeCloseTo(0.5, 1);
    frames.advance(208);
    expect(view.crossFade.shownText).toBe('meaning two');
    expect(drawn.at(-1)).toBe('meaning two');
    expect(opacity()).toBeLessThan(0.1);
    frames.advance(SETTLE_MS);
    expect(opacity()).toBe(1);
  });

  it('replaces the placeholder at once with the first text, then fades out and in', () => {
    const { frames, view, drawn, opacity } = setUp(MEANING_PLACEHOLDER);
    frames.advance(SETTLE_MS);
    // One draw is the first build, the other the redraw at the end of its fade-out.
    expect(drawn).toEqual([MEANING_PLACEHOLDER, MEANING_PLACEHOLDER]);
    view.build('meaning of verse 1');
    expect(drawn.at(-1)).toBe('meaning of verse 1');
    expect(view.crossFade.shownText).toBe('meaning of verse 1');
    frames.advance(100);
    expect(opacity()).toBeLessThan(1);
    frames.advance(SETTLE_MS);
    expect(opacity()).toBe(1);
    expect(drawn.at(-1)).toBe('meaning of verse 1');
  });

  it('shows the later of two texts that arrive within one fade-out', () => {
    const { frames, view, drawn } = setUp('meaning one');
    frames.advance(SETTLE_MS);
    view.build('meaning two');
    frames.advance(150);
    view.build('meaning three');
    // 150 + 266 = 416 ms, just over one fade-out: the later build replaced the waiting text
    // without starting the fade over.
    frames.advance(266);
    expect(view.crossFade.shownText).toBe('meaning three');
    frames.advance(SETTLE_MS);
    expect(drawn).not.toContain('meaning two');
    expect(drawn.at(-1)).toBe('meaning three');
  });

  it('does not start another fade-out for its own redraw', () => {
    const { frames, fade, opacity, redraws } = setUp('meaning one');
    frames.advance(416);
    expect(redraws()).toBe(1);
    expect(fade.status).toBe('reverse');
    frames.advance(SETTLE_MS);
    expect(fade.status).toBe('dismissed');
    expect(opacity()).toBe(1);
    expect(redraws()).toBe(1);
  });

  it('stays faded out while builds keep coming, and comes back once they stop', () => {
    const { frames, view, opacity } = setUp('meaning one');
    for (let i = 0; i < 60; i++) {
      frames.advance(16);
      // Each build sends the fade forward again, so after the first fade-out the text regains only
      // about a frame's worth, 16/400 = 0.04, before it turns back.
      view.build('meaning one');
    }
    expect(opacity()).toBeLessThan(0.1);
    frames.advance(SETTLE_MS);
    expect(opacity()).toBe(1);
  });
});
