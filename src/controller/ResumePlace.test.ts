import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startOf } from '../test/fixture';
import {
  at,
  current,
  type Harness,
  line,
  play,
  position,
  practise,
  ready,
  start,
} from '../test/practiceHarness';
import { ButtonClickState as B } from './ButtonClickState';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});
describe('resume', () => {
  const left = { resumeTrack: 0, resumeLanguage: 1, resumeRow: 20 };

  it('offers the verse of a recitation left mid-way and takes it up', async () => {
    const h = await ready(left);
    expect(h.offers).toEqual([
      { verse: 6, place: { track: 'vlm_normal.mp3', language: 'engText', row: 20 } },
    ]);
    await practise(h, { kind: 'takeResume' });
    await at(500);
    expect(h.bloc.appState.langColumn).toBe(2);
    expect(position(h)).toBe(start(20));
    expect(h.bloc.appState.isAudioPlaying).toBe(false);
    expect(h.offers.at(-1)).toBeUndefined();
  });

  // The recite/learn button keeps its own picture and only its tap changes the mode, so a place
  // left in the learning recording is taken up at its line in the recitation loaded.
  it.each([
    ['the slow recording', 1, false, 'vlm_slow.mp3', 'slow'],
    ['the learning recording, the normal one loaded', 2, false, 'vlm_normal.mp3', 'normal'],
    ['the learning recording, the slow one loaded', 2, true, 'vlm_slow.mp3', 'slow'],
  ] as const)('takes up a place in %s', async (_name, resumeTrack, slowFirst, file, column) => {
    const h = await ready({ ...left, resumeTrack });
    if (slowFirst) {
      h.bloc.buttonsClickSink.add(B.slowNormalPressed);
      await at(500);
    }
    await practise(h, { kind: 'takeResume' });
    await at(500);
    expect(h.bloc.appState.isLearnMode).toBe(false);
    expect(h.bloc.appState.currentTrackFile).toBe(file);
    expect(position(h)).toBe(startOf(20, column));
    expect(h.bloc.appState.isAudioPlaying).toBe(false);
  });

  // "Continue from verse N" in another recording waits for that recording's load: what the user
  // does meanwhile is the latest word.
  it.each([
    ['a stop', (h: Harness) => h.bloc.buttonsClickSink.add(B.stopTapped), 0],
    ['a seek', (h: Harness) => h.bloc.sliderOnchangedSink.add(start(30)), startOf(30, 'slow')],
    [
      'a verse chosen',
      (h: Harness) => h.bloc.searchSlokaSink.add(String(start(30))),
      startOf(30, 'slow'),
    ],
  ])('gives way to %s made while the recording loads', async (_name, act, ms) => {
    const h = await ready({ ...left, resumeTrack: 1 }, (p) =>
      p.assets.delay('assets/audio/vlm_slow.mp3', 800),
    );
    await practise(h, { kind: 'takeResume' });
    await at(100);
    expect(h.bloc.appState.isLoadingRecording).toBe(true);
    act(h);
    await at(25_000);
    expect(h.bloc.appState.currentTrackFile).toBe('vlm_slow.mp3');
    expect(position(h)).toBe(ms);
  });

  it.each([
    ['nothing stored', {}],
    ['a stop at the start', { ...left, resumeRow: -1 }],
    ['the first line', { ...left, resumeRow: 0 }],
    ['a malformed row', { ...left, resumeRow: 'x' }],
  ])('offers nothing after %s', async (_name, stored) => {
    const h = await ready(stored);
    expect(h.offers).toEqual([]);
  });

  it('carries on from a place outside the verse range: said so, shown there and played from there until a seek', async () => {
    const loop = { practiceLoopFrom: 3, practiceLoopTo: 4, practiceLoopPasses: 1 };
    const h = await ready({ ...left, resumeLanguage: 0, ...loop });
    expect(h.offers.at(-1)?.outsideLoop).toEqual({ from: 3, to: 4 });
    await practise(h, { kind: 'takeResume' });
    await at(500);
    // The text stands at the place: its line highlighted in the window, not the whole text.
    expect(h.bloc.appState.textConfigs.textActual).toBe('');
    expect(current(h)).toBe(line(20));
    await play(h);
    await at(300);
    expect(position(h)).toBeGreaterThanOrEqual(start(20));
    expect(position(h)).toBeLessThan(start(21));
    // A pause and a play go on from there too.
    await play(h);
    await play(h);
    await at(300);
    expect(position(h)).toBeLessThan(start(21));
    // After a seek the range is met again at the next play.
    await play(h);
    h.bloc.sliderOnchangedSink.add(start(30));
    await at(100);
    await play(h);
    await at(100);
    expect(position(h)).toBeLessThan(start(12));
    expect(current(h)).toBe(line(8));
  });

  it('offers a place inside the verse range as it is', async () => {
    const h = await ready({
      ...left,
      practiceLoopFrom: 5,
      practiceLoopTo: 6,
      practiceLoopPasses: 1,
    });
    expect(h.offers.at(-1)).toMatchObject({ verse: 6, outsideLoop: undefined });
  });

  it.each(['paused', 'inactive'] as const)(
    'keeps the place reached at once when the page goes %s while playing',
    async (state) => {
      const h = await ready();
      h.bloc.sliderOnchangedSink.add(start(30));
      await play(h);
      await at(start(33) - start(30) + 500);
      expect(h.platform.preferences.values.get('resumeRow')).toBe(30);
      h.platform.lifecycle.emit(state);
      // Kept within the event itself: a page put away may run nothing after it.
      expect(h.platform.preferences.values.get('resumeRow')).toBe(33);
    },
  );

  it('keeps the place every five minutes of playing, and not between', async () => {
    const h = await ready();
    h.bloc.buttonsClickSink.add(B.slowNormalPressed);
    await at(1000);
    const slowStart = (row: number) => startOf(row, 'slow');
    h.bloc.sliderOnchangedSink.add(slowStart(5));
    await play(h);
    await at(4 * 60_000);
    expect(h.platform.preferences.values.get('resumeRow')).toBe(5);
    await at(60_000 + 500);
    // Five minutes after the first keeping, at the line then reached: row 135 of the slow one.
    expect(h.platform.preferences.values.get('resumeRow')).toBeGreaterThanOrEqual(134);
    expect(h.platform.preferences.values.get('resumeRow')).toBeLessThanOrEqual(135);
  });

  it('keeps the place at a pause and forgets it at a stop', async () => {
    const h = await ready();
    h.bloc.sliderOnchangedSink.add(start(30));
    await play(h);
    await at(500);
    await play(h);
    expect(h.platform.preferences.values.get('resumeRow')).toBe(30);
    h.bloc.buttonsClickSink.add(B.stopTapped);
    await at(0);
    expect(h.platform.preferences.values.get('resumeRow')).toBe(-1);
  });
});
