// @vitest-environment jsdom
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ButtonClickState as B } from '../controller/ButtonClickState';
import { type Mounted, mount, settle } from '../test/viewTestKit';
import { firstScreenDone } from '../ui/firstScreen';
import { ControlsMenuLayout } from './ControlsMenuLayout';
import { MeaningLayout } from './MeaningLayout';
import { MEANING_PLACEHOLDER } from './meaningCrossFade';

// Vitest lifts this call above the imports, so `ControlsMenuLayout` gets the stub in its first
// slot. The stub's label is the 'Choose language' that the label lists below begin with.
vi.mock('../dialogs/LanguageMenu', () => ({
  LanguageMenu: () => <button type="button" aria-label="Choose language" />,
}));

let view: Mounted;
afterEach(() => view?.unmount());

/**
 * Sets the bar and the panel side by side under one notifier, as the home screen's controls band
 * does, so that one change of a flag reaches both.
 */
function Band() {
  return (
    <>
      <ControlsMenuLayout />
      <MeaningLayout />
    </>
  );
}

/**
 * Mounts the band and hands back lookups rather than elements: each call queries the page afresh,
 * since the panel is absent at first and the play button comes and goes.
 */
async function band() {
  view = await mount(() => <Band />);
  const bar = () => view.container.querySelector<HTMLElement>('.controls-menu') as HTMLElement;
  const panel = () => view.container.querySelector<HTMLElement>('[aria-label="Meaning"]');
  const labels = () =>
    [...bar().querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
  return { bar, panel, labels };
}

describe('the controls bar', () => {
  it('turns lifecycle changes into one command at the next build', async () => {
    await band();
    const lifecycle = view.platform.lifecycle;
    await settle(() => lifecycle.emit('paused'));
    await settle(() => lifecycle.emit('resumed'));
    // Two changes inside one step end in a single build, which takes one command, that of the last
    // state. The four steps therefore give four commands from five changes.
    await settle(() => {
      lifecycle.emit('inactive');
      lifecycle.emit('resumed');
    });
    await settle(() => lifecycle.emit('inactive'));
    expect(view.written.commands).toEqual([
      B.playPauseContrl4AdsWhenAppGoesBack,
      B.playPauseContrl4AdsWhenAppComesFront,
      B.playPauseContrl4AdsWhenAppComesFront,
      B.playPauseContrl4AdsWhenAppGoesBack,
    ]);
    expect(view.platform.logLines).toContain('......................app went background');
    expect(view.platform.logLines).toContain('......................app came foreground');
  });

  it('holds the five controls in order, the play button giving way while the meaning is shown', async () => {
    const { bar, labels } = await band();
    expect(labels()).toEqual([
      'Choose language',
      'Play',
      'Stop',
      'Normal, switch to slow',
      'Recite, switch to learning',
    ]);
    // Passing false here puts the bar away: afterwards `meaningBtnPressedState` is true, and the
    // bar's `inert` follows that flag.
    await settle(() => {
      view.notifier.setFirstTimePlayFalse();
      view.notifier.meaningBtnSetPressedState(false);
    });
    expect(labels()).toEqual([
      'Choose language',
      'Stop',
      'Normal, switch to slow',
      'Recite, switch to learning',
    ]);
    // Four buttons but still five slots: `PlaySlot` leaves a spacer in its slot, so the other
    // controls keep their widths.
    expect(bar().querySelectorAll('.controls-slot')).toHaveLength(5);
    expect(bar().hasAttribute('inert')).toBe(true);
    await settle(() => view.notifier.meaningBtnSetPressedState(true));
    expect(labels()).toContain('Play');
    expect(bar().hasAttribute('inert')).toBe(false);
  });

  it('stays fully opaque in the first-run phase', async () => {
    const { bar } = await band();
    // The first-run phase has not been ended, so `moveFade` keeps the fade at rest and the opacity
    // stays 1 although the meaning flag is now on.
    await settle(() => view.notifier.meaningBtnSetPressedState(false));
    expect(bar().style.opacity).toBe('1');
  });
});

describe('the meaning panel', () => {
  it('draws nothing in the first-run phase, then is parked until the meaning is shown', async () => {
    const { panel } = await band();
    expect(panel()).toBeNull();
    // Nothing is made ahead before the first screen is complete, however idle the page.
    await act(() => new Promise<void>((done) => setTimeout(done, 1000)));
    expect(panel()).toBeNull();
    // Once it is, and the page has been idle, the panel is made ahead, unseen and out of reach.
    firstScreenDone.markDrawn();
    await act(() => new Promise<void>((done) => setTimeout(done, 1000)));
    expect(panel()?.style.opacity).toBe('0');
    expect(panel()?.hasAttribute('inert')).toBe(true);
    const madeAhead = panel();
    await settle(() => view.notifier.setFirstTimePlayFalse());
    // The panel made ahead is the one shown.
    expect(panel()).toBe(madeAhead);
    expect(panel()?.style.opacity).toBe('');
    // No longer hidden, but still parked: the meaning is off and the slide has not left its start,
    // which alone keeps `inert` set.
    expect(panel()?.hasAttribute('inert')).toBe(true);
    // At the slide's start v is 0, so -700 + 700 × 0 gives -700.
    expect(panel()?.style.transform).toBe('translateX(-700px)');
    await settle(() => view.notifier.meaningBtnSetPressedState(false));
    // `parked` needs the flag off, so turning it on frees the panel without waiting for the slide
    // to end.
    expect(panel()?.hasAttribute('inert')).toBe(false);
    expect(panel()?.textContent).toBe(MEANING_PLACEHOLDER);
  });

  it('puts the first meaning in place of the placeholder at once', async () => {
    const { panel } = await band();
    // Ending the first-run phase draws the panel whether or not it was made ahead, so the
    // placeholder is in place before the text arrives.
    await settle(() => {
      view.notifier.setFirstTimePlayFalse();
      view.notifier.meaningBtnSetPressedState(false);
    });
    await settle(() => view.bloc.getMeaningTextStream.add('meaning of verse 1'));
    expect(panel()?.textContent).toBe('meaning of verse 1');
  });
});
