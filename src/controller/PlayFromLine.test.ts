/*
 * Drives the request to play from a shown line through the practice harness under fake timers, and
 * checks which row sounds and where the position stands. A press turns a shown line index into a
 * row, seeks to that row's start and then plays. While the recording loads the request is held, so
 * some cases press during the load and move time past it, and others put a stop or a seek in
 * between. The last cases read the shown lines from the app state, because the window shown during
 * playback numbers its lines from its own top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startOf } from '../test/fixture';
import {
  at,
  current,
  type Harness,
  LOADS,
  line,
  play,
  position,
  practise,
  ready,
  start,
  whileLoading,
} from '../test/practiceHarness';
import { ButtonClickState as B } from './ButtonClickState';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});
describe('play from a line', () => {
  it.each([
    ['of the whole text', 0],
    ['pressed while the recording loads', 4000],
  ])('plays from the start of a line %s', async (_, loadMs) => {
    const h = await ready({}, (p) => p.assets.delay('assets/audio/vlm_normal.mp3', loadMs));
    // Line index 6 is verse 2 line 2: row 5.
    await practise(h, { kind: 'playFromLine', shownLine: 6 });
    // The recording arrives 4 s after the start and its length half a second later.
    if (loadMs > 0) await at(loadMs - 3000 + 500);
    await at(300);
    expect(h.bloc.appState.isAudioPlaying).toBe(true);
    expect(current(h)).toBe(line(5));
    // A precision of -2 accepts a difference under 50 ms, so the position must lie between 250 and
    // 350 ms past the start of row 5.
    expect(position(h)).toBeCloseTo(start(5) + 300, -2);
  });

  it.each(LOADS)(
    'plays from a line outside the verse range, pressed while %s loads',
    async (_, file, chosen) => {
      const h = await whileLoading(file, chosen, { from: 4, to: 5, passes: 2 });
      await practise(h, { kind: 'playFromLine', shownLine: 6 });
      await at(2500);
      const track = chosen ? 'slow' : 'normal';
      expect(h.bloc.appState.currentTrackFile).toBe(file);
      expect(h.bloc.appState.isAudioPlaying).toBe(true);
      expect(current(h)).toBe(line(5));
      // The bounds are the row starts of the track in use, so the position must fall inside row 5
      // of that recording.
      expect(position(h)).toBeGreaterThanOrEqual(startOf(5, track));
      expect(position(h)).toBeLessThan(startOf(6, track));
    },
  );

  it.each([
    ['a stop', (h: Harness) => h.bloc.buttonsClickSink.add(B.stopTapped), 0],
    ['a seek', (h: Harness) => h.bloc.sliderOnchangedSink.add(start(20) + 100), start(20) + 100],
  ])(
    'drops a line pressed while the first recording loads at %s in the load',
    async (_, act, at0) => {
      const h = await ready({}, (p) => p.assets.delay('assets/audio/vlm_normal.mp3', 4000));
      await practise(h, { kind: 'playFromLine', shownLine: 6 });
      await at(300);
      act(h);
      // Runs past the 4000 ms load, when a line still held would have started to play.
      await at(5000);
      expect(h.bloc.appState.isAudioPlaying).toBe(false);
      expect(current(h)).not.toBe(line(5));
      expect(position(h)).toBe(at0);
    },
  );

  it.each([
    ['of the whole text', false, 0],
    ['of the window following the audio', true, undefined],
  ])('plays the first line shown %s', async (_, following, row) => {
    const h = await ready();
    if (following) {
      h.bloc.sliderOnchangedSink.add(start(20) + 10);
      await play(h);
      await at(300);
      await play(h);
    }
    const first = h.bloc.appState.textConfigs.textActual || h.bloc.appState.textSegments.join('');
    const shown = first.split('\n')[0];
    await practise(h, { kind: 'playFromLine', shownLine: 0 });
    await at(300);
    expect(h.bloc.appState.isAudioPlaying).toBe(true);
    expect(current(h)).toBe(shown);
    if (row !== undefined) expect(current(h)).toBe(line(row));
  });

  it('counts the lines of the window shown while following the audio', async () => {
    const h = await ready();
    h.bloc.sliderOnchangedSink.add(start(20) + 10);
    await play(h);
    await at(300);
    const shown = h.bloc.appState.textSegments.join('').split('\n');
    // Picks the last line with text from index 3 on, leaving out the final entry: of eight entries
    // the highest it can choose is 6. With no match it gives -1, which the play request ignores.
    const target = shown.findLastIndex((text, i) => i < shown.length - 1 && text !== '' && i > 2);
    await practise(h, { kind: 'playFromLine', shownLine: target });
    await at(300);
    expect(current(h)).toBe(shown[target]);
  });
});
