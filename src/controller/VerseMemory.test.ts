/*
 * Exercises the grading, daily review and storage of verse progress against a fake store, a
 * calendar the test sets and a log of playback requests. Commands go straight to the memory, and
 * results are read from the latest view it published. A grade clears the waiting verse at once but
 * reaches the progress only after the scheduler's promise resolves, so tests settle before they
 * check stages, plans or stored text. Reusing one store for a second memory stands for a new run
 * of the app.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { progressText } from '../core/progressFile';
import { EMPTY_PROGRESS } from '../core/verseMemory';
import { gradeVerse } from '../core/verseSchedule';
import { installPlatform } from '../platform/current';
import {
  createFakePlatform,
  type FakePlatform,
  FakePreferenceStore,
} from '../platform/fakes/fakePlatform';
import { type MemoryHost, type MemoryView, VerseMemory } from './VerseMemory';

/**
 * Days are plain whole numbers, so a test moves the calendar by adding or subtracting.
 */
const DAY = 20_000;
const VERSES = [0, 1, 2, 3, 4];

let platform: FakePlatform;
// The room fetches its scheduler when a grade is near; fetched here first, it is there at once.
beforeAll(async () => {
  await import('../core/verseSchedule');
});

beforeEach(() => {
  // A new platform for each test, so its log lines start empty and can be compared whole.
  platform = createFakePlatform();
  installPlatform(platform);
});

/** The memory on a store of its own, with a calendar the test turns and a log of the recitals. */
async function memoryOn(store = new FakePreferenceStore()) {
  // An object rather than a number, so that the host's today() reads whatever day the test sets
  // later.
  const calendar = { today: DAY };
  const recitals: string[] = [];
  const host: MemoryHost = {
    preferences: store,
    today: () => calendar.today,
    reciteVerse: (verse) => recitals.push(`verse ${verse}`),
    endRecital: () => recitals.push('end'),
  };
  const memory = new VerseMemory(host);
  await memory.preferencesOpened();
  memory.versesKnown(VERSES);
  const shown = (): MemoryView => {
    const view = memory.getMemoryStream.value;
    // The channel has no value until the first publication.
    if (!view) throw new Error('nothing published');
    return view;
  };
  return { memory, store, calendar, recitals, shown };
}

/** The scheduler is fetched on the first grade: a grade is kept a few turns later. */
async function settle(): Promise<void> {
  // Each zero timeout lets pending promises run: the scheduler's import, the change it makes and
  // the write to the store.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('grading in the self-test', () => {
  it('asks for a grade when a verse has been recited, keeps it, and plans the verse again', async () => {
    const { memory, store, shown } = await memoryOn();
    expect(shown().plan.verses).toEqual([0, 1, 2]);
    memory.verseRecited(1);
    expect(shown().grading).toBe(1);
    memory.handle({ kind: 'grade', verse: 1, grade: 'good' });
    await settle();
    expect(shown().grading).toBeUndefined();
    expect(shown().stages.find((entry) => entry.verse === 1)?.stage).toBe('learning');
    // Three new verses were planned; the one just graded uses up one of today's places, so verse 3
    // does not move up to fill it.
    expect(shown().plan.verses).toEqual([0, 2]);
    const kept = store.values.get('memoryProgress');
    expect(typeof kept).toBe('string');
    // A new run on the same store reads the grade back.
    const again = await memoryOn(store);
    expect(again.shown().stages.find((entry) => entry.verse === 1)?.stage).toBe('learning');
    expect(again.shown().weeks.at(-1)).toBe(1);
  });

  it('takes no grade for a verse that did not ask for one, and a later verse takes the place', async () => {
    const { memory, shown } = await memoryOn();
    memory.handle({ kind: 'grade', verse: 2, grade: 'easy' });
    await settle();
    expect(shown().weeks.at(-1)).toBe(0);
    memory.verseRecited(2);
    memory.verseRecited(3);
    // Verse 3 has replaced verse 2 as the one waiting, so this grade is dropped and no review is
    // counted.
    memory.handle({ kind: 'grade', verse: 2, grade: 'easy' });
    await settle();
    expect(shown().grading).toBe(3);
    expect(shown().weeks.at(-1)).toBe(0);
  });
});

