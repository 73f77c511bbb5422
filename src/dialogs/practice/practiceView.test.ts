/*
 * Checks, in tables and without a DOM, how practice settings, verses, ranges and pass counts are
 * put into words. The cases for `settingsInForce` start from the defaults and change only what
 * they name, so each expected list shows exactly what the change adds, and in which order. The
 * later tables turn on the number 0, which is the opening as a verse but endless as a count of
 * passes.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PRACTICE, type PracticeSettings } from '../../controller/practiceSettings';
import { OWN_TRACK_FILE } from '../../core/tracks';
import { rangeText, settingsInForce, timesText, verseName } from './practiceView';

/**
 * The merge is shallow: a change to `speeds` replaces the whole map, so it has to carry the other
 * recordings' speeds along, as the helper below does.
 */
const settingsWith = (changes: Partial<PracticeSettings>): PracticeSettings => ({
  ...DEFAULT_PRACTICE,
  ...changes,
});
const speeds = (normal: number) => ({ ...DEFAULT_PRACTICE.speeds, 'vlm_normal.mp3': normal });

describe('the settings in force', () => {
  // In the hiding cases `hideAhead` counts the lines after the current one, so 2 hides 3 lines.
  // With `reveal` the current line appears word by word and is not counted: 2 then gives 2 lines,
  // and 0 gives no entry.
  it.each<[string, PracticeSettings, string[]]>([
    ['none at the defaults', DEFAULT_PRACTICE, []],
    [
      'speed, pause and a range',
      settingsWith({
        speeds: speeds(55),
        pauseAfterLine: 100,
        loop: { from: 3, to: 4, passes: 1 },
      }),
      ['0.55×', 'pause 1×', 'verses 3–4'],
    ],
    ['repeated lines', settingsWith({ lineRepeats: 3 }), ['each line 3×']],
    [
      'a range played endlessly from the opening',
      settingsWith({ loop: { from: 0, to: 2, passes: 0 } }),
      ['opening–verse 2 endless'],
    ],
    [
      'one verse three times',
      settingsWith({ loop: { from: 5, to: 5, passes: 3 } }),
      ['verse 5 ×3'],
    ],
    ['the current line hidden', settingsWith({ hideAhead: 0 }), ['1 line hidden']],
    ['three lines hidden', settingsWith({ hideAhead: 2 }), ['3 lines hidden']],
    ['word by word alone', settingsWith({ reveal: true, hideAhead: 0 }), ['word by word']],
    [
      'word by word and two ahead hidden',
      settingsWith({ reveal: true, hideAhead: 2 }),
      ['word by word', '2 lines hidden'],
    ],
    ['lines read out', settingsWith({ announceLines: true }), ['lines read out']],
  ])('are %s', (_, settings, parts) => {
    expect(settingsInForce(settings, 'vlm_normal.mp3')).toEqual(parts);
  });

  it("count only the loaded recording's speed", () => {
    const slow = { ...DEFAULT_PRACTICE.speeds, 'vlm_slow.mp3': 80 };
    expect(settingsInForce(settingsWith({ speeds: slow }), 'vlm_normal.mp3')).toEqual([]);
    expect(settingsInForce(settingsWith({ speeds: slow }), 'vlm_slow.mp3')).toEqual(['0.80×']);
    // With no recording loaded no stored speed acts, not even the 80 kept for the slow one.
    expect(settingsInForce(settingsWith({ speeds: slow }), undefined)).toEqual([]);
  });

  it('say that the own recording is the one loaded, and its speed', () => {
    const own = { ...DEFAULT_PRACTICE.speeds, [OWN_TRACK_FILE]: 50 };
    // The own recording is named even when every setting is at its default, and comes ahead of its
    // speed.
    expect(settingsInForce(DEFAULT_PRACTICE, OWN_TRACK_FILE)).toEqual(['my recording']);
    expect(settingsInForce(settingsWith({ speeds: own }), OWN_TRACK_FILE)).toEqual([
      'my recording',
      '0.50×',
    ]);
  });
});

describe('verses in words', () => {
  it.each([
    [0, 'Opening verses'],
    [1, 'Verse 1'],
  ])('verse %i is "%s"', (verse, name) => {
    expect(verseName(verse)).toBe(name);
  });

  it.each([
    [0, 0, 'opening verses'],
    [0, 3, 'opening–verse 3'],
    [2, 2, 'verse 2'],
    [2, 7, 'verses 2–7'],
  ])('the range %i to %i is "%s"', (from, to, text) => {
    expect(rangeText({ from, to })).toBe(text);
  });

  it.each([
    [1, 'once'],
    [4, '4 times'],
    [0, 'endlessly'],
  ])('%i passes are "%s"', (passes, text) => {
    expect(timesText(passes)).toBe(text);
  });
});
