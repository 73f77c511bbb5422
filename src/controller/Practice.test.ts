import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Images } from '../core/assets';
import { PlayRepeatModes } from '../core/records';
import { verseAt } from '../core/verseMarks';
import { evenStarts, wordsReached } from '../core/wordTimes';
import { installPlatform } from '../platform/current';
import type { FakePlatform } from '../platform/fakes/fakePlatform';
import { fixtureLine, fixturePlatform, startOf, withWordTimes } from '../test/fixture';
import { BlocPattern } from './BlocPattern';
import { ButtonClickState as B } from './ButtonClickState';
import type { ResumeOffer, SelfTestMask } from './Practice';
import { type PracticeCommand, validSpeed } from './practiceSettings';

interface Harness {
  platform: FakePlatform;
  bloc: BlocPattern;
  playPause: string[];
  offers: (ResumeOffer | undefined)[];
  announced: string[];
}

async function ready(
  stored: Record<string, unknown> = {},
  setup?: (platform: FakePlatform) => void,
): Promise<Harness> {
  const platform = fixturePlatform();
  setup?.(platform);
  for (const [key, value] of Object.entries(stored)) platform.preferences.values.set(key, value);
  installPlatform(platform);
  const bloc = new BlocPattern(platform);
  const h: Harness = { platform, bloc, playPause: [], offers: [], announced: [] };
  bloc.getPlayPauseButtonImg.subscribe((v) => h.playPause.push(v));
  bloc.getResumeOfferStream.subscribe((v) => h.offers.push(v));
  bloc.getLineAnnouncementStream.subscribe((v) => h.announced.push(v));
  bloc.textViewHeightCalSink.add(200);
  await vi.advanceTimersByTimeAsync(3000);
  return h;
}

async function practise(h: Harness, ...commands: PracticeCommand[]): Promise<void> {
  for (const command of commands) h.bloc.practiceSink.add(command);
  await vi.advanceTimersByTimeAsync(0);
}

async function play(h: Harness): Promise<void> {
  h.bloc.buttonsClickSink.add(B.playPausePressed);
  await vi.advanceTimersByTimeAsync(0);
}

const at = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const position = (h: Harness) => h.platform.player.positionMs;
const current = (h: Harness) => h.bloc.appState.textSegments[1];
const line = (row: number) => fixtureLine('sansText', row);
/** Normal recording, table time = track time: row k starts at 1000 + 1800 k. */
const start = (row: number) => startOf(row, 'normal');

/** The loads a play can meet: the first recording's, or that of a recording chosen. */
const LOADS = [
  ['the first recording', 'vlm_normal.mp3', false],
  ['a recording chosen', 'vlm_slow.mp3', true],
] as const;

/** A harness with a verse range set while `file` loads (the first for 4 s, a chosen one 800 ms). */
async function whileLoading(
  file: string,
  chosen: boolean,
  loop: { from: number; to: number; passes: number },
): Promise<Harness> {
  const h = await ready({}, (p) => p.assets.delay(`assets/audio/${file}`, chosen ? 800 : 4000));
  await practise(h, { kind: 'loop', loop });
  if (chosen) h.bloc.buttonsClickSink.add(B.slowNormalPressed);
  await at(300);
  expect(h.bloc.appState.isLoadingRecording).toBe(true);
  return h;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('speed', () => {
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
    await at(6000);
    expect(position(h)).toBeCloseTo(3000, -2);
    expect(current(h)).toBe(line(1));
    expect(h.platform.preferences.values.get('practiceSpeedNormal')).toBe(50);
    expect(h.bloc.getPracticeStream.value?.settings.speeds['vlm_normal.mp3']).toBe(50);
  });

  it('gives each recording its own stored speed when it is loaded', async () => {
    const h = await ready({ practiceSpeedSlow: 120, practiceSpeedNormal: 100 });
    expect(h.platform.player.calls).not.toContain('setPlaybackRate');
    h.bloc.buttonsClickSink.add(B.slowNormalPressed);
    await at(1000);
    expect(h.bloc.appState.currentTrackFile).toBe('vlm_slow.mp3');
    expect(h.platform.player.rate).toBe(1.2);
  });

  it.each<[number | boolean]>([[300], [true]])(
    'reads a malformed stored speed %s as normal speed',
    async (value) => {
      const h = await ready({ practiceSpeedNormal: value });
      expect(h.bloc.practice.settings.speeds['vlm_normal.mp3']).toBe(100);
      expect(h.platform.player.rate).toBe(1);
    },
  );
});

