// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { MessageHost } from '../dialogs/MessageHost';
import { type Mounted, mount, settle } from '../test/viewTestKit';
import { HymnHomeScreen } from './HymnHomeScreen';

let view: Mounted;
afterEach(() => view?.unmount());

describe('HymnHomeScreen', () => {
  it('does not draw the hymn text again for a meaning status, which changes nothing it shows', async () => {
    view = await mount(() => (
      <MessageHost>
        <HymnHomeScreen />
      </MessageHost>
    ));
    const text = view.container.querySelector('[aria-label="Hymn text"]');
    const reports = view.written.heights.length;
    expect(reports).toBeGreaterThan(0);
    await settle(() => view.bloc.getShowHideMeaningStatus.add(true));
    // The hymn text shows nothing new: it is not built again, so it owes no height report.
    expect(view.written.heights.length).toBe(reports);
    expect(view.container.querySelector('[aria-label="Hymn text"]')).toBe(text);
  });
});
