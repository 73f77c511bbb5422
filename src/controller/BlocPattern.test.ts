/*
 * Runs the controller from its inputs to its outputs: commands, heights and languages go in
 * through the sinks, and the tests read the resulting `appState` and what the harness recorded in
 * `h.seen`. There, `text` and `events` are running counts, while the button channels are lists of
 * images in the order published. Time is faked throughout, so loading, playback and deliveries
 * move on only as a test advances the timers. Many checks take a count beforehand and compare the
 * difference, which keeps earlier publications out of the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ready, setUp } from '../test/blocHarness';
import { last, press as send } from '../test/controllerKit';
import { fixtureLine, startOf } from '../test/fixture';
import { ButtonClickState as B } from './ButtonClickState';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});
describe('start-up', () => {
  it('publishes the text record once the start-up text is in place, and nothing before', async () => {
    // The text file arrives after 400 ms: at 300 ms nothing may have been published, and at 500 ms
    // exactly one record.
    const h = setUp({}, (p) => p.assets.delay('assets/lang_texts/sansText.txt', 400));
    await vi.advanceTimersByTimeAsync(300);
    expect(h.seen.text).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(h.seen.text).toBe(1);
    // `toBe` compares identity: the channel must hold the very record kept in `appState`, not an
    // equal copy.
    expect(h.bloc.getTextConfigsStream.value).toBe(h.bloc.appState.textConfigs);
    expect(h.bloc.appState.textConfigs.textActual.startsWith('sansText 1.1')).toBe(true);
  });

  it('hands a late subscriber only the latest value', async () => {
    const h = await ready();
    // Two presses publish the pressed image and then the repeat-once image; the subscriber that
    // comes afterwards must get just the second.
    await send(h, B.audioRepeatPressed, B.audioRepeatPressed);
    const late: string[] = [];
    h.bloc.getAudioRepeatButtonImg.subscribe((v) => late.push(v));
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toEqual(['assets/repeat_once.png']);
  });

  it('ignores messages other than its three, case included', async () => {
    const h = await ready();
    const before = h.seen.text;
    // Differs from an accepted message by case alone, so a comparison that ignored case would
    // publish the text again and fail here.
    await h.bloc.handleDataFromMyAppStateClass('textinitialized');
    await h.bloc.handleDataFromMyAppStateClass('Hello');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.seen.text).toBe(before);
  });

  it('recomputes the visible lines from the latest text height only', async () => {
    const h = await ready();
    // Both heights are queued before time moves on, and the 15 lines expected are those for 300,
    // not for 100.
    h.bloc.textViewHeightCalSink.add(100);
    h.bloc.textViewHeightCalSink.add(300);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bloc.appState.visibleLineCount).toBe(15);
  });
});

describe('commands and button images', () => {
  // Each row gives a name, the commands to send, the `h.seen` list to read and its full expected
  // content. The whole list is compared, so an extra or repeated image fails as well as a wrong
  // one. Switching to learning affects several buttons, hence a row for each one checked.
  it.each([
    ['meaning on', [B.meaningPressed], 'meaning', ['assets/meaning_pressed.png']],
    [
      'meaning off',
      [B.meaningPressed, B.meaningPressed],
      'meaning',
      ['assets/meaning_pressed.png', 'assets/meaning_normal.png'],
    ],
    [
      'word repeat',
      [B.wordRepeatPressed, B.wordRepeatPressed],
      'wordRepeat',
      ['assets/word_repeat_pressed.png', 'assets/word_repeat_normal.png'],
    ],
    [
      'repeat cycle',
      [B.audioRepeatPressed, B.audioRepeatPressed, B.audioRepeatPressed],
      'audioRepeat',
      ['assets/repeat_pressed.png', 'assets/repeat_once.png', 'assets/repeat_disabled.png'],
    ],
    [
      'slow and back',
      [B.slowNormalPressed, B.slowNormalPressed],
      'slowNormal',
      ['assets/tslow.png', 'assets/tnormal.png'],
    ],
    ['learn disables slow/normal', [B.reciteLearnPressed], 'slowNormal', ['assets/tdisabled.png']],
    ['learn disables meaning', [B.reciteLearnPressed], 'meaning', ['assets/meaning_disabled.png']],
    [
      'learn enables word repeat',
      [B.reciteLearnPressed],
      'wordRepeat',
      ['assets/word_repeat_normal.png'],
    ],
    [
      'back to reciting',
      [B.reciteLearnPressed, B.reciteLearnPressed],
      'wordRepeat',
      ['assets/word_repeat_normal.png', 'assets/word_repeat_disabled.png'],
    ],
    [
      'play and pause',
      [B.playPausePressed, B.playPausePressed],
      'playPause',
      ['assets/pause.png', 'assets/play.png'],
    ],
  ] as const)('%s', async (_, commands, channel, images) => {
    const h = await ready();
    await send(h, ...commands);
    expect(h.seen[channel]).toEqual(images);
  });

  it('keeps the slow choice, the meaning and word repeat across a visit to learning', async () => {
    const h = await ready();
    await send(h, B.slowNormalPressed, B.meaningPressed, B.reciteLearnPressed, B.wordRepeatPressed);
    // Gives the change of recording time to finish before its label is read.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.bloc.appState.trackLabel).toBe('Learn');
    // A single `true` means that entering learning did not publish a `false`, although the meaning
    // button is shown disabled there.
    expect(h.seen.showMeaning).toEqual([true]);
    await send(h, B.reciteLearnPressed);
    await vi.advanceTimersByTimeAsync(3000);
    expect(last(h.seen.slowNormal)).toBe('assets/tslow.png');
    expect(last(h.seen.meaning)).toBe('assets/meaning_pressed.png');
    expect(h.bloc.appState.trackLabel).toBe('Slow');
    // Learning is entered again without pressing word repeat, so the pressed image can come only
    // from the choice remembered from the first visit.
    await send(h, B.reciteLearnPressed);
    expect(last(h.seen.wordRepeat)).toBe('assets/word_repeat_pressed.png');
  });

  it('stops and rewinds before switching recording, and waits for play', async () => {
    const h = await ready();
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(5000);
    // Keeps hold of the player in use before the switch, to check that it was stopped and
    // released; `h.platform.player` is read afresh afterwards for the one then in use.
    const first = h.platform.player;
    await send(h, B.slowNormalPressed);
    await vi.advanceTimersByTimeAsync(3000);
    expect(first.calls).toContain('stop');
    expect(first.released).toBe(true);
    // The flag, the button image and both player states must agree after the switch; a button
    // still showing pause would misstate what the next press does.
    expect(h.bloc.appState.isAudioPlaying).toBe(false);
    expect(last(h.seen.playPause)).toBe('assets/play.png');
    expect(h.platform.player.state).toBe('stopped');
    expect(h.bloc.appState.playerState).toBe('stopped');
  });

  // Sizes start at 15 and stay within 12 to 23, and a step past either end returns to 15 rather
  // than to the opposite end. Going up, the eighth press gives 23 and the ninth 15; going down,
  // the third gives 12 and the fourth 15.
  it.each([
    ['increase', B.fontIncreaseTapped, [16, 17, 18, 19, 20, 21, 22, 23, 15]],
    ['decrease', B.fontDecreaseTapped, [14, 13, 12, 15, 14, 13, 12, 15, 14]],
  ])(
    'font %s steps and wraps to 15, publishing the record and "event" each time',
    async (_, command, sizes) => {
      const h = await ready();
      const got: number[] = [];
      const textBefore = h.seen.text;
      for (const _size of sizes) {
        await send(h, command);
        got.push(h.bloc.appState.textConfigs.currentFontSize);
        // The size is readable in more than one place, and the copies must match after every
        // press, not just at the end.
        expect(h.bloc.fontSize).toBe(h.bloc.appState.textFontSize);
      }
      expect(got).toEqual(sizes);
      expect(h.seen.text - textBefore).toBe(sizes.length);
      expect(h.seen.events).toBe(sizes.length);
    },
  );

  // Every row gets a fresh harness, so the count belongs to that one command. Play and pause
  // differ by where they come from: one event from the right menu, none from the play button.
  it.each([
    [B.textScrollViewTapped, 1],
    [B.playPausePressedFromRightMenu, 1],
    [B.playPausePressed, 0],
    [B.meaningPressed, 0],
    [B.wordRepeatPressed, 1],
    [B.audioRepeatPressed, 1],
    [B.stopTapped, 0],
  ])('%s publishes "event" %i times', async (command, events) => {
    const h = await ready();
    await send(h, command);
    expect(h.seen.events).toBe(events);
  });

  it('shows the whole text on a drag only while nothing plays, and only once', async () => {
    const h = await ready();
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(3000);
    await send(h, B.textScrollViewDragged);
    // During playback the text lives in the segments and `textActual` is empty; a drag must leave
    // it so.
    expect(h.bloc.appState.textConfigs.textActual).toBe('');
    await send(h, B.playPausePressed);
    // Counted after the pausing press, so what that press published is left out. Of the two drags
    // that follow, the first publishes the whole text and the second must find nothing to do.
    const before = h.seen.text;
    await send(h, B.textScrollViewDragged, B.textScrollViewDragged);
    expect(h.seen.text - before).toBe(1);
    expect(h.bloc.appState.textConfigs.textActual).toBe(h.bloc.appState.langText);
    // The segments empty when the whole text is shown and no row stays highlighted, so the record
    // never holds both forms at once here.
    expect(h.bloc.appState.textConfigs.textSegments).toEqual(['', '', '']);
    expect(h.bloc.appState.highlightedRow).toBe(-1);
  });
});

describe('language selection', () => {
  it('while playing keeps the place in the new text', async () => {
    const h = await ready();
    await send(h, B.playPausePressed);
    // Stops 700 ms into row 40, so the new language must show that same row in the middle segment.
    await vi.advanceTimersByTimeAsync(startOf(40, 'normal') + 700);
    h.bloc.languageSelectSink.add('engText');
    // No time passes beyond flushing deliveries: the new text has to appear at once, without
    // waiting for the next line.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bloc.appState.textConfigs.textActual).toBe('');
    expect(h.bloc.appState.textConfigs.textSegments[1]).toBe(fixtureLine('engText', 40));
    expect(h.bloc.appState.textConfigs.fontFamily).toBe('URW Palladio ITU');
  });

  it('while paused publishes the whole new text, and playing again rebuilds the window', async () => {
    const h = await ready();
    await send(h, B.playPausePressed);
    await vi.advanceTimersByTimeAsync(startOf(20, 'normal') + 500);
    await send(h, B.playPausePressed);
    const text = h.seen.text;
    h.bloc.languageSelectSink.add('tamText');
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one record for the language change, counted from after the pause.
    expect(h.seen.text).toBe(text + 1);
    expect(h.bloc.appState.textConfigs.textActual.startsWith('tamText 1.1')).toBe(true);
    expect(h.bloc.appState.textConfigs.textSegments).toEqual(['', '', '']);
    await send(h, B.playPausePressed);
    // Playback resumes from 500 ms into row 20, and 250 ms later the window must be back, with
    // that row in the language chosen while paused.
    await vi.advanceTimersByTimeAsync(250);
    expect(h.bloc.appState.textConfigs.textSegments[1]).toBe(fixtureLine('tamText', 20));
  });
});

describe('dispose', () => {
  it('closes the inputs once and may be called again', async () => {
    const h = await ready();
    h.bloc.dispose();
    h.bloc.dispose();
    // Sent after the inputs are closed: the press must neither throw nor publish a button image.
    await send(h, B.playPausePressed);
    expect(h.seen.playPause).toEqual([]);
  });
});