describe('pause after each line', () => {
  it.each([
    [100, 100, 1800],
    [50, 100, 900],
    [200, 50, 7200],
  ])(
    'at %s percent and speed %s holds the line for %s ms, then goes on',
    async (percent, speed, gap) => {
      const h = await ready();
      await practise(
        h,
        { kind: 'pauseAfterLine', percent },
        { kind: 'speed', track: 'vlm_normal.mp3', speed },
      );
      await play(h);
      const lineEnd = (start(1) * 100) / speed;
      await at(lineEnd + 50);
      expect(h.platform.player.state).toBe('paused');
      expect(current(h)).toBe(line(0));
      expect(position(h)).toBeLessThan(start(1));
      expect(h.playPause.at(-1)).toBe(Images.pause);
      expect(h.bloc.appState.isAudioPlaying).toBe(true);
      await at(gap - 150);
      expect(h.platform.player.state).toBe('paused');
      await at(200);
      expect(h.platform.player.state).toBe('playing');
      await at(300);
      expect(current(h)).toBe(line(1));
      // The next line is paused after in its turn, once.
      await at(((start(2) - start(1)) * 100) / speed);
      expect(h.platform.player.state).toBe('paused');
      expect(current(h)).toBe(line(1));
    },
  );

  it.each<[string, (h: Harness) => void, (h: Harness) => void]>([
    [
      'a seek',
      (h) => h.bloc.sliderOnchangedSink.add(start(20)),
      (h) => expect(position(h)).toBeGreaterThan(start(20)),
    ],
    [
      'a search',
      (h) => h.bloc.searchSlokaSink.add(String(start(40))),
      (h) => expect(position(h)).toBeGreaterThan(start(40)),
    ],
    [
      'a language change',
      (h) => h.bloc.languageSelectSink.add('engText'),
      (h) => expect(current(h)).toBe(fixtureLine('engText', 1)),
    ],
  ])('ends at once on %s, playback going on', async (_name, act, check) => {
    const h = await ready();
    await practise(h, { kind: 'pauseAfterLine', percent: 200 });
    await play(h);
    await at(start(1) + 50);
    expect(h.bloc.practice.isInPause).toBe(true);
    act(h);
    await at(50);
    expect(h.bloc.practice.isInPause).toBe(false);
    expect(h.platform.player.state).toBe('playing');
    await at(500);
    check(h);
  });

  it('ends at once on stop, and a pause by the user keeps the line dealt with', async () => {
    const h = await ready();
    await practise(h, { kind: 'pauseAfterLine', percent: 200 });
    await play(h);
    await at(start(1) + 50);
    await play(h);
    expect(h.bloc.practice.isInPause).toBe(false);
    expect(h.playPause.at(-1)).toBe(Images.play);
    await at(5000);
    expect(h.platform.player.state).toBe('paused');
    // Play again: the line held is not paused after a second time.
    await play(h);
    await at(400);
    expect(h.platform.player.state).toBe('playing');
    expect(current(h)).toBe(line(1));
    await at(start(2) - start(1));
    expect(h.bloc.practice.isInPause).toBe(true);
    h.bloc.buttonsClickSink.add(B.stopTapped);
    await at(100);
    expect(h.bloc.practice.isInPause).toBe(false);
    expect(h.platform.player.state).toBe('stopped');
    expect(position(h)).toBe(0);
    await at(10_000);
    expect(h.platform.player.state).toBe('stopped');
  });
});

