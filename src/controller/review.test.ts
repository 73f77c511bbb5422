/*
 * Plays whole practice sessions against the controller on a faked clock and checks when it asks
 * the learner to grade a verse. Commands go in through the bloc's sinks, and the outcome is read
 * back from its streams, its `appState` and the fake player's position. Each test builds its own
 * harness with `ready()`, so no state passes from one to the next. Time moves only when a test
 * moves it, so what a test sees depends on the order of its sends and waits.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { at, type Harness, play, position, practise, ready, start } from '../test/practiceHarness';
import type { MemoryCommand, MemoryView } from './VerseMemory';

// The room fetches its scheduler when a grade is near; fetched here first, it is there at once.
beforeAll(async () => {
  await import('../core/verseSchedule');
});

beforeEach(() => {
  // The faked clock starts from a fixed moment, so a plan that depends on the day comes out the
  // same whenever the suite runs.
  vi.useFakeTimers({ now: new Date(2027, 0, 4, 9, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

const shown = (h: Harness): MemoryView => {
  const view = h.bloc.getMemoryStream.value;
  if (!view) throw new Error('no memory published');
  return view;
};

async function send(h: Harness, command: MemoryCommand): Promise<void> {
  h.bloc.memorySink.add(command);
  await at(0);
}

const playing = (h: Harness) => h.bloc.appState.isAudioPlaying;
const hidden = (h: Harness) => h.bloc.getSelfTestStream.value?.hideCurrent;

// The fixture's verses have four lines each: verse v holds rows 4(v - 1) to 4(v - 1) + 3.
describe("today's review", () => {
  it('recites each planned verse alone with its lines hidden, and waits at its end for the grade', async () => {
    const h = await ready();
    expect(shown(h).plan.verses).toEqual([1, 2, 3]);
    await send(h, { kind: 'startReview' });
    await at(200);
    expect(playing(h)).toBe(true);
    expect(position(h)).toBeGreaterThanOrEqual(start(0));
    expect(position(h)).toBeLessThan(start(1));
    expect(hidden(h)).toBe(true);

    // Moves to 100 ms past the point where verse 1 would run into verse 2. The position must still
    // be below `start(4)`, which shows that playback was held at the verse's end and did not spill
    // into row 4.
    await at(start(4) - position(h) + 100);
    expect(playing(h)).toBe(false);
    expect(position(h)).toBeLessThan(start(4));
    expect(shown(h).grading).toBe(1);

    await send(h, { kind: 'grade', verse: 1, grade: 'good' });
    await at(200);
    expect(playing(h)).toBe(true);
    expect(position(h)).toBeGreaterThanOrEqual(start(4));
    expect(position(h)).toBeLessThan(start(5));
    await at(start(8) - position(h) + 100);
    expect(shown(h).grading).toBe(2);
    expect(position(h)).toBeLessThan(start(8));

    await send(h, { kind: 'grade', verse: 2, grade: 'again' });
    // Verse 3 is rows 8 to 11, so this wait covers its whole length plus 300 ms. The grade sent
    // next therefore meets a verse already recited to its end.
    await at(start(12) - start(8) + 300);
    await send(h, { kind: 'grade', verse: 3, grade: 'easy' });
    expect(shown(h).review?.done).toBe(true);
    expect(playing(h)).toBe(false);
    expect(hidden(h)).toBe(false);
    // The review's own range was never the learner's: nothing of it was stored.
    const keys = h.platform.preferences.writes.map(([key]) => key);
    expect(keys).not.toContain('practiceLoopFrom');
    expect(keys).not.toContain('practiceHideAhead');
    expect(keys).toContain('memoryProgress');
    expect(shown(h).plan.verses).toEqual([]);
  });

  it('ended early gives back the learner’s own settings and stops playing', async () => {
    const h = await ready();
    // A loop of the learner's own is set first, since the review plays ranges of its own and must
    // hand this one back unchanged.
    await practise(h, { kind: 'loop', loop: { from: 10, to: 12, passes: 2 } });
    await send(h, { kind: 'startReview' });
    await at(500);
    expect(playing(h)).toBe(true);
    await send(h, { kind: 'endReview' });
    expect(playing(h)).toBe(false);
    expect(hidden(h)).toBe(false);
    expect(h.bloc.getPracticeStream.value?.settings.loop).toEqual({ from: 10, to: 12, passes: 2 });
  });
});

describe('grading in the self-test', () => {
  it('asks for the grade of a verse recited from its start to the next, not one entered by a seek', async () => {
    const h = await ready();
    await practise(h, { kind: 'hideAhead', count: 0 });
    await play(h);
    await at(start(4) + 300);
    expect(shown(h).grading).toBe(1);
    expect(playing(h)).toBe(true);
    await send(h, { kind: 'grade', verse: 1, grade: 'hard' });
    // Lands in the last 200 ms of verse 2, so the 600 ms wait crosses into verse 3. Verse 2 is
    // passed at its end but was not recited through from its start, so no grade may be asked for.
    h.bloc.sliderOnchangedSink.add(start(8) - 200);
    await at(600);
    expect(shown(h).grading).toBeUndefined();
  });

  it('asks for nothing with the self-test off', async () => {
    const h = await ready();
    await play(h);
    await at(start(5));
    expect(shown(h).grading).toBeUndefined();
  });
});

describe('a review started while the recording loads', () => {
  it('recites its first verse once the recording is there', async () => {
    const h = await ready({}, (p) => p.assets.delay('assets/audio/vlm_normal.mp3', 6000));
    expect(h.bloc.appState.isLoadingRecording).toBe(true);
    await send(h, { kind: 'startReview' });
    expect(playing(h)).toBe(false);
    // The load was still running when the review began, so this wait has to outlast what remained
    // of the 6000 ms delay.
    await at(4000);
    expect(playing(h)).toBe(true);
    await at(500);
    expect(position(h)).toBeGreaterThanOrEqual(start(0));
    expect(position(h)).toBeLessThan(start(1));
    expect(hidden(h)).toBe(true);
  });

  it('ended before the recording is there, recites nothing once it is', async () => {
    const h = await ready({}, (p) => p.assets.delay('assets/audio/vlm_normal.mp3', 6000));
    await send(h, { kind: 'startReview' });
    await send(h, { kind: 'endReview' });
    await at(5000);
    expect(h.bloc.appState.isLoadingRecording).toBe(false);
    expect(playing(h)).toBe(false);
    expect(hidden(h)).toBe(false);
  });
});
