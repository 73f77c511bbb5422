/*
 * Exercises what happens when a recited line, a verse range or the track ends, by running the
 * practice rules of `LineEnds` through a harness on a fake clock. A case sets its practice
 * commands, presses play, lets time pass with `at`, then reads the player's state, the highlighted
 * line and the position. Each `at` adds to the time already spent, so the waits within a case
 * build on one another and cannot be reordered or dropped singly. Rows count from 0 while verses
 * count from 1, and many expected times are worked out from the row starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Images } from '../core/assets';
import { PlayRepeatModes } from '../core/records';
import { fixtureLine, startOf } from '../test/fixture';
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
  // Line ends and pauses run on `setTimeout`, so the fake clock must be in place before a harness
  // is built and starts playing.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});
// The pause is a share of the line's length as heard, so slow speed stretches it too: 200 percent
// of 1800 ms is 3600 ms, and at speed 50 that takes 7200 ms.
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
      // A row start is recording time; at speed 50 the first line takes twice as long on the
      // clock.
      const lineEnd = (start(1) * 100) / speed;
      await at(lineEnd + 50);
      expect(h.platform.player.state).toBe('paused');
      expect(current(h)).toBe(line(0));
      // The player is put 2 ms before the next line's start, which keeps the highlight on the line
      // just heard.
      expect(position(h)).toBeLessThan(start(1));
      expect(h.playPause.at(-1)).toBe(Images.pause);
      // The player is paused but the recitation still counts as playing; `endGap` resumes only
      // while this flag is true.
      expect(h.bloc.appState.isAudioPlaying).toBe(true);
      // At normal speed the pause began 20 ms before the line's end, so about 70 ms are gone
      // already. This wait stops some 80 ms short of its end, and the 200 ms after it go about 120
      // ms beyond.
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

  // Each entry gives an action taken during the pause and what must hold half a second later. The
  // language change moves nothing, so playback runs on from the held place into row 1, now read in
  // the new language.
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
    // At 200 percent the pause lasts 3.6 s, so an end seen within 100 ms comes from the action and
    // not from the timer running out.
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
    // The recitation still counts as playing during the pause, so this second press pauses it
    // rather than starting it.
    await play(h);
    expect(h.bloc.practice.isInPause).toBe(false);
    expect(h.playPause.at(-1)).toBe(Images.play);
    // Longer than what was left of the 3.6 s pause: a timer still alive would have resumed the
    // player by now.
    await at(5000);
    expect(h.platform.player.state).toBe('paused');
    // Play again: the line held is not paused after a second time.
    await play(h);
    // Playback resumes 2 ms before row 1 and crosses the end of row 0 again; `skipEndOf` lets that
    // crossing pass without a second pause.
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

describe('a pause after a line that repeats or ends a range', () => {
  // Verse 1 is rows 0 to 3; every line lasts 1.8 s, and the pause as long again.
  it.each([
    ['a line played twice', { kind: 'lineRepeats', count: 2 } as const, 0, 0],
    ['the end of a range', { kind: 'loop', loop: { from: 1, to: 1, passes: 2 } } as const, 3, 0],
  ])('goes on after %s from where the rule sends it', async (_, rule, row, back) => {
    const h = await ready();
    await practise(h, rule, { kind: 'pauseAfterLine', percent: 100 });
    h.bloc.sliderOnchangedSink.add(start(row) + 10);
    await play(h);
    // Starting 10 ms into the row, the end is met after about 1770 ms, so the pause is some 130 ms
    // old here.
    await at(start(row + 1) - start(row) + 100);
    expect(h.bloc.practice.isInPause).toBe(true);
    await at(1800);
    expect(h.bloc.practice.isInPause).toBe(false);
    await at(300);
    expect(h.bloc.appState.isAudioPlaying).toBe(true);
    expect(current(h)).toBe(line(back));
    expect(position(h)).toBeGreaterThan(start(back));
    // The pause runs out about 130 ms before the 1800 ms wait does; with the 300 ms after it,
    // playback is roughly 430 ms into the row it went back to.
    expect(position(h)).toBeLessThan(start(back) + 600);
  });

  it('goes on from a place sought during the pause, not from the repeat', async () => {
    const h = await ready();
    await practise(h, { kind: 'lineRepeats', count: 2 }, { kind: 'pauseAfterLine', percent: 100 });
    await play(h);
    await at(start(1) + 100);
    expect(h.bloc.practice.isInPause).toBe(true);
    h.bloc.sliderOnchangedSink.add(start(20) + 10);
    // Row 20 meets its own end after about 1770 ms and is held just short of row 21, so the
    // highlight is still on row 20 at 2500 ms.
    await at(2500);
    expect(current(h)).toBe(line(20));
    expect(position(h)).toBeGreaterThan(start(20));
  });
});

describe('a range and play', () => {
  it("plays on from the range's last line when play is pressed there", async () => {
    const h = await ready();
    // Verses 2 and 3 are rows 4 to 11.
    await practise(h, { kind: 'loop', loop: { from: 2, to: 3, passes: 2 } });
    h.bloc.sliderOnchangedSink.add(start(11) + 10);
    // Row 11 lies inside rows 4 to 11, so `beforePlay` leaves the position alone; from outside the
    // range it would jump to row 4.
    await play(h);
    await at(300);
    expect(current(h)).toBe(line(11));
    expect(position(h)).toBeGreaterThan(start(11));
  });

  it.each([
    [1, false],
    [2, true],
  ])(
    'with %s passes, met at the end of the track, plays the range again: %s',
    async (passes, again) => {
      const h = await ready();
      // Verse 41, the last, is rows 160 to 162; past the closing row's start the track runs out
      // in silence, and the range's end is the track's.
      await practise(h, { kind: 'loop', loop: { from: 41, to: 41, passes } });
      h.bloc.sliderOnchangedSink.add(305_000);
      await play(h);
      await at(311_716 - 305_000 + 500);
      // The pass count starts at 1: with one pass asked for it is already reached and playback
      // stops, with two it goes up to 2 and playback jumps back to row 160.
      expect(h.bloc.appState.isAudioPlaying).toBe(again);
      if (again) expect(current(h)).toBe(line(160));
      else expect(position(h)).toBe(0);
    },
  );

  it.each([50, 150])(
    'at speed %s ends a repeated line just before the next one, as at normal speed',
    async (speed) => {
      const h = await ready();
      await practise(
        h,
        { kind: 'lineRepeats', count: 2 },
        { kind: 'speed', track: 'vlm_normal.mp3', speed },
      );
      await play(h);
      await at(((start(1) + 300) * 100) / speed);
      // Nothing seeks before the repeat in this case, so the first entry is the place where the
      // repeated line was cut.
      const [jump] = h.platform.player.seekedFrom;
      // The lead is 20 ms of the recording, whatever its speed.
      expect(jump).toBeGreaterThanOrEqual(start(1) - 25);
      expect(jump).toBeLessThanOrEqual(start(1) - 15);
      expect(current(h)).toBe(line(0));
    },
  );
});

describe('loops', () => {
  it('plays each line as often as asked, then goes on', async () => {
    const h = await ready();
    await practise(h, { kind: 'lineRepeats', count: 3 });
    await play(h);
    await at(start(1) + 100);
    // Precision -2 allows a difference of just under 50 ms. Each repeat jumps 20 ms early, so the
    // position runs ahead by about 20 ms after the first jump and 40 ms after the second, still
    // within that.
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
    // Keeps jumps made from inside the last row or later, so that the one checked is the jump at
    // the end of the repeat or range.
    const [jump] = h.platform.player.seekedFrom.filter((ms) => ms > start(last));
    expect(jump).toBeLessThan(start(last + 1));
    expect(jump).toBeGreaterThan(start(last + 1) - 50);
    expect(current(h)).toBe(line(0));
  });

  it('plays a range of verses its number of times from its start, then stops', async () => {
    const h = await ready();
    // Verses 2 and 3 are rows 4 to 11.
    await practise(h, { kind: 'loop', loop: { from: 2, to: 3, passes: 3 } });
    // Play starts at position 0, outside the range, so `beforePlay` moves it to row 4 first.
    await play(h);
    await at(200);
    expect(current(h)).toBe(line(4));
    const pass = start(12) - start(4);
    // Two rounds see the second and third passes begin at row 4; the wait after the loop completes
    // the third, where the count is reached and playback stops.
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
      // While a recording loads, `beforePlay` returns before looking at the range, because the
      // time scale is not yet that of the new recording; the range must still be met once the load
      // is done.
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

  // Crosses each load with two seeks: row 8 is within rows 4 to 11 and is kept, row 20 is not and
  // gives way to the range's first row.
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

  // Zero passes means endless: taken as a plain count, it would be reached at the end of the first
  // pass. Six rounds of 8.1 s show the loop still running.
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
    // `highlightedRow` stands one above the row index used for the range, hence the subtraction.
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
    // The range's three lines and 200 ms more: its single pass is over, and playback has stopped
    // although the repeat mode is endless.
    await at(start(163) - start(160) + 200);
    expect(h.bloc.appState.isAudioPlaying).toBe(false);
    expect(h.bloc.appState.playRepeatMode).toBe(PlayRepeatModes.PLAY_INFINITE);
    // A single picture was sent, the one for the button press: neither setting the range nor its
    // end touches the button.
    expect(repeat).toEqual([Images.repeatPressed]);
    // Without the range the repeat mode holds again.
    await practise(h, { kind: 'loop', loop: undefined });
    h.bloc.sliderOnchangedSink.add(310_000);
    await play(h);
    await at(3000);
    expect(h.bloc.appState.isAudioPlaying).toBe(true);
    // The track runs out about 1.7 s after the seek and starts over, so a position below 3000 can
    // only belong to the new pass.
    expect(position(h)).toBeLessThan(3000);
  });
});