describe('loops', () => {
  it('plays each line as often as asked, then goes on', async () => {
    const h = await ready();
    await practise(h, { kind: 'lineRepeats', count: 3 });
    await play(h);
    await at(start(1) + 100);
    expect(position(h)).toBeCloseTo(start(0) + 100, -2);
    await at(1800);
    expect(position(h)).toBeCloseTo(start(0) + 100, -2);
    expect(current(h)).toBe(line(0));
    await at(1800);
    expect(current(h)).toBe(line(1));
    expect(position(h)).toBeCloseTo(start(1) + 100, -2);
  });

  // Verse 1 is rows 0 to 3.
  it.each([
    ['a line repeated', { kind: 'lineRepeats', count: 2 }, 0],
    ['a verse range looped', { kind: 'loop', loop: { from: 1, to: 1, passes: 2 } }, 3],
  ] as const)('ends %s before the next line is heard', async (_, command, last) => {
    const h = await ready();
    await practise(h, command);
    await play(h);
    await at(start(last + 1) + 500);
    const [jump] = h.platform.player.seekedFrom.filter((ms) => ms > start(last));
    expect(jump).toBeLessThan(start(last + 1));
    expect(jump).toBeGreaterThan(start(last + 1) - 50);
    expect(current(h)).toBe(line(0));
  });

  it('plays a range of verses its number of times from its start, then stops', async () => {
    const h = await ready();
    // Verses 2 and 3 are rows 4 to 11.
    await practise(h, { kind: 'loop', loop: { from: 2, to: 3, passes: 3 } });
    await play(h);
    await at(200);
    expect(current(h)).toBe(line(4));
    const pass = start(12) - start(4);
    for (let n = 1; n < 3; n++) {
      await at(pass);
      expect(h.bloc.appState.isAudioPlaying).toBe(true);
      expect(current(h)).toBe(line(4));
    }
    await at(pass);
    expect(h.bloc.appState.isAudioPlaying).toBe(false);
    expect(h.playPause.at(-1)).toBe(Images.play);
    expect(h.platform.player.state).toBe('stopped');
  });

  it.each(LOADS)(
    'plays a range from its start when play is pressed while %s loads',
    async (_, file, chosen) => {
      const h = await whileLoading(file, chosen, { from: 2, to: 3, passes: 3 });
      await play(h);
      await at(2500);
      const track = chosen ? 'slow' : 'normal';
      expect(h.bloc.appState.currentTrackFile).toBe(file);
      expect(h.platform.player.state).toBe('playing');
      expect(current(h)).toBe(line(4));
      expect(position(h)).toBeGreaterThanOrEqual(startOf(4, track));
      expect(position(h)).toBeLessThan(startOf(5, track));
    },
  );

  it.each(
    LOADS.flatMap(([load, file, chosen]) => [
      { load, file, chosen, where: 'inside', sought: 8, played: 8 },
      { load, file, chosen, where: 'outside', sought: 20, played: 4 },
    ]),
  )(
    'while $load loads, a seek $where the range, then play, plays from row $played',
    async ({ file, chosen, sought, played }) => {
      const h = await whileLoading(file, chosen, { from: 2, to: 3, passes: 3 });
      // The seek bar is in the time of the recording in place: the normal one's, as table time.
      h.bloc.sliderOnchangedSink.add(start(sought) + 100);
      await at(100);
      await play(h);
      await at(2500);
      const track = chosen ? 'slow' : 'normal';
      expect(h.platform.player.state).toBe('playing');
      expect(current(h)).toBe(line(played));
      expect(position(h)).toBeGreaterThanOrEqual(startOf(played, track));
      expect(position(h)).toBeLessThan(startOf(played + 1, track));
    },
  );

  it('loops endlessly with the pause between passes', async () => {
    const h = await ready();
    await practise(
      h,
      { kind: 'loop', loop: { from: 41, to: 41, passes: 0 } },
      { kind: 'pauseAfterLine', percent: 50 },
    );
    await play(h);
    // Three lines of 1.8 s, each followed by 0.9 s.
    for (let n = 0; n < 6; n++) await at(3 * 2700);
    expect(h.bloc.appState.isAudioPlaying).toBe(true);
    const row = h.bloc.appState.highlightedRow - 1;
    expect(row).toBeGreaterThanOrEqual(160);
    expect(row).toBeLessThanOrEqual(162);
  });

  it('takes precedence over the repeat modes, whose button keeps its picture', async () => {
    const h = await ready();
    const repeat: string[] = [];
    h.bloc.getAudioRepeatButtonImg.subscribe((v) => repeat.push(v));
    h.bloc.buttonsClickSink.add(B.audioRepeatPressed);
    await practise(h, { kind: 'loop', loop: { from: 41, to: 41, passes: 1 } });
    await play(h);
    await at(start(163) - start(160) + 200);
    expect(h.bloc.appState.isAudioPlaying).toBe(false);
    expect(h.bloc.appState.playRepeatMode).toBe(PlayRepeatModes.PLAY_INFINITE);
    expect(repeat).toEqual([Images.repeatPressed]);
    // Without the range the repeat mode holds again.
    await practise(h, { kind: 'loop', loop: undefined });
    h.bloc.sliderOnchangedSink.add(310_000);
    await play(h);
    await at(3000);
    expect(h.bloc.appState.isAudioPlaying).toBe(true);
    expect(position(h)).toBeLessThan(3000);
  });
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
      await at(5000);
      expect(h.bloc.appState.isAudioPlaying).toBe(false);
      expect(current(h)).not.toBe(line(5));
      expect(position(h)).toBe(at0);
    },
  );

  it('counts the lines of the window shown while following the audio', async () => {
    const h = await ready();
    h.bloc.sliderOnchangedSink.add(start(20) + 10);
    await play(h);
    await at(300);
    const shown = h.bloc.appState.textSegments.join('').split('\n');
    const target = shown.findLastIndex((text, i) => i < shown.length - 1 && text !== '' && i > 2);
    await practise(h, { kind: 'playFromLine', shownLine: target });
    await at(300);
    expect(current(h)).toBe(shown[target]);
  });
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

  it.each([
    ['nothing stored', {}],
    ['a stop at the start', { ...left, resumeRow: -1 }],
    ['the first line', { ...left, resumeRow: 0 }],
    ['a malformed row', { ...left, resumeRow: 'x' }],
  ])('offers nothing after %s', async (_name, stored) => {
    const h = await ready(stored);
    expect(h.offers).toEqual([]);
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
    expect(h.platform.player.calls.filter((c) => c === 'seek' || c === 'pause')).toEqual([]);
    expect(current(h)).toBe(line(2));
  });
});

