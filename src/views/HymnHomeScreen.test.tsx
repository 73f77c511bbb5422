// @vitest-environment jsdom
import { Fragment, options, type VNode } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { MessageHost } from '../dialogs/MessageHost';
import { type Mounted, mount, settle } from '../test/viewTestKit';
import { HymnHomeScreen } from './HymnHomeScreen';

let view: Mounted;
afterEach(() => view?.unmount());

const homeScreen = () =>
  mount(() => (
    <MessageHost>
      <HymnHomeScreen />
    </MessageHost>
  ));

/** Counts the components drawn while `step` and what it causes run, by name (fragments aside). */
async function drawnDuring(step: () => void): Promise<Record<string, number>> {
  const drawn: Record<string, number> = {};
  const before = options.diffed;
  options.diffed = (vnode: VNode) => {
    if (typeof vnode.type === 'function' && vnode.type !== Fragment) {
      const name = vnode.type.displayName || vnode.type.name;
      drawn[name] = (drawn[name] ?? 0) + 1;
    }
    before?.(vnode);
  };
  try {
    await settle(step);
    await settle();
  } finally {
    options.diffed = before;
  }
  return drawn;
}

describe('HymnHomeScreen', () => {
  it('does not draw the hymn text again for a meaning status, which changes nothing it shows', async () => {
    view = await homeScreen();
    const text = view.container.querySelector('[aria-label="Hymn text"]');
    const reports = view.written.heights.length;
    expect(reports).toBeGreaterThan(0);
    await settle(() => view.bloc.getShowHideMeaningStatus.add(true));
    // The hymn text shows nothing new: it is not built again, so it owes no height report.
    expect(view.written.heights.length).toBe(reports);
    expect(view.container.querySelector('[aria-label="Hymn text"]')).toBe(text);
  });

  it('draws nothing on a tick that changes nothing visible, and only the text on a new row', async () => {
    view = await homeScreen();
    const { bloc } = view;
    const slider = bloc.appState.sliderConfigs;
    slider.sliderMaxDuration = 300000;
    slider.sliderCurrentProgress = 60000;
    await settle(() => {
      bloc.getSliderConfigsStream.add(slider);
      bloc.getSeekMotionStream.add({ position: 60000, at: Date.now(), rate: 1 });
    });
    // A tick on the same row: the seek bar hears the position, the motion goes on as it was.
    expect(
      await drawnDuring(() => {
        slider.sliderCurrentProgress = 60100;
        bloc.getSliderConfigsStream.add(slider);
      }),
    ).toEqual({});
    // A tick onto a new row: the text is published, and only the text view draws it.
    expect(
      await drawnDuring(() => {
        bloc.appState.textConfigs.textActual = '';
        bloc.appState.textConfigs.textSegments = ['a\n', 'b', '\nc'];
        bloc.getTextConfigsStream.add(bloc.appState.textConfigs);
      }),
    ).toEqual({ SlokaTextView: 1 });
  });
});
