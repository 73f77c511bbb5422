/*
 * Drives the practice tools through a whole bloc on a fake clock: `ready` starts the app with
 * optional stored preferences, `practise` sends one command, and `at` lets a span of time pass,
 * counted from the previous wait. The results are read from the player's rate and recorded calls,
 * the published streams and the preference store. Since media time is wall time multiplied by the
 * rate, the speed tests scale their waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { verseAt } from '../core/verseMarks';
import { at, current, line, play, position, practise, ready, start } from '../test/practiceHarness';
import { ButtonClickState as B } from './ButtonClickState';
import { DEFAULT_PRACTICE, type PracticeCommand, validSpeed } from './practiceSettings';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});
describe('speed', () => {
  // Speeds are whole hundredths kept to steps of 5 between 50 and 150: 87 / 5 = 17.4 rounds to 17,
  // so 85, while 88 / 5 = 17.6 gives 90. NaN falls back to normal speed.
  it.each([
    [85, 85],
    [87, 85],
    [88, 90],
    [10, 50],
    [170, 150],
    [Number.NaN, 100],
  ])('takes %s hundredths as %s', (asked, kept) => {
    expect(validSpeed(asked)).toBe(kept);
  });

  it('plays the recording at the speed, the highlight following media time, and keeps it', async () => {
    const h = await ready();
    await practise(h, { kind: 'speed', track: 'vlm_normal.mp3', speed: 50 });
    expect(h.platform.player.rate).toBe(0.5);
    await play(h);
    // 6000 ms of wall time at half speed is about 3000 ms of recording, just past the start of row
    // 1 at 2800. The precision of -2 below allows a difference of under 50 ms.
    await at(6000);
    expect(position(h)).toBeCloseTo(3000, -2);
    expect(current(h)).toBe(line(1));
    expect(h.platform.preferences.values.get('practiceSpeedNormal')).toBe(50);
    expect(h.bloc.getPracticeStream.value?.settings.speeds['vlm_normal.mp3']).toBe(50);
  });

  it('puts the player back at normal speed when the speed is set back to 1.00×', async () => {
    const h = await ready();
    await practise(h, { kind: 'speed', track: 'vlm_normal.mp3', speed: 50 });
    expect(h.platform.player.rate).toBe(0.5);
    // Going back to 100 must reach the player as a call: a rate of 1 is otherwise skipped, which
    // would leave this player at 0.5.
    await practise(h, { kind: 'speed', track: 'vlm_normal.mp3', speed: 100 });
    expect(h.platform.player.rate).toBe(1);
  });

  it.each([50, 150])('moves the highlight at speed %s as the next line begins', async (speed) => {
    const h = await ready();
    await practise(h, { kind: 'speed', track: 'vlm_normal.mp3', speed });
    await play(h);
    // Row 1 begins 2800 ms into the recording: at this speed, that long times 100 / speed.
    const begins = (start(1) * 100) / speed;
    // At speed 50 the line begins after 5600 ms of waiting, at 150 after about 1867 ms. The two
    // checks stand 15 ms either side of that moment.
    await at(begins - 15);
    expect(current(h)).toBe(line(0));
    await at(30);
    expect(current(h)).toBe(line(1));
  });

  it('gives each recording its own stored speed when it is loaded', async () => {
    const h = await ready({ practiceSpeedSlow: 120, practiceSpeedNormal: 100 });
    // The loaded recording is stored at 100, and a player already at normal speed is not sent a
    // rate.
    expect(h.platform.player.calls).not.toContain('setPlaybackRate');
    h.bloc.buttonsClickSink.add(B.slowNormalPressed);
    await at(1000);
    expect(h.bloc.appState.currentTrackFile).toBe('vlm_slow.mp3');
    expect(h.platform.player.rate).toBe(1.2);
  });

  // A stored 300 is not clamped to 150 as a command's value would be; it counts as malformed, like
  // a value that is no number.
  it.each<[number | boolean]>([[300], [true]])(
    'reads a malformed stored speed %s as normal speed',
    async (value) => {
      const h = await ready({ practiceSpeedNormal: value });
      expect(h.bloc.practice.settings.speeds['vlm_normal.mp3']).toBe(100);
      expect(h.platform.player.rate).toBe(1);
    },
  );
});

describe('the settings kept', () => {
  it.each<[string, PracticeCommand]>([
    ['a speed', { kind: 'speed', track: 'vlm_slow.mp3', speed: 80 }],
    ['a pause after each line', { kind: 'pauseAfterLine', percent: 150 }],
    ['lines played more than once', { kind: 'lineRepeats', count: 4 }],
    ['a verse range', { kind: 'loop', loop: { from: 3, to: 7, passes: 0 } }],
    ['lines hidden', { kind: 'hideAhead', count: 0 }],
    ['word by word', { kind: 'reveal', on: true }],
    ['announcements', { kind: 'announceLines', on: true }],
  ])('read back %s at the next start', async (_, command) => {
    const first = await ready();
    await practise(first, command);
    const changed = first.bloc.practice.settings;
    // Guards the round trip: a command that changed nothing would also read back equal.
    expect(changed).not.toEqual(DEFAULT_PRACTICE);
    const again = await ready(Object.fromEntries(first.platform.preferences.values));
    expect(again.bloc.practice.settings).toEqual(changed);
  });
});

describe('announcements', () => {
  it('announce each new line once, only when asked for', async () => {
    const h = await ready();
    await play(h);
    await at(start(1) + 500);
    expect(h.announced).toEqual([]);
    await practise(h, { kind: 'announceLines', on: true });
    await at(start(3) - start(1));
    expect(h.announced).toEqual([line(2), line(3)]);
  });
});

describe('defaults', () => {
  it('leave the player and the recitation alone', async () => {
    const h = await ready();
    await play(h);
    await at(start(2));
    expect(h.platform.player.calls).not.toContain('setPlaybackRate');
    // A pause after a line, a repeat or a loop would show up here as a player call.
    expect(h.platform.player.calls.filter((c) => c === 'seek' || c === 'pause')).toEqual([]);
    expect(current(h)).toBe(line(2));
  });
});

describe("the seek bar's verses", () => {
  it('are published for the loaded recording and looked up by position', async () => {
    const h = await ready();
    h.bloc.sliderOnchangedSink.add(10);
    await at(200);
    const marks = h.bloc.getVerseMarksStream.value;
    if (!marks) throw new Error('no verse marks');
    expect(marks.verses.slice(0, 3)).toEqual([1, 2, 3]);
    expect(verseAt(marks, 0)).toBe(1);
    // Verse 2 starts at row 4: the millisecond before still belongs to verse 1, the start itself
    // to verse 2.
    expect(verseAt(marks, start(4) - 1)).toBe(1);
    expect(verseAt(marks, start(4))).toBe(2);
  });
});