describe('self-test', () => {
  const masks = (h: Harness) => {
    const seen: SelfTestMask[] = [];
    h.bloc.getSelfTestStream.subscribe((m) => seen.push(m));
    return seen;
  };

  it('hides the current line and the next ones until a tap shows one, afresh on each line', async () => {
    const h = await ready();
    const seen = masks(h);
    await practise(h, { kind: 'hideAhead', count: 2 });
    h.bloc.sliderOnchangedSink.add(start(8) + 10);
    await play(h);
    await at(300);
    expect(seen.at(-1)).toEqual({ hideCurrent: true, ahead: 2, revealed: [], words: undefined });
    const shown = h.bloc.appState.textSegments[0]?.split('\n').length ?? 1;
    // The line after the current one, counted in lines of the window.
    await practise(h, { kind: 'revealLine', shownLine: shown });
    expect(seen.at(-1)?.revealed).toEqual([1]);
    await at(start(9) - start(8));
    expect(seen.at(-1)?.revealed).toEqual([0]);
    await at(start(10) - start(9));
    expect(seen.at(-1)?.revealed).toEqual([]);
    const count = seen.length;
    await at(300);
    // Nothing changed, nothing published.
    expect(seen.length).toBe(count);
  });

  it('shows the current line word by word as its words are said, dandas not counted', async () => {
    const h = await ready({}, withWordTimes);
    const seen = masks(h);
    await practise(h, { kind: 'reveal', on: true });
    await play(h);
    // Row 1, "भर्गो देवस्य धीमहि ।", runs from 2800 for 1800 ms; its words are said from 0.007,
    // 0.187 and 0.457 of it: 2813, 3137 and 3623 ms.
    await at(3100);
    expect(seen.at(-1)).toMatchObject({ hideCurrent: false, ahead: 0, words: 1 });
    await at(100);
    expect(seen.at(-1)?.words).toBe(2);
    await at(400);
    expect(seen.at(-1)?.words).toBe(2);
    await at(100);
    expect(seen.at(-1)?.words).toBe(3);
    await practise(h, { kind: 'reveal', on: false });
    expect(seen.at(-1)?.words).toBeUndefined();
  });

  it.each([
    [[0, 0.5], 2, 0.49, 1],
    [[0, 0.5], 2, 0.5, 2],
    [[0, 0.3, 0.6], 2, 0.29, 1],
    [[0, 0.3, 0.6], 4, 0.31, 3],
    [[], 3, 0, 3],
  ])('words at %j for %s shown words at %s: %s', (starts, shown, f, count) => {
    expect(wordsReached(starts, shown, f)).toBe(count);
  });

  it('shares a line without word times by its letters', () => {
    expect(evenStarts('ab cd efgh')).toEqual([0, 0.25, 0.5]);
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
    expect(verseAt(marks, start(4) - 1)).toBe(1);
    expect(verseAt(marks, start(4))).toBe(2);
  });
});
