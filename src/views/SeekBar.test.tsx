// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { SliderConfigs } from '../core/records';
import { byLabel, type Mounted, mount, pointer, settle } from '../test/viewTestKit';
import { SeekBar, sliderRange } from './SeekBar';

describe('sliderRange', () => {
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
afterEach(() => view?.unmount());

async function seekBar(length = 300000, progress = 60000) {
  view = await mount(() => <SeekBar />);
  const record = view.bloc.appState.sliderConfigs;
  record.sliderMaxDuration = length;
  record.sliderCurrentProgress = progress;
  await settle(() => view.bloc.getSliderConfigsStream.add(record));
  return byLabel<HTMLInputElement>(view.container, 'Seek');
}

const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

function input(slider: HTMLInputElement, value: number): void {
  setValue?.call(slider, String(value));
  slider.dispatchEvent(new Event('input', { bubbles: true }));
}

function key(slider: HTMLInputElement, type: 'keydown' | 'keyup', name: string): void {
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

  it('draws a new position only when the thumb or the spoken time moves', async () => {
    const slider = await seekBar(300000, 60000);
    const record = view.bloc.appState.sliderConfigs;
    const publish = (ms: number) =>
      settle(() => {
        record.sliderCurrentProgress = ms;
        view.bloc.getSliderConfigsStream.add(record);
      });
    // No layout here: the thumb has no width to move over, so only the time counts.
    await publish(60400);
    expect(slider.getAttribute('aria-valuenow')).toBe('60000');
    await publish(61000);
    expect(slider.getAttribute('aria-valuenow')).toBe('61000');
    expect(slider.getAttribute('aria-valuetext')).toBe('1:01 of 5:00');
    expect(slider.value).toBe('61000');
  });

  it('a pointer drag starts, sends each value, and ends once', async () => {
    const slider = await seekBar();
    await settle(() => {
      pointer(slider, 'pointerdown');
      input(slider, 90000);
      input(slider, 120000);
      window.dispatchEvent(new PointerEvent('pointerup', { isPrimary: true }));
      slider.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(view.written.slides).toEqual(['SlideStarted', 'SlideEnded']);
    expect(view.written.sliderValues).toEqual([90000, 120000]);
  });

  it('keys move the position, as one drag per key press', async () => {
    const slider = await seekBar(300000, 60000);
    await settle(() => {
      key(slider, 'keydown', 'ArrowRight');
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

  it('a key pressed before any length is published steps within the reference length', async () => {
    view = await mount(() => <SeekBar />);
    const slider = byLabel<HTMLInputElement>(view.container, 'Seek');
    expect(slider.getAttribute('aria-valuemax')).toBe('0');
    await settle(() => {
      key(slider, 'keydown', 'ArrowRight');
      key(slider, 'keydown', 'PageUp');
      key(slider, 'keyup', 'PageUp');
      key(slider, 'keydown', 'End');
      key(slider, 'keyup', 'End');
    });
    expect(view.written.sliderValues).toEqual([5000, 35000, 311716]);
  });

  it('a value set without pointer or key is a drag of its own', async () => {
    const slider = await seekBar();
    await settle(() => {
      input(slider, 150000);
      slider.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(view.written.slides).toEqual(['SlideStarted', 'SlideEnded']);
    expect(view.written.sliderValues).toEqual([150000]);
  });
});