describe("today's review", () => {
  it('recites the planned verses in turn, a grade after each, and ends with the summary', async () => {
    const { memory, recitals, shown } = await memoryOn();
    memory.handle({ kind: 'startReview' });
    expect(recitals).toEqual(['verse 0']);
    // A verse of the hymn other than the one being reviewed does not ask for a grade.
    memory.verseRecited(3);
    expect(shown().grading).toBeUndefined();
    memory.verseRecited(0);
    memory.handle({ kind: 'grade', verse: 0, grade: 'good' });
    await settle();
    memory.verseRecited(1);
    // The review moves on even after the lowest grade: verse 1 is not recited again in this
    // session.
    memory.handle({ kind: 'grade', verse: 1, grade: 'again' });
    await settle();
    memory.verseRecited(2);
    // Skipping advances the index from 2 to 3, past the last planned verse, which marks the review
    // done and ends the playback without adding a grade.
    memory.handle({ kind: 'skipGrade' });
    expect(recitals).toEqual(['verse 0', 'verse 1', 'verse 2', 'end']);
    expect(shown().review).toMatchObject({
      done: true,
      graded: [
        { verse: 0, grade: 'good' },
        { verse: 1, grade: 'again' },
      ],
    });
    // Verse 2 was skipped: it is still new, and still planned for today.
    expect(shown().plan.verses).toEqual([2]);
    // The review is already done, so this clears the summary without ending playback a second
    // time; the last 'end' is the one logged above.
    memory.handle({ kind: 'endReview' });
    expect(shown().review).toBeUndefined();
    expect(recitals.at(-1)).toBe('end');
  });

  it('follows the calendar: a verse comes due on its day, after a month away too', async () => {
    const { memory, calendar, shown } = await memoryOn();
    memory.handle({ kind: 'newPerDay', count: 1 });
    memory.verseRecited(0);
    memory.handle({ kind: 'grade', verse: 0, grade: 'again' });
    await settle();
    // Verse 0 took the day's single new place, and its next review is not due until tomorrow.
    expect(shown().plan.verses).toEqual([]);
    calendar.today = DAY + 1;
    // The plan is worked out when a view is published, so a new day shows only after this call.
    memory.dayMayHaveChanged();
    // Verse 0 is due and verse 1 is the day's one new verse.
    expect(shown().plan).toEqual({ verses: [0, 1], due: 1, fresh: 1 });
    calendar.today = DAY + 31;
    memory.dayMayHaveChanged();
    expect(shown().plan.verses).toEqual([0, 1]);
    // With the calendar set back before the grade, verse 0 is not yet due, and the new place it
    // used belongs to another day, so verse 1 is offered.
    calendar.today = DAY - 30;
    memory.dayMayHaveChanged();
    expect(shown().plan.verses).toEqual([1]);
  });

  it('with nothing planned does not start', async () => {
    const { memory, recitals, shown } = await memoryOn();
    // No verse has been graded, so none is due; with no new ones allowed either, the plan is empty
    // and the start returns early.
    memory.handle({ kind: 'newPerDay', count: 0 });
    memory.handle({ kind: 'startReview' });
    expect(recitals).toEqual([]);
    expect(shown().review).toBeUndefined();
  });
});

describe('keeping the progress', () => {
  it('reads a damaged record as none, and logs it', async () => {
    const store = new FakePreferenceStore();
    store.values.set('memoryProgress', '{"kind":"velmora-progress","version":1,"hymn":');
    const { shown } = await memoryOn(store);
    expect(shown().ready).toBe(true);
    expect(shown().stages.every((entry) => entry.stage === 'new')).toBe(true);
    expect(platform.logLines).toEqual([expect.stringMatching(/memoryProgress ignored: damaged/)]);
  });

  it('carries the progress to another profile, and refuses a damaged file leaving all as it was', async () => {
    const first = await memoryOn();
    first.memory.verseRecited(4);
    first.memory.handle({ kind: 'grade', verse: 4, grade: 'easy' });
    await settle();
    const file = first.memory.exportText();

    const other = await memoryOn();
    other.memory.verseRecited(0);
    other.memory.handle({ kind: 'grade', verse: 0, grade: 'good' });
    await settle();
    const before = other.memory.exportText();
    // Cutting the last three characters leaves the text incomplete, so parsing refuses it before
    // the progress is touched.
    other.memory.handle({ kind: 'import', text: file.slice(0, -3) });
    expect(other.shown().notice).toMatch(/damaged/);
    expect(other.memory.exportText()).toBe(before);
    other.memory.handle({ kind: 'import', text: file.replace('"version":1', '"version":7') });
    expect(other.shown().notice).toMatch(/newer version/);
    expect(other.memory.exportText()).toBe(before);

    other.memory.handle({ kind: 'import', text: file });
    await settle();
    // An import replaces the progress instead of merging it: the grade verse 0 had here is gone,
    // and the export matches the file exactly.
    expect(other.memory.exportText()).toBe(file);
    expect(other.store.values.get('memoryProgress')).toBe(file);
    expect(other.shown().stages.map((entry) => entry.stage)).toEqual([
      'new',
      'new',
      'new',
      'new',
      'learning',
    ]);
  });

  it('says so when the device will not keep it, and keeps it for the run', async () => {
    const store = new FakePreferenceStore();
    store.values.set('memoryProgress', progressText(gradeVerse(EMPTY_PROGRESS, 2, 'good', DAY)));
    const { memory, shown } = await memoryOn(store);
    // Set after the stored progress has been read, so only the write that follows the grade fails.
    store.failWrites = true;
    memory.verseRecited(3);
    memory.handle({ kind: 'grade', verse: 3, grade: 'good' });
    await settle();
    expect(shown().notice).toMatch(/could not be kept/);
    // Verse 2 from the store and verse 3 graded just now: the refused write does not undo the
    // change in memory.
    expect(shown().stages.filter((entry) => entry.stage === 'learning')).toHaveLength(2);
    // A refused write is turned into the notice instead of being thrown on, so nothing is logged.
    expect(platform.logLines).toEqual([]);
  });
});
